/*
 * Checks the hip solver in three ways: against worked numbers at square and other corners, against
 * an independent vector model of the two roof planes at seeded random corners, and through the
 * common rafters it builds for its faces and centre line. The solver does all its work in the
 * constructor, so the tests build a hip from a few overrides and then read its values. Crash
 * reports are caught around each test, which lets the last suite count what an unsolvable hip
 * records.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CommonRafterType } from './common_rafter';
import { UncomputedValueError } from './computed_value';
import { HipRafter, type HipRafterInput } from './hip_rafter';
import { catchCrashReports, type RecordedCrash, SIX_TWELVE, testHipRafter } from './test_support';

const RAD = Math.PI / 180;

/**
 * The expectations below rely on its defaults: both roof angles 45, thickness 1.5, depth 7.25,
 * fascia drop 2 and fascia depth 5.5. Changing one of them there shifts the numbers here.
 */
const hipRafter = testHipRafter;

/**
 * Replaced before each test, so the count in the last suite covers that test's hip alone.
 */
let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The numeric values a table may expect; a case lists just those it wants compared, and
 * `hip[name]` stays typed as a number.
 */
type HipValue =
  | 'topDownAngle1'
  | 'topDownAngle2'
  | 'hipAngle'
  | 'backingAngle1'
  | 'backingAngle2'
  | 'rightHalfPercentageToCenter'
  | 'leftHalfPercentageToCenter'
  | 'leftHalfToCenterDist'
  | 'rightHalfToCenterDist'
  | 'hipDrop'
  | 'verticalHipDrop';

describe('hip rafter worked numbers at a square corner', () => {
  // For 45 and 6/12, the tangents 1 and 0.5 put the hip atan(1 / 0.5) = 63.43 from the second
  // wall. The backing tangents are 0.816 and 0.204, so the second face covers 0.816 / 1.020 = 80
  // percent, or 1.2 of 1.5, and drops 1.2 · 0.204 = 0.245. The valley row fixes both percentages
  // at 50 but leaves the widths at 1.2 and 0.3; its drop uses the percentage: 0.75 · 0.204 =
  // 0.153.
  it.each([
    [
      'both 45',
      {},
      {
        topDownAngle1: 45,
        topDownAngle2: 45,
        hipAngle: 35.264389682754654,
        backingAngle1: 30,
        backingAngle2: 30,
        rightHalfPercentageToCenter: 50,
        leftHalfPercentageToCenter: 50,
        leftHalfToCenterDist: 0.75,
        rightHalfToCenterDist: 0.75,
        hipDrop: 0.43301270189221946,
        verticalHipDrop: 0.5303300858899108,
      },
    ],
    [
      '45 and 6/12',
      { daroAngle2: SIX_TWELVE },
      {
        topDownAngle1: SIX_TWELVE,
        topDownAngle2: 63.43494882292201,
        hipAngle: 24.094842552110702,
        backingAngle2: 11.536959032815496,
        backingAngle1: 39.23152048359226,
        rightHalfPercentageToCenter: 80,
        leftHalfPercentageToCenter: 20,
        leftHalfToCenterDist: 1.2,
        rightHalfToCenterDist: 0.3,
        hipDrop: 0.24494897427831802,
        verticalHipDrop: 0.268328157299975,
      },
    ],
    [
      '6/12 and 45: the backing angles and the shares swap',
      { daroAngle1: SIX_TWELVE },
      {
        hipAngle: 24.094842552110702,
        backingAngle1: 11.536959032815496,
        backingAngle2: 39.23152048359226,
        rightHalfPercentageToCenter: 20,
        leftHalfPercentageToCenter: 80,
      },
    ],
    [
      '45 and 6/12 as a valley',
      { daroAngle2: SIX_TWELVE, isAValleyRafter: true },
      {
        rightHalfPercentageToCenter: 50,
        leftHalfPercentageToCenter: 50,
        leftHalfToCenterDist: 1.2,
        rightHalfToCenterDist: 0.3,
        hipDrop: 0.15309310892394873,
      },
    ],
  ] as [string, Partial<HipRafterInput>, Partial<Record<HipValue, number>>][])(
    '%s',
    (_name, input, expected) => {
      const hip = hipRafter(input);
      expect(hip.isValid).toBe(true);
      for (const [name, value] of Object.entries(expected) as [HipValue, number][]) {
        expect(hip[name], name).toBeCloseTo(value, 12);
      }
    },
  );

  it('getBakingAngle of 45 and the 45/45 hip angle is 30', () => {
    expect(HipRafter.getBakingAngle(45, 35.264389682754654)).toBeCloseTo(30, 12);
  });

  // At 90 degrees both settings of the flag give the same angles; they part only at other corners,
  // where the flag chooses between measuring from a wall's normal and from the wall itself.
  it('the plan angles with returnWith90 false are the angles to each wall', () => {
    expect(HipRafter.getTopDownAngle1(45, SIX_TWELVE, 90, false)).toBeCloseTo(SIX_TWELVE, 12);
    expect(HipRafter.getTopDownAngle2(45, SIX_TWELVE, 90, false)).toBeCloseTo(63.43494882292201, 12);
  });
});

