/*
 * Builds the common rafter calculator's screen from its view model. The view creates the model and
 * hands it to a body that asks for the rafter to show, then passes that one rafter to both the
 * turnable drawing and the list of values. The drawing and the list share the model's zoom
 * controllers, so a tap on a value can move the drawing.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { CalculatorScreen, CommonRafterValuesWidget, SectionTitle } from '../shared/calculator_screen';
import type { CommonRafter } from '../../rafters/common_rafter';
import { CommonRafterWidget } from './common_rafter_widget';
import { RafterCalculatorViewModel } from './rafter_calculator_view_model';

function RafterBody({ vm, context }: { vm: RafterCalculatorViewModel; context: BuildContext }): ReactNode {
  // The model is null when there is no rafter to show; drawing and values are then both left out
  // and the notice remains.
  const { model: rafter, notice } = vm.shownRafter();
  // The view state and notifier are created on the first call and returned unchanged afterwards,
  // so a later rafter reaches the state through the view model's notifyListeners, not through
  // these arguments.
  return (
    <CalculatorScreen
      viewModel={vm}
      context={context}
      notice={notice}
      plan={(height, panelOpen) =>
        rafter && (
          <CommonRafterWidget
            state={vm.rafterView(rafter)}
            commonRafterNotifier={vm.commonRafterNotifier(rafter)}
            rafterObj={vm.rafterObject(rafter)}
            rafterZoomToTextControllers={vm.rafterZoomToTextControllers}
            showWidgetsBelowButtons={!panelOpen}
            layoutButtonCanBeShown={false}
            viewPdfOverride={() => void vm.showPdfPreviewAction()}
            height={height}
          />
        )
      }
      underPlan={
        rafter && (
          <>
            <SectionTitle>{toTitleCase(tr('measurements'))}</SectionTitle>
            <RafterValues rafter={rafter} vm={vm} />
          </>
        )
      }
    />
  );
}

function RafterValues({ rafter, vm }: { rafter: CommonRafter; vm: RafterCalculatorViewModel }): ReactNode {
  return (
    <CommonRafterValuesWidget
      rafter={rafter}
      zoom={vm.rafterZoomToTextControllers}
      zoomTargetsMade={vm.zoomTargetsMade}
      onZoom={() => vm.notifyListeners()}
    />
  );
}

/** The common rafter calculator screen. */
export class RafterCalculatorView extends View<RafterCalculatorViewModel> {
  viewModelFactory(): RafterCalculatorViewModel {
    return new RafterCalculatorViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: RafterCalculatorViewModel): ReactNode {
    return <RafterBody vm={vm} context={context} />;
  }
}
