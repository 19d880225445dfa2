/*
 * Pins down the post model: its stored settings, where posts stand along and across a beam, how
 * edits flag a rebuild, and the solids built for each footing. Most cases make one post on a stub
 * beam along +x, then read its record, position or solids. The post and its footing share one
 * settings record, and their constructor and update methods may correct a setting that does not
 * fit, so expected values can differ from what a case passed in. Lengths are inches, with the
 * post's bottom at height 0 unless a case moves it.
 */
import { describe, expect, it } from 'vitest';
import { stubBeam } from './testing/stub_beam';
import { Vector2 } from 'three';
import { getBeamPostCenters, Post3D } from './post_3d';
import {
  FooterDepth,
  footerDepthFromInches,
  notchedFamily,
  Post3DProperties,
  PostFooterType,
  PostOffsetType,
  PostSize,
  TubeSizes,
} from './post_3d_properties';
import type { FaceSolid, FootingSolid, PrismSolid } from './post_base';

/**
 * By default a 6x6 post, 96 tall, halfway along a beam 3 wide. Settings are assigned before the
 * constructor runs, so the constructor's own corrections apply to them.
 */
function post(
  settings: Partial<Post3DProperties> = {},
  { width = 3, bottom = 0, top = 96, at = new Vector2(60, 0) } = {},
) {
  return new Post3D(at, stubBeam(width), Object.assign(Post3DProperties.kDefault, settings), bottom, top);
}

