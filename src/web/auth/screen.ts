// The sign-in screen as drawn: one frame redrawn whole from its state at every change. What
// the user typed lives in the state, not in the controls, so a redraw loses nothing but the
// focus and the typed code's display.
import { html, type Html, raw } from '../shared/html';
import type { AuthScreenHandle, AuthScreenOptions } from '../types/auth';
import type { PendingCode } from '../types/cloud';
import type { AppUserRow } from '../types/cloud-rows';
import {
  type FieldDef,
  fieldsOf,
  type Method,
  type Mode,
  ROLE_OPTIONS,
  submitLabel,
  tipOf,
  type ValueKey,
} from './fields';
import { requestCode, submit } from './flows';
import { MOBILE_RE, targetFor } from './rules';

/**
 * Holds a string for each key from the start, so the flows trim and measure entries without
 * testing for absence.
 */
export type Values = Record<ValueKey, string>;

/**
 * One object lives as long as the mount and is changed in place. Sign-up keys its running and
 * verified records by this object, so swapping in a copy would lose them.
 */
export interface AuthState {
  mode: Mode;
  method: Method;
  err: string;
  ok: string;
  pending: PendingCode | null;
  busy: boolean;
  countdown: number;
  values: Values;
  lockedRole: string;
  defaultRole: string;
}

/** What the flows need of a mounted screen. */
export interface AuthCtx {
  st: AuthState;
  draw(): void;
  startCountdown(): void;
  complete(profile: AppUserRow): void;
}

const COUNTDOWN_S = 60;
const FOOT = '账号由云服务托管 · 数据按账号隔离存储';

/**
 * Reading `localStorage` can itself throw when the browser blocks storage, so the access is
 * guarded apart from the calls on it.
 */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function readLast(key: string): string {
  try {
    return storage()?.getItem(key) || '';
  } catch {
    return '';
  }
}

function writeLast(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a full or blocked storage only forgets the identifier
  }
}

/** The id of a field's control, which its label and hint point at; one field per key on a card. */
const controlId = (f: FieldDef) => 'auth-' + f.key;

function control(f: FieldDef, st: AuthState, codeLabel: string, codeOff: boolean): Html {
  const v = st.values[f.key];
  const ac = f.autocomplete || 'off';
  const id = controlId(f);
  const described = f.hint ? html` aria-describedby="${id}-hint"` : '';
  switch (f.control) {
    case 'code':
      return html`<div class="coderow"><input class="input" id="${id}" data-k="code" type="text" inputmode="numeric" maxlength="6" placeholder="6 位验证码" autocomplete="one-time-code" value=""${described}><button type="button" id="codeBtn" class="codebtn"${raw(codeOff ? ' disabled' : '')}>${codeLabel}</button></div>`;
    case 'select':
      return html`<select class="select" id="${id}" data-k="${f.key}"${described}>${ROLE_OPTIONS.map(
        ([value, label]) => html`<option value="${value}"${raw(value === v ? ' selected' : '')}>${label}</option>`,
      )}</select>`;
    default: {
      const type = f.control === 'tel' ? 'tel' : f.control === 'password' ? 'password' : 'text';
      const mode = f.control === 'tel' ? raw(' inputmode="tel"') : '';
      return html`<input class="input" id="${id}" data-k="${f.key}" type="${type}"${mode} placeholder="${f.placeholder || ''}" autocomplete="${ac}" value="${v}"${described}>`;
    }
  }
}

function field(f: FieldDef, st: AuthState, codeLabel: string, codeOff: boolean): Html {
  const req = f.required || f.control === 'code' ? html`<span class="req">*</span>` : '';
  const id = controlId(f);
  const hint = f.hint ? html`<div class="hint" id="${id}-hint">${f.hint}</div>` : '';
  return html`<div class="field"><label class="label" for="${id}">${f.label}${req}</label>${control(f, st, codeLabel, codeOff)}${hint}</div>`;
}

