import { Box2, Vector2 } from 'three';
import { doVector2Intersect, DoVectorIntersect } from '../geometry/lines_2d';
import { crossLine, findMidPoint, getClosestLine, lengthen, type Segment } from './edge_corners';
import type { DaroBeam3D } from './daro_beam_3d';
import { WoodLineRebuildInfo, type WoodLine3D } from './wood_line_3d';

// Where beams meet, which board runs through, and how each board's ends are cut. Crossings of the
// boards' faces are grouped on a 12 in grid; each group is one corner.

/** Crossings are grouped on a grid of this size, and a line end this close to a corner meets it there. */
const GRID = 12;
/** Below this angle (degrees) two boards are parallel. */
const PARALLEL_DEGREES = 0.02;

export type WoodLineConnectionType = 'start' | 'end' | 'middle';

export class WoodLineConnectionPriority {
  isRebuilt = false;

  constructor(
    readonly line: WoodLine3D,
    public priority: number,
    readonly type: WoodLineConnectionType,
  ) {}
}

/** One corner: the lines meeting there, the one cut first (priority 1) first. */
export class WoodLineConnection {
  constructor(readonly lines: WoodLineConnectionPriority[]) {
    this.sortLines();
  }

  sortLines(): void {
    this.lines.sort((a, b) => a.priority - b.priority);
  }

  /** The priority of the line's entry; asking about a line that is not here is a programming error. */
  myPriority(line: WoodLine3D): number {
    const entry = this.lines.find((e) => e.line === line);
    if (!entry) throw new Error('The wood line is not part of this connection');
    return entry.priority;
  }

  /** Cuts again the ends of every line that meets here. */
  rebuildCorner(): void {
    new WoodLineCornerRebuild(this).rebuildCorner();
  }
}

const midpoint = ([a, b]: Segment): Vector2 => a.clone().add(b).multiplyScalar(0.5);

/** Halves away from zero, as the grid key is written. */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v)) + 0;

/** The grid group of a crossing: its x and y in grid steps, rounded, joined by ",". */
export function cornerKey(point: Vector2): string {
  return `${roundHalfAway(point.x / GRID)},${roundHalfAway(point.y / GRID)}`;
}

/**
 * The first point two segments share. Collinear segments that overlap share the middle of their
 * overlap, so that boards laid end to end along one line meet.
 */
function sharedPoint(a: Segment, b: Segment): Vector2 | null {
  const hit = new DoVectorIntersect(a[0], a[1], b[0], b[1]);
  if (hit.doInters) return hit.intersectionPoint;
  if (!doVector2Intersect(a[0], a[1], b[0], b[1])) return null;
  const u = a[1].clone().sub(a[0]);
  const length = u.length();
  if (length === 0) return a[0].clone();
  u.divideScalar(length);
  const along = (p: Vector2) => p.clone().sub(a[0]).dot(u);
  const lo = Math.max(0, Math.min(along(b[0]), along(b[1])));
  const hi = Math.min(length, Math.max(along(b[0]), along(b[1])));
  return a[0].clone().addScaledVector(u, (lo + hi) / 2);
}

export class FindWoodLineCorners {
  constructor(
    readonly woodLines: readonly WoodLine3D[],
    readonly canConnect: (a: WoodLine3D, b: WoodLine3D) => boolean,
  ) {}

