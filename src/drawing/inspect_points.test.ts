/*
 * Checks the inspect drawing of a framing part at two levels. Whole paints go to a recording
 * context and are judged by the texts and font sizes that reach it. Corner angles are built with a
 * null canvas instead, and their computed fields are read directly.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../geometry/lines_2d';
import { Offset } from '../geometry/offset';
import { toPreferrdMeasurementType } from '../units/plan_text';
import { DrawAnglesAroundPerimeter, DrawLineToLineAngle, InspectPointsPaint } from './inspect_points';
import { fixedWidthMeasurer } from './paint_context';
import { recordingContext } from './testing_context';

const measurer = fixedWidthMeasurer(0.5);
const o = (x: number, y: number) => new Offset(x, y);

describe('inspect points', () => {
  it('dimensions a rectangle once: overall sizes, the bottom and left sides, and four right angles', () => {
    const { context, texts } = recordingContext();
    const rectangle = [o(0, 0), o(100, 0), o(100, 50), o(0, 50)];
    new InspectPointsPaint(measurer, rectangle, 2, 14).paint(context, { width: 390, height: 300 });
    // The points are at scale 2, so 100 canvas units read as 50 and 50 units as 25.
    const fifty = toPreferrdMeasurementType(50);
    const twentyFive = toPreferrdMeasurementType(25);
    // Once as the overall width and once on the bottom side. The top side is skipped because its
    // midpoint coincides with that of the overall width.
    expect(texts.filter((t) => t === fifty)).toHaveLength(2);
    expect(texts.filter((t) => t === twentyFive)).toHaveLength(2);
    expect(texts.filter((t) => t === '90°')).toHaveLength(4);
    // Two widths, two heights and four angles; a side dimensioned twice would raise the count.
    expect(texts).toHaveLength(8);
  });

  it('finds corner angles of a triangle that add up to 180', () => {
    const triangle = [o(0, 0), o(120, 0), o(30, 70)];
    const corners = new DrawAnglesAroundPerimeter(measurer, null, triangle, 12, 1, 1).corners;
    expect(corners.every((c) => c.meets)).toBe(true);
    // The sum holds only if each corner reports its inner angle, so readings above 180 must be
    // taken from 360.
    expect(corners.reduce((sum, c) => sum + c.angle, 0)).toBeCloseTo(180, 9);
  });

  it('keeps the arc at least 5 out and draws nothing for lines that do not meet', () => {
    const right = new DrawLineToLineAngle(
      measurer,
      null,
      new Line(o(0, 4), o(0, 0)),
      new Line(o(0, 0), o(4, 0)),
      12,
      1,
      1,
    );
    // Half the shorter line is 2, which is raised to the minimum of 5, so the arc's ends lie
    // beyond the 4-long lines.
    expect(right.radius).toBe(5);
    expect(right.text).toBe('90°');
    // The arc starts on the line that leaves the corner and ends on the one that arrives.
    expect(right.arcStart).toEqual(o(5, 0));
    expect(right.arcEnd).toEqual(o(0, 5));
    const apart = new DrawLineToLineAngle(
      measurer,
      null,
      new Line(o(0, 0), o(10, 0)),
      new Line(o(0, 5), o(10, 5)),
      12,
      1,
      1,
    );
    expect(apart.meets).toBe(false);
  });

  it('writes texts at the theme size divided by the zoom, so they look the same while zoomed', () => {
    const sizes: number[] = [];
    const { context } = recordingContext();
    // Replaces the font property to catch each size as it is set; parseFloat keeps the number at
    // the front of the string.
    Object.defineProperty(context, 'font', { set: (f: string) => sizes.push(parseFloat(f)), get: () => '' });
    new InspectPointsPaint(measurer, [o(0, 0), o(100, 0), o(100, 50), o(0, 50)], 2, 14, { scale: 2 }).paint(
      context,
      {
        width: 390,
        height: 300,
      },
    );
    // Size 14 at zoom 2 gives 7; texts shrunk to fit their line may be smaller.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(7);
  });
});
