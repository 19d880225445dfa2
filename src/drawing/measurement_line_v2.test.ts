import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { configureMeasureServices, resetMeasureServices } from '../measure/measure_services';
import { MeasurementLineV2 } from './measurement_line_v2';
import { fixedWidthMeasurer } from './paint_context';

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
    expect(gesture.bottomLeft.distanceTo(gesture.bottomRight)).toBeCloseTo(24.8, 9);
    expect(gesture.contains(o(50, 6))).toBe(true);
    expect(gesture.contains(o(20, 6))).toBe(false);
  });

  it.each([
    ['ensureFacingUpwards', { ensureFacingUpwards: true }, -6],
    ['centroidToAvoid below', { centroidToAvoid: o(50, 40) }, 6],
    ['centroidToAvoid above', { centroidToAvoid: o(50, -40) }, -6],
    ['centroidToFace below', { centroidToFace: o(50, 40) }, -6],
  ])('with %s the dimension line lies at y = %s', (_name, options, y) => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 10, options);
    expect(line.movedOverPt1.dy).toBeCloseTo(y, 9);
  });

  it('puts a label wider than its segment beyond point1 and extends the line past it', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(20, 0), 'abcdefgh', 10);
    // 8 × 5 + 5 = 45 wide.
    expect(line.textShouldBeOffset).toBe(true);
    near(line.linePt1, o(-45, 6));
    near(line.linePt2, o(20, 6));
    expect(line.textCenterPt2.dx).toBeCloseTo(0, 9);
  });

  it('takes the far end when only the near one collides', () => {
    const blockBefore = (rect: { points: Offset[] }) => rect.points.some((p) => p.dx < 0);
    const after = new MeasurementLineV2(measurer, o(0, 0), o(20, 0), 'abcdefgh', 10, {
      doesCollideWithExisting: blockBefore,
    });
    near(after.linePt2, o(65, 6));
    expect(after.textCenterPt1.dx).toBeCloseTo(20, 9);
    expect(after.timesMovedAway).toBe(0);
  });

  it('gives up after 20 moves of 0.5 + 1/15 text sizes when every place collides', () => {
    const line = new MeasurementLineV2(measurer, o(0, 0), o(100, 0), 'abcd', 30, {
      doesCollideWithExisting: () => true,
    });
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
        expect(line.finalTextRect.topLeft.dx).toBeNaN();
      }
      expect(lines).toEqual([
        'MeasurementLineV2 is to small to draw',
        'MeasurementLineV2 is to small to draw',
      ]);
    } finally {
      resetMeasureServices();
    }
  });
});
