/*
 * Checks the geometry of a backed hip or valley section and the texts painted from it. Each case
 * builds a rafter from two angles in degrees, reads the section's points and faces directly, and
 * in the hip cases also paints it into a recording context to compare the wording. The translation
 * spy set before each test must be in place before painting, because the bevel label is looked up
 * at paint time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import daroEnglish from '../../../assets/translations/daro_package/en.json';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import type { HipRafter } from '../../rafters/hip_rafter';
import { SIX_TWELVE, testHipRafter } from '../../rafters/test_support';
import { measureServices } from '../../units/measure_services';
import { backingPanelHeight, DrawBackingAngles, HipBackingSection } from './hip_backing_angles';

/**
 * Turns a rise per 12 of run into degrees: a rise of 12 gives atan(1) = 45°.
 */
const pitch = (p: number) => (Math.atan(p / 12) * 180) / Math.PI;

function hipRafter(
  daroAngle1: number,
  daroAngle2: number,
  more: { corner?: number; valley?: boolean; thickness?: number; depth?: number } = {},
) {
  return testHipRafter({
    daroAngle1,
    daroAngle2,
    rafterThickness: more.thickness ?? 1.5,
    rafterDepth: more.depth ?? 5.5,
    showRafterBevel: false,
    isAValleyRafter: more.valley ?? false,
    totalCornerInsideAngle: more.corner ?? 90,
  });
}

function paintedTexts(rafter: HipRafter): string[] {
  const { context, texts } = recordingContext();
  new DrawBackingAngles(rafter, undefined, 12).paint(
    context,
    { width: 390, height: 200 },
    fixedWidthMeasurer(0.5),
  );
  return texts;
}

beforeEach(() => {
  // A key absent from the English table comes back as itself.
  const texts: Record<string, string> = daroEnglish;
  vi.spyOn(measureServices, 'translate').mockImplementation((key: string) => texts[key] ?? key);
});
afterEach(() => vi.restoreAllMocks());

describe('the section of a backed hip', () => {
  it('at 45 and 45 the ridge is the middle of the top, both faces 30° and lowered 0.433 at the sides', () => {
    const s = new HipBackingSection(hipRafter(45, 45));
    expect(s.ridge.dx).toBeCloseTo(0.75, 12);
    expect(s.ridge.dy).toBeCloseTo(0, 12);
    expect(s.dropAtRightFace).toBeCloseTo(0.43301270189221946, 12);
    expect(s.leftTop.dy).toBeCloseTo(0.43301270189221946, 12);
    expect(s.faces.map((f) => f.bevel)).toEqual(
      [30.000000000000004, 30.000000000000004].map((a) => expect.closeTo(a, 9)),
    );
    // Only the left face's text carries the label; the right face's is the bare angle, so both
    // forms are expected.
    const texts = paintedTexts(hipRafter(45, 45));
    expect(texts).toContain('Saw Bevel Angle: 30°');
    expect(texts).toContain('30°');
  });

  it('at 45 and 6/12 the ridge is 0.3 from the right face; the left face 11.54°, the right 39.23°', () => {
    const s = new HipBackingSection(hipRafter(45, SIX_TWELVE));
    expect(s.ridgeFromRight).toBeCloseTo(0.3, 12);
    // Both sides end level although the bevels differ: 1.2 × tan 11.54° and 0.3 × tan 39.23° are
    // both about 0.245.
    expect(s.leftTop.dy).toBeCloseTo(s.rightTop.dy, 12);
    const texts = paintedTexts(hipRafter(45, SIX_TWELVE));
    expect(texts).toContain('Saw Bevel Angle: 11.54°');
    expect(texts).toContain('39.23°');
  });

  it('at an open 135° corner of 10/12 against 4/12 draws the exact top, one bevel of 7.24° set from the other side', () => {
    const rafter = hipRafter(pitch(10), pitch(4), { corner: 135 });
    expect(rafter.backingAngle2).toBeCloseTo(-7.237, 3);
    const s = new HipBackingSection(rafter);
    // The face rises from the centre line at the right face to the left face, the top's highest point.
    expect(s.faces).toHaveLength(1);
    // The left drop is negative, about -0.19, so the section's zero moves up to the left face and
    // the right top lies 0.19 below it.
    expect(s.faces[0].fromOtherSide).toBe(true);
    expect(s.leftTop.dy).toBe(0);
    expect(s.rightTop.dy).toBeCloseTo(1.5 * Math.tan((7.23701148019423 * Math.PI) / 180), 12);
    const texts = paintedTexts(rafter);
    expect(texts).toContain('Saw Bevel Angle: 7.24°');
    expect(texts.some((t) => t.includes('-') || t.includes('−'))).toBe(false);
  });

  it('for a valley lifts the faces above the centre line, each at its own backing angle', () => {
    const s = new HipBackingSection(hipRafter(45, SIX_TWELVE, { valley: true }));
    expect(s.ridgeFromRight).toBe(0.75);
    // A valley negates both drops; the steeper right face rises highest, about 0.61 above the
    // ridge, and becomes zero.
    expect(s.ridge.dy).toBeGreaterThan(s.leftTop.dy);
    expect(s.ridge.dy - s.leftTop.dy).toBeCloseTo(0.75 * Math.tan((11.536959032815496 * Math.PI) / 180), 12);
    expect(s.rightTop.dy).toBe(0);
  });

  it.each([
    [1.5, 5.5, 200],
    [12, 3.5, 113.75],
  ])('a %s by %s hip asks for a drawing %s high on a 390 wide panel', (thickness, depth, height) => {
    // The first row would need 5.5 × 390 / 1.5 = 1430 and is capped at 200; the second gives 3.5 ×
    // 390 / 12 = 113.75.
    expect(backingPanelHeight(hipRafter(45, 45, { thickness, depth }), 390)).toBe(height);
  });
});
