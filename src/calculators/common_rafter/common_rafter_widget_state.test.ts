/*
 * Checks which rafter of a pair is shown first, and how the view state behaves through builds,
 * side turns, the to-scale toggle and the layout switch. The first suite calls setInitialRotaion
 * directly; the second works on a state from view(), whose model controller sits in a holder
 * shared with the zoom targets. Until canvasSized is called nothing can be laid out, so the
 * targets stay due and the tests look at the flag handed to the painter instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { ModelController } from '../../drawing/model_controller';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { sixTwelveRafter } from '../../rafters/test_support';
import { LayoutIntersectionInfo, RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { RafterZoomToTextControllers } from '../shared/zoom_to_text';
import { CommonRafterWidgetState, setInitialRotaion } from './common_rafter_widget_state';

const rafter = (run: number) => sixTwelveRafter(run);

/**
 * Only the number of marks on a side is read, so four points at the origin will do.
 */
const mark = () => new LayoutIntersectionInfo([new Vector3(), new Vector3(), new Vector3(), new Vector3()]);

describe('the rafter shown first', () => {
  // The longer run gives the longer rafter. The choice uses strict comparisons, so the 100/100
  // rows land on the front rafter either way; with 90 and 100, 90 < 100 picks the back one for the
  // long side and 90 > 100 fails for the short side.
  it.each([
    // front run, back run, lengths to the long side, shows the back rafter
    [100, 100, true, false],
    [100, 100, false, false],
    [90, 100, true, true],
    [90, 100, false, false],
    [100, 90, true, false],
    [100, 90, false, true],
  ])('front %d, back %d, to the long side %s: back rafter %s', (f, b, longSide, back) => {
    const obj = RafterObjectFromTopDownPoints.fromCommonRafters(rafter(f), rafter(b));
    obj.rightLayoutIntersections.push(mark());
    // The notifier starts on a third rafter and the angles on 33 and 47, so a value that was never
    // written can't pass for a chosen one.
    const shown = new ValueNotifier(rafter(1));
    const model = new ModelController(1);
    model.angleX = 33;
    model.angleY = 47;
    const layout = new ValueNotifier(false);
    const repaints = model.repaintCounter.value;
    setInitialRotaion(obj, shown, new ValueNotifier(model), longSide, layout);
    expect(shown.value).toBe(back ? obj.backRafter : obj.frontRafter);
    expect([model.angleX, model.angleY]).toEqual([0, back ? 180 : 0]);
    // Only the back side carries layout marks here.
    expect(layout.value).toBe(back);
    expect(model.repaintCounter.value).toBe(repaints);
  });
});

