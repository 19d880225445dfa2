/*
 * Checks the column count and width of the result strip for a wide strip, too few children, no
 * children, and widths around the 300 minimum.
 */
import { describe, expect, it } from 'vitest';
import { bottomStripLayout } from './measurement_strip';

describe('the results strip', () => {
  it.each([
    [1000, 5, 8, 3, 1000 / 3 - 8],
    [1000, 2, 8, 2, 500 - 8],
    [1000, 0, 8, 1, 1000 - 8],
    [299, 4, 8, 1, 299 - 8],
    [300, 4, 8, 1, 300 - 8],
  ])(
    '%s wide with %s children and a gap of %s has %s columns of %s',
    (width, children, gap, columns, itemWidth) => {
      expect(bottomStripLayout(width, children, gap)).toEqual({ columns, itemWidth });
    },
  );
});
