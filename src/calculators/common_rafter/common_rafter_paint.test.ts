/*
 * Checks the rafter drawing, the value list, the zoom targets and the view model against one
 * another without a screen. A recording canvas collects the texts that a paint writes, and the
 * drawing cases look among them for the values of the `allValues` rows, so the expected lengths
 * come from the rafter itself rather than from constants. Painting also fills the view model's
 * zoom targets, so the cases that select or tap a value paint first. The last group gets its
 * targets from the turnable view being told its canvas size instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { CommonRafterType } from '../../rafters/common_rafter';
import { allValues, lengthUnitLabel, rowCanZoom, zoomToRow } from '../shared/common_rafter_values';
import { RafterZoomToTextControllers, ZoomPanController, ZoomToTextController } from '../shared/zoom_to_text';
import { RafterCalculatorViewModel } from './rafter_calculator_view_model';
import { configureMeasureServices } from '../../units/measure_services';
import { UnitType } from '../../units/unit_type';
import { Offset } from '../../geometry/offset';

const size = { width: 900, height: 600 };
// Narrow letters, so that the labels fit on their lines as they do on a phone with Lato.
const measurer = fixedWidthMeasurer(0.3);

/**
 * The fields must exist before the type and run are set. `edit` runs last, so a case can replace
 * the run of 40, which is short enough to be drawn at its real length.
 */
function rafterVm(type: CommonRafterType, edit: (vm: RafterCalculatorViewModel) => void = () => {}) {
  const vm = new RafterCalculatorViewModel();
  vm.initializeInputFields();
  vm.commonRafterTypeClass.setCommonRafterType(type);
  vm.runConfig.value.update(40);
  edit(vm);
  return vm;
}

/**
 * Painting with the view model's own target holder has a lasting effect: its slots are filled, and
 * later steps of a case read them.
 */
function paintTexts(vm: RafterCalculatorViewModel) {
  const { context, texts } = recordingContext();
  vm.customPainter(vm.rafterZoomToTextControllers).paint(context, size, measurer);
  return texts;
}

/**
 * A title that the list lacks makes the lookup throw, so a renamed or dropped row fails the case
 * instead of comparing with undefined.
 */
const valueOf = (vm: RafterCalculatorViewModel, title: string) =>
  allValues(vm.getCommonRafter()).find((r) => r.title === title)!.value;

describe('the common rafter drawing', () => {
  it.each([
    ['simple', CommonRafterType.simpleRafter, () => {}, ['rafter_length', 'rise_from_fascia']],
    [
      'common',
      CommonRafterType.commonRafter,
      () => {},
      ['rafter_length_minus_tail', 'rise_from_wall', 'rise_from_fascia', 'seat_cut', 'birdsmouth_depth'],
    ],
    [
      'without birds mouth',
      CommonRafterType.commonRafter,
      // A seat above the plumb cut but under the rafter's top across the overhang.
      (vm: RafterCalculatorViewModel) => vm.heightAbovePlateConfig.value.update(6.5),
      ['rafter_length_minus_tail', 'rise_from_wall', 'rise_from_fascia'],
    ],
    [
      'double birds mouth',
      CommonRafterType.doubleBirdsMouthRafter,
      () => {},
      ['rise_to_top_of_beam', 'upper seat_cut', 'upper plum_cut', 'rise_from_fascia'],
    ],
  ])('the %s rafter writes the values the list shows', (_name, type, edit, titles) => {
    const vm = rafterVm(type, edit);
    const texts = paintTexts(vm);
    // The title is passed as the message, so a failure tells which of the row's values was not
    // written.
    for (const title of titles) expect(texts, title).toContain(valueOf(vm, title));
  });

  it('draws only the cuts a rafter has', () => {
    // Reads the list alone, with no paint: a cut the rafter does not have must have no row.
    const seat = (vm: RafterCalculatorViewModel) =>
      allValues(vm.getCommonRafter()).some((r) => r.title === 'seat_cut');
    expect(seat(rafterVm(CommonRafterType.commonRafter))).toBe(true);
    // A height above plate of 8 leaves no seat, where the default height does.
    expect(
      seat(rafterVm(CommonRafterType.commonRafter, (vm) => vm.heightAbovePlateConfig.value.update(8))),
    ).toBe(false);
    const simple = allValues(rafterVm(CommonRafterType.simpleRafter).getCommonRafter()).map((r) => r.title);
    // Compares the whole list, so an extra row or a changed order fails as well as a missing one.
    expect(simple).toEqual([
      'rafter_length',
      'daro_pitch',
      'daro_angle',
      'fascia_thickness_rise',
      'rise_from_fascia',
    ]);
    const advanced = allValues(rafterVm(CommonRafterType.doubleBirdsMouthRafter).getCommonRafter());
    // The upper birdsmouth's rows lead the list, the first seven of them flagged `upper`.
    expect(advanced.slice(0, 7).every((r) => r.upper)).toBe(true);
  });

  it('shows the pitch triangle only while the pitch is selected, and then no rafter length', () => {
    const vm = rafterVm(CommonRafterType.commonRafter);
    const minusTail = valueOf(vm, 'rafter_length_minus_tail');
    // This paint does two jobs: it proves the triangle's 12 is absent by default, and it creates
    // the target that the next step selects.
    expect(paintTexts(vm)).not.toContain('12');
    vm.rafterZoomToTextControllers.get('daroPitchController')!.isSelected = true;
    // The selection shows only in a new paint, which reads the flag from the old target and
    // carries it over to the one that replaces it.
    const selected = paintTexts(vm);
    expect(selected).toContain('12');
    expect(selected).toContain(valueOf(vm, 'daro_pitch'));
    expect(selected).not.toContain(minusTail);
    // The selection survives the repaint that replaced the target.
    expect(vm.rafterZoomToTextControllers.isSelected('daroPitchController')).toBe(true);
  });

  it('draws a long rafter at a 48-inch run with its real lengths written', () => {
    // 48.01 is just past the longest run drawn to its real length, so the drawn rafter is cut back
    // to 48.
    const vm = rafterVm(CommonRafterType.commonRafter, (v) => v.runConfig.value.update(48.01));
    const painter = vm.customPainter();
    expect(painter.getCommonRafter().run).toBe(48);
    const { context, texts } = recordingContext();
    painter.paint(context, size, measurer);
    // The expected text comes from the 48.01 rafter, while the outline is that of the 48 one.
    expect(texts).toContain(valueOf(vm, 'rise_from_wall'));
    // The limit is inclusive: a run of exactly 48 is still drawn as it is.
    expect(
      rafterVm(CommonRafterType.commonRafter, (v) => v.runConfig.value.update(48)).customPainter()
        .drawWithRealRun,
    ).toBe(true);
  });

  it('keeps the drawing whole when both ends are cut square', () => {
    const vm = rafterVm(CommonRafterType.commonRafter, (v) => {
      v.rafterSquareAtTopConfig.currentValueNotifier.value = true;
      v.rafterSquareAtBottomConfig.currentValueNotifier.value = true;
    });
    expect(paintTexts(vm)).toContain(valueOf(vm, 'rise_from_wall'));
  });
});

