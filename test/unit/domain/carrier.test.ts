/*
 * Checks how one cloud account row is read in two ways: as the carrier the platform works with,
 * and as the own driver and vehicle records of a driver session. driverRow builds the row,
 * rowsToCarrier maps it, carrierToDriver continues from that result, and ownCarrierRecords starts
 * again from the row with the owner id. Both ways give the same ids, yet they differ in the state
 * of unaudited papers, in how a load is kept and in which source wins for the vehicle.
 */
import { describe, expect, it } from 'vitest';
import { carrierToDriver, driverOwnerIdOf, ownCarrierRecords, rowsToCarrier } from '../../../src/web/cloud/carrier';
import type { AppUserExtra, AppUserRow } from '../../../src/web/types/cloud-rows';

/**
 * `over` is spread last, so it replaces any default column. Calling it without `extra` leaves that
 * key undefined; the cast lets such a row through the type check.
 */
function driverRow(extra?: AppUserExtra, over: Partial<AppUserRow> = {}): AppUserRow {
  return {
    id: 'row-77',
    owner_id: 'uid-9f2',
    role: 'driver',
    name: '王师傅',
    email: '',
    phone: '13800138000',
    company: '',
    status: 'on',
    member_type: 'DRIVER',
    belong_member_id: 'M-c1',
    invite_code: null,
    bind_status: 'approved',
    credit_code: null,
    duty: null,
    id_card: '',
    license_no: '',
    vehicle_no: '',
    vehicle_type: '',
    truck_len: '',
    extra: extra as AppUserExtra,
    created_at: '2026-10-01T08:00:00.000Z',
    updated_at: '',
    ...over,
  };
}

const doc = (slot: string, name = '') => ({
  id: 'doc' + slot,
  kind: 'driver',
  slot,
  name,
  size: 10,
  type: 'image/png',
  at: 5,
  path: 'p/' + slot,
});

describe('rowsToCarrier and carrierToDriver', () => {
  // The ids are a prefix plus owner_id: `cd-` for the driver, `cv-` for the vehicle. The row's own
  // id survives only as cloudId. If one of the paths used the row id instead, the same driver
  // would have two identities.
  it('key a driver by its account owner id in every session, not by the row id', () => {
    const row = driverRow({});
    const p = rowsToCarrier(row);
    const d = carrierToDriver(p);
    const own = ownCarrierRecords(row, 'uid-9f2');
    expect([p.id, d.id, own.driver.id]).toEqual(['cd-uid-9f2', 'cd-uid-9f2', 'cd-uid-9f2']);
    expect([p.vehicle.id, own.vehicle.id]).toEqual(['cv-uid-9f2', 'cv-uid-9f2']);
    expect(p.vehicle.ownerId).toBe('cd-uid-9f2');
    expect(p.cloudId).toBe('row-77');
    expect(driverOwnerIdOf(d)).toBe('uid-9f2');
    // The owner id can be recovered from the prefixed id alone, so a record that carries nothing
    // else still leads back to its account.
    expect(driverOwnerIdOf({ id: 'cd-uid-9f2' })).toBe('uid-9f2');
  });

  it('map a row without extra to an unaudited carrier without papers or plate', () => {
    const p = rowsToCarrier(driverRow(undefined));
    expect(p.audit).toEqual({ status: 'none', note: '', at: 0, by: '' });
    expect(p.certStatus).toBe('pending');
    expect(p.docs).toEqual([]);
    expect(p.vehicle).toMatchObject({ plate: '', load: 0, techLevel: '未评定', axle: 0, roadCertExpire: 0 });
    expect(p.createdAt).toBe(Date.parse('2026-10-01T08:00:00.000Z'));
    expect(p.updatedAt).toBe(0);
    const d = carrierToDriver(p);
    // The platform view starts an unaudited driver at a score of 100, while the driver's own
    // record of the same kind of row starts at 80, as the placeholder test below expects.
    expect(d).toMatchObject({
      certType: '待完善',
      qualNo: '—',
      team: '云端注册 · 个人司机',
      score: 100,
      auditResult: 'pending',
      vehicle: p.vehicle,
      certs: [],
    });
  });

  // A stored status outside the known three, here `revoked`, reads as not audited, so it can't
  // pass for an approval. The driver's own papers stay `valid` while the audit is pending; of
  // these four cases only the rejection turns them `expired`.
  it.each([
    // stored status, audit view status, certStatus, auditResult, ocr, own certStatus
    ['approved', 'approved', 'valid', 'pass', '平台已核验', 'valid'],
    ['rejected', 'rejected', 'rejected', 'fail', '平台已驳回', 'expired'],
    ['pending', 'pending', 'pending', 'pending', '待平台核验', 'valid'],
    ['revoked', 'none', 'pending', 'pending', '待平台核验', 'valid'],
  ])('audit %s', (stored, view, cert, result, ocr, ownCert) => {
    const row = driverRow({
      audit: { status: stored, note: '证件清晰', at: '2026-10-02T01:02:03.000Z', by: '审核员' },
      docs: [doc('license', '驾驶证.png')],
    });
    const p = rowsToCarrier(row);
    expect(p.audit).toEqual({
      status: view,
      note: '证件清晰',
      at: Date.parse('2026-10-02T01:02:03.000Z'),
      by: '审核员',
    });
    expect(p.certStatus).toBe(cert);
    expect(p.vehicle.certStatus).toBe(cert);
    expect(p.vehicle.auditResult).toBe(result);
    const d = carrierToDriver(p);
    expect(d.certStatus).toBe(cert);
    expect(d.auditResult).toBe(result);
    // The certificate takes its number from the document's file name and its time from the upload,
    // and its status follows the audit, not the document.
    expect(d.certs).toEqual([{ type: '机动车驾驶证', no: '驾驶证.png', expire: 0, status: cert, ocr, at: 5 }]);
    const own = ownCarrierRecords(row, 'uid-9f2');
    expect(own.driver.certStatus).toBe(ownCert);
    expect(own.vehicle.certStatus).toBe(ownCert);
    expect(own.driver.auditResult).toBe(result);
  });

  it('label papers by slot and give vehicle papers to the vehicle too', () => {
    const p = rowsToCarrier(
      driverRow({
        docs: [doc('road_cert'), doc('id_front'), doc('misc', '合同.pdf'), doc('misc'), null as never],
      }),
    );
    // Five entries give four papers because the null one is dropped. A known slot has a fixed
    // label; an unknown slot shows the file name, and without a name the general label.
    expect(p.docs.map((d) => d.label)).toEqual(['道路运输证', '身份证人像面', '合同.pdf', '其他资料']);
    // Only the road certificate belongs to the vehicle. It is listed there as well as among the
    // carrier's papers, not moved.
    expect(p.vehicle.docs!.map((d) => d.slot)).toEqual(['road_cert']);
    expect(p.docs[0]).toMatchObject({ kind: 'driver', size: 10, path: 'p/road_cert' });
  });

  // Each column is weighed by itself: vehicle_no is filled and beats the plate in `extra`, while
  // type and length come from `extra` because their columns are blank. The load text `31.5`
  // becomes a number, and the unreadable date `soon` becomes 0, not NaN.
  it('read the row columns before the vehicle record and dates as epoch ms', () => {
    const p = rowsToCarrier(
      driverRow(
        {
          qualNo: 'Q1',
          licenseExpire: '2028-05-01',
          qualExpire: 'soon',
          vehicle: {
            plate: '苏E1',
            type: '平板车',
            len: '9.6',
            load: '31.5',
            ownerName: '车主',
            roadCertExpire: '2027-01-01',
          },
        },
        { vehicle_no: '沪A12345', license_no: 'L123' },
      ),
    );
    expect(p).toMatchObject({ qualNo: 'Q1', licenseExpire: Date.parse('2028-05-01'), qualExpire: 0 });
    expect(p.vehicle).toMatchObject({ plate: '沪A12345', type: '平板车', len: '9.6', load: 31.5, owner: '车主' });
    expect(p.vehicle.roadCertExpire).toBe(Date.parse('2027-01-01'));
    expect(carrierToDriver(p)).toMatchObject({ certNo: 'L123', certType: 'A2' });
  });
});

