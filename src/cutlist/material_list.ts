import { toUpperCased } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import type { CutListPart } from './cut_list_part';
import { compareMaterialRows, LumberQuantity, type BaseLumber } from './lumber';
import { getLumberTakeOffList, type AvailableLumber } from './lumber_take_off';
import { MaterialOptimizer } from './material_optimizer';
import { DefaultTableModel, type CellData } from './table_model';

/** One row of a material list: a stock piece and its count, under the use it was bought for. */
export class MaterialListItem {
  constructor(
    readonly use: string,
    readonly lumberQuantity: LumberQuantity,
  ) {}
}

const upper = (key: string) => toUpperCased(measureServices.translate(key));

/** The material take-off of a job: the optimiser's rows for each use, uses in insertion order. */
export class MaterialListData {
  private rowsCache?: MaterialListItem[];

  constructor(
    readonly materialsByUse: ReadonlyMap<string, readonly LumberQuantity[]> = new Map(),
    /** Whether the table rows carry the use as a fourth cell. */
    readonly showUseTitle = true,
  ) {}

  /**
   * Runs the optimiser over each use's parts and keeps its rows in the material list order; a use
   * without parts is left out.
   */
  static fromCutListParts(
    partsByUse: ReadonlyMap<string, readonly CutListPart[]>,
    stock: readonly BaseLumber[],
    showUseTitle = true,
  ): MaterialListData {
    const byUse = new Map<string, LumberQuantity[]>();
    for (const [use, parts] of partsByUse) {
      if (parts.length === 0) continue;
      byUse.set(use, new MaterialOptimizer(stock).getMaterialList(parts).sort(compareMaterialRows));
    }
    return new MaterialListData(byUse, showUseTitle);
  }

  /** The title of a material list and the name of its shared file: the translation of "material_list", upper-cased. */
  static get title(): string {
    return upper('material_list');
  }

  get isEmpty(): boolean {
    return this.materialsByUse.size === 0;
  }

  /** Each use's rows in map order. */
  get rows(): MaterialListItem[] {
    this.rowsCache ??= [...this.materialsByUse].flatMap(([use, quantities]) =>
      quantities.map((q) => new MaterialListItem(use, q)),
    );
    return this.rowsCache;
  }

  /**
   * The column titles: quantity, size and length, and the use when the rows carry it, so that every
   * cell of a row stands under a title (and reaches the shared file).
   */
  getTableTitles(): CellData[] {
    const titles = ['qty', 'size', 'length'];
    if (this.showUseTitle) titles.push('use');
    return titles.map((key) => ({ text: upper(key) }));
  }

  /** Quantity, nominal size and stock length (a blank for a sheet), then the use when shown. */
  getTableRows(): CellData[][] {
    return this.rows.map(({ use, lumberQuantity: { lumber, quantity } }) => {
      const cells = [String(quantity), lumber.twoByString, lumber.lengthString];
      if (this.showUseTitle) cells.push(use);
      return cells.map((text) => ({ text }));
    });
  }

  /** The shareable table of the list; its CSV file is named after the list's title. */
  tableModel(): DefaultTableModel {
    return new DefaultTableModel(this.getTableTitles(), this.getTableRows());
  }
}

/** One text of a column of the older material list, bold when it is the column's title. */
export interface MaterialListText {
  text: string;
  bold: boolean;
}

/**
 * The older material list under a roof calculator's cut list, as two columns: the boards' sizes and
 * lengths, and their counts, each headed by its title.
 */
export function olderMaterialListColumns(
  parts: readonly CutListPart[],
  exactLengths: readonly number[],
  availableLumber: readonly AvailableLumber[],
): { materials: MaterialListText[]; quantities: MaterialListText[] } {
  const rows = getLumberTakeOffList(parts, exactLengths, availableLumber).sort(compareMaterialRows);
  const column = (texts: string[]): MaterialListText[] =>
    texts.map((text) => ({ text, bold: text === texts[0] }));
  return {
    materials: column([LumberQuantity.materialTitle, ...rows.map((r) => r.lumber.materialDescription)]),
    quantities: column([LumberQuantity.quantityTitle, ...rows.map((r) => String(r.quantity))]),
  };
}
