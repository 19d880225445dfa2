import { Vector2, Vector3 } from 'three';
import { crossingOfLengthened } from '../../geometry/lines_2d';
import { getMinAndMaxVector2 } from '../../geometry/point_lists';
import { pointInPolygon } from '../../geometry/polygon_helpers';
import { Offset } from '../../geometry/offset';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { RectGrid } from '../../drawing/rect_grid';
import type { RotatedRect } from '../../drawing/rotated_rect';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { UnitType } from '../../units/unit_type';
import { sameLayoutInputs, type WorldToScreen } from './paint_helper';

/** A closed outline: its lines in drawing order, each ending where the next starts. */
export type PlanOutline = readonly (readonly [Vector2, Vector2])[];

const world = (p: Vector2) => new Vector3(p.x, 0, p.y);
const quarterTurn = (from: Vector2, to: Vector2) => new Vector2(-(to.y - from.y), to.x - from.x);

/**
 * What a frame's dimension lines are laid out from, as a list of values: two layouts are alike when
 * their lists hold the same values in order (`sameLayoutInputs`).
 */
export type PlanDimensionsLayout = readonly (number | string)[];

/**
 * The plan's outlines dimensioned like a drawing in the exact top view: each side outside the
 * outline's bounding box, and the box's overall width and depth where they say something new.
 */
export class PerimeterMeasurementsPaint implements CanvasPainter {
  measurementLines: MeasurementLineV2[] = [];
  measurer: TextMeasurer | null = null;
  private currentMeasurer: TextMeasurer | null = null;
  private boxLines: [Vector2, Vector2][] = [];
  /** What the last paint laid its lines out from. */
  private laidOutFrom: PlanDimensionsLayout | null = null;

  /**
   * `previous` is the last frame's painter: when the outlines, their place on the screen, the text
   * size and the label texts are all as they were, its dimension lines are drawn again as laid out,
   * without placing every label clear of the others anew. `placedBefore` gives the boxes of the
   * texts painted under the dimensions in the same paint (the edges' slope texts): a label steps
   * away from them as it does from its own outline's labels, or it would cover them.
   */
  constructor(
    readonly worldToScreen: WorldToScreen,
    readonly perimeters: readonly PlanOutline[],
    readonly textSize: number,
    private previous: PerimeterMeasurementsPaint | null = null,
    private readonly placedBefore: () => readonly RotatedRect[] = () => [],
  ) {}

  paint(canvas: PaintContext, _size: CanvasSize): void {
    const measurer = this.measurer ?? canvasTextMeasurer(canvas);
    const inputs = this.layoutKey;
    const previous = this.previous;
    this.previous = null;
    if (
      previous?.laidOutFrom &&
      sameLayoutInputs(previous.laidOutFrom, inputs) &&
      previous.currentMeasurer === measurer
    ) {
      this.measurementLines = previous.measurementLines;
    } else {
      this.measurementLines = [];
      this.currentMeasurer = measurer;
      for (const outline of this.perimeters)
        this.measurementLines.push(...this.getDeckLevelMeasurements(outline));
    }
    this.currentMeasurer = measurer;
    this.laidOutFrom = inputs;
    for (const line of this.measurementLines) line.drawLineAndText(canvas, { maxOutFontSize: null });
  }

  private key: PlanDimensionsLayout | null = null;
  /** The texts placed before the dimensions, read with the layout key so both see the same ones. */
  private placed: readonly RotatedRect[] = [];

  /** What the lines are laid out from, worked out once for this painter's frame. */
  get layoutKey(): PlanDimensionsLayout {
    this.key ??= this.layoutInputs();
    return this.key;
  }

  /**
   * Everything the lines are laid out from: the outlines' lines, where their corners and each
   * outline's box corners fall on the screen (the view's mapping of the plan), the text size and the
   * length unit. A label's text is the length between two of these points in that unit, so the
   * points and the unit stand for the texts without writing each one out every frame. Then the
   * corners of the texts the labels keep clear of.
   */
  private layoutInputs(): PlanDimensionsLayout {
    const parts: (number | string)[] = [this.textSize, UnitType.preferredUnit().storedName];
    this.placed = this.placedBefore();
    const onScreen = (p: Vector2) => {
      const v = this.worldToScreen(world(p));
      parts.push(p.x, p.y, v.x, v.y);
    };
    for (const outline of this.perimeters) {
      parts.push(outline.length);
      for (const [a, b] of outline) {
        onScreen(a);
        parts.push(b.x, b.y);
      }
      if (outline.length === 0) continue;
      const [min, max] = getMinAndMaxVector2(outline.map(([start]) => start));
      for (const corner of [min, max, new Vector2(min.x, max.y), new Vector2(max.x, min.y)]) onScreen(corner);
    }
    parts.push(this.placed.length);
    for (const rect of this.placed) for (const p of rect.points) parts.push(p.dx, p.dy);
    return parts;
  }

