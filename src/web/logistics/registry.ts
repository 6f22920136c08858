// The app's page registry. Every sub-page of the app has a key and a bar title here; the
// file that builds a sub-page registers its view (and its binder) from its own file with
// `registerSub`, and `go(key)` opens it. A key nobody registered yet shows its bar and the
// empty state. Tab bodies built elsewhere (the settle tab) register with `registerTab`, and
// handlers for controls that several screens carry register with `registerBinder`.
//
// The files that register are imported by `pages-members.ts` and `pages-money.ts` (one import
// line each), so the app script bundles them.
import { type Html, html } from '../shared/html';
import { emptyState } from '../shared/mobile-shell';
import { subHead } from './state';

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

/** The sub-pages, their bar titles and whether only settlers (the company principal) reach them. */
export const SUB_TITLES: Readonly<Record<string, string>> = {
  orderDetail: '运单详情',
  assign: '企业派车',
  track: '运输跟踪',
  msg: '消息中心',
  invoiceInfo: '开票信息',
  invoice: '票据与税务',
  finance: '资金结算',
  energy: '能链企服',
  profile: '主体资料',
  operators: '操作员子账号',
  drivers: '司机与车辆',
  contracts: '合同与电子签章',
};

const SUBS: Record<string, SubPage> = {};

/**
 * The shell's sub-page table (key to body), kept in step with the registry: the shell opens
 * a `data-go` key only when this table has it.
 */
export const SHELL_SUBS: Record<string, (param: string) => Html> = {};
for (const key of Object.keys(SUB_TITLES)) SHELL_SUBS[key] = () => subView(key);
const TABS: Record<string, TabPage> = {};
const BINDERS: ((roots: BindRoots) => void)[] = [];

/** Registers (or replaces) a sub-page; a key outside `SUB_TITLES` becomes a sub-page too. */
export function registerSub(key: string, page: SubPage): void {
  SUBS[key] = page;
  SHELL_SUBS[key] = () => subView(key);
}

/** Registers the body of a tab built in another file. */
export function registerTab(key: string, page: TabPage): void {
  TABS[key] = page;
}

/** Registers a binder run at the end of every render, over whatever screen is shown. */
export function registerBinder(bind: (roots: BindRoots) => void): void {
  BINDERS.push(bind);
}

export const hasSub = (key: string): boolean => Object.hasOwn(SUBS, key) || Object.hasOwn(SUB_TITLES, key);
export const subKeys = (): string[] => Array.from(new Set([...Object.keys(SUB_TITLES), ...Object.keys(SUBS)]));
export const subPage = (key: string): SubPage | undefined => (Object.hasOwn(SUBS, key) ? SUBS[key] : undefined);
export const tabPage = (key: string): TabPage | undefined => (Object.hasOwn(TABS, key) ? TABS[key] : undefined);
export const binders = (): readonly ((roots: BindRoots) => void)[] => BINDERS;

/** The body of a sub-page: its registered view, else its bar and the empty state. */
export function subView(key: string): Html {
  const page = subPage(key);
  if (page) return page.view();
  return html`${subHead(SUB_TITLES[key] || '')}${emptyState('暂无数据', 'folder')}`;
}
