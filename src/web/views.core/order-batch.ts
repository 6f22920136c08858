// Batch entry (批量下单): a grid of at most 20 rows, each one public waybill for the shipper
// chosen above it. Rows that cannot become an order are skipped with their reason; the rest
// are created one after another without approval runs.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { FormValues } from '../types/ui';
import { entryContext, finishEntry, insertEntryOrders, mayCreateOrders } from './entry-create';
import {
  BATCH_KEYS,
  BATCH_MAX,
  BATCH_START_ROWS,
  type BatchRow,
  batchAuditDetail,
  batchRowOrder,
  batchToast,
  batchValue,
  blankRow,
  noneCreated,
} from './order-batch-rules';

/**
 * Null and undefined become an empty string; a 0 stays "0", which a plain truth test would lose.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const HINT = html`<div class="hint bt-hint">批量录入多张运单（最多 20 行），提交后按「待派车」批量进入调度池。也支持「导入 Excel」自动生成。<br>起运地 / 目的地可直接输入城市或地区，未收录在城市库中的地区请填写「预计里程」，否则该行会被跳过。</div>`;

const HEADS = [
  '#',
  '起运城市 / 地区',
  '起运详细地址',
  '目的城市 / 地区',
  '目的详细地址',
  '预计里程(km)',
  '品类',
  '重量(吨)',
  '车型',
  '运价(元/吨)',
  '',
];

/** The picker's choice and typed new-shipper texts, kept across redraws of the body. */
interface PickerState {
  sel: string;
  /**
   * These three texts are fed back into the picker when the body is rebuilt; without them, adding
   * or deleting a row would wipe a half-typed new shipper.
   */
  nsName: string;
  nsContact: string;
  nsPhone: string;
}

/**
 * The data-b attribute carries the row key by which takeOver finds the value again. The options
 * are only suggestions, so a place outside the city list can be typed.
 */
function cityInput(key: 'oCity' | 'dCity', row: BatchRow, n: number, opts: string): Html {
  const ph = key === 'oCity' ? '可输入，如：义乌' : '可输入，如：昆山';
  const label = (key === 'oCity' ? '起运城市' : '目的城市') + ' 第 ' + n + ' 行';
  return html`<input class="input" type="text" data-b="${key}" value="${row[key]}" placeholder="${ph}" aria-label="${label}" data-combo="1" data-opts="${opts}" autocomplete="off" role="combobox" aria-autocomplete="list" aria-expanded="false">`;
}

/**
 * A value missing from the list is appended as an extra option: with A and B listed and C in the
 * row, the select offers A, B and C with C selected. Without that, the browser would show the
 * first option and the next takeOver would store it in place of C.
 */
function select(key: 'cargoType' | 'vehicleType', row: BatchRow, n: number, list: readonly string[]): Html {
  const options = list.includes(row[key]) || !row[key] ? list : [...list, row[key]];
  const label = (key === 'cargoType' ? '品类' : '车型') + ' 第 ' + n + ' 行';
  return html`<select class="input" data-b="${key}" aria-label="${label}">${options.map(
    (o) => html`<option value="${o}"${o === row[key] ? html` selected` : ''}>${o}</option>`,
  )}</select>`;
}

/**
 * The min attribute only guides the number input, since no native form submission enforces it;
 * batchRowOrder is what refuses a negative weight or rate.
 */
function plain(key: keyof BatchRow, row: BatchRow, n: number, label: string, ph = '', num = false): Html {
  return html`<input class="input" type="${num ? 'number' : 'text'}"${num ? html` min="0"` : ''} data-b="${key}" value="${
    row[key]
  }" placeholder="${ph}" aria-label="${label + ' 第 ' + n + ' 行'}">`;
}

/**
 * The index i counts from 0 and goes into data-row and data-del, while labels show i + 1. The
 * delete index is a position in the rows array, so it is valid only until a row is removed and the
 * grid is drawn again.
 */
