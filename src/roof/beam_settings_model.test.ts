/*
 * Checks the beam and post panel models against the order of the calls they make. A hand-made beam
 * and the model's callbacks push names onto one shared list, so an expected array fixes both which
 * operations run and their sequence. Edits go through a field's `change`, so the undo hook and the
 * handler are tested together, as is a value the field turns down.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Post3D } from '../posts/post_3d';
import { Post3DProperties, PostOffsetType, PostSize } from '../posts/post_3d_properties';
import { notchedPostAllowed, PostSettingsModel } from '../posts/post_settings_model';
import { stubBeam } from '../posts/testing/stub_beam';
import { BeamSettingsModel } from './beam_settings_model';
import type { SettingsBeam } from './roof_beam_settings';

/** A beam along x of the given length, with the operations the panel calls counted. */
function beamOf(length: number, postCount = 2) {
  const calls: string[] = [];
  // Has no `length` of its own, so `beamLength` measures start to end in plan. The end connection
  // is null, which is why a rebuild of both corners logs 'corner' just once.
  const beam: SettingsBeam = {
    start: new Vector3(0, 96, 0),
    end: new Vector3(length, 96, 0),
    parentDaro: null,
    daroEdge: null,
    topOfWallLine: { start: new Vector3(), end: new Vector3() },
    heightToTopOfWall: 96,
    setWallHeight: () => {},
    dragCircles: () => [],
    toJson: () => ({}),
    numberOfPlies: 2,
    postCount,
    postOffsetType: PostOffsetType.center,
    postOffsetFromEnds: 0,
    beamPosts: [],
    woodLine3D: { startConnection: { rebuildCorner: () => calls.push('corner') }, endConnection: null },
    _updateItemWidth: () => calls.push('width'),
    updateFramings: () => calls.push('framings'),
    resetPosts: () => calls.push('resetPosts'),
  };
  return { beam, calls };
}

function panelOf(length: number, postCount = 2) {
  const { beam, calls } = beamOf(length, postCount);
  const model = new BeamSettingsModel(
    beam,
    () => calls.push('undo'),
    () => calls.push('scene'),
    () => calls.push('rebuild'),
  );
  return { beam, calls, model };
}

describe('beam panel', () => {
  // A third of 108 is 36, under the 48 cap; a third of 240 is 80, so the cap decides.
  it.each([
    [108, 36],
    [240, 48],
  ])('on a %i in beam the end-post offset goes up to %i in', (length, max) => {
    const { model } = panelOf(length);
    expect(model.postOffsetFromEndField.validRange.max).toBe(max);
  });

  // Framings are recomputed only above 192 in, so 180 skips that step and 240 takes it, after the
  // posts are reset. The offset of 24 is within the limit of both beams.
  it.each([
    [180, ['undo', 'resetPosts', 'scene']],
    [240, ['undo', 'resetPosts', 'framings', 'scene']],
  ])('moving the end posts of a %i in beam takes its own undo step', (length, expected) => {
    const { model, calls } = panelOf(length);
    const field = model.postOffsetFromEndField;
    field.change(() => field.value.update(24));
    expect(calls).toEqual(expected);
  });

  it('a third ply widens the beam and rebuilds its corners, after an undo step', () => {
    const { model, beam, calls } = panelOf(240);
    const field = model.numberOfBeamPliesField;
    field.change(() => field.value.update(3));
    expect(beam.numberOfPlies).toBe(3);
    expect(calls).toEqual(['undo', 'width', 'corner', 'scene']);
  });

  // The panel is rebuilt only when the count reaches or leaves zero: 2 to 0 and 0 to 3 give two
  // rebuilds, and 3 to 4 adds none.
  it('posts to 0 and back show and hide the post fields', () => {
    const { model, calls } = panelOf(240);
    const field = model.postCountField;
    field.change(() => field.value.update(0));
    expect(model.showsPostFields).toBe(false);
    field.change(() => field.value.update(3));
    expect(model.showsPostFields).toBe(true);
    expect(calls.filter((c) => c === 'rebuild')).toHaveLength(2);
    field.change(() => field.value.update(4));
    expect(calls.filter((c) => c === 'rebuild')).toHaveLength(2);
  });
});

describe('post panel', () => {
  it.each([
    [3, true],
    [6, false],
  ])('a 6x6 under a beam %f in wide may be notched: %s', (width, allowed) => {
    expect(notchedPostAllowed(PostSize.sixBySix, width)).toBe(allowed);
  });

  it('a new height keeps the top and moves the bottom, after an undo step', () => {
    const props = Post3DProperties.kDefault;
    const post = new Post3D(new Vector2(10, 0), stubBeam(3), props, 0, 90);
    const calls: string[] = [];
    const model = new PostSettingsModel(
      post,
      () => calls.push('undo'),
      () => calls.push('scene'),
      (p) => p.topOfPost - p.bottomOfPost,
    );
    expect(model.postWiderThanBeam).toBe(true);
    const field = model.postHeightField;
    // A height of 400 leaves the bottom at 0 and logs nothing, so the single undo and redraw at
    // the end belong to the change to 80, which puts the bottom at 90 − 80 = 10.
    field.change(() => field.value.update(400));
    expect(post.bottomOfPost).toBe(0);
    field.change(() => field.value.update(80));
    expect([post.topOfPost, post.bottomOfPost]).toEqual([90, 10]);
    expect(calls).toEqual(['undo', 'scene']);
  });
});
