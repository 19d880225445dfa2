import { Vector2, Vector3 } from 'three';
import { toDegrees } from '../../geometry/angles';
import { GetVector2PointInNormalDirection } from '../../geometry/lines_2d';
import { getPlaneNormalNewell, LineToPlaneIntersectionV2 } from '../../geometry/lines_3d';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { framingWoodColor } from '../../scene/colors';
import { Custom3dObject } from '../../scene/custom_3d_object';
import { debugPrint } from '../../platform/debug_log';

/** The kind of an edge of the first roof builder's roof. */
export enum DaroEdgeType {
  hip = 'hip',
  ridge = 'ridge',
  valley = 'valley',
  actualGable = 'actualGable',
  droppedGable = 'droppedGable',
  unknown = 'unknown',
}

export function daroEdgeTypeText(type: DaroEdgeType): string {
  return `DaroEdgeType.${type}`;
}

/** The direction of a plan vector, named for a plan whose second coordinate grows downward. */
export enum LineDirection {
  top = 'top',
  bottom = 'bottom',
  left = 'left',
  right = 'right',
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export function lineDirectionText(direction: LineDirection): string {
  return `LineDirection.${direction}`;
}

/** The plan point of a scene point (y is up). */
export const planOf = (v: Vector3): Vector2 => new Vector2(v.x, v.z);
/** A plan point raised to a height. */
export const raised = (p: Vector2, height: number): Vector3 => new Vector3(p.x, height, p.y);

const { anyLeft, anyTop, anyRight, anyFront, anyBack } = CameraLookingAt;
const AROUND: CameraLookingAt[] = [anyLeft, anyTop, anyRight, anyFront, anyBack];
/** Long sides closer than this are one length. */
const SAME_LENGTH = 0.001;

/**
 * One board along a roof edge (a fascia, a ridge board, a valley rafter, a gable board) as the eight
 * corners of a box: the first layer's two long sides, and the same four corners in the second layer,
 * straight above or below the first.
 */
export class DaroEdgeFraming {
  constructor(
    public leftStart: Vector3,
    public leftEnd: Vector3,
    public rightStart: Vector3,
    public rightEnd: Vector3,
    public offsetLeftStart: Vector3,
    public offsetLeftEnd: Vector3,
    public offsetRightStart: Vector3,
    public offsetRightEnd: Vector3,
  ) {}

  /** A board whose second layer is the first moved up (a negative rise: down) by `rise`. */
  static withLayerRise(
    leftStart: Vector3,
    leftEnd: Vector3,
    rightStart: Vector3,
    rightEnd: Vector3,
    rise: number,
  ): DaroEdgeFraming {
    const up = (v: Vector3) => v.clone().add(new Vector3(0, rise, 0));
    return new DaroEdgeFraming(
      leftStart,
      leftEnd,
      rightStart,
      rightEnd,
      up(leftStart),
      up(leftEnd),
      up(rightStart),
      up(rightEnd),
    );
  }

  /**
   * A board over a plan rectangle [top-left, top-right, bottom-right, bottom-left]: its first layer at
   * the base height, its second `depth` above.
   */
  static fromVectorBoxPoints(points: readonly Vector2[], depth: number, baseHeight: number): DaroEdgeFraming {
    const [p0, p1, p2, p3] = points;
    return DaroEdgeFraming.withLayerRise(
      raised(p0, baseHeight),
      raised(p3, baseHeight),
      raised(p1, baseHeight),
      raised(p2, baseHeight),
      depth,
    );
  }

  get leftFaceList(): Vector3[] {
    return [this.leftStart, this.leftEnd, this.offsetLeftEnd, this.offsetLeftStart];
  }

  get rightFaceList(): Vector3[] {
    return [this.rightStart, this.rightEnd, this.offsetRightEnd, this.offsetRightStart];
  }

  /** The board as a closed box with its length lines. */
  createObject(textSize: number, { onlyAddLongLength = false }: { onlyAddLongLength?: boolean } = {}) {
    return new Custom3dObject(
      [
        this.leftStart,
        this.leftEnd,
        this.rightStart,
        this.rightEnd,
        this.offsetLeftStart,
        this.offsetLeftEnd,
        this.offsetRightStart,
        this.offsetRightEnd,
      ],
      {
        faces: [
          [0, 2, 3, 1],
          [5, 7, 6, 4],
          [0, 1, 5, 4],
          [6, 7, 3, 2],
          [4, 6, 2, 0],
          [1, 3, 7, 5],
        ],
        opacity: 1,
        color: framingWoodColor,
        objectMeasurementLines: this.getMeasurementLines(textSize, { onlyAddLongLength }),
      },
    );
  }

