// Rows of the hosted backend that several modules read.
import type { CarrierAudit, DocMeta } from './carrier';
import type { CompanyContract } from './esign';

/** A driver's vehicle as its account row keeps it. */
export interface AppUserVehicle {
  plate?: string;
  type?: string;
  len?: string;
  /** A number, or the empty text when not given. */
  load?: number | string;
  brand?: string;
  vin?: string;
  roadCertNo?: string;
  techLevel?: string;
  gpsVendor?: string;
  ownerName?: string;
  axle?: number;
  roadCertExpire?: string;
}

/** Keys of an account row's `extra` object; each optional. */
export interface AppUserExtra {
  vehicle?: AppUserVehicle;
  vehicleUpdatedAt?: number;
  qualNo?: string;
  licenseExpire?: string;
  qualExpire?: string;
  certUpdatedAt?: number;
  docs?: DocMeta[];
  audit?: CarrierAudit;
  /** The platform's mark on a driver's papers (`status` a papers state, `at` ISO time, `by` its staff). */
  cert?: { status: string; at: string; by?: string };
  /** Signing records of the company contracts, by contract kind. */
  esign?: Record<string, CompanyContract>;
  bank?: string;
  bankNo?: string;
  taxNo?: string;
  industry?: string;
  addr?: string;
  profileUpdatedAt?: number;
  duty?: string;
  [key: string]: unknown;
}

/** One row of `app_users`: an account's profile, or a pre-registration for a phone number. */
export interface AppUserRow {
  /** Backend row identity. */
  id: string | number;
  owner_id: string;
  role: string;
  name: string;
  email: string;
  phone: string | null;
  company: string;
  status: string;
  member_type: string | null;
  belong_member_id: string | null;
  member_id?: string;
  invite_code: string | null;
  bind_status: string | null;
  credit_code: string | null;
  duty: string | null;
  id_card: string;
  license_no: string;
  vehicle_no: string;
  vehicle_type: string;
  truck_len: string;
  extra: AppUserExtra;
  created_at: string;
  updated_at: string;
}
