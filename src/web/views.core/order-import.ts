// The file import (导入 Excel 批量创建运单): a CSV file of orders is checked line by line, the
// report shows what passed and why the rest failed, and the valid lines become public waybills
// of the chosen shipper.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import { entryContext, finishEntry, insertEntryOrders, mayCreateOrders } from './entry-create';
import {
  EXCEL_REFUSED,
  IMPORT_EXAMPLE,
  IMPORT_HEADERS,
  type ImportResult,
  type ImportRow,
  importAuditDetail,
  importOrder,
  importToast,
  isBinarySheet,
  parseImport,
  TEMPLATE_FILE,
} from './order-import-rules';

/** Valid lines shown in the report; the rest are counted. */
export const SHOWN_ROWS = 12;

/**
 * Shown text only; the checks themselves are in `readLine`, so a change there has to be repeated
 * here by hand.
 */
const RULES = ['起运/目的城市须在平台城市库内', '重量、运价必填且为数字', '校验失败的行将列出原因并跳过'];
/**
 * Same order as `IMPORT_HEADERS`. The order is what counts: `readLine` takes cells by position,
 * and `parseImport` drops the first line without looking at its names.
 */
const FIELDS =
  '起运城市 / 起运地址 / 目的城市 / 目的地址 / 货物品类 / 重量(吨) / 体积(m³) / 件数 / 车型 / 车长 / 运价(元/吨) / 装货时间 / 备注';

/**
 * The `data-` attributes are the hooks for the code below: `onMount` looks up the file input and
 * the drop zone and fails without them, and `show` fills `data-result`. The input also lets Excel
 * files be chosen, so that `parse` can explain why they are refused.
 */
function bodyHtml(pickerHtml: Html): Html {
  const NF = window.NF;
  return html`<div class="im-form">${NF.ui.sectionTitle('货主主体')}${pickerHtml}${NF.ui.sectionTitle(
    '导入文件',
  )}<div class="im-top"><div class="im-drop" data-drop><span class="im-ic">${NF.ic('upload', 30)}</span><div class="im-t">拖拽文件到此处，或点击选择</div><div class="hint">支持 .csv（逗号或制表符分隔，UTF-8），单次 ≤ 500 行；.xlsx 请先在 Excel 中另存为 CSV</div><div class="im-acts"><button type="button" class="btn sm primary" data-choose>${NF.ic(
    'folder',
    14,
  )}选择文件</button><button type="button" class="btn sm ghost" data-tplfile>${NF.ic('download', 14)}下载导入模板</button></div></div><input type="file" accept=".xlsx,.xls,.csv" data-file hidden aria-label="选择导入文件"><div class="im-side"><div class="im-card"><b>导入校验规则</b><ul>${RULES.map(
    (r) => html`<li>${r}</li>`,
  )}</ul></div><div class="im-card"><b>模板字段</b><div class="im-fields">${FIELDS}</div></div></div></div><div class="im-result" data-result></div></div>`;
}

function validRow(r: ImportRow): Html {
  const NF = window.NF;
  return html`<tr><td class="tnum">${r.line}</td><td>${r.oCity}</td><td>${r.dCity}</td><td>${r.cargoType}</td><td class="tnum">${
    r.weight
  } 吨</td><td>${r.vehicleType}</td><td class="tnum">${NF.fmt.money(r.rate, 0)}</td></tr>`;
}

/** The report of a parse: the two count tags and the table of rows and failures. */
export function resultHtml(res: Extract<ImportResult, { ok: true }>): Html {
  // With 30 valid rows the table shows 12 and one line counts the other 18; with exactly 12,
  // `rest` is 0 and that line is left out. Failures are not cut, since each has its own reason to
  // read.
  const shown = res.rows.slice(0, SHOWN_ROWS);
  const rest = res.rows.length - shown.length;
  const more = rest ? html`<tr class="im-more"><td>…</td><td colspan="6">另有 ${rest} 行已通过校验</td></tr>` : '';
  const fails = res.failures.map(
    (f) => html`<tr class="im-fail"><td class="tnum">${f.line}</td><td colspan="6">${f.msg}</td></tr>`,
  );
  return html`<div class="im-tags"><span class="tag ok">校验通过 ${res.rows.length} 行</span><span class="tag danger">失败 ${
    res.failures.length
  } 行</span></div><div class="table-wrap"><table class="tb im-table"><thead><tr><th>行号</th><th>起运</th><th>目的</th><th>品类</th><th>重量</th><th>车型</th><th>运价</th></tr></thead><tbody>${shown.map(
    validRow,
  )}${more}${fails}</tbody></table></div>`;
}

/**
 * `parse` is started without being awaited, so a failed read is caught here and does not end as an
 * unhandled rejection.
 */
async function readText(file: File): Promise<string> {
  try {
    return await file.text();
  } catch {
    return '';
  }
}

/**
 * Choosing or dropping a file runs `parse`, which hands its outcome to `show`; `show` keeps the
 * accepted result, and `confirm` creates the waybills from it. The three variables below belong to
 * this one opening of the dialog.
 */