function gridRow(row: BatchRow, i: number, opts: string): Html {
  const NF = window.NF;
  const n = i + 1;
  return html`<tr data-row="${i}"><td class="bt-n tnum">${n}</td><td>${cityInput('oCity', row, n, opts)}</td><td>${plain(
    'oAddr',
    row,
    n,
    '起运详细地址',
    '装货详细地址',
  )}</td><td>${cityInput('dCity', row, n, opts)}</td><td>${plain('dAddr', row, n, '目的详细地址', '卸货详细地址')}</td><td>${plain(
    'distance',
    row,
    n,
    '预计里程',
    '库外必填',
    true,
  )}</td><td>${select('cargoType', row, n, NF.DICT.cargoType)}</td><td>${plain('weight', row, n, '重量', '', true)}</td><td>${select(
    'vehicleType',
    row,
    n,
    NF.DICT.vehicleType,
  )}</td><td>${plain('unit', row, n, '运价', '', true)}</td><td><button type="button" class="btn sm ghost" data-del="${i}" aria-label="删除第 ${n} 行">${NF.ic(
    'trash',
    14,
  )}</button></td></tr>`;
}

/**
 * A blank row carries 20 tons at a rate of 400, which gives 20 × 400 × 12 = 96,000; the three
 * starting rows therefore show 288,000 before anything is typed.
 */
export const totalLine = (rows: readonly BatchRow[]): string =>
  '合计 ' + rows.length + ' 张运单，预计货值 ' + window.NF.fmt.money(batchValue(rows), 0);

const submitLabel = (count: number): string => '批量提交（' + count + ' 张）';

/**
 * Between redraws the inputs hold the newest values and the rows array may lag behind. Every
 * change to the grid therefore goes in the order takeOver, change rows, redraw; submit also starts
 * with takeOver.
 */
