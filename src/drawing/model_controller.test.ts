/*
 * Checks the view state of the painted picture: projection, side turns, gestures, resets and the
 * side animation. Each test builds its own controller, so repaint counts start at 0. Points are
 * projected on a 200 by 200 canvas, and the animation runs on a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { ModelController, projectToScreen } from './model_controller';

const size = { width: 200, height: 200 };
const project = (controller: ModelController, p: Vector3) =>
  projectToScreen(controller.rotationInfo(size), [p])[0];
const near = (a: Offset, b: Offset) => expect(a.distanceTo(b)).toBeLessThan(1e-9);

describe('ModelController', () => {
  it('projects a space point through the turn, the scale with y up, and the centre', () => {
    const controller = new ModelController(10);
    // The centre is (100, 100), so x gives 100 + 1 · 10 = 110 and y gives 100 − 2 · 10 = 80; the
    // depth is dropped.
    near(project(controller, new Vector3(1, 2, 3)), new Offset(110, 80));
    controller.angleY = 90;
    // A quarter turn swings the x axis into depth, leaving the point on the centre column.
    expect(project(controller, new Vector3(1, 0, 0)).dx).toBeCloseTo(100, 9);
    controller.angleY = 0;
    controller.angleX = 90;
    expect(project(controller, new Vector3(0, 1, 0)).dy).toBeCloseTo(100, 9);
  });

  it('keeps one turn per side', () => {
    const controller = new ModelController(1);
    expect(controller.fromCameraRotationInfo('right')).toMatchObject({ angleX: 0, angleY: 180 });
    expect(controller.fromCameraRotationInfo('back')).toMatchObject({ angleX: 0, angleY: 270 });
    // toBe compares identity, so the second call must return the kept object.
    expect(controller.fromCameraRotationInfo('back')).toBe(controller.fromCameraRotationInfo('back'));
  });

  it('zooms and pans with a gesture, and a double tap puts everything back', () => {
    const controller = new ModelController(1);
    controller.angleX = 30;
    controller.onScaleStart();
    controller.onScaleUpdate(new Offset(30, -10), 2);
    expect(controller.scale.value).toBe(2);
    expect(controller.panOffset).toEqual(new Offset(30, -10));
    // The update has already painted, so the double tap is counted from here.
    const counted = controller.repaintCounter.value;
    controller.onDoubleTap();
    expect([controller.scale.value, controller.angleX, controller.angleY]).toEqual([1, 0, 0]);
    expect(controller.panOffset).toEqual(Offset.zero);
    expect(controller.repaintCounter.value).toBe(counted + 1);
  });

  it('resets zoom and pan but keeps the angles, painting after the frame', async () => {
    const controller = new ModelController(3);
    controller.angleY = 45;
    controller.panOffset = new Offset(5, 5);
    controller.resetPositionAndScale();
    expect([controller.scale.value, controller.angleY]).toEqual([1, 45]);
    // The repaint is only scheduled at this point; the count moves during the wait below.
    expect(controller.repaintCounter.value).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(controller.repaintCounter.value).toBe(1);
  });

  it('turns to a side over 300 ms, painting on every step', async () => {
    const controller = new ModelController(1);
    let now = 0;
    const steps: (() => void)[] = [];
    // The first step runs inside this call, painting at time 0 and queueing the next step.
    const done = controller.animateToSide('top', { now: () => now, frame: (step) => steps.push(step) });
    for (const t of [150, 300]) {
      now = t;
      steps.shift()!();
      if (t === 150) expect(controller.angleX).toBeCloseTo(45, 9);
    }
    await done;
    expect([controller.angleX, controller.angleY]).toEqual([90, 0]);
    // One paint each at 0, 150 and 300 ms.
    expect(controller.repaintCounter.value).toBe(3);
  });
});
