// The sub-page `wallet` (我的钱包) with the withdrawal request and the fuel-card top-up, and the
// driver module's claim and quote operations. Drivers work through their company and see no
// waybill pool, so `bidJob` and `takeJob` have no control on the pages; the console reads the
// quotes, withdrawals and fuel transactions these make.
import { topupTxn } from '../../common/numbers';
import { type Html, html, raw } from '../shared/html';
import { CLOUD_FAILED, mnAmount, mnList, mnNone, mnRow, mnSection, mnWallet } from '../shared/money-ui';
import type { Driver } from '../types/carrier';
import type { EnergyCard, EnergyTxn, InvoiceReward, Withdrawal } from '../types/driver-records';
import type { Quote } from '../types/dispatch';
import type { Order } from '../types/order';
import type { FormField, FormValues } from '../types/ui';
import { currentAudit } from './audit';
import {
  claimRefusal,
  defaultWithdrawal,
  energyTxnNo,
  heldFor,
  quoteDefaults,
  RECHARGE_CHANNELS,
  recharged,
  rechargeRefusal,
  rechargeText,
  WALLET_CHANNEL,
  walletFigures,
  withdrawalNo,
  withdrawalRefusal,
} from './money-rules';
import { go, me, myVehicle, orderById, render, st, subHead } from './state';

const NF = () => window.NF;
const REWARDS_SHOWN = 20;
const WITHDRAWALS_SHOWN = 10;

/**
 * Keyed by withdrawal status. `walletSub` shows a status that has no entry here as its raw text in
 * grey.
 */
export const WITHDRAWAL_TAG: Readonly<Record<string, [label: string, cls: string]>> = {
  pending: ['待审核', 'warn'],
  audit: ['审核中', 'blue'],
  done: ['已到账', 'ok'],
  failed: ['失败', 'danger'],
};

const money = (v: unknown) => NF().fmt.money(v as number, 2);

/** The driver's rows of a table by `driverId`, newest `at` first. */
function own<T extends { driverId: string; at: number }>(table: string, d: Driver): T[] {
  // `filter` makes a new array, so sorting it leaves the store's own list in its order. A row
  // without a usable `at` counts as 0 and goes last.
  return (NF().store.all(table) as unknown as T[])
    .filter((r) => r && r.driverId === d.id)
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
}

/** A signed-in session: the backend keeps the driver's money and moves it. */
const inCloud = (): boolean => {
  try {
    return !!NF().cloud?.isCloud?.() && !!NF().cloud.wallets;
  } catch {
    // A check that throws counts as a local session, so the wallet still draws and the money
    // operations take their local path.
    return false;
  }
};

/**
 * The driver's wallet, hold and available amount: as the backend keeps them in a signed-in
 * session, else with every open withdrawal held.
 */
const figures = (d: Driver) => walletFigures(d, inCloud() ? [] : own<Withdrawal>('withdrawals', d));

/**
 * The first card owned by the driver is the one shown and topped up. With none, the wallet leaves
 * out the card line and `recharge` refuses.
 */
const myCard = (d: Driver): EnergyCard | undefined =>
  (NF().store.all('energyCards') as unknown as EnergyCard[]).find((c) => c && c.ownerId === d.id);

export function walletSub(): Html {
  const d = me();
  if (!d) return html`${subHead('我的钱包')}${mnNone('未找到司机档案')}`;
  // Kept uncut because its length goes to `mnList` as the total, while only the first
  // `WITHDRAWALS_SHOWN` rows are drawn.
  const all = own<Withdrawal>('withdrawals', d);
  const fig = figures(d);
  const rewards = own<InvoiceReward>('invoiceRewards', d);
  const card = myCard(d);
  const dt = NF().fmt.dt;
  const rewardRows = rewards.slice(0, REWARDS_SHOWN).map((r) =>
    mnRow({
      main: html`<b>${r.orderNo || '-'}</b>`,
      sub: html`开票金额 ${money(r.base)} · ${dt(r.at)}`,
      right: mnAmount('+' + money(r.amount), 'green'),
    }),
  );
  const wdRows = all.slice(0, WITHDRAWALS_SHOWN).map((w) => {
    const [label, cls] = WITHDRAWAL_TAG[w.status] || [w.status, 'gray'];
    return mnRow({
      main: html`<b>${money(w.amount)}</b>`,
      sub: html`${w.no} · ${w.bank} · ${dt(w.at)}`,
      right: html`<span class="tag ${cls}">${label}</span>`,
    });
  });
  const lines = html`钱包余额 ${money(fig.wallet)} · 冻结中 ${money(fig.frozen)}${
    card ? html`<br><span data-fuel-card>油卡 ${card.cardNo} · 余额 ${money(card.balance)}</span>` : ''
  }`;
  const actions = html`<button type="button" class="btn" id="btnWithdraw">${raw(NF().ic('bank', 15))}<span>提现</span></button><button type="button" class="btn ghost" id="btnRecharge">${raw(
    NF().ic('fuel', 15),
  )}<span>油卡充值</span></button>`;
  // A negative available figure is shown as 0. The clamp is for display only: the refusal checks
  // get the figure as `walletFigures` returns it.
  return html`${subHead('我的钱包')}${mnWallet('可用余额', money(Math.max(0, fig.available)), lines, actions)}${mnSection(
    '提现记录',
    mnList(wdRows, '暂无提现记录', all.length),
  )}${mnSection('代开发票奖励', mnList(rewardRows, '暂无奖励记录', rewards.length))}`;
}

