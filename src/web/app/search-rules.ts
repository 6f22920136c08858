// What the global search finds: six sources in a fixed order, each searched in its table's own
// order (newest first) for the keyword inside any of its fields, up to its own limit.

export interface SearchHit {
  /** Type label. */
  type: string;
  /** One-line text. */
  text: string;
  route: string;
  /** The record's id. */
  param: string;
  icon: string;
}

type Row = Record<string, any>;

interface Source {
  table: string;
  fields: readonly ((r: Row) => unknown)[];
  limit: number;
  type: string;
  route: string;
  icon: string;
  text: (r: Row, maskPhone: (p: string) => string) => string;
}

const f = (name: string) => (r: Row) => r[name];
const city = (end: 'origin' | 'dest') => (r: Row) => r[end]?.city;

/** Non-empty parts joined by " · ". */
const parts = (...xs: unknown[]) =>
  xs
    .map((x) => (x === null || x === undefined ? '' : String(x)))
    .filter((x) => x !== '')
    .join(' · ');

export const SOURCES: readonly Source[] = [
  {
    table: 'orders',
    fields: [f('no'), f('shipper'), f('driver'), f('plate'), city('origin'), city('dest')],
    limit: 12,
    type: '运单',
    route: 'orders',
    icon: 'box',
    text: (r) => {
      const from = r.origin?.city ?? '';
      const to = r.dest?.city ?? '';
      return parts(r.no, r.shipper, from || to ? `${from || '—'} → ${to || '—'}` : '');
    },
  },
  {
    table: 'drivers',
    fields: [f('name'), f('phone'), f('idCard'), f('certNo')],
    limit: 8,
    type: '司机',
    route: 'qual',
    icon: 'user',
    text: (r, mask) => parts(r.name, r.phone ? mask(String(r.phone)) : '', r.team),
  },
  {
    table: 'vehicles',
    fields: [f('plate'), f('vin'), f('owner'), f('type')],
    limit: 8,
    type: '车辆',
    route: 'qual',
    icon: 'truck',
    text: (r) => parts(r.plate, r.type, r.brand),
  },
  {
    table: 'shippers',
    fields: [f('name'), f('contact'), f('phone')],
    limit: 6,
    type: '货主',
    route: 'org',
    icon: 'building',
    text: (r) => parts(r.name, r.contact),
  },
  {
    table: 'contracts',
    fields: [f('no'), f('title'), f('orderNo'), f('shipper')],
    limit: 6,
    type: '合同',
    route: 'contracts',
    icon: 'sign',
    text: (r) => parts(r.no, r.title),
  },
  {
    table: 'invoices',
    fields: [f('no'), f('applyNo'), f('shipper')],
    limit: 6,
    type: '发票',
    route: 'invoice',
    icon: 'file',
    text: (r) => parts(r.no || r.applyNo, r.shipper),
  },
];

/** At most this many hits are listed. */
export const SHOWN = 40;

/**
 * Every hit of the keyword (trimmed, any case), source by source in the table order, each
 * source up to its limit. `rowsOf` gives a table's rows, newest first.
 */
export function searchHits(
  keyword: string,
  rowsOf: (table: string) => readonly Row[],
  maskPhone: (p: string) => string,
): SearchHit[] {
  const kw = String(keyword ?? '').trim();
  if (!kw) return [];
  const holds = matcher(kw);
  const hits: SearchHit[] = [];
  for (const src of SOURCES) {
    let n = 0;
    for (const r of rowsOf(src.table) || []) {
      if (n >= src.limit) break;
      if (!r || typeof r !== 'object') continue;
      const found = src.fields.some((get) => {
        const v = get(r);
        return v !== null && v !== undefined && holds(String(v));
      });
      if (!found) continue;
      n++;
      hits.push({
        type: src.type,
        text: src.text(r, maskPhone),
        route: src.route,
        param: String(r.id ?? ''),
        icon: src.icon,
      });
    }
  }
  return hits;
}

/**
 * Whether a text holds the keyword, in any case. A keyword without letters of two cases (digits,
 * Chinese) is a plain substring test; the others compare case-folded, without copying every field.
 */
function matcher(kw: string): (text: string) => boolean {
  if (kw.toLowerCase() === kw.toUpperCase()) return (t) => t.includes(kw);
  const re = new RegExp(kw.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return (t) => re.test(t);
}
