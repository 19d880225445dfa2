/*
 * Checks how labels are placed on line segments: their upright angle, the width they need,
 * shrinking, alignment and the rectangle they occupy, plus texts sized to a limit or a box. A
 * fixed-width measurer stands in for real fonts, so each expected size can be worked out by hand.
 * Labels are mostly built without a canvas, which leaves only the layout to inspect; the highlight
 * test passes a recording context and reads back its fills. Reported failures are captured by
 * swapping the shared measure services, which must be reset afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { DrawText, DrawTextInBoxCenter } from './draw_text';
import { DefaultLineInfo, foldedLineAngle } from './line_info';
import { fixedWidthMeasurer } from './paint_context';
import { DrawBox } from './shapes';
import { TextOnLine, TextOnLineV2 } from './text_on_line';
import { recordingContext } from './testing_context';

// Every character is half the font size wide and a line is 1.2 font sizes high.
const measurer = fixedWidthMeasurer(0.5);
const o = (x: number, y: number) => new Offset(x, y);
const DEG = Math.PI / 180;
/**
 * Ten characters measure 5 font sizes across, so at size 10 this text is 50 wide and 12 high; most
 * numbers below start from that.
 */
const ten = 'abcdefghij';

// Both directions of one segment must give the same angle. Canvas y grows downwards, so a line
// rising to the right reads at −45, not 45.
describe('the upright angle of a line', () => {
  it.each([
    [o(0, 0), o(100, 0), 0],
    [o(100, 0), o(0, 0), 0],
    [o(0, 0), o(0, 100), 90],
    [o(0, 100), o(0, 0), 90],
    [o(0, 0), o(100, 100), 45],
    [o(0, 100), o(100, 0), -45],
  ])('%s → %s reads at %s degrees', (a, b, angle) => {
    expect(foldedLineAngle(a, b)).toBeCloseTo(angle, 9);
  });

  it('moves across a line to its left and right on the screen', () => {
    const line = new DefaultLineInfo(null, o(0, 0), o(10, 0));
    // Up means a smaller y for this left-to-right line, hence −2; outwards is towards the second
    // point and inwards towards the first.
    expect(line.perpidicularPointUp(o(5, 0), 2)).toEqual(o(5, -2));
    expect(line.perpidicularPointDown(o(5, 0), 2)).toEqual(o(5, 2));
    expect(line.pointOutwardsdOnLine(o(5, 0), 2)).toEqual(o(7, 0));
    expect(line.pointInwardOnLine(o(5, 0), 2)).toEqual(o(3, 0));
  });
});

describe('a label along a segment stays upright for every direction', () => {
  // Segments through the origin in every direction, 5 degrees apart, both ways round.
  const directions = Array.from({ length: 72 }, (_, i) => i * 5);

  // The circle includes 90 and 270 degrees, which both have to end at exactly 90, the closed end
  // of the range.
  it.each(directions)('at %s degrees it never reads upside down', (degrees) => {
    const end = o(Math.cos(degrees * DEG) * 200, Math.sin(degrees * DEG) * 200);
    const label = new TextOnLineV2(measurer, o(0, 0), end, false, ten, 10);
    const angle = label.textAngle;
    expect(angle).toBeGreaterThan(-90);
    expect(angle).toBeLessThanOrEqual(90);
    // The reading direction (the rectangle's base, left to right) points right, or straight down.
    const reading = label.finalTextRect.bottomRight.minus(label.finalTextRect.bottomLeft);
    // The cosine of 90 degrees is not exactly zero in floating point, so a tiny dx counts as
    // vertical and the text must then read downwards.
    if (Math.abs(reading.dx) > 1e-9) expect(reading.dx).toBeGreaterThan(0);
    else expect(reading.dy).toBeGreaterThan(0);
    expect(reading.length).toBeCloseTo(50, 6);
    // The rectangle is 70 % of the text's height and centred on the segment's middle.
    expect(label.finalTextRect.topLeft.distanceTo(label.finalTextRect.bottomLeft)).toBeCloseTo(8.4, 6);
    // The midpoint of a diagonal is the rectangle's centre at any turn.
    const centre = label.finalTextRect.bottomLeft.plus(label.finalTextRect.topRight).divide(2);
    expect(centre.distanceTo(end.divide(2))).toBeLessThan(1e-9);
  });

  it('turns a line within half a degree of vertical to exactly 90, either way', () => {
    for (const [a, b] of [
      [o(0, 0), o(0.5, 100)],
      [o(0.5, 100), o(0, 0)],
      [o(0, 0), o(-0.5, 100)],
    ]) {
      // The third line lies at about 90.29 degrees, which folds to −89.71; without the snap to 90
      // it would read upwards while its near twin at 89.71 reads downwards.
      expect(TextOnLineV2.getTextAngle(a, b)).toBe(90);
    }
    // This line is about 1.15 degrees off vertical, outside the half degree, so it keeps its own
    // angle.
    expect(TextOnLineV2.getTextAngle(o(0, 0), o(2, 100))).toBeCloseTo(88.85, 2);
  });
});

