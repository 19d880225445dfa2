import { getPaperSize, PaperSize, type PrintOptions } from '../cutlist/paper_size';
import { toTitleCase } from '../geometry/text_extensions';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { ValueNotifier } from '../mvvm/value_notifier';
import { debugPrint } from '../platform/debug_log';
import { measureServices } from '../units/measure_services';
import type { WidgetConverter } from './page_capture';
import { SaveWidgetToV2 } from './page_export';
import { offeredPapers } from './print_options';

export interface FullScreenPreviewParams {
  /** The calculator's page list for a paper and logo. */
  getAllPagesToPrint: (options: PrintOptions) => WidgetConverter[] | Promise<WidgetConverter[]>;
  /** The document's name and the e-mail's subject. */
  getPdfName: () => string;
  /** The signed-in user's company logo, read at every load. */
  logoBytes: () => Promise<Uint8Array | undefined>;
  /** The preview waits this long before building, so that it opens at once. */
  delayMs?: number;
  /** Makes the PDF saver of the pages; the app's own by default. */
  saverFor?: (pages: readonly WidgetConverter[], paper: PaperSize) => PreviewSaver;
}

/** What the preview's four actions ask of the PDF saver. */
export type PreviewSaver = Pick<SaveWidgetToV2, 'printPdF' | 'saveToPhotos' | 'sharePdf' | 'emailPdf'>;

export type PreviewPhase = 'loading' | 'shown' | 'failed';
export type PreviewAction = 'print' | 'photos' | 'share' | 'email';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The full-screen print preview's state: the pages built for the chosen paper, the page on show,
 * and the four actions over one overlay. Only the latest load is shown; a failed build says so and
 * can be retried; the page index always points at a page; the PDF has the paper the pages were
 * built for.
 */
export class FullScreenPreviewState extends ChangeNotifier {
  /** The papers the picker offers, in its order (A0 is not offered). */
  static readonly paperChoices: readonly PaperSize[] = offeredPapers;

  pages: WidgetConverter[] = [];
  currentPage = 0;
  paperSize = PaperSize.letter;
  /** The paper the pages on show were built for. */
  pagesPaper: PaperSize = PaperSize.letter;
  phase: PreviewPhase = 'loading';
  failure: unknown;
  readonly showLoadingNotifier = new ValueNotifier(false);
  private loads = 0;
  private closed = false;

  constructor(readonly params: FullScreenPreviewParams) {
    super();
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** The arrows show only when there is somewhere to go. */
  get showsArrows(): boolean {
    return this.pageCount > 1;
  }

  /** "Page: 2/5". */
  get counterText(): string {
    return toTitleCase(`${measureServices.translate('page')}: ${this.currentPage + 1}/${this.pageCount}`);
  }

  /** Builds the pages for the current paper; a later load overtakes an earlier one. */
  async loadPages(): Promise<void> {
    const load = ++this.loads;
    const stale = () => this.closed || load !== this.loads;
    this.phase = 'loading';
    this.notifyListeners();
    await sleep(this.params.delayMs ?? 400);
    if (stale()) return;
    const paper = this.paperSize;
    let pages: WidgetConverter[];
    try {
      const logo = await this.params.logoBytes();
      pages = await this.params.getAllPagesToPrint({ paperSize: paper, logo });
    } catch (error) {
      if (stale()) return;
      debugPrint(`print pages failed: ${String(error)}`);
      this.failure = error;
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    if (stale()) return;
    this.pages = pages;
    this.pagesPaper = paper;
    this.failure = undefined;
    // A reload with fewer pages must not leave the counter past the end.
    this.currentPage = Math.max(0, Math.min(this.currentPage, pages.length - 1));
    this.phase = 'shown';
    this.notifyListeners();
  }

  /** Another paper builds the pages again; the paper on show changes nothing. */
  selectPaper(paper: PaperSize): Promise<void> {
    if (paper === this.paperSize) return Promise.resolve();
    this.paperSize = paper;
    return this.loadPages();
  }

  /** The pager has moved (a swipe or an arrow). */
  onPageChanged(index: number): void {
    const next = Math.max(0, Math.min(index, this.pageCount - 1));
    if (next === this.currentPage) return;
    this.currentPage = next;
    this.notifyListeners();
  }

  nextPage(): void {
    if (this.currentPage < this.pageCount - 1) this.onPageChanged(this.currentPage + 1);
  }

  previousPage(): void {
    if (this.currentPage > 0) this.onPageChanged(this.currentPage - 1);
  }

  /** Runs one action under the overlay; none starts while another runs. The saver reports results. */
  async runAction(action: PreviewAction): Promise<boolean> {
    if (this.showLoadingNotifier.value || this.phase !== 'shown') return false;
    this.showLoadingNotifier.value = true;
    try {
      const saver = (this.params.saverFor ?? defaultSaver)(this.pages, this.pagesPaper);
      const name = this.params.getPdfName();
      switch (action) {
        case 'print':
          return await saver.printPdF(name);
        case 'photos':
          return await saver.saveToPhotos();
        case 'share':
          return await saver.sharePdf(name);
        case 'email':
          return await saver.emailPdf(name);
      }
    } finally {
      this.showLoadingNotifier.value = false;
    }
  }

  close(): void {
    this.closed = true;
    this.showLoadingNotifier.dispose();
    this.dispose();
  }
}

const defaultSaver = (pages: readonly WidgetConverter[], paper: PaperSize): PreviewSaver =>
  new SaveWidgetToV2(pages, getPaperSize(paper));
