import { toTitleCase } from '../geometry/text_extensions';

/** The narrowest a drop-down is drawn when the room allows. */
export const dropdownMinWidth = 120;

/**
 * How wide a drop-down may be in `available` pixels: never narrower than its widest entry (its name
 * title-cased, blanks collapsed, laid out at 16 px weight 500 by `measure`) or the room, whichever
 * is less; it may grow to the room.
 */
export function dropdownWidthRange(
  names: readonly string[],
  available: number,
  measure: (text: string) => number,
): { min: number; max: number } {
  let widest = dropdownMinWidth;
  for (const name of names) widest = Math.max(widest, measure(toTitleCase(name.replace(/\s+/g, ' '))));
  const low = Math.min(dropdownMinWidth, available);
  const high = Math.max(dropdownMinWidth, available);
  const clamped = Math.min(high, Math.max(low, widest));
  return { min: Math.min(clamped, available), max: Math.max(clamped, available) };
}
