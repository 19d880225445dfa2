import { canvasPlatform } from './canvas_platform';
import { projectAndRasterizeSync } from './rasterizer';
import type { IsolateSceneInput, RasterOutput } from './render_input';

// The background worker of one render: draws the input it is sent and hands the pixels back by
// transfer, with their PNG when asked, so that encoding does not hold up the page either. It shares
// nothing with the page.

export interface RasterRequest {
  input: IsolateSceneInput;
  encodePng: boolean;
}

/** What the worker answers. */
export type RasterReply = { output: RasterOutput; png?: Uint8Array } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<RasterRequest>) => void) | null;
  postMessage(message: RasterReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const output = projectAndRasterizeSync(event.data.input);
    const png = event.data.encodePng
      ? await canvasPlatform().encodeRgbaPng(output.pixels, output.width, output.height)
      : undefined;
    const transfer = [output.pixels.buffer as ArrayBuffer];
    if (png) transfer.push(png.buffer as ArrayBuffer);
    scope.postMessage({ output, png }, transfer);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
