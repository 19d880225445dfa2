import { CsvSaver } from './csv';

/** One cell of a table. */
export interface CellData {
  text: string;
}

export interface TableTextStyle {
  fontSize?: number;
}

/** Width of a text laid out on one line without a limit, in the style (the screen measures it). */
export type MeasureText = (text: string, style: TableTextStyle) => number;

export type RowBackground = 'highlight' | 'white' | 'lightGrey';

const DEFAULT_FONT_SIZE = 14;
/** The last column's share, whatever its texts: it holds the "use" titles. */
const LAST_COLUMN_FLEX = 0.4;

/**
 * The model of a small on-screen table: a title row and data rows of text cells, column shares from
 * the texts, and one tappable highlighted row. Cells past the title row's length are not shown.
 */
export class DefaultTableModel {
  /** Index of the highlighted data row, or null. */
  selectedRow: number | null = null;

  constructor(
    public titles: readonly CellData[],
    public rows: readonly (readonly CellData[])[],
  ) {}

  /**
   * Flex factors of the columns: each column's widest text (at least twice the font size) as a share
   * of the sum, with the last column set to 0.4.
   */
  columnFlex(measure: MeasureText, titleStyle: TableTextStyle, rowStyle: TableTextStyle): number[] {
    const width = (text: string, style: TableTextStyle) =>
      Math.max(measure(text, style), 2 * (style.fontSize ?? DEFAULT_FONT_SIZE));
    const widths = this.titles.map((title) => width(title.text, titleStyle));
    for (const row of this.rows) {
      row.slice(0, widths.length).forEach((cell, k) => {
        widths[k] = Math.max(widths[k], width(cell.text, rowStyle));
      });
    }
    const total = widths.reduce((a, b) => a + b, 0);
    const flex = widths.map((w) => (total > 0 ? w / total : 1 / widths.length));
    if (flex.length) flex[flex.length - 1] = LAST_COLUMN_FLEX;
    return flex;
  }

  /** A tap on a data row highlights it, or clears the highlight when it is the highlighted one. */
  tapRow(index: number): void {
    this.selectedRow = this.selectedRow === index ? null : index;
  }

  /** The highlighted row stands out; the others alternate, counting data rows from 0. */
  rowBackground(index: number): RowBackground {
    if (index === this.selectedRow) return 'highlight';
    return index % 2 === 1 ? 'white' : 'lightGrey';
  }

  /**
   * One map per data row from title text to cell text, over the titles in order (a missing cell is
   * empty). Titles with the same text give one value: the later column's, at the first one's place.
   */
  getCvsValues(): Map<string, string>[] {
    return this.rows.map((row) => new Map(this.titles.map((title, i) => [title.text, row[i]?.text ?? ''])));
  }

  csvSaver(): CsvSaver {
    return new CsvSaver(
      this.getCvsValues(),
      this.titles.map((t) => t.text),
    );
  }
}
