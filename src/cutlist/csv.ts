/**
 * The CSV text of a table: a header line, then one line per row, every line ending in a line feed.
 * A value holding a comma, a quote or a line break is quoted (RFC 4180): wrapped in quotes with each
 * quote doubled, so that titles such as `Smith's 12" garage, east` survive a spreadsheet.
 */

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function csvLine(values: Iterable<string>): string {
  return Array.from(values, csvField).join(',');
}

/** Rows are maps from column title to cell text, each in column order. */
export class CsvSaver {
  constructor(
    readonly csvRows: readonly ReadonlyMap<string, string>[],
    readonly headers: readonly string[],
  ) {}

  /** The file's text: the header line when there are headers, then the rows; an empty row is an empty line. */
  csvText(): string {
    let text = '';
    if (this.headers.length > 0) text += `${csvLine(this.headers)}\n`;
    for (const row of this.csvRows) text += `${csvLine(row.values())}\n`;
    return text;
  }
}

/** The shared file's name for a table title: lower case, blanks as "_" (MATERIAL LIST → material_list). */
export function csvFileName(title: string): string {
  return title.toLowerCase().replace(/ /g, '_');
}
