/*
 * Shows the single-slope calculator by handing its view model to the shared scene screen and
 * placing the cut list under the scene. It holds no state of its own: selection and parts are read
 * from the view model at each render.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { SingleSlopeDaroViewModel } from './single_slope_view_model';

/** The single-slope roof calculator screen. */
export class SingleSlopeDaroView extends View<SingleSlopeDaroViewModel> {
  viewModelFactory(): SingleSlopeDaroViewModel {
    return new SingleSlopeDaroViewModel();
  }

  /**
   * The parts come straight from the 3D scene object, so the list follows the last build and is
   * empty after one that failed.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: SingleSlopeDaroViewModel): ReactNode {
    // The roof is drawn with its eave towards the back: the front button shows the eave side.
    return (
      <SceneCalculatorBody
        vm={vm}
        context={context}
        belowScene={
          <>
            <DefaultDaroCutList
              selectedCutListPart={vm.selectedCutListPart}
              cutListParts={vm.scene3D.cutListParts}
              viewModel={vm}
              rafterLengthsToLongSide={false}
            />
            <div style={{ height: 120 }} />
          </>
        }
        cameras={{ cameraFront: CameraLookingAt.exactlyBack, cameraBack: CameraLookingAt.exactlyFront }}
      />
    );
  }
}
