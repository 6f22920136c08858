// The platform's working copy rebuilt at page load, in Chromium against the real server, with
// and without 10,000 of the pages' own records in the backend: each visit reloads the console,
// loads the stored database and times the whole resume (session, profile, waybills, carriers,
// members, and the records read back into their tables) until the first screen could draw.
// The records are spread as they grow: most audit rows (4,000, of which a page reads back
// the newest 1,200), then tickets, messages, approvals, flows, bills, invoices, withdrawals.
// Also timed: the look for records changed in place over the loaded copy (a save burst).
// Prints medians; the target is the rebuild with records within 1.5 s.
import { browserBench } from './site-server.mjs';

const RUNS = 7;
const TARGET_MS = 1500;
const LIMIT_MS = 240000;
const REG = 'QB-RECO-RD20-26AB';
const PASSWORD = 'Bench1234';
const PHONE = '13700000001';
const SPREAD = {
  auditLogs: 4000,
  tickets: 1500,
  messages: 1000,
  approvals: 1000,
  flows: 1000,
  settlements: 500,
  invoices: 500,
  withdrawals: 500,
};

const { server, browser, done } = await browserBench('records', REG, LIMIT_MS);
const { url, api } = server;
const token = await server.platformAccount(PHONE, PASSWORD);

async function seedRecords() {
  let n = 0;
  for (const [table, count] of Object.entries(SPREAD)) {
    for (let from = 0; from < count; from += 500) {
      const values = [];
      for (let i = from; i < Math.min(count, from + 500); i++) {
        const id = `${table}-${i}`;
        values.push({
          table_name: table,
          record_id: id,
          data: {
            id,
            no: 'NO' + String(100000 + i),
            title: `${table} 第 ${i} 条`,
            status: 'open',
            amount: (i % 97) * 100,
            detail: '上海 → 北京 · 电子产品 · 司机 李师傅 · 沪A12345',
            at: Date.now() - i * 60000,
          },
        });
        n++;
      }
      await api('/rest/v1/query', { table: 'app_records', op: 'insert', values }, token);
    }
  }
  return n;
}

const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
const page = await context.newPage();
await page.goto(url + '/console');
await page.waitForFunction(() => !!window.NF?.cloud && !!window.NF?.store);
const signedIn = await page.evaluate(
  async ([phone, password]) => {
    const NF = window.NF;
    await NF.store.init();
    await NF.cloud.boot();
    const r = await NF.cloud.auth.signInWithPassword(phone, password);
    return !r.error;
  },
  [PHONE, PASSWORD],
);
if (!signedIn) throw new Error('the platform account could not sign in');

/** Median resume time over fresh visits, with what the working copy then held. */
async function visits() {
  const times = [];
  let held = 0;
  let scan = 0;
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(() => !!window.NF?.cloud && !!window.NF?.store);
    const r = await page.evaluate(async (tables) => {
      const NF = window.NF;
      await NF.store.init();
      const t0 = performance.now();
      const done = await NF.cloud.resume();
      const ms = performance.now() - t0;
      const held = tables.reduce((s, t) => s + NF.store.all(t).length, 0);
      // What a save burst's look for in-place changes does: every kept record as JSON text.
      const s0 = performance.now();
      for (const t of tables) for (const row of NF.store.all(t)) JSON.stringify(row);
      return { ok: done.ok, ms, held, scan: performance.now() - s0 };
    }, Object.keys(SPREAD));
    if (!r.ok) throw new Error('resume failed');
    times.push(r.ms);
    held = r.held;
    scan = Math.max(scan, r.scan);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], held, scan };
}

try {
  const bare = await visits();
  const seeded = await seedRecords();
  const full = await visits();
  const line = (name, r, note) =>
    console.log(`${name.padEnd(22)} median ${r.median.toFixed(1).padStart(7)} ms  (${note})`);
  line('rebuild, no records', bare, `${bare.held} records in the working copy`);
  line(`rebuild, ${seeded} records`, full, `${full.held} read back; ceiling 1,200 audit rows, 3,000 per table`);
  console.log(
    `look for changed records  ${full.scan.toFixed(1).padStart(7)} ms  (over ${full.held} records, worst run)`,
  );
  console.log(
    `difference ${(full.median - bare.median).toFixed(1)} ms; ${full.median <= TARGET_MS ? 'ok' : 'SLOW'} (target <= ${TARGET_MS} ms)`,
  );
} finally {
  await done();
}
