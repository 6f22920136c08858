// Carrier records: driver accounts as the platform, their company and the driver see them.
import type { AppUserRow } from './cloud-rows';

/** The platform's verdict on a carrier, as kept in the account row's extra data. */
export interface CarrierAudit {
  status: 'pending' | 'approved' | 'rejected' | string;
  note?: string;
  /** ISO date-time text in universal time. */
  at?: string;
  by?: string;
}

export type AuditState = 'pending' | 'approved' | 'rejected' | 'none';

/** The audit as carrier records carry it: a known state and the time as epoch ms. */
export interface AuditView {
  status: AuditState;
  note: string;
  at: number;
  by: string;
}

/** Metadata of one uploaded paper. */
export interface DocMeta {
  id: string;
  kind: string;
  slot: string;
  name: string;
  size: number;
  type: string;
  at: number;
  path?: string;
  url?: string;
  audit?: { status: string; at: number };
  /** Display label by slot, added by the carrier mapping. */
  label?: string;
}

export type CertStatus = 'valid' | 'expiring' | 'expired' | 'pending' | 'rejected';
export type CarrierAuditResult = 'pass' | 'fail' | 'pending';

/** A vehicle (table `vehicles`); carrier and own vehicles fill different fields. */
export interface Vehicle {
  id: string;
  ownerId?: string;
  owner: string;
  ownerPhone?: string;
  plate: string;
  type: string;
  /** Metres, held as text. */
  len: string;
  /** Tonnes; an own vehicle keeps the stored text. */
  load: number | string;
  brand: string;
  vin: string;
  roadCertNo: string;
  techLevel: string;
  gpsVendor: string;
  fleetId?: string;
  axle?: number;
  mileage?: number;
  gpsOnline?: boolean;
  roadCertExpire?: number;
  docs?: DocMeta[];
  status?: string;
  certStatus: CertStatus | string;
  auditResult: CarrierAuditResult | string;
  belongMemberId?: string;
  lng?: number;
  lat?: number;
}

/** A driver account in the shape the platform reviews carriers and a company lists drivers. */
export interface CarrierProfile {
  id: string;
  cloudId: string;
  ownerId: string;
  cloud: true;
  memberType: 'DRIVER';
  belongMemberId: string;
  bindStatus: string;
  name: string;
  phone: string;
  idCard: string;
  licenseNo: string;
  qualNo: string;
  licenseExpire: number;
  qualExpire: number;
  accountStatus: string;
  audit: AuditView;
  certStatus: CertStatus;
  docs: DocMeta[];
  vehicle: Vehicle;
  createdAt: number;
  updatedAt: number;
}

export interface DriverCert {
  type: string;
  no: string;
  expire: number;
  status: string;
  ocr: string;
  at: number;
}

/** A driver (table `drivers`); the platform's and the driver's own records fill different fields. */
export interface Driver {
  id: string;
  cloudId?: string;
  ownerId?: string;
  cloud: boolean;
  belongMemberId?: string;
  bindStatus?: string;
  memberType?: string;
  accountStatus?: string;
  name: string;
  phone: string;
  idCard: string;
  certNo: string;
  certType: string;
  qualNo: string;
  qualExpire: number;
  licenseExpire: number;
  fleetId: string;
  team: string;
  certStatus: CertStatus | string;
  auditResult: CarrierAuditResult | string;
  audit: AuditView;
  docs?: DocMeta[];
  vehicle?: Vehicle | null;
  online: boolean;
  score: number;
  orders: number;
  onTimeRate: number;
  damageRate: number;
  complaint: number;
  blacklist: boolean;
  bank: string;
  bankNo: string;
  wallet: number;
  frozen: number;
  lng: number;
  lat: number;
  createdAt: number;
  updatedAt?: number;
  certs: DriverCert[];
}

/**
 * The carrier mapping on `NF.cloud`. The cloud layer's own types extend this interface
 * (`interface NFCloud extends NFCloudCarrier`).
 */
export interface NFCloudCarrier {
  rowsToCarrier(row: AppUserRow): CarrierProfile;
  carrierToDriver(profile: CarrierProfile): Driver;
  ownCarrierRecords(row: AppUserRow, userId: string): { driver: Driver; vehicle: Vehicle };
  driverOwnerIdOf(driver: { id?: string; ownerId?: string } | null | undefined): string;
  DOC_LABEL: Readonly<Record<string, string>>;
}
