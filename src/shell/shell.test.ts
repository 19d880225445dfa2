/*
 * Checks three independent pieces of the shell: the service locator, the screen's spacing and
 * large-layout rules, and the crash wrapper. The locator tests build their own ServiceLocator, so
 * the app's shared one stays untouched. The crash test works through one custom key whose value
 * carries over from call to call, so its steps must stay in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCustomKey, setCrashCollectionEnabled, setCustomKey } from '../platform/crash_reports';
import { CrashClass } from './crash_class';
import { ServiceLocator } from './locator';
import { kIsLarge, SpacingInfo } from './responsive';

class Counter {
  /**
   * The count is static and so outlives a test; a test that relies on it has to set it back to 0
   * first.
   */
  static made = 0;
  constructor() {
    Counter.made++;
  }
}

describe('the service locator', () => {
  it('makes a lazy service once, on the first request', () => {
    const locator = new ServiceLocator();
    Counter.made = 0;
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const first = locator.get(Counter);
    // The identity check and the count together show that the second request neither ran the
    // factory again nor copied the instance.
    expect(locator.get(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
  });

  it('refuses an unknown type and a second registration until the first is taken back', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Counter)).toThrow('Counter is not registered');
    locator.registerSingleton(Counter, new Counter());
    expect(() => locator.registerSingleton(Counter, new Counter())).toThrow('already registered');
    // Only removing the entry frees the type again; after that even the other kind of registration
    // is accepted.
    locator.unregister(Counter);
    expect(locator.isRegistered(Counter)).toBe(false);
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(locator.isRegistered(Counter)).toBe(true);
  });
});

describe('spacing and layout size', () => {
  // The rows cover both caps. For 390 by 844, 844 / 40 = 21.1 is cut to 8 and 390 / 30 = 13 stays;
  // for 1200 by 200, 200 / 40 = 5 stays and 1200 / 30 = 40 is cut to 15.
  it.each([
    [390, 844, 8, 13],
    [300, 280, 7, 10],
    [1200, 200, 5, 15],
  ])('a %i by %i screen has paddingW %d and paddingH %d', (width, height, paddingW, paddingH) => {
    const spacing = new SpacingInfo({ width, height });
    expect(spacing.paddingW).toBeCloseTo(paddingW, 10);
    expect(spacing.paddingH).toBeCloseTo(paddingH, 10);
  });

  // The threshold itself counts as large, and fractional widths are not rounded up to it.
  it.each([
    [768, true],
    [767.9, false],
    [390, false],
  ])('a width of %d is large: %s', (width, large) => {
    expect(kIsLarge(width)).toBe(large);
  });
});

describe('the crash wrapper', () => {
  beforeEach(() => {
    // The stub is in place before collection is switched on, so a report sent through fetch gets
    // an empty JSON answer instead of using the network.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    setCrashCollectionEnabled(true);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sets the context only when given one, and never throws', () => {
    // A known value is set first, so that a call without context can be seen to leave it alone.
    setCustomKey('crash_class_data', 'before');
    CrashClass.recordFirebaseError(new Error('a'));
    expect(getCustomKey('crash_class_data')).toBe('before');
    CrashClass.recordFirebaseError(new Error('b'), null, { customMessage: 'class_name:Gable' });
    expect(getCustomKey('crash_class_data')).toBe('class_name:Gable');
    CrashClass.recordError({ crashlyticsString: 'class_name:Hip, run: 12' }, new Error('c'));
    expect(getCustomKey('crash_class_data')).toBe('class_name:Hip, run: 12');
    // The getter fails while the wrapper reads the context, and that error must not reach the
    // caller.
    const throwing = {
      get crashlyticsString(): string {
        throw new Error('cannot describe');
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => CrashClass.recordError(throwing, new Error('d'))).not.toThrow();
    vi.restoreAllMocks();
  });
});
