// The working copy of a signed-in account: the local database rebuilt in memory from what the
// account may see in the backend, and the later re-read of its waybills. Saving in the browser
// stops for good when the rebuild starts, so nothing of a backend account stays on the device;
// the next page load starts again from the stored database and rebuilds.
import type { CarrierProfile, Vehicle } from '../types/carrier';
import type { NFCloud } from '../types/cloud';
import type { AppUserRow } from '../types/cloud-rows';
import type { HydrateResult, NFCloudAssembly } from '../types/cloud-session';
import type { Member } from '../types/member';
import type { Order } from '../types/order';
import type { SessionUser, StoreDb } from '../types/store';
import { monthAxis } from '../data/seed';
import { text } from './calls';
import { carrierToDriver, ownCarrierRecords, rowsToCarrier } from './carrier';
import { inviteRecord } from './invites';
import {
  accountMember,
  companyDriver,
  companyMember,
  companyOrg,
  companyOwnUser,
  docsOfKind,
  driverMember,
  EMPTIED_TABLES,
  joinCompanyWaybills,
  operatorUser,
  platformUserRow,
  shipperOrg,
  shipperRecord,
  shippersOfWaybills,
  shipperUser,
  subAccountMember,
} from './rebuild';

export const NO_STORE = '本地存储未就绪';
export const LOAD_FAILED = '装载运单失败：';
export const COMPANY_LOAD_FAILED = '装载本企业运单失败：';

const pad2 = (n: number) => String(n).padStart(2, '0');
type Tables = Record<string, unknown>;
type Rebuild = Pick<NFCloudAssembly, 'hydrate' | 'refreshOrders' | 'refreshFleet'>;

const hasPlate = (v: Vehicle | null | undefined): v is Vehicle => !!v && !!text(v.plate);

