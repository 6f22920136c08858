/*
 * Checks the rules behind the company pages by calling them directly with plain objects, without a
 * window stub. Most cases are tables with one row per outcome, where the neighbouring rows mark
 * the boundary of a rule. Waybills are built by `o` on top of a pending, driverless order and are
 * judged by their relation to the company `CID`. Functions that return markup are compared either
 * as an exact string or through `labels`, which reduces a cell to what the user can read.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../../src/web/types/order';
import { addedDriver } from '../../../src/web/views.ent/entdrv';
import { companyInfo } from '../../../src/web/views.ent/entinfo';
import { canDisable } from '../../../src/web/views.ent/entops';
import {
  companyOrdersOf,
  cut,
  driverActionsCell,
  driverInput,
  inTab,
  invitePhone,
  invitePhoneError,
  isDispatchable,
  ORD_TABS,
  ordKind,
  ordTag,
  orderActionsCell,
  staTag,
} from '../../../src/web/views.ent/rules';

const CID = 'M-co1';
const o = (over: Partial<Order>): Partial<Order> => ({
  id: 'o1',
  status: 'pending',
  driverId: '',
  driver: '',
  ...over,
});
/** The button texts of a cell, or its plain text when it holds none. */
const labels = (markup: string): string[] => {
  const buttons = [...markup.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);
  // Without a button the tags are stripped, so a cell holding only a dash gives ['—']. An entirely
  // empty cell gives [], because the filter drops the empty string; the driver cases below rely on
  // that difference.
  return buttons.length ? buttons : [markup.replace(/<[^>]+>/g, '')].filter(Boolean);
};

describe('tags of the sub-platform', () => {
  // The last two rows are the fallbacks: a status without a label is shown as it stands in gray,
  // and an empty one becomes a dash.
  it.each([
    ['pending', '待处理', 'warn'],
    ['offered', '平台派发 · 待接', 'danger'],
    ['accepted', '已接单 · 待派车', 'warn'],
    ['loading', '装货中', 'ok'],
    ['transit', '在途', 'ok'],
    ['unloading', '卸货中', 'ok'],
    ['signed', '已签收', 'gray'],
    ['done', '已完成', 'gray'],
    ['abnormal', 'abnormal', 'gray'],
    ['', '—', 'gray'],
  ])('waybill status %s reads %s in %s', (status, label, colour) => {
    expect(String(ordTag(status))).toBe(`<span class="tag ${colour}">${label}</span>`);
  });

  // As with waybills, an unknown state is printed unchanged in gray.
  it.each([
    ['pending', '待审核', 'danger'],
    ['approved', '已绑定', 'ok'],
    ['disabled', '已停用', 'warn'],
    ['unbound', '未挂靠', 'gray'],
    ['odd', 'odd', 'gray'],
  ])('bind state %s reads %s in %s', (state, label, colour) => {
    expect(String(staTag(state))).toBe(`<span class="tag ${colour}">${label}</span>`);
  });

  // The rows fix the precedence when several relations hold at once. An open offer to this company
  // beats its own entry, and its own entry beats carriage. The dispatch id counts only while the
  // status is offered: once accepted, the same waybill reads as carried. An offer made to another
  // company falls through to the public pool.
  it.each([
    ['offered to the company', o({ dispatchMemberId: CID, status: 'offered' }), '平台派发', 'danger'],
    [
      'offered, then accepted',
      o({ dispatchMemberId: CID, carrierMemberId: CID, status: 'accepted' }),
      '本企业承运',
      'ok',
    ],
    [
      'entered and offered to it',
      o({ dispatchMemberId: CID, enteredByMemberId: CID, status: 'offered' }),
      '平台派发',
      'danger',
    ],
    ['owned', o({ ownerMemberId: CID }), '本企业录单', 'gray'],
    ['entered by it, carried too', o({ enteredByMemberId: CID, carrierMemberId: CID }), '本企业录单', 'gray'],
    ['carried', o({ carrierMemberId: CID, status: 'transit' }), '本企业承运', 'ok'],
    ['offered to another company', o({ dispatchMemberId: 'M-x', status: 'offered' }), '公共单池', 'gray'],
  ])('a waybill %s is %s', (_case, order, t, c) => {
    expect(ordKind(order, CID)).toEqual({ t, c });
  });
});

