import { memo, type ReactElement, type ReactNode } from 'react';
import type { DefaultClass } from '../../builder/default_class';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { roofCalculatorLumber } from '../../cutlist/lumber_take_off';
import { MaterialListContainer, SelectableMaterialList } from '../../cutlist/material_list_view';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import { cutListTextSize, DaroCutList, useCutListSnapshot } from './daro_cut_list';

/** The material list's width in the room under a plan: a third of it, at least 250. */
export function materialListWidth(available: number): number {
  return Math.max(available / 3, 250);
}

/** No exact lengths: every cut is bought from the stock lengths. */
const noExactLengths: readonly number[] = [];

/**
 * The boards to buy for a cut list, folded under its title; empty for an empty list. A tap on a
 * row re-renders the table, not this: its take-off waits for new parts.
 */
const CutListMaterialList = memo(function CutListMaterialList({
  parts,
}: {
  parts: readonly CutListPart[];
}): ReactElement {
  const inset = new SpacingInfo(useScreenSize()).paddingW;
  return (
    <MaterialListContainer>
      <ResponsiveBuilder
        builder={({ width }) =>
          parts.length === 0 ? null : (
            <div style={{ width: materialListWidth(width), maxWidth: '100%' }}>
              <SelectableMaterialList
                parts={parts}
                exactLengths={noExactLengths}
                inset={inset}
                fontSize={cutListTextSize}
                availableLumber={roofCalculatorLumber}
              />
            </div>
          )
        }
      />
    </MaterialListContainer>
  );
});

export interface DefaultDaroCutListProps {
  /** The view model's selected part; a tap on a row sets it. */
  selectedCutListPart: ValueNotifier<CutListPart | null>;
  cutListParts: readonly CutListPart[];
  /** The calculator's view model. */
  viewModel: DefaultClass;
  /** Lengths to the long side of each part (else to the short side). */
  rafterLengthsToLongSide: boolean;
  /** Above the table's title row, e.g. the rafter-length-to switch. */
  header?: ReactNode;
}

/**
 * The cut-list panel under a calculator's plan: the cut-list table titled "Cut List" with the
 * boards to buy under it. A calculator hands over its parts, its selected-part notifier and its
 * long-side choice; the panel keeps no state of its own.
 *
 *   <DefaultDaroCutList selectedCutListPart={vm.selectedCutListPart} cutListParts={vm.scene3D.cutListParts}
 *     viewModel={vm} rafterLengthsToLongSide={vm.toLongSide} />
 */
export function DefaultDaroCutList(props: DefaultDaroCutListProps): ReactElement {
  const parts = useCutListSnapshot(props.cutListParts);
  return (
    <DaroCutList
      viewModel={props.viewModel}
      selectedCutListPart={props.selectedCutListPart}
      cutListParts={parts}
      title={tr('cut_list')}
      header={props.header}
      rafterLengthsToLongSide={props.rafterLengthsToLongSide}
      materialListContainer={<CutListMaterialList parts={parts} />}
    />
  );
}
