import { useCallback, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { argbToCss, type TextMeasurer } from '../../drawing/paint_context';
import { SceneOverlay } from '../../drawing/scene_overlay';
import { toTitleCase } from '../../geometry/text_extensions';
import { AppNotification } from '../../overlay_kit/app_notification';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useModalLayer } from '../../overlay_kit/modal_layer';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import { Toggle2D3D } from '../../overlay_kit/view_toggles';
import { PaperSize } from '../../cutlist/paper_size';
import { showBlueprintScreen } from '../../print/show_blueprint_screen';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { CameraLookingAt } from '../../scene/camera_looking_at';
import { SceneView } from '../../scene/scene_view';
import type { ThreeJSRenderer } from '../../scene/three_js_renderer';
import { locator } from '../../shell/locator';
import { tr } from '../../shell/translations';
import { RafterViewMode } from './inspect_rafter_paint';
import { cutListRowOf, rafterRoof, type InspectedRafter } from './inspected_rafter';
import {
  inspectionCameraSides,
  rafterViewModes,
  RafterInspectionState,
  type ViewRafterPdf,
} from './rafter_inspection_state';
import styles from './rafter_inspection_view.module.css';

/** The blueprints view on the rafter's one page, on letter paper, named by the project and the letter. */
export const viewRafterPdf: ViewRafterPdf = (print, projectTitle) =>
  showBlueprintScreen({
    analyticsName: 'rafter',
    getBlueprints: async () => [await print.getWallBlueprint()],
    initialPaperSize: PaperSize.letter,
    getPdfName: () => [projectTitle, cutListRowOf(print.rafter).label].filter((t) => t !== '').join(' '),
  });

/** The camera side drop-down; a choice turns the camera, also to the side already shown. */
export function CameraSidePicker({
  value,
  onChoose,
}: {
  value: CameraLookingAt;
  onChoose: (side: CameraLookingAt) => void;
}): ReactElement {
  return (
    <label className={styles.cameraBox}>
      <select
        className={styles.camera}
        aria-label={toTitleCase(tr('camera'))}
        value={value}
        onChange={(event) => {
          if (event.target.value === '') return;
          onChoose(Number(event.target.value) as CameraLookingAt);
        }}
      >
        {inspectionCameraSides.map(({ side, key }) => (
          <option key={side} value={side}>
            {tr(key)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The 2D/3D switch over the renderer's 3D flag. */
export function InspectionToggle({ renderer }: { renderer: ThreeJSRenderer }): ReactElement {
  const in3d = useNotifierValue(renderer.in3dModeNotifier) ?? renderer.in3dMode;
  const width = Math.min((typeof window === 'undefined' ? 560 : window.innerWidth) / 4, 140);
  return (
    <span className={styles.toggle}>
      <Toggle2D3D
        twoDSelected={!in3d}
        onChange={() => (renderer.in3dModeNotifier.value = !in3d)}
        knobColor="#F9A26C"
        width={width}
        height={40}
      />
    </span>
  );
}

/** The panel's header: the title in the middle, the close button at the right. */
export function InspectionHeader({ titleKey }: { titleKey: string }): ReactElement {
  const layer = useModalLayer();
  return (
    <header className={styles.header}>
      <span />
      <h2 className={styles.title}>{toTitleCase(tr(titleKey))}</h2>
      <button
        type="button"
        className={styles.close}
        aria-label={toTitleCase(tr('close'))}
        onClick={() => layer?.close()}
      >
        <Icon codePoint={Icons.close} size={22} />
      </button>
    </header>
  );
}

/** One framed rafter alone in its own 3D view, with its measurements drawn over it. */
export function RafterInspectionView({ state }: { state: RafterInspectionState }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const renderer = state.sceneController;
  const mode = rafterViewModes[state.currentMode];
  const painters = useCallback((measurer: TextMeasurer) => [state.painter(measurer)], [state]);
  const chipBorder =
    state.currentMode === RafterViewMode.defaultRafterView
      ? '1px solid #bdbdbd'
      : `2px solid ${argbToCss((mode.color & 0x00ffffff) | 0x80000000)}`;
  return (
    <>
      <div className={styles.controls}>
        <CameraSidePicker value={state.cameraSide} onChoose={(side) => void state.chooseCameraSide(side)} />
        <InspectionToggle renderer={renderer} />
        <button
          type="button"
          className={styles.modeChip}
          style={{ border: chipBorder }}
          data-testid="inspection-mode"
          onClick={() => void state.cycleToNextMode()}
        >
          <Icon codePoint={Icons.touch} size={18} color={argbToCss(mode.color)} />
          <span className={styles.modeTitle}>{mode.title}</span>
        </button>
      </div>
      <div className={styles.stage} data-testid="rafter-inspection-stage">
        <div className={styles.sceneBox}>
          <SceneView renderer={renderer} />
        </div>
        <SceneOverlay renderer={renderer} painters={painters} />
        <button
          type="button"
          className={styles.pdf}
          aria-label={toTitleCase(tr('view_pdf'))}
          onClick={() => void state.print()}
        >
          <Icon codePoint={Icons.filePdf} size={24} />
        </button>
      </div>
    </>
  );
}

/**
 * Shows an inspection in the app's side card (a bottom sheet on a phone) under its title and close
 * button, and closes its state when the panel closes.
 */
export async function showInspectionPanel(
  titleKey: string,
  content: ReactNode,
  state: { dispose(): void },
): Promise<void> {
  try {
    await locator.get(AppNotification).showDynamicModal(
      // A drag on the 3D view turns the camera; it must never drag the sheet it sits in.
      <div
        className={styles.panel}
        role="document"
        aria-label={toTitleCase(tr(titleKey))}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <InspectionHeader titleKey={titleKey} />
        {content}
      </div>,
      { enableDrag: false, label: toTitleCase(tr(titleKey)) },
    );
  } finally {
    state.dispose();
  }
}

/**
 * Opens the inspection of a framed rafter of the builder's roofs and completes when it closes; a
 * member that no roof holds shows nothing. The builder passes its own PDF viewer when it has one.
 */
export async function inspectRafter(
  rafter: InspectedRafter,
  roofs: readonly MainDaroClass[],
  projectTitle: string,
  { viewPdf = viewRafterPdf }: { viewPdf?: ViewRafterPdf } = {},
): Promise<void> {
  const roof = rafterRoof(rafter, roofs);
  if (!roof) return;
  const state = new RafterInspectionState(rafter, roof, projectTitle, viewPdf);
  await showInspectionPanel('inspect_rafter', <RafterInspectionView state={state} />, state);
}
