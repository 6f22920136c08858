// Drivers' money kept by the backend: each driver's wallet (the whole amount, the held part
// included) and the part held back, and the balances of fuel cards. No page writes them: they
// change only through the operations below, each one transaction that moves both sides and
// writes its record, so a page can neither give itself money nor lose half of a move.
//
//   driver    nf_wallet_withdraw   holds an amount and files the withdrawal request
//             nf_wallet_topup      puts money on the driver's own fuel card (from the wallet)
//   platform  nf_withdrawal_settle pays out or rejects a request, releasing its hold
//             nf_wallet_post       credits, deducts, freezes, unfreezes or pays out a wallet
//   readers   nf_wallets           the driver its own, a company its drivers', the platform all
import { cents } from '../../../common/money';
import { energyTxnNo, topupTxn, withdrawalNo } from '../../../common/numbers';
import { and, eq } from '../db/cond';
import type { Store } from '../db/store';
import { ApiError, bad, forbidden } from '../http/errors';
import { takeNumbers } from '../numbers';
import { APPROVED, type Caller } from '../tables/caller';
import { type TableDeps, runTable } from '../tables/engine';
import { findRecord, serverInsertRecord, serverUpdateRecord } from '../tables/rules/app_records';
import { type RuleCtx, UNCOUNTED } from '../tables/rules/types';
import { isObj, isSynthetic, newId, nowIso } from '../util';
import type { FnCtx, ServerFn } from './index';

export interface Wallet {
  owner_id: string;
  wallet: number;
  frozen: number;
}

/** Kinds of the platform's postings on a wallet. */
export const POST_KINDS = ['credit', 'deduct', 'charge', 'freeze', 'unfreeze', 'payout'] as const;
type PostKind = (typeof POST_KINDS)[number];

/** Ways a fuel card is topped up; the first pays from the wallet. */
export const TOPUP_CHANNELS = ['钱包余额抵扣', '微信支付', '支付宝', '银行卡'] as const;

/** Records a platform posting may write with it (its flow, a reward ...), at most. */
const MAX_RECORDS = 20;
const OPEN = ['pending', 'audit'];
export const WITHDRAWAL_REJECTED = '审核驳回：收款账户信息不符，请联系客服';

const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.slice(0, max) : '');
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The amount of a request, to the cent; refuses anything not above 0. */
function amountOf(v: unknown, refusal: string): number {
  const a = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  if (!Number.isFinite(a) || cents(a) <= 0) throw bad(refusal);
  if (a > 1e12) throw bad('金额过大');
  return cents(a);
}

export async function walletOf(store: Store, owner: string): Promise<Wallet> {
  const r = await store.first('driver_wallets', eq('owner_id', owner));
  return { owner_id: owner, wallet: n(r?.wallet), frozen: n(r?.frozen) };
}

const available = (w: Wallet) => cents(w.wallet - w.frozen);

async function saveWallet(store: Store, w: Wallet): Promise<Wallet> {
  const now = nowIso();
  const next = { wallet: cents(w.wallet), frozen: cents(w.frozen), updated_at: now };
  if (await store.first('driver_wallets', eq('owner_id', w.owner_id))) {
    await store.update('driver_wallets', eq('owner_id', w.owner_id), next);
  } else {
    await store.insert('driver_wallets', { id: newId(), owner_id: w.owner_id, created_at: now, ...next });
  }
  return { owner_id: w.owner_id, wallet: next.wallet, frozen: next.frozen };
}

/** The driver account a posting names ("cd-" + account id, or the account id). */
async function driverOwner(store: Store, v: unknown): Promise<string> {
  const id = text(v, 128).replace(/^cd-/, '');
  const row =
    id && !isSynthetic(id) ? await store.first('app_users', and(eq('owner_id', id), eq('role', 'driver'))) : null;
  if (!row) throw new ApiError(404, '司机账号不存在或尚未注册');
  return id;
}

const ctxOf = (f: FnCtx): RuleCtx => ({
  store: f.store,
  now: nowIso(),
  checkRegistrationCode: () => false,
  guess: UNCOUNTED,
  rowQuota: f.rowQuota,
  address: f.address,
});

/**
 * Stores the platform's records of a posting (its flow, a reward) in the posting's
 * transaction, through the platform's own row rules: each inserted, or updated when stored.
 */
