// The backend's tables: the five that pages reach through the table endpoint, and the
// server's own (accounts, sessions, codes, stored objects) that only the server touches.
// Column types decide how values are checked on the way in and stored.
import { bad } from '../http/errors';
import { isObj, type Row } from '../util';

export type ColType = 'id' | 'text' | 'num' | 'int' | 'bool' | 'json' | 'time';

export interface TableDef {
  name: string;
  cols: Record<string, ColType>;
  /** Reachable through the table endpoint. */
  open: boolean;
  /**
   * Indexes, created after the table on either database: "CREATE [UNIQUE] INDEX IF NOT EXISTS
   * name ON table(col, ...) [WHERE ...]" with plain columns and SQL both databases read.
   */
  indexes: string[];
  /** Caches follow its writes through the store's `version`. */
  versioned?: boolean;
}

/** The tables whose writes end cached callers (accounts, sessions, profiles). */
const VERSIONED = new Set(['app_users', 'auth_users', 'auth_sessions']);

const t = (name: string, open: boolean, cols: Record<string, ColType>, indexes: string[] = []): [string, TableDef] => [
  name,
  { name, open, cols, indexes, versioned: VERSIONED.has(name) },
];

/** Live account rows: not a pre-registration, not merged away. They hold a phone alone. */
export const LIVE_ROW_SQL =
  "(status IS NULL OR status <> 'merged') AND substr(owner_id,1,4) <> 'ent-' AND substr(owner_id,1,3) <> 'op-' AND substr(owner_id,1,4) <> 'drv-'";

