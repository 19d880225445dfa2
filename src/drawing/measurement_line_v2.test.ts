/*
 * Pins down where MeasurementLineV2 puts its line, ticks and label, and what it draws, with
 * numbers that can be worked out by hand. Most cases use a horizontal segment from the origin, so
 * offsets show up in y and label widths in x. Placement happens in the constructor, so many cases
 * just build a line and read its fields; the drawing cases replay it on a recording context.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { MeasurementLineV2 } from './measurement_line_v2';
import { fixedWidthMeasurer } from './paint_context';
import { recordingContext } from './testing_context';

/**
 * Each character is half the text size wide, so "abcd" at size 10 takes 20 before the extra 5.
 */
const measurer = fixedWidthMeasurer(0.5);
const o = (x: number, y: number) => new Offset(x, y);
const near = (a: Offset, b: Offset) => expect(a.distanceTo(b)).toBeLessThan(1e-9);

describe('MeasurementLineV2', () => {
  it('sits 0.6 text sizes off a horizontal segment, on the side of its normal', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 10);
    near(line.movedOverPt1, o(0, 6));
    near(line.movedOverPt2, o(100, 6));
    expect(line.tickLength).toBe(5);
    expect(line.textShouldBeOffset).toBe(false);
    // The tap target is the label's width (4 × 5 + 5), centred on the dimension line.
    const gesture = line.textGestureRect;
    // The rectangle is 0.1 short at each end: 25 - 0.2 = 24.8. It spans x from 37.6 to 62.4, which
    // is why x = 20 misses.
    expect(gesture.bottomLeft.distanceTo(gesture.bottomRight)).toBeCloseTo(24.8, 9);
    expect(gesture.contains(o(50, 6))).toBe(true);
    expect(gesture.contains(o(20, 6))).toBe(false);
  });

  it('draws extension lines past the dimension line by the tick, a perpendicular and a diagonal tick', () => {
    const { context, strokes } = recordingContext();
    new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 10).drawLineAndText(context);
    // Rounded to three decimals so that whole segments can be compared despite floating-point
    // noise.
    const segments = strokes.map((s) =>
      s.points.map(([x, y]) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]),
    );
    // Extension lines from the measured points to 6 + 5 = 11 off the segment.
    expect(segments).toContainEqual([
      [0, 0],
      [0, 11],
    ]);
    expect(segments).toContainEqual([
      [100, 0],
      [100, 11],
    ]);
    // At each end a perpendicular tick 5 long and a diagonal one 10 long.
    const lengths = strokes
      .filter((s) => s.points.every(([x, y]) => Math.abs(x - 100) <= 4 && Math.abs(y - 6) <= 4))
      .map(({ points: [[ax, ay], [bx, by]] }) => Math.hypot(bx - ax, by - ay));
    // The filter keeps strokes wholly within 4 of (100, 6). The diagonal tick reaches about 3.54
    // along each axis and passes; the extension and dimension lines have an end farther away.
    expect(lengths).toHaveLength(2);
    expect(lengths[0]).toBeCloseTo(5, 9);
    expect(lengths[1]).toBeCloseTo(10, 9);
    // The dimension line leaves a gap as wide as the label (25) in its middle.
    expect(segments).toContainEqual([
      [0, 6],
      [37.5, 6],
    ]);
    // The second half is drawn from the far end inwards, so its outer point comes first.
    expect(segments).toContainEqual([
      [100, 6],
      [62.5, 6],
    ]);
  });

  it('caps the drawn label at 18 by default while the rectangles keep the size', () => {
    const { context, strokes } = recordingContext();
    const fonts: string[] = [];
    // Replaces the font property with a setter that records each value assigned while drawing.
    Object.defineProperty(context, 'font', { set: (f: string) => fonts.push(f), get: () => '' });
    const line = new MeasurementLineV2(measurer, o(0, 0), o(300, 0), 'abcd', 30);
    line.drawLineAndText(context);
    const widths = new Set(strokes.map((s) => Math.round(s.width * 1000) / 1000));
    // Strokes are 0.05 of the capped size, 18 × 0.05 = 0.9, and ticks are 1.1 times that, 0.99.
    expect([...widths].sort()).toEqual([0.9, 0.99]);
    expect(fonts.every((f) => f.startsWith('18px'))).toBe(true);
    expect(line.finalTextRect.topLeft.distanceTo(line.finalTextRect.bottomLeft)).toBeCloseTo(30, 9);
  });

  it.each([
    ['ensureFacingUpwards', { ensureFacingUpwards: true }, -6],
    ['centroidToAvoid below', { centroidToAvoid: o(50, 40) }, 6],
    ['centroidToAvoid above', { centroidToAvoid: o(50, -40) }, -6],
    ['centroidToFace below', { centroidToFace: o(50, 40) }, -6],
  ])('with %s the dimension line lies at y = %s', (_name, options, y) => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 10, options);
    // The options act by swapping the two points, which flips the normal. Only y is checked,
    // because after a swap the first moved point lies above or below x = 100.
    expect(line.movedOverPt1.dy).toBeCloseTo(y, 9);
  });

  it('puts a label wider than its segment beyond point1 and extends the line past it', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(20, 0), 'abcdefgh', 10);
    // 8 × 5 + 5 = 45 wide.
    expect(line.textShouldBeOffset).toBe(true);
    // With no collision test the place before point1 wins, and the line is lengthened by the
    // label's 45 to run along it.
    near(line.linePt1, o(-45, 6));
    near(line.linePt2, o(20, 6));
    expect(line.textCenterPt2.dx).toBeCloseTo(0, 9);
  });

  it('takes the far end when only the near one collides', () => {
    const blockBefore = (rect: { points: Offset[] }) => rect.points.some((p) => p.dx < 0);
    const after = new MeasurementLineV2(measurer, o(0, 0), o(20, 0), 'abcdefgh', 10, {
      doesCollideWithExisting: blockBefore,
    });
    // The place beyond point2 runs from 20 to 65 and is free, so the label changes ends without a
    // move outwards.
    near(after.linePt2, o(65, 6));
    expect(after.textCenterPt1.dx).toBeCloseTo(20, 9);
    expect(after.timesMovedAway).toBe(0);
  });

  it('gives up after 20 moves of 0.5 + 1/15 text sizes when every place collides', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 30, {
      doesCollideWithExisting: () => true,
    });
    // The 21st call only raises the counter and returns, so 20 moves of 17 are applied to the
    // first offset of 18.
    expect(line.timesMovedAway).toBe(21);
    expect(line.currentOffsetDistance).toBeCloseTo(18 + 20 * (15 + 2), 9);
  });

  it('uses text size 1 below 1, while the tick and offset follow the given size', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 0.5);
    expect([line.textSize, line.tickLength, line.initialOffsetDistance]).toEqual([1, 0.25, 0.3]);
  });

  it('prints one line and places nothing for a segment too short or not a number', () => {
    const lines: string[] = [];
    configureMeasureServices({ debugPrint: (l) => lines.push(l) });
    try {
      for (const end of [o(0.0005, 0), o(NaN, 0)]) {
        const line = new MeasurementLineV2(measurer, o(0, 0), end, 'abcd', 10);
        expect(line.linePt1).toEqual(Offset.zero);
        // The centre points were never set, so the rectangle is worked out from a zero-length
        // line, and 0 / 0 gives NaN.
        expect(line.finalTextRect.topLeft.dx).toBeNaN();
      }
      expect(lines).toEqual([
        'MeasurementLineV2 is to small to draw',
        'MeasurementLineV2 is to small to draw',
      ]);
    } finally {
      // The services are shared, so they are reset even when an expectation fails.
      resetMeasureServices();
    }
  });
});
