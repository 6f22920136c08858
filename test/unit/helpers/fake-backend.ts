// A stand-in client library that answers table reads from a fixture of backend rows: equality
// and null filters, newest `created_at` first, a limit. A read that `fails` matches answers an
// error instead, so a test can break one source of a rebuild at a time. Writes answer nothing.
import { loadPage, type PageWindow } from './page';

export interface FakeRead {
  table: string;
  filters: [string, unknown][];
}

export type Rows = Record<string, Record<string, unknown>[]>;

export function fakeLib(rows: Rows, fails: (r: FakeRead) => boolean = () => false) {
  const reads: FakeRead[] = [];
  const from = (table: string) => {
    const req: FakeRead = { table, filters: [] };
    let newest = false;
    let limit = 0;
    let write = false;
    /** A builder step: records what it is told, then goes on with the query. */
    const step =
      <A extends unknown[]>(take: (...a: A) => void) =>
      (...a: A) => {
        take(...a);
        return q;
      };
    const filter = step((c: string, v: unknown) => req.filters.push([c, v]));
    const writes = step(() => {
      write = true;
    });
    const q: any = {
      select: () => q,
      insert: writes,
      update: writes,
      delete: writes,
      eq: filter,
      is: filter,
      order: step((_c: string, o?: { ascending?: boolean }) => {
        newest = o?.ascending === false;
      }),
      limit: step((n: number) => {
        limit = n;
      }),
      // biome-ignore lint/suspicious/noThenProperty: the library's query builder is awaitable
      then(res: (v: unknown) => unknown, rej: (e: unknown) => unknown) {
        if (write) return Promise.resolve({ data: [], error: null }).then(res, rej);
        reads.push(req);
        if (fails(req)) return Promise.resolve({ data: null, error: { message: '网络异常' } }).then(res, rej);
        let out = (rows[table] || []).filter((r) =>
          req.filters.every(([c, v]) => (v === null ? r[c] === null || r[c] === undefined : r[c] === v)),
        );
        if (newest) out = [...out].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
        if (limit) out = out.slice(0, limit);
        return Promise.resolve({ data: out.map((r) => structuredClone(r)), error: null }).then(res, rej);
      },
    };
    return q;
  };
  const client = {
    auth: { getSession: async () => ({ data: null, error: null }), signOut: async () => ({ error: null }) },
    from,
    rpc: async () => ({ data: null, error: null }),
    storage: {},
  };
  return { global: { createClient: () => client, SESSION_KEY_PREFIX: 'qc-auth-' }, reads };
}

/** A page with the cloud layer on the fake library, its store loaded with the seed. */
export async function fakePage(
  rows: Rows,
  fails?: (r: FakeRead) => boolean,
  modules = ['util', 'data', 'store', 'member', 'cloud'],
): Promise<{ win: PageWindow; NF: any; reads: FakeRead[] }> {
  const lib = fakeLib(rows, fails);
  const win = loadPage(modules, {
    url: 'http://127.0.0.1/logistics',
    before: (w) => {
      w.QelvaneCloud = lib.global as any;
      w.NF_CFG = { endpoint: 'http://127.0.0.1/.cloud', resourceId: 'r', publishableKey: 'k' };
    },
  });
  const NF = win.NF as any;
  await NF.store.init();
  if (!(await NF.cloud.boot())) throw new Error('cloud client did not start');
  return { win, NF, reads: lib.reads };
}
