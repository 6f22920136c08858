// The one posting rule behind every payment and payout: it moves the posted account's balance
// and books one funds flow. It writes no audit row and shows nothing; each poster does both.
//
// A flow's number comes first and apart (`takeFlowN`): in a signed-in session the backend's
// series hands it out, so two consoles never print the same one; a local session counts the
// whole flows table, never a company's fenced view of it, so its numbers do not repeat either.
// The poster takes the number, checks that its action still stands, and then posts without
// waiting, so nothing changes between the check and the writes.
import { cents } from '../../common/money';
import { flowNo, voucherNo } from '../../common/numbers';
import { type Taken, takeN } from '../shared/numbering';
import { companyScope } from '../views.core/context';
import type { Account, Flow, Posting } from '../types/money';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Whether the session's money is the backend's (a signed-in session). */
export function inCloud(): boolean {
  try {
    return !!window.NF.cloud?.isCloud?.();
  } catch {
    return false;
  }
}

/** The backend owner id of a driver record. */
export const ownerOf = (d: { ownerId?: unknown; id?: unknown }): string =>
  (String(d.ownerId ?? '') || String(d.id ?? '')).replace(/^cd-/, '');

/** Rows of a table as held, past any fence. */
function rawRows(table: string): unknown[] {
  const t = (window.NF.store.db as Record<string, unknown>)[table];
  return Array.isArray(t) ? t : [];
}

/** n of the next flow (its number and voucher share it). */
export const takeFlowN = (): Promise<Taken> => takeN('LS', () => rawRows('flows').length + 1);

/** The flow a posting books, given its n, the time and the new balance. */
export function flowRecord(
  posting: Posting,
  n: number,
  at: number,
  balance: number,
  who: { id: string; operator?: string; memberId?: string },
): Flow {
  const flow: Flow = {
    id: who.id,
    no: flowNo(n),
    voucher: voucherNo(n),
    ...(who.operator !== undefined ? { operator: who.operator } : {}),
    at,
    status: 'success',
    type: posting.type,
    typeName: posting.typeName,
    accountId: posting.accountId,
    amount: posting.amount,
    counterparty: posting.counterparty,
    orderId: posting.orderId,
    settlementId: posting.settlementId,
    channel: posting.channel,
    balance,
  };
  if (who.memberId) flow.memberId = who.memberId;
  return flow;
}

/** The balance after a posting: the account's (0 when none or not a number) plus the amount. */
export const balanceAfter = (account: Partial<Account> | undefined, amount: unknown): number =>
  cents(num(account?.balance) + num(amount));

/**
 * Posts with the flow number `n` already taken: updates the account when it exists (never
 * creates one), inserts the flow and answers the new balance.
 */
export function postFlow(posting: Posting, n: number): number {
  const NF = window.NF;
  const account = NF.store.byId('accounts', posting.accountId) as unknown as Account | undefined;
  const balance = balanceAfter(account, posting.amount);
  if (account) NF.store.update('accounts', account.id, { balance });
  const user = NF.session?.user;
  NF.store.insert(
    'flows',
    flowRecord(posting, n, Date.now(), balance, {
      id: NF.util.uid('fl'),
      operator: user ? String(user.name || '') : undefined,
      // A company's own flows carry its member id, so its finance page and its fence show them.
      memberId: companyScope()?.cid,
    }) as never,
  );
  return balance;
}
