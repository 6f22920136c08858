// The account and security dialog: who is signed in, and, for a backend account, the binding
// of a new mobile number. A number is bound only with a one-time code sent to that number:
// once a valid new number is typed the dialog offers the code request and the code field, and
// saving sends both to the backend, which keeps one number to one account and role.
import { html } from '../shared/html';
import { normPhone } from '../shared/phone';
import type { AppUserRow } from '../types/cloud-rows';

/** A new code can be asked for this long after the last one. */
export const RESEND_S = 60;

const BAD_PHONE = '请输入有效的 11 位手机号';
const NO_CODE = '请填写发送到新手机号的验证码';

const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');
const says = (e: unknown) =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);

function profileOf(): Partial<AppUserRow> | null {
  const u = window.NF.session.user;
  return (u?.profile as Partial<AppUserRow> | undefined) || window.NF.cloud?.profile || null;
}

function facts() {
  const NF = window.NF;
  const u = NF.session.user;
  const p = profileOf();
  const phone = digits(p?.phone);
  const list = NF.ui.dl([
    ['登录账号（邮箱）', u?.account || p?.email || '-'],
    ['账号身份', u?.roleName || '-'],
    ['姓名 / 联系人', p?.name || u?.name || '-'],
    ['绑定手机号', phone ? NF.fmt.maskPhone(phone) : html`<span class="tag warn">未绑定</span>`],
    ['企业名称', p?.company || u?.orgName || '-'],
    ['数据空间', u?.cloud ? html`<span class="tag ok">云端账号 · 数据独立隔离</span>` : '本地账号'],
  ]);
  return html`<div class="ac-facts">${list}</div>`;
}

function phoneForm(current: string) {
  return html`<div class="ac-form">
<div class="field"><label class="label" for="acPhone">修改绑定手机号</label><input class="input" id="acPhone" type="tel" inputmode="tel" placeholder="11 位大陆手机号" autocomplete="tel" value="${current}"></div>
<div class="field" id="acCodeRow" hidden><label class="label" for="acCode">短信验证码<span class="req">*</span></label><div class="coderow"><input class="input" id="acCode" type="text" inputmode="numeric" maxlength="6" placeholder="6 位验证码" autocomplete="one-time-code"><button type="button" class="btn codebtn" id="acCodeBtn">获取验证码</button></div><div class="hint">验证码以短信发送到新手机号，10 分钟内有效</div></div>
<div class="hint ac-hint">手机号用于运单联系、异常通知与账号找回；<b>账号须绑定手机号，一个手机号仅可绑定一个账号与角色</b>，已被其他账号占用的手机号无法绑定。</div>
</div>`;
}

export function openAccountDialog(): void {
  const NF = window.NF;
  const u = NF.session.user;
  const cloud = !!u?.cloud;
  const current = digits(profileOf()?.phone);
  let countdown = 0;
  let sentTo = '';
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;
  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  NF.ui.modal({
    title: '账号与安全',
    size: 'sm',
    body: cloud
      ? html`${facts()}${phoneForm(current)}`
      : html`${facts()}<div class="warn-box ac-note">当前账号没有云端档案，无法维护手机号。请使用云端账号登录。</div>`,
    footer: cloud
      ? html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-mact="save">保存手机号</button>`
      : null,
    onClose: stopTimer,
    onMount(el) {
      if (!cloud) return;
      const phoneIn = el.querySelector<HTMLInputElement>('#acPhone');
      const codeRow = el.querySelector<HTMLElement>('#acCodeRow');
      const codeIn = el.querySelector<HTMLInputElement>('#acCode');
      const codeBtn = el.querySelector<HTMLButtonElement>('#acCodeBtn');
      if (!phoneIn || !codeRow || !codeIn || !codeBtn) return;

      const paintCode = () => {
        codeBtn.textContent = countdown > 0 ? countdown + 's 后重发' : '获取验证码';
        codeBtn.disabled = busy || countdown > 0;
      };
      /** The code row shows for a valid number other than the bound one. */
      const follow = () => {
        const phone = normPhone(phoneIn.value);
        codeRow.hidden = !phone || phone === current;
        if (phone !== sentTo && countdown > 0) {
          // A code asked for another number says nothing about this one.
          stopTimer();
          countdown = 0;
        }
        paintCode();
      };
      phoneIn.addEventListener('input', follow);

      codeBtn.addEventListener('click', async () => {
        const phone = normPhone(phoneIn.value);
        if (!phone) {
          NF.toast(BAD_PHONE, 'err');
          return;
        }
        busy = true;
        paintCode();
        const r = await NF.cloud.accounts.sendBindCode(phone);
        busy = false;
        if (r.error) {
          paintCode();
          NF.toast('验证码发送失败：' + NF.cloud.errMsg(r.error), 'err');
          return;
        }
        sentTo = phone;
        NF.toast('验证码已发送至 ' + NF.fmt.maskPhone(phone) + '，请查收短信', 'ok');
        stopTimer();
        countdown = RESEND_S;
        paintCode();
        timer = setInterval(() => {
          countdown = Math.max(0, countdown - 1);
          if (!countdown) stopTimer();
          paintCode();
        }, 1000);
        codeIn.focus();
      });
    },
    async onAction(action, button, close, el) {
      if (action !== 'save' || busy) return;
      const phoneIn = el.querySelector<HTMLInputElement>('#acPhone');
      const codeIn = el.querySelector<HTMLInputElement>('#acCode');
      const phone = normPhone(phoneIn?.value);
      if (!phone) {
        NF.toast(BAD_PHONE, 'err');
        phoneIn?.focus();
        return;
      }
      const code = String(codeIn?.value || '').trim();
      if (phone !== current && !code) {
        NF.toast(NO_CODE, 'err');
        codeIn?.focus();
        return;
      }
      busy = true;
      (button as HTMLButtonElement).disabled = true;
      NF.toast('正在保存…', 'info');
      let r: Awaited<ReturnType<typeof NF.cloud.accounts.bindPhoneSelf>>;
      try {
        r = await NF.cloud.accounts.bindPhoneSelf(phone, code);
      } catch (e) {
        r = { data: null, error: { message: says(e) } };
      }
      busy = false;
      (button as HTMLButtonElement).disabled = false;
      if (r.error) {
        NF.toast('保存失败：' + NF.cloud.errMsg(r.error), 'err');
        return;
      }
      const user = NF.session.user;
      if (user) {
        // The number bound when the dialog opened: the cached profile already has the new one.
        const old = current || digits(user.phone);
        const prof = user.profile || ({} as AppUserRow);
        Object.assign(prof, r.data || {}, { phone });
        user.profile = prof;
        // The number is also the sign-in identifier of an account that signs in by phone (kept
        // with or without the country code).
        const signIn = digits(user.account).replace(/^86(?=\d{11}$)/, '');
        if (!user.account || (old && signIn === old)) user.account = phone;
        user.phone = phone;
        try {
          NF.session.persist();
        } catch {
          // the tab's record is renewed at the next sign-in
        }
      }
      NF.toast('手机号已更新', 'ok');
      close();
    },
  });
}
