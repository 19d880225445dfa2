import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { BeveledRaftersRow, RafterLengthsTo } from '../shared/result_rows';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { HipViewModel } from './hip_view_model';

/** The hip rafter calculator screen: under the scene, the bevel and the side the lengths are to. */
export class HipView extends View<HipViewModel> {
  viewModelFactory(): HipViewModel {
    return new HipViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: HipViewModel): ReactNode {
    return (
      <SceneCalculatorBody
        vm={vm}
        context={context}
        belowScene={
          <>
            <BeveledRaftersRow toggle={vm.bevelOrSquareCut} />
            <RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />
          </>
        }
      />
    );
  }
}
