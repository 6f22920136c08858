// The signing dialog: the whole text, the signer, consent and a handwritten signature; on
// confirmation the digest, the signature image and the record, in this order.
import { html, raw } from '../shared/html';
import type { CompanyContract, ContractParty } from '../types/esign';
import type { SignaturePad } from '../types/ui';
import { docHtml, textOf } from './document';
import { isEsign, KINDS, newNumber, VER, wordOf } from './kinds';
import { digest, party, persist, recOf, storeSig } from './records';

const REPAINT_MS = 220;

/**
 * The refresh functions are looked up when the timer fires, not when it is set. `dossier.refresh`
 * wins; `__refresh` starts as null and is used only once something has put a function there.
 */
function repaint() {
  const NF = window.NF;
  setTimeout(() => {
    if (NF.dossier && typeof NF.dossier.refresh === 'function') NF.dossier.refresh();
    else if (typeof NF.esign.__refresh === 'function') NF.esign.__refresh();
  }, REPAINT_MS);
}

/**
 * Fixed when the dialog opens and reused on confirmation, so the number, time and party the signer
 * read are the ones hashed and saved.
 */
interface Draft {
  kind: 'contract' | 'entrust_contract';
  no: string;
  at: number;
  party: ContractParty;
}

/**
 * The input checks come first and return before the button is disabled, so the signer can correct
 * the form and press again. After them the order matters: the digest and the image path must be in
 * the record before `persist` writes it.
 */
async function confirmSigning(
  d: Draft,
  el: HTMLElement,
  btn: HTMLButtonElement,
  pad: SignaturePad | null,
  close: () => void,
) {
  const NF = window.NF;
  const K = KINDS[d.kind];
  // Trimmed, so a name made of spaces counts as missing.
  const by = (el.querySelector<HTMLInputElement>('[data-es-by]')?.value || '').trim();
  if (!by) return NF.toast('请填写签署人姓名', 'warn');
  if (!el.querySelector<HTMLInputElement>('[data-es-ok]')?.checked)
    return NF.toast('请先勾选「我已阅读并同意全部条款」', 'warn');
  // A pad that was never mounted is null and gets the same refusal as an empty one.
  if (!pad?.signed()) return NF.toast('请在上方区域完成手写签名', 'warn');
  const image = pad.data();
  if (!image) return NF.toast('签名获取失败，请重新签名', 'err');

  // `onAction` ignores a disabled button, so a second press cannot start another signing while
  // this one awaits.
  btn.disabled = true;
  btn.textContent = '签署中…';
  // The signer's name fills in a missing contact. The contact does not occur in `textOf`, so this
  // changes the stored snapshot but not the digest.
  const snap: ContractParty = { ...d.party, contact: d.party.contact || by };
  const rec: CompanyContract = {
    k: d.kind,
    no: d.no,
    ver: VER,
    at: d.at,
    by,
    phone: d.party.phone || '',
    party: snap,
    hash: '',
    alg: '',
    sigPath: '',
    sig: '',
  };
  // The digest covers the title, number, formatted time, both parties and the clauses. The
  // signer's name and the signature image are kept in the record beside it, outside the hashed
  // text.
  const h = await digest(textOf(d.kind, { no: d.no, at: d.at, b: snap }));
  rec.hash = h.hash;
  rec.alg = h.alg;
  const path = await storeSig(image, d.kind, d.at);
  rec.sigPath = path;
  // Either the path or the inline image is kept, never both: an empty path means the upload did
  // not happen, and the image then travels in the record.
  rec.sig = path ? '' : image;
  const saved = await persist(d.kind, rec);
  // The dialog stays open for another try. A retry reuses the same number and time, hence the same
  // image path, which `storeSig` overwrites.
  if (!saved.ok) {
    btn.disabled = false;
    btn.textContent = '确认签署并生效';
    NF.toast(saved.msg || '签署失败', 'err', 4200);
    return;
  }
  try {
    NF.store.audit('contract', 'sign', '电子签署《' + K.title + '》', d.no + ' · ' + snap.company);
  } catch {
    // the signing stands without its log row
  }
  NF.toast('签署完成：《' + K.title + '》已生效并存证', 'ok', 3000);
  close();
  repaint();
}

export function sign(kind: string): void {
  if (!isEsign(kind)) return;
  const NF = window.NF;
  const K = KINDS[kind];
  const p = party();
  const before = recOf(kind);
  // Both values are printed in the contract and compared later by `isStale`, which reports nothing
  // as stale while the current party lacks either one.
  if (!p.company || !p.credit) {
    NF.toast('请先在「编辑企业信息」中补全企业名称与统一社会信用代码，再签署《' + K.title + '》', 'warn', 4200);
    return;
  }
  // Number and time are fixed now: the signing time is the moment the dialog opened.
  const at = Date.now();
  const d: Draft = { kind, no: newNumber(K.prefix, at), at, party: p };
  const word = wordOf(kind);
  const body = html`<div class="es-note">${raw(String(NF.ic('info', 16)))}<span> 本合同以电子签名方式签署：阅读全文 → 手写签名 → 平台自动加盖电子合同专用章，签署时间与文本哈希同步存证，与书面${word}具有同等法律效力。${
    before ? html` <b>本次为重新签署，原签署记录将被新记录替换。</b>` : ''
  }</span></div><div class="es-scroll" tabindex="0" aria-label="${K.title}全文">${docHtml(kind, {
    no: d.no,
    at,
    party: p,
    by: p.contact,
  })}</div><div class="filters es-fields"><div class="field"><label class="label" for="es-by">签署人（乙方授权代表）</label><input class="input" id="es-by" data-es-by value="${
    p.contact
  }" placeholder="请输入签署人姓名" autocomplete="name"></div><div class="field"><label class="label" for="es-phone">签署手机号</label><input class="input" id="es-phone" value="${
    p.phone || '—'
  }" disabled></div><div class="field"><label class="label" for="es-at">签署时间</label><input class="input" id="es-at" value="${NF.fmt.dt(
    at,
  )}" disabled></div></div><div class="es-partyline">乙方主体：<b>${p.company}</b> <span class="es-mono">${
    p.credit
  }</span></div><label class="check es-consent"><input type="checkbox" data-es-ok><span> 我已完整阅读并同意《${K.title}》全部条款，确认以电子签名方式签署，签署后立即生效</span></label><div class="es-pad" data-es-pad></div>`;
  // Filled by `onMount` and read at the press of the button, so `confirmSigning` receives the
  // mounted pad.
  let pad: SignaturePad | null = null;
  NF.ui.modal({
    title: '电子签署 · ' + K.title,
    size: 'xwide',
    body,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="es-confirm">确认签署并生效</button>`,
    onMount(el) {
      const host = el.querySelector<HTMLElement>('[data-es-pad]');
      if (host) pad = NF.ui.signature(host);
    },
    onAction(action, target, close, el) {
      if (action !== 'es-confirm' || (target as HTMLButtonElement).disabled) return;
      void confirmSigning(d, el, target as HTMLButtonElement, pad, close);
    },
  });
}
