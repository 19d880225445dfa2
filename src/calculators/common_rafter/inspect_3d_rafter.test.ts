/*
 * Checks what NewInspect3dRafter draws and writes for a given pair of turn angles, how it shortens
 * a long rafter that is not to scale, and which zoom targets it makes. Painting goes to a
 * recording context, whose texts and fills are then compared with values taken from the real
 * rafter. The last suite runs a full paint and a bare layout on separate, equally prepared holders
 * and requires the same targets from both, since the view state relies on the layout alone to make
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelController } from '../../drawing/model_controller';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { toDaroAngle } from '../../units/angle_measurement';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { Vector2, Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { CommonRafter, CommonRafterType, type CommonRafterInput } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { catchCrashReports, SIX_TWELVE, sixTwelveRafter } from '../../rafters/test_support';
import { LayoutIntersectionInfo, RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { RafterZoomToTextControllers, ZoomToTextController } from '../shared/zoom_to_text';
import { NewInspect3dRafter, getCameraLookingAt } from './inspect_3d_rafter';

const size = { width: 600, height: 600 };
/**
 * Text is measured by a fixed rule instead of a real font, so label positions come out the same on
 * every run.
 */
const measurer = fixedWidthMeasurer(0.3);
/**
 * Expected labels go through the same formatter as a plan's text, so the tests compare values
 * without fixing how an inch figure is written.
 */
const text = (inches: number) => toPreferrdMeasurementType(inches);

function rafter(run = 100, type = CommonRafterType.commonRafter) {
  return sixTwelveRafter(run, {
    commonRafterType: type,
    upperBeamWidth: 3.5,
    upperOverhang: 6,
    upperHeightAbovePlate: 3,
  });
}

/**
 * Paints one rafter as both front and back of the solid, with a new controller and a new zoom
 * holder for each call. Unless told otherwise it is not to scale and makes zoom targets, so a run
 * of 100 is drawn shortened while the texts should still give the real values.
 */
function paintAt(
  angleX: number,
  angleY: number,
  r = rafter(),
  o: { toScale?: boolean; update?: boolean } = {},
) {
  const controller = new ModelController(1);
  controller.angleX = angleX;
  controller.angleY = angleY;
  const zoom = RafterZoomToTextControllers.forModel(new ValueNotifier(controller));
  const painter = new NewInspect3dRafter(
    controller,
    RafterObjectFromTopDownPoints.fromCommonRafters(r, r),
    o.toScale ?? false,
    o.update ?? true,
    15,
    { rafterZoomToTextControllers: zoom },
  );
  const rec = recordingContext();
  painter.paint(rec.context, size, measurer);
  return { ...rec, zoom, painter };
}

describe('the side the rafter is seen from', () => {
  // A side is named only at its exact angle: half a degree, or even 0.01 as in 89.99, already
  // gives unknown. That keeps the flat dimension drawing off a solid that is still slightly
  // turned.
  it.each([
    [0, 0, CameraLookingAt.exactlyLeft],
    [0, 180, CameraLookingAt.exactlyRight],
    [90, 0, CameraLookingAt.exactlyTop],
    [270, 0, CameraLookingAt.exactlyBottom],
    [0, 90, CameraLookingAt.exactlyFront],
    [0, 270, CameraLookingAt.exactlyBack],
    [0, 0.5, CameraLookingAt.unknown],
    [89.99, 0, CameraLookingAt.unknown],
    [45, 30, CameraLookingAt.unknown],
  ])('x %d, y %d', (x, y, side) => expect(getCameraLookingAt(x, y)).toBe(side));
});

