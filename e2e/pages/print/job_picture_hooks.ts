import type { SceneClass } from '../../../src/scene/scene_class';
import { projectAndRasterizeSync } from '../../../src/print/rasterizer';
import { extractSceneData } from '../../../src/print/scene_extraction';
import type { PaintContext } from '../../../src/drawing/paint_context';
import { WidgetConverter } from '../../../src/print/page_capture';
import { ImagePainter, sceneImageRenderer } from '../../../src/print/scene_pictures';
import { framedRenderer, lookFromFrontRight } from '../../../src/print/testing_renders';

// Hooks of the 3D view's test page for the software renderer's browser test and benchmark: the
// view's model rendered as a job picture on a worker, and timed renders at print sizes.

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function jobPictureHooks(holder: () => SceneClass | undefined) {
  return {
    /**
     * Renders the job picture of the view's model while a timer on the page counts its turns: how
     * often the page got to run, and its longest wait, while the worker drew.
     */
    async jobPicture() {
      const parts = holder();
      if (!parts) throw new Error('the model is not built yet');
      let ticks = 0;
      let longest = 0;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        ticks++;
      }, 0);
      const start = performance.now();
      const renderer = sceneImageRenderer(lookFromFrontRight, parts);
      await renderer.ensureCompressedCache();
      const ms = performance.now() - start;
      clearInterval(timer);
      const image = await renderer.uiImage;
      return {
        png: base64(renderer.compressedCache!),
        width: image.width,
        height: image.height,
        ms,
        ticks,
        longest,
      };
    },

    /**
     * A landscape letter page holding the job picture, captured off screen on the page's canvas:
     * white paper, the picture fitted inside a thin frame.
     */
    async letterPage() {
      const parts = holder();
      if (!parts) throw new Error('the model is not built yet');
      const picture = await sceneImageRenderer(lookFromFrontRight, parts).uiImage;
      const painter = new ImagePainter(picture);
      const page = new WidgetConverter(
        {
          paint: (context, size) => {
            context.fillStyle = '#ffffff';
            context.fillRect(0, 0, size.width, size.height);
            context.save();
            context.translate(4.5, 4.5);
            painter.paint(context as unknown as PaintContext, {
              width: size.width - 9,
              height: size.height - 9,
            });
            context.restore();
            context.strokeStyle = '#000000';
            context.lineWidth = 0.4;
            context.strokeRect(4.5, 4.5, size.width - 9, size.height - 9);
          },
        },
        { width: 612, height: 792 },
      );
      const [png, raw] = [await page.toPngUint8List, await page.toUnit8List];
      return { png: base64(png!), rawLength: raw!.length };
    },

    /** ms of one render of the model: on a worker (extraction and hand-over included), or on the page's thread. */
    async softwareRender(width: number, height: number, where: 'worker' | 'page') {
      const parts = holder();
      if (!parts) throw new Error('the model is not built yet');
      const renderer = framedRenderer(parts.scene, width, height);
      const start = performance.now();
      if (where === 'worker') await renderer.rasterize();
      else
        projectAndRasterizeSync(
          extractSceneData(renderer.scene, renderer.camera, {
            width: renderer.canvasWidth,
            height: renderer.canvasHeight,
            background: [255, 255, 255],
          }),
        );
      return performance.now() - start;
    },
  };
}
