/*
 * These tests drive the delayed message on fake timers, so its two-second wait is stepped through
 * by hand. Changing the range flag through the helper also runs the check, while writing the flag
 * directly leaves the state unaware of it. The redraw counter shows when the owner was told to
 * draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedErrorState } from './delayed_error';

describe('the delayed out-of-range message', () => {
  let outOfRange = false;
  let redraws = 0;
  let state: DelayedErrorState;
  const set = (value: boolean) => {
    outOfRange = value;
    state.checkValueValidity();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    outOfRange = false;
    redraws = 0;
    state = new DelayedErrorState(
      () => outOfRange,
      () => redraws++,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('never shows for a value that goes out of range and back within 2 seconds', () => {
    set(true);
    vi.advanceTimersByTime(1900);
    set(false);
    vi.advanceTimersByTime(5000);
    expect([state.isErrorVisible, state.shown, redraws]).toEqual([false, false, 0]);
  });

  // The second check sees an unchanged answer and returns before it touches the timer, so 1500 +
  // 500 ms completes the first wait.
  it('shows 2 seconds after the value left the range, not after the last key', () => {
    set(true);
    vi.advanceTimersByTime(1500);
    set(true);
    vi.advanceTimersByTime(500);
    expect(state.shown).toBe(true);
  });

  it('forces once, only out of range; back in range clears both flags and the next time waits again', () => {
    expect(state.forceTriggerErrorIfNeeded()).toBe(false);
    set(true);
    expect(state.forceTriggerErrorIfNeeded()).toBe(true);
    expect(state.forceTriggerErrorIfNeeded()).toBe(false);
    expect([state.isErrorVisible, state.wasForced]).toEqual([true, true]);
    set(false);
    expect([state.isErrorVisible, state.wasForced, state.shown]).toEqual([false, false, false]);
    set(true);
    vi.advanceTimersByTime(1999);
    expect(state.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.shown).toBe(true);
  });

  // No check runs after the flag changes, so the visible flag is still set; `shown` is false
  // because it asks the range test again.
  it('hides at once when the value is back in range, before the next check', () => {
    set(true);
    vi.advanceTimersByTime(2000);
    outOfRange = false;
    expect(state.shown).toBe(false);
  });

  it('does nothing after disposal', () => {
    set(true);
    state.dispose();
    vi.advanceTimersByTime(3000);
    expect(redraws).toBe(0);
  });
});
