/*
 * Shows a painted model with four side buttons, touch gestures and an optional full-screen view.
 * Buttons and gestures change only the ModelController; its repaintCounter then makes the canvas
 * call paint again, so a turn or drag sets no React state here. Gesture progress lives in refs,
 * and each handler relies on the baseline that the previous one left. The full-screen view gets
 * the same controller, so both views share one turn, scale and pan.
 */
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Offset } from '../geometry/offset';
import { toTitleCase } from '../geometry/text_extensions';
import type { ModelController } from '../drawing/model_controller';
import { PaintedCanvas, type PaintFunction } from '../drawing/painted_canvas';
import { lightImpact } from '../platform/haptics';
import type { CameraRotationInfo } from '../scene/camera_rotation_info';
import { ResponsiveBuilder } from '../shell/responsive';
import { OrangeButton } from '../overlay_kit/small_controls';
import { tr } from '../shell/translations';
import { FullScreenDrawingButton } from './plan_area';
import { cameraButtonsWidth } from './screen_rules';
import styles from './paint_3d.module.css';

const sides: readonly CameraRotationInfo[] = ['left', 'right', 'top', 'bottom'];
const doubleTapMs = 300;

/** One camera button: turns the model to its side over 300 ms, once at a time, then reports the side. */
export function RotateRafterButton({
  label,
  side,
  modelController,
  onRotate,
}: {
  label: string;
  side: CameraRotationInfo;
  modelController: ModelController;
  onRotate: (side: CameraRotationInfo) => void;
}): ReactElement {
  // A ref rather than state: it is set at once, so a second press before the next render already
  // sees it.
  const turning = useRef(false);
  return (
    <span className={styles.cameraButton}>
      <OrangeButton
        text={label}
        maxWidth={300}
        elevation={3}
        onPressed={() => {
          if (turning.current) return;
          turning.current = true;
          lightImpact();
          // The side is reported only after the animation has finished, when the button accepts
          // presses again.
          void modelController.animateToSide(side).then(() => {
            turning.current = false;
            onRotate(side);
          });
        }}
      />
    </span>
  );
}

/** Pinch, drag and double tap on the painted model, written into its controller. */
function useModelGestures(controller: ModelController) {
  // Pointers now down, by id. The map keeps insertion order, so spread measures between the two
  // that have been down longest.
  const pointers = useRef(new Map<number, Offset>());
  // Baseline for the next move; null while no gesture runs, which makes onPointerMove ignore the
  // event.
  const start = useRef<{ distance: number; focal: Offset } | null>(null);
  const lastTap = useRef(0);
  // Mean position of the pointers: (100, 200) and (300, 200) give (200, 200). Needs at least one
  // pointer, since it divides by their number.
  const focalOf = () => {
    const all = [...pointers.current.values()];
    return all.reduce((a, b) => a.plus(b), Offset.zero).times(1 / all.length);
  };
  // Gives 1 below two pointers, a neutral distance. A third finger shifts the focal point but not
  // the spread.
  const spread = () => {
    const all = [...pointers.current.values()];
    return all.length < 2 ? 1 : all[0].distanceTo(all[1]);
  };
  // Called whenever a finger joins or leaves, because the focal point jumps then. With one finger
  // at x 100 and a second landing at 300 it moves to 200; without a new baseline the next move
  // would pan the model by that 100.
  const begin = () => {
    controller.onScaleStart();
    start.current = { distance: spread(), focal: focalOf() };
  };
  return {
    onPointerDown(e: React.PointerEvent) {
      // Capture keeps moves and the release coming here when the finger slides off the square.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, new Offset(e.clientX, e.clientY));
      begin();
      // The new pointer is already in the map, so 1 means a first finger; the second finger of a
      // pinch never counts as a tap.
      if (pointers.current.size === 1) {
        // Measured from press to press: presses at 1000 and 1250 are 250 ms apart and count as a
        // double tap. Resetting to 0 makes a third press at 1400 start a new pair instead of
        // firing again.
        if (e.timeStamp - lastTap.current < doubleTapMs) {
          controller.onDoubleTap();
          lastTap.current = 0;
        } else lastTap.current = e.timeStamp;
      }
    },
    onPointerMove(e: React.PointerEvent) {
      // A mouse hovering without a pressed button also sends moves, and its pointer is not in the
      // map.
      if (!pointers.current.has(e.pointerId) || !start.current) return;
      pointers.current.set(e.pointerId, new Offset(e.clientX, e.clientY));
      const s = start.current;
      // Relative to the previous move, not to the start of the pinch: spreads of 100, 110 and 121
      // give 1.1 twice. One finger, or two that started on the same point, give 1 and so only pan.
      const factor = s.distance > 0 && pointers.current.size > 1 ? spread() / s.distance : 1;
      controller.onScaleUpdate(focalOf().minus(s.focal), factor);
      // Each update moves from the state it left, as the controller adds the focal movement up.
      controller.onScaleStart();
      start.current = { distance: spread(), focal: focalOf() };
    },
    onPointerUp(e: React.PointerEvent) {
      pointers.current.delete(e.pointerId);
      // The fingers that remain carry on from a new baseline, so lifting one of two turns a pinch
      // into a drag without a jump.
      if (pointers.current.size > 0) begin();
      else start.current = null;
    },
    onPointerCancel(e: React.PointerEvent) {
      pointers.current.delete(e.pointerId);
      start.current = null;
    },
  };
}

