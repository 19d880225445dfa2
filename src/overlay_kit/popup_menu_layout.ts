/**
 * Where a pop-up box and its arrow go beside an anchor. Pure geometry in the pop-up's layout area
 * (the overlay narrowed by the horizontal margin on both sides); no DOM.
 */

/** A side of the anchor the caller asks for; without one the pop-up follows its preferred axis. */
export type PreferredPosition = 'top' | 'left' | 'right';

export type PreferredAxis = 'horizontal' | 'vertical';

/** The side of the anchor the box lies on, then where it sits along that side. */
export type MenuPosition =
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'leftTop'
  | 'leftCenter'
  | 'leftBottom'
  | 'rightTop'
  | 'rightCenter'
  | 'rightBottom';

/** Which way the arrow's tip points: toward the anchor, away from the box. */
export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuLayoutInput {
  /** The layout area: the overlay's width less twice the margin, and its height. */
  area: Size;
  /** The anchor's top-left corner in screen coordinates, used as coordinates of the area. */
  anchor: Point;
  anchorSize: Size;
  content: Size;
  /** The arrow's square; 0 × 0 when no arrow is shown. */
  arrow: Size;
  horizontalMargin: number;
  position?: PreferredPosition | null;
  axis?: PreferredAxis | null;
  /**
   * The anchor stands in right-to-left text: a side asked for is the mirrored one ("right" means
   * the side the line runs to, the left), and a tie on the horizontal axis goes left.
   */
  rightToLeft?: boolean;
}

export interface MenuLayout {
  menuPosition: MenuPosition;
  /** The box, in layout-area coordinates. */
  box: Rect;
  /** The arrow square's top-left corner, in layout-area coordinates. */
  arrow: Point;
  arrowDirection: ArrowDirection;
}

type Side = 'top' | 'bottom' | 'left' | 'right';

const mirroredSide: Record<PreferredPosition, PreferredPosition> = {
  top: 'top',
  left: 'right',
  right: 'left',
};

function chooseSide({ area, anchor, anchorSize, position, axis, rightToLeft }: MenuLayoutInput): Side {
  if (position) return rightToLeft ? mirroredSide[position] : position;
  if (axis === 'horizontal') {
    // More room on the left goes left; a tie goes the way the text runs.
    const roomLeft = anchor.x;
    const roomRight = area.width - (anchor.x + anchorSize.width);
    if (roomLeft === roomRight) return rightToLeft ? 'left' : 'right';
    return roomLeft > roomRight ? 'left' : 'right';
  }
  if (axis === 'vertical') {
    return anchor.y > area.height - (anchor.y + anchorSize.height) ? 'top' : 'bottom';
  }
  return anchor.y + anchorSize.height > area.height / 2 ? 'top' : 'bottom';
}

/** Places the box beside the anchor on the chosen side, then keeps it inside the area. */
export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  const { area, anchor, anchorSize, content, arrow, horizontalMargin: m } = input;
  const W = area.width;
  const H = area.height;
  const side = chooseSide(input);
  const cx = anchor.x + anchorSize.width / 2;
  const cy = anchor.y + anchorSize.height / 2;
  const cw = content.width;
  const ch = content.height;

  let menuPosition: MenuPosition;
  let x: number;
  let y: number;
  let arx: number;
  let ary: number;
  if (side === 'left' || side === 'right') {
    const along = cy - ch / 2 < 0 ? 'Top' : cy + ch / 2 > H ? 'Bottom' : 'Center';
    menuPosition = `${side}${along}`;
    ary = cy - arrow.height / 2;
    y = along === 'Top' ? 0 : along === 'Center' ? cy - ch / 2 : H - ch;
    if (side === 'left') {
      arx = anchor.x - m - arrow.width;
      x = arx - cw;
    } else {
      arx = anchor.x + anchorSize.width + m;
      x = arx + arrow.width;
    }
  } else {
    const along = cx - cw / 2 < 0 ? 'Left' : cx + cw / 2 > W ? 'Right' : 'Center';
    menuPosition = `${side}${along}`;
    arx = cx - arrow.width / 2;
    x = along === 'Left' ? 0 : along === 'Center' ? cx - cw / 2 : W - cw;
    if (side === 'bottom') {
      ary = anchor.y + anchorSize.height;
      y = ary + arrow.height;
    } else {
      ary = anchor.y - arrow.height;
      y = ary - ch;
    }
  }

  if (x < m) x = m;
  if (x + cw > W - m) x = W - cw - m;
  if (y < 0) y = 0;
  if (y + ch > H) y = H - ch;
  if (cw > W - 2 * m) x = m;
  if (ch > H) y = 0;

  // The arrow overlaps the box's edge by a tenth of a pixel, so no seam shows between them.
  const shift = 0.1;
  const arrowAt: Record<Side, Point> = {
    bottom: { x: arx, y: ary + shift },
    top: { x: arx, y: ary - shift },
    left: { x: arx - shift, y: ary },
    right: { x: arx + shift, y: ary },
  };
  const directions: Record<Side, ArrowDirection> = {
    bottom: 'up',
    top: 'down',
    left: 'right',
    right: 'left',
  };
  return {
    menuPosition,
    box: { left: x, top: y, width: cw, height: ch },
    arrow: arrowAt[side],
    arrowDirection: directions[side],
  };
}

/** Whether a point (in the same coordinates as the rectangle) lies inside it, edges included. */
export function rectContains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.left &&
    point.x <= rect.left + rect.width &&
    point.y >= rect.top &&
    point.y <= rect.top + rect.height
  );
}
