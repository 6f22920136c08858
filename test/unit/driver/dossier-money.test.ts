// The driver's dossier, contract, ticket and money rules: plate and ID checks, the merged
// dossier and what a save writes, signing by contract status, the form's ticket, withdrawals
// with their payout and rejection, fuel-card top-ups and the order of the claim refusals.
import { describe, expect, it } from 'vitest';
import { canSign, driverContracts, signPatch } from '../../../src/web/driver/contract-rules';
import {
  certSave,
  drvProfile,
  idCardOk,
  maskIdCard,
  mirroredVehicle,
  plateOk,
  plateRegistered,
  shownLoad,
  vehicleSave,
} from '../../../src/web/driver/dossier-rules';
import {
  available,
  type ClaimContext,
  claimRefusal,
  defaultWithdrawal,
  energyTxnNo,
  heldFor,
  paidOut,
  quoteDefaults,
  recharged,
  rechargeRefusal,
  rechargeText,
  released,
  walletFigures,
  withdrawalNo,
  withdrawalRefusal,
} from '../../../src/web/driver/money-rules';
import { formTicket } from '../../../src/web/driver/tickets';
import type { Contract } from '../../../src/web/types/driver-records';
import type { Order } from '../../../src/web/types/order';

// The length rule can be read off the rows: after the province character, five characters pass
// (沪12345) and eight pass (粤B1234567), while four fail (沪A123) and nine fail (沪A·12345678, the dot
// not counted). Spaces and the middle dot don't spoil a plate.
describe('plate and ID number checks', () => {
  it.each([
    ['沪A12345', true],
    ['京A·1234D', true],
    ['沪12345', true],
    [' 浙B 8K321 ', true],
    ['粤B1234567', true],
    ['12345', false],
    ['待绑定', false],
    ['沪A123', false],
    ['沪A·12345678', false],
    ['', false],
  ])('plate %j → %s', (plate, ok) => {
    expect(plateOk(plate)).toBe(ok);
  });

  // The accepted shape is 17 digits plus a digit or X in either case, with outer spaces ignored.
  // The second and third rows share their first 17 digits and both pass, so the last character is
  // checked for its form, not as a computed check digit.
  it.each([
    ['31010119900101123', false],
    ['310101199001011234', true],
    ['31010119900101123x', true],
    [' 31010119900101123X ', true],
    ['3101011990010112345', false],
    ['31010119900101123Y', false],
  ])('ID number %j → %s', (id, ok) => {
    expect(idCardOk(id)).toBe(ok);
  });

  // A zero load means "not stated", however it is spelled: 0, '0' and '0.0' come out as an empty
  // string, just like null. Other values come back as trimmed text, so the number 18 becomes '18'.
  it.each([
    [18, '18'],
    [' 32.5 ', '32.5'],
    [0, ''],
    ['0', ''],
    ['0.0', ''],
    ['', ''],
    [null, ''],
  ])('rated load %j is shown as %j', (load, shown) => {
    expect(shownLoad(load)).toBe(shown);
  });

  it('stores the ID number in upper case and masks it as four, ten stars and three', () => {
    // The save splits its input in two: cols carries the profile's own columns, extra the
    // remaining fields plus the second argument as the time stamp. Expiry dates missing from the
    // form become empty strings rather than being left out.
    const { cols, extra } = certSave({ idCard: ' 31010119900101123x ', licenseNo: 'L1', qualNo: ' Q9 ' }, 5);
    expect(cols).toEqual({ id_card: '31010119900101123X', license_no: 'L1' });
    expect(extra).toEqual({ qualNo: 'Q9', licenseExpire: '', qualExpire: '', certUpdatedAt: 5 });
    // The mask keeps the first four and last three characters. Its ten stars stand for the eleven
    // hidden ones, so the masked text has 17 characters for an 18-character number.
    expect(maskIdCard(cols.id_card)).toBe('3101**********23X');
  });

  // The placeholder 待绑定 is a non-empty string, so a plain truthiness test would take it for a real
  // plate. It has to be ruled out by value.
  it.each([
    ['', false],
    ['待绑定', false],
    ['沪A12345', true],
  ])('plate %j counts as registered: %s', (plate, ok) => {
    expect(plateRegistered(plate)).toBe(ok);
  });
});

