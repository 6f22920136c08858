// The signed-in account's own row and files: writes that change `extra` key by key, and the
// removal of an own stored file.
//
// Writes to the own row that change `extra` key by key. `extra` is one
// JSON value shared by several writers (papers, signing records, the platform's verdict,
// other tabs and devices of the same account): writing back the page's copy would drop
// whatever another writer stored since the page read the row. So each write reads the row
// as it stands now, lays only its own keys over that, and writes the result; the writes of
// one page run one after another, so two changes begun together both arrive.
import type { CloudResult, NFCloud } from '../types/cloud';
import type { ExtraChange, NFCloudOwn } from '../types/cloud-own';
import type { AppUserExtra, AppUserRow } from '../types/cloud-rows';
import { isNetErr, netErr } from './client';
import type { SdkClient } from './sdk';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function createOwn(C: NFCloud): NFCloudOwn {
  let queue: Promise<unknown> = Promise.resolve();

  /** The own row as the backend holds it now; null when it cannot be read. */
  async function latestProfile(): Promise<AppUserRow | null> {
    const c = C.client as SdkClient | null;
    if (!c) return null;
    const prof = C.profile;
    const hasId = !!prof && prof.id !== undefined && prof.id !== null && prof.id !== '';
    const owner = C.uid();
    if (!hasId && !owner) return null;
    try {
      const q = c.from('app_users').select('*');
      const r = C.rows<AppUserRow>(await (hasId ? q.eq('id', prof!.id) : q.eq('owner_id', owner)).limit(1));
      return r.error ? null : (r.data[0] ?? null);
    } catch {
      return null;
    }
  }

  async function write(patch: Partial<AppUserRow>, change: ExtraChange): Promise<CloudResult<AppUserRow | null>> {
    // A row that cannot be read now is written over the page's copy: no worse than a plain save.
    const base = (await latestProfile()) ?? C.profile;
    const current: AppUserExtra = isObj(base?.extra) ? { ...(base!.extra as AppUserExtra) } : {};
    const keys = typeof change === 'function' ? change(JSON.parse(JSON.stringify(current)) as AppUserExtra) : change;
    const extra: AppUserExtra = { ...current, ...(isObj(keys) ? keys : {}) };
    return C.saveProfile({ ...patch, extra });
  }

  function mergeProfile(
    patch: Partial<AppUserRow> | null | undefined,
    change: ExtraChange,
  ): Promise<CloudResult<AppUserRow | null>> {
    const run = () =>
      write(isObj(patch) ? { ...patch } : {}, change).catch(
        (e): CloudResult<AppUserRow | null> => ({
          data: null,
          error: isNetErr(e) ? netErr(e) : { message: String(e) },
        }),
      );
    const done = queue.then(run, run);
    queue = done;
    return done;
  }

  /** Removes a file of the own storage area; an error when the backend refused or failed. */
  async function removeObject(path: string): Promise<CloudResult<null>> {
    const c = C.client as SdkClient | null;
    if (!c) return { data: null, error: { message: '云端未就绪' } };
    if (!path) return { data: null, error: { message: '缺少文件路径' } };
    try {
      const r = await c.storage.remove([path]);
      return { data: null, error: r?.error ? (r.error as unknown as CloudResult['error']) : null };
    } catch (e) {
      return { data: null, error: isNetErr(e) ? netErr(e) : { message: String(e) } };
    }
  }

  return { latestProfile, mergeProfile, removeObject };
}
