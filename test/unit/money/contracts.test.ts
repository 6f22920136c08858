// Contract rules: amounts in capitals, the evidence record read off the digest, numbers,
// amounts taken, parties and the contract sheet's lines.
import { describe, expect, it } from 'vitest';
import { hash } from '../../../src/web/util/core';
import {
  contractAmount,
  contractNumber,
  evidence,
  numToCn,
  partiesOf,
  sheetRows,
} from '../../../src/web/views.biz/contract-rules';

describe('amounts in capitals', () => {
  // A run of zeros inside the number is read as one 零, as in 10005. The closing 整 is dropped once
  // there are cents. Without tenths a 零 precedes the cents (12.05), but not when there are no
  // whole units (0.05). 10.005 rounds up to one cent, and NaN reads as zero.
  it.each([
    [120000, '壹拾贰万元整'],
    [0, '零元整'],
    [10005, '壹万零伍元整'],
    [10500000, '壹仟零伍拾万元整'],
    [100000000, '壹亿元整'],
    [1409.5, '壹仟肆佰零玖元伍角整'],
    [12.05, '壹拾贰元零伍分'],
    [1234567890.12, '壹拾贰亿叁仟肆佰伍拾陆万柒仟捌佰玖拾元壹角贰分'],
    [10900, '壹万零玖佰元整'],
    [0.5, '伍角整'],
    [0.05, '伍分'],
    [0.55, '伍角伍分'],
    [-10900, '负壹万零玖佰元整'],
    [1e12, '壹万亿元整'],
    [100005, '壹拾万零伍元整'],
    [1000500, '壹佰万零伍佰元整'],
    [10.005, '壹拾元零壹分'],
    [Number.NaN, '零元整'],
  ])('%d → %s', (amount, text) => {
    expect(numToCn(amount)).toBe(text);
  });
});

describe('the evidence record and the number', () => {
  it('reads block and node off the 32-digit digest of the number and the time, the same each time', () => {
    // Varies number and time together over 200 pairs to check that the derived values stay within
    // their ranges.
    for (let i = 0; i < 200; i++) {
      const e = evidence('HT' + (2026001 + i), 1_767_225_600_000 + i * 7919, hash);
      expect(e.txHash).toMatch(/^0x[0-9a-f]{32}$/);
      expect(e.block).toBeGreaterThanOrEqual(1_200_000);
      expect(e.block).toBeLessThanOrEqual(8_199_999);
      expect(e.node).toBeGreaterThanOrEqual(6);
      expect(e.node).toBeLessThanOrEqual(25);
    }
    const a = evidence('HT2026001', 1000, hash);
    expect(evidence('HT2026001', 1000, hash)).toEqual(a);
    const digest = a.txHash.slice(2);
    // Six hex digits give at most 16,777,215. The remainder by 7,000,000 plus 1,200,000 therefore
    // lies between 1,200,000 and 8,199,999, the bounds tested in the loop.
    expect(a.block).toBe(1_200_000 + (Number.parseInt(digest.slice(0, 6), 16) % 7_000_000));
    // The next two hex digits give 0 to 255; the remainder by 20 plus 6 yields 6 to 25.
    expect(a.node).toBe((Number.parseInt(digest.slice(6, 8), 16) % 20) + 6);
    expect(a).toMatchObject({ net: '联盟链·货物运输存证链', at: 1000 });
  });

  it('numbers contracts HT2026001, HT2026002 …', () => {
    expect([1, 2, 999].map(contractNumber)).toEqual(['HT2026001', 'HT2026002', 'HT2026999']);
  });

  // An empty entry and a zero, as number or text, fall back to the freight, and a missing freight
  // then gives 0. A negative entry is taken as it stands, and numeric text is converted.
  it.each([
    ['', 10900, 10900],
    [0, 10900, 10900],
    ['0', 5, 5],
    [-50, 10900, -50],
    ['12.5', 10900, 12.5],
    ['', undefined, 0],
  ])('an entered amount %o with freight %o signs %o', (entered, freight, amount) => {
    expect(contractAmount(entered, freight)).toBe(amount);
  });

  it('names the parties by the contract type', () => {
    expect([partiesOf('电子运输协议'), partiesOf('运输服务合同')]).toEqual(['平台 ↔ 实际承运人', '平台 ↔ 货主']);
  });
});

it('writes the contract sheet as 17 rows, two empty, the closing notes in the first column', () => {
  const rows = sheetRows(
    {
      no: 'HT2026001',
      title: '运输服务合同',
      parties: '平台 ↔ 货主',
      shipper: '测试货主A',
      orderNo: 'YD1',
      eSignVendor: '法大大',
      signedAt: 5,
      chain: { txHash: '0xab', block: 1234567, net: '联盟链·货物运输存证链', at: 5 },
    },
    { money: '¥10,900.00', status: '已签署', dts: (t) => 'T' + t },
  );
  expect(rows).toHaveLength(17);
  // Counts rows with both cells empty. The two closing notes also have an empty second cell, but
  // their text in the first keeps them out of this count.
  expect(rows.filter(([a, b]) => a === '' && b === '')).toHaveLength(2);
  expect(rows[0]).toEqual(['合同编号', 'HT2026001']);
  expect(rows[4]).toEqual(['乙方', 'Qelvane网络货运平台运营中心']);
  expect(rows[9]).toEqual(['签署时间', 'T5']);
  expect(rows[12]).toEqual(['存证区块', '# 1234567 @ 联盟链·货物运输存证链']);
  expect(rows.slice(15).map((r) => r[1])).toEqual(['', '']);
  expect(rows[15][0]).toContain('电子签名与手写签名具有同等法律效力');
});
