// The sample values that placeholders offer are invented: a real truck maker, terminal vendor
// or bank in a placeholder reads as the platform's endorsement.
import { describe, expect, it } from 'vitest';
import { VEH_FIELDS } from '../../../src/web/driver/papers';
import { ENT_FIELDS } from '../../../src/web/enterprise/profile';

const REAL_NAMES = [
  ...['解放', '东风', '重汽', '豪沃', '陕汽', '德龙', '福田', '欧曼', '江淮', '红岩', '乘龙', '大运', '北奔', '华菱'],
  ...['Volvo', '沃尔沃', '奔驰', 'Scania', '斯堪尼亚', 'MAN', '依维柯', '五十铃', 'J6', 'J7'],
  ...['G7', '中交兴路', '易流', '锐明', '鸿泉', '雅迅', '博实结', '途强', '华为', '中兴'],
  ...['工商', '建设银行', '农业银行', '中国银行', '招商', '交通银行', '浦发', '中信', '民生', '兴业', '平安', '邮储'],
];

const sample = (fields: readonly { k: string; placeholder?: string }[], k: string) =>
  String(fields.find((f) => f.k === k)?.placeholder);

describe('placeholder samples', () => {
  it.each([
    ['the vehicle make and model', sample(VEH_FIELDS, 'brand')],
    ['the GPS terminal vendor', sample(VEH_FIELDS, 'gpsVendor')],
    ['the bank branch', sample(ENT_FIELDS, 'bank')],
  ])('%s names nobody real', (_what, text) => {
    expect(text.startsWith('如：')).toBe(true);
    expect(REAL_NAMES.filter((n) => text.includes(n))).toEqual([]);
  });
});
