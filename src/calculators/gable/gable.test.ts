/*
 * Checks the gable's derived lengths against trigonometry worked out here by hand, then the board
 * sketches and stud boxes built from them. The bottom piece and stud lengths exist only after a
 * paint, so the geometry tests go through `drawn`, which paints with a null canvas and hands back
 * the same, now filled-in gable. The sketch and box tests skip painting and set those fields
 * directly. Expected values rest on one roof angle and the 3.5 depth set up below.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { Gable, TimedGable } from './gable';
import { GablePainter } from './gable_painter';
import { GableViewModel, gableBoardSketches, gableStudLengthBoxes } from './gable_view_model';
import { configureMeasureServices } from '../../units/measure_services';

const angle = 26.56;
const tan = Math.tan((angle * Math.PI) / 180);
/**
 * Vertical height of a 3.5 deep chord cut plumb: 3.5 / cos 26.56° is about 3.913. The expected
 * values subtract it to get from the chord's top edge to its underside.
 */
const plumb = 3.5 / Math.cos((angle * Math.PI) / 180);

/**
 * The run handed to the angle record has to be half the total run, because the gable builds its
 * rafter over `totalRun / 2`. Without overhang the record has zero drop, fascia and overhang, so
 * the rise is just the half run times the tangent.
 */
function gable(withOverhang: boolean, o: { hap?: number; totalRun?: number; studSpacing?: number } = {}) {
  const totalRun = o.totalRun ?? 100;
  const info = withOverhang
    ? DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: 1.5,
        heightAbovePlate: o.hap ?? 4,
        overhang: 12,
        daroAngle: angle,
        run: totalRun / 2,
      })
    : DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: 0,
        fasciaThickness: 0,
        overhang: 0,
        daroAngle: angle,
        run: totalRun / 2,
      });
  const g = new Gable({
    totalRun,
    studSpacing: o.studSpacing ?? 16,
    rafterDepth: 3.5,
    overhang: withOverhang ? 12 : 0,
    daroAngleInfo: info,
    fasciaThickness: withOverhang ? 1.5 : 0,
    withOverhang,
  });
  return g;
}

/** Paints the gable without a canvas (the geometry alone), as the screen does before it shows it. */
function drawn(g: Gable, size = { width: 800, height: 500 }) {
  new GablePainter(g, undefined, undefined, 12).paint(null, size, fixedWidthMeasurer());
  return g;
}

