// File storage: objects under "shared/<account id>/...", their bytes in the data folder and
// their description in the database. An account writes only into its own area, up to its
// quota; reading goes through short-lived addresses signed with the server secret.
import { createHmac } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { and, eq } from '../db/cond';
import type { Store } from '../db/store';
import { ApiError, bad, conflict, forbidden } from '../http/errors';
import { LIMITS, OBJECT_TOO_LARGE } from '../http/limits';
import { type Caller, SWITCHED_OFF } from '../tables/caller';
import { isObj, newId, nowIso, type Row, sameText, sha256, token } from '../util';

/** Largest object: 12 MiB. */
export const MAX_OBJECT = LIMITS.object;
export const QUOTA_FULL = '存储空间已满，请删除不用的文件后再试';
const MAX_PATH = 512;
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;
const MAX_META = 2048;

/**
 * The normal form of an object path, or a refusal: relative, "/"-separated, no empty, "." or
 * ".." parts, no backslashes, control characters or percent escapes (so nothing decodes into
 * a separator later), starting with "shared/<owner>/".
 */
export function normalisePath(raw: unknown): { path: string; owner: string } {
  if (typeof raw !== 'string' || !raw) throw bad('缺少文件路径');
  const p = raw.normalize('NFC');
  if (p.length > MAX_PATH) throw bad('文件路径过长');
  if (p.startsWith('/')) throw bad('文件路径不能是绝对路径');
  if (/[\u0000-\u001f\u007f\\%]/.test(p)) throw bad('文件路径包含非法字符');
  const parts = p.split('/');
  if (parts.some((s) => s === '' || s === '.' || s === '..')) throw bad('文件路径不合法');
  if (parts[0] !== 'shared' || parts.length < 3) throw bad('文件路径须在共享区 shared/<账号>/ 之下');
  return { path: p, owner: parts[1] };
}

export interface UploadIn {
  path: unknown;
  body: Buffer;
  contentType: unknown;
  upsert: boolean;
  metadata: unknown;
}

const TYPE_RE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** Types a browser may show in place; anything else is served as a download. */
const INLINE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'application/pdf',
  'text/plain',
]);

export class ObjectStorage {
  private dir: string;

  constructor(
    private store: Store,
    dataDir: string,
    private secret: Buffer,
    private maxTtl: number,
    /** Bytes of files one account may keep. */
    private quota: number = Number.POSITIVE_INFINITY,
  ) {
    this.dir = join(dataDir, 'storage');
    // Papers are people's identity documents: only the server's user reads them, whatever the
    // process's umask.
    mkdirSync(this.dir, { recursive: true, mode: DIR_MODE });
    chmodSync(this.dir, DIR_MODE);
  }

  private fileOf(name: string) {
    return join(this.dir, name.slice(0, 2), name);
  }

  async upload(c: Caller, u: UploadIn): Promise<{ path: string; size: number; contentType: string }> {
    if (c.switchedOff) throw forbidden(SWITCHED_OFF);
    const { path, owner } = normalisePath(u.path);
    if (owner !== c.uid) throw forbidden('只能上传到本账号的存储区 shared/<本账号>/');
    if (u.body.length > MAX_OBJECT) throw OBJECT_TOO_LARGE();
    let type = typeof u.contentType === 'string' ? u.contentType.split(';')[0].trim().toLowerCase() : '';
    if (!type || type.length > 100 || !TYPE_RE.test(type)) type = 'application/octet-stream';
    const metadata = metaOf(u.metadata);
    // Checked before the file is written, and again with the row's write (another upload of
    // this account may land in between, through any server process).
    const room = async () => {
      const old = await this.store.first('storage_objects', eq('path', path));
      if (old && !u.upsert) throw conflict('文件已存在（The resource already exists）');
      const used = (await this.store.sum('storage_objects', 'size', eq('owner_id', c.uid))) - Number(old?.size ?? 0);
      if (used + u.body.length > this.quota) throw new ApiError(413, QUOTA_FULL, 'quota_exceeded');
      return old;
    };
    await room();
    // Each version gets a file of its own, written whole before the row points to it.
    const name = sha256(path + '\n' + token(8));
    const file = this.fileOf(name);
    const folder = join(this.dir, name.slice(0, 2));
    mkdirSync(folder, { recursive: true, mode: DIR_MODE });
    chmodSync(folder, DIR_MODE);
    writeFileSync(file + '.part', u.body, { mode: FILE_MODE });
    chmodSync(file + '.part', FILE_MODE);
    renameSync(file + '.part', file);
    const now = nowIso();
    const row = {
      path,
      owner_id: owner,
      content_type: type,
      size: u.body.length,
      metadata,
      file: name,
      updated_at: now,
    };
    let old: Row | null;
    try {
      old = await this.store.tx(async () => {
        const old = await room();
        if (old) await this.store.update('storage_objects', eq('id', String(old.id)), row);
        else await this.store.insert('storage_objects', { ...row, id: newId(), created_at: now });
        return old;
      });
    } catch (e) {
      rmSync(file, { force: true });
      throw e;
    }
    if (old) rmSync(this.fileOf(String(old.file)), { force: true });
    return { path, size: u.body.length, contentType: type };
  }