export const TABLES: Map<string, TableDef> = new Map([
  t(
    'app_users',
    true,
    {
      id: 'id',
      owner_id: 'text',
      role: 'text',
      name: 'text',
      email: 'text',
      phone: 'text',
      company: 'text',
      status: 'text',
      member_type: 'text',
      belong_member_id: 'text',
      member_id: 'text',
      invite_code: 'text',
      bind_status: 'text',
      credit_code: 'text',
      duty: 'text',
      id_card: 'text',
      license_no: 'text',
      vehicle_no: 'text',
      vehicle_type: 'text',
      truck_len: 'text',
      extra: 'json',
      created_at: 'time',
      updated_at: 'time',
    },
    [
      'CREATE UNIQUE INDEX IF NOT EXISTS owner_uidx ON app_users(owner_id)',
      `CREATE UNIQUE INDEX IF NOT EXISTS phone_live_uidx ON app_users(phone) WHERE phone IS NOT NULL AND phone <> '' AND ${LIVE_ROW_SQL}`,
      'CREATE INDEX IF NOT EXISTS app_users_phone ON app_users(phone)',
      'CREATE INDEX IF NOT EXISTS app_users_belong ON app_users(belong_member_id)',
      'CREATE INDEX IF NOT EXISTS app_users_role ON app_users(role)',
      'CREATE INDEX IF NOT EXISTS app_users_invite ON app_users(invite_code)',
      'CREATE INDEX IF NOT EXISTS app_users_created ON app_users(created_at)',
    ],
  ),
  t(
    'freight_orders',
    true,
    {
      id: 'id',
      owner_id: 'text',
      created_at: 'time',
      updated_at: 'time',
      order_no: 'text',
      status: 'text',
      owner_name: 'text',
      // The shipper the waybill is for, as the page that created it knew it (id and name).
      shipper_id: 'text',
      shipper_name: 'text',
      contact: 'text',
      contact_phone: 'text',
      origin_city: 'text',
      origin_addr: 'text',
      dest_city: 'text',
      dest_addr: 'text',
      cargo_name: 'text',
      cargo_type: 'text',
      weight: 'num',
      volume: 'num',
      vehicle_type: 'text',
      truck_len: 'text',
      load_at: 'time',
      distance: 'num',
      price: 'num',
      insured: 'bool',
      insured_amount: 'num',
      urgent: 'bool',
      remark: 'text',
      order_kind: 'text',
      owner_member_id: 'text',
      carrier_member_id: 'text',
      entered_by_member_id: 'text',
      master_no: 'text',
      dispatch_member_id: 'text',
      sub_no: 'text',
      driver_owner_id: 'text',
      driver_name: 'text',
      driver_phone: 'text',
      vehicle_no: 'text',
      accepted_at: 'time',
      delivered_at: 'time',
      actual_fuel: 'num',
      actual_elec: 'num',
      actual_etc: 'num',
      actual_labor: 'num',
      actual_total: 'num',
      actual_by: 'text',
      actual_at: 'time',
      // Measured by the driver's device at sign-off: km covered and the deviation from the
      // declared distance as a fraction of it.
      gps_distance: 'num',
      mileage_dev: 'num',
      // What the entry form holds beside the route and price: the number of packages, the
      // required arrival time, and the handling needs (crane, tailboard, tarp, forklift,
      // temperature, dangerous-goods class, special cargo marks) as one object.
      packages: 'int',
      arrive_at: 'time',
      handling: 'json',
      // The platform's marks: five-flow verdict, risk level, settlement and invoice state.
      // Empty until the platform first writes one: the waybill reads as not yet judged.
      audit_result: 'text',
      risk_level: 'text',
      settle_status: 'text',
      invoice_status: 'text',
    },
    [
      'CREATE INDEX IF NOT EXISTS orders_owner ON freight_orders(owner_id, created_at)',
      'CREATE INDEX IF NOT EXISTS orders_created ON freight_orders(created_at)',
      'CREATE INDEX IF NOT EXISTS orders_driver ON freight_orders(driver_owner_id, created_at)',
      'CREATE INDEX IF NOT EXISTS orders_owner_member ON freight_orders(owner_member_id, created_at)',
      'CREATE INDEX IF NOT EXISTS orders_carrier ON freight_orders(carrier_member_id, created_at)',
      'CREATE INDEX IF NOT EXISTS orders_dispatch ON freight_orders(dispatch_member_id, created_at)',
      'CREATE INDEX IF NOT EXISTS orders_pool ON freight_orders(status, order_kind, created_at)',
    ],
  ),
  t(
    'order_nodes',
    true,
    {
      id: 'id',
      created_at: 'time',
      owner_id: 'text',
      order_id: 'text',
      order_no: 'text',
      node_type: 'text',
      note: 'text',
      lng: 'num',
      lat: 'num',
      at: 'time',
    },
    [
      'CREATE INDEX IF NOT EXISTS nodes_owner ON order_nodes(owner_id)',
      'CREATE INDEX IF NOT EXISTS nodes_order ON order_nodes(order_id)',
    ],
  ),
  t(
    'member_invites',
    true,
    {
      id: 'id',
      created_at: 'time',
      company_member_id: 'text',
      company_owner_id: 'text',
      code: 'text',
      role: 'text',
      title: 'text',
      name: 'text',
      phone: 'text',
      status: 'text',
      accepted_owner_id: 'text',
      accepted_at: 'time',
    },
    [
      'CREATE INDEX IF NOT EXISTS invites_code ON member_invites(code, status)',
      'CREATE INDEX IF NOT EXISTS invites_company ON member_invites(company_member_id, created_at)',
      'CREATE INDEX IF NOT EXISTS invites_owner ON member_invites(company_owner_id)',
    ],
  ),
  t(
    'freight_settlements',
    true,
    {
      id: 'id',
      created_at: 'time',
      member_id: 'text',
      member_name: 'text',
      statement_no: 'text',
      period: 'text',
      orders: 'int',
      freight: 'num',
      platform_fee: 'num',
      payable: 'num',
      status: 'text',
      invoice: 'bool',
      created_by_owner: 'text',
      /** The waybills the statement collects, by their page ids ("oc" and the waybill's row id), as a list. */
      order_ids: 'json',
    },
    ['CREATE INDEX IF NOT EXISTS settlements_member ON freight_settlements(member_id, created_at)'],
  ),
  // The working copy's own records (tickets, bills, messages, audit rows ...): one row per
  // record of a page table, the record itself as JSON, and who reaches it. The reach columns
  // are the server's: worked out from the record when it is written (rules/records-catalogue).
  t(
    'app_records',
    true,
    {
      id: 'id',
      created_at: 'time',
      updated_at: 'time',
      /** The account that first wrote the record. */
      owner_id: 'text',
      /** The page table the record belongs to (`tickets`, `auditLogs` ...). */
      table_name: 'text',
      /** The record's own id in that table. */
      record_id: 'text',
      data: 'json',
      /** The companies (member ids) whose lists hold the record, as an id list. */
      company_member_ids: 'text',
      /** The accounts the record names (its driver, the shipper of a bill), as an id list. */
      party_owner_ids: 'text',
      /** Who a broadcast message is for: "all", "driver" or "shipper"; empty for none. */
      audience: 'text',
    },
    [
      'CREATE UNIQUE INDEX IF NOT EXISTS app_records_key ON app_records(table_name, record_id)',
      'CREATE INDEX IF NOT EXISTS app_records_table ON app_records(table_name, created_at)',
      // A working copy's first read takes the newest records of every table at once.
      'CREATE INDEX IF NOT EXISTS app_records_created ON app_records(created_at)',
      'CREATE INDEX IF NOT EXISTS app_records_owner ON app_records(owner_id, table_name, created_at)',
      'CREATE INDEX IF NOT EXISTS app_records_audience ON app_records(table_name, audience, created_at)',
    ],
  ),
  // The server's own tables.
  // The bytes of rows each account stores (see quota.ts); the key is the account id.
  t('row_usage', false, { id: 'id', bytes: 'int', updated_at: 'time' }),
  // Number series: the last n handed out of each (the key names the series, and the day or
  // company for those counted apart).
  t('number_series', false, { id: 'id', n: 'int', updated_at: 'time' }),
  // The numbers records hold, one row each, so that no second live record takes one: `scope`
  // names the kind of number (a table and field, a company's statements), `ref` the row.
  t('unique_numbers', false, { id: 'id', scope: 'text', no: 'text', ref: 'text', created_at: 'time' }, [
    'CREATE UNIQUE INDEX IF NOT EXISTS unique_numbers_key ON unique_numbers(scope, no)',
    'CREATE INDEX IF NOT EXISTS unique_numbers_ref ON unique_numbers(ref)',
  ]),
  // Drivers' money: the whole wallet and the part of it held back. Changed only by the
  // wallet operations (functions/wallets), each in one transaction with its record.
  t(
    'driver_wallets',
    false,
    { id: 'id', owner_id: 'text', wallet: 'num', frozen: 'num', created_at: 'time', updated_at: 'time' },
    ['CREATE UNIQUE INDEX IF NOT EXISTS driver_wallets_owner ON driver_wallets(owner_id)'],
  ),
  t(
    'auth_users',
    false,
    { id: 'id', phone: 'text', email: 'text', pw_hash: 'text', created_at: 'time', last_sign_in_at: 'time' },
    [
      'CREATE UNIQUE INDEX IF NOT EXISTS auth_users_phone ON auth_users(phone) WHERE phone IS NOT NULL',
      'CREATE UNIQUE INDEX IF NOT EXISTS auth_users_email ON auth_users(email) WHERE email IS NOT NULL',
    ],
  ),
  t(
    'auth_sessions',
    false,
    { id: 'id', token_hash: 'text', user_id: 'text', created_at: 'time', expires_ms: 'int', revoked_at: 'time' },
    [
      'CREATE UNIQUE INDEX IF NOT EXISTS auth_sessions_token ON auth_sessions(token_hash)',
      'CREATE INDEX IF NOT EXISTS auth_sessions_user ON auth_sessions(user_id)',
    ],
  ),
  t(
    'auth_codes',
    false,
    {
      id: 'id',
      kind: 'text',
      target: 'text',
      code_hash: 'text',
      created_ms: 'int',
      expires_ms: 'int',
      tries: 'int',
      used_at: 'time',
      // 'signin' (also sign-up and password reset; older rows have none) or 'bind'.
      purpose: 'text',
      /** The account a binding code was sent for. */
      user_id: 'text',
      /** Set when the code could not be delivered; such a code is never usable. */
      failed_at: 'time',
    },
    ['CREATE INDEX IF NOT EXISTS auth_codes_target ON auth_codes(target, created_ms)'],
  ),
  t(
    'storage_objects',
    false,
    {
      id: 'id',
      path: 'text',
      owner_id: 'text',
      content_type: 'text',
      size: 'int',
      metadata: 'json',
      file: 'text',
      created_at: 'time',
      updated_at: 'time',
    },
    [
      'CREATE UNIQUE INDEX IF NOT EXISTS storage_path ON storage_objects(path)',
      // The quota sums an account's files at every upload.
      'CREATE INDEX IF NOT EXISTS storage_owner ON storage_objects(owner_id)',
    ],
  ),
]);

