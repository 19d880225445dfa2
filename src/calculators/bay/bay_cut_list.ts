import type { CutListPart } from '../../cutlist/cut_list_part';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { lengthUnitLabel } from '../shared/common_rafter_values';

/** One row of a 2D plan's cut list: letter, count and kind, and the length to cut. */
export interface CutListRow {
  part: CutListPart;
  title: string;
  value: string;
  unit: string;
}

/** The rows of a plan's cut list, in letter order, with the lengths to the side the user chose. */
export function bayCutListRows(model: {
  cutListParts: readonly CutListPart[];
  rafterLengthsToLongSide: boolean;
}): CutListRow[] {
  const unit = lengthUnitLabel();
  return model.cutListParts.map((part) => {
    const l = part.cutListLength;
    const length = model.rafterLengthsToLongSide ? l.lengthToLongSide : l.lengthToShortSide;
    const kind = tr(String(part.componentPart));
    return {
      part,
      title: `${part.label} × ${part.quantity} ${toTitleCase(kind.replace(/_/g, ' '))}`,
      value: toPreferrdMeasurementType(length),
      unit,
    };
  });
}
