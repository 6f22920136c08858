// The message sub-page (`msg`): the 20 newest messages of the working copy.
import { type Html, html } from '../shared/html';
import type { Message } from '../types/message';
import { subHead } from './state';

const NF = () => window.NF;
export const MSG_COUNT = 20;

/**
 * Sorts a copy, so the caller's array keeps its order. A message whose `at` is missing or not a
 * number counts as 0 and sinks to the end; messages with equal times keep their table order
 * because the sort is stable.
 */
export function newestMessages(list: readonly Message[], n = MSG_COUNT): Message[] {
  return list
    .slice()
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0))
    .slice(0, n);
}

export function msgView(): Html {
  const list = newestMessages(NF().store.all('messages') as unknown as Message[]);
  const body = list.length
    ? html`${list.map(
        (m) =>
          html`<div class="card lg-msg"><div class="lg-msg-h"><b>${m.title}</b><time>${NF().fmt.ago(m.at)}</time></div><p>${m.body}</p></div>`,
      )}`
    : NF().ui.empty('暂无消息', 'msg');
  return html`${subHead('消息中心')}${body}`;
}
