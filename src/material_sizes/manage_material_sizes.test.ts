/*
 * Checks the selection and deletion logic behind the manage-sizes sheet, the text for a size's
 * dimensions, and the scroll distance that keeps a field above a keyboard. The deletion tests
 * install fake preset services, drive a fresh model through its public methods, then read the
 * recorded mock calls and the model's state. Services are shared module state, so they are reset
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollToReveal } from '../keyboards/keyboard_displays';
import { ManageMaterialSizesModel, materialSizeDimensions } from './manage_material_sizes';
import {
  configureMeasureServices,
  resetMeasureServices,
  type MaterialPresetServices,
} from '../units/measure_services';

afterEach(resetMeasureServices);

/**
 * Builds fresh mocks per call, so call counts start at zero. The overrides are spread last and
 * therefore replace the defaults.
 */
function presets(overrides: Partial<MaterialPresetServices> = {}): MaterialPresetServices {
  return {
    currentUserId: () => 'u1',
    savedSizes: () => ({ subscribe: () => ({ unsubscribe: () => {} }) }),
    deleteSize: vi.fn(async () => {}),
    openEditor: async () => {},
    confirmDelete: async () => true,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showError: vi.fn(),
    ...overrides,
  };
}

const rough = { name: 'Rough 2x6', thickness: 2, width: 6, id: 'a' };
const wide = { name: 'Wide', thickness: 1.5, width: 13.5, id: 'b' };
/**
 * Has no id, so the deletion loop skips it: there is no key to pass to deleteSize.
 */
const local = { name: 'Unsaved', thickness: 1, width: 2 };

describe('the manage-sizes sheet', () => {
  it('deletes the selected sizes in selection order, then leaves selection mode', async () => {
    const services = presets();
    configureMeasureServices({ materialPresets: () => services });
    const model = new ManageMaterialSizesModel();
    // Must come before the selections, because toggling the mode clears the selected set.
    model.toggleSelectMode();
    model.toggleItemSelection(wide);
    model.toggleItemSelection(local);
    model.toggleItemSelection(rough);
    await model.deleteSelectedItems();
    // The set iterates in insertion order, so wide (b) goes before rough (a), and the item without
    // an id adds no call.
    expect(vi.mocked(services.deleteSize).mock.calls).toEqual([
      ['u1', 'b'],
      ['u1', 'a'],
    ]);
    expect([
      model.selectMode,
      model.selectedItems.size,
      vi.mocked(services.hideLoading).mock.calls.length,
    ]).toEqual([false, 0, 1]);
  });

  // The numbers are the expected error messages and the sizes still selected. A cancelled
  // confirmation returns before loading starts; a missing user returns inside the try block, so
  // loading is still hidden.
  it.each([
    ['a cancelled confirmation', { confirmDelete: async () => false }, 0, 1],
    ['a failed deletion', { deleteSize: vi.fn(async () => Promise.reject(new Error('offline'))) }, 1, 1],
    ['nobody signed in any more', { currentUserId: () => null }, 0, 1],
  ])('keeps the selection after %s', async (_name, overrides, errors, selected) => {
    const services = presets(overrides);
    // The failing case logs its error through debugPrint, which is silenced here.
    configureMeasureServices({ materialPresets: () => services, debugPrint: () => {} });
    const model = new ManageMaterialSizesModel();
    model.toggleSelectMode();
    model.toggleItemSelection(rough);
    await model.deleteSelectedItems();
    expect([
      vi.mocked(services.showError).mock.calls.length,
      model.selectedItems.size,
      model.selectMode,
    ]).toEqual([errors, selected, true]);
    if (errors) expect(vi.mocked(services.showError).mock.calls[0][0]).toBe('An unexpected error occurred');
  });

  it('writes width x thickness in the user unit for plans', () => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: 'cm' }) });
    // Width comes first: 6 in x 2.54 = 15.24 cm, then 2 in x 2.54 = 5.08 cm.
    expect(materialSizeDimensions(rough)).toBe('15.24 cm x 5.08 cm');
  });
});

describe('keeping the edited field above a bottom keyboard', () => {
  // The expected values fit a margin of 16: 650 + 16 - 500 = 166. In the fourth row the bottom
  // would ask for 216, but the top can move by just 40 - 16 = 24.
  it.each([
    ['a field clear of the keyboard', { top: 100, bottom: 150 }, 500, 0, 0],
    ['a field under the keyboard', { top: 600, bottom: 650 }, 500, 0, 166],
    ['a field just touching it', { top: 440, bottom: 495 }, 500, 0, 11],
    ['a field that cannot move past the top', { top: 40, bottom: 700 }, 500, 0, 24],
    ['a field already at the top', { top: 8, bottom: 700 }, 500, 0, 0],
  ])('%s', (_name, field, keyboardTop, visibleTop, scroll) => {
    expect(scrollToReveal(field, keyboardTop, visibleTop)).toBe(scroll);
  });
});
