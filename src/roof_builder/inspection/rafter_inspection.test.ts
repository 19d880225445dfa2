/*
 * Vitest checks of how a single rafter is shown, measured and printed. Small hand-made boards, or
 * hips and commons from a framed roof, go into a RafterInspectionState, whose scene matrix and
 * modes then feed a painter, a 3D scene or a scaled print page. Instead of comparing images, the
 * checks read what a recording canvas collected: texts, measurement lines and painted bounds.
 * Geometry is mostly checked after it passes through the scene matrix, where x runs along the
 * screen and z toward the viewer. Framing steps and console spies are shared by the whole module,
 * so they are set up before and reset after each test.
 */
import { OrthographicCamera, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonScales } from '../../cutlist/drawing_scale';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { paintedBoundsContext } from '../../drawing/painted_bounds';
import { recordingContext } from '../../drawing/testing_context';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { RafterEdge3d, registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { RECTANGLE_240_BY_120 } from '../../roof/skeleton_test_support';
import { CameraLookingAt, rotateCameraToSide } from '../../scene/camera_looking_at';
import { ComponentPart } from '../../cutlist/component_part';
import { crossSectionPixels, InspectRafterPaint, RafterViewMode } from './inspect_rafter_paint';
import { Inspect3DRafterScene } from './inspect_rafter_scene';
import { rafterRoof, type InspectedRafter } from './inspected_rafter';
import { drawingLength } from './rafter_face_drawings';
import {
  availableModes,
  nextMode,
  RafterInspectionState,
  willMatrixInvertY,
} from './rafter_inspection_state';
import { ScalableRafterPrint } from './scalable_rafter_print';
import { PrintPageData } from '../../print/print_page_builder';
import { framedRoof, handMadeCommon, levelBoard, SIX_TWELVE } from './testing/inspection_fixtures';

// Runs ahead of the nested beforeEach further down, so edge rafter framing is already registered
// when that block adds the layout's framing.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerEdgeRafterFraming();
});
afterEach(() => {
  // Also undoes spies made inside a test, such as the one on rotateToSide.
  vi.restoreAllMocks();
  // The steps live at module level, so an empty set is handed over to keep one test's framing out
  // of the next.
  setDaroFramingSteps({});
});

const measurer = fixedWidthMeasurer();
const noPdf = () => Promise.resolve();
/**
 * Short names for the table rows below. The order Default, Rise, Meets is also the order in which
 * availableModes adds them.
 */
const { Default, Rise, Meets } = {
  Default: RafterViewMode.defaultRafterView,
  Rise: RafterViewMode.riseMeasurements,
  Meets: RafterViewMode.intersectingRafters,
};

/** A roof holding the given commons on its first side. */
function roofWith(...commons: InspectedRafter[]): MainDaroClass {
  const roof = framedRoof(RECTANGLE_240_BY_120);
  // Pushes the same objects, not copies, so a lookup through the roof can find the very board a
  // test holds. The cast gets the plain inspected boards past the element type of the side's list.
  roof.completedDaroSides[0].rafters.push(...(commons as never[]));
  return roof;
}

/**
 * Returns the first framed hip. The closing assertion is for the type checker alone: on a roof
 * with no framed hip the result would be undefined and fail at its first use.
 */
const hipOf = (roof: MainDaroClass) =>
  (roof.rafterEdges as RafterEdge3d[]).find((r) => r.framingInfo?.componentPart === ComponentPart.hipRafter)!;

function cameraAt(side: CameraLookingAt): OrthographicCamera {
  // The frustum is 400 units wide and high, matching the 400 by 400 canvas in paintFrom, so one
  // world unit covers one pixel at zoom 1.
  const camera = new OrthographicCamera(-200, 200, 200, -200, 0.1, 5000);
  rotateCameraToSide(camera, side, new Vector3());
  // Projecting a point reads the camera's inverse world matrix, which three.js refreshes here. No
  // render loop runs in these tests to do it.
  camera.updateMatrixWorld();
  return camera;
}

/**
 * Builds its own painter rather than using state.painter, so side and mode come from the arguments
 * and the state's currentMode plays no part.
 */
