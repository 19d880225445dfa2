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
import styles from '../shared/calculator_screen.module.css';

/** The cut list of the model the plan painted last; a row's tap zooms the plan to its member. */
function BayResults({ vm }: { vm: BayDaroViewModel }): ReactNode {
  const info = vm.bayDaroInfo;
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

function BayBody({ vm, context }: { vm: BayDaroViewModel; context: BuildContext }): ReactNode {
  const { model, notice } = vm.shownBayDaro();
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
      plan={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, tr('bay_daro_drawing'))}
      underPlan={model && <BayResults vm={vm} />}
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
