import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { setDaroFramingSteps } from './daro_framing_steps';
import { getPlaneNormalNewell } from '../geometry/lines_3d';
import { ComponentPart } from '../cutlist/component_part';
import {
  EdgeCorner,
  type EdgePriority,
  edgePriorityTypeOf,
  edgePriorityTypeToString,
  findNewCorners,
  boardsOf,
  getPriority,
  neighboursBearWithout,
  resetCorners,
  SAME_CORNER,
} from './edge_corners';
import { MainDaroClass } from './main_daro_class';
import { DaroEdgeEditing } from './daro_edge_editing';
import { RafterEdge3d, registerEdgeRafterFraming, verticalHit } from './rafter_edge_3d';
import { regeneratedFamilyRoof, regeneratedRoof } from './testing/daro_roofs';
import { cornerOverlaps, overlapWidth, planOutline as outline } from './testing/corner_overlap';
import { boardDepth, boardPieces } from './testing/board_overlaps';
import { overlapForcedByOutline } from './testing/forced_overlaps';
import { L_OF_120_WINGS, RECTANGLE_240_BY_120 } from './skeleton_test_support';
import { unframedMembers } from './unframed_members';
import { cornerOf, otherEnd } from './corner_nodes';
import { familyRoofOfSize } from './skeleton_outline_families';
import { MainDaroSettings } from './main_daro_settings';
import { registerDaroFraming } from './daro_framing_setup';
import { movableRafters } from './testing/jack_checks';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { distanceToOutline as distanceToRing } from './rafter_searches';
import { vector2LineLineIntersection } from '../geometry/lines_2d';

const stock = new MaterialSizes('2x6', 1.5, 5.5);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registerEdgeRafterFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/** A member with no roof sides: a fascia lies above its line, anything else centred on it. */
function member(start: [number, number, number], end: [number, number, number], fascia = false) {
  return new RafterEdge3d(
    new Vector3(...start),
    new Vector3(...end),
    0,
    1,
    fascia,
    stock,
    fascia ? 'aboveLine' : 'center',
    [],
    null,
    () => [],
  );
}

const near = (a: Vector2, b: Vector2) => expect(a.distanceTo(b)).toBeLessThan(1e-6);

/** Whether a plan point lies across the member's board, between its two face lines. */
const acrossOwnBoard = (m: RafterEdge3d, p: Vector2) => {
  const across = p.clone().sub(m.coreLine[0]).dot(m.insideNormal);
  return across <= m.insideOffsetDistance + 1e-6 && across >= -m.outsideOffsetDistance - 1e-6;
};

describe('the kinds a corner orders', () => {
  it.each([
    [ComponentPart.fasciaRafter, 'fascia', 1],
    [ComponentPart.ridgeRafter, 'ridge', 2],
    [ComponentPart.commonRafter, 'gable', 3],
    [ComponentPart.hipRafter, 'hip', 4],
    [ComponentPart.valleyRafter, 'valley', 5],
  ])('a %s member is a %s, cut in turn %i', (componentPart, type, priority) => {
    const m = { componentPart } as RafterEdge3d;
    expect([edgePriorityTypeOf(m), getPriority(m)]).toEqual([type, priority]);
    expect(edgePriorityTypeToString(edgePriorityTypeOf(m))).toBe(`EdgePriorityType.${type}`);
  });
});

describe('corners of loose members', () => {
  it.each([
    ['0.09 apart share a corner', 0.09, 2],
    ['0.1 apart make two', 0.1, 3],
  ])('ends %s', (_, gap, count) => {
    const a = member([-100, 0, 0], [0, 0, 0]);
    const b = member([gap, 0, 0], [gap, 0, 100]);
    expect(findNewCorners([a, b])).toHaveLength(count + 1);
  });

  it.each([1, -1])(
    'an end near two corners joins the one found first, not the nearer (x side %i)',
    (sign) => {
      const x = (v: number) => sign * v;
      const a = member([x(-100), 0, 0], [x(0.19), 0, 0]);
      const b = member([x(0.31), 0, 0], [x(100), 0, 0]);
      // 0.07 from a's end, 0.05 from b's start.
      const c = member([x(0.26), 0, 0], [x(0.26), 0, 100]);
      expect(findNewCorners([a, b, c])).toHaveLength(5);
      expect(a.endCorner).not.toBe(b.startCorner);
      expect(c.startCorner).toBe(a.endCorner);
    },
  );

  it('a free end is cut square, half a board each side of its line', () => {
    const a = member([0, 0, 0], [100, 0, 0]);
    resetCorners([a]);
    near(a.insideStart, new Vector2(0, 0.75));
    near(a.outsideStart, new Vector2(0, -0.75));
    expect(a.startMitrePoint).toBeNull();
  });

  it('two fascias at a right-angled eave corner butt: the first runs to the far face, the second stops at it', () => {
    const a = member([0, 0, 0], [100, 0, 0], true);
    const b = member([100, 0, 0], [100, 0, 100], true);
    resetCorners([a, b]);
    // a lies between z = 0 and 1.5 on the roof's side; b between x = 98.5 and 100.
    expect([a.insideEnd.x, a.outsideEnd.x]).toEqual([100, 100]);
    expect(b.insideStart.y).toBeCloseTo(1.5, 6);
    expect(b.outsideStart.y).toBeCloseTo(1.5, 6);
  });

  it('two fascias at a 45° bay corner are mitred on the bisector of their centre lines', () => {
    const a = member([0, 0, 0], [100, 0, 0], true);
    const b = member([100, 0, 0], [200, 0, 100], true);
    resetCorners([a, b]);
    near(a.insideEnd, b.insideStart);
    near(a.outsideEnd, b.outsideStart);
    // The cut turns half the 45°: the mitre line stands 22.5° off square to the first board.
    const cut = a.insideEnd.clone().sub(a.outsideEnd);
    expect((Math.atan2(cut.x, cut.y) * 180) / Math.PI).toBeCloseTo(-22.5, 4);
  });
});

/** The signed distance of a plan point from a segment's line, positive on its left. */
function sideOf(p: Vector2, [a, b]: readonly [Vector2, Vector2]): number {
  const d = b.clone().sub(a).normalize();
  return d.cross(p.clone().sub(a));
}

describe("a valley whose low end comes into a hip line's bend", () => {
  // Plan directions (degrees) from the node: the two hips and the valley, which lies on the bend's
  // open side and nearer one hip than the other.
  it.each([
    ['a slight bend, the valley near the first hip', 180, 30, -120],
    ['a sharp bend, the valley near the second hip', -68, -123, -159],
  ])('is cut on the hip faces it meets, running into neither (%s)', (_, a, b, v) => {
    const at = (deg: number, r: number): [number, number, number] => {
      const rad = (deg * Math.PI) / 180;
      return [r * Math.cos(rad), 60 - r / 4, r * Math.sin(rad)];
    };
    const hipA = member(at(a, 100), at(a, 0));
    const hipB = member(at(b, 0), at(b, 100));
    const valley = member(at(v, 0), at(v, 200));
    const corner = new EdgeCorner(new Vector3(0, 60, 0), [
      { member: valley, priority: 5, location: 'start', cut: false },
      { member: hipA, priority: 4, location: 'end', cut: false },
      { member: hipB, priority: 4, location: 'start', cut: false },
    ]);
    corner.sortLines();
    corner.rebuildCorner();
    // Each corner of the valley's end lies on a face of one hip as that hip is cut, not on a face
    // line run on past the joint or through the hip to its far face.
    const faces = [hipA, hipB].flatMap((hip) => [
      [hip.insideStart, hip.insideEnd] as const,
      [hip.outsideStart, hip.outsideEnd] as const,
    ]);
    const onFace = (p: Vector2, [a, b]: readonly [Vector2, Vector2]) => {
      const along = p.clone().sub(a).dot(b.clone().sub(a)) / a.distanceToSquared(b);
      return Math.abs(sideOf(p, [a, b])) < 1e-6 && along > -1e-6 && along < 1 + 1e-6;
    };
    for (const p of [valley.insideStart, valley.outsideStart]) {
      expect(faces.some((face) => onFace(p, face))).toBe(true);
    }
    for (const hip of [hipA, hipB]) {
      expect(overlapWidth(outline(valley), outline(hip))).toBeLessThanOrEqual(1 / 32);
    }
  });
});

describe("two valleys coming down into a hip line's bend", () => {
  it('each stops on the faces it meets, the corner of its end in no hip', () => {
    // One valley's faces meet the other valley's face and the far hip's face; where those two lines
    // cross lies past the bend, inside the near hip (star-shaped 4/32, at -112.98, 0.18).
    const roof = regeneratedFamilyRoof('star-shaped', 4, 32);
    expect(cornerOverlaps(roof, 1 / 32)).toEqual([]);
    const bend = (roof.rafterEdges as RafterEdge3d[])
      .flatMap((m) => [m.startCorner, m.endCorner])
      .find((c) => c && Math.hypot(c.location.x + 112.98, c.location.z - 0.18) < 0.01)!;
    expect(bend.lines.map((l) => l.priority)).toEqual([4, 4, 5, 5]);
    for (const l of bend.lines) expect(l.member.framingInfo).not.toBeNull();
  });
});

describe('a member found a valley starting at an outside eave corner (a break of pitch)', () => {
  // Directions (degrees) from the corner: the two fascias and the member, inside the turn between them
  // and nearer one fascia, as where a steep side meets a shallow one.
  it.each([
    ['a square corner', 0, 90, 20],
    ['a 45° bay corner', 0, 135, 17],
    ['a slight turn', 0, 160, 150],
  ])("is cut on the fascias' inside faces like a hip, running through neither (%s)", (_, a, b, v) => {
    const at = (deg: number, r: number, y = 0): [number, number, number] => {
      const rad = (deg * Math.PI) / 180;
      return [r * Math.cos(rad), y, r * Math.sin(rad)];
    };
    // The roof lies inside the turn: each fascia is drawn so its inside faces the member.
    const fasciaA = member(at(a, 0), at(a, 100), true);
    const fasciaB = member(at(b, 100), at(b, 0), true);
    const valley = member(at(v, 0), at(v, 60, 20));
    const corner = new EdgeCorner(new Vector3(0, 0, 0), [
      { member: fasciaA, priority: 1, location: 'start', cut: false },
      { member: fasciaB, priority: 1, location: 'end', cut: false },
      { member: valley, priority: 5, location: 'start', cut: false },
    ]);
    corner.sortLines();
    corner.rebuildCorner();
    for (const fascia of [fasciaA, fasciaB]) {
      expect(overlapWidth(outline(valley), outline(fascia))).toBeLessThanOrEqual(1 / 32);
    }
    // Both end corners bear on a fascia's inside face: no gap either.
    const faces = [fasciaA, fasciaB].map((f) => [f.insideStart, f.insideEnd] as const);
    for (const p of [valley.insideStart, valley.outsideStart]) {
      expect(Math.min(...faces.map((face) => Math.abs(sideOf(p, face))))).toBeLessThan(1e-6);
    }
  });
});

describe('a valley starting where two members in line side by side end (a fascia atop a step, the rake below)', () => {
  // The fascia lies west of x = 0 and the rake east of it, both running north from the corner.
  // - Heading off south-west or south, the other way from them: it stops on their end cuts, z = 0.
  // - Heading off north-west, their way on the fascia's side: it stops on the fascia's face toward it,
  //   x = −1.5. Cut on the farthest inside line, it ran through the fascia and the rake to the rake's
  //   far face.
  it.each<[string, number, 'x' | 'y', number]>([
    ['south-west, square off the step', 225, 'y', 0],
    ['south, nearly along it', 260, 'y', 0],
    ['north-west, at a slant to the step', 120, 'x', -1.5],
    ['north-west, nearly along it', 100, 'x', -1.5],
  ])('runs into neither, its end on the board it meets (%s)', (_, v, axis, at) => {
    const rad = (v * Math.PI) / 180;
    const fascia = member([0, 12, 0], [0, 12, 100], true);
    const rake = member([0, 12, 0], [0, 0, 16]);
    const valley = member([0, 12, 0], [60 * Math.cos(rad), 40, 60 * Math.sin(rad)]);
    const corner = new EdgeCorner(new Vector3(0, 12, 0), [
      { member: fascia, priority: 1, location: 'start', cut: false },
      { member: rake, priority: 3, location: 'start', cut: false },
      { member: valley, priority: 5, location: 'start', cut: false },
    ]);
    corner.sortLines();
    corner.rebuildCorner();
    for (const other of [fascia, rake]) {
      expect(overlapWidth(outline(valley), outline(other))).toBeLessThanOrEqual(1 / 32);
    }
    // No gap either.
    for (const p of [valley.insideStart, valley.outsideStart]) expect(p[axis]).toBeCloseTo(at, 6);
  });
});

