// Members of the `util` module: general helpers and display formatters.

/** A time value: a date, epoch milliseconds or an ISO 8601 text. */
export type TimeValue = Date | number | string | null | undefined;
/** A numeric input: a number or a text that reads as one (blank reads as 0). */
export type NumInput = number | string | null | undefined;

export interface NFUtil {
  esc(value: unknown): string;
  uid(prefix?: string): string;
  pad(n: number | string): string;
  clone<T>(value: T): T;
  debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms?: number): (...args: A) => void;
  seedRand(seed: number): () => number;
  int(rnd: () => number, a: number, b: number): number;
  hash(text: string, len?: number): string;
}

export interface NFFmt {
  num(v: NumInput, d?: number): string;
  money(v: NumInput, d?: number): string;
  moneyK(v: NumInput): string;
  numK(v: NumInput): string;
  pct(v: NumInput, d?: number): string;
  ton(v: NumInput): string;
  vol(v: NumInput): string;
  date(t: TimeValue): string;
  time(t: TimeValue): string;
  dt(t: TimeValue): string;
  dts(t: TimeValue): string;
  ago(t: TimeValue): string;
  maskPhone(p: string | null | undefined): string;
  maskId(p: string | null | undefined): string;
  bytes(n: number | null | undefined): string;
}

declare global {
  interface NFNamespace {
    util: NFUtil;
    fmt: NFFmt;
    /** The build stamp of the loaded modules. */
    VER: string;
    /** Compares the server's build with `VER` and repairs; `force` is a check the user asked for. */
    checkUpdate(force?: boolean): void;
  }
}
