/*
 * Stores the lumber sizes a user saved, one document each, below that user's own document. Reads
 * run as a live stream: each snapshot is turned into a complete new list of checked presets, and a
 * document that breaks the format ends the stream with an error. Writes go through `toJson`, and a
 * failure reaches the caller as a `FirestoreException` whose message begins with the operation.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import {
  type DocumentReference,
  type Firestore,
  type QuerySnapshot,
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  updateDoc,
} from '../platform/backend';
import type { JobDocument } from './job_document';
import { type CloudMap, dateFromMillis, optionalText } from './cloud_values';

/** A failed write of the preset store; its message says which write and why. */
export class FirestoreException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirestoreException';
  }
}

/**
 * Takes JavaScript numbers only and converts nothing, so a stored width of '2' is refused with
 * "Value 2 is not a number".
 */
function numberValue(v: unknown): number {
  if (typeof v !== 'number') throw new TypeError(`Value ${String(v)} is not a number`);
  return v;
}

/** A lumber size the user saved: name, width and thickness in inches, category. */
export class WoodMaterialClass {
  constructor(
    readonly width: number,
    readonly thickness: number,
    readonly name: string,
    readonly category: string = '',
    readonly dateAdded: Date = new Date(),
    readonly id: string | null = null,
  ) {}

  static fromJson(map: CloudMap, id?: string | null): WoodMaterialClass {
    let date = new Date();
    // Only an absent key means "now". A key that is present must hold an integer, so null, 'today'
    // or 1.5 throws.
    if ('dateAdded' in map) {
      const v = map.dateAdded;
      if (!Number.isInteger(v)) throw new TypeError('"dateAdded" must be whole milliseconds since the epoch');
      date = dateFromMillis(v as number) ?? date;
    }
    const name = map.name;
    if (typeof name !== 'string') throw new TypeError('"name" must be a text');
    return new WoodMaterialClass(
      numberValue(map.width),
      numberValue(map.thickness),
      name,
      optionalText(map, 'category') ?? '',
      date,
      id ?? null,
    );
  }

  /**
   * The id is left out because it is the name of the document, not part of its content; reading
   * takes it from the snapshot.
   */
  toJson(): CloudMap {
    return {
      width: this.width,
      thickness: this.thickness,
      name: this.name,
      category: this.category,
      dateAdded: this.dateAdded.getTime(),
    };
  }
}

/** The user's presets in "users"/uid/"wood_material_presets". */
export class WoodMaterialsFirestore {
  constructor(private readonly db: Firestore) {}

  private userMaterialsRef(uid: string) {
    return collection(this.db, 'users', uid, 'wood_material_presets');
  }

  streamUserMaterials(uid: string): Observable<WoodMaterialClass[]> {
    // Each subscription opens its own listener, and the function `onSnapshot` returns becomes the
    // teardown, so unsubscribing stops it.
    return new Observable<WoodMaterialClass[]>((out) =>
      onSnapshot(
        this.userMaterialsRef(uid),
        (s: QuerySnapshot) => {
          // Without this catch a parse error would escape into the listener's callback and not
          // reach the subscriber.
          try {
            out.next(s.docs.map((d) => WoodMaterialClass.fromJson({ ...d.data(), id: d.id }, d.id)));
          } catch (e) {
            out.error(e);
          }
        },
        (e: Error) => out.error(e),
      ),
    );
  }

  async addWoodMaterial(uid: string, preset: WoodMaterialClass): Promise<DocumentReference> {
    try {
      // The `await` is needed: a promise returned directly would reject after the `try` had been
      // left, and the error would go out unwrapped.
      return await addDoc(this.userMaterialsRef(uid), preset.toJson());
    } catch (e) {
      throw new FirestoreException(`Failed to add wood material: ${String(e)}`);
    }
  }

  async updateWoodMaterial(uid: string, id: string, preset: WoodMaterialClass): Promise<void> {
    try {
      // `updateDoc` fails when the document does not exist, so a deleted preset is not brought
      // back by a late edit.
      await updateDoc(doc(this.userMaterialsRef(uid), id), preset.toJson());
    } catch (e) {
      throw new FirestoreException(`Failed to update wood material: ${String(e)}`);
    }
  }

  async deleteWoodMaterial(uid: string, id: string): Promise<void> {
    try {
      await deleteDoc(doc(this.userMaterialsRef(uid), id));
    } catch (e) {
      throw new FirestoreException(`Failed to delete wood material: ${String(e)}`);
    }
  }
}

/** Saved-preset lists held by the locator; no operation reads them yet. */
export class AllSavedPresetsDocument {
  readonly savedPresets: string[] = [];
  readonly jobs1 = new BehaviorSubject<JobDocument[]>([]);
  readonly jobs2 = new BehaviorSubject<JobDocument[]>([]);
}
