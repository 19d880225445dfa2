/*
 * Checks how a front and a back rafter become one solid, and how that solid is named, measured and
 * listed for cutting. Most cases build a 6/12 rafter, hand it to the solid through a factory or
 * the constructor, and compare corners, named cut points, length lines or the cut list part with
 * worked numbers. Corners are in inches, except in the stud outline cases, where the solid is
 * drawn at two units to the inch while the listed lengths stay real. The constructor takes the
 * back rafter first, but fromCommonRafters takes the front first.
 */
import { describe, expect, it } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { Offset } from '../geometry/offset';
import { CommonRafterType } from '../rafters/common_rafter';
import type { HipRafter } from '../rafters/hip_rafter';
import { SIX_TWELVE, sixTwelveRafter } from '../rafters/test_support';
import { commonRafterCutListPart, RafterObjectFromTopDownPoints } from './rafter_object';

/** The 6/12 rafter: rise 56 in over its 100 in run, birds mouth at 100 in. */
function rafter(o: { type?: CommonRafterType; run?: number; squareTop?: boolean } = {}) {
  return sixTwelveRafter(o.run ?? 100, {
    commonRafterType: o.type ?? CommonRafterType.commonRafter,
    rafterSquareCutAtTop: o.squareTop,
  });
}

/**
 * In these solids x runs along the plan line, y is height and z is the plan y across the
 * thickness. Six digits means each coordinate may differ by less than half a millionth.
 */
const close = (v: Vector3, x: number, y: number, z: number) => {
  expect(v.x).toBeCloseTo(x, 6);
  expect(v.y).toBeCloseTo(y, 6);
  expect(v.z).toBeCloseTo(z, 6);
};

describe('a rafter solid from a front and a back rafter', () => {
  // Built once and shared by the tests of this block, which only read it. A test that changed the
  // rafter or the solid would affect those after it.
  const r = rafter();
  const solid = RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
  const v = solid.vertices;
  const plumb = r.rafterPlumCutHeight;

  // The front outline starts at the top of the upper end, goes down the plumb cut to index 1 and
  // finishes at the top of the tail. With a 100 in run and 12 in overhang the tail is at 112, and
  // 6 in 12 over that length gives the height of 56.
  it('lays the front face along plan y = thickness, upper end high, tail at the base height', () => {
    const front = solid.frontFace.map((i) => v[i]);
    close(front[0], 0, 56, 1.5);
    close(front[front.length - 1], 112, 0, 1.5);
    close(front[1], 0, 56 - plumb, 1.5);
    for (const p of front) expect(p.z).toBeCloseTo(1.5, 9);
    // The seat's heel stands on the wall's outer face, 4 in below the top edge there (6 in up).
    expect(front.some((p) => Math.abs(p.x - 100) < 1e-6 && Math.abs(p.y - 2) < 1e-6)).toBe(true);
  });

  it('builds the back face of the same corners at plan y = 0, the other way round', () => {
    // Vertices hold the n front corners first and their back partners after them, so index i pairs
    // with i + n. Reversing the order makes the back face wind the opposite way, as an
    // outward-facing side needs.
    expect(solid.backFace).toEqual(solid.frontFace.map((i) => i + solid.frontFace.length).reverse());
    solid.frontFace.forEach((i) => {
      const partner = v[i + solid.frontFace.length];
      close(partner, v[i].x, v[i].y, 0);
    });
  });

  it('joins each front corner to its partner with a side face, the top edge as the top face', () => {
    const n = solid.frontFace.length;
    // The top face goes from front upper end to front tail, then back tail to back upper end. It
    // uses up one of the n outline edges, so n - 1 side faces follow the front, back and top
    // faces.
    expect(solid.topFace).toEqual([0, n - 1, 2 * n - 1, n]);
    expect(solid.faces).toHaveLength(3 + (n - 1));
    for (const face of solid.faces.slice(3)) {
      expect(face).toHaveLength(4);
      expect(face[3] - face[0]).toBe(n);
      expect(face[2] - face[1]).toBe(n);
    }
  });

  it('gives each face its four corner points', () => {
    const f = solid.frontFacePoints;
    close(f.upperTop, 0, 56, 1.5);
    close(f.upperBottom, 0, 56 - plumb, 1.5);
    close(f.tailTop, 112, 0, 1.5);
    close(f.tailBottom, 112, -r.rafterSnippedBottom.plumCutToUse, 1.5);
    close(solid.backFacePoints.tailTop, 112, 0, 0);
    // The points are turned into arrays so the line is compared by coordinates: it runs along the
    // front's top edge, from upper end to tail.
    expect(solid.measurementLines[0].map((p) => p.toArray())).toEqual([
      f.upperTop.toArray(),
      f.tailTop.toArray(),
    ]);
  });

  it('follows the square cut at the top and the plan line of any length', () => {
    const square = RafterObjectFromTopDownPoints.fromCommonRafters(rafter({ squareTop: true }), r);
    const upperBottom = square.frontFacePoints.upperBottom;
    // Square to the top edge: the bottom corner reaches past the upper end by depth × sin(angle).
    expect(upperBottom.x).toBeCloseTo(-5.5 * Math.sin((SIX_TWELVE * Math.PI) / 180), 6);
    expect(upperBottom.distanceTo(square.frontFacePoints.upperTop)).toBeCloseTo(5.5, 6);
    // Each side takes its own plan length: the front ends at 30 + 12 = 42 while the back still
    // reaches 112.
    const short = rafter({ run: 30 });
    const mixed = RafterObjectFromTopDownPoints.fromCommonRafters(short, r);
    close(mixed.frontFacePoints.tailTop, 42, 0, 1.5);
    close(mixed.backFacePoints.tailTop, 112, 0, 0);
  });

  it('compares by its rafters and names them in its crash text', () => {
    // Equality goes by the rafters' values, not by object identity: freshly built rafters match,
    // and a front run of 90 instead of 100 does not.
    expect(solid.equals(RafterObjectFromTopDownPoints.fromCommonRafters(rafter(), rafter()))).toBe(true);
    expect(solid.equals(RafterObjectFromTopDownPoints.fromCommonRafters(rafter({ run: 90 }), r))).toBe(false);
    expect(solid.crashlyticsString).toMatch(/^class_name: RafterObjectFromTopDownPoints, frontRafter -> /);
    expect(solid.leftLayoutIntersections).toEqual([]);
  });
});

