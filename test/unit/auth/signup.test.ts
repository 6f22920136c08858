// Sign-up submissions against a scripted backend: the order of the checks and that none of
// them reaches the backend, the profile each role asks for, a claimed pre-registration, and
// what a second submission does after a failed assembly or while the first one still runs.
import { describe, expect, it } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

const MODULES = ['util', 'data', 'store', 'member', 'auth'];
const SKELETON = '<div id="app"><header id="mhead">h</header><main id="mbody"></main><nav id="mtab">t</nav></div>';
const PHONE = '13912345678';
/**
 * The stubbed checkPlatformCode compares with this text exactly. The platform case types it in
 * lower case with blanks around it, so it passes only when the screen trims and upper-cases the
 * entry first.
 */
const REG = 'QV-GOOD-2026-CODE';

/**
 * Answers that differ from a plain successful sign-up. With an empty script the number is new, no
 * invite code is known, nothing is pre-registered and the first assembly succeeds.
 */
interface Script {
  /**
   * Goes out as isExistingUser with the answer to the code request; left out, it counts as false.
   */
  existing?: boolean;
  /** Invite codes the lookup knows, as the server answers them. */
  codes?: Record<string, { invite: Record<string, unknown> | null; belongMemberId: string; companyName: string }>;
  /**
   * The row claimPreReg hands back; left out or null, the claim finds nothing.
   */
  claim?: Record<string, unknown> | null;
  /** Answers of the session assembly, in turn; `ok` once they run out. */
  attach?: { ok: false; msg: string }[];
}

/**
 * Loads a page, replaces its cloud layer with stubs and opens the sign-up card. The stubs write to
 * shared arrays: calls holds the auth, invite, claim and assembly requests in order, profiles what
 * each assembly was asked for, saved the patches given to saveProfile. The stubs go in before
 * authScreen runs, so the card works with them from its first moment.
 */
