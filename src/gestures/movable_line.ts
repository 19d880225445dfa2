import { Vector2, Vector3 } from 'three';
import { toDegrees } from '../geometry/angles';
import { Vector2Line, Vector2Normal } from '../geometry/lines_2d';
import { BoxGrid } from '../geometry/plan_box_grid';
import { toVector2Screen } from '../geometry/vector_extensions';
import { SnapCircle, SnapLine } from './snap_targets';

/** On which side of its drawn line a member lies. */
export type WallPlacementType = 'aboveLine' | 'belowLine' | 'center';

const placementNames: Record<WallPlacementType, string> = {
  aboveLine: 'above_line',
  belowLine: 'below_line',
  center: 'center',
};

export function wallPlacementTypeToString(type: WallPlacementType): string {
  return `WallPlacementType.${type}`;
}

export function wallPlacementTypeToJson(type: WallPlacementType): string {
  return placementNames[type];
}

/** Any other stored name reads as a centred member. */
export function wallPlacementTypeFromJson(name: unknown): WallPlacementType {
  if (name === 'above_line') return 'aboveLine';
  if (name === 'below_line') return 'belowLine';
  return 'center';
}

/** A move of an end by less than this is no move: it would only rebuild the item for nothing. */
const MOVE_TOLERANCE = 0.001;
/** Ends of attached lines closer than this move together. */
const ATTACHED_TOLERANCE = 0.1;
/** How far the long guide lines reach beyond an item. */
const GUIDE_LENGTH = 10000;

/** An end of a movable line as a snap circle; moving it moves that end of its line. */
export class MovableLineSnapCircle extends SnapCircle {
  constructor(
    center: Vector3,
    readonly isStartCircle: boolean,
    readonly _parent: GestureMovableLine,
  ) {
    super(center);
  }

  override get props(): readonly unknown[] {
    return [this._center, this.isStartCircle, this._parent];
  }

  updateParentPosition(p: Vector2): void {
    this.updateAttachedChildPos(this, p);
    const q = new Vector3(p.x, this._center.y, p.y);
    this._parent.moveEndByCircle(this.isStartCircle, p, q);
  }

  addVector(v: Vector3): void {
    const q = this._center.clone().add(v);
    this.updateAttachedChildPos(this, toVector2Screen(q));
    this._parent.moveEndByCircle(this.isStartCircle, toVector2Screen(q), q);
  }

  updateAttachedChildPos(
    c: MovableLineSnapCircle,
    p: Vector2,
    visited = new Set<GestureMovableLine>([this._parent]),
  ): void {
    for (const line of c._parent.attachedLines) {
      // Lines that attach back to each other would otherwise pull each other for ever.
      if (visited.has(line)) continue;
      visited.add(line);
      const other = c.isStartCircle ? line.startSnapCircle : line.endSnapCircle;
      if (other._center.distanceTo(this._center) <= ATTACHED_TOLERANCE) {
        other.updateAttachedChildPos(other, p, visited);
        other._parent.moveEndByCircle(other.isStartCircle, p, new Vector3(p.x, other._center.y, p.y));
      }
    }
  }
}

/**
 * The base of every linear item drawn or dragged on the plan: its two ends, width and side, and
 * what the gesture engine and the framing snap to — centre line, faces, long guides through the
 * faces and through the ends. The snap lines hold this line's own vectors, so they follow its moves.
 */
export class GestureMovableLine {
  start: Vector3;
  end: Vector3;
  readonly startSnapCircle: MovableLineSnapCircle;
  readonly endSnapCircle: MovableLineSnapCircle;
  readonly itemStartCenter = new Vector3();
  readonly itemEndCenter = new Vector3();
  readonly attachedLines: GestureMovableLine[] = [];
  readonly snappedCirclesAtStart: MovableLineSnapCircle[] = [];
  readonly snappedCirclesAtEnd: MovableLineSnapCircle[] = [];
  readonly snappedCirclesInMiddle: MovableLineSnapCircle[] = [];
  readonly direction = new Vector3();
  readonly outsideNormal = new Vector3();
  readonly insideNormal = new Vector3();
  _itemWidth: number;
  insideOffsetDistance: number;
  outsideOffsetDistance: number;
  _placementType: WallPlacementType;
  private lines: Partial<Record<SnapLineName, SnapLine>> = {};

