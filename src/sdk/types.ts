// Public types of the backend's client library (the page global `QelvaneCloud`). Every call
// resolves a `CloudResponse` and never rejects: refusals of the backend and failures of the
// transport both come back in `error`.

/** Key prefix of the stored sign-in in localStorage: one key per publishable key. */
export type SessionKeyPrefix = 'qc-auth-';

/**
 * An error of a call. `status` is the HTTP status, 0 when no answer arrived. A transport
 * failure keeps the browser's own words in `message` ("Failed to fetch", "NetworkError when
 * attempting to fetch resource." ...) and its error's `name` ("TypeError", "AbortError");
 * a call that got no answer within the library's limit has a message beginning "timeout".
 * `code` is the backend's code word ("unauthenticated", "session_invalid", "forbidden",
 * "too_many_requests", "conflict", ...), or "transport" for a transport failure.
 */
export interface CloudError {
  message: string;
  status: number;
  code: string;
  name?: string;
}

export interface CloudResponse<T> {
  data: T | null;
  error: CloudError | null;
}

/** A table row: column name to value (JSON columns as objects, booleans as booleans). */
export type Row = Record<string, unknown>;

export type Scalar = string | number | boolean;

export interface AuthUser {
  /** The account's backend user id, the `owner_id` of its rows. */
  id: string;
  /** The verified sign-in phone: 11 digits, empty when none. */
  phone: string;
  /** The sign-in e-mail (an address of the own profile proven with a code, `nf_bind_email`), empty when none. */
  email: string;
  created_at: string;
}

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /** Epoch seconds. */
  expires_at: number;
  user: AuthUser;
}

/** What a sign-in, a code verification and a reset completion resolve in `data`. */
export interface AuthData {
  session: Session;
  user: AuthUser;
}

export type CodeTarget = { phone: string } | { email: string };

export interface CodeSent {
  verificationId: string;
  /** The number (or address) already carries an account with a profile. */
  isExistingUser: boolean;
}

export type VerifyParams = CodeTarget & {
  verificationId?: string;
  isExistingUser?: boolean;
  /** The six digits as typed; blanks around them are removed. */
  token: string;
  /** Sets the password of an account this verification creates (at least 6 characters). */
  password?: string;
};

export type PasswordCredentials = ({ phone: string } | { email: string }) & { password: string };

/** The completion of a password reset: the e-mailed code and the new password. */
export interface ResetHandle {
  email: string;
  updateUser(params: { nonce: string; password: string }): Promise<CloudResponse<AuthData>>;
}

/**
 * What sign-up learns of an invite code before the phone is verified: never the company's
 * row, only its name and member id, the member type the code registers and, for a
 * per-person invitation, its id and post. `forOtherPhone` is true when the invitation names
 * a mobile number other than the one given to the lookup.
 */
export interface InviteLookup {
  invite: { id: string; code: string; role: string; title: string; forOtherPhone: boolean } | null;
  belongMemberId: string;
  /** "LOGISTICS_OPERATOR" or "DRIVER". */
  role: string;
  companyName: string;
}

export interface AuthApi {
  /** Sends a six-digit code by SMS (`phone`, country code added here) or e-mail (`email`). */
  signInWithOtp(target: CodeTarget): Promise<CloudResponse<CodeSent>>;
  /** Verifies a code and keeps the session; a code for a phone without an account creates it. */
  verifyOtp(params: VerifyParams): Promise<CloudResponse<AuthData>>;
  signInWithPassword(credentials: PasswordCredentials): Promise<CloudResponse<AuthData>>;
  /** Starts a password reset; `data.updateUser` completes it (no request is made here). */
  resetPassword(params: { email: string }): Promise<CloudResponse<ResetHandle>>;
  /** The kept session (from localStorage), or null; an expired one is dropped. */
  getSession(): Promise<CloudResponse<Session>>;
  /** The signed-in account as the server sees it now. */
  getUser(): Promise<CloudResponse<{ user: AuthUser }>>;
  /** Clears the kept session at once, then revokes it on the server; resolves when it answered. */
  signOut(): Promise<{ error: CloudError | null }>;
  /** Keeps `session` as the signed-in one (null forgets the kept one), without asking the server. */
  setSession(session: Session | null): void;
  /** Sends a six-digit code of kind "bind" to a new number of the signed-in account, for `nf_bind_phone`. */
  sendBindCode(phone: string): Promise<CloudResponse<CodeSent>>;
  /**
   * Sends a six-digit code of kind "bind" to an e-mail address of the signed-in account, for
   * `nf_bind_email`: only a proven address signs in and receives reset codes.
   */
  sendEmailBindCode(email: string): Promise<CloudResponse<CodeSent>>;
  /** Whether a platform registration code is valid (compared on the server only). */
  checkPlatformCode(code: string): Promise<CloudResponse<{ valid: boolean }>>;
  /** Looks up an invite code for sign-up; `data` null when the code names nothing. */
  lookupInvite(code: string, phone?: string): Promise<CloudResponse<InviteLookup>>;
}

