// The `store` module: the page's working copy of the platform. It holds the local database
// with its generic table operations and audit log, keeps it in the browser (debounced), holds
// uploaded files, and carries the per-tab session and the event bus.
import type { AuditLog, FileRecord, NFStore, QueryOptions, StorageAdapter, StoreDb, StoreRecord } from '../types/store';
import { createLocalAdapter } from './adapter';
import { createBus } from './bus';
import { runQuery } from './query';
import { createSession } from './session';

const NF = window.NF;

/** A burst of changes is written once, this long after the last one. */
export const SAVE_DELAY_MS = 420;
export const AUDIT_CAP = 1200;
/** Larger uploads get a record without stored content. */
export const MAX_FILE_BYTES = 12 * 1024 * 1024;
export const FILE_TABLE_CAP = 300;

/** What the store needs of the cloud access layer, when the page has one. */
interface CloudSync {
  isCloud?: () => boolean;
  syncOrderInsert?: (row: StoreRecord) => unknown;
  syncOrderPatch?: (row: StoreRecord, patch: Record<string, unknown>, before: Record<string, unknown>) => unknown;
  syncOrderRemove?: (row: StoreRecord) => unknown;
  syncRecord?: (table: string, op: 'insert' | 'update' | 'remove', row: StoreRecord) => unknown;
  recordsChanged?: () => unknown;
}

/** The cloud access layer while the page is in a cloud session, else null. */
function cloudSession(): CloudSync | null {
  const cloud = (NF as unknown as { cloud?: CloudSync }).cloud;
  return cloud && typeof cloud.isCloud === 'function' && cloud.isCloud() ? cloud : null;
}

type Rec = Record<string, any>;

function listOf(table: string): Rec[] | null {
  const t = store.db ? (store.db as Record<string, unknown>)[table] : undefined;
  return Array.isArray(t) ? (t as Rec[]) : null;
}

/**
 * Changes go on to the backend when the cloud layer is loaded and in a cloud session: waybills
 * as waybill rows, the records of the other kept tables as records (the cloud layer knows which
 * tables it keeps). Nothing is awaited; whatever the cloud layer throws or rejects with stays
 * here, since the local change stands and the cloud layer reports its own failures.
 */
