import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawPathOverlayState, type PathOverlayHost, type PathOverlayView } from './draw_path_overlay_state';
import { SnapLine } from './snap_targets';

/**
 * A plan seen from above at a number of px per inch (1 unless given), the origin at (50, 50) of the
 * view, with the snap lines of what the plan already holds.
 */
function overlay(scale = 1, lines: Pick<PathOverlayHost, 'getSnapLines' | 'getInvisibleSnapLines'> = {}) {
  const locks: boolean[] = [];
  const view: PathOverlayView = {
    worldToScreen: (p) => new Vector2(p.x * scale + 50, p.z * scale + 50),
    screenToWorld: (s, { groundY = 0 } = {}) => new Vector3((s.x - 50) / scale, groundY, (s.y - 50) / scale),
    setCameraLocked: (locked) => locks.push(locked),
  };
  const completed: Vector2[][] = [];
  let refusals = 0;
  let tooShort = 0;
  const state = new DrawPathOverlayState(view, {
    onPathCompleted: (points) => completed.push(points),
    onCrossingRefused: () => (refusals += 1),
    onShortSideRefused: () => (tooShort += 1),
    ...lines,
  });
  return { state, locks, completed, refusals: () => refusals, tooShort: () => tooShort };
}

const px = (state: DrawPathOverlayState, x: number, y: number) =>
  state.view.worldToScreen(new Vector3(x, 0, y));

/** One finger from a to b (plan inches) in a few moves, 30 ms apart so the engine takes each. */
function drag(state: DrawPathOverlayState, a: [number, number], b: [number, number], id = 1) {
  state.pointerDown(id, px(state, ...a));
  for (let i = 1; i <= 4; i++) {
    vi.advanceTimersByTime(30);
    state.pointerMove(id, px(state, a[0] + ((b[0] - a[0]) * i) / 4, a[1] + ((b[1] - a[1]) * i) / 4));
  }
  state.pointerUp(id);
}

/** Plan points rounded off the float noise of angle-snapped ends. */
const rounded = (points: Vector2[]) =>
  points.map((p) => p.toArray().map((v) => Math.round(v * 1e9) / 1e9 + 0));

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
    expect(rounded(completed[0])).toEqual([
      [0, 0],
      [240, 0],
      [240, 144],
      [0, 144],
      [0, 0],
    ]);
    // Every accepted drag locked the camera and let it go again.
    expect(locks).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('a drag back onto the end of the first side is told too short and hands on no side of no length', () => {
    const { state, completed, tooShort } = overlay();
    drag(state, [0, 0], [240, 0]);
    drag(state, [240, 0], [240.3, 0.2]);
    expect(state.pathInfo.vectorPathPoints.map((p) => p.toArray())).toEqual([
      [0, 0],
      [240, 0],
      [240, 0],
    ]);
    expect(tooShort()).toBe(1);
    drag(state, [240, 0], [480, 0]);
    drag(state, [480, 0], [480, 144]);
    drag(state, [480, 144], [0, 144]);
    drag(state, [0, 144], [0.4, 0.3]);
    expect(tooShort()).toBe(1);
    expect(completed.map(rounded)).toEqual([
      [
        [0, 0],
        [480, 0],
        [480, 144],
        [0, 144],
        [0, 0],
      ],
    ]);
  });

  it.each([
    { end: 'last', from: [0, 144], next: [0, 72] },
    { end: 'first', from: [0, 0], next: [0, 72] },
  ] as const)(
    'a drag too short to make a side at the $end point is told, adds nothing, and drawing goes on',
    ({ from, next }) => {
      const { state, tooShort } = overlay();
      drag(state, [0, 0], [240, 0]);
      drag(state, [240, 0], [240, 144]);
      drag(state, [240, 144], [0, 144]);
      const before = state.pathInfo.vectorPathPoints.map((p) => p.toArray());
      drag(state, [...from], [from[0] + 0.3, from[1] - 0.4]);
      expect([tooShort(), state.pathInfo.vectorPathPoints.map((p) => p.toArray())]).toEqual([1, before]);
      drag(state, [...from], [...next]);
      expect([tooShort(), state.pathInfo.pathPoints.length]).toEqual([1, 5]);
    },
  );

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
    state.pointerDown(1, px(state, 0, 0));
    vi.advanceTimersByTime(30);
    state.pointerMove(1, px(state, 60, 0));
    expect(state.pathInfo.pathPoints).toHaveLength(1);
    state.pointerDown(2, px(state, 200, 200));
    state.pointerMove(1, px(state, 100, 0));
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
    state.pointerDown(1, px(state, 10, 10));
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

