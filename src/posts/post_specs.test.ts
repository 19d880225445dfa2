/*
 * Checks how post settings, given as plain texts and numbers, reach a template record and its
 * posts. The cases climb through three layers: the specs alone, which parse or refuse values; the
 * footing rules alone, which repair a record in place; and the bridge, which runs the specs on a
 * template, passes the given settings on to its posts, then applies the rules when an effect asks
 * for it. The code under test writes into the record it is handed, so the cases build fresh ones.
 */
import { describe, expect, it } from 'vitest';
import { stubBeam } from './testing/stub_beam';
import { Vector2 } from 'three';
import { SpecApplier } from '../fields/property_spec';
import { Post3D } from './post_3d';
import {
  Post3DProperties,
  PostFooterType,
  PostOffsetType,
  PostSize,
  TubeSizes,
  notchedFamily,
} from './post_3d_properties';
import { PostConfigContext, reconcilePostConfig, resolvePostConfig } from './post_config';
import { PostEditEffect, PostEditScope, PostPropertySpecs } from './post_property_specs';
import { PostSpecBridge } from './post_spec_bridge';

/**
 * Settings are assigned straight onto a default record, past the specs' checks, so a case can
 * start from a combination the rules would not leave standing, such as precast on a 6x6.
 */
const record = (settings: Partial<Post3DProperties> = {}) =>
  Object.assign(Post3DProperties.kDefault, settings);

/**
 * Runs the specs without the bridge: no post is involved, and a reconcile effect is only reported,
 * not carried out. Beam width 0 is the whole-roof template.
 */
function apply(target: Post3DProperties, params: Record<string, unknown>, beamWidth = 0) {
  return SpecApplier.apply(
    PostPropertySpecs.all,
    new PostEditScope(target, PostConfigContext.fromLoaders(beamWidth), params),
  );
}

const postOn = (beamWidth: number, settings: Partial<Post3DProperties> = {}, at = 60) =>
  new Post3D(new Vector2(at, 0), stubBeam(beamWidth), record(settings), 0, 96);

describe('the post property specs', () => {
  // Columns are the starting settings, the params, the fields to find afterwards and whether a
  // change is reported. A footing change also moves other fields: a pad of 40 becomes 24 with
  // tube_and_footing. Naming the footing already in place moves nothing, so that pad stays 40. An
  // unknown text is not refused but read as its fallback, tube or 6x6.
  it.each([
    [
      'precast on a 6x6',
      {},
      { postFooterType: 'precast' },
      { postSize: PostSize.fourByFour, postFooterType: PostFooterType.precast },
      true,
    ],
    [
      'tube and footing',
      { concretePadWidth: 40 },
      { postFooterType: 'tube_and_footing' },
      { concretePadWidth: 24 },
      true,
    ],
    [
      'square with a 16 tube',
      { tubeSize: TubeSizes.size_16 },
      { postFooterType: 'square' },
      { concretePadWidth: 16 },
      true,
    ],
    [
      'the same footing',
      { concretePadWidth: 40 },
      { postFooterType: 'tube' },
      { concretePadWidth: 40 },
      false,
    ],
    [
      'an unknown footing',
      { postFooterType: PostFooterType.square },
      { postFooterType: 'pier' },
      { postFooterType: PostFooterType.tube },
      true,
    ],
    [
      'an unknown size',
      { postSize: PostSize.fourByFour },
      { postSize: '7x7' },
      { postSize: PostSize.sixBySix },
      true,
    ],
    ['a long pile', {}, { screwPileDepth: 300 }, { screwPileDepth: 300 }, true],
    ['no base family again', {}, { postBaseFamily: null }, { postBaseFamily: null }, false],
  ] as const)('%s', (_, start, params, expected, changed) => {
    const r = record(start);
    const result = apply(r, params);
    expect(r).toMatchObject(expected);
    expect(result.changed).toBe(changed);
    // Reconciling is asked for by a real change of footing type or size. The long pile changes the
    // record without it, and the repeated tube footing names the right key but changes nothing.
    expect(result.effects.has(PostEditEffect.reconcile)).toBe(
      changed && ('postFooterType' in params || 'postSize' in params),
    );
  });

  // Columns are the params, the starting settings, the beam width and the message. The last two
  // rows depend on context: a diamond pier narrows the base families, and a 4x4, 3.5 wide, is no
  // wider than its 3.5 beam, so it cannot be notched.
  it.each([
    [{ concretePadWidth: 3 }, {}, 0, 'concretePadWidth must be between 4 and 100 inches.'],
    [{ screwPileFlushToBeam: 'yes' }, {}, 0, 'screwPileFlushToBeam must be a boolean.'],
    [
      { tubeSize: 12 },
      {},
      0,
      'tubeSize must be one of: size_8, size_10, size_12, size_14, size_16, size_18.',
    ],
    [{ postSize: null }, {}, 0, 'postSize must be one of: 4x4, 6x6, 8x8.'],
    [
      { postBaseFamily: 'cb_family' },
      { postFooterType: PostFooterType.diamondPier },
      0,
      'postBaseFamily "cb_family" is not valid for this post size. Options: bc_family, aba_family, abu_family.',
    ],
    [
      { postToBeamFamily: notchedFamily },
      { postSize: PostSize.fourByFour },
      3.5,
      'postToBeamFamily "notched_family" is not valid here. Options: bc_family, lpc_family, ac_family.',
    ],
  ])('refuses %j', (params, start, beamWidth, message) => {
    expect(() => apply(record(start), params, beamWidth)).toThrow(message);
  });

  it('reads the default record as texts', () => {
    expect(SpecApplier.readAll(PostPropertySpecs.all, record())).toMatchObject({
      postFooterType: 'tube',
      postSize: '6x6',
      postOffsetType: 'flush_to_front',
      tubeSize: 'size_12',
      footerDepth: '36 inch',
      diamondPierSize: 'dp_50',
    });
    // Holds just the settings measured as free numbers. The footer depth is picked from listed
    // texts such as "36 inch", so it must stay out of this set.
    expect(SpecApplier.lengthParamKeys(PostPropertySpecs.all)).toEqual(
      new Set(['concretePadWidth', 'lowerFootingThickness', 'screwPileDepth', 'screwPileAboveGround']),
    );
  });
});

