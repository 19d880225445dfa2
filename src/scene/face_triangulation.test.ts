import { BufferAttribute, BufferGeometry, Float32BufferAttribute, ShapeUtils, Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { PlaneProjector } from '../geometry/plane_projection';
import {
  computeTriangleListNormals,
  sequentialIndex,
  sharedFloat32Array,
  TriangleListBuilder,
  triangulateFace,
} from './face_triangulation';

/** A triangle list over the coordinates, indexed 0, 1, 2, … or not at all, with or without old normals. */
function triangleList(coordinates: number[], { indexed = true, oldNormals = false } = {}): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(coordinates, 3));
  if (indexed) geometry.setIndex(sequentialIndex(coordinates.length / 3));
  if (oldNormals) geometry.setAttribute('normal', new Float32BufferAttribute(coordinates.map(Math.sin), 3));
  return geometry;
}

const bits = (geometry: BufferGeometry) =>
  Array.from(new Uint32Array((geometry.getAttribute('normal').array as Float32Array).slice().buffer));

/** Numbers from 0 to 1 from a fixed seed. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Coordinates from a fixed seed, over a roof's span in inches. */
function seeded(count: number): number[] {
  const random = seededRandom(12345);
  return Array.from({ length: count }, () => random() * 600 - 300);
}

describe('triangle-list normals', () => {
  // Odd thirds, a sliver, a triangle of no area, signed zeros and far-off coordinates are where a
  // reordered sum or a skipped store would round differently from three's own normals.
  it.each<[string, number[], { indexed?: boolean; oldNormals?: boolean }]>([
    ['a board corner', [0, 0, 0, 1.5, 0, 0, 1.5, 5.5, 0.1, 1.5, 5.5, 0.1, 0, 5.5, 0.1, 0, 0, 0], {}],
    ['a sliver and odd thirds', [0.1, 0.2, 0.3, 100 / 3, 1e-7, 2 / 3, 1 / 7, 1e-7, 5 / 9], {}],
    ['no area, signed zeros', [-0, 0, -0, -0, 0, -0, 1, -0, 0, 2, 2, 2, 4, 4, 4, 8, 8, 8], {}],
    ['a thousand seeded triangles', seeded(9000), {}],
    ['far from the origin', [12345.678, -9876.5, 3.25, 12347.1, -9876.4, 3.26, 12345.9, -9870, 50], {}],
    [
      'without an index, over old normals',
      [0, 0, 0, 0, 1, 0, 0, 0, 1, 3, 1, 2, 5, 7, 1, 2, 2, 9],
      {
        indexed: false,
        oldNormals: true,
      },
    ],
  ])('%s: the very numbers three writes', (_, coordinates, options) => {
    const ours = triangleList(coordinates, options);
    const three = triangleList(coordinates, options);
    computeTriangleListNormals(ours);
    three.computeVertexNormals();
    expect(bits(ours)).toEqual(bits(three));
    expect((ours.getAttribute('normal') as BufferAttribute).version).toBeGreaterThan(0);
  });

  it('leaves positions it cannot read directly to three', () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute(
      'position',
      new BufferAttribute(new Int16Array([0, 0, 0, 100, 0, 0, 0, 100, 0]), 3, true),
    );
    const expected = geometry.clone();
    computeTriangleListNormals(geometry);
    expected.computeVertexNormals();
    expect(bits(geometry)).toEqual(bits(expected));
  });

  it.each([
    [3, Uint16Array],
    [65535, Uint16Array],
    [65536, Uint32Array],
  ])('an index of %i entries runs in order in the type three picks for it', (count, type) => {
    const index = sequentialIndex(count);
    const three = new BufferGeometry().setIndex(Array.from({ length: count }, (_, i) => i)).getIndex()!;
    expect(index.array).toBeInstanceOf(type);
    expect(three.array).toBeInstanceOf(type);
    expect(index.array[count - 1]).toBe(count - 1);
    // Placed in a block after other values, it fills exactly its own place.
    const block = new ArrayBuffer(8 + count * index.array.BYTES_PER_ELEMENT);
    const placed = sequentialIndex(count, block, 8);
    expect(placed.array).toBeInstanceOf(type);
    expect([placed.array[0], placed.array[count - 1], new Uint32Array(block, 0, 2)[1]]).toEqual([
      0,
      count - 1,
      0,
    ]);
  });
});

