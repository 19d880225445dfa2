import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import type { FieldConfig } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import { catchCrashReports, type RecordedCrash } from '../../rafters/test_support';
import { atanDeg } from '../../rafters/trig';
import type { SelectableJobOption } from '../../overlay_kit/app_notification';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import * as jobOptions from '../shared/job_options';
import { SingleSlopeDaroViewModel } from './single_slope_view_model';

vi.mock('../shared/job_options', async (original) => ({
  ...(await original<typeof import('../shared/job_options')>()),
  askToSelectJobOptions: vi.fn(),
}));

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  expect(recorded).toEqual([]);
  vi.mocked(jobOptions.askToSelectJobOptions).mockReset();
});

type Choice = 'walls' | 'upperBeam' | 'noUpperBeam';

/** A new job whose pickers are answered by option index: walls or beams, then upper beam or none. */
async function newJob(choice: Choice) {
  const answers = choice === 'walls' ? [1] : choice === 'upperBeam' ? [0, 0] : [0, 1];
  vi.mocked(jobOptions.askToSelectJobOptions).mockImplementation(
    async ({ options }) => options[answers.shift()!] as SelectableJobOption,
  );
  const vm = new SingleSlopeDaroViewModel();
  vm.initializeInputFields();
  await vm.askToChoseJobOptions();
  return vm;
}

const setLength = (config: FieldConfig<Measurement>, inches: number) =>
  config.change(() => config.value.update(inches));
const setAngle = (config: FieldConfig<AngleMeasurement>, degrees: number) =>
  config.change(() => config.value.update({ degrees }));
const title = (k: string) => toTitleCase(k);

describe('the single-slope fields by the new job', () => {
  it('on walls: the run is the building width less the wall; end overhangs and wall depth, no beams', async () => {
    const vm = await newJob('walls');
    expect([vm.showWalls, vm.runConfig.title]).toEqual([true, title('building_width')]);
    setLength(vm.runConfig, 120);
    expect(vm.getDaro().run).toBe(120 - 3.5);
    const listed = vm.customInputFields();
    expect(listed).toContain(vm.endOverhangField);
    expect(listed).toContain(vm.wallDepthField);
    expect(listed).not.toContain(vm.beamThicknessField);
    expect(listed).toContain(vm.pitchOrDifferenceToggle);
    expect(vm.getDaro().showEndOverhang).toBe(true);
    expect(vm.wallHeightDifferenceConfig.title).toBe(title('wall_height_difference'));
    expect(vm.buildFailed).toBe(false);
  });

  it('on beams with no upper beam: pitch only, no upper overhang, a rafter run', async () => {
    const vm = await newJob('noUpperBeam');
    const listed = vm.customInputFields();
    expect(listed).toContain(vm.pitchConfig);
    expect(listed).not.toContain(vm.pitchOrDifferenceToggle);
    expect(listed).not.toContain(vm.upperOverhangConfig);
    expect(vm.runConfig.title).toBe(title('rafter run'));
    expect(vm.scene3D.rafterObjects.at(-1)!.frontRafter.rafterDepth).toBe(5.5);
  });

  it('on beams with an upper beam (both pickers left on their first choice)', async () => {
    const vm = await newJob('upperBeam');
    expect([vm.showWalls, vm.showUpperBeam]).toEqual([false, true]);
    const listed = vm.customInputFields();
    expect(listed).toContain(vm.pitchOrDifferenceToggle);
    expect(listed).toContain(vm.upperOverhangConfig);
    expect(vm.runConfig.title).toBe(title('rafter_run_to_upper_beam'));
    expect(vm.wallHeightDifferenceConfig.title).toBe(title('beam_height_difference'));
  });
});

