import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerDaroFraming } from './daro_framing_setup';
import { setDaroFramingSteps } from './daro_framing_steps';
import { SkeletonClass } from './skeleton_class';
import { RECTANGLE_240_BY_144, regeneratedRoof } from './testing/daro_roofs';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerDaroFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

describe('roofs landing on roofs', () => {
  it('a roof with an edited skeleton is found by the roofs landing on its own sides, and regenerates them', () => {
    const lower = regeneratedRoof(RECTANGLE_240_BY_144);
    const upper = regeneratedRoof(RECTANGLE_240_BY_144);
    lower.editedSkeleton = SkeletonClass.fromDaroEdges(lower.daroEdges);
    expect(lower.completedDaroSides).not.toContain(lower._daroSkeleton.daroSides[0]);
    // Landings are found on a roof's own skeleton.
    upper.rafterEdges[0].landingOnPlane = lower._daroSkeleton.daroSides[0];
    Object.defineProperty(lower, 'otherRoofs', { get: () => [upper] });
    expect(lower.getRoofsLandingMe()).toEqual([upper]);
    const before = upper.skeletonUpdateNotifier.value;
    lower.updateSkeleton();
    expect(upper.skeletonUpdateNotifier.value).toBe(before + 1);
  });

  it('each roof of a cascade regenerates once, however many roofs of it it lands on', () => {
    const [a, b, c] = [0, 1, 2].map(() => regeneratedRoof(RECTANGLE_240_BY_144));
    // b lands on a and on c, c on a, and a on b: a loop and two ways to b.
    vi.spyOn(a, 'getRoofsLandingMe').mockReturnValue([b, c]);
    vi.spyOn(c, 'getRoofsLandingMe').mockReturnValue([b]);
    vi.spyOn(b, 'getRoofsLandingMe').mockReturnValue([a]);
    const counts = () => [a, b, c].map((r) => r.skeletonUpdateNotifier.value);
    const before = counts();
    a.updateSkeleton();
    expect(counts()).toEqual(before.map((n) => n + 1));
    // The cascade is over: a later edit of c regenerates c, then b, then a, once each again.
    c.updateSkeleton();
    expect(counts()).toEqual(before.map((n) => n + 2));
  });
});
