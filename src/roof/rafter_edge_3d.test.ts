import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../cutlist/component_part';
import type { CompletedDaroSide } from './completed_daro_side';
import { setDaroFramingSteps } from './daro_framing_steps';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { crossSection, RafterEdge3d, registerEdgeRafterFraming } from './rafter_edge_3d';
import { getPlaneNormalNewell } from '../geometry/lines_3d';
import { cornerOverlaps } from './testing/corner_overlap';
import { pointInPolygon } from '../geometry/polygon_helpers';
import {
  edgesFromPoints,
  L_OF_120_WINGS,
  RECTANGLE_240_BY_120,
  type OutlineOptions,
  type PlanPoint,
} from './skeleton_test_support';
import type { OutlineFamily } from './skeleton_outline_families';
import { regeneratedFamilyRoof } from './testing/daro_roofs';

const SIX_TWELVE = (Math.atan(0.5) * 180) / Math.PI;
const TOLERANCE = 1 / 32;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registerEdgeRafterFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

const RECTANGLE = RECTANGLE_240_BY_120;
const L_SHAPE = L_OF_120_WINGS;

function roof(points: PlanPoint[], options: OutlineOptions = { angles: SIX_TWELVE }): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const made = MainDaroClass.newRoof(
    edgesFromPoints(points, options),
    MainDaroSettings.template(),
    () => roofs,
  );
  roofs.push(made);
  made.updateSkeleton();
  return made;
}

const rafters = (r: MainDaroClass) => r.rafterEdges as RafterEdge3d[];
const kind = (r: RafterEdge3d) => r.framingInfo?.componentPart;
const distanceToPlane = (p: Vector3, side: CompletedDaroSide) =>
  Math.abs(side.daroSide.planeNormal.dot(p.clone().sub(side.daroSide.vertices[0])));
/** The top corners of one side face: its ends at the top. */
const topCorners = (r: RafterEdge3d, face: 'leftFace' | 'rightFace') => {
  const f = r.framingInfo![face];
  return [f.topLowPoint, f.topHighPoint];
};

/** Of the given sides, the one on a hand of a member: under a point a hair beside its middle, in plan. */
const sideOnHand = (m: RafterEdge3d, hand: 1 | -1, sides: readonly CompletedDaroSide[]) => {
  const [a, b] = [m.start, m.end].map((p) => new Vector2(p.x, p.z));
  const beside = a
    .add(b)
    .multiplyScalar(0.5)
    .addScaledVector(m.insideNormal, hand * 0.01);
  return sides.find((side) =>
    pointInPolygon(
      beside,
      side.daroSide.vertices.map((v) => new Vector2(v.x, v.z)),
    ),
  );
};

/**
 * How far the member's top corners lie off the planes of the sides on each hand of it (of the given
 * sides); undefined when a hand has none.
 */
const topOffItsPlanes = (m: RafterEdge3d, sides: readonly CompletedDaroSide[]) => {
  const inside = sideOnHand(m, 1, sides);
  const outside = sideOnHand(m, -1, sides);
  if (!inside || !outside) return undefined;
  return Math.max(
    ...topCorners(m, 'leftFace').map((p) => distanceToPlane(p, inside)),
    ...topCorners(m, 'rightFace').map((p) => distanceToPlane(p, outside)),
  );
};

