import { Vector3 } from 'three';
import { GetVector2PointInNormalDirection, Vector2Line } from '../../geometry/lines_2d';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { HipRafter } from '../../rafters/hip_rafter';
import { cosDeg, tanDeg } from '../../rafters/trig';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { framingWoodColor } from '../../scene/colors';
import type { Custom3dObject } from '../../scene/custom_3d_object';
import { DaroEdgeFraming, DaroEdgeType, getClosestFace, planeCrossing, planOf } from './daro_edge_framing';
import type { DaroBuilderEdge, DaroSide } from './daro_side';

/** The corner the share of a member's thickness is measured at. */
const SQUARE_CORNER = 90;

/**
 * How a hip or valley member's thickness divides about its plan line, [left share, right share], as
 * fractions of any thickness, from the backing angles of the roof sides on either side of it; equal roof angles split it in half.
 */
export function getHipLeftPercentange(edge: DaroBuilderEdge): [number, number] {
  const a1 = edge.daroSide1.daroAngle;
  const a2 = edge.daroSide2.daroAngle;
  const hipAngle = HipRafter.getHipAngle(a1, a2, SQUARE_CORNER);
  const b1 = HipRafter.getBakingAngle(HipRafter.getTopDownAngle1(a1, a2, SQUARE_CORNER), hipAngle);
  const b2 = HipRafter.getBakingAngle(HipRafter.getTopDownAngle2(a1, a2, SQUARE_CORNER), hipAngle);
  const left = tanDeg(b2) / (tanDeg(b1) + tanDeg(b2));
  return [left, 1 - left];
}

/** The plan line of one side face of a member of the given thickness laid along the edge. */
export function getMovedOverTopDownLineForHip(
  edge: DaroBuilderEdge,
  sideFlag: boolean,
  thickness: number,
  { leftPercentageOverride }: { leftPercentageOverride?: number } = {},
): Vector2Line {
  const p1 = planOf(edge.point1);
  const p2 = planOf(edge.point2);
  const n = new GetVector2PointInNormalDirection(p1, p2, thickness).vectorToAdd;
  const s = leftPercentageOverride ?? getHipLeftPercentange(edge)[0];
  const k = sideFlag ? -s : 1 - s;
  return new Vector2Line(p1.clone().addScaledVector(n, k), p2.clone().addScaledVector(n, k));
}

/** A side's roof angle, kept short of plumb so that a board's drop stays finite. */
const finiteAngle = (angle: number) => (angle === 90 ? 89.99 : angle);

export interface GableBoardInput {
  depth: number;
  fasciaDrop: number;
  fasciaThickness: number;
  textSize: number;
  reverseRafterThickness?: boolean;
}

/**
 * Frames a gable edge with a board from the fascia's inner face up to the ridge board (a barge board
 * on an actual gable, a rafter-sized board on a dropped one) and its member for the cut list. The
 * member is entered once on each roof side it bounds, once in all when both sides are one.
 */
export function drawGable(edge: DaroBuilderEdge, side: DaroSide, input: GableBoardInput): Custom3dObject[] {
  if (edge.daroEdgeFraming) return [];
  const S1 = edge.daroSide1;
  const S2 = edge.daroSide2;
  const actual = edge.edgeType === DaroEdgeType.actualGable;
  const lowerFirst = !(S1.daroSideZStart > S2.daroSideZStart);
  const K = actual || lowerFirst ? S1.fasciaFraming : S2.fasciaFraming;
  let P = planeCrossing(K.rightFaceList, edge.point1, edge.point2);
  const e = actual ? input.fasciaThickness : side.commonRafterThickness;
  const d = actual ? input.depth : side.commonRafterDepth;
  const n2 = new GetVector2PointInNormalDirection(
    planOf(edge.point2),
    planOf(edge.point1),
    input.reverseRafterThickness ? -e : e,
  ).vectorToAdd;
  const n = new Vector3(n2.x, 0, n2.y);
  let Q: Vector3 | null = null;
  let g = 1;
  if (actual) {
    const ridge = edge.connectedEdges.find((x) => x.edgeType === DaroEdgeType.ridge);
    if (ridge?.daroEdgeFraming)
      Q = planeCrossing(
        getClosestFace(ridge.daroEdgeFraming, edge.point1, edge.point2),
        edge.point1,
        edge.point2,
      );
  } else if (S1.daroSideZStart > S2.daroSideZStart || S1.equals(S2)) g = 0;
  const v = n.clone().multiplyScalar(g);
  Q ??= edge.point2;
  P ??= edge.point1;
  const rightStart = Q.clone().add(v);
  const rightEnd = P.clone().add(v);
  const t = finiteAngle(S1.daroAngle);
  const framing = DaroEdgeFraming.withLayerRise(
    rightStart.clone().sub(n),
    rightEnd.clone().sub(n),
    rightStart,
    rightEnd,
    -d / cosDeg(t),
  );
  edge.daroEdgeFraming = framing;
  const object = framing.createObject(input.textSize, { onlyAddLongLength: true });
  const I = planOf(framing.leftStart).distanceTo(planOf(framing.leftEnd));
  const J = planOf(framing.rightStart).distanceTo(planOf(framing.rightEnd));
  const rafterOf = (run: number) =>
    new CommonRafter({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: input.fasciaDrop,
        fasciaThickness: input.fasciaThickness,
        overhang: 0,
        daroAngle: t,
        run,
      }),
      fasciaDepth: side.fasciaDepth,
      fasciaThickness: side.fasciaThickness,
      overhang: 0,
      rafterDepth: d,
      run,
      ridgeRiseFromFloor: framing.rightEnd.y,
      commonRafterType: CommonRafterType.simpleRafter,
      rafterThickness: e,
    });
  const rafter = new RafterObjectFromTopDownPoints(
    rafterOf(I),
    planOf(framing.leftStart),
    planOf(framing.leftEnd),
    rafterOf(J),
    planOf(framing.rightStart),
    framing.leftEnd.y,
    framing.rightEnd.y,
    planOf(framing.rightEnd),
    framingWoodColor,
    { isASimpleRafter: true, textSize: input.textSize, onlyAddLongLength: true },
  );
  edge.rafterObject = rafter;
  S1.rafters.push(rafter);
  if (S2 !== S1) S2.rafters.push(rafter);
  return [object];
}

/**
 * A level board (a ridge board, a fascia) as a member for the lettering and the cut list: one simple
 * board of the given depth along the framing's first long side, only its long length listed.
 */
export function createRidgeRafterObject(
  framing: DaroEdgeFraming,
  depth: number,
  textSize: number,
  rafterType: CommonRafterType = CommonRafterType.ridgeRafter,
): RafterObjectFromTopDownPoints {
  const rafter = new CommonRafter({
    daroAngleInfo: DaroAngleInfo.level(),
    run: framing.leftStart.distanceTo(framing.leftEnd),
    fasciaDepth: 0,
    fasciaThickness: 0,
    overhang: 0,
    rafterDepth: depth,
    ridgeRiseFromFloor: framing.leftEnd.y,
    commonRafterType: rafterType,
    rafterThickness: planOf(framing.leftStart).distanceTo(planOf(framing.rightStart)),
  });
  return new RafterObjectFromTopDownPoints(
    rafter,
    planOf(framing.leftStart),
    planOf(framing.leftEnd),
    rafter,
    planOf(framing.rightStart),
    framing.rightEnd.y,
    framing.leftEnd.y,
    planOf(framing.rightEnd),
    framingWoodColor,
    { isASimpleRafter: true, textSize, onlyAddLongLength: true },
  );
}
