import type { CloudMap } from '../cloud/cloud_values';
import { isCloudMap } from '../cloud/cloud_values';
import { JobDocument, handOverDocId } from '../cloud/job_document';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { getApp, Timestamp } from '../platform/backend';
import { locator } from '../shell/locator';
import { MaterialListData } from '../cutlist/material_list';
import type { CutListPart } from '../cutlist/cut_list_part';
import { getLumberTakeOffList, roofCalculatorLumber } from '../cutlist/lumber_take_off';
import { EstimateDoc, EstimateFirestore } from '../estimates/estimate_doc';
import type { EstimateBuilderViewArguments } from '../estimates/estimate_builder_view_model';
import type { BuildContext } from '../mvvm/view_model';
import { ViewModel } from '../mvvm/view_model';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { getCurrentAppFromJobKey, type JobKeys, jobKeyToName, jobKeyToRouteName } from '../shell/job_keys';
import type { CurrentApp } from '../shell/current_app';
import { tr } from '../shell/translations';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { isBlueprintSource, type BlueprintSource } from '../print/blueprint_source';
import { isJobField } from '../fields/job_field';
import { AutoSaveManager } from './auto_save_manager';
import { builderPdfPreviewOpener, builderSceneExporter, builderServicesFactory } from './builder_hooks';
import {
  type JobFieldItem,
  type RestoreReport,
  jobMapOf,
  mainJobMapFrom,
  mainJobMapOf,
  restoreMainJobMap,
} from './job_map';
import { JobSavingService, type SavingCloud, saveStateOf } from './job_saving_service';
import { ProjectInfoClass, ProjectNoteGroup } from './project_info';

/** What a builder view model needs around it; the app builds it from its services. */
export interface BuilderServices extends SavingCloud {
  readonly jobs: JobsFirestore;
  readonly arguments: ArgumentService;
  /** Logs one analytics event. */
  logEvent(name: string): void;
  /** Counts an opening of the job kind for the signed-in user. */
  countToolUse(kind: JobKeys): void;
  /** The base address of the app's share links (this app's own origin by default). */
  shareBaseUrl(): string;
  /** Opens the share sheet with a text, or copies it where the browser has no share sheet. */
  shareText(title: string, text: string): Promise<void>;
  /** The estimates store (the app's own backend when not given). */
  estimates?: EstimateFirestore;
}

/**
 * The editor of one job (a build), carried by every calculator and builder view model: it takes
 * the job handed over by the previous screen or asks how to start a new one, restores the saved
 * fields and project info, keeps the change snapshot, decides whether the user may edit, and saves
 * on leaving, on the page being hidden, and through auto-save.
 */
export abstract class DefaultClass extends ViewModel {
  abstract readonly jobKey: JobKeys;
  currentJob: JobDocument | null = null;
  /** The items that are saved, restored and validated; restoring asks for the full list. */
  abstract customInputFields(returnFullList?: boolean): JobFieldItem[];
  abstract initializeInputFields(): void;
  /** Asks the user how to start a new job (which variant); resolves once chosen. */
  abstract askToChoseJobOptions(): Promise<void>;
  /** A picture of the job for its thumbnail. */
  abstract getImageData(): Promise<Uint8Array | null>;
  /** Address of a tutorial shown in the project menu. */
  get tutorialLink(): string | null {
    return null;
  }

  pendingImage: Promise<Uint8Array | null> | null = null;
  /** What the restore of the stored job could not put back, shown to the user once. */
  restoreReport: RestoreReport | null = null;
  private _projectInfoClass: ProjectInfoClass | null = null;
  private _noteGroup: ProjectNoteGroup | null = null;
  private _autoSave: AutoSaveManager | null = null;
  private _jobSaving: JobSavingService | null = null;
  private _services: BuilderServices | null = null;
  private readonly initDone: { promise: Promise<void>; resolve: () => void };
  private initFinished = false;
  /** Which hand-over of the argument slot this builder was opened with. */
  private handOver = 0;
  /** The page going away or out of sight: what changed is written before it may be closed. */
  private readonly onPageHide = (event: Event) => {
    if (event.type === 'visibilitychange' && globalThis.document?.visibilityState !== 'hidden') return;
    void this.saveNow();
  };

