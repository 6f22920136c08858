// Members of the `store` module: the local database with its table operations, persistence
// and file store, the per-tab session with its permission check, and the event bus.
import type { AppUserRow } from './cloud-rows';
import type { ApprovalFlow, MonthlyStat, Org, RiskRule, Role, SysConfig } from './data';
import type { Member } from './member';

/**
 * A record of a table whose real shape belongs to the area that writes it. Every record has a
 * text `id`; the areas give their own record types as they are written.
 */
export interface StoreRecord {
  id: string;
  [field: string]: any;
}

/** A carrier fleet (table `fleets`); nothing adds rows. */
export interface Fleet {
  id: string;
  name: string;
  leader: string;
  region: string;
  capacity: number;
  driverCount: number;
  score: number;
  belongMemberId?: string;
  memberId?: string;
  [field: string]: any;
}

/** One vehicle available for dispatch (table `pool`); nothing adds rows. */
export interface PoolEntry {
  id?: string;
  vehicleId: string;
  plate: string;
  driver: string;
  type: string;
  length: number;
  load: number;
  currentCity: string;
  region: string;
  online: boolean;
  score: number;
  freeAt: number;
  tags: string[];
  belongMemberId?: string;
  memberId?: string;
  [field: string]: any;
}

/**
 * A row of table `users`: one of the platform's sub-accounts, or, in a backend session, the
 * signed-in account ("u-cloud") and, in a company session, each of the company's operators.
 */
export interface PlatformUser {
  id: string;
  name: string;
  /** Login account text. */
  account: string;
  phone: string;
  email?: string;
  /** The `Org` node of a platform sub-account. */
  deptId?: string;
  /** The organisation of a backend account's row. */
  orgId?: string;
  roleId: string;
  roleName: string;
  /** "on" or "off". */
  status: string;
  mfa?: boolean;
  lastLogin?: number;
  ip?: string;
  createdAt?: number;
  /** Creation time of a backend account's row. */
  at?: number;
  /** Set on rows made from backend accounts. */
  cloud?: boolean;
  /** Company sessions: the member type and company of the row. */
  memberType?: string;
  belongMemberId?: string;
  /** Operators: binding state and post. */
  bindStatus?: string;
  duty?: string;
  [field: string]: any;
}

/** Declared for completeness; never read or written (prepaid accounts are `accounts` rows). */
export type ShipperAccount = StoreRecord;

/** One audited action (table `auditLogs`), newest first, at most 1,200 rows. */
export interface AuditLog {
  id: string;
  userId: string;
  user: string;
  account: string;
  role: string;
  module: string;
  action: string;
  actionName: string;
  target: string;
  detail: string;
  ip: string;
  ua: string;
  result: string;
  at: number;
}

/** One uploaded file (table `files` and `NF.store.files`). */
export interface FileRecord {
  id: string;
  name: string;
  size: number;
  type: string;
  at: number;
  /** Object address valid during the page load that made it; empty when no content was stored. */
  url: string;
  /** Storage path of the copy kept in the account's backend storage area; absent when none. */
  path?: string;
  kind?: string;
  orderId?: string;
  node?: string;
  driverId?: string;
  ticketId?: string;
  slot?: string;
  doc?: boolean;
  [meta: string]: any;
}

/** The tables of the local database, in catalogue order (also the order of a full export). */
export interface StoreTables {
  orgs: Org[];
  shippers: StoreRecord[];
  roles: Role[];
  users: PlatformUser[];
  members: StoreRecord[];
  memberInvites: StoreRecord[];
  drivers: StoreRecord[];
  fleets: Fleet[];
  vehicles: StoreRecord[];
  blacklist: StoreRecord[];
  orders: StoreRecord[];
  quotes: StoreRecord[];
  nodes: StoreRecord[];
  contracts: StoreRecord[];
  settlements: StoreRecord[];
  invoices: StoreRecord[];
  accounts: StoreRecord[];
  shipperAccounts: ShipperAccount[];
  flows: StoreRecord[];
  withdrawals: StoreRecord[];
  invoiceRewards: StoreRecord[];
  riskAlerts: StoreRecord[];
  credits: StoreRecord[];
  tickets: StoreRecord[];
  energyCards: StoreRecord[];
  energyTxns: StoreRecord[];
  messages: StoreRecord[];
  approvals: StoreRecord[];
  auditLogs: AuditLog[];
  pool: PoolEntry[];
  orderTemplates: StoreRecord[];
  files: FileRecord[];
  approvalFlows: ApprovalFlow[];
  riskRules: RiskRule[];
  sysConfig: SysConfig;
  monthly: MonthlyStat[];
  /** The local account profile (papers and e-signing); absent until written. */
  account?: StoreRecord;
  /** Paper metadata; absent until written. */
  docs?: StoreRecord[];
}

