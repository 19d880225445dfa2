import { Vector3, type Vector2 } from 'three';
import { GetVector2PointInNormalDirection, Vector2Line, VectorIntersection } from '../../geometry/lines_2d';
import { FindAnyStudVector2, GetClosestIntersecingLineVector2 } from '../../geometry/stud_outlines';
import { flipYandZ } from '../../geometry/vector_extensions';
import type { CommonRafter } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { FindHipRafterVector2 } from '../../rafters/find_hip_rafter';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { Custom3dObject } from '../../scene/custom_3d_object';
import { rafterSolidObject } from '../../scene/rafter_solid_object';
import {
  calculateVerticalAngle,
  DaroEdgeFraming,
  DaroEdgeType,
  getClosestFace,
  planeCrossing,
  planOf,
  raised,
} from './daro_edge_framing';
import { getTopDownAngleFrom2DaroSides, type DaroBuilderEdge, type DaroSide } from './daro_side';
import { getMovedOverTopDownLineForHip } from './draw_framing';

export const valleyRafterColor = 0xff90caf9;
/** Heights closer than this are one height. */
const SAME_HEIGHT = 0.001;

export interface ValleyInput {
  canUseAValleyAsARidge: boolean;
  fasciaDepth: number;
  fasciaDrop: number;
  /** The thickness an unframed hip is taken to have, for the line the valley stops at. */
  hipOffsetThickness: number;
  textSize: number;
  valleyDepth: number;
  valleyThickness: number;
}

const extended = (a: Vector2Line, by: number) => Vector2Line.extendedLine(a.point1, a.point2, by);
const planLine = (a: Vector3, b: Vector3) => new Vector2Line(planOf(a), planOf(b));
/** Of the points where the valley line (run on past both ends) crosses the lines, the one nearest to or farthest from its foot. */
function alongValley(
  valley: Vector2Line,
  lines: Vector2Line[],
  pick: 'nearest' | 'farthest',
): Vector2 | null {
  const run = extended(valley, 10000);
  let best: Vector2 | null = null;
  let bestDistance = pick === 'nearest' ? Infinity : -Infinity;
  for (const l of lines) {
    const hit = new VectorIntersection(run, l);
    if (!hit.doInters) continue;
    const d = hit.intersectionPoint.distanceTo(valley.point1);
    if (pick === 'nearest' ? d < bestDistance : d > bestDistance) {
      bestDistance = d;
      best = hit.intersectionPoint;
    }
  }
  return best;
}
const ofType = (edges: readonly DaroBuilderEdge[], type: DaroEdgeType) =>
  edges.find((e) => e.edgeType === type);

/** Whether a valley and a hip end at one point (within 0.001 at their upper ends). */
export function isAValleyAndHipIntersection(edge: DaroBuilderEdge): boolean {
  const other =
    edge.edgeType === DaroEdgeType.valley
      ? DaroEdgeType.hip
      : edge.edgeType === DaroEdgeType.hip
        ? DaroEdgeType.valley
        : null;
  if (other === null) return false;
  return edge.connectedEdges.some(
    (e) => e.edgeType === other && e.point2.distanceTo(edge.point2) <= SAME_HEIGHT,
  );
}

/**
 * Frames one valley edge between its two roof sides: the member at its top (a ridge, a hip, or a
 * framed valley when allowed) and the fascias at its foot cut a valley board of the valley
 * thickness, solved as a valley rafter. The edge keeps the board (for later cuts) and the rafter
 * (for the scene and the cut list); the answer is the rafter's scene object, or nothing when the
 * valley cannot be framed yet.
 */