  constructor(services?: BuilderServices) {
    super();
    this._services = services ?? null;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.initDone = { promise, resolve };
  }

  /** Resolved by the app (or a test) before the first use. */
  protected get services(): BuilderServices {
    if (!this._services) this._services = defaultBuilderServices();
    return this._services;
  }

  /** Completes when start-up has finished and the change snapshot is taken. */
  get initComplete(): Promise<void> {
    return this.initDone.promise;
  }

  /** Whether `initComplete` has completed, for what must answer at once (the project menu). */
  get initCompleted(): boolean {
    return this.initFinished;
  }

  /** The throttle in front of `jobSaving`, which writes every save. */
  get autoSave(): AutoSaveManager {
    this._autoSave ??= new AutoSaveManager({
      signedInUid: () => this.services.signedInUid(),
      saveJobMapChanges: (docId, title, _uid, jobMap) =>
        this.jobSaving.saveChanges(docId, { state: saveStateOf(jobMap, title) }),
      reportFailure: () => this.services.showError(tr('sync_save_failed')),
    });
    return this._autoSave;
  }

  get jobSaving(): JobSavingService {
    if (!this._jobSaving) {
      const saving = new JobSavingService(this, this.services);
      saving.onRefused = (refusals) =>
        this.autoSave.retryAfterRefusal(refusals, () => void saving.askToSaveChangesOrPop());
      this._jobSaving = saving;
    }
    return this._jobSaving;
  }

  /** The change snapshot of the fields, which the saving service keeps. */
  get jobMapAtStart(): CloudMap {
    return this.jobSaving.jobMapAtStart;
  }

  get projectInfoMapAtStart(): CloudMap {
    return this.jobSaving.projectInfoMapAtStart;
  }

  get projectInfoClass(): ProjectInfoClass {
    if (!this._projectInfoClass) throw new Error('projectInfoClass is read before start-up set it');
    return this._projectInfoClass;
  }

  get projectNoteGroup(): ProjectNoteGroup {
    this._noteGroup ??= ProjectNoteGroup.createGroup(() => undefined);
    return this._noteGroup;
  }

  get currentApp(): CurrentApp {
    return getCurrentAppFromJobKey(this.jobKey);
  }

  /** The attached estimate; one saved before the job was stored waits here to be stored with it. */
  get attachedEstimateId(): string | null {
    return this.currentJob?.attachedEstimateId ?? this.unstoredJobEstimateId;
  }

  // -- the job map

  get jobMapV2(): CloudMap {
    return mainJobMapOf(this.customInputFields());
  }

  get projectInfoMap(): CloudMap {
    return this.projectInfoClass.toMap();
  }

  jobMapForSave(options: { projectInfoMapOverride?: CloudMap } = {}): CloudMap {
    return jobMapOf(this.jobMapV2, options.projectInfoMapOverride ?? this.projectInfoClass.toMap());
  }

  /** Restores a stored job map; every field that can be restored is, and the rest are reported. */
  async initializeWithJobMap(jobMap: CloudMap): Promise<void> {
    const main = mainJobMapFrom(jobMap);
    if (main) this.restoreReport = restoreMainJobMap(main, this.customInputFields(true));
  }

  // -- start-up

