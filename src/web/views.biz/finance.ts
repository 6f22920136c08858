// The view `finance` (资金结算中台): accounts, funds flows, drivers' withdrawals, payouts of
// bills and drivers, the reconciliation table and the flow export. Every change of a driver's
// wallet or hold goes through the backend's wallet operations in a signed-in console, so the
// driver's app reads it after a reload; the page's own records (flows, accounts, bills) follow
// through the store. A company console sees its own accounts and none of the platform's desks.
import { markTab, tabStrip } from '../shared/tabs';
import { type Html, html } from '../shared/html';
import { companyScope } from '../views.core/context';
import type { Account, Posting } from '../types/money';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { availableOf, maskCard, pendingWithdrawals, withdrawalResult } from './finance-rules';
import { freezeModal, payModal } from './finance-dialogs';
import { inCloud, ownerOf, postFlow, takeFlowN } from './flows';
import { dayText, PAY_CHANNEL } from './settle-rules';

/**
 * Lets templates and lookups take fields that may be missing: null and undefined become an empty
 * string, while 0 and false keep their printed form ("0", "false").
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Anything that does not convert to a number counts as 0, so one damaged row cannot turn a whole
 * column sum into NaN.
 */
const num = (v: unknown): number => Number(v) || 0;

/**
 * The keys are a contract: `tabOfFinance` validates the route parameter against them, the tab
 * strip is built from them, and `paint` picks the body by them. A key that `paint` does not name
 * falls through to the accounts body, so a new tab needs a branch there too.
 */
const TABS = [
  ['accounts', '账户体系'],
  ['flows', '资金流水'],
  ['withdraw', '司机提现'],
  ['pay', '代付管理'],
  ['engine', '对账引擎'],
] as const;
/**
 * Read in two places that must agree: the filter that hides these tabs from a company and
 * `tabOfFinance`, which refuses them when they arrive as a parameter.
 */
const PLATFORM_ONLY = ['pay', 'engine'];
/**
 * Goes to the backend with a rejection, or onto the local record as `reason`; the withdrawals
 * table prints a record's reason under its state tag.
 */
const REJECT_REASON = '审核驳回：收款账户信息不符，请联系客服';
const DESC =
  '三账分离的资金账户体系：平台结算账户、货主预存账户与司机钱包；银企直连对公付款与司机代付、资金冻结与扣减，资金流水单自动生成，对账引擎交叉核对';
/**
 * Each row holds a dimension, a left total and a right total. The difference and the verdict are
 * not stored but worked out in `engineBody`; the fourth row gives 1240000 - 1216000 = 24000 and is
 * the one that asks for a manual check.
 */
const ENGINE: readonly [string, number, number][] = [
  ['平台账户收入 vs 货主支付总额', 12480000, 12480000],
  ['平台账户支出 vs 司机代付总额', 8264000, 8264000],
  ['司机钱包余额 vs 未代付单', 4826000, 4826000],
  ['冻结资金 vs 争议运单金额', 1240000, 1216000],
  ['税金账户 vs 开票税额合计', 962400, 962400],
  ['能源备付金 vs 能链充值总额', 1286000, 1286000],
];

/** The accounts the session works with: a company only its own. */
export function accountsSeen(): Account[] {
  // The table, the tiles and the account dialog all read accounts through this function, so the
  // company limit is kept in one place. Both branches also drop empty entries, which lets callers
  // read fields without checking the row first.
  const all = window.NF.store.all('accounts') as unknown as Account[];
  const scope = companyScope();
  return scope ? all.filter((a) => a?.memberId === scope.cid) : all.filter(Boolean);
}

/**
 * An unknown key, an empty parameter or a desk the session may not open falls back to the accounts
 * tab. For example, "pay" stays "pay" on the platform but becomes "accounts" for a company.
 */
export const tabOfFinance = (param: string, company: boolean): string =>
  TABS.some(([k]) => k === param) && !(company && PLATFORM_ONLY.includes(param)) ? param : 'accounts';

function red(amount: unknown): Html {
  // Colours by sign: an amount above 0 is red, while 0 and negative amounts are green. A payout
  // posted as -800 therefore shows green and an incoming 800 red.
  const n = num(amount);
  return html`<span class="${n > 0 ? 'st-red' : 'iv-green'}">${window.NF.fmt.money(n)}</span>`;
}

