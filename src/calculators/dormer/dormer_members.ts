import { Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { CutListLength } from '../../cutlist/cut_list_length';
import { CutListPart } from '../../cutlist/cut_list_part';
import { LineToPlaneIntersection } from '../../geometry/lines_3d';
import { framingWoodColor, type ArgbColor } from '../../scene/colors';
import { CustomObjectMesh } from '../../scene/custom_3d_object';
import { Framing3D, NewObject3D } from '../../scene/geometry_objects';
import { planeCrossing } from '../daro_builder/daro_edge_framing';

/** Four points of one face of a board, in loop order. */
export type Face4 = [Vector3, Vector3, Vector3, Vector3];

/** Where the unbounded line through two points meets the unbounded plane of the points; none when parallel. */
export function meetPlane(p1: Vector3, p2: Vector3, plane: readonly Vector3[]): Vector3 | null {
  const p = planeCrossing(plane, p1, p2);
  // A plane or line of infinite or undefined points meets nothing.
  return p && Number.isFinite(p.x + p.y + p.z) ? p : null;
}

/** Where the segment passes through the polygon of the points (its ends count); none otherwise. */
export function meetPanel(p1: Vector3, p2: Vector3, plane: readonly Vector3[]): Vector3 | null {
  return new LineToPlaneIntersection(plane, { linePoint1: p1, linePoint2: p2 }).intersectionPoint;
}

/** The point mirrored across the dormer's centre plane z = width / 2. */
export function mirrorPoint(p: Vector3, width: number): Vector3 {
  return new Vector3(p.x, p.y, width - p.z);
}

/**
 * A box-shaped framing member by its eight corners: the left face `left1`..`left4` and the right face
 * `right1`..`right4`, corner k of one face joined to corner k of the other.
 */
export class DormerBox extends Framing3D {
  constructor(
    readonly left: Face4,
    readonly right: Face4,
  ) {
    // The frame's box joins corners 1, 3, 4, 2 of its list to 5, 7, 8, 6.
    super([left[0], left[3], left[1], left[2], right[0], right[3], right[1], right[2]]);
  }

  get left1(): Vector3 {
    return this.left[0];
  }
  get left2(): Vector3 {
    return this.left[1];
  }
  get left3(): Vector3 {
    return this.left[2];
  }
  get left4(): Vector3 {
    return this.left[3];
  }
  get right1(): Vector3 {
    return this.right[0];
  }
  get right2(): Vector3 {
    return this.right[1];
  }
  get right3(): Vector3 {
    return this.right[2];
  }
  get right4(): Vector3 {
    return this.right[3];
  }

  /** The solid, both faces and the four sides between them. */
  override createObject({ color = framingWoodColor }: { color?: ArgbColor } = {}): NewObject3D {
    return NewObject3D.fromCubePoints([...this.left], CustomObjectMesh.getMaterial(color, 1), [
      ...this.right,
    ]);
  }

  /** The same box mirrored across the dormer's centre plane. */
  mirrored(width: number): DormerBox {
    const m = (face: Face4) => face.map((p) => mirrorPoint(p, width)) as Face4;
    return new DormerBox(m(this.left), m(this.right));
  }
}

interface MemberSizes {
  componentPart: ComponentPart;
  lengthToLongSide: number;
  lengthToShortSide: number;
  /** The stock's wide dimension. */
  depth: number;
  thickness: number;
}

/**
 * A box-shaped member listed in the cut list and lettered in the 3D view. Two members of one class are
 * the same piece when their cut lengths agree within 0.001; they then share one letter and one row.
 */
abstract class CutListableBox extends DormerBox {
  planLabel = '';
  readonly componentPart: ComponentPart;
  readonly lengthToLongSide: number;
  readonly lengthToShortSide: number;
  readonly depth: number;
  readonly thickness: number;
  private _cutListLength: CutListLength | undefined;

  constructor(left: Face4, right: Face4, sizes: MemberSizes) {
    super(left, right);
    this.componentPart = sizes.componentPart;
    this.lengthToLongSide = sizes.lengthToLongSide;
    this.lengthToShortSide = sizes.lengthToShortSide;
    this.depth = sizes.depth;
    this.thickness = sizes.thickness;
  }

  /** The cut angle the cut list reports. */
  abstract get angle(): number;

  get cutListLength(): CutListLength {
    this._cutListLength ??= new CutListLength({
      lengthToLongSide: this.lengthToLongSide,
      lengthToShortSide: this.lengthToShortSide,
      angle: this.angle,
      thickness: this.thickness,
      width: this.depth,
    });
    return this._cutListLength;
  }

  /** A new row under the member's present label, the member as its parent. */
  get cutListPart(): CutListPart {
    return new CutListPart(this.cutListLength, this.componentPart, this.planLabel, { parentObject: this });
  }

  get labelCenterPoint(): Vector3 {
    return this.left1.clone().add(this.right2).multiplyScalar(0.5);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof CutListableBox &&
        other.constructor === this.constructor &&
        this.cutListLength.equals(other.cutListLength))
    );
  }
}

/** A stud or wall plate. */
export class WallStud3D extends CutListableBox {
  constructor(
    left: Face4,
    right: Face4,
    sizes: MemberSizes,
    private readonly sawAngle = 0,
  ) {
    super(left, right, sizes);
  }

