import type { CloudMap } from '../cloud/cloud_values';
import { contentEquals } from '../cloud/cloud_values';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import { JobDocument, SYNC_TIMEOUT_MS } from '../cloud/job_document';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import { debugPrint } from '../platform/debug_log';
import { AppGlobal } from '../shell/app_global';
import { CrashClass } from '../shell/crash_class';
import { type JobKeys, jobKeyToStored } from '../shell/job_keys';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import type { ProjectInfoClass } from './project_info';

/** The first retry of a failed save, doubled at each failure up to a minute. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

/** What the saving service needs of the job's view model. */
export interface SavingOwner {
  readonly jobKey: JobKeys;
  currentJob: JobDocument | null;
  readonly userCanEditJob: boolean;
  readonly projectInfoClass: ProjectInfoClass;
  /** The job map with "main_job_map" and "project_info_map". */
  jobMapForSave(options?: { projectInfoMapOverride?: CloudMap }): CloudMap;
  readonly jobMapV2: CloudMap;
  readonly projectInfoMap: CloudMap;
  readonly getJobTitle: string;
  getImageData(): Promise<Uint8Array | null>;
  /** The picture whose capture started when the user began to leave. */
  readonly pendingImage: Promise<Uint8Array | null> | null;
  /** The saved estimate attached to the job, null while it was never saved. */
  readonly attachedEstimateId: string | null;
  /** The change snapshot: what the job held when it was opened or last written. */
  jobMapAtStart: CloudMap;
  projectInfoMapAtStart: CloudMap;
}

/** The cloud services the saving service writes through. */
export interface SavingCloud {
  readonly jobs: JobsFirestore;
  signedInUid(): string | null;
  currentOrganizationId(): Promise<string | null>;
  newJobId(): string;
  uploadImage(bytes: Uint8Array, replaceUrl: string | null): Promise<string>;
  /** Shows the user a failure (a translated text). */
  showError(message: string): void;
}

/** The stored job document of a new job or copy. */
export function createJobDocumentV2(f: {
  attachedEstimateId: string | null;
  imageUrl: string | null;
  jobKey: JobKeys;
  jobMap: CloudMap;
  jobTitle: string;
  orgId: string | null;
  creatorUid: string;
  docId?: string | null;
  versionNumber?: number | null;
}): JobDocument {
  const appName = locator.isRegistered(AppGlobal) ? locator.get(AppGlobal).appName : 'Kelm Daro';
  return new JobDocument({
    creatorUid: f.creatorUid,
    lastEditedByUid: f.creatorUid,
    allUsersWithAccess: [f.creatorUid],
    allFoldersJobIsInside: [],
    appName,
    jobGroupKey: jobKeyToStored(f.jobKey),
    jobMap: f.jobMap,
    jobTitle: f.jobTitle,
    orgId: f.orgId,
    ownerType: f.orgId ? 'organization' : 'user',
    attachedEstimateId: f.attachedEstimateId,
    imageUrl: f.imageUrl,
    versionNumber: f.versionNumber ?? null,
    docId: f.docId ?? null,
    createdDate: new Date(),
  });
}

/** "copy" for an untitled job, the title unchanged when it is already a copy, else "copy of TITLE". */
export function copyTitle(title: string): string {
  if (title === '') return tr('copy');
  const copyOf = tr('copy_of');
  return title.includes(copyOf) ? title : `${copyOf} ${title}`;
}

/**
 * Writes a view model's job to the cloud: creates a new job, saves changes, saves a copy, and
 * saves silently on leaving. The change snapshot moves only once the server has the write; a
 * failed write is kept, shown ("sync_save_failed") and tried again. The picture never holds the
 * data back: it uploads beside the save and its address is written when it is stored.
 */
export class JobSavingService {
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  private creating: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private disposed = false;
  /** Counts writes of the job; only the latest one's confirmation clears its pending flags. */
  private writeSeq = 0;

  constructor(
    private readonly owner: SavingOwner,
    private readonly cloud: SavingCloud,
  ) {}

  get isSaving(): boolean {
    return this.saving !== null;
  }

  get isCreating(): boolean {
    return this.creating !== null;
  }

  /** Whether anything changed since the job was opened or last written. */
  get shouldSaveChanges(): boolean {
    return (
      !contentEquals(this.owner.jobMapAtStart, this.owner.jobMapV2) ||
      !contentEquals(this.owner.projectInfoMapAtStart, this.owner.projectInfoMap)
    );
  }

  /** Creates the cloud job of a view model that has none; a second call joins the first. */
  createAndUploadNewJobV2(options: { preloadedBytes?: Uint8Array | null } = {}): Promise<void> {
    if (this.creating) {
      debugPrint('⏱ createAndUploadNewJobV2 skipped — creation already in progress');
      return this.creating;
    }
    const run = this.create(options.preloadedBytes ?? null).finally(() => (this.creating = null));
    this.creating = run;
    return run;
  }

