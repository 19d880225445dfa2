/*
 * Draws one card per roof from the report's level map, with a button for each print that roof
 * offers. A tap goes through openPrint, which turns the card entry and the chosen action into
 * parameters and hands them to the blueprint screen.
 */
import type { ReactElement } from 'react';
import type { KelmEngine } from '../../engine/kelm_engine';
import { showBlueprintScreen } from '../../print/show_blueprint_screen';
import { BlueprintCard, BlueprintOptionButton } from './blueprint_cards';
import {
  blueprintCardEntries,
  blueprintOptions,
  completeDaroParams,
  groupRaftersParams,
  levelTitle,
  type BlueprintAction,
  type BlueprintCardEntry,
} from './blueprints_list';
import type { RoofsByLevel } from './daro_report_model';
import styles from './blueprints.module.css';

async function openPrint(
  engine: KelmEngine,
  entry: BlueprintCardEntry,
  action: BlueprintAction,
): Promise<void> {
  // The complete print's parameters are used as returned, while those for a rafter group are
  // awaited first. Either way an empty result ends the tap without opening a screen.
  const params =
    action === 'complete'
      ? completeDaroParams(engine, entry)
      : await groupRaftersParams(engine, entry, action);
  if (params) await showBlueprintScreen(params);
}

/** The report's blueprints: a card per roof with its complete print and its rafters' prints. */
export function DaroBlueprintsWidget({
  engine,
  daroPlansByLevel,
}: {
  engine: KelmEngine;
  daroPlansByLevel: RoofsByLevel;
}): ReactElement | null {
  const entries = blueprintCardEntries(daroPlansByLevel);
  // With no entries the widget renders nothing, not even the empty list container.
  if (entries.length === 0) return null;
  return (
    <div className={styles.list}>
      {entries.map((entry) => (
        <BlueprintCard key={`${entry.levelIndex}_${entry.daroPlan.uniqueId}`} title={levelTitle(entry)}>
          {blueprintOptions(entry.daroPlan).map((option) => (
            <BlueprintOptionButton
              key={option.action}
              title={option.title}
              subtitle={option.subtitle}
              onTap={() => openPrint(engine, entry, option.action)}
            />
          ))}
        </BlueprintCard>
      ))}
    </div>
  );
}
