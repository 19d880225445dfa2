import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { toPreferrdMeasurementType } from '../../measure/plan_text';
import { tr } from '../../shell/translations';
import {
  CalculatorDrawing,
  CalculatorScreen,
  RafterValuesList,
  SectionTitle,
  ValueBox,
} from '../shared/calculator_screen';
import { allValues, lengthUnitLabel } from '../shared/common_rafter_values';
import type { Gable } from './gable';
import { GablePainter } from './gable_painter';
import { GableViewModel, gablePaintTextSize } from './gable_view_model';

function GableResults({ vm }: { vm: GableViewModel }): ReactNode {
  const info = vm.gableInfo;
  const gable = useSyncExternalStore(
    info.subscribe,
    () => info.value,
    () => info.value,
  );
  if (!gable.isValid) return null;
  const unit = lengthUnitLabel();
  const len = (v: number) => toPreferrdMeasurementType(v);
  return (
    <>
      <SectionTitle>{toTitleCase(tr('gable_truss'))}</SectionTitle>
      <WebBottomMeasurementWidget>
        <ValueBox
          title={tr('center_piece')}
          value={len(gable.centerStudLength ?? 0)}
          unit={unit}
          color="#F9D36C"
        />
        <ValueBox
          title={tr('bottom_piece')}
          value={len(gable.bottomPieceLength)}
          unit={unit}
          color="#FF695E"
        />
        {gable.allStudLengths.map((l, i) => (
          <ValueBox
            key={i}
            title={`${tr('stud_length')} ${i + 1}`}
            value={len(l)}
            unit={unit}
            color="#E1F2FF"
          />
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
  const paint: PaintFunction = useCallback(
    (canvas, size, measurer) => {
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
      calculator={vm}
      context={context}
      drawing={
        <CalculatorDrawing paint={paint} zoom={vm.pvController} label={tr('gable_drawing')} notice={notice} />
      }
      results={gable && <GableResults vm={vm} />}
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
