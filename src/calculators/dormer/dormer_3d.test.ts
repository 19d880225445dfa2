/*
 * Builds whole dormers in 3D and measures the finished members against roof planes worked out
 * separately here from the inputs. Fixed cases pin the front wall, the sloped roof, the lettering,
 * the hip end and the builds that stop or fail. Between them, one group of checks runs over a
 * table of roof kinds, pitches and widths. Members are read from the wall, rafter and board lists,
 * then compared with the cut list and the scene made from them. In these coordinates x runs back
 * from the front wall, y is up from the top of the walls, and z runs across the front.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { DormerDaroType, type DormerInput } from './dormer';
import type { Dormer3D } from './dormer_3d';
import { RidgeFraming, WallStud3D } from './dormer_members';
import { framedDormer } from './dormer_testing';

/**
 * Inches of slack for comparing a built corner with a computed plane; the exact layout figures use
 * 9 decimals instead.
 */
const TOLERANCE = 1 / 32;
const rad = (deg: number) => (deg * Math.PI) / 180;
/**
 * Relies on the order of `wallParts`: three front plates, the front studs, then the side walls.
 * The first plate after index 3 therefore ends the front wall. A stud's position is its lowest z,
 * the edge nearer the left wall.
 */
const frontStudPositions = (parts: Dormer3D) =>
  parts.wallParts
    .slice(
      0,
      parts.wallParts.findIndex((m, i) => i > 3 && m.componentPart === ComponentPart.wallPlate),
    )
    .filter((m) => m.componentPart === ComponentPart.wallStud)
    .map((m) => Math.min(...m.left.map((p) => p.z)));

describe('the front wall', () => {
  // The last stud sits flush with the wall's end, at 60 - 1.5 = 58.5, whatever the spacing. On the
  // 48 in wall the mark at 48 would fall outside, so 46.5 closes the row instead.
  it.each([
    [60, 16, [0, 16, 32, 48, 58.5]],
    [48, 16, [0, 16, 32, 46.5]],
    [60, 0, [0, 0]],
  ])('of width %d at spacing %d has studs at %j', (frontWallWidth, studSpacing, want) => {
    const positions = frontStudPositions(framedDormer({ frontWallWidth, studSpacing }));
    expect(positions).toHaveLength(want.length);
    positions.forEach((z, i) => expect(z).toBeCloseTo(want[i], 9));
  });

  it('runs the upper top plate of a gable between the side walls and of a sloped dormer full width', () => {
    const gable = framedDormer();
    // The side walls take 3.5 in at each end, so 60 - 7 = 53.
    expect(gable.wallParts[2].lengthToLongSide).toBe(53);
    expect(gable.cutListParts.some((p) => p.cutListLength.lengthToLongSide === 53)).toBe(true);
    const sloped = framedDormer({
      dormerDaroType: DormerDaroType.slopedDaro,
      topAngle: 15,
      dormerDaroPitch: 15,
    });
    expect(sloped.wallParts[2].lengthToLongSide).toBe(60);
  });

  it('lists front studs as long as the wall is high less its three plates', () => {
    for (const wallHeight of [24, 36, 60]) {
      const stud = framedDormer({ wallHeight }).wallParts[3];
      // The bottom plate lies on the sloping main roof, so its 1.5 in thickness measures 1.5 / cos
      // 26.565° = 1.677 plumb. A 36 in wall then leaves 36 - 3 - 1.677 = 31.323 for the stud.
      const ra = Math.atan(6 / 12);
      // At the front face the stud stands between the top plates and the bottom plate's top.
      expect(stud.lengthToLongSide).toBeCloseTo(wallHeight - 3 - 1.5 / Math.cos(ra), 9);
    }
  });
});

