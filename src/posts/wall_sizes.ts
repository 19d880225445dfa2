/**
 * The five standard 2-by lumber sizes, their titles, and the entries of the lumber-size drop-down:
 * the standard sizes, the user's saved sizes, and an entry that opens the sheet where saved sizes
 * are managed.
 */
import { toTitleCase } from '../geometry/text_extensions';
import { DropDownValue } from '../fields/drop_down_value';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { tr } from '../shell/translations';
import type { SavedMaterialSize } from '../units/measure_services';

export const WallSizes = (['twoX4', 'twoX6', 'twoX8', 'twoX10', 'twoX12'] as const).map((member, i) => {
  const width = [3.5, 5.5, 7.25, 9.25, 11.25][i]!;
  const name = `2x${[4, 6, 8, 10, 12][i]}`;
  return Object.freeze({
    member,
    name,
    thickness: 1.5,
    width,
    toString: () => `WallSizes.${member}`,
    toMaterialSize: () => new MaterialSizes(name, 1.5, width, false),
    /** The shown title: the nominal description ("2x4", or "38x90mm" for a metric user). */
    toTile: () => new MaterialSizes(name, 1.5, width, false).toTile(),
  });
});
export type WallSizes = (typeof WallSizes)[number];

/** The first size whose title is this one; 2x4 when none is. */
export function wallSizeFromTitle(title: string): WallSizes {
  return WallSizes.find((w) => w.toTile() === title) ?? WallSizes[0]!;
}

export interface WallSizeEntries {
  readonly entries: DropDownValue<unknown>[];
  readonly selected: DropDownValue<unknown>;
}

/** The drop-down's entries in order, and the selected one. */
export function wallSizeEntries(
  current: MaterialSizes,
  saved: readonly SavedMaterialSize[],
  openManage: () => void,
): WallSizeEntries {
  const currentEntry = new DropDownValue<unknown>(current.name, current);
  const manageLabel = toTitleCase(tr('manage_items'));
  const manage = new DropDownValue<unknown>(manageLabel, manageLabel, {
    onSelect: () => {
      openManage();
      return false;
    },
  });
  const headerLabel = toTitleCase(tr('saved_sizes'));
  const header = new DropDownValue<unknown>(headerLabel, headerLabel, { onSelect: () => false });
  const entries: DropDownValue<unknown>[] = WallSizes.map((w) => {
    const size = w.toMaterialSize();
    return new DropDownValue<unknown>(size.toTile(), size);
  });
  if (saved.length > 0) {
    entries.push(header);
    for (const s of saved) entries.push(new DropDownValue<unknown>(s.name, s.name));
  }
  entries.push(manage);
  let selected = entries.find((e) => e.name === current.name);
  if (!selected) {
    entries.push(currentEntry);
    selected = currentEntry;
  }
  return { entries, selected };
}

/** The size a chosen entry stands for, or nothing (the appended current entry changes nothing). */
export function chooseWallSize(label: string, saved: readonly SavedMaterialSize[]): MaterialSizes | null {
  const preset = saved.find((s) => s.name === label);
  if (preset) return new MaterialSizes(preset.name, preset.thickness, preset.width, false);
  if (WallSizes.some((w) => w.toTile() === label)) return wallSizeFromTitle(label).toMaterialSize();
  return null;
}
