/*
 * Puts the bay section calculator on screen: the view creates the view model, and a small
 * component hands its current plan, notifier and painter to the shared plan body, which does the
 * layout.
 */
import { useCallback, type ReactNode } from 'react';
import { View } from '../../mvvm/view';
import type { BuildContext } from '../../mvvm/view_model';
import type { ThemeData } from '../../mvvm/theme';
import { tr } from '../../shell/translations';
import type { BayDaroSection } from './bay_daro_section';
import { BayDaroSectionViewModel } from './bay_daro_section_view_model';
import { BayPlanBody } from './bay_daro_view';

function SectionBody({ vm, context }: { vm: BayDaroSectionViewModel; context: BuildContext }): ReactNode {
  // Kept stable for one view model because BayPlanBody builds its paint callback from it; a new
  // function on each render would renew that callback too.
  const painter = useCallback((m: BayDaroSection) => vm.customPainter(m), [vm]);
  return (
    <BayPlanBody
      vm={vm}
      context={context}
      shown={vm.shownBayDaroSection()}
      info={vm.bayDaroSectionInfo}
      painter={painter}
      drawingLabel={tr('bay_daro_section_drawing')}
    />
  );
}

/** The bay roof section calculator screen. */
export class BayDaroSectionView extends View<BayDaroSectionViewModel> {
  viewModelFactory(): BayDaroSectionViewModel {
    return new BayDaroSectionViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, vm: BayDaroSectionViewModel): ReactNode {
    return <SectionBody vm={vm} context={context} />;
  }
}
