// The company's money sub-pages: invoicing information, invoices and tax, funds, and the
// energy partner's workbench with the company's fuel cards. Invoices, accounts, flows and
// cards are platform records these pages only read.
import { openNewlink } from '../shared/energy';
import { type Html, html } from '../shared/html';
import { mnAmount, mnFigures, mnHint, mnList, mnRow, mnSection, mnWallet, PAGE_ROWS } from '../shared/money-ui';
import { companyCards, companyFunds, companyInvoices, invoiceFigures } from './money-rules';
import { pendingStatements, refused, statements } from './money-settle';
import { registerBinder, registerSub } from './registry';
import { canSettle, cid, companyOrders, drivers, go, me, settleBase, subHead } from './state';

const NF = () => window.NF;
type Row = Record<string, unknown>;
/**
 * Null and undefined become '', which lets callers chain fallbacks with `||`. A numeric 0 becomes
 * '0' and so counts as present.
 */
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const money = (v: unknown, d?: number) => NF().fmt.money(v as number, d);
const rows = (table: string): Row[] => NF().store.all(table as never) as unknown as Row[];
/**
 * Invoices and flows may name a waybill instead of the company, so the rules match them against
 * this set as well as against the member id. It is rebuilt on each call and follows the current
 * waybills.
 */
const orderIds = (): Set<string> => new Set(companyOrders().map((o) => o.id));

/** Ledger rows shown at most. */
const LEDGER_ROWS = 20;

/** The account's own profile extra data (tax number, bank), kept by the profile editor. */
function entExtra(): Row {
  // A missing profile or an `extra` that isn't an object yields an empty row, so callers can read
  // fields without checks and fall through to their placeholder.
  const extra = (NF().cloud?.profile as { extra?: unknown } | null | undefined)?.extra;
  return extra && typeof extra === 'object' ? (extra as Row) : {};
}

/**
 * The taxpayer number is tried first in the backend profile, then as the member's credit code,
 * then as 待完善. With an empty `taxNo` and a stored `license`, the page shows the license.
 */
function invoiceInfoSub(): Html {
  const m = me() as (Row & { name?: string }) | null;
  const x = entExtra();
  return html`${subHead('开票信息')}<div class="mn-page">${mnSection(
    '开票口径',
    html`<div class="note info">平台向托运人开具运输服务发票；本企业就实际承运段向平台开具运输服务发票（9%），开票资料挂载在物流企业主体上。</div><div class="card mn-card">${NF().ui.dl(
      [
        ['开票主体', s(m?.name)],
        ['纳税人识别号', s(x.taxNo) || s(m?.license) || '待完善'],
        ['开户银行', s(x.bank) || '待完善'],
        ['开票类型', '增值税专用发票 · 运输服务 9%'],
      ],
    )}</div>`,
  )}<button type="button" class="btn primary block mn-block" id="btnApplyInvoice">申请开票</button></div>`;
}

/**
 * Any status other than `issued` or `red`, a missing one included, is shown as still to be
 * invoiced.
 */
function invoiceTag(status: unknown): Html {
  if (status === 'issued') return html`<span class="tag ok">已开票</span>`;
  if (status === 'red') return html`<span class="tag danger">已红冲</span>`;
  return html`<span class="tag gray">待开票</span>`;
}

/**
 * The settlement right is checked before any invoice or statement is read, so an account without
 * it gets only the notice. The view builds markup and changes no record.
 */