describe('triangle-list builders', () => {
  const corner = (k: number) => new Vector3(k, k + 0.5, -k);
  const uv = new Vector2(0.25, 0.75);
  const positionsOf = (geometry: BufferGeometry) => Array.from(geometry.getAttribute('position').array);

  it('builders at work together, and one after another, each get only their own triangles', () => {
    const first = new TriangleListBuilder();
    first.add(corner(1), corner(2), corner(3), uv, uv, uv, null, 0);
    const second = new TriangleListBuilder();
    for (let t = 0; t < 200; t++)
      second.add(corner(7), corner(8), corner(9), uv, uv, uv, new Vector3(0, 1, 0), t);
    first.add(corner(4), corner(5), corner(6), uv, uv, uv, null, 1);
    const small = new BufferGeometry();
    first.applyTo(small);
    // The next builder is lent the arrays just written with normals: it must not keep them.
    const big = new BufferGeometry();
    second.applyTo(big);
    const third = new TriangleListBuilder();
    third.add(corner(10), corner(11), corner(12), uv, uv, uv, null, 0);
    const last = new BufferGeometry();
    third.applyTo(last);

    expect(positionsOf(small)).toEqual([1, 2, 3, 4, 5, 6].flatMap((k) => corner(k).toArray()));
    expect(Array.from(small.getAttribute('normal').array)).toEqual(new Array(18).fill(0));
    expect(Array.from(small.getAttribute('faceIndex').array)).toEqual([0, 0, 0, 1, 1, 1]);
    expect(big.getAttribute('position').count).toBe(600);
    expect(big.getAttribute('faceIndex').getX(599)).toBe(199);
    expect(positionsOf(last)).toEqual([10, 11, 12].flatMap((k) => corner(k).toArray()));
    expect(Array.from(last.getAttribute('normal').array)).toEqual(new Array(9).fill(0));
    expect(() => first.add(corner(1), corner(2), corner(3), uv, uv, uv, null, 2)).toThrow();
  });

  it('a geometry’s lists, in one block of memory, are exactly its own: none runs into another', () => {
    const builder = new TriangleListBuilder();
    builder.add(corner(1), corner(2), corner(3), uv, uv, uv, new Vector3(0, 0, 1), 4);
    const geometry = new BufferGeometry();
    builder.applyTo(geometry);
    const names = ['position', 'normal', 'uv', 'faceIndex'];
    const before = names.map((name) => Array.from(geometry.getAttribute(name).array));
    expect(before.map((values) => values.length)).toEqual([9, 9, 6, 3]);
    for (const [k, name] of names.entries()) {
      (geometry.getAttribute(name).array as Float32Array).fill(-1);
      const others = names.filter((_, j) => j > k).map((n) => Array.from(geometry.getAttribute(n).array));
      expect(others).toEqual(before.slice(k + 1));
      expect(Array.from(geometry.getIndex()!.array)).toEqual([0, 1, 2]);
    }
  });
  it('lists made one after another share blocks of memory, and none runs into another at any size', () => {
    const lists: (Float32Array | Uint16Array | Uint32Array)[] = [];
    // Triangle counts from none to past what a block shares (18 triangles), outlines between them.
    for (const [triangles, outline] of [
      [0, 0],
      [1, 5],
      [17, 511],
      [18, 513],
      [60, 2000],
      [2, 1],
      [90, 3],
      [1, 0],
    ]) {
      const builder = new TriangleListBuilder();
      for (let t = 0; t < triangles; t++)
        builder.add(corner(t), corner(t + 1), corner(t + 2), uv, uv, uv, null, t);
      const geometry = new BufferGeometry();
      builder.applyTo(geometry);
      expect(geometry.getAttribute('position').count).toBe(3 * triangles);
      for (const name of ['position', 'normal', 'uv', 'faceIndex'])
        lists.push(geometry.getAttribute(name).array as Float32Array);
      lists.push(geometry.getIndex()!.array as Uint16Array);
      const coordinates = sharedFloat32Array(outline);
      expect(Array.from(coordinates)).toEqual(new Array(outline).fill(0));
      lists.push(coordinates);
    }
    lists.forEach((list, k) => list.fill(k + 1));
    expect(lists.map((list, k) => list.every((value) => value === k + 1))).toEqual(lists.map(() => true));
  });
});

