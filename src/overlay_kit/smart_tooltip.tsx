import type { ReactElement, ReactNode } from 'react';
import { appOverlay, OverlayEntry, type Overlay } from './overlay';
import type { Point, Rect, Size } from './popup_menu_layout';
import styles from './smart_tooltip.module.css';

/** Works out a tool tip's top-left corner in the tapped view's coordinates (the roof builder's rule). */
export type TooltipPositionCalculator = (input: {
  avoid: Rect | null;
  tapInView: Point;
  screenSize: Size;
  contentSize: Size;
}) => Point;

/** Every tool tip on screen. */
const activeEntries: OverlayEntry[] = [];

/**
 * The floating action tool tips of the roof builder: a pill of actions shown near a tap, clear of
 * the tapped part. Showing one does not remove the others; call `removeAll` first for one at a time.
 *
 *   const size = await DynamicPill.measureSize(pill);
 *   SmartTooltip.removeAll();
 *   SmartTooltip.show(partRect, pill, tapOnScreen, tapInView, size, calculatePosition);
 */
export const SmartTooltip = {
  show(
    avoid: Rect | null,
    content: ReactNode,
    tapOnScreen: Point,
    tapInView: Point,
    contentSize: Size,
    calculatePosition: TooltipPositionCalculator,
    overlay: Overlay = appOverlay,
  ): OverlayEntry {
    const screenSize = { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
    // Where the tapped view stands on the screen (below an app bar, beside a panel).
    const viewOffset = { x: tapOnScreen.x - tapInView.x, y: tapOnScreen.y - tapInView.y };
    const corner = calculatePosition({ avoid, tapInView, screenSize, contentSize });
    const entry = new OverlayEntry(() => (
      <TooltipBox left={corner.x + viewOffset.x} top={corner.y + viewOffset.y} size={contentSize}>
        {content}
      </TooltipBox>
    ));
    activeEntries.push(entry);
    overlay.insert(entry);
    return entry;
  },

  removeAll(): void {
    for (const entry of activeEntries) entry.remove();
    activeEntries.length = 0;
  },
};

function TooltipBox({
  left,
  top,
  size,
  children,
}: {
  left: number;
  top: number;
  size: Size;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      className={styles.tooltip}
      data-testid="smart-tooltip"
      style={{ left, top, width: size.width, maxHeight: size.height }}
    >
      {children}
    </div>
  );
}
