import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { CommonRafterType } from '../rafters/common_rafter';
import { SIX_TWELVE, sixTwelveRafter } from '../rafters/test_support';
import { RafterObjectFromTopDownPoints } from './rafter_object';

/** The 6/12 rafter: rise 56 in over its 100 in run, birds mouth at 100 in. */
function rafter(o: { type?: CommonRafterType; run?: number; squareTop?: boolean } = {}) {
  return sixTwelveRafter(o.run ?? 100, {
    commonRafterType: o.type ?? CommonRafterType.commonRafter,
    rafterSquareCutAtTop: o.squareTop,
  });
}

const close = (v: Vector3, x: number, y: number, z: number) => {
  expect(v.x).toBeCloseTo(x, 6);
  expect(v.y).toBeCloseTo(y, 6);
  expect(v.z).toBeCloseTo(z, 6);
};

describe('a rafter solid from a front and a back rafter', () => {
  const r = rafter();
  const solid = RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
  const v = solid.vertices;
  const plumb = r.rafterPlumCutHeight;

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
    expect(solid.backFace).toEqual(solid.frontFace.map((i) => i + solid.frontFace.length).reverse());
    solid.frontFace.forEach((i) => {
      const partner = v[i + solid.frontFace.length];
      close(partner, v[i].x, v[i].y, 0);
    });
  });

  it('joins each front corner to its partner with a side face, the top edge as the top face', () => {
    const n = solid.frontFace.length;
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
    const short = rafter({ run: 30 });
    const mixed = RafterObjectFromTopDownPoints.fromCommonRafters(short, r);
    close(mixed.frontFacePoints.tailTop, 42, 0, 1.5);
    close(mixed.backFacePoints.tailTop, 112, 0, 0);
  });

  it('compares by its rafters and names them in its crash text', () => {
    expect(solid.equals(RafterObjectFromTopDownPoints.fromCommonRafters(rafter(), rafter()))).toBe(true);
    expect(solid.equals(RafterObjectFromTopDownPoints.fromCommonRafters(rafter({ run: 90 }), r))).toBe(false);
    expect(solid.crashlyticsString).toMatch(/^class_name: RafterObjectFromTopDownPoints, frontRafter -> /);
    expect(solid.leftLayoutIntersections).toEqual([]);
  });
});
