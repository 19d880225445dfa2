import { Vector2, Vector3 } from 'three';
import { crossingOfLengthened } from '../../geometry/lines_2d';
import type { Offset } from '../../geometry/offset';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { transparent, type PaintContext } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { toPlanString, toPreferrdMeasurementType } from '../../units/plan_text';
import { CompletedDaroSide } from '../completed_daro_side';
import type { DaroEdge } from '../daro_edge';
import type { MainDaroClass } from '../main_daro_class';
import { MovableRafter3D } from '../movable_rafter_3d';
import { OverlayPainter } from './overlay_painter';
import { framingInfoOf, type OverlayBuilder, type OverlayRenderer } from './overlay_types';
import { editLengthWithKeyboard, measurementAtTap, SelectableMeasurement } from './selectable_measurement';

/**
 * The spacing the keyboard offers for a gap between rafters: the roof's spacing while the gap is
 * under it or less than an inch over, else the nearest whole number of spacings.
 */
export function recommendedSpacing(distance: number, spacing: number): number {
  if (distance < spacing || distance - spacing < 1) return spacing;
  return Math.round(distance / spacing) * spacing;
}

/** A rafter as the spacing labels read it: its centre line and when it was last moved. */
interface SpacedRafter {
  readonly framingInfo: unknown;
  readonly start: Vector3;
  readonly end: Vector3;
  readonly uniqueId?: string;
  readonly kingCommonRidgeEnd?: unknown;
  readonly startSnapCircle?: { lastMoveTimestamp: number; addVector(v: Vector3): void };
  readonly endSnapCircle?: { addVector(v: Vector3): void };
  updateFramingInfo?(): void;
}

/** A point on a fascia line and the rafter crossing it there, or an end of the fascia with none. */
interface Crossing {
  readonly point: Vector3;
  readonly rafter: SpacedRafter | null;
}

const plan = (p: Vector3) => new Vector2(p.x, p.z);

export interface SideMeasurementsCallbacks {
  updateScene: () => Promise<void>;
  getDaroBuilder: () => OverlayBuilder;
  isDrawRafters: () => boolean;
  updateRafterRecommendations: () => void;
  addUndoAction: () => void;
  getTextSize: () => number;
}

/** The dimensions of what is selected on the plan: a roof side's rafter spacing and outline lengths. */
export class DaroSideMeasurementsPaint extends OverlayPainter implements CanvasPainter {
  measurements: MeasurementLineV2[] = [];
  textSize = 0;

  constructor(
    renderer: OverlayRenderer,
    readonly callbacks: SideMeasurementsCallbacks,
  ) {
    super(renderer);
  }

  getMeasurementAtTap(point: Offset): SelectableMeasurement | null {
    return measurementAtTap(this.measurements, point);
  }

  paint(canvas: PaintContext, _size: CanvasSize): void {
    this.beginPaint(canvas);
    this.measurements = [];
    this.textSize = this.callbacks.getTextSize();
    const builder = this.callbacks.getDaroBuilder();
    const drawing = this.callbacks.isDrawRafters();
    const selectedSide = builder.selectedDaroSide;
    if (selectedSide instanceof CompletedDaroSide)
      this.getRafterMeasurements(selectedSide, !drawing, builder);
    else if (drawing) {
      for (const roof of builder.allDaroPlans)
        for (const side of roof.completedDaroSides) this.getRafterMeasurements(side, false, builder);
    }
    const item = builder.selectedItem;
    if (item instanceof CompletedDaroSide) this.addSideLengths(item, builder);
    if (item instanceof MovableRafter3D) this.selectedRafterMeasurements(item, builder);
    else if (builder.selectedMovableRafter instanceof MovableRafter3D)
      this.selectedRafterMeasurements(builder.selectedMovableRafter, builder);
    for (const m of this.measurements) {
      if (m instanceof SelectableMeasurement && m.canBeEdited) m.drawEditable(canvas);
      else m.drawLineAndText(canvas, { overrideTextBGColor: transparent });
    }
  }

  private roofOf(builder: OverlayBuilder, side: CompletedDaroSide): MainDaroClass | null {
    return CompletedDaroSide.findHoldingRoof(builder.allDaroPlans, side);
  }

