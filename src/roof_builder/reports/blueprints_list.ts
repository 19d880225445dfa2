import { ComponentPart } from '../../cutlist/component_part';
import type { CutListableItem, CutListPart } from '../../cutlist/cut_list_part';
import { PaperSize } from '../../cutlist/paper_size';
import { DaroBuilderActions } from '../../engine/daro/daro_builder_actions';
import type { DaroBuilderClass } from '../../engine/daro/daro_builder_document';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import type { EditableBlueprintTopLayout } from '../../print/editable_blueprint';
import { PrintPageData } from '../../print/print_page_builder';
import type { BlueprintScreenParams } from '../../print/blueprint_screen_state';
import { DaroBuilderMaterialData } from '../../roof/daro_material_data';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { RafterFramingInfo } from '../../roof/rafter_framing_info';
import { tr, trPlural } from '../../shell/translations';
import { ScalableRafterPrint } from '../inspection/scalable_rafter_print';
import type { InspectedRafter } from '../inspection/inspected_rafter';
import { DaroPrint } from '../print/daro_print';
import { fillSheetFooters, sheetFooterFacts } from '../print/sheet_footers';
import type { RoofsByLevel } from './daro_report_model';

const t = (key: string) => toTitleCase(tr(key));

/** The parts that pick a roof's rafters for its two rafter prints. */
export const rafterGroups = {
  common: [ComponentPart.commonRafter],
  edge: [
    ComponentPart.hipRafter,
    ComponentPart.valleyRafter,
    ComponentPart.fasciaRafter,
    ComponentPart.ridgeRafter,
  ],
} as const satisfies Record<string, readonly ComponentPart[]>;

export type RafterGroup = keyof typeof rafterGroups;

/** One roof's card: its level, and its place among the level's roofs. */
export interface BlueprintCardEntry {
  levelIndex: number;
  daroPlan: MainDaroClass;
  daroNumber: number;
  totalRoofsInLevel: number;
}

export function blueprintCardEntries(byLevel: RoofsByLevel): BlueprintCardEntry[] {
  return [...byLevel].flatMap(([levelIndex, roofs]) =>
    roofs.map((daroPlan, i) => ({
      levelIndex,
      daroPlan,
      daroNumber: i + 1,
      totalRoofsInLevel: roofs.length,
    })),
  );
}

/** "Level 1" for a level's only roof, else "Level 1 - Daro 2"; these titles are not translated. */
export function levelTitle({
  levelIndex,
  daroNumber,
  totalRoofsInLevel,
}: Omit<BlueprintCardEntry, 'daroPlan'>): string {
  return totalRoofsInLevel === 1 ? `Level ${levelIndex}` : `Level ${levelIndex} - Daro ${daroNumber}`;
}

/** A roof's labelled parts, one row per label whatever its quantity. */
export function labelledRows(roof: MainDaroClass): CutListPart[] {
  return DaroBuilderMaterialData.convertToCutListParts(roof.cutListParts as CutListableItem[]);
}

const inGroup = (row: CutListPart, group: RafterGroup) =>
  (rafterGroups[group] as readonly ComponentPart[]).includes(row.componentPart);

/** The framing of the group's labelled rows, in row order; rows of unframed parts are left out. */
export function groupRafters(
  roof: MainDaroClass,
  group: RafterGroup,
): { info: RafterFramingInfo; row: CutListPart }[] {
  return labelledRows(roof).flatMap((row) =>
    inGroup(row, group) && row.parentObject instanceof RafterFramingInfo
      ? [{ info: row.parentObject, row }]
      : [],
  );
}

export type BlueprintAction = 'complete' | RafterGroup;

export interface BlueprintOption {
  action: BlueprintAction;
  title: string;
  subtitle: string;
}

const rafterCount = (count: number) => toTitleCase(trPlural('count_rafters', count));

/** The card's prints: the whole roof always, each rafter group where the roof has any. */
export function blueprintOptions(roof: MainDaroClass): BlueprintOption[] {
  const rows = labelledRows(roof);
  const common = rows.filter((row) => inGroup(row, 'common')).length;
  const edge = rows.filter((row) => inGroup(row, 'edge')).length;
  const options: BlueprintOption[] = [
    {
      action: 'complete',
      title: t('complete_daro_pdf'),
      subtitle: sentenceCase(tr('full_daro_blueprint_with_labels')),
    },
  ];
  if (common > 0)
    options.push({ action: 'common', title: t('common_rafters'), subtitle: rafterCount(common) });
  if (edge > 0) options.push({ action: 'edge', title: t('edge_rafters'), subtitle: rafterCount(edge) });
  return options;
}

