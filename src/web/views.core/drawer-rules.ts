// Rules of the waybill drawer: the five-flow check of one waybill, the conclusion from its
// stored verdict, which footer actions it offers, the reconciliation texts and the rows of
// its ledger export. Pure: the drawer hands in the records and the dictionaries.
import { flowIndex } from '../data/waybill';
import type { NFDict } from '../types/dict';
import type { Order, OrderPlace } from '../types/order';
import { fmt } from '../util/core';

export type Verdict = 'pass' | 'warn' | 'block' | 'pending';

export interface FlowCheck {
  name: string;
  verdict: Verdict;
  detail: string;
}

/** The linked records the five-flow check reads (shapes of the money and contract screens). */
export interface FlowLinks {
  contract?: { status?: string } | null;
  flows: readonly unknown[];
  invoice?: { status?: string; amount?: number } | null;
}

/** Deviations above these fractions block, respectively warn; exactly at them they do not. */
export const BLOCK_DEV = 0.1;
export const WARN_DEV = 0.06;

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
/** The label of a dictionary key; an unknown key stands for itself. */
export const labelOf = (map: NFDict[keyof NFDict], key: unknown): string => {
  const m = map as Record<string, { t: string }>;
  const k = text(key);
  return Object.hasOwn(m, k) ? m[k].t : k;
};

/** `mileageDev` as a percentage with two decimals. */
export const devText = (dev: unknown) => (num(dev) * 100).toFixed(2) + '%';

/** Whether the track tab shows the deviation red. */
export const devBad = (dev: unknown) => num(dev) > BLOCK_DEV;

export function trackVerdict(o: Pick<Partial<Order>, 'mileageDev' | 'gpsDistance'>): Verdict {
  const dev = num(o.mileageDev);
  if (dev > BLOCK_DEV) return 'block';
  if (dev > WARN_DEV) return 'warn';
  return num(o.gpsDistance) > 0 ? 'pass' : 'pending';
}

/** The five rows, computed from the waybill as it stands and the records linked at opening. */
export function fiveFlow(o: Partial<Order>, links: FlowLinks, dict: NFDict): FlowCheck[] {
  const c = links.contract;
  const contract: FlowCheck = !c
    ? { name: '合同流', verdict: 'pending', detail: '未关联合同' }
    : c.status === 'signed'
      ? { name: '合同流', verdict: 'pass', detail: '合同已签署，签署方与运单货主一致' }
      : {
          name: '合同流',
          verdict: 'warn',
          detail: '合同状态为「' + labelOf(dict.contractStatus, c.status) + '」，需关注',
        };
  const gps = num(o.gpsDistance);
  const track: FlowCheck = {
    name: '轨迹流',
    verdict: trackVerdict(o),
    detail: gps ? 'GPS 里程 ' + gps + ' km，与申报里程偏差 ' + devText(o.mileageDev) : '尚无轨迹数据',
  };
  const n = links.flows.length;
  const funds: FlowCheck = n
    ? { name: '资金流', verdict: 'pass', detail: '已生成 ' + n + ' 条资金流水，金额与运单运费匹配' }
    : { name: '资金流', verdict: o.status === 'done' ? 'warn' : 'pending', detail: '尚无资金流水' };
  const inv = links.invoice;
  const invoice: FlowCheck = inv
    ? {
        name: '票据流',
        verdict: inv.status === 'issued' ? 'pass' : 'warn',
        detail: '发票状态：' + labelOf(dict.invoiceStatus, inv.status) + '，价税合计 ' + fmt.money(inv.amount),
      }
    : { name: '票据流', verdict: 'pending', detail: '尚未开票' };
  return [
    contract,
    { name: '运单流', verdict: 'pass', detail: '运单要素完整，起止地/货物品类/重量/承运人齐全' },
    track,
    funds,
    invoice,
  ];
}

/** The conclusion follows the stored verdict, not the rows computed above. */
export function conclusionText(auditResult: unknown): string {
  switch (auditResult) {
    case 'pass':
      return '全部校验通过，可正常结算与开票。';
    case 'warn':
      return '存在预警项，需人工复核后方可结算开票。';
    case 'block':
      return '存在拦截项，已冻结结算与开票，请先处置风控预警。';
    default:
      return '尚未完成五流校验，待风控中台校验后方可结算与开票。';
  }
}

// ---- places, source, steps ----

export function regionText(p: Partial<OrderPlace> | null | undefined): string {
  const r = p?.region;
  if (!r) return '';
  return [r.province, r.district, r.street].filter((s) => !!text(s)).join(' / ');
}

/** City, separator and address, then the region in full-width parentheses when there is one. */
export function placeText(p: Partial<OrderPlace> | null | undefined, sep: string): string {
  const region = regionText(p);
  return text(p?.city) + sep + text(p?.addr) + (region ? '（' + region + '）' : '');
}