function accountsBody(): Html {
  const NF = window.NF;
  // The table draws at most 30 accounts, whereas the tiles in `kpis` sum every account the session
  // sees, so the two need not add up to the same figure.
  const table = NF.ui.table({
    columns: [
      { title: '账户名称', render: (a: Account) => html`${text(a.name)}<div class="hint">${text(a.type)}</div>` },
      { title: '开户行', render: (a: Account) => html`${text(a.bank)}<div class="hint mono">${text(a.no)}</div>` },
      { title: '账面余额', cls: 'tnum', render: (a: Account) => html`<b>${NF.fmt.money(a.balance)}</b>` },
      {
        title: '冻结金额',
        cls: 'tnum',
        render: (a: Account) => (num(a.frozen) ? html`<span class="st-amber">${NF.fmt.money(a.frozen)}</span>` : '-'),
      },
      {
        title: '可用余额',
        cls: 'tnum',
        render: (a: Account) => html`<span class="iv-green">${NF.fmt.money(availableOf(a.balance, a.frozen))}</span>`,
      },
      {
        title: '信用额度',
        cls: 'tnum',
        render: (a: Account) => (num(a.creditLimit) ? NF.fmt.money(a.creditLimit, 0) : '-'),
      },
      {
        title: '状态',
        // Only a hold larger than the balance raises the warning: a balance of 100 with 150 held
        // leaves -50. An available amount of exactly 0 still counts as normal.
        render: (a: Account) =>
          availableOf(a.balance, a.frozen) < 0
            ? html`<span class="tag danger">余额不足</span>`
            : html`<span class="tag ok">正常</span>`,
      },
      { title: '操作', render: (a: Account) => NF.actBtns(a.id, [{ k: 'acc', t: '流水' }]) },
    ],
    rows: accountsSeen().slice(0, 30),
    emptyText: '暂无资金账户',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}三账分离：平台结算账户（收款/付款主账户）、货主预存账户（预付运费，低于阈值禁止下单）、司机钱包（待结算运费，可提现至绑定银行卡）。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

function flowTag(f: StoreRecord): Html {
  // The type is tested before the sign, because a freeze with a positive amount would otherwise be
  // tagged like income. Rows of other types go by sign, and an amount of 0 takes the blue tag.
  const cls = f.type === 'freeze' ? 'warn' : f.type === 'deduct' ? 'danger' : num(f.amount) > 0 ? 'ok' : 'blue';
  return html`<span class="tag ${cls}">${text(f.typeName)}</span>`;
}

function orderLink(id: unknown): Html | string {
  // An empty id skips the lookup, and an order the store does not return gives a dash, so a link
  // is drawn only when there is an order to open.
  const o = text(id) ? (window.NF.store.byId('orders', text(id)) as unknown as Order | undefined) : undefined;
  // The button has no handler of its own; the click listener in `finance` reads `data-fn-order`
  // and opens the drawer.
  return o ? html`<button type="button" class="dp-no" data-fn-order="${o.id}">${text(o.no)}</button>` : '-';
}

function flowsBody(): Html {
  const NF = window.NF;
  // Shows the first 40 rows in the order the store returns them; `exportFlows` is the way to get
  // them all.
  const table = NF.ui.table({
    columns: [
      {
        title: '流水号',
        render: (f: StoreRecord) =>
          html`<b class="mono">${text(f.no)}</b><div class="hint mono">凭证 ${text(f.voucher)}</div>`,
      },
      { title: '类型', render: flowTag },
      { title: '金额', cls: 'tnum', render: (f: StoreRecord) => red(f.amount) },
      { title: '账户余额', cls: 'tnum', render: (f: StoreRecord) => NF.fmt.money(f.balance) },
      { title: '对方户名', render: (f: StoreRecord) => text(f.counterparty) },
      { title: '关联运单', render: (f: StoreRecord) => orderLink(f.orderId) },
      { title: '渠道', render: (f: StoreRecord) => text(f.channel) },
      { title: '时间', render: (f: StoreRecord) => NF.fmt.dt(f.at) },
      { title: '状态', render: () => html`<span class="tag ok">成功</span>` },
    ],
    rows: NF.store.all('flows').slice(0, 40),
    emptyText: '暂无资金流水',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}资金流水单由系统自动生成（监管上报必填单据），含收款入账、付款出账、资金冻结/解冻、货损与违约金扣减。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

const WD_STATE: Record<string, [string, string]> = {
  done: ['已到账', 'ok'],
  pending: ['待审核', 'warn'],
  audit: ['审核中', 'blue'],
  failed: ['失败', 'danger'],
};

function withdrawBody(): Html {
  const NF = window.NF;
  const rows = NF.store.all('withdrawals');
  // Counts over all withdrawals and not just the 30 drawn below, so the tags can show more than
  // the table does.
  const count = (s: string) => rows.filter((w) => w?.status === s).length;
  const canPay = NF.session.can('finance', 'create');
  const table = NF.ui.table({
    columns: [
      { title: '提现单号', render: (w: StoreRecord) => html`<span class="mono">${text(w.no)}</span>` },
      {
        title: '司机',
        render: (w: StoreRecord) => html`${text(w.driver)}<div class="hint">${NF.fmt.maskPhone(text(w.phone))}</div>`,
      },
      { title: '金额', cls: 'tnum', render: (w: StoreRecord) => html`<b>${NF.fmt.money(w.amount)}</b>` },
      { title: '手续费', cls: 'tnum', render: (w: StoreRecord) => NF.fmt.money(w.fee) },
      {
        title: '收款银行',
        render: (w: StoreRecord) => html`${text(w.bank)}<div class="hint mono">${maskCard(w.bankNo)}</div>`,
      },
      { title: '申请时间', render: (w: StoreRecord) => NF.fmt.dt(w.at) },
      {
        title: '状态',
        render: (w: StoreRecord) => {
          // A status absent from `WD_STATE` is shown as its raw text on a gray tag instead of
          // breaking the row.
          const [t, c] = WD_STATE[text(w.status)] || [text(w.status), 'gray'];
          return html`<span class="tag ${c}">${t}</span>${w.reason ? html`<div class="hint">${text(w.reason)}</div>` : ''}`;
        },
      },
      {
        title: '操作',
        // Buttons appear for the same two states that `payWithdrawal` and `rejectWithdrawal`
        // accept. Both check again on the click, since the row may have changed after it was
        // drawn.
        render: (w: StoreRecord) =>
          w.status === 'pending' || w.status === 'audit'
            ? canPay
              ? NF.actBtns(w.id, [
                  { k: 'wdPay', t: '通过并打款', cls: 'primary' },
                  { k: 'wdReject', t: '驳回' },
                ])
              : '-'
            : '已完成',
      },
    ],
    rows: rows.slice(0, 30),
    emptyText: '暂无提现申请',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}司机端发起提现后进入审核；通过银企代付接口批量打款至司机绑定银行卡，失败自动退回钱包。</div><div class="rk-tags"><span class="tag ok">已到账 ${String(
    count('done'),
  )}</span><span class="tag warn">待审核 ${String(count('pending'))}</span><span class="tag warn">审核中 ${String(count('audit'))}</span><span class="tag danger">失败 ${String(
    count('failed'),
  )}</span><span class="ct-gap"></span>${
    canPay ? html`<button type="button" class="btn primary sm" data-fn-batch>一键批量代付（待审核）</button>` : ''
  }</div>${NF.ui.card({ bodyCls: 'st-flush', body: table })}`;
}

function payBody(): Html {
  const NF = window.NF;
  const bills = NF.store.all('settlements').filter((b) => b?.status === 'confirmed');
  // The threshold looks at the whole wallet, not at the available part, and a wallet of exactly
  // 2000 is left out. A driver with 2500 in the wallet and 2500 held is listed with a payout of 0,
  // and `payDriver` then declines it with a notice.
  const drivers = NF.store
    .all('drivers')
    .filter((d) => d && num(d.wallet) > 2000)
    .slice(0, 20);
  // The account that withdrawals and driver payouts are posted to; bills are paid from
  // `acc-platform` instead. When it does not exist the tile shows 0.
  const pool = NF.store.byId('accounts', 'acc-pool') as unknown as Account | undefined;
  const canPay = NF.session.can('finance', 'create');
  const figs = [
    NF.ui.kpi({ label: '待支付对账单', value: String(bills.length), unit: '笔', icon: 'receipt' }),
    NF.ui.kpi({
      label: '待支付金额',
      value: NF.fmt.moneyK(bills.reduce((s, b) => s + num(b.amount), 0)),
      icon: 'coin',
    }),
    NF.ui.kpi({ label: '可代付司机', value: String(drivers.length), unit: '人', icon: 'users' }),
    NF.ui.kpi({ label: '代付池余额', value: NF.fmt.moneyK(num(pool?.balance)), icon: 'bank' }),
  ];
  const billTable = NF.ui.table({
    columns: [
      { title: '对账单号', render: (b: StoreRecord) => html`<span class="mono">${text(b.no)}</span>` },
      { title: '货主', render: (b: StoreRecord) => text(b.shipper) },
      { title: '金额', cls: 'tnum', render: (b: StoreRecord) => NF.fmt.money(b.amount) },
      { title: '支付渠道', render: (b: StoreRecord) => text(b.payChannel) || PAY_CHANNEL },
      { title: '审批状态', render: () => html`<span class="tag ok">审批通过</span>` },
      {
        title: '操作',
        render: (b: StoreRecord) =>
          canPay ? NF.actBtns(b.id, [{ k: 'billPay', t: '执行付款', cls: 'primary' }]) : '-',
      },
    ],
    rows: bills,
    emptyText: '暂无待支付对账单',
  });
  const driverTable = NF.ui.table({
    columns: [
      { title: '司机', render: (d: StoreRecord) => text(d.name) },
      { title: '手机', render: (d: StoreRecord) => NF.fmt.maskPhone(text(d.phone)) },
      { title: '钱包余额', cls: 'tnum', render: (d: StoreRecord) => NF.fmt.money(d.wallet) },
      { title: '冻结', cls: 'tnum', render: (d: StoreRecord) => NF.fmt.money(d.frozen) },
      { title: '收款银行', render: (d: StoreRecord) => text(d.bank) + ' ****' + text(d.bankNo).slice(-4) },
      {
        title: '代付金额',
        cls: 'tnum',
        // The same calculation `payDriver` starts from, so the column shows what a click would
        // request.
        render: (d: StoreRecord) => html`<b>${NF.fmt.money(availableOf(d.wallet, d.frozen))}</b>`,
      },
      {
        title: '操作',
        render: (d: StoreRecord) => (canPay ? NF.actBtns(d.id, [{ k: 'drvPay', t: '加入代付' }]) : '-'),
      },
    ],
    rows: drivers,
    emptyText: '暂无可代付司机',
  });
  return html`<div class="fn-figs">${figs}</div>${NF.ui.card({
    title: '对公付款（货主运费支付）',
    bodyCls: 'st-flush',
    body: billTable,
  })}${NF.ui.card({ title: '司机运费代付（批量）', bodyCls: 'st-flush', body: driverTable })}`;
}

function engineBody(): Html {
  const NF = window.NF;
  const canEdit = NF.session.can('finance', 'edit');
  const table = NF.ui.table({
    columns: [
      { title: '对账维度', render: (r: { row: (typeof ENGINE)[number] }) => r.row[0] },
      { title: '左侧合计', cls: 'tnum', render: (r: { row: (typeof ENGINE)[number] }) => NF.fmt.money(r.row[1], 0) },
      { title: '右侧合计', cls: 'tnum', render: (r: { row: (typeof ENGINE)[number] }) => NF.fmt.money(r.row[2], 0) },
      {
        title: '差异',
        cls: 'tnum',
        render: (r: { row: (typeof ENGINE)[number] }) => {
          // Left minus right, so a negative figure means the right side is larger; 0 counts as
          // falsy and shows the balanced tag.
          const d = r.row[1] - r.row[2];
          return d ? html`<b class="st-red">${NF.fmt.money(d, 0)}</b>` : html`<span class="tag ok">平账</span>`;
        },
      },
      {
        title: '结论',
        render: (r: { row: (typeof ENGINE)[number] }) =>
          r.row[1] !== r.row[2]
            ? html`<span class="tag warn">需人工核查</span>`
            : html`<span class="tag ok">对账一致</span>`,
      },
      {
        title: '操作',
        // The button carries the dimension's label itself, which the click handler uses as the
        // text of the audit row and of the notice.
        render: (r: { id: string; row: (typeof ENGINE)[number] }) =>
          r.row[1] !== r.row[2] && canEdit
            ? html`<button type="button" class="btn sm" data-fn-task="${r.row[0]}">生成核查任务</button>`
            : '-',
      },
    ],
    rows: ENGINE.map((row, i) => ({ id: 'e' + i, row })),
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}对账引擎每小时自动执行：账户余额、流水累计、运单金额、代付金额、冻结金额、税额多维交叉核对，差异自动生成待处理任务。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

function kpis(company: boolean): Html {
  const NF = window.NF;
  const accounts = accountsSeen();
  // A company's first tile sums all of its own accounts; the platform's sums only those whose
  // owner is the platform, leaving out the shippers' prepaid ones, which have their own tile.
  const own = company ? accounts : accounts.filter((a) => a.owner === '平台');
  const sum = (rows: readonly Account[], k: 'balance' | 'frozen') => rows.reduce((s, a) => s + num(a[k]), 0);
  const tiles = [
    NF.ui.kpi({
      label: company ? '本企业账户余额' : '平台账户余额',
      value: NF.fmt.moneyK(sum(own, 'balance')),
      icon: 'bank',
    }),
    NF.ui.kpi({
      label: '货主预存余额',
      value: NF.fmt.moneyK(
        sum(
          accounts.filter((a) => a.type === '货主预存账户'),
          'balance',
        ),
      ),
      icon: 'coin',
    }),
    NF.ui.kpi({ label: '冻结资金', value: NF.fmt.moneyK(sum(accounts, 'frozen')), icon: 'lock' }),
    NF.ui.kpi({
      label: '司机钱包总额',
      value: NF.fmt.moneyK(NF.store.all('drivers').reduce((s, d) => s + num(d?.wallet), 0)),
      icon: 'users',
    }),
    NF.ui.kpi({
      label: '待提现金额',
      value: NF.fmt.moneyK(pendingWithdrawals(NF.store.all('withdrawals') as never)),
      icon: 'clock',
    }),
  ];
  return html`<div class="fn-kpis">${tiles}</div>`;
}

/**
 * Draws the frame once, then lets `paint` fill `#fnBody` for the chosen tab. Actions run through
 * one click listener on the root, so the buttons keep working after the body's markup is replaced.
 * Handlers that change money get a callback that repaints the tab once they are done.
 */
export function finance(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const company = !!companyScope();
  const can = NF.session.can;
  let tab = tabOfFinance(text(param), company);
  const actions = html`${
    !company && can('finance', 'create')
      ? html`<button type="button" class="btn" data-fn-head="pay">${NF.ic('send')}发起代付</button>`
      : ''
  }${
    !company && can('finance', 'edit')
      ? html`<button type="button" class="btn" data-fn-head="freeze">${NF.ic('lock')}冻结 / 解冻</button>`
      : ''
  }${
    can('finance', 'export')
      ? html`<button type="button" class="btn primary" data-fn-head="export">${NF.ic('download')}导出资金流水</button>`
      : ''
  }`;
  const tabs = TABS.filter(([k]) => !(company && PLATFORM_ONLY.includes(k)));
  host.innerHTML = html`<div class="finance">${NF.ui.pageHead({
    title: '资金结算中台',
    desc: DESC,
    tag: html`<span class="tag ok">银企直连已开通</span>`,
    actions,
  })}${kpis(company)}${tabStrip(tabs, { id: 'fnTabs' })}<div id="fnBody" class="fn-body"></div></div>`;
  const root = host.querySelector<HTMLElement>('.finance')!;
  const body = root.querySelector<HTMLElement>('#fnBody')!;

  // Remembers the tab before drawing, because `again` later repaints whatever `tab` holds. Only
  // the body is replaced; the page head, the tiles and the strip stay as `finance` built them.
  function paint(t: string): void {
    tab = t;
    markTab(root, t);
    body.innerHTML =
      t === 'flows'
        ? flowsBody()
        : t === 'withdraw'
          ? withdrawBody()
          : t === 'pay'
            ? payBody()
            : t === 'engine'
              ? engineBody()
              : accountsBody();
  }
  // Reads `tab` when it is called, not when the action began, so a payout that ends after the user
  // has moved to another tab redraws that tab and does not pull them back.
  const again = () => paint(tab);

  // Tests the target from the page head down to the row buttons and returns at the first match, so
  // one click starts at most one action.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const head = t.closest<HTMLElement>('[data-fn-head]');
    if (head) {
      const k = head.dataset.fnHead;
      // Fixed at the moment of the click, so that closing the loop of a dialog returns to the tab
      // it was opened from, unlike `again`, which follows the current tab.
      const from = tab;
      if (k === 'pay') payModal(() => paint(from));
      else if (k === 'freeze') void freezeModal(() => paint(from));
      else if (k === 'export') exportFlows();
      return;
    }
    const tb = t.closest<HTMLElement>('[data-tab]');
    if (tb && root.contains(tb)) {
      paint(text(tb.dataset.tab));
      return;
    }
    const link = t.closest<HTMLElement>('[data-fn-order]');
    if (link) {
      NF.orderDrawer(text(link.dataset.fnOrder));
      return;
    }
    const task = t.closest<HTMLElement>('[data-fn-task]');
    if (task) {
      // The right is asked again at the click, because the button only reflects what the session
      // could do when the body was drawn.
      if (!NF.session.can('finance', 'edit')) return;
      const dim = text(task.dataset.fnTask);
      NF.store.audit('finance', 'edit', '生成对账核查任务', dim);
      NF.toast('已为「' + dim + '」生成核查任务并指派财务专员', 'ok');
      return;
    }
    if (t.closest('[data-fn-batch]')) {
      void batchPayout(again);
      return;
    }
    const btn = t.closest<HTMLElement>('[data-act]');
    // Row actions count only inside the tab body; the same attribute anywhere else under the root
    // is ignored.
    if (!btn || !body.contains(btn)) return;
    const id = text(btn.dataset.id);
    // `payWithdrawal` answers whether it paid, because the batch needs to count, so the repaint
    // hangs on its result here. The other money handlers take the repaint as a callback and call
    // it themselves.
    const act = btn.dataset.act;
    if (act === 'acc') accountFlows(id);
    else if (act === 'wdPay') void payWithdrawal(id, true).then((ok) => ok && again());
    else if (act === 'wdReject') void rejectWithdrawal(id, again);
    else if (act === 'billPay') void payBillHere(id, again);
    else if (act === 'drvPay') void payDriver(id, again);
  });
  paint(tab);
}

function accountFlows(id: string): void {
  const NF = window.NF;
  // Searches the accounts the session may see instead of asking the store by id, so a company
  // cannot open the flows of an account that is not its own.
  const a = accountsSeen().find((x) => x.id === id);
  if (!a) return;
  const flows = NF.store
    .all('flows')
    .filter((f) => f?.accountId === a.id)
    .slice(0, 20);
  NF.ui.modal({
    title: '账户流水 · ' + text(a.name),
    size: 'xwide',
    body: html`<div class="st-figs iv-figs"><div class="st-fig"><div class="st-fig-l">账面余额</div><div class="st-fig-v">${NF.fmt.money(
      a.balance,
      0,
    )}</div></div><div class="st-fig"><div class="st-fig-l">冻结金额</div><div class="st-fig-v">${NF.fmt.money(
      a.frozen,
      0,
    )}</div></div><div class="st-fig"><div class="st-fig-l">可用余额</div><div class="st-fig-v">${NF.fmt.money(
      availableOf(a.balance, a.frozen),
      0,
    )}</div></div></div>${NF.ui.table({
      columns: [
        { title: '流水号', render: (f: StoreRecord) => html`<span class="mono">${text(f.no)}</span>` },
        { title: '类型', render: (f: StoreRecord) => text(f.typeName) },
        { title: '金额', cls: 'tnum', render: (f: StoreRecord) => red(f.amount) },
        { title: '对方', render: (f: StoreRecord) => text(f.counterparty) },
        { title: '时间', render: (f: StoreRecord) => NF.fmt.dt(f.at) },
      ],
      rows: flows,
      emptyText: '暂无流水',
    })}`,
  });
}

/** Records the page keeps after a backend wallet operation answered. */
function driverOf(id: unknown): StoreRecord | undefined {
  return window.NF.store.byId('drivers', text(id)) as StoreRecord | undefined;
}

/**
 * Ids of the records being paid or rejected right now, shared by the four money handlers. An id is
 * added before the first await and removed in a `finally`, so a double click is ignored, a reject
 * cannot overlap a payment of the same withdrawal, and a failure does not leave the record locked.
 */
const busy = new Set<string>();

/** Pays one withdrawal: the hold released with the amount off the wallet, one flow on the pool. */
async function payWithdrawal(id: string, single: boolean): Promise<boolean> {
  const NF = window.NF;
  if (!NF.session.can('finance', 'create') || busy.has(id)) return false;
  const w = NF.store.byId('withdrawals', id);
  if (!w || (w.status !== 'pending' && w.status !== 'audit')) return false;
  busy.add(id);
  try {
    // The number comes before any money moves: if none can be had, the withdrawal, the wallet and
    // the pool are still untouched.
    const taken = await takeFlowN();
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return false;
    }
    const amount = num(w.amount);
    // In a signed-in session the backend settles the withdrawal and its answered record is
    // adopted. In a local session the page does both halves itself: a wallet of 5000 with 800
    // held, paid 800, ends at 4200 with nothing held.
    if (inCloud()) {
      const r = await NF.cloud.wallets.settleWithdrawal(w.id, 'pay');
      if (r.error || !r.data) {
        NF.toast('打款失败：' + NF.cloud.errMsg(r.error), 'err');
        return false;
      }
      NF.cloud.adopt('withdrawals', r.data.record);
    } else {
      NF.store.update('withdrawals', w.id, { status: 'done', doneAt: Date.now() } as never);
      const d = driverOf(w.driverId);
      if (d) NF.store.update('drivers', d.id, withdrawalResult(d as never, amount, 'pay') as never);
    }
    // The amount is negative because `postFlow` adds it to the balance: a pool of 10000 paying 800
    // goes to 9200. If the pool account does not exist the flow is still booked, counted from 0.
    const posting: Posting = {
      type: 'out',
      typeName: '付款出账',
      accountId: 'acc-pool',
      amount: -amount,
      counterparty: '司机 ' + text(w.driver),
      orderId: '',
      settlementId: '',
      channel: '银行代付',
    };
    postFlow(posting, taken.n);
    NF.store.audit(
      'finance',
      'create',
      '司机提现打款',
      text(w.no) + ' · ' + text(w.driver) + ' · ' + NF.fmt.money(amount),
    );
    // Silent in a batch, which shows one notice for the whole run; the audit row above is written
    // either way.
    if (single) NF.toast('提现 ' + text(w.no) + ' 已通过银企代付打款 ' + NF.fmt.money(amount), 'ok');
    return true;
  } finally {
    busy.delete(id);
  }
}

async function rejectWithdrawal(id: string, done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('finance', 'create') || busy.has(id)) return;
  const w = NF.store.byId('withdrawals', id);
  if (!w || (w.status !== 'pending' && w.status !== 'audit')) return;
  busy.add(id);
  try {
    // A rejection posts no flow, as nothing leaves the pool. Locally only the hold shrinks: with
    // 5000 in the wallet and 800 held, rejecting 800 keeps the 5000 and raises the available
    // amount from 4200 to 5000.
    if (inCloud()) {
      const r = await NF.cloud.wallets.settleWithdrawal(w.id, 'reject', undefined, REJECT_REASON);
      if (r.error || !r.data) {
        NF.toast('驳回失败：' + NF.cloud.errMsg(r.error), 'err');
        return;
      }
      NF.cloud.adopt('withdrawals', r.data.record);
    } else {
      NF.store.update('withdrawals', w.id, { status: 'failed', reason: REJECT_REASON } as never);
      const d = driverOf(w.driverId);
      if (d) NF.store.update('drivers', d.id, withdrawalResult(d as never, num(w.amount), 'reject') as never);
    }
    NF.toast('已驳回提现申请', 'info');
    done();
  } finally {
    busy.delete(id);
  }
}

async function batchPayout(done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('finance', 'create')) return;
  // Gathered before the question is asked. `payWithdrawal` looks each one up again, so a
  // withdrawal settled while the dialog was open is passed over and not counted.
  const list = NF.store.all('withdrawals').filter((w) => w && (w.status === 'pending' || w.status === 'audit'));
  if (!list.length) {
    NF.toast('没有待处理的提现申请', 'warn');
    return;
  }
  const total = list.reduce((s, w) => s + num(w.amount), 0);
  const ok = await NF.ui.confirm({
    title: '批量代付 ' + list.length + ' 笔提现',
    html: html`合计金额 <b>${NF.fmt.money(total)}</b>，将通过银企代付接口打款至 ${String(list.length)} 名司机的绑定银行卡。是否继续？`,
    okText: '确认批量代付',
  });
  if (!ok) return;
  let paid = 0;
  let sum = 0;
  // Paid strictly one after another. A local flow number is the count of flows plus 1, so with 12
  // flows the first payment takes 13 and must be posted before the next can take 14; running them
  // together would hand out the same number twice.
  for (const w of list) {
    // One failure does not stop the rest. If the second of 500, 300 and 200 fails, `paid` is 2 and
    // `sum` is 700, although the dialog asked about 1000.
    if (await payWithdrawal(w.id, false)) {
      paid++;
      sum += num(w.amount);
    }
  }
  if (paid) {
    NF.store.audit('finance', 'create', '批量代付', '批量代付 ' + paid + ' 笔，合计 ' + NF.fmt.money(sum));
    NF.toast('已提交批量代付，' + paid + ' 笔打款指令已发送至银行', 'ok');
  }
  done();
}

/** "执行付款": only a still-confirmed bill is paid, so none is paid twice. */
async function payBillHere(id: string, done: () => void): Promise<void> {
  const NF = window.NF;
  // A company session is turned away here as well as by the hidden tab, so the handler does not
  // depend on what was drawn.
  if (!NF.session.can('finance', 'create') || companyScope() || busy.has(id)) return;
  const first = NF.store.byId('settlements', id);
  if (first?.status !== 'confirmed') return;
  busy.add(id);
  try {
    const taken = await takeFlowN();
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return;
    }
    // Read again because the bill may have changed during the wait for the number. From this check
    // to the posting there is no further await, so nothing else can run in between.
    const bill = NF.store.byId('settlements', id);
    if (bill?.status !== 'confirmed') return;
    NF.store.update('settlements', bill.id, {
      status: 'paid',
      paidAt: Date.now(),
      payChannel: text(bill.payChannel) || PAY_CHANNEL,
    } as never);
    // Posted to the platform's settlement account, not the pool. `settlementId` ties the flow to
    // its bill and fills the related-bill column of the export.
    postFlow(
      {
        type: 'out',
        typeName: '付款出账',
        accountId: 'acc-platform',
        amount: -num(bill.amount),
        counterparty: text(bill.shipper),
        orderId: '',
        settlementId: bill.id,
        channel: PAY_CHANNEL,
      },
      taken.n,
    );
    NF.store.audit('finance', 'create', '对公付款', text(bill.no) + ' 支付 ' + NF.fmt.money(bill.amount));
    NF.toast('已通过银企直连完成对公付款 ' + NF.fmt.money(bill.amount), 'ok');
    done();
  } finally {
    busy.delete(id);
  }
}

