/*
 * Pins down the geometry that taps and label placement rest on: how a rectangle rises from its
 * base line, that edges count as inside, and that overlap is decided along the rectangles' own
 * axes once their corner boxes meet. Overlap is asked both ways round where the shapes differ,
 * because each rectangle brings its own axes. Rectangles without two proper sides must overlap
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { RotatedRect } from './rotated_rect';

const o = (x: number, y: number) => new Offset(x, y);

describe('RotatedRect', () => {
  const base = RotatedRect.fromBottomLine(o(0, 0), o(10, 0), 5);

  it('rises from its base line along the base normal', () => {
    expect(base.topLeft).toEqual(o(0, 5));
    expect(base.topRight).toEqual(o(10, 5));
    // The order runs round the outline, so the bottom right corner comes before the bottom left.
    expect(base.points).toEqual([o(0, 5), o(10, 5), o(10, 0), o(0, 0)]);
    expect(base.leftCenter).toEqual(o(0, 2.5));
  });

  it.each([
    [o(5, 2.5), true],
    [o(0, 0), true],
    [o(10, 5), true],
    [o(11, 2), false],
    [o(5, -0.01), false],
  ])('contains %s: %s (edges included)', (p, inside) => {
    expect(base.contains(p)).toBe(inside);
  });

  it('overlaps a copy that touches it and not one a hair away', () => {
    // Moved by 10, the copy starts at x = 10 where the base ends, and equal limits are no gap. At
    // 10.1 the corner boxes already settle it.
    const moved = (dx: number) => RotatedRect.fromBottomLine(o(dx, 0), o(10 + dx, 0), 5);
    expect(base.overlaps(moved(10))).toBe(true);
    expect(base.overlaps(moved(10.1))).toBe(false);
  });

  it('tells turned rectangles apart by their own axes, not by their bounding boxes', () => {
    // A diamond centred at (13, 13): its bounding box (8 … 18) covers the square's corner (10, 10),
    // the diamond itself stays 0.7 short of it.
    const square = RotatedRect.fromBottomLine(o(0, 0), o(10, 0), 10);
    // Along the diagonal (1, 1) / √2 the square reaches 20 / √2 ≈ 14.14 and the diamond starts at
    // 21 / √2 ≈ 14.85. Only the diamond's axes show this gap.
    const diamond = RotatedRect.fromBottomLine(o(8, 13), o(13, 8), Math.sqrt(50));
    expect(Math.min(...diamond.points.map((p) => p.dx))).toBeLessThan(10);
    expect(square.overlaps(diamond)).toBe(false);
    expect(diamond.overlaps(square)).toBe(false);
    // This one starts at 18 / √2 ≈ 12.73 on the same diagonal, short of the square's 14.14, so
    // they overlap.
    expect(square.overlaps(RotatedRect.fromBottomLine(o(9, 9), o(14, 4), 4))).toBe(true);
  });

  // A side of no length gives an axis of 0 / 0, not a number. No projection on it passes a
  // comparison, so the lowest stays at Infinity and the highest at −Infinity, which reads as a
  // gap. The base line at x = 12.1 rises towards smaller x, covering 10.1 to 12.1, just past the
  // end at 10.
  it.each<[string, RotatedRect, boolean]>([
    [
      'a turned one whose box meets the box only at a corner, touching there',
      RotatedRect.fromBottomLine(o(10, 5), o(15, 10), 3),
      true,
    ],
    ['a quarter-turned one across it', RotatedRect.fromBottomLine(o(5, -2), o(5, 8), 2), true],
    ['a quarter-turned one just past its end', RotatedRect.fromBottomLine(o(12.1, -2), o(12.1, 8), 2), false],
    ['a point inside', RotatedRect.atPoint(o(5, 2)), false],
    ['a flat one inside', RotatedRect.fromBottomLine(o(2, 2), o(8, 2), 0), false],
    ['one of no length inside', RotatedRect.fromBottomLine(o(2, 2), o(2, 2), 3), false],
    ['one running to infinity through it', RotatedRect.fromBottomLine(o(-5, 2), o(Infinity, 2), 1), false],
    ['one with a corner not a number', RotatedRect.fromBottomLine(o(NaN, 2), o(5, 2), 1), false],
  ])('against %s overlaps: %s, either way round', (_name, other, overlapping) => {
    // Degenerate rectangles overlap nothing: their corner boxes may lie inside, but they have no axes.
    expect(base.overlaps(other)).toBe(overlapping);
    // Swapping the two changes which rectangle's axes are tried first, and the answer must not
    // depend on it.
    expect(other.overlaps(base)).toBe(overlapping);
  });

  it('is usable only with four finite corners and two sides of positive length', () => {
    expect(base.isUsable).toBe(true);
    // All corners are finite here, so it is the side lengths of 0 that rule it out.
    expect(RotatedRect.atPoint(o(3, 3)).isUsable).toBe(false);
    expect(RotatedRect.fromBottomLine(o(0, 0), o(0, 0), 5).isUsable).toBe(false);
    expect(RotatedRect.fromBottomLine(o(0, 0), o(Infinity, 0), 5).isUsable).toBe(false);
  });
});
