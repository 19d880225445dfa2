import { PdfPageImage } from '../cloud/download_service';
import { PhotoSaveResult } from '../cloud/photo_saver';
import { getPaperSize, type PaperSize } from '../cutlist/paper_size';
import { canvasPlatform, type PictureImage } from './canvas_platform';
import { blueprintUserServices, type AnyBlueprint, type BlueprintPageElement } from './editable_blueprint';
import { exportServices, type ExportServices, type PdfDownloadService } from './export_services';
import { capturePage } from './page_capture';
import { renderPixelRatio } from './scene_pictures';
import { getPdfPath } from './temporary_files';

/**
 * Blueprint pages into output: a PDF to print, share or e-mail, or one picture a page for the photo
 * gallery. Every page is rendered and captured on its own, one after the other, at 2 pixels a point,
 * and the PDF page is that picture: an A1 page is a 4768 × 3368 picture, so only one is held at once.
 */

/** A page's picture could not be made; the whole run fails rather than leave the page out. */
export class BlueprintPageError extends Error {
  constructor(
    readonly pageIndex: number,
    readonly cause: unknown,
  ) {
    super(`Page ${pageIndex + 1}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BlueprintPageError';
  }
}

/** The print dialog has this long to open. */
export const printTimeLimitMs = 30_000;

/** The page's picture size: the landscape paper at 2 pixels a point, rounded. */
export function pageImageSize(paperSize: PaperSize): { width: number; height: number } {
  const { width, height } = getPaperSize(paperSize);
  return {
    width: Math.round(Math.max(width, height) * renderPixelRatio),
    height: Math.round(Math.min(width, height) * renderPixelRatio),
  };
}

/** The pictures of one run's pages; the company logo is read once for the run. */
export class GetBlueprintData {
  private logo: Promise<Uint8Array | undefined> | undefined;

  constructor(readonly blueprints: readonly AnyBlueprint[]) {}

  private get logoBytes(): Promise<Uint8Array | undefined> {
    this.logo ??= blueprintUserServices.logoBytes();
    return this.logo;
  }

  /** Page `index` as raw RGBA or PNG; throws when the picture cannot be made. */
  async getImageData(index: number, useRawFormat = false): Promise<Uint8Array> {
    const page = this.blueprints[index];
    const paper = page.options.paperSize;
    const landscape = { width: getPaperSize(paper).height, height: getPaperSize(paper).width };
    const capture = (element: BlueprintPageElement) =>
      capturePage(element, {
        pixelRatio: renderPixelRatio,
        size: landscape,
        rawFormat: useRawFormat,
        opaque: true,
      });
    if (!page.usesScene) {
      await page.init(paper);
      const converter = await page.updateWidgetAndRenderer();
      return capture(converter.pageElement);
    }
    const logo = await this.logoBytes;
    const holder = page.scalableBlueprintScene;
    if (!holder.renderer || page.needsUpdate) {
      await page.init(paper);
      await holder.updateCachedRenderer();
    }
    let image: PictureImage | undefined;
    let element: BlueprintPageElement | undefined;
    try {
      image = await holder.renderer!.uiImage;
      element = page.buildWidget(logo, holder.renderer, image);
      return await capture(element);
    } finally {
      if (element?.release) element.release();
      else if (image) canvasPlatform().releaseImage(image);
    }
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not open within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface PdfResult {
  pdfBytes: Uint8Array;
  success: boolean;
}

type Progress = (pagesDone: number, pageCount: number) => void;

export const EditableBlueprintPdfCreator = {
  services: exportServices as ExportServices,

  /** The download service over the pages: each page rendered, captured and, when asked, freed. */
  buildService(
    paperSize: PaperSize,
    blueprints: readonly AnyBlueprint[],
    onProgress?: Progress,
    disposeAfterUse = false,
  ): PdfDownloadService {
    const data = new GetBlueprintData(blueprints);
    return this.services.createDownloadService({
      pageCount: blueprints.length,
      paperSize: getPaperSize(paperSize),
      getPageImage: async (i) => {
        const { width, height } = pageImageSize(blueprints[i].options.paperSize);
        try {
          return PdfPageImage.png(await data.getImageData(i), width, height);
        } catch (error) {
          throw new BlueprintPageError(i, error);
        }
      },
      onPageDone: (i) => {
        if (disposeAfterUse) void blueprints[i].dispose();
      },
      onProgress,
    });
  },

  /** The PDF of the pages, which stay as they are. */
  createDocument(paperSize: PaperSize, blueprints: readonly AnyBlueprint[]): Promise<Uint8Array> {
    return this.buildService(paperSize, blueprints).buildPdfBytes();
  },

  /** Builds the PDF unless one is given (each page released after its picture), then hands it on. */
  async outputPdf(
    output: (service: PdfDownloadService, bytes: Uint8Array) => Promise<boolean>,
    paperSize: PaperSize,
    blueprints: readonly AnyBlueprint[],
    pdfBytes: Uint8Array | undefined,
    onProgress: Progress | undefined,
  ): Promise<PdfResult> {
    const service = this.buildService(paperSize, blueprints, onProgress, true);
    const bytes = pdfBytes ?? (await service.buildPdfBytes());
    return { pdfBytes: bytes, success: await output(service, bytes) };
  },

  printPdF(
    name: string,
    paperSize: PaperSize,
    blueprints: readonly AnyBlueprint[],
    pdfBytes?: Uint8Array,
    onProgress?: Progress,
  ): Promise<PdfResult> {
    const print = (service: PdfDownloadService, bytes: Uint8Array) =>
      withTimeLimit(service.printPdf(name, bytes), printTimeLimitMs, 'The print dialog');
    return this.outputPdf(print, paperSize, blueprints, pdfBytes, onProgress);
  },

  /** Shares the PDF (or downloads it where the browser cannot share files). */
  sharePdf(
    name: string,
    paperSize: PaperSize,
    blueprints: readonly AnyBlueprint[],
    pdfBytes?: Uint8Array,
    onProgress?: Progress,
  ): Promise<PdfResult> {
    const share = (service: PdfDownloadService, bytes: Uint8Array) => service.sharePdf(name, bytes);
    return this.outputPdf(share, paperSize, blueprints, pdfBytes, onProgress);
  },

  /** Attaches the PDF to a new e-mail with the subject; true once the composer opened. */
  async emailPdf(pdfBytes: Uint8Array, subject: string): Promise<boolean> {
    const path = await getPdfPath(pdfBytes);
    await this.services.composeEmail(subject, path);
    return true;
  },

  /** Saves each page's PNG in order; the first save that does not succeed ends the run. */
  async saveToPhotos(blueprints: readonly AnyBlueprint[]): Promise<PhotoSaveResult> {
    const data = new GetBlueprintData(blueprints);
    for (let i = 0; i < blueprints.length; i++) {
      let png: Uint8Array;
      try {
        png = await data.getImageData(i);
      } catch (error) {
        throw new BlueprintPageError(i, error);
      }
      const result = await this.services.saveToPhotos(png);
      if (result !== PhotoSaveResult.success) return result;
    }
    return PhotoSaveResult.success;
  },
};