function screen(locked: string, script: Script = {}) {
  const calls: string[] = [];
  const profiles: Record<string, unknown>[] = [];
  const saved: Record<string, unknown>[] = [];
  const win: PageWindow = loadPage(MODULES, { body: SKELETON, url: 'http://127.0.0.1/logistics' });
  // A copy, because attach takes entries off the front and the caller's script should stay as it
  // was.
  const failures = [...(script.attach || [])];
  let lookup: () => void = () => undefined;
  (win.NF as any).cloud = {
    available: true,
    reason: '',
    AUTH_TIMEOUT: 15000,
    boot: async () => true,
    uid: () => 'u-new',
    errMsg: (e: any) => e?.message || String(e),
    isNetErr: () => false,
    netErr: (e: unknown) => e,
    client: {
      auth: {
        checkPlatformCode: async (code: string) => {
          calls.push('platform-code');
          return { data: { valid: code === REG }, error: null };
        },
      },
    },
    auth: {
      sendPhoneCode: async (phone: string) => {
        calls.push('sms:' + phone);
        return { data: { verificationId: 'v1', isExistingUser: !!script.existing }, error: null };
      },
      // Accepts whatever code it is given. The password is part of the log entry, so a sign-up
      // without one shows as 'verify:123456:' with nothing after the last colon.
      verifyPhoneCode: async (_p: unknown, code: string, pwd: string) => {
        calls.push(`verify:${code}:${pwd}`);
        return { data: { session: { user: { id: 'u-new' } } }, error: null };
      },
    },
    members: {
      // Logged before the wait, so two overlapping lookups would leave two entries. The wait ends
      // with release() or after 5 ms, whichever comes first; a promise settles once, so the later
      // of the two does nothing.
      resolveInvite: async (code: string, phone: string) => {
        calls.push(`invite:${code}:${phone}`);
        await new Promise<void>((r) => {
          lookup = r;
          setTimeout(r, 5);
        });
        const hit = script.codes?.[code];
        // Every known code answers with the operator role, yet the driver case expects member_type
        // DRIVER for the same code. The member type in the profile therefore has to follow the
        // role chosen on the card and not this field.
        return hit
          ? { data: { ...hit, role: 'LOGISTICS_OPERATOR', company: null }, error: null }
          : { data: null, error: { message: '邀请码无效' } };
      },
      claimPreReg: async () => {
        calls.push('claim');
        return { data: script.claim ?? null, error: null };
      },
      acceptInvite: async (id: string, owner: string) => {
        calls.push(`accept:${id}:${owner}`);
        return { data: null, error: null };
      },
    },
    saveProfile: async (patch: Record<string, unknown>) => {
      saved.push(patch);
      return { data: null, error: null };
    },
    // The request is recorded before the outcome is chosen, so profiles also holds those of failed
    // assemblies. Each call takes one scripted failure off the front; shift() on an empty array
    // gives undefined, which leads to the success answer.
    attach: async (_s: unknown, pending: Record<string, unknown>) => {
      calls.push('attach');
      profiles.push(pending);
      const next = failures.shift();
      if (next) return next;
      // The success answer repeats the requested profile without registration_code; the recorded
      // request keeps it, as the platform case expects.
      const { registration_code: _code, ...profile } = pending;
      return { ok: true, role: pending.role, member: null, isLogistics: false, profile };
    },
  };
  const done: Record<string, unknown>[] = [];
  // With an empty locked role the card starts on defaultRole, so the cases that name no role at
  // all are logistics sign-ups.
  win.NF.authScreen({ role: locked, defaultRole: 'logistics', onSuccess: (p) => done.push(p as never) });
  const $ = (sel: string) => win.document.querySelector(sel) as HTMLElement & HTMLInputElement;
  const type = (key: string, value: string) => {
    const input = $(`[data-k="${key}"]`);
    input.value = value;
    // Assigning value from script fires no event, so the one the screen reacts to is sent by hand:
    // change for the role, input for the rest.
    input.dispatchEvent(new win.Event(key === 'role' ? 'change' : 'input', { bubbles: true }));
  };
  // Real time, and longer than the 5 ms after which an invite lookup ends by itself, so one settle
  // covers a whole submission with its lookup.
  const settle = () => new Promise((r) => setTimeout(r, 20));
  // Dispatched on the form itself, past the button and the browser's own field validation. A
  // refused or ignored submission is therefore the work of the screen's handler, not of a disabled
  // button.
  const submit = () => $('#authForm').dispatchEvent(new win.Event('submit', { cancelable: true }));
  $('.authtabs [data-mode="signup"]').click();
  const s = {
    win,
    calls,
    profiles,
    saved,
    done,
    type,
    submit,
    settle,
    release: () => lookup(),
    note: () => $('#authNote').textContent,
    /** Fills the card: role first (it redraws), then the number and its code, then the rest. */
    async fill(v: Record<string, string>, requestCode = true) {
      if (v.role) type('role', v.role);
      // The ?? keeps an empty number as given, which the 'no number' case needs; with || it would
      // be replaced by PHONE.
      type('phone', v.phone ?? PHONE);
      if (requestCode) {
        $('#codeBtn').click();
        await settle();
      }
      for (const [k, val] of Object.entries(v)) if (k !== 'role' && k !== 'phone') type(k, val);
      // Typed last and only after a request, so the cases with requestCode false submit without
      // any code typed.
      if (requestCode) type('code', '123456');
    },
    async send() {
      submit();
      await settle();
      return s.note();
    },
  };
  return s;
}

/**
 * A company's own code: there is no personal invitation behind it, so nothing is to be accepted
 * later, and an operator joining with it is expected to get the duty 调度.
 */
const COMPANY = { invite: null, belongMemberId: 'M-co1', companyName: '甲物流' };
/**
 * A personal invitation to the same company. Its title becomes the operator's duty, and its id is
 * what acceptInvite receives once the account exists.
 */
