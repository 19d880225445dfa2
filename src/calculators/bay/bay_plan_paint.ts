import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import type { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import { withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints, TimesInfoV2, type CanvasSize, type ZoomScaleSource } from '../../drawing/shapes';
import { FindHipRafter } from '../../rafters/find_hip_rafter';
import type { HipRafter } from '../../rafters/hip_rafter';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { ArgbColor } from '../../scene/colors';
import { tr } from '../../shell/translations';
import { DrawRaftersOnSide, highlightFill } from '../shared/daro_2d_drawing';
import { ZoomToTextController } from '../shared/zoom_to_text';
import type { BayPlanMembers } from './bay_daro';

/**
 * A bay roof plan painter: the model it records the drawn members into, and the guard that leaves
 * that model empty under a problem when the paint fails or ends early.
 */
export abstract class BayPlanPaint<M extends BayPlanMembers> {
  constructor(
    readonly model: M,
    readonly pvController: ZoomScaleSource | undefined,
    readonly onPainted: ((model: M) => void) | undefined,
    readonly textSize: number,
  ) {}

  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    this.model.paintGuarded(
      () => this.paintAll(canvas, size, measurer),
      tr('values_make_no_bay_roof'),
      () => this.crashlyticsString(),
      this.onPainted,
    );
  }

  abstract crashlyticsString(): string;

  /** Draws the plan; false when a member the rest hangs on could not be found. */
  protected abstract paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): boolean;

  /** The plan fitted into the canvas, kept `margin` in from every edge. */
  protected fit(size: CanvasSize, height: number, width: number, margin: number): TimesInfoV2 {
    return new TimesInfoV2(size, height, width, {
      edgeInsets: { left: margin, top: margin, right: margin, bottom: margin },
      pvController: this.pvController,
    });
  }
}

/** Records a zoom target for a drawn member's outline, tied to the member's record when it has one. */
export type ZoomRecorder = (
  points: Offset[] | null | undefined,
  rafter?: RafterObjectFromTopDownPoints,
) => void;

export function zoomRecorder(M: BayPlanMembers, centre: Offset, fit: TimesInfoV2): ZoomRecorder {
  return (points, rafter) => {
    if (!points || points.length === 0) return;
    const target = ZoomToTextController.setFromListOfPoints(points, centre, fit);
    M.allZoomToRafterControllers.push(target);
    if (rafter) M.zoomTargetOfRafter.set(rafter, target);
  };
}

/** The common rafters' layout over the plan's sides, each one recorded with its zoom target. */
export function commonsOnSides(
  M: BayPlanMembers,
  canvas: PaintContext | null,
  zoom: ZoomRecorder,
  strokeWidth: number,
  zoomScale: number,
  rafterThickness: number,
): DrawRaftersOnSide {
  return new DrawRaftersOnSide({
    allRafters: M.allRafters,
    canvas,
    rafterAddedCallback: (points) => zoom(points, M.allRafters[M.allRafters.length - 1]),
    raftersBeveled: M.raftersBeveled,
    fasciaDepth: M.fasciaDepth,
    fasciaDrop: M.daroAngleInfo.fasciaDrop,
    fasciaThickness: M.fasciaThickness,
    rafterDepth: M.commonDepth,
    rafterSpacing: M.rafterSpacing,
    rafterThickness,
    strokeWidth,
    zoomScale,
  });
}

/** The two roof planes a hip parts, with the corner and the hip's own angle. */
export interface HipPlanes {
  fascia: [Line, Line];
  walls: [Line, Line];
  slopes: [number, number];
  corner: number;
  hipAngle: number;
}

/** The hip rafter over a hip's plan outline, its bevel bands painted on the plan. */
export function findHipRafter(
  M: BayPlanMembers,
  canvas: PaintContext | null,
  hip: FindAnyStudPoints,
  planes: HipPlanes,
  strokeWidth: number,
  scale: number,
): HipRafter | null | undefined {
  const band = (points: Offset[]) =>
    new DrawPoints(canvas, points, strokeWidth, { fillColor: withOpacity(highlightFill, 0.5) });
  return new FindHipRafter(
    hip,
    planes.fascia[0],
    planes.fascia[1],
    scale,
    {
      showRafterBevel: M.raftersBeveled,
      fasciaDepth: M.fasciaDepth,
      fasciaDrop: M.daroAngleInfo.fasciaDrop,
      rafterDepth: M.hipDepth,
      rafterThickness: M.hipThickness,
      daroAngle1: planes.slopes[0],
      daroAngle2: planes.slopes[1],
      totalCornerInsideAngle: planes.corner,
      hipAngleOverride: planes.hipAngle,
    },
    { leftWallLine: planes.walls[0], rightWallLine: planes.walls[1], paintBand: band },
  ).hipRafter;
}

/**
 * Draws a hip highlighted and records it with its two halves' rafters; undefined (nothing
 * recorded) when the hip rafter or the outline's edges could not be found.
 */
export function recordHip(
  M: BayPlanMembers,
  sides: DrawRaftersOnSide,
  hip: FindAnyStudPoints,
  hipRafter: HipRafter | null | undefined,
  scale: number,
  extra: { topDownAngle?: number; editLeftSideZ?: boolean; editRightSideZ?: boolean } = {},
): RafterObjectFromTopDownPoints | undefined {
  sides.drawRafter(hip, { rafterColor: highlightFill });
  if (!hipRafter || !hip.normalSideLine || !hip.oppositeSideLine) return undefined;
  const rafter = RafterObjectFromTopDownPoints.fromAnyStudPoints(
    hip,
    hipRafter.leftRafter(),
    hipRafter.rightRafter(),
    scale,
    scale,
    { hipRafter, ...extra, rafterColor: highlightFill },
  );
  M.allRafters.push(rafter);
  return rafter;
}

/**
 * The three sides of a bay's four-corner outline, left side first: each from its left corner, or
 * with `fromRight` each from its right corner (the way a fascia's inside line runs).
 */
export function baySides(corners: Offset[], fromRight = false): [Line, Line, Line] {
  const side = (i: number) =>
    fromRight ? new Line(corners[i + 1], corners[i]) : new Line(corners[i], corners[i + 1]);
  return [side(0), side(1), side(2)];
}

const noEdge = new Line(new Offset(0, 0), new Offset(0, 0));

/** A member's first side edge, a point where it has none (a side bounded by it then has no room). */
export const firstEdge = (x: FindAnyStudPoints): Line => x.normalSideLine ?? noEdge;

/** A member's second side edge, a point where it has none. */
export const secondEdge = (x: FindAnyStudPoints): Line => x.oppositeSideLine ?? noEdge;

/** Draws dimension lines at the plan's text size, stroke and scale. */
export function dimensionLines(
  measurer: TextMeasurer,
  canvas: PaintContext | null,
  textSize: number,
  strokeWidth: number,
  scale: number,
) {
  return (
    p1: Offset,
    p2: Offset,
    distance: number,
    { triangle = false, bgColor }: { triangle?: boolean; bgColor?: ArgbColor } = {},
  ) =>
    new LineWithText(measurer, canvas, p1, p2, textSize, strokeWidth, scale, {
      measureMentLineType: triangle ? MeasureMentLineType.withLittleTriangle : undefined,
      lineDistanceFromOrigin: distance,
      shrinkTextToFit: true,
      bgColor,
    });
}
