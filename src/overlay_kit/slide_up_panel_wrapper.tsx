import { useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { tr } from '../shell/translations';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from './icon';
import { barrierTap, openModalLayer, useModalLayer, type ModalLayerHandle } from './modal_layer';
import {
  sideCardWidth,
  panelPresentation,
  SheetPanelModel,
  threeQuarterScreenHeight,
  fullScreenHeight,
} from './panel_rules';
import { CustomPopupMenu, CustomPopupMenuController, type AnchorKey } from './popup_menu';
import { kIsLarge } from '../shell/responsive';
import { readViewInsets, useViewInsets } from './viewport_insets';
import { useVerticalDrag } from './vertical_drag';
import styles from './slide_up_panel_wrapper.module.css';

export interface OpenPanelOptions {
  /** On a wide screen, the panel opens as a pop-up beside this element. */
  anchorKeyForCustomMenu?: AnchorKey | null;
  /** The colour dimming the page behind the bottom sheet. */
  barrierColorOverride?: string | null;
  controller?: CustomPopupMenuController | null;
  /** Inner inset: left and right in the bottom sheet, all round in the pop-up and side card. */
  horizontalPadding?: number;
  /** The bottom sheet's first (lower) height; half the usable height when absent. */
  initialPanelContentHeight?: number | null;
  scrollEnabled?: boolean;
  showCalculator?: boolean;
  /** The side card's header row with its close button. */
  showHeader?: boolean;
  /** Read out as the panel's name. */
  label?: string;
}

/**
 * The bottom sheet's panel: it rests at a lower or an upper height, follows a vertical drag of its
 * handle or body, snaps on release and closes when dragged low. Shown by `openPanel`.
 */
export function SlideUpPanelWrapper({
  initialPanelContentHeight = null,
  children,
  scrollEnabled = true,
}: {
  initialPanelContentHeight?: number | null;
  children: ReactNode;
  scrollEnabled?: boolean;
  showCalculator?: boolean;
}): ReactElement {
  const layer = useModalLayer();
  const insets = useViewInsets();
  const usable = insets.height - insets.top - insets.bottom;
  const [model] = useState(() => new SheetPanelModel(initialPanelContentHeight));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [contentScrolls, setContentScrolls] = useState(false);

  useLayoutEffect(() => {
    model.metricsChanged(usable);
    redraw();
  }, [model, usable, insets.keyboard]);

  const frame = useRef(0);
  const runAnimation = () => {
    cancelAnimationFrame(frame.current);
    let last = performance.now();
    const step = (now: number) => {
      const running = model.tick(now - last);
      last = now;
      redraw();
      if (running) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const check = () => setContentScrolls(node.scrollHeight > node.clientHeight + 1);
    check();
    const observer = new ResizeObserver(check);
    observer.observe(node);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, []);

  const height = model.displayed;
  const nearFull = model.upper - height < 50;
  const stripHeight = nearFull ? 35 : 70;

  const drag = useVerticalDrag({
    mayStart: (event) => {
      const top = box.current?.getBoundingClientRect().top ?? 0;
      // The strip over the top edge always drags; below it, a scrolling body keeps its own drags.
      if (event.clientY - top <= stripHeight) return true;
      return !(contentScrolls && scroller.current?.contains(event.target as Node));
    },
    onStart: () => {
      model.dragStart();
      cancelAnimationFrame(frame.current);
      redraw();
    },
    onUpdate: (dy) => {
      model.dragUpdate(dy, readUsableHeight());
      redraw();
    },
    onEnd: (velocity) => {
      const release = model.dragEnd(velocity, readUsableHeight());
      if (release.close) layer?.close(undefined);
      else runAnimation();
      redraw();
    },
  });

  const room = insets.height - insets.top;
  return (
    <div
      ref={box}
      className={styles.panelBox}
      data-testid="slide-up-panel"
      data-height={Math.round(height)}
      style={{ height: Math.min(height + insets.keyboard, room) }}
      {...drag}
    >
      <div className={styles.gap} style={{ height: nearFull ? 0 : 27 }} />
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div
          ref={scroller}
          className={scrollEnabled ? styles.scroll : styles.noScroll}
          data-scrolls={contentScrolls || undefined}
        >
          <div>{children}</div>
        </div>
      </div>
      <div className={styles.dragStrip} style={{ height: stripHeight }} />
    </div>
  );
}

function readUsableHeight(): number {
  const insets = readViewInsets();
  return insets.height - insets.top - insets.bottom;
}

function BottomSheet({
  handle,
  barrier,
  label,
  children,
}: {
  handle: ModalLayerHandle;
  barrier: string | null;
  label: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className={handle.closing ? `${styles.sheetLayer} ${styles.closing}` : styles.sheetLayer}>
      <div
        className={styles.barrier}
        data-testid="panel-barrier"
        style={barrier ? { background: barrier } : undefined}
        onClick={barrierTap(() => handle.close(undefined))}
      />
      <div className={styles.sheetRoute} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

function SideCard({
  handle,
  width,
  padding,
  showHeader,
  label,
  children,
}: {
  handle: ModalLayerHandle;
  width: number;
  padding: number;
  showHeader: boolean;
  label: string | undefined;
  children: ReactNode;
}) {
  return (
    // The whole layer closes on a tap, also while the page still slides in.
    <div
      className={handle.closing ? `${styles.sideLayer} ${styles.closing}` : styles.sideLayer}
      data-testid="panel-barrier"
      onClick={barrierTap(() => handle.close(undefined))}
    >
      <div className={styles.sidePage}>
        <div
          className={styles.sideCard}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          data-testid="side-card"
          style={{ width, padding }}
          onClick={(event) => event.stopPropagation()}
        >
          {showHeader && (
            <div className={styles.sideHeader}>
              <span className={styles.headerSpace} />
              <button
                type="button"
                className={styles.closeButton}
                aria-label={toTitleCase(tr('close'))}
                onClick={() => handle.close(undefined)}
              >
                <Icon codePoint={Icons.close} size={20} />
              </button>
            </div>
          )}
          <div className={styles.sideScroll}>{children}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The one way most panels open. On a phone: a bottom sheet that snaps between half and full height
 * and closes when dragged down. On a wide screen: a pop-up beside `anchorKeyForCustomMenu`, or
 * without an anchor a card that slides in from the left. Resolves when the panel closes, with the
 * value the content closed it with (`useModalLayer()?.close(value)`); the pop-up resolves undefined.
 *
 *   const picked = await SlideUpPanelWrapper.openPanel(<UnitPicker />, { anchorKeyForCustomMenu: buttonRef });
 */
SlideUpPanelWrapper.openPanel = function openPanel<T = unknown>(
  content: ReactNode,
  options: OpenPanelOptions = {},
): Promise<T | undefined> {
  const { width } = readViewInsets();
  const padding = options.horizontalPadding ?? 8;
  const anchor = options.anchorKeyForCustomMenu ?? null;
  const presentation = panelPresentation(kIsLarge(width), anchor !== null);
  if (presentation === 'popup') {
    const controller = options.controller ?? new CustomPopupMenuController();
    CustomPopupMenu.showMenu(
      anchor!,
      controller,
      () => (
        <div className={styles.popupBox} style={{ padding }}>
          {content}
        </div>
      ),
      { preferredAxis: 'horizontal', label: options.label },
    );
    // Nothing opens when the anchor is off screen; the caller must not wait for ever.
    if (!controller.menuIsShowing) return Promise.resolve(undefined);
    return controller.waitForClose().then(() => undefined);
  }
  if (presentation === 'sideCard') {
    return openModalLayer<T>(
      (handle) => (
        <SideCard
          handle={handle}
          width={sideCardWidth(width)}
          padding={padding}
          showHeader={options.showHeader ?? true}
          label={options.label}
        >
          {content}
        </SideCard>
      ),
      { exitMs: 300, label: options.label },
    ).result;
  }
  return openModalLayer<T>(
    (handle) => (
      <BottomSheet handle={handle} barrier={options.barrierColorOverride ?? null} label={options.label}>
        <SlideUpPanelWrapper
          initialPanelContentHeight={options.initialPanelContentHeight ?? null}
          scrollEnabled={options.scrollEnabled ?? true}
          showCalculator={options.showCalculator ?? true}
        >
          <div className={styles.sheetContent} style={{ paddingLeft: padding, paddingRight: padding }}>
            {content}
          </div>
        </SlideUpPanelWrapper>
      </BottomSheet>
    ),
    { exitMs: 200, label: options.label },
  ).result;
};

/** A first height for a tall panel: 0.7 of the screen, at most 800; null before layout. */
SlideUpPanelWrapper.get3QuarterScreenHeight = (): number | null =>
  threeQuarterScreenHeight(readViewInsets().height || null);

/** A first height for a near full-screen panel: 0.95 of the screen; null before layout. */
SlideUpPanelWrapper.getFullScreenHeight = (): number | null =>
  fullScreenHeight(readViewInsets().height || null);
