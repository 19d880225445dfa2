/*
 * Lays rafter solids out in plan in many shapes and checks that each mesh is closed with its faces
 * outward, then that the scene object made from a solid keeps its length lines and colour. Rafter
 * profiles go through `laid`, or once through `fromCommonRafters`, to become a solid, and
 * `geometryOf` turns that into geometry for the mesh checks. The same face and vertex lists feed
 * `rafterSolidObject`, so what is checked here is what the view receives.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { CommonRafterType } from '../rafters/common_rafter';
import { sixTwelveRafter } from '../rafters/test_support';
import { RafterObjectFromTopDownPoints } from '../roof/rafter_object';
import { CameraLookingAt } from './camera_looking_at';
import { Custom3dObjectGeometry } from './custom_3d_object';
import { isClosedAndConsistent, signedVolume } from './mesh_checks';
import { rafterSolidObject } from './rafter_solid_object';

const geometryOf = (r: RafterObjectFromTopDownPoints) =>
  new Custom3dObjectGeometry(r.faces, false, null, r.vertices);

/** A board laid from (x, y) towards the tail along `direction`, its back face `side` × 1.5 to its left or right. */
function laid(
  front = sixTwelveRafter(100),
  back = front,
  { direction = new Vector2(1, 0), side = -1, centre = false } = {},
): RafterObjectFromTopDownPoints {
  // The direction must be of unit length, since the 1.5 offset, the face lengths and the 0.3
  // centre overshoot are all measured along it or square to it.
  const d = direction.clone().normalize();
  // Turns the direction a quarter turn in plan. With d = (1, 0) and side = -1 it is (0, -1.5), so
  // the back face starts at (3, 2.5) while the front starts at (3, 4).
  const across = new Vector2(-d.y, d.x).multiplyScalar(1.5 * side);
  // Each face ends by its own rafter's length, so a back with a shorter run stops short of the
  // front and the tail end is no longer square to the board.
  const L = (r: typeof front) => r.run + r.overhang;
  const ft = new Vector2(3, 4);
  const bt = ft.clone().add(across);
  return new RafterObjectFromTopDownPoints(
    back,
    bt,
    bt.clone().addScaledVector(d, L(back)),
    front,
    ft,
    0,
    0,
    ft.clone().addScaledVector(d, L(front)),
    0xffff695e,
    centre
      ? {
          centerHipRafter: front,
          centerHipRafterZ: 0,
          hipTopCenter2d: ft.clone().addScaledVector(across, 0.5).addScaledVector(d, -0.3),
          hipBottomCenter2d: ft
            .clone()
            .addScaledVector(across, 0.5)
            .addScaledVector(d, L(front) + 0.3),
        }
      : {},
  );
}

describe('every rafter solid is closed and faces outward', () => {
  const cases: [string, () => RafterObjectFromTopDownPoints][] = [
    [
      'a common rafter from its rafters',
      () => RafterObjectFromTopDownPoints.fromCommonRafters(sixTwelveRafter(), sixTwelveRafter()),
    ],
    ['the back on the other side of the front', () => laid(undefined, undefined, { side: 1 })],
    [
      'a board running up the plan at 30°',
      () => laid(undefined, undefined, { direction: new Vector2(Math.cos(0.5), -Math.sin(0.5)) }),
    ],
    ['a square cut at the top', () => laid(sixTwelveRafter(100, { rafterSquareCutAtTop: true }))],
    ['a deep rafter with a snipped tail', () => laid(sixTwelveRafter(100, { rafterDepth: 7.25 }))],
    [
      'a simple rafter',
      () => laid(sixTwelveRafter(100, { commonRafterType: CommonRafterType.simpleRafter })),
    ],
    [
      'a rafter without a birds mouth, on a support block',
      () => laid(sixTwelveRafter(100, { rafterDepth: 3.5 })),
    ],
    [
      'a support block with the back on the other side',
      () => laid(sixTwelveRafter(100, { rafterDepth: 3.5 }), undefined, { side: 1 }),
    ],
    ['a jack whose back is shorter', () => laid(sixTwelveRafter(60), sixTwelveRafter(58.5))],
    ['a ridged hip top', () => laid(undefined, undefined, { centre: true })],
    [
      'a ridged top with the back on the other side',
      () => laid(undefined, undefined, { centre: true, side: 1 }),
    ],
    [
      'a double birds mouth rafter',
      () =>
        laid(
          sixTwelveRafter(100, {
            commonRafterType: CommonRafterType.doubleBirdsMouthRafter,
            upperOverhang: 6,
            upperBeamWidth: 3.5,
            upperHeightAbovePlate: 3,
          }),
        ),
    ],
  ];
  // The cases hold functions rather than solids, so each solid is built inside its own test and a
  // failing build fails that case alone.
  it.each(cases)('%s', (_, make) => {
    const solid = make();
    const geometry = geometryOf(solid);
    expect(isClosedAndConsistent(geometry)).toBe(true);
    // A mesh turned wholly inside out can still be closed and consistent; only the sign of its
    // volume tells the two apart.
    expect(signedVolume(geometry)).toBeGreaterThan(0);
  });

  // The centre points lie 0.3 beyond the faces in plan at both ends, and a 6/12 slope changes
  // height by 0.3 × 0.5 = 0.15 over that distance: down past the tail, up past the top.
  it('starts a centre line on the plane of the faces’ top corners, 0.3 in past the tails on a 6/12', () => {
    const solid = laid(undefined, undefined, { centre: true });
    expect(solid.centerTopLower!.y).toBeCloseTo(solid.frontFacePoints.tailTop.y - 0.15, 9);
    expect(solid.centerTopUpper!.y).toBeCloseTo(solid.frontFacePoints.upperTop.y + 0.15, 9);
  });
});

describe('the scene object of a rafter solid', () => {
  it('carries its length lines on the view’s camera sides, and a failed solid has none', () => {
    const solid = laid(sixTwelveRafter(60), sixTwelveRafter(58.5));
    const object = rafterSolidObject(solid)!;
    // The comparison holds the order of the lines and of the sides within each, which
    // `onCameraSides` keeps by mapping them one by one.
    expect(object.objectMeasurementLines.map((l) => l.cameraAnglesToShow)).toEqual([
      [
        CameraLookingAt.anyLeft,
        CameraLookingAt.anyTop,
        CameraLookingAt.anyRight,
        CameraLookingAt.anyFront,
        CameraLookingAt.anyBack,
      ],
      [CameraLookingAt.anyTop],
    ]);
    expect(object.color).toBe(0xffff695e);
    // Set by hand to stand for a failed build. It comes last because it changes the solid that the
    // checks above share.
    solid.built = false;
    expect(rafterSolidObject(solid)).toBeNull();
  });
});