describe('order tabs', () => {
  // Single-letter ids let a tab's content be compared with a split string. Waybill k belongs to
  // another company and must never appear; b (pending, but with a driver) and j (abnormal) belong
  // to the company yet fit none of the three working tabs.
  const fixture = [
    o({ id: 'a', status: 'pending', ownerMemberId: CID }),
    o({ id: 'b', status: 'pending', ownerMemberId: CID, driverId: 'cd-1', driver: '赵' }),
    o({ id: 'c', status: 'offered', dispatchMemberId: CID }),
    o({ id: 'd', status: 'accepted', carrierMemberId: CID, driverId: 'cd-1', driver: '赵' }),
    o({ id: 'e', status: 'loading', carrierMemberId: CID }),
    o({ id: 'f', status: 'transit', carrierMemberId: CID }),
    o({ id: 'g', status: 'unloading', carrierMemberId: CID }),
    o({ id: 'h', status: 'signed', carrierMemberId: CID }),
    o({ id: 'i', status: 'done', enteredByMemberId: CID }),
    o({ id: 'j', status: 'abnormal', carrierMemberId: CID }),
    o({ id: 'k', status: 'pending', ownerMemberId: 'M-other' }),
  ];

  it('holds only the four relations to the company', () => {
    expect(companyOrdersOf(fixture, CID).map((x) => x.id)).toEqual('abcdefghij'.split(''));
    // An empty company id yields no waybills at all.
    expect(companyOrdersOf(fixture, '')).toEqual([]);
  });

  it.each([
    ['todo', 'acd'],
    ['doing', 'efg'],
    ['fin', 'hi'],
    ['all', 'abcdefghij'],
  ] as const)('tab %s holds %s', (tab, ids) => {
    const mine = companyOrdersOf(fixture, CID);
    expect(mine.filter((x) => inTab(x, tab)).map((x) => x.id)).toEqual(ids.split(''));
  });

  it('lists the tabs in their order', () => {
    expect(ORD_TABS.map(([k]) => k)).toEqual(['todo', 'doing', 'fin', 'all']);
  });
});

describe('orderActionsCell', () => {
  const co = { cid: CID, isCo: true };
  const op = { cid: CID, isCo: false };
  // Button order is part of the expectation. Accepting needs an offer to this very company,
  // dispatching disappears once a driver is set, and entering the freight is reserved for the
  // principal and not offered on a pending waybill. An existing `actual` changes that button from
  // entering to editing. When nothing remains, the cell shows a dash.
  it.each([
    ['principal', co, o({ status: 'offered', dispatchMemberId: CID }), ['接单', '派车', '录入实际运费']],
    ['operator', op, o({ status: 'offered', dispatchMemberId: CID }), ['接单', '派车']],
    ['principal', co, o({ status: 'offered', dispatchMemberId: 'M-x' }), ['派车', '录入实际运费']],
    ['principal', co, o({ status: 'pending', ownerMemberId: CID }), ['派车']],
    ['operator', op, o({ status: 'pending', ownerMemberId: CID }), ['派车']],
    ['principal', co, o({ status: 'accepted', driverId: 'cd-1', driver: '赵' }), ['录入实际运费']],
    ['operator', op, o({ status: 'accepted', driverId: 'cd-1', driver: '赵' }), ['—']],
    ['principal', co, o({ status: 'transit', actual: { total: 1 } as Order['actual'] }), ['改实际运费']],
    ['principal', co, o({ status: 'pending', driverId: 'cd-1', driver: '赵' }), ['—']],
    ['operator', op, o({ status: 'signed' }), ['—']],
  ])('%s on %o', (_who, who, order, expected) => {
    expect(labels(orderActionsCell(order, who))).toEqual(expected);
  });
});

describe('drivers', () => {
  // Dispatching needs both an approved binding and an account that is on; pre and off each fail.
  // The principal flag affects the cell alone: an operator sees a dash, yet the driver in that row
  // stays dispatchable. For the principal, pending and rejected drivers give an empty cell, not a
  // dash.
  it.each([
    ['approved', 'on', true, ['停用'], true],
    ['approved', 'pre', true, ['停用'], false],
    ['approved', 'off', true, ['停用'], false],
    ['disabled', 'off', true, ['开通'], false],
    ['pending', 'on', true, [], false],
    ['rejected', 'on', true, [], false],
    ['approved', 'on', false, ['—'], true],
    ['disabled', 'off', false, ['—'], false],
  ])('bind %s, account %s, principal %s: %o; dispatchable %s', (bindStatus, accountStatus, isCo, cell, ok) => {
    const d = { id: 'cd-1', bindStatus, accountStatus };
    expect(labels(driverActionsCell(d, isCo))).toEqual(cell);
    expect(isDispatchable(d)).toBe(ok);
  });

  it('a driver added by phone is keyed by the owner id the waybills and its own session use', () => {
    // The cloud row carries two ids. The local driver and vehicle ids are built from `owner_id`
    // (cd-drv-abc, cv-drv-abc), and the row's own id is kept apart as `cloudId`.
    const d = addedDriver(
      { id: 'row-9', owner_id: 'drv-abc', bind_status: 'approved', status: 'pre' },
      { name: '孙师傅', phone: '13900001111', plate: '沪B66666' },
      CID,
    );
    expect(d).toMatchObject({
      id: 'cd-drv-abc',
      cloudId: 'row-9',
      ownerId: 'drv-abc',
      belongMemberId: CID,
      bindStatus: 'approved',
      accountStatus: 'pre',
      certStatus: 'pending',
      vehicle: { id: 'cv-drv-abc', plate: '沪B66666', owner: '孙师傅', status: 'idle' },
    });
    // A row without binding or account status falls back to approved and pre.
    expect(addedDriver({ id: 'r1', owner_id: 'o1' }, { name: 'a', phone: 'b', plate: '' }, CID)).toMatchObject({
      bindStatus: 'approved',
      accountStatus: 'pre',
    });
  });

  // The cleaned phone and plate come back even when there is an error. A name of spaces counts as
  // missing; hyphens leave the phone; the plate is trimmed and upper-cased. The third phone has 11
  // digits but is refused for its 129 prefix, the fourth for having only ten digits.
  it.each([
    [{ name: ' 孙师傅 ', phone: '139-0000-1111', plate: ' 沪b1 ' }, '', '13900001111', '沪B1'],
    [{ name: '  ', phone: '13900001111' }, '请填写司机姓名', '13900001111', ''],
    [{ name: '孙', phone: '12900001111' }, '请填写正确的 11 位手机号', '12900001111', ''],
    [{ name: '孙', phone: '1390000111' }, '请填写正确的 11 位手机号', '1390000111', ''],
  ])('input %o: %s', (v, error, phone, plate) => {
    expect(driverInput(v)).toMatchObject({ error, phone, plate });
  });
});

