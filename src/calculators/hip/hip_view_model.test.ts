/*
 * Edits the hip view model's fields and follows each change through the paired field, the new
 * `Hip` and the part set to what the screen is told. The `setLength` and `setAngle` helpers act as
 * a user's edit, undo step included, whereas `value.update` changes a value without the field's
 * hooks. Crash reports are collected for each test and must be empty at its end, so a test that
 * provokes a failure checks the reports and then empties them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Object3D } from 'three';
import { measurementPanelHeight } from '../../builder/builder_default_class';
import { Hip } from '../../rafters/hip';
import {
  catchCrashReports,
  hipCalculatorInput,
  type RecordedCrash,
  SIX_TWELVE,
} from '../../rafters/test_support';
import { Hip3DParts } from './hip_3d_parts';
import { HipViewModel } from './hip_view_model';
import { hipViewModel } from './testing_hip';
import { setAngle, setLength } from '../shared/testing_fields';

/**
 * The list fills while a test runs. Tests empty it with `length = 0`, which keeps the same array
 * that new reports go into.
 */
let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  expect(recorded).toEqual([]);
});

/**
 * Without an argument the list holds the fields now shown; `customInputFields(true)` adds the
 * hidden ones.
 */
const listed = (vm: HipViewModel) => vm.customInputFields();

describe('the first build', () => {
  it('tells the screen when the 3D view sets it up, with the cut list filled', () => {
    const vm = new HipViewModel();
    // The yes/no fields are made here, and a hip cannot be read from the fields before that:
    // `made` throws. The listener is added ahead of `setupScene` so that it hears the first build.
    vm.initializeInputFields();
    const seen: number[] = [];
    vm.addListener(() => seen.push(vm.scene3D.cutListParts.length));
    vm.setupScene();
    expect(seen.length).toBeGreaterThan(0);
    // The last notice counts: a screen told before the cut list was filled would stay without
    // rows.
    expect(seen.at(-1)).toBeGreaterThan(0);
  });
});

describe('the hip fields', () => {
  it('same pitches: no second pitch, the run untitled by side, equal walls asked only while the overhangs differ', () => {
    const vm = hipViewModel('same');
    expect(listed(vm)).not.toContain(vm.pitchOrRunToggle);
    expect(vm.runConfig.title).toBe('Ph_run');
    expect(listed(vm)).not.toContain(vm.wallsHaveSameHeight);
    // 16 against 12 is well past the 0.001 within which overhangs count as equal, so the question
    // appears; going back to 12 hides it again.
    setLength(vm.overhang2Config, 16);
    expect(listed(vm)).toContain(vm.wallsHaveSameHeight);
    setLength(vm.overhang2Config, 12);
    expect(listed(vm)).not.toContain(vm.wallsHaveSameHeight);
    // Hidden fields are still saved and restored with the rest.
    expect(vm.customInputFields(true)).toContain(vm.pitchOrRunToggle);
  });

  it('different pitches: pitch 2 at 33°, the run is side 1, equal walls always asked, and the hip uses pitch 2', () => {
    const vm = hipViewModel('different');
    expect(listed(vm)).toContain(vm.pitchOrRunToggle);
    expect(listed(vm)).toContain(vm.wallsHaveSameHeight);
    expect(vm.runConfig.title).toBe('Ph_run 1');
    expect(vm.runConfig.helpData?.helpText.toLowerCase()).toContain('help_hip_run');
    expect(vm.daroPitch2Config.value.degrees).toBe(33);
    // The model's numbering is crossed: its `daroAngle1` takes the view model's `daroAngle2()`, so
    // pitch 2 is found here and the main pitch in `hip.daroAngle2`.
    expect(vm.hip().daroAngle1).toBe(33);
    expect(vm.scene3D.hip.bothSidesHaveEqualRuns).toBe(false);
  });

  it('run 2 sets pitch 2 so that side 2 reaches the main rise; pitch 2 sets run 2 back from the hip', () => {
    const vm = hipViewModel('different');
    setAngle(vm.pitchConfig, SIX_TWELVE);
    // Run 2 must be selected before it is edited. While pitch 2 is selected, `daroAngle2()`
    // returns that pitch and the new run would change nothing.
    vm.pitchOrRunToggle.onSelectedConfigChanged(vm.run2Config);
    setLength(vm.run2Config, 60);
    // Side 2 climbs to the main side's height over a run of 60 instead of 100, so its angle has to
    // be steeper than the main one.
    expect(vm.daroPitch2Config.value.degrees).toBeCloseTo(37.67, 2);
    expect(vm.scene3D.hip.run2).toBeCloseTo(60, 9);

    vm.pitchOrRunToggle.onSelectedConfigChanged(vm.daroPitch2Config);
    setAngle(vm.daroPitch2Config, SIX_TWELVE);
    // With both pitches and both overhangs alike, the derived run 2 comes back to the main run of
    // 100.
    expect(vm.run2Config.value.inchValue).toBeCloseTo(100, 9);
    expect(vm.scene3D.hip.bothSidesHaveEqualRuns).toBe(true);
  });
});

