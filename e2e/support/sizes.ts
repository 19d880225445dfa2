import type { Locator } from 'playwright-core';

/** The two screens every screen is tried on: a phone held upright (touch) and a desktop (mouse). */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
} as const;
export const desktop = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  hasTouch: false,
  isMobile: false,
} as const;

export type SizeName = 'phone' | 'desktop';

export const sizes = [
  { name: 'phone', ...phone },
  { name: 'desktop', ...desktop },
] as const;

/** A tap on a touch screen, a click with the mouse. */
export const press = (size: SizeName) => (locator: Locator) =>
  size === 'phone' ? locator.tap() : locator.click();

/** A phone's screen with a mouse: for pages that are looked at, not touched. */
export const phoneScreen = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;
