// The publishing tab: the "发布" block, the note on loads awaiting approval and the shipper's
// latest loads, each with 编辑 while pending and 作废 while it has no vehicle yet.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import { myOrders } from './data';
import { section } from './home';
import { registerTab } from './registry';
import { canVoid } from '../data/waybill';
import { SOURCE_ROWS } from './rules';

/**
 * Looks `window.NF` up on each call, so this file can be imported before that object exists; the
 * views need it only once they run.
 */
const NF = () => window.NF;

/**
 * Looks at the status alone. 作废 has its own test, `canVoid`, so neither button implies the other.
 */
export const canEdit = (o: Pick<Order, 'status'>): boolean => o.status === 'pending';

function sourceRow(o: Order): Html {
  const f = NF().fmt;
  // Each part stays whole; the line breaks only between them.
  const parts = [o.no, (o.cargo?.type || '—') + ' ' + (Number(o.cargo?.weight) || 0) + '吨', f.date(o.createdAt)];
  const line = parts.map((p, i) => html`${i ? ' · ' : ''}<span>${p}</span>`);
  const edit = canEdit(o) ? html`<button type="button" class="btn sm" data-edit="${o.id}">编辑</button>` : '';
  const cancel = canVoid(o) ? html`<button type="button" class="btn sm danger" data-void="${o.id}">作废</button>` : '';
  // The wrapper is built only when at least one button exists, so a load with neither gets no
  // empty `ent-src-b` box.
  const buttons = edit || cancel ? html`<div class="ent-src-b">${edit}${cancel}</div>` : '';
  return html`<div class="ent-src"><div class="ent-src-l" data-order="${o.id}"><div class="ent-src-t"><b>${o.origin?.city || '—'} → ${
    o.dest?.city || '—'
  }</b>${NF().ui.tag('orderStatus', o.status)}</div><div class="ent-src-s">${line}</div></div><div class="ent-src-r"><b class="ent-fee">${f.money(
    o.price?.freight,
  )}</b>${buttons}</div></div>`;
}

function publishView(): Html {
  // Keep this list uncut: the pending note and the 共 … 单 total count every load, and only the
  // drawn rows stop at `SOURCE_ROWS`. With 45 loads the card shows 30 rows under 共 45 单.
  const all = myOrders();
  const pending = all.filter((o) => o.status === 'pending').length;
  const note = pending
    ? html`<div class="note info">有 <b>${pending}</b> 单货源正在平台审批中，审批通过后进入调度池。</div>`
    : '';
  const list = all.length
    ? html`<div class="card ent-srcs">${all.slice(0, SOURCE_ROWS).map(sourceRow)}</div>`
    : html`<p class="hint dv-none">还没有发布过货源，点上方「发布」开始</p>`;
  return html`<div class="card ent-pub"><div class="ent-pub-m"><b>发布新货源</b><p>填写货物与路线信息，提交后进入平台审批与调度</p></div><button type="button" class="btn primary" data-new-order>发布</button></div>${note}${section('我的货源', list, '', html`共 ${all.length} 单`)}`;
}

// Runs on import. No `head` is passed, so `registerTab` leaves the header table untouched for this
// key.
registerTab('publish', { view: publishView });
