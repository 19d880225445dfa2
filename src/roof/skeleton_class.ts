import { Vector3 } from 'three';
import { vector3PointOnLine, getAngleBetweenDirections } from '../geometry/lines_3d';
import { removeRedundantPoints3 } from '../geometry/point_lists';
import { signedAreaXZ } from '../geometry/polygon_helpers';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { BoxGrid, type PlanBox } from '../geometry/plan_box_grid';
import {
  CompletedDaroSide,
  getEdgeDaroSidesCertain,
  type SideRafterReader,
  type SidesInPlan,
} from './completed_daro_side';
import { readPoint } from './daro_edge';
import { DaroPlane3D } from './daro_plane_3d';
import { isJsonMap, SafeLoad, SafeLoadError } from '../units/safe_load';
import { keepShape } from './kept_shapes';
import { readIndexedMap, RoofLimitError, SKELETON_LIMITS } from './skeleton_limits';
import type { SkeletonSide, SkeletonTrail } from './skeleton_side';
import { WaveFontLine, WeightedDirection } from './wave_font_line';
import { WeightedSkeleton } from './weighted_skeleton';
import { NumbersKey, RememberedByNumbers } from './remembered';

/** What the skeleton reads of a roof edge. */
export interface SkeletonEdgeInput {
  readonly start: Vector3;
  readonly end: Vector3;
  readonly slopeUp: boolean;
  /** Degrees. */
  readonly daroAngle: number;
}

export interface SkeletonFaceJson {
  faceIndices: number[];
  sideIndex: number;
  isLastInSide: boolean;
}

export class SkeletonFace {
  constructor(
    /** Vertex positions around the face: up the start trail and back down the end trail. */
    readonly faceIndices: number[],
    /** Which plane of its roof edge the face lies in: 0 for the first the edge moved in. */
    readonly sideIndex: number,
    /** Made under the edge's own roof direction, not under a vertical rise. */
    readonly isLastInSide: boolean,
  ) {}

  toJson(): SkeletonFaceJson {
    return { faceIndices: [...this.faceIndices], sideIndex: this.sideIndex, isLastInSide: this.isLastInSide };
  }
}

/** A plain 3D edge over the skeleton's own vertex objects. */
export class PolyEdge3D {
  constructor(
    readonly start: Vector3,
    readonly end: Vector3,
  ) {}

  get length(): number {
    return this.start.distanceTo(this.end);
  }
}

const SAME_VERTEX = 0.09;
const VERTEX_CELL = 0.1;
/** Below this |cos| two directions are surely more than 0.02 degrees apart (cos 0.02° less a margin). */
const NEARLY_PARALLEL_DOT = Math.cos(0.021 * RADIANS_PER_DEGREE);

const ON_EDGE = 0.01;

/** An edge's unit direction and its box grown by the on-edge tolerance. */
interface MeasuredEdge {
  readonly direction: Vector3;
  readonly min: Vector3;
  readonly max: Vector3;
}

function measureEdge(e: PolyEdge3D): MeasuredEdge {
  const grow = new Vector3(ON_EDGE, ON_EDGE, ON_EDGE);
  return {
    direction: e.end.clone().sub(e.start).normalize(),
    min: e.start.clone().min(e.end).sub(grow),
    max: e.start.clone().max(e.end).add(grow),
  };
}

const inBox = (box: MeasuredEdge, p: Vector3): boolean =>
  p.x >= box.min.x &&
  p.x <= box.max.x &&
  p.y >= box.min.y &&
  p.y <= box.max.y &&
  p.z >= box.min.z &&
  p.z <= box.max.z;

/** The plan boxes (least x, least z, most x, most z) from each min to its max, in one list for a grid. */
function planBoxes(boxes: readonly { readonly min: Vector3; readonly max: Vector3 }[]): Float64Array {
  const numbers = new Float64Array(4 * boxes.length);
  for (let i = 0; i < boxes.length; i++) {
    const { min, max } = boxes[i];
    numbers[4 * i] = min.x;
    numbers[4 * i + 1] = min.z;
    numbers[4 * i + 2] = max.x;
    numbers[4 * i + 3] = max.z;
  }
  return numbers;
}

/** The plan box of the points from min to max, as a grid search asks for it. */
const planBox = (min: Vector3, max: Vector3): PlanBox => ({
  minX: min.x,
  minZ: min.z,
  maxX: max.x,
  maxZ: max.z,
});

const SHORTEST_EDGE = 0.1;
/** A merged edge's end this near a vertex is at that vertex. */
const AT_VERTEX = 0.001;
/** Above any vertex count a stored skeleton may reach, so that a pair of positions makes one number. */
const EDGE_KEY = 2 ** 24;

/** One number for the edge between two positions, either way round (a position may be -1, none). */
const edgeKey = (a: number, b: number): number => (a < b ? a * EDGE_KEY + b : b * EDGE_KEY + a);

/**
 * One number per plan cell. Cells of plan coordinates (within ±1,000,000 in) lie within ±2^24 on each
 * axis; cells further out, or not finite, may share a number, which only adds vertices to the search.
 */
const cellKey = (x: number, z: number): number => (x + 2 ** 24) * 2 ** 25 + (z + 2 ** 24);

/** Vertices, faces and edges from the solver's per-edge trails. */
export class ExtractSkeletonDaroSides {
  readonly vertices: Vector3[] = [];
  readonly edges: [number, number][] = [];
  readonly faces: SkeletonFace[] = [];
  /** The roof edge of each face, in face order. */
  readonly faceEdgeIndices: number[] = [];
  /** Vertex positions by plan cell (`cellKey`). */
  private readonly cells = new Map<number, number[]>();
  /** The edges listed, as `EDGE_KEY` · lower position + higher position. */
  private readonly edgeKeys = new Set<number>();

