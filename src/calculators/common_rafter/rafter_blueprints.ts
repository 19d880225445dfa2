import type { CanvasSize } from '../../drawing/shapes';
import type { CommonRafter } from '../../rafters/common_rafter';
import { ScalableDrawingBlueprint, type ScaledDrawing } from '../../print/scalable_drawing_blueprint';
import { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { drawingPageOptions, rafterValueRows } from '../shared/drawing_blueprints';
import { CommonRafterPaint } from './common_rafter_paint';

/** The rafter at its real run, its labels at a text size, drawn to a scale when one is given. */
function rafterPainter(rafter: CommonRafter, textSize: number, pointsPerInch?: number): CommonRafterPaint {
  const pv = new ZoomPanController();
  return new CommonRafterPaint(
    rafter,
    pv,
    new RafterZoomToTextControllers(pv),
    true,
    textSize,
    pointsPerInch,
  );
}

export function scaledRafterDrawing(rafter: CommonRafter): ScaledDrawing {
  return {
    extent: (textSize): CanvasSize => rafterPainter(rafter, textSize).drawingExtent(),
    insets: (textSize) => rafterPainter(rafter, textSize).edgeInsets,
    paint: (context, size, pointsPerInch, textSize, measurer) =>
      rafterPainter(rafter, textSize, pointsPerInch).paint(context, size, measurer),
  };
}

/** The common rafter's blueprint: its side view to scale with every value beside it. */
export function commonRafterBlueprints(
  rafter: CommonRafter,
  projectName: string,
): ScalableDrawingBlueprint[] {
  return [
    new ScalableDrawingBlueprint({
      options: drawingPageOptions({ index: 1, total: 1, projectName, viewKey: 'side_view' }),
      drawing: scaledRafterDrawing(rafter),
      valueRows: () => rafterValueRows(rafter),
    }),
  ];
}
