// The papers themselves: listing a kind, uploading, removing, and the addresses to view them.
// In cloud mode a paper's file lives in the account's storage area and its metadata in the
// row's `extra.docs`; in local mode the file is in the browser's file store and the metadata
// in the local table `docs`.
import type { DocMeta } from '../types/carrier';
import type { PaperKind, PaperResult } from '../types/dossier';
import { isCloud, role, saveExtra } from './account';
import { docList, errorText, MAX } from './slots';

type Rec = Record<string, any>;

/** The company papers mirror, kept on `NF.dossier` where the session assembly sets it. */
const companyDocs = (): DocMeta[] => docList(window.NF.dossier?.__companyDocs);

const kindOr = (kind: PaperKind | null | undefined): string => String(kind || role());

/** The account's own stored papers of every kind. */
function ownAll(): DocMeta[] {
  if (isCloud()) return docList(window.NF.cloud.profile?.extra?.docs);
  const d = window.NF.store.db as unknown as Rec;
  if (!Array.isArray(d.docs)) d.docs = [];
  return d.docs as DocMeta[];
}

const ownOf = (kind: string) => ownAll().filter((d) => d.kind === kind);

export function docs(kind?: PaperKind | null): DocMeta[] {
  const k = kindOr(kind);
  const all = isCloud() ? [...ownAll(), ...companyDocs()] : ownAll();
  return all.filter((d) => d.kind === k);
}

/**
 * Writes one kind's papers back: `edit` turns the kind's current list into the new one. In
 * cloud mode the current list is the one the backend holds now, so a paper added meanwhile in
 * another tab is kept; the other kinds stay as they are.
 */
function saveDocs(kind: string, edit: (list: DocMeta[]) => DocMeta[]): Promise<PaperResult> {
  if (!isCloud()) {
    const d = window.NF.store.db as unknown as Rec;
    const all = ownAll();
    d.docs = [...all.filter((x) => x.kind !== kind), ...edit(all.filter((x) => x.kind === kind))];
    void window.NF.store.save(true);
    return Promise.resolve({ ok: true });
  }
  return saveExtra(
    null,
    (current) => {
      const all = docList(current.docs);
      return { docs: [...all.filter((x) => x.kind !== kind), ...edit(all.filter((x) => x.kind === kind))] };
    },
    ['docs'],
  );
}

function objectUrl(file: Blob): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return '';
  }
}

export async function upload(
  kind: PaperKind | null | undefined,
  file: (Blob & { name?: string }) | null | undefined,
  slot?: string,
): Promise<PaperResult> {
  if (!file) return { ok: false, msg: '未选择文件' };
  const name = typeof file.name === 'string' ? file.name : '';
  if ((Number(file.size) || 0) > MAX) return { ok: false, msg: '「' + name + '」超过 12MB，请压缩后再上传' };
  const k = kindOr(kind);
  const now = Date.now();
  const rec: DocMeta = {
    id: window.NF.util.uid('doc'),
    kind: k,
    slot: slot || 'other',
    name,
    size: Number(file.size) || 0,
    type: file.type || 'application/octet-stream',
    at: now,
    path: '',
    url: '',
    audit: { status: 'pending', at: now },
  };
  if (isCloud()) {
    const C = window.NF.cloud;
    let r: Awaited<ReturnType<typeof C.putObject>>;
    try {
      r = await C.putObject('docs/' + k + '/' + rec.id + '-' + C.safeName(name), file, {
        contentType: rec.type,
        upsert: false,
        metadata: { purpose: k + '-doc', slot: rec.slot },
      });
    } catch (e) {
      return { ok: false, msg: '上传失败：' + errorText(e) };
    }
    if (r.error || !r.data) return { ok: false, msg: '上传失败：' + errorText(r.error) };
    rec.path = r.data.path;
    rec.url = objectUrl(file);
  } else {
    const stored = await window.NF.store.upload(file, { kind: k, slot: rec.slot, doc: true });
    rec.id = stored.id;
    rec.url = stored.url || '';
  }
  const saved = await saveDocs(k, (list) => [rec, ...list]);
  return saved.ok ? { ok: true, rec } : { ok: false, msg: saved.msg };
}

