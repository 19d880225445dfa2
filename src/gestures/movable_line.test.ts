/*
 * Checks the geometry of a movable line, then how its end circles move it, then how lines find and
 * record the ends they touch. Most cases use lines along the plan axes, so that faces, angles and
 * reaches can be worked out by hand; a seeded random run covers slanted ones. The last group
 * compares the grid-based snapping of a whole list with a plain loop over all pairs, which serves
 * as the reference.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import {
  AngleBetweenLines,
  GestureMovableLine,
  getNewIntersections,
  snapLinesToEachOther,
  touchDistance,
  wallPlacementTypeFromJson,
  wallPlacementTypeToJson,
  wallPlacementTypeToString,
  type WallPlacementType,
} from './movable_line';
import type { SnapLine } from './snap_targets';

/**
 * Plan y is stored in z, and the vector's own y is the height.
 */
const onPlan = (x: number, y: number, h = 0) => new Vector3(x, h, y);
/**
 * Adding 0 turns a negative zero into a plain one, which toEqual would otherwise tell apart.
 */
const plan = (l: SnapLine) => [l.start.x, l.start.z + 0, l.end.x, l.end.z + 0];
const make = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  type: WallPlacementType = 'center',
  width = 3.5,
) => new GestureMovableLine(onPlan(x1, y1), onPlan(x2, y2), type, width);

describe('GestureMovableLine faces and guides', () => {
  // For aboveLine the centre shifts by 3.5 × 0.5 = 1.75 in z, and the outside normal is -1, so the
  // outside face falls back on the drawn line at 0 and the inside face lies at 3.5. belowLine
  // mirrors this. A centred member takes its normals as aboveLine does, with faces at ±1.75.
  it.each([
    { type: 'aboveLine', centre: 1.75, outside: 0, inside: 3.5, outsideNormal: -1 },
    { type: 'center', centre: 0, outside: -1.75, inside: 1.75, outsideNormal: -1 },
    { type: 'belowLine', centre: -1.75, outside: 0, inside: -3.5, outsideNormal: 1 },
  ] as const)('width 3.5 $type on (0,0)→(100,0)', ({ type, centre, outside, inside, outsideNormal }) => {
    const line = make(0, 0, 100, 0, type);
    expect([line.itemStartCenter.z, line.itemEndCenter.z]).toEqual([centre, centre]);
    expect(line.outsideNormal.z).toBe(outsideNormal);
    expect(line.insideNormal.z).toBe(-outsideNormal);
    expect(plan(line.coreLine)).toEqual([0, centre, 100, centre]);
    expect(plan(line.outsideSnapLine)).toEqual([0, outside, 100, outside]);
    expect(plan(line.insideSnapLine)).toEqual([0, inside, 100, inside]);
    expect(plan(line.outsideSnapLineExtended)).toEqual([-10000, outside, 10100, outside]);
    // The end guides pass through the drawn end, not the shifted centre, so they reach equally far
    // to both sides of z = 0. The one at the start runs from inside to outside, the one at the end
    // the other way.
    const normal = plan(line.invisibleNormalLineAtStart);
    expect(normal).toEqual([0, -10000 * outsideNormal, 0, 10000 * outsideNormal]);
    expect(plan(line.invisibleNormalLineAtEnd)).toEqual([
      100,
      10000 * outsideNormal,
      100,
      -10000 * outsideNormal,
    ]);
    // Moving by 1 goes from the outside face toward the item: z = 1 for aboveLine, -1 for
    // belowLine, -0.75 when centred.
    expect(line.getMovedInLine(1).point1.y).toBeCloseTo(outside - outsideNormal, 12);
  });

  it('keeps both faces half a width from the core and parallel to it, for any line', () => {
    const random = createSeededRandom(13);
    const types: WallPlacementType[] = ['aboveLine', 'belowLine', 'center'];
    for (let i = 0; i < 200; i++) {
      const width = i % 7 === 0 ? 1.5 : random.range(0.5, 12);
      const line = make(
        random.range(-500, 500),
        random.range(-500, 500),
        random.range(-500, 500),
        random.range(-500, 500),
        types[i % 3],
        width,
      );
      const core = line.coreLine.vector2line;
      const dir = core.direction.normalize();
      for (const face of [line.insideSnapLine, line.outsideSnapLine]) {
        const f = face.vector2line;
        // The cross product of two unit vectors is the sine of their angle, so this holds
        // whichever way the face runs.
        expect(Math.abs(f.direction.normalize().cross(dir))).toBeLessThan(1e-9);
        // Against a unit direction the cross product is the distance square to the core.
        for (const p of [f.point1, f.point2])
          expect(Math.abs(p.clone().sub(core.point1).cross(dir))).toBeCloseTo(width / 2, 9);
      }
      // The drawn line is a face unless the item is centred on it.
      const drawn = line.lineAtStartAndEnd;
      const onFace = Math.abs(line.outsideSnapLine.vector2line.point1.distanceTo(drawn.point1));
      if (line._placementType !== 'center') expect(onFace).toBeLessThan(1e-9);
    }
  });

  it('its snap lines follow a moved end; a width change moves the faces', () => {
    const line = make(0, 0, 100, 0, 'aboveLine');
    // The face is fetched before the move and read after it, which proves that it follows the
    // line's own vectors. With the end at (0,100) the aboveLine shift points to -x: centre at
    // -1.75, inside face at -3.5.
    const face = line.insideSnapLine;
    line.updateEndPoint(onPlan(0, 100));
    expect(plan(face).map((c) => Math.round(c * 1e9) / 1e9)).toEqual([-3.5, 0, -3.5, 100]);
    // toBe asks for the same object: after a move the circle must still share the line's end
    // vector, not hold a copy.
    expect(line.endSnapCircle.center).toBe(line.end);
    line.itemWidth = 5.5;
    expect(plan(line.insideSnapLine).map((c) => Math.round(c * 1e9) / 1e9)).toEqual([-5.5, 0, -5.5, 100]);
    expect(line.lineAngle).toBe(90);
    // atan2 gives -90 here, which is brought into the range from 0 up to 360.
    expect(make(0, 0, 0, -10).lineAngle).toBe(270);
  });

  it('ignores a 0.0005 in move of an end', () => {
    let rebuilt = 0;
    const line = make(0, 0, 100, 0);
    line.onPositionUpdate = () => rebuilt++;
    // The stamp is set by hand, so that a refresh by the ignored move would show.
    const stamp = (line.startSnapCircle.lastMoveTimestamp = 5);
    line.updateStartPoint(onPlan(0.0005, 0));
    expect([line.start.x, rebuilt, line.startSnapCircle.lastMoveTimestamp]).toEqual([0, 0, stamp]);
    line.updateStartPoint(onPlan(1, 0));
    expect([line.start.x, line.itemStartCenter.x, rebuilt]).toEqual([1, 1, 1]);
  });

  it('a line whose ends coincide has no not-a-number anywhere', () => {
    // aboveLine matters here: a centred line returns before the shift is computed. The zero
    // direction stays zero when normalised, so the centre remains at (7,7).
    const line = make(7, 7, 7, 7, 'aboveLine');
    const all = [
      line.itemStartCenter,
      line.itemEndCenter,
      line.outsideNormal,
      line.direction,
      line.insideSnapLine.start,
    ];
    for (const v of all) expect([v.x, v.y, v.z].every(Number.isFinite)).toBe(true);
  });

  it('reads stored placement names, anything else as centred', () => {
    expect(['above_line', 'below_line', 'center', 'left', null].map(wallPlacementTypeFromJson)).toEqual([
      'aboveLine',
      'belowLine',
      'center',
      'center',
      'center',
    ]);
    expect(wallPlacementTypeToJson('belowLine')).toBe('below_line');
    expect(wallPlacementTypeToString('belowLine')).toBe('WallPlacementType.belowLine');
  });
});