  get angle(): number {
    return this.sawAngle;
  }

  static fromFraming3D(box: DormerBox, sizes: MemberSizes): WallStud3D {
    return new WallStud3D(box.left, box.right, sizes);
  }

  static fromLeftAndRightFace(left: Face4, right: Face4, sizes: MemberSizes, angle = 0): WallStud3D {
    return new WallStud3D(left, right, sizes, angle);
  }

  mirroredStud(width: number): WallStud3D {
    const box = this.mirrored(width);
    return new WallStud3D(box.left, box.right, this, this.sawAngle);
  }
}

/** A ridge, fascia or sleeper board of the dormer roof; its cut angle is always 0. */
export class RidgeFraming extends CutListableBox {
  get angle(): number {
    return 0;
  }

  static fromLeftAndRightFace(left: Face4, right: Face4, sizes: MemberSizes): RidgeFraming {
    return new RidgeFraming(left, right, sizes);
  }

  mirroredBoard(width: number): RidgeFraming {
    const box = this.mirrored(width);
    return new RidgeFraming(box.left, box.right, this);
  }
}

/** An edge line through a point, along the board's length. */
interface EdgeLine {
  a: Vector3;
  b: Vector3;
}

export interface FramingFromPlanes {
  startPlane: readonly Vector3[];
  squareStart: boolean;
  origin: Vector3;
  direction: Vector3;
  thicknessVector: Vector3;
  endPlane: readonly Vector3[];
  squareEnd: boolean;
  depthVector: Vector3;
}

/**
 * A board of rectangular section from where it starts, which way it runs and its thickness and depth
 * vectors, with its ends cut by two planes: beveled where it meets a sloped plate or the roof, or
 * square through its shortest point at that end. `framing3d` is none when an edge runs parallel to a
 * cutting plane.
 */
export class CreateFramingWithLinesAndPlanes {
  readonly baseLine: EdgeLine;
  readonly thicknessLine: EdgeLine;
  readonly depthLine: EdgeLine;
  readonly depthThicknessLine: EdgeLine;
  private computed = false;
  private _framing: DormerBox | null = null;

  constructor(readonly input: FramingFromPlanes) {
    const { origin, direction, thicknessVector: t, depthVector: d } = input;
    const line = (start: Vector3): EdgeLine => ({ a: start, b: start.clone().add(direction) });
    this.baseLine = line(origin.clone());
    this.depthLine = line(origin.clone().add(d));
    this.thicknessLine = line(origin.clone().add(t));
    this.depthThicknessLine = line(origin.clone().add(d).add(t));
  }

  static fromStudDirection(input: FramingFromPlanes): CreateFramingWithLinesAndPlanes {
    return new CreateFramingWithLinesAndPlanes(input);
  }

  get framing3d(): DormerBox | null {
    if (!this.computed) {
      this._framing = this.getObject();
      this.computed = true;
    }
    return this._framing;
  }

  private meetings(plane: readonly Vector3[]): [Vector3, Vector3, Vector3, Vector3] | null {
    const out: Vector3[] = [];
    for (const edge of [this.depthThicknessLine, this.depthLine, this.thicknessLine, this.baseLine]) {
      const p = meetPlane(edge.a, edge.b, plane);
      if (!p) return null;
      out.push(p);
    }
    return out as [Vector3, Vector3, Vector3, Vector3];
  }

  private boxBetween(startPlane: readonly Vector3[], endPlane: readonly Vector3[]): DormerBox | null {
    const E = this.meetings(endPlane);
    const S = E && this.meetings(startPlane);
    if (!E || !S) return null;
    const [Edt, Ed, Et, Eb] = E;
    const [Sdt, Sd, St, Sb] = S;
    return new DormerBox([Edt, Sdt, Sd, Ed], [Et, St, Sb, Eb]);
  }

  private getObject(): DormerBox | null {
    const { startPlane, endPlane, squareStart, squareEnd } = this.input;
    if (!squareStart && !squareEnd) return this.boxBetween(startPlane, endPlane);
    const E = this.meetings(endPlane);
    const S = E && this.meetings(startPlane);
    if (!E || !S) return null;
    const centre = [...E, ...S].reduce((sum, p) => sum.add(p), new Vector3()).divideScalar(8);
    const square = (corners: Vector3[]) =>
      this.squarePlane(CreateFramingWithLinesAndPlanes.getClosestPoint(centre, corners));
    return this.boxBetween(squareStart ? square(S) : startPlane, squareEnd ? square(E) : endPlane);
  }

  /** The plane through a corner square to the board's length. */
  private squarePlane(corner: Vector3): Vector3[] {
    const u = this.input.direction.clone().normalize();
    // Any two directions square to the length span the cut.
    const helper = Math.abs(u.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
    const first = new Vector3().crossVectors(u, helper).normalize();
    const second = new Vector3().crossVectors(u, first).normalize();
    return [corner, corner.clone().add(first), corner.clone().add(second)];
  }

  /** The first of the points nearest to `point`. */
  static getClosestPoint(point: Vector3, points: readonly Vector3[]): Vector3 {
    if (points.length === 0) throw new Error('points is empty');
    let best = points[0];
    let bestDistance = point.distanceTo(best);
    for (const p of points.slice(1)) {
      const d = point.distanceTo(p);
      if (d < bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
    return best;
  }
}
