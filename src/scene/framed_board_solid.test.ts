import { describe, expect, it } from 'vitest';
import {
  LineBasicMaterial,
  MeshBasicMaterial,
  Vector3,
  type BufferGeometry,
  type Mesh,
  type Object3D,
} from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { Vector3Line } from '../geometry/lines_3d';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { RafterFramingInfo } from '../roof/rafter_framing_info';
import { NewObject3D } from './geometry_objects';
import { framedBoardContent, framedBoardObjects, framedBoardSolid } from './framed_board_solid';
import { drawnTriangles, trianglesNotFacingOut } from './testing/drawn_triangles';

const materials = {
  faceMaterial: new MeshBasicMaterial(),
  lineMaterial: new LineBasicMaterial(),
  cutMaterial: new MeshBasicMaterial(),
};
const PLUMB = 5.5 / Math.cos(Math.atan(0.5));

/**
 * A 6/12 board 1.5 thick, its faces' low ends at x = `low` and high ends at x = `high`; centre points
 * stand past the faces at both ends, or the low one at x = `lowCentre`.
 */
function board({
  tailCutLevel = null as number | null,
  wall = true,
  centre = false,
  lowCentre = -0.75,
  wallHeight = 2,
  low = [0, 0] as [number, number],
  high = [112, 112] as [number, number],
  // Over a corner of walls of two heights, seated on a line along both top edges at x = 12.5; the
  // right face's top edge `fall` lower than the left's.
  corner = false,
  fall = 0,
} = {}) {
  const v = (x: number, z: number) => new Vector3(x, x / 2 + (fall * (0.75 - z)) / 1.5, z);
  const walls = corner
    ? [
        new Vector3Line(new Vector3(13.5, 6.25, -10), new Vector3(13.5, 6.25, 0.75)),
        new Vector3Line(new Vector3(11.5, 3.75, 0.75), new Vector3(11.5, 3.75, 10)),
      ]
    : [new Vector3Line(new Vector3(12, wallHeight, -10), new Vector3(12, wallHeight, 10))];
  return RafterFramingInfo.forCommonRafter({
    lowCenterPoint: centre ? v(lowCentre, 0.75) : null,
    leftLowPoint: v(low[0], 0),
    tailCutLevel,
    rightLowPoint: v(low[1], 1.5),
    componentPart: ComponentPart.hipRafter,
    plumbDepth: PLUMB,
    materialSize: new MaterialSizes('2x6', 1.5, 5.5),
    member: { isMovableRafter: true, start: v(0, 0), end: v(112, 0), options: { rafter_edge_id: 'e3' } },
    highCenterPoint: centre ? v(Math.max(...high) + 0.75, 0.75) : null,
    leftHighPoint: v(high[0], 0),
    rightHighPoint: v(high[1], 1.5),
    wallLines: wall ? walls : [],
  });
}

type BoardShape = NonNullable<Parameters<typeof board>[0]>;

// Low ends cut against hips and level at the fascia (4 in down), where the bottom edge meets that
// level 4.298 in from the low end: the centre point past that line or short of it, the end askew
// so that the tail cut reaches one face.
const HIP_CUT_TAILS: { name: string; shape: BoardShape; tailCut: [boolean, boolean] }[] = (
  [
    ['tail cut on the left face only, the centre over it', [0, 6], 1, [true, false]],
    ['tail cut on the right face only, the centre over it', [6, 0], 1, [false, true]],
    ['tail cut on the left face only, the centre short of it', [0, 6], 5, [true, false]],
    ['tail cut on both faces, the centre short of it', [0, 0], 5, [true, true]],
  ] as const
).map(([name, low, lowCentre, tailCut]) => ({
  name,
  shape: { low: [...low], lowCentre, centre: true, wall: false, tailCutLevel: -4 },
  tailCut: [...tailCut],
}));

