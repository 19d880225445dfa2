import { describe, expect, it, vi } from 'vitest';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { DaroHeightUpdater } from './daro_height_updater';
import { applyDaroSideParams } from './daro_side_specs';
import { FindDaroPlywood } from './find_daro_plywood';
import { forgetKeptWalks } from './find_new_rafters';
import type { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import type { DaroPlywood3D } from './plywood_3d';
import { RafterEdge3d } from './rafter_edge_3d';
import type { RafterFramingInfo } from './rafter_framing_info';
import { forgetRememberedFramings } from './remembered_framing';
import type { OutlineFamily } from './skeleton_outline_families';
import {
  RECTANGLE_240_BY_144,
  regeneratedFamilyRoof,
  roofOnBeams,
  roofOverGridOutline,
  roofOverWalls,
  SIX_TWELVE,
} from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

// An edit that moves the walls or beams under the roof (a pitch edit refits every wall, a side turned
// gable raises its wall to the rake, an overhang edit reseats its wall, a raised roof raises its
// beams, a new wall height moves the roof and refits its gable walls) must leave the rafters framed on
// the walls where they end up: the cut list right after the edit is the one the roof has from then on.

withDaroFraming();

const n = (x: number) => x.toFixed(9);

function framingText(info: RafterFramingInfo | null): string {
  if (!info) return '-';
  return `${info.topFace.facePoints.map((p) => `${n(p.x)} ${n(p.y)} ${n(p.z)}`).join(' ')} | ${info.comparisonKey}`;
}

/** Every edge rafter's and common's framing, side by side, and the height of every wall or beam. */
function framedRoof(roof: MainDaroClass): string {
  const sides = roof.completedDaroSides.map((side) =>
    [
      ...side.edgeRafters.filter((e) => e instanceof RafterEdge3d).map((e) => framingText(e.framingInfo)),
      ...side.rafters
        .filter((r): r is MovableRafter3D => r instanceof MovableRafter3D)
        .map(
          (r) =>
            `${n(r.start.x)} ${n(r.start.z)} ${n(r.end.x)} ${n(r.end.z)} | ${framingText(r.framingInfo)}`,
        ),
    ].join('\n'),
  );
  const walls = roof.getWallLines().map((w) => `${n(w.start.y)} ${n(w.end.y)}`);
  return [...sides, walls.join(' ')].join('\n--\n');
}

const bySpec = (edge: DaroEdge, params: Record<string, unknown>) =>
  applyDaroSideParams(edge, params, { addUndoAction() {}, deselectAll() {}, updateScene() {} });

type Edit = [string, (roof: MainDaroClass) => void];
const riseBy6: Edit = [
  'the whole roof 6 in higher',
  (r) => {
    const rise = r.mainDaroSettings.riseToDaroStart;
    new DaroHeightUpdater(r).applyRiseToDaroStartEdit(rise + 6, rise);
  },
];
const wallHeight: Edit = [
  'every wall 110 in high',
  (r) => {
    r.updateWallHeight(110, new DaroHeightUpdater(r));
    r.mainDaroSettings.initialWallHeight = 110;
  },
];
// The roof-wide seat cut and height above plate move a roof that keeps its wall height.
const roofSeatCut: Edit = ["the roof's seat cut to 3 in", (r) => new DaroHeightUpdater(r).setSeatCut(3)];
const roofHeightAbovePlate: Edit = [
  'the roof 5 in above its plates',
  (r) => new DaroHeightUpdater(r).updateHAP(5, r.mainDaroSettings.heightAbovePlate),
];
const roofAngle: Edit = ['the whole roof to 30°', (r) => new DaroHeightUpdater(r).updateDaroAngle(30)];
const wallUnder = (edge: number): Edit => [
  `the wall under side ${edge} to 100 in from the side panel`,
  (r) => bySpec(r.daroEdges[edge], { wallHeight: 100 }),
];
const edits: Edit[] = [
  ['a long side to 30°', (r) => DaroEdgeEditing.setDaroAngleDegrees(r.daroEdges[1], 30)],
  ['a long side to 30° from the side panel', (r) => bySpec(r.daroEdges[1], { daroAngleDegrees: 30 })],
  ['a long side 6 in further out', (r) => DaroEdgeEditing.setOverhang(r.daroEdges[1], 18)],
  ['a long side 6 in further out from the side panel', (r) => bySpec(r.daroEdges[1], { overhang: 18 })],
  ['a long side turned gable', (r) => DaroEdgeEditing.setSlopeUp(r.daroEdges[1], false)],
  ['a long side turned gable from the side panel', (r) => bySpec(r.daroEdges[1], { slopeUp: false })],
  riseBy6,
  wallHeight,
  roofHeightAbovePlate,
  roofAngle,
  wallUnder(1),
  [
    'a long side 5 in above its plate from the side panel',
    (r) => bySpec(r.daroEdges[1], { heightAbovePlate: 5 }),
  ],
];

const endSloped: Edit = [
  'an end side turned sloped',
  (r) => DaroEdgeEditing.setSlopeUp(r.daroEdges[0], true),
];
const roofs: [string, () => MainDaroClass, Edit[]][] = [
  ['a gable roof over walls', () => roofOverWalls(240, 144, 96, [0, 2]), [...edits, roofSeatCut, endSloped]],
  [
    'a gable roof on beams',
    () => roofOnBeams(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] }),
    [...edits, roofSeatCut, endSloped],
  ],
  // No seat cut row: a hip's compared length there falls on a hundredth, and the moved roof and one
  // regenerated in place come out a rounding error either side of it.
  ['a hip roof over walls', () => roofOverWalls(240, 144, 96), edits],
  // A shed roof: its commons rise from the wall under side 3 to their top seat on the gable wall under
  // side 1, which the gable refit moves.
  [
    'a shed roof over walls',
    () => roofOverWalls(240, 144, 96, [0, 1, 2]),
    [
      ['its side to 30°', (r) => DaroEdgeEditing.setDaroAngleDegrees(r.daroEdges[3], 30)],
      ['its side 6 in further out', (r) => DaroEdgeEditing.setOverhang(r.daroEdges[3], 18)],
      riseBy6,
      wallHeight,
      wallUnder(1),
      wallUnder(3),
    ],
  ],
];
// Walls along a 16-edge outline: a side's refit reaches members of several sides, and a side turned
// gable raises its wall to the rake over the rafters laid beside it.
roofs.push([
  'a 16-edge roof on a house',
  () => {
    const roof = roofOverGridOutline(16, { onHouse: true });
    roof.updateSkeleton();
    return roof;
  },
  [
    ['a side to 33.69°', (r) => DaroEdgeEditing.setDaroAngleDegrees(r.daroEdges[0], 33.69)],
    ['a side 6 in further out', (r) => DaroEdgeEditing.setOverhang(r.daroEdges[5], 18)],
    ['a side turned gable', (r) => DaroEdgeEditing.setSlopeUp(r.daroEdges[1], false)],
  ],
]);
const cases = roofs.flatMap(([roof, make, its]) =>
  its.map(([edit, apply]): [string, string, () => MainDaroClass, Edit[1]] => [roof, edit, make, apply]),
);

