// Server settings, all from environment variables with safe defaults (see README).
import { isAbsolute, join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  siteDir: string;
  devOutbox: boolean;
  platformRegCode: string;
  tmapKey: string;
  tmapProxy: string;
  energyUrl: string;
  /** PEM files of the site's certificate and key; with both the host speaks https and HTTP/2. */
  tlsCert: string;
  tlsKey: string;
}

export function readSettings(env: NodeJS.ProcessEnv, defaultSiteDir: string): Settings {
  const port = env.NF_PORT === undefined || env.NF_PORT === '' ? 8080 : Number(env.NF_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`NF_PORT must be a port number, got "${env.NF_PORT}"`);
  const dir = (v: string | undefined, dflt: string) => {
    const p = v?.trim() || dflt;
    return isAbsolute(p) ? p : resolve(process.cwd(), p);
  };
  return {
    port,
    host: env.NF_HOST?.trim() || '127.0.0.1',
    dataDir: dir(env.NF_DATA_DIR, join('.', 'data')),
    siteDir: dir(env.NF_SITE_DIR, defaultSiteDir),
    devOutbox: env.NF_DEV_OUTBOX === '1',
    platformRegCode: env.NF_PLATFORM_REG_CODE?.trim() || '',
    tmapKey: env.NF_TMAP_KEY?.trim() || '',
    tmapProxy: env.NF_TMAP_PROXY?.trim() || '',
    energyUrl: env.NF_ENERGY_URL?.trim() || '',
    tlsCert: env.NF_TLS_CERT?.trim() ? dir(env.NF_TLS_CERT, '') : '',
    tlsKey: env.NF_TLS_KEY?.trim() ? dir(env.NF_TLS_KEY, '') : '',
  };
}