describe('the named cut points of a face', () => {
  it('stands the seat’s inner corner above its heel by the heel height, on the wall’s outer face', () => {
    const r = rafter();
    const f = RafterObjectFromTopDownPoints.fromCommonRafters(r, r).frontFacePoints;
    // The top edge is 6 in up at x = 100 and the seat lies 4 in below it, at 2. The heel is plumb
    // under the inner corner, and the outer corner is level with it, further up the rafter.
    close(f.birdsMouthHeel!, 100, 2 - r.birdsMouthCutPlumHeight, 1.5);
    close(f.birdsMouthSeatInner!, 100, 2, 1.5);
    close(f.birdsMouthSeatOuter!, 100 - r.birdsMouthCutRun, 2, 1.5);
    expect(f.tailCutPoint).toBeUndefined();
  });

  it('names the snipped tail’s cut and a double birds mouth’s upper seat', () => {
    // The 5.5 in rafter has no tail cut point, but this 7.25 in one does. Its cut runs level from
    // the tail's bottom corner back towards the wall, so x falls below 112 while y stays the same.
    const deep = sixTwelveRafter(100, { rafterDepth: 7.25 });
    const f = RafterObjectFromTopDownPoints.fromCommonRafters(deep, deep).frontFacePoints;
    expect(f.tailCutPoint!.y).toBeCloseTo(f.tailBottom.y, 9);
    expect(f.tailCutPoint!.x).toBeLessThan(112);
    const double = sixTwelveRafter(100, {
      commonRafterType: CommonRafterType.doubleBirdsMouthRafter,
      upperOverhang: 6,
      upperBeamWidth: 3.5,
      upperHeightAbovePlate: 3,
    });
    const d = RafterObjectFromTopDownPoints.fromCommonRafters(double, double).frontFacePoints;
    expect(d.upperSeatInner!.distanceTo(d.upperSeatPlumbFoot!)).toBeCloseTo(
      double.upperBirdsMouthCutPlumHeight,
      9,
    );
    expect(d.upperSeatOuter!.y).toBeCloseTo(d.upperSeatInner!.y, 9);
  });
});

