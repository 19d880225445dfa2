import { BehaviorSubject, type Observable } from 'rxjs';
import { print } from './debug_log';

/**
 * Local key-value preferences over the browser's localStorage, with a stream per key. Values are
 * kept as JSON so numbers, truth values and texts read back with their type. When storage is not
 * available (site data blocked, private mode quotas) the values live in memory for this run and a
 * failed write is printed, never thrown: a preference is never worth a broken screen.
 */

export type PreferenceValue = string | number | boolean | string[];

const prefix = 'kelm.';

interface Backing {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

function browserStorage(): Backing | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem(`${prefix}probe`);
    return {
      read: (key) => storage.getItem(prefix + key),
      write: (key, value) => storage.setItem(prefix + key, value),
      remove: (key) => storage.removeItem(prefix + key),
    };
  } catch {
    return null;
  }
}

export class LocalPreferences {
  private readonly memory = new Map<string, string>();
  private readonly subjects = new Map<string, BehaviorSubject<PreferenceValue | null>>();
  private readonly backing: Backing | null;

  constructor(backing: Backing | null = browserStorage()) {
    this.backing = backing;
  }

  private raw(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key)!;
    try {
      return this.backing?.read(key) ?? null;
    } catch {
      return null;
    }
  }

  get(key: string): PreferenceValue | null {
    const raw = this.raw(key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as PreferenceValue;
    } catch {
      return null;
    }
  }

  getString(key: string): string | null {
    const value = this.get(key);
    return typeof value === 'string' ? value : null;
  }

  getNumber(key: string): number | null {
    const value = this.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.raw(key) != null;
  }

  set(key: string, value: PreferenceValue): void {
    const raw = JSON.stringify(value);
    if (this.backing) {
      try {
        this.backing.write(key, raw);
        this.memory.delete(key);
      } catch (error) {
        this.memory.set(key, raw);
        print(`preference "${key}" kept for this session only: ${String(error)}`);
      }
    } else {
      this.memory.set(key, raw);
    }
    this.subjects.get(key)?.next(value);
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.backing?.remove(key);
    } catch (error) {
      print(`preference "${key}" not removed: ${String(error)}`);
    }
    this.subjects.get(key)?.next(null);
  }

  /** The key's value now and after every change made through this instance. */
  stream(key: string): Observable<PreferenceValue | null> {
    let subject = this.subjects.get(key);
    if (!subject) {
      subject = new BehaviorSubject<PreferenceValue | null>(this.get(key));
      this.subjects.set(key, subject);
    }
    return subject.asObservable();
  }
}

let shared: LocalPreferences | null = null;

/** The app's one preferences store, opened on first use. */
export function localPreferences(): LocalPreferences {
  shared ??= new LocalPreferences();
  return shared;
}
