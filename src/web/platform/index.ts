// The `platform` module: the platform operator's phone app (pages `index` and `ops`).
import { createMobileShell, emptyState, plainHead } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import type { Order } from '../types/order';

const BADGE_CAP = 99;

const canView = (...modules: string[]) => modules.some((m) => NF.session.can(m, 'view'));
const orders = (): Order[] => NF.store.all('orders') as Order[];
const countOf = (table: string, test: (row: Record<string, unknown>) => boolean) =>
  (NF.store.all(table) as Record<string, unknown>[]).filter(test).length;

const todoCount = () =>
  countOf('drivers', (d) => (d.audit as { status?: string } | undefined)?.status === 'pending') +
  countOf('riskAlerts', (a) => a.status === 'open') +
  countOf('tickets', (t) => ['open', 'processing', 'waitproof'].includes(String(t.status)));

const shell = createMobileShell({
  state: 'pf',
  back: 'pfBack',
  shortName: '平台端',
  fields: { param: '', todoTab: 'qual', qualTab: 'pending', orderFilter: 'active' },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    {
      key: 'todo',
      label: '待办',
      icon: 'bell',
      visible: () => canView('qual', 'risk', 'ticket'),
      badge: todoCount,
      cap: BADGE_CAP,
    },
    {
      key: 'orders',
      label: '订单',
      icon: 'box',
      visible: () => canView('order'),
      badge: () => orders().filter((o) => o.status === 'pending').length,
      cap: BADGE_CAP,
    },
    {
      key: 'track',
      label: '跟踪',
      icon: 'pin',
      visible: () => canView('track'),
      badge: () => orders().filter((o) => o.status === 'abnormal').length,
      cap: BADGE_CAP,
    },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: {
    home: () => plainHead('平台运营中心', '平台端 · 运营工作台'),
    todo: () => plainHead('待办中心', '资质审核 · 风控预警 · 工单'),
    orders: () => plainHead('货源订单', '平台全部运单'),
    track: () => plainHead('运输跟踪', '在途与异常运单'),
    mine: () =>
      plainHead(String(NF.session.user?.name || '平台运营'), String(NF.session.user?.roleName || '平台运营方')),
  },
  views: {
    home: () => emptyState('暂无运单', 'grid'),
    todo: () => emptyState('暂无待办', 'bell'),
    orders: () => emptyState('没有符合条件的运单', 'box'),
    track: () => emptyState('暂无在途运单', 'pin'),
    mine: () => emptyState('暂无数据', 'user'),
  },
  subs: {},
  auth: {
    appName: 'Qelvane货运 · 平台端',
    desc: '运营驾驶舱 · 资质审核 · 风控待办 · 运单跟踪',
    logo: 'assets/icons/platform-192.png',
    role: 'platform',
  },
  ownRoles: ['platform'],
  redirects: { driver: 'driver', shipper: 'enterprise', logistics: 'logistics', operator: 'logistics' },
  // An account that may view neither orders, qualifications nor risk has nothing to do here.
  permitted: () => canView('order', 'qual', 'risk'),
  refresh: true,
  fallbackPage: 'index',
  orderSub: 'orderDetail',
  orderParam: true,
  filterField: 'orderFilter',
  goInHeader: true,
});

bootMobileApp(shell);
