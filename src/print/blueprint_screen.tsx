/*
 * Renders the screen from one mutable state object that the root component subscribes to and hands
 * down to both layouts. Buttons, sliders and swipes call methods of that object, and a change of
 * its version renders the tree again with the new values. The page strip mounts sheets near the
 * current page; each sheet waits for its page's promise, then fits the resulting converter into
 * the measured area and gives it to a canvas. Long-running actions go through the state's tap
 * handler under a key, and the same key marks their button as busy.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { LoadingOverlay, Spinner } from '../overlay_kit/loading_overlay';
import { useScreenSize, kIsLarge } from '../shell/responsive';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { tr } from '../shell/translations';
import type { AnyBlueprint } from './editable_blueprint';
import type { WidgetConverter } from './page_capture';
import { BlueprintScreenState, zoomRange, type ActionKey } from './blueprint_screen_state';
import { PrintOptionsWidget, type PrintOptionsCallbacks } from './print_options_panel';
import { PageCanvas, usePagerStrip, usePinchZoom } from './page_sheet_parts';
import parts from './page_sheet_parts.module.css';
import styles from './blueprint_screen.module.css';

/**
 * The blueprint screen: the pages one at a time, paged by swipe or arrows, zoomed on wide screens,
 * the options of the page on show, and print, download, share, e-mail and save-to-photos of the set.
 * A phone layout (top bar, page indicator, bottom bar of four actions, loading overlay) and a wide
 * one (toolbar, zoom bar, progress toast).
 */

const title = (key: string) => toTitleCase(tr(key));

/**
 * The state object keeps its identity while its contents change, so React compares the value of
 * getVersion instead. Both functions are passed detached and must work without the state as their
 * receiver. The returned version is dropped: the call is there for the re-render.
 */
function useStateVersion(state: BlueprintScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

/**
 * A promise that resolves without a converter gives "empty", which shows the no-data text; a
 * rejected one gives "error" with its message.
 */
type PageStatus =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'ready'; converter: WidgetConverter };

/** Follows a page's latest content as it settles. */
function usePageStatus(page: AnyBlueprint): PageStatus {
  // The promise's identity stands for the content: a new promise means new content. It must stay
  // the same object between renders while nothing changed, or the effect below would start over
  // each time.
  const future = page.futureWidget;
  // The result is stored together with the promise it came from, so that a result of older content
  // can be told apart.
  const [status, setStatus] = useState<{ future: unknown; status: PageStatus }>({
    future: undefined,
    status: { kind: 'loading' },
  });
  // A page without a promise yet is left alone; both sides of the comparison below are then
  // undefined or differ, and either way the page counts as loading.
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (converter) =>
        live && setStatus({ future, status: converter ? { kind: 'ready', converter } : { kind: 'empty' } }),
      (error: unknown) =>
        live &&
        setStatus({
          future,
          status: { kind: 'error', message: error instanceof Error ? error.message : String(error) },
        }),
    );
    // A promise cannot be cancelled, so the flag makes a late result of replaced content, or of an
    // unmounted sheet, go unheard.
    return () => {
      live = false;
    };
  }, [future]);
  // On the first render after the content changed, the stored status still belongs to the old
  // promise. The mismatch shows the spinner at once, without waiting for the effect, so an old
  // page is not shown as the new one.
  return status.future === future ? status.status : { kind: 'loading' };
}

