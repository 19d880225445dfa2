/*
 * Runs three jack rafter solids and one valley solid through the lettering, then checks the
 * letters written back on the solids and the grouped parts left on the owner.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListPartsClass } from '../cutlist/cut_list_part';
import { SetDaroSideLables } from '../cutlist/daro_side_labels';
import { CommonRafterType } from '../rafters/common_rafter';
import type { HipRafter } from '../rafters/hip_rafter';
import { sixTwelveRafter } from '../rafters/test_support';
import { RafterObjectFromTopDownPoints } from './rafter_object';

const jack = (run: number) => sixTwelveRafter(run, { commonRafterType: CommonRafterType.jackRafter });

/** A jack solid of one run, or a valley over the same rafters. */
function solid(run: number, valley = false): RafterObjectFromTopDownPoints {
  // One rafter serves both sides, so run and valley flag are the only differences between solids.
  // The plan line includes the 12 in overhang: a run of 40 is laid 52 long.
  const r = jack(run);
  return new RafterObjectFromTopDownPoints(
    r,
    new Vector2(0, 0),
    new Vector2(run + 12, 0),
    r,
    new Vector2(0, 1.5),
    0,
    0,
    new Vector2(run + 12, 1.5),
    0,
    valley ? { hipRafter: { isAValleyRafter: true } as HipRafter } : {},
  );
}

describe('lettering the roof’s rafter solids', () => {
  it('letters equal solids alike and a valley over the same rafters apart, whatever its front type', () => {
    const owner = new CutListPartsClass();
    // The first and third solids are equal, so they share A with quantity 2. The last has the same
    // rafters, but its hip solver makes it a valley part with its own letter.
    const rafters = [solid(40), solid(60), solid(40), solid(40, true)];
    SetDaroSideLables.letterOwner(owner, rafters);
    expect(rafters.map((r) => r.planLabel)).toEqual(['A', 'B', 'A', 'C']);
    expect(owner.cutListParts.map((p) => [p.label, p.quantity, p.componentPart])).toEqual([
      ['A', 2, ComponentPart.jackRafter],
      ['B', 1, ComponentPart.jackRafter],
      ['C', 1, ComponentPart.valleyRafter],
    ]);
    const [a] = owner.cutListParts;
    expect(a.cutListLength.lengthToLongSide).toBeCloseTo(jack(40).totalRafterLength, 9);
    expect(a.materialDescription).toBe('2x6');
  });
});
