import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { ModalLayerContext, type ModalLayerHandle } from './modal_layer';
import { appOverlay, OverlayEntry, type Overlay } from './overlay';
import {
  layoutMenu,
  rectContains,
  type MenuLayout,
  type Point,
  type PreferredAxis,
  type PreferredPosition,
  type Rect,
  type Size,
} from './popup_menu_layout';
import { useScreenSize } from '../shell/responsive';
import { currentTextDirection } from '../shell/translations';
import styles from './popup_menu.module.css';

export type { PreferredAxis, PreferredPosition } from './popup_menu_layout';

/** An element the pop-up is anchored to: a React ref of any element on screen. */
export type AnchorKey = RefObject<Element | null>;

/** Every pop-up on screen, with its own close operation. */
const activeEntries = new Map<OverlayEntry, () => void>();

/** A pop-up's box as it tests presses: its margin shifts the box off the screen's left edge. */
interface PressBox {
  box: RefObject<Rect | null>;
  margin: number;
}

/** The boxes of the pop-ups on screen, the one opened last at the end. */
const openBoxes: PressBox[] = [];

const pressIsIn = ({ box, margin }: PressBox, event: PointerEvent) =>
  !!box.current && rectContains(box.current, { x: event.clientX - margin, y: event.clientY });

interface CloseSignal {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function newSignal(): CloseSignal {
  let resolve!: () => void;
  const signal: CloseSignal = {
    promise: new Promise<void>((r) => (resolve = r)),
    resolve: () => {},
    done: false,
  };
  signal.resolve = () => {
    signal.done = true;
    resolve();
  };
  return signal;
}

/**
 * Belongs to one open pop-up at a time: close it from code with `hideMenu`, await its closing with
 * `waitForClose`. It can be reused for the next pop-up.
 */
export class CustomPopupMenuController extends ChangeNotifier {
  menuIsShowing = false;
  private entry: OverlayEntry | null = null;
  private hide: (() => void) | null = null;
  private closeSignal: CloseSignal | null = null;

  /** Marks the pop-up open; the pop-up calls it after inserting its entry. */
  showMenu(): void {
    this.menuIsShowing = true;
    if (!this.closeSignal || this.closeSignal.done) this.closeSignal = newSignal();
    this.notifyListeners();
  }

  hideMenu(): void {
    if (!this.menuIsShowing) return;
    this.menuIsShowing = false;
    this.notifyListeners();
    this.hideOverlay();
  }

  /** Resolves when the pop-up now open (or the next one) closes. */
  waitForClose(): Promise<void> {
    if (!this.closeSignal || this.closeSignal.done) this.closeSignal = newSignal();
    return this.closeSignal.promise;
  }

  /** Takes every open pop-up off the screen at once. */
  static removeAll(): void {
    // Each closes through its own operation, so every controller learns of it and its waiters resume.
    for (const close of [...activeEntries.values()]) close();
    activeEntries.clear();
  }

  /** @internal the pop-up hands in its entry and its own close operation. */
  setOverlayEntry(entry: OverlayEntry, hide: () => void): void {
    this.entry = entry;
    this.hide = hide;
  }

