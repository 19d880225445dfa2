import { Vector2, Vector3 } from 'three';
import { findVector3MidPoint } from '../geometry/lines_3d';
import { DoVectorIntersect, vector2LineLineIntersection } from '../geometry/lines_2d';
import { toVector2Screen } from '../geometry/vector_extensions';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { GestureMovableLine, type MovableLineSnapCircle } from '../gestures/movable_line';
import { GestureButton } from '../gestures/snap_targets';
import { vector3FromList } from '../geometry/vector_extensions';
import { AngleMeasurement } from '../units/angle_measurement';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { requireJsonMap, SafeLoad } from '../units/safe_load';
import { GABLE_ANGLE, seatCutOf, seatHeightAbovePlate } from './seat_rules';
import type { MainDaroClass } from './main_daro_class';

/**
 * A house wall line or a roof beam under a roof edge: what an edge reads of it and how it refits it.
 * `dragCircles` are the circles that move with it when the edge above it is dragged; `endDrag` is what
 * it does when that drag ends (a beam rejoins its corners).
 */
export interface BeamOrWallForDaro {
  readonly topOfWallLine: { readonly start: Vector3; readonly end: Vector3 };
  readonly heightToTopOfWall: number;
  /** The edge the wall or beam was made under, when the roof keeps one for each edge. */
  readonly daroEdge?: DaroEdge | null;
  setWallHeight(height: number): void;
  dragCircles(): MovableLineSnapCircle[];
  endDrag?(): void;
}

/** Where the probe across an edge crossed the top of a wall or beam. */
export interface WallCrossing {
  readonly point: Vector2;
  readonly wall: BeamOrWallForDaro;
}

/** The wall or beam that carries an edge: the crossing on its top line, the edge's plan midpoint, the wall. */
export interface ClosestWall {
  readonly crossing: Vector2;
  readonly midpoint: Vector2;
  readonly wall: BeamOrWallForDaro;
  /** The plan distance from the wall to the edge: the edge's real overhang past it. */
  readonly distance: number;
}

export interface DaroEdgeOptions {
  start: Vector3;
  end: Vector3;
  slopeUp: boolean;
  /** Degrees. */
  daroAngle: number;
  overhang: number;
  heightAbovePlate?: number | null;
  seatCutLength?: number | null;
  commonRafterMaterialSize: MaterialSizes;
  uniqueId?: string | null;
}

export interface DaroEdgeJson {
  start: [number, number, number];
  end: [number, number, number];
  daro_angle: number;
  slope_up: boolean;
  overhang: number;
  height_above_plate: number | null;
  seat_cut_length: number | null;
  common_rafter_material_size: ReturnType<MaterialSizes['toJson']>;
  unique_id: string;
}

/**
 * One side of a roof's plan outline: a segment at the height where the roof starts, with what decides
 * how the roof rises from it. The roof owns its edges and links them into a ring. It is a movable line
 * (centred, of no width) so that dragging it carries the touching ends of its neighbours.
 */
export class DaroEdge extends GestureMovableLine {
  slopeUp: boolean;
  angleMeasurement: AngleMeasurement;
  overhang: number;
  commonRafterMaterialSize: MaterialSizes;
  usesSeatCut: boolean;
  storedSeatCutLength: number | null;
  storedHeightAbovePlate: number | null;
  readonly uniqueId: string;
  /** Set by the roof that links its ring, never by the edge. */
  lastEdge: DaroEdge | null = null;
  nextEdge: DaroEdge | null = null;
  /** The roof that holds the edge. */
  parentDaro: MainDaroClass | null = null;
  /** The circles the current drag moves; empty between drags. */
  readonly movingCircles: MovableLineSnapCircle[] = [];
  /** The wall or beam found under the edge when a drag started. */
  draggedWall: BeamOrWallForDaro | null = null;
  /** Set when the edge moved since its scene objects were made. */
  needsRebuild = true;
  private _gestureButton: GestureButton | null = null;

  constructor(options: DaroEdgeOptions) {
    super(options.start, options.end, 'center', 0.001);
    this.slopeUp = options.slopeUp;
    this.angleMeasurement = new AngleMeasurement(options.daroAngle);
    this.overhang = options.overhang;
    this.commonRafterMaterialSize = options.commonRafterMaterialSize;
    this.storedHeightAbovePlate = options.heightAbovePlate ?? null;
    this.storedSeatCutLength = options.seatCutLength ?? null;
    this.usesSeatCut = options.seatCutLength != null;
    this.uniqueId = options.uniqueId ?? crypto.randomUUID();
  }

  /** Degrees of the roof angle. */
  get daroAngle(): number {
    return this.angleMeasurement.degrees;
  }

  /** The angle the slope formulas use: the roof angle, or 89.999 for a gable end. */
  get effectiveAngle(): number {
    return this.slopeUp ? this.daroAngle : GABLE_ANGLE;
  }

  get heightAbovePlate(): number {
    return seatHeightAbovePlate(this, this.effectiveAngle, this.commonRafterMaterialSize.width);
  }

