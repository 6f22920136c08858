// The energy partner's enterprise workbench: its address as the deployment hands it to the
// page, and its opening in a new window cut from this page. The logistics app and the
// console's energy screen both open it this way.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The host of an address, or the address itself when it is none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The workbench address of the runtime configuration when it is one a frame may load: a
 * secure address, or a plain one on this machine (a development partner); '' otherwise.
 */
export function energyUrl(): string {
  const raw = s(window.NF.CFG?.energyUrl).trim();
  if (!raw) return '';
  try {
    const u = new URL(raw);
    if (u.protocol === 'https:') return u.href;
    if (u.protocol === 'http:' && LOOPBACK.includes(u.hostname)) return u.href;
  } catch {
    // no address
  }
  return '';
}

/**
 * Opens an address in a new window that cannot reach this page and is not told where it came
 * from: the window starts blank, is cut from its opener, and follows a no-referrer link there.
 * False when no window opened.
 */
export function openCut(url: string): boolean {
  try {
    const w = window.open('about:blank', '_blank');
    if (!w) return false;
    w.opener = null;
    const a = w.document.createElement('a');
    a.href = url;
    a.rel = 'noreferrer noopener';
    w.document.body.appendChild(a);
    a.click();
    return true;
  } catch {
    return false;
  }
}

/** Opens the partner's workbench cut from this page; when no window opens, says where to go. */
export function openNewlink(address = s(window.NF.CFG?.energyUrl)): void {
  const NF = window.NF;
  const url = s(address);
  if (!url) {
    NF.toast('能链企服工作台地址未配置，请联系平台运营中心', 'warn');
    return;
  }
  if (!openCut(url)) NF.toast('若未打开，请允许弹窗，或在浏览器中访问 ' + hostOf(url), 'warn');
}
