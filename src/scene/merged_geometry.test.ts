/*
 * Checks the merging of scene objects into a few large geometries against independent references:
 * the source buffers, three's own bounds, and a merge done without any memory. Small builders make
 * boards, triangle lists and outlines whose numbers differ from source to source, so a range
 * copied from the wrong place shows up. The memory tests run several merges through one
 * MergeMemory, changing, dropping or reordering sources in between, and compare each result with a
 * merge from nothing. Merged objects must be disposed before their buffers are given back for
 * reuse. Tests that redirect the scene services or console.error restore them in a finally block,
 * since both are shared across tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BufferAttribute,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  Line,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  OrthographicCamera,
  Raycaster,
  Vector2,
  Vector3,
} from 'three';
import { boxBoard } from './testing_boards';
import {
  findMergedFaceData,
  GeometryMerger,
  getMaterialKey,
  mergeLines,
  MergeMemory,
  mergeListOfObjects,
  type MergedFacesToObjectsMap,
} from './merged_geometry';
import { configureSceneServices, resetSceneServices } from './scene_services';
import { StrokedMesh } from './stroked_mesh';
import { computeBoundsOf } from './geometry_readers';
import { disposeObjectTree } from './scene_class';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

/** A board 1.5 × 3.5 × length along x, standing at x0, with its data. */
const board = (x0: number, length: number, id: string, color = 0xfff9d36c) =>
  boxBoard(v(x0, 0, -1.5), v(x0 + length, 3.5, 0), { color, data: { part: id, length } });

/**
 * Builds flat right triangles that share no vertex: triangle t has the corners (t, 0, 0), (t+1, 0,
 * 0) and (t, 1, 0). Meshes that should land in one merged group must be passed the same material
 * or ones with equal keys.
 */
function triangleMesh(
  triangles: number,
  data: Record<string, unknown>,
  material = new MeshBasicMaterial(),
): Mesh {
  const positions: number[] = [];
  for (let t = 0; t < triangles; t++) positions.push(t, 0, 0, t + 1, 0, 0, t, 1, 0);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  // The index numbers the vertices one by one. Two triangles give 18 position values, of which the
  // filter keeps 0 to 5, one number for each vertex rather than for each coordinate.
  geometry.setIndex(positions.map((_, i) => i).filter((i) => i < positions.length / 3));
  const mesh = new Mesh(geometry, material);
  // The data object is taken as it is, not copied, so a caller that edits it later edits the
  // mesh's data too.
  mesh.userData = data;
  return mesh;
}

/** Two geometries' boxes and spheres hold the very same numbers, −0 told from 0. */
function expectSameBounds(ours: BufferGeometry, theirs: BufferGeometry): void {
  // Lists box minimum, box maximum, sphere centre and radius in one fixed order, ten numbers in
  // all. Bounds that were not set fail right here, because the null box or sphere is read.
  const numbers = (g: BufferGeometry) => {
    const { boundingBox: b, boundingSphere: s } = g;
    return [...b!.min.toArray(), ...b!.max.toArray(), ...s!.center.toArray(), s!.radius];
  };
  const [a, b] = [numbers(ours), numbers(theirs)];
  // Object.is counts NaN as equal to NaN and tells −0 from 0, where === does the opposite in both
  // cases. The tests with a non-number and with signed zeros depend on this.
  expect(
    a.every((x, i) => Object.is(x, b[i])),
    `${a} against ${b}`,
  ).toBe(true);
}

/**
 * One material instance for the outlines that name no other, so they share a key and end up in one
 * merged line object.
 */
const outlineMaterial = new LineBasicMaterial({ color: 0 });
/** A board's outline as a level has it: a segment list of n segments. */
const outline = (x0: number, n: number, material = outlineMaterial) =>
  lineOf(
    'segments',
    Array.from({ length: 2 * n }, (_, i) => v(x0 + i, i % 3, -x0)),
    material,
  );

/** The merged objects' boxes and spheres are the ones three works out for them, to the bit. */
function boundsAsThree(objects: Object3D[]): Object3D[] {
  // The clone gets its bounds worked out afresh from the positions, so it does not lean on
  // whatever the merge stored. The objects are handed back unchanged, which lets a check wrap a
  // merge call in place.
  for (const o of objects) {
    const ours = (o as Mesh).geometry;
    const theirs = ours.clone();
    theirs.computeBoundingBox();
    theirs.computeBoundingSphere();
    expectSameBounds(ours, theirs);
  }
  return objects;
}

/**
 * The same points draw differently by kind: three points make two segments as a strip, but one
 * segment and an unpaired point as a segment list. LineSegments extends Line, so both fit the
 * return type.
 */
function lineOf(kind: 'strip' | 'segments', points: Vector3[], material: LineBasicMaterial): Line {
  const geometry = new BufferGeometry().setFromPoints(points);
  return kind === 'strip' ? new Line(geometry, material) : new LineSegments(geometry, material);
}

const positionsOf = (o: Object3D) => Array.from((o as LineSegments).geometry.getAttribute('position').array);

/** The segments a line-segments object draws, as sorted text, for comparing sets of segments. */
function segmentsOf(objects: Object3D[]): string[] {
  const out: string[] = [];
  for (const o of objects) {
    const p = (o as LineSegments).geometry.getAttribute('position');
    // Points are read in pairs, and a last point without a partner is passed over. The direction
    // of a segment still counts: a–b and b–a give different text.
    for (let i = 0; i + 1 < p.count; i += 2)
      out.push(`${p.getX(i)},${p.getY(i)},${p.getZ(i)}-${p.getX(i + 1)},${p.getY(i + 1)},${p.getZ(i + 1)}`);
  }
  // Sorting makes the comparison independent of the order in which the merge wrote the segments.
  return out.sort();
}

