// The view `ticket` (客服与理赔工单): the ticket list with its figures and filters, acceptance,
// the create and edit dialog, and the ledger export. The drawer and the closing live beside it.
import { newTicketNo } from '../driver/tickets';
import { html } from '../shared/html';
import type { ListState, Refresh } from '../types/list-page';
import type { Order } from '../types/order';
import type { PlatformUser, QueryPage } from '../types/store';
import type { Ticket } from '../types/ticket';
import { dayText } from '../views.biz/settle-rules';
import { ticketClose, ticketDrawer } from './ticket-drawer';
import {
  CATEGORIES,
  choicesWith,
  finished,
  HANDLER_ROLES,
  handlerFilter,
  LEVELS,
  SLA_RATE,
  ticketFigures,
  ticketFilter,
} from './ticket-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Read afresh on each call, so callers see the table as it stands then, with empty entries
 * dropped.
 */
const tickets = () => (window.NF.store.all('tickets') as unknown as Ticket[]).filter(Boolean);
const userName = () => text(window.NF.session.user?.name);

const DESC = '投诉、货损理赔与争议全流程工单化处理，证据链自动归档，责任判定与赔付直接从司机运费中扣减';

export function ticket(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // This snapshot feeds only the badge in the title and the handler choices. Both stay as they
  // were when the view was built, while the key figures and the rows are read again through the
  // callbacks below.
  const all = tickets();
  const openAtBuild = all.filter((t) => t.status === 'open').length;
  const owners = handlerFilter(all);
  const can = NF.session.can;
  NF.listPage<Ticket>(host, {
    title: '客服与理赔工单',
    desc: html`${DESC}`,
    tag: html`<span class="tag warn">待受理 ${String(openAtBuild)}</span>`,
    pageSize: 12,
    defaultSort: 'at:desc',
    actions: [
      ...(can('ticket', 'create')
        ? [{ t: '新建工单', i: 'plus', cls: 'primary', fn: (_s: ListState, r: Refresh) => ticketForm(undefined, r) }]
        : []),
      ...(can('ticket', 'export') ? [{ t: '导出工单', i: 'download', fn: (s: ListState) => exportTickets(s) }] : []),
    ],
    // Counts the whole table whatever the filters say. A ticket whose status falls in none of the
    // three groups still counts in the total, and amounts that are not numbers add nothing:
    // amounts of "100", 50 and null give 150 paid.
    kpis: () => {
      const f = ticketFigures(tickets());
      return html`<div class="tk-kpis">${[
        NF.ui.kpi({ label: '工单总数', value: String(f.total), unit: '单', icon: 'file' }),
        NF.ui.kpi({ label: '待受理', value: String(f.open), unit: '单', icon: 'bell' }),
        NF.ui.kpi({ label: '处理中', value: String(f.working), unit: '单', icon: 'clock' }),
        NF.ui.kpi({ label: '已结案', value: String(f.done), unit: '单', icon: 'check' }),
        NF.ui.kpi({ label: '累计赔付', value: NF.fmt.moneyK(f.paid), icon: 'coin' }),
        NF.ui.kpi({ label: 'SLA 达成率', value: String(SLA_RATE), unit: '%', icon: 'target' }),
      ]}</div>`;
    },
    filters: (st) => [
      { type: 'search', k: 'kw', w: 260, placeholder: '工单号 / 运单号 / 货主 / 司机', value: st.filters.kw },
      {
        type: 'select',
        k: 'status',
        placeholder: '全部状态',
        value: st.filters.status,
        options: Object.entries(NF.DICT.ticketStatus).map(([k, d]) => [k, d.t]),
      },
      { type: 'select', k: 'cat', placeholder: '全部类型', value: st.filters.cat, options: CATEGORIES },
      { type: 'select', k: 'level', placeholder: '全部等级', value: st.filters.level, options: LEVELS },
      { type: 'select', k: 'owner', placeholder: '全部处理人', value: st.filters.owner, options: owners },
    ],
    // The store filters, sorts and pages. This callback only turns the filter values into a row
    // test and falls back to newest first when the list has no sort.
    fetch: (f, st) =>
      NF.store.q('tickets', {
        sort: st.sort || 'at:desc',
        page: st.page,
        pageSize: st.pageSize,
        filter: ticketFilter(f) as never,
      }) as unknown as QueryPage<Ticket>,
    columns: () => [
      {
        title: '工单号 / 类型',
        render: (t: Ticket) =>
          html`<b class="mono">${text(t.no)}</b><div class="hint">${text(t.cat)} · ${text(t.level)}</div>`,
      },
      {
        title: '关联运单',
        render: (t: Ticket) => html`${text(t.orderNo) || '-'}<div class="hint">${text(t.shipper) || '-'}</div>`,
      },
      {
        title: '司机 / 车牌',
        render: (t: Ticket) => html`${text(t.driver) || '-'}<div class="hint">${text(t.plate) || '-'}</div>`,
      },
      {
        title: '问题描述',
        render: (t: Ticket) => html`<div class="tk-desc" title="${text(t.desc)}">${text(t.desc)}</div>`,
      },
      {
        title: '索赔金额',
        sortKey: 'amount',
        cls: 'tnum',
        // A claim of 0, like an empty or unreadable one, shows a dash instead of a zero amount.
        render: (t: Ticket) => (Number(t.amount) ? NF.fmt.money(t.amount, 0) : '-'),
      },
      {
        title: '证据',
        // The photo count is shown even at 0, whereas the track and contract tags appear only when
        // that evidence is on file.
        render: (t: Ticket) =>
          html`<span class="tag gray">照片 ${String(Number(t.evidence?.photos) || 0)}</span>${
            t.evidence?.tracks ? html` <span class="tag teal">轨迹</span>` : ''
          }${t.evidence?.contract ? html` <span class="tag blue">合同</span>` : ''}`,
      },
      { title: '状态', render: (t: Ticket) => NF.ui.tag('ticketStatus', t.status) },
      {
        title: '处理人',
        render: (t: Ticket) => html`${text(t.owner) || '-'}<div class="hint">${NF.fmt.ago(t.updatedAt)}</div>`,
      },
      {
        title: '操作',
        // At most one button follows the details button, and the status picks it. An open ticket
        // can be accepted and a finished one archived; any other status, processing and waitproof
        // included, can be closed. Accepting and closing need the edit right, archiving does not.
        render: (t: Ticket) =>
          NF.actBtns(t.id, [
            { k: 'view', t: '详情' },
            ...(t.status === 'open'
              ? can('ticket', 'edit')
                ? [{ k: 'accept', t: '受理', cls: 'primary' }]
                : []
              : finished(t)
                ? [{ k: 'archive', t: '归档' }]
                : can('ticket', 'edit')
                  ? [{ k: 'close', t: '结案', cls: 'primary' }]
                  : []),
          ]),
      },
    ],
    emptyText: '暂无工单',
    // A click on the row, the details button and the archive button all lead to the same drawer.
    // Accepting goes by id and reads the ticket again, while closing is handed the row itself.
    rowClick: (t) => ticketDrawer(t.id),
    rowActions: [
      { k: 'view', fn: (t) => ticketDrawer(t.id) },
      { k: 'archive', fn: (t) => ticketDrawer(t.id) },
      { k: 'accept', fn: (t) => acceptTicket(t.id) },
      { k: 'close', fn: (t) => ticketClose(t) },
    ],
  });
  // A parameter naming an existing ticket opens its drawer on top of the finished list; an unknown
  // id leaves just the list.
  if (param && NF.store.byId('tickets', param)) ticketDrawer(param);
}

