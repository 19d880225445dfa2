/** The narrowest column of the result strip under a drawing in the wide layout. */
export const minStripItemWidth = 300;

/**
 * The columns of the result strip: as many of at least 300 as fit into the width, no more than there
 * are children, and at least one (a strip narrower than one column shows one column of its width).
 */
export function bottomStripLayout(
  width: number,
  children: number,
  gap: number,
): { columns: number; itemWidth: number } {
  const fit = Math.floor(width / minStripItemWidth);
  const columns = Math.max(1, Math.min(fit, children));
  return { columns, itemWidth: width / columns - gap };
}
