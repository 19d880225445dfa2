import { encode } from 'fast-png';
import { PDFDocument } from 'pdf-lib';
import type { PaperPoints } from '../cutlist/paper_size';
import { printPdfBytes, safeFileName, shareOrDownload } from '../platform/file_output';

/** One rendered page: raw RGBA pixels, row by row, or a PNG of them. */
export class PdfPageImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly isPng = false,
  ) {}

  static raw(bytes: Uint8Array, width: number, height: number): PdfPageImage {
    return new PdfPageImage(bytes, width, height);
  }

  /** A page the browser encoded already: no second encode of a large picture on the page's thread. */
  static png(bytes: Uint8Array, width: number, height: number): PdfPageImage {
    return new PdfPageImage(bytes, width, height, true);
  }
}

export interface DownloadServiceOptions {
  pageCount: number;
  /** Renders one page; null or empty bytes leaves the page out. */
  getPageImage: (index: number) => Promise<PdfPageImage | null>;
  /** Called after each page index, whether or not a page was added, so its picture can be freed. */
  onPageDone?: (index: number) => void;
  /** The paper of every page, portrait, in points. */
  paperSize: PaperPoints;
  onProgress?: (done: number, count: number) => void;
}

/**
 * Builds a PDF from page pictures rendered one at a time (so only one page picture is held at
 * once), and prints or shares its bytes. Pages are landscape on landscape paper, without margins.
 */
export class DownloadService {
  constructor(private readonly options: DownloadServiceOptions) {}

  /** The landscape page: the paper's height by its width. */
  pageFormat(): PaperPoints {
    const { width, height } = this.options.paperSize;
    return { width: Math.max(width, height), height: Math.min(width, height) };
  }

  async buildPdfBytes(): Promise<Uint8Array> {
    const { pageCount, getPageImage, onPageDone, onProgress } = this.options;
    const pdf = await PDFDocument.create();
    const format = this.pageFormat();
    for (let i = 0; i < pageCount; i++) {
      const picture = await getPageImage(i);
      if (picture && picture.bytes.length > 0) {
        const png = picture.isPng
          ? picture.bytes
          : encode({ width: picture.width, height: picture.height, data: picture.bytes, channels: 4 });
        const image = await pdf.embedPng(png);
        const scale = Math.min(format.width / picture.width, format.height / picture.height);
        const w = picture.width * scale;
        const h = picture.height * scale;
        pdf
          .addPage([format.width, format.height])
          .drawImage(image, { x: (format.width - w) / 2, y: (format.height - h) / 2, width: w, height: h });
      }
      onPageDone?.(i);
      onProgress?.(i + 1, pageCount);
    }
    // An export whose pages all failed is an empty document, not a blank page passed off as one.
    return pdf.save({ addDefaultPage: false });
  }

  /** Opens the browser's print dialog for the PDF. */
  printPdf(_name: string, bytes: Uint8Array): Promise<boolean> {
    return printPdfBytes(bytes);
  }

  /** Shares the PDF through the share sheet, or downloads it where the browser cannot share files. */
  sharePdf(name: string, bytes: Uint8Array): Promise<boolean> {
    return shareOrDownload(bytes, safeFileName(name, 'pdf'), 'application/pdf', { title: name });
  }
}
