/*
 * Checks two finders that derive a hip rafter from its outline and the fascia and wall lines: one
 * works on plan vectors in inches, the other on a drawing with a scale. `corner` builds the shared
 * geometry from a real `Hip` and its layout, and `planFinder` and `drawnFinder` feed the same
 * corner to either finder. Agreement between them shows that the scale is divided out again. The
 * later cases move the walls, raise the hip or override an input.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { Line, Vector2Line } from '../../geometry/lines_2d';
import { Offset } from '../../geometry/offset';
import { FindAnyStudPoints, FindAnyStudVector2 } from '../../geometry/stud_outlines';
import {
  FindHipRafter,
  FindHipRafterVector2,
  type HipRafterFinderInput,
} from '../../rafters/find_hip_rafter';
import { Hip } from '../../rafters/hip';
import { hipCalculatorInput, SIX_TWELVE } from '../../rafters/test_support';
import { HipLayout } from './hip_3d_parts';

/** The outline and lines of the hip calculator's corner: runs 100 at 45 and 6/12, overhangs 12. */
function corner(daroAngle1 = 45, daroAngle2 = SIX_TWELVE) {
  // The hip and its layout come from the same two angles as `input` below, so lines and numbers
  // describe one roof. A case that changes the angles must go through here.
  const hip = new Hip(hipCalculatorInput({ daroAngle1, daroAngle2 }));
  const L = new HipLayout(hip);
  const line = (a: Vector2, b: Vector2) => new Vector2Line(a, b);
  const { fascia1, fascia2, common1, common2, wall1, wall2 } = L;
  return {
    L,
    bottom1: line(fascia1.TR, fascia1.BR),
    bottom2: line(fascia1.BR, fascia2.TR),
    top1: line(common1.BL, common1.BR),
    top2: line(common2.TL, common2.BL),
    fasciaLine1: line(fascia1.TL, L.C),
    fasciaLine2: line(fascia2.BL, fascia2.BR),
    wallLine1: line(wall1.TL, L.K),
    wallLine2: line(L.K, wall2.BR),
    input: {
      showRafterBevel: false,
      fasciaDepth: 5.5,
      fasciaDrop: hip.fasciaDrop,
      rafterDepth: 7.25,
      rafterThickness: 1.5,
      daroAngle1,
      daroAngle2,
      totalCornerInsideAngle: 90,
    } satisfies HipRafterFinderInput,
  };
}

function planFinder(
  c = corner(),
  more: Partial<HipRafterFinderInput> = {},
  walls?: [Vector2Line, Vector2Line],
) {
  // The member is 1.5 thick along the line from `R` to `C`; the bottom and top pairs bound its two
  // ends.
  const outline = new FindAnyStudVector2(c.bottom1, c.bottom2, c.L.R, c.L.C, false, 1.5, c.top1, c.top2);
  const [w1, w2] = walls ?? [c.wallLine1, c.wallLine2];
  // `more` is spread last, so a case can replace any single input while the outline stays as it
  // was.
  return {
    outline,
    finder: new FindHipRafterVector2(outline, c.fasciaLine1, c.fasciaLine2, w1, w2, { ...c.input, ...more }),
  };
}

/** The same corner drawn 2 units to the inch. */
function drawnFinder(walls: 'both' | 'none' | 'far', c = corner(), more: Partial<HipRafterFinderInput> = {}) {
  // Doubling every coordinate gives the scale of 2. Lengths read off this drawing must be halved
  // to compare with inches.
  const o = (v: Vector2) => new Offset(v.x * 2, v.y * 2);
  const line = (l: Vector2Line) => new Line(o(l.point1), o(l.point2));
  // The thickness is in drawing units, 1.5 inches times 2 making 3, and the scale follows it.
  const outline = new FindAnyStudPoints(
    line(c.bottom1),
    line(c.bottom2),
    o(c.L.R),
    o(c.L.C),
    false,
    3,
    2,
    line(c.top1),
    line(c.top2),
  );
  const bands: Offset[][] = [];
  // A short segment well away from the corner, for a wall line that is given but not crossed.
  const far = new Line(new Offset(1000, 1000), new Offset(1001, 1000));
  const finder = new FindHipRafter(
    outline,
    line(c.fasciaLine1),
    line(c.fasciaLine2),
    2,
    { ...c.input, ...more },
    {
      leftWallLine: walls === 'both' ? line(c.wallLine1) : walls === 'far' ? far : null,
      rightWallLine: walls === 'both' ? line(c.wallLine2) : null,
      // Collects the band's corners instead of drawing them, so that their number and size can be
      // checked.
      paintBand: (band) => bands.push(band),
    },
  );
  return { outline, finder, bands };
}

