// Node reports: written by whoever works on the waybill (its driver above all), read back
// by their writer and the platform. A report stays with the waybill it was made for.
import { ALL, and, eq, NONE, or } from '../../db/cond';
import { bad, forbidden } from '../../http/errors';
import { newId } from '../../util';
import { orderReach } from './freight_orders';
import { noIdentity, type TableRules } from './types';

/** What ties a report to its waybill, fixed once the report exists. */
const FIXED = ['order_id', 'order_no'];

export const orderNodes: TableRules = {
  select: (c) => or(eq('owner_id', c.uid), c.isPlatform && ALL),

  async insert(c, row, ctx) {
    if (typeof row.order_id !== 'string' || !row.order_id) throw bad('缺少运单标识');
    if (!(await ctx.store.first('freight_orders', and(eq('id', row.order_id), orderReach(c))))) {
      throw forbidden('无权为该运单上报节点');
    }
    return { ...row, id: newId(), owner_id: c.uid };
  },

  update: (c) => [
    {
      name: 'own',
      using: eq('owner_id', c.uid),
      permit: (_o, ch) => {
        const fixed = FIXED.find((k) => k in ch);
        return noIdentity(ch) ?? (fixed ? `字段 ${fixed} 不可修改` : null);
      },
    },
  ],

  delete: (c) => (c.uid ? eq('owner_id', c.uid) : NONE),
};
