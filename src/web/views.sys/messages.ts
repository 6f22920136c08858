// The view `message` (消息中心): the ledger of notifications with its delivery counts, the send
// dialog that records a message for an audience, the detail dialog and the fixed templates.
// A message is a record and nothing more: no channel delivers anything.
import { html } from '../shared/html';
import type { ListState, Refresh } from '../types/list-page';
import type { QueryPage, StoreRecord } from '../types/store';
import { dayText } from '../views.biz/settle-rules';
import {
  AUDIENCES,
  audienceSize,
  CATS,
  CHANNELS,
  catOf,
  messageFigures,
  messageFilter,
  STATUS,
  TEMPLATES,
} from './message-rules';

/**
 * Only null and undefined become ''; 0 and false come through as '0' and 'false'. The `||`
 * fallbacks placed after it below therefore act on missing or empty values alone.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Numeric strings count, so '12' gives 12, while undefined, NaN, Infinity and words give 0. The
 * counters can then be added and divided without a check at each use.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const DESC =
  '统一消息通道：站内信、短信、APP 推送与邮件；覆盖接单通知、发车通知、异常预警、资金到账、资质到期等场景，支持模板与发送统计';
const BODY_DEFAULT = '尊敬的用户，平台将于本周日 02:00-04:00 进行系统升级维护，期间部分功能可能短暂不可用，敬请谅解。';

const statusTag = (s: unknown) => {
  // A status without a row in STATUS still gets a tag: grey, with its raw text, or '-' when the
  // field is empty.
  const st = STATUS[text(s)];
  return st ? html`<span class="tag ${st[1]}">${st[0]}</span>` : html`<span class="tag gray">${text(s) || '-'}</span>`;
};

/** Marks a message read (a write under the screen's edit right); answers whether it was marked. */
function markRead(id: string): boolean {
  const NF = window.NF;
  const m = NF.store.byId('messages', id) as StoreRecord | undefined;
  // A missing row and a missing right give the same false, so the caller can't tell them apart.
  if (!m || !NF.session.can('msg', 'edit')) return false;
  // A row already read is not written again, yet the answer is still true: callers learn that the
  // message is read, not that a write took place.
  if (m.read !== true) NF.store.update('messages', m.id, { read: true });
  return true;
}

/**
 * Mounts the list on `host`, then opens one message on top of it when `param` holds its id.
 */
