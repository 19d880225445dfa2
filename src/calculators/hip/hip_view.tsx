import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DefaultBuilderLayout } from '../../builder/builder_layout';
import { measurementPanelHeight } from '../../builder/builder_default_class';
import { getInputFieldWidgetList } from '../../builder/calculator_screen';
import { ExpandableFAB, ExpandableFabController } from '../../builder/expandable_fab';
import type { TextMeasurer } from '../../drawing/paint_context';
import { LabelPaint } from '../../drawing/overlay_3d';
import { toTitleCase } from '../../geometry/text_extensions';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { Icons } from '../../overlay_kit/icon';
import { SlideUpPanelWrapper } from '../../overlay_kit/slide_up_panel_wrapper';
import { readViewInsets } from '../../overlay_kit/viewport_insets';
import { mediumImpact } from '../../platform/haptics';
import { tr } from '../../shell/translations';
import { NoticeOver } from '../shared/calculator_screen';
import { DefaultSceneWidget } from '../shared/daro_scene_widget';
import { BeveledRaftersRow, RafterLengthsTo } from '../shared/result_rows';
import { HipViewModel } from './hip_view_model';
import styles from './hip_view.module.css';

/** Follows the view model from outside the page's own tree (the slide-up panel). */
function useViewModel(vm: HipViewModel): void {
  useSyncExternalStore(vm.subscribe, vm.getVersion, vm.getVersion);
}

/** The fields in the measurements panel, with room below the last one. */
function HipMeasurementsPanel({ vm }: { vm: HipViewModel }): ReactNode {
  useViewModel(vm);
  return (
    <div className={styles.panel} role="group" aria-label={toTitleCase(tr('measurements'))}>
      {getInputFieldWidgetList(vm.customInputFields())}
      <div style={{ height: 50 }} />
    </div>
  );
}

/** The scene under the notice of why it is not the fields' hip: blurred, or empty after a failed build. */
function HipScene({ vm }: { vm: HipViewModel }): ReactNode {
  const renderer = vm.sceneController;
  const parts = vm.scene3D;
  // The letters belong to the plan: only the top view shows them.
  const labels = useCallback(
    (measurer: TextMeasurer) =>
      renderer.isTopDown
        ? [
            new LabelPaint(
              measurer,
              () => renderer.getPixelSize(2.5),
              parts.labelsBoxesToDraw,
              renderer.worldToScreen,
            ),
          ]
        : [],
    [renderer, parts],
  );
  const notice = vm.sceneNotice();
  const scene = (
    <DefaultSceneWidget
      onCloseMeasurementTool={() => vm.deactivateMeasurementTool()}
      isFullScreen={vm.isFullScreen}
      measurementLines={parts.measurementLines}
      measurementToolActive={vm.measurementToolActive}
      onFullScreen={() => vm.toggleFullScreen()}
      sceneController={renderer}
      showHeader={!vm.measurementsPanelOpen}
      onMeasure={() => vm.toggleMeasurementTool()}
      getExtraPainters={labels}
    />
  );
  return (
    <NoticeOver notice={notice} fill>
      {scene}
    </NoticeOver>
  );
}

function HipBody({ vm, context }: { vm: HipViewModel; context: BuildContext }): ReactNode {
  const [fab] = useState(() => new ExpandableFabController());
  const title = toTitleCase(tr('edit_measurements'));
  const openMeasurements = () => {
    mediumImpact();
    const insets = readViewInsets();
    void vm.openPanel(() =>
      SlideUpPanelWrapper.openPanel(<HipMeasurementsPanel vm={vm} />, {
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
      scene={<HipScene vm={vm} />}
      belowScene={
        <div className={styles.underScene}>
          <BeveledRaftersRow toggle={vm.bevelOrSquareCut} />
          <RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />
        </div>
      }
      fabBuilder={() => (
        <ExpandableFAB controller={fab} icon={Icons.sliders} label={title} onTap={openMeasurements} />
      )}
      useUndoActionClass
      showAppBar
      showExport={false}
    />
  );
}

/** The hip rafter calculator screen. */
export class HipView extends View<HipViewModel> {
  viewModelFactory(): HipViewModel {
    return new HipViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: HipViewModel): ReactNode {
    return <HipBody vm={vm} context={context} />;
  }
}
