// The `cloud` module's calls on the signed-in account's own row and files.
import type { CloudResult } from './cloud';
import type { AppUserExtra, AppUserRow } from './cloud-rows';

/**
 * The `extra` keys to write: a record, or a function that receives a copy of `extra` as the
 * backend holds it now and returns them (for a list such as `docs` that is changed item by
 * item). Keys it leaves out stay as stored.
 */
export type ExtraChange = Partial<AppUserExtra> | ((current: AppUserExtra) => Partial<AppUserExtra>);

export interface NFCloudOwn {
  /** The own row as the backend holds it now; null without client or when it cannot be read. */
  latestProfile(): Promise<AppUserRow | null>;
  /**
   * Saves column fields and `extra` keys of the own row over the row as it stands now
   * (read, merge, write); the writes of a page run one at a time. Resolves like `saveProfile`,
   * which it uses, so the saved row becomes `profile`.
   */
  mergeProfile(
    patch: Partial<AppUserRow> | null | undefined,
    change: ExtraChange,
  ): Promise<CloudResult<AppUserRow | null>>;
  /** Removes one file of the own storage area. */
  removeObject(path: string): Promise<CloudResult<null>>;
}

declare module './cloud' {
  interface NFCloud {
    latestProfile: NFCloudOwn['latestProfile'];
    mergeProfile: NFCloudOwn['mergeProfile'];
    removeObject: NFCloudOwn['removeObject'];
  }
}
