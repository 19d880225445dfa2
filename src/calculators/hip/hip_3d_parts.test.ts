/*
 * Builds hip corners from a default input with a few values overridden and compares the result
 * with numbers worked out by hand, with roof plane equations and with framing formulas. Most cases
 * go through one helper that merges the overrides, runs a full rebuild and hands back the part set
 * together with the cut list entries it selected. A rebuild that fails does not throw; it leaves a
 * crash record, so hooks around each test collect those records and demand an empty list at the
 * end. The last groups use seeded random hips, which are the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferGeometry, Mesh, MeshBasicMaterial, Object3D, Vector2, Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { createSeededRandom } from '../../geometry/seeded_random';
import { Hip, type HipInput } from '../../rafters/hip';
import {
  catchCrashReports,
  hipCalculatorInput,
  type RecordedCrash,
  SIX_TWELVE,
} from '../../rafters/test_support';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { Custom3dObjectGeometry } from '../../scene/custom_3d_object';
import { isClosedAndConsistent, signedVolume } from '../../scene/mesh_checks';
import { Hip3DParts, hipRafterColor, wallColor } from './hip_3d_parts';

/**
 * Turns inches of rise per 12 in of run into degrees, the unit the daroAngle inputs take: 12 gives
 * 45, 6 gives about 26.57.
 */
const pitch = (p: number) => (Math.atan(p / 12) * 180) / Math.PI;

/**
 * Shared by all tests and never changed: overrides are spread into a fresh object over it, so one
 * case cannot leak into the next.
 */
const defaults: HipInput = hipCalculatorInput();

/**
 * The 16 passed last is the text size, which fixes the line distances tested below: half of it is
 * 8, the distance that marks the lines for the hip's place on the wall. The array collects each
 * cut list part the rebuild selects.
 */
function build(overrides: Partial<HipInput> = {}) {
  const selected: CutListPart[] = [];
  const parts = new Hip3DParts(
    () => new Hip({ ...defaults, ...overrides }),
    new Object3D(),
    (part) => selected.push(part),
    1,
    16,
  );
  // The rebuild has to run before the layout, rafters or lines are read. It also fires the
  // selection callback, so the returned array is already filled.
  parts.setAllObjects();
  return { parts, selected };
}

/**
 * A side's list begins with its common rafter, so dropping the first entry leaves the jacks.
 */
const jacks = (list: readonly RafterObjectFromTopDownPoints[]) => list.slice(1);
const xy = (v: Vector2) => [v.x, v.y];

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
// A failed rebuild is swallowed and recorded, so without this check a test could pass over a
// half-built part set. A test that provokes a crash must empty the list itself before it ends.
afterEach(() => {
  vi.restoreAllMocks();
  expect(recorded).toEqual([]);
});

describe('the plan of a hip corner with both runs 100', () => {
  // Along x the 115 in are 1.5 of fascia, 12 of overhang, 100 of run and 1.5 of the other side's
  // common rafter, centred on the origin, so the plan spans -57.5 to 57.5. The wall's outer face
  // is then at -57.5 + 1.5 + 12 = -44. Wall 1 and fascia 1 stop against wall 2 and fascia 2, which
  // run through the corner: 96 and 113.5 long against 101.5 and 115.
  it('lays out walls, fascias and last commons around the corner', () => {
    const { parts } = build({ daroAngle1: 45, daroAngle2: 45 });
    const L = parts.layout;
    expect([L.W, L.H]).toEqual([115, 115]);
    const box = (b: typeof L.wall1) => [...xy(b.TL), b.width, b.height];
    expect(box(L.wall1)).toEqual([-44, -57.5, 5.5, 96]);
    expect(box(L.wall2)).toEqual([-44, 38.5, 101.5, 5.5]);
    expect(box(L.fascia1)).toEqual([-57.5, -57.5, 1.5, 113.5]);
    expect(box(L.fascia2)).toEqual([-57.5, 56, 115, 1.5]);
    expect(box(L.common1)).toEqual([-56, -57.5, 112, 1.5]);
    expect(box(L.common2)).toEqual([56, -56, 1.5, 112]);
    expect([xy(L.K), xy(L.C), xy(L.R)]).toEqual([
      [-44, 44],
      [-57.5, 57.5],
      [56, -56],
    ]);
  });

  it('frames the corner: two walls, two fascias, two commons, four lines, the hip, the jacks, the hip line', () => {
    const { parts } = build({ daroAngle1: 45, daroAngle2: 45 });
    const jackCount = jacks(parts.side1RafterObjects).length + jacks(parts.side2RafterObjects).length;
    expect(parts.sceneObjects).toHaveLength(2 + 2 + 2 + 4 + 1 + jackCount + 1);
    expect(parts.sceneObjects.every((o) => o.scale.x === 1)).toBe(true);
    // Compared by identity: the scene object must carry the model's own hip rafter, not an equal
    // copy.
    expect(parts.hip.hipRafter).toBe(parts.hipRafterObj!.hipRafter);
  });
});