  async mainInitialization(
    options: { extraInitializationAfterJobLoaded?: () => Promise<void> } = {},
  ): Promise<void> {
    this.initializeInputFields();
    const handed = this.services.arguments.arguments;
    this.handOver = this.services.arguments.handOver;
    const job = handed instanceof JobDocument ? handed : null;
    // A job handed over by another calculator fills in the fields but is no stored build: saving
    // it under its placeholder id would write every such job onto one document.
    const handOver = job?.docId === handOverDocId;
    this.currentJob = handOver ? null : job;
    // A new job is created on leaving, perhaps as the page goes: its organisation is asked now.
    if (!this.currentJob) void this.jobSaving.organizationId().catch(() => null);
    if (!job) {
      this.services.logEvent(`new_build_${jobKeyToRouteName(this.jobKey)}`);
    } else {
      try {
        await this.initializeWithJobMap(job.jobMap);
      } catch (e) {
        debugPrint(`restore of the job failed: ${String(e)}`);
        this.restoreReport = { failed: [{ key: 'main_job_map', error: e }], unreadable: 0, complete: false };
      }
      this.projectNoteGroup.updateNameIfEmpty(job.jobTitle);
    }
    if (options.extraInitializationAfterJobLoaded) await options.extraInitializationAfterJobLoaded();
    this.initProjectInfoClass(job ? job.jobMap.project_info_map : undefined);
    if (!this.currentJob) {
      // A handed-over job was started by the calculator that handed it: no choice to make.
      if (!handOver) await this.askToChoseJobOptions();
      this.autoSave.initTimerAfterJobLoaded({
        hasCurrentJob: () => this.currentJob !== null,
        createAndUploadNewJob: () => this.jobSaving.createAndUploadNewJobV2(),
      });
    }
    setTimeout(() => {
      try {
        this.services.countToolUse(this.jobKey);
      } catch (e) {
        debugPrint(String(e));
        CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      }
    }, 1000);
    if (this.restoreReport && !this.restoreReport.complete)
      this.services.showError(tr('build_restored_in_part'));
    globalThis.addEventListener?.('pagehide', this.onPageHide);
    globalThis.document?.addEventListener('visibilitychange', this.onPageHide);
    this.setJobMapAtStart();
    this.initFinished = true;
    this.initDone.resolve();
  }

  /**
   * Builds the project info from the job's "project_info_map". A value there that is not a map
   * opens with empty project info instead of failing the whole screen.
   */
  initProjectInfoClass(value: unknown): void {
    if (this._projectInfoClass) throw new Error('projectInfoClass is already initialised');
    const map = value === undefined || value === null ? null : isCloudMap(value) ? { ...value } : null;
    if (value !== undefined && value !== null && !map)
      debugPrint('"project_info_map" is not a map; it opens empty');
    if (!map) {
      this._projectInfoClass = new ProjectInfoClass(
        value === undefined || value === null ? this.initialProjectTitle : '',
      );
      return;
    }
    if (map.project_title === undefined || map.project_title === null)
      map.project_title = this.projectNoteGroup.nameField.stringValue ?? '';
    if (map.notes === undefined || map.notes === null)
      map.notes = this.projectNoteGroup.noteField.stringValue ?? '';
    try {
      this._projectInfoClass = ProjectInfoClass.fromMap(map);
    } catch (e) {
      debugPrint(`project info unreadable: ${String(e)}`);
      this._projectInfoClass = new ProjectInfoClass('');
    }
  }

  get initialProjectTitle(): string {
    return jobKeyToName(this.jobKey);
  }

  setJobMapAtStart(): void {
    this.jobSaving.takeSnapshot();
  }

  // -- who may edit

  private get signedInUid(): string | null {
    return this.services.signedInUid();
  }

  get isViewingSharedJob(): boolean {
    return this.currentJob !== null && this.currentJob.creatorUid !== this.signedInUid;
  }

  /**
   * Whether to offer editing. The server's rules decide what is written; this only hides what
   * they would refuse: a demo is read-only, and another user's job is editable when it is shared
   * with this user (the access list) or belongs to the user's organisation.
   */
  get userCanEditJob(): boolean {
    const job = this.currentJob;
    if (!job) return true;
    if (job.isDemoJob) return false;
    const uid = this.signedInUid;
    if (uid !== null && job.creatorUid === uid) return true;
    if (uid !== null && job.allUsersWithAccess.includes(uid)) return true;
    return job.isOrganizationJob;
  }

  get viewTitle(): string {
    const job = this.currentJob;
    const name = jobKeyToName(this.jobKey);
    if (!job) return `${name} ${tr('Builder')}`;
    if (job.jobTitle !== '') return job.jobTitle;
    return `${tr('unnamed')} ${name}`;
  }

