import { createCanvas } from '@napi-rs/canvas';
import { Vector2, type Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { canvasTextMeasurer, type PaintContext } from '../drawing/paint_context';
import { toVector3Screen } from '../geometry/vector_extensions';
import { DrawPathInfo } from './draw_path_info';
import { EditingPathPaint } from './editing_path_paint';
import { SnapCircle } from './snap_targets';

// One repaint of the path layer while the user drags the 65th corner of a 64-point outline (a house
// with many jogs, 4 ft steps on a stair-stepped plan), on a real canvas at phone size: every
// segment's label, the live label, the corner arc and the crossing test against all 63 segments.
const canvas = createCanvas(390, 844);
const context = canvas.getContext('2d') as unknown as PaintContext;
const measurer = canvasTextMeasurer(context);
const points: SnapCircle[] = [];
for (let i = 0; i < 64; i++) {
  const step = Math.floor(i / 2);
  const x = step * 48 + (i % 2) * 48;
  const z = step * 48;
  points.push(new SnapCircle(toVector3Screen(new Vector2(x, z))));
}
const info = new DrawPathInfo({ pathPoints: points });
const k = 0.25;
const toScreen = (p: Vector3) => new Vector2(20 + p.x * k, 40 + p.z * k);
let frame = 0;

describe('path drawing', () => {
  bench('a repaint of a 64-point path during a drag', () => {
    info.currentDragPoint = new Vector2(1600 + (frame++ % 40), 1400);
    const painter = new EditingPathPaint(
      info,
      5.5 * 0.03 * 30,
      toScreen,
      measurer,
      () => {},
      () => {},
      async () => {},
    );
    painter.paint(context);
  });
});
