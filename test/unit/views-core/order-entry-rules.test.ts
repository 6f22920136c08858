/*
 * Turns bulk order input into waybill records in two ways and pins the refusal texts of both. CSV
 * text goes through parseImport, which returns accepted rows and numbered failures, and
 * importOrder then builds an order from a row. Batch rows go straight to batchRowOrder, which
 * returns either a record or a skip text. Both paths share one shipper, one route resolver and one
 * fixed clock, so their different defaults can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { CITY, cityIndex } from '../../../src/web/data/cities';
import { freightFor } from '../../../src/web/data/waybill';
import {
  type BatchRow,
  batchRowOrder,
  batchToast,
  batchValue,
  blankRow,
  noneCreated,
} from '../../../src/web/views.core/order-batch-rules';
import {
  type ImportResult,
  importOrder,
  isBinarySheet,
  parseImport,
  splitCells,
  splitCsv,
} from '../../../src/web/views.core/order-import-rules';
import { routeBetween } from '../../../src/web/views.core/route';

const DICT = { cargoType: ['钢材', '煤炭'], vehicleType: ['厢式货车', '高栏车'] };
/**
 * Both picks are null, so a place is known only through the city table or a typed distance.
 */
const resolveRoute = (o: string, d: string, km: unknown) => routeBetween(o, d, km, null, null, cityIndex);
const SHIPPER = { id: 'org1', name: '华东货主', contact: '王经理', phone: '13800000000' };
/**
 * Months count from 0, so this is 19 October 2026, 09:00 local time. The expected load and arrival
 * times are offsets from it.
 */
const NOW = new Date(2026, 9, 19, 9, 0).getTime();
/**
 * Columns are read by position: the sample lines below leave a cell empty rather than drop it, and
 * the rate is the eleventh cell.
 */
const HEADER =
  '起运城市,起运地址,目的城市,目的地址,货物品类,重量(吨),体积(m³),件数,车型,车长(米),运价(元/吨),装货时间,备注';
/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as cities.
 */
const ctx = { inTable: (c: string) => Object.hasOwn(cityIndex, c), cargoType: '钢材', vehicleType: '厢式货车' };

/**
 * Throws the refusal text when the whole file is refused, so a test fails with the reason instead
 * of on a missing rows property.
 */
const parsed = (text: string) => {
  const r = parseImport(text, ctx);
  if (!r.ok) throw new Error(r.error);
  return r as Extract<ImportResult, { ok: true }>;
};

describe('CSV splitting', () => {
  it.each([
    ['plain commas', 'a,b,c', ['a', 'b', 'c']],
    ['tabs', 'a\tb\t c ', ['a', 'b', 'c']],
    ['a quoted comma stays in its cell', '"上海, 浦东",广州', ['上海, 浦东', '广州']],
    ['doubled quotes give one', '"他说""好""",x', ['他说"好"', 'x']],
    ['a quote may start mid-cell', 'ab"c,d"e,f', ['abc,de', 'f']],
    ['separators only', ',,\t,', ['', '', '', '', '']],
    ['an empty last cell', 'a,', ['a', '']],
  ])('%s', (_name, line, cells) => {
    // Commas and tabs both separate, and cells are trimmed. Four separators therefore give five
    // cells, empty ones included, which keeps later columns in their places.
    expect(splitCells(line)).toEqual(cells);
  });

  it.each([
    ['LF', 'h\na\nb'],
    ['CR LF', 'h\r\na\r\nb'],
    ['CR', 'h\ra\rb'],
    ['blank lines and a byte-order mark', '\uFEFFh\n\n  \r\na\r\n\nb\n'],
  ])('splits lines by %s', (_name, text) => {
    // A line of blanks is dropped like an empty one, and the byte-order mark must go or it would
    // stick to the first header cell.
    expect(splitCsv(text)).toEqual([['h'], ['a'], ['b']]);
  });
});

