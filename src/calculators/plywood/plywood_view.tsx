/*
 * Shows the plywood angle calculator by handing the shared calculator screen a zoomable drawing of
 * the sheet and a row of result boxes. Both are taken from the view model's current sheet on each
 * render, so the picture and the numbers describe the same cut.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { tr } from '../../shell/translations';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import { CalculatorScreen, ValueBox } from '../shared/calculator_screen';
import { PlywoodPainter } from './plywood';
import { PlywoodViewModel, plywoodPaintTextSize, plywoodResults } from './plywood_view_model';

const resultColor = '#E1F2FF';

function PlywoodBody({ vm, context }: { vm: PlywoodViewModel; context: BuildContext }): ReactNode {
  // Read this on each render and don't cache it: typing a measurement changes the sheet in place,
  // but a new pitch or size replaces the object.
  const plywood = vm.plywood;
  // A typed measurement moves the cut of the same model: every render after an edit paints anew.
  const paint: PaintFunction = (canvas, size, measurer) =>
    new PlywoodPainter(plywood, vm.pvController, plywoodPaintTextSize).paint(canvas, size, measurer);
  // The zoom widget and the painter share one `pvController`, so both work from the same zoom
  // state.
  return (
    <CalculatorScreen
      viewModel={vm}
      context={context}
      notice={null}
      plan={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, tr('plywood_drawing'))}
      underPlan={
        <WebBottomMeasurementWidget>
          {plywoodResults(plywood).map((r) => (
            <ValueBox key={r.title} title={r.title} value={r.value} unit={r.unit} color={resultColor} />
          ))}
        </WebBottomMeasurementWidget>
      }
    />
  );
}

/** The plywood angle calculator screen. */
export class PlywoodView extends View<PlywoodViewModel> {
  /**
   * The body's first read of `plywood` throws unless `initializeInputFields` has run on this view
   * model.
   */
  viewModelFactory(): PlywoodViewModel {
    return new PlywoodViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: PlywoodViewModel): ReactNode {
    return <PlywoodBody vm={vm} context={context} />;
  }
}
