import type { CloudMap } from '../cloud/cloud_values';
import { contentEquals, isCloudMap } from '../cloud/cloud_values';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import { JobDocument, SYNC_TIMEOUT_MS } from '../cloud/job_document';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import { localJobPictures } from '../cloud/local_job_pictures';
import { debugPrint } from '../platform/debug_log';
import { AppGlobal } from '../shell/app_global';
import { CrashClass } from '../shell/crash_class';
import { type JobKeys, jobKeyToStored } from '../shell/job_keys';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { jobMapOf } from './job_map';
import type { ProjectInfoClass } from './project_info';

/** What the saving service needs of the job's view model. */
export interface SavingOwner {
  readonly jobKey: JobKeys;
  currentJob: JobDocument | null;
  readonly userCanEditJob: boolean;
  readonly projectInfoClass: ProjectInfoClass;
  readonly jobMapV2: CloudMap;
  readonly projectInfoMap: CloudMap;
  /** What the job map keeps between its fields and its project info (a builder's camera), if anything. */
  jobMapExtras?(): CloudMap;
  readonly getJobTitle: string;
  getImageData(): Promise<Uint8Array | null>;
  /** The picture whose capture started when the user began to leave. */
  readonly pendingImage: Promise<Uint8Array | null> | null;
  /** The saved estimate attached to the job, null while it was never saved. */
  readonly attachedEstimateId: string | null;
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

/** A picture of the job: bytes at hand, a capture still running, or none. */
export type JobPicture = Uint8Array | Promise<Uint8Array | null> | null;

/** What one save writes, built from the fields once: the job map and the title. */
export interface SaveState {
  /** "main_job_map" and "project_info_map". */
  readonly jobMap: CloudMap;
  readonly title: string;
  /** The parts the change snapshot keeps. */
  readonly main: CloudMap;
  readonly info: CloudMap;
}

/** The save state of a job map built elsewhere (auto-save builds it when its window ends). */
export function saveStateOf(jobMap: CloudMap, title: string): SaveState {
  const part = (v: unknown): CloudMap => (isCloudMap(v) ? v : {});
  return { jobMap, title, main: part(jobMap.main_job_map), info: part(jobMap.project_info_map) };
}

/**
 * The one writer of a view model's job: it creates a new job, saves changes, saves a copy, and
 * saves on leaving; auto-save is a throttle in front of it. It owns the change snapshot
 * (`jobMapAtStart`). A write goes into the document client's queue of unsent writes, which keeps
 * it on this device while the server cannot be reached and sends it when it can; so the snapshot
 * moves as soon as the write is made, and moves back only if the server refuses it. The picture
 * never holds the data back: it uploads once the data is stored, and its address is written then.
 */
export class JobSavingService {
  /** The fields as the job was opened or last written. */
  jobMapAtStart: CloudMap = {};
  /** The project info as the job was opened or last created. */
  projectInfoMapAtStart: CloudMap = {};
  /** Told when the server refused a write (the how-many-th in a row), whose edits are changes again. */
  onRefused: ((refusals: number) => void) | null = null;
  private refusals = 0;
  private creating: Promise<void> | null = null;
  private running = 0;
  /** Counts writes of the job; only the latest one's confirmation clears its pending flags. */
  private writeSeq = 0;
  private organization: Promise<string | null> | null = null;
  private organizationKnown: { id: string | null } | null = null;

  constructor(
    private readonly owner: SavingOwner,
    private readonly cloud: SavingCloud,
  ) {}

  get isSaving(): boolean {
    return this.running > 0;
  }

  get isCreating(): boolean {
    return this.creating !== null;
  }

  /** The job's state now, as a save writes it. */
  stateNow(projectInfoMapOverride?: CloudMap): SaveState {
    const main = this.owner.jobMapV2;
    const info = this.owner.projectInfoMap;
    return {
      main,
      info,
      title: this.owner.getJobTitle,
      jobMap: jobMapOf(main, projectInfoMapOverride ?? info, this.owner.jobMapExtras?.()),
    };
  }

  /** Takes the change snapshot (start-up, after the stored job was restored). */
  takeSnapshot(state: SaveState = this.stateNow()): void {
    this.jobMapAtStart = state.main;
    this.projectInfoMapAtStart = state.info;
  }

  private changed(state: SaveState): boolean {
    return (
      !contentEquals(this.jobMapAtStart, state.main) || !contentEquals(this.projectInfoMapAtStart, state.info)
    );
  }

