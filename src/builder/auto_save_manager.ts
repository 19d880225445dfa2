import type { CloudMap } from '../cloud/cloud_values';
import { ValueNotifier } from '../mvvm/value_notifier';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';

export const AUTOSAVE_WINDOW_MS = 120_000;
export const NEW_JOB_TIMEOUT_MS = 600_000;

/** Where an auto-save writes: the saved job's map, title and editor. */
export interface AutoSaveWriter {
  /** The signed-in user's id, null when nobody is signed in (then nothing is written). */
  signedInUid(): string | null;
  saveJobMapChanges(docId: string, jobTitle: string, editorUid: string, jobMap: CloudMap): Promise<void>;
  /** Tells the user that a save failed (the job keeps its changes and is saved again). */
  reportFailure(error: unknown): void;
}

/** What the new-job timer needs of its view model. */
export interface NewJobOwner {
  hasCurrentJob(): boolean;
  createAndUploadNewJob(): Promise<void>;
}

/**
 * Writes a saved job's map at most once every 120 seconds however often the model changes, and
 * creates a job that is still unsaved 600 seconds after a new-job start. A request while a save
 * runs is not lost: one more save follows it with the state of that moment.
 */
export class AutoSaveManager {
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSaveTime: number | null = null;
  private isDisposed = false;
  private saveInProgress: Promise<void> | null = null;
  private resaveAfterCurrent: (() => Promise<void>) | null = null;
  readonly isSavingNotifier = new ValueNotifier(false);
  private newJobTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly writer: AutoSaveWriter,
    private readonly now: () => number = Date.now,
  ) {}

  /** The map and title are read when the save runs, so a save writes the state of that moment. */
  queueSave(docId: string, jobMap: () => CloudMap, jobTitle: () => string): void {
    if (this.isDisposed) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const save = () => this.performSaveV2(docId, jobMap, jobTitle);
    if (this.lastSaveTime === null) {
      this.lastSaveTime = this.now();
      this.saveTimer = setTimeout(() => void save(), AUTOSAVE_WINDOW_MS);
      return;
    }
    const elapsed = this.now() - this.lastSaveTime;
    if (elapsed < AUTOSAVE_WINDOW_MS)
      this.saveTimer = setTimeout(() => void save(), AUTOSAVE_WINDOW_MS - elapsed);
    else void save();
  }

  /** Whether a throttled save is waiting for its window. */
  get hasPendingSave(): boolean {
    return this.saveTimer !== null;
  }

  /** Runs a waiting save now (leaving the screen, the page being hidden) and resolves when written. */
  async flush(docId: string, jobMap: () => CloudMap, jobTitle: () => string): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.performSaveV2(docId, jobMap, jobTitle, { evenIfDisposed: true });
  }

  async performSaveV2(
    docId: string,
    jobMap: () => CloudMap,
    jobTitle: () => string,
    options: { evenIfDisposed?: boolean } = {},
  ): Promise<void> {
    if (this.isDisposed && !options.evenIfDisposed) return;
    this.saveTimer = null;
    if (this.saveInProgress) {
      debugPrint(`⏱ autosave queued — save already in progress for docId: ${docId}`);
      const again = () => this.performSaveV2(docId, jobMap, jobTitle, options);
      this.resaveAfterCurrent = again;
      await this.saveInProgress;
      return;
    }
    const run = this.write(docId, jobMap, jobTitle);
    this.saveInProgress = run;
    try {
      await run;
    } finally {
      this.saveInProgress = null;
      const again = this.resaveAfterCurrent;
      this.resaveAfterCurrent = null;
      if (again) await again();
    }
  }

  private async write(docId: string, jobMap: () => CloudMap, jobTitle: () => string): Promise<void> {
    this.isSavingNotifier.value = true;
    try {
      this.lastSaveTime = this.now();
      const uid = this.writer.signedInUid();
      if (uid) await this.writer.saveJobMapChanges(docId, jobTitle(), uid, jobMap());
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      debugPrint(`⏱ performSaveV2 failed: ${String(e)}`);
      this.writer.reportFailure(e);
    } finally {
      if (!this.isDisposed) this.isSavingNotifier.value = false;
    }
  }

  initTimerAfterJobLoaded(owner: NewJobOwner): void {
    if (this.newJobTimer) clearTimeout(this.newJobTimer);
    this.newJobTimer = setTimeout(() => {
      this.newJobTimer = null;
      void this.createIfStillNew(owner);
    }, NEW_JOB_TIMEOUT_MS);
  }

  private async createIfStillNew(owner: NewJobOwner): Promise<void> {
    if (this.isDisposed) return;
    debugPrint(`jobIsNullTimer: ${owner.hasCurrentJob()}`);
    if (owner.hasCurrentJob()) return;
    debugPrint('job is still null after 10 minutes, creating a new job');
    this.isSavingNotifier.value = true;
    try {
      await owner.createAndUploadNewJob();
    } catch (e) {
      this.writer.reportFailure(e);
    } finally {
      if (!this.isDisposed) this.isSavingNotifier.value = false;
    }
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.newJobTimer) clearTimeout(this.newJobTimer);
    this.saveTimer = null;
    this.newJobTimer = null;
    this.isSavingNotifier.dispose();
  }
}
