// Members of the `auth` module (the phone apps' sign-in screen) and the result of turning a
// backend session into the page's session.
import type { AppUserRow } from './cloud-rows';

/** What a session assembly (after a sign-in, or on page load) resolves. */
export type { ResumeResult } from './cloud-session';

export type AuthRole = 'driver' | 'shipper' | 'logistics' | 'operator' | 'platform' | '';

export interface AuthScreenOptions {
  /** Id of the element to draw into; default `mbody`. */
  mount?: string;
  appName?: string;
  desc?: string;
  logo?: string;
  /** The locked role, or empty when the user picks one at sign-up. */
  role?: AuthRole | string;
  /** Preselected at sign-up and given to accounts that code sign-in creates. */
  defaultRole?: AuthRole | string;
  /** Called once an account is signed in; without it the role's landing page opens. */
  onSuccess?: ((profile: AppUserRow) => void) | null;
}

export interface AuthScreenHandle {
  refresh(): void;
  isAuthScreen(): true;
}

export interface NFAuth {
  normPhone(text: unknown): string;
  isEmail(text: unknown): boolean;
  targetFor(role: string | null | undefined, here?: string): string;
  /** The most recent screen drawn, or null. */
  last: AuthScreenHandle | null;
}

declare global {
  interface NFNamespace {
    authScreen(options?: AuthScreenOptions): AuthScreenHandle | null;
    auth: NFAuth;
  }
}
