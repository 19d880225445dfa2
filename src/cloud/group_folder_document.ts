/*
 * Turns stored folder documents into objects and back, orders them, and serves two live lists: the
 * folders visible to a user and the jobs inside one folder. Folder reads go from a snapshot
 * through fromMap, and toFirebaseMap gives the map for a write. Both streams open their listeners
 * on subscription, keep the latest state in local variables, emit whole lists and stop the
 * listeners on unsubscribe. Membership has an old form, ids on the folder, and a newer one in
 * separate documents; the job stream reads the newer one, while the conversion writes folder ids
 * onto the jobs.
 */
import { Observable } from 'rxjs';
import {
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  Timestamp,
  arrayUnion,
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  updateDoc,
  where,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { type CloudMap, optionalText, optionalTimestampDate, textList } from './cloud_values';
import { JobDocument } from './job_document';

export interface GroupFolderFields {
  creatorUid?: string | null;
  ownerType?: string | null;
  orgId?: string | null;
  parentFolderId?: string | null;
  folderVersion?: number;
  groupFolderTitle?: string | null;
  appName?: string | null;
  allUsersWithAccess: string[];
  createdDate?: Date | null;
  updatedDate?: Date | null;
  docId?: string | null;
  jobIds?: string[];
  code?: string | null;
}

/** A missing date counts as the first day of the year 0. */
const YEAR_ZERO = -62167219200000;

/** A folder of saved jobs, for one user or for an organisation: a document of "group_folders". */
export class GroupFolderDocument {
  creatorUid: string | null;
  ownerType: string;
  orgId: string | null;
  parentFolderId: string | null;
  folderVersion: number;
  groupFolderTitle: string | null;
  appName: string | null;
  allUsersWithAccess: string[];
  createdDate: Date | null;
  updatedDate: Date | null;
  docId: string | null;
  /** The oldest form of membership: ids of the folder's jobs kept on the folder itself. */
  jobIds: string[];
  code: string | null;
  /** Jobs held in memory for the folder; their ids are what the folder writes under "Kelm Daro Jobs". */
  jobs: JobDocument[] = [];
  /**
   * Belongs to this object and is not stored, so the same folder read again may check its jobs
   * once more.
   */
  private conversionStarted = false;

  constructor(f: GroupFolderFields) {
    this.creatorUid = f.creatorUid ?? null;
    this.orgId = f.orgId ?? null;
    // Needs orgId set first, since a missing owner type is derived from it: an org_id of 'o' alone
    // gives 'organization', and no org_id gives 'user'. A given owner type wins even if it
    // disagrees with orgId.
    this.ownerType = f.ownerType ?? (this.orgId === null ? 'user' : 'organization');
    this.parentFolderId = f.parentFolderId ?? null;
    this.folderVersion = f.folderVersion ?? 1;
    this.groupFolderTitle = f.groupFolderTitle ?? null;
    this.appName = f.appName ?? null;
    // The caller's array is kept, not copied, so a later change to it also shows in this folder.
    this.allUsersWithAccess = f.allUsersWithAccess;
    this.createdDate = f.createdDate ?? null;
    this.updatedDate = f.updatedDate ?? null;
    this.docId = f.docId ?? null;
    this.jobIds = f.jobIds ?? [];
    this.code = f.code ?? null;
  }

  /**
   * Throws a TypeError when a stored date is not a timestamp, so callers reading many folders must
   * catch per folder. The id comes from the doc_id field, not from the document's path, and stays
   * null if that field is missing.
   */
  static fromMap(map: CloudMap): GroupFolderDocument {
    const version = map.folder_version;
    const jobs = map['Kelm Daro Jobs'];
    return new GroupFolderDocument({
      allUsersWithAccess: textList(map.all_users_with_access),
      createdDate: optionalTimestampDate(map, 'created_date'),
      updatedDate: optionalTimestampDate(map, 'updated_date'),
      jobIds: Array.isArray(jobs) ? jobs.map(String) : [],
      ownerType: optionalText(map, 'owner_type'),
      folderVersion: Number.isInteger(version) ? (version as number) : 1,
      orgId: optionalText(map, 'org_id'),
      creatorUid: optionalText(map, 'creator_uid'),
      parentFolderId: optionalText(map, 'parent_folder_id'),
      groupFolderTitle: optionalText(map, 'group_folder_title'),
      appName: optionalText(map, 'app_name'),
      docId: optionalText(map, 'doc_id'),
      code: optionalText(map, 'code'),
    });
  }

  /**
   * A missing organisation, parent or date leaves its key out, while a missing title, creator, app
   * name, id or code is written as null.
   */
  toFirebaseMap(): CloudMap {
    const out: CloudMap = { creator_uid: this.creatorUid, owner_type: this.ownerType };
    if (this.orgId !== null) out.org_id = this.orgId;
    if (this.parentFolderId !== null) out.parent_folder_id = this.parentFolderId;
    out.folder_version = this.folderVersion;
    out.group_folder_title = this.groupFolderTitle;
    out.app_name = this.appName;
    out.all_users_with_access = this.allUsersWithAccess;
    if (this.createdDate) out.created_date = Timestamp.fromDate(this.createdDate);
    if (this.updatedDate) out.updated_date = Timestamp.fromDate(this.updatedDate);
    out.doc_id = this.docId;
    out['Kelm Daro Jobs'] = this.jobs.map((j) => j.docId ?? '');
    out.code = this.code;
    return out;
  }

  /**
   * Both conditions are needed: a folder marked 'organization' without an orgId counts as private.
   */
  get isOrganizationFolder(): boolean {
    return this.ownerType === 'organization' && this.orgId !== null;
  }

  get isPrivateFolder(): boolean {
    return !this.isOrganizationFolder;
  }

  /**
   * Reading this once starts the conversion of the oldest form: every job listed on the folder
   * that does not yet name the folder in its own folder list gets the folder added. Not awaited.
   */
  convertJobsIfNeeded(db: Firestore): boolean {
    if (this.conversionStarted) return true;
    // Set before the reads start, so a second call returns at once while they are still running.
    this.conversionStarted = true;
    const folderId = this.docId;
    if (!this.jobIds.length || !folderId) return true;
    for (const id of this.jobIds) {
      if (!id) continue;
      const ref = doc(db, 'saved_jobs', id);
      // Each job has its own read and its own catch, so one that fails is logged and the others
      // still go on.
      void getDoc(ref)
        .then((s) => {
          // A job that already names the folder needs no write. arrayUnion also adds the id just
          // once if another client converts the same job meanwhile.
          const inside = s.data()?.all_folders_job_is_inside;
          if (s.exists() && !(Array.isArray(inside) && inside.includes(folderId)))
            return updateDoc(ref, { all_folders_job_is_inside: arrayUnion(folderId) });
        })
        .catch((e) =>
          debugPrint(`convert folder jobs error (folderId: ${folderId}, jobId: ${id}): ${String(e)}`),
        );
    }
    return true;
  }

  /** Folder order: by updated date (else created date, else the year 0), then by title ignoring case. */
  static compare(a: GroupFolderDocument, b: GroupFolderDocument): number {
    const ta = (a.updatedDate ?? a.createdDate)?.getTime() ?? YEAR_ZERO;
    const tb = (b.updatedDate ?? b.createdDate)?.getTime() ?? YEAR_ZERO;
    if (ta !== tb) return ta - tb;
    const x = (a.groupFolderTitle ?? '').toLowerCase();
    const y = (b.groupFolderTitle ?? '').toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  }

  /** The folders a user sees: their own and, with an organisation, the organisation's; each once. */
  static visibleFoldersStream(
    db: Firestore,
    orgId: string | null,
    uid: string,
  ): Observable<GroupFolderDocument[]> {
    return new Observable<GroupFolderDocument[]>((out) => {
      let personal: GroupFolderDocument[] = [];
      let organisation: GroupFolderDocument[] = [];
      // Merges both halves by id. A folder found by both queries is kept once, in its organisation
      // copy, and a folder without an id is dropped. Until the second listener answers, a list may
      // hold one half only.
      const emit = () => {
        const byId = new Map<string, GroupFolderDocument>();
        for (const f of [...personal, ...organisation]) if (f.docId) byId.set(f.docId, f);
        if (!out.closed) out.next([...byId.values()].sort(GroupFolderDocument.compare));
      };
      const folders = collection(db, 'group_folders');
      const listen = (
        q: ReturnType<typeof query>,
        keep: (list: GroupFolderDocument[]) => void,
        failure: string,
      ) =>
        onSnapshot(
          q,
          (s: QuerySnapshot) => {
            // A folder that cannot be read is left out and the others still show; a throw here would
            // also escape into the database client, which calls this listener while it takes in writes.
            const list: GroupFolderDocument[] = [];
            for (const d of s.docs) {
              try {
                list.push(GroupFolderDocument.fromMap(d.data()));
              } catch (e) {
                debugPrint(`Visible folders skipped unreadable folder (id: ${d.id}): ${String(e)}`);
              }
            }
            // The whole half is replaced, so a folder that no longer matches the query disappears
            // from the next list.
            keep(list);
            emit();
          },
          (e: Error) => {
            debugPrint(`${failure}: ${String(e)}\n${e.stack ?? ''}`);
            // An error in either query ends the whole stream, and its teardown then stops the
            // other listener too.
            out.error(e);
          },
        );
      const unsubscribers = [
        listen(
          query(folders, where('all_users_with_access', 'array-contains', uid)),
          (l) => (personal = l),
          `Visible folders personal stream error (uid: ${uid})`,
        ),
      ];
      // Without an organisation the second half stays empty and the stream shows personal folders
      // alone.
      if (orgId) {
        unsubscribers.push(
          listen(
            query(folders, where('owner_type', '==', 'organization'), where('org_id', '==', orgId)),
            (l) => (organisation = l),
            `Visible folders organization stream error (orgId: ${orgId})`,
          ),
        );
      }
      return () => unsubscribers.forEach((u) => u());
    });
  }

  /** The jobs of a folder, from its membership documents; jobs the user may not read are left out. */
  static jobsInFolderStream(db: Firestore, folderId: string): Observable<JobDocument[]> {
    return new Observable<JobDocument[]>((out) => {
      // Holds the jobs that could be read, while subscriptions holds the stop function of each job
      // listener. An id can be in the second and not in the first, as with a deleted or unreadable
      // job.
      const jobs = new Map<string, JobDocument>();
      const subscriptions = new Map<string, () => void>();
      let members: string[] = [];
      const emit = () => {
        const list = [...jobs.values()]
          .filter((j) => j.docId)
          .sort((a, b) => (a.createdDate?.getTime() ?? YEAR_ZERO) - (b.createdDate?.getTime() ?? YEAR_ZERO));
        if (!out.closed) out.next(list);
      };
      const subscribe = (jobId: string) => {
        subscriptions.set(
          jobId,
          onSnapshot(
            doc(db, 'saved_jobs', jobId),
            (s: DocumentSnapshot) => {
              const data = s.data();
              if (!s.exists() || !data) {
                // The listener stays open, so the job returns to the list if its document appears
                // again.
                jobs.delete(jobId);
              } else {
                try {
                  jobs.set(jobId, JobDocument.fromMap(data, s.id));
                } catch {
                  jobs.delete(jobId);
                }
              }
              debugPrint(
                `Folder membership stream loaded ${jobs.size}/${members.length} jobs (folderId: ${folderId})`,
              );
              emit();
            },
            (e: Error) => {
              jobs.delete(jobId);
              // Forgetting the failed listener lets the next membership snapshot try this job
              // again.
              subscriptions.delete(jobId);
              debugPrint(
                `Folder membership skipped inaccessible job (folderId: ${folderId}, jobId: ${jobId}): ${String(e)}\n${e.stack ?? ''}`,
              );
              emit();
            },
          ),
        );
      };
      const stopMembers = onSnapshot(
        query(collection(db, 'folder_job_memberships'), where('folder_id', '==', folderId)),
        (s: QuerySnapshot) => {
          const ids: string[] = [];
          for (const d of s.docs) {
            const id = d.data().job_id;
            // Skips memberships without a usable job id, and lists a job with two memberships
            // once, so it gets one listener.
            if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
          }
          members = ids;
          let removed = false;
          for (const [id, stop] of [...subscriptions]) {
            if (ids.includes(id)) continue;
            // Stopped before the job is dropped, as a late snapshot would otherwise put it back.
            stop();
            subscriptions.delete(id);
            // The delete must stand on the left: with removed first, || would skip it after the
            // first removal and leave later jobs in the list.
            removed = jobs.delete(id) || removed;
          }
          if (!ids.length) {
            debugPrint(`Folder membership stream emitted no jobs (folderId: ${folderId})`);
            jobs.clear();
            // With no job listeners left, nothing else would tell the subscriber that the folder
            // is empty.
            emit();
            return;
          }
          // Only new ids get a listener. Each one emits when its own job arrives, so three new
          // jobs may show up as lists of one, two and three.
          for (const id of ids) if (!subscriptions.has(id)) subscribe(id);
          // Needed only if a shown job went away, since its stopped listener will not emit.
          if (removed) emit();
        },
        (e: Error) => {
          debugPrint(
            `Folder membership stream error (folderId: ${folderId}): ${String(e)}\n${e.stack ?? ''}`,
          );
          out.error(e);
        },
      );
      // Stops the membership listener as well as the job listeners, which are separate and would
      // otherwise keep running.
      return () => {
        stopMembers();
        for (const stop of subscriptions.values()) stop();
        subscriptions.clear();
      };
    });
  }
}
