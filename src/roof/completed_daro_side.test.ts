import { Vector3, type Mesh, type MeshBasicMaterial } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletedDaroSide, SidesInPlan, type SideFramingMember } from './completed_daro_side';
import { DaroPlane3D } from './daro_plane_3d';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { SkeletonClass } from './skeleton_class';
import { edgesFromPoints, roofFaults, type PlanPoint } from './skeleton_test_support';

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const member = (width: number, label = 'r'): SideFramingMember => ({
  materialSize: new MaterialSizes('2x', 1.5, width),
  toJson: () => ({ label }),
});

function side(vertices: Vector3[], indices = vertices.map((_, i) => i)): CompletedDaroSide {
  return new CompletedDaroSide({ isValidDaroSide: true, daroSide: new DaroPlane3D(indices, vertices) });
}

describe('lowest edge of a side', () => {
  const ring = [v(0, 0, 0), v(60, 60, 60), v(0, 0, 120), v(0, 0, 120)];

  it.each([
    ['skips a pair that repeats one index', [0, 1, 2, 2], [2, 0]],
    ['keeps the first of two equally low borders', [1, 0, 3, 2], [0, 3]],
  ])('%s', (_name, indices, expected) => {
    expect(CompletedDaroSide.getHighestOrLowestEdgeIndices(ring, indices)).toEqual(expected);
  });

  it('passes over an index outside the vertex list', () => {
    expect(CompletedDaroSide.getHighestOrLowestEdgeIndices(ring, [0, 1, 9])).toEqual([0, 1]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('finds the roof edge under each side of a solved roof', () => {
    const edges = edgesFromPoints([
      [0, 0],
      [0, 120],
      [240, 120],
      [240, 0],
    ]);
    const skeleton = SkeletonClass.fromDaroEdges(edges);
    const roof = { finalSkeleton: skeleton, daroEdges: edges };
    expect(skeleton.daroSides.map((s) => CompletedDaroSide.getDaroEdge([roof], s))).toEqual(edges);
    expect(CompletedDaroSide.getDaroEdge([], skeleton.daroSides[0])).toBeNull();
    expect(skeleton.daroSides[0].getLowestEdgeVertices([roof])!.map((p) => p.y)).toEqual([0, 0]);
  });
});

describe('sides near an edge', () => {
  // Side 1 reaches out for ever (its box is not finite); sides 0 and 2 share vertex 1, side 2 far off.
  const sides = [
    side([v(0, 0, 0), v(10, 0, 0), v(10, 0, 10)], [0, 1, 2]),
    side([v(0, 0, 20), v(Infinity, 0, 20), v(0, 0, 30)], [3, 4, 5]),
    side([v(100, 0, 100), v(110, 0, 100), v(110, 0, 110)], [1, 6, 7]),
    side([v(5, 0, 5), v(15, 0, 5), v(15, 0, 15)], [8, 9, 10]),
  ];
  const inPlan = new SidesInPlan({ daroSides: sides, vertices: [] });
  const reach = { minX: 0, minZ: 0, maxX: 12, maxZ: 12 };

  it.each([
    ['those the box meets, the unbounded one and those at the vertex, each once', 1, [0, 1, 2, 3]],
    ['those the box meets and the unbounded one, where no side has the vertex', 99, [0, 1, 3]],
    ['each once where the vertex is also of a side the box meets', 8, [0, 1, 3]],
  ])('are %s, in side order', (_name, vertex, expected) => {
    expect(inPlan.near(reach, vertex)).toEqual(expected);
  });
});

describe('roof edge under the sides of walls of different heights', () => {
  // A short wall 24 above the rest beside an inside corner: its roof starts on a line reaching 24 past
  // that corner, over the lower roof beside it, so the middle of its lowest border lies beyond the wall.
  const points: PlanPoint[] = [
    [0, 0],
    [0, 240],
    [240, 240],
    [240, 120],
    [276, 120],
    [276, 0],
  ];
  const edges = edgesFromPoints(points, { eaveHeights: (i) => (i === 3 ? 24 : 0) });
  const skeleton = SkeletonClass.fromDaroEdges(edges);
  const roof = { finalSkeleton: skeleton, daroEdges: edges };

  it('finds for each roof side the wall at its own height, whose plane it lies in', () => {
    expect(skeleton.isBadSkeleton).toBe(false);
    expect(roofFaults(points, edges, skeleton)).toEqual([]);
    const raised = skeleton.daroSides.filter(
      (s) => s.isValidDaroSide && s.getLowestEdgeVertices([roof])![0].y > 0,
    );
    expect(raised.map((s) => CompletedDaroSide.getDaroEdge([roof], s))).toEqual([edges[3]]);
  });
});

describe('rafter thickness on a side', () => {
  const slope45 = [v(0, 0, 0), v(100, 0, 0), v(100, 100, 100), v(0, 100, 100)];

  it.each<[string, Vector3[], SideFramingMember[], SideFramingMember[], number]>([
    ['a 7.25 rafter on a 45 degree side', slope45, [member(7.25)], [], 7.25 / Math.cos(Math.PI / 4)],
    ['the edge rafter when no common rafter', slope45, [], [member(5.5)], 5.5 / Math.cos(Math.PI / 4)],
    ['no rafter at all', slope45, [], [], 0],
    ['a vertical side', [v(0, 0, 0), v(0, 60, 60), v(0, 0, 120)], [member(7.25)], [], 0],
  ])('%s', (_name, vertices, rafters, edgeRafters, expected) => {
    const s = side(vertices);
    s.rafters = rafters;
    s.edgeRafters = edgeRafters;
    expect(s.getYToAddForPlane()).toBeCloseTo(expected, 9);
  });
});

describe('roof side JSON', () => {
  it('keeps its rafters in order and gets a new id when read back', () => {
    const s = side([v(0, 0, 0), v(60, 60, 60), v(0, 0, 120)]);
    s.rafters = [member(5.5, 'a'), member(5.5, 'b')];
    const json = JSON.parse(JSON.stringify(s.toJson()));
    expect(Object.keys(json)).toEqual(['rafters', 'daroSide', 'isValidDaroSide']);
    const read = CompletedDaroSide.fromJson(json, (entry, owner) => {
      expect(owner).toBeInstanceOf(CompletedDaroSide);
      return { materialSize: new MaterialSizes('2x6', 1.5, 5.5), toJson: () => entry };
    });
    expect(read.rafters.map((r) => r.toJson())).toEqual([{ label: 'a' }, { label: 'b' }]);
    expect(read.completedDaroSideId).not.toBe(s.completedDaroSideId);
  });

  it.each<[string, (j: Record<string, any>) => void, boolean | RegExp]>([
    ['without "isValidDaroSide" is valid', (j) => delete j.isValidDaroSide, true],
    ['with a text there fails', (j) => (j.isValidDaroSide = 'yes'), /not a boolean/],
    ['without "rafters" fails', (j) => delete j.rafters, /"rafters" must be a map/],
    ['with a gap in the rafter keys fails', (j) => (j.rafters = { '1': {} }), /Rafter "0" is missing/],
    ['holding rafters but given no reader fails', (j) => (j.rafters = { '0': {} }), /no rafter reader/],
  ])('a stored side %s', (_name, spoil, expected) => {
    const json = JSON.parse(JSON.stringify(side([v(0, 0, 0), v(60, 60, 60), v(0, 0, 120)]).toJson()));
    spoil(json);
    if (expected === true) expect(CompletedDaroSide.fromJson(json).isValidDaroSide).toBe(true);
    else expect(() => CompletedDaroSide.fromJson(json)).toThrow(expected as RegExp);
  });

  it('belongs to one roof only', () => {
    const s = side([v(0, 0, 0), v(60, 60, 60), v(0, 0, 120)]);
    s.parentDaro = 'roof';
    expect(() => (s.parentDaro = 'other roof')).toThrow(/one roof only/);
  });
});

describe('scene objects of a side', () => {
  const slope = () => side([v(0, 0, 0), v(0, 0, 120), v(60, 60, 120), v(60, 60, 0)]);
  const lowest = (objects: import('three').Object3D[]) => {
    const mesh = objects.at(-1) as import('three').Mesh;
    const position = mesh.geometry.getAttribute('position');
    return Array.from({ length: position.count }, (_, i) => position.getY(i));
  };

  it('outside the simple view a 45° side with a 7.25 rafter lies 0.99 × 10.253 under its corners', () => {
    const s = slope();
    s.rafters.push(member(7.25));
    const objects = s.getNewObjects(false, false);
    expect(objects).toHaveLength(1);
    expect(lowest(objects)[0]).toBeCloseTo(-0.99 * (7.25 / Math.cos(Math.PI / 4)), 4);
    expect(objects[0].userData).toEqual({ completed_daro_side_id: s.completedDaroSideId });
  });

  it('an upright side moves one unit down along its normal; the simple view draws outline then face', () => {
    const upright = side([v(0, 0, 0), v(0, 0, 120), v(0, 60, 60)]);
    const normal = upright.daroSide.planeNormal;
    expect(lowest(upright.getNewObjects(false, false))[0]).toBeCloseTo(-normal.y, 6);
    const simple = slope().getNewObjects(true, true);
    expect(simple.map((o) => o.type)).toEqual(['Line', 'Mesh']);
  });

  it.each([
    { view: 'the tap target', simple: false, selected: false, opacity: 0, onePass: true },
    { view: 'shaping', simple: true, selected: false, opacity: 0.4, onePass: false },
    { view: 'shaping, selected', simple: true, selected: true, opacity: 0.8, onePass: false },
  ])('every side draws $view in one material, marked shared', (c) => {
    const surface = (s: CompletedDaroSide) =>
      (s.getNewObjects(c.simple, c.selected).at(-1) as Mesh).material as MeshBasicMaterial;
    const material = surface(slope());
    expect(surface(side([v(0, 0, 0), v(0, 0, 60), v(30, 30, 60)]))).toBe(material);
    // A shared material is never disposed with the objects of a side released.
    expect([material.opacity, material.userData.shared]).toEqual([c.opacity, true]);
    // One pass is right only for a surface that draws nothing: see-through blue needs its back faces
    // drawn before its front ones.
    expect([material.forceSinglePass, material.depthWrite && material.forceSinglePass]).toEqual([
      c.onePass,
      false,
    ]);
  });

  it('an invalid side draws nothing in either view', () => {
    const s = slope();
    s.isValidDaroSide = false;
    expect([s.getNewObjects(true, false), s.getNewObjects(false, false)]).toEqual([[], []]);
  });
});
