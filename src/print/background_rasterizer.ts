import { projectAndRasterizeSync } from './rasterizer';
import type { RasterReply } from './raster_worker';
import { transferablesOf, type IsolateSceneInput, type RasterOutput } from './render_input';

/**
 * Runs one render on a background worker of its own: the input goes over by transfer (it holds
 * copies only, so the page loses nothing), the pixels come back the same way, and the worker ends
 * with the job. Several jobs may run at once on separate workers. Where the platform has no workers
 * (Node), the job runs on the calling thread after the current turn.
 */
export function projectAndRasterizeInIsolate(input: IsolateSceneInput): Promise<RasterOutput> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => projectAndRasterizeSync(input));
  return new Promise<RasterOutput>((resolve, reject) => {
    const worker = new Worker(new URL('./raster_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RasterReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('output' in reply) resolve(reply.output);
      else reject(new Error(`The picture could not be drawn: ${reply.error}`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The picture worker failed: ${event.message || 'it could not start'}`));
    };
    worker.postMessage(input, transferablesOf(input));
  });
}
