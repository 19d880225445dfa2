import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { ComponentPart } from './component_part';
import { CsvSaver } from './csv';
import { CutListPart } from './cut_list_part';
import { componentPartToTitle } from './lumber_names';
import { sortCutList } from './lumber_take_off';

/** One row of the roof cut-list table: its part and the five texts shown, in column order. */
export interface CutListTableRow {
  readonly part: CutListPart;
  /** Label, quantity, size, length and use; all empty for a sheathing sheet. */
  readonly cells: readonly string[];
}

/** The menu entries of the table's title row, by their stored values. */
export const cutListMenuValues = [
  'SaveTo.print',
  'SaveTo.share',
  'SaveTo.photos',
  'SaveTo.cut_list',
] as const;
export type CutListMenuValue = (typeof cutListMenuValues)[number];

const t = (key: string) => measureServices.translate(key);

/** The menu's entries: text (title-cased) and value, in menu order. */
export function cutListMenuEntries(): { text: string; value: CutListMenuValue }[] {
  const words = (...keys: string[]) => toTitleCase(keys.map(t).join(' '));
  return [
    { text: words('print', 'all_rafters'), value: 'SaveTo.print' },
    { text: words('share', 'all_rafters'), value: 'SaveTo.share' },
    { text: words('save', 'all_rafters', 'to_photos'), value: 'SaveTo.photos' },
    { text: words('share', 'cut_list'), value: 'SaveTo.cut_list' },
  ];
}

/** Column weights of the table: the tap mark, label, quantity, size, length and use. */
export const cutListColumnWeights: readonly number[] = [0.5, 0.7, 0.6, 1.0, 2.0, 2.0];

/** The columns' widths in an available width, less the side spacing on both sides. */
export function cutListColumnWidths(available: number, sideSpacing: number): number[] {
  const total = cutListColumnWeights.reduce((a, b) => a + b, 0);
  const room = Math.max(0, available - 2 * sideSpacing);
  return cutListColumnWeights.map((w) => (room * w) / total);
}

/**
 * The roof cut-list table's data: the parts grouped by kind (by label within a kind), one row each,
 * the CSV of the list and the notes of its rafter pages. Lengths are to the long or the short side,
 * as the user chose. The parts given are left in their order.
 */
export class SortedCutListClass {
  private sortedCache?: CutListPart[];

  constructor(
    readonly cutListParts: readonly CutListPart[],
    readonly title: string,
    readonly rafterLengthsToLongSide: boolean,
  ) {}

  get sortedList(): CutListPart[] {
    this.sortedCache ??= sortCutList(this.cutListParts);
    return this.sortedCache;
  }

  /** The upper-cased titles of label, quantity, size, length and use. */
  get columnTitles(): string[] {
    return CutListPart.columnTitles;
  }

  /** A sheet's row is blank (the sheets are bought by the sheathing list), yet it can be tapped. */
  get rows(): CutListTableRow[] {
    return this.sortedList.map((part) => ({
      part,
      cells:
        part.componentPart === ComponentPart.sheathing
          ? ['', '', '', '', '']
          : [...part.toCvsMap(this.rafterLengthsToLongSide).values()],
    }));
  }

  /** Rows lit with the selection: every row whose part equals the selected one. */
  isSelected(part: CutListPart, selected: CutListPart | null | undefined): boolean {
    return selected != null && part.equals(selected);
  }

  /** The CSV of every part but the sheets, in table order, under the five column titles. */
  csvSaver(): CsvSaver {
    const rows = this.sortedList
      .filter((p) => p.componentPart !== ComponentPart.sheathing)
      .map((p) => p.toCvsMap(this.rafterLengthsToLongSide));
    return new CsvSaver(rows, this.columnTitles);
  }

  /** The shared file's name and subject: the translation of "cut_list", title-cased. */
  static get csvName(): string {
    return toTitleCase(t('cut_list'));
  }

  /** The parts that get a rafter page, in table order. */
  get rafterParts(): CutListPart[] {
    return this.sortedList.filter((p) => p.rafterObject != null);
  }

  /**
   * The note of a part's rafter page: label, quantity, size and use, one line each under its column
   * title; a sheet's values are empty.
   */
  rafterPageNote(part: CutListPart): string {
    const sheet = part.componentPart === ComponentPart.sheathing;
    const values = sheet
      ? ['', '', '', '']
      : [
          part.label,
          String(part.quantity),
          part.materialDescription,
          componentPartToTitle(part.componentPart),
        ];
    const titles = [
      CutListPart.labelTitle,
      CutListPart.quantityTitle,
      CutListPart.sizeTitle,
      CutListPart.useTitle,
    ];
    return titles.map((title, i) => `${title}: ${values[i]}`).join(' \n');
  }

  /** The page name of a part's rafter page: its kind's title and its label. */
  rafterPageName(part: CutListPart): string {
    return `${componentPartToTitle(part.componentPart)} ${part.label}`;
  }
}