const OP_INVITE = {
  invite: { id: 'i1', code: 'QVOPS001', role: 'LOGISTICS_OPERATOR', title: '财务', forOtherPhone: false },
  belongMemberId: 'M-co1',
  companyName: '甲物流',
};

describe('sign-up checks, in order, before the backend is asked anything', () => {
  // [case, locked role, values, request a code first, notice, backend calls after the code request]
  const CASES: [string, string, Record<string, string>, boolean, string, string[]][] = [
    ['no number', '', { phone: '', name: '张三' }, false, '请输入正确的 11 位手机号', []],
    ['blanks for a name', '', { name: '   ', org: '某物流' }, true, '请填写姓名 / 联系人', []],
    ['a short password', '', { name: '张三', pwd: '12345' }, true, '设置的密码至少 6 位', []],
    [
      'a platform account without its code',
      'platform',
      { name: '张三' },
      true,
      '平台运营方账号需填写平台授权码，请向平台运营中心索取',
      [],
    ],
    [
      'a wrong platform code, even before a code request',
      'platform',
      { name: '张三', lic: 'qv-bad0-2026-code' },
      false,
      '平台授权码不正确，请向平台运营中心核实后重试',
      ['platform-code'],
    ],
    ['a shipper without a company', 'shipper', { name: '张三', org: ' ' }, true, '请填写企业名称', []],
    [
      'an operator without a code',
      '',
      { role: 'operator', name: '张三' },
      true,
      '操作员需填写所属物流企业的邀请码',
      [],
    ],
    ['no code requested', '', { name: '张三', org: '某物流' }, false, '请先点击「获取验证码」，验证码将以短信发送', []],
    [
      'an existing number, before the invite lookup',
      '',
      { role: 'operator', name: '张三', invite: 'QVOPS001' },
      true,
      '该手机号已注册账号：一个手机号仅可绑定一个角色。请切换到「登录」按原身份进入；如需变更身份，请联系平台运营中心处理。',
      [],
    ],
  ];
  // The notice shows which check stopped the submission, the log how far it got. For example, the
  // wrong platform code is typed without a code request: the notice names the platform code, not
  // the missing request, so that check comes first, and 'platform-code' is the one call logged.
  it.each(CASES)('%s', async (name, locked, values, requestCode, expected, backendCalls) => {
    // The existing-number answer hangs on the case name, so renaming that case would turn it into
    // an ordinary sign-up. QVOPS001 is known here, so that case could pass the lookup if it were
    // reached.
    const s = screen(locked, { existing: name.startsWith('an existing'), codes: { QVOPS001: OP_INVITE } });
    await s.fill(values, requestCode);
    expect(await s.send()).toBe(expected);
    // The code request belongs to filling the card and is left out. An empty rest means that no
    // verification, lookup, claim or assembly was started.
    expect(s.calls.filter((c) => !c.startsWith('sms:'))).toEqual(backendCalls);
    // After a refusal the button must carry its normal label again, ready for the next try.
    expect(s.win.document.querySelector('.authsub')?.textContent).toBe('注册并进入');
  });

  it('a number changed after the code request needs a new code', async () => {
    const s = screen('', {});
    await s.fill({ name: '张三', org: '某物流' });
    // The last digit goes from 8 to 9 while the typed code stays. The verification belongs to the
    // first number, so the notice is the same as if no code had been requested.
    s.type('phone', '13912345679');
    expect(await s.send()).toBe('请先点击「获取验证码」，验证码将以短信发送');
  });
});

