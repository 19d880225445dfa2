/*
 * Paints two dimension lines once, while the suite is being set up, and then reads pixels back to
 * check where the lines run and what colour their labels take. The canvas, the measurer and the
 * two painted results are shared by the tests, which only read them, so the tests can run in any
 * order. Positions are given in drawing units and turned into device pixels only where the image
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { Offset } from '../geometry/offset';
import { MeasuredDrawing } from './measurement_hit_tester';
import { MeasurementSet } from './measurement_layout';
import {
  MeasurementLaneOptions,
  MeasurementLayoutContext,
  MeasurementLineSpec,
  MeasurementLineStyle,
} from './measurement_specs';
import { canvasTextMeasurer, type PaintContext } from './paint_context';

// Painted on a real canvas at a pixel ratio of 2, as a phone screen shows a drawing.
describe('measurement lines on a real canvas', () => {
  const ratio = 2;
  const canvas = createCanvas(400 * ratio, 200 * ratio);
  const raw = canvas.getContext('2d');
  // White has to go down first: an unpainted canvas reads back as 0, which `dark` would accept as
  // black. The fill precedes the scaling, so its size is in device pixels.
  raw.fillStyle = '#ffffff';
  raw.fillRect(0, 0, canvas.width, canvas.height);
  raw.scale(ratio, ratio);
  const context = raw as unknown as PaintContext;
  const measurer = canvasTextMeasurer(context);
  const style = new MeasurementLineStyle({
    fontSize: 14,
    tickLength: 7,
    strokeWidthScale: 0.08,
    lineColor: 0xff000000,
    textColor: 0xff000000,
    shrinkTextToFit: false,
    extensionLineColor: 0xff9e9e9e,
  });
  const lanes = new MeasurementLaneOptions([30]);
  // The projection drops y, so x and z of the model become x and y of the drawing.
  const set = new MeasurementSet(new MeasurementLayoutContext((p) => new Offset(p.x, p.z)), measurer);
  // Two edges of a box seen from above, the top one tappable.
  set.add(
    MeasurementLineSpec.edgeLane(
      new Vector3(0, 0, -1),
      lanes,
      new Vector3(50, 0, 100),
      new Vector3(350, 0, 100),
      {
        text: '25\' 0"',
        style,
        sortOrder: 0,
        // An empty handler is enough: both lines share one style with black text, so a blue label
        // can only come from being tappable.
        onTap: () => {},
      },
    ),
  );
  set.add(
    MeasurementLineSpec.edgeLane(
      new Vector3(0, 0, 1),
      lanes,
      new Vector3(350, 0, 150),
      new Vector3(50, 0, 150),
      {
        text: '24\' 0"',
        style,
        sortOrder: 0,
      },
    ),
  );
  // Relies on the results coming back in the order the lines were added.
  const [tappable, plain] = new MeasuredDrawing().paint(context, measurer, set);

  /** The colours in a square around a drawing point, as 0xRRGGBB. */
  const coloursAround = (p: Offset, half = 2) => {
    // `getImageData` ignores the scaling set on the context, hence the multiplication by `ratio`.
    // With `half` at 2 this reads 5 by 5 device pixels, 2.5 drawing units across.
    const data = raw.getImageData(
      Math.round(p.dx * ratio) - half,
      Math.round(p.dy * ratio) - half,
      2 * half + 1,
      2 * half + 1,
    ).data;
    const colours: number[] = [];
    for (let i = 0; i < data.length; i += 4) colours.push((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return colours;
  };
  // Every channel must be low, which leaves room for smoothed edges that are not pure black.
  const dark = (c: number) => ((c >> 16) & 0xff) < 90 && ((c >> 8) & 0xff) < 90 && (c & 0xff) < 90;
  // The limit on red keeps out white and the greys of smoothed black text, whose channels are
  // about equal.
  const blue = (c: number) => (c & 0xff) > 180 && ((c >> 16) & 0xff) < 120;

  it('measures labels with the canvas font', () => {
    expect(measurer.measure('25\' 0"', 14).width).toBeGreaterThan(20);
    expect(tappable.textFits).toBe(true);
  });

  it('draws the dimension lines in their lanes, black, with the label in a gap', () => {
    // 30 pixels outside each edge, a quarter of the way along.
    expect(coloursAround(new Offset(125, 70)).some(dark)).toBe(true);
    // The lower edge lies at 150 and its normal points to greater y, so its lane is at 150 + 30 =
    // 180; the upper one is at 100 − 30 = 70.
    expect(coloursAround(new Offset(125, 180)).some(dark)).toBe(true);
    // Half way between the edge and the line there is only white, bar the dashed extension lines.
    expect(coloursAround(new Offset(200, 85)).every((c) => c === 0xffffff)).toBe(true);
  });

  it('writes a tappable label in blue and a plain one in its text colour', () => {
    // The middle of a diagonal is the centre of a rectangle at any angle.
    const centre = (r: typeof tappable.textRect) => r.bottomLeft.plus(r.topRight).divide(2);
    const top = coloursAround(centre(tappable.textRect), 12);
    expect(top.some(blue)).toBe(true);
    const bottom = coloursAround(centre(plain.textRect), 12);
    expect(bottom.some(dark)).toBe(true);
    expect(bottom.some(blue)).toBe(false);
  });
});
