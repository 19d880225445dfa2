import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { openModalLayer, useModalLayer } from '../shell/modal_layer';
import { CustomPopupMenu, CustomPopupMenuController } from '../shell/popup_menu';
import { SlideUpPanelWrapper } from '../shell/slide_up_panel_wrapper';
import { kIsLarge } from '../shell/responsive';
import type { DelayedErrorHandle, KeyboardPresentation } from './fraction_keyboard_state';
import { Icon, Icons } from '../shell/icon';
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

/**
 * The keyboard's out-of-range message: it shows once the value has stayed out of range for 2
 * seconds, or at once when forced; it goes as soon as the value is back in range.
 */
class DelayedError implements DelayedErrorHandle {
  isErrorVisible = false;
  wasForced = false;
  private last = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly source: ErrorSource,
    private readonly redraw: () => void,
  ) {}

  check(): void {
    const now = this.source.shouldShow();
    if (now === this.last) return;
    this.last = now;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (now) {
      this.timer = setTimeout(() => {
        this.isErrorVisible = true;
        this.redraw();
      }, 2000);
    } else if (this.isErrorVisible) {
      this.isErrorVisible = false;
      this.wasForced = false;
      this.redraw();
    }
  }

  forceTriggerErrorIfNeeded(): boolean {
    if (!this.source.shouldShow() || this.isErrorVisible) return false;
    this.isErrorVisible = true;
    this.wasForced = true;
    this.redraw();
    return true;
  }

  get shown(): boolean {
    return (this.isErrorVisible || this.wasForced) && this.source.shouldShow();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

function KeyboardLayer(props: {
  kind: KeyboardPresentation;
  error?: ErrorSource;
  render: (handle: KeyboardPresentationHandle) => ReactNode;
  onShown: (keyboard: HTMLElement) => () => void;
  close: () => void;
}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [error] = useState(() => (props.error ? new DelayedError(props.error, redraw) : null));
  const box = useRef<HTMLDivElement>(null);
  error?.check();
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
      error?.shown ? (
        <div className={styles.error} role="alert">
          <span className={styles.errorTag}>{props.error!.title}</span>
          <div className={styles.errorFrame}>
            <Icon codePoint={Icons.errorOutline} size={18} color="#F44336" />
            <span>{props.error!.message()}</span>
          </div>
        </div>
      ) : null,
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
      // The keyboard inside names itself; the pop-up around it stays unnamed.
      () => layer(() => controller.hideMenu()),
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
    label: 'Choose unit',
  });
}
