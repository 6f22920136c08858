// Password hashes: scrypt with the OWASP parameters (N = 2^17, r = 8, p = 1). One hash needs
// 128 MiB, so as many run at once as the machine has cores, within a memory budget
// (NF_HASH_MEMORY_MB, default a quarter of the machine's memory); a long queue is refused
// rather than exhausting memory. Each hash runs on a worker thread of its own, so hashing
// neither waits for nor holds up the small thread pool that file access shares.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { tooMany } from '../http/errors';
import { hashConcurrency } from './concurrency';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** 128 * N * r bytes are needed; leave room above that. */
const MAXMEM = 256 * 1024 * 1024;
const CONCURRENT = hashConcurrency();
const MAX_WAITING = Math.max(32, CONCURRENT * 8);

let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= CONCURRENT) {
    if (waiting.length >= MAX_WAITING) throw tooMany('登录请求过多，请稍后再试');
    await new Promise<void>((r) => waiting.push(r));
  }
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** The worker's program: derives one key per message. */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keylen, { N: m.n, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

/** Idle hashing threads, started when first needed and kept; they never hold the process open. */
const idle: Worker[] = [];

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const w = idle.pop() ?? new Worker(WORKER, { eval: true });
  w.unref();
  return new Promise<Buffer>((resolve, reject) => {
    const done = (m: { key?: Uint8Array; error?: string }) => {
      w.off('error', failed);
      idle.push(w);
      if (m.key) resolve(Buffer.from(m.key));
      else reject(new Error(m.error ?? 'scrypt failed'));
    };
    const failed = (e: Error) => {
      w.off('message', done);
      reject(e);
    };
    w.once('message', done);
    w.once('error', failed);
    w.postMessage({ password: password.normalize('NFC'), salt, keylen: KEYLEN, n, r, p, maxmem: MAXMEM });
  });
}

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export function hashPassword(password: string): Promise<string> {
  return slot(async () => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
  });
}

let dummy: Promise<string> | null = null;

/**
 * Whether the password matches the stored hash. Without a hash a dummy one is checked, so an
 * unknown account takes as long to refuse as a wrong password.
 */
export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return slot(async () => {
    let s = stored;
    if (!s) {
      dummy ??= (async () => {
        const salt = randomBytes(16);
        return [
          'scrypt',
          N,
          R,
          P,
          salt.toString('base64url'),
          (await derive('x', salt, N, R, P)).toString('base64url'),
        ].join('$');
      })();
      s = await dummy;
      await check(password, s);
      return false;
    }
    return check(password, s);
  });
}

async function check(password: string, stored: string): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return got.length === want.length && timingSafeEqual(got, want);
}
