// Server settings, all from environment variables with safe defaults (see README).
import { isAbsolute, join, resolve } from 'node:path';
import { ORIGINS as TMAP_ORIGINS } from '../common/map';
import { originOf } from './headers';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  siteDir: string;
  devOutbox: boolean;
  platformRegCode: string;
  tmapKey: string;
  tmapProxy: string;
  /** Where the host's own key proxy sends map requests (the map service's web-service host). */
  tmapUpstream: string;
  /**
   * NF_TMAP_ORIGIN: origins of the outside map service (script, tiles, services) the pages may
   * load from; unset, the service's own hosts the map module loads from; empty, none.
   */
  tmapOrigins: string[];
  energyUrl: string;
  /** PEM files of the site's certificate and key; with both the host speaks https and HTTP/2. */
  tlsCert: string;
  tlsKey: string;
  /** NF_PUBLIC_URL: the address users reach the site by, when a proxy stands in front; '' otherwise. */
  publicUrl: string;
  /** NF_SITE_FILE: the deployment's settings file the pages show values from. */
  siteFile: string;
  /** The file was named by NF_SITE_FILE, so it must exist. */
  siteFileRequired: boolean;
  /**
   * NF_TRUST_PROXY: the reverse proxies in front (their addresses, or how many hops), whose
   * forwarded header then names the client; false without one.
   */
  trustProxy: TrustProxy;
  /** NF_CONN_PER_ADDRESS: open connections one client address may hold (64). */
  connPerAddress: number;
  /** NF_BODY_TIMEOUT_S: seconds a request may take to come in whole, its body included (120). */
  bodyTimeoutS: number;
  /** NF_SOURCE_MAPS=full serves the modules' source maps with their sources; otherwise without. */
  fullSourceMaps: boolean;
}

/** Which proxies the host believes about the client address: none, a number of hops, or addresses. */
export type TrustProxy = false | number | string[];

const PROXY_WORDS = ['loopback', 'linklocal', 'uniquelocal'];
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * NF_TRUST_PROXY as the host takes it: unset or empty for none; a whole number of hops (1 for
 * one proxy); or addresses and networks separated by commas or blanks ("127.0.0.1",
 * "10.0.0.0/8", "::1", or the words loopback, linklocal, uniquelocal).
 */
export function trustProxyOf(v: string | undefined): TrustProxy {
  const raw = v?.trim() || '';
  if (!raw) return false;
  if (/^\d+$/.test(raw)) {
    const n = Number(raw);
    if (n >= 1 && n <= 10) return n;
  }
  const list = raw.split(/[\s,]+/).filter(Boolean);
  for (const x of list) {
    const [ip, bits, more] = x.split('/');
    const v4 = IPV4.test(ip);
    const v6 = !v4 && /^[0-9a-f:.]+$/i.test(ip) && ip.includes(':');
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (v4 ? 32 : 128));
    if (!(PROXY_WORDS.includes(x) || ((v4 || v6) && okBits && more === undefined))) {
      throw new Error(`NF_TRUST_PROXY must be a number of proxies (1 to 10) or their addresses, got "${raw}"`);
    }
  }
  return list;
}

export function readSettings(env: NodeJS.ProcessEnv, defaultSiteDir: string): Settings {
  const port = env.NF_PORT === undefined || env.NF_PORT === '' ? 8080 : Number(env.NF_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`NF_PORT must be a port number, got "${env.NF_PORT}"`);
  const dir = (v: string | undefined, dflt: string) => {
    const p = v?.trim() || dflt;
    return isAbsolute(p) ? p : resolve(process.cwd(), p);
  };
  const dataDir = dir(env.NF_DATA_DIR, join('.', 'data'));
  const siteFile = env.NF_SITE_FILE?.trim() || '';
  return {
    port,
    host: env.NF_HOST?.trim() || '127.0.0.1',
    dataDir,
    siteDir: dir(env.NF_SITE_DIR, defaultSiteDir),
    devOutbox: env.NF_DEV_OUTBOX === '1',
    platformRegCode: env.NF_PLATFORM_REG_CODE?.trim() || '',
    tmapKey: env.NF_TMAP_KEY?.trim() || '',
    tmapProxy: env.NF_TMAP_PROXY?.trim() || '',
    tmapUpstream: env.NF_TMAP_UPSTREAM?.trim() || '',
    // A user may type their own map key in the browser, so the service's own hosts stay
    // allowed unless the deployment names others (or sets it empty for none).
    tmapOrigins: env.NF_TMAP_ORIGIN === undefined ? [...TMAP_ORIGINS] : originsOf('NF_TMAP_ORIGIN', env.NF_TMAP_ORIGIN),
    energyUrl: addressOf('NF_ENERGY_URL', env.NF_ENERGY_URL),
    tlsCert: env.NF_TLS_CERT?.trim() ? dir(env.NF_TLS_CERT, '') : '',
    tlsKey: env.NF_TLS_KEY?.trim() ? dir(env.NF_TLS_KEY, '') : '',
    publicUrl: publicUrlOf(env.NF_PUBLIC_URL),
    siteFile: siteFile ? dir(siteFile, siteFile) : join(dataDir, 'site.json'),
    siteFileRequired: !!siteFile,
    trustProxy: trustProxyOf(env.NF_TRUST_PROXY),
    connPerAddress: wholeOf('NF_CONN_PER_ADDRESS', env.NF_CONN_PER_ADDRESS, 64),
    bodyTimeoutS: wholeOf('NF_BODY_TIMEOUT_S', env.NF_BODY_TIMEOUT_S, 120),
    fullSourceMaps: env.NF_SOURCE_MAPS?.trim() === 'full',
  };
}

/**
 * The base address of NF_PUBLIC_URL without a trailing "/": an http(s) origin, possibly with
 * the path a proxy serves the site under.
 */
function publicUrlOf(v: string | undefined): string {
  const raw = v?.trim() || '';
  if (!raw) return '';
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    // reported below
  }
  if (!u || !/^https?:$/.test(u.protocol) || u.search || u.hash || u.username || u.password)
    throw new Error(
      `NF_PUBLIC_URL must be the site's public http(s) address, e.g. https://freight.example.com, got "${raw}"`,
    );
  return (u.origin + u.pathname).replace(/\/+$/, '');
}

/** A whole number setting of at least 1, its default when unset; anything else stops the start. */
function wholeOf(name: string, v: string | undefined, dflt: number): number {
  const raw = v?.trim() || '';
  if (!raw) return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  return n;
}

/** An http(s) address setting, or '' when unset; anything else stops the start. */
function addressOf(name: string, v: string | undefined): string {
  const raw = v?.trim() || '';
  if (raw && !originOf(raw)) throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return raw;
}

/** A list of http(s) origins (separated by blanks or commas), e.g. "https://map.example.com". */
function originsOf(name: string, v: string | undefined): string[] {
  const list = (v ?? '').split(/[\s,]+/).filter(Boolean);
  return list.map((x) => {
    const o = originOf(x);
    if (!o || o !== x.replace(/\/+$/, ''))
      throw new Error(`${name} must list http(s) origins such as https://map.example.com, got "${x}"`);
    return o;
  });
}