describe('the footing rules', () => {
  const context = (beamWidth: number) => PostConfigContext.fromLoaders(beamWidth);
  // The rules run here without the specs, on records already out of bounds. A notched 4x4 needs a
  // beam narrower than 3.5: under 3.5 it loses the family, while under 3 it keeps it but has to
  // leave the centre for flush to front.
  it.each([
    [
      'precast 6x6',
      { postFooterType: PostFooterType.precast, postBaseFamily: 'cb_family' },
      0,
      { postSize: PostSize.fourByFour, postBaseFamily: 'cb_family' },
      true,
    ],
    [
      'pier with cb',
      { postFooterType: PostFooterType.diamondPier, postBaseFamily: 'cb_family' },
      0,
      { postBaseFamily: null },
      true,
    ],
    [
      'pier with aba',
      { postFooterType: PostFooterType.diamondPier, postBaseFamily: 'aba_family' },
      0,
      { postBaseFamily: 'aba_family' },
      false,
    ],
    [
      'notched 4x4 under 3.5',
      { postSize: PostSize.fourByFour, postToBeamFamily: notchedFamily },
      3.5,
      { postToBeamFamily: null },
      true,
    ],
    [
      'notched centred 4x4 under 3',
      {
        postSize: PostSize.fourByFour,
        postToBeamFamily: notchedFamily,
        postOffsetType: PostOffsetType.center,
      },
      3,
      { postToBeamFamily: notchedFamily, postOffsetType: PostOffsetType.flushToFront },
      true,
    ],
    ['inside its limits', {}, 0, {}, false],
  ] as const)('%s', (_, start, beamWidth, expected, changed) => {
    const r = record(start);
    // The return value matters most for the row inside its limits, whose empty expectation matches
    // any record: only the false shows that nothing was touched.
    expect(reconcilePostConfig(r, context(beamWidth))).toBe(changed);
    expect(r).toMatchObject(expected);
  });

  it('allows only the pier families the catalogue has for the size, and hides the post of a flush pile', () => {
    const pier = (postSize: PostSize) =>
      resolvePostConfig(record({ postFooterType: PostFooterType.diamondPier, postSize }), context(0))
        .allowedPostBaseFamilies;
    expect(pier(PostSize.eightByEight)).toEqual(['bc_family', 'abu_family']);
    expect(pier(PostSize.sixBySix)).toEqual(['bc_family', 'aba_family', 'abu_family']);
    // A flush pile runs up to the beam, leaving no post between them, so both the size and the
    // connector settings are hidden.
    for (const flush of [true, false]) {
      const r = resolvePostConfig(
        record({ postFooterType: PostFooterType.screwPiles, screwPileFlushToBeam: flush }),
        context(0),
      );
      expect([r.showsPostSize, r.showsPostToBeam]).toEqual([!flush, !flush]);
    }
  });
});

