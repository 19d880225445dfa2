import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { measurementPanelHeight } from '../../builder/builder_default_class';
import { DefaultBuilderLayout, type BuilderLayoutModel } from '../../builder/builder_layout';
import { getInputFieldWidgetList } from '../../builder/calculator_screen';
import { ExpandableFAB, ExpandableFabController } from '../../builder/expandable_fab';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import type { LabelsBoxesToDraw } from '../../cutlist/cut_list_part';
import { LabelPaint } from '../../drawing/overlay_3d';
import type { TextMeasurer } from '../../drawing/paint_context';
import type { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { toTitleCase } from '../../geometry/text_extensions';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import type { BuildContext } from '../../mvvm/view_model';
import { Icons } from '../../overlay_kit/icon';
import { SlideUpPanelWrapper } from '../../overlay_kit/slide_up_panel_wrapper';
import { readViewInsets } from '../../overlay_kit/viewport_insets';
import { mediumImpact } from '../../platform/haptics';
import type { CameraLookingAt } from '../../scene/camera_looking_at';

/** Which side each of the header's side buttons looks at, when not the usual one. */
export interface CameraButtons {
  cameraFront?: CameraLookingAt;
  cameraBack?: CameraLookingAt;
  cameraLeft?: CameraLookingAt;
  cameraRight?: CameraLookingAt;
}
import type { ThreeJSRenderer } from '../../scene/three_js_renderer';
import { tr } from '../../shell/translations';
import { NoticeOver } from './calculator_screen';
import { DefaultSceneWidget } from './daro_scene_widget';
import styles from './scene_calculator_screen.module.css';

/** What the screen of a calculator framed in 3D reads of its view model. */
export interface SceneCalculatorModel extends BuilderLayoutModel {
  readonly isFullScreen: boolean;
  readonly measurementsPanelOpen: boolean;
  readonly measurementToolActive: ValueNotifier<boolean>;
  readonly sceneController: ThreeJSRenderer;
  readonly undoActionClass: UndoActionClass;
  readonly scene3D: {
    readonly measurementLines: readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[];
    /** Every line the overlay draws, when the part set's own list holds only some of them. */
    readonly overlayLines?: readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[];
    readonly labelsBoxesToDraw: LabelsBoxesToDraw[];
  };
  customInputFields(): JobFieldItem[];
  sceneNotice(): string | null;
  /** Whether the letters are drawn over the scene; without it, in the top view only. */
  labelsShown?(): boolean;
  openPanel(open: () => Promise<unknown>): Promise<void>;
  toggleMeasurementTool(): void;
  deactivateMeasurementTool(): void;
  toggleFullScreen(): void;
}

/** Follows the view model from outside the page's own tree (the slide-up panel). */
function useViewModel(vm: SceneCalculatorModel): void {
  useSyncExternalStore(vm.subscribe, vm.getVersion, vm.getVersion);
}

/** The fields in the measurements panel, with room below the last one. */
function MeasurementsPanel({ vm }: { vm: SceneCalculatorModel }): ReactNode {
  useViewModel(vm);
  return (
    <div className={styles.panel} role="group" aria-label={toTitleCase(tr('measurements'))}>
      {getInputFieldWidgetList(vm.customInputFields())}
      <div style={{ height: 50 }} />
    </div>
  );
}

/** The scene under the notice of why it is not the fields' framing: blurred, or empty after a failed build. */
function CalculatorScene({ vm, cameras }: { vm: SceneCalculatorModel; cameras: CameraButtons }): ReactNode {
  const renderer = vm.sceneController;
  const parts = vm.scene3D;
  // The letters belong to the plan: only the top view shows them, unless the calculator switches them.
  const labels = useCallback(
    (measurer: TextMeasurer) =>
      (vm.labelsShown ? vm.labelsShown() : renderer.isTopDown)
        ? [
            new LabelPaint(
              measurer,
              () => renderer.getPixelSize(2.5),
              parts.labelsBoxesToDraw,
              renderer.worldToScreen,
            ),
          ]
        : [],
    [renderer, parts, vm],
  );
  return (
    <NoticeOver notice={vm.sceneNotice()} fill>
      <DefaultSceneWidget
        onCloseMeasurementTool={() => vm.deactivateMeasurementTool()}
        isFullScreen={vm.isFullScreen}
        measurementLines={parts.overlayLines ?? parts.measurementLines}
        measurementToolActive={vm.measurementToolActive}
        onFullScreen={() => vm.toggleFullScreen()}
        sceneController={renderer}
        showHeader={!vm.measurementsPanelOpen}
        onMeasure={() => vm.toggleMeasurementTool()}
        getExtraPainters={labels}
        {...cameras}
      />
    </NoticeOver>
  );
}

/**
 * The page of a calculator framed in 3D: the scene with its letters and notice, what the calculator
 * shows under it, and the button that opens the fields in the measurements panel.
 */
export function SceneCalculatorBody({
  vm,
  context,
  belowScene,
  cameras = {},
}: {
  vm: SceneCalculatorModel;
  context: BuildContext;
  belowScene: ReactNode;
  cameras?: CameraButtons;
}): ReactNode {
  const [fab] = useState(() => new ExpandableFabController());
  const title = toTitleCase(tr('edit_measurements'));
  const openMeasurements = () => {
    mediumImpact();
    const insets = readViewInsets();
    void vm.openPanel(() =>
      SlideUpPanelWrapper.openPanel(<MeasurementsPanel vm={vm} />, {
        initialPanelContentHeight: measurementPanelHeight(insets.height, insets.top, insets.bottom),
        barrierColorOverride: 'rgba(0, 0, 0, 0.1)',
        label: title,
      }),
    );
  };
  return (
    <DefaultBuilderLayout
      viewModel={vm}
      context={context}
      scene={<CalculatorScene vm={vm} cameras={cameras} />}
      belowScene={<div className={styles.underScene}>{belowScene}</div>}
      fabBuilder={() => (
        <ExpandableFAB controller={fab} icon={Icons.sliders} label={title} onTap={openMeasurements} />
      )}
      useUndoActionClass
      showAppBar
      showExport={false}
    />
  );
}
