import { describe, expect, it } from 'vitest';
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Group,
  Line,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  Points,
  Vector3,
  type Object3D,
} from 'three';
import { mergeListOfObjects, type MergedFacesToObjectsMap } from '../../scene/merged_geometry';
import { disposeObjectTree, SceneClass } from '../../scene/scene_class';
import { boxBoard } from '../../scene/testing_boards';
import { LevelObjects } from './level_objects';

class Level extends LevelObjects {
  async getNewLevelObjects(): Promise<Object3D[]> {
    return [];
  }
}

/** Boards 1.5 × 3.5 × length along x, one every 20 in, the first at x0. */
const boards = (x0: number, lengths: number[]) =>
  lengths.map((length, i) =>
    boxBoard(new Vector3(x0 + i * 20, 0, 0), new Vector3(x0 + i * 20 + length, 3.5, 1.5), {
      data: { part: `${x0}/${i}` },
    }),
  );

/** Every merged list as plain numbers, by object. */
const lists = (objects: readonly Object3D[]) =>
  objects.map((o) => {
    const g = (o as Mesh).geometry;
    return [Array.from(g.index?.array ?? []), ...Object.values(g.attributes).map((a) => Array.from(a.array))];
  });

/** The box and sphere as given, and as three works them out from the positions. */
const bounds = (o: Object3D) => {
  const given = (o as Mesh).geometry;
  const theirs = given.clone();
  theirs.computeBoundingBox();
  theirs.computeBoundingSphere();
  return [given, theirs].map((g) => [g.boundingBox, g.boundingSphere]);
};

/** Moves a board's first corner up, its position list told of it and its box left as it was. */
const raised = (board: Object3D) => {
  const position = (board as Mesh).geometry.getAttribute('position');
  position.setY(0, position.getY(0) + 40);
  position.needsUpdate = true;
  return board;
};

describe('a level whose objects are set again and again', () => {
  it('merges each set as from nothing, the replaced merge released only once the next has copied from it, its bounds those of the lists', () => {
    // Without frames the replaced objects are released at once: their lists, read by the next merge
    // for the sources it kept, must not yet serve it as memory to fill.
    const level = new Level();
    const kept = boards(0, [90, 60, 120]);
    const sets = [
      [...kept, ...boards(500, [40])],
      [...kept, ...boards(600, [30, 30])],
      [kept[0], kept[2], ...boards(700, [50, 70, 90])],
      [...kept],
      () => [raised(kept[1]), ...boards(800, [20])],
    ];
    for (const set of sets) {
      const objects = typeof set === 'function' ? set() : set;
      level.setCachedObjects(objects, true);
      expect(lists(level.cachedObjects)).toEqual(lists(mergeListOfObjects(objects)));
      for (const [given, theirs] of level.cachedObjects.map(bounds)) expect(given).toEqual(theirs);
    }
  });

  /** What a tap on each merged mesh's faces finds, entry by entry. */
  const tapped = (objects: readonly Object3D[]) =>
    objects.flatMap((o) =>
      ((o.userData.mergedFacesToObjectsMap ?? []) as MergedFacesToObjectsMap).map((e) => e.data.part),
    );
  const same = (a: readonly Object3D[], b: readonly Object3D[]) =>
    a.length === b.length && a.every((o, i) => o === b[i]);

  it('hands an edit taken back the merge it had, tapped as its sources read now; what changed since, or was released, merges anew', () => {
    const level = new Level();
    const roof = boards(0, [90, 60, 120]);
    const edited = [roof[0], ...boards(300, [40])];
    level.setCachedObjects(roof, true);
    const first = level.cachedObjects;
    level.setCachedObjects(edited, true);
    // The part that takes the boards over again writes its own ids on them.
    for (const board of roof) board.traverse((o) => (o.userData.part = `again ${o.userData.part}`));
    level.setCachedObjects(roof, true);
    expect(same(level.cachedObjects, first)).toBe(true);
    expect(first.some((o) => o.userData.disposed === true)).toBe(false);
    expect(tapped(level.cachedObjects)).toEqual(tapped(mergeListOfObjects(roof)));
    expect(tapped(level.cachedObjects).every((part) => String(part).startsWith('again'))).toBe(true);

    const cases: [string, (kept: readonly Object3D[]) => void][] = [
      ['a board changed in place', () => raised(roof[1])],
      ['the kept merge released by another', (kept) => kept.forEach(disposeObjectTree)],
    ];
    for (const [, change] of cases) {
      const before = level.cachedObjects;
      level.setCachedObjects(edited, true);
      change(before);
      level.setCachedObjects(roof, true);
      expect(level.cachedObjects.some((o) => before.includes(o))).toBe(false);
      expect(lists(level.cachedObjects)).toEqual(lists(mergeListOfObjects(roof)));
    }
  });

  it('releases a kept merge once two later ones are kept', () => {
    const level = new Level();
    level.setCachedObjects(boards(0, [90]), true);
    const first = level.cachedObjects;
    for (const x of [100, 200]) level.setCachedObjects(boards(x, [50]), true);
    expect(first.some((o) => o.userData.disposed === true)).toBe(false);
    level.setCachedObjects(boards(300, [50]), true);
    expect(first.every((o) => o.userData.disposed === true)).toBe(true);
  });
});

