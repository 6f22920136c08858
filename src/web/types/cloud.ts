// Members of the `cloud` module: the page's one road to the backend.
import type { NFCloudCarrier } from './carrier';
import type { NFCloudMemberGroups } from './cloud-members';
import type { NFCloudMoney } from './cloud-money';
import type { NFCloudWaybills } from './cloud-orders';
import type { NFCloudRecords } from './cloud-records';
import type { AppUserRow } from './cloud-rows';
import type { NFCloudAssembly } from './cloud-session';
import type { RuntimeConfig } from './config';

/** An error as backend operations report it. */
export interface CloudError {
  message?: string;
  error_description?: string;
  /** "NET" on a transport failure. */
  code?: string;
  [key: string]: unknown;
}

/** The data-or-error record every backend operation resolves. */
export interface CloudResult<T = unknown> {
  data: T;
  error: CloudError | null;
}

/** A backend session as the client library hands it out. */
export interface CloudSession {
  user: { id?: string; uid?: string; email?: string; phone?: string; phoneNumber?: string; [k: string]: unknown };
  [key: string]: unknown;
}

/** What a code request leaves for its verification. */
export interface PendingCode {
  phone?: string;
  email?: string;
  verificationId: string;
  isExistingUser: boolean;
}

export interface CodeRequestResult {
  verificationId: string;
  isExistingUser: boolean;
}

/** The completion of a password reset: the e-mailed code as `nonce` and the new password. */
export type ResetCompletion = (params: { nonce: string; password: string }) => Promise<CloudResult<unknown>>;

/** What a reset request resolves: the address and the completion. */
export interface ResetHandle {
  email: string;
  updateUser: ResetCompletion;
}

export interface NFCloudAuth {
  sendPhoneCode(phone: string): Promise<CloudResult<CodeRequestResult | null>>;
  verifyPhoneCode(pending: PendingCode, token: string, password?: string): Promise<CloudResult<unknown>>;
  sendCode(email: string): Promise<CloudResult<CodeRequestResult | null>>;
  verifyCode(pending: PendingCode, token: string, password?: string): Promise<CloudResult<unknown>>;
  signInWithPassword(account: string, password: string): Promise<CloudResult<unknown>>;
  resetPassword(email: string): Promise<CloudResult<ResetHandle | null>>;
  getSession(): Promise<CloudResult<CloudSession | null>>;
  signOut(): Promise<void>;
}

export interface NFCloud
  extends NFCloudCarrier,
    NFCloudWaybills,
    NFCloudRecords,
    NFCloudMemberGroups,
    NFCloudMoney,
    NFCloudAssembly {
  config: RuntimeConfig;
  client: unknown;
  available: boolean;
  ready: boolean;
  reason: string;
  mode: 'demo' | 'cloud';
  endpointOk: boolean | null;
  endpointReason: string;
  session: CloudSession | null;
  profile: AppUserRow | null;
  AUTH_TIMEOUT: number;
  boot(): Promise<boolean>;
  auth: NFCloudAuth;
  logout(): Promise<void>;
  uid(): string;
  isCloud(): boolean;
  saveProfile(patch: Partial<AppUserRow>): Promise<CloudResult<AppUserRow | null>>;
  signedUrl(path: string, ttl?: number): Promise<string>;
  /** The user text of an error. */
  errMsg(error: unknown): string;
  isNetErr(error: unknown): boolean;
  netErr(error: unknown): CloudError;
  /** Turns a table answer into a result: rows, or an empty list with the error. */
  rows<T = unknown>(answer: unknown): CloudResult<T[]>;
}

declare global {
  interface NFNamespace {
    cloud: NFCloud;
  }
}
