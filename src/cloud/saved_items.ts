import { Observable } from 'rxjs';
import {
  type DocumentDatabase,
  type QuerySnapshot,
  Timestamp,
  collection,
  onSnapshot,
} from '../platform/backend';

/**
 * One entry of the user's catalogue of priced items. Only what the user's state needs is read
 * here (the id and when it was added); the rest of the document is kept as it is.
 */
export class SavedItem {
  constructor(
    readonly id: string | null,
    readonly dateAdded: Date,
    readonly data: Readonly<Record<string, unknown>> = {},
  ) {}

  static fromFirestore(id: string, data: Record<string, unknown>): SavedItem {
    const added = data.date_added;
    const date = added instanceof Timestamp ? added.toDate() : new Date(0);
    return new SavedItem(id, date, data);
  }
}

/** The user's saved items in "users"/uid/"saved_estimate_items". */
export class SavedItemsService {
  constructor(private readonly db: DocumentDatabase) {}

  /** The whole subcollection on every change, in the order the database gives. */
  savedItemsStream(uid: string): Observable<SavedItem[]> {
    return new Observable<SavedItem[]>((out) =>
      onSnapshot(
        collection(this.db, 'users', uid, 'saved_estimate_items'),
        (s: QuerySnapshot) => out.next(s.docs.map((d) => SavedItem.fromFirestore(d.id, d.data()))),
        (e: Error) => out.error(e),
      ),
    );
  }
}
