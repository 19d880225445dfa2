import { Vector3, type BufferGeometry } from 'three';

/** A drawn triangle: its corners in drawing order and the normal that order gives, (b − a) × (c − a). */
export interface DrawnTriangle {
  readonly corners: readonly [Vector3, Vector3, Vector3];
  readonly centre: Vector3;
  /** Unit length; (0, 0, 0) for a triangle of no area. */
  readonly normal: Vector3;
}

/** The triangles a mesh's geometry draws, read from its positions (and index, when it has one). */
export function drawnTriangles(geometry: BufferGeometry): DrawnTriangle[] {
  const position = geometry.getAttribute('position');
  const index = geometry.getIndex();
  const count = index ? index.count : position.count;
  const corner = (k: number) => new Vector3().fromBufferAttribute(position, index ? index.getX(k) : k);
  const found: DrawnTriangle[] = [];
  for (let k = 0; k + 2 < count; k += 3) {
    const corners = [corner(k), corner(k + 1), corner(k + 2)] as const;
    const [a, b, c] = corners;
    const normal = b.clone().sub(a).cross(c.clone().sub(a)).normalize();
    const centre = a.clone().add(b).add(c).divideScalar(3);
    found.push({ corners, centre, normal });
  }
  return found;
}

/** The least cosine between `direction` and any drawn triangle's normal: 1 when all face it exactly. */
export function leastFacing(geometry: BufferGeometry, direction: Vector3): number {
  const unit = direction.clone().normalize();
  return Math.min(...drawnTriangles(geometry).map((t) => t.normal.dot(unit)));
}

/**
 * Whether a point lies inside the closed surface the triangles make, by the parity of the crossings
 * of a ray from it in a direction no face of a test solid lies along.
 */
export function insideSurface(point: Vector3, triangles: readonly DrawnTriangle[]): boolean {
  const ray = new Vector3(0.5773, 0.6131, 0.5394).normalize();
  let crossings = 0;
  for (const { corners } of triangles) {
    // Möller–Trumbore
    const [a, b, c] = corners;
    const e1 = b.clone().sub(a);
    const e2 = c.clone().sub(a);
    const p = ray.clone().cross(e2);
    const det = e1.dot(p);
    if (Math.abs(det) < 1e-12) continue;
    const s = point.clone().sub(a);
    const u = s.dot(p) / det;
    if (u < 0 || u > 1) continue;
    const q = s.clone().cross(e1);
    const w = ray.dot(q) / det;
    if (w < 0 || u + w > 1) continue;
    if (e2.dot(q) / det > 0) crossings++;
  }
  return crossings % 2 === 1;
}

/**
 * The triangles of a closed surface that do not face out of it, as their centres to 1/100: a point a
 * hair along a triangle's normal must lie outside, a hair against it inside.
 */
export function trianglesNotFacingOut(surface: readonly DrawnTriangle[]): string[][] {
  return surface
    .filter(
      ({ centre, normal }) =>
        insideSurface(centre.clone().addScaledVector(normal, 0.01), surface) ||
        !insideSurface(centre.clone().addScaledVector(normal, -0.01), surface),
    )
    .map((t) => t.centre.toArray().map((x) => x.toFixed(2)));
}
