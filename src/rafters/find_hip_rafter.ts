import { Vector2 } from 'three';
import { crossingOfLengthened, DoVectorIntersect, Line, Vector2Line } from '../geometry/lines_2d';
import { Offset } from '../geometry/offset';
import { FindAnyStudPoints, FindAnyStudVector2 } from '../geometry/stud_outlines';
import { HipRafter } from './hip_rafter';

/** Each line is lengthened by this much at both ends before a fascia's thickness is measured along an edge. */
const MEASURE_EXTENSION = 100;
/** The birds mouth band's depth, in inches, where the left rafter needs no seat cut. */
const PLAIN_BAND_DEPTH = 5.5;

/** The hip's inputs that pass straight to the solver. */
export interface HipRafterFinderInput {
  showRafterBevel: boolean;
  fasciaDepth: number;
  fasciaDrop: number;
  rafterDepth: number;
  rafterThickness: number;
  daroAngle1: number;
  daroAngle2: number;
  totalCornerInsideAngle: number;
  /** Replaces the solved hip angle for the side rafters made after the hip is solved. */
  hipAngleOverride?: number | null;
  isAValleyRafter?: boolean;
}

type Segment = [Vector2, Vector2];

/** What one measurement reads of a hip outline, in plan vectors of the outline's own units. */
interface OutlineReading {
  /** Each side edge from its top end to its bottom end; none when the outline could not be made. */
  sideEdge1: Segment | null;
  sideEdge2: Segment | null;
  bottomLine1: Segment;
  bottomLine2: Segment;
  /** The centre line's plan length from its top to its bottom centre point, when both exist. */
  centreLength: number | null;
}

interface Measurement {
  hipRafter: HipRafter;
  /** The cut across the hip at the wall line (side edge 1 when the hip crosses no wall). */
  cutLine: Segment;
  wallCrossingPoint1: Vector2 | null;
  wallCrossingPoint2: Vector2 | null;
}

/** Where a lengthened segment crosses another lengthened one, or none. */
function crossingOfExtended(a: Segment, b: Segment): Vector2 | null {
  return crossingOfLengthened(a[0], a[1], b[0], b[1], MEASURE_EXTENSION);
}

/**
 * A fascia's thickness measured along a side edge: between the crossings of the edge with the
 * fascia's outer face and with its inner face (the bottom line); 0 when either misses.
 */
function fasciaThicknessAlong(edge: Segment, bottomLine: Segment, fasciaLine: Segment): number {
  const p = crossingOfExtended(fasciaLine, edge);
  const q = crossingOfExtended(bottomLine, edge);
  return p && q ? p.distanceTo(q) : 0;
}

/**
 * One measurement of a hip outline into a hip rafter. `overhangOutline` lays the part of the hip
 * outside the crossing wall line (square at the long point when no birds mouth is wanted); `scale`
 * turns the outline's units into inches.
 */
function measureHip(
  reading: OutlineReading,
  fasciaLine1: Segment,
  fasciaLine2: Segment,
  crossingWall: Segment | null,
  overhangOutline: (wall: Segment, birdsMouthRequired: boolean) => [Segment, Segment] | null,
  scale: number,
  input: HipRafterFinderInput,
  birdsMouthRequired: boolean,
): Measurement | null {
  const { sideEdge1, sideEdge2 } = reading;
  if (!sideEdge1 || !sideEdge2) return null;
  let cutLine: Segment = [sideEdge1[0], sideEdge1[1]];
  const fasciaThickness1 = fasciaThicknessAlong(sideEdge1, reading.bottomLine1, fasciaLine1) / scale;
  const fasciaThickness2 = fasciaThicknessAlong(sideEdge2, reading.bottomLine2, fasciaLine2) / scale;
  let overhang1 = 0;
  let overhang2 = 0;
  let wallCrossingPoint1: Vector2 | null = null;
  let wallCrossingPoint2: Vector2 | null = null;
  if (crossingWall) {
    const outside = overhangOutline(crossingWall, birdsMouthRequired);
    if (outside) {
      const [edge1, edge2] = outside;
      cutLine = [edge1[0], edge2[0]];
      wallCrossingPoint1 = edge1[0];
      wallCrossingPoint2 = edge2[0];
      overhang1 = edge1[0].distanceTo(sideEdge1[1]) / scale;
      overhang2 = edge2[0].distanceTo(sideEdge2[1]) / scale;
    }
  }
  const length1 = sideEdge1[0].distanceTo(sideEdge1[1]) / scale;
  const length2 = sideEdge2[0].distanceTo(sideEdge2[1]) / scale;
  const centreLength = reading.centreLength === null ? length2 : reading.centreLength / scale;
  const hipRafter = new HipRafter({
    showRafterBevel: input.showRafterBevel,
    leftRun: length1 - overhang1,
    leftOverhang: overhang1,
    leftFasciaThickness: fasciaThickness1,
    rightRun: length2 - overhang2,
    rightOverhang: overhang2,
    rightFasciaThickness: fasciaThickness2,
    // The centre line takes side 2's overhang but side 1's fascia thickness.
    centreRun: centreLength - overhang2,
    centreOverhang: overhang2,
    centreFasciaThickness: fasciaThickness1,
    fasciaDepth: input.fasciaDepth,
    fasciaDrop: input.fasciaDrop,
    rafterDepth: input.rafterDepth,
    rafterThickness: input.rafterThickness,
    daroAngle1: input.daroAngle1,
    daroAngle2: input.daroAngle2,
    totalCornerInsideAngle: input.totalCornerInsideAngle,
    isAValleyRafter: input.isAValleyRafter ?? false,
  });
  // After solving: the backing angles and drops keep the solved slope, the side rafters take the override.
  if (input.hipAngleOverride != null && hipRafter.isValid) hipRafter.hipAngle = input.hipAngleOverride;
  return { hipRafter, cutLine, wallCrossingPoint1, wallCrossingPoint2 };
}

