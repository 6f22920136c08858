// The shipper app's state `ent` and the shell instance its pages reach render, go and the
// sub-page bar through. index.ts sets the shell once, before the first render.
import type { Html } from '../shared/html';
import type { MobileShell } from '../shared/mobile-shell';

/** The orders tab's chips. */
export type OrderChip = 'all' | 'active' | 'pending' | 'done';

/** `ent` on `NF`: navigation and the app's own fields, one per page load, never saved. */
export interface EntState {
  tab: string;
  sub: string;
  /** The order the sub-page `orderDetail` shows. */
  curOrder: string;
  /** The statement the sub-page `settleDetail` shows. */
  curSettle: string;
  /** The orders tab's chip; kept while the page lives. */
  filter: OrderChip;
}

export const INITIAL_FIELDS: Omit<EntState, 'tab' | 'sub'> = { curOrder: '', curSettle: '', filter: 'all' };

let shell: MobileShell | null = null;

export function setShell(s: MobileShell): void {
  shell = s;
}

function theShell(): MobileShell {
  if (!shell) throw new Error('shipper app shell not started');
  return shell;
}

export const st = (): EntState => theShell().st as unknown as EntState;
export const render = (): void => theShell().render();
export const go = (key: string): void => theShell().go(key);
export const back = (): void => theShell().back();
export const switchTab = (key: string): void => theShell().switchTab(key);
/** The sub-page bar; the title stays on one line, cut with an ellipsis. */
export const subHead = (title: string, right?: Html): Html => theShell().subHead(title, right);
