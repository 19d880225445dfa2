/*
 * Checks how a roof's eaves become lines that move inward as height rises, and how the corners
 * between those lines travel. Most cases turn plan points into edges with `edgesFromPoints` and
 * pass them to `SkeletonClass.getWaveFontLines`, which returns lines already linked to their
 * neighbours and given corner directions. The others build single lines by hand to isolate one
 * rule. Corner directions have to exist before they are read, and the face of a line is found from
 * the two at its ends.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { SkeletonClass } from './skeleton_class';
import { edgesFromPoints } from './skeleton_test_support';
import { Get2DaroPlaneLineDirection, SimpleRay, WaveFontLine, WeightedDirection } from './wave_font_line';

/**
 * The order of the points sets the edge indices and the inward side: edge 0 runs up z at x = 0, so
 * its inward direction is +x.
 */
const square = edgesFromPoints([
  [0, 0],
  [0, 120],
  [120, 120],
  [120, 0],
]);

/**
 * The line has no neighbours and no corner directions; a test that needs them sets them itself.
 */
function lineWith(
  direction: Vector3,
  from = new Vector3(0, 0, 0),
  to = new Vector3(0, 0, 100),
): WaveFontLine {
  return new WaveFontLine(from, to, 0, [new WeightedDirection(direction, 0, true)]);
}

describe('wavefront lines of a roof', () => {
  it('start every line at the lowest eave with one roof direction when all eaves are level', () => {
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(square);
    expect(startHeight).toBe(0);
    for (const l of lines) {
      expect(l.weightedDirections).toEqual([expect.objectContaining({ startTime: 0, isLast: true })]);
    }
    // A 45 degree side runs one inch inward per inch of rise, into the clockwise outline.
    expect(lines[0].inDirectionLength).toBeCloseTo(1, 9);
    expect(lines[0].weightedDirection.toArray().map((v) => +v.toFixed(9))).toEqual([1, 1, 0]);
    expect(lines.map((l) => [l.previousLine?.edgeIndex, l.nextLine?.edgeIndex])).toEqual([
      [3, 1],
      [0, 2],
      [1, 3],
      [2, 0],
    ]);
  });

  // Time here is height above the lowest eave, so the raised eave's line still starts at y = 0 and
  // climbs vertically until 12.
  it('gives an eave 12 above the lowest a vertical rise from the lowest, then its slope from 12', () => {
    const raised = edgesFromPoints(
      [
        [0, 0],
        [0, 120],
        [120, 120],
        [120, 0],
      ],
      { eaveHeights: (i) => (i === 2 ? 12 : 0) },
    );
    const { lines } = SkeletonClass.getWaveFontLines(raised);
    const [rise, roof] = lines[2].weightedDirections;
    expect([rise.direction.toArray(), rise.startTime, rise.isLast]).toEqual([[0, 1, 0], 0, false]);
    expect([roof.startTime, roof.isLast]).toEqual([12, true]);
    expect(lines[2].start.y).toBe(0);
    // A direction takes over slightly before its start time: 11.9995 already counts as 12, while
    // 11 is still in the vertical rise.
    expect(lines[2].getActiveWeightedDirection(11.9995)).toBe(roof);
    expect(lines[2].getActiveWeightedDirection(11)).toBe(rise);
    expect(lines[2].getActiveWeightedDirection(-1)).toBeNull();
  });

  it('makes a gable end rise straight up: speed 0 and a vertical plane', () => {
    const gable = SkeletonClass.getWaveFontLines(
      edgesFromPoints(
        [
          [0, 0],
          [0, 120],
          [120, 120],
          [120, 0],
        ],
        { gables: [1] },
      ),
    ).lines[1];
    expect(gable.weightedDirection.toArray()).toEqual([0, 1, 0]);
    expect(gable.inDirectionLength).toBe(0);
    expect(gable.planeNormal.y).toBeCloseTo(0, 9);
  });
});

