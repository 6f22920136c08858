// The global search dialog across waybills, drivers, vehicles, shippers, contracts and invoices.
// In a company sub-platform the store's reads are fenced, so every source holds the company's
// rows only.
import { html } from '../shared/html';
import { go } from './router';
import { type SearchHit, SHOWN, searchHits } from './search-rules';

/** Typing waits this long after the last keystroke; Enter searches at once. */
export const SEARCH_WAIT_MS = 320;

const INTRO = '支持模糊匹配，最多展示 40 条结果。也可直接使用快捷键 ⌘/Ctrl + K 唤起。';
const PLACEHOLDER = '输入运单号 / 司机姓名 / 手机号 / 车牌号 / 货主企业 / 合同号 / 发票号，回车搜索';

/** The dialog open now, if any: a second call focuses its field instead of opening another. */
let opened: { input: HTMLInputElement | null } | null = null;

function results(kw: string) {
  const NF = window.NF;
  if (!kw.trim()) return html`<div class="gs-tip">请输入关键词</div>`;
  const hits = searchHits(kw, (t) => NF.store.all(t), NF.fmt.maskPhone);
  if (!hits.length) return NF.ui.empty('未找到匹配结果，试试运单号前缀 YD 或司机手机号后四位', 'search');
  const rows = hits
    .slice(0, SHOWN)
    .map(
      (h: SearchHit) =>
        html`<button type="button" class="gs-hit" data-go="${h.route}" data-p="${h.param}">${NF.ic(h.icon, 16)}<span class="tag blue">${h.type}</span><span class="gs-txt">${h.text}</span>${NF.ic('right', 14)}</button>`,
    );
  return html`<div class="gs-count">命中 ${hits.length} 条（展示前 40 条）</div><div class="gs-list">${rows}</div>`;
}

export function openSearch(): void {
  if (opened) {
    opened.input?.focus();
    return;
  }
  const NF = window.NF;
  const now: { input: HTMLInputElement | null } = { input: null };
  opened = now;
  NF.ui.modal({
    title: '全局搜索',
    size: 'wide',
    footer: null,
    body: html`<div class="gs-box">${NF.ic('search', 20)}<input class="gs-input" id="gsInput" type="search" aria-label="全局搜索" placeholder="${PLACEHOLDER}" autocomplete="off"></div><div class="gs-result" id="gsResult" aria-live="polite"><div class="gs-tip">${INTRO}</div></div>`,
    onMount(el, close) {
      const input = el.querySelector<HTMLInputElement>('#gsInput');
      const out = el.querySelector<HTMLElement>('#gsResult');
      if (!input || !out) return;
      now.input = input;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const run = () => {
        if (timer) clearTimeout(timer);
        timer = null;
        out.innerHTML = results(input.value);
      };
      input.addEventListener('input', () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(run, SEARCH_WAIT_MS);
      });
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault();
          run();
        }
      });
      out.addEventListener('click', (e) => {
        const hit = (e.target as Element).closest<HTMLElement>('[data-go]');
        if (!hit) return;
        close();
        go(hit.getAttribute('data-go') || '', hit.getAttribute('data-p') || '');
      });
      input.focus();
    },
    onClose() {
      if (opened === now) opened = null;
    },
  });
}
