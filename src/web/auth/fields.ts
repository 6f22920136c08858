// What each card of the sign-in screen shows: its fields in order, its tip and its button.

export type Mode = 'login' | 'signup' | 'reset';
/**
 * The choice matters on the login card alone: the functions below test `mode` first and reach
 * `method` only when it is neither signup nor reset.
 */
export type Method = 'otp' | 'pwd';

/** Keys of what the user typed, one record per screen. */
export type ValueKey =
  'email' | 'pwd' | 'code' | 'name' | 'phone' | 'org' | 'lic' | 'invite' | 'credit' | 'role' | 'duty';

/**
 * `required` only puts a star beside the label. The form is `novalidate` and the submission
 * functions carry their own refusals, so changing it here changes no check.
 */
export interface FieldDef {
  /**
   * Picks the slot of the screen's values that the control fills. Cards using the same key share
   * the typed text: the login account and the reset mailbox are both `email`.
   */
  key: ValueKey;
  label: string;
  /**
   * `code` brings the request button with it, and `select` lists ROLE_OPTIONS whatever its key.
   */
  control: 'text' | 'password' | 'tel' | 'select' | 'code';
  required: boolean;
  placeholder?: string;
  hint?: string;
  autocomplete?: string;
}

const SAMPLE_MAIL = 'name@company.com';

/**
 * Shared by code sign-in and sign-up, which both prove a mobile number; the reset card has its own
 * code row because its code goes to a mailbox.
 */
const CODE_SMS: FieldDef = { key: 'code', label: '短信验证码', control: 'code', required: true };

/**
 * The first item of each pair becomes `values.role` and selects the extra sign-up rows, so it must
 * match a key of SIGNUP_BY_ROLE for those rows to appear.
 */
export const ROLE_OPTIONS: readonly (readonly [string, string])[] = [
  ['logistics', '物流企业（我要承运）'],
  ['operator', '物流企业操作员（凭邀请码）'],
  ['shipper', '货主企业（我要发货）'],
  ['driver', '承运司机（我要接单）'],
  ['platform', '平台运营方（管理账号）'],
];

const LOGIN_OTP: FieldDef[] = [
  {
    key: 'phone',
    label: '手机号',
    control: 'tel',
    required: true,
    placeholder: '11 位大陆手机号',
    hint: '未注册的手机号验证后将自动创建账号',
  },
  CODE_SMS,
];

/**
 * The account is kept under `email` even when it is a mobile number; passwordSignIn accepts either
 * form from that slot.
 */
const LOGIN_PWD: FieldDef[] = [
  {
    key: 'email',
    label: '邮箱 / 手机号',
    control: 'text',
    required: true,
    placeholder: SAMPLE_MAIL + ' 或 11 位手机号',
  },
  {
    key: 'pwd',
    label: '密码',
    control: 'password',
    required: true,
    placeholder: '请输入密码',
    autocomplete: 'current-password',
  },
];

const RESET: FieldDef[] = [
  { key: 'email', label: '注册邮箱', control: 'text', required: true, placeholder: SAMPLE_MAIL, autocomplete: 'email' },
  { key: 'code', label: '邮箱验证码', control: 'code', required: true },
  {
    key: 'pwd',
    label: '新密码',
    control: 'password',
    required: true,
    placeholder: '至少 6 位',
    autocomplete: 'new-password',
  },
];

