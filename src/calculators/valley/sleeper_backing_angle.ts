import { CreateLineWithText } from '../../drawing/callout';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints, TimesInfoV2, type CanvasSize, type ZoomScaleSource } from '../../drawing/shapes';
import { Offset } from '../../geometry/offset';
import { toTitleCase } from '../../geometry/text_extensions';
import { tanDeg } from '../../rafters/trig';
import { daroPitchText } from '../../units/measurement_converter';
import { measureServices } from '../../units/measure_services';
import { sleeperColor } from './valley_3d_parts';

/** A sleeper board as its backing panel draws it: its thickness and bevel, and a board 3.5 times as wide. */
export class SleeperBoardInfo {
  constructor(
    /** Inches. */
    readonly thickness: number,
    /** Degrees. */
    readonly backingAngle: number,
  ) {}

  get boardWidth(): number {
    return this.thickness * 3.5;
  }
}

/** The drawing's height at a width: the board's section at that width. */
export function sleeperPanelHeight(info: SleeperBoardInfo, containerWidth: number): number {
  return (containerWidth / info.boardWidth) * info.thickness;
}

/** The bevel's label: "Saw Bevel Angle - 53.13 Degrees". */
export function sleeperBevelText(info: SleeperBoardInfo): string {
  const t = measureServices.translate;
  return `${toTitleCase(t('saw_bevel_angle'))} - ${daroPitchText(info.backingAngle)} ${toTitleCase(t('degrees'))}`;
}

/**
 * The cross-section of a sleeper board with its end bevelled by the backing angle: the board filled
 * in the sleeper's colour, the bevel's saw angle written along it, the set-back of the top face and
 * the board's thickness dimensioned.
 */
export class DrawSleeperInfo {
  readonly thickness: number;
  readonly backingAngle: number;
  readonly boardWidth: number;
  /** How far the bevel sets the top face back from the bottom face. */
  readonly xMinus: number;

  constructor(
    readonly pvController: ZoomScaleSource | undefined,
    readonly sleeperBoardInfo: SleeperBoardInfo,
    readonly fontSize: number,
  ) {
    this.thickness = sleeperBoardInfo.thickness;
    this.backingAngle = sleeperBoardInfo.backingAngle;
    this.boardWidth = sleeperBoardInfo.boardWidth;
    this.xMinus = this.thickness * tanDeg(this.backingAngle);
  }

  /** The board's corners on a canvas: top left, bottom left, bottom right, top right, and under the top right. */
  corners(size: CanvasSize): { p1: Offset; p2: Offset; p3: Offset; p4: Offset; q: Offset; s: number } {
    const fit = this.fit(size);
    const s = fit.times;
    const x0 = fit.offsetLeft;
    const y0 = fit.offsetTop;
    const { thickness: t, boardWidth: b, xMinus } = this;
    return {
      p1: new Offset(x0, y0),
      p2: new Offset(x0, y0 + s * t),
      p3: new Offset(x0 + s * b, y0 + s * t),
      p4: new Offset(x0 + s * (b - xMinus), y0),
      q: new Offset(x0 + s * (b - xMinus), y0 + s * t),
      s,
    };
  }

  private fit(size: CanvasSize): TimesInfoV2 {
    return new TimesInfoV2(size, this.thickness, this.boardWidth, {
      edgeInsets: { left: 2 * this.fontSize, top: 0, right: 10, bottom: 0 },
      pvController: this.pvController,
    });
  }

  paint(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer): void {
    const fit = this.fit(size);
    const w = fit.strokeWidth;
    const f = this.fontSize / fit.zoomScale;
    const { p1, p2, p3, p4, q, s } = this.corners(size);
    new DrawPoints(canvas, [p1, p2, p3, p4], w, { fillColor: sleeperColor });
    new DrawPoints(canvas, [p4, q], w / 2);
    new CreateLineWithText(
      measurer,
      canvas,
      p4,
      p3,
      sleeperBevelText(this.sleeperBoardInfo),
      f,
      (s * this.thickness) / 2 + f / 2,
      90,
      w,
    );
    const dimension = {
      measureMentLineType: MeasureMentLineType.withLittleTriangle,
      lineDistanceFromOrigin: f,
      lineDistForLineWithText: f,
      lineAngleForLineWithText: 310,
    };
    new LineWithText(measurer, canvas, p3, q, f, w, s, dimension);
    new LineWithText(measurer, canvas, p2, p1, f, w, s, dimension);
  }
}
