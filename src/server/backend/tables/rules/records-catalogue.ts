// The pages' own records that the backend keeps (table `app_records`), described table by
// table: who besides the platform writes each, and how a record says whom it concerns. The row
// rules (app_records.ts) read nothing else, so a new screen that writes one of these tables
// through the store needs no rule of its own.
//
// Whom a record concerns is worked out when it is written, from the record's own fields and
// from the waybills it names:
//   - its companies (member ids): the fields that name a company, the company of a driver it
//     names, the companies of the waybills it names, and the writing company itself;
//   - its parties (account ids): the drivers it names, and the shipper or driver of its waybills;
//   - for a broadcast message, its audience.
// A company reads the records of its company; a driver or shipper those it wrote, those naming
// it and the broadcast messages for it; the platform everything.
import type { Row } from '../../util';

/** The roles that write records besides the platform. `anyone` is every account switched on. */
export type Writer = 'company' | 'operator' | 'driver' | 'shipper' | 'anyone';

/** What one role may do with the records of one table. */
export interface Grant {
  /** Add records of its own. */
  insert?: boolean;
  /**
   * Which stored records it changes: those it wrote (`own`), those of its company (`company`),
   * or those naming it (`party`, with `fields` the only fields of the record it may change).
   */
  update?: 'own' | 'company' | 'party';
  fields?: readonly string[];
  /** A refusal of the change from `before` to `after` (a transition the role may not make), or null. */
  check?(before: Row, after: Row): string | null;
  /** Remove the records it may change. */
  remove?: boolean;
}

export interface RecordTable {
  /** Configuration: only the platform reads and writes it; other pages keep their seeded copy. */
  config?: boolean;
  /** Nobody changes or removes a stored record (audit rows). */
  appendOnly?: boolean;
  /** The roles other than the platform that write the table; a role left out is refused. */
  grants?: Partial<Record<Writer, Grant>>;
  /** Fields naming the company (member id) the record belongs to. */
  companyFields?: readonly string[];
  /** Fields naming a driver (its record id "cd-" + account id, or the account id itself). */
  driverFields?: readonly string[];
  /** What the waybills named by the record's `orderId` give it. */
  orders?: { companies?: boolean; shipper?: boolean; driver?: boolean };
  /** The record names its shipper by the shipper's waybills (a bill holds no waybill of its own). */
  shipperByWaybills?: boolean;
  /** Stored records it points to by a field (a fuel transaction's card): whom they concern, it concerns. */
  links?: readonly { field: string; table: string }[];
  /** The field holding a message's audience text. */
  audienceField?: string;
  /** Written only for a waybill the writer works on (node reports); the refusal otherwise. */
  onWaybill?: string;
  /** Fields holding a business number that no second live record of the table may hold. */
  numbers?: readonly string[];
  /** The backend signs each record with its writer (account, name, role, address): audit rows. */
  signed?: boolean;
  /**
   * Money fields the backend keeps: only the platform and the wallet operations change them.
   * A record of another writer starts them at 0 (or leaves them out) and never changes them.
   */
  money?: readonly string[];
}

const own: Grant = { insert: true, update: 'own' };
const ownWork: Grant = { insert: true, update: 'own', remove: true };
const companyWork: Grant = { insert: true, update: 'company', remove: true };

/** What signing changes on a contract: its state, time, seal and evidence record. */
export const SIGN_FIELDS = ['status', 'signedAt', 'stampOk', 'chain', 'at'] as const;

/** A shipper confirms a bill that is not yet reconciled; payment and disputes are the platform's. */
function confirmsBill(before: Row, after: Row): string | null {
  if (before.status === after.status) return null;
  return before.status === 'none' && after.status === 'confirmed' ? null : '货主只能确认未对账的对账单';
}

