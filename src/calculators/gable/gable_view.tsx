/*
 * Draws the gable truss screen in two linked halves. The body asks the view model which gable to
 * show and wraps it in a paint callback; the painter made there is given a function that writes a
 * gable into vm.gableInfo. The results under the plan subscribe to that notifier, so their
 * sketches and stud lengths come from the gable last published, not directly from the one handed
 * to the painter.
 */
import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import { CalculatorScreen, RafterValuesList, SectionTitle, ValueBox } from '../shared/calculator_screen';
import { allValues } from '../shared/common_rafter_values';
import { BlockSketch } from '../shared/block_sketch';
import type { Gable } from './gable';
import { GablePainter } from './gable_painter';
import {
  GableViewModel,
  gableBoardSketches,
  gablePaintTextSize,
  gableStudLengthBoxes,
} from './gable_view_model';
import styles from './gable_view.module.css';

function GableResults({ vm }: { vm: GableViewModel }): ReactNode {
  const info = vm.gableInfo;
  // React compares snapshots by identity, so publishing must hand over another Gable object to
  // redraw these results; changing the old one in place would go unseen.
  const gable = useSyncExternalStore(
    info.subscribe,
    () => info.value,
    () => info.value,
  );
  // The sketches are made anew only when the painter publishes another gable.
  const sketches = useMemo(() => gableBoardSketches(gable), [gable]);
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on each render.
  if (!gable.isValid) return null;
  return (
    <>
      <hr className={styles.divider} />
      <div className={styles.sketches}>
        {sketches.map((sketch) => (
          <BlockSketch key={sketch.text} sketch={sketch} label={sketch.text} />
        ))}
      </div>
      <WebBottomMeasurementWidget>
        {gableStudLengthBoxes(gable).map((box) => (
          <ValueBox key={box.title} title={box.title} value={box.value} unit={box.unit} color={box.color} />
        ))}
      </WebBottomMeasurementWidget>
      {gable.withOverhang && (
        <>
          <SectionTitle>{toTitleCase(tr('rafter_measurments'))}</SectionTitle>
          <RafterValuesList
            rows={allValues(vm.getCommonRafter())}
            canTap={() => false}
            isSelected={() => false}
            onTap={() => {}}
          />
        </>
      )}
    </>
  );
}

function GableBody({ vm, context }: { vm: GableViewModel; context: BuildContext }): ReactNode {
  const { model: gable, notice } = vm.shownGable();
  // The function changes only with the gable or the view model, so a rebuild that shows the same
  // gable passes on the same paint callback.
  const paint: PaintFunction = useCallback(
    (canvas, size, measurer) => {
      // With no gable the canvas is left alone and gableInfo keeps its last value.
      if (!gable) return;
      new GablePainter(
        gable,
        vm.pvController,
        (g: Gable) => (vm.gableInfo.value = g),
        gablePaintTextSize,
      ).paint(canvas, size, measurer);
    },
    [gable, vm],
  );
  return (
    <CalculatorScreen
      viewModel={vm}
      context={context}
      notice={notice}
      plan={(height) => getPlanWidgetZoomWidget(paint, vm.pvController, height, tr('gable_drawing'))}
      underPlan={gable && <GableResults vm={vm} />}
    />
  );
}

/** The gable truss calculator screen. */
export class GableView extends View<GableViewModel> {
  viewModelFactory(): GableViewModel {
    return new GableViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: GableViewModel): ReactNode {
    return <GableBody vm={vm} context={context} />;
  }
}
