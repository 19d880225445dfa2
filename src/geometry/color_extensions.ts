import { roundHalfAwayFromZero } from '../measure/rounding';
import type { ArgbColor } from '../scene/colors';

/**
 * A darker shade for pressed and chosen states: red, green and blue each times 0.9, rounded halves
 * away from zero, the alpha kept.
 */
export function darken(color: ArgbColor): ArgbColor {
  const value = color >>> 0;
  const channel = (shift: number) => roundHalfAwayFromZero(((value >>> shift) & 0xff) * 0.9) << shift;
  return ((value & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
}
