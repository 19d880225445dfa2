import { MeshBasicMaterial, Vector3 } from 'three';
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

  it('a sheet too wide for its size draws nothing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(plywoodObject3Ds(sheet(48.5), ...materials)).toEqual([]);
    vi.restoreAllMocks();
  });
});
