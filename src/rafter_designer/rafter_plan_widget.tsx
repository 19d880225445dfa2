/*
 * Shows the plan on a canvas and keeps its zoom and pan in state, changed by the wheel, by
 * pointers, by double taps and by animated flights that a controller asks for. Each change of view
 * makes a new paint function, whose run fills the shared layouts; taps are tested against those,
 * and the buttons laid over the labels are derived from them. Event handlers and new flights read
 * the latest view through a ref, so they need not be rebuilt for it. Pressing a pointer, resetting
 * or flying again cancels a running flight.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Offset } from '../geometry/offset';
import { PaintedCanvas, type PaintFunction } from '../drawing/painted_canvas';
import { MeasurementHitTester } from '../drawing/measurement_hit_tester';
import { ChangeNotifier } from '../mvvm/change_notifier';
import {
  RafterV2MeasurementLayouts,
  RafterV2PlanFit,
  RafterV2PlanPainter,
  type RafterV2PlanRegion,
} from './rafter_plan_painter';
import type { RafterV2Profile } from './rafter_profile';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import styles from './rafter_designer.module.css';

/** Asks the plan to fly to a region, or (with null) back to the whole rafter. */
export class RafterV2PlanViewController extends ChangeNotifier {
  region: RafterV2PlanRegion | null = null;

  resetView(): void {
    this.region = null;
    this.notifyListeners();
  }

  flyTo(region: RafterV2PlanRegion): void {
    this.region = region;
    this.notifyListeners();
  }
}

/**
 * Both the paint and the flight's fit use this size; if they differed, flights would miss their
 * region.
 */
const fontSize = 14;
const flyMs = 600;
/**
 * Slow at both ends: a quarter of the time covers 0.0625 of the way, three quarters 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A fitted point f is shown at f × zoom + pan.
 */
interface ZoomPan {
  zoom: number;
  pan: Offset;
}

