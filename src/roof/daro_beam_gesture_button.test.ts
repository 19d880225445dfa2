/*
 * Exercises the handles that drag a beam by its start, end or middle, and what a drag does to
 * neighbouring beams and to the scene. A drag runs through `onStart`, `onMove` or
 * `updateCenterDrag`, then `onEnd`; the tests read the framing and posts after that last step.
 * Beams that share a corner are tied together by `updateDaroBeamIntersections`, which has to see
 * them in one call. With a live scene set, a middle drag shows temporary copies while the beam and
 * its posts are barred from building.
 */
import { Group, LineBasicMaterial, MeshLambertMaterial, Object3D, Vector2 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beamAlong } from './beam_test_support';
import type { DaroBeam3D } from './daro_beam_3d';
import { setBeamLiveScene, type BeamLiveScene } from './daro_beam_gesture_button';
import { updateDaroBeamIntersections } from './wood_line_corners';

// The live scene is shared by all beams in the module, so one left set would carry over into the
// next test.
afterEach(() => setBeamLiveScene(null));

/** Three beams meeting at (0, 0) with their ends, and a fourth far away. */
function threeAtACorner(): { beams: DaroBeam3D[]; far: DaroBeam3D } {
  // Two of the beams reach the corner with their end and `b` with its start, so the corner mixes
  // both kinds.
  const a = beamAlong([240, 0], [0, 0], { postCount: 3 });
  const b = beamAlong([0, 0], [0, 240], { postCount: 3 });
  const c = beamAlong([-240, 0], [0, 0], { postCount: 3 });
  const far = beamAlong([0, 600], [240, 600], { postCount: 3 });
  updateDaroBeamIntersections([a, b, c, far]);
  return { beams: [a, b, c], far };
}

/**
 * Leaves out `onEnd`, which each test calls itself before checking the result.
 */
function drag(button: { onStart(p: Vector2): void; onMove(s: Vector2, m: Vector2): void }, move: Vector2) {
  button.onStart(new Vector2(0, 0));
  button.onMove(new Vector2(0, 0), move);
}

