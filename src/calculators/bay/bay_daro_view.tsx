import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { tr } from '../../shell/translations';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import { CalculatorScreen } from '../shared/calculator_screen';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { RafterLengthsTo } from '../shared/result_rows';
import { BayDaroViewModel } from './bay_daro_view_model';
import type { BayDaroSectionViewModel } from './bay_daro_section_view_model';
import type { BayDaro, BayPlanMembers } from './bay_daro';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import styles from '../shared/calculator_screen.module.css';

/** What the bay plans' screens need of their view model. */
type BayPlanViewModel = BayDaroViewModel | BayDaroSectionViewModel;

/** The cut list of the model the plan painted last; a row's tap zooms the plan to its member. */
function BayResults({ vm, info }: { vm: BayPlanViewModel; info: ValueNotifier<BayPlanMembers> }): ReactNode {
  const model = useSyncExternalStore(
    info.subscribe,
    () => info.value,
    () => info.value,
  );
  if (model.paintProblem)
    return (
      <p className={styles.notice} role="alert" style={{ position: 'static' }}>
        {model.paintProblem}
      </p>
    );
  return (
    <>
      <DefaultDaroCutList
        selectedCutListPart={vm.selectedCutListPart}
        cutListParts={model.cutListParts}
        viewModel={vm}
        rafterLengthsToLongSide={model.rafterLengthsToLongSide}
        header={<RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />}
      />
      <div style={{ height: 120 }} />
    </>
  );
}

/**
 * A bay plan's screen: the plan of the model the fields make (or the last good one under the
 * notice), and under it the cut list of what the plan painted.
 */
export function BayPlanBody<M extends BayPlanMembers>({
  vm,
  context,
  shown,
  info,
  painter,
  drawingLabel,
}: {
  vm: BayPlanViewModel;
  context: BuildContext;
  shown: { model: M | null; notice: string | null };
  info: ValueNotifier<M>;
  painter: (model: M) => { paint: PaintFunction };
  drawingLabel: string;
}): ReactNode {
  const { model, notice } = shown;
  const paint: PaintFunction = useCallback(
    (canvas, size, measurer) => {
      if (model) painter(model).paint(canvas, size, measurer);
    },
    [model, painter],
  );
  return (
    <CalculatorScreen
      viewModel={vm}
      context={context}
      notice={notice}
      plan={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, drawingLabel)}
      underPlan={model && <BayResults vm={vm} info={info as unknown as ValueNotifier<BayPlanMembers>} />}
    />
  );
}

function BayBody({ vm, context }: { vm: BayDaroViewModel; context: BuildContext }): ReactNode {
  const painter = useCallback((m: BayDaro) => vm.customPainter(m), [vm]);
  return (
    <BayPlanBody
      vm={vm}
      context={context}
      shown={vm.shownBayDaro()}
      info={vm.bayDaroInfo}
      painter={painter}
      drawingLabel={tr('bay_daro_drawing')}
    />
  );
}

/** The bay window roof calculator screen. */
export class BayDaroView extends View<BayDaroViewModel> {
  viewModelFactory(): BayDaroViewModel {
    return new BayDaroViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: BayDaroViewModel): ReactNode {
    return <BayBody vm={vm} context={context} />;
  }
}
