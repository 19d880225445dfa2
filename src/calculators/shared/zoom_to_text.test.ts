/*
 * Drives the zoom animation of a model controller under fake timers: a zoom to a target, a user
 * pan, then a reset. Both runs share the holder's step fields, so the reset depends on the zoom
 * having finished first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelController } from '../../drawing/model_controller';
import { Offset } from '../../geometry/offset';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { RafterZoomToTextControllers, ZoomToTextController } from './zoom_to_text';

describe('zooming the turnable rafter to a value', () => {
  afterEach(() => vi.useRealTimers());

  it('moves the model in 20 steps to the target, then back to exactly scale 1 and no pan', async () => {
    vi.useFakeTimers();
    const model = new ModelController(1);
    const holder = RafterZoomToTextControllers.forModel(new ValueNotifier(model));
    const target = new ZoomToTextController(3, new Offset(-120, 40), true);
    const zooming = holder.zoomToText(target);
    expect(holder.isAnimating).toBe(true);
    // A second request while the steps run changes nothing.
    void holder.zoomToText(new ZoomToTextController(9, Offset.zero, true));
    // Twenty steps of 10 ms need 200 ms, so 250 covers them. The async form is required because
    // each next timer is set only after the previous wait's promise resolves.
    await vi.advanceTimersByTimeAsync(250);
    await zooming;
    expect(holder.isAnimating).toBe(false);
    expect(model.scale.value).toBeCloseTo(3, 9);
    expect(model.panOffset.dx).toBeCloseTo(-120, 9);
    expect(model.panOffset.dy).toBeCloseTo(40, 9);

    // The user pans between the zoom and the reset.
    model.panOffset = model.panOffset.plus(new Offset(15, -7));
    // The zoom's steps were −6 and 2, so walking them back from the panned position ends near (15,
    // −7); only the final assignment gives exactly zero.
    const resetting = holder.resetZoom();
    await vi.advanceTimersByTimeAsync(250);
    await resetting;
    expect(model.scale.value).toBe(1);
    expect(model.panOffset).toEqual(Offset.zero);
    expect(model.repaintCounter.value).toBeGreaterThanOrEqual(41);
  });
});
