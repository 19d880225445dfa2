import type { RafterSnippedBottom } from './rafter_snipped_bottom';

/**
 * The level length of a tail's snip cut, or 0 for a tail that needs no cut-back: the drawings then
 * end the tail in its plumb cut alone.
 */
export function snippedWidthOrZero(bottom: RafterSnippedBottom): number {
  return bottom.plumCutToUse < bottom.rafterPlumCutHeight ? bottom.snippedPlumCutWidth : 0;
}
