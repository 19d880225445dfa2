/**
 * What pictures and page captures need of the platform: a 2D canvas to paint on, and PNG in and
 * out. In a browser that is an OffscreenCanvas with the browser's own codec; Node tests configure a
 * canvas package instead (see testing_canvas.ts).
 */

/** The Canvas 2D drawing context of either platform. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PlatformCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): Canvas2D | null;
}

/** A decoded picture that the platform's contexts can draw with `drawImage`. */
export interface PictureImage {
  readonly width: number;
  readonly height: number;
}

export interface CanvasPlatform {
  createCanvas(width: number, height: number): PlatformCanvas;
  /** PNG of what the canvas holds. */
  encodePng(canvas: PlatformCanvas): Promise<Uint8Array>;
  /** PNG of raw RGBA pixels, rows from the top, packed. */
  encodeRgbaPng(pixels: Uint8Array, width: number, height: number): Promise<Uint8Array>;
  decodeImage(png: Uint8Array): Promise<PictureImage>;
  /** Frees a decoded picture's memory, where the platform holds it outside the garbage collector. */
  releaseImage(image: PictureImage): void;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function browserPlatform(): CanvasPlatform {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined')
    throw new Error('This platform has no off-screen canvas; configure one with configureCanvasPlatform');
  const offscreen = (canvas: PlatformCanvas) => canvas as unknown as OffscreenCanvas;
  return {
    createCanvas: (width, height) => new OffscreenCanvas(width, height) as unknown as PlatformCanvas,
    encodePng: async (canvas) => blobBytes(await offscreen(canvas).convertToBlob({ type: 'image/png' })),
    encodeRgbaPng: async (pixels, width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context for a picture');
      const clamped = new Uint8ClampedArray(
        pixels.buffer as ArrayBuffer,
        pixels.byteOffset,
        width * height * 4,
      );
      context.putImageData(new ImageData(clamped, width, height), 0, 0);
      return blobBytes(await canvas.convertToBlob({ type: 'image/png' }));
    },
    decodeImage: async (png) =>
      createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
    releaseImage: (image) => (image as ImageBitmap).close?.(),
  };
}

let platform: CanvasPlatform | undefined;

export function canvasPlatform(): CanvasPlatform {
  platform ??= browserPlatform();
  return platform;
}

export function configureCanvasPlatform(replacement: CanvasPlatform | undefined): void {
  platform = replacement;
}
