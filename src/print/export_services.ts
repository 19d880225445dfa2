import { AppNotification } from '../overlay_kit/app_notification';
import { DownloadService, type DownloadServiceOptions } from '../cloud/download_service';
import { PhotoSaveResult, PhotoSaverService } from '../cloud/photo_saver';
import { debugPrint as platformDebugPrint } from '../platform/debug_log';
import { openMailDraft, printPdfBytes, shareFileOrDownload, shareOrDownload } from '../platform/file_output';
import { CrashClass } from '../shell/crash_class';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { readTemporaryFile } from './temporary_files';

/**
 * What the page exporters need of the rest of the app: the debug log, crash reports, translated
 * texts, the loading overlay and message bars (the app's notification service), the PDF download
 * service, the browser's print dialog and share sheet, and the photo saver. Tests replace them to
 * watch what happens.
 */

/** Where a message is shown; absent for the app's current screen. */
export type MessageContext = unknown;

/** What makes a PDF of page pictures and prints or shares it. */
export type PdfDownloadService = Pick<DownloadService, 'buildPdfBytes' | 'printPdf' | 'sharePdf'>;

export interface ExportServices {
  debugPrint(message: string): void;
  recordError(error: unknown, reason?: string): void;
  translate(key: string): string;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(message: string, context?: MessageContext): void;
  showError(message: string, context?: MessageContext): void;
  createDownloadService(options: DownloadServiceOptions): PdfDownloadService;
  /** Opens the print dialog for a PDF under a file name. */
  printPdf(fileName: string, pdfBytes: Uint8Array): Promise<boolean>;
  /** Opens the share sheet (or a download) with a PDF under a file name. */
  sharePdf(fileName: string, pdfBytes: Uint8Array): Promise<boolean>;
  /** Opens the e-mail composer with a subject, an empty body and the file at a path attached. */
  composeEmail(subject: string, attachmentPath: string): Promise<void>;
  saveToPhotos(imageBytes: Uint8Array): Promise<PhotoSaveResult>;
  /** Tells the user how a gallery save went, at a context that is still on screen. */
  handlePhotoResult(result: PhotoSaveResult, context: MessageContext): void;
  /** Whether a context is still on screen. */
  isShown(context: MessageContext): boolean;
}

/** The app's notification service once start-up registered it; none in a bare test. */
function notification(): AppNotification | undefined {
  return locator.isRegistered(AppNotification) ? locator.get(AppNotification) : undefined;
}

const defaults: ExportServices = {
  debugPrint: platformDebugPrint,
  recordError: (error) => CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null),
  translate: tr,
  showLoading: () => notification()?.showLoading(),
  hideLoading: () => notification()?.hideLoading(),
  showSuccess: (message) => notification()?.showSuccess(message),
  showError: (message) => notification()?.showError(message),
  createDownloadService: (options) => new DownloadService(options),
  printPdf: (_fileName, bytes) => printPdfBytes(bytes),
  sharePdf: (fileName, bytes) => shareOrDownload(bytes, fileName, 'application/pdf', { title: fileName }),
  // A browser has no e-mail composer that takes a file: the share sheet carries it to a mail app;
  // without one the file is downloaded and a new message with the subject opens to attach it to.
  composeEmail: async (subject, path) => {
    const file = readTemporaryFileOrFail(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    if ((await shareFileOrDownload(file.bytes, name, file.type, { title: subject })) === 'downloaded')
      openMailDraft(subject);
  },
  saveToPhotos: (bytes) => PhotoSaverService.saveBytes(bytes),
  handlePhotoResult: (result) => {
    if (result === PhotoSaveResult.success) notification()?.showSuccess(tr('saved_to_photos'));
    else notification()?.showError(tr('saved_to_photos_failed'));
  },
  isShown: () => true,
};

function readTemporaryFileOrFail(path: string) {
  const file = readTemporaryFile(path);
  if (!file) throw new Error(`no temporary file ${path}`);
  return file;
}

export const exportServices: ExportServices = { ...defaults };

export function configureExportServices(overrides: Partial<ExportServices>): void {
  Object.assign(exportServices, overrides);
}

export function resetExportServices(): void {
  Object.assign(exportServices, defaults);
}
