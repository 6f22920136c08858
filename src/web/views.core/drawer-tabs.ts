// The nine tab bodies of the waybill drawer. Each is built from the waybill as it stands
// when the tab is shown and from the records linked to it when the drawer opened.
import { orderKindOf } from '../data/waybill';
import { photoMarks } from '../shared/photos';
import { type Html, html } from '../shared/html';
import type { Driver, Vehicle } from '../types/carrier';
import type { Quote } from '../types/dispatch';
import type { Order, TransportNode } from '../types/order';
import type { Fleet } from '../types/store';
import type { TableColumn } from '../types/ui';
import { conclusionText, devBad, devText, fiveFlow, placeText, STEP_LABELS, sourceLabel, stepOf } from './drawer-rules';

/** The records linked to the waybill, as found when the drawer opened. */
export interface DrawerLinks {
  nodes: TransportNode[];
  contract: ContractRow | null;
  flows: FlowRow[];
  invoice: InvoiceRow | null;
  quotes: (Quote & { id: string })[];
  alerts: { title?: string; detail?: string }[];
}

export interface ContractRow {
  no: string;
  title: string;
  status: string;
  parties: string | string[];
  signerA: string;
  signerB: string;
  amount: number;
  eSignVendor: string;
  signedAt: number;
  chain?: { net?: string; block?: number | string; txHash?: string } | null;
}

export interface FlowRow {
  id: string;
  no: string;
  typeName: string;
  amount: number;
  balance: number;
  counterparty: string;
  channel: string;
  at: number;
}

export interface InvoiceRow {
  no: string;
  applyNo: string;
  kindName: string;
  buyer: string;
  buyerNo: string;
  seller: string;
  amount: number;
  taxRate: number;
  tax: number;
  channel: string;
  status: string;
  issuedAt: number;
}

export const PLATFORM_CARRIER = 'Qelvane网络货运平台（平台承运人）';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
const tagOf = (cls: string, label: string) => html`<span class="tag ${cls}">${label}</span>`;

function when(t: unknown, withSeconds = true): string {
  const NF = window.NF;
  if (!(num(t) > 0)) return '-';
  return withSeconds ? NF.fmt.dts(num(t)) : NF.fmt.dt(num(t));
}

/** An empty state with a hint line under it. */
const emptyHint = (msg: string, hint: string, icon?: string) =>
  html`${window.NF.ui.empty(msg, icon)}<div class="hint od-center">${hint}</div>`;

export function tplBase(o: Order): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const entered = orderKindOf(o) === 'entered';
  const carrier =
    !o.carrierMemberId || o.carrierMemberId === NF.member.PLATFORM_ID
      ? PLATFORM_CARRIER
      : '物流企业 ' + o.carrierMemberId;
  const who = (name: unknown, phone: unknown) => text(name) + ' · ' + fmt.maskPhone(text(phone));
  return html`${ui.dl([
    ['运单号', html`<b>${o.no}</b> ${ui.tag('orderStatus', o.status)}`],
    [
      '订单类型',
      entered
        ? html`${tagOf('purple', '代录单')} 平台主运单 ${o.masterNo || '—'}`
        : html`${tagOf('blue', '公共单')}（托运人下单 · 平台派单）`,
    ],
    ['承运主体', carrier],
    ['录单企业', o.ownerMemberId || '—'],
    [
      '运单来源',
      html`${sourceLabel(o.source)} ${o.platformEntered ? tagOf('teal', '平台代录') : ''}${
        o.urgent ? tagOf('danger', '加急') : ''
      }`,
    ],
    ['货主企业', o.shipper],
    ['货主联系人', who(o.shipperContact, o.shipperPhone)],
    ['起运地', placeText(o.origin, ' · ')],
    ['目的地', placeText(o.dest, ' · ')],
    ['装货联系人', who(o.origin?.contact, o.origin?.phone)],
    ['卸货联系人', who(o.dest?.contact, o.dest?.phone)],
    ['要求装货时间', when(o.timeReq?.load)],
    ['要求到达时间', when(o.timeReq?.arrive)],
    ['时效要求', o.timeReq?.limit || '-'],
    ['创建时间', when(o.createdAt)],
    ['接单时间', when(o.acceptedAt)],
    ['签收时间', when(o.signedAt)],
    ['备注', o.remark || '-'],
  ])}<div class="od-steps">${ui.steps(STEP_LABELS, stepOf(o.status))}</div>`;
}