  /**
   * In height-above-plate mode with no stored height (an edge read without either value) the seat cut is
   * that of a height of 0, matching the 0 that `heightAbovePlate` reports.
   */
  get seatCutLength(): number {
    return seatCutOf(this, this.effectiveAngle, this.commonRafterMaterialSize.width);
  }

  setHeightAbovePlate(value: number): void {
    this.storedHeightAbovePlate = value;
    this.storedSeatCutLength = null;
    this.usesSeatCut = false;
  }

  setSeatCutLength(value: number): void {
    this.storedSeatCutLength = value;
    this.storedHeightAbovePlate = null;
    this.usesSeatCut = true;
  }

  get center(): Vector3 {
    return findVector3MidPoint(this.start, this.end);
  }

  override onPositionUpdate(): void {
    this.needsRebuild = true;
  }

  /** Moves both ends to new points (keeping each end's own vector), with circles and item ends. */
  setPoints(start: Vector3, end: Vector3): void {
    this.updateStartPoint(start);
    this.updateEndPoint(end);
  }

  /** Takes the side's own settings (slope, angle, seat, rafter size) of another edge; the overhang stays. */
  copySideSettings(from: DaroEdge): void {
    this.slopeUp = from.slopeUp;
    this.angleMeasurement.update({ degrees: from.daroAngle, unitType: from.angleMeasurement.unitType });
    this.usesSeatCut = from.usesSeatCut;
    this.storedSeatCutLength = from.storedSeatCutLength;
    this.storedHeightAbovePlate = from.storedHeightAbovePlate;
    this.commonRafterMaterialSize = from.commonRafterMaterialSize.clone();
  }

  /** The circles that move with this edge's ends: those attached at each end, then the edge's own. */
  getMovingSnapCircles(): MovableLineSnapCircle[] {
    return [...this.snappedCirclesAtStartWithMine, ...this.snappedCirclesAtEndWithMine];
  }

  /** The drag handle: at the edge's middle, moved only across the edge. */
  get gestureButton(): GestureButton {
    this._gestureButton ??= new GestureButton(
      () => this.center,
      toVector2Screen(this.outsideNormal).normalize(),
      () => this.endEdgeMovement(),
      () => this.startEdgeMovement(),
      (_start, move) => this.updateEdgeMovement(move),
      this,
    );
    return this._gestureButton;
  }

  startEdgeMovement(): void {
    this.draggedWall = this.findClosestWall()?.wall ?? null;
    startCircleDrag(this.movingCircles, [
      ...this.getMovingSnapCircles(),
      ...(this.draggedWall?.dragCircles() ?? []),
    ]);
  }

  /** `offset` is the plan move from the drag start, already along the handle's direction. */
  updateEdgeMovement(offset: Vector2): void {
    moveCirclesBy(this.movingCircles, offset);
  }

  endEdgeMovement(): void {
    this.movingCircles.length = 0;
    this.draggedWall?.endDrag?.();
    const roof = this.parentDaro;
    if (roof) {
      roof.updateSkeleton();
      roof.requestUpdateFasciaTrims();
      roof.requestUpdateAllSoffits();
    }
    this.draggedWall = null;
  }

  /** The walls that may carry the edge: the house's lines when the roof has a house, else its beams. */
  private wallCandidates(): readonly BeamOrWallForDaro[] {
    const roof = this.parentDaro;
    if (!roof) return [];
    return roof.basicHouse ? roof.basicHouse.lines : roof.daroBeams;
  }

  /**
   * The wall or beam under the edge: the one whose top the probe across the edge's middle crosses
   * nearest the middle, but on a roof on beams the edge's own beam wherever the probe crosses it. The
   * probe reaches 1.2 × the overhang each way and 1 further, so an edge without overhang still finds the
   * wall right under it. Under a jog shorter than the overhang the wall-top line made under the edge is
   * pushed along past the edge's ends, and the probe misses it (or crosses only a neighbour's): that
   * wall still carries the jog, found where the probe crosses its line.
   */
  findClosestWall(): ClosestWall | null {
    const walls = this.wallCandidates();
    if (walls.length === 0) return null;
    const s = toVector2Screen(this.start);
    const e = toVector2Screen(this.end);
    const m = s.clone().add(e).multiplyScalar(0.5);
    const d = e.clone().sub(s).normalize();
    const n = new Vector2(-d.y, d.x);
    const reach = 1.2 * Math.abs(this.overhang) + 1;
    const probe: [Vector2, Vector2] = [
      m.clone().addScaledVector(n, reach),
      m.clone().addScaledVector(n, -reach),
    ];
    const records = DaroEdge.findIntersections(probe, walls);
    const own = records.find((record) => record.wall.daroEdge === this);
    // A beam is laid along its own edge's wall-top line, so it carries the edge though a neighbour's may
    // pass nearer (under an edge turned back at an acute angle). House walls stand where the framer drew
    // them, so there the nearest one carries the edge.
    const ownBeam = own && !this.parentDaro?.basicHouse ? own : null;
    const closest =
      ownBeam ??
      (own ? null : this.ownWallCrossing(walls, probe, m, reach)) ??
      (records.length > 0 ? DaroEdge.getClosestIntersection(records, m) : null);
    if (!closest) return null;
    return {
      crossing: closest.point,
      midpoint: m,
      wall: closest.wall,
      distance: closest.point.distanceTo(m),
    };
  }

