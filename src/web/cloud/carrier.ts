// Carrier records made from driver account rows. Every session keys a driver by its backend
// user id ("cd-" and "cv-" followed by the account's owner id): waybills name their driver by
// that id and the driver's own session knows itself by it, so the three mappings agree.
import type {
  AuditState,
  AuditView,
  CarrierAuditResult,
  CarrierProfile,
  CertStatus,
  DocMeta,
  Driver,
  NFCloudCarrier,
  Vehicle,
} from '../types/carrier';
import type { AppUserExtra, AppUserRow, AppUserVehicle } from '../types/cloud-rows';

/** Labels of paper slots; a slot not listed takes the paper's name, else "其他资料". */
export const DOC_LABEL: Readonly<Record<string, string>> = {
  id_front: '身份证人像面',
  id_back: '身份证国徽面',
  license: '机动车驾驶证',
  qual: '道路运输从业人员资格证',
  vehicle_license: '机动车行驶证',
  road_cert: '道路运输证',
  vehicle_photo: '车辆照片',
  business_license: '营业执照',
  road_license: '道路运输经营许可证',
  bank_license: '银行账户资料',
  tax_paper: '开票资料',
};

export const AUDIT_STATES: readonly AuditState[] = ['pending', 'approved', 'rejected'];

/** Papers of these slots belong to the vehicle as well as to the driver. */
const VEHICLE_SLOTS = ['vehicle_license', 'road_cert', 'vehicle_photo'];

const TEAM = '云端注册 · 个人司机';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored date (text or epoch ms) as epoch ms; 0 when absent or unparsable. */
export function toMs(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Date.parse(String(v));
  return Number.isFinite(n) ? n : 0;
}

function extraOf(row: Partial<AppUserRow>): AppUserExtra {
  return isRecord(row.extra) ? (row.extra as AppUserExtra) : {};
}

function vehicleOf(ex: AppUserExtra): AppUserVehicle {
  return isRecord(ex.vehicle) ? ex.vehicle : {};
}

function docLabel(slot: string, name: string): string {
  return (Object.hasOwn(DOC_LABEL, slot) ? DOC_LABEL[slot] : '') || name || '其他资料';
}

/** The audit of a profile's extra data with a known state and its time as epoch ms. */
export function auditOf(audit: unknown): AuditView {
  const a = isRecord(audit) ? audit : {};
  const status = AUDIT_STATES.includes(a.status as AuditState) ? (a.status as AuditState) : 'none';
  return { status, note: text(a.note), at: toMs(a.at), by: text(a.by) };
}

const CERT_STATES: readonly CertStatus[] = ['valid', 'expiring', 'expired', 'pending', 'rejected'];

/**
 * A driver's papers' state: the platform's own mark on it (`extra.cert`, set when staff mark
 * papers expired or valid) when that is newer than the carrier verdict, else the verdict's.
 */
export function certOf(ex: AppUserExtra, audit: AuditView): CertStatus {
  const c = isRecord(ex.cert) ? ex.cert : null;
  const status = c ? (text(c.status) as CertStatus) : null;
  if (status && CERT_STATES.includes(status) && toMs(c?.at) >= audit.at) return status;
  return certStatusOf(audit.status);
}

export function certStatusOf(status: string): CertStatus {
  if (status === 'approved') return 'valid';
  if (status === 'rejected') return 'rejected';
  return 'pending';
}

export function auditResultOf(status: string): CarrierAuditResult {
  if (status === 'approved') return 'pass';
  if (status === 'rejected') return 'fail';
  return 'pending';
}

function docsOf(ex: AppUserExtra): DocMeta[] {
  if (!Array.isArray(ex.docs)) return [];
  return ex.docs.filter(isRecord).map((d) => {
    const slot = text(d.slot);
    const name = text(d.name);
    return {
      id: text(d.id),
      slot,
      kind: text(d.kind) || 'driver',
      name,
      size: Number(d.size) || 0,
      type: text(d.type),
      at: Number(d.at) || 0,
      path: text(d.path),
      label: docLabel(slot, name),
    };
  });
}

