// What every view of the company sub-platform shares: who is signed in and for which company,
// the company's waybills, drivers and operators as the fenced working copy holds them, the one
// way backend writes are reported (`cloudMsg`), and the repaint of the current route.
import type { CloudResult } from '../types/cloud';
import type { PlatformUser } from '../types/store';
import type { Member } from '../types/member';
import type { Order } from '../types/order';
import { type Actor, companyOrdersOf, cut, type DriverLike, text } from './rules';

/** Errors stay on screen longer than the usual toast. */
export const ERR_MS = 4200;

export interface EntContext extends Actor {
  me: Member | Partial<Member>;
  myOwner: string;
  isCloudMode: boolean;
}

/** The session's member and company, read afresh at every render. */
export function ctx(): EntContext {
  const NF = window.NF;
  const me: Partial<Member> = NF.member.me() || {};
  return {
    me,
    cid: NF.member.companyId(me as Member),
    isCo: NF.member.isCompany(me as Member),
    myOwner: text(me.ownerId),
    isCloudMode: !!NF.cloud?.isCloud?.(),
  };
}

export function companyOrders(cid: string): Order[] {
  return companyOrdersOf(window.NF.store.all('orders') as unknown as Order[], cid);
}

/** A driver record of the company's working copy. */
export type EntDriver = DriverLike & Record<string, unknown>;

export function drivers(cid: string): EntDriver[] {
  if (!cid) return [];
  return (window.NF.store.all('drivers') as unknown as EntDriver[]).filter((d) => d && d.belongMemberId === cid);
}

export function operators(cid: string): PlatformUser[] {
  if (!cid) return [];
  return window.NF.store.all('users').filter((u) => u && u.roleId === 'role-operator' && u.belongMemberId === cid);
}

/** The message of an error result: its message, else the error itself as text. */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; error_description?: unknown };
    const m = text(e.message) || text(e.error_description);
    if (m) return m;
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return text(error);
}

/**
 * Waits for a backend write and reports it: an error result or a rejected call is an error
 * toast and false; success toasts `okText` when given and is true. Never throws.
 */
export async function cloudMsg(
  call: Promise<CloudResult<unknown>> | (() => Promise<CloudResult<unknown>>),
  okText = '',
) {
  const NF = window.NF;
  try {
    const r = await (typeof call === 'function' ? call() : call);
    if (r?.error) {
      NF.toast('云端同步失败：' + cut(messageOf(r.error), 70), 'err', ERR_MS);
      return false;
    }
    if (okText) NF.toast(okText, 'ok');
    return true;
  } catch {
    NF.toast('云端同步失败，请稍后重试', 'err', ERR_MS);
    return false;
  }
}

/** The route key of the address fragment, "" when it names none. */
export function routeKey(hash: string): string {
  const m = /^#\/([^/?]*)/.exec(hash || '');
  return m ? m[1] : '';
}

/** Repaints the current route without its parameter; the facade is looked up at call time. */
export function paint(): void {
  const app = window.NF.app as typeof window.NF.app | undefined;
  if (typeof app?.go !== 'function') return;
  app.go(routeKey(window.location.hash) || 'entinfo');
}

/** The record in the table with that id; none for an empty id. */
export function pick<T>(table: string, id: string | null | undefined): T | undefined {
  if (!id) return undefined;
  return window.NF.store.byId(table, id) as unknown as T | undefined;
}