describe('the sloped dormer', () => {
  it('lays rafters 16, 32 and 48 from the left wall and a fascia rafter outside each overhang', () => {
    const parts = framedDormer({
      dormerDaroType: DormerDaroType.slopedDaro,
      topAngle: 15,
      dormerDaroPitch: 15,
    });
    // In the plan points y is the model's z, so averaging the two top edges gives a rafter's
    // centre line. The layout marks the rafter's near edge, hence 16 + 0.75. The expected list
    // also fixes the order: common rafters first, then the outer one on the far side, then the
    // near one.
    const centres = parts.allDaroRafters.map((r) => (r.frontTop2d.y + r.backTop2d.y) / 2);
    const want = [16.75, 32.75, 48.75, 60 + 12 + 0.75, -12 - 0.75];
    expect(centres).toHaveLength(want.length);
    centres.forEach((z, i) => expect(z).toBeCloseTo(want[i], 9));
    // Only the front fascia: two fascia thicknesses longer than the front wall and both overhangs.
    const fascias = parts.extraDaroParts.filter((b) => b.componentPart === ComponentPart.fasciaRafter);
    expect(fascias.map((f) => f.lengthToLongSide)).toEqual([60 + 24 + 3]);
  });
});

/** The dormers the checks run over: each roof kind, low to steep main roofs, narrow to wide. */
const dormers: [string, Partial<DormerInput>][] = [];
// Four pitches by four widths by three roof kinds give 48 dormers, and the special cases below are
// added to them.
for (const daroPitch of [4, 6, 8, 12])
  for (const frontWallWidth of [36, 60, 96, 120]) {
    dormers.push([`gable ${daroPitch}/12 × ${frontWallWidth}`, { daroPitch, frontWallWidth }]);
    dormers.push([
      `hip ${daroPitch}/12 × ${frontWallWidth}`,
      { daroPitch, frontWallWidth, dormerDaroType: DormerDaroType.hip },
    ]);
    const main = (Math.atan(daroPitch / 12) * 180) / Math.PI;
    // Staying at least 4° under the main roof keeps `Dormer` from lowering the top angle, which
    // would leave it different from the roof pitch passed beside it. At 4/12 the main roof is
    // 18.435°, so the angle becomes 14.435 instead of 15.
    const topAngle = Math.max(1, Math.min(15, main - 4));
    dormers.push([
      `sloped ${daroPitch}/12 × ${frontWallWidth}`,
      {
        daroPitch,
        frontWallWidth,
        dormerDaroType: DormerDaroType.slopedDaro,
        topAngle,
        dormerDaroPitch: topAngle,
      },
    ]);
  }
dormers.push(['gable square cut', { raftersBeveled: false, studsBeveled: false }]);
dormers.push([
  'hip square cut',
  { dormerDaroType: DormerDaroType.hip, raftersBeveled: false, studsBeveled: false },
]);
dormers.push([
  'hip with a steep front',
  { dormerDaroType: DormerDaroType.hip, frontDaroPitch: 60, frontWallWidth: 96 },
]);
// With 24 in spacing on a 48 in wall, layout marks fall exactly at mid-width and at the far edge.
dormers.push([
  'gable steep, equal spacing and width',
  { dormerDaroPitch: 45, frontWallWidth: 48, rafterSpacing: 24 },
]);