  /** Finds every corner among the lines and cuts every board end; earlier results are replaced. */
  resetCorners(): void {
    for (const line of this.woodLines) {
      line.clearCorners();
      line.updateItemStartAndEnd();
    }
    const groups = new Map<string, WoodLine3D[]>();
    const faces = this.woodLines.map((line): Segment[] => [
      lengthen(line.insideLine, 1),
      lengthen(line.outsideLine, 1),
    ]);
    // Faces whose boxes do not touch cannot cross: most pairs of a large roof's beams end here.
    const boxes = faces.map((pair) => new Box2().setFromPoints(pair.flat()));
    for (let i = 0; i < this.woodLines.length; i++) {
      for (let j = i + 1; j < this.woodLines.length; j++) {
        const a = this.woodLines[i];
        const b = this.woodLines[j];
        if (!boxes[i].intersectsBox(boxes[j]) || !this.canConnect(a, b)) continue;
        const point = FindWoodLineCorners.getFirstIntersection(faces[i], faces[j]);
        if (!point) continue;
        const key = cornerKey(point);
        const group = groups.get(key) ?? [];
        groups.set(key, group);
        if (!group.includes(a)) group.push(a);
        if (!group.includes(b)) group.push(b);
      }
    }
    for (const [key, lines] of groups) {
      if (lines.length < 2) continue;
      const connection = FindWoodLineCorners.createConnection(
        lines,
        this._calculateAverageIntersectionPoint(key),
      );
      connection?.rebuildCorner();
    }
    for (const line of this.woodLines) {
      if (!line.startConnection) {
        line.startConnection = new WoodLineConnection([new WoodLineConnectionPriority(line, 1, 'start')]);
        line.startConnection.rebuildCorner();
      }
      if (!line.endConnection) {
        line.endConnection = new WoodLineConnection([new WoodLineConnectionPriority(line, 1, 'end')]);
        line.endConnection.rebuildCorner();
      }
    }
  }

  /** The first crossing of a segment of the first list with one of the second, in list order. */
  static getFirstIntersection(first: readonly Segment[], second: readonly Segment[]): Vector2 | null {
    for (const a of first) {
      for (const b of second) {
        const point = sharedPoint(a, b);
        if (point) return point;
      }
    }
    return null;
  }

  /** The grid point of a group key. */
  _calculateAverageIntersectionPoint(key: string): Vector2 {
    const [x, y] = key.split(',').map(Number);
    return new Vector2(x * GRID, y * GRID);
  }

  /**
   * The corner of the group's lines at the point, ranked: a line the corner meets away from its ends
   * runs through; else the line nearest the plan z axis (within about 25.8°); else the first line.
   */
  static createConnection(lines: readonly WoodLine3D[], corner: Vector2): WoodLineConnection | null {
    if (lines.length < 2) return null;
    const entries = lines.map((line, k) => {
      const type: WoodLineConnectionType =
        line.start.distanceTo(corner) < GRID
          ? 'start'
          : line.end.distanceTo(corner) < GRID
            ? 'end'
            : 'middle';
      return new WoodLineConnectionPriority(line, k + 1, type);
    });
    let chosen: WoodLineConnectionPriority | null = null;
    let value = -1;
    for (const entry of entries) {
      if (entry.type === 'middle') {
        chosen = entry;
        value = 1;
        break;
      }
      const along = Math.abs(entry.line.direction.dot(new Vector2(0, 1)));
      if (along > value) {
        chosen = entry;
        value = along;
      }
    }
    if (chosen && value > 0.9) {
      let next = 2;
      for (const entry of entries) entry.priority = entry === chosen ? 1 : next++;
    }
    const connection = new WoodLineConnection(entries);
    for (const entry of connection.lines) {
      if (entry.type === 'start') entry.line.startConnection = connection;
      else if (entry.type === 'end') entry.line.endConnection = connection;
      else entry.line.middleConnections.push(connection);
    }
    return connection;
  }
}

/** Cuts the ends of the lines of one corner, in their order: each against the best-ranked other. */
export class WoodLineCornerRebuild {
  constructor(readonly connection: WoodLineConnection) {}

  rebuildCorner(): void {
    const entries = this.connection.lines;
    for (const entry of entries) entry.isRebuilt = false;
    for (const entry of entries) {
      const others = entries.filter((other) => other !== entry).sort((a, b) => a.priority - b.priority);
      const info =
        (others.length > 0 ? WoodLineCornerRebuild._fasciaFasciaRebuild(entry, others[0]) : null) ??
        WoodLineCornerRebuild.basicSquareRebuild(entry);
      entry.isRebuilt = true;
      if (entry.type === 'start') entry.line.startRebuildInfo = info;
      else if (entry.type === 'end') entry.line.endRebuildInfo = info;
    }
  }

