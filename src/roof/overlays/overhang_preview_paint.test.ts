/*
 * Checks the overhang preview: the lengths and slope texts it shows over a roof seen from above,
 * and what an edit of a length does to the roof. `preview` builds the painter, paints once and
 * counts undo steps and scene updates. `typing` replaces the length keyboard, so an edit started
 * from a label runs through to the changed edge with no view involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Offset } from '../../geometry/offset';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { topDownView } from '../../scene/testing_views';
import type { MainDaroClass } from '../main_daro_class';
import { RECTANGLE_240_BY_144, regeneratedRoof } from '../testing/daro_roofs';
import { withDaroFraming } from '../testing/framing_hooks';
import { OverhangPreviewPaint } from './overhang_preview_paint';
import { setOverlayLengthKeyboard } from './selectable_measurement';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The keyboard is shared by the module's users, so a value typed in one test would otherwise
  // reach the next. This one closes with the value it was given.
  setOverlayLengthKeyboard(async (config) => config.value);
});

/** The painter over one roof seen from above (framed where framing is registered), its calls counted. */
function preview(roof: MainDaroClass, { drawRafters = false, zoom = 3 } = {}) {
  const calls = { undo: 0, scene: 0 };
  const builder = {
    allDaroPlans: [roof],
    selectedItem: null,
    selectedDaroSide: null,
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const paint = new OverhangPreviewPaint(topDownView(zoom), {
    updateScene: async () => void calls.scene++,
    getTextSize: () => 14,
    isDrawRafters: () => drawRafters,
    isDaroEdgeShaping: () => false,
    addUndoAction: () => void calls.undo++,
    getDaroBuilder: () => builder,
  });
  paint.measurer = fixedWidthMeasurer();
  // The labels and texts are filled in by painting, so callers can read them or tap them as soon
  // as this returns.
  paint.paint(recordingContext().context, { width: 400, height: 800 });
  return { paint, calls };
}

const centre = (ps: Offset[]) =>
  new Offset(ps.reduce((s, p) => s + p.dx, 0) / ps.length, ps.reduce((s, p) => s + p.dy, 0) / ps.length);

/** The keyboard closes with this value typed. */
const typing = (inches: number) =>
  setOverlayLengthKeyboard(async (config) => {
    // The value is updated in place inside `change`, and the same object is then returned as the
    // keyboard's result.
    config.change(() => config.value.update(inches));
    return config.value;
  });

describe('the overhang preview of an unframed roof', () => {
  it.each([
    ['an eave outline: every edge its 12 in', (_r: MainDaroClass) => {}, ['12"', '12"', '12"', '12"']],
    [
      'a roof on a walls plan without a house: none',
      (r: MainDaroClass) => (r.connectedWallsPlanId = 'plan'),
      [],
    ],
  ])('%s', (_name, arrange, texts) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    arrange(roof);
    expect(preview(roof).paint.measurements.map((m) => m.displayValue)).toEqual(texts);
  });

  it('while rafters are drawn nothing shows and no tap is taken', () => {
    const { paint } = preview(regeneratedRoof(RECTANGLE_240_BY_144), { drawRafters: true });
    expect([paint.measurements, paint.edgeTexts]).toEqual([[], []]);
    expect(paint.getMeasurementAtTap(new Offset(200, 400))).toBeNull();
  });

  it('18 typed on a 12 in overhang moves that edge 6 out with one undo step; 12 again changes nothing', async () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const { paint, calls } = preview(roof);
    const label = paint.measurements[0];
    const edge = roof.daroEdges[0];
    // Cloned, so that an edit moving the corners in place cannot move the positions they are
    // compared with.
    const before = [edge.start.clone(), edge.end.clone()];
    typing(12);
    // The average of the polygon's corners serves as a tap inside the label, so this first edit
    // also covers finding the label by touch; the second calls the label directly.
    await paint.getMeasurementAtTap(centre(label.labelPolygon))!.onEdit!();
    expect([edge.overhang, calls.undo, edge.start.equals(before[0])]).toEqual([12, 0, true]);
    // The roof refresh runs however the keyboard closed.
    expect(calls.scene).toBe(1);
    typing(18);
    await label.onEdit!();
    expect([edge.overhang, calls.undo]).toEqual([18, 1]);
    expect(edge.start.distanceTo(before[0])).toBeGreaterThan(6 - 1e-9);
    // Sums the movement along both axes. Together with the straight distance of at least 6 above,
    // a sum of 6 means the start moved along one axis alone; 6 out and 2 sideways would give 8.
    const shift = (p: typeof edge.start, q: typeof edge.start) => Math.abs(p.x - q.x) + Math.abs(p.z - q.z);
    // The west edge at x = 0 moves straight out to x = −6; its ends slide along their neighbours.
    expect([shift(edge.start, before[0]), shift(edge.end, before[1])]).toEqual([
      expect.closeTo(6, 9),
      expect.closeTo(6, 9),
    ]);
  });
});

describe('the slope texts of a framed roof seen close from above', () => {
  // Registered inside this block, so the roofs in the tests above stay unframed.
  withDaroFraming();
  // Seen this close, the 240 × 144 in roof's texts stand at x 81–95 (left), 2285–2299 (right), and
  // y 557–571 (top), 1897–1911 (bottom), in the painter's pixels.
  it.each([
    ['an area holding the whole roof draws all four', 4000, 4000, 4],
    ['an area reaching a few pixels into the far text still draws it', 2290, 4000, 4],
    ['an area ending far short of the far eave leaves only its text out', 1000, 4000, 3],
    ['an area wholly above the roof draws none', 4000, 100, 0],
  ])('%s', (_name, width, height, drawn) => {
    const { paint } = preview(regeneratedRoof(RECTANGLE_240_BY_144), { zoom: 300 });
    const { context, texts } = recordingContext();
    // A second paint, on a fresh context, so the count leaves out the one made in `preview`. At
    // width 2290 the right text, starting at 2285, has 5 px inside and is drawn; at height 100
    // even the top text, starting at 557, lies outside.
    paint.paint(context, { width, height });
    expect(texts).toHaveLength(drawn);
    // Every text is still there for a tap to find, drawn or not.
    expect(paint.edgeTexts).toHaveLength(4);
  });
});
