// One request to the backend, answered as { data, error } whatever happens on the way.
import type { CloudError, CloudResponse } from './types';

/** A call that gets no answer within this time is given up. */
const LIMIT_MS = 30000;

export const netError = (e: unknown, timedOut: boolean): CloudError => {
  // Anything can be thrown, so each field is checked before use; a value without a message is
  // turned into text.
  const err = e as { message?: unknown; name?: unknown } | null;
  const words = typeof err?.message === 'string' && err.message ? err.message : String(e || 'Failed to fetch');
  return {
    message: timedOut ? `timeout: 云端服务无响应（${words}）` : words,
    name: typeof err?.name === 'string' ? err.name : 'TypeError',
    status: 0,
    code: 'transport',
  };
};

export interface SendOptions {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
  /** Called when the server says the presented session is no longer valid. */
  onSessionInvalid?: () => void;
}

export async function send<T>(url: string, opts: SendOptions): Promise<CloudResponse<T>> {
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  // The timer covers the body as well as the headers, being cleared only once the text is read.
  // The flag lets `netError` tell this abort from other failures. Without `AbortController` the
  // request is not cut short.
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl?.abort();
  }, LIMIT_MS);
  let res: Response;
  try {
    res = await fetch(url, {
      method: opts.method,
      headers: opts.headers,
      body: opts.body ?? null,
      signal: ctrl?.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (e) {
    clearTimeout(timer);
    return { data: null, error: netError(e, timedOut) };
  }
  let text = '';
  try {
    text = await res.text();
  } catch (e) {
    clearTimeout(timer);
    return { data: null, error: netError(e, timedOut) };
  }
  clearTimeout(timer);
  let json: { data?: unknown; error?: { message?: unknown; code?: unknown } } | null = null;
  try {
    // An empty body, or one that is not JSON such as a proxy's HTML page, counts as null, and the
    // status alone decides below.
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (res.ok) return { data: (json?.data ?? null) as T | null, error: null };
  // A 502 with an HTML body gives code "http_502" and a message beginning "HTTP 502".
  const code = typeof json?.error?.code === 'string' ? json.error.code : `http_${res.status}`;
  // Both conditions must hold: a 401 with another code, such as a wrong password might bring,
  // leaves the kept session alone.
  if (res.status === 401 && code === 'session_invalid') opts.onSessionInvalid?.();
  const message =
    typeof json?.error?.message === 'string' && json.error.message
      ? json.error.message
      : `HTTP ${res.status}${res.statusText ? ' ' + res.statusText : ''}`;
  return { data: null, error: { message, status: res.status, code } };
}