  /**
   * `eaveCorners` are taken as vertices first, so that a point of a trail that ends close to an eave corner
   * joins the corner rather than pulling it off the outline (a side must keep its eave on its edge).
   */
  constructor(
    readonly sides: readonly SkeletonSide[],
    private readonly eaveCorners: readonly Vector3[] = [],
  ) {
    keepShape('skeleton extraction', this);
    this._extractSkeletonData();
  }

  private _extractSkeletonData(): void {
    this.vertices.length = 0;
    this.edges.length = 0;
    this.faces.length = 0;
    this.cells.clear();
    this.edgeKeys.clear();
    for (const corner of this.eaveCorners) this.addVertex(corner.clone());
    for (const side of this.sides) {
      side.segments.forEach((segment, sideIndex) => {
        for (const trail of segment.trails) {
          if (trail.isEmpty) continue;
          try {
            this.addFace(thinnedOutline(trail), sideIndex, segment.isLast, side.edgeIndex);
          } catch (error) {
            console.error(`error extracting skeleton roof sides: ${String(error)}`);
          }
        }
      });
    }
  }

  private addFace(ring: readonly Vector3[], sideIndex: number, isLast: boolean, edgeIndex: number): void {
    const indices: number[] = [];
    for (const point of ring) {
      const index = this.addVertex(point);
      // The pieces of a split line meet their parent's trail at shared points: one corner, not two.
      if (indices.at(-1) !== index) indices.push(index);
    }
    while (indices.length > 1 && indices[0] === indices.at(-1)) indices.pop();
    for (let j = 0; j < indices.length; j++) this.addEdge(indices[j], indices[(j + 1) % indices.length]);
    if (indices.length < 3) {
      console.warn(`daro side is not valid: ${indices.length}`);
      return;
    }
    this.faces.push(new SkeletonFace(indices, sideIndex, isLast));
    this.faceEdgeIndices.push(edgeIndex);
  }

  /**
   * The first vertex, in vertex order, closer than the merge to the point. Vertices are filed by plan
   * cell, a little over one merge wide, so only the point's cell and its eight neighbours are searched.
   */
  private addVertex(point: Vector3): number {
    const cx = Math.floor(point.x / VERTEX_CELL);
    const cz = Math.floor(point.z / VERTEX_CELL);
    let found = -1;
    for (let x = cx - 1; x <= cx + 1; x++) {
      for (let z = cz - 1; z <= cz + 1; z++) {
        const cell = this.cells.get(cellKey(x, z));
        if (!cell) continue;
        for (const i of cell) {
          if ((found < 0 || i < found) && this.vertices[i].distanceTo(point) < SAME_VERTEX) found = i;
        }
      }
    }
    if (found >= 0) return found;
    const index = this.vertices.push(point) - 1;
    const key = cellKey(cx, cz);
    const cell = this.cells.get(key);
    if (cell) cell.push(index);
    else this.cells.set(key, [index]);
    return index;
  }

  private addEdge(a: number, b: number): void {
    if (a === b) return;
    const key = edgeKey(a, b);
    if (this.edgeKeys.has(key)) return;
    if (this.vertices[a].distanceTo(this.vertices[b]) < SHORTEST_EDGE) {
      console.warn(`edge is to small: ${a}, ${b}`);
      return;
    }
    this.edgeKeys.add(key);
    this.edges.push([a, b]);
  }
}

/** A trail's ring with each start and end trail thinned of points that add no corner. */
function thinnedOutline(trail: SkeletonTrail): Vector3[] {
  const ring = removeRedundantPoints3(trail.leftPoints);
  ring.push(...removeRedundantPoints3(trail.rightPoints).reverse());
  return ring;
}

export interface SkeletonClassJson {
  vertices: Record<string, [number, number, number]>;
  face_indices: Record<string, SkeletonFaceJson>;
  edge_indices: Record<string, [number, number]>;
  vertex_times: number[];
  completed_daro_sides: Record<string, unknown>;
  is_bad_skeleton: boolean;
}

/** What a skeleton holds of its solve. */
interface SolvedParts {
  readonly edgeIndices: readonly (readonly [number, number])[];
  readonly faces: readonly SkeletonFace[];
  readonly isBadSkeleton: boolean;
  readonly vertexTimes: readonly number[];
  readonly vertices: readonly Vector3[];
}

/** Lists of their own holding a solve's parts: a roof moves its skeleton's vertices in place. */
function copiedParts(from: SolvedParts) {
  return {
    edgeIndices: from.edgeIndices.map(([a, b]): [number, number] => [a, b]),
    faces: from.faces.map((f) => new SkeletonFace([...f.faceIndices], f.sideIndex, f.isLastInSide)),
    isBadSkeleton: from.isBadSkeleton,
    vertexTimes: [...from.vertexTimes],
    vertices: from.vertices.map((v) => v.clone()),
  };
}

/** The solve's report of a skeleton that leaves part of its outline uncovered. */
function reportCoverageFault(fault: string | null): void {
  if (fault) console.error(`weighted skeleton does not cover its outline: ${fault}`);
}

/**
 * An outline's skeleton as its solve left it, with what the solve reported, and its merged edges once
 * asked for: all of it read from the outline's edges alone.
 */
interface SolvedOutline extends SolvedParts {
  readonly fault: string | null;
  merged: readonly (readonly [number, number])[] | null;
  /** The places of the sides holding an edge from one vertex to another, by their positions, as found. */
  readonly edgeSides: Map<number, readonly number[]>;
}

