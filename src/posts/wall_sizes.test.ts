/*
 * Covers the lumber sizes of the wall drop-down: their titles in the user's unit, the entries
 * offered, and the size a chosen label stands for. Titles depend on a unit preference held
 * globally, so cases set it before asking for titles, and labels are only matched within that same
 * unit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices } from '../units/measure_services';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { DropDownValue } from '../fields/drop_down_value';
import { WallSizes, chooseWallSize, wallSizeEntries, wallSizeFromTitle } from './wall_sizes';

const units = (lengthUnit: string) => configureMeasureServices({ unitPreferences: () => ({ lengthUnit }) });
const saved = [{ name: 'Rough 2x6', thickness: 2, width: 6 }];

describe('wall lumber sizes', () => {
  // The preference outlives a case, so it is put back to null to keep one unit from leaking into
  // the next.
  afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

  it.each([
    ['in_frac', ['2x4', '2x6', '2x8', '2x10', '2x12']],
    ['mm', ['38x90mm', '38x140mm', '38x184mm', '38x235mm', '38x286mm']],
  ])('titles the five sizes for a %s user', (unit, titles) => {
    units(unit);
    expect(WallSizes.map((w) => w.toTile())).toEqual(titles);
    // Titles must lead back to their size under the same unit: the third one is 2x8, whether it is
    // shown as "2x8" or "38x184mm".
    expect(wallSizeFromTitle(titles[2]!).name).toBe('2x8');
  });

  it('takes 2x4 for a title no size has, as a metric user naming "2x4"', () => {
    units('mm');
    // In mm the title is "38x90mm", so "2x4" matches nothing and the fallback to the first size
    // answers.
    expect(wallSizeFromTitle('2x4')).toBe(WallSizes[0]);
  });

  it('lists the standard sizes and the manage entry; a lost custom size stays last and selected', () => {
    units('in_frac');
    const opened: string[] = [];
    const plain = wallSizeEntries(WallSizes[1]!.toMaterialSize(), [], () => opened.push('manage'));
    // The two fixed entries' labels are translated texts; only their place is checked here.
    const manageLabel = plain.entries[5]!.name;
    expect(manageLabel).toMatch(/manage/i);
    expect(plain.entries.map((e) => e.name)).toEqual(['2x4', '2x6', '2x8', '2x10', '2x12', manageLabel]);
    expect(plain.selected.name).toBe('2x6');
    // This name is neither standard nor among the saved sizes, so it is appended after the manage
    // entry to keep the selection valid.
    const lost = new MaterialSizes('Old LVL', 1.75, 11.875, true);
    const withSaved = wallSizeEntries(lost, saved, () => opened.push('manage'));
    const headerLabel = withSaved.entries[5]!.name;
    expect(headerLabel).toMatch(/saved/i);
    expect(withSaved.entries.map((e) => e.name).slice(5)).toEqual([
      headerLabel,
      'Rough 2x6',
      manageLabel,
      'Old LVL',
    ]);
    expect(withSaved.selected.name).toBe('Old LVL');
    // The header and the manage entry are never selected; the manage entry opens the sheet.
    const [header, , manage] = withSaved.entries.slice(5);
    // Returning false keeps an entry from becoming the selection. The skipped slot is the saved
    // size between the two.
    expect([header!.onSelect(), manage!.onSelect()]).toEqual([false, false]);
    expect(opened).toEqual(['manage']);
  });

  it('reports a preset as a plain size, a standard title as its size, and nothing for the current entry', () => {
    units('in_frac');
    expect(chooseWallSize('Rough 2x6', saved)?.toJson()).toEqual({
      name: 'Rough 2x6',
      thickness: 2,
      width: 6,
      isCustom: false,
    });
    expect(chooseWallSize('2x10', saved)?.width).toBe(9.25);
    // Null tells the caller to leave the current size alone, since the label of a lost size no
    // longer says what its measures were.
    expect(chooseWallSize('Old LVL', saved)).toBeNull();
    // Entries are equal by value, whatever their labels.
    expect(new DropDownValue('a', 1).equals(new DropDownValue('b', 1))).toBe(true);
  });
});
