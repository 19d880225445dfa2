/*
 * Checks three layers of the dormer calculation by hand-worked numbers: the lengths `Dormer`
 * derives at construction, the boxes cut from a line direction and two planes, and the side wall
 * assembled from such members. The plain figures come first, because the wall cases lean on the
 * same 6/12 roof and 36 in wall. Each case builds its own model, so the tests share only small
 * builders and can run in any order. Lengths are inches, angles degrees, and y points up.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Dormer, DormerDaroType } from './dormer';
import { CreateFramingWithLinesAndPlanes } from './dormer_members';
import { DormerSideWall } from './dormer_side_wall';
import { dormerInput } from './dormer_testing';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

describe('the dormer model', () => {
  it('derives the plates and the sloped outline of a 6/12 roof, 36 in wall, top angle 15', () => {
    // With a slope of 0.5 the level run is 36 / 0.5 = 72 and the stud thickness takes 1.5 / 0.5 =
    // 3, leaving 69. Taking off the 3.5 wall width gives 65.5, and another 3 gives 62.5. The
    // sloped outline follows from the triangle on that 69 base: 69 × sin 15° / sin 11.565° =
    // 89.079 along the main roof, which adds 79.674 to the width and 39.837 to the height.
    const d = new Dormer({ ...dormerInput, topAngle: 15, dormerDaroType: DormerDaroType.slopedDaro });
    const table: [number, number][] = [
      [d.daroAngle, 26.565],
      [d.upperToPlateLengthToLongSide, 72],
      [d.studThicknessTriangle.adjacent, 3],
      [d.upperTopPlateLength, 69],
      [d.topPlateLengthToLongSide, 65.5],
      [d.topPlateLength, 62.5],
      [d.topASATriangle!.thirdSide, 89.079],
      [d.paintWidthToUse, 151.674],
      [d.paintHeightToUse, 75.837],
    ];
    for (const [got, want] of table) expect(got).toBeCloseTo(want, 3);
    expect(d.ridgeDepth).toBe(5.5);
  });

  it.each([
    ['a top angle past the main roof', 30, 26.565 - 5],
    ['a top angle equal to the main roof', 26.56505117707799, 26.565 - 5],
    ['a level top', 0, 0],
    ['a negative top angle', -3, -3],
  ])('keeps the top plates below the main roof: %s', (_name, topAngle, want) => {
    // An angle equal to the main roof's is lowered too, since parallel lines never meet. Zero and
    // negative angles pass through unchanged and take the level branch.
    const d = new Dormer({ ...dormerInput, topAngle });
    expect(d.topAngle).toBeCloseTo(want, 3);
    // The report must carry the lowered angle, not the one passed in. For whole numbers this
    // matches a prefix, because the text writes 0 as 0.0.
    expect(d.crashlyticsString).toContain(`topAngle: ${d.topAngle}`);
    if (topAngle <= 0) {
      expect(d.paintWidthToUse).toBeCloseTo(72, 9);
      expect(d.paintHeightToUse).toBe(36);
      expect(d.topASATriangle).toBeUndefined();
    }
  });

  it('writes its crash text in the shape the reports expect, never throwing on a flat roof', () => {
    const flat = new Dormer({ ...dormerInput, daroPitch: 0 });
    expect(flat.daroAngle).toBe(0);
    expect(flat.crashlyticsString).toMatch(
      /^class_name: dormer, wallHeight: 36\.0, daroPitch: 0\.0, .*frontStudHeight: 0\.0$/,
    );
    expect(flat.crashlyticsString).toContain('studLengthsToShortSide: [], ');
  });
});

describe('framing from lines and planes', () => {
  // Three points at height h that are not in line, which is enough to fix a level plane.
  const level = (h: number) => [v(0, h, 0), v(1, h, 0), v(0, h, 1)];
  const stud = (endPlane: Vector3[], squareEnd: boolean, squareStart = false) =>
    CreateFramingWithLinesAndPlanes.fromStudDirection({
      startPlane: level(0),
      squareStart,
      origin: v(0, 0, 0),
      direction: v(0, 1, 0),
      thicknessVector: v(1.5, 0, 0),
      endPlane,
      squareEnd,
      depthVector: v(0, 0, 3.5),
    }).framing3d!;
  // Corners 1 and 4 lie on the end plane and corners 2 and 3 on the start plane, so these pairs
  // measure the four long edges.
  const edges = (b: NonNullable<ReturnType<typeof stud>>) => [
    b.left1.distanceTo(b.left2),
    b.right1.distanceTo(b.right2),
    b.left4.distanceTo(b.left3),
    b.right4.distanceTo(b.right3),
  ];

  it('gives a stud between level planes at 0 and 90 four edges of 90', () => {
    for (const e of edges(stud(level(90), false))) expect(e).toBeCloseTo(90, 9);
  });

  it('squares a tilted end through the stud shortest point, keeping the other end', () => {
    // The upper plane rises along the thickness: 90 at x = 0, 91.5 at x = 1.5.
    const tilted = [v(0, 90, 0), v(1, 91, 0), v(0, 90, 1)];
    const beveled = edges(stud(tilted, false));
    // The plane climbs 1 in for each inch along x, so across the 1.5 in thickness the longest and
    // shortest edges differ by 1.5.
    expect(Math.max(...beveled) - Math.min(...beveled)).toBeCloseTo(1.5, 9);
    const square = stud(tilted, true);
    for (const p of [square.left1, square.right1, square.left4, square.right4])
      expect(p.y).toBeCloseTo(90, 9);
    // Squaring only the start must leave the upper end on its bevel, so the two flags have to act
    // independently.
    const startSquare = stud(tilted, false, true);
    expect(startSquare.left1.y).not.toBeCloseTo(startSquare.left4.y, 3);
  });

  it('has no box when its length runs in a cutting plane', () => {
    // These points span the plane x = 0, which is parallel to the stud's upward direction, so no
    // single crossing point exists.
    const along = [v(0, 0, 0), v(0, 1, 0), v(0, 0, 1)];
    expect(stud(along, false)).toBeNull();
  });

  it('finds the first of equally near points, and refuses an empty list', () => {
    const a = v(1, 0, 0);
    const b = v(-1, 0, 0);
    // `toBe` compares identity: the result is the caller's own point, not a copy, and a tie keeps
    // the earlier one.
    expect(CreateFramingWithLinesAndPlanes.getClosestPoint(v(0, 0, 0), [a, b])).toBe(a);
    expect(() => CreateFramingWithLinesAndPlanes.getClosestPoint(v(0, 0, 0), [])).toThrow('points is empty');
  });
});

describe('a dormer side wall', () => {
  // Four corners of a roof plane that passes y = -36 at the wall's front and rises with x. At
  // 26.565° it reaches y = 0, the wall's top, at x = 72.
  const roof = (angle: number) => {
    const t = Math.tan((angle * Math.PI) / 180);
    return [v(200, -36 + 200 * t, -45), v(200, -36 + 200 * t, 105), v(0, -36, 105), v(0, -36, -45)];
  };
  const wall = (changes: Partial<ConstructorParameters<typeof DormerSideWall>[0]> = {}) =>
    new DormerSideWall({
      bottomFrontPoint: v(0, -36, 0),
      wallDirection: v(1, 0, 0),
      wallHeight: 36,
      wallWidth: 3.5,
      frontWallDepth: 3.5,
      topAngle: 0,
      daroAngle: 26.56505117707799,
      studThickness: 1.5,
      studSpacing: 16,
      firstStudSpacing: 16,
      studsBeveled: true,
      regularDaro: true,
      daroPlane: roof(26.56505117707799),
      ...changes,
    });

  it.each([
    [0.0005, true],
    [0.002, false],
  ])('counts a top angle of %f as level: %s', (topAngle, level) => {
    // Even 0.0005° would lift the far end of a plate about 69 in long by some 0.0006 in, far more
    // than 1e-9, so this passes only if such an angle is treated as exactly level.
    const plate = wall({ topAngle }).upperTopPlateStud;
    expect(Math.abs(plate.left1.y - plate.left2.y) < 1e-9).toBe(level);
  });

  it('starts the upper top plate at the front of a regular dormer and behind the front wall of a sloped one', () => {
    expect(wall().upperTopPlateStud.left2.x).toBeCloseTo(0, 9);
    expect(wall({ regularDaro: false }).upperTopPlateStud.left2.x).toBeCloseTo(3.5, 9);
    expect(wall().topPlateStud.left2.x).toBeCloseTo(3.5, 9);
  });

  it('still builds the front stud when the spacing lays out none', () => {
    const studs = wall({ studSpacing: 0 }).wallStuds.filter((s) => s.componentPart === 'wall_stud');
    expect(studs).toHaveLength(1);
    expect(studs[0].left3.x).toBeCloseTo(3.5, 9);
  });

  it('lists exactly the members it draws, leaving out studs of 2 in or less', () => {
    for (const spacing of [16, 7, 3]) {
      // Under a 6/12 roof the wall loses 1.5 in of height for every 3 in of run, so tight spacings
      // place marks close to the tip, where the studs would be too short to keep.
      const w = wall({ studSpacing: spacing, firstStudSpacing: spacing });
      expect(w.allObjects).toHaveLength(w.wallStuds.length);
      for (const s of w.wallStuds) expect(s.lengthToLongSide).toBeGreaterThan(2);
    }
  });

  it('cuts square studs at their shortest point and squares the bottom plate front whatever the bevel', () => {
    const square = wall({ studsBeveled: false });
    const plate = square.bottomPlateStud!;
    for (const s of square.wallStuds.filter((m) => m.componentPart === 'wall_stud')) {
      expect(s.left1.y).toBeCloseTo(s.right1.y, 9);
      expect(s.left2.y).toBeCloseTo(s.right2.y, 9);
    }
    const beveled = wall().bottomPlateStud!;
    // The front end is square to the plate's length on both.
    for (const p of [plate, beveled]) {
      // A zero dot product means the line across the front end is perpendicular to the plate's
      // length.
      const along = p.left1.clone().sub(p.left2).normalize();
      expect(p.left2.clone().sub(p.right2).dot(along)).toBeCloseTo(0, 9);
    }
  });
});
