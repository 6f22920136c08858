/*
 * Checks the exact text the `fmt` formatters produce and the results of the `util` helpers,
 * largely through tables whose rows hold a function name, its arguments and the expected string.
 * Tests that depend on the clock install fake timers and go back to real ones afterwards, because
 * the timer state is shared by the tests that follow. The last block reads the same helpers from
 * the `NF` global of a page made by `loadPage`, to show what loading the module does to an `NF`
 * that is already there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmt, util } from '../../../src/web/util/core';
import { loadPage } from '../helpers/page';

describe('number formatters', () => {
  // Ties in `num` go away from zero (-2.5 gives -3), while `numK` takes -2.5 to -2. 1.005 must
  // give 1.01 although 1.005 * 100 is 100.49999999999999 in floating point. The unit is picked
  // before rounding: 9999.995 is still below 10000, so it reads ¥10000.00 without 万, and 99999999
  // stays in 万 as 10000.00. Blank text counts as zero; null, undefined, NaN and words give "-".
  it.each([
    ['num', [1234.5], '1,235'],
    ['num', [1234.5, 2], '1,234.50'],
    ['num', [-1234567.125, 2], '-1,234,567.13'],
    ['num', [2.5], '3'],
    ['num', [-2.5], '-3'],
    ['num', [1.005, 2], '1.01'],
    ['num', ['  '], '0'],
    ['num', ['abc'], '-'],
    ['num', [null], '-'],
    ['num', [Number.NaN], '-'],
    ['money', [-5], '¥-5.00'],
    ['money', [1234, 0], '¥1,234'],
    ['money', [''], '¥0.00'],
    ['money', [-0.001], '¥0.00'],
    ['money', [undefined], '-'],
    ['moneyK', [12345], '¥1.23万'],
    ['moneyK', [9999.995], '¥10000.00'],
    ['moneyK', [10000], '¥1.00万'],
    ['moneyK', [-250000000], '¥-2.50亿'],
    ['moneyK', [99999999], '¥10000.00万'],
    ['numK', [12345], '1.2万'],
    ['numK', [9999.5], '10000'],
    ['numK', [-2.5], '-2'],
    ['numK', [123456789], '1.23亿'],
    ['pct', [0.1234], '12.3%'],
    ['pct', [0.1234, 2], '12.34%'],
    ['pct', [0.00125, 2], '0.13%'],
    ['ton', [12], '12 吨'],
    ['ton', [12.25], '12.3 吨'],
    ['ton', [1234.04], '1,234 吨'],
    ['vol', [3.45], '3.5 m³'],
    ['vol', ['x'], '-'],
  ] as const)('%s(%j) = %s', (name, args, want) => {
    // Spreading `args` keeps an omitted decimals argument omitted, so each function's own default
    // is tested too.
    expect((fmt as any)[name](...args)).toBe(want);
  });
});

describe('date formatters', () => {
  // Runs after a failed assertion as well, so a broken test can't leave the fake clock to the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('formats in local time and refuses what is no date', () => {
    // Months count from 0, so 9 is October. Building the time from local parts keeps the expected
    // text the same in every time zone.
    const t = new Date(2026, 9, 18, 7, 5, 9).getTime();
    expect([fmt.date(t), fmt.time(t), fmt.dt(t), fmt.dts(t)]).toEqual([
      '2026-10-18',
      '07:05',
      '2026-10-18 07:05',
      '2026-10-18 07:05:09',
    ]);
    // An ISO date-time without an offset is read as local time, so this too holds in every time
    // zone.
    expect(fmt.dt('2026-10-18T07:05:00')).toBe('2026-10-18 07:05');
    expect(fmt.date(new Date(2026, 0, 2))).toBe('2026-01-02');
    for (const bad of [null, undefined, '', 'no date']) {
      expect([fmt.date(bad), fmt.time(bad), fmt.dt(bad), fmt.dts(bad), fmt.ago(bad)]).toEqual([
        '-',
        '-',
        '-',
        '-',
        '-',
      ]);
    }
    // Zero is a real timestamp and must not be taken for a missing one. The expected text is
    // computed because the local date of the epoch depends on the time zone.
    expect(fmt.date(0)).toBe(fmt.date(new Date(0)));
  });

  // Units are rounded down: 3599 s is 59.98 minutes and reads 59, 86399 s is 23.99 hours and reads
  // 23. A time in the future, here -3600, reads as just now.
  it.each([
    [59, '刚刚'],
    [60, '1 分钟前'],
    [3599, '59 分钟前'],
    [3600, '1 小时前'],
    [86399, '23 小时前'],
    [86400 * 29, '29 天前'],
    [-3600, '刚刚'],
  ])('ago %i s back gives %s', (s, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 18, 12, 0, 0));
    expect(fmt.ago(Date.now() - s * 1000)).toBe(want);
  });

  // 29 days is the last relative text; from day 30 on the plain date takes over.
  it('ago 30 days back gives the date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 18, 12, 0, 0));
    const t = Date.now() - 30 * 86400 * 1000;
    expect(fmt.ago(t)).toBe(fmt.date(t));
  });
});

describe('masks and sizes', () => {
  // `maskId` keeps four leading and three trailing characters around a fixed ten stars, so the
  // output has 17 characters whether the input had 18 or 8. Seven characters come back unchanged.
  // `bytes` stops at GB, so 2048 GB isn't turned into a larger unit.
  it.each([
    ['maskPhone', '13812345678', '138****5678'],
    ['maskPhone', '138123456789', '138123456789'],
    ['maskPhone', '1381234 5678', '1381234 5678'],
    ['maskPhone', '', '-'],
    ['maskId', '110101199001011234', '1101**********234'],
    ['maskId', '12345678', '1234**********678'],
    ['maskId', '1234567', '1234567'],
    ['maskId', null, '-'],
    ['bytes', 0, '0 B'],
    ['bytes', 1023, '1023 B'],
    ['bytes', 1024, '1.0 KB'],
    ['bytes', 1536, '1.5 KB'],
    ['bytes', 5 * 1024 ** 2, '5.0 MB'],
    ['bytes', 2048 * 1024 ** 3, '2048.0 GB'],
    ['bytes', null, '-'],
  ] as const)('%s(%j) = %s', (name, arg, want) => {
    expect((fmt as any)[name](arg)).toBe(want);
  });
});

describe('general helpers', () => {
  it('esc escapes the five characters and once more what is escaped', () => {
    expect(util.esc(undefined)).toBe('');
    expect(util.esc(null)).toBe('');
    expect(util.esc(0)).toBe('0');
    expect(util.esc(false)).toBe('false');
    // The `&amp;` in the input becomes `&amp;amp;`: text that is already escaped isn't recognised,
    // so callers must escape exactly once.
    expect(util.esc(`<a href="x" title='y'>&amp;</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
  });

  it('uid: prefix, clock part and random tail', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1790000000123);
    // Eleven characters are six from the clock and five random ones.
    expect(util.uid()).toMatch(/^[0-9a-z]{11}$/);
    const id = util.uid('o');
    expect(id).toMatch(/^o[0-9a-z]{11}$/);
    // The time has eight base-36 digits and only the last six are kept; `slice(1, 7)` steps over
    // the prefix.
    expect(id.slice(1, 7)).toBe((1790000000123).toString(36).slice(-6));
    // The fake clock stands still, so only the random tail can make the two ids differ.
    expect(util.uid('o')).not.toBe(id);
    vi.useRealTimers();
  });

  it('pad and clone', () => {
    expect([util.pad(5), util.pad(12), util.pad(123), util.pad('7')]).toEqual(['05', '12', '123', '07']);
    const src = { a: [1, { b: 2 }], f: () => 1, u: undefined, d: new Date(0), n: Number.POSITIVE_INFINITY };
    const c = util.clone(src) as any;
    // The result equals a JSON round trip: the function is gone, the Date is text and Infinity is
    // null. Such values don't survive `clone`.
    expect(c).toEqual({ a: [1, { b: 2 }], d: '1970-01-01T00:00:00.000Z', n: null });
    c.a[1].b = 9;
    expect((src.a[1] as any).b).toBe(2);
  });

  it('hash matches the reference vectors', () => {
    expect(util.hash('abc', 16)).toBe('2a5f31fe755fb364');
    expect(util.hash('abc')).toHaveLength(64);
    expect(util.hash('abc', 0)).toBe(util.hash('abc'));
    // The empty text is the expansion of the FNV offset basis alone.
    let x = 2166136261;
    let want = '';
    // Each pass steps a linear congruential generator modulo 2^32 and takes its top four bits as
    // one hex digit. BigInt is needed because the first product is about 2.4e18, far above the
    // 2^53 up to which numbers are exact.
    for (let i = 0; i < 8; i++) {
      x = Number((BigInt(x) * 1103515245n + 12345n) % 4294967296n);
      want += (x >>> 28).toString(16);
    }
    expect(util.hash('', 8)).toBe(want);
    expect(util.hash('运单', 8)).not.toBe(util.hash('运单 ', 8));
  });

  it('seedRand is xorshift32 with its seed rules', () => {
    const states = (seed: number, n = 3) => {
      const r = util.seedRand(seed);
      // Multiplying by 2^32 turns the fraction back into the integer state, without loss because
      // the factor is a power of two.
      return Array.from({ length: n }, () => r() * 4294967296);
    };
    // From seed 1, the shift left by 13 gives 8193, the shift right by 17 adds nothing, and the
    // shift left by 5 brings in 262176: 270369.
    expect(states(1)).toEqual([270369, 67634689, 2647435461]);
    // A zero state would stay zero for ever under xorshift, so seed 0 has to be replaced, here by
    // 1.
    expect(states(0)).toEqual(states(1));
    expect(states(Number.NaN)).toEqual(states(1));
    expect(states(7.9)).toEqual(states(7));
    expect(states(-1)).toEqual(states(4294967295));
    const r = util.seedRand(42);
    for (let i = 0; i < 1000; i++) {
      const v = util.int(r, 3, 5);
      expect(v >= 3 && v <= 5 && Number.isInteger(v)).toBe(true);
    }
  });

  it('debounce runs once, with the last arguments, after the quiet time', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = util.debounce(fn);
    d(1);
    vi.advanceTimersByTime(100);
    d(2);
    vi.advanceTimersByTime(100);
    d(3);
    // The calls came at 0, 100 and 200 ms. At 459 ms nothing has run and at 460 it has, so the
    // default wait is 260 ms from the last call.
    vi.advanceTimersByTime(259);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(3);
    const e = util.debounce(fn, 50);
    e('x');
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenLastCalledWith('x');
    vi.useRealTimers();
  });
});

describe('the util module on a page', () => {
  it('keeps an existing NF and replaces util and fmt', () => {
    const win = loadPage(['util'], {
      // `before` puts this `NF` in place ahead of the module, which must add to the object and not
      // replace it.
      before: (w) => {
        w.NF = { keep: 1, util: { old: true } } as any;
      },
    });
    expect((win.NF as any).keep).toBe(1);
    expect((win.NF.util as any).old).toBeUndefined();
    expect(win.NF.fmt.money(1)).toBe('¥1.00');
    expect(win.NF.VER).toMatch(/^\d{10}$/);
  });
});
