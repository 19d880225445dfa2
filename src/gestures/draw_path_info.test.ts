/*
 * Drives a drawn path through simulated drags, a fake clock and typed lengths, and checks the
 * points, guide lines, labels and stored form that result. Most tests share one route: `drag` runs
 * a gesture's start, update and end, `square` chains three drags into an open path of four
 * corners, and `plan` reads the points back as number pairs. Later drags build on the state left
 * by earlier ones, so their order within a test matters. The length tests need labels to be
 * measured first, because the editing field is opened from a measured label.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedWidthMeasurer } from '../drawing/paint_context';
import { Measurement } from '../units/measurement';
import { toPlanString } from '../units/plan_text';
import type { SnapCandidate, SnapType } from './gesture_engine';
import { DrawPathInfo, isParallelTo, type PathInfoMeasurement } from './draw_path_info';
import type { SnapCircle } from './snap_targets';

const v2 = (x: number, y: number) => new Vector2(x, y);
const cand = (p: Vector2, circle: SnapCircle | null = null, type: SnapType = 'none'): SnapCandidate => ({
  point: p,
  distance: 0,
  type,
  snapLine: null,
  snapCircle: circle,
});

/** One drag as the overlay drives it: the start snaps to a path point lying there, if any. */
function drag(info: DrawPathInfo, from: [number, number], to: [number, number], type: SnapType = 'none') {
  const start = v2(...from);
  // The path learns which end should grow from the circle in the start candidate. The 0.001
  // tolerance absorbs rounding after a typed length, and no match gives null, as when a drag
  // begins in empty space.
  const circle = info.pathPoints.find((p) => p.center2d.distanceTo(start) < 0.001) ?? null;
  const s = cand(start, circle);
  info.onGestureStart(s);
  // The fake clock stands still unless advanced, so this gap gives the start and the end of a drag
  // different times. The typed-length tests depend on knowing which end of a segment moved last.
  vi.advanceTimersByTime(10);
  info.onUpdate(s, cand(v2(...to), null, type));
  // The result tells whether this drag closed the path. The end candidate carries neither a circle
  // nor a snap type, so closing has to be recognised from the position alone.
  return info.onGestureEndPathClosed(cand(v2(...to)));
}

const plan = (info: DrawPathInfo) => info.vectorPathPoints.map((p) => [p.x, p.y]);
const noNaN = (info: DrawPathInfo) =>
  info.pathPoints.every((p) => [p.center.x, p.center.y, p.center.z].every(Number.isFinite));

/**
 * Leaves the path open at (0, 144) with four points at indexes 0 to 3. A further drag to (0, 0)
 * closes it and adds a fifth point.
 */
function square(): DrawPathInfo {
  const info = new DrawPathInfo();
  drag(info, [0, 0], [240, 0]);
  drag(info, [240, 0], [240, 144]);
  drag(info, [240, 144], [0, 144]);
  return info;
}

// Point timestamps come from this clock, so a fixed start makes them repeatable. The real timers
// must come back after each test, or the frozen clock would leak into the next one.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('isParallelTo', () => {
  // The two near misses bracket the tolerance: 0.087 radians is about 4.98 degrees and passes,
  // 0.105 is about 6.02 and fails. Both rays start at the origin, which is why b at (0, 0) leaves
  // no direction to compare.
  it.each([
    ['same direction', [10, 0], [20, 0], true],
    ['opposite direction', [10, 0], [-20, 0], true],
    ['5 degrees off', [10, 0], [20 * Math.cos(0.087), 20 * Math.sin(0.087)], true],
    ['6 degrees off', [10, 0], [20 * Math.cos(0.105), 20 * Math.sin(0.105)], false],
    ['a right angle', [10, 0], [0, 10], false],
    ['b at a: no direction', [0, 0], [10, 0], false],
  ] as const)('%s', (_name, b, c, expected) => {
    expect(isParallelTo(v2(0, 0), v2(b[0], b[1]), v2(c[0], c[1]))).toBe(expected);
  });
});

