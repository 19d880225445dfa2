import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import type { TextMeasurer } from '../../drawing/paint_context';
import { SceneOverlay } from '../../drawing/scene_overlay';
import { toTitleCase } from '../../geometry/text_extensions';
import { AppNotification } from '../../overlay_kit/app_notification';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { SceneView } from '../../scene/scene_view';
import { locator } from '../../shell/locator';
import { tr } from '../../shell/translations';
import { CameraSidePicker, InspectionHeader, InspectionToggle } from './rafter_inspection_view';
import { SheathingInspectionState, sheetRoof, sheetSide, type InspectedSheet } from './sheathing_inspection';
import styles from './rafter_inspection_view.module.css';

/** One sheet alone in its own 3D view, with the dimensions of its cuts over it. */
export function SheathingInspectionView({ state }: { state: SheathingInspectionState }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const renderer = state.sceneController;
  const painters = useCallback((measurer: TextMeasurer) => [state.painter(measurer)], [state]);
  return (
    <>
      <div className={styles.controls}>
        <CameraSidePicker value={state.cameraSide} onChoose={(side) => void state.chooseCameraSide(side)} />
        <InspectionToggle renderer={renderer} />
        <span />
      </div>
      <div className={styles.stage} data-testid="sheathing-inspection-stage">
        <div className={styles.sceneBox}>
          <SceneView renderer={renderer} />
        </div>
        <SceneOverlay renderer={renderer} painters={painters} />
      </div>
    </>
  );
}

/**
 * Opens the inspection of a sheathing sheet of the builder's roofs and completes when it closes; a
 * sheet that no roof holds, or whose roof side is gone, shows nothing.
 */
export async function inspectSheathing(
  sheet: InspectedSheet,
  roofs: readonly MainDaroClass[],
): Promise<void> {
  const roof = sheetRoof(sheet, roofs);
  const side = roof ? sheetSide(sheet, roof) : null;
  if (!roof || !side) return;
  const state = new SheathingInspectionState(sheet, roof, side);
  try {
    await locator.get(AppNotification).showDynamicModal(
      <div
        className={styles.panel}
        role="document"
        aria-label={toTitleCase(tr('inspect_sheathing'))}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <InspectionHeader titleKey="inspect_sheathing" />
        <SheathingInspectionView state={state} />
      </div>,
      { enableDrag: false },
    );
  } finally {
    state.dispose();
  }
}
