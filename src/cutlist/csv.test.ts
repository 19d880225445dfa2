/*
 * Checks the CSV text in two ways: against literal output for small tables, and by reading it back
 * with a separate parser. The round trips use values full of separators and quotes, and one starts
 * from real cut-list parts, so the column titles and the row maps have to agree in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import { CsvSaver, csvFileName } from './csv';
import { CutListPart } from './cut_list_part';
import { parseCsv } from './testing/csv_reader';

// The measure services are shared between tests, so the translation set up by one case must not
// reach the next.
afterEach(resetMeasureServices);

/**
 * A Map keeps insertion order, so the order of the pairs is the order of the cells in the line.
 */
const row = (...pairs: [string, string][]) => new Map(pairs);

describe('CSV text', () => {
  it.each([
    [
      'headers and two rows',
      ['a', 'b'],
      [row(['a', '1'], ['b', '2']), row(['a', '3'], ['b', '4'])],
      'a,b\n1,2\n3,4\n',
    ],
    ['no headers', [], [row(['a', '1'], ['b', '2'])], '1,2\n'],
    ['an empty row', ['a'], [row(['a', '']), row(['a', 'x'])], 'a\n\nx\n'],
    ['no rows', ['a', 'b'], [], 'a,b\n'],
    ['a value with a comma', ['title'], [row(['title', 'Lot 4, east'])], 'title\n"Lot 4, east"\n'],
    ['a value with quotes', ['size'], [row(['size', '2x6 @ 8\' 4"'])], 'size\n"2x6 @ 8\' 4"""\n'],
    ['a value with a line break', ['note'], [row(['note', 'first\nsecond'])], 'note\n"first\nsecond"\n'],
  ])('%s', (_name, headers, rows, text) => {
    expect(new CsvSaver(rows, headers).csvText()).toBe(text);
  });

  it('brings titles with commas, quotes and line breaks back through a CSV reader', () => {
    const headers = ['TITLE', 'NOTE, "quoted"'];
    const values = [
      ['Smith, "Big" House', 'plain'],
      ['"', ','],
      ['two\r\nlines', ' spaced '],
    ];
    // Pairs the header at each index with the value at the same index, so every row follows the
    // header's column order.
    const rows = values.map((v) => new Map(headers.map((h, i) => [h, v[i]])));
    expect(parseCsv(new CsvSaver(rows, headers).csvText())).toEqual([headers, ...values]);
  });

  it('writes a cut list that a reader reads back column for column', () => {
    // The translated use text holds both a comma and quotes, so the USE column comes back intact
    // only if it was quoted and its quotes doubled.
    configureMeasureServices({ translate: (key) => (key === 'ridge' ? 'ridge, "main"' : key) });
    const length = new CutListLength({
      lengthToLongSide: 150,
      lengthToShortSide: 150,
      angle: 0,
      thickness: 1.5,
      width: 9.25,
    });
    const parts = [
      new CutListPart(length, ComponentPart.ridgeRafter, 'RG1', { quantity: 2 }),
      new CutListPart(length, ComponentPart.post, 'P1'),
    ];
    const csv = new CsvSaver(
      parts.map((p) => p.toCvsMap(true)),
      CutListPart.columnTitles,
    ).csvText();
    const [header, ...records] = parseCsv(csv);
    expect(header).toEqual(['LABEL', 'QTY', 'SIZE', 'LENGTH', 'USE']);
    // Index 3, the LENGTH column, is not compared here; the field count below still covers its
    // presence.
    expect(records.map((r) => [r[0], r[1], r[2], r[4]])).toEqual([
      ['RG1', '2', '2x10', 'RIDGE, "MAIN"'],
      ['P1', '1', '2x10', 'POST'],
    ]);
    // An unquoted comma in the use text would split that record into six fields.
    expect(records.every((r) => r.length === 5)).toBe(true);
  });

  it('names the shared file after the title', () => {
    expect(csvFileName('MATERIAL LIST')).toBe('material_list');
    // Blanks are replaced one by one, so two in a row become two underscores.
    expect(csvFileName('Cut List  East')).toBe('cut_list__east');
  });
});