  get getJobTitle(): string {
    return this.projectInfoClass.projectTitle;
  }

  // -- validity

  areAllFieldsValid(): boolean {
    // An entry of another kind takes no part.
    return this.customInputFields().every((item) => !isJobField(item) || item.passesValidityWalk);
  }

  // -- saving

  /** Asks for an auto-save after a change of the model (at most one write every 120 seconds). */
  callAutoSaveJob(): void {
    const job = this.currentJob;
    if (!job?.docId || !this.userCanEditJob) return;
    this.autoSave.queueSave(
      job.docId,
      () => this.jobMapForSave(),
      () => this.getJobTitle,
    );
  }

  /**
   * Writes what changed now: the page is being hidden or closed, or the user leaves. A throttled
   * save still waiting would write the same state, so it is dropped.
   */
  saveNow(): Promise<void> {
    this.autoSave.cancelPending();
    return this.jobSaving.askToSaveChangesOrPop();
  }

  override onWillPop(_context: BuildContext): Promise<boolean> {
    this.pendingImage ??= this.getImageData().catch(() => null);
    return Promise.resolve(true);
  }

  /** The save and clean-up on leaving; resolves when the save has reached the server or failed visibly. */
  async disposeDefaultClass(): Promise<void> {
    debugPrint('disposeDefaultClass');
    globalThis.removeEventListener?.('pagehide', this.onPageHide);
    globalThis.document?.removeEventListener('visibilitychange', this.onPageHide);
    try {
      await this.saveNow();
    } finally {
      // The user may have opened another build while this one saved.
      this.services.arguments.clearArgumentsSince(this.handOver);
      this._projectInfoClass?.dispose();
      this._autoSave?.dispose();
    }
  }

  // -- share and file names

  /** The base name of the job's files. */
  getPdfName(): string {
    const g = this.projectNoteGroup;
    return g.nameField.stringValue || g.projectNameField.stringValue || jobKeyToName(this.jobKey);
  }

  /**
   * The base name of the job's 3D model file: for a build not saved yet (it has no file name of its
   * own) the project title typed in the project info, else its file name; then "_3D_model", no
   * blanks, lower case.
   */
  sceneExportName(): string {
    // A new build's title starts as its kind's name; only a title the user typed names the file.
    const title = this.currentJob ? '' : (this._projectInfoClass?.projectTitle.trim() ?? '');
    const typed = title !== '' && title !== this.initialProjectTitle.trim() ? title : '';
    return `${typed || this.getPdfName()}_3D_model`.replace(/\s/g, '_').toLowerCase();
  }

  static buildShareLine(base: string, docId: string, jobKey: JobKeys): string {
    return `${base.replace(/\/+$/, '')}/build/${jobKeyToRouteName(jobKey)}?key=${docId}`;
  }

  /** The job's link; it opens only for users the server lets read the build. */
  get getShareLink(): string {
    return DefaultClass.buildShareLine(
      this.services.shareBaseUrl(),
      this.currentJob?.docId ?? '',
      this.jobKey,
    );
  }

  // -- export, print and estimate hooks

  private estimateDoc: Promise<EstimateDoc> | null = null;
  private unstoredJobEstimateId: string | null = null;

  private get estimates(): EstimateFirestore {
    return this.services.estimates ?? new EstimateFirestore(getApp().firestore);
  }

  /**
   * The job's estimate, read once per screen: the attached one, or a fresh one for this job when
   * there is none or it cannot be read.
   */
  get estimateDocFuture(): Promise<EstimateDoc> {
    this.estimateDoc ??= (async () => {
      const id = this.attachedEstimateId;
      if (id) {
        try {
          const stored = await this.estimates.getEstimate(id);
          if (stored) return stored;
        } catch (e) {
          CrashClass.recordFirebaseError(e, (e as Error)?.stack);
        }
      }
      return new EstimateDoc({
        appName: this.currentApp,
        createdDate: Timestamp.now(),
        creatorUid: this.signedInUid ?? '',
        attachedJobDocId: this.currentJob?.docId ?? null,
      });
    })();
    return this.estimateDoc;
  }