/**
 * Outlines solved lately, by their edges' numbers: an edit taken back, a pitch tried again or an undo
 * solves an outline solved a moment before, and a solve is the largest single step of a regeneration
 * that lays a remembered layout. Each skeleton handed out is a copy of its own, as a roof moves its
 * skeleton's vertices in place.
 */
const solvedOutlines = new RememberedByNumbers<SolvedOutline>(16);

/** Forgets every solved outline: the next skeleton of each is solved afresh. */
export function forgetSolvedOutlines(): void {
  solvedOutlines.clear();
}

/** Every number a solve reads of the outline's edges, in order. */
function outlineKey(edges: readonly SkeletonEdgeInput[]): NumbersKey {
  const numbers: number[] = [edges.length];
  for (let k = 0; k < edges.length; k++) {
    const { start, end, slopeUp, daroAngle } = edges[k];
    numbers.push(start.x, start.y, start.z, end.x, end.y, end.z, slopeUp ? 1 : 0, daroAngle);
  }
  return new NumbersKey(numbers);
}

/** The solved skeleton of one roof as the roof model sees it. */
export class SkeletonClass {
  readonly daroSides: CompletedDaroSide[];
  /**
   * The solve this skeleton is a copy of, while its vertices stand as solved: its merged edges are
   * those of every such copy.
   */
  private solvedAs: SolvedOutline | null = null;

  constructor(
    readonly edgeIndices: [number, number][],
    readonly faces: SkeletonFace[],
    readonly isBadSkeleton: boolean,
    readonly vertexTimes: number[],
    readonly vertices: Vector3[],
    daroSides?: CompletedDaroSide[],
  ) {
    this.daroSides = daroSides ?? this.createDaroPlanes();
  }

  /**
   * Solves a roof outline. An outline beyond the bounds (too many edges, coordinates off the map) is
   * refused with a `RoofLimitError`; any other outline gives a skeleton, flagged bad when the solve failed.
   */
  static fromDaroEdges(edges: readonly SkeletonEdgeInput[]): SkeletonClass {
    const key = outlineKey(edges);
    const known = solvedOutlines.get(key);
    if (known) {
      reportCoverageFault(known.fault);
      return SkeletonClass.copyOf(known);
    }
    const { skeleton, fault } = SkeletonClass.solved(edges);
    const solve: SolvedOutline = { ...copiedParts(skeleton), fault, merged: null, edgeSides: new Map() };
    solvedOutlines.set(key, solve);
    skeleton.solvedAs = solve;
    return skeleton;
  }

  /** A skeleton of its own over a solve's results. */
  private static copyOf(solve: SolvedOutline): SkeletonClass {
    const { edgeIndices, faces, isBadSkeleton, vertexTimes, vertices } = copiedParts(solve);
    const skeleton = new SkeletonClass(edgeIndices, faces, isBadSkeleton, vertexTimes, vertices);
    skeleton.solvedAs = solve;
    return skeleton;
  }

  private static solved(edges: readonly SkeletonEdgeInput[]): {
    skeleton: SkeletonClass;
    fault: string | null;
  } {
    const { lines, startHeight, groups } = SkeletonClass.outlineLines(edges);
    const corners = lines.map((line) => line.start.clone());
    const solver = new WeightedSkeleton(lines, startHeight);
    const extracted = new ExtractSkeletonDaroSides([...solver.sides.values()], corners);
    // Pieces of one wall whose slopes differ by a hair were solved at the first piece's slope.
    const solved = edges.map((edge, i) => {
      const group = groups.find((g) => g.includes(i));
      return group
        ? { ...edge, start: edge.start, end: edge.end, daroAngle: edges[group[0]].daroAngle }
        : edge;
    });
    if (!solver.isBadSkeleton) for (const group of groups) mergeGroupFaces(extracted, group);
    const fault = solver.isBadSkeleton ? null : roofCoverageFault(solved, extracted);
    reportCoverageFault(fault);
    const bad = solver.isBadSkeleton || fault !== null;
    return { skeleton: SkeletonClass.fromExtracted(extracted, solver.startTime, bad), fault };
  }

  /**
   * The moving lines of an outline, in the clockwise order the solver takes: an outline drawn the other
   * way round is turned, an edge of no length (a point drawn twice) is passed over, and an outline that
   * crosses itself is refused. Each line keeps the position of its edge in the given list.
   */
  static getWaveFontLines(edges: readonly SkeletonEdgeInput[]): {
    lines: WaveFontLine[];
    startHeight: number;
  } {
    const { lines, startHeight } = SkeletonClass.outlineLines(edges);
    return { lines, startHeight };
  }

  /** The moving lines, and the runs of one-speed pieces they were solved with (checked once, used twice). */
  private static outlineLines(edges: readonly SkeletonEdgeInput[]): {
    lines: WaveFontLine[];
    startHeight: number;
    groups: number[][];
  } {
    checkOutlineBounds(edges);
    const ring = cleanOutline(edges);
    const groups = oneSpeedGroups(ring);
    const angleOf = (index: number): number => {
      const group = groups.find((g) => g.includes(index));
      return edges[group ? group[0] : index].daroAngle;
    };
    const startHeight = Math.min(...edges.map((e) => e.start.y));
    const lines = ring.map(({ edge, index, from, to }) => {
      let direction = new Vector3(0, 1, 0);
      if (edge.slopeUp) {
        const length = Math.hypot(to.x - from.x, to.z - from.z);
        const hx = (to.z - from.z) / length;
        const hz = (from.x - to.x) / length;
        const run = 1 / Math.tan(angleOf(index) * RADIANS_PER_DEGREE);
        direction = new Vector3(hx * run, 1, hz * run);
      }
      const start = new Vector3(from.x, startHeight, from.z);
      const end = new Vector3(to.x, startHeight, to.z);
      const directions =
        Math.abs(edge.start.y - startHeight) < 0.001
          ? [new WeightedDirection(direction, startHeight, true)]
          : [
              new WeightedDirection(new Vector3(0, 1, 0), startHeight, false),
              new WeightedDirection(direction, edge.start.y, true),
            ];
      return new WaveFontLine(start, end, index, directions);
    });
    const n = lines.length;
    lines.forEach((line, i) => {
      line.previousLine = lines[(i - 1 + n) % n];
      line.updateHipDirectionAtStart();
      line.nextLine = lines[(i + 1) % n];
      line.updateHipDirectionAtEnd();
    });
    return { lines, startHeight, groups };
  }

