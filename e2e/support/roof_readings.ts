const ft = 12;

/** The stored roofs' level lines above the eaves (ridges) and sloped lines (hips, valleys), in feet, and their area. */
export function roofReadings(state: string) {
  const engine = JSON.parse(state) as { modules: Record<string, Record<string, any>> };
  const level = Object.values(engine.modules.daro).find((v) => v && v.all_daro_plans);
  const roofs = Object.values(level.all_daro_plans) as any[];
  const ridges: number[] = [];
  const slopes: number[] = [];
  let area = 0;
  for (const roof of roofs) {
    const s = roof.daro_skeleton;
    const v = Object.values(s.vertices) as [number, number, number][];
    const eave = Math.min(...v.map((p) => p[1]));
    for (const [a, b] of Object.values(s.edge_indices) as [number, number][]) {
      const p = v[a];
      const q = v[b];
      if (Math.max(p[1], q[1]) - eave < 1) continue;
      const length = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) / ft;
      (Math.abs(p[1] - q[1]) < 1e-6 ? ridges : slopes).push(Math.round(length * 100) / 100);
    }
    // Each face's true area: half the length of the sum of its triangles' cross products.
    for (const face of Object.values(s.face_indices) as { faceIndices: number[] }[]) {
      const pts = face.faceIndices.map((i) => v[i]);
      const n = [0, 0, 0];
      for (let i = 1; i + 1 < pts.length; i++) {
        const [a, b, c] = [pts[0], pts[i], pts[i + 1]];
        const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
        const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
        n[0] += u[1] * w[2] - u[2] * w[1];
        n[1] += u[2] * w[0] - u[0] * w[2];
        n[2] += u[0] * w[1] - u[1] * w[0];
      }
      area += Math.hypot(...n) / 2 / 144;
    }
  }
  return { ridges: ridges.sort(), slopes: slopes.sort(), area };
}