function paintFrom(state: RafterInspectionState, side: CameraLookingAt, mode: RafterViewMode) {
  const camera = cameraAt(side);
  const painter = new InspectRafterPaint({
    camera: () => camera,
    mode: () => mode,
    isVertical: state.isVertical,
    roof: state.roof,
    rafter: state.rafter,
    sceneMatrix: state.sceneMatrix,
    worldToScreen: (p) => {
      // The point is cloned because applyMatrix4 and project both overwrite the vector. The scene
      // matrix comes first, since the camera looks at the turned board and not at the model's own
      // coordinates.
      const v = p.clone().applyMatrix4(state.sceneMatrix).project(camera);
      // Maps the projected range -1 to 1 onto 0 to 400. Y is flipped because canvas y grows
      // downward: a projected y of 1 lands at 0, the top edge.
      return { x: (v.x + 1) * 200, y: (1 - v.y) * 200 };
    },
    measurer,
  });
  const drawn = recordingContext();
  painter.paint(drawn.context, { width: 400, height: 400 });
  // The lines are read after paint has run, so they are those of this side and mode.
  return { painter, texts: drawn.texts, lines: painter.rafterFacePainter!.measurementLines };
}

describe('view modes', () => {
  it.each([
    ['a common or jack', true, 0, [Default, Rise]],
    ['an edge rafter on another roof', false, 0, [Default]],
    ['a hip with jacks', true, 2, [Default, Rise, Meets]],
  ])('%s offers its modes in order, and cycling comes back to the first', (_, vertical, meeting, modes) => {
    const offered = availableModes(vertical, meeting);
    expect(offered).toEqual(modes);
    let mode = Default;
    const seen = [mode];
    // Takes as many steps as there are modes, one more than the gaps between them, so the wrap is
    // included: three modes give Default, Rise, Meets, Default.
    for (let i = 0; i < offered.length; i++) seen.push((mode = nextMode(mode, offered)));
    expect(seen).toEqual([...modes, Default]);
    // Meets is not in the list, so indexOf gives -1 and nextMode returns the first entry instead
    // of indexing from -1.
    expect(nextMode(Meets, [Default, Rise])).toBe(Default);
  });

  it('a common never offers Intersections; a hip a jack runs into does', () => {
    const common = handMadeCommon();
    const roof = roofWith(common);
    const commonView = new RafterInspectionState(common, roof, 'Job', noPdf);
    expect(commonView.modes).toEqual([Default, Rise]);

    const hip = hipOf(roof);
    // The jack's list holds the same hip object that the roof holds, which is what ties the two
    // together.
    const jack = { ...handMadeCommon({ label: 'J' }), intersectingEdges: [hip] };
    roof.completedDaroSides[0].rafters.push(jack as never);
    // Made after the jack is on the roof. The state keeps its list of meeting rafters from the
    // first read, so a jack added later than that would not show in the modes.
    const hipView = new RafterInspectionState(hip, roof, 'Job', noPdf);
    expect(hipView.modes).toEqual([Default, Rise, Meets]);
    expect(rafterRoof(hip, [roof])).toBe(roof);
    expect(rafterRoof(jack, [roof])).toBe(roof);
    // A second board made with the same defaults as the one on the roof is still not found:
    // looking alike is not enough to belong to a roof.
    expect(rafterRoof(handMadeCommon(), [roof])).toBeNull();
  });

  it('a mode no longer offered falls back to the default view', () => {
    const common = handMadeCommon();
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    // Assigned directly, past cycleToNextMode, which picks from the offered modes and so could not
    // reach this state. No jack meets the common, so its modes are Default and Rise.
    state.currentMode = Meets;
    state.validateCurrentMode();
    expect(state.currentMode).toBe(Default);
  });
});

describe('the camera side', () => {
  it('a chosen side turns the camera, also the side on show; no choice does nothing', async () => {
    const common = handMadeCommon();
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    // The stub resolves at once, so no camera animation has to run, and the recorded calls show
    // which choices got through.
    const turns = vi.spyOn(state.sceneController, 'rotateToSide').mockResolvedValue();
    // Back is the side the state starts on, so this covers choosing the side already on show.
    await state.chooseCameraSide(CameraLookingAt.exactlyBack);
    await state.chooseCameraSide(null);
    await state.chooseCameraSide(CameraLookingAt.exactlyTop);
    // Three choices leave two calls: the null one never reaches the controller.
    expect(turns.mock.calls).toEqual([[CameraLookingAt.exactlyBack], [CameraLookingAt.exactlyTop]]);
    expect(state.cameraSide).toBe(CameraLookingAt.exactlyTop);
    state.dispose();
  });
});

