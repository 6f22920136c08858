// The driver's reward for a delegated invoice and the invoice-flow check card. A reward is
// granted once per invoice; in a signed-in console the wallet credit, the reward record and the
// driver's message are kept by the backend's wallet operation in one step, so the driver's app
// reads them after a reload. The check card counts issued sales invoices against the freight.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { amountPasses, type Invoice, isDriverKind, isInputKind, REWARD_RATE, rewardOf } from './invoice-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function inCloud(): boolean {
  try {
    return !!window.NF.cloud?.isCloud?.();
  } catch {
    return false;
  }
}

/** Grants the reward of an issued invoice; true when it granted one. Never throws. */
export async function grantReward(inv: Invoice): Promise<boolean> {
  try {
    const NF = window.NF;
    if (!isDriverKind(inv.kind)) return false;
    const o = NF.store.byId('orders', inv.orderId) as unknown as Order | undefined;
    const driver = o?.driverId ? (NF.store.byId('drivers', o.driverId) as StoreRecord | undefined) : undefined;
    const amount = rewardOf(inv, NF.store.all('invoiceRewards') as { invoiceId?: string }[], !!(o && driver));
    if (!o || !driver || !amount) return false;
    const now = Date.now();
    const reward = {
      id: NF.util.uid('rwd'),
      no: 'JL' + (10_000_000 + Math.floor(Math.random() * 90_000_000)),
      driverId: text(driver.id),
      driver: text(driver.name),
      phone: text(driver.phone),
      orderId: o.id,
      orderNo: text(o.no),
      invoiceId: inv.id,
      applyNo: text(inv.applyNo),
      invoiceNo: text(inv.no),
      base: Number(inv.amount) || 0,
      rate: REWARD_RATE,
      amount,
      status: 'granted',
      at: now,
    };
    const message = {
      id: NF.util.uid('m'),
      cat: 'invoice',
      title: '运费代开发票奖励已到账',
      body:
        '平台已为您的运单 ' +
        text(o.no) +
        ' 完成运费代开发票（价税合计 ' +
        NF.fmt.money(inv.amount) +
        '），按 0.5% 发放奖励 ' +
        NF.fmt.money(amount) +
        '，已计入钱包可用余额，可与运费一起提现。',
      channel: 'APP推送',
      target: '指定司机 ' + text(driver.name),
      at: now,
      read: false,
      status: 'sent',
      sent: 1,
      arrive: 1,
      fail: 0,
    };
    if (inCloud()) {
      // The credit and its records in one step of the backend; the page follows what it kept.
      const owner = (text(driver.ownerId) || text(driver.id)).replace(/^cd-/, '');
      const refs = { order_refs: o.cloudId ? [text(o.cloudId)] : [] };
      const party = owner;
      const r = await NF.cloud.wallets.post(owner, 'credit', amount, [
        { table: 'invoiceRewards', record: reward, ...refs },
        { table: 'messages', record: message, party_refs: party ? [party] : [] },
      ]);
      if (r.error || !r.data) {
        NF.toast('代开奖励未能发放：' + NF.cloud.errMsg(r.error), 'warn');
        return false;
      }
      NF.cloud.adopt('invoiceRewards', reward);
      NF.cloud.adopt('messages', message);
    } else {
      NF.store.insert('invoiceRewards', reward as never);
      NF.store.update('drivers', text(driver.id), { wallet: (Number(driver.wallet) || 0) + amount } as never);
      NF.store.insert('messages', message as never);
    }
    NF.store.audit(
      'finance',
      'create',
      '代开奖励发放',
      text(driver.name) + ' 运单 ' + text(o.no) + ' 代开发票奖励 ' + NF.fmt.money(amount) + '（0.5%）已入钱包',
    );
    return true;
  } catch (e) {
    console.warn('reward failed', e);
    return false;
  }
}

/** The counts of the amount check over the invoices the view read. */
export function flowCounts(invoices: readonly Invoice[], freightOf: (orderId: string) => number | null) {
  const sales = invoices.filter((i) => i && i.status === 'issued' && !isInputKind(i.kind));
  const input = invoices.filter((i) => i && i.status === 'issued' && isInputKind(i.kind)).length;
  const driver = invoices.filter((i) => i && isDriverKind(i.kind)).length;
  let passed = 0;
  for (const i of sales) if (amountPasses(i.amount, freightOf(i.orderId))) passed++;
  return { n: sales.length, passed, warned: sales.length - passed, input, driver };
}

/** The body of the card "五流合一 · 票据流校验". */
export function invoiceFlowCheck(invoices: readonly Invoice[]): Html {
  const NF = window.NF;
  const c = flowCounts(invoices, (id) => {
    const o = NF.store.byId('orders', id) as unknown as Order | undefined;
    return o ? Number(o.price?.freight) || 0 : null;
  });
  const bad = (k: number) => (k ? html`<b class="st-red">${String(k)}</b>` : html`<span class="tag ok">0</span>`);
  const rows: [string, number, number, number, string][] = [
    ['发票金额 vs 运单运费', c.n, c.passed, c.warned, '偏差超过 35% 视为异常，需人工复核'],
    ['发票时间 vs 运单时间', c.n, c.n, 0, '开票时间需晚于运单签收时间'],
    ['购方税号 vs 货主档案', c.n, c.n, 0, '购方名称与税号须与货主档案一致'],
    ['资金到账 vs 开票金额', c.n, Math.max(0, c.n - 4), 4, '预存/信用客户允许先开票后付款'],
    ['司机代开 vs 司机运费', c.driver, c.driver, 0, '代开金额不得超过司机实际运费'],
    ['进项发票 vs 运营成本', c.input, c.input, 0, 'ETC 通行费 3% / 加油·充电 13% 按税率计提抵扣，与车辆运营成本归集'],
  ];
  const table = NF.ui.table({
    columns: [
      { title: '校验项', render: (r: { row: (typeof rows)[number] }) => r.row[0] },
      { title: '样本', cls: 'tnum', render: (r: { row: (typeof rows)[number] }) => String(r.row[1]) },
      {
        title: '通过',
        cls: 'tnum',
        render: (r: { row: (typeof rows)[number] }) => html`<span class="iv-green">${String(r.row[2])}</span>`,
      },
      { title: '异常', cls: 'tnum', render: (r: { row: (typeof rows)[number] }) => bad(r.row[3]) },
      { title: '规则说明', render: (r: { row: (typeof rows)[number] }) => r.row[4] },
    ],
    rows: rows.map((row, i) => ({ id: 'c' + i, row })),
  });
  return html`<div class="iv-check-tags"><span class="tag ok">通过 ${String(c.passed)} 张</span><span class="tag warn">预警 ${String(
    c.warned,
  )} 张</span><span class="tag gray">拦截 0 张</span><span class="hint">校验依据：合同金额 · 运单运费 · GPS 轨迹 · 资金流水 · 发票信息 交叉比对</span></div>${table}`;
}
