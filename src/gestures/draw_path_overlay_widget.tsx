/*
 * Turns pointer input on a 3D view into edits of a path and draws that path over the view. One
 * `DrawPathOverlayState` is built per renderer; capture listeners feed it pointer events, except
 * presses that land on a label, which are kept back and become label taps. Each paint makes a new
 * `EditingPathPaint` from the state's `pathInfo`, and the last one painted also answers the label
 * hit tests. The state reports back through notifiers, which drive the canvas, the undo and redo
 * buttons and the reminder card.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Vector2, type Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import type { PaintContext, TextMeasurer } from '../drawing/paint_context';
import { PaintedCanvas } from '../drawing/painted_canvas';
import { openAngleKeyboard, openLengthKeyboard } from '../keyboards/keyboard_openers';
import { Icon, Icons } from '../overlay_kit/icon';
import { showDefaultDialog } from '../overlay_kit/general_dialog';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { tr } from '../shell/translations';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { DrawPathOverlayState } from './draw_path_overlay_state';
import { EditingPathPaint } from './editing_path_paint';
import type { GestureButton, SnapCircle, SnapLine } from './snap_targets';
import { trTitle } from './tool_controls';
import styles from './draw_path_overlay.module.css';

export interface DrawPathOverlayProps {
  onCancel: () => void;
  sceneController: ThreeJSRenderer;
  onPathCompleted: (points: Vector2[]) => void;
  /** Tells the user why a drawn point was not added. */
  onRefused?: (message: string) => void;
  getSnapCircles?: () => SnapCircle[];
  getSnapLines?: (button: GestureButton | null) => SnapLine[];
  getInvisibleSnapLines?: (button: GestureButton | null) => SnapLine[];
}

/**
 * Raises a plain a–z letter at the start of the text or after a full stop, exclamation or question
 * mark followed by white space, and leaves the rest as it is: "too short. try again" becomes "Too
 * short. Try again".
 */
const sentenceCase = (text: string) =>
  text.replace(/(^|[.!?]\s+)([a-z])/g, (_m, a: string, b: string) => a + b.toUpperCase());

/**
 * Laid over a 3D view while the user draws a new outline on the plan: the panel with cancel, title,
 * hint and undo/redo, the path with its labels, and the reminder of how to close it. It reads the
 * view's pointers before the camera does, so a drawing drag holds the camera still from its first
 * move, while drags elsewhere and two-finger pinches still move the view.
 */
