// A signing record shown as the signed document, with its text export and printing. Any
// record can be shown, also one read from another account's row.
import { html } from '../shared/html';
import type { CompanyContract } from '../types/esign';
import { docHtml, textOf } from './document';
import { isEsign, KINDS, kindInfo } from './kinds';
import { recOf, sigAddress } from './records';

/**
 * Time for the new window to lay out the page, signature image included, before the print dialog
 * opens.
 */
const PRINT_DELAY_MS = 320;

// The printed page stands alone in its own window, so it carries its own look.
const PRINT_CSS = `
@page { size: A4; margin: 18mm 16mm; }
* { box-sizing: border-box; }
body { margin: 0; color: #0f172a; background: #fff;
  font: 13px/1.75 "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC",
    "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif; }
.ct-doc { max-width: 760px; margin: 0 auto; padding: 12px 0; }
.ct-title { margin: 0 0 10px; text-align: center; font-size: 22px; letter-spacing: 4px; }
.ct-meta { display: flex; flex-wrap: wrap; justify-content: center; gap: 4px 18px; margin-bottom: 14px;
  color: #475467; font-size: 12px; }
.ct-no, .ct-hash { font-family: "SF Mono", Menlo, Consolas, monospace; }
.ct-party { margin: 4px 0; }
.ct-art { margin-top: 12px; break-inside: avoid-page; }
.ct-h { margin: 0 0 4px; font-size: 14px; }
.ct-p { margin: 0 0 4px; text-align: justify; }
.ct-seals { display: flex; gap: 24px; margin-top: 24px; break-inside: avoid; }
.ct-box { flex: 1 1 0; min-width: 0; padding: 12px 14px; border: 1px solid #e3e8ef; border-radius: 8px; }
.ct-stamp { position: relative; display: flex; align-items: center; gap: 8px; min-height: 128px; margin: 8px 0; }
.ct-seal { display: flex; flex: none; flex-direction: column; align-items: center; justify-content: center;
  width: 120px; height: 120px; padding: 12px; border: 3px solid #b42318; border-radius: 50%; color: #b42318;
  text-align: center; transform: rotate(-11deg); }
.ct-seal-n { max-width: 92px; font-size: 12px; font-weight: 700; line-height: 1.25; word-break: break-all; }
.ct-seal-s { font-size: 18px; line-height: 1.2; }
.ct-seal-k { font-size: 11px; font-weight: 700; letter-spacing: 1px; }
.ct-sig { max-width: 190px; max-height: 74px; }
.ct-slot { color: #94a3b8; }
.ct-auto { color: #5f6f86; font-size: 12px; }
.ct-evi { margin-top: 18px; padding-top: 10px; border-top: 1px dashed #94a3b8; color: #475467; font-size: 11px;
  line-height: 1.7; }
.ct-hash { overflow-wrap: anywhere; word-break: break-all; }
`;

/**
 * Both arguments are inserted as they are, so callers pass finished markup, not plain text.
 */
function printPage(title: string, doc: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${PRINT_CSS}</style></head><body>${doc}</body></html>`;
}

/**
 * Opens a separate window, writes the page into it and prints after a delay. A blocked window ends
 * in a warning, while a failed write ends silently.
 */
function print(title: string, no: string, doc: string) {
  const NF = window.NF;
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
  } catch {
    // A throwing `open` is treated like one that returns null, so both reach the same warning.
    w = null;
  }
  if (!w) {
    NF.toast('浏览器拦截了打印窗口，请允许弹窗后重试', 'warn');
    return;
  }
  try {
    w.document.open();
    // The title and number go through the `html` template first, because `printPage` puts them
    // straight into the markup.
    w.document.write(printPage(String(html`${title} ${no}`), doc));
    w.document.close();
  } catch {
    return;
  }
  // A constant keeps the non-null type inside the timer callback, which `w` as a reassigned
  // variable may lose.
  const win = w;
  setTimeout(() => {
    // The reader may have closed the window during the delay, so focusing or printing can fail
    // without harm to the calling page.
    try {
      win.focus();
      win.print();
    } catch {
      // the page is there to print by hand
    }
  }, PRINT_DELAY_MS);
}

/**
 * Works from the record passed in and never looks up the current account's own, so the party shown
 * is the snapshot taken at signing even if the company's details have changed since. Without a
 * record nothing opens.
 */
export async function preview(rec: CompanyContract | null | undefined): Promise<void> {
  if (!rec) return;
  const NF = window.NF;
  // A record without a kind is shown as the service contract, in the title, the clauses and the
  // export alike.
  const kind = rec.k || 'contract';
  const K = kindInfo(kind);
  // Awaited before the modal opens, so the markup already carries the image address. An empty
  // address simply leaves the image out.
  const sigUrl = await sigAddress(rec);
  const doc = docHtml(kind, { ...rec, sigUrl }, { signed: true });
  NF.ui.modal({
    title: K.title + ' · ' + (rec.no || ''),
    size: 'xwide',
    body: html`<div class="es-scroll es-view" tabindex="0" aria-label="${K.title}全文">${doc}</div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn" data-mact="es-txt">下载合同文本</button><button type="button" class="btn primary" data-mact="es-print">打印 / 存为 PDF</button>`,
    onAction(action) {
      if (action === 'es-txt') {
        // The text is rebuilt from the record's number, time and party, the same inputs the digest
        // was taken over at signing. It reproduces the hashed text as long as the clauses,
        // platform details and date format are unchanged.
        NF.exportFile.text(K.title + '_' + (rec.no || ''), textOf(kind, { no: rec.no, at: rec.at, b: rec.party }));
        NF.toast('合同文本已导出', 'ok');
      } else if (action === 'es-print') {
        // Prints the very markup shown in the modal, so a class added to `docHtml` needs its rule
        // in `PRINT_CSS` too: the new window does not load the application's styles.
        print(K.title, rec.no || '', doc);
      }
    },
  });
}

/**
 * Looks the record up at the click, not when the card was drawn, so a contract signed again since
 * then opens in its latest form.
 */
export function view(kind: string): void {
  if (!isEsign(kind)) return;
  const rec = recOf(kind);
  if (!rec) {
    window.NF.toast('尚未签署《' + KINDS[kind].title + '》', 'warn');
    return;
  }
  void preview(rec);
}
