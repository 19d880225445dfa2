/*
 * Checks the measurement labels painted around a selected wall or beam, and what a value typed
 * into one of them does to the roof. A test builds a small roof, paints it through one fixed view
 * onto a recording canvas and reads the painter's measurements back as labels. The edit tests then
 * install a keyboard that answers with a chosen number, await the label's `onEdit`, and compare
 * the moved geometry and the counts of undo points and scene updates. The keyboard and the unit
 * preferences are shared by the whole module, so both are put back after each test.
 */
import { PerspectiveCamera, Vector2, Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../geometry/offset';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { configureMeasureServices } from '../../units/measure_services';
import type { BasicHouseLineForDaro } from '../basic_house';
import type { DaroBeam3D } from '../daro_beam_3d';
import type { MainDaroClass } from '../main_daro_class';
import { RECTANGLE_240_BY_144, roofOnBeams, roofOverWalls } from '../testing/daro_roofs';
import type { OverlayRenderer } from './overlay_types';
import { DaroSideMeasurementsPaint } from './side_measurements_paint';
import { SelectableMeasurement, setOverlayLengthKeyboard } from './selectable_measurement';
import { withDaroFraming } from '../testing/framing_hooks';

withDaroFraming();
// The keyboard left in place hands back the value it was given, so an edit without a typed number
// changes nothing. Without the unit reset, the metric case would leak into the feet and inches
// texts of later tests.
afterEach(() => {
  setOverlayLengthKeyboard(async (config) => config.value);
  configureMeasureServices({ unitPreferences: () => null });
});

/**
 * The plan seen from the front left and above: plan x runs right, plan z up the screen, heights
 * up the screen too. Walls whose outside faces −x or −z face the viewer.
 */
const frontLeftView: OverlayRenderer = {
  camera: new PerspectiveCamera(),
  cameraExactViewMode: CameraLookingAt.unknown,
  // Screen y grows downwards, so depth and height are both subtracted. The point (252, 0, 12)
  // lands at (302, 690.4); raised to a height of 96 it lands at y = 642.4, higher on the screen.
  worldToScreen: (p) => new Vector2(50 + p.x, 700 - 0.8 * p.z - 0.5 * p.y),
  getWorldTextSize: () => 12,
  getPixelSize: (l) => l,
  // A direction faces the viewer when it points against the line of sight. For −x the product is
  // −0.5 and for −z it is −0.6, so both face the viewer; +x gives 0.5 and +z gives 0.6, so both
  // face away.
  isDirectionFacingCamera: (d) => d.dot(new Vector3(0.5, -0.6, 0.6)) < 0,
  lookingCloseToHorizontal: () => false,
  lookingCloseToTopDown: () => false,
  isCameraLookingFromBottomUp: () => false,
};

/** The side painter with `item` selected on the roof, and the calls its edits make. */
function painted(roof: MainDaroClass, item: unknown) {
  // The callbacks count into this one object and it is returned as it is, so a test that awaits an
  // edit later still sees the new counts.
  const calls = { undo: 0, scene: 0 };
  const builder = {
    allDaroPlans: [roof],
    selectedItem: item,
    selectedDaroSide: null,
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const paint = new DaroSideMeasurementsPaint(frontLeftView, {
    updateScene: async () => void calls.scene++,
    getDaroBuilder: () => builder,
    isDrawRafters: () => false,
    updateRafterRecommendations: () => {},
    addUndoAction: () => void calls.undo++,
    getTextSize: () => 12,
  });
  // Set before painting, so the label sizes do not hang on the fonts of the machine running the
  // test.
  paint.measurer = fixedWidthMeasurer();
  paint.paint(recordingContext().context, { width: 600, height: 800 });
  // The text and the editable flag are taken at this moment and do not follow later edits. The
  // cast on `measurement` holds only for selectable ones, so check `editable` before calling
  // `onEdit`.
  const labels = paint.measurements.map((m) => ({
    text: m.displayValue,
    editable: m instanceof SelectableMeasurement && m.canBeEdited,
    measurement: m as SelectableMeasurement,
  }));
  return { paint, labels, calls };
}

/**
 * The mean of the corners; the fixed divisor 4 requires a label polygon of exactly four points.
 */
const centreOf = (m: SelectableMeasurement) => {
  const ps = m.labelPolygon;
  return new Offset(ps.reduce((s, p) => s + p.dx, 0) / 4, ps.reduce((s, p) => s + p.dy, 0) / 4);
};

/** The keyboard closes with this value typed. */
const typing = (inches: number) =>
  setOverlayLengthKeyboard(async (config) => {
    // The number is written inside `config.change`, and the same value object is then returned as
    // the keyboard's answer. Call `typing` before `onEdit`, since the edit asks the keyboard
    // installed at that time.
    config.change(() => config.value.update(inches));
    return config.value;
  });

describe('a selected wall', () => {
  // A 40 × 24 ft house: walls 0 left (x = 12), 1 back, 2 right (x = 492), 3 front (z = 12).
  const house = () => {
    const roof = roofOverWalls(480, 288);
    return { roof, walls: roof.basicHouse!.lines as BasicHouseLineForDaro[] };
  };

  // The order matters to the other tests, which take the front wall as label 1 and the height as
  // label 3. The back wall gets no label because its outside faces +z; the selected right wall
  // also faces away but still shows its own length.
  it('labels the walls facing the viewer, its own length and its height; only its neighbours can be typed', () => {
    const { roof, walls } = house();
    const { labels } = painted(roof, walls[2]);
    expect(labels.map(({ text, editable }) => [text, editable])).toEqual([
      [`24' 0"`, false], // the left wall, across the house: no corner shared
      [`40' 0"`, true], // the front wall meets it
      [`24' 0"`, false], // its own length
      ['96"', true], // its height
    ]);
    // The front wall's label stands at its middle, on the outer side of the outline.
    const front = centreOf(labels[1]!.measurement);
    // The front wall runs from x = 12 to x = 492, so its middle is x = 252. A larger screen y than
    // this point means lower on the screen, which is away from the house.
    const middle = frontLeftView.worldToScreen(new Vector3(252, 0, 12));
    expect(front.dx).toBeCloseTo(middle.x, 0);
    expect(front.dy).toBeGreaterThan(middle.y);
  });

  // The front wall is 480 in long: 40 ft, or 480 × 2.54 = 1219.2 cm.
  it.each([
    ['ft-in', 'ft_in_frac', `40' 0"`],
    ['metric', 'cm', '1219.2'],
  ])('writes the lengths in the user unit (%s)', (_name, unit, text) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    const { roof, walls } = house();
    expect(painted(roof, walls[2]).labels[1]!.text).toBe(text);
  });

  // The left wall runs from z = 12 to z = 300, a length of 288. Typing 300 keeps its back end and
  // moves the front end to 300 − 300 = 0, which carries the selected front wall along.
  it('typed on a neighbour, a length moves the selected wall and its roof edge', async () => {
    const { roof, walls } = house();
    const edgeZ = walls[3]!.daroEdge!.start.z;
    const { labels, calls } = painted(roof, walls[3]);
    const left = labels.find((l) => l.editable && l.text === `24' 0"`)!;
    typing(300);
    await left.measurement.onEdit!();
    // The front wall steps 12 out, towards the viewer; the back wall stays.
    expect(walls[0]!.start.distanceTo(walls[0]!.end)).toBeCloseTo(300, 6);
    expect([walls[3]!.start.z, walls[3]!.end.z]).toEqual([0, 0]);
    // The roof edge need not lie on the wall line, so its shift is compared and not its place: it
    // must move by the same 12 as the wall.
    expect(walls[3]!.daroEdge!.start.z).toBeCloseTo(edgeZ - 12, 6);
    expect(walls[1]!.start.z).toBe(300);
    expect(calls).toEqual({ undo: 1, scene: 1 });
  });

  // 401 is the first whole inch over the limit. The undo count must stay 0 too, so that a refused
  // value leaves no empty step for the user to undo.
  it('a length past 400 in is refused and moves nothing', async () => {
    const { roof, walls } = house();
    const { labels, calls } = painted(roof, walls[3]);
    typing(401);
    await labels.find((l) => l.editable && l.text === `24' 0"`)!.measurement.onEdit!();
    expect(walls[3]!.start.z).toBe(12);
    expect(calls).toEqual({ undo: 0, scene: 0 });
  });

  // Only the selected wall takes the new height; its neighbour stays at 96. The skeleton counter
  // is only required to grow, so the test does not fix how many times the roof is framed for one
  // edit.
  it('a typed height sets the wall top and frames the roof on it again', async () => {
    const { roof, walls } = house();
    const skeletons = roof.skeletonUpdateNotifier.value;
    const { labels, calls } = painted(roof, walls[2]);
    typing(108);
    await labels[3]!.measurement.onEdit!();
    expect(walls[2]!.heightToTopOfWall).toBe(108);
    expect(walls[1]!.heightToTopOfWall).toBe(96);
    expect(roof.skeletonUpdateNotifier.value).toBeGreaterThan(skeletons);
    expect(calls).toEqual({ undo: 1, scene: 1 });
  });
});

describe('a selected beam', () => {
  // Beams 0 left (x = 12), 1 back, 2 right, 3 front, joined at the corners.
  const beams = () => {
    const roof = roofOnBeams(RECTANGLE_240_BY_144);
    return { roof, beams: roof.daroBeams as DaroBeam3D[] };
  };

  // Unlike a wall, a selected beam shows no length of its own, so label 0 is the front beam and
  // label 1 the height. The front beam runs from x = 12 to x = 228, which is 216 in or 18 ft.
  it('labels the beams meeting it that face the viewer, each typable, and its own height', () => {
    const { roof, beams: all } = beams();
    expect(painted(roof, all[2]).labels.map(({ text, editable }) => [text, editable])).toEqual([
      [`18' 0"`, true], // the front beam; the back one faces away
      ['8"', true],
    ]);
  });

  // The left beam stays at x = 12, so a length of 228 puts the selected beam at 12 + 228 = 240.
  // Both joined beams must reach it, or the corners would come apart.
  it('a typed length moves the selected beam and the ends joined to it', async () => {
    const { roof, beams: all } = beams();
    const { labels, calls } = painted(roof, all[2]);
    typing(228);
    await labels[0]!.measurement.onEdit!();
    expect([all[2]!.start.x, all[2]!.end.x]).toEqual([240, 240]);
    for (const joined of [all[1]!, all[3]!]) expect(joined.start.distanceTo(joined.end)).toBeCloseTo(228, 6);
    expect(all[0]!.start.x).toBe(12);
    expect(calls).toEqual({ undo: 1, scene: 1 });
  });

  it('a typed height raises the beam and the tops of its posts', async () => {
    const { roof, beams: all } = beams();
    const beam = all[2]!;
    const { labels } = painted(roof, beam);
    typing(100);
    await labels[1]!.measurement.onEdit!();
    expect(beam.heightToTopOfWall).toBe(100);
    expect(beam.beamPosts.length).toBeGreaterThan(0);
    // The height is measured to the top of the beam and its posts end at the underside, one beam
    // depth lower.
    for (const post of beam.beamPosts) expect(post.topOfPost).toBeCloseTo(100 - beam.getBeamDepth(), 6);
    expect(all[0]!.heightToTopOfWall).toBeCloseTo(8, 6);
  });
});
