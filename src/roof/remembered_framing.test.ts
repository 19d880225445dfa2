import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Vector3 } from 'three';
import { DaroEdgeEditing } from './daro_edge_editing';
import { FindDaroPlywood } from './find_daro_plywood';
import { forgetKeptWalks } from './find_new_rafters';
import type { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import type { RafterFaceInfo } from './rafter_framing_info';
import { forgetRememberedFramings } from './remembered_framing';
import { L_OF_120_WINGS, RECTANGLE_240_BY_120 } from './skeleton_test_support';
import {
  regeneratedFamilyRoof,
  regeneratedRoof,
  roofOverGridOutline,
  roofOverWalls,
} from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

withDaroFraming();

/** Every rafter's line and framing, point for point, and the members it meets by their place. */
function framingOf(roof: MainDaroClass) {
  const xyz = (p: Vector3 | undefined | null) => (p ? p.toArray() : null);
  const face = (f: RafterFaceInfo) => [f.facePoints.map(xyz), f.hasBirdsMouth];
  return roof.completedDaroSides.map((side) =>
    side.rafters
      .filter((r): r is MovableRafter3D => r instanceof MovableRafter3D)
      .map((r) => {
        const info = r.framingInfo;
        return {
          line: [xyz(r.start), xyz(r.end)],
          meets: r.intersectingEdges.map((e) => roof.rafterEdges.indexOf(e)),
          framing: info && [face(info.leftFace), face(info.rightFace), info.topFace.facePoints.map(xyz)],
        };
      }),
  );
}

/** The same roof regenerated with nothing kept from earlier layouts, framings or sheets. */
function framedAfresh(roof: MainDaroClass) {
  forgetRememberedFramings();
  FindDaroPlywood.forgetLaidSides();
  forgetKeptWalks(roof);
  roof.updateSkeleton();
  return framingOf(roof);
}

type Edit = (roof: MainDaroClass) => void;
const pitch =
  (edge: number, degrees: number): Edit =>
  (roof) =>
    DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[edge], degrees);

const settled =
  (edit: Edit): Edit =>
  (roof) => {
    edit(roof);
    roof.updateSkeleton();
  };

describe('rafters framed again after an edit', () => {
  it.each<[string, () => MainDaroClass, Edit[]]>([
    ['an L', () => regeneratedRoof(L_OF_120_WINGS), [pitch(0, 33), pitch(2, 40), pitch(0, 26.565)]],
    ['a hip rectangle', () => regeneratedRoof(RECTANGLE_240_BY_120), [pitch(1, 45), pitch(1, 26.565)]],
    [
      'a 16-edge house',
      () => {
        const roof = roofOverGridOutline(16);
        roof.updateSkeleton();
        return roof;
      },
      [
        pitch(0, 30),
        pitch(5, 35),
        pitch(0, 26.56),
        (roof) => DaroEdgeEditing.setSlopeUp(roof.daroEdges[3], false),
      ],
    ],
    // Its rafters sit on the house's walls: a steeper side moves the walls' tops after the roof is
    // framed, and the roof framed again seats its rafters on the moved walls.
    ['a roof on walls', () => roofOverWalls(300, 170), [settled(pitch(0, 40)), settled(pitch(0, 26.565))]],
    // Pitches the roof never had, on sides whose change runs on through corners and jacks into sides
    // it does not touch, and one of them again: bays at 45 degrees, corners of 30 and 60, a star.
    ...(['45-degree bays', '30/60-degree corners', 'star-shaped'] as const).map(
      (family): [string, () => MainDaroClass, Edit[]] => [
        `a roof of ${family}`,
        () => regeneratedFamilyRoof(family, 1, 16),
        [pitch(0, 31.7), pitch(5, 22.93), pitch(0, 37.3), pitch(5, 22.93)],
      ],
    ),
  ])('%s: each edit frames every rafter as a roof framed afresh', (_, make, edits) => {
    const roof = make();
    for (const edit of [() => roof.updateSkeleton(), ...edits.map((e) => () => e(roof))]) {
      edit();
      const framed = framingOf(roof);
      expect(framed.flat().filter((r) => r.framing).length).toBeGreaterThan(4);
      expect(framedAfresh(roof)).toEqual(framed);
      // Framed again with the framings of the fresh layout kept: the same again.
      roof.updateSkeleton();
      expect(framingOf(roof)).toEqual(framed);
    }
  });
});

/**
 * Full collections until `alive` answers none, or a few turns of the event loop have passed. A
 * weak reference's target made or read in a job is kept until that job's end, and Node ends some
 * only a turn later: one collection right after a busy turn may still find them held. What is
 * truly kept stays alive through every try.
 */
async function collectGarbage(alive: () => number): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let tries = 0; tries < 5; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    gc();
    if (alive() === 0) return;
  }
}

describe('what the remembered framings keep', () => {
  // A framer trying pitch after pitch: every edit's rafters and edge rafters are new, and a phone's
  // memory must not fill with the layouts before, whose framings are remembered.
  it('keeps no rafter or edge rafter of an earlier layout alive', async () => {
    const roof = regeneratedRoof(L_OF_120_WINGS);
    const weak = (roof: MainDaroClass) =>
      [...roof.rafterEdges, ...roof.movableRafters].map((member) => new WeakRef(member));
    const earlier = weak(roof);
    for (const degrees of [33, 35, 37]) {
      pitch(0, degrees)(roof);
      earlier.push(...weak(roof));
    }
    pitch(0, 39)(roof);
    const alive = () => earlier.filter((member) => member.deref() !== undefined).length;
    await collectGarbage(alive);
    expect(earlier.length).toBeGreaterThan(100);
    expect(alive()).toBe(0);
  });
});