describe('pitch and height difference', () => {
  it('45° over a run to use of 100 gives a difference of 100', async () => {
    const vm = await newJob('upperBeam');
    setLength(vm.runConfig, 100);
    setAngle(vm.pitchConfig, 45);
    expect(vm.wallHeightDifferenceConfig.value.inchValue).toBeCloseTo(100, 9);
  });

  it.each([
    ['upperBeam', 100, 30],
    ['walls', 123.5, 40],
  ] as const)(
    'a typed difference gives the pitch atan(difference / run to use) (%s)',
    async (choice, run, difference) => {
      const vm = await newJob(choice);
      setLength(vm.runConfig, run);
      vm.pitchOrDifferenceToggle.onSelectedConfigChanged(vm.wallHeightDifferenceConfig);
      setLength(vm.wallHeightDifferenceConfig, difference);
      expect(vm.pitchConfig.value.degrees).toBeCloseTo(atanDeg(difference / vm.getRunToUse()), 9);
      expect(vm.getDaro().daroAngle).toBeCloseTo(atanDeg(difference / vm.getRunToUse()), 6);
      // The model puts the upper support that much above the lower one.
      const d = vm.getDaro();
      expect(d.riseToTopOfUpperBeam - d.topOfWall).toBeCloseTo(difference, 6);
    },
  );

  it('the upper overhang takes negatives down to −100', async () => {
    const vm = await newJob('upperBeam');
    // Five plies make a beam 7.5 in wide, so rafters 6 in short of its far face still bear on it.
    setLength(vm.beamNumberOfPliesField, 5);
    setLength(vm.upperOverhangConfig, -6);
    expect(vm.upperOverhangConfig.isValid).toBe(true);
    expect(vm.buildFailed).toBe(false);
    expect(vm.getDaro().upperOverhang).toBe(-6);
    setLength(vm.upperOverhangConfig, -101);
    expect(vm.upperOverhangConfig.isValid).toBe(false);
  });
});

describe('saving, reopening and undo', () => {
  it.each(['walls', 'upperBeam', 'noUpperBeam'] as const)(
    'a %s job reopens with its choice, its labels and its values',
    async (choice) => {
      const vm = await newJob(choice);
      setLength(vm.runConfig, 97);
      setLength(vm.beamLengthField, 150);
      setLength(vm.wallDepthField, 5.5);
      setLength(vm.postWidthField, 5.5);
      const saved = mainJobMapOf(vm.customInputFields());
      const reopened = new SingleSlopeDaroViewModel();
      reopened.initializeInputFields();
      restoreMainJobMap(saved, reopened.customInputFields(true));
      reopened.relabel();
      expect([reopened.showWalls, reopened.showUpperBeam]).toEqual([vm.showWalls, vm.showUpperBeam]);
      expect(reopened.runConfig.title).toBe(vm.runConfig.title);
      expect(reopened.topOfWallField.title).toBe(vm.topOfWallField.title);
      expect(reopened.beamLengthField.title).toBe(vm.beamLengthField.title);
      expect(reopened.runConfig.value.inchValue).toBe(97);
      expect(reopened.beamLengthField.value.inchValue).toBe(150);
      // The wall depth and post width share one stored key.
      expect(reopened.wallDepthField.value.inchValue).toBe(5.5);
      expect(reopened.postWidthField.value.inchValue).toBe(5.5);
    },
  );

  it('undo puts back the fields and rebuilds; redo again', async () => {
    const vm = await newJob('upperBeam');
    const before = vm.scene3D.daro.run;
    setLength(vm.runConfig, 144);
    expect(vm.scene3D.daro.run).toBe(144);
    await vm.undoActionClass.undoSteps(1);
    expect(vm.runConfig.value.inchValue).toBe(before);
    expect(vm.scene3D.daro.run).toBe(before);
    await vm.undoActionClass.redoStep();
    expect(vm.scene3D.daro.run).toBe(144);
  });

  it('values that cannot be framed empty the scene and say so; a good edit brings it back', async () => {
    const vm = await newJob('upperBeam');
    setLength(vm.upperOverhangConfig, -6);
    expect(vm.buildFailed).toBe(true);
    expect(vm.sceneNotice()).toBe('values_cannot_be_framed');
    expect(vm.scene3D.cutListParts).toEqual([]);
    recorded.length = 0;
    setLength(vm.upperOverhangConfig, 2);
    expect(vm.buildFailed).toBe(false);
    expect(vm.scene3D.cutListParts.length).toBeGreaterThan(0);
  });
});
