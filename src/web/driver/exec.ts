// The sub-page `exec`: one waybill's data, navigation to its two places, node check-ins with
// photos, position tracking, quick abnormal reports and the sign-off. Every action changes the
// working copy through the store, whose write-through sends the status (and on signing the
// delivery time and GPS figures) to the backend; check-ins also add a backend node row.
import { photoPaths } from '../shared/photos';
import { type Html, html, raw } from '../shared/html';
import type { Order, TransportNode } from '../types/order';
import type { FileRecord } from '../types/store';
import { type GpsPoint, gpsDistance, signOffPatch } from './gps';
import { EXEC_STEPS, execStep } from './progress';
import { hasXY, me, nodesOf, orderById, render, st, subHead } from './state';
import { GRAVE_TYPES, newTicketNo, quickTicket } from './tickets';
import { accText, gpsLogHtml, runPoints, startGPS, stopGPS } from './tracking';

/**
 * Draws and drives the page for the waybill whose id the shared state holds in curOrder. execSub
 * returns markup without handlers; bindExec then finds the drawn elements by their data attributes
 * and ids, so a name changed in one has to be changed in the other. Check-ins, reports and the
 * sign-off write to the store and then redraw, which brings fresh markup and a fresh lookup of the
 * waybill. The points from runPoints feed three places: the GPS panel, the position of a check-in
 * and the distance figures of the sign-off.
 */
const NF = () => window.NF;

/** The five check-ins: node name, sub-label. */
export const CHECKINS: [node: string, sub: string][] = [
  ['装货', '装货照片 + 货物照片'],
  ['发车', '车况照片 · 加盖篷布'],
  ['到货', '到达卸货地打卡'],
  ['卸货', '卸货现场照片'],
  ['签收', '签收单拍照回传'],
];

/** Nodes at the unloading place; the others are at the loading place. */
const AT_DEST = ['到货', '卸货', '签收'];

/**
 * Looked up anew on each call instead of being kept, so a redraw sees the waybill as the store now
 * has it. With no match, execSub draws a short note and bindExec attaches nothing.
 */
const current = (): Order | undefined => orderById(st().curOrder);
/**
 * Month, day, hour and minute in the device's time zone, without the year; getMonth counts from 0,
 * hence the + 1. 5 March, 8:07 becomes "03-05 08:07", and a missing or zero time becomes "-".
 */
const md = (t: number) => {
  if (!t) return '-';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return p(d.getMonth() + 1) + '-' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes());
};
/**
 * A mark other than 'cold' takes the danger branch, so a further kind of mark needs its own case
 * here.
 */
function specialTags(o: Order): Html {
  const marks = o.cargo?.special || [];
  return html`${marks.map((m) =>
    m === 'cold'
      ? html`<span class="tag blue">冷链 ${o.req?.temp || ''}</span>`
      : html`<span class="tag danger">危险品 ${o.req?.dangerClass || ''}</span>`,
  )}`;
}

/**
 * The data-place value is what bindExec reads to choose the destination. The region line leaves
 * the city out, since the title already shows it, and skips empty parts: a province and a street
 * without a district join as "province / street".
 */
function placeRow(o: Order, dest: boolean): Html {
  const p = dest ? o.dest : o.origin;
  const region = p?.region ? [p.region.province, p.region.district, p.region.street].filter(Boolean).join(' / ') : '';
  const title = dest ? '点击在地图中导航去送货' : '点击在地图中导航去接货';
  const phone = NF().fmt.maskPhone(p?.phone);
  return html`<a class="dv-place" data-place="${dest ? 'dest' : 'origin'}" title="${title}"><span class="dv-place-ic ${
    dest ? 'to' : 'from'
  }">${dest ? '卸' : '装'}</span><div class="dv-place-m"><div class="dv-place-t"><b>${dest ? '卸货地 · ' : '装货地 · '}${
    p?.city || '-'
  }</b><span class="tag ${dest ? 'ok' : 'blue'}">${dest ? '点击导航去送货' : '点击导航去接货'}</span></div>${
    region ? html`<small>${region}</small>` : ''
  }<span>${p?.addr || ''}</span><small>联系人 ${p?.contact || '-'} ${phone}</small></div></a>`;
}

