/*
 * Holds the grid to the answers of a plain search over every placed text, since filing by cells
 * may only save work and must not change a result. Hand-picked cases cover cell borders, negative
 * places and texts too far out to file, then a long run of generated texts compares the two
 * searches at each step. `RotatedRect.overlaps` is the judge in both, so a difference points to
 * the grid.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { createSeededRandom } from '../geometry/seeded_random';
import { RectGrid } from './rect_grid';
import { RotatedRect } from './rotated_rect';

const o = (x: number, y: number) => new Offset(x, y);
const text = (x: number, y: number, length: number, height = 10, angle = 0) =>
  RotatedRect.fromBottomLine(o(x, y), o(x + length * Math.cos(angle), y + length * Math.sin(angle)), height);

/** Whether a text placed in the grid overlaps the rectangle, asked through the grid. */
const hitThroughGrid = (grid: RectGrid<RotatedRect>, rect: RotatedRect) =>
  grid.some(rect, (placed) => placed.overlaps(rect));

// With cells of 40, a box from 0 to 40 covers columns 0 and 1, as floor(40 / 40) is 1, so it
// shares column 1 with a box starting at 40. The text from −500 to 500 covers columns −13 to 12,
// 26 cells, still within the 64 that may be filed. At 1e9 the column would be 25,000,000, beyond
// the limit of 2 ** 20, so that text is kept outside the cells.
describe('placed texts filed by where they stand', () => {
  it.each<[string, RotatedRect, RotatedRect, boolean]>([
    // Cells of 40: the two boxes meet on the cells' border line.
    ['touching on a cell border', text(0, 0, 40), text(40, 0, 30), true],
    ['touching at a corner on the border', text(0, 0, 40, 40), text(40, 40, 10), true],
    ['a hair past the border', text(0, 0, 40), text(40.01, 0, 30), false],
    ['at negative places across the origin', text(-40, -10, 40), text(0, -10, 5), true],
    ['one a cell long inside another many cells long', text(-500, 0, 1000), text(10, 5, 2, 2), true],
    [
      'turned, their boxes meeting but not they',
      text(0, 0, 10, 10),
      text(8, 13, Math.sqrt(50), Math.sqrt(50), -Math.PI / 4),
      false,
    ],
    ['far past any cell filed', text(1e9, 1e9, 40), text(1e9 + 20, 1e9 + 5, 40), true],
  ])('%s: found as the plain search finds it', (_, placed, tried, overlapping) => {
    expect(placed.overlaps(tried)).toBe(overlapping);
    // A cell size of 0 files nothing, so the second grid takes the unfiled path through the same
    // cases.
    for (const grid of [new RectGrid<RotatedRect>(40), new RectGrid<RotatedRect>(0)]) {
      grid.add(placed, placed);
      expect(hitThroughGrid(grid, tried)).toBe(overlapping);
    }
  });

  it('offers a text without a finite box to every place, and a place without one every text', () => {
    // A corner that is infinite or not a number leaves `bounds` null, so neither of these gets a
    // cell.
    const endless = RotatedRect.fromBottomLine(o(0, 0), o(Infinity, 0), 10);
    const unknown = RotatedRect.fromBottomLine(o(0, 0), o(Number.NaN, 0), 10);
    const far = text(1e6, 1e6, 10);
    const grid = RectGrid.forTexts<RotatedRect>(10);
    for (const rect of [endless, unknown, far]) grid.add(rect, rect);
    const offered = (rect: RotatedRect) => {
      const seen = new Set<RotatedRect>();
      grid.some(rect, (item) => {
        // Answering false keeps the search going to its end; the set absorbs a text offered once
        // for each cell it shares.
        seen.add(item);
        return false;
      });
      return seen;
    };
    // Cells are 4 × 10 = 40 wide: `far` is filed in column 25,000, nowhere near column −2 where
    // this place falls.
    expect(offered(text(-50, 7, 3))).toEqual(new Set([endless, unknown]));
    expect(offered(text(1e6 + 5, 1e6, 3))).toEqual(new Set([endless, unknown, far]));
    expect(offered(unknown)).toEqual(new Set([endless, unknown, far]));
  });

  it('answers as the plain search does on a crowded drawing', () => {
    // Texts of a few sizes at any angle, many on the same spots and on cell borders, some huge.
    const random = createSeededRandom(7);
    const spot = () => Math.round(random.next() * 40) * 10 - 100;
    // Cells are 48 wide here, so a text near 5000 long covers over 100 of them and is tried
    // against every place instead of being filed.
    const any = (): RotatedRect =>
      random.next() < 0.05
        ? text(spot(), spot(), 5000 * random.next(), 12)
        : text(spot(), spot(), 10 + 50 * random.next(), 12, Math.floor(random.next() * 8) * (Math.PI / 4));
    const placed: RotatedRect[] = [];
    const grid = RectGrid.forTexts<RotatedRect>(12);
    let hits = 0;
    for (let i = 0; i < 400; i++) {
      // The plain answer is taken before the text is added, or it would find itself.
      const tried = any();
      const expected = placed.some((p) => p.overlaps(tried));
      expect(hitThroughGrid(grid, tried)).toBe(expected);
      if (expected) hits++;
      else {
        // Only texts that hit nothing are kept, in the list and the grid alike, so both searches
        // go over the same set.
        placed.push(tried);
        grid.add(tried, tried);
      }
    }
    // Both answers are tried often.
    expect(hits).toBeGreaterThan(50);
    expect(placed.length).toBeGreaterThan(50);
  });
});
