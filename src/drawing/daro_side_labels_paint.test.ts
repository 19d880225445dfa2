/*
 * Paints cut-list letters on a recording context and checks the squares by the strokes, fills and
 * texts it collected. The projection is a plain function that keeps x and fixes y, so expected
 * positions can be read straight from the anchors.
 */
import { describe, expect, it } from 'vitest';
import { DaroSideLables } from './daro_side_labels_paint';
import { argbToCss, fixedWidthMeasurer } from './paint_context';
import { recordingContext } from './testing_context';

const entry = (label: string | null, x: number) => ({
  cutListPart: label === null ? null : { label },
  anchor: [x, 0, 0],
});

describe('the cut-list letters over a 3D view', () => {
  it.each([
    [2, 11, 6],
    [10, 11, 14.3],
  ])('at camera zoom %d and text size %d draws squares of side %d', (zoom, textSize, side) => {
    // The side is the smaller of 2 × 1.5 × zoom and 1.3 × text size: zoom 2 gives min(6, 14.3) =
    // 6, and zoom 10 gives min(30, 14.3) = 14.3.
    const { context, strokes, texts } = recordingContext();
    const painter = new DaroSideLables(
      fixedWidthMeasurer(),
      textSize,
      [entry('A', 100)],
      (p) => ({ x: p.x, y: 50 }),
      zoom,
    );
    painter.paint(context);
    const [outline] = strokes;
    const xs = outline.points.map(([x]) => x);
    const ys = outline.points.map(([, y]) => y);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(side, 9);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(side, 9);
    // Centred on the projected anchor.
    expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(100, 9);
    // The projection answers y = 50 for any anchor.
    expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(50, 9);
    expect(outline.width).toBe(0.1);
    expect(texts).toEqual(['A']);
  });

  it('skips boxes without a part and fills the others light blue at 90 %', () => {
    const { context, fills, texts } = recordingContext();
    new DaroSideLables(
      fixedWidthMeasurer(),
      11,
      [entry('A', 0), entry(null, 10), entry('B', 20)],
      (p) => ({ x: p.x, y: 0 }),
      2,
    ).paint(context);
    expect(texts).toEqual(['A', 'B']);
    // Counting by colour leaves out fills made for other purposes; the entry without a part adds
    // none.
    expect(fills.filter((f) => f === argbToCss(DaroSideLables.fillColor))).toHaveLength(2);
  });
});
