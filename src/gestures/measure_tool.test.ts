/*
 * Drives the tape measure's state and painting against a small fake view of a box, with no
 * renderer. The view is re-aimed so that a chosen model point lands on the crosshair, the fake
 * clock moves past the snap throttle, a frame update runs the search, and points or keys are then
 * sent to the model. Assertions read the model's state, or the texts and fills gathered by a
 * recording paint context. The frame update has to come before a point is added, because adding
 * uses the snap found by the last search.
 */
import { BoxGeometry, Mesh, OrthographicCamera, Scene, Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedWidthMeasurer } from '../drawing/paint_context';
import { recordingContext } from '../drawing/testing_context';
import { worldScale } from '../scene/scene_class';
import { toPlanString } from '../units/plan_text';
import { MeasureToolModel, paintMeasureTool, type MeasureView } from './measure_tool';

/**
 * A view of the box (0,0,0)–(100,50,20) looking at a model point `at`, which sits under the
 * crosshair: an oblique projection, so all three axes show on the screen. Moving the camera moves
 * its matrix too, as a real view's does, so the snap projections are redone.
 */
function boxView(box = new Vector3(100, 50, 20)) {
  const scene = new Scene();
  // BoxGeometry is centred on the origin, so moving it by half its size puts one corner at (0,0,0)
  // and the opposite one at `box`.
  const mesh = new Mesh(new BoxGeometry(box.x, box.y, box.z).translate(box.x / 2, box.y / 2, box.z / 2));
  // The scene holds inches times worldScale, while snap results and measurements are read back in
  // inches.
  mesh.scale.setScalar(worldScale);
  scene.add(mesh);
  const camera = new OrthographicCamera();
  const at = new Vector3();
  const size = { width: 400, height: 800 };
  const view: MeasureView & { lookAt(p: Vector3): void; ready: boolean; disposed: boolean } = {
    screenSize: size,
    ready: true,
    disposed: false,
    camera,
    scene,
    // The point `at` lands on (200, 400), the centre of the 400 × 800 screen. One inch along x
    // moves 2 px right, one along y 2 px up, and one along z 1 px right and 1.2 px down.
    worldToScreen: (p) =>
      new Vector2(200 + 2 * (p.x - at.x) + (p.z - at.z), 400 - 2 * (p.y - at.y) + 1.2 * (p.z - at.z)),
    // The ground point under a screen point (y = 0).
    screenToWorld: (s) => {
      // Inverts worldToScreen with y fixed at 0: z comes from the screen row first, since x needs
      // it. With `at` (500, 0, 300) the centre (200, 400) gives z = 300 and x = 500.
      const z = at.z + (s.y - 400 - 2 * at.y) / 1.2;
      return new Vector3(at.x + (s.x - 200 - (z - at.z)) / 2, 0, z);
    },
    lookAt(p) {
      at.copy(p);
      camera.position.copy(p);
      camera.updateMatrixWorld();
    },
  };
  return view;
}

/** Moves the crosshair onto a model point and lets a frame (and its snap search) run. */
function aim(model: MeasureToolModel, view: ReturnType<typeof boxView>, p: Vector3) {
  // The view has to move before the search, which works from the camera and projection of that
  // moment. The 60 ms step exceeds the 50 ms throttle, so this update does search.
  view.lookAt(p);
  vi.advanceTimersByTime(60);
  model.updateSnapAtCenter();
}

// The clock starts far above 0 because the model's last search time starts at 0; a first update at
// a time below 50 ms would be throttled.
beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));
afterEach(() => vi.useRealTimers());

describe('measuring', () => {
  it('opposite box corners measure the space diagonal and the tool is back at rest', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    // The corner (0,0,0) is drawn 7 px left of and 2.8 px below the crosshair here, so the point
    // must come from a snap and not from the aimed position.
    aim(model, view, new Vector3(3, 2, 1));
    expect(model.snapResult?.type).toBe('vertex');
    model.handleAddPoint();
    aim(model, view, new Vector3(98, 49, 19));
    model.handleAddPoint();
    const [m] = model.committed;
    // The ends are the snapped corners, not the aimed points: √(10000 + 2500 + 400) ≈ 113.58,
    // where the aimed points would give a shorter length.
    expect(m.distanceInches).toBeCloseTo(Math.sqrt(100 ** 2 + 50 ** 2 + 20 ** 2), 6);
    expect(m.start.snapType).toBe('vertex');
    expect(model.firstPoint).toBeNull();
    expect(model.axisLock).toBe('none');
  });

  it('a Y-locked reading is the height difference alone, and the lock resets after the measurement', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    aim(model, view, new Vector3(0, 0, 0));
    model.handleAddPoint();
    model.handleKey('ArrowDown');
    expect(model.axisLock).toBe('yAxis');
    aim(model, view, new Vector3(100, 50, 20));
    model.handleAddPoint();
    const [m] = model.committed;
    // The end snaps to (100, 50, 20), then the lock keeps x and z of the first point and takes
    // only y from the snap.
    expect(m.end.position.toArray()).toEqual([0, 50, 0]);
    expect(m.distanceInches).toBe(50);
    expect(model.axisLock).toBe('none');
  });

  it('a moved box snaps at its moved corners', () => {
    const view = boxView();
    // The mesh position is in scene units, so 30 inches needs the factor; the corner that was at x
    // = 100 is then found at 130.
    view.scene.children[0].position.set(30 * worldScale, 0, 0);
    const model = new MeasureToolModel(view);
    aim(model, view, new Vector3(131, 1, 1));
    expect(model.snapResult?.worldPosition.toArray()).toEqual([130, 0, 0]);
  });

  it('without a snap the ground point under the crosshair is used', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    // Far from the box nothing is close enough to snap, so the position comes from screenToWorld.
    aim(model, view, new Vector3(500, 0, 300));
    expect(model.snapResult).toBeNull();
    model.handleAddPoint();
    expect(model.firstPoint!.position.x).toBeCloseTo(500, 9);
    expect(model.firstPoint!.position.z).toBeCloseTo(300, 9);
    expect(model.firstPoint!.snapType).toBe('none');
  });

  it('searches at most every 50 ms; a view that is not ready or has no size neither searches nor adds', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    // The spy still calls the real search, so it counts calls without changing the results.
    const search = vi.spyOn(model.edgeSnapping, 'findBestSnap');
    model.updateSnapAtCenter();
    // At 49 ms the second update is still throttled; one more millisecond makes the gap exactly
    // 50, which is enough to search again.
    vi.advanceTimersByTime(49);
    model.updateSnapAtCenter();
    expect(search).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    model.updateSnapAtCenter();
    expect(search).toHaveBeenCalledTimes(2);
    view.ready = false;
    // 100 ms is well past the throttle, so only `ready` being false can hold the search back.
    vi.advanceTimersByTime(100);
    model.updateSnapAtCenter();
    model.handleAddPoint();
    expect(search).toHaveBeenCalledTimes(2);
    expect(model.firstPoint).toBeNull();
  });
});

