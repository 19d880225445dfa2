import { Vector2 } from 'three';

/**
 * A small seeded uniform generator (mulberry32) so that generated test inputs are the same on every run
 * and a failing case can be replayed from its seed.
 */
export interface SeededRandom {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [min, max). */
  range(min: number, max: number): number;
  /** Whole number from min to max, both included. */
  int(min: number, max: number): number;
}

export function createSeededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (min, max) => min + (max - min) * next(),
    int: (min, max) => min + Math.floor((max - min + 1) * next()),
  };
}

/**
 * A simple polygon (no crossing edges) around `center`: corners at increasing angles, each at its own
 * radius, so the outline is star-shaped and often concave. No gap between neighbouring corners reaches
 * a half turn, so the centre lies inside and the outline runs counter-clockwise when y points up.
 */
export function randomStarPolygon(
  random: SeededRandom,
  { count = random.int(3, 12), center = [0, 0], minRadius = 1, maxRadius = 100 } = {},
): Vector2[] {
  const step = (2 * Math.PI) / count;
  const jitter = count === 3 ? 0.3 : 0.05;
  return Array.from({ length: count }, (_, i) => {
    const angle = (i + random.range(jitter, 1 - jitter)) * step;
    const radius = random.range(minRadius, maxRadius);
    return new Vector2(center[0] + radius * Math.cos(angle), center[1] + radius * Math.sin(angle));
  });
}