export function DrawPathOverlayWidget(props: DrawPathOverlayProps): ReactElement {
  const { sceneController: renderer } = props;
  // The state outlives single renders, so its callbacks read the props through this ref. Captured
  // directly, they would keep calling the handlers of the render that built the state.
  const propsRef = useRef(props);
  propsRef.current = props;
  // Rebuilt only for another renderer; a dependency on the props would throw away the half-drawn
  // path whenever the parent passed new callbacks.
  const state = useMemo(() => {
    // The rotate and pan settings from before the lock, or null while the camera is not locked
    // from here.
    let saved: [boolean, boolean] | null = null;
    return new DrawPathOverlayState(
      {
        worldToScreen: (p: Vector3) => renderer.worldToScreen(p),
        screenToWorld: (o, options) => renderer.screenToWorld(o, options),
        // Locking twice must not save twice, or the second call would record the disabled values
        // and unlocking would restore those. With rotate on and pan off, lock, lock, unlock ends
        // with rotate on and pan off again. An unlock without a lock changes nothing.
        setCameraLocked: (locked) => {
          const controls = renderer.controls;
          if (!controls) return;
          if (locked && !saved) {
            saved = [controls.enableRotate, controls.enablePan];
            controls.enableRotate = false;
            controls.enablePan = false;
          } else if (!locked && saved) {
            [controls.enableRotate, controls.enablePan] = saved;
            saved = null;
          }
        },
      },
      {
        onPathCompleted: (points) => propsRef.current.onPathCompleted(points),
        onCrossingRefused: () => propsRef.current.onRefused?.(sentenceCase(tr('path_may_not_cross_itself'))),
        onShortSideRefused: () => propsRef.current.onRefused?.(sentenceCase(tr('path_side_too_short'))),
        // An absent getter counts as no snap targets, so the state gets a list either way.
        getSnapCircles: () => propsRef.current.getSnapCircles?.() ?? [],
        getSnapLines: (b) => propsRef.current.getSnapLines?.(b) ?? [],
        getInvisibleSnapLines: (b) => propsRef.current.getInvisibleSnapLines?.(b) ?? [],
      },
    );
  }, [renderer]);
  // Null until the first completed paint; before that no press can hit a label.
  const painterRef = useRef<EditingPathPaint | null>(null);
  // The press now held on a label: its pointer id, its place in the view for the hit test, and its
  // place in the window for anchoring the keyboard.
  const labelPress = useRef<{ id: number; at: Vector2; global: Vector2 } | null>(null);

  // Looks the label up again with the latest painter, since a repaint may have replaced the one
  // that was hit at the press; if no label is there now, nothing opens. Length labels go through
  // `pathInfo` with the undo and repaint callbacks, while other labels carry their own tap
  // handler.
  const tapLabel = useCallback(
    (local: Vector2, global: Vector2) => {
      const hit = painterRef.current?.getTappedOnMeasurement(new Offset(local.x, local.y));
      if (!hit) return;
      const anchor = { anchorOffset: { x: global.x, y: global.y }, anchorSize: { width: 0, height: 0 } };
      if (hit.kind === 'length') {
        void state.pathInfo.processTapOnPathMeasurement(
          hit.label,
          () => state.addUndoAction(),
          (config) => openLengthKeyboard(config, anchor),
          () => state.repaint(),
          global,
        );
      } else {
        hit.label.onTap(global);
      }
    },
    [state],
  );

  useEffect(() => {
    const element = renderer.globalKey.attachedElement;
    if (!element) return;
    // Window coordinates less the element's corner: with the view at (20, 100), a pointer at (50,
    // 130) is at (30, 30). The box is measured on each event, so a moved or resized layout needs
    // no extra handling.
    const local = (e: PointerEvent) => {
      const r = element.getBoundingClientRect();
      return new Vector2(e.clientX - r.left, e.clientY - r.top);
    };
    // Capture listeners on the view's element run before the camera controls' own listeners.
    const down = (e: PointerEvent) => {
      // After completion a new press is neither taken as a label tap nor handed to the state.
      if (state.completed) return;
      const at = local(e);
      if (painterRef.current?.hitTest(new Offset(at.x, at.y))) {
        // A touch on a label is a tap on it, never the start of a drag or a camera move.
        e.stopImmediatePropagation();
        labelPress.current = { id: e.pointerId, at, global: new Vector2(e.clientX, e.clientY) };
        return;
      }
      state.pointerDown(e.pointerId, at);
    };
    const move = (e: PointerEvent) => {
      // Matched by pointer id, so a second finger still reaches the state while the first rests on
      // a label.
      if (labelPress.current?.id === e.pointerId) {
        e.stopImmediatePropagation();
        return;
      }
      state.pointerMove(e.pointerId, local(e));
    };
    const up = (e: PointerEvent) => {
      const press = labelPress.current;
      if (press?.id === e.pointerId) {
        e.stopImmediatePropagation();
        labelPress.current = null;
        // Under 10 px of travel counts as a tap: a shift of (6, 7) is about 9.2 px and passes, (6,
        // 8) is exactly 10 px and does not.
        if (local(e).distanceTo(press.at) < 10) pendingTap = press;
        return;
      }
      state.pointerUp(e.pointerId);
    };
    // The keyboard opens on the click that follows the tap: opened at the release, the click that a
    // touch screen sends after it would land on the keyboard's backdrop and close it again.
    let pendingTap: { at: Vector2; global: Vector2 } | null = null;
    // The pending tap is cleared before it is used, so it opens one keyboard at most, and clicks
    // with no label tap before them pass through untouched.
    const click = (e: MouseEvent) => {
      const tap = pendingTap;
      pendingTap = null;
      if (!tap) return;
      e.stopImmediatePropagation();
      tapLabel(tap.at, tap.global);
    };
    element.addEventListener('pointerdown', down, { capture: true });
    element.addEventListener('pointermove', move, { capture: true });
    element.addEventListener('pointerup', up, { capture: true });
    element.addEventListener('pointercancel', up, { capture: true });
    element.addEventListener('click', click, { capture: true });
    // Removal needs the same function and the same capture flag as the registration, otherwise the
    // listener would stay on the element.
    return () => {
      element.removeEventListener('click', click, { capture: true });
      element.removeEventListener('pointerdown', down, { capture: true });
      element.removeEventListener('pointermove', move, { capture: true });
      element.removeEventListener('pointerup', up, { capture: true });
      element.removeEventListener('pointercancel', up, { capture: true });
      // A drag may still hold the lock when the overlay goes away; without this the view would
      // keep rotate and pan switched off.
      state.view.setCameraLocked(false);
    };
  }, [renderer, state, tapLabel]);

  const paint = useCallback(
    (c: PaintContext, _size: unknown, measurer: TextMeasurer) => {
      // Until the view has a size and is ready, the paint is skipped and the earlier painter, if
      // there is one, stays in use for hit tests.
      if (!renderer.screenSize || !renderer.ready) return;
      const painter = new EditingPathPaint(
        state.pathInfo,
        renderer.getPixelSize(5.5),
        (p) => renderer.worldToScreen(p),
        measurer,
        () => state.addUndoAction(),
        () => state.repaint(),
        (config, at) =>
          openAngleKeyboard(config, {
            anchorOffset: { x: at.x, y: at.y },
            anchorSize: { width: 0, height: 0 },
          }),
      );
      painter.paint(c);
      // Stored only after painting, so that hit tests work on the labels just drawn.
      painterRef.current = painter;
    },
    [renderer, state],
  );
  // Path edits and view updates both call for a redraw: the path is projected with
  // `worldToScreen`, so it would lag behind a moving camera if only the state were followed. The
  // returned function ends both subscriptions.
  const repaint = useCallback(
    (listener: () => void) => {
      const a = state.repaintCounter.subscribe(listener);
      const b = renderer.onRenderUpdateNotifier.subscribe(listener);
      return () => {
        a();
        b();
      };
    },
    [state, renderer],
  );

  const undoCount = useNotifierValue(state.undo.undoCount) ?? 0;
  const redoCount = useNotifierValue(state.undo.redoCount) ?? 0;
  const showHint = useNotifierValue(state.showCompleteHint) ?? false;
  // Holds the repaint counter, not a number of points. Reading it here renders the component again
  // on each count, which keeps the `data-points` attribute current.
  const points = useNotifierValue(state.repaintCounter) ?? 0;

  const explain = () =>
    void showDefaultDialog(trTitle('got_it'), trTitle('complete_the_perimeter'), {
      message: sentenceCase(
        tr('to_complete_the_perimeter_connect_the_2_blue_dots_at_the_start_and_end_of_the_path'),
      ),
    });

  return (
    <div
      className={styles.layer}
      data-testid="draw-path-overlay"
      data-repaints={points}
      data-points={state.pathInfo.pathPoints.length}
    >
      <PaintedCanvas
        paint={paint}
        repaint={repaint}
        testId="draw-path-paint"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <div className={styles.panelBox}>
        <div className={styles.panel} role="region" aria-label={trTitle('draw_perimeter')}>
          <button type="button" className={styles.textButton} onClick={props.onCancel}>
            {trTitle('cancel')}
          </button>
          <div className={styles.titles}>
            <span className={styles.title}>{trTitle('draw_perimeter')}</span>
            <span className={styles.hint}>{trTitle('drag_to_add_points')}</span>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={trTitle('undo')}
            disabled={undoCount < 1}
            onClick={() => state.undoAction()}
          >
            <Icon codePoint={Icons.undo} size={20} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={trTitle('redo')}
            disabled={redoCount < 1}
            onClick={() => state.redoAction()}
          >
            <Icon codePoint={Icons.redo} size={20} />
          </button>
        </div>
        {showHint && (
          <button type="button" className={styles.hintCard} data-path-reminder onClick={explain}>
            <span>{trTitle('complete_the_perimeter')}</span>
            <Icon codePoint={Icons.errorOutline} size={30} color="#0277bd" />
          </button>
        )}
      </div>
    </div>
  );
}