  private async create(preloaded: Uint8Array | null): Promise<void> {
    try {
      const o = this.owner;
      const uid = this.cloud.signedInUid() ?? '';
      const jobMap = o.jobMapForSave();
      const snapshot = o.jobMapV2;
      const info = o.projectInfoMap;
      const document = createJobDocumentV2({
        attachedEstimateId: o.attachedEstimateId,
        imageUrl: null,
        jobKey: o.jobKey,
        jobMap,
        jobTitle: o.getJobTitle,
        orgId: await this.cloud.currentOrganizationId(),
        creatorUid: uid,
        versionNumber: o.currentJob?.versionNumber ?? 1,
        docId: this.cloud.newJobId(),
      });
      markPending(document, preloaded);
      const seq = ++this.writeSeq;
      const save = this.cloud.jobs.saveNewJob(document, document.docId);
      const confirmed = await confirmedOrQueued(save);
      o.currentJob = document;
      o.jobMapAtStart = snapshot;
      o.projectInfoMapAtStart = info;
      this.afterWrite(document, save, confirmed, seq, preloaded, (e) => this.recordFailure(document, e));
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      debugPrint(`⏱ createAndUploadNewJobV2 error: ${String(e)}`);
      throw e;
    }
  }

  /**
   * Writes the current job map and title. A request while a save runs is not dropped: one more
   * save follows with the state of that moment. Resolves when the server has the write; a failure
   * is shown and retried, never thrown.
   */
  saveChanges(docId: string, options: { preloadedBytes?: Uint8Array | null } = {}): Promise<void> {
    if (this.saving) {
      debugPrint('⏱ saveChanges queued — saving already in progress');
      this.saveAgain = true;
      return this.saving;
    }
    const run = this.writeChanges(docId, options.preloadedBytes ?? null).finally(() => {
      this.saving = null;
      if (this.saveAgain && !this.disposedAndSaved) {
        this.saveAgain = false;
        void this.saveChanges(docId);
      }
    });
    this.saving = run;
    return run;
  }

  private get disposedAndSaved(): boolean {
    return this.disposed && !this.shouldSaveChanges;
  }

  private async writeChanges(docId: string, preloaded: Uint8Array | null): Promise<void> {
    const uid = this.cloud.signedInUid();
    if (!uid) return;
    const job = this.owner.currentJob;
    if (!job) throw new Error('No job found');
    const jobMap = this.owner.jobMapForSave();
    const snapshot = this.owner.jobMapV2;
    const info = this.owner.projectInfoMap;
    const title = this.owner.getJobTitle;
    markPending(job, preloaded);
    const seq = ++this.writeSeq;
    const startMap = this.owner.jobMapAtStart;
    const startInfo = this.owner.projectInfoMapAtStart;
    try {
      const save = this.cloud.jobs.saveJobMapChangesV2(docId, null, title, uid, jobMap, {
        creatorUid: job.creatorUid,
      });
      const confirmed = await confirmedOrQueued(save);
      job.jobMap = jobMap;
      job.jobTitle = title;
      // The server has the edits, or they wait on this device to be sent: the snapshot moves,
      // and nothing is left to save.
      this.owner.jobMapAtStart = snapshot;
      this.owner.projectInfoMapAtStart = info;
      this.afterWrite(job, save, confirmed, seq, preloaded, (e) => {
        // Refused once the server was back: the edits are a change again, to be saved anew.
        if (this.owner.jobMapAtStart === snapshot) {
          this.owner.jobMapAtStart = startMap;
          this.owner.projectInfoMapAtStart = startInfo;
        }
        this.saveFailed(docId, job, e);
      });
    } catch (e) {
      this.saveFailed(docId, job, e);
    }
  }

  /**
   * Finishes a write: at once when the server confirmed it, else (kept on this device, "saved
   * offline") when the server does.
   */
  private afterWrite(
    job: JobDocument,
    save: Promise<unknown>,
    confirmed: boolean,
    seq: number,
    preloaded: Uint8Array | null,
    refused: (e: unknown) => void,
  ): void {
    const finish = () => {
      if (seq === this.writeSeq) markSaved(job);
      this.retryDelay = RETRY_FIRST_MS;
      this.clearRetry();
      this.uploadPictureBeside(job, preloaded);
    };
    if (confirmed) {
      finish();
      return;
    }
    debugPrint('⏱ save kept on this device until the server confirms it');
    save.then(finish, refused);
  }

  private recordFailure(job: JobDocument, e: unknown): void {
    debugPrint(`⏱ saveChanges error: ${String(e)}`);
    job.isPendingSync = false;
    job.isSavedOffline = false;
    job.hasSyncFailed = true;
    job.onSyncStateChanged?.();
    CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    this.cloud.showError(tr('sync_save_failed'));
  }