export function message(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // Called below without its session object, so it must not rely on `this`.
  const can = NF.session.can;
  NF.listPage<StoreRecord>(host, {
    title: '消息中心',
    desc: html`${DESC}`,
    tag: html`<span class="tag blue">4 个通道在线</span>`,
    pageSize: 12,
    defaultSort: 'at:desc',
    actions: [
      ...(can('msg', 'create')
        ? [{ t: '发送消息', i: 'send', cls: 'primary', fn: (_s: ListState, r: Refresh) => msgSend(r) }]
        : []),
      { t: '消息模板', i: 'file', fn: () => msgTemplates() },
      ...(can('msg', 'export') ? [{ t: '导出记录', i: 'download', fn: () => exportMessages() }] : []),
    ],
    // Counts the whole table, whatever the list's filters show. "Today" in these figures is the
    // last 24 hours back from now, not the calendar day. With 200 sent and 190 arrived the rate
    // reads 95.0.
    kpis: () => {
      const f = messageFigures(NF.store.all('messages'), Date.now());
      return html`<div class="mc-kpis">${[
        NF.ui.kpi({ label: '消息总数', value: String(f.total), unit: '条', icon: 'mail' }),
        NF.ui.kpi({ label: '今日发送', value: String(f.today), unit: '条', icon: 'send' }),
        NF.ui.kpi({ label: '送达率', value: f.rate, unit: '%', icon: 'check' }),
        NF.ui.kpi({ label: '发送失败', value: String(f.fail), unit: '条', icon: 'alert' }),
        NF.ui.kpi({ label: '未读消息', value: String(f.unread), unit: '条', icon: 'bell' }),
      ]}</div>`;
    },
    // Each `k` must match a field that messageFilter reads, since `fetch` hands the filter values
    // straight to it. A filter left empty lets every row through.
    filters: (st) => [
      { type: 'search', k: 'kw', w: 260, placeholder: '搜索消息标题 / 内容 / 接收对象', value: st.filters.kw },
      {
        type: 'select',
        k: 'cat',
        placeholder: '全部类型',
        value: st.filters.cat,
        options: CATS.map(([k, t]) => [k, t]),
      },
      { type: 'select', k: 'channel', placeholder: '全部通道', value: st.filters.channel, options: CHANNELS },
      {
        type: 'select',
        k: 'status',
        placeholder: '全部状态',
        value: st.filters.status,
        options: Object.entries(STATUS).map(([k, [t]]) => [k, t]),
      },
      {
        type: 'select',
        k: 'read',
        placeholder: '不限',
        value: st.filters.read,
        options: [
          ['read', '已读'],
          ['unread', '未读'],
        ],
      },
    ],
    // The row test is built once per query and then applied to the rows. The sort falls back to
    // newest first, the same order as `defaultSort`.
    fetch: (f, st) =>
      NF.store.q('messages', {
        sort: st.sort || 'at:desc',
        page: st.page,
        pageSize: st.pageSize,
        filter: messageFilter(f),
      }) as QueryPage<StoreRecord>,
    columns: () => [
      {
        title: '消息',
        render: (m: StoreRecord) => {
          // Only an exact true counts as read, so a row without the field shows the dot, in line
          // with the 'unread' filter.
          const unread = m.read !== true;
          return html`<div class="mc-msg"><span class="mc-ic${unread ? ' on' : ''}" aria-hidden="true">${NF.ic(catOf(m.cat)[2], 16)}</span><div class="mc-m"><div class="mc-t">${
            unread ? html`<i class="mc-dot" title="未读"></i>` : ''
          }${text(m.title)}</div><div class="mc-b">${text(m.body)}</div></div></div>`;
        },
      },
      { title: '分类', render: (m: StoreRecord) => catOf(m.cat)[1] },
      { title: '通道', render: (m: StoreRecord) => text(m.channel) },
      { title: '接收对象', render: (m: StoreRecord) => text(m.target) },
      {
        title: '发送 / 送达',
        cls: 'tnum',
        // The third number appears only when something failed: 10 sent, 9 arrived and 1 failed
        // reads "10 / 9 /1", and without failures just "10 / 10".
        render: (m: StoreRecord) => num(m.sent) + ' / ' + num(m.arrive) + (num(m.fail) > 0 ? ' /' + num(m.fail) : ''),
      },
      {
        title: '送达率',
        render: (m: StoreRecord) => {
          // The divisor is at least 1, so a message sent to nobody shows 0% instead of NaN. 3 sent
          // and 2 arrived gives 67.
          const p = Math.round((num(m.arrive) / Math.max(1, num(m.sent))) * 100);
          return html`<div class="st-bar mc-bar" title="${p}%"><i style="width:${String(p)}%"></i></div>`;
        },
      },
      { title: '状态', render: (m: StoreRecord) => statusTag(m.status) },
      { title: '时间', render: (m: StoreRecord) => NF.fmt.dt(m.at) },
      {
        title: '操作',
        // The keys here pair with those in `rowActions`; a button whose key has no entry there
        // would have no handler in this view.
        render: (m: StoreRecord) =>
          NF.actBtns(m.id, [{ k: 'view', t: '详情' }, ...(can('msg', 'create') ? [{ k: 'resend', t: '重发' }] : [])]),
      },
    ],
    emptyText: '暂无消息',
    // The dialog may be given the row as it was before the mark, because it doesn't show the read
    // state.
    rowClick: (m) => {
      markRead(m.id);
      msgDetail(m);
    },
    rowActions: [
      {
        k: 'view',
        fn: (m) => {
          markRead(m.id);
          msgDetail(m);
          // Emitted after markRead, so a listener that looks in the store finds the mark already
          // made.
          NF.bus.emit('refreshNav');
        },
      },
      { k: 'resend', fn: (m) => resend(m) },
    ],
  });
  // An empty `param` skips the lookup, and an id the store doesn't find leaves just the list.
  const m = param ? (NF.store.byId('messages', param) as StoreRecord | undefined) : undefined;
  if (m) {
    markRead(m.id);
    msgDetail(m);
  }
}

