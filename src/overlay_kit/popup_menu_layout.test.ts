/*
 * Checks the menu geometry by handing plain numbers to layoutMenu, with no DOM or rendering. Each
 * case starts from one shared, centred layout and overrides only the fields it is about. The first
 * tables check the chosen side and alignment, the next cases check exact coordinates and oversized
 * boxes, and a final grid checks bounds and arrow contact across many anchors.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutMenu,
  type MenuLayoutInput,
  type PreferredAxis,
  type PreferredPosition,
} from './popup_menu_layout';

const area = { width: 1000, height: 800 };
const arrow = { width: 18, height: 18 };
const content = { width: 300, height: 200 };

/**
 * The default anchor is dead centre: 480 free on its left and right, 380 above and below. Tie
 * cases depend on this, so changing the area or the anchor size alters which branch they reach.
 */
function input(over: Partial<MenuLayoutInput>): MenuLayoutInput {
  return {
    area,
    anchor: { x: 480, y: 380 },
    anchorSize: { width: 40, height: 40 },
    content,
    arrow,
    horizontalMargin: 0,
    ...over,
  };
}

describe('pop-up placement', () => {
  // Only left and right are mirrored; top passes through unchanged. With an axis instead of a
  // position, text direction matters only on a tie: at x 100 there is 100 on the left against 860
  // on the right, so right still wins.
  it.each<[string, { x: number; y: number }, PreferredPosition | null, PreferredAxis | null, string]>([
    ['position left turns right', { x: 480, y: 380 }, 'left', null, 'rightCenter'],
    ['position right turns left', { x: 480, y: 380 }, 'right', null, 'leftCenter'],
    ['position top stays', { x: 480, y: 600 }, 'top', null, 'topCenter'],
    ['a horizontal tie goes left', { x: 480, y: 380 }, null, 'horizontal', 'leftCenter'],
    ['room on the right still goes right', { x: 100, y: 380 }, null, 'horizontal', 'rightCenter'],
  ])('right to left: %s', (_, anchor, position, axis, expected) => {
    expect(layoutMenu(input({ anchor, position, axis, rightToLeft: true })).menuPosition).toBe(expected);
  });

  // With no preference, the anchor's bottom is compared with half the area height: 370 + 40 = 410
  // exceeds 400, so the box goes above. The vertical axis would compare 370 above with 390 below
  // and choose below. The suffix comes from the unclamped box: at y 10 the centre is 30, and 30 -
  // 100 is negative, hence Top.
  it.each<[string, { x: number; y: number }, PreferredPosition | null, PreferredAxis | null, string]>([
    ['axis horizontal, room on the right', { x: 100, y: 380 }, null, 'horizontal', 'rightCenter'],
    ['axis horizontal, room on the left', { x: 900, y: 380 }, null, 'horizontal', 'leftCenter'],
    ['axis horizontal, a tie goes right', { x: 480, y: 380 }, null, 'horizontal', 'rightCenter'],
    ['axis vertical, room below', { x: 480, y: 100 }, null, 'vertical', 'bottomCenter'],
    ['axis vertical, room above', { x: 480, y: 600 }, null, 'vertical', 'topCenter'],
    ['axis vertical, a tie goes below', { x: 480, y: 380 }, null, 'vertical', 'bottomCenter'],
    ['no preference, anchor in the upper half', { x: 480, y: 300 }, null, null, 'bottomCenter'],
    ['no preference, anchor bottom below the middle', { x: 480, y: 370 }, null, null, 'topCenter'],
    ['position top beats the axis', { x: 480, y: 600 }, 'top', 'horizontal', 'topCenter'],
    ['position left', { x: 480, y: 380 }, 'left', null, 'leftCenter'],
    ['position right near the top edge', { x: 480, y: 10 }, 'right', null, 'rightTop'],
    ['position left near the bottom edge', { x: 480, y: 760 }, 'left', null, 'leftBottom'],
    ['below, near the left edge', { x: 10, y: 100 }, null, null, 'bottomLeft'],
    ['below, near the right edge', { x: 950, y: 100 }, null, null, 'bottomRight'],
  ])('%s', (_name, anchor, position, axis, expected) => {
    expect(layoutMenu(input({ anchor, position, axis })).menuPosition).toBe(expected);
  });

  it('puts the box under the arrow under the anchor for bottomCenter', () => {
    // The anchor's centre is x 500, so the box starts at 500 - 150 = 350. Its top is 100 + 40 + 18
    // = 158, while the arrow begins at 140 plus the 0.1 overlap.
    const layout = layoutMenu(input({ anchor: { x: 480, y: 100 } }));
    expect(layout.box).toEqual({ left: 350, top: 158, width: 300, height: 200 });
    expect(layout.arrow).toEqual({ x: 491, y: 140.1 });
    expect(layout.arrowDirection).toBe('up');
  });

  it('pushes a box that must sit above an anchor near the top down to 0, the arrow stays above', () => {
    // Unclamped, the box top would be 10 - 18 - 200 = -208. Clamping moves only the box, which
    // then covers the anchor, while the arrow keeps its negative y.
    const layout = layoutMenu(input({ anchor: { x: 480, y: 10 }, position: 'top' }));
    expect(layout.box.top).toBe(0);
    expect(layout.arrow.y).toBeCloseTo(10 - 18 - 0.1);
    expect(layout.arrowDirection).toBe('down');
  });

  it.each([
    [
      'wider than the area less the margins starts at the margin',
      { width: 990, height: 100 },
      10,
      'left',
      10,
    ],
    ['taller than the area starts at the top', { width: 100, height: 900 }, 0, 'top', 0],
  ] as const)('a box %s', (_name, size, margin, edge, expected) => {
    // The order of the clamps matters here. For width 990 and margin 10, the right-edge clamp
    // gives 980 - 990 - 10 = -20, and the later oversize check resets left to 10. Height 900
    // likewise gives -100 before returning to 0.
    const layout = layoutMenu(
      input({ content: size, horizontalMargin: margin, area: { width: 980, height: 800 } }),
    );
    expect(layout.box[edge]).toBe(expected);
  });

  // Anchors at every edge and corner, on each preference: the box stays inside the area and the
  // arrow's tip touches the anchor's side (half an arrow from it, with no margin) and points at it.
  const spots = [0, 0.5, 1].flatMap((fx) => [0, 0.5, 1].map((fy) => ({ fx, fy })));
  const preferences: { position?: PreferredPosition; axis?: PreferredAxis }[] = [
    {},
    { axis: 'horizontal' },
    { axis: 'vertical' },
    { position: 'top' },
    { position: 'left' },
    { position: 'right' },
  ];
  it.each(spots.flatMap((spot) => preferences.map((pref) => ({ ...spot, ...pref }))))(
    'anchor at %o stays in the area and the arrow points at it',
    ({ fx, fy, position, axis }) => {
      const anchorSize = { width: 40, height: 30 };
      // The fractions span the free travel, so 1 puts the anchor flush with the far edge: x is 960
      // and its right side is 1000.
      const anchor = { x: fx * (area.width - anchorSize.width), y: fy * (area.height - anchorSize.height) };
      const small = { width: 200, height: 120 };
      // An absent position or axis arrives as undefined, which side selection treats like null.
      const layout = layoutMenu(input({ anchor, anchorSize, content: small, position, axis }));
      const { box } = layout;
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.left + box.width).toBeLessThanOrEqual(area.width);
      expect(box.top + box.height).toBeLessThanOrEqual(area.height);

      // The arrow's tip is the centre of its square.
      const tip = { x: layout.arrow.x + 9, y: layout.arrow.y + 9 };
      const centre = { x: anchor.x + anchorSize.width / 2, y: anchor.y + anchorSize.height / 2 };
      // The branch follows the returned direction, so these checks tie the arrow to whichever side
      // was chosen without asserting which side that should be.
      switch (layout.arrowDirection) {
        case 'up':
          expect(tip.x).toBeCloseTo(centre.x);
          expect(tip.y - 9).toBeCloseTo(anchor.y + anchorSize.height + 0.1);
          break;
        case 'down':
          expect(tip.x).toBeCloseTo(centre.x);
          expect(tip.y + 9).toBeCloseTo(anchor.y - 0.1);
          break;
        // The margin is part of the arrow's x on the left and right sides, so this equality holds
        // only because the input keeps it at 0.
        case 'right':
          expect(tip.y).toBeCloseTo(centre.y);
          expect(tip.x + 9).toBeCloseTo(anchor.x - 0.1);
          break;
        case 'left':
          expect(tip.y).toBeCloseTo(centre.y);
          expect(tip.x - 9).toBeCloseTo(anchor.x + anchorSize.width + 0.1);
          break;
      }
    },
  );
});
