/*
 * Checks how a straight roof beam is cut into boards, set on posts, resized, stored and read back.
 * Its plies lie on the inside of a reference line drawn in plan, with their tops at 96 in unless a
 * test changes the height. Plies are cut and posts placed only once `updateDaroBeamIntersections`
 * has given the line its end cuts, so tests that look at either call it first. Later edits then
 * show what follows at once through the setters and what needs `postsNeedReset` and another
 * framing. Plan vectors hold world x and z, so a plan y of 1.5 is a world z of 1.5.
 */
import {
  LineBasicMaterial,
  MeshLambertMaterial,
  Vector2,
  Vector3,
  type LineSegments,
  type Mesh,
} from 'three';
import { describe, expect, it } from 'vitest';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { Post3D } from '../posts/post_3d';
import { Post3DProperties, PostSize } from '../posts/post_3d_properties';
import { postCountForLength } from './beam_framing';
import { beamAlong } from './beam_test_support';
import { DaroBeam3D } from './daro_beam_3d';
import { updateDaroBeamIntersections } from './wood_line_corners';

const lengths = (beam: DaroBeam3D) =>
  beam.framingPieces.map((p) => [p.cutListLength.lengthToLongSide, p.cutListLength.lengthToShortSide]);

/** A beam along +x standing on posts placed by hand (not laid out again). */
function beamOnPosts(length: number, at: readonly number[]): DaroBeam3D {
  const beam = beamAlong([0, 0], [length, 0]);
  // While this flag is on, framing calls `resetPosts`, which would replace the posts set by hand
  // below.
  beam.postsNeedReset = false;
  // Centres at 1.5 are the middle of a board 3 in wide; tops at 86.75 are 96 less the 9.25 ply
  // depth. The posts must be in place before the framing that follows, which reads them to choose
  // the joints.
  beam.beamPosts = at.map((x) => new Post3D(new Vector2(x, 1.5), beam, Post3DProperties.kDefault, 0, 86.75));
  updateDaroBeamIntersections([beam]);
  return beam;
}

describe('beam boards and their joints', () => {
  // A post gets a joint when the run from the last joint to the next post, or to the beam's end,
  // exceeds 192. With posts at 96, 192 and 288, the first sees 192 - 0 = 192 and gets none, the
  // second sees 288 - 0 = 288 and gets one, and the third sees 384 - 192 = 192 and gets none. A
  // post at 2.75 is passed over whatever the run, because it stands within its own width of the
  // start.
  it.each([
    {
      name: '384 in on posts at 96, 192, 288: two 192 boards a ply',
      length: 384,
      posts: [96, 192, 288],
      boards: [192, 192],
    },
    { name: '200 in without posts: one board a ply', length: 200, posts: [], boards: [200] },
    { name: '384 in without posts: one board however long', length: 384, posts: [], boards: [384] },
    {
      name: '400 in on posts at 150, 300: a joint wherever the board to the next post would pass 192',
      length: 400,
      posts: [150, 300],
      boards: [150, 150, 100],
    },
    {
      name: '240 in on its two end posts: no stub board over an end post',
      length: 240,
      posts: [2.75, 237.25],
      boards: [240],
    },
    {
      name: '400 in on end posts and one at 200: joined over the middle post only',
      length: 400,
      posts: [2.75, 200, 397.25],
      boards: [200, 200],
    },
  ])('$name', ({ length, posts, boards }) => {
    const beam = beamOnPosts(length, posts);
    // Both plies break at the same joints, so each stretch yields two boards of equal length.
    const expected = boards.flatMap((b) => [b, b]);
    const got = lengths(beam);
    // Sorting both sides by number leaves the order of framing out of the comparison.
    expect(got.map(([long]) => long).sort((a, b) => a - b)).toEqual(
      expected.sort((a, b) => a - b).map((v) => expect.closeTo(v, 6)),
    );
    // The boards of two plies add up to twice the beam, so a joint neither loses nor repeats any
    // length.
    expect(got.map(([long]) => long).reduce((s, v) => s + v, 0)).toBeCloseTo(2 * length, 6);
    for (const [long, short] of got) expect(short).toBeCloseTo(long, 6);
  });

  it('frames a 2-ply 2x10 as two 1.5 × 9.25 plies side by side, 3 in wide, tops at the beam height', () => {
    const beam = beamOnPosts(200, []);
    expect(beam.totalBeamWidth).toBe(3);
    expect(beam.itemWidth).toBe(3);
    expect(beam.framingPieces).toHaveLength(2);
    const zs: number[][] = [];
    for (const piece of beam.framingPieces) {
      // In the cut list `width` is the ply's depth, 9.25, and `thickness` its 1.5 in across the
      // beam.
      expect(piece.cutListLength).toMatchObject({ thickness: 1.5, width: 9.25, angle: 0 });
      const points = piece.faces.flatMap((f) => f.points);
      expect(Math.max(...points.map((p) => p.y))).toBeCloseTo(96, 9);
      expect(Math.min(...points.map((p) => p.y))).toBeCloseTo(96 - 9.25, 9);
      zs.push([Math.min(...points.map((p) => p.z)), Math.max(...points.map((p) => p.z))]);
    }
    // The plies fill the board on the line's left (+z for a beam along +x), without overlap.
    expect(zs.sort((a, b) => a[0] - b[0]).map((r) => r.map((v) => Math.round(v * 1000) / 1000 + 0))).toEqual([
      [0, 1.5],
      [1.5, 3],
    ]);
  });

  it('draws each piece as a closed solid tagged with the beam, every face turned outward', () => {
    const beam = beamOnPosts(120, []);
    const material = new MeshLambertMaterial();
    const line = new LineBasicMaterial();
    const meshes = beam.get3DObjects(material, line) as Mesh[];
    expect(meshes).toHaveLength(2);
    // `get3DObjects` remembers a clone of the material it was given, so the two are different
    // objects.
    expect(beam.lastMaterial).not.toBe(material);
    meshes.forEach((mesh, i) => {
      expect(mesh.userData).toEqual({ daro_beam_key: beam.uniqueId });
      // The scene's shared line material: a rebuilt beam makes no material of its own.
      expect((mesh.children[0] as LineSegments).material).toBe(line);
      const position = mesh.geometry.getAttribute('position');
      // Six four-sided faces: twelve triangles.
      expect(position.count).toBe(36);
      // Six faces of four points make 24, with every corner of the box counted three times, so the
      // plain average is still the centre.
      const centre = beam.framingPieces[i].faces
        .flatMap((f) => f.points)
        .reduce((s, p) => s.add(p), new Vector3())
        .multiplyScalar(1 / 24);
      for (let t = 0; t < position.count; t += 3) {
        const [a, b, c] = [t, t + 1, t + 2].map((k) => new Vector3().fromBufferAttribute(position, k));
        // The cross product of two edges points to the side from which the corners run
        // counter-clockwise, which three.js treats as the front.
        const normal = b.clone().sub(a).cross(c.clone().sub(a));
        const middle = a
          .clone()
          .add(b)
          .add(c)
          .multiplyScalar(1 / 3);
        // For a convex box, a normal that agrees with the direction from the centre to the
        // triangle must point outward. A reversed winding would make the product negative.
        expect(normal.dot(middle.sub(centre))).toBeGreaterThan(0);
      }
    });
  });
});

