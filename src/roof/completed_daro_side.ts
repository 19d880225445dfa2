import earcut from 'earcut';
import {
  BufferGeometry,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  DoubleSide,
  Vector2,
  Vector3,
  type Object3D,
} from 'three';
import { newUniqueId } from '../platform/unique_id';
import { vector3PointOnLine } from '../geometry/lines_3d';
import { isPointOnLine2 } from '../geometry/lines_2d';
import { toVector2Screen, toVector2ScreenInto } from '../geometry/vector_extensions';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { BoxGrid, type PlanBox } from '../geometry/plan_box_grid';
import type { DaroEdge } from './daro_edge';
import { DaroPlane3D } from './daro_plane_3d';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import { isJsonMap, requireJsonMap } from '../units/safe_load';
import { readIndexedMap } from './skeleton_limits';

/** A framing member on a side, as far as the side needs it: its lumber size and its stored form. */
export interface SideFramingMember {
  readonly materialSize: MaterialSizes;
  toJson(): unknown;
  /** Told when its side's edge rafters are made anew: what it kept of the old ones no longer holds. */
  edgeRaftersReplaced?(): void;
}

/** Reads one stored common rafter of a side; the rafter model supplies it (with the roof's wall lines). */
export type SideRafterReader = (json: unknown, side: CompletedDaroSide) => SideFramingMember;

/** The roofs of a level as the sides look them up: each with its final skeleton and its edge ring. */
export interface RoofOfSides {
  readonly finalSkeleton: {
    readonly daroSides: readonly CompletedDaroSide[];
    readonly vertices: readonly Vector3[];
  };
  readonly daroEdges: readonly DaroEdge[];
}

export interface CompletedDaroSideJson {
  rafters: Record<string, unknown>;
  daroSide: ReturnType<DaroPlane3D['toJson']>;
  isValidDaroSide: boolean;
}

/** The sides' surface materials, by kind. */
const surfaceMaterials = new Map<string, MeshBasicMaterial>();

/** An edge's plan ends while a side looks for its roof edge. */
const edgeStart = new Vector2();
const edgeEnd = new Vector2();

/** One planar piece of roof with its polygon, the members along its borders and the rafters laid on it. */
export class CompletedDaroSide {
  readonly daroSide: DaroPlane3D;
  edgeRafters: SideFramingMember[];
  rafters: SideFramingMember[];
  /** The sheets laid on the side so far; `plywood` first lays those its roof left to lay. */
  laidSheets: unknown[] = [];
  isValidDaroSide: boolean;
  /** Never saved: a loaded side gets a new one. */
  readonly completedDaroSideId = newUniqueId();
  /** Set when the side changed since its scene objects were made; the scene item reads and clears it. */
  needsRebuild = true;
  private _parentDaro: unknown = null;

  constructor(options: {
    isValidDaroSide: boolean;
    edgeRafters?: SideFramingMember[];
    rafters?: SideFramingMember[];
    daroSide: DaroPlane3D;
  }) {
    this.isValidDaroSide = options.isValidDaroSide;
    this.edgeRafters = options.edgeRafters ?? [];
    this.rafters = options.rafters ?? [];
    this.daroSide = options.daroSide;
  }

  /** The side's sheets: those its roof left to lay after a read or a regeneration are laid first. */
  get plywood(): unknown[] {
    (this._parentDaro as { layWaitingSheets?(): void } | null)?.layWaitingSheets?.();
    return this.laidSheets;
  }

  get parentDaro(): unknown {
    return this._parentDaro;
  }

  /** Set once, by the roof when it regenerates. */
  set parentDaro(roof: unknown) {
    if (this._parentDaro !== null) throw new Error('A roof side belongs to one roof only');
    this._parentDaro = roof;
  }

