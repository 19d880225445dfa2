import { Observable } from 'rxjs';
import {
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
  type Storage,
  collection,
  deleteField,
  FirestoreError,
  doc,
  getDoc,
  getDownloadURL,
  increment,
  onSnapshot,
  ref,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  uploadBytes,
  writeBatch,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { type JobKeys, jobKeyToTimesUsedKey } from '../shell/job_keys';
import type { CloudMap } from './cloud_values';
import type { GroupFolderDocument } from './group_folder_document';
import { type AppUserType, type UserInfo, UserDocument } from './user_document';

const SESSION_STAMP_INTERVAL_MS = 1800 * 1000;
const RUNNING_APP = 'daro_app';

function record(e: unknown): void {
  CrashClass.recordFirebaseError(e, (e as Error).stack);
}

/**
 * The data-access object of the user documents, the tool-usage counters, the profile pictures and
 * the folder writes.
 */
export class UserFirestore {
  private stampedUid: string | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly storage: Storage,
    /** The running app's version, stamped with each opening. */
    private readonly appVersion = '',
  ) {}

  get collectionReference(): CollectionReference {
    return collection(this.db, 'users');
  }

  get timesUsedCollectionRef(): CollectionReference {
    return collection(this.db, 'Daro_App_Times_Used');
  }

  get groupFoldersCollectionRef(): CollectionReference {
    return collection(this.db, 'group_folders');
  }

  /**
   * Creates the user document. It is a create, never an overwrite: when a document is already
   * there (a read that failed made the caller think it was missing) the write fails and the real
   * document stays. Failures are recorded and passed on.
   */
  async add(userDocument: UserDocument, userId?: string | null): Promise<void> {
    const r = userId ? doc(this.collectionReference, userId) : doc(this.collectionReference);
    try {
      await runTransaction(this.db, async (tx) => {
        if ((await tx.get(r)).exists())
          throw new FirestoreError('already-exists', `${r.path} already exists; it is not overwritten`);
        tx.set(r, userDocument.toFirebaseMap());
      });
    } catch (e) {
      record(e);
      throw e;
    }
  }

  /** Merges `map` into "users"/uid, creating the document when missing. Failures are recorded and passed on. */
  async set(uid: string, map: CloudMap): Promise<void> {
    try {
      await setDoc(doc(this.collectionReference, uid), map, { merge: true });
    } catch (e) {
      record(e);
      throw e;
    }
  }

  updateUserInfo(uid: string, info: UserInfo): Promise<void> {
    return this.set(uid, { info: info.toFirebaseMap() });
  }

  async setUserType(type: AppUserType, uid?: string | null): Promise<void> {
    if (!uid) return;
    try {
      await setDoc(doc(this.collectionReference, uid), { info: { app_user_type: type } }, { merge: true });
    } catch (e) {
      debugPrint(`set preffered meassuremetn error ${String(e)}`);
      record(e);
    }
  }

  /** The user's document on every change (metadata changes included); null while there is none. */
  snapshots(uid: string): Observable<UserDocument | null> {
    return new Observable<UserDocument | null>((out) =>
      onSnapshot(
        doc(this.collectionReference, uid),
        { includeMetadataChanges: true },
        (s: DocumentSnapshot) => {
          const data = s.data();
          if (!s.exists() || !data) {
            out.next(null);
            return;
          }
          try {
            out.next(UserDocument.fromMap(s.id, data));
          } catch (e) {
            out.error(e);
          }
        },
        (e: Error) => out.error(e),
      ),
    );
  }

  /** Stamps the app's opening: always on the first call for a uid, then at most every 30 minutes. */
  updateAppSession(userDocument: UserDocument): void {
    try {
      const uid = userDocument.uid;
      if (this.stampedUid !== uid) {
        this.stampedUid = uid;
      } else {
        const last = userDocument.getTimeSinceLastAppEngagementUpdate();
        if (last && last.getTime() >= Date.now() - SESSION_STAMP_INTERVAL_MS) return;
      }
      const r = doc(this.collectionReference, uid);
      void getDoc(r)
        .then((s) => {
          if (!s.exists()) throw new Error('no user document');
          return setDoc(
            r,
            {
              app_engagement: {
                [RUNNING_APP]: { last_opened_app: Date.now(), last_seen_app_version: this.appVersion },
              },
            },
            { merge: true },
          );
        })
        .catch((e) => debugPrint(`update app session error ${String(e)}`));
    } catch (e) {
      record(e);
      debugPrint(`update app session error ${String(e)}`);
    }
  }

  /**
   * Counts an opening of a tool: the shared counter and the user's own, both by the increment
   * transform (two devices opening at once both count). The user's counter is an update, so a
   * missing user document is never created by it. Not awaited; failures are printed.
   */
  updateTimesUsed(userDocument: UserDocument | null, kind: JobKeys): void {
    try {
      const uid = userDocument?.uid;
      if (!uid) return;
      const k = jobKeyToTimesUsedKey(kind);
      if (!k) return;
      void setDoc(doc(this.timesUsedCollectionRef, k), { [k]: increment(1) }, { merge: true }).catch((e) =>
        debugPrint(`update times used error ${String(e)}`),
      );
      const p = `app_engagement.${RUNNING_APP}.features_used.${k}`;
      void updateDoc(doc(this.collectionReference, uid), {
        [`${p}.times_used`]: increment(1),
        [`${p}.last_opened`]: Date.now(),
      }).catch((e) => debugPrint(`update times used error ${String(e)}`));
    } catch (e) {
      debugPrint(`update times used error ${String(e)}`);
      record(e);
    }
  }

  /** Puts the picture at "users/UID/profile_picture" and answers its download address, or null. */
  async uploadUserPhoto(file: Blob | Uint8Array, uid: string): Promise<string | null> {
    try {
      const r = ref(ref(this.storage, `users/${uid}`), 'profile_picture/');
      await uploadBytes(r, file);
      return await getDownloadURL(r);
    } catch (e) {
      record(e);
      debugPrint('photo Upload failed');
      return null;
    }
  }

  // -- folders

  /**
   * Creates the folder, never over one already stored under its id (the write then fails and the
   * stored folder stays). Answers the new folder's id, or the empty text after a failure.
   */
  async saveNewGroupFolder(folder: GroupFolderDocument): Promise<string> {
    // A folder is always made with its id; one without would be listed nowhere.
    if (!folder.docId) return '';
    try {
      const r = doc(this.groupFoldersCollectionRef, folder.docId);
      await runTransaction(this.db, async (tx) => {
        if ((await tx.get(r)).exists())
          throw new FirestoreError('already-exists', `${r.path} already exists; it is not overwritten`);
        tx.set(r, folder.toFirebaseMap());
      });
      return r.id;
    } catch (e) {
      debugPrint(`save new group folder error ${String(e)}`);
      record(e);
      return '';
    }
  }

  /** The folder writes answer whether they went through; `onFailure` learns why one did not. */
  async renameFolder(
    folder: GroupFolderDocument,
    title: string,
    onFailure?: (e: unknown) => void,
  ): Promise<boolean> {
    const trimmed = title.trim();
    if (!folder.docId || !trimmed) return false;
    try {
      await updateDoc(doc(this.groupFoldersCollectionRef, folder.docId), {
        group_folder_title: trimmed,
        updated_date: serverTimestamp(),
      });
      return true;
    } catch (e) {
      debugPrint(`rename folder error ${String(e)}`);
      record(e);
      onFailure?.(e);
      return false;
    }
  }

  async updateFolderVisibility(
    folder: GroupFolderDocument,
    orgId: string | null,
    ownerType: string,
    onFailure?: (e: unknown) => void,
  ): Promise<boolean> {
    if (!folder.docId) return false;
    try {
      await updateDoc(doc(this.groupFoldersCollectionRef, folder.docId), {
        owner_type: ownerType,
        org_id: ownerType === 'organization' && orgId ? orgId : deleteField(),
        updated_date: serverTimestamp(),
      });
      return true;
    } catch (e) {
      debugPrint(`update folder visibility error ${String(e)}`);
      record(e);
      onFailure?.(e);
      return false;
    }
  }

  async moveFolderToOrganization(
    folder: GroupFolderDocument,
    orgId: string,
    onFailure?: (e: unknown) => void,
  ): Promise<boolean> {
    if (!folder.docId) return false;
    try {
      await updateDoc(doc(this.groupFoldersCollectionRef, folder.docId), {
        owner_type: 'organization',
        org_id: orgId,
        updated_date: serverTimestamp(),
      });
      return true;
    } catch (e) {
      debugPrint(`move folder to organization error ${String(e)}`);
      record(e);
      onFailure?.(e);
      return false;
    }
  }

  async deleteFolderFromAllUsers(folder: GroupFolderDocument): Promise<boolean> {
    if (!folder.docId) return false;
    try {
      return await this.deleteFolderFromAllFolders(folder.docId);
    } catch (e) {
      debugPrint(`delete folder from all users error ${String(e)}`);
      record(e);
      return false;
    }
  }

  /** Deletes the folder; the server removes its memberships with it (the builds stay). */
  async deleteFolderFromAllFolders(folderId: string): Promise<boolean> {
    try {
      await writeBatch(this.db).delete(doc(this.groupFoldersCollectionRef, folderId)).commit();
      return true;
    } catch (e) {
      debugPrint(`delete folder error ${String(e)}`);
      record(e);
      return false;
    }
  }
}
