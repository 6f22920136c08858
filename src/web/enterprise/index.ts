// The `enterprise` module: the shipper app on the phone-app shell. A shipper publishes loads
// through the order form, follows its waybills and reaches its statements, invoices and
// papers. Each tab page and sub-page registers itself from its own file (registry.ts); a new
// page is one file beside this one and one import line below.
import { createMobileShell } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import { bindPage } from './bind';
import { activeOrders, sh } from './data';
import { HEADS, SUB, VIEWS } from './registry';
import { INITIAL_FIELDS, setShell } from './state';
import './heads';
import './home';
import './publish';
import './orders';
import './detail';
// Pages of the settle and mine tabs register below.
import './settle';
import './mine';
import './profile';

const shell = createMobileShell({
  state: 'ent',
  back: 'entBack',
  shortName: '企业端',
  fields: { ...INITIAL_FIELDS },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    { key: 'publish', label: '货源', icon: 'plus' },
    { key: 'orders', label: '运单', icon: 'truck', badge: () => activeOrders().length },
    { key: 'settle', label: '对账', icon: 'receipt' },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: HEADS,
  views: VIEWS,
  subs: SUB,
  identity: {
    check: () => !!sh() || !!window.NF.session.external,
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
  // The order form comes with the console's views module, wanted only for order entry.
  preload: ['views.core'],
  paperHook: true,
  fallbackPage: 'index',
  orderSub: 'orderDetail',
  orderField: 'curOrder',
  filterField: 'filter',
  goInHeader: true,
  bind: bindPage,
});
setShell(shell);

/** The start-up continuation once the store has loaded (service worker, resume, redirects, first render, refresh). */
export function startShipperApp(): void {
  bootMobileApp(shell);
}

startShipperApp();