/** The page painted on a canvas of the sheet's size, at the device's pixels. */
/** The white sheet of one page, fitted to its area with the page's aspect kept. */
function PageSheet({
  page,
  area,
  margin,
  zoom,
}: {
  page: AnyBlueprint;
  /**
   * The measured size of one slide in CSS pixels; the margin is taken off on both sides of it.
   */
  area: { width: number; height: number };
  margin: number;
  /** The wide layout's shared zoom; absent on phones, where each page has its own pinch zoom. */
  zoom: number | undefined;
}): ReactElement {
  const status = usePageStatus(page);
  // Kept in the sheet itself, so the pinch survives a reload of the page's content but starts
  // again at 1 once the sheet has been unmounted.
  const [pinch, setPinch] = useState(1);
  // The pinch is switched on only when no shared zoom is given. These hooks have to stay above the
  // early returns, as React needs the same hooks in the same order on every render.
  const pinchHandlers = usePinchZoom(pinch, setPinch, zoom === undefined);
  if (status.kind === 'loading')
    return (
      <div className={styles.centred}>
        <Spinner size={32} />
      </div>
    );
  if (status.kind === 'error')
    return (
      <div className={styles.centred} role="alert">
        {`Error: ${status.message}`}
      </div>
    );
  if (status.kind === 'empty')
    return <div className={styles.centred}>{toCapitalizeSentence(tr('no_data'))}</div>;
  const { width, height } = status.converter.reversedSize;
  const scale = zoom ?? pinch;
  // The tighter direction decides, so the whole page shows at scale 1. A 1224 × 792 page in a 1288
  // × 900 area with margin 32 gets min(1224 / 1224, 836 / 792) = 1; a zoom of 1.5 then makes the
  // sheet 1836 × 1188.
  const fit = Math.min((area.width - 2 * margin) / width, (area.height - 2 * margin) / height) * scale;
  // Rounding down keeps an unzoomed sheet from growing past its area, and the minimum of 1 keeps
  // the canvas size positive when the area is smaller than its margins: 20 wide with margin 16
  // would give a negative width.
  const w = Math.max(1, Math.floor(width * fit));
  const h = Math.max(1, Math.floor(height * fit));
  return (
    <div
      className={`${parts.sheet} ${styles.sheetShadow}`}
      style={{ width: w, height: h }}
      {...pinchHandlers}
      data-pinch={pinch}
    >
      <PageCanvas
        converter={status.converter}
        cssWidth={w}
        cssHeight={h}
        label={title('blueprint_pages')}
        testId="blueprint-page"
      />
    </div>
  );
}

/**
 * The pages side by side, one a viewport, swiped or scrolled to; the page on show and its
 * neighbours are built (and so initialised), the others wait.
 */
function PageView({ state, wide }: { state: BlueprintScreenState; wide: boolean }): ReactElement {
  const { currentPage, pageCount } = state;
  // Keeps the same function between renders for as long as the state object is the same, so the
  // pager hook is not handed a new callback each time.
  const toPage = useCallback((i: number) => state.setCurrentPage(i), [state]);
  const { strip, size, handlers } = usePagerStrip(currentPage, toPage);
  // Passing undefined is what hands the zoom over to each sheet's own pinch.
  const zoom = wide ? state.webZoom : undefined;
  // Every page gets its slide, even an unbuilt one, so the strip has its full length and a page's
  // position matches its index. With index 3 on show, sheets 2, 3 and 4 are mounted. Nothing is
  // mounted until the strip has a measured width, as a sheet cannot be fitted before that.
  return (
    <div ref={strip} className={parts.strip} {...handlers} data-testid="blueprint-strip">
      {Array.from({ length: pageCount }, (_, i) => (
        <div
          key={i}
          className={parts.slide}
          aria-hidden={i !== currentPage}
          aria-label={`${title('page')} ${i + 1}`}
        >
          {Math.abs(i - currentPage) <= 1 && size.width > 0 && (
            <PageSheet page={state.blueprintAt(i)} area={size} margin={wide ? 32 : 16} zoom={zoom} />
          )}
        </div>
      ))}
    </div>
  );
}

function optionsCallbacks(state: BlueprintScreenState): PrintOptionsCallbacks {
  // The handlers are handed over detached from the state, so each one must be bound to it, for
  // instance as an arrow function property.
  return {
    onPaperSizeChanged: state.onPaperSizeChanged,
    onColorModeChanged: state.onColorModeChanged,
    onShowLeftColumnChanged: state.onShowLeftColumnChanged,
    onTextScaleChanged: state.onTextScaleChanged,
    onCutListTextScaleChanged: state.onCutListTextScaleChanged,
    onScaleChanged: state.onScaleChanged,
    onLogoChanged: state.onLogoChanged,
    onCameraPositionChanged: state.onCameraPositionChanged,
    onFooterChanged: state.onFooterChanged,
  };
}

