/*
 * Frames whole open valleys and checks them against plan geometry worked out here: hulls of the
 * members seen from above, the overlap of those hulls, and roof planes built from eave lines and
 * pitches. The main test crosses the four framing types with four eave and pitch settings, 16
 * builds in all. The others cover the valley slope, the fixed corners, the number of dimension
 * lines, a valley roof too low for valleys, and a rebuild that fails after a good one. Height is
 * y, and plan y is the scene's z.
 */
import { Scene, Vector2, type Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tanDeg } from '../../rafters/trig';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CrashClass } from '../../shell/crash_class';
import { planOf } from '../daro_builder/daro_edge_framing';
import { OpenValley, OpenValleyType, type OpenValleyInput } from './open_valley';
import { OpenValley3D } from './open_valley_3d';
import { framedOpenValley, openValleyInput } from './open_valley_test_support';

afterEach(() => vi.restoreAllMocks());

type Ring = [number, number][];

/** The plan outline of a member: the convex hull of its corners seen from above. */
function planHull(r: RafterObjectFromTopDownPoints): Ring {
  // Sorted by x and then by z, as a monotone chain needs: one sweep forward gives one half of the
  // outline, and the same sweep over the reversed points gives the other.
  const p = r.vertices.map((v) => new Vector2(v.x, v.z)).sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Vector2, a: Vector2, b: Vector2) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const half = (points: Vector2[]) => {
    const h: Vector2[] = [];
    for (const q of points) {
      // A point that does not turn left is dropped. The 1e-9 also drops points in line, so corners
      // that stand above one another leave a single hull point.
      while (h.length >= 2 && cross(h[h.length - 2], h[h.length - 1], q) <= 1e-9) h.pop();
      h.push(q);
    }
    // The last point is left off because the other half begins with it.
    return h.slice(0, -1);
  };
  return [...half(p), ...half([...p].reverse())].map((q) => [q.x, q.y]);
}

/**
 * Shoelace sum: its sign tells which way round the outline runs, which the clipping needs in order
 * to know the inside.
 */
const signedArea = (r: Ring) =>
  r.reduce((s, p, k) => s + p[0] * r[(k + 1) % r.length][1] - r[(k + 1) % r.length][0] * p[1], 0) / 2;

/** The overlap of two convex plan outlines (clipping one by each edge of the other). */
function overlapArea(subject: Ring, clipper: Ring): number {
  let out = subject;
  const ccw = signedArea(clipper) > 0;
  for (let i = 0; i < clipper.length && out.length > 0; i++) {
    const a = clipper[i];
    const b = clipper[(i + 1) % clipper.length];
    const side = (p: [number, number]) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
    const inside = (p: [number, number]) => (ccw ? side(p) >= 0 : side(p) <= 0);
    const cut = (p: [number, number], q: [number, number]): [number, number] => {
      // Side values are proportional to the distance from the clip edge, so with 2 at p and −6 at
      // q the crossing lies at t = 2/8, a quarter of the way. One point is inside and the other is
      // not wherever this is called, so the divisor is not zero.
      const t = side(p) / (side(p) - side(q));
      return [p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])];
    };
    const input = out;
    out = [];
    input.forEach((P, k) => {
      const Q = input[(k + 1) % input.length];
      if (inside(Q)) {
        if (!inside(P)) out.push(cut(P, Q));
        out.push(Q);
      } else if (inside(P)) out.push(cut(P, Q));
    });
  }
  // Fewer than three corners enclose nothing, so members clear of each other count as 0.
  return out.length < 3 ? 0 : Math.abs(signedArea(out));
}

const heights = (r: RafterObjectFromTopDownPoints) => r.vertices.map((v) => v.y);

