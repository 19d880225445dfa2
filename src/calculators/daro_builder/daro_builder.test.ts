/*
 * Checks the geometry that frames a roof: plan directions and board boxes first, then the plane of
 * one roof side, the rafters laid out on it, hip offset lines, and the valley rafter between two
 * sides. Inputs come from two fixtures, a rectangular side with its end at x = 0 and a pair of
 * sides meeting at an inside corner, so expected values can be worked out by hand. The layout and
 * valley calls write their results onto the sides and edges they are given, so the tests build new
 * fixtures and run the drawing call before reading rafters or framing. Scene points have y up, and
 * plan points take scene x and z.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as debugLog from '../../platform/debug_log';
import { atanDeg, tanDeg } from '../../rafters/trig';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { rectangularSide, valleyFixture } from './daro_builder_test_support';
import { createValley, getNewFasciaLineForValley } from './create_valley';
import { flipYandZ } from '../../geometry/vector_extensions';
import {
  calculateVerticalAngle,
  DaroEdgeFraming,
  DaroEdgeType,
  getClosestFace,
  getFasciaFraming,
  LineDirection,
  lineDirectionFromVector2Direction,
  planOf,
  signedAngleBetweenDirections,
} from './daro_edge_framing';
import { DaroBuilderEdge } from './daro_side';
import { getHipLeftPercentange, getMovedOverTopDownLineForHip } from './draw_framing';
import { DrawSideRafters } from './draw_side_rafters';

afterEach(() => vi.restoreAllMocks());

describe('edge framing records and plane helpers', () => {
  // Components smaller than 0.001 count as zero, so (0.0005, 1) is plain bottom and not
  // bottomRight. A positive second component means bottom because the plan's second coordinate
  // grows downward.
  it.each([
    [[0.0005, 1], LineDirection.bottom],
    [[0, -1], LineDirection.top],
    [[1, 0.0005], LineDirection.right],
    [[-1, 0], LineDirection.left],
    [[-1, 1], LineDirection.bottomLeft],
    [[1, 1], LineDirection.bottomRight],
    [[-1, -1], LineDirection.topLeft],
    [[1, -1], LineDirection.topRight],
  ])('the direction of %j is %s', ([x, y], direction) => {
    expect(lineDirectionFromVector2Direction(new Vector2(x, y))).toBe(direction);
  });

  it('an undecidable direction is logged and taken as top', () => {
    const log = vi.spyOn(debugLog, 'debugPrint').mockImplementation(() => {});
    // Both components fall under the 0.001 limit, so no straight or diagonal case matches and the
    // function reaches its logged fallback.
    expect(lineDirectionFromVector2Direction(new Vector2(0, 0))).toBe(LineDirection.top);
    expect(log).toHaveBeenCalledWith('unknown line direction setting to top');
  });

  it('signed angles and slopes', () => {
    // The arccosine alone gives 0 to 180; the sign comes from the cross product. (1, 0) to (0, 1)
    // has cross product 1 and stays 90, while the swapped pair has −1 and becomes −90.
    expect(signedAngleBetweenDirections(new Vector2(1, 0), new Vector2(0, 1))).toBeCloseTo(90, 12);
    expect(signedAngleBetweenDirections(new Vector2(0, 1), new Vector2(1, 0))).toBeCloseTo(-90, 12);
    // Parallel directions whose dot product rounds past 1 still give 0, not NaN.
    expect(signedAngleBetweenDirections(new Vector2(0.1, 0.7), new Vector2(0.1, 0.7))).toBe(0);
    // The third coordinate is the height here, unlike in scene points. A rise of 12 over a length
    // of 16.97 gives an arccosine of 45, and 90 − 45 = 45.
    expect(calculateVerticalAngle(new Vector3(0, 0, 0), new Vector3(12, 0, 12))).toBeCloseTo(45, 12);
    // Coincident points return early, since dividing 0 by a length of 0 would give NaN.
    expect(calculateVerticalAngle(new Vector3(1, 1, 1), new Vector3(1, 1, 1))).toBe(0);
  });

  it('a fascia board: its thickness on the normal side, its second layer below', () => {
    // The height is the top of the board and the depth goes down from it, so the second layer lies
    // at 100 − 5.5 = 94.5.
    const f = getFasciaFraming(new Vector2(0, 0), new Vector2(10, 0), 1.5, 5.5, 100);
    expect(f.rightStart.toArray()).toEqual([0, 100, 1.5]);
    expect(f.rightEnd.toArray()).toEqual([10, 100, 1.5]);
    expect([f.offsetLeftStart.y, f.offsetRightEnd.y]).toEqual([94.5, 94.5]);
    const box = DaroEdgeFraming.fromVectorBoxPoints(
      [new Vector2(0, 0), new Vector2(10, 0), new Vector2(10, 2), new Vector2(0, 2)],
      7,
      50,
    );
    // A box built from plan points goes the other way from a fascia: the depth is added to the
    // base height, 50 + 7 = 57. The left long side joins the first and fourth points, which is why
    // `leftEnd` is at z = 2.
    expect([box.leftStart.y, box.offsetLeftStart.y]).toEqual([50, 57]);
    expect(box.leftEnd.toArray()).toEqual([0, 50, 2]);
  });

  it('a board lists one length when its sides are equal, two when not, the long one when asked', () => {
    const square = getFasciaFraming(new Vector2(0, 0), new Vector2(10, 0), 1.5, 5.5, 0);
    expect(square.getMeasurementLines(15)).toHaveLength(1);
    // Both names refer to one object, so the check for a single length has to run before the
    // corner is moved.
    const skew = square;
    skew.rightEnd = new Vector3(12, 0, 1.5);
    const both = skew.getMeasurementLines(15);
    expect(both).toHaveLength(2);
    // The left side is 10 long and the right now 12, so a second line appears for the right side,
    // shown from the top only. Differences below 0.001 would still count as one length.
    expect(both[1].cameraAnglesToShow).toEqual([CameraLookingAt.anyTop]);
    const long = skew.getMeasurementLines(15, { onlyAddLongLength: true });
    expect(long).toHaveLength(1);
    expect(long[0].point1.distanceTo(long[0].point2)).toBeCloseTo(12, 9);
    // The distance of the line from the board is 0.7 times the text size: 0.7 · 15 = 10.5.
    expect(long[0].lineDistanceFromOrigin).toBeCloseTo(10.5, 12);
  });

  it('the closest face of a board to a member coming along a line', () => {
    const f = getFasciaFraming(new Vector2(0, 0), new Vector2(10, 0), 1.5, 5.5, 0);
    // The faces stand at z = 0 and z = 1.5. From z = −20 they are 20 and 21.5 away, so left wins;
    // from z = 20 they are 20 and 18.5 away, so right wins. The line counts as infinite, so the
    // second segment, running from 20 to 70, need not touch the board.
    const from = (z: number) => getClosestFace(f, new Vector3(5, 0, z), new Vector3(5, 0, z + 50));
    expect(from(-20)).toEqual(f.leftFaceList);
    expect(from(20)).toEqual(f.rightFaceList);
  });
});

describe('a roof side', () => {
  it('its slope is the eave from start to end turned by +90 degrees', () => {
    // The eave runs from start (10, 0) to end at the origin: the slope is towards −z, "top" in plan.
    const side = rectangularSide({ L: 10 });
    expect(side.daroSideDirection).toBe(LineDirection.top);
    // The eave vector (−10, 0) turned by +90 degrees is (0, −10): the plan part keeps the eave's
    // length and is not a unit vector.
    const d = planOf(side.daroAngleDirection);
    expect([d.x, d.y]).toEqual([expect.closeTo(0, 12), expect.closeTo(-10, 12)]);
  });

  it.each([
    [26.565051177077994, 0, 30],
    [45, 12, 7.5],
    [60, -3, 100],
  ])('its plane stands z0 + d·tan a at d up the slope (a %s°, z0 %s, d %s)', (angle, z0, d) => {
    // For the second row, 7.5 up a 45° slope from an eave at 12 gives 19.5. Up the slope is −z,
    // hence the negated distance below.
    const side = rectangularSide({ angle, z0 });
    for (const x of [-50, 5, 250]) {
      // Also over plan points far outside the side: the plane is infinite.
      expect(side.heightOver(new Vector2(x, -d))).toBeCloseTo(z0 + d * tanDeg(angle), 9);
    }
  });

  it('a side at 90° or more takes its direction from a 45° slope; its own direction keeps the angle', () => {
    const side = rectangularSide({ angle: 90 });
    expect(side.daroSideDirection).toBe(LineDirection.top);
    // The radian value of 90° is rounded, so its tangent is a huge number and not infinity; a
    // lower bound is checked instead of an exact value.
    expect(side.daroAngleDirection.y).toBeGreaterThan(1e15);
  });

  it('equal over its values, not its corners; named in its crash text', () => {
    const a = rectangularSide({ L: 100 });
    const b = rectangularSide({ L: 50 });
    expect(a.equals(b)).toBe(true);
    // The rafter layout writes this same field back, so laying out one of two equal sides can make
    // them unequal.
    b.firstRafterCenterFromLeft = 3;
    expect(a.equals(b)).toBe(false);
    expect(a.crashlyticsString).toContain(', nextDaroSide: null, lastDaroSide: null, daroSideZStart: 0.0,  ');
    expect(a.crashlyticsString.startsWith('class_name: DaroSide, sideIndex: 1.0, daroAngle: 26.56')).toBe(
      true,
    );
  });

  it('the first of two equally high path points is the highest', () => {
    const side = rectangularSide();
    const p = new Vector3(0, 5, 0);
    side.setPathPoints([new Vector3(0, 1, 0), p, new Vector3(3, 5, 0)]);
    // `toBe` compares identity, so the side must hand back the very point it was given, and a
    // later point of equal height must not replace it.
    expect(side.highestPathPoint).toBe(p);
  });

  it('a side whose eave has no length is marked failed and names why', () => {
    const side = rectangularSide({ L: 0 });
    // The failure is recorded on the side and not thrown, so a caller has to read this field to
    // learn that the side is unusable.
    expect(side.setUpFailure).toContain('no length');
  });
});

describe('side rafter layout', () => {
  // The side's end is at x = 0, so a centre's x is its distance from the end, and L − x its
  // distance from the start.
  const centres = (side: ReturnType<typeof rectangularSide>) =>
    side.rafters.map((r) => (planOf(r.frontFacePoints.upperTop).x + planOf(r.backFacePoints.upperTop).x) / 2);

  it('with no first centres: 16 to 96 from the end, written back as 16 and 4', () => {
    const side = rectangularSide();
    // The constructor does the whole layout and leaves its result in `side.rafters`; the instance
    // itself is not needed.
    new DrawSideRafters(side, 12);
    expect(centres(side).sort((a, b) => a - b)).toEqual(
      [16, 32, 48, 64, 80, 96].map((x) => expect.closeTo(x, 9)),
    );
    expect(side.firstRafterCenterFromLeft).toBeCloseTo(16, 9);
    // The last centre is at 96, since 112 would pass the eave's 100, which leaves 100 − 96 = 4 to
    // the start.
    expect(side.firstRafterCenterFromRight).toBeCloseTo(4, 9);
  });

  it('16 from the start: the first centre is 4 from the end and the last 16 from the start', () => {
    const side = rectangularSide();
    // Setting this field makes the layout count from the start: 84, 68, 52, 36, 20, 4.
    side.firstRafterCenterFromRight = 16;
    new DrawSideRafters(side, 12);
    const xs = centres(side).sort((a, b) => a - b);
    expect(xs[0]).toBeCloseTo(4, 9);
    expect(100 - xs[xs.length - 1]).toBeCloseTo(16, 9);
  });

  it.each([
    [100, 60, 16],
    [300, 60, 24],
    [40, 200, 12],
    [16, 30, 16],
  ])(
    'on a %s × %s side at %s: centres a spacing apart, faces a thickness apart, tops in the plane',
    (L, depth, spacing) => {
      const side = rectangularSide({ L, depth, spacing });
      new DrawSideRafters(side, 12);
      const xs = centres(side).sort((a, b) => a - b);
      // Every position whose faces both lie on the fascia gets a rafter; none outside the side.
      const expected: number[] = [];
      // Half the 1.5 thickness must still fit. On the 16 long side the first centre would reach
      // 16.75, so no rafter is expected and the loops below have nothing to visit.
      for (let c = spacing; c + 0.75 <= L; c += spacing) expected.push(c);
      expect(xs).toEqual(expected.map((c) => expect.closeTo(c, 9)));
      for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeCloseTo(spacing, 9);
      for (const r of side.rafters) {
        const f = r.frontFacePoints;
        const b = r.backFacePoints;
        expect(Math.abs(f.upperTop.x - b.upperTop.x)).toBeCloseTo(1.5, 9);
        for (const p of [f.upperTop, b.upperTop, f.tailTop, b.tailTop]) {
          expect(p.x).toBeGreaterThanOrEqual(0);
          expect(p.x).toBeLessThanOrEqual(L);
          expect(p.z).toBeGreaterThanOrEqual(-depth - 1e-9);
        }
        for (const i of r.topFace) {
          const v = r.vertices[i];
          // `topFace` holds indices into `vertices`. The eave is at height 0, so the plane's
          // height is −z times the tangent: at z = −60 and a tangent of 0.5 it is 30.
          expect(Math.abs(v.y - -v.z * tanDeg(side.daroAngle))).toBeLessThan(1 / 32);
        }
      }
    },
  );

  it('rafters cut at the fascia carry the overhang; the step count covers the side', () => {
    const side = rectangularSide();
    new DrawSideRafters(side, 12);
    // `every` is also true for an empty list; reading the first rafter below is what fails if none
    // was laid out.
    expect(side.rafters.every((r) => !r.isASimpleRafter && r.frontRafter.overhang === 12)).toBe(true);
    // The front face runs from the fascia's inner face (1.5 in) to the board's near face (60 in).
    expect(side.rafters[0].frontRafter.run).toBeCloseTo(60 - 1.5 - 12, 9);
  });

  it('a zero spacing still lays out without throwing', () => {
    const side = rectangularSide({ spacing: 0 });
    // A step of 0 never advances along the eave, so the layout must not depend on the step alone
    // to finish.
    expect(() => new DrawSideRafters(side, 12)).not.toThrow();
  });
});

describe('hip offset lines', () => {
  it.each([26.565051177077994, 45, 10])('equal roof angles of %s° split the thickness in half', (angle) => {
    const side = rectangularSide({ angle });
    // One side serves as both neighbours, which makes the two pitches equal by construction.
    const edge = new DaroBuilderEdge(
      new Vector3(0, 0, 0),
      new Vector3(10, 5, -10),
      DaroEdgeType.hip,
      side,
      side,
    );
    expect(getHipLeftPercentange(edge)).toEqual([expect.closeTo(0.5, 12), expect.closeTo(0.5, 12)]);
  });

  it('lines 1.5 to either side of the edge for a thickness of 3 at half', () => {
    const side = rectangularSide();
    const edge = new DaroBuilderEdge(
      new Vector3(0, 0, 0),
      new Vector3(10, 0, 0),
      DaroEdgeType.hip,
      side,
      side,
    );
    const a = getMovedOverTopDownLineForHip(edge, true, 3, { leftPercentageOverride: 0.5 });
    const b = getMovedOverTopDownLineForHip(edge, false, 3, { leftPercentageOverride: 0.5 });
    // The results are plan points, so y here is the scene's z. Each line moves by its share of the
    // thickness, 3 · 0.5 = 1.5, and the flag picks the direction.
    expect([a.point1.y, a.point2.y, b.point1.y, b.point2.y]).toEqual([-1.5, -1.5, 1.5, 1.5]);
  });
});

describe('valley rafter framing on a two-sided roof', () => {
  const input = {
    canUseAValleyAsARidge: false,
    fasciaDepth: 5.5,
    fasciaDrop: 0,
    hipOffsetThickness: 1.5,
    textSize: 12,
    valleyDepth: 7.25,
    valleyThickness: 1.5,
  };

  it.each([
    [45, 45],
    [26.565051177077994, 26.565051177077994],
    [45, 26.565051177077994],
    [33.69, 45],
  ])(
    'at %s° and %s°: one valley rafter whose centre top lies in both planes at the valley slope',
    (a1, a2) => {
      const { side1, side2, valley, plane1, plane2 } = valleyFixture({ angle1: a1, angle2: a2 });
      const objects = createValley(valley, input);
      expect(objects).toHaveLength(1);
      const rafter = valley.rafterObject!;
      expect(valley.daroEdgeFraming).toBeDefined();
      // The same rafter is added to both adjoining sides, so code that walks the sides of a roof
      // meets it twice.
      expect([side1.rafters, side2.rafters]).toEqual([[rafter], [rafter]]);
      // Framed once: a second call adds nothing.
      expect(createValley(valley, input)).toEqual([]);
      const tv = tanDeg(a1);
      const tm = tanDeg(a2);
      // Rising by h takes h / tv in one plan direction and h / tm at right angles to it, which
      // gives this quotient. For 45° and 26.57° it is 0.5 / √1.25 = 0.447, a slope of about 24.1°.
      const slope = atanDeg((tv * tm) / Math.sqrt(tv * tv + tm * tm));
      // The angle helper reads height from the third coordinate, so scene points have to be
      // flipped first.
      expect(calculateVerticalAngle(flipYandZ(valley.point1), flipYandZ(valley.point2))).toBeCloseTo(
        slope,
        9,
      );
      const hip = rafter.hipRafter!;
      expect(hip.hipAngle).toBeCloseTo(slope, 6);
      // The top's centre line is the valley line, in both roof planes, at equal and unequal pitches.
      const centre = [rafter.centerTopUpper, rafter.centerTopLower].filter((p) => p !== undefined);
      // The filter drops undefined points, so without this count a missing centre point would go
      // unnoticed by the loop.
      expect(centre).toHaveLength(2);
      for (const p of centre) {
        expect(Math.abs(p.y - plane1(p.x, p.z))).toBeLessThan(1 / 32);
        expect(Math.abs(p.y - plane2(p.x, p.z))).toBeLessThan(1 / 32);
      }
    },
  );

  it('12/12 both sides: a valley slope of 35.26°', () => {
    const { valley } = valleyFixture();
    expect(calculateVerticalAngle(flipYandZ(valley.point1), flipYandZ(valley.point2))).toBeCloseTo(35.26, 2);
  });

  it('no framed top member: nothing, unless a framed valley may stand in for the ridge', () => {
    const { valley, ridge, side1, side2 } = valleyFixture();
    // The ridge stays in the valley's end edges but has no board to cut against. The failed
    // attempt leaves the valley unframed, which is what lets a later call succeed.
    ridge.daroEdgeFraming = undefined;
    expect(createValley(valley, input)).toEqual([]);
    expect(valley.daroEdgeFraming).toBeUndefined();
    // The other valley, framed first, running past this one's top.
    const other = valleyFixture();
    createValley(other.valley, input);
    const past = new DaroBuilderEdge(
      other.valley.point2,
      valley.point2,
      DaroEdgeType.valley,
      side1,
      side2,
      3,
    );
    past.daroEdgeFraming = other.valley.daroEdgeFraming;
    valley.endEdges.push(past);
    expect(createValley(valley, input)).toEqual([]);
    // The spread makes a changed copy, so the input shared by the other tests keeps its flag
    // false.
    expect(createValley(valley, { ...input, canUseAValleyAsARidge: true })).toHaveLength(1);
    expect(valley.daroEdgeFraming).toBeDefined();
  });

  it('fascias at different heights: both bottom corners are cut against the higher fascia', () => {
    const { valley, side2 } = valleyFixture({ fasciaStep: 3 });
    createValley(valley, input);
    const board = valley.daroEdgeFraming!;
    // Side 2's fascia is the higher; its inner face is the plane x = −1.5.
    expect(board.leftEnd.x).toBeCloseTo(-1.5, 6);
    expect(board.rightEnd.x).toBeCloseTo(-1.5, 6);
    // Confirms the premise of the cut: side 2's fascia top stands at 3 while side 1's is at 0.
    expect(side2.fasciaFraming.leftStart.y).toBe(3);
  });

  it('a fascia line ends on its eave a half valley thickness from the valley', () => {
    const { valley, side1 } = valleyFixture();
    const end = getNewFasciaLineForValley(valley, true, side1)!;
    // The `!` above has no effect at run time, so null is ruled out here before `end.y` is read.
    expect(end).not.toBeNull();
    expect(end.y).toBeCloseTo(0, 9);
  });
});
