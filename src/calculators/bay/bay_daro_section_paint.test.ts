/*
 * Checks the bay section calculator from two ends. The first group paints models built by
 * section() into a recording context, then reads back the drawn texts and the members, cut list
 * and zoom targets that the paint leaves on the model. The second group drives the view model
 * through its fields, the job map and the options dialog, and follows a painted or failed model to
 * bayDaroSectionInfo and the printed pages. An error thrown while painting reaches the crash list
 * instead of the caller, so tests have to look there for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import { PaperSize } from '../../cutlist/paper_size';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { AppNotification, type JopOptions } from '../../overlay_kit/app_notification';
import { locator } from '../../shell/locator';
import { catchCrashReports, type RecordedCrash } from '../../rafters/test_support';
import type { BayDaroSection, BayDaroSectionInput } from './bay_daro_section';
import { section } from './test_sections';
import { BayDaroSectionPaint } from './bay_daro_section_paint';
import { BayDaroSectionViewModel } from './bay_daro_section_view_model';

let crashes: RecordedCrash[];
beforeEach(() => {
  // A new list for each test, so a crash count covers that test alone.
  crashes = catchCrashReports();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Paints without a zoom controller or a listener, because these tests read the results from the
 * model itself. The returned recording holds the texts that were drawn.
 */
function painted(m: BayDaroSection, size = { width: 800, height: 600 }) {
  const rec = recordingContext();
  new BayDaroSectionPaint(m, undefined, undefined, 12).paint(rec.context, size, fixedWidthMeasurer());
  return rec;
}

const rows = (m: BayDaroSection) => m.cutListParts.map((p) => `${p.label} ${p.quantity}`);

describe('the bay roof section plan', () => {
  it.each([
    ['the 120 wide example', {}],
    ['a narrow building, whose angled sides share the main hips', { totalBuildingWidth: 60 }],
    ['a ridge thicker than the commons, the main hips stopping on it', { ridgeThickness: 3 }],
    ['commons thicker than the ridge', { commonThickness: 3, ridgeThickness: 1.5 }],
    ['square side walls', { wallAngle: 90, totalBuildingWidth: 160 }],
    ['a steeper centre side', { centerSideDaroAngle: 40 }],
    ['rafters on wide spacing', { rafterSpacing: 24 }],
  ] as [string, Partial<BayDaroSectionInput>][])(
    '%s: four hips and the rafters of five sides, every member lettered once',
    (_name, o) => {
      const m = section(o);
      const { texts } = painted(m);
      expect(crashes).toEqual([]);
      expect(m.paintProblem).toBeNull();
      const hips = m.allRafters.filter((r) => String(r.componentPart).includes('hip'));
      expect(hips).toHaveLength(4);
      // Four hips and at least one rafter on each of the five sides make nine, so eight or fewer
      // means that some side stayed empty.
      expect(m.allRafters.length).toBeGreaterThan(8);
      // Quantities sum to the members drawn, and each row's letter is on the plan.
      expect(m.cutListParts.reduce((n, p) => n + p.quantity, 0)).toBe(
        m.allRafters.filter((r) => r.isLabelled).length,
      );
      for (const p of m.cutListParts) expect(texts).toContain(p.label);
      // Every recorded member can be zoomed to.
      expect(m.allZoomToRafterControllers).toHaveLength(m.allRafters.length);
      for (const r of m.allRafters) expect(m.zoomTargetOfRafter.get(r)).toBeDefined();
      // The three captioned slopes: the angled side, the main side and the centre side.
      expect(texts.filter((t) => t.endsWith('Side'))).toHaveLength(3);
    },
  );

  it('the example reads its walls, width and overhang; its hips mirror one another', () => {
    const m = section();
    const { texts } = painted(m);
    // The centre wall is what the two side walls leave of the width: 120 − 2·36·cos 45 = 69.09,
    // which reads as 69 1/16 to the nearest sixteenth.
    expect(texts).toEqual(expect.arrayContaining(['36"', '69 1/16"', '120"', '12"']));
    // Listed left main, hip 1, left angled, hip 2, centre, hip 4, right angled, hip 3, right main:
    // hips 1 and 3 (main corners) and 2 and 4 (centre corners) are mirror images, the same length.
    const hips = m.allRafters.filter((r) => String(r.componentPart).includes('hip'));
    // The filter keeps the recording order, hips 1, 2, 4, 3, so index 0 pairs with index 3 and
    // index 1 with index 2.
    const len = hips.map((h) => h.longestLRafterLength);
    expect(len[0]).toBeCloseTo(len[3], 6);
    expect(len[1]).toBeCloseTo(len[2], 6);
    expect(len[0]).not.toBeCloseTo(len[1], 1);
  });

  it('repaints of one model give the same lists, at any canvas size', () => {
    const m = section();
    painted(m);
    const first = rows(m);
    painted(m, { width: 390, height: 300 });
    // Equal rows show that the second paint replaced the recorded members; had it added to them,
    // the quantities would have grown.
    expect(rows(m)).toEqual(first);
    expect(m.allZoomToRafterControllers).toHaveLength(m.allRafters.length);
  });

  it('side walls that meet before the centre line are not drawn: an empty list under the notice', () => {
    // Two walls of 100 at 45 degrees take 2·100·cos 45 = 141.4 of a building 120 wide, which
    // leaves nothing for a centre wall.
    const m = section({ sideWallLength: 100 });
    expect(m.isValid).toBe(false);
    painted(m);
    expect(m.paintProblem).toBe('values_make_no_bay_roof');
    expect(m.cutListParts).toEqual([]);
  });
});

