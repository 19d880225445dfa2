import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import { CustomInputFieldGroup } from '../../fields/custom_input_field';
import type { FieldConfig } from '../../fields/field_config';
import { chooseDropdownItem } from '../../fields/older_field_controls';
import type { SelectableJobOption } from '../../overlay_kit/app_notification';
import { catchCrashReports, type RecordedCrash } from '../../rafters/test_support';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import * as jobOptions from '../shared/job_options';
import { OpenValleyType, openValleyTypeToTitle } from './open_valley';
import { OpenValleyViewModel } from './open_valley_view_model';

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

/** A new job answered simple (0) or advanced (1). */
async function newJob(choice: 'simple' | 'advanced') {
  vi.mocked(jobOptions.askToSelectJobOptions).mockImplementation(
    async ({ options }) => options[choice === 'simple' ? 0 : 1] as SelectableJobOption,
  );
  const vm = new OpenValleyViewModel();
  vm.initializeInputFields();
  await vm.askToChoseJobOptions();
  return vm;
}

const setLength = (config: FieldConfig<Measurement>, inches: number) =>
  config.change(() => config.value.update(inches));
const setAngle = (config: FieldConfig<AngleMeasurement>, degrees: number) =>
  config.change(() => config.value.update({ degrees }));
/** The listed fields with the groups' members in place of their groups. */
const flat = (items: readonly unknown[]): unknown[] =>
  items.flatMap((item) => (item instanceof CustomInputFieldGroup ? flat(item.fields) : [item]));
/** Stored keys of a job saved from the listed fields. */
const savedKeys = (vm: OpenValleyViewModel) => Object.keys(mainJobMapOf(vm.customInputFields()));

