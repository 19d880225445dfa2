import polygonClipping, { type Polygon } from 'polygon-clipping';
import type { Vector2 } from 'three';
import type { MainDaroClass } from '../main_daro_class';
import type { RafterEdge3d } from '../rafter_edge_3d';

/** Coordinates are snapped to this grid: the clipper fails on corners a few bits apart. */
const SNAP = 1e-7;
/** Overlaps smaller than this (square inches) are the clipper's slivers along a shared face. */
const SLIVER_AREA = 1e-4;

const snap = (v: number, grid = SNAP) => Math.round(v / grid) * grid;

/** An edge rafter's plan outline as it is cut: both ends with their mitre points. */
export function planOutline(r: RafterEdge3d): Polygon {
  const points = [
    r.insideStart,
    r.startMitrePoint,
    r.outsideStart,
    r.outsideEnd,
    r.endMitrePoint,
    r.insideEnd,
  ];
  const ring = points
    .filter((p): p is Vector2 => p !== null)
    .map((p) => [snap(p.x), snap(p.y)] as [number, number]);
  return [[...ring, ring[0]]];
}

/** Coarser grids an intersection is tried on again when the clipper fails on the finer one. */
const RETRY_SNAPS = [1e-6, 1e-5];

const snapped = (polygon: Polygon, grid: number): Polygon =>
  polygon.map((ring) => ring.map(([x, y]) => [snap(x, grid), snap(y, grid)]));

/**
 * The clipper's intersection of two outlines. It fails on two outlines touching at a corner along
 * nearly collinear edges ("unable to find segment"); the same outlines on a coarser grid, which moves
 * no corner by more than a few millionths of an inch, go through.
 */
function intersection(a: Polygon, b: Polygon): ReturnType<typeof polygonClipping.intersection> {
  try {
    return polygonClipping.intersection(a, b);
  } catch (error) {
    for (const grid of RETRY_SNAPS) {
      try {
        return polygonClipping.intersection(snapped(a, grid), snapped(b, grid));
      } catch {
        // the next grid
      }
    }
    throw error;
  }
}

/** How wide the overlap of two plan outlines is: its area over half its perimeter (0 when apart). */
export function overlapWidth(a: Polygon, b: Polygon): number {
  let widest = 0;
  for (const polygon of intersection(a, b)) {
    const ring = polygon[0];
    let twice = 0;
    let perimeter = 0;
    for (let i = 0; i + 1 < ring.length; i++) {
      const [x1, y1] = ring[i];
      const [x2, y2] = ring[i + 1];
      twice += x1 * y2 - x2 * y1;
      perimeter += Math.hypot(x2 - x1, y2 - y1);
    }
    const area = Math.abs(twice) / 2;
    if (area > SLIVER_AREA) widest = Math.max(widest, area / (perimeter / 2));
  }
  return widest;
}
/**
 * Every corner of a framed roof where two of its boards overlap wider than `limit`, widest first. A
 * member left unframed is no board (it is listed by its centre line), so it overlaps nothing.
 */
export function cornerOverlaps(
  roof: MainDaroClass,
  limit: number,
): { at: [number, number]; kinds: string; width: number }[] {
  const members = roof.rafterEdges as RafterEdge3d[];
  const corners = new Set(members.flatMap((m) => [m.startCorner, m.endCorner]));
  const found: { at: [number, number]; kinds: string; width: number }[] = [];
  for (const corner of corners) {
    if (!corner) continue;
    const outlines = corner.lines.filter((l) => l.member.framingInfo).map((l) => planOutline(l.member));
    let width = 0;
    for (let i = 0; i < outlines.length; i++) {
      for (let j = i + 1; j < outlines.length; j++)
        width = Math.max(width, overlapWidth(outlines[i], outlines[j]));
    }
    if (width > limit) {
      const at: [number, number] = [corner.location.x, corner.location.z];
      found.push({ at, kinds: corner.lines.map((l) => l.priority).join(''), width });
    }
  }
  return found.sort((a, b) => b.width - a.width);
}