describe('a rebuild that cannot build', () => {
  it('values that make no hip leave an empty scene under the notice, nothing of the build before', () => {
    const vm = hipViewModel('different');
    const parts = vm.scene3D;
    // A copy of the list, so the old objects can still be checked for a parent after the part set
    // has dropped them.
    const built = [...parts.sceneObjects];
    expect(built.length).toBeGreaterThan(0);
    expect(parts.labelsBoxesToDraw.length).toBeGreaterThan(0);
    expect(vm.sceneNotice()).toBeNull();
    // A steep second side with a long overhang: its run comes out negative.
    setLength(vm.overhang2Config, 60);
    // The tangent of 89° is about 57.3, so side 2 gains the main rise of under 60 inches in
    // roughly one inch of width; an overhang of 60 then leaves a run below zero. Both values lie
    // within their fields' ranges, so it is the model that refuses them.
    setAngle(vm.daroPitch2Config, 89);
    expect(vm.buildFailed).toBe(true);
    // The model records why it cannot be built.
    expect(recorded.length).toBeGreaterThan(0);
    // These reports were expected; left in place they would fail the check after the test.
    recorded.length = 0;
    expect(vm.sceneNotice()).toBe('values_make_no_hip');
    // In three.js an object taken out of its scene has a null `parent`, so this finds members
    // still hanging in it.
    expect(built.filter((o) => o.parent !== null)).toEqual([]);
    expect(parts.sceneObjects).toEqual([]);
    expect(parts.labelsBoxesToDraw).toEqual([]);
    expect(parts.cutListParts).toEqual([]);
    expect(parts.measurementLines).toEqual([]);
    // Values that make a hip again bring it back.
    setAngle(vm.daroPitch2Config, 33);
    setLength(vm.overhang2Config, 12);
    expect(vm.buildFailed).toBe(false);
    expect(parts.labelsBoxesToDraw.length).toBeGreaterThan(0);
    expect(vm.sceneNotice()).toBeNull();
  });

  it('a part set that fails on a hip it is given keeps no members, lines, letters or rows of the last build', () => {
    // The part set asks its callback for the hip at each build, so reassigning this variable is
    // enough to hand it another one.
    let hip = new Hip(hipCalculatorInput());
    const parts = new Hip3DParts(
      () => hip,
      new Object3D(),
      () => {},
      1,
      12,
    );
    expect(parts.setAllObjects()).toBe(true);
    expect(parts.scene.children.length).toBeGreaterThan(0);
    // The NaN goes straight to the model, past the fields' range checks. `setAllObjects` answers
    // with false and one report, not with a throw.
    hip = new Hip(hipCalculatorInput({ hipThickness: Number.NaN }));
    expect(parts.setAllObjects()).toBe(false);
    expect(recorded.length).toBe(1);
    recorded.length = 0;
    expect(parts.scene.children).toEqual([]);
    expect([parts.labelsBoxesToDraw, parts.cutListParts, parts.measurementLines]).toEqual([[], [], []]);
    expect(parts.allRafterObjects).toEqual([]);
  });

  it('a field out of range keeps the last scene and names the field', () => {
    const vm = hipViewModel('same');
    const before = vm.scene3D.hip;
    // Updating the value directly runs no `onChanged`, so the scene update is called by hand on
    // the next line.
    vm.runConfig.value.update(1);
    vm.update3DScene();
    // `toBe` compares identity: the very same `Hip` must still be there, not an equal one built
    // again.
    expect(vm.scene3D.hip).toBe(before);
    expect(vm.sceneNotice()).toBe('correct_fields_notice Ph_run');
  });
});

