/*
 * Checks the content the side panel model yields for one roof side, on roofs resting on nothing,
 * on beams and on house walls. Each content test builds a roof, wraps an edge in a model and reads
 * the labels, fields and limits it returns. The last test goes the other way: it edits through a
 * field and looks at the roof's edges and the rebuild callback.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicHouseForDaro3D } from './basic_house';
import type { DaroBeam } from './daro_framing_steps';
import { registerDaroFraming } from './daro_framing_setup';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { SideSettingsModel } from './side_settings_model';
import { edgesFromPoints } from './skeleton_test_support';
import { RECTANGLE_240_BY_144, regeneratedRoof, SIX_TWELVE } from './testing/daro_roofs';

beforeEach(() => {
  registerDaroFraming();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the silencing stays within one test.
afterEach(() => vi.restoreAllMocks());

const noCallbacks = { addUndoAction() {}, deselectAll() {}, updateScene() {} };

/** The 240 × 144 outline 12 in out from walls (or beams) whose tops are at 96, eaves at 98. */
const WALLS: [number, number][] = [
  [12, 12],
  [12, 132],
  [228, 132],
  [228, 12],
];

function supportedRoof(support: 'house' | 'beams'): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const tops = WALLS.map(([x, z]) => new Vector3(x, 96, z));
  // setY changes a vector in place, so the floor points are clones and the tops stay at 96.
  const house =
    support === 'house'
      ? BasicHouseForDaro3D.fromPoints(
          tops.map((p) => p.clone().setY(0)),
          96,
        )
      : null;
  const beams: DaroBeam[] =
    support === 'beams'
      ? tops.map((start, i) => {
          // The modulo closes the ring: for i = 3 the end is tops[0].
          const end = tops[(i + 1) % tops.length]!;
          return {
            start,
            end,
            parentDaro: null,
            daroEdge: null,
            topOfWallLine: { start, end },
            heightToTopOfWall: 96,
            setWallHeight() {},
            dragCircles: () => [],
            toJson: () => ({}),
          };
        })
      : [];
  const edges = edgesFromPoints(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, eaveHeights: () => 98 });
  for (const e of edges) e.setHeightAbovePlate(8);
  const roof = new MainDaroClass(house, () => roofs, MainDaroSettings.template(), [], edges, {
    daroBeams: beams,
  });
  // The list can take the roof only once it is constructed; adding it before the update lets a
  // call of the callback from there on find it.
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

describe('side panel content', () => {
  it('a shed roof: no convert button on its sloped side, "convert to sloped" on each gable', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [1, 2, 3] });
    // Edge 0 is the one sloped side left, so the count of sloped sides is 1, not above 1, and its
    // label is null.
    const [sloped, ...gables] = roof.daroEdges.map((e) => new SideSettingsModel(e, noCallbacks).content());
    expect(sloped!.convertLabelKey).toBeNull();
    expect(sloped!.angleField).not.toBeNull();
    for (const gable of gables) {
      expect(gable.convertLabelKey).toBe('convert_to_sloped');
      expect([gable.angleField, gable.rafterSize, gable.hapAndSeatCut]).toEqual([null, null, null]);
    }
  });

  it('over a beam: the overhang past the beam, no wall height', () => {
    const content = new SideSettingsModel(supportedRoof('beams').daroEdges[0]!, noCallbacks).content();
    // The beam counts as the closest wall, but with no house it is not one of the house's lines,
    // so the wall height field is left out.
    expect(content.fields.map((f) => f.title)).toEqual(['Overhang']);
    expect(content.fields[0]!.value.inchValue).toBeCloseTo(12, 6);
  });

  it('on a house wall topped at 96 with the rafter 8 above it, the wall height goes up to 103', () => {
    const content = new SideSettingsModel(supportedRoof('house').daroEdges[0]!, noCallbacks).content();
    // The wall height is pushed before the overhang, so this order matters.
    const [wall, overhang] = content.fields;
    expect(wall!.value.inchValue).toBeCloseTo(96, 6);
    // 98 + 12 × tan(26.57°) − 96 = 8 above the plate.
    expect(wall!.validRange.max).toBeCloseTo(96 + 8 - 1, 6);
    expect(overhang!.value.inchValue).toBeCloseTo(12, 6);
    expect(content.hapAndSeatCut!.config1.value.inchValue).toBeCloseTo(8, 6);
  });

  it('typing a pitch on a side changes that side and rebuilds the panel', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const rebuild = vi.fn();
    const model = new SideSettingsModel(roof.daroEdges[0]!, noCallbacks, rebuild);
    const field = model.content().angleField!;
    // The callback changes the field's own measurement; the field then hands the new degrees to
    // the model's apply, which edits the edge and calls rebuild once.
    field.change(() => field.value.update({ degrees: 30 }));
    expect(roof.daroEdges.map((e) => e.daroAngle)).toEqual([30, SIX_TWELVE, SIX_TWELVE, SIX_TWELVE]);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});