  /** The lowest border of a face ring as a pair of vertex positions in ring order; the first of equals. */
  static getHighestOrLowestEdgeIndices(
    vertices: readonly Vector3[],
    indices: readonly number[],
  ): [number, number] | null {
    let lowest = Infinity;
    let pair: [number, number] | null = null;
    for (let i = 0; i < indices.length; i++) {
      const a = indices[i];
      const b = indices[(i + 1) % indices.length];
      if (a === b) continue;
      const va = vertices[a];
      const vb = vertices[b];
      if (!va || !vb) {
        console.warn(
          ` error _getHighestOrLowest: RangeError: index ${va ? b : a} is outside the vertex list`,
        );
        continue;
      }
      const y = (va.y + vb.y) / 2;
      if (y < lowest) {
        lowest = y;
        pair = [a, b];
      }
    }
    return pair;
  }

  getLowestEdgeIndices(vertices: readonly Vector3[]): [number, number] | null {
    return CompletedDaroSide.getHighestOrLowestEdgeIndices(vertices, this.daroSide.vertexIndices);
  }

  static findHoldingRoof<R extends RoofOfSides>(roofs: readonly R[], side: CompletedDaroSide): R | null {
    return roofs.find((roof) => roof.finalSkeleton.daroSides.includes(side)) ?? null;
  }

  getLowestEdgeVertices(roofs: readonly RoofOfSides[]): [Vector3, Vector3] | null {
    const roof = CompletedDaroSide.findHoldingRoof(roofs, this);
    if (!roof) return null;
    const vertices = roof.finalSkeleton.vertices;
    const pair = this.getLowestEdgeIndices(vertices);
    return pair ? [vertices[pair[0]], vertices[pair[1]]] : null;
  }

