/*
 * Checks how a scene measures, scales, highlights and releases its objects, and that its shortcut
 * for bounding boxes agrees with three's own result. Sizes are taken in model units before objects
 * are added; adding then scales them by 0.03, and the centre is kept in scene units. The last
 * group feeds the same objects to three and to `setSceneTrueBoundingBoxSize` and compares the
 * boxes number by number.
 */
import { describe, expect, it } from 'vitest';
import { Box3, BufferGeometry, Group, Mesh, MeshBasicMaterial, Scene, Vector3 } from 'three';
import { boxBoard } from './testing_boards';
import { SceneClass } from './scene_class';
import { StrokedMesh } from './stroked_mesh';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

const block = (min: Vector3, max: Vector3, data: Record<string, unknown> = {}) =>
  boxBoard(min, max, { data });

const scale = 0.03;

describe('scene size', () => {
  // Lies far off at negative x, so counting it by mistake would show at once in the box's minimum.
  const ignored = block(v(-500, 0, 0), v(-400, 1, 1), { ignore_object_size: true });
  const group = new Group();
  group.add(block(v(0, 0, 0), v(1000, 1, 1)));
  const holder = new Group();
  holder.userData.tag = 'counted';
  const counted = block(v(0, 0, 0), v(10, 20, 30));
  // Only a group at the top of the list is skipped. One nested in a counted object is walked with
  // its parent, so its 50-long board stretches x from 10 to 50.
  counted.add(Object.assign(new Group(), { children: [] }).add(block(v(0, 0, 0), v(50, 1, 1))));

  it.each([
    { name: 'nothing, default minimum', objects: [], minimum: undefined, min: [0, 0, 0], max: [10, 10, 10] },
    {
      name: 'nothing, minimum 200',
      objects: [],
      minimum: v(200, 200, 200),
      min: [-95, -95, -95],
      max: [105, 105, 105],
    },
    {
      name: 'a flat board',
      objects: [block(v(0, 0, 0), v(100, 0, 50))],
      minimum: undefined,
      min: [0, -5, 0],
      max: [100, 5, 50],
    },
    {
      name: 'a group and an ignored object',
      objects: [group, ignored],
      minimum: undefined,
      min: [0, 0, 0],
      max: [10, 10, 10],
    },
    {
      name: 'a group inside a counted object',
      objects: [counted],
      minimum: undefined,
      min: [0, 0, 0],
      max: [50, 20, 30],
    },
  ])('$name', ({ objects, minimum, min, max }) => {
    const box = new Box3();
    const scene = new SceneClass(new Scene(), box, scale, minimum ? { minimumSceneCubeSize: minimum } : {});
    // With nothing counted the box falls back to 0..10. A minimum of 200 then adds (200 - 10) / 2
    // = 95 at each end, giving -95..105. The flat board has no height but is not empty, so only
    // its y grows, to -5..5.
    scene.updateSceneSize(objects);
    expect(box.min.toArray()).toEqual(min);
    expect(box.max.toArray()).toEqual(max);
    // Exact equality is fair here although the code multiplies by `0.5 * scale` in one step,
    // because halving loses no bits at these sizes.
    expect(scene.actualSceneCenter!.toArray()).toEqual(min.map((m, i) => (m + max[i]) * 0.5 * scale));
  });
});

describe('scene objects', () => {
  // Makes new boards on each call, since adding a board sets its scale and parent and disposing it
  // releases its geometry.
  const boards = () => [
    block(v(0, 0, 0), v(90, 3.5, 1.5), { part: 'A' }),
    block(v(0, 10, 0), v(90, 13.5, 1.5), { part: 'B' }),
  ];

  it('adds the merged objects, scaled, and keeps those as its objects', () => {
    const root = new Scene();
    const scene = new SceneClass(root, null, scale);
    const sources = boards();
    scene.addObjectsTo3dScene(sources);
    expect(scene.sceneObjects).toHaveLength(2);
    // None of the sources may be in the list: the merge has to hand back objects of its own, and
    // those are what the scene scales and later disposes.
    expect(scene.sceneObjects.some((o) => sources.includes(o))).toBe(false);
    expect(root.children).toEqual(scene.sceneObjects);
    expect(root.children.every((o) => o.scale.equals(v(scale, scale, scale)))).toBe(true);
  });

  it('disposes merged objects but keeps the list until the next add; back to scale 1 for printing', () => {
    const root = new Scene();
    const scene = new SceneClass(root, null, scale);
    scene.addObjectsTo3dScene(boards(), { merge: false });
    // An empty list gives the default box 0..10, whose centre is 5 × 0.03 = 0.15 in scene units
    // until the scale goes back to 1.
    scene.updateSceneSize([]);
    scene.disposeAllMergeObjects();
    expect(root.children).toHaveLength(0);
    expect(scene.sceneInitialized).toBe(true);
    // Reaches the disposed objects too, because they are still in the list, and works the centre
    // out again at scale 1, giving 5 on each axis.
    scene.updateObjectsScale();
    expect(scene.sceneObjects.every((o) => o.scale.equals(v(1, 1, 1)))).toBe(true);
    expect(scene.actualSceneCenter).toEqual(v(5, 5, 5));
    scene.disposeAllObjects();
    expect(scene.sceneInitialized).toBe(false);
  });

  it('highlights every mesh of the given trees and replaces earlier highlights', () => {
    const root = new Scene();
    const scene = new SceneClass(root, null, scale);
    const stroked = new StrokedMesh(new BufferGeometry(), new MeshBasicMaterial());
    scene.highlightListOfObjects([boards()[0], stroked]);
    expect(scene.highlightObjects).toHaveLength(2);
    // A highlight keeps the kind of mesh it was made from, so a stroked mesh also gets an outline
    // in the highlight colour.
    expect(scene.highlightObjects[1]).toBeInstanceOf(StrokedMesh);
    const blue = (scene.highlightObjects[0] as Mesh).material as MeshBasicMaterial;
    expect([blue.color.getHex(), blue.opacity, blue.depthTest]).toEqual([0x0088ff, 0.05, false]);
    // Old highlights are removed before the new list is walked, so an empty list is the way to
    // clear them. The root ends empty because the source objects were never added to it.
    scene.highlightListOfObjects([]);
    expect(scene.highlightObjects).toHaveLength(0);
    expect(root.children).toHaveLength(0);
  });

  it('makes the grid at its height and a floor facing up', () => {
    const scene = new SceneClass(new Scene(), null, scale);
    const grid = scene.createGrid(10);
    expect(grid.position.y).toBeCloseTo(0.3);
    expect(grid.children).toHaveLength(2);
    const floor = scene.createFloorPlane({ floor: true }, 0);
    // The world matrix is not brought up to date by setting the rotation, so it must be worked out
    // before it is read. A plane faces +z as made, and the quarter turn about x brings that to +y.
    floor.updateMatrixWorld();
    expect(v(0, 0, 1).transformDirection(floor.matrixWorld).y).toBeCloseTo(1);
    expect(floor.userData.floor).toBe(true);
  });
});

