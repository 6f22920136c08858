// The site host: serves the built site at the root, every page also without ".html", the
// version file uncached, and writes the deployment's settings (before the first module) and
// the runtime configuration (before the configuration module) into each page. Unknown paths get a plain 404 and never a fallback page: the
// version check would otherwise read a page as a build stamp.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Deployment } from './deployment';
import { COMMON_HEADERS, contentSecurityPolicy, type PagePolicy } from './headers';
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
export function runtimeConfig(publicUrl: string, d: Deployment) {
  return {
    ...(publicUrl ? { endpoint: publicUrl + '/.cloud' } : {}),
    resourceId: d.resourceId,
    publishableKey: d.publishableKey,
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

export async function createHost(opts: HostOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, trustProxy: false, bodyLimit: 16 * 1024 * 1024 });
  const siteDir = await realpath(opts.siteDir);
  const cfg = runtimeConfig(opts.publicUrl ?? '', opts.deployment);
  const site = opts.site ?? {};
  // The two scripts the host writes into every page are the only inline ones it runs.
  const csp = contentSecurityPolicy([globalScriptText('NF_SITE', site), globalScriptText('NF_CFG', cfg)], opts.policy);
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(COMMON_HEADERS);
  });

  if (opts.backend) await opts.backend(app);

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

  async function serve(req: FastifyRequest, reply: FastifyReply) {
    const urlPath = req.url.split('?')[0];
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
      const page = injectPage(await readFile(real, 'utf8'), cfg, site);
      reply.header('Cache-Control', 'no-cache');
      reply.header('Content-Security-Policy', csp);
      return reply.send(page);
    }
    const st = await stat(real);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Last-Modified', st.mtime.toUTCString());
    const since = req.headers['if-modified-since'];
    if (since && Math.floor(st.mtimeMs / 1000) <= Math.floor(Date.parse(since) / 1000)) return reply.code(304).send();
    reply.header('Content-Length', st.size);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(real));
  }

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: serve });
  app.setNotFoundHandler((_req, reply) => notFound(reply));
  return app;
}
