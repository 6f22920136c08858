// How the flows of the sign-in screen end in a notice of the card.
import type { CloudError } from '../types/cloud';
import type { AuthCtx } from './screen';

/** The error's message, or the error itself as text. */
export function says(error: unknown): string {
  if (error && typeof error === 'object') {
    const m = (error as CloudError).message;
    if (m) return String(m);
  }
  return String(error);
}

/** Shows `message` as the error notice (the success notice goes) and redraws. */
export function fail(ctx: AuthCtx, message: string): void {
  ctx.st.err = message;
  ctx.st.ok = '';
  ctx.draw();
}