describe('the colours of a hip corner', () => {
  // The sets collapse a side's colours, so a single expected value proves that the common and all
  // jacks of that side match. The walls are found by position, as the first two scene objects.
  const colours = (overrides: Partial<HipInput>) => {
    const { parts } = build(overrides);
    return {
      side1: new Set(parts.side1RafterObjects.map((r) => r.color)),
      side2: new Set(parts.side2RafterObjects.map((r) => r.color)),
      hip: parts.hipRafterObj!.color,
      fascias: [parts.fascia1Obj.color, parts.fascia2Obj.color],
      walls: parts.sceneObjects
        .slice(0, 2)
        .map((o) => (o as Mesh<BufferGeometry, MeshBasicMaterial>).material.color.getHex()),
    };
  };

  it.each([
    ['equal runs', {}, 0xfff9d36c, 0xfff9d36c],
    ['unequal runs', { daroAngle1: 45 }, 0xff70bfff, 0xff81c784],
  ])('%s', (_, overrides, side1, side2) => {
    const c = colours(overrides);
    expect([...c.side1]).toEqual([side1]);
    expect([...c.side2]).toEqual([side2]);
    expect(c.hip).toBe(hipRafterColor);
    expect(c.fascias).toEqual([0xfff9d36c, 0xfff9d36c]);
    // The material reports a 24-bit colour, so the alpha byte is masked off the constant before
    // comparing.
    expect(c.walls).toEqual([wallColor & 0xffffff, wallColor & 0xffffff]);
  });
});

describe('the walls of a hip corner', () => {
  const heights = (overrides: Partial<HipInput>) => {
    const { parts } = build(overrides);
    const L = parts.layout;
    return [L.side1WallHeight, L.side2WallHeight];
  };

  it.each([
    ['walls kept at the same height', { keepWallsAtSameHeight: true, daroAngle1: 45 }, [45, 45]],
    ['equal pitches on one height above plate', {}, [45, 45]],
    // 45 against 6/12 on a 4 in seat: the fascia drops differ by 6.75 in, wall 2 under the steeper side stands higher.
    ['different pitches on one height above plate', { daroAngle1: 45 }, [45, 51.75]],
  ])('%s', (_, overrides, expected) => {
    // Side 1's wall stays at 45 exactly in all three cases. Wall 2 is the one that moves, and its
    // height is computed, hence the tolerance. Over the 13.5 in from the fascia's outer face to
    // the wall, 12/12 climbs 13.5 and 6/12 climbs 6.75, so wall 2 ends at 45 + 6.75 = 51.75.
    const [h1, h2] = heights(overrides);
    expect(h1).toBe(expected[0]);
    expect(h2).toBeCloseTo(expected[1], 9);
  });
});