async function putRecords(f: FnCtx, c: Caller, list: unknown): Promise<void> {
  if (list === undefined || list === null) return;
  if (!Array.isArray(list) || list.length > MAX_RECORDS) {
    throw bad(`随资金操作保存的记录格式不正确（最多 ${MAX_RECORDS} 条）`);
  }
  const deps: TableDeps = { store: f.store, checkRegistrationCode: () => false, rowQuota: f.rowQuota };
  const info = { address: f.address };
  for (const item of list) {
    if (!isObj(item) || !isObj(item.record)) throw bad('随资金操作保存的记录格式不正确');
    const table = text(item.table, 64);
    const id = text(item.record.id, 128);
    const values = { data: item.record, order_refs: item.order_refs, party_refs: item.party_refs };
    const by = [
      { col: 'table_name', op: 'eq' as const, value: table },
      { col: 'record_id', op: 'eq' as const, value: id },
    ];
    if (await findRecord(f.store, table, id)) {
      await runTable(deps, c, { table: 'app_records', op: 'update', filters: by, values }, info);
    } else {
      const row = { table_name: table, record_id: id, ...values };
      await runTable(deps, c, { table: 'app_records', op: 'insert', values: row }, info);
    }
  }
}

function mustBePlatform(c: Caller) {
  if (!c.isPlatform) throw forbidden('仅平台账号可执行资金操作');
}

/** The wallets a caller reads: its own (driver), its approved drivers' (company), or all (platform). */
const nf_wallets: ServerFn = {
  reads: true,
  async run(f, c, a) {
    const store = f.store;
    const one = text(a.p_owner, 128).replace(/^cd-/, '');
    if (c.isPlatform) {
      const rows = await store.find('driver_wallets', one ? eq('owner_id', one) : { t: 'all' }, {
        cols: ['owner_id', 'wallet', 'frozen'],
      });
      return rows.map((r) => ({ owner_id: text(r.owner_id, 128), wallet: n(r.wallet), frozen: n(r.frozen) }));
    }
    if (c.role === 'driver' && c.profile) return [await walletOf(store, c.uid)];
    if ((c.isCompany || c.isOperator) && c.cid) {
      const drivers = await store.find('app_users', and(eq('role', 'driver'), eq('belong_member_id', c.cid)), {
        cols: ['owner_id', 'bind_status'],
      });
      const out: Wallet[] = [];
      for (const d of drivers) {
        if (APPROVED.has(String(d.bind_status)) && (!one || d.owner_id === one)) {
          out.push(await walletOf(store, String(d.owner_id)));
        }
      }
      return out;
    }
    throw forbidden('无权查看司机钱包');
  },
};

/** A driver's withdrawal request: the amount held (refused above the available amount) and the request filed. */
const nf_wallet_withdraw: ServerFn = {
  async run(f, c, a) {
    const store = f.store;
    if (!c.isDriver) throw forbidden('仅司机账号可发起提现');
    const amount = amountOf(a.p_amount, '请输入提现金额');
    const w = await walletOf(store, c.uid);
    if (amount > available(w) + 1e-9) throw bad('提现金额超过可用余额');
    const given = isObj(a.p_record) ? a.p_record : {};
    const id = text(given.id, 128);
    if (!id) throw bad('缺少记录标识');
    const record = {
      id,
      no: withdrawalNo(await takeNumbers(store, 'TX', 'TX')),
      driverId: 'cd-' + c.uid,
      driver: text(given.driver, 40) || text(c.profile?.name, 40),
      phone: text(c.profile?.phone, 20),
      amount,
      fee: 0,
      bank: text(a.p_bank, 40) || text(given.bank, 40),
      bankNo: text(given.bankNo, 40),
      status: 'pending',
      at: Date.now(),
      doneAt: 0,
      reason: '',
    };
    const ctx = ctxOf(f);
    await serverInsertRecord(c, 'withdrawals', record, ctx);
    const wallet = await saveWallet(store, { ...w, frozen: w.frozen + amount });
    return { record, wallet };
  },
};