export function openTable(name: unknown): TableDef {
  const def = typeof name === 'string' ? TABLES.get(name) : undefined;
  if (!def?.open) throw bad(`未知数据表：${String(name)}`);
  return def;
}

export function checkColumn(def: TableDef, col: unknown): string {
  if (typeof col !== 'string' || !Object.hasOwn(def.cols, col))
    throw bad(`数据表 ${def.name} 没有字段：${String(col)}`);
  return col;
}

/** A value as its column stores it; refuses values of the wrong kind with a clear message. */
export function coerce(def: TableDef, col: string, v: unknown): unknown {
  const type = def.cols[col];
  if (v === null || v === undefined) return null;
  const wrong = (what: string) => bad(`字段 ${col} 应为${what}`);
  switch (type) {
    case 'id':
    case 'text':
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      throw wrong('文本');
    case 'time':
      // A time is a date text a date can be read from ("2026-10-19T07:00:00.000Z"), never any text.
      if (typeof v === 'string') {
        if (v.length > 40 || !Number.isFinite(Date.parse(v))) throw wrong('时间文本');
        return v;
      }
      // Epoch milliseconds within the range a date can hold.
      if (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 8.64e15) return new Date(v).toISOString();
      throw wrong('时间文本');
    case 'num':
    case 'int': {
      if (typeof v === 'string' && v.trim() === '') return null;
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
      if (!Number.isFinite(n)) throw wrong('有限的数字');
      if (type === 'num') return n;
      const i = Math.trunc(n);
      if (!Number.isSafeInteger(i)) throw wrong(`不超过 ${Number.MAX_SAFE_INTEGER} 的整数`);
      return i;
    }
    case 'bool':
      if (typeof v === 'boolean') return v;
      if (v === 0 || v === 1) return v === 1;
      if (v === 'true' || v === 'false') return v === 'true';
      throw wrong('是或否');
    case 'json':
      if (typeof v === 'object') return v;
      throw wrong('对象');
  }
}

/** Checks every key of a written record against the table and brings values to their type. */
export function coerceRow(def: TableDef, values: unknown, allowExtra: readonly string[] = []): Row {
  if (!isObj(values)) throw bad('写入的数据应为对象');
  const out: Row = {};
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue;
    if (allowExtra.includes(k)) {
      out[k] = v;
      continue;
    }
    checkColumn(def, k);
    out[k] = coerce(def, k, v);
  }
  return out;
}
