/*
 * Draws one label directly and through a CanvasRecording, then checks that both give the same
 * result. The first test compares bytes of real canvases, so it covers what ends up on the
 * picture. The second compares logs of calls and settings on a context that draws nothing, so it
 * covers order and arguments. Both run the same drawing function, which measures text and uses the
 * answer in later coordinates.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { CanvasRecording } from './canvas_recording';
import type { PaintContext } from './paint_context';

/** A turned, outlined label with its text measured on the canvas, as the plan's labels draw. */
function label(canvas: PaintContext) {
  canvas.save();
  canvas.translate(60.3, 40.7);
  canvas.rotate(0.4);
  canvas.font = '13px sans-serif';
  // The width goes into the path's coordinates below, so a replay carries the numbers and needs no
  // second measurement.
  const width = canvas.measureText('GABLE').width;
  canvas.beginPath();
  canvas.moveTo(-width / 2 - 3, -9);
  canvas.lineTo(width / 2 + 3, -9);
  canvas.lineTo(width / 2 + 3, 9);
  canvas.lineTo(-width / 2 - 3, 9);
  canvas.closePath();
  canvas.fillStyle = 'rgba(255, 255, 255, 0.9)';
  canvas.fill();
  canvas.lineWidth = 1;
  canvas.strokeStyle = '#2196f3';
  canvas.stroke();
  canvas.fillStyle = '#2196f3';
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.fillText('GABLE', 0, 0);
  canvas.restore();
}

/** Every call and setting made on a context that draws nothing, in order. */
function callLog() {
  const log: string[] = [];
  // Names listed here read back as values; a name not yet present reads as a method that logs its
  // call.
  const settings: Record<string, unknown> = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1 };
  const context = new Proxy(settings, {
    get: (target, key: string) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => {
            log.push(`${key}(${args.join(',')})`);
            // A fixed width gives each run the same coordinates: with 33 the path starts at x =
            // -33 / 2 - 3 = -19.5.
            return key === 'measureText' ? { width: 33 } : undefined;
          },
    set: (target, key: string, value) => {
      target[key] = value;
      log.push(`${key}=${value}`);
      return true;
    },
  }) as unknown as PaintContext;
  return { context, log };
}

describe('a drawing recorded and played again', () => {
  it('paints the pixels the drawing paints, on a canvas of its own', () => {
    const pixels = (paint: (c: PaintContext) => void) => {
      const canvas = createCanvas(120, 80);
      const context = canvas.getContext('2d');
      // Set before painting, so the drawing must add to a transform already in place. The label's
      // centre (60.3, 40.7) lands at (80.6, 61.4), inside the 120 × 80 canvas.
      context.setTransform(2, 0, 0, 2, -40, -20);
      paint(context as unknown as PaintContext);
      return Buffer.from(context.getImageData(0, 0, 120, 80).data);
    };
    const recorded = pixels((c) => void CanvasRecording.record(c, label));
    // The label's centre lies outside this 10 × 10 canvas, so the pixels compared below can come
    // only from the replayed steps.
    const recording = CanvasRecording.record(createCanvas(10, 10).getContext('2d') as never, label);
    expect(pixels((c) => recording.play(c)).equals(pixels(label))).toBe(true);
    expect(recorded.equals(pixels(label))).toBe(true);
  });

  it('makes the same calls and settings in order, without asking the canvas again', () => {
    const direct = callLog();
    label(direct.context);
    const recording = CanvasRecording.record(callLog().context, label);
    const played = callLog();
    recording.play(played.context);
    // The direct run logs its measurement, while the replay has none to make, so that entry is
    // dropped before comparing.
    expect(played.log).toEqual(direct.log.filter((call) => !call.startsWith('measureText(')));
    // Two empty logs would also be equal; this rules that out.
    expect(played.log.length).toBeGreaterThan(10);
  });
});