/**
 * A painted 3D model (the rafter inspector's) with its camera buttons (left, right, top, bottom),
 * pinch to zoom, drag to pan, double tap to reset and a button that opens it full screen. `paint`
 * paints from the controller's turn, scale and pan; it is painted again whenever the controller asks.
 *
 *   <Paint3DWidget modelController={vm.modelController} paint={paintRafter} onRotate={noted} label="Rafter" />
 */
export function Paint3DWidget({
  modelController,
  paint,
  extra,
  onRotate,
  showFullScreenButton = true,
  label,
}: {
  modelController: ModelController;
  paint: PaintFunction;
  extra?: ReactNode;
  onRotate: (side: CameraRotationInfo) => void;
  /**
   * The full-screen copy passes false, so it offers no further full-screen button inside itself.
   */
  showFullScreenButton?: boolean;
  label: string;
}): ReactElement {
  const gestures = useModelGestures(modelController);
  // The outer arrow is the state initializer and the inner one the value kept, so the canvas gets
  // the same subscribe function on every render. It stays bound to the controller of the first
  // render.
  const [repaint] = useState(
    () => (listener: () => void) => modelController.repaintCounter.subscribe(listener),
  );
  // Changes identity only when paint does, so a caller that passes a stable paint gives the canvas
  // a stable one too.
  const painted = useCallback<PaintFunction>((c, s, m) => paint(c, s, m), [paint]);
  return (
    <ResponsiveBuilder
      builder={({ width }) => (
        <div className={styles.paint3d} data-testid="paint-3d">
          <div className={styles.buttonRow}>
            <div className={styles.cameraButtons} style={{ maxWidth: cameraButtonsWidth(width) }}>
              {sides.map((side) => (
                <RotateRafterButton
                  key={side}
                  side={side}
                  label={toTitleCase(tr(side))}
                  modelController={modelController}
                  onRotate={onRotate}
                />
              ))}
            </div>
            <span className={styles.flex} />
            {showFullScreenButton && (
              <FullScreenDrawingButton
                className={styles.fullScreen}
                label={label}
                content={() => (
                  <Paint3DWidget
                    modelController={modelController}
                    paint={paint}
                    onRotate={onRotate}
                    showFullScreenButton={false}
                    label={label}
                  />
                )}
              />
            )}
          </div>
          {extra}
          <div
            className={styles.square}
            style={{ width: width - 16, height: width - 16 }}
            {...gestures}
            data-testid="paint-3d-model"
          >
            <PaintedCanvas
              paint={painted}
              repaint={repaint}
              label={label}
              style={{ position: 'absolute', inset: 0 }}
            />
          </div>
        </div>
      )}
    />
  );
}
