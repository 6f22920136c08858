// Start-up of the console once the store has loaded: who may use the page and in which mode.
// Only backend accounts sign in, so the restored session is resumed at the backend first;
// nothing of the console is drawn before the session is settled, and a visitor it does not
// serve leaves for the page that does.
import { forgetSession } from '../shared/forget-session';
import { type SwitchOff, switchOffOf } from '../shared/switch-off';
import type { Member } from '../types/member';
import { entPerms } from './menu';
import { renderNav } from './nav';
import { renderHash } from './router';
import { byId, failureText, shell } from './state';
import { showSuspended } from './suspended';
import { renderFoot, renderTop, setUnreadMark } from './top';

const COMPANY_ROLES = ['logistics', 'operator'];

function leave(page: string): void {
  window.location.replace(page);
}

/**
 * The member a company session may not work as, with who switched it off: a company or
 * operator switched off by its bind state or its account status, or an operator whose
 * company is switched off.
 */
export function suspendedMember(): { member: Member; by: SwitchOff; company: string } | null {
  const NF = window.NF;
  const s = NF.session;
  const me = NF.member.me();
  if (!me) return null;
  const prof = s.user?.profile;
  const own = { role: me.role, member_type: me.type, bind_status: me.bindStatus, status: prof?.status };
  const by = switchOffOf(own, s.companyProf);
  return by ? { member: me, by, company: String(prof?.company || '') } : null;
}

export async function startConsole(): Promise<void> {
  const NF = window.NF;
  const s = NF.session;
  s.memberConsole = false;
  s.entRole = '';
  if (!s.user) return leave('index');
  // Signing in happens only through the backend: a restored record without the cloud mark is
  // stale or hand-made and counts as no session.
  if (!s.user.cloud) {
    forgetSession();
    return leave('index');
  }
  const r = await NF.cloud.resume();
  if (!r.ok) {
    console.warn('[启动] 云端会话恢复失败：' + r.msg);
    forgetSession();
    return leave('index');
  }
  if (r.role === 'driver') return leave('driver');
  if (COMPANY_ROLES.includes(r.role)) {
    const off = suspendedMember();
    if (off) {
      showSuspended(off.member, off.by, off.company);
      return;
    }
    s.memberConsole = true;
    s.entRole = r.role;
    s.perms = entPerms(r.role);
  }
  shell.ready = true;
  renderNav();
  renderFoot();
  renderTop();
  setUnreadMark();
  NF.bus.on('refreshNav', () => {
    renderNav();
  });
  byId('app')?.removeAttribute('aria-busy');
  renderHash();
}

/** Chains the start-up onto the store; any failure sends the user to sign in again. */
export function bootConsole(): void {
  const NF = window.NF;
  Promise.resolve()
    .then(() => NF.store.init())
    .then(() => startConsole())
    .catch((e: unknown) => {
      try {
        console.warn('[启动] 初始化异常：' + failureText(e));
      } catch {
        // nowhere to log
      }
      leave('index');
    });
}
