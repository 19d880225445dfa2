/*
 * Checks the rafter's detail views, the marking of its cut faces and the board in 3D, using
 * profiles built from settings. One helper turns settings into a profile, and the detail list
 * taken from that profile feeds the cycling, action and framing checks. The 3D tests build scene
 * objects from the same kind of profile and look at their number, centring and triangle
 * directions. The last test drives the viewer handle without a viewer.
 */
import { describe, expect, it } from 'vitest';
import { RafterV2DetailViews } from './rafter_detail_views';
import { buildRafterV2Profile, RafterPoint2, RafterV2Profile } from './rafter_profile';
import { RafterV2Settings, type BirdsMouthCount } from './rafter_settings';
import { cutFaceEdges } from './rafter_scene';
import { drawnTriangles, trianglesNotFacingOut } from '../scene/testing/drawn_triangles';

/**
 * Starts from the default settings and lays the count and then `extra` over them, so a count
 * inside `extra` would win over the first argument.
 */
const profileOf = (count: BirdsMouthCount, extra: Partial<RafterV2Settings> = {}) => {
  const s = new RafterV2Settings();
  Object.assign(s, { birdsMouthCount: count, ...extra });
  return buildRafterV2Profile(s);
};
const keys = (count: BirdsMouthCount) => RafterV2DetailViews.forProfile(profileOf(count)).map((v) => v.key);

describe('the rafter details and the board faces', () => {
  it.each([
    ['none', ['tail', 'top_cut']],
    ['one', ['birds_mouth', 'tail', 'top_cut']],
    ['two', ['birds_mouth', 'tail', 'top_cut', 'upper_birds_mouth']],
  ] as const)('offers the details of a %s-birds-mouth rafter', (count, expected) => {
    expect(keys(count)).toEqual(expected);
  });

  it.each([
    ['overview', 'birds_mouth'],
    ['top_cut', 'overview'],
    ['upper_birds_mouth', 'overview'],
  ])('cycles from %s to %s on a single birds mouth', (from, to) => {
    // On one birds mouth the cycle is overview, birds_mouth, tail, top_cut. The second case
    // therefore wraps from the end, and the third asks for a detail this style lacks, which falls
    // back to the overview.
    expect(RafterV2DetailViews.next(RafterV2DetailViews.forProfile(profileOf('one')), from)).toBe(to);
  });

  it.each([
    [
      'zoom_upper_birds_mouth',
      'That detail view does not exist on this rafter style. Available: zoom_birds_mouth, zoom_tail, zoom_top_cut.',
    ],
    ['Zoom_tail', 'Unknown view action "Zoom_tail".'],
  ])('answers the view action %s without changing anything', (action, answer) => {
    // The two refusals differ: the first has the right prefix but names a detail absent from this
    // style, while the capital Z of the second fails the case-sensitive prefix test.
    const parsed = RafterV2DetailViews.parseAction(action, RafterV2DetailViews.forProfile(profileOf('one')));
    expect(parsed).toEqual({ kind: 'none', answer });
  });

  it('frames the birds mouth around its three points', () => {
    const profile = profileOf('one');
    const [view] = RafterV2DetailViews.forProfile(profile);
    const n = profile.notches[0]!;
    // The 6 is the margin the birds mouth view is framed with, so the region starts 6 to the left
    // of the leftmost of the three points.
    expect(view!.region.min.x).toBeCloseTo(Math.min(n.heel.x, n.plumbBottom.x, n.seatEnd.x) - 6, 9);
  });

  it('shows the two end cuts of a plain board lighter and its long faces as wood', () => {
    expect(cutFaceEdges(profileOf('none')).filter(Boolean)).toHaveLength(2);
  });

  it('shows both faces of the notch lighter', () => {
    const profile = profileOf('one');
    const cut = cutFaceEdges(profile);
    const n = profile.notches[0]!;
    // Finds an outline corner by position with a small tolerance. A point that is not on the
    // outline gives -1, and the lookup in `cut` then yields undefined and fails the test.
    const at = (p: { x: number; y: number }) =>
      profile.outline.findIndex((q) => Math.hypot(q.x - p.x, q.y - p.y) < 0.01);
    const heel = at(n.heel);
    const bottom = at(n.plumbBottom);
    // The lower index stands for the edge joining the two corners, which works for neighbours in
    // the outline but not for a pair made of its last and first point.
    expect(cut[Math.min(heel, bottom)]).toBe(true);
    // Two end cuts plus the two faces of the notch make four at the least.
    expect(cut.filter(Boolean).length).toBeGreaterThanOrEqual(4);
  });
});