describe('a hip rafter from its plan outline', () => {
  it('measures the overhangs to the wall it crosses and the fascia thickness along each edge', () => {
    const c = corner();
    const { outline, finder } = planFinder(c);
    const h = finder.hipRafter!;
    const e1 = outline.normalSideLine!;
    // The steeper side's run is the shorter: the hip crosses wall 2's outer face.
    expect(finder.crossesFirstWallLine).toBe(false);
    expect(finder.wallCrossingPoint1!.y).toBeCloseTo(c.L.K.y, 9);
    // Swapping the two slopes makes side 1 the flatter one, and the crossing moves to the other
    // wall.
    expect(planFinder(corner(SIX_TWELVE, 45)).finder.crossesFirstWallLine).toBe(true);
    // The wall splits the edge into run and overhang with nothing left over.
    expect(h.leftRun + h.leftOverhang).toBeCloseTo(e1.lineLength(), 9);
    // The overhang is the part from the crossing to the edge's `point2`, so that is the eave end.
    expect(h.leftOverhang).toBeCloseTo(finder.wallCrossingPoint1!.distanceTo(e1.point2), 9);
    // The fascia is 1.5 thick across; along an edge at the hip's plan angle it is longer.
    expect(h.leftFasciaThickness).toBeGreaterThan(1.5);
    // The centre line takes side 2's overhang and side 1's fascia thickness.
    expect(h.centreOverhang).toBe(h.rightOverhang);
    // `toBe` asks for the very same numbers: the centre takes them from the sides and does not
    // measure again.
    expect(h.centreFasciaThickness).toBe(h.leftFasciaThickness);
  });

  it('on a 2D drawing gives the same hip in inches, and paints the seat band at the wall', () => {
    const plan = planFinder().finder.hipRafter!;
    const { finder, bands } = drawnFinder('both');
    const drawn = finder.hipRafter!;
    for (const key of [
      'leftRun',
      'rightRun',
      'leftOverhang',
      'rightOverhang',
      'leftFasciaThickness',
    ] as const)
      expect(drawn[key]).toBeCloseTo(plan[key], 6);
    expect(bands).toHaveLength(1);
    // The band is as deep as the left face's seat cut, in drawing units.
    const [a, , , d] = bands[0];
    // The first and fourth corners span the band's depth. The cut run is in inches, hence the
    // factor of 2.
    expect(a.distanceTo(d)).toBeCloseTo(drawn.leftRafter().birdsMouthCutRun * 2, 6);
  });

  it.each([
    ['without wall lines: no band', 'none' as const, 0],
    ['a wall line it does not cross: the band along side edge 1', 'far' as const, 1],
  ])('2D finder %s, no overhangs, each run the whole edge', (_, walls, bandCount) => {
    // No crossing leaves nothing to split off as overhang, with or without a wall line. The
    // difference is the band: a wall line that is given still gets one.
    const { outline, finder, bands } = drawnFinder(walls);
    const h = finder.hipRafter!;
    expect([h.leftOverhang, h.rightOverhang]).toEqual([0, 0]);
    // The edge is measured on the drawing, so half its length is the run in inches.
    expect(h.leftRun).toBeCloseTo(outline.normalSideLine!.lineLength() / 2, 9);
    expect(bands).toHaveLength(bandCount);
    // With no crossing to start from, the band begins at the edge's first point.
    if (bandCount) expect(bands[0][0]).toEqual(outline.normalSideLine!.point1);
  });

  it('a hip standing high above the plate is measured again, squared at the long point, its band 5.5 in deep', () => {
    // A fascia 10 in above the roof line lifts the hip clear of the plate: no seat at the wall.
    const seated = drawnFinder('both').finder.hipRafter!;
    // The override replaces just the fascia drop the hip was built with; the outline is the same
    // as in `seated`.
    const { finder, bands } = drawnFinder('both', corner(), { fasciaDrop: -10 });
    const high = finder.hipRafter!;
    expect(high.leftRafter().requiresBirdMouth).toBe(false);
    // Same outline, different overhang: the change comes from the second measuring, not from the
    // geometry.
    expect(high.leftOverhang).not.toBeCloseTo(seated.leftOverhang, 3);
    const [a, , , d] = bands[0];
    // Without a seat cut there is no cut run to set the depth, so the fixed 5.5 inches applies, 11
    // drawing units.
    expect(a.distanceTo(d)).toBeCloseTo(5.5 * 2, 9);
  });

  it('a plan outline that crosses no wall line keeps no crossing points', () => {
    const far = new Vector2Line(new Vector2(1000, 1000), new Vector2(1001, 1000));
    const { finder } = planFinder(corner(), {}, [far, far]);
    // The flag is false here as well as when wall 2 is crossed. Code that reads it must look for a
    // null crossing point first to tell the two apart.
    expect([finder.wallCrossingPoint1, finder.wallCrossingPoint2, finder.crossesFirstWallLine]).toEqual([
      null,
      null,
      false,
    ]);
    expect(finder.hipRafter!.leftOverhang).toBe(0);
  });

  it('an outline without side edges gives no hip rafter', () => {
    const c = corner();
    // One distant segment serves as all four bounds, so the outline cannot form its side edges.
    // The finder has to answer null here and not throw.
    const nowhere = new Vector2Line(new Vector2(5000, 0), new Vector2(5001, 0));
    const outline = new FindAnyStudVector2(nowhere, nowhere, c.L.R, c.L.C, false, 1.5, nowhere, nowhere);
    expect(
      new FindHipRafterVector2(outline, c.fasciaLine1, c.fasciaLine2, c.wallLine1, c.wallLine2, c.input)
        .hipRafter,
    ).toBeNull();
  });

  it('with a hip angle override the side rafters follow it, the backing angles and drop do not', () => {
    const plain = planFinder().finder.hipRafter!;
    const over = planFinder(corner(), { hipAngleOverride: 30 }).finder.hipRafter!;
    // The override reaches the hip angle and the side and centre rafters built from it.
    expect(over.hipAngle).toBe(30);
    expect(over.leftRafter().daroAngle).toBe(30);
    expect(over.centreRafter().daroAngle).toBe(30);
    // These values depend on the two roof slopes, which are the same in both finders, so they must
    // match exactly.
    expect([over.backingAngle1, over.backingAngle2, over.hipDrop]).toEqual([
      plain.backingAngle1,
      plain.backingAngle2,
      plain.hipDrop,
    ]);
  });

  it('a valley rafter halves its thickness about the centre line', () => {
    // Just the valley flag differs from the plain corner. The percentages are the shares of the
    // thickness on either side of the centre line, 50 and 50.
    const h = planFinder(corner(), { isAValleyRafter: true }).finder.hipRafter!;
    expect([h.leftHalfPercentageToCenter, h.rightHalfPercentageToCenter]).toEqual([50, 50]);
  });
});