/**
 * Measures with a birds mouth first; when the left face then needs none, measures again with the
 * overhang outline squared at its long point and keeps that.
 */
function measureTwice(measure: (birdsMouthRequired: boolean) => Measurement | null): Measurement | null {
  const first = measure(true);
  if (!first || !first.hipRafter.isValid || first.hipRafter.leftRafter().requiresBirdMouth) return first;
  return measure(false);
}

const seg = (line: Vector2Line): Segment => [line.point1, line.point2];

/**
 * A hip (or valley) rafter from its plan outline in inches: the strip of its thickness along its
 * centre line between the fascias' inner faces and the framing at its top. It also tells where the
 * strip crosses the wall line under it.
 */
export class FindHipRafterVector2 {
  readonly hipRafter: HipRafter | null;
  readonly wallCrossingPoint1: Vector2 | null;
  readonly wallCrossingPoint2: Vector2 | null;
  readonly crossesFirstWallLine: boolean;

  constructor(
    readonly hipOutline: FindAnyStudVector2,
    readonly fasciaLine1: Vector2Line,
    readonly fasciaLine2: Vector2Line,
    readonly wallLine1: Vector2Line,
    readonly wallLine2: Vector2Line,
    readonly input: HipRafterFinderInput,
  ) {
    const centre: Segment = [hipOutline.point1, hipOutline.point2];
    const crosses = (wall: Vector2Line) =>
      new DoVectorIntersect(...centre, wall.point1, wall.point2).doInters;
    this.crossesFirstWallLine = crosses(wallLine1);
    const crossingWall = this.crossesFirstWallLine
      ? seg(wallLine1)
      : crosses(wallLine2)
        ? seg(wallLine2)
        : null;
    const top = hipOutline.topCenterPoint;
    const bottom = hipOutline.bottomCenterPoint;
    const reading: OutlineReading = {
      sideEdge1: hipOutline.normalSideLine ? seg(hipOutline.normalSideLine) : null,
      sideEdge2: hipOutline.oppositeSideLine ? seg(hipOutline.oppositeSideLine) : null,
      bottomLine1: seg(hipOutline.bottomLine1),
      bottomLine2: seg(hipOutline.bottomLine2),
      centreLength: top && bottom ? top.distanceTo(bottom) : null,
    };
    const overhangOutline = (wall: Segment, birdsMouthRequired: boolean): [Segment, Segment] | null => {
      const wallLine = new Vector2Line(wall[0], wall[1]);
      const outside = new FindAnyStudVector2(
        hipOutline.bottomLine1,
        hipOutline.bottomLine2,
        hipOutline.point1,
        hipOutline.point2,
        false,
        input.rafterThickness,
        wallLine,
        wallLine,
        { extendTopLines: true, extendBottomLines: true, rafterSquareCutAtLongPoint: !birdsMouthRequired },
      );
      if (!outside.normalSideLine || !outside.oppositeSideLine) return null;
      return [seg(outside.normalSideLine), seg(outside.oppositeSideLine)];
    };
    const kept = measureTwice((birdsMouthRequired) =>
      measureHip(
        reading,
        seg(fasciaLine1),
        seg(fasciaLine2),
        crossingWall,
        overhangOutline,
        1,
        input,
        birdsMouthRequired,
      ),
    );
    this.hipRafter = kept?.hipRafter ?? null;
    this.wallCrossingPoint1 = kept?.wallCrossingPoint1 ?? null;
    this.wallCrossingPoint2 = kept?.wallCrossingPoint2 ?? null;
  }
}

