// The two ways a probe once took the server down, run against the built server as a process of
// its own, with its memory (resident set, read from /proc every 20 ms) as the figure:
//   reads   256 parallel reads of 20 MB of waybill rows by 8 accounts at once
//   bodies  100 connections without a session, each starting a 12 MiB upload it never finishes
// (the uploads first, so that each peak is its own). Prints the resident memory before, the
// peak during each, how the requests were answered,
// and "ok" when the peak stays under the bound (1 GiB) and the server still answers.
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * 8 × 32 gives the 256 parallel reads. 100 rows of 200 KiB make about 20 MB per full read, so
 * roughly 5 GB would be in flight if every read were answered whole.
 */
const READERS = 8;
const READS_EACH = 32;
const ROWS = 100;
const ROW_BYTES = 200 * 1024;
const HELD = 100;
const BOUND_MB = 1024;
const LIMIT_MS = 120000;
/**
 * Passed to the server's environment and sent again in each reader's `app_users` row, so both uses
 * have to stay the same value.
 */
const REG = 'QB-ABUS-E202-6REG';

const dataDir = mkdtempSync(join(tmpdir(), 'nf-bench-abuse-'));
const child = spawn(process.execPath, ['dist/server/main.mjs'], {
  env: {
    ...process.env,
    NF_PORT: '0',
    NF_DATA_DIR: dataDir,
    NF_DEV_OUTBOX: '1',
    NF_PLATFORM_REG_CODE: REG,
    NF_AUTH_RATE_PER_MIN: '100000',
    NF_OTP_RESEND_SECONDS: '0',
    NF_CONN_PER_ADDRESS: '1000',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * `done` is a hoisted declaration, and the child and data directory it cleans up already exist
 * here, so the timer may be armed before the server listens.
 */
const killer = setTimeout(() => {
  console.error('abuse bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  done(1);
}, LIMIT_MS);
/**
 * The child is killed before its data directory is removed, and `process.exit` ends whatever
 * sockets and timers are still pending.
 */
function done(code) {
  clearTimeout(killer);
  child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

let out = '';
/**
 * Both output streams are gathered in `out`, which also supplies the error text if the server
 * exits before listening. Once the address is found the promise is settled, so the exit caused by
 * `done` no longer matters. The match stops before any slash, so paths can be appended to `base`
 * directly.
 */
const base = await new Promise((resolve, reject) => {
  const on = (b) => {
    out += b.toString();
    const m = /listening on (http:\/\/[^\s/]+)/.exec(out);
    if (m) resolve(m[1]);
  };
  child.stdout.on('data', on);
  child.stderr.on('data', on);
  child.on('exit', (c) => reject(new Error('server exited ' + c + '\n' + out)));
});
const { port } = new URL(base);
/**
 * Read only after the server reports that it listens, since the data directory starts out empty.
 */
const key = JSON.parse(readFileSync(join(dataDir, 'deployment.json'), 'utf8')).publishableKey;

const rssMb = () => {
  // The kernel reports kB, so 524288 becomes 512. Without a VmRSS line the answer is 0, which
  // can't raise a peak.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
};
/** Runs `fn` while sampling the server's resident memory; answers its result and the peak. */
async function peakWhile(fn) {
  let peak = rssMb();
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb());
  }, 20);
  try {
    const result = await fn();
    // Sampling goes on for another 200 ms, so memory that grows just after the last answer still
    // counts.
    await new Promise((r) => setTimeout(r, 200));
    return { result, peak: Math.max(peak, rssMb()) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Doesn't throw on an error status: callers get the status and the parsed body, or null for an
 * empty one.
 */
async function call(path, body, token) {
  const headers = { apikey: key, 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const r = await fetch(base + '/.cloud' + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}
async function signIn(phone) {
  const sent = await call('/auth/v1/otp', { phone });
  // The code is read back from the development outbox, which the environment above switches on.
  const box = await (await fetch(`${base}/.cloud/dev/outbox?to=${phone}`)).json();
  const v = await call('/auth/v1/verify', { phone, verificationId: sent.body.data.verificationId, token: box[0].code });
  return v.body.data.session.access_token;
}

try {
  const writer = await signIn('13500000001');
  await call(
    '/rest/v1/query',
    { table: 'app_users', op: 'insert', values: { role: 'shipper', company: '基准货主' } },
    writer,
  );
  // Each insert carries four rows, about 800 KiB, so 25 requests store A0 to A99. ROWS must stay a
  // multiple of 4.
  for (let i = 0; i < ROWS; i += 4) {
    const values = Array.from({ length: 4 }, (_, k) => ({ order_no: 'A' + (i + k), remark: 'x'.repeat(ROW_BYTES) }));
    const r = await call('/rest/v1/query', { table: 'freight_orders', op: 'insert', values }, writer);
    if (r.status !== 200) throw new Error('fill: ' + JSON.stringify(r.body));
  }
  const readers = [];
  for (let i = 0; i < READERS; i++) {
    // Gives 13500001000 to 13500001007, all distinct from the writer's number.
    const t = await signIn('1350000' + String(1000 + i));
    await call(
      '/rest/v1/query',
      { table: 'app_users', op: 'insert', values: { role: 'platform', registration_code: REG } },
      t,
    );
    readers.push(t);
  }
  const before = rssMb();

  const bodies = await peakWhile(async () => {
    const sockets = [];
    let refused = 0;
    await Promise.all(
      Array.from(
        { length: HELD },
        () =>
          new Promise((resolve) => {
            const s = createConnection({ port, host: '127.0.0.1' });
            sockets.push(s);
            // Refused: answered 401, or cut off before the rest of its body was taken.
            let told = false;
            // A refused socket may report both a 401 and a connection error; `told` counts it
            // once.
            const tell = () => {
              if (!told) refused++;
              told = true;
              resolve();
            };
            s.on('error', tell);
            s.on('data', (d) => {
              if (/^HTTP\/1\.1 401/.test(d.toString())) tell();
            });
            s.write(
              `PUT /.cloud/storage/v1/object?path=shared/x/a.bin HTTP/1.1\r\nHost: x\r\napikey: ${key}\r\n` +
                `content-type: application/octet-stream\r\ncontent-length: ${12 * 1024 * 1024}\r\n\r\n`,
            );
            // A third of the declared 12 MiB is sent and the rest never follows. Held whole, 100
            // such bodies would take 1200 MiB, above the bound.
            s.write(Buffer.alloc(4 * 1024 * 1024, 120));
            // A connection that is neither answered nor cut ends its wait here without counting as
            // refused.
            setTimeout(resolve, 3000);
          }),
      ),
    );
    // Closed inside the measured function, so the uploads are gone before the reads begin.
    for (const s of sockets) s.destroy();
    return { refused };
  });

  const reads = await peakWhile(async () => {
    const answers = await Promise.all(
      readers.flatMap((t) =>
        Array.from({ length: READS_EACH }, () =>
          fetch(base + '/.cloud/rest/v1/query', {
            method: 'POST',
            headers: { apikey: key, 'content-type': 'application/json', authorization: 'Bearer ' + t },
            body: JSON.stringify({ table: 'freight_orders', op: 'select', limit: 5000 }),
          }).then(async (r) => {
            // The body is drained so that the server has to send the whole answer; only the status
            // is kept.
            await r.arrayBuffer();
            return r.status;
          }),
        ),
      ),
    );
    const by = {};
    // Tallies answers by status: 250 of 200 and 6 of 503 would print as "250× 200, 6× 503".
    for (const s of answers) by[s] = (by[s] ?? 0) + 1;
    return by;
  });

  // Asked after both loads. A failed connection throws into the catch below, which also exits with
  // 1.
  const alive = (await fetch(base + '/.cloud/', { headers: { apikey: key } })).status === 200;
  const peak = Math.max(reads.peak, bodies.peak);
  const answers = Object.entries(reads.result)
    .map(([s, n]) => `${n}× ${s}`)
    .join(', ');
  console.log(
    `memory   ${before.toFixed(0)} MB resident before, with ${((ROWS * ROW_BYTES) / 1024 / 1024).toFixed(0)} MB of rows stored`,
  );
  console.log(`reads    peak ${reads.peak.toFixed(0)} MB during ${READERS * READS_EACH} parallel reads (${answers})`);
  console.log(
    `bodies   peak ${bodies.peak.toFixed(0)} MB during ${HELD} unfinished 12 MiB uploads without a session (${bodies.result.refused} refused at once)`,
  );
  console.log(
    `${peak < BOUND_MB && alive ? 'ok' : 'FAIL'}: peak ${peak.toFixed(0)} MB (bound ${BOUND_MB} MB), server ${alive ? 'answers' : 'is down'}`,
  );
  done(peak < BOUND_MB && alive ? 0 : 1);
} catch (e) {
  console.error(e);
  done(1);
}
