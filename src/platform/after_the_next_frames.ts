/**
 * Runs work when the browser is next idle after the frame that draws what this task made (two frames
 * on, so that frame is shown first). A browser with frames but no idle callbacks (Safari) runs it in
 * a task of its own after those frames, so that it is still done between the user's edits rather than
 * at the start of the next one. Where there are no frames it is not run: what it does is then done
 * when it is first needed.
 */
export function afterTheNextFrames(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? () => requestIdleCallback(work, { timeout: 1000 })
      : () => setTimeout(work, 0);
  requestAnimationFrame(() => requestAnimationFrame(whenIdle));
}
