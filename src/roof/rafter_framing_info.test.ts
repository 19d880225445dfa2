import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { Vector3Line } from '../geometry/lines_3d';
import { MaterialSizes } from '../material_sizes/material_sizes';
import {
  CutListableClass,
  RafterFraming3D,
  woodPieceCutListPart,
  woodUpDirectionOnPlane,
} from './cut_listable_parts';
import {
  FramingIntersection,
  FramingSquare,
  keyPart,
  RafterFramingInfo,
  wallLinesReachingPlan,
  type FramingMember,
} from './rafter_framing_info';

const PLUMB = 5.5 / Math.cos(Math.atan(0.5));
const twoBySix = new MaterialSizes('2x6', 1.5, 5.5);
/** The outer top edge of a wall whose outer face stands at plan x, its top at a height. */
const wallAt = (x: number, height: number) =>
  new Vector3Line(new Vector3(x, height, -10), new Vector3(x, height, 10));

/**
 * A 6/12 board from its tail at plan x = 0 up to `length` in, 1.5 thick along plan z: the 6/12
 * reference rafter's top, 4 in above the wall's outer face at x = 12.
 */
function board({
  length = 112,
  rise = 0.5,
  movable = true,
  tailCutLevel = null as number | null,
  walls = [wallAt(12, 2)],
  // How much lower the right face's top edge stands than the left's, the board's middle kept.
  fall = 0,
  // Where the left face's low end stands: past 0 for a low end cut askew.
  leftLowX = 0,
} = {}) {
  const v = (x: number, z: number) => new Vector3(x, x * rise + (fall * (0.75 - z)) / 1.5, z);
  const member: FramingMember = {
    isMovableRafter: movable,
    start: v(0, 0),
    end: v(length, 0),
    options: { rafter_id: 'r7' },
  };
  return RafterFramingInfo.forCommonRafter({
    lowCenterPoint: null,
    leftLowPoint: v(leftLowX, 0),
    tailCutLevel,
    rightLowPoint: v(0, 1.5),
    componentPart: ComponentPart.commonRafter,
    plumbDepth: rise === 0 ? 5.5 : PLUMB,
    materialSize: twoBySix,
    member,
    highCenterPoint: null,
    leftHighPoint: v(length, 0),
    rightHighPoint: v(length, 1.5),
    wallLines: walls,
  });
}