describe('placement across the edge', () => {
  it.each([
    // t, b, c: the planes' fall at half a board inside and outside; a from the outside corner, drop
    ['6/12 both sides', 1.5, 0.375, 0.375, 0.75, 0.375],
    ['6/12 inside, 12/12 outside', 1.5, 0.375, 0.75, 0.5, 0.5],
  ])('%s', (_, t, b, c, a, h) => {
    const section = crossSection(b, c, t);
    expect(section.a).toBeCloseTo(a, 6);
    expect(section.h).toBeCloseTo(h, 6);
  });

  // A ridge under gable ends: its cross slopes are the two sides' pitches.
  it.each<[string, number, number[], number]>([
    ['6/12 both sides', SIX_TWELVE, [0.75, 0.75], 0.375],
    ['6/12 with 12/12', 45, [0.5, 1], 0.5],
  ])('a ridge between %s: its offset distances and drop', (_, other, offsets, drop) => {
    const made = roof(RECTANGLE, { angles: (i) => (i === 2 ? other : SIX_TWELVE), gables: [1, 3] });
    const ridges = rafters(made).filter((r) => kind(r) === ComponentPart.ridgeRafter);
    expect(ridges).toHaveLength(1);
    const [ridge] = ridges;
    const distances = [ridge.outsideOffsetDistance, ridge.insideOffsetDistance].sort((a, b) => a - b);
    expect(distances).toEqual(offsets.map((d) => expect.closeTo(d, 6)));
    expect(ridge.drop).toBeCloseTo(drop, 6);
    // Set to the wrong side of its line, a top corner would stand off its side's plane.
    for (const face of ['leftFace', 'rightFace'] as const) {
      const off = ridge.daroSides.map((side) =>
        Math.max(...topCorners(ridge, face).map((p) => distanceToPlane(p, side))),
      );
      expect(Math.min(...off)).toBeLessThan(1e-6);
    }
  });

  // Wings as wide as the block they run into: their valleys meet the block's ridge at its middle, where
  // the sides on that hand of the ridge part, so the ridge's middle lies on neither of them.
  const T_WING: PlanPoint[] = [
    [0, 0],
    [0, 576],
    [288, 576],
    [288, 432],
    [480, 432],
    [480, 144],
    [288, 144],
    [288, 0],
  ];
  const H_OF_WINGS: PlanPoint[] = [
    [0, 0],
    [0, 576],
    [288, 576],
    [288, 432],
    [480, 432],
    [480, 576],
    [768, 576],
    [768, 0],
    [480, 0],
    [480, 144],
    [288, 144],
    [288, 0],
  ];
  it.each<[string, PlanPoint[], OutlineOptions]>([
    ['a wing into the middle of a hip roof', T_WING, { angles: SIX_TWELVE }],
    ['a wing into the middle of a 12/12 roof under gable ends', T_WING, { angles: 45, gables: [1, 7] }],
    ['two blocks joined at their middles by a wing', H_OF_WINGS, { angles: SIX_TWELVE }],
  ])(
    'a ridge whose sides on one hand part at its middle is centred on its line: %s',
    (_, points, options) => {
      const ridges = rafters(roof(points, options)).filter((m) => kind(m) === ComponentPart.ridgeRafter);
      expect(ridges.some((m) => m.daroSides.length > 2)).toBe(true);
      for (const ridge of ridges) {
        const t = ridge.thickness;
        expect([ridge.insideOffsetDistance, ridge.outsideOffsetDistance]).toEqual([
          expect.closeTo(t / 2, 6),
          expect.closeTo(t / 2, 6),
        ]);
        // Each face's top edge lies on the plane of a side on its own hand, the two on different planes.
        const [inside, outside] = (['leftFace', 'rightFace'] as const).map((face) =>
          ridge.daroSides.filter((side) =>
            topCorners(ridge, face).every((p) => distanceToPlane(p, side) <= TOLERANCE),
          ),
        );
        expect(inside.length).toBeGreaterThan(0);
        expect(outside.length).toBeGreaterThan(0);
        expect(inside.some((side) => outside.includes(side))).toBe(false);
      }
    },
  );

  it('a fascia sits on its line with half a board each side of its centre and no drop', () => {
    const fascias = rafters(roof(RECTANGLE)).filter((r) => r.isFascia);
    expect(fascias).toHaveLength(4);
    for (const f of fascias) expect(f.findOffset()).toEqual([0.5, 0]);
  });
});

