/*
 * Checks the plan geometry of a hip end against hand-worked numbers, a separate tangent formula
 * and inputs that must be refused. The cases build their model through one helper with a full set
 * of default inputs, so each names only what it changes. The drawing and the lettering are not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { TrussHipBlock, type TrussHipBlockInput } from './truss_hip_block';

/**
 * The overrides are spread last, so they replace the defaults of the same name.
 */
export function trussHipBlock(o: Partial<TrussHipBlockInput> = {}): TrussHipBlock {
  return new TrussHipBlock({
    hipThickness: 1.5,
    commonThickness: 1.5,
    commonDepth: 5.5,
    hipDepth: 5.5,
    overhang: 12,
    fasciaThickness: 1.5,
    fasciaDepth: 5.5,
    daroAngle1: 30,
    daroAngle2: 30,
    trussSpacing: 24,
    jackTrussRun: 24,
    mainTrussRun: 200,
    rafterLengthsToLongSide: false,
    raftersBeveled: true,
    doubleGirderTruss: false,
    ...o,
  });
}

const rad = Math.PI / 180;

describe('the truss hip block model', () => {
  // First row: half the run plus overhang and fascia is 100 + 12 + 1.5 = 113.5, and equal pitches
  // give a 45° plan angle, so the apex is also 113.5 in. Past the girder at 37.5 lie 76, which is
  // 3 whole spacings of 24, plus 2 makes 5 trusses. The height is 37.5 + 5 × 24 + 1.5 = 159.
  it.each([
    // pitches, run: apex from the end fascia, trusses, width, height, corner hip run 1
    [30, 30, 200, 113.5, 5, 227, 159, 24],
    [26.6, 30.3, 200, 97.264, 4, 227, 135, 30.26],
    // Equal pitches at the smallest building the fields take.
    [45, 45, 12, 19.5, 2, 39, 87, 24],
  ])('pitches %d° and %d° over %d', (p1, p2, run, apex, trusses, width, height, hipRun1) => {
    const t = trussHipBlock({ daroAngle1: p1, daroAngle2: p2, mainTrussRun: run });
    expect(t.isValid).toBe(true);
    expect(t.fullDaroTriangle1.opposite).toBeCloseTo(apex, 3);
    expect(t.fullDaroTriangle2.adjacent).toBeCloseTo(apex, 3);
    expect(t.numberOfTrusses).toBe(trusses);
    expect(t.paintWidth).toBeCloseTo(width, 9);
    expect(t.paintHeight).toBeCloseTo(height, 9);
    expect(t.cornerHipRun1).toBeCloseTo(hipRun1, 2);
    expect(t.cornerHipRun2).toBe(24);
  });

  it('an independent check: the hip plan angle has tan θ = tan p₁ ÷ tan p₂, and the two plan angles make 90', () => {
    for (const [p1, p2] of [
      [26.6, 30.3],
      [45, 20],
      [10, 60],
      [30, 30],
    ]) {
      const t = trussHipBlock({ daroAngle1: p1, daroAngle2: p2 });
      expect(Math.tan(t.topDownAngle1 * rad)).toBeCloseTo(Math.tan(p1 * rad) / Math.tan(p2 * rad), 9);
      expect(t.topDownAngle1 + t.topDownAngle2).toBeCloseTo(90, 9);
    }
    expect(trussHipBlock({ daroAngle1: 26.6, daroAngle2: 30.3 }).topDownAngle1).toBeCloseTo(40.595, 3);
  });

  // −0.75 truncates to 0, plus 2 gives 2; rounding down would give −1 and only 1 truss.
  it('an apex short of the girder by less than a spacing still gives 2 trusses: the count truncates toward zero', () => {
    // Apex 19.5 from the end fascia, girder at 24 + 13.5 = 37.5: the quotient is −0.75.
    expect(trussHipBlock({ daroAngle1: 45, daroAngle2: 45, mainTrussRun: 12 }).numberOfTrusses).toBe(2);
  });

  it('refuses a spacing of 0, and a flat pitch, rather than count endlessly many trusses', () => {
    for (const o of [
      { trussSpacing: 0 },
      { trussSpacing: -24 },
      { daroAngle2: 0 },
      { daroAngle1: 0 },
      { trussSpacing: NaN },
    ]) {
      // Construction itself must not throw here: the model is still returned and reports the
      // refusal through `isValid`. NaN fails as well, since `NaN > 0` is false.
      expect(trussHipBlock(o).isValid).toBe(false);
    }
  });

  it('writes its crash text in order, with a closing comma', () => {
    expect(trussHipBlock().crashlyticsString()).toBe(
      'class_name:truss_hip_block, hipThickness: 1.5, commonThickness: 1.5, commonDepth: 5.5, hipDepth: 5.5, ' +
        'overhang: 12.0, fasciaThickness: 1.5, fasciaDepth: 5.5, trussThickness: 1.5, daroAngle1: 30.0, ' +
        'daroAngle2: 30.0, trussSpacing: 24.0, jackTrussRun: 24.0, mainTrussRun: 200.0, ' +
        'rafterLengthsToLongSide: false, raftersBeveled: true, doubleGirderTruss: false, ',
    );
  });
});
