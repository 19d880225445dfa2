/*
 * Checks the gambrel truss model and its drawing. The model tests compare triangles, sizes and
 * corner angles with hand-worked numbers and with a separate calculation, then try the limit at
 * which a truss stops being valid. The drawing tests paint onto a recording context and look at
 * what the painter left on the model: its member list, its problem and the fills used. Both groups
 * start from one helper that supplies a complete default truss.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { catchCrashReports } from '../../rafters/test_support';
import { GambrelDaro, type GambrelDaroInput } from './gambrel_daro';
import { GambrelDaroPaint, selectedFill } from './gambrel_daro_paint';

/**
 * Builds the default truss with some inputs replaced. The angle info is derived from the replaced
 * slope, overhang, fascia and width, so it agrees with them; since the overrides are spread last,
 * a daroAngleInfo passed in wins over the derived one.
 */
export function gambrel(o: Partial<GambrelDaroInput> = {}): GambrelDaro {
  const b = o.bottomDaroAngle ?? 60;
  return new GambrelDaro({
    overhang: 12,
    fasciaThickness: 1.5,
    fasciaDepth: 5.5,
    rafterDepth: 5.5,
    trussWebDepth: 3.5,
    upperDaroAngle: 20,
    bottomDaroAngle: b,
    buildingWidth: 240,
    lowerRafterLength: 96,
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: o.fasciaThickness ?? 1.5,
      heightAbovePlate: 4,
      overhang: o.overhang ?? 12,
      daroAngle: b,
      run: o.buildingWidth ?? 240,
    }),
    ...o,
  });
}

