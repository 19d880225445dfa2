/*
 * Checks the drawing helpers by their numbers: box corners, the scale and offsets that fit a
 * drawing to a canvas, bounding boxes, and what reaches the context when painters and polygons are
 * run. Most cases build an object and read its results without a canvas. The painter stack runs on
 * a small real one, and the polygons on recording contexts whose logs are compared.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { createCanvas } from '@napi-rs/canvas';
import {
  CustomPainterStack,
  DrawBox,
  DrawPoints,
  edgeInsetsAll,
  GetPaintPointsSize,
  TimesInfo,
  TimesInfoV2,
} from './shapes';
import type { PaintContext } from './paint_context';
import { recordingContext } from './testing_context';

const o = (x: number, y: number) => new Offset(x, y);

describe('DrawBox', () => {
  it('builds from the first corner given and keeps its turned corners', () => {
    // The 10 is the height and the 20 the width: from a bottom right corner at (20, 10) the top
    // left works out at (0, 0).
    const box = new DrawBox(null, 10, 20, 1, { bottomRightPoint: o(20, 10) });
    expect(box.points).toEqual([o(0, 0), o(20, 0), o(20, 10), o(0, 10)]);
    // The two corners contradict each other for a box of this size, and the top left one wins.
    const decided = new DrawBox(null, 10, 20, 1, { topLeftPoint: o(5, 5), bottomRightPoint: o(0, 0) });
    expect(decided.topLeftPoint).toEqual(o(5, 5));
    // A turn of −90 about the origin takes (x, y) to (y, −x), so the top right corner (20, 0)
    // lands on (0, −20) and the bottom right (20, 10) on (10, −20).
    const turned = new DrawBox(null, 10, 20, 1, {
      topLeftPoint: o(0, 0),
      rotation: -90,
      rotationMidPoint: o(0, 0),
    });
    const corners = [
      turned.rotatedTopLeftPoint,
      turned.rotatedTopRightPoint,
      turned.rotatedBottomRightPoint,
      turned.rotatedBottomLeftPoint,
    ];
    // Compared by distance, since the sine and cosine of a quarter turn leave tiny rounding
    // errors.
    corners.forEach((c, i) =>
      expect(c.distanceTo([o(0, 0), o(0, -20), o(10, -20), o(10, 0)][i])).toBeLessThan(1e-9),
    );
    // Without a point to turn about, the rotation leaves the corners where they were.
    const unturned = new DrawBox(null, 10, 20, 1, { topLeftPoint: o(0, 0), rotation: -90 });
    expect(unturned.rotatedTopRightPoint).toEqual(o(20, 0));
  });
});

describe('fitting a drawing to the canvas', () => {
  // The drawing is 50 high and 100 wide, and the tighter direction sets the scale. On 400 by 300
  // without insets that is min(400 / 100, 300 / 50) = 4, leaving (300 − 200) / 2 = 50 above.
  // Insets of 10, 10, 10 and 30 on 400 by 100 leave 380 by 60, so the scale is min(3.8, 1.2) =
  // 1.2.
  it.each([
    { fit: 'V2', size: [400, 300], insets: [0, 0, 0, 0], times: 4, left: 0, top: 50 },
    { fit: 'V1', size: [400, 300], insets: [10, 10, 10, 30], times: 3.8, left: 10, top: 27.5 },
    { fit: 'V1', size: [400, 100], insets: [10, 10, 10, 30], times: 1.2, left: 140, top: 10 },
  ])(
    '$fit on $size with insets $insets: times $times at ($left, $top)',
    ({ fit, size, insets, times, left, top }) => {
      // Insets are listed left, top, right, bottom.
      const [l, t, r, b] = insets;
      const options = { edgeInsets: { left: l, top: t, right: r, bottom: b } };
      const canvas = { width: size[0], height: size[1] };
      const result =
        fit === 'V2' ? new TimesInfoV2(canvas, 50, 100, options) : new TimesInfo(canvas, 50, 100, options);
      expect(result.times).toBeCloseTo(times, 9);
      expect(result.offsetLeft).toBeCloseTo(left, 9);
      expect(result.offsetTop).toBeCloseTo(top, 9);
    },
  );

  // Drawings wider, taller and as wide as high, on phone and desktop canvases.
  const drawings = [
    [100, 50],
    [50, 100],
    [80, 80],
    [1, 2000],
  ];
  const canvases = [
    [390, 300],
    [1280, 500],
    [300, 300],
  ];
  // Each drawing is paired with each canvas, twelve cases in all.
  it.each(drawings.flatMap((d) => canvases.map((c) => [d, c])))(
    'keeps the aspect of %j on %j and stays inside the margins',
    ([width, height], [canvasWidth, canvasHeight]) => {
      const margin = 24;
      // The height goes before the width here, the reverse of the pairs above; swapping them would
      // fit the wrong shape.
      const fit = new TimesInfoV2({ width: canvasWidth, height: canvasHeight }, height, width, {
        edgeInsets: edgeInsetsAll(margin),
      });
      const topLeft = fit.toCanvas(o(0, 0));
      const bottomRight = fit.toCanvas(o(width, height));
      const drawn = bottomRight.minus(topLeft);
      // Equal proportions before and after show that one scale serves both directions.
      expect(drawn.dx / drawn.dy).toBeCloseTo(width / height, 9);
      // One direction fills the space inside the margins exactly, the other has room to spare.
      const slackX = canvasWidth - 2 * margin - drawn.dx;
      const slackY = canvasHeight - 2 * margin - drawn.dy;
      // For 100 by 50 on 390 by 300 the space is 342 by 252 and the scale 3.42, so the slack is 0
      // across and 252 − 171 = 81 down. A negative minimum would mean the drawing runs into a
      // margin.
      expect(Math.min(slackX, slackY)).toBeCloseTo(0, 9);
      // Both slacks are 0 when the shapes match, as for 80 by 80 on 300 by 300, so zero has to
      // pass as well.
      expect(Math.max(slackX, slackY)).toBeGreaterThanOrEqual(-1e-9);
      expect(topLeft.dx).toBeGreaterThanOrEqual(margin - 1e-9);
      expect(topLeft.dy).toBeGreaterThanOrEqual(margin - 1e-9);
      // Centred on the canvas.
      expect(topLeft.dx + drawn.dx / 2).toBeCloseTo(canvasWidth / 2, 9);
      // The middle of the canvas is the right target only because the margins are equal on all
      // sides.
      expect(topLeft.dy + drawn.dy / 2).toBeCloseTo(canvasHeight / 2, 9);
    },
  );

  // The width of 0.5 is divided by the zoom, giving 0.25 at a scale of 2; a scale of null counts
  // as no zoom.
  it('keeps strokes thin while zoomed', () => {
    expect(
      new TimesInfoV2({ width: 100, height: 100 }, 1, 1, { pvController: { scale: 2 } }).strokeWidth,
    ).toBe(0.25);
    expect(
      new TimesInfoV2({ width: 100, height: 100 }, 1, 1, { pvController: { scale: null } }).strokeWidth,
    ).toBe(0.5);
  });

  it('measures the bounding box of points', () => {
    const size = new GetPaintPointsSize([o(1, 5), o(4, 2), o(-2, 3)]);
    expect([size.smallestDx, size.biggestDx, size.smallestDy, size.biggestDy]).toEqual([-2, 4, 2, 5]);
    expect(size.paintObjectSize).toEqual({ width: 6, height: 3 });
    // This is the middle of the box, (2 + 5) / 2 = 3.5 down, not the mean of the points, which
    // would be about 3.33.
    expect(size.midPoint).toEqual(o(1, 3.5));
  });
});

describe('CustomPainterStack', () => {
  it('runs the next painter after one fails, and reports the failure', () => {
    const errors: unknown[] = [];
    // Failures are reported through services shared by the whole module, so the test puts in its
    // own recorder to catch them.
    configureMeasureServices({ debugPrint: () => {}, recordError: (e) => errors.push(e) });
    try {
      const canvas = createCanvas(10, 10);
      const context = canvas.getContext('2d') as unknown as PaintContext;
      const painted: string[] = [];
      new CustomPainterStack([
        { paint: () => painted.push('first') },
        {
          paint: () => {
            throw new Error('broken');
          },
        },
        { paint: () => painted.push('third') },
      ]).paint(context, { width: 10, height: 10 });
      // The third entry shows that the error was caught for its own painter and did not end the
      // loop.
      expect(painted).toEqual(['first', 'third']);
      expect(String(errors[0])).toContain('broken');
    } finally {
      // Restored even when an expectation fails, or later tests would report into this test's
      // list.
      resetMeasureServices();
    }
  });
});

// The number in each case is the stroke width.
describe('DrawPoints', () => {
  it.each([
    ['no points', [], 1],
    ['a line: stroked, nothing filled', [o(0, 0), o(5, 5)], 2],
    ['a triangle: filled and stroked', [o(0, 0), o(5, 0), o(5, 5)], 1.5],
    ['a triangle of no stroke width: filled only', [o(0, 0), o(5, 0), o(5, 5)], 0],
  ] as [string, Offset[], number][])(
    '%s: painted without an object as a DrawPoints paints it',
    (_n, points, width) => {
      const made = recordingContext();
      // Constructing the object already draws, so its context holds the expected record before the
      // static call runs on a second one.
      new DrawPoints(made.context, points, width, { fillColor: 0xff102030, strokeColor: 0xff405060 });
      const painted = recordingContext();
      DrawPoints.paint(painted.context, points, width, 0xff102030, 0xff405060);
      expect(painted.fills).toEqual(made.fills);
      expect(painted.strokes).toEqual(made.strokes);
      expect(painted.context.strokeStyle).toBe(made.context.strokeStyle);
      // The stroke count follows the width alone: even no points at width 1 record one stroke,
      // while a triangle at width 0 records none.
      expect(made.strokes.length).toBe(width !== 0 ? 1 : 0);
    },
  );
});