describe('the profile each role asks for', () => {
  // The leading blank in the name is expected back as typed, whereas the cases for company, credit
  // code, invite code and platform code expect theirs trimmed.
  const base = { name: ' 张三', phone: PHONE, status: 'on' };
  // Operators are approved at once, with a company code as well as with an invitation; a driver
  // with the same company code starts as pending.
  const operator = {
    ...base,
    role: 'operator',
    company: '甲物流',
    member_type: 'LOGISTICS_OPERATOR',
    belong_member_id: 'M-co1',
    bind_status: 'approved',
  };
  // [case, locked role, values, profile asked for, notice before completion]
  const CASES: [string, string, Record<string, string>, Record<string, unknown>, string | RegExp][] = [
    [
      'shipper',
      'shipper',
      { name: ' 张三', org: ' 上海钢贸 ' },
      { ...base, role: 'shipper', company: '上海钢贸', bind_status: 'active' },
      '注册成功，正在进入…',
    ],
    [
      'logistics company',
      '',
      { name: ' 张三', org: '上海物流', credit: ' 91310000X ' },
      {
        ...base,
        role: 'logistics',
        company: '上海物流',
        member_type: 'LOGISTICS_COMPANY',
        belong_member_id: 'M-PLATFORM',
        bind_status: 'active',
        credit_code: '91310000X',
        invite_code: expect.stringMatching(/^QV[0-9A-Z]{6}$/),
      },
      /^物流企业会员注册成功，企业邀请码 QV[0-9A-Z]{6}（用于操作员 \/ 司机加入）。$/,
    ],
    [
      'operator by company code',
      '',
      { role: 'operator', name: ' 张三', invite: ' qvco0001 ' },
      { ...operator, invite_code: 'QVCO0001', duty: '调度' },
      '注册成功，正在进入…',
    ],
    [
      'operator by invitation, with its post',
      '',
      { role: 'operator', name: ' 张三', invite: 'QVOPS001' },
      { ...operator, invite_code: 'QVOPS001', duty: '财务' },
      '注册成功，正在进入…',
    ],
    [
      'driver with a code',
      'driver',
      { name: ' 张三', invite: 'QVCO0001' },
      {
        ...base,
        role: 'driver',
        company: '甲物流',
        member_type: 'DRIVER',
        belong_member_id: 'M-co1',
        bind_status: 'pending',
        invite_code: 'QVCO0001',
      },
      '注册成功，已提交所属企业审核；审核通过后即可承接本企业指派运单。',
    ],
    [
      'driver without a code',
      'driver',
      { name: ' 张三' },
      { ...base, role: 'driver', member_type: 'DRIVER', company: '', bind_status: 'unbound' },
      '注册成功，正在进入…',
    ],
    [
      'platform operator',
      'platform',
      { name: ' 张三', lic: ` ${REG.toLowerCase()} ` },
      {
        ...base,
        role: 'platform',
        company: '',
        member_type: 'PLATFORM_ADMIN',
        belong_member_id: 'M-PLATFORM',
        bind_status: 'active',
        registration_code: REG,
      },
      '注册成功，正在进入…',
    ],
  ];
  it.each(CASES)('%s', async (_name, locked, values, profile, notice) => {
    const s = screen(locked, { codes: { QVCO0001: COMPANY, QVOPS001: OP_INVITE } });
    await s.fill({ ...values, pwd: 'secret1' });
    await s.send();
    // Compares the whole profile, so an extra field with a value fails as much as a missing one,
    // and a second assembly would fail too.
    expect(s.profiles).toEqual([profile]);
    // A text given to toMatch has to occur somewhere in the notice; the logistics case uses a
    // pattern because its invite code is generated and differs from run to run.
    expect(s.note()).toMatch(notice);
    expect(s.done).toHaveLength(1);
    expect(s.calls).toContain('verify:123456:secret1');
    // The invitation is marked used once the account exists; a company code is not.
    expect(s.calls.filter((c) => c.startsWith('accept:'))).toEqual(
      values.invite === 'QVOPS001' ? ['accept:i1:u-new'] : [],
    );
  });

  // The card starts as logistics, where the credit code is typed, and is then redrawn for the
  // shipper. The typed values and the earlier code request have to survive that redraw, or the
  // submission would not get as far as the assembly.
  it('a credit code typed for a company goes with whatever role is chosen at last', async () => {
    const s = screen('', {});
    await s.fill({ name: '张三', org: '某公司', credit: '91310000Y' });
    s.type('role', 'shipper');
    await s.send();
    expect(s.profiles[0]).toMatchObject({ role: 'shipper', credit_code: '91310000Y', company: '某公司' });
    // Nothing of the logistics membership may stay behind after the change of role.
    expect(s.profiles[0]).not.toHaveProperty('member_type');
  });

  // The claimed row wins over the typed company and credit code, and its invite code is used
  // instead of a generated one. The signer's name goes out separately, in a patch that holds
  // nothing else.
  it("a company the platform pre-registered keeps its name and codes, and takes the signer's name", async () => {
    const s = screen('', { claim: { company: '预登记物流', invite_code: 'QVPRE001', credit_code: '91310000P' } });
    await s.fill({ name: '李四', org: '我填的名字', credit: '' });
    await s.send();
    expect(s.profiles[0]).toMatchObject({ company: '预登记物流', invite_code: 'QVPRE001', credit_code: '91310000P' });
    expect(s.saved).toEqual([{ name: '李四' }]);
    expect(s.note()).toBe('物流企业会员注册成功，企业邀请码 QVPRE001（用于操作员 / 司机加入）。');
    // The claimed credit code is also written into the field, which was left empty.
    expect((s.win.document.querySelector('[data-k="credit"]') as HTMLInputElement).value).toBe('91310000P');
  });
});

