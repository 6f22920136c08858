// The caller of each bearer token, kept between requests: a page makes many requests in a
// row with one session, and looking the session, account and profiles up afresh each time
// costs more than the request's own read. An entry holds only while no account, session or
// profile changed since it was made (the database counts writes per table, for every server
// process on it) and the session has not ended, so a sign-out, a switch-off or a new binding
// takes effect at the next request.
import type { AuthService } from '../auth/service';
import type { Store } from '../db/store';
import { sha256 } from '../util';
import { type Caller, callerOf } from './caller';

const MAX_ENTRIES = 10000;
const SOURCES = ['auth_sessions', 'auth_users', 'app_users'];

export class CallerCache {
  private entries = new Map<string, { caller: Caller; expiresMs: number; stamp: number }>();
  private seen = -1;

  constructor(
    private store: Store,
    private auth: AuthService,
  ) {}

  /** The caller a token stands for, or null when it stands for no live session. */
  async of(token: string): Promise<Caller | null> {
    if (!token) return null;
    let stamp = 0;
    for (const v of await Promise.all(SOURCES.map((t) => this.store.version(t)))) stamp += v;
    if (stamp !== this.seen) {
      this.entries.clear();
      this.seen = stamp;
    }
    const key = sha256(token);
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp && hit.expiresMs > Date.now()) return hit.caller;
    const s = await this.auth.sessionOf(token);
    if (!s) return null;
    const caller = await callerOf(this.store, s.user);
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    // Kept under the count read before the lookup: a write meanwhile makes it stale at once.
    this.entries.set(key, { caller, expiresMs: s.expiresMs, stamp });
    return caller;
  }
}
