/*
 * Covers the rafters proposed on sides that have none, from where they are placed to taking one by
 * a tap. The roof's sides are emptied first, so each proposal follows from the eave, the spacing
 * and whatever rafters the test itself adds. `updateRecommendations` has to run before the
 * painter's `circles` can be read or tapped, and counting callbacks record the undo steps and
 * scene updates.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Offset } from '../../geometry/offset';
import { topDownView } from '../../scene/testing_views';
import { withDaroFraming } from '../testing/framing_hooks';
import type { MainDaroClass } from '../main_daro_class';
import { edgeRaftersOf, firstFascia, plan } from '../rafter_searches';
import { RECTANGLE_240_BY_144, regeneratedRoof, SIX_TWELVE } from '../testing/daro_roofs';
import { DrawRafterRecommendations, getRafterRecommendationCircles } from './rafter_recommendations';

withDaroFraming();

/** Gable ends west and east: two long sides of 240 in between them, each emptied of its rafters. */
function emptyGableRoof(): MainDaroClass {
  const roof = regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] });
  for (const side of roof.completedDaroSides) side.rafters = [];
  return roof;
}

/**
 * Finds the first side whose fascia is over 200 long in plan, which the 240 eaves pass and the 144
 * ends don't. A side may have no fascia at all, hence the null check.
 */
const longSide = (roof: MainDaroClass) =>
  roof.completedDaroSides.find((side) => {
    const f = firstFascia(edgeRaftersOf(side));
    return f !== null && plan(f.start).distanceTo(plan(f.end)) > 200;
  })!;

function painter(roof: MainDaroClass, selected: unknown = null) {
  const calls = { undo: 0, scene: 0 };
  // One value serves as both the selected item and the selected side; null leaves every side open
  // to proposals.
  const builder = {
    allDaroPlans: [roof],
    selectedItem: selected,
    selectedDaroSide: selected,
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const view = topDownView(2);
  const paint = new DrawRafterRecommendations(
    view,
    () => void calls.undo++,
    async () => void calls.scene++,
    () => builder,
    () => [roof],
  );
  return { paint, calls, view };
}

describe('rafter proposals', () => {
  it('an empty side between two gable ends gets two, one spacing in from each end of the eave', () => {
    const roof = emptyGableRoof();
    const side = longSide(roof);
    const circles = getRafterRecommendationCircles(side, [roof]);
    expect(circles).toHaveLength(2);
    const fascia = firstFascia(edgeRaftersOf(side))!;
    const fromEnds = circles.map((c) => {
      const at = plan(c.rafter.start);
      // Taking the nearer end makes the check independent of the order of the circles and of the
      // fascia's direction: both come out at 16.
      return Math.min(at.distanceTo(plan(fascia.start)), at.distanceTo(plan(fascia.end)));
    });
    expect(fromEnds).toEqual([expect.closeTo(16, 3), expect.closeTo(16, 3)]);
  });

  it('with a side selected only that side is proposed; with none, every side of every roof', () => {
    const roof = emptyGableRoof();
    const side = longSide(roof);
    const one = painter(roof, side);
    one.paint.updateRecommendations();
    expect(new Set(one.paint.circles.map((c) => c.side))).toEqual(new Set([side]));
    const all = painter(roof);
    all.paint.updateRecommendations();
    // Two long sides with two proposals apiece make 4, so the gable ends add none.
    expect(all.paint.circles).toHaveLength(4);
  });

  it('no proposal where a rafter already stands between the candidate and the rafter it is spaced from', () => {
    const roof = emptyGableRoof();
    const side = longSide(roof);
    const { paint } = painter(roof, side);
    paint.updateRecommendations();
    // The circles are read again below without another `updateRecommendations`, so taking a
    // proposal must renew them itself; a circle left on the taken rafter would make the smallest
    // gap 0 instead of 16.
    paint.addRafterWithRecommendation(paint.circles[0]);
    // The rafter taken sits one spacing from the eave's end: nothing is proposed on it or between
    // it and that end; the nearest proposal stands one spacing further on.
    const positions = paint.circles.map((c) => c.rafter.start);
    const taken = side.rafters[0] as unknown as { start: Vector3 };
    // The eave runs along x: compare places along it.
    const gaps = positions.map((p) => Math.abs(p.x - taken.start.x)).sort((a, b) => a - b);
    expect(gaps[0]).toBeCloseTo(16, 3);
  });

  it('a tap inside the 48 px box of a proposal takes it: one rafter, one undo step, one scene update', () => {
    const roof = emptyGableRoof();
    const side = longSide(roof);
    const { paint, calls, view } = painter(roof, side);
    paint.updateRecommendations();
    const centre = view.worldToScreen(paint.circles[0].rafter.framingInfo!.topFace.centeroid);
    // The box reaches 48 / 2 = 24 px from the centre on each axis, so 30 px misses.
    expect(paint.getMeasurementAtTap(new Offset(centre.x + 30, centre.y + 30))).toBeNull();
    // At 23 px on both axes the point is about 32.5 px from the centre: inside the square box,
    // though a circle of radius 24 would miss it.
    const hit = paint.getMeasurementAtTap(new Offset(centre.x + 23, centre.y - 23));
    expect(hit).toBe(paint.circles[0]);
    paint.addRafterWithRecommendation(hit!);
    // Nothing is awaited before the counts are read, so the rafter, the undo step and the call for
    // a scene update must all happen within the call itself.
    expect([side.rafters.length, calls.undo, calls.scene]).toEqual([1, 1, 1]);
  });
});
