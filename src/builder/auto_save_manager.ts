import type { CloudMap } from '../cloud/cloud_values';
import { ValueNotifier } from '../mvvm/value_notifier';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';

export const AUTOSAVE_WINDOW_MS = 120_000;
export const NEW_JOB_TIMEOUT_MS = 600_000;

/** After a refused write, the wait before the next try: doubled at each refusal in a row, to a minute. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

/** The one writer an auto-save goes through (the job saving service of the view model). */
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
 * The throttle in front of the job's writer: a saved job's map is written at most once every 120
 * seconds however often the model changes, a job still unsaved 600 seconds after a new-job start
 * is created, and a write the server refused is asked for again after a wait. It writes nothing
 * itself and keeps no queue: the document client keeps the writes until the server has them.
 */
export class AutoSaveManager {
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSaveTime: number | null = null;
  private isDisposed = false;
  private saveInProgress = false;
  readonly isSavingNotifier = new ValueNotifier(false);
  private newJobTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly writer: AutoSaveWriter,
    private readonly now: () => number = Date.now,
  ) {}

  /** The map and title are read when the save runs, so a save writes the state of that moment. */
  queueSave(docId: string, jobMap: () => CloudMap, jobTitle: () => string): void {
    if (this.isDisposed) return;
    this.cancelPending();
    const save = () => void this.performSaveV2(docId, jobMap, jobTitle);
    if (this.lastSaveTime === null) {
      this.lastSaveTime = this.now();
      this.saveTimer = setTimeout(save, AUTOSAVE_WINDOW_MS);
      return;
    }
    const elapsed = this.now() - this.lastSaveTime;
    if (elapsed < AUTOSAVE_WINDOW_MS) this.saveTimer = setTimeout(save, AUTOSAVE_WINDOW_MS - elapsed);
    else save();
  }

  /**
   * Drops a throttled save that waits for its window: the save on leaving or on the page being
   * hidden writes the same state now.
   */
  cancelPending(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  async performSaveV2(docId: string, jobMap: () => CloudMap, jobTitle: () => string): Promise<void> {
    this.saveTimer = null;
    if (this.isDisposed) return;
    if (this.saveInProgress) {
      debugPrint(`⏱ autosave skipped — save already in progress for docId: ${docId}`);
      return;
    }
    this.saveInProgress = true;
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
      this.saveInProgress = false;
      if (!this.isDisposed) this.isSavingNotifier.value = false;
    }
  }

  /**
   * After the server refused a write (the `refusals`-th in a row): `save` again after a wait. A
   * write that merely cannot be sent is not refused; the document client sends it when it can.
   */
  retryAfterRefusal(refusals: number, save: () => void): void {
    if (this.isDisposed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, refusals - 1));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.isDisposed) save();
    }, delay);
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
    this.cancelPending();
    if (this.newJobTimer) clearTimeout(this.newJobTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.newJobTimer = null;
    this.retryTimer = null;
    this.isSavingNotifier.dispose();
  }
}