describe('hip directions', () => {
  it('run between two 45 degree sides at a right angle with a rise of 1 and a run of √2', () => {
    const [first] = SkeletonClass.getWaveFontLines(square).lines;
    const hip = first.hipDirectionAtStart;
    expect(hip.y).toBeCloseTo(1, 9);
    // Each side moves 1 inward per 1 of rise, so the corner moves 1 in x and 1 in z: √(1² + 1²) =
    // √2.
    expect(Math.hypot(hip.x, hip.z)).toBeCloseTo(Math.SQRT2, 9);
  });

  it('keep a line’s own direction towards a collinear neighbour, and are zero without one', () => {
    const a = lineWith(new Vector3(1, 1, 0));
    const b = lineWith(new Vector3(0.5, 1, 0), new Vector3(0, 0, 100), new Vector3(0, 0, 200));
    // The two slopes differ, 1 and 0.5 inward per rise, yet the result is the line's own direction
    // and no blend of both.
    expect(a.findWeightedHipDirection(b)).toEqual(new Vector3(1, 1, 0));
    a.updateHipDirectionAtEnd();
    expect(a.hipDirectionAtEnd).toEqual(new Vector3());
  });

  it('raise when a line’s corner direction is read before it was set', () => {
    expect(() => lineWith(new Vector3(1, 1, 0)).hipDirectionAtStart).toThrow(/before it was set/);
  });
});

describe('future face of a line', () => {
  it('is a triangle between converging hips and a quadrilateral 10000 along diverging ones', () => {
    const [first] = SkeletonClass.getWaveFontLines(square).lines;
    const triangle = first.findIntersectionPlane();
    expect(triangle).toHaveLength(3);
    // The hips leave (0, 0, 0) along (1, 1, 1) and (0, 0, 120) along (1, 1, -1), so they meet
    // halfway, at z = 60 after a rise of 60.
    expect(triangle[2].toArray().map((v) => +v.toFixed(2))).toEqual([60, 60, 60]);
    const l = lineWith(new Vector3(1, 1, 0));
    l.hipDirectionAtStart = new Vector3(1, 1, -1);
    l.hipDirectionAtEnd = new Vector3(1, 1, 1);
    const quad = l.findIntersectionPlane();
    expect(quad).toHaveLength(4);
    expect(quad[2].x).toBeCloseTo(10000, 6);
  });
});

describe('line helpers', () => {
  it('find shared and opposite points as the line’s own vectors', () => {
    const a = lineWith(new Vector3(1, 1, 0));
    // The gap of 0.0005 between the lines still counts as a shared point. `toBe` checks identity,
    // so a copy with equal coordinates would fail.
    const b = lineWith(new Vector3(1, 1, 0), new Vector3(0, 0, 100.0005), new Vector3(0, 0, 200));
    expect(a.getSharedPoint(b)).toBe(a.end);
    expect(a.findOppositePoint(b.start)).toBe(a.start);
    expect(a.findClosestPoint(b.start)).toBe(a.end);
    expect(a.getSharedPoint(lineWith(new Vector3(), new Vector3(5, 0, 5), new Vector3(9, 0, 9)))).toBeNull();
  });

  it('clone with their own points and directions, the same one in force', () => {
    const l = new WaveFontLine(new Vector3(), new Vector3(0, 0, 10), 4, [
      new WeightedDirection(new Vector3(0, 1, 0), 0, false),
      new WeightedDirection(new Vector3(1, 1, 0), 12, true),
    ]);
    l.activeWeightedDirection = l.weightedDirections[1];
    const copy = l.cloneInfo();
    expect(copy.edgeIndex).toBe(4);
    expect(copy.start).not.toBe(l.start);
    expect(copy.weightedDirections[1]).not.toBe(l.weightedDirections[1]);
    // The active direction must be the copy's own object; one still pointing into the original
    // would tie the two lines together.
    expect(copy.activeWeightedDirection).toBe(copy.weightedDirections[1]);
    expect(copy.previousLine).toBeNull();
  });

  it('meeting line of two planes and a plan ray', () => {
    const o = new Vector3();
    const d = new Get2DaroPlaneLineDirection(
      o,
      new Vector3(1, 0, 0),
      new Vector3(0, 1, 0),
      o,
      new Vector3(0, 0, 1),
      new Vector3(1, 0, 0),
    );
    // The planes are z = 0 and y = 0, with normals (0, 0, 1) and (0, 1, 0). Their cross product in
    // that order is (-1, 0, 0), so swapping the planes would flip the sign.
    expect(d.lineDirection.toArray()).toEqual([-1, 0, 0]);
    const ray = SimpleRay.fromPoints(new Vector2(1, 1), new Vector2(1, 5));
    expect(ray.angleDegrees).toBeCloseTo(90, 9);
    expect(ray.toString()).toBe(': origin(1, 1), direction(0, 1), angle=90.0°');
  });
});