/**
 * A table request being built; awaiting it runs it once. Selects resolve the rows; inserts,
 * updates and deletes resolve null unless `.select()` asked for the affected rows. Rows the
 * row rules keep from the caller are not there: an update or delete of them resolves [] (or
 * null) without error.
 */
export interface QueryBuilder extends PromiseLike<CloudResponse<Row[]>> {
  /** After insert, update or delete: answer the affected rows. */
  select(columns?: string): QueryBuilder;
  eq(column: string, value: Scalar): QueryBuilder;
  /** Only `null` is supported: the column holds no value. */
  is(column: string, value: null): QueryBuilder;
  /** Order by a column; `ascending` defaults to true. */
  order(column: string, options?: { ascending?: boolean }): QueryBuilder;
  limit(count: number): QueryBuilder;
  /** Pass over this many rows first: the pages after the first of an ordered read. */
  offset(count: number): QueryBuilder;
}

export interface TableApi {
  /** Reads rows: all columns by default ("*"). */
  select(columns?: string): QueryBuilder;
  /**
   * Inserts one row or several. On `app_users` a new "platform" profile also carries the
   * write-only field `registration_code`, checked by the server and never stored.
   */
  insert(values: Row | Row[]): QueryBuilder;
  update(values: Row): QueryBuilder;
  delete(): QueryBuilder;
}

export interface UploadOptions {
  /** MIME type stored with the object (default "application/octet-stream"). */
  contentType?: string;
  /** Replace an object already stored at the path (default false: refused as existing). */
  upsert?: boolean;
  /** Small record of text values kept with the object. */
  metadata?: Record<string, unknown>;
}

export type UploadBody = Blob | ArrayBuffer | ArrayBufferView | string;

export interface StorageApi {
  /** Stores an object; paths lie in the own area "shared/<own id>/...". Over 12 MiB is refused. */
  upload(path: string, body: UploadBody, options?: UploadOptions): Promise<CloudResponse<{ path: string }>>;
  /** Removes objects of the own area; `data` lists the paths that were there. */
  remove(paths: string[]): Promise<CloudResponse<{ path: string }[]>>;
  /** A read address of an object valid `expiresIn` seconds, needing no session. */
  createSignedUrl(path: string, expiresIn?: number): Promise<CloudResponse<{ signedUrl: string; expiresAt: number }>>;
  /** "shared/" + the signed-in account's id + "/" + `relative`; empty without a session. */
  sharedPath(relative?: string): string;
}

export interface CloudClient {
  readonly endpoint: string;
  auth: AuthApi;
  from(table: string): TableApi;
  /** Calls a server function with named arguments; its result in `data`. */
  rpc<T = unknown>(fn: string, args?: Record<string, unknown>): Promise<CloudResponse<T>>;
  storage: StorageApi;
}

export interface QelvaneCloudGlobal {
  createClient(endpoint: string, publishableKey: string): CloudClient;
  SESSION_KEY_PREFIX: SessionKeyPrefix;
  /** Largest object `storage.upload` sends: 12 MiB. */
  MAX_UPLOAD: number;
}

declare global {
  interface Window {
    QelvaneCloud?: QelvaneCloudGlobal;
  }
}