/** "受理": the ticket goes to processing under the signed-in user, and its drawer opens. */
function acceptTicket(id: string): void {
  const NF = window.NF;
  // Right and status are both checked again here, because the button was drawn earlier and the
  // ticket may have been accepted since. A missing ticket fails the status test too, so nothing is
  // written for it.
  if (!NF.session.can('ticket', 'edit')) return;
  const t = NF.store.byId('tickets', id) as unknown as Ticket | undefined;
  if (t?.status !== 'open') return;
  // The update comes before the event and the drawer, so that whatever reads the store after them
  // finds the ticket in processing under its new handler.
  NF.store.update('tickets', t.id, { status: 'processing', owner: userName(), updatedAt: Date.now() } as never);
  NF.store.audit('ticket', 'edit', '受理工单', text(t.no) + ' · ' + text(t.cat));
  NF.toast('工单 ' + text(t.no) + ' 已受理', 'ok');
  NF.bus.emit('refreshNav');
  ticketDrawer(t.id);
}

/** The 20 newest waybills by creation time. */
function newestOrders(): Order[] {
  const all = (window.NF.store.all('orders') as unknown as Order[]).filter(Boolean);
  // A waybill without a readable creation time counts as 0. It therefore sorts last and is the
  // first to fall outside the 20.
  return [...all].sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0)).slice(0, 20);
}

/** Names of the platform's customer-service and operations sub-accounts. */
function handlers(): string[] {
  const users = window.NF.store.all('users') as unknown as PlatformUser[];
  // Tickets store the handler's name and not an id, so two accounts with the same name become one
  // choice. Accounts without a name are dropped at the end.
  return [...new Set(users.filter((u) => u && HANDLER_ROLES.includes(text(u.roleId))).map((u) => text(u.name)))].filter(
    Boolean,
  );
}