describe('scene merge of meshes', () => {
  // Boards start 120 apart and are 90 to 108 long, so none overlap and a ray can tell them apart.
  // Every third one takes the darker colour, which gives 14 boards of one material and 26 of the
  // other, interleaved in the source order.
  const boards = Array.from({ length: 40 }, (_, i) =>
    board(i * 120, 90 + (i % 7) * 3, `B${i}`, i % 3 === 0 ? 0xff8d6e63 : 0xfff9d36c),
  );
  // Merged once and read by the tests of this block that follow, so those must not change the
  // merged objects.
  const merged = mergeListOfObjects(boards);
  const meshes = merged.filter((o) => (o as Mesh).isMesh) as Mesh[];

  it('makes one mesh per material and one line object for the outlines', () => {
    expect(meshes).toHaveLength(2);
    expect(merged.filter((o) => o.userData.isMergedLine)).toHaveLength(1);
    // The mark makes a merged object pass through a further merge as it is, the way noMerge
    // objects do in a test below.
    expect(merged.every((o) => o.userData.noMerge === true)).toBe(true);
  });

  it('keeps every source vertex, in source order, and a face map that partitions the index', () => {
    for (const mesh of meshes) {
      const map = mesh.userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap;
      // Sources are looked up by the uuid in each face map entry, so the expected positions follow
      // the order of the map itself. A map in another order than the vertices would fail the
      // comparison.
      const sources = map.map((entry) => boards.find((b) => b.uuid === entry.data.uuid) as Mesh);
      const expected = sources.flatMap((s) => Array.from(s.geometry.getAttribute('position').array));
      expect(Array.from(mesh.geometry.getAttribute('position').array)).toEqual(expected);
      // Each range must begin where the one before ended, the first at 0 and the last ending at
      // the index count. Together this rules out gaps and overlaps.
      let next = 0;
      for (const entry of map) {
        expect(entry.start).toBe(next);
        next = entry.end;
      }
      expect(next).toBe(mesh.geometry.getIndex()!.count);
    }
  });

  it('finds the source data of every merged triangle', () => {
    for (const mesh of meshes) {
      const map = mesh.userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap;
      const index = mesh.geometry.getIndex()!;
      for (let i = 0; i < index.count; i += 3) {
        // The lookup takes the three vertex numbers of a triangle, as a ray hit reports them, and
        // not the triangle's position in the index.
        const data = findMergedFaceData(map, index.getX(i), index.getX(i + 1), index.getX(i + 2))!;
        const source = boards.find((b) => b.uuid === data.uuid)!;
        expect(data).toEqual({ ...source.userData, uuid: source.uuid });
      }
    }
  });

  it("keeps each source's data as it stood at the merge, its own uuid last unless the data had one", () => {
    // Each case holds a name, the source's data and the key order expected in the map entry. An
    // existing uuid key keeps its place although its value is replaced.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['plain data', { part: 'p', length: 3 }, ['part', 'length', 'uuid']],
      ['data naming a uuid keeps its place', { uuid: 'stale', part: 'q' }, ['uuid', 'part']],
      ['no data', {}, ['uuid']],
    ];
    for (const [name, data, keys] of cases) {
      // The data is copied into the mesh so that the later write to the source leaves the table's
      // own values intact for comparison.
      const source = triangleMesh(1, { ...data });
      const [mesh] = mergeListOfObjects([source]);
      const entry = (mesh.userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap)[0];
      expect(Object.keys(entry.data), name).toEqual(keys);
      expect(entry.data.uuid, name).toBe(source.uuid);
      // Writing to the source after the merge must not reach the entry, which proves that the
      // entry does not share the source's data object.
      source.userData.part = 'changed later';
      expect(entry.data.part, name).toBe(data.part);
      // The merge must not write its uuid back into the source: 'stale' stays there, and data
      // without a uuid still has none.
      expect(source.userData.uuid, name).toBe(data.uuid);
    }
  });

  it('answers a ray that hits a merged board with that board', () => {
    const camera = new OrthographicCamera(-500, 500, 500, -500, 0.1, 2000);
    // Board 10 starts at x = 1200 and is 90 + 3 · 3 = 99 long, so x = 1245 lies well inside it,
    // and 1.75 is half its height. The camera stands in front and looks straight at its face at z
    // = 0.
    camera.position.set(120 * 10 + 45, 1.75, 100);
    camera.lookAt(120 * 10 + 45, 1.75, 0);
    // The ray is built from the camera's world matrix. No renderer runs here to refresh it, so it
    // is updated by hand once position and aim are set.
    camera.updateMatrixWorld();
    const raycaster = new Raycaster();
    raycaster.setFromCamera(new Vector2(0, 0), camera);
    // Hits come sorted by distance, so the first is the nearest. Its face holds vertex numbers of
    // the merged mesh, just what the lookup needs.
    const hit = raycaster.intersectObjects(meshes, false)[0];
    const data = findMergedFaceData(
      hit.object.userData.mergedFacesToObjectsMap,
      hit.face!.a,
      hit.face!.b,
      hit.face!.c,
    );
    expect(data?.part).toBe('B10');
  });

  it('merges a 2-triangle and a 4-triangle mesh into 18 vertices with the ranges 0–5 and 6–17', () => {
    const [mesh] = mergeListOfObjects([
      triangleMesh(2, { part: 'a' }),
      triangleMesh(4, { part: 'b' }),
    ]) as Mesh[];
    const map = mesh.userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap;
    expect(mesh.geometry.getAttribute('position').count).toBe(18);
    // Ranges are half open: 2 triangles fill vertices 0 to 5 and 4 triangles fill 6 to 17, stored
    // as [0, 6] and [6, 18].
    expect(map.map(({ start, end }) => [start, end])).toEqual([
      [0, 6],
      [6, 18],
    ]);
    // Vertices 6, 7 and 8 lie in the second range. The trio 4, 5, 6 straddles the border and
    // belongs to no single source, so the lookup gives undefined instead of a guess.
    expect(findMergedFaceData(map, 6, 7, 8)?.part).toBe('b');
    expect(findMergedFaceData(map, 4, 5, 6)).toBeUndefined();
  });

  it('expands a source whose triangles share vertices, so each merged triangle is the source triangle', () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], 3));
    // Corners 0 and 2 serve both triangles, so the merged list has six vertices where the source
    // has four, with those two corners written twice.
    geometry.setIndex([0, 1, 2, 0, 2, 3]);
    const [mesh] = mergeListOfObjects([new Mesh(geometry, new MeshBasicMaterial())]) as Mesh[];
    expect(Array.from(mesh.geometry.getAttribute('position').array)).toEqual([
      0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 0,
    ]);
  });

  it('puts noMerge objects first and unchanged, drops containers and meshes without geometry', () => {
    const kept = board(0, 10, 'kept');
    kept.userData.noMerge = true;
    const group = new Group();
    group.add(triangleMesh(1, { part: 'inside' }));
    const empty = new Mesh();
    // A new Mesh comes with an empty geometry of its own, so the field is overwritten to get a
    // mesh that truly has none.
    (empty as unknown as { geometry: undefined }).geometry = undefined;
    const result = mergeListOfObjects([group, kept, empty]);
    expect(result[0]).toBe(kept);
    // The kept board still has its child, so the merge neither detaches nor merges what hangs
    // below a noMerge object.
    expect(result[0].children).toHaveLength(1);
    // Two results remain: the kept board and one mesh merged from the triangle inside the group.
    // The group itself is dropped, yet its children are still collected.
    expect(result).toHaveLength(2);
    expect((result[1] as Mesh).userData.mergedFacesToObjectsMap[0].data.part).toBe('inside');
    expect(mergeListOfObjects([])).toEqual([]);
  });

  it('keeps a group of plain meshes casting and receiving shadows, and stroked meshes apart', () => {
    const material = new MeshBasicMaterial();
    const plain = triangleMesh(1, {}, material);
    const outlined = new StrokedMesh(plain.geometry.clone(), material);
    // A stroked mesh with its stroke turned off is grouped with the plain mesh of the same
    // material. Only the outlined one needs a group of its own, which gives two meshes from three
    // sources.
    const bare = new StrokedMesh(plain.geometry.clone(), material, { strokeObject: false });
    const meshes = mergeListOfObjects([bare, plain, outlined]).filter((o) => (o as Mesh).isMesh) as Mesh[];
    expect(meshes).toHaveLength(2);
    expect(meshes[0]).toBeInstanceOf(StrokedMesh);
    expect((meshes[0] as StrokedMesh).strokeObject).toBe(false);
    // Two entries mean that the bare and the plain mesh were merged together. The result is a
    // StrokedMesh with its stroke off, like the bare mesh that came first.
    expect(meshes[0].userData.mergedFacesToObjectsMap).toHaveLength(2);
    expect((meshes[1] as StrokedMesh).strokeObject).toBe(true);
    const plainOnly = mergeListOfObjects([triangleMesh(1, {}, material)])[0] as Mesh;
    // three leaves both flags false on a new mesh, so true here comes from the merge and not from
    // the source.
    expect([plainOnly.castShadow, plainOnly.receiveShadow]).toEqual([true, true]);
  });
});

