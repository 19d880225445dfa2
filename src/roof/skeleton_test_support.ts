// Outlines and checks shared by the skeleton tests and the solve benchmark. Not used by the app.
import polygonClipping, { type Polygon } from 'polygon-clipping';
import { Vector3 } from 'three';
import { getPlaneNormalNewell } from '../geometry/lines_3d';
import { createSeededRandom, type SeededRandom } from '../geometry/seeded_random';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { CompletedDaroSide } from './completed_daro_side';
import { DaroEdge } from './daro_edge';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { SkeletonClass } from './skeleton_class';

export type PlanPoint = [number, number];

/** Runs with the console's warnings and errors silenced (a benchmark's loop prints nothing). */
export const quiet = <T>(run: () => T): T => {
  const { error, warn, debug, log } = console;
  console.error = console.warn = console.debug = console.log = () => {};
  try {
    return run();
  } finally {
    Object.assign(console, { error, warn, debug, log });
  }
};

/** The 240 × 120 rectangle, clockwise. */
export const RECTANGLE_240_BY_120: PlanPoint[] = [
  [0, 0],
  [0, 120],
  [240, 120],
  [240, 0],
];

export interface OutlineOptions {
  angles?: number | ((i: number) => number);
  gables?: readonly number[] | ((i: number) => boolean);
  eaveHeights?: (i: number) => number;
}

const rafter2x6 = new MaterialSizes('2x6', 1.5, 5.5);

/** Roof edges around plan points given clockwise in (x, z). Each edge's eave height is that of its start. */
export function edgesFromPoints(points: readonly PlanPoint[], options: OutlineOptions = {}): DaroEdge[] {
  const angleOf =
    typeof options.angles === 'function' ? options.angles : () => (options.angles as number) ?? 45;
  const gables = options.gables;
  const isGable = typeof gables === 'function' ? gables : (i: number) => gables?.includes(i) ?? false;
  const height = options.eaveHeights ?? (() => 0);
  return points.map((p, i) => {
    const q = points[(i + 1) % points.length];
    const h = height(i);
    return new DaroEdge({
      start: new Vector3(p[0], h, p[1]),
      end: new Vector3(q[0], h, q[1]),
      slopeUp: !isGable(i),
      daroAngle: angleOf(i),
      overhang: 12,
      heightAbovePlate: 4,
      commonRafterMaterialSize: rafter2x6,
    });
  });
}

/** Shoelace sum over (x, z); negative for the clockwise loops the solver expects. */
export function signedArea(points: readonly PlanPoint[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    sum += ax * by - bx * ay;
  }
  return sum / 2;
}

function clockwise(points: PlanPoint[]): PlanPoint[] {
  return signedArea(points) > 0 ? points.reverse() : points;
}

/**
 * A random hole-free orthogonal house outline: a connected set of grid cells of random widths and
 * depths, traced around and cleared of collinear corners. Edge counts run from 4 up to `maxEdges`.
 */
export function randomOrthogonalOutline(random: SeededRandom, maxEdges = 40): PlanPoint[] {
  for (;;) {
    const cols = random.int(2, 7);
    const rows = random.int(2, 7);
    const xs = [0];
    for (let i = 0; i < cols; i++) xs.push(xs[i] + random.int(4, 20) * 12);
    const zs = [0];
    for (let i = 0; i < rows; i++) zs.push(zs[i] + random.int(4, 20) * 12);
    const filled = Array.from({ length: cols }, () => Array<boolean>(rows).fill(false));
    const target = random.int(1, cols * rows);
    filled[random.int(0, cols - 1)][random.int(0, rows - 1)] = true;
    let count = 1;
    for (let tries = 0; count < target && tries < 500; tries++) {
      const c = random.int(0, cols - 1);
      const r = random.int(0, rows - 1);
      if (filled[c][r]) continue;
      const touches = [
        [c - 1, r],
        [c + 1, r],
        [c, r - 1],
        [c, r + 1],
      ].some(([a, b]) => filled[a]?.[b]);
      if (!touches) continue;
      filled[c][r] = true;
      if (hasHole(filled)) filled[c][r] = false;
      else count++;
    }
    const points = traceCells(filled, xs, zs);
    if (points && points.length >= 4 && points.length <= maxEdges) return clockwise(points);
  }
}

