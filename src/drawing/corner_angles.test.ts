import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { DrawAngleForCornerV2, DrawArc } from './corner_angles';
import { fixedWidthMeasurer } from './paint_context';

const measurer = fixedWidthMeasurer(0.5);
const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const o = (x: number, y: number) => new Offset(x, y);
// Seen from the front: x across, y up.
const front = (p: Vector3) => o(100 + p.x, 100 - p.y);

describe('DrawAngleForCornerV2', () => {
  it.each([
    [v(10, 0, 0), v(0, 10, 0), 90, '90°'],
    [v(10, 0, 0), v(Math.cos((33.75 * Math.PI) / 180), Math.sin((33.75 * Math.PI) / 180), 0), 33.75, '33.8°'],
    [v(10, 0, 0), v(10, 10, 0), 45, '45°'],
    [v(0, 0, 0), v(10, 0, 0), 0, '0°'],
    [v(10, 0, 0), v(5, 0, 0), 0, '0°'],
    [v(10, 0, 0), v(-5, 0, 0), 180, '180°'],
  ])('between %o and %o reads %s', (a, b, angle, text) => {
    const mark = new DrawAngleForCornerV2(measurer, v(0, 0, 0), a, b, front, 10);
    expect(mark.angle).toBeCloseTo(angle, 9);
    expect(mark.text).toBe(text);
  });

  it('measures in world space while drawing in screen space', () => {
    // A right angle in the x–z plane, seen from the front, squashes to a straight line on the screen
    // and still reads 90.
    const mark = new DrawAngleForCornerV2(measurer, v(0, 0, 0), v(40, 0, 0), v(0, 0, 40), front, 10);
    expect(mark.text).toBe('90°');
  });

  it('puts the arc at 0.3 of the shorter edge and the label on the bisector just outside it', () => {
    const mark = new DrawAngleForCornerV2(measurer, v(0, 0, 0), v(100, 0, 0), v(0, 50, 0), front, 10);
    expect(mark.arcRadius).toBeCloseTo(15, 9);
    expect(mark.arcStartPoint).toEqual(o(115, 100));
    expect(mark.arcEndPoint).toEqual(o(100, 85));
    const d = mark.textCenter.minus(o(100, 100));
    expect(d.length).toBeCloseTo(15 + 8, 9);
    expect(d.dx).toBeCloseTo(-d.dy, 9);
  });

  it('never turns the label upside down', () => {
    // The chord from the arc start to its end points left: turned by π it reads left to right.
    const mark = new DrawAngleForCornerV2(measurer, v(0, 0, 0), v(0, 10, 0), v(-10, 0.5, 0), front, 10);
    expect(Math.abs(mark.labelAngle)).toBeLessThanOrEqual(Math.PI / 2);
  });
});

describe('DrawArc', () => {
  it('draws nothing for a point that is not a number', () => {
    const arc = new DrawArc(null, 0xff000000, o(0, 0), o(NaN, 0), o(0, 10));
    expect(arc.arrowHeads).toEqual([]);
  });

  it('turns the short way and makes arrow heads half the chord long without a given length', () => {
    // Start and end 20 apart on a circle of radius 20.
    const start = o(20, 0);
    const end = o(10, Math.sqrt(300));
    expect(DrawArc.shouldDrawClockwise(o(0, 0), start, end)).toBe(true);
    expect(DrawArc.shouldDrawClockwise(o(0, 0), end, start)).toBe(false);
    const arc = new DrawArc(null, 0xff000000, o(0, 0), start, end);
    const [tip, left, right] = arc.arrowHeads[1];
    expect(tip).toBe(end);
    // The head's base lies 0.7 × 10 back along the circle, 0.15 × 10 to each side.
    expect(left.distanceTo(right)).toBeCloseTo(3, 9);
    expect(tip.distanceTo(left.plus(right).divide(2))).toBeCloseTo(7, 1);
  });
});