describe('a merge that remembers the last', () => {
  // Shared by the mesh sources below, so they fall into one remembered group and their ranges lie
  // side by side in the same buffers.
  const material = new MeshBasicMaterial();
  /** A triangle list of `triangles` triangles from x0 on, with texture coordinates and face numbers unless told. */
  const solid = (x0: number, triangles: number, { uv = true } = {}) => {
    const mesh = triangleMesh(triangles, { part: `at ${x0}` }, material);
    const position = mesh.geometry.getAttribute('position');
    // Shifting x by x0 and setting z to half of it gives sources with different x0 different
    // positions, so a range copied from the wrong source cannot pass unnoticed.
    for (let i = 0; i < position.count; i++)
      position.setXYZ(i, position.getX(i) + x0, position.getY(i), x0 * 0.5);
    if (uv) {
      // Texture coordinates start at x0 and rise by a seventh. For solid(10, 3) the 9 vertices
      // take 18 values from 10 to about 12.43, unlike those of its neighbours.
      const count = position.count;
      mesh.geometry.setAttribute(
        'uv',
        new Float32BufferAttribute(
          Array.from({ length: count * 2 }, (_, i) => x0 + i / 7),
          2,
        ),
      );
      mesh.geometry.setAttribute(
        'faceIndex',
        new Float32BufferAttribute(
          Array.from({ length: count }, (_, i) => i % 3),
          1,
        ),
      );
    }
    return mesh;
  };
  /** Everything a merged object shows or a tap reads, as plain values. */
  const shown = (objects: Object3D[]) =>
    objects.map((o) => {
      // Attribute versions are compared along with the values, so a list written into reused
      // memory must look the same as a freshly made one. Lines have no face map, hence the empty
      // default.
      const g = (o as Mesh).geometry;
      const map = (o.userData.mergedFacesToObjectsMap ?? []) as MergedFacesToObjectsMap;
      return {
        attributes: Object.fromEntries(
          Object.entries(g.attributes).map(([name, a]) => [
            name,
            [a.itemSize, (a as BufferAttribute).version, Array.from(a.array)],
          ]),
        ),
        index: Array.from(g.index?.array ?? []),
        map: map.map((e) => [e.start, e.end, e.data.part]),
        bounds: [g.boundingBox?.min.toArray(), g.boundingBox?.max.toArray(), g.boundingSphere?.radius],
      };
    });

  // Receives the sources of the first merge and returns those for the next. A change may reorder
  // or replace sources and may also edit them in place.
  type Change = (meshes: Mesh[]) => Mesh[];
  // Setting needsUpdate raises the version of the list, which is what makes an edit in place
  // visible from outside. The mesh's own bounding box is not recomputed and is stale from here on.
  const moved = (mesh: Mesh) => {
    const position = mesh.geometry.getAttribute('position') as BufferAttribute;
    position.setY(0, 9);
    position.needsUpdate = true;
  };
  // The four sources hold 6, 9, 3 and 12 vertices. Leaving out the second moves the third from
  // vertex 15 to 6 and the fourth from 18 to 9, so kept ranges must be copied to new places and
  // the face map shifted with them.
  it.each<[string, Change]>([
    ['nothing changed', (m) => m],
    ['a source left out in the middle', ([a, , c, d]) => [a, c, d]],
    ['two sources swapped', ([a, b, c, d]) => [b, a, c, d]],
    ['a new source between two kept ones', ([a, b, c, d]) => [a, solid(50, 3), b, c, d]],
    ['a source moved in place (its list told of it)', (m) => (moved(m[1]), m)],
    [
      'a source given a new position list',
      (m) => {
        // The new list starts at version 0, the same as the one it replaces. Comparing versions
        // alone would miss the swap; the list itself has to be compared as well.
        const g = m[2].geometry;
        g.setAttribute(
          'position',
          new Float32BufferAttribute(
            Array.from(g.getAttribute('position').array).map((x) => x + 1),
            3,
          ),
        );
        return m;
      },
    ],
    [
      'a source without texture coordinates among kept ones with them',
      ([a, , c, d]) => [a, solid(60, 2, { uv: false }), c, d],
    ],
    ['the one source with texture coordinates gone', () => [solid(70, 1, { uv: false })]],
    [
      'a kept source given new texture coordinates',
      (m) => {
        // Positions stay as they were while the texture coordinates are replaced, so a source
        // cannot count as unchanged on its position list alone.
        const count = m[1].geometry.getAttribute('position').count;
        m[1].geometry.setAttribute('uv', new Float32BufferAttribute(new Array(count * 2).fill(0.25), 2));
        return m;
      },
    ],
    [
      'the texture coordinates of a kept source edited in place (told of it)',
      (m) => (((m[0].geometry.getAttribute('uv') as BufferAttribute).setX(0, 0.5).needsUpdate = true), m),
    ],
    [
      'the face numbers of a kept source edited in place (told of it)',
      (m) => (
        ((m[2].geometry.getAttribute('faceIndex') as BufferAttribute).setX(0, 7).needsUpdate = true),
        m
      ),
    ],
    [
      'a kept source whose face numbers are taken away',
      (m) => (m[3].geometry.deleteAttribute('faceIndex'), m),
    ],
    ['a source disposed', (m) => ((m[1].geometry.userData.disposed = true), m)],
    [
      'a source of shared vertices (expanded)',
      ([a, b]) => {
        // Four corners expand to six vertices and push the kept source behind them from vertex 6
        // to 12. The newcomer has neither texture coordinates nor face numbers, although its
        // neighbours do.
        const g = new BufferGeometry();
        g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], 3));
        g.setIndex([0, 1, 2, 0, 2, 3]);
        return [a, new Mesh(g, material), b];
      },
    ],
    [
      'a source of no whole triangles',
      ([a, b, c]) => {
        // Four points without an index make one triangle and a point left over. What a fresh merge
        // does with such a source, the remembering merge must do as well, and the kept sources
        // around it must stay right.
        const g = new BufferGeometry().setAttribute(
          'position',
          new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 1, 1, 0, 5, 5, 5], 3),
        );
        return [a, new Mesh(g, material), b, c];
      },
    ],
    ['the same source twice', ([a, b, c]) => [a, b, a, c]],
    ['no sources left', () => []],
    [
      'a new source at signed zeros, below the kept ones',
      ([a, b]) => {
        // The kept sources reach down to y = 0, x = 0 and z = 0. Here y is lower, and x and z hold
        // −0, which Math.min ranks below 0, so the merged box must take −0 on those axes to match
        // three to the bit.
        const zeros = solid(0, 1);
        zeros.geometry.setAttribute(
          'position',
          new Float32BufferAttribute([-0, -1, -0, 0, -1, 0, -0, -1, 0], 3),
        );
        return [a, zeros, b];
      },
    ],
    [
      'a new source with a non-number (three reports it)',
      ([a, b]) => {
        // Value 4 is the y of the second vertex. The bounds then contain NaN, and the comparison
        // with three holds because NaN is matched with Object.is.
        const broken = solid(80, 1);
        (broken.geometry.getAttribute('position').array as Float32Array)[4] = NaN;
        return [a, broken, b];
      },
    ],
  ])('%s: the next merge equals a merge from nothing, and the one after it too', (_, change) => {
    expectMergesAsFresh([solid(0, 2), solid(10, 3), solid(20, 1), solid(30, 4)], change);
  });

  /** Merges the sources with a memory, then as changed, then reversed less one: each as from nothing. */
  function expectMergesAsFresh(first: Mesh[], change: Change): void {
    // Merge messages and three's complaint about non-numbers are expected in some cases, so both
    // are silenced for the duration and restored in the finally block.
    configureSceneServices({ debugPrint: () => {} });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const memory = new MergeMemory();
      // As a level's sources have them: worked out before the merge, and stale once a source moves.
      for (const mesh of first) mesh.geometry.computeBoundingBox();
      // This merge fills the memory that the next ones draw on. The single group expected after it
      // shows that the sources were really merged together, without which the later copies would
      // prove little.
      boundsAsThree(mergeListOfObjects(first, memory));
      expect(memory.groups.size).toBe(1);
      // The change gets a copy of the array, but the meshes in it are the same objects, so edits
      // in place reach the sources already remembered.
      const next = change([...first]);
      expect(shown(boundsAsThree(mergeListOfObjects(next, memory)))).toEqual(shown(mergeListOfObjects(next)));
      // Unchanged sources a, b, c, d come back as c, b, a, at vertices 0, 3 and 12 instead of 15,
      // 6 and 0. This tests what the second merge left in the memory, not just what the first did.
      const again = [...next].reverse().slice(1);
      expect(shown(boundsAsThree(mergeListOfObjects(again, memory)))).toEqual(
        shown(mergeListOfObjects(again)),
      );
    } finally {
      error.mockRestore();
      resetSceneServices();
    }
  }

  /** Two triangles over four shared corners from x0 on, as a roof plane is drawn: indexed. */
  const quad = (x0: number) => {
    // The second triangle rises with the first to z = 2 along the far edge. Its index draws six
    // vertices from four corners, so its merged range is longer than its own position list.
    const g = new BufferGeometry();
    g.setAttribute(
      'position',
      new Float32BufferAttribute([x0, 0, 0, x0 + 1, 0, 0, x0 + 1, 1, 2, x0, 1, 2], 3),
    );
    g.setIndex([0, 1, 2, 0, 2, 3]);
    const mesh = new Mesh(g, material);
    mesh.userData = { part: `quad at ${x0}` };
    return mesh;
  };
  const noWholeTriangles = () =>
    new Mesh(
      new BufferGeometry().setAttribute(
        'position',
        new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 1, 1, 0, 5, 5, 5], 3),
      ),
      material,
    );
  it.each<[string, Change]>([
    ['nothing changed', (m) => m],
    ['a kept one given a new index', (m) => (m[1].geometry.setIndex([0, 2, 3, 0, 1, 2]), m)],
    [
      'a kept one with its index edited in place (told of it)',
      (m) => {
        // The index turns from 0, 1, 2, 0, 2, 3 into 0, 1, 2, 0, 1, 3 while the positions stay
        // untouched. Only the index's own version shows that the expanded vertices are out of
        // date.
        const index = m[1].geometry.getIndex()!;
        index.setX(4, 1);
        index.needsUpdate = true;
        return m;
      },
    ],
    ['a kept one moved in place (told of it)', (m) => (moved(m[1]), m)],
    ['a kept one beside a source of no whole triangles', ([a, b, c]) => [a, b, noWholeTriangles(), c]],
    ['a kept one after a source left out', ([, b, c, d]) => [b, c, d]],
  ])('sources of shared vertices, %s: each merge equals a merge from nothing', (_, change) => {
    // Indexed and plain sources alternate and expand to 6, 6, 3 and 6 vertices, so each kind is
    // copied next to the other.
    expectMergesAsFresh([solid(0, 2), quad(10), solid(20, 1), quad(30)], change);
  });

  // The number is the place in the list of the source to leave out: 0 a board, 1 an indexed plane,
  // 2 an outline. The function then edits that source while it is out, or leaves it alone.
  it.each<[string, number, (source: Mesh | Line) => void]>([
    ['a board, unchanged', 0, () => {}],
    ['a board, moved while out (told of it)', 0, (m) => moved(m as Mesh)],
    ['a plane of shared vertices, unchanged', 1, () => {}],
    [
      'a plane of shared vertices, given a new index while out',
      1,
      (m) => m.geometry.setIndex([0, 2, 3, 0, 1, 2]),
    ],
    ['a plane of shared vertices, moved while out (told of it)', 1, (m) => moved(m as Mesh)],
    ['an outline, unchanged', 2, () => {}],
    ['an outline, moved while out (told of it)', 2, (m) => moved(m as Mesh)],
  ])('%s, back after two merges that left it out: merged as from nothing', (_, at, change) => {
    const memory = new MergeMemory();
    const all: (Mesh | Line)[] = [solid(0, 2), quad(10), outline(20, 2), solid(30, 1), outline(40, 1)];
    const without = all.filter((_, i) => i !== at);
    // The chosen source takes part in the first merge only. The two after it go without it, the
    // last with one source fewer still, so anything remembered of it is no longer from the latest
    // merge.
    for (const sources of [all, without, without.slice(1)])
      boundsAsThree(mergeListOfObjects(sources, memory));
    // The edit happens between the merges without the source and its return, when an old copy
    // would be wrong. Bringing it back must notice the raised version or the new index.
    change(all[at]);
    expect(shown(boundsAsThree(mergeListOfObjects(all, memory)))).toEqual(shown(mergeListOfObjects(all)));
  });

  it.each<[string, () => (Mesh | Line)[]]>([
    ['meshes', () => [solid(0, 2), solid(10, 3)]],
    ['lines', () => [outline(0, 2), outline(10, 3)]],
    ['meshes of shared vertices', () => [quad(0), quad(10)]],
  ])('copies the %s it merged unchanged from the last merge, not from the sources', (_, sources) => {
    const memory = new MergeMemory();
    const [a, b] = sources();
    mergeListOfObjects([a, b], memory);
    // Changed behind the merge's back (its list not told of it): the merge still copies the old values.
    (a.geometry.getAttribute('position').array as Float32Array)[0] = 42;
    const [merged] = mergeListOfObjects([a, b], memory) as (Mesh | Line)[];
    // Reading 0 and not 42 proves that the values came from the last merge. It also shows the rule
    // for callers: an edit in place without needsUpdate does not reach the next merge.
    expect(merged.geometry.getAttribute('position').getX(0)).toBe(0);
    if (merged instanceof Mesh) expect(merged.userData.mergedFacesToObjectsMap).toHaveLength(2);
  });

  it("merges into the memory of released merged objects: each merge as from nothing, and as a level's merges follow one another", () => {
    const memory = new MergeMemory();
    // The states below hold 30, 15, 48, 15 and 30 mesh vertices in turn. The third needs more room
    // than any before it, and the others can fit into larger memory whose tail must not show.
    const [a, b, c, d] = [solid(0, 2), solid(10, 3), solid(20, 1), solid(30, 4)];
    // Fewer, then more vertices than the memory given back held; sources without texture coordinates
    // where others had them, to read zeros where the memory held values; lines too.
    const states: (Mesh | Line)[][] = [
      [a, b, c, d, outline(0, 3)],
      [a, solid(40, 2, { uv: false }), c, outline(0, 2)],
      [a, b, solid(50, 6), c, d, outline(0, 5)],
      [solid(60, 1, { uv: false }), d, outline(0, 1)],
      [a, b, c, d, outline(0, 3)],
    ];
    const listsOf = (objects: Object3D[]) =>
      objects.flatMap((o) => {
        const g = (o as Mesh).geometry;
        return [g.index, ...Object.values(g.attributes)].map((l) => l?.array.buffer);
      });
    let shownBefore: Object3D[] = [];
    const released = new Set<unknown>();
    let reused = 0;
    for (const sources of states) {
      const merged = mergeListOfObjects(sources, memory);
      reused += listsOf(merged).filter((buffer) => released.has(buffer)).length;
      // Compared before anything is released, against a merge with no memory at all, so leftovers
      // in reused buffers would show as differing values.
      expect(shown(merged)).toEqual(shown(mergeListOfObjects(sources)));
      // The previous result is released only after its successor is merged, because that merge may
      // still copy from it. The third state is thus the first that can write into memory of the
      // first state. Disposal comes before giving back, since undisposed objects are not accepted.
      for (const o of shownBefore) disposeObjectTree(o);
      memory.buffers.giveBack(shownBefore);
      for (const buffer of listsOf(shownBefore)) released.add(buffer);
      shownBefore = merged;
    }
    expect(reused).toBeGreaterThan(0);
  });

  it('takes back only memory it gave out, once, and only from released objects', () => {
    const memory = new MergeMemory();
    const first = mergeListOfObjects([solid(0, 2)], memory);
    const foreign = solid(0, 2);
    // Disposed like a released merge result, but its buffers were made outside the pool. This
    // separates having been released from having been handed out by the pool.
    disposeObjectTree(foreign);
    const buffersOf = (o: Object3D) => (o as Mesh).geometry.getAttribute('position').array.buffer;
    // Not yet released, or never the pool's: neither is handed out again.
    memory.buffers.giveBack([...first, foreign]);
    const second = mergeListOfObjects([solid(0, 2)], memory);
    expect([buffersOf(first[0]), buffersOf(foreign)]).not.toContain(buffersOf(second[0]));
    disposeObjectTree(first[0]);
    // The same object is given back twice in one call. If its buffer were stored twice, the two
    // merges that follow would write into one memory, and the later would overwrite the earlier.
    memory.buffers.giveBack([first[0], first[0]]);
    const [third, fourth] = [
      mergeListOfObjects([solid(0, 2)], memory),
      mergeListOfObjects([solid(0, 2)], memory),
    ];
    // The third merge gets the returned buffer, and the fourth, made while the third is still in
    // use, must get another.
    expect(buffersOf(third[0])).toBe(buffersOf(first[0]));
    expect(buffersOf(fourth[0])).not.toBe(buffersOf(first[0]));
  });

  it('forgets the last merge once the level is emptied', () => {
    const memory = new MergeMemory();
    mergeListOfObjects([solid(0, 2), outline(0, 2)], memory);
    expect([memory.groups.size, memory.lines.size]).toEqual([1, 1]);
    // Both halves of the memory, mesh groups and lines, are emptied, so the next merge has nothing
    // to copy from.
    memory.clear();
    expect([memory.groups.size, memory.lines.size]).toEqual([0, 0]);
  });
});

