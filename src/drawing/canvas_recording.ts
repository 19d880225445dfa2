import type { PaintContext } from './paint_context';

/** One call on a canvas, or one setting of its state (`=` then the setting's name). */
type Step = readonly [name: string, args: unknown[]];

/**
 * The calls a drawing made on a canvas, to be made again on another paint without laying the
 * drawing out anew. Played on a canvas in the state it was recorded in, it paints exactly what the
 * drawing would: the same calls with the same arguments in the same order. Questions the drawing
 * asks of the canvas (a text's width) are answered by the canvas it is recorded on and not
 * recorded, since their answers are already in the calls that follow.
 */
export class CanvasRecording {
  private constructor(private readonly steps: readonly Step[]) {}

  /** Draws on the canvas through a recorder and answers the recording. */
  static record(canvas: PaintContext, draw: (canvas: PaintContext) => void): CanvasRecording {
    const steps: Step[] = [];
    const target = canvas as unknown as Record<string, unknown>;
    const recorder = new Proxy(target, {
      get(_, name: string) {
        const value = target[name];
        if (typeof value !== 'function') return value;
        if (name === 'measureText') return (text: string) => canvas.measureText(text);
        return (...args: unknown[]) => {
          steps.push([name, args]);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
      set(_, name: string, value: unknown) {
        steps.push(['=', [name, value]]);
        target[name] = value;
        return true;
      },
    });
    draw(recorder as unknown as PaintContext);
    return new CanvasRecording(steps);
  }

  /** Makes the recorded calls again, in order, on the canvas. */
  play(canvas: PaintContext): void {
    const target = canvas as unknown as Record<string, unknown>;
    for (const [name, args] of this.steps) {
      if (name === '=') target[args[0] as string] = args[1];
      else (target[name] as (...a: unknown[]) => unknown).apply(target, args);
    }
  }
}