// Seated to its high end, cut square or against hips (the centre 0.75 past the farther face): the
// slope climbs through the seat's level (x = 16.30) between a face's end and the other's or the centre.
const SEATED_TO_HIGH_END: { name: string; shape: BoardShape; seatToEnd: [boolean, boolean] }[] = (
  [
    ['hip-cut, on the left face', [14, 18], true, [true, false]],
    ['hip-cut, on the right face', [18, 14], true, [false, true]],
    ['hip-cut, on both faces, the centre past the fold', [16, 16], true, [true, true]],
    ['cut square, on the left face', [14, 18], false, [true, false]],
    ['cut square, on the right face', [18, 14], false, [false, true]],
  ] as const
).flatMap(([name, high, centre, seatToEnd]) =>
  [null, -4].map((tailCutLevel) => ({
    name: `${name}${tailCutLevel === null ? '' : ', with a tail cut'}`,
    shape: { high: [...high], centre, tailCutLevel },
    seatToEnd: [...seatToEnd],
  })),
);

/** The polygons of the solid in one material, as their corner counts (a polygon of n corners is n − 2 triangles). */
const faces = (objects: Object3D[], material: MeshBasicMaterial) =>
  objects
    .filter((o): o is NewObject3D => o instanceof NewObject3D && o.material === material)
    .map((o) => triangles(o) + 2);
function triangles(o: NewObject3D): number {
  const index = o.geometry.getIndex();
  return (index ? index.count : o.geometry.getAttribute('position').count) / 3;
}

