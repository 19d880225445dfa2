/*
 * Checks how touching lines on one carrier are grouped and then merged. The lines lie on the x
 * axis and differ in extent and speed, so a merge can be read off as a pair of x values. Merging
 * changes the lines passed in, which is why the tests look at the inputs as well as the result.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { DaroLineMerger, groupCollinearEdges, mergeCollinearEdges } from './collinear_merging';
import { WaveFontLine, WeightedDirection } from './wave_font_line';

/** A line along x at height 0 moving in +z at the given horizontal speed. */
function line(from: number, to: number, speed: number, isLast = true): WaveFontLine {
  const directions = [new WeightedDirection(new Vector3(0, 1, speed), 0, isLast)];
  return new WaveFontLine(new Vector3(from, 0, 0), new Vector3(to, 0, 0), 0, directions);
}

const span = (l: WaveFontLine): [number, number] => [l.start.x, l.end.x];

describe('collinear merging', () => {
  // Each speed is compared with the first line's, not its neighbour's: 0.004 and 0.003 are under
  // the 0.005 limit, though the second and third differ by 0.007.
  it('leaves touching lines of one speed side by side and gives them the first one’s directions', () => {
    const a = line(0, 10, 1);
    const b = line(10, 20, 1.004);
    const c = line(20, 30, 0.997);
    const result = mergeCollinearEdges([a, b, c]);
    expect(result).toEqual([a, b, c]);
    expect(b.weightedDirections).toEqual(a.weightedDirections);
    expect(b.weightedDirections[0]).toBe(a.weightedDirections[0]);
    const shared = line(30, 40, 1);
    shared.weightedDirections = a.weightedDirections;
    mergeCollinearEdges([a, shared]);
    expect(a.weightedDirections).toHaveLength(1);
  });

  // The winner is a copy of the middle line, grown from 10–20 to 10–30 and then to 0–30. The
  // original is therefore not in the result, and only the two outer lines are marked absorbed.
  it('lets the slowest line take over its faster neighbours on either side', () => {
    const a = line(0, 10, 2);
    const b = line(10, 20, 0.5);
    const c = line(20, 30, 2);
    const result = mergeCollinearEdges([a, b, c]);
    const alive = result.filter((l) => !l.isAbsorbed);
    expect(alive).toHaveLength(1);
    expect(span(alive[0])).toEqual([0, 30]);
    expect(alive[0].inDirectionLength).toBe(0.5);
    expect([a, b, c]).not.toContain(alive[0]);
    expect(a.isAbsorbed && c.isAbsorbed).toBe(true);
  });

  // The first line stops at 15, the middle of 10–20, and marks the fast line absorbed. That mark
  // makes the third line, merging back in a second chain, stop at 15 too instead of taking the
  // whole piece. The fast line shrinks to a point only after both chains have used its centre.
  it('splits a faster line between two slower ones of one speed at its middle', () => {
    const a = line(0, 10, 0.5);
    const b = line(10, 20, 2);
    const c = line(20, 30, 0.5);
    const [grown, ...rest] = mergeCollinearEdges([a, b, c]);
    expect(span(grown)).toEqual([0, 15]);
    expect(span(c)).toEqual([15, 30]);
    expect(c.weightedDirections[0]).toBe(grown.weightedDirections[0]);
    expect(rest).toContain(b);
    expect(b.isAbsorbed).toBe(true);
    expect(b.start.equals(b.end)).toBe(true);
  });

  it('ends the solve as failed when an already shared line has no line beyond it', () => {
    const a = line(0, 10, 0.5);
    const b = line(10, 20, 2);
    b.isAbsorbed = true;
    expect(() => DaroLineMerger.performChainMerging([a, b], 0)).toThrow(/no line beyond/);
  });

  // The last pair shares the point at x = 10, but one runs +x and the other −x, so their dot
  // product is negative and they stay apart.
  it.each([
    ['parallel but touching none of the group', line(0, 10, 1), line(11, 20, 1), 2],
    ['touching, on one carrier, running the same way', line(0, 10, 1), line(10, 20, 1), 1],
    ['touching but facing the other way', line(0, 10, 1), line(20, 10, 1), 2],
  ])('groups lines %s', (_name, a, b, groups) => {
    expect(groupCollinearEdges([a, b]).size).toBe(groups);
  });
});