  constructor(start: Vector3, end: Vector3, placementType: WallPlacementType, itemWidth: number) {
    this.start = start;
    this.end = end;
    this._placementType = placementType;
    this._itemWidth = itemWidth;
    this.insideOffsetDistance = itemWidth / 2;
    this.outsideOffsetDistance = itemWidth / 2;
    this.startSnapCircle = new MovableLineSnapCircle(start, true, this);
    this.endSnapCircle = new MovableLineSnapCircle(end, false, this);
    this.updateItemStartAndEnd();
    this.updateLineDirection();
  }

  /** Each kind of item marks itself for rebuilding here. */
  onPositionUpdate(): void {}

  /** An end moved by its circle; a kind of item that keeps its ends elsewhere as well overrides it. */
  moveEndByCircle(isStart: boolean, _plan: Vector2, point: Vector3): void {
    if (isStart) this.updateStartPoint(point);
    else this.updateEndPoint(point);
  }

  private line(name: SnapLineName): SnapLine {
    return (this.lines[name] ??= this.makeLine(name));
  }

  private makeLine(name: SnapLineName): SnapLine {
    const half = this._itemWidth / 2;
    const centre = (dir: Vector3, offsetDistance: number, extendLength: number) =>
      new SnapLine(this.itemStartCenter, this.itemEndCenter, this, {
        startOffsetDir: dir,
        endOffsetDir: dir,
        offsetDistance,
        extendLength,
      });
    switch (name) {
      case 'coreLine':
        return new SnapLine(this.itemStartCenter, this.itemEndCenter, this);
      case 'outsideSnapLine':
        return centre(this.outsideNormal, half, 0);
      case 'insideSnapLine':
        return centre(this.insideNormal, half, 0);
      case 'outsideSnapLineExtended':
        return centre(this.outsideNormal, half, GUIDE_LENGTH);
      case 'insideSnapLineExtended':
        return centre(this.insideNormal, half, GUIDE_LENGTH);
      case 'invisibleNormalLineAtStart':
        return new SnapLine(this.start, this.start, this, {
          startOffsetDir: this.insideNormal,
          endOffsetDir: this.outsideNormal,
          offsetDistance: GUIDE_LENGTH,
        });
      case 'invisibleNormalLineAtEnd':
        return new SnapLine(this.end, this.end, this, {
          startOffsetDir: this.outsideNormal,
          endOffsetDir: this.insideNormal,
          offsetDistance: GUIDE_LENGTH,
        });
    }
  }

  get coreLine(): SnapLine {
    return this.line('coreLine');
  }
  get outsideSnapLine(): SnapLine {
    return this.line('outsideSnapLine');
  }
  get insideSnapLine(): SnapLine {
    return this.line('insideSnapLine');
  }
  get outsideSnapLineExtended(): SnapLine {
    return this.line('outsideSnapLineExtended');
  }
  get insideSnapLineExtended(): SnapLine {
    return this.line('insideSnapLineExtended');
  }
  get invisibleNormalLineAtStart(): SnapLine {
    return this.line('invisibleNormalLineAtStart');
  }
  get invisibleNormalLineAtEnd(): SnapLine {
    return this.line('invisibleNormalLineAtEnd');
  }

  updateLineDirection(): void {
    this.direction.copy(this.end).sub(this.start).normalize();
    const s = toVector2Screen(this.start);
    const e = toVector2Screen(this.end);
    const d = this._placementType === 'belowLine' ? e.sub(s) : s.sub(e);
    const n = new Vector2(-d.y, d.x).normalize();
    this.outsideNormal.set(n.x, 0, n.y);
    this.insideNormal.set(-n.x, 0, -n.y);
  }