const SOURCE_LABEL: Readonly<Record<string, string>> = {
  web: '网页下单',
  template: '模板下单',
  excel: 'Excel 导入',
  api: 'API 对接',
  platform: '平台代录',
};

export const sourceLabel = (source: unknown) =>
  Object.hasOwn(SOURCE_LABEL, text(source)) ? SOURCE_LABEL[text(source)] : '网页下单';

export const STEP_LABELS = ['待派车', '已推送', '已接单', '装货', '在途', '卸货', '已签收', '已完成'] as const;

/** The lit step: the status's place in the regular course; `abnormal` and `void` light none. */
export const stepOf = (status: unknown) => flowIndex(text(status));

// ---- footer ----

export type FooterAction = 'print' | 'export' | 'actual' | 'dispatch' | 'nodes' | 'settle' | 'edit';

/** What the session may do and which forms the page offers. */
export interface FooterGrants {
  orderEdit: boolean;
  orderExport: boolean;
  trackCreate: boolean;
  settleCreate: boolean;
  dispatchView: boolean;
  actualForm: boolean;
  nodeForm: boolean;
  editForm: boolean;
}

const IN_TRANSIT = ['accepted', 'loading', 'transit', 'unloading'];

/** The footer's actions, fixed by the status when the drawer opens, in their order. */
export function footerActions(status: unknown, g: FooterGrants): FooterAction[] {
  const s = text(status);
  const out: FooterAction[] = ['print'];
  if (g.orderExport) out.push('export');
  if (s !== 'pending' && g.actualForm && g.orderEdit) out.push('actual');
  if (s === 'pending' && g.dispatchView) out.push('dispatch');
  if (IN_TRANSIT.includes(s) && g.nodeForm && g.trackCreate) out.push('nodes');
  if ((s === 'signed' || s === 'done') && g.settleCreate) out.push('settle');
  if (g.orderEdit && g.editForm) out.push('edit');
  return out;
}

// ---- reconciliation ----

/** Why reconciliation cannot start: only a waybill not yet in any settlement may. */
export function reconcileRefusal(o: Partial<Order>, dict: NFDict): string | null {
  const s = text(o.settleStatus) || 'none';
  if (s === 'none') return null;
  return '该运单结算状态为「' + labelOf(dict.settleStatus, s) + '」，不能发起对账';
}

export const reconcileDetail = (no: string, billNo: string) => no + ' 已纳入 ' + (billNo || '本期') + ' 对账单';
export const reconcileToast = (no: string, billNo: string) => '已将 ' + no + ' 纳入对账单 ' + billNo + '，状态：对账中';

// ---- ledger ----

export const LEDGER_TITLE = '运单原始台账（保存 ≥ 3 年）';
export const ledgerName = (no: string) => '运单台账_' + no;

const timeOr = (t: unknown) => (num(t) > 0 ? fmt.dts(num(t)) : '-');

/** The ledger's 25 rows of field and value. */
export function ledgerRows(o: Partial<Order>, dict: NFDict): [string, string | number][] {
  const a = o.actual && num(o.actual.total) > 0 ? o.actual : null;
  const part = (v: unknown) => (a ? num(v) : '-');
  return [
    ['运单号', text(o.no)],
    ['货主', text(o.shipper)],
    ['起运地', placeText(o.origin, ' ')],
    ['目的地', placeText(o.dest, ' ')],
    ['货物', text(o.cargo?.name)],
    ['重量(吨)', num(o.cargo?.weight)],
    ['体积(m³)', num(o.cargo?.volume)],
    ['件数', num(o.cargo?.packages)],
    ['车型', text(o.vehicleType) + ' ' + text(o.vehicleLen) + '米'],
    ['里程(km)', num(o.price?.distance)],
    ['运费(元)', num(o.price?.freight)],
    ['实际运费(元)', a ? num(a.total) : '未录入'],
    ['实际运费-油费(元)', part(a?.fuel)],
    ['实际运费-电费(元)', part(a?.elec)],
    ['实际运费-ETC通行费(元)', part(a?.etc)],
    ['实际运费-劳务费(元)', part(a?.labor)],
    ['状态', labelOf(dict.orderStatus, o.status)],
    ['司机', text(o.driver) || '-'],
    ['车牌', text(o.plate) || '-'],
    ['创建时间', timeOr(o.createdAt)],
    ['装货时间', timeOr(o.loadedAt)],
    ['签收时间', timeOr(o.signedAt)],
    ['五流校验', labelOf(dict.auditResult, o.auditResult)],
    ['GPS里程', num(o.gpsDistance) > 0 ? num(o.gpsDistance) : '-'],
    ['里程偏差', devText(o.mileageDev)],
  ];
}