  static fromWeightedSkeleton(solver: WeightedSkeleton): SkeletonClass {
    const extracted = new ExtractSkeletonDaroSides([...solver.sides.values()]);
    return SkeletonClass.fromExtracted(extracted, solver.startTime, solver.isBadSkeleton);
  }

  private static fromExtracted(
    extracted: ExtractSkeletonDaroSides,
    startTime: number,
    bad: boolean,
  ): SkeletonClass {
    const faces = extracted.faces
      .map((f) => {
        const ring = withoutSpikes(f.faceIndices, extracted.vertices);
        return ring === f.faceIndices ? f : new SkeletonFace(ring, f.sideIndex, f.isLastInSide);
      })
      .filter((f) => f.faceIndices.length >= 3);
    // The roof faces at each vertex, in face order, so that an edge asks only the faces at its ends.
    const facesAt = extracted.vertices.map((): number[] => []);
    faces.forEach((f, k) => {
      if (!f.isLastInSide) return;
      for (const i of f.faceIndices) if (facesAt[i].at(-1) !== k) facesAt[i].push(k);
    });
    const edges = extracted.edges.filter(([a, b]) => facesAt[a].some((k) => facesAt[b].includes(k)));
    const times = extracted.vertices.map((v) => v.y - startTime);
    return new SkeletonClass(edges, faces, bad, times, extracted.vertices);
  }

  createDaroPlanes(): CompletedDaroSide[] {
    return this.faces.map(
      (face) =>
        new CompletedDaroSide({
          isValidDaroSide: face.isLastInSide,
          daroSide: new DaroPlane3D(
            [...face.faceIndices],
            face.faceIndices.map((i) => this.vertices[i].clone()),
          ),
        }),
    );
  }

  /**
   * The skeleton edges without those that lie along a longer collinear edge, and cut where a collinear
   * edge that partly overlaps them ends. Faces meet in T-junctions where one face's border runs straight
   * on past the corner at which its neighbours' borders meet: its edge then overlaps theirs in part, and
   * each piece between two such ends is the edge of its own two sides.
   */
  getMergedEdgeIndices(): [number, number][] {
    const solve = this.solvedAs;
    if (solve?.merged) return solve.merged.map(([a, b]) => [a, b]);
    const merged = this.mergedEdgeIndices();
    if (solve) solve.merged = merged.map(([a, b]) => [a, b]);
    return merged;
  }

  /**
   * The sides, in side order, holding the edge between two vertices (`getEdgeDaroSidesCertain`; the
   * plan index is made only when asked for): found once for every copy of a solve, while the copy's
   * vertices stand as solved.
   */
  edgeSides(startIndex: number, endIndex: number, inPlan: () => SidesInPlan): CompletedDaroSide[] {
    const solve = this.solvedAs;
    // This way round: the search starts from the start's sides.
    const key = startIndex * EDGE_KEY + endIndex;
    const known = solve?.edgeSides.get(key);
    if (known) return known.map((k) => this.daroSides[k]);
    const sides = getEdgeDaroSidesCertain(this, startIndex, endIndex, inPlan());
    solve?.edgeSides.set(
      key,
      sides.map((side) => this.daroSides.indexOf(side)),
    );
    return sides;
  }

  private mergedEdgeIndices(): [number, number][] {
    const edges = this.edgeIndices.map(([a, b]) => new PolyEdge3D(this.vertices[a], this.vertices[b]));
    // Every end is a vertex object, so each one's first close vertex is searched for once, among the
    // vertices a plan grid finds within twice that nearness of it (in list order) instead of all of them.
    const positions = new Map<Vector3, number>();
    const vertexGrid = new BoxGrid(planBoxes(this.vertices.map((v) => ({ min: v, max: v }))));
    const positionOf = (p: Vector3): number => {
      let at = positions.get(p);
      if (at === undefined) {
        const around = {
          minX: p.x - 2 * AT_VERTEX,
          minZ: p.z - 2 * AT_VERTEX,
          maxX: p.x + 2 * AT_VERTEX,
          maxZ: p.z + 2 * AT_VERTEX,
        };
        const near = vertexGrid.meeting(around).find((k) => this.vertices[k].distanceTo(p) < AT_VERTEX);
        positions.set(p, (at = near ?? -1));
      }
      return at;
    };
    // Every edge meets every other, so what each pair test needs of an edge is worked out once.
    const measured = edges.map(measureEdge);
    // A pair can pass only when one edge's end lies in the other's box, so each search asks a plan grid
    // for those edges, in list order, instead of trying every edge.
    const boxes = new BoxGrid(planBoxes(measured));
    // Lists are read by place: this runs once a regeneration, mostly before its code is optimised, and
    // a for-of or a spread there makes an iterator and a result for every edge.
    const kept: number[] = [];
    for (let i = 0; i < edges.length; i++) {
      const edge = edges[i];
      // An edge whose boxes hold both ends is tried twice: the answer is whether any passes.
      const candidates = boxes.meeting(planBox(edge.start, edge.start));
      const atEnd = boxes.meeting(planBox(edge.end, edge.end));
      for (let k = 0; k < atEnd.length; k++) candidates.push(atEnd[k]);
      if (!SkeletonClass.aPointOnLine(edge, edges, measured[i], measured, candidates)) kept.push(i);
    }
    const keptBoxes: { min: Vector3; max: Vector3 }[] = [];
    for (let n = 0; n < kept.length; n++) {
      const edge = edges[kept[n]];
      keptBoxes.push({ min: edge.start, max: edge.start }, { min: edge.end, max: edge.end });
    }
    const keptEnds = new BoxGrid(planBoxes(keptBoxes));
    const result: [number, number][] = [];
    const listed = new Set<number>();
    for (let n = 0; n < kept.length; n++) {
      const i = kept[n];
      const edge = edges[i];
      // Both ends of an edge are filed, next to each other in the grid's order: one listing an edge.
      const near: number[] = [];
      const within = keptEnds.meeting(planBox(measured[i].min, measured[i].max));
      for (let w = 0; w < within.length; w++) {
        const k = kept[within[w] >> 1];
        if (near.length === 0 || near[near.length - 1] !== k) near.push(k);
      }
      const cuts = SkeletonClass.overlapEnds(i, near, edges, measured);
      // Each piece runs from one end to the next: the start, the cuts in order, the far end.
      let a = positionOf(edge.start);
      for (let c = 0; c <= cuts.length; c++) {
        const b = positionOf(c < cuts.length ? cuts[c] : edge.end);
        const key = edgeKey(a, b);
        if (!listed.has(key)) {
          listed.add(key);
          result.push([a, b]);
        }
        a = b;
      }
    }
    return result;
  }

