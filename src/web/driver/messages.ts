// The message list: the msg tab under its header, the msg sub-page under its bar, and the
// latest three on the home page. Reading a message changes nothing.
import { type Html, html, raw } from '../shared/html';
import { plainHead } from '../shared/mobile-shell';
import type { Message } from '../types/message';
import { msgList, subHead } from './state';
import { bellButton } from './tasks';

const NF = () => window.NF;

export const MSG_CAT: Readonly<Record<string, string>> = {
  order: '订单',
  track: '跟踪',
  risk: '风控',
  finance: '资金',
  invoice: '发票',
  qual: '资质',
  system: '系统',
};

const catLabel = (cat: string) => (Object.hasOwn(MSG_CAT, cat) ? MSG_CAT[cat] : cat);

/** One message: the full card of the list, or the home page's one-line row. */
export function msgCard(m: Message, row = false): Html {
  const ago = NF().fmt.ago(m.at);
  if (row) {
    return html`<div class="dv-msg-row"><span class="dv-msg-ic">${raw(NF().ic('msg', 16))}</span><div class="dv-msg-m"><b>${
      m.title
    }</b><span class="ellipsis">${m.body}</span></div><time>${ago}</time></div>`;
  }
  return html`<div class="card dv-msg"><div class="dv-msg-h"><b>${m.title}</b><time>${ago}</time></div><p>${m.body}</p><div class="dv-msg-tags">${
    m.channel ? html`<span class="tag gray">${m.channel}</span>` : ''
  }<span class="tag blue">${catLabel(String(m.cat || ''))}</span></div></div>`;
}

export function msgListHtml(): Html {
  const list = msgList();
  if (!list.length) return NF().ui.empty('暂无消息', 'msg');
  return html`${list.map((m) => msgCard(m))}`;
}

export const msgHead = (): Html => plainHead('消息中心', '企业派单与运单动态', bellButton('bell'));

export const msgView = (): Html => msgListHtml();

export const msgSub = (): Html => html`${subHead('消息中心')}${msgListHtml()}`;
