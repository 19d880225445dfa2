import type { Vector3 } from 'three';

// What the solver records per roof edge: one segment per plane the edge moved in, and in each segment
// the outline of each piece of ground it swept in that plane (one, or more where the edge was split
// into pieces whose ground stayed apart).

const DUPLICATE = 0.005;

function addUnlessPresent(list: Vector3[], point: Vector3): void {
  for (const p of list) if (p.distanceTo(point) < DUPLICATE) return;
  list.push(point);
}

/**
 * The outline of one piece of ground an edge swept in one plane: up its start trail (left) and back
 * down its end trail (right). The solver gives each piece's whole ring as its left trail.
 */
export class SkeletonTrail {
  readonly leftPoints: Vector3[] = [];
  readonly rightPoints: Vector3[] = [];

  constructor(readonly segment: SkeletonSideSegment) {}

  addLeft(point: Vector3): void {
    addUnlessPresent(this.leftPoints, point);
  }

  addRight(point: Vector3): void {
    addUnlessPresent(this.rightPoints, point);
  }

  get isEmpty(): boolean {
    return this.leftPoints.length === 0 && this.rightPoints.length === 0;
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
