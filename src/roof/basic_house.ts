import { Vector2, Vector3 } from 'three';
import { DoVectorIntersect } from '../geometry/lines_2d';
import { LineIntersectsFace } from '../geometry/line_face_intersection';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { toVector2Screen } from '../geometry/vector_extensions';
import {
  GestureMovableLine,
  wallPlacementTypeFromJson,
  wallPlacementTypeToJson,
  type MovableLineSnapCircle,
  type WallPlacementType,
} from '../gestures/movable_line';
import { GestureButton } from '../gestures/snap_targets';
import { isJsonMap, SafeLoad } from '../units/safe_load';
import { CompletedDaroSide } from './completed_daro_side';
import {
  moveCirclesBy,
  readPoint,
  startCircleDrag,
  type BeamOrWallForDaro,
  type DaroEdge,
} from './daro_edge';
import type { MainDaroClass } from './main_daro_class';
import { cutWallSolid, wallPrism, type WallSolid } from './wall_solid';

/** Wall lines whose ends lie closer than this are joined for dragging. */
const JOINED = 0.1;
/** A gable wall is sampled this often along its length for the roof above it. */
const SAMPLE_STEP = 6;
/** The wall thickness. */
const WALL_WIDTH = 6;

export interface BasicHouseLineJson {
  start: [number, number, number];
  end: [number, number, number];
  wallHeight: number;
  placementType: string;
  lineIndex: number;
}

export interface BasicHouseJson {
  uniqueId: string;
  lines: Record<string, BasicHouseLineJson>;
}

/** The base of a house: the roof standing on it and its id. */
export class BasicHouse3D {
  attachedDaro: MainDaroClass | null = null;
  readonly uniqueId: string;

  constructor(uniqueId?: string | null) {
    this.uniqueId = uniqueId ?? crypto.randomUUID();
  }
}

/** A closed ring of straight walls under a roof, each with its own height. */
export class BasicHouseForDaro3D extends BasicHouse3D {
  readonly lines: BasicHouseLineForDaro[];

  constructor(lines: BasicHouseLineForDaro[] = [], uniqueId?: string | null) {
    super(uniqueId);
    this.lines = lines;
    for (const line of lines) line.house = this;
  }

  /** One wall per side of the outline; each wall's thickness lies inside the outline. */
  static fromPoints(points: readonly Vector3[], wallHeight: number): BasicHouseForDaro3D {
    const house = new BasicHouseForDaro3D();
    const plan = points.map(toVector2Screen);
    points.forEach((p, i) => {
      const q = points[(i + 1) % points.length];
      const a = plan[i];
      const b = plan[(i + 1) % plan.length];
      const m = a.clone().add(b).multiplyScalar(0.5);
      const n = new Vector2(-(b.y - a.y), b.x - a.x).normalize().multiplyScalar(2);
      const placement: WallPlacementType = pointInPolygon(m.clone().add(n), plan) ? 'aboveLine' : 'belowLine';
      house.lines.push(new BasicHouseLineForDaro(p.clone(), q.clone(), i, placement, house, wallHeight));
    });
    return house;
  }

  get points(): Vector3[] {
    return this.lines.map((line) => line.start);
  }

  get mostCommonWallHeight(): number {
    if (this.lines.length === 0) throw new RangeError('A house without walls has no wall height');
    return Math.max(...this.lines.map((line) => line.wallHeight));
  }