describe.each(dormers)('the framing of a %s dormer, against the roof planes', (_name, changes) => {
  // Built once while the tests are collected and shared by every check in this group. The checks
  // only read it, except the last, which rebuilds it.
  const parts = framedDormer(changes);
  const d = parts.dormer;
  const W = d.frontWallWidth;
  const sloped = d.dormerDaroType === DormerDaroType.slopedDaro;
  // Plumb distance of a point above the main roof, negative below it. The roof passes y =
  // -wallHeight at the front face, so with a 36 in wall at 6/12 it reaches y = 0 at x = 72.
  const mainRoof = (p: Vector3) => p.y - (-d.wallHeight + p.x * Math.tan(rad(d.daroAngle)));

  it('frames the roof', () => {
    expect(parts.buildFailed).toBe(false);
    expect(parts.buildStop).toBeNull();
    expect(parts.allDaroRafters.length).toBeGreaterThan(0);
  });

  it('puts every rafter top on its dormer roof plane', () => {
    // The rafters' tops pass the height above plate over the walls' outer faces.
    const hap = d.heightAbovePlate;
    // Distance from a wall's outer face to the outside of the fascia. The roof planes are taken
    // down to this line.
    const out = d.sideOverhang + d.fasciaThickness;
    // The hip end rises from the side roofs' eave line at its own pitch.
    const eave = hap - out * Math.tan(rad(d.dormerDaroPitch));
    const frontRoof = (p: Vector3) => p.y - (eave + (p.x + out) * Math.tan(rad(d.frontDaroPitch)));
    // Only the roof side at z = W needs a plane, because a mirrored rafter is the same object
    // listed twice and its own points lie on this side.
    const sideRoof = (p: Vector3) => p.y - (hap + (W - p.z) * Math.tan(rad(d.dormerDaroPitch)));
    const dormerRoof = (p: Vector3, alongX: boolean) =>
      sloped ? p.y - (hap + p.x * Math.tan(rad(d.dormerDaroPitch))) : alongX ? frontRoof(p) : sideRoof(p);
    for (const r of parts.allDaroRafters) {
      if (r.frontRafter.commonRafterType === 'simpleRafter' && !sloped) continue;
      // A hip runs diagonally where two roof planes meet, so the choice of one plane by direction
      // does not fit it.
      if (r.componentPart === ComponentPart.hipRafter) continue;
      // In a hip dormer the rafters running mainly along x belong to the front roof, and those
      // running mainly along z to the side roof.
      const alongX =
        Math.abs(r.frontTop2d.x - r.frontBottom2d.x) > Math.abs(r.frontTop2d.y - r.frontBottom2d.y);
      for (const face of [r.frontFacePoints, r.backFacePoints])
        for (const p of [face.upperTop, face.tailTop])
          expect(Math.abs(dormerRoof(p, alongX))).toBeLessThan(TOLERANCE);
    }
  });

  it('lays every sleeper on the main roof', () => {
    const sleepers = parts.extraDaroParts.filter((b) => b.componentPart === ComponentPart.sleeperBoard);
    expect(sleepers).toHaveLength(sloped ? 0 : 2);
    for (const s of sleepers) {
      const faces = [s.left, s.right];
      // Takes the worst corner of each face, then the better face: one whole face must lie on the
      // roof, and which one may differ between the two sides.
      const worst = faces.map((f) => Math.max(...f.map((p) => Math.abs(mainRoof(p)))));
      expect(Math.min(...worst)).toBeLessThan(TOLERANCE);
    }
  });

  it('stands every side wall stud on its bottom plate and under its top plate', () => {
    // The front wall fills x from 0 to `wallWidth`, so members starting at or behind that depth
    // belong to the side walls. The small allowance keeps a stud that starts exactly on the line.
    const side = parts.wallParts.filter((m) => Math.min(...m.left.map((p) => p.x)) >= d.wallWidth - 1e-9);
    const studs = side.filter((m) => m.componentPart === ComponentPart.wallStud);
    expect(studs.length).toBeGreaterThan(0);
    const st = d.studThickness;
    const ta = rad(d.topAngle);
    // Each end touches its plate and nowhere cuts into it: a square cut touches at its shortest point.
    const touches = (gaps: number[]) => {
      // A gap of 0 is contact, positive is open space and negative is a cut into the plate. A
      // bevelled end is near 0 at all corners, while a square end may open up at some of them.
      expect(Math.min(...gaps.map(Math.abs))).toBeLessThan(TOLERANCE);
      for (const g of gaps) expect(g).toBeGreaterThan(-TOLERANCE);
    };
    for (const s of studs) {
      // Subtracts the bottom plate's plumb thickness, 1.5 / cos 26.565° = 1.677 at 6/12, from the
      // stud foot's height above the main roof.
      touches(
        [s.left2, s.left3, s.right2, s.right3].map((p) => mainRoof(p) - st / Math.cos(rad(d.daroAngle))),
      );
      // A regular dormer's walls end level at y = 0. A sloped one's start at the height above
      // plate and climb with x, and the two top plates below that line are again measured plumb.
      const wallTop = (x: number) => (sloped ? d.heightAbovePlate + x * Math.tan(ta) : 0);
      touches(
        [s.left1, s.left4, s.right1, s.right4].map((p) => wallTop(p.x) - (2 * st) / Math.cos(ta) - p.y),
      );
    }
  });

  it('cuts the upper top plate of a regular dormer to H/tan a less st/tan a under its top', () => {
    expect(d.upperTopPlateLength).toBeCloseTo(
      (d.wallHeight - d.studThickness) / Math.tan(rad(d.daroAngle)),
      9,
    );
    if (sloped) return;
    // Index 3 is the first front stud, so this finds the first plate after the front wall, which
    // on a regular dormer is a side wall's upper top plate.
    const firstSideWall = parts.wallParts.find(
      (m, i) => i > 3 && m.componentPart === ComponentPart.wallPlate,
    )!;
    const plate = firstSideWall as WallStud3D;
    // This edge is the plate's underside. At 6/12 with a 36 in wall the top line meets the roof at
    // 72, but 1.5 in lower the underside meets it at 69.
    expect(plate.left3.distanceTo(plate.left4)).toBeCloseTo(d.upperTopPlateLength, 9);
  });

  it('letters mirrored members as one, quantity 2, each the mirror image of the other', () => {
    // A mirrored pair is one rafter object held twice in the list, so every repeat after the first
    // marks a pair.
    const mirrored = parts.allDaroRafters.filter((r, i, all) => all.indexOf(r) !== i);
    if (!sloped) expect(mirrored.length).toBeGreaterThan(0);
    for (const r of mirrored) {
      const boxes = parts.labelsBoxesToDraw.filter((b) => b.cutListPart?.parentObject === r);
      expect(boxes.map((b) => b.cutListPart!.label)).toEqual([r.planLabel, r.planLabel]);
      // The quantity can exceed 2, because other rafters of equal size share the letter.
      expect(parts.cutListParts.find((p) => p.label === r.planLabel)!.quantity).toBeGreaterThanOrEqual(2);
    }
    const boards = parts.extraDaroParts;
    // Boards, unlike rafters, are separate objects for each side, and a pair is recognised only
    // when its halves stand next to each other with the same letter.
    for (let i = 0; i + 1 < boards.length; i++) {
      const [a, b] = [boards[i], boards[i + 1]];
      if (a.componentPart !== b.componentPart || a.componentPart === ComponentPart.ridgeRafter) continue;
      if (a.planLabel !== b.planLabel) continue;
      a.left.forEach((p, k) =>
        expect(p.distanceTo(new Vector3(b.left[k].x, b.left[k].y, W - b.left[k].z))).toBeLessThan(1e-9),
      );
    }
  });

  it('lists as many pieces as it draws', () => {
    const members = parts.wallParts.length + parts.allDaroRafters.length + parts.extraDaroParts.length;
    // Both entries of a mirrored rafter count as members here, matching its quantity of at least 2
    // in the cut list.
    expect(parts.cutListParts.reduce((n, p) => n + p.quantity, 0)).toBe(members);
    // Drawn: every member, the main roof panel and the two valley lines of a regular dormer.
    expect(parts.sceneObjects.length).toBe(members + 1 + (sloped ? 0 : 2));
  });

  it('builds the same objects, letters and cut list from the same inputs', () => {
    const again = framedDormer(changes);
    // Reduces a build to plain values that can be compared between separate objects. The
    // `vertices` entry holds the number of scene objects.
    const summary = (p: Dormer3D) => ({
      rows: p.cutListParts.map((r) => [r.label, r.quantity, r.componentPart, r.cutListLength.toString()]),
      boxes: p.labelsBoxesToDraw.map((b) => [b.cutListPart?.label, ...b.anchor]),
      vertices: p.sceneObjects.length,
    });
    expect(summary(again)).toEqual(summary(parts));
    // Rebuilding the same instance must replace its lists; if it appended to them, the rows and
    // counts would no longer match the fresh build.
    parts.setAllObjects();
    expect(summary(parts)).toEqual(summary(again));
  });
});

