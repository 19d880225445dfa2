/*
 * Builds boxes, single faces and faulty solids, and checks what each stage yields: corner numbers,
 * triangles, winding, normals, outline, material, equality and texture coordinates. The box cases
 * start from eight corners, which become an index list per face and then a mesh whose triangles
 * share no vertices. Winding is judged by the sign of the enclosed volume, separately from the
 * stored normals. The debug printer is shared state, so the case that replaces it also resets it.
 */
import { describe, expect, it } from 'vitest';
import { LineSegments, Mesh, Vector2, Vector3 } from 'three';
import { Custom3dObject, Custom3dObjectGeometry, GenerateCubeFaces } from './custom_3d_object';
import { GeometryReaders, mapToUV } from './geometry_readers';
import { isClosedAndConsistent, signedVolume } from './mesh_checks';
import { configureSceneServices, resetSceneServices } from './scene_services';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

/** A 4 × 2 × 1 box; `second` is the z of the second quad, so its sign sets the corners' handedness. */
function box(second: number, flipFaces = false) {
  return new GenerateCubeFaces(
    v(0, 0, 0),
    v(4, 0, 0),
    v(0, 2, 0),
    v(4, 2, 0),
    v(0, 0, second),
    v(4, 0, second),
    v(0, 2, second),
    v(4, 2, second),
    { flipFaces },
  );
}

describe('box objects', () => {
  it('builds a cube as 12 triangles of their own vertices, numbered by face', () => {
    const object = box(1).getObject();
    const geometry = object.geometry;
    expect(geometry.getAttribute('position').count).toBe(36);
    expect(GeometryReaders.getIndexCount(geometry)).toBe(36);
    expect(GeometryReaders.getFaceIndexes(geometry)).toEqual(
      [0, 1, 2, 3, 4, 5].flatMap((f) => Array(6).fill(f)),
    );
    expect(geometry.triangulatedFaces.map((f) => f.triangles.length)).toEqual([2, 2, 2, 2, 2, 2]);
  });

  // Corners along +x (1→2) and +y (1→3) with the second quad at +z are right-handed; at −z left-handed.
  it.each([
    { second: -1, flipFaces: false, outwards: true },
    { second: 1, flipFaces: true, outwards: true },
    { second: 1, flipFaces: false, outwards: false },
  ])(
    'is closed, and faces outwards when $outwards (second quad at z=$second, flipFaces $flipFaces)',
    ({ second, flipFaces, outwards }) => {
      const geometry = box(second, flipFaces).getObject().geometry;
      // Reversing every face leaves the surface closed and consistent, so this holds for inward
      // faces too. The sign of the volume tells the two apart, while its size stays 4 × 2 × 1 = 8.
      expect(isClosedAndConsistent(geometry)).toBe(true);
      expect(signedVolume(geometry) > 0).toBe(outwards);
      expect(Math.abs(signedVolume(geometry))).toBeCloseTo(8, 9);
    },
  );

  it('numbers a corner by the first position of that point object, so a shared corner is one vertex', () => {
    const shared = v(0, 0, 0);
    const cube = new GenerateCubeFaces(
      shared,
      v(4, 0, 0),
      shared,
      v(4, 2, 0),
      v(0, 0, 1),
      v(4, 0, 1),
      v(0, 2, 1),
      v(4, 2, 1),
    );
    // The vertices stand in the order 7, 8, 5, 6, 3, 4, 1, 2 and are looked up by identity, so
    // corner 1 is found at position 4, where corner 3 holds the same object. Face 1, 2, 4, 3 thus
    // reads 4, 7, 5, 4, and no face uses position 6.
    expect(cube.faces[1]).toEqual([4, 7, 5, 4]);
  });

  it('draws the outline of the box edges only, 12 segments, unless told not to', () => {
    const outlined = box(1).getObject().object3d;
    const outline = outlined.children[0] as LineSegments;
    // A segment takes two positions, so 12 edges give 24. The diagonal between a face's two
    // triangles is left out because they lie in one plane, below the 1 degree threshold.
    expect(outline.geometry.getAttribute('position').count).toBe(24);
    expect(box(1).getObject({ strokeObject: false }).object3d.children).toHaveLength(0);
  });

  it.each([
    { opacity: 0.5, transparent: true },
    { opacity: 1, transparent: false },
  ])('is transparent only below full opacity ($opacity)', ({ opacity, transparent }) => {
    expect(box(1).getObject({ opacity }).objectMaterial.transparent).toBe(transparent);
  });

  it('keeps the triangulation order of positions and turns only normals towards the centroid when asked', () => {
    const geometry = new Custom3dObjectGeometry(box(-1).faces, true, null, box(-1).vertecies);
    const position = geometry.getAttribute('position');
    const normal = geometry.getAttribute('normal');
    const centroid = v(2, 1, -0.5);
    for (let i = 0; i < position.count; i += 3) {
      const a = v(position.getX(i), position.getY(i), position.getZ(i));
      const n = v(normal.getX(i), normal.getY(i), normal.getZ(i));
      // From any corner of a face to the centre, the distance along the unit normal is half the
      // box's size that way: 2, 1 or 0.5. A normal turned outwards would make it negative.
      expect(n.dot(centroid.clone().sub(a))).toBeGreaterThanOrEqual(0);
    }
    expect(signedVolume(geometry)).toBeGreaterThan(0);
  });

  it('skips a face it cannot build and keeps the others', () => {
    const lines: string[] = [];
    configureSceneServices({ debugPrint: (m) => lines.push(m) });
    try {
      // The first face has two points and the third names vertex 9 in a list of three. Each face
      // is built in its own try, so both failures are printed and the middle face still gives its
      // 3 positions.
      const geometry = new Custom3dObjectGeometry(
        [
          [0, 1],
          [0, 1, 2],
          [0, 1, 9],
        ],
        false,
        null,
        [v(0, 0, 0), v(1, 0, 0), v(0, 1, 0)],
      );
      expect(geometry.getAttribute('position').count).toBe(3);
      expect(lines.filter((l) => l.startsWith('error creating face error: '))).toHaveLength(2);
    } finally {
      resetSceneServices();
    }
  });

  it('gives a mesh with an empty geometry for invalid corners', () => {
    const object = new Custom3dObject([v(0, 0, 0), v(Number.NaN, 0, 0), v(0, 1, 0)], { faces: [[0, 1, 2]] });
    expect((object.object3d as Mesh).geometry.getAttribute('position')).toBeUndefined();
    expect(Custom3dObject.allVerticesValid([v(0, 0, 0)])).toBe(false);
  });

  it('compares objects by their positions, placement, colour and opacity', () => {
    expect(box(1).getObject().equals(box(1).getObject())).toBe(true);
    expect(
      box(1)
        .getObject()
        .equals(box(1).getObject({ color: 0xff000000 })),
    ).toBe(false);
  });
});

