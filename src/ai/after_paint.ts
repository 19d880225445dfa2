/**
 * Resolves in a new task once the browser has painted the next frame, so that what runs after it
 * does not lengthen the frame that shows what came before. A page that paints no frames (a hidden
 * tab) goes on after a short wait instead; without a browser it goes on at once.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const hidden = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(hidden);
        resolve();
      }, 0),
    );
  });
}
