import { describe, expect, it } from 'vitest';
import { DefaultTableModel } from './table_model';

const cells = (...texts: string[]) => texts.map((text) => ({ text }));

describe('DefaultTableModel', () => {
  // In the second case the widest texts are 80, 30 and 50, so the shares of 160 are 0.5, 0.1875
  // and 0.3125. The last is then replaced by 0.4 without rescaling the others, so shares need not
  // add up to 1.
  it.each([
    [
      'texts narrower than twice the font size',
      cells('a', 'b', 'c'),
      [cells('1', '2', '3')],
      [1 / 3, 1 / 3, 0.4],
    ],
    [
      'the widest text of a column',
      cells('label', 'qty', 'usage'),
      [cells('ab', 'a', 'x'), cells('abcdefgh', 'a', 'y')],
      [0.5, 0.1875, 0.4],
    ],
    ['a single column', cells('only'), [], [0.4]],
  ])('shares the width by %s, the last column at 0.4', (_name, titles, rows, flex) => {
    // Each letter 10 wide, font 10: a column is at least 20 wide.
    const model = new DefaultTableModel(titles, rows);
    const shares = model.columnFlex((text) => text.length * 10, { fontSize: 10 }, { fontSize: 10 });
    shares.forEach((share, i) => expect(share).toBeCloseTo(flex[i], 10));
  });

  it('takes 14 as the font size of a style without one and ignores cells beyond the titles', () => {
    // Each column falls back to 2 × 14 = 28 out of 84. Were the fourth cell not cut off, it would
    // add a fourth share.
    const model = new DefaultTableModel(cells('a', 'b', 'c'), [cells('1', '2', '3', 'x'.repeat(500))]);
    expect(model.columnFlex(() => 0, {}, {})).toEqual([1 / 3, 1 / 3, 0.4]);
  });

  it('toggles the highlight on a tapped row and moves it to another', () => {
    const model = new DefaultTableModel(cells('a'), [cells('1'), cells('2'), cells('3')]);
    expect([0, 1, 2].map((i) => model.rowBackground(i))).toEqual(['lightGrey', 'white', 'lightGrey']);
    model.tapRow(1);
    expect([model.selectedRow, model.rowBackground(1)]).toEqual([1, 'highlight']);
    // Only one index is stored, so selecting row 2 returns row 1 to its alternating colour.
    model.tapRow(2);
    expect([model.selectedRow, model.rowBackground(1), model.rowBackground(2)]).toEqual([
      2,
      'white',
      'highlight',
    ]);
    model.tapRow(2);
    expect(model.selectedRow).toBeNull();
  });

  it('gives one CSV value per title text, the later column at the first place, and empty missing cells', () => {
    // A map keeps a repeated key's first position but takes its last value. In the short row the
    // missing third cell therefore replaces '4' with an empty text.
    const model = new DefaultTableModel(cells('a', 'b', 'a'), [cells('1', '2', '3'), cells('4')]);
    expect(model.getCvsValues().map((m) => [...m])).toEqual([
      [
        ['a', '3'],
        ['b', '2'],
      ],
      [
        ['a', ''],
        ['b', ''],
      ],
    ]);
    expect(model.csvSaver().csvText()).toBe('a,b,a\n3,2\n,\n');
  });
});
