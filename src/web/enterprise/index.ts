// The `enterprise` module: the shipper app on the phone-app shell.
import { createMobileShell, emptyState, plainHead } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import type { Order } from '../types/order';

const ACTIVE = ['offered', 'accepted', 'loading', 'transit', 'unloading'];

/** The shipper's own waybills: every order but those a company entered. */
const myOrders = (): Order[] => (NF.store.all('orders') as Order[]).filter((o) => !NF.member.isEntered(o));

const shName = (): string => String(NF.store.all('shippers')[0]?.name || NF.session.user?.orgName || '我的企业');

const shell = createMobileShell({
  state: 'ent',
  back: 'entBack',
  shortName: '企业端',
  fields: { curOrder: '', curSettle: '', filter: 'all' },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    { key: 'publish', label: '货源', icon: 'plus' },
    {
      key: 'orders',
      label: '运单',
      icon: 'truck',
      badge: () => myOrders().filter((o) => ACTIVE.includes(o.status)).length,
    },
    { key: 'settle', label: '对账', icon: 'receipt' },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: {
    home: () => plainHead(shName().slice(0, 14), '企业端 · 货主工作台'),
    publish: () => plainHead('货源发布', '发布货源 · 运单跟踪'),
    orders: () => plainHead('运单跟踪', '运单状态 · 在途跟踪'),
    settle: () => plainHead('对账结算', '运费对账 · 结算进度 · 发票'),
    mine: () => plainHead(shName().slice(0, 16), String(NF.session.user?.roleName || '货主企业管理员')),
  },
  views: {
    home: () => emptyState('暂无运单', 'box'),
    publish: () => emptyState('暂无货源', 'box'),
    orders: () => emptyState('暂无运单', 'truck'),
    settle: () => emptyState('暂无对账单', 'receipt'),
    mine: () => emptyState('暂无数据', 'user'),
  },
  subs: {},
  identity: {
    check: () => NF.store.all('shippers').length > 0 || NF.session.external,
    screen: {
      note: '未找到你的货主企业档案，暂时无法进入企业端。',
      hint: '企业端账号需先完成企业注册，并由平台完成企业认证后开通。如有疑问请联系平台运营中心。',
      buttonId: 'entBackLogin',
    },
  },
  auth: {
    appName: 'Qelvane货运 · 企业端',
    desc: '货主发货 · 运单跟踪 · 对账结算 · 开票税务',
    logo: 'assets/icons/ent-192.png',
    role: 'shipper',
  },
  ownRoles: ['shipper'],
  redirects: { driver: 'driver', logistics: 'logistics', operator: 'logistics', platform: 'console' },
  refresh: true,
  paperHook: true,
  fallbackPage: 'index',
  orderSub: 'orderDetail',
  orderField: 'curOrder',
  filterField: 'filter',
  goInHeader: true,
});

bootMobileApp(shell);
