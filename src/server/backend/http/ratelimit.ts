// Fixed-window counters in memory, keyed by what is limited (an address, a number, an account).
import { tooMany } from './errors';

export class Limiter {
  private hits = new Map<string, { n: number; until: number }>();
  private timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.sweep(), 60_000);
    this.timer.unref();
  }

  /** Counts one hit; refuses with 429 once `limit` hits fell in the current window. */
  hit(key: string, limit: number, windowMs: number, msg = '操作过于频繁，请稍后再试') {
    const now = Date.now();
    let h = this.hits.get(key);
    if (!h || h.until <= now) {
      h = { n: 0, until: now + windowMs };
      this.hits.set(key, h);
    }
    h.n++;
    if (h.n > limit) throw tooMany(msg);
  }

  /** Whether `limit` hits are already counted, without counting one. */
  full(key: string, limit: number): boolean {
    const h = this.hits.get(key);
    return !!h && h.until > Date.now() && h.n >= limit;
  }

  clear(key: string) {
    this.hits.delete(key);
  }

  private sweep() {
    const now = Date.now();
    for (const [k, h] of this.hits) if (h.until <= now) this.hits.delete(k);
  }

  close() {
    clearInterval(this.timer);
  }
}

export interface GuessCaps {
  /** Failed checks one client address may make in 10 minutes. */
  perAddress: number;
  /** Failed checks naming one company in an hour. */
  perCompany: number;
}

export const GUESS_REFUSED = '操作过于频繁，请稍后重试';

/**
 * Caps on guessing codes (invitation and company codes, the platform registration code):
 * failed checks are counted per client address and per named company, and once either is
 * at its cap the check is refused before the code is looked at.
 */
export class CodeGuard {
  constructor(
    private limiter: Limiter,
    private caps: GuessCaps,
  ) {}

  /** Refuses with 429 when the address or the company has used up its failed checks. */
  before(address: string, company = '') {
    const full =
      this.limiter.full(`guess-ip:${address}`, this.caps.perAddress) ||
      (!!company && this.limiter.full(`guess-co:${company}`, this.caps.perCompany));
    if (full) throw tooMany(GUESS_REFUSED);
  }

  /** Counts one failed check. */
  failed(address: string, company = '') {
    this.limiter.hit(`guess-ip:${address}`, Number.POSITIVE_INFINITY, 10 * 60_000);
    if (company) this.limiter.hit(`guess-co:${company}`, Number.POSITIVE_INFINITY, 60 * 60_000);
  }

  /** Runs the check of a code (true when it holds): refused at the cap, counted when it fails. */
  check(address: string, company: string, holds: () => boolean): boolean {
    this.before(address, company);
    const ok = holds();
    if (!ok) this.failed(address, company);
    return ok;
  }
}

/** The checks of one request, bound to its client address. */
export interface Guess {
  check(company: string, holds: () => boolean): boolean;
}

export const guessFor = (guard: CodeGuard, address: string): Guess => ({
  check: (company, holds) => guard.check(address, company, holds),
});