describe('the open valley fields by the new job', () => {
  it('simple: one seat and one wall height for both roofs, at the top level', async () => {
    const vm = await newJob('simple');
    const listed = vm.customInputFields();
    expect(listed).toContain(vm.hapOrFasciaDropToggle);
    expect(flat(listed)).not.toContain(vm.valleyHapOrFasciaDropToggle);
    expect(listed).toContain(vm.mainWallHeightField);
    expect(listed).not.toContain(vm.valleyHapOrFasciaDropToggle);
    expect(listed).not.toContain(vm.valleyWallHeightField);
    setLength(vm.mainWallHeightField, 100);
    vm.hapOrFasciaDropToggle.onSelectedConfigChanged(vm.faciaDropConfig);
    setLength(vm.faciaDropConfig, 1);
    const model = vm.getValley();
    expect([model.valleyWallHeight, model.valleyDaroFasciaDrop]).toEqual([100, 1]);
    // None of the valley roof's own seat or wall entries is stored.
    const keys = savedKeys(vm);
    for (const k of [
      'valley_HAP_load_key',
      'valley_fascia_drop_load_key',
      'DefaultInputFieldKeys.wallHeight2',
    ])
      expect(keys).not.toContain(k);
    expect(vm.buildFailed).toBe(false);
  });

  it('advanced: both seats and both walls, the valley wall a foot lower (80)', async () => {
    const vm = await newJob('advanced');
    const listed = flat(vm.customInputFields());
    expect(listed).toContain(vm.valleyHapOrFasciaDropToggle);
    expect(listed).toContain(vm.valleyWallHeightField);
    expect(vm.valleyWallHeightField.value.inchValue).toBe(80);
    expect(vm.getValley().valleyWallHeight).toBe(80);
    // A typed valley height above plate changes the valley fascia drop and so the model.
    const drop = vm.getValley().valleyDaroFasciaDrop;
    setLength(vm.valleyHeightAbovePlateConfig, 6);
    expect(vm.valleyFasciaDropConfig.value.inchValue).not.toBeCloseTo(drop, 3);
    expect(vm.getValley().valleyDaroFasciaDrop).toBeCloseTo(vm.valleyFasciaDropConfig.value.inchValue, 9);
    vm.valleyHapOrFasciaDropToggle.onSelectedConfigChanged(vm.valleyFasciaDropConfig);
    setLength(vm.valleyFasciaDropConfig, 0);
    expect(vm.valleyHeightAbovePlateConfig.value.inchValue).not.toBeCloseTo(6, 3);
  });

  it('the defaults: valley run = width/2 − ridge/2, the valley roof lower, the type offered on run valley 1 past', async () => {
    const vm = await newJob('simple');
    expect(vm.getValleyRun()).toBe(100 / 2 - 1.5 / 2);
    setLength(vm.totalBuildingWidthField, 144);
    expect(vm.getValley().buildingWidth).toBeCloseTo(144, 9);
    expect(vm.showChooseOpenValleyType()).toBe(true);
    expect(vm.customInputFields()).toContain(vm.openValleyTypeField);
    expect(vm.openValleyTypeField.customInputfieldDropDown!.selectedString).toBe(
      openValleyTypeToTitle(OpenValleyType.runValley1Past),
    );
    expect(vm.scene3D.valley.openValleyType).toBe(OpenValleyType.runValley1Past);
  });

  it('a typed valley rise from wall of 48 sets the valley pitch over the valley run', async () => {
    const vm = await newJob('simple');
    vm.valleyPitchOrRiseToggle.onSelectedConfigChanged(vm.valleyRiseFromWallConfig);
    setLength(vm.valleyRiseFromWallConfig, 48);
    const rafter = vm.getValley().valleyCommonRafter;
    expect(rafter.run).toBe(vm.getValleyRun());
    expect(rafter.riseFromWall).toBeCloseTo(48, 6);
    expect(vm.scene3D.valley.valleyDaroAngle).toBeCloseTo(vm.valleyPitchConfig.value.degrees, 9);
  });

  it('one plywood button for equal roofs, two while their rafters differ', async () => {
    const vm = await newJob('simple');
    expect(vm.plywoodButtons()).toHaveLength(2);
    setAngle(vm.valleyPitchConfig, vm.pitchConfig.value.degrees);
    setLength(vm.totalBuildingWidthField, 2 * vm.runConfig.value.inchValue + 1.5);
    setLength(vm.valleyOverhangField, vm.overhangConfig.value.inchValue);
    expect(vm.plywoodButtons()).toHaveLength(1);
  });
  it.each([
    ['simple', [], ['hapOrFasciaDropToggle', 'mainWallHeightField']],
    ['advanced', ['hapOrFasciaDropToggle', 'mainWallHeightField'], []],
  ] as const)(
    '%s: the main roof, the valley roof and the rafter sizes in titled groups, stored under their group keys',
    async (choice, inMainGroup, atTopLevel) => {
      const vm = await newJob(choice);
      const listed = vm.customInputFields();
      const groups = listed.filter((i): i is CustomInputFieldGroup => i instanceof CustomInputFieldGroup);
      expect(groups.map((g) => [g.title, g.loadKey])).toEqual([
        ['main_daro_settings', 'main_daro_load_key'],
        ['valley_daro_settings', 'valley_daro_load_key'],
        ['rafter_thicknesses', null],
      ]);
      const [main, valley] = groups;
      expect(main.fields.slice(0, 3)).toEqual([vm.pitchOrRiseToggle, vm.runConfig, vm.overhangConfig]);
      expect(valley.fields.slice(0, 3)).toEqual([
        vm.valleyPitchOrRiseToggle,
        vm.totalBuildingWidthField,
        vm.valleyOverhangField,
      ]);
      for (const name of inMainGroup) expect(main.fields).toContain(vm[name]);
      for (const name of atTopLevel) expect(listed).toContain(vm[name]);
      // No field is listed twice, so none is saved or drawn twice.
      expect(new Set(flat(listed)).size).toBe(flat(listed).length);
      const saved = mainJobMapOf(listed) as Record<string, { groupKey: string | null }>;
      expect(saved['DefaultInputFieldKeys.run'].groupKey).toBe('main_daro_load_key');
      expect(saved['DefaultInputFieldKeys.daroPitch'].groupKey).toBe('main_daro_load_key');
      expect(saved['DefaultInputFieldKeys.run2'].groupKey).toBe('valley_daro_load_key');
      expect(saved['DefaultInputFieldKeys.rafterSpacing'].groupKey).toBeNull();
    },
  );
});