describe('drawing a path', () => {
  it('a first drag leaves its start and end', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [240, 0]);
    expect(plan(info)).toEqual([
      [0, 0],
      [240, 0],
    ]);
    expect(info.currentDragPoint).toBeNull();
  });

  it('a square drawn as 4 corners and closed at the first closes with 5 points', () => {
    const info = square();
    expect(drag(info, [0, 144], [0, 0])).toBe(true);
    expect(plan(info)).toEqual([
      [0, 0],
      [240, 0],
      [240, 144],
      [0, 144],
      [0, 0],
    ]);
    // An ordinary close puts a separate point object on the first corner's position, so the two
    // ends are equal in value but not in identity.
    expect(info.pathPoints[0]).not.toBe(info.pathPoints[4]);
  });

  it('a point on the line of the last segment stretches or shrinks it instead of adding a corner', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [100, 0]);
    // Seen from (100, 0), the new point is about 1.9 degrees off the first side, so it counts as
    // straight on and replaces the end. The next drag goes back to (80, 1), on the line from (0,
    // 0) to (160, 2), and shortens the same segment.
    drag(info, [100, 0], [160, 2]);
    expect(plan(info)).toEqual([
      [0, 0],
      [160, 2],
    ]);
    drag(info, [160, 2], [80, 1]);
    expect(plan(info)).toEqual([
      [0, 0],
      [80, 1],
    ]);
  });

  it('a crossing segment is refused; one that only leaves its own end point is accepted', () => {
    const info = square();
    // This segment would cut the side on y = 0 near x = 89, between its ends at 0 and 240. The
    // next one, to (-10, 60), touches the path just at (0, 144), where it starts.
    drag(info, [0, 144], [120, -50]);
    expect(info.pathPoints).toHaveLength(4);
    drag(info, [0, 144], [-10, 60]);
    expect(info.pathPoints).toHaveLength(5);
  });

  it('with 3 or more points a drag ending on the active end adds nothing; with fewer it adds', () => {
    const info = square();
    drag(info, [0, 144], [0, 144]);
    expect(info.pathPoints).toHaveLength(4);
    const short = new DrawPathInfo();
    drag(short, [0, 0], [0, 0]);
    expect(short.pathPoints).toHaveLength(2);
  });

  it('a drag that starts away from every point of a non-empty path adds nothing', () => {
    const info = square();
    drag(info, [50, 50], [70, 90]);
    expect(info.pathPoints).toHaveLength(4);
    expect(info.isDrawing).toBe(false);
  });

  it('a drag from the first point grows the front, one from the last the back, one from an inner point the nearer end', () => {
    const info = square();
    drag(info, [0, 0], [0, -60]);
    expect(plan(info)[0]).toEqual([0, -60]);
    expect(info.isCreatingFromStartOfPath).toBe(true);
    // This runs straight on from the top side, so the last point moves from (0, 144) to (-60, 144)
    // and the path stays at five points. That keeps (240, 144) at index 3 for the check below, 300
    // from the last point and about 315 from the first.
    drag(info, [0, 144], [-60, 144]);
    expect(plan(info).at(-1)).toEqual([-60, 144]);
    expect(info.isCreatingFromStartOfPath).toBe(false);
    // (240, 144) is nearer the last point (-60, 144) than the first (0, -60).
    info.onGestureStart(cand(v2(240, 144), info.pathPoints[3]));
    expect(info.isCreatingFromStartOfPath).toBe(false);
  });

  it('closing on a straight corner removes it: the path starts and ends with the second last point, one object', () => {
    const info = new DrawPathInfo();
    drag(info, [100, 0], [200, 0]);
    drag(info, [200, 0], [200, 100]);
    drag(info, [200, 100], [0, 100]);
    drag(info, [0, 100], [0, 0]);
    // The path began halfway along the side from (0, 0) to (200, 0), so closing at (100, 0) leaves
    // a corner with no turn. Dropping it makes (0, 0) both first and last point.
    expect(drag(info, [0, 0], [100, 0])).toBe(true);
    expect(plan(info)).toEqual([
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
      [0, 0],
    ]);
    // Unlike an ordinary close, both ends here are the same object, so a change to one is a change
    // to the other.
    expect(info.pathPoints[0]).toBe(info.pathPoints[4]);
  });

  // Each path is drawn as one drag from each corner to the next; a repeated corner is a drag that
  // snapped back onto the end it started from.
  const U = [
    [528, 0],
    [528, 432],
    [360, 432],
    [360, 168],
    [168, 168],
    [168, 432],
    [0, 432],
    [0, 0],
  ];
  // The two rows differ in what the doubled point at (240, 0) is. On the U it lies on the straight
  // run from (0, 0) to (528, 0), so both copies go; on the square it is a real corner, so one copy
  // stays.
  it.each([
    {
      name: 'a U whose first side was dragged back onto its end',
      corners: [[0, 0], [240, 0], [240, 0], ...U],
      outline: [[0, 0], ...U],
    },
    {
      name: 'a square whose first side was dragged back onto its end at a corner',
      corners: [
        [0, 0],
        [240, 0],
        [240, 0],
        [240, 240],
        [0, 240],
        [0, 0],
      ],
      outline: [
        [0, 0],
        [240, 0],
        [240, 240],
        [0, 240],
        [0, 0],
      ],
    },
  ] as { name: string; corners: [number, number][]; outline: number[][] }[])(
    'the completed outline keeps no side of no length nor the straight corner it leaves: $name',
    ({ corners, outline }) => {
      const info = new DrawPathInfo();
      let closed = false;
      // Overwritten by every drag, so after the loop it holds the result of the last one, the drag
      // that should close the path.
      for (let i = 0; i + 1 < corners.length; i++) closed = drag(info, corners[i], corners[i + 1]);
      expect(closed).toBe(true);
      expect(info.completedOutline.map((p) => [p.x, p.y])).toEqual(outline);
    },
  );

  it('the same from the front of the path: a drag snapped back onto its first point, then grown on from there', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [240, 0]);
    // The path has two points here, fewer than the three from which such a drag is ignored, so a
    // second (0, 0) is added at the front. The raw path still contains it after closing, while the
    // completed outline runs straight from (-288, 0) to (240, 0).
    drag(info, [0, 0], [0, 0]);
    drag(info, [0, 0], [-288, 0]);
    drag(info, [-288, 0], [-288, 240]);
    drag(info, [-288, 240], [240, 240]);
    expect(drag(info, [240, 240], [240, 0])).toBe(true);
    expect(plan(info)).toContainEqual([0, 0]);
    expect(info.completedOutline.map((p) => [p.x, p.y])).toEqual([
      [240, 0],
      [240, 240],
      [-288, 240],
      [-288, 0],
      [240, 0],
    ]);
  });

  it('a doubled point that ends up closing the ring is dropped with the straight corner beside it', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [240, 0]);
    drag(info, [240, 0], [240, 0]);
    // Growth switches to the front here, leaving the doubled (240, 0) at the back. When the front
    // comes round to meet it, the point lies midway between (0, 0) and (480, 0), so the outline
    // has to start at (480, 0) instead.
    drag(info, [0, 0], [0, 240]);
    drag(info, [0, 240], [480, 240]);
    drag(info, [480, 240], [480, 0]);
    expect(drag(info, [480, 0], [240, 0])).toBe(true);
    expect(info.completedOutline.map((p) => [p.x, p.y])).toEqual([
      [480, 0],
      [480, 240],
      [0, 240],
      [0, 0],
      [480, 0],
    ]);
  });

  it('a sliver that only closes through a doubled point goes on as drawn, to be refused', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [480, 0]);
    drag(info, [480, 0], [480, 0]);
    expect(drag(info, [480, 0], [0, 0])).toBe(true);
    // Without the doubled point just a line out to (480, 0) and back would remain, which encloses
    // nothing, so the outline must equal the raw points.
    expect(info.completedOutline).toEqual(info.vectorPathPoints);
  });

  it('an angle-snapped update is recorded for the painter; a point that is not a number is never added', () => {
    const info = new DrawPathInfo();
    const s = cand(v2(0, 0));
    info.onGestureStart(s);
    info.onUpdate(s, cand(v2(50, 50), null, 'angle'));
    expect(info.isAngleSnapped).toBe(true);
    info.onGestureEndPathClosed(cand(v2(Number.NaN, 3)));
    // The one point left is the start of the drag; the end with the NaN coordinate was dropped.
    expect(info.pathPoints).toHaveLength(1);
    expect(noNaN(info)).toBe(true);
  });
});

