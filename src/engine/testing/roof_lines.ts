import type { MainDaroClass } from '../../roof/main_daro_class';

const ft = 12;

/** The roof's ridges (level lines above the eaves) and its sloped hip and valley lines, in feet. */
export function roofLines(roof: MainDaroClass) {
  const skeleton = roof.finalSkeleton;
  const eave = Math.min(...skeleton.vertices.map((v) => v.y));
  const ridges: number[] = [];
  const slopes: number[] = [];
  for (const [a, b] of skeleton.edgeIndices) {
    const p = skeleton.vertices[a];
    const q = skeleton.vertices[b];
    if (Math.max(p.y, q.y) - eave < 1) continue;
    (Math.abs(p.y - q.y) < 1e-6 ? ridges : slopes).push(p.distanceTo(q) / ft);
  }
  const top = Math.max(...skeleton.vertices.map((v) => v.y));
  return { ridges, slopes, height: (top - eave) / ft, area: roof.daroAreaFeet };
}
