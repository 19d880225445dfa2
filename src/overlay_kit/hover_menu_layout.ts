/** Where a hover drop-down's menu goes under (or over) its button. Pure geometry in screen pixels. */
import type { Point, Rect, Size } from './popup_menu_layout';

export interface SafeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which edges of the menu and the button line up: right edges, left edges, or by the room left. */
export type MenuAlignment = 'right' | 'left' | 'auto';

export function placeHoverMenu({
  button,
  screen,
  insets,
  menu,
  alignment = 'auto',
  rightToLeft = false,
}: {
  button: Rect;
  screen: Size;
  insets: SafeInsets;
  menu: Size;
  alignment?: MenuAlignment;
  /**
   * The button stands in right-to-left text: the edges asked for mirror (the start edge is the
   * right one) and a tie lines up right edges.
   */
  rightToLeft?: boolean;
}): Point {
  const { left: bx, top: by, width: bw, height: bh } = button;
  const { width: SW, height: SH } = screen;
  const { left: L, top: T, right: R, bottom: B } = insets;
  const asked = rightToLeft && alignment !== 'auto' ? (alignment === 'left' ? 'right' : 'left') : alignment;
  const roomRightOfButton = SW - R - bx;
  const roomLeftOfButton = bx + bw - L;
  const alignRight =
    asked === 'right' ||
    (asked === 'auto' &&
      (rightToLeft ? roomRightOfButton <= roomLeftOfButton : roomRightOfButton < roomLeftOfButton));
  let left: number;
  if (alignRight) {
    left = bx + bw - menu.width;
    if (L > left) left = L;
  } else {
    left = bx;
    if (SW - R < bx + menu.width) left = SW - R - menu.width;
  }
  let top: number;
  if (by + bh + menu.height <= SH - B) top = by + bh;
  else if (by - menu.height >= T) top = by - menu.height;
  else if (SH - B - (by + bh) < by - T) top = T;
  else top = by + bh;
  return { x: left, y: top };
}
