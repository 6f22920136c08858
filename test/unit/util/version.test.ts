/*
 * Checks how a page finds out that its build is out of date and what it does then. The first
 * tables cover the two pure helpers; the rest run a page from `page()`, whose fetch, caches and
 * service worker are fakes that record what the repair does to them. The key `nf-verfix` in
 * session storage links the steps: the first mismatch writes it and repairs, and a mismatch that
 * finds it already written shows a banner instead. The checks run asynchronously, so each test
 * waits for `settle` before it looks at the page.
 */
import { describe, expect, it } from 'vitest';
import { isStamp, reloadAddress } from '../../../src/web/util/version';
import { loadPage, type PageWindow } from '../helpers/page';

describe('reload address and stamp form', () => {
  // The hash is dropped and the parameter joins with `?` or `&` as needed. An earlier `_nfv` stays
  // in place; the one added at the end makes the address new.
  it.each([
    ['http://h/driver', 'http://h/driver?_nfv=5'],
    ['http://h/console?a=1#/orders', 'http://h/console?a=1&_nfv=5'],
    ['http://h/ops?_nfv=1', 'http://h/ops?_nfv=1&_nfv=5'],
    ['http://h/#/x', 'http://h/?_nfv=5'],
  ])('%s reloads as %s', (from, to) => {
    expect(reloadAddress(from, 5)).toBe(to);
  });

  // Six digits is the shortest stamp accepted. The `<html>` row stands for a server that answers a
  // missing file with a page.
  it.each([
    ['2026101824', true],
    ['123456', true],
    ['12345', false],
    ['2026a01824', false],
    ['', false],
    ['<html>', false],
  ])('%j is a stamp: %s', (text, want) => {
    expect(isStamp(text)).toBe(want);
  });
});

/** A page with `util` whose version file answers `answer` (a text, or an Error for no network). */
function page(answer: string | Error, opts: { mark?: string; marker?: string; same?: boolean } = {}) {
  const deleted: string[] = [];
  const unregistered: number[] = [];
  const win = loadPage(['util'], {
    before(page: PageWindow) {
      const w = page as unknown as Record<string, any>;
      // The blanks around the mark have to be trimmed before it is compared, or every page would
      // seem to differ from its scripts.
      if (opts.mark) w.document.head.innerHTML = `<meta name="nf-ver" content=" ${opts.mark} ">`;
      if (opts.marker) w.sessionStorage.setItem('nf-verfix', opts.marker);
      w.fetch = async (url: string, init: RequestInit) => {
        expect(url).toMatch(/^version\.txt\?t=\d+$/);
        expect(init.cache).toBe('no-store');
        if (answer instanceof Error) throw answer;
        // `VER` is read when the request is made, because `before` runs ahead of the script that
        // sets it.
        return { ok: true, text: async () => (opts.same ? answer.replace('<same>', w.NF.VER) : answer) };
      };
      w.caches = {
        keys: async () => ['nf-1', 'nf-2'],
        // `push` returns the new length, so the comparison records the name and gives the `true`
        // that a successful delete resolves to.
        delete: async (n: string) => deleted.push(n) > 0,
      };
      Object.defineProperty(w.navigator, 'serviceWorker', {
        value: { getRegistrations: async () => [{ unregister: async () => unregistered.push(1) > 0 }] },
      });
    },
  });
  const toasts = () => [...win.document.querySelectorAll('.toast')].map((e) => e.textContent);
  const banner = () => win.document.getElementById('nfUpdBar');
  // Uses real time: 20 ms lets the chain of promises behind a check finish, which matters most
  // where a test expects nothing to happen.
  const settle = () => new Promise((r) => setTimeout(r, 20));
  return { win, deleted, unregistered, toasts, banner, settle };
}

describe('version checks', () => {
  it('a server on another build repairs once per tab, then shows one banner', async () => {
    // The trailing line break must be trimmed before the text is tested as a stamp.
    const p = page('2026101901\n');
    p.win.NF.checkUpdate(false);
    await p.settle();
    // The stored value names the build that the repair was for, so it can tell this mismatch from
    // one with a later build.
    expect(p.win.sessionStorage.getItem('nf-verfix')).toBe('srv-2026101901');
    expect(p.toasts()).toEqual(['检测到新版本 v2026101901，正在自动更新…']);
    expect(p.deleted).toEqual(['nf-1', 'nf-2']);
    expect(p.unregistered).toEqual([1]);
    expect(p.banner()).toBeNull();

    // Both checks now find the key and end at the banner; there must be one bar, not one for each
    // check.
    p.win.NF.checkUpdate(false);
    p.win.NF.checkUpdate(true);
    await p.settle();
    const bars = p.win.document.querySelectorAll('#nfUpdBar');
    expect(bars).toHaveLength(1);
    expect(bars[0].textContent).toBe(`已发布新版本 v2026101901（当前 v${p.win.NF.VER}），刷新后生效立即刷新`);
  });

  // Apart from `<same>`, none of these is a stamp, so they can't prove a newer build and must not
  // start a repair. An automatic check says nothing, while a forced one still answers the user.
  it.each(['<same>\r\n', '12345', 'abcdefgh', '', '<!doctype html>'])(
    'ignores a version file holding %j; a forced check reports the build',
    async (text) => {
      const p = page(text, { same: text.startsWith('<same>') });
      p.win.NF.checkUpdate(false);
      await p.settle();
      expect(p.toasts()).toEqual([]);
      p.win.NF.checkUpdate(true);
      await p.settle();
      expect(p.toasts()).toEqual([`已是最新版本 v${p.win.NF.VER}`]);
      expect(p.win.sessionStorage.getItem('nf-verfix')).toBeNull();
    },
  );

  it('stays silent without network, and skips the automatic check offline', async () => {
    const p = page(new TypeError('Failed to fetch'));
    p.win.NF.checkUpdate(true);
    await p.settle();
    expect(p.toasts()).toEqual([]);
    const q = page('2026101901');
    // Defining the property on the object itself hides the getter that `navigator` inherits.
    Object.defineProperty(q.win.navigator, 'onLine', { value: false });
    q.win.NF.checkUpdate(false);
    await q.settle();
    expect(q.win.sessionStorage.getItem('nf-verfix')).toBeNull();
  });

  it('a page whose mark differs from its modules repairs, and the same mismatch again shows the banner', async () => {
    // The empty version file is no stamp, so whatever happens here comes from the mark alone.
    const first = page('', { mark: '2026101801' });
    await first.settle();
    const key = 'mix-2026101801-' + first.win.NF.VER;
    expect(first.win.sessionStorage.getItem('nf-verfix')).toBe(key);
    expect(first.banner()).toBeNull();
    // Starting with the key in storage plays the page as it comes back from a repair that didn't
    // help. Repairing again would reload without end.
    const again = page('', { mark: '2026101801', marker: key });
    await again.settle();
    expect(again.banner()?.textContent).toBe(
      `页面资源版本不一致（页面 v2026101801 / 脚本 v${again.win.NF.VER}），刷新后生效立即刷新`,
    );
  });
});
