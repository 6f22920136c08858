// The shipper app's money and profile rules, kept pure for the pages and the unit tests: the
// freight overview, invoice application numbers and tax, the records an application makes,
// the enterprise dialog's checks and the patch it saves, and how a bank number is shown.
import type { ApprovalInstance, Order } from '../types/order';

// Both apps show a bank number the same way: the company members' rule serves here too.
export { maskBankNo } from '../member-invite';

type Row = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
export const cents = (v: number): number => Math.round(v * 100) / 100;
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Statuses of a statement that may be invoiced. */
export const INVOICEABLE = ['confirmed', 'paid'];

/** Total, paid and unpaid freight of the done waybills. */
export function freightOverview(done: readonly Order[]) {
  let total = 0;
  let paid = 0;
  for (const o of done) {
    const f = num(o.price?.freight);
    total += f;
    if (o.settleStatus === 'paid') paid += f;
  }
  return { total: cents(total), paid: cents(paid), unpaid: cents(total - paid) };
}

/** The next application number: "KP" and 90000000 plus the invoices so far plus one. */
export const applyNo = (invoicesSoFar: number): string => 'KP' + (90000000 + invoicesSoFar + 1);

/** A typed amount rounded to cents; what is not a number counts 0. */
export function amountOf(input: unknown): number {
  const t = text(input).trim();
  const n = t === '' ? 0 : Number(t);
  return Number.isFinite(n) ? cents(n) : 0;
}

/** The 9% tax held in an amount that includes it. */
export const taxOf = (amount: number): number => cents((amount / 1.09) * 0.09);

/** Statements an invoice may be applied for, newest first. */
export const invoiceable = <T extends Row>(settles: readonly T[]): T[] =>
  settles.filter((s) => INVOICEABLE.includes(text(s.status)));

export interface InvoiceApplication {
  settlement: Row;
  amount: number;
  buyer: string;
  buyerNo: string;
}

/** The first refusal of an application, or null when it may be made. */
export function applicationFault(a: {
  settlementId: string;
  amount: unknown;
  buyer: string;
  buyerNo: string;
}): string | null {
  if (!a.settlementId) return '请选择对账单';
  if (amountOf(a.amount) <= 0) return '请填写开票金额';
  if (!a.buyer.trim() || !a.buyerNo.trim()) return '请填写购方名称与纳税人识别号';
  return null;
}

/** The invoice row an application inserts. */
export function invoiceRecord(
  a: InvoiceApplication,
  ids: { id: string; applyNo: string; orderId: string },
  now: number,
): Row {
  const s = a.settlement;
  return {
    id: ids.id,
    no: '',
    applyNo: ids.applyNo,
    kind: 'normal9',
    kindName: '9% 增值税专用发票（运输服务）',
    shipperId: text(s.shipperId),
    shipper: text(s.shipper),
    orderId: ids.orderId,
    settlementId: text(s.id),
    amount: a.amount,
    taxRate: 0.09,
    tax: taxOf(a.amount),
    status: 'applied',
    at: now,
    issuedAt: 0,
    redFor: '',
    buyer: a.buyer,
    buyerNo: a.buyerNo,
    seller: 'Qelvane网络货运平台运营中心',
    channel: '金税直连·数电票',
    remark: '企业端申请',
  };
}

/** The approval run of the invoice flow an application starts. */
export function invoiceApproval(
  inv: { applyNo: string; orderId: string; amount: number },
  statementNo: string,
  applicant: string,
  id: string,
  now: number,
  /** Who applies and how the first step reads, when not the shipper itself (the console's finance clerk). */
  as: { applicantRole: string; by: string; note: string } = {
    applicantRole: '货主管理员',
    by: applicant,
    note: '企业端提交开票申请',
  },
): ApprovalInstance {
  return {
    id,
    flowId: 'af-invoice',
    flowName: '开票申请审批流',
    scene: 'invoice',
    title: '开票审批 · ' + inv.applyNo,
    orderId: inv.orderId,
    orderNo: statementNo,
    amount: inv.amount,
    applicant,
    applicantRole: as.applicantRole,
    status: 'pending',
    currentNode: 1,
    at: now,
    sla: 12,
    overdue: false,
    history: [
      {
        node: '货主提交开票申请',
        role: '货主管理员',
        at: now,
        result: 'approved',
        by: as.by,
        note: as.note,
      },
    ],
  };
}

/** The enterprise dialog's checks after the required fields: the first refusal, or null. */
export function enterpriseFault(values: { phone?: unknown; credit_code?: unknown }): string | null {
  const phone = text(values.phone).trim();
  if (phone && !/^1[3-9]\d{9}$/.test(phone)) return '联系电话请填写 11 位手机号';
  const code = text(values.credit_code).trim();
  if (code && !/^[A-Za-z0-9]{18}$/.test(code)) return '统一社会信用代码应为 18 位字母数字';
  return null;
}

/** What the enterprise dialog saves: the profile's columns and its extra data. */
export function enterprisePatch(values: Record<string, unknown>, now: number) {
  const v = (k: string) => text(values[k]).trim();
  return {
    patch: {
      company: v('company'),
      credit_code: v('credit_code').toUpperCase(),
      name: v('contactName'),
      phone: v('phone'),
      email: v('email'),
    },
    extra: {
      industry: v('industry'),
      addr: v('addr'),
      taxNo: v('taxNo'),
      bank: v('bank'),
      bankNo: v('bankNo'),
      profileUpdatedAt: now,
    },
  };
}
