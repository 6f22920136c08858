// How the host delivers files: which answers browsers may keep and for how long, and which
// encoding to send. A module or style address carrying this build's stamp (?v=<stamp>) never
// changes its content, so it is cached for a year without revalidation; pages, the version
// file and the service worker are revalidated on every load, so a new build is seen at once.
// Text goes out compressed: the build writes .br and .gz beside each text asset, and pages
// (which the host rewrites per request) are compressed as they are sent.
import { stat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Extensions the build precompresses and the host may send compressed. */
export const COMPRESSIBLE = ['.js', '.mjs', '.css', '.map', '.json', '.webmanifest', '.svg', '.txt', '.html'];

/** Below this size compression saves less than the headers it costs. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | null;

/** The encoding to answer with: brotli when the browser takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding || '').toLowerCase();
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** File suffix of a precompressed variant. */
export const suffixOf = (enc: Exclude<Encoding, null>): string => (enc === 'br' ? '.br' : '.gz');

/**
 * The build's stamp as the site's version file holds it, re-read when the file changes (a
 * new build swapped in under a running server).
 */
export function stampReader(siteDir: string): () => Promise<string> {
  const file = join(siteDir, 'version.txt');
  let seen = -1;
  let stamp = '';
  return async () => {
    try {
      const st = await stat(file);
      if (st.mtimeMs !== seen) {
        stamp = (await readFile(file, 'utf8')).trim();
        seen = st.mtimeMs;
      }
    } catch {
      stamp = '';
      seen = -1;
    }
    return stamp;
  };
}

/**
 * Cache policy of a static file: immutable only for a stamped address of this build (an old
 * page asking for its own stamp gets today's file, which it must not keep under that name)
 * and never for the service worker, whose updates the browser must see.
 */
export function cacheControlFor(urlPath: string, query: string, stamp: string): string {
  if (urlPath === '/sw.js') return REVALIDATE;
  const v = new URLSearchParams(query).get('v');
  return stamp && v === stamp ? IMMUTABLE : REVALIDATE;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Compresses a page that is rewritten per request; fast settings, pages are small. */
export async function compressText(text: string | Buffer, enc: Exclude<Encoding, null>): Promise<Buffer> {
  const buf = typeof text === 'string' ? Buffer.from(text) : text;
  if (enc === 'br') {
    return brotli(buf, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    });
  }
  return gz(buf, { level: 6 });
}
