// The mine tab and the sub-pages it leads to besides the profile: contracts, report, messages
// and the organisation's members. They read the working copy and change nothing.
import { type Html, html, raw } from '../shared/html';
import { mnAmount, mnFigures, mnHint, mnList, mnRow, mnSection, PAGE_ROWS } from '../shared/money-ui';
import type { Message } from '../types/message';
import { doneOrders, myContracts, myMsgs, sh, shName } from './data';
import { registerSub, registerTab } from './registry';
import { subHead } from './state';

const NF = () => window.NF;
type Row = Record<string, unknown>;
/**
 * Only null and undefined become empty text; 0 and false keep theirs, so a numeric field of 0
 * shows as "0".
 */
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Text that is no number counts as 0, which keeps NaN out of the sums: "12" gives 12, "abc" and
 * undefined give 0.
 */
const num = (v: unknown): number => Number(v) || 0;

/**
 * `attrs` decides where a tap leads and is inserted as markup: a `data-go` key for a sub-page, or
 * an id that `bindPage` looks up. An empty `line` leaves out the second row.
 */
function entry(attrs: Html, icon: string, title: string, line: string, danger = false): Html {
  return html`<a class="mn-entry${raw(danger ? ' danger' : '')}" ${attrs}><span class="mn-entry-ic">${raw(
    NF().ic(icon, 18),
  )}</span><span class="mn-entry-m"><b>${title}</b>${line ? html`<small>${line}</small>` : ''}</span><span class="mn-entry-a">${raw(
    NF().ic('right', 14),
  )}</span></a>`;
}

function mapKeyLine(): string {
  const tmap = NF().tmap;
  // Without a map helper that can report its key, the label says nothing about configuration,
  // since neither "set" nor "not set" would be known.
  if (!tmap || typeof tmap.key !== 'function') return '腾讯地图 Key';
  return '腾讯地图 Key' + (tmap.key() ? '（已配置）' : '（未配置，地址选点无法解析省/市/区/街道）');
}

function mineView(): Html {
  // The record can be missing here: the identity check in index.ts also lets an external session
  // in without one. Hence the optional reads. `??` keeps a score of 0 visible, while `||` replaces
  // an empty level with 普通.
  const r = sh();
  const tags = html`<div class="mn-tags"><span class="tag blue">信用 ${r?.score ?? '—'} 分</span><span class="tag teal">等级 ${
    r?.level || '普通'
  }</span><span class="tag gray">${num(r?.totalOrders)} 单累计</span></div>`;
  // The counts come from the same sources as the sub-pages behind the entries, so the number shown
  // here agrees with the total on the page it opens.
  const entries = html`<div class="card mn-entries">${entry(raw('data-go="profile"'), 'building', '企业资料', r?.name || shName())}${entry(
    raw('data-go="org"'),
    'users',
    '组织成员',
    NF().store.all('users').length + ' 名成员',
  )}${entry(raw('data-go="contracts"'), 'sign', '电子合同', myContracts().length + ' 份')}${entry(
    raw('data-go="report"'),
    'chart',
    '报表中心',
    '月度运量与运费',
  )}${entry(raw('data-go="msg"'), 'msg', '消息中心', myMsgs().length + ' 条消息')}</div>`;
  // `miTmap` and `btnLogout` are the ids that `bindPage` binds; renaming one here alone leaves the
  // entry without its action.
  const more = html`<div class="card mn-entries">${entry(raw('id="miTmap"'), 'pin', '地图底图设置', mapKeyLine())}${entry(
    raw('id="btnLogout"'),
    'logout',
    '退出登录',
    '',
    true,
  )}</div>`;
  return html`${mnSection('企业信用', tags)}${entries}${more}${mnHint('Qelvane网络货运平台 · 企业端 v1.0')}`;
}

/**
 * A contract without a title shows its number in bold instead. `signedAt` alone decides between
 * the signing date and 待签署; the status tag is read separately. `data-order` carries the waybill's
 * id, or empty text when the contract has none.
 */
function contractRow(c: Row): Html {
  const when = c.signedAt ? NF().fmt.date(c.signedAt as number) + ' 签署' : '待签署';
  return mnRow({
    main: html`<b>${s(c.title) || s(c.no)}</b> ${NF().ui.tag('contractStatus', c.status)}`,
    sub: html`${s(c.no)} · ${s(c.parties)} · ${when}`,
    right: mnAmount(NF().fmt.money(c.amount as number), ''),
    attrs: html`data-order="${s(c.orderId)}"`,
  });
}