describe('guide lines', () => {
  it('normal and segment line per point, the last point’s normal at the end, all 1000 out', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [10, 0]);
    drag(info, [10, 0], [10, 20]);
    const lines = info.snapLines.map((l) => [l.start.x, l.start.z, l.end.x, l.end.z]);
    // Segment lines run 1000 past both ends, so the side from 0 to 10 spans -1000 to 1010. Normals
    // reach 1000 times the segment's length to either side: 10000 for the side of length 10 and
    // 20000 for the one of length 20.
    expect(lines).toEqual([
      [0, 10000, 0, -10000],
      [-1000, 0, 1010, 0],
      [10 - 20000, 0, 10 + 20000, 0],
      [10, -1000, 10, 1020],
      [10 + 20000, 20, 10 - 20000, 20],
    ]);
    expect(info.snapLines.every((l) => l.start.y === 0 && l.parentLine === null)).toBe(true);
  });
});

describe('length labels and typed lengths', () => {
  const measurer = fixedWidthMeasurer();
  // Maps plan to screen one to one, with the plan's y taken from z, so label positions need no
  // scaling.
  const toScreen = (p: Vector3) => v2(p.x, p.z);

  // Measures first so that the label reflects the current points; index i is the segment from
  // point i to point i + 1.
  function labelOf(info: DrawPathInfo, i: number): PathInfoMeasurement {
    info.updateMeasurements(toScreen, 12, measurer);
    return info.measurements[i];
  }

  // Setting the value and then reporting the change is what applies the length. The two mocks let
  // a test see whether the edit ran at all and in which order the callbacks came.
  function type(info: DrawPathInfo, label: PathInfoMeasurement, inches: number) {
    const before = vi.fn();
    const after = vi.fn();
    const field = info.getEditingField(label, before, after);
    field.editValue(new Measurement(inches));
    field.callOnChange();
    return { before, after };
  }

  it('one label per segment and a larger live label from the growing end to the drag point', () => {
    const info = square();
    info.onGestureStart(cand(v2(0, 144), info.pathPoints[3]));
    info.onUpdate(cand(v2(0, 144)), cand(v2(0, 100)));
    info.updateMeasurements(toScreen, 12, measurer);
    // The fourth label belongs to the unfinished drag: from (0, 144) to (0, 100) is 44. Its font
    // size of 18 is one and a half times the 12 passed in.
    expect(info.measurements.map((m) => m.text)).toEqual([240, 144, 240, 44].map((l) => toPlanString(l)));
    expect(info.measurements[3].fontSize).toBe(18);
    expect(info.measurements[3].startCircle).toBe(info.pathPoints[3]);
  });

  it('typing 240 on a 200 segment moves the end that moved last, the other end fixed', () => {
    const info = new DrawPathInfo();
    drag(info, [0, 0], [200, 0]);
    const { before, after } = type(info, labelOf(info, 0), 240);
    expect(plan(info)).toEqual([
      [0, 0],
      [240, 0],
    ]);
    expect(before).toHaveBeenCalledBefore(after);
    // Now the start moved earlier than the end: a later move of the start makes it the one to move.
    info.pathPoints[0].updateLastMoveEdit();
    vi.advanceTimersByTime(5);
    info.pathPoints[0].center = new Vector3(0, 0, 0);
    type(info, labelOf(info, 0), 100);
    // The end stays at 240 and the start moves along the segment to 240 − 100 = 140.
    expect(plan(info)).toEqual([
      [140, 0],
      [240, 0],
    ]);
  });

  it('typing the length already shown changes nothing and records no checkpoint', () => {
    const info = square();
    const { before, after } = type(info, labelOf(info, 1), 144);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('a typed length on the closing segment keeps a closed path closed', () => {
    const info = square();
    drag(info, [0, 144], [0, 0]);
    // Label 3 is the side from (0, 144) to the closing point. That point and the first are
    // separate objects, so if the edit moves one, the other has to follow or the path would open.
    type(info, labelOf(info, 3), 200);
    expect(info.isPathClosed).toBe(true);
    expect(plan(info)[0]).toEqual(plan(info)[4]);
    expect(info.vectorPathPoints[3].distanceTo(info.vectorPathPoints[4])).toBeCloseTo(200, 9);
  });

  it('a segment of no length refuses a typed length and no point becomes NaN', () => {
    const info = new DrawPathInfo();
    // With fewer than three points a drag onto its own start still adds a point, which gives a
    // segment of length 0. It has no direction to stretch along, and dividing by its length would
    // give NaN.
    drag(info, [5, 5], [5, 5]);
    const { before } = type(info, labelOf(info, 0), 30);
    expect(before).not.toHaveBeenCalled();
    expect(plan(info)).toEqual([
      [5, 5],
      [5, 5],
    ]);
    expect(noNaN(info)).toBe(true);
  });

  it('tapping a label opens the length keyboard at the tap with the segment’s field', async () => {
    const info = square();
    const open = vi.fn(async () => undefined);
    await info.processTapOnPathMeasurement(
      labelOf(info, 0),
      () => {},
      open,
      () => {},
      v2(40, 60),
    );
    const [field, anchor] = open.mock.calls[0] as unknown as [{ value: Measurement; title: string }, Vector2];
    expect(field.value.inchValue).toBe(240);
    expect(field.title).toBe('');
    expect(anchor).toEqual(v2(40, 60));
  });
});

describe('JSON', () => {
  it('round-trips the points and the growing end; the drag state starts fresh', () => {
    const info = square();
    // Both fields are moved off their fresh values, so the checks can tell that the growing end is
    // stored and the drag point is not.
    info.isCreatingFromStartOfPath = true;
    info.currentDragPoint = v2(1, 1);
    const back = DrawPathInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())));
    expect(plan(back)).toEqual(plan(info));
    // The timestamps have to survive storage, since they decide which end a typed length moves
    // after loading.
    expect(back.pathPoints.map((p) => p.lastMoveTimestamp)).toEqual(
      info.pathPoints.map((p) => p.lastMoveTimestamp),
    );
    expect(back.isCreatingFromStartOfPath).toBe(true);
    expect(back.currentDragPoint).toBeNull();
    expect(
      DrawPathInfo.fromJson({ path_points: [], is_creating_from_start_of_path: null })
        .isCreatingFromStartOfPath,
    ).toBe(false);
  });

  // The three maps fail at different depths: no point list, a list that is text, and a list whose
  // entry is a number. The outer brackets wrap each map as the single argument of its row.
  it.each([[{}], [{ path_points: 'x' }], [{ path_points: [3] }]])('refuses %j', (map) => {
    expect(() => DrawPathInfo.fromJson(map as Record<string, unknown>)).toThrow(TypeError);
  });
});
