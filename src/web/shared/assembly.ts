// Turning a backend session into the page's session is the cloud layer's session assembly:
// `NF.cloud.attach` after a sign-in and `NF.cloud.resume` on page load (profile, claim of a
// pre-registration, page session, rebuild of the working copy). They resolve a result record
// and never throw; the phone apps' start-up and sign-in screen route by it.
import type { CloudSession } from '../types/cloud';
import type { AppUserRow } from '../types/cloud-rows';
import type { ResumeResult } from '../types/cloud-session';

/** Completes a fresh sign-in: reads the own profile or creates it from `pendingProfile`. */
export function attach(
  session: CloudSession | null,
  pendingProfile: Partial<AppUserRow> | null,
): Promise<ResumeResult> {
  return window.NF.cloud.attach(session, pendingProfile);
}

/** Restores the session the client library kept; never creates a profile. */
export function resume(): Promise<ResumeResult> {
  return window.NF.cloud.resume();
}
