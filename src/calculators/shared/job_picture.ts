import type { Vector3 } from 'three';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { canvasPlatform } from '../../print/canvas_platform';
import { getSceneImage } from '../../print/scene_pictures';
import { rotateCameraToPosition } from '../../scene/camera_looking_at';
import type { SceneClass } from '../../scene/scene_class';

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

/**
 * The job's picture of a 3D calculator: a copy of its framing rendered off screen (1000 × 1000)
 * from a camera position relative to the framing's centre, as PNG. None when the copy frames
 * nothing (`frames` false) or the render fails. The copy is disposed either way; the screen's own
 * scene is never touched.
 */
export async function sceneJobPicture(
  parts: SceneClass,
  cameraPosition: Vector3,
  frames: boolean,
): Promise<Uint8Array | null> {
  try {
    if (!frames) return null;
    const image = await getSceneImage(
      (centre, camera) => rotateCameraToPosition(camera, cameraPosition, centre),
      parts,
    );
    const platform = canvasPlatform();
    const canvas = platform.createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image as CanvasImageSource, 0, 0);
    platform.releaseImage(image);
    const png = await platform.encodePng(canvas);
    return png.length > 0 ? png : null;
  } catch {
    return null;
  } finally {
    parts.disposeAllObjects();
  }
}

/**
 * The same picture of a copy made now, for the calculators whose copy fails when the fields frame
 * nothing: no copy, no picture.
 */
export async function copyJobPicture(
  copy: () => SceneClass,
  cameraPosition: Vector3,
): Promise<Uint8Array | null> {
  let parts: SceneClass;
  try {
    parts = copy();
  } catch {
    return null;
  }
  return sceneJobPicture(parts, cameraPosition, true);
}