function invoiceSub(): Html {
  if (!canSettle()) {
    return html`${subHead('票据与税务')}<div class="mn-page"><div class="note">票据与税务仅对物流企业会员（企业主体）开放，操作员子账号无开票与查看权限。</div></div>`;
  }
  const fmt = NF().fmt;
  const invoices = companyInvoices(rows('invoices'), cid(), orderIds());
  // The figures are summed over all of the company's invoices, not just the ledger rows shown
  // below, so they can exceed what the visible rows add up to.
  const f = invoiceFigures(invoices, statements());
  const pending = pendingStatements();
  // Only the first PAGE_ROWS statements are drawn; the full count goes to the list and the section
  // title. Each button carries its statement's id in `data-inv`, which ties the application to
  // that one statement.
  const pendingRows = pending.slice(0, PAGE_ROWS).map((x) =>
    mnRow({
      main: html`<b>结算单 ${x.no}</b> · ${x.period}`,
      sub: html`${Number(x.orders) || 0} 单 · 平台应付 ${money(x.payable)}`,
      right: html`<button type="button" class="btn sm primary" data-inv="${x.id}">申请开票</button>`,
    }),
  );
  // Invoices come in table order and are cut without sorting. With 35 invoices the ledger shows 20
  // rows while its title still says 35 张. A row without a number falls back to its application
  // number.
  const ledger = invoices.slice(0, LEDGER_ROWS).map((i) =>
    mnRow({
      main: html`<b>${s(i.kindName) || s(i.kind) || '发票'}</b> · ${money(i.amount)}`,
      sub: html`${s(i.no) || s(i.applyNo)} · 税额 ${money(i.tax, 0)} · ${i.issuedAt ? fmt.date(i.issuedAt as number) : '待开具'}`,
      right: invoiceTag(i.status),
    }),
  );
  return html`${subHead('票据与税务', html`<span class="mn-sec-r">9% 运输服务</span>`)}<div class="mn-page">${mnFigures(
    [
      [fmt.moneyK(f.issued), '', '已开票金额'],
      [f.awaiting, '笔', '待开票结算单'],
      [fmt.moneyK(f.inputTax), '', '进项税额'],
    ],
  )}${mnSection(
    '开票口径',
    html`<div class="note info">平台向托运人开具运输服务发票；本企业就实际承运段向平台开具 9% 运输服务专票；ETC 通行费、加油、充电等进项发票可在下方登记，用于增值税抵扣与成本归集。</div>`,
  )}${mnSection(
    '待开票结算单',
    mnList(pendingRows, '暂无待开票结算单，先去「对账结算」生成结算单', pending.length),
    pending.length + ' 笔',
  )}${mnSection(
    '本企业发票台账',
    mnList(ledger, '暂无发票记录；生成结算单后可在此申请开票'),
    invoices.length + ' 张',
  )}<button type="button" class="btn block mn-block" id="btnInputInv">登记进项发票（ETC / 加油 / 充电）</button></div>`;
}

function financeSub(): Html {
  if (!canSettle()) {
    return html`${subHead('资金结算')}<div class="mn-page"><div class="note">资金结算仅对企业主体开放，操作员子账号不可查看企业资金与账户信息。</div></div>`;
  }
  const fmt = NF().fmt;
  // The available sum is balance minus holds, floored at zero: a balance of 1000 with 1200 frozen
  // shows 0 available, while the line under it still gives 1000 and 1200.
  const funds = companyFunds(rows('accounts'), rows('flows'), cid(), orderIds());
  // These amounts come from the waybills, not from the accounts above, so they are shown as a
  // separate section and not added to the balance.
  const base = settleBase();
  const accountRows = funds.accounts.map((a) =>
    mnRow({
      main: html`<b>${s(a.name) || '企业结算账户'}</b>`,
      sub: s(a.no) || s(a.bank),
      right: mnAmount(fmt.moneyK(a.balance as number), ''),
    }),
  );
  // `companyFunds` has already sorted the flows newest first, so this cut keeps the latest ones.
  const flowRows = funds.flows.slice(0, LEDGER_ROWS).map((f) => {
    // The sign picks the colour: above zero is red, zero or below is green. An amount that isn't a
    // number counts as 0 and is green too.
    const amount = Number(f.amount) || 0;
    return mnRow({
      main: html`<b>${s(f.typeName) || s(f.type) || '资金流水'}</b>`,
      sub: html`${s(f.no)} · ${fmt.date(f.at as number)}`,
      right: mnAmount(money(amount), amount > 0 ? 'red' : 'green'),
    });
  });
  return html`${subHead('资金结算', html`<span class="mn-sec-r">企业主体对公</span>`)}<div class="mn-page">${mnWallet(
    '本企业账户可用余额',
    money(funds.available),
    html`账面 ${money(funds.balance, 0)} · 冻结 ${money(funds.frozen, 0)} · ${funds.accounts.length} 个账户`,
  )}${mnSection(
    '账户与待结算',
    html`<div class="card mn-card">${NF().ui.dl([
      ['平台应付本企业', html`<b class="mn-amt red">${money(base.payable)}</b>`],
      ['已签收待结算', base.orders.length + ' 单'],
      ['企业应付司机', money(base.driverPay)],
    ])}</div>${mnList(accountRows, '尚未开立企业结算账户，请联系平台运营中心配置对公账户')}`,
  )}${mnSection('资金流水', mnList(flowRows, '暂无资金流水，平台结算后自动生成'), funds.flows.length + ' 条')}${mnHint(
    '发起代付、资金冻结解冻、代付管理与对账引擎属平台侧职能，子平台仅查看本企业账户与流水。',
  )}</div>`;
}