describe('the lettering and the cut list', () => {
  it('starts at A with the front bottom plate, shares letters only within a kind, and starts again on a rebuild', () => {
    const parts = framedDormer();
    expect(parts.wallParts[0].planLabel).toBe('A');
    // The five front studs, at 0, 16, 32, 48 and 58.5, have equal sizes and so must share one
    // letter.
    const studs = parts.wallParts.slice(3, 8);
    expect(new Set(studs.map((s) => s.planLabel)).size).toBe(1);
    const labels = parts.cutListParts.map((p) => p.label);
    expect(labels.slice(0, 5)).toEqual(['A', 'B', 'C', 'D', 'E']);
    parts.setAllObjects();
    expect(parts.wallParts[0].planLabel).toBe('A');
    expect(parts.cutListParts.map((p) => p.label)).toEqual(labels);
  });

  it('treats members equal within 0.001 as one piece and apart from that as two', () => {
    const sizes = (long: number) => ({
      componentPart: ComponentPart.wallStud,
      lengthToLongSide: long,
      lengthToShortSide: 30,
      depth: 3.5,
      thickness: 1.5,
    });
    // All corners sit at the origin, so the members below differ only in size or class.
    const face = () =>
      [new Vector3(), new Vector3(), new Vector3(), new Vector3()] as [Vector3, Vector3, Vector3, Vector3];
    const a = WallStud3D.fromLeftAndRightFace(face(), face(), sizes(30));
    expect(a.equals(WallStud3D.fromLeftAndRightFace(face(), face(), sizes(30.0009)))).toBe(true);
    expect(a.equals(WallStud3D.fromLeftAndRightFace(face(), face(), sizes(30.0011)))).toBe(false);
    // Sizes and component part are the same here, so the class alone must keep the two apart.
    expect(a.equals(RidgeFraming.fromLeftAndRightFace(face(), face(), sizes(30)))).toBe(false);
    expect(RidgeFraming.fromLeftAndRightFace(face(), face(), sizes(30)).cutListLength.angle).toBe(0);
    expect(a.cutListPart.label).toBe('');
    // The letter is given after the member is built, so its cut-list part must pick up the later
    // value.
    a.planLabel = 'Q';
    expect(a.cutListPart.label).toBe('Q');
  });

  it('goes on past the thousandth letter in the endless sequence', () => {
    // A tall wall on a 1/12 roof runs 300 ft back: over a thousand side wall studs, each its own length.
    const parts = framedDormer({
      daroPitch: 1,
      wallHeight: 300,
      studSpacing: 3,
      firstStudSpacing: 3,
      showDaroOverride: false,
    });
    const labels = parts.cutListParts.map((p) => p.label);
    expect(labels.length).toBeGreaterThan(1001);
    expect(new Set(labels).size).toBe(labels.length);
    // Letters run through the alphabet and then add a number: 1000 = 38 × 26 + 12, and the letter
    // 12 places after A is M, giving M38.
    expect(labels[1000]).toBe('M38');
    expect(labels[1001]).toBe('N38');
  });
});