describe('the bay roof section fields', () => {
  const viewModel = () => {
    const vm = new BayDaroSectionViewModel();
    vm.initializeInputFields();
    return vm;
  };

  it.each([
    [100, 1.5, 49.25],
    [120, 1.5, 59.25],
    [100, 3, 48.5],
    [12, 0.5, 5.75],
  ])('a building %d wide with a ridge %d thick has a rafter run of %d', (width, ridge, run) => {
    const vm = viewModel();
    vm.totalBuildingWidthField.applyKeyboardResult(width);
    vm.ridgeThicknessField.applyKeyboardResult(ridge);
    // For the first row: 100 / 2 − 1.5 / 2 = 50 − 0.75 = 49.25.
    expect(vm.currentRun()).toBeCloseTo(run, 9);
    expect(vm.getBayDaroSection().totalBuildingWidth).toBe(width);
  });

  it('takes the side wall from its field, shows it and saves it; an older job without it opens on 36', () => {
    const vm = viewModel();
    expect(vm.customInputFields()).toContain(vm.sideWallLengthField);
    expect(vm.getBayDaroSection().sideWallLength).toBe(36);
    vm.sideWallLengthField.applyKeyboardResult(24);
    const m = vm.getBayDaroSection();
    expect(m.sideWallLength).toBe(24);
    // A shorter side wall leaves a longer centre wall: 100 − 2·24·cos 45.
    expect(m.centerWallLength).toBeCloseTo(100 - 48 * Math.SQRT1_2, 9);
    const stored = mainJobMapOf(vm.customInputFields());
    expect(stored['DefaultInputFieldKeys.sideWallLength']).toBeDefined();
    const reopened = viewModel();
    // The full list is needed because it is built before the restore runs; the short list would
    // follow the toggle of the fresh view model, not the one in the stored job.
    restoreMainJobMap(stored, reopened.customInputFields(true));
    expect(reopened.getBayDaroSection().sideWallLength).toBe(24);
    const older = viewModel();
    // Drops just this key, so the field finds nothing to restore and keeps its default while the
    // rest of the job loads.
    const { ['DefaultInputFieldKeys.sideWallLength']: _gone, ...olderJob } = stored;
    restoreMainJobMap(olderJob, older.customInputFields(true));
    expect(older.getBayDaroSection().sideWallLength).toBe(36);
  });

  it('different roof angles keep the centre side pitch; the same angles hide it and leave it unsaved', async () => {
    const vm = viewModel();
    vm.centerSideDaroPitchField.applyKeyboardResult(40);
    expect(vm.getBayDaroSection().centerSideDaroAngle).toBeCloseTo(40, 6);
    const different = mainJobMapOf(vm.customInputFields());
    expect(different['DefaultInputFieldKeys.centerSideDaroPitch']).toBeDefined();
    const reopened = viewModel();
    restoreMainJobMap(different, reopened.customInputFields(true));
    expect(reopened.getBayDaroSection().centerSideDaroAngle).toBeCloseTo(40, 6);

    const same = viewModel();
    const asked: string[] = [];
    locator.registerSingleton(AppNotification, {
      askToSelectJobOptions: async (o: JopOptions) => {
        asked.push(o.title, ...o.options.map((x) => x.title));
        // The view model compares the answer with its second option by identity, so the stub has
        // to hand back the same object, not an equal copy.
        return o.options[1];
      },
    } as unknown as AppNotification);
    try {
      await same.askToChoseJobOptions();
    } finally {
      // Runs even when the dialog call throws, so that the stub does not stay registered for later
      // tests.
      locator.unregister(AppNotification);
    }
    expect(asked).toEqual(['daro_options', 'different_daro_angles', 'same_daro_angles']);
    expect(same.customInputFields()).not.toContain(same.centerSideDaroPitchField);
    const m = same.getBayDaroSection();
    // Exact equality holds because the centre side is given the very number used for the main
    // roof, with no conversion between them.
    expect(m.centerSideDaroAngle).toBe(m.daroAngle);
    const stored = mainJobMapOf(same.customInputFields());
    expect(stored['DefaultInputFieldKeys.centerSideDaroPitch']).toBeUndefined();
    const again = viewModel();
    restoreMainJobMap(stored, again.customInputFields(true));
    // The toggle is saved along with the fields, so the reopened job knows that the angles are the
    // same although no centre pitch was stored.
    expect(again.sameDaroAngles).toBe(true);
  });

  it('hands the painted model to the cut list; a failed paint leaves it empty under the notice', async () => {
    const vm = viewModel();
    const good = vm.getBayDaroSection();
    // The null context draws nothing, yet the members are still computed and recorded, as the cut
    // list below shows.
    vm.customPainter(good).paint(null, { width: 800, height: 600 }, fixedWidthMeasurer());
    // Lets a pending microtask finish before the notifier is read.
    await Promise.resolve();
    expect(vm.bayDaroSectionInfo.value).toBe(good);
    expect(good.cutListParts.length).toBeGreaterThan(5);
    // Choosing a cut list row is what starts the zoom to its member on the plan.
    vm.selectedCutListPart.value = good.cutListParts[1];
    expect(vm.zoom.isAnimating).toBe(true);

    const broken = vm.getBayDaroSection();
    // paintAll reads paintWidth right after its validity check, so this getter makes a valid model
    // throw in the middle of a paint, a different route from the early return for impossible
    // values.
    Object.defineProperty(broken, 'paintWidth', {
      get: () => {
        throw new Error('no plan');
      },
    });
    vm.customPainter(broken).paint(null, { width: 800, height: 600 }, fixedWidthMeasurer());
    await Promise.resolve();
    expect(crashes).toHaveLength(1);
    expect(crashes[0].crashText).toMatch(/^class_name: BayDaroSection, function_name: paint, bayDaro: /);
    expect(vm.bayDaroSectionInfo.value).toBe(broken);
    expect(broken.cutListParts).toEqual([]);
    expect(broken.paintProblem).toBe('values_make_no_bay_roof');
  });

  it('prints one page whatever the cut list holds', () => {
    const vm = viewModel();
    // The page takes its title from the project info, so that has to exist before printing.
    vm.initProjectInfoClass(undefined);
    expect(vm.getAllPagesToPrint({ paperSize: PaperSize.letter })).toHaveLength(1);
    // Spacing of 4 packs in many more rafters; the page count holds because the plan is printed
    // with an empty list of cut list pages.
    vm.rafterSpacingField.applyKeyboardResult(4);
    expect(vm.getAllPagesToPrint({ paperSize: PaperSize.letter })).toHaveLength(1);
  });
});