describe('three hips set off their lines meeting at a node', () => {
  // Loose members lie wholly on one side of their lines, as a hip between unequal pitches leans to one.
  it.each([
    ['evenly around', [90, 210, 330], 3],
    ['two close, one across', [0, 60, 200], 2],
    ['a wide side and two sharp ones', [-10, 40, 100], 2],
  ])(
    "are mitred to one point, each face on its neighbour's, none running into another (%s)",
    (_, angles, mitredCount) => {
      const at = (deg: number, r: number): [number, number, number] => {
        const rad = (deg * Math.PI) / 180;
        return [r * Math.cos(rad), 60 - r / 4, r * Math.sin(rad)];
      };
      const hips = angles.map((a) => member(at(a, 100), at(a, 0)));
      const corner = new EdgeCorner(
        new Vector3(0, 60, 0),
        hips.map((m) => ({ member: m, priority: 4, location: 'end' as const, cut: false })),
      );
      corner.sortLines();
      corner.rebuildCorner();
      for (let i = 0; i < hips.length; i++) {
        for (let j = i + 1; j < hips.length; j++) {
          expect(overlapWidth(outline(hips[i]), outline(hips[j]))).toBeLessThanOrEqual(1 / 32);
        }
      }
      // Closed: every end corner is another hip's end corner, and the mitred ones share one point. A hip
      // that point lies beside, past one of its faces, is cut straight across: run out to it, its end
      // would have wood beyond the board.
      const ends = hips.flatMap((m) => [m.insideEnd, m.outsideEnd]);
      for (const p of ends) {
        expect(ends.filter((q) => q.distanceTo(p) < 1e-6)).toHaveLength(2);
      }
      const mitred = hips.filter((m) => m.endMitrePoint);
      expect(mitred.length).toBe(mitredCount);
      for (const m of hips) {
        expect(acrossOwnBoard(m, mitred[0].endMitrePoint!)).toBe(mitred.includes(m));
        if (m.endMitrePoint) near(m.endMitrePoint, mitred[0].endMitrePoint!);
      }
    },
  );
});

const RECTANGLE = RECTANGLE_240_BY_120;
const L_SHAPE = L_OF_120_WINGS;
/** Two hips from the short west eave meet low and a third climbs on from there, square to that eave. */
const CLIMBING_HIP: [number, number][] = [
  [0, 0],
  [0, 144],
  [200, 200],
  [240, 0],
];
/** A hip line bends where each 45° bay's valley comes in. */
const BAYS_45: [number, number][] = [
  [0, 540],
  [60, 540],
  [72, 552],
  [132, 552],
  [144, 540],
  [192, 540],
  [192, 504],
  [240, 456],
  [240, 432],
  [192, 384],
  [192, 372],
  [216, 348],
  [216, 288],
  [192, 264],
  [192, 192],
  [384, 192],
  [384, 0],
  [0, 0],
];
/** A hip line bends by 30° where the valleys of the 30° and 60° corners come in. */
const CORNERS_30_60: [number, number][] = [
  [259.9230484541326, 0],
  [239.13843876330608, -12],
  [155.13843876330608, -12],
  [134.35382907247956, 0],
  [62.35382907247955, 0],
  [0, 36],
  [0, 240],
  [430.14359353944894, 240],
  [437.0717967697245, 252],
  [485.0717967697245, 252],
  [492, 240],
  [504, 240],
  [504, 0],
];
/** Bays off a cross of wings, two ridges ending 1.3 in apart in plan. */
const WIDE_BAYS: [number, number][] = [
  [0, 552],
  [336, 552],
  [336, 780],
  [660, 780],
  [660, 552],
  [996, 552],
  [996, 228],
  [660, 228],
  [660, 186],
  [684, 162],
  [684, 66],
  [660, 42],
  [660, 0],
  [336, 0],
  [336, 228],
  [0, 228],
];
const SQUARE_144: [number, number][] = [
  [0, 0],
  [0, 144],
  [144, 144],
  [144, 0],
];
/** Three hips meet with one climbing on, but not square to the eave of the side the other two bound. */
const SKEWED_CLIMB: [number, number][] = [
  [0, 0],
  [40, 150],
  [200, 170],
  [260, 0],
];

/**
 * A star whose break of pitch meets two hips nearly in line, beside a hip 2.7 in long between two
 * three-hip nodes.
 */
const STAR: [number, number][] = [
  [307.382, -43.374],
  [240.229, -108.75],
  [105.937, -110.418],
  [174.932, -304.272],
  [37.795, -195.069],
  [-64.225, -329.276],
  [-88.685, -142.424],
  [-198.263, -173.55],
  [-102.86, -56.154],
  [-351.332, -29.312],
  [-253.521, 43.673],
  [-223.25, 131.651],
  [-270.976, 257.155],
  [-97.51, 180.853],
  [-31.677, 244.091],
  [63.447, 257.852],
  [46.244, 97.714],
  [247.878, 234.886],
  [280.076, 154.458],
  [238.947, 35.108],
];
const STAR_PITCHES = [
  18.435, 26.565, 47.291, 49.399, 22.62, 22.62, 51.34, 49.399, 26.565, 30.256, 22.62, 22.62, 33.69, 45, 45,
  36.87, 45, 47.291, 26.565, 49.399,
];

describe('corners of a generated roof', () => {
  it.each([
    ['hip rectangle', RECTANGLE],
    ['L with a valley', L_SHAPE],
    ['three hips, one climbing on', CLIMBING_HIP],
    ['a square: four hips at a peak, each in line with the one across', SQUARE_144],
  ])('members meeting at a corner overlap by 1/32 in at most in plan (%s)', (_, points) => {
    const roof = regeneratedRoof(points);
    expect(cornerOverlaps(roof, 1 / 32)).toEqual([]);
    for (const m of roof.rafterEdges as RafterEdge3d[]) expect(m.framingInfo).not.toBeNull();
  });

  it.each([
    ['45° bays, a bend of 22.5°', BAYS_45, 22.5],
    ['30/60° corners, bends of 30°', CORNERS_30_60, 30],
  ])('a hip line bending where a valley comes in is mitred on the bend (%s)', (_, points, bend) => {
    const roof = regeneratedRoof(points);
    const members = roof.rafterEdges as RafterEdge3d[];
    const corners = new Set(members.flatMap((m) => [m.startCorner, m.endCorner]));
    const bends = [...corners].filter((c) => {
      if (!c) return false;
      const hips = c.lines.filter((l) => l.priority === 4);
      return (
        hips.length === 2 &&
        c.lines.some((l) => l.priority === 5) &&
        Math.abs(hips[0].member.lineDirection.dot(hips[1].member.lineDirection)) < 0.999
      );
    });
    expect(bends.length).toBeGreaterThan(0);
    for (const corner of bends) {
      const [a, b] = corner!.lines.filter((l) => l.priority === 4);
      const end = (l: EdgePriority) =>
        l.location === 'start'
          ? [l.member.insideStart, l.member.outsideStart]
          : [l.member.insideEnd, l.member.outsideEnd];
      const [ai, ao] = end(a);
      const [bi, bo] = end(b);
      // Both ends on one joint line, corner to corner: no open V outside, no clash inside.
      const [bNearAi, bNearAo] = bi.distanceTo(ai) < bo.distanceTo(ai) ? [bi, bo] : [bo, bi];
      expect(bNearAi.distanceTo(ai)).toBeLessThan(1 / 32);
      expect(bNearAo.distanceTo(ao)).toBeLessThan(1 / 32);
      expect(overlapWidth(outline(a.member), outline(b.member))).toBeLessThanOrEqual(1 / 32);
      // The joint is the bend's bisector: through the node, each end turned half the bend off square.
      const node = new Vector2(corner!.location.x, corner!.location.z);
      expect(ai.clone().add(ao).multiplyScalar(0.5).distanceTo(node)).toBeLessThan(1 / 32);
      const cut = ai.clone().sub(ao).normalize();
      const turn = (l: EdgePriority) =>
        (Math.asin(Math.abs(cut.dot(l.member.lineDirection))) * 180) / Math.PI;
      expect(turn(a)).toBeCloseTo(bend / 2, 1);
      expect(turn(b)).toBeCloseTo(bend / 2, 1);
    }
  });

  it("four hips at a pyramid's peak are mitred to it, each end on its two neighbours' faces", () => {
    const roof = regeneratedRoof(SQUARE_144);
    const hips = (roof.rafterEdges as RafterEdge3d[]).filter((m) => m.componentPart === 'hip_rafter');
    expect(hips).toHaveLength(4);
    const peak = new Vector2(72, 72);
    for (const hip of hips) {
      const atEnd = hip.end.y > hip.start.y;
      const [inside, outside, mitre] = atEnd
        ? [hip.insideEnd, hip.outsideEnd, hip.endMitrePoint]
        : [hip.insideStart, hip.outsideStart, hip.startMitrePoint];
      near(mitre!, peak);
      // A 45° hip's faces meet its neighbours' 0.75 / sin 45° from the peak, along the square's axes.
      for (const p of [inside, outside]) {
        expect(p.distanceTo(peak)).toBeCloseTo(0.75 * Math.SQRT2, 6);
        expect(Math.min(Math.abs(p.x - 72), Math.abs(p.y - 72))).toBeLessThan(1e-6);
      }
    }
  });

  /** The hip corners where exactly three hips meet, each with the line that climbs highest. */
  function threeHipCorners(roof: MainDaroClass) {
    const members = roof.rafterEdges as RafterEdge3d[];
    const corners = new Set(members.flatMap((m) => [m.startCorner, m.endCorner]));
    return [...corners].filter(
      (c) => c!.lines.length === 3 && c!.lines.every((l) => l.member.componentPart === 'hip_rafter'),
    );
  }

  it('a hip climbing on from where two hips meet, square to their eave, ends on their side as a ridge', () => {
    const roof = regeneratedRoof(CLIMBING_HIP);
    const corners = threeHipCorners(roof);
    const climbing = corners.flatMap((c) => c!.lines.filter((l) => l.priority === 2));
    expect(climbing).toHaveLength(1);
    const [line] = climbing;
    const hip = line.member;
    // The side the other two hips bound: the west end's triangle.
    const third = roof.completedDaroSides.find((side) => !hip.daroSides.includes(side))!;
    const plane = third.daroSide.vertices;
    const normal = getPlaneNormalNewell(plane);
    const above = (p: Vector3) => normal.dot(p.clone().sub(plane[0])) / normal.y;
    // Cut square (no mitre point) where its top meets that plane: the top corners of that end lie on
    // it or below it, one of them on it.
    const top = hip.framingInfo!.topFace;
    const end =
      line.location === 'start'
        ? [top.leftLowPoint, top.rightLowPoint]
        : [top.leftHighPoint, top.rightHighPoint];
    const heights = end.map(above);
    expect(Math.max(...heights)).toBeLessThan(1 / 32);
    expect(Math.max(...heights)).toBeGreaterThan(-1 / 32);
    expect(line.location === 'start' ? top.lowCenterPoint : top.highCenterPoint).toBeNull();
  });

  it.each([
    ['the climb is not square to the eave', SKEWED_CLIMB],
    [
      'all three meet at one height (a triangle)',
      [
        [0, 0],
        [120, 200],
        [240, 0],
      ] as [number, number][],
    ],
  ])('hips stay hips where %s', (_, points) => {
    const roof = regeneratedRoof(points);
    expect(threeHipCorners(roof).length).toBeGreaterThan(0);
    for (const corner of threeHipCorners(roof)) {
      expect(corner!.lines.map((l) => l.priority)).toEqual([4, 4, 4]);
    }
  });

  // Close nodes leave stubs whose cuts at both ends meet, or pass, each other.
  const NARROW_WING: [number, number][] = [
    [0, 36.933],
    [100, 36.933],
    [100, 117.253],
    [103.656, 117.253],
    [103.656, 0],
    [0, 0],
  ];
  const WING_PITCHES = [42.51, 49.399, 26.565, 47.291, 36.87, 47.291];
  const GABLE_STUB: [number, number][] = [
    [390.747, -104.309],
    [319.825, -210.101],
    [-38.721, -332.665],
    [-333.172, -195.933],
    [-410.638, -18.954],
    [-31.194, 333.186],
    [-19.119, 333.787],
    [-1.503, 334.146],
    [392.782, 99.136],
  ];
  const BAY_PITCHES = [30.256, 51.34, 18.435, 49.399, 47.291, 51.34, 30.256, 30.256, 22.62, 36.87, 47.291];
  // The last column: the kinds of the stubs that the joint closes over, cut to no length and not counted
  // as failures; every other stub is cut past itself and listed.
  it.each<[string, () => MainDaroClass, string[]]>([
    [
      'a wing 3.66 in wide: its valley, hips and ridge-end hips within the fascias',
      () => regeneratedRoof(NARROW_WING, { angles: (i) => WING_PITCHES[i] }),
      ['valley'],
    ],
    [
      'a gable 0.34 in high at an eave corner: a gable rafter 0.63 in long',
      () => regeneratedRoof(GABLE_STUB, { angles: 45, gables: [1, 5] }),
      [],
    ],
    [
      'two ridges 1.3 in apart in plan, their ends cut on one line: the hip between them',
      () =>
        regeneratedRoof(WIDE_BAYS, {
          angles: (i) => [...BAY_PITCHES, 49.399, 36.87, 42.51, 26.565, 39.806][i],
        }),
      ['hip'],
    ],
    // A notch an inch or two deep: the valley from its inner eave corner meets a ridge and a hip that
    // lie along the fascias there, 2.7 in up. Four such valleys of 1.9 in, beside a 0.35 in ridge stub
    // its cuts carry past itself, still listed.
    [
      'a 2.7 in valley up from an inner eave corner',
      () => regeneratedFamilyRoof('orthogonal free', 4, 8),
      ['valley'],
    ],
    [
      'four 1.9 in valleys up from inner eave corners',
      () => regeneratedFamilyRoof('orthogonal free', 2, 32),
      ['valley', 'valley', 'valley', 'valley'],
    ],
    // A ridge and a hip at the node of such a valley, the ridge beside the fascia: cut on the valley
    // too, the ridge's end ran on past the hip, up to 1.9 in.
    [
      'a 4.3 in valley up from an inner eave corner, a ridge beside the fascia',
      () => regeneratedFamilyRoof('orthogonal free', 1, 64),
      ['valley', 'valley', 'valley'],
    ],
    [
      'a 2.5 in valley up from an inner eave corner, a ridge beside the fascia',
      () => regeneratedFamilyRoof('orthogonal free', 1, 16),
      ['valley'],
    ],
  ])(
    'stubs are left unframed, one cut past itself listed by its centre line, and no board runs into another (%s)',
    (_, roofOf, closed) => {
      const roof = roofOf();
      expect(cornerOverlaps(roof, 1 / 32)).toEqual([]);
      const unframed = (roof.rafterEdges as RafterEdge3d[]).filter((m) => !m.framingInfo);
      expect(unframed.length).toBeGreaterThan(0);
      // Only stubs: every member of some length is framed.
      for (const m of unframed) expect(m.start.distanceTo(m.end)).toBeLessThan(6);
      const listed = unframedMembers(roof);
      const closedOver = unframed.filter((m) => !listed.some((u) => u.member === m));
      expect(closedOver.map(edgePriorityTypeOf)).toEqual(closed);
      // Cut square through its middle at both ends, no face left; the other members at its ends are framed.
      for (const m of closedOver) {
        expect(m.insideStart.distanceTo(m.insideEnd)).toBeLessThan(1e-6);
        expect(m.outsideStart.distanceTo(m.outsideEnd)).toBeLessThan(1e-6);
        const atEnds = [m.startCorner!, m.endCorner!]
          .flatMap((c) => c.lines)
          .filter((l) => !closedOver.includes(l.member));
        for (const { member } of atEnds) expect(member.framingInfo).not.toBeNull();
        if (getPriority(m) === 5) expectRidgeStopsOnHip(m);
      }
      for (const u of listed) {
        const m = u.member as RafterEdge3d;
        expect(unframed).toContain(m);
        expect([u.start, u.end]).toEqual([m.itemStart, m.itemEnd]);
      }
    },
  );

  // Stopped on the ridge's face alone, its corner past the ridge's end stood over no wood.
  it.each<[string, () => MainDaroClass, number[]]>([
    [
      'two ridges 1.3 in apart in plan, 0.30 in',
      () =>
        regeneratedRoof(WIDE_BAYS, {
          angles: (i) => [...BAY_PITCHES, 49.399, 36.87, 42.51, 26.565, 39.806][i],
        }),
      [5],
    ],
    [
      'one at each end of the stub, 1.71 and 1.06 in',
      () => regeneratedFamilyRoof('orthogonal on the grid', 2, 32),
      [10, 18],
    ],
    ['0.44 in', () => regeneratedFamilyRoof('orthogonal free', 7, 32), [77]],
    ['0.50 in', () => regeneratedFamilyRoof('symmetric', 6, 64), [158]],
  ])(
    'a hip at a ridge end that a closed jog stub leaves turns round the ridge’s corner, its end on wood (%s)',
    (_, roofOf, hips) => {
      const roof = roofOf();
      for (const k of hips) {
        const hip = roof.rafterEdges[k] as RafterEdge3d;
        const end = [hip.startCorner!, hip.endCorner!]
          .find((c) => c.lines.some((l) => l.member.needsNoBoard))!
          .lines.find((l) => l.member === hip)!;
        expect(offWood(roof, end), `E${k}`).toBeLessThanOrEqual(1 / 32);
      }
    },
  );

  it.each<[string, number, number]>([
    ['a 1.3 in rake after a 10° turn', 6, 16],
    ['an 11 in rake after a 3° turn', 5, 48],
  ])(
    'an eave turning a little into a low rake is mitred with it, neither running through the other (%s)',
    (_, seed, size) => {
      const roofs: MainDaroClass[] = [];
      const roof = MainDaroClass.newRoof(
        familyRoofOfSize('convex', seed, size).edges,
        MainDaroSettings.template(),
        () => roofs,
      );
      roofs.push(roof);
      roof.updateSkeleton();
      expect(cornerOverlaps(roof, 1 / 32).filter((o) => o.kinds.includes('3'))).toEqual([]);
    },
  );

  it('an eave and the rake it turns into close their joint: both are cut on one line', () => {
    const roof = regeneratedRoof(GABLE_STUB, { angles: 45, gables: [1, 5] });
    const corner = new Vector2(319.825, -210.101);
    const at = (m: RafterEdge3d) => new Vector2(m.start.x, m.start.z).distanceTo(corner) < 0.01;
    const [fascia, rake] = ['fascia', 'gable'].map((kind) =>
      (roof.rafterEdges as RafterEdge3d[]).find((m) => at(m) && m.isFascia === (kind === 'fascia'))!,
    );
    const ends = (m: RafterEdge3d) =>
      [m.insideStart, m.outsideStart].map((p) => [p.x.toFixed(6), p.y.toFixed(6)]);
    expect(ends(rake).sort()).toEqual(ends(fascia).sort());
  });

  it('a mitre point where hips meet lies at the joint, within three thicknesses of the ends it joins', () => {
    // The break of pitch meets two hips nearly in line: the bisectors of those faces cross 63 in away,
    // and a hip was cut to a point there, through its neighbour.
    const roof = regeneratedRoof(STAR, { angles: (i) => STAR_PITCHES[i] });
    const far: string[] = [];
    for (const m of roof.rafterEdges as RafterEdge3d[]) {
      const ends: [Vector2 | null, Vector2, Vector2][] = [
        [m.startMitrePoint, m.insideStart, m.outsideStart],
        [m.endMitrePoint, m.insideEnd, m.outsideEnd],
      ];
      for (const [mitre, inside, outside] of ends) {
        if (mitre && Math.min(mitre.distanceTo(inside), mitre.distanceTo(outside)) > 3 * m.thickness) {
          far.push(`${m.componentPart} mitre ${mitre.x.toFixed(1)}, ${mitre.y.toFixed(1)}`);
        }
      }
    }
    expect(far).toEqual([]);
  });

  it('hips meeting a stub too short for their shared mitre still meet on their faces, none running into another', () => {
    // The stub is left to the plain rule; its two neighbours are not, though they meet it.
    const roof = regeneratedRoof(STAR, { angles: (i) => STAR_PITCHES[i] });
    expect(cornerOverlaps(roof, 1 / 32)).toEqual([]);
  });
});