describe('the board as 3D objects', () => {
  it('builds two faces with their outlines and one side face with its line per edge, centred', async () => {
    const { Group } = await import('three');
    const { RafterV2Scene } = await import('./rafter_scene');
    const profile = profileOf('one');
    const scene = new RafterV2Scene(() => profile, new Group());
    scene.setAllObjects();
    // Two faces and their two outlines give the 4, and each outline edge adds a side face and a
    // line. An outline of 7 points would give 4 + 14 = 18 objects.
    expect(scene.sceneObjects).toHaveLength(4 + 2 * profile.outline.length);
    const xs = profile.outline.map((p) => p.x + scene.offset.x);
    // Leftmost and rightmost x cancel out only when the offset puts the middle of the board at x =
    // 0.
    expect(Math.min(...xs) + Math.max(...xs)).toBeCloseTo(0, 9);
    // A profile without an outline has to produce no objects at all, not faces with nothing in
    // them.
    const empty = new RafterV2Scene(() => new RafterV2Profile([], 1.5, 5.5, [], [], []), new Group());
    empty.setAllObjects();
    expect(empty.sceneObjects).toEqual([]);
  });
});

describe('the board’s faces', () => {
  // Each face is an object of its own and lies in its own plane: only the board can tell which way
  // it faces.
  it.each(['none', 'one', 'two'] as const)(
    'a %s-birds-mouth board: every triangle faces out of the board, its outline either way round and moved 1e-6 or not',
    async (count) => {
      const { Mesh, Group } = await import('three');
      const { RafterV2Scene } = await import('./rafter_scene');
      const p = profileOf(count);
      for (const reversed of [false, true]) {
        // Together with the reversal this makes six outlines for each rafter style.
        for (const nudge of [0, 1e-6, -1e-6]) {
          // Neighbouring points move in opposite x directions, so the edges tilt slightly instead
          // of the whole board shifting. `map` also makes a new array, which keeps the `reverse`
          // below from turning round the outline of `p` for the later passes.
          const outline = p.outline.map(
            (q, i) => new RafterPoint2(q.x + (i % 2 ? nudge : -nudge), q.y + nudge),
          );
          if (reversed) outline.reverse();
          const profile = new RafterV2Profile(
            outline,
            p.thickness,
            p.depth,
            p.notches,
            p.measurements,
            p.supports,
          );
          const objects = new RafterV2Scene(() => profile, new Group()).buildObjects(profile);
          // Lines are dropped because they have no triangles, and the meshes are pooled so that
          // the check sees the whole board at once.
          const surface = objects.filter((o) => o instanceof Mesh).flatMap((o) => drawnTriangles(o.geometry));
          expect(trianglesNotFacingOut(surface)).toEqual([]);
        }
      }
    },
  );
});

describe('the 3D viewer handle', () => {
  it('completes every camera request at once while no viewer is attached', async () => {
    const { RafterV2ViewerController } = await import('./rafter_viewer');
    const { CameraLookingAt } = await import('../scene/camera_looking_at');
    const c = new RafterV2ViewerController();
    const region = RafterV2DetailViews.forProfile(profileOf('one'))[0]!.region;
    // A request that waited for a viewer would leave this await pending until the test timed out.
    await Promise.all([
      c.zoomToRegion(region),
      c.setLocked2D(true),
      c.lockToOrientation(CameraLookingAt.exactlyRight),
      c.resetDetailZoom(),
    ]);
    // The 2D lock and the orientation keep their initial values, so a request made without a
    // viewer is not recorded in them.
    expect([c.locked2DNotifier.value, c.orientationNotifier.value]).toEqual([false, null]);
  });
});
