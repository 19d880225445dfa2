/*
 * Runs small paint functions against the recording context and compares the box it reports with
 * one worked out by hand. Each case gets a fresh context, so no path, transform or box carries
 * over from the case before. Expected boxes are listed as left, top, right, bottom.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer, type PaintContext } from './paint_context';
import { paintedBoundsContext } from './painted_bounds';

// Every character half the font size wide, one line 1.2 font sizes high.
const measurer = fixedWidthMeasurer(0.5);

/** Writes "1234" at 10 px, left-aligned on its middle, as the drawings lay out their labels. */
function label(c: PaintContext, x: number, y: number): void {
  // The context reads the size back out of this font string, so the four characters measure 4 ×
  // 0.5 × 10 = 20 wide and 1.2 × 10 = 12 high.
  c.font = '10px Lato';
  c.textAlign = 'left';
  c.textBaseline = 'middle';
  c.fillText('1234', x, y);
}

function path(c: PaintContext, points: [number, number][]): void {
  c.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
}

describe('the box around what is painted', () => {
  it.each<[string, (c: PaintContext) => void, [number, number, number, number] | null]>([
    ['nothing painted', () => {}, null],
    [
      'a path that is never stroked or filled counts for nothing',
      (c) => {
        path(c, [
          [-500, -500],
          [500, 500],
        ]);
        // Starts a new path, which discards the ±500 points before the stroke could count them.
        path(c, [
          [10, 20],
          [30, 5],
        ]);
        c.stroke();
      },
      [10, 5, 30, 20],
    ],
    [
      'a stroke moved by the context, back where it was after restore',
      (c) => {
        c.save();
        c.translate(100, 50);
        path(c, [
          [0, 0],
          [10, 10],
        ]);
        c.stroke();
        c.restore();
        path(c, [
          [0, 0],
          [1, 1],
        ]);
        c.fill();
      },
      [0, 0, 110, 60],
    ],
    [
      'a text left-aligned at its middle: as wide as measured, as high as its line',
      (c) => label(c, 20, 40),
      [20, 34, 40, 46],
    ],
    [
      'a text turned a quarter turn back reads upward: tall and narrow',
      (c) => {
        c.translate(100, 100);
        // Text x now runs up the view: the 20 × 12 label covers y from 100 − 20 to 100 and x from
        // 100 − 6 to 100 + 6.
        c.rotate(-Math.PI / 2);
        label(c, 0, 0);
      },
      [94, 80, 106, 100],
    ],
  ])('%s', (_, paint, expected) => {
    const { context, bounds } = paintedBoundsContext(measurer);
    paint(context);
    const box = bounds();
    if (expected === null) return expect(box).toBeNull();
    const [left, top, right, bottom] = expected;
    // Compared loosely because the cosine of a quarter turn is not exactly 0 in floating point.
    for (const [got, want] of [
      [box!.left, left],
      [box!.top, top],
      [box!.right, right],
      [box!.bottom, bottom],
    ])
      expect(got).toBeCloseTo(want, 6);
  });
});