  /** Removes objects of the caller's own area; answers the paths that were there. */
  async remove(c: Caller, paths: unknown): Promise<{ path: string }[]> {
    if (c.switchedOff) throw forbidden(SWITCHED_OFF);
    if (!Array.isArray(paths) || !paths.length) throw bad('缺少要删除的文件路径');
    const list = paths.map((p) => normalisePath(p));
    if (list.some((p) => p.owner !== c.uid)) throw forbidden('只能删除本账号存储区的文件');
    const gone: { path: string }[] = [];
    for (const { path } of list) {
      const row = await this.store.first('storage_objects', eq('path', path));
      if (!row) continue;
      // Another request may have removed it meanwhile: its file goes with whoever removed the row.
      if (!(await this.store.remove('storage_objects', eq('id', String(row.id))))) continue;
      rmSync(this.fileOf(String(row.file)), { force: true });
      gone.push({ path });
    }
    return gone;
  }

  /**
   * Whose areas the caller may read: its own, its company's (once the company approved it),
   * its company members', or all.
   */
  private async mayRead(c: Caller, owner: string): Promise<boolean> {
    if (owner === c.uid || c.isPlatform) return true;
    if (c.companyOwner && owner === c.companyOwner) return true;
    // A company and its approved operators read what the company's members stored (its
    // drivers' papers and report photos).
    if ((c.isCompany || c.isOperator) && c.cid) {
      return !!(await this.store.first('app_users', and(eq('owner_id', owner), eq('belong_member_id', c.cid))));
    }
    return false;
  }

  /** A read address of an object, valid `ttl` seconds (at most the configured lifetime). */
  async sign(c: Caller, rawPath: unknown, ttl: unknown): Promise<{ signedUrl: string; expiresAt: number }> {
    const { path, owner } = normalisePath(rawPath);
    if (!(await this.mayRead(c, owner))) throw forbidden('无权查看该文件');
    if (!(await this.store.first('storage_objects', eq('path', path)))) throw new ApiError(404, '文件不存在');
    const secs = typeof ttl === 'number' && Number.isFinite(ttl) && ttl > 0 ? Math.floor(ttl) : 600;
    const exp = Math.floor(Date.now() / 1000) + Math.max(1, Math.min(secs, this.maxTtl));
    const q = new URLSearchParams({ path, exp: String(exp), sig: this.mac(path, exp) });
    return { signedUrl: `/storage/v1/signed?${q}`, expiresAt: exp };
  }

  private mac(path: string, exp: number) {
    return createHmac('sha256', this.secret).update(`${path}\n${exp}`).digest('base64url');
  }

  /** The object a signed address names, when its signature holds and it has not expired. */
  async open(query: Record<string, unknown>): Promise<{ row: Row; body: Buffer; inline: boolean }> {
    const path = typeof query.path === 'string' ? query.path : '';
    const exp = Number(query.exp);
    const sig = typeof query.sig === 'string' ? query.sig : '';
    if (!path || !Number.isInteger(exp) || !sig || !sameText(sig, this.mac(path, exp))) {
      throw forbidden('文件地址无效');
    }
    if (exp <= Math.floor(Date.now() / 1000)) throw forbidden('文件地址已过期，请刷新后重试');
    const row = await this.store.first('storage_objects', eq('path', path));
    if (!row) throw new ApiError(404, '文件不存在');
    let body: Buffer;
    try {
      body = readFileSync(this.fileOf(String(row.file)));
    } catch {
      throw new ApiError(404, '文件不存在');
    }
    return { row, body, inline: INLINE.has(String(row.content_type)) };
  }
}

function metaOf(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null || v === '') return {};
  let obj: unknown = v;
  if (typeof v === 'string') {
    if (v.length > MAX_META * 3) throw bad('文件附加信息过长');
    try {
      obj = JSON.parse(decodeURIComponent(v));
    } catch {
      throw bad('文件附加信息格式不正确');
    }
  }
  if (!isObj(obj)) throw bad('文件附加信息应为对象');
  if (JSON.stringify(obj).length > MAX_META) throw bad('文件附加信息过长');
  return obj;
}
