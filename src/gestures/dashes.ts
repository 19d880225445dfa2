import type { PaintContext } from '../drawing/paint_context';

/**
 * Adds the dashes of the segment (ax, ay)–(bx, by) to the current path, starting with a dash at a and
 * the last piece cut at b; the caller strokes them, so many segments can share one stroke.
 */
export function addDashes(
  c: PaintContext,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  dash: number,
  gap: number,
): void {
  const length = Math.hypot(bx - ax, by - ay);
  if (!(length > 0) || !(dash > 0)) return;
  const dx = (bx - ax) / length;
  const dy = (by - ay) / length;
  for (let t = 0; t < length; t += dash + gap) {
    const e = Math.min(t + dash, length);
    c.moveTo(ax + dx * t, ay + dy * t);
    c.lineTo(ax + dx * e, ay + dy * e);
  }
}