/**
 * Counts as reporting only when the active run belongs to this waybill. Distance is summed over
 * the points at each draw, and speed comes from the last one, or 0 without points. After a stop
 * the accuracy stays visible as long as points exist; with no run and no points, accText gets 0.
 */
function gpsPanel(o: Order): Html {
  const s = st();
  const pts = runPoints(o);
  const last = pts[pts.length - 1];
  const on = s.gpsOn && s.gpsOrder === o.id;
  return html`<div class="dv-gps" id="gpsPanel"><div class="dv-gps-h"><span class="dv-gps-st${on ? ' on' : ''}">${
    on ? '● 上报中（实时）' : '○ 未开启'
  }</span><span id="gpsCount">已上报 ${pts.length} 点</span></div><div class="dv-gps-log" id="gpsLog">${gpsLogHtml(
    pts,
  )}</div><div class="dv-gps-f"><div><small>累计里程</small><b id="gpsDist">${gpsDistance(pts).toFixed(
    2,
  )} km</b></div><div><small>当前速度</small><b id="gpsSpeed">${(last ? last.speed : 0).toFixed(
    0,
  )} km/h</b></div><div><small>定位精度</small><b id="gpsAccv">${accText(on || pts.length ? s.gpsAcc : 0)}</b></div></div></div>`;
}

export function execSub(): Html {
  const o = current();
  if (!o) return html`${subHead('运单执行')}<p class="hint dv-none">运单不存在</p>`;
  const s = st();
  const nodes = nodesOf(o.id);
  const step = execStep(o.status);
  // Steps up to and including the current one are lit: an index of 2 marks the first three labels.
  const steps = EXEC_STEPS.map((l, i) => html`<span class="${i <= step ? 'on' : ''}">${l}</span>`);
  const nodeTags = nodes.length
    ? html`<div class="dv-nodes">已上报节点：${nodes.map((n) => html`<span class="tag teal">${n.type} ${NF().fmt.time(n.at)}</span>`)}</div>`
    : '';
  const checkins = CHECKINS.map(
    ([node, sub]) =>
      html`<button type="button" class="dv-node" data-node="${node}"><b>${node}</b><small>${sub}</small></button>`,
  );
  // gpsOn alone does not tell whose run it is, so the order id is compared too before the button
  // offers to stop.
  const running = s.gpsOn && s.gpsOrder === o.id;
  const abn = (NF().DICT.abnormalType || []).map(
    (t) => html`<button type="button" class="btn sm dv-abn" data-abn="${t}">${t}</button>`,
  );
  // A closed waybill gets a note in place of btnFinish. bindExec then finds no such button, so the
  // sign-off cannot be started again from a page drawn in this state.
  const closed = o.status === 'signed' || o.status === 'done';
  const closing = closed
    ? html`<div class="note ok">本单已签收，回单与轨迹已回传。运费由所属物流企业按企业结算周期支付，司机端不展示金额与发票。</div><p class="hint dv-hint">如对结算有疑问，请联系所属物流企业管理员。</p>`
    : html`<button type="button" class="btn primary block lg" id="btnFinish">完成签收并回传凭证</button><p class="hint dv-hint">签收后运单进入企业结算流程，由所属物流企业统一与平台对账。</p>`;
  return html`${subHead('运单执行 · ' + o.no, NF().ui.tag('orderStatus', o.status))}
<div class="card dv-sum"><div class="dv-route lg">${o.origin?.city || '-'}<span class="dv-arrow">${raw(NF().ic('right', 16))}</span>${
    o.dest?.city || '-'
  }</div><div class="dv-grid"><span>货主：${String(o.shipper || '-').slice(0, 12)}</span><span>货物：${o.cargo?.type || '-'} ${
    Number(o.cargo?.weight) || 0
  }吨</span><span>车牌：${o.plate || '-'}</span><span>结算：由所属物流企业结算</span><span>装货时间：${md(
    o.timeReq?.load,
  )}</span><span>要求到达：${md(o.timeReq?.arrive)}</span></div>${
    o.cargo?.special?.length ? html`<div class="dv-marks">${specialTags(o)}</div>` : ''
  }</div>
<section class="dv-sec"><h3 class="dv-sec-h">装卸货地址与导航</h3><div class="card dv-places">${placeRow(o, false)}${placeRow(
    o,
    true,
  )}</div></section>
<section class="dv-sec"><h3 class="dv-sec-h">节点打卡（需上传照片）</h3><div class="card dv-card-b"><div class="dv-steps dv-exec-steps">${steps}</div><div class="dv-nodes-grid">${checkins}</div>${nodeTags}</div></section>
<section class="dv-sec"><h3 class="dv-sec-h">GPS 定位上报<span class="dv-sec-r"><button type="button" class="btn sm${
    running ? ' danger' : ' primary'
  }" id="btnGps">${running ? '停止上报' : '开始上报'}</button></span></h3><div class="card dv-card-b"><p class="hint dv-gps-note">运输过程中需持续上报经纬度、时间与速度，用于监管轨迹校验；上报中断超过 30 分钟将触发风控预警。定位来自设备 GPS，需授权定位权限。</p>${gpsPanel(
    o,
  )}</div></section>
<section class="dv-sec"><h3 class="dv-sec-h">异常上报</h3><div class="dv-abns">${abn}</div></section>
<section class="dv-sec dv-close">${closing}</section>`;
}

