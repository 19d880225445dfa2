/*
 * Checks the dimension lines and texts that the rafter face painters produce, working on hand-made
 * boards instead of a rendered scene. Two outputs are inspected: the painter's collected
 * `measurementLines`, whose world end points are compared with the face's corners, and the strings
 * that a recording context receives as they are painted. Dimension lines are collected without
 * being painted, so their lengths have to be read from the lines and not from the recorded texts.
 * Angles, labels and distance marks do reach the context directly.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import type { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { drawingLength, RafterFacePainter, RafterIntersectionsPainter } from './rafter_face_drawings';
import { handMadeCommon, levelBoard, sideOn } from './testing/inspection_fixtures';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const measurer = fixedWidthMeasurer();
/**
 * In inches, for comparing lengths and not positions; end points are matched far more tightly, to
 * 1e-9.
 */
const TOLERANCE = 1 / 32;

/**
 * With `isVertical` false the painter leaves out the closing rise-and-run pair. A new painter per
 * call matters because `measurementLines` accumulates across draws.
 */
function faceLines(rafter: ReturnType<typeof handMadeCommon>, isVertical = true) {
  const painter = new RafterFacePainter(sideOn, rafter.framingInfo, isVertical, 12, measurer);
  const { context, texts } = recordingContext();
  painter.drawRafterFace(rafter.framingInfo.leftFace, context);
  return { lines: painter.measurementLines, texts };
}

/**
 * The non-null assertions hold because `addLine` passes both world points to each line it creates.
 */
const ends = (line: MeasurementLineV2) => [line.point1World!, line.point2World!] as const;
const length = (line: MeasurementLineV2) => line.point1World!.distanceTo(line.point2World!);
const isPlumb = (line: MeasurementLineV2) => {
  const [a, b] = ends(line);
  return Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.z - b.z) < 1e-9;
};
const isLevel = (line: MeasurementLineV2) => {
  const [a, b] = ends(line);
  return Math.abs(a.y - b.y) < 1e-9;
};
/**
 * Either end may match, so the order in which the painter passes the two points doesn't matter.
 */
const touches = (line: MeasurementLineV2, p: Vector3) => ends(line).some((q) => q.distanceTo(p) < 1e-9);

describe('the side face of a common', () => {
  // The expected rise is run × pitch / 12: at 6/12 a 144 in run needs 72 in, and at 4/12 a 186 in
  // run needs 62 in.
  it.each([
    ['6/12 over 12 ft', 6, 144],
    ['12/12 over 8 ft', 12, 96],
    ['4/12 over 15 ft 6 in', 4, 186],
  ])('%s: the rise and run dimensioned make the top edge, at the roof slope', (_, pitch, run) => {
    const rafter = handMadeCommon({ pitch, run });
    const face = rafter.framingInfo.leftFace;
    const { lines } = faceLines(rafter);
    const T1 = face.topHighPoint;
    const T2 = face.topLowPoint;
    const B2 = face.bottomLowPoint;
    // The rise-and-run triangle: its corner below the upper end at the tail's height.
    const corner = new Vector3(T1.x, T2.y, T1.z);
    // Signed, and negative when the tail's bottom corner is below its top one. The painter shifts
    // the run line by this same difference, so the line is sought at B2's height and not at the
    // corner's.
    const below = B2.y - T2.y;
    // Touching both points identifies the line; the plumb test must also agree with whether the
    // two points share x and z.
    const find = (a: Vector3, b: Vector3) =>
      lines.find((l) => touches(l, a) && touches(l, b) && isPlumb(l) === (a.x === b.x && a.z === b.z));
    const topEdge = lines.find((l) => touches(l, T1) && touches(l, T2))!;
    const rise = find(corner, T1)!;
    const runLine = find(T2.clone().setY(B2.y), corner.clone().setY(corner.y + below))!;
    // A search that found nothing gives undefined despite the `!`, so this fails clearly before
    // any length is read.
    expect([topEdge, rise, runLine].every(Boolean)).toBe(true);
    expect(isPlumb(rise) && isLevel(runLine)).toBe(true);
    expect(Math.abs(Math.hypot(length(rise), length(runLine)) - length(topEdge))).toBeLessThan(TOLERANCE);
    expect(Math.abs(length(rise) - length(runLine) * (pitch / 12))).toBeLessThan(TOLERANCE);
    // For 6/12 this is atan(0.5), about 26.57°.
    expect(rafter.framingInfo.rafterAngle).toBeCloseTo((Math.atan(pitch / 12) * 180) / Math.PI, 6);
  });

  it('a seated common dimensions its seat cut, its heel to the top and the level distances below it', () => {
    const rafter = handMadeCommon();
    const face = rafter.framingInfo.leftFace;
    expect(face.hasBirdsMouth).toBe(true);
    const { lines } = faceLines(rafter);
    const S = face.seatCutCorner!;
    const seat = lines.find((l) => touches(l, S) && touches(l, face.seatCutEnd!));
    // If no seat line was found, the value is undefined and the assertion fails instead of being
    // skipped.
    expect(seat && length(seat)).toBeCloseTo(face.seatCutLength!, 6);
    // The heel line from the seat corner reaches the top edge: the top edge is split there.
    const split = lines.filter(
      (l) => isLevel(l) === false && touches(l, face.topLowPoint) && !touches(l, face.topHighPoint),
    );
    expect(split.length).toBeGreaterThan(0);
    // The tail's plumb end and the overhang are drawn too.
    expect(lines.some((l) => touches(l, face.topLowPoint) && touches(l, face.bottomLowPoint))).toBe(true);
  });

  it('a board without seat or tail cut shows its plumb cut angle, top edge and rise and run only', () => {
    const rafter = handMadeCommon({ onWall: false, tailCutDrop: null });
    const { lines, texts } = faceLines(rafter);
    expect(lines).toHaveLength(3);
    // The plumb cut at the upper end meets the 6/12 top at 90° less the slope.
    expect(texts).toContain('63.4°');
    // Without the rise and run, the top edge is the one line left.
    expect(faceLines(rafter, false).lines).toHaveLength(1);
  });

  it('a square-cut end draws no angle', () => {
    const board = levelBoard(144);
    const painter = new RafterFacePainter(sideOn, board.framingInfo, true, 12, measurer);
    const { context, texts } = recordingContext();
    painter.drawRafterFace(board.framingInfo.leftFace, context);
    // The painter skips an end cut within 1° of square; filtering on the degree sign ignores other
    // texts.
    expect(texts.filter((t) => t.endsWith('°'))).toEqual([]);
  });

  it('texts that avoid others never overlap: the later one moves away', () => {
    const rafter = handMadeCommon({ run: 30, pitch: 12 });
    const painter = new RafterFacePainter(sideOn, rafter.framingInfo, true, 30, measurer);
    // The same points and direction are used three times, so the texts compete for one spot. Each
    // line checks just those placed before it, which is why `b` moves and `a` stays. `c` gets no
    // collision test and lands over `a`.
    const a = painter.addLine(new Vector3(0, 0, 0), new Vector3(20, 0, 0), new Vector3(0, 1, 0));
    const b = painter.addLine(new Vector3(0, 0, 0), new Vector3(20, 0, 0), new Vector3(0, 1, 0));
    expect(a.finalTextRect.overlaps(b.finalTextRect)).toBe(false);
    const c = painter.addLine(new Vector3(0, 0, 0), new Vector3(20, 0, 0), new Vector3(0, 1, 0), {
      avoidOtherTexts: false,
    });
    expect(a.finalTextRect.overlaps(c.finalTextRect)).toBe(true);
  });
});