describe('the dossier', () => {
  it('merges the profile row over the local account over the app records, field by field', () => {
    // An empty string counts as missing, so the next source fills the field: the row's id_card ''
    // gives way to LOCALID, and the vehicle record's empty owner gives way to the driver's name.
    // Where no source has a value, the field gets a default, 未评定 for techLevel and '' for
    // licenseExpire.
    const p = drvProfile({
      row: {
        vehicle_no: 'ROW',
        id_card: '',
        license_no: 'ROWLIC',
        extra: { vehicle: { type: '冷藏车' }, qualNo: 'RQ' },
      },
      local: { id_card: 'LOCALID', extra: { vehicle: { plate: '沪A1', load: '' }, qualExpire: '2029-12-31' } },
      driver: { name: '王五', idCard: '待完善', certNo: '待完善', qualNo: 'DQ' },
      vehicle: { plate: 'VEH', type: '高栏车', len: '13', load: 32, owner: '' },
    });
    // The row's extra vehicle replaces the local one whole: the plate comes from the vehicle record.
    expect(p).toMatchObject({
      plate: 'VEH',
      type: '冷藏车',
      len: '13',
      load: 32,
      techLevel: '未评定',
      ownerName: '王五',
      idCard: 'LOCALID',
      licenseNo: 'ROWLIC',
      qualNo: 'RQ',
      qualExpire: '2029-12-31',
      licenseExpire: '',
    });
    // A driver record's placeholder is no value.
    expect(drvProfile({ driver: { idCard: '待完善', certNo: '待完善', qualNo: '—' } })).toMatchObject({
      idCard: '',
      licenseNo: '',
      qualNo: '',
    });
  });

  // An empty load must stay '' and not turn into 0, so that "not stated" survives a save. Typed
  // text is trimmed and stored as a number, ' 7.5 ' as 7.5.
  it.each([
    ['', ''],
    ['32', 32],
    [' 7.5 ', 7.5],
  ])('a vehicle save keeps load %j as %j', (load, stored) => {
    // The plate is normalised before it is stored: inner and outer spaces go and letters are
    // raised, so ' 沪a 12345 ' becomes 沪A12345. The same cleaned value goes into both the vehicle
    // object and the vehicle_no column, which keeps the two in step.
    const s = vehicleSave({ plate: ' 沪a 12345 ', type: '冷藏车', len: ' 9.6 ', load }, 7);
    expect(s.vehicle).toMatchObject({ plate: '沪A12345', type: '冷藏车', len: '9.6', load: stored });
    expect(s.cols).toEqual({ vehicle_no: '沪A12345', vehicle_type: '冷藏车', truck_len: '9.6' });
    expect(s.extra).toMatchObject({ vehicleUpdatedAt: 7 });
  });

  it('mirrors into the vehicle record, or adds one for the driver', () => {
    const { vehicle } = vehicleSave({ plate: '沪A12345', type: '平板车', ownerName: '' }, 1);
    // With no existing record a new one is built. Its id is 'cv-' plus the driver's id, so it can
    // be derived again from the driver, and the empty ownerName falls back to the driver's name.
    const added = mirroredVehicle(undefined, vehicle, { id: 'cd-1', name: '王五' });
    expect(added).toMatchObject({
      id: 'cv-cd-1',
      ownerId: 'cd-1',
      owner: '王五',
      status: 'idle',
      certStatus: 'valid',
      auditResult: 'pass',
      plate: '沪A12345',
    });
    // An existing record keeps its id, and its owner too, because the empty ownerName of the save
    // doesn't overwrite a stored one. Its certStatus does change, from expired to valid.
    const old = { id: 'v1', owner: '旧车主', certStatus: 'expired' } as never;
    expect(mirroredVehicle(old, vehicle, { id: 'cd-1', name: '王五' })).toMatchObject({
      id: 'v1',
      owner: '旧车主',
      certStatus: 'valid',
      type: '平板车',
    });
  });
});

