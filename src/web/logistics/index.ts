// The `logistics` module: the logistics company's app on the phone-app shell. A company
// principal or operator takes waybills from the order hall, confirms those the platform
// dispatched to it, assigns them to its own drivers and follows their execution; only the
// principal settles, so operators never see the settle tab or money.
import { html } from '../shared/html';
import { createMobileShell } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import { operatorOffText } from '../shared/switch-off';
import { bindPage } from './bind';
import { HEADS } from './heads';
import { VIEWS } from './views';
import { SHELL_SUBS } from './registry';
import { INITIAL_FIELDS, canSettle, hallOrders, setShell } from './state';
// Every page registers itself from its own file; pages.ts imports them all.
import './pages';

const shell = createMobileShell({
  state: 'lg',
  back: 'lgBack',
  shortName: '物流企业端',
  fields: { ...INITIAL_FIELDS },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    { key: 'hall', label: '接单', icon: 'plus', badge: () => hallOrders().length },
    { key: 'orders', label: '运单', icon: 'truck' },
    { key: 'settle', label: '结算', icon: 'receipt', visible: canSettle },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: HEADS,
  views: VIEWS,
  subs: SHELL_SUBS,
  identity: {
    check: () => !!window.NF.member.me(),
    screen: {
      note: '当前账号不是物流企业会员或企业子账号，无法进入物流企业端。',
      hint: '物流企业会员由企业注册开通；操作员与司机为物流企业子账号，需凭企业邀请码加入并由企业审核绑定。',
      buttonId: 'lgBackLogin',
    },
  },
  // The settle gate: only settlers reach the money pages; a forced tab or sub-page returns home.
  correct: (st) => {
    if (!canSettle() && (st.tab === 'settle' || st.sub === 'invoiceInfo' || st.sub === 'settle')) {
      st.tab = 'home';
      st.sub = '';
    }
  },
  auth: {
    appName: 'Qelvane货运 · 物流企业端',
    desc: '录单接单 · 企业派车 · 司机管理 · 与平台对账开票',
    logo: 'assets/icons/lg-192.png',
    role: '',
    defaultRole: 'logistics',
  },
  ownRoles: ['logistics', 'operator'],
  redirects: { driver: 'driver', shipper: 'enterprise', platform: 'console' },
  suspension: {
    title: '会员已停用',
    text: (m) => html`${m.name || '本企业'} 已被平台停用，暂时无法接单、派车与结算。<br>如需恢复请联系平台运营中心。`,
    byCompany: { title: '账号已停用', text: (_m, company) => operatorOffText(company) },
  },
  refresh: true,
  // The order form comes with the console's views module, wanted only for order entry.
  preload: ['views.core'],
  paperHook: true,
  fallbackPage: 'logistics',
  filterField: 'filter',
  goInHeader: true,
  bind: () => bindPage(),
});
setShell(shell);

/** The start-up continuation once the store has loaded (service worker, resume, redirects, gate, first render, refresh). */
function startLogisticsApp(): void {
  bootMobileApp(shell);
}

startLogisticsApp();