describe('a short jog between two long sides, drawn by drag', () => {
  const L = 120;
  const W = 96;
  // A wall offset: the side from B to C is the jog, the sides either side of it are long.
  const corners = (jog: number): [number, number][] => [
    [0, 0],
    [L, 0],
    [L, jog],
    [2 * L, jog],
    [2 * L, W],
    [0, W],
  ];
  // Where the jog falls in the drawing: the corner the drawing starts at, clockwise and the other way.
  const firstCorner = { start: [1, 2], middle: [0, 3], closing: [2, 1] } as const;
  // Px per inch. A jog that closes the path lies beside the first corner, which takes ends within
  // 55 px of it, and beside the first side's line, which takes them within 35 px: it is drawn zoomed
  // in until it spans 40 px, past the line's reach, and its corners stay where they are drawn.
  const zoom = (where: keyof typeof firstCorner, jog: number) => (where === 'closing' ? 40 / jog : 10);
  /** The ring's corners in the order drawn, from the first corner of `where`, turning `turn`. */
  const drawnFrom = (jog: number, where: keyof typeof firstCorner, turn: 1 | -1) => {
    const ring = corners(jog);
    const first = firstCorner[where][turn === 1 ? 0 : 1];
    return ring.map((_, k) => ring[(first + turn * k + ring.length) % ring.length]);
  };
  const sort = (ps: number[][]) => [...ps].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cases = [0.5, 1, 1.8, 2, 3, 6].flatMap((jog) =>
    (['start', 'middle', 'closing'] as const).flatMap((where) =>
      ([1, -1] as const).map((turn) => ({ jog, where, turn })),
    ),
  );

  it.each(cases)('a $jog in jog as the $where side, drawn turning $turn', ({ jog, where, turn }) => {
    const { state, completed, refusals, tooShort } = overlay(zoom(where, jog));
    const drawn = drawnFrom(jog, where, turn);
    for (let k = 0; k < drawn.length; k++) drag(state, drawn[k], drawn[(k + 1) % drawn.length]);
    expect([completed.length, refusals(), tooShort()]).toEqual([1, 0, 0]);
    // Kept on the 1 in grid: a half rounds up, 1.8 to 2.
    const kept = corners(Math.round(jog));
    const outline = rounded(completed[0]);
    expect(outline.at(-1)).toEqual(outline[0]);
    expect(sort(outline.slice(0, -1))).toEqual(sort(kept));
  });

  // The closing drag of the 6 in and of a 2 ft jog at the zoom it is drawn at, lifted off the first
  // corner 20 px short of it, past it or beside it, within its 55 px: the path closes on that corner.
  it.each(
    [6, 24].flatMap((jog) =>
      (['short', 'past', 'beside'] as const).flatMap((off) =>
        ([1, -1] as const).map((turn) => ({ jog, off, turn })),
      ),
    ),
  )(
    'a real close of a $jog in jog, lifted $off the first corner, drawn turning $turn',
    ({ jog, off, turn }) => {
      const k = 40 / jog;
      const { state, completed } = overlay(k);
      const drawn = drawnFrom(jog, 'closing', turn);
      for (let i = 0; i + 1 < drawn.length; i++) drag(state, drawn[i], drawn[i + 1]);
      expect(completed).toHaveLength(0);
      const [from, to] = [drawn.at(-1)!, drawn[0]];
      const along = [Math.sign(to[0] - from[0]), Math.sign(to[1] - from[1])];
      const lift = { short: -20, past: 20, beside: 0 }[off] / k;
      const aside = off === 'beside' ? 20 / k : 0;
      drag(state, from, [
        to[0] + along[0] * lift - along[1] * aside,
        to[1] + along[1] * lift + along[0] * aside,
      ]);
      expect(completed.map((outline) => sort(rounded(outline).slice(0, -1)))).toEqual([sort(corners(jog))]);
    },
  );
});

describe('an outline drawn beside a house at the low zoom of a phone', () => {
  const ft = 12;
  // An L of 6 in walls; drawing snaps to their outsides, and to both their faces extended.
  const house = [
    [0, 0],
    [40, 0],
    [40, 24],
    [24, 24],
    [24, 40],
    [0, 40],
  ].map(([x, y]) => new Vector3(x * ft, 0, y * ft));
  const sides = house.map((p, i) => [p, house[(i + 1) % house.length]] as const);
  const extended = (a: Vector3, b: Vector3, inward: number) => {
    const d = b.clone().sub(a).normalize();
    const n = new Vector3(-d.z, 0, d.x).multiplyScalar(inward);
    return new SnapLine(
      a.clone().add(n).addScaledVector(d, -10_000),
      b.clone().add(n).addScaledVector(d, 10_000),
      null,
    );
  };
  const lines = {
    getSnapLines: () => sides.map(([a, b]) => new SnapLine(a, b, null)),
    getInvisibleSnapLines: () => sides.flatMap(([a, b]) => [extended(a, b, 6), extended(a, b, 0)]),
  };

  // 0.24 px per inch. Beams drawn from the house's wall at 40 ft, from 3 ft past it (9 px, where a
  // finger that meant the wall lands) and from 10 ft past it (29 px): the first two start on the
  // wall, the last where it was drawn. A last side lifted 10 ft along the first side from its corner
  // has its nearest snap, the first side's guide, on the first side: it would cross the outline, and
  // gives way to the corner.
  it.each([
    { from: 40, lift: 40, startsAt: 480 },
    { from: 43, lift: 43, startsAt: 480 },
    { from: 50, lift: 50, startsAt: 600 },
    { from: 40, lift: 50, startsAt: 480 },
  ])(
    'beams drawn from $from ft beside the house, the last side lifted at $lift ft, start at $startsAt in',
    ({ from, lift, startsAt }) => {
      const { state, completed, refusals } = overlay(0.24, lines);
      const corners: [number, number][] = [
        [from * ft, 0],
        [80 * ft, 0],
        [80 * ft, 20 * ft],
        [from * ft, 20 * ft],
      ];
      for (let k = 0; k < 3; k++) drag(state, corners[k], corners[k + 1]);
      drag(state, corners[3], [lift * ft, 0]);
      // The far side snaps to the inside face of the house's wall at 24 ft, 4 ft (12 px) beyond it.
      expect([refusals(), completed.map(rounded)]).toEqual([
        0,
        [
          [
            [startsAt, 0],
            [960, 0],
            [960, 282],
            [startsAt, 282],
            [startsAt, 0],
          ],
        ],
      ]);
    },
  );
});
