// The sign-in screen's state across cards, against a scripted backend.
import { describe, expect, it } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

const MODULES = ['util', 'data', 'store', 'member', 'auth'];
/**
 * The header and tab bar start with text, so that hiding and emptying them can be observed.
 */
const SKELETON = '<div id="app"><header id="mhead">h</header><main id="mbody"></main><nav id="mtab">t</nav></div>';

/** A page with the screen's modules, a manual 1 s clock and a backend answering as scripted. */
function screen(opts: { last?: string; existing?: boolean } = {}) {
  // Interval callbacks are collected here and run by tick, so a minute of countdown takes no real
  // time.
  const ticks: (() => void)[] = [];
  const calls: string[] = [];
  const win = loadPage(MODULES, {
    body: SKELETON,
    before(w: PageWindow) {
      const page = w as unknown as Record<string, any>;
      if (opts.last) w.localStorage.setItem('nf-last-mail-driver', opts.last);
      // push returns the new length, which serves as a non-zero interval handle.
      page.setInterval = (fn: () => void) => ticks.push(fn);
      // Empties the whole list whatever handle is passed, which is enough while the screen runs a
      // single countdown.
      page.clearInterval = () => ticks.splice(0);
    },
  });
  // The scripted backend has to be in place before authScreen is called below.
  (win.NF as any).cloud = {
    available: true,
    reason: '',
    boot: async () => true,
    auth: {
      sendPhoneCode: async (phone: string) => {
        calls.push('sms:' + phone);
        return { data: { verificationId: 'v1', isExistingUser: !!opts.existing }, error: null };
      },
      // Verification always fails, so the screen stays put and a test can submit again; each
      // attempt leaves one entry in calls.
      verifyPhoneCode: async () => {
        calls.push('verify');
        return { data: null, error: { message: '验证码错误' } };
      },
    },
  };
  const handle = win.NF.authScreen({ role: 'driver' });
  const $ = (sel: string) => win.document.querySelector(sel) as HTMLElement & HTMLInputElement;
  // Assigning value fires no event, so the input event is sent by hand, bubbling so that a
  // listener further up also sees it.
  const type = (key: string, value: string) => {
    const input = $(`[data-k="${key}"]`);
    input.value = value;
    input.dispatchEvent(new win.Event('input', { bubbles: true }));
  };
  const click = (sel: string) => $(sel).click();
  const submit = () => $('#authForm').dispatchEvent(new win.Event('submit', { cancelable: true }));
  // Uses the real timer of the test, not the page's manual clock, to let pending promises finish.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  const tick = (n: number) => {
    // Iterates over a copy, because a callback that clears its interval empties ticks in the
    // middle of the loop.
    for (let i = 0; i < n; i++) for (const fn of [...ticks]) fn();
  };
  const note = () => $('#authNote').textContent;
  return { win, handle, $, type, click, submit, settle, tick, note, calls };
}

describe('sign-in screen', () => {
  it('hides the header, empties the tab bar and answers none without its mount element', () => {
    const s = screen();
    expect(s.handle?.isAuthScreen()).toBe(true);
    expect(s.$('#mhead').style.display).toBe('none');
    expect([s.$('#mtab').innerHTML, s.$('#mtab').style.display]).toEqual(['', 'none']);
    // This page has no element to mount on. The answer must be null with the header untouched, so
    // the mount has to be looked up before anything is hidden.
    const page = loadPage(['util', 'data', 'store', 'member', 'auth'], { body: '<header id="mhead">h</header>' });
    expect(page.NF.authScreen({ mount: 'nowhere' })).toBeNull();
    expect(page.document.getElementById('mhead')?.style.display).toBe('');
  });

  it.each([
    ['boss@qelvane.test', 'boss@qelvane.test', ''],
    ['13912345678', '13912345678', '13912345678'],
  ])('a stored identifier %s fills the account field and, when a number, the phone', (last, email, phone) => {
    // The value is stored under a key ending in the role, driver, which is the role the screen is
    // opened with.
    const s = screen({ last });
    expect(s.$('[data-k="phone"]').value).toBe(phone);
    s.click('[data-method="pwd"]');
    expect(s.$('[data-k="email"]').value).toBe(email);
  });

  it('keeps the code across methods, drops it with the card, and shares one countdown', async () => {
    const s = screen();
    s.type('phone', '139 1234 5678');
    s.click('#codeBtn');
    await s.settle();
    // The number goes out in its cleaned form, without the spaces that were typed.
    expect(s.calls).toEqual(['sms:13912345678']);
    expect(s.$('#codeBtn').textContent).toBe('60s 后重发');
    expect(s.$('#codeBtn').disabled).toBe(true);
    // Ten seconds on the password card, then back: the count went on.
    s.click('[data-method="pwd"]');
    s.tick(10);
    s.click('[data-method="otp"]');
    expect(s.$('#codeBtn').textContent).toBe('50s 后重发');
    expect(s.note()).toBe('');
    // A number changed after the request needs a new code.
    s.type('phone', '13912345679');
    s.submit();
    await s.settle();
    expect(s.note()).toBe('请先点击「获取验证码」');
    // Going back to the number the code was sent to makes the earlier request valid again, so no
    // second message is needed.
    s.type('phone', '13912345678');
    s.type('code', '123456');
    s.submit();
    await s.settle();
    expect(s.note()).toBe('验证码校验失败：验证码错误');
    // The code is drawn empty again, but the kept one goes with the next submission.
    expect(s.$('[data-k="code"]').value).toBe('');
    s.submit();
    await s.settle();
    // One message and two verifications: the submission with the changed number never reached the
    // backend, while the one with an empty code field did.
    expect(s.calls).toEqual(['sms:13912345678', 'verify', 'verify']);
    // Switching to sign-up drops the code; the countdown holds back its button too.
    s.click('.authtabs [data-mode="signup"]');
    expect(s.$('#codeBtn').disabled).toBe(true);
    s.click('.authtabs [data-mode="login"]');
    s.submit();
    await s.settle();
    expect(s.note()).toBe('请先点击「获取验证码」');
    // With the ten earlier ticks this makes sixty, so the count survived every change of card and
    // the button is released.
    s.tick(50);
    expect(s.$('#codeBtn').textContent).toBe('获取验证码');
    expect(s.$('#codeBtn').disabled).toBe(false);
  });

  it('refuses an unknown number on a platform screen without calling the backend again', async () => {
    const s = screen();
    // A second call on the same page takes over from the driver screen. The backend reports the
    // number as not existing, and that answer, kept from the code request, is enough to refuse
    // without verifying.
    s.win.NF.authScreen({ role: 'platform' });
    s.type('phone', '13912345678');
    s.click('#codeBtn');
    await s.settle();
    s.type('code', '123456');
    s.submit();
    await s.settle();
    expect(s.note()).toMatch(/^该手机号尚未注册平台账号。/);
    expect(s.calls).toEqual(['sms:13912345678']);
  });

  it('says why the cloud cannot be reached, differently for a code request and a submission', async () => {
    const s = screen();
    // Changed after the screen was built, so availability has to be read at each action. No phone
    // is typed either, which shows that the outage is reported ahead of any complaint about the
    // fields.
    Object.assign(s.win.NF.cloud, { available: false, reason: 'SDK 未加载' });
    s.click('#codeBtn');
    await s.settle();
    expect(s.note()).toBe('云服务暂时不可用：SDK 未加载。请稍后重试。');
    s.submit();
    await s.settle();
    expect(s.note()).toBe('云服务暂时不可用：SDK 未加载。请稍后重试，或联系平台运营中心。');
  });
});
