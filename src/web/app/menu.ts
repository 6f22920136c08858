// The console's menus: the platform menu, the company sub-platform's menu, the entries a shipper
// and each company role see, the permission maps of the sub-platform, and the filter that cuts
// the menu to the session. The router looks entries up only in the filtered menu, so an entry
// the session's menu does not show can never be reached by its address either.
import type { NavGroup, NavItem } from '../types/app';
import type { PermissionMap } from '../types/store';

/** Rows of a table with the status, counted through the store (fenced in a company console). */
const countStatus = (table: string, status: string) => (): number => {
  const store = window.NF?.store;
  return store ? store.count(table, { status }) : 0;
};

const item = (k: string, t: string, i: string, m: string, extra: Partial<NavItem> = {}): NavItem =>
  Object.freeze({ k, t, i, m, ...extra });

const OPERATIONS: readonly NavItem[] = [
  item('dashboard', '运营驾驶舱', 'grid', 'report'),
  item('orders', '货源订单管理', 'box', 'order', { badge: countStatus('orders', 'pending') }),
  item('dispatch', '运力匹配调度', 'route', 'dispatch', { badge: countStatus('orders', 'offered') }),
  item('tracking', '运输跟踪监控', 'pin', 'track'),
];

const FULFILMENT: readonly NavItem[] = [
  item('contracts', '合同与电子签章', 'sign', 'contract'),
  item('settle', '对账结算', 'receipt', 'settle'),
  item('invoice', '票据与税务', 'file', 'invoice'),
  item('finance', '资金结算中台', 'bank', 'finance'),
  item('energy', '能链企服', 'fuel', 'energy'),
];

const group = (title: string, items: readonly NavItem[]): NavGroup =>
  Object.freeze({ group: title, items: Object.freeze([...items]) });

/** The platform menu. */
export const MENU: readonly NavGroup[] = Object.freeze([
  group('运营管理', OPERATIONS),
  group('履约与结算', FULFILMENT),
  group('风控与合规', [
    item('risk', '风控中台 · 五流合一', 'shield', 'risk', { badge: countStatus('riskAlerts', 'open'), badgeCls: 'b' }),
    item('qual', '承运人资质管理', 'award', 'qual'),
    item('credit', '信用管理', 'star', 'credit'),
    item('ticket', '客服与理赔工单', 'headset', 'ticket', { badge: countStatus('tickets', 'open') }),
  ]),
  group('报表与平台', [
    item('report', '报表中心', 'chart', 'report'),
    item('screen', 'BI 数据大屏', 'max', 'report'),
    item('message', '消息中心', 'bell', 'msg'),
    item('org', '组织与权限', 'users', 'org'),
    item('accounts', '注册账号与角色', 'user', 'accounts'),
    item('sys', '系统与安全', 'settings', 'sys'),
  ]),
]);

/** The company sub-platform's menu. */
export const ENT_MENU: readonly NavGroup[] = Object.freeze([
  group('物流企业子平台', [
    item('entinfo', '企业信息', 'info', 'entinfo'),
    item('entops', '操作员账号', 'users', 'entops'),
    item('entdrv', '司机账号', 'award', 'entdrv'),
    item('entorders', '订单派单', 'route', 'entorder', { badge: countStatus('orders', 'offered') }),
  ]),
  group('运营管理', OPERATIONS),
  group('履约与结算', FULFILMENT),
]);

/** The entries a shipper session sees, in menu order. */
export const SHIPPER_KEYS: readonly string[] = Object.freeze([
  'dashboard',
  'orders',
  'tracking',
  'contracts',
  'settle',
  'invoice',
  'energy',
  'report',
  'message',
  'org',
]);

const ENT_ALL = ENT_MENU.flatMap((g) => g.items.map((i) => i.k));

/** The sub-platform entries by company role: the principal all of them, an operator all but its own accounts. */
export const ENT_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  logistics: Object.freeze(ENT_ALL),
  operator: Object.freeze(ENT_ALL.filter((k) => k !== 'entops')),
});

/** The acts of a sub-platform right: the full set never holds `del`, the read set views and exports. */
const FULL = ['view', 'create', 'edit', 'audit', 'export'];
const READ = ['view', 'export'];
const VIEW = ['view'];
const ACTS = ['view', 'create', 'edit', 'audit', 'export', 'del'];

const rights = (granted: readonly string[]): Record<string, boolean> =>
  Object.fromEntries(ACTS.map((a) => [a, granted.includes(a)]));

/** The platform modules a company works in, besides its own four. */
const SHARED_MODULES = ['order', 'dispatch', 'track', 'contract', 'settle', 'invoice', 'finance', 'energy', 'report'];

/** The permission map of a sub-platform role (`logistics` or `operator`); a fresh copy each call. */
export function entPerms(role: string): PermissionMap {
  const principal = role !== 'operator';
  const map: PermissionMap = {
    entinfo: rights(principal ? FULL : VIEW),
    entdrv: rights(principal ? FULL : VIEW),
    entorder: rights(FULL),
  };
  if (principal) map.entops = rights(FULL);
  for (const m of SHARED_MODULES) map[m] = rights(principal ? FULL : READ);
  return map;
}

/** What the menu filter reads of the session. */
export interface MenuSession {
  memberConsole?: boolean;
  entRole?: string;
  external?: boolean;
}

function keep(menu: readonly NavGroup[], keys: readonly string[]): NavGroup[] {
  return menu
    .map((g) => ({ group: g.group, items: g.items.filter((i) => keys.includes(i.k)) }))
    .filter((g) => g.items.length > 0);
}

/** The menu of the session: the company's in a sub-platform, the shipper's for an external session, else the whole. */
export function menuAllowed(s: MenuSession): NavGroup[] {
  if (s.memberConsole) {
    const keys = Object.hasOwn(ENT_KEYS, s.entRole || '') ? ENT_KEYS[s.entRole as string] : ENT_KEYS.logistics;
    return keep(ENT_MENU, keys);
  }
  if (s.external) return keep(MENU, SHIPPER_KEYS);
  return MENU.map((g) => ({ group: g.group, items: g.items }));
}

/** The entry of a key in a filtered menu, with its group's title. */
export function findEntry(menu: readonly NavGroup[], key: string): { item: NavItem; group: string } | null {
  for (const g of menu) {
    const hit = g.items.find((i) => i.k === key);
    if (hit) return { item: hit, group: g.group };
  }
  return null;
}

/** The first entry's key of a filtered menu, `dashboard` when it has none. */
export function firstKey(menu: readonly NavGroup[]): string {
  return menu[0]?.items[0]?.k || 'dashboard';
}