export const RECORD_TABLES: Record<string, RecordTable> = {
  quotes: { driverFields: ['driverId'], orders: { companies: true }, grants: { company: companyWork, driver: own } },
  // The shipper of the waybill follows its node reports in its app.
  nodes: {
    orders: { companies: true, shipper: true, driver: true },
    onWaybill: '无权为该运单上报节点',
    grants: { company: companyWork, driver: own },
  },
  contracts: {
    numbers: ['no'],
    companyFields: ['memberId'],
    driverFields: ['driverId'],
    orders: { companies: true, shipper: true, driver: true },
    shipperByWaybills: true,
    grants: { company: companyWork, driver: { update: 'party', fields: SIGN_FIELDS } },
  },
  settlements: {
    numbers: ['no'],
    companyFields: ['memberId'],
    orders: { companies: true, shipper: true },
    shipperByWaybills: true,
    grants: {
      company: companyWork,
      shipper: { update: 'party', fields: ['status', 'confirmedAt'], check: confirmsBill },
    },
  },
  invoices: {
    numbers: ['applyNo', 'no'],
    companyFields: ['memberId'],
    orders: { companies: true, shipper: true },
    shipperByWaybills: true,
    links: [{ field: 'settlementId', table: 'settlements' }],
    grants: { company: companyWork, shipper: own },
  },
  accounts: { companyFields: ['memberId'], money: ['balance', 'frozen'], grants: { company: { update: 'company' } } },
  flows: {
    numbers: ['no'],
    companyFields: ['memberId'],
    orders: { companies: true },
    grants: { company: companyWork },
  },
  // A withdrawal holds wallet money: it is made and settled only by the wallet operations.
  withdrawals: {
    numbers: ['no'],
    companyFields: ['memberId'],
    driverFields: ['driverId'],
    orders: { companies: true },
  },
  invoiceRewards: { driverFields: ['driverId'], orders: { companies: true }, grants: { company: companyWork } },
  riskAlerts: { orders: { companies: true }, grants: { company: companyWork } },
  credits: { companyFields: ['memberId'], driverFields: ['driverId', 'targetId'], orders: { companies: true } },
  tickets: {
    numbers: ['no'],
    driverFields: ['driverId'],
    orders: { companies: true, driver: true },
    grants: { driver: own },
  },
  // A card's balance moves only by a top-up (the driver's wallet operation) or the platform.
  energyCards: {
    companyFields: ['memberId'],
    driverFields: ['driverId', 'ownerId'],
    money: ['balance'],
    grants: { company: companyWork },
  },
  energyTxns: {
    numbers: ['no'],
    companyFields: ['memberId'],
    links: [{ field: 'cardId', table: 'energyCards' }],
    grants: { company: companyWork },
  },
  messages: { audienceField: 'target', shipperByWaybills: true },
  approvals: {
    companyFields: ['memberId'],
    orders: { companies: true },
    grants: { company: companyWork, operator: ownWork, shipper: own },
  },
  blacklist: { companyFields: ['memberId'], driverFields: ['driverId', 'targetId'] },
  orderTemplates: {
    companyFields: ['memberId', 'belongMemberId'],
    grants: { company: companyWork, operator: ownWork, shipper: ownWork },
  },
  auditLogs: { appendOnly: true, signed: true, grants: { anyone: { insert: true } } },
  roles: { config: true },
  approvalFlows: { config: true },
  riskRules: { config: true },
  // The platform's departments and sub-accounts (each account's own row is made at sign-in).
  orgs: { config: true },
  users: { config: true },
};

/**
 * A message's audience label as the audience it is broadcast to: every account, every driver,
 * every shipper. Any other text names people (a driver, a shipper's company): no broadcast,
 * the page that writes it names their accounts, so a company name never reaches others.
 */
export function audienceOf(target: unknown): string {
  const t = typeof target === 'string' ? target.trim() : '';
  if (t === '全部用户') return 'all';
  if (t === '在职司机') return 'driver';
  if (t === '货主企业') return 'shipper';
  return '';
}