  /**
   * The item's centre line. A line whose ends coincide has no side to shift to, so its centre line
   * stays on the drawn point rather than becoming not-a-number.
   */
  updateItemStartAndEnd(): void {
    if (this._placementType === 'center') {
      this.itemStartCenter.copy(this.start);
      this.itemEndCenter.copy(this.end);
      return;
    }
    const a = this.startSnapCircle.center2d;
    const b = this.endSnapCircle.center2d;
    const h = this._itemWidth * (this._placementType === 'aboveLine' ? 0.5 : -0.5);
    const d = b.clone().sub(a).normalize();
    const shift = new Vector2(-d.y, d.x).multiplyScalar(h);
    this.itemStartCenter.set(a.x + shift.x, this.start.y, a.y + shift.y);
    this.itemEndCenter.set(b.x + shift.x, this.end.y, b.y + shift.y);
  }

  updateSnapLineOffsets(): void {
    this.insideSnapLine.offsetDistance = this.insideOffsetDistance;
    this.insideSnapLineExtended.offsetDistance = this.insideOffsetDistance;
    this.outsideSnapLine.offsetDistance = this.outsideOffsetDistance;
    this.outsideSnapLineExtended.offsetDistance = this.outsideOffsetDistance;
  }

  get itemWidth(): number {
    return this._itemWidth;
  }

  set itemWidth(w: number) {
    this._itemWidth = w;
    this.updateItemStartAndEnd();
    this.insideOffsetDistance = w / 2;
    this.outsideOffsetDistance = w / 2;
    this.updateSnapLineOffsets();
  }

  updateStartPoint(p: Vector3): void {
    if (this.start.distanceTo(p) <= MOVE_TOLERANCE) return;
    this.start.copy(p);
    this.updateStartSnapCircle(p);
    this.afterEndMoved();
  }

  updateEndPoint(p: Vector3): void {
    if (this.end.distanceTo(p) <= MOVE_TOLERANCE) return;
    this.end.copy(p);
    this.updateEndSnapCircle(p);
    this.afterEndMoved();
  }

  private afterEndMoved(): void {
    this.updateLineDirection();
    this.updateItemStartAndEnd();
    this.onPositionUpdate();
  }

  updateStartSnapCircle(p: Vector3): void {
    this.startSnapCircle.center = p;
  }

  updateEndSnapCircle(p: Vector3): void {
    this.endSnapCircle.center = p;
  }

  get lineDirection(): Vector2 {
    return this.endSnapCircle.center2d.sub(this.startSnapCircle.center2d).normalize();
  }

  /** 0 ≤ angle < 360. */
  get lineAngle(): number {
    const d = this.lineDirection;
    const angle = toDegrees(Math.atan2(d.y, d.x));
    return angle < 0 ? angle + 360 : angle;
  }

  get lineLength(): number {
    return this.itemStartCenter2.distanceTo(this.itemEndCenter2);
  }

  get itemStartCenter2(): Vector2 {
    return toVector2Screen(this.itemStartCenter);
  }

  get itemEndCenter2(): Vector2 {
    return toVector2Screen(this.itemEndCenter);
  }

  get lineAtStartAndEnd(): Vector2Line {
    return new Vector2Line(toVector2Screen(this.start), toVector2Screen(this.end));
  }

  get centerItem(): boolean {
    return this._placementType === 'center';
  }

  get centerExtendedLine(): Vector2Line {
    return new Vector2Line(this.itemStartCenter2, this.itemEndCenter2).extendLine({
      percentToAdd: GUIDE_LENGTH,
    });
  }

  /** Its normal points to the item side. */
  get insideNormalDirection(): Vector2Normal {
    return this._placementType === 'belowLine'
      ? new Vector2Normal(this.itemEndCenter2, this.itemStartCenter2)
      : new Vector2Normal(this.itemStartCenter2, this.itemEndCenter2);
  }

  get outsideNormalDirection(): Vector2Normal {
    return this._placementType === 'belowLine'
      ? new Vector2Normal(this.itemStartCenter2, this.itemEndCenter2)
      : new Vector2Normal(this.itemEndCenter2, this.itemStartCenter2);
  }

  get snappedCirclesAtStartWithMine(): MovableLineSnapCircle[] {
    return [...this.snappedCirclesAtStart, this.startSnapCircle];
  }