describe('a build that cannot be framed', () => {
  it('stops after the walls when the fascia misses the main roof, and says so', () => {
    const parts = framedDormer({ sideOverhang: 60 });
    // A stop differs from a failure: the walls framed before it stay in the lists and the cut
    // list, and only the roof is left out.
    expect(parts.buildStop).toBe('dormer_fascia_misses_daro');
    expect(parts.allDaroRafters).toHaveLength(0);
    expect(
      parts.cutListParts.every((p) =>
        [ComponentPart.wallPlate, ComponentPart.wallStud].includes(p.componentPart),
      ),
    ).toBe(true);
  });

  it('leaves nothing of an earlier build when the values make no dormer at all', () => {
    // A main roof pitch of 0 never meets the top line of the side walls.
    const input: Partial<DormerInput> = {};
    const failed = framedDormer(input);
    expect(failed.cutListParts.length).toBeGreaterThan(0);
    // Changes the same object that was passed to the first build, so the rebuild sees the new
    // pitch only because the inputs are read again from it.
    Object.assign(input, { daroPitch: 0 });
    failed.setAllObjects();
    expect(failed.buildFailed).toBe(true);
    // The first build filled these lists, so finding them empty shows they are cleared even when
    // the new build fails.
    expect(failed.cutListParts).toHaveLength(0);
    expect(failed.labelsBoxesToDraw).toHaveLength(0);
    expect(failed.sceneObjects).toHaveLength(0);
    expect(failed.measurementLines).toHaveLength(0);
  });

  it('shows only the walls, the panel and five lines without the roof, listing only wall parts', () => {
    const parts = framedDormer({ showDaroOverride: false });
    expect(parts.measurementLines).toHaveLength(5);
    expect(parts.allDaroRafters.length + parts.extraDaroParts.length).toBe(0);
    expect(parts.sceneObjects.length).toBe(parts.wallParts.length + 1);
    // Passing false as the second argument leaves out the main roof panel, so only the wall
    // members are drawn.
    expect(framedDormer({ showDaroOverride: false }, false).sceneObjects.length).toBe(parts.wallParts.length);
  });
});