describe('a framed board on a wall', () => {
  // Far walls of a large roof, long and short, listed among the two the board crosses.
  const far = Array.from({ length: 40 }, (_, k) =>
    k % 2
      ? wallAt(300 + 7 * k, 2)
      : new Vector3Line(new Vector3(-500 - k, 2, 30), new Vector3(-20 - k, 2, 30 + k)),
  );
  it.each([
    ['the lower wall first', [wallAt(12, 2), wallAt(40, 17)], 12],
    ['the upper wall first', [wallAt(40, 17), wallAt(12, 2)], 40],
    ['far walls around them', [...far.slice(0, 25), wallAt(40, 17), ...far.slice(25), wallAt(12, 2)], 40],
    // Longer than the wall index files by place: it must still be asked.
    [
      'a wall miles long first',
      [...far, new Vector3Line(new Vector3(40, 17, -100000), new Vector3(40, 17, 100000)), wallAt(12, 2)],
      40,
    ],
  ])('is seated on the first listed wall its faces cross: %s', (_, walls, x) => {
    const b = board({ walls });
    for (const face of [b.leftFace, b.rightFace]) {
      expect(face.hasBirdsMouth).toBe(true);
      expect(face.seatCutCorner!.x).toBeCloseTo(x, 9);
    }
  });

  it('seats the 6/12 reference rafter: the heel 2.149 high, the seat 4.298 long, both faces alike', () => {
    const b = board();
    for (const face of [b.leftFace, b.rightFace]) {
      expect(face.hasBirdsMouth).toBe(true);
      expect(face.seatCutPlumbHeight).toBeCloseTo(2.149186938124422, 9);
      expect(face.seatCutLength).toBeCloseTo(4.298373876248845, 9);
      expect(face.tailCutHeight).toBeNull();
    }
    expect(b.leftFace.equals(b.rightFace)).toBe(true);
    expect(b.rafterAngle).toBeCloseTo(26.56505117707799, 9);
    expect(b.overallBoardLength).toBeCloseTo(Math.hypot(112, 56) + PLUMB * Math.sin(Math.atan(0.5)), 9);
    expect(b.planeNormal.y).toBeGreaterThan(0);
  });

  it.each([
    // The fascia's underside below the heel: the level cut meets the bottom edge 4.298 in from the tail.
    ['below the plumb cut', -4, 4.298373876248845, -4],
    // Above the plumb cut's foot: the foot is raised to the level, and the tail cut ends on the plumb cut.
    ['above the plumb cut’s foot', 1, 12, 1],
  ])('cuts the tail level at the fascia’s underside %s', (_, level, x, y) => {
    const b = board({ tailCutLevel: level });
    const face = b.leftFace;
    expect(face.tailCutPoint!.x).toBeCloseTo(x, 9);
    expect(face.tailCutPoint!.y).toBeCloseTo(y, 9);
    expect(face.bottomLowPoint.y).toBe(level);
    // Straight from the top's low corner, not the plumb height of the tail.
    expect(face.tailCutHeight).toBeCloseTo(Math.hypot(x, y), 9);
    if (level > 0) expect(face.plumbCutBottom!.y).toBe(level);
  });

  it('a level board crossing a wall gets no seat and no tail cut; a common rafter always does', () => {
    const ridge = board({ rise: 0, movable: false, tailCutLevel: -4, walls: [wallAt(12, -2)] });
    expect([ridge.leftFace.hasBirdsMouth, ridge.leftFace.tailCutPoint]).toEqual([false, undefined]);
    const flatCommon = board({ rise: 0, movable: true, tailCutLevel: -4, walls: [wallAt(12, -2)] });
    expect(flatCommon.leftFace.seatCutCorner).toBeDefined();
  });

  it('a short board whose seat never meets the bottom edge ends its bottom at the seat', () => {
    const b = board({ length: 14 });
    expect(b.leftFace.seatCutEnd!.x).toBeCloseTo(14, 9);
    expect(b.leftFace.bottomHighPoint).toBe(b.leftFace.seatCutEnd);
    expect(b.leftFace.bottomHighPoint.y).toBeCloseTo(2, 9);
  });

  it('hands out each point as one vector, read again and in the outline, until the point moves', () => {
    // The 3D board finds its faces' corners in the outline by the very vectors it reads.
    const face = board({ tailCutLevel: -4 }).leftFace;
    const read = () => [face.bottomHighPoint, face.bottomLowPoint, face.tailCutPoint, face.seatCutCorner];
    const points = read();
    const again = read();
    const outline = face.facePoints;
    points.forEach((p, k) => {
      expect(again[k]).toBe(p);
      expect([k, outline.includes(p!)]).toEqual([k, true]);
    });
    const moved = new Vector3(1, 2, 3);
    face.bottomLowPoint = moved;
    expect(face.bottomLowPoint).toBe(moved);
    expect(face.facePoints).toContain(moved);
    expect(face.facePoints).not.toContain(points[1]);
  });

  it('a board over a wall corner is seated against a line square to it, never with a plumb cut over a plate', () => {
    // Each face crosses another wall: the left one at x = 12, the right one at x = 13.
    const left = new Vector3Line(new Vector3(12, 2, -10), new Vector3(12, 2, 0.75));
    const right = new Vector3Line(new Vector3(13, 2, 0.75), new Vector3(13, 2, 10));
    const b = board({ walls: [left, right] });
    // The line square to the board through the middle of the two crossings (x = 12.5) seats the right
    // face outside its wall. On the left face it stands 0.5 in inside that face's wall, where the
    // bottom dropping at the plumb cut would lie in the plate: that face is seated on its wall's line.
    expect(b.rightFace.seatCutCorner!.x).toBeCloseTo(12.5, 9);
    expect(b.leftFace.seatCutCorner!.x).toBeCloseTo(12, 9);
    expect([b.leftFace.seatCutCorner!.y, b.rightFace.seatCutCorner!.y]).toEqual([2, 2]);
    expect(b.leftFace.seatCutEnd!.y).toBeCloseTo(2, 9);
  });

  it('a face whose skew low end stops short of the line square to the board is seated on its own wall, not left whole', () => {
    // The left face crosses its wall at x = 13 and ends at x = 12.7; the right face crosses its wall at
    // x = 12. The square line through the middle (x = 12.5) misses the left face and crosses the right
    // face inside its wall: each face is seated where it passes over its own wall's outer line.
    const left = new Vector3Line(new Vector3(13, 2, -10), new Vector3(13, 2, 0.75));
    const right = new Vector3Line(new Vector3(12, 2, 0.75), new Vector3(12, 2, 10));
    const b = board({ walls: [left, right], leftLowX: 12.7 });
    expect([b.leftFace.hasBirdsMouth, b.rightFace.hasBirdsMouth]).toEqual([true, true]);
    expect(b.leftFace.seatCutCorner!.x).toBeCloseTo(13, 9);
    expect(b.rightFace.seatCutCorner!.x).toBeCloseTo(12, 9);
    for (const face of [b.leftFace, b.rightFace]) expect(face.seatCutEnd!.y).toBeCloseTo(2, 9);
  });

  // Walls of two heights meet under the board: the left face crosses one at x = 13.5, 6.25 high, the
  // right the other at x = 11.5. The square line through the middle (x = 12.5) at the higher wall's
  // height runs along both faces' top edges, there 6.25 high, the faces tilted across by `fall`.
  it.each([
    ['a hair above the right face’s top edge, a hair below the left’s', 2e-9, [true, true]],
    ['a hair above the left face’s top edge, a hair below the right’s', -2e-9, [true, true]],
    ['0.01 in above the right face’s top edge: that face is not seated', 0.02, [true, false]],
  ])('seats both faces on the line square to it at a wall corner, %s', (_, fall, seated) => {
    const left = new Vector3Line(new Vector3(13.5, 6.25, -10), new Vector3(13.5, 6.25, 0.75));
    const right = new Vector3Line(new Vector3(11.5, 3.75, 0.75), new Vector3(11.5, 3.75, 10));
    const b = board({ walls: [left, right], fall });
    const faces = [b.leftFace, b.rightFace];
    expect(faces.map((f) => f.hasBirdsMouth)).toEqual(seated);
    for (const face of faces.filter((f) => f.hasBirdsMouth)) {
      expect(face.seatCutCorner!.x).toBeCloseTo(12.5, 6);
      expect(face.seatCutCorner!.y).toBeCloseTo(6.25, 9);
    }
  });

  // A wall along z at x = 12 that ends at one face of the board (left at z = 0, right at z = 1.5), as
  // a beam run out to a gable's line ends under the rake board's outer face: the board bears on it.
  it.each<[string, number, number, boolean]>([
    ['a hair past the left face', -10, 10, true],
    ['a hair short of the left face', 1e-9, 10, true],
    ['0.01 in short of the left face', 0.01, 10, false],
    ['a hair short of the right face', -10, 1.5 - 1e-9, true],
    ['0.01 in short of the right face', -10, 1.49, false],
  ])('a wall ending %s seats both faces or neither', (_, from, to, seated) => {
    const wall = new Vector3Line(new Vector3(12, 2, from), new Vector3(12, 2, to));
    const b = board({ walls: [wall] });
    const faces = [b.leftFace, b.rightFace];
    expect(faces.map((f) => f.hasBirdsMouth)).toEqual([seated, seated]);
    for (const face of faces.filter((f) => f.hasBirdsMouth)) {
      expect(face.seatCutCorner!.x).toBeCloseTo(12, 9);
      expect(face.seatCutCorner!.y).toBeCloseTo(2, 9);
    }
  });

  it('lists by its overall length, square ends, and compares by its faces, not its place', () => {
    const b = board();
    b.planLabel = 'D';
    const part = b.cutListPart;
    expect([part.label, part.componentPart, part.parentObject]).toEqual(['D', ComponentPart.commonRafter, b]);
    expect(part.cutListLength.lengthToLongSide).toBe(b.overallBoardLength);
    expect([part.cutListLength.angle, part.cutListLength.thickness, part.cutListLength.width]).toEqual([
      0, 1.5, 5.5,
    ]);
    expect(b.equals(board())).toBe(true);
    expect(b.equals(board({ length: 100 }))).toBe(false);
  });
});

