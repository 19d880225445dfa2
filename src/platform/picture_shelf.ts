import { openDB, type IDBPDatabase } from 'idb';

/** Pictures kept on this device by key, across reloads. */
export interface PictureShelf {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A picture shelf in IndexedDB (one database, one store); absent where the platform has none. */
export function indexedDbPictureShelf(name = 'kelm_daro.job_pictures'): PictureShelf | null {
  if (typeof indexedDB === 'undefined') return null;
  let db: Promise<IDBPDatabase> | null = null;
  const open = () =>
    (db ??= openDB(name, 1, {
      upgrade: (d) => void d.createObjectStore('pictures'),
    }));
  return {
    get: async (key) => {
      const v: unknown = await (await open()).get('pictures', key);
      return v instanceof Uint8Array ? v : null;
    },
    put: async (key, bytes) => void (await (await open()).put('pictures', bytes, key)),
    delete: async (key) => void (await (await open()).delete('pictures', key)),
  };
}
