/*
 * Lays out the dormer screen and keeps no state of its own. The switches, the cut list rows and
 * the selected row are read from the view model each time the body is built, and a switch's
 * callback sets its flag there and rebuilds the view.
 */
import type { ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { ToggleRow } from '../shared/result_rows';
import { SceneCalculatorBody } from '../shared/scene_calculator_screen';
import { DormerViewModel } from './dormer_view_model';

/** The dormer calculator screen: under the scene, the four switches and the cut list. */
export class DormerView extends View<DormerViewModel> {
  viewModelFactory(): DormerViewModel {
    return new DormerViewModel();
  }

  /**
   * Each switch's title key is also its React key, so two switches must not share a title.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: DormerViewModel): ReactNode {
    return (
      <SceneCalculatorBody
        vm={vm}
        context={context}
        belowScene={
          <>
            {vm.switches.map(({ titleKey, toggle }) => (
              <ToggleRow key={titleKey} labelKey={titleKey} toggle={toggle} />
            ))}
            {/* Lengths to the long side: the dormer has no short-or-long choice. */}
            <DefaultDaroCutList
              selectedCutListPart={vm.selectedCutListPart}
              cutListParts={vm.scene3D.cutListParts}
              viewModel={vm}
              rafterLengthsToLongSide
            />
            <div style={{ height: 120 }} />
          </>
        }
      />
    );
  }
}