const REQS: readonly [keyof Order['req'], string][] = [
  ['crane', '吊装设备'],
  ['tailboard', '尾板车'],
  ['tarp', '加盖篷布'],
  ['forklift', '叉车装卸'],
];

export function tplCargo(o: Order): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const marks = Array.isArray(o.cargo?.special) ? o.cargo.special : [];
  const special = marks.length
    ? html`${marks.map((m) =>
        m === 'cold'
          ? tagOf('blue', '冷链 ' + text(o.req?.temp))
          : tagOf('danger', '危险品 ' + text(o.req?.dangerClass)),
      )}`
    : '普通货物';
  const reqs = REQS.filter(([k]) => o.req?.[k]);
  const a = o.actual && num(o.actual.total) > 0 ? o.actual : null;
  const actual = a
    ? html`<b class="od-em">${fmt.money(a.total)}</b> ${tagOf('ok', '已录入')}<div class="muted od-sub">${
        '油费 ' +
        fmt.money(a.fuel) +
        ' · 电费 ' +
        fmt.money(a.elec) +
        ' · ETC 通行费 ' +
        fmt.money(a.etc) +
        ' · 劳务费 ' +
        fmt.money(a.labor) +
        (a.by ? ' · 录入：' + a.by + (num(a.at) > 0 ? ' ' + fmt.dt(a.at) : '') : '')
      }</div>`
    : html`${tagOf('gray', '未录入')}<div class="muted od-sub">油费 + 电费 + ETC 通行费 + 劳务费，点下方「录入实际运费」</div>`;
  return ui.dl([
    ['货物品类', html`${o.cargo?.type} ${o.urgent ? tagOf('danger', '加急') : ''}`],
    ['货物名称', o.cargo?.name],
    ['重量', fmt.ton(o.cargo?.weight)],
    ['体积', fmt.vol(o.cargo?.volume)],
    ['件数', text(num(o.cargo?.packages)) + ' 件'],
    ['特殊货物', special],
    ['货物保价', o.cargo?.insured ? tagOf('ok', '已保价 ' + fmt.money(o.cargo.insuredAmount, 0)) : '未保价'],
    ['要求车型', text(o.vehicleType) + ' · ' + text(o.vehicleLen) + ' 米'],
    ['装卸要求', reqs.length ? html`${reqs.map(([, t]) => tagOf('gray', t))}` : '无特殊要求'],
    ['计费里程', text(num(o.price?.distance)) + ' km'],
    ['运价', fmt.money(o.price?.unit, 0) + ' / 吨'],
    ['运费总额', html`<b class="od-em">${fmt.money(o.price?.freight)}</b>`],
    ['平台服务费', fmt.money(o.price?.platformFee) + ' (4.5%)'],
    ['司机运费', fmt.money(o.price?.driverFee)],
    ['能源（油卡）抵扣', fmt.money(o.price?.fuelCard)],
    ['实际运费', actual],
  ]);
}

