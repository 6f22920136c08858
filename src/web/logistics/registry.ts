// The app's page registry. The file that builds a sub-page registers its view (and its
// binder) with `registerSub`, and `go(key)` opens it; tab bodies built elsewhere (the settle
// tab) register with `registerTab`, and handlers for controls that several screens carry
// register with `registerBinder`. pages.ts imports every file that registers, so the app
// script bundles them.
import type { Html } from '../shared/html';

/** Where a binder runs: the header and body just built. */
export interface BindRoots {
  head: HTMLElement | null;
  body: HTMLElement;
}

export interface SubPage {
  /** The whole page, beginning with `subHead(...)` (its back button calls `NF.lgBack`). */
  view: () => Html;
  /** Runs after each render while the page is shown, on the freshly written body. */
  bind?: (roots: BindRoots) => void;
}

export interface TabPage {
  view: () => Html;
  bind?: (roots: BindRoots) => void;
}

const SUBS: Record<string, SubPage> = {};

/** The shell's sub-page table (key to body), kept in step with the registry. */
export const SHELL_SUBS: Record<string, (param: string) => Html> = {};
const TABS: Record<string, TabPage> = {};
const BINDERS: ((roots: BindRoots) => void)[] = [];

/** Registers (or replaces) a sub-page; the shell opens a `data-go` key only once it is registered. */
export function registerSub(key: string, page: SubPage): void {
  SUBS[key] = page;
  SHELL_SUBS[key] = () => page.view();
}

/** Registers the body of a tab built in another file. */
export function registerTab(key: string, page: TabPage): void {
  TABS[key] = page;
}

/** Registers a binder run at the end of every render, over whatever screen is shown. */
export function registerBinder(bind: (roots: BindRoots) => void): void {
  BINDERS.push(bind);
}

export const subPage = (key: string): SubPage | undefined => (Object.hasOwn(SUBS, key) ? SUBS[key] : undefined);
export const tabPage = (key: string): TabPage | undefined => (Object.hasOwn(TABS, key) ? TABS[key] : undefined);
export const binders = (): readonly ((roots: BindRoots) => void)[] => BINDERS;
