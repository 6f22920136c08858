// The `platform` module: the platform operator's phone app (pages `index` and `ops`). It loads
// last, builds the app on the phone shell and chains its start-up onto the store.
import { orderFormReady } from '../shared/load-module';
import { createMobileShell, type MobileShell } from '../shared/mobile-shell';
import { bootMobileApp } from '../shared/mobile-start';
import { counts, HEADS, orders, subs, VIEWS } from './pages';
import { bindTodo } from './todo';
import { BADGE_CAP, gatePasses, mobileOf, pendingCount, abnormalOf } from './rules';

const canView = (...modules: string[]) => modules.some((m) => NF.session.can(m, 'view'));
const scrollTop = () => {
  try {
    window.scrollTo(0, 0);
  } catch {
    // no window scrolling
  }
};
const says = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e));

let shell: MobileShell;

/** One click handler per element, the click kept from enclosing elements. */
function onClick(el: Element | null | undefined, fn: () => void): void {
  if (!el) return;
  (el as HTMLElement).onclick = (e) => {
    e.preventDefault();
    e.stopPropagation();
    fn();
  };
}

/** The platform-entered order form; afterwards the orders tab, its chip as it was. */
async function openNewOrder(): Promise<void> {
  if (!(await orderFormReady())) {
    NF.toast('下单组件未加载完成，请下拉刷新后重试', 'err', 3200);
    return;
  }
  NF.orderForm(null, () => {
    shell.st.tab = 'orders';
    shell.st.sub = '';
    shell.render();
    scrollTop();
  });
}

/** The drivers and vehicles read again from the backend; a redraw unless a sub-page is open. */
async function refreshFleet(): Promise<boolean> {
  const cloud = NF.cloud as { refreshFleet?: () => Promise<boolean> } | undefined;
  if (!cloud?.refreshFleet) return false;
  const ok = await cloud.refreshFleet();
  if (ok && !shell.st.sub) shell.render();
  return ok;
}

/** "同步云端数据": both reads, success told only when both worked. */
async function syncCloud(): Promise<void> {
  NF.toast('正在同步云端数据…', 'info');
  try {
    const refresh = (NF.cloud as { refreshOrders?: () => Promise<boolean> } | undefined)?.refreshOrders;
    const waybills = typeof refresh === 'function' ? await refresh.call(NF.cloud) : true;
    const fleet = await refreshFleet();
    if (!waybills || !fleet) {
      NF.toast('同步失败：云端数据读取失败，请检查网络后重试', 'err');
      return;
    }
    NF.toast('云端数据已同步', 'ok');
    shell.render();
  } catch (e) {
    NF.toast('同步失败：' + says(e), 'err');
  }
}

/** The bound number of the profile page; a new number needs the code sent to it. */
async function savePhone(): Promise<void> {
  const input = document.getElementById('pfPhone') as HTMLInputElement | null;
  const phone = mobileOf(input?.value);
  if (!phone) {
    NF.toast('请输入有效的 11 位手机号', 'err');
    return;
  }
  const code = ((document.getElementById('pfCode') as HTMLInputElement | null)?.value || '').trim();
  const current = mobileOf(NF.session.user?.profile?.phone);
  if (phone !== current && !code) {
    NF.toast('请填写发送到新手机号的验证码', 'err');
    return;
  }
  NF.toast('正在保存…', 'info');
  let r: Awaited<ReturnType<typeof NF.cloud.accounts.bindPhoneSelf>>;
  try {
    r = await NF.cloud.accounts.bindPhoneSelf(phone, code);
  } catch (e) {
    r = { data: null, error: { message: says(e) } };
  }
  if (r.error) {
    NF.toast('保存失败：' + NF.cloud.errMsg(r.error), 'err');
    return;
  }
  const user = NF.session.user;
  if (user) {
    user.profile = { ...(user.profile || {}), ...(r.data || {}), phone } as never;
    user.phone = phone;
    try {
      NF.session.persist();
    } catch {
      // the tab's record is renewed at the next sign-in
    }
  }
  NF.toast('手机号已更新', 'ok');
  shell.render();
}

