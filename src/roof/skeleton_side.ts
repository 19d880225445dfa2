import type { Vector3 } from 'three';

// What the solver records per roof edge: one segment per plane the edge's lines moved in, and in each
// segment the trails of the lines' corners. A line that is split hands its trail on to its pieces as
// child trails, so each piece's ground stays its own and the face outline can walk them in turn.

const DUPLICATE = 0.005;

function addUnlessPresent(list: Vector3[], point: Vector3): void {
  for (const p of list) if (p.distanceTo(point) < DUPLICATE) return;
  list.push(point);
}

/** The path of one line's start corner (left) and end corner (right) while it moved in one plane. */
export class SkeletonTrail {
  readonly leftPoints: Vector3[] = [];
  readonly rightPoints: Vector3[] = [];
  /** The trails of the pieces this line was split into, from its start side to its end side. */
  readonly children: SkeletonTrail[] = [];

  constructor(readonly segment: SkeletonSideSegment) {}

  addLeft(point: Vector3): void {
    addUnlessPresent(this.leftPoints, point);
  }

  addRight(point: Vector3): void {
    addUnlessPresent(this.rightPoints, point);
  }

  get isEmpty(): boolean {
    return (
      this.leftPoints.length === 0 && this.rightPoints.length === 0 && this.children.every((c) => c.isEmpty)
    );
  }

  /**
   * The ground this trail swept, as one ring: up the start trail, around each piece it was split into
   * (each touching down where the splitting corner met it), and back down the end trail.
   */
  outline(): Vector3[] {
    const ring = [...this.leftPoints];
    for (const child of this.children) ring.push(...child.outline());
    for (let i = this.rightPoints.length - 1; i >= 0; i--) ring.push(this.rightPoints[i]);
    return ring;
  }
}

export class SkeletonSideSegment {
  /** Trails that began in this plane; split pieces hang under their parent's trail. */
  readonly trails: SkeletonTrail[] = [];

  constructor(
    readonly isLast: boolean,
    readonly planeNormal: Vector3,
  ) {}

  newTrail(): SkeletonTrail {
    const trail = new SkeletonTrail(this);
    this.trails.push(trail);
    return trail;
  }
}

export class SkeletonSide {
  readonly segments: SkeletonSideSegment[] = [];

  constructor(readonly edgeIndex: number) {}

  static sameDirection(a: Vector3, b: Vector3): boolean {
    const dot = a.dot(b);
    return Math.abs(dot - 1) < 1e-4 || Math.abs(dot + 1) < 1e-4;
  }

  /** The last segment when it lies in the given plane, else a new one. */
  getSideToAddTo(normal: Vector3, isLast: boolean): SkeletonSideSegment {
    const last = this.segments.at(-1);
    if (last && SkeletonSide.sameDirection(last.planeNormal, normal)) return last;
    const segment = new SkeletonSideSegment(isLast, normal.clone());
    this.segments.push(segment);
    return segment;
  }
}
