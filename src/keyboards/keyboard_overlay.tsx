import { measureServices } from '../units/measure_services';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { openModalLayer, useModalLayer } from '../overlay_kit/modal_layer';
import { CustomPopupMenu, CustomPopupMenuController } from '../overlay_kit/popup_menu';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { kIsLarge } from '../shell/responsive';
import type { DelayedErrorHandle } from '../fields/delayed_error';
import type { KeyboardPresentation } from './fraction_keyboard_state';
import { DelayedErrorState } from '../fields/delayed_error';
import { DelayedErrorStrip } from '../fields/field_messages';
import styles from './keyboard_overlay.module.css';

export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a keyboard gets from the overlay that shows it. */
export interface KeyboardPresentationHandle {
  isPopup: boolean;
  close: () => void;
  errorHandle: () => DelayedErrorHandle | null;
  renderError: () => ReactNode;
}

export interface ErrorSource {
  shouldShow: () => boolean;
  message: () => string;
  title: string;
  /** The value is out of range already when the keyboard opens: show the message soon. */
  forceOnOpen: boolean;
}

function KeyboardLayer(props: {
  kind: KeyboardPresentation;
  error?: ErrorSource;
  render: (handle: KeyboardPresentationHandle) => ReactNode;
  onShown: (keyboard: HTMLElement) => () => void;
  close: () => void;
}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [error] = useState(() => {
    const source = props.error;
    return source ? new DelayedErrorState(() => source.shouldShow(), redraw) : null;
  });
  const box = useRef<HTMLDivElement>(null);
  error?.checkValueValidity();
  useLayoutEffect(() => {
    const node = box.current;
    return node ? props.onShown(node) : undefined;
    // The keyboard is placed once, when shown; it keeps its place while typing.
  }, []);
  useEffect(() => {
    if (!error || !props.error?.forceOnOpen) return;
    const timer = setTimeout(() => error.forceTriggerErrorIfNeeded(), 200);
    return () => clearTimeout(timer);
  }, [error, props.error]);
  useEffect(() => () => error?.dispose(), [error]);
  const handle: KeyboardPresentationHandle = {
    isPopup: props.kind === 'popup',
    close: props.close,
    errorHandle: () => error,
    renderError: () =>
      error?.shown ? <DelayedErrorStrip title={props.error!.title} message={props.error!.message()} /> : null,
  };
  if (props.kind === 'popup') {
    return (
      <div ref={box} className={styles.popup}>
        {props.render(handle)}
      </div>
    );
  }
  return (
    <>
      <div className={styles.barrier} onClick={props.close} />
      <div ref={box} className={styles.sheet}>
        {props.render(handle)}
      </div>
    </>
  );
}

/**
 * Shows a keyboard in the app overlay: a bottom sheet as tall as its content over a transparent
 * barrier, or a pop-up beside its anchor. Completes when it has closed, however it closed.
 */
export async function presentKeyboard(options: {
  kind: KeyboardPresentation;
  anchor: AnchorRect | null;
  label: string;
  error?: ErrorSource;
  render: (handle: KeyboardPresentationHandle) => ReactNode;
  onShown: (keyboard: HTMLElement) => () => void;
}): Promise<void> {
  const layer = (close: () => void) => (
    <KeyboardLayer
      kind={options.kind}
      error={options.error}
      render={options.render}
      onShown={options.onShown}
      close={close}
    />
  );
  if (options.kind === 'popup' && options.anchor) {
    const controller = new CustomPopupMenuController();
    const { x, y, width, height } = options.anchor;
    CustomPopupMenu.showMenuWithOffset(
      { x, y },
      { width, height },
      controller,
      // The keyboard inside is the named dialog; the pop-up around it is only its frame.
      () => layer(() => controller.hideMenu()),
      { contentIsDialog: true },
    );
    await controller.waitForClose();
    return;
  }
  const { result } = openModalLayer<void>((handle) => layer(() => handle.close()), { label: options.label });
  await result;
}

/** The chooser's content: its close is the one of the panel it is shown in. */
function ChooserContent(props: {
  render: (isPopup: boolean, close: () => void) => ReactNode;
  isPopup: boolean;
}): ReactNode {
  const layer = useModalLayer();
  return props.render(props.isPopup, () => layer?.close());
}

/** Opens a unit chooser through the slide-up panel: a pop-up at the unit button on a large screen. */
export function presentUnitChooser(
  anchor: HTMLElement,
  render: (isPopup: boolean, close: () => void) => ReactNode,
): void {
  const isPopup = kIsLarge(window.innerWidth);
  void SlideUpPanelWrapper.openPanel(<ChooserContent render={render} isPopup={isPopup} />, {
    anchorKeyForCustomMenu: { current: anchor },
    controller: isPopup ? new CustomPopupMenuController() : null,
    label: toCapitalizeSentence(measureServices.translate('choose_unit')),
  });
}
