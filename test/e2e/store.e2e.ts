// The local database in a real browser: seeding into the object store, reading it back after a
// reload, the key-value fallback when the object store is missing, and files.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, serverForFile } from './harness';

const server = serverForFile();

/**
 * Notes, the moment the page's first `NF.store.init` completes, what the object store holds
 * under "db" (whoever calls init: the page's own start-up or the test).
 */
async function watchFirstInit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    const readDb = () =>
      new Promise((resolve) => {
        if (!w.indexedDB) return resolve(null);
        const req = w.indexedDB.open('nf-freight-platform');
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get('db');
          get.onsuccess = () => {
            const rec = get.result;
            db.close();
            resolve(rec ? { v: rec.__v, orgs: rec.data.orgs.length, createdAt: rec.data.orgs[0].createdAt } : null);
          };
          get.onerror = () => resolve(null);
        };
      });
    let store: any;
    const nf: any = {};
    Object.defineProperty(nf, 'store', {
      configurable: true,
      enumerable: true,
      get: () => store,
      set(v) {
        store = v;
        const init = v.init;
        v.init = async () => {
          const db = await init();
          if (!w.__firstInit) w.__firstInit = readDb();
          return db;
        };
      },
    });
    w.NF = nf;
  });
}

/** Runs init (again, when the page already did) and reports what the test looks at. */
function initAndRead(page: Page) {
  return page.evaluate(async () => {
    const w = window as any;
    const db = await w.NF.store.init();
    return {
      createdAt: db.orgs[0].createdAt as number,
      first: await w.__firstInit,
      kv: localStorage.getItem('nf-v2.0'),
    };
  });
}

describe('local database in the browser', () => {
  it('seeds a fresh profile into the object store before init completes, and reads it back after a reload', async () => {
    const page = await openPage();
    await watchFirstInit(page);
    await page.goto(server.url + '/driver');
    const first = await initAndRead(page);
    expect(first.first).toEqual({ v: 'nf-v2.0', orgs: 7, createdAt: first.createdAt });
    expect(first.kv).toBeNull();

    // A stored file: its content goes into the object store and it gets an object address.
    const file = await page.evaluate(async () => {
      const NF = (window as any).NF;
      const rec = await NF.store.upload(new File(['hello'], 'a.txt', { type: 'text/plain' }), { kind: 'cert' });
      const blob = await NF.store.adapter.getFile(rec.id);
      return {
        url: rec.url as string,
        text: blob ? await blob.text() : null,
        listed: NF.store.db.files[0].id === rec.id,
      };
    });
    expect(file.url.startsWith('blob:')).toBe(true);
    expect(file).toMatchObject({ text: 'hello', listed: true });

    await page.reload();
    const again = await initAndRead(page);
    expect(again.createdAt).toBe(first.createdAt);
    expect(again.first).toEqual(first.first);

    // The object store refuses a write: the database goes to key-value storage, and the older
    // copy left in the object store must not win at the next load.
    const fellBack = await page.evaluate(async () => {
      const NF = (window as any).NF;
      NF.store.db.orgs[0].name = '改名后的运营中心';
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (key === 'db') throw new DOMException('full', 'QuotaExceededError');
        return put.call(this, value, key);
      };
      try {
        return await NF.store.save(true);
      } finally {
        IDBObjectStore.prototype.put = put;
      }
    });
    expect(fellBack).toBe(true);
    await page.reload();
    const name = await page.evaluate(async () => (await (window as any).NF.store.init()).orgs[0].name);
    expect(name).toBe('改名后的运营中心');
  });

  it('keeps the database under "nf-v2.0" in key-value storage when the object store is missing', async () => {
    const page = await openPage();
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await watchFirstInit(page);
    await page.goto(server.url + '/driver');
    const first = await initAndRead(page);
    expect(first.first).toBeNull();
    const stored = JSON.parse(first.kv!);
    expect(Object.keys(stored)).toEqual(['data']);
    expect(stored.data.orgs).toHaveLength(7);
    expect(stored.data.orgs[0].createdAt).toBe(first.createdAt);
    const url = await page.evaluate(async () => (await (window as any).NF.store.upload(new Blob(['x']))).url);
    expect(url).toBe('');

    await page.reload();
    const again = await initAndRead(page);
    expect(again.createdAt).toBe(first.createdAt);
  });

  it('sends a signed-out tab that logs out to the platform app page', async () => {
    const page = await openPage();
    await page.goto(server.url + '/driver');
    const left = page.waitForURL(/\/index$/);
    // The page may leave before the call's answer comes back: then its context is gone.
    await page
      .evaluate(async () => {
        const NF = (window as any).NF;
        await NF.store.init();
        NF.session.logout();
      })
      .catch((e: unknown) => {
        if (!/Execution context was destroyed/.test(String(e))) throw e;
      });
    await left;
    expect(new URL(page.url()).pathname).toBe('/index');
  });
});
