/*
 * Checks the plan lookup of members by their ends: one shared index is filled once, then read by
 * every case through a helper that turns visits into sorted names.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { RafterEndCells } from './rafter_end_cells';

// The cells must find every member with an end that near, wherever the cells' borders fall: across a
// border, on the negative side of zero, at a corner of four cells.

const member = (name: string, [ax, az]: [number, number], [bx, bz]: [number, number]) => ({
  name,
  start: new Vector3(ax, 5, az),
  end: new Vector3(bx, -3, bz),
});

const members = [
  member('across a border', [0.099, 10], [40, 10]),
  member('below zero', [-0.001, -0.2001], [-40, -40]),
  member('at a corner', [0.3, 0.3], [12, 12]),
  member('far end', [100, 100], [200.05, -0.05]),
];
/**
 * Ten times the default nearness: a question reads 0.02 each way, so at most two columns by two
 * rows. At x = 0.1005 it spans 0.0805 to 0.1205, reaching the end filed at 0.099.
 */
const cells = new RafterEndCells<(typeof members)[number]>(0.1);
for (const m of members) cells.add(m);

const near = (x: number, z: number, within = 0.01): string[] => {
  // A member may be visited more than once, so names go into a set; returning false keeps the
  // search going.
  const found = new Set<string>();
  cells.someNear(x, z, within, (m) => {
    found.add(m.name);
    return false;
  });
  return [...found].sort();
};

describe('rafter ends by cell', () => {
  it.each([
    ['the next cell over', 0.1005, 10, ['across a border']],
    ['below zero, across the border at zero', 0.002, -0.2, ['below zero']],
    ['the cell diagonally off', 0.2999, 0.2999, ['at a corner']],
    ['a member by its far end, plan z alone', 200.05, -0.0501, ['far end']],
    ['just out of reach', 0.3, 0.3101, []],
    ['a height apart only (plan is x and z)', 40, 10, ['across a border']],
  ])('%s', (_case, x, z, found) => {
    expect(near(x, z)).toEqual(found);
  });

  it('stops at the first member a visit takes', () => {
    const seen: string[] = [];
    const hit = cells.someNear(0.3, 0.3, 0.01, (m) => {
      seen.push(m.name);
      return true;
    });
    expect([hit, seen]).toEqual([true, ['at a corner']]);
    // The visitor would accept anything, so false means no end was near enough to visit.
    expect(cells.someNear(55, 55, 0.01, () => true)).toBe(false);
  });
});
