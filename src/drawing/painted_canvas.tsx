import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Offset } from '../geometry/offset';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from './paint_context';
import type { CanvasSize } from './shapes';

/** Paints a whole canvas area of the given size (logical pixels). */
export type PaintFunction = (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => void;

/** Something that tells when the picture must be painted again (a notifier's subscribe). */
export type RepaintSource = (listener: () => void) => () => void;

export interface PaintedCanvasProps {
  paint: PaintFunction;
  /** A tap (a press under 200 ms that moves less than 10 pixels), in the canvas's logical pixels. */
  onTap?: (point: Offset) => void;
  /** Extra reasons to paint again besides a resize, a change of pixel ratio or of `paint`. */
  repaint?: RepaintSource;
  /**
   * What the picture shows, where the painter can tell it cheaply: a repaint that finds it the same
   * (by Object.is) as at the last paint, at the same size and pixel ratio and with the same text
   * measurer, keeps the picture as painted. Null is an empty picture: the canvas is then given a new
   * bitmap as well as cleared, since Chromium was seen to keep showing a canvas's last picture on
   * screen when it was cleared a frame after it was drawn and nothing was drawn on it again.
   */
  shows?: () => unknown;
  label?: string;
  testId?: string;
  style?: CSSProperties;
  className?: string;
}

const tapMs = 200;
const tapSlop = 10;

/**
 * A canvas that fills its box and paints at the device pixel ratio, so lines and texts are sharp on
 * high-density screens; it paints again when the box changes size, when the pixel ratio changes (a
 * window moved to another screen, a browser zoom) and once the fonts have loaded.
 */
export function PaintedCanvas({
  paint,
  onTap,
  repaint,
  shows,
  label,
  testId,
  style,
  className,
}: PaintedCanvasProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  const measurerRef = useRef<TextMeasurer | null>(null);
  const redrawRef = useRef<() => void>(() => {});
  const showsRef = useRef(shows);
  showsRef.current = shows;
  /** What the last paint showed, at which size and ratio, with which measurer; none to paint anew. */
  const paintedRef = useRef<{
    shown: unknown;
    width: number;
    height: number;
    ratio: number;
    measurer: TextMeasurer | null;
  } | null>(null);

  useLayoutEffect(() => {
    paintRef.current = paint;
    paintedRef.current = null;
    redrawRef.current();
  }, [paint]);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d');
    if (!context) return;
    measurerRef.current = canvasTextMeasurer(context);
    let size: CanvasSize = { width: 0, height: 0 };
    const redraw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(size.width * ratio);
      const height = Math.round(size.height * ratio);
      const shown = showsRef.current?.();
      const last = paintedRef.current;
      paintedRef.current = null;
      if (
        showsRef.current &&
        last &&
        Object.is(last.shown, shown) &&
        last.width === size.width &&
        last.height === size.height &&
        last.ratio === ratio &&
        last.measurer === measurerRef.current &&
        canvas.width === width &&
        canvas.height === height
      ) {
        paintedRef.current = last;
        return;
      }
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      // Setting the width, even to the one it has, gives the canvas a new, empty bitmap. Chromium was
      // also seen to keep compositing the old picture of a canvas emptied so (after an undo that
      // rebuilt the painters, then a change of view): an empty picture is hidden as well.
      if (showsRef.current) {
        if (shown === null) canvas.width = width;
        canvas.style.visibility = shown === null ? 'hidden' : '';
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      if (width === 0 || height === 0) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.save();
      try {
        paintRef.current(context as unknown as PaintContext, size, measurerRef.current!);
      } finally {
        context.restore();
      }
      if (showsRef.current) paintedRef.current = { shown, ...size, ratio, measurer: measurerRef.current };
    };
    redrawRef.current = redraw;
    const measure = () => {
      // The layout size: a page that slides or scales in reports a transformed rectangle, which
      // would leave the picture painted small once the page has settled.
      const width = box.offsetWidth;
      const height = box.offsetHeight;
      size = { width, height };
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      redraw();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);

    // A change of pixel ratio fires no resize of the box; a media query on the current ratio does.
    let ratioQuery: MediaQueryList | undefined;
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', onRatio);
      ratioQuery = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      ratioQuery?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      watchRatio();
      redraw();
    };
    watchRatio();

    let live = true;
    void document.fonts?.ready.then(() => {
      if (!live) return;
      // Widths measured with a fallback font are stale once the real one is in.
      measurerRef.current = canvasTextMeasurer(context);
      redraw();
    });
    return () => {
      live = false;
      observer.disconnect();
      ratioQuery?.removeEventListener('change', onRatio);
      redrawRef.current = () => {};
    };
  }, []);

  useEffect(() => (repaint ? repaint(() => redrawRef.current()) : undefined), [repaint]);

  const press = useRef<{ time: number; x: number; y: number } | null>(null);
  const pointAt = (e: React.PointerEvent) => {
    const rect = canvasRef.current!.getBoundingClientRect();
    return new Offset(e.clientX - rect.left, e.clientY - rect.top);
  };

  return (
    // A drawing reads left to right in every language: its text runs the way its lines are drawn.
    <div
      ref={boxRef}
      dir="ltr"
      className={className}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        data-testid={testId}
        style={{ position: 'absolute', left: 0, top: 0, touchAction: onTap ? 'manipulation' : undefined }}
        onPointerDown={
          onTap
            ? (e) => {
                press.current = { time: performance.now(), x: e.clientX, y: e.clientY };
              }
            : undefined
        }
        onPointerUp={
          onTap
            ? (e) => {
                const down = press.current;
                press.current = null;
                if (!down || performance.now() - down.time > tapMs) return;
                if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > tapSlop) return;
                onTap(pointAt(e));
              }
            : undefined
        }
      />
    </div>
  );
}
