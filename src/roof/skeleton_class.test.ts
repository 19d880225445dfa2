/*
 * Runs roof outlines through the solve, extraction, merging and storage of skeletons, and checks
 * the resulting vertices, faces, edges and sides by number. Small cases feed hand-made trails or
 * vertex lists straight to the extraction and the edge merging, so a tolerance can be tested from
 * both sides; larger ones start from plan points and go through `SkeletonClass.fromDaroEdges`.
 * That method keeps solved outlines in a store shared by the whole module, so a test may receive a
 * copy of an earlier solve unless `forgetSolvedOutlines` runs first. Console output is replaced
 * for each test, because the extraction reports dropped edges and faces there instead of throwing.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ExtractSkeletonDaroSides,
  forgetSolvedOutlines,
  SkeletonClass,
  withoutSpikes,
} from './skeleton_class';
import { RoofLimitError, SKELETON_LIMITS } from './skeleton_limits';
import { SkeletonSide } from './skeleton_side';
import { getEdgeDaroSidesCertain, SidesInPlan } from './completed_daro_side';
import { L_OUTLINE_480 } from './testing/daro_roofs';
import { edgesFromPoints, RECTANGLE_240_BY_120, roofFaults, type PlanPoint } from './skeleton_test_support';

// The spies do two jobs: they keep expected reports out of the test output, and they let the
// extraction tests assert the exact warning text. Code run while a `describe` body is being
// collected comes before this hook and still has the real console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const rectangle = RECTANGLE_240_BY_120;

/**
 * Reduces a skeleton to data that `toEqual` can compare. Vertices become number arrays, so a later
 * `moveSkeleton` leaves the positions in an earlier result as they were. Edges and times are the
 * skeleton's own lists, not copies.
 */
function comparable(skeleton: SkeletonClass) {
  return {
    vertices: skeleton.vertices.map((v) => v.toArray()),
    faces: skeleton.faces.map((f) => f.toJson()),
    edges: skeleton.edgeIndices,
    times: skeleton.vertexTimes,
    sides: skeleton.daroSides.map((s) => s.toJson()),
    bad: skeleton.isBadSkeleton,
  };
}

/** A side of one segment whose one trail holds the given start and end trails. */
function sideWithTrail(left: Vector3[], right: Vector3[]): SkeletonSide {
  const side = new SkeletonSide(0);
  const trail = side.getSideToAddTo(new Vector3(0, 1, 0), true).newTrail();
  // The extraction walks the left points in order and then the right points backwards. Left A, B
  // with right C, D therefore gives the ring A, B, D, C, which puts the two upper points B and D
  // next to each other.
  left.forEach((p) => trail.addLeft(p));
  right.forEach((p) => trail.addRight(p));
  return side;
}

