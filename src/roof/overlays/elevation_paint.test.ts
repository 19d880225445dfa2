/*
 * Checks which eave heights the elevation painter labels for roofs seen along a given direction.
 * `marks` paints one frame with a camera turned that way, then reads the texts from the painter's
 * measurement list, not from the canvas.
 */
import { PerspectiveCamera, Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { MainDaroClass } from '../main_daro_class';
import { MainDaroSettings } from '../main_daro_settings';
import { edgesFromPoints } from '../skeleton_test_support';
import { DaroBuilderElevationPaint } from './elevation_paint';

const box = (x: number, height: number) =>
  MainDaroClass.newRoof(
    edgesFromPoints(
      [
        [x, 0],
        [x, 144],
        [x + 240, 144],
        [x + 240, 0],
      ],
      { eaveHeights: () => height },
    ),
    MainDaroSettings.template(),
    () => [],
  );

/** A camera looking along the direction; the marks' test of a level view as on screen. */
function marks(roofs: MainDaroClass[], along: Vector3) {
  const camera = new PerspectiveCamera();
  camera.lookAt(along);
  const f = along.clone().normalize();
  // The level test passes while −0.4 < f.y < 0.1, f having length 1. (0, −0.5, 1) normalises to y
  // ≈ −0.447 and (0, 0.2, 1) to y ≈ 0.196, so both tilted views fail it.
  const paint = new DaroBuilderElevationPaint(
    () => roofs,
    () => 12,
    () => camera,
    () => f.y < 0.1 && Math.abs(f.y) < 0.4,
    (p) => new Vector2(p.x, -p.y + 400),
  );
  paint.measurer = fixedWidthMeasurer();
  paint.paint(recordingContext().context, { width: 400, height: 800 });
  return paint.measurements.map((m) => m.displayValue);
}

describe('eave height marks', () => {
  it('each roof in a side view gets one mark at its eave height', () => {
    expect(marks([box(0, 96), box(400, 120)], new Vector3(0, 0, 1))).toEqual(['96"', '120"']);
  });

  it.each([
    ['looking down at −0.4 or steeper', new Vector3(0, -0.5, 1)],
    ['looking up at 0.1 or more', new Vector3(0, 0.2, 1)],
  ])('none %s', (_name, along) => {
    expect(marks([box(0, 96)], along)).toEqual([]);
  });
});