describe('zooming to a value', () => {
  // Runs after a failed case too, so fake timers cannot leak into the ones that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    // text length, line length, view scale, zoom scale
    [50, 100, 1, 1.11],
    [40, 100, 2, 1.01],
    [50, 100, 0.5, 1.01],
    [100, 100, 1, 1.3],
    [undefined, 5, 1, 2.6],
  ])('a text of %s on a line of %s at view scale %s zooms to %s', (needed, length, scale, expected) => {
    const line = {
      point1: new Offset(0, 0),
      point2: new Offset(length, 0),
      midPoint: new Offset(length / 2, 0),
      sizeNeededToFitText: needed,
    };
    const target = ZoomToTextController.setFromLineWithText(
      line as never,
      new Offset(200, 100),
      { zoomScale: scale },
      false,
    );
    expect(target.zoomScale).toBeCloseTo(expected, 9);
    // The shift brings the line's middle to the canvas centre and grows with the zoom. In the
    // first row the middle is at 50, so (200 - 50) * 1.11 = 166.5.
    expect(target.position.dx).toBeCloseTo((200 - length / 2) * expected, 9);
  });

  it('a tap zooms in over 20 steps, a second tap on the same value zooms back out', async () => {
    // Must come before the first tap, since the animation's timers have to be the fake ones for
    // the clock to drive them.
    vi.useFakeTimers();
    const vm = rafterVm(CommonRafterType.commonRafter);
    paintTexts(vm);
    const zoom = vm.rafterZoomToTextControllers;
    const row = allValues(vm.getCommonRafter()).find((r) => r.title === 'rise_from_wall')!;
    expect(rowCanZoom(row, zoom)).toBe(true);
    zoomToRow(row, zoom);
    const target = zoom.get('riseFromWallController')!;
    // If this tap counted, it would be a second tap on the selected value and would start the zoom
    // back out.
    zoomToRow(row, zoom); // ignored while moving
    expect(target.isSelected).toBe(true);
    const model = vm.modelControllerListener.value;
    // 300 ms outlasts the animation. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(300);
    expect(model.scale.value).toBeCloseTo(target.zoomScale, 9);
    expect(zoom.isAnimating).toBe(false);
    // The same call as the ignored one, but the animation has ended, so now it zooms out.
    zoomToRow(row, zoom);
    await vi.advanceTimersByTimeAsync(300);
    expect(model.scale.value).toBe(1);
    // Looks through every slot, not just the tapped one, since zooming out must leave nothing
    // selected.
    expect([...zoom.slots.values()].some((t) => t.isSelected)).toBe(false);
  });

  it('a row is not tappable without a drawn target or with a target too far in', () => {
    const zoom = new RafterZoomToTextControllers(new ZoomPanController());
    const row = { title: '', value: '', unit: '', slot: 'runController' as const, upper: false };
    expect(rowCanZoom(row, zoom)).toBe(false);
    // An infinite zoom scale stands for a target too far in to reach, so having a target is not
    // enough.
    zoom.set('runController', new ZoomToTextController(Infinity, Offset.zero, false));
    expect(rowCanZoom(row, zoom)).toBe(false);
    expect(rowCanZoom(row, null)).toBe(false);
  });

  it.each([
    ['ft', 'ft/in'],
    ['inch', 'in'],
    ['m', 'm'],
  ])('lengths in %s are labelled %s', (unit, label) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    expect(lengthUnitLabel(UnitType.preferredUnit())).toBe(label);
    // The measure services are shared by the whole module, so the preference is cleared for the
    // cases that follow.
    configureMeasureServices({ unitPreferences: () => null });
  });
});

