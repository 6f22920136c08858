// Waybills between signed-in pages and the real backend: the store's write-through, a
// driver's claim, the fence between companies, a refused acceptance and the fleet.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  type Cast,
  castServer,
  cloudSession,
  makeAccount,
  makeCast,
  query,
  signedInPage,
} from './fixtures';
import { shot } from './harness';

/**
 * One server and one set of accounts serve the whole file, so rows pile up from test to test. Each
 * test therefore finds its waybills by id, and the exact lists further down hold only while no
 * other test gives those accounts more waybills.
 */
const server = castServer();
/**
 * The same sentence answers a driver's late claim and a company's late acceptance. The claim test
 * compares it whole; the acceptance test looks for it within the page's toasts.
 */
const TAKEN = '该运单不可接单（可能已被其他企业接走或已派车）';
let cast: Cast;
let companyB: Account;

// The second company is made apart from the cast, whose operator and driver belong to the first.
// It is the outsider in the tests on separation and re-dispatch.
beforeAll(async () => {
  cast = await makeCast(server);
  companyB = await makeAccount(server, 'logistics', { name: '远航' });
});

/**
 * Use the page only after this has resolved. The role is checked here so that a failed or mixed-up
 * sign-in shows at once and not as a puzzling refusal later.
 */
async function signedIn(account: Account): Promise<Page> {
  const page = await signedInPage(server, account);
  expect(await cloudSession(page)).toMatchObject({ ok: true, role: account.role });
  // The app re-reads its waybills in the background once it has drawn; a record a test puts
  // into the page before that read has answered would be replaced by it.
  await page.waitForLoadState('networkidle');
  return page;
}

/** Builds a waybill in the page as order entry does and inserts it into the store; answers its id. */
function enterWaybill(page: Page, over: Record<string, unknown> = {}): Promise<string> {
  // The function runs in the browser and cannot see the test's variables, so the overrides travel
  // as its argument. That passage keeps NaN as NaN, which the undated waybill below depends on.
  return page.evaluate((extra) => {
    const NF = (window as any).NF;
    // Taken once, so that the load time, the arrival time and the creation fields all count from
    // the same instant.
    const now = Date.now();
    const p = NF.cloud.profile;
    // The coordinates are left at 0 on purpose: the read-back further down expects the origin to
    // return with a real longitude.
    const end = (city: string, addr: string) => ({ city, addr, lng: 0, lat: 0, contact: p.name, phone: p.phone });
    // The overrides are spread last and so win over everything before them. The spread is shallow:
    // passing timeReq replaces the whole object, which is why the undated waybill repeats limit.
    // The call freightFor(1000, 480, 30) yields the freight of 5760 that is checked later.
    const order = {
      id: NF.util.uid('o'),
      no: NF.genOrderNo(),
      shipperId: 'org-cloud',
      shipper: p.company,
      shipperContact: p.name,
      shipperPhone: p.phone,
      origin: end('上海', '浦东新区张江路 1 号'),
      dest: end('北京', '朝阳区建国路 2 号'),
      cargo: {
        type: '电子产品',
        name: '服务器',
        weight: 30,
        volume: 66,
        packages: 12,
        special: [],
        insured: true,
        insuredAmount: 1000000,
      },
      vehicleType: '厢式货车',
      vehicleLen: 9.6,
      req: { crane: false, tailboard: true, tarp: true, forklift: true, temp: '', dangerClass: '' },
      timeReq: { load: now + 8 * 3600e3, arrive: now + 56 * 3600e3, limit: '按约定时间' },
      price: NF.freightFor(1000, 480, 30),
      urgent: false,
      remark: '',
      source: 'web',
      orderKind: 'public',
      ownerMemberId: '',
      enteredByMemberId: '',
      carrierMemberId: '',
      masterNo: '',
      ...NF.orderCreationFields(1000, true, now),
      ...extra,
    };
    // The insert is not awaited and the write to the backend follows on its own. The id answered
    // here is the page's; cloudIdOf waits for the backend's.
    NF.store.insert('orders', order);
    return order.id as string;
  }, over);
}

