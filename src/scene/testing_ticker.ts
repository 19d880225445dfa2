/*
 * Replaces the clock and ticker factory on the shared `sceneTiming` object with ones moved by
 * hand, so time passes only when a test calls `frame`, until `restore` is called.
 */
import { sceneTiming, type FrameTicker } from './frame_ticker';

/**
 * A hand-driven clock and frame source for tests: `frame(ms)` moves the clock on and ticks every
 * started ticker once.
 */
export function installManualFrames() {
  let now = 0;
  const tickers = new Set<{ active: boolean; disposed: boolean; onTick: (elapsed: number) => void }>();
  // Copied before the two assignments below; `restore` writes these functions back.
  const original = { ...sceneTiming };
  sceneTiming.now = () => now;
  sceneTiming.createTicker = (onTick) => {
    const state = { active: false, disposed: false, onTick };
    tickers.add(state);
    const ticker: FrameTicker = {
      get isActive() {
        return state.active;
      },
      start: () => {
        if (!state.disposed) state.active = true;
      },
      stop: () => {
        state.active = false;
      },
      dispose: () => {
        state.active = false;
        state.disposed = true;
        tickers.delete(state);
      },
    };
    return ticker;
  };
  return {
    frame(ms: number) {
      now += ms;
      // Runs over a copy, as a tick may create or dispose tickers; one created during this frame
      // waits for the next.
      for (const t of [...tickers]) if (t.active) t.onTick(ms);
    },
    get activeTickers() {
      return [...tickers].filter((t) => t.active).length;
    },
    restore() {
      Object.assign(sceneTiming, original);
    },
  };
}
