import { useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { componentPartToTitle } from '../../cutlist/lumber_names';
import { toTitleCase } from '../../geometry/text_extensions';
import { ModelController } from '../../drawing/model_controller';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import { FancyLineTitle } from '../../overlay_kit/view_toggles';
import { CommonRafterType, type CommonRafter } from '../../rafters/common_rafter';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import { CommonRafterWidget } from '../common_rafter/common_rafter_widget';
import { CommonRafterWidgetState } from '../common_rafter/common_rafter_widget_state';
import { HipBackingAngle } from '../hip/hip_backing_angle';
import { CommonRafterValuesWidget } from './calculator_screen';
import { RafterZoomToTextControllers, ZoomPanController } from './zoom_to_text';

/**
 * What the rafter panel keeps while it stays on screen, also when the selection moves from one
 * rafter to another: the backing angle's open / closed choice, the turnable view's controller with
 * the zoom targets bound to it, and the view's own state.
 */
class RafterCutListPanelState {
  readonly expanded = new ValueNotifier(false);
  readonly modelControllerListener = new ValueNotifier(new ModelController(1));
  readonly rafterZoomToTextControllers = RafterZoomToTextControllers.forModel(this.modelControllerListener);
  readonly backingZoom = new ZoomPanController();
  /** Counts made zoom targets, so the values list offers its taps. */
  readonly zoomTargetsMade = new ValueNotifier(0);
  private view?: CommonRafterWidgetState;

  rafterView(
    rafterObj: RafterObjectFromTopDownPoints,
    commonRafterNotifier: ValueNotifier<CommonRafter>,
    rafterLengthsToLongSide: boolean,
    rebuild: () => void,
  ): CommonRafterWidgetState {
    const inputs = {
      rafterObj,
      commonRafterNotifier,
      rafterZoomToTextControllers: this.rafterZoomToTextControllers,
      rafterLengthsToLongSide,
    };
    this.view ??= new CommonRafterWidgetState(inputs, rebuild, () => (this.zoomTargetsMade.value += 1));
    return this.view;
  }

  dispose(): void {
    this.view?.dispose();
    this.expanded.dispose();
    this.backingZoom.dispose();
    this.zoomTargetsMade.dispose();
    this.rafterZoomToTextControllers.dispose();
  }
}

/**
 * One selected 3D rafter under the cut list: its turnable view (a square as wide as the panel), the
 * backing angle of a hip or valley, and its values. A valley sleeper shows no values.
 */
export function RafterCutListWidget({
  cutListPart,
  rafterLengthsToLongSide,
}: {
  cutListPart: CutListPart;
  rafterLengthsToLongSide: boolean;
}): ReactElement {
  const rafterObj = cutListPart.rafterObject;
  if (!(rafterObj instanceof RafterObjectFromTopDownPoints))
    throw new Error('a rafter panel needs a part cut for a 3D rafter');
  const [state] = useState(() => new RafterCutListPanelState());
  useEffect(() => () => state.dispose(), [state]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const commonRafterNotifier = useMemo(() => new ValueNotifier(rafterObj.frontRafter), [rafterObj]);
  useEffect(() => () => commonRafterNotifier.dispose(), [commonRafterNotifier]);
  const shown = useNotifierValue(commonRafterNotifier) ?? rafterObj.frontRafter;
  const view = state.rafterView(rafterObj, commonRafterNotifier, rafterLengthsToLongSide, rebuild);
  const screen = useScreenSize();
  const paddingW = new SpacingInfo(screen).paddingW;
  // A square as wide as the panel, but on a wide screen no taller than most of the screen.
  const tallest = 0.8 * screen.height;
  const hip = rafterObj.hipRafter;
  return (
    <section
      aria-label={toTitleCase(`${componentPartToTitle(cutListPart.componentPart)} ${cutListPart.label}`)}
    >
      <ResponsiveBuilder
        builder={({ width }) => (
          <CommonRafterWidget
            state={view}
            commonRafterNotifier={commonRafterNotifier}
            rafterObj={rafterObj}
            rafterZoomToTextControllers={state.rafterZoomToTextControllers}
            rafterLengthsToLongSide={rafterLengthsToLongSide}
            height={width > tallest ? tallest : undefined}
          />
        )}
      />
      <FancyLineTitle text={tr('measurements')} paddingW={paddingW} style={{ fontSize: 22 }} />
      {hip && (
        <HipBackingAngle expandedNotifier={state.expanded} hipRafter={hip} pvController={state.backingZoom} />
      )}
      {shown.commonRafterType !== CommonRafterType.valleySleeper && (
        <CommonRafterValuesWidget
          rafter={shown}
          zoom={state.rafterZoomToTextControllers}
          zoomTargetsMade={state.zoomTargetsMade}
          onZoom={rebuild}
        />
      )}
    </section>
  );
}