describe('contracts', () => {
  // Signing is open while the contract is still on its way to a signature. Once it is signed, void
  // or expired it is closed, so a second signature can't replace the first stamp.
  it.each([
    ['draft', true],
    ['sending', true],
    ['signed', false],
    ['void', false],
    ['expired', false],
  ])('a %s contract can be signed: %s', (status, ok) => {
    expect(canSign(status)).toBe(ok);
  });

  it('lists the contracts naming the driver by id or by name; signing keeps the evidence', () => {
    // One match is enough. Row a has the driver's id under another name, row b another id with the
    // driver's name, and row c has neither and drops out.
    const list = [
      { id: 'a', driverId: 'cd-1', driver: '别人' },
      { id: 'b', driverId: 'cd-9', driver: '王五' },
      { id: 'c', driverId: 'cd-9', driver: '赵六' },
    ] as Contract[];
    expect(driverContracts(list, { id: 'cd-1', name: '王五' }).map((c) => c.id)).toEqual(['a', 'b']);
    const p = signPatch({ no: 'HT1', chain: { block: 3 } } as unknown as Contract, 1000, (t) => t.padEnd(64, 'f'));
    expect(p).toEqual({
      status: 'signed',
      signedAt: 1000,
      stampOk: true,
      at: 1000,
      chain: { block: 3, txHash: '0x' + 'HT11000'.padEnd(64, 'f') },
    });
  });
});

describe('the ticket form', () => {
  const b = { id: 'tk1', no: 'GD12345678', driver: '王五', now: 9 };
  // Each row gives the order that was looked up, the form input and the fields expected from them.
  // An order that was found supplies number, shipper and plate; without one the typed text serves
  // as the number, and '-' fills whatever is still unknown.
  it.each([
    [
      'a chosen waybill',
      { no: 'YD1', id: 'o1', shipper: '华东货主', plate: '沪A1' },
      { orderId: 'o1', orderText: '', amount: '1200', desc: '货损' },
      {
        title: '货损理赔 · YD1',
        orderId: 'o1',
        orderNo: 'YD1',
        shipper: '华东货主',
        plate: '沪A1',
        amount: 1200,
        desc: '货损',
      },
    ],
    [
      'nothing typed',
      null,
      { orderId: '', orderText: '', amount: '', desc: '  ' },
      { title: '货损理赔 · ', orderId: '', orderNo: '-', shipper: '-', plate: '-', amount: 0, desc: '司机端提交工单' },
    ],
    [
      'a typed waybill number',
      null,
      { orderId: '', orderText: ' YD9 ', amount: 0, desc: '' },
      { title: '货损理赔 · YD9', orderNo: 'YD9', shipper: '-' },
    ],
    [
      'a waybill that no longer exists',
      null,
      { orderId: 'gone', orderText: '', amount: 0, desc: '' },
      { orderId: 'gone', orderNo: '-', shipper: '-', plate: '-' },
    ],
  ])('%s', (_name, order, input, want) => {
    // The null order covers two cases that differ in one field: with nothing chosen orderId is
    // empty, while for a vanished waybill the chosen id 'gone' is kept. The typed amount '1200' is
    // stored as the number 1200, an empty one as 0, and a blank description gets a standard text.
    const t = formTicket(b, order as Order | null, { cat: '货损理赔', ...input });
    expect(t).toMatchObject({ ...want, level: '普通', status: 'open', owner: '待分派', conclusion: '' });
    expect(t.evidence).toEqual({ photos: 0, tracks: true, contract: true, signSheet: false });
    expect(t.timeline).toEqual([{ t: '司机提交工单', at: 9, by: '王五' }]);
  });
});