/** An empty or absent load is 0; `asNumber` reads a stored text as a number (0 when not one). */
function loadOf(v: unknown, asNumber: boolean): number | string {
  if (v === null || v === undefined || v === '') return 0;
  if (!asNumber) return v as number | string;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The carrier profile of a driver account row. */
export function rowsToCarrier(row: AppUserRow): CarrierProfile {
  const ex = extraOf(row);
  const ev = vehicleOf(ex);
  const ownerId = text(row.owner_id);
  const id = 'cd-' + ownerId;
  const audit = auditOf(ex.audit);
  const certStatus = certOf(ex, audit);
  const docs = docsOf(ex);
  const vehicle: Vehicle = {
    id: 'cv-' + ownerId,
    ownerId: id,
    owner: text(ev.ownerName) || text(row.name),
    ownerPhone: text(row.phone),
    plate: text(row.vehicle_no) || text(ev.plate),
    type: text(row.vehicle_type) || text(ev.type),
    len: text(row.truck_len) || text(ev.len),
    load: loadOf(ev.load, true),
    brand: text(ev.brand),
    vin: text(ev.vin),
    roadCertNo: text(ev.roadCertNo),
    techLevel: text(ev.techLevel) || '未评定',
    gpsVendor: text(ev.gpsVendor),
    fleetId: '',
    axle: Number(ev.axle) || 0,
    mileage: 0,
    gpsOnline: false,
    roadCertExpire: toMs(ev.roadCertExpire),
    docs: docs.filter((d) => VEHICLE_SLOTS.includes(d.slot)),
    certStatus,
    auditResult: auditResultOf(audit.status),
  };
  return {
    id,
    cloudId: text(row.id),
    ownerId,
    cloud: true,
    memberType: 'DRIVER',
    belongMemberId: text(row.belong_member_id),
    bindStatus: text(row.bind_status),
    name: text(row.name),
    phone: text(row.phone),
    idCard: text(row.id_card),
    licenseNo: text(row.license_no),
    qualNo: text(ex.qualNo),
    licenseExpire: toMs(ex.licenseExpire),
    qualExpire: toMs(ex.qualExpire),
    accountStatus: text(row.status) || 'on',
    audit,
    certStatus,
    docs,
    vehicle,
    createdAt: toMs(row.created_at),
    updatedAt: toMs(row.updated_at),
  };
}

/** A backend driver's record carries no service history, account or position of the platform's. */
const NO_ACTIVITY = Object.freeze({
  damageRate: 0,
  complaint: 0,
  blacklist: false,
  bank: '',
  bankNo: '',
  wallet: 0,
  frozen: 0,
  lng: 0,
  lat: 0,
});

const OCR: Readonly<Record<string, string>> = { approved: '平台已核验', rejected: '平台已驳回' };

/** The platform's driver record, with its vehicle, of a carrier profile. */
export function carrierToDriver(profile: CarrierProfile): Driver {
  const audit: AuditView = profile.audit || { status: 'none', note: '', at: 0, by: '' };
  const docs = profile.docs || [];
  const ocr = OCR[audit.status] || '待平台核验';
  return {
    id: profile.id,
    cloudId: profile.cloudId,
    ownerId: profile.ownerId,
    cloud: true,
    belongMemberId: profile.belongMemberId || '',
    bindStatus: profile.bindStatus || '',
    accountStatus: profile.accountStatus || 'on',
    name: profile.name || '未填写',
    phone: profile.phone || '—',
    idCard: profile.idCard || '',
    certNo: profile.licenseNo || '',
    certType: profile.licenseNo ? 'A2' : '待完善',
    qualNo: profile.qualNo || '—',
    qualExpire: profile.qualExpire || 0,
    licenseExpire: profile.licenseExpire || 0,
    fleetId: '',
    team: TEAM,
    certStatus: profile.certStatus,
    auditResult: auditResultOf(audit.status),
    audit,
    docs,
    vehicle: profile.vehicle || null,
    online: false,
    score: 100,
    orders: 0,
    onTimeRate: 0,
    ...NO_ACTIVITY,
    createdAt: profile.createdAt || Date.now(),
    updatedAt: profile.updatedAt || 0,
    certs: docs.map((d) => ({
      type: d.label || docLabel(d.slot, d.name),
      no: d.name,
      expire: 0,
      status: profile.certStatus,
      ocr,
      at: d.at,
    })),
  };
}

/**
 * The driver session's own driver and vehicle, from its own profile row. Only an explicit
 * rejection stops a driver from taking waybills: unaudited and pending drivers may work.
 */
export function ownCarrierRecords(row: AppUserRow, userId: string): { driver: Driver; vehicle: Vehicle } {
  const ex = extraOf(row);
  const ev = vehicleOf(ex);
  const key = text(userId) || text(row.owner_id);
  const audit = auditOf(ex.audit);
  const certStatus = audit.status === 'rejected' ? 'expired' : 'valid';
  const auditResult = auditResultOf(audit.status);
  const name = text(row.name) || '司机';
  const licenseNo = text(row.license_no);
  const driver: Driver = {
    id: 'cd-' + key,
    cloud: true,
    name,
    phone: text(row.phone) || '—',
    idCard: text(row.id_card) || '待完善',
    certNo: licenseNo || '待完善',
    certType: licenseNo ? 'A2' : '待完善',
    qualNo: text(ex.qualNo) || '—',
    qualExpire: toMs(ex.qualExpire),
    licenseExpire: toMs(ex.licenseExpire),
    fleetId: '',
    team: TEAM,
    certStatus,
    auditResult,
    audit,
    online: false,
    score: 80,
    orders: 0,
    onTimeRate: 1,
    ...NO_ACTIVITY,
    createdAt: Date.now(),
    certs: [],
  };
  const vehicle: Vehicle = {
    id: 'cv-' + key,
    ownerId: driver.id,
    owner: text(ev.ownerName) || name,
    plate: text(ev.plate) || text(row.vehicle_no) || '待绑定',
    type: text(ev.type) || text(row.vehicle_type),
    len: text(ev.len) || text(row.truck_len),
    load: loadOf(ev.load, false),
    brand: text(ev.brand),
    vin: text(ev.vin),
    roadCertNo: text(ev.roadCertNo),
    techLevel: text(ev.techLevel) || '未评定',
    gpsVendor: text(ev.gpsVendor),
    status: 'idle',
    certStatus,
    auditResult,
  };
  return { driver, vehicle };
}

/** The backend owner id of a driver record: its `ownerId`, else its id without "cd-". */
export function driverOwnerIdOf(driver: { id?: string; ownerId?: string } | null | undefined): string {
  if (!driver) return '';
  return driver.ownerId || text(driver.id).replace(/^cd-/, '');
}

export const carrierMembers: NFCloudCarrier = {
  rowsToCarrier,
  carrierToDriver,
  ownCarrierRecords,
  driverOwnerIdOf,
  DOC_LABEL,
};
