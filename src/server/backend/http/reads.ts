// Table reads in flight. One account has at most a few at once, and the answers the whole
// process is assembling hold at most a budget of bytes: past either, the read is refused
// (429, or 503 while the process is full) with a time to try again, so parallel large reads
// slow their sender down instead of exhausting the server's memory.
import { later, tooMany } from './errors';

export const READS_REFUSED = '读取请求过多，请稍后再试';

/** One read's hold on the gate: the bytes it has taken, given back when its answer is sent. */
export interface ReadLease {
  /** Takes `bytes` of the process's budget; false when the budget has no room for them. */
  take(bytes: number): boolean;
  /** Gives back everything the read holds (once; later calls do nothing). */
  end(): void;
}

export class ReadGate {
  private inFlight = new Map<string, number>();
  private held = 0;

  constructor(
    private perAccount: number,
    private budget: number,
  ) {}

  /** Bytes of answers held now (for tests and benches). */
  get bytes(): number {
    return this.held;
  }

  /** A read of `account` begins; refused while the account has its reads in flight. */
  begin(account: string): ReadLease {
    const n = this.inFlight.get(account) ?? 0;
    if (n >= this.perAccount) throw later(tooMany(READS_REFUSED), 1);
    this.inFlight.set(account, n + 1);
    let mine = 0;
    let ended = false;
    return {
      take: (bytes) => {
        if (this.held + bytes > this.budget) return false;
        this.held += bytes;
        mine += bytes;
        return true;
      },
      end: () => {
        if (ended) return;
        ended = true;
        this.held -= mine;
        const left = (this.inFlight.get(account) ?? 1) - 1;
        if (left > 0) this.inFlight.set(account, left);
        else this.inFlight.delete(account);
      },
    };
  }
}
