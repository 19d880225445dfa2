import polygonClipping, { type Polygon } from 'polygon-clipping';
import type { Vector2 } from 'three';
import type { RafterEdge3d } from '../rafter_edge_3d';

/** Coordinates are snapped to this grid: the clipper fails on corners a few bits apart. */
const SNAP = 1e-7;
/** Overlaps smaller than this (square inches) are the clipper's slivers along a shared face. */
const SLIVER_AREA = 1e-4;

const snap = (v: number) => Math.round(v / SNAP) * SNAP;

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

/** How wide the overlap of two plan outlines is: its area over half its perimeter (0 when apart). */
export function overlapWidth(a: Polygon, b: Polygon): number {
  let widest = 0;
  for (const polygon of polygonClipping.intersection(a, b)) {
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