describe('beam drag handles', () => {
  it('an end drag rebuilds only the end corner, placing again the posts of the three beams there', () => {
    const { beams, far } = threeAtACorner();
    const [a, b, c] = beams;
    expect(a.woodLine3D.endConnection!.lines).toHaveLength(3);
    // Keeps the post objects themselves, so that a later identity check can tell newly placed
    // posts from kept ones.
    const before = new Map([a, b, c, far].map((beam) => [beam, [...beam.beamPosts]]));
    const handles = a.daroBeamGestureButton;
    const rebuilt = handles.rebuildCorners({ rebuildStart: false, rebuildEnd: true });
    // Compared as sets because the order in which the beams come back does not matter.
    expect(new Set(rebuilt)).toEqual(new Set([a, b, c]));
    for (const beam of [a, b, c]) expect(beam.beamPosts[0]).not.toBe(before.get(beam)![0]);
    expect(far.beamPosts).toEqual(before.get(far));
  });

  it('the end handle slides the end along the beam and frames the beam to its new length', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 3 });
    updateDaroBeamIntersections([beam]);
    const handle = beam.daroBeamGestureButton._endButtonGestureButton;
    expect(handle.moveDirection.toArray()).toEqual([1, 0]);
    // The handle sits on the middle of the 3 in board, at z 1.5, whereas the beam's own end lies
    // on the reference line at z 0.
    expect(handle.position.toArray()).toEqual([240, 96, 1.5]);
    drag(handle, new Vector2(-60, 0));
    handle.onEnd();
    expect(beam.end.toArray()).toEqual([180, 96, 0]);
    expect(beam.framingPieces.map((p) => p.cutListLength.lengthToLongSide)).toEqual([180, 180]);
    // The posts are placed again for the new length: 2.75 in from each end of 180, which gives
    // 2.75 and 177.25, and one midway at 90.
    expect(beam.beamPosts.map((p) => p.center.x)).toEqual([2.75, 90, 177.25]);
    expect(beam.daroBeamGestureButton.movingSnapCircles).toEqual([]);
  });

  it('a free beam moved by its middle moves only its own ends, and its posts follow it', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 2 });
    const other = beamAlong([0, 300], [240, 300]);
    updateDaroBeamIntersections([beam, other]);
    const handle = beam.daroBeamGestureButton.centerGestureButton;
    const { _startButtonGestureButton: start, _endButtonGestureButton: end } = beam.daroBeamGestureButton;
    // The roof builder offers them in this order.
    expect(beam.gestureButtons).toEqual([handle, start, end]);
    // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as different.
    expect(handle.moveDirection.toArray().map((v) => v + 0)).toEqual([0, -1]);
    expect(beam.daroBeamGestureButton.getMovingSnapCirclesAtStart()).toEqual([
      beam.startSnapCircle,
      beam.endSnapCircle,
    ]);
    // The second plan coordinate is world z, so this moves both ends to z -24 and the post centres
    // from 1.5 to -22.5.
    drag(handle, new Vector2(0, -24));
    handle.onEnd();
    expect([beam.start.z, beam.end.z, other.start.z]).toEqual([-24, -24, 300]);
    expect(beam.beamPosts.map((p) => p.center.y)).toEqual([-22.5, -22.5]);
  });

  it('a middle drag carries the end of a beam joined at its start', () => {
    const moved = beamAlong([0, 0], [0, 240]);
    const joined = beamAlong([240, 0], [0, 0]);
    updateDaroBeamIntersections([moved, joined]);
    // Only the end of `joined` that meets the corner is carried along; its far start stays put, so
    // that beam changes length.
    expect(moved.daroBeamGestureButton.getMovingSnapCirclesAtStart()).toEqual([
      moved.startSnapCircle,
      moved.endSnapCircle,
      joined.endSnapCircle,
    ]);
    const handle = moved.daroBeamGestureButton.centerGestureButton;
    drag(handle, new Vector2(12, 0));
    handle.onEnd();
    expect(joined.end.toArray()).toEqual([12, 96, 0]);
    expect(joined.start.toArray()).toEqual([240, 96, 0]);
    // The carried end moved from 0 to 12 while the start stayed at 240, leaving 240 - 12 = 228.
    expect(joined.framingPieces[0].cutListLength.lengthToLongSide).toBeCloseTo(228, 9);
  });

  it('shows light copies while the middle moves, 0.36 scene units for 12 in, and builds again after', async () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 2 });
    updateDaroBeamIntersections([beam]);
    const post = beam.beamPosts[0] as unknown as { oldObjects: Object3D[] };
    // Gives the post and the beam something already drawn, so that emptying these lists can be
    // observed.
    post.oldObjects = [new Object3D()];
    beam.oldObjects = [new Object3D()];
    const root = new Group();
    const scene: BeamLiveScene = {
      root,
      objectScale: 0.03,
      redWood: new MeshLambertMaterial({ color: 0xff695e }),
      line: new LineBasicMaterial(),
      update3DScene: vi.fn(),
      postLiveMoveObjects: async () => [new Object3D()],
    };
    setBeamLiveScene(scene);
    const handles = beam.daroBeamGestureButton;
    handles.centerGestureButton.onStart(new Vector2());
    // The first update builds the copies and takes the real objects out of the scene, even for a
    // zero move. It is awaited because the post copies arrive asynchronously.
    await handles.updateCenterDrag(new Vector2(0, 0));
    expect(scene.update3DScene).toHaveBeenCalledTimes(1);
    expect([beam.oldObjects, post.oldObjects, beam.mayBuild, beam.needsRebuild]).toEqual([
      [],
      [],
      false,
      true,
    ]);
    expect(beam.beamPosts.every((p) => !p.mayBuild && !p.postBase3D.mayBuild)).toBe(true);
    // Two plies and one copy per post.
    expect(root.children).toHaveLength(4);
    expect(root.children[0].scale.x).toBe(0.03);
    // Later updates only shift the copies, 12 × 0.03 = 0.36, so the scene update count stays at
    // one.
    await handles.updateCenterDrag(new Vector2(12, 0));
    expect(scene.update3DScene).toHaveBeenCalledTimes(1);
    expect(root.children.every((o) => Math.abs(o.position.x - 0.36) < 1e-12 && o.position.z === 0)).toBe(
      true,
    );
    handles.centerGestureButton.onEnd();
    expect(root.children).toEqual([]);
    expect(handles.liveMoveObjects).toEqual([]);
    // Ending the drag must allow building again and leave the rebuild flag on, or the beam would
    // stay hidden after its copies are gone.
    expect([beam.mayBuild, beam.needsRebuild]).toEqual([true, true]);
    expect(beam.beamPosts.every((p) => p.mayBuild && p.needsRebuild && p.postBase3D.mayBuild)).toBe(true);
  });

  it('a drag that ends while the copies are still being built leaves the beam at the finger and no copy behind', async () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 2 });
    updateDaroBeamIntersections([beam]);
    const root = new Group();
    // The promise executor runs at once, so this empty function is replaced by the real resolver
    // on the next line.
    let release = () => {};
    const models = new Promise<void>((resolve) => (release = resolve));
    setBeamLiveScene({
      root,
      objectScale: 0.03,
      redWood: new MeshLambertMaterial(),
      line: new LineBasicMaterial(),
      update3DScene: () => {},
      // Holds the post copies back until `release` is called, which keeps the update unfinished
      // while the drag ends.
      postLiveMoveObjects: async () => {
        await models;
        return [new Object3D()];
      },
    });
    const handles = beam.daroBeamGestureButton;
    handles.centerGestureButton.onStart(new Vector2());
    // Deliberately not awaited yet: `onEnd` has to run while the copies are pending. Awaiting
    // after `release` then lets the late step finish, so a copy it added would show up in `root`.
    const update = handles.updateCenterDrag(new Vector2(0, -30));
    handles.centerGestureButton.onEnd();
    release();
    await update;
    expect(root.children).toEqual([]);
    expect([beam.start.z, beam.end.z]).toEqual([-30, -30]);
    // With its line at z -30 and 3 in of width toward +z, the board reaches -27 at most; the small
    // tolerance absorbs rounding.
    expect(beam.framingPieces[0].faces[1].points.every((p) => p.z <= -27 + 1e-9)).toBe(true);
  });
});
