// Seeded roof outlines drawn the way house plans are drawn, by family: the tests and the solve
// benchmark run the skeleton over them. Not used by the app.
//
// Real plans are full of coincidences on purpose (corners on a 12-inch grid, wings of one width,
// mirror images, one pitch all round), and those are what make many corners of a roof meet at one
// moment, so every family draws them deliberately beside free, irregular variants.
import { createSeededRandom, type SeededRandom } from '../geometry/seeded_random';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import type { DaroEdge } from './daro_edge';
import { SKELETON_LIMITS } from './skeleton_limits';
import {
  edgesFromPoints,
  randomConvexOutline,
  randomStarOutline,
  signedArea,
  type OutlineOptions,
  type PlanPoint,
} from './skeleton_test_support';

export const OUTLINE_FAMILIES = [
  'orthogonal on the grid',
  'orthogonal free',
  'wings of one width',
  'symmetric',
  '45-degree bays',
  '30/60-degree corners',
  'convex',
  'star-shaped',
] as const;

export type OutlineFamily = (typeof OUTLINE_FAMILIES)[number];

export interface FamilyRoof {
  family: OutlineFamily;
  seed: number;
  points: PlanPoint[];
  edges: DaroEdge[];
}

const FOOT = 12;

/** Pitches a framer uses, 4/12 to 16/12, as angles in degrees. */
export const PITCHES = Array.from({ length: 13 }, (_, k) => Math.atan((k + 4) / 12) / RADIANS_PER_DEGREE);

// ---- cell outlines ----

/**
 * The boundary of a set of grid cells as one clockwise loop over the given column and row coordinates,
 * or none when the cells have a hole, fall apart or touch only at a corner (the loop would not be
 * simple).
 */
export function traceCells(
  filled: readonly boolean[][],
  xs: readonly number[],
  zs: readonly number[],
): PlanPoint[] | null {
  const cols = filled.length;
  const rows = filled[0].length;
  const on = (c: number, r: number): boolean => c >= 0 && r >= 0 && c < cols && r < rows && filled[c][r];
  // Directed unit sides with the cells on their left (counter-clockwise in index space), keyed by start.
  const next = new Map<number, number>();
  const key = (c: number, r: number): number => c * (rows + 1) + r;
  let count = 0;
  const add = (a: number, b: number): boolean => {
    if (next.has(a)) return false;
    next.set(a, b);
    count++;
    return true;
  };
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      if (!filled[c][r]) continue;
      if (!on(c, r - 1) && !add(key(c, r), key(c + 1, r))) return null;
      if (!on(c + 1, r) && !add(key(c + 1, r), key(c + 1, r + 1))) return null;
      if (!on(c, r + 1) && !add(key(c + 1, r + 1), key(c, r + 1))) return null;
      if (!on(c - 1, r) && !add(key(c, r + 1), key(c, r))) return null;
    }
  }
  if (count === 0) return null;
  const first = next.keys().next().value as number;
  const loop: number[] = [];
  let at = first;
  do {
    loop.push(at);
    at = next.get(at)!;
  } while (at !== first && loop.length <= count);
  if (loop.length !== count) return null;
  const corners = loop.filter((k, i) => {
    const a = loop[(i - 1 + loop.length) % loop.length];
    const b = loop[(i + 1) % loop.length];
    return b - k !== k - a;
  });
  const points = corners.map((k): PlanPoint => [xs[Math.floor(k / (rows + 1))], zs[k % (rows + 1)]]);
  return clockwise(points);
}

export function clockwise(points: PlanPoint[]): PlanPoint[] {
  return signedArea(points) > 0 ? [...points].reverse() : points;
}

/**
 * Widths of the columns or rows of a house: whole feet on the grid; free ones now and then only an inch
 * or a few, the jog of a wall that steps out by its thickness next to long runs.
 */
function spans(random: SeededRandom, count: number, grid: boolean): number[] {
  const width = (): number =>
    grid ? random.int(3, 16) * FOOT : random.next() < 0.1 ? random.range(1, 6) : random.range(30, 200);
  const xs = [0];
  for (let i = 0; i < count; i++) xs.push(xs[i] + width());
  return xs;
}

