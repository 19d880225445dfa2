/*
 * Works out the members at the front slope of a hip dormer from the shared `Dormer3D`, which it
 * both reads and changes. Points are in 3D with x running into the roof, y up and z across the
 * front; the plan work is in 2D, with z as the plan's y. First the ridge is met with the sloping
 * front plane, which gives the upright plane that cuts the king rafter. The king's right upper
 * corner then becomes the top of the hip, so the king must be solved before the hip. Failures come
 * back as reason strings rather than exceptions.
 */
import { Vector2, Vector3 } from 'three';
import { GetVector2PointInNormalDirection, Vector2Line, VectorIntersection } from '../../geometry/lines_2d';
import { FindAnyStudVector2 } from '../../geometry/stud_outlines';
import { TriangleAsa, TriangleMath } from '../../geometry/triangles';
import { CommonRafterType } from '../../rafters/common_rafter';
import { FindHipRafterVector2 } from '../../rafters/find_hip_rafter';
import { HipRafter } from '../../rafters/hip_rafter';
import { cosDeg, tanDeg } from '../../rafters/trig';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { calculateVerticalAngle, planOf } from '../daro_builder/daro_edge_framing';
import type { Dormer3D } from './dormer_3d';
import { meetPlane } from './dormer_members';

export const hipRafterColor = 0xffff695e;

/** The right hip of a hip dormer and the vertical planes of its two faces, that the jacks are cut against. */
export interface HipEnd {
  hip: RafterObjectFromTopDownPoints;
  /** The face towards the dormer's side roof. */
  backPlane: Vector3[];
  /** The face towards the hip end's own roof. */
  frontPlane: Vector3[];
}

/** The vertical plane through a plan line. */
function verticalPlaneOf(line: Vector2Line): Vector3[] {
  // The plan's y becomes world z. Three points are enough because `meetPlane` treats the plane as
  // unbounded, so the 10 only gives an upward direction, not a height.
  const a = new Vector3(line.point1.x, 0, line.point1.y);
  const b = new Vector3(line.point2.x, 0, line.point2.y);
  return [a, b, b.clone().add(new Vector3(0, 10, 0))];
}

const line = (a: Vector2, b: Vector2) => new Vector2Line(a, b);
/**
 * The points are cloned because `add` changes a vector in place, and the source line is still
 * needed.
 */
const movedLine = (l: Vector2Line, by: Vector2) => line(l.point1.clone().add(by), l.point2.clone().add(by));

/**
 * Frames the front of a hip dormer: the king rafter up the middle of the hip end and the right hip with
 * its mirror, and ends the ridge where its top enters the hip end. Says why when the hip end cannot be
 * framed: it would pass the ridge (too shallow for its king rafter), or no hip outline can be found.
 */