  /** Whether anything changed since the job was opened or last written. */
  get shouldSaveChanges(): boolean {
    return this.changed(this.stateNow());
  }

  /**
   * The user's organisation, asked once; start-up asks early so that a save on leaving, which
   * must reach the queue before the page goes, does not wait for it.
   */
  organizationId(): Promise<string | null> {
    this.organization ??= this.cloud.currentOrganizationId().then(
      (id) => (this.organizationKnown = { id }).id,
      (e) => {
        this.organization = null;
        throw e;
      },
    );
    return this.organization;
  }

  /** Creates the cloud job of a view model that has none; a second call joins the first. */
  createAndUploadNewJobV2(options: { preloadedBytes?: JobPicture; state?: SaveState } = {}): Promise<void> {
    if (this.creating) {
      debugPrint('⏱ createAndUploadNewJobV2 skipped — creation already in progress');
      return this.creating;
    }
    const run = this.create(options.preloadedBytes ?? null, options.state ?? this.stateNow()).finally(
      () => (this.creating = null),
    );
    this.creating = run;
    return run;
  }

  private async create(preloaded: JobPicture, state: SaveState): Promise<void> {
    const o = this.owner;
    try {
      const orgId = this.organizationKnown ? this.organizationKnown.id : await this.organizationId();
      const document = createJobDocumentV2({
        attachedEstimateId: o.attachedEstimateId,
        imageUrl: null,
        jobKey: o.jobKey,
        jobMap: state.jobMap,
        jobTitle: state.title,
        orgId,
        creatorUid: this.cloud.signedInUid() ?? '',
        versionNumber: o.currentJob?.versionNumber ?? 1,
        docId: this.cloud.newJobId(),
      });
      const previous = { job: o.currentJob, main: this.jobMapAtStart, info: this.projectInfoMapAtStart };
      const write = this.cloud.jobs.saveNewJob(document, document.docId);
      o.currentJob = document;
      this.takeSnapshot(state);
      await this.written(document, write, this.picture(preloaded), (e, late) => {
        // Refused: the job was not created, and everything in it is a change again.
        if (o.currentJob === document) o.currentJob = previous.job;
        if (this.jobMapAtStart === state.main) {
          this.jobMapAtStart = previous.main;
          this.projectInfoMapAtStart = previous.info;
        }
        if (late) this.recordFailure(document, e);
      });
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      debugPrint(`⏱ createAndUploadNewJobV2 error: ${String(e)}`);
      throw e;
    }
  }

  /**
   * Writes the job's state (now, or the one given) under its document id. Each request writes the
   * state of its moment; the document client sends the writes in order. Resolves when the server
   * has the write or it waits on this device; a refusal is shown, never thrown.
   */
  async saveChanges(
    docId: string,
    options: { preloadedBytes?: JobPicture; state?: SaveState } = {},
  ): Promise<void> {
    const uid = this.cloud.signedInUid();
    if (!uid) return;
    const job = this.owner.currentJob;
    if (!job) throw new Error('No job found');
    const state = options.state ?? this.stateNow();
    const before = { main: this.jobMapAtStart, info: this.projectInfoMapAtStart };
    this.running++;
    try {
      const write = this.cloud.jobs.saveJobMapChangesV2(docId, null, state.title, uid, state.jobMap, {
        creatorUid: job.creatorUid,
      });
      job.jobMap = state.jobMap;
      job.jobTitle = state.title;
      this.takeSnapshot(state);
      await this.written(job, write, this.picture(options.preloadedBytes ?? null), (e) => {
        if (this.jobMapAtStart === state.main) {
          this.jobMapAtStart = before.main;
          this.projectInfoMapAtStart = before.info;
        }
        this.recordFailure(job, e);
        this.onRefused?.(++this.refusals);
      }).catch(() => undefined);
    } finally {
      this.running--;
    }
  }

  /** The picture of this save: the one given, else a capture of the job as it is now. */
  private picture(given: JobPicture): Promise<Uint8Array | null> {
    return Promise.resolve(given ?? this.owner.getImageData()).catch(() => null);
  }