describe('hip rafter at other corners', () => {
  // The last row needs the two-argument arctangent: atan2(0.707, −0.207) is 106.32, which gives 90
  // − 106.32 = −16.32, while a plain arctangent would land in the wrong quadrant.
  it.each([
    // 45/45 at 135: the symmetric split is 67.5 to each wall; the backing is 15.7, not 27.2.
    [
      45,
      45,
      135,
      {
        topDownAngle1: 22.5,
        topDownAngle2: 22.5,
        hipAngle: 42.73420960089981,
        backingAngle1: 15.699857404959523,
        backingAngle2: 15.699857404959523,
        rightHalfPercentageToCenter: 50,
      },
    ],
    // Nearly coplanar planes need nearly no backing (the square-corner rule gave 35).
    [
      45,
      45,
      179,
      { backingAngle1: 0.353551146844, backingAngle2: 0.353551146844, hipAngle: 44.99890915537223 },
    ],
    // 45 and 6/12 at 135: the hip leans past the second wall's normal, so that plane rises from the
    // hip in its cross-section (a negative backing); the top follows it and nothing is dropped.
    [
      45,
      SIX_TWELVE,
      135,
      {
        topDownAngle1: -16.324949936895237,
        hipAngle: 25.63362411849528,
        backingAngle2: -7.22146303037902,
        backingAngle1: 38.344167732021134,
        rightHalfPercentageToCenter: 100,
        hipDrop: 0,
      },
    ],
  ] as [number, number, number, Partial<Record<HipValue, number>>][])(
    '%d and %d at %d degrees',
    (daroAngle1, daroAngle2, totalCornerInsideAngle, expected) => {
      const hip = hipRafter({ daroAngle1, daroAngle2, totalCornerInsideAngle });
      for (const [name, value] of Object.entries(expected) as [HipValue, number][]) {
        expect(hip[name], name).toBeCloseTo(value, 10);
      }
    },
  );

  /**
   * The planes as solids: plane 1 rises from wall 1 (the x axis) into y > 0, plane 2 from wall 2, which
   * leaves the corner at the corner angle; each normal is (−gradient, 1). The hip runs along n1 × n2.
   */
  function solid(a1: number, a2: number, corner: number) {
    const t1 = Math.tan(a1 * RAD);
    const t2 = Math.tan(a2 * RAD);
    // The horizontal direction square to wall 2, pointing into the roof; at a 90 degree corner it
    // is the x axis.
    const inward2 = new Vector3(Math.sin(corner * RAD), -Math.cos(corner * RAD), 0);
    const n1 = new Vector3(0, -t1, 1).normalize();
    const n2 = new Vector3(-t2 * inward2.x, -t2 * inward2.y, 1).normalize();
    const hip = new Vector3().crossVectors(n1, n2).normalize();
    // For rising planes and corners below 180 the cross product points downhill. Unflipped, the
    // slope would be negative and the plan angle half a turn off.
    if (hip.z < 0) hip.negate();
    // Vertical with its part along the hip removed: the upward direction within the hip's
    // cross-section, from which backing is measured.
    const up = new Vector3(0, 0, 1).addScaledVector(hip, -hip.z).normalize();
    // Rounding can push the dot product of two unit vectors just past 1, where the arccosine is
    // NaN, hence the clamp.
    const degrees = (v: number) => (Math.acos(Math.min(1, Math.max(-1, v))) * 180) / Math.PI;
    return {
      planAngleToWall1: (Math.atan2(hip.y, hip.x) * 180) / Math.PI,
      hipAngle: (Math.asin(hip.z) * 180) / Math.PI,
      // In the cross-section each plane's surface is tilted from level as its normal is from up.
      backing1: degrees(n1.dot(up)),
      backing2: degrees(n2.dot(up)),
      normalsAngle: degrees(n1.dot(n2)),
    };
  }

  it('agrees with the solid geometry of the two planes at generated corners', () => {
    const random = createSeededRandom(604);
    for (let i = 0; i < 300; i++) {
      const a1 = random.range(5, 75);
      // Both ranges stay clear of vertical planes, whose tangent blows up, and of a straight
      // corner, where the walls no longer cross.
      const a2 = random.range(5, 75);
      const corner = random.range(30, 175);
      const hip = hipRafter({ daroAngle1: a1, daroAngle2: a2, totalCornerInsideAngle: corner });
      const truth = solid(a1, a2, corner);
      const label = `${a1} ${a2} at ${corner}`;
      // The model measures from wall 1, so the flag must be false; the stored `topDownAngle1` is
      // measured from the second wall's normal and matches only at square corners.
      expect(HipRafter.getTopDownAngle1(a1, a2, corner, false), label).toBeCloseTo(truth.planAngleToWall1, 9);
      expect(hip.hipAngle, label).toBeCloseTo(truth.hipAngle, 9);
      // The model's arccosine has no sign, whereas a backing is negative at very open corners. The
      // signed sum below covers the sign: 45 and 6/12 at 135 give 38.34 − 7.22 = 31.12.
      expect(Math.abs(hip.backingAngle1), label).toBeCloseTo(truth.backing1, 9);
      expect(Math.abs(hip.backingAngle2), label).toBeCloseTo(truth.backing2, 9);
      // The two backings add up to the angle between the planes' normals,
      // arccos(cos α1·cos α2 − sin α1·sin α2·cos C).
      const c = (d: number) => Math.cos(d * RAD);
      const s = (d: number) => Math.sin(d * RAD);
      const between = (Math.acos(c(a1) * c(a2) - s(a1) * s(a2) * c(corner)) * 180) / Math.PI;
      expect(hip.backingAngle1 + hip.backingAngle2, label).toBeCloseTo(between, 9);
      expect(truth.normalsAngle).toBeCloseTo(between, 9);
      // Both faces are lowered alike, never raised.
      expect(hip.hipDrop, label).toBeGreaterThanOrEqual(0);
      expect(hip.leftHalfToCenterDist + hip.rightHalfToCenterDist).toBeCloseTo(1.5, 12);
      // Equal depth at both edges holds only when both faces fall away; otherwise one face takes
      // the whole width and the other has none.
      if (hip.backingAngle1 > 0 && hip.backingAngle2 > 0) {
        // The names cross over: the left width belongs to the second backing angle and the right
        // width to the first.
        const widthAtSecond = hip.leftHalfToCenterDist;
        const widthAtFirst = hip.rightHalfToCenterDist;
        expect(widthAtSecond * Math.tan(hip.backingAngle2 * RAD)).toBeCloseTo(
          widthAtFirst * Math.tan(hip.backingAngle1 * RAD),
          12,
        );
      }
    }
  });
});

