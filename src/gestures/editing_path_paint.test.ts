/*
 * Exercises the path painter without a real canvas: a path is built, painted once into a recording
 * context, and the recorded texts and strokes are checked along with the labels and crossing the
 * painter keeps. Taps are then tested against those kept labels, so painting has to come first.
 * Screen and plan differ only by a shift of 50 px on both axes, so lengths and angles read the
 * same on either side while touch positions need the shift added.
 */
import { Vector2, type Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Offset } from '../geometry/offset';
import { fixedWidthMeasurer } from '../drawing/paint_context';
import { recordingContext } from '../drawing/testing_context';
import { AngleMeasurement } from '../units/angle_measurement';
import { toVector3Screen } from '../geometry/vector_extensions';
import { DrawPathInfo } from './draw_path_info';
import { EditingPathPaint, cornerArc, type AngleKeyboardOpener } from './editing_path_paint';
import { SnapCircle } from './snap_targets';

const toScreen = (p: Vector3) => new Vector2(p.x + 50, p.z + 50);
const measurer = fixedWidthMeasurer();

function pathOf(points: [number, number][], drag?: [number, number]): DrawPathInfo {
  const info = new DrawPathInfo({
    pathPoints: points.map(([x, y]) => new SnapCircle(toVector3Screen(new Vector2(x, y)))),
  });
  if (drag) info.currentDragPoint = new Vector2(...drag);
  return info;
}

/**
 * Paints once before returning, because the crossing, the corner label and the length hit boxes
 * are filled in by paint.
 */
function painted(
  info: DrawPathInfo,
  open: AngleKeyboardOpener = vi.fn(async () => undefined),
  unitSize = 12,
) {
  const before = vi.fn();
  const painter = new EditingPathPaint(info, unitSize, toScreen, measurer, before, () => {}, open);
  const r = recordingContext();
  painter.paint(r.context);
  return { painter, texts: r.texts, strokes: r.strokes, before, open };
}

describe('the corner angle', () => {
  it.each([
    ['a right-angle corner', [200, 100], '90°'],
    ['a 45 degree turn', [300, 100], '45°'],
    ['straight on: no arc', [300, 0], null],
    ['straight back: no arc', [50, 0], null],
  ] as const)('%s', (_name, drag, label) => {
    // The corner is (200, 0) and the drag is the third point. For the drag (300, 100) the angle
    // back to (0, 0) is 135°, so the arc runs from the extension of the first side and reads 45°.
    // Both straight cases give an arc angle of 0, for which cornerArc returns null.
    const { texts } = painted(
      pathOf(
        [
          [0, 0],
          [200, 0],
        ],
        [drag[0], drag[1]],
      ),
    );
    // Length labels are recorded in the same list, so the degree sign picks out the corner label.
    const angles = texts.filter((t) => t.endsWith('°'));
    expect(angles).toEqual(label ? [label] : []);
  });

  it('a corner point on its centre has no angle, and no label without a position becomes a target', () => {
    expect(cornerArc(new Offset(5, 5), new Offset(5, 5), new Offset(9, 9), 12)).toBeNull();
    const { painter } = painted(
      pathOf(
        [
          [0, 0],
          [200, 0],
        ],
        [200, 0],
      ),
    );
    expect(painter.angleMeasurement).toBeNull();
  });

  it('typing an angle turns only the editing point about the corner; the segment keeps its length', async () => {
    const info = pathOf([
      [0, 0],
      [200, 0],
      [200, 100],
    ]);
    let field: {
      value: AngleMeasurement;
      editValue(v: AngleMeasurement): void;
      callOnChange(): void;
    } | null = null;
    // Stands in for the keyboard: it keeps the field so that the test can type into it.
    const open = vi.fn(async (config) => {
      field = config;
    });
    const { painter, before } = painted(info, open);
    expect(painter.angleMeasurement!.text).toBe('90°');
    painter.angleMeasurement!.onTap(new Vector2(1, 1));
    // The tap handler does not return the opener's promise, so the test polls for the field.
    await vi.waitFor(() => expect(field).not.toBeNull());
    expect(field!.value.degrees).toBe(90);
    field!.editValue(new AngleMeasurement(45));
    field!.callOnChange();
    expect(before).toHaveBeenCalledTimes(1);
    const [a, b, c] = info.vectorPathPoints;
    expect(a.toArray()).toEqual([0, 0]);
    expect(b.toArray()).toEqual([200, 0]);
    // The new position comes from a sine and cosine, hence a tolerance here but exact equality for
    // the two untouched points.
    expect(c.distanceTo(b)).toBeCloseTo(100, 9);
    // A label keeps the text of the paint that made it, so the new angle shows only after another
    // paint.
    const again = painted(info);
    expect(again.painter.angleMeasurement!.text).toBe('45°');
  });
});

