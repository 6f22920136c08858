// Company statements: a company's own account writes and reads its statements. Once stored a
// statement changes in one way only: its company's principal records that an invoice was
// applied for (`invoice` set true); nobody removes one.
import { eq, NONE, or } from '../../db/cond';
import { forbidden } from '../../http/errors';
import { newId } from '../../util';
import { onlyColumns, type TableRules } from './types';

export const freightSettlements: TableRules = {
  select: (c) => or(c.isCompany && eq('member_id', c.cid), eq('created_by_owner', c.uid)),

  insert(c, row) {
    if (!c.isCompany) throw forbidden('仅物流企业主体账号可提交对账单');
    if ((row.member_id ?? c.cid) !== c.cid) throw forbidden('只能提交本企业的对账单');
    return { ...row, id: newId(), member_id: c.cid, created_by_owner: c.uid, status: row.status ?? 'generated' };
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