  /** The ends of the kept collinear edges that lie on edge i clear of its own ends, in order from its start. */
  private static overlapEnds(
    i: number,
    kept: readonly number[],
    edges: readonly PolyEdge3D[],
    measured: readonly MeasuredEdge[],
  ): Vector3[] {
    const edge = edges[i];
    const own = measured[i];
    const cuts: [number, Vector3][] = [];
    const length = edge.length;
    for (const k of kept) {
      if (k === i) continue;
      const f = edges[k];
      const other = measured[k];
      if (Math.abs(own.direction.dot(other.direction)) < NEARLY_PARALLEL_DOT) continue;
      if (!inBox(own, f.start) && !inBox(own, f.end)) continue;
      if (getAngleBetweenDirections(own.direction, other.direction) >= 0.02) continue;
      for (const p of [f.start, f.end]) {
        if (p.distanceTo(edge.start) <= ON_EDGE || p.distanceTo(edge.end) <= ON_EDGE) continue;
        if (!vector3PointOnLine(edge.end, edge.start, p)) continue;
        const along = p.clone().sub(edge.start).dot(own.direction) / length;
        if (!cuts.some(([, q]) => q.distanceTo(p) <= ON_EDGE)) cuts.push([along, p]);
      }
    }
    return cuts.sort((a, b) => a[0] - b[0]).map(([, p]) => p);
  }

  /** Whether `edge` lies along another edge running in its direction (within 0.02 degrees). */
  static aPointOnLine(
    edge: PolyEdge3D,
    edges: readonly PolyEdge3D[],
    own = measureEdge(edge),
    measured: readonly MeasuredEdge[] = edges.map(measureEdge),
    candidates: Iterable<number> = edges.keys(),
  ): boolean {
    const onF = (f: PolyEdge3D, p: Vector3): boolean => vector3PointOnLine(f.end, f.start, p);
    const nearEnd = (f: PolyEdge3D, p: Vector3): boolean =>
      p.distanceTo(f.start) <= 0.01 || p.distanceTo(f.end) <= 0.01;
    for (const k of candidates) {
      const f = edges[k];
      if (f === edge) continue;
      const other = measured[k];
      // Cheap tests first: most pairs are far from parallel, or far apart. Each of the three ways to lie
      // along F needs one end of the edge within 0.01 of F, so inside F's box grown by 0.01.
      if (Math.abs(own.direction.dot(other.direction)) < NEARLY_PARALLEL_DOT) continue;
      if (!inBox(other, edge.start) && !inBox(other, edge.end)) continue;
      if (getAngleBetweenDirections(own.direction, other.direction) >= 0.02) continue;
      const startOn = onF(f, edge.start);
      const endOn = onF(f, edge.end);
      if ((startOn && nearEnd(f, edge.end)) || (endOn && nearEnd(f, edge.start)) || (startOn && endOn))
        return true;
    }
    return false;
  }

  /** Shifts the vertices and every side's plane in place; the vertex times stay. */
  moveSkeleton(delta: Vector3): void {
    this.solvedAs = null;
    for (const v of this.vertices) v.add(delta);
    for (const side of this.daroSides) side.moveBy(delta);
  }

  toJson(): SkeletonClassJson {
    const indexed = <T, R>(list: readonly T[], write: (item: T) => R): Record<string, R> => {
      const map: Record<string, R> = {};
      list.forEach((item, i) => (map[String(i)] = write(item)));
      return map;
    };
    return {
      vertices: indexed(this.vertices, (v) => [v.x, v.y, v.z]),
      face_indices: indexed(this.faces, (f) => f.toJson()),
      edge_indices: indexed(this.edgeIndices, ([a, b]) => [a, b]),
      vertex_times: [...this.vertexTimes],
      completed_daro_sides: indexed(this.daroSides, (s) => s.toJson()),
      is_bad_skeleton: this.isBadSkeleton,
    };
  }