describe("a level's box", () => {
  const wood = new MeshBasicMaterial({ color: 0x996633 });
  const ink = new LineBasicMaterial({ color: 0x000000 });
  const geometry = (coordinates: number[], index?: number[]) => {
    const g = new BufferGeometry().setAttribute(
      'position',
      new BufferAttribute(new Float32Array(coordinates), 3),
    );
    if (index) g.setIndex(index);
    return g;
  };
  /** A triangle from (x, y, z), 10 along x and 5 up. */
  const triangle = (x: number, y = 0, z = 0) =>
    new Mesh(geometry([x, y, z, x + 10, y, z, x, y + 5, z]), wood);
  const segment = (a: number[], b: number[]) => new LineSegments(geometry([...a, ...b]), ink);
  const moved = (object: Object3D) => (object.position.set(0, 0, 300), object);

  // Each set holds plain meshes and lines, whose merge gives the box, and one thing the merge does
  // not draw as the box counts it.
  const cases: [string, () => Object3D[]][] = [
    ['plain meshes and lines', () => [triangle(0, -3), triangle(-20, 0, 4), segment([0, 0, -0], [5, 40, 2])]],
    ['a mesh moved', () => [triangle(0), moved(triangle(50))]],
    ['a group, which the box leaves out', () => [triangle(0), new Group().add(triangle(200))]],
    [
      'a mesh with a child moved',
      () => [triangle(0), triangle(10).add(moved(segment([0, 0, 0], [0, 0, 9])))],
    ],
    [
      'a mesh left out of the size',
      () => {
        const far = triangle(400);
        far.userData.ignore_object_size = true;
        return [triangle(0), far];
      },
    ],
    [
      'an indexed mesh with a corner no face uses',
      () => [triangle(0), new Mesh(geometry([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, -70], [0, 1, 2]), wood)],
    ],
    [
      'segments with a point left over',
      () => [triangle(0), new LineSegments(geometry([0, 0, 0, 1, 1, 1, 0, 60, 0]), ink)],
    ],
    ['a line strip', () => [triangle(0), new Line(geometry([0, 0, 0, 30, 0, 0, 30, 0, -30]), ink)]],
    ['points', () => [triangle(0), new Points(geometry([0, 0, 500]))]],
    [
      'an object the merge leaves as it is, moved',
      () => {
        const kept = moved(triangle(-60));
        kept.userData.noMerge = true;
        return [triangle(0), kept];
      },
    ],
  ];

  it.each(cases)('is the box of its objects: %s', (_, make) => {
    const level = new Level();
    // Set again with one more, the merge copies what it kept: the box is the same either way.
    const objects = make();
    for (const set of [objects, [...objects, triangle(-5, 1, 1)]]) {
      level.setCachedObjects(set, true);
      const expected = new Box3();
      SceneClass.setSceneTrueBoundingBoxSize(set, expected);
      expect(level.boundingBox).toEqual(expected);
    }
  });

  it('of a merge handed out again is that of its lists, however the scene scaled the merged objects', () => {
    const level = new Level();
    const roof = [triangle(0), triangle(30, 2), segment([0, 0, 0], [0, 20, 0])];
    level.setCachedObjects(roof, true);
    const first = level.cachedObjects;
    const expected = level.boundingBox.clone();
    for (const object of first) object.scale.setScalar(0.03);
    level.setCachedObjects([triangle(100)], true);
    level.setCachedObjects(roof, true);
    expect(level.cachedObjects.every((o, i) => o === first[i])).toBe(true);
    expect(level.boundingBox).toEqual(expected);
  });
});