describe('the solid of a framed board', () => {
  it('a board with a tail cut and no bottom centre has a four-cornered level tail face among its cuts', () => {
    const objects = framedBoardObjects(board({ tailCutLevel: -4, wall: false }), {}, materials);
    // The plumb end at the top, the lower end above the tail cut, and the level cut itself.
    expect(faces(objects, materials.cutMaterial).sort()).toEqual([4, 4, 4]);
  });

  it('a seated board shows its plumb and seat cuts, its underside in two pieces', () => {
    const objects = framedBoardObjects(board(), {}, materials);
    expect(faces(objects, materials.cutMaterial)).toHaveLength(4);
    // Left, right and top faces, the underside from the plumb cut to the tail and from the seat up.
    expect(faces(objects, materials.faceMaterial)).toHaveLength(5);
  });

  it('a board cut against a hip has two end faces at each end, meeting at the centre line', () => {
    const objects = framedBoardObjects(board({ centre: true, tailCutLevel: -4 }), {}, materials);
    const cuts = faces(objects, materials.cutMaterial);
    // Seat and plumb cut, two end faces at each end, and a five-cornered tail cut under the centre.
    expect(cuts.filter((n) => n === 5)).toHaveLength(1);
    expect(cuts).toHaveLength(2 + 2 + 2 + 1);
  });

  // A face alone in its object lies in its own plane: only the board can tell which way it faces.
  it.each<{ name: string; shape: BoardShape }>([
    { name: 'a plain board', shape: { wall: false } },
    { name: 'a seated board', shape: {} },
    { name: 'a seated board with a tail cut', shape: { tailCutLevel: -4 } },
    { name: 'a board cut against hips at both ends', shape: { centre: true, wall: false } },
    { name: 'a seated board cut against hips, with a tail cut', shape: { centre: true, tailCutLevel: -4 } },
    { name: 'a board whose tail cut misses its right face', shape: { low: [0, 6], tailCutLevel: -4 } },
    { name: 'a board whose tail cut misses its left face', shape: { low: [6, 0], tailCutLevel: -4 } },
    ...HIP_CUT_TAILS.map(({ name, shape }) => ({ name: `a board cut against hips, ${name}`, shape })),
    ...SEATED_TO_HIGH_END.map(({ name, shape }) => ({
      name: `a board seated to its high end, ${name}`,
      shape,
    })),
  ])(
    '$name: every triangle of every face faces out of the board, its corners moved 1e-6 or not',
    ({ shape }) => {
      for (const nudge of [0, 1e-6, -1e-6]) {
        const framing = board(shape);
        const points = new Set([
          ...framing.leftFace.facePoints,
          ...framing.rightFace.facePoints,
          ...framing.topFace.facePoints,
        ]);
        [...points].forEach((p, i) => p.addScalar(i % 2 === 0 ? nudge : -nudge));
        const faceObjects = framedBoardObjects(framing, {}, materials).filter(
          (o) => o instanceof NewObject3D,
        );
        const surface = faceObjects.flatMap((o) => drawnTriangles(o.geometry));
        expect(trianglesNotFacingOut(surface)).toEqual([]);
      }
    },
  );

  // A closed board: each side of each triangle is a side of one other triangle, or of three (a side
  // where a face meets two), never of none. A row's `seatToEnd` and `tailCut` say which faces (left,
  // right) the fixture gives that cut, so that the row stays the shape it names.
  it.each<{
    name: string;
    shape: BoardShape;
    seatToEnd?: [boolean, boolean];
    tailCut?: [boolean, boolean];
  }>([
    { name: 'a plain board', shape: { wall: false } },
    { name: 'a seated board', shape: {} },
    { name: 'a board cut against hips at both ends', shape: { centre: true, wall: false } },
    { name: 'a seated board cut against hips, with a tail cut', shape: { centre: true, tailCutLevel: -4 } },
    // A short board over the wall, its high end cut askew: the level seat leaves one face at its end.
    ...(
      [
        ['a short board seated to its end on the left face', [14, 18], [true, false]],
        ['a short board seated to its end on the right face', [18, 14], [false, true]],
        ['a short board seated to its end on both faces', [14, 14], [true, true]],
      ] as const
    ).flatMap(([name, high, seatToEnd]) => [
      {
        name,
        shape: { high: [...high] as [number, number] },
        seatToEnd: [...seatToEnd] as [boolean, boolean],
      },
      {
        name: `${name}, with a tail cut`,
        shape: { high: [...high] as [number, number], tailCutLevel: -4 },
        seatToEnd: [...seatToEnd] as [boolean, boolean],
      },
    ]),
    // The low end cut askew: the tail cut's level passes under one face's low corner.
    ...(
      [
        ['a board whose tail cut misses its right face', [0, 6], [true, false]],
        ['a board whose tail cut misses its left face', [6, 0], [false, true]],
      ] as const
    ).flatMap(([name, low, tailCut]) =>
      [true, false].map((wall) => ({
        name: `${name}, ${wall ? 'seated' : 'unseated'}`,
        shape: { low: [...low] as [number, number], tailCutLevel: -4, wall },
        tailCut: [...tailCut] as [boolean, boolean],
      })),
    ),
    // The wall's top a hair under the top edge: the seat's corner lies on it, the seat as deep as
    // the board, and each side face in two pieces meeting there.
    { name: 'a board seated as deep as it is', shape: { wallHeight: 6 - 1e-9 } },
    {
      name: 'a board seated as deep as it is, with a tail cut',
      shape: { wallHeight: 6 - 1e-9, tailCutLevel: -4 },
    },
    // The seat line a hair above one face's top edge: that face's outline crosses itself there.
    ...[2e-9, -2e-9].map((fall) => ({
      name: `a board seated as deep as it is over a wall corner, the faces ${fall} apart`,
      shape: { corner: true, fall },
    })),
    ...HIP_CUT_TAILS.map(({ name, shape, tailCut }) => ({
      name: `a board cut against hips, ${name}`,
      shape,
      tailCut,
    })),
    ...SEATED_TO_HIGH_END.map((row) => ({
      ...row,
      name: `a board seated to its high end, ${row.name}`,
    })),
  ])('$name: its faces close, no side of one left open', ({ shape, seatToEnd, tailCut }) => {
    const key = (p: Vector3) =>
      p
        .toArray()
        .map((c) => c.toFixed(4))
        .join(' ');
    const sides = new Map<string, number>();
    const framing = board(shape);
    const faces = [framing.leftFace, framing.rightFace];
    if (seatToEnd) expect(faces.map((f) => f.seatCutEnd === f.bottomHighPoint)).toEqual(seatToEnd);
    if (tailCut) expect(faces.map((f) => f.tailCutPoint !== undefined)).toEqual(tailCut);
    const faceObjects = framedBoardObjects(framing, {}, materials).filter((o) => o instanceof NewObject3D);
    for (const { corners } of faceObjects.flatMap((o) => drawnTriangles(o.geometry))) {
      corners.forEach((a, k) => {
        const [p, q] = [key(a), key(corners[(k + 1) % 3])].sort();
        if (p !== q) sides.set(`${p} / ${q}`, (sides.get(`${p} / ${q}`) ?? 0) + 1);
      });
    }
    expect([...sides].filter(([, n]) => n % 2 === 1)).toEqual([]);
  });

  // A short board seated to its end stands there on the seat, its upper bottom corner raised to it: the
  // sloped bottom edge, which the level tail cut meets, still runs the plumb depth under the top edge.
  it.each([
    { name: 'on the left face', high: [14, 18], seatToEnd: [true, false] },
    { name: 'on the right face', high: [18, 14], seatToEnd: [false, true] },
    { name: 'on both faces', high: [14, 14], seatToEnd: [true, true] },
  ] as { name: string; high: [number, number]; seatToEnd: [boolean, boolean] }[])(
    'a short board seated to its end $name: the tail cut lies on the sloped bottom edge',
    ({ high, seatToEnd }) => {
      const framing = board({ high, tailCutLevel: -4 });
      const faces = [framing.leftFace, framing.rightFace];
      expect(faces.map((f) => f.seatCutEnd === f.bottomHighPoint)).toEqual(seatToEnd);
      for (const face of faces) {
        const tail = face.tailCutPoint!;
        expect(tail.y).toBeCloseTo(-4, 9);
        expect(tail.y - (tail.x / 2 - PLUMB)).toBeCloseTo(0, 9);
      }
    },
  );

  // Under a centre point the board's underside is the higher of its sloped bottom, the level tail cut
  // and, past the wall (x = 12), the seat. The rows give where each face's tail cut is, and which
  // faces are seated to their end, which the fixture must keep.
  it.each([
    ...HIP_CUT_TAILS.map((row) => ({ ...row, end: 'low' as const })),
    // A short board seated to its end: the seat raises its upper bottom corner off the slope. Its
    // high centre stands on the seat (the ends at 14) or on the slope (at 18, above the seat there).
    ...(
      [
        ['seated to its end on the left face', [14, 18], [true, false], ['low', 'high']],
        ['seated to its end on the right face', [18, 14], [false, true], ['high']],
        ['seated to its end on both faces', [14, 14], [true, true], ['low', 'high']],
      ] as const
    ).flatMap(([name, high, seatToEnd, ends]) =>
      [null, -4].flatMap((tailCutLevel) =>
        ends.map((end) => ({
          name: `${name}${tailCutLevel === null ? '' : ', with a tail cut'}`,
          shape: { high: [...high] as [number, number], centre: true, tailCutLevel },
          tailCut: [tailCutLevel !== null, tailCutLevel !== null],
          seatToEnd: [...seatToEnd],
          end,
        })),
      ),
    ),
    {
      name: 'tail cut on both faces, the centre past it',
      shape: { centre: true, tailCutLevel: -4 },
      tailCut: [true, true],
      end: 'low',
    },
    {
      name: 'tail cut on both faces, the high centre',
      shape: { centre: true, tailCutLevel: -4 },
      tailCut: [true, true],
      end: 'high',
    },
  ] as {
    name: string;
    shape: BoardShape;
    tailCut: [boolean, boolean];
    seatToEnd?: [boolean, boolean];
    end: 'low' | 'high';
  }[])(
    'the bottom centre point lies plumb under the top one, on the underside: $end end, $name',
    ({ shape, tailCut, seatToEnd, end }) => {
      const framing = board(shape);
      const faces = [framing.leftFace, framing.rightFace];
      expect(faces.map((f) => f.tailCutPoint !== undefined)).toEqual(tailCut);
      if (seatToEnd) expect(faces.map((f) => f.seatCutEnd === f.bottomHighPoint)).toEqual(seatToEnd);
      const top = end === 'low' ? framing.topFace.lowCenterPoint! : framing.topFace.highCenterPoint!;
      const bottom = end === 'low' ? framing.bottomLowCenterPoint! : framing.bottomHighCenterPoint!;
      const seated = framing.leftFace.hasBirdsMouth && top.x > 12;
      const underside = Math.max(top.y - PLUMB, shape.tailCutLevel ?? -Infinity, seated ? 2 : -Infinity);
      expect([bottom.x, bottom.z]).toEqual([top.x, top.z]);
      expect(bottom.y).toBeCloseTo(underside, 9);
    },
  );

  // Cut against hips at its high end and seated to that end, the board stands there on the seat where
  // the seat is higher than the slope: past the wall (x = 12) its underside is the seat's level up to
  // where the slope climbs through it (x = 16.30), then the slope. Each row's ends keep that fold
  // inside the high end; the centre stands 0.75 past the farther face.
  it.each(SEATED_TO_HIGH_END)(
    'a board seated to its high end, $name: every drawn face is flat, on the underside',
    ({ shape, seatToEnd }) => {
      const framing = board(shape);
      const faces = [framing.leftFace, framing.rightFace];
      expect(faces.map((f) => f.seatCutEnd === f.bottomHighPoint)).toEqual(seatToEnd);
      const off: string[] = [];
      for (const o of framedBoardObjects(framing, {}, materials)) {
        if (!(o instanceof NewObject3D)) continue;
        const corners = drawnTriangles(o.geometry).flatMap((t) => t.corners);
        const [a, b, c] = drawnTriangles(o.geometry)[0].corners;
        const normal = b.clone().sub(a).cross(c.clone().sub(a)).normalize();
        const most = Math.max(...corners.map((p) => Math.abs(p.clone().sub(a).dot(normal))));
        if (most > 1e-5) off.push(`${corners.length / 3} triangles ${most.toFixed(4)} out of plane`);
      }
      expect(off).toEqual([]);
      // Every corner and middle of the underside's triangles past the wall lies on it, the seat's level
      // or the slope, whichever is higher: a face drawn across the fold lies above it in its middle.
      // The underside is what faces down there (the top stands over 6 in).
      const under = framedBoardObjects(framing, {}, materials)
        .filter((o): o is NewObject3D => o instanceof NewObject3D && o.material === materials.faceMaterial)
        .flatMap((o) => drawnTriangles(o.geometry))
        .filter((t) => Math.abs(t.normal.y) > 0.1 && t.corners.every((p) => p.x > 12.5 && p.y < 4))
        .flatMap((t) => [...t.corners, t.centre]);
      expect(under.length).toBeGreaterThan(0);
      // Drawn in single precision.
      for (const p of under) expect(p.y).toBeCloseTo(Math.max(2, p.x / 2 - PLUMB), 5);
    },
  );

  it('every object, outlines included, carries the member’s options', () => {
    const objects = framedBoardObjects(board({ tailCutLevel: -4 }), { rafter_edge_id: 'e3' }, materials);
    expect(objects.length).toBeGreaterThan(10);
    expect(objects.every((o) => o.userData.rafter_edge_id === 'e3')).toBe(true);
  });
});

