/*
 * Lays out a 2D calculator: its plan, the results under it and its input fields, which slide up
 * over the page or stand in a panel at the side. `DefaultAppView` makes one `DefaultAppViewState`
 * per mounted screen and hands it down, so handle, header, buttons and frame all work on the same
 * notifiers. The measurements button opens the sliding panel, a drag or the arrow on its handle
 * row grows it to full screen, and the listener on the full-screen flag then fades the header in.
 * The full-screen height has to be known before that, so each render of `DefaultAppView` stores it
 * in the state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { CustomFieldWidget } from '../field_widgets/custom_field_widget';
import {
  CustomInputFieldGroupWidget,
  CustomInputFieldWidget,
} from '../field_widgets/custom_input_field_widget';
import { AppNavigation } from '../mvvm/app_navigation';
import { ValueNotifier } from '../mvvm/value_notifier';
import { lightImpact, mediumImpact } from '../platform/haptics';
import { DefaultPanelClass, DefaultPanelWidget } from '../overlay_kit/field_panel';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { SlideUpPanelActionIcon } from '../overlay_kit/panel_action_icon';
import { SpacingInfo } from '../shell/responsive';
import type { PanelScrollController } from '../overlay_kit/sliding_panel';
import { currentTextDirection, tr } from '../shell/translations';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { isBlueprintSource } from '../print/blueprint_source';
import type { DefaultClass } from './default_class';
import { ExpandableFAB, ExpandableFabController, FixErrorsContainer } from './expandable_fab';
import type { JobFieldItem } from './job_map';
import { DefaultPlanResizeWidget } from './plan_area';
import {
  HandleDrag,
  calculatorPanelHeight,
  fullScreenContentHeight,
  fullScreenHeaderOpacity,
  inputFieldRows,
  isSplitScreenLayout,
  planHeights,
  sidePanelWidth,
} from './screen_rules';
import styles from './calculator_screen.module.css';

const headerFadeMs = 200;

/**
 * Gives no haptic tap of its own, and nobody waits for the page to close.
 */
function openPocketCalculator(): void {
  void locator.get(AppNavigation).pushNamed('calculator');
}

/**
 * The state of one calculator screen that outlives its renders: full-screen mode, the side panel's
 * state, the field panel with its slide position, the header's fade and the measurements button.
 */
export class DefaultAppViewState {
  /**
   * Set by `goToFullScreen`; cleared by `leaveFullScreen` and by the callback handed to the field
   * panel below.
   */
  readonly measurementsAreFullScreen = new ValueNotifier(false);
  /**
   * Read only in the split layout. It is separate from the sliding panel's open flag, so hiding
   * the side panel does not touch that one.
   */
  readonly splitScreenPanelOpenNotifier = new ValueNotifier(true);
  /**
   * Written by the field panel as it slides; 1 means fully open.
   */
  readonly panelSlidePosition = new ValueNotifier(0);
  /** 0 to 1: fades the full-screen header in once the panel stands fully open. */
  readonly fullScreenHeaderFade = new ValueNotifier(0);
  /**
   * One tracker for all drags of the handle, so each pointer down has to call `start` before the
   * first `update`.
   */
  readonly handleDrag = new HandleDrag();
  readonly measurementsFloatingActionButton = new ExpandableFabController();
  readonly inputFieldsPanelClass = new DefaultPanelClass(
    true,
    () => (this.measurementsAreFullScreen.value = false),
    {
      initialPanelContentHeight: calculatorPanelHeight,
      onPanelSlide: (position) => (this.panelSlidePosition.value = position),
    },
  );
  /** The full-screen content height of the latest layout. */
  fullScreenHeight = 0;
  /**
   * The id of the fade's latest animation frame. The initial 0 is no valid id, and cancelling it
   * does nothing.
   */
  private fadeFrame = 0;

  /**
   * The constructor's body runs after all field initialisers, so `fadeControl`, declared further
   * down, already exists here.
   */
  constructor() {
    this.measurementsAreFullScreen.addListener(this.fadeControl);
  }