describe('the cut list of a hip corner', () => {
  it('runs side 1’s common and jacks, side 2’s, the hip, then both fascias, and selects the first', () => {
    const { parts, selected } = build({ daroAngle1: 45 });
    const kinds = parts.allRafterObjects.map((r) => r.componentPart);
    const n1 = parts.side1RafterObjects.length;
    const n2 = parts.side2RafterObjects.length;
    expect(kinds).toEqual([
      ComponentPart.commonRafter,
      ...Array<ComponentPart>(n1 - 1).fill(ComponentPart.jackRafter),
      ComponentPart.commonRafter,
      ...Array<ComponentPart>(n2 - 1).fill(ComponentPart.jackRafter),
      ComponentPart.hipRafter,
      ComponentPart.fasciaRafter,
      ComponentPart.fasciaRafter,
    ]);
    // Unequal sides share no member: one letter each, in this order.
    expect(parts.cutListParts.map((p) => p.rafterObject)).toEqual(parts.allRafterObjects);
    expect(parts.cutListParts.map((p) => p.label).slice(0, 3)).toEqual(['A', 'B', 'C']);
    // The whole array is compared, so a rebuild must select exactly once.
    expect(selected).toEqual([parts.cutListParts[0]]);
  });

  it('lets equal members of equal sides share a letter and counts them', () => {
    const { parts } = build();
    const total = parts.cutListParts.reduce((sum, p) => sum + p.quantity, 0);
    // Sharing letters shortens the list but may not lose a member: the quantities still add up to
    // every rafter and fascia.
    expect(total).toBe(parts.allRafterObjects.length);
    const common = parts.cutListParts[0];
    expect([common.componentPart, common.quantity]).toEqual([ComponentPart.commonRafter, 2]);
    // The layout marks on the hip name the jacks' letters.
    const marks = [
      ...parts.hipRafterObj!.leftLayoutIntersections,
      ...parts.hipRafterObj!.rightLayoutIntersections,
    ];
    // The five members without a mark are the two commons, the hip and the two fascias, which
    // leaves one mark per jack. The default corner has 17 members and so 12 marks.
    expect(marks.length).toBe(parts.allRafterObjects.length - 5);
    expect(marks.every((m) => /^[A-Z]$/.test(m.label))).toBe(true);
  });
});

describe('jacks of a hip corner', () => {
  it('square-cut jacks end level, use one rafter on both faces, and so does the hip', () => {
    const { parts } = build({ daroAngle1: 45 });
    // Side 1's jacks run along plan x, so a square end means equal x on both edges. Side 2's run
    // along plan y and are compared on y.
    for (const jack of jacks(parts.side1RafterObjects)) {
      expect(jack.frontTop2d.x).toBeCloseTo(jack.backTop2d.x, 9);
      expect(jack.backRafter).toBe(jack.frontRafter);
    }
    for (const jack of jacks(parts.side2RafterObjects))
      expect(jack.frontTop2d.y).toBeCloseTo(jack.backTop2d.y, 9);
    expect(parts.hipRafterObj!.backRafter).toBe(parts.hipRafterObj!.frontRafter);
  });

  it('beveled jacks follow the hip’s face on both edges, with a rafter per face', () => {
    const { parts } = build({ daroAngle1: 45, showRafterBevel: true });
    // With bevels the two edges meet the slanting hip face at different points, so each face has
    // its own length and needs its own rafter object.
    const jack = jacks(parts.side1RafterObjects)[0];
    expect(jack.frontTop2d.x).not.toBeCloseTo(jack.backTop2d.x, 3);
    expect(jack.backRafter).not.toBe(jack.frontRafter);
    expect(parts.hipRafterObj!.showCenterHipRafter).toBe(true);
  });

  it.each([
    // Run 300 on 6/12 against a 12/12 side: 9 jacks along one eave, 19 along the other.
    ['6/12 against 12/12, run 300', { daroAngle1: 45, daroAngle2: SIX_TWELVE, run1: 300 }, 9, 19],
    // 16 in apart from the last common, the seventh would reach past the hip's foot at the fascia.
    ['equal runs 100', {}, 6, 6],
  ])('every position whose jack crosses the hip gets one: %s', (_, overrides, side1, side2) => {
    const { parts } = build(overrides);
    expect(jacks(parts.side1RafterObjects)).toHaveLength(side1);
    expect(jacks(parts.side2RafterObjects)).toHaveLength(side2);
  });
});

