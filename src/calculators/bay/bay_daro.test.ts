/*
 * Checks the bay roof calculator at three levels: the geometry of the model, the plan painted from
 * it, and the fields that feed it. The geometry is compared with values worked out separately. The
 * painting tests run the painter first and then read the rafters, labels and cut list from the
 * model it was given. The field tests go through the view model, which builds a model from the
 * current entries and takes up the painted one shortly after a paint.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { catchCrashReports } from '../../rafters/test_support';
import { BayDaro, type BayDaroInput } from './bay_daro';
import { BayDaroPaint } from './bay_daro_paint';
import { BayDaroViewModel } from './bay_daro_view_model';
import { olderFieldKeyboardConfig } from '../../fields/older_field_controls';
import { PaperSize } from '../../cutlist/paper_size';

/**
 * A rise of 6 in 12 as an angle: atan(0.5) is about 26.565°. The model takes degrees, while Math
 * works in radians.
 */
const sixTwelve = (Math.atan(0.5) * 180) / Math.PI;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * A complete input with single values replaced. The roof angle is settled first because it goes in
 * twice, directly and inside daroAngleInfo; replacing only one would give a bay that contradicts
 * itself. The run of 25 stays fixed whatever wall lengths are passed.
 */
function bay(o: Partial<BayDaroInput> = {}): BayDaro {
  const daroAngle = o.daroAngle ?? sixTwelve;
  return new BayDaro({
    hipThickness: 1.5,
    commonThickness: 1.5,
    commonDepth: 5.5,
    hipDepth: 5.5,
    overhang: 12,
    fasciaThickness: 1.5,
    fasciaDepth: 5.5,
    rafterSpacing: 16,
    middleWallLength: 55,
    sideWallLength: 36,
    wallAngle: 45,
    daroAngle,
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: 1.5,
      heightAbovePlate: 4,
      overhang: 12,
      daroAngle,
      run: 25,
    }),
    rafterLengthsToLongSide: false,
    raftersBeveled: true,
    ...o,
  });
}

describe('the bay roof model', () => {
  it.each([
    // wall angle, middle wall: D, hip angle, least middle wall, middle wall, raised, angle at wall, side length
    [45, 55, 25.4558, 24.7941, 21.0883, 55, false, 19.4712, 44.5477],
    [45, 10, 25.4558, 24.7941, 21.0883, 21.0883, true, 19.4712, 44.5477],
    [90, 55, 36, 19.4712, 72, 72, true, sixTwelve, 13.5],
    [30, 55, 18, 25.7788, 9.6462, 55, false, 14.0362, 58.1769],
  ])('wall angle %d, middle wall %d', (a, m, D, hipAngle, least, middle, raised, atWall, side) => {
    const b = bay({ wallAngle: a, middleWallLength: m });
    expect(b.D).toBeCloseTo(D, 4);
    // The slope 0.5 times the sine of half the inner corner: for 45° walls that is sin 67.5°, so
    // atan(0.4619) = 24.794°. For 90° it is sin 45°, giving 19.471°.
    expect(b.hipAngle).toBeCloseTo(hipAngle, 4);
    // For 45° this is 2 · 25.4558 · tan 22.5° = 21.0883. The second row asks for a middle wall of
    // 10, below that, and so gets 21.0883 with the raised flag set.
    expect(2 * b.D * Math.tan(rad(a / 2))).toBeCloseTo(least, 4);
    expect(b.middleWallLength).toBeCloseTo(middle, 4);
    expect(b.centerWallToBig).toBe(raised);
    // Here the slope is scaled by the sine of the wall angle: atan(0.5 · sin 45°) = 19.471°, and
    // at 90° the full roof angle remains.
    expect(b.commonRafterAngleAtWall).toBeCloseTo(atWall, 4);
    // The side wall's share along the house plus the 13.5 of overhang and fascia carried out to
    // it: 36 · cos 45° + 13.5 / sin 45° = 25.456 + 19.092 = 44.548. At 90° the first part is zero
    // and 13.5 is left.
    expect(b.sideLength).toBeCloseTo(side, 4);
    expect(b.paintWidth).toBeCloseTo(middle + 2 * side, 3);
    expect(b.paintHeight).toBeCloseTo(D + 13.5, 3);
  });

  it('the 45° bay: R, C, H and the paint width as worked by hand; a middle wall equal to the least is raised too', () => {
    const b = bay();
    expect([b.R, b.C, b.H, b.paintWidth]).toEqual(
      [38.9558, 16.136, 42.1655, 144.0955].map((x) => expect.closeTo(x, 3)),
    );
    const least = 2 * b.D * Math.tan(rad(22.5));
    // The limit itself counts as too short, so this pins the comparison as including equality.
    expect(bay({ middleWallLength: least }).centerWallToBig).toBe(true);
  });

  it('an independent check: a hip over the 135° corner rises atan(tan α·sin 67.5°)', () => {
    for (const pitch of [4, 6, 9, 12]) {
      const alpha = Math.atan(pitch / 12);
      // 67.5° is half of the 135° corner between walls that turn by 45°. The check uses no value
      // from the model but the hip angle, and repeats it for four pitches.
      expect(rad(bay({ daroAngle: (alpha * 180) / Math.PI }).hipAngle)).toBeCloseTo(
        Math.atan(Math.tan(alpha) * Math.sin(rad(67.5))),
        9,
      );
    }
  });

  it('keeps its crash text in order', () => {
    expect(bay().crashlyticsString()).toMatch(
      /^class_name: bay_daro, hipThickness: 1\.5, commonThickness: 1\.5, commonDepth: 5\.5, hipDepth: 5\.5, overhang: 12\.0,/,
    );
  });
});

