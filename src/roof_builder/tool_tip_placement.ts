import { Vector2, type Box3, type Vector3 } from 'three';
import { doVector2Intersect, vector2LineLineIntersection } from '../geometry/lines_2d';
import type { Point, Rect, Size } from '../overlay_kit/popup_menu_layout';

/** Kept clear between the pill and the screen's sides, the tap and the part it avoids. */
const margin = 15;
/** How many steps away from the tap a pill is tried above or below before giving up that side. */
const verticalTries = 10;

/** Where a tool-tip pill's top-left corner goes, in the tapped view's coordinates. */
export type TooltipPosition = Point;

/**
 * Just above the tap. A tap near the top would put the pill's actions out of reach above the
 * screen: there it goes just below the tap instead, and on a screen too short for either it keeps
 * to the top margin.
 */
function fallbackY(tap: Point, screen: Size, pill: Size): number {
  const above = tap.y - pill.height - margin;
  if (above >= margin) return above;
  const below = tap.y + margin;
  return below + pill.height <= screen.height - margin ? below : margin;
}

/** Touching edges count as clear. */
function overlaps(rect: Rect, x: number, y: number, size: Size): boolean {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  return !(rect.left >= x + size.width || x >= right || rect.top >= y + size.height || y >= bottom);
}

const clears = (rects: readonly Rect[], x: number, y: number, size: Size) =>
  rects.every((rect) => !overlaps(rect, x, y, size));

/**
 * The placement of the roof builder's action pill: centred just above the tap, or, when a part on
 * screen must stay visible, the nearest place above, below, right or left of it that keeps clear.
 *
 * The screen's own controls (its tool column and bars) are kept clear the same way: a pill over them
 * hides the tools the user reaches for next, and at the right of a phone's plan the pill, pushed in
 * from the edge, lies on the tool column. Where no place clears the part and the controls together,
 * the part alone is kept clear, as without controls.
 */
export const TooltipPositionCalculator = {
  calculatePosition(
    avoid: Rect | null,
    tap: Point,
    screen: Size,
    pill: Size,
    controls: readonly Rect[] = [],
  ): TooltipPosition {
    let x = tap.x - pill.width / 2;
    if (x + pill.width > screen.width - margin) x = screen.width - pill.width - margin;
    // The left margin wins over the right one when the pill is wider than the screen's middle.
    if (x < margin) x = margin;
    const clearOf = (rects: readonly Rect[]) =>
      TooltipPositionCalculator.tryVerticalPositions(rects, tap, screen, true, pill, x) ??
      TooltipPositionCalculator.tryVerticalPositions(rects, tap, screen, false, pill, x) ??
      TooltipPositionCalculator.tryHorizontalPosition(avoid, rects, tap, screen, pill, true) ??
      TooltipPositionCalculator.tryHorizontalPosition(avoid, rects, tap, screen, pill, false);
    const part = avoid ? [avoid] : [];
    return (
      (controls.length > 0 ? clearOf([...part, ...controls]) : null) ??
      clearOf(part) ?? { x, y: fallbackY(tap, screen, pill) }
    );
  },

  /**
   * Steps of a tenth of the space above (or below) the tap, until one clears every rectangle. With
   * nothing to keep clear there is nothing to step away from: none.
   */
  tryVerticalPositions(
    clearOf: readonly Rect[],
    tap: Point,
    screen: Size,
    above: boolean,
    pill: Size,
    x: number,
  ): TooltipPosition | null {
    if (clearOf.length === 0) return null;
    const step = (above ? tap.y : screen.height - tap.y) / verticalTries;
    for (let i = 0; i < verticalTries; i++) {
      const y = above ? tap.y - pill.height - margin - step * i : tap.y + margin + step * i;
      if (above ? y < margin : y + pill.height > screen.height - margin) return null;
      if (clears(clearOf, x, y, pill)) return { x, y };
    }
    return null;
  },

  /** Beside the part, centred on the tap's height, clear of every rectangle; none without a part. */
  tryHorizontalPosition(
    avoid: Rect | null,
    clearOf: readonly Rect[],
    tap: Point,
    screen: Size,
    pill: Size,
    right: boolean,
  ): TooltipPosition | null {
    if (!avoid) return null;
    const x = right ? avoid.left + avoid.width + margin : avoid.left - pill.width - margin;
    if (right ? x + pill.width > screen.width - margin : x < margin) return null;
    const y = tap.y - pill.height / 2;
    if (y < margin || y + pill.height > screen.height - margin) return null;
    return clears(clearOf, x, y, pill) ? { x, y } : null;
  },
};

/** Where two closed segments meet, or none (parallel segments give none). */
function segmentCrossing(a: Vector2, b: Vector2, c: Vector2, d: Vector2): Vector2 | null {
  return doVector2Intersect(a, b, c, d) ? vector2LineLineIntersection(a, b, c, d) : null;
}

/**
 * The screen rectangle of a 3D box: the on-screen part of its projected diagonal (in the top-down
 * view, where it is used, that is the box's footprint). None when the diagonal lies wholly off the
 * view or does not project.
 */
export function getAvoidRect(
  box: Box3,
  project: (p: Vector3) => { x: number; y: number },
  view: Size,
): Rect | null {
  const a = project(box.min);
  const b = project(box.max);
  if ([a.x, a.y, b.x, b.y].some(Number.isNaN)) return null;
  const { width: w, height: h } = view;
  const inside = (p: { x: number; y: number }) => p.x >= 0 && p.x <= w && p.y >= 0 && p.y <= h;
  const points: { x: number; y: number }[] = [a, b].filter(inside);
  const p = new Vector2(a.x, a.y);
  const q = new Vector2(b.x, b.y);
  const corners = [new Vector2(0, 0), new Vector2(w, 0), new Vector2(w, h), new Vector2(0, h)];
  for (let i = 0; i < 4; i++) {
    const crossing = segmentCrossing(p, q, corners[i], corners[(i + 1) % 4]);
    if (crossing) points.push(crossing);
  }
  if (points.length === 0) return null;
  const xs = points.map((pt) => pt.x);
  const ys = points.map((pt) => pt.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}
