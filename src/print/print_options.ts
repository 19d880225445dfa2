import { PaperSize } from '../cutlist/paper_size';
import { textScaleRange } from './editable_blueprint';

/** What the print options panel offers and how its steps move. */

/** The papers offered, in this order; A0 is never offered. */
export const offeredPapers = [
  PaperSize.a1,
  PaperSize.a2,
  PaperSize.a3,
  PaperSize.a4,
  PaperSize.elevenSeventeen,
  PaperSize.letter,
] as const;

/** The items before and after the value, for the step buttons; a value not listed steps to the first. */
export function stepIndex<T>(items: readonly T[], value: T): { previous: T | null; next: T | null } {
  const i = items.indexOf(value);
  return {
    previous: i >= 1 ? items[i - 1] : null,
    next: i < items.length - 1 ? items[i + 1] : null,
  };
}

/** One step of a text scale, kept within 0.1 to 3 (and free of the sums' binary crumbs). */
export function steppedTextScale(value: number, direction: 1 | -1): number {
  const { minimum, maximum, step } = textScaleRange;
  const next = Math.round((value + direction * step) * 1e9) / 1e9;
  return Math.min(maximum, Math.max(minimum, next));
}