describe('comparing boards', () => {
  // Boards whose values differ in one cut each, in the count of face points, or only past 2 decimals;
  // and lengths past the plain range, which only their text tells apart.
  const boards = () => [
    board(),
    board({ length: 112.001 }),
    board({ length: 112.01 }),
    board({ length: 100 }),
    board({ length: 2e9 }),
    board({ length: 2e9 + 0.001 }),
    board({ length: 2e9 + 0.5 }),
    board({ tailCutLevel: -4 }),
    board({ tailCutLevel: -3 }),
    board({ tailCutLevel: 1 }),
    board({ length: 14 }),
    board({ rise: 0, movable: false, walls: [wallAt(12, -2)] }),
    board({ walls: [] }),
  ];

  it('two boards, and two faces, are alike exactly when their compared values are', () => {
    // A remembered board's copy is alike to exactly the boards its own values match.
    const originals = boards();
    const all = [...originals, ...originals.map((b) => b.copyFor(b.framingObject))];
    const props = (x: { props: unknown }) => JSON.stringify(x.props);
    for (const a of all) {
      for (const b of all) {
        expect(a.equals(b)).toBe(props(a) === props(b));
        // The labelling looks for alike boards only in a board's own bucket.
        if (a.equals(b)) expect(a.comparedBucket).toBe(b.comparedBucket);
        expect(a.leftFace.equals(b.rightFace)).toBe(props(a.leftFace) === props(b.rightFace));
      }
    }
    // Not every board is alike: the table above tells the cuts apart.
    expect(new Set(all.map(props)).size).toBeGreaterThan(5);
  });
});

