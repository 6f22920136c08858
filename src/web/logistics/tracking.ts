// The tracking sub-page (`track`): the company's waybills under way with their step bars and
// latest nodes.
import { type Html, html } from '../shared/html';
import { route, statusTag, stepBar } from './card';
import { runningOrders } from './sets';
import { companyOrders, nodesOf, subHead } from './state';

const NF = () => window.NF;

export function trackView(): Html {
  // Offered orders are left out here, though the orders tab's 在途 chip includes them: one offered
  // and two in transit count as 2 here and 3 there.
  const list = runningOrders(companyOrders());
  const head = subHead('运输跟踪', html`<span class="lg-count">在途 ${list.length} 单</span>`);
  const note = html`<p class="hint lg-hint">司机端打卡、GPS 与回单实时回传节点；点开运单可查看完整时间轴与装卸货地址。</p>`;
  if (!list.length) return html`${head}${note}${NF().ui.empty('暂无在途运单', 'pin')}`;
  const cards = list.map((o) => {
    const nodes = nodesOf(o.id);
    // `nodesOf` sorts oldest first, so the final element is the latest node. A node without a
    // usable time sorts as 0, ahead of the dated ones; with no nodes `last` is undefined and the
    // fallback text shows.
    const last = nodes[nodes.length - 1];
    const latest = last
      ? '最近节点：' + last.type + (last.remark ? ' · ' + last.remark : '') + ' ' + NF().fmt.dts(last.at)
      : '暂无节点上报';
    return html`<div class="card lg-card lg-track" data-order="${o.id}"><div class="lg-card-h"><b class="lg-no">${o.no} · ${route(
      o,
    )}</b>${statusTag(o)}</div><div class="lg-card-l">司机：${o.driver || '待指派'}　车牌：${o.plate || '—'}</div>${stepBar(
      o,
    )}<div class="lg-card-l lg-latest">${latest}</div></div>`;
  });
  return html`${head}${note}${cards}`;
}