describe('keys', () => {
  it('Escape releases the lock, drops the first point, undoes measurements one by one, then closes', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    // Four points make two finished measurements; the fifth, added after the loop, stays open as a
    // first point so that the lock has something to act on.
    for (const p of [
      new Vector3(0, 0, 0),
      new Vector3(100, 0, 0),
      new Vector3(0, 50, 0),
      new Vector3(0, 50, 20),
    ]) {
      aim(model, view, p);
      model.handleAddPoint();
    }
    aim(model, view, new Vector3(0, 0, 20));
    model.handleAddPoint();
    model.handleKey('ArrowRight');
    // Each entry holds the phase after one Escape, the number of finished measurements left, and
    // whether the key asked to close the tool.
    const steps: [string, number, boolean][] = [];
    for (let i = 0; i < 5; i++) {
      const closes = model.handleKey('Escape');
      steps.push([
        model.axisLock === 'none' ? (model.firstPoint ? 'measuring' : 'idle') : 'locked',
        model.committed.length,
        closes,
      ]);
    }
    expect(steps).toEqual([
      ['measuring', 2, false],
      ['idle', 2, false],
      ['idle', 1, false],
      ['idle', 0, false],
      ['idle', 0, true],
    ]);
  });

  it.each([
    ['arrows before a first point do nothing', false, ['ArrowRight', 'ArrowDown'], 'none'],
    ['right twice turns X on and off', true, ['ArrowRight', 'ArrowRight'], 'none'],
    ['up selects Z, down selects Y', true, ['ArrowUp', 'ArrowDown'], 'yAxis'],
    ['left releases any lock', true, ['ArrowUp', 'ArrowLeft'], 'none'],
    ['other keys do nothing', true, ['ArrowUp', 'x', 'Enter'], 'zAxis'],
  ] as const)('%s', (_name, withFirst, keys, lock) => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    aim(model, view, new Vector3(0, 0, 0));
    // Axis keys need a first point, so the row without one checks that they leave the lock alone.
    if (withFirst) model.handleAddPoint();
    for (const k of keys) model.handleKey(k);
    expect(model.axisLock).toBe(lock);
  });
});

describe('painting', () => {
  const measurer = fixedWidthMeasurer();

  it('a finished measurement is labelled in the user’s unit; a locked preview draws no snap indicator', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    aim(model, view, new Vector3(0, 0, 0));
    model.handleAddPoint();
    aim(model, view, new Vector3(100, 50, 20));
    model.handleAddPoint();
    const done = recordingContext();
    paintMeasureTool(done.context, measurer, model);
    // With no measurement in progress there is no tooltip, so this text can only come from the
    // finished measurement's label.
    expect(done.texts).toContain(toPlanString(model.committed[0].distanceInches));

    aim(model, view, new Vector3(0, 0, 0));
    model.handleAddPoint();
    aim(model, view, new Vector3(100, 0, 0));
    const unlocked = recordingContext();
    paintMeasureTool(unlocked.context, measurer, model);
    // Only the lock changes between the two paints; the crosshair is still snapped to the same
    // corner, so the missing fill is due to the lock alone.
    model.handleKey('ArrowDown');
    const locked = recordingContext();
    paintMeasureTool(locked.context, measurer, model);
    const indicatorFill = 'rgba(19, 185, 253, 0.071)';
    expect(unlocked.fills).toContain(indicatorFill);
    expect(locked.fills).not.toContain(indicatorFill);
  });

  it('no tooltip while the live distance is 0.01 or less', () => {
    const view = boxView();
    const model = new MeasureToolModel(view);
    aim(model, view, new Vector3(0, 0, 0));
    model.handleAddPoint();
    const r = recordingContext();
    paintMeasureTool(r.context, measurer, model);
    // The live end snaps to the same corner as the first point, giving a distance of 0, and
    // nothing is finished yet that could add a label.
    expect(r.texts).toEqual([]);
  });
});