/**
 * Shared by every ticket dialog on the page. It is held while a new ticket waits for its number,
 * and until it is released no dialog can save, edits included.
 */
let saving = false;

/** The create (no id) or edit dialog; `onDone` runs after a save. */
export function ticketForm(id?: string, onDone?: () => void): void {
  const NF = window.NF;
  const existing = id ? (NF.store.byId('tickets', id) as unknown as Ticket | undefined) : undefined;
  // An id that finds no ticket ends here; otherwise the dialog would open as a create form for
  // something meant as an edit.
  if (id && !existing) return;
  if (!NF.session.can('ticket', existing ? 'edit' : 'create')) return;
  const orders = newestOrders();
  // An edited ticket may belong to a waybill older than the newest 20. It is put in front so that
  // the select can show the ticket's own waybill; if the waybill has left the store, the list
  // stays as it is.
  if (existing?.orderId && !orders.some((o) => o.id === existing.orderId)) {
    const own = NF.store.byId('orders', existing.orderId) as unknown as Order | undefined;
    if (own) orders.unshift(own);
  }
  const cat = choicesWith(CATEGORIES, text(existing?.cat), CATEGORIES[0]);
  const level = choicesWith(LEVELS, text(existing?.level), LEVELS[0]);
  // For a new ticket the signed-in user is preselected only when among the handlers. With handlers
  // A and B and user C, the value is A; editing a ticket owned by D gives the options D, A, B with
  // D selected.
  const owner = choicesWith(handlers(), text(existing?.owner), userName());
  const form = NF.ui.form([
    { k: 'cat', label: '工单类型', type: 'select', options: cat.options, value: cat.value },
    { k: 'level', label: '紧急程度', type: 'select', options: level.options, value: level.value },
    {
      k: 'orderId',
      label: '关联运单',
      type: 'select',
      col: 'full',
      options: orders.map((o) => [
        o.id,
        text(o.no) + ' · ' + text(o.shipper) + ' · ' + text(o.origin?.city) + '→' + text(o.dest?.city),
      ]),
      value: existing ? existing.orderId : orders[0]?.id || '',
    },
    {
      k: 'amount',
      label: '索赔金额（元）',
      type: 'number',
      min: 0,
      value: existing ? Number(existing.amount) || 0 : 0,
    },
    { k: 'owner', label: '指派处理人', type: 'select', options: owner.options, value: owner.value },
    {
      k: 'desc',
      label: '问题描述',
      type: 'textarea',
      rows: 3,
      col: 'full',
      placeholder: '请描述问题发生时间、地点、经过与诉求',
      value: existing ? text(existing.desc) : '',
    },
  ]);
  // The modal is opened before the uploader is mounted, because the uploader needs the placeholder
  // element that this body creates.
  const m = NF.ui.modal({
    title: existing ? '编辑工单 · ' + text(existing.no) : '新建客服工单',
    size: 'wide',
    body: html`${form}${NF.ui.card({
      title: '证据材料上传（照片 / 签收单 / 视频）',
      body: html`<div data-tk-up></div><div class="tk-auto"><span class="tag teal">系统自动归档：GPS 轨迹</span><span class="tag teal">系统自动归档：电子合同</span><span class="tag teal">系统自动归档：运单原始数据</span></div>`,
    })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="save">${
      existing ? '保存' : '创建工单'
    }</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'save') void save(el, close);
    },
  });
  NF.ui.uploader(m.body.querySelector<HTMLElement>('[data-tk-up]')!, {
    label: '现场照片 / 签收单 / 检测报告',
    meta: { kind: 'ticket', ticketId: existing ? existing.id : '' },
  });

  // Checks the input, then either updates at once or asks for a number and inserts. Each refusal
  // returns without closing, so the user's entries stay in the dialog.
  async function save(el: HTMLElement, close: () => void): Promise<void> {
    if (saving) return;
    const v = NF.ui.readForm(el);
    const desc = text(v.desc).trim();
    if (!desc) {
      NF.toast('请填写问题描述', 'warn');
      return;
    }
    // An empty or unreadable entry becomes 0, which is accepted as a ticket without a claim; only
    // a negative amount is refused.
    const amount = Number(v.amount) || 0;
    if (amount < 0) {
      NF.toast('索赔金额不能为负数', 'warn');
      return;
    }
    const now = Date.now();
    if (existing) {
      // The patch leaves out status, number, timeline and the details copied from the waybill, so
      // an edit neither moves the ticket along its course nor links it to another waybill. There
      // is no wait on this path, hence no need to take the flag.
      NF.store.update('tickets', existing.id, {
        cat: text(v.cat),
        level: text(v.level),
        amount,
        owner: text(v.owner),
        desc,
        updatedAt: now,
      } as never);
      NF.store.audit('ticket', 'edit', '修改工单', text(existing.no));
      NF.toast('工单已更新', 'ok');
      close();
      onDone?.();
      return;
    }
    const orderId = text(v.orderId);
    // Tested before a number is requested, so an entry without a valid waybill never gets that
    // far.
    if (!orderId || !NF.store.byId('orders', orderId)) {
      NF.toast('请选择关联运单', 'warn');
      return;
    }
    // Set before the first wait. A second click while the number is on its way then stops at the
    // guard at the top instead of creating a second ticket.
    saving = true;
    try {
      const no = await newTicketNo();
      // Without a number nothing is stored, and the dialog stays open for another try.
      if (no === null) return;
      // Read again: the waybill may have gone while the number was on its way.
      const o = NF.store.byId('orders', orderId) as unknown as Order | undefined;
      if (!o) {
        NF.toast('请选择关联运单', 'warn');
        return;
      }
      const cat = text(v.cat) || CATEGORIES[0];
      const handler = text(v.owner);
      // Number, shipper, driver and plate are copied from the waybill as it is now, so the ticket
      // still shows them if the waybill later changes or goes. The initial evidence has tracks and
      // contract but no photos or sign sheet, which evidenceCount reads as 0 + 1 + 1 + 0 = 2.
      const t: Ticket & { driverId?: string } = {
        id: NF.util.uid('tk'),
        no,
        cat,
        title: cat + ' · ' + text(o.no),
        orderId: o.id,
        orderNo: text(o.no),
        shipper: text(o.shipper) || '-',
        driver: text(o.driver) || '-',
        plate: text(o.plate) || '-',
        level: text(v.level) || LEVELS[0],
        amount,
        status: 'open',
        at: now,
        updatedAt: now,
        owner: handler,
        desc,
        evidence: { photos: 0, tracks: true, contract: true, signSheet: false },
        timeline: [{ t: '创建工单', at: now, by: userName() }],
        conclusion: '',
      };
      // The field is left out altogether when the waybill has no driver id, instead of being
      // stored as an empty string.
      if (o.driverId) t.driverId = text(o.driverId);
      NF.store.insert('tickets', t as never);
      NF.store.audit('ticket', 'create', '新建工单', no + ' · ' + cat + ' · ' + text(o.no));
      NF.toast('工单 ' + no + ' 已创建并指派给 ' + handler, 'ok');
      NF.bus.emit('refreshNav');
      close();
      onDone?.();
    } finally {
      // Runs on every way out of the block, the early returns included; a flag left set would
      // block all ticket saving until the page is reloaded.
      saving = false;
    }
  }
}

/** The whole ledger in the list's sort, whatever its filters. */
export function exportTickets(st?: Partial<ListState> | null): void {
  const NF = window.NF;
  if (!NF.session.can('ticket', 'export')) return;
  // One page of a billion rows takes in the whole table at once. No filter is passed, so only the
  // sort of the list carries over.
  const rows = NF.store.q('tickets', { sort: st?.sort || 'at:desc', page: 1, pageSize: 1e9 })
    .rows as unknown as Ticket[];
  // A status missing from the dictionary is exported as its raw value, so the cell is not left
  // blank.
  const label = (s: unknown) => text(NF.DICT.ticketStatus[text(s)]?.t) || text(s);
  // Headings and cells are matched by position alone. A column added, removed or moved in one of
  // the two lists needs the same change in the other; both now have 17 entries.
  NF.exportFile.xls(
    '客服工单台账_' + dayText(Date.now()),
    [
      '工单号',
      '类型',
      '等级',
      '关联运单',
      '货主',
      '司机',
      '车牌',
      '问题描述',
      '索赔金额',
      '照片数',
      '有轨迹',
      '有合同',
      '状态',
      '处理人',
      '创建时间',
      '更新时间',
      '结论',
    ],
    rows.map((t) => [
      text(t.no),
      text(t.cat),
      text(t.level),
      text(t.orderNo),
      text(t.shipper),
      text(t.driver),
      text(t.plate),
      text(t.desc),
      Number(t.amount) || 0,
      Number(t.evidence?.photos) || 0,
      t.evidence?.tracks ? '是' : '否',
      t.evidence?.contract ? '是' : '否',
      label(t.status),
      text(t.owner),
      NF.fmt.dts(t.at),
      NF.fmt.dts(t.updatedAt),
      text(t.conclusion),
    ]),
    '网络货运平台 · 客服与理赔工单台账',
  );
  NF.store.audit('ticket', 'export', '导出工单台账', '导出 ' + rows.length + ' 条工单');
  NF.toast('已导出 ' + rows.length + ' 条工单', 'ok');
}
