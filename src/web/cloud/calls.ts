// How the cloud layer's operations reach the backend: a table call or a server function that
// never throws, a missing client or a throw turned into the error of the result.
import type { CloudError, CloudResult, NFCloud } from '../types/cloud';
import type { SdkClient } from './sdk';

export const NOT_READY = '云端未就绪';

export const err = (message: string): CloudError => ({ message });
export const none = <T>(error: CloudError | null): CloudResult<T[]> => ({ data: [], error });
export const fail = <T>(message: string, data: T): CloudResult<T> => ({ data, error: err(message) });
export const ok = <T>(data: T): CloudResult<T> => ({ data, error: null });

/** The text of a stored value; the empty text for none. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A mobile number: the text reduced to its digits, when that is "1", 3 to 9 and nine more digits. */
export function mobile(v: unknown): string {
  const d = text(v).replace(/\D/g, '');
  return /^1[3-9]\d{9}$/.test(d) ? d : '';
}

export interface Calls {
  client(): SdkClient | null;
  /** A thrown value as the error of a result. */
  thrown(e: unknown): CloudError;
  /** Runs a table call; resolves its rows, or an empty list with the error. */
  call<T>(run: (c: SdkClient) => PromiseLike<unknown>, missing?: CloudError | null): Promise<CloudResult<T[]>>;
  /** Calls a server function by name; resolves its answer, or null with the error. */
  rpc<T>(name: string, args: Record<string, unknown>): Promise<CloudResult<T | null>>;
}

export function callsOf(C: NFCloud): Calls {
  const client = (): SdkClient | null => C.client as SdkClient | null;
  const thrown = (e: unknown): CloudError => (C.isNetErr(e) ? C.netErr(e) : (e as CloudError) || err('操作失败'));

  async function call<T>(
    run: (c: SdkClient) => PromiseLike<unknown>,
    missing: CloudError | null = err(NOT_READY),
  ): Promise<CloudResult<T[]>> {
    const c = client();
    if (!c) return none(missing);
    try {
      return C.rows<T>(await run(c));
    } catch (e) {
      return none(thrown(e));
    }
  }

  async function rpc<T>(name: string, args: Record<string, unknown>): Promise<CloudResult<T | null>> {
    const c = client();
    if (!c) return fail(NOT_READY, null);
    try {
      const r = (await c.rpc(name, args)) as { data?: T | null; error?: CloudError | null } | null;
      if (r?.error) return { data: null, error: C.isNetErr(r.error) ? C.netErr(r.error) : r.error };
      return ok(r?.data ?? null);
    } catch (e) {
      return { data: null, error: thrown(e) };
    }
  }

  return { client, thrown, call, rpc };
}

/** The first row of a write, or the refusal: a write that reached no row never reads as success. */
export function firstOr<R>(r: CloudResult<R[]>, refusal: string): CloudResult<R | null> {
  if (r.error) return { data: null, error: r.error };
  return r.data.length ? ok(r.data[0]) : fail(refusal, null);
}
