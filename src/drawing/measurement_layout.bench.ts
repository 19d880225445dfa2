import { bench, describe } from 'vitest';
import { Vector3 } from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { Offset } from '../geometry/offset';
import { toPlanString } from '../units/plan_text';
import { MeasuredDrawing } from './measurement_hit_tester';
import { MeasurementSet } from './measurement_layout';
import {
  MeasurementLaneOptions,
  MeasurementLayoutContext,
  MeasurementLineSpec,
  MeasurementLineStyle,
  MeasurementPlanBounds,
  MeasurementSide,
} from './measurement_specs';
import { canvasTextMeasurer, type PaintContext } from './paint_context';

// One frame of a busy plan: 200 dimension lines laid out in lanes and painted on a real canvas, as a
// roof builder's plan repaints them while the user pans. The outline is a star of 100 corners (each
// edge dimensioned in its own lane), with 100 more running dimensions along the four sides, many of
// them equal, as a framing layout at even spacing gives.

const canvas = createCanvas(1280, 800);
const context = canvas.getContext('2d') as unknown as PaintContext;
const measurer = canvasTextMeasurer(context);
const style = new MeasurementLineStyle({
  fontSize: 12,
  tickLength: 6,
  strokeWidthScale: 0.08,
  lineColor: 0xff000000,
  textColor: 0xff000000,
  shrinkTextToFit: false,
  extensionLineColor: 0xff9e9e9e,
});
const lanes = new MeasurementLaneOptions([18, 36, 54, 72, 90]);

const outline = Array.from({ length: 100 }, (_, i) => {
  const angle = (i / 100) * 2 * Math.PI;
  const radius = i % 2 === 0 ? 600 : 520;
  return new Vector3(Math.cos(angle) * radius, 0, Math.sin(angle) * radius);
});
const bounds = MeasurementPlanBounds.fromPoints(outline);

function specs(): MeasurementLineSpec[] {
  const result: MeasurementLineSpec[] = [];
  outline.forEach((a, i) => {
    const b = outline[(i + 1) % outline.length];
    const d = b.clone().sub(a);
    const outward = new Vector3(d.z, 0, -d.x);
    result.push(
      MeasurementLineSpec.edgeLane(outward, lanes, a, b, {
        text: toPlanString(a.distanceTo(b)),
        style,
        sortOrder: 0,
        onTap: () => {},
      }),
    );
  });
  const sides = [MeasurementSide.top, MeasurementSide.right, MeasurementSide.bottom, MeasurementSide.left];
  for (let i = 0; i < 100; i++) {
    const side = sides[i % 4];
    const at = -600 + Math.floor(i / 4) * 48;
    const horizontal = side === MeasurementSide.top || side === MeasurementSide.bottom;
    const start = horizontal ? new Vector3(at, 0, 0) : new Vector3(0, 0, at);
    const end = horizontal ? new Vector3(at + 48, 0, 0) : new Vector3(0, 0, at + 48);
    result.push(
      MeasurementLineSpec.outsideBounds(bounds, side, lanes, start, end, {
        text: '4\' 0"',
        style,
        sortOrder: 1,
      }),
    );
  }
  return result;
}

describe('measurement lines, per frame', () => {
  const layoutContext = new MeasurementLayoutContext((p) => new Offset(640 + p.x * 0.5, 400 + p.z * 0.5));
  const drawing = new MeasuredDrawing();

  bench('lay out and paint 200 measurement lines', () => {
    const set = new MeasurementSet(layoutContext, measurer);
    set.addAll(specs());
    drawing.paint(context, measurer, set);
  });
});
