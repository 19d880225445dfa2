/*
 * Paints a part's outline on a canvas sized from the screen, and sets such panels side by side in
 * a strip that scrolls sideways. The arrows only start a scroll; once the strip has been quiet for
 * a moment, the page is worked out from its scroll position and reported through the callback. The
 * title, the strip's height and the page exposed to screen readers follow the notifier's index
 * instead, so they change only once the notifier holds the new page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Offset } from '../geometry/offset';
import { toTitleCase } from '../geometry/text_extensions';
import type { ValueNotifier } from '../mvvm/value_notifier';
import { useScreenSize } from '../shell/responsive';
import { InspectPointsPaint } from './inspect_points';
import type { PaintContext, TextMeasurer } from './paint_context';
import { PaintedCanvas } from './painted_canvas';
import type { CanvasSize, ZoomScaleSource } from './shapes';
import styles from './inspect_points_widget.module.css';

export interface InspectPointsWidgetProps {
  points: readonly Offset[];
  pointsTimes: number;
  /** The zoom of the view the panel sits in, when it sits in one. */
  pvController?: ZoomScaleSource;
  /** The theme's body text size. */
  textSize?: number;
  label?: string;
}

/** The panel of one framing part: its outline drawn large with every side and corner marked. */
export function InspectPointsWidget({
  points,
  pointsTimes,
  pvController,
  textSize = 14,
  label,
}: InspectPointsWidgetProps) {
  // The canvas takes a third of the screen height but at least 100: a height of 900 gives 300, one
  // of 240 gives 100 instead of 80.
  const { height } = useScreenSize();
  // The function keeps its identity until an input changes, so `points` should be the same array
  // between renders when the outline is the same.
  const paint = useCallback(
    (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) =>
      new InspectPointsPaint(measurer, points, pointsTimes, textSize, pvController).paint(context, size),
    [points, pointsTimes, textSize, pvController],
  );
  return (
    <div className={styles.panel} style={{ paddingTop: textSize, paddingBottom: textSize }}>
      <PaintedCanvas
        paint={paint}
        label={label}
        style={{ width: '100%', height: Math.max(height / 3, 100) }}
      />
    </div>
  );
}

export interface StatelessMultiPagePaintWidgetProps {
  pages: readonly ReactNode[];
  /**
   * Matched to `pages` by position.
   */
  titles: readonly string[];
  selectedRafterIndex: ValueNotifier<number>;
  /**
   * Best kept the same function between renders: a new one reruns the scroll effect, whose cleanup
   * drops a report still waiting.
   */
  onPageChanged: (index: number) => void;
  previousLabel: string;
  nextLabel: string;
}

/** Pages of part panels turned with arrows beside a title, or by swiping. */
export function StatelessMultiPagePaintWidget({
  pages,
  titles,
  selectedRafterIndex,
  onPageChanged,
  previousLabel,
  nextLabel,
}: StatelessMultiPagePaintWidgetProps) {
  // React calls `subscribe` detached from the notifier, so it must work without `this`.
  const index = useSyncExternalStore(selectedRafterIndex.subscribe, () => selectedRafterIndex.value);
  const title = useRef('');
  // An index outside the titles keeps the title shown before.
  if (index >= 0 && index < titles.length) title.current = titles[index];
  const pagesRef = useRef<HTMLDivElement>(null);
  // The page the strip last settled on. The arrows count from it, and a ref lets the scroll
  // listener read the latest value without being attached again.
  const shownRef = useRef(index);

  // Leaves `shownRef` alone; the scroll events it causes lead to `settled`, as a swipe does. With
  // a strip 400 wide, page 2 scrolls to 800.
  const turnTo = (page: number) => {
    const box = pagesRef.current;
    if (!box || page < 0 || page >= pages.length) return;
    box.scrollTo({ left: page * box.clientWidth, behavior: 'smooth' });
  };

  // The strip is as high as the page shown.
  useLayoutEffect(() => {
    const box = pagesRef.current;
    const page = box?.children[index] as HTMLElement | undefined;
    if (!box || !page) return;
    const fit = () => (box.style.height = `${page.offsetHeight}px`);
    fit();
    // A page can change height while it is shown, for instance when the window narrows, so the
    // first fit is not enough.
    const observer = new ResizeObserver(fit);
    observer.observe(page);
    return () => observer.disconnect();
  }, [index, pages.length]);

  useEffect(() => {
    const box = pagesRef.current;
    if (!box) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      // Rounds to the nearest page: 390 scrolled at a width of 400 is 0.975, page 1. The floor of
      // 1 avoids dividing by zero while the strip has no width.
      const page = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
      if (page !== shownRef.current) {
        shownRef.current = page;
        onPageChanged(page);
      }
    };
    // Not every browser tells when scrolling ends; a short quiet time after the last scroll does.
    const onScroll = () => {
      // Each scroll event starts the wait anew, so a smooth scroll across several pages reports
      // the one it ends on.
      clearTimeout(timer);
      timer = setTimeout(settled, 120);
    };
    box.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(timer);
      box.removeEventListener('scroll', onScroll);
    };
  }, [onPageChanged]);

  return (
    <div>
      <div className={styles.titleRow}>
        <button
          type="button"
          className={styles.arrow}
          aria-label={previousLabel}
          onClick={() => turnTo(shownRef.current - 1)}
        >
          ‹
        </button>
        <div className={styles.title} role="heading" aria-level={3}>
          {toTitleCase(title.current)}
        </div>
        <button
          type="button"
          className={styles.arrow}
          aria-label={nextLabel}
          onClick={() => turnTo(shownRef.current + 1)}
        >
          ›
        </button>
      </div>
      <div ref={pagesRef} className={styles.pages}>
        {pages.map((page, i) => (
          <div key={i} className={styles.page} aria-hidden={i !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
