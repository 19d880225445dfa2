import { debugPrint } from './scene_services';

const thumbnailSize = 500;

/** How a view of w × h logical pixels becomes the square thumbnail. */
export interface CaptureLayout {
  /** The capture pixel ratio. */
  ratio: number;
  imageWidth: number;
  imageHeight: number;
  /** Where the image is drawn on the 500 × 500 square; absent when it is exactly that size. */
  draw?: { left: number; top: number; width: number; height: number };
}

/** Captured at ratio min(pixelRatio, max(1, 500 / w, 500 / h)), then scaled to cover the square, centred. */
export function captureLayout(width: number, height: number, pixelRatio: number): CaptureLayout {
  const ratio = Math.min(pixelRatio, Math.max(1, thumbnailSize / width, thumbnailSize / height));
  const imageWidth = Math.round(width * ratio);
  const imageHeight = Math.round(height * ratio);
  if (imageWidth === thumbnailSize && imageHeight === thumbnailSize)
    return { ratio, imageWidth, imageHeight };
  return { ratio, imageWidth, imageHeight, draw: coverRect(imageWidth, imageHeight) };
}

/** The image scaled to cover the square and centred; the parts outside are cut off. */
function coverRect(
  imageWidth: number,
  imageHeight: number,
): { left: number; top: number; width: number; height: number } {
  const aspect = imageWidth / imageHeight;
  return aspect > 1
    ? {
        left: (thumbnailSize - thumbnailSize * aspect) / 2,
        top: 0,
        width: thumbnailSize * aspect,
        height: thumbnailSize,
      }
    : {
        left: 0,
        top: (thumbnailSize - thumbnailSize / aspect) / 2,
        width: thumbnailSize,
        height: thumbnailSize / aspect,
      };
}

/** What the capture needs of a 3D view. */
export interface CapturableView {
  /** The view's drawn image at a pixel ratio, or undefined when the view is not on screen. */
  captureImage(ratio: number): HTMLCanvasElement | undefined;
  readonly width: number;
  readonly height: number;
}

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('PNG encoding failed'));
      else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png'),
  );
}

/** Turns what a 3D view shows into a 500 × 500 PNG thumbnail (the job image). */
export class SceneImageCapture {
  constructor(readonly view: CapturableView) {}

  async captureWithAspectRatio(pixelRatio: number): Promise<Uint8Array | undefined> {
    try {
      const layout = captureLayout(this.view.width, this.view.height, pixelRatio);
      const image = this.view.captureImage(layout.ratio);
      if (!image) return undefined;
      if (image.width === thumbnailSize && image.height === thumbnailSize) return await toPng(image);
      const square = document.createElement('canvas');
      square.width = thumbnailSize;
      square.height = thumbnailSize;
      const context = square.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, thumbnailSize, thumbnailSize);
      const place = coverRect(image.width, image.height);
      context.drawImage(image, place.left, place.top, place.width, place.height);
      const png = await toPng(square);
      image.width = 0;
      square.width = 0;
      return png;
    } catch (error) {
      debugPrint(`error in captureWithAspectRatio: ${error}`);
      throw error;
    }
  }
}