function writeThrough(table: string, op: 'insert' | 'update' | 'remove', row: Rec, patch?: Rec, before?: Rec): void {
  try {
    const cloud = cloudSession();
    if (!cloud) return;
    let r: unknown;
    if (table !== 'orders') r = cloud.syncRecord?.(table, op, row as StoreRecord);
    else if (op === 'insert') r = cloud.syncOrderInsert?.(row as StoreRecord);
    else if (op === 'update') r = cloud.syncOrderPatch?.(row as StoreRecord, patch || {}, before || {});
    else r = cloud.syncOrderRemove?.(row as StoreRecord);
    if (r && typeof (r as Promise<unknown>).then === 'function')
      (r as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    /* the local change stands */
  }
}

function terminal(): string {
  let ua = '';
  try {
    ua = String(navigator.userAgent || '');
  } catch {
    /* no user agent */
  }
  return ua.indexOf('Mobile') > 0 ? 'Chrome Mobile' : 'Chrome / Web';
}

let saveTimer: ReturnType<typeof setTimeout> | null = null;
/** The start-up load while it runs. */
let loading: Promise<StoreDb> | null = null;

const store = {
  db: {} as StoreDb,
  adapter: createLocalAdapter(() => NF.data.STORE_VERSION) as StorageAdapter,
  // Off until start-up has loaded or seeded the database, so that nothing can write the empty
  // database over the stored one.
  persistEnabled: false,
  files: [] as FileRecord[],

  q(table: string, options?: QueryOptions<any>) {
    return runQuery(listOf(table), options);
  },

  all(table: string) {
    return listOf(table) || [];
  },

  byId(table: string, id: unknown) {
    const list = listOf(table);
    if (!list) return undefined;
    for (const r of list) if (r && r.id === id) return r;
    return undefined;
  },

  insert(table: string, row: Rec) {
    const db = store.db as Record<string, unknown>;
    let list = listOf(table);
    if (!list) {
      if (db[table] != null) {
        // A single-object table (such as `sysConfig`) is never turned into a list.
        console.warn('store: not a list table', table);
        return row;
      }
      list = [];
      db[table] = list;
    }
    list.unshift(row);
    store.save();
    writeThrough(table, 'insert', row);
    return row;
  },

  update(table: string, id: unknown, patch?: Rec) {
    // Through `byId` on the store object, so that a wrapper put there (the company data fence)
    // also decides which records an update may reach.
    const rec = api.byId(table, id as string) as Rec | undefined;
    if (!rec) return undefined;
    const given = patch && typeof patch === 'object' ? patch : {};
    // What the patched fields held, so that the cloud layer can put back a change the backend refused.
    const before: Rec = {};
    if (table === 'orders') for (const k of Object.keys(given)) before[k] = rec[k];
    Object.assign(rec, given);
    store.save();
    writeThrough(table, 'update', rec, given, before);
    return rec;
  },

  remove(table: string, id: unknown) {
    // Found through `byId` as `update` does, so that the fence guards removals too.
    const rec = api.byId(table, id as string) as Rec | undefined;
    const list = listOf(table);
    if (!rec || !list) return false;
    const at = list.indexOf(rec);
    if (at < 0) return false;
    list.splice(at, 1);
    store.save();
    writeThrough(table, 'remove', rec);
    return true;
  },

  count(table: string, where?: QueryOptions['where']) {
    return runQuery(listOf(table), { where }).total;
  },

  audit(module: string, action: string, actionName: string, detail?: string, target?: string, result?: string) {
    const user = NF.session?.user || null;
    const row: AuditLog = {
      id: NF.util.uid('lg'),
      userId: user?.id || '-',
      user: user?.name || '匿名',
      account: user?.account || '-',
      role: user?.roleName || '-',
      module,
      action,
      actionName,
      target: target == null || target === '' ? '-' : target,
      detail: detail == null ? '' : detail,
      ip: user?.ip || NF.data.site.auditIp,
      ua: terminal(),
      result: result || 'success',
      at: Date.now(),
    };
    const db = store.db as Record<string, unknown>;
    let logs = listOf('auditLogs') as AuditLog[] | null;
    if (!logs) {
      logs = [];
      db.auditLogs = logs;
    }
    logs.unshift(row);
    if (logs.length > AUDIT_CAP) logs.length = AUDIT_CAP;
    store.save();
    // The page keeps the newest rows; a cloud session's backend keeps them all.
    writeThrough('auditLogs', 'insert', row as unknown as Rec);
    return row;
  },

  logs(options?: QueryOptions<AuditLog>) {
    const o = { ...(options || {}) };
    if (!o.sort) o.sort = 'at:desc';
    return api.q('auditLogs', o);
  },

  use(adapter: StorageAdapter) {
    if (adapter) store.adapter = adapter;
  },

  init() {
    // One load at a time: a second start-up while the first is still loading (a page's own
    // start and a caller that cannot know it began) shares it, instead of replacing the
    // database the first one hands on, and perhaps already rebuilt, once it has loaded.
    if (loading) return loading;
    const run = async (): Promise<StoreDb> => {
      store.persistEnabled = true;
      let data: StoreDb | undefined;
      try {
        data = await store.adapter.load();
      } catch {
        data = undefined;
      }
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        store.db = data;
      } else {
        store.db = NF.data.buildDb();
        try {
          await store.adapter.save(store.db);
        } catch {
          /* the adapter answers false instead; the seed stands in memory */
        }
      }
      NF.session.restore();
      return store.db;
    };
    const current = run();
    loading = current;
    const done = () => {
      if (loading === current) loading = null;
    };
    current.then(done, done);
    return current;
  },

  save(immediate?: boolean): any {
    if (!store.persistEnabled) {
      // A cloud session keeps the database in memory; records changed in place and followed
      // by a save still go on to the backend.
      try {
        cloudSession()?.recordsChanged?.();
      } catch {
        /* the local change stands */
      }
      return undefined;
    }
    if (immediate === true) return writeNow();
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = null;
      // The cloud loader may have taken the database over meanwhile.
      if (store.persistEnabled) void writeNow();
    }, SAVE_DELAY_MS);
    return undefined;
  },

  async reset() {
    if (!store.persistEnabled) {
      NF.toast('云端账号的数据以云库为准，不支持清空本地数据', 'warn');
      return store.db;
    }
    await store.adapter.clear();
    store.db = NF.data.buildDb();
    await store.save(true);
    return store.db;
  },

  async upload(file: Blob & { name?: string }, meta?: Record<string, unknown>) {
    const f = (file || {}) as Blob & { name?: string };
    const rec: FileRecord = {
      id: NF.util.uid('f'),
      name: typeof f.name === 'string' ? f.name : '',
      size: Number(f.size) || 0,
      type: f.type || 'image/jpeg',
      at: Date.now(),
      url: '',
    };
    if (meta && typeof meta === 'object') Object.assign(rec, meta);
    // The content's own size decides, whatever the caller's metadata says.
    if ((Number(f.size) || 0) <= MAX_FILE_BYTES && file instanceof Blob) {
      const stored = await store.adapter.putFile(rec.id, file).catch(() => false);
      if (stored) {
        try {
          rec.url = URL.createObjectURL(file);
        } catch {
          rec.url = '';
        }
      }
    }
    store.files.unshift(rec);
    (store.db as Record<string, unknown>).files = store.files.slice(0, FILE_TABLE_CAP);
    store.save();
    return rec;
  },

  fileUrl(id: string) {
    for (const r of store.files) if (r.id === id) return r.url || '';
    return '';
  },
};

function writeNow(): Promise<boolean> {
  return store.adapter.save(store.db).catch(() => false);
}

const api = store as unknown as NFStore;
NF.store = api;
NF.session = createSession();
NF.bus = createBus();