function resend(m: StoreRecord): void {
  const NF = window.NF;
  // The button is already hidden without this right; the check is repeated so that the action
  // holds by itself.
  if (!NF.session.can('msg', 'create')) return;
  NF.store.audit('msg', 'create', '重发消息', text(m.title) + ' → ' + text(m.target));
  NF.toast('已重新发送至 ' + text(m.target), 'ok');
}

/** The detail dialog of one message. */
export function msgDetail(m: StoreRecord): void {
  const NF = window.NF;
  NF.ui.modal({
    title: '消息详情',
    body: NF.ui.dl([
      ['标题', text(m.title)],
      ['内容', text(m.body)],
      ['分类', text(m.cat)],
      ['发送通道', text(m.channel)],
      ['接收对象', text(m.target)],
      ['发送时间', NF.fmt.dts(m.at)],
      ['发送 / 送达 / 失败', num(m.sent) + ' / ' + num(m.arrive) + ' / ' + num(m.fail)],
      ['状态', statusTag(m.status)],
    ]),
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button>${
      NF.session.can('msg', 'edit')
        ? html`<button type="button" class="btn primary" data-mact="read">标记为已读</button>`
        : ''
    }`,
    // When markRead answers false the dialog stays open and no toast appears.
    onAction(action, _t, close) {
      if (action === 'close') return close();
      if (action === 'read' && markRead(m.id)) {
        NF.toast('已标记为已读', 'ok');
        close();
      }
    },
  });
}

/** The send dialog: records a message for an audience; `onDone` after it is recorded. */
export function msgSend(onDone?: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('msg', 'create')) return;
  NF.ui.modal({
    title: '发送消息',
    size: 'wide',
    body: html`${NF.ui.form([
      { k: 'cat', label: '消息分类', type: 'select', options: CATS.map(([k, t]) => [k, t]), value: 'system' },
      { k: 'channel', label: '发送通道', type: 'select', options: CHANNELS, value: '短信+APP推送' },
      { k: 'target', label: '接收对象', type: 'select', col: 'full', options: AUDIENCES, value: '全部用户' },
      { k: 'title', label: '消息标题', col: 'full', required: true, value: '平台运营通知' },
      { k: 'body', label: '消息内容', type: 'textarea', rows: 4, col: 'full', required: true, value: BODY_DEFAULT },
    ])}<div class="note info">短信通过阿里云短信通道下发，APP 推送通过极光推送下发；短信按条计费，请控制发送范围。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="send">立即发送</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'send') return;
      const v = NF.ui.readForm(el);
      const title = text(v.title).trim();
      const body = text(v.body).trim();
      // Both values are trimmed first, so spaces alone count as empty. Returning before `close`
      // keeps the dialog and what was typed.
      if (!title || !body) {
        NF.toast('请填写标题与内容', 'warn');
        return;
      }
      // The fallbacks repeat the form's initial choices and apply when a select reads back empty.
      const target = text(v.target) || '全部用户';
      const channel = text(v.channel) || '短信+APP推送';
      // Counted at the moment of sending. With 3 users, 2 shippers and 5 drivers, '全部用户' gives 10;
      // with one of those drivers blacklisted, '在职司机' gives 4. '指定司机' and '指定货主' have no case in
      // audienceSize and give 0, which leads to status 'failed' and the warning toast below.
      const size = audienceSize(target, {
        users: NF.store.all('users') as StoreRecord[],
        shippers: NF.store.all('shippers') as StoreRecord[],
        drivers: NF.store.all('drivers') as StoreRecord[],
      });
      // catOf turns an unknown category into 'system', so the stored key is one from CATS. `sent`
      // and `arrive` both take the audience size, and `read: false` makes the new row count as
      // unread.
      NF.store.insert('messages', {
        id: NF.util.uid('m'),
        cat: catOf(v.cat)[0],
        title,
        body,
        channel,
        target,
        at: Date.now(),
        read: false,
        status: size > 0 ? 'sent' : 'failed',
        sent: size,
        arrive: size,
        fail: 0,
      });
      NF.store.audit('msg', 'create', '发送消息', title + ' → ' + target + '（' + channel + '）');
      if (size > 0) NF.toast('消息已发送至 ' + target + '，共 ' + size + ' 条', 'ok');
      else NF.toast('「' + target + '」当前没有可送达的账号，消息已记录但未实际下发', 'warn', 3200);
      close();
      // Runs last, after the insert, so the refresh passed in by the list can pick up the new row.
      onDone?.();
    },
  });
}

