// What the sign-in screen asks of the backend: code requests and the three submissions of
// this module (code sign-in, password sign-in, password reset). Every outcome is a notice in
// the card; after a failure the typed values, the pending code and the countdown stay, so the
// user corrects one entry and submits again.
import { sessionOf } from '../cloud/client';
import { attach } from '../shared/assembly';
import type { ResumeResult } from '../types/auth';
import type { AppUserRow } from '../types/cloud-rows';
import { fail, says } from './notice';
import { isEmail, maskNumber, normPhone } from './rules';
import type { AuthCtx } from './screen';
import { submitSignup } from './signup';

/**
 * Also the answer when the number or mailbox was changed after the code was requested, since the
 * pending request then no longer matches.
 */
const NOT_GIVEN = '请先点击「获取验证码」';
const BAD_PHONE = '请输入正确的 11 位手机号';
const PLATFORM_ONLY =
  '该手机号尚未注册平台账号。平台运营方账号仅限平台内部人员持有，请先在 PC 端凭授权码注册，或联系平台运营中心。';

/** Starts the client; answers false (after showing why) when the backend cannot be reached. */
async function booted(ctx: AuthCtx, tail: string): Promise<boolean> {
  const cloud = window.NF.cloud;
  await cloud.boot();
  if (cloud.available) return true;
  fail(ctx, '云服务暂时不可用：' + cloud.reason + tail);
  return false;
}

/**
 * Sends a code by mail on the reset card and by SMS on the others, then records the request in
 * `st.pending`, without which the submissions that need a code refuse.
 */
export async function requestCode(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  if (!(await booted(ctx, '。请稍后重试。'))) return;
  const bySms = st.mode !== 'reset';
  let phone = '';
  let email = '';
  if (bySms) {
    phone = normPhone(st.values.phone);
    if (!phone) return fail(ctx, BAD_PHONE);
  } else {
    email = st.values.email.trim();
    if (!isEmail(email)) return fail(ctx, '请先填写有效的邮箱地址');
  }
  // Raised only once the entry has passed, because fail() redraws without lowering it: a refusal
  // after this point must first set it back to false, or the buttons stay disabled.
  st.busy = true;
  st.err = '';
  st.ok = '';
  ctx.draw();
  const auth = window.NF.cloud.auth;
  const r = bySms ? await auth.sendPhoneCode(phone) : await auth.sendCode(email);
  st.busy = false;
  if (r.error) return fail(ctx, '验证码发送失败：' + says(r.error));
  const sent = {
    verificationId: String(r.data?.verificationId ?? ''),
    isExistingUser: r.data?.isExistingUser === true,
  };
  if (bySms) {
    // Stored in normalised form, since the submissions compare it with the normalised entry. The
    // new object also matters: sign-up reuses a verified session only for this same request
    // object.
    st.pending = { phone, ...sent };
    st.values.phone = phone;
    st.ok = '验证码已发送至 ' + maskNumber(phone) + '，请查收短信并填写 6 位数字验证码（10 分钟内有效）。';
  } else {
    st.pending = { email, ...sent };
    st.values.email = email;
    st.ok = '验证码已发送至 ' + email + '，请查收邮件并填写 6 位数字验证码（10 分钟内有效）。';
  }
  st.err = '';
  ctx.draw();
  // Reached only after a successful send, so a failed one can be retried at once.
  ctx.startCountdown();
}

function finish(ctx: AuthCtx, r: ResumeResult): void {
  if (r.ok) ctx.complete(r.profile);
  else fail(ctx, r.msg);
}

/** The profile a code sign-in creates when the number has no account yet. */
export function pendingProfileFor(role: string, phone: string): Partial<AppUserRow> {
  // A driver gets bind_status `pending`, a logistics company `active` under the platform's id, and
  // a shipper no bind_status at all.
  const NF = window.NF;
  const prof: Partial<AppUserRow> = { role, phone };
  const type = NF.member.typeOfRole(role);
  if (type) prof.member_type = type;
  if (role === 'logistics') {
    prof.belong_member_id = NF.member.PLATFORM_ID;
    prof.bind_status = 'active';
  } else if (role !== 'shipper') {
    // A shipper joins no company, so it has no binding to wait for.
    prof.bind_status = 'pending';
  }
  return prof;
}

async function codeSignIn(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  const phone = normPhone(st.values.phone);
  if (!phone) return fail(ctx, BAD_PHONE);
  const pending = st.pending;
  if (!pending || pending.phone !== phone) return fail(ctx, NOT_GIVEN);
  if (st.lockedRole === 'platform' && !pending.isExistingUser) return fail(ctx, PLATFORM_ONLY);
  st.busy = true;
  ctx.draw();
  // Sign-up passes the typed password in the third place; this card has no password field, so
  // nothing left over from another card is sent.
  const r = await window.NF.cloud.auth.verifyPhoneCode(pending, st.values.code, '');
  st.busy = false;
  if (r.error) return fail(ctx, '验证码校验失败：' + says(r.error));
  const role = st.lockedRole || st.defaultRole;
  finish(ctx, await attach(sessionOf(r.data), pendingProfileFor(role, phone)));
}

async function passwordSignIn(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  const account = st.values.email.trim();
  if (!account) return fail(ctx, '请填写邮箱或手机号');
  if (!st.values.pwd) return fail(ctx, '请输入密码');
  if (!isEmail(account) && !normPhone(account)) return fail(ctx, '请输入有效的邮箱或 11 位手机号');
  st.busy = true;
  ctx.draw();
  const r = await window.NF.cloud.auth.signInWithPassword(account, st.values.pwd);
  st.busy = false;
  // Only a network failure is told apart; any other error gives one answer that does not say which
  // entry was wrong.
  if (r.error) return fail(ctx, r.error.code === 'NET' ? '云端服务暂不可用，请稍后重试' : '账号或密码不正确');
  finish(ctx, await attach(sessionOf(r.data), null));
}

async function resetPassword(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  const email = st.values.email.trim();
  if (!st.pending || st.pending.email !== email) return fail(ctx, NOT_GIVEN);
  if (st.values.pwd.length < 6) return fail(ctx, '新密码至少 6 位');
  st.busy = true;
  ctx.draw();
  const auth = window.NF.cloud.auth;
  const started = await auth.resetPassword(email);
  // The next call is a method of `data`, so a reply lacking it stops here even without an error.
  if (started.error || !started.data) {
    st.busy = false;
    return fail(ctx, '操作失败：' + says(started.error));
  }
  // The typed code travels as the nonce together with the new password; the step before runs
  // without it.
  const done = await started.data.updateUser({ nonce: st.values.code, password: st.values.pwd });
  st.busy = false;
  if (done.error) return fail(ctx, '重置失败：' + says(done.error));
  // The update's session goes through attach as in a sign-in, so the user enters without typing
  // the new password again.
  finish(ctx, await attach(sessionOf(done.data), null));
}

export async function submit(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  // Drops a submission made during a code request or another submission before it can clear the
  // notices.
  if (st.busy) return;
  st.err = '';
  st.ok = '';
  if (!(await booted(ctx, '。请稍后重试，或联系平台运营中心。'))) return;
  if (st.mode === 'signup') return submitSignup(ctx);
  if (st.mode === 'reset') return resetPassword(ctx);
  return st.method === 'otp' ? codeSignIn(ctx) : passwordSignIn(ctx);
}