describe('MovableLineSnapCircle', () => {
  it('tells the two ends of one line apart and moves its line’s end, at the circle’s height', () => {
    const line = new GestureMovableLine(onPlan(0, 0, 8), onPlan(100, 0, 8), 'center', 3.5);
    expect(line.startSnapCircle.equals(line.endSnapCircle)).toBe(false);
    // A plan point carries no height, so the end keeps its 8; addVector below works in three
    // dimensions and raises the start from 8 to 10.
    line.endSnapCircle.updateParentPosition(new Vector2(50, 50));
    expect(line.end).toEqual(onPlan(50, 50, 8));
    line.startSnapCircle.addVector(new Vector3(0, 2, 10));
    expect(line.start).toEqual(onPlan(0, 10, 10));
  });

  it('pulls the coinciding start of an attached line, and stops at lines that attach back', () => {
    const a = make(0, 0, 100, 0);
    // The starts are 0.05 apart, within the 0.1 that counts as coinciding. The attached line is
    // moved before the line that pulls it, as the gap is measured from the old position;
    // afterwards it would be about 14 and the start would be left behind.
    const b = make(0.05, 0, 0, 100);
    a.attachedLines.push(b);
    b.attachedLines.push(a);
    a.startSnapCircle.updateParentPosition(new Vector2(-10, -10));
    expect([a.start.x, a.start.z, b.start.x, b.start.z]).toEqual([-10, -10, -10, -10]);
  });
});

