/*
 * Shows the calculator screen: the plan on top and, below it, the results for the model in the
 * view model's store. The plan is drawn from the model that belongs to the current input, while
 * the results follow the store, so notice and cut list change when a model is published there and
 * not while the fields are being read. The view class only creates the view model and hands over
 * to function components, where the React hooks are allowed to run.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { OrangeButton } from '../../overlay_kit/small_controls';
import { tr } from '../../shell/translations';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import { CalculatorScreen } from '../shared/calculator_screen';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { BeveledRaftersRow, RafterLengthsTo } from '../shared/result_rows';
import { TrussHipBlockViewModel } from './truss_hip_block_view_model';
import styles from '../shared/calculator_screen.module.css';
import own from './truss_hip_block_view.module.css';

/** The bevel row, the cut list of the model the plan painted last, and the corner hip and plywood buttons. */
function TrussHipResults({ vm }: { vm: TrussHipBlockViewModel }): ReactNode {
  const info = vm.trussHipBlockInfo;
  // React compares snapshots by identity, so a notification re-renders this part only when
  // info.value is a different object. The getter must therefore not build a new model on each
  // call.
  const model = useSyncExternalStore(
    info.subscribe,
    () => info.value,
    () => info.value,
  );
  return (
    <>
      <BeveledRaftersRow toggle={vm.bevelOrSquareCut} />
      {model.paintProblem ? (
        <p className={styles.notice} role="alert" style={{ position: 'static' }}>
          {model.paintProblem}
        </p>
      ) : (
        model.rafterObjects.length > 0 && (
          <DefaultDaroCutList
            selectedCutListPart={vm.selectedCutListPart}
            cutListParts={model.cutListParts}
            viewModel={vm}
            rafterLengthsToLongSide={model.rafterLengthsToLongSide}
            header={<RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />}
          />
        )
      )}
      <div className={own.buttons}>
        {vm.buttons(model).map((b) => (
          <OrangeButton key={b.title} text={b.title} onPressed={b.open} maxWidth={400} />
        ))}
      </div>
      <div style={{ height: 120 }} />
    </>
  );
}

function TrussHipBody({ vm, context }: { vm: TrussHipBlockViewModel; context: BuildContext }): ReactNode {
  const { model, notice } = vm.shownTrussHipBlock();
  // Keeps the same paint function until the model or view model changes, so other re-renders do
  // not hand the canvas a new one. Without a model it draws nothing, and the results are left out
  // too.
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
      plan={(height) =>
        getPlanWidgetZoomWidget(paint, vm.pvController, height, tr('truss_hip_block_drawing'))
      }
      underPlan={model && <TrussHipResults vm={vm} />}
    />
  );
}

/** The truss hip block calculator screen. */
export class TrussHipBlockView extends View<TrussHipBlockViewModel> {
  viewModelFactory(): TrussHipBlockViewModel {
    return new TrussHipBlockViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: TrussHipBlockViewModel): ReactNode {
    return <TrussHipBody vm={vm} context={context} />;
  }
}