describe('the turnable rafter view', () => {
  afterEach(() => vi.useRealTimers());

  // With the defaults the front rafter is the longer, so the view opens on it at angleY 0.
  function view(front = rafter(100), back = rafter(90)) {
    const obj = RafterObjectFromTopDownPoints.fromCommonRafters(front, back);
    const listener = new ValueNotifier(new ModelController(1));
    const inputs = {
      commonRafterNotifier: new ValueNotifier(front),
      rafterObj: obj,
      rafterZoomToTextControllers: RafterZoomToTextControllers.forModel(listener),
    };
    const rebuilds = { count: 0 };
    const state = new CommonRafterWidgetState(inputs, () => rebuilds.count++);
    state.build(inputs);
    return { state, obj, inputs, listener, rebuilds };
  }

  it('shares the zoom holder model controller and makes zoom targets only right after a build or a side turn', async () => {
    vi.useFakeTimers();
    const { state, listener } = view();
    expect(state.modelController).toBe(listener.value);
    expect(state.painter(15).updateZoomTargets).toBe(true);
    // 20 ms is enough for the after-frame callback that clears the flag, yet short of the first
    // build's delayed remake, which waits another 100 ms and would set it again.
    await vi.advanceTimersByTimeAsync(20);
    // A zoom step or a pinch.
    expect(state.painter(15).updateZoomTargets).toBe(false);
    state.onRotate('top');
    expect(state.painter(15).updateZoomTargets).toBe(false);
    state.onRotate('left');
    expect(state.painter(15).updateZoomTargets).toBe(true);
  });

  it('turning to a side shows its rafter at full view; the top changes no rafter', () => {
    const { state, obj, inputs } = view();
    state.modelController.scale.value = 2.5;
    state.onRotate('right');
    expect(inputs.commonRafterNotifier.value).toBe(obj.backRafter);
    expect(state.modelController.scale.value).toBe(1);
    expect(state.modelController.panOffset.dx).toBe(0);
    state.onRotate('top');
    expect(inputs.commonRafterNotifier.value).toBe(obj.backRafter);
    state.onRotate('left');
    expect(inputs.commonRafterNotifier.value).toBe(obj.frontRafter);
  });

  it('the to-scale choice rebuilds the view, which returns to the first side', () => {
    // The longer back rafter makes 180 the first side, so the angles 90 and 0 set below show
    // whether the rebuild turns the view back.
    const { state, rebuilds } = view(rafter(90), rafter(100));
    expect(state.toScale).toBe(true);
    expect(state.modelController.angleY).toBe(180);
    state.modelController.angleX = 90;
    state.modelController.angleY = 0;
    state.toScaleToggel.toScaleToggelWidget!.changed(1);
    expect(state.toScale).toBe(false);
    expect(rebuilds.count).toBe(1);
    expect([state.modelController.angleX, state.modelController.angleY]).toEqual([0, 180]);
    expect(state.painter(15).toScale).toBe(false);
  });

  it('is built again only for a rafter pair that differs from the last one', () => {
    const { state, inputs } = view();
    // A build writes 0 or 180 here, so an angle of 90 that survives proves no build ran.
    state.modelController.angleY = 90;
    // The same pair, or an equal one made anew by the next render: the view stays as turned.
    state.buildFor(inputs);
    state.buildFor({
      ...inputs,
      rafterObj: RafterObjectFromTopDownPoints.fromCommonRafters(rafter(100), rafter(90)),
    });
    expect(state.modelController.angleY).toBe(90);
    const longer = RafterObjectFromTopDownPoints.fromCommonRafters(rafter(100), rafter(120));
    state.buildFor({ ...inputs, rafterObj: longer });
    expect(state.modelController.angleY).toBe(180);
    expect(inputs.commonRafterNotifier.value).toBe(longer.backRafter);
  });

  it('the layout switch flips the marks and keeps the turn', () => {
    const { state } = view();
    state.modelController.angleX = 90;
    state.toggleLayout();
    expect(state.showLayoutNotifier.value).toBe(true);
    expect(state.painter(15).showLayout).toBe(true);
    expect(state.modelController.angleX).toBe(90);
  });

  it('lays out the zoom targets of a side turned to at once, at the last canvas, and tells of them', () => {
    const { state, inputs } = view();
    const told = { count: 0 };
    // A second state over the same inputs shares the zoom targets and model controller with the
    // first, which never gets a canvas and so lays nothing out.
    const counted = new CommonRafterWidgetState(
      inputs,
      () => {},
      () => told.count++,
    );
    const zoom = inputs.rafterZoomToTextControllers;
    counted.build(inputs);
    counted.canvasSized({ width: 600, height: 600 }, fixedWidthMeasurer(0.3), 15);
    const front = zoom.get('runController');
    expect(front).toBeDefined();
    counted.onRotate('top');
    expect(zoom.get('runController')).toBe(front);
    // The layout made by canvasSized reports in a microtask, which can't run during this
    // synchronous test, so the count is still 0; a turn to a side reports directly.
    expect(told.count).toBe(0);
    // The turn's animation lands on the side, then reports it.
    counted.modelController.angleX = 0;
    counted.modelController.angleY = 180;
    counted.onRotate('right');
    expect(told.count).toBe(1);
    // The back rafter is the shorter one here: its run target stands elsewhere.
    expect(zoom.get('runController')).not.toEqual(front);
    expect(counted.painter(15).updateZoomTargets).toBe(false);
    // Neither state made the shared holder, so disposing both leaves it alone; it also silences
    // the microtask still queued.
    state.dispose();
    counted.dispose();
  });
});
