import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Width in logical pixels from which the large (tablet and desktop) layout is used. */
export const largeLayoutMinWidth = 768;

export interface ScreenSize {
  width: number;
  height: number;
}

/** Keyboards and panels open as anchored pop-ups from this width, as bottom sheets below it. */
export function kIsLarge(screenWidth: number): boolean {
  return screenWidth >= largeLayoutMinWidth;
}

/** Spacing rules of a screen: note that `paddingW` follows the height and `paddingH` the width. */
export class SpacingInfo {
  readonly paddingW: number;
  readonly paddingH: number;

  constructor(readonly size: ScreenSize) {
    this.paddingW = Math.min(size.height / 40, 8);
    this.paddingH = Math.min(size.width / 30, 15);
  }
}

let cachedSize: ScreenSize = { width: 0, height: 0 };
// Reading the window's size makes the browser lay the page out first if anything changed. A render
// that follows a change of the page (a panel's fields made anew after an edit) would pay for a
// layout on each read, so the size is read again only after the window reports a resize. This
// listener is added before any component's, so the size is marked stale before they read it.
let sizeStale = true;
globalThis.addEventListener?.('resize', () => {
  sizeStale = true;
});

function readScreenSize(): ScreenSize {
  if (!sizeStale) return cachedSize;
  sizeStale = false;
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (width !== cachedSize.width || height !== cachedSize.height) cachedSize = { width, height };
  return cachedSize;
}

function subscribeToResize(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  return () => globalThis.removeEventListener?.('resize', onChange);
}

/** The window's size, re-rendering on resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, readScreenSize, readScreenSize);
}

/**
 * Fills the area it is placed in and calls its builder with that area's size (not the screen's),
 * again whenever the area changes size. It is measured before the first paint, so the builder's
 * first output is already laid out for the area.
 */
export function ResponsiveBuilder({ builder }: { builder: (size: ScreenSize) => ReactNode }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize | null>(null);

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const measure = (width: number, height: number) =>
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    measure(node.clientWidth, node.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) =>
      measure(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={area} style={{ width: '100%', height: '100%' }}>
      {size && builder(size)}
    </div>
  );
}

/** The screen's size and whether the large layout applies, re-rendering on resize. */
export function useResponsiveContext(): { screenWidth: number; screenHeight: number; kIsLarge: boolean } {
  const { width, height } = useScreenSize();
  return { screenWidth: width, screenHeight: height, kIsLarge: kIsLarge(width) };
}
