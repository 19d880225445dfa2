import type { ComponentPart } from '../component_part';
import { CutListLength } from '../cut_list_length';
import { CutListPart } from '../cut_list_part';

/** A 2x6 part of a kind: its length to the long side, to the short side 2 in less unless given. */
export function cutListPart(
  label: string,
  kind: ComponentPart,
  long: number,
  options: { short?: number; quantity?: number; rafterObject?: unknown } = {},
): CutListPart {
  return new CutListPart(
    new CutListLength({
      lengthToLongSide: long,
      lengthToShortSide: options.short ?? long - 2,
      angle: 0,
      thickness: 1.5,
      width: 5.5,
    }),
    kind,
    label,
    { quantity: options.quantity, rafterObject: options.rafterObject },
  );
}
