// The driver dossier drawer: profile with the admission conclusion and wallet, the papers with
// their images, the bound vehicle, the last waybills carried and a credit portrait; its footer
// carries the verdicts, the blacklisting or its release and two notices that send nothing.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { applyCarrierAudit, auditBadge, mountCarrierDocs, rejectCarrier } from './carrier-audit';
import { gradeOf, radarOf } from './qual-rules';

/**
 * Null and undefined become an empty string, which lets callers chain a fallback with `||`; 0 and
 * false still come out as '0' and 'false'.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Pairs of tab key and label. The keys go into data-dd-tab and are compared as literals in `show`,
 * so a renamed key must change there too, or its tab falls through to the base profile.
 */
const TABS = [
  ['base', '基础档案'],
  ['certs', '证件与核验'],
  ['vehicle', '绑定车辆'],
  ['orders', '承运记录'],
  ['credit', '信用画像'],
] as const;

/**
 * A missing, zero or non-numeric time prints '-', because Number() then gives 0 or NaN and neither
 * is greater than 0. Numeric strings are accepted.
 */
const date = (t: unknown) => (Number(t) > 0 ? window.NF.fmt.date(Number(t)) : '-');

function baseTab(d: StoreRecord): Html {
  const NF = window.NF;
  // A driver with no expiry date counts as not expired here; the row below then prints that the
  // date was not filled in. The comparison uses the clock at the moment the tab is drawn.
  const expired = Number(d.qualExpire) > 0 && Number(d.qualExpire) < Date.now();
  // The blacklist is tested first, so a listed driver whose papers are valid still reads as
  // barred. Without a listing, a certStatus other than 'valid' bars the driver, a missing one
  // included.
  const conclusion = d.blacklist
    ? html`<span class="tag danger">黑名单·禁止接单</span>`
    : d.certStatus === 'valid'
      ? html`<span class="tag ok">允许接单</span>`
      : html`<span class="tag danger">禁止接单</span>`;
  return NF.ui.card({
    body: NF.ui.dl([
      [
        '司机姓名',
        html`${text(d.name)} ${d.online ? html`<span class="tag ok">在线</span>` : html`<span class="tag gray">离线</span>`}`,
      ],
      ['手机号', NF.fmt.maskPhone(text(d.phone))],
      ['身份证号', NF.fmt.maskId(text(d.idCard))],
      ['准驾车型', text(d.certType)],
      ['从业资格证号', text(d.qualNo)],
      [
        '证照有效期',
        Number(d.qualExpire) > 0
          ? html`${date(d.qualExpire)}${expired ? html` <span class="tag danger">已过期</span>` : ''}`
          : '司机端未填写',
      ],
      ['所属车队', text(d.team)],
      ['注册时间', date(d.createdAt)],
      ['资质状态', NF.ui.tag('certStatus', d.certStatus)],
      ['平台审核', auditBadge(d)],
      ['审核意见', text(d.audit?.note) || '—'],
      ['准入结论', conclusion],
      ['钱包余额', NF.fmt.money(d.wallet) + '（冻结' + NF.fmt.money(d.frozen) + '）'],
      ['收款银行', text(d.bank) + (text(d.bankNo) ? ' ****' + text(d.bankNo).slice(-4) : '')],
    ]),
  });
}

function certsTab(d: StoreRecord): Html {
  const NF = window.NF;
  const certs = Array.isArray(d.certs) ? d.certs : [];
  // The colour comes from the paper's status while the tag's wording is its `ocr` text. A status
  // that is neither 'valid' nor 'expiring', even an empty one, shows as danger.
  const ocrCls = (s: unknown) => (s === 'valid' ? 'ok' : s === 'expiring' ? 'warn' : 'danger');
  // Rows are copies of the papers with an id built from their position ('c0', 'c1'), set after the
  // spread so that it replaces an id the paper may carry.
  const table = NF.ui.table({
    columns: [
      { title: '证件类型', render: (c: StoreRecord) => html`<b>${text(c.type)}</b>` },
      { title: '证件号', render: (c: StoreRecord) => text(c.no) },
      { title: '有效期至', render: (c: StoreRecord) => date(c.expire) },
      { title: '状态', render: (c: StoreRecord) => NF.ui.tag('certStatus', c.status) },
      {
        title: 'OCR / 接口核验',
        render: (c: StoreRecord) => html`<span class="tag ${ocrCls(c.status)}">${text(c.ocr)}</span>`,
      },
      { title: '上传时间', render: (c: StoreRecord) => date(c.at) },
    ],
    rows: certs.map((c: StoreRecord, i: number) => ({ ...c, id: 'c' + i })),
    emptyText: '暂无证件记录',
  });
  // The data-dd-docs element is left empty on purpose: this function returns markup, and `show`
  // hands the element to mountCarrierDocs once it is in the page.
  return html`${NF.ui.card({ bodyCls: 'st-flush', body: table })}${NF.ui.card({
    title: '证件影像',
    body: html`<div data-dd-docs></div><div class="hint">影像存放于云端对象存储共享区，点击即可调阅原件（10 分钟短期地址）；留存 ≥ 3 年。</div>`,
  })}<div class="hint dd-note">核验链路：公安部人口信息库（身份证）→ 交管 12123（驾驶证）→ 交通运输部道路运输政务平台（从业资格证）→ 一致性比对。任一环节不通过即拒绝准入。</div>`;
}