describe('the fit', () => {
  // The view's box below the inspection's header: a phone's sheet and a desktop's side panel.
  const phone = { width: 390, height: 620 };
  const desktop = { width: 640, height: 700 };
  // A long low board tends to run out of width first and a steep short one out of height, so both
  // limits of the fit come into play.
  const boards = {
    'a common': {},
    'a long low rafter': { run: 240, pitch: 3 },
    'a steep short rafter': { run: 48, pitch: 12 },
  };
  const views = { phone, desktop };
  const modes = { 'its own measurements': Default, 'its heights': Rise };
  const sides = { back: CameraLookingAt.exactlyBack, front: CameraLookingAt.exactlyFront };
  // The heights run down to the ground, far below the board and the longer the closer the view, and
  // the ground line goes on past both ends: they must fit as the lines set off by pixels do.
  it.each([
    ['a long low rafter', 'phone', 'its own measurements', 'back'],
    ['a long low rafter', 'desktop', 'its own measurements', 'back'],
    ['a steep short rafter', 'phone', 'its own measurements', 'back'],
    ['a steep short rafter', 'desktop', 'its own measurements', 'back'],
    ['a long low rafter', 'phone', 'its own measurements', 'front'],
    ['a common', 'desktop', 'its heights', 'back'],
    ['a common', 'phone', 'its heights', 'front'],
    ['a long low rafter', 'desktop', 'its heights', 'front'],
    ['a steep short rafter', 'phone', 'its heights', 'back'],
  ] as const)(
    '%s on a %s, %s from the %s: the board, its lines and their labels all lie inside the margin',
    async (board, view, drawing, from) => {
      const [spec, size, mode, side] = [boards[board], views[view], modes[drawing], sides[from]];
      const common = handMadeCommon(spec);
      const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
      // The state's own fitting measures the drawing of currentMode, while the painter below is
      // handed its mode. Both must be the same, or the zoom would be fitted to another drawing.
      state.currentMode = mode;
      const renderer = state.sceneController;
      // Set by hand because no view is laid out here to report its size.
      renderer.screenSize = size;
      // Filled before the camera is posed: the scene is given the controller's bounding box, and
      // the centre and zoom below are asked of that controller.
      await state.inspectWall3d.setAllObjects();
      const camera = renderer.createCamera(size.width, size.height);
      rotateCameraToSide(camera, side, renderer.getSceneCenter());
      camera.zoom = renderer.findCameraZoom(camera);
      // In three.js a new zoom has no effect until the projection matrix is rebuilt.
      camera.updateProjectionMatrix();
      const painter = new InspectRafterPaint({
        camera: () => camera,
        mode: () => mode,
        isVertical: state.isVertical,
        roof: state.roof,
        rafter: common,
        sceneMatrix: state.sceneMatrix,
        worldToScreen: renderer.worldToScreenFor(camera),
        measurer,
      });
      const { context, bounds } = paintedBoundsContext(measurer);
      // The same call the state makes when it measures a drawing for the fit, so what is checked
      // is what was fitted.
      painter.paintDrawings(context);
      const drawn = bounds()!;
      const margin = 20;
      // Half a pixel of slack allows for the fit not landing exactly on the margin. On the phone
      // the drawing must lie between 19.5 and 370.5 across and between 19.5 and 600.5 down.
      expect(drawn.left).toBeGreaterThanOrEqual(margin - 0.5);
      expect(drawn.top).toBeGreaterThanOrEqual(margin - 0.5);
      expect(drawn.right).toBeLessThanOrEqual(size.width - margin + 0.5);
      expect(drawn.bottom).toBeLessThanOrEqual(size.height - margin + 0.5);
      // Fitted, not shrunk away: the drawing spans most of the room on one axis at least.
      const used = Math.max(
        (drawn.right - drawn.left) / (size.width - 2 * margin),
        (drawn.bottom - drawn.top) / (size.height - 2 * margin),
      );
      // On the phone, 350 by 580 is left inside the margins, so the drawing must be wider than
      // 262.5 or taller than 435 pixels. Without this a tiny drawing would pass the four checks
      // above.
      expect(used).toBeGreaterThan(0.75);
      state.dispose();
    },
  );
});