describe('a framed hip roof and an L with a valley', () => {
  it('a 6/12 hip rectangle has four hips, a ridge and four fascias, each sized by the roof', () => {
    const r = roof(RECTANGLE);
    const settings = r.mainDaroSettings;
    const byKind = new Map<ComponentPart | undefined, RafterEdge3d[]>();
    for (const rafter of rafters(r)) byKind.set(kind(rafter), [...(byKind.get(kind(rafter)) ?? []), rafter]);
    expect(byKind.get(ComponentPart.hipRafter)).toHaveLength(4);
    expect(byKind.get(ComponentPart.ridgeRafter)).toHaveLength(1);
    expect(byKind.get(ComponentPart.fasciaRafter)).toHaveLength(4);
    for (const rafter of [
      ...byKind.get(ComponentPart.hipRafter)!,
      ...byKind.get(ComponentPart.ridgeRafter)!,
    ]) {
      expect(rafter.framingInfo!.materialSize).toBe(settings.edgeRafterMaterialSize);
    }
    for (const rafter of byKind.get(ComponentPart.fasciaRafter)!) {
      expect(rafter.framingInfo!.materialSize).toBe(settings.fasciaMaterialSize);
    }
    // Ridge of a hip over L × W at one pitch: L − W.
    const [ridge] = byKind.get(ComponentPart.ridgeRafter)!;
    expect(ridge.start.distanceTo(ridge.end)).toBeCloseTo(240 - 120, 3);
  });

  it.each([
    // stock, drop of a hip and of the ridge at 6/12 (the planes' fall half a board off the line)
    ['1.5 in stock', 1.5, 0.265, 0.375],
  ])('hips and the ridge drop by the planes under their corners (%s)', (_, t, hipDrop, ridgeDrop) => {
    const r = roof(RECTANGLE);
    for (const rafter of rafters(r)) {
      if (rafter.isFascia) continue;
      expect(rafter.thickness).toBe(t);
      const expected = kind(rafter) === ComponentPart.ridgeRafter ? ridgeDrop : hipDrop;
      expect(rafter.drop).toBeCloseTo(expected, 3);
    }
  });

  it.each([
    ['hip rectangle', RECTANGLE],
    ['L', L_SHAPE],
  ])('every hip and ridge top lies in its two roof planes within 1/32 in (%s)', (_, points) => {
    for (const rafter of rafters(roof(points))) {
      const part = kind(rafter);
      if (part !== ComponentPart.hipRafter && part !== ComponentPart.ridgeRafter) continue;
      expect(rafter.daroSides).toHaveLength(2);
      const [inside, outside] = (['leftFace', 'rightFace'] as const).map((face) => topCorners(rafter, face));
      // Each face's top edge lies on one of the planes, and the two faces on different planes.
      const planeOf = (corners: Vector3[]) =>
        rafter.daroSides.find((side) => corners.every((p) => distanceToPlane(p, side) <= TOLERANCE));
      const a = planeOf(inside);
      const b = planeOf(outside);
      expect(a).toBeDefined();
      expect(b).toBeDefined();
      expect(a).not.toBe(b);
    }
  });

  it("the L's valley is centred on its line, not dropped, and its top centre line lies in both planes", () => {
    const r = roof(L_SHAPE);
    const valleys = rafters(r).filter((r) => kind(r) === ComponentPart.valleyRafter);
    expect(valleys).toHaveLength(1);
    const [valley] = valleys;
    expect(valley.drop).toBe(0);
    expect(valley.outsideOffsetDistance).toBeCloseTo(valley.thickness / 2, 6);
    expect(valley.framingInfo!.materialSize).toBe(r.mainDaroSettings.edgeRafterMaterialSize);
    const left = topCorners(valley, 'leftFace');
    const right = topCorners(valley, 'rightFace');
    for (const i of [0, 1]) {
      const centre = left[i].clone().add(right[i]).multiplyScalar(0.5);
      for (const side of valley.daroSides)
        expect(distanceToPlane(centre, side)).toBeLessThanOrEqual(TOLERANCE);
    }
  });

  /** A steep eave turning at an outside corner into a shallow one whose neighbour lies almost in line. */
  const steepIntoShallow = () =>
    roof(
      [
        [206.247, 314],
        [257.636, 190.232],
        [226.097, 127.182],
        [177.636, 30.417],
        [0, 30.417],
        [0, 314],
      ],
      { angles: (i) => [49.399, 53.13, 22.62, 45, 45, 45][i] },
    );

  it('an eave whose own side gave way to its in-line neighbour’s is a fascia, mitred with the fascia it meets', () => {
    // The 53° eave's plane lies under the 22.6° one running on from its neighbour: that side is its
    // eave's side now, and the edge its eave though not the border the side names as lowest.
    const r = steepIntoShallow();
    const eave = rafters(r).find(
      (m) =>
        new Vector2(m.start.x + m.end.x, m.start.z + m.end.z).distanceTo(new Vector2(483.733, 317.414)) <
        0.01,
    )!;
    expect(eave.isFascia).toBe(true);
    expect(eave.placementType).toBe('aboveLine');
    expect(cornerOverlaps(r, 1 / 32)).toEqual([]);
  });

  it.each<[string, PlanPoint[], number]>([
    ['an L', L_SHAPE, SIX_TWELVE],
    [
      'a wing 2.26 in wide, its ridge nearer its eaves than a board is thick',
      [
        [0, 0],
        [0, 100],
        [-150, 100],
        [-150, 102.26],
        [0, 102.26],
        [0, 240],
        [200, 240],
        [200, 0],
      ],
      22.62,
    ],
  ])(
    'every fascia lies within the outline, and none runs into the member it meets (%s)',
    (_, points, pitch) => {
      const r = roof(points, { angles: pitch });
      const outline = points.map(([x, y]) => new Vector2(x, y));
      for (const fascia of rafters(r).filter((m) => m.isFascia)) {
        const [a, b] = fascia.coreLine;
        expect(pointInPolygon(a.clone().add(b).multiplyScalar(0.5), outline)).toBe(true);
      }
      expect(cornerOverlaps(r, 1 / 32)).toEqual([]);
    },
  );

  it('a break of pitch bending the roof down from an outside eave corner is a hip, its top bevelled onto each side', () => {
    // A steep eave turns into a shallow one whose neighbour lies almost in line: the shallow side's plane
    // runs on over the corner, so the member from it has the steep side falling away on one hand and the
    // shallow one rising on from it on the other.
    const r = steepIntoShallow();
    const corner = new Vector2(257.636, 190.232);
    const [member] = rafters(r).filter(
      (m) =>
        !m.isFascia &&
        m.daroSides.length === 2 &&
        new Vector2(m.start.x, m.start.z).distanceTo(corner) < 0.01,
    );
    expect(kind(member)).toBe(ComponentPart.hipRafter);
    // Height above a side's plane, straight up.
    const above = (p: Vector3, side: CompletedDaroSide) => {
      const n = getPlaneNormalNewell(side.daroSide.vertices);
      return n.dot(p.clone().sub(side.daroSide.vertices[0])) / n.y;
    };
    // The side each face stands over: the one whose corners lie on that face's hand of the line.
    const d = member.lineDirection;
    const hand = (p: Vector3) => Math.sign(d.x * (p.z - member.start.z) - d.y * (p.x - member.start.x));
    const over = (p: Vector3) =>
      member.daroSides.find((side) => side.daroSide.vertices.some((v) => hand(v) === hand(p)))!;
    for (const face of ['leftFace', 'rightFace'] as const) {
      for (const p of topCorners(member, face)) expect(Math.abs(above(p, over(p)))).toBeLessThan(TOLERANCE);
    }
  });

  it('a gable end frames a gable rafter whose top lies in the sloped plane', () => {
    const r = roof(RECTANGLE, { angles: SIX_TWELVE, gables: [0] });
    const gables = rafters(r).filter((rafter) => kind(rafter) === ComponentPart.commonRafter);
    expect(gables.length).toBeGreaterThanOrEqual(2);
    for (const rafter of gables) {
      const sloped = rafter.daroSides.filter((side) => Math.abs(side.daroSide.planeAngle - 90) >= 0.1);
      expect(sloped).toHaveLength(1);
      const corners = [...topCorners(rafter, 'leftFace'), ...topCorners(rafter, 'rightFace')];
      const onPlane = corners.filter((p) => distanceToPlane(p, sloped[0]) <= TOLERANCE);
      // The face on the roof's side lies in the plane; the face over the gable wall stands above it.
      expect(onPlane.length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('short hips between close corners', () => {
  /** Pitches given as rises in 12, edge by edge. */
  const pitches = (rises: number[]) => (i: number) => (Math.atan(rises[i] / 12) * 180) / Math.PI;
  const heights = (h: number[]) => (i: number) => h[i];

  // Each outline has a hip a few inches long between two close corners, whose sides are narrower than
  // half a board by its middle; the longest of its hips are many feet.
  it.each<[string, PlanPoint[], OutlineOptions, number]>([
    [
      'a 2.35 in hip, one pitch all round',
      [
        [221.969, -41.065],
        [352.152, -178.796],
        [150.997, -135.905],
        [139.508, -274.968],
        [69.816, -343.175],
        [-45.839, -282.606],
        [-129.495, -217.677],
        [-165.173, -184.006],
        [-100.108, -44.092],
        [-250.375, -30.678],
        [-210.815, 19.812],
        [-150.934, 75.166],
        [-71.554, 71.245],
        [-104.108, 176.451],
        [-31.049, 226.192],
        [32.624, 229.343],
        [86.723, 188.431],
        [174.825, 169.055],
        [191.255, 109.809],
        [99.078, 23.967],
      ],
      { angles: pitches(Array<number>(20).fill(15)) },
      2.35,
    ],
    [
      'a 3.69 in hip, one pitch all round',
      [
        [335.984, -92.045],
        [138.848, -97.807],
        [239.374, -252.137],
        [127.484, -269.824],
        [-4.217, -117.59],
        [-88.158, -232.12],
        [-241.751, -275.824],
        [-303.29, -167.866],
        [-121.893, -23.14],
        [-293.147, 83.106],
        [-235.333, 160.965],
        [-170.305, 235.543],
        [-58.358, 227.96],
        [-24.718, 398.38],
        [95.311, 330.191],
        [145.305, 176.438],
        [94.74, 56.169],
        [255.208, 28.925],
      ],
      { angles: pitches(Array<number>(18).fill(15)) },
      3.69,
    ],
    [
      'a 4.67 in hip whose wider side rises away from it, mixed pitches and walls',
      [
        [107.763, -8.259],
        [198.438, -80.739],
        [225.007, -210.252],
        [91.108, -159.375],
        [57.814, -176.782],
        [-16.116, -269.404],
        [-135.354, -367.693],
        [-172.295, -240.041],
        [-168.584, -151.849],
        [-216.713, -120.191],
        [-284.057, -33.355],
        [-267.994, 58.352],
        [-196.491, 91.241],
        [-164.828, 158.102],
        [-99.185, 172.391],
        [-35.481, 96.201],
        [25.924, 372.697],
        [68.95, 260.834],
        [123.008, 224.123],
        [190.069, 163.576],
        [214.309, 107.391],
        [130.311, 25.688],
      ],
      {
        angles: pitches([9, 14, 11, 14, 16, 5, 8, 13, 12, 4, 9, 14, 4, 8, 16, 15, 7, 8, 13, 9, 5, 7]),
        eaveHeights: heights([0, 0, 0, 0, 12, 0, 0, 12, 0, 0, 0, 0, 0, 24, 0, 0, 0, 0, 0, 0, 0, 0]),
      },
      4.67,
    ],
    [
      'a 30.32 in hip of a convex outline, mixed pitches',
      [
        [132.344, -35.662],
        [129.075, -82.997],
        [125.085, -116.421],
        [116.43, -165.207],
        [113.991, -176.03],
        [105.64, -207.469],
        [45.465, -320.638],
        [31.848, -331.253],
        [-0.823, -341.161],
        [-81.2, -270.29],
        [-106.516, -204.503],
        [-132.543, -30.395],
        [-67.755, 293.634],
        [-17.408, 338.236],
        [99.589, 226.287],
        [129.896, 74.099],
      ],
      { angles: pitches([12, 10, 4, 13, 15, 12, 10, 5, 4, 15, 16, 5, 9, 4, 11, 12]) },
      30.32,
    ],
  ])('%s: every hip top lies in the planes of the sides it faces', (_, points, options, shortest) => {
    const hips = rafters(roof(points, options)).filter((m) => kind(m) === ComponentPart.hipRafter);
    const checked: number[] = [];
    for (const hip of hips) {
      const off = topOffItsPlanes(hip, hip.daroSides);
      if (off === undefined) continue;
      checked.push(hip.start.distanceTo(hip.end));
      expect(off, `hip ${hip.start.distanceTo(hip.end).toFixed(2)} in long`).toBeLessThan(TOLERANCE);
    }
    expect(checked.some((length) => Math.abs(length - shortest) < 0.01)).toBe(true);
  });
});

describe('stored edge rafters', () => {
  it('write their keys in order and read back the same members', () => {
    const r = roof(L_SHAPE);
    const json = JSON.parse(JSON.stringify(r.toJson())) as Record<string, unknown>;
    const stored = (json.edge_rafters as Record<string, Record<string, unknown>>)['0'];
    expect(Object.keys(stored)).toEqual([
      'unique_id',
      'start',
      'end',
      'material_size',
      'is_fascia',
      'start_index',
      'end_index',
      'placement_type',
    ]);
    const read = MainDaroClass.fromJson(
      json,
      () => [],
      () => null as never,
    );
    const summary = (m: MainDaroClass) =>
      rafters(m).map((e) => [
        e.uniqueId,
        kind(e),
        e.drop.toFixed(4),
        e.framingInfo?.overallBoardLength.toFixed(3),
      ]);
    expect(summary(read)).toEqual(summary(r));
  });

  it.each([
    ['a text index', { start_index: 'x' }, /Value .*x.* is not a number/],
    ['a numeric fascia flag', { is_fascia: 1 }, /is not a boolean/],
    ['an index past the skeleton', { end_index: 10_000 }, /vertex index/],
    ['a two-number point', { start: [0, 1] }, /"start" must be a list of three numbers/],
  ])('refuse %s', (_, change, message) => {
    const r = roof(RECTANGLE);
    const good = rafters(r)[0].toJson();
    expect(() =>
      RafterEdge3d.fromJson(
        { ...good, ...change },
        r.finalSkeleton,
        () => null,
        () => [],
      ),
    ).toThrow(message);
  });
});

describe('plan centre line', () => {
  it.each([
    ['rectangle', RECTANGLE],
    ['L', L_SHAPE],
  ])('%s: each edge rafter reads the plan of its placed centre line, on new points', (_, points) => {
    const edges = rafters(roof(points));
    expect(edges.some((e) => e.placementType !== 'center')).toBe(true);
    for (const e of edges) {
      const [a, b] = e.coreLine;
      const ends = [e.itemStart, e.itemEnd].map((p) => [p.x, p.z]);
      expect([
        [a.x, a.y],
        [b.x, b.y],
      ]).toEqual(ends);
      a.set(1e9, 1e9);
      expect([e.coreLine[0].x, e.coreLine[0].y]).toEqual(ends[0]);
    }
  });
});

describe('plan face lines', () => {
  const xy = (p: Vector2) => [p.x, p.y];
  /** The face lines as plan vector sums: the centre line set half a board in, then each face's offset. */
  function expectedLines(e: RafterEdge3d) {
    const plan = (p: Vector3) => new Vector2(p.x, p.z);
    const d = plan(e.end).sub(plan(e.start)).normalize();
    const n = new Vector2(-d.y, d.x);
    if (e.placementType === 'belowLine') n.negate();
    const core = [plan(e.start), plan(e.end)];
    if (e.placementType !== 'center') for (const p of core) p.add(n.clone().multiplyScalar(e.thickness / 2));
    const moved = (by: number) => core.map((p) => xy(p.clone().add(n.clone().multiplyScalar(by))));
    return {
      normal: xy(n),
      core: core.map(xy),
      inside: moved(e.insideOffsetDistance),
      outside: moved(-e.outsideOffsetDistance),
    };
  }

  it.each([
    ['rectangle', 'center', RECTANGLE],
    ['rectangle', 'aboveLine', RECTANGLE],
    ['rectangle', 'belowLine', RECTANGLE],
    ['L', 'center', L_SHAPE],
    ['L', 'aboveLine', L_SHAPE],
    ['L', 'belowLine', L_SHAPE],
  ] as const)('%s, every edge placed %s: exactly the vector sums, on new points', (_, placement, points) => {
    const r = roof(points);
    const lines = r.getEdgeRafterLines(r.finalSkeleton);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const e = RafterEdge3d.fromLine({ ...line, placement }, () => []);
      const want = expectedLines(e);
      expect(xy(e.insideNormal)).toEqual(want.normal);
      expect(e.coreLine.map(xy)).toEqual(want.core);
      expect(e.insideLine.map(xy)).toEqual(want.inside);
      expect(e.outsideLine.map(xy)).toEqual(want.outside);
      e.insideLine[0].set(1e9, 1e9);
      e.coreLine[1].set(1e9, 1e9);
      expect(e.insideLine.map(xy)).toEqual(want.inside);
      expect(e.coreLine.map(xy)).toEqual(want.core);
    }
  });
});

describe('hips along which one plane is cut in two', () => {
  // On one hand of a long hip of each roof, one plane is cut into two sides by a line ending on the
  // hip part way up: each side borders only a piece of the hip. Where neither was found beside it, the
  // hip was laid wholly on its other hand with a level top, its far face up to 0.8 in above that plane.
  it.each<[OutlineFamily, number, number]>([
    ['wings of one width', 2, 64],
    ['symmetric', 7, 64],
    ['orthogonal on the grid', 3, 64],
    ['30/60-degree corners', 3, 32],
  ])(
    '%s, seed %i, %i edges: every hip top lies in the planes of the sides beside it',
    (family, seed, size) => {
      const made = regeneratedFamilyRoof(family, seed, size);
      const hips = rafters(made).filter((m) => kind(m) === ComponentPart.hipRafter);
      expect(hips.length).toBeGreaterThan(0);
      for (const hip of hips) {
        const label = `hip ${hip.start.distanceTo(hip.end).toFixed(2)} in long`;
        const off = topOffItsPlanes(hip, made.completedDaroSides);
        expect(off, label).toBeDefined();
        expect(off, label).toBeLessThan(TOLERANCE);
      }
    },
  );
});

describe('ridge stubs between close nodes', () => {
  // A ridge an inch or two long joins two nodes; by its middle the sides on each hand are narrower than
  // half a board, so a probe there passed beyond its side and the ridge was laid wholly on one hand,
  // its far top edge up to 0.76 in off that side's plane.
  it.each<[OutlineFamily, number, number, number]>([
    ['30/60-degree corners', 5, 32, 0.23],
    ['orthogonal free', 7, 32, 1.29],
    ['orthogonal free', 4, 64, 1.08],
  ])(
    '%s, seed %i, %i edges: the %f in ridge lies on the planes either side',
    (family, seed, size, length) => {
      const made = regeneratedFamilyRoof(family, seed, size);
      const stubs = rafters(made).filter(
        (m) => kind(m) === ComponentPart.ridgeRafter && m.start.distanceTo(m.end) <= 2 * m.thickness,
      );
      expect(stubs.some((m) => Math.abs(m.start.distanceTo(m.end) - length) < 0.01)).toBe(true);
      for (const stub of stubs) {
        const label = `ridge ${stub.start.distanceTo(stub.end).toFixed(2)} in long`;
        const off = topOffItsPlanes(stub, made.completedDaroSides);
        expect(off, label).toBeDefined();
        expect(off, label).toBeLessThan(TOLERANCE);
      }
    },
  );
});