describe('heights above the ground', () => {
  it('draws both top ends and the seat above height 0', () => {
    const rafter = handMadeCommon();
    const face = rafter.framingInfo.leftFace;
    const painter = new RafterFacePainter(sideOn, rafter.framingInfo, true, 12, measurer);
    const { context } = recordingContext();
    painter.drawRafterFaceRiseMeasurements(face, context);
    const heights = painter.measurementLines.map((l) => [ends(l)[0].y, ends(l)[1].y]);
    // Order counts: high end, low end, then seat, each running from the board down to 0. The seat
    // entry depends on the face having a birds mouth.
    expect(heights).toEqual([
      [face.topHighPoint.y, 0],
      [face.topLowPoint.y, 0],
      [face.seatCutCorner!.y, 0],
    ]);
  });
});

describe('seen from above', () => {
  // A plan projection at two screen units per inch: height is dropped and z runs along screen y.
  const fromAbove = (p: Vector3) => ({ x: 2 * p.x, y: 2 * p.z });

  it('dimensions both top edges; a square end shows no plan angle', () => {
    const board = levelBoard(144);
    const painter = new RafterFacePainter(fromAbove, board.framingInfo, true, 12, measurer);
    const { context, texts } = recordingContext();
    painter.drawTopFaceMeasurements(context);
    // Exactly two lines also shows that neither end is cut to a centre point, since each such
    // point would add two more dimensions.
    expect(painter.measurementLines.map((l) => l.displayValue)).toEqual([
      drawingLength(144),
      drawingLength(144),
    ]);
    expect(texts.filter((t) => t.endsWith('°'))).toEqual([]);
  });
});

describe('where other rafters meet the face', () => {
  it('outlines, letters and measures an end face lying on the inspected face; none draws nothing', () => {
    const hip = levelBoard(200);
    const face = hip.framingInfo.leftFace;
    // A jack whose low end is cut against the hip's left face (z = 0.75) at 60 in along it.
    const jack = levelBoard(50, 90);
    // The z shift must be exact: the coplanarity product isn't normalised. Face edges of 200 and
    // 10 in at right angles give a normal of length 2000, so the 0.1 limit allows just 0.00005 in
    // off the plane.
    const shift = new Vector3(60, 0, 0.75);
    // The painter builds both end faces from these eight corners, so moving them in place is
    // enough to relocate the jack.
    for (const f of [jack.framingInfo.leftFace, jack.framingInfo.rightFace])
      for (const p of [f.topLowPoint, f.bottomLowPoint, f.topHighPoint, f.bottomHighPoint]) p.add(shift);
    jack.framingInfo.planLabel = 'J';
    const painter = new RafterIntersectionsPainter(hip.framingInfo, 12, sideOn, measurer);
    const drawn = recordingContext();
    painter.draw([jack], face, drawn.context);
    expect(drawn.texts).toContain('J');
    // The jack's mark and the datum's 0.
    expect(drawn.texts.filter((t) => t !== 'J')).toHaveLength(2);
    expect(drawn.texts).toContain('0"');

    // Left unshifted, neither end lies on the hip's face. No mark is collected, and `draw` returns
    // before adding the datum, so even the 0 is absent.
    const away = levelBoard(50, 90);
    const none = recordingContext();
    painter.draw([away], face, none.context);
    expect(none.texts).toEqual([]);
  });
});