/** A tap on one of the two place rows: the map's route plan to that place. */
function navPlace(o: Order, dest: boolean): void {
  const p = dest ? o.dest : o.origin;
  const label = dest ? '送货地（卸货）' : '接货地（装货）';
  // Checked before the map is opened, as a route needs coordinates; the driver is told to ask the
  // dispatcher and nothing else happens.
  if (!hasXY(p)) {
    NF().toast(label + '暂无坐标，无法唤起导航，请联系调度补充地址', 'warn');
    return;
  }
  const name = p.addr || p.city || '';
  NF().ui.navTo(p, { name });
  NF().toast('已唤起地图导航 · 前往' + label + '：' + name, 'ok');
}

/** The position a check-in records: the last point of a run on this waybill, else the node's place. */
export function checkinPosition(o: Order, node: string, points: readonly GpsPoint[]): { lng: number; lat: number } {
  // A run's last point wins for whichever node is passed, even one at the loading place. Without
  // points, '到货' takes the destination and '装货' the origin, and a coordinate that is missing or
  // not a number becomes 0.
  const last = points[points.length - 1];
  if (last) return { lng: last.lng, lat: last.lat };
  const p = AT_DEST.includes(node) ? o.dest : o.origin;
  return { lng: Number(p?.lng) || 0, lat: Number(p?.lat) || 0 };
}

/** The check-in dialog's two fields, prefilled by node. */
export function checkinDefaults(o: Order, node: string): { addr: string; remark: string } {
  // '到货' and '卸货' share the default branch: the unloading address and an empty remark. '发车' has no
  // address of its own, so it is built from the origin city, as in "杭州 途中".
  switch (node) {
    case '装货':
      return { addr: o.origin?.addr || '', remark: '货物包装完好，已清点件数' };
    case '发车':
      return { addr: (o.origin?.city || '') + ' 途中', remark: '' };
    case '签收':
      return { addr: o.dest?.addr || '', remark: '收货人已确认签字' };
    default:
      return { addr: o.dest?.addr || '', remark: '' };
  }
}

/**
 * Six decimals, used for the backend row only; the local node keeps the unrounded position.
 * 120.12345678 becomes 120.123457.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Opens the check-in dialog of one node. */
