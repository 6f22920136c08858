// The `entscope` module: the company data fence of the console. A logistics company or its
// operator uses the console as its company sub-platform; instead of every screen filtering
// its rows, the store's reads are wrapped once so that the business tables yield only the
// company's rows. Updates and removals find their record through the wrapped `byId`, so they
// cannot reach a row the fence hides. Every call looks at the session anew: the same page
// works unfenced for platform accounts.
import type { NFStore, QueryOptions } from '../types/store';
import { deriveSets, RULES, type Rule } from './rules';

const MARK = '__entScoped';
const COMPANY_ROLES = ['logistics', 'operator'];

function companyId(): string {
  try {
    const m = window.NF.member;
    return m ? String(m.companyId(m.me()) || '') : '';
  } catch {
    return '';
  }
}

/** A company sub-platform session, known company or not. */
function companySession(): boolean {
  const s = window.NF.session;
  return !!s && s.memberConsole === true && COMPANY_ROLES.includes(s.entRole);
}

const entScope = {
  active: () => companySession() && companyId() !== '',
  cid: companyId,
};

type Row = Record<string, unknown>;

/** The row test of a fenced read of `table`, or null when the read is not fenced. */
function fenceOf(store: NFStore, table: string): ((row: Row) => boolean) | null {
  if (!Object.hasOwn(RULES, table) || !companySession()) return null;
  const cid = companyId();
  // Without a company there is nothing of its own to show.
  if (!cid) return () => false;
  const rule: Rule = RULES[table];
  const sets = deriveSets(store.db as Record<string, unknown>, cid);
  return (row) => !!row && rule(row, sets);
}

function install(store: NFStore) {
  const s = store as NFStore & { [MARK]?: boolean };
  if (s[MARK]) return;
  Object.defineProperty(s, MARK, { value: true });
  const prev = {
    all: store.all.bind(store),
    q: store.q.bind(store),
    byId: store.byId.bind(store),
    count: store.count.bind(store),
  };

  /** The query with the fence's test first, then the caller's own filter. */
  function queryKept(table: string, keep: (row: Row) => boolean, options?: QueryOptions<any>) {
    const o = { ...(options || {}) };
    const own = o.filter;
    o.filter = own ? (row: Row) => keep(row) && own(row) : keep;
    return prev.q(table, o);
  }

  Object.assign(store, {
    all(table: string) {
      const keep = fenceOf(store, table);
      const rows = prev.all(table) as Row[];
      return keep ? rows.filter(keep) : rows;
    },
    q(table: string, options?: QueryOptions<any>) {
      const keep = fenceOf(store, table);
      return keep ? queryKept(table, keep, options) : prev.q(table, options);
    },
    byId(table: string, id: string | null | undefined) {
      const rec = prev.byId(table, id) as Row | undefined;
      if (!rec) return rec;
      const keep = fenceOf(store, table);
      return !keep || keep(rec) ? rec : undefined;
    },
    count(table: string, where?: QueryOptions['where']) {
      const keep = fenceOf(store, table);
      return keep ? queryKept(table, keep, { where }).total : prev.count(table, where);
    },
  });
}

install(window.NF.store);
window.NF.entScope = entScope;