describe('operator invitations', () => {
  // Separators and a leading 86 are removed before the length is judged. The last row shows that
  // the prefix goes even when the rest is too long: 14 digits become 12, which is then refused. An
  // empty number is allowed.
  it.each([
    ['8613912345678', '13912345678', ''],
    ['+86 139 1234 5678', '13912345678', ''],
    ['139-1234-5678', '13912345678', ''],
    ['', '', ''],
    ['1391234567', '1391234567', '手机号需为 11 位，或留空'],
    ['86139123456789', '139123456789', '手机号需为 11 位，或留空'],
  ])('%s → %s %s', (typed, phone, error) => {
    expect(invitePhone(typed)).toBe(phone);
    expect(invitePhoneError(invitePhone(typed))).toBe(error);
  });

  // Two conditions must hold together: the invitation is still pending and it has a cloud id.
  it.each([
    [{ status: 'pending', cloudId: 'r1' }, true],
    [{ status: 'pending', cloudId: '' }, false],
    [{ status: 'accepted', cloudId: 'r1' }, false],
    [{ status: 'disabled', cloudId: 'r1' }, false],
  ])('%o can be disabled: %s', (inv, ok) => {
    expect(canDisable(inv)).toBe(ok);
  });
});

describe('company record', () => {
  // `row` and `me` differ in every field, so a value taken from the wrong source shows up in the
  // comparison.
  const row = {
    name: '沪通物流',
    license: '9131',
    contact: '钱经理',
    phone: '13900000001',
    inviteCode: 'QVA',
    belongMemberId: 'M-PLATFORM',
    bindStatus: 'active',
  };
  const me = {
    name: '我',
    contact: '我自己',
    license: 'L',
    phone: '1',
    inviteCode: 'QVME',
    belongMemberId: 'M-P2',
    bindStatus: 'approved',
  };

  it('takes the members row first', () => {
    expect(companyInfo(row, me, true, null, { company: 'x' })).toEqual({
      name: '沪通物流',
      credit: '9131',
      contact: '钱经理',
      phone: '13900000001',
      invite: 'QVA',
      belongs: 'M-PLATFORM',
      bind: 'active',
    });
  });

  it("falls back to the company's profile for an operator, to its own member and profile for the principal", () => {
    const prof = { company: '总部物流', credit_code: 'C1', name: '周', phone: '2', invite_code: 'QVCP' };
    // For an operator, the own member record supplies only the parent company and the binding; the
    // name, credit code, contact, phone and invite code come from the company's profile.
    expect(companyInfo(null, { belongMemberId: 'M-co1', bindStatus: 'approved' }, false, prof, null)).toEqual({
      name: '总部物流',
      credit: 'C1',
      contact: '周',
      phone: '2',
      invite: 'QVCP',
      belongs: 'M-co1',
      bind: 'approved',
    });
    // The principal passes the same company profile, but its name is not used: the member's name
    // is empty, so the own profile's company fills in. The parent and binding, missing everywhere,
    // default to M-PLATFORM and active.
    expect(
      companyInfo(null, { name: '', inviteCode: 'QVME' }, true, prof, { company: '自有物流', name: '吴' }),
    ).toMatchObject({
      name: '自有物流',
      contact: '吴',
      invite: 'QVME',
      belongs: 'M-PLATFORM',
      bind: 'active',
    });
    // With no source at all, the name and contact read as a dash while the credit code stays
    // empty.
    expect(companyInfo(null, null, false, null, null)).toMatchObject({ name: '—', contact: '—', credit: '' });
  });
});

it('cuts by characters, not code units', () => {
  expect(cut('云'.repeat(100), 70)).toBe('云'.repeat(70));
  // The emoji takes two UTF-16 code units, so a cut by units at 2 would leave half of a surrogate
  // pair.
  expect(cut('a😀b', 2)).toBe('a😀');
});
