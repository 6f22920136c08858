// The funds centre's two dialogs: the payment instruction (a company payment of a confirmed
// bill, or a batch driver payout) and the freeze dialog (freeze, release or deduct an amount on
// an account or a driver's wallet). A driver's wallet changes only through the backend's wallet
// operation in a signed-in console; every dialog acts only on an amount above 0.
import { html } from '../shared/html';
import type { Account, Flow } from '../types/money';
import type { StoreRecord } from '../types/store';
import { accountsSeen } from './finance';
import { FREEZE_NAMES, type FreezeAction, freezeResult, typedAmount } from './finance-rules';
import { flowRecord, inCloud, ownerOf, postFlow, takeFlowN } from './flows';

/**
 * Books payments and balance changes, each ending in a flow record. Both dialogs check the right,
 * read the form, insist on a valid amount and take a flow number before they change anything, so a
 * failed number leaves bills and balances alone. A payment posts its flow and then settles the
 * bill. A freeze changes the balance first, because its flow records the balance afterwards. Both
 * finish with an audit entry, close the dialog and call the caller's `done`.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Null, empty and non-numeric values become 0, so sums and differences never turn into NaN.
 */
const num = (v: unknown): number => Number(v) || 0;
const NOT_ABOVE_ZERO = '请输入大于 0 的金额';
const CHANNELS = ['银企直连·对公', '银行代付', '网银转账'];
const FREEZE_REASON = '风控校验命中里程偏差过大，暂时冻结结算资金待核实';

/**
 * Shared by both dialogs: while one waits for its number or the backend, a further submit in
 * either returns at once.
 */
let working = false;