describe('the gable end truss', () => {
  it('builds one side as a 50-inch rafter with a 5.5 fascia whatever the inputs', () => {
    // Not painted, so the bottom piece and studs still hold their initial 0 and empty list.
    const g = gable(true);
    expect(g.halfRun).toBe(50);
    expect(g.commonRafter.run).toBe(50);
    expect(g.commonRafter.fasciaDepth).toBe(5.5);
    expect(g.bottomPieceLength).toBe(0);
    expect(g.allStudLengths).toEqual([]);
  });

  it('without overhang: centre stud, bottom piece between the level cuts, studs clear of the plates', () => {
    const g = drawn(gable(false));
    const rise = 50 * tan;
    // About 24.99 - 3.5 - 3.91 = 17.58: the rise less the bottom piece's depth and the chord's
    // plumb height at the ridge.
    expect(g.centerStudLength).toBeCloseTo(rise - 3.5 - plumb, 6);
    // Each chord ends in a level cut 3.5 / sin 26.56°, about 7.83 long, and the piece fills what
    // is left: 100 - 15.66 = 84.34.
    expect(g.bottomPieceLength).toBeCloseTo(100 - (2 * 3.5) / Math.sin((angle * Math.PI) / 180), 6);
    // Studs at 16 and 32 from the centre; the one at 48 reaches into the 5.5 over the wall.
    const top = rise - 3.5;
    expect(g.allStudLengths).toHaveLength(2);
    // A stud is measured on its longer edge, the one facing the centre, hence `x - 1.75`. The stud
    // at 16 comes to about 21.49 - (3.91 + 7.12) = 10.46, the one at 32 to about 2.46.
    [16, 32].forEach((x, i) => expect(g.allStudLengths[i]).toBeCloseTo(top - (plumb + (x - 1.75) * tan), 6));
    expect(g.bottomPieceComUpDist).toBe(0);
  });

  // One row for each shape of bottom piece: HAP 2 lies below the 3.913 plumb height, so a mouth is
  // cut and each end moves in by 1.913 / tan, about 3.83; HAP 4 leaves a come-up of 0.087, less
  // than the 3.5 depth; HAP 9 leaves 5.087, more than the depth, which brings in the support
  // blocks.
  it.each([
    // HAP, birds mouth?, bottom piece, come-up distance
    [2, true, 100 - (2 * (plumb - 2)) / tan, 0],
    [4, false, 100, 4 - plumb],
    [9, false, 100, 9 - plumb],
  ])('with overhang and HAP %d (birds mouth %s) the bottom piece is %f', (hap, mouth, bottom, comeUp) => {
    const g = drawn(gable(true, { hap }));
    expect(g.commonRafter.requiresBirdMouth).toBe(mouth);
    expect(g.bottomPieceLength).toBeCloseTo(bottom, 6);
    expect(g.bottomPieceComUpDist).toBeCloseTo(comeUp, 6);
    expect(g.allStudLengths.length).toBeGreaterThan(0);
    // Every stud is the drawn gap between the bottom piece and the chord, so the studs shorten outward.
    for (let i = 1; i < g.allStudLengths.length; i++)
      expect(g.allStudLengths[i]).toBeLessThan(g.allStudLengths[i - 1]);
  });

  it('without overhang draws no seat, even with the overhang and fascia the hidden fields still hold', () => {
    const info = DaroAngleInfo.withDaroAngleAndFasciaDrop({
      fasciaDrop: 0,
      fasciaThickness: 0,
      overhang: 0,
      daroAngle: angle,
      run: 50,
    });
    const g = new Gable({
      totalRun: 100,
      studSpacing: 16,
      rafterDepth: 3.5,
      overhang: 12,
      daroAngleInfo: info,
      fasciaThickness: 1.5,
      withOverhang: false,
    });
    const { context, texts } = recordingContext();
    new GablePainter(g, undefined, undefined, 12).paint(
      context,
      { width: 800, height: 500 },
      fixedWidthMeasurer(0.3),
    );
    // The rise, 50 × tan 26.56° = 24.99, rounds to 25. A seat worked out from the unused overhang
    // and fascia would be 13.5 × tan, about 6 3/4, and that text must not appear.
    expect(texts).toContain('25"');
    expect(texts).not.toContain('6 3/4"');
  });

  it('has no side studs when the half run is shorter than the spacing, and the same studs at any canvas size', () => {
    // A half run of 10 over a spacing of 16 floors to zero studs.
    expect(drawn(gable(false, { totalRun: 20 })).allStudLengths).toEqual([]);
    const small = drawn(gable(true), { width: 300, height: 200 }).allStudLengths;
    const large = drawn(gable(true), { width: 1600, height: 900 }).allStudLengths;
    small.forEach((l, i) => expect(l).toBeCloseTo(large[i], 6));
  });

  it('scales to drawing units with the same roof angle on the same half run', () => {
    const g = gable(true);
    const timed = new TimedGable(g, 3);
    expect(timed.totalRun).toBe(300);
    // The scaled copy is built from rise and run rather than from the angle, so getting the same
    // angle back shows that both were scaled alike.
    expect(timed.commonRafter.daroAngle).toBeCloseTo(angle, 9);
    expect(timed.centerStudLength).toBeCloseTo(3 * g.centerStudLength!, 6);
  });

  it('keeps a failed gable as an invalid model instead of throwing', () => {
    // The spread copies the instance's own fields; each input the constructor reads is then given
    // explicitly below it.
    const bad = new Gable({
      ...gable(true),
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: 1.5,
        heightAbovePlate: 4,
        overhang: 12,
        daroAngle: 95,
        run: 50,
      }),
      totalRun: 100,
      studSpacing: 16,
      rafterDepth: 3.5,
      overhang: 12,
      fasciaThickness: 1.5,
      withOverhang: true,
    });
    expect(bad.isValid).toBe(false);
    // The constructor catches the error before the centre stud is assigned, and the crash text
    // still has to print from such a half-built gable.
    expect(bad.centerStudLength).toBeUndefined();
    expect(bad.crashlyticsString()).toMatch(/^class_name: gable, totalRun: 100\.0, studSpacing: 16\.0/);
  });
});

describe('the board sketches and stud boxes of a gable', () => {
  // No paint happens here: `edit` stands in for it by writing the derived fields straight onto the
  // view model's gable.
  const painted = (edit: (g: Gable) => void) => {
    const vm = new GableViewModel();
    vm.initializeInputFields();
    const gable = vm.getGable();
    edit(gable);
    return gable;
  };

  it.each([
    ['within the rafter depth', 2, true],
    ['deeper than the rafter', 3.6, false],
  ])('the bottom piece shows its cuts and come-up only %s', (_, comeUp, shown) => {
    const gable = painted((g) => (g.bottomPieceComUpDist = comeUp));
    const [centre, bottom, studs] = gableBoardSketches(gable);
    expect(centre).toMatchObject({ pointedEnd: true, leftAngle: null, rightAngle: gable.daroAngle });
    expect(studs).toMatchObject({ pointedEnd: false, rightAngle: gable.daroAngle, text: 'stud_lengths' });
    expect(bottom.comeUpDistance).toBe(shown ? comeUp : 0);
    // The end cut is given as the complement of the roof angle, and as null when the piece is deep
    // enough to stay square.
    expect(bottom.leftAngle).toBe(shown ? 90 - gable.daroAngle : null);
    expect(bottom.rightAngle).toBe(bottom.leftAngle);
    for (const s of [centre, bottom, studs]) expect(s.blockLength).toBe(gable.totalRun);
  });

  it.each([
    ['m', 'm'],
    ['ft_in_frac', 'ft/in'],
    ['in_frac', 'in'],
  ])('stud boxes are numbered from 1 and labelled in %s as "%s"', (unit, label) => {
    // The unit preference outlives a single case, so the `finally` clears it even when an
    // expectation fails.
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    try {
      const gable = painted((g) => (g.allStudLengths = [40, 30]));
      const boxes = gableStudLengthBoxes(gable);
      expect(boxes.map((b) => [b.title, b.unit])).toEqual([
        ['stud_length 1', label],
        ['stud_length 2', label],
      ]);
    } finally {
      configureMeasureServices({ unitPreferences: () => null });
    }
  });

  it('a gable never painted shows the three sketches and no stud boxes', () => {
    const gable = painted(() => {});
    expect(gableBoardSketches(gable)).toHaveLength(3);
    expect(gableStudLengthBoxes(gable)).toEqual([]);
  });
});
