/**
 * Clipping in homogeneous clip space (x, y, z, w before the division by w), against the planes of the
 * view cube -w ≤ x, y, z ≤ w. Each plane is a bit, so a point's outside planes form one number.
 */

export const NEAR_PLANE = 1;
export const FAR_PLANE = 2;
export const LEFT_PLANE = 4;
export const RIGHT_PLANE = 8;
export const BOTTOM_PLANE = 16;
export const TOP_PLANE = 32;
export const DEPTH_PLANES = NEAR_PLANE | FAR_PLANE;
export const ALL_PLANES = 63;

/** How far inside a plane the point lies; negative outside. */
export function planeValue(plane: number, x: number, y: number, z: number, w: number): number {
  switch (plane) {
    case NEAR_PLANE:
      return z + w;
    case FAR_PLANE:
      return w - z;
    case LEFT_PLANE:
      return x + w;
    case RIGHT_PLANE:
      return w - x;
    case BOTTOM_PLANE:
      return y + w;
    default:
      return w - y;
  }
}

/** The planes a point lies outside of, as bits. */
export function outcode(x: number, y: number, z: number, w: number): number {
  let code = 0;
  if (z + w < 0) code |= NEAR_PLANE;
  if (w - z < 0) code |= FAR_PLANE;
  if (x + w < 0) code |= LEFT_PLANE;
  if (w - x < 0) code |= RIGHT_PLANE;
  if (y + w < 0) code |= BOTTOM_PLANE;
  if (w - y < 0) code |= TOP_PLANE;
  return code;
}

/**
 * The part of the segment a→b (clip-space points, 4 numbers each) inside the given planes, as the
 * parameters [t1, t2] along it (0 at a, 1 at b), or undefined when nothing of it is inside.
 */
export function clipSegment(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  planes: number,
): [number, number] | undefined {
  let t1 = 0;
  let t2 = 1;
  for (let plane = 1; plane <= TOP_PLANE; plane <<= 1) {
    if ((planes & plane) === 0) continue;
    const v1 = planeValue(plane, a[0], a[1], a[2], a[3]);
    const v2 = planeValue(plane, b[0], b[1], b[2], b[3]);
    if (v1 < 0 && v2 < 0) return undefined;
    if (v1 < 0) t1 = Math.max(t1, v1 / (v1 - v2));
    else if (v2 < 0) t2 = Math.min(t2, v1 / (v1 - v2));
  }
  return t1 > t2 ? undefined : [t1, t2];
}

/**
 * Clips a convex polygon against the planes (Sutherland–Hodgman). Each vertex is a list whose first
 * four entries are clip-space x, y, z, w; the rest (texture coordinates) are interpolated alike.
 */
export function clipPolygon(vertices: number[][], planes: number): number[][] {
  let polygon = vertices;
  for (let plane = 1; plane <= TOP_PLANE && polygon.length > 0; plane <<= 1) {
    if ((planes & plane) === 0) continue;
    const next: number[][] = [];
    for (let i = 0; i < polygon.length; i++) {
      const p = polygon[i];
      const q = polygon[(i + 1) % polygon.length];
      const vp = planeValue(plane, p[0], p[1], p[2], p[3]);
      const vq = planeValue(plane, q[0], q[1], q[2], q[3]);
      if (vp >= 0) next.push(p);
      if (vp >= 0 !== vq >= 0) {
        const t = vp / (vp - vq);
        next.push(p.map((value, k) => value + (q[k] - value) * t));
      }
    }
    polygon = next;
  }
  return polygon;
}
