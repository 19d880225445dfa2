import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';

/** The unit of an estimate row or a saved item, in the order units are offered for choice. */
export class ItemUnit {
  static readonly item = new ItemUnit('item', 'item', 'items', 'item', false);
  static readonly pieces = new ItemUnit('pieces', 'pieces', 'pieces', 'piece', false);
  static readonly bags = new ItemUnit('bags', 'bags', 'bags', 'bag', false);
  static readonly sets = new ItemUnit('sets', 'sets', 'sets', 'set', false);
  static readonly ft = new ItemUnit('ft', 'ft', 'ft', 'ft', true);
  static readonly m = new ItemUnit('m', 'm', 'meters', 'meter', true);
  static readonly sqft = new ItemUnit('sqft', 'sq_ft', 'sq_ft', 'sq_ft', true);
  static readonly sqm = new ItemUnit('sqm', 'sq_m', 'sq_m', 'sq_m', true);
  static readonly hours = new ItemUnit('hours', 'hours', 'hours', 'hour', true);

  static readonly values: readonly ItemUnit[] = [
    ItemUnit.item,
    ItemUnit.pieces,
    ItemUnit.bags,
    ItemUnit.sets,
    ItemUnit.ft,
    ItemUnit.m,
    ItemUnit.sqft,
    ItemUnit.sqm,
    ItemUnit.hours,
  ];

  private constructor(
    readonly name: string,
    /** The name documents store. */
    readonly storedName: string,
    readonly pluralKey: string,
    readonly singularKey: string,
    /** Lengths, areas and hours come in fractions; items, pieces, bags and sets are counted whole. */
    readonly takesDecimals: boolean,
  ) {}

  /** The unit stored as `text`; any other text gives `item`. */
  static fromFirebaseString(text: string): ItemUnit {
    return ItemUnit.values.find((u) => u.storedName === text) ?? ItemUnit.item;
  }

  toDisplayName(): string {
    return toTitleCase(tr(this.pluralKey));
  }

  toDisplayNameSingular(): string {
    return toTitleCase(tr(this.singularKey));
  }

  toString(): string {
    return `ItemUnit.${this.name}`;
  }
}
