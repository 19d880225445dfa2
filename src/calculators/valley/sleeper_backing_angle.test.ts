/*
 * Checks the sleeper panel's geometry and labels on a recording canvas, without a browser. Each
 * case paints a board through `painted`, then compares the painter's corners and the recorded
 * texts with hand-worked numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import daroEnglish from '../../../assets/translations/daro_package/en.json';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { measureServices } from '../../units/measure_services';
import { DrawSleeperInfo, SleeperBoardInfo, sleeperPanelHeight } from './sleeper_backing_angle';

// Labels are compared in English, so translation reads the English file; a key it lacks comes back
// as itself.
beforeEach(() => {
  const texts: Record<string, string> = daroEnglish;
  vi.spyOn(measureServices, 'translate').mockImplementation((key: string) => texts[key] ?? key);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The canvas gets the height `sleeperPanelHeight` works out, and no zoom controller is passed.
 */
function painted(info: SleeperBoardInfo) {
  const recorded = recordingContext();
  const painter = new DrawSleeperInfo(undefined, info, 16);
  const size = { width: 350, height: sleeperPanelHeight(info, 350) };
  painter.paint(recorded.context, size, fixedWidthMeasurer(0.5));
  return { painter, corners: painter.corners(size), ...recorded };
}

describe('the sleeper backing panel', () => {
  it('draws the worked sleeper: 1.5 in at 53.1301°', () => {
    const info = new SleeperBoardInfo(1.5, 53.1301);
    // The width is 1.5 × 3.5 = 5.25, so at 350 wide the height is 350 / 5.25 × 1.5 = 100.
    expect(info.boardWidth).toBe(5.25);
    expect(sleeperPanelHeight(info, 350)).toBeCloseTo(100, 9);
    const { painter, corners, texts } = painted(info);
    // The set-back is 1.5 × tan 53.1301° = 1.5 × 1.3333 = 2.
    expect(painter.xMinus).toBeCloseTo(2.0, 4);
    // The top face is set back by the bevel's run: 2 in of the board's 5.25 at the drawing's scale.
    expect((corners.p3.dx - corners.p4.dx) / corners.s).toBeCloseTo(2.0, 4);
    expect(corners.q.dx).toBeCloseTo(corners.p4.dx, 9);
    expect(texts).toContain('Saw Bevel Angle - 53.13 Degrees');
    // The set-back and the thickness are dimensioned in the user's unit.
    expect(texts.some((t) => t.startsWith('2'))).toBe(true);
    expect(texts.some((t) => t.startsWith('1 1/2'))).toBe(true);
  });

  it('a backing of 0° is a plain board whose line under the top corner is its end', () => {
    const { painter, corners, texts } = painted(new SleeperBoardInfo(1.5, 0));
    // tan 0° is 0, so nothing is set back and `q` falls on `p3`.
    expect(painter.xMinus).toBe(0);
    expect(corners.p4.dx).toBeCloseTo(corners.p3.dx, 9);
    expect(corners.q.dx).toBeCloseTo(corners.p3.dx, 9);
    expect(corners.q.dy).toBeCloseTo(corners.p3.dy, 9);
    expect(texts).toContain('Saw Bevel Angle - 0 Degrees');
  });
});
