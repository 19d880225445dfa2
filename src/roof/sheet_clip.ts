import type { MultiPolygon } from 'polygon-clipping';

// A sheet is a convex quadrilateral; the region it is cut to (a side less its valley strips) is not
// convex. The general clipper sweeps the whole region for every sheet, although a sheet only ever
// meets a few of its borders. Here the piece's outline is put together from the region's borders
// inside the sheet and the sheet's edges inside the region, and written as the general clipper writes
// it (each ring from its lowest-leftmost corner, counter-clockwise, corners on a straight line left
// out, the pieces in the order of their first corners), so the sheets cut from it are the same sheets.
// All corners going in lie on the grid, so every side test is exact. Where the answer could come out
// otherwise than the general clipper's (borders of the region tangled where the sheet reaches,
// pieces touching at a corner, a crossing that could round either way), the caller clips the general
// way.

type GridPoint = [number, number];
type Point = readonly [number, number];

/** Twice the signed area of the triangle pqr: positive when r lies left of pq. */
export const cross = (p: Point, q: Point, r: Point): number =>
  (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);

const lexLess = (a: Point, b: Point): boolean => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

const keyOf = (p: Point): string => `${p[0]},${p[1]}`;

/** How near a crossing may come to halfway between grid points and still round one way only. */
const HALF_DOUBT = 1e-6;

const nearHalf = (v: number): boolean => Math.abs(v - Math.floor(v) - 0.5) < HALF_DOUBT;

/** The general clipper's crossing of two segments (each from its lowest-leftmost end), to the last bit. */
function crossingPoint(a: Point, b: Point, c: Point, d: Point): GridPoint {
  const [p1, e1] = lexLess(a, b) ? [a, b] : [b, a];
  const [p2, e2] = lexLess(c, d) ? [c, d] : [d, c];
  const v1x = e1[0] - p1[0];
  const v1y = e1[1] - p1[1];
  const v2x = e2[0] - p2[0];
  const v2y = e2[1] - p2[1];
  if (v1x === 0) return [p1[0], p2[1] + (v2y / v2x) * (p1[0] - p2[0])];
  if (v2x === 0) return [p2[0], p1[1] + (v1y / v1x) * (p2[0] - p1[0])];
  if (v1y === 0) return [p2[0] + (v2x / v2y) * (p1[1] - p2[1]), p1[1]];
  if (v2y === 0) return [p1[0] + (v1x / v1y) * (p2[1] - p1[1]), p2[1]];
  const kross = v1x * v2y - v1y * v2x;
  const ex = p2[0] - p1[0];
  const ey = p2[1] - p1[1];
  const d1 = (ex * v1y - ey * v1x) / kross;
  const d2 = (ex * v2y - ey * v2x) / kross;
  const x1 = p1[0] + d2 * v1x;
  const x2 = p2[0] + d1 * v2x;
  const y1 = p1[1] + d2 * v1y;
  const y2 = p2[1] + d1 * v2y;
  return [(x1 + x2) / 2, (y1 + y2) / 2];
}

const within = (p: Point, q: Point, r: Point): boolean =>
  Math.min(p[0], q[0]) <= r[0] &&
  r[0] <= Math.max(p[0], q[0]) &&
  Math.min(p[1], q[1]) <= r[1] &&
  r[1] <= Math.max(p[1], q[1]);

/** Whether segments ab and cd meet anywhere (touching counts); exact on the grid. */
export function segmentsTouch(a: Point, b: Point, c: Point, d: Point): boolean {
  const d1 = Math.sign(cross(a, b, c));
  const d2 = Math.sign(cross(a, b, d));
  const d3 = Math.sign(cross(c, d, a));
  const d4 = Math.sign(cross(c, d, b));
  if (d1 !== d2 && d3 !== d4) return true;
  return (
    (d1 === 0 && within(a, b, c)) ||
    (d2 === 0 && within(a, b, d)) ||
    (d3 === 0 && within(c, d, a)) ||
    (d4 === 0 && within(c, d, b))
  );
}

