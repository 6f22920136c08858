// Invitations of a company for its future operators and drivers. The company's own account
// creates and withdraws them and, with its operators, reads them; the platform creates the
// administrator invitation of a company it pre-registers. A personal invitation is used up
// by the server when a new profile joins with it (see the app_users rules).
import { ALL, and, eq, NONE, or } from '../../db/cond';
import { bad, conflict, forbidden } from '../../http/errors';
import { digits, newId, type Row } from '../../util';
import { codeTaken, normCode } from './membership';
import { onlyColumns, type TableRules, type UpdateClause } from './types';

const ROLES = ['LOGISTICS_OPERATOR', 'DRIVER'];

export const memberInvites: TableRules = {
  select: (c) =>
    or(
      c.isPlatform && ALL,
      !!c.cid && eq('company_member_id', c.cid),
      eq('company_owner_id', c.uid),
      eq('accepted_owner_id', c.uid),
    ),

  async insert(c, row, ctx) {
    const out: Row = { ...row, id: newId() };
    if ((out.status ?? 'pending') !== 'pending') throw forbidden('新邀请的状态只能为待使用（pending）');
    if (out.accepted_owner_id || out.accepted_at) throw forbidden('新邀请不能带有使用记录');
    out.status = 'pending';
    out.code = normCode(out.code);
    if (!/^[0-9A-Z-]{4,32}$/.test(String(out.code))) throw bad('邀请码格式不正确');
    out.role = out.role ?? 'LOGISTICS_OPERATOR';
    if (!ROLES.includes(String(out.role))) throw bad('邀请身份只能为物流企业操作员或司机');
    out.phone = digits(out.phone);
    out.title = out.title ?? '';
    out.name = out.name ?? '';
    if (c.isCompany) {
      if ((out.company_member_id ?? c.cid) !== c.cid) throw forbidden('只能为本企业创建邀请');
      if ((out.company_owner_id ?? c.uid) !== c.uid) throw forbidden('只能为本企业创建邀请');
      out.company_member_id = c.cid;
      out.company_owner_id = c.uid;
    } else if (c.isPlatform) {
      // The administrator invitation of a company the platform pre-registered.
      const owner = String(out.company_owner_id ?? '');
      const pre = owner.startsWith('ent-')
        ? await ctx.store.first('app_users', and(eq('owner_id', owner), eq('role', 'logistics')))
        : null;
      if (!pre) throw forbidden('平台只能为预注册的物流企业创建邀请');
      if ((out.company_member_id ?? 'M-' + owner) !== 'M-' + owner) throw forbidden('邀请与所属企业不符');
      out.company_member_id = 'M-' + owner;
    } else {
      throw forbidden('仅物流企业主体账号可创建邀请');
    }
    // A taken code tells that it names something, so these answers count as guesses.
    if (!(await ctx.guess.check('', async () => !(await codeTaken(ctx.store, String(out.code)))))) {
      throw conflict('邀请码已被占用，请重新生成');
    }
    return out;
  },

  update(c) {
    const list: UpdateClause[] = [];
    if (c.isCompany) {
      list.push({
        name: 'company',
        using: eq('company_member_id', c.cid),
        permit: (_old, ch) =>
          onlyColumns(ch, ['status', 'title', 'name', 'phone']) ??
          (ch.status !== undefined && ch.status !== 'disabled' ? '邀请只能被停用' : null),
      });
    }
    if (c.profile) {
      // The server marked the invitation accepted when the profile joined with it; the
      // sign-up's own mark afterwards finds it so and changes nothing.
      list.push({
        name: 'accept',
        using: eq('accepted_owner_id', c.uid),
        permit: (_old, ch) => {
          const refused = onlyColumns(ch, ['status', 'accepted_owner_id', 'accepted_at']);
          if (refused) return refused;
          if ('status' in ch || 'accepted_owner_id' in ch) return '只能以本人账号使用邀请';
          delete ch.accepted_at;
          return null;
        },
      });
    }
    return list;
  },

  delete: () => NONE,
};
