// Start-up, debounced saving and the file store, on the key-value fallback (jsdom has no
// object-store database; that path is covered by the browser test).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

const load = (opts: Parameters<typeof loadPage>[1] = {}): PageWindow => loadPage(['util', 'data', 'store'], opts);

/** An adapter that records its writes and stores nothing. */
function countingAdapter(putFile = false) {
  // Keeps what was written in saves so that tests can count writes and look inside them. The flag
  // is what putFile answers, which decides whether an upload can get an address at all.
  const saves: unknown[] = [];
  return {
    saves,
    adapter: {
      name: 'test',
      // Answers that nothing is stored, so init seeds and makes one write before a test does
      // anything.
      load: async () => undefined,
      save: async (d: unknown) => {
        // Takes a copy through JSON because the store goes on changing the same database object; a
        // kept reference would show later inserts in earlier saves.
        saves.push(JSON.parse(JSON.stringify(d)));
        return true;
      },
      clear: async () => undefined,
      putFile: async () => putFile,
      getFile: async () => undefined,
      del: async () => undefined,
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('seeds and has written the seed before init completes; the next load reads it back', async () => {
    const first = load();
    const db = await first.NF.store.init();
    expect(first.NF.store.persistEnabled).toBe(true);
    const text = first.localStorage.getItem('nf-v2.0');
    expect(text).toBeTruthy();
    const stored = JSON.parse(text!);
    expect(Object.keys(stored)).toEqual(['data']);
    expect(stored.data.orgs[0].createdAt).toBe(db.orgs[0].createdAt);

    // Carries the saved text into a new page by hand, before init runs there, to stand for a
    // reload.
    const again = load({ before: (w) => w.localStorage.setItem('nf-v2.0', text!) });
    const back = await again.NF.store.init();
    expect(back.orgs[0].createdAt).toBe(db.orgs[0].createdAt);
    expect(back.orgs).toHaveLength(7);
  });

  it('shares a load already running: a second start-up never replaces what the first handed on', async () => {
    const win = load();
    const a = win.NF.store.init();
    const b = win.NF.store.init();
    // The same promise and not just an equal result. A second load would produce a second
    // database, and changes made to the first would be lost.
    expect(b).toBe(a);
    const db = await a;
    expect(await b).toBe(db);
    // a later start-up loads again, from what was saved
    db.orgs[0].name = '改过的名字';
    await win.NF.store.save(true);
    const again = await win.NF.store.init();
    expect(again).not.toBe(db);
    expect(again.orgs[0].name).toBe('改过的名字');
  });

  it('ignores a database stored under another version and unreadable text', async () => {
    // The first entry has an empty orgs list, so reading it by mistake would show 0 rows and not
    // the 7 seeded ones. The other two use the right key with text that does not parse, or that
    // parses but has no data; both are overwritten by the seed.
    for (const [key, value] of [
      ['nf-v1.0', JSON.stringify({ data: { orgs: [] } })],
      ['nf-v2.0', '{broken'],
      ['nf-v2.0', JSON.stringify({ nodata: 1 })],
    ]) {
      const win = load({ before: (w) => w.localStorage.setItem(key, value) });
      const db = await win.NF.store.init();
      expect(db.orgs).toHaveLength(7);
      expect(JSON.parse(win.localStorage.getItem('nf-v2.0')!).data.roles).toHaveLength(9);
    }
  });

  it('restores the tab session during init', async () => {
    const user = { id: 'u1', name: '李四', roleId: 'role-admin' };
    // The session stores readOnly as 1 and gets false back, so a merely truthy value is not taken
    // as read-only. The user is null until init, which shows that loading the scripts alone
    // restores nothing.
    const win = load({
      before: (w) => w.sessionStorage.setItem('nf-session', JSON.stringify({ user, perms: null, readOnly: 1 })),
    });
    expect(win.NF.session.user).toBeNull();
    await win.NF.store.init();
    expect(win.NF.session.user).toEqual(user);
    expect(win.NF.session.readOnly).toBe(false);
  });
});

describe('save', () => {
  it('writes a burst of ten calls within 420 ms once, 420 ms after the last', async () => {
    const win = load();
    const { adapter, saves } = countingAdapter();
    win.NF.store.use(adapter);
    await win.NF.store.init();
    expect(saves).toHaveLength(1); // the seed
    vi.useFakeTimers();
    for (let i = 0; i < 10; i++) {
      win.NF.store.insert('orders', { id: 'o' + i });
      vi.advanceTimersByTime(40);
    }
    // The inserts fall at 0, 40, up to 360 ms, and the loop ends at 400. The write is due at 360 +
    // 420 = 780; this step reaches 779, where nothing has been written, and one more millisecond
    // triggers it.
    vi.advanceTimersByTime(419 - 40);
    expect(saves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(2);
    expect((saves[1] as any).orders).toHaveLength(10);
  });

  it('writes nothing once persistence is switched off, also for a write already due', async () => {
    const win = load();
    const { adapter, saves } = countingAdapter();
    win.NF.store.use(adapter);
    await win.NF.store.init();
    vi.useFakeTimers();
    // Schedules a write for 420 ms, and persistence goes off at 200 ms. The flag must therefore be
    // looked at again when the timer fires, not just when save is called; the count stays at the
    // one seed write.
    win.NF.store.save();
    vi.advanceTimersByTime(200);
    win.NF.store.persistEnabled = false;
    vi.advanceTimersByTime(1000);
    expect(win.NF.store.save(true)).toBeUndefined();
    win.NF.store.insert('orders', { id: 'x' });
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(1);
  });

  it('saves at once on request and answers the adapter result', async () => {
    const win = load();
    await win.NF.store.init();
    // Pushed straight into the table, past insert, so no delayed write is pending and the stored
    // text can only come from save(true).
    win.NF.store.db.orders.push({ id: 'now' });
    expect(await win.NF.store.save(true)).toBe(true);
    expect(JSON.parse(win.localStorage.getItem('nf-v2.0')!).data.orders).toEqual([{ id: 'now' }]);
    // A full quota: the fallback write fails and answers false.
    vi.spyOn(win.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new win.DOMException('full', 'QuotaExceededError');
    });
    expect(await win.NF.store.save(true)).toBe(false);
  });

  it('reset is refused with a warning while persistence is off', async () => {
    const win = load();
    const db = await win.NF.store.init();
    db.orders.push({ id: 'kept' });
    win.NF.store.persistEnabled = false;
    // The refused reset hands back the very same database with its rows. Once persistence is on
    // again, reset gives a new one and has already written it when the promise resolves.
    expect(await win.NF.store.reset()).toBe(db);
    expect(win.document.querySelector('#toasts .toast.warn')?.textContent).toBe(
      '云端账号的数据以云库为准，不支持清空本地数据',
    );
    win.NF.store.persistEnabled = true;
    const fresh = await win.NF.store.reset();
    expect(fresh).not.toBe(db);
    expect(fresh.orders).toEqual([]);
    expect(JSON.parse(win.localStorage.getItem('nf-v2.0')!).data.orders).toEqual([]);
  });
});

describe('file store', () => {
  it('stores content up to 12 MiB, lists every upload and keeps 300 in the table', async () => {
    const win = load();
    const { adapter } = countingAdapter(true);
    win.NF.store.use(adapter);
    await win.NF.store.init();
    win.URL.createObjectURL = () => 'blob:test/1';
    // The stated size of 99e6 is recorded as given, although the content is 3 bytes and still gets
    // an address. The 12 MiB limit thus goes by the real content and not by the size the caller
    // names.
    const small = await win.NF.store.upload(new win.File(['abc'], 'a.png', { type: 'image/png' }), {
      kind: 'cert',
      name: '身份证',
      size: 99e6,
    });
    expect(small).toMatchObject({ name: '身份证', size: 99e6, type: 'image/png', kind: 'cert', url: 'blob:test/1' });
    expect(small.id).toMatch(/^f/);
    // At 13 MiB the content is over the limit, so the record is listed with an empty address
    // instead of failing. The blob has no type, and image/jpeg is filled in.
    const big = new win.Blob([new Uint8Array(13 * 1024 * 1024)]);
    const rec = await win.NF.store.upload(big);
    expect(rec).toMatchObject({ url: '', type: 'image/jpeg', size: 13 * 1024 * 1024 });
    expect(win.NF.store.files[0]).toBe(rec);
    expect(win.NF.store.fileUrl(small.id)).toBe('blob:test/1');
    expect(win.NF.store.fileUrl('f-earlier')).toBe('');
    // With the two uploads above this makes 301. The list in memory keeps them all, while the
    // table holds the newest 300 with the latest first, so small, the oldest, is the one dropped.
    for (let i = 0; i < 299; i++) await win.NF.store.upload(new win.Blob(['x']));
    expect(win.NF.store.files).toHaveLength(301);
    expect(win.NF.store.db.files).toHaveLength(300);
    expect(win.NF.store.db.files[0]).toBe(win.NF.store.files[0]);
    expect(win.NF.store.db.files).not.toContain(small);
  });

  it('gives records without an address when there is no object store', async () => {
    const win = load();
    await win.NF.store.init();
    // A one-byte text is far below the size limit, so the empty address comes from the fallback
    // being unable to hold files. The record still enters the table.
    const rec = await win.NF.store.upload(new win.Blob(['x'], { type: 'text/plain' }));
    expect(rec.url).toBe('');
    expect(win.NF.store.db.files[0]).toBe(rec);
  });
});
