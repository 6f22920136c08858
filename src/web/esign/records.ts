// Signing records: the company party, the records to show, staleness, the text digest, the
// signature image in storage and the save of a record on the account's own row.
import type { AppUserRow } from '../types/cloud-rows';
import type { CompanyContract, ContractParty } from '../types/esign';

type Rec = Record<string, any>;

const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Cloud mode of this module: the cloud layer has loaded the account's profile. */
const ownProfile = (): AppUserRow | null => window.NF.cloud?.profile ?? null;

export function party(): ContractParty {
  const own: Rec = ownProfile() || {};
  const co: Rec = (window.NF.session?.companyProf as Rec | null) || {};
  const me: Rec = window.NF.member?.me?.() || {};
  // The principal keeps its own row up to date; anyone else shows the company's row first.
  const [first, second] = me.type === 'LOGISTICS_COMPANY' ? [own, co] : [co, own];
  const pick = (k: string, fallback: unknown) =>
    text(filled(first[k]) ? first[k] : filled(second[k]) ? second[k] : fallback);
  return {
    company: pick('company', me.name),
    credit: pick('credit_code', me.license),
    contact: pick('name', me.contact),
    phone: pick('phone', me.phone),
  };
}

const esignOf = (row: unknown): Record<string, CompanyContract> => {
  const e = isObj(row) && isObj(row.extra) ? row.extra.esign : null;
  return isObj(e) ? (e as Record<string, CompanyContract>) : {};
};

/** The local account record of the papers module (local mode). */
const localAccount = (): Rec => {
  const a = (window.NF.store?.db as Rec | undefined)?.account;
  return isObj(a) ? a : {};
};

/** The account's own records: its row in cloud mode, the local account otherwise. */
const ownRecs = () => esignOf(ownProfile() || localAccount());

export function recs(): Record<string, CompanyContract> {
  const out: Record<string, CompanyContract> = { ...esignOf(window.NF.session?.companyProf) };
  for (const [k, v] of Object.entries(ownRecs())) if (isObj(v)) out[k] = v;
  return out;
}

export function recOf(kind: string): CompanyContract | undefined {
  const all = recs();
  return Object.hasOwn(all, kind) ? all[kind] : undefined;
}

export function isStale(rec: CompanyContract | null | undefined): boolean {
  if (!rec || !isObj(rec.party)) return false;
  const cur = party();
  if (!cur.company || !cur.credit) return false;
  return text(rec.party.company) !== cur.company || text(rec.party.credit) !== cur.credit;
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * SHA-256 over the UTF-8 bytes, as 64 hexadecimal characters. The platform offers it only in
 * secure contexts: elsewhere the record carries the system's own 64-digit hash, marked "NF-HASH".
 */
export async function digest(
  input: string,
  subtle: SubtleCrypto | null | undefined = globalThis.crypto?.subtle,
  Encoder: typeof TextEncoder | null | undefined = globalThis.TextEncoder,
): Promise<{ hash: string; alg: string }> {
  if (subtle && Encoder) {
    try {
      return { hash: hex(await subtle.digest('SHA-256', new Encoder().encode(input))), alg: 'SHA-256' };
    } catch {
      // fall back below
    }
  }
  return { hash: window.NF.util.hash(input, 64), alg: 'NF-HASH' };
}

function blobOf(dataUrl: string): Blob | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) return null;
  try {
    const bin = m[2] ? atob(m[3]) : decodeURIComponent(m[3]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: m[1] || 'image/png' });
  } catch {
    return null;
  }
}

/**
 * Stores the signature image in the account's storage area; resolves its path, or '' when it
 * stays inline in the record (local mode, or any failure: the signing goes on).
 */
export async function storeSig(dataUrl: string, kind: string, at: number): Promise<string> {
  const C = window.NF.cloud;
  const client = C?.client as { storage?: { sharedPath?: unknown } } | null | undefined;
  if (!ownProfile() || typeof client?.storage?.sharedPath !== 'function' || !C.uid()) return '';
  const blob = blobOf(dataUrl);
  if (!blob) return '';
  try {
    const r = await C.putObject('docs/esign/' + kind + '-' + at + '.png', blob, {
      contentType: 'image/png',
      upsert: true,
      metadata: { purpose: 'esign', kind },
    });
    return r.error || !r.data ? '' : r.data.path;
  } catch {
    return '';
  }
}

/** Stores one kind's record over the account's own records, key by key over the latest row. */
export async function persist(kind: string, rec: CompanyContract): Promise<{ ok: boolean; msg?: string }> {
  const NF = window.NF;
  if (ownProfile()) {
    const r = await NF.cloud.mergeProfile(null, (current) => ({
      esign: { ...(isObj(current.esign) ? current.esign : {}), [kind]: rec },
    }));
    if (r.error) {
      const e = r.error as Rec;
      return { ok: false, msg: '签署记录保存失败：' + text(e.message || e.error_description || '未知错误') };
    }
    const user = NF.session?.user;
    if (user && isObj(user.profile) && NF.cloud.profile) user.profile = NF.cloud.profile;
    return { ok: true };
  }
  const db = NF.store.db as Rec;
  const acc = localAccount();
  const extra: Rec = isObj(acc.extra) ? acc.extra : {};
  db.account = { ...acc, extra: { ...extra, esign: { ...esignOf(acc), [kind]: rec } } };
  await NF.store.save(true);
  return { ok: true };
}

// The signature of a record, resolved once per page (a signed address until shortly before
// it runs out).
const SIG_TTL = 600;
const sigCache = new Map<string, { url: string; until: number }>();

export async function sigAddress(rec: CompanyContract): Promise<string> {
  if (rec.sigPath) {
    const hit = sigCache.get(rec.sigPath);
    if (hit && hit.until > Date.now()) return hit.url;
  }
  if (rec.sig) return rec.sig;
  if (!rec.sigPath) return '';
  let url = '';
  try {
    url = (await window.NF.cloud?.signedUrl?.(rec.sigPath, SIG_TTL)) || '';
  } catch {
    url = '';
  }
  if (url) sigCache.set(rec.sigPath, { url, until: Date.now() + (SIG_TTL - 60) * 1000 });
  return url;
}