describe('the bay roof plan', () => {
  // Paints a model on a recording canvas and returns both, so a test can compare the model's lists
  // with the texts that were drawn.
  function painted(b = bay(), size = { width: 800, height: 400 }) {
    const rec = recordingContext();
    new BayDaroPaint(b, undefined, undefined, 12).paint(rec.context, size, fixedWidthMeasurer());
    return { b, ...rec };
  }

  it('records the ridge, both wall rafters, both hips and the commons, and letters every one', () => {
    // Set up before painting, because a failing paint reports its error and does not throw;
    // without this the test would miss it.
    const crashes = catchCrashReports();
    const { b, texts } = painted();
    expect(crashes).toEqual([]);
    expect(b.paintProblem).toBeNull();
    const kinds = b.allRafters.map((r) => r.componentPart);
    expect(kinds.filter((k) => String(k).includes('hip')).length).toBe(2);
    expect(b.allRafters.length).toBeGreaterThan(8);
    // Every rafter drawn is counted once in the cut list.
    expect(b.cutListParts.reduce((n, p) => n + p.quantity, 0)).toBe(
      b.allRafters.filter((r) => r.isLabelled).length,
    );
    for (const p of b.cutListParts) expect(texts).toContain(p.label);
    // The ridge board's letter sits on the ridge board, in the middle of the house wall.
    const ridge = b.labelsBoxesToDraw.find((l) => String(l.cutListPart?.componentPart).includes('ridge'))!;
    // Half of the 800 wide canvas; with zero digits the label may be off by less than half a unit.
    expect(ridge.anchor[0]).toBeCloseTo(400, 0);
    // One zoom target per member but the ridge board.
    expect(b.allZoomToRafterControllers.length).toBe(b.allRafters.length - 1);
  });

  it('repaints of one model give the same lists, at any canvas size', () => {
    const b = bay();
    const first = painted(b).b.cutListParts.map((p) => `${p.label} ${p.quantity}`);
    // The same model is painted again, so lists that grew with each paint, or that depended on the
    // scale, would differ from the first.
    const again = painted(b, { width: 390, height: 300 }).b.cutListParts.map(
      (p) => `${p.label} ${p.quantity}`,
    );
    expect(again).toEqual(first);
  });

  it('with the middle wall raised the middle commons end on the hips only', () => {
    // 10 is under the least middle wall of 21.09 for this bay, which forces the raised case.
    const { b } = painted(bay({ middleWallLength: 10 }));
    expect(b.centerWallToBig).toBe(true);
    expect(b.paintProblem).toBeNull();
    expect(b.allRafters.length).toBeGreaterThan(4);
  });
});

