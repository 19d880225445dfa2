/*
 * Checks the valley view model from field edits through to result rows, sketches, undo,
 * navigation, the printed page and the job picture. Most tests start from one worked valley built
 * by `viewModel()` and then edit fields through the small setters, which go through each field's
 * `change` so that the model reacts as it would to a user's edit. Results are read straight after
 * an edit, which relies on the rebuild being synchronous; only undo, redo, navigation and printing
 * are awaited. Spies and locator entries are global, so they are undone after use.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaperSize } from '../../cutlist/paper_size';
import type { HeaderItem } from '../../print/print_page_builder';
import { useNodeCanvas } from '../../print/testing_canvas';
import { JobDocument } from '../../cloud/job_document';
import type { FieldConfig } from '../../fields/field_config';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { catchCrashReports, SIX_TWELVE, type RecordedCrash } from '../../rafters/test_support';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import type { AngleMeasurement } from '../../units/angle_measurement';
import { measureServices } from '../../units/measure_services';
import type { Measurement } from '../../units/measurement';
import { valleyColumnBlocks, valleyJobPicture, valleyPrintPages } from './valley_print';
import { ValleyViewModel, type ValleyResultRow } from './valley_view_model';

let recorded: RecordedCrash[];
// A new list for each test, so reports gathered in one are not carried into the next.
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  // Without this the spy on `unitPreferences` would outlive the unit cases, and later tests that
  // expect inches would read another unit.
  vi.restoreAllMocks();
});

/** The worked valley: 6/12 on 6/12, a truss of 48 and the ridge on the sleepers. */
function viewModel() {
  const vm = new ValleyViewModel();
  vm.initializeInputFields();
  vm.setupScene();
  setAngle(vm.pitchConfig, SIX_TWELVE);
  setAngle(vm.valleyPitchConfig, SIX_TWELVE);
  setLength(vm.heightOfTrussConfig, 48);
  setYesNo(vm.ridgeSitsOnSleeperConfig, true);
  return vm;
}

const setLength = (config: FieldConfig<Measurement>, inches: number) =>
  config.change(() => config.value.update(inches));
const setAngle = (config: FieldConfig<AngleMeasurement>, degrees: number) =>
  config.change(() => config.value.update({ degrees }));
const setYesNo = (config: FieldConfig<boolean>, value: boolean) =>
  config.change(() => (config.currentValueNotifier.value = value));

/**
 * A row that is not a value becomes its bare kind instead of being dropped, so an unexpected panel
 * row makes a comparison fail.
 */
const values = (rows: ValleyResultRow[]) =>
  rows.flatMap((r) => (r.kind === 'value' ? [[r.title, r.value, r.unit]] : [[r.kind]]));