/** The plan distance from a point to the line through two others. */
const offLine = (p: Vector2, a: Vector2, b: Vector2) =>
  Math.abs(b.clone().sub(a).normalize().cross(p.clone().sub(a)));
/** A member end's inside and outside points as cut. */
const endOf = (l: EdgePriority): [Vector2, Vector2] =>
  l.location === 'start'
    ? [l.member.insideStart, l.member.outsideStart]
    : [l.member.insideEnd, l.member.outsideEnd];

describe('a short member the ordinary cuts carry back past itself', () => {
  // Closed over where every member ending at its corners bears on other wood without it, the outer
  // corner of the fascias' butt at an eave corner bearing as the butt does; listed as a member that
  // could not be framed where something rests on it.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number, boolean]>([
    [
      'a 1.5 in hip up from an eave corner, the fascias ending on each other',
      ['orthogonal free', 8, 64],
      161,
      true,
    ],
    ['a 1.9 in ridge between a node of hips and a valley stub', ['orthogonal free', 8, 16], 9, true],
    ['a 0.65 in ridge between a node of hips and a valley stub', ['orthogonal free', 8, 16], 23, true],
    ['a 1.5 in fascia across a 0.014 in step in the eave', ['orthogonal free', 6, 4], 8, true],
    [
      'a 3.2 in hip up from an eave corner the fascias butt at, a ridge and a hip at its node',
      ['orthogonal free', 2, 16],
      41,
      true,
    ],
    [
      'a 3.5 in hip up from an eave corner the fascias butt at, a ridge and a gable at its node',
      ['orthogonal free', 6, 16],
      11,
      true,
    ],
    [
      'a 5.1 in hip up from an eave corner the fascias butt at, the fascia running past drawn toward it',
      ['orthogonal free', 6, 6],
      4,
      true,
    ],
    [
      'a 4.2 in hip up from an eave corner the fascias butt at, a ridge ending on it',
      ['orthogonal free', 7, 32],
      39,
      false,
    ],
    ['a 2.7 in hip up from an eave corner, a ridge ending on it', ['convex', 6, 64], 1, false],
    [
      'a 2.9 in fascia between two eave corners, the fascias ending on it',
      ['orthogonal free', 3, 8],
      17,
      false,
    ],
  ])('%s', (_, family, index, closed) => {
    const roof = regeneratedFamilyRoof(...family);
    const m = roof.rafterEdges[index] as RafterEdge3d;
    expect(m.framingInfo).toBeNull();
    expect(m.needsNoBoard).toBe(closed);
    expect(unframedMembers(roof).some((u) => u.member === m)).toBe(!closed);
    const offs = [m.startCorner!, m.endCorner!].flatMap((c) => {
      const butt = buttOuterCorner(c);
      const atEnd = c.lines.filter((l) => l.member !== m && l.member.framingInfo);
      return atEnd.map((l) => offWood(roof, l, butt));
    });
    expect(Math.max(...offs) <= 1 / 32).toBe(closed);
  });
});

describe("the outer corner of the fascias' butt at an eave corner", () => {
  // The running fascia flush with the other's outside face: its end's outside corner touches no other
  // board, and bears as the butt does. Drawn back off that face, the butt is open there.
  it.each([
    ['flush with the other fascia', 0, true],
    ["drawn back 1/4 in off the other's outside face", 0.25, false],
  ])('%s', (_, back, bears) => {
    const roof = regeneratedFamilyRoof('orthogonal free', 2, 16);
    const members = roof.rafterEdges as RafterEdge3d[];
    const stub = members[41];
    const runner = stub.startCorner!.lines.find((l) => l.member === members[40])!;
    const m = runner.member;
    const atStart = runner.location === 'start';
    const [inside, outside] = endOf(runner).map((p) =>
      p.clone().addScaledVector(m.lineDirection, atStart ? back : -back),
    );
    m.rebuildEdgeWithInfo({ inside, outside, mitre: null, atStart });
    expect(neighboursBearWithout(stub, boardsOf(members))).toBe(bears);
  });
});

describe('a hip coming in past the end of a member cut as a ridge', () => {
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number]]>([
    ["a 0.39 in hip stub at a ridge's end node", ['30/60-degree corners', 1, 4], [288, 120]],
    ['a 4.9 in hip at the foot of a hip that climbs on as a ridge', ['convex', 2, 8], [69.531, -222.783]],
  ])('stops on its end cut, not lying across that end (%s)', (_, family, [x, z]) => {
    const roof = regeneratedFamilyRoof(...family);
    expect(cornerOverlaps(roof, 1 / 32)).toEqual([]);
    const members = roof.rafterEdges as RafterEdge3d[];
    const corner = members
      .flatMap((m) => [m.startCorner, m.endCorner])
      .find((c) => c && Math.hypot(c.location.x - x, c.location.z - z) < 0.01)!;
    const ridge = corner.lines.find((l) => l.priority === 2)!;
    const stub = corner.lines.find((l) => l.priority === 4 && l.member.start.distanceTo(l.member.end) < 6)!;
    const [a, b] = endOf(ridge);
    for (const p of endOf(stub)) expect(offLine(p, a, b)).toBeLessThan(1e-6);
  });
});

