// The two contracts as plain text (hashed at signing, exported) and as a document layout
// (shown before signing, viewed after, printed). The seals are drawn by the layout.
import { type Html, html, join } from '../shared/html';
import type { ContractData, ContractDocData } from '../types/esign';
import { clauses, kindInfo, wordOf } from './kinds';

/**
 * The full-width space is part of the hashed text as well as of the layout; replacing it would
 * change the digest of the same contract.
 */
const IDEO = '\u3000';
/**
 * Only null and undefined become empty: 0 stays "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Read at each call, because `window.NF.esign` is assigned only after this module has been
 * evaluated.
 */
const plat = () => window.NF.esign.PLAT;
/** The first n characters (whole code points). */
const cut = (s: string, n: number) => [...s].slice(0, n).join('');

/**
 * This string is the input of the signing digest, so wording, punctuation, blank lines and order
 * all count. The same data gives the same text only while the clauses, the platform's details and
 * the date format stay the same.
 */
export function textOf(kind: string, data: ContractData): string {
  const d = data || ({} as ContractData);
  const b = d.b || {};
  const P = plat();
  const lines = [
    kindInfo(kind).title,
    '合同编号：' + text(d.no),
    '签署时间：' + window.NF.fmt.dt(d.at),
    '',
    '甲方（委托方）：' + P.name + IDEO + '统一社会信用代码：' + P.credit + IDEO + '地址：' + P.addr,
    '乙方（承运人）：' + text(b.company) + IDEO + '统一社会信用代码：' + text(b.credit),
    '',
  ];
  for (const a of clauses(kind)) {
    lines.push(a.h);
    // Numbering restarts in each article: index 0 gives "1．" after a full-width space.
    a.ps.forEach((p, i) => {
      lines.push(IDEO + (i + 1) + '．' + p);
    });
    lines.push('');
  }
  lines.push(
    '（本' + wordOf(kind) + '以电子签名方式签署，签署主体、签署时间与文本哈希由平台存证，保存期限不少于三年。）',
  );
  return lines.join('\n');
}

/** A round red stamp: the name, and "合同专用章" below it, straight across the circle. */
function seal(name: string): Html {
  return html`<div class="ct-seal" role="img" aria-label="${name} 合同专用章"><span class="ct-seal-n">${name}</span><span class="ct-seal-s" aria-hidden="true">★</span><span class="ct-seal-k">合同专用章</span></div>`;
}

/**
 * Serves both the unsigned draft and the signed record. `opt.signed` switches party B's seal and
 * the evidence block; party A's seal is drawn either way.
 */
export function docHtml(kind: string, rec: ContractDocData | null | undefined, opt: { signed?: boolean } = {}): Html {
  const r = rec || {};
  const b = r.party || {};
  const P = plat();
  const K = kindInfo(kind);
  const word = wordOf(kind);
  const signed = !!opt?.signed;
  const no = text(r.no);
  // A missing or zero time shows the current moment here, whereas `textOf` formats `d.at` as
  // given.
  const at = r.at || Date.now();
  const when = window.NF.fmt.dt(at);
  const day = window.NF.fmt.date(at);
  const company = text(b.company);
  // A blank signer falls back to the party's contact in party B's box; the evidence block prints
  // `r.by` without that fallback.
  const signer = text(r.by) || text(b.contact);
  const articles = join(
    clauses(kind).map(
      (a) =>
        html`<section class="ct-art"><h4 class="ct-h">${a.h}</h4>${join(
          a.ps.map((p, i) => html`<p class="ct-p">${i + 1}．${p}</p>`),
        )}</section>`,
    ),
  );
  // The signature image depends on `sigUrl`, not on `signed`, so a signed record whose image has
  // no address still shows its seal. The name in the seal is cut to 14 code points, against 10 for
  // party A, to fit the circle.
  const partyB = html`<div class="ct-box"><div class="ct-who"><b>乙方（签章）：</b>${company}</div><div class="ct-stamp">${
    r.sigUrl ? html`<img class="ct-sig" src="${r.sigUrl}" alt="乙方签名">` : ''
  }${signed ? seal(cut(company, 14)) : html`<span class="ct-slot">（乙方电子签章位置）</span>`}</div><div>签署日期：${day}</div><div>签署人：${signer}</div></div>`;
  // The hash is printed as the record holds it; nothing is recomputed here.
  const evidence = signed
    ? html`<div class="ct-evi"><div><b>电子签存证</b>：编号 ${no} · 签署时间 ${when} · 签署人 ${text(r.by)} · 算法 ${
        text(r.alg) || 'SHA-256'
      }</div><div>合同哈希：<code class="ct-hash">${text(r.hash)}</code></div><div>本${word}由平台电子签系统生成，签署数据同步写入存证链，与书面${word}具有同等法律效力。</div></div>`
    : '';
  return html`<article class="ct-doc"><h3 class="ct-title">${K.title}</h3><div class="ct-meta"><span>合同编号：<span class="ct-no">${no}</span></span><span>签署时间：${when}</span><span>签署地：${
    P.addr
  }</span></div><p class="ct-party"><b>甲方（委托方）：</b>${P.name}${IDEO}统一社会信用代码：${P.credit}${IDEO}联系电话：${
    P.tel
  }</p><p class="ct-party"><b>乙方（承运人）：</b>${company}${IDEO}统一社会信用代码：${text(b.credit)}${IDEO}联系人：${text(
    b.contact,
  )}</p>${articles}<div class="ct-seals"><div class="ct-box"><div class="ct-who"><b>甲方（签章）：</b>${P.name}</div><div class="ct-stamp">${seal(cut(P.name, 10))}</div><div>签署日期：${day}</div><div class="ct-auto">平台电子签章 · 自动用章</div></div>${partyB}</div>${evidence}</article>`;
}
