import type { Vector2 } from 'three';
import { Offset } from './offset';

/** Either plan point type, for routines that only read coordinates. */
export type PlanPoint = Offset | Vector2;

export function planX(p: PlanPoint): number {
  return p instanceof Offset ? p.dx : p.x;
}

export function planY(p: PlanPoint): number {
  return p instanceof Offset ? p.dy : p.y;
}
