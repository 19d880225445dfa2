import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { Canvas2D } from './canvas_platform';
import type { WidgetConverter } from './page_capture';

/** The pieces every page viewer of the app shows its pages with: the painted page, pinch zoom, the area's size. */

/** A page painted on a canvas at its box's size, sharp at the device's pixels; repainted when it asks. */
export function PageCanvas({
  converter,
  cssWidth,
  cssHeight,
  label,
  testId,
}: {
  converter: WidgetConverter;
  cssWidth: number;
  cssHeight: number;
  label: string;
  testId: string;
}): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [repaints, setRepaints] = useState(0);
  useEffect(() => converter.pageElement.onRebuild?.(() => setRepaints((n) => n + 1)), [converter]);
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node || cssWidth <= 0 || cssHeight <= 0) return;
    const page = converter.reversedSize;
    // Sharp at the device's pixels, within what every browser's canvas holds.
    const ratio = Math.min(globalThis.devicePixelRatio || 1, 8192 / cssWidth, 8192 / cssHeight);
    node.width = Math.round(cssWidth * ratio);
    node.height = Math.round(cssHeight * ratio);
    const context = node.getContext('2d');
    if (!context) return;
    context.setTransform(node.width / page.width, 0, 0, node.height / page.height, 0, 0);
    converter.pageElement.paint(context as Canvas2D, page);
  }, [converter, cssWidth, cssHeight, repaints]);
  return (
    <canvas
      ref={canvas}
      dir="ltr"
      style={{ display: 'block', width: cssWidth, height: cssHeight }}
      role="img"
      aria-label={label}
      data-testid={testId}
    />
  );
}

/** The phone viewer's own zoom of a page, 0.8 to 100, by a two-finger pinch; the page pans by scrolling. */
export const pinchRange = { minimum: 0.8, maximum: 100 } as const;

export function usePinchZoom(
  zoom: number,
  setZoom: (z: number) => void,
  enabled: boolean,
  range: { minimum: number; maximum: number } = pinchRange,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; zoom: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  if (!enabled) return {};
  const end = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) start.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) start.current = { distance: spread(), zoom };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const from = start.current;
      if (!from || from.distance === 0) return;
      const next = (from.zoom * spread()) / from.distance;
      setZoom(Math.min(range.maximum, Math.max(range.minimum, next)));
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The strip of pages side by side, one a viewport: it scrolls to the current page whenever that
 * changes, and a swipe that comes to rest on another page makes that one current. On its way to a
 * page it was sent to, the pages it passes are not taken for a swipe's: a quick run of arrow taps
 * ends on the last page tapped to, not on one scrolled past. A finger or the wheel takes over.
 */
export function usePagerStrip(
  currentPage: number,
  onPageChanged: (index: number) => void,
  pagesKey?: unknown,
): {
  strip: RefObject<HTMLDivElement | null>;
  size: { width: number; height: number };
  handlers: {
    onScroll: () => void;
    onPointerDown: () => void;
    onWheel: () => void;
    onTouchStart: () => void;
  };
} {
  const strip = useRef<HTMLDivElement>(null);
  const size = useElementSize(strip);
  const sentTo = useRef<number | null>(null);
  useLayoutEffect(() => {
    const node = strip.current;
    if (!node || size.width === 0) return;
    const target = currentPage * node.clientWidth;
    if (Math.abs(node.scrollLeft - target) > 1) {
      sentTo.current = target;
      node.scrollTo({ left: target, behavior: 'smooth' });
    } else sentTo.current = null;
  }, [currentPage, size.width, pagesKey]);
  const onScroll = useCallback(() => {
    const node = strip.current;
    if (!node || node.clientWidth === 0) return;
    if (sentTo.current !== null) {
      if (Math.abs(node.scrollLeft - sentTo.current) >= 2) return;
      sentTo.current = null;
    }
    const index = Math.round(node.scrollLeft / node.clientWidth);
    if (Math.abs(node.scrollLeft - index * node.clientWidth) < 2) onPageChanged(index);
  }, [onPageChanged]);
  const userScrolls = useCallback(() => {
    sentTo.current = null;
  }, []);
  return {
    strip,
    size,
    handlers: { onScroll, onPointerDown: userScrolls, onWheel: userScrolls, onTouchStart: userScrolls },
  };
}