  get snappedCirclesAtEndWithMine(): MovableLineSnapCircle[] {
    return [...this.snappedCirclesAtEnd, this.endSnapCircle];
  }

  getAngleBetween(other: GestureMovableLine): number {
    return getAngleBetweenLines(this.coreLine.vector2line, other.coreLine.vector2line);
  }

  /** The outside face moved by d toward the item side. */
  getMovedInLine(d: number): Vector2Line {
    const face = this.outsideSnapLine.vector2line;
    const n = this.insideNormalDirection.normal.clone().normalize().multiplyScalar(d);
    return new Vector2Line(face.point1.clone().add(n), face.point2.clone().add(n));
  }

  resetIntersections(): void {
    this.snappedCirclesAtStart.length = 0;
    this.snappedCirclesAtEnd.length = 0;
    this.snappedCirclesInMiddle.length = 0;
  }

  _setLinesSnappedTo(lines: readonly GestureMovableLine[]): void {
    for (const { intersectionType, otherLine } of getNewIntersections(this, lines)) {
      switch (intersectionType) {
        case 'startToLine':
          otherLine.snappedCirclesInMiddle.push(this.startSnapCircle);
          break;
        case 'endToLine':
          otherLine.snappedCirclesInMiddle.push(this.endSnapCircle);
          break;
        case 'startToOtherStart':
          this.snappedCirclesAtStart.push(otherLine.startSnapCircle);
          break;
        case 'startToOtherEnd':
          this.snappedCirclesAtStart.push(otherLine.endSnapCircle);
          break;
        case 'endToOtherStart':
          this.snappedCirclesAtEnd.push(otherLine.startSnapCircle);
          break;
        case 'endToOtherEnd':
          this.snappedCirclesAtEnd.push(otherLine.endSnapCircle);
          break;
        case 'middle':
          break;
      }
    }
  }
}

type SnapLineName =
  | 'coreLine'
  | 'outsideSnapLine'
  | 'insideSnapLine'
  | 'outsideSnapLineExtended'
  | 'insideSnapLineExtended'
  | 'invisibleNormalLineAtStart'
  | 'invisibleNormalLineAtEnd';

/** Angle between two 2D lines' directions, 0 to 180 degrees. */
export function getAngleBetweenLines(l1: Vector2Line, l2: Vector2Line): number {
  const u = l1.direction;
  const v = l2.direction;
  const cos = u.dot(v) / (u.length() * v.length());
  return toDegrees(Math.acos(Math.min(1, Math.max(-1, cos))));
}

export class AngleBetweenLines {
  readonly angle: number;

  constructor(
    readonly line1: Vector2Line,
    readonly line2: Vector2Line,
  ) {
    this.angle = getAngleBetweenLines(line1, line2);
  }

  static getAngleBetweenLines(line1: Vector2Line, line2: Vector2Line): number {
    return getAngleBetweenLines(line1, line2);
  }
}

export type IntersectionType =
  | 'startToLine'
  | 'endToLine'
  | 'startToOtherStart'
  | 'startToOtherEnd'
  | 'endToOtherStart'
  | 'endToOtherEnd'
  | 'middle';

export interface GestureLineIntersection {
  readonly intersectionType: IntersectionType;
  readonly otherLine: GestureMovableLine;
}

/**
 * How near two lines' ends must be to touch: twice the wider item, less where the lines are square
 * to each other (a corner meets close) and more at other angles (a slanted joint reaches further).
 */
export function touchDistance(a: GestureMovableLine, b: GestureMovableLine): number {
  const angle = a.getAngleBetween(b);
  const factor = Math.abs(angle - 90) < 5 ? 0.8 : 1.5;
  return 2 * Math.max(a.itemWidth, b.itemWidth) * factor;
}

