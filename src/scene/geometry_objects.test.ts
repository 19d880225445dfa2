/*
 * Builds solids, extrusions and lines from small hand-checkable outlines and measures the
 * resulting buffers, without rendering anything. Most solids go through the same checks: the mesh
 * must be closed and consistently wound, and its signed volume must have the expected size or
 * sign. Faces are told apart by the face number stored per vertex, which lets a texture test read
 * one face's coordinates out of the shared buffers. The later texture tests compare a face built
 * beside another with the same face built alone, so anything carried over between faces shows up
 * as a difference.
 */
import { describe, expect, it } from 'vitest';
import { LineBasicMaterial, MeshBasicMaterial, Vector2, Vector3 } from 'three';
import { CustomGeometry, Framing3D, NewLine3d, NewObject3D, NewObjectFrom2dPoints } from './geometry_objects';
import { GeometryReaders, mapToUV } from './geometry_readers';
import { allTrianglesFaceAwayFrom, isClosedAndConsistent, signedVolume } from './mesh_checks';
import { centroidOf } from './face_triangulation';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const material = new MeshBasicMaterial();
/**
 * Counts distinct face numbers, so a face split into several triangles still counts once.
 */
const faceCount = (g: CustomGeometry) => new Set(GeometryReaders.getFaceIndexes(g)).size;

