/*
 * Checks material lists from cut-list parts to finished cell texts. Parts built by one helper run
 * through the optimiser for the list grouped by use, or through the older take-off for the
 * two-column list, and the tests compare the texts, their order and the CSV read back. The measure
 * services are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import { CutListPart } from './cut_list_part';
import { PlywoodLumber } from './lumber';
import { roofCalculatorLumber } from './lumber_take_off';
import { defaultAvailableLumberList } from './material_optimizer';
import { MaterialListData, olderMaterialListColumns } from './material_list';
import { parseCsv } from './testing/csv_reader';

// One test installs its own translate function; without this reset its French title would carry
// over into tests that run after it.
afterEach(resetMeasureServices);

function part(length: number, quantity = 1, kind = ComponentPart.commonRafter, width = 5.5, thickness = 1.5) {
  return new CutListPart(
    new CutListLength({ lengthToLongSide: length, lengthToShortSide: length, angle: 0, thickness, width }),
    kind,
    'A',
    { quantity },
  );
}

const stock = [...defaultAvailableLumberList, new PlywoodLumber(48, 96, 0.5)];

describe('MaterialListData', () => {
  it('leaves out a use without parts', () => {
    const data = MaterialListData.fromCutListParts(new Map([['roof', []]]), stock);
    expect(data.isEmpty).toBe(true);
    expect(data.getTableRows()).toEqual([]);
  });

  // No two wall pieces can share a board: even 92.625 + 104.625 is 197.25, over the longest stock
  // length of 192. The counts 1 and 2 therefore stay in separate rows, and the 2 has to come
  // first.
  it('keeps the uses in order, each use’s rows by depth and then the larger count first', () => {
    const data = MaterialListData.fromCutListParts(
      new Map([
        ['walls', [part(92.625, 1), part(104.625, 2)]],
        [
          'roof',
          [part(100, 1, ComponentPart.commonRafter, 3.5), part(90, 1, ComponentPart.sheathing, 48, 0.5)],
        ],
      ]),
      stock,
    );
    expect(data.getTableRows().map((row) => row.map((c) => c.text))).toEqual([
      ['2', '2x6', '104 5/8"', 'walls'],
      ['1', '2x6', '92 5/8"', 'walls'],
      ['1', '2x4', '104 5/8"', 'roof'],
      ['1', '48"x96"x0 1/2"', ' ', 'roof'],
    ]);
  });

  it.each([
    [true, ['QTY', 'SIZE', 'LENGTH', 'USE']],
    [false, ['QTY', 'SIZE', 'LENGTH']],
  ])('with the use shown %s, gives every cell a title and the shared file every cell', (showUse, titles) => {
    // The comma in the use and the inch mark in the length both need quoting in the CSV, or
    // reading it back would give different cells.
    const data = MaterialListData.fromCutListParts(new Map([['deck, east', [part(100, 3)]]]), stock, showUse);
    const table = data.tableModel();
    expect(table.titles.map((t) => t.text)).toEqual(titles);
    const cells = table.rows.map((row) => row.map((c) => c.text));
    expect(cells.every((row) => row.length === titles.length)).toBe(true);
    expect(parseCsv(table.csvSaver().csvText())).toEqual([titles, ...cells]);
  });

  it('is titled MATERIAL LIST in English and by the user’s language otherwise', () => {
    expect(MaterialListData.title).toBe('MATERIAL LIST');
    configureMeasureServices({ translate: (key) => (key === 'material_list' ? 'liste de matériaux' : key) });
    expect(MaterialListData.title).toBe('LISTE DE MATÉRIAUX');
  });
});

describe('the older material list', () => {
  // Rafters under 96 are cut from 192 boards: two 90s fit on one and the third starts another,
  // hence 2. The 150 gets the shortest stock that holds it, 168. The 2x8 boards are started first
  // but sort after the 2x6.
  it('heads each column by its title in bold and lists the boards by depth', () => {
    const { materials, quantities } = olderMaterialListColumns(
      [part(90, 3, ComponentPart.commonRafter, 7.25), part(150)],
      [],
      roofCalculatorLumber,
    );
    expect(materials.map((m) => [m.text, m.bold])).toEqual([
      ['Material', true],
      ['2x6 @ 14\' 0"', false],
      ['2x8 @ 16\' 0"', false],
    ]);
    expect(quantities.map((m) => m.text)).toEqual(['Qty', '1', '2']);
  });
});
