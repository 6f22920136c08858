// The `driver` module: the driver app on the phone-app shell.
import { html } from '../shared/html';
import { createMobileShell, emptyState, plainHead } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import type { Order } from '../types/order';

const RUNNING = ['accepted', 'loading', 'transit', 'unloading'];

const driverId = (): string => String(NF.session.user?.driverId || '');

/** The session's own driver record. */
const me = () => {
  const id = driverId();
  return id ? NF.store.byId('drivers', id) : undefined;
};

const myOrders = (): Order[] => {
  const id = driverId();
  return id ? (NF.store.all('orders') as Order[]).filter((o) => o.driverId && o.driverId === id) : [];
};

const shell = createMobileShell({
  state: 'mob',
  back: 'mobBack',
  shortName: '司机端',
  fields: { online: true, curOrder: '', gpsPts: [], gpsOn: false, gpsWatch: null, gpsAcc: 0 },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    {
      key: 'tasks',
      label: '运单',
      icon: 'truck',
      badge: () => myOrders().filter((o) => RUNNING.includes(o.status)).length,
      showZero: true,
    },
    { key: 'msg', label: '消息', icon: 'msg' },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: {
    home: () => plainHead(String(me()?.name || '司机端'), 'Qelvane网络货运平台'),
    tasks: () => plainHead('我的运单', '企业指派的运单'),
    msg: () => plainHead('消息中心', '企业派单与运单动态'),
    mine: () => plainHead(String(me()?.name || '我的'), '司机端'),
  },
  views: {
    home: () => emptyState('暂无运单', 'truck'),
    tasks: () => emptyState('暂无运单', 'truck'),
    msg: () => emptyState('暂无消息', 'msg'),
    mine: () => emptyState('暂无数据', 'user'),
  },
  subs: {},
  identity: {
    check: () => !!me(),
    screen: {
      note: '未找到你的司机档案，暂时无法进入司机端。',
      hint: '司机端账号需先完成手机号注册，并由平台运营中心完成实名与从业资格核验、登记司机档案后，方可接单承运。',
      buttonId: 'noProfBack',
    },
  },
  auth: {
    appName: 'Qelvane货运 · 司机端',
    desc: '企业派单 · 运单执行 · 位置上报 · 电子回单',
    logo: 'assets/icons/driver-192.png',
    role: 'driver',
  },
  ownRoles: ['driver'],
  redirects: { shipper: 'enterprise', logistics: 'logistics', operator: 'logistics' },
  others: 'console',
  suspension: {
    title: '账号已停用',
    text: (m) =>
      html`所属物流企业（${m.belongMemberId || '—'}）已被平台停用，你的账号同步停用，暂时无法接单。<br>请联系所属物流企业管理员。`,
  },
  paperHook: true,
  fallbackPage: 'index',
  orderSub: 'exec',
  orderField: 'curOrder',
  goTabs: ['tasks'],
});

bootMobileApp(shell);