/** The fixed template table; nothing in it can be edited yet. */
export function msgTemplates(): void {
  const NF = window.NF;
  // Wraps a template tuple with an id made from its position: 'tpl0', 'tpl1' and so on.
  type Row = { id: string; t: (typeof TEMPLATES)[number] };
  NF.ui.modal({
    title: '消息模板管理',
    size: 'wide',
    body: html`<div class="hint mc-hint">模板中的<code>{占位符}</code>会在发送时自动替换为运单、司机、金额等真实数据。</div>${NF.ui.table(
      {
        columns: [
          { title: '模板名称', render: (r: Row) => html`<b>${r.t[0]}</b>` },
          { title: '分类', render: (r: Row) => html`<span class="tag blue">${r.t[1]}</span>` },
          { title: '默认通道', render: (r: Row) => r.t[2] },
          { title: '模板内容', render: (r: Row) => html`<div class="mc-b mc-tpl" title="${r.t[3]}">${r.t[3]}</div>` },
          {
            title: '操作',
            render: (r: Row) =>
              html`<button type="button" class="btn ghost sm" data-mact="edit" data-name="${r.t[0]}">编辑</button>`,
          },
        ],
        rows: TEMPLATES.map((t, i) => ({ id: 'tpl' + i, t })),
      },
    )}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button>`,
    onAction(action, t, close) {
      if (action === 'close') return close();
      // The name travels in the button's `data-name`; the dialog stays open after the toast.
      if (action === 'edit') NF.toast('模板「' + text(t.dataset.name) + '」编辑功能尚未开放', 'info');
    },
  });
}

function exportMessages(): void {
  const NF = window.NF;
  if (!NF.session.can('msg', 'export')) return;
  // One huge page fetches the full table, so the export ignores the list's current filters and
  // page.
  const rows = NF.store.q('messages', { sort: 'at:desc', page: 1, pageSize: 1e9 }).rows as StoreRecord[];
  // The category is looked up in CATS directly, not through catOf, so an unknown key is exported
  // as it stands instead of as '系统通知'. Status is exported as its stored key, and the three
  // counters stay numbers.
  NF.exportFile.xls(
    '消息发送记录_' + dayText(Date.now()),
    ['时间', '分类', '标题', '内容', '通道', '接收对象', '发送数', '送达数', '失败数', '状态'],
    rows.map((m) => [
      NF.fmt.dts(m.at),
      CATS.find(([k]) => k === text(m.cat))?.[1] || text(m.cat),
      text(m.title),
      text(m.body),
      text(m.channel),
      text(m.target),
      num(m.sent),
      num(m.arrive),
      num(m.fail),
      text(m.status),
    ]),
    '消息发送记录',
  );
  NF.toast('已导出 ' + rows.length + ' 条消息记录', 'ok');
}