describe('skeleton extraction', () => {
  it('merges trail points closer than 0.09 into one vertex', () => {
    // The ring visits (50, 50, 50) and then (50.05, 50, 50), 0.05 apart. The second finds vertex 1
    // already there, and the repeated index is dropped, so four points leave the corners 0, 1, 2.
    const side = sideWithTrail(
      [new Vector3(0, 0, 0), new Vector3(50, 50, 50)],
      [new Vector3(100, 0, 0), new Vector3(50.05, 50, 50)],
    );
    const extracted = new ExtractSkeletonDaroSides([side]);
    expect(extracted.vertices).toHaveLength(3);
    expect(extracted.faces[0].faceIndices).toEqual([0, 1, 2]);
  });

  it('lists no edge between vertices 0.095 apart and reports it', () => {
    // The distance 0.095 falls between two limits: at least 0.09, so both points become vertices,
    // but under 0.1, so the edge between them is refused. Positions 1 and 2 are the two upper
    // points.
    const side = sideWithTrail(
      [new Vector3(0, 0, 0), new Vector3(50, 50, 50)],
      [new Vector3(100, 0, 0), new Vector3(50.095, 50, 50)],
    );
    const extracted = new ExtractSkeletonDaroSides([side]);
    expect(extracted.vertices).toHaveLength(4);
    // Both directions are checked because an edge is listed in the direction its face first walked
    // it.
    expect(extracted.edges).not.toContainEqual([1, 2]);
    expect(extracted.edges).not.toContainEqual([2, 1]);
    expect(console.warn).toHaveBeenCalledWith('edge is to small: 1, 2');
  });

  it('gives no face to a piece of fewer than 3 corners', () => {
    // One start point and one end point make a ring of two corners, the 2 in the warning. The
    // corner count is checked after the ring's edges are added, so here the test looks at the
    // faces, not the edges.
    const extracted = new ExtractSkeletonDaroSides([
      sideWithTrail([new Vector3(0, 0, 0)], [new Vector3(10, 0, 0)]),
    ]);
    expect(extracted.faces).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('daro side is not valid: 2');
  });

  it('leaves out of the merged edges an edge lying along a longer collinear one', () => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(rectangle));
    // The rectangle's skeleton has six vertices, so the added one gets position 6. It sits in the
    // middle of the ridge, which lies at height 60.
    const vertices = [...skeleton.vertices, new Vector3(120, 60, 60)];
    const ridge = skeleton.edgeIndices.find(
      ([a, b]) => Math.abs(vertices[a].y - 60) < 1e-6 && Math.abs(vertices[b].y - 60) < 1e-6,
    )!;
    // Building the record directly leaves it without a link to a stored solve, so its merged edges
    // are worked out from these lists. The empty list of sides also keeps the constructor from
    // making planes out of the faces.
    const withPiece = new SkeletonClass(
      [...skeleton.edgeIndices, [ridge[0], 6]],
      skeleton.faces,
      false,
      [],
      vertices,
      [],
    );
    const merged = withPiece.getMergedEdgeIndices();
    // Four eaves, four hips and the ridge make 9. The half ridge from `ridge[0]` to vertex 6 has
    // both ends on the longer edge and drops out.
    expect(merged).toHaveLength(9);
    expect(merged).toContainEqual(ridge);
  });

  const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
  // Each row holds a name, the vertices, the edges and the expected merged edges. In the partial
  // overlap, one edge covers x 0 to 100 and the other 40 to 140. The first is cut at vertex 2 into
  // [0, 2] and [2, 1]; the second, cut at vertex 1, gives [2, 1] again, which is listed once, and
  // [1, 3]. Two edges lying on each other both go, because each is tested against the full edge
  // list and not against those already kept.
  it.each<[string, Vector3[], [number, number][], [number, number][]]>([
    [
      'a piece ending on the far end of a longer edge',
      [v(0, 0, 0), v(100, 0, 0), v(40, 0, 0)],
      [
        [0, 1],
        [2, 1],
      ],
      [[0, 1]],
    ],
    [
      'a piece 0.008 off the longer edge',
      [v(0, 0, 0), v(100, 0, 0), v(40, 0.008, 0), v(100, 0.008, 0.001)],
      [
        [0, 1],
        [2, 3],
      ],
      [[0, 1]],
    ],
    [
      'a piece 0.02 off the longer edge',
      [v(0, 0, 0), v(100, 0, 0), v(40, 0.02, 0), v(100, 0.02, 0)],
      [
        [0, 1],
        [2, 3],
      ],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'two edges lying on each other, both left out',
      [v(0, 0, 0), v(100, 50, 0), v(100, 50, 0.005)],
      [
        [0, 1],
        [0, 2],
      ],
      [],
    ],
    [
      'a piece in line with an edge but beyond it',
      [v(0, 0, 0), v(100, 0, 0), v(100.5, 0, 0), v(140, 0, 0)],
      [
        [0, 1],
        [2, 3],
      ],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      // Faces meeting in a T-junction: each piece between two ends borders its own two sides.
      "two collinear edges overlapping in part, cut at each other's ends",
      [v(0, 0, 0), v(100, 0, 0), v(40, 0, 0), v(140, 0, 0)],
      [
        [0, 1],
        [2, 3],
      ],
      [
        [0, 2],
        [2, 1],
        [1, 3],
      ],
    ],
    // An end within 0.001 of other vertices is the first of them in the list, wherever they lie.
    ['an end beside an earlier vertex', [v(0, 0, 0), v(100, 0, 0), v(100.0004, 0, 0)], [[0, 2]], [[0, 1]]],
    [
      'an end that is itself a later vertex than one beside it',
      [v(0, 0, 0), v(100.0004, 0, 0), v(100, 0, 0)],
      [[0, 2]],
      [[0, 1]],
    ],
    [
      'an end beside a vertex across a third of the outline',
      [v(0, 0, 0), v(66.6665, 0, 0.0003), v(100, 0, 0), v(66.6668, 0, 0), v(0, 0, 100), v(100, 0, 100)],
      [[0, 3]],
      [[0, 1]],
    ],
    [
      'an end as near a vertex above it, which is not beside it',
      [v(0, 0, 0), v(100, 0.002, 0), v(100, 0, 0)],
      [[0, 2]],
      [[0, 2]],
    ],
    [
      'a parallel edge beside another',
      [v(0, 0, 0), v(100, 0, 0), v(0, 0, 1), v(100, 0, 1)],
      [
        [0, 1],
        [2, 3],
      ],
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('merged edges: %s', (_name, vertices, edges, merged) => {
    // Merging reads just the vertices and edges, so faces and sides stay empty. The comparison is
    // strict about order and direction: pieces come in edge order, each running from its edge's
    // start towards its end.
    expect(new SkeletonClass(edges, [], false, [], vertices, []).getMergedEdgeIndices()).toEqual(merged);
  });
});

describe('skeleton record', () => {
  it('moves its vertices and roof planes, not its vertex times', () => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(rectangle));
    const before = comparable(skeleton);
    // Cleared first, so that a true flag after the move can only have come from the move.
    skeleton.daroSides.forEach((s) => (s.needsRebuild = false));
    skeleton.moveSkeleton(new Vector3(12, 0, 0));
    expect(skeleton.vertices.map((v) => v.x)).toEqual(before.vertices.map(([x]) => x + 12));
    // The stored form keys a plane's vertices by position as text, and each holds x, y, z, so
    // `['0'][0]` is the x of the first corner.
    expect(skeleton.daroSides[0].daroSide.vertices[0].x).toBe(before.sides[0].daroSide.vertices['0'][0] + 12);
    expect(skeleton.daroSides.every((s) => s.needsRebuild)).toBe(true);
    expect(skeleton.vertexTimes).toEqual(before.times);
  });

  it('an outline solved again is a skeleton of its own, with its own sides to each edge: moving one, or changing the merged edges it gives, leaves the next as solved', () => {
    const edges = edgesFromPoints(L_OUTLINE_480);
    const first = SkeletonClass.fromDaroEdges(edges);
    // Taken before anything is moved, as the reference for every later copy of this solve.
    const solved = comparable(first);
    const merged = first.getMergedEdgeIndices();
    const sidesOf = (skeleton: SkeletonClass) =>
      merged.map(([a, b]) => skeleton.edgeSides(a, b, () => new SidesInPlan(skeleton)));
    // Has to come before the move: it files the places of each edge's sides with the stored solve,
    // and `moveSkeleton` cuts the skeleton's link to that solve. Later copies then answer from the
    // filed places instead of searching.
    sidesOf(first);
    first.moveSkeleton(new Vector3(12, 0, 0));
    first.getMergedEdgeIndices()[0][0] = -1;
    const again = SkeletonClass.fromDaroEdges(edges);
    expect(comparable(again)).toEqual(solved);
    expect(again.getMergedEdgeIndices()).toEqual(merged);
    // Compares sides found through the filed places with a direct search on the same copy.
    expect(sidesOf(again)).toEqual(merged.map(([a, b]) => getEdgeDaroSidesCertain(again, a, b)));
    // The store holds places in the side list, not side objects, so each copy must return its own
    // sides. A side belonging to `first` would be a moved one.
    expect(
      sidesOf(again)
        .flat()
        .every((side) => again.daroSides.includes(side)),
    ).toBe(true);
    // This copy is still linked to the stored solve, so the writes here test that neither the
    // merged list nor the vertex objects handed out are the stored ones.
    again.getMergedEdgeIndices()[0][0] = -1;
    again.vertices[0].x += 1;
    expect(comparable(SkeletonClass.fromDaroEdges(edges))).toEqual(solved);
    expect(SkeletonClass.fromDaroEdges(edges).getMergedEdgeIndices()).toEqual(merged);
  });

  const moved = L_OUTLINE_480.map(([x, z]): PlanPoint => (x === 288 && z === 288 ? [264, 288] : [x, z]));
  it.each([
    ['a pitch', L_OUTLINE_480, { angles: (i: number) => (i === 1 ? 30 : 45) }],
    ['a gable', L_OUTLINE_480, { gables: [0] }],
    ['a raised eave', L_OUTLINE_480, { eaveHeights: (i: number) => (i === 2 ? 12 : 0) }],
    ['a corner moved', moved, {}],
  ] as const)('an outline edited after a solve (%s) is solved as it now stands', (_name, points, options) => {
    // Fills the store with the unedited outline. If the key left out the edited value, the next
    // call would find this solve and return the wrong roof.
    SkeletonClass.fromDaroEdges(edgesFromPoints(L_OUTLINE_480));
    const kept = comparable(SkeletonClass.fromDaroEdges(edgesFromPoints(points, options)));
    // Empties the store so the next line solves afresh, giving a reference that owes nothing to a
    // remembered result.
    forgetSolvedOutlines();
    expect(kept).toEqual(comparable(SkeletonClass.fromDaroEdges(edgesFromPoints(points, options))));
    // Makes sure the edit changes the roof at all; otherwise the comparison above would pass even
    // with a stale skeleton.
    expect(kept).not.toEqual(comparable(SkeletonClass.fromDaroEdges(edgesFromPoints(L_OUTLINE_480))));
  });

  it.each([
    ['a level hip roof', {}],
    ['a raised eave and gables', { gables: [0], eaveHeights: (i: number) => (i === 1 ? 12 : 0) }],
  ])('comes back from its JSON unchanged: %s', (_name, options) => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(rectangle, options));
    // Going through text leaves plain data, as a stored build would have, with no class instances
    // or shared objects.
    const json = JSON.parse(JSON.stringify(skeleton.toJson()));
    // Pins the names and also the order of the stored keys, since the comparison is between lists.
    expect(Object.keys(json)).toEqual([
      'vertices',
      'face_indices',
      'edge_indices',
      'vertex_times',
      'completed_daro_sides',
      'is_bad_skeleton',
    ]);
    const read = SkeletonClass.fromJson(json);
    expect(comparable(read)).toEqual(comparable(skeleton));
    // Reading gives each side a new id, so the equality above depends on the sides' JSON not
    // carrying that id.
    expect(read.daroSides[0].completedDaroSideId).not.toBe(skeleton.daroSides[0].completedDaroSideId);
  });

  // Builds new JSON on each call, so a test can spoil its own without touching another's.
  const stored = () =>
    JSON.parse(JSON.stringify(SkeletonClass.fromDaroEdges(edgesFromPoints(rectangle)).toJson()));

  it('reads whole-number times as numbers and fails on text with the number message', () => {
    const json = stored();
    json.vertex_times = json.vertex_times.map(() => 0);
    expect(SkeletonClass.fromJson(json).vertexTimes).toEqual([0, 0, 0, 0, 0, 0]);
    json.vertex_times[2] = 'x';
    expect(() => SkeletonClass.fromJson(json)).toThrow('Value x is not a number');
  });

  // Each row breaks one part of a valid skeleton and names the expected message. With six
  // vertices, position 99 fails the range check on face corners. A missing `sideIndex` is reported
  // as null. Deleting face "1" leaves a gap in the numbering, and the pattern accepts a report of
  // either the gap or the last key.
  it.each<[string, (json: Record<string, any>) => void, RegExp]>([
    ['a missing key', (j) => delete j.edge_indices, /"edge_indices" must be a map/],
    ['a flag that is not a bool', (j) => (j.is_bad_skeleton = 'no'), /Value no is not a boolean/],
    [
      'a face without its side index',
      (j) => delete j.face_indices['0'].sideIndex,
      /^Value null is not a number$/,
    ],
    [
      'a face naming a vertex that does not exist',
      (j) => (j.face_indices['0'].faceIndices = [0, 1, 99]),
      /vertex 99 does not exist/,
    ],
    ['an edge that is not two positions', (j) => (j.edge_indices['0'] = [1]), /two vertex positions/],
    ['a gap in the face keys', (j) => delete j.face_indices['1'], /no entry "1"|no entry "3"/],
  ])('refuses stored skeletons with %s', (_name, spoil, message) => {
    const json = stored();
    spoil(json);
    expect(() => SkeletonClass.fromJson(json)).toThrow(message);
  });

  it('refuses a stored skeleton larger than the bound before reading it', () => {
    const json = stored();
    // Every entry is a well-formed point, so the count, one above the bound, is the sole reason to
    // refuse.
    json.vertices = Object.fromEntries(
      Array.from({ length: SKELETON_LIMITS.maxStoredSkeletonItems + 1 }, (_, i) => [String(i), [0, 0, 0]]),
    );
    expect(() => SkeletonClass.fromJson(json)).toThrow(RoofLimitError);
  });
});

