import { projectAndRasterizeSync } from './rasterizer';
import type { IsolateSceneInput, RasterOutput } from './render_input';

// The background worker of one render: draws the input it is sent and hands the pixels back by
// transfer. It shares nothing with the page.

/** What the worker answers. */
export type RasterReply = { output: RasterOutput } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<IsolateSceneInput>) => void) | null;
  postMessage(message: RasterReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const output = projectAndRasterizeSync(event.data);
    scope.postMessage({ output }, [output.pixels.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
