// The `driver` module: the driver app on the phone-app shell. A driver sees only the waybills
// its company assigned to it and carries them out here; it never sees amounts or invoices.
import { type Html, html } from '../shared/html';
import { createMobileShell } from '../shared/mobile-shell';
import { bindContract, contractSub } from './contracts';
import { bindPapers, certSub, vehicleSub } from './papers';
import { bindTicket, ticketSub } from './ticket-page';
import { bindWallet, walletSub } from './wallet';
import { bootMobileApp } from '../shared/mobile-start';
import { homeHead, homeView, toggleDuty } from './home';
import { msgHead, msgSub, msgView } from './messages';
import { aboutSub, confirmSignOut, mineHead, mineView } from './mine';
import { bindExec, execSub } from './exec';
import { reportSub, ui_abn_ready } from './report';
import { INITIAL_FIELDS, go, me, myOrders, render, setShell, st } from './state';
import { navWhole, tasksHead, tasksView } from './tasks';
import { stopGPS } from './tracking';
import { RUNNING } from './audience';

/** Tab headers; each ends with the round button `mBell` that opens the messages. */
const HEADS: Record<string, () => Html> = {
  home: homeHead,
  tasks: tasksHead,
  msg: msgHead,
  mine: mineHead,
};

const VIEWS: Record<string, () => Html> = {
  home: homeView,
  tasks: tasksView,
  msg: msgView,
  mine: mineView,
};

const SUB: Record<string, () => Html> = {
  exec: execSub,
  report: reportSub,
  msg: msgSub,
  about: aboutSub,
  vehicle: vehicleSub,
  cert: certSub,
  contract: contractSub,
  ticket: ticketSub,
  wallet: walletSub,
};

const byId = (id: string) => document.getElementById(id);

/** The binder of every render, over the body (and the header's two controls). */
function bind(): void {
  const body = byId('mbody');
  const bell = byId('mBell');
  if (bell) bell.onclick = () => go('msg');
  const sw = byId('swOnline') as HTMLInputElement | null;
  if (sw) {
    sw.onchange = () => {
      toggleDuty(sw.checked);
      render();
    };
  }
  if (!body) return;
  for (const a of body.querySelectorAll<HTMLElement>('[data-logout]')) {
    a.onclick = (e) => {
      e.preventDefault();
      void confirmSignOut();
    };
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-exec]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      st().curOrder = b.dataset.exec || '';
      go('exec');
    };
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-nav]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      navWhole(b.dataset.nav || '');
    };
  }
}

/** The binder of a sub-page, right after it is written: paper slots, then the page's own handlers. */
function bindSub(): void {
  const body = byId('mbody');
  if (!body) return;
  try {
    window.NF.dossier?.bindSlots?.(body);
  } catch {
    // a page without paper slots
  }
  const sub = st().sub;
  if (sub === 'exec') bindExec(body);
  else if (sub === 'report') ui_abn_ready(body);
  else if (sub === 'vehicle' || sub === 'cert') bindPapers(body);
  else if (sub === 'contract') bindContract(body);
  else if (sub === 'ticket') bindTicket(body);
  else if (sub === 'wallet') bindWallet(body);
}

const shell = createMobileShell({
  state: 'mob',
  back: 'mobBack',
  shortName: '司机端',
  fields: { ...INITIAL_FIELDS, gpsPts: [] },
  tabs: () => [
    { key: 'home', label: '首页', icon: 'home' },
    {
      key: 'tasks',
      label: '运单',
      icon: 'truck',
      badge: () => myOrders().filter((o) => (RUNNING as readonly string[]).includes(o.status)).length,
      showZero: true,
    },
    { key: 'msg', label: '消息', icon: 'msg' },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: HEADS,
  views: VIEWS,
  subs: SUB,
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
    byCompany: {
      title: '账号已停用',
      text: (_m, company) =>
        html`你的账号已被所属物流企业（${company}）停用，暂时无法接单。<br>请联系所属物流企业管理员。`,
    },
  },
  paperHook: true,
  fallbackPage: 'index',
  orderSub: 'exec',
  orderField: 'curOrder',
  goTabs: ['tasks'],
  // Leaving a sub-page or switching tabs ends position reporting: it runs only on the execution page.
  onLeave: stopGPS,
  bind,
  bindSub,
});
setShell(shell);

/** The start-up continuation once the store has loaded (service worker, resume, redirects, gates, first render). */
function startDriverApp(): void {
  bootMobileApp(shell);
}

startDriverApp();