  /** The parts whose boards make the job's material list; none where the screen has no cut list. */
  protected materialListParts(): readonly CutListPart[] {
    const scene = (this as { scene3D?: { cutListParts?: readonly CutListPart[] } }).scene3D;
    const own = (this as { cutListParts?: readonly CutListPart[] }).cutListParts;
    return scene?.cutListParts ?? own ?? [];
  }

  /** The boards to buy, as the material list under the cut list shows them; null without parts. */
  getMaterialListData(): MaterialListData | null {
    const parts = this.materialListParts();
    if (parts.length === 0) return null;
    const boards = getLumberTakeOffList(parts, [], roofCalculatorLumber);
    return new MaterialListData(new Map([[tr('material_list'), boards]]));
  }

  /** Shows the estimate builder and resolves when it has closed. */
  protected async openEstimateBuilder(args: EstimateBuilderViewArguments): Promise<void> {
    await locator.get(AppNavigation).pushNamed('estimate-builder', { arguments: args });
  }

  /**
   * Opens the job's estimate in the builder; once it is closed, a saved estimate is attached to the
   * stored job, once.
   */
  async createNewEstimate(): Promise<void> {
    const estimate = await this.estimateDocFuture;
    await this.openEstimateBuilder({
      estimateDoc: estimate,
      materialListData: this.getMaterialListData(),
      projectInfoClass: this.projectInfoClass,
      jobDocId: () => this.currentJob?.docId ?? null,
    });
    const job = this.currentJob;
    if (!estimate.docId) return;
    if (job?.docId) {
      if (job.attachedEstimateId === estimate.docId) return;
      job.attachedEstimateId = estimate.docId;
      await this.services.jobs.resaveJob(job.docId, job);
    } else this.unstoredJobEstimateId = estimate.docId;
  }

  /** The scene the 3D export writes; a screen without a 3D model answers null. */
  getSceneToExport(): Promise<unknown> {
    return Promise.resolve(null);
  }

  /** Writes the build's 3D model and offers it; fails when there is no scene or no writer. */
  async exportScene(rect: DOMRectLike | null = null): Promise<void> {
    const scene = await this.getSceneToExport();
    if (scene === null || scene === undefined) throw new Error('No scene to export');
    const sceneExporter = builderSceneExporter();
    if (!sceneExporter) throw new Error('No 3D model writer');
    await sceneExporter(this.sceneExportName(), scene, rect);
  }

  /** Opens the blueprint screen on the build's pages, or says the build has none yet. */
  async showPdfPreviewAction(): Promise<void> {
    const pdfPreviewOpener = builderPdfPreviewOpener();
    if (!isBlueprintSource(this) || !pdfPreviewOpener) {
      this.services.showError(toCapitalizeSentence(tr('no_pages_to_print')));
      return;
    }
    await pdfPreviewOpener(this);
  }

  async share(): Promise<void> {
    try {
      await this.services.shareText(
        this.projectInfoClass.projectTitle || 'Untitled Build',
        this.getShareLink,
      );
    } catch (e) {
      debugPrint(`share failed: ${String(e)}`);
      this.services.showError(tr('failed_unexpected_error'));
    }
  }
}

/** Writes a scene as a 3D model file and offers it (share sheet or download). */
export type SceneExporter = (baseName: string, scene: unknown, rect: DOMRectLike | null) => Promise<void>;
/** Opens the blueprint screen on a build's pages. */
export type PdfPreviewOpener = (source: BlueprintSource) => Promise<void>;

/** A screen rectangle: where the pressed button stands, the share sheet's anchor. */
export interface DOMRectLike {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export { hasSceneExporter, setSceneExporter } from './builder_hooks';

export function defaultBuilderServices(): BuilderServices {
  const factory = builderServicesFactory();
  if (!factory) throw new Error('the builder services are not set up');
  return factory();
}