describe('undo and redo', () => {
  it('put back the fields, both of a pair, and rebuild the scene from them', async () => {
    const vm = hipViewModel('different');
    setLength(vm.runConfig, 120);
    setAngle(vm.daroPitch2Config, 45);
    // Run 2 was not typed but derived from the 45° pitch; it is kept to check that undo and redo
    // move both fields of the pair.
    const run2At45 = vm.run2Config.value.inchValue;
    // Two edits make two steps: the derived run 2 is written without a step of its own.
    expect(vm.undoActionClass.undoCount.value).toBe(2);

    await vm.undoActionClass.undoSteps(1);
    expect(vm.daroPitch2Config.value.degrees).toBe(33);
    expect(vm.run2Config.value.inchValue).not.toBeCloseTo(run2At45, 6);
    // One step back undoes the pitch edit and leaves the earlier run edit standing.
    expect(vm.runConfig.value.inchValue).toBe(120);
    expect(vm.scene3D.hip.daroAngle1).toBe(33);
    expect(vm.scene3D.hip.run1).toBe(120);

    await vm.undoActionClass.undoSteps(1);
    expect(vm.runConfig.value.inchValue).toBe(100);
    expect(vm.scene3D.hip.run1).toBe(100);

    await vm.undoActionClass.redoStep();
    await vm.undoActionClass.redoStep();
    expect([vm.runConfig.value.inchValue, vm.daroPitch2Config.value.degrees]).toEqual([120, 45]);
    // Compared within a tolerance, as run 2 is a computed length and need not come back to the
    // last bit.
    expect(vm.run2Config.value.inchValue).toBeCloseTo(run2At45, 9);
    expect(vm.scene3D.hip.daroAngle1).toBe(45);
    expect(vm.undoActionClass.redoCount.value).toBe(0);
  });

  it('take a member size edit back on its own, as any other field', async () => {
    const vm = hipViewModel('same');
    setLength(vm.runConfig, 120);
    setLength(vm.hipRafterDepthConfig, 7.25);
    setLength(vm.jackRafterThicknessConfig, 3);
    expect(vm.undoActionClass.undoCount.value).toBe(3);
    await vm.undoActionClass.undoSteps(1);
    // The step takes the jack thickness from 3 back to 1.5 and leaves the hip depth at its edited
    // 7.25, though the member sizes are made together.
    expect([vm.hipRafterDepthConfig.value.inchValue, vm.jackRafterThicknessConfig.value.inchValue]).toEqual([
      7.25, 1.5,
    ]);
    expect(vm.scene3D.hip.jackRafterThickness).toBe(1.5);
    await vm.undoActionClass.undoSteps(1);
    expect(vm.hipRafterDepthConfig.value.inchValue).toBe(5.5);
    expect(vm.scene3D.hip.hipDepth).toBe(5.5);
    expect(vm.runConfig.value.inchValue).toBe(120);
  });
});

describe('the measurements panel and the 3D tools', () => {
  it('opens at half the height between the insets', () => {
    // (800 − 24 − 16) / 2 = 380.
    expect(measurementPanelHeight(800, 24, 16)).toBe(380);
  });

  it('is flagged open exactly while it is up, also when it fails', async () => {
    const vm = hipViewModel();
    const seen: boolean[] = [];
    vm.subscribe(() => seen.push(vm.measurementsPanelOpen));
    await vm.openPanel(async () => expect(vm.measurementsPanelOpen).toBe(true));
    // The rejection still reaches the caller, but the flag must be lowered first, or the panel
    // would count as open for good.
    await expect(vm.openPanel(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // Four notices for two openings: one as the flag goes up and one as it comes down.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('switches the tool and the full screen', () => {
    const vm = hipViewModel();
    vm.toggleMeasurementTool();
    vm.toggleMeasurementTool();
    // The tool is off again after two toggles, and deactivating must leave it off instead of
    // flipping it; the second round deactivates it while on.
    vm.deactivateMeasurementTool();
    expect(vm.measurementToolActive.value).toBe(false);
    vm.toggleMeasurementTool();
    vm.deactivateMeasurementTool();
    expect(vm.measurementToolActive.value).toBe(false);
    vm.toggleFullScreen();
    expect(vm.isFullScreen).toBe(true);
  });
});
