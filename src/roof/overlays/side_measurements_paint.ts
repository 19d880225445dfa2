import { Vector2, Vector3 } from 'three';
import { crossingOfLengthened } from '../../geometry/lines_2d';
import type { Offset } from '../../geometry/offset';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { transparent, white, type PaintContext } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { toPlanString, toPreferrdMeasurementType } from '../../units/plan_text';
import type { MovableLineSnapCircle } from '../../gestures/movable_line';
import { BasicHouseLineForDaro } from '../basic_house';
import { CompletedDaroSide } from '../completed_daro_side';
import { DaroBeam3D } from '../daro_beam_3d';
import type { DaroEdge } from '../daro_edge';
import type { MainDaroClass } from '../main_daro_class';
import { MovableRafter3D } from '../movable_rafter_3d';
import { updateDaroBeamIntersections } from '../wood_line_corners';
import { OverlayPainter } from './overlay_painter';
import { framingInfoOf, type OverlayBuilder, type OverlayRenderer } from './overlay_types';
import {
  editLengthWithKeyboard,
  measurementAtTap,
  overlayBlue,
  SelectableMeasurement,
} from './selectable_measurement';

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

/** A straight line of the plan: a roof edge, a wall or a beam. */
interface PlanLine {
  readonly start: Vector3;
  readonly end: Vector3;
}

/**
 * Moves the circles so that the line becomes `value` long: along the line, away from the end they
 * hold (towards the end when they hold its start).
 */
function moveToLength(line: PlanLine, movers: readonly MovableLineSnapCircle[], value: number): void {
  const length = line.start.distanceTo(line.end);
  const dir = line.end.clone().sub(line.start).normalize();
  if (movers.some((c) => c.center.distanceTo(line.start) < 0.1)) dir.negate();
  const move = dir.multiplyScalar(value - length);
  for (const circle of movers) circle.addVector(move);
}

/** The outward side of a wall or beam, as a world direction. */
const outsideOf = (line: BasicHouseLineForDaro | DaroBeam3D) => {
  const n = line.outsideNormalDirection.normal;
  return new Vector3(n.x, 0, n.y);
};

export interface SideMeasurementsCallbacks {
  updateScene: () => Promise<void>;
  getDaroBuilder: () => OverlayBuilder;
  isDrawRafters: () => boolean;
  updateRafterRecommendations: () => void;
  addUndoAction: () => void;
  getTextSize: () => number;
}

