/*
 * Checks that a cut list shared as CSV reaches the share sheet with the right name, type, title
 * and contents. A fake sheet takes the browser's place and keeps the bytes, which are parsed back
 * and compared with the table's own titles and rows. A share that is cancelled or fails must end
 * in false, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../cutlist/component_part';
import { CsvSaver } from '../cutlist/csv';
import { cutListPart } from '../cutlist/testing/cut_list_parts';
import { SortedCutListClass } from '../cutlist/cut_list_table';
import { parseCsv } from '../cutlist/testing/csv_reader';
import { silenceDebugPrint } from '../platform/debug_log';
import { shareCsvFile, type FileSharer } from './csv_share';

const part = (label: string, kind: ComponentPart, long: number, quantity = 1) =>
  cutListPart(label, kind, long, { quantity });

/** A share sheet that keeps what it was handed. */
function fakeSheet(answer: boolean | Error = true) {
  const shared: { bytes: Uint8Array; fileName: string; type: string; title?: string }[] = [];
  const share: FileSharer = async (bytes, fileName, type, options) => {
    // An Error makes the sheet reject before it records anything; false is a cancelled share,
    // recorded and then answered.
    if (answer instanceof Error) throw answer;
    shared.push({ bytes, fileName, type, title: options.title });
    return answer;
  };
  return { shared, share };
}

describe('sharing a cut list as CSV', () => {
  it('hands over NAME.csv whose records, read back, are the table’s titles and rows without the sheets', async () => {
    const table = new SortedCutListClass(
      [
        part('B', ComponentPart.jackRafter, 60.5, 2),
        part('S', ComponentPart.sheathing, 96, 4),
        part('A', ComponentPart.hipRafter, 150),
      ],
      'cut list',
      true,
    );
    const sheet = fakeSheet();
    expect(await shareCsvFile(table.csvSaver(), 'Cut List', null, 'Cut List', sheet.share)).toBe(true);
    expect(sheet.shared.map((s) => [s.fileName, s.type, s.title])).toEqual([
      ['Cut List.csv', 'text/csv', 'Cut List'],
    ]);
    const records = parseCsv(new TextDecoder().decode(sheet.shared[0].bytes));
    // The CSV omits sheets, so of the three parts handed in only B and A are expected, in the
    // order the table sorted them.
    const rows = table.rows
      .filter((r) => r.part.componentPart !== ComponentPart.sheathing)
      .map((r) => r.cells);
    expect(records).toEqual([table.columnTitles, ...rows]);
  });

  it.each([
    ['the sheet cancelled', false],
    ['the sheet failing', new Error('share refused')],
  ])('answers false, never throws, with %s', async (_, answer) => {
    // The failing sheet makes shareCsvFile log its error, which would otherwise clutter the test
    // output.
    silenceDebugPrint();
    const sheet = fakeSheet(answer);
    expect(await shareCsvFile(new CsvSaver([], ['A']), 'x', null, 'x', sheet.share)).toBe(false);
  });
});