describe('the measurement lines of a hip corner', () => {
  // Keeps lines whose only view is anyTop. The framing lines list several views and the hip's
  // width on the wall uses exactlyTop, so both drop out.
  const centreAndThickness = (overrides: Partial<HipInput>) => {
    const { parts } = build(overrides);
    return parts.measurementLines.filter(
      (l) => l.cameraAnglesToShow.length === 1 && l.cameraAnglesToShow[0] === CameraLookingAt.anyTop,
    );
  };

  it.each([
    ['equal runs', {}, 4],
    ['beveled', { daroAngle1: 45, showRafterBevel: true }, 4],
    ['unequal runs', { daroAngle1: 45 }, 2],
  ])('%s: centre lines and six thickness lines', (_, overrides, centre) => {
    const lines = centreAndThickness(overrides);
    // The hip offset line is also seen from above only.
    const offset = lines.filter((l) => l.lineDistanceFromOrigin === 8);
    // Two stations with three thickness lines each give the six. Equal runs or bevels draw all
    // four centre lines, otherwise only the two on one side of the hip are drawn. The offset line
    // is told apart by its distance of 8, since the thickness lines sit at 9.6 and 25.6.
    expect(lines.length - offset.length).toBe(centre + 6);
    // Only the station near the hip's foot flips its points, hence three.
    const flipped = lines.filter((l) => l.flipPointsWhenCameraLookingAt.includes(CameraLookingAt.anyTop));
    expect(flipped).toHaveLength(3);
  });

  // Lines are read by index, so this also fixes the drawing order: rise, two fascias, then run and
  // overhang for each side, then the wall difference. The rise of 54 is the 50 in climbed over the
  // run plus 4 in at the wall.
  it('writes the rise, fascias, runs, overhangs and a zero wall difference at equal heights', () => {
    const { parts } = build();
    const lines = parts.measurementLines;
    const length = (i: number) => lines[i].point1.distanceTo(lines[i].point2);
    // The rise of side 1's rafter over wall 1's top at the ridge end: 100 in at 6/12 on a 4 in seat.
    expect(length(0)).toBeCloseTo(54, 9);
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => Number(length(i).toFixed(9)))).toEqual([
      115, 115, 100, 12, 100, 12, 0,
    ]);
  });

  it.each([
    // Equal sides: the hip meets the wall corner itself, each edge beside its own wall.
    ['a hip through the wall corner', {}, 0, 0],
    ['a hip landing on wall 2', { daroAngle1: 45 }, 1, 1],
    ['a hip landing on wall 1', { daroAngle2: 45 }, 1, 1],
  ])('%s: its offset from the corner and its width on the wall', (_, overrides, offsets, widths) => {
    const { parts } = build(overrides);
    const fromAbove = parts.measurementLines.filter((l) => l.lineDistanceFromOrigin === 8);
    // Offset and width share the distance 8 and differ only in the view they are shown from.
    const width = fromAbove.filter((l) => l.cameraAnglesToShow[0] === CameraLookingAt.exactlyTop);
    expect(fromAbove.length - width.length).toBe(offsets);
    expect(width).toHaveLength(widths);
    // The width on the wall is the hip's thickness across the face at its plan angle, never a line to the origin.
    for (const w of width) expect(w.point1.distanceTo(w.point2)).toBeGreaterThan(1.5);
    for (const w of width) expect(w.point1.distanceTo(w.point2)).toBeLessThan(4);
  });
});

describe('a rebuild that cannot frame the corner', () => {
  it.each([
    ['a hip thickness that is not a number', { hipThickness: Number.NaN }],
    ['a zero run: the hip is all overhang', { run1: 0 }],
    ['a side at 89°: the other side’s run comes out negative', { daroAngle1: 89 }],
  ])('%s is recorded, throws nothing and lists nothing', (_, overrides) => {
    const parts = new Hip3DParts(
      () => new Hip({ ...defaults, ...overrides }),
      new Object3D(),
      () => {},
      1,
      16,
    );
    expect(() => parts.setAllObjects()).not.toThrow();
    expect(recorded.length).toBeGreaterThan(0);
    // The crash was expected here, so the list is emptied or the shared afterEach check would fail
    // the test.
    recorded.length = 0;
    expect(parts.cutListParts).toEqual([]);
  });
});

