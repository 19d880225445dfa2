import { PhotoSaveResult } from '../cloud/photo_saver';
import { PaperSize } from '../cutlist/paper_size';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { ValueNotifier } from '../mvvm/value_notifier';
import { toTitleCase } from '../geometry/text_extensions';
import { BlueprintPageError, EditableBlueprintPdfCreator, pageImageSize } from './blueprint_pdf_creator';
import {
  EditableBlueprint,
  TextScalableSceneBlueprint,
  trWith,
  type AnyBlueprint,
} from './editable_blueprint';
import { exportServices } from './export_services';
import { CanvasTooLargeError, type WidgetConverter } from './page_capture';

/**
 * The state of the blueprint screen: the pages, the page on show, the shared paper, the wide
 * layout's zoom, the running actions, the progress toast and the PDF kept while no option changes.
 * Option changes re-render the page's scene or only rebuild the page around its render, as the
 * change needs; the screen paints what this holds.
 */

export interface BlueprintScreenParams {
  /** Suffix of the analytics event sent on opening; empty sends none. */
  analyticsName: string;
  getBlueprints: () => AnyBlueprint[] | Promise<AnyBlueprint[]>;
  initialPaperSize: PaperSize;
  getPdfName: () => string;
}

export interface BlueprintScreenServices {
  logEvent(name: string): void;
  translate(key: string): string;
  showSuccess(message: string): void;
  showError(message: string): void;
  debugPrint(message: string): void;
  /** The screen waits this long before it asks for its pages, so its first frame shows first. */
  initialDelayMs: number;
}

export interface WebProgress {
  done: boolean;
  label: string | null;
  value: number;
}

export const zoomRange = { minimum: 0.25, maximum: 3 } as const;

export type ActionKey = 'print' | 'photos' | 'share' | 'email' | 'download';

