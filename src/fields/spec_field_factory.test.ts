/*
 * Checks that the factory turns property specs into field controls with the right title, help,
 * range and callbacks. Each case builds a field from a small spec, edits it inside `change` and
 * looks at what the spy callbacks receive. The factory reads its texts through the shared measure
 * services, so a case that configures them must have them reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldHelpData, FieldType, ValidRange } from './field_config';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { BoolSpec, DoubleSpec, type PropertySpec } from './property_spec';
import {
  specAngleField,
  specDropdownField,
  specMeasurementField,
  specStepperField,
  specToggleField,
} from './spec_field_factory';
import { AngleUnitType, UnitType } from '../units/unit_type';

const texts: Record<string, string> = {
  beam_length: 'beam length',
  beam_length_help: 'length of the beam. measured along its top',
  post_count: 'number of posts',
  show_3d: 'show 3d model',
};

// The translator is shared state: without this reset, the one set in the first case would still
// serve the cases after it.
afterEach(resetMeasureServices);

/**
 * The factory takes the value to show as an argument and never calls `read` or `write`, so both
 * can be stubs; `read` even gives 0, which lies outside the range.
 */
function lengthSpec(uiHelpKey?: string): PropertySpec<object, never> {
  return new DoubleSpec<object, never>({
    key: 'beamLength',
    agentDescription: 'Beam length.',
    uiLabelKey: 'beam_length',
    uiHelpKey,
    validRange: new ValidRange({ min: 1, max: 600 }),
    read: () => 0,
    write: () => {},
  });
}

const toggleSpec = new BoolSpec<object, never>({
  key: 'show3d',
  agentDescription: 'Show the model.',
  uiLabelKey: 'show_3d',
  read: () => false,
  write: () => {},
});

describe('spec field factory', () => {
  it('titles fields from the property spec or the given key and takes help from it', () => {
    // An unknown key comes back as itself, so a missing text shows up as a readable difference.
    configureMeasureServices({ translate: (key) => texts[key] ?? key });
    const plain = specMeasurementField(() => {}, lengthSpec(), 24);
    expect([plain.title, plain.helpData, plain.legacyLoadKey]).toEqual(['Beam Length', null, null]);
    const withHelp = specMeasurementField(() => {}, lengthSpec('beam_length_help'), 24, {
      titleKey: 'post_count',
    });
    // `titleKey` wins over the label key of the spec, while the help still comes from the spec.
    expect([withHelp.title, withHelp.helpData?.helpText, withHelp.helpData?.showAsPopup]).toEqual([
      'Number Of Posts',
      'Length of the beam. Measured along its top',
      false,
    ]);
    // `toBe` asks for the same object: help given in the options is passed through and the help
    // key of the spec is not used.
    const given = new FieldHelpData({ helpText: 'given' });
    expect(
      specMeasurementField(() => {}, lengthSpec('beam_length_help'), 24, { helpData: given }).helpData,
    ).toBe(given);
    expect(specToggleField(() => {}, toggleSpec, true).title).toBe('Show 3D Model');
  });

  it('refuses a length outside the range of its property spec and passes accepted inches and the unit on', () => {
    const onChange = vi.fn();
    const onUnitTypeChanged = vi.fn();
    const field = specMeasurementField(onChange, lengthSpec(), 24, {
      unitType: UnitType.cm,
      onUnitTypeChanged,
    });
    // 0.5 is under the minimum of 1, so the field turns invalid and the panel hears nothing.
    field.change(() => field.value.update(0.5));
    expect(onChange).not.toHaveBeenCalled();
    expect(field.isValid).toBe(false);
    // The upper limit has a small tolerance: 600.005 exceeds 600 but is accepted, and arrives
    // without being rounded or cut to the limit.
    field.change(() => field.value.update(600.005));
    expect(onChange).toHaveBeenLastCalledWith(600.005);
    // With no new length, only the unit changes. The factory reports the unit first and then the
    // inches, so the panel gets 600.005 again.
    field.change(() => field.value.update(undefined, { newUnitType: UnitType.mm }));
    expect(onUnitTypeChanged).toHaveBeenLastCalledWith(UnitType.mm);
    expect(onChange).toHaveBeenLastCalledWith(600.005);
    // A range in the options replaces the one of the spec: 24 fits 1 to 600 but not a maximum of
    // 12, so the field is invalid before any edit.
    expect(
      specMeasurementField(() => {}, lengthSpec(), 24, { validRange: new ValidRange({ max: 12 }) }).isValid,
    ).toBe(false);
  });

  it('makes angle fields in degrees unless a unit is given', () => {
    const onChange = vi.fn();
    const onUnitTypeChanged = vi.fn();
    const angle = specAngleField(onChange, lengthSpec(), null, 45, { onUnitTypeChanged });
    expect(angle.value.displayValue).toBe('45°');
    // A new unit changes only how the angle is shown; the callback still receives 45 degrees.
    angle.change(() => angle.value.update({ unitType: AngleUnitType.pitch }));
    expect([onUnitTypeChanged.mock.calls[0][0], onChange.mock.calls[0][0]]).toEqual([
      AngleUnitType.pitch,
      45,
    ]);
    // A slope of 45° rises 12 per 12 of run, hence 12/12.
    expect(specAngleField(() => {}, lengthSpec(), AngleUnitType.pitch, 45).value.displayValue).toBe('12/12');
  });

  it('makes steppers, switches and drop-downs that hand plain values to the panel', () => {
    const count = vi.fn();
    const stepper = specStepperField(count, lengthSpec(), 3);
    expect([stepper.fieldType, stepper.canEditUnitType]).toEqual([FieldType.stepper, false]);
    stepper.change(() => stepper.value.update(4));
    expect(count).toHaveBeenCalledWith(4);

    const toggled = vi.fn();
    const toggle = specToggleField(toggled, toggleSpec, false);
    expect([toggle.fieldType, toggle.toggleLabels]).toEqual([FieldType.toggle, null]);
    // A toggle holds a bare boolean with no `update` method, so the new value is set on the
    // notifier.
    toggle.change(() => (toggle.currentValueNotifier.value = true));
    expect(toggled).toHaveBeenCalledWith(true);

    const sizes = [{ n: '2x4' }, { n: '2x6' }];
    const chosen = vi.fn();
    const dropdown = specDropdownField(sizes, sizes[1], toggleSpec, chosen, (s) => s.n);
    expect(dropdown.fieldType).toBe(FieldType.dropdown);
    expect(dropdown.customDropdownConfig?.items.map((i) => i.name)).toEqual(['2x4', '2x6']);
    // The current value is wrapped in an entry of its own, apart from those in the list, so it has
    // to be found with `equals` and not by identity.
    expect(dropdown.customDropdownConfig?.items.findIndex((i) => i.equals(dropdown.value))).toBe(1);
    dropdown.change(() => dropdown.editValue(dropdown.customDropdownConfig!.items[0]));
    expect(chosen).toHaveBeenCalledWith(sizes[0]);
  });
});