  /**
   * Reads a stored skeleton. Stored builds are outside input: sizes are bounded and every face or edge
   * must name vertices that exist, so a broken file fails here rather than deep inside the framing.
   */
  static fromJson(json: unknown, readRafter?: SideRafterReader): SkeletonClass {
    if (!isJsonMap(json)) throw new TypeError('A roof skeleton must be a map');
    const vertices = readIndexedMap(
      json.vertices,
      'vertices',
      (value) => readPoint(value),
      () => new Vector3(),
    );
    const inRange = (index: number): number => {
      if (index < 0 || index >= vertices.length) {
        throw new RangeError(`Skeleton vertex ${index} does not exist (${vertices.length} vertices)`);
      }
      return index;
    };
    const required =
      (key: string) =>
      (position: number): never => {
        throw new TypeError(`"${key}" has no entry "${position}"`);
      };
    const faces = readIndexedMap(
      json.face_indices,
      'face_indices',
      (value) => {
        if (!isJsonMap(value)) throw new TypeError('A skeleton face must be a map');
        const sideIndex = value.sideIndex;
        if (typeof sideIndex !== 'number' || !Number.isInteger(sideIndex))
          throw new SafeLoadError(sideIndex, 'number');
        const indices = value.faceIndices;
        if (Array.isArray(indices) && indices.length > SKELETON_LIMITS.maxStoredSkeletonItems) {
          throw new RoofLimitError(
            `A skeleton face may have at most ${SKELETON_LIMITS.maxStoredSkeletonItems} corners`,
          );
        }
        return new SkeletonFace(
          SafeLoad.loadSafeIntList(indices).map(inRange),
          sideIndex,
          SafeLoad.loadSafeBool(value.isLastInSide),
        );
      },
      required('face_indices'),
    );
    const edges = readIndexedMap(
      json.edge_indices,
      'edge_indices',
      (value): [number, number] => {
        const pair = SafeLoad.loadSafeIntList(value);
        if (pair.length !== 2) throw new TypeError(`A skeleton edge must be two vertex positions`);
        return [inRange(pair[0]), inRange(pair[1])];
      },
      required('edge_indices'),
    );
    const storedTimes = json.vertex_times;
    if (!Array.isArray(storedTimes)) throw new TypeError('"vertex_times" must be a list');
    if (storedTimes.length > SKELETON_LIMITS.maxStoredSkeletonItems) {
      throw new RoofLimitError(
        `"vertex_times" holds more than ${SKELETON_LIMITS.maxStoredSkeletonItems} entries`,
      );
    }
    const times = storedTimes.map((t) => SafeLoad.loadSafeDouble(t));
    const sides = readIndexedMap(
      json.completed_daro_sides,
      'completed_daro_sides',
      (value) => CompletedDaroSide.fromJson(value, readRafter),
      required('completed_daro_sides'),
    );
    const bad = SafeLoad.loadSafeBool(json.is_bad_skeleton);
    return new SkeletonClass(edges, faces, bad, times, vertices, sides);
  }
}

/**
 * Pieces of one straight wall lie on one line up to the rounding of their corners: each piece's far end
 * this close (in plan) to the line of the run's first piece. A kink really drawn, however slight, is two
 * planes: one face over both eaves would leave the plane of either.
 */
const ON_ONE_LINE = 0.001;
/** Collinear pieces whose horizontal speeds (run per rise) differ by less than this make one plane. */
const ONE_SPEED = 0.005;

/** How far the point lies off the line through the piece, in plan. */
function offLine(piece: RingEdge, p: Vector3): number {
  const dx = piece.to.x - piece.from.x;
  const dz = piece.to.z - piece.from.z;
  return Math.abs((p.x - piece.from.x) * dz - (p.z - piece.from.z) * dx) / Math.hypot(dx, dz);
}

/**
 * Runs of touching, collinear, sloped edges at one eave height whose speeds lie within 0.005 of the
 * run's first: the pieces of one straight wall, to be framed as one roof side. Edge positions, in ring order.
 */
function oneSpeedGroups(ring: readonly RingEdge[]): number[][] {
  const n = ring.length;
  const speed = (e: RingEdge): number => 1 / Math.tan(e.edge.daroAngle * RADIANS_PER_DEGREE);
  const joins = (a: RingEdge, b: RingEdge): boolean => {
    if (!a.edge.slopeUp || !b.edge.slopeUp) return false;
    if (a.to.distanceTo(b.from) > 0.001 || Math.abs(a.from.y - b.from.y) > 0.001) return false;
    const ahead = (a.to.x - a.from.x) * (b.to.x - b.from.x) + (a.to.z - a.from.z) * (b.to.z - b.from.z) > 0;
    return ahead && offLine(a, b.to) < ON_ONE_LINE;
  };
  // Start where a run begins, so that a run over the ring's first position stays whole.
  const first = ring.findIndex((e, i) => !joins(ring[(i - 1 + n) % n], e));
  if (first < 0) return [];
  const groups: number[][] = [];
  let run: RingEdge[] = [ring[first]];
  for (let k = 1; k <= n; k++) {
    const e = ring[(first + k) % n];
    const onTheRun = k < n && joins(run[run.length - 1], e) && offLine(run[0], e.to) < ON_ONE_LINE;
    if (onTheRun && Math.abs(speed(e) - speed(run[0])) < ONE_SPEED) {
      run.push(e);
      continue;
    }
    if (run.length > 1) groups.push(run.map((r) => r.index));
    run = [e];
  }
  return groups;
}

/**
 * Joins the roof faces of one run of one-speed pieces where they meet: one side for one wall, the seam
 * between them gone. Faces that do not touch stay apart.
 */