describe("a hip leaving a gable's end a few degrees off its line, beside a fascia running on in it", () => {
  it('stops on the gable’s end cut, the two boards not lapping', () => {
    // A 4.6 in hip 5° off the gable's line. Cut on the fascia alone, its end slanted across the
    // gable's square end and the two lapped in a wedge 0.07 in deep.
    const roof = regeneratedFamilyRoof('star-shaped', 1, 16);
    const [corner] = cornersWhere(
      roof,
      (c) => Math.hypot(c.location.x - 70.984, c.location.z + 160.282) < 0.01,
    );
    const gable = corner.lines.find((l) => l.priority === 3)!;
    const hip = corner.lines.find((l) => l.priority === 4)!;
    expect(corner.lines.some((l) => l.priority === 1)).toBe(true);
    const [pieces, hipPieces] = [gable, hip].map((l) => boardPieces(l.member.framingInfo!));
    expect(boardDepth(pieces, hipPieces)).toBeLessThanOrEqual(1 / 32);
    const [a, b] = endOf(gable);
    for (const p of endOf(hip)) expect(offLine(p, a, b)).toBeLessThan(1e-6);
  });
});

describe('a hip leaving the top of a gable stub at a slant back along the eave the stub rises from', () => {
  it('stops on the fascia’s face and on the stub’s, mitred at the corner of the two boards', () => {
    // A 7.9 in hip 20° off the fascia, 2.4 in up a gable stub from the fascia's end. Cut on the gables
    // alone, its face met the stub's face line run on past the stub's foot, 0.3 in into the fascia.
    const roof = regeneratedFamilyRoof('convex', 1, 32);
    const [corner] = cornersWhere(
      roof,
      (c) => Math.hypot(c.location.x + 247.71, c.location.z - 52.34) < 0.01,
    );
    const hip = corner.lines.find((l) => l.priority === 4)!;
    const stub = corner.lines.find((l) => l.priority === 3 && l.member.coreLength < 12)!;
    const fascia = otherEnd(stub).corner!.lines.find((l) => l.priority === 1)!.member;
    const hipBoard = boardPieces(hip.member.framingInfo!);
    for (const m of [fascia, stub.member])
      expect(boardDepth(hipBoard, boardPieces(m.framingInfo!))).toBeLessThanOrEqual(1 / 32);
    // No gap either: every point of the end lies on the fascia's board or the stub's.
    const mitre = hip.location === 'start' ? hip.member.startMitrePoint : hip.member.endMitrePoint;
    expect(mitre).not.toBeNull();
    for (const p of [...endOf(hip), mitre!])
      expect(Math.min(distanceToOutline(p, fascia), distanceToOutline(p, stub.member))).toBeLessThan(1e-6);
  });
});

/** The corners of a roof's edge rafters that hold the members asked for. */
function cornersWhere(roof: MainDaroClass, holds: (c: EdgeCorner) => boolean): EdgeCorner[] {
  const corners = new Set((roof.rafterEdges as RafterEdge3d[]).flatMap((m) => [m.startCorner, m.endCorner]));
  return [...corners].filter((c): c is EdgeCorner => !!c && holds(c));
}

describe('a hip stub jogging between the ends of two ridges a fraction apart', () => {
  it('is no board, not counted as a failure, and nothing at either ridge end overlaps', () => {
    // Two ridges 0.24 in apart across, their ends overlapping 0.76 in along; the 0.8 in stub between
    // their end nodes lies inside the run each ridge is cut past its node.
    const roof = regeneratedFamilyRoof('orthogonal on the grid', 2, 32);
    const members = roof.rafterEdges as RafterEdge3d[];
    const stub = members.find(
      (m) => m.start.distanceTo(m.end) < 1 && Math.hypot(m.end.x - 436.696, m.end.z - 834.783) < 0.01,
    )!;
    expect(
      cornerOverlaps(roof, 1 / 32).filter((o) => Math.hypot(o.at[0] - 437, o.at[1] - 834.7) < 1),
    ).toEqual([]);
    expect(stub.framingInfo).toBeNull();
    expect(unframedMembers(roof).map((u) => u.member)).not.toContain(stub);
    for (const corner of [stub.startCorner!, stub.endCorner!]) {
      for (const l of corner.lines) if (l.member !== stub) expect(l.member.framingInfo).not.toBeNull();
    }
  });
});

/** Every pair of boards among the members, by index, overlapping wider than 1/32 in. */
const clashes = (members: readonly RafterEdge3d[]) => {
  const found: string[] = [];
  for (let i = 0; i < members.length; i++) {
    for (let j = i + 1; j < members.length; j++) {
      const w = overlapWidth(outline(members[i]), outline(members[j]));
      if (w > 1 / 32) found.push(`${i}/${j} ${w.toFixed(3)}`);
    }
  }
  return found;
};
/** The stub, a member under 1 in long, and the other members at either of its ends. */
const joint = (members: readonly RafterEdge3d[], x: number, z: number) => {
  const stub = members.find(
    (m) =>
      m.start.distanceTo(m.end) < 1.5 &&
      Math.hypot((m.start.x + m.end.x) / 2 - x, (m.start.z + m.end.z) / 2 - z) < 0.5,
  )!;
  const lines = [stub.startCorner!, stub.endCorner!].flatMap((c) => c.lines);
  return { stub, hips: [...new Set(lines.map((l) => l.member))].filter((m) => m !== stub) };
};

describe('a hip stub between two close nodes of hips', () => {
  it('loose hips two each side of a 0.4 in stub meet as at one node, the stub no board', () => {
    // Hips at 120° and 240° from one end of the stub, at 60° and −60° from its other end.
    const at = (x: number, deg: number): [number, number, number] => {
      const rad = (deg * Math.PI) / 180;
      return [x + 100 * Math.cos(rad), 35, 100 * Math.sin(rad)];
    };
    // The stub climbs a little: a level one is a ridge.
    const [a, b]: [number, number, number][] = [
      [0, 60, 0],
      [0.4, 60.2, 0],
    ];
    const stub = member(a, b);
    const hips = [
      member(at(0, 120), a),
      member(at(0, 240), a),
      member(at(0.4, 60), b),
      member(at(0.4, -60), b),
    ];
    resetCorners([stub, ...hips]);
    expect(clashes(hips)).toEqual([]);
    // Closed round both nodes: each hip's end corner is its neighbour's, mitred to one point. These
    // hips lie to one side of their lines, and the point lies past the inside face of the first and
    // the last: those two are cut straight across, with no wood beyond their faces.
    const ends = hips.flatMap((m) => [m.insideEnd, m.outsideEnd]);
    for (const p of ends) expect(ends.filter((q) => q.distanceTo(p) < 1e-6)).toHaveLength(2);
    expect(hips.map((m) => m.endMitrePoint !== null)).toEqual([false, true, true, false]);
    near(hips[1].endMitrePoint!, hips[2].endMitrePoint!);
    expect(stub.cutsLeaveABoard).toBe(false);
  });

  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number]]>([
    ['0.77 in, on their lines', ['convex', 4, 16], [29.37, -4.85]],
    ['0.28 in, wholly to one side of its line', ['convex', 4, 16], [-110.19, -19.35]],
    ['0.87 in, off its line, too short at one end only', ['convex', 5, 32], [208.5, 14.45]],
    [
      '0.38 in, climbing to its far node from three hips at unequal heights',
      ['convex', 4, 4],
      [-10.79, 225.3],
    ],
    ['0.34 in, to a node where a valley tops out between two hips', ['star-shaped', 6, 4], [-38.49, 91.2]],
    ['0.49 in, from a node where a valley tops out', ['star-shaped', 4, 24], [-2.89, 40.18]],
    ['0.42 in, the point shared round both nodes beside two of the hips', ['convex', 5, 64], [-31.96, 79.79]],
    // Three hips meet at each end, and one climbs on from each: from one node the stub, from the other
    // a hip. The joint is one node of four hips, none of them cut as a ridge.
    ['0.64 in, a hip climbing on from each node', ['convex', 2, 64], [-127.09, 25.39]],
    [
      '1.1 in, from a node where a valley tops out to one a hip climbs on from',
      ['star-shaped', 7, 16],
      [25.49, -9.46],
    ],
  ])(
    'on a roof: the hips round both nodes overlap nowhere, the stub no board and not counted as a failure (%s)',
    (_, family, [x, z]) => {
      const roof = regeneratedFamilyRoof(...family);
      const { stub, hips } = joint(roof.rafterEdges as RafterEdge3d[], x, z);
      expect(hips).toHaveLength(4);
      expect(clashes(hips)).toEqual([]);
      for (const m of hips) expect(m.framingInfo).not.toBeNull();
      // Nor as boards: an end run out to a point past its own face has wood beyond the board there.
      const boards = hips.map((m) => boardPieces(m.framingInfo!));
      for (let i = 0; i < boards.length; i++)
        for (let j = i + 1; j < boards.length; j++)
          expect(boardDepth(boards[i], boards[j])).toBeLessThanOrEqual(1 / 32);
      expect(stub.framingInfo).toBeNull();
      expect(unframedMembers(roof).map((u) => u.member)).not.toContain(stub);
      // No gap: a valley topping out at the joint ends on another board there, not in the air.
      const tops = [stub.startCorner!, stub.endCorner!].flatMap((c) =>
        c.lines.filter((l) => l.priority === 5 && l.location === 'end'),
      );
      for (const { member: valley } of tops)
        for (const p of [valley.insideEnd, valley.outsideEnd])
          expect(
            Math.min(...hips.filter((m) => m !== valley).map((m) => distanceToOutline(p, m))),
          ).toBeLessThan(1e-6);
    },
  );
});

describe('a cut end within its own board', () => {
  // Where the lines a member's faces stop on cross beside it, an end run out to that point has wood
  // past the board's face, lying in the members it meets. The last column: sides' pitches set in turn
  // (side, degrees), which move a hip well off the bisector of the members it meets.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number][]]>([
    ['a 3.4 in hip up from an eave corner', ['convex', 2, 12], []],
    ['a 5.1 in hip up from an eave corner', ['convex', 4, 6], []],
    [
      'a 41 in hip from a ridge and valley node, two sides set steeper and flatter',
      ['star-shaped', 6, 24],
      [
        [0, 33.69],
        [8, 14.04],
      ],
    ],
    [
      "a 105 in hip from a ridge's end, two sides set steeper and flatter",
      ['30/60-degree corners', 2, 48],
      [
        [0, 33.69],
        [8, 14.04],
      ],
    ],
  ])('no framed member has a corner of its end past its faces (%s)', (_, family, pitches) => {
    const roof = regeneratedFamilyRoof(...family);
    for (const [side, degrees] of pitches) DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[side], degrees);
    const past = (roof.rafterEdges as RafterEdge3d[]).flatMap((m, k) =>
      m.framingInfo
        ? [m.startMitrePoint, m.endMitrePoint].filter((p) => p && !acrossOwnBoard(m, p)).map(() => `E${k}`)
        : [],
    );
    expect(past).toEqual([]);
  });
});

describe('a ridge stub between two nodes a fraction apart', () => {
  it('is no board, not counted as a failure, and the members round both nodes overlap nowhere', () => {
    // A 0.12 in ridge between two hips at one node and a hip and a valley at the other, both hips of
    // the first node to one side of its line.
    const roof = regeneratedFamilyRoof('star-shaped', 5, 4);
    const { stub, hips } = joint(roof.rafterEdges as RafterEdge3d[], -34.15, 78.37);
    expect(stub.componentPart).toBe('ridge_rafter');
    expect(hips).toHaveLength(4);
    expect(clashes(hips)).toEqual([]);
    for (const m of hips) expect(m.framingInfo).not.toBeNull();
    expect(stub.framingInfo).toBeNull();
    expect(unframedMembers(roof).map((u) => u.member)).not.toContain(stub);
  });

  it('is still framed, as a block the hips butt, where the hips at each end lie either side of it', () => {
    // A 0.3 in ridge between two pairs of hips: the ridge parts each pair, as a ridge does.
    const roof = regeneratedFamilyRoof('orthogonal on the grid', 2, 4);
    const { stub, hips } = joint(roof.rafterEdges as RafterEdge3d[], 426.72, 265.29);
    expect(stub.componentPart).toBe('ridge_rafter');
    expect(stub.framingInfo).not.toBeNull();
    expect(clashes([stub, ...hips])).toEqual([]);
  });

  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number]]>([
    // Cut on the ridge, the hip lay 50 in along inside the valley's board.
    [
      'a 0.23 in ridge: a hip at one end and a valley at the other 1.9° apart for 111 in',
      ['30/60-degree corners', 5, 32],
      [668.95, 329.14],
    ],
    ['a 0.48 in ridge block: a hip at each end butting one face of it', ['symmetric', 1, 8], [-33.6, 674.16]],
  ])('the members at its two ends are cut on each other, overlapping nowhere (%s)', (_, family, [x, z]) => {
    const roof = regeneratedFamilyRoof(...family);
    const { stub, hips } = joint(roof.rafterEdges as RafterEdge3d[], x, z);
    expect(stub.componentPart).toBe('ridge_rafter');
    expect(hips).toHaveLength(4);
    expect(clashes([stub, ...hips])).toEqual([]);
    for (const m of [stub, ...hips]) expect(m.framingInfo).not.toBeNull();
  });
});