describe('the turned scene', () => {
  it.each([
    ['a 6/12 common', () => handMadeCommon()],
    ['a level board at a plan angle', () => levelBoard(100, 130)],
    ['a board running the other way', () => levelBoard(100, 250)],
  ])('%s: its face looks along the view axis, its length runs along x, up stays up', (_, make) => {
    const rafter = make();
    // The roof is left without this board on purpose: the turn is worked out from the rafter
    // alone.
    const state = new RafterInspectionState(rafter, roofWith(), 'Job', noPdf);
    const m = state.sceneMatrix;
    expect(willMatrixInvertY(m)).toBe(false);
    const left = rafter.framingInfo.leftFace;
    // Dropping y leaves the plan direction, because a board with plumb sides is turned by its
    // level run and its slope stays visible. Pointing from low to high, it must come out as +x, so
    // the high end is on the right.
    const along = left.topHighPoint.clone().sub(left.topLowPoint).setY(0).normalize().transformDirection(m);
    expect(along.x).toBeCloseTo(1, 6);
    // Crossing the length with world up gives a level vector square to the board in plan, whatever
    // its slope, and so an independent measure of the face normal.
    const normal = rafter.end
      .clone()
      .sub(rafter.start)
      .cross(new Vector3(0, 1, 0))
      .normalize();
    // The sign is dropped because rafterSceneMatrix may negate the normal to keep up upward, so
    // either side face can end up toward the viewer.
    expect(Math.abs(normal.transformDirection(m).z)).toBeCloseTo(1, 6);
  });

  it('an edge rafter lying on another roof keeps its slope along the screen and has no plumb sides', () => {
    const roof = framedRoof(RECTANGLE_240_BY_120);
    const hip = hipOf(roof);
    // Set before the state is made, since the constructor settles isVertical and the scene matrix
    // once.
    hip.landingOnPlane = roof.completedDaroSides[0];
    const state = new RafterInspectionState(hip, roof, 'Job', noPdf);
    expect(state.isVertical).toBe(false);
    const left = hip.framingInfo!.leftFace;
    // Unlike the check for plumb boards, y is kept: when isVertical is false the matrix lays the
    // sloped length itself along x.
    const along = left.topHighPoint
      .clone()
      .sub(left.topLowPoint)
      .normalize()
      .transformDirection(state.sceneMatrix);
    expect(along.x).toBeCloseTo(1, 6);
    // Without plumb sides the heights are not offered, and no jack was added to meet the hip, so
    // the default view alone remains.
    expect(state.modes).toEqual([Default]);
  });
});

