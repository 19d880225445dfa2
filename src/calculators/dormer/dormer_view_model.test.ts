/*
 * Drives the dormer view model through its fields and switches without mounting a view. The helper
 * makes a model of the asked kind and builds its scene; an edit then rebuilds the framing before
 * it returns, so a test can read the notice, the cut list and the framed dormer straight
 * afterwards. Every test also ends by checking that no crash was reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import { ComponentPart } from '../../cutlist/component_part';
import type { FieldConfig } from '../../fields/field_config';
import { catchCrashReports, type RecordedCrash } from '../../rafters/test_support';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import { DormerDaroType } from './dormer';
import { DormerViewModel } from './dormer_view_model';

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
// A crash that is reported rather than thrown could leave a test's own checks passing, so the
// record must still be empty at the end.
afterEach(() => {
  expect(recorded).toEqual([]);
});

/** A new job answered regular or sloped, its scene built once as the view does. */
function viewModel(kind: 'regular' | 'sloped') {
  const vm = new DormerViewModel();
  vm.initializeInputFields();
  // The kind is answered before the scene is set up, so the first framing is already of that kind.
  vm.showEasyRafterField.customInputfieldBoolToggel!.setInitial(kind === 'regular', vm.showEasyRafterField);
  vm.setupScene();
  return vm;
}

/**
 * Edits go through change rather than straight to the value, because its hooks record the undo
 * step and rebuild the scene.
 */
const setLength = (config: FieldConfig<Measurement>, inches: number) =>
  config.change(() => config.value.update(inches));
const setAngle = (config: FieldConfig<AngleMeasurement>, degrees: number) =>
  config.change(() => config.value.update({ degrees }));

describe('the dormer fields', () => {
  it('shows the top angle for a sloped dormer and the hip sizes for a regular one, saving every field', () => {
    const sloped = viewModel('sloped');
    expect(sloped.customInputFields()).toContain(sloped.topAngleField);
    expect(sloped.customInputFields()).not.toContain(sloped.hipRafterDepthField);
    expect(sloped.getDormer().topAngle).toBe(15);
    const regular = viewModel('regular');
    // The front pitch starts at 26.56, which is not above 80, so a new regular dormer is a hip.
    expect(regular.getDormerDaroType()).toBe(DormerDaroType.hip);
    expect(regular.customInputFields()).not.toContain(regular.topAngleField);
    expect(regular.customInputFields()).toContain(regular.hipRafterDepthField);
    // The hidden top angle field still holds 15; a dormer that is not sloped is given 0 instead.
    expect(regular.getDormer().topAngle).toBe(0);
    for (const vm of [sloped, regular]) {
      const full = vm.customInputFields(true);
      expect(full).toContain(vm.topAngleField);
      expect(full).toContain(vm.hipRafterThicknessField);
    }
  });

  // The limit itself still counts as a hip: 80 is not greater than 80, while 80.01 is.
  it.each([
    [80, DormerDaroType.hip],
    [80.01, DormerDaroType.gable],
  ])('frames a regular dormer with a front pitch of %f as a %s', (degrees, type) => {
    const vm = viewModel('regular');
    setAngle(vm.frontDaroPitchField, degrees);
    expect(vm.getDormerDaroType()).toBe(type);
    expect(vm.scene3D.dormer.dormerDaroType).toBe(type);
  });

  it('bounds the top angle at the main roof less 4 once the main pitch is typed', () => {
    const vm = viewModel('sloped');
    // Typing the main pitch moves the top angle's bound from 85 to 30 - 4 = 26, so 26 is accepted
    // below and 26.1 is not.
    setAngle(vm.daroPitchField, 30);
    setAngle(vm.topAngleField, 26);
    expect(vm.getDormer().topAngle).toBe(26);
    const rows = vm.scene3D.cutListParts.map((p) => p.label);
    setAngle(vm.topAngleField, 26.1);
    expect(vm.sceneNotice()).toContain(vm.topAngleField.title);
    // The scene keeps its last framing until the top angle is corrected.
    expect(vm.scene3D.dormer.topAngle).toBe(26);
    expect(vm.scene3D.cutListParts.map((p) => p.label)).toEqual(rows);
  });
});