  static getDaroEdge(roofs: readonly RoofOfSides[], side: CompletedDaroSide): DaroEdge | null {
    const roof = CompletedDaroSide.findHoldingRoof(roofs, side);
    return roof ? CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side) : null;
  }

  /** The roof edge whose plan segment holds the middle of the side's lowest border: its eave. */
  static getDaroEdgeWithMainDaro(roof: RoofOfSides, side: CompletedDaroSide): DaroEdge | null {
    const vertices = roof.finalSkeleton.vertices;
    const pair = side.getLowestEdgeIndices(vertices);
    if (!pair) return null;
    const low = vertices[pair[0]];
    const high = vertices[pair[1]];
    const a = toVector2Screen(low);
    const b = toVector2Screen(high);
    const mid = a.clone().add(b).multiplyScalar(0.5);
    // Every edge of the roof may be tried for every side: its ends are read into kept plan vectors.
    const onSegment = (edge: DaroEdge): boolean =>
      isPointOnLine2(
        mid,
        toVector2ScreenInto(edgeStart, edge.start),
        toVector2ScreenInto(edgeEnd, edge.end),
        0.008,
      );
    // Where walls stand at different heights, the side rises from the wall at its own height: the
    // middle of its lowest border may fall on a corner it shares with a lower wall. And a wall that
    // rises to an eave above its neighbours reaches past its ends where a neighbour's roof falls away
    // from it (at an inside corner), so its roof starts on a longer line whose middle may lie beyond the
    // wall, though still on the wall's line.
    const level = (edge: DaroEdge): boolean =>
      Math.abs(edge.start.y - low.y) <= 0.01 && Math.abs(edge.start.y - high.y) <= 0.01;
    const onLine = (edge: DaroEdge): boolean => {
      const s = toVector2ScreenInto(edgeStart, edge.start);
      const d = toVector2ScreenInto(edgeEnd, edge.end).sub(s).normalize();
      const off = (p: typeof a): number => Math.abs((p.x - s.x) * d.y - (p.y - s.y) * d.x);
      return off(a) <= 0.008 && off(b) <= 0.008;
    };
    const edges = roof.daroEdges;
    return (
      edges.find((e) => level(e) && onSegment(e)) ??
      edges.find((e) => level(e) && onLine(e)) ??
      edges.find(onSegment) ??
      null
    );
  }

  /** The vertical height of a rafter lying on this side: depth / cos(slope); 0 on a vertical side. */
  getYToAddForPlane(): number {
    if (this.daroSide.planeAngle >= 89) return 0;
    const member = this.rafters[0] ?? this.edgeRafters[0];
    const width = member ? member.materialSize.width : 0;
    return width / Math.cos(this.daroSide.planeAngle * RADIANS_PER_DEGREE);
  }

  removeRafter(rafter: SideFramingMember): void {
    const index = this.rafters.indexOf(rafter);
    if (index >= 0) this.rafters.splice(index, 1);
  }

  toJson(): CompletedDaroSideJson {
    const rafters: Record<string, unknown> = {};
    this.rafters.forEach((r, i) => (rafters[String(i)] = r.toJson()));
    return { rafters, daroSide: this.daroSide.toJson(), isValidDaroSide: this.isValidDaroSide };
  }

  /**
   * Rafters are read by `readRafter`, which the rafter model provides; a stored side that holds rafters
   * cannot be read without one.
   */
  static fromJson(json: unknown, readRafter?: SideRafterReader): CompletedDaroSide {
    if (!isJsonMap(json)) throw new TypeError('A roof side must be a map');
    const daroSide = DaroPlane3D.fromJson(requireJsonMap(json, 'daroSide'));
    const valid = json.isValidDaroSide;
    if (valid !== undefined && typeof valid !== 'boolean') {
      throw new TypeError(`Value ${String(valid)} is not a boolean`);
    }
    const side = new CompletedDaroSide({ isValidDaroSide: valid ?? true, daroSide });
    side.rafters = readIndexedMap(
      requireJsonMap(json, 'rafters'),
      'rafters',
      (entry) => {
        if (!readRafter) throw new TypeError('This roof side holds rafters, and no rafter reader was given');
        return readRafter(entry, side);
      },
      (position) => {
        throw new TypeError(`Rafter "${position}" is missing from the roof side`);
      },
    );
    return side;
  }

  /**
   * The side in the scene: a tap target just under the rafters' tops (drawn clear), or in the simple view
   * a translucent blue face with its outline, darker when selected. An invalid side draws nothing.
   */
  /**
   * The side's surface: see-through blue while the edges are shaped, else an invisible tap target.
   * One material of each kind serves every side for the whole run (never disposed with a side): a
   * new one for each side made again had the renderer set up its shader again on every edit.
   */
  static surfaceMaterial(showSimpleMode: boolean, isSelected: boolean): MeshBasicMaterial {
    const key = showSimpleMode ? (isSelected ? 'selected' : 'shaped') : 'target';
    let material = surfaceMaterials.get(key);
    if (!material) {
      material = showSimpleMode
        ? new MeshBasicMaterial({
            color: 0x2060ff,
            transparent: true,
            opacity: isSelected ? 0.8 : 0.4,
            side: DoubleSide,
          })
        : new MeshBasicMaterial({
            color: 0x000000,
            transparent: true,
            opacity: 0,
            side: DoubleSide,
            depthWrite: false,
            // Drawn clear and writing no depth, it leaves the picture as it was whichever faces go
            // first: in one pass, not the renderer's back-then-front pair for see-through double faces,
            // which switches the shader set-up twice on every frame.
            forceSinglePass: true,
          });
      material.userData.shared = true;
      surfaceMaterials.set(key, material);
    }
    return material;
  }

  getNewObjects(showSimpleMode: boolean, isSelected: boolean): Object3D[] {
    if (!this.isValidDaroSide) return [];
    const material = CompletedDaroSide.surfaceMaterial(showSimpleMode, isSelected);
    let vertices = this.daroSide.vertices;
    if (!showSimpleMode) {
      const y = 0.99 * this.getYToAddForPlane();
      const down = y > 0 ? new Vector3(0, -y, 0) : this.daroSide.planeNormal.clone().multiplyScalar(-1);
      vertices = vertices.map((v) => v.clone().add(down));
    }
    const flat = this.daroSide.convert3dPointsTo2d.vector2List.flatMap((p) => [p.x, p.y]);
    const triangles = earcut(flat);
    const geometry = new BufferGeometry();
    geometry.setAttribute(
      'position',
      new Float32BufferAttribute(
        vertices.flatMap((v) => [v.x, v.y, v.z]),
        3,
      ),
    );
    geometry.setIndex(triangles);
    const mesh = new Mesh(geometry, material);
    mesh.userData = { completed_daro_side_id: this.completedDaroSideId };
    if (!showSimpleMode) return [mesh];
    const ring = [...this.daroSide.vertices, this.daroSide.vertices[0]];
    const outline = new Line(
      new BufferGeometry().setFromPoints(ring),
      new LineBasicMaterial({ color: 0x000000 }),
    );
    return [outline, mesh];
  }

  /** Shifts the side's polygon (its roof moved) and marks it for rebuilding. */
  moveBy(delta: Vector3): void {
    this.daroSide.moveBy(delta);
    this.needsRebuild = true;
  }
}