describe('withdrawals', () => {
  const d = { wallet: 8000, frozen: 3000 };
  it('holds at most the available amount; payout and rejection settle the hold', () => {
    // Available money is the wallet less the frozen part, here 8000 - 3000 = 5000. The suggested
    // amount never drops below 0, even if the available figure is negative.
    expect(available(d)).toBe(5000);
    expect(defaultWithdrawal(available(d))).toBe(5000);
    expect(defaultWithdrawal(1200)).toBe(1200);
    expect(defaultWithdrawal(-5)).toBe(0);
    // The limit is inclusive: one cent above the 5000 available is refused, exactly 5000 passes. A
    // null result means no refusal.
    expect(withdrawalRefusal(5000.01, 5000)).toBe('提现金额超过可用余额');
    expect(withdrawalRefusal(0, 5000)).toBe('请输入提现金额');
    expect(withdrawalRefusal('', 5000)).toBe('请输入提现金额');
    expect(withdrawalRefusal(5000, 5000)).toBeNull();
    // A request raises frozen and leaves the wallet alone, so the money still belongs to the
    // driver but can't be requested twice: 8000 - 8000 leaves 0 available.
    const held = heldFor(d, 5000);
    expect(held).toEqual({ wallet: 8000, frozen: 8000 });
    expect(available(held)).toBe(0);
    // Payout takes the amount off both figures, rejection off frozen alone. After the payout
    // available is 3000 - 3000 = 0, after the rejection it is back at 5000.
    expect(paidOut(held, 5000)).toEqual({ wallet: 3000, frozen: 3000 });
    expect(released(held, 5000)).toEqual({ wallet: 8000, frozen: 3000 });
    // Both figures stop at 0 instead of going negative when the payout exceeds what the record
    // holds.
    expect(paidOut({ wallet: 100, frozen: 0 }, 500)).toEqual({ wallet: 0, frozen: 0 });
  });

  // The record's hold and the open requests describe the same money, so they aren't added up: 3000
  // frozen and a pending 3000 give 3000, not 6000. Where the record shows 0, the pending 1200 and
  // the audit 800 still hold 2000 and leave 6000 available.
  it.each([
    ['the record’s hold covers the open requests', { wallet: 8000, frozen: 3000 }, [['pending', 3000]], 3000, 5000],
    [
      'a rebuilt record lost its hold',
      { wallet: 8000, frozen: 0 },
      [
        ['pending', 1200],
        ['audit', 800],
      ],
      2000,
      6000,
    ],
    [
      'paid and failed requests hold nothing',
      { wallet: 8000, frozen: 0 },
      [
        ['done', 1200],
        ['failed', 800],
      ],
      0,
      8000,
    ],
  ])('%s', (_name, d, list, frozen, avail) => {
    // The mixed rows make TypeScript type both items as string or number, hence the explicit
    // String around the status.
    const w = list.map(([status, amount]) => ({ status: String(status), amount }));
    expect(walletFigures(d, w)).toEqual({ wallet: d.wallet, frozen, available: avail });
  });

  it('numbers withdrawals "TX" + 8 digits and fuel transactions "NY" + 9 digits', () => {
    // These values cover the range of Math.random, from 0 to just below 1. At 0 the first digit
    // must not become 0, and near 1 the number must not spill into an extra digit.
    for (const r of [0, 0.5, 0.999999999]) {
      expect(withdrawalNo(() => r)).toMatch(/^TX[1-9]\d{7}$/);
      expect(energyTxnNo(() => r)).toMatch(/^NY[1-9]\d{8}$/);
    }
  });
});

describe('fuel-card top-ups', () => {
  // The wallet limit applies to the wallet channel alone: paying 2000 by WeChat passes with a
  // wallet of 0, while 1999 is too little for a 2000 wallet payment. Zero and negative amounts are
  // refused for the amount itself, although the wallet holds 5000.
  it.each([
    ['500 + 2000 from the wallet', 2000, '钱包余额抵扣', 3000, null, 2500, 1000],
    ['by WeChat, the wallet untouched', 2000, '微信支付', 0, null, 2500, 0],
    ['above the available wallet', 2000, '钱包余额抵扣', 1999, '钱包可用余额不足', 0, 0],
    ['zero', 0, '支付宝', 5000, '请输入充值金额', 0, 0],
    ['negative', -10, '银行卡', 5000, '请输入充值金额', 0, 0],
  ])('%s', (_name, amount, channel, wallet, refusal, balance, walletAfter) => {
    expect(rechargeRefusal(amount, channel, wallet)).toBe(refusal);
    // Refused rows stop here, so their trailing zeros are fillers that are not compared with
    // anything.
    if (refusal) return;
    const r = recharged(500, wallet, amount, channel);
    expect(r).toEqual({ balance, wallet: walletAfter });
    // The text can be a constant because both accepted rows end at 500 + 2000 = 2500.
    expect(rechargeText(r.balance)).toBe('充值成功，当前余额 ¥2500.00');
  });
});

