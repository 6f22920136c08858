// The session assembly of the cloud layer: the own profile, sign-in completion, resume on
// page load, the claim of a pre-registration, and the rebuild of the working copy.
import type { CloudResult, CloudSession } from './cloud';
import type { AppUserRow } from './cloud-rows';
import type { Member } from './member';

/** What a session assembly (after a sign-in, or on page load) resolves. */
export type ResumeResult =
  | { ok: false; msg: string }
  | {
      ok: true;
      /** The profile's `role`. */
      role: string;
      member: Member | null;
      /** True for "logistics" and "operator". */
      isLogistics: boolean;
      profile: AppUserRow;
    };

/** What a rebuild of the working copy resolves: null, or the text to show. */
export interface HydrateResult {
  error: string | null;
}

export interface NFCloudAssembly {
  /** The own profile row, or null (also without a signed-in user). */
  loadProfile(): Promise<CloudResult<AppUserRow | null>>;
  /** Completes a fresh sign-in; creates the profile from `pendingProfile` when there is none. */
  attach(session: CloudSession | null, pendingProfile: Partial<AppUserRow> | null): Promise<ResumeResult>;
  /** Restores the session the client library kept; never creates a profile. */
  resume(): Promise<ResumeResult>;
  /** The profile to go on with: the reloaded row after a claim of a pre-registration, else `prof`. */
  _tryClaim(prof: AppUserRow): Promise<AppUserRow>;
  /** Assembles the page session of a profile and rebuilds the working copy. */
  _apply(prof: AppUserRow, session: CloudSession | null): Promise<ResumeResult>;
  /** Rebuilds the working copy for the signed-in role; saving in the browser stops for good. */
  hydrate(): Promise<HydrateResult>;
  /** Re-reads the session's waybills into `orders`; never fails, answers whether the read worked. */
  refreshOrders(): Promise<boolean>;
  /**
   * The platform's re-read of the driver accounts into `drivers` and `vehicles`, their kept
   * money and bans put back; never fails, answers whether the read worked.
   */
  refreshFleet(): Promise<boolean>;
}