describe('bounds on the outline', () => {
  // Spreads the corners over a radius of 1000, well inside the coordinate limit, so that 513
  // corners break the edge bound and nothing else.
  const circle = (n: number): PlanPoint[] =>
    Array.from({ length: n }, (_, i) => [
      1000 * Math.cos((-2 * Math.PI * i) / n),
      1000 * Math.sin((-2 * Math.PI * i) / n),
    ]);

  it.each([
    [
      'more edges than the bound',
      () => edgesFromPoints(circle(SKELETON_LIMITS.maxOutlineEdges + 1)),
      /at most 512 edges/,
    ],
    [
      'a corner miles off',
      () =>
        edgesFromPoints([
          [0, 0],
          [0, 120],
          [5e6, 120],
          [240, 0],
        ]),
      /outside/,
    ],
    [
      'a corner that is not a number',
      () =>
        edgesFromPoints([
          [0, 0],
          [0, NaN],
          [240, 120],
          [240, 0],
        ]),
      /outside/,
    ],
  ])('refuses %s with a clear error', (_name, make, message) => {
    expect(() => SkeletonClass.fromDaroEdges(make())).toThrow(message);
  });
});

describe('outline hygiene', () => {
  const square: PlanPoint[] = [
    [0, 0],
    [0, 120],
    [240, 120],
    [240, 0],
  ];
  // Compares roofs by total area because a turned outline may number its vertices and sides in
  // another order, which would defeat a comparison item by item.
  const area = (skeleton: SkeletonClass) =>
    skeleton.daroSides.filter((s) => s.isValidDaroSide).reduce((sum, s) => sum + s.daroSide.daroSideArea, 0);
  // Solved once while the tests are being collected, and shared by both cases below, so it must
  // not be moved or changed.
  const plain = SkeletonClass.fromDaroEdges(edgesFromPoints(square));

  // The reversed outline is turned round before solving. The doubled point makes an edge of length
  // 0, below the 0.005 that counts as an edge, so it is passed over.
  it.each<[string, PlanPoint[]]>([
    ['drawn counter-clockwise', [...square].reverse()],
    [
      'with a point drawn twice',
      [
        [0, 0],
        [0, 120],
        [0, 120],
        [240, 120],
        [240, 0],
      ],
    ],
  ])('an outline %s solves as the plain one', (_name, points) => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(points));
    expect(skeleton.isBadSkeleton).toBe(false);
    expect(area(skeleton)).toBeCloseTo(area(plain), 6);
  });

  it('a self-crossing outline is refused with a clear error', () => {
    // Edge 0 runs from (0, 0) to (240, 120) and edge 2 from (240, 0) to (0, 120), crossing at
    // (120, 60). The other two edges touch them only at shared corners, so the message must name 0
    // and 2.
    const bowtie: PlanPoint[] = [
      [0, 0],
      [240, 120],
      [240, 0],
      [0, 120],
    ];
    expect(() => SkeletonClass.fromDaroEdges(edgesFromPoints(bowtie))).toThrow(
      /crosses itself: edges 0 and 2/,
    );
  });
});