describe('second submissions', () => {
  // The script fails the first assembly and lets the second pass. One verify entry followed by two
  // attach entries shows that the verified session is kept between submissions and that only the
  // last step is repeated.
  it('after a failed assembly, sends no spent code again but assembles the verified account', async () => {
    const s = screen('shipper', { attach: [{ ok: false, msg: '创建账号档案失败：网络异常' }] });
    await s.fill({ name: '张三', org: '某公司' });
    expect(await s.send()).toBe('创建账号档案失败：网络异常');
    expect(s.win.document.querySelector('.authsub')?.textContent).toBe('注册并进入');
    await s.send();
    expect(s.calls.filter((c) => c.startsWith('verify') || c === 'attach')).toEqual([
      'verify:123456:',
      'attach',
      'attach',
    ]);
    expect(s.done).toHaveLength(1);
  });

  // Both events are sent in the same tick, so the second arrives before any answer to the first.
  // The guard has to be set before the handler's first await; set later, it would let two
  // verifications through.
  it('while the invite lookup runs, a second submit is ignored', async () => {
    const s = screen('', { codes: { QVCO0001: COMPANY } });
    await s.fill({ role: 'operator', name: '张三', invite: 'QVCO0001' });
    s.submit();
    s.submit();
    await s.settle();
    s.release();
    await s.settle();
    // The code is looked up with the session the verified number gives.
    expect(s.calls.filter((c) => c.startsWith('invite:') || c.startsWith('verify'))).toEqual([
      'verify:123456:',
      `invite:QVCO0001:${PHONE}`,
    ]);
  });

  // Verification comes before the lookup, so a wrong invite code is noticed when the SMS code is
  // already spent. Correcting the invite alone must be enough: one verify entry, two lookups, and
  // an assembly only after the good one.
  it('a refused invite code keeps the verified session for the corrected submission', async () => {
    const s = screen('', { codes: { QVCO0001: COMPANY } });
    await s.fill({ role: 'operator', name: '张三', invite: 'QVWRONG1' });
    expect(await s.send()).toBe('企业邀请码无效，请向物流企业管理员确认后重试');
    s.type('invite', 'QVCO0001');
    await s.send();
    expect(s.calls.filter((c) => c.startsWith('invite:') || c.startsWith('verify') || c === 'attach')).toEqual([
      'verify:123456:',
      `invite:QVWRONG1:${PHONE}`,
      `invite:QVCO0001:${PHONE}`,
      'attach',
    ]);
    expect(s.done).toHaveLength(1);
  });
});
