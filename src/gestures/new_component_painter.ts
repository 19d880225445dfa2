import { Vector2 } from 'three';
import { FindClosestVectors } from '../geometry/closest_vectors';
import { Vector2Line } from '../geometry/lines_2d';
import { toVector3Screen } from '../geometry/vector_extensions';
import { Offset } from '../geometry/offset';
import { strokeLine, type PaintContext } from '../drawing/paint_context';
import type { WorldToScreen } from './draw_path_info';
import type { GestureEngine } from './gesture_engine';
import { GestureMovableLine } from './movable_line';

/** Start and end nearer than this (inches) show no guide: the drag has hardly begun. */
const MIN_DRAG = 3;

/**
 * The green guide line over the plan while an item is dragged: the invisible guide the drag's end
 * just snapped to, so the user sees why the point jumped there. Returns the plan segment and height
 * drawn, or none.
 */
export function snapGuideLine(engine: GestureEngine): { from: Vector2; to: Vector2; height: number } | null {
  const snap = engine.activeSnapLine;
  if (!snap) return null;
  let drawn: Vector2Line | null = null;
  if (engine.createdLine) drawn = engine.createdLine.centerExtendedLine;
  const s = engine.startCandidate?.point;
  const e = engine.endCandidate?.point;
  if (s && e) {
    if (s.distanceTo(e) < MIN_DRAG) return null;
    drawn = new Vector2Line(s, e).extendLine({ percentToAdd: 100 });
  }
  const owner = snap.parentLine instanceof GestureMovableLine ? snap.parentLine : null;
  const crossing = drawn ? snap.vector2line.intersection(drawn) : null;
  if (crossing && owner) {
    let pair: [Vector2, Vector2] | null = null;
    if (snap === owner.invisibleNormalLineAtStart || snap === owner.invisibleNormalLineAtEnd) {
      pair = [owner.itemStartCenter2, owner.itemEndCenter2];
    } else if (snap === owner.insideSnapLineExtended) {
      pair = [owner.insideSnapLine.vector2line.point1, owner.insideSnapLine.vector2line.point2];
    } else if (snap === owner.outsideSnapLineExtended) {
      pair = [owner.outsideSnapLine.vector2line.point1, owner.outsideSnapLine.vector2line.point2];
    }
    if (pair) {
      const nearer = new FindClosestVectors(pair[0], pair[1], crossing).closestPoint;
      return { from: crossing, to: nearer, height: owner.start.y };
    }
  }
  const line = snap.vector2line;
  return { from: line.point1, to: line.point2, height: owner ? owner.start.y : 0 };
}

/** Strokes the guide, 1 px green, through the 3D view's conversion. */
export function paintSnapGuide(c: PaintContext, engine: GestureEngine, worldToScreen: WorldToScreen): void {
  const guide = snapGuideLine(engine);
  if (!guide) return;
  const a = worldToScreen(toVector3Screen(guide.from, guide.height));
  const b = worldToScreen(toVector3Screen(guide.to, guide.height));
  strokeLine(c, new Offset(a.x, a.y), new Offset(b.x, b.y), 1, 0xff4caf50);
}