/** What the user is told when a page cannot be made: the reason when it is one they can act on. */
export function failureMessage(key: string, error: unknown, translate: (key: string) => string): string {
  const cause = error instanceof BlueprintPageError ? error.cause : error;
  if (cause instanceof CanvasTooLargeError)
    return trWith('page_too_large_for_browser', [`${cause.width} × ${cause.height}`], translate);
  return translate(key);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BlueprintScreenState extends ChangeNotifier {
  blueprints: AnyBlueprint[] = [];
  currentPage = 0;
  pageCount = 0;
  paperSize: PaperSize;
  isLoadingBlueprints = true;
  busyActions: ReadonlySet<ActionKey> = new Set();
  cachedPdfBytes: Uint8Array | undefined;
  webZoom = 1;
  webProgress: WebProgress = { done: false, label: null, value: 0 };
  /** Set once, after the first frame; decides the viewer and whether the toast is used. */
  isLarge: boolean | undefined;
  readonly initializedBlueprints = new Map<number, AnyBlueprint>();
  loadingShown = false;
  readonly showLoadingNotifier = new ValueNotifier(false);
  closed = false;
  readonly initialDelay: Promise<void>;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly params: BlueprintScreenParams,
    readonly services: BlueprintScreenServices,
  ) {
    super();
    if (params.analyticsName !== '') services.logEvent(`view_blueprint_${params.analyticsName}`);
    this.paperSize = params.initialPaperSize;
    this.initialDelay = this.loadBlueprintsAfterFrame();
  }

  private t(key: string): string {
    return toTitleCase(this.services.translate(key));
  }

  private async loadBlueprintsAfterFrame(): Promise<void> {
    await sleep(this.services.initialDelayMs);
    if (this.closed) return;
    const pages = await this.params.getBlueprints();
    // One paper for the whole set, also for a page made for another: the PDF's page format is the
    // screen's paper, and every page's picture must fill it.
    for (const page of pages) page.options.paperSize = this.paperSize;
    this.blueprints = pages;
    this.pageCount = pages.length;
    if (this.closed) return;
    this.isLoadingBlueprints = false;
    this.notifyListeners();
  }

  setIsLarge(large: boolean): void {
    if (this.isLarge !== undefined) return;
    this.isLarge = large;
    this.notifyListeners();
  }

  // -- pages

  /** The render step: a text-scalable page drops its scene when its text scale changed. */
  private renderStep(page: AnyBlueprint): Promise<WidgetConverter> {
    return page.updateWidgetAndRenderer();
  }

  /** Page i, initialised when first asked for, again after it was released or the paper changed. */
  blueprintAt(i: number): AnyBlueprint {
    const page = this.blueprints[i];
    if (!(this.initializedBlueprints.has(i) && !page.needsUpdate)) {
      this.initializedBlueprints.set(i, page);
      // Asked for on every paint: the flag is taken at once so the page starts once, and set
      // again only by a release or a paper change.
      page.needsUpdate = false;
      page.futureWidget = page.init(this.paperSize).then(() => this.renderStep(page));
      // The screen shows the failure on the page; nothing else waits for it.
      page.futureWidget.catch(() => undefined);
    }
    return page;
  }

  get currentBlueprint(): AnyBlueprint | undefined {
    return this.blueprints[this.currentPage];
  }

  private set(page: AnyBlueprint, future: Promise<WidgetConverter | undefined>): void {
    future.catch(() => undefined);
    page.futureWidget = future;
    this.notifyListeners();
  }

  /** A change that touches the scene: the page renders again. */
  updateRendererAndWidget(page = this.currentBlueprint): void {
    this.cachedPdfBytes = undefined;
    if (page) this.set(page, this.renderStep(page));
  }

  /** A change around the scene: the page is rebuilt around the render it has. */
  updateWidgetOnly(page = this.currentBlueprint): void {
    this.cachedPdfBytes = undefined;
    if (!page) return;
    const renderer = page.scalableBlueprintScene.renderer;
    if (page.usesScene && !renderer) return this.updateRendererAndWidget(page);
    if (page instanceof TextScalableSceneBlueprint && page.textScaleChanged)
      return this.set(page, page.updateWidgetAndRenderer());
    this.set(page, page.getUpdatedWidgetWithRenderer(renderer!));
  }

  onCameraPositionChanged = (): void => this.updateRendererAndWidget();
  onScaleChanged = (): void => this.updateRendererAndWidget();
  onColorModeChanged = (): void => this.updateRendererAndWidget();
  onShowLeftColumnChanged = (): void => this.updateRendererAndWidget();
  onTextScaleChanged = (): void => this.updateWidgetOnly();
  onCutListTextScaleChanged = (): void => this.updateWidgetOnly();
  onFooterChanged = (): void => this.updateWidgetOnly();
  onLogoChanged = (): void => this.updateWidgetOnly();

  /** One paper for every page: each chooses its scale again for the new body. */
  onPaperSizeChanged = (paper: PaperSize): void => {
    this.cachedPdfBytes = undefined;
    this.paperSize = paper;
    this.updateAllPaperSize();
    const page = this.currentBlueprint;
    if (page) {
      this.initializedBlueprints.set(this.currentPage, page);
      this.set(
        page,
        page.init(paper).then(() => this.renderStep(page)),
      );
    } else this.notifyListeners();
  };

  updateAllPaperSize(): void {
    this.initializedBlueprints.clear();
    for (const page of this.blueprints) {
      page.options.paperSize = this.paperSize;
      page.needsUpdate = true;
      page.scalableBlueprintScene.scaleInitialised = false;
    }
  }

  // -- paging and zoom

  setCurrentPage(i: number): void {
    if (i === this.currentPage || i < 0 || i >= this.pageCount) return;
    this.currentPage = i;
    this.notifyListeners();
  }

  goToNextPage(): void {
    if (this.currentPage >= this.pageCount - 1) return;
    this.setCurrentPage(this.currentPage + 1);
  }

  goToPreviousPage(): void {
    if (this.currentPage <= 0) return;
    this.setCurrentPage(this.currentPage - 1);
  }

  setWebZoom(z: number): void {
    const zoom = Math.min(zoomRange.maximum, Math.max(zoomRange.minimum, z));
    if (zoom === this.webZoom) return;
    this.webZoom = zoom;
    this.notifyListeners();
  }

  get canZoomOut(): boolean {
    return this.webZoom > 0.3;
  }

  get canZoomIn(): boolean {
    return this.webZoom < 2.95;
  }

  // -- progress toast (wide layout) and loading overlay (phone layout)

  showWebProgress(label: string, value: number): void {
    if (!this.isLarge) return;
    clearTimeout(this.toastTimer);
    this.webProgress = { done: false, label, value };
    this.notifyListeners();
  }

  completeWebProgress(label: string): void {
    if (this.webProgress.label === null) return;
    this.webProgress = { done: true, label, value: 1 };
    this.notifyListeners();
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      if (!this.closed && this.webProgress.done) this.hideWebProgress();
    }, 3000);
  }

  hideWebProgress = (): void => {
    if (!this.isLarge) return;
    this.webProgress = { done: false, label: null, value: 0 };
    this.notifyListeners();
  };

  /** Raises the phone layout's loading overlay; a second raise is ignored. */
  showLoading(): void {
    if (this.loadingShown) return;
    this.loadingShown = true;
    this.showLoadingNotifier.value = true;
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.showLoadingNotifier.value = false;
  }

  // -- actions

  /** Runs an action from its button: the same action cannot start twice, and it never throws. */
  async handleTap(key: ActionKey, action: () => Promise<void>): Promise<void> {
    if (this.busyActions.has(key)) return;
    this.busyActions = new Set([...this.busyActions, key]);
    this.notifyListeners();
    try {
      await action();
    } finally {
      if (!this.closed) {
        const next = new Set(this.busyActions);
        next.delete(key);
        this.busyActions = next;
        this.notifyListeners();
      }
    }
  }

  private pagesLabel(n: number): string {
    return `${n} ${n === 1 ? 'page' : 'pages'}`;
  }

  private readonly onProgress = (done: number, count: number): void =>
    this.showWebProgress(`${this.t('generating')} page ${done} / ${count}...`, (done / count) * 0.9);

  /** Before a run that builds the PDF: the toast on a wide screen, else the loading overlay. */
  private async startRun(): Promise<void> {
    if (this.isLarge && this.cachedPdfBytes === undefined) {
      this.showWebProgress(`${this.t('preparing')} PDF...`, 0.05);
      await sleep(25);
    } else this.showLoading();
  }

  /** Print or share (download on wide screens) of the whole set, with its toast or overlay. */
  private async pdfAction(kind: 'print' | 'share'): Promise<void> {
    const n = this.blueprints.length;
    try {
      await this.startRun();
      const creator = EditableBlueprintPdfCreator;
      const run = kind === 'print' ? creator.printPdF : creator.sharePdf;
      const { pdfBytes, success } = await run.call(
        creator,
        this.params.getPdfName(),
        this.paperSize,
        this.blueprints,
        this.cachedPdfBytes,
        this.onProgress,
      );
      this.cachedPdfBytes = pdfBytes;
      if (kind === 'print') {
        this.services.debugPrint(`PDF cache size: ${(pdfBytes.length / 1024).toFixed(1)} KB`);
        EditableBlueprint.debugLogMemory(this.blueprints);
      }
      if (!success) this.hideWebProgress();
      else if (kind === 'print')
        this.completeWebProgress(`${this.t('print')} - ${this.pagesLabel(n)} completed`);
      else this.completeWebProgress(`PDF - ${this.pagesLabel(n)} - completed`);
    } catch (error) {
      this.services.debugPrint(String(error));
      this.hideWebProgress();
      const key = kind === 'print' ? 'print_failed' : 'share_failed';
      this.services.showError(failureMessage(key, error, this.services.translate));
    } finally {
      this.hideLoading();
      this.notifyListeners();
    }
  }

  printPdfAction = (): Promise<void> => this.pdfAction('print');

  /** Share PDF on phones, Download PDF on wide screens (the browser shares where it can, else downloads). */
  sharePdfAction = (): Promise<void> => this.pdfAction('share');

  sendEmailWithAttachment = async (): Promise<void> => {
    this.showLoading();
    try {
      this.cachedPdfBytes ??= await EditableBlueprintPdfCreator.createDocument(
        this.paperSize,
        this.blueprints,
      );
      if (await EditableBlueprintPdfCreator.emailPdf(this.cachedPdfBytes, this.params.getPdfName()))
        this.services.showSuccess(this.services.translate('email_succesful'));
    } catch (error) {
      this.services.debugPrint(String(error));
      this.services.showError(failureMessage('email_failed', error, this.services.translate));
    } finally {
      this.hideLoading();
    }
  };

  saveToPhotosAction = async (): Promise<void> => {
    this.showLoading();
    try {
      const result = await EditableBlueprintPdfCreator.saveToPhotos(this.blueprints);
      this.hideLoading();
      if (this.closed) return;
      if (result === PhotoSaveResult.success)
        this.services.showSuccess(this.services.translate('saved_to_photos'));
      else this.services.showError(this.services.translate('saved_to_photos_failed'));
    } catch (error) {
      this.services.debugPrint(String(error));
      this.hideLoading();
      this.services.showError(failureMessage('saved_to_photos_failed', error, this.services.translate));
    }
  };

  /** The picture size of the paper on show, for the screen's notes. */
  get pageImageSize(): { width: number; height: number } {
    return pageImageSize(this.paperSize);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.toastTimer);
    this.cachedPdfBytes = undefined;
    for (const page of this.blueprints) void page.dispose();
    this.initializedBlueprints.clear();
  }
}

export const defaultBlueprintScreenServices = (
  logEvent: (name: string) => void,
): BlueprintScreenServices => ({
  logEvent,
  translate: exportServices.translate,
  showSuccess: (m) => exportServices.showSuccess(m),
  showError: (m) => exportServices.showError(m),
  debugPrint: (m) => exportServices.debugPrint(m),
  initialDelayMs: 100,
});