describe('material keys', () => {
  it.each([
    {
      a: new MeshBasicMaterial({ color: 0x000000 }),
      b: new MeshBasicMaterial({ color: 0x000000 }),
      same: true,
    },
    { a: new MeshBasicMaterial({ opacity: 0.5 }), b: new MeshBasicMaterial({ opacity: 1 }), same: false },
    { a: new LineBasicMaterial({ color: 0 }), b: new MeshBasicMaterial({ color: 0 }), same: false },
  ])('tell materials apart by kind, colour and opacity ($same)', ({ a, b, same }) => {
    expect(getMaterialKey(a) === getMaterialKey(b)).toBe(same);
  });

  it('share a key for colours that differ only beyond the fourth decimal', () => {
    const a = new MeshBasicMaterial();
    const b = new MeshBasicMaterial();
    // To four decimals both reds are 0.5000, so the keys agree and the two meshes merge into one.
    a.color.setRGB(0.50001, 0.2, 0.2);
    b.color.setRGB(0.50004, 0.2, 0.2);
    expect(getMaterialKey(a)).toBe(getMaterialKey(b));
    const [mesh] = mergeListOfObjects([triangleMesh(1, {}, a), triangleMesh(1, {}, b)]) as Mesh[];
    // Of several materials with one key, the merged mesh takes the first source's instance. Here
    // its red is 0.50001, and the other's slight difference is lost.
    expect(mesh.material).toBe(a);
    expect(getMaterialKey(null)).toBe('null_material');
    // The stroke flag is part of the key, which keeps outlined meshes apart from plain ones of the
    // same material.
    expect(getMaterialKey(a, true).endsWith('_strtrue')).toBe(true);
  });
});

