/*
 * Exercises the rules behind the waybill drawer: the five-flow check, the footer buttons, the
 * refusal to reconcile and the rows of the ledger. The check takes a waybill together with its
 * linked contract, funds and invoice and returns five rows in a fixed order, which the tests read
 * by index. Footer buttons follow from the status first and are then thinned by what the session
 * is granted. All rules run on plain objects, with the real dictionary supplying the status
 * labels.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../../src/web/types/order';
import { buildDict } from '../../../src/web/util/dict';
import {
  type FlowLinks,
  conclusionText,
  devBad,
  devText,
  type FooterGrants,
  fiveFlow,
  footerActions,
  ledgerRows,
  placeText,
  reconcileRefusal,
  reconcileToast,
  stepOf,
} from '../../../src/web/views.core/drawer-rules';

const DICT = buildDict();
/**
 * No linked record at all, the starting point for each check that does not supply its own links.
 */
const none: FlowLinks = { contract: null, flows: [], invoice: null };
/**
 * Defaults to a signed waybill without GPS data or deviation. The cast hides every omitted field,
 * so a rule reading one of them sees undefined.
 */
const o = (over: Partial<Order> = {}) => ({ status: 'signed', gpsDistance: 0, mileageDev: 0, ...over }) as Order;
const flowOf = (order: Order, links = none) => fiveFlow(order, links, DICT);
/**
 * The track row is third in the result; reordering the rows in fiveFlow would make this read
 * another flow.
 */
const track = (order: Order) => flowOf(order)[2];

describe('five-flow check', () => {
  // Both limits belong to the milder side: exactly 0.06 still passes and exactly 0.1 still only
  // warns. The last row shows that a blocking deviation counts even with no GPS kilometres, so it
  // must not be hidden behind the waiting state. The red mark on the track tab shares the 0.1
  // limit and stays off for a mere warning.
  it.each([
    // deviation, GPS km, verdict, red on the track tab
    [0.1, 1100, 'warn', false],
    [0.1001, 1100, 'block', true],
    [0.06, 1060, 'pass', false],
    [0.0601, 1060, 'warn', false],
    [0.2, 0, 'block', true],
  ])('a deviation of %f with %i GPS km is %s', (dev, gps, verdict, red) => {
    const r = track(o({ mileageDev: dev, gpsDistance: gps }));
    expect(r.verdict).toBe(verdict);
    expect(devBad(dev)).toBe(red);
  });

  // Waiting applies when distance and deviation are both 0. The deviation is stored as a fraction,
  // so 0.005 is written as 0.50%.
  it('waits for a track without GPS data', () => {
    expect(track(o())).toEqual({ name: '轨迹流', verdict: 'pending', detail: '尚无轨迹数据' });
    expect(track(o({ gpsDistance: 1105.5, mileageDev: 0.005 })).detail).toBe(
      'GPS 里程 1105.5 km，与申报里程偏差 0.50%',
    );
  });

  // The contract passes once signed and the invoice once issued; a step before that, sending or
  // applied, gives a warning. For funds it is enough that flow records exist: the two here are
  // empty objects, so the matching amount named in the text is not worked out from them.
  it('reads contract, funds and invoice from the linked records', () => {
    const linked: FlowLinks = {
      contract: { status: 'sending' },
      flows: [{}, {}],
      invoice: { status: 'applied', amount: 1234.5 },
    };
    const rows = flowOf(o(), linked);
    expect(rows.map((r) => [r.name, r.verdict])).toEqual([
      ['合同流', 'warn'],
      ['运单流', 'pass'],
      ['轨迹流', 'pending'],
      ['资金流', 'pass'],
      ['票据流', 'warn'],
    ]);
    expect(rows[0].detail).toBe('合同状态为「签署中」，需关注');
    expect(rows[3].detail).toBe('已生成 2 条资金流水，金额与运单运费匹配');
    expect(rows[4].detail).toBe('发票状态：已申请，价税合计 ¥1,234.50');
    // Only contract and invoice are replaced, so the pair of verdicts can change for no other
    // reason.
    const signed = flowOf(o(), { ...linked, contract: { status: 'signed' }, invoice: { status: 'issued', amount: 1 } });
    expect([signed[0].verdict, signed[4].verdict]).toEqual(['pass', 'pass']);
  });

  // Money is expected only after completion, so the same missing records are a warning on a done
  // waybill and merely pending on a signed one.
  it('warns of missing funds only on a completed waybill', () => {
    expect(flowOf(o({ status: 'done' }))[3].verdict).toBe('warn');
    expect(flowOf(o({ status: 'signed' }))[3].verdict).toBe('pending');
    expect(flowOf(o()).map((r) => r.detail)).toEqual([
      '未关联合同',
      '运单要素完整，起止地/货物品类/重量/承运人齐全',
      '尚无轨迹数据',
      '尚无资金流水',
      '尚未开票',
    ]);
  });

  // conclusionText receives one verdict and never sees the rows. A freshly computed row can
  // therefore say block while the conclusion shown for the stored result still reads otherwise.
  it('concludes from the stored verdict, not from the rows', () => {
    expect(track(o({ mileageDev: 0.5, gpsDistance: 10 })).verdict).toBe('block');
    expect(conclusionText('pass')).toBe('全部校验通过，可正常结算与开票。');
    expect(conclusionText('warn')).toBe('存在预警项，需人工复核后方可结算开票。');
    expect(conclusionText('block')).toBe('存在拦截项，已冻结结算与开票，请先处置风控预警。');
    expect(conclusionText('pending')).toContain('尚未完成五流校验');
  });
});

