import { Vector2, Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import type { CommonRafter } from '../rafters/common_rafter';
import type { HipRafter } from '../rafters/hip_rafter';
import { rafterOutline } from '../rafters/rafter_outline';

/** The four 3D corners where a crossing member meets a rafter's side face: a layout mark. */
export class LayoutIntersectionInfo {
  constructor(readonly points: readonly [Vector3, Vector3, Vector3, Vector3]) {}
}

/** The four corners of one side face: both ends' top corners and the plumb cuts' bottom corners. */
export interface RafterFacePoints3d {
  upperTop: Vector3;
  upperBottom: Vector3;
  tailTop: Vector3;
  tailBottom: Vector3;
}

export interface RafterObjectOptions {
  centerHipRafter?: CommonRafter;
  centerHipRafterZ?: number;
  hipBottomCenter2d?: Vector2;
  hipRafter?: HipRafter;
  hipTopCenter2d?: Vector2;
  isASimpleRafter?: boolean;
  onlyAddLongLength?: boolean;
  textSize?: number;
}

/** One face's profile laid along its plan line: its corners in 3D, the first at the upper top. */
function faceCorners(rafter: CommonRafter, top: Vector2, bottom: Vector2, baseHeight: number) {
  const { outline, points } = rafterOutline(rafter, rafter, Offset.zero);
  // Start at the upper end's top corner and walk the outline backwards, over the bottom edge, so the
  // list ends at the tail's top corner.
  const start = outline.findIndex((p) => p === points.upperTop);
  const walked = outline.map((_, i) => outline[(start - i + outline.length) % outline.length]);
  const profileLength = points.tailTop.dx;
  const planLength = top.distanceTo(bottom);
  const u = profileLength > 0 ? planLength / profileLength : 1;
  const direction = planLength > 0 ? bottom.clone().sub(top).divideScalar(planLength) : new Vector2(1, 0);
  const rise = points.tailTop.dy;
  const at = (p: Offset) => {
    const plan = top.clone().addScaledVector(direction, p.dx * u);
    return new Vector3(plan.x, baseHeight + (rise - p.dy) * u, plan.y);
  };
  const corners = walked.map(at);
  const facePoints: RafterFacePoints3d = {
    upperTop: at(points.upperTop),
    upperBottom: at(walked[1]),
    tailTop: at(points.tailTop),
    tailBottom: at(points.tailCutBottom),
  };
  return { corners, facePoints };
}

/**
 * A rafter as a solid, built from the plan lines of its two side faces (each from its upper end to
 * its tail), the heights at which their tails' top corners stand and the rafters that give each
 * face's lengths and cuts. Plan y is model z; heights are model y. The vertices are the front face's
 * corners, then the back face's in the same order; the front face runs from the upper end's top
 * corner round the bottom to the tail's top corner, the back face the other way round, so that both
 * face outward. The side faces join each corner to its partner.
 */
export class RafterObjectFromTopDownPoints {
  readonly vertices: Vector3[];
  readonly faces: number[][];
  readonly frontFace: number[];
  readonly backFace: number[];
  readonly topFace: number[];
  readonly frontFacePoints: RafterFacePoints3d;
  readonly backFacePoints: RafterFacePoints3d;
  /** Each from one 3D point to another: the lengths a sleeper shows. */
  readonly measurementLines: [Vector3, Vector3][];
  /** The layout marks on the front side and on the back side. */
  readonly leftLayoutIntersections: LayoutIntersectionInfo[] = [];
  readonly rightLayoutIntersections: LayoutIntersectionInfo[] = [];
  /** Whether the fascia is drawn with it; the side rafters of a valley have none. */
  showFascia = true;
  readonly centerHipRafter: CommonRafter | undefined;
  readonly centerHipRafterZ: number | undefined;
  readonly hipBottomCenter2d: Vector2 | undefined;
  readonly hipTopCenter2d: Vector2 | undefined;
  readonly hipRafter: HipRafter | undefined;
  readonly isASimpleRafter: boolean;
  readonly onlyAddLongLength: boolean;
  readonly textSize: number;

  constructor(
    readonly backRafter: CommonRafter,
    readonly backTop2d: Vector2,
    readonly backBottom2d: Vector2,
    readonly frontRafter: CommonRafter,
    readonly frontTop2d: Vector2,
    readonly backBottomHeight: number,
    readonly frontBottomHeight: number,
    readonly frontBottom2d: Vector2,
    readonly color: number,
    options: RafterObjectOptions = {},
  ) {
    this.centerHipRafter = options.centerHipRafter;
    this.centerHipRafterZ = options.centerHipRafterZ;
    this.hipBottomCenter2d = options.hipBottomCenter2d;
    this.hipTopCenter2d = options.hipTopCenter2d;
    this.hipRafter = options.hipRafter;
    this.isASimpleRafter = options.isASimpleRafter ?? false;
    this.onlyAddLongLength = options.onlyAddLongLength ?? false;
    this.textSize = options.textSize ?? 16;

    const front = faceCorners(frontRafter, frontTop2d, frontBottom2d, frontBottomHeight);
    const back = faceCorners(backRafter, backTop2d, backBottom2d, backBottomHeight);
    const n = front.corners.length;
    this.vertices = [...front.corners, ...back.corners];
    this.frontFace = front.corners.map((_, i) => i);
    this.backFace = back.corners.map((_, i) => n + back.corners.length - 1 - i);
    this.frontFacePoints = front.facePoints;
    this.backFacePoints = back.facePoints;
    // The top edge closes each face's outline: from the tail's top corner back to the upper end's.
    this.topFace = [0, n - 1, n + back.corners.length - 1, n];
    const sides: number[][] = [];
    // Faces of two rafters cut alike have matching corners; others get no side faces but the top.
    if (back.corners.length === n) for (let i = 0; i < n - 1; i++) sides.push([i, i + 1, n + i + 1, n + i]);
    this.faces = [this.frontFace, this.backFace, this.topFace, ...sides];
    this.measurementLines = [[front.facePoints.upperTop, front.facePoints.tailTop]];
  }

  /** The solid of a front and a back rafter side by side, a front rafter's thickness apart, upper ends level. */
  static fromCommonRafters(
    front: CommonRafter,
    back: CommonRafter,
    color = 0xfff9d36c,
  ): RafterObjectFromTopDownPoints {
    const length = (r: CommonRafter) => r.run + r.overhang + r.upperOverhang + r.upperBeamWidth;
    const t = front.rafterThickness;
    return new RafterObjectFromTopDownPoints(
      back,
      new Vector2(0, 0),
      new Vector2(length(back), 0),
      front,
      new Vector2(0, t),
      0,
      0,
      new Vector2(length(front), t),
      color,
    );
  }

  /** Equal front and back rafters and centre hip rafter. */
  equals(other: RafterObjectFromTopDownPoints): boolean {
    const same = (a: CommonRafter | undefined, b: CommonRafter | undefined) =>
      a === undefined ? b === undefined : b !== undefined && a.equals(b);
    return (
      this.frontRafter.equals(other.frontRafter) &&
      this.backRafter.equals(other.backRafter) &&
      same(this.centerHipRafter, other.centerHipRafter)
    );
  }

  get crashlyticsString(): string {
    return (
      `class_name: RafterObjectFromTopDownPoints, frontRafter -> ${this.frontRafter.crashlyticsString()}, ` +
      `backRafter -> ${this.backRafter.crashlyticsString()}`
    );
  }
}
