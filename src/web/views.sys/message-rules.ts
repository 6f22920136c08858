// The message centre's fixed tables and its counts, apart from the screen: categories,
// channels, audiences and how many accounts each reaches, the templates, the key figures.
import type { StoreRecord } from '../types/store';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const CATS: readonly (readonly [key: string, label: string, icon: string])[] = [
  ['order', '订单消息', 'box'],
  ['track', '跟踪消息', 'pin'],
  ['risk', '风控告警', 'shield'],
  ['finance', '资金消息', 'coin'],
  ['invoice', '发票消息', 'file'],
  ['qual', '资质提醒', 'award'],
  ['system', '系统通知', 'settings'],
];
/** A message's category row; an unknown key reads as `system`. */
export const catOf = (key: unknown) => CATS.find(([k]) => k === text(key)) || CATS[CATS.length - 1];

export const CHANNELS = ['站内信', '短信', 'APP推送', '邮件', '短信+APP推送'] as const;
export const STATUS: Readonly<Record<string, readonly [label: string, cls: string]>> = {
  sent: ['已送达', 'ok'],
  sending: ['发送中', 'warn'],
  failed: ['发送失败', 'danger'],
};
export const AUDIENCES = [
  '全部用户',
  '货主企业',
  '在职司机',
  '调度组',
  '财务组',
  '风控组',
  '指定司机',
  '指定货主',
] as const;

export interface AudienceTables {
  users: readonly StoreRecord[];
  shippers: readonly StoreRecord[];
  drivers: readonly StoreRecord[];
}

/** How many accounts an audience reaches, as the working copy knows them now. */
export function audienceSize(label: string, t: AudienceTables): number {
  const dept = (id: string) => t.users.filter((u) => u?.deptId === id).length;
  switch (label) {
    case '全部用户':
      return t.users.length + t.shippers.length + t.drivers.length;
    case '货主企业':
      return t.shippers.length;
    case '在职司机':
      return t.drivers.filter((d) => d && !d.blacklist).length;
    case '调度组':
      return dept('org-dispatch');
    case '财务组':
      return dept('org-fin');
    case '风控组':
      return dept('org-risk');
    default:
      return 0;
  }
}

export const DAY_MS = 86_400_000;

/** The list's key figures over the whole table. */
export function messageFigures(rows: readonly StoreRecord[], now: number) {
  let today = 0;
  let sent = 0;
  let arrive = 0;
  let fail = 0;
  let unread = 0;
  for (const m of rows) {
    if (num(m.at) > now - DAY_MS) today++;
    sent += num(m.sent);
    arrive += num(m.arrive);
    fail += num(m.fail);
    if (m.read === false || m.read === undefined) unread++;
  }
  return { total: rows.length, today, rate: ((arrive / Math.max(1, sent)) * 100).toFixed(1), fail, unread };
}

/** The list's filter as one row test. */
export function messageFilter(f: Record<string, string>): (m: StoreRecord) => boolean {
  const kw = text(f.kw).trim().toLowerCase();
  return (m) =>
    (!kw || [m.title, m.body, m.target].some((v) => text(v).toLowerCase().includes(kw))) &&
    (!f.cat || text(m.cat) === f.cat) &&
    (!f.channel || text(m.channel) === f.channel) &&
    (!f.status || text(m.status) === f.status) &&
    (!f.read || (f.read === 'read' ? m.read === true : m.read !== true));
}

/** The fixed templates: name, category, default channel, content. Nothing fills them. */
export const TEMPLATES: readonly (readonly [string, string, string, string])[] = [
  ['接单通知', 'order', '司机端+短信', '您的运单 {运单号} 已被司机 {司机姓名} 接单，车牌 {车牌号}，请保持电话畅通。'],
  ['发车通知', 'track', 'APP推送', '运单 {运单号} 已发车，预计 {预计到达时间} 到达 {目的地}。'],
  ['签收通知', 'order', '短信+APP推送', '运单 {运单号} 已签收，签收人 {签收人}，时间 {签收时间}，凭证已上传。'],
  ['异常预警', 'risk', '短信+APP推送', '【风控预警】运单 {运单号} 检测到 {异常类型}，已暂停结算，请及时处理。'],
  ['运费到账', 'finance', 'APP推送', '运单 {运单号} 运费 ¥{金额} 已支付至您的钱包，可发起提现。'],
  ['证件到期提醒', 'qual', '短信+APP推送', '您的 {证件类型} 将于 {到期日} 到期，请尽快办理年审，逾期将无法接单。'],
  ['开票成功', 'invoice', '邮件+站内信', '您申请的发票（{发票号码}）已开具，价税合计 ¥{金额}，请查收。'],
  ['余额不足提醒', 'finance', '短信', '您的预存账户余额 ¥{余额} 已低于运单金额，请及时充值以免影响下单。'],
];
