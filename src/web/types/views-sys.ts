// Members of the `views.sys` module: the administration screens register their views on
// `views`; these are the shared dialogs they put on the namespace.
import type { PlatformUser } from './store';

export interface NFViewsSys {
  /** The sub-account dialog: a new account without a row; `onDone` runs after saving. */
  userForm(row: PlatformUser | null | undefined, onDone?: (() => void) | null): void;
  /** The new-role dialog; `onDone` runs after the role is created. */
  roleForm(none?: unknown, onDone?: (() => void) | null): void;
}

declare global {
  interface NFNamespace extends NFViewsSys {}
}
