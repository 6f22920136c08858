// What the views read of the page around them: the company data fence of a company console
// and the console's navigation. The phone apps load this module without either, so the
// shared dialogs look for them at the moment they need them.
import type { ViewFn } from '../types/app';
import type { OrderFormOptions } from '../types/views-core';
import { PLATFORM_ID } from './order-rules';

/** The browser window the BI screen always opens in (the cockpit, the report centre, its card). */
export const BI_WINDOW = 'bi-screen';

/** The company a company console session works for; null everywhere else. */
export function companyScope(): { cid: string } | null {
  const fence = window.NF.entScope as typeof window.NF.entScope | undefined;
  if (!fence?.active()) return null;
  const cid = fence.cid();
  return cid ? { cid } : null;
}

/** Goes to a console route; does nothing on a page without the console's router. */
export function goTo(route: string, param?: string): void {
  const app = window.NF.app as typeof window.NF.app | undefined;
  app?.go(route, param);
}

/** The page's view registry, made when no module has made it yet (the shell loads last). */
export function viewRegistry(): Record<string, ViewFn> {
  const NF = window.NF;
  NF.views = NF.views || {};
  return NF.views;
}

/** The order form's options in a company console: the company enters its own orders, carried by the platform. */
export function enteredOrderOptions(): OrderFormOptions | undefined {
  const scope = companyScope();
  if (!scope) return undefined;
  return {
    kind: 'entered',
    ownerMemberId: scope.cid,
    enteredByMemberId: scope.cid,
    carrierMemberId: window.NF.member?.PLATFORM_ID || PLATFORM_ID,
    allowNewShipper: true,
  };
}