describe('the valley results', () => {
  it('shows the saw bevel at the main pitch and five rafter lengths to the short side', () => {
    const vm = viewModel();
    // Neighbouring lengths fall by about 17.89, which is the spacing of 16 times the square root
    // of 1.25 for a 6/12 slope; each is then rounded to a sixteenth. The spaces after 26.57 belong
    // to the model's value, and the screen and the page trim them.
    expect(values(vm.rafterLengths())).toEqual([
      ['saw_bevel_angle', '26.57  ', '°'],
      ['rafter_length 1', '84"', 'in'],
      ['rafter_length 2', '66 1/8"', 'in'],
      ['rafter_length 3', '48 1/4"', 'in'],
      ['rafter_length 4', '30 3/8"', 'in'],
      ['rafter_length 5', '12 7/16"', 'in'],
    ]);
    const results = vm.blockWidges()!;
    expect(results.ridgeDrop).toBe('Ridge_drop 0 3/8" ');
    expect(results.blocks.map((b) => b.text)).toEqual([
      'Ridge_length 91 7/8"',
      `Sleeper_length ${'139"'}`,
      'Rafter_lengths',
    ]);
    // The complement of the pitch: 90 - 26.565 = 63.435.
    expect(results.blocks[0].rightAngle).toBeCloseTo(90 - SIX_TWELVE, 4);
    // Both the sleeper and the rafter sketches are drawn at the sleeper's long side.
    const long = vm.shownValley!.sleeperBoardLengthLongSide;
    expect(results.blocks.slice(1).map((b) => b.blockLength)).toEqual([long, long]);
  });

  it('with the defaults the saw bevel reads 26.56 and no backing panel shows', () => {
    const vm = new ValleyViewModel();
    vm.initializeInputFields();
    vm.setupScene();
    const rows = vm.rafterLengths();
    // The default pitch is not quite `SIX_TWELVE`: the worked valley's bevel rounds to 26.57, this
    // one to 26.56.
    expect(values(rows)[0]).toEqual(['saw_bevel_angle', '26.56  ', '°']);
    expect(rows.some((r) => r.kind === 'sleeperBacking')).toBe(false);
  });

  it('to the long side of bevelled rafters: the long lengths, the long sleeper, the sleepers measured to it', () => {
    const vm = viewModel();
    // Copied before the toggle changes, so the short lengths stay available for comparison
    // whatever the rebuild does to the model's own array.
    const short = [...vm.shownValley!.rafterLengthsToShortSide];
    vm.toLongPointToggel.changed(1);
    expect(vm.scene3D.measureToLongPoint).toBe(true);
    const long = vm.shownValley!.rafterLengthsToLongSide;
    // 1.6771 is 1.5 times the square root of 1.25, the same for every rafter because all share one
    // slope.
    long.forEach((l, i) => expect(l - short[i]).toBeCloseTo(1.6771, 4));
    const rows = values(vm.rafterLengths());
    // 84 + 1.677 = 85.677, and the nearest sixteenth is 85 11/16.
    expect(rows[1][1]).toBe('85 11/16"');
    expect(vm.blockWidges()!.blocks[1].text).toContain('140');
    expect(vm.printedSideNote).toBe('rafter_lengths to long_side');
  });

  it('square cut hides the saw bevel and uses the short side whatever the side toggle says', () => {
    const vm = viewModel();
    // The long side is chosen first and stays chosen, so what follows shows that the square cut
    // overrides it rather than finding it unset.
    vm.toLongPointToggel.changed(1);
    vm.bevelOrSquareCut.changed(1);
    expect(vm.raftersBeveled).toBe(false);
    const rows = values(vm.rafterLengths());
    expect(rows[0][0]).toBe('rafter_length 1');
    expect(rows).toHaveLength(5);
    // The scene's flag holds the effective side, not the toggle's position: it takes both bevelled
    // rafters and the long side to be true.
    expect(vm.scene3D.measureToLongPoint).toBe(false);
    // A square-cut rafter's lengths are its short side's: the page says so.
    expect(vm.printedSideNote).toBe('rafter_lengths to short_side');
  });

  // Each pair is the stored length preference and the unit label expected on a row; both foot
  // preferences share the label `ft/in`.
  it.each([
    ['m', 'm'],
    ['ft_in_frac', 'ft/in'],
    ['ft', 'ft/in'],
    ['mm', 'mm'],
  ])('in %s the rows carry "%s"', (lengthUnit, unit) => {
    // The model is built before the preference is replaced, so the test also shows that units are
    // read when the rows are asked for. Row 0 is the saw bevel in degrees, hence index 1 for the
    // first length.
    const vm = viewModel();
    vi.spyOn(measureServices, 'unitPreferences').mockReturnValue({ lengthUnit, angleUnit: 'degrees' });
    expect(values(vm.rafterLengths())[1][2]).toBe(unit);
  });

  it('the sleeper backing panel comes first on the screen and never on the page', () => {
    const vm = viewModel();
    setYesNo(vm.showSleepersBackingAngleConfig, true);
    const rows = vm.rafterLengths();
    expect(rows[0].kind).toBe('sleeperBacking');
    // The check above already fails on another kind; this condition only narrows the union so that
    // `info` can be read.
    if (rows[0].kind === 'sleeperBacking') {
      expect(rows[0].info.thickness).toBe(1.5);
      // Twice the pitch of 26.565, with both roofs at 6/12.
      expect(rows[0].info.backingAngle).toBeCloseTo(53.1301, 4);
    }
    expect(vm.rafterLengths({ forAPrint: true }).every((r) => r.kind === 'value')).toBe(true);
    // The page's column: drop, three boards with their gaps, the notes, the rows.
    expect(valleyColumnBlocks(vm, '')).toHaveLength(2 + 5 + 2);
  });
});

describe('a valley the fields cannot make', () => {
  it('leaves no numbers beside the new fields, and a good edit brings them back', () => {
    const vm = viewModel();
    expect(vm.rafterLengths()).not.toEqual([]);
    // A truss lower than the ridge's drop makes no valley.
    setLength(vm.memberSizeConfigs[2], 40);
    // Unlike the 2 used in the next test, 6 passes the field's own range check; it is the
    // combination of values that fails, so the notice speaks of the valley and not of a field.
    setLength(vm.heightOfTrussConfig, 6);
    expect(vm.buildFailed).toBe(true);
    expect(vm.rafterLengths()).toEqual([]);
    expect(vm.blockWidges()).toBeNull();
    // The measurement lines must go as well, or old dimensions would stay drawn over a failed
    // build.
    expect(vm.scene3D.overlayLines).toEqual([]);
    expect(vm.sceneNotice()).toBe('values_make_no_valley');
    setLength(vm.heightOfTrussConfig, 48);
    setLength(vm.memberSizeConfigs[2], 1.5);
    expect(vm.sceneNotice()).toBeNull();
    expect(values(vm.rafterLengths())[1][1]).toBe('84"');
    recorded.length = 0;
  });

  it('a field out of range keeps the last scene and names the field', () => {
    const vm = viewModel();
    setLength(vm.heightOfTrussConfig, 2);
    expect(vm.sceneNotice()).toContain('correct_fields_notice');
    // The edit to 2 never reaches the scene, which still shows the valley built at 48.
    expect(vm.shownValley!.heightOfTruss).toBe(48);
    expect(vm.allFieldsValid).toBe(false);
  });
});

