// Version self-healing: every open page stays on one build. A page compares its own stamp
// with its modules' when it has loaded, and the modules' with the server's version file a
// moment later; on a mismatch it clears the caches and service workers and reloads once per
// tab and mismatch, and when the same mismatch comes back it shows a refresh banner instead.

const MARKER = 'nf-verfix';
const CHECK_DELAY_MS = 1200;
const PURGE_WAIT_MS = 260;
const BANNER_ID = 'nfUpdBar';

/** A bare build stamp: six or more digits and nothing else. */
export const isStamp = (text: string): boolean => /^[0-9]{6,}$/.test(text);

/** The address of a hard reload: without fragment, with one more `_nfv` time mark. */
export function reloadAddress(href: string, now: number): string {
  const base = href.split('#')[0];
  return base + (base.includes('?') ? '&' : '?') + '_nfv=' + now;
}

function readMarker(): string {
  try {
    return window.sessionStorage.getItem(MARKER) || '';
  } catch {
    return '';
  }
}

/** Whether the marker now holds `key`; a tab that cannot keep it must not repair at all. */
function writeMarker(key: string): boolean {
  try {
    window.sessionStorage.setItem(MARKER, key);
    return window.sessionStorage.getItem(MARKER) === key;
  } catch {
    return false;
  }
}

/** Starts clearing every cache and service worker of the site and calls `done` 260 ms later. */
export function nfPurge(done: () => void): void {
  try {
    const cs = window.caches;
    if (cs) {
      cs.keys()
        .then((names) => Promise.all(names.map((n) => cs.delete(n).catch(() => false))))
        .catch(() => undefined);
    }
  } catch {
    // no cache storage: nothing to clear
  }
  try {
    const sw = navigator.serviceWorker;
    if (sw && typeof sw.getRegistrations === 'function') {
      sw.getRegistrations()
        .then((regs) => Promise.all(regs.map((r) => r.unregister().catch(() => false))))
        .catch(() => undefined);
    }
  } catch {
    // no service workers: nothing to unregister
  }
  setTimeout(done, PURGE_WAIT_MS);
}

export function nfHardReload(): void {
  window.location.replace(reloadAddress(window.location.href, Date.now()));
}

/** One bar across the bottom edge with the message and a button that repairs now. */
export function nfBanner(message: string): void {
  if (document.getElementById(BANNER_ID)) return;
  const bar = document.createElement('div');
  bar.id = BANNER_ID;
  bar.setAttribute('role', 'alert');
  bar.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:2147483000;display:flex;align-items:center;gap:12px;' +
    'padding:10px 14px calc(10px + env(safe-area-inset-bottom,0px));background:#0f57e0;color:#fff;' +
    'font-size:13px;line-height:1.5;box-shadow:0 -4px 16px rgba(15,87,224,.25)';
  const text = document.createElement('span');
  text.style.cssText = 'flex:1;min-width:0';
  text.textContent = String(message).replace(/[<>&]/g, '');
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.textContent = '立即刷新';
  btn.style.cssText =
    'flex:none;border:0;border-radius:6px;padding:6px 12px;background:#fff;color:#0f57e0;' +
    'font:inherit;font-weight:600;cursor:pointer';
  btn.onclick = () => nfPurge(nfHardReload);
  bar.append(text, btn);
  document.body.appendChild(bar);
}

/** Repairs a mismatch named by `key` once per tab; the second time shows `message`. */
function repairOnce(key: string, message: string, announce?: () => void): void {
  if (readMarker() === key || !writeMarker(key)) {
    nfBanner(message);
    return;
  }
  announce?.();
  nfPurge(nfHardReload);
}

export async function checkUpdate(force: boolean): Promise<void> {
  const NF = window.NF;
  if (!force && navigator.onLine === false) return;
  let text = '';
  try {
    const r = await fetch('version.txt?t=' + Date.now(), { cache: 'no-store' });
    text = r.ok ? await r.text() : '';
  } catch {
    return;
  }
  const server = text.trim();
  if (!isStamp(server) || server === NF.VER) {
    if (force) NF.toast('已是最新版本 v' + NF.VER, 'ok');
    return;
  }
  repairOnce('srv-' + server, '已发布新版本 v' + server + '（当前 v' + NF.VER + '），刷新后生效', () =>
    NF.toast('检测到新版本 v' + server + '，正在自动更新…', 'info', 2600),
  );
}

export function checkVersionOnLoad(): void {
  const NF = window.NF;
  const mark = (document.querySelector('meta[name="nf-ver"]')?.getAttribute('content') || '').trim();
  if (mark && mark !== NF.VER) {
    repairOnce(
      'mix-' + mark + '-' + NF.VER,
      '页面资源版本不一致（页面 v' + mark + ' / 脚本 v' + NF.VER + '），刷新后生效',
    );
    return;
  }
  setTimeout(() => {
    NF.checkUpdate(false);
  }, CHECK_DELAY_MS);
}

export function installVersion(): void {
  window.NF.checkUpdate = (force) => {
    checkUpdate(!!force).catch(() => undefined);
  };
  if (document.readyState === 'complete') setTimeout(checkVersionOnLoad, 0);
  else window.addEventListener('load', checkVersionOnLoad, { once: true });
}
