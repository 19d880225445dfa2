/*
 * Checks the 2D plan drawing by its recorded results instead of pixels. A recording context keeps
 * the texts and strokes of the letter boxes, while the rafter layout runs on straight lines built
 * here and is read back from the array it appends to and the outlines it hands to its callback.
 * Geometry is given in inches and multiplied by the zoom on the way in, then divided by it again
 * before comparing. The remaining cases cover a member turned into a cut-list rafter and the
 * caption's angle unit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { CutListLength } from '../../cutlist/cut_list_length';
import { CutListPart, LabelsBoxesToDraw, StudLengthClass } from '../../cutlist/cut_list_part';
import { ComponentPart } from '../../cutlist/component_part';
import { CommonRafterType } from '../../rafters/common_rafter';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { configureMeasureServices } from '../../units/measure_services';
import { DrawDaro2DLables, DrawRaftersOnSide, getRafterToAdd, sideText } from './daro_2d_drawing';

// The caption cases install an angle unit in shared settings, so it is cleared after each test to
// keep one case's unit out of the next.
afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

const o = (x: number, y: number) => new Offset(x, y);
const line = (x1: number, y1: number, x2: number, y2: number) => new Line(o(x1, y1), o(x2, y2));

function label(text: string | null, x: number, z: number) {
  const part =
    text === null
      ? null
      : new CutListPart(
          new CutListLength({
            lengthToLongSide: 80,
            lengthToShortSide: 80,
            angle: 0,
            thickness: 1.5,
            width: 5.5,
          }),
          ComponentPart.commonRafter,
          text,
        );
  // The middle number, 99, matches no expected coordinate: a box placed by it instead of by the
  // third number would fail the position checks.
  return new LabelsBoxesToDraw(new StudLengthClass(80, 80), part, [x, 99, z]);
}

describe('the letter boxes of a 2D plan', () => {
  // With zoom 4 and a 1.5 inch board, two thicknesses are 2 * 1.5 * 4 = 12. Text size 10 allows
  // 1.3 * 10 = 13, so 12 wins; size 5 allows 6.5, which is the smaller.
  it.each([
    [10, 12],
    [5, 6.5],
  ])(
    'at text size %d the boxes are %d square, centred on x and the third number of the anchor',
    (textSize, side) => {
      const { context, texts, strokes } = recordingContext();
      const labels = [label('A', 40, 20), label(null, 10, 10), label('B', 80, 60)];
      const drawer = new DrawDaro2DLables(context, fixedWidthMeasurer(), textSize, 4, labels, 1.5);
      drawer.drawLables();
      expect(drawer.labelWidth).toBe(side);
      // The label without a part is skipped entirely, so the second text is B.
      expect(texts).toEqual(['A', 'B']);
      const first = strokes[0].points;
      expect(first[0]).toEqual([40 - side / 2, 20 - side / 2]);
      expect(first[2]).toEqual([40 + side / 2, 20 + side / 2]);
    },
  );

  it('draws nothing for an empty list, and an override in place of the letter', () => {
    const { context, texts, strokes } = recordingContext();
    const drawer = new DrawDaro2DLables(context, fixedWidthMeasurer(), 10, 4, [], 1.5);
    drawer.drawLables();
    expect(strokes).toEqual([]);
    drawer.drawLbl(label('A', 0, 0), 0xffbbdefb, o(0, 0), 'A2');
    expect(texts).toEqual(['A2']);
  });
});

/** A side whose base line runs along x from 0 to `length` inches, at `zoom` canvas units an inch. */
function layout(
  o2: {
    length?: number;
    top?: number;
    wall?: number;
    spacing?: number;
    zoom?: number;
    fromPoint1?: number;
    beveled?: boolean;
    /** The wall on the base line: the base line itself, or a copy of it. */
    wallOnBase?: 'itself' | 'copy';
  } = {},
) {
  const { length = 100, top = 50, wall = 12, spacing = 16, zoom = 2, fromPoint1, beveled = false } = o2;
  const z = zoom;
  const all: RafterObjectFromTopDownPoints[] = [];
  const outlines: Offset[][] = [];
  const drawer = new DrawRaftersOnSide({
    allRafters: all,
    canvas: recordingContext().context,
    rafterAddedCallback: (points) => outlines.push(points),
    raftersBeveled: beveled,
    fasciaDepth: 5.5,
    fasciaDrop: 0,
    fasciaThickness: 1.5,
    rafterDepth: 5.5,
    rafterSpacing: spacing,
    rafterThickness: 1.5,
    strokeWidth: 0.5,
    zoomScale: z,
  });
  // With a first-centre distance the far point lies on the other side of the base line.
  const side = fromPoint1 === undefined ? 1 : -1;
  // The line overshoots the base by 100 inches at both ends, so boards near the ends still meet
  // it.
  const far = (y: number) => line(-100 * z, side * y * z, (length + 100) * z, side * y * z);
  const base = line(0, 0, length * z, 0);
  // The layout compares wall and base by identity, so a copy with equal coordinates takes a
  // different path from the base line itself.
  const wallLine = { itself: base, copy: line(0, 0, length * z, 0), none: far(wall) }[
    o2.wallOnBase ?? 'none'
  ];
  // Each far(top) call makes a new line, so the one-top-line shortcut does not apply and both
  // candidates are built; their edges tie, which keeps the first.
  drawer.drawWholeSide(base, far(top), far(top), far(top), wallLine, 26.565, {
    firstRafterCenterFromPoint1: fromPoint1,
  });
  const centres = outlines.map((pts) => pts.reduce((s, p) => s + p.dx, 0) / pts.length / z);
  return { all, centres };
}

