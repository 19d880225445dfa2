import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawPathOverlayState, type PathOverlayView } from './draw_path_overlay_state';

/** A plan seen from above at 1 px per inch, the origin at (50, 50) of the view. */
function overlay() {
  const locks: boolean[] = [];
  const view: PathOverlayView = {
    worldToScreen: (p) => new Vector2(p.x + 50, p.z + 50),
    screenToWorld: (s, { groundY = 0 } = {}) => new Vector3(s.x - 50, groundY, s.y - 50),
    setCameraLocked: (locked) => locks.push(locked),
  };
  const completed: Vector2[][] = [];
  let refusals = 0;
  const state = new DrawPathOverlayState(view, {
    onPathCompleted: (points) => completed.push(points),
    onCrossingRefused: () => (refusals += 1),
  });
  return { state, locks, completed, refusals: () => refusals };
}

const px = (x: number, y: number) => new Vector2(x + 50, y + 50);

/** One finger from a to b in a few moves, 30 ms apart so the engine takes each. */
function drag(state: DrawPathOverlayState, a: [number, number], b: [number, number], id = 1) {
  state.pointerDown(id, px(...a));
  for (let i = 1; i <= 4; i++) {
    vi.advanceTimersByTime(30);
    state.pointerMove(id, px(a[0] + ((b[0] - a[0]) * i) / 4, a[1] + ((b[1] - a[1]) * i) / 4));
  }
  state.pointerUp(id);
}

beforeEach(() => vi.useFakeTimers({ now: 2_000_000 }));
afterEach(() => vi.useRealTimers());

describe('drawing through the overlay', () => {
  it('a 240 × 144 outline closes at its first corner and hands back its 5 points', () => {
    const { state, completed, locks } = overlay();
    drag(state, [0, 0], [240, 0]);
    drag(state, [240, 0], [240, 144]);
    expect(state.showCompleteHint.value).toBe(false);
    drag(state, [240, 144], [0, 144]);
    drag(state, [0, 144], [0.4, 0.3]);
    expect(completed).toHaveLength(1);
    // Angle-snapped ends are built along their direction, so they land within rounding of the grid.
    expect(completed[0].map((p) => p.toArray().map((v) => Math.round(v * 1e9) / 1e9 + 0))).toEqual([
      [0, 0],
      [240, 0],
      [240, 144],
      [0, 144],
      [0, 0],
    ]);
    // Every accepted drag locked the camera and let it go again.
    expect(locks).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('a drag snapped back onto the end of the first side hands on no side of no length', () => {
    const { state, completed } = overlay();
    drag(state, [0, 0], [240, 0]);
    drag(state, [240, 0], [241, 1]);
    expect(state.pathInfo.vectorPathPoints.map((p) => p.toArray())).toEqual([
      [0, 0],
      [240, 0],
      [240, 0],
    ]);
    drag(state, [240, 0], [480, 0]);
    drag(state, [480, 0], [480, 144]);
    drag(state, [480, 144], [0, 144]);
    drag(state, [0, 144], [0.4, 0.3]);
    expect(
      completed.map((ring) => ring.map((p) => p.toArray().map((v) => Math.round(v * 1e9) / 1e9 + 0))),
    ).toEqual([
      [
        [0, 0],
        [480, 0],
        [480, 144],
        [0, 144],
        [0, 0],
      ],
    ]);
  });

  it('the reminder shows once a drag leaves 4 points on an open path and stays after undo', () => {
    const { state } = overlay();
    drag(state, [0, 0], [240, 0]);
    drag(state, [240, 0], [240, 144]);
    drag(state, [240, 144], [100, 144]);
    expect(state.showCompleteHint.value).toBe(true);
    state.undoAction();
    expect(state.pathInfo.pathPoints).toHaveLength(3);
    expect(state.showCompleteHint.value).toBe(true);
  });

  it('undo after the first drag returns to the empty path; redo brings it back', () => {
    const { state } = overlay();
    drag(state, [0, 0], [240, 0]);
    expect(state.undo.undoCount.value).toBe(1);
    state.undoAction();
    expect(state.pathInfo.pathPoints).toHaveLength(0);
    state.redoAction();
    expect(state.pathInfo.vectorPathPoints.map((p) => p.toArray())).toEqual([
      [0, 0],
      [240, 0],
    ]);
  });

  it('a crossing adds nothing but its checkpoint and is told; a drag away from the path leaves the camera free', () => {
    const { state, locks, refusals } = overlay();
    drag(state, [0, 0], [240, 0]);
    drag(state, [240, 0], [240, 144]);
    drag(state, [240, 144], [0, 144]);
    expect(refusals()).toBe(0);
    drag(state, [0, 144], [120, -50]);
    expect([state.pathInfo.pathPoints.length, refusals()]).toEqual([4, 1]);
    // Crossing from the path's other end is refused and told the same way.
    drag(state, [0, 0], [120, 200]);
    expect([state.pathInfo.pathPoints.length, refusals()]).toEqual([4, 2]);
    locks.length = 0;
    drag(state, [120, 72], [160, 100]);
    expect(locks).toEqual([false]);
    expect([state.pathInfo.pathPoints.length, refusals()]).toEqual([4, 2]);
    // The next drag that is taken tells nothing.
    drag(state, [0, 144], [-30, 100]);
    expect([state.pathInfo.pathPoints.length, refusals()]).toEqual([5, 2]);
  });

  it('a second finger mid-drag calls the drag off: no point, no checkpoint, the camera free for the pinch', () => {
    const { state, locks } = overlay();
    state.pointerDown(1, px(0, 0));
    vi.advanceTimersByTime(30);
    state.pointerMove(1, px(60, 0));
    expect(state.pathInfo.pathPoints).toHaveLength(1);
    state.pointerDown(2, px(200, 200));
    state.pointerMove(1, px(100, 0));
    state.pointerUp(1);
    state.pointerUp(2);
    expect(state.pathInfo.pathPoints).toHaveLength(0);
    expect(state.undo.undoCount.value).toBe(0);
    expect(locks.at(-1)).toBe(false);
    drag(state, [0, 0], [120, 0]);
    expect(state.pathInfo.pathPoints).toHaveLength(2);
  });

  it('a tap without movement adds no point, but on an empty path records its checkpoint', () => {
    const { state } = overlay();
    state.pointerDown(1, px(10, 10));
    state.pointerUp(1);
    expect(state.pathInfo.pathPoints).toHaveLength(0);
    expect(state.undo.undoCount.value).toBe(1);
  });

  it('the engine’s world-to-screen refuses what is not a point', () => {
    const { state } = overlay();
    expect(() => state.gestureEngine.callbacks.worldToScreen({} as Vector3)).toThrow(
      'pos is not Vector3 or Vector2',
    );
  });
});
