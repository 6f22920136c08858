// The per-tab session: who is signed in on this tab and what the account may do. Only four
// fields survive a reload, in the tab's session storage; the rest is rebuilt at start-up.
import type { NFSession, PermissionMap, SessionUser } from '../types/store';

const KEY = 'nf-session';
/** A backend sign-out that hangs never keeps the user on the page longer than this. */
export const LOGOUT_WAIT_MS = 1500;

const own = (o: object, k: string): boolean => Object.hasOwn(o, k);

/** What the session needs of the cloud access layer, when the page has one. */
interface CloudHooks {
  logout?: () => unknown;
  mode?: string;
  profile?: unknown;
  session?: unknown;
}

function tabStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function navigate(url: string): void {
  try {
    window.location.assign(url);
  } catch (e) {
    console.error('navigation failed', e);
  }
}

export function createSession(): NFSession {
  const s: NFSession = {
    user: null,
    perms: null,
    readOnly: false,
    external: false,
    memberConsole: false,
    entRole: '',
    member: null,
    companyProf: null,

    restore() {
      try {
        const text = tabStore()?.getItem(KEY);
        if (text) {
          const rec = JSON.parse(text) as Record<string, unknown> | null;
          if (rec && typeof rec === 'object' && rec.user && typeof rec.user === 'object') {
            s.user = rec.user as SessionUser;
            s.perms = rec.perms && typeof rec.perms === 'object' ? (rec.perms as PermissionMap) : null;
            s.readOnly = rec.readOnly === true;
            s.external = rec.external === true;
          }
        }
      } catch {
        /* an unreadable record leaves the tab signed out */
      }
      return s.user;
    },

    persist() {
      try {
        tabStore()?.setItem(
          KEY,
          JSON.stringify({ user: s.user, perms: s.perms, readOnly: s.readOnly, external: s.external }),
        );
      } catch {
        /* ignored */
      }
    },

    async logout(redirect) {
      const user = s.user;
      if (user) window.NF.store.audit('sys', 'edit', '退出登录', (user.name ?? '') + ' 退出系统');
      const wasCloud = !!user?.cloud;
      s.user = null;
      s.perms = null;
      try {
        tabStore()?.removeItem(KEY);
      } catch {
        /* ignored */
      }
      const finish = () => {
        if (redirect === false) return;
        navigate(typeof redirect === 'string' ? redirect : 'index');
      };
      const cloud = (window.NF as unknown as { cloud?: CloudHooks }).cloud;
      if (!wasCloud || !cloud || typeof cloud.logout !== 'function') {
        finish();
        return;
      }
      let pending: unknown;
      try {
        pending = cloud.logout();
      } catch {
        pending = undefined;
      }
      cloud.mode = 'demo';
      cloud.profile = null;
      cloud.session = null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, LOGOUT_WAIT_MS);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        Promise.resolve(pending).then(done, done);
      });
      finish();
    },

    can(module, action) {
      const user = s.user;
      if (!user) return false;
      if (s.readOnly && action !== 'view' && action !== 'export') return false;
      const perms = s.perms;
      // Own members only, so that names such as "constructor" never read as a granted module.
      if (!perms || typeof perms !== 'object' || !own(perms, module) || !perms[module]) {
        return user.roleId === 'role-admin' || !user.roleId;
      }
      const entry = perms[module];
      return own(entry, action) && entry[action] === true;
    },

    canWrite(module) {
      return s.can(module, 'create');
    },
  };
  return s;
}