/**
 * The dimensions of what is selected on the plan: a roof side's rafter spacing and outline lengths, a
 * wall's or beam's neighbours and height, a rafter's distances along its fascia.
 */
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
    else if (item instanceof BasicHouseLineForDaro) this.addWallLabels(canvas, item, builder);
    else if (item instanceof DaroBeam3D) this.addBeamLabels(canvas, item, builder);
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
    const movers = selectedEdge
      ? [...selectedEdge.snappedCirclesAtStartWithMine, ...selectedEdge.snappedCirclesAtEndWithMine]
      : [];
    const editable = movers.some((c) => c === edge.startSnapCircle || c === edge.endSnapCircle);
    this.addLengthLabel(
      edge,
      editable
        ? (value) => {
            this.callbacks.addUndoAction();
            moveToLength(edge, movers, value);
            edge.parentDaro?.updateSkeleton();
            builder.deselectAll();
            void this.callbacks.updateScene();
          }
        : null,
    );
  }

  /**
   * A line's length from its end to its start, its label on the outer side of the line's quarter
   * turn; typed values in 12 to 400 reach `onChanged`.
   */
  private addLengthLabel(line: PlanLine, onChanged: ((inches: number) => void) | null): void {
    const length = line.start.distanceTo(line.end);
    const v = plan(line.start).sub(plan(line.end));
    const quarter = new Vector3(-v.y, 0, v.x);
    const mid = line.start.clone().add(line.end).multiplyScalar(0.5);
    const onEdit = onChanged
      ? async () => void (await editLengthWithKeyboard({ current: length, min: 12, max: 400, onChanged }))
      : null;
    this.measurements.push(
      new SelectableMeasurement(
        this.currentMeasurer!,
        onEdit,
        this.getScreenPoint(line.end),
        this.getScreenPoint(line.start),
        toPreferrdMeasurementType(length),
        this.textSize,
        { initialOffsetDistance: this.textSize, centroidToAvoid: this.getScreenPoint(mid.sub(quarter)) },
      ),
    );
  }

  /**
   * A selected wall: the lengths of the other walls of its house that face the viewer (typed where
   * they meet the selected wall, which moves), then its own length and height.
   */
  private addWallLabels(
    canvas: PaintContext,
    selected: BasicHouseLineForDaro,
    builder: OverlayBuilder,
  ): void {
    const own = [selected.startSnapCircle, selected.endSnapCircle];
    for (const line of selected.house.lines) {
      if (line === selected || !this.renderer.isDirectionFacingCamera(outsideOf(line))) continue;
      const meets = own.some((c) => c === line.otherCircleAtStart || c === line.otherCircleAtEnd);
      this.addLengthLabel(
        line,
        meets
          ? (value) => {
              this.callbacks.addUndoAction();
              const edge = selected.daroEdge;
              moveToLength(
                line,
                [...selected.getMovingSnapCircles(), ...(edge?.getMovingSnapCircles() ?? [])],
                value,
              );
              edge?.parentDaro?.updateSkeleton();
              void this.callbacks.updateScene();
            }
          : null,
      );
    }
    this.getSelectedWallMeasurements(canvas, selected, builder);
  }

  /**
   * A selected beam: the lengths of the beams meeting it at its corners that face the viewer (a typed
   * length moves the selected beam with what its middle handle carries), then its own height.
   */
  private addBeamLabels(canvas: PaintContext, selected: DaroBeam3D, builder: OverlayBuilder): void {
    const corners = [selected.woodLine3D.startConnection, selected.woodLine3D.endConnection];
    for (const corner of corners) {
      for (const entry of corner?.lines ?? []) {
        const beam = entry.line.beam;
        if (beam === selected || !this.renderer.isDirectionFacingCamera(outsideOf(beam))) continue;
        this.addLengthLabel(beam, (value) => {
          this.callbacks.addUndoAction();
          const handles = selected.daroBeamGestureButton;
          const edge = selected.daroEdge;
          moveToLength(
            beam,
            [...handles.getMovingSnapCirclesAtStart(), ...(edge?.getMovingSnapCircles() ?? [])],
            value,
          );
          handles.onGestureEnd();
          edge?.parentDaro?.updateSkeleton();
          void this.callbacks.updateScene();
        });
      }
    }
    this.getSelectedWallMeasurements(canvas, selected, builder);
  }

  /**
   * The selected wall's length (a wall only) and the height of the wall or beam at its end, which a
   * typed value sets; the roof standing on it is framed again and the beams' corners are cut again.
   */
  getSelectedWallMeasurements(
    canvas: PaintContext,
    item: BasicHouseLineForDaro | DaroBeam3D,
    builder: OverlayBuilder,
  ): void {
    const built: SelectableMeasurement[] = [];
    if (item instanceof BasicHouseLineForDaro) {
      built.push(
        new SelectableMeasurement(
          this.currentMeasurer!,
          null,
          this.getScreenPoint(item.start),
          this.getScreenPoint(item.end),
          toPreferrdMeasurementType(item.lineLength),
          this.textSize,
          { initialOffsetDistance: 1.5 * this.textSize },
        ),
      );
    }
    const height = item.heightToTopOfWall;
    const bottom = item.end.clone().setY(0);
    const top = item.end.clone().setY(height);
    const onEdit = async () => {
      await editLengthWithKeyboard({
        current: height,
        min: 12,
        max: 400,
        onChanged: (value) => {
          if (Math.abs(value - item.heightToTopOfWall) < 0.001) return;
          this.callbacks.addUndoAction();
          item.setWallHeight(value);
          const roofs = builder.allDaroPlans;
          const roof =
            item instanceof BasicHouseLineForDaro
              ? roofs.find((r) => r.attachedToHouse === item.house)
              : roofs.find((r) => r.daroBeams.includes(item));
          if (roof && roof.rafterEdges.length > 0) roof.updateSkeleton();
          updateDaroBeamIntersections(roofs.flatMap((r) => r.daroBeams as DaroBeam3D[]));
          void this.callbacks.updateScene();
        },
      });
    };
    built.push(
      new SelectableMeasurement(
        this.currentMeasurer!,
        onEdit,
        this.getScreenPoint(bottom),
        this.getScreenPoint(top),
        toPreferrdMeasurementType(height),
        this.textSize,
      ),
    );
    for (const m of built) {
      m.drawLineAndText(canvas, { overrideTextBGColor: white, overrideTextColor: overlayBlue });
      this.measurements.push(m);
    }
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
          roof?.raftersChanged();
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
