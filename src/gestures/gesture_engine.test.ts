/*
 * Drives GestureEngine through simulated finger drags and checks the snapped start and end points,
 * the calls made to the host, and the projection of button moves. Most cases build a flat fake
 * scene whose callbacks are simple arithmetic, so expected points can be worked out by hand; the
 * last group goes through a 3D view instead. A gesture runs as start, updates, end, and the engine
 * compares Date.now() between updates, so fake timers must be installed before a drag and moved
 * forward between updates. Results are read either from the engine's candidates, which stay set
 * after a drag ends, or from the recorded callbacks.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSignedInUserSource } from '../cloud/signed_in_user';
import type { UserDocument } from '../cloud/user_document';
import { createSeededRandom } from '../geometry/seeded_random';
import { toVector3Screen } from '../geometry/vector_extensions';
import { configureSceneServices, resetSceneServices } from '../scene/scene_services';
import { topDownView } from '../scene/testing_views';
import { installManualFrames } from '../scene/testing_ticker';
import * as debugLog from '../platform/debug_log';
import {
  GestureButtonMovements,
  GestureEngine,
  METRIC_GRID_SIZE,
  type GestureEngineCallbacks,
  type GestureMovementHandler,
} from './gesture_engine';
import { GestureButton, SnapCircle, SnapLine } from './snap_targets';

const v2 = (x: number, y: number) => new Vector2(x, y);
const v3 = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * A plan point (x, y) lies in the world at (x, 0, y): plan y runs along world z, and world y is
 * height.
 */
const onPlan = (x: number, y: number) => v3(x, 0, y);
const line = (x1: number, y1: number, x2: number, y2: number) =>
  new SnapLine(onPlan(x1, y1), onPlan(x2, y2), null);

/** A top-down view, `k` pixels per inch, screen y along plan y; every callback recorded. */
function fakeScene(k = 1, parts: Partial<GestureEngineCallbacks> = {}) {
  // Holds only the lock, unlock and notify calls, in one list, so tests can check their order
  // against each other. The two create callbacks are vi.fn mocks and are checked on their own.
  const calls: string[] = [];
  const record =
    <T>(name: string, result: T) =>
    () => {
      calls.push(name);
      return result;
    };
  const callbacks: GestureEngineCallbacks = {
    onCreateEnd: vi.fn(),
    onCreateUpdate: vi.fn(() => null),
    // A bare scene has nothing to snap to. Tests pass their own targets in `parts`, which is
    // spread last and so replaces these. acceptsEnd is left out, which the engine takes as
    // accepting each end it asks about.
    getSnapLines: () => [],
    getInvisibleSnapLines: () => [],
    getSnapCircles: () => [],
    // The height passes straight through and does not change x or z, since this view has no
    // perspective. A raised button therefore drags at the same scale as one on the ground.
    screenToWorld: (o, { groundY = 0 } = {}) => v3(o.x / k, groundY, o.y / k),
    // Both forms scale by k, so the engine measures exactly k pixels per inch at any point but the
    // origin. There it has no distance to divide by and takes 1, whatever k is, which matters for
    // tests that start a drag at (0, 0).
    worldToScreen: (p) => (p instanceof Vector3 ? v2(p.x * k, p.z * k) : v2(p.x * k, p.y * k)),
    lockCamera: record('lock', undefined),
    unlockCamera: record('unlock', undefined),
    canStartCreating: () => true,
    getGestureMovement: () => null,
    getGestureButtons: () => [],
    notifyChange: record('notify', undefined),
    ...parts,
  };
  return { engine: new GestureEngine(callbacks), callbacks, calls };
}

/**
 * The finger position in pixels over a plan point given in inches; k must match the scale given to
 * fakeScene.
 */
const screen = (x: number, y: number, k = 1) => v2(x * k, y * k);