  /**
   * Follows one write of the job: its flags pending, its picture kept for the cards as soon as it
   * is taken, and once the server has the data, the picture uploaded. Resolves when the server
   * confirmed the write or it counts as kept on this device. A refusal calls `refused` (`late`
   * once the save had resolved) and, within that time, rejects too.
   */
  private async written(
    job: JobDocument,
    write: Promise<unknown>,
    picture: Promise<Uint8Array | null>,
    refused: (e: unknown, late: boolean) => void,
  ): Promise<void> {
    const seq = ++this.writeSeq;
    markPending(job);
    void picture.then((bytes) => {
      if (!bytes || bytes.length === 0) return;
      job.preloadedBytes = bytes;
      if (job.docId) localJobPictures.set(job.docId, bytes);
      job.onSyncStateChanged?.();
    });
    const stored = write.then(() => {
      this.refusals = 0;
      if (seq === this.writeSeq) markSaved(job);
      void this.uploadPicture(job, picture);
    });
    let confirmed: boolean;
    try {
      confirmed = await confirmedOrQueued(stored);
    } catch (e) {
      refused(e, false);
      throw e;
    }
    if (confirmed) return;
    debugPrint('⏱ save kept on this device until the server confirms it');
    stored.catch((e) => refused(e, true));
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

  /**
   * Uploads the picture over the job's one picture object, then writes its address and version: a
   * replaced picture keeps its address, and the new version is what makes another page showing the
   * build load it again.
   */
  private async uploadPicture(job: JobDocument, picture: Promise<Uint8Array | null>): Promise<void> {
    const docId = job.docId;
    if (!docId) return;
    try {
      const bytes = await picture;
      if (!bytes || bytes.length === 0) return;
      const url = await this.cloud.uploadImage(bytes, job.imageUrl);
      if (!url) return;
      const version = Math.max(Date.now(), (job.imageVersion ?? 0) + 1);
      debugPrint('⏱ deferred image upload complete — writing imageUrl');
      await this.cloud.jobs.updateJobImageUrl(docId, url, job.creatorUid, this.cloud.signedInUid(), version);
      job.imageUrl = url;
      job.imageVersion = version;
      localJobPictures.uploaded(docId, bytes, version);
    } catch (e) {
      debugPrint(`⏱ deferred image upload error: ${String(e)}`);
    }
  }

  /** A new cloud job from the current state, titled as a copy; it becomes the view model's job. */
  async saveCopyV2(options: { overrideJobTitle?: string | null } = {}): Promise<void> {
    const o = this.owner;
    const override = options.overrideJobTitle ?? null;
    const state = this.stateNow(o.projectInfoClass.copyWith(override).toMap());
    const document = createJobDocumentV2({
      attachedEstimateId: null,
      imageUrl: null,
      jobKey: o.jobKey,
      jobMap: state.jobMap,
      jobTitle: override ?? copyTitle(state.title),
      orgId: await this.organizationId(),
      creatorUid: this.cloud.signedInUid() ?? '',
    });
    await this.cloud.jobs.saveNewJob(document, null);
    o.currentJob = document;
    this.takeSnapshot(state);
    void this.uploadPicture(document, this.picture(null));
  }

  /**
   * The save on leaving (the screen closing, the page being hidden or closed): writes when
   * something changed and the user may edit. The write reaches the document client's queue before
   * anything is awaited, so a page that goes away right after still has it on its next start; the
   * picture follows. Never fails.
   */
  askToSaveChangesOrPop(): Promise<void> {
    try {
      const o = this.owner;
      if (o.currentJob && !o.userCanEditJob) return Promise.resolve();
      const state = this.stateNow();
      if (!this.changed(state)) return Promise.resolve();
      const picture = o.pendingImage;
      const docId = o.currentJob?.docId;
      const save = docId
        ? this.saveChanges(docId, { preloadedBytes: picture, state })
        : this.createAndUploadNewJobV2({ preloadedBytes: picture, state });
      return save.catch((e) => this.leaveFailed(e));
    } catch (e) {
      this.leaveFailed(e);
      return Promise.resolve();
    }
  }

  private leaveFailed(e: unknown): void {
    debugPrint(`save on leaving failed: ${String(e)}`);
    this.cloud.showError(tr('sync_save_failed'));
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

function markPending(job: JobDocument): void {
  job.isPendingSync = true;
  job.isSavedOffline = false;
  job.hasSyncFailed = false;
}

function markSaved(job: JobDocument): void {
  job.isPendingSync = false;
  job.hasSyncFailed = false;
  job.onSyncStateChanged?.();
}