  /** The panel grows to the full-screen height under the header. */
  goToFullScreen(): void {
    // A request while the panel is already full screen leaves height and flag as they are.
    if (this.measurementsAreFullScreen.value) return;
    // The height is set before the flag, so whatever reacts to the flag finds the panel's new
    // height in place. It is the value from the latest render of `DefaultAppView`.
    this.inputFieldsPanelClass.panelHeightNotifier.value = this.fullScreenHeight;
    this.measurementsAreFullScreen.value = true;
  }

  /** Back to the panel's normal height; the panel stays open. */
  leaveFullScreen(): void {
    // Clearing the flag also runs `fadeControl`, which stops a running fade and puts the header's
    // fade back to 0.
    this.measurementsAreFullScreen.value = false;
    // `goToFullScreen` overwrote the height, so the panel's own initial height is put back; the
    // open flag is not touched.
    this.inputFieldsPanelClass.panelHeightNotifier.value =
      this.inputFieldsPanelClass.initialPanelContentHeight;
    lightImpact();
  }

  openFieldPanel(): void {
    this.inputFieldsPanelClass.panelIsOpenNotifier.value = true;
  }

  /**
   * Runs when the full-screen flag changes, not when the panel slides: the slide position is only
   * looked at in that moment. It is an arrow function in a field so that `dispose` can remove the
   * very function the constructor added.
   */
  private readonly fadeControl = () => {
    // Without this an earlier fade would go on and write the same notifier beside the new one.
    cancelAnimationFrame(this.fadeFrame);
    if (!(this.measurementsAreFullScreen.value && this.panelSlidePosition.value === 1)) {
      this.fullScreenHeaderFade.value = 0;
      return;
    }
    const start = performance.now();
    this.fullScreenHeaderFade.value = 0;
    const step = (now: number) => {
      // The fade follows the clock and not the number of frames: 50 ms after the start it is 50 /
      // 200 = 0.25, and at 250 ms it is capped at 1, after which no further frame is requested.
      this.fullScreenHeaderFade.value = Math.min(1, (now - start) / headerFadeMs);
      if (this.fullScreenHeaderFade.value < 1) this.fadeFrame = requestAnimationFrame(step);
    };
    this.fadeFrame = requestAnimationFrame(step);
  };

  dispose(): void {
    // The frame is cancelled first, since a step that ran later would write to a disposed
    // notifier.
    cancelAnimationFrame(this.fadeFrame);
    this.measurementsAreFullScreen.removeListener(this.fadeControl);
    this.measurementsAreFullScreen.dispose();
    this.splitScreenPanelOpenNotifier.dispose();
    this.panelSlidePosition.dispose();
    this.fullScreenHeaderFade.dispose();
    this.measurementsFloatingActionButton.dispose();
    this.inputFieldsPanelClass.dispose();
  }
}

/**
 * The controls of a calculator's field list, one after the other: new-style fields and pairs,
 * the older fields, pairs and groups (see `inputFieldRows` for which item gets what).
 */
export function getInputFieldWidgetList(fields: readonly JobFieldItem[]): ReactNode[] {
  // A row's key is its position. When rows are added or dropped above it, a control is matched
  // with whatever row now has its index, so it must take what it shows from its item and not from
  // state of its own. This holds for a field replaced by a pair as well, as both use the same
  // component.
  return inputFieldRows(fields).map((row, i) => {
    // There is no default case: a new row kind without a case here gives undefined, which React
    // draws as nothing.
    switch (row.kind) {
      case 'config':
        return <CustomFieldWidget key={i} config={row.item} showDivider={row.showDivider} />;
      case 'field':
        return <CustomInputFieldWidget key={i} field={row.item} lastOfRun={row.lastOfRun} />;
      case 'pair':
        return <CustomInputFieldWidget key={i} pair={row.item} lastOfRun={row.lastOfRun} />;
      case 'group':
        return <CustomInputFieldGroupWidget key={i} group={row.item} />;
    }
  });
}

