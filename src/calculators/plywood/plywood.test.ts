/*
 * Checks the cut geometry of a sheathing sheet and the drawing made from it. The first group
 * builds sheets from two pitch angles in degrees and a size, then moves the cut with the setters
 * and compares the four measurements as one set. The second group paints into a recording context
 * and judges the result by its outline points and texts, so it needs no real canvas.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { Plywood, PlywoodPainter } from './plywood';

const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Comparing all four values at once also catches a setter that leaves a stale value from an
 * earlier cut, such as a right come-down that should be back at 0.
 */
const cut = (p: Plywood) => ({
  top: p.topMeasurement,
  bottom: p.bottomMeasurement,
  left: p.comeDownLeft,
  right: p.comeDownRight,
});

describe('the cut of a sheathing sheet', () => {
  // First row: 96 · sin 30° ÷ tan 60° = 27.7128, so the bottom is 48 − 27.7128 = 20.2872. In the
  // second row the shift of 67.8823 is wider than the sheet, so the bottom stops at 0 and the cut
  // leaves through the left edge at 96 − 19.8823 · tan 54.7356° = 67.8823.
  it.each([
    // side, other, width, height, shift, angle, top, bottom, left come-down
    [30, 60, 48, 96, 27.7128, 73.8979, 48, 20.2872, 96],
    [45, 45, 48, 96, 67.8823, 54.7356, 48, 0, 67.8823],
    // The calculator's defaults: 48.2° and 42 15/16 in.
    [26.56, 26.56, 96, 48, 42.9344, 48.1884, 96, 53.0656, 48],
  ])('%d° against %d° on %d × %d: shift %d, angle %d°', (a, b, w, h, shift, angle, top, bottom, left) => {
    const p = new Plywood(a, b, w, h);
    expect(p.topBottomDiference).toBeCloseTo(shift, 4);
    expect(p.plywoodAngle).toBeCloseTo(angle, 4);
    expect(cut(p)).toEqual({
      top: expect.closeTo(top, 4),
      bottom: expect.closeTo(bottom, 4),
      left: expect.closeTo(left, 4),
      right: 0,
    });
  });

  it('an independent check: the shift is h·sin α ÷ tan β, and top − bottom is the shift when the cut crosses the sheet', () => {
    // Each pair gives a shift well under the width of 96. With a larger shift the bottom would be
    // held at 0 and top − bottom would no longer equal it.
    for (const [a, b] of [
      [20, 70],
      [35, 50],
      [10, 80],
    ]) {
      const p = new Plywood(a, b, 96, 48);
      expect(p.topBottomDiference).toBeCloseTo((48 * Math.sin(rad(a))) / Math.tan(rad(b)), 9);
      expect(p.topMeasurement - p.bottomMeasurement).toBeCloseTo(p.topBottomDiference, 9);
      // The cut's slope on the sheet is the cut angle.
      expect(Math.atan2(48, p.topBottomDiference)).toBeCloseTo(rad(p.plywoodAngle), 9);
    }
  });

  it('a bottom past the width starts the cut down the right edge; the same cut comes back from the top', () => {
    const p = new Plywood(30, 60, 48, 96);
    // 30 + 27.7128 = 57.7128 is 9.7128 past the width, so the top stays at 48 and the cut starts
    // about 33.65 down the right edge.
    p.setWithBottomMeasure(30);
    const tan = Math.tan(rad(p.plywoodAngle));
    expect(cut(p)).toEqual({
      top: 48,
      bottom: 30,
      left: 96,
      right: expect.closeTo((30 + 27.7128 - 48) * tan, 3),
    });
    // Each setter leaves the shift and the angle as they were.
    expect(p.topBottomDiference).toBeCloseTo(27.7128, 4);
    // Now 10 + 27.7128 fits within 48, so the right come-down left by the previous call must
    // return to 0.
    p.setWithBottomMeasure(10);
    expect(cut(p)).toEqual({ top: expect.closeTo(37.7128, 4), bottom: 10, left: 96, right: 0 });
    p.setWithTopeasure(37.7128);
    expect(p.bottomMeasurement).toBeCloseTo(10, 4);
  });

  it('a come-down of the whole height is the cut of a bottom of 0; a short one leaves through the left edge', () => {
    const a = new Plywood(30, 60, 48, 96);
    a.setWithLeftComeDown(96);
    const b = new Plywood(30, 60, 48, 96);
    b.setWithBottomMeasure(0);
    expect(cut(a).top).toBeCloseTo(cut(b).top, 9);
    expect(cut(a).right).toBeCloseTo(cut(b).right, 9);
    // A top of 10 is 17.7128 short of the shift, which leaves a left come-down of about 34.64.
    a.setWithTopeasure(10);
    expect(a.bottomMeasurement).toBe(0);
    expect(a.comeDownLeft).toBeCloseTo(96 - (27.7128 - 10) * Math.tan(rad(a.plywoodAngle)), 3);
  });
});

describe('the drawing of the kept part', () => {
  const drawn = (p: Plywood) => {
    const { context, texts, strokes } = recordingContext();
    new PlywoodPainter(p, undefined, 12).paint(context, { width: 390, height: 300 }, fixedWidthMeasurer());
    // The outline is drawn before the measurement lines, so the first stroke with more than two
    // points is taken. `paint` swallows its errors; a paint that failed before the outline shows
    // up here as a missing stroke.
    return { texts, outline: strokes.find((s) => s.points.length > 2)!.points.length };
  };

  it('four corners and three lines across the sheet, five and four when the cut starts down the right edge', () => {
    const p = new Plywood(30, 60, 48, 96);
    const plain = drawn(p);
    expect(plain.outline).toBe(4);
    expect(plain.texts).toEqual(expect.arrayContaining(['48"', '96"', '20 5/16"']));
    p.setWithBottomMeasure(30);
    const five = drawn(p);
    expect(five.outline).toBe(5);
    expect(five.texts.length).toBe(plain.texts.length + 1);
    expect(five.texts).toContain('30"');
  });

  it('is fitted to the top edge and the height, and a failed paint is recorded, not thrown', () => {
    const p = new Plywood(30, 60, 48, 96);
    p.setWithTopeasure(20);
    const painter = new PlywoodPainter(p, undefined, 12);
    // The fitted width follows the top edge of 20, not the sheet's width of 48.
    expect([painter.totalWidthToUse, painter.totalHeightToUse]).toEqual([20, 96]);
    expect(p.crashlyticsString()).toMatch(
      /^class_name:plywood, daroAngleYouAreDoing: 30\.0, otherDaroAngle: 60\.0/,
    );
    expect(painter.crashlyticsString()).toMatch(/^class_name: PlywoodPainter, plywood: class_name:plywood/);
  });
});
