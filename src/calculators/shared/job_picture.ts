import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';

export const jobPictureSize = 400;

/**
 * The job's picture: the drawing painted on a white 400 × 400 canvas, as PNG bytes. Where no canvas
 * exists (Node without a browser) there is no picture.
 */
export async function paintJobPicture(
  paint: (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => void,
): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(jobPictureSize, jobPictureSize);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, jobPictureSize, jobPictureSize);
  const ctx = context as unknown as PaintContext;
  paint(ctx, { width: jobPictureSize, height: jobPictureSize }, canvasTextMeasurer(ctx));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
