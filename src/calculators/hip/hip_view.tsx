/*
 * Puts the hip calculator on the shared scene screen and stacks its own controls below the scene.
 * One view model feeds them all.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { BeveledRaftersRow } from '../shared/result_rows';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { HipCutListWidget } from './hip_cut_list_widget';
import { HipPlywoodButtons } from './hip_plywood_buttons';
import { HipViewModel } from './hip_view_model';

/** The hip rafter calculator screen: under the scene, the bevel, the cut list and each side's plywood angle. */
export class HipView extends View<HipViewModel> {
  viewModelFactory(): HipViewModel {
    return new HipViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: HipViewModel): ReactNode {
    // The three parts share `vm`: switching the bevel sets `raftersBeveled` and rebuilds the view,
    // and the cut list then shows or hides its long-side switch to match.
    return (
      <SceneCalculatorBody
        vm={vm}
        context={context}
        belowScene={
          <>
            <BeveledRaftersRow toggle={vm.bevelOrSquareCut} />
            <HipCutListWidget vm={vm} />
            <HipPlywoodButtons vm={vm} />
          </>
        }
      />
    );
  }
}