  private saveFailed(docId: string, job: JobDocument, e: unknown): void {
    this.recordFailure(job, e);
    this.scheduleRetry(docId);
  }

  private scheduleRetry(docId: string): void {
    this.clearRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.shouldSaveChanges) void this.saveChanges(docId);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Uploads the picture and writes its address once stored; the data save never waits on it. */
  private uploadPictureBeside(job: JobDocument, preloaded: Uint8Array | null): void {
    const docId = job.docId;
    if (!docId) return;
    void (async () => {
      try {
        const bytes = preloaded ?? (await this.owner.getImageData());
        if (!bytes || bytes.length === 0) return;
        const url = await this.cloud.uploadImage(bytes, job.imageUrl);
        if (!url || url === job.imageUrl) return;
        debugPrint('⏱ deferred image upload complete — writing imageUrl');
        await this.cloud.jobs.updateJobImageUrl(docId, url, job.creatorUid, this.cloud.signedInUid());
        job.imageUrl = url;
      } catch (e) {
        debugPrint(`⏱ deferred image upload error: ${String(e)}`);
      }
    })();
  }

  /** A new cloud job from the current state, titled as a copy; it becomes the view model's job. */
  async saveCopyV2(options: { overrideJobTitle?: string | null } = {}): Promise<void> {
    const o = this.owner;
    const title = options.overrideJobTitle ?? copyTitle(o.getJobTitle);
    const jobMap = o.jobMapForSave({
      projectInfoMapOverride: o.projectInfoClass.copyWith(options.overrideJobTitle ?? null).toMap(),
    });
    const document = createJobDocumentV2({
      attachedEstimateId: null,
      imageUrl: null,
      jobKey: o.jobKey,
      jobMap,
      jobTitle: title,
      orgId: await this.cloud.currentOrganizationId(),
      creatorUid: this.cloud.signedInUid() ?? '',
    });
    await this.cloud.jobs.saveNewJob(document, null);
    o.currentJob = document;
    o.jobMapAtStart = o.jobMapV2;
    o.projectInfoMapAtStart = o.projectInfoMap;
    this.uploadPictureBeside(document, null);
  }

  /**
   * The save on leaving: writes when something changed and the user may edit. It resolves when
   * the server has the write (or the failure was shown); the screen does not wait for it, but the
   * page's hide handler does.
   */
  async askToSaveChangesOrPop(): Promise<void> {
    try {
      const o = this.owner;
      if (o.currentJob && !o.userCanEditJob) return;
      if (!this.shouldSaveChanges) return;
      const picture = (await o.pendingImage?.catch(() => null)) ?? null;
      const docId = o.currentJob?.docId;
      if (docId) await this.saveChanges(docId, { preloadedBytes: picture });
      else await this.createAndUploadNewJobV2({ preloadedBytes: picture });
    } catch (e) {
      debugPrint(`save on leaving failed: ${String(e)}`);
      this.cloud.showError(tr('sync_save_failed'));
    }
  }

  /** Stops the retries of a closed screen once nothing is left to save. */
  dispose(): void {
    this.disposed = true;
    if (!this.shouldSaveChanges) this.clearRetry();
  }

  static async assignJobsToFolder(
    jobs: JobsFirestore,
    folder: GroupFolderDocument,
    list: readonly JobDocument[],
  ): Promise<void> {
    const folderId = folder.docId;
    if (!folderId) throw new RangeError('Cannot assign jobs to a folder without a docId.');
    const ids = list.map((j) => j.docId).filter((id): id is string => !!id);
    if (ids.length === 0) throw new RangeError(`Cannot assign an empty job list to folder ${folderId}.`);
    debugPrint(`Assigning jobs to folder: folder=${folderId}, jobs=${ids.join(',')}`);
    await jobs.assignJobsToGroupFolder(folderId, ids);
  }
}

/**
 * Waits for the server to confirm a save, or until it has waited as long as a pending save
 * may before it counts as kept on this device: true when the server confirmed it. A refusal
 * within that time is thrown.
 */
function confirmedOrQueued(save: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const queued = new Promise<boolean>(
    (resolve) => (timer = setTimeout(() => resolve(false), SYNC_TIMEOUT_MS)),
  );
  return Promise.race([save.then(() => true), queued]).finally(() => clearTimeout(timer));
}

function markPending(job: JobDocument, picture: Uint8Array | null): void {
  job.isPendingSync = true;
  job.isSavedOffline = false;
  job.hasSyncFailed = false;
  job.preloadedBytes = picture;
}

function markSaved(job: JobDocument): void {
  job.isPendingSync = false;
  job.hasSyncFailed = false;
  job.onSyncStateChanged?.();
}
