// The platform app's rules: the progress of a waybill, the badge cap, the start-up gate, the
// phone number the account page binds, and the orders tab's chips.
import { describe, expect, it } from 'vitest';
import { flowPct } from '../../../src/web/shared/order-card';
import {
  BADGE_CAP,
  chipRows,
  closeRefusal,
  gatePasses,
  mobileOf,
  pendingCount,
  qualList,
  todoCounts,
  todoLists,
} from '../../../src/web/platform/rules';
import { badgeValue } from '../../../src/web/shared/mobile-shell';
import type { Order } from '../../../src/web/types/order';

describe('the platform app', () => {
  // The expected values rise by an eighth and are rounded: 3/8 is 37.5 and gives 38, 5/8 is 62.5
  // and gives 63. A status outside the five steps gives null, not 0.
  it.each([
    ['offered', 25],
    ['accepted', 38],
    ['loading', 50],
    ['transit', 63],
    ['unloading', 75],
    ['pending', null],
    ['signed', null],
  ])('fills the bar of %s to %s', (status, pct) => expect(flowPct(status)).toBe(pct));

  // Zero gives null, so no badge is shown, and a count above the cap comes back as the number 99
  // itself, without a plus sign.
  it.each([
    [0, null],
    [99, 99],
    [150, 99],
    [7, 7],
  ])('shows a badge of %i as %s', (n, shown) => expect(badgeValue(n, BADGE_CAP)).toBe(shown));

  // One of order, qual or risk is enough to pass; ticket and track together are not.
  it.each([
    [['order'], true],
    [['qual'], true],
    [['risk'], true],
    [['ticket', 'track'], false],
    [[], false],
  ])('lets in an account viewing %j: %s', (mods, pass) =>
    expect(gatePasses((m) => (mods as string[]).includes(m))).toBe(pass),
  );

  // Spaces and hyphens are dropped before the check. The refused rows have a second digit of 2,
  // ten digits instead of eleven, and no input.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['12800138000', null],
    ['1380013800', null],
    ['', null],
  ])('reads "%s" as %s', (typed, phone) => expect(mobileOf(typed)).toBe(phone));

  it('counts pending and offered under 待派车, the header and badge pending only', () => {
    // Three pending, two offered and one in transit, with `createdAt` equal to the index, so o5 is
    // the newest.
    const rows = ['pending', 'pending', 'pending', 'offered', 'offered', 'transit'].map(
      (status, i) => ({ id: 'o' + i, status, createdAt: i }) as unknown as Order,
    );
    expect(chipRows(rows, 'pending')).toHaveLength(5);
    expect(pendingCount(rows)).toBe(3);
    // An offered waybill is listed under both chips: with the pending ones it makes 3 + 2 = 5, and
    // here it follows the one in transit, newest first. An unknown chip name lists all six rows.
    expect(chipRows(rows, 'active').map((o) => o.id)).toEqual(['o5', 'o4', 'o3']);
    expect(chipRows(rows, 'nonsense')).toHaveLength(6);
    expect(
      todoCounts({
        drivers: [{ audit: { status: 'pending' } }, { audit: { status: 'approved' } }, {}],
        riskAlerts: [{ status: 'open' }, { status: 'resolved' }],
        tickets: [{ status: 'waitproof' }, { status: 'resolved' }],
      }),
    ).toEqual({ qual: 1, risk: 1, ticket: 1, total: 3 });
  });

  it('lists the to-do segments: audits by status, open alerts, tickets still being handled', () => {
    const drivers: Record<string, unknown>[] = [
      { id: 'a', audit: { status: 'pending' } },
      { id: 'b', audit: { status: 'rejected' } },
      { id: 'c' },
      { id: 'd', audit: { status: 'approved' } },
    ];
    expect(qualList(drivers, 'pending').map((d) => d.id)).toEqual(['a']);
    expect(qualList(drivers, 'rejected').map((d) => d.id)).toEqual(['b']);
    // The driver without an audit record appears under "all" but in neither status list, and adds
    // nothing to the counts above.
    expect(qualList(drivers, 'all').map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    const l = todoLists({
      drivers,
      riskAlerts: [{ id: 'r1', status: 'open' } as Record<string, unknown>, { id: 'r2', status: 'falsepos' }],
      tickets: ['open', 'processing', 'waitproof', 'resolved', 'closed'].map((status, i) => ({ id: 't' + i, status })),
    });
    // A ticket waiting for proof is still being handled; resolved and closed ones drop out, which
    // leaves the first three.
    expect([l.qual, l.risk, l.ticket].map((x) => x.map((r) => r.id))).toEqual([['a'], ['r1'], ['t0', 't1', 't2']]);
  });

  // The function returns the message to show, or null when closing may go ahead. Blanks alone
  // count as empty.
  it.each([
    ['', '请填写结案结论'],
    ['   ', '请填写结案结论'],
    [' 已协商 ', null],
  ])('closing with "%s" is refused: %s', (c, msg) => expect(closeRefusal(c)).toBe(msg));
});