describe('quotes and claims', () => {
  it('offers 96 % of the driver fee and at least 4 hours', () => {
    // The guide price is the fee rounded to whole yuan, 3000.4 to 3000, and 96 % of it is 2880.
    // The 50 km trip below shows the lower bound of the hours.
    expect(quoteDefaults({ price: { driverFee: 3000.4, distance: 620 } } as Order)).toMatchObject({
      guide: 3000,
      amount: 2880,
      eta: 10,
    });
    expect(quoteDefaults({ price: { driverFee: 100, distance: 50 } } as Order).eta).toBe(4);
  });

  // This context passes every check, so a row below needs to state just what it changes, and its
  // refusal can come from nothing else.
  const ok: ClaimContext = {
    driver: { certStatus: 'valid', blacklist: false },
    online: true,
    audit: { status: 'approved', note: '' },
    vehicle: { plate: '沪A12345', type: '厢式货车' },
    order: { status: 'pending', driverId: '', cargo: { special: [] } } as never,
  };
  // Cargo is rebuilt on each call, so an order made without special has an empty list. Status and
  // driverId come from the accepted baseline unless overridden.
  const order = (o: Partial<Order> & { special?: string[] }) => ({
    ...ok.order,
    ...o,
    cargo: { special: o.special || [] },
  });
  // Rows that break several rules at once fix the order of the checks: missing driver record, off
  // duty, papers, vehicle, then cargo. For instance, a driver who is off duty and also blacklisted
  // hears about being off duty first. Moving a check changes which message the driver sees.
  it.each<[string, Partial<ClaimContext>, string | null]>([
    ['no driver record (before anything else)', { driver: null, online: false }, '未找到司机档案，请重新登录'],
    [
      'off duty (before papers)',
      { online: false, driver: { certStatus: 'expired', blacklist: true } },
      '请先在首页开启接单',
    ],
    [
      'rejected with a note',
      {
        driver: { certStatus: 'rejected', blacklist: false },
        audit: { status: 'rejected', note: '驾驶证模糊' },
        vehicle: null,
      },
      '资质审核未通过，暂不可接单：驾驶证模糊',
    ],
    [
      'rejected without a note',
      { driver: { certStatus: 'rejected', blacklist: false }, audit: { status: 'rejected', note: '' } },
      '资质审核未通过，暂不可接单：请在「实名与证件」中核验资料后重新提交',
    ],
    ['blacklisted', { driver: { certStatus: 'valid', blacklist: true } }, '资质异常，无法接单，请先完善证件资料'],
    [
      'no vehicle (before cargo)',
      { vehicle: null, order: order({ special: ['cold'] }) as never },
      '你的账号尚未绑定承运车辆，请先在「我的」中完成车辆绑定后再接单',
    ],
    [
      'plate to be bound',
      { vehicle: { plate: '待绑定', type: '冷藏车' } },
      '你的账号尚未绑定承运车辆，请先在「我的」中完成车辆绑定后再接单',
    ],
    ['cold chain in a box van', { order: order({ special: ['cold'] }) as never }, '本单要求冷藏车，您的车辆不符'],
    [
      'dangerous goods in a box van',
      { order: order({ special: ['danger'] }) as never },
      '本单为危险品运输，需危运资质车辆',
    ],
    [
      'taken by another driver',
      { order: order({ driverId: 'cd-x' }) as never },
      '该运单不可接单（可能已被其他企业接走或已派车）',
    ],
    [
      'already accepted',
      { order: order({ status: 'accepted' }) as never },
      '该运单不可接单（可能已被其他企业接走或已派车）',
    ],
    [
      'dispatched to a company',
      { order: order({ dispatchMemberId: 'M-1' }) as never },
      '该运单不可接单（可能已被其他企业接走或已派车）',
    ],
    [
      'a company’s own entry',
      { order: order({ status: 'offered', orderKind: 'entered' }) as never },
      '该运单不可接单（可能已被其他企业接走或已派车）',
    ],
    ['an offered open waybill', { order: order({ status: 'offered' }) as never }, null],
    [
      'cold chain in a reefer',
      { vehicle: { plate: '沪A1234', type: '冷藏车' }, order: order({ special: ['cold'] }) as never },
      null,
    ],
  ])('%s', (_name, patch, want) => {
    // The spread is shallow: a patch replaces driver, vehicle, audit or order as a whole, which is
    // why the rows spell these objects out in full.
    expect(claimRefusal({ ...ok, ...patch })).toBe(want);
  });
});