function mergeGroupFaces(extracted: ExtractSkeletonDaroSides, group: readonly number[]): void {
  const { faces, faceEdgeIndices, edges } = extracted;
  for (;;) {
    const positions = faces
      .map((face, k) => k)
      .filter((k) => faces[k].isLastInSide && group.includes(faceEdgeIndices[k]));
    let merged = false;
    for (let x = 0; x < positions.length && !merged; x++) {
      for (let y = x + 1; y < positions.length && !merged; y++) {
        const a = faces[positions[x]];
        const b = faces[positions[y]];
        const ring = joinRings(a.faceIndices, b.faceIndices);
        if (!ring) continue;
        const seam = new Set(a.faceIndices.filter((i) => b.faceIndices.includes(i)));
        const keep = new Set(ring);
        faces[positions[x]] = new SkeletonFace(ring, a.sideIndex, true);
        faces.splice(positions[y], 1);
        faceEdgeIndices.splice(positions[y], 1);
        // The seam's edges go; its ends that still bound the side stay corners.
        for (let e = edges.length - 1; e >= 0; e--) {
          const [p, q] = edges[e];
          if (seam.has(p) && seam.has(q) && !(keep.has(p) && keep.has(q) && ringNeighbours(ring, p, q))) {
            edges.splice(e, 1);
          }
        }
        merged = true;
      }
    }
    if (!merged) return;
  }
}

const ringNeighbours = (ring: readonly number[], p: number, q: number): boolean =>
  ring.some((v, i) => {
    const w = ring[(i + 1) % ring.length];
    return (v === p && w === q) || (v === q && w === p);
  });

/**
 * Two rings joined along the one run of corners they share: round a from the run's last corner back to
 * its first, then round b from that first corner on to the last. None when they share no border, or
 * share corners in more than one run.
 */
function joinRings(a: readonly number[], b0: readonly number[]): number[] | null {
  const n = a.length;
  const inB = new Set(b0);
  const shared = a.map((v) => inB.has(v));
  const count = shared.filter(Boolean).length;
  if (count < 2 || count === n || count === b0.length) return null;
  const runStarts = a.map((_, i) => shared[i] && !shared[(i - 1 + n) % n]);
  if (runStarts.filter(Boolean).length !== 1) return null;
  const start = runStarts.indexOf(true);
  const run = Array.from({ length: count }, (_, k) => a[(start + k) % n]);
  const first = run[0];
  const last = run[count - 1];
  // b walks the shared run the other way when both rings turn alike; turn b when it does not.
  const m = b0.length;
  const step = (ring: readonly number[], v: number, k: number) => ring[(ring.indexOf(v) + k + m) % m];
  const b = step(b0, first, 1) === run[1] ? [...b0].reverse() : [...b0];
  if (step(b, first, -1) !== run[1] && count > 1) return null;
  const aAfter = Array.from({ length: n - count }, (_, k) => a[(start + count + k) % n]);
  const bAfter = Array.from({ length: m - count }, (_, k) => b[(b.indexOf(first) + 1 + k) % m]);
  return [first, ...bAfter, last, ...aAfter];
}

/** Ends closer than this are one point: an edge between them has no length. */
const REPEATED_POINT = 0.005;

interface RingEdge {
  readonly edge: SkeletonEdgeInput;
  readonly index: number;
  readonly from: Vector3;
  readonly to: Vector3;
}

/** The outline's edges with length, clockwise in (x, z); a self-crossing outline is refused. */
function cleanOutline(edges: readonly SkeletonEdgeInput[]): RingEdge[] {
  let ring: RingEdge[] = edges
    .map((edge, index) => ({ edge, index, from: edge.start, to: edge.end }))
    .filter(({ from, to }) => Math.hypot(to.x - from.x, to.z - from.z) >= REPEATED_POINT);
  if (ring.length < 3)
    throw new RangeError(`A roof outline needs at least 3 edges of some length, got ${ring.length}`);
  if (signedAreaXZ(ring.map((e) => e.from)) > 0)
    ring = ring.reverse().map((e) => ({ ...e, from: e.to, to: e.from }));
  const crossing = findSelfCrossing(ring);
  if (crossing) {
    throw new RangeError(
      `The roof outline crosses itself: edges ${crossing[0]} and ${crossing[1]} cross. Redraw it without crossings.`,
    );
  }
  return ring;
}

/** Two edges of the ring that are not neighbours and cross or touch, by their positions; none for a simple ring. */
function findSelfCrossing(ring: readonly RingEdge[]): [number, number] | null {
  const n = ring.length;
  const cross = (ax: number, az: number, bx: number, bz: number, cx: number, cz: number): number =>
    (bx - ax) * (cz - az) - (bz - az) * (cx - ax);
  const boxes = ring.map(({ from, to }) => [
    Math.min(from.x, to.x),
    Math.max(from.x, to.x),
    Math.min(from.z, to.z),
    Math.max(from.z, to.z),
  ]);
  // Only pairs whose boxes meet can cross: a sweep along x in order of the boxes' starts meets each
  // such pair once. Of the crossing pairs, the first in ring order is the one named.
  const byStart = [...ring.keys()].sort((a, b) => boxes[a][0] - boxes[b][0]);
  let first: [number, number] | null = null;
  for (let s = 0; s < n; s++) {
    const [ax0, ax1, az0, az1] = boxes[byStart[s]];
    for (let t = s + 1; t < n && boxes[byStart[t]][0] <= ax1; t++) {
      const i = Math.min(byStart[s], byStart[t]);
      const j = Math.max(byStart[s], byStart[t]);
      if (j < i + 2 || (i === 0 && j === n - 1)) continue;
      if (first && (i > first[0] || (i === first[0] && j > first[1]))) continue;
      const [bx0, bx1, bz0, bz1] = boxes[byStart[t]];
      if (ax1 < bx0 || bx1 < ax0 || az1 < bz0 || bz1 < az0) continue;
      const a = ring[i];
      const b = ring[j];
      const d1 = cross(a.from.x, a.from.z, a.to.x, a.to.z, b.from.x, b.from.z);
      const d2 = cross(a.from.x, a.from.z, a.to.x, a.to.z, b.to.x, b.to.z);
      const d3 = cross(b.from.x, b.from.z, b.to.x, b.to.z, a.from.x, a.from.z);
      const d4 = cross(b.from.x, b.from.z, b.to.x, b.to.z, a.to.x, a.to.z);
      if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) {
        first = [i, j];
      }
    }
  }
  return first && [ring[first[0]].index, ring[first[1]].index];
}

