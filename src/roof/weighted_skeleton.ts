import { Vector3 } from 'three';
import { keepShape } from './kept_shapes';
import { SKELETON_LIMITS, type SkeletonSolveLimits } from './skeleton_limits';
import { SkeletonSide } from './skeleton_side';
import { WavefrontSolver, type WavefrontResult } from './wavefront';
import type { WaveFontLine } from './wave_font_line';

/** How a solve ended; every end but `finished` leaves the skeleton bad. */
export type SkeletonSolveEnd = 'finished' | 'ran_out_of_events' | 'step_limit' | 'error';

/**
 * The weighted straight skeleton of one roof, solved with time equal to height: every line rises one
 * inch per unit of time while it moves inward at its own speed, and each corner runs along the meeting
 * line of its two roof planes (see `WavefrontSolver`). The whole solve runs in the constructor; the
 * faces it sweeps are recorded per roof edge in `sides`, one segment per plane the edge moved in.
 */
export class WeightedSkeleton {
  currentTime: number;
  readonly startTime: number;
  /** Lines still moving when the solve stopped; empty for a finished roof. */
  activeLines: WaveFontLine[] = [];
  readonly sides = new Map<number, SkeletonSide>();
  /** Events resolved, plus one. */
  iterationCount = 1;
  /** Why the solve stopped. */
  solveEnd: SkeletonSolveEnd = 'finished';
  /** The error that ended a failed solve. */
  error: unknown = null;

  constructor(
    readonly lines: WaveFontLine[],
    startHeight: number,
    private readonly limits: SkeletonSolveLimits = SKELETON_LIMITS,
  ) {
    this.currentTime = startHeight;
    this.startTime = startHeight;
    this.build();
  }

  /** Lines left moving when the solve stopped, or a solve that did not finish: an incomplete roof. */
  get isBadSkeleton(): boolean {
    return this.activeLines.length > 0 || this.solveEnd !== 'finished';
  }

  build(): void {
    keepShape('weighted skeleton', this);
    this.iterationCount = 1;
    this.sides.clear();
    for (const line of this.lines) this.sides.set(line.edgeIndex, new SkeletonSide(line.edgeIndex));
    let solver: WavefrontSolver | null = null;
    try {
      solver = new WavefrontSolver(this.lines, this.startTime, this.limits);
      this.record(solver.solve(), this.lines);
    } catch (error) {
      this.solveEnd = error instanceof RangeError && /events/.test(String(error)) ? 'step_limit' : 'error';
      this.error = error;
      console.error('error weighted skeleton');
      console.error(error);
      console.error(error instanceof Error ? error.stack : '');
      this.activeLines = [...this.lines];
      if (solver) {
        try {
          this.recordFaces(solver.result());
        } catch {
          // What was recorded cannot be traced; the roof is bad either way.
        }
      }
    }
  }

  private record(result: WavefrontResult, lines: WaveFontLine[]): void {
    this.iterationCount = result.events + 1;
    this.currentTime = result.endTime;
    if (result.remaining > 0) {
      this.solveEnd = 'ran_out_of_events';
      this.activeLines = lines;
    }
    this.recordFaces(result);
  }

  /** Each face's rings go to its roof edge's side, in the segment of its plane. */
  private recordFaces(result: WavefrontResult): void {
    result.faces.forEach((face, k) => {
      const rings = result.rings[k];
      if (rings.length === 0) return;
      const source = face.line.source;
      const side = this.sides.get(source.edgeIndex) ?? new SkeletonSide(source.edgeIndex);
      this.sides.set(source.edgeIndex, side);
      const d = face.direction.direction;
      const along = new Vector3(face.line.ux, 0, face.line.uz);
      const normal = along.cross(d).normalize();
      if (normal.y < 0) normal.negate();
      const segment = side.getSideToAddTo(normal, face.direction.isLast);
      for (const ring of rings) segment.newTrail().leftPoints.push(...ring);
    });
  }
}