describe('hip side rafters', () => {
  it('carry the plan angles as bevels and sit at one height on both walls', () => {
    const hip = hipRafter({ daroAngle2: SIX_TWELVE, rightRun: 80, rightOverhang: 10 });
    const left = hip.leftRafter();
    const right = hip.rightRafter();
    expect(left.daroAngle).toBeCloseTo(hip.hipAngle, 12);
    expect(left.rafterTopDownBevelAngle).toBeCloseTo(SIX_TWELVE, 12);
    expect(left.rafterTopDownBevelAngle2ForHip).toBeCloseTo(63.43494882292201, 12);
    // The right face has its own run and overhang but is built from the left face's height above
    // plate, so the two must agree.
    expect(right.heightAbovePlate).toBeCloseTo(left.heightAbovePlate, 12);
    expect(left.fasciaDrop).toBe(2);
    expect(left.fasciaDepth).toBe(5.5);
    // The centre line is built without passing any bevel angles, while hiding the bevel sets both
    // angles of a side face to 90.
    expect(hip.centreRafter().rafterTopDownBevelAngle).toBe(90);
    expect(hipRafter({ showRafterBevel: false }).leftRafter().rafterTopDownBevelAngle2ForHip).toBe(90);
  });

  it('a side without overhang is a simple rafter at the hip’s plumb height', () => {
    const hip = hipRafter({ leftOverhang: 0 });
    // Depth measured plumb along the slope: 7.25 / cos 35.26 is about 8.88. It serves as the
    // fascia depth and, negated, as the fascia drop.
    const plumb = 7.25 / Math.cos(hip.hipAngle * RAD);
    const left = hip.leftRafter();
    expect(left.commonRafterType).toBe(CommonRafterType.simpleRafter);
    expect(left.fasciaDepth).toBeCloseTo(plumb, 12);
    expect(left.fasciaDrop).toBeCloseTo(-plumb, 12);
  });

  it('a replaced hip angle moves the side rafters, not the backing angles', () => {
    const hip = hipRafter();
    const backing = hip.backingAngle1;
    // Side rafters are built anew on each call and so pick up the replaced slope; the backing
    // angles were stored during construction, hence the exact comparison.
    hip.hipAngle = 30;
    expect(hip.leftRafter().daroAngle).toBe(30);
    expect(hip.centreRafter().daroAngle).toBe(30);
    expect(hip.backingAngle1).toBe(backing);
  });
});

describe('a hip that cannot be solved', () => {
  it('two flat planes: invalid, recorded, and nothing to read', () => {
    // With both tangents zero, the angle to the second wall and the slope are both 0, so the
    // second backing becomes 0 / 0. The constructor does not throw; it leaves the hip invalid, and
    // the error surfaces on reading.
    const hip = hipRafter({ daroAngle1: 0, daroAngle2: 0 });
    expect(hip.isValid).toBe(false);
    expect(hip.problem).toMatch(/backingAngle/);
    expect(recorded).toHaveLength(1);
    expect(() => hip.backingAngle1).toThrow(UncomputedValueError);
    expect(() => hip.leftRafter()).toThrow(UncomputedValueError);
  });
});
