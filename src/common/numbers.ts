// The business numbers people read (waybill, flow, voucher, bill, statement, contract,
// invoice, ticket, withdrawal, top-up) as printed from their running n, and the series each
// n comes from. The pages print them; the backend hands out n and prints the numbers of the
// records its own operations write. Both import this file, so a number reads the same
// whichever side made it.

/** The series the backend hands out, by name. */
export const SERIES = ['YD', 'LS', 'DZ', 'HT', 'KP', 'FP', 'GD', 'TX', 'NY', 'ST'] as const;
export type SeriesName = (typeof SERIES)[number];

/** Series counted per day (the number carries the date): n starts again each day. */
export const DAILY_SERIES: readonly SeriesName[] = ['YD'];
/** Series counted per company: a logistics company's statements. */
export const COMPANY_SERIES: readonly SeriesName[] = ['ST'];

/** Most numbers one request takes at once (a file import makes up to 500 waybills). */
export const MAX_TAKE = 500;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** A local day as the eight digits waybill numbers carry (year, month, day). */
export function dayDigits(at: Date | number = Date.now()): string {
  const d = new Date(at);
  return pad(d.getFullYear(), 4) + pad(d.getMonth() + 1, 2) + pad(d.getDate(), 2);
}

/** "YD" (or "ZY" for a master number), the day's eight digits and n in five digits at least. */
export const waybillNo = (prefix: 'YD' | 'ZY', day: string, n: number): string => prefix + day + pad(n, 5);

/** Flow number and its voucher, which share n: "LS" + (100,000,000 + n), "PZ" + (100,000 + n). */
export const flowNo = (n: number): string => 'LS' + (100_000_000 + n);
export const voucherNo = (n: number): string => 'PZ' + (100_000 + n);

/** Reconciliation bill: "DZ", the month and day of the period's end, n in four digits at least. */
export const billNo = (monthDay: string, n: number): string => 'DZ' + monthDay + pad(n, 4);

/** Transport contract: "HT" + (2,026,000 + n). */
export const contractNo = (n: number): string => 'HT' + (2_026_000 + n);

/** Invoice application: "KP" + (90,000,000 + n). */
export const applyNo = (n: number): string => 'KP' + (90_000_000 + n);

/** Invoice number: "25" and n in eight digits. */
export const invoiceNo = (n: number): string => '25' + pad(n, 8);

/** Service ticket: "GD" and eight digits, the first not 0. */
export const ticketNo = (n: number): string => 'GD' + (10_000_000 + n);

/** Withdrawal request: "TX" and eight digits. */
export const withdrawalNo = (n: number): string => 'TX' + (10_000_000 + n);

/** Fuel-card top-up: "NY" and nine digits. */
export const energyTxnNo = (n: number): string => 'NY' + (100_000_000 + n);

/** A company statement: "ST", the period's six digits, "-" and n in three digits at least. */
export const statementNo = (period: string, n: number): string => 'ST' + period.replace('-', '') + '-' + pad(n, 3);

/** A fuel-card top-up as its record reads (the driver's recharge), wherever it is made. */
export function topupTxn(t: {
  id: string;
  no: string;
  card: { id: string; cardNo: string; owner: string };
  amount: number;
  channel: string;
  at: number;
}) {
  return {
    id: t.id,
    no: t.no,
    cardId: t.card.id,
    cardNo: t.card.cardNo,
    owner: t.card.owner,
    type: 'recharge',
    typeName: '账户充值',
    amount: t.amount,
    station: '司机端充值',
    oilType: '—',
    liters: 0,
    orderId: '',
    at: t.at,
    channel: t.channel,
  };
}