function OptionsPanel({ state }: { state: BlueprintScreenState }): ReactNode {
  const page = state.currentBlueprint;
  if (state.isLoadingBlueprints || !page) return null;
  // The key ties the widget to the page index: rendered for another page, it is built anew, and
  // nothing it remembers in React state carries over from the previous page.
  return (
    <PrintOptionsWidget key={state.currentPage} options={page.options} callbacks={optionsCallbacks(state)} />
  );
}

function openOptions(
  state: BlueprintScreenState,
  anchor: RefObject<HTMLElement | null> | null,
): Promise<unknown> {
  // A null anchor and an empty one differ: null opens the panel without an anchor, while a ref
  // whose button is not mounted opens nothing and resolves at once.
  if (anchor && !anchor.current) return Promise.resolve();
  return SlideUpPanelWrapper.openPanel(
    <div className={styles.optionsBox}>
      <OptionsPanel state={state} />
    </div>,
    { showHeader: false, scrollEnabled: true, anchorKeyForCustomMenu: anchor, label: title('pdf_options') },
  );
}

function CloseButton({ onClose }: { onClose: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={title('close')}
      title={title('close')}
      onClick={onClose}
    >
      <Icon codePoint={Icons.close} size={20} />
    </button>
  );
}

function OptionsButton({
  state,
  anchor,
}: {
  state: BlueprintScreenState;
  /**
   * The wide layout passes a ref, which is attached to this button and also given to the panel as
   * its anchor; the phone layout passes null.
   */
  anchor: RefObject<HTMLButtonElement | null> | null;
}): ReactElement {
  return (
    <button
      ref={anchor}
      type="button"
      className={styles.outlined}
      onClick={() => void openOptions(state, anchor)}
    >
      <Icon codePoint={Icons.sliders} size={16} />
      {title('options')}
    </button>
  );
}

/**
 * Labels are functions so that the translation is looked up at render time, not when the module
 * loads. `run` only picks the state's method; the tap handler gets it uncalled.
 */
const phoneActions: readonly {
  key: ActionKey;
  icon: number;
  label: () => string;
  run: (s: BlueprintScreenState) => () => Promise<void>;
}[] = [
  { key: 'print', icon: Icons.print, label: () => `${title('print')} PDF`, run: (s) => s.printPdfAction },
  {
    key: 'photos',
    icon: Icons.image,
    label: () => title('save_to_photos'),
    run: (s) => s.saveToPhotosAction,
  },
  { key: 'share', icon: Icons.share, label: () => `${title('share')} PDF`, run: (s) => s.sharePdfAction },
  {
    key: 'email',
    icon: Icons.envelope,
    label: () => `${title('email')} PDF`,
    run: (s) => s.sendEmailWithAttachment,
  },
];

function PageIndicator({ state }: { state: BlueprintScreenState }): ReactElement {
  // The index counts from 0 and the label from 1. The arrows here stay enabled on the first and
  // last page, so the state's methods are also called there.
  const { currentPage, pageCount } = state;
  return (
    <div className={styles.indicator}>
      <span aria-live="polite">{`${title('page')}: ${currentPage + 1}/${pageCount}`}</span>
      {pageCount > 1 && (
        <>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={title('previous_page')}
            onClick={() => state.goToPreviousPage()}
          >
            <Icon codePoint={Icons.arrowLeft} size={18} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={title('next_page')}
            onClick={() => state.goToNextPage()}
          >
            <Icon codePoint={Icons.arrowLeft} size={18} className={styles.flipped} />
          </button>
        </>
      )}
    </div>
  );
}