describe('the common rafters of one roof side', () => {
  it('lays rafters a whole number of spacings from the base line midpoint, each run to the wall and overhang past it', () => {
    const { all, centres } = layout();
    // The walk starts (floor(100 / 16) + 2) * 16 = 128 inches past the midpoint, at 178, and steps
    // back by 16; centres beyond the base's ends are passed over, leaving 98 down to 2. Hence the
    // sort.
    expect(centres.map((c) => Math.round(c * 1000) / 1000).sort((a, b) => a - b)).toEqual([
      2, 18, 34, 50, 66, 82, 98,
    ]);
    for (const c of centres) expect(Math.abs(((c - 50) / 16) % 1)).toBeCloseTo(0, 9);
    for (const r of all) {
      expect(r.frontRafter.run).toBeCloseTo(38, 9);
      expect(r.frontRafter.overhang).toBeCloseTo(12, 9);
      expect(r.frontRafter.commonRafterType).toBe(CommonRafterType.commonRafter);
    }
  });

  // In the second row the 10 inch board is not longer than the 12 inch tail, so its whole length
  // stays run and it becomes a simple rafter.
  it.each([
    // top line, wall line, run, overhang, type
    [40, 12, 28, 12, CommonRafterType.commonRafter],
    [10, 12, 10, 0, CommonRafterType.simpleRafter],
  ])('a board %d long with the wall at %d: run %d, overhang %d', (top, wall, run, overhang, type) => {
    const { all } = layout({ top, wall });
    expect(all.length).toBeGreaterThan(0);
    expect(all[0].frontRafter).toMatchObject({
      run: expect.closeTo(run, 9),
      overhang,
      commonRafterType: type,
    });
  });

  it.each([true, false])(
    'bevelled %s: a wall on the base line itself leaves no overhang, as a copy of that line does',
    (beveled) => {
      const itself = layout({ beveled, top: 40, wallOnBase: 'itself' }).all;
      const copy = layout({ beveled, top: 40, wallOnBase: 'copy' }).all;
      // Two empty layouts would also compare equal, so this makes sure there are boards to
      // compare.
      expect(itself.length).toBeGreaterThan(0);
      const ends = (all: RafterObjectFromTopDownPoints[]) =>
        all.map((r) => [r.frontRafter.run, r.frontRafter.overhang, r.backRafter.run, r.backRafter.overhang]);
      expect(ends(itself)).toEqual(ends(copy));
      for (const r of itself) expect(r.frontRafter.overhang).toBe(0);
    },
  );

  it('a base shorter than a spacing still gets its middle rafter; a first centre steps on from point 1', () => {
    // Here the walk starts at 5 + 2 * 16 = 37 and reaches 5 on its third step.
    expect(layout({ length: 10 }).centres).toEqual([expect.closeTo(5, 9)]);
    const fromStart = layout({ fromPoint1: 5 }).centres;
    // The next centre, 101, lies more than half a board (0.75) past the end at 100. The order is
    // unsorted because this walk runs away from point 1.
    expect(fromStart).toEqual([5, 21, 37, 53, 69, 85].map((c) => expect.closeTo(c, 9)));
  });

  // Both bad spacings fail the "greater than 0" test, NaN because its comparisons are false, so
  // the method returns before its loop.
  it.each([
    ['boards of 2 inches or less', { top: 2 }],
    ['a spacing of 0', { spacing: 0 }],
    ['a spacing that is not a number', { spacing: Number.NaN }],
  ])('lays out nothing for %s, and ends', (_, input) => {
    const { all, centres } = layout(input);
    expect(all).toEqual([]);
    expect(centres).toEqual([]);
  });

  it('gives no lengths for a board that was not found', () => {
    // getRafterLength reads just the zoom from the input, so the cast stands in for the other
    // fields.
    const drawer = new DrawRaftersOnSide({ zoomScale: 2 } as ConstructorParameters<
      typeof DrawRaftersOnSide
    >[0]);
    // The centre line's points, at y 5 and 10, both lie between the base at y 0 and the top line
    // at y 100.
    const missed = new FindAnyStudPoints(
      line(0, 0, 1, 0),
      line(0, 0, 1, 0),
      o(50, 5),
      o(50, 10),
      false,
      1.5,
      1,
      line(0, 100, 1, 100),
      line(0, 100, 1, 100),
    );
    expect(drawer.getRafterLength(missed)).toEqual([0, 0]);
  });
});