describe('render order in a merge', () => {
  // Sets the order on the object itself and returns it, so it can be used inline in a source list.
  const ordered = <T extends Object3D>(object: T, renderOrder: number): T =>
    Object.assign(object, { renderOrder });

  it('keeps an object drawn in a place of its own apart from its material, and in that place', () => {
    const material = new MeshBasicMaterial();
    // Outlines of order 0 have 2 + 1 segments, thus 6 points, and the one of order 1 has 3
    // segments, also 6 points. The triangles split into 2 + 3 for 15 vertices and 1 for 3. Lines
    // come before meshes in the result.
    const merged = mergeListOfObjects([
      outline(0, 2),
      ordered(outline(10, 3), 1),
      outline(20, 1),
      triangleMesh(2, { part: 'a' }, material),
      ordered(triangleMesh(1, { part: 'b' }, material), 1),
      triangleMesh(3, { part: 'c' }, material),
    ]);
    const drawn = merged.map((o) => {
      const position = (o as Mesh).geometry.getAttribute('position');
      return { line: (o as Line).isLine === true, renderOrder: o.renderOrder, vertices: position.count };
    });
    expect(drawn).toEqual([
      { line: true, renderOrder: 0, vertices: 6 },
      { line: true, renderOrder: 1, vertices: 6 },
      { line: false, renderOrder: 0, vertices: 15 },
      { line: false, renderOrder: 1, vertices: 3 },
    ]);
  });
});

