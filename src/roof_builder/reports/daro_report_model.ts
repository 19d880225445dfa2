import type { CutListableItem } from '../../cutlist/cut_list_part';
import { ComponentPart } from '../../cutlist/component_part';
import { DaroBuilderLevelData } from '../../engine/daro/daro_module';
import type { BuildingLevel } from '../../engine/levels/building_level';
import { toTitleCase } from '../../geometry/text_extensions';
import { DaroBuilderMaterialData } from '../../roof/daro_material_data';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { RafterEdge3d } from '../../roof/rafter_edge_3d';
import type { UnframedMember } from '../../roof/unframed_members';
import { tr, trPlural } from '../../shell/translations';

/** The sections of the roof report, in the order of its buttons; stored by name. */
export enum ReportSection {
  materials = 'materials',
  cutList = 'cutList',
  blueprints = 'blueprints',
}

/** The roof report's key in the engine's remembered report sections. */
export const ROOF_REPORT_KEY = 'roofs';

/** The roofs of each level that has any, by level index, levels in ascending order. */
export type RoofsByLevel = ReadonlyMap<number, readonly MainDaroClass[]>;

export function roofsByLevel(levels: readonly BuildingLevel[]): RoofsByLevel {
  const byLevel = new Map<number, readonly MainDaroClass[]>();
  for (const level of [...levels].sort((a, b) => a.levelIndex - b.levelIndex)) {
    const data = level.getModuleData<DaroBuilderLevelData>('daro');
    const roofs = data instanceof DaroBuilderLevelData ? data.core.daroBuilder.allDaroPlans : [];
    if (roofs.length > 0) byLevel.set(level.levelIndex, roofs);
  }
  return byLevel;
}

/** A roof's key in the report's picks while the report is open. */
export const structureKey = (levelIndex: number, roof: MainDaroClass): string =>
  `${levelIndex}_${roof.uniqueId}`;

/** "Level 1 Roof" for a level's only roof, else "Level 1 - Roof 2". */
export function daroTitle(
  levelIndex: number | null,
  daroNumber: number | null,
  byLevel: RoofsByLevel,
): string {
  const level = levelIndex ?? 0;
  const number = daroNumber ?? 1;
  const levelText = toTitleCase(tr('level'));
  const roofText = toTitleCase(tr('daro'));
  return byLevel.get(level)?.length === 1
    ? `${levelText} ${level} ${roofText}`
    : `${levelText} ${level} - ${roofText} ${number}`;
}

/** The section the report opens on: the remembered one, else the materials. */
export function restoreSection(remembered: ReadonlyMap<string, string>): ReportSection {
  const name = remembered.get(ROOF_REPORT_KEY);
  return Object.values(ReportSection).find((s) => s === name) ?? ReportSection.materials;
}

/** Which roofs the report includes: every roof there when it opened; one drawn later is not. */
export class StructureSelection {
  private readonly picked = new Map<string, boolean>();

  constructor(byLevel: RoofsByLevel) {
    for (const [level, roofs] of byLevel)
      for (const roof of roofs) this.picked.set(structureKey(level, roof), true);
  }

  isPicked(key: string): boolean {
    return this.picked.get(key) === true;
  }

  toggle(key: string, picked: boolean): void {
    this.picked.set(key, picked);
  }

  setAll(byLevel: RoofsByLevel, picked: boolean): void {
    for (const [level, roofs] of byLevel)
      for (const roof of roofs) this.picked.set(structureKey(level, roof), picked);
  }

  allPicked(byLevel: RoofsByLevel): boolean {
    return [...byLevel].every(([level, roofs]) => roofs.every((r) => this.isPicked(structureKey(level, r))));
  }

  /** The picked roofs, by level, then by their place in the level. */
  pickedRoofs(byLevel: RoofsByLevel): MainDaroClass[] {
    return [...byLevel].flatMap(([level, roofs]) =>
      roofs.filter((r) => this.isPicked(structureKey(level, r))),
    );
  }
}

/** A roof's level and its number within the level, as the report titles it. */
export function placeOf(
  roof: MainDaroClass,
  byLevel: RoofsByLevel,
): { levelIndex: number; daroNumber: number } | null {
  for (const [levelIndex, roofs] of byLevel) {
    const i = roofs.indexOf(roof);
    if (i >= 0) return { levelIndex, daroNumber: i + 1 };
  }
  return null;
}

/** The cut-list section's drop-down: one entry per picked roof, in order. */
export function cutListEntries(
  picked: readonly MainDaroClass[],
  byLevel: RoofsByLevel,
): { roof: MainDaroClass; levelIndex: number; daroNumber: number; label: string }[] {
  return picked.map((roof, i) => {
    const { levelIndex, daroNumber } = placeOf(roof, byLevel) ?? { levelIndex: 0, daroNumber: i + 1 };
    return { roof, levelIndex, daroNumber, label: daroTitle(levelIndex, daroNumber, byLevel) };
  });
}

const labelledParts = (roofs: readonly MainDaroClass[]) =>
  roofs.flatMap((roof) => roof.cutListParts as CutListableItem[]);

/**
 * The material figures of the given roofs: their labelled parts, sheets, area and edge lengths,
 * over any number of levels. The pick is the report's own: no roof's stored mark is changed, so a
 * roof left out here keeps its cut list and prints.
 */
export function materialDataOf(
  roofs: readonly MainDaroClass[],
  partsToIgnore: readonly ComponentPart[] | null = null,
): DaroBuilderMaterialData {
  const data = new DaroBuilderMaterialData();
  data.updateMaterialValues({ allDaroPlans: roofs }, labelledParts(roofs), {
    partsToIgnoreFromList: partsToIgnore,
  });
  return data;
}

/**
 * The line that tells the reader of a cut list which members it lacks: their count, then each kind
 * under its cut-list title, with how many where there are several. Null when every member is framed.
 */
export function unframedMembersText(members: readonly UnframedMember[]): string | null {
  if (members.length === 0) return null;
  const byKind = new Map<ComponentPart, number>();
  for (const { member } of members) {
    const kind = member instanceof RafterEdge3d ? member.componentPart : ComponentPart.commonRafter;
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  }
  const titles = DaroBuilderMaterialData.componentPartToTitle;
  const kinds = [...byKind].map(([kind, n]) => `${titles.get(kind) ?? ''}${n > 1 ? ` ×${n}` : ''}`);
  return `${trPlural('count_members_not_framed', members.length)}: ${kinds.join(', ')}`;
}