const codeLabel = (st: AuthState) => (st.countdown > 0 ? st.countdown + 's 后重发' : '获取验证码');
const codeOff = (st: AuthState) => st.busy || st.countdown > 0;

function screenHtml(o: AuthScreenOptions, st: AuthState): Html {
  const { mode, method } = st;
  // Matters only to the sign-up card; a locked role wins over the drop-down's value.
  const signupRole = st.lockedRole || st.values.role;
  const on = (yes: boolean) => raw(yes ? ' class="on"' : '');
  const seg =
    mode === 'login'
      ? html`<div class="authseg"><a data-method="pwd"${on(method === 'pwd')}>密码登录</a><a data-method="otp"${on(method === 'otp')}>验证码登录</a><a class="forgot" data-mode="reset">忘记密码？</a></div>`
      : '';
  const note = st.err
    ? html`<div class="note err">${st.err}</div>`
    : st.ok
      ? html`<div class="note ok">${st.ok}</div>`
      : '';
  const sw =
    mode === 'signup'
      ? html`已有账号？<a data-mode="login">直接登录</a>`
      : mode === 'reset'
        ? html`<a data-mode="login">← 返回登录</a>`
        : html`还没有账号？<a data-mode="signup">免费注册</a>`;
  const fields = fieldsOf(mode, method, signupRole, !!st.lockedRole).map((f) =>
    field(f, st, codeLabel(st), codeOff(st)),
  );
  const name = o.appName || 'Qelvane货运';
  const logo = o.logo ? html`<img class="logo" src="${o.logo}" alt="${o.appName || ''}" width="64" height="64">` : '';
  return html`<div class="authw">
<div class="authbrand">${logo}<div class="nm">${name}</div><div class="ds">${o.desc || ''}</div></div>
<div class="authcard">
<div class="authtabs"><a data-mode="login"${on(mode === 'login')}>登录</a><a data-mode="signup"${on(mode === 'signup')}>注册</a></div>
${seg}<div class="authtip">${tipOf(mode, method, st.lockedRole)}</div>
<div id="authNote">${note}</div>
<form id="authForm" class="authform" autocomplete="off" novalidate>${fields}<button type="submit" class="authsub"${raw(st.busy ? ' disabled' : '')}>${submitLabel(mode, method, st.busy)}</button></form>
<div class="authswitch">${sw}</div>
</div>
<div class="authfoot">${FOOT}</div>
</div>`;
}

