import { BufferGeometry, Vector3 } from 'three';

// Checks shared by the geometry tests: is a triangle mesh closed, and which way do its faces point.

function triangles(geometry: BufferGeometry): [Vector3, Vector3, Vector3][] {
  const position = geometry.getAttribute('position');
  const index = geometry.getIndex();
  const count = index ? index.count : position.count;
  const at = (i: number) => {
    const k = index ? index.getX(i) : i;
    return new Vector3(position.getX(k), position.getY(k), position.getZ(k));
  };
  const out: [Vector3, Vector3, Vector3][] = [];
  for (let i = 0; i + 2 < count; i += 3) out.push([at(i), at(i + 1), at(i + 2)]);
  return out;
}

/** The volume enclosed by the counter-clockwise sides: positive when the faces point outwards. */
export function signedVolume(geometry: BufferGeometry): number {
  return triangles(geometry).reduce((sum, [a, b, c]) => sum + a.dot(b.clone().cross(c)) / 6, 0);
}

/** Every directed edge is met once in each direction: closed and consistently wound. */
export function isClosedAndConsistent(geometry: BufferGeometry): boolean {
  const key = (p: Vector3) => [p.x, p.y, p.z].map((c) => c.toFixed(4)).join(',');
  const counts = new Map<string, number>();
  for (const [a, b, c] of triangles(geometry)) {
    for (const [p, q] of [
      [a, b],
      [b, c],
      [c, a],
    ]) {
      const k = `${key(p)}>${key(q)}`;
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  for (const [k, n] of counts) {
    const [p, q] = k.split('>');
    if (n !== 1 || counts.get(`${q}>${p}`) !== 1) return false;
  }
  return counts.size > 0;
}

/** Every triangle's counter-clockwise normal points away from the centre, seen from its own centre. */
export function allTrianglesFaceAwayFrom(geometry: BufferGeometry, centre: Vector3): boolean {
  return triangles(geometry).every(([a, b, c]) => {
    const n = b.clone().sub(a).cross(c.clone().sub(a));
    const g = a.clone().add(b).add(c).divideScalar(3);
    return n.dot(g.sub(centre)) > 0;
  });
}
