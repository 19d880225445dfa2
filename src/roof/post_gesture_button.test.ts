import { Mesh, Object3D, Vector2, type Material } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post3D } from '../posts/post_3d';
import type { DaroBeam3D } from './daro_beam_3d';
import { setBeamLiveScene } from './daro_beam_gesture_button';
import { postGestureButton } from './post_gesture_button';
import { RECTANGLE_240_BY_144, roofOnBeams } from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

withDaroFraming();
afterEach(() => setBeamLiveScene(null));

/** The front beam of a roof on beams and its middle post. */
function middlePost() {
  const roof = roofOnBeams(RECTANGLE_240_BY_144);
  const beam = (roof.daroBeams as DaroBeam3D[])[3]!;
  const post = beam.beamPosts[Math.floor(beam.beamPosts.length / 2)]!;
  // The lookup answers null for a post that is not on this beam, as the handle must cope with
  // both.
  return { beam, post, beamOf: (p: Post3D) => (beam.beamPosts.includes(p) ? beam : null) };
}

/** A scene that records its rebuilds and hands out one mesh per post copy, built where the post stands. */
function liveScene() {
  const root = new Object3D();
  const log = { rebuilds: 0, builtAt: [] as Vector2[] };
  setBeamLiveScene({
    root,
    objectScale: 0.03,
    redWood: null as unknown as Material,
    line: null as unknown as Material,
    update3DScene: () => void log.rebuilds++,
    // Being async, it delivers the mesh only after the calling code has moved on, so a drag can
    // end before its copies exist.
    postLiveMoveObjects: async (post) => {
      log.builtAt.push(post.center);
      return [new Mesh()];
    },
  });
  return { root, log };
}

describe("a post's drag handle", () => {
  it('slides the post along its beam, shows copies while it moves and frames the beam at the end', async () => {
    const { beam, post, beamOf } = middlePost();
    const { root, log } = liveScene();
    const button = postGestureButton(post, beamOf);
    // Asking twice for the same post must give the same handle.
    expect(postGestureButton(post, beamOf)).toBe(button);
    expect(button.position.y).toBe(post.bottomOfPost);
    expect(button.moveDirection.toArray()).toEqual(beam.beamDirection.toArray());
    const start = post.center;
    const along = beam.beamDirection.clone();
    button.onStart(start);
    button.onMove(start, along.clone().multiplyScalar(4));
    // Offsets count from the start of the drag, not from the last move: 4 and then 10 leave the
    // post at 10, not 14.
    button.onMove(start, along.clone().multiplyScalar(10));
    await vi.waitFor(() => expect(root.children).toHaveLength(1));
    // One more turn of the event loop gives a second, unwanted build the chance to show up in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Built once, where the post stood when the drag began, the built post out of the scene.
    expect(log.builtAt.map((p) => p.toArray())).toEqual([start.toArray()]);
    expect(log.rebuilds).toBe(1);
    expect(post.mayBuild).toBe(false);
    // The copy is shifted by the offset in scene units, so 10 along x becomes 0.3 at a scale of
    // 0.03.
    expect(root.children[0]!.position.x).toBeCloseTo(10 * along.x * 0.03, 9);
    expect(post.center.distanceTo(start.clone().addScaledVector(along, 10))).toBeLessThan(1e-6);
    // Spying only now means the single call counted comes from `onEnd`, not from the moves.
    const framings = vi.spyOn(beam, 'updateFramings');
    button.onEnd();
    expect(framings).toHaveBeenCalledTimes(1);
    expect(root.children).toHaveLength(0);
    expect([post.mayBuild, post.needsRebuild]).toEqual([true, true]);
    // The framing keeps the post where it was put.
    expect(beam.beamPosts).toContain(post);
    expect(post.center.distanceTo(start.clone().addScaledVector(along, 10))).toBeLessThan(1e-6);
  });

  it('a drag that ends before its copies are built leaves none in the scene, the post at the last offset', async () => {
    const { post, beamOf } = middlePost();
    const { root } = liveScene();
    const button = postGestureButton(post, beamOf);
    const start = post.center;
    button.onStart(start);
    button.onMove(start, new Vector2(6, 0));
    // Nothing is awaited since the move, so the copies are still pending when the drag ends.
    button.onEnd();
    // Lets the pending build finish; a mesh added late would then be found in the root.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.children).toHaveLength(0);
    expect(post.center.x).toBeCloseTo(start.x + 6, 6);
  });

  it('a post on no beam moves and ends without a framing update', () => {
    const { post } = middlePost();
    // With no beam to follow, the offset is applied as given and there is nothing to frame at the
    // end.
    const button = postGestureButton(post, () => null);
    const start = post.center;
    button.onStart(start);
    button.onMove(start, new Vector2(-3, 0));
    expect(() => button.onEnd()).not.toThrow();
    expect(post.center.x).toBeCloseTo(start.x - 3, 6);
  });
});
