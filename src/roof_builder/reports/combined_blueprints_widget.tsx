/*
 * Draws the combined elevation print as a card with one button, or nothing when there is no
 * content for it. The level indexes read at render feed both the subtitle and the PDF name, while
 * the print itself is set up only on a tap.
 */
import type { ReactElement } from 'react';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { showBlueprintScreen } from '../../print/show_blueprint_screen';
import { tr } from '../../shell/translations';
import { BlueprintCard, BlueprintOptionButton } from './blueprint_cards';
import { combinedCardContent, combinedElevationParams, levelsText } from './combined_blueprints';
import styles from './blueprints.module.css';

/** The combined tab: one card with the whole building's elevation blueprints. */
export function CombinedBlueprintsWidget({ engine }: { engine: KelmEngine }): ReactElement | null {
  const content = combinedCardContent(engine);
  // Content is null while no roof is built or the design has no levels, so this must come before
  // the destructuring.
  if (!content) return null;
  const { levelIndexes, moduleNames } = content;
  return (
    <div className={styles.list}>
      <BlueprintCard title={toTitleCase(tr('combined_elevation_blueprints'))}>
        <BlueprintOptionButton
          title={toTitleCase(tr('combined_elevation'))}
          subtitle={`${levelsText(levelIndexes)} - ${moduleNames.join(', ')}`}
          onTap={() => showBlueprintScreen(combinedElevationParams(engine, levelIndexes))}
        />
      </BlueprintCard>
    </div>
  );
}
