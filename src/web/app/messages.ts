// The message panel that drops from the message button: the nine newest messages, each one
// a way into the message centre.
import { html } from '../shared/html';
import type { StoreRecord } from '../types/store';
import { go } from './router';
import { byId } from './state';

const PANEL_ID = 'msgPanel';
export const PANEL_ROWS = 9;

/** Icon and colour pair (the tag colour names of the base style) per category; others are `system`. */
const CATEGORY: Readonly<Record<string, readonly [string, string]>> = {
  order: ['box', 'brand'],
  track: ['pin', 'teal'],
  risk: ['alert', 'danger'],
  finance: ['coin', 'ok'],
  invoice: ['file', 'purple'],
  qual: ['award', 'warn'],
  system: ['settings', 'gray'],
};

const DELIVERY: Readonly<Record<string, string>> = { sent: '已送达', sending: '发送中', failed: '发送失败' };

const own = <V>(map: Readonly<Record<string, V>>, k: string): V | undefined =>
  Object.hasOwn(map, k) ? map[k] : undefined;

/** The nine newest messages, by time, newest first. */
export function newestMessages(rows: readonly StoreRecord[], n = PANEL_ROWS): StoreRecord[] {
  return [...rows].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0)).slice(0, n);
}

function row(m: StoreRecord) {
  const NF = window.NF;
  const [icon, colour] = own(CATEGORY, String(m.cat)) || CATEGORY.system;
  const status = String(m.status ?? '');
  const label = own(DELIVERY, status) ?? status;
  return html`<button type="button" class="mp-row" data-id="${m.id}">
<span class="mp-ic tag ${colour}" aria-hidden="true">${NF.ic(icon, 16)}</span>
<span class="mp-main"><span class="mp-top"><span class="mp-t">${m.title}</span><span class="mp-ago">${NF.fmt.ago(m.at)}</span></span>
<span class="mp-body">${m.body}</span>
<span class="mp-tags"><span class="tag gray">${m.channel}</span>${label ? html`<span class="tag ${status === 'failed' ? 'danger' : 'blue'}">${label}</span>` : ''}</span></span>
</button>`;
}

export function closeMessages(): void {
  byId(PANEL_ID)?.remove();
  byId('btnMsg')?.setAttribute('aria-expanded', 'false');
}

export function toggleMessages(): void {
  if (byId(PANEL_ID)) {
    closeMessages();
    return;
  }
  const NF = window.NF;
  const list = newestMessages(NF.store.all('messages'));
  const rows = list.length ? list.map(row) : html`<div class="mp-none">暂无消息通知</div>`;
  const panel = NF.ui.el(
    html`<div class="msg-panel" id="${PANEL_ID}" role="dialog" aria-label="消息通知">
<div class="mp-head"><div><div class="mp-h">消息通知</div><div class="mp-sub">站内信 · 短信 · APP 推送 · 邮件</div></div>
<button type="button" class="btn sm" data-all>全部消息</button></div>
<div class="mp-list">${rows}</div></div>`,
  );
  if (!panel) return;
  document.body.appendChild(panel);
  byId('btnMsg')?.setAttribute('aria-expanded', 'true');
  panel.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-all]')) {
      closeMessages();
      go('message');
      return;
    }
    const hit = t.closest<HTMLElement>('.mp-row');
    if (hit) {
      closeMessages();
      go('message', hit.getAttribute('data-id') || '');
    }
  });
  panel.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      closeMessages();
      byId('btnMsg')?.focus();
    }
  });
  // The panel opens on the click that ends the opening press, so that press has passed: a
  // listener installed now hears only later presses.
  const onPress = (e: MouseEvent) => {
    const p = byId(PANEL_ID);
    if (!p) {
      document.removeEventListener('mousedown', onPress, true);
      return;
    }
    const t = e.target as Node;
    if (p.contains(t) || byId('btnMsg')?.contains(t)) return;
    document.removeEventListener('mousedown', onPress, true);
    closeMessages();
  };
  document.addEventListener('mousedown', onPress, true);
}