/**
 * Whether an empty cell is taken next: it must touch the house, and mostly by one side only, so that the
 * house grows wings and bays rather than filling in to a block with four corners.
 */
function grows(filled: readonly boolean[][], c: number, r: number, random: SeededRandom): boolean {
  const touching = [filled[c - 1]?.[r], filled[c + 1]?.[r], filled[c][r - 1], filled[c][r + 1]].filter(
    Boolean,
  ).length;
  return touching === 1 || (touching > 1 && random.next() < 0.15);
}

/**
 * A hole-free orthogonal house grown cell by cell until its outline has at least `edges` corners.
 * Grid widths are whole feet, so corners line up across the house as they do on plans.
 */
export function orthogonalHouse(random: SeededRandom, edges: number, grid: boolean): PlanPoint[] {
  // Growth can wall itself in before it reaches the size; a larger plot is tried then.
  let best: PlanPoint[] = [];
  for (
    let n = Math.max(2, Math.ceil(Math.sqrt(1.5 * edges)) + 2);
    best.length < Math.max(4, 0.9 * edges - 2);
    n += 3
  ) {
    best = growHouse(random, edges, grid, n);
  }
  return best;
}

function growHouse(random: SeededRandom, edges: number, grid: boolean, n: number): PlanPoint[] {
  const xs = spans(random, n, grid);
  const zs = spans(random, n, grid);
  const filled = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  filled[random.int(0, n - 1)][random.int(0, n - 1)] = true;
  let best = traceCells(filled, xs, zs)!;
  for (let tries = 0; best.length < edges && tries < 40 * n * n; tries++) {
    const c = random.int(0, n - 1);
    const r = random.int(0, n - 1);
    if (filled[c][r] || !grows(filled, c, r, random)) continue;
    filled[c][r] = true;
    const traced = traceCells(filled, xs, zs);
    if (traced && traced.length <= edges) best = traced;
    else filled[c][r] = false;
  }
  return best;
}

/** The union of axis-aligned rectangles [x0, z0, x1, z1], traced as one outline. */
export function unionOfRectangles(rectangles: readonly [number, number, number, number][]): PlanPoint[] {
  const xs = [...new Set(rectangles.flatMap(([x0, , x1]) => [x0, x1]))].sort((a, b) => a - b);
  const zs = [...new Set(rectangles.flatMap(([, z0, , z1]) => [z0, z1]))].sort((a, b) => a - b);
  const filled = xs.slice(0, -1).map((x, c) =>
    zs.slice(0, -1).map((z, r) => {
      const cx = (x + xs[c + 1]) / 2;
      const cz = (z + zs[r + 1]) / 2;
      return rectangles.some(([x0, z0, x1, z1]) => cx > x0 && cx < x1 && cz > z0 && cz < z1);
    }),
  );
  const traced = traceCells(filled, xs, zs);
  if (!traced) throw new Error('rectangles do not make one simple outline');
  return traced;
}

type Rect = [number, number, number, number];