function vehicleTab(v: StoreRecord | undefined): Html {
  const NF = window.NF;
  if (!v) return NF.ui.card({ body: NF.ui.empty('未绑定车辆', 'truck') });
  return NF.ui.card({
    body: NF.ui.dl([
      ['车牌号', text(v.plate)],
      ['车型 / 载重', text(v.type) + ' · ' + text(v.len) + ' 米 · ' + text(v.load) + ' 吨'],
      ['VIN', text(v.vin)],
      ['道路运输证', text(v.roadCertNo) + ' 至 ' + date(v.roadCertExpire)],
      ['技术等级', text(v.techLevel)],
      [
        'GPS 终端',
        html`${text(v.gpsVendor)} · ${v.gpsOnline ? html`<span class="tag ok">在线</span>` : html`<span class="tag danger">离线</span>`}`,
      ],
      ['车辆资质状态', NF.ui.tag('certStatus', v.certStatus)],
    ]),
  });
}

function ordersTab(list: readonly Order[]): Html {
  const NF = window.NF;
  if (!list.length) return NF.ui.card({ body: NF.ui.empty('暂无承运记录', 'box') });
  return NF.ui.card({
    bodyCls: 'st-flush',
    body: NF.ui.table({
      columns: [
        {
          title: '运单号',
          // The waybill id travels in data-dd-order; the click listener in driverDrawer reads it
          // to switch to that waybill's own drawer.
          render: (o: Order) =>
            html`<button type="button" class="dp-no" data-dd-order="${o.id}">${text(o.no)}</button>`,
        },
        { title: '线路', render: (o: Order) => text(o.origin?.city) + '→' + text(o.dest?.city) },
        { title: '货物', render: (o: Order) => text(o.cargo?.type) + ' ' + text(o.cargo?.weight) + '吨' },
        { title: '运费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.driverFee, 0) },
        { title: '状态', render: (o: Order) => NF.ui.tag('orderStatus', o.status) },
        {
          title: '里程偏差',
          // Without a GPS distance there is nothing to compare, so '-' is printed instead of a
          // misleading zero. With one, the stored fraction becomes a percentage: 0.083 prints
          // '8.3%', and a missing deviation prints '0.0%'.
          render: (o: Order) => (Number(o.gpsDistance) ? ((Number(o.mileageDev) || 0) * 100).toFixed(1) + '%' : '-'),
        },
      ],
      rows: list,
    }),
  });
}

/**
 * Radar and trend are empty hosts here, drawn by `show` after insertion. Rates are stored as
 * fractions: an onTimeRate of 0.985 prints '98.5%', and a damageRate of 0.002 prints '0.20%' with
 * its extra decimal.
 */
function creditTab(d: StoreRecord): Html {
  const NF = window.NF;
  return html`<div class="dd-credit"><div class="card"><div class="card-h"><div class="card-hl">能力雷达</div></div><div class="card-b" data-dd-radar></div></div><div class="card"><div class="card-h"><div class="card-hl">信用评分走势</div></div><div class="card-b" data-dd-trend></div></div></div>${NF.ui.card(
    {
      title: '信用指标',
      body: NF.ui.dl([
        ['信用评分', html`<b class="dd-score">${text(d.score)}</b>分（${gradeOf(d.score)}）`],
        ['准点到达率', ((Number(d.onTimeRate) || 0) * 100).toFixed(1) + '%'],
        ['货损率', ((Number(d.damageRate) || 0) * 100).toFixed(2) + '%'],
        ['投诉次数', text(Number(d.complaint) || 0) + '次'],
        ['累计承运', text(Number(d.orders) || 0) + '单'],
      ]),
    },
  )}`;
}

/** Opens the dossier of a driver; an id no driver has opens nothing. The mode is not used. */
export function driverDrawer(id: string, _mode?: unknown): void {
  const NF = window.NF;
  const d = NF.store.byId('drivers', id) as StoreRecord | undefined;
  if (!d) return;
  // Vehicle, waybills and credit record are looked up once, when the drawer opens, and tab
  // switches reuse them. The driver is the record that `show` reads again.
  const vehicle = NF.store.all('vehicles').find((v) => v?.ownerId === d.id);
  // Keeps the first eight matches in the order the store returns them.
  const orders = (NF.store.all('orders') as unknown as Order[]).filter((o) => o?.driverId === d.id).slice(0, 8);
  // Matching by name as well as by id finds a credit record that carries no targetId.
  const credit = NF.store.all('credits').find((c) => c && (c.targetId === d.id || c.target === d.name));
  // Taken off the session object, the function is called below without `this`, so it has to work
  // detached.
  const can = NF.session.can;
  // Buttons are chosen from the rights and blacklist state at opening: 'del' governs listing and
  // release, 'audit' the two verdicts. Listing and release exclude each other, and each closes the
  // drawer afterwards, so the footer need not be redrawn.
  const footer = html`<button type="button" class="btn ghost" data-mact="reset">重置密码</button><button type="button" class="btn ghost" data-mact="notify">发送通知</button>${
    can('qual', 'del')
      ? d.blacklist
        ? html`<button type="button" class="btn" data-mact="unblack">解除黑名单</button>`
        : html`<button type="button" class="btn danger" data-mact="black">加入黑名单</button>`
      : ''
  }${
    can('qual', 'audit')
      ? html`<button type="button" class="btn" data-mact="reject">驳回资质</button><button type="button" class="btn primary" data-mact="pass">审核通过并准入</button>`
      : ''
  }`;
  const drawer = NF.ui.drawer({
    title: '司机档案 · ' + text(d.name),
    sub: [text(d.team), NF.fmt.maskPhone(text(d.phone)), '信用分 ' + text(d.score)].join(' · '),
    size: 'wide',
    body: html`<div class="vtabs" role="tablist">${TABS.map(
      ([k, t]) =>
        html`<button type="button" role="tab" class="vtab" data-dd-tab="${k}" aria-selected="false">${t}</button>`,
    )}</div><div class="dd-body" data-dd-body></div>`,
    footer,
    onAction(action, _t, close) {
      // Reads the driver again because the record may have changed while the drawer was open. If
      // it is gone, the action is dropped.
      const now = NF.store.byId('drivers', d.id) as StoreRecord | undefined;
      if (!now) return;
      // `close` is handed on instead of being called here, leaving the verdict function to decide
      // when the drawer goes away.
      if (action === 'pass') void applyCarrierAudit(now, 'approved', '资质核验通过，准予准入接单', close);
      else if (action === 'reject') rejectCarrier(now, close);
      else if (action === 'black') blacklistOne(now, close);
      else if (action === 'unblack') releaseAll(now, close);
      else if (action === 'notify') NF.toast('已向 ' + text(now.name) + ' 发送 APP 推送通知', 'ok');
      else if (action === 'reset') NF.toast('已发送密码重置短信至 ' + NF.fmt.maskPhone(text(now.phone)), 'ok');
    },
  });
  // The assertion holds because the body markup passed above contains this element.
  const body = drawer.body.querySelector<HTMLElement>('[data-dd-body]')!;
  // Switches tabs in three steps: mark the tab button, replace the body, then fill the hosts that
  // need a live element. The last step must follow the replacement, since the hosts do not exist
  // before it.
  const show = (tab: string) => {
    for (const b of drawer.body.querySelectorAll<HTMLElement>('[data-dd-tab]')) {
      const on = b.dataset.ddTab === tab;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    // A fresh read shows changes made since the last switch; if the driver has vanished, the
    // record from opening is used instead.
    const cur = (NF.store.byId('drivers', d.id) as StoreRecord | undefined) || d;
    // A key that matches none of the four named tabs gives the base profile.
    body.innerHTML =
      tab === 'certs'
        ? certsTab(cur)
        : tab === 'vehicle'
          ? vehicleTab(vehicle)
          : tab === 'orders'
            ? ordersTab(orders)
            : tab === 'credit'
              ? creditTab(cur)
              : baseTab(cur);
    if (tab === 'certs') mountCarrierDocs(body.querySelector<HTMLElement>('[data-dd-docs]'), cur.docs);
    if (tab === 'credit') {
      NF.chart.radar(body.querySelector('[data-dd-radar]'), {
        axes: ['准点率', '货损控制', '投诉控制', '证件合规', '出车状态', '信用分'],
        series: [{ name: text(cur.name), data: radarOf(cur) }],
      });
      // A missing credit record or a trend that is not an array becomes an empty list, which leads
      // to the empty-state message below.
      const trend = Array.isArray(credit?.trend) ? (credit.trend as number[]) : [];
      const host = body.querySelector<HTMLElement>('[data-dd-trend]');
      // Points are labelled by position, not by date: a trend of [620, 640] gets the labels '1'
      // and '2'.
      if (trend.length && host)
        NF.chart.line(host, {
          height: 160,
          legend: false,
          labels: trend.map((_v, i) => String(i + 1)),
          series: [{ name: '信用分', data: trend }],
          yFormat: (v) => String(Math.round(v)),
        });
      else if (host) host.innerHTML = NF.ui.empty('暂无历史评分记录', 'chart');
    }
  };
  // One listener on the drawer body serves the tabs and the waybill buttons. It survives tab
  // switches, while listeners on the buttons inside the body would be lost whenever innerHTML is
  // replaced.
  drawer.body.addEventListener('click', (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>('[data-dd-tab]');
    if (tab) return show(text(tab.dataset.ddTab));
    const o = t.closest<HTMLElement>('[data-dd-order]');
    if (o) {
      // This drawer closes before the waybill's drawer opens.
      drawer.close();
      NF.orderDrawer(text(o.dataset.ddOrder));
    }
  });
  // The mode 'certs' opens on the papers; other values, or none, open on the base profile. This
  // first call is also what marks a tab as selected, as the markup starts with none.
  show(_mode === 'certs' ? 'certs' : 'base');
}

/** One-click blacklisting: an entry, the driver's ban, its papers' state left as it is. */
export function blacklistOne(d: StoreRecord, close?: () => void, done: () => void = rerenderQual): void {
  const NF = window.NF;
  // The right is checked again here because this function is exported and can be reached without
  // the drawer's footer.
  if (!NF.session.can('qual', 'del')) return;
  // There is no check for an existing entry, so a second call adds a second one. releaseAll
  // removes entries by the same targetId and therefore clears duplicates too.
  NF.store.insert('blacklist', {
    id: 'bl' + NF.util.uid(''),
    target: text(d.name),
    targetId: d.id,
    type: '司机',
    reason: '手动拉黑（待补充证据）',
    evidence: '',
    operator: text(NF.session.user?.name),
    at: Date.now(),
    level: '永久',
    status: 'on',
  });
  // The flag on the driver is separate from the list entry, and it is what the conclusion and
  // footer read. Both must be written together. The driver is also taken offline.
  NF.store.update('drivers', d.id, { blacklist: true, online: false } as never);
  NF.store.audit('qual', 'del', '加入黑名单', text(d.name));
  NF.toast(text(d.name) + ' 已加入黑名单', 'ok');
  close?.();
  done();
}

/** Releases every entry of the driver; its papers' state stays as it is. */
function releaseAll(d: StoreRecord, close: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'del')) return;
  // `filter` builds a new array first, so removing entries during the loop cannot make it skip
  // one.
  for (const e of NF.store.all('blacklist').filter((x) => x?.targetId === d.id)) NF.store.remove('blacklist', e.id);
  // Clears the ban flag alone; `online`, which blacklisting set to false, is not restored.
  NF.store.update('drivers', d.id, { blacklist: false } as never);
  NF.store.audit('qual', 'del', '解除黑名单', text(d.name));
  NF.toast('已解除黑名单', 'ok');
  close();
  rerenderQual();
}

/**
 * Finds the screen through the namespace at call time and does nothing when the page has no 'view'
 * element or the screen is not registered. As a hoisted declaration it can serve as a default
 * parameter above.
 */
function rerenderQual(): void {
  const host = document.getElementById('view');
  if (host && window.NF.views?.qual) window.NF.views.qual(host, '');
}