describe('members meeting where a ridge or a valley ends, or runs on past the end of another', () => {
  // A valley's top alone at its node, under a ridge running on over it: its end was squared off on its
  // own centre line there, half the ridge's thickness into the ridge's board.
  it.each<[string, number]>([
    ['square to the ridge', 90],
    ['at a slant to the ridge', 60],
  ])('a valley whose top is alone at its node stops on the near face of the ridge over it (%s)', (_, deg) => {
    const rad = (deg * Math.PI) / 180;
    const valley = member([80 * Math.cos(rad), 0, 80 * Math.sin(rad)], [0, 30, 0]);
    // With no roof sides a member lies wholly on its outside: this ridge's board spans z −0.75 to 0.75.
    const ridge = member([-100, 30, 0.75], [100, 30, 0.75]);
    const corner = new EdgeCorner(new Vector3(0, 30, 0), [
      { member: valley, priority: 5, location: 'end', cut: false },
    ]);
    corner.through.push(ridge);
    corner.rebuildCorner();
    expect(overlapWidth(outline(valley), outline(ridge))).toBeLessThanOrEqual(1 / 32);
    for (const p of [valley.insideEnd, valley.outsideEnd]) expect(p.y).toBeCloseTo(0.75, 6);
  });

  // The members at such a corner, each one's kind (a valley with the end of it there): a corner cut on
  // some of them only left the others running on into their boards.
  // - A valley line bending at a ridge's end node, one valley ending there and the next starting: the
  //   ridge was squared off at the node, its end corners 0.75 to 1.2 in inside the valleys' boards.
  // - A hip coming up to a ridge's end where a gable's rafter ends too: cut on the ridge alone, the hip
  //   ran on through the gable rafter's board to the ridge's line.
  // - A valley's low end at a step of the eave, the fascia atop it and the rake below in line, heading
  //   off the way both run: cut on the farthest inside line, it ran through both boards, 0.75 to 1.8 in.
  const kinds = (c: EdgeCorner) =>
    c.lines
      .map((l) => (l.priority === 5 ? `valley ${l.location}` : `${l.priority}`))
      .sort()
      .join();
  it.each<[string, string, Parameters<typeof regeneratedFamilyRoof>]>([
    [
      'a ridge ending where a valley line runs on, 30/60° corners',
      '2,valley end,valley start',
      ['30/60-degree corners', 1, 12],
    ],
    ['the same, another seed', '2,valley end,valley start', ['30/60-degree corners', 5, 6]],
    ['the same, on the grid', '2,valley end,valley start', ['orthogonal on the grid', 5, 48]],
    ['the same, free', '2,valley end,valley start', ['orthogonal free', 6, 48]],
    [
      "a hip at a ridge's and a gable rafter's end, a 12 in jog at a gable",
      '2,3,4',
      ['30/60-degree corners', 5, 6],
    ],
    ['the same, beside a 45° bay', '2,3,4', ['45-degree bays', 5, 48]],
    ['the same, a wing ending in a gable', '2,3,4', ['symmetric', 2, 48]],
    [
      "a valley's low end atop a 12 in step at a gable, heading off the way the fascia runs",
      '1,3,valley start',
      ['30/60-degree corners', 5, 6],
    ],
    ['the same, a 24 in step on a star', '1,3,valley start', ['star-shaped', 1, 32]],
    ['the same, the fascia and the rake ending there', '1,3,valley start', ['star-shaped', 5, 24]],
  ])('no member at the corner lies in another (%s)', (_, held, family) => {
    const joints = cornersWhere(regeneratedFamilyRoof(...family), (c) => kinds(c) === held);
    expect(joints.length).toBeGreaterThan(0);
    for (const c of joints) {
      const boards = c.lines.map((l) => boardPieces(l.member.framingInfo!));
      for (let i = 0; i < boards.length; i++)
        for (let j = i + 1; j < boards.length; j++)
          expect(boardDepth(boards[i], boards[j])).toBeLessThanOrEqual(1 / 32);
    }
  });

  // A valley topping out at one end of a ridge stub, another ridge starting at its other end: the
  // valley took no part in that node and ran 0.5 to 0.6 in into the other ridge's end.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['a 0.35 in stub', ['orthogonal free', 2, 32]],
    ['another seed', ['orthogonal free', 4, 64]],
  ])('a valley whose top meets a ridge stub lies in no ridge at its far node (%s)', (_, family) => {
    const stubLength = (l: EdgePriority) => l.member.coreLine[0].distanceTo(l.member.coreLine[1]);
    const isStub = (l: EdgePriority) => l.priority === 2 && stubLength(l) < l.member.thickness;
    const joints = cornersWhere(
      regeneratedFamilyRoof(...family),
      (c) => c.lines.some(isStub) && c.lines.some((l) => l.priority === 5 && l.location === 'end'),
    );
    expect(joints.length).toBeGreaterThan(0);
    for (const c of joints) {
      const valley = c.lines.find((l) => l.priority === 5 && l.location === 'end')!.member;
      for (const stub of c.lines.filter(isStub)) {
        const far = stub.member.startCorner === c ? stub.member.endCorner! : stub.member.startCorner!;
        // A stub of its own at the far node is no board: none to lie in.
        const ridges = far.lines.filter((o) => o.priority === 2 && o.member !== stub.member);
        for (const l of ridges.filter((o) => o.member.framingInfo)) {
          const depth = boardDepth(boardPieces(valley.framingInfo!), boardPieces(l.member.framingInfo!));
          expect(depth).toBeLessThanOrEqual(1 / 32);
        }
      }
    }
  });

  // A valley's top at a ridge running on through its node: the ridge was in no corner of the valley's
  // top, and the valley ran to the ridge's centre line, 0.75 in into its board. A valley passing a
  // ridge's end just beyond its node, at its level: the end, cut to reach into the node's hip and
  // valley, ran on 0.3 to 1.1 in into the passing valley.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['two valleys either side of a ridge starting at the node', ['45-degree bays', 5, 8]],
    ['wings of one width', ['wings of one width', 2, 8]],
    ['a valley passing two ridge ends', ['symmetric', 4, 32]],
    ['a valley passing a ridge end, another seed', ['symmetric', 5, 32]],
    ['a valley passing a ridge end on the grid', ['orthogonal on the grid', 2, 32]],
  ])('neither lies in the other (%s)', (_, family) => {
    const edges = regeneratedFamilyRoof(...family).rafterEdges as RafterEdge3d[];
    const of = (part: string) => edges.filter((m) => m.componentPart === part && m.framingInfo);
    const ridges = of('ridge_rafter');
    const deep = of('valley_rafter').flatMap((v) =>
      ridges
        .map((r) => boardDepth(boardPieces(v.framingInfo!), boardPieces(r.framingInfo!)))
        .filter((d) => d > 1 / 32),
    );
    expect(deep).toEqual([]);
  });

  // A ridge end where a valley tops out, its one hip leaving at a slant close to the ridge's line up to
  // a node of hips a few inches off. Squared off where its faces met the hip's, the ridge ran on past
  // that node into the hips there (1.5 in beside a 45° bay) or into the ridge in line beyond it.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['a 3 in hip beside a 45° bay', ['45-degree bays', 6, 8]],
    ['a 4.6 in hip, another seed', ['45-degree bays', 2, 8]],
    ['two ridges in line, a 1.6 in hip up from each to one node', ['30/60-degree corners', 6, 4]],
  ])('the ridge and the hip meet as at a bend, lying in no board at either node (%s)', (_, family) => {
    const joints = cornersWhere(regeneratedFamilyRoof(...family), (c) => {
      const hips = c.lines.filter((l) => l.priority === 4);
      const ridge = c.lines.some((l) => l.priority === 2);
      const top = c.lines.some((l) => l.priority === 5 && l.location === 'end');
      if (!ridge || !top || hips.length !== 1 || c.lines.length !== 3) return false;
      const hip = hips[0].member;
      const far = otherEnd(hips[0]).corner;
      return hip.coreLine[0].distanceTo(hip.coreLine[1]) < 12 && !far?.lines.some((l) => l.priority === 2);
    });
    expect(joints.length).toBeGreaterThan(0);
    const nodes = joints.flatMap((c) => [c, otherEnd(c.lines.find((l) => l.priority === 4)!).corner!]);
    const members = [...new Set(nodes.flatMap((c) => c.lines.map((l) => l.member)))];
    const framed = members.filter((m) => m.framingInfo);
    for (let i = 0; i < framed.length; i++)
      for (let j = i + 1; j < framed.length; j++) {
        const depth = boardDepth(boardPieces(framed[i].framingInfo!), boardPieces(framed[j].framingInfo!));
        expect(depth).toBeLessThanOrEqual(1 / 32);
      }
    // The ridge's end and the hip's start each lie on a board at the joint: no corner in the air.
    for (const c of joints)
      for (const l of c.lines.filter((o) => o.priority === 2 || o.priority === 4)) {
        expect(l.member.framingInfo).not.toBeNull();
        const end =
          l.location === 'start'
            ? [l.member.insideStart, l.member.outsideStart]
            : [l.member.insideEnd, l.member.outsideEnd];
        for (const p of end)
          expect(
            Math.min(...framed.filter((m) => m !== l.member).map((m) => distanceToOutline(p, m))),
          ).toBeLessThan(1e-6);
      }
  });

  // A hip between unequal pitches, set off its line, bending a few degrees where a valley tops out into a
  // short hip on its line. The bend's mitre crossings lay past the short hip's far end: the long hip ran
  // on through it into the hips at its far node (1.0 and 1.3 in), and the short one was left unframed.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['a 4.4 in hip on from a 6° bend', ['30/60-degree corners', 2, 6]],
  ])('a hip set off its line and a short one meet at the bend, neither past it (%s)', (_, family) => {
    const setOff = (m: RafterEdge3d) => Math.abs(m.insideOffsetDistance - m.outsideOffsetDistance) > 0.01;
    const joints = cornersWhere(regeneratedFamilyRoof(...family), (c) => {
      const hips = c.lines.filter((l) => l.priority === 4).map((l) => l.member);
      const top = c.lines.some((l) => l.priority === 5 && l.location === 'end');
      return (
        top &&
        c.lines.length === 3 &&
        hips.length === 2 &&
        hips.some(setOff) &&
        hips.some((m) => m.coreLine[0].distanceTo(m.coreLine[1]) < 12)
      );
    });
    expect(joints.length).toBeGreaterThan(0);
    for (const c of joints) {
      const hips = c.lines.filter((l) => l.priority === 4);
      const short = hips.find((l) => l.member.coreLine[0].distanceTo(l.member.coreLine[1]) < 12)!;
      const nodes = [c, otherEnd(short).corner!];
      const framed = [...new Set(nodes.flatMap((n) => n.lines.map((l) => l.member)))].filter(
        (m) => m.framingInfo,
      );
      for (let i = 0; i < framed.length; i++)
        for (let j = i + 1; j < framed.length; j++) {
          const depth = boardDepth(boardPieces(framed[i].framingInfo!), boardPieces(framed[j].framingInfo!));
          expect(depth).toBeLessThanOrEqual(1 / 32);
        }
      for (const l of hips) {
        const m = l.member;
        expect(m.framingInfo).not.toBeNull();
        // Its end at the bend lies no farther back from the node than a board is thick.
        const [node, far] = l.location === 'start' ? m.coreLine : [m.coreLine[1], m.coreLine[0]];
        const away = far.clone().sub(node).normalize();
        const end = l.location === 'start' ? [m.insideStart, m.outsideStart] : [m.insideEnd, m.outsideEnd];
        for (const p of end) expect(p.clone().sub(node).dot(away)).toBeGreaterThan(-m.thickness);
      }
    }
  });
});

describe('a hip leaving a node that a valley passes on its way up', () => {
  // The valley's line runs a little off the node, and the hip leaves at a small angle beside it. Cut on
  // the node's ridge and valley alone, the hip ran on into the passing valley's board (0.18 to 1.5 in).
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['on the grid, the valley on to a node 4 in off the hip', ['orthogonal on the grid', 6, 48]],
    ['1.5 in deep', ['orthogonal free', 4, 48]],
    ['two such nodes', ['orthogonal free', 6, 48]],
    ['beside a short valley', ['orthogonal free', 6, 24]],
  ])('the hip stops on the valley, lying in none of its board (%s)', (_, family) => {
    const roof = regeneratedFamilyRoof(...family);
    const joints = cornersWhere(roof, (c) => c.through.some((m) => getPriority(m) === 5));
    const pairs = joints.flatMap((c) =>
      c.lines
        .filter((l) => l.priority === 4 && l.member.framingInfo)
        .flatMap((l) =>
          c.through.filter((m) => getPriority(m) === 5 && m.framingInfo).map((v) => [l.member, v] as const),
        ),
    );
    expect(pairs.length).toBeGreaterThan(0);
    const deep = pairs
      .map(([hip, valley]) => boardDepth(boardPieces(hip.framingInfo!), boardPieces(valley.framingInfo!)))
      .filter((d) => d > 1 / 32);
    expect(deep).toEqual([]);
  });
});