describe('the gambrel truss model', () => {
  it('solves the worked truss: runs 48 and 84, 264 wide and 113.7119 tall, the corner angles', () => {
    // The lower rafter runs 96 · cos 60 = 48 and rises 96 · sin 60 = 83.1384. The upper run is 240
    // / 2 - (48 - 12) = 84 and its rise 84 · tan 20 = 30.5735, so the width is 2 · (48 + 84) =
    // 264. The corners are (90 - 20) · 2 = 140 and 90 - 60 + 90 + 20 = 140, and the bottom
    // rotation is 20 / 60 · 90 = 30.
    const g = gambrel();
    expect(g.isValid).toBe(true);
    expect([g.bottomDaroTriangle.adjacent, g.bottomDaroTriangle.opposite]).toEqual(
      [48, 83.1384].map((x) => expect.closeTo(x, 4)),
    );
    expect([g.upperRafterTriangle.adjacent, g.upperRafterTriangle.opposite]).toEqual(
      [84, 30.5735].map((x) => expect.closeTo(x, 4)),
    );
    expect(g.daroWidth).toBeCloseTo(264, 9);
    expect(g.daroHeight).toBeCloseTo(113.7119, 4);
    expect([g.topCornerRotation, g.leftCornerRotation, g.bottomRotationAngle, g.upperRotationAngle]).toEqual(
      [140, 140, 30, 60].map((x) => expect.closeTo(x, 9)),
    );
    expect(g.bottomRotationPercentage).toBeCloseTo(1 / 3, 9);
  });

  it('an independent check: the truss is the building width and both overhangs wide, whatever its rafters', () => {
    const cases: Partial<GambrelDaroInput>[] = [
      { buildingWidth: 100, lowerRafterLength: 50, bottomDaroAngle: 50, upperDaroAngle: 15 },
      { buildingWidth: 360, lowerRafterLength: 120, bottomDaroAngle: 70, upperDaroAngle: 25, overhang: 0 },
      { buildingWidth: 240, lowerRafterLength: 3, bottomDaroAngle: 89, upperDaroAngle: 0.2, overhang: 24 },
      // Equal slopes: a straight rafter line through the knee.
      { buildingWidth: 200, lowerRafterLength: 60, bottomDaroAngle: 30, upperDaroAngle: 30 },
    ];
    for (const c of cases) {
      const g = gambrel(c);
      // The lower run cancels out, because the upper run is whatever remains up to the middle. The
      // first case gives 100 + 2 · 12 = 124.
      expect(g.daroWidth).toBeCloseTo(c.buildingWidth! + 2 * g.overhang, 9);
      // The rise is the lower and the upper rafter's, each from its own slope.
      const rad = Math.PI / 180;
      const lowerRun = c.lowerRafterLength! * Math.cos(c.bottomDaroAngle! * rad);
      const upperRun = c.buildingWidth! / 2 + g.overhang - lowerRun;
      expect(g.daroHeight).toBeCloseTo(
        c.lowerRafterLength! * Math.sin(c.bottomDaroAngle! * rad) +
          upperRun * Math.tan(c.upperDaroAngle! * rad),
        9,
      );
    }
    // Equal slopes give a ratio of 1, hence 90 and 0, and a knee of 90 - 30 + 90 + 30 = 180, which
    // is no bend.
    const straight = gambrel({ bottomDaroAngle: 30, upperDaroAngle: 30 });
    expect([
      straight.bottomRotationPercentage,
      straight.bottomRotationAngle,
      straight.upperRotationAngle,
    ]).toEqual([1, 90, 0]);
    expect(straight.leftCornerRotation).toBe(180);
  });

  it('refuses lower rafters that run past the middle (a negative upper run); a knee at the middle is kept', () => {
    // Run 48 of 96 reaches exactly the middle of a 72 wide building with its 12 overhang.
    expect(gambrel({ buildingWidth: 72 }).isValid).toBe(true);
    // A width of 70 leaves an upper run of 35 - (48 - 12) = -1, and the 400 long rafter leaves 120
    // - (200 - 12) = -68. The width of 72 gives 0, where the model tolerates a rounding error just
    // under zero.
    expect(gambrel({ buildingWidth: 70 }).isValid).toBe(false);
    expect(gambrel({ lowerRafterLength: 400 }).isValid).toBe(false);
  });

  it('writes its crash text in order, with two blanks where the stored text has them', () => {
    const text = gambrel().crashlyticsString();
    expect(text).toMatch(
      /^overhang: 12\.0, fasciaThickness: 1\.5, fasciaDepth: 5\.5, rafterDepth: 5\.5, trussWebDepth: 3\.5, /,
    );
    // These two entries carry their own separator with a second blank, so tidying the spacing in
    // the model would break the match.
    expect(text).toContain(',  bottomRotationPercentage: ');
    expect(text).toContain(',  daroWidth: 264');
    expect(text.indexOf('daroHeight')).toBeGreaterThan(text.indexOf('daroWidth'));
    expect(text).toMatch(/snippedBottom: (true|false), rafterSnippedBottom: \{/);
  });
});

describe('the gambrel truss elevation', () => {
  const size = { width: 800, height: 600 };
  function painted(g: GambrelDaro, forPrint = false) {
    const rec = recordingContext();
    new GambrelDaroPaint(g, undefined, undefined, 12, forPrint).paint(
      rec.context,
      size,
      fixedWidthMeasurer(),
    );
    return { g, ...rec };
  }
  // Counts the fills in the selection colour, which shows how many members were painted as picked.
  const blue = (fills: unknown[]) => fills.filter((f) => f === argbToCss(selectedFill)).length;
  const tall = (hap: number) =>
    DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: 1.5,
      heightAbovePlate: hap,
      overhang: 12,
      daroAngle: 60,
      run: 240,
    });

  // The full truss has 4 + 1 + 1 + 2 = 8 members, and two heel posts make 10. The last row sits
  // exactly on the limit and still expects 8, so the height must exceed the plumb cut + 3.5 before
  // the posts appear.
  it.each([
    // the truss, members drawn
    ['the worked truss: four rafters, chord, king post, two webs', {}, 8],
    ['a knee below the wall tops: the four rafters only', { lowerRafterLength: 10 }, 4],
    ['a height above plate past the plumb cut + 3.5: heel posts too', { daroAngleInfo: tall(15) }, 10],
    [
      'a height above plate of just the plumb cut + 3.5: no heel posts',
      { daroAngleInfo: tall(gambrel().rafterPlumCutHeight + 3.5) },
      8,
    ],
  ] as const)('%s', (_, o, members) => {
    // Set up before the truss is made, because the model records a failed calculation instead of
    // throwing it.
    const crashes = catchCrashReports();
    const { g } = painted(gambrel(o));
    expect(crashes).toEqual([]);
    expect(g.problem).toBeNull();
    expect(g.allRafterPoints.length).toBe(members);
    expect(g.allZoomToRafterControllers.length).toBe(members);
    // The rafters pair up about the apex: member 3 is member 0 mirrored.
    const xs = (i: number) => g.allRafterPoints[i].points.map((p) => p.dx);
    // The first point of member 1 serves as the apex. Mirroring is 2 · apexX - x, so with an apex
    // at 400 a corner at 100 lands on 700.
    const apexX = g.allRafterPoints[1].points[0].dx;
    expect(
      xs(3)
        .map((x) => 2 * apexX - x)
        .sort(),
    ).toEqual(
      xs(0)
        .sort()
        .map((x) => expect.closeTo(x, 6)),
    );
  });

  // The default index is 0, so exactly one member is picked when none is named.
  it('shows the picked member blue on screen only, and none for an index past the last', () => {
    expect(blue(painted(gambrel()).fills)).toBe(1);
    expect(blue(painted(gambrel(), true).fills)).toBe(0);
    expect(blue(painted(gambrel({ selectedRafterIndex: 40 })).fills)).toBe(0);
  });

  it('a truss that cannot be built lists no members under its notice, whatever the last paint listed', async () => {
    const g = gambrel({ buildingWidth: 60 });
    // The list is filled from another truss first; otherwise an empty list would not prove that
    // the paint cleared it. This truss is invalid because its upper run is 30 - (48 - 12) = -6.
    g.allRafterPoints = painted(gambrel()).g.allRafterPoints;
    let heard: unknown = null;
    new GambrelDaroPaint(g, undefined, (m) => (heard = m), 12).paint(null, size, fixedWidthMeasurer());
    expect(g.problem).toBe('values_make_no_gambrel');
    expect(g.allRafterPoints).toEqual([]);
    // Gives a callback queued as a microtask the chance to run before the check.
    await Promise.resolve();
    expect(heard).toBe(g);
  });
});
