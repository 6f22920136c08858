// The `screen` module: the BI big screen. A fixed 1920 × 1080 stage scaled to the window, the
// panels drawn from one metrics record recomputed every 5 seconds, and the trunk-line map.
//
// Where the figures come from: a browser holding the console's platform session reads the
// platform's working copy from the backend once at start-up (the same rebuild the console
// makes, read-only: the screen never writes); any other browser shows the database it has
// saved. Either way the tables are loaded once and only recomputed afterwards.
import { type Html, html } from '../shared/html';
import { computeMetrics, fitOf, rateColour, type ScreenMetrics } from './metrics';
import { PAL, renderMap, sMapSwitch } from './map';

/**
 * The chart theme is overwritten through this at the foot of the module, during load, so window.NF
 * and its chart kit must exist before this script runs.
 */
const NF = () => window.NF;
const $ = (id: string) => document.getElementById(id);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Anything that does not convert to a finite number counts as 0, so one bad month or weight cannot
 * put NaN into a chart or label.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * A rise is drawn in RED and a fall in GREEN by change(), so do not swap the two by the habit of
 * other markets.
 */
const GREEN = '#22c55e';
const RED = '#f8717a';
/**
 * Label and colour for each alert level. renderAlerts falls back to mid for a level not listed, so
 * that key must stay.
 */
const LV: Record<string, [string, string]> = {
  critical: ['严重', '#ef4444'],
  high: ['高', '#fb923c'],
  mid: ['中', '#fbbf24'],
  low: ['低', '#22d3ee'],
};
/**
 * Indexed by Date.getDay(), where Sunday is 0, so Sunday has to come first.
 */
const WD = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
/**
 * The keys are the names used in data-icon attributes. The shapes are drawn in a 24 by 24 box and
 * take their colour from the surrounding text.
 */