describe('the open valley type, saving, reopening and undo', () => {
  const reopen = (saved: ReturnType<typeof mainJobMapOf>) => {
    const vm = new OpenValleyViewModel();
    vm.initializeInputFields();
    restoreMainJobMap(saved, vm.customInputFields(true));
    vm.setOpenValleyTypeType();
    return vm;
  };

  it('a picked type is stored as its text form and reopens as that type', async () => {
    const vm = await newJob('advanced');
    chooseDropdownItem(vm.openValleyTypeField, openValleyTypeToTitle(OpenValleyType.runValley2Past));
    expect(vm.openValleyTypeField.stringValue).toBe('OpenValleyType.runValley2Past');
    expect(vm.scene3D.valley.openValleyType).toBe(OpenValleyType.runValley2Past);
    setLength(vm.runConfig, 120);
    const saved = mainJobMapOf(vm.customInputFields());
    const again = reopen(saved);
    expect(again.openValleyType).toBe(OpenValleyType.runValley2Past);
    expect(again.showEasyValley).toBe(false);
    expect(again.valleyWallHeightField.value.inchValue).toBe(80);
    expect(again.runConfig.value.inchValue).toBe(120);
    expect(again.openValleyTypeField.customInputfieldDropDown!.selectedString).toBe(
      openValleyTypeToTitle(OpenValleyType.runValley2Past),
    );
  });

  it('an older job that stored the title still opens its type', async () => {
    const vm = await newJob('simple');
    const saved = mainJobMapOf(vm.customInputFields());
    const text = JSON.stringify(saved).replace(
      'OpenValleyType.runValley1Past',
      openValleyTypeToTitle(OpenValleyType.runRidgePast),
    );
    expect(text).not.toBe(JSON.stringify(saved));
    expect(reopen(JSON.parse(text)).openValleyType).toBe(OpenValleyType.runRidgePast);
  });

  it('a job saved while the type is hidden stores none, and reopens on run valley 1 past', async () => {
    const vm = await newJob('simple');
    // A valley roof higher than the main one: the type is not asked.
    setLength(vm.totalBuildingWidthField, 400);
    expect(vm.showChooseOpenValleyType()).toBe(false);
    expect(savedKeys(vm)).not.toContain('DefaultInputFieldKeys.openValleyType');
    expect(reopen(mainJobMapOf(vm.customInputFields())).openValleyType).toBe(OpenValleyType.runValley1Past);
  });

  it('undo puts back the fields and the type and rebuilds; redo again', async () => {
    const vm = await newJob('simple');
    setLength(vm.runConfig, 144);
    expect(vm.scene3D.valley.mainDaroRun).toBe(144);
    chooseDropdownItem(vm.openValleyTypeField, openValleyTypeToTitle(OpenValleyType.runValley2Past));
    await vm.undoActionClass.undoSteps(1);
    expect(vm.openValleyType).toBe(OpenValleyType.runValley1Past);
    expect(vm.scene3D.valley.openValleyType).toBe(OpenValleyType.runValley1Past);
    await vm.undoActionClass.undoSteps(1);
    expect(vm.runConfig.value.inchValue).toBe(100);
    expect(vm.scene3D.valley.mainDaroRun).toBe(100);
    await vm.undoActionClass.redoStep();
    expect(vm.scene3D.valley.mainDaroRun).toBe(144);
  });
});
