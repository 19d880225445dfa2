import { type Mesh, MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { DaroPlywood3D } from '../roof/plywood_3d';
import { PlywoodSizes, PlywoodThickness } from '../roof/plywood_sizes';
import { plywoodObject3Ds } from './plywood_sheet_objects';

/** A level sheet `width` deep across the eave (x) and 96 along it. */
function sheet(width: number): DaroPlywood3D {
  const bottom = [
    new Vector3(0, 0, 0),
    new Vector3(96, 0, 0),
    new Vector3(96, 0, width),
    new Vector3(0, 0, width),
  ];
  const top = bottom.map((p) => p.clone().setY(0.5));
  return new DaroPlywood3D(
    bottom,
    top,
    new Vector3(1, 0, 0),
    PlywoodSizes.fourByEight,
    PlywoodThickness.half,
    0.5,
    'side-7',
  );
}

/**
 * A 40 by 96 sheet on a plane through the origin rising from its eave (along `eave`) at `rise`
 * (up, `uphill`) per unit run: corners in the order given, each moved by `jitter`, the top face
 * half an inch up the plane's normal.
 */
function pitchedSheet(
  eave: Vector3,
  uphill: Vector3,
  rise: number,
  order: number[],
  jitter: number[],
): DaroPlywood3D {
  const up = uphill.clone().setY(rise).normalize();
  const normal = eave.clone().cross(up).normalize();
  if (normal.y < 0) normal.negate();
  const corners = [
    new Vector3(),
    eave.clone().multiplyScalar(96),
    eave.clone().multiplyScalar(96).addScaledVector(up, 40),
    up.clone().multiplyScalar(40),
  ];
  const bottom = order.map((k, i) => corners[k].clone().addScalar(jitter[i] ?? 0));
  const top = bottom.map((p) => p.clone().addScaledVector(normal, 0.5));
  return new DaroPlywood3D(bottom, top, eave, PlywoodSizes.fourByEight, PlywoodThickness.half, 0.5, 'side-1');
}

/** The least cosine between the side's normal (bottom to top) and a drawn normal of the lower face. */
function leastFacing(
  sheet: DaroPlywood3D,
  materials: readonly [MeshBasicMaterial, MeshBasicMaterial],
): number {
  const [inner] = plywoodObject3Ds(sheet, ...materials) as Mesh[];
  const side = sheet.topPoints[0].clone().sub(sheet.bottomPoints[0]).normalize();
  const normals = inner.geometry.getAttribute('normal');
  let least = Infinity;
  for (let i = 0; i < normals.count; i++) {
    least = Math.min(least, new Vector3().fromBufferAttribute(normals, i).dot(side));
  }
  return least;
}

describe('a sheet in the scene', () => {
  const materials = [new MeshBasicMaterial(), new MeshBasicMaterial()] as const;

  it('is its lower face and its solid, each found by a tap through the sheet’s ids', () => {
    const s = sheet(48.4);
    const objects = plywoodObject3Ds(s, ...materials);
    expect(objects).toHaveLength(2);
    for (const object of objects) {
      expect(object.userData).toMatchObject({ plywood_parent_daro_plane: 'side-7', plywood_id: s.uniqueId });
    }
  });

  // Its lower face lies in its own plane, so nothing but the side can tell which way it faces.
  const x = new Vector3(1, 0, 0);
  const z = new Vector3(0, 0, 1);
  const skew = new Vector3(3, 0, 4).normalize();
  const skewUp = new Vector3(-4, 0, 3).normalize();
  const noise = [1e-6, -1e-6, 0, 1e-6];
  it.each([
    { name: 'level', eave: x, uphill: z, rise: 0 },
    { name: '6/12, eave along z', eave: z, uphill: x, rise: 0.5 },
    { name: '6/12, eave along z, falling the other way', eave: z, uphill: x.clone().negate(), rise: 0.5 },
    { name: '12/12, eave along x', eave: x, uphill: z, rise: 1 },
    { name: '9/12 on a skewed eave', eave: skew, uphill: skewUp, rise: 0.75 },
  ])('$name: its lower face faces up the side’s normal, its corners in any order or moved 1e-6 in', (c) => {
    for (const order of [
      [0, 1, 2, 3],
      [3, 2, 1, 0],
      [2, 3, 0, 1],
    ]) {
      for (const jitter of [[], noise, noise.map((d) => -d)]) {
        expect(leastFacing(pitchedSheet(c.eave, c.uphill, c.rise, order, jitter), materials)).toBeGreaterThan(
          0.999,
        );
      }
    }
  });

  it('a sheet too wide for its size draws nothing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(plywoodObject3Ds(sheet(48.5), ...materials)).toEqual([]);
    vi.restoreAllMocks();
  });
});