export function tplDispatch(o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  let carrier: Html;
  if (o.driver) {
    const d = o.driverId ? (NF.store.byId('drivers', o.driverId) as unknown as Driver | undefined) : undefined;
    const v = o.vehicleId ? (NF.store.byId('vehicles', o.vehicleId) as unknown as Vehicle | undefined) : undefined;
    const fleet = d?.fleetId ? (NF.store.byId('fleets', d.fleetId) as Fleet | undefined) : undefined;
    carrier = ui.dl([
      ['承运司机', html`<b>${o.driver}</b> <span class="muted">${o.driverId}</span>`],
      ['司机手机', fmt.maskPhone(o.driverPhone)],
      ['所属车队', fleet?.name || '-'],
      ['信用评分', d ? text(d.score) + ' 分' : '-'],
      ['承运车辆', text(o.plate) + ' · ' + text(v?.type)],
      ['车辆载重', v ? text(v.load) + ' 吨' : '-'],
      ['GPS 终端', html`${v?.gpsVendor || '-'} · ${v?.gpsOnline ? tagOf('ok', '在线') : tagOf('gray', '离线')}`],
      ['资质状态', ui.tag('certStatus', d?.certStatus || 'valid')],
    ]);
  } else {
    carrier = ui.empty('尚未指派承运司机', 'user');
  }
  type Q = Quote & { id: string };
  const columns: TableColumn<Q>[] = [
    { title: '司机', key: 'driver' },
    { title: '手机', render: (q) => fmt.maskPhone(q.phone) },
    { title: '方式', render: (q) => (q.mode === 'bid' ? '竞价报价' : '定向推送') },
    { title: '报价', cls: 'tnum', render: (q) => fmt.money(q.amount, 0) },
    { title: '预计(小时)', cls: 'tnum', render: (q) => text(q.eta) },
    { title: '匹配分', cls: 'tnum', render: (q) => text(q.score) },
    { title: '时间', render: (q) => when(q.at, false) },
    { title: '结果', render: (q) => (q.chose ? tagOf('ok', '已中标') : tagOf('gray', '未采纳')) },
  ];
  const quotes = links.quotes.length
    ? ui.table({ columns, rows: links.quotes })
    : html`<div class="hint">暂无竞价记录</div>`;
  return html`${carrier}<div class="od-h">竞价 / 推送记录（${links.quotes.length} 条）</div>${quotes}`;
}

export function tplNodes(_o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  if (!links.nodes.length) return NF.ui.empty('暂无节点上报记录（司机端打卡后生成）', 'pin');
  const columns: TableColumn<TransportNode>[] = [
    { title: '节点', render: (n) => tagOf('blue', text(n.type)) },
    { title: '上报时间', render: (n) => when(n.at) },
    { title: '上报人', render: (n) => n.driver || '-' },
    {
      title: '位置',
      render: (n) => html`<span class="ellipsis od-addr" title="${text(n.addr)}">${n.addr || '-'}</span>`,
    },
    // Stored photos open through a fresh signed address (the drawer binds the buttons).
    { title: '照片', render: (n) => photoMarks(num(n.photos), n.photoPaths) },
    { title: '备注', render: (n) => n.remark || '-' },
  ];
  return NF.ui.table({ columns, rows: links.nodes });
}

export function tplTrack(o: Order): Html {
  const NF = window.NF;
  const v = o.vehicleId ? (NF.store.byId('vehicles', o.vehicleId) as unknown as Vehicle | undefined) : undefined;
  const gps = num(o.gpsDistance);
  const figure = (label: string, value: Html | string) =>
    html`<div class="od-fig"><span class="muted">${label}</span><b class="tnum">${value}</b></div>`;
  return html`<div class="od-map" data-od-map></div><div class="od-figs">${figure(
    '申报里程',
    text(num(o.declaredDistance || o.price?.distance)) + ' km',
  )}${figure('GPS 实际里程', (gps > 0 ? text(gps) : '-') + ' km')}${figure(
    '偏差',
    html`<span class="${devBad(o.mileageDev) ? 'dp-bad' : 'dp-good'}">${devText(o.mileageDev)}</span>`,
  )}${figure('数据来源', v?.gpsVendor || '北斗/GPS 服务商')}</div>`;
}