interface Ring {
  readonly points: readonly Point[];
  /** Each border, from a corner to the next. */
  readonly borders: readonly (readonly [Point, Point])[];
  readonly min: Point;
  readonly max: Point;
}

type Box = readonly [min: Point, max: Point];

const boxesMeet = ([min, max]: Box, [otherMin, otherMax]: Box): boolean =>
  min[0] <= otherMax[0] && max[0] >= otherMin[0] && min[1] <= otherMax[1] && max[1] >= otherMin[1];

/**
 * A region given as the general clipper's answer (on the grid), prepared for cutting convex pieces
 * out of it: its rings without repeated points, outer rings counter-clockwise and holes clockwise.
 */
export class WalkableRegion {
  private readonly rings: Ring[] = [];
  /**
   * Boxes around where the region's borders touch or cross one another or themselves (the grid leaves
   * slivers that meet at a corner): a sheet reaching one of them is clipped the general way.
   */
  private readonly tangles: Box[] = [];

  constructor(region: MultiPolygon) {
    for (const polygon of region) {
      polygon.forEach((closed, k) => {
        const points: Point[] = [];
        for (const p of closed) {
          const last = points[points.length - 1];
          if (!last || last[0] !== p[0] || last[1] !== p[1]) points.push([p[0], p[1]]);
        }
        while (points.length > 1 && keyOf(points[0]) === keyOf(points[points.length - 1])) points.pop();
        let area = 0;
        for (let i = 0; i < points.length; i++)
          area += cross([0, 0], points[i], points[(i + 1) % points.length]);
        // What the grid left of a sliver, a ring without area, holds nothing.
        if (points.length < 3 || area === 0) return;
        if (k === 0 ? area < 0 : area > 0) points.reverse();
        const xs = points.map((p) => p[0]);
        const ys = points.map((p) => p[1]);
        this.rings.push({
          points,
          borders: points.map((p, i) => [p, points[(i + 1) % points.length]] as const),
          min: [Math.min(...xs), Math.min(...ys)],
          max: [Math.max(...xs), Math.max(...ys)],
        });
      });
    }
    this.findTangles();
  }

  /** Where two borders of the region meet other than where one ends and the next begins. */
  private findTangles(): void {
    const edges: [Point, Point, number, number][] = [];
    this.rings.forEach((ring, r) =>
      ring.points.forEach((p, i) => edges.push([p, ring.points[(i + 1) % ring.points.length], r, i])),
    );
    const box = (a: Point, b: Point, c: Point, d: Point) =>
      this.tangles.push([
        [
          Math.max(Math.min(a[0], b[0]), Math.min(c[0], d[0])),
          Math.max(Math.min(a[1], b[1]), Math.min(c[1], d[1])),
        ],
        [
          Math.min(Math.max(a[0], b[0]), Math.max(c[0], d[0])),
          Math.min(Math.max(a[1], b[1]), Math.max(c[1], d[1])),
        ],
      ]);
    for (let i = 0; i < edges.length; i++) {
      for (let j = i + 1; j < edges.length; j++) {
        const [a, b, ra, ia] = edges[i];
        const [c, d, rc, ic] = edges[j];
        if (ra === rc) {
          const n = this.rings[ra].points.length;
          if ((ia + 1) % n === ic || (ic + 1) % n === ia) {
            // Neighbours share a corner; they must not fold back along each other.
            const [shared, p, q] = (ia + 1) % n === ic ? [b, a, d] : [a, b, c];
            const dot = (p[0] - shared[0]) * (q[0] - shared[0]) + (p[1] - shared[1]) * (q[1] - shared[1]);
            if (cross(shared, p, q) === 0 && dot > 0) box(a, b, c, d);
            continue;
          }
        }
        if (segmentsTouch(a, b, c, d)) box(a, b, c, d);
      }
    }
  }