/** How far a plan point lies from a member's plan outline as cut. */
const distanceToOutline = (p: Vector2, m: RafterEdge3d) => {
  const ring = outline(m)[0].map(([x, y]) => new Vector2(x, y));
  let best = Infinity;
  for (let k = 0; k + 1 < ring.length; k++) {
    const [a, b] = [ring[k], ring[k + 1]];
    const ab = b.clone().sub(a);
    const t = Math.min(1, Math.max(0, p.clone().sub(a).dot(ab) / ab.lengthSq()));
    best = Math.min(best, a.clone().addScaledVector(ab, t).distanceTo(p));
  }
  return best;
};

/**
 * How far a member's top stands above the roof at its highest: each top corner against the highest of
 * the roof's planes straight under it.
 */
const heightAboveRoof = (roof: MainDaroClass, m: RafterEdge3d) =>
  Math.max(
    ...m.framingInfo!.topFace.facePoints.map((p) => {
      const under = roof.completedDaroSides.flatMap((side) => verticalHit(p, side)?.y ?? []);
      return under.length > 0 ? p.y - Math.max(...under) : -Infinity;
    }),
  );

/** The hips shorter than `boards` thicknesses between two ridge ends in line: the ridge jogs there. */
function jogsInLine(roof: MainDaroClass, boards: number): RafterEdge3d[] {
  return (roof.rafterEdges as RafterEdge3d[]).filter((stub) => {
    const ridgeAt = (c: EdgeCorner | null) => c?.lines.find((l) => l.priority === 2 && l.member !== stub);
    const [a, b] = [ridgeAt(stub.startCorner), ridgeAt(stub.endCorner)];
    const short = stub.coreLine[0].distanceTo(stub.coreLine[1]) < boards * stub.thickness;
    return (
      short &&
      getPriority(stub) === 4 &&
      a &&
      b &&
      Math.abs(a.member.lineDirection.dot(b.member.lineDirection)) > 0.999
    );
  });
}

/** The ridges in line close the jog at the stub: one's end cut lies on the line of the other's. */
function expectJogClosed(stub: RafterEdge3d): void {
  const [a, b] = [stub.startCorner!, stub.endCorner!].map((c) => {
    const { member: m, location } = c.lines.find((l) => l.priority === 2)!;
    return location === 'start' ? [m.insideStart, m.outsideStart] : [m.insideEnd, m.outsideEnd];
  });
  const [u, w] = b;
  const along = w.clone().sub(u).normalize();
  for (const p of a) expect(Math.abs(along.cross(p.clone().sub(u)))).toBeLessThan(1e-6);
}

describe('two ridges ending a hip stub apart', () => {
  // An L's wings of pitches a hair apart: the wing's ridge, where a valley tops out, ends a fraction of
  // an inch to an inch or two from the main ridge's end among hips, the two nodes joined by a hip shorter
  // than two boards are thick. Each node was cut alone: neither ridge was cut on the other, and each ran
  // past its node into the other's board, 0.56 to 1.8 in.
  // With the rafters laid: a king common laid from a ridge's end may be the wood another ridge ends on.
  beforeEach(registerDaroFraming);
  const stubJoints = (roof: MainDaroClass) =>
    (roof.rafterEdges as RafterEdge3d[]).flatMap((stub) => {
      const ridgeAt = (c: EdgeCorner | null) => c?.lines.find((l) => l.priority === 2 && l.member !== stub);
      const [a, b] = [ridgeAt(stub.startCorner), ridgeAt(stub.endCorner)];
      const short = stub.coreLine[0].distanceTo(stub.coreLine[1]) < 2 * stub.thickness;
      if (!short || getPriority(stub) !== 4 || !a || !b) return [];
      if (Math.abs(a.member.lineDirection.dot(b.member.lineDirection)) > 0.999) return [];
      return [
        { stub, ridges: [a, b], members: [stub.startCorner!, stub.endCorner!].flatMap((c) => c.lines) },
      ];
    });
  const endOf = ({ member: m, location }: EdgePriority) =>
    location === 'start' ? [m.insideStart, m.outsideStart] : [m.insideEnd, m.outsideEnd];
  // Whether a plan point lies on wood: within or on the outline of a framed board of the roof other
  // than the member's own, king commons included.
  const onWood = (roof: MainDaroClass, own: RafterEdge3d) => {
    const outlines = [
      ...(roof.rafterEdges as RafterEdge3d[]),
      ...roof.completedDaroSides.flatMap(movableRafters),
    ]
      .filter((m) => m !== own && m.framingInfo)
      .map((m) => m.framingInfo!.planOutline);
    return (p: Vector2) => outlines.some((ring) => pointInPolygon(p, ring) || distanceToRing(p, ring) < 1e-6);
  };
  // Every joint of these roofs has the ridge among hips the higher: its node stands 0.26 to 1.86 in
  // above the other's, the stub falling between them, and so does the plane past its node. Run on
  // level to the other's far face, its top stood 0.05 to 2.1 in above the roof there. Ending at its
  // own node, its board fell short of the other's faces at some joints, and the other's end, butted on
  // its near face line, bore on nothing there: 0.4 to 1.65 in of the end lay off any board.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ['on the grid, nodes 0.47 in apart', ['orthogonal on the grid', 2, 48]],
    ['on the grid, another seed', ['orthogonal on the grid', 6, 48]],
    ['a wing of a symmetric outline', ['symmetric', 2, 32]],
    ['beside a 45° bay', ['45-degree bays', 3, 64]],
    ['free', ['orthogonal free', 6, 64]],
    ['on the grid, nodes 1.75 in apart', ['orthogonal on the grid', 5, 64]],
    ['free, nodes 1.59 in apart', ['orthogonal free', 5, 48]],
    ['a wing of a symmetric outline, nodes 2.48 in apart', ['symmetric', 2, 64]],
    ['another wing, nodes 2.55 in apart', ['symmetric', 4, 16]],
    ['another wing, nodes 2.59 in apart', ['symmetric', 6, 64]],
    ['another wing, the stub falling 1.79 in', ['symmetric', 7, 64]],
    ['on the grid, the stub falling 1.62 in', ['orthogonal on the grid', 6, 32]],
    ['beside a 45° bay, the stub falling 1.86 in', ['45-degree bays', 8, 32]],
    ['on the grid, the higher ending short of the other by 1.36 in', ['orthogonal on the grid', 7, 32]],
    // The higher jogs 0.076 in at its node, its ridge in line a hip stub on: the butting end's corner
    // over the jog stood that far off the higher's board and the one in line.
    ['free, the higher jogging at its node', ['orthogonal free', 6, 48]],
  ])(
    'the higher ends at its own node, neither top standing above the roof, the other ending on wood; the stub is no board (%s)',
    (_, family) => {
      const roof = regeneratedFamilyRoof(...family);
      const joints = stubJoints(roof);
      expect(joints.length).toBeGreaterThan(0);
      for (const { stub, ridges, members } of joints) {
        expect(stub.framingInfo).toBeNull();
        const framed = [...new Set(members.map((l) => l.member))].filter((m) => m.framingInfo);
        for (let i = 0; i < framed.length; i++)
          for (let j = i + 1; j < framed.length; j++) {
            const depth = boardDepth(
              boardPieces(framed[i].framingInfo!),
              boardPieces(framed[j].framingInfo!),
            );
            expect(depth).toBeLessThanOrEqual(1 / 32);
          }
        for (const { member } of ridges) expect(heightAboveRoof(roof, member)).toBeLessThanOrEqual(1 / 32);
        // The butting ridge's end, the lower, lies on wood from face to face: no corner in the air.
        const [butting] = [...ridges].sort((a, b) => cornerOf(a)!.location.y - cornerOf(b)!.location.y);
        expect(endOf(butting).every(onWood(roof, butting.member))).toBe(true);
      }
    },
  );

  // A ridge jogging a fraction at a node: the next ridge, in line, starts a hip stub away and runs on
  // past its node. The valley topping out at the first ridge's end was cut on that ridge alone and lay
  // 0.14 in inside the next one's board, whichever of the two nodes was cut first.
  it('a valley topping out where its ridge jogs over a hip stub stops on the ridge in line', () => {
    const roof = regeneratedFamilyRoof('orthogonal free', 5, 64);
    const tops = cornersWhere(roof, () => true).flatMap((c) => {
      const valley = c.lines.find((l) => l.priority === 5 && l.location === 'end');
      const ridge = c.lines.find((l) => l.priority === 2);
      const stub = c.lines.find(
        (l) => l.priority === 4 && l.member.coreLine[0].distanceTo(l.member.coreLine[1]) < l.member.thickness,
      );
      const far = stub ? otherEnd(stub).corner : null;
      const jog = far?.lines.find((l) => l.priority === 2 && l.member !== stub!.member);
      const inLine =
        jog && ridge && Math.abs(jog.member.lineDirection.dot(ridge.member.lineDirection)) > 0.999;
      return valley && ridge && jog && inLine ? [{ valley, ridge, jog }] : [];
    });
    expect(tops.length).toBeGreaterThan(1);
    for (const { valley, ridge, jog } of tops) {
      const board = boardPieces(valley.member.framingInfo!);
      for (const r of [ridge, jog])
        expect(boardDepth(board, boardPieces(r.member.framingInfo!))).toBeLessThanOrEqual(1 / 32);
      // No gap: each corner of the valley's end lies on one ridge's board or the other's.
      for (const p of endOf(valley))
        expect(Math.min(distanceToOutline(p, ridge.member), distanceToOutline(p, jog.member))).toBeLessThan(
          1e-6,
        );
    }
  });

  // A ridge jogging 0.11 in over a 0.17 in hip stub, the wing's ridge butting in an inch and a half off.
  // The ridge running on to the wing ridge's far face ran 0.67 in into the ridge in line beyond the jog,
  // and the stub, framed, lay 0.75 in inside it and 0.54 in inside the wing ridge. That ridge stands
  // 0.15 in above the wing's: run on, it stood 0.14 in above the roof; it ends at its own node. Each
  // cut on the hips at its node, the two ends stood 0.09 in apart, a corner of each off any wood: the
  // lower runs on to the higher's end.
  it('the ridges at a jog beside a wing ridge run into no board and meet end to end, and the stub between them is no board', () => {
    const roof = regeneratedFamilyRoof('orthogonal free', 6, 48);
    const jogs = jogsInLine(roof, 1);
    expect(jogs.length).toBeGreaterThan(0);
    const joints = stubJoints(roof);
    for (const stub of jogs) {
      expect(stub.framingInfo).toBeNull();
      const nodes = [stub.startCorner!, stub.endCorner!];
      const near = joints.filter((j) =>
        [j.stub.startCorner, j.stub.endCorner].some((c) => nodes.includes(c!)),
      );
      expect(near.length).toBeGreaterThan(0);
      const members = [...nodes.flatMap((c) => c.lines), ...near.flatMap((j) => j.members)];
      const framed = [...new Set(members.map((l) => l.member))].filter((m) => m.framingInfo);
      for (let i = 0; i < framed.length; i++)
        for (let j = i + 1; j < framed.length; j++) {
          const depth = boardDepth(boardPieces(framed[i].framingInfo!), boardPieces(framed[j].framingInfo!));
          expect(depth).toBeLessThanOrEqual(1 / 32);
        }
      for (const m of framed.filter((m) => getPriority(m) === 2))
        expect(heightAboveRoof(roof, m)).toBeLessThanOrEqual(1 / 32);
      for (const ridge of nodes.map((c) => c.lines.find((l) => l.priority === 2)!))
        expect(endOf(ridge).every(onWood(roof, ridge.member))).toBe(true);
    }
  });

  /** A 288 × 600 in rectangle whose long side steps out `by` halfway along. */
  const steppingOut = (by: number): [number, number][] => [
    [0, 0],
    [0, 600],
    [288, 600],
    [288, 300],
    [288 + by, 300],
    [288 + by, 0],
  ];
  // One side of the outline stepping out an inch or two: the ridge jogs at a hip stub, a valley topping
  // out at one node and hips meeting at the other. Cut on the far faces of the valley and the hip, the
  // ridge at the valley's top ran back past the jog, 0.3 to 0.7 in into the board of the ridge in line.
  // The ridges' ends closing the jog take the stub in: it is no board, and the valley stops on them.
  it.each<[string, () => MainDaroClass]>([
    ['a long side stepping out 1.6 in', () => regeneratedRoof(steppingOut(1.6))],
    ['stepping out 2 in', () => regeneratedRoof(steppingOut(2))],
    ['stepping out 2.4 in', () => regeneratedRoof(steppingOut(2.4))],
    [
      'the other long side stepping out 1.2 in',
      () =>
        regeneratedRoof([
          [0, 0],
          [0, 300],
          [-1.2, 300],
          [-1.2, 600],
          [288, 600],
          [288, 0],
        ]),
    ],
    ['on the grid, pitches apart', () => regeneratedFamilyRoof('orthogonal on the grid', 2, 64)],
    ['a wing of a symmetric outline', () => regeneratedFamilyRoof('symmetric', 6, 64)],
    // The ridges' end cuts meet on one line through the stub, which is left no length but rounding.
    ['free, the stub cut to no length', () => regeneratedFamilyRoof('orthogonal free', 4, 64)],
    // The valley's node is cut before the stub's other end: the stub is told no board from the ridges'
    // ends alone, not from whether it is cut yet.
    ['free, the valley cut before the stub', () => regeneratedFamilyRoof('orthogonal free', 6, 64)],
  ])("a ridge cut at a valley's top stops on the ridge in line a hip stub away (%s)", (_, roofOf) => {
    const roof = roofOf();
    const jogs = jogsInLine(roof, 2);
    expect(jogs.length).toBeGreaterThan(0);
    const listed = unframedMembers(roof).map((u) => u.member);
    for (const stub of jogs) {
      expect(stub.framingInfo).toBeNull();
      expect(listed).not.toContain(stub);
      const corners = [stub.startCorner!, stub.endCorner!];
      const ridges = corners.map((c) => c.lines.find((l) => l.priority === 2)!.member);
      const [a, b] = ridges.map((m) => m.framingInfo!);
      expect(boardDepth(boardPieces(a), boardPieces(b))).toBeLessThanOrEqual(1 / 32);
      expectJogClosed(stub);
      const tops = corners.flatMap((c) => c.lines.filter((l) => l.priority === 5 && l.location === 'end'));
      for (const { member: valley } of tops)
        for (const p of [valley.insideEnd, valley.outsideEnd, valley.endMitrePoint ?? valley.insideEnd])
          expect(Math.min(...ridges.map((m) => distanceToOutline(p, m)))).toBeLessThan(1e-6);
    }
  });

  // Close by an eave corner, the far face of the ridge butting in lay within a fascia board, and the
  // ridge run on to it lay 0.79 in inside that fascia. That ridge stands an inch above the other, and
  // ends at its own node: neither runs into the fascia boards, nor stands above the roof.
  it('ridges a hip stub apart near an eave corner stay clear of its fascia boards', () => {
    const roof = regeneratedFamilyRoof('orthogonal free', 1, 12);
    const joints = stubJoints(roof);
    expect(joints.length).toBeGreaterThan(0);
    let near = 0;
    for (const { ridges } of joints)
      for (const ridge of ridges) {
        const fascias = cornerOf(ridge)!
          .lines.filter((l) => l.priority === 4)
          .flatMap((hip) => otherEnd(hip).corner!.lines.filter((l) => l.priority === 1));
        near += fascias.length;
        for (const f of fascias) {
          const depth = boardDepth(
            boardPieces(ridge.member.framingInfo!),
            boardPieces(f.member.framingInfo!),
          );
          expect(depth).toBeLessThanOrEqual(1 / 32);
        }
        expect(heightAboveRoof(roof, ridge.member)).toBeLessThanOrEqual(1 / 32);
      }
    expect(near).toBeGreaterThan(0);
  });
});