export function createRebuild(C: NFCloud): Rebuild {
  const nf = () => window.NF;
  const db = (): StoreDb | null => {
    const d = nf().store?.db;
    return d && typeof d === 'object' && Array.isArray(d.orders) ? d : null;
  };
  const listOf = <T>(d: StoreDb, table: string): T[] => {
    const t = (d as Tables)[table];
    return Array.isArray(t) ? (t as T[]) : [];
  };
  const put = (d: StoreDb, table: string, rows: unknown[]) => {
    (d as Tables)[table] = rows;
  };
  const digest = (name: string) => nf().util.hash(name, 8);

  /**
   * A fresh waybill list followed by the page's waybills that have not reached the backend
   * (no cloud mark: an insert still on its way, or one the backend refused). Without them, a
   * waybill entered while a re-read runs would vanish from the page until the next read.
   * A waybill the page made and the backend already holds keeps the page's record, refreshed
   * from its row: a drawer, a route or a queued write that holds its id still finds it.
   */
  function withUnsent(d: StoreDb, fresh: Order[]): Order[] {
    const page = listOf<Order>(d, 'orders');
    const held = new Map<string, Order>();
    for (const o of page) if (o?.cloud && o.cloudId && o.id !== 'oc' + o.cloudId) held.set(text(o.cloudId), o);
    const merged = fresh.map((f) => {
      const mine = held.get(text(f.cloudId));
      return mine ? Object.assign(mine, f, { id: mine.id }) : f;
    });
    return [...merged, ...page.filter((o) => o && !o.cloud)];
  }

  /** Backend waybills first, then the local ones that never reached the backend. */
  function platformOrders(d: StoreDb, cloud: Order[]) {
    const found = shippersOfWaybills(
      cloud,
      { shippers: listOf(d, 'shippers'), orgs: listOf(d, 'orgs') },
      Date.now(),
      digest,
    );
    if (found.shippers.length) put(d, 'shippers', [...listOf(d, 'shippers'), ...found.shippers]);
    if (found.orgs.length) put(d, 'orgs', [...listOf(d, 'orgs'), ...found.orgs]);
    put(d, 'orders', withUnsent(d, cloud));
  }

  /** A company's waybill list; null when none of its reads worked. */
  async function companyOrders(cid: string) {
    const own = cid ? await C.members.orders(cid) : null;
    const offered = cid ? await C.orders.dispatched(cid) : null;
    const pool = await C.orders.pool();
    const list = joinCompanyWaybills(
      own && !own.error ? own.data : [],
      offered && !offered.error ? offered.data : [],
      pool.error ? [] : pool.data,
      cid,
    );
    const allFailed = !!own?.error && !!offered?.error && !!pool.error;
    return { list, ownError: own?.error || null, allFailed };
  }

  async function platform(d: StoreDb, prof: AppUserRow, user: SessionUser): Promise<HydrateResult> {
    const now = Date.now();
    const users = listOf<{ id?: string }>(d, 'users').filter((u) => u?.id !== 'u-cloud');
    put(d, 'users', [platformUserRow(user, prof, now), ...users]);
    const all = await C.orders.all();
    if (!all.error) platformOrders(d, all.data);
    const fleet = await C.fleet.list();
    if (!fleet.error) {
      put(d, 'drivers', fleet.data.map(carrierToDriver));
      put(d, 'vehicles', fleet.data.map((p) => p.vehicle).filter(hasPlate));
    }
    const accounts = await C.members.all();
    put(d, 'members', [
      ...(accounts.error ? [] : accounts.data.map(accountMember)),
      ...listOf<CarrierProfile>(d, 'drivers').map(driverMember),
    ]);
    return { error: null };
  }

  /**
   * A driver is banned while a kept blacklist entry names it: the backend's driver rows know
   * nothing of bans, so the flag is worked out again from the entries at every rebuild.
   */
  function markBlacklisted(d: StoreDb) {
    const named = new Set(
      listOf<{ targetId?: string }>(d, 'blacklist')
        .map((e) => text(e?.targetId))
        .filter(Boolean),
    );
    for (const drv of listOf<{ id?: string; blacklist?: boolean }>(d, 'drivers')) {
      if (drv && named.has(text(drv.id))) drv.blacklist = true;
    }
  }

  function emptyBusinessTables(d: StoreDb) {
    for (const t of EMPTIED_TABLES) put(d, t, []);
    put(d, 'monthly', monthAxis(Date.now(), pad2));
  }

  async function driver(d: StoreDb, prof: AppUserRow, user: SessionUser): Promise<HydrateResult> {
    const own = ownCarrierRecords(prof, user.id);
    put(d, 'drivers', [own.driver]);
    put(d, 'vehicles', [own.vehicle]);
    put(d, 'docs', docsOfKind(prof, 'driver'));
    put(d, 'fleets', []);
    const r = await C.orders.assigned();
    if (r.error) return { error: LOAD_FAILED + C.errMsg(r.error) };
    put(d, 'orders', r.data);
    return { error: null };
  }

  async function company(d: StoreDb, prof: AppUserRow, user: SessionUser): Promise<HydrateResult> {
    const NF = nf();
    const member = (NF.session.member as Member | null) || null;
    const cid = NF.member.companyId(member);
    const ent: Partial<AppUserRow> = prof.role === 'operator' ? NF.session.companyProf || {} : prof;
    const now = Date.now();
    const org = companyOrg(cid, ent, now);
    put(d, 'orgs', [org]);
    put(d, 'shippers', []);
    put(d, 'docs', docsOfKind(prof, 'logistics'));

    const subs = cid ? await C.members.subAccounts(cid) : null;
    const rows = subs && !subs.error ? subs.data : [];
    const driverRows = rows.filter((r) => r.role === 'driver');
    const operatorRows = rows.filter((r) => r.role === 'operator');
    put(d, 'users', [
      companyOwnUser(user, prof, member, org.id, now),
      ...operatorRows.map((r) => operatorUser(r, org.id, cid, now)),
    ]);

    const invites = cid ? await C.members.invites(cid) : null;
    put(d, 'memberInvites', invites && !invites.error ? invites.data.map(inviteRecord) : []);

    if (prof.role === 'logistics' && cid) {
      const st = await C.settlements.list(cid);
      put(d, 'settlements', st.error ? [] : st.data);
    }

    const carriers = driverRows.map((r) => companyDriver(rowsToCarrier(r), r));
    put(d, 'drivers', carriers);
    put(d, 'vehicles', carriers.map((c) => c.vehicle).filter(hasPlate));
    put(d, 'members', [
      ...(cid ? [companyMember(cid, ent, member)] : []),
      ...rows.map((r) => subAccountMember(r, cid)),
    ]);

    const got = await companyOrders(cid);
    put(d, 'orders', got.list);
    return { error: got.ownError ? COMPANY_LOAD_FAILED + C.errMsg(got.ownError) : null };
  }

  async function shipper(d: StoreDb, prof: AppUserRow, user: SessionUser): Promise<HydrateResult> {
    const now = Date.now();
    const org = shipperOrg(prof, text(user.id), now);
    put(d, 'orgs', [org]);
    put(d, 'shippers', [shipperRecord(org, prof, now)]);
    put(d, 'docs', docsOfKind(prof, 'shipper'));
    put(d, 'users', [shipperUser(user, prof, now)]);
    put(
      d,
      'roles',
      listOf<{ id?: string }>(d, 'roles').filter((r) => r?.id === 'role-shipper'),
    );
    const r = await C.orders.mine();
    if (r.error) return { error: LOAD_FAILED + C.errMsg(r.error) };
    put(d, 'orders', r.data);
    return { error: null };
  }

  let refreshing: Promise<boolean> | null = null;

  return {
    async hydrate() {
      try {
        const d = db();
        if (!d) return { error: NO_STORE };
        const NF = nf();
        NF.store.persistEnabled = false;
        const prof = (C.profile || {}) as AppUserRow;
        const user = (NF.session.user || { id: C.uid() }) as SessionUser;
        const role = text(prof.role);
        let built: HydrateResult;
        if (role === 'platform') built = await platform(d, prof, user);
        else {
          emptyBusinessTables(d);
          if (role === 'driver') built = await driver(d, prof, user);
          else if (role === 'logistics' || role === 'operator') built = await company(d, prof, user);
          else built = await shipper(d, prof, user);
        }
        // The records the session keeps in the backend, and the drivers' kept money, before
        // the first screen draws.
        if (!built.error) {
          await Promise.all([C.loadRecords(), C.wallets.apply()]);
          markBlacklisted(d);
        }
        return built;
      } catch (e) {
        return { error: C.errMsg(e) };
      }
    },

    refreshOrders() {
      // A re-read already on its way (the start-up's, a sync button's) serves a second caller.
      if (!refreshing) {
        refreshing = reread();
        const done = () => {
          refreshing = null;
        };
        refreshing.then(done, done);
      }
      return refreshing;
    },

    async refreshFleet() {
      try {
        const d = db();
        if (C.mode !== 'cloud' || !d) return false;
        const fleet = await C.fleet.list();
        if (fleet.error) return false;
        put(d, 'drivers', fleet.data.map(carrierToDriver));
        put(d, 'vehicles', fleet.data.map((p) => p.vehicle).filter(hasPlate));
        // The fresh driver rows know neither the kept money nor the bans: both come back.
        await C.wallets.apply();
        markBlacklisted(d);
        return true;
      } catch {
        return false;
      }
    },
  };

  /** Re-reads the session's waybills; answers whether the read worked (a failed one keeps the list). */
  async function reread(): Promise<boolean> {
    try {
      const d = db();
      if (C.mode !== 'cloud' || !d) return false;
      const role = text(C.profile?.role);
      if (role === 'platform') {
        const r = await C.orders.all();
        if (r.error) return false;
        platformOrders(d, r.data);
      } else if (role === 'driver') {
        const r = await C.orders.assigned();
        if (r.error) return false;
        put(d, 'orders', withUnsent(d, r.data));
      } else if (role === 'logistics' || role === 'operator') {
        const cid = nf().member.companyId(nf().session.member as Member | null);
        if (!cid) return false;
        const got = await companyOrders(cid);
        if (got.allFailed) return false;
        put(d, 'orders', withUnsent(d, got.list));
      } else {
        const r = await C.orders.mine();
        if (r.error) return false;
        put(d, 'orders', withUnsent(d, r.data));
      }
      return true;
    } catch {
      // the previous list stays
      return false;
    }
  }
}
