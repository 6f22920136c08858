// The contract card of a kind, as the company's paper slots and the contract pages show it,
// and the binding of its buttons.
import { type Html, html, raw } from '../shared/html';
import { sign } from './dialog';
import { isEsign, KINDS } from './kinds';
import { view } from './preview';
import { isStale, recOf } from './records';

/**
 * Compared with `me.type`: accounts of these types get no signing button, whatever `opt.readonly`
 * says.
 */
const SUB_ACCOUNTS = ['LOGISTICS_OPERATOR', 'DRIVER'];

/**
 * Falls back to the character 签 when no icon function is installed, so the card still renders.
 */
function signIcon(): Html {
  const ic = window.NF.ic;
  return typeof ic === 'function' ? raw(String(ic('sign', 17))) : html`签`;
}

export function card(kind: string, opt: { readonly?: boolean } = {}): Html {
  if (!isEsign(kind)) return html``;
  const K = KINDS[kind];
  const rec = recOf(kind);
  const me = window.NF.member?.me?.();
  // Sub-accounts see their company's contracts; only the company itself signs.
  const readonly = !!opt?.readonly || (!!me && SUB_ACCOUNTS.includes(String(me.type)));
  // Staleness needs a record: `isStale` compares the company name and credit code in its snapshot
  // with the current party. A stale record still counts as a record, so its number and hash stay
  // on the card beside the warning.
  const stale = !!rec && isStale(rec);
  const state = !rec ? '' : stale ? ' stale' : ' signed';
  const status = !rec
    ? html`<span class="tag warn">待签署</span>`
    : stale
      ? html`<span class="tag warn">主体信息已变更 · 需重签</span>`
      : html`<span class="tag ok">已签署</span>`;
  // Viewing depends on the record alone and signing on `readonly`, so a read-only account can
  // still open a signed contract. Read-only without a record leaves this empty, and the action row
  // is then dropped.
  const buttons = html`${rec ? html`<button type="button" class="btn sm" data-es-view>查看合同</button>` : ''}${
    readonly
      ? ''
      : rec
        ? html`<button type="button" class="btn sm" data-es-sign>重新签署</button>`
        : html`<button type="button" class="btn sm primary" data-es-sign>立即签署</button>`
  }`;
  const body = rec
    ? html`<div class="es-kv"><span>合同编号 <span class="es-mono">${rec.no}</span></span><span>签署时间 ${window.NF.fmt.dt(
        rec.at,
      )}</span><span>签署人 ${rec.by}</span><span>存证哈希 <span class="es-mono">${String(rec.hash || '').slice(0, 16)}…</span></span></div>${
        stale ? html`<div class="es-warn">乙方主体信息已变更，请重新签署</div>` : ''
      }`
    : html`<div class="es-empty">${
        readonly
          ? '企业主体尚未签署。合同与协议已改为线上电子签署，签署后此处显示签署时间与存证哈希。'
          : '尚未签署。点击「立即签署」在线完成：阅读全文 → 手写签名 → 平台自动用章并生成存证哈希，签署即生效，无需上传扫描件。'
      }</div>`;
  return html`<section class="card doc-slot es-card${state}" data-es-kind="${kind}"><div class="ds-t"><span class="es-ic">${signIcon()}</span>${
    K.title
  }${status}<span class="tag gray">电子签 · 无需上传</span></div><div class="ds-d">${K.desc}</div>${body}${
    String(buttons) ? html`<div class="es-acts">${buttons}</div>` : ''
  }</section>`;
}

/**
 * Run this after the card markup is in the page. It searches below `root` only, so a card passed
 * as `root` itself is not bound.
 */
export function bind(root: ParentNode | null | undefined): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  for (const el of root.querySelectorAll<HTMLElement>('[data-es-kind]')) {
    // The mark sits on the element, so repeated calls add no second listener, while a re-rendered
    // card is a new element and gets bound again.
    if (el.dataset.esBound) continue;
    el.dataset.esBound = '1';
    const kind = el.dataset.esKind || '';
    el.querySelector('[data-es-view]')?.addEventListener('click', () => view(kind));
    for (const b of el.querySelectorAll('[data-es-sign]')) b.addEventListener('click', () => sign(kind));
  }
}
