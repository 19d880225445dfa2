/**
 * Where a session survives a reload, apart from the rest of the backend client: the start-up asks
 * whether one is stored before it loads the client, so a first visit never waits for that code.
 */

export interface StoredSession {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  refreshToken: string;
}

/** Where a session survives a reload: the browser's local storage, or memory (Node, tests). */
export interface SessionPersistence {
  load(): StoredSession | null;
  save(s: StoredSession | null): void;
}

export const DEFAULT_APP = '[DEFAULT]';

/** The local-storage key of an app's session. */
export function sessionStorageKey(appName: string): string {
  return `kelm_daro.session.${appName}`;
}

export function browserPersistence(key: string): SessionPersistence | null {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  if (!ls) return null;
  return {
    load() {
      try {
        const raw = ls.getItem(key);
        const s = raw ? (JSON.parse(raw) as StoredSession) : null;
        return s && typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
      } catch {
        return null;
      }
    },
    save(s) {
      try {
        if (s) ls.setItem(key, JSON.stringify(s));
        else ls.removeItem(key);
      } catch {
        // Storage full or blocked: the session then lasts until the page closes.
      }
    },
  };
}

/** Whether this browser keeps a session the backend client would restore. */
export function hasStoredSession(appName: string = DEFAULT_APP): boolean {
  return browserPersistence(sessionStorageKey(appName))?.load() != null;
}
