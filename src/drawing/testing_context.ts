import type { PaintContext } from './paint_context';

/** A context that draws nothing and keeps the fill colours used and the texts written, for tests. */
export function recordingContext(): { context: PaintContext; fills: unknown[]; texts: string[] } {
  const fills: unknown[] = [];
  const texts: string[] = [];
  const noop = () => {};
  const context: PaintContext = {
    save: noop,
    restore: noop,
    translate: noop,
    rotate: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    arcTo: noop,
    arc: noop,
    closePath: noop,
    fill() {
      fills.push(this.fillStyle);
    },
    stroke: noop,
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
  return { context, fills, texts };
}
