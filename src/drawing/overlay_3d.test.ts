/*
 * Checks the 3D overlay's measurement lines, side helpers and part labels with neither a camera
 * nor a canvas. Model lines are projected through a flat front view and handed to
 * `paintMeasurements` with a null context, so the tests judge the returned dimension lines instead
 * of pixels. A fixed-width measurer keeps the expected label sizes simple enough to work out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import { CameraLookingAt as S } from '../scene/camera_looking_at';
import {
  ForegroundPainter,
  getCameraAnglesToShow,
  getSideBetween,
  isOppositeSide,
  LabelPaint,
  normalTextAngle,
} from './overlay_3d';
import { fixedWidthMeasurer } from './paint_context';

const measurer = fixedWidthMeasurer(0.5);
const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Drops z and turns y over, since view y grows downward: (0, 0, 0) lands on (100, 100) and (100,
 * 0, 0) on (200, 100).
 */
const front = (p: Vector3) => ({ x: 100 + p.x, y: 100 - p.y });

const line = (sides: S[], a: Vector3, b: Vector3, flip: S[] = []) =>
  new MeasurementLineWithTextInfo3d<S>(sides, a, b, 12, 20, { flipPointsWhenCameraLookingAt: flip });
const drawn = (lines: MeasurementLineWithTextInfo3d<S>[], side: S) =>
  ForegroundPainter.paintMeasurements(measurer, null, lines, side, front, 1);

describe('the 3D measurement overlay', () => {
  it.each([
    [S.exactlyFront, 1],
    [S.closeToFront, 1],
    [S.anyFront, 1],
    [S.exactlyLeft, 0],
    [S.closeToBack, 0],
  ])('shows a line meant for any front side when looking from %s: %s', (side, count) => {
    expect(drawn([line([S.anyFront], v(0, 0, 0), v(100, 0, 0))], side)).toHaveLength(count);
  });

  it('never draws a line whose points coincide, and swaps the points on a flipping side', () => {
    expect(drawn([line([S.exactlyFront], v(5, 5, 5), v(5, 5, 5))], S.exactlyFront)).toEqual([]);
    // The flip list is widened like the list of shown sides, so `anyFront` covers `exactlyFront`
    // here. The ends project to (100, 100) and (200, 100) and are then swapped, which makes
    // `point1` the right-hand one.
    const [flipped] = drawn([line([S.exactlyFront], v(0, 0, 0), v(100, 0, 0), [S.anyFront])], S.exactlyFront);
    expect(flipped.point1).toEqual(new Offset(200, 100));
    expect(flipped.point2).toEqual(new Offset(100, 100));
  });

  it('keeps the callout angle off the horizontal', () => {
    // Vertical on the screen, normal along +x: 0 becomes 10; normal along −x: 180 becomes 170.
    expect(normalTextAngle(new Offset(0, 100), new Offset(0, 0))).toBe(10);
    expect(normalTextAngle(new Offset(0, 0), new Offset(0, 100))).toBe(170);
    // A level segment has an upright normal, so 90 comes back unchanged; just angles close to 0 or
    // 180 are moved.
    expect(normalTextAngle(new Offset(0, 0), new Offset(100, 0))).toBe(90);
  });

  it('widens "any" sides to their exact and close-to sides', () => {
    expect(getCameraAnglesToShow([S.exactlyTop, S.anyLeft])).toEqual([
      S.exactlyTop,
      S.anyLeft,
      S.exactlyLeft,
      S.closeToLeft,
    ]);
  });

  it.each([
    [S.exactlyFront, S.exactlyBack, S.exactlyLeft],
    [S.exactlyTop, S.exactlyBottom, S.exactlyFront],
    [S.exactlyRight, S.exactlyLeft, S.exactlyFront],
    [S.exactlyFront, S.exactlyLeft, null],
  ])('turns from %s to %s through %s', (a, b, between) => {
    expect(getSideBetween(a, b)).toBe(between);
    // The null in the last row doubles as the expected answer here: front and left are not
    // opposite, so no side lies between them.
    expect(isOppositeSide(a, b)).toBe(between !== null);
  });
});

describe('part labels', () => {
  const labels = new LabelPaint(measurer, () => 10, [], front);

  it('boxes a one-letter label at least h ÷ 1.3 wide, and shrinks a wide one to the largest width', () => {
    // One letter at size 10: 5 wide, 10 high (line height 1).
    expect(labels.drawLbl('A', new Offset(0, 0), null, null, 10)).toEqual({
      side: 10 / 1.3,
      height: 10,
      fontSize: 10,
    });
    // Eight letters: 40 wide; at most 20 wide halves the font.
    expect(labels.drawLbl('ABCDEFGH', new Offset(0, 0), null, null, 10, 20)).toEqual({
      side: 20,
      height: 5,
      fontSize: 5,
    });
  });

  it('skips entries without a cut-list part', () => {
    const painted: string[] = [];
    const painter = new LabelPaint(
      measurer,
      () => 10,
      [
        { cutListPart: null, anchor: [0, 0, 0] },
        { cutListPart: { label: 'C' }, anchor: [10, 20, 30] },
      ],
      front,
    );
    // An own property hides the prototype's method, so `paint` reaches this stub through
    // `this.drawLbl` and the label texts can be recorded.
    painter.drawLbl = (text) => {
      painted.push(text);
      return null;
    };
    // A null context will do because `paint` merely passes it on to `drawLbl`, replaced above.
    painter.paint(null as never);
    expect(painted).toEqual(['C']);
  });
});