/** Houses of wings that share one width: L, T, U, H, Z, plus and stepped, often symmetric. */
export function wingHouse(random: SeededRandom): PlanPoint[] {
  const ft = (lo: number, hi: number): number => random.int(lo, hi) * FOOT;
  const w = ft(12, 36);
  const long = (): number => w + ft(8, 40);
  const even = random.next() < 0.5;
  const shapes: (() => Rect[])[] = [
    () => [
      [0, 0, long(), w],
      [0, 0, w, long()],
    ],
    () => {
      const a = long() + w;
      const c = even ? (a - w) / 2 : ft(0, (a - w) / FOOT);
      return [
        [0, 0, a, w],
        [c, 0, c + w, long()],
      ];
    },
    () => {
      const a = long() + w;
      const b = long();
      return [
        [0, 0, a, w],
        [0, 0, w, b],
        [a - w, 0, a, even ? b : long()],
      ];
    },
    () => {
      const a = long() + w;
      const b = long() + w;
      const c = even ? (b - w) / 2 : ft(0, (b - w) / FOOT);
      return [
        [0, 0, w, b],
        [a - w, 0, a, even ? b : long() + w],
        [0, c, a, c + w],
      ];
    },
    () => {
      // Two bars of one width, the second shifted along the first: their reflex corners face each other.
      const a = long();
      const d = even ? a - w : ft(1, a / FOOT - 1);
      return [
        [0, 0, a, w],
        [d, w, d + a, 2 * w],
      ];
    },
    () => {
      const a = long();
      const m = ft(4, 24);
      return [
        [0, 0, a, w],
        [a - w, w, a, w + m],
        [a - w, w + m, 2 * a - w, 2 * w + m],
      ];
    },
    () => {
      const a = long() + w;
      const b = even ? a : long() + w;
      return [
        [0, (b - w) / 2, a, (b + w) / 2],
        [(a - w) / 2, 0, (a + w) / 2, b],
      ];
    },
    () => {
      const steps = random.int(2, 6);
      const step = ft(4, 16);
      const depth = even ? w : ft(8, 24);
      return Array.from({ length: steps }, (_, i): Rect => [
        0,
        i * depth,
        (steps - i) * step + w,
        (i + 1) * depth,
      ]);
    },
  ];
  // A drawn variant whose wings do not meet (an H whose bar misses a leg) is drawn again.
  for (;;) {
    try {
      return unionOfRectangles(shapes[random.int(0, shapes.length - 1)]());
    } catch {
      continue;
    }
  }
}

/** An orthogonal house mirrored about a centre line, on the grid, sometimes about both axes. */
export function symmetricHouse(random: SeededRandom, edges: number): PlanPoint[] {
  for (;;) {
    const n = Math.max(2, Math.ceil(Math.sqrt(edges / 2)) + 1);
    const half = spans(random, n, true);
    const xs = [...half.map((x) => -x).reverse(), ...half.slice(1)];
    const both = random.next() < 0.3;
    const zs = both ? [...half.map((z) => -z).reverse(), ...half.slice(1)] : spans(random, 2 * n, true);
    const cols = 2 * n;
    const rows = zs.length - 1;
    const filled = Array.from({ length: cols }, () => Array<boolean>(rows).fill(false));
    const set = (c: number, r: number, value: boolean): void => {
      const mirrorsC = [c, cols - 1 - c];
      const mirrorsR = both ? [r, rows - 1 - r] : [r];
      for (const a of mirrorsC) for (const b of mirrorsR) filled[a][b] = value;
    };
    set(n - 1, Math.floor(rows / 2), true);
    let best = traceCells(filled, xs, zs);
    for (let tries = 0; best && best.length < edges && tries < 40 * cols * rows; tries++) {
      const c = random.int(0, n - 1);
      const r = random.int(0, rows - 1);
      if (filled[c][r] || !grows(filled, c, r, random)) continue;
      set(c, r, true);
      const traced = traceCells(filled, xs, zs);
      // Mirrored cells come in twos and fours, so the size may overshoot a little, never past the bound.
      if (traced && traced.length <= Math.min(edges + 8, SKELETON_LIMITS.maxOutlineEdges)) best = traced;
      else set(c, r, false);
    }
    if (best && best.length >= Math.max(4, 0.8 * edges - 2)) return best;
  }
}

// ---- bays and cut corners ----

