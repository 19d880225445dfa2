/*
 * Draws the length and angle keyboards, which share one frame for the title, recommended values,
 * top row and key pad. The widgets hold no typed value: presses on the pad and hardware keys go to
 * the controller, and the widget redraws when the controller's state notifies it. The host passed
 * in supplies everything that depends on the surrounding overlay, namely closing, the unit
 * chooser, and the error and help displays. Closing does not hand a value back here; whoever
 * opened the keyboard reads the state afterwards.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { measureServices } from '../units/measure_services';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import type { AngleKeyboardController } from './angle_keyboard_state';
import type { FieldHelpData } from '../fields/field_config';
import { KeyboardType, type FractionKeyboardController } from './fraction_keyboard_state';
import type { DelayedErrorHandle } from '../fields/delayed_error';
import { DecimalKeyboard, FractionKeyboard } from './key_pad_widgets';
import type { KeyEventLike } from './key_pads';
import {
  FakeUnitButton,
  FractionDisplay,
  RecommendedValuesWidget,
  RegularDisplay,
  titleText,
  UnitButton,
} from './keyboard_display_widgets';
import {
  keyAreaShare,
  keyboardMaxHeight,
  keyboardMaxWidth,
  recommendedAngleLabel,
  recommendedLengthLabel,
} from './keyboard_displays';
import { FieldTitleRow } from '../fields/field_title_row';
import { useScreenSize } from '../shell/responsive';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import styles from './measurement_keyboards.module.css';

const RECOMMENDED_BLUE = 'var(--kelm-value-blue)';

/** How a keyboard's host lets it open the unit chooser and close itself. */
export interface KeyboardHost {
  /**
   * Besides the frame's styling and bottom padding, this decides whether the angle keyboard shows
   * help or recommended values.
   */
  isPopup: boolean;
  close: () => void;
  /**
   * Receives the element the chooser is to be placed at; the unit button's tap handler is this
   * function itself.
   */
  openUnitChooser: (anchor: HTMLElement) => void;
  /** The delayed out-of-range message above the card, when the keyboard has one. */
  errorHandle?: () => DelayedErrorHandle | null;
  renderError?: () => ReactNode;
  /**
   * Optional. When given, the host owns the open state and supplies what appears below the title;
   * otherwise the frame falls back to its own open flag.
   */
  renderHelp?: (
    title: string,
    helpData: FieldHelpData,
  ) => { open: boolean; toggle: () => void; below: ReactNode };
}

function useNotifier(notifier: { subscribe: (l: () => void) => () => void; getVersion: () => number }): void {
  // The version number is the snapshot React compares, so a state object changed in place still
  // causes a redraw, provided its version changes with each notification. Both functions are
  // passed detached from the notifier, so they must work without `this`. `subscribe` should also
  // keep its identity between draws, or React subscribes again each time.
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/** The height the card may take: its limit, or less on a short screen. */
function useAvailableHeight(): { width: number; height: number } {
  const screen = useScreenSize();
  // The visual viewport is the part of the page actually visible, which can be smaller than the
  // screen; the screen's height is the fallback where the browser lacks it.
  const viewportHeight = globalThis.visualViewport?.height ?? screen.height;
  // The height limit follows the screen's width, not the card's. A screen 390 wide gives a width
  // of 390 but a height limit of 450 × 1.8 = 810; one 1024 wide gives 400 and 720. A visible
  // height of 600 lowers either limit to 600.
  return {
    width: Math.min(screen.width, keyboardMaxWidth(screen.width)),
    height: Math.min(viewportHeight, keyboardMaxHeight(screen.width)),
  };
}

/** The keyboard takes the focus whenever it is drawn, so hardware keys reach it. */
function useKeyboardFocus(): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  // There is no dependency list on purpose: the effect runs after every draw, so focus lost to the
  // page comes back at the next one. Focus already inside, on a button for example, is left alone,
  // and `preventScroll` stops the page from jumping when the frame is focused.
  useEffect(() => {
    const node = ref.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
  });
  return ref;
}

/** The keyboard's name for screen readers: the field's title and "keyboard", else its kind. */
function keyboardLabel(title: string, untitledKey: string): string {
  // An empty title would leave a gap in the titled phrase, so the keyboard's own name is used
  // instead, capitalised to stand alone.
  return title === ''
    ? toCapitalizeSentence(measureServices.translate(untitledKey))
    : measureServices.translate('titled_keyboard', { args: [title] });
}

/**
 * The card shared by both keyboards. It limits its own height to the available height and gives
 * the key area a share of that as a minimum, so the two sizes shrink together on a short screen.
 */