/** The roof planes of a build: side 1's rises along plan x from fascia 1, side 2's along −y from fascia 2. */
function planes(parts: Hip3DParts) {
  // The angles are crossed: side 1's plane climbs at daroAngle2 and side 2's at daroAngle1. Plan y
  // is the world's z, so side 2 rises as z falls from H / 2. With W = 115 and daroAngle2 = 45, a
  // point at x = -44 lies 13.5 above z0.
  const { W, H, z0 } = parts.layout;
  const hip = parts.hip;
  return {
    side1: (p: Vector3) => z0 + (p.x + W / 2) * Math.tan((hip.daroAngle2 * Math.PI) / 180),
    side2: (p: Vector3) => z0 + (H / 2 - p.z) * Math.tan((hip.daroAngle1 * Math.PI) / 180),
  };
}

const topPoints = (r: RafterObjectFromTopDownPoints) => [
  r.frontFacePoints.upperTop,
  r.frontFacePoints.tailTop,
  r.backFacePoints.upperTop,
  r.backFacePoints.tailTop,
];

/** Seeded hips with the cases framers make: equal pitches and runs, steep against flat, tiny and long runs. */
function seededHips(): Partial<HipInput>[] {
  // The fixed seed keeps each numbered case the same hip on every run. Every property below draws
  // from the one generator in turn, so adding or reordering a draw changes all the hips after it.
  const r = createSeededRandom(42);
  const fixed: Partial<HipInput>[] = [
    {},
    { daroAngle1: 45, daroAngle2: 45 },
    { daroAngle1: pitch(12), daroAngle2: pitch(6), run1: 300 },
    { daroAngle1: pitch(4), daroAngle2: pitch(10), run1: 60 },
    { run1: 24, overhang1: 6, overhang2: 6 },
    // No overhang: the rafters end at the walls' outer faces, the seat's plumb cut is the tail's.
    { overhang1: 0, overhang2: 0 },
    { daroAngle1: pitch(9), overhang1: 0, overhang2: 0, showRafterBevel: true },
    { run1: 600, rafterSpacing: 24 },
    { daroAngle1: pitch(8), daroAngle2: pitch(8), overhang1: 16, overhang2: 8 },
  ];
  const generated = Array.from({ length: 25 }, () => ({
    daroAngle1: pitch(r.int(3, 12)),
    daroAngle2: pitch(r.int(3, 12)),
    run1: r.int(30, 330),
    overhang1: [6, 12, 16][r.int(0, 2)],
    overhang2: [6, 12, 16][r.int(0, 2)],
    rafterSpacing: [12, 16, 19.2, 24][r.int(0, 3)],
    showRafterBevel: r.next() < 0.5,
    keepWallsAtSameHeight: r.next() < 0.5,
  }));
  // A fascia drop deeper than a tail's rise would stand the wall above the rafter: no framer builds it.
  const buildable = (h: Partial<HipInput>) => {
    const hip = new Hip({ ...defaults, ...h });
    return hip.side1CommonRafter.heightAbovePlate >= 0 && hip.side2CommonRafter.heightAbovePlate >= 0;
  };
  // A hip that fails the check is kept with separate wall heights instead of being dropped, so the
  // number of cases stays at 34.
  return [...fixed, ...generated].map((h) => (buildable(h) ? h : { ...h, keepWallsAtSameHeight: false }));
}