describe('ridge ends a hip link of a few inches apart', () => {
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number]>([
    // A ridge cut at a valley's top runs on past its node as far as the valley's far face reaches: 3 in,
    // across the link to another ridge's end, and into the hip ending there (0.136 in).
    ['a ridge run on past its node into a hip at the next', ['symmetric', 5, 32], 5.41],
    // A wing's ridge ends square to the main ridge, a valley topping out at each node. The link was cut
    // no board at the node whose ridge runs on past it, reading the other ridge's end as cut without
    // the valley passing its node, and framed at the other: the valley, stopping on the ridges alone,
    // ran 0.24 in into it.
    ['a valley at each node of a wing ridge ending square to the main one', ['symmetric', 2, 48], 3.87],
  ])('leave the boards at both nodes clear of one another (%s)', (_, family, length) => {
    const roof = regeneratedFamilyRoof(...family);
    const atRidge = (c: EdgeCorner | null) => c?.lines.some((l) => l.priority === 2) ?? false;
    const links = (roof.rafterEdges as RafterEdge3d[]).filter(
      (m) => getPriority(m) === 4 && m.coreLength < 12 && atRidge(m.startCorner) && atRidge(m.endCorner),
    );
    expect(links.some((m) => Math.abs(m.coreLength - length) < 0.01)).toBe(true);
    for (const link of links) {
      const framed = [
        ...new Set([link.startCorner!, link.endCorner!].flatMap((c) => c.lines.map((l) => l.member))),
      ].filter((m) => m.framingInfo);
      for (let i = 0; i < framed.length; i++)
        for (let j = i + 1; j < framed.length; j++)
          expect(
            boardDepth(boardPieces(framed[i].framingInfo!), boardPieces(framed[j].framingInfo!)),
          ).toBeLessThanOrEqual(1 / 32);
    }
  });
});

describe('a member of two sides of one plane, which no corner holds', () => {
  // The line up the slope between two eaves in line is framed, but no other member is cut on it: left
  // square through its end points, it ran up to a whole board into the ridge or hips it ends on. The
  // sides' rafters are laid too: a corner of its end is no spike into their bays.
  beforeEach(registerDaroFraming);
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    ["up to a ridge's end node between two hips (a T's narrow wing)", ['orthogonal on the grid', 1, 8]],
    ['up to a bend of a hip line, and onto a ridge along its length', ['orthogonal on the grid', 1, 16]],
    ["onto a ridge 0.54 in short of the ridge's end node and its hip", ['orthogonal free', 1, 16]],
    ['from either side onto a node of two ridges in line', ['symmetric', 3, 16]],
  ])(
    'stops on the boards it ends on, lying in none, its ends where it was laid or on them (%s)',
    (_, family) => {
      const roof = regeneratedFamilyRoof(...family);
      const edges = roof.rafterEdges as RafterEdge3d[];
      const coplanar = edges.filter((m) => m.isAEdgeForParallelSides);
      expect(coplanar.length).toBeGreaterThan(0);
      const boards = [...edges, ...roof.completedDaroSides.flatMap(movableRafters)].filter(
        (m) => m.framingInfo && !coplanar.includes(m as RafterEdge3d),
      );
      const deep: string[] = [];
      for (const m of coplanar) {
        expect(m.framingInfo).not.toBeNull();
        const own = boardPieces(m.framingInfo!);
        for (const o of boards) {
          const depth = boardDepth(own, boardPieces(o.framingInfo!));
          if (depth > 1 / 32) deep.push(`${edges.indexOf(m)} ${o.constructor.name} ${depth.toFixed(3)}`);
        }
        // No gap: an end point moved from where the member was laid lies on a board's outline.
        const laid = [...m.insideLine, ...m.outsideLine];
        for (const p of [m.insideStart, m.insideEnd, m.outsideStart, m.outsideEnd]) {
          if (laid.some((q) => q.distanceTo(p) < 1e-9)) continue;
          const onBoard = edges.some((o) => o !== m && o.framingInfo && distanceToOutline(p, o) < 1e-6);
          expect(onBoard).toBe(true);
        }
      }
      expect(deep).toEqual([]);
    },
  );
});

/**
 * How far the corners of a member's end lie, at worst, off every other board of the roof: a corner
 * at the point given, if any, left out.
 */
function offWood(roof: MainDaroClass, { member, location }: EdgePriority, leaveOut?: Vector2 | null): number {
  const ends = (
    location === 'start'
      ? [member.insideStart, member.startMitrePoint, member.outsideStart]
      : [member.insideEnd, member.endMitrePoint, member.outsideEnd]
  ).filter((p) => !leaveOut || !p || p.distanceTo(leaveOut) > 1 / 32);
  const boards = (roof.rafterEdges as RafterEdge3d[]).filter((m) => m !== member && m.framingInfo);
  const ring = (m: RafterEdge3d) => outline(m)[0].map(([x, y]) => new Vector2(x, y));
  const off = (p: Vector2, m: RafterEdge3d) => (pointInPolygon(p, ring(m)) ? 0 : distanceToOutline(p, m));
  return Math.max(...ends.filter((p) => p !== null).map((p) => Math.min(...boards.map((m) => off(p, m)))));
}

/** Where the outside faces of the two fascias framed at a corner meet: the outer corner of their butt. */
function buttOuterCorner(corner: EdgeCorner): Vector2 | null {
  const fascias = corner.lines.filter((l) => l.member.isFascia && l.member.framingInfo);
  if (fascias.length !== 2) return null;
  const [[a, b], [c, d]] = fascias.map((l) => l.member.outsideLine);
  return vector2LineLineIntersection(a, b, c, d);
}

/**
 * At the node of a valley stub closed over, the ridge's end stops on the hip: the end's corner on the
 * hip's side lies on the hip's board, and the other corner runs on no farther. Cut on the valley too,
 * the ridge ran on along the valley's line past the node, out over no wood.
 */
function expectRidgeStopsOnHip(valley: RafterEdge3d) {
  for (const corner of [valley.startCorner!, valley.endCorner!]) {
    const ridge = corner.lines.find((l) => l.priority === 2);
    const hip = corner.lines.find((l) => l.priority === 4 && l.member.framingInfo);
    if (!ridge || !hip) continue;
    const m = ridge.member;
    const atStart = ridge.location === 'start';
    const ends = atStart ? [m.insideStart, m.outsideStart] : [m.insideEnd, m.outsideEnd];
    const [onHip, across] = [...ends].sort(
      (a, b) => distanceToOutline(a, hip.member) - distanceToOutline(b, hip.member),
    );
    expect(distanceToOutline(onHip, hip.member)).toBeLessThan(1e-6);
    const out = m.coreLine[1].clone().sub(m.coreLine[0]).normalize();
    if (atStart) out.negate();
    expect(across.clone().sub(onHip).dot(out)).toBeLessThan(1e-6);
  }
}

/** Each hip or valley shorter than the length given, up from an eave corner to a node. */
const eaveLinks = (roof: MainDaroClass, under: (m: RafterEdge3d) => number) =>
  (roof.rafterEdges as RafterEdge3d[]).flatMap((link) => {
    const atEave = (c: EdgeCorner | null) => !!c?.lines.some((l) => l.priority === 1);
    const short = link.coreLine[0].distanceTo(link.coreLine[1]) < under(link);
    const kind = getPriority(link);
    if (!short || (kind !== 4 && kind !== 5) || !link.startCorner || !link.endCorner) return [];
    const [eave, node] = atEave(link.startCorner)
      ? [link.startCorner, link.endCorner]
      : [link.endCorner, link.startCorner];
    if (!atEave(eave) || atEave(node)) return [];
    return [{ link, eave, node }];
  });

/**
 * How deep each framed member of the priority at the node lies in each fascia at the eave corner. A
 * member lying along a fascia, beside it all its length, no end cut takes out of it: that pair is left.
 */
function depthsInFascias(
  { link, eave, node }: ReturnType<typeof eaveLinks>[number],
  priority: number,
): number[] {
  const fascias = eave.lines.filter((l) => l.priority === 1).map((l) => l.member);
  const atNode = node.lines.filter((l) => l.member !== link && l.priority === priority);
  return atNode.flatMap(({ member: m }) =>
    m.framingInfo
      ? fascias
          .filter((f) => Math.abs(f.lineDirection.dot(m.lineDirection)) < 0.99)
          .map((f) => boardDepth(boardPieces(m.framingInfo!), boardPieces(f.framingInfo!)))
      : [],
  );
}

/** Each member at the node but the link and any stub thinner than a board keeps its board. */
function expectFramedAtNode({ link, node }: ReturnType<typeof eaveLinks>[number]) {
  const stub = (m: RafterEdge3d) => m.coreLine[0].distanceTo(m.coreLine[1]) < m.thickness;
  for (const { member: m } of node.lines.filter((l) => l.member !== link && !stub(l.member)))
    expect(m.framingInfo).not.toBeNull();
}