describe('face texture coordinates', () => {
  const rectangle = [v(0, 0, 0), v(10, 0, 0), v(10, 2, 0), v(0, 2, 0)];

  it('spans 0 to 1 on both axes with u along the longest edge', () => {
    const uvs = mapToUV(rectangle);
    expect(uvs.map((p) => [p.x, p.y].map((c) => Math.abs(Number(c.toFixed(9)))))).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
  });

  it('follows a texture direction in the face, ignores one perpendicular to it, and scales by the repeat', () => {
    // With u along y, corner 2 at y = 2 gets 1 × 2 = 2 and corner 1 at y = 0 gets 0. The largest v
    // is taken over all corners, which leaves open which way v runs.
    const along = mapToUV(rectangle, new Vector2(2, 3), v(0, 1, 0));
    expect(along[2].x).toBeCloseTo(2);
    expect(along[1].x).toBeCloseTo(0);
    expect(Math.max(...along.map((p) => p.y))).toBeCloseTo(3);
    const perpendicular = mapToUV(rectangle, new Vector2(1, 1), v(0, 0, 1));
    expect(perpendicular).toEqual(mapToUV(rectangle));
  });

  // Corners worked out along two paths land a few ulps apart, so an edge equal to the first in length
  // may come out a hair longer or shorter. Either way the grain must run the same way.
  const noise = 4e-15;
  it.each([
    [
      'a rectangle whose far long side is a hair off',
      (d: number) => [v(0, 0, 0), v(10, 0, 0), v(10, 2, 0), v(-d, 2, 0)],
    ],
    [
      'a square whose second side is a hair off',
      (d: number) => [v(0, 0, 0), v(2, 0, 0), v(2, 2 + d, 0), v(0, 2, 0)],
    ],
  ])('keeps u along the first of equal edges: %s', (_, face) => {
    // The rectangle's far long side runs back towards −x, so choosing it when d is positive would
    // turn u round and give corner 0 the value 1.
    const longer = mapToUV(face(noise));
    const shorter = mapToUV(face(-noise));
    for (let i = 0; i < longer.length; i++) {
      expect(longer[i].x).toBeCloseTo(shorter[i].x, 9);
      expect(longer[i].y).toBeCloseTo(shorter[i].y, 9);
    }
    expect([longer[0].x, longer[1].x]).toEqual([expect.closeTo(0, 9), expect.closeTo(1, 9)]);
  });

  it('still takes a later edge that is measurably longer', () => {
    // The far side is 10.000001 long and runs towards −x, so u is near 0 at corner 1 and near 1 at
    // corner 0.
    const uvs = mapToUV([v(0, 0, 0), v(10, 0, 0), v(10, 2, 0), v(-1e-6, 2, 0)]);
    expect([uvs[0].x, uvs[1].x]).toEqual([expect.closeTo(1, 6), expect.closeTo(0, 6)]);
  });

  it('refuses a face of fewer than three points', () => {
    expect(() => mapToUV([v(0, 0, 0), v(1, 0, 0)])).toThrow('A face must have at least 3 vertices');
  });
});

describe('geometry readers', () => {
  it('fail on a disposed geometry and count nothing for an empty one', () => {
    const object = box(1).getObject();
    expect(GeometryReaders.getIndexCount(new Custom3dObjectGeometry([], false, null, []))).toBe(0);
    // The geometry getter builds once and keeps the result, so the flag set here is on the same
    // geometry the readers get below.
    object.geometry.userData.disposed = true;
    expect(() => GeometryReaders.getObjectPositions(object.geometry)).toThrow(
      'object has been disposed error in getObjectPositions',
    );
    expect(() => GeometryReaders.getIndexCount(object.geometry)).toThrow(
      'object has been disposed error in getObjectIndices',
    );
  });
});