function hasHole(filled: boolean[][]): boolean {
  const cols = filled.length;
  const rows = filled[0].length;
  const seen = Array.from({ length: cols + 2 }, () => Array<boolean>(rows + 2).fill(false));
  const stack: [number, number][] = [[0, 0]];
  seen[0][0] = true;
  const isFilled = (c: number, r: number): boolean => filled[c - 1]?.[r - 1] ?? false;
  let empty = 0;
  while (stack.length > 0) {
    const [c, r] = stack.pop()!;
    empty++;
    for (const [a, b] of [
      [c - 1, r],
      [c + 1, r],
      [c, r - 1],
      [c, r + 1],
    ]) {
      if (a < 0 || b < 0 || a > cols + 1 || b > rows + 1 || seen[a][b] || isFilled(a, b)) continue;
      seen[a][b] = true;
      stack.push([a, b]);
    }
  }
  const filledCount = filled.flat().filter(Boolean).length;
  return empty + filledCount !== (cols + 2) * (rows + 2);
}

/** The boundary of the filled cells as one loop; none when cells only touch at a corner. */
function traceCells(filled: boolean[][], xs: number[], zs: number[]): PlanPoint[] | null {
  const cellPolygons: Polygon[] = [];
  filled.forEach((column, c) =>
    column.forEach((on, r) => {
      if (on)
        cellPolygons.push([
          [
            [xs[c], zs[r]],
            [xs[c + 1], zs[r]],
            [xs[c + 1], zs[r + 1]],
            [xs[c], zs[r + 1]],
            [xs[c], zs[r]],
          ],
        ]);
    }),
  );
  const union = polygonClipping.union(cellPolygons[0], ...cellPolygons.slice(1));
  if (union.length !== 1 || union[0].length !== 1) return null;
  const ring = union[0][0].slice(0, -1) as PlanPoint[];
  return removeCollinear(ring);
}

function removeCollinear(ring: PlanPoint[]): PlanPoint[] {
  return ring.filter((p, i) => {
    const a = ring[(i - 1 + ring.length) % ring.length];
    const b = ring[(i + 1) % ring.length];
    return (p[0] - a[0]) * (b[1] - p[1]) - (p[1] - a[1]) * (b[0] - p[0]) !== 0;
  });
}

/** Corners at sorted random angles on an ellipse. */
export function randomConvexOutline(random: SeededRandom): PlanPoint[] {
  const n = random.int(3, 16);
  const rx = random.range(120, 480);
  const rz = random.range(120, 480);
  const angles = Array.from({ length: n }, () => random.range(0, Math.PI * 2)).sort((a, b) => a - b);
  const points = angles.map((a): PlanPoint => [rx * Math.cos(a), rz * Math.sin(a)]);
  return clockwise(dropShortEdges(points));
}

/** Corners at evenly spread angles with random radii: star-shaped around the origin. */
export function randomStarOutline(random: SeededRandom): PlanPoint[] {
  const n = random.int(5, 24);
  const points = Array.from({ length: n }, (_, i): PlanPoint => {
    const a = ((i + random.range(0.2, 0.8)) / n) * Math.PI * 2;
    const r = random.range(100, 400);
    return [r * Math.cos(a), r * Math.sin(a)];
  });
  return clockwise(dropShortEdges(points));
}

function dropShortEdges(points: PlanPoint[]): PlanPoint[] {
  const kept: PlanPoint[] = [];
  for (const p of points) {
    const last = kept.at(-1);
    if (!last || Math.hypot(p[0] - last[0], p[1] - last[1]) > 6) kept.push(p);
  }
  while (kept.length > 3 && Math.hypot(kept[0][0] - kept.at(-1)![0], kept[0][1] - kept.at(-1)![1]) <= 6)
    kept.pop();
  return kept;
}

export const COMMON_PITCHES = [18.43, 26.57, 33.69, 45, 53.13];

