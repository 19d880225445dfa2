import { measureServices } from '../units/measure_services';
import type { ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { kIsLarge } from '../shell/responsive';
import { AngleKeyboardController, AngleKeyboardState, writeBackAngle } from './angle_keyboard_state';
import type { AngleMeasurement } from '../units/angle_measurement';
import type { FieldConfig } from '../fields/field_config';
import {
  FractionKeyboardController,
  keyboardPresentation,
  missingAnchorMessage,
  writeBackLength,
} from './fraction_keyboard_state';
import { scrollToReveal } from './keyboard_displays';
import { AngleUnitSelector, LengthUnitSelector } from './keyboard_display_widgets';
import {
  presentKeyboard,
  presentUnitChooser,
  type AnchorRect,
  type KeyboardPresentationHandle,
} from './keyboard_overlay';
import { AngleKeyboardWidget, FractionKeyboardWidget, type KeyboardHost } from './measurement_keyboards';
import type { Measurement } from '../units/measurement';
import { AngleUnitType, UnitType } from '../units/unit_type';

export interface KeyboardAnchor {
  /** The field's value area: the pop-up's anchor on a large screen. */
  anchor?: HTMLElement | null;
  /** An anchor rectangle given directly (screen position and size). */
  anchorOffset?: { x: number; y: number } | null;
  anchorSize?: { width: number; height: number } | null;
  /** The element to keep clear of a bottom keyboard; the anchor when not given. */
  reveal?: HTMLElement | null;
}

function anchorRectOf(options: KeyboardAnchor): AnchorRect | null {
  if (options.anchor) {
    if (!options.anchor.isConnected) throw new Error(missingAnchorMessage);
    const r = options.anchor.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }
  if (options.anchorOffset) {
    if (!options.anchorSize) throw new Error(missingAnchorMessage);
    return { ...options.anchorOffset, ...options.anchorSize };
  }
  return null;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * Keeps the edited field above a bottom keyboard on a phone: the field's scroll area gets room
 * below its content for the keyboard's height and scrolls the field clear of it; both are undone
 * when the keyboard closes.
 */
function revealAboveKeyboard(field: HTMLElement | null | undefined, keyboard: HTMLElement): () => void {
  if (!field) return () => {};
  const scroller = scrollParentOf(field);
  if (!scroller) return () => {};
  const oldPadding = scroller.style.paddingBottom;
  const keyboardTop = keyboard.getBoundingClientRect().top;
  const viewportTop = globalThis.visualViewport?.offsetTop ?? 0;
  const extra = Math.max(0, window.innerHeight - keyboardTop);
  scroller.style.paddingBottom = `calc(${getComputedStyle(scroller).paddingBottom} + ${extra}px)`;
  const delta = scrollToReveal(field.getBoundingClientRect(), keyboardTop, viewportTop);
  if (delta > 0) scroller.scrollBy({ top: delta });
  return () => {
    scroller.style.paddingBottom = oldPadding;
  };
}

/**
 * The keyboard's side of its overlay; `chooser` builds the unit chooser, whose close may also close
 * a keyboard sheet under it.
 */
function hostFor(
  handle: KeyboardPresentationHandle,
  chooser: (isPopup: boolean, close: (alsoKeyboard: boolean) => void) => ReactNode,
): KeyboardHost {
  return {
    isPopup: handle.isPopup,
    close: handle.close,
    openUnitChooser: (anchor) =>
      presentUnitChooser(anchor, (isPopup, close) =>
        chooser(isPopup, (alsoKeyboard) => {
          close();
          if (alsoKeyboard) handle.close();
        }),
      ),
    errorHandle: handle.errorHandle,
    renderError: handle.renderError,
  };
}

async function present(
  label: string,
  options: KeyboardAnchor,
  render: (handle: KeyboardPresentationHandle) => ReactNode,
  errorSource?: { shouldShow: () => boolean; message: () => string; title: string; forceOnOpen: boolean },
): Promise<void> {
  const rect = anchorRectOf(options);
  const kind = keyboardPresentation(kIsLarge(window.innerWidth), rect !== null);
  await presentKeyboard({
    kind,
    anchor: rect,
    label,
    error: errorSource,
    render,
    onShown: (keyboard) =>
      kind === 'sheet' ? revealAboveKeyboard(options.reveal ?? options.anchor, keyboard) : () => {},
  });
}

/**
 * Opens the length keyboard for a field and completes, once it has closed, with its last value; a
 * changed value in range has then been written into the field through its change protocol.
 */
export async function openLengthKeyboard(
  config: FieldConfig<Measurement>,
  options: KeyboardAnchor = {},
): Promise<Measurement> {
  const controller = FractionKeyboardController.forField(config);
  const state = controller.state;
  await present(
    toCapitalizeSentence(measureServices.translate('length_keyboard')),
    options,
    (handle) => (
      <FractionKeyboardWidget
        controller={controller}
        title={config.title}
        helpData={config.helpData}
        host={hostFor(handle, (isPopup, close) => (
          <LengthUnitSelector
            selected={state.unit}
            valueForExample={state.measurement}
            canEditDefault
            isPopup={isPopup}
            close={close}
            onSelected={(unit: UnitType) => controller.changeUnit(unit)}
          />
        ))}
      />
    ),
    {
      shouldShow: () => state.isValueOutOfRange(),
      message: () => state.errorMessage(),
      title: config.title,
      forceOnOpen: state.isValueOutOfRange(),
    },
  );
  return writeBackLength(config, state);
}

/** Opens the angle keyboard for a field; the typed angle is written back however it closes. */
export async function openAngleKeyboard(
  config: FieldConfig<AngleMeasurement>,
  options: KeyboardAnchor = {},
): Promise<AngleMeasurement> {
  const state = AngleKeyboardState.forField(config);
  const controller = new AngleKeyboardController(state, (current) => config.getRecommendedValues(current));
  await present(toCapitalizeSentence(measureServices.translate('angle_keyboard')), options, (handle) => (
    <AngleKeyboardWidget
      controller={controller}
      title={config.title}
      helpData={config.helpData}
      host={hostFor(handle, (isPopup, close) => (
        <AngleUnitSelector
          selected={state.unitType}
          valueForExample={state.measurement}
          canEditDefault
          isPopup={isPopup}
          close={close}
          onSelected={(unit: AngleUnitType) => controller.changeUnit(unit)}
        />
      ))}
    />
  ));
  return writeBackAngle(config, state);
}

/**
 * The unit chooser on its own, anchored at `anchor`: the eight length units for a length unit, the
 * two angle units for an angle unit; reports the unit tapped.
 */
export function showUnitDropdown<U extends UnitType | AngleUnitType>(
  anchor: HTMLElement,
  selected: U,
  onSelected: (unit: U) => void,
  canEditDefault = false,
): void {
  presentUnitChooser(anchor, (isPopup, close) => {
    const common = { valueForExample: null, canEditDefault, isPopup, close };
    return selected instanceof AngleUnitType ? (
      <AngleUnitSelector
        {...common}
        selected={selected}
        onSelected={onSelected as (u: AngleUnitType) => void}
      />
    ) : (
      <LengthUnitSelector {...common} selected={selected} onSelected={onSelected as (u: UnitType) => void} />
    );
  });
}
