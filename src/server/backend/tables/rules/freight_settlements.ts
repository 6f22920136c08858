// Company statements: a company's own account writes and reads its statements; they are
// never changed or removed once stored.
import { eq, NONE, or } from '../../db/cond';
import { forbidden } from '../../http/errors';
import { newId } from '../../util';
import type { TableRules } from './types';

export const freightSettlements: TableRules = {
  select: (c) => or(c.isCompany && eq('member_id', c.cid), eq('created_by_owner', c.uid)),

  insert(c, row) {
    if (!c.isCompany) throw forbidden('仅物流企业主体账号可提交对账单');
    if ((row.member_id ?? c.cid) !== c.cid) throw forbidden('只能提交本企业的对账单');
    return { ...row, id: newId(), member_id: c.cid, created_by_owner: c.uid, status: row.status ?? 'generated' };
  },

  update: () => [],
  delete: () => NONE,
};
