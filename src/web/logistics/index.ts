// The `logistics` module: the logistics company's app on the phone-app shell.
import { html } from '../shared/html';
import { createMobileShell, emptyState, plainHead } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import type { Order } from '../types/order';

const cid = (): string => NF.member.companyId();

/** Open public loads nobody has taken, and those the platform dispatched to this company. */
const hallOrders = (): Order[] => {
  const id = cid();
  return (NF.store.all('orders') as Order[]).filter(
    (o) =>
      NF.member.isPublic(o) &&
      !o.carrierMemberId &&
      !o.driverId &&
      (!o.dispatchMemberId || o.dispatchMemberId === id) &&
      (o.status === 'pending' || o.status === 'offered'),
  );
};

const company = (): string => String(NF.member.me()?.name || '物流企业');

const shell = createMobileShell({
  state: 'lg',
  back: 'lgBack',
  shortName: '物流企业端',
  fields: { curOrder: '', filter: 'all' },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    { key: 'hall', label: '接单', icon: 'plus', badge: () => hallOrders().length },
    { key: 'orders', label: '运单', icon: 'truck' },
    { key: 'settle', label: '结算', icon: 'receipt', visible: () => NF.member.canSettle() },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: {
    home: () => plainHead(company(), '物流企业端 · 企业工作台'),
    hall: () => plainHead('接单大厅', '公开货源 · 平台派发'),
    orders: () => plainHead('企业运单', '接单 · 派车 · 跟踪'),
    settle: () => plainHead('结算中心', '与平台对账 · 开票'),
    mine: () => plainHead(company(), String(NF.member.me()?.label || '物流企业端')),
  },
  views: {
    home: () => emptyState('暂无运单', 'truck'),
    hall: () => emptyState('暂无可接货源', 'box'),
    orders: () => emptyState('暂无运单', 'truck'),
    settle: () => emptyState('暂无结算数据', 'receipt'),
    mine: () => emptyState('暂无数据', 'user'),
  },
  subs: {},
  identity: {
    check: () => !!NF.member.me(),
    screen: {
      note: '当前账号不是物流企业会员或企业子账号，无法进入物流企业端。',
      hint: '物流企业会员由企业注册开通；操作员与司机为物流企业子账号，需凭企业邀请码加入并由企业审核绑定。',
      buttonId: 'lgBackLogin',
    },
  },
  // Only settlers reach the money pages; a forced tab or sub-page returns home.
  correct: (st) => {
    if (!NF.member.canSettle() && (st.tab === 'settle' || st.sub === 'invoiceInfo')) {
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
  },
  refresh: true,
  paperHook: true,
  fallbackPage: 'logistics',
  orderSub: 'orderDetail',
  orderField: 'curOrder',
  filterField: 'filter',
  goInHeader: true,
});

bootMobileApp(shell);
