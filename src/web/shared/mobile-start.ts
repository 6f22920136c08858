// A phone app's start-up once the store has loaded: service worker, silent resume of the
// cloud session, role redirects, sign-in screen, gates, first render, background refresh.
// Every step that shows a screen ends the start-up.
import type { ResumeResult } from '../types/auth';
import { resume } from './assembly';
import { forgetSession } from './forget-session';
import { preloadModule } from './load-module';
import type { MobileShell } from './mobile-shell';
import { signOutAndReload } from './mobile-shell';
import { registerSW } from './register-sw';
import { switchOffOf } from './switch-off';

/** Mounts the sign-in screen; success reloads the page into the new session. */
export function showAuth(shell: MobileShell): void {
  registerSW();
  window.NF.authScreen({ ...shell.params.auth, onSuccess: () => window.location.reload() });
}

/** Opens the page of a role that belongs to another app; true when it did. */
function redirected(shell: MobileShell, role: string): boolean {
  const p = shell.params;
  if (p.ownRoles.includes(role)) return false;
  const page = Object.hasOwn(p.redirects, role) ? p.redirects[role] : p.others;
  if (!page) return false;
  window.location.replace(page);
  return true;
}

export async function startMobileApp(shell: MobileShell): Promise<void> {
  const NF = window.NF;
  const p = shell.params;
  registerSW();
  let user = NF.session.user;
  // Signing in happens only through the backend, so a restored record without the cloud mark
  // is stale or hand-made: it counts as no session.
  if (user && !user.cloud) {
    forgetSession();
    user = null;
  }
  let r: ResumeResult;
  if (!user) {
    try {
      r = await resume();
    } catch {
      r = { ok: false, msg: '' };
    }
    if (!r.ok) return showAuth(shell);
  } else {
    // A thrown failure here takes the start-up failure path.
    r = await resume();
    if (!r.ok) {
      forgetSession();
      return showAuth(shell);
    }
  }
  if (redirected(shell, r.role)) return;
  if (p.permitted && !p.permitted()) {
    signOutAndReload();
    return;
  }
  const me = NF.member.me();
  const prof = NF.session.user?.profile;
  const by = me
    ? switchOffOf({ role: me.role, member_type: me.type, bind_status: me.bindStatus, status: prof?.status })
    : '';
  if (p.suspension && me && by) {
    shell.suspend(me, by, String(prof?.company || ''));
    return;
  }
  shell.render();
  for (const m of p.preload || []) preloadModule(m);
  const refresh = (NF.cloud as { refreshOrders?: () => Promise<unknown> }).refreshOrders;
  if (p.refresh && typeof refresh === 'function') {
    Promise.resolve()
      .then(() => refresh.call(NF.cloud))
      .then(
        () => {
          if (!shell.st.sub) shell.render();
        },
        () => undefined,
      );
  }
}

/** Chains the start-up onto the store; a failure is logged and, on a blank page, signs in. */
export function bootMobileApp(shell: MobileShell): void {
  const NF = window.NF;
  Promise.resolve()
    .then(() => NF.store.init())
    .then(() => startMobileApp(shell))
    .catch((e: unknown) => {
      try {
        const message = e && typeof e === 'object' && 'message' in e ? (e as Error).message : String(e);
        console.warn('[启动] 初始化异常：' + message);
      } catch {
        // nowhere to log
      }
      const body = document.getElementById('mbody');
      // Still empty, or still the page's own first frame: nothing of the app was drawn.
      if (
        body &&
        (!body.innerHTML.trim() || (body.children.length === 1 && body.firstElementChild?.classList.contains('bootw')))
      ) {
        try {
          showAuth(shell);
        } catch {
          // the page stays as it is
        }
      }
    });
}
