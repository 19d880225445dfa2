import polygonClipping, { type Polygon } from 'polygon-clipping';
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { setDaroFramingSteps } from './daro_framing_steps';
import { findNewCorners, resetCorners } from './edge_corners';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { RafterEdge3d, registerEdgeRafterFraming } from './rafter_edge_3d';
import { edgesFromPoints, L_OF_120_WINGS, RECTANGLE_240_BY_120 } from './skeleton_test_support';

const SIX_TWELVE = (Math.atan(0.5) * 180) / Math.PI;
const stock = new MaterialSizes('2x6', 1.5, 5.5);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registerEdgeRafterFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/** A member with no roof sides: a fascia lies above its line, anything else centred on it. */
function member(start: [number, number, number], end: [number, number, number], fascia = false) {
  return new RafterEdge3d(
    new Vector3(...start),
    new Vector3(...end),
    0,
    1,
    fascia,
    stock,
    fascia ? 'aboveLine' : 'center',
    [],
    null,
    () => [],
  );
}

const near = (a: Vector2, b: Vector2) => expect(a.distanceTo(b)).toBeLessThan(1e-6);

describe('corners of loose members', () => {
  it.each([
    ['0.09 apart share a corner', 0.09, 2],
    ['0.1 apart make two', 0.1, 3],
  ])('ends %s', (_, gap, count) => {
    const a = member([-100, 0, 0], [0, 0, 0]);
    const b = member([gap, 0, 0], [gap, 0, 100]);
    expect(findNewCorners([a, b])).toHaveLength(count + 1);
  });

  it('a free end is cut square, half a board each side of its line', () => {
    const a = member([0, 0, 0], [100, 0, 0]);
    resetCorners([a]);
    near(a.insideStart, new Vector2(0, 0.75));
    near(a.outsideStart, new Vector2(0, -0.75));
    expect(a.startMitrePoint).toBeNull();
  });

  it('two fascias at a right-angled eave corner butt: the first runs to the far face, the second stops at it', () => {
    const a = member([0, 0, 0], [100, 0, 0], true);
    const b = member([100, 0, 0], [100, 0, 100], true);
    resetCorners([a, b]);
    // a lies between z = 0 and 1.5 on the roof's side; b between x = 98.5 and 100.
    expect([a.insideEnd.x, a.outsideEnd.x]).toEqual([100, 100]);
    expect(b.insideStart.y).toBeCloseTo(1.5, 6);
    expect(b.outsideStart.y).toBeCloseTo(1.5, 6);
  });

  it('two fascias at a 45° bay corner are mitred on the bisector of their centre lines', () => {
    const a = member([0, 0, 0], [100, 0, 0], true);
    const b = member([100, 0, 0], [200, 0, 100], true);
    resetCorners([a, b]);
    near(a.insideEnd, b.insideStart);
    near(a.outsideEnd, b.outsideStart);
    // The cut turns half the 45°: the mitre line stands 22.5° off square to the first board.
    const cut = a.insideEnd.clone().sub(a.outsideEnd);
    expect((Math.atan2(cut.x, cut.y) * 180) / Math.PI).toBeCloseTo(-22.5, 4);
  });
});

function outline(r: RafterEdge3d): Polygon {
  const points = [
    r.insideStart,
    r.startMitrePoint,
    r.outsideStart,
    r.outsideEnd,
    r.endMitrePoint,
    r.insideEnd,
  ];
  const ring = points.filter((p): p is Vector2 => p !== null).map((p) => [p.x, p.y] as [number, number]);
  return [[...ring, ring[0]]];
}

/** How wide the overlap of two plan outlines is: its area over half its perimeter (0 when apart). */
function overlapWidth(a: Polygon, b: Polygon): number {
  let widest = 0;
  for (const polygon of polygonClipping.intersection(a, b)) {
    const ring = polygon[0];
    let area = 0;
    let perimeter = 0;
    for (let i = 0; i + 1 < ring.length; i++) {
      const [x1, y1] = ring[i];
      const [x2, y2] = ring[i + 1];
      area += x1 * y2 - x2 * y1;
      perimeter += Math.hypot(x2 - x1, y2 - y1);
    }
    widest = Math.max(widest, Math.abs(area / 2) / (perimeter / 2));
  }
  return widest;
}

const RECTANGLE = RECTANGLE_240_BY_120;
const L_SHAPE = L_OF_120_WINGS;

describe('corners of a generated roof', () => {
  it.each([
    ['hip rectangle', RECTANGLE],
    ['L with a valley', L_SHAPE],
  ])('members meeting at a corner overlap by 1/32 in at most in plan (%s)', (_, points) => {
    const roofs: MainDaroClass[] = [];
    const roof = MainDaroClass.newRoof(
      edgesFromPoints(points, { angles: SIX_TWELVE }),
      MainDaroSettings.template(),
      () => roofs,
    );
    roofs.push(roof);
    roof.updateSkeleton();
    const members = roof.rafterEdges as RafterEdge3d[];
    const corners = new Set(members.flatMap((m) => [m.startCorner, m.endCorner]));
    for (const corner of corners) {
      const atCorner = corner!.lines.map((l) => l.member);
      for (let i = 0; i < atCorner.length; i++) {
        for (let j = i + 1; j < atCorner.length; j++) {
          const w = overlapWidth(outline(atCorner[i]), outline(atCorner[j]));
          expect(w).toBeLessThanOrEqual(1 / 32);
        }
      }
    }
    for (const m of members) expect(m.framingInfo).not.toBeNull();
  });
});
