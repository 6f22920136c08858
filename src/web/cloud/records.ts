// The working copy's own records in the backend (table `app_records`): tickets, withdrawals,
// bills, invoices, messages, approvals, audit rows, configuration and the rest of the page
// tables below. In a cloud session the store hands every change of these tables to
// `syncRecord`; records changed in place and followed by a save are found by `recordsChanged`.
// Each record's writes go out one after another in the order the page made them, each
// carrying the whole record as it then stands, so a later write also mends an earlier one
// that failed. A failure is told by a warning toast; the record keeps working in the page.
// After each rebuild `loadRecords` reads the session's records back into their tables.
//
// Whom a record concerns is decided by the backend from the record. The page only adds what
// the backend cannot know: the backend ids of the waybills a record names (a waybill made in
// this page is known by its local id), and for a message to named drivers, their accounts.
import type { NFCloud } from '../types/cloud';
import type { NFCloudRecords, PageRecord } from '../types/cloud-records';
import type { Order } from '../types/order';
import { callsOf, text } from './calls';

export const SAVE_FAILED = '记录未保存到云端：';
export const REMOVE_FAILED = '云端删除失败：';
export const NOT_REMOVED = '该记录不可删除（无权限或已不存在）';
/** The backend's refusal of a record whose id another account's record holds. */
export const TAKEN = '该记录已由其他账号保存，无权修改';

const TABLE = 'app_records';

/** The tables whose records the backend keeps; the last five are the platform's alone. */
export const RECORD_TABLES = [
  'quotes',
  'nodes',
  'contracts',
  'settlements',
  'invoices',
  'accounts',
  'flows',
  'withdrawals',
  'invoiceRewards',
  'riskAlerts',
  'credits',
  'tickets',
  'energyCards',
  'energyTxns',
  'messages',
  'approvals',
  'blacklist',
  'orderTemplates',
  'auditLogs',
  'roles',
  'approvalFlows',
  'riskRules',
  'orgs',
  'users',
] as const;
/**
 * The platform's configuration and its own organisation: its departments and sub-accounts.
 * A company console builds its `orgs` and `users` from its backend rows and keeps them to itself.
 */
export const CONFIG_TABLES = ['roles', 'approvalFlows', 'riskRules', 'orgs', 'users'];

/**
 * The tables each role's pages write besides the platform, which writes them all (the
 * backend's grants). Records of other tables that change in place stay in the page: the
 * backend would refuse them, and no screen of the role means to keep them.
 */
export const WRITTEN_BY: Record<string, readonly string[]> = {
  // A company's console writes all but the platform's own compliance records and messages,
  // and the withdrawals only the wallet operations file and settle.
  logistics: RECORD_TABLES.filter(
    (t) => !['credits', 'tickets', 'messages', 'blacklist', 'withdrawals', ...CONFIG_TABLES].includes(t),
  ),
  operator: ['approvals', 'orderTemplates', 'auditLogs'],
  // A driver's withdrawals and top-ups (with its card's balance) go through the wallet operations.
  driver: ['quotes', 'nodes', 'contracts', 'tickets', 'auditLogs'],
  shipper: ['settlements', 'invoices', 'approvals', 'orderTemplates', 'auditLogs'],
};

/** Records read back per table at most, newest first; audit rows as many as the store keeps. */
export const CEILING = 3000;
export const CEILING_OF: Record<string, number> = { auditLogs: 1200 };
/** Rows per read. A first read of this many across all tables is enough for most accounts. */
export const PAGE = 1000;
export const PROBE = 500;
const READS_AT_ONCE = 4;
/** Waybills that name a record's shipper (or accounts a message names), sent with it: the backend's most. */
const SHIPPER_REFS = 50;
/** A burst of saves is looked at once, this long after the last. */
const SCAN_DELAY_MS = 420;
/** Writes that failed for the network are tried again after this long, then twice as long. */
const RETRY_MS = 5000;
const RETRY_MAX_MS = 60000;
const TOAST_GAP_MS = 2400;
/** A burst of writes goes up in batches: records new to the backend in one insert of at most this many… */
export const BATCH_ROWS = 200;
/** …and this many bytes of JSON (the backend takes 1 MiB a request), a few requests at a time. */
export const BATCH_BYTES = 512 * 1024;
const BATCHES_AT_ONCE = 3;
/** A long walk over the tables gives the page back after this much of its time. */
const SLICE_MS = 8;

type Rec = Record<string, unknown>;
type Job = { row: Rec; remove: boolean; quiet: boolean };

