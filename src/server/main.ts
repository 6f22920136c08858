// Starts the whole platform on one machine: the site host and the backend under /.cloud/.
// SIGTERM and SIGINT stop it cleanly: no new requests, the running ones answered, then the
// database closed (its WAL written back), so a supervisor can restart it at any time.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadDeployment } from './deployment';
import { originOf } from './headers';
import { createHost } from './host';
import { httpAddress } from './map-proxy';
import { readSettings } from './settings';
import { loadSite } from './site';

/**
 * The dynamic import is typed only by this declaration, so the compiler does not notice when the
 * bundle's real signature drifts from it; change both together.
 */
interface BackendModule {
  registerBackend(
    app: FastifyInstance,
    opts: {
      dataDir: string;
      devOutbox: boolean;
      publishableKey: string;
      platformRegCode?: string;
      log: { info(msg: string): void; warn(msg: string): void };
    },
  ): Promise<{ close(): Promise<void> }>;
}

async function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  // The backend is bundled on its own (dist/server/backend.mjs) beside this file.
  const backendFile = join(here, 'backend.mjs');
  // A missing bundle gives null and the host still starts, while one that exists but fails to load
  // rejects and ends the start.
  const backendMod: BackendModule | null = existsSync(backendFile)
    ? await import(pathToFileURL(backendFile).href)
    : null;
  const settings = readSettings(process.env, join(here, '..', 'site'));
  // Must run before loadDeployment, which is handed this folder; with `recursive` an existing
  // folder is no error.
  mkdirSync(settings.dataDir, { recursive: true });
  const deployment = loadDeployment(settings.dataDir);
  const site = loadSite(settings.siteFile, settings.siteFileRequired);
  if (settings.tmapProxy && !httpAddress(settings.tmapProxy)) {
    console.warn('NF_TMAP_PROXY is not an http(s) address and is ignored');
  }
  const log = {
    info: (msg: string) => console.log(msg),
    warn: (msg: string) => console.warn(msg),
  };
  // Filled in by the callback given to createHost and read by `stop`; it stays undefined when no
  // backend was built, hence the optional calls there.
  let backend: { close(): Promise<void> } | undefined;
  // Negation turns each path into a boolean: a certificate with an empty key gives false !== true
  // and throws, while both set or both empty pass.
  if (!settings.tlsCert !== !settings.tlsKey) throw new Error('NF_TLS_CERT and NF_TLS_KEY go together');
  const tls = settings.tlsCert
    ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
    : undefined;
  const app = await createHost({
    siteDir: settings.siteDir,
    tls,
    deployment,
    publicUrl: settings.publicUrl,
    site,
    map: { key: settings.tmapKey, proxy: settings.tmapProxy, upstream: settings.tmapUpstream },
    energyUrl: settings.energyUrl,
    trustProxy: settings.trustProxy,
    connPerAddress: settings.connPerAddress,
    bodyTimeoutS: settings.bodyTimeoutS,
    fullSourceMaps: settings.fullSourceMaps,
    policy: {
      mapOrigins: settings.tmapOrigins,
      mapProxyOrigin: originOf(settings.tmapProxy),
      frameOrigin: originOf(settings.energyUrl),
    },
    backend: async (a) => {
      if (!backendMod) {
        log.warn('backend not built: /.cloud/ is not served');
        return;
      }
      backend = await backendMod.registerBackend(a, {
        dataDir: settings.dataDir,
        devOutbox: settings.devOutbox,
        publishableKey: deployment.publishableKey,
        platformRegCode: settings.platformRegCode || undefined,
        log,
      });
    },
  });
  if (Object.keys(site).length) log.info(`site settings: ${settings.siteFile}`);
  if (settings.publicUrl) log.info(`pages reach the backend at ${settings.publicUrl}/.cloud`);
  // Port 0 is a valid setting and lets the system pick a free port, so the log uses the address
  // listen() returns.
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Qelvane网络货运平台 listening on ${address.replace('[::1]', 'localhost')}/`);

  // A repeated signal must not start a second shutdown.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping`);
    // Requests that do not finish in time are cut off; the database is closed either way.
    const cut = setTimeout(() => {
      log.warn('requests still open after 10 s; closing anyway');
      // Without a backend the resolved promise leads straight to the exit; `finally` exits even if
      // closing fails.
      (backend?.close() ?? Promise.resolve()).finally(() => process.exit(0));
    }, 10_000);
    // The pending timer alone must not keep the process alive.
    cut.unref();
    try {
      await app.close();
    } finally {
      // Comes after app.close() so running requests keep their database; a failure is logged and
      // the exit still follows.
      await backend?.close().catch((e) => log.warn(`closing the database: ${(e as Error)?.message ?? e}`));
      clearTimeout(cut);
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Start errors, such as a setting readSettings rejects, end with code 1, unlike the 0 of a
// requested stop.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