export function importExcel(onDone?: (() => void) | null): void {
  const NF = window.NF;
  if (!mayCreateOrders()) return;
  // The last argument is the one the order form fills from `allowNewShipper`; here it is off.
  const picker = NF.shipperPicker(null, '', '', '', false);
  let result: Extract<ImportResult, { ok: true }> | null = null;
  let run = 0;
  // True from the start of an insert and left so after success, so a second click imports nothing
  // twice.
  let done = false;

  // Sets `result` first and derives the report and the button from it, so an error also discards
  // the rows of an earlier file and they can no longer be confirmed.
  function show(dlg: HTMLElement, res: ImportResult | null, error = ''): void {
    result = res?.ok ? res : null;
    const area = dlg.querySelector<HTMLElement>('[data-result]');
    if (area) {
      area.innerHTML = result
        ? resultHtml(result)
        : error
          ? html`<div class="im-error" role="alert">${NF.ic('alert', 16)}<span>${error}</span></div>`
          : '';
    }
    const btn = dlg.querySelector<HTMLButtonElement>('[data-mact="import"]');
    // A report made up of failures alone leaves the button off.
    if (btn) btn.disabled = !result?.rows.length;
  }

  async function parse(dlg: HTMLElement, file: File): Promise<void> {
    // Each file takes the next number. If file 1 is still being read when file 2 is chosen, `run`
    // is 2, and file 1 finds its own number outdated and stops.
    const mine = ++run;
    NF.toast('正在解析 ' + file.name + ' …', 'info', 1200);
    // Decided by the file name, before reading. The counter has already moved on, so an older read
    // that finishes later cannot replace this message.
    if (isBinarySheet(file.name)) return show(dlg, null, EXCEL_REFUSED);
    const textOf = await readText(file);
    // A later file wins over one still being read.
    if (mine !== run || !dlg.isConnected) return;
    const cities = NF.data.cityIndex;
    // The first entries of the two dictionaries fill in for rows that leave the cargo type or the
    // vehicle type empty.
    const res = parseImport(textOf, {
      inTable: (c) => Object.hasOwn(cities, c),
      cargoType: NF.DICT.cargoType[0] ?? '',
      vehicleType: NF.DICT.vehicleType[0] ?? '',
    });
    if (!res.ok) show(dlg, null, res.error);
    else show(dlg, res);
  }

  async function confirm(dlg: HTMLElement, close: () => void): Promise<void> {
    if (done || !result?.rows.length) return;
    const now = Date.now();
    // Without a context nothing has been marked as done, so the form can be corrected and
    // confirmed again.
    const ctx = entryContext(picker, NF.ui.readForm(dlg), now);
    if (!ctx) return;
    // A row whose route cannot be found gives null and is dropped here, then counted as failed:
    // with 20 valid rows, 3 failures and 1 such row, 19 records go in and `failed` is 3 + 1 = 4.
    const records = result.rows.map((r) => importOrder(r, ctx)).filter((r): r is Partial<Order> => !!r);
    const failed = result.failures.length + (result.rows.length - records.length);
    // Set before the await, so no click can get in between the test above and the insert; it is
    // taken back if the insert yields nothing.
    done = true;
    const made = await insertEntryOrders(records, now);
    if (!made) {
      done = false;
      return;
    }
    NF.store.audit('order', 'create', 'Excel 导入运单', importAuditDetail(made.length, failed));
    NF.toast(importToast(made.length, failed), 'ok');
    finishEntry(close, onDone);
  }

  NF.ui.modal({
    title: '导入 Excel 批量创建运单',
    size: 'wide',
    body: bodyHtml(picker.html),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="import" disabled>确认导入</button>`,
    onMount(dlg) {
      dlg.classList.add('order-import');
      NF.bindShipperPicker(dlg);
      const input = dlg.querySelector<HTMLInputElement>('[data-file]')!;
      const drop = dlg.querySelector<HTMLElement>('[data-drop]')!;
      // One listener serves both buttons and the drop zone. `closest` finds the nearest match, so
      // a click on the template button, which lies inside the zone, downloads the template and
      // does not open the file chooser.
      dlg.addEventListener('click', (e) => {
        const el = (e.target as Element).closest<HTMLElement>('[data-choose],[data-tplfile],[data-drop]');
        if (!el || !dlg.contains(el)) return;
        if (el.hasAttribute('data-tplfile')) {
          NF.exportFile.csv(TEMPLATE_FILE, IMPORT_HEADERS, [IMPORT_EXAMPLE]);
          return;
        }
        // This click bubbles up to the same listener, but the input lies outside the drop zone and
        // matches nothing there, so it does not loop.
        input.click();
      });
      input.addEventListener('change', () => {
        // Taken before the input is cleared, because clearing also empties `files`.
        const file = input.files?.[0];
        // The same file chosen again after an edit is read again.
        input.value = '';
        if (file) void parse(dlg, file);
      });
      const highlight = (on: boolean) => drop.classList.toggle('on', on);
      // Without `preventDefault` here the browser does not accept the zone as a drop target and no
      // `drop` event follows.
      drop.addEventListener('dragover', (e) => {
        e.preventDefault();
        highlight(true);
      });
      drop.addEventListener('dragleave', () => highlight(false));
      // Keeps the browser from opening the dropped file itself. The input's `accept` list does not
      // apply to a drop, so the name check in `parse` matters here too; only the first file is
      // used.
      drop.addEventListener('drop', (e) => {
        e.preventDefault();
        highlight(false);
        const file = e.dataTransfer?.files?.[0];
        if (file) void parse(dlg, file);
      });
    },
    onAction(action, _target, close, dlg) {
      if (action === 'import') void confirm(dlg, close);
    },
  });
}