describe('a drawn member as a rafter of the cut list', () => {
  it('runs the length of its first edge with no overhang', () => {
    const header = new FindAnyStudPoints(
      line(0, 0, 200, 0),
      line(0, 0, 200, 0),
      o(100, 300),
      o(100, 0),
      false,
      200,
      2,
      line(0, 3, 200, 3),
      line(0, 3, 200, 3),
    );
    const ridge = getRafterToAdd(header, CommonRafterType.ridgeRafter, 0, 2, 1.5, 5.5, 5.5);
    // The expected run comes from the outline's own edge, halved for zoom 2, so this pins the
    // conversion to inches and not the edge's length.
    expect(ridge.frontRafter.run).toBeCloseTo(header.normalSideLine!.lineLength() / 2, 9);
    // getRafterToAdd passes no rafter thickness on; its 1.5 argument is the fascia's.
    expect(ridge.frontRafter).toMatchObject({
      overhang: 0,
      commonRafterType: CommonRafterType.ridgeRafter,
      rafterThickness: 1.5,
    });
  });
});

describe('the caption of a roof side', () => {
  // A pitch is the rise over 12 of run: 12 * tan(26.565°) = 6.
  it.each([
    ['degrees', 45, '45° Side'],
    ['pitch', 26.56505117707799, '6/12 Side'],
  ] as const)('in %s, %d reads "%s"', (angleUnit, angle, text) => {
    configureMeasureServices({ unitPreferences: () => ({ angleUnit }) });
    expect(sideText(angle)).toBe(text);
  });
});
