// Fixed-window caps keyed by what is limited (an address, a number, an account), counted where
// every server process on the database sees them (the store's counters).
import type { Counters } from '../db/store';
import { tooMany } from './errors';

export class Limiter {
  constructor(private counters: Counters) {}

  /** Counts one hit; refuses with 429 once `limit` hits fell in the current window. */
  async hit(key: string, limit: number, windowMs: number, msg = '操作过于频繁，请稍后再试'): Promise<number> {
    const n = await this.counters.hit(key, windowMs);
    if (n > limit) throw tooMany(msg);
    return n;
  }

  /** Whether `limit` hits are already counted, without counting one. */
  async full(key: string, limit: number): Promise<boolean> {
    return (await this.counters.count(key)) >= limit;
  }

  /** Hits counted in the key's current window. */
  count(key: string): Promise<number> {
    return this.counters.count(key);
  }

  clear(key: string): Promise<void> {
    return this.counters.clear(key);
  }
}

export interface GuessCaps {
  /** Failed checks one client address may make in 10 minutes. */
  perAddress: number;
  /** Failed checks one account may make in 10 minutes. */
  perAccount: number;
  /** Failed checks naming one company in an hour before further ones are slowed down. */
  perCompany: number;
}

export const GUESS_REFUSED = '操作过于频繁，请稍后重试';

/** How long a further wrong guess naming a company past its count is held before it is answered. */
export const SLOW_GUESS_MS = 2000;

const TEN_MINUTES = 10 * 60_000;
const HOUR = 60 * 60_000;

/**
 * Caps on guessing codes (invitation and company codes, the platform registration code).
 * Failed checks are counted per client address and per account, and once either is at its
 * cap that guesser's further checks are refused before the code is looked at. Wrong guesses
 * naming one company are counted and logged too, and past its count each further wrong one
 * is answered only after a pause; a company is never closed: a right code always holds, so a
 * stranger cannot lock a company's own drivers out.
 */
export class CodeGuard {
  constructor(
    private limiter: Limiter,
    private caps: GuessCaps,
    private log: { warn(msg: string): void } = { warn: () => undefined },
  ) {}

  /** Refuses with 429 when the address or the account has used up its failed checks. */
  async before(address: string, account = '') {
    const full =
      (await this.limiter.full(`guess-ip:${address}`, this.caps.perAddress)) ||
      (!!account && (await this.limiter.full(`guess-acct:${account}`, this.caps.perAccount)));
    if (full) throw tooMany(GUESS_REFUSED);
  }

  /** Counts one failed check; answers how long to hold its answer (ms). */
  async failed(address: string, account = '', company = ''): Promise<number> {
    await this.limiter.hit(`guess-ip:${address}`, Number.POSITIVE_INFINITY, TEN_MINUTES);
    if (account) await this.limiter.hit(`guess-acct:${account}`, Number.POSITIVE_INFINITY, TEN_MINUTES);
    if (!company) return 0;
    const n = await this.limiter.hit(`guess-co:${company}`, Number.POSITIVE_INFINITY, HOUR);
    if (n <= this.caps.perCompany) return 0;
    if (n === this.caps.perCompany + 1) {
      this.log.warn(
        `code guard: more than ${this.caps.perCompany} wrong codes naming company ${company} within an hour`,
      );
    }
    return SLOW_GUESS_MS;
  }

  /** Runs the check of a code (true when it holds): refused at the cap, counted when it fails. */
  async check(
    address: string,
    account: string,
    company: string,
    holds: () => boolean | Promise<boolean>,
  ): Promise<{ ok: boolean; holdMs: number }> {
    await this.before(address, account);
    const ok = await holds();
    return { ok, holdMs: ok ? 0 : await this.failed(address, account, company) };
  }
}

/** The checks of one request, bound to its client address and account; remembers how long to hold the answer. */
export interface Guess {
  check(company: string, holds: () => boolean | Promise<boolean>): Promise<boolean>;
  /** How long the request's answer is held for wrong guesses it made (ms). */
  holdMs?: number;
}

export function guessFor(guard: CodeGuard, address: string, account = ''): Guess {
  const g: Guess = {
    holdMs: 0,
    async check(company, holds) {
      const r = await guard.check(address, account, company, holds);
      g.holdMs = Math.max(g.holdMs ?? 0, r.holdMs);
      return r.ok;
    },
  };
  return g;
}

/** Waits out the hold a request's wrong guesses earned. */
export const holdFor = (g: Guess): Promise<void> =>
  g.holdMs ? new Promise((r) => setTimeout(r, g.holdMs)) : Promise.resolve();