function PhoneLayout({ state, onClose }: { state: BlueprintScreenState; onClose: () => void }): ReactElement {
  const ready = !state.isLoadingBlueprints;
  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <CloseButton onClose={onClose} />
        <span className={styles.fill} />
        {ready && state.pageCount > 0 && <OptionsButton state={state} anchor={null} />}
      </header>
      {!ready ? (
        <div className={styles.centred}>
          <Spinner size={32} />
        </div>
      ) : (
        <>
          <PageIndicator state={state} />
          <div className={parts.pageArea}>
            <PageView state={state} wide={false} />
          </div>
          <nav className={styles.bottomBar} aria-label={title('options')}>
            {phoneActions.map((action) => {
              // Busy is tracked by action, so a running print leaves the other three buttons
              // usable. The button is not disabled while busy: it shows a spinner, reports itself
              // busy and ignores further taps.
              const busy = state.busyActions.has(action.key);
              return (
                <button
                  key={action.key}
                  type="button"
                  className={styles.action}
                  aria-busy={busy || undefined}
                  onClick={() => !busy && void state.handleTap(action.key, action.run(state))}
                >
                  <span className={parts.actionIcon}>
                    {busy ? <Spinner size={16} /> : <Icon codePoint={action.icon} size={16} />}
                  </span>
                  <span className={styles.actionLabel}>{action.label()}</span>
                </button>
              );
            })}
          </nav>
        </>
      )}
      <LoadingOverlay loading={state.showLoadingNotifier} />
    </div>
  );
}

/**
 * The buttons move the zoom by 0.25 and the slider by 0.01, all through the same setter: from 1,
 * one press of plus asks for 1.25, read out as 125%. Fit to screen is simply a zoom of 1, because
 * the sheet's fit is multiplied by this value.
 */
function ZoomBar({ state }: { state: BlueprintScreenState }): ReactElement {
  return (
    <div className={styles.zoomBar} role="toolbar" aria-label={title('zoom')}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={title('zoom_out')}
        disabled={!state.canZoomOut}
        onClick={() => state.setWebZoom(state.webZoom - 0.25)}
      >
        <Icon codePoint={Icons.minus} size={16} />
      </button>
      <input
        type="range"
        className={parts.slider}
        aria-label={title('zoom')}
        min={zoomRange.minimum}
        max={zoomRange.maximum}
        step={0.01}
        value={state.webZoom}
        onChange={(e) => state.setWebZoom(Number(e.target.value))}
      />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={title('zoom_in')}
        disabled={!state.canZoomIn}
        onClick={() => state.setWebZoom(state.webZoom + 0.25)}
      >
        <Icon codePoint={Icons.plus} size={16} />
      </button>
      <output className={styles.percent}>{`${Math.round(state.webZoom * 100)}%`}</output>
      <span className={styles.divider} />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={toCapitalizeSentence(tr('fit_to_screen'))}
        title={toCapitalizeSentence(tr('fit_to_screen'))}
        onClick={() => state.setWebZoom(1)}
      >
        <Icon codePoint={Icons.expand} size={16} />
      </button>
    </div>
  );
}

function ProgressToast({ state }: { state: BlueprintScreenState }): ReactNode {
  // The label decides whether the toast exists at all. The value is a fraction: 0.4 fills 40% of
  // the bar. Before there is progress to show, at 0, the bar stands at 30% in its running style,
  // and `done` fills it whatever the value is.
  const { label, done, value } = state.webProgress;
  if (label === null) return null;
  return (
    <div className={styles.toast} role="status">
      <div className={styles.toastRow}>
        <Icon
          codePoint={done ? Icons.circleCheck : Icons.filePdf}
          size={20}
          color={done ? '#2e7d32' : 'var(--kelm-primary)'}
        />
        <span className={styles.toastLabel}>{label}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={title('close')}
          onClick={state.hideWebProgress}
        >
          <Icon codePoint={Icons.close} size={14} />
        </button>
      </div>
      <div className={styles.bar}>
        <div
          className={
            done
              ? `${styles.barFill} ${styles.barDone}`
              : value > 0
                ? styles.barFill
                : `${styles.barFill} ${styles.barRunning}`
          }
          style={{ width: `${(done ? 1 : value > 0 ? value : 0.3) * 100}%` }}
        />
      </div>
    </div>
  );
}

