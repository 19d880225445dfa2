import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flingSimulation } from './motion';
import { SlidingPanelModel } from './panel_rules';
import { PanelController, type PanelAnimation } from './panel_settings';
import { useVerticalDrag } from './vertical_drag';
import styles from './sliding_panel.module.css';

export { PanelController };

/** Runs the panel's 0-to-1 position: flings by spring, tells its listeners on every frame. */
class PositionAnimation implements PanelAnimation {
  private frame = 0;
  private done: (() => void) | null = null;
  private runs = 0;
  running = false;

  constructor(
    private readonly model: SlidingPanelModel,
    private readonly changed: () => void,
  ) {}

  set(position: number): void {
    this.stop();
    this.model.position = Math.min(1, Math.max(0, position));
    this.changed();
  }

  fling(velocity: number): Promise<void> {
    this.stop();
    const simulation = flingSimulation(this.model.position, velocity);
    this.running = true;
    const start = performance.now();
    const run = this.runs;
    return new Promise<void>((resolve) => {
      this.done = resolve;
      const step = (now: number) => {
        // A frame's time can precede the call that asked for it.
        const t = Math.max(0, (now - start) / 1000);
        this.model.position = simulation.at(t);
        const finished = t >= simulation.doneAt;
        if (finished) this.running = false;
        this.changed();
        // A listener may have started another fling or stopped this one; only the newest runs on.
        if (run !== this.runs) return;
        if (finished) this.finish();
        else this.frame = requestAnimationFrame(step);
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  stop(): void {
    this.runs++;
    cancelAnimationFrame(this.frame);
    this.running = false;
    this.finish();
  }

  private finish(): void {
    const done = this.done;
    this.done = null;
    done?.();
  }
}

/** Opens and closes the sliding panel it is given to, from code. */
/** Handed to a panel builder: attach it to the panel's scrolling list with `ref={scroll.ref}`. */
export interface PanelScrollController {
  ref: (element: HTMLElement | null) => void;
  readonly element: HTMLElement | null;
}

export interface SlidingUpPanelProps {
  panel?: ReactNode;
  panelBuilder?: (scroll: PanelScrollController) => ReactNode;
  body?: ReactNode;
  minHeight?: number;
  maxHeight: number;
  /** Kept free beside the panel; in right-to-left text "left" is the right side, the line's start. */
  margin?: { left?: number; right?: number };
  isDraggable?: boolean;
  controller?: PanelController;
  onPanelSlide?: (position: number) => void;
  onPanelClosed?: () => void;
  label?: string;
}

/**
 * A panel that slides up from the bottom of its area over `body`, between `minHeight` (closed) and
 * `maxHeight` (open). A finger or mouse drags it, a flick flings it, `controller` opens and closes
 * it. With `panelBuilder`, a list inside that is attached to the scroll controller shares the drag:
 * at the top of the open panel an upward drag scrolls the list, a downward one closes the panel.
 */
export function SlidingUpPanel({
  panel,
  panelBuilder,
  body,
  minHeight = 0,
  maxHeight,
  margin,
  isDraggable = true,
  controller,
  onPanelSlide,
  onPanelClosed,
  label,
}: SlidingUpPanelProps): ReactElement {
  const [model] = useState(() => new SlidingPanelModel());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const callbacks = useRef({ onPanelSlide, onPanelClosed });
  const shownPosition = useRef(model.position);
  callbacks.current = { onPanelSlide, onPanelClosed };
  const [animation] = useState(
    () =>
      new PositionAnimation(model, () => {
        redraw();
        callbacks.current.onPanelSlide?.(model.position);
        // Closed means arriving at 0, not being there as an opening starts.
        const wasOpen = shownPosition.current > 0;
        shownPosition.current = model.position;
        if (model.position === 0 && wasOpen) callbacks.current.onPanelClosed?.();
      }),
  );
  const list = useRef<HTMLElement | null>(null);
  const [scroll] = useState<PanelScrollController>(() => ({
    ref: (element) => {
      list.current = element;
    },
    get element() {
      return list.current;
    },
  }));

  useLayoutEffect(() => {
    controller?.attach(animation);
    return () => {
      if (controller) controller.attach(null);
    };
  }, [controller, animation]);
  useEffect(() => () => animation.stop(), [animation]);

  // While the panel has the drag, the list stays at its top.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const panelHasDrag = isDraggable && !model.scrollEnabled;
    element.style.overflowY = panelHasDrag ? 'hidden' : 'auto';
    // The finger's drag is the panel's too: left to the browser, a downward drag on the list at its
    // top is taken as a scroll of the page around it, and the panel never sees it close.
    element.style.touchAction = panelHasDrag ? 'none' : '';
    const onScroll = () => {
      if (isDraggable && !model.scrollEnabled && element.scrollTop !== 0) element.scrollTop = 0;
    };
    const onWheel = (event: WheelEvent) => {
      // A mouse wheel over the open panel scrolls its list, as a finger's upward drag would.
      if (isDraggable && model.position === 1 && event.deltaY > 0 && !model.scrollEnabled) {
        model.scrollEnabled = true;
        redraw();
      }
    };
    element.addEventListener('scroll', onScroll);
    element.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onWheel);
    };
  });

  const range = maxHeight - minHeight;
  const drag = useVerticalDrag({
    mayStart: () => isDraggable,
    onStart: () => animation.stop(),
    onUpdate: (dy) => {
      const element = list.current;
      const wasScrolling = model.scrollEnabled;
      const atTop = element ? element.scrollTop <= 0 : null;
      if (wasScrolling && element) element.scrollTop -= dy;
      const before = model.position;
      model.slide(dy, range, atTop);
      if (model.position !== before) animation.set(model.position);
      else if (model.scrollEnabled !== wasScrolling) redraw();
    },
    onEnd: (velocity) => {
      const release = model.release(velocity, range, animation.running);
      if (release.kind === 'fling') void animation.fling(release.velocity);
      else if (release.kind === 'open') void animation.fling(1);
      else if (release.kind === 'close') void animation.fling(-1);
    },
  });

  const height = model.position * range + minHeight;
  return (
    <div className={styles.area}>
      <div className={styles.body}>{body}</div>
      <div
        className={height === 0 ? `${styles.panel} ${styles.closed}` : styles.panel}
        role="region"
        aria-label={label}
        data-testid="sliding-panel"
        data-position={model.position.toFixed(3)}
        // Margins from the line's start and end: a panel kept to the right stands left in Arabic.
        style={{ height, marginInlineStart: margin?.left ?? 0, marginInlineEnd: margin?.right ?? 0 }}
        {...(isDraggable ? drag : {})}
        aria-hidden={height === 0 || undefined}
        inert={height === 0 || undefined}
      >
        <div className={styles.content} style={{ height: maxHeight }}>
          {panel ?? panelBuilder?.(scroll)}
        </div>
      </div>
    </div>
  );
}
