// Toasts, the transient notices through which every module tells the user of success,
// refusal and failure, and clipboard copy.

import { copyByField } from '../shared/clipboard';

const ICON_OF: Record<string, string> = { ok: 'check', err: 'alert', warn: 'alert', info: 'info' };
const DEFAULT_MS = 2400;

function container(): HTMLElement {
  let box = document.getElementById('toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toasts';
    // A column at the top centre above dialogs and drawers (they stand at 900/901) that lets
    // clicks through to the page below.
    box.style.cssText =
      'position:fixed;top:16px;left:50%;transform:translateX(-50%);z-index:2000;display:flex;' +
      'flex-direction:column;align-items:center;gap:8px;pointer-events:none';
    document.body.appendChild(box);
  }
  return box;
}

export function toast(message: string, kind?: string, ms?: number): void {
  try {
    const k = kind ? String(kind) : 'info';
    const icon = Object.hasOwn(ICON_OF, k) ? ICON_OF[k] : 'info';
    const el = document.createElement('div');
    el.className = 'toast ' + k;
    el.innerHTML = window.NF.ic(icon, 16) + `<span>${window.NF.util.esc(message)}</span>`;
    container().appendChild(el);
    const wait = Number(ms) > 0 ? Number(ms) : DEFAULT_MS;
    setTimeout(() => {
      el.style.transition = 'opacity .25s, transform .25s';
      el.style.opacity = '0';
      el.style.transform = 'translateY(-8px)';
      setTimeout(() => el.remove(), 260);
    }, wait);
  } catch (e) {
    console.error('toast failed', e);
  }
}

export function copy(text: string): void {
  const ok = copyByField(text == null ? '' : String(text));
  toast(ok ? '已复制到剪贴板' : '复制失败', ok ? 'ok' : 'err');
}

export function installToast(): void {
  window.NF.toast = toast;
  window.NF.copy = copy;
}