describe('copying a board', () => {
  const pointsOf = (b: RafterFramingInfo) => [
    ...b.leftFace.facePoints,
    ...b.rightFace.facePoints,
    ...b.topFace.facePoints,
    b.planeNormal,
  ];

  it.each([
    ['seated with a tail cut', {}],
    ['on no wall', { walls: [] }],
    ['level, not movable', { rise: 0, movable: false, walls: [wallAt(12, -2)] }],
  ])('%s: each copy is the board, owned by its own member and labelled on its own', (_, options) => {
    const original = board(options);
    original.planLabel = 'C';
    original.isLabelled = true;
    const member = (id: string): FramingMember => ({ ...original.framingObject, options: { rafter_id: id } });
    const copies = [original.copyFor(member('r8')), original.copyFor(member('r9'))];
    const mine = pointsOf(original).map((p) => p.toArray());
    copies[0].planLabel = 'D';
    copies[0].isLabelled = true;
    for (const [k, copy] of copies.entries()) {
      expect(pointsOf(copy).map((p) => p.toArray())).toEqual(mine);
      expect(copy.framingObject.options).toEqual({ rafter_id: k === 0 ? 'r8' : 'r9' });
      expect(copy.equals(original)).toBe(true);
      expect(copy.cutListPart.parentObject).toBe(copy);
    }
    // A copy starts unlabelled, whatever its board's label, and labelling one labels nothing else.
    expect([original.planLabel, copies[0].planLabel, copies[1].planLabel]).toEqual(['C', 'D', '']);
    expect(copies[1].isLabelled).toBe(false);
  });
});

describe('a compared length', () => {
  // Halves of a hundredth whose product by 100 rounds the other way from the decimal, their
  // neighbours, whole and tiny values, -0, and values past the plain range.
  const values = [
    [0, -0, 1e-12, 0.004999, 0.01, 0.02, 0.04, 0.05],
    [0.005, 0.015, 0.045, 0.155, 0.15, 0.16, 1.005, 1, 1.01],
    [2.675, 2.67, 2.68, 112.001, 112, 112.01, 12345.675, 12345.67, 12345.68],
    [-0.001, -0.004, -1.5, 1.5, 1e9, 1e9 + 0.001, 1e21, 1e22, Number.NaN, Infinity],
  ].flat();

  it('two lengths share a key part exactly when they print alike to 2 decimals', () => {
    for (const a of values) {
      for (const b of values) {
        expect([a, b, keyPart(a) === keyPart(b)]).toEqual([a, b, a.toFixed(2) === b.toFixed(2)]);
      }
      expect(keyPart(a)).not.toBe(keyPart(null));
    }
    // A sweep in steps of half a thousandth, each value against the next.
    for (let k = 0; k < 20000; k++) {
      const x = k / 2000;
      const y = (k + 1) / 2000;
      expect([x, y, keyPart(x) === keyPart(y)]).toEqual([x, y, x.toFixed(2) === y.toFixed(2)]);
    }
  });
});

describe('trimming a board’s edges to planes', () => {
  it('moves each edge’s ends onto the start and far planes, in place; a missing plane leaves its end', () => {
    const line = (y: number, z: number) => new Vector3Line(new Vector3(1, y, z), new Vector3(9, y, z));
    const square = new FramingSquare(line(0, 0), line(0, 1.5), line(5, 0), line(5, 1.5));
    const start = square.bottom1.point1;
    const plane = (x: number) => [new Vector3(x, 0, 0), new Vector3(x, 1, 0), new Vector3(x, 0, 1)];
    new FramingIntersection(square, plane(0), null).editLines();
    expect(start.x).toBe(0);
    expect(square.lines.map((l) => [l.point1.x, l.point2.x])).toEqual([
      [0, 9],
      [0, 9],
      [0, 9],
      [0, 9],
    ]);
  });
});