describe('prisms between two outlines', () => {
  // Each outline listed both ways round: the orientation rule must make the faces point out either way.
  const square = [v(0, 0, 0), v(10, 0, 0), v(10, 0, 10), v(0, 0, 10)];
  const triangle = [v(0, 0, 0), v(6, 0, 0), v(0, 0, 4)];
  // A prism on n corners has two caps and n sides: the square gives 2 + 4 = 6 faces and 2·2 + 4·2
  // = 12 triangles, the triangle 2 + 3 = 5 faces and 2·1 + 3·2 = 8 triangles.
  it.each([
    { name: 'square', outline: square, faces: 6, triangles: 12 },
    { name: 'square listed clockwise', outline: [...square].reverse(), faces: 6, triangles: 12 },
    { name: 'triangle', outline: triangle, faces: 5, triangles: 8 },
  ])('$name: closed, every triangle facing outwards', ({ outline, faces, triangles }) => {
    const prism = NewObject3D.fromTopDownBottomPoints(outline, material, 2);
    const geometry = prism.geometry;
    expect(faceCount(geometry)).toBe(faces);
    expect(GeometryReaders.getIndexCount(geometry) / 3).toBe(triangles);
    expect(isClosedAndConsistent(geometry)).toBe(true);
    // The mean of both outlines, (5, 1, 5) for the square, lies inside these convex prisms, so
    // every outward triangle must face away from it. The test would not hold for a concave
    // outline.
    expect(
      allTrianglesFaceAwayFrom(geometry, centroidOf([...outline, ...outline.map((p) => v(p.x, 2, p.z))])),
    ).toBe(true);
    expect(signedVolume(geometry)).toBeGreaterThan(0);
    expect(prism.children).toHaveLength(1);
  });

  it.each([
    { name: 'up', facing: v(0, 1, 0) },
    { name: 'down', facing: v(0, -1, 0) },
    { name: 'sideways', facing: v(1, 0, 0.3) },
  ])('a facing ($name) given to a solid with volume leaves its every triangle as it was', ({ facing }) => {
    const vertices = [...square, ...square.map((p) => v(p.x, 2, p.z))];
    // Corners 0 to 3 are the lower outline and 4 to 7 the one above it. Each face is already wound
    // to point out, the upper one by being listed backwards.
    const faces = [
      [0, 1, 2, 3],
      [7, 6, 5, 4],
      [0, 4, 5, 1],
      [1, 5, 6, 2],
      [2, 6, 7, 3],
      [3, 7, 4, 0],
    ];
    const plain = new NewObject3D(faces, material, vertices).geometry;
    const faced = new NewObject3D(faces, material, vertices, { facing }).geometry;
    // The arrays are compared in order, so a triangle wound the other way would fail even though
    // its corners are the same points.
    for (const name of ['position', 'normal', 'uv']) {
      expect(Array.from(faced.getAttribute(name).array)).toEqual(Array.from(plain.getAttribute(name).array));
    }
    // Equality alone would also pass if both solids were inside out; the positive volume rules
    // that out.
    expect(signedVolume(faced)).toBeGreaterThan(0);
  });

  it('points normals outwards, so lit faces are lit from outside', () => {
    const geometry = NewObject3D.fromTopDownBottomPoints(square, material, 2).geometry;
    const normal = geometry.getAttribute('normal');
    const position = geometry.getAttribute('position');
    for (let i = 0; i < normal.count; i++) {
      // Measured from the box's centre (5, 1, 5). At corner (10, 2, 10) this is (5, 1, 5), so an
      // upward normal gives 1 and a side normal 5, while an inward one would be negative.
      const out = v(position.getX(i) - 5, position.getY(i) - 1, position.getZ(i) - 5);
      expect(v(normal.getX(i), normal.getY(i), normal.getZ(i)).dot(out)).toBeGreaterThan(0);
    }
  });

  it('scales one face texture by its repeat and leaves the others 0 to 1', () => {
    const geometry = new NewObject3D(
      [
        [0, 1, 2, 3],
        [4, 5, 6, 7],
      ],
      material,
      [...square, ...square.map((p) => v(p.x, 5, p.z))],
      {
        faceRepeatsMap: { 0: new Vector2(2, 3) },
      },
    ).geometry;
    const uv = GeometryReaders.getObjectUvs(geometry);
    const face = GeometryReaders.getFaceIndexes(geometry);
    // The extent of u (axis 0) or v (axis 1) over one face. The coordinates are flat pairs, so
    // entry i belongs to vertex floor(i / 2), whose face number selects it.
    const range = (f: number, axis: number) => {
      const values = uv.filter((_, i) => i % 2 === axis && face[Math.floor(i / 2)] === f);
      return Math.max(...values) - Math.min(...values);
    };
    // Sorting accepts the repeats 2 and 3 on either axis, and rounding to six places absorbs
    // floating-point error.
    expect([range(0, 0), range(0, 1)].map((r) => Number(r.toFixed(6))).sort()).toEqual([2, 3]);
    expect([range(1, 0), range(1, 1)].map((r) => Number(r.toFixed(6)))).toEqual([1, 1]);
  });

  it('turns a framing member from its eight meeting points into a closed solid', () => {
    // The points come in pairs 50 apart along z, one pair for each corner of the 3.5 by 1.5
    // section.
    const member = new Framing3D([
      v(0, 0, 0),
      v(0, 0, 50),
      v(3.5, 0, 0),
      v(3.5, 0, 50),
      v(0, 1.5, 0),
      v(0, 1.5, 50),
      v(3.5, 1.5, 0),
      v(3.5, 1.5, 50),
    ]).createObject();
    expect(isClosedAndConsistent(member.geometry)).toBe(true);
    // The volume is compared with its sign, 262.5, so a member turned inside out fails as well as
    // one of the wrong size.
    expect(signedVolume(member.geometry)).toBeCloseTo(3.5 * 1.5 * 50, 6);
  });
});

describe('plan outlines extruded', () => {
  it('gives bottom, reversed top and four sides for a rectangle, closed', () => {
    const solid = new NewObjectFrom2dPoints(null, 8, 1, 2, {
      points2d: [new Vector2(0, 0), new Vector2(20, 0), new Vector2(20, 10), new Vector2(0, 10)],
    });
    const faces = solid.object.faces;
    expect(faces).toHaveLength(6);
    // The top corners follow the four bottom ones as 4 to 7; listing them backwards makes the top
    // face the opposite way to the bottom.
    expect(faces[1]).toEqual([7, 6, 5, 4]);
    expect(isClosedAndConsistent(solid.object.geometry)).toBe(true);
    // Only the size, 1600, is checked here; the sign of the volume is left open.
    expect(Math.abs(signedVolume(solid.object.geometry))).toBeCloseTo(20 * 10 * 8, 6);
    // The plan's second coordinate becomes z and the last number passed becomes the bottom's y, so
    // plan corner (20, 10) lands at (20, 2, 10).
    expect(solid.finalBottomVertices[2]).toEqual(v(20, 2, 10));
  });

  it('needs an outline', () => {
    expect(() => new NewObjectFrom2dPoints(null, 8, 1, 0)).toThrow();
  });
});