describe('what the inspector writes over the solid', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['left', 0, 0],
    ['right', 0, 180],
  ])('exactly from the %s: the dimension drawing of the real rafter, its values tappable', (_, x, y) => {
    const r = rafter();
    const { texts, zoom, fills } = paintAt(x, y, r);
    expect(texts).toContain(text(r.rafterLengthMinusTailLength));
    expect(texts).toContain(text(r.run));
    expect(zoom.get('rafterLengthMinusTailController')).toBeDefined();
    expect(fills.length).toBeGreaterThan(3);
    // A paint for a zoom step or a pan leaves the targets alone.
    expect(paintAt(x, y, r, { update: false }).zoom.slots.size).toBe(0);
  });

  it.each([
    ['top', 90],
    ['bottom', 270],
  ])('exactly from the %s: the real thickness and no lengths; square ends get no bevel', (_, x) => {
    const r = rafter();
    const { texts, zoom } = paintAt(x, 0, r);
    // The exact match also rules out a bevel label: front and back are the same rafter, so both
    // ends are square.
    expect(texts).toEqual([text(1.5)]);
    expect(zoom.slots.size).toBe(0);
  });

  it('from the top, an upper end cut on a bevel gets its turn from square', () => {
    // The front face starts 2 in further down the slope than the back face, 1.5 in beside it.
    const back = rafter(100);
    const front = rafter(98);
    // Both lower ends lie at x = 112 (0 + 100 + 12 for the back, 2 + 98 + 12 for the front), so
    // that end is square and only the upper one is on a bevel.
    const solid = new RafterObjectFromTopDownPoints(
      back,
      new Vector2(0, 0),
      new Vector2(112, 0),
      front,
      new Vector2(2, 1.5),
      0,
      0,
      new Vector2(112, 1.5),
      0xfff9d36c,
    );
    const controller = new ModelController(1);
    controller.angleX = 90;
    const rec = recordingContext();
    new NewInspect3dRafter(controller, solid, true, false, 15).paint(rec.context, size, measurer);
    // The upper edge runs 2 along the rafter and 1.5 across it, which is atan2(1.5, 2) = 36.87
    // degrees from the rafter's length, so 90 - 36.87 = 53.13 degrees from square.
    const bevel = 90 - (Math.atan2(1.5, 2) * 180) / Math.PI;
    expect(rec.texts).toEqual([text(1.5), toDaroAngle(bevel)]);
  });

  // The angles 0 and 90 are an exact side too, exactlyFront, but it has no dimension drawing, so
  // it is painted like any free turn.
  it.each([
    [0, 0.5],
    [30, 45],
    [0, 90],
  ])('turned to x %d, y %d: the solid alone', (x, y) => {
    const r = rafter();
    const { texts, fills } = paintAt(x, y, r);
    expect(texts).toEqual([]);
    // One fill for each face: the shortened solid has as many faces as the real one, and nothing
    // else is filled.
    expect(fills).toHaveLength(RafterObjectFromTopDownPoints.fromCommonRafters(r, r).faces.length);
  });

  it('a failing paint is recorded with the rafter in its crash text and keeps what was drawn', () => {
    const crashes = catchCrashReports();
    const controller = new ModelController(1);
    const painter = new NewInspect3dRafter(
      controller,
      RafterObjectFromTopDownPoints.fromCommonRafters(rafter(), rafter()),
      true,
      false,
      15,
    );
    const rec = recordingContext();
    let calls = 0;
    // Two fills go through before the third throws, so the error comes in the middle of drawing.
    // The paint must catch it itself and leave exactly one report, whose text starts with the
    // painter and goes on to the rafter object.
    rec.context.fill = () => {
      if (++calls === 3) throw new Error('canvas lost');
    };
    expect(() => painter.paint(rec.context, size, measurer)).not.toThrow();
    expect(crashes).toHaveLength(1);
    expect(crashes[0].crashText).toMatch(
      /^class_name: NewInspectRafter, rafter3d -> class_name: RafterObject/,
    );
  });
});

