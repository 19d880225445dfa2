import { describe, expect, it } from 'vitest';
import { BasicHouseForDaro3D } from './basic_house';
import { CompletedDaroSide } from './completed_daro_side';
import { DaroConfigs } from './daro_configs';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { applyDaroSideParams } from './daro_side_specs';
import { forgetKeptWalks } from './find_new_rafters';
import { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import { RafterEdge3d } from './rafter_edge_3d';
import type { RafterFramingInfo } from './rafter_framing_info';
import { forgetRememberedFramings } from './remembered_framing';
import { RECTANGLE_240_BY_144, roofOnBeams, roofOverWalls, SIX_TWELVE } from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

// A side's own rafter size (the side panel's) is the lumber of that side's commons and jacks from then
// on: every later edit lays and frames them in it, seated by that side's seat rules, while the other
// sides keep the roof's size, until a roof-wide size is given to every side.

withDaroFraming();

const noScene = { addUndoAction() {}, deselectAll() {}, updateScene() {} };
const bySide = (edge: DaroEdge, params: Record<string, unknown>) =>
  applyDaroSideParams(edge, params, noScene);
const byRoof = (roof: MainDaroClass, params: Record<string, unknown>) =>
  new DaroConfigs(roof, noScene).applyParams(params);

const rafters = (side: CompletedDaroSide) =>
  side.rafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);

/** Each side's rafters with the edge it rises from. */
const sidesOf = (roof: MainDaroClass) =>
  roof.completedDaroSides
    .map((side) => ({ edge: CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side), rafters: rafters(side) }))
    .filter((s) => s.rafters.length > 0);

const n = (x: number) => x.toFixed(9);
const framingText = (info: RafterFramingInfo | null) =>
  info
    ? `${info.topFace.facePoints.map((p) => `${n(p.x)} ${n(p.y)} ${n(p.z)}`).join(' ')} | ${info.comparisonKey}`
    : '-';

/** Every member's lumber and framing, side by side. */
function framedRoof(roof: MainDaroClass): string {
  return roof.completedDaroSides
    .map((side) =>
      [
        ...side.edgeRafters.filter((e) => e instanceof RafterEdge3d).map((e) => framingText(e.framingInfo)),
        ...rafters(side).map(
          (r) =>
            `${r.materialSize.name} ${r.materialSize.thickness} ${r.materialSize.width} ` +
            `${n(r.start.x)} ${n(r.start.z)} ${n(r.end.x)} ${n(r.end.z)} | ${framingText(r.framingInfo)}`,
        ),
      ].join('\n'),
    )
    .join('\n--\n');
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
/** A seat cut of a board `depth` deep at the angle, its top `hap` above the plate. */
const seatCut = (depth: number, degrees: number, hap: number) =>
  (depth / Math.cos(radians(degrees)) - hap) / Math.tan(radians(degrees));

const seatCuts = (list: readonly MovableRafter3D[]) =>
  list.map((r) => r.framingInfo?.leftFace.seatCutLength ?? null).filter((s): s is number => s !== null);

/**
 * The sized side's rafters are 2x8s seated by a 2x8's seat cut on their wall as it stands (a corner
 * rafter may sit on a shorter seat); every other side's are the roof's size.
 */
function expectSidesSized(roof: MainDaroClass, sized: DaroEdge): void {
  const roofSize = roof.mainDaroSettings.rafterMaterialSize;
  const sides = sidesOf(roof);
  expect(sides.some((s) => s.edge === sized)).toBe(true);
  for (const { edge, rafters: list } of sides) {
    const names = new Set(list.map((r) => `${r.materialSize.name} ${r.materialSize.width}`));
    if (edge === sized) {
      expect([...names]).toEqual(['2x8 7.25']);
      const seat = seatCut(7.25, sized.daroAngle, DaroEdgeEditing.rafterHeightAbovePlateFromWall(sized)!);
      const seats = seatCuts(list);
      expect(seats.some((s) => Math.abs(s - seat) < 1e-6)).toBe(true);
      expect(seats.every((s) => s < seat + 1e-6)).toBe(true);
    } else {
      expect([...names]).toEqual([`${roofSize.name} ${roofSize.width}`]);
    }
  }
}

const readHouse = (json: Record<string, unknown>) => BasicHouseForDaro3D.fromJson(json);
function savedAndRead(roof: MainDaroClass): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const read = MainDaroClass.fromJson(JSON.parse(JSON.stringify(roof.toJson())), () => roofs, readHouse);
  roofs.push(read);
  return read;
}

