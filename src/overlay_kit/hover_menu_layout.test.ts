/*
 * Checks the corner that `placeHoverMenu` returns for a menu on a 1000 by 800 screen. Each table
 * varies the button's place, then the text direction, the menu's height or the side insets, and
 * leaves the other inputs fixed, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { placeHoverMenu } from './hover_menu_layout';

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const screen = { width: 1000, height: 800 };
const menu = { width: 230, height: 300 };

describe('hover drop-down menu placement', () => {
  it.each([
    ['a button 40 from the right edge lines up right edges', { left: 960, top: 10 }, 767.8, 47.8],
    ['a button at the left lines up left edges', { left: 10, top: 10 }, 10, 47.8],
    ['a tie lines up left edges', { left: 481.1, top: 10 }, 481.1, 47.8],
    ['near the bottom it opens above', { left: 10, top: 700 }, 10, 400],
  ])('%s', (_name, at, left, top) => {
    // For the tie, 1000 - 481.1 and 481.1 + 37.8 both give 518.9, so only the tie rule decides the
    // side.
    const button = { ...at, width: 37.8, height: 37.8 };
    const placed = placeHoverMenu({ button, screen, insets: noInsets, menu });
    expect(placed.x).toBeCloseTo(left);
    expect(placed.y).toBeCloseTo(top);
  });

  it.each([
    ['a tie lines up right edges', { left: 481.1, width: 37.8 }, 'auto', 288.9],
    ['a button at the left still lines up left edges', { left: 10, width: 37.8 }, 'auto', 10],
    ['"left" lines up the start edges, the right ones', { left: 500, width: 40 }, 'left', 310],
    ['"right" lines up the left edges', { left: 500, width: 40 }, 'right', 500],
  ] as const)('right to left: %s', (_name, at, alignment, x) => {
    const button = { ...at, top: 10, height: 37.8 };
    // Mirroring swaps only a named alignment: "left" lines up right edges here, 500 + 40 - 230 =
    // 310.
    const placed = placeHoverMenu({ button, screen, insets: noInsets, menu, alignment, rightToLeft: true });
    expect(placed.x).toBeCloseTo(x);
  });

  it.each([
    ['more room above pins it to the top inset', 500, 20],
    ['more room below leaves it under the button', 250, 287.8],
  ])('a menu that fits neither below nor above: %s', (_name, top, expected) => {
    // Taller than either gap: at top 500, 262.2 is free below and 480 above the button, down from
    // the inset of 20.
    const tall = { width: 230, height: 520 };
    const button = { left: 10, top, width: 37.8, height: 37.8 };
    expect(placeHoverMenu({ button, screen, insets: { ...noInsets, top: 20 }, menu: tall }).y).toBeCloseTo(
      expected,
    );
  });

  it.each([
    ['a too-wide menu, aligned on its own, stops at the left inset', 950, [1000, 10], 'auto', 30],
    ['a left-aligned menu with room stays at its button', 700, [200, 100], 'left', 700],
    ['a left-aligned menu near the right edge stops at the right inset', 850, [200, 100], 'left', 760],
  ] as const)('%s', (_name, left, [width, height], alignment, x) => {
    // The right limit is 1000 - 40 = 960, so a 200-wide menu at 850 moves back to 760.
    const insets = { left: 30, top: 0, right: 40, bottom: 0 };
    const button = { left, top: 0, width: 40, height: 40 };
    expect(placeHoverMenu({ button, screen, insets, menu: { width, height }, alignment }).x).toBe(x);
  });
});
