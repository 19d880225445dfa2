/*
 * Checks the arithmetic behind thumbnails and scene orientation on plain numbers and matrices,
 * without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { captureLayout } from './scene_image_capture';
import { MySceneSettings } from './scene_settings';

describe('thumbnail layout', () => {
  // The first case has ratio min(2, max(1, 0.5, 1)) = 1; its aspect of 2 makes the drawn width
  // 1000 and left (500 − 1000) / 2 = −250. The second lands on exactly 500 × 500, so no draw
  // rectangle is given. In the third, 700 × 500 / 390 ≈ 897.4 rounds to 897.
  it.each([
    {
      name: '1000 × 500 at ratio 2',
      w: 1000,
      h: 500,
      pr: 2,
      ratio: 1,
      image: [1000, 500],
      draw: { left: -250, width: 1000 },
    },
    { name: '250 × 250 at ratio 3', w: 250, h: 250, pr: 3, ratio: 2, image: [500, 500], draw: undefined },
    {
      name: '390 × 700 at ratio 2',
      w: 390,
      h: 700,
      pr: 2,
      ratio: 500 / 390,
      image: [500, 897],
      draw: { left: 0, width: 500 },
    },
  ])('$name', ({ w, h, pr, ratio, image, draw }) => {
    const layout = captureLayout(w, h, pr);
    expect(layout.ratio).toBeCloseTo(ratio, 12);
    expect([layout.imageWidth, layout.imageHeight]).toEqual(image);
    if (!draw) expect(layout.draw).toBeUndefined();
    else {
      expect(layout.draw!.left).toBeCloseTo(draw.left, 9);
      expect(layout.draw!.width).toBeCloseTo(draw.width, 9);
    }
  });
});

describe('scene settings', () => {
  it('turns a plane normal onto −z and its direction onto +x', () => {
    // The two inputs are already perpendicular, so the direction is kept as given and must land
    // exactly on +x.
    const m = MySceneSettings.getSceneMatrixWithPlaneNormal(new Vector3(0, 1, 0), new Vector3(1, 0, 0));
    const n = new Vector3(0, 1, 0).applyMatrix4(m);
    const u = new Vector3(1, 0, 0).applyMatrix4(m);
    [n.x, n.y, n.z].forEach((c, i) => expect(c).toBeCloseTo([0, 0, -1][i], 12));
    [u.x, u.y, u.z].forEach((c, i) => expect(c).toBeCloseTo([1, 0, 0][i], 12));
  });

  it('turns the scene +x onto −z for 90°, on a white background', () => {
    const scene = MySceneSettings.createScene({ sceneRotateY: 90 });
    // createScene has already updated the world matrix, so it can be read without rendering.
    const x = new Vector3(1, 0, 0).applyMatrix4(scene.matrixWorld);
    expect(x.z).toBeCloseTo(-1, 12);
    expect((scene.background as { getHex(): number }).getHex()).toBe(0xffffff);
  });
});
