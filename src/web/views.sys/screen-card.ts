// The view `screen` (BI 数据大屏): the console's entry card to the BI big screen, opened in its
// own window (reused when already open). It reads and writes no data.
import { html } from '../shared/html';
import { BI_WINDOW } from '../views.core/context';

export function screen(host: HTMLElement): void {
  const NF = window.NF;
  host.innerHTML = html`${NF.ui.pageHead({
    title: 'BI 数据大屏',
    desc: '面向运营指挥与对外展示的可视化大屏，涵盖运单量、营收、异常率、运力分布等核心指标',
  })}<div class="card sc-card"><div class="sc-ic">${NF.ic('max', 56)}</div><h2>网络货运平台运营数据大屏</h2><p>实时展示运单量、运输吨位、营收、在途车辆、异常预警与运力分布等核心指标，适配 1920×1080 指挥中心大屏。</p><button type="button" class="btn primary lg" id="openScreen">${NF.ic('max')}打开数据大屏</button><div class="hint">建议在电脑端全屏浏览（F11）</div></div>`;
  host.querySelector('#openScreen')?.addEventListener('click', () => window.open('screen', BI_WINDOW));
}