describe('the overlay', () => {
  it('from the side draws the facing face; from above the top face; other modes from above only the legend', () => {
    const common = handMadeCommon();
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    const side = paintFrom(state, CameraLookingAt.exactlyBack, Default);
    expect(side.painter.facingSideFace()).not.toBeNull();
    expect(side.texts).toContain(drawingLength(common.framingInfo.leftFace.rafterLength));

    const top = paintFrom(state, CameraLookingAt.exactlyTop, Default);
    // From straight above, both side faces are edge-on to the camera, so neither counts as facing.
    expect(top.painter.facingSideFace()).toBeNull();
    expect(top.lines.length).toBeGreaterThanOrEqual(2);
    for (const mode of [Rise, Meets])
      expect(paintFrom(state, CameraLookingAt.exactlyTop, mode).lines).toEqual([]);
  });

  it('a face more than 75° off the view axis does not count as facing', () => {
    const common = handMadeCommon();
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    const { painter } = paintFrom(state, CameraLookingAt.exactlyBack, Default);
    // The angles 70 and 80 bracket the limit: their cosines, about 0.34 and 0.17, lie on either
    // side of cos 75°, about 0.26. At 120 the direction points away from the camera.
    const facing = (degrees: number) => {
      const a = (degrees * Math.PI) / 180;
      // Turned back into the model, a direction `degrees` away from the one toward the camera (+z).
      const d = new Vector3(Math.sin(a), 0, Math.cos(a));
      // The painter takes directions in model space, so one built in view space has to go back
      // through the inverse first.
      const inverse = state.sceneMatrix.clone().invert();
      return painter.isDirectionFacingCamera(d.transformDirection(inverse));
    };
    expect([facing(0), facing(70), facing(80), facing(120)]).toEqual([true, true, false, false]);
  });

  it.each([
    ['2x6', 1.5, 5.5, 15, 55],
    ['4x12', 3.5, 11.25, 35, 80],
    ['1x2', 0.75, 1.5, 15, 15],
  ])('the %s cross-section is drawn %s by %s in at ten pixels an inch, within bounds', (_, t, w, a, b) => {
    // The 2x6 is plain scaling, 1.5 and 5.5 times ten. The other rows reach the bounds: 11.25
    // would give 112.5 and is held at 80, while 0.75 would give 7.5 and is raised to 15.
    expect(crossSectionPixels(t, w)).toEqual({ a, b });
  });

  it('the legend column lists label, length, angle and pitch; a level board has none', () => {
    const common = handMadeCommon({ label: 'C' });
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    const items = paintFrom(state, CameraLookingAt.exactlyBack, Default).painter.legendItems();
    // The order matters, as later tests read the label at index 0 and the length at index 1. The
    // angle follows from the pitch: atan(6/12) is 26.57°.
    expect(items.map((i) => i.value)).toEqual([
      'C',
      drawingLength(common.framingInfo.overallBoardLength),
      '26.57°',
      '6/12',
    ]);
    const board = levelBoard(100);
    const level = new RafterInspectionState(board, roofWith(), 'Job', noPdf);
    expect(paintFrom(level, CameraLookingAt.exactlyBack, Default).painter.legendItems()).toEqual([]);
  });
});

describe('the scene', () => {
  it('holds the framed board, an unframed edge rafter only its centre line, an unframed common nothing', async () => {
    const common = handMadeCommon();
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    // A second scene object over the state's three.js scene. It is given the state's clamp box and
    // fills it in place, which is why the box can be read from the state afterwards.
    const scene = new Inspect3DRafterScene(() => common, state.scene, 0.03, {
      cameraClampBox: state.cameraClampBox,
    });
    await scene.setAllObjects();
    expect(scene.sceneObjects.length).toBeGreaterThan(3);
    expect(state.cameraClampBox.isEmpty()).toBe(false);
    // The clamp box is as deep as the board is thick, across the view axis.
    const depth = state.cameraClampBox.max.z - state.cameraClampBox.min.z;
    // The matrix turns the face normal onto z, so the depth along z is the board's thickness, 1.5,
    // and not its plan width.
    expect(depth).toBeCloseTo(1.5, 6);
    // A second fill of the same scene, so lights piling up from one fill to the next would show in
    // the count below.
    await scene.setAllObjects({ showGrid: true });
    expect(scene.lightList).toHaveLength(2);

    // Copies the framed common and drops its framing. The flag alone then decides the outcome: an
    // edge rafter (false) still gets one object, a movable one (true) none.
    const unframed = (isMovableRafter: boolean): InspectedRafter => ({
      ...common,
      isMovableRafter,
      framingInfo: null,
    });
    for (const [movable, count] of [
      [false, 1],
      [true, 0],
    ] as const) {
      const holder = new Inspect3DRafterScene(() => unframed(movable), state.scene, 0.03);
      await holder.setAllObjects();
      expect(holder.sceneObjects).toHaveLength(count);
    }
  });
});