describe('the post spec bridge', () => {
  it('changes nothing for an empty map, and carries a setting to every post even when the template had it', () => {
    const posts = [postOn(3), postOn(3)];
    // Cleared by hand so that a flag found set later can only come from the bridge.
    posts.forEach((p) => (p.needsRebuild = false));
    expect(new PostSpecBridge(record(), posts, 0).applyParams({}).changed).toBe(false);
    expect(posts.map((p) => p.needsRebuild)).toEqual([false, false]);
    // Makes one post differ from the template, which is still 6x6. Applying 6x6 then changes
    // nothing on the template, yet the key counts as applied and is fanned out, which brings this
    // post back and flags both.
    posts[1]!.updatePostWidth(PostSize.fourByFour);
    const result = new PostSpecBridge(record(), posts, 0).applyParams({ postSize: '6x6' });
    expect(result.changed).toBe(false);
    expect(posts.map((p) => [p.post3DProperties.postSize, p.needsRebuild])).toEqual([
      [PostSize.sixBySix, true],
      [PostSize.sixBySix, true],
    ]);
  });

  it('turns a 6x6 roof precast: 4x4 everywhere, the pad width carried, then reconciled', () => {
    // The two beams differ so that the same 4x4, 3.5 wide, is wider than the first beam (3) and
    // not wider than the second (3.5).
    const posts = [postOn(3, { postToBeamFamily: notchedFamily }), postOn(3.5)];
    const template = record({ postToBeamFamily: notchedFamily, concretePadWidth: 30 });
    // Only the footing type is given. The spec itself moves the template to 4x4, and the footing's
    // fan-out carries size and pad width along with the type. Size goes first, because growing or
    // keeping a post at 6x6 would turn precast back into a tube.
    new PostSpecBridge(template, posts, 0).applyParams({ postFooterType: 'precast' });
    expect([template.postFooterType, template.postSize]).toEqual([
      PostFooterType.precast,
      PostSize.fourByFour,
    ]);
    for (const p of posts) {
      const r = p.post3DProperties;
      expect([r.postSize, r.postFooterType, r.concretePadWidth]).toEqual([
        PostSize.fourByFour,
        PostFooterType.precast,
        30,
      ]);
    }
    // A notched connector stays only where the post is wider than its beam.
    expect(posts.map((p) => p.post3DProperties.postToBeamFamily)).toEqual([notchedFamily, null]);
  });

  it('is all or nothing: a refused value leaves the template and the posts as they were', () => {
    const posts = [postOn(3)];
    const template = record();
    // Snapshots as JSON, since the live records would change along with the bridge and prove
    // nothing.
    const before = [template.toJson(), posts[0]!.post3DProperties.toJson()];
    // The footing type is valid and 200 is over the limit of 100, so a partial write would show up
    // as a square footing.
    expect(() =>
      new PostSpecBridge(template, posts, 0).applyParams({ postFooterType: 'square', concretePadWidth: 200 }),
    ).toThrow('concretePadWidth must be between 4 and 100 inches.');
    expect([template.toJson(), posts[0]!.post3DProperties.toJson()]).toEqual(before);
    // Also when the refusal comes from a family checked after the footing type was written.
    expect(() =>
      new PostSpecBridge(template, posts, 0).applyParams({
        postFooterType: 'diamond_pier',
        postBaseFamily: 'cb_family',
      }),
    ).toThrow(/postBaseFamily/);
    // The footing type had already been written when the family was refused, so this passes only
    // because the bridge copies its clone back.
    expect(template.toJson()).toEqual(before[0]);
  });

  it('centres every post on a connector family and keeps the template offset', () => {
    const posts = [postOn(3, { postOffsetType: PostOffsetType.flushToBack }), postOn(3)];
    const template = record();
    // The connector update on a post also centres it, while the spec on the template writes the
    // family alone. No reconcile follows; it would copy the template's flush to front over the
    // centred posts.
    new PostSpecBridge(template, posts, 0).applyParams({ postToBeamFamily: 'bc_family' });
    expect(posts.map((p) => p.post3DProperties.postOffsetType)).toEqual([
      PostOffsetType.center,
      PostOffsetType.center,
    ]);
    expect(template.postOffsetType).toBe(PostOffsetType.flushToFront);
  });

  it('flags one post, not its footing, when the template is its own record', () => {
    const post = postOn(3);
    post.needsRebuild = post.postBase3D.needsRebuild = false;
    // Template and post share one record here, so the spec has already written size_16 when the
    // fan-out reaches the footing. The footing sees no difference and leaves its own flag alone;
    // the bridge flags the post regardless.
    new PostSpecBridge(post.post3DProperties, [post], 3).applyParams({ tubeSize: 'size_16' });
    expect([post.needsRebuild, post.postBase3D.needsRebuild]).toEqual([true, false]);
  });
});
