import { Vector2, Vector3 } from 'three';
import { isPointOnLine2 } from '../geometry/lines_2d';
import { getPlaneNormalFacingUp } from '../geometry/lines_3d';
import { Polygon2DArea } from '../geometry/polygon_helpers';
import { DEGREES_PER_RADIAN } from '../geometry/angles';
import { readPoint } from './daro_edge';
import { Plane3D } from '../geometry/line_face_intersection';
import { Convert3dPointsTo2d } from '../geometry/plane_projection';
import { isJsonMap, SafeLoad } from '../units/safe_load';
import { readIndexedMap, RoofLimitError, SKELETON_LIMITS } from './skeleton_limits';

export interface DaroPlane3DJson {
  vertices: Record<string, [number, number, number]>;
  vertexIndices: number[];
}

/** A level edge's ends and a corner tested against it, in plan: written in place for every test. */
const levelEdge = [new Vector2(), new Vector2()];
const levelCorner = new Vector2();

/** One planar roof side: its corners in order, their skeleton vertex positions, its upward normal and slope. */
export class DaroPlane3D extends Plane3D {
  readonly planeNormal: Vector3;
  /** Degrees from level: 0 flat, 90 vertical. */
  readonly planeAngle: number;
  private _area: number | undefined;
  private _flattener: Convert3dPointsTo2d | undefined;

  constructor(
    readonly vertexIndices: number[],
    vertices: Vector3[],
  ) {
    super(vertices);
    this.planeNormal = getPlaneNormalFacingUp(vertices);
    const dot = Math.min(1, Math.max(-1, Math.abs(this.planeNormal.y)));
    this.planeAngle = Math.acos(dot) * DEGREES_PER_RADIAN;
  }

  get convert3dPointsTo2d(): Convert3dPointsTo2d {
    this._flattener ??= new Convert3dPointsTo2d(this.vertices);
    return this._flattener;
  }

  /** Square feet of the polygon laid flat in its own plane; computed on first use. */
  get daroSideArea(): number {
    this._area ??= new Polygon2DArea(this.convert3dPointsTo2d.vector2List).feetArea;
    return this._area;
  }

  /** Plan points, always clockwise (negative shoelace area) for the clipper. */
  getClipPoints(): { x: number; y: number }[] {
    const points = this.vertices.map((v) => ({ x: v.x, y: v.z }));
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      sum += a.x * b.y - b.x * a.y;
    }
    return sum / 2 >= 0 ? points.reverse() : points;
  }

  /**
   * Whether the polygon holds the edge p1→p2 even when the edge is made of merged pieces: exactly two of
   * its distinct corners lie at the edge's ends or, for a level edge, along it.
   */
  couldContainMergedEdge(p1: Vector3, p2: Vector3): boolean {
    const tolerance = 0.1;
    // Every corner the test counts lies near the edge in plan: a polygon with none there is passed by
    // at once (a roof's edges are tested against every side).
    const planLength = Math.hypot(p2.x - p1.x, p2.z - p1.z);
    if (planLength >= 1) {
      const reach = tolerance + tolerance / planLength + 0.01;
      const x0 = Math.min(p1.x, p2.x) - reach;
      const x1 = Math.max(p1.x, p2.x) + reach;
      const z0 = Math.min(p1.z, p2.z) - reach;
      const z1 = Math.max(p1.z, p2.z) + reach;
      let nearby = false;
      for (const v of this.vertices) {
        if (v.x >= x0 && v.x <= x1 && v.z >= z0 && v.z <= z1) {
          nearby = true;
          break;
        }
      }
      if (!nearby) return false;
    }
    // Plain loops, no closures: every edge of a regeneration is tested against its nearby sides.
    const vertices = this.vertices;
    const distinct: Vector3[] = [];
    for (let k = 0; k < vertices.length; k++) {
      const v = vertices[k];
      let seen = false;
      for (let j = 0; j < distinct.length && !seen; j++) seen = distinct[j].distanceTo(v) < tolerance;
      if (!seen) distinct.push(v);
    }
    const level = Math.abs(p1.y - p2.y) < tolerance;
    const from = levelEdge[0].set(p1.x, p1.z);
    const to = levelEdge[1].set(p2.x, p2.z);
    let counted = 0;
    for (let k = 0; k < distinct.length; k++) {
      const v = distinct[k];
      if (
        v.distanceTo(p1) < tolerance ||
        v.distanceTo(p2) < tolerance ||
        (level &&
          isPointOnLine2(levelCorner.set(v.x, v.z), from, to, tolerance) &&
          Math.abs(v.y - p1.y) < tolerance)
      )
        counted++;
    }
    return counted === 2;
  }

  /** Moves every corner in place (the roof moved); normal and slope are unchanged by a shift. */
  moveBy(delta: Vector3): void {
    for (const v of this.vertices) v.add(delta);
    this._flattener = undefined;
  }

  toJson(): DaroPlane3DJson {
    const vertices: Record<string, [number, number, number]> = {};
    this.vertices.forEach((v, i) => (vertices[String(i)] = [v.x, v.y, v.z]));
    return { vertices, vertexIndices: [...this.vertexIndices] };
  }

  static fromJson(json: unknown): DaroPlane3D {
    if (!isJsonMap(json)) throw new TypeError('A roof plane must be a map');
    const vertices = readIndexedMap(
      json.vertices,
      'vertices',
      (value) => readPoint(value),
      () => new Vector3(),
    );
    const indices = json.vertexIndices;
    if (!Array.isArray(indices)) throw new TypeError('"vertexIndices" must be a list');
    if (indices.length > SKELETON_LIMITS.maxStoredSkeletonItems) {
      throw new RoofLimitError(
        `A roof plane may have at most ${SKELETON_LIMITS.maxStoredSkeletonItems} corners`,
      );
    }
    return new DaroPlane3D(SafeLoad.loadSafeIntList(indices), vertices);
  }
}