describe('3D lines', () => {
  it.each([
    { points: 4, segments: 3 },
    { points: 1, segments: 0 },
  ])('a path of $points points draws $segments segments', ({ points, segments }) => {
    const line = new NewLine3d(
      new LineBasicMaterial(),
      Array.from({ length: points }, (_, i) => v(i, i * i, 0)),
    );
    const count = line.geometry.getAttribute('position').count;
    expect(Math.floor(count / 2)).toBe(segments);
    // Segments are stored as separate pairs, so inner points appear twice: 4 points give 6
    // positions. A lone point keeps its single position, which makes no segment.
    expect(count).toBe(points < 2 ? points : segments * 2);
  });
});

describe('texture coordinates of a solid’s faces', () => {
  /** Each corner of one face (by its face number) with its u, v, as sorted text. */
  const cornerUvs = (geometry: CustomGeometry, face: number) => {
    const p = geometry.getAttribute('position');
    const uv = geometry.getAttribute('uv');
    const f = geometry.getAttribute('faceIndex');
    const out = new Set<string>();
    for (let i = 0; i < p.count; i++)
      if (f.getX(i) === face) out.add(`${p.getX(i)},${p.getY(i)},${p.getZ(i)}:${uv.getX(i)},${uv.getY(i)}`);
    // The set drops corners repeated by triangles of the same face, and sorting removes their
    // order, so two geometries can be compared however their faces were triangulated.
    return [...out].sort();
  };
  const octagon = Array.from({ length: 8 }, (_, k) =>
    v(10 * Math.cos((k * Math.PI) / 4), 0, 10 * Math.sin((k * Math.PI) / 4)),
  );
  const triangle = [v(0, 5, 0), v(3, 5, 0), v(0, 5, 2)];

  it('a small face after a larger one gets its own coordinates, none left from the face before', () => {
    const vertices = [...octagon, ...triangle];
    // The octagon comes first because it has more corners than the triangle: values left from it
    // would have somewhere to survive. The triangle's corners are then 8 to 10 in the joint list.
    const both = new CustomGeometry(null, [octagon.map((_, i) => i), [8, 9, 10]], null, null, vertices);
    const alone = new CustomGeometry(null, [[0, 1, 2]], null, null, triangle);
    expect(cornerUvs(both, 1)).toEqual(cornerUvs(alone, 0));
    // What the face's own mapping gives, stored in single precision.
    const f = Math.fround;
    const expected = mapToUV(triangle).map(
      (uv, i) => `${f(triangle[i].x)},${f(triangle[i].y)},${f(triangle[i].z)}:${f(uv.x)},${f(uv.y)}`,
    );
    // Checked against the mapping itself too, since a mistake shared by both geometries would pass
    // the comparison between them.
    expect(cornerUvs(both, 1)).toEqual(expected.sort());
    // A repeat and a direction of its own for the second face only.
    const repeated = new CustomGeometry(
      new Map([[1, new Vector2(2, 3)]]),
      [octagon.map((_, i) => i), [8, 9, 10]],
      null,
      v(0, 0, 1),
      vertices,
    );
    // The repeat is keyed by face number, so the triangle's moves from 1 to 0 when it stands
    // alone.
    const repeatedAlone = new CustomGeometry(
      new Map([[0, new Vector2(2, 3)]]),
      [[0, 1, 2]],
      null,
      v(0, 0, 1),
      triangle,
    );
    expect(cornerUvs(repeated, 1)).toEqual(cornerUvs(repeatedAlone, 0));
    // The octagon has no entry in the map, so it must match one built with no repeats at all: the
    // second face's repeat must not reach the first.
    expect(cornerUvs(repeated, 0)).toEqual(
      cornerUvs(new CustomGeometry(null, [octagon.map((_, i) => i)], null, v(0, 0, 1), octagon), 0),
    );
  });
});