function KeyboardFrame(props: {
  host: KeyboardHost;
  title: string;
  helpData: FieldHelpData | null;
  label: string;
  /**
   * Returns true when the key was used; the frame then keeps the event from going further.
   */
  onKey: (event: KeyEventLike) => boolean;
  recommended: ReactNode;
  topRow: ReactNode;
  pad: ReactNode;
  /**
   * Multiplied by the available height to get the key area's least height: 0.35 of 720 is 252.
   */
  share: number;
}): ReactNode {
  const ref = useKeyboardFocus();
  const { width, height } = useAvailableHeight();
  // A sheet pads its bottom by the keyboard and bottom insets together, but by at least 8: insets
  // of 0 and 34 give 34, and none give 8. A pop-up does not touch the screen's edge in this way
  // and uses a fixed 8.
  const insets = useViewInsets();
  const [helpOpen, setHelpOpen] = useState(false);
  // Undefined without help data or without the host's `renderHelp`; the title row then uses the
  // local flag above.
  const help = props.helpData ? props.host.renderHelp?.(props.title, props.helpData) : undefined;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-label={props.label}
      className={`${styles.root} ${props.host.isPopup ? styles.popup : ''}`}
      style={{ maxWidth: width, maxHeight: height }}
      onKeyDown={(event) => {
        // Keys pressed during an input method's composition belong to that composition and must
        // not be taken as keypad input.
        if (event.nativeEvent.isComposing) return;
        // A used key must not also have its browser effect, such as Enter clicking a focused
        // button, nor reach handlers further out. An unused key keeps its normal behaviour.
        if (props.onKey(event)) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
    >
      {props.host.renderError?.()}
      <div className={styles.card}>
        {props.title !== '' && (
          <div className={styles.titleRow}>
            <FieldTitleRow
              title={props.title}
              helpData={props.helpData}
              isHelpOpen={help?.open ?? helpOpen}
              onHelpTap={() => (help ? help.toggle() : setHelpOpen(!helpOpen))}
            />
            {help?.below}
          </div>
        )}
        {props.recommended}
        {/* The display and the keys keep their places in every language, as a keypad's do. */}
        <div
          dir="ltr"
          className={styles.keyArea}
          // The least height: keys too small for a finger make the area taller instead.
          style={{
            minHeight: height * props.share,
            paddingBottom: props.host.isPopup ? 8 : Math.max(8, insets.keyboard + insets.bottom),
          }}
        >
          <div className={styles.topRow}>{props.topRow}</div>
          {props.pad}
        </div>
      </div>
    </div>
  );
}

/**
 * Preventing the default of mouse down keeps the focus where it is, while the click still arrives
 * and calls `onDone`.
 */
function DoneButton({ onDone }: { onDone: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.done}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onDone}
    >
      {titleText('done')}
    </button>
  );
}

