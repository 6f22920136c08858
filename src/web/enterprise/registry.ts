// Where the shipper app's screens come from: each tab page, sub-page and extra control
// registers itself here from its own file, and index.ts imports that file once. The shell
// reads these tables on every render, so a page registered later in the load order still
// shows.
import type { Html } from '../shared/html';

/** A tab page: the body, and optionally its header (the tab headers live in heads.ts). */
export interface TabPage {
  view: () => Html;
  head?: () => Html;
}

/** Tab headers by tab key. */
export const HEADS: Record<string, () => Html> = {};
/** Tab bodies by tab key. */
export const VIEWS: Record<string, () => Html> = {};
/** Sub-pages by key; each begins with the sub-page bar (`subHead`). */
export const SUB: Record<string, () => Html> = {};

/**
 * Named controls of the binder whose work belongs to a page file: "editEnt" (btnEditEnt),
 * "confirmSettle" (btnConfirmSettle), "applyInvoice" (btnApplyInv). The handler gets the
 * tapped element.
 */
export type ActionName = 'editEnt' | 'confirmSettle' | 'applyInvoice';
export const ACTIONS: Partial<Record<ActionName, (el: HTMLElement) => void>> = {};

/** Extra binders, run after the app's own binder on every render (header and body). */
export const BINDERS: ((head: HTMLElement | null, body: HTMLElement) => void)[] = [];

export function registerTab(key: string, page: TabPage): void {
  VIEWS[key] = page.view;
  if (page.head) HEADS[key] = page.head;
}

export function registerSub(key: string, page: () => Html): void {
  SUB[key] = page;
}

export function registerAction(name: ActionName, handler: (el: HTMLElement) => void): void {
  ACTIONS[name] = handler;
}

export function registerBinder(binder: (head: HTMLElement | null, body: HTMLElement) => void): void {
  BINDERS.push(binder);
}
