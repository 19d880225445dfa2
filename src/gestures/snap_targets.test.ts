/*
 * Checks the snap geometry a drag uses: segments, points and the touch boxes of buttons. Most
 * cases turn on sharing, since a snap line or circle keeps the vectors it is given, so moving such
 * a vector in place moves the target with it. A snap line works out its ends on each read,
 * shifting first and extending after. Plan points are 3D points without their height, so (x, y, z)
 * is compared as (x, z). The cases that read the clock fake it and put it back.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Vector2Line } from '../geometry/lines_2d';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { GestureButton, SnapCircle, SnapLine } from './snap_targets';

const v3 = (x: number, y: number, z: number) => new Vector3(x, y, z);

describe('SnapLine', () => {
  it('returns its shifted points exactly without extension and lengthens each end by the extension', () => {
    const up = v3(0, 0, 1);
    // The shift is direction times distance, 1 × 1.75 on z, added to both ends. With no extension
    // the shifted points come back without using the direction, so exact equality holds.
    const plain = new SnapLine(v3(0, 0, 0), v3(100, 0, 0), null, {
      startOffsetDir: up,
      endOffsetDir: up,
      offsetDistance: 1.75,
    });
    expect(plain.start).toEqual(v3(0, 0, 1.75));
    expect(plain.end).toEqual(v3(100, 0, 1.75));
    const long = new SnapLine(v3(0, 0, 0), v3(100, 0, 0), null, {
      startOffsetDir: up,
      endOffsetDir: up,
      offsetDistance: 1.75,
      extendLength: 10000,
    });
    // The unit direction here is (1, 0, 0), so the start goes back to 0 - 10000 and the end on to
    // 100 + 10000. The shift on z is untouched.
    expect(long.start).toEqual(v3(-10000, 0, 1.75));
    expect(long.end).toEqual(v3(10100, 0, 1.75));
    expect(long.vector2line.point1).toEqual(new Vector2(-10000, 1.75));
  });

  it('has a zero direction when its ends coincide, and an extension then changes nothing', () => {
    // Normalising a zero vector leaves it zero in three, not NaN, so the extension adds 10000 × 0
    // to each end.
    const line = new SnapLine(v3(5, 0, 5), v3(5, 0, 5), null, { extendLength: 10000 });
    expect(line.direction).toEqual(v3(0, 0, 0));
    expect(line.start).toEqual(v3(5, 0, 5));
    expect(line.end).toEqual(v3(5, 0, 5));
  });

  it('follows a moved referenced point, but not a changed width until the distance is set again', () => {
    const start = v3(0, 0, 0);
    const out = v3(0, 0, -1);
    const line = new SnapLine(start, v3(100, 0, 0), null, {
      startOffsetDir: out,
      endOffsetDir: out,
      offsetDistance: 2,
    });
    // Changed in place on purpose: the line holds this very vector. The next read gives x = 10 and
    // z = 0 + (-1 × 2) = -2.
    start.set(10, 0, 0);
    expect(line.start).toEqual(v3(10, 0, -2));
    // The distance is a plain number copied at construction, so its owner has to assign it; z then
    // becomes -3.
    line.offsetDistance = 3;
    expect(line.start).toEqual(v3(10, 0, -3));
  });

  it('is a long segment through one point when start and end shift opposite ways', () => {
    const p = v3(0, 0, 0);
    // Both ends share one point, and the opposite shifts alone give the segment its length of
    // 20000, so no extension is needed.
    const line = new SnapLine(p, p, null, {
      startOffsetDir: v3(0, 0, 1),
      endOffsetDir: v3(0, 0, -1),
      offsetDistance: 10000,
    });
    expect(line.vector2line.point1).toEqual(new Vector2(0, 10000));
    expect(line.vector2line.point2).toEqual(new Vector2(0, -10000));
  });

  it('from a 2D line lies at height 0', () => {
    // The plan's y becomes z, which is why 2 and 4 land in the third place.
    const line = SnapLine.fromVector2Line(new Vector2Line(new Vector2(1, 2), new Vector2(3, 4)));
    expect([line.start, line.end]).toEqual([v3(1, 0, 2), v3(3, 0, 4)]);
  });
});

describe('SnapCircle', () => {
  it('compares by the centre vector it holds, not by its coordinates', () => {
    const shared = v3(1, 2, 3);
    expect(new SnapCircle(shared).equals(new SnapCircle(shared))).toBe(true);
    expect(new SnapCircle(shared).equals(new SnapCircle(v3(1, 2, 3)))).toBe(false);
  });

  it('moves its centre in place and stamps the move', () => {
    // With no time stamp given, the constructor reads Date.now(), so the clock must be fixed
    // before the circle is built.
    vi.useFakeTimers({ now: 1_000 });
    try {
      const held = v3(0, 0, 0);
      const circle = new SnapCircle(held);
      expect(circle.lastMoveTimestamp).toBe(1_000);
      vi.setSystemTime(2_500);
      circle.center = v3(4, 5, 6);
      expect(held).toEqual(v3(4, 5, 6));
      // Identity, not equality: replacing the vector instead of copying into it would cut off
      // everything else that holds it.
      expect(circle.center).toBe(held);
      expect(circle.lastMoveTimestamp).toBe(2_500);
      expect(circle.center2d).toEqual(new Vector2(4, 6));
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('round-trips its JSON into a new centre vector', () => {
    const circle = new SnapCircle(v3(1.5, -2, 3), { canSnapToDifferentType: true, lastMoveTimestamp: 1234 });
    const json = circle.toJson();
    expect(json).toEqual({
      center: { x: 1.5, y: -2, z: 3 },
      lastMoveTimestamp: 1234,
      canSnapToDifferentType: true,
    });
    // Going through text shows that the JSON holds plain data only, with no live vector in it.
    const back = SnapCircle.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    // Reading builds a new vector, so a restored circle differs from its source even with equal
    // coordinates.
    expect(back.equals(circle)).toBe(false);
  });

  it('reads tolerant defaults and rejects a centre that is not three numbers', () => {
    vi.useFakeTimers({ now: 777 });
    try {
      // Three fallbacks at once: no centre gives the origin, an unusable time gives the faked now
      // of 777, and a flag that is not a boolean gives false.
      const read = SnapCircle.fromJson({ lastMoveTimestamp: 'soon', canSnapToDifferentType: 'yes' });
      expect(read.toJson()).toEqual({
        center: { x: 0, y: 0, z: 0 },
        lastMoveTimestamp: 777,
        canSnapToDifferentType: false,
      });
      expect(SnapCircle.fromJson({ lastMoveTimestamp: 12.9 }).lastMoveTimestamp).toBe(12);
    } finally {
      vi.useRealTimers();
    }
    // An array, a string, a map lacking z and a map with a text y: each is present but malformed,
    // so the origin default must not apply.
    for (const center of [[1, 2, 3], 'here', { x: 1, y: 2 }, { x: 1, y: '2', z: 3 }]) {
      expect(() => SnapCircle.fromJson({ center })).toThrow(TypeError);
    }
  });
});

const buttonAtOrigin = () =>
  new GestureButton(
    () => v3(0, 0, 0),
    new Vector2(1, 0),
    () => {},
    () => {},
    () => {},
    null,
  );

describe('GestureButton touch boxes', () => {
  it('hits a tap 23 px from the centre and misses one 25 px away', () => {
    const button = buttonAtOrigin();
    const centre = new Vector2(200, 300);
    // Half of 48 is 24, so x runs from 176 to 224 and y from 276 to 324. The box is built around
    // the point passed in, not around the button's own position.
    const box = button.getTouchBoxPoints(centre);
    expect(box).toEqual([
      new Vector2(176, 276),
      new Vector2(176, 324),
      new Vector2(224, 324),
      new Vector2(224, 276),
    ]);
    expect(pointInPolygon(new Vector2(223, 300), box)).toBe(true);
    expect(pointInPolygon(new Vector2(225, 300), box)).toBe(false);
  });

  it('boxes a measurement w wide and at least w long, and a zero-length one not at all', () => {
    // The segment is 10 long, under the width of 40, so the box is stretched from its midpoint (5,
    // 0) by 20 each way, giving x from -15 to 25.
    const box = GestureButton.getTopDownTouchPoints(new Vector2(0, 0), new Vector2(10, 0), 40);
    expect(box.map((p) => [p.x, p.y])).toEqual([
      [-15, 20],
      [25, 20],
      [25, -20],
      [-15, -20],
    ]);
    // At 100 the segment is longer than 40, so its own ends are kept and only the sideways 20 is
    // added.
    const long = GestureButton.getTopDownTouchPoints(new Vector2(0, 0), new Vector2(100, 0), 40);
    expect(long.map((p) => [p.x, p.y])).toEqual([
      [0, 20],
      [100, 20],
      [100, -20],
      [0, -20],
    ]);
    // No direction exists here, so both the lengthwise and the sideways steps are zero and the
    // four corners fall on (7, 7).
    const flat = GestureButton.getTopDownTouchPoints(new Vector2(7, 7), new Vector2(7, 7), 40);
    expect(new Set(flat.map((p) => `${p.x},${p.y}`)).size).toBe(1);
    expect(pointInPolygon(new Vector2(7, 7.5), flat)).toBe(false);
  });

  it('reset clears what a drag left on the button', () => {
    const button = buttonAtOrigin();
    button.movingSnapCircles.push(new SnapCircle(v3(0, 0, 0)));
    button.startPoint = new Vector2(1, 1);
    button.constraints.minimum = 3;
    button.reset();
    expect([button.movingSnapCircles.length, button.startPoint, button.constraints.minimum]).toEqual([
      0,
      null,
      null,
    ]);
  });
});