/** The fascia-height cases: level eaves, the valley eave 12 lower, the valley eave 15 higher. */
const eaves: [string, Partial<OpenValleyInput>][] = [
  ['level eaves', {}],
  ['the main eave higher', { valleyWallHeight: 68 }],
  ['the valley eave higher', { valleyWallHeight: 95 }],
  ['a lower valley pitch', { valleyDaroAngle: 30 }],
];
const types = [
  OpenValleyType.allEqual,
  OpenValleyType.runValley1Past,
  OpenValleyType.runValley2Past,
  OpenValleyType.runRidgePast,
];
const cases = types.flatMap((type) =>
  eaves.map(([name, o]) => [type, name, { ...o, openValleyType: type }] as const),
);

describe('the open valley framing', () => {
  it.each(cases)('%s with %s: framed, no member through another, every rafter in its plane', (_t, _n, o) => {
    const scene = framedOpenValley(o);
    const v = scene.valley;
    const L = scene.layout;
    const members = scene.rafterObjects;
    // Members whose plan outlines overlap must lie one above the other, never through each other.
    const outlines = members.map((r) => ({
      ring: planHull(r),
      low: Math.min(...heights(r)),
      high: Math.max(...heights(r)),
    }));
    for (let i = 0; i < outlines.length; i++)
      for (let j = i + 1; j < outlines.length; j++) {
        const a = outlines[i];
        const b = outlines[j];
        // Members wholly above or below each other may overlap in plan. Members that just touch in
        // height are still compared.
        if (a.high < b.low || b.high < a.low) continue;
        expect(overlapArea(a.ring, b.ring), `members ${i} and ${j}`).toBeLessThan(0.01);
      }
    // Each roof plane from its eave's outer line, height and angle, not from the framing code.
    const rc = L.rightCorner;
    const lc = L.leftCorner;
    // In side order 1 to 4. Indexes 1 and 2 are also the valley roof planes that valleys 1 and 2
    // lie on, which is why the loop over the valleys reads planes[k + 1].
    const planes = [
      (p: Vector3) => L.zTopOfFasciaMain + (rc.y - p.z) * tanDeg(v.mainDaroAngle),
      (p: Vector3) => L.zTopOfFasciaValley + (p.x - lc.x) * tanDeg(v.valleyDaroAngle),
      (p: Vector3) => L.zTopOfFasciaValley + (rc.x - p.x) * tanDeg(v.valleyDaroAngle),
      (p: Vector3) => L.zTopOfFasciaMain + (rc.y - p.z) * tanDeg(v.mainDaroAngle),
    ];
    // Rafters that belong to an edge, such as the valleys, do not follow one side's plane as a
    // common rafter does, so they are left out below.
    const shared = new Set(scene.daroSides.flatMap((s) => s.edges.map((e) => e.rafterObject)));
    scene.daroSides.forEach((side, i) => {
      const commons = side.rafters.filter((r) => !shared.has(r));
      expect(commons.length, `side ${side.sideIndex}`).toBeGreaterThan(0);
      for (const r of commons)
        for (const p of [r.frontFacePoints, r.backFacePoints].flatMap((f) => [f.upperTop, f.tailTop]))
          expect(Math.abs(p.y - planes[i](p)), `side ${side.sideIndex}`).toBeLessThan(1 / 32);
    });
    // Each valley rafter's top centre line lies where the main roof and its valley roof side meet.
    scene.valleyEdges!.forEach((edge, k) => {
      const rafter = edge.rafterObject!;
      const centre = [rafter.centerTopUpper, rafter.centerTopLower].filter((p) => p !== undefined);
      expect(centre, `valley ${k + 1}`).toHaveLength(2);
      for (const p of centre) {
        expect(Math.abs(p.y - planes[0](p)), `valley ${k + 1} on the main roof`).toBeLessThan(1 / 32);
        expect(Math.abs(p.y - planes[k + 1](p)), `valley ${k + 1} on the valley roof`).toBeLessThan(1 / 32);
      }
    });
    // Each member once in the cut list, however many sides hold it; both ridge boards among them.
    expect(new Set(members).size).toBe(members.length);
    // A cut-list row can stand for several members, so the quantities and not the rows must add
    // up.
    const lettered = scene.cutListParts.reduce((s, p) => s + p.quantity, 0);
    expect(lettered).toBe(members.length);
  });

  it("each valley lies on the main roof's plane at the valley slope", () => {
    for (const type of types) {
      const scene = framedOpenValley({ openValleyType: type, valleyDaroAngle: 30 });
      const L = scene.layout;
      const v = scene.valley;
      const [edge3, edge4] = scene.valleyEdges!;
      for (const edge of [edge3, edge4]) {
        const main = (p: Vector3) => L.zTopOfFasciaMain + (L.rightCorner.y - p.z) * tanDeg(v.mainDaroAngle);
        for (const p of [edge.point1, edge.point2]) expect(p.y).toBeCloseTo(main(p), 6);
        const run = planOf(edge.point2).distanceTo(planOf(edge.point1));
        const tv = tanDeg(v.valleyDaroAngle);
        const tm = tanDeg(v.mainDaroAngle);
        // Rise over plan run against the slope from the two tangents: a 30° valley roof on a 45°
        // main roof gives 0.577/1.155 = 0.5.
        expect((edge.point2.y - edge.point1.y) / run).toBeCloseTo(
          (tv * tm) / Math.sqrt(tv * tv + tm * tm),
          6,
        );
      }
    }
  });

  it('the building across the valley roof is 2·valley run + ridge; the corners do not depend on the first rafter centre', () => {
    const a = framedOpenValley({ mainDaroFirstRafterCenter: 16 });
    const b = framedOpenValley({ mainDaroFirstRafterCenter: 40 });
    const L = a.layout;
    expect(L.rightValleyWallBox.topRightPoint.x - L.leftValleyWallBox.topLeftPoint.x).toBeCloseTo(
      2 * 60 + 1.5,
      9,
    );
    expect(L.rightCorner.x).toBeCloseTo(a.valley.buildingWidthWithFascia / 2 + 1.5, 9);
    expect(b.layout.rightCorner.x).toBeCloseTo(L.rightCorner.x, 9);
    // The ridge grows at both ends by the change of the first rafter centre: 2·(40 − 16) = 48.
    expect(b.mainRidgeFraming!.leftStart.distanceTo(b.mainRidgeFraming!.leftEnd)).toBeCloseTo(
      a.mainRidgeFraming!.leftStart.distanceTo(a.mainRidgeFraming!.leftEnd) + 48,
      9,
    );
  });

  it.each([
    ['level eaves and level ridges', {}, 11],
    ['eaves at two heights', { valleyWallHeight: 68 }, 13],
  ])('%s: %s dimension lines', (_n, o, count) => {
    expect(framedOpenValley(o).measurementLines).toHaveLength(count);
  });

  it('a valley roof whose ridge is below the main fascia gets no valleys, the four sides still framed', () => {
    const scene = framedOpenValley({ valleyWallHeight: 20, valleyRun: 30 });
    expect(scene.layout.zTopOfFasciaMain).toBeGreaterThan(scene.layout.valleyRidgeTop);
    // No valley rafter is made when the valley ridge lies under the main fascia top, so both edges
    // stay without an object.
    expect(scene.valleyEdges!.map((e) => e.rafterObject)).toEqual([undefined, undefined]);
    expect(scene.daroSides.every((s) => s.rafters.length > 0)).toBe(true);
  });

  it('a model that cannot be measured leaves nothing of the build before', () => {
    // Keeps the expected failure of the second build out of the error recorder.
    vi.spyOn(CrashClass, 'recordFirebaseError').mockImplementation(() => {});
    let model = new OpenValley(openValleyInput());
    const scene = new OpenValley3D(() => model, new Scene(), 1, 12);
    expect(scene.setAllObjects()).toBe(true);
    expect(scene.cutListParts.length).toBeGreaterThan(0);
    // The scene fetches its model through the callback, so replacing the variable is enough for
    // the next build to meet the bad one.
    model = new OpenValley(openValleyInput({ mainDaroAngle: 90 }));
    expect(scene.setAllObjects()).toBe(false);
    expect([scene.rafterObjects, scene.cutListParts, scene.measurementLines, scene.daroSides]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(scene.labelsBoxesToDraw).toEqual([]);
  });
});