describe('crossings and labels', () => {
  it('a drag that crosses the path draws the red cross and no length labels', () => {
    const square: [number, number][] = [
      [0, 0],
      [240, 0],
      [240, 144],
      [0, 144],
    ];
    const crossing = painted(pathOf(square, [120, -50]));
    // From (0, 144) to (120, -50) the drag meets the first side at y = 0, 144/194 of the way.
    expect(crossing.painter.crossing!.y).toBeCloseTo(0, 9);
    expect(crossing.painter.crossing!.x).toBeCloseTo((120 * 144) / 194, 9);
    // The corner label is drawn before the crossing test and may remain; paint returns before the
    // length labels once a crossing is found.
    expect(crossing.texts.filter((t) => !t.endsWith('°'))).toEqual([]);
    expect(crossing.strokes.some((s) => s.width === 2)).toBe(true);
    const free = painted(pathOf(square, [-20, 60]));
    expect(free.painter.crossing).toBeNull();
    // Three sides of the path plus the side being dragged.
    expect(free.texts.filter((t) => !t.endsWith('°'))).toHaveLength(4);
  });

  it('a touch on the growing end is a drag even where the label of a short last side lies over it', () => {
    // A 20 px side: its label's touch zone, 38.4 px long about its middle, covers both its ends.
    const { painter } = painted(
      pathOf([
        [0, 0],
        [240, 0],
        [240, 20],
      ]),
    );
    // These are the two ends, (240, 20) and (0, 0), after the 50 px shift. The tap at (290, 45)
    // further down is 25 px from the nearer end, outside its 22 px reach.
    expect(painter.hitTest(new Offset(290, 70))).toBe(false);
    expect(painter.hitTest(new Offset(50, 50))).toBe(false);
    // Away from the end marker the label still takes its tap.
    expect(painter.getTappedOnMeasurement(new Offset(290, 45))?.label).toBe(
      painter.measurementHitBoxes[1][1],
    );
  });

  it('a tap on a length label finds it; a tap beside it finds nothing', () => {
    const { painter } = painted(
      pathOf([
        [0, 0],
        [240, 0],
      ]),
    );
    const rect = painter.measurementHitBoxes[0][0];
    const centre = rect.leftCenter.plus(rect.rightCenter).divide(2);
    expect(painter.getTappedOnMeasurement(centre)?.kind).toBe('length');
    // 30 px sideways is beyond half the 38.4 px touch width, 19.2 px.
    expect(painter.getTappedOnMeasurement(centre.plus(new Offset(0, 30)))).toBeNull();
  });
});

describe('the labels’ text size', () => {
  // The drawing's unit is 5.5 in of the plan in pixels: 0.165 px a unit of camera zoom.
  it.each([
    ['a whole house on a phone (zoom 20)', 3.3, 12],
    ['a whole house on a desktop (zoom 40)', 6.6, 12],
    ['the least readable size itself', 12, 12],
    ['the zoom a drawing opens at (zoom 100)', 16.5, 16.5],
    ['zoomed in (zoom 200)', 33, 33],
  ])('%s: unit %f px, labels of %f px', (_, unit, size) => {
    // Sides long enough on screen that no label is shrunk to fit its side, and a drag under way.
    const { painter } = painted(
      pathOf(
        [
          [0, 0],
          [600, 0],
          [600, 600],
        ],
        [0, 600],
      ),
      undefined,
      unit,
    );
    const sizes = painter.pathInfo.measurements.map((m) => m.fill.fontSize);
    // The two sides, then the side being dragged, half as large again.
    expect(sizes).toEqual([size, size, 1.5 * size]);
    // The corner label grows by the same half during a drag: a unit of 3.3 is raised to 12 first,
    // giving 18 px.
    expect(painter.angleMeasurement!.fill.fontSize).toBe(1.5 * size);
  });
});