/** Random pitches and a few gable ends, never two gables side by side. */
export function randomRoofOptions(random: SeededRandom, n: number, mixed: boolean): OutlineOptions {
  const pitch = COMMON_PITCHES[random.int(0, COMMON_PITCHES.length - 1)];
  const angles = Array.from({ length: n }, () =>
    mixed ? COMMON_PITCHES[random.int(0, COMMON_PITCHES.length - 1)] : pitch,
  );
  const gables: number[] = [];
  for (let i = 0; i < n; i++) {
    if (random.next() < 0.15 && !gables.includes(i - 1) && !(i === n - 1 && gables.includes(0)))
      gables.push(i);
  }
  return { angles: (i) => angles[i], gables };
}

export type OutlineKind = 'orthogonal' | 'convex' | 'star';

export interface GeneratedRoof {
  kind: OutlineKind;
  seed: number;
  points: PlanPoint[];
  edges: DaroEdge[];
}

export function generatedRoof(kind: OutlineKind, seed: number): GeneratedRoof {
  const random = createSeededRandom(seed);
  const points =
    kind === 'orthogonal'
      ? randomOrthogonalOutline(random)
      : kind === 'convex'
        ? randomConvexOutline(random)
        : randomStarOutline(random);
  const mixed = random.next() < 0.5;
  return {
    kind,
    seed,
    points,
    edges: edgesFromPoints(points, randomRoofOptions(random, points.length, mixed)),
  };
}

// ---- checks on a solved roof ----

function planRing(skeleton: SkeletonClass, indices: readonly number[]): PlanPoint[] {
  return indices.map((i): PlanPoint => [skeleton.vertices[i].x, skeleton.vertices[i].z]);
}

function insideRing(p: PlanPoint, ring: readonly PlanPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function nearRing(p: PlanPoint, ring: readonly PlanPoint[], tolerance: number): boolean {
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2));
    if (Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy) < tolerance) return true;
  }
  return false;
}

/** Sample points of the outline must each lie in exactly one face: no gap, no overlap. */
function coverageFault(points: readonly PlanPoint[], rings: readonly PlanPoint[][]): string | null {
  const random = createSeededRandom(7);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const flat = rings.filter((r) => Math.abs(signedArea(r)) > 1e-3);
  for (let k = 0; k < 300; k++) {
    const p: PlanPoint = [random.range(x0, x1), random.range(y0, y1)];
    if (!insideRing(p, points) || flat.some((r) => nearRing(p, r, 0.05))) continue;
    const count = flat.filter((r) => insideRing(p, r)).length;
    if (count !== 1) return `point ${p.map((v) => v.toFixed(2)).join(', ')} lies in ${count} faces`;
  }
  return null;
}

/**
 * Faults found on a solve reported good; empty when the roof is sound. A side's corner may lie off its
 * plane by `planeTolerance` (in height, times the slope where steeper than 45 degrees).
 */