describe('the rafter page', () => {
  // The same index 3 is passed to drawnLength below, and the display text is checked first so that
  // a reordered scale list is noticed.
  const quarterInch = CommonScales.imperialScales[3];

  async function drawnLength(rafter: InspectedRafter, scaleIndex: number) {
    const print = new ScalableRafterPrint(rafter, roofWith(), new PrintPageData({ label: 'A', quantity: 2 }));
    const page = await print.getWallBlueprint();
    const scale = CommonScales.imperialScales[scaleIndex];
    page.options.scale = scale;
    // The renderer is built for this scale and paper, and the points below are measured through
    // it, so the result is the length on the page rather than in the model.
    const renderer = await page.scalableBlueprintScene.updateRenderer(scale, page.options.paperSize);
    const face = rafter.framingInfo!.leftFace;
    const a = renderer.worldToScreen(face.topHighPoint);
    const b = renderer.worldToScreen(face.topLowPoint);
    // worldToScreen answers in points; the render has two pixels a point.
    return { pixels: 2 * a.distanceTo(b), direction: Math.sign(a.x - b.x), renderer, page, print };
  }

  // Worked through: 12 ft at 1/4 inch a foot is 3 inches, which is 216 points at 72 an inch, and
  // 432 pixels at two a point.
  it('at 1/4" = 1\' a 12 ft board is 432 px of the letter page, whatever its plan angle', async () => {
    expect(quarterInch.display).toBe('1/4" = 1\'');
    for (const angle of [0, 37, 180, 290]) {
      const { pixels, direction } = await drawnLength(levelBoard(144, angle), 3);
      expect(pixels).toBeCloseTo(432, 3);
      // A direction of 1 means the high point lies to the right of the low one, also for boards
      // whose plan direction is reversed.
      expect(direction).toBe(1);
    }
  });

  it('1/8" draws twice what 1/16" does; the view from the top keeps the scale', async () => {
    const common = handMadeCommon();
    const small = await drawnLength(common, 0);
    const twice = await drawnLength(common, 1);
    expect(twice.pixels / small.pixels).toBeCloseTo(2, 6);
    const top = await drawnLength(levelBoard(144), 3);
    // Index 2 is the top, after back and front. The page was already rendered from its starting
    // side, so the renderer has to be updated again for the new position to count.
    top.page.options.cameraPositionInfo = top.page.options.cameraPositionOptions![2];
    const fromAbove = await top.page.scalableBlueprintScene.updateRenderer(
      quarterInch,
      top.page.options.paperSize,
    );
    const face = levelBoard(144).framingInfo.leftFace;
    expect(
      2 * fromAbove.worldToScreen(face.topHighPoint).distanceTo(fromAbove.worldToScreen(face.topLowPoint)),
    ).toBeCloseTo(432, 3);
  });

  it('starts from the back on letter paper and writes the same length as the inspection and the cut list', async () => {
    const common = handMadeCommon({ label: 'B' });
    const { renderer, page, print } = await drawnLength(common, 3);
    // Halved at two pixels a point, this is the 782 by 566 canvas handed to the painters below.
    expect(print.renderSize(page.options)).toEqual({ width: 1564, height: 1132 });
    expect(page.options.cameraPositionOptions!.map((o) => o.title)).toEqual(['back', 'front', 'top']);
    const drawn = recordingContext();
    for (const painter of page.getExtraPainters!(renderer))
      painter.paint(drawn.context, { width: 782, height: 566 });
    // One formatted string is looked for in three places, the page's texts, the inspection's
    // legend and the cut list, so a difference in rounding between them would also fail.
    const cutList = drawingLength(common.framingInfo.cutListPart.cutListLength.lengthToLongSide);
    expect(drawn.texts).toContain(cutList);
    const state = new RafterInspectionState(common, roofWith(common), 'Job', noPdf);
    const legend = paintFrom(state, CameraLookingAt.exactlyBack, Default).painter.legendItems();
    expect(legend[1].value).toBe(cutList);
    const made = state.makePrint();
    // Label and count come from the board's cut-list row here, not from the 'A' and 2 that
    // drawnLength puts on its own page.
    expect([made.pageData.projectName, made.pageData.label, made.pageData.quantity]).toEqual(['Job', 'B', 1]);
  });

  it('prints an edge rafter on another roof without plumb sides, others with', () => {
    const roof = framedRoof(RECTANGLE_240_BY_120);
    const hip = hipOf(roof);
    expect(new RafterInspectionState(hip, roof, '', noPdf).isVertical).toBe(true);
    hip.landingOnPlane = roof.completedDaroSides[0];
    // A new state is needed because isVertical is fixed in the constructor; the earlier one would
    // go on reporting true.
    expect(new RafterInspectionState(hip, roof, '', noPdf).isVertical).toBe(false);
  });
});