describe('pieces of one straight wall', () => {
  // Leaves out faces made under a vertical rise, which are not roof sides.
  const validSides = (skeleton: SkeletonClass) => skeleton.daroSides.filter((s) => s.isValidDaroSide);
  const twoPieces: PlanPoint[] = [
    [0, 0],
    [0, 60],
    [0, 120],
    [240, 120],
    [240, 0],
  ];
  const threePieces: PlanPoint[] = [
    [0, 0],
    [0, 40],
    [0, 80],
    [0, 120],
    [240, 120],
    [240, 0],
  ];

  // Pieces join when their run per rise differs by less than 0.005: 1 / tan 45° is 1 and 1 / tan
  // 45.1° about 0.9965, so those are solved together at the first piece's angle. At 30° and 60°
  // the values are about 1.732 and 0.577, far too different, so the side counts in the last two
  // rows come from the solver and not from joining faces.
  it.each<[string, PlanPoint[], (i: number) => number, number]>([
    ['two pieces of one slope frame as one side', twoPieces, () => 45, 4],
    [
      'two pieces 0.1° apart (speeds within 0.005) frame as one side',
      twoPieces,
      (i) => (i === 1 ? 45.1 : 45),
      4,
    ],
    ['a steep piece between two shallow ones carries over both', threePieces, (i) => (i === 1 ? 60 : 30), 4],
    [
      'a shallow piece between two steep ones splits at its middle',
      threePieces,
      (i) => (i === 1 ? 30 : i < 3 ? 60 : 45),
      5,
    ],
  ])('%s', (_name, points, angles, sides) => {
    const edges = edgesFromPoints(points, { angles });
    const skeleton = SkeletonClass.fromDaroEdges(edges);
    expect(skeleton.isBadSkeleton).toBe(false);
    expect(validSides(skeleton)).toHaveLength(sides);
    expect(roofFaults(points, edges, skeleton)).toEqual([]);
  });

  it('one side for one wall leaves no seam: the end of the roof is one plane without an edge across it', () => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(twoPieces));
    // A seam would run from the eave at (0, 60) in plan to the ridge's near end at x = 60.
    // Requiring both ends below x = 61 catches it and passes over the ridge, which also lies at z
    // = 60 but ends far beyond.
    const seam = skeleton.edgeIndices.some(([a, b]) =>
      [a, b].every((i) => Math.abs(skeleton.vertices[i].z - 60) < 1e-6 && skeleton.vertices[i].x < 61),
    );
    expect(seam).toBe(false);
  });

  // 0.4 in over 60 turns the wall by 0.38°, less than the 0.01 (radians) within which lines count as
  // parallel: one face over both eaves would leave either plane by 0.4 in.
  it.each([2, 0.4])('a kink really drawn (%d in over 60) stays two exact planes', (offset) => {
    const kinked: PlanPoint[] = [
      [0, 0],
      [0, 60],
      [offset, 120],
      [240, 120],
      [240, 0],
    ];
    const edges = edgesFromPoints(kinked);
    const skeleton = SkeletonClass.fromDaroEdges(edges);
    expect(skeleton.isBadSkeleton).toBe(false);
    // Five drawn edges give five sides. The kinked corner lies `offset` off the first piece's
    // line, far over the 0.001 allowed for pieces of one wall, so the two are never grouped.
    expect(validSides(skeleton)).toHaveLength(5);
    expect(roofFaults(kinked, edges, skeleton, 1 / 32)).toEqual([]);
  });
});

describe('face rings without spikes', () => {
  const at = (...points: [number, number, number][]) => points.map(([x, y, z]) => new Vector3(x, y, z));
  // 0 and 1 on the eave, 2 up the slope, 3 a little further up the line from 0 through 2.
  const vertices = at([0, 0, 0], [100, 0, 0], [50, 30, 30], [60, 36, 36.03]);
  // In the ring 0, 1, 2, 3, both neighbours of corner 3 lie the same way from it, with vertex 2
  // about 0.02 off the line to 0 and so within the 0.05 allowed: the ring turns back there, and 3
  // goes. In 0, 1, 3, 2, the neighbours of corner 2 lie on opposite sides of it, so the border
  // runs straight through and the corner stays.
  it.each([
    ['a corner where the ring runs out along a line and back is dropped', [0, 1, 2, 3], [0, 1, 2]],
    ['a corner part way along a straight border is kept', [0, 1, 3, 2], [0, 1, 3, 2]],
    ['an ordinary face is kept as it is', [0, 1, 2], [0, 1, 2]],
  ])('%s', (_, ring, expected) => {
    expect(withoutSpikes(ring, vertices)).toEqual(expected);
  });
});
