// Refusals that travel to the client as `{ error: { message, code } }` with an HTTP status.
export class ApiError extends Error {
  /** Seconds after which the client may try again (a Retry-After header), when set. */
  retryAfter?: number;
  constructor(
    readonly status: number,
    message: string,
    readonly code = codeOf(status),
  ) {
    super(message);
  }
}

/** The refusal with the seconds after which the client may try again. */
export function later(e: ApiError, seconds: number): ApiError {
  e.retryAfter = seconds;
  return e;
}

function codeOf(status: number): string {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 413:
      return 'payload_too_large';
    case 429:
      return 'too_many_requests';
    case 503:
      return 'unavailable';
    default:
      return 'server_error';
  }
}

export const bad = (msg: string) => new ApiError(400, msg);
export const forbidden = (msg: string) => new ApiError(403, msg);
export const conflict = (msg: string) => new ApiError(409, msg);
/** The page tells an expired sign-in by "401" or "unauthenticated" in the message. */
export const unauthenticated = (msg = '请先登录') => new ApiError(401, `unauthenticated: ${msg}（401）`);
/** The page tells a rate limit by "too many" in the message. */
export const tooMany = (msg: string) => new ApiError(429, `${msg}（too many requests）`);
/** The server cannot take the request now (its read budget is spent); the page may retry. */
export const busy = () => later(new ApiError(503, '服务器繁忙，请稍后重试'), 2);
