// A burst of 10,000 records the backend has never seen, flushed by a signed-in page in
// Chromium against the real server, under a 4x CPU slowdown: the longest main-thread task
// while the burst goes up (the page must stay responsive: target <= 50 ms) and the time until
// the last record is stored. Prints the figures and "ok" or "SLOW".
import { browserBench } from './site-server.mjs';

const COUNT = 10000;
const TARGET_MS = 50;
const LIMIT_MS = 240000;
const REG = 'QB-FLSH-RD20-26AB';
const PASSWORD = 'Bench1234';
const PHONE = '13700000002';

const { server, browser, done } = await browserBench('flush', REG, LIMIT_MS);
const { url, api } = server;
const token = await server.platformAccount(PHONE, PASSWORD);

async function storedCount() {
  let total = 0;
  for (let offset = 0; ; offset += 5000) {
    const rows = await api(
      '/rest/v1/query',
      {
        table: 'app_records',
        op: 'select',
        columns: 'record_id',
        filters: [{ col: 'table_name', op: 'eq', value: 'tickets' }],
        limit: 5000,
        offset,
      },
      token,
    );
    total += rows.length;
    if (rows.length < 5000) return total;
  }
}

try {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(url + '/index');
  await page.waitForFunction(() => !!window.NF?.cloud && !!window.NF?.store);
  const ok = await page.evaluate(
    async ([phone, password]) => {
      const NF = window.NF;
      await NF.store.init();
      await NF.cloud.boot();
      const r = await NF.cloud.auth.signInWithPassword(phone, password);
      if (r.error) return false;
      return (await NF.cloud.resume()).ok;
    },
    [PHONE, PASSWORD],
  );
  if (!ok) throw new Error('the platform account could not sign in');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The records arrive in the working copy at once, as a reconnecting page holds them.
  await page.evaluate((n) => {
    const rows = Array.from({ length: n }, (_, i) => ({
      id: 'tk-bench-' + i,
      no: 'GD' + (30000000 + i),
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
    window.__burst = rows;
  }, COUNT);
  const t0 = Date.now();
  await page.evaluate(() => {
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask' });
    const NF = window.NF;
    NF.store.db.tickets.unshift(...window.__burst);
    NF.store.save();
  });
  let stored = 0;
  while (stored < COUNT) {
    await new Promise((r) => setTimeout(r, 250));
    stored = await storedCount();
    if (Date.now() - t0 > LIMIT_MS - 30000) throw new Error(`only ${stored} of ${COUNT} stored`);
  }
  const total = Date.now() - t0;
  const long = await page.evaluate(() => [...window.__long]);
  // The observer itself is checked: a task known to be long must be seen.
  const seen = await page.evaluate(async () => {
    const before = window.__long.length;
    await new Promise((r) =>
      setTimeout(() => {
        const t = performance.now();
        while (performance.now() - t < 120);
        r();
      }, 0),
    );
    await new Promise((r) => setTimeout(r, 200));
    return window.__long.length > before;
  });
  if (!seen) throw new Error('the long-task observer reports nothing');
  const worst = long.length ? Math.max(...long) : 0;
  console.log(
    `flush of ${COUNT} unsent records (4x CPU): longest main-thread task ${worst.toFixed(0)} ms` +
      ` (${long.length} tasks over 50 ms; target <= ${TARGET_MS} ms) ${worst <= TARGET_MS ? 'ok' : 'SLOW'};` +
      ` all stored after ${(total / 1000).toFixed(1)} s`,
  );
} finally {
  await done();
}