export function batchOrder(onDone?: (() => void) | null): void {
  const NF = window.NF;
  if (!mayCreateOrders()) return;
  const blank = () => blankRow(NF.data.CITY, NF.DICT);
  let rows: BatchRow[] = Array.from({ length: BATCH_START_ROWS }, blank);
  let picked: PickerState = { sel: '', nsName: '', nsContact: '', nsPhone: '' };
  // Replaced on each redraw. Submit passes the current one to entryContext, so it has to be the
  // picker whose markup is on screen.
  let picker = NF.shipperPicker(null, '', '', '', false);
  // Set while the orders are being inserted and left set after success, so one dialog creates its
  // batch once.
  let done = false;
  // Serialized once, because the same string goes into both city inputs of each row on each
  // redraw.
  const cities = JSON.stringify(NF.cityOptions());

  const bodyHtml = (): Html =>
    html`<div class="bt-form">${NF.ui.sectionTitle('货主主体')}${picker.html}${HINT}<div class="bt-wrap"><table class="bt-grid"><thead><tr>${HEADS.map(
      (h) => html`<th>${h}</th>`,
    )}</tr></thead><tbody>${rows.map((r, i) => gridRow(r, i, cities))}</tbody></table></div><div class="bt-foot"><span class="bt-total tnum" data-total>${totalLine(
      rows,
    )}</span><button type="button" class="btn sm" data-add>${NF.ic('plus', 14)}增加一行</button></div></div>`;

  /** Takes over what was typed in the grid and the picker. */
  function takeOver(dlg: HTMLElement): FormValues {
    // The array is rebuilt from the table rows in page order, starting each from a blank row, so a
    // field whose input is not found gets its default value.
    rows = [...dlg.querySelectorAll<HTMLElement>('tr[data-row]')].map((tr) => {
      const row = blank();
      for (const k of BATCH_KEYS) {
        const el = tr.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-b="${k}"]`);
        if (el) row[k] = el.value;
      }
      return row;
    });
    const vals = NF.ui.readForm(dlg);
    // A typed new-shipper text is kept even while another shipper is chosen.
    picked = {
      sel: text(vals.shipperSel),
      nsName: text(vals.nsName) || picked.nsName,
      nsContact: text(vals.nsContact) || picked.nsContact,
      nsPhone: text(vals.nsPhone) || picked.nsPhone,
    };
    return vals;
  }

  // The picker is rebuilt first because bodyHtml reads its markup, and it is bound last because
  // the new elements carry no listeners yet. The submit button sits in the footer, outside the
  // replaced body, so its count is updated separately.
  function redraw(dlg: HTMLElement): void {
    picker = NF.shipperPicker(picked.sel, picked.nsName, picked.nsContact, picked.nsPhone, false);
    const host = dlg.querySelector<HTMLElement>('.modal-b');
    if (host) host.innerHTML = bodyHtml();
    NF.bindShipperPicker(dlg);
    const btn = dlg.querySelector<HTMLElement>('[data-mact="submit"]');
    if (btn) btn.textContent = submitLabel(rows.length);
  }

  // Checks every row before creating anything: good rows become records, the others leave a skip
  // message. Only when at least one record exists does the insert start; otherwise the reasons are
  // shown and the dialog stays open for correction.
  async function submit(dlg: HTMLElement, close: () => void): Promise<void> {
    if (done) return;
    const vals = takeOver(dlg);
    const now = Date.now();
    // Without a context there is no shipper to create orders for, so no row is checked. The same
    // time stamp goes to the context and to the insert.
    const ctx = entryContext(picker, vals, now);
    if (!ctx) return;
    const records: Partial<Order>[] = [];
    const skips: string[] = [];
    // The row number passed is the one shown in the grid, so a skip message points at the line the
    // user sees.
    rows.forEach((row, i) => {
      const r = batchRowOrder(row, i + 1, ctx);
      if (r.ok) records.push(r.record);
      else skips.push(r.skip);
    });
    if (!records.length) {
      NF.toast(noneCreated(skips), 'warn');
      return;
    }
    // Set before the await, so a second click during the insert returns at the top. If the insert
    // yields nothing it is cleared again and the user can retry.
    done = true;
    const made = await insertEntryOrders(records, now);
    if (!made) {
      done = false;
      return;
    }
    // Counts what the insert returned, not how many records were handed to it.
    NF.store.audit('order', 'create', '批量下单', batchAuditDetail(made.length, skips.length));
    NF.toast(batchToast(made.length, skips), skips.length ? 'warn' : 'ok');
    finishEntry(close, onDone);
  }

  NF.ui.modal({
    title: '批量下单',
    size: 'xwide',
    body: bodyHtml(),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="submit">${submitLabel(
      rows.length,
    )}</button>`,
    onMount(dlg) {
      dlg.classList.add('batch-order');
      NF.bindShipperPicker(dlg);
      // Listening on the dialog instead of the buttons keeps add and delete working after a redraw
      // replaces them.
      dlg.addEventListener('click', (e) => {
        const el = (e.target as Element).closest<HTMLElement>('[data-add],[data-del]');
        if (!el || !dlg.contains(el)) return;
        // Must come before the rows change: the redraw builds the inputs from the array, and text
        // not yet taken over would be lost.
        takeOver(dlg);
        if (el.hasAttribute('data-add')) {
          if (rows.length >= BATCH_MAX) {
            NF.toast('最多 20 行', 'warn');
            return;
          }
          rows.push(blank());
        } else {
          rows.splice(Number(el.dataset.del), 1);
          // The grid keeps at least one row; deleting the last one leaves a fresh blank row.
          if (!rows.length) rows.push(blank());
        }
        redraw(dlg);
      });
      // The total follows the typing, not only the redraws.
      dlg.addEventListener('input', (e) => {
        // Typing in the shipper picker does not affect the total. Only the total's text is
        // replaced here, because a redraw would destroy the input being typed in and take the
        // focus away.
        if (!(e.target as Element).closest?.('[data-b]')) return;
        takeOver(dlg);
        const total = dlg.querySelector<HTMLElement>('[data-total]');
        if (total) total.textContent = totalLine(rows);
      });
    },
    onAction(action, _target, close, dlg) {
      if (action === 'submit') void submit(dlg, close);
    },
  });
}
