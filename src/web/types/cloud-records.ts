// The working copy's own records kept in the backend (table `app_records`).

/** A record of one of the kept tables, as the store holds it. */
export type PageRecord = Record<string, unknown> & { id: string };

export interface NFCloudRecords {
  /**
   * Reads the session's records back into their tables, newest first, once the role's
   * rebuild is done; a table whose read fails keeps what it held. Never fails.
   */
  loadRecords(): Promise<void>;
  /**
   * The store's write-through for a kept table: the record as it now stands goes to the
   * backend (or its removal does), in the order the page made the changes. Nothing is awaited.
   */
  syncRecord(table: string, op: 'insert' | 'update' | 'remove', row: PageRecord): void;
  /**
   * The store was asked to save: records changed in place (or put into a table directly)
   * are found a moment later and written through as well.
   */
  recordsChanged(): void;
  /**
   * Puts a record that a backend operation has stored (a withdrawal, a top-up) into its table
   * as the backend holds it: inserted, or laid over the page's copy. Nothing is written back.
   */
  adopt(table: string, record: PageRecord): void;
}
