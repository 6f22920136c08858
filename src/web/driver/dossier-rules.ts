// The driver's dossier as its pages read and save it: the merged view over the profile row,
// the local account and the app's own driver and vehicle records, the two forms, their
// checks, and what a save writes. Pure: the pages pass in what they read.
import type { Driver, Vehicle } from '../types/carrier';
import type { AppUserExtra, AppUserVehicle } from '../types/cloud-rows';
import { fmt } from '../util/core';

type Rec = Record<string, unknown>;

/** The driver app's own vehicle types, in the order its form offers them. */
export const VEH_TYPES = [
  '厢式货车',
  '高栏车',
  '平板车',
  '冷藏车',
  '危化品运输车',
  '罐式货车',
  '自卸车',
  '集装箱车',
  '牵引车',
  '其他',
] as const;

export const TECH_LEVELS = ['一级', '二级', '三级', '未评定'] as const;

/** A plate still to be bound counts as none. */
export const UNBOUND_PLATE = '待绑定';
/** What the platform's seed writes where a driver has not given the number yet. */
const UNFILLED = '待完善';
/** What the driver record of a cloud account holds for a qualification number not given yet. */
const NO_VALUE = '—';

/** The fields the dossier shares with the vehicle record. */
type VehicleFields = 'plate' | 'type' | 'len' | 'load' | 'brand' | 'vin' | 'roadCertNo' | 'techLevel' | 'gpsVendor';

/** The vehicle as its record holds it, then the owner and the licence data. */
export interface DrvProfile extends Pick<Vehicle, VehicleFields> {
  ownerName: string;
  idCard: string;
  licenseNo: string;
  qualNo: string;
  qualExpire: string;
  licenseExpire: string;
}

export interface DossierSources {
  /** The profile row of a cloud account; null for a local one. */
  row?: Rec | null;
  /** The local account record (column fields on top, `extra` inside). */
  local?: Rec | null;
  driver?: Partial<Driver> | null;
  vehicle?: Partial<Vehicle> | null;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/** The first value that is not empty, as text. */
const first = (...vals: unknown[]): string => {
  for (const v of vals) {
    const s = str(v);
    if (s !== '') return s;
  }
  return '';
};
const unless = (v: unknown, placeholder: string) => (str(v) === placeholder ? '' : v);

/** The dossier view, merged afresh field by field from its three sources. */
export function drvProfile(src: DossierSources): DrvProfile {
  const row = isObj(src.row) ? src.row : {};
  const local = isObj(src.local) ? src.local : {};
  const d = src.driver || {};
  const v = src.vehicle || {};
  const extra: Rec = { ...(isObj(local.extra) ? local.extra : {}), ...(isObj(row.extra) ? row.extra : {}) };
  const ev: Rec = isObj(extra.vehicle) ? extra.vehicle : {};
  const load = str(ev.load) !== '' ? (ev.load as number | string) : (v.load ?? '');
  return {
    plate: first(ev.plate, v.plate, row.vehicle_no),
    type: first(ev.type, v.type, row.vehicle_type),
    len: first(ev.len, v.len, row.truck_len),
    load: load === null ? '' : load,
    brand: first(ev.brand, v.brand),
    vin: first(ev.vin, v.vin),
    roadCertNo: first(ev.roadCertNo, v.roadCertNo),
    techLevel: first(ev.techLevel, v.techLevel) || '未评定',
    gpsVendor: first(ev.gpsVendor, v.gpsVendor),
    ownerName: first(ev.ownerName, v.owner, d.name),
    idCard: first(row.id_card, local.id_card, unless(d.idCard, UNFILLED)),
    licenseNo: first(row.license_no, local.license_no, unless(d.certNo, UNFILLED)),
    qualNo: first(extra.qualNo, unless(d.qualNo, NO_VALUE)),
    qualExpire: first(extra.qualExpire),
    licenseExpire: first(extra.licenseExpire),
  };
}

/**
 * The rated load as the vehicle lines show it, '' for none: a load left at 0 (a vehicle whose
 * load was never given) is no load the driver could carry, so it is left out.
 */
export function shownLoad(load: unknown): string {
  const t = str(load).trim();
  return t === '' || Number(t) === 0 ? '' : t;
}

/** A plate is registered when it is neither empty nor still to be bound. */
export const plateRegistered = (plate: unknown): boolean => {
  const p = str(plate).trim();
  return p !== '' && p !== UNBOUND_PLATE;
};

/**
 * One CJK ideograph, then a letter, an optional "·" and 4 to 7 letters or digits, or directly
 * 5 to 7 letters or digits; white space anywhere is ignored.
 */
const PLATE = /^[\u4e00-\u9fa5](?:[A-Za-z]·?[A-Za-z0-9]{4,7}|[A-Za-z0-9]{5,7})$/;
export const plateOk = (plate: unknown): boolean => PLATE.test(str(plate).replace(/\s+/g, ''));

/** 17 digits and a digit or X (either case). */
const ID_CARD = /^\d{17}[\dXx]$/;
export const idCardOk = (id: unknown): boolean => ID_CARD.test(str(id).trim());

/** The masked ID number of the formatters (four, ten "*" and three); none as ''. */
export const maskIdCard = (id: unknown): string => (str(id) ? fmt.maskId(str(id)) : '');

/** What a vehicle save writes: the vehicle object, the row columns and the extra data. */
export function vehicleSave(values: Rec, now: number) {
  const t = (k: string) => str(values[k]).trim();
  const loadText = t('load');
  const loadNum = Number(loadText);
  const vehicle: Required<Omit<AppUserVehicle, 'axle' | 'roadCertExpire'>> = {
    // Kept as the check read it: white space inside a plate would not match the same plate elsewhere.
    plate: t('plate').replace(/\s+/g, '').toUpperCase(),
    type: t('type'),
    len: t('len'),
    load: loadText === '' ? '' : Number.isFinite(loadNum) ? loadNum : loadText,
    brand: t('brand'),
    vin: t('vin'),
    roadCertNo: t('roadCertNo'),
    techLevel: t('techLevel'),
    gpsVendor: t('gpsVendor'),
    ownerName: t('ownerName'),
  };
  const cols = { vehicle_no: vehicle.plate, vehicle_type: vehicle.type, truck_len: vehicle.len };
  const extra: Partial<AppUserExtra> = { vehicle, vehicleUpdatedAt: now };
  return { vehicle, cols, extra };
}

/** What a licence save writes: the row columns and the extra data. */
export function certSave(values: Rec, now: number) {
  const t = (k: string) => str(values[k]).trim();
  const cols = { id_card: t('idCard').toUpperCase(), license_no: t('licenseNo') };
  const extra: Partial<AppUserExtra> = {
    qualNo: t('qualNo'),
    licenseExpire: t('licenseExpire'),
    qualExpire: t('qualExpire'),
    certUpdatedAt: now,
  };
  return { cols, extra };
}

/** The vehicle record after a save: the old one updated, or a new one for the driver. */
export function mirroredVehicle(
  old: Vehicle | undefined,
  vehicle: ReturnType<typeof vehicleSave>['vehicle'],
  driver: Pick<Driver, 'id' | 'name'>,
): Vehicle {
  if (old) return { ...old, ...vehicle, owner: vehicle.ownerName || old.owner, certStatus: 'valid' } as Vehicle;
  return {
    id: 'cv-' + driver.id,
    ownerId: driver.id,
    owner: vehicle.ownerName || driver.name,
    status: 'idle',
    certStatus: 'valid',
    auditResult: 'pass',
    ...vehicle,
  } as unknown as Vehicle;
}