describe('line merge', () => {
  const material = outlineMaterial;

  it('draws exactly the source segments: strips that do not touch are not joined', () => {
    const first = lineOf('strip', [v(0, 0, 0), v(1, 0, 0), v(1, 1, 0)], material);
    const second = lineOf('strip', [v(5, 0, 0), v(6, 0, 0)], material);
    const pairs = lineOf('segments', [v(9, 0, 0), v(9, 1, 0)], material);
    const merged = mergeLines([first, second, pairs]);
    expect(merged).toHaveLength(1);
    expect((merged[0] as LineSegments).isLineSegments).toBe(true);
    // The strips give two segments and one, the pair one more. Joining the strips would add a
    // segment from (1, 1, 0) to (5, 0, 0), which must not appear.
    expect(segmentsOf(merged)).toEqual(['0,0,0-1,0,0', '1,0,0-1,1,0', '5,0,0-6,0,0', '9,0,0-9,1,0'].sort());
    expect(merged[0].userData).toEqual({ noMerge: true, isMergedLine: true });
    // A segment list first: the strips' points follow its own, none overwritten.
    expect(segmentsOf(mergeLines([pairs, first, second]))).toEqual(segmentsOf(merged));
  });

  type LinesChange = (lines: Line[]) => Line[];
  // As for meshes, a change receives the lines of the first merge and returns those of the next.
  // The four outlines hold 4, 6, 2 and 8 points.
  it.each<[string, LinesChange]>([
    ['nothing changed', (l) => l],
    ['a line left out in the middle', ([a, , c, d]) => [a, c, d]],
    ['two lines swapped', ([a, b, c, d]) => [b, a, c, d]],
    ['a new line between two kept ones, lower than all', ([a, b, c, d]) => [a, outline(-50, 2), b, c, d]],
    [
      'a line moved in place (its list told of it)',
      (l) => {
        // Outlines reach up to y = 2 at most, so lifting one point to 90 raises the merged box
        // too. Bounds remembered for this line would then be too small.
        const position = l[1].geometry.getAttribute('position') as BufferAttribute;
        position.setY(0, 90);
        position.needsUpdate = true;
        return l;
      },
    ],
    ['a line given a new list', (l) => (l[2].geometry.setFromPoints([v(0, 0, 0), v(0, 70, 0)]), l)],
    [
      'a strip among the segment lists',
      ([a, b, c]) => [a, lineOf('strip', [v(0, -9, 0), v(1, 1, 1), v(2, 0, 0)], material), b, c],
    ],
    ['the same line twice', ([a, b, c]) => [a, b, a, c]],
    ['no lines left', () => []],
    [
      'a new line at signed zeros',
      ([a, b]) => [a, lineOf('segments', [v(-0, 0, -0), v(0, -0, 0)], material), b],
    ],
  ])('%s: the next merge equals a merge from nothing, and the one after it too', (_, change) => {
    const memory = new MergeMemory();
    const first = [outline(0, 2), outline(10, 3), outline(20, 1), outline(30, 4)];
    boundsAsThree(mergeListOfObjects(first, memory));
    expect(memory.lines.size).toBe(1);
    const next = change([...first]);
    const merged = boundsAsThree(mergeListOfObjects(next, memory));
    const fresh = mergeListOfObjects(next);
    expect(merged.map(positionsOf)).toEqual(fresh.map(positionsOf));
    // Reversing and dropping the first line shifts the remaining ones and tests the memory as the
    // second merge left it.
    const again = [...next].reverse().slice(1);
    expect(boundsAsThree(mergeListOfObjects(again, memory)).map(positionsOf)).toEqual(
      mergeListOfObjects(again).map(positionsOf),
    );
  });

  it('drops the last point of an odd segment list with a warning', () => {
    const lines: string[] = [];
    configureSceneServices({ debugPrint: (m) => lines.push(m) });
    try {
      // Five points make two whole segments and one point over, so the merged list holds four
      // points. Keeping the fifth would pair it with the first point of whatever line came next.
      const odd = lineOf('segments', [v(0, 0, 0), v(1, 0, 0), v(2, 0, 0), v(3, 0, 0), v(4, 0, 0)], material);
      const [merged] = mergeLines([odd]) as LineSegments[];
      expect(merged.geometry.getAttribute('position').count).toBe(4);
      expect(lines).toContain(
        'Warning: LineSegments geometry has odd number of points (5). Skipping last point.',
      );
    } finally {
      resetSceneServices();
    }
  });
});