  /** Mitred on the bisector where the lines are not square; else through, butting or square across. */
  static _fasciaFasciaRebuild(
    entry: WoodLineConnectionPriority,
    partner: WoodLineConnectionPriority,
  ): WoodLineRebuildInfo | null {
    const line = entry.line;
    const [a0, a1] = line.coreLine;
    const [b0, b1] = partner.line.coreLine;
    const dot = a1.clone().sub(a0).dot(b1.clone().sub(b0));
    if (Math.abs(dot) >= 0.1) {
      const bisector = crossLine(lengthen(line.coreLine, 100), lengthen(partner.line.coreLine, 100));
      if (bisector) {
        return getRebuildInfo(
          lengthen(line.insideLine, 100),
          lengthen(line.outsideLine, 100),
          [lengthen(bisector, 100)],
          line.width,
          true,
        );
      }
    }
    return new IntersectionsInfo(entry, [partner]).rebuildInfo(partner.isRebuilt);
  }

  /** The end cut square: the ends of both faces. */
  static basicSquareRebuild(entry: WoodLineConnectionPriority): WoodLineRebuildInfo {
    const line = entry.line;
    return entry.type === 'end'
      ? new WoodLineRebuildInfo(line.insideLine[1].clone(), line.outsideLine[1].clone())
      : new WoodLineRebuildInfo(line.insideLine[0].clone(), line.outsideLine[0].clone());
  }
}

/** One board end and the ends it is cut against. */
class IntersectionsInfo {
  constructor(
    readonly entry: WoodLineConnectionPriority,
    readonly otherEntries: readonly WoodLineConnectionPriority[],
  ) {}

  rebuildInfo(returnClosest: boolean): WoodLineRebuildInfo | null {
    const line = this.entry.line;
    return getRebuildInfo(
      lengthen(line.insideLine, 50),
      lengthen(line.outsideLine, 50),
      this.getOtherLines(),
      line.width,
      returnClosest,
    );
  }

  /**
   * The segments the end is cut against: a crossing board's two faces; for a parallel board, a square
   * cut across its centre-line end, or once it is cut, its own end cut.
   */
  getOtherLines(): Segment[] {
    const own = this.entry.line.direction;
    const result: Segment[] = [];
    for (const other of this.otherEntries) {
      const k = other.line;
      const dot = Math.min(1, Math.abs(own.dot(k.direction)));
      const degrees = (Math.acos(dot) * 180) / Math.PI;
      if (degrees >= PARALLEL_DEGREES) {
        result.push(lengthen(k.insideLine, 50), lengthen(k.outsideLine, 50));
        continue;
      }
      if (other.type === 'middle') continue;
      if (!other.isRebuilt) {
        const h = other.type === 'start' ? k.coreLine[0] : k.coreLine[1];
        const d = k.coreLine[1].clone().sub(k.coreLine[0]).normalize();
        const n = new Vector2(-d.y, d.x).multiplyScalar(50);
        result.push([h.clone().add(n), h.clone().sub(n)]);
      } else {
        const info = other.type === 'start' ? k.startRebuildInfo : k.endRebuildInfo;
        if (info) result.push(lengthen([info.insidePoint, info.outsidePoint], 50));
      }
    }
    return result;
  }
}

function getRebuildInfo(
  inside: Segment,
  outside: Segment,
  cuts: readonly Segment[],
  width: number,
  returnClosest: boolean,
): WoodLineRebuildInfo | null {
  const p = getClosestLine(inside, cuts, midpoint(inside), returnClosest);
  const q = getClosestLine(outside, cuts, midpoint(outside), returnClosest);
  if (!p || !q) return null;
  return new WoodLineRebuildInfo(p.point, q.point, findMidPoint(p, q, width));
}

/**
 * Joins the beams at their corners, only beams whose tops differ by less than 0.5 in, then frames
 * every beam again.
 */
export function updateDaroBeamIntersections(beams: readonly DaroBeam3D[]): void {
  new FindWoodLineCorners(
    beams.map((beam) => beam.woodLine3D),
    (a, b) => Math.abs(a.beam.heightToTopOfWall - b.beam.heightToTopOfWall) < 0.5,
  ).resetCorners();
  for (const beam of beams) beam.updateFramings();
}