/** Waits until the write-through gave the record its backend id; answers it. */
async function cloudIdOf(page: Page, id: string): Promise<string> {
  // waitForFunction hands back the first truthy value, here the id itself, so no second read is
  // needed. If the backend refuses the insert, no id appears and this ends in a timeout.
  const h = await page.waitForFunction((i) => (window as any).NF.store.byId('orders', i)?.cloudId, id);
  return String(await h.jsonValue());
}

/** The backend row, as the platform reads it. */
async function rowOf(id: string): Promise<Record<string, any>> {
  // Reads as the platform, so that a test can check a row whichever company or driver holds it. An
  // unknown id raises no error but answers undefined.
  const r = await query(server, cast.platform, {
    table: 'freight_orders',
    op: 'select',
    filters: [{ col: 'id', op: 'eq', value: id }],
  });
  expect(r.error).toBeNull();
  return r.data[0];
}

/**
 * Reads up to 100 times with 50 ms between, so it gives up after 5 seconds plus the time the reads
 * take. It answers the very value that passed the check, so the caller can examine it without
 * reading again. A read that throws ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the backend never reached the expected state');
}

/** A pool waybill the shipper publishes through the backend's API; answers its row id. */
async function publish(no: string): Promise<string> {
  // Goes straight to the backend without a page, so open pages do not hold the waybill until they
  // fetch it. The public kind and pending status are what let it show up in the pool.
  const r = await query(server, cast.shipper, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: no,
      status: 'pending',
      order_kind: 'public',
      origin_city: '杭州',
      dest_city: '成都',
      weight: 18,
      distance: 1700,
      price: 8160,
    },
    returning: true,
  });
  expect(r.error).toBeNull();
  return r.data[0].id;
}

/**
 * The text of all toasts run together, or an empty string when there are none. Tests compare it
 * with '' to show that no write was reported as failed.
 */
const toasts = (page: Page) => page.evaluate(() => document.getElementById('toasts')?.textContent || '');

