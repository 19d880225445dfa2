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

describe('the pill keeps clear of the screen’s controls', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  // The builder's controls as laid out: the app bar's ends (and its 2D/3D switch when wide), the tool
  // column at the right, the bottom bar.
  const screens = {
    phone: {
      size: phone,
      controls: [box(4, 8, 44, 44), box(194, 8, 192, 44), box(334, 286, 48, 272), box(12, 771, 366, 65)],
    },
    desktop: {
      size: { width: 1280, height: 800 },
      controls: [
        box(4, 8, 114, 44),
        box(570, 11, 140, 38),
        box(1084, 8, 192, 44),
        box(1224, 264, 48, 272),
        box(340, 727, 600, 65),
      ],
    },
  };
  // A four-action pill (a fascia's Edit, Move, Inspect and PDF) and a two-action one (a post's).
  const pills = [
    { width: 287, height: 48 },
    { width: 130, height: 48 },
  ];
  // Parts tapped near each edge and corner of the plan, and in its middle, as fractions of the screen.
  const spots = [
    [0.5, 0.5],
    [0.97, 0.5],
    [0.85, 0.4],
    [0.85, 0.62],
    [0.03, 0.5],
    [0.5, 0.06],
    [0.95, 0.06],
    [0.5, 0.93],
    [0.95, 0.95],
    [0.05, 0.95],
  ] as const;
  const cases = (Object.keys(screens) as (keyof typeof screens)[]).flatMap((name) =>
    spots.flatMap(([fx, fy]) => pills.map((size) => [name, fx, fy, size.width] as const)),
  );

  it.each(cases)('%s, a part at %f, %f of the screen, a pill %i px wide', (name, fx, fy, width) => {
    const { size: screen, controls } = screens[name];
    const size = { width, height: 48 };
    const tap = { x: fx * screen.width, y: fy * screen.height };
    // The tapped part itself, short and seen from above, and no part to keep clear.
    for (const avoid of [{ left: tap.x - 20, top: tap.y - 20, width: 40, height: 40 }, null]) {
      const at = place(avoid, tap, screen, size, controls);
      for (const control of controls) expect(overlaps(control, at, size)).toBe(false);
      if (avoid) expect(overlaps(avoid, at, size)).toBe(false);
      expect(at.x).toBeGreaterThanOrEqual(15);
      expect(at.x + size.width).toBeLessThanOrEqual(screen.width - 15);
      expect(at.y).toBeGreaterThanOrEqual(15);
      expect(at.y + size.height).toBeLessThanOrEqual(screen.height - 15);
      // Where the usual place covers no control, the pill goes there.
      const usual = place(avoid, tap, screen, size);
      if (controls.every((control) => !overlaps(control, usual, size))) expect(at).toEqual(usual);
    }
  });

  it('beside the tool column the pill steps up above it; where nothing clears both, the part wins', () => {
    const { size: screen, controls } = screens.phone;
    const tap = { x: 309, y: 471 };
    // Pushed in from the right edge the pill (88 to 375) lies on the column: the fifth step up clears it.
    expect(place(null, tap, screen, pills[0]!, controls)).toEqual({ x: 88, y: 471 - 63 - 4 * 47.1 });
    // A part from just under the app bar to the bottom: only the top margin clears it, under the
    // app bar's end. The part is kept clear, over the bar, as it is without controls.
    const part = box(0, 70, 390, 774);
    const tall = { x: 309, y: 400 };
    expect(place(part, tall, screen, pills[0]!, controls)).toEqual({ x: 88, y: 17 });
    expect(place(part, tall, screen, pills[0]!)).toEqual({ x: 88, y: 17 });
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
