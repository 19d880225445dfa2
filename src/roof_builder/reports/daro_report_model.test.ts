import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { UpperLevelCreationService } from '../../engine/levels/upper_level_creation_service';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../../engine/testing/engine_fixture';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { NO_BOARD_THICKNESS } from '../../roof/edge_corners';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { MovableRafter3D } from '../../roof/movable_rafter_3d';
import type { RafterEdge3d } from '../../roof/rafter_edge_3d';
import { movableRafters } from '../../roof/testing/jack_checks';
import { RECTANGLE_240_BY_144, regeneratedRoof } from '../../roof/testing/daro_roofs';
import type { PlanPoint } from '../../roof/skeleton_test_support';
import { unframedMembers, type UnframedMember } from '../../roof/unframed_members';
import { withRepoTranslations } from '../../shell/testing/repo_translations';
import {
  cutListEntries,
  daroTitle,
  materialDataOf,
  ReportSection,
  restoreSection,
  roofsByLevel,
  StructureSelection,
  structureKey,
  unframedMembersText,
} from './daro_report_model';

// The kinds' titles are read once for the run, so the texts are loaded before any test reads them.
let restoreTranslations: () => void;
beforeAll(async () => {
  restoreTranslations = await withRepoTranslations('en');
});
afterAll(() => restoreTranslations());
beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/** A w × d in rectangle at (x, 0), as the roof's own outline. */
const rectangle = (x: number, w: number, d: number) => [
  new Vector2(x, 0),
  new Vector2(x + w, 0),
  new Vector2(x + w, d),
  new Vector2(x, d),
];

function addRoof(daro: DaroModule, outline: Vector2[]) {
  const roof = daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(outline);
  if (!roof.wasGenerated) roof.updateSkeleton();
  return roof;
}

/** Level 1 with two roofs, level 2 with one. */
async function threeRoofs(): Promise<{ engine: KelmEngine; daro: DaroModule }> {
  const { engine, daro } = await startedEngine();
  addRoof(daro, rectangle(0, 240, 144));
  addRoof(daro, rectangle(400, 144, 144));
  await UpperLevelCreationService.createUpperLevel(engine, false);
  addRoof(daro, rectangle(0, 240, 144));
  return { engine, daro };
}

describe('the roof report over the levels of a design', () => {
  it('titles each roof by its level, with a number only where a level has several', async () => {
    const { engine } = await threeRoofs();
    const byLevel = roofsByLevel(engine.levelManager.levels);
    expect([...byLevel.keys()]).toEqual([1, 2]);
    const entries = cutListEntries([...byLevel.values()].flat(), byLevel);
    const roof = toTitleCase(tr('daro'));
    expect(entries.map((e) => e.label)).toEqual([
      `Level 1 - ${roof} 1`,
      `Level 1 - ${roof} 2`,
      `Level 2 ${roof}`,
    ]);
    expect(daroTitle(null, null, byLevel)).toBe(`Level 0 - ${roof} 1`);
  });

  it('starts with every roof picked; one drawn later is not, until picked', async () => {
    const { engine, daro } = await threeRoofs();
    let byLevel = roofsByLevel(engine.levelManager.levels);
    const selection = new StructureSelection(byLevel);
    expect(selection.pickedRoofs(byLevel)).toHaveLength(3);
    expect(selection.allPicked(byLevel)).toBe(true);
    const later = addRoof(daro, rectangle(400, 120, 120));
    byLevel = roofsByLevel(engine.levelManager.levels);
    expect(selection.pickedRoofs(byLevel)).not.toContain(later);
    expect(selection.allPicked(byLevel)).toBe(false);
    selection.toggle(structureKey(2, later), true);
    expect(selection.pickedRoofs(byLevel).at(-1)).toBe(later);
    selection.setAll(byLevel, false);
    expect(selection.pickedRoofs(byLevel)).toEqual([]);
  });

  it('sums the picked roofs of both levels and changes no roof’s stored mark', async () => {
    const { engine } = await threeRoofs();
    const byLevel = roofsByLevel(engine.levelManager.levels);
    const [first, second] = byLevel.get(1)!;
    const [upper] = byLevel.get(2)!;
    const one = materialDataOf([first]);
    const both = materialDataOf([first, upper]);
    // Two equal roofs on two levels: twice the area and twice each edge's length.
    expect(both.squareFeet).toBeCloseTo(2 * one.squareFeet, 6);
    expect(both.hipLinearFeet).toBeCloseTo(2 * one.hipLinearFeet, 6);
    // 240 × 144 in at 6/12: 240 ft² of plan ÷ cos θ.
    expect(one.squareFeet).toBeCloseTo(240 / Math.cos(Math.atan(0.5)), 0);
    for (const roof of [first, second, upper]) {
      expect(roof.excludeFromMaterialList).toBe(false);
      expect(roof.cutListParts.length).toBeGreaterThan(0);
    }
  });

  it('opens on the remembered section, and on the materials for a name it does not know', () => {
    expect(restoreSection(new Map())).toBe(ReportSection.materials);
    expect(restoreSection(new Map([['roofs', 'cutList']]))).toBe(ReportSection.cutList);
    expect(restoreSection(new Map([['roofs', 'cutlist']]))).toBe(ReportSection.materials);
  });
});

