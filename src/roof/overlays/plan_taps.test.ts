/*
 * Drives taps through the whole overlay holder over a real roof on beams and checks which edit
 * each tap sets off. The holder is painted once first, and the tests then take a label's position
 * from what was laid out and tap its centre. Counters passed in as callbacks show the outcome: an
 * undo step and a scene update for a moved post, an opened side for a slope text, nothing for a
 * miss.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../geometry/offset';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { topDownView } from '../../scene/testing_views';
import type { DaroBeam3D } from '../daro_beam_3d';
import type { DaroEdge } from '../daro_edge';
import { RECTANGLE_240_BY_144, roofOnBeams } from '../testing/daro_roofs';
import { overlayPaints } from './testing/overlay_paints';
import { setOverlayLengthKeyboard, type SelectableMeasurement } from './selectable_measurement';
import { withDaroFraming } from '../testing/framing_hooks';

withDaroFraming();
// The length keyboard is set for the whole module, so a test's typed answer would otherwise carry
// over into the next one.
afterEach(() => setOverlayLengthKeyboard(async (config) => config.value));

/**
 * Labels are switched off here, yet the tests below still find the slope texts and a selected
 * post's distances to tap.
 */
const layers = {
  canShowLabels: false,
  showShingles: false,
  showDaroPlywood: false,
  showInnerRafters: true,
  showSkeletonRafters: true,
  viewingDaro: true,
};

/** The overlay holder over a roof on beams seen from above, with `selectedItem` selected. */
function holderOver(selectedItem: (beams: DaroBeam3D[]) => unknown) {
  // The roof is made in here, so callers pass `selectedItem` as a function that picks from beams
  // which don't exist until now.
  const roof = roofOnBeams(RECTANGLE_240_BY_144);
  const beams = roof.daroBeams as DaroBeam3D[];
  const calls = { undo: 0, scene: 0, sides: [] as DaroEdge[] };
  const builder = {
    allDaroPlans: [roof],
    selectedItem: selectedItem(beams),
    selectedDaroSide: null,
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const view = topDownView(3);
  const paints = overlayPaints(view, builder, layers, {
    updateScene: async () => void calls.scene++,
    addUndoAction: () => void calls.undo++,
    openSideSettings: (edge) => void calls.sides.push(edge),
  });
  paints.paint(recordingContext().context, { width: 400, height: 800 }, fixedWidthMeasurer());
  return { roof, beams, paints, calls };
}

const centre = (ps: readonly Offset[]) =>
  new Offset(ps.reduce((s, p) => s + p.dx, 0) / ps.length, ps.reduce((s, p) => s + p.dy, 0) / ps.length);
/**
 * A tap answers true or false at once while the keyboard's promise is still pending; a zero
 * timeout runs after the queued promise steps, so the edit has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a tap on the plan', () => {
  it("on a selected post's distance from the beam start slides that post along its beam", async () => {
    const { beams, paints, calls } = holderOver((beams) => beams[0]!.beamPosts[0]);
    const post = beams[0]!.beamPosts[0]!;
    const [fromStart] = paints.postMeasurementsPaint.measurements;
    expect(fromStart!.endPost).toBe(post);
    const line = post.beamLine;
    const d = line.point2.clone().sub(line.point1).normalize();
    // Projects the post's centre onto the beam's unit direction, giving its distance from `point1`
    // along the beam, whatever its sideways offset.
    const along = () => post.centerWithOffset.clone().sub(line.point1).dot(d);
    const before = along();
    setOverlayLengthKeyboard(async (config) => {
      // Typing the shown distance plus 6 must move the post by 6. The test compares the shift and
      // not the position, so the label and `along` need not measure from the same point.
      config.change(() => config.value.update(fromStart!.distance + 6));
      return config.value;
    });
    expect(paints.tappedOnPaintMeasurement(centre(fromStart!.line.textGestureRect.points))).toBe(true);
    await settled();
    expect(along()).toBeCloseTo(before + 6, 6);
    expect(calls).toMatchObject({ undo: 1, scene: 1 });
  });

  it("on an edge's slope text opens that side's settings", () => {
    const { roof, paints, calls } = holderOver(() => null);
    const texts = paints.overhangPreviewPaint.edgeTexts as SelectableMeasurement[];
    expect(texts).toHaveLength(4);
    expect(paints.tappedOnPaintMeasurement(centre(texts[2]!.labelPolygon))).toBe(true);
    expect(calls.sides).toEqual([roof.daroEdges[2]]);
    expect(calls.undo).toBe(0);
  });

  it('away from every label is left to the 3D view', () => {
    const { paints, calls } = holderOver((beams) => beams[0]!.beamPosts[0]);
    // This point lies outside the 400 × 800 canvas; false tells the caller that no overlay took
    // the tap.
    expect(paints.tappedOnPaintMeasurement(new Offset(-500, -500))).toBe(false);
    expect(calls).toEqual({ undo: 0, scene: 0, sides: [] });
  });
});
