// The organisation screen's rules: an approval run moved node by node to its end or rejected,
// the role map a save writes, the role the matrix shows, the proposed login and the tree.
import { describe, expect, it } from 'vitest';
import { ACTS, buildSeed, MODULES } from '../../../src/web/data/seed';
import {
  type ApprovalRun,
  approveStep,
  chooseRole,
  marksWaybill,
  newRoleMap,
  orgTree,
  proposedAccount,
  rejectStep,
  savedMap,
} from '../../../src/web/views.sys/org-rules';
import type { ApprovalFlow, Role } from '../../../src/web/types/data';

/**
 * A fixed time and a two-digit padding function go into the seed, so the flows under test come out
 * the same on each run.
 */
const seed = buildSeed(
  { creditCode: 'X', hotline: '400', bucket: 'b', integrations: [], auditIp: '', icp: '', roadPermit: '' } as never,
  Date.UTC(2027, 0, 1),
  (n) => String(n).padStart(2, '0'),
);
const flow = (id: string) => (seed.approvalFlows as ApprovalFlow[]).find((f) => f.id === id)!;

/**
 * A run as it stands after submission: the first node is already approved in the history and
 * `currentNode` is 1. `overdue` starts true so that the tests can see an approval clear it.
 */
const started = (f: ApprovalFlow): ApprovalRun => ({
  id: 'ap1',
  flowId: f.id,
  flowName: f.name,
  scene: f.scene,
  title: 't',
  orderId: '',
  orderNo: '',
  amount: 1,
  applicant: 'a',
  applicantRole: 'r',
  status: 'pending',
  currentNode: 1,
  at: 0,
  sla: 8,
  overdue: true,
  history: [{ node: f.nodes[0].t, role: f.nodes[0].r, at: 0, result: 'approved', by: 'a', note: '' }],
});

describe('the approval step', () => {
  // Submission has already approved the first node, so a flow needs one approval fewer than it has
  // nodes: af-order has 4 nodes and takes 3.
  it.each([
    ['af-order', 3],
    ['af-freight', 4],
    ['af-invoice', 3],
  ])('a run of %s completes after %d approvals, reading n / n at each step', (id, approvals) => {
    let run = started(flow(id));
    const seen: string[] = [];
    for (let i = 1; i <= approvals; i++) {
      const s = approveStep(run, flow(id), '李经理', i)!;
      // Each patch must be merged before the next step, since the next position is worked out from
      // the history's length.
      run = { ...run, ...s.patch };
      seen.push(`${run.currentNode}/${run.history.length}:${s.complete}:${s.step.t}`);
      expect(run.overdue).toBe(false);
    }
    const nodes = flow(id).nodes;
    // For af-order this expects 2/2, 3/3 and 4/4, with `complete` true only at the last, each
    // carrying the title of the node just reached.
    expect(seen).toEqual(nodes.slice(1).map((n, i) => `${i + 2}/${i + 2}:${i + 2 === nodes.length}:${n.t}`));
    expect(run.status).toBe('approved');
    expect(run.history.at(-1)).toMatchObject({ result: 'approved', by: '李经理', note: '同意' });
  });

  it('takes the smaller of entries + 1 and the node count, and refuses a run whose flow is gone', () => {
    const f = flow('af-order');
    // Six entries would lead to node 7; the cap holds it at 4, the last node, and the run counts
    // as complete.
    const long = { ...started(f), history: Array(6).fill(started(f).history[0]) };
    const s = approveStep(long, f, 'x', 1)!;
    expect([s.patch.currentNode, s.step.t, s.complete]).toEqual([4, f.nodes[3].t, true]);
    expect(approveStep(started(f), undefined, 'x', 1)).toBeNull();
    expect(approveStep(started(f), { nodes: [] }, 'x', 1)).toBeNull();
  });

  // `currentNode` serves as a zero-based index here, so 1 picks the second node. Index 5 lies past
  // the five nodes of af-freight and gives the placeholder title and role. Unlike an approval, a
  // rejection still works when the flow is gone.
  it.each([
    ['the next node', flow('af-freight'), 1, '对账引擎校验', '系统'],
    ['a node past the end', flow('af-freight'), 5, '审批节点', '-'],
    ['a run whose flow is gone', undefined, 1, '审批节点', '-'],
  ])('a rejection names %s', (_case, f, currentNode, node, role) => {
    const run = { ...started(flow('af-freight')), currentNode };
    const r = rejectStep(run, f, '王', 9);
    expect(r.patch.status).toBe('rejected');
    expect(r.patch.history.at(-1)).toEqual({ node, role, at: 9, result: 'rejected', by: '王', note: '驳回' });
    expect(r.patch.history).toHaveLength(2);
  });
});

