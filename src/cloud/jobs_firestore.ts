/*
 * Reads and writes jobs in saved_jobs and the documents in folder_job_memberships that tie a job
 * to a folder. Whose uid acts is asked of auth, while the name and picture stored beside it come
 * from the signed-in user's profile, so both sources must describe the same user. Work on lists of
 * jobs first drops empty and repeated ids, then commits batches one after another and renews the
 * folder's updated_date. Failures are logged; most are thrown on to the caller, but loading a job
 * turns them into null and removing one from a folder into false.
 */
import {
  type Auth,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  arrayRemove,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';
import type { CloudMap } from './cloud_values';
import { JobDocument } from './job_document';
import { signedInUser } from './signed_in_user';
import type { GroupFolderDocument } from './group_folder_document';

/**
 * Size of the slices that lists of writes are cut into. assignJobsToGroupFolder adds a folder
 * update to each slice, so its batches hold up to 451 writes; count that one in when changing the
 * number.
 */
export const MAX_WRITES_PER_BATCH = 450;
/** The most values one "in" filter carries; longer lists are asked in chunks. */
export const IN_FILTER_CHUNK = 10;
const COMMIT_TIMEOUT_MS = 30_000;

/** The membership document id: folder id and job id, each percent-encoded, joined by "_". */
export function folderMembershipDocId(folderId: string, jobId: string): string {
  // Encoding keeps a slash in an id from being read as a path separator: 'a/b' and 'j 1' give
  // 'a%2Fb_j%201'. The same pair gives the same id each time, so assigning a job again writes to
  // the same document.
  return `${encodeURIComponent(folderId)}_${encodeURIComponent(jobId)}`;
}

/**
 * Cuts the list into runs in order, the last one possibly shorter: 451 items by 450 give runs of
 * 450 and 1, and an empty list gives none. The size must be above zero, since the loop advances by
 * it.
 */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Keeps the first appearance of each id, in order. Only the empty string is dropped; an id of
 * blanks stays.
 */
function distinctNonEmpty(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}

/**
 * Rejects when the promise takes longer than the given time, with a message such as "Duplicating
 * the job timed out after 30 seconds". The work itself is not cancelled, so after a timeout a
 * write may still reach the server, and the caller must not take the error as proof that nothing
 * was stored.
 */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} seconds`)), ms);
  });
  // Clears the timer whichever side settles first, so a finished call leaves none pending.
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

/** Display name of the signed-in user: first and last name, else the e-mail's local part. */
export function currentUserDisplayName(): string | null {
  const info = signedInUser().currentUserDocument?.info;
  if (!info) return null;
  // The trim removes the blank left over when one of the two names is missing, and makes the
  // result empty when both are.
  const name = `${info.firstName ?? ''} ${info.lastName ?? ''}`.trim();
  if (name) return name;
  const local = info.email?.split('@')[0] ?? '';
  return local || null;
}

export function currentUserImageUrl(): string | null {
  return signedInUser().currentUserDocument?.info?.photoUrl ?? null;
}

/** The stored profile names and pictures of the signed-in user as creator and/or last editor. */
export function currentUserProfilePayload(asCreator: boolean, asEditor: boolean): CloudMap {
  const name = currentUserDisplayName();
  const image = currentUserImageUrl();
  const out: CloudMap = {};
  // A missing name or picture is left out, not set to null, so an update built from this payload
  // leaves the stored value alone.
  if (asCreator && name) out.creator_name = name;
  if (asCreator && image) out.creator_image_url = image;
  if (asEditor && name) out.last_modified_by_name = name;
  if (asEditor && image) out.last_modified_by_image_url = image;
  return out;
}

/**
 * Unlike the payload above, this assigns null too when the profile lacks a name or picture, so a
 * job object does not keep an earlier editor's details beside a new editor. A role that is not
 * asked for stays untouched.
 */
function applyCurrentUserProfileToJob(asCreator: boolean, asEditor: boolean, job: JobDocument): void {
  const name = currentUserDisplayName();
  const image = currentUserImageUrl();
  if (asCreator) {
    job.creatorName = name;
    job.creatorImageUrl = image;
  }
  if (asEditor) {
    job.lastModifiedByName = name;
    job.lastModifiedByImageUrl = image;
  }
}

/** The data-access object of saved jobs and of the memberships that put them into folders. */
export class JobsFirestore {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {}

  /**
   * Asked anew at each use, so it follows sign-in and sign-out; null when nobody is signed in.
   */
  private get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  get jobsCollectionRef(): CollectionReference {
    return collection(this.db, 'saved_jobs');
  }

  get folderJobMembershipsCollectionRef(): CollectionReference {
    return collection(this.db, 'folder_job_memberships');
  }

  private jobRef(id: string): DocumentReference {
    return doc(this.db, 'saved_jobs', id);
  }

  async saveNewJob(job: JobDocument, docIdOverride?: string | null): Promise<string> {
    try {
      // With an override the job is written under that id, replacing a document already there.
      // Otherwise the reference gets a newly generated id, known before anything is sent.
      const ref = docIdOverride ? this.jobRef(docIdOverride) : doc(this.jobsCollectionRef);
      // The passed object is changed, and before the write, so it keeps the id even if the save
      // fails.
      job.docId = ref.id;
      const uid = this.uid;
      // Creator details are filled in only when the signed-in user is the creator; someone else
      // saving the job leaves the creator's name and picture as they are. This must come before
      // toFirebaseMap, which stores them.
      applyCurrentUserProfileToJob(uid !== null && job.creatorUid === uid, uid !== null, job);
      debugPrint(`⏱ saveNewJob docId: ${ref.id}`);
      await setDoc(ref, job.toFirebaseMap());
      return ref.id;
    } catch (e) {
      debugPrint(String(e));
      throw e;
    }
  }

  /** Saves the open job's changes; the job moves to the top of the lists (its date is the save time). */
  async saveJobMapChangesV2(
    docId: string,
    imageUrl: string | null,
    jobTitle: string,
    lastEditorUid: string | null,
    jobMap: CloudMap,
    options: { creatorUid?: string | null } = {},
  ): Promise<void> {
    try {
      // The whole job_map field is replaced, so keys missing from the given map are lost from the
      // stored one. The date is taken from this device's clock.
      const update: CloudMap = { job_map: jobMap, created_date: Timestamp.now(), job_title: jobTitle };
      if (options.creatorUid) update.creator_uid = options.creatorUid;
      if (lastEditorUid) update.last_edited_by_uid = lastEditorUid;
      Object.assign(
        update,
        currentUserProfilePayload(!!options.creatorUid && options.creatorUid === this.uid, !!lastEditorUid),
      );
      // No address, whether null or empty, leaves the stored picture as it is; removing it is the
      // work of updateJobImageUrl.
      if (imageUrl) update.image_url = imageUrl;
      // An update, not a set: a job that does not exist makes the call fail and is not created by
      // it.
      await updateDoc(this.jobRef(docId), update);
    } catch (e) {
      debugPrint(String(e));
      throw e;
    }
  }

  /**
   * Sets or (for an empty URL) removes the job's picture, with the version of the picture stored
   * behind it when given. Resolves when the server confirms and rejects on failure, so the caller
   * learns that the picture was not recorded.
   */
  async updateJobImageUrl(
    docId: string,
    imageUrl: string,
    creatorUid?: string | null,
    lastEditorUid?: string | null,
    imageVersion?: number,
  ): Promise<void> {
    debugPrint(`updateJobImageUrl docID: ${docId}, creatorUid: ${creatorUid ?? null}`);
    const update: CloudMap = { image_url: imageUrl === '' ? deleteField() : imageUrl };
    // The version describes the picture, so it goes when the picture goes. For a new address
    // without a version, the stored version is left unchanged.
    if (imageUrl === '') update.image_version = deleteField();
    else if (imageVersion !== undefined) update.image_version = imageVersion;
    if (creatorUid) update.creator_uid = creatorUid;
    if (lastEditorUid) update.last_edited_by_uid = lastEditorUid;
    Object.assign(
      update,
      currentUserProfilePayload(!!creatorUid && creatorUid === this.uid, !!lastEditorUid),
    );
    try {
      await updateDoc(this.jobRef(docId), update);
      debugPrint(`updateJobImageUrl synced to server — docId: ${docId}`);
    } catch (e) {
      debugPrint(`updateJobImageUrl background sync error — docId: ${docId} | ${String(e)}`);
      throw e;
    }
  }

  /** Writes the job's whole stored map over the document; keys the map lacks stay as stored. */
  async resaveJob(docId: string, job: JobDocument): Promise<void> {
    try {
      const uid = this.uid;
      // Changes the passed job before its map is built, so both the object and the document name
      // the signed-in user as last editor. When signed out, the editor fields stay as they were.
      if (uid) job.lastEditedByUid = uid;
      applyCurrentUserProfileToJob(uid !== null && job.creatorUid === uid, uid !== null, job);
      await updateDoc(this.jobRef(docId), job.toFirebaseMap());
    } catch (e) {
      debugPrint(`resave error ${String(e)}`);
      throw e;
    }
  }

  /**
   * Renames the job by its title fields alone, so a job map saved from another screen since this
   * copy was read stays as it is.
   */
  async renameJob(job: JobDocument, title: string): Promise<void> {
    const docId = job.docId;
    // Thrown outside the try, so a missing id reaches the caller without a log entry.
    if (!docId) throw new RangeError('Cannot rename a job without a document id.');
    const update: CloudMap = { job_title: title };
    const info = job.jobMap.project_info_map;
    // The dotted key updates one nested field and leaves the rest of job_map alone. It is added
    // only if this copy has the info map, because the update would otherwise create that map in a
    // job without one.
    if (info !== undefined && info !== null) update['job_map.project_info_map.project_title'] = title;
    try {
      await updateDoc(this.jobRef(docId), update);
    } catch (e) {
      debugPrint(`rename job error ${String(e)}`);
      throw e;
    }
  }

  /** Whether another of the user's own builds shows this picture (a copy made before copies had their own). */
  async pictureIsShared(imageUrl: string, exceptDocId: string): Promise<boolean> {
    const uid = this.uid;
    // Without a user there is nobody whose builds could be searched, so the picture counts as
    // shared.
    if (!uid) return true;
    const s = await getDocs(
      query(this.jobsCollectionRef, where('creator_uid', '==', uid), where('image_url', '==', imageUrl)),
    );
    // The job asked about can match the query itself and is ruled out by its id. A failed query
    // rejects; it does not count as an answer.
    return s.docs.some((d) => d.id !== exceptDocId);
  }

  /**
   * An empty title becomes the word for a copy alone, and 'Barn' becomes 'copy_of Barn' where tr
   * gives back its key. A title that contains the prefix anywhere is returned as it is, so copies
   * of copies keep one prefix.
   */
  getJobCopyOverrideName(title: string): string {
    if (title === '') return tr('copy');
    const copyOf = tr('copy_of');
    if (title.includes(copyOf)) return title;
    return `${copyOf} ${title}`;
  }

  async duplicateJobAction(source: JobDocument): Promise<string> {
    try {
      const user = this.auth.currentUser;
      if (!user || user.isAnonymous) {
        // Shows the prompt and then fails, so the caller never gets an id for a copy that was not
        // made.
        signedInUser().showCreateAccountPrompt();
        throw new Error('User not created an account');
      }
      const uid = user.uid;
      // The copy has no docId, so saveNewJob gives it a new one. It starts outside all folders and
      // is open only to the user who copies, whoever had access to the source. Its imageUrl is the
      // source's, so two jobs then show one stored picture, the case pictureIsShared looks for.
      const copy = new JobDocument({
        allFoldersJobIsInside: [],
        allUsersWithAccess: [uid],
        appName: source.appName,
        jobGroupKey: source.jobGroupKey,
        jobMap: source.clone().jobMap,
        orgId: source.orgId,
        ownerType: source.ownerType,
        attachedEstimateId: source.attachedEstimateId,
        imageUrl: source.imageUrl,
        imageVersion: source.imageVersion,
        extra: source.extra,
        versionNumber: source.versionNumber,
        createdDate: new Date(),
        creatorUid: uid,
        lastEditedByUid: uid,
        jobTitle: this.getJobCopyOverrideName(source.jobTitle),
      });
      // The await keeps a rejection inside this try, so a timeout or failed save is logged here
      // before it is thrown on.
      return await withTimeout(this.saveNewJob(copy), COMMIT_TIMEOUT_MS, 'Duplicating the job');
    } catch (e) {
      debugPrint(String(e));
      throw e;
    }
  }

  /** Deletes the job; the server removes its folder memberships with it. */
  async deleteJob(docId: string): Promise<void> {
    try {
      await deleteDoc(this.jobRef(docId));
    } catch (e) {
      debugPrint(String(e));
      throw e;
    }
  }

  /**
   * Collects the documents to delete first, then deletes them in batches. Each batch succeeds or
   * fails as a whole, but not all of them together: when a later one fails, the earlier deletes
   * stand. An empty list ends without a request.
   */
  async deleteJobs(jobIds: readonly string[], folder?: GroupFolderDocument | null): Promise<void> {
    const ids = distinctNonEmpty(jobIds);
    if (!ids.length) return;
    try {
      // Keyed by path, so a membership found both by its fixed id and by the query below is
      // deleted once and takes one place in a batch.
      const refs = new Map<string, DocumentReference>();
      for (const id of ids) refs.set(this.jobRef(id).path, this.jobRef(id));
      const folderId = folder?.docId;
      if (folderId) {
        for (const id of ids) {
          const r = doc(this.folderJobMembershipsCollectionRef, folderMembershipDocId(folderId, id));
          refs.set(r.path, r);
        }
        // Finds memberships stored under other ids, which the computed ids above would miss. The
        // chunks are asked one after another: 451 jobs take 46 queries.
        for (const chunk of chunks(ids, IN_FILTER_CHUNK)) {
          const s = await getDocs(
            query(
              this.folderJobMembershipsCollectionRef,
              where('folder_id', '==', folderId),
              where('job_id', 'in', chunk),
            ),
          );
          for (const d of s.docs) refs.set(d.ref.path, d.ref);
        }
      }
      for (const part of chunks([...refs.values()], MAX_WRITES_PER_BATCH)) {
        const batch = writeBatch(this.db);
        for (const r of part) batch.delete(r);
        await batch.commit();
      }
      if (folderId) {
        // The jobs are already gone at this point, so a failure to renew the folder's date is
        // logged and does not make the deletion look failed.
        try {
          await updateDoc(doc(this.db, 'group_folders', folderId), { updated_date: serverTimestamp() });
        } catch (e) {
          debugPrint(`deleteJobs folder metadata update skipped: ${String(e)}`);
        }
      }
    } catch (e) {
      debugPrint(`deleteJobs error (${ids.length} jobs): ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      throw e;
    }
  }

  async moveJobToOrganization(
    creatorUid: string,
    docId: string,
    lastEditorUid: string,
    orgId: string,
  ): Promise<void> {
    const uid = this.uid;
    debugPrint(`MOVE JOB DEBUG: uid=${uid}`);
    try {
      // Changes ownership and editor fields and leaves the job's contents alone. The profile is
      // stored only for the roles that the signed-in user holds, so nobody's name is put beside
      // another person's uid.
      await updateDoc(this.jobRef(docId), {
        creator_uid: creatorUid,
        org_id: orgId,
        owner_type: 'organization',
        last_edited_by_uid: lastEditorUid,
        ...currentUserProfilePayload(creatorUid === uid, lastEditorUid === uid),
      });
      debugPrint('MOVE JOB DEBUG: move succeeded');
    } catch (e) {
      debugPrint(`MOVE JOB DEBUG: move failed: ${String(e)}\n${(e as Error).stack ?? ''}`);
      throw e;
    }
  }

  /** The job, or null when there is none (or it cannot be read; the failure is recorded). */
  async loadJob(docId: string): Promise<JobDocument | null> {
    try {
      const s = await getDoc(this.jobRef(docId));
      const data = s.data();
      return s.exists() && data ? JobDocument.fromMap(data, s.id) : null;
    } catch (e) {
      debugPrint(`load job error ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      return null;
    }
  }

  async assignJobsToGroupFolder(folderId: string, jobIds: readonly string[]): Promise<void> {
    // Both argument checks stand before the try, so these errors are neither logged nor recorded
    // as crashes.
    if (folderId === '') throw new RangeError('Cannot assign jobs to an empty folder id.');
    const ids = distinctNonEmpty(jobIds);
    if (!ids.length) throw new RangeError(`Cannot assign an empty job list to folder ${folderId}.`);
    debugPrint(`Assigning ${ids.length} jobs to folder ${folderId} using membership docs`);
    try {
      // The runs commit in turn; if one fails, the jobs of earlier runs stay assigned. Calling
      // again with the full list is fine, as the fixed ids make it write to the same documents.
      for (const run of chunks(ids, MAX_WRITES_PER_BATCH)) {
        // The folder update doubles as a check that the folder exists: if it is refused, the whole
        // batch fails and no membership of this run is stored.
        const batch = writeBatch(this.db).update(doc(this.db, 'group_folders', folderId), {
          updated_date: serverTimestamp(),
        });
        for (const id of run) {
          batch.set(
            doc(this.folderJobMembershipsCollectionRef, folderMembershipDocId(folderId, id)),
            { folder_id: folderId, job_id: id, created_date: serverTimestamp() },
            { merge: true },
          );
        }
        // The time limit holds for one batch, not for the whole call: 451 jobs make two batches
        // and may wait up to about 60 seconds.
        await withTimeout(batch.commit(), COMMIT_TIMEOUT_MS, 'Assigning jobs to the folder');
      }
    } catch (e) {
      debugPrint(
        `assign jobs to folder error (folder: ${folderId}, jobs: ${ids.join(', ')}) ${String(e)}\n${(e as Error).stack ?? ''}`,
      );
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      throw e;
    }
  }

  /**
   * The result tells whether the membership deletes were committed. A missing id or a failure
   * there gives false; the two updates that follow cannot change a true result.
   */
  async removeJobFromGroupFolder(folder: GroupFolderDocument, job: JobDocument): Promise<boolean> {
    const folderId = folder.docId;
    const jobId = job.docId;
    if (!folderId || !jobId) return false;
    try {
      const s = await getDocs(
        query(
          this.folderJobMembershipsCollectionRef,
          where('folder_id', '==', folderId),
          where('job_id', '==', jobId),
        ),
      );
      const batch = writeBatch(this.db);
      for (const d of s.docs) batch.delete(d.ref);
      // The fixed id is deleted in addition to what the query found, so the membership goes even
      // when the query does not return it.
      batch.delete(doc(this.folderJobMembershipsCollectionRef, folderMembershipDocId(folderId, jobId)));
      await batch.commit();
    } catch (e) {
      debugPrint(`remove job from group error ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      return false;
    }
    try {
      // Follows the commit as a separate write, so a folder that cannot be updated does not keep
      // the job in it.
      await updateDoc(doc(this.db, 'group_folders', folderId), { updated_date: serverTimestamp() });
    } catch (e) {
      debugPrint(`remove job from group metadata update skipped: ${String(e)}`);
    }
    // Only the creator's own client edits the legacy list on the job. The null check matters when
    // signed out: a job without a creator would otherwise match the missing uid. arrayRemove takes
    // out this folder and leaves other entries in place.
    if (job.creatorUid !== null && job.creatorUid === this.uid) {
      try {
        await updateDoc(this.jobRef(jobId), { all_folders_job_is_inside: arrayRemove(folderId) });
      } catch (e) {
        debugPrint(`remove job from group legacy job update skipped: ${String(e)}`);
      }
    }
    return true;
  }
}