export function nodeCheckin(o: Order, node: string): void {
  const ui = NF().ui;
  const d = checkinDefaults(o, node);
  // Shared by the uploader callback and the submit action below, and created per dialog, so photos
  // of one check-in do not carry over to the next.
  let photos: FileRecord[] = [];
  const form = ui.form(
    [
      { k: 'addr', label: '当前位置', value: d.addr, col: 'full' },
      { k: 'remark', label: '备注', value: d.remark, col: 'full' },
    ],
    { cols: 1 },
  );
  ui.modal({
    title: '节点打卡 · ' + node,
    body: html`<div class="note info">请上传现场照片，系统将自动记录时间、经纬度并回传平台。</div><div class="dv-up" id="ckUp"></div>${form}`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="submit">提交打卡</button>`,
    onMount(el) {
      const host = el.querySelector<HTMLElement>('#ckUp');
      if (host) {
        ui.uploader(host, {
          label: node + '照片',
          meta: { orderId: o.id, node },
          onDone: (files) => {
            // Replaces the list instead of adding to it, so the latest call decides what a submit
            // sends. The copy keeps later changes to the uploader's own array out of it.
            photos = [...files];
          },
        });
      }
    },
    onAction(action, _target, close, el) {
      if (action !== 'submit') return;
      // The fields are read while the dialog is still open; closing and redrawing come last, so
      // that the page drawn next includes the new node.
      const v = ui.readForm(el);
      submitCheckin(o, node, {
        addr: String(v.addr ?? ''),
        remark: String(v.remark ?? ''),
        photos: photos.length,
        paths: photoPaths(photos),
      });
      close();
      render();
    },
  });
}

/** The writes of a check-in: the node, the status, the audit, the backend node row. */
function submitCheckin(
  o: Order,
  node: string,
  input: { addr: string; remark: string; photos: number; paths: string[] },
): void {
  const NFx = NF();
  const driver = me();
  // One clock reading serves the node, the status patch and the backend row, so the three agree on
  // the time.
  const now = Date.now();
  // Taken at submit, not when the dialog opened, so points that arrived while the driver was
  // filling it in count.
  const pos = checkinPosition(o, node, runPoints(o));
  const rec: TransportNode = {
    id: NFx.util.uid('n'),
    orderId: o.id,
    orderNo: o.no,
    type: node,
    key: node,
    at: now,
    driverId: driver?.id || '',
    driver: driver?.name || '',
    photos: input.photos,
    photoPaths: input.paths,
    lng: pos.lng,
    lat: pos.lat,
    addr: input.addr,
    remark: input.remark,
  };
  NFx.store.insert('nodes', rec as never);
  // A node may yield no patch; the waybill is then left untouched and only the node is recorded.
  const patch = NFx.nodePatch(node, now);
  if (patch) NFx.store.update('orders', o.id, patch as never);
  NFx.store.audit('track', 'create', '司机节点打卡', o.no + ' · ' + node);
  // The backend row refers to the waybill by its cloud id, so a waybill without one is recorded
  // locally only.
  if (NFx.cloud.isCloud() && o.cloudId) {
    try {
      // Not awaited, so the check-in does not wait for the network. An error in the reply raises a
      // warning later, while a rejected promise is swallowed by the empty second handler; without
      // that handler it would surface as an unhandled rejection.
      NFx.cloud.nodes
        .add({
          order_id: o.cloudId,
          order_no: o.no,
          node_type: node,
          note: input.remark || '',
          lng: round6(pos.lng),
          lat: round6(pos.lat),
          at: new Date(now).toISOString(),
        })
        .then(
          (r) => {
            if (r?.error) NFx.toast('打卡凭证云端同步失败：' + NFx.cloud.errMsg(r.error), 'warn');
          },
          () => undefined,
        );
    } catch {
      // a failure of the call itself is not the driver's to handle; the local node stays
    }
  }
  NFx.toast(node + '打卡成功，已回传平台', 'ok');
}

/** A quick abnormal report of one type; the three grave types stop the transport. */
export async function abnReport(o: Order, type: string): Promise<void> {
  const NFx = NF();
  const ok = await NFx.ui.confirm({
    title: '异常上报 · ' + type,
    msg: '将向平台调度与客服上报「' + type + '」异常，并同步通知货主。确认上报？',
    okText: '确认上报',
  });
  if (!ok) return;
  // Read before the ticket number is awaited, so the ticket carries the moment of confirmation,
  // not that of the number's arrival.
  const now = Date.now();
  const driver = me()?.name || '';
  const no = await newTicketNo();
  // Without a number the report ends here, before the first write, so no ticket, status change or
  // audit row is left half done.
  if (no === null) return;
  NFx.store.insert('tickets', quickTicket({ id: NFx.util.uid('tk'), no, driver, now }, o, type) as never);
  if ((GRAVE_TYPES as readonly string[]).includes(type))
    NFx.store.update('orders', o.id, { status: 'abnormal' } as never);
  NFx.store.audit('ticket', 'create', '司机异常上报', o.no + ' · ' + type);
  NFx.toast('已上报「' + type + '」，平台已收到通知', 'ok');
  render();
}

/** The sign-off: tracking stopped, the waybill signed with the run's GPS figures, a sign-off node. */
export async function finishOrder(o: Order): Promise<void> {
  const NFx = NF();
  const ok = await NFx.ui.confirm({
    title: '确认签收',
    msg: '确认货物已送达并完成签收？系统将记录签收时间并回传签收凭证。',
    okText: '确认签收',
  });
  if (!ok) return;
  // Stopped only after the confirmation, so a cancelled sign-off leaves the run going. The points
  // are read after this call, so stopGPS has to leave them in place, or the distance figures would
  // be lost.
  stopGPS();
  const now = Date.now();
  // With 102.34 km measured and 100 declared, the patch holds a distance of 102.3 and a deviation
  // of 0.023. Without usable figures it holds just the status and the signing time.
  const patch = signOffPatch(runPoints(o), Number(o.price?.distance) || 0, now);
  const driver = me();
  // Differs from a '签收' check-in: the key is 'signed', no photos are counted, and the position is
  // the unloading place even when the run has points.
  const node: TransportNode = {
    id: NFx.util.uid('n'),
    orderId: o.id,
    orderNo: o.no,
    type: '签收',
    key: 'signed',
    at: now,
    driverId: driver?.id || '',
    driver: driver?.name || '',
    photos: 0,
    lng: Number(o.dest?.lng) || 0,
    lat: Number(o.dest?.lat) || 0,
    addr: o.dest?.addr || '',
    remark: '收货人已确认签收',
  };
  NFx.store.insert('nodes', node as never);
  NFx.store.update('orders', o.id, patch as never);
  const gps = patch.gpsDistance ? '，GPS 里程 ' + patch.gpsDistance + ' km' : '（本次无 GPS 轨迹数据）';
  NFx.store.audit('order', 'edit', '司机签收回传', o.no + ' 已签收' + gps);
  NFx.toast('签收成功，凭证已回传平台，运费将在对账后结算', 'ok');
  // The redraw follows 400 ms after the writes, so the page shows the signed state slightly later
  // than the toast.
  setTimeout(render, 400);
}

/** Handlers of the execution page, bound right after each draw; a running run's watch is reopened. */
export function bindExec(body: HTMLElement): void {
  // The handlers below keep this object until the next draw binds new ones.
  const o = current();
  if (!o) return;
  for (const a of body.querySelectorAll<HTMLElement>('[data-place]')) {
    a.onclick = () => navPlace(o, a.dataset.place === 'dest');
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-node]')) {
    b.onclick = () => nodeCheckin(o, b.dataset.node || '');
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-abn]')) {
    b.onclick = () => void abnReport(o, b.dataset.abn || '');
  }
  const gpsBtn = document.getElementById('btnGps');
  if (gpsBtn) {
    gpsBtn.onclick = () => {
      if (st().gpsOn) {
        stopGPS();
        render();
      } else startGPS(o, body);
    };
  }
  // Absent on a signed or finished waybill, hence the check.
  const fin = document.getElementById('btnFinish');
  if (fin) fin.onclick = () => void finishOrder(o);
  // Runs after each draw, including those that follow a check-in during a run. Without the two
  // conditions, merely opening the page would start tracking, or continue another waybill's run
  // here.
  if (st().gpsOn && st().gpsOrder === o.id) startGPS(o, body, true);
}