function contractsSub(): Html {
  // Just the first `PAGE_ROWS` contracts become rows, but the full length goes to `mnList` and the
  // heading, so the count stays true for a longer list.
  const list = myContracts();
  return html`${subHead('电子合同')}<div class="mn-page">${mnSection(
    '合同列表',
    mnList(list.slice(0, PAGE_ROWS).map(contractRow), '暂无合同，承运后平台自动生成电子运输协议', list.length),
    '共 ' + list.length + ' 份',
  )}</div>`;
}

function reportSub(): Html {
  const fmt = NF().fmt;
  // The three totals are summed from finished waybills, while the monthly rows come from their own
  // `monthly` table. The two are not derived from each other, so their sums need not match.
  const done = doneOrders();
  let tons = 0;
  let freight = 0;
  for (const o of done) {
    tons += num(o.cargo?.weight);
    freight += num(o.price?.freight);
  }
  // `reverse` works in place, so the copy made by `slice` keeps the array obtained from the store
  // in its order; without it a second render could turn the months round again.
  const months = (NF().store.all('monthly') as unknown as Row[]).slice().reverse();
  const rows = months.map((m) =>
    mnRow({
      main: html`<b>${s(m.label)}</b>`,
      sub: html`${num(m.orders)} 单 · ${num(m.tons)} 吨`,
      right: mnAmount(fmt.moneyK(num(m.revenue)), ''),
    }),
  );
  return html`${subHead('报表中心')}<div class="mn-page">${mnFigures([
    [done.length, '单', '累计运单'],
    [fmt.numK(tons), '吨', '累计货量'],
    [fmt.moneyK(freight), '', '累计运费'],
  ])}${mnSection('月度趋势（近 12 个月）', mnList(rows, '暂无月度数据'))}${mnHint('经营数据随运单与对账进度实时更新')}</div>`;
}

function msgSub(): Html {
  // Cut to `PAGE_ROWS` for display like the contracts, with the full length still reported.
  const list: Message[] = myMsgs();
  const rows = list
    .slice(0, PAGE_ROWS)
    .map(
      (m) =>
        html`<div class="mn-msg"><div class="mn-msg-h"><b>${m.title || ''}</b><small>${NF().fmt.ago(m.at)}</small></div><p>${
          m.body || ''
        }</p></div>`,
    );
  return html`${subHead('消息中心')}<div class="mn-page">${mnSection(
    '全部消息',
    mnList(rows, '暂无消息', list.length),
    '共 ' + list.length + ' 条',
  )}</div>`;
}

/**
 * Only the exact status "on" counts as enabled; a missing or unknown one shows as 停用. A member
 * without a name gets "?" as avatar and the account as title, and the account also stands in for a
 * missing phone.
 */
function memberRow(u: Row): Html {
  const name = s(u.name);
  const first = Array.from(name)[0] || '?';
  const on = u.status === 'on';
  return html`<div class="mn-member"><span class="mn-av">${first}</span><div class="mn-row-m"><div class="mn-row-t"><b>${
    name || s(u.account)
  }</b></div><div class="mn-row-s">${s(u.roleName)} · ${s(u.phone) || s(u.account)}</div></div><span class="tag ${raw(
    on ? 'ok' : 'gray',
  )}">${on ? '启用' : '停用'}</span></div>`;
}

function orgSub(): Html {
  const users = NF().store.all('users') as unknown as Row[];
  return html`${subHead('组织成员')}<div class="mn-page">${mnSection(
    '成员列表',
    mnList(users.slice(0, PAGE_ROWS).map(memberRow), '暂无成员，如需新增成员请联系平台运营中心', users.length),
    '共 ' + users.length + ' 人',
  )}</div>`;
}

// The sub-page keys below are the values of the `data-go` attributes here and on the home tiles; a
// key changed on one side alone leads nowhere.
registerTab('mine', { view: mineView });
registerSub('contracts', contractsSub);
registerSub('report', reportSub);
registerSub('msg', msgSub);
registerSub('org', orgSub);
