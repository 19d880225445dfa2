import { canvasPlatform } from './canvas_platform';
import { projectAndRasterizeSync } from './rasterizer';
import type { RasterReply, RasterRequest } from './raster_worker';
import { transferablesOf, type IsolateSceneInput, type RasterOutput } from './render_input';

/** A finished job: the pixels, and their PNG when it was asked for. */
export interface RasterJob {
  output: RasterOutput;
  png?: Uint8Array;
}

/**
 * Workers that finished a job wait here for the next one. A fresh worker loads its code and runs it
 * cold, which triples the time of a render; a kept one holds nothing of the last job.
 */
const idleWorkers: Worker[] = [];
const keptIdle = 2;

function release(worker: Worker): void {
  worker.onmessage = null;
  worker.onerror = null;
  if (idleWorkers.length < keptIdle) idleWorkers.push(worker);
  else worker.terminate();
}

function runOnWorker(request: RasterRequest): Promise<RasterJob> {
  return new Promise<RasterJob>((resolve, reject) => {
    const worker =
      idleWorkers.pop() ?? new Worker(new URL('./raster_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RasterReply>) => {
      release(worker);
      const reply = event.data;
      if ('output' in reply) resolve(reply);
      else reject(new Error(`The picture could not be drawn: ${reply.error}`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The picture worker failed: ${event.message || 'it could not start'}`));
    };
    worker.postMessage(request, transferablesOf(request.input));
  });
}

/**
 * Runs one render on a background worker of its own: the input goes over by transfer (it holds
 * copies only, so the page loses nothing) and the pixels come back the same way. Several jobs may
 * run at once on separate workers. Where the platform has no workers
 * (Node), the job runs on the calling thread after the current turn.
 */
export async function projectAndRasterizeInIsolate(
  input: IsolateSceneInput,
  { encodePng = false }: { encodePng?: boolean } = {},
): Promise<RasterJob> {
  if (typeof Worker !== 'undefined') return runOnWorker({ input, encodePng });
  await Promise.resolve();
  const output = projectAndRasterizeSync(input);
  const png = encodePng
    ? await canvasPlatform().encodeRgbaPng(output.pixels, output.width, output.height)
    : undefined;
  return { output, png };
}
