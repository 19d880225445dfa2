import { Box3, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { Rect } from '../overlay_kit/popup_menu_layout';
import { getAvoidRect, TooltipPositionCalculator } from './tool_tip_placement';

const phone = { width: 390, height: 844 };
const pill = { width: 200, height: 48 };
const place = TooltipPositionCalculator.calculatePosition;

const overlaps = (r: Rect, p: { x: number; y: number }, size = pill) =>
  !(
    r.left >= p.x + size.width ||
    p.x >= r.left + r.width ||
    r.top >= p.y + size.height ||
    p.y >= r.top + r.height
  );

describe('where the action pill goes', () => {
  // Taps on items at every edge and corner of a phone screen, and in its middle.
  const taps = [
    [0, 0],
    [195, 0],
    [390, 0],
    [0, 422],
    [195, 422],
    [390, 422],
    [0, 844],
    [195, 844],
    [390, 844],
    [5, 30],
    [385, 60],
  ] as const;

  it.each(taps)(
    'a tap at (%i, %i) keeps the pill inside the screen, with or without a part to keep clear',
    (x, y) => {
      const tap = { x, y };
      // A short rafter seen from above, 40 px square round the tap.
      const rafter = { left: x - 20, top: y - 20, width: 40, height: 40 };
      for (const avoid of [null, rafter]) {
        const at = place(avoid, tap, phone, pill);
        expect(at.x).toBeGreaterThanOrEqual(15);
        expect(at.x + pill.width).toBeLessThanOrEqual(phone.width - 15);
        expect(at.y).toBeGreaterThanOrEqual(15);
        expect(at.y + pill.height).toBeLessThanOrEqual(phone.height - 15);
        if (avoid) expect(overlaps(avoid, at)).toBe(false);
      }
    },
  );

  it('without a part to keep clear: centred on the tap, its bottom 15 px above it, kept off the sides', () => {
    expect(place(null, { x: 195, y: 400 }, phone, pill)).toEqual({ x: 95, y: 337 });
    expect(place(null, { x: 380, y: 400 }, phone, pill)).toEqual({ x: 175, y: 337 });
    expect(place(null, { x: 10, y: 400 }, phone, pill)).toEqual({ x: 15, y: 337 });
    // Wider than the screen less its margins: it starts at the left margin.
    expect(place(null, { x: 300, y: 400 }, phone, { width: 380, height: 48 }).x).toBe(15);
    // Too near the top for the space above: just below the tap rather than out of reach.
    expect(place(null, { x: 195, y: 40 }, phone, pill)).toEqual({ x: 95, y: 55 });
  });

  it('steps up by tenths of the space above the tap, then tries below, right and left of the part', () => {
    const tap = { x: 195, y: 500 };
    // Covers the first try above (y 437 to 485) and the next (387): the third, 100 px higher, clears.
    const tall = { left: 150, top: 390, width: 100, height: 110 };
    expect(place(tall, tap, phone, pill)).toEqual({ x: 95, y: 337 });
    // Everything above the tap covered: the first place below it.
    const above = { left: 0, top: 0, width: 390, height: 500 };
    expect(place(above, tap, phone, pill)).toEqual({ x: 95, y: 515 });
    // A column through the pill's place, all the way down: beside the part, right first.
    const column = { left: 150, top: 0, width: 40, height: 844 };
    const small = { width: 100, height: 48 };
    expect(place(column, tap, phone, small)).toEqual({ x: 205, y: 476 });
    // No room on the right: on the left.
    const wide = { left: 200, top: 0, width: 170, height: 844 };
    expect(place(wide, tap, phone, small)).toEqual({ x: 85, y: 476 });
    // No place clears it at all: just above the tap, over the part.
    expect(place({ left: 0, top: 0, width: 390, height: 844 }, tap, phone, pill)).toEqual({ x: 95, y: 437 });
  });

  it('a pill that only touches the part counts as clear', () => {
    const tap = { x: 195, y: 500 };
    // Its bottom edge meets the first place's top edge at 437 + 48 = 485.
    expect(place({ left: 0, top: 485, width: 390, height: 10 }, tap, phone, pill)).toEqual({ x: 95, y: 437 });
  });
});

describe('the on-screen rectangle of a part', () => {
  // A plan view: x and z in inches straight onto the screen at 1 px an inch.
  const plan = (p: Vector3) => ({ x: p.x, y: p.z });
  const view = { width: 390, height: 844 };
  const box = (a: [number, number], b: [number, number]) =>
    new Box3(new Vector3(a[0], 0, a[1]), new Vector3(b[0], 10, b[1]));

  it.each([
    ['wholly on screen', box([100, 200], [140, 260]), { left: 100, top: 200, width: 40, height: 60 }],
    [
      'its diagonal crossing the right edge: only the on-screen part',
      box([370, 100], [410, 140]),
      { left: 370, top: 100, width: 20, height: 20 },
    ],
    [
      'its diagonal crossing a corner out and back: the part inside',
      box([-20, -20], [20, 20]),
      { left: 0, top: 0, width: 20, height: 20 },
    ],
    ['wholly off screen', box([500, 100], [540, 140]), null],
    ['off screen though its diagonal runs beside the view', box([-40, 900], [-10, 950]), null],
  ])('%s', (_, part, rect) => {
    const found = getAvoidRect(part, plan, view);
    if (rect === null) expect(found).toBeNull();
    else
      for (const key of ['left', 'top', 'width', 'height'] as const)
        expect(found![key]).toBeCloseTo(rect[key], 9);
  });

  it('a box that does not project gives none', () => {
    expect(getAvoidRect(box([0, 0], [10, 10]), () => ({ x: Number.NaN, y: 0 }), view)).toBeNull();
  });
});