describe('cut-listable framed parts', () => {
  const sheet = (first: number, second = first, width = 48) =>
    new CutListableClass(first, second, 0.5, width, new Vector3(), { id: 's' });

  it.each([
    [0.0009, true],
    // 96.001 lies a hair under 0.001 from 96 in binary: a difference just over it.
    [0.0011, false],
  ])('sheets whose sizes differ by %s are the same piece: %s', (d, same) => {
    expect(sheet(96).equals(sheet(96 + d))).toBe(same);
    expect(sheet(96, 96, 48).equals(sheet(96, 96, 48 + d))).toBe(same);
  });

  it('lists the longer side first at 90°, a too-wide sheet 48 in wide, as sheathing of its sheet', () => {
    const s = sheet(40, 96);
    expect([
      s.cutListLength.lengthToLongSide,
      s.cutListLength.lengthToShortSide,
      s.cutListLength.angle,
    ]).toEqual([96, 40, 90]);
    const wide = CutListableClass.forSheet(
      { id: 'w' },
      { length: 96, thickness: 0.5, width: 48.6, badWidth: true, center: new Vector3() },
    );
    expect(wide.width).toBe(48);
    expect(wide.cutListPart.componentPart).toBe(ComponentPart.sheathing);
    expect(wide.cutListPart.parentObject).toEqual({ id: 'w' });
    expect(wide.labelColorOverride).toBe(0xfffdaca6);
  });

  it('a cut-list length is never equal to a record of another class', () => {
    const values = { lengthToLongSide: 96, lengthToShortSide: 96, angle: 90, thickness: 0.5, width: 48 };
    expect(new CutListLength(values).equals({ ...values })).toBe(false);
  });

  it('lists a wood piece as a beam of its own cut length', () => {
    const piece = { cutListLength: sheet(120).cutListLength, planLabel: 'B1' };
    const part = woodPieceCutListPart(piece);
    expect([part.componentPart, part.label, part.parentObject]).toEqual([ComponentPart.beam, 'B1', piece]);
  });

  it('a board lying on a roof plane has its side face on that plane; a free-standing one a level normal', () => {
    const start = new Vector3(0, 0, 0);
    const end = new Vector3(10, 5, 0);
    const normal = new Vector3(-0.5, 1, 0).normalize();
    class Edge extends RafterFraming3D {
      constructor(readonly landing: Vector3 | null) {
        super(start, end);
      }
      override get woodUpDirection(): Vector3 {
        return woodUpDirectionOnPlane(this.start, this.end, this.landing);
      }
    }
    const lying = new Edge(normal).faceNormal;
    expect(Math.abs(lying.dot(normal))).toBeCloseTo(1, 12);
    const standing = new RafterFraming3D(start, end).faceNormal;
    expect(standing.y).toBeCloseTo(0, 12);
    expect(standing.length()).toBeCloseTo(1, 12);
  });
});

describe('wall lines reaching a plan box', () => {
  const line = (ax: number, ay: number, az: number, bx: number, by: number, bz: number) =>
    new Vector3Line(new Vector3(ax, ay, az), new Vector3(bx, by, bz));
  // Short lines in their cells, a line over too many cells to file, one not finite, a plumb one just
  // past a cell's border, and short lines far off, so that a small box is answered from the cells.
  const lines = [
    line(0, 0, 0, 10, 0, 0),
    line(100, 0, 100, 200, 0, 100),
    line(-500, 0, -500, 5000, 0, 5000),
    line(NaN, 0, 0, 1, 0, 0),
    line(49, 0, 47, 49, 5, 47),
    ...Array.from({ length: 20 }, (_, k) => line(1000 + 10 * k, 0, 3000, 1005 + 10 * k, 0, 3000)),
  ];
  it.each<[string, [number, number, number, number], number[]]>([
    ['a box reaching a line by its margin', [11.5, -1, 20, 1], [0, 2]],
    ['a box just beyond that margin', [12.5, -1, 20, 1], [2]],
    ['a box whose margin reaches into the next cell', [40, 45, 47.5, 50], [2, 4]],
    ['a box stopping short of the line in the next cell', [40, 45, 46.5, 50], [2]],
    ['lines of several cells and the unfiled one, in list order', [0, 0, 49, 47], [0, 2, 4]],
    ['a point on a line', [150, 100, 150, 100], [1, 2]],
    [
      'a box over more cells than there are lines',
      [-1e6, -1e6, 1e6, 1e6],
      [0, 1, 2, 4, ...Array.from({ length: 20 }, (_, k) => 5 + k)],
    ],
    ['a box not finite', [NaN, 0, 10, 10], []],
  ])('%s', (_name, [minX, minZ, maxX, maxZ], expected) => {
    expect(wallLinesReachingPlan(lines, minX, minZ, maxX, maxZ)).toEqual(expected);
  });
});