/** The plan with zoom (wheel, pinch), pan (drag), double-tap reset, taps on labels and flights to a region. */
export function RafterV2PlanWidget(props: {
  profile: RafterV2Profile;
  showAngles: boolean;
  highlightedMeasurement: string | null;
  mirrored: boolean;
  onMeasurementTapped: Readonly<Record<string, () => void>>;
  controller: RafterV2PlanViewController;
}): ReactNode {
  const { profile, showAngles, highlightedMeasurement, mirrored, onMeasurementTapped, controller } = props;
  const [view, setView] = useState<ZoomPan>({ zoom: 1, pan: Offset.zero });
  const viewRef = useRef(view);
  viewRef.current = view;
  const layouts = useRef(new RafterV2MeasurementLayouts()).current;
  const box = useRef<HTMLDivElement>(null);
  const fly = useRef<number | null>(null);
  const pointers = useRef(new Map<number, Offset>());
  // The view and finger positions when a pointer last came or went. Moves are computed from this
  // and not from the previous move, so rounding errors don't add up.
  const gesture = useRef<{ zoom: number; pan: Offset; focal: Offset; distance: number } | null>(null);
  const lastTap = useRef(0);

  const stopFly = () => {
    if (fly.current !== null) cancelAnimationFrame(fly.current);
    fly.current = null;
  };

  const reset = useCallback(() => {
    stopFly();
    const v = viewRef.current;
    if (v.zoom !== 1 || v.pan.dx !== 0 || v.pan.dy !== 0) setView({ zoom: 1, pan: Offset.zero });
  }, []);

  const flyTo = useCallback(
    (region: RafterV2PlanRegion) => {
      const el = box.current;
      if (!el || profile.outline.length < 3) return;
      const { width, height } = el.getBoundingClientRect();
      if (!(width > 0) || !(height > 0)) return;
      const fit = new RafterV2PlanFit({ width, height }, profile.outline, fontSize);
      const a = fit.fitPoint(region.min, mirrored);
      const b = fit.fitPoint(region.max, mirrored);
      const rw = Math.abs(a.dx - b.dx);
      const rh = Math.abs(a.dy - b.dy);
      const centre = a.plus(b).divide(2);
      // Fills three quarters of the tighter direction. On an 800 × 400 canvas a region of 200 × 50
      // fitted pixels gives 0.75 × min(4, 8) = 3; if its centre is at (300, 150), the pan becomes
      // (400 − 900, 200 − 450) = (−500, −250).
      const zoom = Math.max(0.001, 0.75 * Math.min(width / Math.max(1, rw), height / Math.max(1, rh)));
      const pan = new Offset(width / 2, height / 2).minus(centre.times(zoom));
      stopFly();
      const from = viewRef.current;
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / flyMs);
        const e = easeInOutCubic(t);
        setView({
          zoom: from.zoom + (zoom - from.zoom) * e,
          pan: from.pan.plus(pan.minus(from.pan).times(e)),
        });
        fly.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      fly.current = requestAnimationFrame(step);
    },
    [profile, mirrored],
  );

  useEffect(() => {
    const listener = () => (controller.region ? flyTo(controller.region) : reset());
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, flyTo, reset]);
  // Cancels a flight on unmount; the first render's stopFly will do, as it touches only the ref.
  useEffect(() => stopFly, []);

  // Each tappable dimension is also a button over its label, for touch, keyboards and screen readers.
  const [labels, setLabels] = useState<DimensionButton[]>([]);
  const paint: PaintFunction = useCallback(
    (context, size, measurer) => {
      new RafterV2PlanPainter(profile, fontSize, {
        showAngles,
        highlightedMeasurement,
        mirrored,
        zoom: view.zoom,
        panOffset: view.pan,
        onMeasurementTapped,
        hitLayouts: layouts,
      }).paint(context, size, measurer);
      const next = dimensionButtons(layouts, onMeasurementTapped);
      // Waits until the paint has returned before setting state, and hands back the old array when
      // the buttons are practically the same, so React can skip a render.
      queueMicrotask(() => setLabels((old) => (sameButtons(old, next) ? old : next)));
    },
    [profile, showAngles, highlightedMeasurement, mirrored, view, onMeasurementTapped, layouts],
  );

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return new Offset(e.clientX - r.left, e.clientY - r.top);
  };

  // Takes a new baseline whenever a pointer comes or goes. Without it the focal point would jump
  // when a second finger lands or lifts.
  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) return (gesture.current = null);
    const focal = pts.reduce((s, p) => s.plus(p), Offset.zero).divide(pts.length);
    const distance = pts.length > 1 ? pts[0]!.distanceTo(pts[1]!) : 0;
    gesture.current = { zoom: viewRef.current.zoom, pan: viewRef.current.pan, focal, distance };
  };

  return (
    <div
      ref={box}
      data-testid="rafter-plan"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', background: '#fff' }}
      onWheel={(e) => {
        const v = viewRef.current;
        // Scrolling by −100 multiplies the zoom by e^0.5, about 1.65. The floor keeps the zoom
        // above zero, since later steps divide by it.
        const zoom = Math.max(0.001, v.zoom * Math.exp(e.deltaY / -200));
        if (zoom === v.zoom) return;
        const p = local(e);
        // The fitted point under the cursor, which the new pan holds still: with zoom 1, no pan
        // and the cursor at x = 100, zooming to 2 gives a pan of 100 − 200 = −100, and 100 × 2 −
        // 100 is 100 again.
        const anchor = p.minus(v.pan).divide(v.zoom);
        setView({ zoom, pan: p.minus(anchor.times(zoom)) });
      }}
      onPointerDown={(e) => {
        stopFly();
        pointers.current.set(e.pointerId, local(e));
        (e.target as Element).setPointerCapture?.(e.pointerId);
        startGesture();
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        const g = gesture.current;
        if (!g) return;
        const pts = [...pointers.current.values()];
        const focal = pts.reduce((s, p) => s.plus(p), Offset.zero).divide(pts.length);
        // One finger, or two that started on the same spot, only pans. Fingers going from 100 to
        // 150 px apart multiply the starting zoom by 1.5.
        const scale = pts.length > 1 && g.distance > 0 ? pts[0]!.distanceTo(pts[1]!) / g.distance : 1;
        const zoom = Math.max(0.001, g.zoom * scale);
        const anchor = g.focal.minus(g.pan).divide(g.zoom);
        setView({ zoom, pan: focal.minus(anchor.times(zoom)) });
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        startGesture();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        startGesture();
      }}
    >
      <PaintedCanvas
        paint={paint}
        label={toCapitalizeSentence(tr('rafter_plan'))}
        testId="rafter-plan-canvas"
        style={{ position: 'absolute', inset: 0 }}
        onTap={(point) => {
          const now = performance.now();
          if (now - lastTap.current < 300) {
            // Cleared so that a third quick tap counts as a first one.
            lastTap.current = 0;
            reset();
            return;
          }
          lastTap.current = now;
          if (Object.keys(onMeasurementTapped).length > 0)
            MeasurementHitTester.find(layouts.layouts, point)?.invoke();
        }}
      />
      {labels.map((b) => (
        <button
          key={b.key}
          type="button"
          className={styles.dimension}
          aria-label={b.label}
          style={{ left: b.x, top: b.y, width: b.width, height: b.height }}
          onClick={b.onTap}
        />
      ))}
    </div>
  );
}

interface DimensionButton {
  key: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
  onTap: () => void;
}

function dimensionButtons(
  layouts: RafterV2MeasurementLayouts,
  editors: Readonly<Record<string, () => void>>,
): DimensionButton[] {
  // Finds a key from its function by identity, so a spec's onTap must be the very function in
  // editors to get a button. If two keys share one function, the later key wins.
  const keyOf = new Map(Object.entries(editors).map(([k, f]) => [f, k]));
  const out: DimensionButton[] = [];
  for (const layout of layouts.layouts) {
    const onTap = layout.spec.onTap;
    const key = onTap && keyOf.get(onTap);
    if (!onTap || !key || !layout.canDraw || !layout.hitRect.isUsable) continue;
    // Whatever shape the points make, the button takes the upright rectangle around them.
    const xs = layout.hitRect.points.map((p) => p.dx);
    const ys = layout.hitRect.points.map((p) => p.dy);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    out.push({
      key,
      label: `${toTitleCase(tr(key))} ${layout.spec.text()}`,
      x,
      y,
      width: Math.max(...xs) - x,
      height: Math.max(...ys) - y,
      onTap,
    });
  }
  return out;
}

/**
 * Compares by index, so a changed order counts as a change; shifts under half a pixel in x, y or
 * width do not.
 */
function sameButtons(a: readonly DimensionButton[], b: readonly DimensionButton[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]!;
      return (
        x.key === y.key &&
        x.label === y.label &&
        x.onTap === y.onTap &&
        Math.abs(x.x - y.x) < 0.5 &&
        Math.abs(x.y - y.y) < 0.5 &&
        Math.abs(x.width - y.width) < 0.5
      );
    })
  );
}
