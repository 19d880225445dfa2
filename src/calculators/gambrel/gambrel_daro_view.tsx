/*
 * Puts the gambrel plan on screen with a page per truss member beneath it. `GambrelBody` asks the
 * view model for a model and paints it; painting fills in the members and publishes the model
 * through `gambrelDaroInfo`, which `ComponentPages` subscribes to. The pages therefore follow a
 * finished paint, not the input fields directly. Turning a page goes back through the view model,
 * whose changed pick renders the body again.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { InspectPointsWidget, StatelessMultiPagePaintWidget } from '../../drawing/inspect_points_widget';
import { tr } from '../../shell/translations';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import { CalculatorScreen } from '../shared/calculator_screen';
import { GambrelDaroViewModel } from './gambrel_daro_view_model';
import styles from '../shared/calculator_screen.module.css';

/** One page per truss member of the model the plan painted last: its outline, sides and angles. */
function ComponentPages({ vm }: { vm: GambrelDaroViewModel }): ReactNode {
  const info = vm.gambrelDaroInfo;
  const model = useSyncExternalStore(
    info.subscribe,
    () => info.value,
    () => info.value,
  );
  const turn = useCallback((k: number) => vm.turnToComponent(k), [vm]);
  // Tested before the empty list: a failed paint lists no members either, and would otherwise show
  // nothing instead of its reason.
  if (model.problem)
    return (
      <p className={styles.notice} role="alert" style={{ position: 'static' }}>
        {model.problem}
      </p>
    );
  if (model.allRafterPoints.length === 0) return null;
  const titles = vm.componentTitles(model);
  return (
    <>
      <StatelessMultiPagePaintWidget
        pages={model.allRafterPoints.map((m, i) => (
          <InspectPointsWidget key={i} points={m.points} pointsTimes={m.times} label={titles[i]} />
        ))}
        titles={titles}
        selectedRafterIndex={vm.selectedRafterIndex}
        onPageChanged={turn}
        previousLabel={tr('previous_component')}
        nextLabel={tr('next_component')}
      />
      <div style={{ height: 120 }} />
    </>
  );
}

function GambrelBody({ vm, context }: { vm: GambrelDaroViewModel; context: BuildContext }): ReactNode {
  const picked = vm.selectedRafterIndex;
  // The plan draws the picked member blue: a new pick paints anew.
  useSyncExternalStore(picked.subscribe, () => picked.value);
  // With no model the notice stands alone: the paint callback draws nothing and the pages are left
  // out.
  const { model, notice } = vm.shownGambrelDaro();
  // The callback keeps its identity as long as the model and view model do.
  const paint: PaintFunction = useCallback(
    (canvas, size, measurer) => {
      if (model) vm.customPainter(model).paint(canvas, size, measurer);
    },
    [model, vm],
  );
  return (
    <CalculatorScreen
      viewModel={vm}
      context={context}
      notice={notice}
      plan={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, tr('gambrel_drawing'))}
      underPlan={model && <ComponentPages vm={vm} />}
    />
  );
}

/** The gambrel truss calculator screen. */
export class GambrelDaroView extends View<GambrelDaroViewModel> {
  viewModelFactory(): GambrelDaroViewModel {
    return new GambrelDaroViewModel();
  }

  /**
   * Hooks may run only in function components, so this method hands over to `GambrelBody`.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: GambrelDaroViewModel): ReactNode {
    return <GambrelBody vm={vm} context={context} />;
  }
}
