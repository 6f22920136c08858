// The account the papers belong to: which mode the module works in, who is signed in, the
// default paper kind, and the save of the account's own profile fields with its mirror into
// the page's working copy.
import type { CarrierAudit } from '../types/carrier';
import type { ExtraChange } from '../types/cloud-own';
import type { AppUserExtra, AppUserRow } from '../types/cloud-rows';
import type { AccountPatch, PaperKind, PaperResult } from '../types/dossier';
import type { StoreRecord } from '../types/store';
import { errorText, sendsBackToAudit } from './slots';

type Rec = Record<string, any>;

const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const present = (v: unknown) => v !== undefined && v !== null;

/** Cloud mode: the cloud layer is in mode "cloud", has a client and has the account's profile. */
export function isCloud(): boolean {
  const c = window.NF.cloud;
  return !!c && c.mode === 'cloud' && !!c.client && !!c.profile;
}

export function uid(): string {
  const u = window.NF.cloud?.session?.user;
  const id = u ? u.id || u.uid : '';
  return String(id || window.NF.session?.user?.id || '');
}

export function role(): PaperKind {
  const me = window.NF.member?.me?.();
  if (me && me.type === 'LOGISTICS_COMPANY') return 'logistics';
  if (window.NF.session?.user?.roleId === 'driver') return 'driver';
  return 'shipper';
}

const db = () => window.NF.store.db as unknown as Rec;

/** The local account record (column fields on top, `extra` inside); an empty one when none. */
export function localAccount(): Rec {
  const a = db().account;
  return isObj(a) ? a : {};
}

/** Writes the fields set where the new value is non-empty (or, with `always`, present at all). */
function take(row: Rec, pairs: readonly [string, unknown, boolean?][]) {
  for (const [k, v, always] of pairs) if (always ? present(v) : filled(v)) row[k] = v;
}

/** Mirrors saved fields into the working copy, so that the page shows them at once. */
export function applyLocal(patch: Rec | null | undefined, extraPatch: Rec | null | undefined): void {
  const before = localAccount();
  const acc: Rec = { ...before, extra: { ...(isObj(before.extra) ? before.extra : {}), ...(extraPatch || {}) } };
  Object.assign(acc, patch || {});
  const d = db();
  d.account = acc as StoreRecord;
  const first = (t: string): Rec | null => (Array.isArray(d[t]) && isObj(d[t][0]) ? d[t][0] : null);
  if (role() === 'driver') {
    const drv = first('drivers');
    if (drv)
      take(drv, [
        ['name', acc.name],
        ['phone', acc.phone],
        ['idCard', acc.id_card],
        ['certNo', acc.license_no],
      ]);
    const veh = first('vehicles');
    const v: Rec = isObj(acc.vehicle) ? acc.vehicle : isObj(acc.extra.vehicle) ? acc.extra.vehicle : {};
    if (veh) {
      take(
        veh,
        ['plate', 'type', 'len', 'brand', 'vin', 'roadCertNo', 'techLevel', 'gpsVendor'].map(
          (k) => [k, v[k]] as [string, unknown],
        ),
      );
      if (present(v.load) && v.load !== '') veh.load = v.load;
    }
  } else {
    const party: [string, unknown, boolean?][] = [
      ['name', acc.company],
      ['license', acc.credit_code, true],
      ['contact', acc.name],
      ['phone', acc.phone],
    ];
    const shipper = first('shippers');
    if (shipper) take(shipper, [...party, ['industry', acc.extra.industry], ['addr', acc.extra.addr, true]]);
    if (Array.isArray(d.orgs)) for (const o of d.orgs as Rec[]) if (isObj(o) && o.type === 'shipper') take(o, party);
  }
  // Saves nothing while the database is the in-memory copy of a cloud session.
  void window.NF.store.save(true);
}

/** The reset of a driver's verdict that the driver's own key-data saves write. */
export const auditReset = (): CarrierAudit => ({ status: 'pending', at: new Date().toISOString(), note: '', by: '' });

/**
 * Saves column fields and `extra` keys of the own row. In cloud mode the keys are written over
 * the row as the backend holds it now, never over the page's older copy, so a verdict or a
 * signing record stored meanwhile (by the platform, another tab) stays. `extraKeys` names the
 * keys a function-form change writes, for the audit rule.
 */
export async function saveExtra(
  patch: AccountPatch | null | undefined,
  change: ExtraChange | null | undefined,
  extraKeys: readonly string[],
): Promise<PaperResult> {
  const cols: Rec = isObj(patch) ? { ...patch } : {};
  if (!isCloud()) {
    applyLocal(cols, typeof change === 'function' ? change(localAccount().extra || {}) : change || {});
    return { ok: true };
  }
  const reset = role() === 'driver' && sendsBackToAudit(cols, extraKeys);
  let written: Partial<AppUserExtra> = {};
  const r = await window.NF.cloud.mergeProfile(cols as Partial<AppUserRow>, (current) => {
    written = { ...(typeof change === 'function' ? change(current) : change || {}) };
    if (reset) written.audit = auditReset();
    return written;
  });
  if (r.error) return { ok: false, msg: '保存失败：' + errorText(r.error) };
  const profile = r.data || window.NF.cloud.profile;
  const user = window.NF.session?.user;
  if (user && isObj(user.profile) && profile) user.profile = profile;
  applyLocal(cols, written);
  return { ok: true, profile };
}

export function saveAccount(
  patch?: AccountPatch | null,
  extraPatch?: Partial<AppUserExtra> | null,
): Promise<PaperResult> {
  const extra = isObj(extraPatch) ? { ...extraPatch } : {};
  return saveExtra(patch, extra, Object.keys(extra));
}
