// The rules of invoices, apart from the screens: kinds and their texts, the tax contained in a
// gross amount, numbers, the negative twin of a reversal, the driver reward, the invoice file's
// lines and the amount check of the invoice-flow card.
import { applyNo, invoiceNo } from '../../common/numbers';
import { roundHalfAway } from '../../common/money';

export const PLATFORM_SELLER = 'Qelvane网络货运平台运营中心';
export const REWARD_RATE = 0.005;

export interface Invoice {
  id: string;
  no: string;
  applyNo: string;
  kind: string;
  kindName: string;
  shipperId: string;
  shipper: string;
  orderId: string;
  settlementId: string;
  amount: number;
  taxRate: number;
  tax: number;
  status: string;
  at: number;
  issuedAt: number;
  redFor: string;
  redReason?: string;
  buyer: string;
  buyerNo: string;
  seller: string;
  sellerNo?: string;
  channel: string;
  remark: string;
  memberId?: string;
}

export interface SalesKind {
  k: string;
  label: string;
  name: string;
  seller: string;
  channel: string;
}

export const SALES_KINDS: readonly SalesKind[] = [
  {
    k: 'normal9',
    label: '9% 运输服务增值税专用发票（平台开具）',
    name: '9% 增值税专用发票（运输服务）',
    seller: PLATFORM_SELLER,
    channel: '金税直连·数电票',
  },
  {
    k: 'driverNormal',
    label: '司机代开 · 增值税普通发票',
    name: '司机代开·增值税普通发票',
    seller: '个体司机（代开）',
    channel: '委托代开平台',
  },
  {
    k: 'driverSpecial',
    label: '司机代开 · 增值税专用发票',
    name: '司机代开·增值税专用发票',
    seller: '个体司机（代开）',
    channel: '委托代开平台',
  },
];

export const DRIVER_KINDS = ['driverNormal', 'driverSpecial'];
export const IN_KINDS = ['etc', 'fuel', 'ev'] as const;
export const IN_KINDS_META: Record<string, { name: string; short: string; channel: string; tag: string }> = {
  etc: { name: 'ETC 通行费电子发票', short: 'ETC 通行费', channel: '票根网 · ETC 开票', tag: '可抵扣 3%' },
  fuel: { name: '成品油发票 · 加油', short: '加油', channel: '金税直连 · 加油站开票', tag: '可抵扣 13%' },
  ev: { name: '电力发票 · 充电', short: '充电', channel: '金税直连 · 充电运营商', tag: '可抵扣 13%' },
};

export const isInputKind = (kind: unknown): boolean => (IN_KINDS as readonly unknown[]).includes(kind);
export const isDriverKind = (kind: unknown): boolean => DRIVER_KINDS.includes(String(kind));

/** The tax contained in a gross amount at a rate, half away from zero to the cent. */
export function containedTax(amount: number, rate: number): number {
  const a = Number(amount) || 0;
  const r = Number(rate) || 0;
  return roundHalfAway((a / (1 + r)) * r, 2);
}

const count = (rows: readonly { id?: string }[]) => rows.length;

/** The next application number: the invoices held plus one. */
export const nextApplyNo = (rows: readonly Partial<Invoice>[]): string => applyNo(count(rows) + 1);

/** n of the next invoice number: one above the highest "25" number held, so none repeats. */
export function nextInvoiceN(rows: readonly Partial<Invoice>[]): number {
  let top = 0;
  for (const r of rows) {
    const m = /^25(\d{8})$/.exec(String(r?.no || ''));
    if (m) top = Math.max(top, Number(m[1]));
  }
  return top + 1;
}

export const invoiceNumber = (n: number): string => invoiceNo(n);

/** The negative twin a reversal writes for `inv`. */
export function negativeTwin(inv: Invoice, t: { id: string; applyNo: string; reason: string; now: number }): Invoice {
  return {
    id: t.id,
    no: '',
    applyNo: t.applyNo,
    kind: inv.kind,
    kindName: inv.kindName + '（红冲）',
    shipperId: inv.shipperId,
    shipper: inv.shipper,
    orderId: inv.orderId,
    settlementId: inv.settlementId,
    amount: -(Number(inv.amount) || 0),
    taxRate: inv.taxRate,
    tax: -(Number(inv.tax) || 0),
    status: 'red',
    at: t.now,
    issuedAt: t.now,
    redFor: inv.no,
    redReason: t.reason,
    buyer: inv.buyer,
    buyerNo: inv.buyerNo,
    seller: inv.seller,
    channel: inv.channel,
    remark: '红冲原发票 ' + inv.no,
  };
}

/**
 * The reward an issued invoice earns its driver: 0.5 % of its total, half up to the cent,
 * once per invoice, only for a driver-delegated kind, a waybill with a driver and above 0.
 */
export function rewardOf(
  inv: Pick<Invoice, 'id' | 'kind' | 'amount'>,
  granted: readonly { invoiceId?: string }[],
  hasDriver: boolean,
): number {
  if (!isDriverKind(inv.kind) || !hasDriver) return 0;
  if (granted.some((r) => r?.invoiceId === inv.id)) return 0;
  const amount = roundHalfAway((Number(inv.amount) || 0) * REWARD_RATE, 2);
  return Math.max(amount, 0);
}

/** An issued sales invoice passes the amount check when it is within 35 % of its waybill's freight. */
export function amountPasses(amount: number, freight: number | null | undefined): boolean {
  const f = Number(freight) || 0;
  if (!(f > 0)) return false;
  return Math.abs(f - (Number(amount) || 0)) / f < 0.35;
}

const SPECIAL = ['normal9', 'driverSpecial', ...IN_KINDS];
const GOODS: Record<string, string> = {
  normal9: '*运输服务*运费',
  etc: '*运输服务*通行费',
  fuel: '*成品油*车用柴油',
  ev: '*电力*充电费',
};

/** The invoice file's 15 lines. */
export function invoiceLines(
  inv: Invoice,
  f: { dts: (t: number) => string; money: (v: number) => string; pct: (v: number) => string },
): string[] {
  return [
    '增值税电子发票（' + (SPECIAL.includes(inv.kind) ? '专用发票' : '普通发票') + '）',
    '发票号码：' + (inv.no || '待开票'),
    '申请单号：' + inv.applyNo,
    '开票日期：' + (Number(inv.issuedAt) > 0 ? f.dts(inv.issuedAt) : '-'),
    '购方名称：' + (inv.buyer || ''),
    '购方纳税人识别号：' + (inv.buyerNo || '-'),
    '销方名称：' + (inv.seller || ''),
    '货物或应税劳务名称：' + (GOODS[inv.kind] || '*运输服务*运费'),
    '价税合计：' + f.money(inv.amount),
    '税率：' + f.pct(inv.taxRate),
    '税额：' + f.money(inv.tax),
    '开票渠道：' + (inv.channel || ''),
    '备注：' + (inv.remark || ''),
    '',
    '本发票由网络货运平台通过税务系统开具，数据与运单、资金流水、GPS 轨迹自动关联。',
  ];
}

/** A rate as a whole percent. */
export const wholePct = (rate: unknown): string => Math.round((Number(rate) || 0) * 100) + '%';
