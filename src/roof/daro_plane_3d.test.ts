/*
 * Builds roof planes from hand-placed corners and checks what is derived from them: the upward
 * normal and slope, the clipper's plan points, merged-edge membership, the area and the JSON round
 * trip. Heights are on y, so plan points take x and z. The same polygon is given in both
 * directions where corner order must not matter.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { DaroPlane3D } from './daro_plane_3d';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const level = [v(0, 10, 0), v(100, 10, 0), v(100, 10, 50), v(0, 10, 50)];

describe('roof planes', () => {
  it.each([
    ['a level polygon', level, 0],
    ['the same the other way round', [...level].reverse(), 0],
    ['a vertical gable triangle', [v(0, 0, 0), v(0, 60, 60), v(0, 0, 120)], 90],
    ['a 45 degree side', [v(0, 0, 0), v(60, 60, 60), v(0, 0, 120)], 45],
  ])('has an upward normal and its slope: %s', (_name, vertices, angle) => {
    const plane = new DaroPlane3D([0, 1, 2, 3].slice(0, vertices.length), vertices);
    // The 45 degree side has edges (60, 60, 60) and (0, 0, 120) from its first corner. Their cross
    // product is (7200, -7200, 0), so |y| is 0.7071 once normalised and its arccosine is 45
    // degrees.
    expect(plane.planeAngle).toBeCloseTo(angle, 6);
    expect(plane.planeNormal.y).toBeGreaterThanOrEqual(0);
  });

  it('fails with fewer than three corners', () => {
    expect(() => new DaroPlane3D([0, 1], [v(0, 0, 0), v(1, 0, 0)])).toThrow('Need at least 3 vertices');
  });

  it('gives clockwise clip points whatever the order of its corners', () => {
    // In plan the shoelace sum is 200, a positive half of 100, so the points come back reversed.
    const ccw = new DaroPlane3D([0, 1, 2, 3], [v(0, 0, 0), v(10, 0, 0), v(10, 0, 10), v(0, 0, 10)]);
    expect(ccw.getClipPoints()).toEqual([
      { x: 0, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 0 },
      { x: 0, y: 0 },
    ]);
    // Here the sum is -200, so the order is kept.
    const cw = new DaroPlane3D([0, 1, 2, 3], [v(0, 0, 10), v(10, 0, 10), v(10, 0, 0), v(0, 0, 0)]);
    expect(cw.getClipPoints()[0]).toEqual({ x: 0, y: 10 });
  });

  it('knows a merged edge by exactly two distinct corners on it', () => {
    const withMiddle = new DaroPlane3D(
      [0, 1, 2, 3],
      [v(0, 10, 0), v(50, 10, 0), v(100, 10, 0), v(50, 0, 50)],
    );
    // The edge is level, so the middle corner at x = 50 counts too: three corners, not two.
    expect(withMiddle.couldContainMergedEdge(v(0, 10, 0), v(100, 10, 0))).toBe(false);
    // This edge drops 10 inches, so only corners at its ends count.
    expect(withMiddle.couldContainMergedEdge(v(0, 10, 0), v(50, 0, 50))).toBe(true);
    const nearTwin = new DaroPlane3D(
      [0, 1, 2, 3],
      [v(0, 10, 0), v(0.05, 10, 0), v(100, 10, 0), v(50, 0, 50)],
    );
    // The corner at x = 0.05 lies within the 0.1 tolerance of the first and is dropped as a
    // duplicate, which leaves two.
    expect(nearTwin.couldContainMergedEdge(v(0, 10, 0), v(100, 10, 0))).toBe(true);
  });

  it('measures its own area in square feet, laid flat', () => {
    // The side is 120 wide and rises 120 over a run of 120, so its slope length is 120 × √2.
    const slope = new DaroPlane3D([0, 1, 2, 3], [v(0, 0, 0), v(120, 0, 0), v(120, 120, 120), v(0, 120, 120)]);
    expect(slope.daroSideArea).toBeCloseTo(120 * 120 * Math.SQRT2 * 0.00694444, 6);
  });

  it('comes back from its JSON with the same corners, indices, normal and slope', () => {
    const plane = new DaroPlane3D([4, 7, 9, 5], [v(0, 0, 0), v(120, 0, 0), v(120, 60, 60), v(0, 60, 60)]);
    const json = JSON.parse(JSON.stringify(plane.toJson()));
    expect(Object.keys(json.vertices)).toEqual(['0', '1', '2', '3']);
    const read = DaroPlane3D.fromJson(json);
    expect(read.vertices).toEqual(plane.vertices);
    expect(read.vertexIndices).toEqual([4, 7, 9, 5]);
    expect(read.planeNormal).toEqual(plane.planeNormal);
    expect(read.planeAngle).toBe(plane.planeAngle);
    expect(() => DaroPlane3D.fromJson({ ...json, vertexIndices: [1, 'a', 2] })).toThrow(
      'Value a is not a number',
    );
  });
});
