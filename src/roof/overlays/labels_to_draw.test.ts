/*
 * Checks which part labels are chosen for the plan and how the label painter draws them. The
 * choice is tested through `getLabelsToDraw` with layer flags and a view from above or below, on a
 * fresh roof and on one read back from JSON. The painter is tested on hand-made contexts that
 * record boxes, measurings and drawing state: box widths follow text and size, boxes outside the
 * view are skipped, and texts are measured again when the canvas, measurer or size changes.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import { withDaroFraming } from '../testing/framing_hooks';
import { MainDaroClass } from '../main_daro_class';
import { hipRoof240By144 } from '../testing/daro_roofs';
import { fixedWidthMeasurer, type PaintContext } from '../../drawing/paint_context';
import { getLabelsToDraw, LabelPaintV2, type LabelledPart, type OverlayLayers } from './daro_builder_paints';

withDaroFraming();

const layers = (flags: Partial<OverlayLayers> = {}): OverlayLayers => {
  const l = {
    canShowLabels: true,
    showShingles: false,
    showDaroPlywood: false,
    showInnerRafters: true,
    showSkeletonRafters: true,
    ...flags,
  };
  // Derived after the overrides are merged, so a row cannot pass a value that contradicts its own
  // flags. With shingles on and the other defaults kept it is still true, so the empty list under
  // shingles has to come from the shingles flag itself.
  return {
    ...l,
    viewingDaro: (l.showDaroPlywood && !l.showShingles) || l.showInnerRafters || l.showSkeletonRafters,
  };
};
/** A camera looking straight down, or straight up. */
const looking = (down: boolean) => ({
  // Same sign rule as the real camera test: seen from above, an upward normal (0, 1, 0) gives −1
  // and faces the viewer; from below it gives 1 and does not.
  isDirectionFacingCamera: (d: Vector3) => d.dot(new Vector3(0, down ? -1 : 1, 0)) < 0,
});
/**
 * A set drops order and repeats, so the rows pin which kinds of part are labelled, not how many
 * labels there are.
 */
const kinds = (parts: LabelledPart[]) => new Set(parts.map((p) => p.componentPart));
/**
 * Going through text keeps just what JSON can hold, as a saved file would. The last callback
 * throws, so a roof that asks for a house while being read fails the test.
 */
const readBack = (roof: MainDaroClass) =>
  MainDaroClass.fromJson(
    JSON.parse(JSON.stringify(roof.toJson())),
    () => [],
    () => {
      throw new Error('no house');
    },
  );

describe('the part labels shown on the plan', () => {
  it.each([
    ['none while edges are shaped', layers(), true, true, []],
    ['none under shingles', layers({ showShingles: true }), true, false, []],
    [
      'commons and edge rafters from above',
      layers(),
      true,
      false,
      ['common_rafter', 'hip_rafter', 'ridge_rafter', 'fascia_rafter'],
    ],
    [
      'no commons once inner rafters are hidden',
      layers({ showInnerRafters: false }),
      true,
      false,
      ['hip_rafter', 'ridge_rafter', 'fascia_rafter'],
    ],
    ['no rafter whose top faces away (from below)', layers(), false, false, []],
    ['only sheets while sheathing shows', layers({ showDaroPlywood: true }), true, false, ['sheathing']],
  ] as [string, OverlayLayers, boolean, boolean, string[]][])(
    '%s',
    (_name, flags, down, shaping, expected) => {
      // A roof just read from its file has its sheets still to lay: they must show all the same.
      for (const roof of [hipRoof240By144(), readBack(hipRoof240By144())]) {
        const shown = getLabelsToDraw([roof], flags, looking(down), shaping);
        expect(kinds(shown)).toEqual(new Set(expected as ComponentPart[]));
      }
    },
  );
});

/** A context whose texts are as wide as their letters times the font's size; it keeps each box's left and right. */
function boxesContext() {
  const boxes: [string, number, number][] = [];
  let xs: number[] = [];
  const context = {
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    // A new path forgets the last box's corners. `fillText` pairs its text with the path begun
    // most recently, so the painter has to trace a box before writing the text in it.
    beginPath: () => void (xs = []),
    moveTo: (x: number) => void xs.push(x),
    lineTo: (x: number) => void xs.push(x),
    closePath: () => {},
    fill: () => {},
    fillText(text: string) {
      boxes.push([text, Math.min(...xs), Math.max(...xs)]);
    },
    // Reads the font from the context it is called on, and the font must begin with its size:
    // "BBB" in a 10px font is 3 × 10 = 30 wide.
    measureText(this: { font: string }, text: string) {
      return { width: text.length * parseFloat(this.font) };
    },
  } as unknown as PaintContext;
  return { context, boxes };
}

