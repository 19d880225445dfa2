/**
 * The splash written into the page itself (index.html), so a visitor sees the start screen as soon
 * as the page arrives, while the app's code is still on its way. The app's own splash screen takes
 * over from it: it keeps the time this one was first drawn and removes it once the two look the same.
 */
const PAGE_SPLASH_ID = 'kelm-page-splash';

function pageSplash(): HTMLElement | null {
  return globalThis.document?.getElementById(PAGE_SPLASH_ID) ?? null;
}

/**
 * When the page's splash was first drawn, in the page's clock; null when it is gone (a later run of
 * the splash) or was never drawn (a page opened in the background has painted nothing yet).
 */
export function pageSplashDrawnAt(): number | null {
  if (!pageSplash()) return null;
  const paints = globalThis.performance?.getEntriesByType?.('paint') ?? [];
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first ? first.startTime : null;
}

/**
 * Removes the page's splash once `column`, the app splash's faded-in content, and the page splash's
 * own fade have both finished, so the hand-over shows no change at all.
 */
export function handOverPageSplash(column: HTMLElement): void {
  const page = pageSplash();
  if (!page) return;
  const running = [...column.getAnimations(), ...page.getAnimations({ subtree: true })];
  void Promise.all(running.map((animation) => animation.finished.catch(() => undefined))).then(() =>
    page.remove(),
  );
}

/** Takes the page's splash away at once: the app's splash is leaving. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}
