// Which database the backend keeps its tables in: PostgreSQL when a URL is set (several server
// processes share it), otherwise the embedded SQLite file in the data folder.
import { join } from 'node:path';
import { PgStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export interface StoreSettings {
  databaseUrl: string;
  databasePool: number;
  databaseSchema: string;
}

/** The store, and where it is for the log (never the URL's password). */
export async function openStore(
  dataDir: string,
  s: StoreSettings,
  log: { info(m: string): void; warn(m: string): void },
): Promise<{ store: Store; where: string }> {
  if (s.databaseUrl) {
    const store = await PgStore.open({
      url: s.databaseUrl,
      pool: s.databasePool,
      schema: s.databaseSchema || undefined,
      log,
    });
    return {
      store,
      where: `PostgreSQL ${safeUrl(s.databaseUrl)}${s.databaseSchema ? ` (schema ${s.databaseSchema})` : ''}`,
    };
  }
  const file = join(dataDir, 'backend.sqlite');
  return { store: new SqliteStore(file), where: `${file} (SQLite, WAL)` };
}

/** A database URL as it may be logged: host, port and database, no user or password. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(unreadable NF_DATABASE_URL)';
  }
}
