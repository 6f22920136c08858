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
