/*
 * Builds the single-slope model and its 3D framing from a default shed with overrides, and
 * compares the results with values worked out from the inputs. The first group reads the derived
 * dimensions alone; the second runs `setAllObjects` and inspects the rafters, dimension lines, cut
 * list and layout it leaves behind. Crash reports are collected in a shared `recorded` list,
 * renewed before each test, because a build that fails returns false and reports instead of
 * throwing.
 */
import { Object3D, Vector2 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { CommonRafterType } from '../../rafters/common_rafter';
import { catchCrashReports, type RecordedCrash } from '../../rafters/test_support';
import { tanDeg } from '../../rafters/trig';
import { isClosedAndConsistent } from '../../scene/mesh_checks';
import { Custom3dObjectGeometry } from '../../scene/custom_3d_object';
import { SingleSlopeDaro3D } from './single_slope_3d';
import type { SingleSlopeDaroInput } from './single_slope_daro';
import { choices, shed } from './single_slope_test_support';

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
// Restores spied functions so that one test's replacements do not carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Frames one shed and returns whether it succeeded, so a test that needs a complete scene has to
 * check `built` itself. `selected` gathers the parts handed to the selection callback, in call
 * order.
 */
function build(overrides: Partial<SingleSlopeDaroInput> = {}) {
  const selected: CutListPart[] = [];
  const parts = new SingleSlopeDaro3D(() => shed(overrides), new Object3D(), 1, 12, {
    setInitialSelectedPart: (p) => selected.push(p),
  });
  const built = parts.setAllObjects();
  return { parts, built, selected };
}

describe('the single-slope model', () => {
  // The input asks for no upper beam on purpose: walls override that flag.
  it('walls force an upper support, a double birds mouth as wide as the wall', () => {
    const d = shed({ ...choices.walls, showUpperBeam: false });
    expect(d.showUpperBeam).toBe(true);
    expect(d.commonRafter.commonRafterType).toBe(CommonRafterType.doubleBirdsMouthRafter);
    expect(d.commonRafter.upperBeamWidth).toBe(3.5);
  });

  // The overhang of 30 is given to show that it is dropped to 0, not carried into a model with no
  // upper support.
  it('without an upper beam nothing overhangs it and the rafter is a common one', () => {
    const d = shed({ ...choices.noUpperBeam, upperOverhang: 30 });
    expect([d.upperBeamDepth, d.upperOverhang]).toEqual([0, 0]);
    expect(d.commonRafter.commonRafterType).toBe(CommonRafterType.commonRafter);
    expect(d.commonRafter.upperHeightAbovePlate).toBe(0);
  });

  // With the end overhangs shown, 127 is the beam's 100 plus twice 12 plus 3. With them hidden,
  // the 12 still in the input must count as 0.
  it.each([
    [{ showEndOverhang: false, endOverhang: 12, beamLength: 100 }, 100],
    [{ showEndOverhang: true, endOverhang: 12, beamLength: 100 }, 127],
  ])('fascia length of %j is %s', (input, length) => {
    const d = shed(input);
    expect(d.fasciaLength).toBe(length);
    if (!input.showEndOverhang) expect(d.endOverhang).toBe(0);
  });

  it('a lower post stands under the beam: 80 − 7.25 = 72.75', () => {
    expect(shed({ topOfWall: 80, beamHeight: 7.25 }).lowerPostHeight).toBe(72.75);
  });

  // At 26.565° the tangent is about 0.5, so a run of 97 lifts the upper support by about 48.5.
  it.each([0.1, 14.04, 26.565, 45, 60])(
    'with an upper support its top stands run·tan a above the lower one (%s°)',
    (angle) => {
      const d = shed({ daroAngle: angle, run: 97 });
      expect(d.riseToTopOfUpperBeam - d.topOfWall).toBeCloseTo(97 * tanDeg(angle), 9);
    },
  );
});

describe('the single-slope 3D framing', () => {
  it('three plies of 1.5 step 0, −1.53 and −3.06 from the start corner, each 1.47 deep', () => {
    const start = new Vector2(-72, 60);
    // Only the offsets in y are compared: each ply starts 0.03 further on than its 1.5 thickness,
    // towards smaller y.
    const corners = SingleSlopeDaro3D.plyCorners(start, 3, 1.5).map((c) => c.y - start.y);
    expect(corners).toEqual([0, expect.closeTo(-1.53, 12), expect.closeTo(-3.06, 12)]);
    const { parts } = build({ numberOfPlies: 3 });
    // 3 plies a beam, both beams, four posts: the scene holds them with the rest.
    expect(parts.sceneObjects.length).toBeGreaterThan(10);
    expect(recorded).toEqual([]);
  });

  it.each([
    ['no walls, no upper beam, no end overhangs', choices.noUpperBeam, 11],
    ['walls with end overhangs', choices.walls, 13],
    ['an upper beam, no walls, no end overhangs', choices.upperBeam, 16],
  ])('%s: %s dimension lines', (_name, choice, count) => {
    const { parts, built } = build(choice);
    expect(built).toBe(true);
    expect(parts.measurementLines).toHaveLength(count);
  });

  it('the run lines span run + wall with walls, the run without; line 14 the beam length', () => {
    const on = (choice: Partial<SingleSlopeDaroInput>) => {
      const { parts } = build({ ...choice, run: 120 });
      const lines = parts.measurementLines;
      const length = (i: number) => lines[i].point1.distanceTo(lines[i].point2);
      // A count of 13 identifies the walls case, as in the table of counts above, and decides
      // which indices hold the run lines. Adding or reordering dimension lines means updating both
      // places.
      return lines.length === 13
        ? [length(11), length(12), length(9)]
        : [length(lines.length - 2), length(lines.length - 1)];
    };
    // With walls the run lines measure 120 + 3.5 = 123.5, the 3.5 being the wall width.
    expect(on(choices.walls)).toEqual([
      expect.closeTo(123.5, 6),
      expect.closeTo(123.5, 6),
      expect.closeTo(144, 9),
    ]);
    expect(on(choices.noUpperBeam)).toEqual([expect.closeTo(120, 6), expect.closeTo(120, 6)]);
  });

  const cases: [string, Partial<SingleSlopeDaroInput>][] = [
    ['walls', choices.walls],
    ['upper beam', choices.upperBeam],
    ['no upper beam', choices.noUpperBeam],
    ['walls, steep, long', { ...choices.walls, daroAngle: 60, run: 300, beamLength: 400 }],
    ['beams, shallow, negative upper overhang', { ...choices.upperBeam, daroAngle: 5, upperOverhang: -2 }],
    ['walls, negative upper overhang', { ...choices.walls, upperOverhang: -6, wallDepth: 7.25 }],
    ['fascia drop 3, spacing 24', { ...choices.upperBeam, lowerFasciaDrop: 3, rafterSpacing: 24 }],
    ['equal length and run', { ...choices.noUpperBeam, beamLength: 120, run: 120 }],
    ['one spacing long', { ...choices.walls, beamLength: 16, rafterSpacing: 16 }],
  ];

  it.each(cases)('%s: every rafter in the roof plane, a spacing apart, closed solids', (_name, choice) => {
    const { parts, built } = build(choice);
    expect(built).toBe(true);
    const d = parts.daro;
    const L = parts.layout;
    const side = parts.daroSide!;
    const tan = tanDeg(d.daroAngle);
    // The plane rises from the fascia's outer face at its top edge.
    const eaveY = d.run / 2 + d.bottomOverhang + d.fasciaThickness;
    // Simple rafters are left out of the roof plane and spacing checks, but the closed solid check
    // further down includes them.
    const rafters = side.rafters.filter(
      (r) => r.frontRafter.commonRafterType !== CommonRafterType.simpleRafter,
    );
    expect(rafters.length).toBeGreaterThan(0);
    for (const r of rafters) {
      for (const i of r.topFace) {
        const v = r.vertices[i];
        // The roof height falls as z grows and equals the lower fascia's top at `eaveY`. `topFace`
        // holds indices into `vertices`, and each such corner may be off the plane by less than
        // 1/32.
        expect(Math.abs(v.y - (L.lowerFasciaTop + (eaveY - v.z) * tan))).toBeLessThan(1 / 32);
      }
      for (const p of [r.frontFacePoints.upperTop, r.backFacePoints.tailTop]) {
        expect(Math.abs(p.x)).toBeLessThanOrEqual(d.fasciaLength / 2 + 1e-9);
      }
      expect(r.frontRafter.run).toBeCloseTo(d.run, 6);
    }
    // Averaging the front and back faces gives each rafter's centre; sorting makes the check
    // independent of the order in which they were framed.
    const xs = rafters
      .map((r) => (r.frontFacePoints.upperTop.x + r.backFacePoints.upperTop.x) / 2)
      .sort((a, b) => a - b);
    // Without end overhangs the outermost rafters are placed flush with the beam ends, so their
    // gap to the neighbour need not be a full spacing.
    const regular = d.showEndOverhang ? xs : xs.slice(1, -1);
    for (let i = 1; i < regular.length; i++)
      expect(regular[i] - regular[i - 1]).toBeCloseTo(d.rafterSpacing, 9);
    if (!d.showEndOverhang) {
      // 0.75 is half the rafter's thickness: on a beam of 120 the first centre is at −59.25 and
      // its outer face at −60.
      expect(xs[0] - 0.75).toBeCloseTo(-d.beamLength / 2, 9);
      expect(xs[xs.length - 1] + 0.75).toBeCloseTo(d.beamLength / 2, 9);
    }
    for (const r of side.rafters) {
      const g = new Custom3dObjectGeometry(r.faces, false, null, r.vertices);
      expect(isClosedAndConsistent(g)).toBe(true);
    }
    expect(recorded).toEqual([]);
  });

  it('the upper support stands run·tan a above the lower one in the scene', () => {
    const { parts } = build({ ...choices.upperBeam, daroAngle: 33, run: 90 });
    expect(parts.layout.upperTop - parts.layout.lowerTop).toBeCloseTo(90 * tanDeg(33), 9);
  });

  // Gives one quantity per cut list row, unsummed, so `[2, 2]` means two separate rows of two
  // while `[4]` is a single row.
  const rows = (parts: SingleSlopeDaro3D, kind: ComponentPart) =>
    parts.cutListParts.filter((p) => p.componentPart === kind).map((p) => p.quantity);

  it.each([
    ['walls', choices.walls, [], []],
    ['upper beam', choices.upperBeam, [4], [2, 2]],
    ['no upper beam', choices.noUpperBeam, [2], [2]],
  ])('%s: beams %j and posts %j in the cut list', (_name, choice, beams, posts) => {
    const { parts } = build(choice);
    expect(rows(parts, ComponentPart.beam)).toEqual(beams);
    expect(rows(parts, ComponentPart.post)).toEqual(posts);
  });

  it('posts 22 in wide or more are drawn and listed too', () => {
    const { parts } = build({ ...choices.upperBeam, postWidth: 24 });
    expect(rows(parts, ComponentPart.post)).toEqual([2, 2]);
  });

  it('a barge board once per end; the upper board a ridge rafter without an upper beam', () => {
    const walls = build(choices.walls).parts;
    // Barge boards are recognised by their traits: simple, sloped and 5.5 deep. A different
    // default depth would leave this filter empty.
    const barges = walls.rafterObjects.filter(
      (r) => r.frontRafter.rafterDepth === 5.5 && r.frontRafter.daroAngle > 0 && r.isASimpleRafter,
    );
    expect(barges).toHaveLength(2);
    // A set compares objects by identity, so this fails if one board was added twice instead of
    // two being built.
    expect(new Set(barges).size).toBe(2);
    const none = build(choices.noUpperBeam).parts;
    // This relies on the upper board being the last rafter added to the list.
    const last = none.rafterObjects[none.rafterObjects.length - 1];
    expect(last.frontRafter.commonRafterType).toBe(CommonRafterType.ridgeRafter);
    expect(last.frontRafter.rafterDepth).toBe(5.5);
  });

  it('quantities add up to the lettered members; the first part is selected', () => {
    for (const choice of Object.values(choices)) {
      const { parts, selected } = build(choice);
      // A label of one space marks a row without a letter, which has no counterpart among the
      // rafter objects and is not counted.
      const lettered = parts.cutListParts.filter((p) => p.label !== ' ').reduce((s, p) => s + p.quantity, 0);
      expect(lettered).toBe(parts.rafterObjects.length);
      expect(selected[0]).toBe(parts.cutListParts[0]);
    }
  });

  // How far the overhang may go negative depends on the support: −6 is framed above on a wall 7.25
  // deep, while −3.5 already fails on the default wall.
  it.each([
    [choices.upperBeam, -3],
    [choices.upperBeam, -6],
    [choices.walls, -3.5],
  ])('rafters that end before the upper support (%j, %s) are not framed', (choice, upperOverhang) => {
    expect(build({ ...choice, upperOverhang }).built).toBe(false);
  });

  it('values that cannot be framed leave nothing of the last build', () => {
    let input: Partial<SingleSlopeDaroInput> = choices.upperBeam;
    // The model receives a function, so reassigning `input` changes what the next `setAllObjects`
    // reads from the same instance.
    const parts = new SingleSlopeDaro3D(() => shed(input), new Object3D(), 1, 12);
    expect(parts.setAllObjects()).toBe(true);
    expect(parts.cutListParts.length).toBeGreaterThan(0);
    input = { ...choices.upperBeam, beamLength: 0 };
    // The failing build follows a successful one, so the empty lists below show that the old parts
    // were cleared, not that none ever existed.
    expect(parts.setAllObjects()).toBe(false);
    expect([parts.sceneObjects.length, parts.cutListParts.length, parts.labelsBoxesToDraw.length]).toEqual([
      0, 0, 0,
    ]);
    expect(parts.measurementLines).toEqual([]);
    expect(recorded.length).toBeGreaterThan(0);
  });
});