/** The length keyboard: title and help, recommended values, unit button, display, Done and key pad. */
export function FractionKeyboardWidget(props: {
  controller: FractionKeyboardController;
  title: string;
  helpData: FieldHelpData | null;
  host: KeyboardHost;
}): ReactNode {
  const { controller, host } = props;
  const state = controller.state;
  useNotifier(state);
  // A function rather than a value, so that the handle is fetched when Done or a key is pressed. A
  // host without one yields null.
  const errorHandle = () => host.errorHandle?.() ?? null;
  const done = () => {
    // The controller may refuse to finish by returning false, and the keyboard then stays open.
    // Hardware keys take another path: `handleKeyEvent` gets the error handle and `host.close` and
    // decides for itself.
    if (controller.doneAction(errorHandle())) host.close();
  };
  const type = state.keyboardType;
  const feetFocused = controller.isFeetFocused;
  let display: ReactNode;
  // Both feet types show two displays, and the one flag `feetFocused` marks exactly one of them as
  // selected. Tapping a display moves the focus through the controller; the types differ just in
  // whether the inches are decimal or a fraction.
  if (type === KeyboardType.feetInch || type === KeyboardType.feetInchFraction) {
    display = (
      <>
        <RegularDisplay
          isSelected={feetFocused}
          text={state.feet}
          suffix="ft"
          label={toCapitalizeSentence(measureServices.translate('feet'))}
          onTap={() => controller.focusFeet(true)}
        />
        {type === KeyboardType.feetInch ? (
          <RegularDisplay
            isSelected={!feetFocused}
            text={state.inchesDecimal}
            suffix="in"
            label={toCapitalizeSentence(measureServices.translate('inches'))}
            onTap={() => controller.focusFeet(false)}
          />
        ) : (
          <FractionDisplay
            fractionValues={state.fractionValues}
            isSelected={!feetFocused}
            label={toCapitalizeSentence(measureServices.translate('inches'))}
            onTap={() => controller.focusFeet(false)}
          />
        )}
      </>
    );
  } else if (type === KeyboardType.inchFraction) {
    // With a single display there is no focus to move, so it stays selected and its tap does
    // nothing.
    display = (
      <FractionDisplay
        fractionValues={state.fractionValues}
        isSelected
        label={toCapitalizeSentence(measureServices.translate('inches'))}
        onTap={() => {}}
      />
    );
  } else {
    // The remaining types share one plain text. An integer gets no suffix, because it is shown
    // without a unit.
    display = (
      <RegularDisplay
        isSelected
        text={state.allOtherValues}
        suffix={type === KeyboardType.integer ? '' : state.unit.shortLabel}
        label={toCapitalizeSentence(measureServices.translate('value'))}
        onTap={() => {}}
      />
    );
  }
  // The fraction pad reports which of its boards was pressed along with the key, since the same
  // digit can belong to the whole number, the numerator or the denominator. The decimal pad has no
  // such boards and passes the key alone.
  const pad = controller.showsFractionPad ? (
    <FractionKeyboard
      isPlusMinusEnabled={controller.isPlusMinusEnabled}
      onKeyPress={(key, mode) => controller.pressScreenKey(key, mode)}
    />
  ) : (
    <DecimalKeyboard
      isPeriodEnabled={controller.isPeriodEnabled}
      isPlusMinusEnabled={controller.isPlusMinusEnabled}
      onKeyPress={(key) => controller.pressScreenKey(key)}
    />
  );
  // The key area's share is taken from the same controller property that chose the pad, so layout
  // and pad change together: 0.44 for the fraction pad, 0.35 for the decimal one.
  return (
    <KeyboardFrame
      host={host}
      title={props.title}
      helpData={props.helpData}
      label={keyboardLabel(props.title, 'length_keyboard')}
      onKey={(event) => controller.handleKeyEvent(event, errorHandle(), host.close)}
      recommended={
        <RecommendedValuesWidget
          values={controller.recommendedValues}
          labelOf={recommendedLengthLabel}
          accentColor={RECOMMENDED_BLUE}
          onSelected={(value) => controller.selectRecommended(value)}
        />
      }
      topRow={
        <>
          {state.canEditUnitType ? (
            <UnitButton label={state.unit.shortLabel} onTap={host.openUnitChooser} />
          ) : (
            <FakeUnitButton />
          )}
          {display}
          <DoneButton onDone={done} />
        </>
      }
      pad={pad}
      share={keyAreaShare(controller.showsFractionPad)}
    />
  );
}

/** The angle keyboard: degrees or the rise per 12 on the decimal pad. */
export function AngleKeyboardWidget(props: {
  controller: AngleKeyboardController;
  title: string;
  helpData: FieldHelpData | null;
  host: KeyboardHost;
}): ReactNode {
  const { controller, host } = props;
  const state = controller.state;
  useNotifier(state);
  // One flag picks both the text and its suffix, so a rise is never labelled as degrees. An angle
  // of 45 degrees corresponds to a rise of 12 per 12.
  const pitch = state.unitType.name === 'pitch';
  // Help and recommended values exclude each other here: a pop-up passes the help data with an
  // empty list, a sheet passes the values with no help. Unlike the length keyboard, this one has
  // no check before closing: Done calls `host.close` directly, and key handling gets null as its
  // error handle.
  return (
    <KeyboardFrame
      host={host}
      title={props.title}
      helpData={host.isPopup ? props.helpData : null}
      label={keyboardLabel(props.title, 'angle_keyboard')}
      onKey={(event) => controller.handleKeyEvent(event, null, host.close)}
      recommended={
        <RecommendedValuesWidget
          values={host.isPopup ? [] : controller.recommendedValues}
          labelOf={recommendedAngleLabel}
          accentColor={RECOMMENDED_BLUE}
          onSelected={(value) => controller.selectRecommended(value)}
        />
      }
      topRow={
        <>
          {state.canEditUnitType ? (
            <UnitButton label={state.unitType.toDescriptionString()} onTap={host.openUnitChooser} />
          ) : (
            <FakeUnitButton />
          )}
          <RegularDisplay
            isSelected
            text={pitch ? state.pitchRise : state.degreesValue}
            suffix={pitch ? '/12' : '°'}
            label={toCapitalizeSentence(measureServices.translate('value'))}
            onTap={() => {}}
          />
          <DoneButton onDone={host.close} />
        </>
      }
      pad={
        <DecimalKeyboard
          isPeriodEnabled
          isPlusMinusEnabled={state.canBeNegative}
          onKeyPress={(key) => controller.pressKey(key)}
        />
      }
      share={keyAreaShare(false)}
    />
  );
}
