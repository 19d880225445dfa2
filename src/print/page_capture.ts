import { debugPrint } from '../platform/debug_log';
import type { CanvasSize } from '../drawing/shapes';
import { canvasPlatform, type Canvas2D, type PictureImage } from './canvas_platform';

/**
 * Printed pages are pictures: a page is a model that paints itself on a Canvas 2D context, never a
 * screen element, and it is captured off screen at its paper size in points times the pixel ratio
 * (2 pixels a point for every page of this app).
 */

/** A printable page (or part of one) painted upright at a size in points. */
export interface PageElement {
  paint(context: Canvas2D, size: CanvasSize): void;
  /**
   * Registers a call for when the element wants to be painted again (an image inside it finished
   * decoding); answers the call that removes it.
   */
  onRebuild?(listener: () => void): () => void;
}

export interface CaptureOptions {
  /** Pixels per point; 1 when absent. */
  pixelRatio?: number;
  /** The captured area in points. */
  size: CanvasSize;
  /** Raw RGBA (4 bytes a pixel, rows from the top) instead of PNG. */
  rawFormat: boolean;
  /** Lays the element out at the swapped size and turns it three quarter turns to fill the area. */
  rotate?: boolean;
}

/** Repaints after the element asked for it while a capture was encoded; four captures at most. */
const maxRetries = 3;

/** The browser could not make a canvas as large as the page's picture. */
export class CanvasTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`This browser cannot make a ${width} × ${height} pixel picture of the page`);
    this.name = 'CanvasTooLargeError';
  }
}

/**
 * Paints the element on a canvas of its own and encodes it; throws when it cannot. With `opaque`,
 * a capture whose corner stayed transparent counts as a canvas the browser could not hold (some
 * browsers hand out such a canvas blank instead of refusing it): every page paints a white sheet.
 */
export async function capturePage(
  element: PageElement,
  { pixelRatio = 1, size, rawFormat, rotate = false, opaque = false }: CaptureOptions & { opaque?: boolean },
): Promise<Uint8Array> {
  const state = { dirty: false };
  const stopListening = element.onRebuild?.(() => (state.dirty = true));
  try {
    const platform = canvasPlatform();
    const width = Math.round(size.width * pixelRatio);
    const height = Math.round(size.height * pixelRatio);
    let bytes: Uint8Array | undefined;
    for (let attempt = 0; attempt <= maxRetries; attempt++) {
      state.dirty = false;
      let canvas;
      try {
        canvas = platform.createCanvas(width, height);
      } catch {
        throw new CanvasTooLargeError(width, height);
      }
      const context = canvas.width === width && canvas.height === height ? canvas.getContext('2d') : null;
      if (!context) throw new CanvasTooLargeError(width, height);
      context.scale(pixelRatio, pixelRatio);
      if (rotate) {
        context.translate(0, size.height);
        context.rotate(-Math.PI / 2);
        element.paint(context, { width: size.height, height: size.width });
      } else element.paint(context, size);
      if (opaque && context.getImageData(0, 0, 1, 1).data[3] === 0)
        throw new CanvasTooLargeError(width, height);
      bytes = rawFormat
        ? new Uint8Array(context.getImageData(0, 0, width, height).data.buffer)
        : await platform.encodePng(canvas);
      // Lets an image that finished decoding meanwhile ask for its repaint.
      await new Promise((resolve) => setTimeout(resolve, 0));
      canvas.width = 0;
      if (!state.dirty) break;
    }
    if (!bytes || bytes.length === 0) throw new Error('the page picture could not be encoded');
    return bytes;
  } finally {
    stopListening?.();
  }
}

/**
 * Paints the element on a canvas of its own and encodes it. A capture that fails answers nothing and
 * writes "to byte failed" to the debug log; it never throws.
 */
export async function captureFromWidget(
  element: PageElement,
  options: CaptureOptions,
): Promise<Uint8Array | undefined> {
  try {
    return await capturePage(element, options);
  } catch (error) {
    debugPrint(`to byte failed ${error}`);
    return undefined;
  }
}

/**
 * One printable page. `size` is the portrait paper size in points; the page element paints the page
 * upright at `reversedSize` (landscape), so both captures are the upright landscape page,
 * `reversedSize` × `pixelRatio` pixels: a letter page at ratio 2 is 1584 × 1224.
 */
export class WidgetConverter {
  private raw: Promise<Uint8Array | undefined> | undefined;
  private png: Promise<Uint8Array | undefined> | undefined;

  constructor(
    readonly pageElement: PageElement,
    readonly size: CanvasSize,
    readonly pixelRatio = 2,
  ) {}

  get reversedSize(): CanvasSize {
    return { width: this.size.height, height: this.size.width };
  }

  private capture(rawFormat: boolean): Promise<Uint8Array | undefined> {
    return captureFromWidget(this.pageElement, {
      pixelRatio: this.pixelRatio,
      size: this.reversedSize,
      rawFormat,
    });
  }

  /** Raw RGBA of the page, captured on first read. */
  get toUnit8List(): Promise<Uint8Array | undefined> {
    this.raw ??= this.capture(true);
    return this.raw;
  }

  /** PNG of the page, captured on first read. */
  get toPngUint8List(): Promise<Uint8Array | undefined> {
    this.png ??= this.capture(false);
    return this.png;
  }

  /** A new decoded picture of the page on every read, or nothing when the capture failed. */
  get toImage(): Promise<PictureImage | undefined> {
    return this.toPngUint8List.then((png) => (png ? canvasPlatform().decodeImage(png) : undefined));
  }
}

/** The PNG captures of the pages in order; pages whose capture failed are left out. */
export async function getImageList(pages: readonly WidgetConverter[]): Promise<Uint8Array[]> {
  const images: Uint8Array[] = [];
  for (const page of pages) {
    const png = await page.toPngUint8List;
    if (png) images.push(png);
  }
  return images;
}
