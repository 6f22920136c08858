// The view `energy` (能链企服): the energy partner's enterprise workbench in a sandboxed frame,
// with a loading overlay, a reload and a way out into a new window for browsers that block the
// partner's cookies inside a frame. The address is the deployment's setting; without one the
// frame stays empty and nothing opens.
import { energyUrl, openNewlink } from '../shared/energy';
import { html } from '../shared/html';

export const SANDBOX =
  'allow-same-origin allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-storage-access-by-user-activation';
const LOADING = '正在加载能链企服工作台…';
const FAILED = '能链企服工作台暂未成功载入';
/** How long the overlay may show before it says loading has not succeeded. */
export const WATCH_MS = 10_000;

export function energy(host: HTMLElement): void {
  const NF = window.NF;
  const url = energyUrl();
  const off = url ? '' : html` disabled`;
  const height = Math.max(480, window.innerHeight - 300);
  host.innerHTML = html`<div class="energy">${NF.ui.pageHead({
    title: '能链企服',
    desc: '能链企服企业能源服务：油卡开卡与充值、加油消费、账单与发票均由服务商处理；本模块嵌入服务商企业工作台。',
    tag: html`<span class="tag purple">第三方 SaaS</span>`,
  })}<div class="card nl-card"><div class="nl-bar"><span class="tag blue">${NF.ic('link', 12)}iframe 嵌入</span><span class="nl-url mono" title="${
    url || '未配置'
  }">${url || '未配置能链企服工作台地址'}</span><span class="ct-gap"></span><button type="button" class="btn" data-nl="reload"${off}>${NF.ic(
    'refresh',
  )}重新加载</button><button type="button" class="btn primary" data-nl="open"${off}>${NF.ic('link')}在新窗口打开</button></div><div class="nl-area" style="height:${String(
    height,
  )}px"><iframe id="nlFrame"${url ? html` src="${url}"` : ''} title="能链企服工作台" referrerpolicy="no-referrer-when-downgrade" allow="clipboard-write; fullscreen" sandbox="${SANDBOX}"></iframe><div class="nl-skel" id="nlSkel"><div class="nl-skel-t" data-nl-title>${LOADING}</div><p class="hint">若工作台显示服务商登录页，请在框内使用与单独窗口相同的账号登录。</p><p class="hint">若刷新后登录又回到登录页，说明浏览器拦截了工作台站点的跨站 Cookie：请为该站点允许 Cookie，或在新窗口中打开工作台。</p><button type="button" class="btn primary" data-nl="open"${off}>在新窗口打开能链企服</button></div></div></div></div>`;
  const frame = host.querySelector<HTMLIFrameElement>('#nlFrame')!;
  const skel = host.querySelector<HTMLElement>('#nlSkel')!;
  const title = skel.querySelector<HTMLElement>('[data-nl-title]')!;
  // The address is in the markup, so the first load the frame reports is the workbench's own;
  // an empty frame's load of about:blank fades nothing.
  frame.addEventListener('load', () => {
    if (url) skel.classList.add('done');
  });
  setTimeout(() => {
    if (frame.isConnected && !skel.classList.contains('done')) title.textContent = FAILED;
  }, WATCH_MS);
  host.querySelector('.energy')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-nl]');
    if (!b || b.disabled || !url) return;
    if (b.dataset.nl === 'open') openNewlink(url);
    else if (b.dataset.nl === 'reload') {
      skel.classList.remove('done');
      frame.src = url;
      NF.toast('已重新加载能链企服工作台', 'info');
    }
  });
}
