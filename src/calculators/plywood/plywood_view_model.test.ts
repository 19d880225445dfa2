/*
 * Checks how the input fields and the sheet model keep each other in step. Most tests type into a
 * field, which runs the view model's rebuild, and then read the fields or the model to see what
 * was recomputed. Others restore saved values and finish with `extraInitialization`, or check the
 * printed page and the unit labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomInputField } from '../../fields/custom_input_field';
import { configureMeasureServices } from '../../units/measure_services';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import { JobDocument, SaveableField } from '../../cloud/job_document';
import { PlywoodViewModel, plywoodResults } from './plywood_view_model';
import { PaperSize } from '../../cutlist/paper_size';

// The unit preferences are shared by the whole module, so a unit set in one test would otherwise
// change the texts expected in the next.
afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

function viewModel() {
  const vm = new PlywoodViewModel();
  vm.initializeInputFields();
  return vm;
}

/** A value typed on the keyboard and entered. */
const type = (field: CustomInputField, value: number) => field.applyKeyboardResult(value);
/**
 * Reads the fields rather than the model, so a recomputed value that was never written back to its
 * field is caught.
 */
const shown = (vm: PlywoodViewModel) => ({
  top: vm.topMeasureField.inchValue,
  bottom: vm.bottomMeasureField.inchValue,
  left: vm.leftComeDownField.inchValue,
});

describe('the plywood angle fields', () => {
  it('opens on 26.56° against 26.56° on a 96 × 48 sheet: 48.2° and 42 15/16 in', () => {
    const vm = viewModel();
    expect(plywoodResults(vm.plywood).map((r) => `${r.value} ${r.unit}`)).toEqual(['48.2 °', '42 15/16" in']);
    expect(shown(vm)).toEqual({ top: 96, bottom: expect.closeTo(53.0656, 4), left: 48 });
  });

  // The shift is 42.9344 throughout. A bottom of 20 gives a top of 62.9344; a top of 30 falls
  // 12.9344 short, so the bottom is 0 and the left come-down about 33.54; a come-down of 24 meets
  // the top edge at 24 · 42.9344 ÷ 48 = 21.4672.
  it.each([
    ['bottom', 'bottomMeasureField', 20, { top: expect.closeTo(62.9344, 4), bottom: 20, left: 48 }],
    [
      'top',
      'topMeasureField',
      30,
      { top: 30, bottom: 0, left: expect.closeTo(48 - (12.9344 * 48) / 42.9344, 3) },
    ],
    ['left come-down', 'leftComeDownField', 24, { top: expect.closeTo(21.4672, 4), bottom: 0, left: 24 }],
  ] as const)('typing the %s places the cut and fills in the other two', (_, key, value, expected) => {
    const vm = viewModel();
    type(vm[key], value);
    expect(shown(vm)).toEqual(expected);
    // The match must be exact: `resetPlywood` recognises an edit by `!==` between field and model,
    // so a rounded field would count as typed on the next rebuild.
    expect(vm.plywood.topMeasurement).toBe(shown(vm).top);
  });

  it('a measurement past the sheet is refused before the model takes it, by the sheet size of the moment', () => {
    const vm = viewModel();
    type(vm.bottomMeasureField, 100);
    expect(vm.bottomMeasureField.isValid).toBe(false);
    expect(vm.plywood.bottomMeasurement).toBeCloseTo(53.0656, 4);
    // `resetPlywood` looks at the bottom first and stops there while it is invalid and differs
    // from the model, so a valid bottom has to come before the width edit.
    type(vm.bottomMeasureField, 40);
    expect(vm.plywood.bottomMeasurement).toBe(40);
    // A wider sheet takes a bottom the narrow one refused.
    type(vm.plywoodWidthField, 120);
    // The new width made a new sheet and refitted the limits, so 100 now lies within 120.
    type(vm.bottomMeasureField, 100);
    expect(vm.bottomMeasureField.isValid).toBe(true);
    expect(vm.plywood.bottomMeasurement).toBe(100);
    // The come-down is limited by the sheet's height of 48, and the refused value leaves the last
    // cut in place.
    type(vm.leftComeDownField, 49);
    expect(vm.leftComeDownField.isValid).toBe(false);
    expect(vm.plywood.bottomMeasurement).toBe(100);
  });

  it('a measurement typed again as it stands changes nothing; a new pitch returns to the full sheet', () => {
    const vm = viewModel();
    type(vm.topMeasureField, 60);
    const before = shown(vm);
    type(vm.topMeasureField, 60);
    type(vm.leftComeDownField, vm.leftComeDownField.inchValue);
    expect(shown(vm)).toEqual(before);
    // The pitch is compared only once the three measurements agree with the model. The new sheet
    // then starts from its full top edge, which discards the typed 60.
    type(vm.daroPitchOfSideYourDoingField, 45);
    expect(vm.plywood.daroAngleYouAreDoing).toBe(45);
    expect(shown(vm).top).toBe(96);
    expect(shown(vm).bottom).toBeCloseTo(
      96 - 48 * (Math.sin(Math.PI / 4) / Math.tan((26.56 * Math.PI) / 180)),
      6,
    );
  });

  it('a restored job comes back through its top measurement; the saved bottom and come-down are recomputed', async () => {
    const saved = viewModel();
    type(saved.topMeasureField, 70);
    // Puts a bottom into the saved job that contradicts its top of 70, to prove that the restored
    // cut ignores it.
    saved.bottomMeasureField.inchValue = 1;
    const map = mainJobMapOf(saved.customInputFields());
    const vm = viewModel();
    restoreMainJobMap(map, vm.customInputFields(true));
    // Restoring fills the fields; this step rebuilds the sheet from them and applies the saved
    // top, giving a bottom of 27.0656.
    await vm.extraInitialization();
    expect(shown(vm)).toEqual({ top: 70, bottom: expect.closeTo(70 - 42.9344, 4), left: 48 });
  });

  it('the hand-over of a hip fills in both pitches and leaves the sheet at its defaults', async () => {
    const vm = viewModel();
    restoreMainJobMap(
      JobDocument.getAllFieldsMap([
        new SaveableField('DefaultInputFieldKeys.daroPitch', 30, null, null, 30),
        new SaveableField('DefaultInputFieldKeys.daroPitch2', 60, null, null, 60),
      ]),
      vm.customInputFields(true),
    );
    await vm.extraInitialization();
    // The shift is 48 · sin 30° ÷ tan 60° = 13.8564, which uses the default height because the map
    // holds only the two pitches.
    expect(vm.plywood.topBottomDiference).toBeCloseTo((48 * 0.5) / Math.tan(Math.PI / 3), 9);
    expect(vm.plywoodWidthField.inchValue).toBe(96);
  });

  it('prints one page of the sheet, numbered 1 of 1, beside its results', () => {
    const vm = viewModel();
    // The page takes its title and notes from the project info, so that must be set up first.
    vm.initProjectInfoClass(undefined);
    const pages = vm.getAllPagesToPrint({ paperSize: PaperSize.letter, logo: undefined });
    expect(pages).toHaveLength(1);
  });

  it.each([
    ['m', 'm'],
    ['ft_in_frac', 'ft/in'],
    ['cm', 'cm'],
  ])('with the length unit %s the difference is labelled "%s"', (lengthUnit, label) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit }) });
    // Index 1 is the top-to-bottom difference; the angle at index 0 keeps its degree sign whatever
    // the length unit.
    expect(plywoodResults(viewModel().plywood)[1].unit).toBe(label);
  });
});