/** Which ends of the other lines touch this line, in list order. */
export function getNewIntersections(
  line: GestureMovableLine,
  lines: readonly GestureMovableLine[],
): GestureLineIntersection[] {
  const f = line.lineDirection;
  const b = f.clone().negate();
  const k = line.coreLine.vector2line;
  const found: GestureLineIntersection[] = [];
  for (const other of lines) {
    if (other === line) continue;
    const m = other.coreLine.vector2line;
    if (boxGap(k, m) > farthestTouch(Math.max(line.itemWidth, other.itemWidth))) continue;
    const t = touchDistance(line, other);
    const p = k.extendByInches(2 * t).intersection(m.extendByInches(2 * t));
    if (!p) continue;
    found.push({ intersectionType: determineIntersectionType(f, p, k, m, b, t), otherLine: other });
  }
  return found;
}

/**
 * How far apart the boxes of two lines of this widest item may lie and the lines still touch: each line
 * is lengthened by the touch distance at both ends, at most three item widths, so twice that and a
 * margin for rounding.
 */
const farthestTouch = (widest: number): number => 6 * widest + 1;

/**
 * Snaps every line's ends to the touching ends of the others, line by line in list order: each line's
 * snaps are cleared as its turn comes, then it snaps to the others (so one cleared later loses what
 * earlier lines gave it). A line tries only the lines whose boxes lie near enough to touch, found from
 * a grid of the lines' boxes, in list order as the whole list would give them.
 */
export function snapLinesToEachOther(lines: readonly GestureMovableLine[]): void {
  for (const line of lines) line.resetIntersections();
  const boxes = new Float64Array(4 * lines.length);
  let widest = 0;
  let finite = true;
  for (let i = 0; i < lines.length; i++) {
    const { point1, point2 } = lines[i].coreLine.vector2line;
    boxes[4 * i] = Math.min(point1.x, point2.x);
    boxes[4 * i + 1] = Math.min(point1.y, point2.y);
    boxes[4 * i + 2] = Math.max(point1.x, point2.x);
    boxes[4 * i + 3] = Math.max(point1.y, point2.y);
    widest = Math.max(widest, lines[i].itemWidth);
    finite &&= [point1.x, point1.y, point2.x, point2.y, lines[i].itemWidth].every(Number.isFinite);
  }
  // A line not wholly finite is tried against every other, as the gap to it cannot be told.
  const grid = finite ? new BoxGrid(boxes) : null;
  const reach = farthestTouch(widest) + 1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    line.resetIntersections();
    const near = grid
      ? grid.meeting({
          minX: boxes[4 * i] - reach,
          minZ: boxes[4 * i + 1] - reach,
          maxX: boxes[4 * i + 2] + reach,
          maxZ: boxes[4 * i + 3] + reach,
        })
      : lines.keys();
    const others: GestureMovableLine[] = [];
    for (const k of near) if (lines[k] !== line) others.push(lines[k]);
    line._setLinesSnappedTo(others);
  }
}

/** How far apart two segments' boxes lie along x or y, whichever is more; 0 or less where they meet. */
function boxGap(a: Vector2Line, b: Vector2Line): number {
  const gap = (a1: number, a2: number, b1: number, b2: number) =>
    Math.max(Math.min(b1, b2) - Math.max(a1, a2), Math.min(a1, a2) - Math.max(b1, b2));
  return Math.max(
    gap(a.point1.x, a.point2.x, b.point1.x, b.point2.x),
    gap(a.point1.y, a.point2.y, b.point1.y, b.point2.y),
  );
}

export function determineIntersectionType(
  f: Vector2,
  p: Vector2,
  k: Vector2Line,
  m: Vector2Line,
  b: Vector2,
  t: number,
): IntersectionType {
  const nearStart = Math.abs(p.clone().sub(k.point1).dot(b)) < t;
  const nearEnd = Math.abs(p.clone().sub(k.point2).dot(f)) < t;
  if (p.distanceTo(m.point1) < t) {
    if (nearStart) return 'startToOtherStart';
    if (nearEnd) return 'endToOtherStart';
  }
  if (p.distanceTo(m.point2) < t) {
    if (nearStart) return 'startToOtherEnd';
    if (nearEnd) return 'endToOtherEnd';
  }
  if (nearStart) return 'startToLine';
  if (nearEnd) return 'endToLine';
  return 'middle';
}
