/*
 * Checks the plan's fit, painting and choice of dimensions without a real canvas: a recording
 * context collects what is drawn, and a fixed-width measurer keeps text sizes predictable. Small
 * boards with hand-made measurements isolate the rules for which lengths get a line, while the
 * default profile supplies the outline for the mirroring, tapping and pitch cases. A painter has
 * to paint once before its toScreen is asked for anything, because painting sets the scale and
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../drawing/paint_context';
import { recordingContext } from '../drawing/testing_context';
import { RafterV2MeasurementSpecs } from './rafter_measurement_specs';
import {
  RafterV2MeasurementLayouts,
  RafterV2PlanFit,
  RafterV2PlanPainter,
  RafterV2PlanRegion,
} from './rafter_plan_painter';
import {
  buildRafterV2Profile,
  RafterPoint2,
  RafterV2Profile,
  type RafterV2Measurement,
} from './rafter_profile';
import { RafterV2Settings } from './rafter_settings';

const measurer = fixedWidthMeasurer();
const defaults = () => buildRafterV2Profile(new RafterV2Settings());
const p = (x: number, y: number) => new RafterPoint2(x, y);
/**
 * The default end lies the measured value away from the origin along x, so the drawn span and the
 * value agree unless a case passes its own points.
 */
const length = (key: string, value: number, start = p(0, 0), end = p(value, 0)): RafterV2Measurement => ({
  key,
  value,
  kind: 'length',
  start,
  end,
});
const square = [p(0, 0), p(40, 0), p(40, 10), p(0, 10)];
const board = (measurements: RafterV2Measurement[]) =>
  new RafterV2Profile(square, 1.5, 5.5, [], measurements, []);
const specKeys = (profile: RafterV2Profile, highlighted: string | null = null) =>
  RafterV2MeasurementSpecs.lengthSpecs(highlighted, {}, profile, 12).map((s) => s.text());

describe('the rafter plan', () => {
  // An outline needs three points and a canvas needs a positive width and height; each row breaks
  // one of these.
  it.each([
    [
      'an outline of two points',
      new RafterV2Profile([p(0, 0), p(1, 1)], 1.5, 5.5, [], [], []),
      { width: 400, height: 400 },
    ],
    ['a canvas of no size', defaults(), { width: 0, height: 400 }],
  ])('paints nothing for %s', (_, profile, size) => {
    const r = recordingContext();
    new RafterV2PlanPainter(profile, 12).paint(r.context, size, measurer);
    expect([r.fills, r.strokes, r.texts]).toEqual([[], [], []]);
  });

  // With font size 10 the side margins are 40, leaving 320 px for 20 in, so the scale is 16. The
  // zero height is raised to 0.001 and so does not limit it; the mirrored left end and the plain
  // right end both land at x = 360.
  it('fits a flat outline as if it had a thousandth of an inch of height', () => {
    const fit = new RafterV2PlanFit({ width: 400, height: 400 }, [p(0, 0), p(10, 0), p(20, 0)], 10);
    expect(fit.scale).toBeCloseTo(320 / 20, 9);
    expect(fit.fitPoint(p(0, 0), true).dx).toBeCloseTo(fit.fitPoint(p(20, 0), false).dx, 9);
  });

  it('draws the tail on the right when mirrored and centres a print at its fixed scale', () => {
    const profile = defaults();
    const size = { width: 600, height: 400 };
    const tailX = (painter: RafterV2PlanPainter) => {
      painter.paint(recordingContext().context, size, measurer);
      return painter.toScreen(p(-16, -4)).dx - painter.toScreen(p(60, 34)).dx;
    };
    expect(tailX(new RafterV2PlanPainter(profile, 12))).toBeLessThan(0);
    expect(tailX(new RafterV2PlanPainter(profile, 12, { mirrored: true }))).toBeGreaterThan(0);
    // A fixed scale ignores the zoom of 3: the 76 in outline takes 304 px of 600, so it runs from
    // 148 to 452 and the two ends add up to 600.
    const print = new RafterV2PlanPainter(profile, 11, { fixedScale: 4, zoom: 3 });
    print.paint(recordingContext().context, size, measurer);
    const left = print.toScreen(p(-16, 0)).dx;
    const right = print.toScreen(p(60, 0)).dx;
    expect([left + right, right - left]).toEqual([600, 76 * 4]);
  });

  it('lays out tappable labels for the tap test', () => {
    const layouts = new RafterV2MeasurementLayouts();
    let tapped = '';
    const painter = new RafterV2PlanPainter(defaults(), 12, {
      hitLayouts: layouts,
      onMeasurementTapped: { total_run: () => (tapped = 'run') },
    });
    painter.paint(recordingContext().context, { width: 800, height: 500 }, measurer);
    // Only total_run has an editor, so the first layout with an onTap must be its label.
    const run = layouts.layouts.find((l) => l.spec.onTap);
    run!.spec.onTap!();
    expect(tapped).toBe('run');
  });

  it.each([
    ['a 1/64 in measurement is not dimensioned', [length('overhang', 1 / 64)], null, []],
    ['a 1/32 in one is (at the display precision)', [length('overhang', 1 / 32)], null, ['0"']],
    [
      'the rise and run never drawn as lines',
      [length('total_rise', 20), length('rise_to_wall', 8)],
      null,
      [],
    ],
    ['the fascia rise only while highlighted', [length('rise_from_fascia', 6)], null, []],
    ['the fascia rise highlighted', [length('rise_from_fascia', 6)], 'rise_from_fascia', ['6"']],
    [
      'the lengths along the top hidden by the pitch triangle',
      [length('total_length', 30), length('total_run', 24)],
      'pitch_ratio',
      ['24"'],
    ],
  ])('%s', (_, measurements, highlighted, texts) => {
    expect(specKeys(board(measurements), highlighted)).toEqual(texts);
  });

  it('offsets a measurement whose ends meet along the fallback directions', () => {
    const at = p(5, 5);
    const specs = RafterV2MeasurementSpecs.lengthSpecs(
      null,
      {},
      board([length('tail_length', 1, at, at), length('birds_mouth_depth_cut', 1, at, at)]),
      12,
    );
    const outward = specs.map(
      (s) => (s.placement as unknown as { outward: { x: number; z: number } }).outward,
    );
    // Adding 0 turns a negative zero into 0, which toEqual would otherwise tell apart.
    expect(outward.map((o) => [o.x, o.z + 0])).toEqual([
      [0, -1],
      [-1, 0],
    ]);
  });

  it('puts the pitch triangle on the top edge between 45 and 75 per cent of it', () => {
    const t = RafterV2MeasurementSpecs.pitchRatioTriangle(defaults())!;
    expect(t[1].x).toBeCloseTo(t[0].x, 9);
    expect(t[1].y).toBeCloseTo(t[2].y, 9);
    expect((t[2].y - t[0].y) / (t[2].x - t[0].x)).toBeCloseTo(0.5, 9);
  });

  it('frames points with a margin', () => {
    // The margin of 4 widens x from −3..1 to −7..5 and y from 2..7 to −2..11.
    const r = RafterV2PlanRegion.around([p(1, 2), p(-3, 7)], 4);
    expect([r.min.x, r.min.y, r.max.x, r.max.y]).toEqual([-7, -2, 5, 11]);
  });
});