describe('face triangles', () => {
  /** Three's ear cutting of the face laid flat in the frame of its first three points. */
  const earcut = (points: Vector3[]) => {
    const frame = PlaneProjector.from3PointsInPlane(points[0], points[1], points[2]);
    return ShapeUtils.triangulateShape(
      points.map((p) => frame.to2D(p)),
      [],
    );
  };
  /** A flat polygon (x, y pairs in one list) stood up in a tilted plane through a far-off point. */
  const tilted = (xy: number[]) =>
    Array.from({ length: xy.length / 2 }, (_, k) => {
      const [x, y] = [xy[2 * k], xy[2 * k + 1]];
      return new Vector3(1234.5 + x * 0.8, 17 + y, -987.25 + x * 0.6 + y * 0.001);
    });
  const board = (length: number, depth: number) => [0, 0, length, 0, length, depth, 0, depth];
  /** The same corners the other way round. */
  const reversed = (xy: number[]) =>
    Array.from({ length: xy.length }, (_, i) => xy[xy.length - 2 - i + 2 * (i % 2)]);
  // Convex faces both ways round, then the shapes earcut must cut its own way: corners flat or
  // turning back, points repeated, slivers, no area and non-numbers.
  it.each<[string, number[]]>([
    ['a triangle', [0, 0, 3, 0, 0, 4]],
    ['a board face', board(90.25, 5.5)],
    ['a board face the other way round', reversed(board(90.25, 5.5))],
    ['a plumb cut', [0, 0, 1.5, 0.01, 1.5, 5.5, 0, 5.49]],
    ['a five-corner underside', [0, 0, 1.5, 0, 1.5, 30, 0.75, 30.4, 0, 30]],
    ['a seat cut face of eight corners', [0, 0, 3, -1, 7, -1.5, 12, -1, 15, 0, 15, 3, 7, 5, 0, 3]],
    // A side face seated on a wall: the seat's inner corner turns back.
    ['a seated side face', [0, 5.5, 100, 5.5, 100, 0, 20, 0, 20, 1.5, 16, 1.5, 16, 0, 0, 0]],
    [
      'a seated side face the other way round',
      reversed([0, 5.5, 100, 5.5, 100, 0, 20, 0, 20, 1.5, 16, 1.5, 16, 0, 0, 0]),
    ],
    [
      'a seat as deep as the board, its corner on the top edge',
      [0, 5.5, 100, 5.5, 100, 0, 20, 0, 16, 5.5, 16, 0, 0, 0],
    ],
    ['a corner turning back into the first ear', [0, 0, 10, 0, 10, 10, 1, 1, 0, 10]],
    // A point met twice, and a flat corner on an ear's side: earcut's walk treats either its own way.
    ['crossing itself through a point met twice', [1, 1, 0, 2, 3, 3, 3, 0, 0, 1, 2, 3, 1, 1, 2, 1]],
    ['a sliver board', board(300, 1e-6)],
    ['a corner turning back', [0, 0, 4, 0, 1, 1, 0, 4]],
    ['three corners in line', [0, 0, 2, 0, 4, 0, 4, 3, 0, 3]],
    ['the first point repeated at the end', [0, 0, 4, 0, 4, 3, 0, 0]],
    ['a point repeated in the middle', [0, 0, 4, 0, 4, 0, 4, 3, 0, 3]],
    ['all points in line', [0, 0, 1, 0, 2, 0, 3, 0]],
    ['a bow tie', [0, 0, 4, 4, 4, 0, 0, 4]],
    ['a non-number', [0, 0, 4, 0, NaN, 3, 0, 3]],
    ['an endless coordinate', [0, 0, 4, 0, Infinity, 3, 0, 3]],
  ])('%s: the triangles three cuts, in its order', (_, xy) => {
    const points = tilted(xy);
    expect(triangulateFace(points)).toEqual(earcut(points));
  });

  it('seeded polygons turning back at some corners, simple or crossing themselves, come out as three cuts them', () => {
    const random = seededRandom(24680);
    for (let t = 0; t < 2000; t++) {
      const n = 4 + (t % 14);
      const angles = Array.from({ length: n }, () => random() * 2 * Math.PI);
      // Most go round once (a star, simple); every fifth is left unsorted and crosses itself, which
      // earcut cuts in its later passes.
      if (t % 5 !== 0) angles.sort((a, b) => a - b);
      const radii = Array.from({ length: n }, () =>
        t % 7 === 0 ? Math.round(random() * 3) + 1 : 0.2 + random(),
      );
      const scale = t % 3 === 0 ? 1e-3 : t % 3 === 1 ? 40 : 2e4;
      const xy = angles.flatMap((a, k) => [Math.cos(a) * radii[k] * scale, Math.sin(a) * radii[k] * scale]);
      const points = tilted(t % 2 === 1 ? reversed(xy) : xy);
      expect(triangulateFace(points), `polygon ${t}`).toEqual(earcut(points));
    }
  });

  it('seeded convex polygons of 3 to 12 corners, near-flat corners among them, come out as three cuts them', () => {
    const random = seededRandom(987654);
    for (let t = 0; t < 2000; t++) {
      const n = 3 + (t % 10);
      const angles = Array.from({ length: n }, () => random() * 2 * Math.PI).sort((a, b) => a - b);
      const scale = t % 3 === 0 ? 1e-4 : t % 3 === 1 ? 50 : 1e5;
      // Every fourth polygon is squeezed flat, so that corners come close to a straight line.
      const squeeze = t % 4 === 0 ? 1e-9 : 1;
      const xy = angles.flatMap((a) => [Math.cos(a) * scale, Math.sin(a) * scale * squeeze]);
      const points = tilted(t % 2 === 1 ? reversed(xy) : xy);
      expect(triangulateFace(points), `polygon ${t}`).toEqual(earcut(points));
    }
  });
});
