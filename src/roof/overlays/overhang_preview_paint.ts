import { Vector2, Vector3 } from 'three';
import { crossingOfLengthened } from '../../geometry/lines_2d';
import { isCloseTo } from '../../geometry/number_extensions';
import type { Offset } from '../../geometry/offset';
import { CanvasRecording } from '../../drawing/canvas_recording';
import { farthestStepOut } from '../../drawing/measurement_line_v2';
import { strokeLine, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { RectGrid } from '../../drawing/rect_grid';
import type { RotatedRect } from '../../drawing/rotated_rect';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { ArgbColor } from '../../scene/colors';
import { toPlanString, toPreferrdMeasurementType } from '../../units/plan_text';
import { CompletedDaroSide } from '../completed_daro_side';
import type { DaroEdge } from '../daro_edge';
import { editOverhang } from '../edit_overhang';
import { MainDaroClass } from '../main_daro_class';
import { OverlayPainter } from './overlay_painter';
import { outsideArea, sameLayoutInputs } from './paint_helper';
import type { OverlayBuilder, OverlayRenderer } from './overlay_types';
import { editLengthWithKeyboard, measurementAtTap, SelectableMeasurement } from './selectable_measurement';

export const overhangGreen: ArgbColor = 0xff4caf50;

type PlanLine = readonly [Vector2, Vector2];
const plan = (p: Vector3) => new Vector2(p.x, p.z);
const at = (p: Vector2, height: number) => new Vector3(p.x, height, p.y);

export interface OverhangPreviewCallbacks {
  updateScene: () => Promise<void>;
  getTextSize: () => number;
  isDrawRafters: () => boolean;
  isDaroEdgeShaping: () => boolean;
  addUndoAction: () => void;
  getDaroBuilder: () => OverlayBuilder;
  /** Opens the side settings of the edge (its slope text was tapped). */
  openSideSettings?: (edge: DaroEdge) => void;
}

/** The plan lines an edge's overhang is measured to: the house walls, the beams, or the eave outline. */
export function overhangWallLines(roof: MainDaroClass): PlanLine[] {
  const house = roof.basicHouse;
  if (house) {
    const points = house.points.map(plan);
    if (points.length > 0 && points[points.length - 1].distanceTo(points[0]) >= 0.001) points.push(points[0]);
    return points.slice(1).map((p, i) => [points[i], p] as const);
  }
  if (roof.connectedWallsPlanId) return [];
  const lines =
    roof.daroBeams.length > 0
      ? MainDaroClass.getDaroBeamsLines(roof.daroBeams)
      : MainDaroClass.getFakeDaroLines(roof.daroEdges);
  return lines.map((l) => [plan(l.start), plan(l.end)] as const);
}

/** Where an edge stands over its wall line: the crossing of the probe through its midpoint nearest to it. */
export function overhangOfEdge(
  a: Vector2,
  b: Vector2,
  walls: readonly PlanLine[],
): { mid: Vector2; crossing: Vector2; wall: PlanLine; distance: number } | null {
  const d = b.clone().sub(a).normalize();
  const n = new Vector2(-d.y, d.x);
  const mid = a.clone().add(b).multiplyScalar(0.5);
  // 1000 each way across the edge, and one more so a wall line that ends right there still counts.
  const p1 = mid.clone().addScaledVector(n, 1001);
  const p2 = mid.clone().addScaledVector(n, -1001);
  let best: { crossing: Vector2; wall: PlanLine; distance: number } | null = null;
  for (const wall of walls) {
    const hit = crossingOfLengthened(p1, p2, wall[0], wall[1], 0);
    if (!hit) continue;
    const distance = hit.distanceTo(mid);
    if (!best || distance < best.distance) best = { crossing: hit, wall, distance };
  }
  if (!best) return null;
  if (isCloseTo(best.distance, 0)) best.crossing = best.crossing.clone().addScaledVector(n, -0.1);
  return { mid, ...best };
}

/**
 * The eaves of each roof before it is framed, and while its edges are shaped: every edge's overhang
 * past the line under it as a label that moves the edge; on a framed roof seen from above the slope
 * (or "GABLE") of every edge; while shaping in a side view, each edge's height above the ground.
 */
export class OverhangPreviewPaint extends OverlayPainter implements CanvasPainter {
  measurements: SelectableMeasurement[] = [];
  edgeTexts: SelectableMeasurement[] = [];
  canvas: PaintContext | null = null;
  /**
   * Each slope text of the last paint with its recorded drawing, by its edge: a side edit changes
   * one or two of a roof's texts, yet every frame laid out each edge's text again (a 64-edge roof's
   * were some 6 ms of a side edit at a slow phone's speed). A text laid out for the same edge from
   * the same points, text and size plays its recording; another text measurer lays all anew.
   */
  private keptEdgeTexts: {
    measurer: TextMeasurer | null;
    of: Map<DaroEdge, KeptEdgeText>;
  } = { measurer: null, of: new Map() };
  /** This paint's slope texts in drawing order, and the first of each edge by its edge. */
  private edgeTextsOfFrame: KeptEdgeText[] = [];
  /** The same texts filed by where they stand, for the next text's tries to find those near. */
  private edgeTextsPlaced = RectGrid.forTexts<KeptEdgeText>(0);
  private edgesOfFrame = new Map<DaroEdge, KeptEdgeText>();
  textSize = 0;

  static readonly editOverhang = editOverhang;

  constructor(
    renderer: OverlayRenderer,
    readonly callbacks: OverhangPreviewCallbacks,
  ) {
    super(renderer);
  }

  getMeasurementAtTap(point: Offset): SelectableMeasurement | null {
    return measurementAtTap(this.measurements, point);
  }

  tappedOnEdgeText(point: Offset): SelectableMeasurement | null {
    return measurementAtTap(this.edgeTexts, point);
  }

  paint(canvas: PaintContext, area: CanvasSize): void {
    this.beginPaint(canvas);
    this.textSize = this.callbacks.getTextSize();
    this.measurements = [];
    this.edgeTexts = [];
    this.edgeTextsOfFrame = [];
    this.edgeTextsPlaced = RectGrid.forTexts(this.textSize);
    this.edgesOfFrame = new Map();
    this.canvas = canvas;
    const builder = this.callbacks.getDaroBuilder();
    if (
      this.callbacks.isDrawRafters() ||
      builder.selectedMovableRafter ||
      isSideRafter(builder, builder.selectedItem)
    )
      return;
    const shaping = this.callbacks.isDaroEdgeShaping();
    if (shaping && !this.renderer.isCameraLookingFromBottomUp()) {
      for (const roof of builder.allDaroPlans) this.highlightEdges(canvas, roof);
    }
    for (const roof of builder.allDaroPlans) this.roofPass(canvas, roof, builder);
    for (const m of this.measurements) m.drawEditable(canvas);
    this.drawEdgeTexts(canvas, area);
  }

  /**
   * Draws the frame's slope texts, each by its recording where the last paint laid it out alike. A
   * text wholly outside the area is left out: a big roof seen close has most of its edges past it.
   */
  private drawEdgeTexts(canvas: PaintContext, area: CanvasSize): void {
    for (const kept of this.edgeTextsOfFrame) {
      const { x, y, halfX, halfY } = edgeTextRoom(kept.from);
      if (outsideArea(area, x, y, halfX, halfY)) continue;
      if (kept.drawing) kept.drawing.play(canvas);
      else kept.drawing = CanvasRecording.record(canvas, (c) => kept.text.drawEditableText(c, this.textSize));
    }
    this.keptEdgeTexts = { measurer: this.currentMeasurer, of: this.edgesOfFrame };
    this.edgeTextsOfFrame = [];
    this.edgeTextsPlaced = RectGrid.forTexts(0);
    this.edgesOfFrame = new Map();
  }

  isLookingAtEdge(edge: DaroEdge): boolean {
    const d = plan(edge.end).sub(plan(edge.start)).normalize();
    return this.renderer.isDirectionFacingCamera(new Vector3(-d.y, 0, d.x));
  }

  private highlightEdges(canvas: PaintContext, roof: MainDaroClass): void {
    const topDown = this.renderer.lookingCloseToTopDown();
    for (const edge of roof.daroEdges) {
      if (topDown || this.isLookingAtEdge(edge))
        strokeLine(canvas, this.getScreenPoint(edge.start), this.getScreenPoint(edge.end), 3, overhangGreen);
    }
  }

  private roofPass(canvas: PaintContext, roof: MainDaroClass, builder: OverlayBuilder): void {
    const edges = [...roof.daroEdges];
    if (edges.length === 0) return;
    const framed = roof.daroGenerated;
    const exactTop = this.renderer.cameraExactViewMode === CameraLookingAt.exactlyTop;
    const shaping = this.callbacks.isDaroEdgeShaping();
    if (
      this.renderer.lookingCloseToTopDown() &&
      framed &&
      !builder.selectedDaroSide &&
      !(builder.selectedItem instanceof CompletedDaroSide)
    ) {
      for (const edge of edges) this.addEdgeText(edge, exactTop);
    }
    if (this.renderer.isCameraLookingFromBottomUp() || !framed) {
      // The wall lines only for the overhangs drawn: a framed roof seen from above shows none.
      const walls = overhangWallLines(roof);
      const drop = shaping ? 0 : roof.mainDaroSettings.fasciaMaterialSize.width;
      this.drawOverhangs(canvas, roof, edges, walls, drop, framed && !exactTop);
    }
    if (!exactTop && shaping && this.renderer.lookingCloseToHorizontal(0.8, 0.6)) {
      for (const edge of edges) if (this.isLookingAtEdge(edge)) this.addEaveHeight(edge, roof);
    }
  }

  private drawOverhangs(
    canvas: PaintContext,
    roof: MainDaroClass,
    edges: readonly DaroEdge[],
    walls: readonly PlanLine[],
    drop: number,
    facingCheck: boolean,
  ): void {
    for (const edge of edges) {
      const start = edge.start.clone().setY(edge.start.y - drop);
      const end = edge.end.clone().setY(edge.end.y - drop);
      const found = overhangOfEdge(plan(start), plan(end), walls);
      if (!found) continue;
      const { mid, crossing, wall, distance } = found;
      const text = isCloseTo(distance, 0) ? '0' : toPlanString(distance, { addTypeAtEndOverride: false });
      const outward2 = mid.clone().sub(crossing).normalize();
      const outward = new Vector3(outward2.x, 0, outward2.y);
      if (facingCheck && !this.renderer.isDirectionFacingCamera(outward)) continue;
      strokeLine(canvas, this.getScreenPoint(start), this.getScreenPoint(end), 1, overhangGreen);
      strokeLine(
        canvas,
        this.getScreenPoint(at(wall[0], start.y)),
        this.getScreenPoint(at(wall[1], start.y)),
        1,
        overhangGreen,
      );
      const onEdit = async () => {
        await editLengthWithKeyboard({
          current: distance,
          min: 0,
          max: 100,
          onChanged: (value) =>
            void editOverhang(
              this.callbacks.addUndoAction,
              outward,
              edge,
              () => void this.callbacks.updateScene(),
              roof.mainDaroSettings.heightAbovePlate,
              distance,
              value,
            ),
        });
        await this.refreshRoof(roof);
      };
      this.measurements.push(
        new SelectableMeasurement(
          this.currentMeasurer!,
          onEdit,
          this.getScreenPoint(at(mid, end.y)),
          this.getScreenPoint(at(crossing, end.y)),
          text,
          this.textSize,
          {
            initialOffsetDistance: -0.6 * this.textSize,
            tickLength: this.textSize / 2,
            shrinkTextToFit: false,
          },
        ),
      );
    }
  }

  /** After an overhang label's keyboard closes, whatever was typed. */
  private async refreshRoof(roof: MainDaroClass): Promise<void> {
    if (roof.daroGenerated) {
      roof.updateSkeleton();
      roof.requestUpdateAllSoffits();
      roof.requestUpdateFasciaTrims();
    }
    roof.requestUpdateHouseWalls();
    await this.callbacks.updateScene();
  }

  private addEdgeText(edge: DaroEdge, exactTop: boolean): void {
    const text = edge.slopeUp ? edge.angleMeasurement.displayValue : 'GABLE';
    const open = this.callbacks.openSideSettings;
    const start = this.getScreenPoint(edge.start);
    const end = this.getScreenPoint(edge.end);
    const offset = this.textSize * (exactTop ? 1.6 : 0.8);
    const from: EdgeTextInputs = [text, start.dx, start.dy, end.dx, end.dy, this.textSize, offset, open];
    // A text steps out past the texts laid out before it in this frame, as the plan's lengths step
    // out past the slope texts: at an inner corner two sides' texts meet. Only those standing where
    // it can go are tried: on a long stepped side the others are many.
    const room = edgeTextRoom(from);
    const stands = ({ text }: KeptEdgeText, rect: RotatedRect) => {
      const other = text.textGestureRect;
      return standsIn(other, room) && other.overlaps(rect);
    };
    const collides = (rect: RotatedRect) => this.edgeTextsPlaced.some(rect, stands);
    const kept =
      this.keptEdgeTexts.measurer === this.currentMeasurer ? this.keptEdgeTexts.of.get(edge) : undefined;
    // An edge listed twice in a frame draws its text twice; the second is laid out on its own.
    const twice = this.edgesOfFrame.has(edge);
    // Laid out alike, a text places itself as it did where the texts before it answer each place it
    // tried as they did then.
    const same =
      kept !== undefined &&
      !twice &&
      sameLayoutInputs(kept.from, from) &&
      kept.tried.every(({ rect, taken }) => collides(rect) === taken);
    const tried: { rect: RotatedRect; taken: boolean }[] = [];
    const made: KeptEdgeText = same
      ? kept
      : {
          from,
          tried,
          drawing: null,
          text: new SelectableMeasurement(
            this.currentMeasurer!,
            open ? () => open(edge) : null,
            start,
            end,
            text,
            this.textSize,
            {
              initialOffsetDistance: offset,
              tickLength: this.textSize / 2,
              shrinkTextToFit: false,
              drawLittleStraightLines: false,
              doesCollideWithExisting: (rect) => {
                const taken = collides(rect);
                tried.push({ rect, taken });
                return taken;
              },
            },
          ),
        };
    this.edgeTexts.push(made.text);
    this.edgeTextsOfFrame.push(made);
    this.edgeTextsPlaced.add(made.text.textGestureRect, made);
    if (!twice) this.edgesOfFrame.set(edge, made);
  }

  private addEaveHeight(edge: DaroEdge, roof: MainDaroClass): void {
    const c = edge.center;
    const g = c.clone().setY(0);
    const height = g.distanceTo(c);
    const onEdit = async () => {
      const value = await editLengthWithKeyboard({ current: height, min: 12, max: 500 });
      if (isCloseTo(value, height)) return;
      this.callbacks.addUndoAction();
      const delta = value - edge.start.y;
      edge.updateStartPoint(edge.start.clone().setY(edge.start.y + delta));
      edge.updateEndPoint(edge.end.clone().setY(edge.end.y + delta));
      roof.updateSkeleton();
      roof.requestUpdateAllSoffits();
      roof.requestUpdateFasciaTrims();
      const hap = edge.heightAbovePlate;
      edge.tryToEditWallHeight(hap);
      roof.requestUpdateHouseWalls();
      for (const other of [edge.lastEdge, edge.nextEdge]) if (other?.slopeUp) other.tryToEditWallHeight(hap);
      await this.callbacks.updateScene();
    };
    this.measurements.push(
      new SelectableMeasurement(
        this.currentMeasurer!,
        onEdit,
        this.getScreenPoint(c),
        this.getScreenPoint(g),
        toPreferrdMeasurementType(height),
        this.textSize,
        { initialOffsetDistance: 0, tickLength: this.textSize / 2, shrinkTextToFit: false },
      ),
    );
  }
}

/**
 * What an edge's slope text is laid out from: its text, where the edge's ends fall on the screen,
 * the text size, how far the text stands off the edge and what a tap on it opens.
 */
type EdgeTextInputs = readonly [
  text: string,
  startX: number,
  startY: number,
  endX: number,
  endY: number,
  textSize: number,
  offset: number,
  open: ((edge: DaroEdge) => void) | undefined,
];

/**
 * A slope text laid out for an edge, what from (its inputs, and each place it tried with whether a
 * text before it stood there), and the calls its drawing made once it was drawn.
 */
interface KeptEdgeText {
  readonly from: EdgeTextInputs;
  readonly tried: readonly { readonly rect: RotatedRect; readonly taken: boolean }[];
  readonly text: SelectableMeasurement;
  drawing: CanvasRecording | null;
}

/**
 * The box a slope text laid out from the inputs stays in, about (x, y): `offset` off the edge and
 * stepped out as far as it goes, along it, and a text longer than the edge past one of its ends by
 * its own length (no character is wider than the text's size).
 */
function edgeTextRoom([text, startX, startY, endX, endY, size, offset]: EdgeTextInputs) {
  const reach = Math.abs(offset) + farthestStepOut(size) + 2 * size * (text.length + 2);
  return {
    x: (startX + endX) / 2,
    y: (startY + endY) / 2,
    halfX: Math.abs(endX - startX) / 2 + reach,
    halfY: Math.abs(endY - startY) / 2 + reach,
  };
}

/** Whether any of the rectangle lies in the box (a rectangle with a corner not finite: always). */
function standsIn(rect: RotatedRect, room: ReturnType<typeof edgeTextRoom>): boolean {
  const box = rect.bounds;
  return (
    box === null ||
    (box.maxX >= room.x - room.halfX &&
      box.minX <= room.x + room.halfX &&
      box.maxY >= room.y - room.halfY &&
      box.minY <= room.y + room.halfY)
  );
}

/** A common rafter laid on one of the roofs' sides. */
export function isSideRafter(builder: OverlayBuilder, item: unknown): boolean {
  if (item === null || typeof item !== 'object') return false;
  return builder.allDaroPlans.some((roof) => (roof.movableRafters as unknown[]).includes(item));
}
