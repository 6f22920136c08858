// Password hashes: scrypt with the OWASP parameters (N = 2^17, r = 8, p = 1). One hash needs
// 128 MiB, so as many run at once as the machine has cores, within a memory budget
// (NF_HASH_MEMORY_MB, default a quarter of the machine's memory); a long queue is refused
// rather than exhausting memory. The hashes run on the thread pool, which the server's start
// sizes to match (see concurrency.ts).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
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

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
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