describe('posts under a beam', () => {
  it('places 6x6 end posts half a post in beyond the offset from the ends', () => {
    // A 6x6 is 5.5 in wide, so the first centre is 6 + 2.75 = 8.75 and the last 240 - 8.75 =
    // 231.25, with the third post midway at 120.
    const beam = beamAlong([0, 0], [240, 0], {
      postCount: 3,
      postSize: PostSize.sixBySix,
      postOffsetFromEnds: 6,
    });
    updateDaroBeamIntersections([beam]);
    expect(beam.beamPosts.map((p) => p.center.x)).toEqual(
      [8.75, 120, 231.25].map((v) => expect.closeTo(v, 9)),
    );
    expect(beam.beamPosts.every((p) => p.topOfPost === 96 - 9.25 && p.bottomOfPost === 0)).toBe(true);
    // Placing the posts clears the flag, so later framings keep them where they are.
    expect(beam.postsNeedReset).toBe(false);
  });

  it('gives each post its own copy of the roof post template', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 2 });
    updateDaroBeamIntersections([beam]);
    const [a, b] = beam.beamPosts;
    expect(a.post3DProperties).not.toBe(b.post3DProperties);
  });

  it('a post count of 0 removes the posts it had', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 3 });
    updateDaroBeamIntersections([beam]);
    expect(beam.beamPosts).toHaveLength(3);
    beam.postCount = 0;
    // Changing the count alone leaves the old posts standing; the flag makes the next framing
    // place them again. `resetPosts` empties the list before it looks at the count, so 0 ends with
    // none.
    beam.postsNeedReset = true;
    beam.updateFramings();
    expect(beam.beamPosts).toEqual([]);
  });

  // Zero and NaN lengths give no posts, and a huge length stops at 100, the largest count that
  // `fromJson` accepts.
  it.each([
    [90, 2],
    [96, 2],
    [200, 3],
    [0, 0],
    [Number.NaN, 0],
    [1e6, 100],
  ])('a new beam %d in long stands on %d posts', (length, count) => {
    expect(postCountForLength(length)).toBe(count);
  });
});