const toV = (o: Offset) => new Vector2(o.dx, o.dy);
const toO = (v: Vector2) => new Offset(v.x, v.y);
const lineSeg = (line: Line): Segment => [toV(line.point1), toV(line.point2)];

/**
 * The twin of `FindHipRafterVector2` on a 2D drawing: points in drawing units, `scale` of them to the
 * inch, and a band painted across the hip where it sits on a wall, as deep as the birds mouth's seat.
 * `paintBand` receives the band's closed outline; it is called only when a wall line is given.
 */
export class FindHipRafter {
  readonly hipRafter: HipRafter | null;

  constructor(
    readonly hipOutline: FindAnyStudPoints,
    readonly fasciaLine1: Line,
    readonly fasciaLine2: Line,
    readonly scale: number,
    readonly input: HipRafterFinderInput,
    {
      leftWallLine,
      rightWallLine,
      paintBand,
    }: { leftWallLine?: Line | null; rightWallLine?: Line | null; paintBand?: (band: Offset[]) => void } = {},
  ) {
    const centre: [Offset, Offset] = [hipOutline.point1, hipOutline.point2];
    const crosses = (wall: Line | null | undefined): wall is Line =>
      !!wall &&
      new DoVectorIntersect(toV(centre[0]), toV(centre[1]), toV(wall.point1), toV(wall.point2)).doInters;
    const crossingWall = crosses(leftWallLine) ? leftWallLine : crosses(rightWallLine) ? rightWallLine : null;
    const reading: OutlineReading = {
      sideEdge1: hipOutline.normalSideLine ? lineSeg(hipOutline.normalSideLine) : null,
      sideEdge2: hipOutline.oppositeSideLine ? lineSeg(hipOutline.oppositeSideLine) : null,
      bottomLine1: lineSeg(hipOutline.bottomLine1),
      bottomLine2: lineSeg(hipOutline.bottomLine2),
      centreLength: null,
    };
    const overhangOutline = (wall: Segment, birdsMouthRequired: boolean): [Segment, Segment] | null => {
      const wallLine = new Line(toO(wall[0]), toO(wall[1]));
      const outside = new FindAnyStudPoints(
        hipOutline.bottomLine1,
        hipOutline.bottomLine2,
        hipOutline.point1,
        hipOutline.point2,
        false,
        input.rafterThickness * scale,
        scale,
        wallLine,
        wallLine,
        { extendTopLines: true, extendBottomLines: true, rafterSquareCutAtLongPoint: !birdsMouthRequired },
      );
      if (!outside.outlinePoints || !outside.normalSideLine || !outside.oppositeSideLine) return null;
      return [lineSeg(outside.normalSideLine), lineSeg(outside.oppositeSideLine)];
    };
    const kept = measureTwice((birdsMouthRequired) =>
      measureHip(
        reading,
        lineSeg(fasciaLine1),
        lineSeg(fasciaLine2),
        crossingWall ? lineSeg(crossingWall) : null,
        overhangOutline,
        scale,
        input,
        birdsMouthRequired,
      ),
    );
    this.hipRafter = kept?.hipRafter ?? null;
    if (kept && paintBand && (leftWallLine || rightWallLine)) paintBand(this.birdsMouthBand(kept.cutLine));
  }

  /** The band along the cut line, on the side its normal (d.y, −d.x) points to. */
  private birdsMouthBand([a, b]: Segment): Offset[] {
    const left = this.hipRafter?.isValid ? this.hipRafter.leftRafter() : null;
    const depth = (left?.requiresBirdMouth ? left.birdsMouthCutRun : PLAIN_BAND_DEPTH) * this.scale;
    const d = b.clone().sub(a);
    const length = d.length();
    const n = length > 0 ? new Vector2(d.y, -d.x).multiplyScalar(depth / length) : new Vector2();
    return [a, b, b.clone().add(n), a.clone().add(n)].map(toO);
  }
}
