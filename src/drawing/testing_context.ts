import type { PaintContext } from './paint_context';

/** One stroked path: its points, in the order they were added, and the line width. */
export interface StrokedPath {
  points: [number, number][];
  width: number;
}

/**
 * A context that draws nothing and keeps the fill colours used, the texts written and the paths
 * stroked (in the coordinates given, before any turn), for tests.
 */
export function recordingContext(): {
  context: PaintContext;
  fills: unknown[];
  texts: string[];
  strokes: StrokedPath[];
} {
  const fills: unknown[] = [];
  const texts: string[] = [];
  const strokes: StrokedPath[] = [];
  let path: [number, number][] = [];
  const noop = () => {};
  const context: PaintContext = {
    save: noop,
    restore: noop,
    translate: noop,
    rotate: noop,
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    arcTo: noop,
    arc: noop,
    closePath: noop,
    fill() {
      fills.push(this.fillStyle);
    },
    stroke() {
      strokes.push({ points: [...path], width: this.lineWidth });
    },
    fillText: (text: string) => void texts.push(text),
    measureText: () => ({ width: 0 }),
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: '',
    lineCap: '',
    textBaseline: '',
    textAlign: '',
  };
  return { context, fills, texts, strokes };
}
