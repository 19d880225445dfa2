/*
 * Turns a gable into a one-page scale drawing with a table of its piece lengths. The page's
 * drawing and its rows both go through `GablePainter`: the drawing for its extent and its paint,
 * the rows for the lengths that a paint writes into the gable.
 */
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { toTitleCase } from '../../geometry/text_extensions';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import {
  ScalableDrawingBlueprint,
  type ScaledDrawing,
  type ValueRow,
} from '../../print/scalable_drawing_blueprint';
import { tr } from '../../shell/translations';
import { lengthUnitLabel } from '../shared/common_rafter_values';
import { drawingPageOptions, rafterValueRows, withUnit } from '../shared/drawing_blueprints';
import type { Gable } from './gable';
import { GablePainter } from './gable_painter';

/**
 * Built without a zoom source or a painted callback. Leaving out `pointsPerInch` makes the painter
 * fit the canvas instead of drawing to scale.
 */
const painter = (gable: Gable, textSize: number, pointsPerInch?: number) =>
  new GablePainter(gable, undefined, undefined, textSize, pointsPerInch);

/**
 * Each callback makes its own painter, since text size and scale are known only when the page
 * asks. The extent is in model inches.
 */
export function scaledGableDrawing(gable: Gable): ScaledDrawing {
  return {
    extent: (textSize) => painter(gable, textSize).drawingExtent(),
    insets: (textSize) => painter(gable, textSize).edgeInsets,
    paint: (context, size, pointsPerInch, textSize, measurer) =>
      painter(gable, textSize, pointsPerInch).paint(context, size, measurer),
  };
}

/** The truss's pieces, then the rafter's values when the gable has an overhang. */
export function gableValueRows(gable: Gable): ValueRow[] {
  // The stud lengths come from the drawn geometry: a paint without a canvas works them out.
  painter(gable, 11).paint(null, { width: 1000, height: 1000 }, fixedWidthMeasurer());
  const unit = lengthUnitLabel();
  const row = (title: string, inches: number): ValueRow => ({
    title: toTitleCase(title),
    value: withUnit(toPreferrdMeasurementType(inches), unit),
  });
  // Read after the paint above, or the bottom piece would be 0 and the studs missing. The 0 for
  // the centre stud covers a gable whose computation failed.
  return [
    row(tr('center_piece'), gable.centerStudLength ?? 0),
    row(tr('bottom_piece'), gable.bottomPieceLength),
    ...gable.allStudLengths.map((l, i) => row(`${tr('stud_length')} ${i + 1}`, l)),
    ...(gable.withOverhang ? rafterValueRows(gable.commonRafter) : []),
  ];
}

/** The gable end truss to scale, its pieces beside it. */
export function gableBlueprints(gable: Gable, projectName: string): ScalableDrawingBlueprint[] {
  return [
    new ScalableDrawingBlueprint({
      options: drawingPageOptions({ index: 1, total: 1, projectName, viewKey: 'front_view' }),
      drawing: scaledGableDrawing(gable),
      // A function, so the extra paint runs when the rows are asked for and not while the page is
      // being built.
      valueRows: () => gableValueRows(gable),
    }),
  ];
}
