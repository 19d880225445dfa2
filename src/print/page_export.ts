import { PDFDocument } from 'pdf-lib';
import { PdfPageImage } from '../cloud/download_service';
import type { PaperPoints } from '../cutlist/paper_size';
import { PhotoSaveResult } from '../cloud/photo_saver';
import { safeFileName } from '../platform/file_output';
import {
  exportServices,
  type ExportServices,
  type MessageContext,
  type PdfDownloadService,
} from './export_services';
import { getImageList, type WidgetConverter } from './page_capture';
import { getPdfPath } from './temporary_files';

/**
 * Exporters of a list of captured pages: as a PDF to print, share or e-mail, or as pictures in the
 * photo gallery. File names come from a build's title and are made safe first.
 */

/** Landscape letter in points: the pages are landscape, and so is the paper they go on. */
const letterLandscape = { width: 792, height: 612 };
/** Margins of the older exporter's pages: 5 on the left, top and right, none at the bottom. */
const pageMargins = { left: 5, top: 5, right: 5, bottom: 0 };

/** Letter, portrait, in points: the paper of every page list the print previews export. */
export const letterPaper: PaperPoints = { width: 612, height: 792 };

/** Builds its PDF once, from the pages' raw captures, for every print, share and e-mail after. */
export class SaveWidgetToV2 {
  private _service: PdfDownloadService | undefined;
  private _pdf: Promise<Uint8Array> | undefined;

  constructor(
    readonly pages: readonly WidgetConverter[],
    readonly paperSize: PaperPoints = letterPaper,
    private readonly services: ExportServices = exportServices,
  ) {}

  private get service(): PdfDownloadService {
    this._service ??= this.services.createDownloadService({
      pageCount: this.pages.length,
      paperSize: this.paperSize,
      getPageImage: async (index) => {
        const page = this.pages[index];
        const bytes = await page.toUnit8List;
        if (!bytes || bytes.length === 0) return null;
        return PdfPageImage.raw(
          bytes,
          Math.round(page.size.height * page.pixelRatio),
          Math.round(page.size.width * page.pixelRatio),
        );
      },
    });
    return this._service;
  }

  /** The PDF bytes, built on first use. */
  get pdfDocumentFuture(): Promise<Uint8Array> {
    this._pdf ??= this.service.buildPdfBytes();
    return this._pdf;
  }

  private fail(key: string, error: unknown, context?: MessageContext, record = true): false {
    this.services.debugPrint(String(error));
    this.services.showError(this.services.translate(key), context);
    if (record) this.services.recordError(error, key);
    return false;
  }

  async printPdF(name: string, notificationContextOverride?: MessageContext): Promise<boolean> {
    try {
      const pdf = await this.pdfDocumentFuture;
      if (!(await this.service.printPdf(name, pdf))) return false;
      this.services.showSuccess(this.services.translate('print_succesful'), notificationContextOverride);
      return true;
    } catch (error) {
      return this.fail('print_failed', error, notificationContextOverride);
    }
  }

  async sharePdf(name: string): Promise<boolean> {
    try {
      return await this.service.sharePdf(name, await this.pdfDocumentFuture);
    } catch (error) {
      return this.fail('share_failed', error);
    }
  }

  async emailPdf(subject: string): Promise<boolean> {
    try {
      const path = await getPdfPath(await this.pdfDocumentFuture);
      await this.services.composeEmail(subject, path);
      return true;
    } catch (error) {
      return this.fail('email_failed', error, undefined, false);
    }
  }

  /** Saves the pages' PNG captures to the gallery, in order, stopping at the first that fails. */
  async saveToPhotos(context?: MessageContext): Promise<boolean> {
    try {
      const images = await getImageList(this.pages);
      if (images.length === 0) return false;
      const report = (result: PhotoSaveResult) => {
        if (context !== undefined && this.services.isShown(context))
          this.services.handlePhotoResult(result, context);
      };
      for (const image of images) {
        const result = await this.services.saveToPhotos(image);
        if (result !== PhotoSaveResult.success) {
          report(result);
          return false;
        }
      }
      report(PhotoSaveResult.success);
      return true;
    } catch (error) {
      return this.fail('saved_to_photos_failed', error);
    }
  }
}

export enum SaveTo {
  photos,
  share,
  print,
}

/** The older exporter: starts its one action when made; `done` completes when it has finished. */
export class SaveWidgetTo {
  readonly done: Promise<void>;

  constructor(
    readonly name: string,
    readonly saveTo: SaveTo,
    readonly pages: readonly WidgetConverter[],
    private readonly services: ExportServices = exportServices,
  ) {
    this.done =
      saveTo === SaveTo.photos
        ? this.saveWidgetToImages()
        : SaveWidgetTo.printOrShareListOfWigets(saveTo === SaveTo.print, name, pages, services);
  }

  /**
   * One PDF of the pages' PNG captures, a landscape letter page each, printed or shared. The loading
   * overlay stays up for the whole run, and a page that could not be added fails the whole export.
   */
  static async printOrShareListOfWigets(
    isPrint: boolean,
    name: string,
    pages: readonly WidgetConverter[],
    services: ExportServices = exportServices,
  ): Promise<void> {
    const t = services.translate;
    const failedKey = isPrint ? 'print_failed' : 'share_failed';
    services.showLoading();
    try {
      const images = await getImageList(pages);
      if (images.length === 0) {
        services.showError(t('print_failed'));
        return;
      }
      const document = await PDFDocument.create();
      let pageFailed = false;
      for (const png of images) {
        try {
          const image = await document.embedPng(png);
          const page = document.addPage([letterLandscape.width, letterLandscape.height]);
          const boxWidth = letterLandscape.width - pageMargins.left - pageMargins.right;
          const boxHeight = letterLandscape.height - pageMargins.top - pageMargins.bottom;
          const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
          const width = image.width * scale;
          const height = image.height * scale;
          page.drawImage(image, {
            x: pageMargins.left + (boxWidth - width) / 2,
            y: pageMargins.bottom + (boxHeight - height) / 2,
            width,
            height,
          });
        } catch (error) {
          services.debugPrint(`a page could not be added: ${error}`);
          pageFailed = true;
        }
      }
      if (pageFailed) {
        services.hideLoading();
        services.showError(t(failedKey));
        return;
      }
      const bytes = await document.save();
      const fileName = safeFileName(name, 'pdf');
      const done = isPrint
        ? await services.printPdf(fileName, bytes)
        : await services.sharePdf(fileName, bytes);
      services.hideLoading();
      if (done) services.showSuccess(t(isPrint ? 'print_succesful' : 'share_succesful'));
      else services.showError(t(failedKey));
    } catch (error) {
      services.debugPrint(String(error));
    } finally {
      services.hideLoading();
    }
  }

  /** The pages' PNG captures into the photo gallery, in order. */
  async saveWidgetToImages(): Promise<void> {
    const s = this.services;
    const failed = () => s.showError(s.translate('saved_to_photos_failed'));
    s.showLoading();
    try {
      const images = await getImageList(this.pages);
      if (images.length === 0) {
        s.hideLoading();
        failed();
        return;
      }
      for (const image of images) {
        if ((await s.saveToPhotos(image)) !== PhotoSaveResult.success) {
          s.hideLoading();
          failed();
          return;
        }
      }
      s.hideLoading();
      s.showSuccess(s.translate('saved_to_photos'));
    } catch (error) {
      s.debugPrint(String(error));
      s.hideLoading();
      failed();
    }
  }
}