async function sendCode(): Promise<void> {
  const phone = mobileOf((document.getElementById('pfPhone') as HTMLInputElement | null)?.value);
  if (!phone) {
    NF.toast('请输入有效的 11 位手机号', 'err');
    return;
  }
  const r = await NF.cloud.accounts.sendBindCode(phone);
  if (r.error) {
    NF.toast('验证码发送失败：' + NF.cloud.errMsg(r.error), 'err');
    return;
  }
  NF.toast('验证码已发送至 ' + NF.fmt.maskPhone(phone) + '，请查收短信', 'ok');
}

function bind(sh: MobileShell): void {
  const body = document.getElementById('mbody');
  if (!body) return;
  bindTodo(sh, refreshFleet);
  const all = (sel: string) => body.querySelectorAll(sel);
  for (const el of all('[data-sub]')) onClick(el, () => sh.go((el as HTMLElement).dataset.sub || ''));
  for (const id of ['btnGoConsole', 'miConsole'])
    onClick(document.getElementById(id), () => window.location.assign('console'));
  for (const id of ['btnOrderNew', 'btnOrderNewInline'])
    onClick(document.getElementById(id), () => void openNewOrder());
  onClick(document.getElementById('miSync'), () => void syncCloud());
  onClick(document.getElementById('miUpdate'), () => {
    NF.toast('正在检查新版本…', 'info', 1600);
    NF.checkUpdate(true);
  });
  onClick(document.getElementById('miTmap'), () => {
    if (typeof NF.tmap?.openSettings === 'function') NF.tmap.openSettings();
  });
  onClick(document.getElementById('btnLogout'), () => {
    const done = Promise.resolve(NF.session.logout(false));
    const reload = () => window.location.reload();
    done.then(reload, reload);
  });
  onClick(document.getElementById('btnSavePhone'), () => void savePhone());
  onClick(document.getElementById('btnPfCode'), () => void sendCode());
  const phone = document.getElementById('pfPhone') as HTMLInputElement | null;
  const row = document.getElementById('pfCodeRow');
  if (phone && row) {
    // The code row shows for a valid number other than the bound one.
    const follow = () => {
      const p = mobileOf(phone.value);
      row.hidden = !p || p === mobileOf(NF.session.user?.profile?.phone);
    };
    phone.oninput = follow;
    follow();
  }
}

shell = createMobileShell({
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
      badge: () => counts().total,
      cap: BADGE_CAP,
    },
    {
      key: 'orders',
      label: '订单',
      icon: 'box',
      visible: () => canView('order'),
      badge: () => pendingCount(orders()),
      cap: BADGE_CAP,
    },
    {
      key: 'track',
      label: '跟踪',
      icon: 'pin',
      visible: () => canView('track'),
      badge: () => abnormalOf(orders()).length,
      cap: BADGE_CAP,
    },
    { key: 'mine', label: '我的', icon: 'user' },
  ],
  heads: HEADS,
  views: VIEWS,
  subs: subs((title, right) => shell.subHead(title, right)),
  auth: {
    appName: 'Qelvane货运 · 平台端',
    desc: '运营驾驶舱 · 资质审核 · 风控待办 · 运单跟踪',
    logo: 'assets/icons/platform-192.png',
    role: 'platform',
  },
  ownRoles: ['platform'],
  redirects: { driver: 'driver', shipper: 'enterprise', logistics: 'logistics', operator: 'logistics' },
  // An account that may view neither orders, qualifications nor risk has nothing to do here.
  permitted: () => gatePasses((m) => NF.session.can(m, 'view')),
  refresh: true,
  // The order form comes with the console's views module, wanted only for order entry.
  preload: ['views.core'],
  fallbackPage: 'index',
  orderSub: 'orderDetail',
  orderParam: true,
  filterField: 'orderFilter',
  goInHeader: true,
  bind,
});

bootMobileApp(shell);