  /**
   * Each valid side of the roof with the wall its edge rests on, in the roof's order: found once for
   * all the walls, which each look for the sides on their two neighbours.
   */
  sidesOnWalls(): SideOnWall[] {
    const roof = this.attachedDaro;
    if (!roof) return [];
    const sides: SideOnWall[] = [];
    for (const side of roof.finalSkeleton.daroSides) {
      if (!side.isValidDaroSide) continue;
      const edge = CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side) as DaroEdge | null;
      sides.push({ side, wall: edge?.findClosestWall()?.wall ?? null });
    }
    return sides;
  }

  /** The snap circle of another line of the house touching `point`, or none. */
  getOtherCircles(line: BasicHouseLineForDaro, point: Vector3): MovableLineSnapCircle | null {
    for (const other of this.lines) {
      if (other === line) continue;
      if (other.start.distanceTo(point) < JOINED) return other.startSnapCircle;
      if (other.end.distanceTo(point) < JOINED) return other.endSnapCircle;
    }
    return null;
  }

  /**
   * Refits one wall to its roof: the roof's wall height under a sloped edge; under a gable end, the
   * highest point of the roof above the wall less the rafters' depth there.
   */
  resetWallHeight(line: BasicHouseLineForDaro): void {
    const edge = line.daroEdge;
    const roof = edge?.parentDaro;
    if (!edge || !roof) return;
    if (edge.slopeUp) {
      line.setWallHeight(roof.mainDaroSettings.initialWallHeight);
      return;
    }
    let best: { y: number; side: CompletedDaroSide } | null = null;
    for (const sample of line.samplePoints()) {
      const low = new Vector3(sample.x, 0, sample.y);
      const high = new Vector3(sample.x, 10000, sample.y);
      for (const side of roof.finalSkeleton.daroSides) {
        const y = verticalCrossing(side, low, high);
        if (y !== null && (!best || y > best.y)) best = { y, side };
      }
    }
    if (best) line.setWallHeight(best.y - best.side.getYToAddForPlane());
  }

  updateGableWallHeights(): void {
    for (const line of this.lines) this.resetWallHeight(line);
  }

  toJson(): BasicHouseJson {
    const lines: Record<string, BasicHouseLineJson> = {};
    this.lines.forEach((line, i) => (lines[String(i)] = line.toJson()));
    return { uniqueId: this.uniqueId, lines };
  }

  /** Lines are read in key order: numerically where both keys are whole numbers, else as texts. */
  static fromJson(json: Record<string, unknown>): BasicHouseForDaro3D {
    const map = json.lines;
    if (!isJsonMap(map)) throw new TypeError('"lines" of a house must be a map');
    const entries = Object.entries(map);
    if (entries.length > 10_000) throw new RangeError('A house may have at most 10000 walls');
    const asInt = (key: string): number | null => (/^-?\d+$/.test(key) ? Number(key) : null);
    entries.sort(([a], [b]) => {
      const x = asInt(a);
      const y = asInt(b);
      if (x !== null && y !== null) return x - y;
      return a < b ? -1 : a > b ? 1 : 0;
    });
    const house = new BasicHouseForDaro3D([], typeof json.uniqueId === 'string' ? json.uniqueId : null);
    for (const [, value] of entries) house.lines.push(BasicHouseLineForDaro.fromJson(value, house));
    return house;
  }
}

/** Where the vertical segment low–high passes through the side's polygon, as a height; none when it misses. */
function verticalCrossing(side: CompletedDaroSide, low: Vector3, high: Vector3): number | null {
  const vertices = side.daroSide.vertices;
  if (vertices.length < 3) return null;
  if (!new LineIntersectsFace(vertices, low, high).lineIntersects()) return null;
  const n = side.daroSide.planeNormal;
  if (Math.abs(n.y) < 1e-9) return null;
  const p = vertices[0];
  return p.y - (n.x * (low.x - p.x) + n.z * (low.z - p.z)) / n.y;
}

/** A side of the roof and the wall under its edge, if any. */
export interface SideOnWall {
  side: CompletedDaroSide;
  wall: BeamOrWallForDaro | null;
}

/** One wall of a house: a movable line of the wall's thickness, with its height and the roof edge above. */
export class BasicHouseLineForDaro extends GestureMovableLine implements BeamOrWallForDaro {
  daroEdge: DaroEdge | null = null;
  house: BasicHouseForDaro3D;
  readonly movingCircles: MovableLineSnapCircle[] = [];
  needsRebuild = true;
  private _wallHeight: number;
  private _gestureButton: GestureButton | null = null;
  /** The last solid and what it was cut from: a regeneration that leaves this wall's roof alone reuses it. */
  private solidCache: { key: string; solid: WallSolid } | null = null;

  constructor(
    start: Vector3,
    end: Vector3,
    readonly lineIndex: number,
    placement: WallPlacementType,
    house: BasicHouseForDaro3D,
    wallHeight: number,
  ) {
    super(start, end, placement, WALL_WIDTH);
    this.house = house;
    this._wallHeight = wallHeight;
  }

  get wallHeight(): number {
    return this._wallHeight;
  }

  set wallHeight(height: number) {
    this.setWallHeight(height);
  }

  setWallHeight(height: number): void {
    if (height === this._wallHeight) return;
    this._wallHeight = height;
    this.needsRebuild = true;
  }

