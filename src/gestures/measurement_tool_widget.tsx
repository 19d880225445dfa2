/*
 * Shows the measuring overlay from a MeasureToolModel that lives outside React state. Notices from
 * the scene's render notifier make the model look for a snap at the centre of the view, and the
 * buttons and keys call the model directly. Its changes come back by two paths: a packed number
 * re-renders the markup, while the canvas has its own subscription and repaints without a React
 * render. The scene's pointerDrawingBlocked flag is shared with the view, so both closing and
 * unmounting release it.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import type { PaintContext, TextMeasurer } from '../drawing/paint_context';
import { PaintedCanvas } from '../drawing/painted_canvas';
import { Icon, Icons } from '../overlay_kit/icon';
import { tr } from '../shell/translations';
import { toPlanString } from '../units/plan_text';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { MeasureToolModel, axisVisuals, paintMeasureTool, type AxisLock } from './measure_tool';
import { AxisButton, Divider, ToolIconButton, toolStyles as styles, trTitle } from './tool_controls';

/**
 * The tape measure over a 3D view: a fixed crosshair in the middle, the add-point button and the
 * toolbar. All pointer input passes through to the view, so the user moves the model under the
 * crosshair. While it is open the view's taps and drawing are off; closing turns them back on.
 */
export function MeasurementToolWidget({
  sceneController,
  onClose,
}: {
  sceneController: ThreeJSRenderer;
  onClose: () => void;
}): ReactElement {
  const model = useMemo(() => new MeasureToolModel(sceneController), [sceneController]);
  // React compares snapshots by identity, so a fresh object each time would count as a change each
  // time; a number does not. Each part has its own place: snap 0 to 2, lock 0 to 12 in steps of 4,
  // first point 32, each measurement 64. Two measurements, a first point, an x lock and a corner
  // snap give 128 + 32 + 4 + 1 = 165. The useCallback keeps React from subscribing anew at each
  // render.
  const version = useSyncExternalStore(
    useCallback((listener) => model.addListener(listener), [model]),
    () =>
      model.committed.length * 64 +
      (model.firstPoint ? 32 : 0) +
      lockIndex(model.axisLock) * 4 +
      snapIndex(model),
  );

  // The flag is released before onClose runs, so the view accepts drawing again even if the caller
  // unmounts the tool later.
  const close = useCallback(() => {
    sceneController.pointerDrawingBlocked = false;
    onClose();
  }, [sceneController, onClose]);

  useEffect(() => {
    sceneController.pointerDrawingBlocked = true;
    const stop = sceneController.onRenderUpdateNotifier.subscribe(() => model.updateSnapAtCenter());
    // Gives a first snap at once, without waiting for the scene to report a render.
    model.updateSnapAtCenter();
    return () => {
      // Unsubscribing comes before disposal, so no render notice reaches a model already disposed
      // of.
      stop();
      model.dispose();
      sceneController.pointerDrawingBlocked = false;
    };
  }, [sceneController, model]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A key held down acts once.
      if (e.repeat) return;
      const target = e.target as HTMLElement | null;
      // Arrows and Escape pressed in a text field keep their usual effect there.
      if (target && /^(INPUT|TEXTAREA)$/.test(target.tagName)) return;
      // Other keys leave before preventDefault, so the browser still handles them.
      if (!['Escape', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'ArrowLeft'].includes(e.key)) return;
      e.preventDefault();
      if (model.handleKey(e.key)) close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model, close]);

  const paint = useCallback(
    (c: PaintContext, _size: unknown, measurer: TextMeasurer) => paintMeasureTool(c, measurer, model),
    [model],
  );
  // The canvas needs both sources: the model can change without a scene render, and a scene render
  // can leave the packed number as it was, which would not re-render the component.
  const repaint = useCallback(
    (listener: () => void) => {
      const a = model.addListener(listener);
      const b = sceneController.onRenderUpdateNotifier.subscribe(listener);
      return () => {
        a();
        b();
      };
    },
    [model, sceneController],
  );

  const snap = model.snapResult?.type ?? 'none';
  const first = model.firstPoint !== null;
  // A snap outranks the first point: with a first point set and a corner under the crosshair the
  // button is light blue with the corner subtitle, though its title already asks for the end
  // point. Green shows only when there is a first point and no snap.
  const [color, subtitle] =
    snap === 'vertex'
      ? ['#13b9fd', 'snapping_to_corner']
      : snap === 'edge'
        ? ['#ffa726', 'snapping_to_edge']
        : first
          ? ['#43a047', null]
          : ['#1565c0', null];
  // Dark text on the light states, white on the dark blue: the label stays readable on all four.
  const textColor = color === '#1565c0' ? '#fff' : '#000';
  const lock = model.axisLock;
  // A lock takes the place of the prompt, whichever point is due next.
  const status =
    lock !== 'none'
      ? trTitle('locked_to_axis').replace('{}', axisVisuals[lock].label)
      : trTitle(first ? 'select_second_point' : 'select_start_point');

  // The axis buttons need a first point, and undo and clear need a finished measurement. The
  // hidden status element gives screen readers the latest distance, and is empty when there is
  // none.
  return (
    <div className={styles.layer} data-testid="measurement-tool" data-state={version}>
      <PaintedCanvas
        paint={paint}
        repaint={repaint}
        testId="measurement-tool-paint"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <span role="status" className={styles.visuallyHidden} data-testid="measurement-last">
        {model.committed.length > 0
          ? toPlanString(model.committed[model.committed.length - 1].distanceInches)
          : ''}
      </span>
      <button
        type="button"
        className={styles.addPoint}
        style={{ background: color, color: textColor }}
        onClick={() => model.handleAddPoint()}
      >
        <Icon codePoint={first ? Icons.circleCheck : Icons.plus} size={22} color={textColor} />
        <span className={styles.addPointText}>
          <span className={styles.addPointTitle}>{trTitle(first ? 'set_end_point' : 'set_start_point')}</span>
          {subtitle && <span className={styles.addPointSubtitle}>{tr(subtitle)}</span>}
        </span>
      </button>
      <div className={styles.bar} style={{ bottom: 12 }} role="toolbar" aria-label={trTitle('measure')}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            d="M2 8h20v8H2zM5 8v4M8 8v3M11 8v4M14 8v3M17 8v4M20 8v3"
            fill="none"
            stroke="#fff"
            strokeWidth="1.5"
          />
        </svg>
        <span className={styles.status} data-testid="measurement-status">
          {status}
        </span>
        {first && (
          <>
            <Divider />
            {(['xAxis', 'zAxis', 'yAxis'] as const).map((axis) => (
              <AxisButton
                key={axis}
                letter={axisVisuals[axis].letter}
                color={axisVisuals[axis].color}
                selected={lock === axis}
                size={28}
                label={axisVisuals[axis].label}
                onPress={() => model.toggleAxis(axis)}
              />
            ))}
          </>
        )}
        {model.committed.length > 0 && (
          <>
            <Divider />
            <ToolIconButton label={trTitle('undo_last')} onPress={() => model.undoLast()}>
              <Icon codePoint={Icons.undo} size={18} />
            </ToolIconButton>
            <ToolIconButton label={trTitle('clear_all')} onPress={() => model.reset()}>
              <Icon codePoint={Icons.trash} size={18} />
            </ToolIconButton>
          </>
        )}
        <Divider />
        <ToolIconButton label={trTitle('close')} onPress={close} testId="measurement-close">
          <Icon codePoint={Icons.close} size={18} />
        </ToolIconButton>
      </div>
    </div>
  );
}

/**
 * A lock missing from this list would give -1 and spoil the packed number, so a new one must be
 * added here. The order is free; it need not match the toolbar's.
 */
function lockIndex(lock: AxisLock): number {
  return ['none', 'xAxis', 'yAxis', 'zAxis'].indexOf(lock);
}

/**
 * No snap result counts as 'none'. Going from one corner to another leaves the index at 1, so only
 * the canvas repaints.
 */
function snapIndex(model: MeasureToolModel): number {
  return ['none', 'vertex', 'edge'].indexOf(model.snapResult?.type ?? 'none');
}