/** Whether no two sides of the loop cross or touch, other than neighbours at their corner. */
export function isSimpleOutline(points: readonly PlanPoint[]): boolean {
  const n = points.length;
  const cross = (o: PlanPoint, a: PlanPoint, b: PlanPoint): number =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const near = (p: PlanPoint, a: PlanPoint, b: PlanPoint): boolean => {
    const dx = b[0] - a[0];
    const dz = b[1] - a[1];
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dz) / (dx * dx + dz * dz)));
    return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dz) < 1;
  };
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    if (Math.hypot(b[0] - a[0], b[1] - a[1]) < 1) return false;
    for (let j = i + 1; j < n; j++) {
      if (j === i + 1 || (i === 0 && j === n - 1)) continue;
      const c = points[j];
      const d = points[(j + 1) % n];
      const s1 = cross(c, d, a);
      const s2 = cross(c, d, b);
      const s3 = cross(a, b, c);
      const s4 = cross(a, b, d);
      if (s1 * s2 < 0 && s3 * s4 < 0) return false;
      if (near(a, c, d) || near(b, c, d) || near(c, a, b) || near(d, a, b)) return false;
    }
  }
  return true;
}

/**
 * Bays pushed out of the walls and corners cut off, with their sides at `angles` (degrees) to the wall:
 * 45 gives the usual bay window, 30 and 60 the corners of hexagonal and angled wings.
 */
function withBaysAndCuts(random: SeededRandom, base: PlanPoint[], angles: readonly number[]): PlanPoint[] {
  let points = [...base].reverse(); // counter-clockwise: the outside of each wall lies to its right
  const changes = random.int(1, 4);
  for (let k = 0; k < changes; k++) {
    const angle = angles[random.int(0, angles.length - 1)] * RADIANS_PER_DEGREE;
    const i = random.int(0, points.length - 1);
    const p = points[i];
    const q = points[(i + 1) % points.length];
    const length = Math.hypot(q[0] - p[0], q[1] - p[1]);
    const u: PlanPoint = [(q[0] - p[0]) / length, (q[1] - p[1]) / length];
    const out: PlanPoint = [u[1], -u[0]];
    const at = (along: number, outward: number): PlanPoint => [
      p[0] + u[0] * along + out[0] * outward,
      p[1] + u[1] * along + out[1] * outward,
    ];
    let next: PlanPoint[];
    if (random.next() < 0.6) {
      const depth = random.int(1, 4) * FOOT;
      const run = depth / Math.tan(angle);
      const front = random.int(2, 8) * FOOT;
      const space = length - 2 * run - front;
      if (space < 2 * FOOT) continue;
      const a = random.next() < 0.4 ? space / 2 : random.int(1, Math.floor(space / FOOT) - 1) * FOOT;
      const bay = [at(a, 0), at(a + run, depth), at(a + run + front, depth), at(a + 2 * run + front, 0)];
      next = [...points.slice(0, i + 1), ...bay, ...points.slice(i + 1)];
    } else {
      // Cut the corner at q: back along this wall, then along the next at the chosen angle.
      const r = points[(i + 2) % points.length];
      const back = random.int(1, 4) * FOOT;
      const lengthNext = Math.hypot(r[0] - q[0], r[1] - q[1]);
      const turn = Math.acos(
        Math.max(-1, Math.min(1, (-(u[0] * (r[0] - q[0])) - u[1] * (r[1] - q[1])) / lengthNext)),
      );
      // The cut makes `angle` with this wall; the law of sines gives how far it runs along the next.
      const forward = (back * Math.sin(angle)) / Math.sin(Math.PI - angle - turn);
      if (!(forward > 0) || back >= length - FOOT || forward >= lengthNext - FOOT) continue;
      const v: PlanPoint = [(r[0] - q[0]) / lengthNext, (r[1] - q[1]) / lengthNext];
      const cut = [at(length - back, 0), [q[0] + v[0] * forward, q[1] + v[1] * forward] as PlanPoint];
      const j = (i + 1) % points.length;
      next = [...points.slice(0, j), ...cut, ...points.slice(j + 1)];
    }
    if (isSimpleOutline(next)) points = next;
  }
  return clockwise(points);
}

function rectangle(random: SeededRandom): PlanPoint[] {
  const a = random.int(16, 60) * FOOT;
  const b = random.int(12, 40) * FOOT;
  return [
    [0, 0],
    [0, b],
    [a, b],
    [a, 0],
  ];
}

// ---- roofs over the outlines ----