/**
 * What objects draw, by material: each triangle and each outline segment as its corners to 1/1000 in,
 * whichever way round (the board's materials are seen from both sides), sorted.
 */
function drawn(objects: readonly Object3D[]): Record<string, string[]> {
  const byMaterial: Record<string, string[]> = {};
  for (const o of objects) {
    const geometry = (o as Mesh).geometry as BufferGeometry;
    const position = geometry.getAttribute('position');
    const index = geometry.getIndex();
    const corner = (i: number) => {
      const k = index ? index.getX(i) : i;
      return [position.getX(k), position.getY(k), position.getZ(k)].map((v) => v.toFixed(3)).join(' ');
    };
    const count = index ? index.count : position.count;
    const size = (o as Mesh).isMesh ? 3 : 2;
    const name = ((o as Mesh).material as { uuid: string }).uuid;
    for (let i = 0; i + size <= count; i += size) {
      const shape = Array.from({ length: size }, (_, j) => corner(i + j))
        .sort()
        .join('|');
      (byMaterial[name] ??= []).push(shape);
    }
  }
  for (const list of Object.values(byMaterial)) list.sort();
  return byMaterial;
}

describe('a framed board in few objects', () => {
  it.each([
    ['tail cut, no wall', { tailCutLevel: -4, wall: false }],
    ['seated', {}],
    ['cut against a hip at both ends', { centre: true, tailCutLevel: -4 }],
  ])('%s: draws what the board’s own objects draw, each object under the member’s options', (_, shape) => {
    const framing = board(shape);
    const options = { rafter_edge_id: 'e3' };
    const few = framedBoardSolid(framing, options, materials);
    expect(drawn(few)).toEqual(drawn(framedBoardObjects(framing, options, materials)));
    expect(few.length).toBeLessThanOrEqual(3);
    expect(few.every((o) => o.userData.rafter_edge_id === 'e3')).toBe(true);
  });
});