describe('drawer footer', () => {
  // Everything granted, so the table below shows the effect of status alone.
  const all: FooterGrants = {
    orderEdit: true,
    orderExport: true,
    trackCreate: true,
    settleCreate: true,
    dispatchView: true,
    actualForm: true,
    nodeForm: true,
    editForm: true,
  };

  // Print, export and edit appear for each status listed, including void. A pending waybill offers
  // dispatch where the others offer actual costs; node entry needs transit, and settling needs
  // signed or done. The order of the list is checked too.
  it.each([
    ['pending', ['print', 'export', 'dispatch', 'edit']],
    ['offered', ['print', 'export', 'actual', 'edit']],
    ['transit', ['print', 'export', 'actual', 'nodes', 'edit']],
    ['signed', ['print', 'export', 'actual', 'settle', 'edit']],
    ['done', ['print', 'export', 'actual', 'settle', 'edit']],
    ['abnormal', ['print', 'export', 'actual', 'edit']],
    ['void', ['print', 'export', 'actual', 'edit']],
  ])('a %s waybill offers %j', (status, actions) => {
    expect(footerActions(status, all)).toEqual(actions);
  });

  // A button needs both the right to act and a form the page can open, so taking away two forms
  // removes actual and nodes although every right is still there. Print survives even for a
  // session that may only read.
  it('offers only what the session may do and the page can open', () => {
    expect(footerActions('transit', { ...all, actualForm: false, nodeForm: false })).toEqual([
      'print',
      'export',
      'edit',
    ]);
    const readOnly = { ...all, orderEdit: false, orderExport: false, trackCreate: false, settleCreate: false };
    expect(footerActions('signed', readOnly)).toEqual(['print']);
    expect(footerActions('pending', { ...all, dispatchView: false })).toEqual(['print', 'export', 'edit']);
  });

  // Any settlement state other than none refuses, and the refusal names the state by its
  // dictionary label. The toast has a fixed space on each side of the bill number, which is why
  // the text without a number keeps a gap before the comma.
  it('starts reconciliation only on a waybill in no settlement', () => {
    expect(reconcileRefusal(o({ settleStatus: 'none' }), DICT)).toBeNull();
    expect(reconcileRefusal(o({ settleStatus: 'reconciling' }), DICT)).toBe('该运单结算状态为「对账中」，不能发起对账');
    expect(reconcileRefusal(o({ settleStatus: 'paid' }), DICT)).toBe('该运单结算状态为「已支付」，不能发起对账');
    expect(reconcileToast('YD1', '')).toBe('已将 YD1 纳入对账单 ，状态：对账中');
    expect(reconcileToast('YD1', 'DZ9')).toBe('已将 YD1 纳入对账单 DZ9，状态：对账中');
  });

  // The steps run from 0 for pending to 7 for done. Abnormal and void are not on that path and
  // return -1, so no step is lit.
  it.each([
    ['pending', 0],
    ['done', 7],
    ['abnormal', -1],
    ['void', -1],
  ])('lights the steps of a %s waybill up to %i', (status, step) => expect(stepOf(status)).toBe(step));
});

describe('ledger', () => {
  // The creation time is built from local date parts, which keeps the expected text independent of
  // the machine's time zone. Driver, GPS distance and both later times are left unset or 0 to
  // produce the dashes.
  const base = o({
    no: 'YD1',
    shipper: '华东货主',
    origin: {
      city: '上海',
      addr: '张江路 1 号',
      region: { province: '上海市', district: '浦东新区', street: '' },
    } as Order['origin'],
    dest: { city: '北京', addr: '建国路 2 号' } as Order['dest'],
    cargo: { name: '服务器', weight: 30, volume: 66, packages: 12 } as Order['cargo'],
    vehicleType: '厢式货车',
    vehicleLen: 9.6,
    price: { distance: 1200, freight: 5000 } as Order['price'],
    createdAt: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    loadedAt: 0,
    signedAt: 0,
    auditResult: 'pass',
    mileageDev: 0.1234,
  });

  // The row count is taken from the array because turning the pairs into an object would silently
  // merge two rows with the same label. The blank street is dropped from the region text, leaving
  // no trailing slash.
  it('writes 25 rows, cost rows "未录入" and "-" without actual costs', () => {
    const rows = ledgerRows(base, DICT);
    expect(rows.length).toBe(25);
    const by = Object.fromEntries(rows);
    expect(by).toMatchObject({
      起运地: '上海 张江路 1 号（上海市 / 浦东新区）',
      目的地: '北京 建国路 2 号',
      车型: '厢式货车 9.6米',
      '实际运费(元)': '未录入',
      '实际运费-油费(元)': '-',
      '实际运费-劳务费(元)': '-',
      状态: '已签收',
      司机: '-',
      创建时间: '2026-01-02 03:04:05',
      装货时间: '-',
      五流校验: '通过',
      GPS里程: '-',
      里程偏差: '12.34%',
    });
  });

  // Recorded costs stay numbers and are not formatted as text. An electricity cost of 0 must
  // appear as 0, since a dash would mean that nothing was recorded.
  it('writes the actual costs when recorded', () => {
    const actual = { fuel: 100, elec: 0, etc: 50.5, labor: 20, total: 170.5, by: '调度', at: 1 };
    const by = Object.fromEntries(ledgerRows({ ...base, actual }, DICT));
    expect([by['实际运费(元)'], by['实际运费-电费(元)'], by['实际运费-ETC通行费(元)']]).toEqual([170.5, 0, 50.5]);
  });

  it('writes a place without region plainly and the deviation with two decimals', () => {
    expect(placeText({ city: '广州', addr: '天河路' }, ' · ')).toBe('广州 · 天河路');
    expect(devText(0)).toBe('0.00%');
  });
});
