// A burst of records the backend has never seen, sent from a signed-in console in batches:
// the server is killed in the middle of the flush and started again on its port and data, and
// afterwards every record is stored exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeAccount, PLATFORM_REG_CODE, query, signedInPage } from './fixtures';
import { type RunningServer, startServer } from './harness';

const COUNT = 6000;
const dataDir = mkdtempSync(join(tmpdir(), 'nf-flush-'));
const env = { NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE, NF_AUTH_RATE_PER_MIN: '1000', NF_OTP_RESEND_SECONDS: '0' };
let server: RunningServer | null = null;

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('stores every record of a burst once, though the server died in the middle of it', async () => {
  server = await startServer({ dataDir, env });
  const platform = await makeAccount(server, 'platform');
  const page = await signedInPage(server, platform, '/console');
  await page.locator('#view .page-head').first().waitFor();

  const count = async (s: RunningServer) => {
    const r = await query(s, platform, {
      table: 'app_records',
      op: 'select',
      columns: 'record_id',
      filters: [{ col: 'table_name', op: 'eq', value: 'tickets' }],
      limit: 5000,
    });
    if (r.error) return -1;
    const ids = (r.data as { record_id: string }[]).map((x) => x.record_id);
    return ids.length;
  };

  const stored = async (s: RunningServer) => {
    let total = 0;
    const seen = new Set<string>();
    for (let offset = 0; ; offset += 5000) {
      const r = await query(s, platform, {
        table: 'app_records',
        op: 'select',
        columns: 'record_id',
        filters: [{ col: 'table_name', op: 'eq', value: 'tickets' }],
        limit: 5000,
        offset,
      });
      if (r.error) return { total: -1, distinct: -1 };
      for (const x of r.data as { record_id: string }[]) seen.add(x.record_id);
      total += r.data.length;
      if (r.data.length < 5000) break;
    }
    return { total, distinct: seen.size };
  };
  // The records arrive in the working copy at once, as a reconnecting page holds them.
  await page.evaluate((n) => {
    const NF = (window as any).NF;
    const rows = Array.from({ length: n }, (_, i) => ({
      id: 'tk-burst-' + i,
      no: 'GD' + (20000000 + i),
      cat: '服务态度',
      title: '服务态度 · -',
      orderId: '',
      orderNo: '-',
      shipper: '-',
      driver: '-',
      plate: '-',
      level: '普通',
      amount: 0,
      status: 'open',
      at: Date.now() - i,
      updatedAt: Date.now() - i,
      owner: '待分派',
      desc: '批量补传的工单 ' + i,
      evidence: { photos: 0, tracks: true, contract: true, signSheet: false },
      timeline: [],
      conclusion: '',
    }));
    NF.store.db.tickets.unshift(...rows);
    NF.store.save();
  }, COUNT);

  // Once part of the burst is stored, the server dies and comes back on its port and data.
  await expect.poll(() => count(server!), { timeout: 30000, interval: 50 }).toBeGreaterThan(0);
  const port = String(server.port);
  await server.kill();
  // The burst was cut: the dead server had only part of it.
  const cut = await startServer({ dataDir, env: { ...env, NF_PORT: '0' } });
  const had = (await stored(cut)).total;
  await cut.stop();
  expect(had).toBeGreaterThan(0);
  expect(had).toBeLessThan(COUNT);
  server = await startServer({ dataDir, env: { ...env, NF_PORT: port } });

  await expect
    .poll(() => stored(server!), { timeout: 90000, interval: 500 })
    .toEqual({ total: COUNT, distinct: COUNT });
}, 150000);
