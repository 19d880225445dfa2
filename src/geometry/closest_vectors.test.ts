/*
 * Checks which of two plan points counts as closer to the origin, including a tie at distance 3.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { FindClosestVectors } from './closest_vectors';

describe('FindClosestVectors', () => {
  it.each([
    ['the first point when it is closer', [1, 1], [4, 4], 'a'],
    ['the second point when it is closer', [4, 4], [1, 1], 'b'],
    ['the second point on equal distances', [-3, 0], [0, 3], 'b'],
  ])('chooses %s', (_name, a, b, closer) => {
    const pointA = new Vector2(a[0], a[1]);
    const pointB = new Vector2(b[0], b[1]);
    const result = new FindClosestVectors(pointA, pointB, new Vector2(0, 0));
    // `toBe` requires the very points passed in, so returning copies with equal coordinates would
    // fail.
    expect(result.closestPoint).toBe(closer === 'a' ? pointA : pointB);
    expect(result.furtheestPoint).toBe(closer === 'a' ? pointB : pointA);
  });
});
