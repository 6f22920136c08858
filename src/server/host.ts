// The site host: serves the built site at the root, every page also without ".html", the
// version file uncached, and writes the deployment's settings (before the first module) and
// the runtime configuration (before the configuration module) into each page. Unknown paths get a plain 404 and never a fallback page: the
// version check would otherwise read a page as a build stamp.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  COMPRESSIBLE,
  cacheControlFor,
  compressText,
  MIN_COMPRESS_BYTES,
  pickEncoding,
  stampReader,
  suffixOf,
} from './serving';
import { capConnections } from './connections';
import type { Deployment } from './deployment';
import { COMMON_HEADERS, contentSecurityPolicy, type PagePolicy } from './headers';
import { fillMapProxy, keyProxySecret, type MapSettings, mapProxyAddress, registerKeyProxy } from './map-proxy';
import type { TrustProxy } from './settings';
import type { SiteValues } from './site';

export interface HostOptions {
  siteDir: string;
  deployment: Deployment;
  /** The site's public base address (NF_PUBLIC_URL), or '' to let each page use its own origin. */
  publicUrl?: string;
  /** The deployment's settings the pages show (the site file), injected as NF_SITE. */
  site?: SiteValues;
  /** What the pages' Content-Security-Policy allows beyond the site itself. */
  policy?: PagePolicy;
  /** Mounts the backend under /.cloud/ on the same instance. */
  backend?: (app: FastifyInstance) => Promise<unknown>;
  logger?: boolean;
  /** Certificate and key: serve https, with HTTP/2 for browsers that offer it. */
  tls?: { cert: Buffer; key: Buffer };
  /** The map service settings; without them the map pages draw their offline fallback. */
  map?: MapSettings;
  /** The energy partner's workbench address (NF_ENERGY_URL), given to the pages; '' for none. */
  energyUrl?: string;
  /** The reverse proxies whose forwarded header names the client (NF_TRUST_PROXY). */
  trustProxy?: TrustProxy;
  /** Open connections one client address may hold (NF_CONN_PER_ADDRESS). */
  connPerAddress?: number;
  /** Seconds a request may take to come in whole (NF_BODY_TIMEOUT_S). */
  bodyTimeoutS?: number;
  /** Serve source maps with their sources (NF_SOURCE_MAPS=full); otherwise they go without. */
  fullSourceMaps?: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const CFG_MARK = '<!--nf:cfg-->';
const SITE_MARK = '<!--nf:site-->';

/**
 * The configuration a page receives. The endpoint is written only when the deployment names
 * its public address; otherwise the page takes its own origin. Nothing of the request (its
 * Host header least of all) is written into a page: a forged header would otherwise send
 * the page's sign-ins to another server, and a cache would keep that page for everyone.
 */
export function runtimeConfig(publicUrl: string, d: Deployment, energyUrl = '') {
  return {
    ...(publicUrl ? { endpoint: publicUrl + '/.cloud' } : {}),
    resourceId: d.resourceId,
    publishableKey: d.publishableKey,
    ...(energyUrl ? { energyUrl } : {}),
  };
}

/** The text of a script setting a page global, safe in a page: no "</script>" or comment opener escapes it. */
export function globalScriptText(name: 'NF_CFG' | 'NF_SITE', value: object): string {
  const json = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.${name}=${json};`;
}

/** A script element setting a page global (see globalScriptText). */
export function globalScript(name: 'NF_CFG' | 'NF_SITE', value: object): string {
  return `<script>${globalScriptText(name, value)}</script>`;
}

/** The page with the deployment's settings and runtime configuration written into its marks. */
export function injectPage(page: string, cfg: object, site: SiteValues): string {
  return page
    .replace(SITE_MARK, () => globalScript('NF_SITE', site))
    .replace(CFG_MARK, () => globalScript('NF_CFG', cfg));
}

/**
 * The texts of a page's own inline scripts (those without a src), as the page carries them.
 * The build writes only the console's map descriptor so; the host fills it for this
 * deployment before reading it, so the policy allows exactly the text the browser runs.
 */
export function inlineScripts(page: string): string[] {
  const out: string[] = [];
  for (const m of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  }
  return out;
}

/** Resolves a request path to a file under the site root, or null when it leaves the root. */
export function sitePath(siteDir: string, urlPath: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (p.includes('\0') || p.includes('\\')) return null;
  if (p === '/' || p === '') p = '/index.html';
  const rel = normalize(p).replace(/^([/\\])+/, '');
  if (rel.split(/[/\\]/).some((s) => s === '..')) return null;
  const full = join(siteDir, rel);
  if (full !== siteDir && !full.startsWith(siteDir + sep)) return null;
  return full;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** The forwarded-header trust as Fastify takes it: a number of hops trusts that many nearest hops. */
function trustOf(t: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t;
}

export async function createHost(opts: HostOptions): Promise<FastifyInstance> {
  // A request, its body included, comes in within this time or its connection is closed; the
  // server looks for late ones often enough for the limit to hold.
  const requestTimeout = (opts.bodyTimeoutS ?? 120) * 1000;
  const timing = {
    requestTimeout,
    headersTimeout: Math.min(60_000, requestTimeout),
    connectionsCheckingInterval: Math.max(250, Math.min(30_000, Math.floor(requestTimeout / 4))),
  };
  const common = {
    logger: opts.logger ?? false,
    trustProxy: trustOf(opts.trustProxy ?? false),
    bodyLimit: 16 * 1024 * 1024,
    requestTimeout,
  };
  // Over TLS browsers take HTTP/2, which loads all of a page's modules over one connection at
  // once instead of six at a time; HTTP/1.1 clients are still served.
  const app = (opts.tls
    ? Fastify({
        ...common,
        http2: true,
        https: { allowHTTP1: true, cert: opts.tls.cert, key: opts.tls.key, ...timing },
      })
    : Fastify({ ...common, http: timing })) as unknown as FastifyInstance;
  capConnections(app.server, opts.connPerAddress ?? 64, opts.trustProxy ?? false);
  const siteDir = await realpath(opts.siteDir);
  const currentStamp = stampReader(siteDir);
  const cfg = runtimeConfig(opts.publicUrl ?? '', opts.deployment, opts.energyUrl ?? '');
  const site = opts.site ?? {};
  // A page runs no inline script but the two the host writes into every page and those of
  // the page itself as filled for this deployment, each allowed by the hash of its text.
  const injected = [globalScriptText('NF_SITE', site), globalScriptText('NF_CFG', cfg)];
  const plainCsp = contentSecurityPolicy(injected, opts.policy);
  const cspOf = (filled: string) => {
    const own = inlineScripts(filled);
    return own.length ? contentSecurityPolicy([...injected, ...own], opts.policy) : plainCsp;
  };
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(COMMON_HEADERS);
  });

  if (opts.backend) await opts.backend(app);
  const mapSecret = keyProxySecret(opts.map?.key ?? '', opts.deployment.publishableKey);
  if (opts.map) registerKeyProxy(app, opts.map, mapSecret);
  const mapAddress = mapProxyAddress(opts.publicUrl ?? '', opts.map, mapSecret);
  // The map module carries the proxy address it loads through, so it is filled per request.
  // Pages name it with a mark of that address beside the build stamp (&m=): the stamped,
  // marked address is kept for a year like every module, and a changed setting changes the
  // address pages ask for; any other address of it is revalidated.
  const mapScript = join(siteDir, 'assets', 'scripts', 'tmap.js');
  const mapMark = createHash('sha256')
    .update(mapAddress ?? '')
    .digest('base64url')
    .slice(0, 10);
  const markMapRef = (page: string) => page.replace(/(assets\/scripts\/tmap\.js\?v=\d+)(?=")/g, `$1&m=${mapMark}`);

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

  async function serve(req: FastifyRequest, reply: FastifyReply) {
    const [urlPath, query = ''] = req.url.split('?', 2);
    if (urlPath.startsWith('/.cloud/') || urlPath === '/.cloud') return notFound(reply);
    let file = sitePath(siteDir, urlPath);
    if (!file) return notFound(reply);
    if (!(await isFile(file))) {
      // Every page also answers without its ".html".
      if (extname(file) === '' && (await isFile(file + '.html'))) file += '.html';
      else return notFound(reply);
    }
    // A link inside the site must not lead out of it.
    const real = await realpath(file);
    if (real !== siteDir && !real.startsWith(siteDir + sep)) return notFound(reply);

    const ext = extname(real).toLowerCase();
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.type(TYPES[ext] || 'application/octet-stream');
    if (real === join(siteDir, 'version.txt')) {
      reply.header('Cache-Control', 'no-store');
      return reply.send(await readFile(real));
    }
    if (ext === '.html') {
      // Filled before the injection, so that no injected value is ever rewritten after its hash.
      const filled = fillMapProxy(await readFile(real, 'utf8'), mapAddress);
      reply.header('Cache-Control', 'no-cache');
      reply.header('Content-Security-Policy', cspOf(filled));
      return sendText(req, reply, markMapRef(injectPage(filled, cfg, site)));
    }
    if (real === mapScript) {
      const text = fillMapProxy(await readFile(real, 'utf8'), mapAddress);
      const tag = '"' + createHash('sha256').update(text).digest('base64url').slice(0, 27) + '"';
      const marked = new URLSearchParams(query).get('m') === mapMark;
      reply.header('Cache-Control', marked ? cacheControlFor(urlPath, query, await currentStamp()) : 'no-cache');
      reply.header('ETag', tag);
      if (req.headers['if-none-match'] === tag) return reply.code(304).send();
      return sendText(req, reply, text);
    }
    if (ext === '.map' && !opts.fullSourceMaps) {
      // A map tells lines and names of the sources, but not the sources themselves.
      reply.header('Cache-Control', cacheControlFor(urlPath, query, await currentStamp()));
      return sendText(req, reply, await leanMap(real));
    }
    const st = await stat(real);
    reply.header('Cache-Control', cacheControlFor(urlPath, query, await currentStamp()));
    reply.header('Last-Modified', st.mtime.toUTCString());
    const variant = await precompressed(req, reply, real, ext);
    const since = req.headers['if-modified-since'];
    if (since && Math.floor(st.mtimeMs / 1000) <= Math.floor(Date.parse(since) / 1000)) return reply.code(304).send();
    reply.header('Content-Length', variant ? variant.size : st.size);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(variant ? variant.file : real));
  }

  /** A source map without its sources' text, made once per build of the file. */
  const lean = new Map<string, { mtime: number; text: string }>();
  async function leanMap(file: string): Promise<string> {
    const mtime = (await stat(file)).mtimeMs;
    const had = lean.get(file);
    if (had?.mtime === mtime) return had.text;
    let text = await readFile(file, 'utf8');
    try {
      const map = JSON.parse(text) as Record<string, unknown>;
      delete map.sourcesContent;
      // A joined file's map holds one map per module.
      if (Array.isArray(map.sections))
        for (const s of map.sections as { map?: Record<string, unknown> }[]) if (s?.map) delete s.map.sourcesContent;
      text = JSON.stringify(map);
    } catch {
      text = '{}';
    }
    lean.set(file, { mtime, text });
    return text;
  }

  /** A page rewritten for this request, compressed when the browser takes it and it pays. */
  async function sendText(req: FastifyRequest, reply: FastifyReply, text: string) {
    reply.header('Vary', 'Accept-Encoding');
    const enc = Buffer.byteLength(text) >= MIN_COMPRESS_BYTES ? pickEncoding(req.headers['accept-encoding']) : null;
    if (!enc) return reply.send(text);
    reply.header('Content-Encoding', enc);
    return reply.send(await compressText(text, enc));
  }

  /** The build's compressed copy of a text file that the browser can take, or null. */
  async function precompressed(req: FastifyRequest, reply: FastifyReply, real: string, ext: string) {
    if (!COMPRESSIBLE.includes(ext)) return null;
    reply.header('Vary', 'Accept-Encoding');
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc) return null;
    try {
      const file = await realpath(real + suffixOf(enc));
      if (!file.startsWith(siteDir + sep)) return null;
      const st = await stat(file);
      if (!st.isFile()) return null;
      reply.header('Content-Encoding', enc);
      return { file, size: st.size };
    } catch {
      return null;
    }
  }

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: serve });
  app.setNotFoundHandler((_req, reply) => notFound(reply));
  return app;
}
