/*
 * Lets print code that paints on a platform canvas run in Node, by backing that interface with
 * native painting and PNG coding. The backend has to be registered before the code under test asks
 * for a canvas; a finished PNG can then be unpacked into raw pixels.
 */
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { decode, encode } from 'fast-png';
import { configureCanvasPlatform, type CanvasPlatform, type PlatformCanvas } from './canvas_platform';

// The canvas of Node tests: @napi-rs/canvas paints, fast-png encodes raw pixels. Test-only (both
// are development packages).

export const nodeCanvasPlatform: CanvasPlatform = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as PlatformCanvas,
  encodePng: async (canvas) => new Uint8Array((canvas as unknown as Canvas).toBuffer('image/png')),
  encodeRgbaPng: async (pixels, width, height) =>
    encode({ width, height, data: pixels, channels: 4, depth: 8 }),
  decodeImage: async (png) => (await loadImage(Buffer.from(png))) as Image,
  releaseImage: () => {},
};

export function useNodeCanvas(): void {
  configureCanvasPlatform(nodeCanvasPlatform);
}

/** RGBA pixels of a PNG. */
export function decodePng(png: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const image = decode(png);
  // Callers index the data four bytes to a pixel, so a grey or 16-bit PNG throws here instead of
  // yielding shifted values.
  if (image.channels !== 4 || image.depth !== 8) throw new Error('expected 8-bit RGBA');
  return { width: image.width, height: image.height, data: image.data as Uint8Array };
}