/** "加入代付": the driver's whole available amount paid out; nothing when there is none. */
async function payDriver(id: string, done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('finance', 'create') || companyScope() || busy.has(id)) return;
  const d = driverOf(id);
  if (!d) return;
  // Refuses 0 as well as a negative amount, and does so before a flow number is used up.
  if (!(availableOf(d.wallet, d.frozen) > 0)) {
    NF.toast('可用余额不足，未执行代付', 'warn');
    return;
  }
  busy.add(id);
  try {
    const taken = await takeFlowN();
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return;
    }
    let amount = availableOf(d.wallet, d.frozen);
    if (inCloud()) {
      const r = await NF.cloud.wallets.post(ownerOf(d), 'payout', amount);
      if (r.error || !r.data) {
        NF.toast('代付失败：' + NF.cloud.errMsg(r.error), 'err');
        return;
      }
      // The backend's figure replaces the one worked out here, so the flow, the audit row and the
      // notice all state what was actually paid.
      amount = num(r.data.amount);
    } else {
      // Paying out everything available leaves exactly the hold: a wallet of 5000 with 800 held
      // pays 4200 and keeps 800, and its available amount becomes 0.
      NF.store.update('drivers', d.id, { wallet: num(d.frozen) } as never);
    }
    postFlow(
      {
        type: 'out',
        typeName: '付款出账',
        accountId: 'acc-pool',
        amount: -amount,
        counterparty: '司机 ' + text(d.name),
        orderId: '',
        settlementId: '',
        channel: '银行代付',
      },
      taken.n,
    );
    NF.store.audit('finance', 'create', '司机运费代付', text(d.name) + ' 代付 ' + NF.fmt.money(amount));
    NF.toast('已向 ' + text(d.name) + ' 代付 ' + NF.fmt.money(amount), 'ok');
    done();
  } finally {
    busy.delete(id);
  }
}

