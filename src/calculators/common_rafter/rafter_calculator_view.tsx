import { useCallback, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { DefaultAppView } from '../../builder/calculator_screen';
import { CalculatorDrawing, RafterValuesList, SectionTitle } from '../shared/calculator_screen';
import { allValues, rowCanZoom, zoomToRow } from '../shared/common_rafter_values';
import type { CommonRafter } from '../../rafters/common_rafter';
import { RafterCalculatorViewModel } from './rafter_calculator_view_model';

function RafterBody({ vm, context }: { vm: RafterCalculatorViewModel; context: BuildContext }): ReactNode {
  const { model: rafter, notice } = vm.shownRafter();
  const zoom = vm.rafterZoomToTextControllers;
  const paint: PaintFunction = useCallback(
    (canvas, size, measurer) => {
      if (!rafter) return;
      const before = zoom.slots.size;
      vm.screenPainter(rafter).paint(canvas, size, measurer);
      // The list offers taps only for values the drawing has placed.
      if (zoom.slots.size !== before) queueMicrotask(() => vm.notifyListeners());
    },
    [rafter, vm, zoom],
  );
  return (
    <DefaultAppView
      viewModel={vm}
      onBack={() => context.navigator.pop()}
      getPlanWidget={(height) => (
        <CalculatorDrawing
          paint={paint}
          zoom={vm.pvController}
          label={tr('rafter_drawing')}
          notice={notice}
          height={height}
        />
      )}
      widgetUnderPlan={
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
  const zoom = vm.rafterZoomToTextControllers;
  return (
    <RafterValuesList
      rows={allValues(rafter)}
      canTap={(row) => rowCanZoom(row, zoom)}
      isSelected={(row) => (row.slot ? zoom.isSelected(row.slot) : false)}
      onTap={(row) => {
        zoomToRow(row, zoom);
        vm.notifyListeners();
      }}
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
