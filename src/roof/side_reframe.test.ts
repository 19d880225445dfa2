import { describe, expect, it } from 'vitest';
import type { CutListableItem } from '../cutlist/cut_list_part';
import { MaterialSizes } from '../material_sizes/material_sizes';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { forgetKeptWalks } from './find_new_rafters';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { forgetRememberedFramings } from './remembered_framing';
import { familyRoofOfSize } from './skeleton_outline_families';
import { L_OF_120_WINGS } from './skeleton_test_support';
import {
  hipRoof240By144,
  regeneratedFamilyRoof,
  regeneratedRoof,
  roofOverGridOutline,
  roofOverWalls,
  SIX_TWELVE,
} from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

// The side edits that reframe a roof without laying it again must still leave what a layout of the
// edited roof from nothing lays: the same cuts on every member, the same letters, the same part list.

withDaroFraming();

const n = (x: number) => x.toFixed(6);

interface Framed {
  start: { x: number; z: number };
  end: { x: number; z: number };
  framingInfo?: (CutListableItem & { comparisonKey: string }) | null;
}

/** Every member by its plan ends, with its cuts and its letter; then the part list, letter by letter. */
function framingText(roof: MainDaroClass): string {
  const members = [...roof.rafterEdges, ...roof.movableRafters] as unknown as Framed[];
  const lines = members.map((m) => {
    const info = m.framingInfo;
    const at = `${n(m.start.x)} ${n(m.start.z)} ${n(m.end.x)} ${n(m.end.z)}`;
    return info ? `${at} ${info.comparisonKey} "${info.planLabel}"` : `${at} unframed`;
  });
  const parts = (roof.cutListParts as CutListableItem[]).map(
    (p) => `${p.componentPart} "${p.cutListPart.label}" ${JSON.stringify(p.cutListPart.cutListLength)}`,
  );
  return [...lines, '--', ...parts].join('\n');
}

function laidFromNothing(roof: MainDaroClass): string {
  forgetKeptWalks(roof);
  forgetRememberedFramings();
  roof.updateSkeleton();
  return framingText(roof);
}

const gridRoof = (): MainDaroClass => {
  const roof = roofOverGridOutline(8);
  roof.updateSkeleton();
  return roof;
};

/** A convex roof whose middle side's line carries members of other sides. */
const convexRoof = (): MainDaroClass => {
  const roofs: MainDaroClass[] = [];
  const edges = familyRoofOfSize('convex', 1, 48).edges;
  const roof = MainDaroClass.newRoof(edges, MainDaroSettings.template(), () => roofs);
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
};

/** The edge in the middle of the ring: on these roofs a side between two others. */
const middleEdge = (roof: MainDaroClass): DaroEdge => roof.daroEdges[Math.floor(roof.daroEdges.length / 2)];

type Edit = [string, (edge: DaroEdge) => void];
const edits: Edit[] = [
  ['overhang out', (e) => DaroEdgeEditing.setOverhang(e, e.overhang + 6)],
  ['overhang in', (e) => DaroEdgeEditing.setOverhang(e, e.overhang - 6)],
  ['seat cut', (e) => DaroEdgeEditing.setSeatCutLength(e, 3)],
  ['height above plate', (e) => DaroEdgeEditing.setHeightAbovePlate(e, 6)],
  ['rafter lumber', (e) => DaroEdgeEditing.setRafterMaterialSize(e, new MaterialSizes('2x8', 1.5, 7.25))],
];

const roofs: [string, () => MainDaroClass][] = [
  ['hip rectangle on nothing', hipRoof240By144],
  ['L on nothing', () => regeneratedRoof(L_OF_120_WINGS, { angles: SIX_TWELVE })],
  ['8-edge grid roof on nothing', gridRoof],
  ['convex roof on nothing', convexRoof],
  ['hip over walls', () => roofOverWalls(240, 144)],
];

describe.each(roofs)('%s', (_name, make) => {
  it.each(edits)('a side’s %s leaves what a layout from nothing lays', (_edit, edit) => {
    const roof = make();
    edit(middleEdge(roof));
    const edited = framingText(roof);
    expect(edited).toBe(laidFromNothing(roof));
  });
});

// A seat cut, height or overhang of a roof on nothing moves its own side's line and the ends of its
// neighbours': the members framed again are those reading a line that moved, and on these roofs a
// rafter of another side reads one (a bay's short side, a 30° corner's neighbour).
describe('an edit that moves only the lines the members sit on', () => {
  const cases: [string, () => MainDaroClass, number, Edit[1]][] = [
    [
      '45° bays, a seat cut',
      () => regeneratedFamilyRoof('45-degree bays', 2, 16),
      17,
      (e) => DaroEdgeEditing.setSeatCutLength(e, 3),
    ],
    [
      '45° bays, a height above plate',
      () => regeneratedFamilyRoof('45-degree bays', 2, 16),
      17,
      (e) => DaroEdgeEditing.setHeightAbovePlate(e, 6),
    ],
    [
      '30/60° corners, a seat cut',
      () => regeneratedFamilyRoof('30/60-degree corners', 2, 8),
      0,
      (e) => DaroEdgeEditing.setSeatCutLength(e, 3),
    ],
    // The line moves 4 ft in, out of reach of an edge rafter that was seated on it.
    [
      '8-edge grid roof, an overhang 4 ft deeper',
      gridRoof,
      4,
      (e) => DaroEdgeEditing.setOverhang(e, e.overhang + 48),
    ],
    // The neighbours' overhangs of 25 ft leave the left side's line a short piece across its rafters'
    // feet, which no member's box reaches; the edit then moves it 5 ft outside the outline, past the
    // side's framing box, so only its box from before the edit tells that the side's rafters sat on it.
    [
      '30/60° corners, a line moved off its side’s rafters',
      () => {
        const roof = regeneratedFamilyRoof('30/60-degree corners', 2, 8);
        for (const k of [0, 8]) roof.daroEdges[k].overhang = 300;
        roof.updateSkeleton();
        return roof;
      },
      9,
      (e) => DaroEdgeEditing.setOverhang(e, -60),
    ],
  ];
  it.each(cases)('%s leaves what a layout from nothing lays', (_name, make, edge, edit) => {
    const roof = make();
    edit(roof.daroEdges[edge]);
    expect(framingText(roof)).toBe(laidFromNothing(roof));
  });
});