/**
 * A skeleton's sides in plan, for passing over the sides far from an edge when every edge of one
 * skeleton is matched to its sides: each side's plan box (x and z, least and most, four numbers a
 * side) filed in a grid, and the sides at each vertex.
 */
export class SidesInPlan {
  readonly boxes: Float64Array;
  private readonly grid: BoxGrid;
  /** The sides whose box has a number that is not finite: the grid may not hold them. */
  private readonly unbounded: number[] = [];
  private readonly atVertex = new Map<number, number[]>();

  constructor(skeleton: RoofOfSides['finalSkeleton']) {
    const boxes = new Float64Array(skeleton.daroSides.length * 4);
    // Plain loops and writes: every regeneration makes one, mostly before its code is optimised.
    skeleton.daroSides.forEach((side, k) => {
      let x0 = Infinity;
      let z0 = Infinity;
      let x1 = -Infinity;
      let z1 = -Infinity;
      const vertices = side.daroSide.vertices;
      for (let n = 0; n < vertices.length; n++) {
        const v = vertices[n];
        x0 = Math.min(x0, v.x);
        z0 = Math.min(z0, v.z);
        x1 = Math.max(x1, v.x);
        z1 = Math.max(z1, v.z);
      }
      boxes[k * 4] = x0;
      boxes[k * 4 + 1] = z0;
      boxes[k * 4 + 2] = x1;
      boxes[k * 4 + 3] = z1;
      if (!allFinite(x0, z0, x1, z1)) this.unbounded.push(k);
      const indices = side.daroSide.vertexIndices;
      for (let n = 0; n < indices.length; n++) {
        const i = indices[n];
        const sides = this.atVertex.get(i);
        if (!sides) this.atVertex.set(i, [k]);
        else if (sides[sides.length - 1] !== k) sides.push(k);
      }
    });
    this.boxes = boxes;
    this.grid = new BoxGrid(boxes);
  }

  /**
   * The sides, in order, that an edge from the vertex whose reach box is given (finite) may belong
   * to: those whose box meets it, those whose box is not finite, and those at the vertex.
   */
  near(reach: PlanBox, vertex: number): number[] {
    // The grid's answer is in order and its own: the few sides more are put in their places in it.
    const found = this.grid.meeting(reach);
    addInOrder(found, this.unbounded);
    addInOrder(found, this.atVertex.get(vertex));
    return found;
  }
}

/** The skeleton's sides in plan, made when first asked for: a skeleton with no edge to match needs none. */
export function sidesInPlanOnce(skeleton: RoofOfSides['finalSkeleton']): () => SidesInPlan {
  let plan: SidesInPlan | null = null;
  return () => (plan ??= new SidesInPlan(skeleton));
}

/** Whether every number is finite. */
const allFinite = (a: number, b: number, c: number, d: number): boolean =>
  Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d);

/** Puts each place not yet in the list (in order, no place twice) in its place there. */
function addInOrder(list: number[], more: readonly number[] | undefined): void {
  if (!more) return;
  for (let m = 0; m < more.length; m++) {
    const k = more[m];
    let at = list.length;
    while (at > 0 && list[at - 1] > k) at--;
    if (at > 0 && list[at - 1] === k) continue;
    list.splice(at, 0, k);
  }
}

/**
 * A side's merged-edge test counts only corners within a fraction of an inch of an edge of 1 in or
 * more in plan: a side whose box lies farther than this from such an edge cannot hold it.
 */
const MERGED_EDGE_REACH = 1;

/**
 * The sides of a skeleton that contain its edge between two vertices, in the skeleton's side order;
 * `inPlan` (made from the skeleton, unchanged since) spares the test of far sides.
 */
