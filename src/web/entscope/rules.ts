// Which rows of the business tables belong to a company: one rule per table tied to waybills,
// carriers or members. A rule reads the row and four sets derived from the tables of the
// moment (the company's orders, drivers, energy cards and the shippers of its orders).

type Row = Record<string, unknown>;

export interface CompanySets {
  /** The company id; never empty where a rule is asked. */
  cid: string;
  orders: Set<string>;
  drivers: Set<string>;
  cards: Set<string>;
  shippers: Set<string>;
}

export type Rule = (row: Row, s: CompanySets) => boolean;

/** A field holds the company id; a missing or empty field never does. */
const isCo = (v: unknown, s: CompanySets) => typeof v === 'string' && v !== '' && v === s.cid;
const inSet = (v: unknown, set: Set<string>) => typeof v === 'string' && v !== '' && set.has(v);
const blank = (v: unknown) => v === undefined || v === null || v === '';

const ORDER_PARTIES = ['ownerMemberId', 'carrierMemberId', 'dispatchMemberId', 'enteredByMemberId'];

export const ownOrder = (r: Row, s: CompanySets) => ORDER_PARTIES.some((k) => isCo(r[k], s));

const byOrder: Rule = (r, s) => inSet(r.orderId, s.orders);
const byMemberOrOrder: Rule = (r, s) => isCo(r.memberId, s) || inSet(r.orderId, s.orders);
const byDriverOrOrder: Rule = (r, s) => inSet(r.driverId, s.drivers) || inSet(r.orderId, s.orders);
const byDriverOrderOrMember: Rule = (r, s) => byDriverOrOrder(r, s) || isCo(r.memberId, s);
/** `belongMemberId`, or `memberId` where that is empty. */
const byBelongElseMember: Rule = (r, s) => isCo(blank(r.belongMemberId) ? r.memberId : r.belongMemberId, s);

/** The rule of every fenced table; a table without one passes unfenced. */
export const RULES: Readonly<Record<string, Rule>> = {
  orders: ownOrder,
  nodes: byOrder,
  quotes: (r, s) => inSet(r.orderId, s.orders) || inSet(r.driverId, s.drivers),
  riskAlerts: byOrder,
  tickets: byOrder,
  approvals: byMemberOrOrder,
  invoices: byMemberOrOrder,
  contracts: byMemberOrOrder,
  flows: byMemberOrOrder,
  // Company statements by their company, settlement bills by their waybill.
  settlements: byMemberOrOrder,
  withdrawals: byDriverOrderOrMember,
  invoiceRewards: byDriverOrOrder,
  energyCards: (r, s) => isCo(r.memberId, s) || inSet(r.driverId, s.drivers),
  energyTxns: (r, s) => isCo(r.memberId, s) || inSet(r.cardId, s.cards),
  credits: byDriverOrderOrMember,
  blacklist: (r, s) => inSet(r.driverId, s.drivers) || isCo(r.memberId, s),
  drivers: (r, s) => isCo(r.belongMemberId, s),
  vehicles: (r, s) => isCo(r.belongMemberId, s) || inSet(r.ownerId, s.drivers),
  fleets: byBelongElseMember,
  pool: byBelongElseMember,
  shippers: (r, s) => inSet(r.id, s.shippers),
  // The signed-in account's own row and the rows of the company's people; never the account
  // rows of other companies.
  users: (r, s) => r.id === 'u-cloud' || isCo(r.belongMemberId, s),
  members: (r, s) => isCo(r.id, s) || isCo(r.belongMemberId, s),
  orderTemplates: (r, s) => isCo(blank(r.memberId) ? r.belongMemberId : r.memberId, s),
};

const rowsOf = (tables: Record<string, unknown>, name: string): Row[] => {
  const t = tables[name];
  return Array.isArray(t) ? (t as Row[]) : [];
};

/** The company's sets from the tables as they are now. */
export function deriveSets(tables: Record<string, unknown>, cid: string): CompanySets {
  const s: CompanySets = { cid, orders: new Set(), drivers: new Set(), cards: new Set(), shippers: new Set() };
  for (const o of rowsOf(tables, 'orders')) {
    if (!o || !ownOrder(o, s)) continue;
    if (typeof o.id === 'string') s.orders.add(o.id);
    if (typeof o.shipperId === 'string' && o.shipperId) s.shippers.add(o.shipperId);
  }
  for (const d of rowsOf(tables, 'drivers'))
    if (d && isCo(d.belongMemberId, s) && typeof d.id === 'string') s.drivers.add(d.id);
  for (const c of rowsOf(tables, 'energyCards')) {
    if (c && (isCo(c.memberId, s) || inSet(c.driverId, s.drivers)) && typeof c.id === 'string') s.cards.add(c.id);
  }
  return s;
}