export function buildHipEnd(
  parts: Dormer3D,
): HipEnd | 'dormer_hip_end_too_shallow' | 'dormer_hip_cannot_be_cut' {
  const d = parts.dormer;
  const W = d.frontWallWidth;
  const o = parts.overhang;
  const ft = d.fasciaThickness;
  const rff = parts.rightFasciaFront;
  // The pitch is an angle in degrees, not a rise in 12: 45 gives (12, 12, 0), about (0.707, 0.707,
  // 0) after normalizing.
  const frontDir = new Vector3(12, 12 * tanDeg(d.frontDaroPitch), 0).normalize();
  const fasciaLeftTop = new Vector3(rff.x, rff.y, -(o + ft));
  const fasciaRightTop = new Vector3(rff.x, rff.y, W + o + ft);
  const frontDaroPlane = [
    fasciaRightTop,
    fasciaRightTop.clone().add(frontDir),
    fasciaLeftTop.clone().add(frontDir),
  ];
  const [r1, r2] = parts.ridgeTopRight;
  const ridgeEnd = meetPlane(r1, r2, frontDaroPlane);
  // The new plane has a constant x, so it stands upright across the dormer. It is stored on
  // `parts` before the checks below, so it stays replaced even when a reason is returned. With no
  // crossing, the king is cut by the plane `parts` already held.
  if (ridgeEnd)
    parts.frontPlane = [
      ridgeEnd,
      ridgeEnd.clone().add(new Vector3(0, 0, 10)),
      ridgeEnd.clone().add(new Vector3(0, 10, 0)),
    ];

  // The king rafter.
  const f = parts.frontRafter;
  const mid = fasciaLeftTop.clone().add(fasciaRightTop).multiplyScalar(0.5);
  // Half the thickness, negative so that A is the edge at the smaller z. With a wall width of 100
  // and a thickness of 1.5, A lies at 49.25 and B at 50.75, which makes B the edge nearer the
  // right hip.
  const h = new Vector3(0, 0, -parts.dormerRafter.rafterThickness / 2);
  const aStart = mid.clone().add(h);
  const bStart = mid.clone().sub(h);
  const xInner = rff.x + parts.dormerRafter.fasciaThickness;
  const innerFascia = [new Vector3(xInner, 0, 0), new Vector3(xInner, 0, 1), new Vector3(xInner, 1, 0)];
  const lowerA = meetPlane(aStart, aStart.clone().add(frontDir), innerFascia);
  const lowerB = meetPlane(bStart, bStart.clone().add(frontDir), innerFascia);
  const upperA = meetPlane(aStart, aStart.clone().add(frontDir), parts.frontPlane);
  const upperB = meetPlane(bStart, bStart.clone().add(frontDir), parts.frontPlane);
  if (!lowerA || !lowerB || !upperA || !upperB) return 'dormer_hip_cannot_be_cut';
  // A shallower pitch needs more run to gain the same height. To a level ridge 50 above the fascia
  // corner, 45 degrees takes a run of 50, but 20 degrees takes about 137.
  if (upperA.x > parts.ridgePeak.x) return 'dormer_hip_end_too_shallow';
  const king = parts.getRafter({
    type: CommonRafterType.commonRafter,
    lowerA,
    lowerB,
    beveled: d.raftersBeveled,
    upperA,
    upperB,
    fasciaDepth: d.fasciaDepth,
    fasciaDrop: parts.fasciaDrop,
    fasciaThickness: ft,
    runA: Math.abs(upperA.x - lowerA.x),
    overhang: f.overhang,
    rafterDepth: d.rafterDepth,
    rafterThickness: f.rafterThickness,
    runB: Math.abs(upperB.x - lowerB.x),
    daroAngle: f.daroAngle,
  });
  parts.addRafter(king, false);

  // The lines of the plan the hip is found on.
  const frontFasciaLine = line(new Vector2(fasciaLeftTop.x, -o), new Vector2(fasciaRightTop.x, W + o));
  const frontFasciaInnerLine = movedLine(frontFasciaLine, new Vector2(ft, 0));
  const frontWallLine = line(planOf(parts.leftWallTop), planOf(parts.rightWallTop));
  const ridgeLine = line(planOf(r1), planOf(r2));
  const sideWallLine = line(planOf(parts.rightWallTop), planOf(parts.rightTrianglePoint));
  const sideFasciaLine = line(planOf(rff), planOf(parts.rightFasciaBack));
  // Inwards on the right side is towards smaller z, hence the minus.
  const sideFasciaInnerLine = movedLine(sideFasciaLine, new Vector2(0, -ft));
  const hip = getHipRafterWithTopOfHipLines(parts, {
    top: upperB,
    corner: fasciaRightTop,
    frontFasciaInnerLine,
    frontFasciaLine,
    ridgeLine,
    frontWallLine,
    frontAngle: f.daroAngle,
    sideAngle: parts.dormerRafter.daroAngle,
    sideFasciaInnerLine,
    sideFasciaLine,
    sideWallLine,
  });
  // By now the king rafter has been added to `parts`.
  if (!hip) return 'dormer_hip_cannot_be_cut';
  parts.addRafter(hip.hip, true);
  return hip;
}

interface HipLines {
  top: Vector3;
  corner: Vector3;
  frontFasciaInnerLine: Vector2Line;
  frontFasciaLine: Vector2Line;
  ridgeLine: Vector2Line;
  frontWallLine: Vector2Line;
  frontAngle: number;
  sideAngle: number;
  sideFasciaInnerLine: Vector2Line;
  sideFasciaLine: Vector2Line;
  sideWallLine: Vector2Line;
}