describe('CSV checks', () => {
  it('reads a valid line with the defaults of its empty columns', () => {
    // Empty cells take defaults: the address becomes the city and the volume 66, which is 2.2 × 30
    // t. Unreadable packages "abc" become 0 and a length of 0 becomes 13, so neither refuses the
    // line.
    const r = parsed(HEADER + '\n上海,,广州,"黄埔区, A栋",,30,,abc,,0,520,,');
    expect(r.failures).toEqual([]);
    expect(r.rows).toEqual([
      {
        line: 2,
        oCity: '上海',
        oAddr: '上海',
        dCity: '广州',
        dAddr: '黄埔区, A栋',
        cargoType: '钢材',
        weight: 30,
        volume: 66,
        packages: 0,
        vehicleType: '厢式货车',
        vehicleLen: 13,
        rate: 520,
        remark: 'Excel 批量导入',
      },
    ]);
  });

  it.each([
    ['origin outside the table', '义乌,,广州,,,10,,,,,400', '起运城市「义乌」不在城市库'],
    ['empty origin', ',,广州,,,10,,,,,400', '起运城市「」不在城市库'],
    ['destination outside the table', '上海,,昆山,,,10,,,,,400', '目的城市「昆山」不在城市库'],
    ['equal cities', '上海,,上海,,,10,,,,,400', '起运地与目的地相同'],
    ['weight missing', '上海,,广州,,,,,,,,400', '重量格式错误（应为数字）'],
    ['weight not a number', '上海,,广州,,,十吨,,,,,400', '重量格式错误（应为数字）'],
    ['weight 0', '上海,,广州,,,0,,,,,400', '重量格式错误（应为数字）'],
    ['rate negative', '上海,,广州,,,10,,,,,-5', '运价格式错误（应为数字）'],
    ['rate missing', '上海,,广州,,,10', '运价格式错误（应为数字）'],
  ])('%s', (_name, line, msg) => {
    expect(parsed(HEADER + '\n' + line).failures).toEqual([{ line: 2, msg }]);
  });

  it('skips the header whatever it holds, and passes over lines of separators', () => {
    const r = parsed('上海,,广州,,,10,,,,,400\n,,,,\n\n上海,,广州,,,10,,,,,400\n义乌,,广州,,,10,,,,,400');
    // The first line is a header even when it looks like data; the blank line is not counted.
    expect(r.rows.map((x) => x.line)).toEqual([3]);
    expect(r.failures).toEqual([{ line: 4, msg: '起运城市「义乌」不在城市库' }]);
  });

  it('reports 501 data lines with "-" first and examines only the first 500', () => {
    // The 501st line has a city outside the table. Had it been examined, it would add a second
    // failure.
    const lines = Array.from({ length: 501 }, (_, i) => (i === 500 ? '义乌' : '上海') + ',,广州,,,10,,,,,400');
    const r = parsed([HEADER, ...lines].join('\n'));
    expect(r.failures).toEqual([{ line: '-', msg: '单次最多导入 500 行，本次共 501 行，请拆分后重试' }]);
    // Going over the limit doesn't refuse the file: the first 500 lines still come back as usable
    // rows.
    expect(r.rows).toHaveLength(500);
  });

  it.each([
    ['', false],
    ['  \r\n \n', false],
  ])('an empty file is refused (%j)', (text) => {
    // Text with nothing but blanks and line ends refuses the file as a whole, unlike a bad line,
    // which becomes one entry in failures.
    expect(parseImport(text, ctx)).toEqual({ ok: false, error: '文件内容为空，请确认已按模板填写数据。' });
  });

  it.each([
    ['DATA.XLS', true],
    ['orders.xlsx', true],
    ['订单.Xls', true],
    ['orders.csv', false],
    ['orders.xls.csv', false],
    ['xls', false],
  ])('%s is a binary sheet: %s', (name, yes) => {
    // Only the last extension decides, in either case, and it needs its dot: "orders.xls.csv" is
    // text.
    expect(isBinarySheet(name)).toBe(yes);
  });

  it('an imported order takes the form distance, the table coordinates and the import defaults', () => {
    const [row] = parsed(HEADER + '\n上海,临港,广州,,煤炭,30,60,60,高栏车,13,520,2026-10-13 08:00,急件').rows;
    const o = importOrder(row, { shipper: SHIPPER, resolveRoute, freightFor, external: false, now: NOW })!;
    const route = resolveRoute('上海', '广州', '');
    // If the route were refused, the left side would be false and the right side -1, so the test
    // can't pass without a real distance.
    expect(route.ok && o.price?.distance).toBe(route.ok ? route.distance : -1);
    // The sheet's loading time, 13 October, lies before NOW, and the order loads at NOW + 24 h.
    // Arrival is 48 h after that, in step with the 48-hour limit text.
    expect(o).toMatchObject({
      source: 'excel',
      orderKind: 'public',
      ownerMemberId: '',
      origin: { city: '上海', addr: '临港', lng: cityIndex['上海'].lng, contact: '王经理' },
      dest: { addr: '广州' },
      cargo: { type: '煤炭', name: '煤炭', volume: 60, packages: 60, insured: false, insuredAmount: 0 },
      req: { crane: false, tailboard: false, tarp: false, forklift: false },
      timeReq: { load: NOW + 24 * 3_600_000, arrive: NOW + 72 * 3_600_000, limit: '48小时内' },
      remark: '急件',
    });
    // The key itself must be absent; a region of null would fail here.
    expect(o.origin).not.toHaveProperty('region');
  });
});

