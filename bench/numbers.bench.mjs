// What taking a number from the backend's series costs a create, over real HTTP against the
// built backend: a shipper creates waybills one after another, each either inserted at once
// (its number made in the page) or inserted after taking its number (POST nf_next_no, then the
// insert), the two interleaved round by round. Beside them the median of a bare take. The
// added time is then counted in round trips (added / take); the target is at most one.
// Also: numbers taken per second with 16 clients on one series (one write lock).
import { median, must, startHttpBackend } from './http-backend.mjs';

const ROUNDS = 20;
const BATCH = 25;
const CLIENTS = 16;
const LOAD_MS = 2000;
const TARGET_TRIPS = 1.2;
const LIMIT_MS = 60000;

const server = await startHttpBackend({ name: 'numbers', clients: CLIENTS });
const { call, signIn } = server;
const killer = setTimeout(() => {
  console.error('numbers bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  void server.close().finally(() => process.exit(1));
}, LIMIT_MS);

const pad = (n, w) => String(n).padStart(w, '0');
const d = new Date();
const day = pad(d.getFullYear(), 4) + pad(d.getMonth() + 1, 2) + pad(d.getDate(), 2);

try {
  const shipper = await signIn('13600000001');
  must(
    await call(
      'POST',
      '/rest/v1/query',
      { table: 'app_users', op: 'insert', values: { role: 'shipper', name: '基准货主', company: '基准货主' } },
      shipper.token,
    ),
    'shipper profile',
  );
  let local = 0;
  const row = (no) => ({
    order_no: no,
    status: 'pending',
    order_kind: 'public',
    origin_city: '上海',
    dest_city: '成都',
    cargo_name: '螺纹钢',
    weight: 30,
    price: 5800,
  });
  const insert = async (no) =>
    must(
      await call('POST', '/rest/v1/query', { table: 'freight_orders', op: 'insert', values: row(no) }, shipper.token),
      'insert',
    );
  const take = async () =>
    must(await call('POST', '/rpc/v1/nf_next_no', { p_series: 'YD', p_day: day }, shipper.token), 'take').data.n;

  const ways = {
    // The page's own count: no call before the insert (numbers here made unique by a prefix).
    plain: () => insert('LOCAL' + pad(++local, 8)),
    numbered: async () => insert('YD' + day + pad(await take(), 5)),
    take: () => take(),
  };
  const timed = async (fn) => {
    const a = performance.now();
    for (let i = 0; i < BATCH; i++) await fn();
    return (performance.now() - a) / BATCH;
  };
  const per = { plain: [], numbered: [], take: [] };
  for (let r = 0; r < ROUNDS + 2; r++) {
    const order = r % 2 ? ['numbered', 'take', 'plain'] : ['plain', 'take', 'numbered'];
    const t = {};
    for (const k of order) t[k] = await timed(ways[k]);
    if (r < 2) continue;
    for (const k of order) per[k].push(t[k]);
  }
  const plain = median(per.plain);
  const numbered = median(per.numbered);
  const one = median(per.take);
  const trips = (numbered - plain) / one;

  let taken = 0;
  const until = performance.now() + LOAD_MS;
  const loadStart = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        await take();
        taken++;
      }
    }),
  );
  const rate = taken / ((performance.now() - loadStart) / 1000);

  const f = (n) => n.toFixed(3);
  console.log(
    `create   ${f(plain)} ms without taking a number, ${f(numbered)} ms with it (median of ${ROUNDS} rounds of ${BATCH})`,
  );
  console.log(
    `take     ${f(one)} ms for one number alone; the create's added ${f(numbered - plain)} ms is ${trips.toFixed(2)} round trips`,
  );
  console.log(`load     ${rate.toFixed(0)} numbers/s of one series with ${CLIENTS} clients`);
  console.log(
    `${trips <= TARGET_TRIPS ? 'ok' : 'SLOW'}: a number adds ${trips.toFixed(2)} round trips (target <= 1, ${TARGET_TRIPS} with noise)`,
  );
} finally {
  await server.close();
  clearTimeout(killer);
}
