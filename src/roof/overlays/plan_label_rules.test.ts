/*
 * Checks small rules behind the plan's labels and handles as plain values, with no roof or view
 * built. Spacing, handle size and circle points come straight from their functions, while the
 * label tests build labels over a fixed-width measurer and ask which one a point hits. The
 * typed-length test replaces the shared length keyboard, so it has to put a neutral one back at
 * its end.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../../geometry/offset';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { FieldConfig } from '../../fields/field_config';
import type { Measurement } from '../../units/measurement';
import { moveCircleWorldSize } from './builder_actions_paint';
import { NewComponentPaintHelper } from './paint_helper';
import {
  editLengthWithKeyboard,
  measurementAtTap,
  SelectableMeasurement,
  setOverlayLengthKeyboard,
} from './selectable_measurement';
import { recommendedSpacing } from './side_measurements_paint';
import { Vector2 } from 'three';

const measurer = fixedWidthMeasurer();
const label = (onEdit: (() => void) | null, y = 100) =>
  new SelectableMeasurement(measurer, onEdit, new Offset(0, y), new Offset(200, y), '12"', 12);
/**
 * Averages the label's corners; dividing by 4 relies on the polygon having exactly four.
 */
const centreOf = (m: SelectableMeasurement) => {
  const ps = m.labelPolygon;
  return new Offset(ps.reduce((s, p) => s + p.dx, 0) / 4, ps.reduce((s, p) => s + p.dy, 0) / 4);
};

describe('the spacing a gap between rafters recommends', () => {
  // The expected values are the nearest whole number of spacings, halves going up, and at least
  // one: 24 / 16 = 1.5 gives 2 × 16 = 32, 23.9 / 16 falls just short of 1.5 and gives 16, and 10
  // still gives 16.
  it.each([
    [16.5, 16, 16],
    [40, 16, 48],
    [10, 16, 16],
    [16.99, 16, 16],
    [24, 16, 32],
    [23.9, 16, 16],
  ])('a gap of %s at %s in spacing recommends %s', (gap, spacing, expected) => {
    expect(recommendedSpacing(gap, spacing)).toBe(expected);
  });
});

describe('a drag handle', () => {
  it.each([
    ['spans 35 px at an ordinary zoom', 5, 7],
    ['keeps at most 20 world units when zoomed far out', 0.03, 20],
  ])('%s', (_name, pixelsPerUnit, worldUnits) => {
    // At 5 px a unit, 35 px take 35 / 5 = 7 units; at 0.03 they would take over 1,166, so the cap
    // of 20 decides.
    expect(moveCircleWorldSize({ getPixelSize: (n: number) => n * pixelsPerUnit })).toBeCloseTo(
      worldUnits,
      9,
    );
  });

  it('a plan circle has twenty points, and no radius of zero or less', () => {
    expect(NewComponentPaintHelper.generateCircle2D(new Vector2(0, 0), 5)).toHaveLength(20);
    for (const r of [0, -1])
      expect(() => NewComponentPaintHelper.generateCircle2D(new Vector2(0, 0), r)).toThrow(
        'Radius must be greater than zero.',
      );
  });
});

describe('the label under a tap', () => {
  it('passes over a label without an edit, and the first built of two overlapping labels wins', () => {
    const plain = label(null);
    const first = label(() => {});
    const second = label(() => {});
    const at = centreOf(first);
    expect(measurementAtTap([plain], at)).toBeNull();
    expect(measurementAtTap([plain, first, second], at)).toBe(first);
    expect(measurementAtTap([], at)).toBeNull();
    expect(measurementAtTap([first], new Offset(at.dx, at.dy + 40))).toBeNull();
  });

  it('a value typed within 0.001 of the present one changes nothing; another reaches the handler once', async () => {
    let typed = 0;
    setOverlayLengthKeyboard(async (config: FieldConfig<Measurement>) => {
      config.change(() => config.value.update(typed));
      return config.value;
    });
    const changes: number[] = [];
    for (typed of [12.0005, 18]) {
      await editLengthWithKeyboard({ current: 12, min: 0, max: 100, onChanged: (v) => changes.push(v) });
    }
    expect(changes).toEqual([18]);
    setOverlayLengthKeyboard(async (config) => config.value);
  });
});
