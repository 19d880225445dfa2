import { Vector2 } from 'three';
import type { Segment } from './edge_corners';
import { lengthen } from './edge_corners';
import type { DaroBeam3D } from './daro_beam_3d';
import type { WoodLineConnection } from './wood_line_corners';

/**
 * The cut at one end of a board: from its inside edge to its outside edge, bent at `midPoint` when the
 * two edges were cut by different lines.
 */
export class WoodLineRebuildInfo {
  constructor(
    readonly insidePoint: Vector2,
    readonly outsidePoint: Vector2,
    readonly midPoint: Vector2 | null = null,
  ) {}

  /** The cut as one or two segments, each a little longer so that a board edge ending on it still crosses it. */
  getIntersectingLines(): Segment[] {
    const parts: Segment[] = this.midPoint
      ? [
          [this.insidePoint, this.midPoint],
          [this.midPoint, this.outsidePoint],
        ]
      : [[this.insidePoint, this.outsidePoint]];
    return parts.map((part) => lengthen(part, 0.1));
  }
}

const zero = (): Vector2 => new Vector2(0, 0);

/**
 * The plan board line of one beam: the board lies on the inside of the line from `start` to `end`,
 * `width` wide. The corner search fills its end cuts and connections.
 */
export class WoodLine3D {
  readonly placementDirection = 'inside' as const;
  itemStart = zero();
  itemEnd = zero();
  insideNormalDirection = zero();
  outsideNormalDirection = zero();
  insideLine: Segment = [zero(), zero()];
  outsideLine: Segment = [zero(), zero()];
  coreLine: Segment = [zero(), zero()];
  startRebuildInfo: WoodLineRebuildInfo | null = null;
  endRebuildInfo: WoodLineRebuildInfo | null = null;
  startConnection: WoodLineConnection | null = null;
  endConnection: WoodLineConnection | null = null;
  middleConnections: WoodLineConnection[] = [];

  constructor(
    public start: Vector2,
    public end: Vector2,
    readonly beam: DaroBeam3D,
    public width: number,
  ) {
    this.updateNormals();
  }

  /** The unit direction from start to end; a line of no length keeps the last one it had. */
  private updateNormals(): void {
    const d = this.end.clone().sub(this.start);
    if (d.lengthSq() === 0) return;
    d.normalize();
    this.insideNormalDirection = new Vector2(-d.y, d.x);
    this.outsideNormalDirection = new Vector2(d.y, -d.x);
  }

  get lineAtStartAndEnd(): Segment {
    return [this.start, this.end];
  }

  /** The unit direction of the line, start to end. */
  get direction(): Vector2 {
    return this.end.clone().sub(this.start).normalize();
  }

  /** Places the board's centre line and faces from the line's ends (after a move or a width change). */
  updateItemStartAndEnd(): void {
    // A beam turned by a drag of one end has new normals; a line of no length keeps its old ones.
    this.updateNormals();
    const h = this.insideNormalDirection.clone().multiplyScalar(this.width / 2);
    this.itemStart = this.start.clone().add(h);
    this.itemEnd = this.end.clone().add(h);
    this.insideLine = [this.itemStart.clone().add(h), this.itemEnd.clone().add(h)];
    this.outsideLine = [this.itemStart.clone().sub(h), this.itemEnd.clone().sub(h)];
    this.coreLine = [this.itemStart.clone(), this.itemEnd.clone()];
  }

  /** Forgets the last corner search's results. */
  clearCorners(): void {
    this.startConnection = null;
    this.endConnection = null;
    this.middleConnections = [];
    this.startRebuildInfo = null;
    this.endRebuildInfo = null;
  }
}