describe('seeded hips, checked against the roof planes', () => {
  const tolerance = 1 / 32;

  // The list is built while tests are being collected, before any beforeEach has run. The index
  // fills the test's name, which identifies a failing hip.
  it.each(seededHips().map((h, i) => [i, h] as const))(
    'hip %i: every common, jack and hip top lies in its roof plane',
    (_, overrides) => {
      const { parts } = build(overrides);
      const plane = planes(parts);
      for (const r of parts.side1RafterObjects)
        for (const p of topPoints(r)) expect(Math.abs(p.y - plane.side1(p))).toBeLessThan(tolerance);
      for (const r of parts.side2RafterObjects)
        for (const p of topPoints(r)) expect(Math.abs(p.y - plane.side2(p))).toBeLessThan(tolerance);
      // The hip sits where the planes meet: its front face's top edge belongs to side 1's plane
      // and its back face's to side 2's, so swapped faces would fail here.
      const hip = parts.hipRafterObj!;
      for (const p of [hip.frontFacePoints.upperTop, hip.frontFacePoints.tailTop])
        expect(Math.abs(p.y - plane.side1(p))).toBeLessThan(tolerance);
      for (const p of [hip.backFacePoints.upperTop, hip.backFacePoints.tailTop])
        expect(Math.abs(p.y - plane.side2(p))).toBeLessThan(tolerance);
      // Covers every member, fascias included. The mesh must have no gaps, and a positive signed
      // volume shows that its faces wind outward.
      for (const r of parts.allRafterObjects) {
        const geometry = new Custom3dObjectGeometry(r.faces, false, null, r.vertices);
        expect(isClosedAndConsistent(geometry)).toBe(true);
        expect(signedVolume(geometry)).toBeGreaterThan(0);
      }
      const { backingAngle1, backingAngle2 } = parts.hip.hipRafter!;
      const [a1, a2] = [parts.hip.daroAngle1, parts.hip.daroAngle2].map((a) => (a * Math.PI) / 180);
      // With eaves at right angles the planes' normals have the dot product cos a1 · cos a2, and
      // the two backing angles together make up the angle between them. Two 45° sides give
      // acos(0.5), so a sum of 60°.
      expect(backingAngle1 + backingAngle2).toBeCloseTo(
        (Math.acos(Math.cos(a1) * Math.cos(a2)) * 180) / Math.PI,
        9,
      );
    },
  );

  it.each([4, 6, 8, 12])(
    'at equal %i/12 pitches the jacks step by s·√(144 + p²)/12, the hip runs √(288 + p²)/12 per foot',
    (p) => {
      const { parts } = build({ daroAngle1: pitch(p), daroAngle2: pitch(p), run1: 200 });
      const step = (16 * Math.sqrt(144 + p * p)) / 12;
      for (const side of [parts.side1RafterObjects, parts.side2RafterObjects]) {
        const lengths = jacks(side).map((j) => j.frontRafter.totalRafterLength);
        // Jacks are listed from the common towards the corner, longest first, so each is shorter
        // than the one before. At equal pitches the hip runs at 45° in plan, so 16 in along the
        // eave takes 16 in off the run, stretched by the slope.
        for (let i = 1; i < lengths.length; i++) expect(lengths[i - 1] - lengths[i]).toBeCloseTo(step, 9);
      }
      const f = parts.hipRafterObj!.frontFacePoints;
      const slopeLength = f.upperTop.distanceTo(f.tailTop);
      const planLength = new Vector2(f.upperTop.x - f.tailTop.x, f.upperTop.z - f.tailTop.z).length();
      // A hip at 45° covers √2 in of plan for each inch of common run, so this factor restates its
      // slope length per inch of that run. At 6/12 that is √324 / 12 = 1.5.
      expect((slopeLength / planLength) * Math.SQRT2).toBeCloseTo(Math.sqrt(288 + p * p) / 12, 9);
    },
  );

  it('at 6/12 and 16 in the jacks step by 17.89 in', () => {
    const { parts } = build();
    const lengths = jacks(parts.side1RafterObjects).map((j) => j.frontRafter.totalRafterLength);
    // The formula above gives 16 · √180 / 12 = 17.889 here.
    expect(lengths[0] - lengths[1]).toBeCloseTo(17.89, 2);
  });
});