describe('model merge', () => {
  it('centres meshes and lines on their common centroid and groups them', () => {
    const model = new Group();
    // The five points add up to (21, 4, 0), so their mean is (4.2, 0.8, 0). With that taken from
    // each point, the coordinates on each axis add up to zero. The camera is there to show that it
    // is not merged.
    model.add(
      triangleMesh(1, {}),
      lineOf('segments', [v(10, 0, 0), v(10, 3, 0)], new LineBasicMaterial()),
      new OrthographicCamera(),
    );
    const merged = GeometryMerger.createMergedObjectFromGeometry(
      model,
      new LineBasicMaterial(),
      new MeshBasicMaterial(),
      { initialYRotation: 1 },
    ) as Group;
    expect(merged.children).toHaveLength(2);
    const all = merged.children.flatMap((c) =>
      Array.from((c as Mesh).geometry.getAttribute('position').array as Float32Array),
    );
    // Every third value belongs to the same axis, so the remainder of its place by three picks x,
    // y or z. The check allows for 32-bit rounding.
    const sum = [0, 1, 2].map((axis) => all.filter((_, i) => i % 3 === axis).reduce((a, b) => a + b, 0));
    sum.forEach((s) => expect(s).toBeCloseTo(0, 5));
    expect(merged.children[0].rotation.y).toBe(1);
    // The camera is gone from the model that was passed in, so the call changes its argument and a
    // caller must not count on getting it back untouched.
    expect(model.children.some((c) => (c as OrthographicCamera).isCamera)).toBe(false);
  });

  it('merges a model too large to pass its values as call arguments', () => {
    // 70 000 vertices: 210 000 position values, more than one call may take as arguments.
    const count = 70_000;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(count * 3).fill(2), 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(new Float32Array(count * 3), 3));
    geometry.setAttribute('uv', new Float32BufferAttribute(new Float32Array(count * 2), 2));
    const model = new Group();
    model.add(new Mesh(geometry, new MeshBasicMaterial()));
    const merged = GeometryMerger.createMergedObjectFromGeometry(
      model,
      new LineBasicMaterial(),
      new MeshBasicMaterial(),
      { normalize: false },
    ) as Mesh;
    // All 70 000 vertices are kept, though that is no multiple of three, and the source without an
    // index still yields an index with one entry per vertex.
    expect(merged.geometry.getAttribute('position').count).toBe(count);
    expect(merged.geometry.getAttribute('uv').count).toBe(count);
    expect(merged.geometry.getIndex()!.count).toBe(count);
  });

  it('gives nothing for a model of lines only', () => {
    const model = new Group();
    model.add(lineOf('segments', [v(0, 0, 0), v(1, 0, 0)], new LineBasicMaterial()));
    // Callers must handle undefined: lines alone do not yield a merged model.
    expect(
      GeometryMerger.createMergedObjectFromGeometry(model, new LineBasicMaterial(), new MeshBasicMaterial()),
    ).toBeUndefined();
  });
});