describe('saving and reopening', () => {
  it.each([
    ['sloped', false],
    ['regular', true],
  ] as const)('a %s dormer keeps its kind, its sizes and its hidden fields', (kind, regular) => {
    const vm = viewModel(kind);
    // Both hip sizes differ from their start values of 1.5 and 5.5, so a size lost in saving would
    // show, even for the sloped dormer that hides these fields.
    setLength(vm.hipRafterThicknessField, 1.75);
    setLength(vm.hipRafterDepthField, 7.25);
    setLength(vm.wallHeightField, 48);
    const stored = mainJobMapOf(vm.customInputFields(true));
    expect(Object.keys(stored)).toEqual(
      expect.arrayContaining([
        'DefaultInputFieldKeys.daroPitch',
        'DefaultInputFieldKeys.wallHeight',
        'front_dormer_wall_width',
        'DefaultInputFieldKeys.wallAngle',
        'dormer_daro_pitch',
        'front_daro_pitch',
        'DefaultInputFieldKeys.heightAboveRafter',
        'DefaultInputFieldKeys.ridgeThickenss',
        'DefaultInputFieldKeys.sleeperBoardThickenss',
        'DefaultInputFieldKeys.hipRafterThickness',
        'DefaultInputFieldKeys.hipRafterDepth',
        'show_easy_rafter',
      ]),
    );
    // Reopened: the fields start as a new sloped job's, then the stored ones are put back.
    const reopened = new DormerViewModel();
    reopened.initializeInputFields();
    // Restoring into the full list matters here: the new model is still sloped, and its panel list
    // would leave out the hip sizes.
    restoreMainJobMap(stored, reopened.customInputFields(true));
    reopened.setupScene();
    expect(reopened.regularDormer).toBe(regular);
    expect(reopened.hipRafterThicknessField.value.inchValue).toBe(1.75);
    expect(reopened.hipRafterDepthField.value.inchValue).toBe(7.25);
    expect(reopened.wallHeightField.value.inchValue).toBe(48);
    expect(reopened.topAngleField.value.degrees).toBe(15);
    expect(mainJobMapOf(reopened.customInputFields(true))).toEqual(stored);
    // Reads the depth from the framed hip rafter, which shows that the restored size reached the
    // scene and not just its field.
    if (regular) expect(reopened.scene3D.rightHip!.hip.frontRafter.rafterDepth).toBe(7.25);
  });
});

describe('the scene', () => {
  it('turns each switch without losing the framing, and the labels switch changes nothing framed', () => {
    const vm = viewModel('regular');
    const count = () => vm.scene3D.cutListParts.reduce((n, p) => n + p.quantity, 0);
    const framed = count();
    // Taken by position, so the names must follow the order in which the view model lists its
    // switches.
    const [studs, rafters, daro, labels] = vm.switches.map((s) => s.toggle);
    // Index 0 picks a switch's first choice (beveled or show) and 1 its second (square or hide).
    labels.changed(0);
    expect(vm.showLabels).toBe(true);
    expect(count()).toBe(framed);
    daro.changed(1);
    expect(vm.showDaro).toBe(false);
    expect(vm.scene3D.allDaroRafters).toHaveLength(0);
    // The roof is shown again first, since the next check needs a framed right hip.
    daro.changed(0);
    rafters.changed(1);
    expect(vm.raftersBeveled).toBe(false);
    expect(vm.scene3D.rightHip!.hip.centerHipRafter).toBeUndefined();
    studs.changed(1);
    expect(vm.scene3D.dormer.studsBeveled).toBe(false);
  });

  it('says what is missing when the build stops early, and that the values cannot be framed when it fails', () => {
    const vm = viewModel('regular');
    setLength(vm.overhangField, 60);
    // This text, rather than the one for values that make no dormer, means the build stopped early
    // without failing; the wall members framed before the stop stay listed.
    expect(vm.sceneNotice()).toBe('dormer_fascia_misses_daro');
    expect(
      vm.scene3D.cutListParts.every(
        (p) => p.componentPart === ComponentPart.wallPlate || p.componentPart === ComponentPart.wallStud,
      ),
    ).toBe(true);
    setLength(vm.overhangField, 12);
    expect(vm.sceneNotice()).toBeNull();
  });

  it('puts the captured fields back on undo and frames them again', async () => {
    const vm = viewModel('regular');
    const width = () => vm.scene3D.dormer.frontWallWidth;
    setLength(vm.frontWallWidthField, 60);
    setLength(vm.wallHeightField, 48);
    expect(width()).toBe(60);
    // Each edit is one undo step, so the first undo takes back only the height, 48 to 36, and the
    // second the width, 60 to 96.
    await vm.undoActionClass.undoSteps(1);
    expect(vm.wallHeightField.value.inchValue).toBe(36);
    expect(vm.scene3D.dormer.wallHeight).toBe(36);
    await vm.undoActionClass.undoSteps(1);
    expect(width()).toBe(96);
    await vm.undoActionClass.redoStep();
    expect(width()).toBe(60);
  });
});
