// The rules of the organisation screen, apart from its markup: the approval step of a run,
// the permission map a role is saved with, the role the matrix shows, the login proposed for a
// new sub-account, and the tree built from the organisation nodes.
import type { ApprovalFlow, ApprovalStep, KeyLabel, Org, Role } from '../types/data';
import type { ApprovalHistoryEntry, ApprovalInstance } from '../types/order';
import type { PermissionMap } from '../types/store';

/** An approval run (table `approvals`). */
export type ApprovalRun = ApprovalInstance;

export const FLOW_GONE = '审批流不存在，无法流转';

const historyOf = (run: Pick<ApprovalRun, 'history'>): ApprovalHistoryEntry[] =>
  Array.isArray(run.history) ? run.history : [];

/**
 * "通过" on a pending run: the flow's next node passed. Null when the run's flow is gone (or
 * has no nodes), so that nothing changes.
 */
export function approveStep(
  run: ApprovalRun,
  flow: Pick<ApprovalFlow, 'nodes'> | undefined,
  by: string,
  now: number,
): {
  patch: Pick<ApprovalRun, 'history' | 'currentNode' | 'status' | 'overdue'>;
  step: ApprovalStep;
  complete: boolean;
} | null {
  const nodes = flow && Array.isArray(flow.nodes) ? flow.nodes : [];
  if (!nodes.length) return null;
  const past = historyOf(run);
  const next = Math.min(past.length + 1, nodes.length);
  const step = nodes[next - 1];
  const history = [...past, { node: step.t, role: step.r, at: now, result: 'approved', by, note: '同意' }];
  const complete = history.length >= nodes.length;
  return {
    patch: {
      history,
      currentNode: next,
      status: complete ? ('approved' as const) : ('pending' as const),
      overdue: false,
    },
    step,
    complete,
  };
}

/** A completed run marks its named waybill as passed only while that waybill is pending. */
export const marksWaybill = (complete: boolean, order: { status?: string } | null | undefined): boolean =>
  complete && order?.status === 'pending';

/** "驳回": the node after those passed is the one rejected, "审批节点" when there is none. */
export function rejectStep(
  run: ApprovalRun,
  flow: Pick<ApprovalFlow, 'nodes'> | undefined,
  by: string,
  now: number,
): { patch: Pick<ApprovalRun, 'history' | 'status'>; step: ApprovalStep } {
  const nodes = flow && Array.isArray(flow.nodes) ? flow.nodes : [];
  const found = nodes[(Number(run.currentNode) || 0) + 1 - 1];
  const step = flow && found ? found : { t: '审批节点', r: '-' };
  const history = [...historyOf(run), { node: step.t, role: step.r, at: now, result: 'rejected', by, note: '驳回' }];
  return { patch: { history, status: 'rejected' as const }, step };
}

/** The map a role is saved with: every module and action, true only where ticked. */
export function savedMap(
  modules: readonly KeyLabel[],
  acts: readonly KeyLabel[],
  ticked: ReadonlySet<string>,
): PermissionMap {
  const map: PermissionMap = {};
  for (const m of modules) {
    map[m[0]] = {};
    for (const a of acts) map[m[0]][a[0]] = ticked.has(m[0] + '.' + a[0]);
  }
  return map;
}

/** A new role's map: the report centre to view and export, nothing else. */
export const newRoleMap = (modules: readonly KeyLabel[], acts: readonly KeyLabel[]): PermissionMap =>
  savedMap(modules, acts, new Set(['report.view', 'report.export']));

/**
 * The role the matrix shows: the remembered one, else "role-op", else the second of the table,
 * else the first; none when there are no roles.
 */
export function chooseRole(roles: readonly Role[], remembered: string | null): Role | null {
  const by = (id: string | null) => (id ? roles.find((r) => r && r.id === id) : undefined);
  return by(remembered) || by('role-op') || roles[1] || roles[0] || null;
}

/** The login proposed for a new sub-account: "nf" and the row count plus one, three digits at least. */
export const proposedAccount = (rows: number): string => 'nf' + String(rows + 1).padStart(3, '0');

export interface OrgTreeNode {
  org: Org;
  children: OrgTreeNode[];
}

/** The tree of the nodes: top level those without parent, children in table order. */
export function orgTree(orgs: readonly Org[]): OrgTreeNode[] {
  const kids = new Map<string, Org[]>();
  for (const o of orgs) {
    if (!o) continue;
    const p = o.pid || '';
    if (!kids.has(p)) kids.set(p, []);
    kids.get(p)!.push(o);
  }
  const seen = new Set<string>();
  const build = (o: Org): OrgTreeNode => {
    seen.add(o.id);
    // A node listed under itself, or in a loop, is drawn once.
    return { org: o, children: (kids.get(o.id) || []).filter((c) => !seen.has(c.id)).map(build) };
  };
  return (kids.get('') || []).map(build);
}

export const ORG_TYPE: Record<string, [string, string]> = {
  platform: ['平台主体', 'shield'],
  dept: ['内部部门', 'users'],
  shipper: ['货主企业', 'building'],
  fleet: ['车队', 'users'],
};

export const typeLabel = (type: string): string => (Object.hasOwn(ORG_TYPE, type) ? ORG_TYPE[type][0] : type);
export const typeIcon = (type: string): string => (Object.hasOwn(ORG_TYPE, type) ? ORG_TYPE[type][1] : 'users');

export const SCENE_LABEL: Record<string, string> = {
  order: '下单',
  freight: '运费支付',
  invoice: '开票',
  abnormal: '异常处置',
};

export const FLOW_ROLES = ['货主管理员', '运营主管', '风控专员', '财务专员', '财务经理', '调度员', '客服专员', '系统'];
export const SLA_HOURS = [2, 4, 8, 12, 24, 48];
