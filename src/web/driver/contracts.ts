// The sub-page `contract` (电子合同): the transport agreements made out to the driver, their
// preview, signing on the pad and the text download of a signed one.
import { type Html, html } from '../shared/html';
import type { Contract } from '../types/driver-records';
import type { SignaturePad } from '../types/ui';
import { canSign, driverContracts, signPatch } from './contract-rules';
import { maskIdCard } from './dossier-rules';
import { profile } from './papers';
import { me, render, subHead } from './state';

/**
 * Draws the driver's contracts as cards and runs the dialogs behind their buttons. Cards carry
 * only the contract id, and a click looks the record up again in the store, so handlers work on
 * current data. Signing goes from the pad through signPatch into the store, then an audit entry,
 * and ends in a redraw. The page must call bindContract after each draw, since redrawn buttons
 * have no handlers.
 */
const NF = () => window.NF;

export function myContracts(): Contract[] {
  const d = me();
  if (!d) return [];
  return driverContracts(NF().store.all('contracts') as unknown as Contract[], d);
}

/**
 * Searches the driver's own contracts, so an id belonging to someone else finds nothing.
 */
const byId = (id: string) => myContracts().find((c) => c.id === id);

function contractCard(c: Contract): Html {
  const fmt = NF().fmt;
  const signed = c.status === 'signed';
  // A void or expired contract falls through both tests and keeps the view button alone.
  const action = signed
    ? html`<button type="button" class="btn sm primary" data-ct-down="${c.id}">下载</button>`
    : canSign(c.status)
      ? html`<button type="button" class="btn sm primary" data-ct-sign="${c.id}">立即签署</button>`
      : '';
  return html`<div class="card dv-ct"><div class="dv-ct-h"><b>${c.no}</b>${NF().ui.tag('contractStatus', c.status)}</div><div class="dv-ct-t">${
    c.title
  }</div><div class="dv-ct-g"><span class="w">关联运单：${c.orderNo || '-'}</span><span>金额：¥${Math.round(Number(c.amount) || 0)}</span><span class="w">签约方：${
    c.parties || '-'
  }</span><span>签署：${c.signedAt ? fmt.date(c.signedAt) : '待签署'}</span></div><div class="dv-acts"><button type="button" class="btn sm" data-ct-view="${
    c.id
  }">查看合同</button>${action}</div></div>`;
}

export function contractSub(): Html {
  const list = myContracts();
  const head = subHead('电子合同', html`<span class="tag blue">${list.length} 份</span>`);
  const body = list.length ? html`${list.map(contractCard)}` : NF().ui.empty('暂无电子合同', 'sign');
  return html`${head}<div class="note info">平台 ↔ 实际承运人电子运输协议，签署后哈希上链存证，具有法律效力。</div>${body}`;
}

/** Binds the cards' buttons after every draw. */
export function bindContract(body: HTMLElement): void {
  const on = (attr: string, fn: (c: Contract) => void) => {
    for (const b of body.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      // Assigned as a property, so binding the same button twice replaces the handler and one
      // click still runs once.
      b.onclick = () => {
        const c = byId(b.getAttribute(attr) || '');
        if (c) fn(c);
      };
    }
  };
  on('data-ct-view', previewContract);
  on('data-ct-down', downloadContract);
  on('data-ct-sign', signContract);
}

export function previewContract(c: Contract): void {
  const d = me();
  // An unsigned contract may have no hash, and the preview then shows just the ellipsis. For a
  // signed one, the 42 characters shown are "0x" and the first 40 of the hash.
  const hash = String(c.chain?.txHash || '');
  NF().ui.modal({
    title: '合同预览 · ' + c.no,
    body: html`<div class="dv-ct-doc"><h3>${c.title}</h3><p>甲方（承运人）：${d?.name || ''}（${maskIdCard(
      profile().idCard,
    )}）</p><p>乙方（平台）：Qelvane网络货运平台运营中心</p><p>约定运单：${c.orderNo || '-'}，运费合计 ${NF().fmt.money(
      c.amount,
      2,
    )}。</p><p>双方同意以电子签名方式签署本协议，签署数据同步上链存证。</p><p class="dv-ct-hash">存证哈希：${hash.slice(0, 42)}…</p></div>`,
  });
}

export function downloadContract(c: Contract): void {
  NF().exportFile.text('合同_' + c.id, '电子运输协议 · ' + c.id);
  NF().toast('合同已保存', 'ok');
}

export function signContract(c: Contract): void {
  if (!canSign(c.status)) return;
  const ui = NF().ui;
  // Filled by onMount, when the dialog's host element exists, and read by onAction through this
  // shared variable.
  let pad: SignaturePad | null = null;
  ui.modal({
    title: '签署电子运输协议',
    body: html`<div class="note info">请在下方签名确认。签署后合同将立即生效并上链存证。</div><div class="dv-ct-pad" data-ct-pad></div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="sign">确认签署</button>`,
    onMount(el) {
      const host = el.querySelector<HTMLElement>('[data-ct-pad]');
      if (host) pad = ui.signature(host);
    },
    onAction(action, _t, close) {
      if (action !== 'sign') return;
      // Returns without closing, so the driver can still sign in the same dialog.
      if (!pad?.signed()) {
        NF().toast('请先完成签名', 'warn');
        return;
      }
      // The record may have changed while the dialog was open (another tab, a read-back).
      const now = byId(c.id);
      // A contract that vanished or was signed meanwhile is not written again; the redraw shows
      // its present state.
      if (!now || !canSign(now.status)) {
        close();
        render();
        return;
      }
      const nf = NF();
      // `now` is the freshly read contract, not a time: signPatch spreads its `chain`, so evidence
      // fields added since the dialog opened survive. The one Date.now() value serves as signing
      // time and as hash input; number "A1" at 1000 hashes "A11000".
      nf.store.update('contracts', c.id, signPatch(now, Date.now(), (t) => nf.util.hash(t, 64)) as never);
      nf.store.audit('contract', 'create', '司机签署电子协议', now.no + ' 已签署并上链');
      nf.toast('签署完成，合同已上链存证', 'ok');
      close();
      render();
    },
  });
}
