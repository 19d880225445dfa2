import type { Object3D } from 'three';
import { Vector2, type Vector3 } from 'three';
import { findVector2MidPoint, Vector2Line, VectorIntersection } from '../../geometry/lines_2d';
import { FindVector2ListBoundingBox } from '../../geometry/point_lists';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { LayoutIntersectionInfo, RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { framingWoodColor } from '../../scene/colors';
import { rafterSolidObject } from '../../scene/rafter_solid_object';
import { DaroEdgeType, planOf } from './daro_edge_framing';
import {
  Rafter3dAndIntersectionLine,
  Rafter3dAndVector2Intersection,
  type DaroBuilderEdge,
  type DaroSide,
} from './daro_side';

export interface DrawSideRaftersOptions {
  extraRafterCentersToDraw?: Vector3[];
  overrideRafterType?: CommonRafterType;
  upperBeamDepth?: number;
  upperHeightAbovePlate?: number;
  upperOverhang?: number;
}

type Crossing = Rafter3dAndVector2Intersection;

/** Ends closer than this are the same end. */
const SAME_POINT = 0.001;
/** A rafter is above its side when its foot stands this much over the side's highest point. */
const ABOVE_SIDE = 0.2;

const turned = (v: Vector2) => new Vector2(-v.y, v.x);
const extended = (line: Vector2Line, by: number) => Vector2Line.extendedLine(line.point1, line.point2, by);
const sameEnds = (a: Vector2Line, b: Vector2Line) =>
  a.point1.distanceTo(b.point1) <= SAME_POINT && a.point2.distanceTo(b.point2) <= SAME_POINT;

/**
 * The common and jack rafters of one roof side: a rafter centre every spacing along the eave, each
 * face run up the slope in plan and cut at the first board it meets going up and the last it meets
 * coming down, each rafter built from those four points, with layout marks where it meets a hip,
 * valley or ridge member. The first rafter centres it measures are written back to the side.
 */
export class DrawSideRafters {
  readonly objects: Object3D[] = [];
  readonly extraRafterCentersToDraw: Vector3[];
  readonly overrideRafterType: CommonRafterType | undefined;
  readonly upperBeamDepth: number;
  readonly upperHeightAbovePlate: number;
  readonly upperOverhang: number;
  measuredFirstCenterFromLeft = Infinity;
  measuredFirstCenterFromRight = Infinity;
  private readonly L: number;
  private readonly u: Vector2;
  private readonly n: Vector2;
  private readonly t: Vector2;
  private readonly thickness: number;
  private topLines: Rafter3dAndIntersectionLine[] = [];
  private bottomLines: Rafter3dAndIntersectionLine[] = [];
  private fasciaLines: Rafter3dAndIntersectionLine[] = [];
  /** The valley, dropped-gable and neighbour fascia end lines, which king rafters do not stop at. */
  private sideBottomLines: Rafter3dAndIntersectionLine[] = [];

  constructor(
    readonly daroSide: DaroSide,
    readonly textSize: number,
    options: DrawSideRaftersOptions = {},
  ) {
    this.extraRafterCentersToDraw = options.extraRafterCentersToDraw ?? [];
    this.overrideRafterType = options.overrideRafterType;
    this.upperBeamDepth = options.upperBeamDepth ?? 0;
    this.upperHeightAbovePlate = options.upperHeightAbovePlate ?? 0;
    this.upperOverhang = options.upperOverhang ?? 0;
    const side = daroSide;
    const start = planOf(side.start);
    const end = planOf(side.end);
    this.L = start.distanceTo(end);
    this.u = start.clone().sub(end).normalize();
    this.n = side.daroSideNormal.normal.clone();
    this.thickness = side.commonRafterThickness;
    this.t = this.u.clone().multiplyScalar(this.thickness);
    this.init();
    if (side.firstRafterCenterFromLeft === undefined && Number.isFinite(this.measuredFirstCenterFromLeft))
      side.firstRafterCenterFromLeft = this.measuredFirstCenterFromLeft;
    if (side.firstRafterCenterFromRight === undefined && Number.isFinite(this.measuredFirstCenterFromRight))
      side.firstRafterCenterFromRight = this.measuredFirstCenterFromRight;
  }

  // -- the lines rafters are cut against

  /** The face of an edge's board that faces the rafters: its lower face for a top line, else its upper. */
  getFramingClosestLine(edge: DaroBuilderEdge, forTop: boolean): Vector2Line | null {
    const f = edge.daroEdgeFraming;
    if (!f) return null;
    const A = new Vector2Line(planOf(f.leftStart), planOf(f.leftEnd));
    const B = new Vector2Line(planOf(f.rightStart), planOf(f.rightEnd));
    const m = findVector2MidPoint(A.point1, A.point2);
    const probe = new Vector2Line(m.clone().addScaledVector(this.n, -100), m);
    const crossesB = new VectorIntersection(probe, B).doInters;
    if (forTop) return crossesB ? B : A;
    return crossesB ? A : B;
  }

  private init(): void {
    const side = this.daroSide;
    const entry = (rafter: DaroBuilderEdge['rafterObject'], line: Vector2Line) =>
      new Rafter3dAndIntersectionLine(rafter, line);
    // Ridges between two valleys, on a side that other sides were merged into.
    const betweenValleys: DaroBuilderEdge[] = [];
    const ridgeLines: Rafter3dAndIntersectionLine[] = [];
    if (side.sidesMergedIntoMe.length > 0) {
      for (const edge of side.edges) {
        const isValley = (e: DaroBuilderEdge) => e.edgeType === DaroEdgeType.valley;
        if (edge.edgeType !== DaroEdgeType.ridge) continue;
        if (!edge.startEdges.some(isValley) || !edge.endEdges.some(isValley)) continue;
        betweenValleys.push(edge);
        const line = this.getFramingClosestLine(edge, false);
        if (line) ridgeLines.push(entry(edge.rafterObject, line));
      }
    }
    // The fascias of the side and of the sides merged into it.
    for (const s of [side, ...side.sidesMergedIntoMe]) {
      const f = s.fasciaFraming;
      this.fasciaLines.push(entry(undefined, new Vector2Line(planOf(f.rightStart), planOf(f.rightEnd))));
    }
    const lowEdges: Rafter3dAndIntersectionLine[] = [];
    const highEdges: Rafter3dAndIntersectionLine[] = [];
    for (const edge of side.edges) {
      if (betweenValleys.includes(edge)) continue;
      const low = edge.edgeType === DaroEdgeType.valley || edge.edgeType === DaroEdgeType.droppedGable;
      const line = this.getFramingClosestLine(edge, !low);
      if (!line) continue;
      (low ? lowEdges : highEdges).push(entry(edge.rafterObject, line));
    }
    const hipEnds = this.findRidgeEndLines(false);
    const valleyEnds = this.findRidgeEndLines(true);
    const fasciaEnds = this.getFasciaEndLines();
    this.sideBottomLines = [...lowEdges, ...fasciaEnds];
    this.bottomLines = [...lowEdges, ...fasciaEnds, ...this.fasciaLines, ...valleyEnds, ...ridgeLines];
    this.topLines = [...highEdges, ...hipEnds];
    this.drawAll();
  }

  /** Both ends of each neighbour's fascia board. */
  getFasciaEndLines(): Rafter3dAndIntersectionLine[] {
    const lines: Rafter3dAndIntersectionLine[] = [];
    for (const s of [this.daroSide.nextDaroSide, this.daroSide.lastDaroSide]) {
      if (!s) continue;
      const f = s.fasciaFraming;
      lines.push(
        new Rafter3dAndIntersectionLine(
          undefined,
          new Vector2Line(planOf(f.leftStart), planOf(f.rightStart)),
        ),
      );
      lines.push(
        new Rafter3dAndIntersectionLine(undefined, new Vector2Line(planOf(f.leftEnd), planOf(f.rightEnd))),
      );
    }
    return lines;
  }

  /** The ends of ridge boards that stop at one of the side's hips (valleys when asked). */
  findRidgeEndLines(
    forValleyLines: boolean,
    ignoreWhenMultiRidgeIntersect = false,
  ): Rafter3dAndIntersectionLine[] {
    const lines: Rafter3dAndIntersectionLine[] = [];
    const kind = forValleyLines ? DaroEdgeType.valley : DaroEdgeType.hip;
    const isRidge = (e: DaroBuilderEdge) => e.edgeType === DaroEdgeType.ridge;
    for (const edge of this.daroSide.edges) {
      if (edge.edgeType !== kind) continue;
      for (const ridge of edge.endEdges) {
        const f = ridge.daroEdgeFraming;
        if (!isRidge(ridge) || !f) continue;
        const near = (p: Vector3) => p.distanceTo(edge.endPt) <= this.thickness;
        if (near(f.leftStart) && !(ignoreWhenMultiRidgeIntersect && ridge.startEdges.some(isRidge)))
          lines.push(
            new Rafter3dAndIntersectionLine(
              ridge.rafterObject,
              new Vector2Line(planOf(f.leftStart), planOf(f.rightStart)),
            ),
          );
        if (near(f.leftEnd) && !(ignoreWhenMultiRidgeIntersect && ridge.endEdges.some(isRidge)))
          lines.push(
            new Rafter3dAndIntersectionLine(
              ridge.rafterObject,
              new Vector2Line(planOf(f.leftEnd), planOf(f.rightEnd)),
            ),
          );
      }
    }
    return lines;
  }

  // -- the rafter centres

  private drawAll(): void {
    const side = this.daroSide;
    const spacing = side.rafterSpacing;
    const box = new FindVector2ListBoundingBox(side.pathPoints.map(planOf));
    const larger = side.pathPoints.length > 0 ? Math.max(box.size.width, box.size.height) : 0;
    const steps = larger / spacing;
    const count = (Number.isFinite(steps) ? Math.trunc(steps) : 1) + 2;
    let d0 = side.firstRafterCenterFromLeft ?? spacing;
    if (side.firstRafterCenterFromRight !== undefined) {
      const k = roundHalfAway(this.L / spacing);
      if (Number.isFinite(k)) d0 = this.L - side.firstRafterCenterFromRight - (k - 1) * spacing;
    }
    const c0 = planOf(side.end).addScaledVector(this.u, d0);
    const step = this.u.clone().multiplyScalar(spacing);
    for (let i = 0; i < count; i++) this.drawWithLeftStart(c0.clone().addScaledVector(step, i));
    for (let i = 1; i <= count; i++) this.drawWithLeftStart(c0.clone().addScaledVector(step, -i));
    for (const c of this.extraRafterCentersToDraw) this.drawWithLeftStart(planOf(c));
    this.drawKingRafters();
  }

  /** The two faces of the rafter centred at c, each from the eave far up the slope. */
  getLeftAndRightLine(c: Vector2): [Vector2Line, Vector2Line] {
    const a = c.clone().addScaledVector(this.t, -0.5);
    const up = this.n.clone().multiplyScalar(100);
    const b = a.clone().add(this.t);
    return [new Vector2Line(a, a.clone().add(up)), new Vector2Line(b, b.clone().add(up))];
  }

  /**
   * The nearest line a face crosses: the first top line going up from the eave, or the last bottom
   * line coming down from the far end; on equal distances the earlier candidate.
   */
  getTopSmallestIntersection(
    face: Vector2Line,
    forFascias: boolean,
    {
      lineToIgnore = [],
      overrideIntersectionLines,
    }: {
      lineToIgnore?: Vector2Line[];
      overrideIntersectionLines?: Rafter3dAndIntersectionLine[];
    } = {},
  ): Crossing | null {
    const candidates = overrideIntersectionLines ?? (forFascias ? this.bottomLines : this.topLines);
    const reference = forFascias ? face.point2 : face.point1;
    let best: Crossing | null = null;
    let bestDistance = Infinity;
    for (const candidate of candidates) {
      if (lineToIgnore.some((l) => sameEnds(l, candidate.line))) continue;
      const hit = new VectorIntersection(face, candidate.line);
      if (!hit.doInters) continue;
      const d = hit.intersectionPoint.distanceTo(reference);
      if (d < bestDistance) {
        bestDistance = d;
        best = new Rafter3dAndVector2Intersection(candidate.rafter, hit, candidate);
      }
    }
    return best;
  }

  drawWithLeftStart(c: Vector2): void {
    const [left, right] = this.getLeftAndRightLine(c);
    let topLeft = this.getTopSmallestIntersection(left, false);
    let bottomLeft = this.getTopSmallestIntersection(left, true);
    const topRight = this.getTopSmallestIntersection(right, false);
    let bottomRight = this.getTopSmallestIntersection(right, true);
    const p = (x: Crossing) => x.intersection.intersectionPoint;
    // A face that runs into a corner of two boards finds one board at both of its ends.
    if (
      topLeft &&
      bottomLeft &&
      topRight &&
      bottomRight &&
      p(topLeft).distanceTo(p(bottomLeft)) < SAME_POINT
    ) {
      if (p(bottomLeft).distanceTo(p(bottomRight)) < p(bottomLeft).distanceTo(p(topRight)))
        topLeft = this.getTopSmallestIntersection(left, false, { lineToIgnore: [topLeft.entry.line] });
      else
        bottomLeft = this.getTopSmallestIntersection(left, true, { lineToIgnore: [bottomLeft.entry.line] });
    }
    // Faces that end on two different boards far apart: the longer face is cut on the shorter's board.
    if (
      topLeft &&
      bottomLeft &&
      topRight &&
      bottomRight &&
      p(bottomLeft).distanceTo(p(bottomRight)) > 2 * this.thickness
    ) {
      const leftLength = p(bottomLeft).distanceTo(p(topLeft));
      const rightLength = p(bottomRight).distanceTo(p(topRight));
      const along = (x: Crossing) => [new Rafter3dAndIntersectionLine(x.rafter, extended(x.entry.line, 100))];
      if (leftLength < rightLength)
        bottomRight = this.getTopSmallestIntersection(right, true, {
          overrideIntersectionLines: along(bottomLeft),
        });
      else
        bottomLeft = this.getTopSmallestIntersection(left, true, {
          overrideIntersectionLines: along(bottomRight),
        });
    }
    this.checkIntersectionWithBottomLine(right, topLeft, bottomLeft, topRight, bottomRight);
  }

  /** Checks a rafter's four crossings, finds its centre points and builds it. */
  private checkIntersectionWithBottomLine(
    right: Vector2Line,
    topLeft: Crossing | null,
    bottomLeft: Crossing | null,
    topRight: Crossing | null,
    bottomRight: Crossing | null,
  ): void {
    if (!topLeft || !bottomLeft || !topRight || !bottomRight) return;
    const side = this.daroSide;
    const p = (x: Crossing) => x.intersection.intersectionPoint;
    let bottomCentre =
      bottomRight.entry !== bottomLeft.entry
        ? this.findCenterIntersection(right, bottomRight, bottomLeft, true)
        : null;
    let topCentre =
      topRight.entry !== topLeft.entry ? this.findCenterIntersection(right, topRight, topLeft, false) : null;
    let derivedBottom = false;
    if (bottomCentre && !topCentre) {
      const probe = new Vector2Line(bottomCentre, bottomCentre.clone().addScaledVector(this.n, 100));
      topCentre = this.probeCrossing(probe, topLeft, topRight);
    } else if (topCentre && !bottomCentre) {
      const probe = new Vector2Line(topCentre, topCentre.clone().addScaledVector(this.n, -100));
      bottomCentre = this.probeCrossing(probe, bottomLeft, bottomRight);
      derivedBottom = bottomCentre !== null;
    }
    const h1 = side.heightOver(p(bottomLeft));
    const h2 = side.heightOver(p(bottomRight));
    if (h1 === null || h2 === null) return;
    this.setLayout(p(bottomRight), p(topRight));
    if (side.highestPathPoint && h1 - side.highestPathPoint.y > ABOVE_SIDE) return;
    const simple = !this.fasciaLines.includes(bottomLeft.entry);
    this.createRafter({
      bottomCentre,
      bottomCentreHeight: bottomCentre && !derivedBottom ? (side.heightOver(bottomCentre) ?? 0) : 0,
      topCentre,
      BL: p(bottomLeft),
      BR: p(bottomRight),
      TL: p(topLeft),
      TR: p(topRight),
      h1,
      h2,
      simple,
      crossings: { topLeft, topRight, bottomLeft, bottomRight },
    });
  }

  /** Where a probe from one centre meets the other end's lines: the crossing nearer its middle. */
  private probeCrossing(probe: Vector2Line, a: Crossing, b: Crossing): Vector2 | null {
    const ha = new VectorIntersection(probe, a.entry.line);
    const hb = new VectorIntersection(probe, b.entry.line);
    if (ha.doInters && hb.doInters) {
      const mid = findVector2MidPoint(probe.point1, probe.point2);
      return ha.intersectionPoint.distanceTo(mid) <= hb.intersectionPoint.distanceTo(mid)
        ? ha.intersectionPoint
        : hb.intersectionPoint;
    }
    if (ha.doInters) return ha.intersectionPoint;
    if (hb.doInters) return hb.intersectionPoint;
    return null;
  }

  /**
   * The corner of the two boards a rafter's faces end on, when that corner lies between its faces:
   * the rafter's top (or foot) is then ridged along its centre line.
   */
  findCenterIntersection(
    face: Vector2Line,
    first: Crossing,
    second: Crossing,
    forFascia: boolean,
  ): Vector2 | null {
    const x = first.intersection.intersectionPoint;
    const part = forFascia ? new Vector2Line(x, face.point2) : new Vector2Line(face.point1, x);
    const corner = new VectorIntersection(extended(first.entry.line, 100), extended(second.entry.line, 100));
    if (!corner.doInters) return null;
    const C = corner.intersectionPoint;
    const across = turned(face.direction).setLength(this.thickness);
    const probe = new Vector2Line(C, C.clone().add(across));
    return new VectorIntersection(probe, extended(part, 100)).doInters ? C : null;
  }

  /** The nearest distances from the eave corners at which a rafter centre line crosses the eave. */
  private setLayout(bottomRight: Vector2, topRight: Vector2): void {
    const side = this.daroSide;
    if (side.firstRafterCenterFromLeft !== undefined && side.firstRafterCenterFromRight !== undefined) return;
    const half = this.t.clone().multiplyScalar(0.5);
    const centre = extended(new Vector2Line(bottomRight.clone().sub(half), topRight.clone().sub(half)), 1000);
    const start = planOf(side.start);
    const end = planOf(side.end);
    const hit = new VectorIntersection(centre, new Vector2Line(start, end));
    if (!hit.doInters) return;
    const X = hit.intersectionPoint;
    this.measuredFirstCenterFromRight = Math.min(this.measuredFirstCenterFromRight, start.distanceTo(X));
    this.measuredFirstCenterFromLeft = Math.min(this.measuredFirstCenterFromLeft, end.distanceTo(X));
  }

  private createRafter(r: {
    bottomCentre: Vector2 | null;
    bottomCentreHeight: number;
    topCentre: Vector2 | null;
    BL: Vector2;
    BR: Vector2;
    TL: Vector2;
    TR: Vector2;
    h1: number;
    h2: number;
    simple: boolean;
    crossings: Record<'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight', Crossing>;
  }): void {
    const side = this.daroSide;
    const oh = r.simple ? 0 : side.overhang;
    const A = this.upperOverhang + this.upperBeamDepth;
    const type =
      this.overrideRafterType ?? (r.simple ? CommonRafterType.simpleRafter : CommonRafterType.commonRafter);
    const rafterOf = (run: number, commonRafterType: CommonRafterType, sized: boolean) =>
      CommonRafter.fromAngleAndFasciaDrop({
        daroAngle: side.daroAngle,
        fasciaDrop: side.fasciaDrop,
        fasciaDepth: side.fasciaDepth,
        fasciaThickness: side.fasciaThickness,
        overhang: oh,
        rafterDepth: side.commonRafterDepth,
        run,
        upperHeightAbovePlate: this.upperHeightAbovePlate,
        upperOverhang: this.upperOverhang,
        ...(sized
          ? { rafterThickness: side.commonRafterThickness, upperBeamWidth: this.upperBeamDepth }
          : {}),
        commonRafterType,
      });
    const front = rafterOf(r.TL.distanceTo(r.BL) - A - oh, type, true);
    const back = rafterOf(r.TR.distanceTo(r.BR) - A - oh, type, true);
    if (this.thickness > front.totalRafterLength || this.thickness > back.totalRafterLength) return;
    const both = r.bottomCentre && r.topCentre;
    const centre =
      both && r.bottomCentre && r.topCentre
        ? rafterOf(
            r.bottomCentre.distanceTo(r.topCentre) - oh,
            r.simple ? CommonRafterType.simpleRafter : CommonRafterType.commonRafter,
            false,
          )
        : undefined;
    const rafter = new RafterObjectFromTopDownPoints(
      back,
      r.TR,
      r.BR,
      front,
      r.TL,
      r.h2,
      r.h1,
      r.BL,
      framingWoodColor,
      {
        isASimpleRafter: r.simple,
        textSize: this.textSize,
        ...(r.bottomCentre
          ? { hipBottomCenter2d: r.bottomCentre, centerHipRafterZ: r.bottomCentreHeight }
          : {}),
        ...(r.topCentre ? { hipTopCenter2d: r.topCentre } : {}),
        ...(centre ? { centerHipRafter: centre } : {}),
        onlyAddLongLength: true,
      },
    );
    // A rafter whose solid cannot be made is left out, as the corner jacks of a hip are.
    const object = rafterSolidObject(rafter);
    if (!object) return;
    this.objects.push(object.object3d);
    side.rafters.push(rafter);
    const f = rafter.frontFacePoints;
    const b = rafter.backFacePoints;
    const { topLeft, topRight, bottomLeft, bottomRight } = r.crossings;
    if (topLeft.rafter && topLeft.rafter === topRight.rafter)
      this.mark(topLeft.rafter, rafter, [f.upperTop, b.upperTop, b.upperBottom, f.upperBottom]);
    if (bottomLeft.rafter && bottomLeft.rafter === bottomRight.rafter)
      this.mark(bottomLeft.rafter, rafter, [f.tailTop, b.tailTop, b.tailBottom, f.tailBottom]);
  }

  /** A layout mark of the new rafter's end on the member it meets, on the side of that member it meets. */
  private mark(
    met: RafterObjectFromTopDownPoints,
    rafter: RafterObjectFromTopDownPoints,
    points: [Vector3, Vector3, Vector3, Vector3],
  ): void {
    const f = rafter.frontFacePoints;
    const own = extended(new Vector2Line(planOf(f.upperTop), planOf(f.tailTop)), 0.1);
    const other = new Vector2Line(planOf(met.frontFacePoints.upperTop), planOf(met.frontFacePoints.tailTop));
    const forLeftSide = new VectorIntersection(own, other).doInters;
    (forLeftSide ? met.leftLayoutIntersections : met.rightLayoutIntersections).push(
      new LayoutIntersectionInfo(points, rafter),
    );
  }

  // -- king rafters

  /** A rafter up the slope to the end of each ridge board that stops square to this side at a hip. */
  private drawKingRafters(): void {
    const eaveMid = planOf(this.daroSide.eaveMidPoint);
    const axis = new Vector2Line(
      eaveMid.clone().addScaledVector(this.n, -10000),
      eaveMid.clone().addScaledVector(this.n, 10000),
    );
    const half = this.t.clone().multiplyScalar(0.5);
    for (const end of this.findRidgeEndLines(false, true)) {
      const I = end.line.point1;
      const J = end.line.point2;
      const q = turned(J.clone().sub(I));
      const m = findVector2MidPoint(I, J);
      const first = new Vector2Line(
        m.clone().addScaledVector(q, -10000).sub(half),
        m.clone().addScaledVector(q, 10000).sub(half),
      );
      if (new VectorIntersection(first, axis).doInters) continue;
      const second = new Vector2Line(first.point1.clone().add(this.t), first.point2.clone().add(this.t));
      const otherTops = this.topLines.filter((l) => !sameEnds(l.line, end.line));
      const top = (face: Vector2Line) =>
        this.getTopSmallestIntersection(face, false, { lineToIgnore: otherTops.map((l) => l.line) });
      const ignoredBottoms = this.sideBottomLines.map((l) => l.line);
      const bottom = (face: Vector2Line) =>
        this.getTopSmallestIntersection(face, true, { lineToIgnore: ignoredBottoms });
      this.checkIntersectionWithBottomLine(second, top(first), bottom(first), top(second), bottom(second));
    }
  }
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
