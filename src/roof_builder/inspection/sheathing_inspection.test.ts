/*
 * Checks the sheathing inspection on sheets laid on a tilted plane. Outlines are written as flat
 * pairs, inches along the eave and up the slope, and lifted into world space by the helpers, so
 * expected lengths can be read straight from the pairs. The tests cover the dimension lines, the
 * lookup of a sheet's roof and side with the turned scene, and the facing of the polygons drawn
 * for a sheet that makes no objects itself.
 */
import { Group, Mesh, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { RECTANGLE_240_BY_120 } from '../../roof/skeleton_test_support';
import { MySceneSettings } from '../../scene/scene_settings';
import { leastFacing } from '../../scene/testing/drawn_triangles';
import {
  getPointsBoundingBox,
  Inspect3DPlywoodScene,
  InspectPlywoodPaint,
  SheathingInspectionState,
  sheetRoof,
  sheetSide,
  type InspectedSheet,
} from './sheathing_inspection';
import { framedRoof, SIX_TWELVE } from './testing/inspection_fixtures';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

// A 6/12 roof plane rising along +z from the eave along x, 8 ft up.
const slope = Math.atan(0.5);
const along = new Vector3(1, 0, 0);
const up = new Vector3(0, Math.sin(slope), Math.cos(slope));
/**
 * The order of the cross product matters: up × along gives about (0, 0.894, -0.447), out of the
 * roof, while along × up would point into it.
 */
const normal = new Vector3().crossVectors(up, along).normalize();
/**
 * The pair [0, 30] becomes about (0, 109.42, 26.83): 30 up the slope is 13.42 of height and 26.83
 * of run.
 */
const onPlane = ([x, y]: [number, number]) =>
  new Vector3(0, 96, 0).addScaledVector(along, x).addScaledVector(up, y);

/**
 * Leaves out getNewObject3Ds, so scenes fall back to the two flat polygons. Each call makes new
 * vectors, which lets a test move them freely.
 */
function sheet(outline: [number, number][], daroSideId = 'side'): InspectedSheet {
  const bottomPoints = outline.map(onPlane);
  return {
    bottomPoints,
    topPoints: bottomPoints.map((p) => p.clone().addScaledVector(normal, 0.5)),
    eaveDirection: along,
    daroSideId,
  };
}

function pieces(s: InspectedSheet): number[] {
  const matrix = MySceneSettings.getSceneMatrixWithPlaneNormal(normal, along);
  const painter = new InspectPlywoodPaint(
    s,
    matrix,
    (p) => {
      const v = p.clone().applyMatrix4(matrix);
      return { x: 4 * v.x, y: -4 * v.y };
    },
    fixedWidthMeasurer(),
  );
  const { context, strokes } = recordingContext();
  painter.paint(context);
  expect(strokes.length).toBeGreaterThan(0);
  return painter.measurementLines
    .map((l) => l.point1World!.distanceTo(l.point2World!))
    .filter((d) => d > 0.01)
    .map((d) => Math.round(d * 100) / 100)
    .sort((a, b) => a - b);
}

describe('the cut dimensions of a sheet', () => {
  // In the hip case the cut meets the right side at 24 and the top at 72. The right gives 24, 24
  // and the whole 48, the top 72, 24 and the whole 96; the uncut sides add 96 and 48 once each.
  it.each([
    [
      'a full sheet shows each side once',
      [
        [0, 0],
        [96, 0],
        [96, 48],
        [0, 48],
      ],
      [48, 48, 96, 96],
    ],
    [
      'a corner cut by a hip shows the edge up to the cut, the cut-off rest and the whole side',
      [
        [0, 0],
        [96, 0],
        [96, 24],
        [72, 48],
        [0, 48],
      ],
      [24, 24, 24, 48, 48, 72, 96, 96],
    ],
    [
      'a triangle left at a rake: the four sides of its rectangle, none split',
      [
        [0, 0],
        [60, 0],
        [0, 30],
      ],
      [30, 30, 60, 60],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_, outline, expected) => {
    expect(pieces(sheet(outline))).toEqual(expected);
  });

  it('the rectangle lies along the rows and in the sheet plane when turned', () => {
    const s = sheet([
      [0, 0],
      [96, 0],
      [96, 48],
      [0, 48],
    ]);
    const box = getPointsBoundingBox(
      s.topPoints,
      MySceneSettings.getSceneMatrixWithPlaneNormal(normal, along),
    );
    const size = box.getSize(new Vector3());
    expect([size.x, size.y, size.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([96, 48, 0]);
  });
});

describe('the sheet in its roof', () => {
  it('finds its roof and side, turns the side into the screen and leaves panning free', async () => {
    registerDaroFraming();
    const roof = framedRoof(RECTANGLE_240_BY_120, { angles: SIX_TWELVE });
    const side = roof.completedDaroSides[0];
    // Only the side's id is borrowed from the roof; the corners stay on the test's own plane,
    // since neither lookup looks at geometry.
    const s = sheet(
      [
        [0, 0],
        [96, 0],
        [96, 48],
        [0, 48],
      ],
      side.completedDaroSideId,
    );
    // The roof is found by object identity, so the sheet must itself be in the list, whereas the
    // side is found by id and a copied sheet would do.
    expect(sheetRoof(s, [roof])).toBeNull();
    side.plywood.push(s);
    expect(sheetRoof(s, [roof])).toBe(roof);
    expect(sheetSide(s, roof)).toBe(side);
    expect(sheetSide({ ...s, daroSideId: 'gone' }, roof)).toBeNull();

    const state = new SheathingInspectionState(s, roof, side);
    // Cloned because normalize and transformDirection change the vector in place, and this one
    // belongs to the roof.
    const n = side.daroSide.planeNormal.clone().normalize().transformDirection(state.sceneMatrix);
    expect(n.z).toBeCloseTo(-1, 6);
    const scene = new Inspect3DPlywoodScene(() => s, state.scene);
    await scene.setAllObjects();
    expect(scene.sceneObjects).toHaveLength(2);
    expect(scene.lightList).toHaveLength(1);
    expect(state.cameraClampBox.isEmpty()).toBe(true);
  });
});

describe('a sheet drawn without objects of its own', () => {
  // Each of its faces lies in its own plane: only the side can tell which way it faces.
  const nudge = (d: number) => (s: InspectedSheet) => {
    // Shifts neighbouring corners in opposite directions, changing the sheet's own vectors. The
    // first corners of both faces move alike, so the direction from bottom to top, which decides
    // the facing, stays the same.
    for (const points of [s.bottomPoints, s.topPoints]) points.forEach((p, i) => p.addScalar(i % 2 ? d : -d));
    return s;
  };
  const rectangle: [number, number][] = [
    [0, 0],
    [96, 0],
    [96, 48],
    [0, 48],
  ];
  const cutAtAHip: [number, number][] = [
    [0, 0],
    [96, 0],
    [60, 36],
    [0, 36],
  ];
  it.each([
    { name: 'a whole sheet', outline: rectangle },
    { name: 'a whole sheet, its corners the other way round', outline: [...rectangle].reverse() },
    { name: 'a piece cut at a hip', outline: cutAtAHip },
    { name: 'a piece cut at a hip, its corners the other way round', outline: [...cutAtAHip].reverse() },
  ])('$name: both faces face up the side’s normal, its corners moved 1e-6 or not', async ({ outline }) => {
    // A new sheet for each shift keeps the shifts from adding up. Reversed outlines reverse the
    // winding, so a facing taken from corner order alone would flip.
    for (const d of [0, 1e-6, -1e-6]) {
      const s = nudge(d)(sheet(outline));
      const scene = new Inspect3DPlywoodScene(() => s, new Group());
      await scene.setAllObjects();
      const faces = scene.sceneObjects.filter((o) => o instanceof Mesh);
      expect(faces).toHaveLength(2);
      for (const mesh of faces) expect(leastFacing(mesh.geometry, normal)).toBeGreaterThan(0.999);
    }
  });
});