describe('the label painter', () => {
  const part = (planLabel: string, x: number): LabelledPart =>
    ({
      planLabel,
      componentPart: ComponentPart.commonRafter,
      labelCenterPoint: new Vector3(x, 0, 0),
    }) as LabelledPart;
  const parts = [part('A', 0), part('BBB', 100), part('A', 200), part('', 300), part('BBB', 400)];

  it('sizes every box by its own text at the size of the paint it is drawn in, a text met again included', () => {
    let size = 10;
    const painter = new LabelPaintV2(
      () => size,
      () => parts,
      (p) => new Vector2(p.x, p.z),
    );
    const { context, boxes } = boxesContext();
    painter.paint(context, { width: 800, height: 600 });
    size = 20;
    painter.paint(context, { width: 800, height: 600 });
    // Box width: the text's width plus 0.6 of the size, centred on the label point.
    const box = (text: string, x: number, s: number): [string, number, number] => {
      // At size 10, "A" is 10 + 6 = 16 wide and at x = 0 spans −8 to 8; at size 20 it spans −16 to
      // 16. A width kept from the first paint would show up here as a wrong box.
      const w = text.length * s + 0.6 * s;
      return [text, x - w / 2, x + w / 2];
    };
    expect(boxes).toEqual([
      ...[box('A', 0, 10), box('BBB', 100, 10), box('A', 200, 10), box('BBB', 400, 10)],
      ...[box('A', 0, 20), box('BBB', 100, 20), box('A', 200, 20), box('BBB', 400, 20)],
    ]);
  });
});

describe('the label painter over a view smaller than the plan', () => {
  // At size 10 a box of "BBB" reaches 18 px across and 7 px up and down from its point.
  it.each([
    ['a box reaching 1 px in from the left', -17, 300, true],
    ['a box ending left of the view', -60, 300, false],
    ['a box reaching 1 px in from the right', 817, 300, true],
    ['a box starting right of the view', 860, 300, false],
    ['a box reaching 1 px in from the top', 400, -6, true],
    ['a box ending above the view', 400, -40, false],
    ['a box reaching 1 px in from the bottom', 400, 606, true],
    ['a box starting below the view', 400, 640, false],
  ])('%s: drawn %s', (_name, x, y, drawn) => {
    // The projection turns z into the screen's y. With the 18 px reach, x = −17 ends at 1 and x =
    // 817 starts at 799, both inside the 800 px width, while x = −60 ends at −42 and x = 860
    // starts at 842.
    const part = {
      planLabel: 'BBB',
      componentPart: ComponentPart.commonRafter,
      labelCenterPoint: new Vector3(x, 0, y),
    } as LabelledPart;
    const painter = new LabelPaintV2(
      () => 10,
      () => [part],
      (p) => new Vector2(p.x, p.z),
    );
    const { context, boxes } = boxesContext();
    painter.paint(context, { width: 800, height: 600 });
    expect(boxes.length).toBe(drawn ? 1 : 0);
  });
});

describe("the label painter's measuring", () => {
  const parts = ['A', 'BBB', 'A', 'CC'].map(
    (planLabel, i) =>
      ({
        planLabel,
        componentPart: ComponentPart.commonRafter,
        labelCenterPoint: new Vector3(i * 100, 0, 0),
      }) as LabelledPart,
  );
  /** A context that counts its measurings and keeps the state every fill and text was drawn in. */
  function countingContext() {
    const { context, boxes } = boxesContext();
    const measured: string[] = [];
    const drawn: string[] = [];
    const c = context as unknown as Record<string, unknown>;
    const measure = c.measureText as (text: string) => { width: number };
    // A plain function, not an arrow, because the wrapped measuring reads the font from `this`.
    c.measureText = function (this: unknown, text: string) {
      measured.push(text);
      return measure.call(this, text);
    };
    const state = () => `${c.font} ${c.fillStyle} ${c.textAlign} ${c.textBaseline}`;
    c.fill = () => void drawn.push(`fill ${state()}`);
    const text = c.fillText as (t: string) => void;
    c.fillText = (t: string) => (drawn.push(`text ${t} ${state()}`), text(t));
    return { context, boxes, measured, drawn };
  }
  // Made alike but separate objects, so the painter can tell a change of measurer by identity, not
  // by different widths.
  const measurers = [fixedWidthMeasurer(), fixedWidthMeasurer()];

  it.each<[string, number, (paint: { canvas: number; measurer: number; size: number }) => void]>([
    ['a frame like the last', 0, () => {}],
    ['a frame on another canvas', 3, (p) => void (p.canvas = 1)],
    ['a frame with another text measurer (the fonts have loaded)', 3, (p) => void (p.measurer = 1)],
    ['a frame at another text size', 3, (p) => void (p.size = 12)],
  ])('%s measures %i texts again, and draws as the first frame in the same state', (_name, again, change) => {
    const paint = { canvas: 0, measurer: 0, size: 10 };
    const painter = new LabelPaintV2(
      () => paint.size,
      () => parts,
      (p) => new Vector2(p.x, p.z),
    );
    const canvases = [countingContext(), countingContext()];
    const frame = () => {
      painter.measurer = measurers[paint.measurer]!;
      const canvas = canvases[paint.canvas]!;
      // The lists grow over a canvas's whole life; these marks let a frame return just what it
      // added.
      const at = { measured: canvas.measured.length, drawn: canvas.drawn.length };
      painter.paint(canvas.context, { width: 800, height: 600 });
      return { measured: canvas.measured.slice(at.measured), drawn: canvas.drawn.slice(at.drawn) };
    };
    const first = frame();
    // Four labels but three different texts: the second "A" reuses the first one's width.
    expect(first.measured).toEqual(['A', 'BBB', 'CC']);
    change(paint);
    const next = frame();
    expect(next.measured).toHaveLength(again);
    // Blanks the font size so the row at size 12 can be compared with the first frame at 10. The
    // rest of the state must match, so a frame that measures nothing still has to draw with the
    // right font, fill and alignment.
    const sized = (lines: string[]) => lines.map((l) => l.replace(/^(\S+ (\S+ )?)\d+px/, '$1SIZEpx'));
    expect(sized(next.drawn)).toEqual(sized(first.drawn));
  });
});
