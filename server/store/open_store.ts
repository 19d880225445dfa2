import path from 'node:path';
import { PostgresStore, openPostgresSessions } from './postgres_store';
import { SqliteStore, openSqliteSessions } from './sqlite_store';
import type { SessionReader, Store } from './store';

/** Where the store is: the PostgreSQL database at a URL, or the embedded SQLite file of a data folder. */
export interface StorePlace {
  databaseUrl: string | null;
  dataDir: string;
  /** For PostgreSQL, where several stores of one process share the work (see PostgresOptions). */
  origin?: string;
  hearsOthers?: boolean;
  cacheBytes?: number;
}

const sqliteFile = (place: StorePlace) => path.join(place.dataDir, 'kelm.sqlite');

export async function openStore(place: StorePlace): Promise<Store> {
  if (place.databaseUrl)
    return PostgresStore.open(place.databaseUrl, {
      origin: place.origin,
      hearsOthers: place.hearsOthers,
      cacheBytes: place.cacheBytes,
    });
  return new SqliteStore(sqliteFile(place));
}

/** Session lookups beside the store, on connections of their own, once the store is open. */
export function openSessionReader(place: StorePlace): SessionReader {
  if (place.databaseUrl) return openPostgresSessions(place.databaseUrl);
  return openSqliteSessions(sqliteFile(place));
}