describe('post and footing settings', () => {
  it('writes the default record and reads back what it wrote, families included', () => {
    // Neither family appears here: toEqual passes over undefined keys but not null ones, so an
    // unset family must not be written as null.
    expect(Post3DProperties.kDefault.toJson()).toEqual({
      postSize: '6x6',
      postFooterType: 'tube',
      postOffsetType: 'flush_to_front',
      tubeSize: 'size_12',
      concretePadWidth: 16,
      lowerFootingThickness: 12,
      footerDepthSize: '36 inch',
      screwPileDepth: 50,
      screwPileAboveGround: 6,
      screwPileFlushToBeam: false,
      diamondPierSize: 'dp_50',
    });
    const record = Object.assign(Post3DProperties.kDefault, {
      postSize: PostSize.eightByEight,
      postBaseFamily: 'standoff_base',
      postToBeamFamily: notchedFamily,
      postFooterType: PostFooterType.tubeAndFooting,
      tubeSize: TubeSizes.size_18,
      footerDepthSize: FooterDepth.depth_60,
      screwPileFlushToBeam: true,
    });
    // Going through real JSON text drops undefined keys and object identity, so each option has to
    // be found again from its text.
    expect(Post3DProperties.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it('gives every holder its own default, so editing one post changes no other', () => {
    // Each read of kDefault has to hand out a fresh record. With a shared one, the edits below
    // would leak into the next read and into every post built from it.
    const template = Post3DProperties.kDefault;
    template.postOffsetType = PostOffsetType.flushToBack;
    template.concretePadWidth = 24;
    expect(Post3DProperties.kDefault.postOffsetType).toBe(PostOffsetType.flushToFront);
    expect(Post3DProperties.kDefault.concretePadWidth).toBe(16);
    const copy = template.clone();
    copy.postOffsetType = PostOffsetType.center;
    expect(template.postOffsetType).toBe(PostOffsetType.flushToBack);
  });

  // A complete, valid stored record; each row below spoils or replaces a single field of it.
  const stored = Post3DProperties.kDefault.toJson();
  // Option texts are matched by exact case, so "Square" falls back to tube. A missing offset reads
  // as centre, which is not the flush to front of a new record. The flush flag needs a real
  // boolean: the text "true" counts as false.
  it.each([
    ['an unknown size', { postSize: '5x5' }, (r: Post3DProperties) => r.postSize === PostSize.sixBySix],
    [
      'a capitalised footing',
      { postFooterType: 'Square' },
      (r: Post3DProperties) => r.postFooterType === PostFooterType.tube,
    ],
    [
      'no offset',
      { postOffsetType: undefined },
      (r: Post3DProperties) => r.postOffsetType === PostOffsetType.center,
    ],
    [
      'a depth not listed',
      { footerDepthSize: '54 inch' },
      (r: Post3DProperties) => r.footerDepthSize === FooterDepth.depth_36,
    ],
    ['a whole pad width', { concretePadWidth: 20 }, (r: Post3DProperties) => r.concretePadWidth === 20],
    ['no pile depth', { screwPileDepth: undefined }, (r: Post3DProperties) => r.screwPileDepth === 50],
    ['flush as a text', { screwPileFlushToBeam: 'true' }, (r: Post3DProperties) => !r.screwPileFlushToBeam],
  ])('reads %s by its fallback', (_, change, holds) => {
    expect(holds(Post3DProperties.fromJson({ ...stored, ...change }))).toBe(true);
  });

  // Numbers are not parsed from texts, and option fields must hold texts. A missing pile depth
  // falls back to 50 in the table above, but an explicit null is refused here, so the two are not
  // interchangeable.
  it.each([
    [{ concretePadWidth: '16' }, 'Value 16 is not a number'],
    [{ lowerFootingThickness: undefined }, 'Value null is not a number'],
    [{ screwPileDepth: null }, 'Value null is not a number'],
    [{ postSize: 6 }, 'postSize'],
    [{ postFooterType: 3 }, 'postFooterType'],
  ])('refuses %j', (change, message) => {
    expect(() => Post3DProperties.fromJson({ ...stored, ...change })).toThrow(message);
  });

  it('takes a depth only for its exact inches', () => {
    expect([36, 35.9, 60].map((d) => footerDepthFromInches(d))).toEqual([
      FooterDepth.depth_36,
      FooterDepth.depth_36,
      FooterDepth.depth_60,
    ]);
  });
});

describe('posts on a beam', () => {
  const line = (length: number) => ({ start: new Vector2(0, 0), end: new Vector2(length, 0) });
  // Here a is the inset, w the post width and ends the [start, far end] switches. With 12 and 3.5
  // on 100, the end posts stand at 12 + 1.75 = 13.75 and 100 - 13.75 = 86.25. Switching both ends
  // off drops those posts without moving the middle one from 60. With the far post alone, the
  // inset of 10 is not taken off: 100 - 2 = 98.
  it.each([
    { length: 120, ends: [true, true], n: 3, a: 0, w: 5.5, xs: [2.75, 60, 117.25] },
    { length: 120, ends: [false, false], n: 3, a: 0, w: 5.5, xs: [60] },
    { length: 100, ends: [true, true], n: 2, a: 12, w: 3.5, xs: [13.75, 86.25] },
    { length: 100, ends: [false, true], n: 2, a: 10, w: 4, xs: [98] },
    { length: 100, ends: [true, true], n: 0, a: 0, w: 5.5, xs: [] },
    // One post has no spacing to spread: it stands mid-beam.
    { length: 100, ends: [true, true], n: 1, a: 6, w: 5.5, xs: [50] },
  ])('places $n posts on $length in with end posts $ends', ({ length, ends, n, a, w, xs }) => {
    // The far end's switch is passed before the start's, hence the swapped indexes.
    const points = getBeamPostCenters(line(length), ends[1]!, ends[0]!, n, a, w);
    expect(points.map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x, 9)));
    expect(points.every((p) => p.y === 0)).toBe(true);
  });

  // Flush shifts the post by half the difference between post and beam width: (3.5 - 3) / 2 = 0.25
  // for a 4x4 and (5.5 - 3) / 2 = 1.25 for a 6x6. Front is +y on this beam and back is -y.
  it.each([
    {
      case: '4x4 flush to front under 3.0',
      size: PostSize.fourByFour,
      offset: PostOffsetType.flushToFront,
      y: 0.25,
    },
    { case: '4x4 flush to back', size: PostSize.fourByFour, offset: PostOffsetType.flushToBack, y: -0.25 },
    { case: 'centred', size: PostSize.fourByFour, offset: PostOffsetType.center, y: 0 },
    { case: '6x6 flush to front', size: PostSize.sixBySix, offset: PostOffsetType.flushToFront, y: 1.25 },
  ])('stands across the beam: $case', ({ size, offset, y }) => {
    // The nominal centre is 1 in off the line: the post comes onto the line, then takes its offset.
    const p = post({ postSize: size, postOffsetType: offset }, { at: new Vector2(60, 1) });
    expect(p.centerWithOffset.x).toBeCloseTo(60, 9);
    expect(p.centerWithOffset.y).toBeCloseTo(y, 9);
  });

  it('keeps a notched post off the centre, and takes the notch from a post no wider than its beam', () => {
    // A 6x6 is 5.5 wide on a beam of 3, so the notch is possible, but not at the centre: the
    // constructor moves the post to flush to front.
    const notched = post({ postToBeamFamily: notchedFamily, postOffsetType: PostOffsetType.center });
    expect([notched.notchedPost, notched.post3DProperties.postOffsetType]).toEqual([
      true,
      PostOffsetType.flushToFront,
    ]);
    // At 5.5 on a beam of 6 nothing is left to notch, and the family is cleared as well as the
    // flag.
    const flat = post({ postToBeamFamily: notchedFamily }, { width: 6 });
    expect([flat.notchedPost, flat.post3DProperties.postToBeamFamily]).toEqual([false, null]);
    // Set directly on the record, so the centring seen next can only come from the change of
    // connector.
    notched.post3DProperties.postOffsetType = PostOffsetType.flushToBack;
    notched.updatePostToBeamFamily('standard_cap');
    expect(notched.post3DProperties.postOffsetType).toBe(PostOffsetType.center);
  });

  it('moves its bottom for a new height, and only for a real change', () => {
    const p = post();
    p.needsRebuild = p.postBase3D.needsRebuild = false;
    // The argument is a height, measured down from a fixed top: 96 - 48 gives a bottom of 48. A
    // height of 96.0005 lies within the tolerance, so neither the bottom nor the flag moves.
    p.updateBottomOfPost(96.0005);
    expect([p.bottomOfPost, p.needsRebuild]).toEqual([0, false]);
    p.updateBottomOfPost(48);
    expect([p.bottomOfPost, p.needsRebuild, p.postBase3D.needsRebuild]).toEqual([48, true, true]);
  });

  it('forces a precast footing back to a tube when the post grows past 4x4', () => {
    const p = post({ postSize: PostSize.fourByFour, postFooterType: PostFooterType.precast });
    // Setting the same 4x4 again must not disturb the precast footing; only the larger size does.
    // Callers that set both therefore have to set the size first.
    p.updatePostWidth(PostSize.fourByFour);
    expect(p.post3DProperties.postFooterType).toBe(PostFooterType.precast);
    p.updatePostWidth(PostSize.sixBySix);
    expect(p.post3DProperties.postFooterType).toBe(PostFooterType.tube);
  });

  it('reads back what it saved, with a new id; no stamp gets the time, a stamp of 0 stays 0', () => {
    const p = post({ postToBeamFamily: 'standard_cap' }, { bottom: 4, top: 100, at: new Vector2(30, 0) });
    const again = Post3D.fromJson(JSON.parse(JSON.stringify(p.toJson())), stubBeam());
    // The JSON matches while the ids differ, so the id is not part of what is saved. The beam is
    // not restored either; the caller supplies it.
    expect(again.toJson()).toEqual(p.toJson());
    expect(again.uniqueId).not.toBe(p.uniqueId);
    expect(again.same(p)).toBe(true);
    const json = p.toJson();
    const before = Date.now();
    expect(
      Post3D.fromJson({ ...json, last_move_timestamp: undefined }, stubBeam()).lastMoveTimestamp,
    ).toBeGreaterThanOrEqual(before);
    // Zero is a valid stamp, so the fallback to the current time has to test for a missing value,
    // not a falsy one.
    expect(Post3D.fromJson({ ...json, last_move_timestamp: 0 }, stubBeam()).lastMoveTimestamp).toBe(0);
    for (const bad of [{ post_top_of_post: undefined }, { post_3d_properties: [] }, { post_center: [1] }])
      expect(() => Post3D.fromJson({ ...json, ...bad }, stubBeam())).toThrow();
  });
});

describe('footing geometry', () => {
  // The cast is unchecked: it suits the prism solids, but not a pile's flight, which is made of
  // faces.
  const prism = (s: FootingSolid) => s.solid as PrismSolid;
  const span = (s: FootingSolid) => [prism(s).bottom, prism(s).bottom + prism(s).height];

  it('hangs a size_12 tube of 38 sides from -36 to 0 under the post', () => {
    const [tube] = post().postBase3D.solids();
    // The side count follows the circumference, about one side per inch: 12 × π ≈ 37.7 gives 38,
    // and 8 × π ≈ 25.1 gives 25. The outline points lie at the radius, 6.
    expect(prism(tube!).outline).toHaveLength(38);
    expect(span(tube!)).toEqual([-36, 0]);
    const c = post().centerWithOffset;
    for (const q of prism(tube!).outline) expect(q.distanceTo(c)).toBeCloseTo(6, 6);
    expect(
      TubeSizes.values
        .map((t) => post({ tubeSize: t }).postBase3D.solids()[0]!)
        .map((s) => prism(s).outline.length),
    ).toEqual([25, 31, 38, 44, 50, 57]);
  });

  // Spans run down from the post's bottom at 0. With a depth of 36, the tube fills -36 to 0 and
  // the lower footing, 12 thick, sits beneath it from -48 to -36. None and precast give an empty
  // list rather than a solid of no height.
  it.each([
    {
      kind: PostFooterType.tubeAndFooting,
      depth: FooterDepth.depth_36,
      spans: [
        [-36, 0],
        [-48, -36],
      ],
    },
    { kind: PostFooterType.square, depth: FooterDepth.depth_24, spans: [[-24, 0]] },
    { kind: PostFooterType.none, depth: FooterDepth.depth_36, spans: [] },
    { kind: PostFooterType.precast, depth: FooterDepth.depth_36, spans: [] },
  ])('builds $kind.json', ({ kind, depth, spans }) => {
    const solids = post({ postFooterType: kind, footerDepthSize: depth }).postBase3D.solids();
    expect(solids.map(span)).toEqual(spans);
  });

  it('puts a square pad along and across the beam, 16 wide', () => {
    // The beam runs along +y and the post is centred, so no offset blurs the numbers: 16 wide
    // gives 8 either side of (0, 60), so x from -8 to 8 and y from 52 to 68. The corner order is
    // part of the expectation.
    const p = new Post3D(
      new Vector2(0, 60),
      stubBeam(3, new Vector2(0, 1)),
      Object.assign(Post3DProperties.kDefault, {
        postFooterType: PostFooterType.square,
        postOffsetType: PostOffsetType.center,
      }),
      0,
      96,
    );
    expect(prism(p.postBase3D.solids()[0]!).outline.map((q) => [q.x, q.y])).toEqual([
      [8, 52],
      [-8, 52],
      [-8, 68],
      [8, 68],
    ]);
    expect(p.postBase3D.getTopDownAngle).toBe(0);
    expect(post().postBase3D.getTopDownAngle).toBeCloseTo(Math.PI / 2, 12);
  });

  // The cap stands at the height above ground, 6 by default, and the shaft ends 50 lower, at -44.
  // Flush puts the cap at the post's top instead: 96 - 50 = 46. A request of 120 is held to that
  // top, and a top of -10 cannot pull the cap below the post's bottom at 0.
  it.each([
    { case: 'default', settings: {}, top: 96, capTop: 6, shaftBottom: -44 },
    {
      case: 'flush to the beam',
      settings: { screwPileFlushToBeam: true },
      top: 96,
      capTop: 96,
      shaftBottom: 46,
    },
    {
      case: 'asked above the post',
      settings: { screwPileAboveGround: 120 },
      top: 96,
      capTop: 96,
      shaftBottom: 46,
    },
    { case: 'a top below the bottom', settings: {}, top: -10, capTop: 0, shaftBottom: -50 },
  ])('stands a screw pile: $case', ({ settings, top, capTop, shaftBottom }) => {
    const [pile] = post(
      { postFooterType: PostFooterType.screwPiles, ...settings },
      { top },
    ).postBase3D.solids();
    expect(prism(pile!).bottom).toBeCloseTo(shaftBottom, 9);
    // The children come in a fixed order, which the destructuring relies on. For a cap top of 6,
    // the rod spans 1.5 to 4.5.
    const [flight, cap, rod] = pile!.children;
    expect(span(cap!)[1]).toBeCloseTo(capTop, 9);
    expect(span(rod!)).toEqual([capTop - 4.5, capTop - 1.5].map((v) => expect.closeTo(v, 9)));
    // In the flight's vertices y is the height, whereas in a prism outline it is a plan axis.
    const ys = (flight!.solid as FaceSolid).vertices.map((v) => v.y);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual(
      [shaftBottom + 1, shaftBottom + 4.5].map((v) => expect.closeTo(v, 9)),
    );
  });

  it('changes the shared record only for a real change', () => {
    const p = post();
    const base = p.postBase3D;
    base.needsRebuild = false;
    // A difference of 0.0004 is within the tolerance, so the record keeps 16 exactly and no
    // rebuild is asked for.
    base.updateConcretePadWidth(16.0004);
    expect([p.post3DProperties.concretePadWidth, base.needsRebuild]).toEqual([16, false]);
    base.updateTubeSize(TubeSizes.size_16);
    expect([p.post3DProperties.tubeSize, base.needsRebuild]).toEqual([TubeSizes.size_16, true]);
  });
});