/** Every flow the session sees to the sheet. */
export function exportFlows(): void {
  const NF = window.NF;
  if (!NF.session.can('finance', 'export')) return;
  const rows = NF.store.all('flows');
  // Turns an order id into its printed number; an order the store does not return gives a dash, so
  // the cell is never blank.
  const noOf = (id: unknown) => text((NF.store.byId('orders', text(id)) as StoreRecord | undefined)?.no) || '-';
  // Cells are matched to headings by position, so a column must be added or moved in both lists
  // alike. Amounts go out as plain numbers and not as formatted money, so they can be calculated
  // with.
  NF.exportFile.xls(
    '资金流水_' + dayText(Date.now()),
    [
      '流水号',
      '凭证号',
      '类型',
      '金额(元)',
      '账户余额(元)',
      '对方户名',
      '关联运单',
      '关联对账单',
      '渠道',
      '状态',
      '操作人',
      '时间',
    ],
    rows.map((f) => [
      text(f.no),
      text(f.voucher),
      text(f.typeName),
      num(f.amount),
      num(f.balance),
      text(f.counterparty),
      f.orderId ? noOf(f.orderId) : '-',
      text(f.settlementId) || '-',
      text(f.channel),
      '成功',
      text(f.operator),
      NF.fmt.dts(f.at),
    ]),
    '网络货运平台 · 资金流水单（监管上报必填单据）',
  );
  NF.store.audit('finance', 'export', '导出资金流水', '导出 ' + rows.length + ' 条流水');
  NF.toast('已导出 ' + rows.length + ' 条资金流水', 'ok');
}
