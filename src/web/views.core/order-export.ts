// The waybill list's two spreadsheets: every waybill the session sees, with the money and
// compliance columns, and the short sheet of a selection. The row builders are pure; the two
// `NF` members read the store, write the file and tell the user.
import type { NFDict } from '../types/dict';
import type { ListState } from '../types/list-page';
import type { Order } from '../types/order';
import { fmt } from '../util/core';
import { labelOf, num, text } from './drawer-rules';

/**
 * Amounts stay numbers so that the sheet can hold them as such; strings serve for texts, dashes
 * and blanks.
 */
type Cell = string | number;

const orDash = (v: unknown) => text(v) || '-';

/**
 * Matched to fullRow by position alone: 30 headers for 30 cells. A column added, removed or moved
 * here needs the same change there, or the values after it stand under the wrong heading.
 */
export const FULL_HEADERS = [
  '运单号',
  '货主',
  '起运地',
  '目的地',
  '货物品类',
  '重量(吨)',
  '体积(m³)',
  '件数',
  '车型',
  '车长(m)',
  '里程(km)',
  '运价(元/吨)',
  '运费(元)',
  '实际运费(元)',
  '油费(元)',
  '电费(元)',
  'ETC通行费(元)',
  '劳务费(元)',
  '平台服务费(元)',
  '司机运费(元)',
  '状态',
  '司机',
  '车牌',
  'GPS里程',
  '里程偏差',
  '风险等级',
  '五流校验',
  '对账状态',
  '开票状态',
  '创建时间',
] as const;

/**
 * Nine columns, in the same order as the cells of pickRow.
 */
export const PICK_HEADERS = ['运单号', '货主', '线路', '货物', '重量(吨)', '运费(元)', '状态', '司机', '车牌'] as const;

/** The deviation as a percentage with one decimal. */
export const devPct = (dev: unknown) => (num(dev) * 100).toFixed(1) + '%';

export function fullRow(o: Order, dict: NFDict): Cell[] {
  // The actual cost counts only when it has both a time and a total above 0.
  const a = o.actual && num(o.actual.at) > 0 && num(o.actual.total) > 0 ? o.actual : null;
  // Keeps "not entered" apart from zero: without an actual cost all five cost cells are blank,
  // while an entered cost with no electricity part shows 0 in that column.
  const part = (v: unknown): Cell => (a ? num(v) : '');
  return [
    text(o.no),
    text(o.shipper),
    text(o.origin?.city),
    text(o.dest?.city),
    text(o.cargo?.type),
    num(o.cargo?.weight),
    num(o.cargo?.volume),
    num(o.cargo?.packages),
    text(o.vehicleType),
    num(o.vehicleLen),
    num(o.price?.distance),
    num(o.price?.unit),
    num(o.price?.freight),
    part(a?.total),
    part(a?.fuel),
    part(a?.elec),
    part(a?.etc),
    part(a?.labor),
    num(o.price?.platformFee),
    num(o.price?.driverFee),
    labelOf(dict.orderStatus, o.status),
    orDash(o.driver),
    orDash(o.plate),
    num(o.gpsDistance) > 0 ? num(o.gpsDistance) : '-',
    devPct(o.mileageDev),
    labelOf(dict.riskLevel, o.riskLevel),
    labelOf(dict.auditResult, o.auditResult),
    labelOf(dict.settleStatus, o.settleStatus),
    labelOf(dict.invoiceStatus, o.invoiceStatus),
    fmt.dts(o.createdAt),
  ];
}

/**
 * Origin and destination share one cell here, for example 义乌→昆山, where the full sheet gives each
 * its own column.
 */
export function pickRow(o: Order, dict: NFDict): Cell[] {
  return [
    text(o.no),
    text(o.shipper),
    text(o.origin?.city) + '→' + text(o.dest?.city),
    text(o.cargo?.type),
    num(o.cargo?.weight),
    num(o.price?.freight),
    labelOf(dict.orderStatus, o.status),
    orDash(o.driver),
    orDash(o.plate),
  ];
}

/**
 * The name carries only the date, so two exports on the same day ask for the same file name.
 */
export const fullName = (now: number) => '货源运单明细_' + fmt.date(now);
export const fullTitle = (n: number) => '网络货运平台 · 货源运单明细（共 ' + n + ' 条）';
export const pickName = (now: number) => '选中运单_' + fmt.date(now);

/**
 * Takes nothing but the sort from the list state, so filters set on the list do not narrow the
 * sheet. Without a sort the newest waybills come first. The title, audit entry and toast all state
 * the number of rows written.
 */
export function exportOrders(state?: Partial<ListState> | null): void {
  const NF = window.NF;
  const rows = NF.store.q('orders', { sort: state?.sort || 'createdAt:desc' }).rows as unknown as Order[];
  const now = Date.now();
  NF.exportFile.xls(
    fullName(now),
    FULL_HEADERS,
    rows.map((o) => fullRow(o, NF.DICT)),
    fullTitle(rows.length),
  );
  NF.store.audit('order', 'export', '导出运单明细', '导出 ' + rows.length + ' 条运单数据');
  NF.toast('已导出 ' + rows.length + ' 条运单', 'ok');
}

/**
 * Ids are compared as strings, so a numeric id still matches. Going through a set means a repeated
 * id gives one row, an id the store lacks gives none, and rows follow the store's order rather
 * than that of the selection. A missing list produces a sheet with headers only.
 */
export function exportOrdersByIds(ids: readonly string[]): void {
  const NF = window.NF;
  const want = new Set((ids || []).map(String));
  const rows = NF.store.all('orders').filter((o) => o && want.has(String(o.id))) as unknown as Order[];
  NF.exportFile.xls(
    pickName(Date.now()),
    PICK_HEADERS,
    rows.map((o) => pickRow(o, NF.DICT)),
    '选中运单',
  );
  NF.toast('已导出 ' + rows.length + ' 条', 'ok');
}
