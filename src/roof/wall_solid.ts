import earcut from 'earcut';
import polygonClipping, { type MultiPolygon, type Ring } from 'polygon-clipping';
import { BufferGeometry, Float32BufferAttribute, Vector2, Vector3 } from 'three';
import type { CompletedDaroSide } from './completed_daro_side';

// A house wall as the roof cuts it: its plan footprint is split into pieces, each a column from the
// ground up to its own top plane (level, or the underside of a roof side above it). Cutting a piece by
// a roof side keeps what lies outside the side's plan, and inside it lowers the top to the side's
// underside wherever that runs below the present top. The pieces together are the wall less
// everything above the rafters' underside; a wall cut so has no sliver of wall poking through a roof.

/** A top plane in plan terms: y = a·x + b·z + c. */
export interface TopPlane {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

export interface WallPiece {
  /** The outer ring in plan (x, z), without the closing repeat. */
  readonly ring: Vector2[];
  readonly top: TopPlane;
}

export interface WallSolid {
  /** `panel`: a flat upright face over `outline`; `prism`: columns over `pieces`. */
  readonly kind: 'panel' | 'prism';
  readonly material: 'dark_wood' | 'light_wood';
  readonly outline: Vector3[];
  readonly pieces: WallPiece[];
  readonly options: Record<string, unknown>;
}

const heightAt = (top: TopPlane, x: number, z: number): number => top.a * x + top.b * z + top.c;

/**
 * Plan points on a grid of 1/10,000,000 in: the clipper fails to close its rings on edges that are
 * upright but for the last digits (two corners of a slanted side computed along two paths), so such
 * an edge is made exactly upright before clipping.
 */
const snap = (value: number): number => Math.round(value * 1e7) / 1e7;

const toRing = (points: readonly Vector2[]): Ring =>
  points.map((p) => [snap(p.x), snap(p.y)] as [number, number]);

const fromMulti = (multi: MultiPolygon, top: TopPlane): WallPiece[] =>
  multi
    .filter((polygon) => polygon.length > 0 && polygon[0].length >= 4)
    .map((polygon) => ({
      // The clipper closes its rings; the piece's ring does not repeat its first point.
      ring: polygon[0].slice(0, -1).map(([x, z]) => new Vector2(x, z)),
      top,
    }));

export function wallPrism(
  footprint: readonly Vector2[],
  height: number,
  options: Record<string, unknown>,
): WallSolid {
  return {
    kind: 'prism',
    material: 'light_wood',
    outline: [],
    pieces: [{ ring: footprint.map((p) => p.clone()), top: { a: 0, b: 0, c: height } }],
    options,
  };
}

/** The underside of a sloped side's rafters as a top plane, and the side's plan outline moved with it. */
function undersideOf(side: CompletedDaroSide): { plane: TopPlane; region: Vector2[] } {
  const n = side.daroSide.planeNormal;
  const depth = side.rafters[0]?.materialSize.width ?? 0;
  const shift = n.clone().multiplyScalar(-depth);
  const points = side.daroSide.vertices.map((v) => v.clone().add(shift));
  const p = points[0];
  const a = -n.x / n.y;
  const b = -n.z / n.y;
  return { plane: { a, b, c: p.y - a * p.x - b * p.z }, region: points.map((v) => new Vector2(v.x, v.z)) };
}

/**
 * The plan points of a region where f(x, z) = u·x + v·z + w is below 0, as a box on the boundary line
 * just large enough to hold the region; none when nowhere or everywhere. The box stays of the
 * building's size: a clipper given a box far out (millions of inches against a wall's few) loses the
 * precision to join the cut's edges and fails on walls of slanted sides.
 */
function halfPlaneBelow(u: number, v: number, w: number, region: MultiPolygon): Ring | 'all' | 'none' {
  const length = Math.hypot(u, v);
  if (length < 1e-12) return w < 0 ? 'all' : 'none';
  const nx = u / length;
  const nz = v / length;
  const points = region.flat(2);
  const xs = points.map(([x]) => x);
  const zs = points.map(([, z]) => z);
  const [minX, maxX, minZ, maxZ] = [Math.min(...xs), Math.max(...xs), Math.min(...zs), Math.max(...zs)];
  const [cx, cz] = [(minX + maxX) / 2, (minZ + maxZ) / 2];
  // The region's centre's foot on the boundary line, and a reach past every point of the region.
  const offset = (u * cx + v * cz + w) / length;
  const ox = cx - nx * offset;
  const oz = cz - nz * offset;
  const reach = Math.hypot(maxX - minX, maxZ - minZ) + Math.abs(offset) + 1;
  const tx = -nz;
  const tz = nx;
  return [
    [ox + tx * reach, oz + tz * reach],
    [ox - tx * reach, oz - tz * reach],
    [ox - tx * reach - nx * reach, oz - tz * reach - nz * reach],
    [ox + tx * reach - nx * reach, oz + tz * reach - nz * reach],
  ];
}

/**
 * The wall less everything above the underside of the side's rafters (over the side's plan). An upright
 * side (a gable end) covers no plan area, so it takes nothing off: the wall under a gable is topped by
 * the rake, the sloped sides beside the gable, not by the gable itself.
 */
export function cutWallSolid(solid: WallSolid, side: CompletedDaroSide): WallSolid {
  if (solid.kind !== 'prism' || Math.abs(side.daroSide.planeNormal.y) < 1e-9) return solid;
  const { plane, region } = undersideOf(side);
  const cutter = [toRing(region)];
  const pieces: WallPiece[] = [];
  for (const piece of solid.pieces) {
    const own = [toRing(piece.ring)];
    pieces.push(...fromMulti(polygonClipping.difference(own, cutter), piece.top));
    const inside = polygonClipping.intersection(own, cutter);
    if (inside.length === 0) continue;
    const lower = halfPlaneBelow(plane.a - piece.top.a, plane.b - piece.top.b, plane.c - piece.top.c, inside);
    if (lower === 'none') pieces.push(...fromMulti(inside, piece.top));
    else if (lower === 'all') pieces.push(...fromMulti(inside, plane));
    else {
      pieces.push(...fromMulti(polygonClipping.intersection(inside, [lower]), plane));
      pieces.push(...fromMulti(polygonClipping.difference(inside, [lower]), piece.top));
    }
  }
  return { ...solid, pieces };
}

/** The highest top of the solid at a plan point, or none where no piece covers it (cut away or outside). */
export function wallTopAt(solid: WallSolid, x: number, z: number): number | null {
  let best: number | null = null;
  for (const piece of solid.pieces) {
    if (!insideRing(piece.ring, x, z)) continue;
    const h = heightAt(piece.top, x, z);
    if (best === null || h > best) best = h;
  }
  return best;
}

function insideRing(ring: readonly Vector2[], x: number, z: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > z !== b.y > z && x < ((b.x - a.x) * (z - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** The triangles of the solid: each piece's top, bottom and sides; a panel's one face, both ways. */
export function wallSolidGeometry(solid: WallSolid): BufferGeometry {
  const positions: number[] = [];
  const push = (...points: Vector3[]): void => {
    for (const p of points) positions.push(p.x, p.y, p.z);
  };
  if (solid.kind === 'panel') {
    const [a, b, c, d] = solid.outline;
    push(a, b, c, a, c, d, a, c, b, a, d, c);
  } else {
    for (const piece of solid.pieces) {
      const ring = piece.ring;
      const top = ring.map((p) => new Vector3(p.x, Math.max(0, heightAt(piece.top, p.x, p.y)), p.y));
      const bottom = ring.map((p) => new Vector3(p.x, 0, p.y));
      const triangles = earcut(ring.flatMap((p) => [p.x, p.y]));
      for (let t = 0; t < triangles.length; t += 3) {
        const [i, j, k] = [triangles[t], triangles[t + 1], triangles[t + 2]];
        push(top[i], top[k], top[j], bottom[i], bottom[j], bottom[k]);
      }
      for (let i = 0; i < ring.length; i++) {
        const j = (i + 1) % ring.length;
        push(bottom[i], top[j], bottom[j], bottom[i], top[i], top[j]);
      }
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.computeVertexNormals();
  return geometry;
}