describe('the support block and the simple board', () => {
  it('stands a rafter high above the plate on a block 5.5 in wide in plan, whatever the lumber', () => {
    // A 2x4 on the 4 in seat clears the plate: no birds mouth, a block of HAP less the plumb height.
    for (const depth of [2.5, 3.5]) {
      // Measured plumb, 3.5 in of depth is about 3.91 in and 2.5 in is about 2.80 in, both under
      // the 4 in seat height. The blocks are therefore about 0.09 in and 1.20 in high.
      const r = sixTwelveRafter(100, { rafterDepth: depth });
      const f = RafterObjectFromTopDownPoints.fromCommonRafters(r, r).frontFacePoints;
      expect(f.birdsMouthHeel).toBeUndefined();
      expect(f.supportBlockStart!.x).toBeCloseTo(100, 9);
      expect(f.supportBlockStart!.x - f.supportBlockEnd!.x).toBeCloseTo(5.5, 9);
      // Both lower corners stand on the plate's top, 4 in below the rafter's top at the wall.
      expect(f.supportBlockStartLow!.y).toBeCloseTo(6 - 4, 9);
      expect(f.supportBlockEndLow!.y).toBeCloseTo(6 - 4, 9);
      expect(f.supportBlockStart!.y - f.supportBlockStartLow!.y).toBeCloseTo(r.supportBlockHeight!, 9);
    }
  });

  it('two solids of equal rafters are equal wherever they are laid', () => {
    const r = rafter();
    // Laid along plan y from 50 to 162 and raised by 9, this solid shares no position with the
    // other, yet its plan length is the same 112.
    const away = new RafterObjectFromTopDownPoints(
      r,
      new Vector2(50, 50),
      new Vector2(50, 162),
      r,
      new Vector2(51.5, 50),
      9,
      9,
      new Vector2(51.5, 162),
      0,
    );
    expect(away.equals(RafterObjectFromTopDownPoints.fromCommonRafters(rafter(), rafter()))).toBe(true);
  });

  it('a simple rafter has exactly the four corners per face', () => {
    const r = rafter({ type: CommonRafterType.simpleRafter });
    // Without seat or tail cuts, only the two upper and two tail corners remain.
    const solid = RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
    expect([solid.frontFace.length, solid.backFace.length]).toEqual([4, 4]);
  });
});

describe('a rafter solid in the cut list', () => {
  it('lists a common rafter under one blank, its total length on both sides, square ends', () => {
    const part = commonRafterCutListPart(rafter());
    expect(part.label).toBe(' ');
    expect(part.componentPart).toBe(ComponentPart.commonRafter);
    expect(part.quantity).toBe(1);
    // An exact match, down to the last bit of 112 × √1.25, so even reordering the arithmetic
    // behind it can fail this line.
    expect(part.cutListLength.lengthToLongSide).toBe(125.21980673998823);
    expect(part.cutListLength.lengthToShortSide).toBe(125.21980673998823);
    expect([part.cutListLength.angle, part.cutListLength.thickness, part.cutListLength.width]).toEqual([
      0, 1.5, 5.5,
    ]);
    expect(
      (part.rafterObject as RafterObjectFromTopDownPoints).equals(
        RafterObjectFromTopDownPoints.fromCommonRafters(rafter(), rafter()),
      ),
    ).toBe(true);
  });

  // Three kinds have no listing of their own name here: a valley ridge counts as a ridge rafter, a
  // valley sleeper as a sleeper board and a double birds mouth as a common rafter.
  it.each([
    [CommonRafterType.commonRafter, ComponentPart.commonRafter],
    [CommonRafterType.ridgeRafter, ComponentPart.ridgeRafter],
    [CommonRafterType.valleyRidgeRafter, ComponentPart.ridgeRafter],
    [CommonRafterType.fasciaRafter, ComponentPart.fasciaRafter],
    [CommonRafterType.jackRafter, ComponentPart.jackRafter],
    [CommonRafterType.valleyRafter, ComponentPart.valleyRafter],
    [CommonRafterType.valleySleeper, ComponentPart.sleeperBoard],
    [CommonRafterType.doubleBirdsMouthRafter, ComponentPart.commonRafter],
  ])('a %s is listed as a %s', (type, part) => {
    const r = rafter({ type });
    expect(RafterObjectFromTopDownPoints.fromCommonRafters(r, r).componentPart).toBe(part);
  });

  it('a hip or valley solver decides the kind, whatever the front rafter', () => {
    const r = rafter({ type: CommonRafterType.jackRafter });
    // The jack front alone would list as a jack rafter, so a hip or valley result shows that the
    // solver wins. The cast object holds just the one flag; any other field read from it would be
    // undefined.
    const at = (isAValleyRafter: boolean) =>
      new RafterObjectFromTopDownPoints(
        r,
        new Vector2(0, 0),
        new Vector2(112, 0),
        r,
        new Vector2(0, 1.5),
        0,
        0,
        new Vector2(112, 1.5),
        0,
        {
          hipRafter: { isAValleyRafter } as HipRafter,
        },
      ).componentPart;
    expect([at(false), at(true)]).toEqual([ComponentPart.hipRafter, ComponentPart.valleyRafter]);
  });

  it('carries both lengths, the front’s plan bevel and size, under its letter', () => {
    const front = sixTwelveRafter(60, { rafterTopDownBevelAngle: 45 });
    const back = sixTwelveRafter(40);
    const solid = RafterObjectFromTopDownPoints.fromCommonRafters(front, back);
    // The letter has to be set before the part is read, since the part takes its label from the
    // solid.
    solid.planLabel = 'C';
    const part = solid.cutListPart;
    expect(part.label).toBe('C');
    expect(part.rafterObject).toBe(solid);
    expect(part.parentObject).toBe(solid);
    expect(part.cutListLength.lengthToLongSide).toBeCloseTo(front.totalRafterLength, 12);
    expect(part.cutListLength.lengthToShortSide).toBeCloseTo(back.totalRafterLength, 12);
    expect(part.cutListLength.angle).toBe(45);
  });
});