beforeEach(() => {
  // The engine reads Date.now() to space its updates, so the clock moves only when a test advances
  // it.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A create drag from a to b, each update 30 ms after the one before. */
function drag(engine: GestureEngine, a: Vector2, ...points: Vector2[]) {
  // The 30 ms steps exceed the 25 ms minimum interval, so each update is applied at once and none
  // is held back for the end.
  engine.onGestureStart(a, 'create');
  for (const p of points) {
    vi.advanceTimersByTime(30);
    engine.onGestureUpdate(p, true);
  }
  engine.onGestureEnd();
}

describe('grid and angle snapping', () => {
  it('puts a raw point on the inch or the metric grid, halves away from zero', () => {
    expect(GestureEngine.snapToGrid(v2(10.2, 0.5), 1)).toEqual(v2(10, 1));
    // Math.round alone would turn -10.5 into -10. Rounding the absolute value and restoring the
    // sign gives -11, so the grid behaves alike on both sides of the origin.
    expect(GestureEngine.snapToGrid(v2(-10.5, -0.5), 1)).toEqual(v2(-11, -1));
    // 10.2 / 0.984252 is about 10.36, so x takes 10 steps, 9.84252; 0.5 is about 0.51 of a step
    // and rounds up to one.
    const metric = GestureEngine.snapToGrid(v2(10.2, 0.5), METRIC_GRID_SIZE);
    expect(metric.x).toBeCloseTo(9.84252, 9);
    expect(metric.y).toBeCloseTo(0.984252, 9);
  });

  // Directions lie 22.5° apart and each catches 7.5° to either side, so 8° belongs to neither 0°
  // nor 22.5°. The negative and near-360° rows cover the wrap: -175° is compared with 180 - 360 =
  // -180, 5° away, while -170° is 10° from that and 12.5° from -157.5°.
  it.each([
    { degrees: 7.5, snapsTo: 0 },
    { degrees: 8, snapsTo: null },
    { degrees: -7, snapsTo: 0 },
    { degrees: -175, snapsTo: 180 },
    { degrees: -170, snapsTo: null },
    { degrees: 50, snapsTo: 45 },
    { degrees: 355, snapsTo: 0 },
  ])('a drag at $degrees° snaps to $snapsTo', ({ degrees, snapsTo }) => {
    const { engine } = fakeScene();
    const r = (degrees * Math.PI) / 180;
    // The length of 100.3 is deliberately off the grid: a snapped end must come out 100 in from
    // the start, while a refused angle gives null rather than a point.
    const snapped = engine._snapToAngle(v2(5, 5), v2(5 + 100.3 * Math.cos(r), 5 + 100.3 * Math.sin(r)));
    if (snapsTo === null) {
      expect(snapped).toBeNull();
    } else {
      const a = (snapsTo * Math.PI) / 180;
      expect(snapped!.x).toBeCloseTo(5 + 100 * Math.cos(a), 9);
      expect(snapped!.y).toBeCloseTo(5 + 100 * Math.sin(a), 9);
    }
  });

  it('gives 16 directions of 22.5°', () => {
    // The full turn of 360° is left out because it would repeat 0°, so the last of the 16 entries
    // is 337.5.
    const angles = GestureEngine.getSnapAngles(22.5);
    expect([angles.length, angles[1], angles[15]]).toEqual([16, 22.5, 337.5]);
  });

  it('always ends on the grid or on a 22.5° direction a whole number of grid steps long', () => {
    // The fixed seed makes a failing drag repeatable.
    const random = createSeededRandom(50);
    for (const grid of [1, METRIC_GRID_SIZE]) {
      for (let i = 0; i < 300; i++) {
        const updates: { start: Vector2; end: Vector2; type: string }[] = [];
        const { engine } = fakeScene(random.range(0.5, 8), {
          onCreateUpdate: (s, e) => {
            updates.push({ start: s.point, end: e.point, type: e.type });
            return null;
          },
        });
        // Must be replaced before the drag, because onGestureStart copies this value into gridSize
        // and the rest of the drag uses the copy.
        engine.getDefaultGridSize = () => grid;
        // Repeated and equal coordinates are what a still finger makes; include them.
        const a = i % 10 === 0 ? v2(40, 40) : v2(random.range(-400, 400), random.range(-400, 400));
        const b = i % 10 === 0 ? v2(40, 40) : v2(random.range(-400, 400), random.range(-400, 400));
        drag(engine, a, b);
        // A drag with one point gives one update, and nothing was dropped for the end to replay.
        // With no lines or circles in the scene, its end can only be of type 'angle' or 'none'.
        const { start, end, type } = updates[0];
        for (const c of [start.x, start.y])
          expect(Math.abs(c / grid - Math.round(c / grid))).toBeLessThan(1e-9);
        // Without an angle the end is the grid-rounded finger itself. With one, the length is
        // rounded along the direction instead, so the coordinates may leave the grid.
        if (type === 'none') {
          for (const c of [end.x, end.y])
            expect(Math.abs(c / grid - Math.round(c / grid))).toBeLessThan(1e-9);
        } else {
          expect(type).toBe('angle');
          const v = end.clone().sub(start);
          const steps = v.length() / grid;
          expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-9);
          // The still finger at (40, 40) also lands here: atan2(0, 0) is 0, which matches the 0°
          // direction, and the end is a zero-length 'angle' snap with no direction to check.
          if (v.length() > 0) {
            const turns = (Math.atan2(v.y, v.x) * 180) / Math.PI / 22.5;
            expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
          }
        }
      }
    }
  });

  it('takes the metric grid from the signed-in user’s preference', () => {
    const { engine } = fakeScene();
    expect(engine.getDefaultGridSize()).toBe(1);
    for (const metric of [true, false]) {
      const currentUserDocument = { preferences: { userPrefersMetric: metric } } as unknown as UserDocument;
      setSignedInUserSource({ currentUserDocument, showCreateAccountPrompt: () => {} });
      try {
        expect(engine.getDefaultGridSize()).toBe(metric ? METRIC_GRID_SIZE : 1);
      } finally {
        // The user source outlives the test, so it is cleared even when the expectation fails;
        // otherwise later tests would inherit the metric grid.
        setSignedInUserSource(null);
      }
    }
  });
});

describe('snap priority', () => {
  // Builds a new circle on each call, so two calls give separate objects at the same place, as the
  // twin circle case needs.
  const start = () => new SnapCircle(onPlan(0, 0));

  // Zoomed in to 10 px per inch the near tie is the line snap's 35 px, 3.5 in: a circle 4 in farther
  // than the line, 40 px apart on the screen, is a place of its own.
  it.each([
    { k: 1, circleAt: 8, wins: 'circle' },
    { k: 1, circleAt: 12, wins: 'lineIntersection' },
    { k: 10, circleAt: 4, wins: 'circle' },
    { k: 10, circleAt: 5, wins: 'lineIntersection' },
  ])(
    'at $k px per inch, an endpoint $circleAt in away against a line crossed 1 in away: $wins',
    ({ k, circleAt, wins }) => {
      const { engine } = fakeScene(k, {
        getSnapCircles: () => [new SnapCircle(onPlan(100, circleAt))],
        getSnapLines: () => [line(101, -50, 101, 50)],
      });
      engine.onGestureStart(screen(0, 0, k), 'create');
      engine.onGestureUpdate(screen(100, 0, k), true);
      expect(engine.endCandidate!.type).toBe(wins);
      const { x, y } = engine.endCandidate!.point;
      // Adding 0 turns a -0 from the trigonometry into 0, because toEqual tells the two apart.
      expect([x, y + 0]).toEqual(wins === 'circle' ? [100, circleAt] : [101, 0]);
    },
  );

  it.each([
    { refused: [], ends: 'circle' },
    { refused: ['circle'], ends: 'lineIntersection' },
    { refused: ['circle', 'lineIntersection'], ends: 'angle' },
  ])('an end the host refuses ($refused) gives way to the next snap: $ends', ({ refused, ends }) => {
    const { engine } = fakeScene(1, {
      getSnapCircles: () => [new SnapCircle(onPlan(100, 8))],
      getSnapLines: () => [line(101, -50, 101, 50)],
      // The engine asks this for each snap in order of preference and drops those refused. The
      // final angle or plain point is returned without being asked about, so a drag always has an
      // end.
      acceptsEnd: (_start, end) => !refused.includes(end.type),
    });
    engine.onGestureStart(screen(0, 0), 'create');
    engine.onGestureUpdate(screen(100, 0), true);
    const { type, point } = engine.endCandidate!;
    // Picks the expected type and place by the name of the winning snap: the circle's centre, the
    // crossing with the line, or the finger's own grid point on the 0° direction.
    expect([type, point.x, point.y + 0]).toEqual(
      { circle: [ends, 100, 8], lineIntersection: [ends, 101, 0], angle: [ends, 100, 0] }[ends],
    );
  });

  it('snaps to a circle within 55 px and a line within 35 px, whatever the zoom', () => {
    for (const k of [0.5, 2, 4]) {
      // One pixel inside the reach: at k = 0.5 the circle lies 108 in away and the reach is 110
      // in.
      const near = fakeScene(k, { getSnapCircles: () => [new SnapCircle(onPlan(100, 54 / k))] });
      near.engine.onGestureStart(screen(0, 0, k), 'create');
      near.engine.onGestureUpdate(screen(100, 0, k), true);
      expect(near.engine.endCandidate!.type).toBe('circle');
      // One pixel beyond the 35 px reach, so the probe stops short of the line and the drag keeps
      // its angle snap.
      const far = fakeScene(k, { getSnapLines: () => [line(100 + 36 / k, -500, 100 + 36 / k, 500)] });
      far.engine.onGestureStart(screen(0, 0, k), 'create');
      far.engine.onGestureUpdate(screen(100, 0, k), true);
      expect(far.engine.endCandidate!.type).toBe('angle');
    }
  });

  it('leaves endpoints alone unless asked, and a start on a circle ignores that circle', () => {
    const circles = [new SnapCircle(onPlan(0, 0)), new SnapCircle(onPlan(30, 6))];
    const { engine } = fakeScene(1, { getSnapCircles: () => circles });
    engine.onGestureStart(screen(1, 1), 'create');
    // Both circles are within 55 in of the finger; the nearer one wins and the start moves to its
    // centre.
    expect(engine.startCandidate!.snapCircle).toBe(circles[0]);
    // The finger is still nearest the start's circle, but circles at the start's place are passed
    // over, so the one about 28 in away is taken.
    engine.onGestureUpdate(screen(2, 2), true);
    expect(engine.endCandidate!.snapCircle).toBe(circles[1]);
    // Exactly the minimum interval; one millisecond less and the next update would be held back
    // instead of applied.
    vi.advanceTimersByTime(25);
    engine.onGestureUpdate(screen(30, 6), false);
    // The finger is right on the second circle, yet endpoint snapping is off for this update. The
    // drag's direction of about 11.3° lies some 11° from both 0° and 22.5°, so no angle applies
    // either.
    expect(engine.endCandidate!.type).toBe('none');
  });

  // A 2 in drag at 10 px per inch, from a start that has snap targets of its own at its place.
  it.each([
    { through: 'a twin circle at the start', parts: { getSnapCircles: () => [start(), start()] } },
    { through: 'a snap line through the start', parts: { getSnapLines: () => [line(-500, 0, 500, 0)] } },
    { through: 'a guide through the start', parts: { getInvisibleSnapLines: () => [line(-500, 0, 500, 0)] } },
  ])('a short drag from $through does not snap back onto its start', ({ parts }) => {
    // Lies 0.5 in past the finger's grid point (0, 2). It shows that the search passes over
    // targets at the start and goes on to others, rather than giving up at the first.
    const farther = line(-500, 2.5, 500, 2.5);
    for (const [guides, end] of [
      [[], [0, 2]],
      [[farther], [0, 2.5]],
    ] as const) {
      const { engine } = fakeScene(10, {
        getSnapCircles: () => [start()],
        ...parts,
        // Stands after the spread so that it joins the case's own guides with the extra one;
        // placed before it, the guide case would overwrite the list.
        getInvisibleSnapLines: () => [...(parts.getInvisibleSnapLines?.() ?? []), ...guides],
      });
      engine.onGestureStart(screen(0, 0, 10), 'create');
      engine.onGestureUpdate(screen(0.2, 2, 10), true);
      const { x, y } = engine.endCandidate!.point;
      expect([Math.round(x * 1e9) / 1e9 + 0, Math.round(y * 1e9) / 1e9]).toEqual(end);
    }
  });

  // A free start at (x, y) dragged 200 px along +x, and one wall line; offsets in pixels, + ahead of
  // the start, − behind it. At a phone's 0.24 px per inch, 29 px is 10 ft.
  const across = (px: number) => (x: number, y: number, k: number) =>
    line(x + px / k, y - 1000, x + px / k, y + 1000);
  // Six walls at three zooms. The start reaches 35 px ahead but only 10 px behind, so a wall 8 px
  // behind pulls it and one 12 px behind does not. The last two walls never meet the probe: one
  // runs parallel to the drag, the other stops short of it.
  it.each(
    [0.24, 1, 4].flatMap((k) => [
      { k, wall: '30 px ahead', make: across(30), slidesBy: 30 },
      { k, wall: '8 px behind', make: across(-8), slidesBy: -8 },
      { k, wall: '12 px behind', make: across(-12), slidesBy: null },
      { k, wall: '29 px behind', make: across(-29), slidesBy: null },
      {
        k,
        wall: 'along the drag 5 px beside it',
        make: (x: number, y: number, k: number) => line(x - 1000, y + 5 / k, x + 1000, y + 5 / k),
        slidesBy: null,
      },
      {
        k,
        wall: 'across its way, ending 5 px beside it',
        make: (x: number, y: number, k: number) => line(x + 10 / k, y - 1000, x + 10 / k, y - 5 / k),
        slidesBy: null,
      },
    ]),
  )('at $k px per inch, a free start and a wall $wall', ({ k, make, slidesBy }) => {
    // Kept off the origin, where the engine assumes 1 pixel per inch whatever the zoom and the
    // pixel offsets in the table would no longer hold.
    const [x, y] = [500, 300];
    const wall = make(x, y, k);
    const { engine } = fakeScene(k, { getSnapLines: () => [wall] });
    engine.onGestureStart(screen(x, y, k), 'create');
    engine.onGestureUpdate(screen(x + 200 / k, y, k), true);
    const start = engine.startCandidate!;
    // Compares the line by identity, so the start must carry the very wall it slid onto.
    expect([start.type, start.snapLine === wall]).toEqual(
      slidesBy === null ? ['none', false] : ['lineIntersection', true],
    );
    expect([start.point.x, start.point.y]).toEqual([
      expect.closeTo(x + (slidesBy ?? 0) / k, 6),
      expect.closeTo(y, 6),
    ]);
  });

  it('reports a guide line as the active snap line, and slides a free start onto a line it crosses', () => {
    const guide = line(-500, 50, 500, 50);
    const wall = line(-500, 10, 500, 10);
    const { engine } = fakeScene(1, { getInvisibleSnapLines: () => [guide], getSnapLines: () => [wall] });
    engine.onGestureStart(screen(0, 0), 'create');
    // Going straight up the plan, the guide is 2 px past the finger and catches the end. The wall
    // is 38 px back, out of the end's 35 px reach, but 10 px ahead of the start, so the start
    // slides onto it.
    engine.onGestureUpdate(screen(0, 48), true);
    expect(engine.startCandidate).toMatchObject({ type: 'lineIntersection', snapLine: wall, distance: 0 });
    expect(engine.startCandidate!.point.y).toBeCloseTo(10, 9);
    expect(engine.endCandidate).toMatchObject({ type: 'invisibleLineIntersection', priority: 3 });
    expect(engine.activeSnapLine).toBe(guide);
    engine.onGestureEnd();
    expect(engine.activeSnapLine).toBeNull();
  });
});

describe('the drag protocol', () => {
  it('drops an update 20 ms after the last one and runs one 25 ms after it', () => {
    const { engine, callbacks } = fakeScene();
    engine.onGestureStart(screen(0, 0), 'create');
    engine.onGestureUpdate(screen(10, 0), true);
    vi.advanceTimersByTime(20);
    engine.onGestureUpdate(screen(20, 0), true);
    expect(callbacks.onCreateUpdate).toHaveBeenCalledTimes(1);
    // The interval runs from the last update applied, not from the one dropped: 20 + 5 = 25 ms is
    // enough.
    vi.advanceTimersByTime(5);
    engine.onGestureUpdate(screen(30, 0), true);
    expect(callbacks.onCreateUpdate).toHaveBeenCalledTimes(2);
    expect(engine.endCandidate!.point).toEqual(v2(30, 0));
  });

  it.each([
    { name: 'one update dropped', more: false },
    { name: 'two updates dropped in turn', more: true },
  ])('ends where the finger lifted though its last update came too soon: $name', ({ more }) => {
    const { engine, callbacks } = fakeScene();
    engine.onGestureStart(screen(0, 0), 'create');
    vi.advanceTimersByTime(30);
    engine.onGestureUpdate(screen(50, 0), true);
    vi.advanceTimersByTime(10);
    engine.onGestureUpdate(screen(70, 0), true);
    if (more) {
      vi.advanceTimersByTime(10);
      // Only the newest dropped update is kept, so this one replaces the position at 70.
      engine.onGestureUpdate(screen(96, 0), true);
    }
    // The drop still holds while the finger moves: nothing is drawn twice in one interval.
    expect(callbacks.onCreateUpdate).toHaveBeenCalledTimes(1);
    // Ending first applies the dropped update, recomputing the end candidate, and then reports it
    // to onCreateEnd.
    engine.onGestureEnd();
    const [, end] = vi.mocked(callbacks.onCreateEnd).mock.calls[0];
    expect(end.point).toEqual(more ? v2(96, 0) : v2(70, 0));
    // A new drag starts clean: the last one's dropped update is not replayed into it.
    engine.onGestureStart(screen(0, 10), 'create');
    // With no update in this drag there is no end candidate, so the host gets no second
    // onCreateEnd.
    engine.onGestureEnd();
    expect(vi.mocked(callbacks.onCreateEnd).mock.calls.length).toBe(1);
  });

  it('locks the camera for an accepted create drag and reports its start and end', () => {
    const { engine, callbacks, calls } = fakeScene();
    drag(engine, screen(0.4, 0.2), screen(50, 0), screen(96.2, 0));
    // One notify for each of the two updates and one for the finished drag; the unlock comes last,
    // after the host has been given the result.
    expect(calls).toEqual(['lock', 'notify', 'notify', 'notify', 'unlock']);
    const [start, end] = vi.mocked(callbacks.onCreateEnd).mock.calls[0];
    expect([start.point, end.point]).toEqual([v2(0, 0), v2(96, 0)]);
    // Ending a drag keeps its candidates and mode readable; they are reset when the next drag
    // starts.
    expect(engine.startCandidate).not.toBeNull();
    expect(engine.currentMode).toBe('create');
  });

  it('ignores a refused create start: unlocked, cleared, later updates and end do nothing', () => {
    const { engine, callbacks, calls } = fakeScene(1, { canStartCreating: () => false });
    drag(engine, screen(0, 0), screen(50, 0));
    // The single unlock comes from the refused start. Refusal also clears the start candidate,
    // which makes the update and the end return at once, before the end's own unlock.
    expect(calls).toEqual(['unlock']);
    expect(callbacks.onCreateUpdate).not.toHaveBeenCalled();
    expect(engine.currentMode).toBe('none');
  });

  it('calls reading the mode before any start a programming error', () => {
    expect(() => fakeScene().engine.currentMode).toThrow();
  });

  it('logs an error in an update and keeps the engine usable', () => {
    const log = vi.spyOn(debugLog, 'debugPrint').mockImplementation(() => {});
    const { engine } = fakeScene(1, {
      onCreateUpdate: () => {
        throw new Error('boom');
      },
    });
    engine.onGestureStart(screen(0, 0), 'create');
    engine.onGestureUpdate(screen(10, 0), true);
    expect(log).toHaveBeenCalledWith('onGestureUpdate error   Error: boom');
    // The end candidate is stored before the host is called, so it survives the host's error.
    expect(engine.endCandidate!.point).toEqual(v2(10, 0));
  });
});

describe('edit mode', () => {
  function movementHandler() {
    return {
      gestureStartPoint: null as Vector2 | null,
      gestureStart: vi.fn(),
      gestureUpdate: vi.fn(),
      gestureEnd: vi.fn(),
    } satisfies GestureMovementHandler;
  }
  // The position is handed over as a function, which lets a button report a place that changes;
  // here it is fixed, with movement along plan x.
  const button = (position: Vector3) =>
    new GestureButton(
      () => position,
      v2(1, 0),
      () => {},
      () => {},
      () => {},
      null,
    );

  it('grabs the higher of two overlapping buttons, switches a create drag to edit and moves by the grid point', () => {
    const handler = movementHandler();
    const low = button(v3(100, 0, 100));
    const high = button(v3(105, 30, 100));
    // Collects the height each finger position is projected at, to show which level the drag runs
    // on.
    const seen: number[] = [];
    const { engine, calls } = fakeScene(1, {
      getGestureMovement: () => handler,
      getGestureButtons: () => [low, high],
      screenToWorld: (o, { groundY = 0 } = {}) => {
        seen.push(groundY);
        return v3(o.x, groundY, o.y);
      },
    });
    engine.onGestureStart(screen(102, 101), 'create');
    // Both touch boxes hold the finger, and the button with the greater world y wins; being second
    // in the list is not what decides it.
    expect(engine.activeButton).toBe(high);
    expect(engine.currentMode).toBe('edit');
    vi.advanceTimersByTime(30);
    engine.onGestureUpdate(screen(140.3, 101), false);
    engine.onGestureEnd();
    // The button is chosen before the finger is projected, so the start already uses its height of
    // 30, and so does the update.
    expect(seen).toEqual([30, 30]);
    expect(handler.gestureStart).toHaveBeenCalledWith(v2(102, 101), high);
    expect(handler.gestureUpdate).toHaveBeenCalledWith(v2(140, 101), high);
    expect(handler.gestureEnd).toHaveBeenCalledTimes(1);
    // In edit mode only updates notify the host; the end goes to the movement handler and unlocks
    // the camera.
    expect(calls).toEqual(['lock', 'notify', 'unlock']);
    expect(engine.activeButton).toBeNull();
  });

  it('on open ground with no circle near locks nothing, moves nothing and its end only unlocks', () => {
    const handler = movementHandler();
    const { engine, calls } = fakeScene(1, { getGestureMovement: () => handler });
    // Without a button or circle the start has type 'none', which is what makes the edit steps
    // skip this drag.
    engine.onGestureStart(screen(0, 0), 'edit');
    vi.advanceTimersByTime(30);
    engine.onGestureUpdate(screen(40, 0), false);
    engine.onGestureEnd();
    expect(calls).toEqual(['unlock']);
    expect(handler.gestureStart).not.toHaveBeenCalled();
    expect(handler.gestureUpdate).not.toHaveBeenCalled();
    expect(handler.gestureEnd).not.toHaveBeenCalled();
  });

  it('unlocks the camera and lets go of the button when the movement handler’s end throws', () => {
    const log = vi.spyOn(debugLog, 'debugPrint').mockImplementation(() => {});
    const handler = movementHandler();
    handler.gestureEnd.mockImplementation(() => {
      throw new Error('handler failed');
    });
    const grabbed = button(v3(0, 0, 0));
    const { engine, calls } = fakeScene(1, {
      getGestureMovement: () => handler,
      getGestureButtons: () => [grabbed],
    });
    engine.onGestureStart(screen(0, 0), 'edit');
    expect(() => engine.onGestureEnd()).not.toThrow();
    expect(calls).toEqual(['lock', 'unlock']);
    // The throw skips the edit step's own release of the button, so this rests on the finally
    // block of onGestureEnd.
    expect(engine.activeButton).toBeNull();
    expect(log).toHaveBeenCalledWith('onGestureEnd error   Error: handler failed');
  });
});

describe('GestureButtonMovements', () => {
  it('projects a drag onto the button’s direction, and a move within 0.001 in is none', () => {
    const b = new GestureButton(
      () => v3(0, 0, 0),
      v2(0, 1),
      () => {},
      () => {},
      () => {},
      null,
    );
    // The drag is (10, 5); along (0, 1) only the 5 counts.
    expect(GestureButtonMovements.getDifferenceFromStart(b, v2(13, 7), v2(3, 2))).toEqual(v2(0, 5));
    // The fingers are about 0.0007 in apart. Projection alone would still report a move of 0.0005
    // in.
    expect(GestureButtonMovements.getDifferenceFromStart(b, v2(3.0005, 2.0005), v2(3, 2))).toEqual(v2(0, 0));
  });
});

describe('on a 3D view from the top', () => {
  let frames: ReturnType<typeof installManualFrames>;
  beforeEach(() => {
    frames = installManualFrames();
    configureSceneServices({ debugPrint: () => {}, recordError: () => {} });
  });
  afterEach(() => {
    // Both the frame source and the scene services are shared beyond one test, so each is put back
    // afterwards.
    frames.restore();
    resetSceneServices();
  });

  it('turns finger positions into grid points and snaps to a corner in the view’s own pixels', () => {
    const view = topDownView(100);
    const toScreen = (p: Vector3 | Vector2) =>
      view.worldToScreen(p instanceof Vector3 ? p : toVector3Screen(p));
    const corner = new SnapCircle(onPlan(120, 0));
    const ends: Vector2[] = [];
    const { engine } = fakeScene(1, {
      screenToWorld: (o, options) => view.screenToWorld(o, options),
      worldToScreen: toScreen,
      getSnapCircles: () => [corner],
      onCreateEnd: (_s, e) => ends.push(e.point),
    });
    const at = (x: number, y: number) => toScreen(v2(x, y));
    // The finger starts and ends slightly off the grid, so the recovered points must be rounded to
    // (0, 0) and (96, 0).
    drag(engine, at(0.3, -0.2), at(96.2, 0.4));
    // How far the view reaches 55 px from the corner decides which finger positions snap to it.
    const reach = 55 / (toScreen(v2(120, 0)).distanceTo(toScreen(v2(0, 0))) / 120);
    // This end lies at 90% of the corner's reach and must snap; the next, at 110%, must not.
    drag(engine, at(0, 0), at(120 - reach * 0.9, 0));
    drag(engine, at(0, 0), at(120 - reach * 1.1, 0));
    expect(ends[0].x).toBeCloseTo(96, 6);
    expect(ends[0].y).toBeCloseTo(0, 6);
    // Reads the start of the third drag, as each new start replaces the candidate before it.
    expect(engine.startCandidate!.point.x).toBeCloseTo(0, 6);
    // A circle snap returns the centre itself, so this one is compared exactly, while the
    // projected points need a tolerance.
    expect(ends[1]).toEqual(corner.center2d);
    // Out of the corner's reach, the end falls back to the nearest whole inch along the 0°
    // direction.
    expect(ends[2].x).toBeCloseTo(Math.round(120 - reach * 1.1), 6);
  });
});
