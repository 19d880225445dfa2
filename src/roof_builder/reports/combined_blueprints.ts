import { PaperSize } from '../../cutlist/paper_size';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import type { BlueprintScreenParams } from '../../print/blueprint_screen_state';
import { tr } from '../../shell/translations';
import { CombinedPrint } from '../print/combined_print';
import { fillSheetFooters, sheetFooterFacts } from '../print/sheet_footers';

const t = (key: string) => toTitleCase(tr(key));

/**
 * What the combined card covers: every level of the design (also those without roofs), ascending,
 * and the names of the modules with something built; nothing while no module has.
 */
export function combinedCardContent(
  engine: KelmEngine,
): { levelIndexes: number[]; moduleNames: string[] } | null {
  const roofs = engine.moduleManager.getModule<DaroModule>('daro');
  if (!roofs?.hasBuildData) return null;
  const levelIndexes = engine.levelManager.levels.map((level) => level.levelIndex).sort((a, b) => a - b);
  if (levelIndexes.length === 0) return null;
  return { levelIndexes, moduleNames: [t('roofs')] };
}

/** "Level 1" for one level, else "2 Levels". */
export function levelsText(levelIndexes: readonly number[]): string {
  return levelIndexes.length === 1
    ? `${t('level')} ${levelIndexes[0]}`
    : `${levelIndexes.length} ${t('levels')}`;
}

/** The blueprint view's set-up for the whole building's five sheets. */
export function combinedElevationParams(
  engine: KelmEngine,
  levelIndexes: readonly number[],
): BlueprintScreenParams {
  const projectTitle = sheetFooterFacts(engine).projectTitle;
  const print = new CombinedPrint(engine, () => projectTitle);
  return {
    analyticsName: 'combined_elevation',
    initialPaperSize: PaperSize.elevenSeventeen,
    getPdfName: () => `${projectTitle} - ${levelsText(levelIndexes)} - ${t('combined_elevation')}`,
    getBlueprints: () => fillSheetFooters(print.geBlueprints(), sheetFooterFacts(engine)),
  };
}