function energySub(): Html {
  // A card belongs here when it names the company or one of its drivers; drivers are matched by
  // record id and by backend account id, since a card may hold either.
  const cards = companyCards(rows('energyCards'), cid(), drivers());
  const cardRows = cards.slice(0, PAGE_ROWS).map((c) => {
    // Only the exact status `frozen` marks a card as frozen; every other value, or none, reads as
    // usable in both the small line and the tag.
    const frozen = c.status === 'frozen';
    return mnRow({
      main: html`<b>油卡 ${s(c.cardNo) || s(c.no) || '—'}</b>`,
      sub: html`${s(c.owner) || s(c.driverName)} · 余额 ${money(c.balance)} · ${frozen ? '已冻结' : '正常'}`,
      right: frozen ? html`<span class="tag danger">冻结</span>` : html`<span class="tag ok">可用</span>`,
    });
  });
  return html`${subHead('能链企服', html`<span class="mn-sec-r">第三方 SaaS</span>`)}<div class="mn-page"><div class="note info">企业能源服务（能链企服）：油卡开卡与充值、加油消费、账单与发票均由服务商侧统一办理。点击下方按钮打开能链企服企业版工作台。</div><button type="button" class="btn primary block mn-block" id="btnOpenNl">打开能链企服工作台</button>${mnSection(
    '本企业油卡',
    mnList(cardRows, '暂无油卡；可在能链企服工作台为本企业司机开卡充值', cards.length),
    cards.length + ' 张',
  )}${mnHint('油卡归属本企业主体或本企业司机；充值账单与发票由能链企服开具，平台仅做数据归集与展示。')}</div>`;
}

/**
 * 申请开票 of the invoicing information names no statement, so it records nothing itself: it
 * leads to the invoices page, where each statement awaiting its invoice is applied for.
 */
function applyFromInfo(): void {
  // `refused` comes first, so an account turned away there learns nothing about statements. With
  // none pending, the toast points to where statements are made instead of opening a page with
  // nothing to apply for.
  if (refused()) return;
  if (!pendingStatements().length) {
    NF().toast('暂无待开票结算单，先去「对账结算」生成结算单', 'warn');
    return;
  }
  go('invoice');
}

/**
 * Runs as a binder over the rendered page, where at most one of these sub-pages is present, hence
 * the null checks. Assigning `onclick` replaces an earlier handler, so binding the same element
 * twice still runs the action once.
 */
function bindMoneyPages({ body }: { body: HTMLElement }): void {
  const nl = body.querySelector<HTMLElement>('#btnOpenNl');
  if (nl) nl.onclick = () => openNewlink();
  const apply = body.querySelector<HTMLElement>('#btnApplyInvoice');
  if (apply) apply.onclick = () => applyFromInfo();
}

// Registration happens when the module is loaded, so it must be imported for these pages to exist.
// The key `invoice` is also the target of `go` in `applyFromInfo`; change both together.
registerSub('invoiceInfo', { view: invoiceInfoSub });
registerSub('invoice', { view: invoiceSub });
registerSub('finance', { view: financeSub });
registerSub('energy', { view: energySub });
registerBinder(bindMoneyPages);
