/*
 * Runs the view model from input fields to printed pages without a browser canvas. Members exist
 * only after a paint, so the tests that need them paint once with a null canvas and a fixed-width
 * measurer. Results handed over in microtasks are awaited before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { PaperSize } from '../../cutlist/paper_size';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import type { HeaderItem } from '../../print/print_page_builder';
import { GambrelDaroViewModel } from './gambrel_daro_view_model';

function viewModel() {
  const vm = new GambrelDaroViewModel();
  vm.initializeInputFields();
  return vm;
}

describe('the gambrel truss calculator', () => {
  it('builds its model from the fields, the lower rafter carrying the eave', () => {
    const vm = viewModel();
    // No field is changed here, so the numbers below are the starting values of the fields.
    const g = vm.getGambrelDaro();
    expect(g).toMatchObject({
      buildingWidth: 100,
      bottomDaroAngle: 50,
      upperDaroAngle: 15,
      lowerRafterLength: 50,
      overhang: 12,
      rafterDepth: 5.5,
      trussWebDepth: 3.5,
      selectedRafterIndex: 0,
    });
    expect(g.isValid).toBe(true);
    // The building's 100 plus an overhang of 12 on both sides.
    expect(g.daroWidth).toBeCloseTo(124, 9);
    expect(g.daroAngleInfo.daroAngle).toBe(50);
    expect(g.heightAbovePlate).toBe(4);
  });

  it('takes the fascia drop when it is in use, and the height above plate when switched back', () => {
    const vm = viewModel();
    // The field in use decides which of the two heights is given and which is derived from it.
    vm.hapOrFasciaDropToggel.fieldInUse = vm.fasciaDropField;
    vm.fasciaDropField.inchValue = 3;
    expect(vm.getGambrelDaro().fasciaDrop).toBeCloseTo(3, 9);
    vm.hapOrFasciaDropToggel.fieldInUse = vm.heightAbovePlateField;
    vm.heightAbovePlateField.inchValue = 6;
    expect(vm.getGambrelDaro().heightAbovePlate).toBeCloseTo(6, 9);
  });

  it('refuses a typed negative fascia drop under a notice, also when typed again; 0 is taken', () => {
    const vm = viewModel();
    vm.hapOrFasciaDropToggel.fieldInUse = vm.fasciaDropField;
    const f = vm.fasciaDropField;
    // The second round enters the same refused value again, which must not slip through as
    // unchanged.
    for (let i = 0; i < 2; i++) {
      f.applyKeyboardResult(-2);
      expect(f.isValid).toBe(false);
      expect(vm.shownGambrelDaro().notice).not.toBeNull();
    }
    // The lower bound belongs to the range, and a good value clears the notice.
    f.applyKeyboardResult(0);
    expect([f.isValid, f.inchValue, vm.shownGambrelDaro().notice]).toEqual([true, 0, null]);
  });

  it('turning to a component moves the plan at once and picks it after the frame', async () => {
    const vm = viewModel();
    const g = vm.getGambrelDaro();
    vm.customPainter(g).paint(null, { width: 800, height: 600 }, fixedWidthMeasurer());
    // The painter reports its model in a microtask; `componentTitles` without an argument reads
    // the model published there.
    await Promise.resolve();
    expect(vm.componentTitles()).toEqual(g.allRafterPoints.map((_, i) => `component ${i + 1}`));
    vm.turnToComponent(1);
    // The pick is queued, not set at once, so the old index still stands until the next await.
    expect(vm.selectedRafterIndex.value).toBe(0);
    await Promise.resolve();
    expect(vm.selectedRafterIndex.value).toBe(1);
    // A model built afterwards carries the new pick, which is how the plan learns of it.
    expect(vm.getGambrelDaro().selectedRafterIndex).toBe(1);
  });

  it('prints the truss, then a page per member numbered of them all; the notes stand in a column on the first page only', () => {
    const vm = viewModel();
    vm.initProjectInfoClass(undefined);
    const model = vm.getGambrelDaro();
    // Supplies the expected member count. Printing finds the members by painting a model of its
    // own.
    vm.customPainter(model).paint(null, { width: 800, height: 600 }, fixedWidthMeasurer());
    const members = model.allRafterPoints.length;
    expect(members).toBeGreaterThan(2);
    const layout = () =>
      vm.getAllPagesToPrint({ paperSize: PaperSize.letter }).map((page) => {
        // The cast reaches the header cells and the column builder, which tell the page layouts
        // apart.
        const element = page.pageElement as unknown as {
          headerItems: HeaderItem[];
          leftColumnBuilder?: unknown;
        };
        const cell = (title: string) => element.headerItems.find((h) => h.title === title)?.value;
        return { page: cell('Page'), name: cell('Name'), column: element.leftColumnBuilder !== undefined };
      });
    const plain = layout();
    expect(plain).toHaveLength(members + 1);
    expect(plain[0]).toEqual({ page: `1 of ${members + 1}`, name: undefined, column: false });
    // Page 1 is the truss, so the member at index 0 is on page 2; its title is capitalised for
    // print.
    expect(plain.slice(1)).toEqual(
      model.allRafterPoints.map((_, i) => ({
        page: `${i + 2} of ${members + 1}`,
        name: `Component ${i + 1}`,
        column: false,
      })),
    );
    // Pages are built anew by each `layout` call, so the second call sees the note.
    vm.projectInfoClass.notesController.text = 'ridge beam by others';
    expect(layout().map((p) => p.column)).toEqual([true, ...Array(members).fill(false)]);
  });
});
