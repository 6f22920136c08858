// Drivers' money as the backend keeps it: the wallet, its held part and fuel-card balances
// move only through the backend's wallet operations, each of which answers the new figures
// and the records it wrote. The page shows those: it never computes a balance of its own in
// a signed-in session.
import type { Driver } from '../types/carrier';
import type { NFCloud } from '../types/cloud';
import type { NFCloudWallets, WalletFigures } from '../types/cloud-money';
import { callsOf, none, ok, text } from './calls';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function figuresOf(v: unknown): WalletFigures | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const owner = text(r.owner_id);
  return owner ? { owner_id: owner, wallet: num(r.wallet), frozen: num(r.frozen) } : null;
}

export function createWallets(C: NFCloud): NFCloudWallets {
  const { rpc } = callsOf(C);
  const drivers = (): Driver[] => {
    const list = window.NF.store?.db?.drivers;
    return Array.isArray(list) ? (list as Driver[]) : [];
  };
  const ownerOf = (d: Partial<Driver>) => text(d.ownerId) || text(d.id).replace(/^cd-/, '');

  function show(f: WalletFigures) {
    for (const d of drivers()) {
      if (d && ownerOf(d) === f.owner_id) {
        d.wallet = f.wallet;
        d.frozen = f.frozen;
      }
    }
  }

  /** An operation's answer with the wallet's figures put on the driver's record. */
  async function run<T extends { wallet?: unknown }>(fn: string, args: Record<string, unknown>) {
    const r = await rpc<T>(fn, args);
    if (r.error || !r.data) return { data: null, error: r.error };
    const f = figuresOf(r.data.wallet);
    if (f) show(f);
    return ok({ ...r.data, wallet: f } as T);
  }

  return {
    async list(owner) {
      const r = await rpc<unknown[]>('nf_wallets', owner ? { p_owner: owner } : {});
      if (r.error) return none(r.error);
      return ok((Array.isArray(r.data) ? r.data : []).map(figuresOf).filter((f): f is WalletFigures => !!f));
    },
    withdraw: (amount, bank, record) =>
      run('nf_wallet_withdraw', { p_amount: amount, p_bank: bank, p_record: record }) as never,
    topup: (cardId, amount, channel, record) =>
      run('nf_wallet_topup', { p_card: cardId, p_amount: amount, p_channel: channel, p_record: record }) as never,
    settleWithdrawal: (id, action, records, reason) =>
      run('nf_withdrawal_settle', {
        p_id: id,
        p_action: action,
        ...(records?.length ? { p_records: records } : {}),
        ...(reason ? { p_reason: reason } : {}),
      }) as never,
    post: (owner, kind, amount, records) =>
      run('nf_wallet_post', {
        p_owner: owner,
        p_kind: kind,
        p_amount: amount,
        ...(records?.length ? { p_records: records } : {}),
      }) as never,
    async apply() {
      if (!drivers().length) return;
      const r = await this.list();
      if (r.error) return;
      const byOwner = new Map(r.data.map((f) => [f.owner_id, f]));
      for (const d of drivers()) {
        if (!d) continue;
        const f = byOwner.get(ownerOf(d));
        d.wallet = f ? f.wallet : 0;
        d.frozen = f ? f.frozen : 0;
      }
    },
    show,
  };
}
