// A logistics company's statements with the platform: stored once and read back; the only
// later change is the flag of an invoice application. Never removed.
import type { NFCloud } from '../types/cloud';
import type { CompanyStatement, FreightSettlementRow, NFCloudSettlements } from '../types/cloud-members';
import { callsOf, fail, NOT_READY, none, ok, text } from './calls';
import { toMs } from './carrier';

const TABLE = 'freight_settlements';

/**
 * Numeric strings are converted, so "12.5" becomes 12.5, while anything that gives no finite
 * number becomes 0 and no NaN reaches the money fields.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(text(v) || Number.NaN);
  return Number.isFinite(n) ? n : 0;
};

/** A stored statement as the company's working copy keeps it. */
export function rowToStatement(row: FreightSettlementRow): CompanyStatement {
  // The local id is the row id behind "st", while `cloudId` keeps it bare: row 42 gives "st42" and
  // "42". `markInvoiced` finds the row by `cloudId`, so the two are not interchangeable. The
  // invoice flag is compared with listed values because the string "false" would pass a plain
  // truth test.
  return {
    id: 'st' + text(row.id),
    cloudId: text(row.id),
    no: text(row.statement_no),
    memberId: text(row.member_id),
    memberName: text(row.member_name),
    period: text(row.period),
    orders: num(row.orders),
    freight: num(row.freight),
    platformFee: num(row.platform_fee),
    payable: num(row.payable),
    status: text(row.status) || 'generated',
    invoice: ([true, 'true', 1] as unknown[]).includes(row.invoice),
    at: toMs(row.created_at) || Date.now(),
    orderIds: Array.isArray(row.order_ids) ? row.order_ids.map(text).filter(Boolean) : [],
  };
}

/** The row a statement is stored as. */
export function statementToRow(s: CompanyStatement, ownerId: string): Omit<FreightSettlementRow, 'id' | 'created_at'> {
  // The row carries no id or creation time; `create` takes the id from the row the insert returns.
  return {
    member_id: text(s.memberId),
    member_name: text(s.memberName),
    statement_no: text(s.no),
    period: text(s.period),
    orders: num(s.orders),
    freight: num(s.freight),
    platform_fee: num(s.platformFee),
    payable: num(s.payable),
    status: text(s.status) || 'generated',
    invoice: !!s.invoice,
    created_by_owner: ownerId || null,
    order_ids: (s.orderIds || []).map(text).filter(Boolean),
  };
}

export function createSettlements(C: NFCloud): NFCloudSettlements {
  const { client, call } = callsOf(C);
  return {
    async list(memberId) {
      const id = text(memberId);
      // A missing client or member id ends here with a null error, whereas the two writing methods
      // report a failure.
      if (!client() || !id) return none<CompanyStatement>(null);
      const r = await call<FreightSettlementRow>((c) =>
        c.from(TABLE).select('*').eq('member_id', id).order('created_at', { ascending: false }),
      );
      return r.error ? none(r.error) : ok(r.data.map(rowToStatement));
    },

    async create(statement) {
      if (!client()) return fail(NOT_READY, null);
      const row = statementToRow(statement, C.uid());
      const r = await call<FreightSettlementRow>((c) => c.from(TABLE).insert(row).select());
      if (r.error) return { data: null, error: r.error };
      const stored = r.data[0];
      // If the insert succeeds but returns no row, the statement goes back unchanged and gains no
      // `cloudId`, which `markInvoiced` requires.
      if (!stored) return ok(statement);
      return ok({ ...statement, id: 'st' + text(stored.id), cloudId: text(stored.id) });
    },

    async markInvoiced(statement) {
      if (!client()) return fail(NOT_READY, false);
      const id = text(statement.cloudId);
      if (!id) return fail('结算单尚未保存到云端', false);
      // An update that matches no row is not an error in itself, so `select` returns the changed
      // rows and an empty list is turned into a failure.
      const r = await call<FreightSettlementRow>((c) => c.from(TABLE).update({ invoice: true }).eq('id', id).select());
      if (r.error) return { data: false, error: r.error };
      return r.data.length ? ok(true) : fail('结算单不存在或无权修改', false);
    },
  };
}