// Both conditions are needed: the run is complete and the waybill exists and is still pending. A
// run without a waybill passes undefined and marks nothing.
it.each([
  [true, { status: 'pending' }, true],
  [true, { status: 'offered' }, false],
  [true, undefined, false],
  [false, { status: 'pending' }, false],
])('a run complete %s marks a waybill %o: %s', (complete, order, marked) => {
  expect(marksWaybill(complete, order)).toBe(marked);
});

describe('role maps and the matrix', () => {
  it('saves a complete 16 × 6 map, true only where ticked', () => {
    // Ticks are written as module.act, and each act not ticked is saved as an explicit false
    // rather than left out.
    const map = savedMap(MODULES, ACTS, new Set(['settle.audit', 'sys.del']));
    expect(Object.keys(map)).toHaveLength(16);
    for (const m of Object.values(map))
      expect(Object.keys(m)).toEqual(['view', 'create', 'edit', 'audit', 'export', 'del']);
    const on = Object.entries(map).flatMap(([m, a]) =>
      Object.entries(a)
        .filter(([, v]) => v)
        .map(([k]) => m + '.' + k),
    );
    expect(on).toEqual(['settle.audit', 'sys.del']);
    expect(
      Object.values(savedMap(MODULES, ACTS, new Set())).every((a) => Object.values(a).every((v) => v === false)),
    ).toBe(true);
  });

  it('gives a new role the report centre to view and export only', () => {
    const map = newRoleMap(MODULES, ACTS);
    expect(map.report).toMatchObject({
      view: true,
      export: true,
      create: false,
      edit: false,
      audit: false,
      del: false,
    });
    // Outside report no act may be true, so a new role starts with nothing else granted.
    expect(Object.entries(map).filter(([m, a]) => m !== 'report' && Object.values(a).some(Boolean))).toEqual([]);
  });

  const r = (id: string) => ({ id, name: id, desc: '', perms: {}, users: 0 }) as Role;
  // The choice falls through in order: the remembered role, then role-op, then the second role,
  // then the first, and null for an empty list.
  it.each([
    [[r('a'), r('role-op'), r('c')], 'c', 'c'],
    [[r('a'), r('role-op'), r('c')], 'gone', 'role-op'],
    [[r('a'), r('b'), r('c')], null, 'b'],
    [[r('a')], 'gone', 'a'],
    [[], 'x', null],
  ])('among %j with %s remembered shows %s', (roles, remembered, shown) => {
    expect(chooseRole(roles, remembered)?.id ?? null).toBe(shown);
  });

  // The number is the count plus one, padded to three digits; from 999 sub-accounts on it simply
  // grows to four.
  it.each([
    [0, 'nf001'],
    [1, 'nf002'],
    [998, 'nf999'],
    [999, 'nf1000'],
  ])('with %d sub-accounts proposes %s', (n, login) => {
    expect(proposedAccount(n)).toBe(login);
  });
});

it('builds the tree with the newest top-level node first and each node once', () => {
  const o = (id: string, pid: string) => ({ id, pid, name: id, type: 'dept', code: '', status: 'on', createdAt: 0 });
  // An empty `pid` makes a node top-level, and siblings keep the order of the input. The node that
  // names itself as parent appears nowhere in the result, and the build still ends.
  const tree = orgTree([
    o('sh-new', ''),
    o('root', ''),
    o('a', 'root'),
    o('b', 'root'),
    o('a1', 'a'),
    o('loop', 'loop'),
  ]);
  // Reduces each node to its id and children, so the comparison covers shape and order only.
  const flat = (n: { org: { id: string }; children: any[] }): unknown => [n.org.id, n.children.map(flat)];
  expect(tree.map(flat)).toEqual([
    ['sh-new', []],
    [
      'root',
      [
        ['a', [['a1', []]]],
        ['b', []],
      ],
    ],
  ]);
});