/**
 * Must run on the drawn body, since the handlers sit on the buttons. Either button may be absent.
 */
export function bindWallet(body: HTMLElement): void {
  const w = body.querySelector<HTMLElement>('#btnWithdraw');
  if (w) w.onclick = withdraw;
  const r = body.querySelector<HTMLElement>('#btnRecharge');
  if (r) r.onclick = recharge;
}

/** A dialog of a balance line, a short form and one confirming button (off while its work runs). */
function formDialog(
  title: string,
  head: Html,
  fields: readonly FormField[],
  okText: string,
  onOk: (values: FormValues, close: () => void) => void | Promise<void>,
  cols = 1,
): void {
  const ui = NF().ui;
  // One flag per dialog. It drops presses that arrive while `onOk` is still running, even if the
  // button was not found and so could not be disabled.
  let busy = false;
  ui.modal({
    title,
    body: html`${head}${ui.form(fields, { cols })}`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="ok">${okText}</button>`,
    async onAction(action, _t, close, el) {
      if (action !== 'ok' || busy) return;
      const button = el.querySelector<HTMLButtonElement>('[data-mact="ok"]');
      busy = true;
      if (button) button.disabled = true;
      // `onOk` returns early on a refusal or a failed call and leaves the dialog open. The
      // `finally` makes the button usable again then, and also when `onOk` throws.
      try {
        // The form is read once, before `onOk` starts. Closing is left to `onOk`, which calls
        // `close` only after success.
        await onOk(ui.readForm(el), close);
      } finally {
        busy = false;
        if (button) button.disabled = false;
      }
    },
  });
}

const balanceLine = (label: string, amount: string) =>
  html`<div class="dv-wd-h"><small>${label}</small><b>${amount}</b></div>`;

/** "提现": asks for an amount and a bank, then holds the amount and files the request. */
export function withdraw(): void {
  const nf = NF();
  const d = me();
  if (!d) {
    nf.toast('未找到司机档案，请重新登录', 'err');
    return;
  }
  // This figure serves the opening form only: the balance line, the suggested amount and the upper
  // limit. The amount is checked against a fresh figure on confirmation.
  const avail = figures(d).available;
  const banks = nf.DICT.bankList || [];
  const fields = [
    {
      k: 'amount',
      label: '提现金额（元）',
      type: 'number',
      value: defaultWithdrawal(avail),
      min: 0,
      max: Math.max(0, avail),
    },
    { k: 'bank', label: '收款银行卡', type: 'select', options: banks, value: d.bank || banks[0] || '' },
    { k: 'bankNo', label: '银行卡号', type: 'static', value: d.bankNo || '—' },
  ];
  const head = html`${balanceLine('可提现余额', money(avail))}<div class="note info">通过银企直连代付打款，一般下一个工作日到账。</div>`;
  formDialog('提现到银行卡', head, fields, '确认提现', async (v, close) => {
    // The record is read again because the driver or its balance may have changed while the dialog
    // was open. If it is gone, nothing is filed.
    const now = me();
    if (!now) return;
    // Empty or non-numeric input becomes 0 and is left to `withdrawalRefusal` to judge.
    const amount = Number(v.amount) || 0;
    // Taken before the request is inserted, and used for both the check and `heldFor`. Taken after
    // a local insert, it would already count the new request among the open withdrawals.
    const held = figures(now);
    const refusal = withdrawalRefusal(amount, held.available);
    if (refusal) {
      nf.toast(refusal, 'warn');
      return;
    }
    const bank = String(v.bank || now.bank || '');
    // `no` stays empty here because each path supplies its own: the backend from its series, the
    // local path from `withdrawalNo`. The card number comes from the driver record, as the form
    // only displays it.
    const rec: Withdrawal = {
      id: nf.util.uid('wd'),
      no: '',
      driverId: now.id,
      driver: now.name,
      phone: now.phone,
      amount,
      fee: 0,
      bank,
      bankNo: now.bankNo || '',
      status: 'pending',
      at: Date.now(),
      doneAt: 0,
      reason: '',
    };
    if (inCloud()) {
      // The backend holds the amount and files the request in one step, numbered by its series.
      const r = await nf.cloud.wallets.withdraw(amount, bank, rec as never);
      // An error or an answer without data ends here with no local change, so the dialog stays
      // open and the driver can try again.
      if (r.error || !r.data) {
        nf.toast(CLOUD_FAILED + nf.cloud.errMsg(r.error), 'err');
        return;
      }
      // The backend's record is adopted instead of `rec`, which has no number. No hold is written
      // locally, in line with `figures`, which passes no withdrawals in such a session.
      nf.cloud.adopt('withdrawals', r.data.record);
    } else {
      // A local session needs both writes: the request for the list and the hold on the driver's
      // record.
      nf.store.insert('withdrawals', { ...rec, no: withdrawalNo() } as never);
      nf.store.update('drivers', now.id, heldFor(held, amount) as never);
    }
    // Both paths meet here and their failures have returned already, so the audit names only
    // requests that were filed.
    nf.store.audit('finance', 'create', '司机发起提现', now.name + ' 提现 ' + money(amount) + ' 至 ' + bank);
    nf.toast('提现已提交，等待平台审核后打款', 'ok');
    close();
    render();
  });
}

/** "油卡充值": puts money on the driver's own fuel card. */
export function recharge(): void {
  const nf = NF();
  const d = me();
  // The card is needed even to open the dialog, because its number and balance form the heading.
  const card = d ? myCard(d) : undefined;
  if (!d || !card) {
    nf.toast('你尚未开通平台油卡，请联系平台运营中心开卡后使用', 'warn', 3200);
    return;
  }
  const fields = [
    { k: 'amount', label: '充值金额（元）', type: 'number', value: 2000, min: 0 },
    { k: 'channel', label: '支付方式', type: 'select', options: RECHARGE_CHANNELS, value: WALLET_CHANNEL },
  ];
  const head = balanceLine('油卡 ' + card.cardNo + ' · 当前余额', money(card.balance));
  formDialog('油卡充值', head, fields, '确认充值', async (v, close) => {
    // Driver and card are looked up again on confirmation, so the top-up works on the current
    // balances and not on those shown at opening.
    const driver = me();
    const c = driver ? myCard(driver) : undefined;
    if (!driver || !c) return;
    const amount = Number(v.amount) || 0;
    const channel = String(v.channel || WALLET_CHANNEL);
    // The channel is passed along with the amount because only a wallet payment draws on the
    // available balance.
    const refusal = rechargeRefusal(amount, channel, figures(driver).available);
    if (refusal) {
      nf.toast(refusal, 'warn');
      return;
    }
    if (inCloud()) {
      // Wallet down and card up in one step of the backend, which answers both figures.
      const r = await nf.cloud.wallets.topup(c.id, amount, channel, { id: nf.util.uid('et'), at: Date.now() });
      if (r.error || !r.data) {
        nf.toast(CLOUD_FAILED + nf.cloud.errMsg(r.error), 'err');
        return;
      }
      // The card and its transaction are both taken from the answer, so the balance in the toast
      // is the backend's figure, not one computed here.
      nf.cloud.adopt('energyCards', r.data.card);
      nf.cloud.adopt('energyTxns', r.data.txn);
      nf.store.audit('energy', 'create', '司机端油卡充值', c.cardNo + ' 充值 ' + money(amount));
      nf.toast(rechargeText(Number(r.data.card.balance) || 0), 'ok');
      close();
      render();
      // Without this return the local path below would book the same top-up a second time.
      return;
    }
    // Both new figures are worked out before either is stored, from the card and driver read at
    // confirmation.
    const next = recharged(c.balance, driver.wallet, amount, channel);
    nf.store.update('energyCards', c.id, { balance: next.balance } as never);
    // With any other channel the money does not come from the wallet, so the driver's record is
    // left alone.
    if (channel === WALLET_CHANNEL) nf.store.update('drivers', driver.id, { wallet: next.wallet } as never);
    const txn: EnergyTxn = topupTxn({
      id: nf.util.uid('et'),
      no: energyTxnNo(),
      card: c,
      amount,
      channel,
      at: Date.now(),
    });
    nf.store.insert('energyTxns', txn as never);
    nf.store.audit('energy', 'create', '司机端油卡充值', c.cardNo + ' 充值 ' + money(amount));
    nf.toast(rechargeText(next.balance), 'ok');
    close();
    render();
  });
}

/** A quote for an open waybill: an offer only, the waybill stays as it is. */
export function bidJob(orderId: string): void {
  const nf = NF();
  const o = orderById(orderId);
  const d = me();
  if (!o || !d) {
    nf.toast(o ? '未找到司机档案，请重新登录' : '运单不存在', 'warn');
    return;
  }
  // Supplies the guide price and distance for the heading as well as the amount and hours the form
  // starts with.
  const q = quoteDefaults(o);
  const head = html`${balanceLine('指导价 · ' + q.km + ' km', '¥' + q.guide)}<p class="hint dv-hint">报价越低越容易被采纳。</p>`;
  const fields = [
    { k: 'amount', label: '我的报价（元）', type: 'number', value: q.amount },
    { k: 'eta', label: '预计用时（小时）', type: 'number', value: q.eta },
  ];
  formDialog(
    '报价 · ' + o.no,
    head,
    fields,
    '提交报价',
    (v, close) => {
      // The waybill and driver are those found when the dialog opened; only the amount and the
      // hours come from the form. Input that is not a number becomes 0.
      const amount = Number(v.amount) || 0;
      const quote: Quote = {
        id: nf.util.uid('q'),
        orderId: o.id,
        orderNo: o.no,
        driverId: d.id,
        driver: d.name,
        phone: d.phone,
        amount,
        eta: Number(v.eta) || 0,
        mode: 'bid',
        at: Date.now(),
        chose: false,
        score: Number(d.score) || 0,
      };
      // Only the quotes table changes. The pages drawn here do not read it, so no redraw follows.
      nf.store.insert('quotes', quote as never);
      nf.store.audit('dispatch', 'create', '司机报价', d.name + ' 对 ' + o.no + ' 报价 ' + money(amount));
      nf.toast('报价已提交，等待货主/调度确认', 'ok');
      close();
    },
    2,
  );
}

/** Claims an open waybill for the signed-in driver: the backend first in a cloud session. */
export async function takeJob(orderId: string): Promise<boolean> {
  const nf = NF();
  const o = orderById(orderId);
  if (!o) {
    nf.toast('运单不存在', 'warn');
    return false;
  }
  const d = me();
  const v = myVehicle();
  // Driver and vehicle may be undefined here; `claimRefusal` is given them as found, together with
  // the on-duty switch and the current audit.
  const refusal = claimRefusal({ driver: d, online: st().online, audit: currentAudit(), vehicle: v, order: o });
  // The extra tests for `d` and `v` let the compiler treat both as present below, and the fallback
  // text covers a missing one that came with no refusal.
  if (refusal || !d || !v) {
    nf.toast(refusal || '未找到司机档案，请重新登录', 'warn', 3200);
    return false;
  }
  // Only a waybill with a `cloudId` can be claimed at the backend. One without it skips this block
  // and is claimed in the local store alone, even in a cloud session.
  if (nf.cloud.mode === 'cloud' && nf.cloud.client && o.cloudId) {
    nf.toast('正在提交接单…', 'info');
    const r = await nf.cloud.orders.claim(String(o.cloudId), {
      driver_name: d.name,
      driver_phone: d.phone,
      vehicle_no: v.plate,
    });
    // The local waybill is still untouched at this point, so a claim the backend turns down leaves
    // no trace of acceptance here.
    if (r.error) {
      nf.toast('接单失败：' + nf.cloud.errMsg(r.error), 'err', 3600);
      return false;
    }
  }
  // Copies the driver's and vehicle's details onto the waybill, so its card can show the plate
  // without looking up the vehicle.
  const patch: Partial<Order> = {
    status: 'accepted',
    driverId: d.id,
    driver: d.name,
    driverPhone: d.phone,
    vehicleId: v.id,
    plate: v.plate,
    acceptedAt: Date.now(),
  };
  nf.store.update('orders', o.id, patch as never);
  nf.store.audit('order', 'edit', '司机接单', d.name + ' 接单 ' + o.no + ' / ' + v.plate);
  nf.toast('接单成功！运单 ' + o.no + ' 已加入我的运单', 'ok');
  const s = st();
  // `curOrder` must be set before the execution page opens, as that page shows the waybill named
  // there. Clearing `sub` lets the tab itself show instead of a sub-page.
  s.curOrder = o.id;
  s.tab = 'tasks';
  s.sub = '';
  render();
  // The waybill list is drawn first and the execution page follows 600 ms later. The caller gets
  // `true` without waiting for that move.
  setTimeout(() => go('exec'), 600);
  return true;
}