  private screen(p: Vector2): Offset {
    const v = this.worldToScreen(world(p));
    return new Offset(v.x, v.y);
  }

  /** The dimension lines of one outline, sides first, then the overall box. */
  getDeckLevelMeasurements(outline: PlanOutline): MeasurementLineV2[] {
    const added: MeasurementLineV2[] = [];
    const polygon = outline.map(([start]) => start);
    if (polygon.length === 0) return added;
    // The texts a label keeps clear of: the slope texts and this outline's labels placed so far.
    const taken = RectGrid.forTexts<RotatedRect>(this.textSize);
    for (const rect of this.placed) taken.add(rect, rect);
    const [min, max] = getMinAndMaxVector2(polygon);
    const minMax = new Vector2(min.x, max.y);
    const maxMin = new Vector2(max.x, min.y);
    this.boxLines = [
      [min, minMax],
      [max, maxMin],
      [min, maxMin],
      [max, minMax],
    ];
    const n = outline.length;
    for (let i = 0; i < n; i++) {
      const line = outline[i];
      const previous = outline[(i - 1 + n) % n];
      const next = outline[(i + 1) % n];
      let r = crossingOfLengthened(line[0], line[1], previous[0], previous[1], 100);
      let s = crossingOfLengthened(line[0], line[1], next[0], next[1], 100);
      if (!r || !s) continue;
      const probe = s.clone().add(r).multiplyScalar(0.5).add(quarterTurn(s, r).normalize());
      if (pointInPolygon(probe, polygon)) [s, r] = [r, s];
      this.addLine(added, taken, s, r, this.getInitialOffsetDistance(s, r, true));
    }
    this.addLine(added, taken, min, minMax, this.textSize);
    this.addLine(added, taken, max, maxMin, this.textSize);
    this.addLine(added, taken, maxMin, min, this.textSize);
    this.addLine(added, taken, minMax, max, this.textSize);
    return added;
  }

  /** Pushes a side's label out beyond the bounding box by one text size. */
  getInitialOffsetDistance(a: Vector2, b: Vector2, canOffsetText: boolean): number {
    const mid = a.clone().add(b).multiplyScalar(0.5);
    const hit = this.getFirstIntersectionWithBoundingBoxLine([
      mid,
      mid.clone().add(quarterTurn(a, b).multiplyScalar(1000)),
    ]);
    if (!hit || !canOffsetText) return this.textSize / 2;
    return this.screen(hit).distanceTo(this.screen(mid)) + this.textSize;
  }

  getFirstIntersectionWithBoundingBoxLine(line: readonly [Vector2, Vector2]): Vector2 | null {
    for (const box of this.boxLines) {
      const hit = crossingOfLengthened(line[0], line[1], box[0], box[1], 0);
      if (hit) return hit;
    }
    return null;
  }

  private addLine(
    added: MeasurementLineV2[],
    taken: RectGrid<RotatedRect>,
    a: Vector2,
    b: Vector2,
    initialOffsetDistance: number,
  ): void {
    if (hasSimilarLine(added, a, b)) return;
    const line = new MeasurementLineV2(
      this.currentMeasurer!,
      this.screen(a),
      this.screen(b),
      toPreferrdMeasurementType(a.distanceTo(b)),
      this.textSize,
      {
        point1World: world(a),
        point2World: world(b),
        initialOffsetDistance,
        drawLittleStraightLines: true,
        doesCollideWithExisting: (rect) => taken.some(rect, overlapsRect),
      },
    );
    added.push(line);
    taken.add(line.textGestureRect, line.textGestureRect);
  }
}

const overlapsRect = (placed: RotatedRect, rect: RotatedRect) => placed.overlaps(rect);

/** Whether a line already added joins the same two points, either way round, within the tolerance. */
export function hasSimilarLine(
  added: readonly MeasurementLineV2[],
  a: Vector2,
  b: Vector2,
  tolerance = 0.1,
): boolean {
  const [wa, wb] = [world(a), world(b)];
  return added.some(({ point1World: p1, point2World: p2 }) => {
    if (!p1 || !p2) return false;
    const close = (x: Vector3, y: Vector3) => x.distanceTo(y) < tolerance;
    return (close(wa, p1) && close(wb, p2)) || (close(wa, p2) && close(wb, p1));
  });
}
