// The slot cards: one card per paper slot with its papers, and the binding of their upload,
// replace, view and delete controls. Contract slots of the e-signing module show that
// module's card instead.
import { type Html, html, join, raw } from '../shared/html';
import type { DocMeta } from '../types/carrier';
import type { PaperKind, SlotOptions, SlotsOptions } from '../types/dossier';
import { role } from './account';
import { docs, open, remove, upload, viewUrl } from './papers';
import { ACCEPT, isImage, slotsOf } from './slots';

/**
 * Builds the cards as markup first and attaches their behaviour in a second pass. The two halves
 * meet through data attributes: slotHtml writes kind, slot and read-only state onto the section,
 * and bindSlots reads them back once the markup stands in the page. From there a click leads to
 * upload, remove or open in the papers module, and a stored change ends in refresh, which asks the
 * page to draw itself again. New elements carry no handlers, so a redraw has to be followed by
 * another bindSlots. Between events `pending` remembers which paper a card is about to replace.
 */
const ic = (name: string, size?: number): Html => raw(String(window.NF.ic(name, size)));
const refresh = () => window.NF.dossier.refresh();

function item(rec: DocMeta, readonly: boolean): Html {
  const approved = rec.audit?.status === 'approved';
  // The picture starts hidden and without a source because its address is resolved later, in
  // bindItem. A PDF gets the icon alone and no `data-doc-thumb`, so bindItem passes it by.
  const thumb = isImage(rec)
    ? html`<img class="ds-img" alt="原件" title="点击查看原件" hidden data-doc-thumb>${ic('file', 17)}`
    : ic('file', 17);
  return html`<li class="ds-item" data-doc-id="${rec.id}"><div class="ds-th">${thumb}</div><div class="ds-main"><div class="ds-nm"><span class="ds-fn ellipsis" title="${rec.name}">${rec.name}</span>${
    approved ? html`<span class="tag ok">平台已审核</span>` : html`<span class="tag warn">待平台审核</span>`
  }</div><div class="ds-meta">${window.NF.fmt.bytes(rec.size)} · ${window.NF.fmt.dt(rec.at)}</div></div><div class="ds-acts"><button type="button" class="btn sm" data-doc-view>查看</button>${
    readonly
      ? ''
      : html`<button type="button" class="btn sm" data-doc-rep>替换</button><button type="button" class="btn sm ghost ds-del" data-doc-del>删除</button>`
  }</div></li>`;
}