function WideLayout({ state, onClose }: { state: BlueprintScreenState; onClose: () => void }): ReactElement {
  // Filled by the options button once it is mounted; the options panel is anchored to that
  // element.
  const optionsButton = useRef<HTMLButtonElement>(null);
  const ready = !state.isLoadingBlueprints;
  const { currentPage, pageCount } = state;
  // A plain function called during render, not a component, so React does not see a new component
  // type each time and the buttons keep their focus. The key both names the action to the tap
  // handler and disables the button while it runs; download runs the share action under a key of
  // its own.
  const button = (key: ActionKey, label: string, icon: number, run: () => Promise<void>, filled = false) => (
    <button
      type="button"
      className={filled ? styles.filled : styles.outlined}
      disabled={state.busyActions.has(key)}
      onClick={() => void state.handleTap(key, run)}
    >
      <Icon codePoint={icon} size={16} />
      {label}
    </button>
  );
  // Paging stops at the ends here: with three pages, previous is disabled at index 0 and next at
  // index 2. As long as the state has no isLarge value, the page view counts as wide and takes the
  // shared zoom and the 32 margin.
  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <CloseButton onClose={onClose} />
        <span className={styles.fill} />
        {ready && pageCount > 0 && (
          <div className={styles.toolbar}>
            {pageCount > 1 && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={title('previous_page')}
                disabled={currentPage < 1}
                onClick={() => state.goToPreviousPage()}
              >
                <Icon codePoint={Icons.chevronLeft} size={16} />
              </button>
            )}
            <span aria-live="polite">{`${title('page')} ${currentPage + 1} / ${pageCount}`}</span>
            {pageCount > 1 && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={title('next_page')}
                disabled={currentPage >= pageCount - 1}
                onClick={() => state.goToNextPage()}
              >
                <Icon codePoint={Icons.chevronRight} size={16} />
              </button>
            )}
            <span className={styles.divider} />
            <OptionsButton state={state} anchor={optionsButton} />
            {button('print', `${title('print')} PDF`, Icons.print, state.printPdfAction)}
            {button('download', `${title('download')} PDF`, Icons.download, state.sharePdfAction, true)}
          </div>
        )}
      </header>
      <div className={parts.pageArea}>
        {ready ? (
          <PageView state={state} wide={state.isLarge ?? true} />
        ) : (
          <div className={styles.centred}>
            <Spinner size={32} />
          </div>
        )}
      </div>
      {ready && pageCount > 0 && <ZoomBar state={state} />}
      <ProgressToast state={state} />
    </div>
  );
}

/** The screen over its state; the caller closes it (and the state) through `onClose`. */
export function BlueprintScreen({
  state,
  onClose,
}: {
  state: BlueprintScreenState;
  onClose: () => void;
}): ReactElement {
  // The layouts and their parts have no subscription of their own; they render again because this
  // component does. Wrapping one of them in React.memo would freeze it, since its state prop stays
  // the same object.
  useStateVersion(state);
  const { width } = useScreenSize();
  // Runs once for each state object, not on every resize. Waiting for a frame keeps the state from
  // being changed while React is still committing this screen, and the cleanup stops a pending
  // frame from reaching the state after the screen is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.setIsLarge(kIsLarge(globalThis.innerWidth)));
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // The two layouts are different component types, so crossing the width limit unmounts one and
  // builds the other; a sheet's pinch zoom is lost, while the current page stays, as it lives in
  // the state.
  return (
    <div className={styles.root} role="dialog" aria-modal="true" aria-label={title('blueprint_pages')}>
      {kIsLarge(width) ? (
        <WideLayout state={state} onClose={onClose} />
      ) : (
        <PhoneLayout state={state} onClose={onClose} />
      )}
    </div>
  );
}
