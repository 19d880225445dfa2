/*
 * Connects a `DefaultPanelClass` settings object to a `SlidingUpPanel`. The open flag drives the
 * panel's controller, and a finished close flows back by resetting the flag and the content
 * height. Changes of the height notifier pass through a frame-by-frame tween, whose current value,
 * together with the view insets, sets the panel's maximum height.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ValueNotifier } from '../mvvm/value_notifier';
import { easeInOut } from './motion';
import { useNotifierValue } from './notifier_hooks';
import { fieldPanelLeftMargin, fieldPanelMaxHeight, panelAnimationMs } from './panel_rules';
import { DefaultPanelClass } from './panel_settings';
import { SlidingUpPanel, type PanelScrollController } from './sliding_panel';
import { useViewInsets } from './viewport_insets';
import styles from './field_panel.module.css';

export { DefaultPanelClass };

/** The content height, animated over 300 ms from wherever it is shown now to each new value. */
function useAnimatedHeight(settings: DefaultPanelClass): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref so that each frame can change it without a new closure. The `to` given here is
  // never headed for: the first notified height replaces it before `progress` leaves 0.
  const tween = useRef({ from: settings.initialPanelContentHeight, to: 200, progress: 0 });
  const shown = () => {
    const t = tween.current;
    return t.from + (t.to - t.from) * easeInOut(t.progress);
  };
  useEffect(() => {
    const notifier = settings.panelHeightNotifier;
    let frame = 0;
    const onChange = () => {
      cancelAnimationFrame(frame);
      // `shown()` is read before the tween is replaced, so a change in mid-animation continues
      // from the height on screen instead of jumping.
      tween.current = { from: shown(), to: notifier.value, progress: 0 };
      let last = performance.now();
      const step = (now: number) => {
        // Progress grows by elapsed time, not by frame count: with 300 ms in all, a 15 ms frame
        // adds 0.05. The cap at 1 makes the last frame land exactly on the target.
        tween.current.progress = Math.min(1, tween.current.progress + (now - last) / panelAnimationMs);
        last = now;
        redraw();
        if (tween.current.progress < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    notifier.addListener(onChange);
    return () => {
      notifier.removeListener(onChange);
      cancelAnimationFrame(frame);
    };
  }, [settings]);
  return shown();
}

/**
 * Wraps a screen (`children`) with a bottom panel that slides up over it, 430 wide at the right on a
 * screen wider than 600, and stays above the on-screen keyboard. The panel shows what
 * `panelContentNotifier` holds, else what `panelBuilder` builds.
 *
 *   const fields = new DefaultPanelClass(true, null, { initialPanelContentHeight: 425 });
 *   <DefaultPanelWidget defaultPanelClass={fields} panelBuilder={(scroll) => <FieldList scroll={scroll} />}>
 *     <Plan />
 *   </DefaultPanelWidget>
 *   fields.panelIsOpenNotifier.value = true;
 */
export function DefaultPanelWidget({
  defaultPanelClass: settings,
  children,
  panelContentNotifier,
  panelBuilder,
  onClosed,
}: {
  /**
   * Should be the same object on every render, as the listeners are attached again whenever it
   * changes.
   */
  defaultPanelClass: DefaultPanelClass;
  children?: ReactNode;
  /**
   * When given, it wins even while it holds null: `panelBuilder` is then not used at all.
   */
  panelContentNotifier?: ValueNotifier<ReactNode> | null;
  panelBuilder?: (scroll: PanelScrollController) => ReactNode;
  onClosed?: () => void;
}): ReactElement {
  const insets = useViewInsets();
  const content = useNotifierValue(panelContentNotifier);
  const height = useAnimatedHeight(settings);
  // State rather than a ref, so that the element's arrival renders again and runs the effect that
  // measures it.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // Set by the open flag or by any slide above 0, and cleared on close, so each opening reports at
  // most one close.
  const opened = useRef(false);

  useEffect(() => {
    if (!area) return;
    const observer = new ResizeObserver(() => setWidth(area.clientWidth));
    observer.observe(area);
    setWidth(area.clientWidth);
    return () => observer.disconnect();
  }, [area]);

  useEffect(() => {
    const open = settings.panelIsOpenNotifier;
    const follow = () => {
      if (open.value) {
        opened.current = true;
        void settings.panelController.open();
      } else void settings.panelController.close();
    };
    open.addListener(follow);
    // A listener hears only later changes, so a flag that is already true at mount has to be
    // followed by hand.
    if (open.value) follow();
    return () => open.removeListener(follow);
  }, [settings]);

  const closed = () => {
    // Only a panel that has been opened closes; the position starts at 0 too.
    if (!opened.current) return;
    // Cleared before the notifiers are written: setting the flag to false runs `follow`, which
    // asks the controller to close again, and a second closed report then stops at the check
    // above.
    opened.current = false;
    // Returns to the initial height, so the next opening does not start from the size the last
    // content needed.
    settings.panelHeightNotifier.value = settings.initialPanelContentHeight;
    settings.panelIsOpenNotifier.value = false;
    onClosed?.();
    settings.onClosed?.();
  };

  return (
    <div ref={setArea} className={styles.host}>
      <SlidingUpPanel
        body={children}
        panel={panelContentNotifier ? content : undefined}
        panelBuilder={panelContentNotifier ? undefined : panelBuilder}
        minHeight={0}
        maxHeight={fieldPanelMaxHeight(height, insets.bottom, insets.keyboard)}
        margin={{ left: fieldPanelLeftMargin(width), right: 0 }}
        controller={settings.panelController}
        isDraggable={settings.isDraggable}
        onPanelSlide={(position) => {
          // Covers a panel moved by a drag or directly through the controller, where the open flag
          // was never set.
          if (position > 0) opened.current = true;
          settings.onPanelSlide?.(position);
        }}
        onPanelClosed={closed}
      />
    </div>
  );
}