/** The same controls in one column. */
export function InputFieldWidgets({ fields }: { fields: readonly JobFieldItem[] }): ReactElement {
  return <div className={styles.fieldColumn}>{getInputFieldWidgetList(fields)}</div>;
}

/**
 * The calculator's app bar: its title, centred, with the back arrow when the page can go back and,
 * for a calculator that has blueprint pages, the button that opens them.
 */
export function DefaultAppBar({
  viewModel,
  onBack,
}: {
  viewModel: DefaultClass;
  onBack?: () => void;
}): ReactElement {
  const insets = useViewInsets();
  // "PDF" is added after the title-casing, which therefore cannot change its capitals. The text
  // serves as both the accessible name and the tooltip.
  const pdf = `${toTitleCase(tr('view'))} PDF`;
  return (
    <header className={styles.appBar} style={{ paddingTop: insets.top }}>
      {onBack && (
        <button type="button" className={styles.back} aria-label={tr('back')} onClick={onBack}>
          <Icon codePoint={Icons.arrowLeft} size={20} />
        </button>
      )}
      <h1 className={styles.title}>{toTitleCase(viewModel.viewTitle)}</h1>
      {isBlueprintSource(viewModel) && (
        <button
          type="button"
          className={styles.pdf}
          aria-label={pdf}
          title={pdf}
          onClick={() => void viewModel.showPdfPreviewAction()}
        >
          <Icon codePoint={Icons.filePdf} size={21} />
        </button>
      )}
    </header>
  );
}

