/*
 * Checks that crash reports are posted, clipped, swallowed on failure and held back while
 * collection is off, and that preferences keep their types, stream changes and survive a refused
 * write. The crash tests replace the global fetch and read the request back from the mock's first
 * call. The preference tests hand LocalPreferences a small backing object, so no browser storage
 * is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCrash, setCrashCollectionEnabled, setCustomKey } from './crash_reports';
import { LocalPreferences } from './local_preferences';

describe('crash reports', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A fresh mock for each test keeps `calls[0]` that test's own first request.
    fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The switch outlives a test, and the last test here turns it off, so it is set again each
    // time.
    setCrashCollectionEnabled(true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('posts the report as JSON with the context key and the time in milliseconds', async () => {
    setCustomKey('crash_class_data', 'class_name:HipRafter, pitch: 6');
    // Taken before the call as a lower bound; a time in seconds would be about a thousand times
    // too small and fail.
    const before = Date.now();
    await recordCrash(new TypeError('x is undefined'), { fatal: true });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/crash_reports');
    expect(init.method).toBe('POST');
    const body = JSON.parse(init.body as string);
    expect(body).toMatchObject({
      message: 'TypeError: x is undefined',
      fatal: true,
      context: 'class_name:HipRafter, pitch: 6',
    });
    expect(body.stack).toContain('x is undefined');
    expect(body.time).toBeGreaterThanOrEqual(before);
  });

  it('clips texts the backend would refuse', async () => {
    // A thrown text instead of an Error has no stack, hence the null below; 40000 characters
    // exceed the 16384 limit checked here.
    await recordCrash('e'.repeat(40000));
    const body = JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string);
    expect(body.message.length).toBeLessThan(16 * 1024);
    expect(body.stack).toBeNull();
  });

  // fetch rejects when the network fails but resolves on a 400, so the two cases reach the
  // reporter by different paths.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server refuses', async () => new Response('bad', { status: 400 })],
  ])('swallows and prints a report that cannot be sent: %s', async (_case, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(recordCrash(new Error('boom'))).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('crash report not sent'));
  });

  it('sends nothing while collection is off', async () => {
    setCrashCollectionEnabled(false);
    await recordCrash(new Error('boom'));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('local preferences', () => {
  function memoryStorage() {
    const data = new Map<string, string>();
    return {
      data,
      read: (key: string) => data.get(key) ?? null,
      write: (key: string, value: string) => void data.set(key, value),
      remove: (key: string) => void data.delete(key),
    };
  }

  it('reads values back with their type, and a value of another type as absent', () => {
    const storage = memoryStorage();
    const prefs = new LocalPreferences(storage);
    prefs.set('launches2', 3);
    prefs.set('locale', 'de');
    prefs.set('seen', true);
    // A second instance over the same storage has to parse the stored JSON: 3 comes back as a
    // number, so getString answers null for it.
    const reopened = new LocalPreferences(storage);
    expect(reopened.getNumber('launches2')).toBe(3);
    expect(reopened.getString('locale')).toBe('de');
    expect(reopened.getBool('seen')).toBe(true);
    expect(reopened.getString('launches2')).toBeNull();
    storage.data.set('kelm.broken', '{not json');
    expect(reopened.get('broken')).toBeNull();
  });

  it('streams the current value and every change', () => {
    const prefs = new LocalPreferences(memoryStorage());
    // Set before subscribing, so 'a' arrives as the stream's starting value; the removal later
    // arrives as null.
    prefs.set('JobKeys.hipKey', 'a');
    const seen: unknown[] = [];
    const subscription = prefs.stream('JobKeys.hipKey').subscribe((value) => seen.push(value));
    prefs.set('JobKeys.hipKey', 'b');
    prefs.remove('JobKeys.hipKey');
    subscription.unsubscribe();
    expect(seen).toEqual(['a', 'b', null]);
  });

  it('keeps values for the session when storage refuses to write', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Reading answers null here, so 'fr' can come back only from the instance's own memory.
    const prefs = new LocalPreferences({
      read: () => null,
      write: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      remove: () => {},
    });
    expect(() => prefs.set('locale', 'fr')).not.toThrow();
    expect(prefs.getString('locale')).toBe('fr');
    vi.restoreAllMocks();
  });
});