const isRecordTable = (t: string) => (RECORD_TABLES as readonly string[]).includes(t);
/** A logistics company's statement lives in its own backend table, beside the bills of `settlements`. */
const isStatement = (table: string, r: Rec) => table === 'settlements' && 'period' in r && 'payable' in r;
/** The signed-in account's own row of `users` is made from its profile at every sign-in, never kept. */
const isOwnAccountRow = (table: string, r: Rec) => table === 'users' && (r.id === 'u-cloud' || r.cloud === true);
/** Records of the page that are not the backend's to keep. */
const notKept = (table: string, r: Rec) => isStatement(table, r) || isOwnAccountRow(table, r);
const keyOf = (table: string, id: string) => table + '\u0000' + id;

export function createRecords(C: NFCloud): NFCloudRecords {
  const { call } = callsOf(C);
  const nf = () => window.NF;
  const inCloud = () => C.mode === 'cloud' && !!C.client;
  const role = () => text(C.profile?.role);
  const db = () => (nf().store?.db || null) as Record<string, unknown> | null;
  const listOf = (table: string): Rec[] => {
    const t = db()?.[table];
    return Array.isArray(t) ? (t as Rec[]) : [];
  };
  const written = (): readonly string[] => (role() === 'platform' ? RECORD_TABLES : WRITTEN_BY[role()] || []);

  /** What each record was when the backend last had it (or it was read back): the JSON text. */
  const known = new Map<string, string>();
  /** Records the backend holds. */
  const stored = new Set<string>();
  /** Writes that failed for the network, tried again quietly until the backend answers. */
  const unsent = new Map<string, { table: string; id: string; row: Rec | null }>();
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = RETRY_MS;

  let lastToast = '';
  let lastToastAt = 0;
  function toast(message: string) {
    const now = Date.now();
    if (message === lastToast && now - lastToastAt < TOAST_GAP_MS) return;
    lastToast = message;
    lastToastAt = now;
    try {
      nf().toast(message, 'warn');
    } catch {
      // a page without toasts still keeps its data
    }
  }

  // ---- what the page adds for the backend ----

  const orders = () => listOf('orders') as unknown as Order[];

  /** The backend id of a waybill the page names by its id. */
  function waybillId(id: unknown): string {
    const s = text(id);
    if (!s) return '';
    const o = orders().find((x) => x && x.id === s);
    if (o?.cloudId) return text(o.cloudId);
    return /^oc./.test(s) ? s.slice(2) : '';
  }

  /** Backend ids of up to `SHIPPER_REFS` waybills matching `test`. */
  function waybillsWhere(test: (o: Order) => boolean): string[] {
    const out: string[] = [];
    for (const o of orders()) {
      if (out.length >= SHIPPER_REFS) break;
      if (o?.cloudId && test(o)) out.push(text(o.cloudId));
    }
    return out;
  }

  function refsOf(table: string, r: Rec): Rec {
    const refs: Rec = {};
    const order = waybillId(r.orderId);
    if (order) refs.order_refs = [order];
    const shipperId = text(r.shipperId);
    if (shipperId && (table === 'settlements' || table === 'invoices' || table === 'contracts')) {
      const list = waybillsWhere((o) => o.shipperId === shipperId);
      if (list.length) refs.shipper_refs = list;
    }
    if (table === 'messages') {
      const target = text(r.target).trim();
      const named = /^指定司机\s*(.+)$/.exec(target)?.[1]?.trim() || '';
      if (named) {
        const drivers = listOf('drivers').filter((d) => text(d?.name) === named);
        const ids = drivers.map((d) => text(d.ownerId) || text(d.id).replace(/^cd-/, '')).filter(Boolean);
        if (ids.length) refs.party_refs = [...new Set(ids)].slice(0, SHIPPER_REFS);
      } else if (target) {
        const list = waybillsWhere((o) => o.shipper === target);
        if (list.length) refs.shipper_refs = list;
      }
    }
    return refs;
  }

  // ---- writes ----

  const byKey = (q: any, table: string, id: string) => q.eq('table_name', table).eq('record_id', id);
  const conflictOf = (e: { code?: unknown; status?: unknown } | null) => e?.code === 'conflict' || e?.status === 409;

  /** Stores the record as it stands: a new one is inserted, a stored one updated. */
  async function put(table: string, id: string, row: Rec, quiet: boolean): Promise<boolean> {
    const key = keyOf(table, id);
    const json = JSON.stringify(row);
    known.set(key, json);
    const data = JSON.parse(json) as Rec;
    const values = { data, ...refsOf(table, data) };
    const insert = () =>
      call<Rec>((c) =>
        c
          .from(TABLE)
          .insert({ table_name: table, record_id: id, ...values } as never)
          .select('id'),
      );
    const update = () => call<Rec>((c) => byKey(c.from(TABLE).update(values as never), table, id).select('id'));
    let r = stored.has(key) ? await update() : await insert();
    // A record the backend no longer holds, or never got, is stored anew.
    if (stored.has(key) && !r.error && !r.data.length) r = await insert();
    if (conflictOf(r.error)) {
      // Stored already (an answer lost on the way), or another account's record.
      r = await update();
      // Audit rows never change: one with this id is this one.
      if (!r.error && !r.data.length && table === 'auditLogs') r = { data: [{}], error: null };
      if (!r.error && !r.data.length) r = { data: [], error: { message: TAKEN } };
    }
    if (r.error) {
      // A refused record is not offered again until it changes; one the network kept from
      // the backend is tried again on its own.
      if (C.isNetErr(r.error)) later(table, row);
      if (!quiet) toast(SAVE_FAILED + C.errMsg(r.error));
      return false;
    }
    stored.add(key);
    unsent.delete(key);
    retryMs = RETRY_MS;
    return true;
  }

  async function drop(table: string, id: string, quiet: boolean): Promise<boolean> {
    const key = keyOf(table, id);
    const r = await call<Rec>((c) => byKey(c.from(TABLE).delete(), table, id).select('id'));
    if (r.error) {
      if (C.isNetErr(r.error)) later(table, null, id);
      if (!quiet) toast(REMOVE_FAILED + C.errMsg(r.error));
      return false;
    }
    if (!r.data.length && stored.has(key) && !quiet) toast(REMOVE_FAILED + NOT_REMOVED);
    known.delete(key);
    stored.delete(key);
    retryMs = RETRY_MS;
    return true;
  }

  // Each record's writes one after another. While one is on its way, the next waits; a further
  // change replaces the waiting one, since every write carries the whole record.
  const busy = new Map<string, Job | null>();

  function enqueue(table: string, id: string, job: Job) {
    const key = keyOf(table, id);
    if (busy.has(key)) {
      const waiting = busy.get(key);
      busy.set(key, { ...job, quiet: job.quiet && (waiting?.quiet ?? true) });
      return;
    }
    busy.set(key, null);
    void (async () => {
      let next: Job | null = job;
      while (next) {
        try {
          if (next.remove) await drop(table, id, next.quiet);
          else await put(table, id, next.row, next.quiet);
        } catch {
          // a write that threw is told by nothing more; the record stays in the page
        }
        next = busy.get(key) ?? null;
        busy.set(key, null);
      }
      busy.delete(key);
    })();
  }

  // Writes that failed for the network, tried again (quietly) until the backend answers.
  function later(table: string, row: Rec | null, id = text(row?.id)) {
    unsent.set(keyOf(table, id), { table, id, row });
    if (retryTimer) return;
    retryTimer = setTimeout(retry, retryMs);
  }

  function retry() {
    retryTimer = null;
    const list = [...unsent.values()];
    unsent.clear();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    for (const u of list) schedule(u.table, u.id, { row: u.row || {}, remove: !u.row, quiet: true });
    pump();
  }

  // ---- bursts: many records at once (a reconnect, a save over many rows) ----

  /** Writes waiting for the pump, in the order they came; a later change replaces a waiting one. */
  const queued = new Map<string, Job & { table: string; id: string }>();
  let inFlight = 0;
  let pumping = false;

  function schedule(table: string, id: string, job: Job) {
    const key = keyOf(table, id);
    queued.delete(key);
    queued.set(key, { ...job, table, id });
  }

  const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

  /**
   * Sends what is queued: records the backend has never had go up in ordered batches (one
   * insert each), everything else one record at a time as before; never more than a few
   * requests at once, and the page gets its thread back between batches.
   */
  function pump() {
    if (pumping) return;
    pumping = true;
    void (async () => {
      try {
        while (queued.size && inCloud()) {
          if (inFlight >= BATCHES_AT_ONCE) {
            await waitForSlot();
            continue;
          }
          const batch = takeBatch();
          if (batch.length) {
            inFlight++;
            void sendBatch(batch).finally(release);
          }
          await yieldToPage();
        }
      } finally {
        pumping = false;
      }
    })();
  }

  let slotWaiters: (() => void)[] = [];
  const waitForSlot = () => new Promise<void>((r) => slotWaiters.push(r));
  function release() {
    inFlight--;
    const w = slotWaiters;
    slotWaiters = [];
    for (const r of w) r();
  }

  type Sendable = { table: string; id: string; key: string; row: Rec; json: string; quiet: boolean };

  /** The next batch of new records, in queue order; other writes are handed to the single path. */
  function takeBatch(): Sendable[] {
    const out: Sendable[] = [];
    let bytes = 0;
    const t0 = performance.now();
    for (const [key, job] of queued) {
      if (out.length >= BATCH_ROWS || performance.now() - t0 > SLICE_MS) break;
      // A record with a write on its way waits for it, as every write of one record does.
      if (busy.has(key)) {
        queued.delete(key);
        enqueue(job.table, job.id, job);
        continue;
      }
      if (job.remove || stored.has(key)) {
        queued.delete(key);
        enqueue(job.table, job.id, job);
        continue;
      }
      const json = JSON.stringify(job.row);
      if (out.length && bytes + json.length > BATCH_BYTES) break;
      queued.delete(key);
      bytes += json.length;
      out.push({ table: job.table, id: job.id, key, row: job.row, json, quiet: job.quiet });
    }
    return out;
  }

  async function sendBatch(batch: Sendable[]): Promise<void> {
    for (const b of batch) {
      busy.set(b.key, null);
      known.set(b.key, b.json);
    }
    const values = batch.map((b) => {
      const data = JSON.parse(b.json) as Rec;
      return { table_name: b.table, record_id: b.id, data, ...refsOf(b.table, data) };
    });
    let r: { data: Rec[]; error: unknown } | null = null;
    try {
      r = await call<Rec>((c) =>
        c
          .from(TABLE)
          .insert(values as never)
          .select('id'),
      );
    } catch (e) {
      r = { data: [], error: e };
    }
    const net = !!r.error && C.isNetErr(r.error as never);
    for (const b of batch) {
      const waiting = busy.get(b.key);
      busy.delete(b.key);
      if (!r.error) {
        stored.add(b.key);
        unsent.delete(b.key);
      } else if (net) {
        // The backend may have kept the batch before the answer was lost: the retry finds
        // each such record stored already and writes it again in place, never twice.
        known.delete(b.key);
        later(b.table, b.row);
      } else {
        // One record the backend would not take (already stored, another account's) refuses
        // the whole insert: each goes on its own, which tells stored records from refused ones.
        known.delete(b.key);
        enqueue(b.table, b.id, { row: b.row, remove: false, quiet: b.quiet });
      }
      if (waiting) enqueue(b.table, b.id, waiting);
    }
    if (!r.error) retryMs = RETRY_MS;
  }

  function syncRecord(table: string, op: 'insert' | 'update' | 'remove', row: PageRecord) {
    if (!inCloud() || !isRecordTable(table) || !row || typeof row !== 'object') return;
    const id = text(row.id);
    if (!id || notKept(table, row)) return;
    // Only the platform keeps these; another role's copy is built from its own rows.
    if (CONFIG_TABLES.includes(table) && role() !== 'platform') return;
    if (op === 'remove') unsent.delete(keyOf(table, id));
    enqueue(table, id, { row, remove: op === 'remove', quiet: false });
  }

  // Records changed in place, or put into a table directly, followed by a save.
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once a read-back has taken the baseline of what each record is. */
  let baselined = false;

  /** Looks over the written tables for changed records, a slice at a time, and queues them. */
  async function scan() {
    scanTimer = null;
    if (!inCloud()) return;
    let t0 = performance.now();
    for (const table of written()) {
      // Before the first read-back the configuration is the page's seed: sent now, it would
      // overwrite what an administrator saved from another page.
      if (!baselined && CONFIG_TABLES.includes(table)) continue;
      const rows = [...listOf(table)];
      for (const row of rows) {
        if (performance.now() - t0 > SLICE_MS) {
          await yieldToPage();
          t0 = performance.now();
        }
        const id = text(row?.id);
        if (!id || notKept(table, row)) continue;
        const key = keyOf(table, id);
        // A write on its way sends the record as it then stands; one that failed for the
        // network is tried again on its own.
        if (busy.get(key) || unsent.has(key)) continue;
        if (known.get(key) !== JSON.stringify(row)) schedule(table, id, { row, remove: false, quiet: false });
      }
    }
    pump();
  }

  function recordsChanged() {
    if (!inCloud()) return;
    if (scanTimer !== null) clearTimeout(scanTimer);
    scanTimer = setTimeout(() => void scan(), SCAN_DELAY_MS);
  }

  // ---- reading back ----

  type Got = { ok: boolean; rows: Rec[] };

  /** One table's records, newest first, page by page up to its ceiling. */
  async function readTable(table: string): Promise<Got> {
    const ceiling = CEILING_OF[table] ?? CEILING;
    const rows: Rec[] = [];
    while (rows.length < ceiling) {
      const n = Math.min(PAGE, ceiling - rows.length);
      const r = await call<Rec>((c) =>
        c
          .from(TABLE)
          .select('record_id,data')
          .eq('table_name', table)
          .order('created_at', { ascending: false })
          .limit(n)
          .offset(rows.length),
      );
      if (r.error) return { ok: false, rows };
      rows.push(...r.data);
      if (r.data.length < n) break;
    }
    return { ok: true, rows };
  }

  /** Every table's records: one read when the account has few, else table by table. */
  async function readAll(tables: string[]): Promise<Map<string, Got>> {
    const out = new Map<string, Got>();
    const first = await call<Rec>((c) =>
      c.from(TABLE).select('table_name,record_id,data').order('created_at', { ascending: false }).limit(PROBE),
    );
    if (!first.error && first.data.length < PROBE) {
      for (const t of tables) out.set(t, { ok: true, rows: [] });
      for (const r of first.data) out.get(text(r.table_name))?.rows.push(r);
      return out;
    }
    const queue = [...tables];
    const worker = async () => {
      for (let t = queue.shift(); t; t = queue.shift()) out.set(t, await readTable(t));
    };
    await Promise.all(Array.from({ length: READS_AT_ONCE }, worker));
    return out;
  }

  /** A read record as the store holds it: the record itself, under its own id. */
  function recordOf(row: Rec): Rec | null {
    const data = row.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    const id = text(row.record_id);
    return id ? { ...(data as Rec), id } : null;
  }

  /**
   * The table as the backend has it: its records not in the page first (newest first), then
   * the page's rows in their order, each replaced by the backend's version where it has one
   * (seeded configuration keeps its place; a company's statements stay).
   */
  function install(table: string, rows: Rec[]) {
    const d = db();
    if (!d) return;
    const fresh = new Map<string, Rec>();
    for (const row of rows) {
      const rec = recordOf(row);
      if (rec && !fresh.has(rec.id as string)) fresh.set(rec.id as string, rec);
    }
    const local = listOf(table);
    const merged = local.map((l) => {
      const id = text(l?.id);
      const mine = id ? fresh.get(id) : undefined;
      if (mine) fresh.delete(id);
      return mine || l;
    });
    let list = [...fresh.values(), ...merged];
    const cap = CEILING_OF[table];
    if (cap && list.length > cap) list = list.slice(0, cap);
    d[table] = list;
    for (const rec of rows) stored.add(keyOf(table, text(rec.record_id)));
  }

  /** What each record of the tables the account writes now is, so that only later changes go out. */
  function baseline() {
    baselined = true;
    known.clear();
    for (const table of written()) {
      for (const row of listOf(table)) {
        const id = text(row?.id);
        if (id) known.set(keyOf(table, id), JSON.stringify(row));
      }
    }
  }

  async function loadRecords() {
    try {
      if (!inCloud() || !db()) return;
      const tables = RECORD_TABLES.filter((t) => role() === 'platform' || !CONFIG_TABLES.includes(t));
      stored.clear();
      const got = await readAll(tables);
      for (const t of tables) {
        const g = got.get(t);
        if (g?.ok) install(t, g.rows);
      }
      baseline();
    } catch (e) {
      console.warn('records: read back failed', e);
    }
  }

  function adopt(table: string, record: PageRecord) {
    const d = db();
    const id = text(record?.id);
    if (!d || !id) return;
    if (!Array.isArray(d[table])) d[table] = [];
    const list = d[table] as Rec[];
    const mine = list.find((r) => r && r.id === id);
    const kept = mine ? Object.assign(mine, record) : { ...record };
    if (!mine) list.unshift(kept);
    const key = keyOf(table, id);
    known.set(key, JSON.stringify(kept));
    stored.add(key);
    unsent.delete(key);
  }

  return { loadRecords, syncRecord, recordsChanged, adopt };
}