describe('on a roof framed by the layout', () => {
  beforeEach(() => registerDaroFraming());

  // 30 × 40 ft at 6/12: a hip roof whose commons and jacks the layout lays out.
  const hipRoof = () =>
    framedRoof(
      [
        [0, 0],
        [0, 360],
        [480, 360],
        [480, 0],
      ],
      { angles: SIX_TWELVE },
    );

  it("a common's rise and run make its top edge at tan θ, and its length is the cut list's", () => {
    const roof = hipRoof();
    const commons = (roof.movableRafters as unknown as InspectedRafter[]).filter(
      (r) => r.framingInfo?.componentPart === ComponentPart.commonRafter,
    );
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(commons.length).toBeGreaterThan(0);
    for (const common of commons.slice(0, 6)) {
      const state = new RafterInspectionState(common, roof, 'Job', noPdf);
      expect(state.modes).toEqual([Default, Rise]);
      const { lines, painter } = paintFrom(state, CameraLookingAt.exactlyBack, Default);
      const face = painter.facingSideFace()!;
      const T1 = face.topHighPoint;
      const T2 = face.topLowPoint;
      // Level means equal heights at both ends; plumb, below, means no distance between the ends
      // in plan. The tolerance absorbs floating-point noise.
      const level = (l: (typeof lines)[number]) => Math.abs(l.point1World!.y - l.point2World!.y) < 1e-9;
      const plumb = (l: (typeof lines)[number]) =>
        Math.hypot(l.point1World!.x - l.point2World!.x, l.point1World!.z - l.point2World!.z) < 1e-9;
      // The rise is the upright line that starts at the low point's height and ends exactly at the
      // high point, so other plumb lines in the drawing are passed over.
      const rise = lines.find(
        (l) => plumb(l) && l.point2World!.equals(T1) && Math.abs(l.point1World!.y - T2.y) < 1e-9,
      )!;
      const runs = lines.filter((l) => level(l));
      // Picks the run among the level lines by Pythagoras: with the rise it must give the sloped
      // top edge. For a rise of 60 and an edge of 134.16, the line of length 120 fits.
      const run = runs.find(
        (l) =>
          Math.abs(Math.hypot(l.point1World!.distanceTo(l.point2World!), T1.y - T2.y) - T1.distanceTo(T2)) <
          1e-6,
      );
      // The assertion on find only quiets the type checker, so a missing line is caught here
      // before its points are read.
      expect(rise).toBeDefined();
      expect(run).toBeDefined();
      const r = rise.point1World!.distanceTo(rise.point2World!);
      const h = run!.point1World!.distanceTo(run!.point2World!);
      // SIX_TWELVE is an angle in degrees, hence the conversion. A run of 120 calls for a rise of
      // 60, and the two may differ by less than 1/32.
      expect(Math.abs(r - h * Math.tan((SIX_TWELVE * Math.PI) / 180))).toBeLessThan(1 / 32);
      const cutList = common.framingInfo!.cutListPart;
      expect(painter.legendItems()[1].value).toBe(drawingLength(cutList.cutListLength.lengthToLongSide));
      expect(painter.legendItems()[0].value).toBe(cutList.label);
    }
  });

  it('a hip that jacks run into offers Intersections and marks where they meet it', () => {
    const roof = hipRoof();
    const hip = hipOf(roof);
    const state = new RafterInspectionState(hip, roof, 'Job', noPdf);
    // Here the jacks come from the layout itself and not from a hand-made list, so the link from
    // jack to hip is checked as the layout sets it.
    expect(state.meetingRafters.length).toBeGreaterThan(0);
    expect(state.modes).toEqual([Default, Rise, Meets]);
    const marked = [CameraLookingAt.exactlyBack, CameraLookingAt.exactlyFront].map(
      (side) => paintFrom(state, side, Meets).texts.length,
    );
    // Jacks may meet the hip on one face and not the other, so marks seen from either side are
    // enough.
    expect(Math.max(...marked)).toBeGreaterThan(0);
  });
});