describe('a framed board’s content key', () => {
  it('boards, and copies of them for other members, have equal keys exactly when they draw the same', () => {
    const shapes = [
      {},
      { wall: false },
      { tailCutLevel: -4 },
      { tailCutLevel: -3 },
      { tailCutLevel: -4, wall: false },
      { centre: true },
      { centre: true, tailCutLevel: -4 },
    ];
    const originals = shapes.map((shape) => board(shape));
    const member = { isMovableRafter: true, start: new Vector3(), end: new Vector3(112, 56, 0), options: {} };
    // A copy asked first, and a copy made after its board was asked: each reads the board's points.
    const copiedFirst = originals.map((b) => b.copyFor(member));
    const boards = [...copiedFirst, ...originals, ...originals.map((b) => b.copyFor(member))];
    const drawings = boards.map((b) => JSON.stringify(drawn(framedBoardSolid(b, {}, materials))));
    const keys = boards.map((b) => framedBoardContent(b, materials));
    for (const [i, a] of keys.entries())
      for (const [j, b] of keys.entries()) {
        expect(a.equals(b)).toBe(drawings[i] === drawings[j]);
        if (a.equals(b)) expect(a.digest).toBe(b.digest);
      }
    const otherCut = { ...materials, cutMaterial: new MeshBasicMaterial() };
    expect(framedBoardContent(originals[0], otherCut).equals(keys[0])).toBe(false);
  });

  it.each([
    { name: 'a seated board', shape: {} },
    { name: 'a board cut against hips, with a tail cut', shape: { centre: true, tailCutLevel: -4 } },
    ...SEATED_TO_HIGH_END.map(({ name, shape }) => ({ name: `seated to its high end, ${name}`, shape })),
  ])('$name: a key read before the board is drawn has the very numbers of one read after', ({ shape }) => {
    const unread = board(shape);
    const drawnFirst = board(shape);
    framedBoardSolid(drawnFirst, {}, materials);
    const key = framedBoardContent(unread, materials);
    expect(key.sameValues(framedBoardContent(drawnFirst, materials))).toBe(true);
    // The board then draws what its twin drew.
    expect(drawn(framedBoardSolid(unread, {}, materials))).toEqual(
      drawn(framedBoardSolid(drawnFirst, {}, materials)),
    );
  });
});
