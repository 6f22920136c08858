// Rules of the file import that need no page: the template file, the refusal of binary
// spreadsheets, the CSV splitter, the checks of each data line and the order of a valid line.
import type { Order } from '../types/order';
import { type EntryContext, entryRecord, oneDecimal } from './entry-record';

export const IMPORT_MAX = 500;

export const IMPORT_HEADERS: readonly string[] = [
  '起运城市',
  '起运地址',
  '目的城市',
  '目的地址',
  '货物品类',
  '重量(吨)',
  '体积(m³)',
  '件数',
  '车型',
  '车长(米)',
  '运价(元/吨)',
  '装货时间',
  '备注',
];

export const IMPORT_EXAMPLE: readonly (string | number)[] = [
  '上海',
  '上海市浦东新区临港工业区3号门',
  '广州',
  '广州市黄埔区物流园A栋',
  '钢材',
  30,
  60,
  60,
  '高栏车',
  13,
  520,
  '2026-10-13 08:00',
  '示例行：请替换为真实数据',
];

export const TEMPLATE_FILE = '运单批量导入模板';

export const EXCEL_REFUSED =
  'Excel 二进制格式（.xlsx / .xls）无法在浏览器端直接解析。请在 Excel 中「另存为 → CSV（逗号分隔）」后重新导入。';
export const EMPTY_FILE = '文件内容为空，请确认已按模板填写数据。';

/** Whether the file is a binary spreadsheet, refused before it is read. */
export function isBinarySheet(name: string): boolean {
  return /\.xlsx?$/i.test(String(name ?? '').trim());
}

/**
 * The cells of one line: outside quotes a comma or a tab ends a cell and a double quote starts
 * quoting; inside quotes two double quotes give one and a single one ends quoting. Cells are
 * trimmed.
 */
export function splitCells(line: string): string[] {
  const cells: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch !== '"') cur += ch;
      else if (line[i + 1] === '"') {
        cur += '"';
        i++;
      } else quoted = false;
    } else if (ch === ',' || ch === '\t') {
      cells.push(cur.trim());
      cur = '';
    } else if (ch === '"') quoted = true;
    else cur += ch;
  }
  cells.push(cur.trim());
  return cells;
}

/** The non-blank lines of a text split into cells; a byte-order mark is no content. */
export function splitCsv(text: string): string[][] {
  return String(text ?? '')
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .map(splitCells);
}

/** A valid data line, its values read per the column table. */
export interface ImportRow {
  line: number;
  oCity: string;
  oAddr: string;
  dCity: string;
  dAddr: string;
  cargoType: string;
  weight: number;
  volume: number;
  packages: number;
  vehicleType: string;
  vehicleLen: number;
  rate: number;
  remark: string;
}

export interface ImportFailure {
  /** The line number, or "-" for a failure of the whole file. */
  line: number | '-';
  msg: string;
}

export type ImportResult = { ok: false; error: string } | { ok: true; rows: ImportRow[]; failures: ImportFailure[] };

export interface ImportContext {
  inTable: (city: string) => boolean;
  cargoType: string;
  vehicleType: string;
}

const numberOf = (cell: string): number => (cell === '' ? Number.NaN : Number(cell));
/** A positive number, else the fallback (also for 0 and unreadable text). */
const positiveOr = (cell: string, fallback: number): number => {
  const n = numberOf(cell);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The row of one data line, or the first failing check's message. */
export function readLine(cells: readonly string[], line: number, ctx: ImportContext): ImportRow | string {
  const c = (i: number) => cells[i] ?? '';
  const oCity = c(0);
  const dCity = c(2);
  if (!ctx.inTable(oCity)) return '起运城市「' + oCity + '」不在城市库';
  if (!ctx.inTable(dCity)) return '目的城市「' + dCity + '」不在城市库';
  if (oCity === dCity) return '起运地与目的地相同';
  const weight = numberOf(c(5));
  if (!(weight > 0)) return '重量格式错误（应为数字）';
  const rate = numberOf(c(10));
  if (!(rate > 0)) return '运价格式错误（应为数字）';
  const packages = numberOf(c(7));
  return {
    line,
    oCity,
    oAddr: c(1) || oCity,
    dCity,
    dAddr: c(3) || dCity,
    cargoType: c(4) || ctx.cargoType,
    weight,
    volume: positiveOr(c(6), oneDecimal(weight * 2.2)),
    packages: Number.isFinite(packages) ? packages : 0,
    vehicleType: c(8) || ctx.vehicleType,
    vehicleLen: positiveOr(c(9), 13),
    rate,
    remark: c(12) || 'Excel 批量导入',
  };
}

/** Parses a file's text: the valid rows with their line numbers and the failures. */
export function parseImport(text: string, ctx: ImportContext): ImportResult {
  const lines = splitCsv(text);
  if (!lines.length) return { ok: false, error: EMPTY_FILE };
  const data = lines.slice(1);
  const rows: ImportRow[] = [];
  const failures: ImportFailure[] = [];
  if (data.length > IMPORT_MAX) {
    failures.push({ line: '-', msg: '单次最多导入 500 行，本次共 ' + data.length + ' 行，请拆分后重试' });
  }
  data.slice(0, IMPORT_MAX).forEach((cells, i) => {
    if (cells.every((v) => v === '')) return;
    const line = i + 2;
    const r = readLine(cells, line, ctx);
    if (typeof r === 'string') failures.push({ line, msg: r });
    else rows.push(r);
  });
  return { ok: true, rows, failures };
}

/** The order of a valid row (both its cities are in the table); null if its route cannot be found after all. */
export function importOrder(row: ImportRow, ctx: EntryContext): Partial<Order> | null {
  const route = ctx.resolveRoute(row.oCity, row.dCity, '');
  if (!route.ok) return null;
  return entryRecord({
    source: 'excel',
    shipper: ctx.shipper,
    oCity: row.oCity,
    dCity: row.dCity,
    oAddr: row.oAddr,
    dAddr: row.dAddr,
    route,
    cargoType: row.cargoType,
    weight: row.weight,
    volume: row.volume,
    packages: row.packages,
    insured: false,
    insuredAmount: 0,
    vehicleType: row.vehicleType,
    vehicleLen: row.vehicleLen,
    handling: false,
    loadIn: 24,
    arriveIn: 72,
    rate: row.rate,
    remark: row.remark,
    external: ctx.external,
    now: ctx.now,
    freightFor: ctx.freightFor,
  });
}

export const importAuditDetail = (ok: number, failed: number): string =>
  '导入成功 ' + ok + ' 条，失败 ' + failed + ' 条';
export const importToast = (ok: number, failed: number): string => '已导入 ' + ok + ' 张运单（跳过 ' + failed + ' 行）';