export function mountAuthScreen(o: AuthScreenOptions = {}): AuthScreenHandle | null {
  // A missing mount point ends here, before the page's header and tabs are touched.
  const found = document.getElementById(o.mount || 'mbody');
  if (!found) return null;
  // The declared type carries the null check into `draw` and `bind`, which are hoisted functions
  // where the narrowing of `found` would not hold.
  const root: HTMLElement = found;
  const head = document.getElementById('mhead');
  if (head) head.style.display = 'none';
  const tabs = document.getElementById('mtab');
  if (tabs) {
    tabs.innerHTML = '';
    tabs.style.display = 'none';
  }

  const lockedRole = String(o.role || '');
  // The order is the given default, the locked role, then `shipper`; a code sign-in for a new
  // number takes its role from here when none is locked.
  const defaultRole = String(o.defaultRole || lockedRole || 'shipper');
  // Each locked role remembers its own identifier: `driver` reads `nf-last-mail-driver`, an
  // unlocked screen `nf-last-mail-all`.
  const storeKey = 'nf-last-mail-' + (lockedRole || 'all');
  const last = readLast(storeKey);
  const st: AuthState = {
    mode: 'login',
    method: 'otp',
    err: '',
    ok: '',
    pending: null,
    busy: false,
    countdown: 0,
    values: {
      email: last,
      pwd: '',
      code: '',
      name: '',
      phone: MOBILE_RE.test(last) ? last : '',
      org: '',
      lic: '',
      invite: '',
      credit: '',
      role: lockedRole || defaultRole,
      duty: '',
    },
    lockedRole,
    defaultRole,
  };
  let timer: ReturnType<typeof setInterval> | null = null;

  // Updates the button in place. A full draw each second would take the focus away and empty the
  // code box while the user types.
  const paintCodeButton = () => {
    const btn = root.querySelector<HTMLButtonElement>('#codeBtn');
    // A card without a code row has no button; the count goes on and the next draw reads it.
    if (!btn) return;
    btn.textContent = codeLabel(st);
    btn.disabled = codeOff(st);
  };

  const ctx: AuthCtx = {
    st,
    draw,
    startCountdown() {
      // A second start replaces the running interval; two would each take a second off and halve
      // the wait.
      if (timer) clearInterval(timer);
      st.countdown = COUNTDOWN_S;
      paintCodeButton();
      timer = setInterval(() => {
        st.countdown = Math.max(0, st.countdown - 1);
        // The sixtieth tick brings the count from 1 to 0 and stops the interval; the paint below
        // still runs and restores the label.
        if (st.countdown === 0 && timer) {
          clearInterval(timer);
          timer = null;
        }
        paintCodeButton();
      }, 1000);
    },
    complete(profile) {
      const id = st.values.email.trim() || st.values.phone.trim();
      writeLast(storeKey, id);
      if (typeof o.onSuccess === 'function') {
        o.onSuccess(profile);
        return;
      }
      window.location.href = targetFor(profile?.role);
    },
  };

  // Notices belong to the card being left, so they go before the change; typed values stay.
  const navigate = (change: () => void) => {
    st.err = '';
    st.ok = '';
    change();
    draw();
  };

  // Must follow each draw, because replacing `innerHTML` discards the old elements with their
  // handlers.
  function bind() {
    for (const a of root.querySelectorAll<HTMLElement>('[data-mode]')) {
      a.onclick = (e) => {
        e.preventDefault();
        const mode = a.dataset.mode as Mode;
        // A tap on the current tab keeps the pending code and the notices.
        if (mode === st.mode) return;
        navigate(() => {
          st.mode = mode;
          // A code requested on one card cannot be submitted on another: reset asks by mailbox,
          // the others by number. The countdown is left running.
          st.pending = null;
        });
      };
    }
    for (const a of root.querySelectorAll<HTMLElement>('[data-method]')) {
      a.onclick = (e) => {
        e.preventDefault();
        // Unlike a mode change this keeps `pending`, so a code requested before a look at the
        // password card can still be used.
        navigate(() => {
          st.method = a.dataset.method as Method;
        });
      };
    }
    const role = root.querySelector<HTMLSelectElement>('select[data-k="role"]');
    if (role) {
      // The redraw swaps in the rows of the new role; entries of rows that vanish stay in the
      // values.
      role.onchange = () => {
        navigate(() => {
          st.values.role = role.value;
        });
      };
    }
    const btn = root.querySelector<HTMLButtonElement>('#codeBtn');
    if (btn) btn.onclick = () => void requestCode(ctx);
    const form = root.querySelector<HTMLFormElement>('#authForm');
    if (form) {
      form.onsubmit = (e) => {
        // Without this the browser would submit the form itself and load a page over the running
        // request.
        e.preventDefault();
        void submit(ctx);
      };
    }
  }

  function draw() {
    root.innerHTML = screenHtml(o, st);
    bind();
  }

  // Every keystroke is kept under the control's key, across every redraw.
  const keep = (e: Event) => {
    const t = e.target as HTMLInputElement | null;
    const key = t?.dataset?.k as ValueKey | undefined;
    // Controls without a known `data-k` are ignored, so no stray key enters the values.
    if (t && key && key in st.values) st.values[key] = t.value;
  };
  // Attached to the root, which outlives each redraw, so one registration per mount is enough.
  root.addEventListener('input', keep);
  root.addEventListener('change', keep);

  draw();
  const handle: AuthScreenHandle = {
    refresh() {
      // A handle kept after the root has left the document does nothing.
      if (root.isConnected) draw();
    },
    isAuthScreen: () => true,
  };
  return handle;
}
