/*
 * Connects one view model to the shared calculator screen: the scene body, the cut list and the
 * plywood buttons all receive the same `vm`, so they describe the same framing. State stays in
 * that view model, and the view only reads it when it builds.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { HipPlywoodButtons } from '../hip/hip_plywood_buttons';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { RafterLengthsTo } from '../shared/result_rows';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { OpenValleyViewModel } from './open_valley_view_model';

/** The open valley calculator screen: under the scene, the cut list and each roof's plywood angle. */
export class OpenValleyView extends View<OpenValleyViewModel> {
  /**
   * The new model has no type field or simple-or-advanced field yet: its `initializeInputFields`
   * must run before either is read, or the getter throws.
   */
  viewModelFactory(): OpenValleyViewModel {
    return new OpenValleyViewModel();
  }

  /**
   * The long-point toggle writes `toLongSide` on the view model and notifies its listeners; the
   * cut list takes the new side from the next build. Both cameras are swapped together, so the
   * back button shows the opposite side.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: OpenValleyViewModel): ReactNode {
    // The main eave faces the back of the scene: the front button shows it.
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
              rafterLengthsToLongSide={vm.toLongSide}
              header={<RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />}
            />
            <HipPlywoodButtons vm={vm} />
            <div style={{ height: 120 }} />
          </>
        }
        cameras={{ cameraFront: CameraLookingAt.exactlyBack, cameraBack: CameraLookingAt.exactlyFront }}
      />
    );
  }
}