describe('an edit that moves walls or beams', () => {
  it.each(cases)('%s, %s, is framed as the edited roof is from then on', (_roof, _edit, make, edit) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const roof = make();
    const before = framedRoof(roof);
    edit(roof);
    const edited = framedRoof(roof);
    expect(edited).not.toBe(before);
    roof.updateSkeleton();
    expect(framedRoof(roof)).toBe(edited);
    forgetKeptWalks(roof);
    roof.updateSkeleton();
    expect(framedRoof(roof)).toBe(edited);
  });
});

/** Every sheet's corners, in the order the roof lists them. */
const sheetsText = (roof: MainDaroClass): string =>
  (roof.plywoodList as DaroPlywood3D[])
    .map((s) => [...s.bottomPoints, ...s.topPoints].map((p) => `${n(p.x)} ${n(p.y)} ${n(p.z)}`).join(' '))
    .join('\n');

// Raising or lowering the walls under a roof on beams moves every sheet with the roof; the same roof
// laid from nothing at the new height must lay those sheets again, though its skeleton and rafters come
// out a rounding error from the moved ones. Where rafters run at a regular spacing, joints fall exactly a
// sheet's length apart, and these outlines put many of them a rounding error either side.
describe('a new wall height under a roof on beams', () => {
  it.each<[OutlineFamily, number]>([
    ['convex', 110],
    ['convex', 80],
    ['star-shaped', 110],
    ['30/60-degree corners', 110],
  ])('on the %s outline at %s in, the sheets are the ones a layout from nothing lays', (family, height) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const roof = regeneratedFamilyRoof(family, 1, 16);
    roof.recreateDaroBeams();
    roof.updateSkeleton();
    roof.updateWallHeight(height, new DaroHeightUpdater(roof));
    const edited = sheetsText(roof);
    forgetKeptWalks(roof);
    forgetRememberedFramings();
    FindDaroPlywood.forgetLaidSides();
    roof.updateSkeleton();
    expect(sheetsText(roof)).toBe(edited);
  });
});