describe('a long rafter not drawn to scale', () => {
  const shownOf = (run: number, o: { toScale?: boolean; type?: CommonRafterType; t?: number } = {}) => {
    const r = rafter(run, o.type);
    const painter = new NewInspect3dRafter(
      new ModelController(1),
      RafterObjectFromTopDownPoints.fromCommonRafters(r, r),
      o.toScale ?? false,
      false,
      15,
    );
    // k is the length of run to take out so that 30 remains: 70 for a run of 100, and 0 for 30 or
    // less.
    const k = run > 30 ? run - 30 : 0;
    return { r, painter, shown: painter.getRafterToUse(o.t ?? r.rafterThickness, k, 1) };
  };

  it('is shown with 30 in of run and its tail whole', () => {
    const { r, shown } = shownOf(100);
    expect(shown.frontRafter.run).toBeCloseTo(30, 9);
    expect(shown.backRafter.run).toBeCloseTo(30, 9);
    expect(shown.frontRafter.overhang).toBe(12);
    // The cut is made at the upper end: the lower end stays at 100 + 12 = 112 while the upper one
    // moves from 0 to 70, leaving 30 of run and 12 of tail between them.
    expect(shown.backBottom2d.x).toBe(112);
    expect(shown.backTop2d.x).toBeCloseTo(70, 9);
    // The tail's corners stand where the real rafter's do, relative to its own upper end.
    const realTail = RafterObjectFromTopDownPoints.fromCommonRafters(r, r).frontFacePoints.tailTop;
    expect(shown.frontFacePoints.tailTop.x).toBeCloseTo(realTail.x, 9);
    expect(shown.frontFacePoints.tailTop.y).toBeCloseTo(0, 9);
  });

  it('keeps a run of exactly 30 in, and a rafter drawn to scale, whole', () => {
    expect(shownOf(30).shown.frontRafter.run).toBeCloseTo(30, 9);
    expect(shownOf(30).shown.backTop2d.x).toBe(0);
    // Here k is 70 as well, but a painter drawn to scale ignores it and returns its own solid, the
    // same object and not a copy.
    const scaled = shownOf(100, { toScale: true });
    expect(scaled.shown).toBe(scaled.painter.rafter3d);
  });

  // The thickness shown is passed in, here 6 in place of the real one. The back face stays at y =
  // 0 and the front face takes up the whole change, at both its upper and lower corners.
  it('widens its plan to the thickness shown, the back face in place', () => {
    const { shown } = shownOf(100, { t: 6 });
    expect(shown.backTop2d.y).toBe(0);
    expect(shown.frontTop2d.y).toBeCloseTo(6, 9);
    expect(shown.frontBottom2d.y).toBeCloseTo(6, 9);
  });

  it('writes the real rafter values on the shortened side view', () => {
    const r = rafter(100);
    const { texts } = paintAt(0, 0, r);
    expect(texts).toContain(text(r.rafterLengthMinusTailLength));
    // The drawn solid has only 30 of run, so a label of 100 can only come from the real rafter.
    expect(texts).toContain(text(100));
  });

  it.each([CommonRafterType.doubleBirdsMouthRafter, CommonRafterType.valleySleeper])(
    'a %s is always drawn whole',
    (type) => {
      // shownOf asks for a view that is not to scale, and 70 is the cut such a run would get;
      // these types override the choice, so the whole solid comes back.
      const { painter, r } = shownOf(100, { type });
      painter.paint(recordingContext().context, size, measurer);
      expect(painter.toScale).toBe(true);
      expect(painter.getRafterToUse(r.rafterThickness, 70, 1)).toBe(painter.rafter3d);
    },
  );

  it('a valley sleeper shows only its length, in every view', () => {
    const r = rafter(100, CommonRafterType.valleySleeper);
    // A left view, a top view and a free turn: other types show different texts in each, or none,
    // while the sleeper has the same single label in all three.
    for (const [x, y] of [
      [0, 0],
      [90, 0],
      [20, 33],
    ]) {
      const { texts } = paintAt(x, y, r);
      // The length is the slope over run and tail together, the hypotenuse of 112 and the rise,
      // not the length without the tail that other rafters show.
      expect(texts).toEqual([text(Math.hypot(r.run + r.overhang, r.rafterRise))]);
    }
  });
});

