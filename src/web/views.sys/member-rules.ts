// The rules of company members, apart from the dialogs: the phone numbers the two forms take,
// the life-cycle's new state and the cascade over a company's sub-accounts, the ledger's
// filter, and the texts of the one-number refusal.
import type { StoreRecord } from '../types/store';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A company contact's number: non-digits removed, then one leading "86"; null unless 11 digits. */
export function companyPhone(raw: unknown): string | null {
  let d = text(raw).replace(/\D/g, '');
  if (d.startsWith('86')) d = d.slice(2);
  return d.length === 11 ? d : null;
}

/** An operator's number: digits only (no country code removed), 1[3-9] and nine more. */
export function operatorPhone(raw: unknown): string | null {
  const d = text(raw).replace(/\D/g, '');
  return /^1[3-9]\d{9}$/.test(d) ? d : null;
}

export const ACC_ROLE: Record<string, [string, string, string]> = {
  shipper: ['货主（托运人）', 'blue', ''],
  logistics: ['物流企业会员', 'purple', 'LOGISTICS_COMPANY'],
  operator: ['物流企业操作员', 'gray', 'LOGISTICS_OPERATOR'],
  driver: ['承运司机', 'teal', 'DRIVER'],
  platform: ['平台管理员', 'danger', 'PLATFORM_ADMIN'],
};

/** The refusal of a number another account holds. */
export function phoneHeldText(
  masked: string,
  holder: { company?: string; name?: string; owner?: string; role?: string },
): string {
  const who = text(holder.company) || text(holder.name) || text(holder.owner) || '—';
  const role = text(holder.role);
  const label = (role && Object.hasOwn(ACC_ROLE, role) ? ACC_ROLE[role][0] : role) || '其他身份';
  return (
    '手机号 ' +
    masked +
    ' 已绑定账号「' +
    who +
    '（' +
    label +
    '）」：一个手机号仅可绑定一个账号与角色，请更换联系人手机号'
  );
}

export type MemberAct = 'approve' | 'reject' | 'enable' | 'disable' | 'remove';

/** The company's state after an action (remove has none). */
export const nextState = (act: MemberAct): string =>
  act === 'reject' ? 'rejected' : act === 'disable' ? 'disabled' : 'active';

/**
 * What an action does to one sub-account: its row patch and its backend patch, or null when
 * it leaves the sub-account alone (reject; remove deletes it instead).
 */
export function cascadeOf(
  act: MemberAct,
  sub: Pick<StoreRecord, 'type' | 'bindStatus' | 'prevBindStatus'>,
): { row: Record<string, unknown>; backend: Record<string, unknown> } | null {
  if (act === 'approve' || act === 'enable') {
    const restored = text(sub.prevBindStatus) || (sub.type === 'DRIVER' ? 'approved' : 'active');
    return { row: { bindStatus: restored, prevBindStatus: null }, backend: { status: 'on', bind_status: restored } };
  }
  if (act === 'disable')
    return {
      row: { prevBindStatus: text(sub.bindStatus) || 'active', bindStatus: 'disabled' },
      backend: { status: 'off', bind_status: 'disabled' },
    };
  return null;
}

/** The company's own backend patch: off when disabled, else on, with the new state. */
export const companyPatch = (state: string) => ({ status: state === 'disabled' ? 'off' : 'on', bind_status: state });

export const MEM_STA: Record<string, [string, string, string]> = {
  pending: ['待审核', 'danger', '企业档案已建立，等待平台审核主体资料'],
  active: ['生效', 'ok', '资料审核通过，可正常接单、结算与开票'],
  rejected: ['已驳回', 'gray', '入驻申请已驳回，企业完善资料后可重新开通'],
  disabled: ['已停用', 'warn', '会员已停用，企业与子账号均不可继续接单'],
};

export const memSta = (m: StoreRecord): [string, string, string] =>
  MEM_STA[Object.hasOwn(MEM_STA, text(m.bindStatus)) ? text(m.bindStatus) : 'active'];

/** The ledger's filter state of a row: its bind status, an empty one counting as active. */
export const filterState = (m: StoreRecord): string => text(m.bindStatus) || 'active';

/** The owner id of a member row for its backend writes. */
export const ownerOfMember = (m: StoreRecord): string => text(m.ownerId) || text(m.id).replace(/^M-/, '');
