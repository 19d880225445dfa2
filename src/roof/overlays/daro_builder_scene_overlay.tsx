import { useCallback, useEffect } from 'react';
import { PaintedCanvas, type RepaintSource } from '../../drawing/painted_canvas';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { openLengthKeyboard } from '../../keyboards/keyboard_openers';
import type { DaroBuilderPaints } from './daro_builder_paints';
import { setOverlayLengthKeyboard } from './selectable_measurement';

/**
 * The roof builder's painters over the 3D view: painted again after every frame the view draws and
 * at every change of the builder's panel mode. The plan's dimensions, on top, are a layer of their
 * own, painted only when what they show changes (at 64 sides they cost a side edit some 7 ms at a
 * slow phone's speed, and a side edit leaves them as they were). It lets every pointer through; taps
 * reach the painters through the engine's tap dispatch.
 */
export function DaroBuilderSceneOverlay({
  paints,
  ready,
  repaintSources,
}: {
  paints: DaroBuilderPaints;
  /** False until the view has a size to project onto. */
  ready: () => boolean;
  repaintSources: readonly RepaintSource[];
}) {
  // The overlay's labels open the app's length keyboard, a view the painters cannot reach. A label
  // is found at the finger's lift; the click a touch sends after it would land on the keyboard's
  // backdrop and close it again, so the keyboard opens once that click has passed.
  useEffect(
    () =>
      setOverlayLengthKeyboard(async (config) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        return openLengthKeyboard(config);
      }),
    [],
  );
  const paint = useCallback(
    (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => {
      if (!ready()) return;
      paints.paintUnderPlanDimensions(context, size, measurer);
    },
    [paints, ready],
  );
  const paintPlanDimensions = useCallback(
    (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => {
      if (!ready()) return;
      paints.paintPlanDimensions(context, size, measurer);
    },
    [paints, ready],
  );
  const planDimensionsShown = useCallback(
    () => (ready() ? paints.planDimensionsShown() : null),
    [paints, ready],
  );
  const repaint = useCallback<RepaintSource>(
    (listener) => {
      const stops = repaintSources.map((source) => source(listener));
      return () => stops.forEach((stop) => stop());
    },
    [repaintSources],
  );
  return (
    <>
      <PaintedCanvas
        paint={paint}
        repaint={repaint}
        testId="roof-builder-overlay"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <PaintedCanvas
        paint={paintPlanDimensions}
        repaint={repaint}
        shows={planDimensionsShown}
        testId="roof-builder-plan-dimensions"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
    </>
  );
}
