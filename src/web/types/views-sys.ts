// Members of the `views.sys` module: the administration screens register their views on
// `views`; these are the shared dialogs they put on the namespace.
import type { PlatformUser, StoreRecord } from './store';

/** One registered account as the account ledger shows it; rebuilt at every load, never stored. */
export interface AccountLedgerRow {
  ownerId: string;
  role: string;
  name: string;
  company: string;
  phone: string;
  email: string;
  memberType: string;
  belongMemberId: string;
  bindStatus: string;
  inviteCode: string;
  status: string;
  createdAt: number;
  demo?: boolean;
}

export interface NFViewsSys {
  /** The sub-account dialog: a new account without a row; `onDone` runs after saving. */
  userForm(row: PlatformUser | null | undefined, onDone?: (() => void) | null): void;
  /** The new-role dialog; `onDone` runs after the role is created. */
  roleForm(none?: unknown, onDone?: (() => void) | null): void;
  /** Registers a logistics company; `onDone` runs once the result dialog is open. */
  newEntForm(onDone?: () => void): void;
  /** Adds an operator to a company by phone; nothing happens without a company row. */
  entOpForm(mem: StoreRecord | null | undefined, onDone?: () => void): void;
  /** The management panel of one company. */
  entMgrForm(mem: StoreRecord | null | undefined, onDone?: () => void): void;
  /** One life-cycle action on a company and its sub-accounts; false when dismissed. */
  memberAction(
    mem: StoreRecord,
    act: 'approve' | 'reject' | 'enable' | 'disable' | 'remove',
    note?: string,
  ): Promise<boolean>;
  /** The detail dialog of one message. */
  msgDetail(message: StoreRecord): void;
  /** The send dialog; `onDone` runs after the message is recorded. */
  msgSend(onDone?: () => void): void;
  /** The fixed message templates. */
  msgTemplates(): void;
  /** The role switch of one registered account; nothing for platform accounts or the signed-in one. */
  accountRoleForm(
    acc: AccountLedgerRow | null | undefined,
    companies: readonly (readonly [string, string])[],
    onDone?: () => void,
    allRows?: readonly AccountLedgerRow[],
  ): void;
}

declare global {
  interface NFNamespace extends NFViewsSys {}
}