describe('the line above the lists naming the members that could not be framed', () => {
  beforeEach(registerDaroFraming);
  afterEach(() => setDaroFramingSteps({}));

  /** The hip roof's commons that are not king commons, on its long sides. */
  const commons = (roof: MainDaroClass): MovableRafter3D[] =>
    roof.completedDaroSides.flatMap(movableRafters).filter((r) => !r.isKingCommonRafter);

  /** Drags a common far off its side, where its faces cross no edge and it cannot be framed. */
  function dragOff(rafter: MovableRafter3D): void {
    rafter.startMove();
    rafter.updateMove(new Vector2(0, 1000));
    expect(rafter.framingInfo).toBeNull();
  }

  it.each([
    ['every member framed', 0, null],
    ['one common off its side', 1, '1 member could not be framed and is not in this list: Common Rafter'],
    [
      'two commons off their sides',
      2,
      '2 members could not be framed and are not in this list: Common Rafter ×2',
    ],
  ])('%s', (_name, dragged, expected) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    commons(roof).slice(0, dragged).forEach(dragOff);
    expect(unframedMembersText(materialDataOf([roof]).unframedMembers)).toBe(expected);
  });

  /** 480 × 240 in with a jog in a long side: a hip stub between the two ridge ends there. */
  const jogged = (by: number): PlanPoint[] => [
    [0, 0],
    [0, 240],
    [120, 240],
    [120, 240 + by],
    [480, 240 + by],
    [480, 0],
  ];
  const JOGGED = jogged(1);

  /** The members no board was cut for, whether or not the roof wants one there. */
  const boardless = (roof: MainDaroClass) =>
    (roof.rafterEdges as RafterEdge3d[]).filter((e) => !e.framingInfo && e.thickness > NO_BOARD_THICKNESS);

  /** Cuts a hip's high end back across its own length, past its low end, as a cut gone wrong would. */
  function cutPastItself(roof: MainDaroClass): void {
    const hip = (roof.rafterEdges as RafterEdge3d[]).find((e) => !e.isFascia && !e.isHorizontal)!;
    const back = hip.lineDirection.clone().multiplyScalar(-10);
    hip.rebuildEdgeWithInfo({
      inside: hip.insideStart.clone().add(back),
      outside: hip.outsideStart.clone().add(back),
      mitre: null,
      atStart: false,
    });
    hip.updateFramingInfo();
  }

  it.each([
    ['a hip stub its joints meet across is no member that failed', JOGGED, () => {}, null],
    // The valley at the stub's low node stops on the ridges' ends that close the jog, not on the stub.
    ['nor is one a 2 in jog puts beside a valley', jogged(2), () => {}, null],
    [
      'a failure beside such a stub is still named',
      JOGGED,
      (roof: MainDaroClass) => dragOff(commons(roof)[0]),
      '1 member could not be framed and is not in this list: Common Rafter',
    ],
    [
      'a hip its cut carries back past its other end is named',
      RECTANGLE_240_BY_144,
      cutPastItself,
      '1 member could not be framed and is not in this list: Hip Rafter',
    ],
  ])('%s', (_name, outline, spoil, expected) => {
    const roof = regeneratedRoof(outline);
    spoil(roof);
    // Each roof has one edge rafter with no board: the stub, or the hip cut past itself.
    expect(boardless(roof)).toHaveLength(1);
    expect(unframedMembersText(materialDataOf([roof]).unframedMembers)).toBe(expected);
  });

  it('names each kind as the cut list titles it, in the order the members come, counted where several', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const edges = roof.rafterEdges as RafterEdge3d[];
    const hip = edges.find((e) => !e.isFascia && !e.isHorizontal)!;
    const ridge = edges.find((e) => !e.isFascia && e.isHorizontal)!;
    const [a, b] = commons(roof);
    dragOff(a);
    dragOff(b);
    const [first, second] = unframedMembers(roof);
    const member = (m: RafterEdge3d): UnframedMember => ({ member: m, start: m.start, end: m.end });
    expect(unframedMembersText([member(hip), first, member(ridge), second])).toBe(
      '4 members could not be framed and are not in this list: Hip Rafter, Common Rafter ×2, Ridge Rafter',
    );
  });
});