  private hideOverlay(): void {
    if (this.entry) {
      this.entry.remove();
      activeEntries.delete(this.entry);
      this.entry = null;
    }
    const hide = this.hide;
    this.hide = null;
    hide?.();
    if (this.closeSignal && !this.closeSignal.done) this.closeSignal.resolve();
  }
}

export interface PopupMenuOptions {
  arrowColor?: string;
  horizontalMargin?: number;
  position?: PreferredPosition | null;
  preferredAxis?: PreferredAxis | null;
  showArrow?: boolean;
  arrowSize?: number;
  overlay?: Overlay;
  /** Read out for the pop-up (its dialog role's name). */
  label?: string;
  /** The content is a named dialog of its own: the pop-up around it is then no second, unnamed one. */
  contentIsDialog?: boolean;
}

interface PopupProps {
  anchor: Point;
  anchorSize: Size;
  options: Required<
    Omit<PopupMenuOptions, 'overlay' | 'label' | 'position' | 'preferredAxis' | 'contentIsDialog'>
  > &
    Pick<PopupMenuOptions, 'position' | 'preferredAxis' | 'label' | 'contentIsDialog'> & {
      /** The anchor's text runs right to left: the sides asked for mirror. */
      rightToLeft: boolean;
    };
  builder: () => ReactNode;
  onOutsidePress: () => void;
}

function PopupView({ anchor, anchorSize, options, builder, onOutsidePress }: PopupProps): ReactElement {
  const screen = useScreenSize();
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  // This pop-up's own box: a second pop-up never moves the box the first one tests presses against.
  const box = useRef<Rect | null>(null);
  const margin = options.horizontalMargin;

  useLayoutEffect(() => {
    const node = content.current;
    if (!node) return;
    const measure = () =>
      setSize((old) =>
        old && old.width === node.offsetWidth && old.height === node.offsetHeight
          ? old
          : { width: node.offsetWidth, height: node.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const mine: PressBox = { box, margin };
    openBoxes.push(mine);
    // Every press is tested; one outside the box closes the pop-up and still reaches what is under it.
    // A pop-up opened from this one (a keyboard's unit chooser) lies above it: a press there belongs
    // to that one, so this one stays open under it.
    const onDown = (event: PointerEvent) => {
      if (!box.current || pressIsIn(mine, event)) return;
      if (openBoxes.slice(openBoxes.indexOf(mine) + 1).some((above) => pressIsIn(above, event))) return;
      onOutsidePress();
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      openBoxes.splice(openBoxes.indexOf(mine), 1);
    };
  }, [margin, onOutsidePress]);

  const area = { width: screen.width - 2 * margin, height: screen.height };
  const arrowSide = options.showArrow ? options.arrowSize : 0;
  const layout: MenuLayout | null = size
    ? layoutMenu({
        area,
        anchor,
        anchorSize,
        content: size,
        arrow: { width: arrowSide, height: arrowSide },
        horizontalMargin: margin,
        position: options.position,
        axis: options.preferredAxis,
        rightToLeft: options.rightToLeft,
      })
    : null;
  box.current = layout?.box ?? null;

  const contentStyle: CSSProperties = layout
    ? { left: margin + layout.box.left, top: layout.box.top, maxWidth: area.width, maxHeight: area.height }
    : { left: 0, top: 0, maxWidth: area.width, maxHeight: area.height, visibility: 'hidden' };
  return (
    <>
      {layout && options.showArrow && (
        <div
          className={`${styles.arrow} ${styles[layout.arrowDirection]}`}
          data-testid="popup-arrow"
          data-direction={layout.arrowDirection}
          style={{
            left: margin + layout.arrow.x,
            top: layout.arrow.y,
            width: options.arrowSize,
            height: options.arrowSize,
            background: options.arrowColor,
          }}
        />
      )}
      <div
        ref={content}
        role={options.contentIsDialog ? undefined : 'dialog'}
        aria-label={options.label}
        className={styles.content}
        data-testid="popup-menu"
        data-menu-position={layout?.menuPosition}
        style={contentStyle}
      >
        {builder()}
      </div>
    </>
  );
}

function show(
  anchor: Point,
  anchorSize: Size,
  controller: CustomPopupMenuController,
  builder: () => ReactNode,
  options: PopupMenuOptions,
  rightToLeft: boolean = currentTextDirection() === 'rtl',
): void {
  const overlay = options.overlay ?? appOverlay;
  const resolved: PopupProps['options'] = {
    arrowColor: options.arrowColor ?? '#4C4C4C',
    horizontalMargin: options.horizontalMargin ?? 0,
    showArrow: options.showArrow ?? true,
    arrowSize: options.arrowSize ?? 18,
    position: options.position,
    preferredAxis: options.preferredAxis,
    label: options.label,
    contentIsDialog: options.contentIsDialog,
    rightToLeft,
  };
  let closed = false;
  const hideMenu = () => {
    if (closed) return;
    closed = true;
    entry.remove();
    activeEntries.delete(entry);
    if (controller.menuIsShowing) controller.hideMenu();
  };
  const handle: ModalLayerHandle = {
    close: hideMenu,
    get closing() {
      return closed;
    },
  };
  const entry = new OverlayEntry(
    () => (
      <ModalLayerContext.Provider value={handle}>
        <PopupView
          anchor={anchor}
          anchorSize={anchorSize}
          options={resolved}
          builder={builder}
          onOutsidePress={hideMenu}
        />
      </ModalLayerContext.Provider>
    ),
    { dismiss: hideMenu, closing: () => closed, takesFocus: true, label: options.label },
  );
  overlay.insert(entry);
  activeEntries.set(entry, hideMenu);
  controller.setOverlayEntry(entry, hideMenu);
  controller.showMenu();
}

/**
 * A piece of content in the app overlay beside an anchor, joined to it by a small arrow. It picks the
 * side from `position`, else `preferredAxis`, else the room above and below, slides along that side
 * to stay on screen, and closes on a press outside it, on Escape, on back and when the page changes.
 *
 *   const controller = new CustomPopupMenuController();
 *   CustomPopupMenu.showMenu(buttonRef, controller, () => <Keyboard onDone={() => controller.hideMenu()} />,
 *     { preferredAxis: 'horizontal' });
 *   await controller.waitForClose();
 */
export const CustomPopupMenu = {
  /** Anchored to an element; shows nothing when the element is not on screen. */
  showMenu(
    anchorKey: AnchorKey,
    controller: CustomPopupMenuController,
    builder: () => ReactNode,
    options: PopupMenuOptions = {},
  ): void {
    const element = anchorKey.current;
    if (!element || !element.isConnected) return;
    const rect = element.getBoundingClientRect();
    show(
      { x: rect.left, y: rect.top },
      { width: rect.width, height: rect.height },
      controller,
      builder,
      options,
      // A drawing's own buttons stay left to right in every language; its pop-ups stay with them.
      getComputedStyle(element).direction === 'rtl',
    );
  },

  /** Anchored to a point with a size (0 × 0 for a bare point), preferring the horizontal axis. */
  showMenuWithOffset(
    offset: Point,
    size: Size,
    controller: CustomPopupMenuController,
    builder: () => ReactNode,
    options: { arrowSize?: number; overlay?: Overlay; label?: string; contentIsDialog?: boolean } = {},
  ): void {
    show(offset, size, controller, builder, { ...options, preferredAxis: 'horizontal' });
  },
};

/**
 * A row of a pop-up menu: an icon, then the label; the whole row is one button. The menu should close
 * before the row's action runs (call the controller's `hideMenu` first).
 */
export function MenuItem({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  color?: string;
}): ReactElement {
  return (
    <button type="button" className={styles.menuItem} onClick={onTap} style={color ? { color } : undefined}>
      <span className={styles.menuItemIcon}>{icon}</span>
      <span className={styles.menuItemLabel}>{label}</span>
    </button>
  );
}