describe('which ends touch', () => {
  it('finds an end 5 in short of a square neighbour’s start within 5.6 in', () => {
    // The lines are square, so the reach is 2 × 3.5 × 0.8 = 5.6. Their extensions cross at
    // (100,0), 5 from both the end of a and the start of b. The line itself, also in the list, is
    // skipped.
    const a = make(0, 0, 95, 0);
    const b = make(100, 5, 100, 100);
    expect(touchDistance(a, b)).toBeCloseTo(5.6, 12);
    expect(getNewIntersections(a, [a, b])).toEqual([{ intersectionType: 'endToOtherStart', otherLine: b }]);
    a._setLinesSnappedTo([b]);
    expect(a.snappedCirclesAtEnd).toEqual([b.startSnapCircle]);
    expect(a.snappedCirclesAtEndWithMine.at(-1)).toBe(a.endSnapCircle);
    a.resetIntersections();
    expect(a.snappedCirclesAtEnd).toEqual([]);
  });

  it('reaches 10.5 in at 45° and finds nothing beyond it', () => {
    const a = make(0, 0, 100, 0);
    // This start lies 14.1 from the crossing at (100,0), more than the 10.5 added to each end, so
    // the lengthened lines do not cross. The nearer start below is 7.1 away.
    const b = make(110, 10, 200, 100);
    expect(new AngleBetweenLines(a.coreLine.vector2line, b.coreLine.vector2line).angle).toBeCloseTo(45, 9);
    expect(touchDistance(a, b)).toBeCloseTo(10.5, 12);
    expect(getNewIntersections(a, [b])).toEqual([]);
    const near = make(105, 5, 200, 100);
    expect(getNewIntersections(a, [near]).map((i) => i.intersectionType)).toEqual(['endToOtherStart']);
  });

  it('reaches by the wider member: a 24 in member at 45° finds a start 50 in off its line and 71 in from its end', () => {
    const a = make(0, 0, 100, 0, 'center', 24);
    const b = make(150, 50, 250, 150);
    // 2 × 24 × 1.5 = 72, just over the 70.7 from b's start to the crossing at a's end. The narrow
    // member's own width would reach only 10.5. Both directions must agree, since the wider of the
    // two widths counts.
    expect(touchDistance(a, b)).toBeCloseTo(72, 12);
    expect(getNewIntersections(a, [b]).map((i) => i.intersectionType)).toEqual(['endToOtherStart']);
    expect(getNewIntersections(b, [a]).map((i) => i.intersectionType)).toEqual(['startToOtherEnd']);
  });

  it('records a line ending on another’s middle in that line’s middle list', () => {
    const wall = make(0, 0, 200, 0);
    const rafter = make(100, 3, 100, 100);
    rafter._setLinesSnappedTo([wall]);
    // The touched line receives the circle, although the call is made on the rafter.
    expect(wall.snappedCirclesInMiddle).toEqual([rafter.startSnapCircle]);
  });
});

describe('snapping every line to the others', () => {
  /** What each line holds, with each circle named by its line's place and end. */
  const snaps = (lines: GestureMovableLine[]) => {
    // Names by list place let two separately built rows be compared without comparing the lines
    // themselves.
    const name = (c: GestureMovableLine['startSnapCircle']) =>
      `${lines.indexOf(c._parent)}${c.isStartCircle ? 's' : 'e'}`;
    return lines.map((l) =>
      [l.snappedCirclesAtStart, l.snappedCirclesAtEnd, l.snappedCirclesInMiddle].map((list) =>
        list.map(name).join(','),
      ),
    );
  };
  /** Each line in turn cleared and snapped to every other line of the list. */
  const snapPairwise = (lines: GestureMovableLine[]) => {
    for (const l of lines) l.resetIntersections();
    for (const l of lines) {
      // The second clearing is part of the expected result: middle circles are pushed onto other
      // lines, so a line whose turn comes later loses those it got from earlier ones.
      l.resetIntersections();
      l._setLinesSnappedTo(lines.filter((o) => o !== l));
    }
  };
  // A row of short 3.5 in members far apart, with one 24 in member whose reach (71 in to a start
  // 50 in off its line) goes well past the narrow members' own, and members meeting mid-line.
  const row = (): GestureMovableLine[] => {
    const lines: GestureMovableLine[] = [];
    for (let i = 0; i < 24; i++) lines.push(make(400 * i, 0, 400 * i + 100, 0));
    lines.push(make(0, 0, 100, 0, 'center', 24), make(150, 50, 250, 150), make(50, 3, 50, 90));
    lines.push(make(9000, 9000, 9100, 9000), make(9100, 9005, 9100, 9100));
    return lines;
  };
  it('gives what every pair tried in turn gives', () => {
    // Snapping writes into the lines, so each method gets its own row.
    const [a, b] = [row(), row()];
    snapPairwise(a);
    snapLinesToEachOther(b);
    expect(snaps(b)).toEqual(snaps(a));
    expect(snaps(b).slice(24)).toEqual([
      ['', '25s', '26s'],
      ['24e', '', ''],
      ['', '', ''],
      ['', '28s', ''],
      ['27e', '', ''],
    ]);
  });
});
