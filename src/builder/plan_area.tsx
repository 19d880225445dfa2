import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Offset } from '../geometry/offset';
import { PaintedCanvas, type PaintFunction } from '../drawing/painted_canvas';
import type { CanvasSize } from '../drawing/shapes';
import { locator } from '../shell/locator';
import { AppNavigation } from '../mvvm/app_navigation';
import type { ValueNotifier } from '../mvvm/value_notifier';
import { lightImpact } from '../platform/haptics';
import { Icon, Icons } from '../overlay_kit/icon';
import { useScreenSize } from '../shell/responsive';
import { tr } from '../shell/translations';
import { toTitleCase } from '../geometry/text_extensions';
import { panPlanBy, zoomPlanAt, type ZoomPanController } from './plan_zoom';
import { TapOrDrag, zoomablePlanHeight } from './screen_rules';
import styles from './plan_area.module.css';

const resizeMs = 250;

/**
 * A tap of a finger is followed by a click the browser aims anew where the finger was; closing the
 * panel has moved the page under it by then (the app bar comes back), so that click would press
 * whatever now stands there. It is taken away.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.clearTimeout(timer);
  };
  const timer = window.setTimeout(done, 700);
  window.addEventListener('click', swallow, true);
}

/**
 * The plan's box in the calculator screen: `closedHeight` while the field panel is closed,
 * `openHeight` while it is open, moving between them in 250 ms. The pair given first is kept (later
 * layouts with other heights change nothing). A plain tap on the plan while the panel is open closes
 * it; drags, pans and zooms pass on to the drawing.
 */