describe('beam size and height', () => {
  function beamWithPosts(): DaroBeam3D {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 3 });
    updateDaroBeamIntersections([beam]);
    // Cleared here so that a flag found set later can only come from the change under test.
    for (const post of beam.beamPosts) post.needsRebuild = false;
    return beam;
  }

  it('a deeper ply of the same thickness keeps the width and lowers every post top by the extra depth', () => {
    const beam = beamWithPosts();
    // Equal thickness skips the width update, while the new depth lowers the post tops from 86.75
    // to 96 - 11.25 = 84.75.
    beam.beamMaterialSize = new MaterialSizes('2x12', 1.5, 11.25);
    expect(beam.totalBeamWidth).toBe(3);
    expect(beam.beamPosts.map((p) => [p.topOfPost, p.bottomOfPost, p.needsRebuild])).toEqual(
      Array(3).fill([96 - 11.25, 0, true]),
    );
  });

  it('a thicker ply widens the beam and leaves the posts alone', () => {
    const beam = beamWithPosts();
    beam.beamMaterialSize = new MaterialSizes('3x10', 2.5, 9.25);
    // Two plies of 2.5 make 5, and the beam, its movable line and its board line must all carry
    // the same width.
    expect([beam.totalBeamWidth, beam.itemWidth, beam.woodLine3D.width]).toEqual([5, 5, 5]);
    // With the depth unchanged the setter returns before reaching the posts, so their rebuild
    // flags stay off.
    expect(beam.beamPosts.every((p) => p.topOfPost === 96 - 9.25 && !p.needsRebuild)).toBe(true);
  });

  it('a new height moves the top, the posts under it and the boards', () => {
    const beam = beamWithPosts();
    // Sets both ends to the new height, lowers or raises the existing posts under it, then cuts
    // the plies again, so no further call is needed here.
    beam.setWallHeight(100);
    expect([beam.heightToTopOfWall, beam.topOfWallLine.end.y]).toEqual([100, 100]);
    expect(beam.beamPosts.map((p) => p.topOfPost)).toEqual(Array(3).fill(100 - 9.25));
    // `faces[1]` is the top face of a piece, so all its points must sit at the new height.
    const tops = beam.framingPieces.flatMap((p) => p.faces[1].points.map((q) => q.y));
    expect(tops.every((y) => y === 100)).toBe(true);
  });
});

describe('a stored beam', () => {
  it('reads back with its posts exactly as stored, not placed again', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 3 });
    updateDaroBeamIntersections([beam]);
    // Placing three posts would put the middle one at 120; moving it to 100 makes any new
    // placement visible after reading.
    beam.beamPosts[1].updatePostCenter(new Vector2(100, 1.5));
    const json = JSON.parse(JSON.stringify(beam.toJson()));
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'start',
      'end',
      'placementType',
      'beamMaterialSize',
      'numberOfPlies',
      'postCount',
      'postOffsetType',
      'postOffsetFromEnds',
      'postSize',
      'beamPosts',
    ]);
    const read = DaroBeam3D.fromJson(json);
    expect(read.postsNeedReset).toBe(false);
    // Framing must leave the stored posts alone, which works because `fromJson` has cleared
    // `postsNeedReset`.
    updateDaroBeamIntersections([read]);
    expect(read.beamPosts.map((p) => p.toJson())).toEqual(beam.beamPosts.map((p) => p.toJson()));
    expect(read.toJson()).toEqual(json);
    // Identity matters here: the beam updates this vector in place when it turns, so posts holding
    // the same object follow without being told.
    expect(read.beamPosts[0].beamDirection).toBe(read.beamDirection);
  });

  const good = () => JSON.parse(JSON.stringify(beamAlong([0, 0], [240, 0], { postCount: 2 }).toJson()));
  // Counts are refused just past their limits, 13 plies or 101 stored posts, and a numeric string
  // is not converted. The size of `beamPosts` is checked before its entries are read, so 101 empty
  // maps fail on their number and not on their content. Its keys must run from "0" without a gap.
  it.each([
    ['numberOfPlies', 0, /"numberOfPlies" must be between 1 and 12, got 0/],
    ['numberOfPlies', 13, /between 1 and 12, got 13/],
    ['numberOfPlies', 1e9, /between 1 and 12/],
    ['numberOfPlies', '2', /Value 2 is not a number/],
    ['postCount', -1, /"postCount" must be between 0 and 100, got -1/],
    ['postCount', 5000, /between 0 and 100, got 5000/],
    ['postCount', undefined, /Value null is not a number/],
    ['postOffsetFromEnds', 'x', /Value x is not a number/],
    ['beamPosts', { '1': {} }, /no entry "0"/],
    ['beamPosts', [], /must be a map/],
    [
      'beamPosts',
      Object.fromEntries(Array.from({ length: 101 }, (_, i) => [String(i), {}])),
      /more than 100 posts/,
    ],
  ])('refuses %s = %j', (key, value, message) => {
    // A fresh copy for each case, since the next line overwrites one of its keys.
    const json = good();
    json[key] = value;
    expect(() => DaroBeam3D.fromJson(json)).toThrow(message);
  });
});

describe('the beam line under the board', () => {
  it('follows a moved end and keeps the board on the inside', () => {
    const beam = beamAlong([0, 0], [240, 0]);
    // Moving the end updates the board line and the direction without a new corner search or
    // framing.
    beam.endSnapCircle.updateParentPosition(new Vector2(0, 240));
    const line = beam.woodLine3D;
    expect(line.end.toArray()).toEqual([0, 240]);
    // Now along +z: the board lies on −x.
    expect(line.insideLine[0].x).toBeCloseTo(-3, 9);
    expect(beam.beamDirection.toArray().map((v) => Math.round(v))).toEqual([0, 1]);
    expect(beam.needsRebuild).toBe(true);
  });
});