export function slotHtml(kind: PaperKind | null | undefined, slot: string, opt: SlotOptions = {}): Html {
  // The parameter default covers only undefined; this also turns null into empty options.
  const o = opt && typeof opt === 'object' ? opt : {};
  const es = window.NF.esign;
  if (es && typeof es.isEsign === 'function' && es.isEsign(slot)) return es.card(slot, o);
  const k = String(kind || role());
  // An unknown slot still gets a card, titled "资料" and without a description.
  const def = slotsOf(k).find((s) => s.k === slot);
  const readonly = !!o.readonly;
  const title = o.title || def?.t || '资料';
  // Tested against undefined, so a caller can pass '' to suppress the slot's standard description;
  // an empty title falls back instead.
  const desc = o.desc !== undefined ? String(o.desc) : def?.d || '';
  const mine = docs(k).filter((d) => d.slot === slot);
  const list = mine.length
    ? join(mine.map((d) => item(d, readonly)))
    : html`<li class="ds-none">${readonly ? '企业主体尚未上传' : '尚未上传'}</li>`;
  return html`<section class="card doc-slot${readonly ? ' ro' : ''}" data-doc-kind="${k}" data-doc-slot="${slot}" data-doc-ro="${
    readonly ? '1' : '0'
  }"><div class="ds-h"><div class="ds-hl"><div class="ds-t">${title}${
    readonly ? html`<span class="tag gray">只读 · 仅企业主体可编辑</span>` : ''
  }</div>${desc ? html`<div class="ds-d">${desc}</div>` : ''}</div>${
    readonly
      ? ''
      : html`<button type="button" class="btn sm ds-up" data-doc-up>${ic('upload', 14)}<span>上传</span></button><input type="file" hidden multiple accept="${
          o.accept || ACCEPT
        }" aria-label="上传${title}" data-doc-file>`
  }</div><ul class="ds-list">${list}</ul></section>`;
}

export function slotsHtml(
  kind: PaperKind | null | undefined,
  keys?: readonly string[] | null,
  opt: SlotsOptions = {},
): Html {
  const k = String(kind || role());
  const o = opt && typeof opt === 'object' ? opt : {};
  // Missing or empty `keys` means every slot of the kind; otherwise the caller's order is the
  // order of the cards.
  const list = Array.isArray(keys) && keys.length ? keys : slotsOf(k).map((s) => s.k);
  return join(
    list.map((key) => {
      const own = o[key];
      // Copied because the next line may write to it, and the caller's own options must stay as
      // they were.
      const one: SlotOptions = own && typeof own === 'object' ? { ...own } : {};
      // The shared flag can only tighten: a slot's own `readonly: false` does not reopen it, while
      // a slot's own `true` holds without the shared flag.
      if (o.readonly) one.readonly = true;
      return slotHtml(k, key, one);
    }),
  );
}

/** The paper a card's "替换" chose, taken by that card's next file choice. */
const pending = new WeakMap<Element, string>();

async function onChosen(card: HTMLElement, input: HTMLInputElement, kind: string, slot: string) {
  // Copied into an array before the input is cleared, since clearing empties its file list. The
  // clearing lets the same file be chosen again and still fire `change`.
  const files = [...(input.files || [])];
  input.value = '';
  if (!files.length) return;
  const replacing = pending.get(card) || '';
  pending.delete(card);
  const NF = window.NF;
  if (replacing) NF.toast('正在替换资料…', 'info', 1200);
  else NF.toast('正在上传 ' + files.length + ' 个文件…', 'info', 1500);
  let done = 0;
  let failed = '';
  // One at a time, so a paper's metadata is saved before the next upload begins. A failure does
  // not stop the rest: with three files and the second refused, `done` is 2 and its message is
  // shown after the success toast.
  for (const f of files) {
    const r = await upload(kind, f, slot);
    if (r.ok) done++;
    else failed = r.msg || '上传失败';
  }
  // The old paper goes only after at least one new one is stored, so a wholly failed upload leaves
  // it in place.
  if (replacing && done) {
    const r = await remove(kind, replacing);
    if (r.ok) NF.toast('已替换：旧资料已删除，新资料等待平台审核', 'ok', 2600);
  } else if (done) {
    NF.toast('已上传 ' + done + ' 个文件，等待平台审核', 'ok');
  }
  if (failed) NF.toast(failed, 'err', 3600);
  if (done) refresh();
}

async function onDelete(kind: string, rec: DocMeta) {
  const NF = window.NF;
  const yes = await NF.ui.confirm({
    title: '删除资料',
    msg: '确定删除「' + rec.name + '」吗？删除后需重新上传。',
    okText: '删除',
    danger: true,
  });
  if (!yes) return;
  const r = await remove(kind, rec.id);
  if (!r.ok) {
    NF.toast(r.msg || '删除失败', 'err');
    return;
  }
  NF.toast('资料已删除', 'ok');
  refresh();
}

function bindItem(card: HTMLElement, li: HTMLElement, rec: DocMeta, kind: string, input: HTMLInputElement | null) {
  li.querySelector('[data-doc-view]')?.addEventListener('click', () => void open(rec));
  if (input) {
    li.querySelector('[data-doc-rep]')?.addEventListener('click', () => {
      // Set before the picker opens, because the `change` handler shares one input between
      // uploading and replacing and tells them apart by this entry.
      pending.set(card, rec.id);
      input.click();
    });
  }
  li.querySelector('[data-doc-del]')?.addEventListener('click', () => void onDelete(kind, rec));
  const img = li.querySelector<HTMLImageElement>('[data-doc-thumb]');
  if (img && isImage(rec)) {
    img.style.cursor = 'zoom-in';
    img.addEventListener('click', () => void open(rec));
    // The picture appears once its address arrives; the file icon stands until then.
    void viewUrl(rec).then((url) => {
      // A repaint may have thrown this row away while the address was on its way; the row that
      // took its place asks for itself.
      if (!url || !img.isConnected) return;
      img.addEventListener('load', () => {
        img.hidden = false;
        li.querySelector('.ds-th')?.classList.add('has-img');
      });
      img.src = url;
    });
  }
}

export function bindSlots(root: ParentNode | null | undefined): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  for (const card of root.querySelectorAll<HTMLElement>('.doc-slot[data-doc-slot]')) {
    // A card is bound once, however often a page binds the root it stands in.
    if (card.dataset.docBound) continue;
    card.dataset.docBound = '1';
    const kind = card.dataset.docKind || String(role());
    const slot = card.dataset.docSlot || 'other';
    const readonly = card.dataset.docRo === '1';
    const input = readonly ? null : card.querySelector<HTMLInputElement>('input[data-doc-file]');
    if (input) {
      // "上传" adds a paper: a replacement chosen earlier and then dismissed is forgotten, as it
      // is when the picker is dismissed, so that no later upload deletes a paper unasked.
      card.querySelector('[data-doc-up]')?.addEventListener('click', () => {
        pending.delete(card);
        input.click();
      });
      input.addEventListener('cancel', () => pending.delete(card));
      input.addEventListener('change', () => void onChosen(card, input, kind, slot));
    }
    // Records are looked up once, at binding; a row whose id is not among them stays without
    // handlers.
    const byId = new Map(docs(kind).map((d) => [d.id, d] as const));
    for (const li of card.querySelectorAll<HTMLElement>('[data-doc-id]')) {
      const rec = byId.get(li.dataset.docId || '');
      if (rec) bindItem(card, li, rec, kind, input);
    }
  }
  // E-signing cards get their handlers from their own module, which receives the whole root on
  // each call, outside the `docBound` check.
  window.NF.esign?.bind?.(root);
}
