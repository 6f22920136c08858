// Company statements: a company's own account writes and reads its statements. Once stored a
// statement changes in one way only: its company's principal records that an invoice was
// applied for (`invoice` set true); nobody removes one.
//
// A statement is what the platform owes the company, so the backend takes it only as its own
// waybills show it: every waybill it lists is one the backend holds for the company, signed
// or done, and in no other statement of the company; its count and amounts are those
// waybills' figures as stored, to the cent. Its number is the company's alone.
import { cents, platformFeeOf, sameCents } from '../../../../common/money';
import { eq, matches, NONE, or } from '../../db/cond';
import type { Store } from '../../db/store';
import { bad, forbidden } from '../../http/errors';
import { holdNumber, statementScope } from '../../numbers';
import { newId, type Row } from '../../util';
import { companyReach } from './freight_orders';
import { onlyColumns, type TableRules } from './types';

/** Waybills one statement may list at most. */
export const MAX_STATEMENT_ORDERS = 1000;
const SETTLED = ['signed', 'done'];

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const yuan = (v: number) => cents(v).toFixed(2);

/** A waybill as a statement names it: "oc" and its row id (the page's id of a stored waybill), or the row id. */
export const rowIdOf = (id: string): string => (id.startsWith('oc') ? id.slice(2) : id);

/**
 * The waybills a new statement of company `cid` lists, checked against the backend's rows,
 * and the figures they give. Throws the refusal the page shows.
 */
export async function checkStatement(store: Store, cid: string, row: Row): Promise<{ orderIds: string[] }> {
  const given = row.order_ids;
  if (!Array.isArray(given) || !given.length) throw bad('结算单未包含任何运单');
  if (given.length > MAX_STATEMENT_ORDERS) throw bad(`一张结算单最多包含 ${MAX_STATEMENT_ORDERS} 单`);
  const ids = given.map((v) => rowIdOf(text(v)));
  if (ids.some((id) => !id) || new Set(ids).size !== ids.length) throw bad('结算单的运单列表不正确（空或重复）');

  const listed = new Map<string, string>();
  for (const s of await store.find('freight_settlements', eq('member_id', cid), {
    cols: ['statement_no', 'order_ids'],
  })) {
    for (const id of Array.isArray(s.order_ids) ? s.order_ids : []) listed.set(rowIdOf(text(id)), text(s.statement_no));
  }

  const reach = companyReach(cid);
  let freight = 0;
  let fee = 0;
  for (const id of ids) {
    const o = await store.first('freight_orders', eq('id', id));
    if (!o || !matches(reach, o)) throw forbidden(`结算单包含非本企业或不存在的运单（${id}）`);
    const no = text(o.order_no) || id;
    if (!SETTLED.includes(text(o.status))) throw bad(`运单 ${no} 尚未签收，不能结算`);
    const earlier = listed.get(id);
    if (earlier !== undefined) throw bad(`运单 ${no} 已在结算单 ${earlier || '（未编号）'} 中结算`);
    const price = num(o.price);
    freight += price;
    fee += platformFeeOf(price);
  }
  freight = cents(freight);
  fee = cents(fee);
  const payable = cents(Math.max(0, freight - fee));
  const mismatch = (what: string, want: number, got: unknown) =>
    bad(`结算单金额与云端运单不符：${what}应为 ¥${yuan(want)}（提交为 ¥${yuan(num(got))}）`);
  if (num(row.orders) !== ids.length) throw bad(`结算单运单数与所列运单不符：应为 ${ids.length} 单`);
  if (!sameCents(num(row.freight), freight)) throw mismatch('运费合计', freight, row.freight);
  if (!sameCents(num(row.platform_fee), fee)) throw mismatch('平台服务费', fee, row.platform_fee);
  if (!sameCents(num(row.payable), payable)) throw mismatch('平台应付', payable, row.payable);
  return { orderIds: ids.map((id) => 'oc' + id) };
}

export const freightSettlements: TableRules = {
  select: (c) => or(c.isCompany && eq('member_id', c.cid), eq('created_by_owner', c.uid)),

  async insert(c, row, ctx) {
    if (!c.isCompany) throw forbidden('仅物流企业主体账号可提交对账单');
    if ((row.member_id ?? c.cid) !== c.cid) throw forbidden('只能提交本企业的对账单');
    if (!text(row.statement_no)) throw bad('结算单缺少编号');
    const { orderIds } = await checkStatement(ctx.store, c.cid, row);
    return {
      ...row,
      id: newId(),
      member_id: c.cid,
      created_by_owner: c.uid,
      status: row.status ?? 'generated',
      order_ids: orderIds,
    };
  },

  // The number is the company's: a second statement of the company with it is refused.
  async afterInsert(c, row, ctx) {
    await holdNumber(ctx.store, statementScope(c.cid), row.statement_no, String(row.id));
  },

  update: (c) =>
    c.isCompany
      ? [
          {
            name: 'invoice applied',
            using: eq('member_id', c.cid),
            // Applying again for a statement already applied for changes nothing and is no refusal.
            permit: (_old, ch) =>
              onlyColumns(ch, ['invoice']) ?? (!('invoice' in ch) || ch.invoice === true ? null : '开票状态不可撤回'),
          },
        ]
      : [],
  delete: () => NONE,
};