describe('a hip stub up from an eave corner', () => {
  // The stub's node lies within the fascia boards at the eave corner. Each corner was cut alone: the
  // stub was framed across the fascias, and the members at its node ran on into them, up to 1.96 in.
  // The last column: whether every member at the node but a stub keeps its board.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number, boolean]>([
    [
      'hips beyond it, at an inside corner of a strip narrower than a board',
      ['orthogonal free', 3, 6],
      4,
      true,
    ],
    ['a ridge ending at its node', ['orthogonal free', 3, 64], 2, false],
    ['a ridge ending at its node, another seed', ['orthogonal free', 6, 64], 2, true],
    ['a hip beyond it', ['orthogonal on the grid', 4, 64], 4, true],
    ['two hips beyond it, running along the fascias', ['convex', 6, 12], 4, false],
  ])('is no board, and the members at its node stop on the fascias (%s)', (_, family, priority, framed) => {
    const roof = regeneratedFamilyRoof(...family);
    const joints = eaveLinks(roof, (m) => m.thickness).filter(({ link }) => getPriority(link) === 4);
    expect(joints.length).toBeGreaterThan(0);
    for (const joint of joints) {
      expect(joint.link.framingInfo).toBeNull();
      for (const depth of depthsInFascias(joint, priority)) expect(depth).toBeLessThanOrEqual(1 / 32);
      if (framed) expectFramedAtNode(joint);
    }
  });
});

describe('a short hip up from an eave corner, one of its faces within a fascia all its length', () => {
  // The node lies a fraction past the inside face of a short eave's fascia. Cut on the fascias, the
  // hip kept a stub of board lying up to 0.78 in within that fascia, and clear of it only a feather.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number], number]>([
    ['a 3.4 in hip, the node 0.03 in past the face', ['convex', 2, 12], [-114.4, 261.15], 1],
    ['two hips, 5.1 and 4.4 in, to one node 0.27 in past the face', ['convex', 4, 6], [-10.83, 383.12], 2],
    ['a 6.7 in hip, the node 0.07 in past the face', ['convex', 5, 48], [-264.9, 208.62], 1],
  ])('is no board, and the members at its node stop on the fascias (%s)', (_, family, [x, z], links) => {
    const joints = eaveLinks(regeneratedFamilyRoof(...family), () => 12).filter(
      ({ node }) => Math.hypot(node.location.x - x, node.location.z - z) < 0.1,
    );
    expect(joints).toHaveLength(links);
    for (const joint of joints) {
      expect(joint.link.framingInfo).toBeNull();
      for (const depth of depthsInFascias(joint, 4)) expect(depth).toBeLessThanOrEqual(1 / 32);
      expect(joint.node.lines.some((l) => l.member.framingInfo !== null)).toBe(true);
    }
  });
});

describe('a hip or valley up from an eave corner to a node a few inches off', () => {
  // The node lies just beyond the fascia boards. Each corner was cut alone, and a member cut on its
  // neighbours at the node ran back across the short link into a fascia, up to 1.05 in.
  // The last column: whether every member at the node but a stub keeps its board.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number, [number, number], boolean]>([
    ['a ridge, up a 2.00 in hip', ['orthogonal free', 3, 64], 2, [1361.83, 185.8], true],
    ['a ridge, up a 1.70 in hip beside a gable rafter', ['symmetric', 2, 48], 2, [406.8, 1254.0], false],
    ['a ridge, up a 2.08 in valley', ['orthogonal free', 3, 8], 2, [567.24, 344.71], false],
    ['a ridge 5.45 in long, up a 2.33 in valley', ['orthogonal free', 5, 64], 2, [544.83, 488.21], false],
    ['a hip, one face only meeting the fascias', ['convex', 4, 4], 4, [114.37, 167.94], true],
    [
      "a hip up a 1.53 in valley, one face passing the fascia's end",
      ['orthogonal free', 4, 64],
      4,
      [390.54, 618.4],
      true,
    ],
    [
      "a hip up a 2.07 in valley, one face passing the fascia's end",
      ['orthogonal free', 1, 12],
      4,
      [40.96, 425.01],
      true,
    ],
    // The stub's node lies in the square where one fascia's end butts the other: the hip, cut on the
    // ridge beside the fascia alone, ran into both fascias, up to 0.52 in.
    [
      "a hip beside a ridge, up a stub to the fascias' butt",
      ['orthogonal free', 3, 24],
      4,
      [355.79, 187.19],
      true,
    ],
    ['a hip beside a ridge, up a stub, another seed', ['orthogonal free', 6, 64], 4, [402.1, 667.24], true],
    ['a loose hip beside a ridge, up a stub', ['orthogonal free', 6, 48], 4, [1096.61, 329.14], true],
    // Each hip is the short link of the other. With each face of its end at the node stopped on the
    // fascias alone, the longer, 11.5 in, was left no board at all.
    [
      'two hips up from one eave, 9.4 and 11.5 in, to a ridge',
      ['orthogonal free', 1, 24],
      4,
      [167.19, 655.62],
      true,
    ],
  ])('stops on the fascias there: %s', (_, family, priority, [x, z], framed) => {
    const joints = eaveLinks(regeneratedFamilyRoof(...family), () => 12).filter(
      ({ node }) => Math.hypot(node.location.x - x, node.location.z - z) < 0.1,
    );
    expect(joints.length).toBeGreaterThan(0);
    for (const joint of joints) {
      for (const depth of depthsInFascias(joint, priority)) expect(depth).toBeLessThanOrEqual(1 / 32);
      if (framed) expectFramedAtNode(joint);
    }
  });
});

describe('a node just past a fascia that no corner there holds', () => {
  // A narrow strip's node lies just past its eave line, within the fascia running on along it; a small
  // gable's peak lies a fraction above its eave corner, the fascia there ending on its rafter. Cut on
  // the node's members alone, a hip leaving the node lay in that fascia, up to 1.14 in.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, [number, number]]>([
    ['a hip up from a strip 1.2 in wide', ['orthogonal free', 3, 6], [55.114, 0.603]],
    ['a loose hip beside a ridge stub', ['orthogonal free', 3, 64], [1235.867, 1243.719]],
    [
      "a hip close along the fascia from a gable's peak, up a 0.91 in rafter",
      ['convex', 1, 12],
      [114.018, 179.009],
    ],
  ])('the hips leaving it stop on that fascia (%s)', (_, family, [x, z]) => {
    const roof = regeneratedFamilyRoof(...family);
    const members = roof.rafterEdges as RafterEdge3d[];
    const node = findNewCorners(members).find((c) => Math.hypot(c.location.x - x, c.location.z - z) < 0.01)!;
    const hips = node.lines.filter((l) => l.priority === 4 && l.member.framingInfo);
    expect(hips.length).toBeGreaterThan(0);
    const fascias = members.filter((m) => m.isFascia && m.framingInfo);
    for (const { member: m } of hips) {
      for (const f of fascias) {
        expect(boardDepth(boardPieces(m.framingInfo!), boardPieces(f.framingInfo!))).toBeLessThanOrEqual(
          1 / 32,
        );
      }
    }
  });
});

/** The members a framed member laps deeper than their outlines force by more than 1/32 in, with the depth. */
function lapsPastForced(member: RafterEdge3d, others: readonly RafterEdge3d[], members: RafterEdge3d[]) {
  return [...new Set(others)].flatMap((o) => {
    if (o === member || !o.framingInfo) return [];
    const lap = boardDepth(boardPieces(member.framingInfo!), boardPieces(o.framingInfo));
    const forced = overlapForcedByOutline(member, o, members)?.depth ?? 0;
    return lap > forced + 1 / 32 ? [`E${members.indexOf(o)} ${lap.toFixed(3)}`] : [];
  });
}

describe('a long hip laid along a fascia, where the eave barely turns between sides of unequal pitch', () => {
  // One face of the hip lies within the fascia's board all its length and its far end stands clear of
  // it. That face met the fascia's lines only past the hip's far end, and cut there the hip's end ran
  // back across its whole length: no board was left.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number, number]>([
    ['a 150 in hip 0.45° off its fascia', ['star-shaped', 7, 8], 13, 14],
    ['a 38.5 in hip 2.2° off its fascia', ['convex', 6, 12], 5, 4],
    ['a 26.3 in hip 3.4° off its fascia', ['convex', 5, 48], 20, 19],
    [
      'a 30.4 in hip off its fascia, leaving its far node at a slant to the next hip',
      ['convex', 2, 12],
      25,
      24,
    ],
    // Their corners on the fascia cut before their far ends: ripped only once both ends are cut.
    ['a 12.9 in hip 2.5° off its fascia, cut there first', ['convex', 2, 12], 16, 19],
    ['a 28.4 in hip from one end of a fascia, cut there first', ['convex', 5, 4], 1, 0],
    ['a 13.4 in hip from its other end to the same node, cut there first', ['convex', 5, 4], 2, 0],
  ])(
    '%s is ripped along the fascia, lapping it and the members at its ends no deeper than the outline forces',
    (_, family, h, f) => {
      const roof = regeneratedFamilyRoof(...family);
      const members = roof.rafterEdges as RafterEdge3d[];
      const [hip, fascia] = [members[h], members[f]];
      expect([hip.componentPart, fascia.componentPart]).toEqual([
        ComponentPart.hipRafter,
        ComponentPart.fasciaRafter,
      ]);
      expect(hip.framingInfo).not.toBeNull();
      const forced = overlapForcedByOutline(hip, fascia, members);
      expect(forced).not.toBeNull();
      const depth = boardDepth(boardPieces(hip.framingInfo!), boardPieces(fascia.framingInfo!));
      expect(depth).toBeLessThanOrEqual(forced!.depth + 1 / 32);
      expect(unframedMembers(roof).map((u) => u.member)).not.toContain(hip);
      // Its far end, cut before the rip, ended square through its node into the next hip's board; a
      // fascia running on through the node is as near it there as the members ending at it.
      const atEnds = [hip.startCorner, hip.endCorner].flatMap((c) =>
        c ? [...c.lines.map((l) => l.member), ...c.through] : [],
      );
      expect(
        lapsPastForced(
          hip,
          atEnds.filter((o) => o !== fascia),
          members,
        ),
      ).toEqual([]);
    },
  );

  it('is not ripped where its far end is cut back to its corner on the fascia: its faces would cross, a sliver in the fascia’s board', () => {
    const roof = regeneratedFamilyRoof('convex', 2, 48);
    const members = roof.rafterEdges as RafterEdge3d[];
    const [hip, fascia] = [members[1], members[8]];
    if (hip.framingInfo) {
      const lap = boardDepth(boardPieces(hip.framingInfo), boardPieces(fascia.framingInfo!));
      expect(lap).toBeLessThanOrEqual(overlapForcedByOutline(hip, fascia, members)!.depth + 1 / 32);
    }
  });
});

describe('a long valley laid along a hip, the two up from a short eave jog to one node', () => {
  // The valley's face toward the hip lies within the hip's board all its length. That face met the
  // hip's lines only past the valley's foot, and cut there the valley's top ran back across its whole
  // length: no board was left. Its top comes first at one roof's corners, its foot at the other's.
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>, number, number]>([
    ['a 71.3 in valley 1.22° off the hip from a 1.61 in jog', ['orthogonal free', 3, 64], 116, 120],
    ['a 32.4 in valley 2.94° off the hip from a 1.86 in jog', ['orthogonal free', 8, 32], 67, 64],
  ])('%s is ripped along the hip, on wood at both ends and lapping no member at them', (_, family, v, h) => {
    const roof = regeneratedFamilyRoof(...family);
    const members = roof.rafterEdges as RafterEdge3d[];
    const [valley, hip] = [members[v], members[h]];
    expect([valley.componentPart, hip.componentPart]).toEqual([
      ComponentPart.valleyRafter,
      ComponentPart.hipRafter,
    ]);
    expect(valley.framingInfo).not.toBeNull();
    expect(unframedMembers(roof).map((u) => u.member)).not.toContain(valley);
    const atEnds = [valley.startCorner, valley.endCorner, hip.startCorner].flatMap(
      (c) => c?.lines.map((l) => l.member) ?? [],
    );
    expect(lapsPastForced(valley, atEnds, members)).toEqual([]);
    const ends = [valley.startCorner!.location, valley.endCorner!.location];
    const atValley = cornerOverlaps(roof, 1 / 32).filter(({ at: [x, z] }) =>
      ends.some((e) => Math.hypot(e.x - x, e.z - z) < SAME_CORNER),
    );
    expect(atValley).toEqual([]);
    // Its foot stands on the eave's boards: each foot corner lies on a fascia's or the hip's outline.
    const ring = (m: RafterEdge3d) => outline(m)[0].map(([x, z]) => new Vector2(x, z));
    const onWood = (p: Vector2) =>
      [...valley.startCorner!.lines, ...hip.startCorner!.lines].some(
        (l) => l.member !== valley && distanceToRing(p, ring(l.member)) < 1e-6,
      );
    expect([valley.insideStart, valley.outsideStart].map(onWood)).toEqual([true, true]);
  });
});