const ICON: Record<string, string> = {
  box: '<path d="M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z"/><path d="M3 7.5 12 12l9-4.5M12 12v9"/>',
  weight: '<path d="M6 8h12l2 12H4z"/><circle cx="12" cy="5.5" r="2.5"/>',
  coin: '<circle cx="12" cy="12" r="9"/><path d="M9 8l3 4 3-4M8.5 12.5h7M8.5 15.5h7M12 12v6"/>',
  truck:
    '<path d="M2 6h11v10H2zM13 9h4.5L21 12.5V16h-8z"/><circle cx="6" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
};
const svgIcon = (k: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICON[k]}</svg>`;

/**
 * The latest record, null until the first compute. The map toggle and the one-second alert counter
 * read it between recomputes, so they need no calculation of their own.
 */
let metrics: ScreenMetrics | null = null;
let counter = 0;

/** The metrics of the tables now, kept as the page's current ones. */
export function compute(): ScreenMetrics {
  // Reads all eight tables from the store but fetches nothing, so it is cheap enough to run at
  // every refresh. Time and city index are passed in, which keeps computeMetrics free of globals.
  const s = NF().store;
  metrics = computeMetrics(
    {
      orders: s.all('orders'),
      monthly: s.all('monthly'),
      vehicles: s.all('vehicles'),
      drivers: s.all('drivers'),
      contracts: s.all('contracts'),
      settlements: s.all('settlements'),
      invoices: s.all('invoices'),
      riskAlerts: s.all('riskAlerts'),
    },
    Date.now(),
    NF().data.cityIndex,
  );
  return metrics;
}

/**
 * The stage keeps its fixed size and is only scaled by a transform, so panel layout does not
 * depend on the window. Run at start-up and on each resize.
 */
function fitStage(): void {
  const stage = $('stage');
  if (stage) stage.style.transform = fitOf(window.innerWidth, window.innerHeight).transform;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
function clock(): void {
  const d = new Date();
  const c = $('sClock');
  const day = $('sDate');
  if (c) c.textContent = pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
  if (day)
    day.textContent = d.getFullYear() + ' 年 ' + (d.getMonth() + 1) + ' 月 ' + d.getDate() + ' 日  ' + WD[d.getDay()];
}

/** A chart's drawing height that fills its container when drawn 720 wide. */
function chartH(el: HTMLElement, min: number): number {
  // An element not yet laid out reports 0, so the width falls back to 720 and the height to min. A
  // box of 480 by 200 gives 200 × 720 / 480 = 300, which shrinks back to 200 when the chart is
  // scaled to the box. Widths under 240 count as 240, to keep the result from growing without
  // bound.
  const w = el.clientWidth || 720;
  const h = el.clientHeight || min;
  return Math.max(min, Math.round((h * 720) / Math.max(240, w)));
}

function panel(title: string, tag: Html | string, body: Html, cls = ''): Html {
  return html`<section class="sp ${cls}"><i class="sp-c tl"></i><i class="sp-c tr"></i><i class="sp-c bl"></i><i class="sp-c br"></i><header class="sp-h"><h2>${title}</h2><div class="sp-tag">${tag}</div></header><div class="sp-b">${body}</div></section>`;
}

/**
 * Writes the empty frame once. The renderers find their places by the ids given here and most
 * return quietly when one is missing, so a renamed id shows up as a blank panel, not as an error.
 */
function stageHtml(): Html {
  return html`<header class="sh"><div class="sh-l"><span class="sh-logo" data-icon="truck"></span><div><h1>Qelvane网络货运平台 · 运营数据大屏</h1><p>Network Freight Platform · Operation Command Center</p></div></div><div class="sh-c"><div class="sh-clock" id="sClock">--:--:--</div><div class="sh-date" id="sDate">—</div></div><div class="sh-r"><span class="sh-chip"><i class="sh-dot"></i>五流校验运行中</span><span class="sh-chip" id="sRefresh">5s 自动刷新</span><button type="button" class="sh-btn" id="sFull">全屏</button><button type="button" class="sh-btn" id="sBack">返回中台</button></div></header><div class="sb"><div class="scol">${panel(
    '核心运营指标',
    '近 30 天',
    html`<div class="s-kpis" id="sKpis"></div>`,
    'sp-kpis',
  )}${panel('区域运量分布', '按吨公里', html`<div class="s-region" id="sRegion"></div>`, 'sp-fill')}${panel(
    '车型运力构成',
    '在营车辆',
    html`<div id="sVehicle"></div>`,
    'sp-veh',
  )}</div><div class="scol scol-c">${panel(
    '全国干线运输态势',
    html`<button type="button" class="sh-btn sm" id="sMapToggle" hidden>切换腾讯地图底图</button><span id="sMapMeta">—</span>`,
    html`<div class="s-map" id="sMap"></div><div class="s-mapt" id="sMapT" hidden></div><div class="s-note" id="sMapNote"></div>`,
    'sp-fill sp-map',
  )}${panel(
    '运单量与营收趋势',
    '近 12 个月',
    html`<div class="s-trend"><div class="s-trend-c" id="sTrend"></div><div class="s-meters" id="sMeters"></div></div>`,
    'sp-trend',
  )}</div><div class="scol">${panel('五流合一校验概览', '防虚开', html`<div class="s-flow" id="sFlow"></div>`, 'sp-kpis')}${panel(
    '实时风控告警',
    html`<span id="sAlertMeta">—</span>`,
    html`<div class="s-alerts" id="sAlerts"></div>`,
    'sp-fill',
  )}</div></div><footer class="sf"><span class="sf-tag"><i class="sh-dot"></i>实时运单流水</span><div class="sf-clip"><div class="sf-track" id="sTicker"></div></div><span class="sf-meta" id="sFootMeta">—</span></footer>`;
}

function change(v: number | null): Html {
  // No comparison is possible without a finite figure, so a dash is shown; this is also the path
  // of the vehicles-in-transit card, which passes null.
  if (v === null || !Number.isFinite(v))
    return html`<span class="s-muted">—</span> <span class="s-muted">暂无环比数据</span>`;
  // Zero counts as a rise and reads '▲ 0.0%'. The arrow carries the sign, so the number is made
  // absolute: -3.24 reads '▼ 3.2%'.
  const up = v >= 0;
  return html`<b style="color:${up ? RED : GREEN}">${up ? '▲' : '▼'} ${Math.abs(v).toFixed(1)}%</b> <span class="s-muted">环比上月</span>`;
}

function kpiCard(
  label: string,
  value: string,
  unit: string,
  icon: string,
  mom: number | null,
  line: number[],
  colour: string,
): Html {
  // The icon is left as a name in data-icon, because the card is built before it is in the page;
  // renderKpis draws the icon afterwards.
  return html`<div class="sk"><div class="sk-h"><span class="sk-i" style="color:${colour}" data-icon="${icon}"></span>${label}</div><div class="sk-v">${value}<small>${unit}</small></div><div class="sk-f">${change(
    mom,
  )}</div><div class="sk-s">${NF().chart.spark(line, colour, 26)}</div></div>`;
}

function renderKpis(m: ScreenMetrics): void {
  const f = NF().fmt;
  const mo = m.monthly;
  const host = $('sKpis');
  if (!host) return;
  // Revenue is divided by 10000 to match its unit, both in the figure and in the small line:
  // 1250000 is passed on as 125. The line comes from the monthly records, while the headline
  // figures come from the metrics record itself.
  host.innerHTML = html`${[
    kpiCard(
      '累计运单量',
      f.num(m.orders),
      '单',
      'box',
      m.mom('orders'),
      mo.map((r) => num(r.orders)),
      PAL[0],
    ),
    kpiCard(
      '近 30 天运输吨位',
      f.numK(m.tons),
      '吨',
      'weight',
      m.mom('tons'),
      mo.map((r) => num(r.tons)),
      PAL[3],
    ),
    kpiCard(
      '近 30 天平台营收',
      f.numK(m.revenue / 10000),
      '万元',
      'coin',
      m.mom('revenue'),
      mo.map((r) => num(r.revenue) / 10000),
      PAL[4],
    ),
    kpiCard(
      '在途车辆',
      f.num(m.inTransit),
      '辆',
      'truck',
      null,
      mo.map((r) => 90 - num(r.abnormal)),
      PAL[2],
    ),
  ]}`;
  // Each redraw replaces the cards and with them the icons, so the icons have to be put back every
  // time.
  for (const el of host.querySelectorAll<HTMLElement>('[data-icon]')) el.innerHTML = svgIcon(text(el.dataset.icon));
}

function renderRegion(m: ScreenMetrics): void {
  const host = $('sRegion');
  if (!host) return;
  const f = NF().fmt;
  const list = m.regions.slice(0, 6);
  if (!list.length) {
    host.innerHTML = html`<div class="s-empty">暂无数据</div>`;
    return;
  }
  // Bars are measured against the first region, so the list must arrive with the largest first or
  // a bar would exceed its track. With 800 and 200 the widths are 100.0% and 25.0%. The fallback
  // to 1 avoids dividing by zero when the first region has no volume.
  const top = list[0].tk || 1;
  host.innerHTML = html`${list.map(
    (r, i) =>
      html`<div class="sr"><div class="sr-l"><span class="sr-n n${String(i + 1)}">${String(i + 1)}</span><b>${r.name}</b><span class="s-muted">${f.num(
        r.orders,
      )} 单 · ${f.numK(r.tons)} 吨</span><span class="sr-v">${f.numK(r.tk / 10000)} 万吨公里</span></div><div class="s-bar"><i style="width:${((r.tk / top) * 100).toFixed(1)}%"></i></div></div>`,
  )}`;
}

function renderVehicle(m: ScreenMetrics): void {
  const host = $('sVehicle');
  if (!host) return;
  const list = m.vehTypes.slice(0, 8);
  if (!list.length) {
    host.innerHTML = html`<div class="s-empty">暂无在册车辆</div>`;
    return;
  }
  // Two different bases on purpose of meaning: the bar divides by the types drawn, so it fills its
  // width, while the legend divides by all vehicles. If the eight types hold 90 of 100 vehicles, a
  // type with 45 takes 50.00% of the bar and reads 45% in the legend.
  const sum = list.reduce((s, v) => s + v.value, 0) || 1;
  const total = m.vehicleTotal || 1;
  host.innerHTML = html`<div class="sv-bar">${list.map(
    (v, i) =>
      html`<i style="width:${((v.value / sum) * 100).toFixed(2)}%;background:${PAL[i % PAL.length]}" title="${v.name} ${String(v.value)} 辆"></i>`,
  )}</div><div class="sv-legend">${list.map(
    (v, i) =>
      html`<div class="sv-i"><i style="background:${PAL[i % PAL.length]}"></i><span class="sv-n">${v.name}</span><b>${String(v.value)}·${String(Math.round((v.value / total) * 100))}%</b></div>`,
  )}</div>`;
}

function renderTrend(m: ScreenMetrics): void {
  const host = $('sTrend');
  if (!host) return;
  const f = NF().fmt;
  // Labels and both series come from the same monthly list, so their positions line up. Revenue is
  // turned into units of ten thousand because it shares one axis with the order count.
  NF().chart.line(host, {
    height: chartH(host, 180),
    labels: m.monthly.map((r) => text(r.label)),
    smooth: true,
    area: false,
    legend: true,
    series: [
      { name: '运单量（单）', data: m.monthly.map((r) => num(r.orders)), color: '#22d3ee' },
      { name: '营收（万元）', data: m.monthly.map((r) => Math.round(num(r.revenue) / 10000)), color: '#fbbf24' },
    ],
    // The axis uses the shortened number format, and the tooltip the full one.
    yFormat: (v) => f.numK(v),
    tipFormat: (v) => f.num(v),
  });
}

function renderMeters(m: ScreenMetrics): void {
  const host = $('sMeters');
  if (!host) return;
  // Each row holds label, rate, no-data flag, colour, detail line and the text for no data. The
  // flag tests the base of the rate, such as the vehicle total, so a real 0% is told apart from
  // having nothing to measure.
  const rows: [string, number, boolean, string, string, string][] = [
    [
      '车辆定位在线率',
      m.onlineRate,
      !m.vehicleTotal,
      '#22d3ee',
      m.onlineVeh + ' / ' + m.vehicleTotal + ' 辆',
      '暂无在册车辆',
    ],
    [
      '司机在线率',
      m.driverOnlineRate,
      !m.driverTotal,
      '#3b82f6',
      m.onlineDrv + ' / ' + m.driverTotal + ' 人',
      '暂无入驻司机',
    ],
    ['轨迹里程匹配率', m.trackRate, !m.gpsOrders, '#22c55e', 'GPS 与申报里程比对', '暂无 GPS 轨迹数据'],
    ['异常运单率', m.abnormalRate, !m.orders, '#f8717a', '异常单占比（越低越好）', '暂无运单数据'],
  ];
  // A small rate keeps a visible stub: 0.005 reads 0.5% but draws a bar of 2.0%. With no data the
  // bar is 0 and the figure is a dash.
  host.innerHTML = html`${rows.map(
    ([label, v, none, colour, line, empty]) =>
      html`<div class="sm-row"><div class="sm-h"><span>${label}</span>${
        none ? html`<b class="s-muted">—</b>` : html`<b style="color:${colour}">${(v * 100).toFixed(1)}%</b>`
      }</div><div class="s-bar"><i style="width:${none ? '0' : Math.max(2, v * 100).toFixed(1)}%;background:${colour}"></i></div><div class="s-muted sm-t">${
        none ? empty : line
      }</div></div>`,
  )}`;
}

function renderFlow(m: ScreenMetrics): void {
  const host = $('sFlow');
  if (!host) return;
  // This markup creates sGauge, so it must be written before the gauge is drawn into it. Rates are
  // fractions: 0.876 gives both the text and the bar width 87.6%.
  host.innerHTML = html`<div class="sf-g" id="sGauge"></div><div class="sf-rows">${m.flows.map((fl) => {
    const c = rateColour(fl.v);
    return html`<div class="sfl"><div class="sfl-h"><span>${fl.name}</span><b style="color:${c}">${(fl.v * 100).toFixed(1)}%</b></div><div class="s-bar thin"><i style="width:${(fl.v * 100).toFixed(1)}%;background:${c}"></i></div><div class="s-muted sfl-t">${fl.tip}</div></div>`;
  })}</div>`;
  NF().chart.gauge($('sGauge'), {
    value: m.flowAvg,
    text: (m.flowAvg * 100).toFixed(1) + '%',
    label: '五流综合通过率',
    color: rateColour(m.flowAvg),
  });
}

/**
 * Called by renderAlerts without the live mark and by the one-second timer with it, so the mark
 * appears once the timers are running.
 */
function alertMeta(m: ScreenMetrics, live: boolean): void {
  const meta = $('sAlertMeta');
  if (meta)
    meta.textContent =
      '未处置 ' + m.openAlerts.length + ' 条 · 共 ' + m.alerts.length + ' 条' + (live ? ' · 实时' : '');
}

function renderAlerts(m: ScreenMetrics): void {
  const host = $('sAlerts');
  // Done before the early returns, so the counts stay right even when the list is empty or its box
  // is missing.
  alertMeta(m, false);
  if (!host) return;
  const list = m.alerts.slice(0, 7);
  if (!list.length) {
    host.innerHTML = html`<div class="s-empty">当前无风控告警</div>`;
    return;
  }
  host.innerHTML = html`${list.map((a) => {
    const [tag, colour] = LV[text(a.level)] || LV.mid;
    return html`<div class="sa"><i class="sa-bar" style="background:${colour}"></i><div class="sa-m"><div class="sa-t"><span class="sa-lv" style="color:${colour};border-color:${colour}">${tag}</span><b>${text(a.title)}</b>${
      a.orderNo ? html`<span class="s-muted">${text(a.orderNo)}</span>` : ''
    }</div><div class="sa-d">${text(a.detail)}</div></div><span class="s-muted sa-at">${NF().fmt.ago(a.at)}</span></div>`;
  })}`;
}

function renderTicker(m: ScreenMetrics): void {
  const host = $('sTicker');
  const f = NF().fmt;
  const status = NF().DICT.orderStatus as Record<string, { t?: string } | undefined>;
  if (host) {
    // Takes the first 26 orders. Nested parts may be absent, in which case the text is blank and
    // the weight reads 0; a status missing from the dictionary shows its own code.
    const items = m.window
      .slice(0, 26)
      .map(
        (o) =>
          html`<span class="st-i"><b>${text(o.no)}</b>${text(o.origin?.city)} → ${text(o.dest?.city)}<em>·</em>${String(num(o.cargo?.weight))} 吨 ${text(
            o.cargo?.type,
          )}<em>·</em><b class="st-m">${f.money(o.price?.freight)}</b><em>·</em>${text(status[text(o.status)]?.t) || text(o.status)}</span>`,
      );
    // The run class is set just when there are items, so the placeholder text does not get it. The
    // items are written twice, so a track moved by half its length shows the same content again
    // and can loop without a jump.
    host.classList.toggle('run', items.length > 0);
    host.innerHTML = items.length
      ? html`${items}${items}`
      : html`<span class="s-muted">暂无运输流水 · 待真实运单接入后展示</span>`;
  }
  const foot = $('sFootMeta');
  if (foot) foot.textContent = '数据截至 ' + f.dt(Date.now()) + ' · 云端实时数据';
}

/**
 * The first draw passes true and each refresh passes false, so the alert rows stay as first drawn
 * while the counts above them follow the newest metrics through the one-second timer.
 */
function renders(m: ScreenMetrics, withAlerts: boolean): void {
  renderKpis(m);
  renderRegion(m);
  renderVehicle(m);
  renderMap(m);
  renderTrend(m);
  renderFlow(m);
  if (withAlerts) renderAlerts(m);
  renderMeters(m);
  renderTicker(m);
}

function refresh(): void {
  renders(compute(), false);
  const chip = $('sRefresh');
  if (chip) chip.textContent = '5s 自动刷新';
}

/**
 * Writes through textContent, so markup inside an error message is shown as plain text. Once the
 * start-up cover has been removed there is nothing to write to, and later errors leave the running
 * screen alone.
 */
function showBootError(message: string): void {
  const boot = $('boot');
  if (!boot) return;
  boot.innerHTML = '';
  const p = document.createElement('p');
  p.className = 'boot-err';
  p.textContent = message;
  boot.appendChild(p);
}

function back(): void {
  window.location.href = 'console#/dashboard';
}

function onScreenClick(e: MouseEvent): void {
  // One listener on the document serves the three buttons by id, so they keep working when the
  // markup around them is rewritten. closest also catches a click on an element nested in a
  // button.
  const b = (e.target as Element).closest('button');
  if (!b) return;
  if (b.id === 'sFull') {
    // The optional calls cover browsers without the full-screen functions. A refused request is
    // swallowed in the else branch, as otherwise the rejection listener below would report it as a
    // failed start.
    if (document.fullscreenElement) void document.exitFullscreen?.();
    else void document.documentElement.requestFullscreen?.().catch(() => undefined);
  } else if (b.id === 'sBack') back();
  else if (b.id === 'sMapToggle') sMapSwitch(() => metrics);
}

/** Reads the platform's working copy when this browser holds the console's platform session. */
async function loadTables(): Promise<void> {
  const nf = NF();
  // Has to finish first: it prepares the tables that every other kind of browser will show, and
  // the session is read after it.
  await nf.store.init();
  const user = nf.session?.user;
  // Any browser without a cloud session of the admin role stops here and keeps the tables from
  // init. That is a normal outcome, not an error.
  if (!user?.cloud || user.roleId !== 'role-admin' || !nf.cloud?.resume) return;
  const r = await nf.cloud.resume();
  // Both throws end boot before a panel is drawn, and the message reaches the start-up cover
  // through the unhandledrejection listener.
  if (!r.ok) throw new Error(r.msg);
  if (r.role !== 'platform') throw new Error('当前登录账号不是平台账号');
}

async function boot(): Promise<void> {
  const stage = $('stage');
  // The frame must be in place before anything below, since the scaling, clock and logo all look
  // up elements in it.
  if (stage) stage.innerHTML = stageHtml();
  for (const el of document.querySelectorAll<HTMLElement>('.sh-logo[data-icon]')) el.innerHTML = svgIcon('truck');
  fitStage();
  window.addEventListener('resize', fitStage);
  // Called once by hand, so the dashes do not stand for a second until the timer's first tick.
  clock();
  setInterval(clock, 1000);
  // Clicks and keys are bound before the tables load, so the way back to the console works during
  // a slow or failed load.
  document.addEventListener('click', onScreenClick);
  document.addEventListener('keydown', (e) => {
    // In full screen, Escape belongs to the browser for leaving it; only outside full screen does
    // it lead back to the console.
    if (e.key === 'Escape' && !document.fullscreenElement) back();
  });
  // Everything after this waits for the data. If it rejects, the cover stays up and no refresh
  // timer is started.
  await loadTables();
  renders(compute(), true);
  const panelEl = $('boot');
  if (panelEl) {
    // The class goes on first and the element is removed 600 ms later, which leaves time for a
    // style transition.
    panelEl.classList.add('gone');
    setTimeout(() => panelEl.remove(), 600);
  }
  // Recomputes from the tables in the store; loadTables is not called again.
  setInterval(refresh, 5000);
  setInterval(() => {
    if (metrics) alertMeta(metrics, true);
  }, 1000);
  setInterval(() => {
    // Runs 1, 2, 3, 4, 0, so the chip reads 4, 3, 2, 1 and then 5. It counts on its own and does
    // not trigger the refresh.
    counter = (counter + 1) % 5;
    const chip = $('sRefresh');
    if (chip) chip.textContent = 5 - counter + 's 后刷新';
  }, 1000);
}

// Only the last part of the script's path is shown, followed by its line number, to keep the
// message short.
window.addEventListener('error', (e) => {
  const src = text(e.filename).split('/').pop() || '';
  showBootError('脚本加载出错：' + text(e.message) + '（' + src + ':' + text(e.lineno) + '）');
});
window.addEventListener('unhandledrejection', (e) => {
  // A promise can be rejected with anything, so the message is used when the reason is an object
  // that has one, and otherwise the reason itself as text.
  const r = e.reason as { message?: unknown } | undefined;
  showBootError('初始化失败：' + (r && typeof r === 'object' && r.message ? text(r.message) : text(r)));
});

// The chart kit draws light on dark here: its shared theme is overwritten in place.
Object.assign(NF().chart.theme, {
  grid: 'rgba(110,160,220,.13)',
  axis: '#7f9dc4',
  ink: '#e8f2ff',
  soft: '#c7dcf8',
  ring: '#0a172d',
  dim: '#8fb0d6',
});

// Started last, when both error listeners are registered and the theme is set. No catch is
// attached, because a rejection is meant to reach the listener above.
void boot();
