import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobDocument } from '../../cloud/job_document';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import { PaperSize } from '../../cutlist/paper_size';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { TrussHipBlockPaint } from './truss_hip_block_paint';
import { TrussHipBlockViewModel } from './truss_hip_block_view_model';

const pushNamed = vi.fn(async () => null);

beforeEach(() => {
  locator.registerSingleton(AppGlobal, { appName: 'Kelm Daro' } as AppGlobal);
  locator.registerSingleton(ArgumentService, new ArgumentService());
  locator.registerSingleton(AppNavigation, { pushNamed } as unknown as AppNavigation);
});
afterEach(() => {
  // The registry outlives a single test, so the entries are removed here and can be registered
  // anew.
  for (const t of [AppGlobal, ArgumentService, AppNavigation]) locator.unregister(t as never);
  // Clears the recorded calls, otherwise a navigation in one test would satisfy the expectation of
  // another.
  pushNamed.mockClear();
});

/**
 * The pitches are set after the fields are initialised, and both differ by default, so a mix-up of
 * main and jack pitch shows in the results.
 */
function viewModel(main = 26.6, jack = 30.3) {
  const vm = new TrussHipBlockViewModel();
  vm.initializeInputFields();
  vm.mainTrussDaroPitch.daroAngleValue = main;
  vm.jackTrussDaroPitch.daroAngleValue = jack;
  return vm;
}

const fieldsOf = (job: JobDocument) => job.jobMap.main_job_map as Record<string, Record<string, unknown>>;

describe('the truss hip block calculator', () => {
  it('builds its model from the fields: one rafter size for hips and commons, the girder toggle', () => {
    const vm = viewModel();
    // One depth is entered, and both commonDepth and hipDepth must come out as 7.25.
    vm.rafterDepthField.inchValue = 7.25;
    vm.doubleGirderTrussField.boolValue = true;
    const m = vm.getTrussHipBlock();
    expect(m).toMatchObject({
      mainTrussRun: 200,
      jackTrussRun: 24,
      daroAngle1: 26.6,
      daroAngle2: 30.3,
      trussSpacing: 24,
      overhang: 12,
      commonDepth: 7.25,
      hipDepth: 7.25,
      commonThickness: 1.5,
      hipThickness: 1.5,
      doubleGirderTruss: true,
      raftersBeveled: true,
    });
    expect(m.numberOfTrusses).toBe(4);
  });

  it('opens the corner hip in the hip calculator as a job that names no stored build', async () => {
    const vm = viewModel();
    // No plan is painted in this test, so the model is put into the store by hand before the
    // action runs.
    vm.trussHipBlockInfo.value = vm.getTrussHipBlock();
    await vm.viewHipCorner();
    expect(pushNamed).toHaveBeenCalledWith(jobKeyToRouteName(JobKeys.hipKey));
    const job = locator.get(ArgumentService).arguments as JobDocument;
    expect(job).toMatchObject({ docId: 'docId', jobGroupKey: 'JobKeys.hipKey', jobTitle: 'corner_hip' });
    const f = fieldsOf(job);
    expect(f['show_easy_rafter']).toMatchObject({ boolValue: false });
    expect(f['DefaultInputFieldKeys.daroPitch']).toMatchObject({ doubleValue: 26.6, daroAngleValue: 26.6 });
    expect(f['DefaultInputFieldKeys.daroPitch2']).toMatchObject({ doubleValue: 30.3, daroAngleValue: 30.3 });
    // The number agrees with eaves at one height and a 1.5 in fascia: (24 + 12 + 1.5) × tan 30.3°
    // / tan 26.6° is 43.76, less 13.5 for overhang and fascia gives 30.26.
    expect(f['DefaultInputFieldKeys.run']!.doubleValue).toBeCloseTo(30.26, 2);
    expect(f['DefaultInputFieldKeys.run2']).toMatchObject({ doubleValue: 24 });
    for (const [k, v] of [
      ['overhang', 12],
      ['overhang2', 12],
      ['rafterSpacing', 24],
      ['hipRafterThickness', 1.5],
      ['jackRafterThickness', 1.5],
      ['jackRafterDepth', 5.5],
      ['hipRafterDepth', 5.5],
    ] as const)
      expect(f[`DefaultInputFieldKeys.${k}`]).toMatchObject({ doubleValue: v });
  });

  // The button count includes the corner hip, leaving one plywood button for equal pitches and two
  // otherwise. A difference of 0.05° already brings the second plywood button but still counts as
  // equal for the easy rafter; 3.7° does not.
  it.each([
    // main, jack: plywood buttons, the corner hip's easy rafter
    [30, 30, 2, true],
    [30, 30.05, 3, true],
    [26.6, 30.3, 3, false],
  ])('pitches %d° and %d°: %d buttons, easy rafter %s', (main, jack, buttons, easy) => {
    const vm = viewModel(main, jack);
    const m = vm.getTrussHipBlock();
    expect(vm.buttons(m).map((b) => b.title)[0]).toBe('View Corner_hip');
    expect(vm.buttons(m).length).toBe(buttons);
    expect(fieldsOf(vm.cornerHipJob(m))['show_easy_rafter']).toMatchObject({ boolValue: easy });
  });

  it('prints the plan and one page per cut rafter, numbered of them all; a refused plan prints the plan alone', () => {
    const vm = viewModel(30, 30);
    vm.initProjectInfoClass(undefined);
    const model = vm.getTrussHipBlock();
    // Only painting fills the cut list, so the model is painted once on a null canvas to learn how
    // many pages to expect.
    new TrussHipBlockPaint(model, undefined, undefined, 1).paint(
      null,
      { width: 1000, height: 1000 },
      fixedWidthMeasurer(),
    );
    // Makes sure the page count below is compared with a real list and not an empty one.
    expect(model.cutListParts.length).toBeGreaterThan(5);
    // A part prints a page only if it has a rafter object, and the plan adds one: six such parts
    // make seven pages.
    expect(vm.getAllPagesToPrint({ paperSize: PaperSize.letter })).toHaveLength(
      model.cutListParts.filter((p) => p.rafterObject).length + 1,
    );
    // Zero spacing lays out no plan, so there are no rafter pages and the single page left is the
    // plan's.
    vm.trussSpacingField.inchValue = 0;
    expect(vm.getAllPagesToPrint({ paperSize: PaperSize.letter })).toHaveLength(1);
  });
});
