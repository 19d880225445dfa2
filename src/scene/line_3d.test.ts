/*
 * Checks that a line built from endpoints carries them into its position buffer and its wrapped
 * scene object, drawn in black, and that construction throws when neither a line nor both
 * endpoints are given.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Vector3Line } from '../geometry/lines_3d';
import { Line3d } from './line_3d';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Nine decimals hide rounding noise; a tiny negative rounds to −0, which toEqual tells from 0, so
 * 0 is added.
 */
const arr = (p: Vector3) => p.toArray().map((c) => +c.toFixed(9) + 0);

describe('Line3d', () => {
  it('draws a black line between two points, taking a given line over loose points', () => {
    const fromLine = new Line3d({
      line: new Vector3Line(v(1, 2, 3), v(4, 5, 6)),
      linePoint1: v(9, 9, 9),
      linePoint2: v(8, 8, 8),
    });
    expect(Array.from(fromLine.lineObject.geometry.getAttribute('position').array)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    expect(fromLine.lineObject.material).toMatchObject({ color: { r: 0, g: 0, b: 0 } });
    const object = fromLine.myLine3D;
    expect(object.object3d).toBe(fromLine.lineObject);
    expect(object.vertices.map(arr)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    // The getter keeps its wrapper, so a second read gives the same object.
    expect(fromLine.myLine3D).toBe(object);
  });

  it('needs a line or both points', () => {
    expect(() => new Line3d({ linePoint1: v(0, 0, 0) })).toThrow(TypeError);
  });
});