/** Sign-up rows that only one role shows, in their place between name and password. */
const SIGNUP_BY_ROLE: Record<string, FieldDef[]> = {
  logistics: [
    {
      key: 'org',
      label: '物流企业名称',
      control: 'text',
      required: true,
      placeholder: '如：上海某某物流有限公司',
      hint: '作为承运主体名称，资质 / 合同 / 银行 / 开票均挂载于此',
    },
    {
      key: 'credit',
      label: '统一社会信用代码',
      control: 'text',
      required: false,
      placeholder: '18 位统一社会信用代码',
      hint: '用于合同与五流校验，可在企业资料中补填',
    },
  ],
  operator: [
    {
      key: 'invite',
      label: '企业邀请码',
      control: 'text',
      required: true,
      placeholder: '由所属物流企业管理员提供',
      hint: '加入后归属该物流企业，仅能操作本企业运单',
    },
  ],
  driver: [
    {
      key: 'invite',
      label: '所属物流企业邀请码',
      control: 'text',
      required: false,
      placeholder: '由物流企业管理员提供（必填，否则无法接单）',
      hint: '司机必须挂靠一家物流企业会员；填写后由企业审核绑定，绑定后仅承接该企业指派的运单',
    },
  ],
  shipper: [
    {
      key: 'org',
      label: '企业名称',
      control: 'text',
      required: true,
      placeholder: '如：上海某某钢贸有限公司',
      hint: '作为货主主体名称，用于合同与结算',
    },
  ],
  platform: [
    {
      key: 'lic',
      label: '平台授权码',
      control: 'password',
      required: true,
      placeholder: '由平台运营中心下发',
      hint: '仅平台内部人员持有',
    },
  ],
};

/** The sign-up fields for `role`; the role drop-down only when no role is locked. */
function signupFields(role: string, locked: boolean): FieldDef[] {
  // An unlocked `logistics` gives seven rows: phone, code, name, role, org, credit, pwd. Locked,
  // the role row drops out and six remain. A role with no entry in the table adds no rows.
  return [
    {
      key: 'phone',
      label: '手机号',
      control: 'tel',
      required: true,
      placeholder: '11 位大陆手机号',
      hint: '手机号即登录账号，验证码将以短信发送',
    },
    CODE_SMS,
    { key: 'name', label: '姓名 / 联系人', control: 'text', required: true, placeholder: '如：张伟' },
    ...(locked
      ? []
      : [
          {
            key: 'role',
            label: '注册身份',
            control: 'select',
            required: false,
            hint: '物流企业会员 = 企业主体；操作员 / 司机为其子账号，需归属物流企业',
          } satisfies FieldDef,
        ]),
    ...(SIGNUP_BY_ROLE[role] || []),
    {
      key: 'pwd',
      label: '设置密码（选填）',
      control: 'password',
      required: false,
      placeholder: '至少 6 位',
      hint: '设置后可用「密码登录」；不设置则每次用短信验证码登录',
      autocomplete: 'new-password',
    },
  ];
}

/** The fields of a card. `role` is the sign-up role: the locked one, else the chosen one. */
export function fieldsOf(mode: Mode, method: Method, role: string, locked: boolean): FieldDef[] {
  if (mode === 'reset') return RESET;
  if (mode === 'signup') return signupFields(role, locked);
  return method === 'otp' ? LOGIN_OTP : LOGIN_PWD;
}

const SIGNUP_TIP: Record<string, string> = {
  driver: '手机号注册后即可登录司机端；填写所属物流企业邀请码后由企业审核绑定，绑定后仅承接本企业指派的运单。',
  logistics:
    '注册物流企业会员后获得企业主体工作空间：录单、接单、企业内派车、与平台对账开票。资质、合同、银行账户、开票信息仅挂载在企业主体上。',
  operator: '操作员为物流企业子账号，凭企业邀请码加入，归属该物流企业，不单独持有资质 / 合同 / 银行 / 开票资料。',
};

/** The card's one line of guidance; sign-up's follows the locked role only. */
export function tipOf(mode: Mode, method: Method, lockedRole: string): string {
  // Choosing a role in the drop-down leaves this sentence as it is; shipper and platform have no
  // entry, so they get the general text even when locked.
  if (mode === 'signup') return SIGNUP_TIP[lockedRole] || '手机号注册后即可进入工作台；不同身份的数据空间相互隔离。';
  if (mode === 'reset') return '输入注册邮箱，收验证码后设置新密码。';
  return method === 'otp'
    ? '使用手机号接收短信验证码，验证通过即登录；未注册的手机号会自动创建账号。'
    : '账号为注册邮箱或手机号，使用密码登录。';
}

export function submitLabel(mode: Mode, method: Method, busy: boolean): string {
  // Tested first, so the button also reads as busy while a code is being requested, since
  // requestCode raises the same flag.
  if (busy) return '处理中…';
  if (mode === 'signup') return '注册并进入';
  if (mode === 'reset') return '重置密码';
  return method === 'otp' ? '验证码登录' : '登录';
}
