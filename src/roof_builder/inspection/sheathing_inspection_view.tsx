import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import type { TextMeasurer } from '../../drawing/paint_context';
import { SceneOverlay } from '../../drawing/scene_overlay';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { SceneView } from '../../scene/scene_view';
import { CameraSidePicker, InspectionToggle, showInspectionPanel } from './rafter_inspection_view';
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
  await showInspectionPanel('inspect_sheathing', <SheathingInspectionView state={state} />, state);
}
