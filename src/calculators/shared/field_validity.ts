import type { JobFieldItem } from '../../builder/job_map';
import { isJobField } from '../../fields/job_field';
import { tr } from '../../shell/translations';

/** The titles of the listed fields whose value lies outside their range, in list order. */
export function invalidFieldTitles(items: readonly JobFieldItem[]): string[] {
  return items.flatMap((item) => (isJobField(item) ? item.invalidTitles() : []));
}

/**
 * What the drawing shows: the model of the current fields while every field is in range and the
 * fields make a model, otherwise the last good model under a notice that says why. A model is never
 * drawn from a value the user was told is out of range.
 */
export class ShownModel<M extends { isValid: boolean }> {
  private lastGood: M | null = null;

  constructor(private readonly fallbackNotice: string) {}

  resolve(items: readonly JobFieldItem[], build: () => M): { model: M | null; notice: string | null } {
    const invalid = invalidFieldTitles(items);
    if (invalid.length > 0)
      return { model: this.lastGood, notice: `${tr('correct_fields_notice')} ${invalid.join(', ')}` };
    const model = build();
    if (!model.isValid) return { model: this.lastGood, notice: tr(this.fallbackNotice) };
    this.lastGood = model;
    return { model, notice: null };
  }
}

/** A number a linked field may take; a value the fields cannot make leaves the partner as it was. */
export function finite(read: () => number): number | null {
  try {
    const v = read();
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}