describe('TextOnLineV2', () => {
  it('needs its width plus half the font size, and shrinks to the line when asked', () => {
    const roomy = new TextOnLineV2(measurer, o(0, 0), o(100, 0), true, ten, 10);
    expect(roomy.widthNeededToFitText).toBe(55);
    const tight = new TextOnLineV2(measurer, o(0, 0), o(27.5, 0), true, ten, 10);
    expect(tight.widthNeededToFitText).toBeCloseTo(27.5, 9);
    // The line is half of the 55 needed, so the laid-out text drops to size 5, while the label's
    // own `fontSize` keeps the 10 asked for. Sizes below 1 are raised to 1.
    expect(tight.fill.fontSize).toBeCloseTo(5, 9);
    expect(tight.fontSize).toBe(10);
    expect(new TextOnLineV2(measurer, o(0, 0), o(10, 0), false, ten, 0.5).fontSize).toBe(1);
  });

  it('aligns left and right so that the text starts at point1 or ends at point2', () => {
    const at = (textAlign: 'left' | 'right' | 'center') =>
      new TextOnLineV2(measurer, o(0, 0), o(0, 100), false, ten, 10, { textAlign }).getTextCenter();
    // Vertical and centred: the painted box (50 × 12) is centred on (0, 50) before the turn.
    expect(at('center')).toEqual(o(-25, 44));
    // The spare length is 100 − 50 = 50, and half of it moves the text 25 along the line: 44 + 25
    // = 69 for right, 44 − 25 = 19 for left.
    expect(at('right')).toEqual(o(-25, 69));
    expect(at('left')).toEqual(o(-25, 19));
  });

  it('draws nothing and has an empty rectangle for points that are not numbers', () => {
    const label = new TextOnLineV2(measurer, o(NaN, 0), o(10, 0), false, ten, 10);
    expect(label.fontSize).toBe(0);
    expect(label.widthNeededToFitText).toBe(0);
    expect(label.finalTextRect.points.every((p) => p.equals(Offset.zero))).toBe(true);
  });

  // A dimension line reserves its label's width before it lays the label out: the two must agree,
  // or a gap is left in the line that the drawn label does not fill.
  it.each([
    ['roomy', o(0, 0), o(100, 0), false, 10, 55],
    ['too wide, not shrunk', o(0, 0), o(20, 0), false, 10, 55],
    ['too wide, shrunk to the line', o(0, 0), o(20, 0), true, 10, 20],
    ['exactly as wide, shrunk', o(0, 0), o(55, 0), true, 10, 55],
    ['below size 1', o(0, 0), o(100, 0), false, 0.5, 5.5],
    ['a point not a number', o(NaN, 0), o(100, 0), true, 10, 0],
  ])('reserves for a label %s the width the label takes', (_case, a, b, shrink, size, width) => {
    const reserved = TextOnLineV2.widthNeededToFitTextOn(measurer, a, b, shrink, ten, size);
    expect(reserved).toBeCloseTo(width, 9);
    // Exact equality holds because both paths use the same fitting code; separate arithmetic could
    // differ in the last digits.
    expect(reserved).toBe(new TextOnLineV2(measurer, a, b, shrink, ten, size).widthNeededToFitText);
  });
});