describe('the length lines of a rafter solid', () => {
  // Columns after the name are front run, back run, onlyAddLongLength, expected line count and
  // whether the text is flipped. Equal sides need one line, and unequal sides get two unless only
  // the long one is asked for.
  it.each([
    ['equal sides', 100, 100, false, 1, false],
    ['a longer front', 100, 80, false, 2, false],
    ['a longer front, long side only', 100, 80, true, 1, false],
    ['a shorter front', 80, 100, false, 2, true],
  ])('%s', (_, frontRun, backRun, onlyAddLongLength, count, flipped) => {
    const f = rafter({ run: frontRun });
    const b = rafter({ run: backRun });
    const solid = new RafterObjectFromTopDownPoints(
      b,
      new Vector2(0, 0),
      new Vector2(backRun + 12, 0),
      f,
      new Vector2(0, 1.5),
      0,
      0,
      new Vector2(frontRun + 12, 1.5),
      0,
      { onlyAddLongLength, textSize: 10 },
    );
    const lines = solid.lengthMeasurementLines;
    expect(lines).toHaveLength(count);
    // The first line belongs to the longer side, with the front winning a tie. The toBe checks
    // below need the very same point objects, so the face points must not be rebuilt on each read.
    const long = frontRun >= backRun ? solid.frontFacePoints : solid.backFacePoints;
    expect(lines[0].point1).toBe(long.tailTop);
    expect(lines[0].point2).toBe(long.upperTop);
    expect(lines.every((l) => l.flipTextPoints === flipped && l.lineDistanceFromOrigin === 7)).toBe(true);
    if (count === 2) expect(lines[1].cameraAnglesToShow).toEqual(['anyTop']);
  });
});

describe('a board from a 2D stud outline', () => {
  /** A 2x4-wide strip 200 drawing units long: 2 units to the inch. */
  const outline = () => ({
    point1: new Offset(0, 0),
    point2: new Offset(220, 0),
    normalSideLine: { point1: new Offset(0, 1.5), point2: new Offset(224, 1.5) },
    oppositeSideLine: { point1: new Offset(0, -1.5), point2: new Offset(224, -1.5) },
    topCenterPoint: new Offset(0, 0),
    bottomCenterPoint: null,
    bottomLine2: { point1: new Offset(224, -50), point2: new Offset(224, 50) },
    topLine2: { point1: new Offset(0, -50), point2: new Offset(0, 50) },
  });

  it('draws the solid from scaled copies and lists the real rafters', () => {
    const r = rafter();
    // Kept in a variable because the call fills in its null bottomCenterPoint, which is checked at
    // the end.
    const finder = outline();
    const solid = RafterObjectFromTopDownPoints.fromAnyStudPoints(finder, r, r, 2, 2);
    expect(solid.frontRafter).toBe(r);
    // The length is the real 125.22 in, not the doubled length of the drawn copy.
    expect(solid.cutListLength.lengthToLongSide).toBe(r.totalRafterLength);
    // Drawn twice as large: the tail's top corner 224 units out, the upper end 112 up.
    close(solid.frontFacePoints.upperTop, 0, 112, 1.5);
    // The missing foot of the centre line is where it crosses the second bottom line, kept in the outline.
    expect(finder.bottomCenterPoint).toEqual(new Offset(224, 0));
  });

  it('gives the centre line one scale: its run and its angle record both in drawing units', () => {
    const r = rafter();
    // Takes a new outline, as the call writes to the one it is given.
    const solid = RafterObjectFromTopDownPoints.fromAnyStudPoints(outline(), r, r, 2, 2);
    const centre = solid.centerHipRafter!;
    // 224 units between the centre points are 112 in; drawn at 2 units per inch, less the 24-unit overhang.
    expect(centre.run).toBeCloseTo(200, 9);
    expect(centre.daroAngleInfo.riseFromWall).toBeCloseTo(2 * r.riseFromWall, 9);
    // The centre line rises as the faces do: 56 in at 2 units to the inch is 112.
    expect(solid.centerTopUpper!.y - solid.centerTopLower!.y).toBeCloseTo(112, 9);
  });
});