describe('waybills in the backend', () => {
  it('makes every role through the backend', () => {
    expect(cast.company.inviteCode).toMatch(/^QV[0-9A-Z]{6}$/);
    // These links carry the later tests: what the operator accepts must show up for cast.company,
    // and the free driver, tied to no company, is the rival for a claim.
    expect(cast.operator.profile).toMatchObject({ role: 'operator', belong_member_id: cast.company.memberId });
    expect(cast.driver.profile).toMatchObject({ belong_member_id: cast.company.memberId, bind_status: 'approved' });
    expect(cast.freeDriver.profile).toMatchObject({
      belong_member_id: null,
      vehicle_no: expect.stringMatching(/^沪A/),
    });
    expect(cast.platform.profile.role).toBe('platform');
  });

  it("writes a shipper's waybill through, signs it and reads it back after a reload", async () => {
    const page = await signedIn(cast.shipper);
    const id = await enterWaybill(page);
    // An emptied date field still reaches the backend, with no load time.
    const undated = await enterWaybill(page, {
      timeReq: { load: Number.NaN, arrive: Number.NaN, limit: '按约定时间' },
    });
    // Both inserts must have their backend ids before any row can be read; the undated one would
    // get none if its NaN times made the write fail.
    const cloudId = await cloudIdOf(page, id);
    const undatedId = await cloudIdOf(page, undated);
    expect(await page.evaluate((i) => (window as any).NF.store.byId('orders', i).cloud, id)).toBe(true);
    const company = cast.shipper.profile.company;
    // The row is flat where the page's record is nested: price here is the record's price.freight.
    expect(await rowOf(cloudId)).toMatchObject({
      owner_id: cast.shipper.uid,
      owner_name: company,
      shipper_id: 'org-cloud',
      shipper_name: company,
      status: 'pending',
      price: 5760,
      weight: 30,
      delivered_at: null,
    });
    expect((await rowOf(undatedId)).load_at).toBeNull();

    // The store is addressed by the page's own id while the row is read by cloudId, so the store
    // has to make the link between the two.
    await page.evaluate(
      (i) => (window as any).NF.store.update('orders', i, { status: 'signed', signedAt: Date.now() }),
      id,
    );
    // store.update does not wait for the backend, so the row is read until the new status shows.
    const signed = await until(
      () => rowOf(cloudId),
      (r) => r.status === 'signed',
    );
    // signedAt must arrive as delivered_at. The minute's allowance covers the time the test takes
    // and small differences between clocks.
    expect(Date.parse(signed.delivered_at)).toBeGreaterThan(Date.now() - 60000);
    // Checked only after the row has changed, when a failed write would have had time to report
    // itself.
    expect(await toasts(page)).toBe('');

    await page.reload();
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    const mine = await page.evaluate(() => (window as any).NF.cloud.orders.mine());
    expect(mine.error).toBeNull();
    // Searched by cloudId because the id from order entry does not survive the reload; a waybill
    // read from the backend is named oc plus its row id.
    const back = mine.data.find((o: any) => o.cloudId === cloudId);
    // The origin was entered with longitude 0 and returns with the city's own. The single price
    // column is again an object with unit, freight and distance.
    expect(back).toMatchObject({
      id: 'oc' + cloudId,
      cloud: true,
      status: 'signed',
      shipperId: 'org-cloud',
      shipper: company,
      price: { unit: 480, freight: 5760, distance: 1000 },
      origin: { city: '上海', lng: 121.4737 },
    });
    // The time must survive the trip into the row and back without losing a millisecond.
    expect(back.signedAt).toBe(Date.parse(signed.delivered_at));
    // Newest first.
    expect(mine.data.map((o: any) => o.cloudId).slice(0, 2)).toEqual([undatedId, cloudId]);
  });

  it("lets a driver claim a pool waybill, and refuses a second driver's claim", async () => {
    const rowId = await publish('YD-POOL-1');
    const driver = await signedIn(cast.driver);
    // The pool names a waybill oc plus its row id, while claim below takes the bare row id.
    const pool = await driver.evaluate(() => (window as any).NF.cloud.orders.pool());
    expect(pool.data.map((o: any) => o.id)).toContain('oc' + rowId);
    const claim = await driver.evaluate(
      ([id, plate]) =>
        (window as any).NF.cloud.orders.claim(id, {
          driver_name: '李师傅',
          driver_phone: '13900000000',
          vehicle_no: plate,
        }),
      [rowId, cast.driver.profile.vehicle_no] as const,
    );
    expect(claim.error).toBeNull();
    expect(claim.data).toMatchObject({ id: 'oc' + rowId, status: 'accepted', driverId: 'cd-' + cast.driver.uid });
    // An exact list: the claim must give the driver this waybill and no other.
    const assigned = await driver.evaluate(() => (window as any).NF.cloud.orders.assigned());
    expect(assigned.data.map((o: any) => o.id)).toEqual(['oc' + rowId]);
    // No owner is sent with the node, yet the stored one must carry the driver's uid, so it has to
    // be filled in along the way.
    const node = await driver.evaluate(
      (id) =>
        (window as any).NF.cloud.nodes.add({
          order_id: id,
          order_no: 'YD-POOL-1',
          node_type: '装货',
          note: '',
          lng: 120.155071,
          lat: 30.274085,
          at: new Date().toISOString(),
        }),
      rowId,
    );
    expect(node.error).toBeNull();
    expect(node.data[0]).toMatchObject({ order_id: rowId, owner_id: cast.driver.uid, node_type: '装货' });

    const second = await signedIn(cast.freeDriver);
    // The claim is tried although the pool no longer offers the waybill, as would happen with a
    // list gone stale. The backend itself has to refuse it; hiding the waybill is not enough.
    const again = await second.evaluate(async (id) => {
      const c = (window as any).NF.cloud;
      const pool = await c.orders.pool();
      const r = await c.orders.claim(id, { driver_name: '王师傅' });
      return { pool: pool.data.map((o: any) => o.cloudId), text: c.errMsg(r.error) };
    }, rowId);
    expect(again.pool).not.toContain(rowId);
    expect(again.text).toBe(TAKEN);
    // The refused claim must leave no trace: the row still names the first driver, not 王师傅.
    expect(await rowOf(rowId)).toMatchObject({ driver_owner_id: cast.driver.uid, driver_name: '李师傅' });
  });

  it("keeps one company's waybills from another", async () => {
    const operator = await signedIn(cast.operator);
    const poolId = await publish('YD-POOL-2');
    // The operator takes the pool waybill through the store, as its app does on acceptance.
    await operator.evaluate(
      async ([id, cid]) => {
        const NF = (window as any).NF;
        const list = (await NF.cloud.orders.pool()).data;
        // The store can update only records it holds, so the pool is put into it first. The
        // acceptance is then an ordinary store update that writes itself through.
        for (const o of list) NF.store.insert('orders', o);
        const o = NF.store.byId('orders', 'oc' + id);
        NF.store.update('orders', o.id, NF.companyAcceptPatch(o, cid));
      },
      [poolId, cast.company.memberId] as const,
    );
    // Waits for the carrier as well as the status, since either alone would not show that this
    // company took the waybill.
    await until(
      () => rowOf(poolId),
      (r) => r.carrier_member_id === cast.company.memberId && r.status === 'accepted',
    );
    expect(await toasts(operator)).toBe('');

    const company = await signedIn(cast.company);
    // These values tie the waybill to the first company as owner and enterer and leave the second
    // company out of every field, so nothing entitles the latter to see it.
    const entered = await enterWaybill(company, {
      orderKind: 'entered',
      ownerMemberId: cast.company.memberId,
      enteredByMemberId: cast.company.memberId,
      carrierMemberId: 'M-PLATFORM',
      masterNo: 'ZY-E2E-1',
    });
    const enteredId = await cloudIdOf(company, entered);
    const mineA = await company.evaluate(() => (window as any).NF.cloud.orders.mine());
    // One of the two was accepted by the operator and the other entered by the company itself;
    // both must be in the company's list.
    expect(mineA.data.map((o: any) => o.cloudId)).toEqual(expect.arrayContaining([poolId, enteredId]));

    const other = await signedIn(companyB);
    // Reads each list through which a waybill could reach the other company, so that neither id
    // can slip in by a side door.
    const seen = await other.evaluate(async (cid) => {
      const c = (window as any).NF.cloud;
      const ids = (r: any) => r.data.map((o: any) => o.cloudId);
      return {
        mine: ids(await c.orders.mine()),
        pool: ids(await c.orders.pool()),
        dispatched: ids(await c.orders.dispatched(cid)),
      };
    }, companyB.memberId);
    for (const list of Object.values(seen)) {
      expect(list).not.toContain(poolId);
      expect(list).not.toContain(enteredId);
    }
    // Uses the row id directly, since a company that somehow knows an id must still be refused.
    // The row is read afterwards because an error alone does not prove that nothing was written.
    const refused = await other.evaluate(
      (id) => (window as any).NF.cloud.orders.update(id, { status: 'void' }),
      enteredId,
    );
    expect(refused.error.message).toBe('该运单不可修改（无权限或已不存在）');
    expect((await rowOf(enteredId)).status).toBe('pending');
  });

  it('puts back an acceptance the backend refused, and a re-dispatch clears the old driver', async () => {
    const rowId = await publish('YD-DISPATCH-1');
    const platform = await signedIn(cast.platform);
    // Speaks to the backend as the platform and past the store, so a change made here does not
    // reach the company's open page.
    const update = (patch: Record<string, unknown>) =>
      platform.evaluate(([id, p]) => (window as any).NF.cloud.orders.update(id, p), [rowId, patch] as const);
    expect(
      (await update({ status: 'offered', dispatch_member_id: cast.company.memberId, sub_no: 'YD-DISPATCH-1-01' }))
        .error,
    ).toBeNull();

    const company = await signedIn(cast.company);
    // Copies the waybill into the company's store while it is still on offer. That copy must be
    // taken before the platform's next step: its being out of date is what this test is about.
    await company.evaluate(async (cid) => {
      const NF = (window as any).NF;
      for (const o of (await NF.cloud.orders.dispatched(cid)).data) NF.store.insert('orders', o);
    }, cast.company.memberId);
    // Meanwhile the platform gives the waybill to a driver of its own choosing.
    const direct = await update({ status: 'accepted', driver_owner_id: cast.freeDriver.uid, driver_name: '王师傅' });
    expect(direct.error).toBeNull();

    // The page still believes the waybill is on offer, so the store takes the acceptance first and
    // learns of the refusal only when the backend answers.
    await company.evaluate(
      ([id, cid]) => {
        const NF = (window as any).NF;
        const o = NF.store.byId('orders', 'oc' + id);
        NF.store.update('orders', o.id, NF.companyAcceptPatch(o, cid));
      },
      [rowId, cast.company.memberId] as const,
    );
    await company.waitForFunction((t) => document.getElementById('toasts')?.textContent?.includes(t), TAKEN);
    // The page must show its own values from before the acceptance: offered, no carrier,
    // acceptedAt 0. The row itself is accepted by now, for the other driver, so this is the undone
    // change and not a fresh read.
    expect(
      await company.evaluate((id) => {
        const o = (window as any).NF.store.byId('orders', 'oc' + id);
        return { status: o.status, carrier: o.carrierMemberId, acceptedAt: o.acceptedAt };
      }, rowId),
    ).toEqual({ status: 'offered', carrier: '', acceptedAt: 0 });
    await shot(company, 'orders-acceptance-refused');
    // The driver is still the platform's choice and the carrier is still null, so no part of the
    // refused acceptance was written.
    expect(await rowOf(rowId)).toMatchObject({ driver_owner_id: cast.freeDriver.uid, carrier_member_id: null });

    // Re-dispatching to another company takes the old driver off the row.
    const again = await update({
      status: 'offered',
      dispatch_member_id: companyB.memberId,
      sub_no: 'YD-DISPATCH-1-01',
      carrier_member_id: null,
      driver_owner_id: null,
      driver_name: null,
      driver_phone: null,
      vehicle_no: null,
    });
    expect(again.error).toBeNull();
    // The update sent null for each driver column along with the new company, and the row must
    // show the old driver gone rather than kept beside the new offer.
    expect(await rowOf(rowId)).toMatchObject({
      status: 'offered',
      dispatch_member_id: companyB.memberId,
      driver_owner_id: null,
      driver_name: null,
    });
    const other = await signedIn(companyB);
    const offered = await other.evaluate((cid) => (window as any).NF.cloud.orders.dispatched(cid), companyB.memberId);
    // An exact list: the re-dispatched waybill is the only one ever dispatched to this company in
    // this file.
    expect(offered.data.map((o: any) => o.cloudId)).toEqual([rowId]);
  });

  it("lists driver accounts for the platform and records its verdict; others can't", async () => {
    const platform = await signedIn(cast.platform);
    // Everything runs in one evaluation and in this order, so the second list is read after the
    // verdict has been answered and can be checked for it.
    const result = await platform.evaluate(async (uid) => {
      const c = (window as any).NF.cloud;
      const before = await c.fleet.list();
      const audit = await c.fleet.audit(uid, 'approved', '资料齐全');
      const after = await c.fleet.list();
      const all = await c.orders.all();
      return {
        owners: before.data.map((p: any) => p.ownerId),
        audit: audit.error,
        driver: after.data.find((p: any) => p.ownerId === uid),
        all: all.data.length,
      };
    }, cast.driver.uid);
    // Other driver accounts may be listed too, so only these two are required; the shipper must be
    // missing because the list is of drivers.
    expect(result.owners).toEqual(expect.arrayContaining([cast.driver.uid, cast.freeDriver.uid]));
    expect(result.owners).not.toContain(cast.shipper.uid);
    expect(result.audit).toBeNull();
    // The verdict has to show in two places: in the audit itself, and in certStatus, which reads
    // valid for an approved driver.
    expect(result.driver).toMatchObject({
      id: 'cd-' + cast.driver.uid,
      certStatus: 'valid',
      audit: { status: 'approved' },
    });
    // Nothing is published in this test; the count rests on waybills left by the tests before it.
    expect(result.all).toBeGreaterThan(0);

    const company = await signedIn(cast.company);
    // The verdict is aimed at the driver who was not judged above and calls the same function the
    // platform used, so the account's role is what makes the difference.
    const refused = await company.evaluate(
      (uid) => (window as any).NF.cloud.fleet.audit(uid, 'rejected', '证件模糊'),
      cast.freeDriver.uid,
    );
    expect(refused.error.message).toContain('仅平台账号可审核承运人');
  });
});
