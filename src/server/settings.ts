// Server settings, all from environment variables with safe defaults (see README).
import { isAbsolute, join, resolve } from 'node:path';
import { ORIGINS as TMAP_ORIGINS } from '../web/tmap/service';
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
