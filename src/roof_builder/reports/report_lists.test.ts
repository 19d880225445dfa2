import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../../engine/testing/engine_fixture';
import { RafterFramingInfo } from '../../roof/rafter_framing_info';
import type { PlanPoint } from '../../roof/skeleton_test_support';
import { L_OUTLINE_480, RECTANGLE_240_BY_144 } from '../../roof/testing/daro_roofs';
import { toPlanString } from '../../units/plan_text';
import { materialDataOf } from './daro_report_model';
import { rafterSideLengths } from './report_lists';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

// Outlines a framer draws, in inches: an L with its valley, a plain hip rectangle, a symmetric T, a
// square.
const OUTLINES: [string, PlanPoint[]][] = [
  ['L of two 24 ft wings', L_OUTLINE_480],
  ['20 × 12 ft rectangle', RECTANGLE_240_BY_144],
  [
    'symmetric T',
    [
      [0, 0],
      [432, 0],
      [432, 144],
      [288, 144],
      [288, 360],
      [144, 360],
      [144, 144],
      [0, 144],
    ],
  ],
  [
    '20 ft square',
    [
      [0, 0],
      [240, 0],
      [240, 240],
      [0, 240],
    ],
  ],
];

/** What a row of the rafter list reads: one length, or the short and the long one. */
function rowText(lengths: [number, number]): string {
  const [short, long] = lengths;
  return Math.abs(long - short) < 0.001
    ? toPlanString(long)
    : `${toPlanString(short)} / ${toPlanString(long)}`;
}

describe('the rafter list’s lengths', () => {
  it.each(OUTLINES)(
    '%s: two labels that read alike are left- and right-hand boards of one cut',
    async (_name, outline) => {
      const { daro } = await startedEngine();
      const roof = daro
        .getCurrentModuleCore()!
        .itemCreator.createNewDaroAroundPath(outline.map(([x, z]) => new Vector2(x, z)));
      if (!roof.wasGenerated) roof.updateSkeleton();
      const rows = materialDataOf([roof]).cutListParts.filter(
        (p) => p.parentObject instanceof RafterFramingInfo,
      );
      expect(rows.length).toBeGreaterThan(0);
      const byReading = new Map<string, typeof rows>();
      for (const row of rows) {
        const reading = `${row.componentPart} ${row.materialDescription} ${rowText(rafterSideLengths(row))}`;
        byReading.set(reading, [...(byReading.get(reading) ?? []), row]);
      }
      for (const alike of byReading.values()) {
        const [first, ...others] = alike.map((r) => r.parentObject as RafterFramingInfo);
        for (const other of others) {
          // The only boards the list may show alike under two labels are mirrors: the bevel the other way.
          expect([other.leftFace.rafterLength, other.rightFace.rafterLength]).toEqual([
            expect.closeTo(first.rightFace.rafterLength, 2),
            expect.closeTo(first.leftFace.rafterLength, 2),
          ]);
          expect(Math.abs(first.leftFace.rafterLength - first.rightFace.rafterLength)).toBeGreaterThan(0.005);
        }
      }
    },
  );
});