/** The local database: one list per table, newest first, plus `sysConfig`. */
export interface StoreDb extends StoreTables {
  [table: string]: unknown;
}

/** The record type of a table name; any other name holds loose records. */
export type RowOf<K extends string> = K extends keyof StoreTables
  ? NonNullable<StoreTables[K]> extends readonly (infer R)[]
    ? R
    : StoreRecord
  : StoreRecord;

/** A `where` entry: a value matched by identity, or a predicate on the field value and the row. */
export type WhereEntry<R> = ((value: any, row: R) => unknown) | string | number | boolean | null | undefined | object;

export interface QueryOptions<R = StoreRecord> {
  where?: Record<string, WhereEntry<R>>;
  search?: unknown;
  /** Field paths; a dotted path names a nested field (`origin.city`). */
  searchFields?: string[];
  filter?: (row: R) => unknown;
  /** "field:asc" or "field:desc"; anything but "asc" sorts descending. */
  sort?: string;
  page?: number;
  pageSize?: number;
}

export interface QueryPage<R = StoreRecord> {
  rows: R[];
  total: number;
  page: number;
  pageSize: number;
  pages: number;
}

/** Browser storage behind the store; every operation completes and never fails. */
export interface StorageAdapter {
  name: string;
  load(): Promise<StoreDb | undefined>;
  save(data: StoreDb): Promise<boolean>;
  clear(): Promise<void>;
  putFile(id: string, blob: Blob): Promise<boolean>;
  getFile(id: string): Promise<Blob | undefined>;
  del(key: string): Promise<void>;
}

export interface NFStore {
  /** The database; empty until `init` completes. */
  db: StoreDb;
  adapter: StorageAdapter;
  /** True from start-up until the cloud loader takes the database over. */
  persistEnabled: boolean;
  /** Files uploaded during this page load, newest first. */
  files: FileRecord[];

  q<K extends string>(table: K, options?: QueryOptions<RowOf<K>>): QueryPage<RowOf<K>>;
  all<K extends string>(table: K): RowOf<K>[];
  byId<K extends string>(table: K, id: string | null | undefined): RowOf<K> | undefined;
  insert<K extends string>(table: K, row: RowOf<K>): RowOf<K>;
  update<K extends string>(table: K, id: string | null | undefined, patch?: Partial<RowOf<K>>): RowOf<K> | undefined;
  remove(table: string, id: string | null | undefined): boolean;
  count(table: string, where?: QueryOptions['where']): number;
  audit(
    module: string,
    action: string,
    actionName: string,
    detail?: string,
    target?: string,
    result?: string,
  ): AuditLog;
  logs(options?: QueryOptions<AuditLog>): QueryPage<AuditLog>;

  use(adapter: StorageAdapter): void;
  init(): Promise<StoreDb>;
  save(): void;
  save(immediate: true): Promise<boolean> | undefined;
  save(immediate?: boolean): Promise<boolean> | undefined;
  reset(): Promise<StoreDb>;
  upload(file: Blob & { name?: string }, meta?: Record<string, unknown>): Promise<FileRecord>;
  fileUrl(id: string): string;
}

/** Module key to action key to flag. */
export type PermissionMap = Record<string, Record<string, boolean>>;

/** The signed-in account as the session holds it, assembled from its backend profile at sign-in. */
export interface SessionUser {
  /** The backend user id. */
  id: string;
  name?: string;
  /** The sign-in identifier: e-mail, else phone. */
  account?: string;
  /** "role-admin" (platform), "driver", or "role-shipper" (every other account). */
  roleId?: string;
  roleName?: string;
  /** "org-root" for the platform, else "org-cloud". */
  orgId?: string;
  orgName?: string;
  phone?: string;
  ip?: string;
  /** A backend account. */
  cloud?: boolean;
  profile?: AppUserRow;
  member?: Member | null;
  /** Drivers only: "cd-" followed by `id`. */
  driverId?: string;
  [field: string]: any;
}

export interface SessionState {
  user: SessionUser | null;
  perms: PermissionMap | null;
  readOnly: boolean;
  external: boolean;
  memberConsole: boolean;
  /** "logistics" or "operator" in a company console session, else empty. */
  entRole: string;
  member: Member | null;
  /** For an operator, its company's profile row; null for everybody else. */
  companyProf: AppUserRow | null;
}

export interface NFSession extends SessionState {
  restore(): SessionUser | null;
  persist(): void;
  /** `false` stays on the page, a text opens that address, anything else the page `index`. */
  logout(redirect?: string | boolean): Promise<void>;
  can(module: string, action: string): boolean;
  canWrite(module: string): boolean;
}

export interface NFBus {
  on(event: string, fn: (data: any) => void): void;
  emit(event: string, data?: unknown): void;
}

declare global {
  interface NFNamespace {
    store: NFStore;
    session: NFSession;
    bus: NFBus;
  }
}
