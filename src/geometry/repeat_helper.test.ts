/*
 * Checks by worked numbers how a texture repeats over a face, how a face is measured, and how its
 * points are turned and centred.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { RepeatHelper } from './repeat_helper';
import { RotationInfo } from './triangles';
import { Vector3Face } from './vector3_face';

describe('RepeatHelper', () => {
  // The constructor returns early unless width and height are both numbers, which leaves the field
  // defaults.
  it.each([
    ['no texture', null],
    ['a texture whose image has not loaded', { image: null }],
    ['an image without a size yet', { image: {} }],
  ])('repeats once, unshifted and without density, for %s', (_name, texture) => {
    const helper = new RepeatHelper(texture, 204.8, 48, 5, 5);
    expect([helper.repeat.toArray(), helper.offset.toArray(), helper.density]).toEqual([
      [1, 1],
      [0, 0],
      null,
    ]);
  });

  it('repeats by face size over image size times the factor, with a random start along the face', () => {
    // Along the face 204.8 / 1024 × 5 = 1, across it 51.2 / 512 × 2 = 0.2; the fixed random
    // function makes the offset predictable.
    const helper = new RepeatHelper({ image: { width: 1024, height: 512 } }, 204.8, 51.2, 5, 2, () => 0.25);
    expect(helper.repeat.x).toBeCloseTo(1, 12);
    expect(helper.repeat.y).toBeCloseTo(0.2, 12);
    expect(helper.density!.x).toBeCloseTo(1 / 204.8, 12);
    expect(helper.offset.toArray()).toEqual([0.25, 0]);
    expect(helper.generateRepeatMap().get(0)!.toArray()).toEqual(helper.repeat.toArray());
  });

  it('gives no density across a face of no width', () => {
    // A width below 1e-6 gives 0 across, where dividing 0 by 0 would give NaN.
    expect(new RepeatHelper({ image: { width: 100, height: 100 } }, 50, 0, 1, 1).density!.toArray()).toEqual([
      0.01, 0,
    ]);
  });

  it('measures a face along a direction and across it in the face plane', () => {
    // A roof face sloping up toward +z: 10 along x, 5 up the slope.
    const face = [new Vector3(0, 0, 0), new Vector3(10, 0, 0), new Vector3(10, 3, 4), new Vector3(0, 3, 4)];
    // A direction of length 2 still gives 10, not 20, because it is normalised first. Across is
    // (0, 0.6, 0.8), and 0.6 × 3 + 0.8 × 4 = 5.
    const [length, width] = RepeatHelper.calculateFaceLengthAndWidth(face, new Vector3(2, 0, 0));
    expect(length).toBeCloseTo(10, 12);
    expect(width).toBeCloseTo(5, 12);
  });
});

describe('Vector3Face', () => {
  it('turns its points with the drawing transform and centres them', () => {
    const face = new Vector3Face(
      [new Vector3(0, 0, 0), new Vector3(2, 0, 0), new Vector3(2, 2, 0)],
      new RotationInfo(0, 0, 1, 10, 10),
      0xff000000,
    );
    // The turned points exist only after `getMeasurements`; the centre is their mean, in x (10 +
    // 12 + 12) / 3.
    expect(face.rotatedPoints).toEqual([]);
    face.getMeasurements();
    expect(face.rotatedPoints.map((p) => p.toArray())).toEqual([
      [10, 10, 0],
      [12, 10, 0],
      [12, 8, 0],
    ]);
    expect(face.centerPoint!.x).toBeCloseTo(34 / 3, 12);
    expect(face.centerPoint!.y).toBeCloseTo(28 / 3, 12);
  });
});
