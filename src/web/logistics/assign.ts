// The dispatch sub-page (`assign`): every company order still waiting for a driver.
import { type Html, html } from '../shared/html';
import { assignBtn, orderCard } from './card';
import { awaitingDriver, subHead } from './state';

export function assignView(): Html {
  const list = awaitingDriver();
  const head = subHead('企业派车', html`<span class="lg-count">${list.length} 单</span>`);
  const note = html`<p class="hint lg-hint">企业接单后在本企业内指派司机；司机必须是已绑定本企业的子账号，平台不跨企业派车。</p>`;
  const body = list.length
    ? html`${list.map((o) => orderCard(o, assignBtn(o)))}`
    : window.NF.ui.empty('没有待派车的运单', 'truck');
  return html`${head}${note}${body}`;
}
