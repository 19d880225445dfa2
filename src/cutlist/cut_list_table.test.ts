/*
 * Checks how cut-list parts become the roof table's rows, CSV, selection and rafter page notes,
 * and how its column widths and menu entries are worked out. Most tests build parts through one
 * helper and hand them unsorted to a `SortedCutListClass`, so the expected values also pin the
 * order by kind. Sizes, lengths and titles are compared as finished text, so the tests depend on
 * the translations and measurement settings in force when they run.
 */
import { describe, expect, it } from 'vitest';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import { CutListPart } from './cut_list_part';
import { cutListColumnWidths, cutListMenuEntries, SortedCutListClass } from './cut_list_table';
import { parseCsv } from './testing/csv_reader';

/**
 * The fixed 1.5 by 7.25 section is what the rows show as 2x8. No parent object is set, so two
 * calls with the same arguments give parts that are equal without being the same object.
 */
function part(
  label: string,
  kind: ComponentPart,
  long = 100,
  short = long,
  quantity = 1,
  rafterObject?: object,
) {
  return new CutListPart(
    new CutListLength({
      lengthToLongSide: long,
      lengthToShortSide: short,
      angle: 0,
      thickness: 1.5,
      width: 7.25,
    }),
    kind,
    label,
    { quantity, rafterObject },
  );
}

const rafter = {};
/**
 * A function, so that each test gets new parts; the shared `rafter` object marks A and C as having
 * a rafter page.
 */
const parts = () => [
  part('C', ComponentPart.jackRafter, 60, 48, 2, rafter),
  part('S', ComponentPart.sheathing, 96, 96, 4),
  part('A', ComponentPart.hipRafter, 150, 149, 1, rafter),
  part('B', ComponentPart.commonRafter, 120, 120, 6),
];

describe('the roof cut-list table', () => {
  it('lists the parts by kind, a sheet as a blank row, each length to the chosen side', () => {
    const given = parts();
    const table = new SortedCutListClass(given, 'cut list', false);
    expect(table.columnTitles).toEqual(['LABEL', 'QTY', 'SIZE', 'LENGTH', 'USE']);
    // The sheet sorts first and stays as a blank row. With the short side chosen, the hip rafter's
    // 149 in reads 12' 5" (144 + 5).
    expect(table.rows.map((r) => r.cells)).toEqual([
      ['', '', '', '', ''],
      ['A', '1', '2x8', `12' 5"`, 'HIP RAFTER'],
      ['B', '6', '2x8', '120"', 'COMMON RAFTER'],
      ['C', '2', '2x8', '48"', 'JACK RAFTER'],
    ]);
    // Sorting must work on a copy, because the caller's list keeps its order.
    expect(given.map((p) => p.label)).toEqual(['C', 'S', 'A', 'B']);
    const long = new SortedCutListClass(given, 'cut list', true);
    expect(long.rows.map((r) => r.cells[3])).toEqual(['', `12' 6"`, '120"', '60"']);
    // The chosen side may change the length column only.
    expect(long.rows.map((r) => [...r.cells.slice(0, 3), r.cells[4]])).toEqual(
      table.rows.map((r) => [...r.cells.slice(0, 3), r.cells[4]]),
    );
  });

  it('shares one header line and one line per part but the sheets, read back as the table shows them', () => {
    const table = new SortedCutListClass(parts(), 'cut list', true);
    const records = parseCsv(table.csvSaver().csvText());
    // `slice(1)` drops the blank sheet row, which the CSV leaves out. Reading the text back also
    // proves that the inch marks in the cells survive the quoting.
    expect(records).toEqual([table.columnTitles, ...table.rows.slice(1).map((r) => [...r.cells])]);
    expect(SortedCutListClass.csvName).toBe('Cut List');
  });

  it('gives an empty list no rows and a CSV of its header alone', () => {
    const table = new SortedCutListClass([], 'cut list', true);
    expect(table.rows).toEqual([]);
    expect(table.csvSaver().csvText()).toBe('LABEL,QTY,SIZE,LENGTH,USE\n');
  });

  it('lights every row equal to the selected part, and none without a selection', () => {
    // Equal in value to the B from `parts()` but a separate object, so lighting both rows needs
    // `equals` rather than identity.
    const twin = part('B', ComponentPart.commonRafter, 120, 120, 6);
    const table = new SortedCutListClass([...parts(), twin], 'cut list', true);
    const lit = (selected: CutListPart | null) =>
      table.rows.filter((r) => table.isSelected(r.part, selected)).map((r) => r.part.label);
    expect(lit(twin)).toEqual(['B', 'B']);
    expect(lit(null)).toEqual([]);
  });

  it('notes each rafter page with the part’s values under their titles, a sheet’s empty', () => {
    const table = new SortedCutListClass(parts(), 'cut list', true);
    // B is a rafter by kind but has no rafter object, so it gets no page.
    expect(table.rafterParts.map((p) => p.label)).toEqual(['A', 'C']);
    const [hip] = table.rafterParts;
    expect(table.rafterPageNote(hip)).toBe('LABEL: A \nQTY: 1 \nSIZE: 2x8 \nUSE: HIP RAFTER');
    expect(table.rafterPageName(hip)).toBe('HIP RAFTER A');
    // Given a rafter object on purpose: the kind alone empties the values. The double blanks are
    // the one after the colon and the one before the line break.
    const sheet = part('S', ComponentPart.sheathing, 96, 96, 4, rafter);
    expect(table.rafterPageNote(sheet)).toBe('LABEL:  \nQTY:  \nSIZE:  \nUSE: ');
  });

  it('shares the width by the column weights and names the menu entries', () => {
    // The weights add up to 6.8, so once 10 is taken off each side the remaining 340 gives 50 per
    // unit of weight, and 0.7 becomes 35.
    const widths = cutListColumnWidths(6.8 * 50 + 20, 10);
    expect(widths).toEqual([25, 35, 30, 50, 100, 100]);
    expect(cutListMenuEntries().map((e) => [e.text, e.value])).toEqual([
      ['Print All Rafters', 'SaveTo.print'],
      ['Share All Rafters', 'SaveTo.share'],
      ['Save All Rafters To Photos', 'SaveTo.photos'],
      ['Share Cut List', 'SaveTo.cut_list'],
    ]);
  });
});