export function roofFaults(
  points: readonly PlanPoint[],
  edges: readonly DaroEdge[],
  skeleton: SkeletonClass,
  planeTolerance = 0.25,
): string[] {
  const faults: string[] = [];
  const outlineArea = Math.abs(signedArea(points));
  const rings = skeleton.faces.map((f) => planRing(skeleton, f.faceIndices));
  const sum = rings.reduce((s, r) => s + Math.abs(signedArea(r)), 0);
  if (Math.abs(sum - outlineArea) > 1e-4 * outlineArea + 1)
    faults.push(`face areas ${sum} != outline ${outlineArea}`);
  const overlap = coverageFault(points, rings);
  if (overlap) faults.push(overlap);
  skeleton.faces.forEach((face, k) => {
    if (!isSimpleRing(skeleton.vertices, face.faceIndices)) faults.push(`face ${k} is not a simple polygon`);
  });
  const roof = { finalSkeleton: skeleton, daroEdges: edges };
  skeleton.daroSides.forEach((side, k) => {
    if (!side.isValidDaroSide) return;
    // The roof model's own lookup; where nearly collinear edges merged, the face's eave runs straight
    // from the first edge's start to the second's end, a few thousandths off the corner between them,
    // which that lookup's tight on-segment test misses, so the edge nearest the eave's middle stands in.
    const edge =
      CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side) ?? nearestEdgeUnder(side, skeleton, edges);
    // Where collinear edges merged, the face's eave runs over both and its middle may fall on the
    // shared corner: any edge on that line whose plane the face lies in will do.
    // The framing reads a side's plane as its normal through its first corner (a wall's height under
    // the roof, a rafter's slope): that plane too must lie on the edge's plane at every corner.
    const { planeNormal: n, vertices } = side.daroSide;
    const framingHeight = (v: Vector3): number =>
      vertices[0].y - (n.x * (v.x - vertices[0].x) + n.z * (v.z - vertices[0].z)) / n.y;
    const offPlane = (e: DaroEdge): string | null => {
      for (const v of vertices) {
        const distance = planDistanceToLine(v, e.start, e.end);
        const slope = e.slopeUp ? Math.tan(e.daroAngle * RADIANS_PER_DEGREE) : 0;
        const eave = e.start.y + distance * slope;
        const error = e.slopeUp ? Math.abs(v.y - eave) : distance;
        const limit = planeTolerance * Math.max(1, slope);
        if (error > limit) return `face ${k} vertex ${v.toArray()} off its plane by ${error}`;
        const framingError = e.slopeUp && Math.abs(n.y) > 1e-9 ? Math.abs(framingHeight(v) - eave) : 0;
        if (framingError > limit)
          return `face ${k}'s framing plane off its plane by ${framingError} at ${v.toArray()}`;
      }
      return null;
    };
    if (!edge) {
      // A piece pinched off its side, where the solve joined two corners a hair apart, has no eave of
      // its own; it must still lie in a roof edge's plane, clear of the eaves.
      const low = Math.min(...edges.map((e) => e.start.y));
      const clear = side.daroSide.vertices.every((v) => v.y > low + 1);
      if (!clear || edges.every((e) => offPlane(e) !== null))
        faults.push(`face ${k} rises from no roof edge`);
      return;
    }
    const collinear = edges.filter(
      (e) =>
        planDistanceToLine(e.start, edge.start, edge.end) < 0.5 &&
        planDistanceToLine(e.end, edge.start, edge.end) < 0.5,
    );
    const misses = collinear.map(offPlane);
    if (misses.every((m) => m !== null)) faults.push(misses[collinear.indexOf(edge)]!);
  });
  // Faces may carry a corner part way along a border (a trail point where the line ran straight on), so
  // a border is matched by where it lies, not by vertex positions.
  const onOutline = (p: Vector3): boolean =>
    edges.some((e) => Math.abs(p.y - e.start.y) < 0.01 && pointOnSegment3(p, e.start, e.end));
  for (const [a, b] of skeleton.edgeIndices) {
    const va = skeleton.vertices[a];
    const vb = skeleton.vertices[b];
    const mid = va.clone().add(vb).multiplyScalar(0.5);
    // Borders shorter than twice the 0.1 at which the solve closes a line are what is left of one.
    if (onOutline(mid) || va.distanceTo(vb) < 0.2) continue;
    // An edge with a skeleton corner part way along it is the sum of the edges between those corners.
    const composite = skeleton.vertices.some(
      (v, k) =>
        k !== a &&
        k !== b &&
        v.distanceTo(va) > 0.05 &&
        v.distanceTo(vb) > 0.05 &&
        pointOnSegment3(v, va, vb),
    );
    if (composite) continue;
    const bordering = skeleton.faces.filter((f) => {
      const ring = f.faceIndices.map((i) => skeleton.vertices[i]);
      return [va, mid, vb].every((p) =>
        ring.some((q, i) => pointOnSegment3(p, q, ring[(i + 1) % ring.length])),
      );
    }).length;
    if (bordering !== 2) faults.push(`inner edge ${a}-${b} borders ${bordering} faces`);
  }
  return faults;
}

/**
 * Within 0.05 of the segment: looser than the kernel's 0.01 on-line test, because the solve may leave a
 * corner up to that far off where neighbouring lines closed within the solver's 0.1.
 */