export function createValley(edge: DaroBuilderEdge, input: ValleyInput): Custom3dObject[] {
  if (edge.daroEdgeFraming) return [];
  const t = input.valleyThickness;
  const connected = edge.connectedEdges;
  let T = ofType(connected, DaroEdgeType.ridge);
  if (!T || !T.daroEdgeFraming || isAValleyAndHipIntersection(edge)) T = ofType(connected, DaroEdgeType.hip);
  if (!T && input.canUseAValleyAsARidge) T = ofType(connected, DaroEdgeType.valley);
  const O = connected.find(
    (e) =>
      (!T || e.edgeNumber !== T.edgeNumber) &&
      (e.edgeType === DaroEdgeType.ridge || (e.edgeType === DaroEdgeType.hip && e.point2.y > edge.point2.y)),
  );
  if (!T?.daroEdgeFraming) return [];
  const { point1: p1, point2: p2, daroSide1: side1, daroSide2: side2 } = edge;

  // The board's corners, the valley's axis midway between its sides.
  const n2 = new GetVector2PointInNormalDirection(planOf(p2), planOf(p1), t).vectorToAdd;
  const h = new Vector3(n2.x, 0, n2.y).multiplyScalar(0.5);
  let A1 = p2.clone().add(h);
  let A2 = p1.clone().add(h);
  let B1 = p2.clone().sub(h);
  let B2 = p1.clone().sub(h);

  // The top cut, on the face of the top member the valley comes to.
  const F = getClosestFace(T.daroEdgeFraming, p1, p2);
  A1 = planeCrossing(F, A1, A2) ?? A1;
  B1 = planeCrossing(F, B1, B2) ?? B1;
  const Lt = extended(planLine(F[0], F[1]), 10000);
  let L2 = Lt;
  if (O && !O.daroEdgeFraming) {
    const [a, b] = [true, false].map((flag) =>
      extended(getMovedOverTopDownLineForHip(O, flag, input.hipOffsetThickness), 100),
    );
    const pick = new GetClosestIntersecingLineVector2(planOf(p2), planOf(p1), a, b, {
      extendPossibleLines: true,
      pointToFindClosest: planOf(p1),
    });
    L2 = pick.closestLine ?? Lt;
  } else if (O?.daroEdgeFraming) {
    const face = getClosestFace(O.daroEdgeFraming, p1, p2);
    L2 = extended(planLine(face[0], face[1]), 5);
  }

  // The bottom cut, on the fascias' inner faces: the higher fascia's when they stand apart.
  let G1 = side1.fasciaFraming;
  let G2 = side2.fasciaFraming;
  const differ = Math.abs(G1.leftStart.y - G2.leftStart.y) >= SAME_HEIGHT;
  if (differ) G1 = G2 = G1.leftStart.y > G2.leftStart.y ? G1 : G2;
  B2 = planeCrossing(G2.rightFaceList, B2, B1) ?? B2;
  A2 = planeCrossing(G1.rightFaceList, A2, A1) ?? A2;

  const E1 = extended(planLine(side1.fasciaFraming.leftStart, side1.fasciaFraming.leftEnd), 100);
  const M1 = extended(planLine(G1.rightStart, G1.rightEnd), 100);
  const E2 = extended(planLine(side2.fasciaFraming.leftStart, side2.fasciaFraming.leftEnd), 100);
  const M2 = extended(planLine(G2.rightStart, G2.rightEnd), 100);
  const W1 = planLine(side1.wallStart, side1.wallEnd);
  const W2 = planLine(side2.wallStart, side2.wallEnd);
  const Lv = new Vector2Line(planOf(p1), planOf(p2));

  // The centre points: where the fascias' inner faces meet, and where the top lines meet.
  let X1 = new VectorIntersection(extended(M1, 10), extended(M2, 10));
  let X2 = new VectorIntersection(Lt, L2);
  if (!X1.doInters && differ) X1 = new VectorIntersection(extended(M1, 100), Lv);
  let c = X1.doInters;
  if (!X2.doInters && c) {
    X2 = new VectorIntersection(extended(Lt, 3 * t), extended(Lv, 3 * t));
    if (!X2.doInters) c = false;
  }
  // The centre of the top is the valley line itself, where both roof planes meet. The fascias'
  // inner corner and the top lines' corner lie on it only when the two pitches are equal: the centre
  // ends where the valley line meets the first fascia face coming down and the first top face going up.
  const topCenterPoint = c ? (alongValley(Lv, [Lt, L2], 'nearest') ?? X2.intersectionPoint) : null;
  const bottomCenterPoint = c
    ? (alongValley(Lv, [extended(M1, 10), extended(M2, 10)], 'farthest') ?? X1.intersectionPoint)
    : null;

  const outline = new FindAnyStudVector2(
    extended(M2, 100),
    extended(M1, 100),
    planOf(p1),
    planOf(p2),
    c,
    t,
    Lt,
    L2,
    {
      useClosestPointsAtBottom: false,
      topCenterPoint,
      bottomCenterPoint,
      leftRafterPercentageToCenter: ((t - t / 2) / t) * 100,
    },
  );
  const corner = 180 - Math.abs(getTopDownAngleFrom2DaroSides(side2, side1));
  const slope = calculateVerticalAngle(flipYandZ(p1), flipYandZ(p2));
  const finder = new FindHipRafterVector2(outline, E1, E2, W1, W2, {
    showRafterBevel: c,
    fasciaDepth: input.fasciaDepth,
    fasciaDrop: input.fasciaDrop,
    rafterDepth: input.valleyDepth,
    rafterThickness: t,
    daroAngle1: side1.daroAngle,
    daroAngle2: side2.daroAngle,
    totalCornerInsideAngle: corner,
    isAValleyRafter: true,
    hipAngleOverride: slope,
  });
  const hipRafter = finder.hipRafter;
  const edge1 = outline.normalSideLine;
  const edge2 = outline.oppositeSideLine;
  if (!hipRafter || !edge1 || !edge2) return [];

  // Each side's seat from the board's top over the wall where that side edge crosses it.
  const top = [A1, A2, B2, B1];
  const b0 = (finder.crossesFirstWallLine ? side1 : side2).wallStart.y;
  const seated = (rafter: CommonRafter, at: ReturnType<typeof planOf> | null): CommonRafter => {
    const hit = at && planeCrossing(top, raised(at, 0), raised(at, 1));
    if (!hit) return rafter;
    return rafter.copyWith({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: rafter.fasciaThickness,
        heightAbovePlate: hit.y - b0,
        overhang: rafter.overhang,
        daroAngle: rafter.daroAngle,
        run: rafter.run,
      }),
    });
  };
  const heightOn = (p: ReturnType<typeof planOf>) =>
    planeCrossing(top, raised(p, 0), raised(p, 1))?.y ?? null;
  let L = hipRafter.leftRafter();
  let R = hipRafter.rightRafter();
  const C = hipRafter.centreRafter();
  if (finder.wallCrossingPoint1 && finder.wallCrossingPoint2) {
    L = seated(L, finder.wallCrossingPoint1);
    R = seated(R, finder.wallCrossingPoint2);
  }
  const rafter = new RafterObjectFromTopDownPoints(
    L,
    edge1.point1,
    edge1.point2,
    R,
    edge2.point1,
    heightOn(edge1.point2) ?? B2.y,
    heightOn(edge2.point2) ?? A2.y,
    edge2.point2,
    valleyRafterColor,
    {
      hipRafter,
      isASimpleRafter: false,
      textSize: input.textSize,
      onlyAddLongLength: true,
      ...(c && topCenterPoint && bottomCenterPoint
        ? {
            centerHipRafter: C,
            hipBottomCenter2d: bottomCenterPoint,
            hipTopCenter2d: topCenterPoint,
            centerHipRafterZ: p1.y + C.fasciaThicknessRise,
          }
        : {}),
    },
  );
  edge.rafterObject = rafter;
  // One member, though two sides hold it.
  side1.rafters.push(rafter);
  if (side2 !== side1) side2.rafters.push(rafter);
  edge.daroEdgeFraming = DaroEdgeFraming.withLayerRise(A1, A2, B1, B2, -input.valleyDepth);
  const object = rafterSolidObject(rafter);
  return object ? [object] : [];
}

/** Where a side's fascia line ends at a valley: on its eave line, the valley's half thickness from it. */
export function getNewFasciaLineForValley(
  edge: DaroBuilderEdge,
  sideFlag: boolean,
  side: DaroSide,
): ReturnType<typeof planOf> | null {
  const Lv = extended(
    getMovedOverTopDownLineForHip(edge, sideFlag, side.valleyRafterThickness, {
      leftPercentageOverride: 0.5,
    }),
    100,
  );
  const eave = new GetVector2PointInNormalDirection(
    planOf(side.end),
    planOf(side.start),
    -side.fasciaThickness,
  );
  const N1 = eave.newPoint1;
  const N2 = eave.newPoint2;
  const Lf = Vector2Line.extendedLine(N1, N2, 100);
  const hit = new VectorIntersection(Lv, Lf);
  if (!hit.doInters) return null;
  const X = hit.intersectionPoint;
  return sideFlag
    ? new GetVector2PointInNormalDirection(X, N2, side.fasciaThickness).newPoint1
    : new GetVector2PointInNormalDirection(N1, X, side.fasciaThickness).newPoint2;
}