it('draws rafter solids that the lettering reads', () => {
  const parts = framedDormer();
  expect(parts.allDaroRafters.every((r) => r instanceof RafterObjectFromTopDownPoints && r.built)).toBe(true);
});

describe('the hip end', () => {
  it('lists the hip once with quantity 2 and the king rafter once, backed only when beveled', () => {
    const beveled = framedDormer({ dormerDaroType: DormerDaroType.hip });
    const hip = beveled.rightHip!.hip;
    // The left hip is the right one's mirror image, so the same object fills both places in the
    // list.
    expect(beveled.allDaroRafters.filter((r) => r === hip)).toHaveLength(2);
    expect(beveled.cutListParts.find((p) => p.label === hip.planLabel)!.quantity).toBe(2);
    expect(hip.centerHipRafter).toBeDefined();
    const square = framedDormer({ dormerDaroType: DormerDaroType.hip, raftersBeveled: false }).rightHip!.hip;
    expect(square.centerHipRafter).toBeUndefined();
    expect(square.hipTopCenter2d).toBeUndefined();
  });

  it('stops after the front fascia when the hip end is too shallow for its king rafter, and says so', () => {
    const parts = framedDormer({ dormerDaroType: DormerDaroType.hip, frontDaroPitch: 5 });
    expect(parts.buildStop).toBe('dormer_hip_end_too_shallow');
    expect(parts.allDaroRafters).toHaveLength(0);
    const boards = parts.extraDaroParts.map((b) => b.componentPart);
    expect(boards).not.toContain(ComponentPart.ridgeRafter);
    expect(boards).not.toContain(ComponentPart.sleeperBoard);
    // The front fascia and the two side ones come before the king rafter's check, so they remain,
    // while the ridge and sleepers are never reached.
    expect(boards.filter((b) => b === ComponentPart.fasciaRafter)).toHaveLength(3);
  });
});

it('lights every drawn member of a cut-list row, both halves of a mirrored one, and nothing for none', () => {
  const parts = framedDormer({ dormerDaroType: DormerDaroType.hip });
  const hip = parts.rightHip!.hip;
  parts.highlightLabel(hip.planLabel);
  const lit = parts.highlightObjects.length;
  // The hip is one object but is drawn twice, so lighting by object alone would miss its mirrored
  // half.
  expect(lit).toBeGreaterThanOrEqual(2);
  parts.highlightLabel(parts.wallParts[3].planLabel);
  // The front wall's equal studs share their letter.
  expect(parts.highlightObjects.length).toBeGreaterThanOrEqual(parts.cutListParts[1].quantity);
  // Null stands for no selected row and must clear what the earlier call lit.
  parts.highlightLabel(null);
  expect(parts.highlightObjects).toHaveLength(0);
});