function pointOnSegment3(p: Vector3, a: Vector3, b: Vector3): boolean {
  const ab = b.clone().sub(a);
  const l2 = ab.lengthSq();
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, p.clone().sub(a).dot(ab) / l2));
  return a.clone().addScaledVector(ab, t).distanceTo(p) < 0.05;
}

function nearestEdgeUnder(
  side: CompletedDaroSide,
  skeleton: SkeletonClass,
  edges: readonly DaroEdge[],
): DaroEdge | null {
  const pair = side.getLowestEdgeIndices(skeleton.vertices);
  if (!pair) return null;
  const mid = skeleton.vertices[pair[0]].clone().add(skeleton.vertices[pair[1]]).multiplyScalar(0.5);
  const near = edges.filter(
    (e) =>
      Math.abs(mid.y - e.start.y) < 0.01 &&
      pointOnSegment3(new Vector3(mid.x, e.start.y, mid.z), e.start, e.end),
  );
  return near[0] ?? null;
}

function planDistanceToLine(v: Vector3, a: Vector3, b: Vector3): number {
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  return Math.abs((v.x - a.x) * dz - (v.z - a.z) * dx) / Math.hypot(dx, dz);
}

/** No two sides of the ring cross or touch except neighbours at their shared corner (tested flat in its plane). */
export function isSimpleRing(vertices: readonly Vector3[], ring: readonly number[]): boolean {
  const pts = ring.map((i) => vertices[i]);
  if (new Set(ring).size !== ring.length) return false;
  // Lay the ring flat by dropping the axis its normal runs along most.
  const n = getPlaneNormalNewell(pts);
  const ax = Math.abs(n.x);
  const ay = Math.abs(n.y);
  const az = Math.abs(n.z);
  const flat = pts.map((p): PlanPoint =>
    ay >= ax && ay >= az ? [p.x, p.z] : ax >= az ? [p.y, p.z] : [p.x, p.y],
  );
  const m = flat.length;
  for (let i = 0; i < m; i++) {
    for (let j = i + 1; j < m; j++) {
      if (j === i + 1 || (i === 0 && j === m - 1)) continue;
      if (segmentsTouch(flat[i], flat[(i + 1) % m], flat[j], flat[(j + 1) % m])) return false;
    }
  }
  return true;
}

function segmentsTouch(p1: PlanPoint, p2: PlanPoint, q1: PlanPoint, q2: PlanPoint): boolean {
  const eps = 1e-6;
  const cross = (o: PlanPoint, a: PlanPoint, b: PlanPoint): number =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const d1 = cross(q1, q2, p1);
  const d2 = cross(q1, q2, p2);
  const d3 = cross(p1, p2, q1);
  const d4 = cross(p1, p2, q2);
  const scale = Math.max(
    1,
    Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) * Math.hypot(q2[0] - q1[0], q2[1] - q1[1]),
  );
  const s = (v: number): number => (Math.abs(v) < eps * scale ? 0 : Math.sign(v));
  const [s1, s2, s3, s4] = [s(d1), s(d2), s(d3), s(d4)];
  if (s1 * s2 < 0 && s3 * s4 < 0) return true;
  const within = (a: PlanPoint, b: PlanPoint, p: PlanPoint): boolean =>
    Math.min(a[0], b[0]) - 1e-6 <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) + 1e-6 &&
    Math.min(a[1], b[1]) - 1e-6 <= p[1] &&
    p[1] <= Math.max(a[1], b[1]) + 1e-6;
  return (
    (s1 === 0 && within(q1, q2, p1)) ||
    (s2 === 0 && within(q1, q2, p2)) ||
    (s3 === 0 && within(p1, p2, q1)) ||
    (s4 === 0 && within(p1, p2, q2))
  );
}

/** An L of two 120-wide wings, clockwise: one valley where the wings meet. */
export const L_OF_120_WINGS: PlanPoint[] = [
  [0, 0],
  [0, 240],
  [120, 240],
  [120, 120],
  [240, 120],
  [240, 0],
];