  /** Even-odd over every ring; for points on no border. */
  private inside(x: number, y: number): boolean {
    let inside = false;
    for (const { points, min, max } of this.rings) {
      if (y < min[1] || y > max[1] || x > max[0]) continue;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [a, b] = [points[i], points[j]];
        if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0])
          inside = !inside;
      }
    }
    return inside;
  }

  /**
   * The region's pieces inside a strictly convex quadrilateral, as the general clipper gives them
   * (outer rings only, closed, on the grid); null where the general clipper must decide.
   */
  cut(quad: readonly GridPoint[]): MultiPolygon | null {
    if (quad.length !== 4) return null;
    const q: Point[] =
      cross(quad[0], quad[1], quad[2]) + cross(quad[0], quad[2], quad[3]) < 0
        ? [...quad].reverse()
        : [...quad];
    for (let k = 0; k < 4; k++) if (cross(q[k], q[(k + 1) % 4], q[(k + 2) % 4]) <= 0) return null;
    const sheetBox: Box = [
      [Math.min(...q.map((p) => p[0])), Math.min(...q.map((p) => p[1]))],
      [Math.max(...q.map((p) => p[0])), Math.max(...q.map((p) => p[1]))],
    ];
    if (this.tangles.some((t) => boxesMeet(t, sheetBox))) return null;

    // The outline's pieces, each from a point to the next with the piece on its left.
    const next = new Map<string, Point>();
    const link = (from: Point, to: Point): boolean => {
      const key = keyOf(from);
      if (next.has(key)) return false;
      next.set(key, to);
      return true;
    };
    // A point where a border of the region meets an edge of the sheet, as both passes find it.
    const meeting = (a: Point, b: Point, c: Point, d: Point): Point | null => {
      if (cross(a, b, c) === 0) return c;
      if (cross(a, b, d) === 0) return d;
      if (cross(c, d, a) === 0) return a;
      if (cross(c, d, b) === 0) return b;
      const p = crossingPoint(a, b, c, d);
      return nearHalf(p[0]) || nearHalf(p[1]) ? null : p;
    };

    // The region's borders inside the sheet (closed): along an edge of the sheet only where the region
    // lies on the sheet's side of it.
    for (const ring of this.rings) {
      if (!boxesMeet([ring.min, ring.max], sheetBox)) continue;
      for (const [a, b] of ring.borders) {
        if (
          !boxesMeet(
            [
              [Math.min(a[0], b[0]), Math.min(a[1], b[1])],
              [Math.max(a[0], b[0]), Math.max(a[1], b[1])],
            ],
            sheetBox,
          )
        ) {
          continue;
        }
        let t0 = 0;
        let t1 = 1;
        let from: Point = a;
        let to: Point = b;
        let keep = true;
        for (let k = 0; k < 4 && keep; k++) {
          const c = q[k];
          const d = q[(k + 1) % 4];
          const sa = cross(c, d, a);
          const sb = cross(c, d, b);
          if (sa < 0 && sb < 0) keep = false;
          else if (sa === 0 && sb === 0) {
            if ((b[0] - a[0]) * (d[0] - c[0]) + (b[1] - a[1]) * (d[1] - c[1]) < 0) keep = false;
          } else if (sa < 0 || sb < 0) {
            const t = sa / (sa - sb);
            if (sa < 0 ? t > t0 : t < t1) {
              const p = meeting(a, b, c, d);
              if (!p) return null;
              if (sa < 0) [t0, from] = [t, p];
              else [t1, to] = [t, p];
            }
          }
        }
        if (keep && t0 < t1 && keyOf(from) !== keyOf(to) && !link(from, to)) return null;
      }
    }

    // The sheet's edges inside the region, split where the region's borders meet them; a stretch
    // along a border was taken with the border.
    for (let k = 0; k < 4; k++) {
      const c = q[k];
      const d = q[(k + 1) % 4];
      const stops: { s: number; p: Point }[] = [
        { s: 0, p: c },
        { s: 1, p: d },
      ];
      const along: [Point, Point][] = [];
      const dx = d[0] - c[0];
      const dy = d[1] - c[1];
      const param = (p: Point) => ((p[0] - c[0]) * dx + (p[1] - c[1]) * dy) / (dx * dx + dy * dy);
      for (const ring of this.rings) {
        if (!boxesMeet([ring.min, ring.max], sheetBox)) continue;
        for (const [a, b] of ring.borders) {
          const sc = cross(a, b, c);
          const sd = cross(a, b, d);
          if (sc === 0 && sd === 0) {
            along.push([a, b]);
            for (const p of [a, b]) {
              const s = param(p);
              if (s > 0 && s < 1) stops.push({ s, p });
            }
            continue;
          }
          if ((sc > 0 && sd > 0) || (sc < 0 && sd < 0)) continue;
          const sa = cross(c, d, a);
          const sb = cross(c, d, b);
          if ((sa > 0 && sb > 0) || (sa < 0 && sb < 0)) continue;
          const p = meeting(a, b, c, d);
          if (!p) return null;
          if (p !== c && p !== d) stops.push({ s: sc / (sc - sd), p });
        }
      }
      stops.sort((x, y) => x.s - y.s);
      for (let j = 0; j + 1 < stops.length; j++) {
        const [p, r] = [stops[j].p, stops[j + 1].p];
        if (keyOf(p) === keyOf(r)) continue;
        const mid: Point = [(p[0] + r[0]) / 2, (p[1] + r[1]) / 2];
        const s = param(mid);
        const onBorder = along.some(([a, b]) => {
          const [sa, sb] = [param(a), param(b)];
          return Math.min(sa, sb) <= s && s <= Math.max(sa, sb);
        });
        if (!onBorder && this.inside(mid[0], mid[1]) && !link(p, r)) return null;
      }
    }

    // The pieces, closed up from their outlines; holes are not read.
    const pieces: GridPoint[][] = [];
    const used = new Set<string>();
    for (const [key, first] of next) {
      if (used.has(key)) continue;
      const ring: Point[] = [];
      let at = key;
      let point = first;
      while (!used.has(at)) {
        used.add(at);
        ring.push(point);
        at = keyOf(point);
        const following = next.get(at);
        if (!following) return null;
        point = following;
      }
      if (at !== key) return null;
      ring.unshift(ring.pop()!);
      let area = 0;
      for (let i = 0; i < ring.length; i++) area += cross([0, 0], ring[i], ring[(i + 1) % ring.length]);
      if (area <= 0) continue;
      const written = asWritten(ring);
      if (written) pieces.push(written);
    }
    pieces.sort((a, b) => (lexLess(a[0], b[0]) ? -1 : lexLess(b[0], a[0]) ? 1 : 0));
    return pieces.map((ring) => [ring.map(([x, y]): GridPoint => [Math.round(x), Math.round(y)])]);
  }
}

/**
 * A counter-clockwise ring as the general clipper writes it: from its lowest-leftmost corner, corners
 * on the line through their neighbours left out, closed; null when nothing but a line is left.
 */
function asWritten(ring: readonly Point[]): GridPoint[] | null {
  let first = 0;
  for (let i = 1; i < ring.length; i++) if (lexLess(ring[i], ring[first])) first = i;
  const events = [...ring.slice(first), ...ring.slice(0, first), ring[first]];
  let prev = events[0];
  const points: Point[] = [prev];
  for (let i = 1; i < events.length - 1; i++) {
    const pt = events[i];
    if (cross(pt, prev, events[i + 1]) === 0) continue;
    points.push(pt);
    prev = pt;
  }
  if (points.length === 1) return null;
  if (cross(points[0], prev, points[1]) === 0) points.shift();
  points.push(points[0]);
  return points.map((p): GridPoint => [p[0], p[1]]);
}