export function getEdgeDaroSidesCertain(
  skeleton: RoofOfSides['finalSkeleton'],
  startIndex: number,
  endIndex: number,
  inPlan?: SidesInPlan,
): CompletedDaroSide[] {
  const p1 = skeleton.vertices[startIndex];
  const p2 = skeleton.vertices[endIndex];
  // The edge's reach box, worked out once: every edge of a regeneration asks this of every side.
  const skipFar = inPlan !== undefined && Math.hypot(p2.x - p1.x, p2.z - p1.z) >= 1;
  const maxX = Math.max(p1.x, p2.x) + MERGED_EDGE_REACH;
  const maxZ = Math.max(p1.z, p2.z) + MERGED_EDGE_REACH;
  const minX = Math.min(p1.x, p2.x) - MERGED_EDGE_REACH;
  const minZ = Math.min(p1.z, p2.z) - MERGED_EDGE_REACH;
  const sides: CompletedDaroSide[] = [];
  const all = skeleton.daroSides;
  const boxes = inPlan?.boxes;
  // Only the sides the grid holds near the edge, or at its start, can be far from it or hold it.
  const asked =
    inPlan && skipFar && allFinite(minX, minZ, maxX, maxZ)
      ? inPlan.near({ minX, minZ, maxX, maxZ }, startIndex)
      : null;
  const count = asked ? asked.length : all.length;
  for (let n = 0; n < count; n++) {
    const k = asked ? asked[n] : n;
    const plane = all[k].daroSide;
    const ends = plane.vertexIndices.includes(startIndex) && plane.vertexIndices.includes(endIndex);
    const far =
      !ends &&
      skipFar &&
      boxes !== undefined &&
      (boxes[k * 4] > maxX || boxes[k * 4 + 1] > maxZ || boxes[k * 4 + 2] < minX || boxes[k * 4 + 3] < minZ);
    if (ends || (!far && (plane.couldContainMergedEdge(p1, p2) || liesAlongBorder(plane.vertices, p1, p2))))
      sides.push(all[k]);
  }
  return sides;
}

/** Ends closer in height than this make a level edge, whose corners along it the merged-edge count takes. */
const LEVEL_EDGE_RISE = 0.1;

/**
 * The sides, in side order, not among `listed`, that border only a piece of a sloped edge: one plane
 * cut in two by a line ending on the edge part way along it leaves a side either side of that line,
 * each with a border along the edge from one of its ends to that corner, and the count of corners at
 * the edge's ends finds neither. Looked for only beside an edge with one side listed, the one that
 * misses them on a whole hand; none for a level edge.
 */
export function sidesAlongPiecesOf(
  skeleton: RoofOfSides['finalSkeleton'],
  startIndex: number,
  endIndex: number,
  listed: readonly CompletedDaroSide[],
): CompletedDaroSide[] {
  const p1 = skeleton.vertices[startIndex];
  const p2 = skeleton.vertices[endIndex];
  if (listed.length !== 1 || Math.abs(p1.y - p2.y) < LEVEL_EDGE_RISE) return [];
  const reach = 0.01;
  return skeleton.daroSides.filter((side) => {
    if (listed.includes(side)) return false;
    const vertices = side.daroSide.vertices;
    return vertices.some((a, k) => {
      const b = vertices[(k + 1) % vertices.length];
      return a.distanceTo(b) > reach && vector3PointOnLine(p1, p2, a) && vector3PointOnLine(p1, p2, b);
    });
  });
}

/**
 * Whether the edge lies along one border of the polygon. A skeleton edge cut where a collinear edge
 * ends (a T-junction of faces) is a piece of a longer border of one of its sides.
 */
function liesAlongBorder(vertices: readonly Vector3[], p1: Vector3, p2: Vector3): boolean {
  const reach = 0.01;
  const outside = (p: Vector3) =>
    vertices.every((v) => v.x < p.x - reach) ||
    vertices.every((v) => v.x > p.x + reach) ||
    vertices.every((v) => v.z < p.z - reach) ||
    vertices.every((v) => v.z > p.z + reach);
  if (outside(p1) || outside(p2)) return false;
  return vertices.some((a, k) => {
    const b = vertices[(k + 1) % vertices.length];
    return vector3PointOnLine(a, b, p1) && vector3PointOnLine(a, b, p2);
  });
}
