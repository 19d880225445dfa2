import type { ReactElement } from 'react';
import { DefaultDaroCutList } from '../shared/cut_list_panels';
import { RafterLengthsTo } from '../shared/result_rows';
import type { HipViewModel } from './hip_view_model';

/**
 * The hip's cut list under its plan: the parts of its 3D framing, lengths to the side its switch
 * chose (the switch above the table while the rafters are bevelled).
 */
export function HipCutListWidget({ vm }: { vm: HipViewModel }): ReactElement {
  return (
    <DefaultDaroCutList
      selectedCutListPart={vm.selectedCutListPart}
      cutListParts={vm.scene3D.cutListParts}
      viewModel={vm}
      rafterLengthsToLongSide={vm.toLongSide}
      header={<RafterLengthsTo show={vm.raftersBeveled} toggle={vm.toLongPointToggel} />}
    />
  );
}
