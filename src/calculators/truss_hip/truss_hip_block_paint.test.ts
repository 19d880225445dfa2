/*
 * Checks the painted plan of a truss hip block through what painting leaves behind: the model's
 * rafter objects, its cut list and the texts sent to a recording canvas. A helper paints a model
 * and hands back functions that turn canvas points into plan inches, so positions can be tested
 * against the truss lines. Other cases paint onto a null canvas, because the cut list is built
 * with or without drawing.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { catchCrashReports } from '../../rafters/test_support';
import type { TrussHipBlockInput } from './truss_hip_block';
import { trussHipBlock } from './truss_hip_block.test';
import { TrussHipBlockPaint } from './truss_hip_block_paint';

const size = { width: 800, height: 600 };
const textSize = 12;

/**
 * Paints one model and returns it with the recorded texts and the inverse of the painter's own
 * mapping. Insets of 3 × 12 on each edge leave 728 × 528 of the canvas, so a plan 227 wide and 264
 * high gets the scale min(3.2, 2) = 2.
 */
function painted(o: Partial<TrussHipBlockInput> = {}) {
  const m = trussHipBlock(o);
  const rec = recordingContext();
  new TrussHipBlockPaint(m, undefined, undefined, textSize).paint(rec.context, size, fixedWidthMeasurer());
  // The plan's own fit: its scale, and where a plan point lands on the canvas.
  const S = Math.min(
    (size.width - 6 * textSize) / m.paintWidth,
    (size.height - 6 * textSize) / m.paintHeight,
  );
  // The leftover canvas is split evenly: at scale 2 a 227 wide plan starts at (800 - 454) / 2 =
  // 173.
  const ox = (size.width - S * m.paintWidth) / 2;
  const oy = (size.height - S * m.paintHeight) / 2;
  const planX = (cx: number) => (cx - ox) / S;
  // Canvas y grows downwards while plan y grows up from the end fascia, hence the subtraction.
  const planY = (cy: number) => m.paintHeight - (cy - oy) / S;
  return { m, texts: rec.texts, planX, planY };
}

const cases: [string, Partial<TrussHipBlockInput>][] = [
  ['equal 30° pitches', {}],
  ['26.6° and 30.3°', { daroAngle1: 26.6, daroAngle2: 30.3 }],
  ['a doubled girder', { doubleGirderTruss: true }],
  // 2 × (overhang + jack truss run) is no multiple of the spacing: the right side must still keep to the trusses.
  ['overhang 10, jack truss run 30', { overhang: 10, jackTrussRun: 30 }],
  ['square cuts, a 16 in spacing', { raftersBeveled: false, trussSpacing: 16, mainTrussRun: 300 }],
];

describe('the truss hip block plan', () => {
  it.each(cases)('%s: hips, jack and side rafters, every drawn member counted once and lettered', (_, o) => {
    // Must be in place before painting, because paint catches its own exceptions and only records
    // them.
    const crashes = catchCrashReports();
    const { m, texts, planX, planY } = painted(o);
    expect(crashes).toEqual([]);
    expect(m.paintProblem).toBeNull();
    const kinds = m.rafterObjects.map((r) => String(r.componentPart));
    // Hips are added in left and right pairs per bay, so four means at least two bays.
    expect(kinds.filter((k) => k.includes('hip')).length).toBeGreaterThanOrEqual(4);
    expect(kinds.filter((k) => k.includes('ridge')).length).toBe(1);
    // Quantities sum to the members drawn; only slivers too short to cut (at the apex) go unlettered.
    expect(m.cutListParts.reduce((n, p) => n + p.quantity, 0)).toBe(
      m.rafterObjects.filter((r) => r.isLabelled).length,
    );
    for (const r of m.rafterObjects.filter((x) => !x.isLabelled))
      expect(Math.min(r.frontRafter.totalRafterLength, r.backRafter.totalRafterLength)).toBeLessThan(2);
    for (const p of m.cutListParts) expect(texts).toContain(p.label);

    // Every rafter along a side stands on a truss centre line.
    const E = m.overhang + m.fasciaThickness;
    // A rafter without a bottom centre gives NaN, which fails both comparisons and drops out.
    const onSide = m.rafterObjects.filter((r) => {
      const x = r.hipBottomCenter2d ? planX(r.hipBottomCenter2d.x) : NaN;
      return (
        Math.abs(x - m.fasciaThickness) < 0.01 || Math.abs(x - (m.paintWidth - m.fasciaThickness)) < 0.01
      );
    });
    // Keeps the loop below from passing on an empty list.
    expect(onSide.length).toBeGreaterThanOrEqual(2);
    const lefts = onSide.filter((r) => planX(r.hipBottomCenter2d!.x) < m.paintWidth / 2).length;
    expect(lefts).toBe(onSide.length - lefts);
    for (const r of onSide) {
      // Counts spacings from the girder's centre line. With overhang 10, fascia 1.5, jack run 30
      // and spacing 24 the girder is at 42.25, so a rafter at 18.25 gives k = -1.
      const k = (planY(r.hipBottomCenter2d!.y) - (E + m.jackTrussRun + 0.75)) / m.trussSpacing;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
    }
  });

  it('a repaint of one model at another size gives the same cut list', () => {
    const m = trussHipBlock({ daroAngle1: 26.6, daroAngle2: 30.3 });
    const list = () => m.cutListParts.map((p) => `${p.label} ${p.quantity} ${String(p.componentPart)}`);
    new TrussHipBlockPaint(m, undefined, undefined, 12).paint(null, size, fixedWidthMeasurer());
    const first = list();
    // Another canvas and text size change the scale, which must not regroup or reletter the parts.
    new TrussHipBlockPaint(m, undefined, undefined, 1).paint(
      null,
      { width: 390, height: 300 },
      fixedWidthMeasurer(),
    );
    expect(list()).toEqual(first);
  });

  it('a failed or refused paint leaves an empty cut list under its notice, not the last one', async () => {
    const crashes = catchCrashReports();
    for (const o of [{ trussSpacing: 0 }, { daroAngle1: 0 }]) {
      const m = trussHipBlock(o);
      m.cutListParts = trussHipBlock().cutListParts;
      let heard: unknown = null;
      new TrussHipBlockPaint(m, undefined, (x) => (heard = x), 12).paint(null, size, fixedWidthMeasurer());
      expect(m.paintProblem).toBe('values_make_no_truss_hip');
      expect([m.rafterObjects, m.cutListParts, m.labelsBoxesToDraw]).toEqual([[], [], []]);
      // The painter reports in a microtask queued earlier, so it has run once this await resumes.
      await Promise.resolve();
      expect(heard).toBe(m);
    }
    // Refused values are an expected outcome and must not be recorded as a failure.
    expect(crashes).toEqual([]);
  });
});