describe('the zoomable view', () => {
  it('centres the drawing again at scale 1 and lets a zoomed drawing move only as far as it covers the view', () => {
    const view = new ZoomPanController();
    const size = { width: 400, height: 200 };
    view.position = new Offset(300, -300);
    const centred = view.shownPosition(size);
    // `Math.abs` turns a -0 into 0, because `toEqual` tells the two apart.
    expect([centred.dx, centred.dy].map(Math.abs)).toEqual([0, 0]);
    view.scale = 2;
    // At scale 2 the 400 by 200 drawing is 800 by 400 and overhangs the view by 200 at each side
    // and 100 at top and bottom, so 300 is held to 200 and -300 to -100.
    expect(view.shownPosition(size)).toEqual(new Offset(200, -100));
    // The view's centre is the fixed point of the scaling, so it moves by the shown position
    // alone: 200 + 200 and 100 - 100.
    expect(view.toScreen(new Offset(200, 100), size)).toEqual(new Offset(400, 0));
  });
});

describe('the rafter of the view model', () => {
  it('is built once per change of the fields, however often it is read', () => {
    const vm = rafterVm(CommonRafterType.commonRafter);
    // `toBe` compares identity here, so an equal but rebuilt rafter would fail.
    const first = vm.getCommonRafter();
    expect(vm.shownRafter().model).toBe(first);
    expect(vm.customPainter().commonRafter).toBe(first);
    // A value edited in place, without its change hooks, is still seen.
    vm.runConfig.value.update(60);
    // The cached rafter therefore cannot depend on change notices alone; a read has to notice that
    // the field's value differs.
    const second = vm.getCommonRafter();
    expect(second).not.toBe(first);
    expect(second.run).toBe(60);
    vm.pitchOrRiseToggle.config1Selected = false;
    expect(vm.getCommonRafter()).not.toBe(second);
    vm.rafterSquareAtTopConfig.currentValueNotifier.value = true;
    expect(vm.getCommonRafter().rafterSquareCutAtTop).toBe(true);
  });
});

describe('the zoom targets of the turnable view', () => {
  it('are laid out before the screen is told of a change, at the size the view was last painted at', async () => {
    const vm = rafterVm(CommonRafterType.commonRafter);
    const zoom = vm.rafterZoomToTextControllers;
    const view = vm.rafterView(vm.shownRafter().model!);
    vm.notifyListeners();
    // Nothing is known of the canvas before its first paint.
    expect(zoom.slots.size).toBe(0);
    // Gives the view its size, measurer and text size, which is enough to lay out the targets
    // without painting.
    view.canvasSized(size, measurer, 15);
    expect(zoom.get('runController')).toBeDefined();
    // Lets a pending microtask run before the count of layouts is read.
    await Promise.resolve();
    expect(vm.zoomTargetsMade.value).toBe(1);

    const before = zoom.get('runController');
    const seen: unknown[] = [];
    // Captures the target at the moment listeners are called, which shows the order: new targets
    // first, then the notice.
    vm.addListener(() => seen.push(zoom.get('runController')));
    // `change` wraps the edit so that its hooks run, unlike the bare `update` used elsewhere.
    vm.runConfig.change(() => vm.runConfig.value.update(80));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeDefined();
    expect(seen[0]).not.toBe(before);
    expect(vm.zoomTargetsMade.value).toBe(2);
    // A paint after it makes none of its own.
    const painter = view.painter(15);
    expect(painter.updateZoomTargets).toBe(false);
    painter.paint(recordingContext().context, size, measurer);
    // Still the very object the listener saw, so painting did not replace it.
    expect(zoom.get('runController')).toBe(seen[0]);
  });
});
