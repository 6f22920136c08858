// The five-flow check of one waybill and the rule that folds its verdicts into the stored result.
import { describe, expect, it } from 'vitest';
import { actionStored, combined, devPct, type FlowLookups, flowOf } from '../../../src/web/views.ops/flow-rules';

/**
 * Lookups that find nothing. A case spreads this object and replaces just the lookup it tests.
 */
const none: FlowLookups = { contract: () => null, hasFlow: () => false, invoice: () => null };
const waybill = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  status: 'signed',
  shipper: '测试货主A',
  cargo: { weight: 20 },
  origin: { city: '上海' },
  dest: { city: '北京' },
  mileageDev: 0,
  ...over,
});

describe('flowOf', () => {
  // Both limits are exclusive: exactly 0.12 still warns and exactly 0.07 still passes. The
  // deviation is judged only in some statuses; an abnormal or accepted waybill stays pending even
  // at 0.5.
  it.each([
    [0.12, 'signed', 'warn'],
    [0.1201, 'signed', 'block'],
    [0.07, 'signed', 'pass'],
    [0.0701, 'transit', 'warn'],
    [0.5, 'abnormal', 'pending'],
    [0.5, 'accepted', 'pending'],
  ])('a deviation of %d on a %s waybill gives track %s', (mileageDev, status, track) => {
    expect(flowOf(waybill({ mileageDev, status }) as never, none).track).toBe(track);
  });

  // A missing contract is tolerated while the waybill is pending and warns after that, void
  // included. A signed contract passes even on a pending waybill, whereas one still being sent
  // does not satisfy a done one.
  it.each([
    ['accepted', null, 'warn'],
    ['pending', null, 'pending'],
    ['void', null, 'warn'],
    ['pending', 'signed', 'pass'],
    ['done', 'sending', 'warn'],
  ])('a %s waybill with contract %s gives contract %s', (status, contract, verdict) => {
    expect(flowOf(waybill({ status }) as never, { ...none, contract: () => contract }).contract).toBe(verdict);
  });

  // An existing invoice decides by its own state. Without one the waybill's status does: done
  // warns, signed merely waits.
  it.each([
    ['applied', 'signed', 'pending'],
    ['red', 'signed', 'warn'],
    ['issued', 'signed', 'pass'],
    [null, 'done', 'warn'],
    [null, 'signed', 'pending'],
  ])('invoice %s on a %s waybill gives %s', (invoice, status, verdict) => {
    expect(flowOf(waybill({ status }) as never, { ...none, invoice: () => invoice }).invoice).toBe(verdict);
  });

  it('gives a done waybill without contract, flow or invoice three warnings', () => {
    expect(flowOf(waybill({ status: 'done' }) as never, none)).toEqual({
      contract: 'warn',
      order: 'pass',
      track: 'pass',
      fund: 'warn',
      invoice: 'warn',
    });
    // Zero weight alone turns the order check to warn, and a recorded flow alone lets the fund
    // check pass.
    expect(flowOf(waybill({ cargo: { weight: 0 } }) as never, { ...none, hasFlow: () => true })).toMatchObject({
      order: 'warn',
      fund: 'pass',
    });
  });
});

describe('the combining rule', () => {
  // Builds a verdict set with the given number of warnings. The track is left out of `keys` so
  // that a block and the warnings can be set independently; `warns` must not exceed the four keys.
  const check = (warns: number, block = false) => {
    const keys = ['contract', 'order', 'fund', 'invoice'] as const;
    const c: Record<string, string> = {
      contract: 'pass',
      order: 'pass',
      track: block ? 'block' : 'pass',
      fund: 'pass',
      invoice: 'pass',
    };
    for (let i = 0; i < warns; i++) c[keys[i]] = 'warn';
    return c as never;
  };
  // Two or more warnings give warn, even over a stored block. A single one is too weak to change a
  // settled result: block and warn stay, and only a pending result moves, to pass. A block in the
  // check itself gives block.
  it.each([
    [1, false, 'pending', 'pass'],
    [0, false, 'pending', 'pass'],
    [1, false, 'block', 'block'],
    [2, false, 'block', 'warn'],
    [3, false, 'pass', 'warn'],
    [0, true, 'block', 'block'],
    [1, false, 'warn', 'warn'],
    [0, false, 'pass', 'pass'],
  ])('%d warnings (block %s) on a %s result give %s', (warns, block, stored, result) => {
    expect(combined(check(warns, block), stored)).toBe(result);
  });
});

it('prints deviations and keeps an action up to its first full-width comma', () => {
  expect([devPct(0), devPct(0.1234)]).toEqual(['0.00%', '12.34%']);
  // The full-width colon is kept; only the comma ends the stored text.
  expect(actionStored('误报：设备定位漂移导致，已恢复正常')).toBe('误报：设备定位漂移导致');
  expect(actionStored('已上报风控台账并同步税务留存')).toBe('已上报风控台账并同步税务留存');
});
