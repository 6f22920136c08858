// The storage calls of the `cloud` module: files in the signed-in account's own storage area.
import type { CloudResult } from './cloud';

export interface StoreObjectOptions {
  /** Content type kept with the object; default the file's own type. */
  contentType?: string;
  /** Replace an object already at the path (default false). */
  upsert?: boolean;
  /** Small record of text values kept with the object (purpose, slot ...). */
  metadata?: Record<string, string>;
}

export interface NFCloudStorage {
  /**
   * Stores a file at `relative` inside the account's storage area ("shared/<account id>/...").
   * Resolves the stored path, or an error (no client, no session, refused, network).
   */
  putObject(relative: string, file: Blob, options?: StoreObjectOptions): Promise<CloudResult<{ path: string } | null>>;
  /** The storage name of a file: separators and blanks folded to "_", stem ≤ 48, extension ≤ 8. */
  safeName(name: string): string;
}

declare module './cloud' {
  interface NFCloud {
    putObject: NFCloudStorage['putObject'];
    safeName: NFCloudStorage['safeName'];
  }
}
