import { useCallback } from 'react';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import type { PaintContext, TextMeasurer } from './paint_context';
import { PaintedCanvas } from './painted_canvas';
import { CustomPainterStack, type CanvasPainter, type CanvasSize } from './shapes';

/** Builds the painters of one frame from the text measurer of the overlay's canvas. */
export type OverlayPainters = (measurer: TextMeasurer) => readonly CanvasPainter[];

/**
 * The foreground of a 3D view: a transparent canvas over it, painted again on every frame the view
 * draws (its frame counter), so labels and dimension lines follow the model as the camera moves. It
 * lets every pointer through to the view.
 */
export function SceneOverlay({
  renderer,
  painters,
}: {
  renderer: ThreeJSRenderer;
  painters: OverlayPainters;
}) {
  const paint = useCallback(
    (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => {
      // Until the view knows its size its projection has nothing to project onto.
      if (!renderer.screenSize || !renderer.ready) return;
      new CustomPainterStack(painters(measurer)).paint(context, size);
    },
    [renderer, painters],
  );
  return (
    <PaintedCanvas
      paint={paint}
      repaint={renderer.onRenderUpdateNotifier.subscribe}
      testId="scene-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  );
}