describe("a level's box against three's own", () => {
  const board = (min: Vector3, max: Vector3) => {
    const mesh = boxBoard(min, max) as Mesh;
    // The shortcut needs a box that is already worked out; with that box and an identity world
    // matrix, its corners are taken directly.
    mesh.geometry.computeBoundingBox();
    return mesh;
  };
  const moved = board(v(0, 0, 0), v(2, 3, 4));
  moved.position.set(5, -0, 1);
  const turned = board(v(-1, -2, -3), v(1, 2, 3));
  turned.rotation.set(0.3, 1.1, -0.7);
  const withChild = board(v(-0, -0, -0), v(1, 1, 1));
  const child = board(v(10, 10, 10), v(12, 11, 11));
  // Only the child is moved, so the parent takes the shortcut and the child goes through three.
  // Its z range 10..11 becomes 7..8, and the joint box runs from 0 to (12, 11, 8).
  child.position.set(0, 0, -3);
  withChild.add(child);
  const unworked = boxBoard(v(-4, 0, 0), v(4, 1, 1));
  const empty = new Mesh(new BufferGeometry(), new MeshBasicMaterial());
  empty.geometry.computeBoundingBox();
  const infinite = board(v(0, 0, 0), v(1, 1, 1));
  // Infinity times a zero of the identity matrix is NaN in three's transform, so copying the
  // corners directly would give another answer. Boxes that are not finite must therefore go
  // through three.
  infinite.geometry.boundingBox!.max.x = Infinity;
  const wrong = board(v(0, 0, 0), v(1, 1, 1));
  wrong.geometry.boundingBox!.min.y = NaN;

  const bits = (box: Box3) => [box.min, box.max].flatMap((p) => [p.x, p.y, p.z]);
  it.each([
    ['signed zeros at the identity', () => [board(v(-0, -0, -0), v(-0, 1, -0))]],
    [
      'a large and a tiny board',
      () => [board(v(-1e7, 3, 1e-9), v(1e7, 4, 2e-9)), board(v(0.1, 0.2, 0.3), v(0.4, 0.5, 0.6))],
    ],
    ['a moved and a turned board', () => [moved, turned, board(v(1, 1, 1), v(2, 2, 2))]],
    ['a board with a moved child', () => [withChild]],
    ['a box not worked out yet', () => [unworked]],
    ['an empty geometry', () => [empty, board(v(1, 2, 3), v(4, 5, 6))]],
    ['an infinite and a NaN box', () => [infinite, wrong]],
  ])('%s: the same numbers to the bit', (_name, objects) => {
    const three = new Box3();
    for (const object of objects()) three.expandByObject(object);
    const ours = new Box3();
    SceneClass.setSceneTrueBoundingBoxSize(objects(), ours);
    // `setSceneTrueBoundingBoxSize` never leaves an empty box, so three's result gets the same
    // 0..10 default before the two are compared.
    if (three.isEmpty()) three.set(v(0, 0, 0), v(10, 10, 10));
    // Writes -0 as text so that the sign of a zero counts and can be read in a failure. The
    // identity transform turns -0 into +0, which the shortcut matches by adding 0 to each corner.
    expect(bits(ours).map((x) => (Object.is(x, -0) ? '-0' : x))).toEqual(
      bits(three).map((x) => (Object.is(x, -0) ? '-0' : x)),
    );
  });
});