  private addSideLengths(selected: CompletedDaroSide, builder: OverlayBuilder): void {
    const roof = this.roofOf(builder, selected);
    if (!roof) return;
    const selectedEdge = CompletedDaroSide.getDaroEdge(builder.allDaroPlans, selected);
    for (const side of roof.completedDaroSides) {
      const edge = CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side);
      if (!edge) continue;
      const inside = edge.insideNormalDirection.normal;
      if (!this.renderer.isDirectionFacingCamera(new Vector3(inside.x, 0, inside.y))) continue;
      this.addSideLengthLabel(edge, side === selected ? null : selectedEdge, builder);
    }
  }

  /** The length of an outline edge; editable where it meets the selected side's edge, which it moves. */
  private addSideLengthLabel(edge: DaroEdge, selectedEdge: DaroEdge | null, builder: OverlayBuilder): void {
    const length = edge.start.distanceTo(edge.end);
    const movers = selectedEdge
      ? [...selectedEdge.snappedCirclesAtStartWithMine, ...selectedEdge.snappedCirclesAtEndWithMine]
      : [];
    const editable = movers.some((c) => c === edge.startSnapCircle || c === edge.endSnapCircle);
    const v = plan(edge.start).sub(plan(edge.end));
    const quarter = new Vector3(-v.y, 0, v.x);
    const mid = edge.start.clone().add(edge.end).multiplyScalar(0.5);
    const onEdit = async () => {
      await editLengthWithKeyboard({
        current: length,
        min: 12,
        max: 400,
        onChanged: (value) => {
          this.callbacks.addUndoAction();
          const dir = edge.end.clone().sub(edge.start).normalize();
          if (movers.some((c) => c.center.distanceTo(edge.start) < 0.1)) dir.negate();
          const move = dir.multiplyScalar(value - length);
          for (const circle of movers) circle.addVector(move);
          edge.parentDaro?.updateSkeleton();
          builder.deselectAll();
          void this.callbacks.updateScene();
        },
      });
    };
    this.measurements.push(
      new SelectableMeasurement(
        this.currentMeasurer!,
        editable ? onEdit : null,
        this.getScreenPoint(edge.end),
        this.getScreenPoint(edge.start),
        toPreferrdMeasurementType(length),
        this.textSize,
        { initialOffsetDistance: this.textSize, centroidToAvoid: this.getScreenPoint(mid.sub(quarter)) },
      ),
    );
  }

  /** A selected rafter's distances along its fascia: to both ends and to the nearest rafter each way. */
  selectedRafterMeasurements(rafter: MovableRafter3D, builder: OverlayBuilder): void {
    const info = rafter.framingInfo;
    if (!info) return;
    const fascia = rafter.intersectingEdges.find((e) => e.isFascia);
    if (!fascia) return;
    const fasciaLine = [plan(fascia.start), plan(fascia.end)] as const;
    const atFascia = (r: MovableRafter3D, lengthenEachEnd: number) =>
      crossingOfLengthened(plan(r.start), plan(r.end), ...fasciaLine, lengthenEachEnd) ?? null;
    const p = atFascia(rafter, 50);
    if (!p) return;
    const p3 = new Vector3(p.x, fascia.start.y, p.y);
    const top = info.topFace;
    const along = top.leftHighPoint.clone().sub(top.leftLowPoint).setY(0).normalize().multiplyScalar(50);
    const here: Crossing = { point: p3, rafter };
    const offset = 2 * this.textSize;
    this.openRafterMeasurements({ point: fascia.start, rafter: null }, here, along, builder, offset);
    this.openRafterMeasurements(here, { point: fascia.end, rafter: null }, along, builder, offset);
    const neighbours = rafter.side.rafters.flatMap((other) => {
      if (other === rafter || !(other instanceof MovableRafter3D) || !other.framingInfo) return [];
      const r = crossingOfLengthened(plan(other.start), plan(other.end), ...fasciaLine, 25);
      return r ? [{ other, r }] : [];
    });
    const axis = rafter.insideNormal.normalize();
    for (const direction of [axis, axis.clone().negate()]) {
      let best: { other: MovableRafter3D; r: Vector2; d: number } | null = null;
      for (const { other, r } of neighbours) {
        const d = p.clone().sub(r).dot(direction);
        if (d >= 0 && (!best || d < best.d)) best = { other, r, d };
      }
      if (best) {
        const there = { point: new Vector3(best.r.x, fascia.start.y, best.r.y), rafter: best.other };
        this.openRafterMeasurements(here, there, along, builder);
      }
    }
  }

  /** Rafter lengths and the spacings along the side's fascia, from its start to its end. */
  getRafterMeasurements(side: CompletedDaroSide, withLengths: boolean, builder: OverlayBuilder): void {
    const fascia = side.edgeRafters.find((r) => (r as { isFascia?: boolean }).isFascia) as
      (SpacedRafter & { isFascia: boolean }) | undefined;
    const rafters = side.rafters as unknown as SpacedRafter[];
    const crossings: Crossing[] = [];
    for (const rafter of rafters) {
      const info = framingInfoOf(rafter);
      if (!info) continue;
      if (withLengths) this.addRafterLength(info);
      if (!fascia) continue;
      const a = plan(rafter.start);
      const b = plan(rafter.end);
      const p = crossingOfLengthened(a, b, plan(fascia.start), plan(fascia.end), 50);
      if (p) crossings.push({ point: new Vector3(p.x, fascia.start.y, p.y), rafter });
    }
    if (!fascia) return;
    crossings.push({ point: fascia.start, rafter: null }, { point: fascia.end, rafter: null });
    crossings.sort((x, y) => x.point.distanceTo(fascia.start) - y.point.distanceTo(fascia.start));
    const along = plan(fascia.end).sub(plan(fascia.start));
    const avoid = new Vector3(-along.y, 0, along.x).normalize().multiplyScalar(-50);
    for (let i = 1; i < crossings.length; i++)
      this.openRafterMeasurements(crossings[i - 1], crossings[i], avoid, builder);
  }

  private addRafterLength(info: NonNullable<ReturnType<typeof framingInfoOf>>): void {
    const top = info.topFace;
    const left = top.leftHighPoint.distanceTo(top.leftLowPoint);
    const right = top.rightHighPoint.distanceTo(top.rightLowPoint);
    const [shortHigh, shortLow, longHigh] =
      right < left
        ? [top.rightHighPoint, top.rightLowPoint, top.leftHighPoint]
        : [top.leftHighPoint, top.leftLowPoint, top.rightHighPoint];
    const away = shortHigh.clone().sub(longHigh).normalize().multiplyScalar(50);
    this.measurements.push(
      new MeasurementLineV2(
        this.currentMeasurer!,
        this.getScreenPoint(shortHigh),
        this.getScreenPoint(shortLow),
        toPlanString(shortHigh.distanceTo(shortLow), { addTypeAtEndOverride: false }),
        this.textSize,
        { centroidToAvoid: this.getScreenPoint(info.topCenterPoint.clone().add(away)) },
      ),
    );
  }

  /** One tappable spacing; the typed value moves the rafter the gap belongs to. */
  openRafterMeasurements(
    previous: Crossing,
    current: Crossing,
    avoid: Vector3,
    builder: OverlayBuilder,
    initialOffsetDistance?: number,
  ): void {
    const distance = previous.point.distanceTo(current.point);
    const onEdit = async () => {
      const chosen = chooseRafterToMove(previous, current);
      if (!chosen) return;
      const roof = builder.allDaroPlans.find((r) => (r.movableRafters as unknown[]).includes(chosen));
      const spacing = roof?.mainDaroSettings.rafterSpacingMeasurement.inchValue ?? distance;
      await editLengthWithKeyboard({
        current: distance,
        min: 3,
        max: 200,
        recommended: () => recommendedSpacing(distance, spacing),
        onChanged: (value) => {
          this.callbacks.addUndoAction();
          const dir = previous.point.clone().sub(current.point).normalize();
          const sameAsCurrent = current.rafter !== null && current.rafter.uniqueId === chosen.uniqueId;
          const move = dir.multiplyScalar((value - distance) * (sameAsCurrent ? -1 : 1));
          chosen.startSnapCircle?.addVector(move);
          chosen.endSnapCircle?.addVector(move);
          chosen.updateFramingInfo?.();
          roof?.updateDaroLabels();
          if (this.callbacks.isDrawRafters()) this.callbacks.updateRafterRecommendations();
          void this.callbacks.updateScene();
        },
      });
    };
    this.measurements.push(
      new SelectableMeasurement(
        this.currentMeasurer!,
        onEdit,
        this.getScreenPoint(previous.point),
        this.getScreenPoint(current.point),
        toPreferrdMeasurementType(distance),
        this.textSize,
        { centroidToAvoid: this.getScreenPoint(previous.point.clone().sub(avoid)), initialOffsetDistance },
      ),
    );
  }
}

/**
 * Which rafter a typed spacing moves: never a fascia end, never a king common at a ridge end; of two
 * ordinary rafters the one moved longer ago, so the rafter just placed stays where it was put.
 */
export function chooseRafterToMove(previous: Crossing, current: Crossing): SpacedRafter | null {
  const pinned = (r: SpacedRafter | null) => r === null || Boolean(r.kingCommonRidgeEnd);
  if (pinned(previous.rafter)) return current.rafter;
  if (current.rafter && !pinned(current.rafter)) {
    const now = Date.now();
    const age = (r: SpacedRafter) => Math.trunc(now - (r.startSnapCircle?.lastMoveTimestamp ?? 0));
    return age(current.rafter) > age(previous.rafter!) ? current.rafter : previous.rafter;
  }
  return previous.rafter;
}
