/*
 * Exercises the section plane's geometry, its controller and the slider and key state against
 * small three.js scenes, with plain objects in place of the 3D view. Most cases build a box model,
 * place a plane through it, then read back the plane, the clipping handed to the renderer and the
 * outline points. Positions and slider values are in model inches, whereas outline points and
 * clipping distances are in world units, so the expectations multiply by worldScale where they
 * cross over.
 */
import {
  Box3,
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Mesh,
  OrthographicCamera,
  Plane,
  Scene,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { worldScale } from '../scene/scene_class';
import { SectionPlane, SectionPlaneController, SectionToolState, sectionAxes } from './section_plane';

/** A view holding a box (0,0,0)–(100,50,20) in model inches, with a stand-in GL renderer. */
function boxSection(box = new Box3(new Vector3(0, 0, 0), new Vector3(100, 50, 20))) {
  const scene = new Scene();
  const size = box.getSize(new Vector3());
  const centre = box.getCenter(new Vector3());
  const mesh = new Mesh(new BoxGeometry(size.x, size.y, size.z).translate(centre.x, centre.y, centre.z));
  // The mesh is scaled to world units while sceneBoundingBox stays in inches, which are the units
  // the slider range is computed in.
  mesh.scale.setScalar(worldScale);
  scene.add(mesh);
  let renders = 0;
  const view = {
    renderer: { localClippingEnabled: false, clippingPlanes: [] as Plane[] },
    scene,
    camera: new OrthographicCamera(-5, 5, 5, -5, -100, 100),
    screenSize: { width: 400, height: 400 },
    sceneBoundingBox: box,
    // Counts the render requests instead of drawing.
    _render: () => renders++,
  };
  const controller = new SectionPlaneController(view);
  const state = new SectionToolState(controller, () => view.sceneBoundingBox);
  return { view, controller, state, renders: () => renders };
}

describe('placing and moving the plane', () => {
  it('opens at the box centre on Z with extent 60 and the slider from -2 to 22 on 10; ] ×5 adds 10 in', () => {
    const { controller, state, view } = boxSection();
    state.placeAtCenter();
    const plane = controller.plane!;
    expect(plane.position.toArray()).toEqual([50, 25, 10]);
    expect(plane.normal.toArray()).toEqual([0, 0, 1]);
    // The extent is 0.6 of the largest side, 0.6 × 100 = 60. Along Z the box spans 0 to 20, and a
    // tenth of that on both ends gives -2 to 22.
    expect(plane.extent).toBe(60);
    expect([state.sliderMin, state.sliderMax, state.sliderValue]).toEqual([-2, 22, 10]);
    expect(view.renderer.localClippingEnabled).toBe(true);
    expect(controller.clippingEnabled).toBe(true);
    // Calls after the first are marked as repeats, which shows that a held step key keeps moving
    // the plane.
    for (let i = 0; i < 5; i++) state.handleKey(']', i > 0);
    expect(plane.position.z).toBe(20);
    expect(state.sliderValue).toBe(20);
    // Three more steps take the plane to 26, past the range, and the slider value stops at its
    // maximum of 22.
    for (let i = 0; i < 3; i++) state.handleKey('=', true);
    expect(state.sliderValue).toBe(22);
  });

  it('flipping Z gives normal -Z, the range -22..2 on -10, and Z stays selected', () => {
    const { controller, state } = boxSection();
    state.placeAtCenter();
    state.handleKey('f', false);
    // Negating the normal leaves -0 in x and y. Vector3.equals compares with ===, which takes -0
    // and 0 as the same, whereas toEqual would tell them apart.
    expect(controller.plane!.normal.equals(new Vector3(0, 0, -1))).toBe(true);
    // Along -Z the box corners project to -20 to 0 and the plane at z = 10 to -10, so the range
    // and the value are mirrored.
    expect([state.sliderMin, state.sliderMax, state.sliderValue]).toEqual([-22, 2, -10]);
    expect(state.isAxisSelected('Z')).toBe(true);
    expect(state.isAxisSelected('X')).toBe(false);
  });

  it('the clipping plane keeps the normal side: a point in front is kept, one behind is cut', () => {
    const { controller, state, view } = boxSection();
    state.placeAtCenter();
    const clip = view.renderer.clippingPlanes[0];
    // The plane sits at z = 10 in, so z = 15 lies 5 in on the normal's side and z = 5 the same
    // distance behind.
    expect(clip.distanceToPoint(new Vector3(50, 25, 15).multiplyScalar(worldScale))).toBeGreaterThan(0);
    expect(clip.distanceToPoint(new Vector3(50, 25, 5).multiplyScalar(worldScale))).toBeLessThan(0);
    state.handleKey('T', false);
    expect(view.renderer.localClippingEnabled).toBe(false);
    expect(view.renderer.clippingPlanes).toEqual([]);
    expect(controller.clippingEnabled).toBe(false);
  });

  it('a slider drag only shifts the outline; its release rebuilds it on the moved plane', () => {
    const { controller, state } = boxSection();
    state.placeAtCenter();
    // Copies the z values as numbers, so the comparison after the drag does not depend on the
    // controller's own points.
    const before = controller.outlineSegments.map((p) => p.z);
    state.onSliderChanged(15);
    expect(controller.outlineSegments.map((p) => p.z)).toEqual(before);
    // Going from 10 to 15 shifts the outline by 5 in, kept in world units.
    expect(controller.outlineOffset.z).toBeCloseTo(5 * worldScale, 12);
    // The release cuts the model again at z = 15 and clears the offset; otherwise the shift would
    // be applied twice.
    state.onSliderEnd();
    expect(controller.outlineOffset.z).toBe(0);
    expect(controller.outlineSegments.every((p) => Math.abs(p.z - 15 * worldScale) < 1e-9)).toBe(true);
  });

  it('Escape closes even without a plane; F, T and the steps then do nothing', () => {
    const { controller, state } = boxSection();
    // The return value says whether the tool should close, so false is also what a handled key
    // gives. The checks on the controller below show that nothing was changed.
    expect(state.handleKey('f', false)).toBe(false);
    expect(state.handleKey('t', false)).toBe(false);
    expect(state.handleKey(']', false)).toBe(false);
    expect(controller.plane).toBeNull();
    expect(controller.clippingEnabled).toBe(false);
    expect(state.handleKey('Escape', false)).toBe(true);
    // A held Escape closes once, on its first press.
    expect(state.handleKey('Escape', true)).toBe(false);
  });

  it('a flat model along the normal still gives the slider a range', () => {
    // The box has no depth along Z, so its range starts as 5 to 5 and is widened to 4.5 to 5.5
    // round the plane.
    const { state } = boxSection(new Box3(new Vector3(0, 0, 5), new Vector3(100, 50, 5)));
    state.placeAtCenter();
    expect(state.sliderMax).toBeGreaterThan(state.sliderMin);
    expect(state.sliderValue).toBe(5);
  });
});

describe('the cut outline', () => {
  it.each([2, 10, 17.5])('a plane z = %d gives outline segments all at z = c, round the box', (c) => {
    const { controller } = boxSection();
    controller.createSectionPlane(sectionAxes.Z, new Vector3(50, 25, c), 60);
    const pts = controller.outlineSegments;
    // The plane crosses the four side faces, two triangles each, which makes 8 segments or 16
    // points. The check asks for at least 8 points and an even count, since points come in pairs.
    expect(pts.length).toBeGreaterThanOrEqual(8);
    expect(pts.length % 2).toBe(0);
    for (const p of pts) expect(p.z).toBeCloseTo(c * worldScale, 9);
    const xs = pts.map((p) => p.x / worldScale);
    expect(Math.min(...xs)).toBeCloseTo(0, 6);
    expect(Math.max(...xs)).toBeCloseTo(100, 6);
  });

  it.each([
    ['crossed by the plane: one segment', [0, 0, -1], [10, 0, 1], [0, 10, 1], 2],
    [
      'a vertex on the plane, two in front: a zero-length segment there',
      [0, 0, 0],
      [10, 0, 1],
      [0, 10, 1],
      2,
    ],
    ['a vertex on the plane, two behind: nothing', [0, 0, 0], [10, 0, -1], [0, 10, -1], 0],
  ] as const)('a triangle %s', (_name, p, q, r, points) => {
    const scene = new Scene();
    const geometry = new BufferGeometry();
    // The triangle has no index, so its vertices are read in order. In the first row the edges p–q
    // and r–p are cut halfway, at (5, 0, 0) and (0, 5, 0).
    geometry.setAttribute('position', new Float32BufferAttribute([...p, ...q, ...r], 3));
    scene.add(new Mesh(geometry));
    const controller = new SectionPlaneController({
      scene,
      camera: new OrthographicCamera(),
      screenSize: undefined,
      sceneBoundingBox: new Box3(),
      _render: () => {},
    });
    controller.createSectionPlane(new Vector3(0, 0, 1), new Vector3(0, 0, 0), 10);
    expect(controller.outlineSegments).toHaveLength(points);
    // Picks out the middle row, where both cut edges meet in the vertex on the plane and both hits
    // are that vertex.
    if (points && p[2] === 0)
      expect(controller.outlineSegments[0].distanceTo(controller.outlineSegments[1])).toBe(0);
  });

  it('floors, gizmos and grouped objects are not cut; without a view size nothing projects', () => {
    const { view, controller } = boxSection();
    // Floor 0 is falsy but still marks a floor, so the skip has to test for null and not for
    // truthiness.
    for (const flag of [{ floor: 0 }, { isSectionGizmo: true }]) {
      const m = new Mesh(new BoxGeometry(10, 10, 10));
      m.userData = flag;
      view.scene.add(m);
    }
    controller.createSectionPlane(sectionAxes.Z, new Vector3(50, 25, 10), 60);
    const count = controller.outlineSegments.length;
    // The same box without the flagged meshes gives the count to match.
    const alone = boxSection();
    alone.controller.createSectionPlane(sectionAxes.Z, new Vector3(50, 25, 10), 60);
    expect(count).toBe(alone.controller.outlineSegments.length);
    (view as { screenSize: unknown }).screenSize = undefined;
    expect(controller.projectPlaneCenter()).toBeNull();
    expect(controller.projectPlaneCorners()).toBeNull();
  });
});

describe('SectionPlane', () => {
  it('corners lie in the plane, extent from the centre along both tangents; JSON keeps the fields', () => {
    const plane = new SectionPlane(new Vector3(1, 2, 3), new Vector3(0, 1, 0), 10);
    // The normal is along Y, which takes the branch of getTangents that starts from the X axis.
    const corners = plane.getCorners();
    for (const c of corners) expect(c.y).toBeCloseTo(2, 12);
    // Corners 0 and 2 are opposite ends of a square with side 2 × 10, so they are 20√2 apart.
    expect(corners[0].distanceTo(corners[2])).toBeCloseTo(Math.SQRT2 * 20, 9);
    expect(plane.toJson()).toEqual({
      position: { x: 1, y: 2, z: 3 },
      normal: { x: 0, y: 1, z: 0 },
      extent: 10,
    });
  });
});
