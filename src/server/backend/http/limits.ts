// Fixed caps on what one request may ask of the backend, so that no account can exhaust the
// server's memory or the database with a single call. Each refusal is a 400 or 413 with a
// message that names what was too large.
import { ApiError, bad } from './errors';

const KiB = 1024;
const MiB = 1024 * KiB;

export const LIMITS = {
  /** A JSON request body (table requests, server functions, accounts). */
  body: 1 * MiB,
  /** One row as stored (its values as JSON). */
  row: 256 * KiB,
  /** Rows one select answers; the largest read the pages make is 3,000. */
  selectRows: 5000,
  /** Rows a select may pass over to reach a later page. */
  selectOffset: 100000,
  /** A select stops once its rows hold this much. */
  selectBytes: 16 * MiB,
  /** Rows one insert writes. */
  insertRows: 1000,
  filters: 64,
  columns: 128,
  /** Nesting of a request body: objects and lists inside each other. */
  depth: 32,
  /** One stored file. */
  object: 12 * MiB,
} as const;

const size = (bytes: number) => (bytes >= MiB ? `${bytes / MiB}MB` : `${bytes / KiB}KB`);

/** A 413 whose message says what was too large. */
export const tooLarge = (what: string, max: number, hint = '') =>
  new ApiError(413, `请求内容过大：${what}不能超过 ${size(max)}${hint}`, 'payload_too_large');

export const BODY_TOO_LARGE = () => tooLarge('一次请求的数据', LIMITS.body);
export const ROW_TOO_LARGE = () => tooLarge('单行数据', LIMITS.row);
export const OBJECT_TOO_LARGE = () => tooLarge('单个文件', LIMITS.object, '，请压缩后再上传');

/** Refuses a value nested deeper than `max` levels (walked without recursion). */
export function checkDepth(value: unknown, max: number = LIMITS.depth): void {
  if (!value || typeof value !== 'object') return;
  const stack: [object, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop() as [object, number];
    if (d > max) throw bad(`数据嵌套层数过多：最多 ${max} 层`);
    for (const x of Object.values(v)) if (x && typeof x === 'object') stack.push([x, d + 1]);
  }
}

/** The size of a row as stored, in bytes of the JSON form of its values (empty columns left out). */
export function rowBytes(row: Record<string, unknown>): number {
  const set: Record<string, unknown> = {};
  for (const k in row) if (row[k] !== null && row[k] !== undefined) set[k] = row[k];
  return Buffer.byteLength(JSON.stringify(set));
}
