/*
 * Checks the lengths, label positions and reuse between frames of the dimension lines that the
 * painter lays out round a plan outline. Corner lists become closed outlines, which are painted
 * through a top-down view into a recording context. The first group of tests reads the painter's
 * measurement lines back as rounded lengths and label centres. The second hands one frame's
 * painter to the next and compares both the line array and the recorded texts and strokes.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { topDownView } from '../../scene/testing_views';
import { PerimeterMeasurementsPaint, type PlanOutline } from './perimeter_measurements_paint';

const outline = (points: [number, number][]): PlanOutline =>
  points.map((p, i) => {
    // The modulo joins the last corner back to the first, so four corners give four sides and
    // callers must not repeat the first point.
    const q = points[(i + 1) % points.length];
    return [new Vector2(...p), new Vector2(...q)] as const;
  });
const rectangle: [number, number][] = [
  [0, 0],
  [0, 144],
  [240, 144],
  [240, 0],
];
const lShape: [number, number][] = [
  [0, 0],
  [0, 144],
  [240, 144],
  [240, 72],
  [120, 72],
  [120, 0],
];

const centre = (points: { dx: number; dy: number }[]) => ({
  dx: points.reduce((s, p) => s + p.dx, 0) / points.length,
  dy: points.reduce((s, p) => s + p.dy, 0) / points.length,
});

function paintOutline(points: [number, number][]) {
  const view = topDownView(30);
  const painter = new PerimeterMeasurementsPaint(view.worldToScreen, [outline(points)], 12);
  // Set before painting so that the label rectangles come from fixed text metrics.
  painter.measurer = fixedWidthMeasurer();
  painter.paint(recordingContext().context, { width: 400, height: 800 });
  // Lengths are plan distances, not screen ones, so the zoom does not enter into them; rounding
  // absorbs floating-point noise.
  const lines = painter.measurementLines.map((line) => ({
    length: Math.round(line.point1World!.distanceTo(line.point2World!)),
    label: centre(line.textGestureRect.points),
  }));
  const screenBox = [
    [0, 0],
    [240, 144],
  ].map(([x, z]) => view.worldToScreen(new Vector3(x, 0, z)));
  return { lines, screenBox };
}

describe('perimeter dimensions in the top view', () => {
  // The expected order counts: the L's six sides follow its corners, then come 144 and 240 for the
  // whole box. In the last case the sides measure 72, 72, 240, 144 and 240, yet no 72 is expected.
  it.each([
    ['a rectangle: its four sides, the overall box dropped as repeats', rectangle, [144, 240, 144, 240]],
    ['an L: six sides and the overall width and depth', lShape, [144, 240, 72, 120, 72, 120, 144, 240]],
    [
      'two lines in line: the one between gets none',
      [
        [0, 0],
        [0, 72],
        [0, 144],
        [240, 144],
        [240, 0],
      ],
      [240, 144, 240, 144],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_name, points, lengths) => {
    expect(paintOutline(points).lines.map((l) => l.length)).toEqual(lengths);
  });

  it('places every side label outside the bounding box', () => {
    const { lines, screenBox } = paintOutline(rectangle);
    const [a, b] = screenBox;
    // Projection may flip an axis, so the smaller and larger screen values are sorted out here.
    const [x0, x1] = [Math.min(a.x, b.x), Math.max(a.x, b.x)];
    const [y0, y1] = [Math.min(a.y, b.y), Math.max(a.y, b.y)];
    for (const { label } of lines) {
      // Only the label's centre is tested, and one exactly on the border counts as outside.
      const inside = label.dx > x0 && label.dx < x1 && label.dy > y0 && label.dy < y1;
      expect(inside).toBe(false);
    }
  });

  it.each([
    ['rectangle', rectangle],
    ['L', lShape],
  ] as [string, [number, number][]][])(
    'a %s drawn clockwise and counter-clockwise gets the same labels',
    (_n, points) => {
      const key = (l: { length: number; label: { dx: number; dy: number } }) =>
        `${l.length}@${Math.round(l.label.dx)},${Math.round(l.label.dy)}`;
      const clockwise = paintOutline(points).lines.map(key).sort();
      // The copy matters because reverse works in place and would turn round the corner list other
      // tests share. Sorting the keys removes the difference in side order.
      const counter = paintOutline([...points].reverse())
        .lines.map(key)
        .sort();
      expect(counter).toEqual(clockwise);
    },
  );
});

describe('the next frame of the top view', () => {
  /** Paints a frame after `previous` and answers the painter and what it wrote and stroked. */
  function frame(
    view: ReturnType<typeof topDownView>,
    points: [number, number][],
    previous: PerimeterMeasurementsPaint | null,
    measurer = fixedWidthMeasurer(),
  ) {
    const painter = new PerimeterMeasurementsPaint(view.worldToScreen, [outline(points)], 12, previous);
    painter.measurer = measurer;
    const recording = recordingContext();
    painter.paint(recording.context, { width: 400, height: 800 });
    return { painter, drawn: { texts: recording.texts, strokes: recording.strokes } };
  }

  it('draws what a fresh layout draws; it keeps the last lines only while plan, view and labels are as they were', () => {
    const view = topDownView(30);
    const measurer = fixedWidthMeasurer();
    const first = frame(view, lShape, null, measurer);
    const same = frame(view, lShape, first.painter, measurer);
    // Identity, not equality: the second frame must hold the very same array.
    expect(same.painter.measurementLines).toBe(first.painter.measurementLines);
    expect(same.drawn).toEqual(frame(view, lShape, null, measurer).drawn);

    // A wider L, the view zoomed, another measurer: each lays its lines out anew, as a fresh painter does.
    const wider = lShape.map(([x, z]) => [x === 240 ? 264 : x, z] as [number, number]);
    const zoomed = topDownView(40);
    // The last pair passes no measurer, so each call creates its own; that alone must force a new
    // layout, although plan and view are unchanged.
    for (const [next, fresh] of [
      [frame(view, wider, same.painter, measurer), frame(view, wider, null, measurer)],
      [frame(zoomed, lShape, same.painter, measurer), frame(zoomed, lShape, null, measurer)],
      [frame(view, lShape, same.painter), frame(view, lShape, null)],
    ]) {
      expect(next.painter.measurementLines).not.toBe(same.painter.measurementLines);
      expect(next.drawn).toEqual(fresh.drawn);
    }
  });
});