  get heightToTopOfWall(): number {
    return this._wallHeight;
  }

  get topOfWallLine(): { start: Vector3; end: Vector3 } {
    return {
      start: new Vector3(this.start.x, this._wallHeight, this.start.z),
      end: new Vector3(this.end.x, this._wallHeight, this.end.z),
    };
  }

  get wallIndex(): number {
    return this.house.lines.indexOf(this);
  }

  get nextLine(): BasicHouseLineForDaro {
    const lines = this.house.lines;
    return lines[(this.wallIndex + 1) % lines.length];
  }

  get lastLine(): BasicHouseLineForDaro {
    const lines = this.house.lines;
    return lines[(this.wallIndex - 1 + lines.length) % lines.length];
  }

  get otherCircleAtStart(): MovableLineSnapCircle | null {
    return this.house.getOtherCircles(this, this.start);
  }

  get otherCircleAtEnd(): MovableLineSnapCircle | null {
    return this.house.getOtherCircles(this, this.end);
  }

  override onPositionUpdate(): void {
    this.needsRebuild = true;
    this.nextLine.needsRebuild = true;
    this.lastLine.needsRebuild = true;
  }

  getMovingSnapCircles(): MovableLineSnapCircle[] {
    const circles = [
      this.startSnapCircle,
      this.endSnapCircle,
      this.otherCircleAtStart,
      this.otherCircleAtEnd,
    ];
    return circles.filter((c): c is MovableLineSnapCircle => c !== null);
  }

  /** What moves with the wall when the roof edge above it is dragged. */
  dragCircles(): MovableLineSnapCircle[] {
    return this.getMovingSnapCircles();
  }

  /** Points every 6 along the wall (not its ends), or its middle alone when it is 6 or shorter. */
  samplePoints(): Vector2[] {
    const a = toVector2Screen(this.start);
    const b = toVector2Screen(this.end);
    const length = a.distanceTo(b);
    if (length <= SAMPLE_STEP) return [a.clone().add(b).multiplyScalar(0.5)];
    const u = b.clone().sub(a).normalize();
    const points: Vector2[] = [];
    for (let d = SAMPLE_STEP; d < length - 0.001; d += SAMPLE_STEP)
      points.push(a.clone().addScaledVector(u, d));
    return points;
  }

  get gestureButton(): GestureButton {
    this._gestureButton ??= new GestureButton(
      () => this.start.clone().add(this.end).multiplyScalar(0.5),
      toVector2Screen(this.outsideNormal).normalize(),
      () => this.endMove(),
      () => this.startMove(),
      (_start, move) => this.updateMove(move),
      this,
    );
    return this._gestureButton;
  }

  startMove(): void {
    startCircleDrag(this.movingCircles, [
      ...this.getMovingSnapCircles(),
      ...(this.daroEdge?.getMovingSnapCircles() ?? []),
    ]);
  }

  updateMove(offset: Vector2): void {
    moveCirclesBy(this.movingCircles, offset);
  }

  endMove(): void {
    this.movingCircles.length = 0;
    const roof = this.daroEdge?.parentDaro;
    if (!roof) return;
    roof.updateSkeleton();
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
  }

  /** The inner face: the outside face moved in by the wall's thickness. */
  private innerFace(): [Vector2, Vector2] {
    const line = this.getMovedInLine(this._itemWidth);
    return [line.point1, line.point2];
  }

  /**
   * The wall as a solid: mitred to its neighbours and cut under the roof sides that rest on them, or a
   * flat upright panel where a neighbour runs parallel (no corner to mitre to).
   */
  getWallSolid(sides: readonly SideOnWall[] = this.house.sidesOnWalls()): WallSolid {
    const [nextSide, lastSide] = this.cuttingSides(sides);
    const key = this.solidKey(nextSide, lastSide);
    if (this.solidCache?.key === key) return this.solidCache.solid;
    const solid = this.buildSolid(nextSide, lastSide);
    this.solidCache = { key, solid };
    return solid;
  }

  /**
   * What the solid would be made from now. A roof regenerated under an edit cuts its walls anew
   * without telling them, so a drawn wall is drawn again when this differs from its last drawing.
   */
  wallSolidKey(sides: readonly SideOnWall[]): string {
    return this.solidKey(...this.cuttingSides(sides));
  }