/** "发起代付 / 对公付款": a flow out; a company payment marks its still-confirmed bill paid. */
export function payModal(done?: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('finance', 'create')) return;
  // Only confirmed bills are offered, and the first one fills in the amount. Without any, the bill
  // stays empty and the amount starts at 0, which must be replaced before submitting.
  const bills = NF.store.all('settlements').filter((b) => b?.status === 'confirmed');
  const first = bills[0];
  const form = NF.ui.form([
    {
      k: 'kind',
      label: '付款类型',
      type: 'select',
      options: [
        ['company', '对公付款（货主运费）'],
        ['driver', '司机运费代付（批量）'],
      ],
      value: 'company',
    },
    { k: 'channel', label: '支付通道', type: 'select', options: CHANNELS, value: CHANNELS[0] },
    {
      k: 'settlementId',
      label: '关联对账单',
      type: 'select',
      col: 'full',
      options: bills.map((b) => [b.id, [text(b.no), text(b.shipper), NF.fmt.money(b.amount)].join(' · ')]),
      value: first ? first.id : '',
    },
    { k: 'amount', label: '付款金额（元）', type: 'number', value: first ? num(first.amount) : 0 },
    { k: 'count', label: '代付笔数', type: 'number', value: 1 },
    { k: 'remark', label: '付款用途', col: 'full', value: '运输服务费' },
  ]);
  NF.ui.modal({
    title: '发起代付 / 对公付款',
    size: 'wide',
    body: html`${form}<div class="warn-box">代付需经「运费支付审批流」审批通过后方可执行，且银行会校验收款账户实名信息与司机实名信息一致性。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">提交付款指令</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void submit(el, close);
    },
  });

  async function submit(el: HTMLElement, close: () => void): Promise<void> {
    // The right is tested again because the session may have changed while the dialog stood open.
    if (working || !NF.session.can('finance', 'create')) return;
    const v = NF.ui.readForm(el);
    const amount = typedAmount(v.amount);
    if (amount === null) {
      NF.toast(NOT_ABOVE_ZERO, 'warn');
      return;
    }
    // Any kind other than `driver` is handled as a company payment, and an unknown channel falls
    // back to the first in the list.
    const kind = v.kind === 'driver' ? 'driver' : 'company';
    const channel = CHANNELS.includes(text(v.channel)) ? text(v.channel) : CHANNELS[0];
    working = true;
    try {
      const taken = await takeFlowN();
      if (taken.error !== undefined) {
        NF.toast(taken.error, 'err');
        return;
      }
      // Read after the await, not taken from the list built at opening, so the status test below
      // sees the bill's present state. A company payment without a bill is allowed and has "-" as
      // counterparty.
      const bill = text(v.settlementId) ? NF.store.byId('settlements', text(v.settlementId)) : undefined;
      if (kind === 'company' && bill && bill.status !== 'confirmed') {
        // Paid meanwhile: a bill is never paid twice.
        NF.toast('该对账单已不是待支付状态，未重复付款', 'warn');
        return;
      }
      // Money going out is booked as negative: a payment of 500 is posted as -500. Driver payouts
      // are booked on acc-pool, company payments on acc-platform.
      postFlow(
        {
          type: 'out',
          typeName: '付款出账',
          accountId: kind === 'driver' ? 'acc-pool' : 'acc-platform',
          amount: -amount,
          counterparty: kind === 'driver' ? '司机运费代付·批量' : text(bill?.shipper) || '-',
          orderId: '',
          settlementId: bill ? bill.id : '',
          channel,
        },
        taken.n,
      );
      // No await separates the status test from this update, so another submit on this page cannot
      // pay the bill in between.
      if (kind === 'company' && bill)
        NF.store.update('settlements', bill.id, { status: 'paid', paidAt: Date.now(), payChannel: channel } as never);
      NF.store.audit('finance', 'create', '发起代付', channel + ' · ' + NF.fmt.money(amount) + ' · ' + text(v.remark));
      NF.toast('付款指令已提交，资金流水单已生成', 'ok');
      close();
      done?.();
    } finally {
      working = false;
    }
  }
}

/**
 * `kind` tells which fields hold the money: `balance` and `frozen` on an account, `wallet` and
 * `frozen` on a driver.
 */
type Target = { kind: 'account'; rec: Account } | { kind: 'driver'; rec: StoreRecord };

/** "冻结 / 解冻": freeze, release or deduct an amount on an account or a driver's wallet. */
export function freezeModal(done?: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('finance', 'edit')) return;
  const accounts = accountsSeen();
  // Only the first 30 drivers in store order can be chosen.
  const drivers = NF.store.all('drivers').filter(Boolean).slice(0, 30);
  // Also guarantees that `options[0]` exists when the form below takes its default from it.
  if (!accounts.length && !drivers.length) {
    NF.toast('暂无可操作的资金账户与司机钱包', 'warn', 3200);
    return;
  }
  // The available sum is the balance less the frozen part: 5000 with 1200 frozen shows 3800.
  const options = [
    ...accounts.map((a) => [
      a.id,
      '[账户] ' + text(a.name) + ' · 可用 ' + NF.fmt.money(num(a.balance) - num(a.frozen), 0),
    ]),
    ...drivers.map((d) => [
      d.id,
      '[司机钱包] ' + text(d.name) + ' · 可用 ' + NF.fmt.money(num(d.wallet) - num(d.frozen), 0),
    ]),
  ];
  const form = NF.ui.form([
    { k: 'target', label: '选择对象', type: 'select', col: 'full', options, value: options[0][0] },
    {
      k: 'action',
      label: '操作',
      type: 'select',
      options: [
        ['freeze', '冻结资金'],
        ['unfreeze', '解冻资金'],
        ['deduct', '扣减（货损 / 违约金）'],
      ],
      value: 'freeze',
    },
    { k: 'amount', label: '金额（元）', type: 'number', value: 10000 },
    { k: 'reason', label: '原因', type: 'textarea', rows: 2, col: 'full', value: FREEZE_REASON },
  ]);
  NF.ui.modal({
    title: '资金冻结 / 解冻',
    body: form,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">执行</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void run(el, close);
    },
  });

  async function run(el: HTMLElement, close: () => void): Promise<void> {
    if (working || !NF.session.can('finance', 'edit')) return;
    const v = NF.ui.readForm(el);
    const id = text(v.target);
    // Looked up again at submit, so figures from the dialog's opening are not used. Accounts are
    // searched first, and a driver is sought only when no account has the id.
    const acc = accountsSeen().find((a) => a.id === id);
    const drv = acc ? undefined : (NF.store.byId('drivers', id) as StoreRecord | undefined);
    const target: Target | null = acc ? { kind: 'account', rec: acc } : drv ? { kind: 'driver', rec: drv } : null;
    if (!target) {
      NF.toast('请选择操作对象', 'warn');
      return;
    }
    const amount = typedAmount(v.amount);
    if (amount === null) {
      NF.toast(NOT_ABOVE_ZERO, 'warn');
      return;
    }
    // An unknown action falls back to freeze, so a deduction happens only when it was picked
    // explicitly.
    const act = (['freeze', 'unfreeze', 'deduct'].includes(text(v.action)) ? text(v.action) : 'freeze') as FreezeAction;
    const reason = text(v.reason);
    working = true;
    try {
      const taken = await takeFlowN();
      if (taken.error !== undefined) {
        NF.toast(taken.error, 'err');
        return;
      }
      let balanceAfter: number;
      if (target.kind === 'account') {
        // freezeResult works out both figures, and they are written in one update so that balance
        // and frozen part stay in step.
        const r = freezeResult({ balance: target.rec.balance, frozen: target.rec.frozen }, act, amount);
        NF.store.update('accounts', target.rec.id, { balance: r.balance, frozen: r.frozen } as never);
        balanceAfter = r.balance;
      } else if (inCloud()) {
        // In a signed-in console the backend does the arithmetic, and the balance for the flow is
        // taken from its answer.
        const r = await NF.cloud.wallets.post(ownerOf(target.rec), act, amount);
        // Returning here skips the flow and the audit entry, so a refused operation leaves no
        // record of money moved.
        if (r.error || !r.data) {
          NF.toast('资金操作失败：' + NF.cloud.errMsg(r.error), 'err');
          return;
        }
        balanceAfter = num(r.data.wallet.wallet);
      } else {
        // The same calculation as for an account, with the driver's `wallet` standing in for
        // `balance` on the way in and out.
        const r = freezeResult({ balance: target.rec.wallet, frozen: target.rec.frozen }, act, amount);
        NF.store.update('drivers', target.rec.id, { wallet: r.balance, frozen: r.frozen } as never);
        balanceAfter = r.balance;
      }
      void NF.store.save(true);
      const name = text(target.rec.name);
      const user = NF.session?.user;
      // A driver's operation is booked under acc-pool with the driver as counterparty, so the
      // balance handed in is the wallet's, not that of the account named in the flow.
      const flow: Flow = flowRecord(
        {
          type: act,
          typeName: FREEZE_NAMES[act][0],
          accountId: target.kind === 'account' ? target.rec.id : 'acc-pool',
          amount: act === 'freeze' ? amount : -amount,
          counterparty: name,
          orderId: '',
          settlementId: '',
          channel: '内部调账',
        },
        taken.n,
        Date.now(),
        balanceAfter,
        { id: NF.util.uid('fl'), operator: user ? text(user.name) : undefined },
      );
      NF.store.insert('flows', flow as never);
      NF.store.audit('finance', 'edit', FREEZE_NAMES[act][1], name + ' ' + NF.fmt.money(amount) + ' · ' + reason);
      NF.toast('已执行：' + name + ' ' + NF.fmt.money(amount) + '（' + reason.slice(0, 16) + '…）', 'ok');
      close();
      done?.();
    } finally {
      // Cleared on every way out, including a refused number or a backend error, so that the next
      // submit in either dialog can run.
      working = false;
    }
  }
}