describe('the zoom targets of a layout', () => {
  afterEach(() => vi.restoreAllMocks());
  // Run and overhang are needed twice, by the angle info and by the rafter, so both are read from
  // the overrides before these are spread over the defaults. Other overrides, such as a fascia
  // thickness, would reach the rafter but not its angle info.
  const pitched = (degrees: number, more: Partial<CommonRafterInput> = {}) =>
    new CommonRafter({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: 1.5,
        heightAbovePlate: 4,
        overhang: more.overhang ?? 12,
        daroAngle: degrees,
        run: more.run ?? 100,
      }),
      fasciaDepth: 5.5,
      fasciaThickness: 1.5,
      overhang: 12,
      rafterDepth: 5.5,
      run: 100,
      ...more,
    });
  const rafters: [string, CommonRafter][] = [
    ['6/12', rafter()],
    ['no overhang', pitched(SIX_TWELVE, { overhang: 0 })],
    ['steep', pitched(70)],
    ['flat', pitched(3)],
    ['square cuts', pitched(SIX_TWELVE, { rafterSquareCutAtTop: true, rafterSquareCutAtBottom: true })],
    ['double birds mouth', rafter(100, CommonRafterType.doubleBirdsMouthRafter)],
    ['simple', pitched(SIX_TWELVE, { commonRafterType: CommonRafterType.simpleRafter, overhang: 0 })],
    ['long', pitched(SIX_TWELVE, { run: 300 })],
    ['short', pitched(SIX_TWELVE, { run: 10 })],
  ];
  const views: [string, number, number][] = [
    ['left', 0, 0],
    ['right', 0, 180],
    ['top', 90, 0],
  ];
  // 9 rafters, 3 views and both scale choices make 54 cases. When not to scale, the long one loses
  // 270 of its run, while the short one, at 10, is under the 30 limit and loses nothing.
  const cases = rafters.flatMap(([name, r]) =>
    views.flatMap(([side, x, y]) => [true, false].map((toScale) => ({ name, r, side, x, y, toScale }))),
  );

  // Reduces each target to its slot, scale, position and selection, so two holders can be compared
  // by value although their controllers are different objects.
  const targetsOf = (zoom: RafterZoomToTextControllers) =>
    Object.fromEntries(
      [...zoom.slots].map(([slot, t]) => [slot, [t.zoomScale, t.position.dx, t.position.dy, t.isSelected]]),
    );

  it.each(cases)('$name from the $side, to scale $toScale: the targets a paint makes', (c) => {
    const solid = RafterObjectFromTopDownPoints.fromCommonRafters(c.r, c.r);
    const run = (how: 'paint' | 'layout') => {
      const controller = new ModelController(1);
      controller.angleX = c.x;
      controller.angleY = c.y;
      const zoom = RafterZoomToTextControllers.forModel(new ValueNotifier(controller));
      // A value the list has selected stays selected in the targets made anew.
      zoom.set('runController', new ZoomToTextController(1, Offset.zero, true));
      const painter = new NewInspect3dRafter(controller, solid, c.toScale, true, 15, {
        rafterZoomToTextControllers: zoom,
      });
      if (how === 'paint') painter.paint(recordingContext().context, size, measurer);
      else painter.layoutZoomTargets(size, measurer);
      return targetsOf(zoom);
    };
    const crashes = catchCrashReports();
    const painted = run('paint');
    expect(run('layout')).toEqual(painted);
    // A paint catches its own errors, so two runs that failed alike could still give equal
    // targets; an empty crash list rules that out.
    expect(crashes).toEqual([]);
    // Guards against two empty results counting as equal. The top view is left out because it
    // writes no lengths to zoom to.
    if (c.side !== 'top') expect(Object.keys(painted).length).toBeGreaterThan(5);
  });

  it('layout marks make no targets, in a paint as in a layout', () => {
    const r = rafter();
    const solid = RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
    solid.leftLayoutIntersections.push(
      new LayoutIntersectionInfo([new Vector3(), new Vector3(1), new Vector3(1, 1), new Vector3(0, 1)]),
    );
    // The marks are on the left side and both controllers stand at their starting angles, the left
    // view. The same view without marks gives more than five targets, so showing the layout is
    // what keeps the holder empty, even with the update flag on.
    for (const how of ['paint', 'layout'] as const) {
      const zoom = RafterZoomToTextControllers.forModel(new ValueNotifier(new ModelController(1)));
      const painter = new NewInspect3dRafter(new ModelController(1), solid, true, true, 15, {
        rafterZoomToTextControllers: zoom,
        showLayout: true,
      });
      if (how === 'paint') painter.paint(recordingContext().context, size, measurer);
      else painter.layoutZoomTargets(size, measurer);
      expect(zoom.slots.size).toBe(0);
    }
  });
});