describe('bounds of a geometry', () => {
  const plain = (values: number[]) =>
    new BufferGeometry().setAttribute('position', new BufferAttribute(new Float32Array(values), 3));
  const interleaved = () => {
    // Four values are stored per point and three are read, giving (1, 2, 3) and (−4, 5, 6). A
    // reader walking the array in plain threes would take the 9 for a coordinate.
    const buffer = new InterleavedBuffer(new Float32Array([1, 2, 3, 9, -4, 5, 6, 9]), 4);
    return new BufferGeometry().setAttribute('position', new InterleavedBufferAttribute(buffer, 3, 0));
  };
  it.each<[string, () => BufferGeometry]>([
    ['a board', () => (board(3, 90.25, 'a') as Mesh).geometry.clone()],
    ['signed zeros (−0 is below 0 for Math.min)', () => plain([0, -0, 0, -0, 0, -0, 0, 0, 0])],
    ['one point', () => plain([1e-7, -3.5, 2e9])],
    ['no points', () => plain([])],
    ['a stray value after the last point', () => plain([1, 2, 3, 4, 5, 6, 99])],
    ['an interleaved list (through three)', interleaved],
    ['a non-number (through three, which reports it)', () => plain([0, 0, 0, NaN, 1, 1])],
    ['an endless coordinate', () => plain([0, 0, 0, Infinity, 1, 1])],
  ])('%s: the box and sphere three works out, to the bit', (_, make) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The geometry is made twice from the same recipe, so bounds set on the first cannot leak
      // into the one three works on.
      const ours = make();
      computeBoundsOf(ours);
      const theirs = make();
      theirs.computeBoundingBox();
      theirs.computeBoundingSphere();
      expectSameBounds(ours, theirs);
    } finally {
      error.mockRestore();
    }
  });

  it('is set on merged meshes and lines, so neither the first frame nor a tap works it out', () => {
    const [line, mesh] = mergeListOfObjects([
      board(0, 10.3, 'a'),
      lineOf('segments', [v(0, 0, 0), v(4, 5, 6)], new LineBasicMaterial()),
    ]) as Mesh[];
    for (const object of [line, mesh]) {
      // Only the clone is told to compute its sphere. If the merge had not set one, the merged
      // geometry's would still be null and the comparison would fail.
      const expected = object.geometry.clone();
      expected.computeBoundingSphere();
      expect(object.geometry.boundingSphere).toEqual(expected.boundingSphere);
    }
  });
});
