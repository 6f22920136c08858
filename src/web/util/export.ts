// Export writers: turn a table or a value into a file the browser downloads. Everything is
// made on the device; nothing is sent anywhere.
import type { ExportValue, NFExportFile } from '../types/dict';
import { textOf } from './core';

const BOM = '\uFEFF';

// A cell text that a spreadsheet program would read as a formula. Both writers guard it alike:
// a CSV has no cell formats at all, and the text format of the spreadsheet page is Excel's
// alone (LibreOffice Calc ignores it and runs "=HYPERLINK(…)" as a live link). What cannot run
// as a formula is written as it is: numbers (also as text, such as "-12.5"), dates, and the
// lone "-" that marks an empty value. A text such as "+86 138 0000 0000" would be read as a
// formula and shown as an error, so it is guarded like any other.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The cell text of a value, with a leading apostrophe where the text would start a formula. */
export function cellText(v: unknown): string {
  const s = textOf(v);
  if (typeof v === 'number' || typeof v === 'boolean' || s === '-') return s;
  return FORMULA_START.test(s) && !PLAIN_NUMBER.test(s) ? "'" + s : s;
}

function csvField(v: unknown): string {
  const s = cellText(v);
  // A bare carriage return splits a record in most readers just as a line feed does.
  return /[",\n\r]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

/** The CSV content: byte-order mark, CR LF between lines, no line end after the last. */
export function csvContent(headers: readonly ExportValue[], rows: readonly (readonly ExportValue[])[]): string {
  const lines = [headers, ...rows].map((line) => Array.from(line ?? [], csvField).join(','));
  return BOM + lines.join('\r\n');
}

/** The escaped markup of one cell of the spreadsheet page: the guarded text of `cellText`. */
function cell(v: unknown): string {
  return window.NF.util.esc(cellText(v));
}

const XLS_STYLE =
  'td{mso-number-format:"\\@";font-family:"微软雅黑";font-size:11pt;border:.5pt solid #d0d7e2;padding:4px 6px}' +
  'th{background:#eef4ff;font-weight:bold;border:.5pt solid #d0d7e2;padding:5px 6px;font-family:"微软雅黑";font-size:11pt}';

/** The spreadsheet page: one line of markup after the byte-order mark. */
export function xlsContent(
  headers: readonly ExportValue[],
  rows: readonly (readonly ExportValue[])[],
  title?: string,
): string {
  // The text format keeps Excel from reading long digit strings and dates as numbers; every
  // cell, the title above the table included (a sheet program makes it a cell too), is also
  // guarded against formulas for the programs that ignore that format.
  const head = Array.from(headers ?? [], (h) => `<th>${cell(h)}</th>`).join('');
  const body = Array.from(
    rows ?? [],
    (r) => `<tr>${Array.from(r ?? [], (v) => `<td>${cell(v)}</td>`).join('')}</tr>`,
  ).join('');
  const h3 = typeof title === 'string' && title !== '' ? `<h3>${cell(title)}</h3>` : '';
  return (
    BOM +
    '<html xmlns:x="urn:schemas-microsoft-com:office:excel">' +
    `<head><meta charset="utf-8"><style>${XLS_STYLE}</style></head>` +
    `<body>${h3}<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></body></html>`
  );
}

/** Offers the content as a downloaded file; the object address is freed 400 ms later. */
export function saveBlob(content: string, type: string, filename: string): void {
  try {
    const blob = new Blob([content], { type });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = filename;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    setTimeout(() => {
      try {
        URL.revokeObjectURL(url);
      } catch {
        /* the address is gone with the page anyway */
      }
      a.remove();
    }, 400);
  } catch (e) {
    console.error('export failed', e);
  }
}

export function buildExportFile(): NFExportFile {
  return {
    csv(filename, headers, rows) {
      saveBlob(csvContent(headers, rows), 'text/csv;charset=utf-8', `${filename}.csv`);
    },
    xls(filename, headers, rows, title) {
      saveBlob(xlsContent(headers, rows, title), 'application/vnd.ms-excel;charset=utf-8', `${filename}.xls`);
    },
    json(filename, value) {
      let text: string;
      try {
        text = JSON.stringify(value, null, 2) ?? 'null';
      } catch (e) {
        console.error('export failed', e);
        return;
      }
      saveBlob(text, 'application/json', `${filename}.json`);
    },
    text(filename, text) {
      saveBlob(BOM + textOf(text), 'text/plain;charset=utf-8', `${filename}.txt`);
    },
  };
}

export function installExport(): void {
  window.NF.exportFile = buildExportFile();
}
