/*
 * Compares BoxGrid.meeting with a plain scan of the whole list, so the expected answers are
 * computed rather than written out. Both sides decide with the same meets function, so what is
 * exercised is the filing into cells, the dropping of repeats and the list order. Hand-picked edge
 * cases run first, then a large seeded mix.
 */
import { describe, expect, it } from 'vitest';
import { BoxGrid, meets, type PlanBox } from './plan_box_grid';
import { createSeededRandom } from './seeded_random';

type Box = [number, number, number, number];

/** Every box of the list that meets the query, tested one by one. */
function meetingAll(boxes: readonly Box[], b: PlanBox): number[] {
  return boxes.flatMap((box, k) => (meets(b, ...box) ? [k] : []));
}

const query = (minX: number, minZ: number, maxX: number, maxZ: number): PlanBox => ({
  minX,
  minZ,
  maxX,
  maxZ,
});

describe('BoxGrid', () => {
  // What boxOf gives for no points. Its least x of Infinity is above any finite maxX, so meets is
  // false and the grid files it in no cell.
  const empty: Box = [Infinity, Infinity, -Infinity, -Infinity];
  it.each<[string, Box[], PlanBox[]]>([
    ['no boxes', [], [query(0, 0, 1, 1)]],
    [
      'boxes touching the query only at an edge or a corner',
      [
        [0, 0, 1, 1],
        [1, 1, 2, 2],
        [2, 0, 3, 1],
        [-1, -1, 0, 0],
      ],
      [query(1, 1, 1, 1), query(2, 0, 2, 0), query(-2, -2, -1, -1), query(0.5, 1, 2, 1)],
    ],
    [
      'every box the same point, so the grid has no width to split',
      Array.from({ length: 9 }, (): Box => [3, 3, 3, 3]),
      [query(3, 3, 3, 3), query(0, 0, 2.999, 5), query(3, 0, 4, 2.5)],
    ],
    [
      'boxes in one row and one long box across them all',
      [...Array.from({ length: 30 }, (_, k): Box => [k, 0, k + 0.5, 0]), [-1e6, -0, 1e6, 0]],
      [query(10.6, -1, 10.9, 1), query(29.5, 0, 29.5, 0), query(-0, 0, 0, 0), query(2e6, 0, 3e6, 0)],
    ],
    [
      'unframed, empty, NaN, infinite and inverted boxes among plain ones',
      [
        [0, 0, 10, 10],
        [NaN, NaN, NaN, NaN],
        empty,
        [5, NaN, 6, 7],
        [-Infinity, 2, Infinity, 3],
        [4, 4, 1, 1],
        [Infinity, 0, Infinity, 1],
        [5e-324, 5e-324, 1.7e308, 1.7e308],
        [-1.7e308, -1.7e308, -5e-324, -5e-324],
      ],
      [
        query(2, 2, 3, 3),
        query(0, 2.5, 0, 2.5),
        query(-1, -1, -0, -0),
        query(1e308, 1e308, 1.7e308, 1.7e308),
      ],
    ],
  ])('finds what testing every box finds, in list order: %s', (_name, boxes, queries) => {
    const grid = new BoxGrid(Float64Array.from(boxes.flat()));
    // One grid answers the queries in turn, so a box taken in one must be found again in the next.
    for (const q of queries) expect(grid.meeting(q), JSON.stringify(q)).toEqual(meetingAll(boxes, q));
  });

  it('finds what testing every box finds over many boxes of every size', () => {
    const random = createSeededRandom(49);
    const boxes = Array.from({ length: 500 }, (): Box => {
      const [x, z] = [random.range(-500, 500), random.range(-500, 500)];
      // About one box in ten may reach up to 800. The 500 boxes give 23 by 23 cells (√500 ≈ 22.4,
      // rounded up), so a long box can lie in many cells and must still be reported once.
      const reach = random.next() < 0.1 ? random.range(0, 800) : random.range(0, 20);
      return [x, z, x + reach * random.next(), z + reach * random.next()];
    });
    const grid = new BoxGrid(Float64Array.from(boxes.flat()));
    for (let n = 0; n < 200; n++) {
      const [x, z, w, d] = [
        random.range(-600, 600),
        random.range(-600, 600),
        random.range(0, 60),
        random.range(0, 60),
      ];
      // Adding a width from 0 up keeps min at or below max; with the two swapped, eachCell could
      // walk no cells.
      const q = query(x, z, x + w, z + d);
      expect(grid.meeting(q)).toEqual(meetingAll(boxes, q));
    }
  });
});