  /** Where the probe's line crosses the line of the wall made under this edge, if within its reach. */
  private ownWallCrossing(
    walls: readonly BeamOrWallForDaro[],
    probe: readonly [Vector2, Vector2],
    midpoint: Vector2,
    reach: number,
  ): WallCrossing | null {
    const wall = walls.find((w) => w.daroEdge === this);
    if (!wall) return null;
    const top = wall.topOfWallLine;
    const point = vector2LineLineIntersection(
      probe[0],
      probe[1],
      toVector2Screen(top.start),
      toVector2Screen(top.end),
    );
    return point && point.distanceTo(midpoint) <= reach ? { point, wall } : null;
  }

  static findIntersections(
    probe: readonly [Vector2, Vector2],
    walls: readonly BeamOrWallForDaro[],
  ): WallCrossing[] {
    const records: WallCrossing[] = [];
    for (const wall of walls) {
      const top = wall.topOfWallLine;
      const hit = new DoVectorIntersect(
        probe[0],
        probe[1],
        toVector2Screen(top.start),
        toVector2Screen(top.end),
      );
      if (hit.doInters) records.push({ point: hit.intersectionPoint, wall });
    }
    return records;
  }

  /** The record whose crossing is nearest the point; the first of equally near ones. */
  static getClosestIntersection(records: readonly WallCrossing[], point: Vector2): WallCrossing {
    let best = records[0];
    for (const record of records) {
      if (record.point.distanceTo(point) < best.point.distanceTo(point)) best = record;
    }
    return best;
  }

  /**
   * Refits the wall or beam under the edge so that a rafter rising from the edge stands `heightAbovePlate`
   * above it; under a gable end the wall gets the roof's wall height.
   */
  tryToEditWallHeight(heightAbovePlate: number): void {
    const closest = this.findClosestWall();
    if (!closest) return;
    if (!this.slopeUp) {
      const height = this.parentDaro?.mainDaroSettings.initialWallHeight;
      if (height !== undefined) closest.wall.setWallHeight(height);
      return;
    }
    const rise = closest.distance * Math.tan(this.daroAngle * RADIANS_PER_DEGREE);
    closest.wall.setWallHeight(this.start.y + rise - heightAbovePlate);
  }

  toJson(): DaroEdgeJson {
    return {
      start: [this.start.x, this.start.y, this.start.z],
      end: [this.end.x, this.end.y, this.end.z],
      daro_angle: this.daroAngle,
      slope_up: this.slopeUp,
      overhang: this.overhang,
      height_above_plate: this.storedHeightAbovePlate,
      seat_cut_length: this.storedSeatCutLength,
      common_rafter_material_size: this.commonRafterMaterialSize.toJson(),
      unique_id: this.uniqueId,
    };
  }

  static fromJson(json: unknown): DaroEdge {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('A roof edge must be a map');
    }
    const map = json as Record<string, unknown>;
    const daroAngle = SafeLoad.loadSafeDouble(map.daro_angle);
    const overhang = SafeLoad.loadSafeDouble(map.overhang);
    const size = MaterialSizes.fromJson(requireJsonMap(map, 'common_rafter_material_size'));
    const edge = new DaroEdge({
      start: readPoint(map.start),
      end: readPoint(map.end),
      slopeUp: typeof map.slope_up === 'boolean' ? map.slope_up : true,
      daroAngle,
      overhang,
      heightAbovePlate: SafeLoad.loadOptionalDouble(map.height_above_plate),
      seatCutLength: SafeLoad.loadOptionalDouble(map.seat_cut_length),
      commonRafterMaterialSize: size,
      uniqueId: typeof map.unique_id === 'string' ? map.unique_id : null,
    });
    return edge;
  }
}

/** Starts a drag of the given circles: each remembers where it was. */
export function startCircleDrag(
  moving: MovableLineSnapCircle[],
  circles: readonly MovableLineSnapCircle[],
): void {
  moving.length = 0;
  moving.push(...circles);
  for (const circle of moving) circle.centerAtMoveStart.copy(circle.center);
}

/** Moves each circle to where it was at the drag's start plus the plan offset, dragging its line's end. */
export function moveCirclesBy(moving: readonly MovableLineSnapCircle[], offset: Vector2): void {
  for (const circle of moving) {
    const start = circle.centerAtMoveStart;
    circle.updateParentPosition(new Vector2(start.x + offset.x, start.z + offset.y));
  }
}

/** A stored [x, y, z]; a missing list leaves the origin, anything but a list of numbers fails. */
export function readPoint(value: unknown): Vector3 {
  const point = new Vector3();
  if (value == null) return point;
  if (!Array.isArray(value)) throw new TypeError('A point must be a list of three numbers');
  vector3FromList(point, value);
  return point;
}
