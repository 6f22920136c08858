// Submission of the sign-up card. The card itself (fields per role, tip, role choice, code
// request) is drawn by the screen; creating the account from it is not offered yet, so the
// card points the user to code sign-in, which creates an account for a new number.
import type { AuthCtx } from './screen';

export async function submitSignup(ctx: AuthCtx): Promise<void> {
  ctx.st.err = '注册暂未开放，请使用「验证码登录」：未注册的手机号验证后将自动创建账号。';
  ctx.st.ok = '';
  ctx.draw();
}
