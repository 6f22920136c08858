// The service worker script run in a small fake of its context: caches, fetch and events.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const ORIGIN = 'https://app.example';
/**
 * The placeholder is filled in by hand, as the worker's cache name is built from it:
 * `nf-2026101824` in the tests below.
 */
const SOURCE = readFileSync(join(process.cwd(), 'public/sw.js'), 'utf8').replaceAll('{{VER}}', '2026101824');

interface Res {
  status: number;
  body: string;
  clone(): Res;
}
const res = (status: number, body = ''): Res => ({ status, body, clone: () => res(status, body) });

interface Req {
  url: string;
  method: string;
  mode: string;
  cache: string;
}
const req = (path: string, over: Partial<Req> = {}): Req => ({
  url: path.startsWith('http') ? path : ORIGIN + '/' + path.replace(/^\//, ''),
  method: 'GET',
  mode: 'cors',
  cache: 'default',
  ...over,
});

/**
 * Keys are full addresses with their query, so `x?v=1` and `x?v=2` are separate entries unless a
 * lookup asks to ignore the query.
 */
class FakeCache {
  entries = new Map<string, Res>();
  constructor(private net: (url: string) => Promise<Res>) {}
  async match(r: Req | string, opts: { ignoreSearch?: boolean } = {}) {
    const url = typeof r === 'string' ? new URL(r, ORIGIN + '/').href : r.url;
    if (!opts.ignoreSearch) return this.entries.get(url);
    const bare = url.split('?')[0];
    // A Map keeps insertion order, so among entries that differ only in their query the one stored
    // first wins.
    for (const [k, v] of this.entries) if (k.split('?')[0] === bare) return v;
    return undefined;
  }
  async put(r: Req, v: Res) {
    this.entries.set(r.url, v);
  }
  async add(name: string) {
    const url = new URL(name, ORIGIN + '/').href;
    const r = await this.net(url);
    // A real cache also rejects `add` for an unsuccessful answer and stores nothing, so the worker
    // has to cope with the rejection.
    if (r.status !== 200) throw new TypeError('bad status');
    this.entries.set(url, r);
  }
}

/** Loads the worker with a network answering `routes` (a missing route fails like no network). */
function worker(routes: Record<string, number>, existing: string[] = []) {
  let online = true;
  const fetched: string[] = [];
  const net = async (url: string): Promise<Res> => {
    // The address is recorded before the outcome is known, so failed requests are listed as well.
    fetched.push(url);
    // Routes are matched on the path alone: `version.txt?t=1` finds the route `version.txt`.
    const path = new URL(url).pathname.slice(1);
    if (!online || !(path in routes)) throw new TypeError('Failed to fetch');
    return res(routes[path], 'body of ' + path);
  };
  const stores = new Map<string, FakeCache>(existing.map((n) => [n, new FakeCache(net)]));
  const caches = {
    async open(n: string) {
      if (!stores.has(n)) stores.set(n, new FakeCache(net));
      return stores.get(n)!;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(n: string) {
      return stores.delete(n);
    },
  };
  // One handler is kept for each event type; a second registration of the same type would replace
  // the first.
  const listeners: Record<string, (e: unknown) => void> = {};
  const calls = { skipWaiting: 0, claim: 0 };
  const self = {
    location: new URL(ORIGIN + '/sw.js?v=2026101824'),
    addEventListener: (t: string, fn: (e: unknown) => void) => {
      listeners[t] = fn;
    },
    skipWaiting: async () => {
      calls.skipWaiting++;
    },
    clients: {
      claim: async () => {
        calls.claim++;
      },
    },
  };
  // The new context has JavaScript's built-ins and the names passed here, nothing else, so a
  // worker script that reads another browser global ends in a ReferenceError.
  runInNewContext(SOURCE, { self, caches, fetch: (r: Req) => net(r.url), URL, Promise, console });

  const lifecycle = async (type: string) => {
    let wait: Promise<unknown> = Promise.resolve();
    // The handler must call `waitUntil` before it returns, since `wait` is read straight after it;
    // of several calls, only the last promise is awaited.
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  };
  /** The worker's answer, or null when it leaves the request to the network. */
  const answer = async (r: Req): Promise<Res | null | 'failed'> => {
    let reply: Promise<Res> | null = null;
    // `respondWith` has to be called during the event, as in a browser. If it isn't, `reply` is
    // still null and the request counts as left to the network.
    listeners.fetch({ request: r, respondWith: (p: Promise<Res>) => (reply = p) });
    if (!reply) return null;
    try {
      return await reply;
    } catch {
      return 'failed';
    }
  };
  const cache = () => stores.get('nf-2026101824');
  return { lifecycle, answer, stores, cache, calls, fetched, offline: () => (online = false) };
}

describe('service worker', () => {
  it('pre-caches the shells that load, skips the rest, takes over and drops older caches', async () => {
    // `index` answers 500, so its `add` rejects; the install must still finish with the other
    // three shells stored.
    const w = worker({ driver: 200, enterprise: 200, ops: 200, index: 500 }, ['nf-2026101701', 'other']);
    await w.lifecycle('install');
    expect([...w.cache()!.entries.keys()]).toEqual([ORIGIN + '/driver', ORIGIN + '/enterprise', ORIGIN + '/ops']);
    expect(w.calls.skipWaiting).toBe(1);
    await w.lifecycle('activate');
    // Every cache but the worker's own is deleted, including `other`, which doesn't carry the
    // `nf-` prefix.
    expect([...w.stores.keys()]).toEqual(['nf-2026101824']);
    expect(w.calls.claim).toBe(1);
  });

  it('leaves POST, the backend path, other origins and no-store requests to the network', async () => {
    // Only `version.txt` has a route. Had the worker taken one of the other requests and fetched
    // it, the answer would be 'failed' and not null.
    const w = worker({ 'version.txt': 200 });
    expect(await w.answer(req('driver', { method: 'POST' }))).toBeNull();
    expect(await w.answer(req('.cloud/v1/auth'))).toBeNull();
    expect(await w.answer(req('https://map.example/script.js'))).toBeNull();
    expect(await w.answer(req('version.txt?t=1', { cache: 'no-store' }))).toBeNull();
    // The cache may never have been opened, in which case there is no entry count to read.
    expect(w.cache()?.entries.size ?? 0).toBe(0);
  });

  it('keeps only whole successful answers and passes every answer on', async () => {
    const w = worker({ 'assets/scripts/util.js': 200, missing: 404, part: 206 });
    expect((await w.answer(req('assets/scripts/util.js?v=1'))) as Res).toMatchObject({ status: 200 });
    expect((await w.answer(req('missing'))) as Res).toMatchObject({ status: 404 });
    expect((await w.answer(req('part'))) as Res).toMatchObject({ status: 206 });
    // A 206 answer holds only part of a file, so storing it would later serve a truncated one. The
    // key keeps `?v=1`.
    expect([...w.cache()!.entries.keys()]).toEqual([ORIGIN + '/assets/scripts/util.js?v=1']);
  });

  it('offline answers from the cache, pages never cached get the first cached shell', async () => {
    const w = worker({ enterprise: 200, logistics: 200, 'assets/x.css': 200 });
    await w.lifecycle('install');
    await w.answer(req('assets/x.css'));
    w.offline();
    // The mode `navigate` marks a page load, the only kind of request here that may be answered
    // with another page's shell.
    const nav = (p: string) => w.answer(req(p, { mode: 'navigate' }));
    // This page wasn't requested while online, so its copy can only come from the install step.
    expect(((await nav('logistics')) as Res).body).toBe('body of logistics');
    // The reload parameter must be ignored in the lookup, or a page reloaded with it would miss
    // its stored copy.
    expect(((await nav('logistics?_nfv=123')) as Res).body).toBe('body of logistics');
    // The driver shell failed at install, so the next one in the list answers.
    expect(((await nav('screen')) as Res).body).toBe('body of enterprise');
    expect(((await w.answer(req('assets/x.css'))) as Res).body).toBe('body of assets/x.css');
    // A script gets no shell in its place, since HTML delivered as JavaScript would be useless;
    // the request fails as it would without a worker.
    expect(await w.answer(req('assets/never.js'))).toBe('failed');
  });
});