describe('own records of a driver session', () => {
  it('fill gaps with their placeholders and mark an unregistered vehicle', () => {
    const { driver, vehicle } = ownCarrierRecords(driverRow(undefined, { name: '', phone: null }), 'uid-9f2');
    expect(driver).toMatchObject({
      name: '司机',
      phone: '—',
      idCard: '待完善',
      certNo: '待完善',
      certType: '待完善',
      qualNo: '—',
      score: 80,
      onTimeRate: 1,
      certs: [],
    });
    // The driver record carries no ownerId of its own, whereas the vehicle's ownerId is the
    // driver's prefixed id. The placeholder name also serves as the vehicle's owner.
    expect(driver.ownerId).toBeUndefined();
    expect(vehicle).toMatchObject({ plate: '待绑定', owner: '司机', load: 0, status: 'idle', ownerId: 'cd-uid-9f2' });
  });

  it.each([
    ['', 0, 0],
    ['12.5', 12.5, '12.5'], // numeric text: a number for the platform, kept for the driver
    [undefined, 0, 0],
  ])('load %s', (load, carrierLoad, ownLoad) => {
    const row = driverRow({ vehicle: { plate: '沪A1', load } });
    expect(rowsToCarrier(row).vehicle.load).toBe(carrierLoad);
    expect(ownCarrierRecords(row, 'uid-9f2').vehicle.load).toBe(ownLoad);
  });

  // This is the reverse of the precedence in rowsToCarrier, where a filled column wins. Merging
  // the two lookups would change the plate one of the sessions shows.
  it('prefer the vehicle record over the row columns', () => {
    const row = driverRow(
      { vehicle: { plate: '苏E1', type: '冷藏车' } },
      { vehicle_no: '沪A1', vehicle_type: '平板车' },
    );
    expect(ownCarrierRecords(row, 'uid-9f2').vehicle).toMatchObject({ plate: '苏E1', type: '冷藏车' });
  });
});

// The later of mark and verdict decides. An `expired` mark of May overrides an approval of April,
// but the same mark dated March is older than the approval, so the papers read `valid`. An unknown
// mark is ignored even when it is newer, and either side can stand alone.
it.each([
  // the platform's mark on the papers, the verdict, the state read
  [
    { status: 'expired', at: '2026-05-01T00:00:00.000Z' },
    { status: 'approved', at: '2026-04-01T00:00:00.000Z' },
    'expired',
  ],
  [
    { status: 'expired', at: '2026-03-01T00:00:00.000Z' },
    { status: 'approved', at: '2026-04-01T00:00:00.000Z' },
    'valid',
  ],
  [
    { status: 'nonsense', at: '2026-05-01T00:00:00.000Z' },
    { status: 'rejected', at: '2026-04-01T00:00:00.000Z' },
    'rejected',
  ],
  [undefined, { status: 'pending', at: '' }, 'pending'],
  [{ status: 'valid', at: '2026-05-01T00:00:00.000Z' }, undefined, 'valid'],
])('a papers mark %j over the verdict %j reads %s', (cert, audit, state) => {
  expect(rowsToCarrier(driverRow({ cert, audit } as AppUserExtra)).certStatus).toBe(state);
});