/** A top-up of the driver's own fuel card; paid from the wallet, the wallet falls by as much. */
const nf_wallet_topup: ServerFn = {
  async run(f, c, a) {
    const store = f.store;
    if (!c.isDriver) throw forbidden('仅司机账号可为油卡充值');
    const card = await findRecord(store, 'energyCards', text(a.p_card, 128));
    const data = card && isObj(card.data) ? card.data : null;
    const mine = data && (data.ownerId === 'cd-' + c.uid || data.ownerId === c.uid);
    if (!card || !data || !mine) throw bad('你尚未开通平台油卡，请联系平台运营中心开卡后使用');
    const amount = amountOf(a.p_amount, '请输入充值金额');
    const channel = text(a.p_channel, 20) || TOPUP_CHANNELS[0];
    if (!(TOPUP_CHANNELS as readonly string[]).includes(channel)) throw bad('支付方式不正确');
    let w = await walletOf(store, c.uid);
    if (channel === TOPUP_CHANNELS[0]) {
      if (amount > available(w) + 1e-9) throw bad('钱包可用余额不足');
      w = await saveWallet(store, { ...w, wallet: w.wallet - amount });
    }
    const ctx = ctxOf(f);
    const cardData = { ...data, balance: cents(n(data.balance) + amount) };
    await serverUpdateRecord(c, card, cardData, ctx);
    const given = isObj(a.p_record) ? a.p_record : {};
    const id = text(given.id, 128);
    if (!id) throw bad('缺少记录标识');
    const txn = topupTxn({
      id,
      no: energyTxnNo(await takeNumbers(store, 'NY', 'NY')),
      card: { id: text(card.record_id, 128), cardNo: text(data.cardNo, 40), owner: text(data.owner, 40) },
      amount,
      channel,
      at: Date.now(),
    });
    await serverInsertRecord(c, 'energyTxns', txn, ctx);
    return { card: cardData, txn, wallet: w };
  },
};

/** The platform pays out (`pay`) or rejects (`reject`) an open withdrawal request. */
const nf_withdrawal_settle: ServerFn = {
  async run(f, c, a) {
    const store = f.store;
    mustBePlatform(c);
    const rec = await findRecord(store, 'withdrawals', text(a.p_id, 128));
    const data = rec && isObj(rec.data) ? rec.data : null;
    if (!rec || !data) throw new ApiError(404, '提现申请不存在');
    if (!OPEN.includes(text(data.status))) throw bad('该提现申请已处理');
    const action = text(a.p_action, 16);
    if (action !== 'pay' && action !== 'reject') throw bad('未知的提现处理方式');
    const amount = cents(n(data.amount));
    const w = await walletOf(store, await driverOwner(store, data.driverId));
    const after =
      action === 'pay'
        ? { ...data, status: 'done', doneAt: Date.now() }
        : { ...data, status: 'failed', reason: text(a.p_reason, 200) || WITHDRAWAL_REJECTED };
    const wallet = await saveWallet(store, {
      ...w,
      wallet: action === 'pay' ? Math.max(0, w.wallet - amount) : w.wallet,
      frozen: Math.max(0, w.frozen - amount),
    });
    await serverUpdateRecord(c, rec, after, ctxOf(f));
    await putRecords(f, c, a.p_records);
    return { record: after, wallet };
  },
};

/**
 * The platform's postings on a driver's wallet: a credit (a reward), a deduction (the wallet
 * and its hold fall by the amount), a charge (a deduction of at most the wallet), a freeze or unfreeze of part of it, or a payout of the
 * whole available amount; with the records that go with it.
 */
const nf_wallet_post: ServerFn = {
  async run(f, c, a) {
    const store = f.store;
    mustBePlatform(c);
    const kind = text(a.p_kind, 16) as PostKind;
    if (!POST_KINDS.includes(kind)) throw bad('未知的资金操作');
    const w = await walletOf(store, await driverOwner(store, a.p_owner));
    let amount: number;
    let next: Wallet;
    if (kind === 'payout') {
      amount = available(w);
      if (amount <= 0) throw bad('该司机暂无可代付余额');
      next = { ...w, wallet: w.frozen };
    } else {
      amount = amountOf(a.p_amount, '金额须大于 0');
      if (kind === 'credit') next = { ...w, wallet: w.wallet + amount };
      else if (kind === 'deduct') next = { ...w, wallet: w.wallet - amount, frozen: Math.max(0, w.frozen - amount) };
      else if (kind === 'charge') {
        // A charge (a ticket's compensation) takes at most what the wallet holds; the hold
        // never stays above what is left.
        amount = Math.min(amount, Math.max(0, w.wallet));
        const left = w.wallet - amount;
        next = { ...w, wallet: left, frozen: Math.max(0, Math.min(w.frozen, left)) };
      } else if (kind === 'freeze') next = { ...w, frozen: w.frozen + amount };
      else next = { ...w, frozen: Math.max(0, w.frozen - amount) };
    }
    const wallet = await saveWallet(store, next);
    await putRecords(f, c, a.p_records);
    return { amount, wallet };
  },
};

export const WALLET_FUNCTIONS: Record<string, ServerFn> = {
  nf_wallets,
  nf_wallet_withdraw,
  nf_wallet_topup,
  nf_withdrawal_settle,
  nf_wallet_post,
};
