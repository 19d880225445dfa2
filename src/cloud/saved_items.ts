import { Observable } from 'rxjs';
import {
  type DocumentDatabase,
  type QuerySnapshot,
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  updateDoc,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import type { CloudMap } from './cloud_values';
import { ItemUnit } from './item_unit';

/** One entry of the user's catalogue of priced items; screens edit it in place while the user types. */
export class SavedItem {
  id: string | null;
  itemName: string | null;
  /** The price of one unit, a bare number: no currency is stored. */
  itemPrice: number | null;
  dateAdded: Date;
  unit: ItemUnit;
  description: string | null;
  category: string | null;

  constructor(f: {
    dateAdded: Date;
    id?: string | null;
    itemName?: string | null;
    itemPrice?: number | null;
    unit?: ItemUnit | null;
    description?: string | null;
    category?: string | null;
  }) {
    this.dateAdded = f.dateAdded;
    this.id = f.id ?? null;
    this.itemName = f.itemName ?? null;
    this.itemPrice = f.itemPrice ?? null;
    this.unit = f.unit ?? ItemUnit.item;
    this.description = f.description ?? null;
    this.category = f.category ?? null;
  }

  /** The six keys, always all of them; the id is the document's, never a key. */
  toMap(): CloudMap {
    return {
      item_name: this.itemName,
      item_price: this.itemPrice,
      date_added: Timestamp.fromDate(this.dateAdded),
      unit: this.unit.storedName,
      description: this.description,
      category: this.category,
    };
  }

  static fromFirestore(id: string, data: CloudMap): SavedItem {
    const added = data.date_added;
    const price = data.item_price;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new SavedItem({
      id,
      itemName: text(data.item_name) ?? '',
      itemPrice: typeof price === 'number' && Number.isFinite(price) ? price : 0,
      // A document without its date sorts last instead of failing the whole list.
      dateAdded: added instanceof Timestamp ? added.toDate() : new Date(0),
      unit: ItemUnit.fromFirebaseString(text(data.unit) ?? ''),
      description: text(data.description),
      category: text(data.category),
    });
  }
}

function failed(what: string, e: unknown): Error {
  const message = `${what}: ${e instanceof Error ? e.message : String(e)}`;
  debugPrint(message);
  return new Error(message, { cause: e });
}

/** The user's saved items in "users"/uid/"saved_estimate_items". */
export class SavedItemsService {
  constructor(private readonly db: DocumentDatabase) {}

  private items(uid: string) {
    return collection(this.db, 'users', uid, 'saved_estimate_items');
  }

  /** The whole subcollection on every change, in the order the database gives. */
  savedItemsStream(uid: string): Observable<SavedItem[]> {
    return new Observable<SavedItem[]>((out) =>
      onSnapshot(
        this.items(uid),
        (s: QuerySnapshot) => out.next(s.docs.map((d) => SavedItem.fromFirestore(d.id, d.data()))),
        (e: Error) => out.error(e),
      ),
    );
  }

  async addSavedItem(uid: string, item: SavedItem): Promise<void> {
    try {
      await addDoc(this.items(uid), item.toMap());
    } catch (e) {
      throw failed('Error adding saved item', e);
    }
  }

  async updateSavedItem(uid: string, item: SavedItem): Promise<void> {
    if (!item.id) throw new Error('Item id is null');
    try {
      await updateDoc(doc(this.items(uid), item.id), item.toMap());
    } catch (e) {
      throw failed('Error updating saved item', e);
    }
  }

  async deleteSavedItem(uid: string, itemId: string): Promise<void> {
    try {
      await deleteDoc(doc(this.items(uid), itemId));
    } catch (e) {
      throw failed('Error deleting saved item', e);
    }
  }
}