describe('the bay roof fields', () => {
  const viewModel = () => {
    const vm = new BayDaroViewModel();
    vm.initializeInputFields();
    return vm;
  };

  it('builds the 45° bay from its defaults; at a wall angle of 90 the jack run is the side wall less a jack', () => {
    const vm = viewModel();
    const b = vm.getBayDaro();
    expect([b.sideWallLength, b.middleWallLength, b.wallAngle]).toEqual([36, 55, 45]);
    vm.wallAngleField.applyKeyboardResult(90);
    // At 90° the sine is 1, so the whole 36 counts and 34.5 remains after the 1.5 of the jack.
    expect(vm.currentRun()).toBeCloseTo(36 - 1.5, 9);
  });

  it('with the rise from the wall in use the roof angle is the rise over the jack run', () => {
    const vm = viewModel();
    vm.pitchOrRiseToggel.setFieldInUse(vm.riseFromWallField);
    vm.riseFromWallField.applyKeyboardResult(12);
    const drop = vm.daroAngleInfo().fasciaDrop;
    // The same angle by a direct route: the run is 36 · sin 45° − 1.5 = 23.956 under a rise of 12.
    const expected = DaroAngleInfo.withRiseFromWallAndFasciaDrop({
      fasciaDrop: drop,
      fasciaThickness: 1.5,
      overhang: 12,
      riseFromWall: 12,
      run: 36 * Math.sin(rad(45)) - 1.5,
    }).daroAngle;
    expect(vm.getBayDaro().daroAngle).toBeCloseTo(expected, 9);
    // A longer side wall is a longer run under the same rise: a shallower roof.
    vm.sideWallLengthField.applyKeyboardResult(60);
    // With 60 the run becomes 42.426 − 1.5 = 40.926, while the rise stays 12.
    expect(vm.getBayDaro().daroAngle).toBeLessThan(expected);
  });

  it('takes a negative fascia drop from its keyboard: the fascia hangs below the rafter tails', () => {
    const vm = viewModel();
    vm.hapOrFasciaDropToggel.setFieldInUse(vm.fasciaDropField);
    // The keyboard has to offer the minus sign and the field has to accept the value, so both are
    // checked.
    expect(olderFieldKeyboardConfig(vm.fasciaDropField).canBeNegative).toBe(true);
    vm.fasciaDropField.applyKeyboardResult(-2);
    expect(vm.fasciaDropField.isValid).toBe(true);
    expect(vm.getBayDaro().daroAngleInfo.fasciaDrop).toBe(-2);
  });

  it('a jack depth edited in the hip group is the jack group’s, and the cut list follows the painted model', async () => {
    const vm = viewModel();
    const inHip = vm.hipGroup.fields.find((f) => f === vm.jackRafterDepthField);
    // Compares the field object itself, so an edit in one group shows in the other. If the hip
    // group lacked it, find would give undefined and this would fail.
    expect(vm.jackRaftersGroup.fields).toContain(inHip);
    const model = vm.getBayDaro();
    vm.customPainter(model).paint(null, { width: 800, height: 400 }, fixedWidthMeasurer());
    // Lets queued microtasks run, since the view model takes up the painted model only after the
    // paint call has returned.
    await Promise.resolve();
    expect(vm.bayDaroInfo.value).toBe(model);
    expect(vm.bayDaroInfo.value.cutListParts.length).toBeGreaterThan(5);
    // A row chosen in the cut list zooms the plan onto its member.
    vm.selectedCutListPart.value = model.cutListParts[1];
    expect(vm.zoom.isAnimating).toBe(true);
  });

  it('prints the plan and one page per cut rafter, numbered of them all', () => {
    const vm = viewModel();
    vm.initProjectInfoClass(undefined);
    const pages = vm.getAllPagesToPrint({ paperSize: PaperSize.letter });
    const model = vm.getBayDaro();
    // This model is separate from the ones behind the pages, and its cut list is filled by
    // painting, so it needs a paint of its own before its parts can be counted.
    new BayDaroPaint(model, undefined, undefined, 1).paint(
      null,
      { width: 1000, height: 1000 },
      fixedWidthMeasurer(),
    );
    expect(model.cutListParts.length).toBeGreaterThan(5);
    // One page for the plan and one for each part with a rafter object; parts without one get no
    // page.
    expect(pages).toHaveLength(model.cutListParts.filter((p) => p.rafterObject).length + 1);
  });

  it('a paint that fails leaves an empty cut list under its notice, not the previous one', async () => {
    const vm = viewModel();
    const good = vm.getBayDaro();
    // A good paint comes first, so there is a filled cut list that could wrongly stay on show.
    vm.customPainter(good).paint(null, { width: 800, height: 400 }, fixedWidthMeasurer());
    await Promise.resolve();
    expect(vm.bayDaroInfo.value.cutListParts.length).toBeGreaterThan(0);
    // Starts after the good paint, so the single report counted below belongs to the broken one.
    const crashes = catchCrashReports();
    const broken = vm.getBayDaro();
    // Replaces the property on this one model with a getter that throws, which makes the paint
    // fail midway although the field values are valid.
    Object.defineProperty(broken, 'paintWidth', {
      get: () => {
        throw new Error('no plan');
      },
    });
    vm.customPainter(broken).paint(null, { width: 800, height: 400 }, fixedWidthMeasurer());
    await Promise.resolve();
    expect(crashes.length).toBe(1);
    // The failed model still takes the place of the good one; that is what empties the list on
    // screen.
    expect(vm.bayDaroInfo.value).toBe(broken);
    expect(broken.cutListParts).toEqual([]);
    expect(broken.paintProblem).toBe('values_make_no_bay_roof');
  });
});