  /** The sides resting on the next and the last wall, which cut this wall's ends. */
  private cuttingSides(sides: readonly SideOnWall[]): [CompletedDaroSide | null, CompletedDaroSide | null] {
    let nextSide: CompletedDaroSide | null = null;
    let lastSide: CompletedDaroSide | null = null;
    for (const { side, wall } of sides) {
      if (wall === this.nextLine) nextSide = side;
      else if (wall === this.lastLine) lastSide = side;
      if (nextSide && lastSide) break;
    }
    return [nextSide, lastSide];
  }

  /** Everything the solid is made from, as text: the wall, its neighbours and the two cutting sides. */
  private solidKey(nextSide: CompletedDaroSide | null, lastSide: CompletedDaroSide | null): string {
    const points = (list: readonly Vector3[]) => list.map((p) => `${p.x},${p.y},${p.z}`).join(';');
    const side = (s: CompletedDaroSide | null) =>
      s ? `${points(s.daroSide.vertices)}|${s.rafters[0]?.materialSize.width ?? 0}` : '-';
    const line = (l: BasicHouseLineForDaro) => `${points([l.start, l.end])}|${l._placementType}`;
    return [
      line(this),
      line(this.nextLine),
      line(this.lastLine),
      this._wallHeight,
      side(nextSide),
      side(lastSide),
      this.house.uniqueId,
      this.wallIndex,
    ].join('#');
  }

  private buildSolid(nextSide: CompletedDaroSide | null, lastSide: CompletedDaroSide | null): WallSolid {
    const inner = this.innerFace();
    const atNext = crossing(inner, 25, this.nextLine.innerFace(), 50);
    const atLast = crossing(inner, 25, this.lastLine.innerFace(), 50);
    if (!atNext || !atLast) {
      const h = this._wallHeight;
      const panel = [
        this.start.clone(),
        this.end.clone(),
        this.end.clone().setY(this.end.y + h),
        this.start.clone().setY(this.start.y + h),
      ];
      return { kind: 'panel', material: 'dark_wood', outline: panel, pieces: [], options: this.options };
    }
    const outer = this.getMovedInLine(0.03);
    const footprint = [atNext, outer.point2, outer.point1, atLast];
    let solid = wallPrism(footprint, this._wallHeight, this.options);
    for (const side of [nextSide, lastSide]) {
      if (!side) continue;
      try {
        solid = cutWallSolid(solid, side);
      } catch (error) {
        console.error(`error clipping wall  : ${String(error)}`);
      }
    }
    return solid;
  }

  get options(): Record<string, unknown> {
    return { basic_house_key: this.house.uniqueId, wall_index_key: this.wallIndex };
  }

  toJson(): BasicHouseLineJson {
    return {
      start: [this.start.x, this.start.y, this.start.z],
      end: [this.end.x, this.end.y, this.end.z],
      wallHeight: this._wallHeight,
      placementType: wallPlacementTypeToJson(this._placementType),
      lineIndex: this.lineIndex,
    };
  }

  static fromJson(json: unknown, house: BasicHouseForDaro3D): BasicHouseLineForDaro {
    if (!isJsonMap(json)) throw new TypeError('A house wall must be a map');
    const wallHeight = SafeLoad.loadSafeDouble(json.wallHeight);
    if (typeof json.placementType !== 'string') {
      throw new TypeError(`"placementType" must be a text, got ${String(json.placementType)}`);
    }
    const lineIndex = SafeLoad.loadSafeInt(json.lineIndex);
    return new BasicHouseLineForDaro(
      readPoint(json.start),
      readPoint(json.end),
      lineIndex,
      wallPlacementTypeFromJson(json.placementType),
      house,
      wallHeight,
    );
  }
}

/** Where a and b cross once a is lengthened by `da` and b by `db` at both ends. */
function crossing(a: [Vector2, Vector2], da: number, b: [Vector2, Vector2], db: number): Vector2 | null {
  const lengthen = ([p, q]: [Vector2, Vector2], d: number): [Vector2, Vector2] => {
    const u = q.clone().sub(p).normalize().multiplyScalar(d);
    return [p.clone().sub(u), q.clone().add(u)];
  };
  const [p, q] = lengthen(a, da);
  const [r, s] = lengthen(b, db);
  const hit = new DoVectorIntersect(p, q, r, s);
  return hit.doInters ? hit.intersectionPoint : null;
}