describe('TextOnLine', () => {
  it.each([
    // Text of 10 characters at size 10: 50 wide, needs 50 + 17 = 67.
    { length: 100, shrink: false, fits: true, fontSize: 10 },
    { length: 67, shrink: false, fits: false, fontSize: 10 },
    { length: 67, shrink: true, fits: true, fontSize: 10 },
    { length: 33.5, shrink: true, fits: true, fontSize: 5 },
  ])(
    'on a segment of $length (shrink $shrink) fits: $fits at size $fontSize',
    ({ length, shrink, fits, fontSize }) => {
      // The comparison is strict, so a text needing 67 does not fit on 67. With shrinking, the
      // ratio there is 1 and the size stays 10; at 33.5 it is 0.5.
      const text = new TextOnLine(measurer, null, o(0, 0), o(length, 0), shrink, ten, 10, 1, 1);
      // The needed size is stored before any shrinking, so it stays 67 even when the text ends at
      // size 5.
      expect(text.sizeNeededToFitText).toBe(67);
      expect(text.textWillFitOnLine).toBe(fits);
      expect(text.fontSize).toBeCloseTo(fontSize, 9);
    },
  );

  it.each([
    [3, { width: 50, height: 12 }],
    [87, { width: 12, height: 50 }],
    [-87, { width: 12, height: 50 }],
    [82, { width: 12, height: 50 }],
    [78, { width: 50, height: 12 }],
  ])('at %s degrees takes %o', (degrees, size) => {
    // Width and height swap from 80 degrees off horizontal, so 82 swaps although only angles from
    // 85 snap to vertical.
    const end = o(Math.cos(degrees * DEG) * 200, Math.sin(degrees * DEG) * 200);
    expect(new TextOnLine(measurer, null, o(0, 0), end, false, ten, 10, 1, 1).totalSize).toEqual(size);
  });

  it('becomes a callout when too big, or nothing with dontDrawIfTextIsToBig', () => {
    const callout = new TextOnLine(measurer, null, o(0, 0), o(40, 0), false, ten, 10, 1, 1);
    expect(callout.textWillFitOnLine).toBe(false);
    expect(callout.totalSize.width).toBeGreaterThan(50);
    const none = new TextOnLine(measurer, null, o(0, 0), o(40, 0), false, ten, 10, 1, 1, {
      dontDrawIfTextIsToBig: true,
    });
    // The layout returns before making a callout, leaving the initial zero size.
    expect(none.totalSize).toEqual({ width: 0, height: 0 });
  });

  it('draws nothing for an empty text or size, and reports bad points without throwing', () => {
    const lines: string[] = [];
    configureMeasureServices({ debugPrint: (line) => lines.push(line) });
    try {
      expect(new TextOnLine(measurer, null, o(0, 0), o(100, 0), false, '', 10, 1, 1).textWillFitOnLine).toBe(
        false,
      );
      expect(new TextOnLine(measurer, null, o(0, 0), o(100, 0), false, ten, 0, 1, 1).textWillFitOnLine).toBe(
        false,
      );
      new TextOnLine(measurer, null, o(NaN, 0), o(100, 0), false, ten, 10, 1, 1);
      new TextOnLine(measurer, null, o(5, 5), o(5, 5), false, ten, 10, 1, 1);
      // Comparing the whole list also shows that the empty text and the zero size report nothing.
      expect(lines).toEqual(['TextOnLine: Invalid points detected', 'TextOnLine: Invalid box distance']);
    } finally {
      // Resetting in `finally` keeps a failed expectation from leaving this collector in place for
      // later tests.
      resetMeasureServices();
    }
  });

  it('paints the highlight band even over a transparent background', () => {
    const { context, fills } = recordingContext();
    new TextOnLine(measurer, context, o(0, 0), o(200, 0), false, ten, 10, 1, 1, {
      bgColor: 0,
      isHighlited: true,
    });
    // The highlight replaces the background before transparency is tested, and the band is filled
    // before the text is painted, so it comes first.
    expect(fills[0]).toBe('rgba(144, 202, 249, 1)');
  });
});

describe('DrawText', () => {
  it('scales down to the largest width and reports that width', () => {
    const eighty = 'x'.repeat(16); // 80 wide at size 10
    const text = new DrawText(measurer, 0, null, o(0, 0), eighty, 10, 0, { maxWidth: 40, maxHeight: 100 });
    expect(text.fontSize).toBe(5);
    expect(text.widthNeededToFitText).toBe(40);
  });

  it('writes into a box at most 0.8 of its width, centred or from its left edge', () => {
    // Height comes before width here: the box is 100 wide and 20 high, which makes the limit 80.
    // The 10-wide text stays below it and keeps its width.
    const box = new DrawBox(null, 20, 100, 1, { topLeftPoint: o(0, 0) });
    const long = 'x'.repeat(40); // 200 wide at size 10
    expect(new DrawTextInBoxCenter(measurer, box, null, long, 10).textWidth).toBe(80);
    expect(new DrawTextInBoxCenter(measurer, box, null, 'ab', 10, { alignToLeft: true }).textWidth).toBe(10);
  });
});