/**
 * Pitches and gables a builder picks: one pitch all round for about half the roofs (the common case,
 * and the one where corners meet together), else mixed; about a third get gable ends, on wing ends
 * (edges between two outside corners), never two side by side; a few have walls of other heights.
 */
export function familyRoofOptions(random: SeededRandom, points: readonly PlanPoint[]): OutlineOptions {
  const n = points.length;
  const pick = (): number => PITCHES[random.int(0, PITCHES.length - 1)];
  const one = pick();
  const mixed = random.next() < 0.5;
  const angles = Array.from({ length: n }, () => (mixed ? pick() : one));
  // Clockwise, an outside corner turns right: the cross product of its two edges is negative.
  const outside = points.map((p, i) => {
    const a = points[(i - 1 + n) % n];
    const b = points[(i + 1) % n];
    return (p[0] - a[0]) * (b[1] - p[1]) - (p[1] - a[1]) * (b[0] - p[0]) < 0;
  });
  const gables = new Set<number>();
  if (random.next() < 0.35) {
    for (let i = 0; i < n; i++) {
      const end = outside[i] && outside[(i + 1) % n];
      if (end && random.next() < 0.4 && !gables.has(i - 1) && !(i === n - 1 && gables.has(0))) gables.add(i);
    }
    if (gables.size >= n - 1) gables.clear();
  }
  const heights = Array<number>(n).fill(0);
  if (random.next() < 0.15) {
    for (let i = 0; i < n; i++) if (random.next() < 0.25) heights[i] = random.int(1, 2) * FOOT;
  }
  return { angles: (i) => angles[i], gables: (i) => gables.has(i), eaveHeights: (i) => heights[i] };
}

function atLeastATriangle(draw: () => PlanPoint[]): PlanPoint[] {
  for (;;) {
    const points = draw();
    if (points.length >= 3) return points;
  }
}

/** The outline of one family, from its seed; `edges` sizes the families that grow to a size. */
export function familyOutline(family: OutlineFamily, random: SeededRandom, edges: number): PlanPoint[] {
  switch (family) {
    case 'orthogonal on the grid':
      return orthogonalHouse(random, edges, true);
    case 'orthogonal free':
      return orthogonalHouse(random, edges, false);
    case 'wings of one width':
      return wingHouse(random);
    case 'symmetric':
      return symmetricHouse(random, edges);
    case '45-degree bays':
      return withBaysAndCuts(random, random.next() < 0.5 ? rectangle(random) : wingHouse(random), [45]);
    case '30/60-degree corners':
      return withBaysAndCuts(random, random.next() < 0.5 ? rectangle(random) : wingHouse(random), [30, 60]);
    case 'convex':
      return atLeastATriangle(() => randomConvexOutline(random));
    case 'star-shaped':
      return atLeastATriangle(() => randomStarOutline(random));
  }
}

/**
 * One generated roof. The size families draw their edge count from 4 to `maxEdges`, small ones more
 * often than large ones, as houses come.
 */
export function familyRoof(family: OutlineFamily, seed: number, maxEdges = 64): FamilyRoof {
  const random = createSeededRandom(seed * 7919 + OUTLINE_FAMILIES.indexOf(family));
  const edges = Math.round(4 * Math.pow(maxEdges / 4, random.next() ** 2));
  return sizedFamilyRoof(family, seed, random, edges);
}

/** A roof of the family grown to about `edges` edges (families of fixed shapes ignore the size). */
export function familyRoofOfSize(family: OutlineFamily, seed: number, edges: number): FamilyRoof {
  const random = createSeededRandom(seed * 104729 + edges * 31 + OUTLINE_FAMILIES.indexOf(family));
  return sizedFamilyRoof(family, seed, random, edges);
}

function sizedFamilyRoof(
  family: OutlineFamily,
  seed: number,
  random: SeededRandom,
  edges: number,
): FamilyRoof {
  const points = familyOutline(family, random, edges);
  return { family, seed, points, edges: edgesFromPoints(points, familyRoofOptions(random, points)) };
}