/** One hip from its top and the fascia corner, backed to both roof planes; none when no outline is found. */
function getHipRafterWithTopOfHipLines(parts: Dormer3D, l: HipLines): HipEnd | null {
  const d = parts.dormer;
  const t = d.hipRafterThickness;
  // Cleared below if the hip's line misses the ridge, so that the outline, the finder and the
  // final object all agree on whether there is a bevel.
  let beveled = d.raftersBeveled;
  const { frontAngle, sideAngle, top, corner } = l;
  const a1 = HipRafter.getTopDownAngle1(frontAngle, sideAngle, 90, false);
  const a2 = HipRafter.getTopDownAngle2(frontAngle, sideAngle, 90, false);
  const hipAngle = HipRafter.getHipAngle(frontAngle, sideAngle, 90);
  const b2 = HipRafter.getBakingAngle(a2, hipAngle);
  const b1 = HipRafter.getBakingAngle(a1, hipAngle);
  const n = new GetVector2PointInNormalDirection(planOf(top), planOf(corner), t).vectorToAdd;
  const off = new Vector3(n.x, 0, n.y);
  // The backed top is a triangle on the base `t`, with a backing angle at each end. `along` places
  // its peak across the thickness, and its height, divided by the cosine of the hip's slope,
  // becomes a vertical drop. With both angles 30, `t` 1.5 and a slope of 35.26 degrees, `s` is
  // 0.866, `along` 0.75 and `drop` 0.433 / 0.816, or 0.53.
  const s = new TriangleAsa(b1, b2, t).thirdSide;
  const right = new TriangleMath({ angle: b1, hypotenuse: s });
  const along = right.adjacent;
  const drop = right.opposite / cosDeg(hipAngle);
  const v = off.clone().multiplyScalar(along / t);
  const down = new Vector3(0, -drop, 0);
  // The top edges lie `drop` below the line from corner to top: w and A on one side, B and C a
  // full thickness across from them.
  const w = top.clone().add(down).add(v);
  const A = corner.clone().add(down).add(v);
  const B = w.clone().sub(off);
  const C = A.clone().sub(off);

  // The inner fascia corner, and the line from it along the hip to the ridge.
  const corners = new VectorIntersection(
    l.frontFasciaInnerLine.extendLine({ percentToAdd: 10 }),
    l.sideFasciaInnerLine.extendLine({ percentToAdd: 10 }),
  );
  let topCentre: Vector2 | null = null;
  let bottomCentre: Vector2 | null = null;
  if (corners.doInters) {
    const from = corners.intersectionPoint;
    const toRidge = new VectorIntersection(
      line(from, from.clone().add(planOf(top).sub(planOf(corner)).multiplyScalar(1000))),
      l.ridgeLine,
    );
    if (!toRidge.doInters) beveled = false;
    else if (beveled) topCentre = toRidge.intersectionPoint;
    // Tested again because the ridge check may just have cleared it; the two centre points are set
    // together or not at all.
    if (beveled) bottomCentre = from;
  }
  // The percentage is the part of the thickness left after `along`: 50 for an even peak, 66.7 when
  // `along` is 0.5 of 1.5.
  const outline = new FindAnyStudVector2(
    l.sideFasciaInnerLine,
    l.frontFasciaInnerLine,
    planOf(corner),
    planOf(top),
    beveled,
    t,
    l.ridgeLine,
    l.ridgeLine,
    {
      topCenterPoint: topCentre,
      bottomCenterPoint: bottomCentre,
      leftRafterPercentageToCenter: ((t - along) / t) * 100,
    },
  );
  const swap = (p: Vector3) => new Vector3(p.x, p.z, p.y);
  // Measured between the real end points. The top sits at the king's side, off the centre plane,
  // so this can differ from `hipAngle`, which comes from the pitches alone.
  const hipAngleOverride = calculateVerticalAngle(swap(corner), swap(top));
  const finder = new FindHipRafterVector2(
    outline,
    l.frontFasciaLine,
    l.sideFasciaLine,
    l.frontWallLine,
    l.sideWallLine,
    {
      showRafterBevel: beveled,
      fasciaDepth: d.fasciaDepth,
      fasciaDrop: parts.fasciaDrop,
      rafterDepth: d.hipRafterDepth,
      rafterThickness: t,
      daroAngle1: frontAngle,
      daroAngle2: sideAngle,
      totalCornerInsideAngle: 90,
      hipAngleOverride,
    },
  );
  const hipRafter = finder.hipRafter;
  const first = outline.normalSideLine;
  const second = outline.oppositeSideLine;
  if (!hipRafter || !first || !second) return null;
  const leftRafter = hipRafter.leftRafter();
  const rightRafter = hipRafter.rightRafter();
  const centre = hipRafter.centreRafter();
  // Takes the height where a top edge crosses the inner face of its fascia, or that of the
  // fallback corner when they never meet.
  const endHeight = (edge: [Vector3, Vector3], fascia: Vector2Line, fallback: Vector3) => {
    const p = meetPlane(edge[0], edge[1], verticalPlaneOf(fascia));
    return (p ?? fallback).y;
  };
  const frontHeight = endHeight([A, w], l.frontFasciaInnerLine, A);
  const backHeight = endHeight([C, B], l.sideFasciaInnerLine, C);
  const object = new RafterObjectFromTopDownPoints(
    leftRafter,
    first.point1,
    first.point2,
    rightRafter,
    second.point1,
    backHeight,
    frontHeight,
    second.point2,
    hipRafterColor,
    {
      hipRafter,
      textSize: parts.textSize,
      onlyAddLongLength: true,
      ...(beveled
        ? {
            centerHipRafter: centre,
            hipBottomCenter2d: bottomCentre ?? undefined,
            hipTopCenter2d: topCentre ?? undefined,
            centerHipRafterZ: corner.y + centre.fasciaThicknessRise,
          }
        : {}),
    },
  );
  return { hip: object, backPlane: verticalPlaneOf(first), frontPlane: verticalPlaneOf(second) };
}
