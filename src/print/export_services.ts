import { debugPrint as platformDebugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';

/**
 * What the page exporters need of the rest of the app: the debug log, crash reports, translated
 * texts, the loading overlay and message bars, and the platform's print dialog, share sheet, e-mail
 * composer and photo gallery. The app's start-up hands over its own services; until then printing,
 * sharing and saving fail with a message, and tests replace them to watch what happens.
 */

export enum PhotoSaveResult {
  success,
  permissionDenied,
  failed,
}

/** One page of a PDF made of pictures: raw RGBA pixels of the given size. */
export interface PdfPageImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** What makes a PDF of page pictures, one page at a time, and prints or shares it. */
export interface PdfDownloadService {
  buildPdfBytes(): Promise<Uint8Array>;
  printPdf(name: string, pdfBytes: Uint8Array): Promise<boolean>;
  sharePdf(name: string, pdfBytes: Uint8Array, bounds?: DOMRectReadOnly): Promise<boolean>;
}

export interface PdfDownloadConfig<Paper> {
  pageCount: number;
  paperSize: Paper;
  /** The picture of a page, or nothing to leave the page out. */
  pageBuilder(index: number): Promise<PdfPageImage | undefined>;
  afterPage(index: number): void;
}

/** Where a message is shown; absent for the app's current screen. */
export type MessageContext = unknown;

export interface ExportServices {
  debugPrint(message: string): void;
  recordError(error: unknown, reason?: string): void;
  translate(key: string): string;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(message: string, context?: MessageContext): void;
  showError(message: string, context?: MessageContext): void;
  createDownloadService<Paper>(config: PdfDownloadConfig<Paper>): PdfDownloadService;
  /** Opens the print dialog for a PDF under a file name. */
  printPdf(fileName: string, pdfBytes: Uint8Array): Promise<boolean>;
  /** Opens the share sheet with a PDF under a file name, pointing at `bounds` where given. */
  sharePdf(
    fileName: string,
    pdfBytes: Uint8Array,
    bounds?: { x: number; y: number; width: number; height: number },
  ): Promise<boolean>;
  /** Opens the e-mail composer with a subject, an empty body and the file at a path attached. */
  composeEmail(subject: string, attachmentPath: string): Promise<void>;
  saveToPhotos(imageBytes: Uint8Array): Promise<PhotoSaveResult>;
  /** Tells the user how a gallery save went, at a context that is still on screen. */
  handlePhotoResult(result: PhotoSaveResult, context: MessageContext): void;
  /** Whether a context is still on screen. */
  isShown(context: MessageContext): boolean;
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available here`));

const defaults: ExportServices = {
  debugPrint: platformDebugPrint,
  recordError: (error) => CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null),
  translate: tr,
  showLoading: () => {},
  hideLoading: () => {},
  showSuccess: (message) => platformDebugPrint(message),
  showError: (message) => platformDebugPrint(message),
  createDownloadService: () => ({
    buildPdfBytes: unavailable('Building a PDF'),
    printPdf: unavailable('Printing'),
    sharePdf: unavailable('Sharing'),
  }),
  printPdf: unavailable('Printing'),
  sharePdf: unavailable('Sharing'),
  composeEmail: unavailable('E-mail'),
  saveToPhotos: async () => PhotoSaveResult.failed,
  handlePhotoResult: () => {},
  isShown: () => true,
};

export const exportServices: ExportServices = { ...defaults };

export function configureExportServices(overrides: Partial<ExportServices>): void {
  Object.assign(exportServices, overrides);
}

export function resetExportServices(): void {
  Object.assign(exportServices, defaults);
}
