/*
 * Checks which part kinds a report includes as material lists come and go, and the order of
 * cut-list labels. The selector cases drive one instance through a sequence of updates, so each
 * expectation depends on the picks and the offered kinds left by the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { ComponentPart } from './component_part';
import { compareLabels, ComponentPartsSelector, defaultDaroParts } from './component_parts_selector';
import { MaterialListData } from './material_list';

const titles = new Map<ComponentPart, string>([
  [ComponentPart.commonRafter, 'Common Rafter'],
  [ComponentPart.sheathing, 'Sheathing'],
  [ComponentPart.hipRafter, 'Hip Rafter'],
]);
/** A material list whose groups are the given titles. */
const listOf = (...groups: string[]) => new MaterialListData(new Map(groups.map((g) => [g, []])));

describe('the part kinds a report includes', () => {
  it('offers the eight roof kinds, none picked, before it has seen a list', () => {
    const selector = new ComponentPartsSelector();
    expect(selector.availableParts).toEqual(defaultDaroParts);
    expect(selector.partsToIgnore).toEqual(defaultDaroParts);
    expect(selector.selectedParts.size).toBe(0);
  });

  it('picks what a list brings, keeps a kind left out, drops a gone kind and picks it again on return', () => {
    const selector = new ComponentPartsSelector();
    let told = 0;
    selector.addListener(() => told++);
    // "Posts?" equals none of the titles, so that group is skipped. Nothing was offered before,
    // which makes both matching kinds new and therefore picked.
    selector.updateAvailablePartsFromMaterialList(listOf('Common Rafter', 'Sheathing', 'Posts?'), titles);
    expect(selector.availableParts).toEqual([ComponentPart.commonRafter, ComponentPart.sheathing]);
    expect([...selector.selectedParts]).toEqual([ComponentPart.commonRafter, ComponentPart.sheathing]);
    // Sheathing stays among the offered kinds after this, so the next update does not see it as
    // new and leaves it out.
    selector.togglePart(ComponentPart.sheathing);
    selector.updateAvailablePartsFromMaterialList(listOf('Common Rafter', 'Sheathing'), titles);
    expect(selector.partsToIgnore).toEqual([ComponentPart.sheathing]);
    // Once sheathing is no longer offered, the selector forgets that it was left out; its return
    // below counts as new.
    selector.updateAvailablePartsFromMaterialList(listOf('Common Rafter'), titles);
    expect(selector.isSelected(ComponentPart.sheathing)).toBe(false);
    selector.updateAvailablePartsFromMaterialList(listOf('Common Rafter', 'Sheathing'), titles);
    expect(selector.isSelected(ComponentPart.sheathing)).toBe(true);
    // With nothing picked, the next list picks everything it offers.
    selector.deselectAll();
    selector.updateAvailablePartsFromMaterialList(listOf('Common Rafter', 'Sheathing'), titles);
    expect([...selector.selectedParts]).toEqual([ComponentPart.commonRafter, ComponentPart.sheathing]);
    // Five updates, one toggle and one deselectAll each notify once, however many kinds they
    // change.
    expect(told).toBe(7);
  });
});

describe('cut-list labels in reading order', () => {
  it.each([
    [
      ['B3', 'A10', 'A', 'B', 'A2', 'A1'],
      ['A', 'A1', 'A2', 'A10', 'B', 'B3'],
    ],
    [
      ['A-1', 'A', '1A'],
      ['1A', 'A', 'A-1'],
    ],
    [
      ['B', 'B', 'A'],
      ['A', 'B', 'B'],
    ],
  ])('%j sorts as %j', (labels, sorted) => {
    // Sorts a copy because `sort` works in place and would change the table's own row.
    expect([...labels].sort(compareLabels)).toEqual(sorted);
  });
});