function sentenceCase(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

/** The file name of a print: the project, the roof's title and the print's own title. */
export const printFileName = (projectTitle: string, title: string, key: string): string =>
  `${projectTitle} - ${title} - ${t(key)}`;

/** Whether the sheathing prints: never under shingles, else as the sheathing layer shows. */
export const printsSheathing = (engine: KelmEngine): boolean => engine.exportLayers().roofs.showDaroPlywood;

const roofModuleOf = (engine: KelmEngine) => engine.moduleManager.getModule<DaroModule>('daro');

/**
 * The blueprint view's set-up for one roof's complete print: one roof print made on first use
 * and kept while the view is open, so the options a user changes stay; the footers are written
 * from the project's current title, address and phone each time the view asks for its pages.
 */
export function completeDaroParams(engine: KelmEngine, entry: BlueprintCardEntry): BlueprintScreenParams {
  const projectTitle = sheetFooterFacts(engine).projectTitle;
  let print: DaroPrint | undefined;
  return {
    analyticsName: 'complete_daro',
    initialPaperSize: PaperSize.elevenSeventeen,
    getPdfName: () => printFileName(projectTitle, levelTitle(entry), 'complete_daro'),
    getBlueprints: () => {
      print ??= new DaroPrint(
        () => [entry.daroPlan],
        () => projectTitle,
        PaperSize.elevenSeventeen,
      );
      const pages = print.geBlueprints(printsSheathing(engine));
      return fillSheetFooters(pages, sheetFooterFacts(engine));
    },
  };
}

/** A rafter's page as the rafter prints make it: the label as the page name, and its quantity. */
export interface RafterPageRequest {
  rafter: InspectedRafter;
  label: string;
  quantity: number;
}

/**
 * The to-scale pages of a list of rafters, numbered 1 to n in order. A rafter no roof of the
 * builder holds is left out, and the pages after it close up.
 */
export async function rafterPages(
  projectTitle: string,
  rafters: readonly RafterPageRequest[],
  daroBuilder: DaroBuilderClass,
): Promise<EditableBlueprintTopLayout[]> {
  const started = rafters.flatMap(({ rafter, label, quantity }) => {
    const roof = DaroBuilderActions.getRafterMainDaro(rafter, daroBuilder);
    if (!roof) return [];
    const data = new PrintPageData({ projectName: projectTitle, pageName: label, quantity });
    const print = new ScalableRafterPrint(rafter, roof, data);
    return [{ data, page: print.getWallBlueprint(print.joistPagePrintOptions) }];
  });
  const pages = await Promise.all(started.map((s) => s.page));
  started.forEach(({ data }, i) => {
    data.pageIndex = i + 1;
    data.totalPages = started.length;
  });
  return pages;
}

/** The requests of a group's rows: each row's framed member with its label and quantity. */
export function rafterRequestsOf(rows: readonly CutListPart[]): RafterPageRequest[] {
  return rows.flatMap((row) =>
    row.parentObject instanceof RafterFramingInfo
      ? [
          {
            rafter: row.parentObject.framingObject as unknown as InspectedRafter,
            label: row.label,
            quantity: row.quantity,
          },
        ]
      : [],
  );
}

/**
 * The blueprint view's set-up for a list of rafters on letter paper, or none when there is no
 * rafter or none of them has a roof.
 */
export async function raftersBlueprintParams(
  getPdfName: () => string,
  projectTitle: string,
  rafters: readonly RafterPageRequest[],
  daroBuilder: DaroBuilderClass,
): Promise<BlueprintScreenParams | null> {
  if (rafters.length === 0) return null;
  const pages = await rafterPages(projectTitle, rafters, daroBuilder);
  if (pages.length === 0) return null;
  return {
    analyticsName: 'all_rafters',
    initialPaperSize: PaperSize.letter,
    getPdfName,
    getBlueprints: () => pages,
  };
}

/** The builder of the level that holds the roof, where a level does. */
export function daroBuilderOf(engine: KelmEngine, roof: MainDaroClass): DaroBuilderClass | null {
  return roofModuleOf(engine)?.getLevelDataWithDaroPlan(roof)?.core.daroBuilder ?? null;
}

/** The set-up of a roof's common or edge rafters' print, or none when it has none framed. */
export function groupRaftersParams(
  engine: KelmEngine,
  entry: BlueprintCardEntry,
  group: RafterGroup,
): Promise<BlueprintScreenParams | null> {
  const projectTitle = sheetFooterFacts(engine).projectTitle;
  const builder = daroBuilderOf(engine, entry.daroPlan);
  if (!builder) return Promise.resolve(null);
  const rows = groupRafters(entry.daroPlan, group).map(({ row }) => row);
  const key = group === 'common' ? 'common_rafters' : 'edge_rafters';
  return raftersBlueprintParams(
    () => printFileName(projectTitle, levelTitle(entry), key),
    projectTitle,
    rafterRequestsOf(rows),
    builder,
  );
}
