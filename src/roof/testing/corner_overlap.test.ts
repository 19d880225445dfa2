import type { Polygon } from 'polygon-clipping';
import { describe, expect, it } from 'vitest';
import { overlapWidth } from './corner_overlap';

const square = (x: number, y: number, size: number): Polygon => [
  [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
    [x, y],
  ],
];

// A valley and a hip of a 256-edge grid roof whose outlines touch at a corner along nearly collinear
// edges: the clipper fails on them as given.
const VALLEY: Polygon = [
  [
    [232.1893398, 978.75],
    [234.3106602, 978.75],
    [169.8106602, 1043.25],
    [168.75, 1043.25],
    [168.75, 1042.1893398],
    [232.1893398, 978.75],
  ],
];
const HIP: Polygon = [
  [
    [275.5606602, 1018.5],
    [274.5, 1018.5],
    [274.5, 1019.5606601999999],
    [234, 979.0606601999999],
    [234.3106602, 978.75],
    [235.8106602, 978.75],
    [275.5606602, 1018.5],
  ],
];

describe('the width of two outlines’ overlap', () => {
  it.each<[string, Polygon, Polygon, number]>([
    ['apart', square(0, 0, 10), square(20, 0, 10), 0],
    [
      'a strip 1 wide and 10 long: its area over half its perimeter',
      square(0, 0, 10),
      square(9, 0, 10),
      10 / 11,
    ],
    ['touching at a corner along nearly collinear edges', VALLEY, HIP, 0],
  ])('%s', (_, a, b, width) => {
    expect(overlapWidth(a, b)).toBeCloseTo(width, 6);
  });
});