type Edit = [string, (roof: MainDaroClass, other: DaroEdge) => MainDaroClass | void];
const edits: Edit[] = [
  ['another side to 30°', (_r, other) => void bySide(other, { daroAngleDegrees: 30 })],
  ['another side 6 in further out', (_r, other) => void bySide(other, { overhang: 18 })],
  ['the roof 6 in further out', (r) => void byRoof(r, { overhang: 18 })],
  ['a regeneration', (r) => r.updateSkeleton()],
  [
    'a regeneration from nothing',
    (r) => {
      forgetKeptWalks(r);
      forgetRememberedFramings();
      r.updateSkeleton();
    },
  ],
  ['saved and read back', (r) => savedAndRead(r)],
  [
    'saved, read back and regenerated',
    (r) => {
      const read = savedAndRead(r);
      read.updateSkeleton();
      return read;
    },
  ],
];

/** Each roof with the side given its own size, the side the edits change, and the edits. */
const roofs: [string, () => MainDaroClass, number, number, Edit[]][] = [
  ['a gable roof over walls, a long side', () => roofOverWalls(240, 144, 96, [0, 2]), 1, 3, edits],
  [
    'a gable roof on beams, a long side',
    () => roofOnBeams(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] }),
    1,
    3,
    // The roof-wide overhang sets this fixture's roof on the template's wall height, well above
    // its beams, so no rafter keeps a seat there whatever its size.
    edits.filter(([name]) => name !== 'the roof 6 in further out'),
  ],
  // A hip end: its king common and the jacks laid as partners of the long sides' take its size.
  ['a hip roof over walls, a hip end', () => roofOverWalls(240, 144, 96), 0, 1, edits],
  ['a hip roof over walls, a long side', () => roofOverWalls(240, 144, 96), 1, 0, edits],
];

/** The roof with the side 2x8 and 5 in above its plate from the side panel. */
function sizedRoof(make: () => MainDaroClass, sized: number) {
  const roof = make();
  bySide(roof.daroEdges[sized], { rafterMaterialSize: '2x8' });
  bySide(roof.daroEdges[sized], { heightAbovePlate: 5 });
  return roof;
}

const cases = roofs.flatMap(([roof, make, sized, other, its]) =>
  its.map(([edit, apply]) => [roof, edit, make, sized, other, apply] as const),
);

describe("a side's own rafter size", () => {
  it.each(roofs)('%s: the side panel gives its rafters the size and seat', (_name, make, sized) => {
    const roof = sizedRoof(make, sized);
    expectSidesSized(roof, roof.daroEdges[sized]);
    // The side's own seat rules read its own depth.
    expect(roof.daroEdges[sized].seatCutLength).toBeCloseTo(seatCut(7.25, SIX_TWELVE, 5), 9);
  });

  it.each(cases)('%s, then %s: kept, framed as from nothing', (_roof, _edit, make, sized, other, apply) => {
    const roof = sizedRoof(make, sized);
    const edited = apply(roof, roof.daroEdges[other]) ?? roof;
    expectSidesSized(edited, edited.daroEdges[sized]);
    const framed = framedRoof(edited);
    forgetKeptWalks(edited);
    forgetRememberedFramings();
    edited.updateSkeleton();
    expect(framedRoof(edited)).toBe(framed);
  });

  it.each(roofs)('%s: a later roof-wide size gives every side that size', (_name, make, sized) => {
    const roof = sizedRoof(make, sized);
    byRoof(roof, { rafterMaterialSize: '2x10' });
    const check = (r: MainDaroClass) => {
      expect(r.daroEdges.map((e) => e.commonRafterMaterialSize.name)).toEqual(r.daroEdges.map(() => '2x10'));
      const names = new Set(sidesOf(r).flatMap((s) => s.rafters.map((x) => x.materialSize.name)));
      expect([...names]).toEqual(['2x10']);
    };
    check(roof);
    roof.updateSkeleton();
    check(roof);
    const read = savedAndRead(roof);
    read.updateSkeleton();
    check(read);
  });

  it("lays a side's rafters by its own thickness, also when a kept layout read the roof's", () => {
    // Short jacks at the hip's foot that a 1.5 in board may span are too short for a 6 in one.
    const roof = roofOverWalls(240, 144, 96);
    const sized = roof.daroEdges[1];
    bySide(sized, { rafterMaterialSize: { name: 'thick', thickness: 6, width: 7.25 } });
    roof.updateSkeleton();
    const kept = framedRoof(roof);
    forgetKeptWalks(roof);
    forgetRememberedFramings();
    roof.updateSkeleton();
    expect(kept).toBe(framedRoof(roof));
    const side = sidesOf(roof).find((s) => s.edge === sized)!;
    expect(new Set(side.rafters.map((r) => r.materialSize.thickness))).toEqual(new Set([6]));
  });
});
