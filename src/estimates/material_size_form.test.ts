/*
 * Checks the material size form without a store: the name rule, the limits on both lengths, and
 * the four outcomes of save. Each case builds a form over mocked services, sets its fields, saves,
 * and then looks at the outcome and at what add or update received.
 */
import { describe, expect, it, vi } from 'vitest';
import { WoodMaterialClass } from '../cloud/wood_materials';
import { Measurement } from '../units/measurement';
import { MaterialSizeForm, materialNameProblem, type MaterialSizeServices } from './material_size_form';

/**
 * Defaults to a signed-in user and writes that succeed. Overrides are spread last, so a test
 * replaces just the service it is about.
 */
function services(overrides: Partial<MaterialSizeServices> = {}): MaterialSizeServices {
  return {
    uid: () => 'u1',
    add: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showError: vi.fn(),
    // Texts come back as their keys, so expectations don't depend on a language.
    translate: (k) => k,
    title: (k) => k,
    ...overrides,
  };
}

const setLength = (form: MaterialSizeForm, which: 'studWidth' | 'studThickness', inches: number) =>
  form[which].change(() => form[which].value.update(inches));

describe('the material size form', () => {
  // The limit is inclusive: 30 characters pass and 31 are refused.
  it.each([
    ['', 'please_enter_item_name'],
    ['x'.repeat(30), null],
    ['x'.repeat(31), 'name_too_long'],
  ])('name %j gives %j', (name, problem) => expect(materialNameProblem(name)).toBe(problem));

  it('adds a new wall material of 1.5 by 5.5 in unless changed', async () => {
    const s = services();
    const form = new MaterialSizeForm(null, s);
    expect([form.studThickness.value.inchValue, form.studWidth.value.inchValue]).toEqual([1.5, 5.5]);
    form.name = 'Rough 2x8';
    setLength(form, 'studWidth', 8);
    expect(await form.save()).toBe('saved');
    const [uid, preset] = vi.mocked(s.add).mock.calls[0];
    expect(uid).toBe('u1');
    expect(preset.toJson()).toMatchObject({
      name: 'Rough 2x8',
      width: 8,
      thickness: 1.5,
      category: 'wall_material',
    });
    expect(s.hideLoading).toHaveBeenCalled();
  });

  // Values on and beyond the limits: 10 in thick and 24 in wide still save, while 0.1 in falls
  // under the minimum of 0.2.
  it.each([
    ['a thickness of 0.1 in', 'studThickness', 0.1, 'invalid'],
    ['a thickness of 12 in', 'studThickness', 12, 'invalid'],
    ['a width of 25 in', 'studWidth', 25, 'invalid'],
    ['a thickness of 10 in', 'studThickness', 10, 'saved'],
    ['a width of 24 in', 'studWidth', 24, 'saved'],
  ] as const)('%s: %s', async (_name, which, inches, outcome) => {
    const s = services();
    const form = new MaterialSizeForm(null, s);
    // A valid name is needed here, or every row would be invalid because of the name and prove
    // nothing about the lengths.
    form.name = 'Beam';
    form[which].currentValueNotifier.value = new Measurement(inches);
    expect(await form.save()).toBe(outcome);
    expect(vi.mocked(s.add).mock.calls.length).toBe(outcome === 'saved' ? 1 : 0);
  });

  it('saves an edit under the same id with its category and date, and reports a refused write', async () => {
    const added = new Date(2024, 0, 2);
    const item = new WoodMaterialClass(3.5, 1.5, 'Stud', 'custom', added, 'doc-7');
    const s = services({
      update: vi.fn(async () => {
        // The mock records its arguments before rejecting, so the preset can still be inspected
        // after the failed save.
        throw new Error('permission-denied');
      }),
    });
    const form = new MaterialSizeForm(item, s);
    form.name = 'Wide stud';
    setLength(form, 'studWidth', 5.5);
    expect(await form.save()).toBe('failed');
    const [, id, preset] = vi.mocked(s.update).mock.calls[0];
    expect(id).toBe('doc-7');
    expect(preset).toMatchObject({
      name: 'Wide stud',
      width: 5.5,
      thickness: 1.5,
      category: 'custom',
      dateAdded: added,
    });
    // The key itself with a capital first letter, since translate returns the key and the form
    // then capitalizes it.
    expect(s.showError).toHaveBeenCalledWith('Failed_unexpected_error');
    // The item passes the checks, so save gets as far as the missing user.
    expect(await new MaterialSizeForm(item, services({ uid: () => null })).save()).toBe('no-user');
  });
});
