import type { SavedItem } from '../cloud/saved_items';
import type { MaterialListData } from '../cutlist/material_list';
import type { EstimateDoc, ItemUnit } from './estimate_doc';

/** What a pick fills into the row: a name and a count, and for a saved item its price, note and unit. */
export interface PickedItem {
  readonly name: string;
  readonly quantity: number;
  readonly price?: number;
  readonly description?: string | null;
  readonly unit?: ItemUnit;
}

export interface DisplayItem {
  readonly title: string;
  /** A count for a material-list line, a price in cents for a saved item. */
  readonly value: { count: number } | { cents: number };
  readonly pick: PickedItem;
}

export type ItemsTab = 'all' | 'saved' | 'material';

/**
 * The entries offered for the item field: the job's material-list lines (by use, those already
 * added unchanged to the estimate left out) and the user's saved items, filtered by the typed text.
 */
export function itemsToOffer(
  tab: ItemsTab,
  filter: string,
  materialList: MaterialListData | null,
  savedItems: readonly SavedItem[] | null,
  estimate: EstimateDoc,
  toCents: (v: number) => number,
): DisplayItem[] {
  const out: DisplayItem[] = [];
  if (tab !== 'saved' && materialList) {
    const rows = [...materialList.rows].sort((a, b) => (a.use < b.use ? -1 : a.use > b.use ? 1 : 0));
    for (const r of rows) {
      const q = r.lumberQuantity;
      const name = `${q.lumber.lengthString} - ${q.lumber.twoByString} - ${r.use.toUpperCase()}`;
      if (estimate.rows.some((row) => row.item === name && row.quantity === q.quantity)) continue;
      out.push({ title: name, value: { count: q.quantity }, pick: { name, quantity: q.quantity } });
    }
  }
  if (tab !== 'material' && savedItems) {
    for (const s of savedItems) {
      const name = s.itemName ?? '';
      const price = s.itemPrice ?? 0;
      out.push({
        title: name,
        value: { cents: toCents(price) },
        pick: { name, quantity: 1, price, description: s.description, unit: s.unit },
      });
    }
  }
  const f = filter.toLowerCase();
  return f ? out.filter((d) => d.title.toLowerCase().includes(f)) : out;
}
