/*
 * Checks dashed lines, dimension lines and the callout of an overlong label by their computed
 * geometry. Each object gets a null canvas, so nothing is painted, and a measurer with fixed
 * character widths makes the label sizes exact.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { toPreferrdMeasurementType } from '../units/plan_text';
import { CreateLineWithText } from './callout';
import { DottedLine, LineWithText, MeasureMentLineType, measureMentLineTypeText } from './line_with_text';
import { fixedWidthMeasurer } from './paint_context';

/**
 * A character is half the font size wide: 2 at size 4, 5 at size 10.
 */
const measurer = fixedWidthMeasurer(0.5);
const o = (x: number, y: number) => new Offset(x, y);

describe('DottedLine', () => {
  // Dash 3 and gap 4 repeat every 7. At length 9 the second dash is cut from 7–10 to 7–9, and a
  // period of 0 gives no dashes.
  it.each([
    [
      10,
      3,
      4,
      [
        [0, 3],
        [7, 10],
      ],
    ],
    [
      9,
      3,
      4,
      [
        [0, 3],
        [7, 9],
      ],
    ],
    [10, 0, 0, []],
  ])('of length %s with dash %s and gap %s draws %j', (length, dash, gap, expected) => {
    const line = new DottedLine(null, o(0, 0), o(length, 0), 1, { dashWidth: dash, dashSpace: gap });
    expect(line.dashes().map(([a, b]) => [a.dx, b.dx])).toEqual(expected);
  });
});

describe('LineWithText', () => {
  it('labels the length in inches at the drawing scale, with a title or a given text', () => {
    const label = (options = {}) => {
      // 96 canvas units at 4 to the inch are 24 inches. Taking off the padding of 1.7 font sizes
      // leaves the bare text width, 2 a character.
      const line = new LineWithText(measurer, null, o(0, 0), o(96, 0), 4, 0.5, 4, options);
      return line.sizeNeededToFitText! - 1.7 * 4;
    };
    const inches = toPreferrdMeasurementType(24);
    expect(label()).toBeCloseTo(inches.length * 2, 9);
    expect(label({ titleBeforeMeasurement: 'Run' })).toBeCloseTo(`Run: ${inches}`.length * 2, 9);
    expect(label({ titleBeforeMeasurement: 'Run', text: 'AB' })).toBeCloseTo(4, 9);
  });

  it('draws the dimension line 20 strokes off the segment, on the other side when flipped', () => {
    const line = new LineWithText(measurer, null, o(0, 0), o(96, 0), 4, 0.5, 4);
    // 20 strokes of 0.5 are 10, and a negative y is up on the screen.
    expect([line.measurementLine!.mainLinePt1, line.measurementLine!.mainLinePt2]).toEqual([
      o(0, -10),
      o(96, -10),
    ]);
    const flipped = new LineWithText(measurer, null, o(0, 0), o(96, 0), 4, 0.5, 4, { flipTextPoints: true });
    expect([flipped.measurementLine!.mainLinePt1, flipped.measurementLine!.mainLinePt2]).toEqual([
      o(96, 10),
      o(0, 10),
    ]);
  });

  it('draws neither line nor text for a text too big with dontDrawIfTextIsToBig, unless it may shrink', () => {
    // 40 characters of 5 plus 17 of padding need 217, against a line of 50.
    const long = 'x'.repeat(40);
    const hidden = new LineWithText(measurer, null, o(0, 0), o(50, 0), 10, 1, 1, {
      text: long,
      dontDrawIfTextIsToBig: true,
    });
    expect(hidden.textWillFitOnLine).toBe(false);
    expect(hidden.measurementLine).toBeUndefined();
    const shrunk = new LineWithText(measurer, null, o(0, 0), o(50, 0), 10, 1, 1, {
      text: long,
      dontDrawIfTextIsToBig: true,
      shrinkTextToFit: true,
      measureMentLineType: MeasureMentLineType.withLittleTriangle,
    });
    expect(shrunk.textWillFitOnLine).toBe(true);
    // The arrowheads follow the shrunk font: 0.4 × 10 × 50 / 217.
    expect(shrunk.measurementLine!.arrowSize).toBeCloseTo((0.4 * 10 * 50) / 217, 9);
    // A segment of zero length stops before a dimension line is made, as its direction is
    // undefined.
    expect(new LineWithText(measurer, null, o(3, 3), o(3, 3), 10, 1, 1).measurementLine).toBeUndefined();
    expect(measureMentLineTypeText(MeasureMentLineType.withLittleTriangle)).toBe(
      'MeasureMentLineType.withLittleTriangle',
    );
  });
});

describe('the callout of a text that does not fit', () => {
  it.each([
    // angle, the leader end's side of the mid point, where the text stands
    [25, 'left', 'up', 'left'],
    [-25, 'left', 'up', 'left'],
    [155, 'right', 'up', 'right'],
  ])('at %s degrees leans %s and %s with the text %s of its end', (angle, side, _up, textSide) => {
    const callout = new CreateLineWithText(measurer, null, o(0, 0), o(20, 0), 'abcd', 10, 40, angle, 1);
    // The leader meets the underline at the end nearer the segment: the right end for a text
    // standing to the left, the left end otherwise.
    const end = textSide === 'left' ? callout.underlineEnd : callout.underlineStart;
    expect(end.dy).toBeLessThan(0);
    expect(side === 'left' ? end.dx < 10 : end.dx > 10).toBe(true);
    // Four characters of 5 make an underline 20 long.
    expect(callout.underlineEnd.dx - callout.underlineStart.dx).toBeCloseTo(20, 9);
  });
});