describe('batch rows', () => {
  const blank = blankRow(CITY, DICT);
  const row = (over: Partial<BatchRow>): BatchRow => ({ ...blank, ...over });
  // n is the row number that appears in the skip text. Each case changes a few fields of the blank
  // row, which is itself valid.
  const order = (over: Partial<BatchRow>, n = 1) =>
    batchRowOrder(row(over), n, { shipper: SHIPPER, resolveRoute, freightFor, external: false, now: NOW });

  it('a blank row runs from the first to the eleventh city of the table', () => {
    expect(blank).toMatchObject({
      oCity: '北京',
      dCity: '南京',
      cargoType: '钢材',
      weight: '20',
      vehicleType: '厢式货车',
      unit: '400',
    });
    // Each blank row adds 20 × 400 × 12 = 96,000 and the row without a weight adds nothing, so the
    // sum is 192,000.
    expect(batchValue([blank, blank, row({ weight: '' })])).toBe(2 * 20 * 400 * 12);
  });

  it.each([
    ['empty origin', { oCity: ' ' }, '第 2 行：起运地 / 目的地未填写'],
    ['equal cities', { oCity: '上海', dCity: ' 上海 ' }, '第 2 行：起运地与目的地相同'],
    ['negative weight', { weight: '-1' }, '第 2 行：重量格式错误（应为数字）'],
    ['negative rate', { unit: '-400' }, '第 2 行：运价格式错误（应为数字）'],
    [
      'outside city without distance',
      { oCity: '义乌' },
      '第 2 行：「义乌」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）',
    ],
  ])('%s is skipped', (_name, over, skip) => {
    // Cities are trimmed before the checks, so " " counts as empty and " 上海 " equals "上海". Here a
    // negative weight is refused while an empty one passes, unlike in the CSV import.
    expect(order(over, 2)).toEqual({ ok: false, skip });
  });

  it('an empty weight counts as 0 t and prices at factor 0.7', () => {
    const r = order({ weight: '' });
    if (!r.ok) throw new Error(r.skip);
    const d = r.record.price!.distance;
    expect(r.record.cargo).toMatchObject({
      weight: 0,
      volume: 0,
      packages: 100,
      insured: true,
      insuredAmount: 500_000,
    });
    // The rate of 400 is scaled by 0.7 and the result divided by 100, so 1,000 km would cost
    // 2,800. The rounding happens before the division, which leaves two decimals.
    expect(r.record.price!.freight).toBeCloseTo(Math.round(d * 400 * 0.7) / 100, 2);
  });

  it('an outside city with a distance stands at 0, 0 and keeps the batch defaults', () => {
    const r = order({ oCity: '义乌', distance: '350', oAddr: '', dAddr: '江宁区' });
    if (!r.ok) throw new Error(r.skip);
    // With a typed distance the city needs no coordinates and gets 0, 0. An empty address falls
    // back to the city name. Loading is 12 h after NOW here, against 24 h for an import, but the
    // gap to arrival is 48 h in both.
    expect(r.record).toMatchObject({
      source: 'template',
      origin: { city: '义乌', addr: '义乌', lng: 0, lat: 0 },
      dest: { addr: '江宁区', lng: cityIndex['南京'].lng },
      price: { distance: 350 },
      vehicleLen: 13,
      req: { crane: false, tailboard: true, tarp: true, forklift: true },
      timeReq: { load: NOW + 12 * 3_600_000, arrive: NOW + 60 * 3_600_000, limit: '48小时内' },
      remark: '批量下单',
      urgent: false,
    });
  });

  it('the warning joins the skips and cuts them to 110 characters; the toast names the first', () => {
    const skips = Array.from({ length: 10 }, (_, i) => '第 ' + (i + 1) + ' 行：起运地与目的地相同');
    // Nine texts of 15 characters, one of 16 and nine separators make 160, so the cut to 110
    // really takes place.
    expect(noneCreated(skips)).toHaveLength(110);
    expect(noneCreated(skips).startsWith('第 1 行：起运地与目的地相同；第 2 行')).toBe(true);
    expect(batchToast(3, [])).toBe('已成功创建 3 张运单');
    // The count covers both skipped rows, but only the first reason is written out.
    expect(batchToast(1, skips.slice(0, 2))).toBe('已成功创建 1 张运单，跳过 2 行：第 1 行：起运地与目的地相同');
  });
});
