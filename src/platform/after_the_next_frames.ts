/**
 * Runs work when the browser is next idle after the frame that draws what this task made (two frames
 * on, so that frame is shown first). Where there are no frames it is not run: what it does is then
 * done when it is first needed.
 */
export function afterTheNextFrames(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(work, { timeout: 1000 })));
}
