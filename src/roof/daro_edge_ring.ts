import { Vector2, Vector3 } from 'three';
import { signedAreaXZ } from '../geometry/polygon_helpers';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import { DaroEdge } from './daro_edge';

/** A plan ring (x, z) in the order roofs keep: clockwise, its shoelace sum negative. */
export function roofOrder(points: readonly Vector2[]): Vector2[] {
  return signedAreaXZ(points.map((p) => ({ x: p.x, z: p.y }))) > 0 ? [...points].reverse() : [...points];
}

/** Lines closer to parallel than this meet too far away to be a corner. */
const PARALLEL = 1e-9;

function meet(a: Vector2, u: Vector2, b: Vector2, v: Vector2): Vector2 | null {
  const det = u.x * v.y - u.y * v.x;
  if (Math.abs(det) < PARALLEL) return null;
  const t = ((b.x - a.x) * v.y - (b.y - a.y) * v.x) / det;
  return a.clone().addScaledVector(u, t);
}

/**
 * The ring moved outward by `distance` (inward when negative): each side shifted along its outward
 * normal, each corner where its two shifted sides meet. A side that an inward move turns back on itself
 * is dropped and its neighbours meet instead. `sources[i]` is the position of the side of the given ring
 * that side i of the result was moved from, so a caller can keep each side's own settings.
 */
export function offsetRing(
  ring: readonly Vector2[],
  distance: number,
): { points: Vector2[]; sources: number[] } {
  let sources = ring.map((_, i) => i);
  const sideOf = (i: number) => {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const u = b.clone().sub(a).normalize();
    const outward = new Vector2(-u.y, u.x);
    return { a: a.clone().addScaledVector(outward, distance), u };
  };
  for (let pass = 0; pass < ring.length; pass++) {
    const sides = sources.map(sideOf);
    const n = sides.length;
    const corners = sides.map((side, k) => {
      const last = sides[(k - 1 + n) % n];
      return meet(last.a, last.u, side.a, side.u) ?? side.a.clone();
    });
    const flipped = sides.findIndex((side, k) => {
      const from = corners[k];
      const to = corners[(k + 1) % n];
      return to.clone().sub(from).dot(side.u) <= 0;
    });
    if (flipped < 0 || n <= 3) return { points: corners, sources };
    sources = sources.filter((_, k) => k !== flipped);
  }
  return { points: sources.map((i) => sideOf(i).a), sources };
}

export interface NewEdgeValues {
  readonly rafterMaterialSize: MaterialSizes;
  readonly heightAbovePlate: number;
  readonly overhang: number;
  /** Degrees. */
  readonly daroAngle: number;
}

/**
 * A new ring of sloped roof edges over a plan outline moved out by `offsetDifference`, at height
 * `height`, each with its own copy of the rafter size. Returns the edges and, per edge, the position of
 * the outline side it was moved from.
 */
export function createDaroEdgesWithDaroAndOffsetDifference(
  outline: readonly Vector2[],
  offsetDifference: number,
  height: number,
  values: NewEdgeValues,
): { edges: DaroEdge[]; sources: number[] } {
  const ring = roofOrder(outline);
  const reversed = ring[0] !== outline[0] || (outline.length > 1 && ring[1] !== outline[1]);
  const { points, sources } = offsetRing(ring, offsetDifference);
  const edges = points.map(
    (p, i) =>
      new DaroEdge({
        start: new Vector3(p.x, height, p.y),
        end: new Vector3(points[(i + 1) % points.length].x, height, points[(i + 1) % points.length].y),
        slopeUp: true,
        daroAngle: values.daroAngle,
        overhang: values.overhang,
        heightAbovePlate: values.heightAbovePlate,
        commonRafterMaterialSize: values.rafterMaterialSize.clone(),
      }),
  );
  // Side k of a reversed ring is side (n − 2 − k) mod n of the outline as given.
  const n = outline.length;
  return { edges, sources: reversed ? sources.map((k) => (2 * n - 2 - k) % n) : sources };
}
