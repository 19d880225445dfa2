/*
 * Checks that work handed to `afterTheNextFrames` is still pending after one drawn frame and runs
 * exactly once after the second, with frames, idle callbacks and timers all driven by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterTheNextFrames } from './after_the_next_frames';

describe('work after the next frames', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Frames the test draws by hand: the callbacks waiting for the next one. */
  function frames() {
    let waiting: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      waiting.push(callback);
      return waiting.length;
    });
    return () => {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next draw instead of joining this one.
      const now = waiting;
      waiting = [];
      for (const callback of now) callback(0);
    };
  }

  it.each([
    ['with idle callbacks', true],
    ['without them, as in Safari', false],
  ])('runs only once two frames are drawn, %s', (_, idle) => {
    vi.useFakeTimers();
    const drawFrame = frames();
    const idleWork: (() => void)[] = [];
    // Stubbing `undefined` fails the `typeof` check, which sends the work through `setTimeout`.
    vi.stubGlobal(
      'requestIdleCallback',
      idle ? (callback: () => void) => idleWork.push(callback) : undefined,
    );
    const work = vi.fn();
    afterTheNextFrames(work);
    drawFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    // Empty in the case without idle callbacks, where the timers below run the work.
    for (const callback of idleWork) callback();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
