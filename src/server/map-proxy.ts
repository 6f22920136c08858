// The map service as the deployment provides it. Without a key of its own in the browser, the
// map module sends the outside map service's requests through a proxy that adds the key:
// either one the deployment runs (NF_TMAP_PROXY), or, when only a key is set (NF_TMAP_KEY),
// this host's own key proxy under /.tmap/<path secret>/, so the key never reaches a browser.
// The host writes the proxy address into the console page's descriptor and into the map
// module; with neither setting the address stays unfilled and no map request is ever made.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_ORIGIN, TMAP_PROXY_DEFAULT } from '../common/map';

export interface MapSettings {
  /** The deployment's map service key, used only by the key proxy. */
  key: string;
  /** An outside proxy address; takes precedence over the key proxy. */
  proxy: string;
  /** Where the key proxy sends requests; the service's web-service host by default. */
  upstream?: string;
}

export const KEY_PROXY_PREFIX = '/.tmap/';
const DEFAULT_UPSTREAM = SERVICE_ORIGIN;
const UPSTREAM_TIMEOUT_MS = 8000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** An http(s) address without a trailing slash, or null when the text is none. */
export function httpAddress(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** The key proxy's path secret: stable for one key and deployment, and not the key. */
export function keyProxySecret(key: string, salt: string): string {
  return createHash('sha256').update(`nf-tmap\n${salt}\n${key}`).digest('hex').slice(0, 24);
}

/**
 * The proxy address pages receive, or null when the deployment has no map service. The key
 * proxy is named under the site's public address when the deployment gives one, else by its
 * path alone, which the page resolves against its own origin (nothing of the request, its
 * Host header least of all, is written into what the host serves).
 */
export function mapProxyAddress(publicUrl: string, s: MapSettings | undefined, secret: string): string | null {
  if (!s) return null;
  const outside = httpAddress(s.proxy);
  if (outside) return outside;
  return s.key ? `${publicUrl}${KEY_PROXY_PREFIX}${secret}` : null;
}

/** Writes the proxy address over the unfilled one, escaped for a script's string literal. */
export function fillMapProxy(text: string, address: string | null): string {
  if (!address || !text.includes(TMAP_PROXY_DEFAULT)) return text;
  const literal = JSON.stringify(address)
    .slice(1, -1)
    .replace(/</g, '\\u003c')
    .replace(/'/g, '\\u0027')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return text.split(TMAP_PROXY_DEFAULT).join(literal);
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Mounts the key proxy: GET /.tmap/<secret>/<path>?<query> → upstream/<path>?<query>&key=… */
export function registerKeyProxy(app: FastifyInstance, s: MapSettings, secret: string): void {
  if (!s.key || httpAddress(s.proxy)) return;
  const upstream = httpAddress(s.upstream) || DEFAULT_UPSTREAM;
  const base = new URL(upstream + '/');
  const refuse = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).header('Cache-Control', 'no-store').send({ status: code, message });

  app.get(`${KEY_PROXY_PREFIX}:secret/*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const params = req.params as { secret: string; '*': string };
    if (!sameSecret(params.secret, secret)) return refuse(reply, 404, 'Not Found');
    const rest = params['*'] || '';
    let target: URL;
    try {
      target = new URL(rest.replace(/^\/+/, ''), base);
    } catch {
      return refuse(reply, 400, '地图服务地址无效');
    }
    // The path stays on the upstream host and under its base path.
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) {
      return refuse(reply, 400, '地图服务地址无效');
    }
    const query = new URLSearchParams(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '');
    query.delete('key');
    query.set('key', s.key);
    target.search = query.toString();
    try {
      const answer = await fetch(target, {
        method: 'GET',
        redirect: 'manual',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      const body = Buffer.from(await answer.arrayBuffer());
      if (body.length > MAX_ANSWER_BYTES) return refuse(reply, 502, '地图服务应答过大');
      reply.code(answer.status);
      reply.header('Cache-Control', 'no-store');
      reply.type(answer.headers.get('content-type') || 'application/json; charset=utf-8');
      return reply.send(body);
    } catch {
      return refuse(reply, 502, '地图服务暂不可用');
    }
  });
}