export function tplContract(_o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const c = links.contract;
  if (!c) return ui.empty('该运单尚未生成电子合同', 'sign');
  const parties = Array.isArray(c.parties) ? c.parties.join(' / ') : text(c.parties);
  const hash = text(c.chain?.txHash);
  return html`${ui.dl([
    ['合同编号', html`<span class="ct-no">${c.no}</span> ${ui.tag('contractStatus', c.status)}`],
    ['合同名称', c.title],
    ['签约方', parties],
    ['甲方签署人', c.signerA],
    ['乙方签署人', c.signerB],
    ['合同金额', fmt.money(c.amount)],
    ['电子签平台', c.eSignVendor],
    ['签署时间', num(c.signedAt) > 0 ? fmt.dts(c.signedAt) : '未签署'],
    ['存证链', text(c.chain?.net) + ' · 区块 #' + text(c.chain?.block)],
  ])}<div class="od-h">区块链存证哈希</div><div class="od-hash"><code class="ct-hash">${hash || '-'}</code><span class="od-hash-acts"><button type="button" class="btn sm" data-copy="${hash}">${NF.ic(
    'copy',
  )}复制哈希</button><button type="button" class="btn sm">${NF.ic('link')}链上查验</button></span></div><div class="hint">存证内容：合同正文 + 签署过程 + 时间戳 + 双方实名信息（防篡改）</div>`;
}

export function tplFlow(_o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  if (!links.flows.length)
    return emptyHint('暂无资金流水', '运单签收并确认对账后，货主付款与司机代付将自动生成资金流水单', 'bank');
  const columns: TableColumn<FlowRow>[] = [
    { title: '流水号', key: 'no' },
    { title: '类型', render: (f) => tagOf(num(f.amount) > 0 ? 'ok' : 'warn', text(f.typeName)) },
    {
      title: '金额',
      cls: 'tnum',
      render: (f) => html`<b class="${num(f.amount) > 0 ? 'dp-bad' : 'dp-good'}">${fmt.money(f.amount)}</b>`,
    },
    { title: '账户余额', cls: 'tnum', render: (f) => fmt.money(f.balance) },
    { title: '对方', key: 'counterparty' },
    { title: '渠道', key: 'channel' },
    { title: '时间', render: (f) => when(f.at, false) },
    { title: '状态', render: () => tagOf('ok', '成功') },
  ];
  return ui.table({ columns, rows: links.flows });
}

export function tplInvoice(_o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const inv = links.invoice;
  if (!inv) return emptyHint('尚未申请开票', '货主可在「票据与税务」中基于对账单发起开票申请', 'file');
  return ui.dl([
    ['申请单号', inv.applyNo],
    ['发票号码', inv.no || '未开具'],
    ['发票类型', inv.kindName],
    ['购方', text(inv.buyer) + ' · ' + text(inv.buyerNo).slice(0, 8) + '****'],
    ['销方', inv.seller],
    ['价税合计', fmt.money(inv.amount)],
    ['税率 / 税额', Math.round(num(inv.taxRate) * 100) + '% · ' + fmt.money(inv.tax)],
    ['开票渠道', inv.channel],
    ['状态', ui.tag('invoiceStatus', inv.status)],
    ['开票时间', when(inv.issuedAt)],
  ]);
}

export function tplRisk(o: Order, links: DrawerLinks): Html {
  const NF = window.NF;
  const rows = fiveFlow(o, links, NF.DICT);
  const alerts = links.alerts.length
    ? html`<div class="od-alerts">命中预警 ${links.alerts.length} 条：${links.alerts.map(
        (a) => html`<div>· ${text(a.title)} — ${text(a.detail)}</div>`,
      )}</div>`
    : '';
  return html`<div class="od-flows">${rows.map(
    (r) =>
      html`<div class="od-flow" data-flow="${r.name}"><b>${r.name}</b>${NF.ui.tag('auditResult', r.verdict)}<span class="od-flow-d">${r.detail}</span></div>`,
  )}</div><div class="od-verdict ${text(o.auditResult) || 'pending'}"><b>五流合一结论：</b>${conclusionText(o.auditResult)}${alerts}</div>`;
}