/** The field panel's card: the handle row and the scrolling field list. */
function InputFieldCard({
  state,
  viewModel,
  scroll,
  splitScreen,
  sideMargin,
}: {
  state: DefaultAppViewState;
  viewModel: DefaultClass;
  /**
   * Null in the side panel, where no sliding panel has to share the list's scrolling.
   */
  scroll: PanelScrollController | null;
  /**
   * Squares the card's corners, gives the grip no height and swaps the full-screen arrow for the
   * one that hides the side panel.
   */
  splitScreen: boolean;
  sideMargin: number;
}): ReactElement {
  const list = useRef<HTMLDivElement | null>(null);
  // The listeners go on the window, so the drag continues when the pointer leaves the small handle
  // row, and they can still be removed if the card is gone by then.
  const onHandleDown = (down: React.PointerEvent) => {
    const drag = state.handleDrag;
    drag.start();
    // `update` is given the distance since the previous event, not since the start: pressed at 500
    // and moved to 490, then 470, it receives -10 and then -20. Upward movement is negative.
    let lastY = down.clientY;
    const move = (e: PointerEvent) => {
      // A second finger has its own pointer id; without this check its position would be taken for
      // a jump of the first.
      if (e.pointerId !== down.pointerId) return;
      const asked = drag.update(e.clientY - lastY);
      lastY = e.clientY;
      if (asked === 'scrollToTop' && list.current && list.current.scrollTop > 0) list.current.scrollTop = 0;
      else if (asked === 'fullScreen') state.goToFullScreen();
    };
    // A cancelled pointer ends the drag as a lifted one does; no `pointerup` follows a cancel, so
    // the listeners would otherwise stay on the window.
    const up = (e: PointerEvent) => {
      if (e.pointerId !== down.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  return (
    <div className={splitScreen ? `${styles.card} ${styles.squareCard}` : styles.card}>
      <div className={styles.handleRow} onPointerDown={onHandleDown} data-testid="panel-handle">
        <span className={styles.handleSpace} />
        <span className={styles.grip} style={{ height: splitScreen ? 0 : 4 }} />
        <span className={styles.handleActions}>
          <SlideUpPanelActionIcon
            icon={Icons.calculator}
            iconSize={20.25}
            circleSize={38.25}
            label={toTitleCase(tr('calculator'))}
            onPressed={openPocketCalculator}
          />
          {splitScreen ? (
            <SlideUpPanelActionIcon
              icon={Icons.arrowLeft}
              iconSize={24.75}
              circleSize={38.25}
              alignment="start"
              label={toTitleCase(tr('hide_measurements'))}
              onPressed={() =>
                (state.splitScreenPanelOpenNotifier.value = !state.splitScreenPanelOpenNotifier.value)
              }
            />
          ) : (
            <SlideUpPanelActionIcon
              icon={Icons.arrowUp}
              iconSize={24.75}
              circleSize={38.25}
              label={toTitleCase(tr('full_screen'))}
              onPressed={() => state.goToFullScreen()}
            />
          )}
        </span>
      </div>
      <div
        className={styles.fieldList}
        ref={(element) => {
          // The element has two users: the handle's drag, which scrolls the list to its top, and
          // the panel's scroll controller where there is one. The function is new at each render,
          // so React calls the old one with null and the new one with the element each time; both
          // users have to accept null in between.
          list.current = element;
          scroll?.ref(element);
        }}
        style={{ paddingLeft: sideMargin, paddingRight: sideMargin }}
        role="group"
        aria-label={toTitleCase(tr('measurements'))}
      >
        {getInputFieldWidgetList(viewModel.customInputFields())}
        <div style={{ height: 60 }} />
      </div>
    </div>
  );
}

/** The bar over the full-screen field panel: back to the normal panel, the title, the calculator. */
function FullScreenHeader({ state }: { state: DefaultAppViewState }): ReactElement | null {
  // The slide position and the fade are subscribed to here and not in `DefaultAppView`, so their
  // frequent changes redraw this bar without the whole screen.
  const insets = useViewInsets();
  const fullScreen = useNotifierValue(state.measurementsAreFullScreen);
  const p = useNotifierValue(state.panelSlidePosition) ?? 0;
  let a = useNotifierValue(state.fullScreenHeaderFade) ?? 0;
  if (fullScreen && p < 1 && a === 1) {
    state.fullScreenHeaderFade.value = 0;
    // The fade was read before it was reset, so the local copy is lowered too; this render would
    // otherwise still draw with 1.
    a = 0;
  }
  const t = fullScreenHeaderOpacity(p, a);
  // At zero opacity the bar is left out altogether, so its buttons cannot be reached while it is
  // invisible.
  if (!fullScreen || t <= 0) return null;
  // Moves each channel of the red (199, 44, 65) by the share `t` toward the target. At t = 0.5 the
  // background, heading for 255, is rgb(227,150,160) and the text, heading for 0, is
  // rgb(100,22,33); at t = 1 they are white and black.
  const mix = (toward: number) => {
    const c = [0xc7, 0x2c, 0x41].map((v) => Math.round(v + (toward - v) * t));
    return `rgb(${c.join(',')})`;
  };
  return (
    <div
      className={styles.fullScreenHeader}
      style={{ height: insets.top + 56, paddingTop: insets.top, background: mix(255), color: mix(0) }}
      data-testid="full-screen-header"
    >
      <button
        type="button"
        className={styles.headerButton}
        aria-label={toTitleCase(tr('exit_full_screen'))}
        onClick={() => state.leaveFullScreen()}
      >
        <Icon codePoint={Icons.chevronDown} size={30} />
      </button>
      <h2 className={styles.headerTitle}>{toTitleCase(tr('measurements'))}</h2>
      <button
        type="button"
        className={styles.headerButton}
        aria-label={toTitleCase(tr('calculator'))}
        onClick={() => {
          // The tap is given here because `openPocketCalculator` gives none; the button on the
          // other side gets its own from `leaveFullScreen`.
          lightImpact();
          openPocketCalculator();
        }}
      >
        <Icon codePoint={Icons.calculator} size={24.75} />
      </button>
    </div>
  );
}

/**
 * `getPlanWidget` is also called while a field is out of range, for the blurred plan behind the
 * card, so it has to cope with such values.
 */
export interface DefaultAppViewProps {
  /** The calculator's view model: its fields, their validity, its title and its start-up signal. */
  viewModel: DefaultClass;
  /**
   * Draws the plan at the height given (the panel open or not); usually
   * `getPlanWidgetZoomWidget(paint, vm.pvController, height, label)`.
   */
  getPlanWidget: (height: number, panelOpen: boolean) => ReactNode;
  /** The results shown under the plan. */
  widgetUnderPlan: ReactNode;
  /** Leaves the screen from the app bar's back arrow; without it the bar has none. */
  onBack?: () => void;
}

/**
 * The screen every 2D calculator stands in. On a phone (up to 576 wide) the plan fills the page
 * over the results and the measurements button slides the field panel up (a handle drag up, or its
 * arrow, makes it full screen); wider, the fields stand in a side panel left of the plan that its
 * arrow hides and an orange tab brings back. While a field is out of range the plan is blurred under
 * the fix-errors card.
 *
 *   buildView(context, _theme, vm) {
 *     return <DefaultAppView viewModel={vm} onBack={() => context.navigator.pop()}
 *       getPlanWidget={(h) => getPlanWidgetZoomWidget(paint, vm.pvController, h, tr('gable_drawing'))}
 *       widgetUnderPlan={<Results vm={vm} />} />;
 *   }
 */
export function DefaultAppView(props: DefaultAppViewProps): ReactElement {
  // The function is passed rather than a finished object, so later renders do not build another
  // state with its notifiers and listener.
  const [state] = useState(() => new DefaultAppViewState());
  const { viewModel } = props;
  useEffect(() => {
    // Start-up may complete after the screen is gone or has been given another view model; without
    // this flag the button of a disposed state could be told to expand.
    let live = true;
    void viewModel.initComplete.then(() => live && state.measurementsFloatingActionButton.expandAction());
    return () => {
      live = false;
    };
  }, [viewModel, state]);
  // An effect of its own, because the one above also cleans up when the view model changes, and
  // the state has to survive that.
  useEffect(() => () => state.dispose(), [state]);
  const insets = useViewInsets();
  const split = isSplitScreenLayout(insets.width);
  const sideMargin = new SpacingInfo(insets).paddingW;
  // A plain field and no notifier: nothing is drawn from it, it is only read when full screen is
  // requested.
  state.fullScreenHeight = fullScreenContentHeight(insets.height, insets.top, insets.bottom);
  // The sliding panel wraps the frame in both layouts but builds no content in the split one,
  // since the frame then draws the same field card at the side.
  return (
    <div className={styles.screen} data-layout={split ? 'split' : 'phone'}>
      <DefaultPanelWidget
        defaultPanelClass={state.inputFieldsPanelClass}
        panelBuilder={(scroll) =>
          split ? null : (
            <InputFieldCard
              state={state}
              viewModel={viewModel}
              scroll={scroll}
              splitScreen={false}
              sideMargin={sideMargin}
            />
          )
        }
      >
        <ScreenFrame {...props} state={state} split={split} sideMargin={sideMargin} />
      </DefaultPanelWidget>
      <FullScreenHeader state={state} />
    </div>
  );
}

/**
 * Subscribes to the two open flags itself, so opening or hiding a panel redraws the frame and not
 * `DefaultAppView` around it.
 */
function ScreenFrame({
  viewModel,
  getPlanWidget,
  widgetUnderPlan,
  onBack,
  state,
  split,
  sideMargin,
}: DefaultAppViewProps & { state: DefaultAppViewState; split: boolean; sideMargin: number }): ReactElement {
  const insets = useViewInsets();
  const panelOpen = useNotifierValue(state.inputFieldsPanelClass.panelIsOpenNotifier) ?? false;
  const sideShown = useNotifierValue(state.splitScreenPanelOpenNotifier) ?? true;
  const body = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Null until the body has been measured; no plan is drawn before that.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the page is not seen without its plan. Only
  // the first height is taken: the body changes when the app bar goes for an open panel, and the
  // two plan heights must not follow that.
  useLayoutEffect(() => {
    if (body.current && bodyHeight === null) setBodyHeight(body.current.clientHeight);
  }, [bodyHeight]);
  const S = sidePanelWidth(insets.width);
  // The body starts where the side panel ends. With a panel 320 wide that is 320 while it is
  // shown, and 0 when it is hidden or on a phone.
  const left = split && sideShown ? S : 0;
  const heights = bodyHeight === null ? null : planHeights(bodyHeight);
  // Asked again at each render, so the blur comes and goes with the render that follows a changed
  // field.
  const valid = viewModel.areAllFieldsValid();
  // The resize widget calls this with the height to draw at. The blurred plan sits inside extra
  // elements, so React mounts it anew when validity changes: zoom or other state that should
  // survive has to live outside the plan's components, for example in a controller of the view
  // model.
  const plan = (h: number) =>
    valid ? (
      getPlanWidget(h, panelOpen)
    ) : (
      <div className={styles.invalidPlan}>
        <div className={styles.blurred} aria-hidden="true">
          {getPlanWidget(h, panelOpen)}
        </div>
        <div className={styles.fixErrorsOver}>
          <FixErrorsContainer />
        </div>
      </div>
    );
  // The app bar carries the top inset. While the panel is open the bar is not drawn, so the body
  // takes the inset as padding instead. When the side panel is hidden its `aside` stays for the
  // transform, but the card in it is unmounted and starts with a fresh list when shown again.
  return (
    <div className={styles.frame}>
      {!panelOpen && <DefaultAppBar viewModel={viewModel} onBack={onBack} />}
      <div ref={body} className={styles.bodyArea} style={{ paddingTop: panelOpen ? insets.top : 0 }}>
        <div
          ref={scroller}
          className={styles.mainBody}
          style={{ insetInlineStart: left }}
          data-testid="calculator-body"
          role="region"
          aria-label={toTitleCase(tr('plan'))}
        >
          {heights && (
            <DefaultPlanResizeWidget
              closedHeight={heights.closed}
              openHeight={heights.open}
              panelIsOpen={state.inputFieldsPanelClass.panelIsOpenNotifier}
              builder={plan}
            />
          )}
          <div className={styles.underPlan}>{widgetUnderPlan}</div>
        </div>
        {split && (
          <aside
            className={styles.sidePanel}
            style={{
              width: S,
              // Out past the screen's start edge: the left one, the right one in right-to-left text.
              transform: sideShown ? 'none' : `translateX(${currentTextDirection() === 'rtl' ? S : -S}px)`,
            }}
            aria-hidden={!sideShown || undefined}
            inert={!sideShown || undefined}
          >
            {sideShown && (
              <InputFieldCard
                state={state}
                viewModel={viewModel}
                scroll={null}
                splitScreen
                sideMargin={sideMargin}
              />
            )}
          </aside>
        )}
        {split && !sideShown && (
          <button
            type="button"
            className={styles.showPanelTab}
            aria-label={toTitleCase(tr('show_measurements'))}
            onClick={() => {
              lightImpact();
              // The tab exists only while the side panel is hidden, so the toggle can only bring
              // it back.
              state.splitScreenPanelOpenNotifier.value = !state.splitScreenPanelOpenNotifier.value;
            }}
          >
            <Icon codePoint={Icons.arrowRight} size={18} color="#FFFFFF" />
          </button>
        )}
      </div>
      {!split && (
        <div className={styles.fab} style={{ bottom: 16 + insets.bottom }}>
          <ExpandableFAB
            controller={state.measurementsFloatingActionButton}
            icon={Icons.sliders}
            label={toTitleCase(tr('edit_measurements'))}
            onTap={() => {
              mediumImpact();
              // The plan stands at the top of the scrolling body. Someone who had scrolled down to
              // the results gets it back in view before editing the measurements.
              scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
              // The open flag also redraws the frame, which drops the app bar and passes
              // `panelOpen` as true to the plan.
              state.openFieldPanel();
            }}
          />
        </div>
      )}
    </div>
  );
}