export async function remove(kind: PaperKind | null | undefined, id: string): Promise<PaperResult> {
  const k = kindOr(kind);
  const rec = ownOf(k).find((d) => d.id === id);
  if (!rec) return { ok: false, msg: '资料不存在或已被删除' };
  // The file goes first; when it is already gone (or cannot go) the metadata still does.
  if (isCloud()) {
    if (rec.path) await window.NF.cloud.removeObject(rec.path).catch(() => undefined);
  } else {
    await Promise.resolve(window.NF.store.adapter?.del?.('file:' + rec.id)).catch(() => undefined);
  }
  return saveDocs(k, (list) => list.filter((d) => d.id !== id));
}

// ---- addresses ----

const SIGN_TTL = 600;
/** A signed address is used again until shortly before it runs out. */
const REUSE_MS = (SIGN_TTL - 60) * 1000;

interface Cached {
  url: string;
  until: number;
}
const cache = new Map<string, Cached>();
const cacheKey = (rec: DocMeta) => String(rec.path || rec.id || '');

/** A still usable address already resolved for the paper, or ''. */
export function cachedUrl(rec: DocMeta): string {
  const c = cache.get(cacheKey(rec));
  return c && c.until > Date.now() ? c.url : '';
}

export async function signedPath(path: string, ttl?: number): Promise<string> {
  const C = window.NF.cloud;
  if (!path || !C || typeof C.signedUrl !== 'function') return '';
  try {
    return (await C.signedUrl(path, ttl || SIGN_TTL)) || '';
  } catch {
    return '';
  }
}

/** Local mode after a reload: the stored content of the paper, as a fresh page address. */
async function storedContentUrl(id: string): Promise<string> {
  try {
    const blob = await window.NF.store.adapter?.getFile?.(id);
    return blob ? objectUrl(blob) : '';
  } catch {
    return '';
  }
}

export async function signedUrl(rec: DocMeta | null | undefined): Promise<string> {
  if (!rec) return '';
  if (rec.path) return signedPath(rec.path, SIGN_TTL);
  // A local paper's own address died with the page that uploaded it; its stored content
  // lives on in the file store, so a later page reads that first.
  if (!isCloud() && rec.id) {
    const stored = await storedContentUrl(rec.id);
    if (stored) return stored;
  }
  return rec.url || window.NF.store.fileUrl?.(rec.id) || '';
}

/** The address to show the paper, from the cache or resolved (and cached when non-empty). */
const asking = new Map<string, Promise<string>>();

export function viewUrl(rec: DocMeta): Promise<string> {
  const hit = cachedUrl(rec);
  if (hit) return Promise.resolve(hit);
  const key = cacheKey(rec);
  // Cards repainted while an address is on its way wait for that one answer.
  const busy = asking.get(key);
  if (busy) return busy;
  const p = signedUrl(rec).then((url) => {
    asking.delete(key);
    if (url) cache.set(key, { url, until: rec.path ? Date.now() + REUSE_MS : Number.POSITIVE_INFINITY });
    return url;
  });
  asking.set(key, p);
  return p;
}

function openWindow(url: string) {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    window.NF.toast('无法打开该资料，请重新上传', 'err');
  }
}

export async function open(rec: DocMeta | null | undefined): Promise<void> {
  if (!rec) {
    window.NF.toast('无法打开该资料，请重新上传', 'err');
    return;
  }
  // An address at hand opens within the click, where no pop-up blocker stands in the way.
  const hit = cachedUrl(rec);
  if (hit) return openWindow(hit);
  const url = await viewUrl(rec);
  if (!url) {
    window.NF.toast('无法打开该资料，请重新上传', 'err');
    return;
  }
  openWindow(url);
}