export function DefaultPlanResizeWidget({
  closedHeight,
  openHeight,
  panelIsOpen,
  builder,
}: {
  closedHeight: number;
  openHeight: number;
  panelIsOpen: ValueNotifier<boolean>;
  builder: (height: number) => ReactNode;
}): ReactElement {
  const [pair] = useState(() => ({ closed: closedHeight, open: openHeight }));
  const [t, setT] = useState(panelIsOpen.value ? 1 : 0);
  const position = useRef(t);
  const [tap] = useState(() => new TapOrDrag());

  useEffect(() => {
    let frame = 0;
    const run = () => {
      cancelAnimationFrame(frame);
      const target = panelIsOpen.value ? 1 : 0;
      let last = performance.now();
      const step = (now: number) => {
        const move = (now - last) / resizeMs;
        last = now;
        const p = position.current;
        position.current = target > p ? Math.min(target, p + move) : Math.max(target, p - move);
        setT(position.current);
        if (position.current !== target) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    panelIsOpen.addListener(run);
    return () => {
      panelIsOpen.removeListener(run);
      cancelAnimationFrame(frame);
    };
  }, [panelIsOpen]);

  const height = pair.closed + (pair.open - pair.closed) * t;
  const at = (e: React.PointerEvent) => new Offset(e.clientX, e.clientY);
  return (
    <div
      className={styles.resize}
      style={{ height }}
      data-testid="plan-area"
      onPointerDownCapture={(e) => panelIsOpen.value && tap.pointerDown(at(e))}
      onPointerMoveCapture={(e) => panelIsOpen.value && tap.pointerMove(at(e))}
      onPointerUpCapture={(e) => {
        if (!panelIsOpen.value) return;
        if (!tap.pointerUp()) return;
        if (e.pointerType !== 'mouse') swallowNextClick();
        panelIsOpen.value = false;
      }}
    >
      {builder(height)}
    </div>
  );
}

/**
 * Shows an element on the whole screen (route "full_screen_view") as it is given; a zoom
 * controller given with it starts from the whole drawing.
 */
export function openFullScreen(
  title: string,
  child: ReactNode,
  pvController: { scale: number } | null,
): void {
  void locator.get(AppNavigation).pushNamed('full_screen_view', {
    arguments: { title, child, wrapWithZoomWidget: false, pvController },
  });
}

/** A drawing's full-screen button: opens what `content` gives on the whole screen under `label`. */
export function FullScreenDrawingButton({
  className,
  label,
  content,
  pvController = null,
}: {
  className: string;
  label: string;
  content: () => ReactNode;
  pvController?: { scale: number } | null;
}): ReactElement {
  return (
    <button
      type="button"
      className={className}
      aria-label={toTitleCase(tr('full_screen_drawing'))}
      onClick={() => {
        lightImpact();
        openFullScreen(label, content(), pvController);
      }}
    >
      <Icon codePoint={Icons.expand} size={22} color="#2196F3" />
    </button>
  );
}

/** The drawing moved and scaled by the zoom controller: a point p shows at c + pos + (p − c) × s. */
function zoomedPaint(paint: PaintFunction, zoom: ZoomPanController): PaintFunction {
  return (context, size, measurer) => {
    const s = zoom.scale;
    const p = zoom.shownPosition(size);
    context.translate(size.width / 2 + p.dx, size.height / 2 + p.dy);
    context.translate(-(size.width / 2) * s, -(size.height / 2) * s);
    (context as unknown as { scale: (x: number, y: number) => void }).scale(s, s);
    paint(context, size, measurer);
  };
}

/** Wheel, drag and pinch on a zoomable plan, written into its zoom controller. */
function usePlanGestures(box: HTMLDivElement | null, zoom: ZoomPanController): void {
  useEffect(() => {
    if (!box) return;
    const size = (): CanvasSize => ({ width: box.clientWidth, height: box.clientHeight });
    const local = (e: { clientX: number; clientY: number }) => {
      const r = box.getBoundingClientRect();
      return new Offset(e.clientX - r.left, e.clientY - r.top);
    };
    const pointers = new Map<number, Offset>();
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? box.clientHeight : 1;
      zoomPlanAt(zoom, Math.exp((-e.deltaY * unit) / 400), local(e), size());
    };
    const onDown = (e: PointerEvent) => {
      // A press on a button over the plan is the button's: capturing it would take its click.
      if ((e.target as Element).closest?.('button')) return;
      pointers.set(e.pointerId, local(e));
      box.setPointerCapture?.(e.pointerId);
    };
    const onMove = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      if (!before) return;
      const now = local(e);
      if (pointers.size === 1) {
        panPlanBy(zoom, now.minus(before), size());
      } else if (pointers.size === 2) {
        const other = [...pointers].find(([id]) => id !== e.pointerId)![1];
        const was = before.distanceTo(other);
        const is = now.distanceTo(other);
        const midBefore = before.plus(other).times(0.5);
        const midNow = now.plus(other).times(0.5);
        if (was > 0) zoomPlanAt(zoom, is / was, midNow, size());
        panPlanBy(zoom, midNow.minus(midBefore), size());
      }
      pointers.set(e.pointerId, now);
    };
    const onUp = (e: PointerEvent) => {
      // The last move may come only with the lift.
      onMove(e);
      pointers.delete(e.pointerId);
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    box.addEventListener('pointerdown', onDown);
    box.addEventListener('pointermove', onMove);
    box.addEventListener('pointerup', onUp);
    box.addEventListener('pointercancel', onUp);
    return () => {
      box.removeEventListener('wheel', onWheel);
      box.removeEventListener('pointerdown', onDown);
      box.removeEventListener('pointermove', onMove);
      box.removeEventListener('pointerup', onUp);
      box.removeEventListener('pointercancel', onUp);
    };
  }, [box, zoom]);
}

/**
 * A 2D drawing in a pan-and-zoom view on white: the mouse wheel and a pinch zoom it (down to a tenth,
 * up without limit), a drag moves it once zoomed in. Its height is `paintHeight` kept within a third
 * and 0.8 of the screen's height unless other bounds are given; a height that is not a number takes
 * half the screen. The blue button at the top right opens the drawing full screen.
 *
 *   <ZoomableWidget paint={paintRafter} pvController={vm.pvController} paintHeight={h} label="Rafter drawing" />
 */
export function ZoomableWidget({
  paint,
  pvController,
  paintHeight,
  paintWidth,
  minHeight,
  maxHeight,
  showFullScreenButton = true,
  clip = true,
  label,
  testId = 'calculator-drawing',
}: {
  paint: PaintFunction;
  pvController: ZoomPanController;
  paintHeight?: number | null;
  /** The view's width; the width of the place it stands in when absent. */
  paintWidth?: number | null;
  minHeight?: number | null;
  maxHeight?: number | null;
  showFullScreenButton?: boolean;
  clip?: boolean;
  label: string;
  testId?: string;
}): ReactElement {
  const screen = useScreenSize();
  const height = zoomablePlanHeight(paintHeight, screen.height, { min: minHeight, max: maxHeight });
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  usePlanGestures(box, pvController);
  const zoomed = useCallback(zoomedPaint(paint, pvController), [paint, pvController]);
  const repaint = useCallback((listener: () => void) => pvController.subscribe(listener), [pvController]);
  const [scale, setScale] = useState(pvController.scale);
  useLayoutEffect(() => pvController.subscribe(() => setScale(pvController.scale)), [pvController]);
  const zoomedIn = scale > 1.001;
  const style: CSSProperties = {
    height,
    width: paintWidth ?? '100%',
    overflow: clip ? 'hidden' : 'visible',
    // Once zoomed in a finger pans the drawing; at the whole drawing it scrolls the page.
    touchAction: zoomedIn ? 'none' : 'pan-y',
  };
  return (
    <div
      ref={setBox}
      className={styles.zoomable}
      style={style}
      data-testid="zoomable-plan"
      data-scale={scale.toFixed(3)}
    >
      <PaintedCanvas
        paint={zoomed}
        repaint={repaint}
        label={label}
        testId={testId}
        style={{ position: 'absolute', inset: 0 }}
      />
      {showFullScreenButton && (
        <button
          type="button"
          className={styles.fullScreenButton}
          aria-label={toTitleCase(tr('full_screen_drawing'))}
          onClick={() => {
            lightImpact();
            // The full-screen page wraps the drawing in a zoomable plan of its own, at scale 1.
            void locator.get(AppNavigation).pushNamed('full_screen_view', {
              arguments: { title: label, child: null, paint, wrapWithZoomWidget: true, pvController },
            });
          }}
        >
          <Icon codePoint={Icons.expand} size={22} color="#2196F3" />
        </button>
      )}
    </div>
  );
}

/**
 * The usual plan of a 2D calculator: its drawing in a zoomable plan of the height the scaffold
 * gives (`getPlanWidget` of `DefaultAppView`).
 */
export function getPlanWidgetZoomWidget(
  paint: PaintFunction,
  pvController: ZoomPanController,
  height: number,
  label: string,
): ReactElement {
  return <ZoomableWidget paint={paint} pvController={pvController} paintHeight={height} label={label} />;
}