  /**
   * The long side's length, seen from every side but below; the other long side's too, from the top,
   * when it differs and both are wanted.
   */
  getMeasurementLines(
    textSize: number,
    { onlyAddLongLength = false }: { onlyAddLongLength?: boolean } = {},
  ): MeasurementLineWithTextInfo3d<CameraLookingAt>[] {
    const a = this.leftStart.distanceTo(this.leftEnd);
    const b = this.rightStart.distanceTo(this.rightEnd);
    const line = (sides: CameraLookingAt[], p1: Vector3, p2: Vector3, flipTextPoints: boolean) =>
      new MeasurementLineWithTextInfo3d<CameraLookingAt>(sides, p1, p2, textSize, 0.7 * textSize, {
        flipTextPoints,
        shrinkTextToFit: true,
      });
    if (onlyAddLongLength && a < b) return [line(AROUND, this.rightEnd, this.rightStart, false)];
    const lines = [line(AROUND, this.leftEnd, this.leftStart, true)];
    if (!onlyAddLongLength && Math.abs(a - b) >= SAME_LENGTH)
      lines.push(line([anyTop], this.rightStart, this.rightEnd, true));
    return lines;
  }
}

/**
 * A fascia board along the plan segment p1–p2: its top layer at `height`, its thickness on the
 * normal's side of the segment, its second layer `depth` below.
 */
export function getFasciaFraming(
  p1: Vector2,
  p2: Vector2,
  thickness: number,
  depth: number,
  height: number,
): DaroEdgeFraming {
  const n = new GetVector2PointInNormalDirection(p1, p2, thickness);
  return DaroEdgeFraming.withLayerRise(
    raised(p1, height),
    raised(p2, height),
    raised(n.newPoint1, height),
    raised(n.newPoint2, height),
    -depth,
  );
}

/** Where the infinite line through two points meets the plane of a polygon; none when parallel. */
export function planeCrossing(plane: readonly Vector3[], p1: Vector3, p2: Vector3): Vector3 | null {
  if (plane.length < 3) throw new RangeError('The planeVertices list should contain more then 3 points.');
  // Only the unbounded crossing is asked for: no test of the polygon's inside.
  return LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(
    p1,
    p2,
    getPlaneNormalNewell(plane),
    plane[0],
  );
}

const CLOSE_TO_ZERO = 0.001;

export function lineDirectionFromVector2Direction(d: Vector2): LineDirection {
  const x0 = Math.abs(d.x) < CLOSE_TO_ZERO;
  const y0 = Math.abs(d.y) < CLOSE_TO_ZERO;
  if (x0 && d.y > 0 && !y0) return LineDirection.bottom;
  if (x0 && d.y < 0 && !y0) return LineDirection.top;
  if (d.x > 0 && !x0 && y0) return LineDirection.right;
  if (d.x < 0 && !x0 && y0) return LineDirection.left;
  if (!x0 && !y0) {
    if (d.x < 0 && d.y > 0) return LineDirection.bottomLeft;
    if (d.x > 0 && d.y > 0) return LineDirection.bottomRight;
    if (d.x < 0 && d.y < 0) return LineDirection.topLeft;
    return LineDirection.topRight;
  }
  debugPrint('unknown line direction setting to top');
  return LineDirection.top;
}

/** The signed plan angle from a to b in degrees, −180..180; counter-clockwise in x–y is positive. */
export function signedAngleBetweenDirections(a: Vector2, b: Vector2): number {
  const an = a.clone().normalize();
  const bn = b.clone().normalize();
  // Rounding can push the dot product of parallel directions past 1.
  const angle = Math.acos(Math.min(1, Math.max(-1, an.dot(bn)))) * 57.29577951308232;
  return an.x * bn.y - an.y * bn.x < 0 ? -angle : angle;
}

/**
 * The slope of a segment above the horizontal in degrees, for points whose third coordinate is the
 * height; 0 for coincident points.
 */
export function calculateVerticalAngle(p1: Vector3, p2: Vector3): number {
  const length = p1.distanceTo(p2);
  if (length === 0) return 0;
  return 90 - toDegrees(Math.acos(Math.min(1, Math.max(-1, (p2.z - p1.z) / length))));
}

/**
 * Of a board's two long faces, the one the line from p2 to p1 meets nearer to p1: the face that a
 * member coming along that line is cut against.
 */
export function getClosestFace(framing: DaroEdgeFraming, p1: Vector3, p2: Vector3): Vector3[] {
  const left = planeCrossing(framing.leftFaceList, p2, p1);
  const right = planeCrossing(framing.rightFaceList, p2, p1);
  if (left && right)
    return left.distanceTo(p1) < right.distanceTo(p1) ? framing.leftFaceList : framing.rightFaceList;
  if (left) return framing.leftFaceList;
  return framing.rightFaceList;
}