/** Refuses outlines that are too large or lie off any map, before any work is done on them. */
function checkOutlineBounds(edges: readonly SkeletonEdgeInput[]): void {
  if (edges.length < 3) throw new RangeError(`A roof outline needs at least 3 edges, got ${edges.length}`);
  if (edges.length > SKELETON_LIMITS.maxOutlineEdges) {
    throw new RoofLimitError(
      `A roof outline may have at most ${SKELETON_LIMITS.maxOutlineEdges} edges; this one has ${edges.length}`,
    );
  }
  const limit = SKELETON_LIMITS.maxCoordinate;
  for (const [i, edge] of edges.entries()) {
    const values = [
      edge.start.x,
      edge.start.y,
      edge.start.z,
      edge.end.x,
      edge.end.y,
      edge.end.z,
      edge.daroAngle,
    ];
    if (!values.every((v) => Number.isFinite(v) && Math.abs(v) <= limit)) {
      throw new RoofLimitError(`Roof edge ${i} lies outside ±${limit} in or has no finite angle`);
    }
  }
}

// Corners closer than 0.09 share one vertex, so a corner may sit that far from where its face put it.
const PLANE_TOLERANCE = 0.25;

/**
 * A solve that ends without lines left can still have gone wrong on its way (a corner passing a face in
 * the gap between two tolerances). Two cheap checks catch that before the roof is framed: the faces'
 * plan areas must add up to the outline's, and every corner of a roof face must lie on its edge's plane.
 */
function roofCoverageFault(
  edges: readonly SkeletonEdgeInput[],
  extracted: ExtractSkeletonDaroSides,
): string | null {
  const shoelace = (points: readonly Vector3[]): number => {
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      sum += a.x * b.z - b.x * a.z;
    }
    return Math.abs(sum) / 2;
  };
  const outline = shoelace(edges.map((e) => e.start));
  const { faces, vertices, faceEdgeIndices } = extracted;
  const covered = faces.reduce((sum, face) => sum + shoelace(face.faceIndices.map((i) => vertices[i])), 0);
  if (Math.abs(covered - outline) > 1e-3 * outline + 1) return `faces cover ${covered} of ${outline} sq in`;
  for (const [k, face] of faces.entries()) {
    if (!face.isLastInSide) continue;
    const edge = edges[faceEdgeIndices[k]];
    const dx = edge.end.x - edge.start.x;
    const dz = edge.end.z - edge.start.z;
    const length = Math.hypot(dx, dz);
    const slope = edge.slopeUp ? Math.tan(edge.daroAngle * RADIANS_PER_DEGREE) : 0;
    for (const i of face.faceIndices) {
      const v = vertices[i];
      const distance = Math.abs((v.x - edge.start.x) * dz - (v.z - edge.start.z) * dx) / length;
      const error = edge.slopeUp ? Math.abs(v.y - edge.start.y - distance * slope) : distance;
      if (error > PLANE_TOLERANCE * Math.max(1, slope))
        return `face ${k} leaves the plane of edge ${faceEdgeIndices[k]}`;
    }
  }
  return null;
}

/** As `a.distanceTo(b)` (the same rounding), without the vector it makes. */
function distance(a: Vector3, b: Vector3): number {
  const x = a.x - b.x;
  const y = a.y - b.y;
  const z = a.z - b.z;
  return Math.sqrt(x * x + y * y + z * z);
}

/**
 * The ring without the corners where it runs out along a line and straight back. Where two nearly
 * parallel eave lines meet after an event, the solve can leave a face a spike of no area along a
 * neighbour's border; the face's true outline is the ring without it.
 */
export function withoutSpikes(ring: number[], vertices: readonly Vector3[]): number[] {
  let result = ring;
  for (let changed = true; changed && result.length >= 3;) {
    changed = false;
    for (let i = 0; i < result.length; i++) {
      const n = result.length;
      // In plain numbers: every corner of every face is tried, and most are no spike.
      const at = vertices[result[i]];
      const p = vertices[result[(i - 1 + n) % n]];
      const q = vertices[result[(i + 1) % n]];
      const backShorter = distance(p, at) < distance(q, at);
      const short = backShorter ? p : q;
      const long = backShorter ? q : p;
      const sx = short.x - at.x;
      const sy = short.y - at.y;
      const sz = short.z - at.z;
      const lx = long.x - at.x;
      const ly = long.y - at.y;
      const lz = long.z - at.z;
      const dot = sx * lx + sy * ly + sz * lz;
      if (Math.sqrt(lx * lx + ly * ly + lz * lz) < 1e-9 || dot <= 0) continue;
      // The shorter neighbour lies on the ray to the longer one, within the 0.05 the solve may leave a
      // corner off its line: the ring turns back at this corner.
      const along = dot / (lx * lx + ly * ly + lz * lz);
      const dx = sx - lx * along;
      const dy = sy - ly * along;
      const dz = sz - lz * along;
      if (Math.sqrt(dx * dx + dy * dy + dz * dz) > 0.05) continue;
      result = result.filter((_, k) => k !== i);
      changed = true;
      break;
    }
  }
  return result;
}
