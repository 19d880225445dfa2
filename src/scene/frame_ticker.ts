/** Calls its callback on every display frame while started. */
export interface FrameTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => FrameTicker;

/** A ticker on the browser's animation frames (a timer where there are none, as in Node). */
const animationFrameTicker: TickerFactory = (onTick) => {
  const raf: (cb: (t: number) => void) => number =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
  const cancel: (id: number) => void =
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id) => clearTimeout(id);
  let handle: number | undefined;
  let startedAt = 0;
  let disposed = false;
  const loop = (time: number) => {
    handle = raf(loop);
    onTick(time - startedAt);
  };
  return {
    get isActive() {
      return handle !== undefined;
    },
    start() {
      if (disposed || handle !== undefined) return;
      startedAt = performance.now();
      handle = raf(loop);
    },
    stop() {
      if (handle !== undefined) cancel(handle);
      handle = undefined;
    },
    dispose() {
      this.stop();
      disposed = true;
    },
  };
};

/** The clock and the tickers the view and its animations use; tests replace them. */
export const sceneTiming = {
  now: (): number => Date.now(),
  createTicker: animationFrameTicker,
};