describe('undo and redo', () => {
  it('put back the fields and rebuild', async () => {
    const vm = viewModel();
    setAngle(vm.valleyPitchConfig, 45);
    setLength(vm.rafterSpacingConfig, 24);
    expect(vm.shownValley!.rafterSpacing).toBe(24);
    // Undo runs newest first: this step returns the spacing from 24 to 16, and the next returns
    // the valley pitch from 45 degrees.
    await vm.undoActionClass.undoSteps(1);
    expect(vm.rafterSpacingConfig.value.inchValue).toBe(16);
    expect(vm.shownValley!.rafterSpacing).toBe(16);
    await vm.undoActionClass.undoSteps(1);
    expect(vm.valleyPitchConfig.value.degrees).toBe(SIX_TWELVE);
    // The built valley holds its pitch as rise over a run of 12, so 26.565 degrees reads as 6.
    expect(vm.shownValley!.valleyDaroPitch).toBeCloseTo(6, 2);
    // Redo replays in the order of the edits, pitch and then spacing, so both steps are needed
    // before the final values match.
    await vm.undoActionClass.redoStep();
    await vm.undoActionClass.redoStep();
    expect([vm.valleyPitchConfig.value.degrees, vm.rafterSpacingConfig.value.inchValue]).toEqual([45, 24]);
    expect(vm.shownValley!.rafterSpacing).toBe(24);
  });
});

describe('the fields', () => {
  it('are saved under their stored names, in the panel order', () => {
    const vm = viewModel();
    // Flattened because one field can store several records. The comparison is exact in spelling
    // and order, so renaming a key or moving a field fails here.
    const keys = vm.customInputFields().flatMap((f) => f.storedRecords().map((r) => r.key));
    expect(keys).toEqual(
      [
        'daroPitch',
        'daroPitch2',
        'heightOfTruss',
        'rafterSpacing',
        'firstStudCenter',
        'rafterThickness',
        'rafterDepth',
        'ridgeThickenss',
        'ridgeDepth',
        'sleeperBoardThickenss',
        'sleeperDepth',
        'ridgeSitsOnSleeper',
        'sleeperBackingAngle',
      ].map((k) => `DefaultInputFieldKeys.${k}`),
    );
  });

  it('the plywood button opens the plywood angle calculator on the valley roof', async () => {
    const pushNamed = vi.fn(async () => null);
    locator.registerSingleton(AppGlobal, { appName: 'Kelm Daro' } as AppGlobal);
    locator.registerSingleton(ArgumentService, new ArgumentService());
    locator.registerSingleton(AppNavigation, { pushNamed } as unknown as AppNavigation);
    try {
      const vm = viewModel();
      // Makes the two roofs differ; with both at 6/12, swapped pitches would go unnoticed.
      setAngle(vm.valleyPitchConfig, 45);
      await vm.goToPlywoodPage();
      expect(pushNamed).toHaveBeenCalledWith(jobKeyToRouteName(JobKeys.plywoodKey));
      // The job travels through `ArgumentService`, while `pushNamed` receives only the route name.
      const job = locator.get(ArgumentService).arguments as JobDocument;
      const main = job.jobMap.main_job_map as Record<string, Record<string, unknown>>;
      // The valley roof is the side being sheathed; the main roof is the other side.
      expect(main['DefaultInputFieldKeys.daroPitch']).toMatchObject({ daroAngleValue: 45 });
      expect(main['DefaultInputFieldKeys.daroPitch2']).toMatchObject({ daroAngleValue: SIX_TWELVE });
      expect(job.jobTitle).toBe('Valley_plywood_angle');
    } finally {
      for (const t of [AppGlobal, ArgumentService, AppNavigation]) locator.unregister(t as never);
    }
  });
});

describe('the print and the job picture', () => {
  // Printing and the picture draw on a canvas, which Node does not provide itself; the setup is
  // limited to this group.
  beforeAll(useNodeCanvas);

  it('prints one page from the back, and pictures the framing as PNG', async () => {
    const vm = viewModel();
    const pages = await valleyPrintPages(
      vm,
      { paperSize: PaperSize.letter },
      { projectName: 'Barn', projectNotes: '' },
    );
    expect(pages).toHaveLength(1);
    const header = (pages[0].pageElement as unknown as { headerItems: HeaderItem[] }).headerItems;
    expect(Object.fromEntries(header.map((i) => [i.title, i.value])).Page).toBe('1 of 1');
    const png = await valleyJobPicture(vm);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; the non-text byte before them is skipped.
    expect(Array.from(png!.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });
});
