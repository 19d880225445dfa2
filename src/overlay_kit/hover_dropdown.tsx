import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { lightImpact } from '../platform/haptics';
import { Icon } from './icon';
import { placeHoverMenu, type MenuAlignment } from './hover_menu_layout';
import { appOverlay, OverlayEntry } from './overlay';
import { readViewInsets } from './viewport_insets';
import styles from './hover_dropdown.module.css';

const grey200 = '#EEEEEE';
const accentOrange = '#F9A26C';

/** The small corner triangle that marks a button opening a menu: its right angle bottom right. */
export function TrianglePainter({ color }: { color: string }): ReactElement {
  return <span className={styles.triangle} style={{ background: color }} aria-hidden="true" />;
}

export interface HoverToolTipWidgetProps {
  /** A code point of the solid icon font. */
  icon?: number | null;
  /** Shown in bold at three quarters of the size when there is no icon. */
  text?: string | null;
  iconBuilder?: ((color: string, size: number) => ReactNode) | null;
  idleColor: string;
  hoverColor?: string | null;
  size: number;
  onTap?: (() => void) | null;
  showTriangle?: boolean;
  toolTipText?: string | null;
  triangleColor?: string | null;
  boxSize?: number | null;
  /** The button's name for screen readers when it has no tool tip text. */
  label?: string;
  onPointerEnter?: (event: ReactPointerEvent) => void;
  onPointerLeave?: (event: ReactPointerEvent) => void;
  buttonRef?: (element: HTMLButtonElement | null) => void;
  expanded?: boolean;
}

/**
 * A square icon button of the builders' app bars that lights up under the mouse, shows its tool tip
 * text and may carry a corner triangle. A tap or a long press runs `onTap`.
 *
 *   <HoverToolTipWidget icon={Icons.cube} idleColor="#333" size={21} toolTipText={tr('3d_view')} onTap={show3d} />
 */
export function HoverToolTipWidget({
  icon,
  text,
  iconBuilder,
  idleColor,
  hoverColor = accentOrange,
  size,
  onTap,
  showTriangle = false,
  toolTipText,
  triangleColor = grey200,
  boxSize,
  label,
  onPointerEnter,
  onPointerLeave,
  buttonRef,
  expanded,
}: HoverToolTipWidgetProps): ReactElement {
  const [hovered, setHovered] = useState(false);
  const longPress = useRef<{ timer: number; fired: boolean }>({ timer: 0, fired: false });
  const side = boxSize ?? 1.8 * size;
  const color = hovered ? (hoverColor ?? accentOrange) : idleColor;
  const tip = toolTipText ? toolTipText : undefined;
  let glyph: ReactNode;
  if (iconBuilder) glyph = iconBuilder(color, size);
  else if (icon != null) glyph = <Icon codePoint={icon} size={size} color={color} />;
  else
    glyph = (
      <span className={styles.text} style={{ fontSize: 0.75 * size, color }}>
        {text}
      </span>
    );
  useEffect(() => () => window.clearTimeout(longPress.current.timer), []);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.hoverButton}
      title={tip}
      aria-label={tip ?? label ?? text ?? undefined}
      aria-haspopup={showTriangle || undefined}
      aria-expanded={expanded}
      data-hovered={hovered || undefined}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') setHovered(true);
        onPointerEnter?.(event);
      }}
      onPointerLeave={(event) => {
        setHovered(false);
        onPointerLeave?.(event);
      }}
      onPointerDown={() => {
        longPress.current.fired = false;
        window.clearTimeout(longPress.current.timer);
        longPress.current.timer = window.setTimeout(() => {
          longPress.current.fired = true;
          onTap?.();
        }, 500);
      }}
      onPointerUp={() => window.clearTimeout(longPress.current.timer)}
      onPointerCancel={() => window.clearTimeout(longPress.current.timer)}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A long press has already run the action.
        if (longPress.current.fired) longPress.current.fired = false;
        else onTap?.();
      }}
    >
      <span
        className={styles.box}
        style={{ width: side, height: side, background: hovered ? grey200 : 'transparent' }}
      >
        {glyph}
        {showTriangle && <TrianglePainter color={triangleColor ?? grey200} />}
      </span>
    </button>
  );
}

/** Closes the menu of the hover drop-down it is given to, from code. */
export class HoverDropdownController {
  private close: (() => void) | null = null;

  hideMenu(): void {
    this.close?.();
  }

  /** @internal */
  attach(close: () => void): void {
    this.close = close;
  }

  /** @internal forgets the drop-down only if it is still the one attached. */
  detach(close: () => void): void {
    if (this.close === close) this.close = null;
  }

  dispose(): void {
    this.close = null;
  }
}

interface DropdownState {
  hovering: boolean;
  menuHovered: boolean;
  openedByTap: boolean;
  entry: OverlayEntry | null;
  menuLeft: number;
  menuTop: number;
  measured: boolean;
  alive: boolean;
}

/**
 * An icon button of the app bar that opens a menu of `HoverDropdownItem`s when the mouse comes over
 * it or when it is tapped. A menu opened by the mouse closes 50 ms after the mouse has left both
 * the button and the menu; one opened by a tap stays until a tap outside, an item or the controller.
 * A press outside a menu opened by a tap only closes it; one outside a menu the mouse opened in
 * passing also reaches what it lands on: the mouse may rest over the button only because a panel
 * that stood there has closed, and the user's next click, meant for the page, must not be lost.
 *
 *   <HoverDropdown icon={Icons.share} controller={shareMenu} itemBuilder={() => <>
 *     <HoverDropdownItem icon={Icons.download} label={tr('export')} onTap={() => { shareMenu.hideMenu(); exportFile(); }} />
 *   </>} />
 */
export function HoverDropdown({
  icon,
  menuColor = '#FFFFFF',
  borderRadius = 8,
  itemBuilder,
  alignment = 'auto',
  iconSize = 21,
  controller,
  buttonSize,
  showTriangle = true,
  label,
}: {
  icon: number;
  menuColor?: string;
  borderRadius?: number;
  itemBuilder: () => ReactNode;
  alignment?: MenuAlignment;
  iconSize?: number;
  controller: HoverDropdownController;
  buttonSize?: number | null;
  showTriangle?: boolean;
  label?: string;
}): ReactElement {
  const button = useRef<HTMLButtonElement | null>(null);
  const state = useRef<DropdownState>({
    hovering: false,
    menuHovered: false,
    openedByTap: false,
    entry: null,
    menuLeft: 0,
    menuTop: 0,
    measured: false,
    alive: true,
  });
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  const leaveTimer = useRef(0);
  const latest = useRef({ itemBuilder, menuColor, borderRadius, alignment });
  latest.current = { itemBuilder, menuColor, borderRadius, alignment };

  const removeOverlay = () => {
    const s = state.current;
    s.entry?.remove();
    s.entry = null;
    document.removeEventListener('pointerdown', pressWhileHoverOpen.current, true);
    if (s.alive) redraw();
  };
  const hideMenu = () => {
    const s = state.current;
    s.openedByTap = false;
    s.hovering = false;
    s.menuHovered = false;
    removeOverlay();
  };
  const hideIfNotInMenu = () => {
    const s = state.current;
    if (s.openedByTap || s.menuHovered) return;
    s.hovering = false;
    removeOverlay();
  };
  const handlers = useRef({ hideMenu, hideIfNotInMenu });
  handlers.current = { hideMenu, hideIfNotInMenu };
  // Closes a menu the mouse opened when a press lands outside it and its button, letting it through.
  const pressWhileHoverOpen = useRef((event: PointerEvent) => {
    const s = state.current;
    const target = event.target as Node | null;
    if (s.openedByTap || !s.entry) return;
    if (button.current?.contains(target) || s.entry.element?.contains(target)) return;
    handlers.current.hideMenu();
  });

  const showOverlay = (byTap: boolean) => {
    const s = state.current;
    if (s.entry) return;
    const element = button.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    const insets = readViewInsets();
    const buttonRect = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    const screen = { width: insets.width, height: insets.height };
    s.menuLeft = rect.left;
    s.menuTop = rect.top + rect.height;
    s.measured = false;
    const entry = new OverlayEntry(
      () => (
        <HoverMenu
          button={buttonRect}
          screen={screen}
          left={s.menuLeft}
          top={s.menuTop}
          visible={s.measured}
          color={latest.current.menuColor}
          radius={latest.current.borderRadius}
          takesPresses={s.openedByTap}
          onOutsideTap={() => handlers.current.hideMenu()}
          onMenuEnter={() => (s.menuHovered = true)}
          onMenuLeave={() => {
            s.menuHovered = false;
            handlers.current.hideIfNotInMenu();
          }}
          onMeasured={(width, height) => {
            if (!s.alive || s.entry !== entry) return;
            const placed = placeHoverMenu({
              button: buttonRect,
              screen,
              insets: { left: 0, top: insets.top, right: 0, bottom: insets.bottom },
              menu: { width, height },
              alignment: latest.current.alignment,
              rightToLeft: getComputedStyle(element).direction === 'rtl',
            });
            s.menuLeft = placed.x;
            s.menuTop = placed.y;
            if (!s.measured) {
              s.measured = true;
              entry.markNeedsBuild();
            }
          }}
        >
          {latest.current.itemBuilder()}
        </HoverMenu>
      ),
      { dismiss: () => handlers.current.hideMenu(), takesFocus: byTap, label },
    );
    s.entry = entry;
    appOverlay.insert(entry);
    document.addEventListener('pointerdown', pressWhileHoverOpen.current, true);
    redraw();
  };

  useLayoutEffect(() => {
    const close = () => handlers.current.hideMenu();
    controller.attach(close);
    return () => controller.detach(close);
  }, [controller]);
  useEffect(() => {
    const s = state.current;
    s.alive = true;
    const press = pressWhileHoverOpen.current;
    return () => {
      s.alive = false;
      s.entry?.remove();
      s.entry = null;
      document.removeEventListener('pointerdown', press, true);
    };
  }, []);

  const s = state.current;
  const lit = s.hovering || s.menuHovered;
  return (
    <HoverToolTipWidget
      buttonRef={(element) => (button.current = element)}
      icon={icon}
      idleColor="#333333"
      size={iconSize}
      showTriangle={showTriangle}
      boxSize={buttonSize}
      triangleColor={lit ? accentOrange : grey200}
      label={label}
      expanded={s.entry !== null}
      onPointerEnter={(event) => {
        if (event.pointerType !== 'mouse') return;
        // Back on the button before the leave's 50 ms are up: that leave closes nothing.
        window.clearTimeout(leaveTimer.current);
        s.hovering = true;
        showOverlay(false);
        redraw();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType !== 'mouse') return;
        window.clearTimeout(leaveTimer.current);
        leaveTimer.current = window.setTimeout(() => {
          if (state.current.alive) handlers.current.hideIfNotInMenu();
        }, 50);
      }}
      onTap={() => {
        lightImpact();
        s.openedByTap = true;
        showOverlay(true);
        // A menu the mouse opened takes presses outside it from now on.
        s.entry?.markNeedsBuild();
        redraw();
      }}
    />
  );
}

function HoverMenu({
  button,
  screen,
  left,
  top,
  visible,
  color,
  radius,
  takesPresses,
  onOutsideTap,
  onMenuEnter,
  onMenuLeave,
  onMeasured,
  children,
}: {
  button: { left: number; top: number; width: number; height: number };
  screen: { width: number; height: number };
  left: number;
  top: number;
  visible: boolean;
  color: string;
  radius: number;
  takesPresses: boolean;
  onOutsideTap: () => void;
  onMenuEnter: () => void;
  onMenuLeave: () => void;
  onMeasured: (width: number, height: number) => void;
  children: ReactNode;
}): ReactElement {
  const menu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = menu.current;
    if (node) onMeasured(node.offsetWidth, node.offsetHeight);
  });
  // Four areas around the button take every press outside it and the menu; the button still works.
  const areas: CSSProperties[] = takesPresses
    ? [
        { left: 0, top: 0, width: screen.width, height: Math.max(0, button.top) },
        { left: 0, top: button.top + button.height, width: screen.width, bottom: 0 },
        { left: 0, top: button.top, width: Math.max(0, button.left), height: button.height },
        { left: button.left + button.width, top: button.top, right: 0, height: button.height },
      ]
    : [];
  return (
    <>
      {areas.map((area, index) => (
        <div
          key={index}
          className={styles.outside}
          style={area}
          data-testid="hover-outside"
          onClick={onOutsideTap}
        />
      ))}
      <div
        ref={menu}
        role="menu"
        className={styles.menu}
        data-testid="hover-menu"
        style={{ left, top, background: color, borderRadius: radius, opacity: visible ? 1 : 0 }}
        onPointerEnter={(event) => event.pointerType === 'mouse' && onMenuEnter()}
        onPointerLeave={(event) => event.pointerType === 'mouse' && onMenuLeave()}
      >
        {children}
      </div>
    </>
  );
}

/** One row of a hover drop-down's menu: an icon that grows a little under the mouse, then the label. */
export function HoverDropdownItem({
  icon,
  label,
  onTap,
  iconSize = 20,
  iconColor = '#616161',
}: {
  icon: number;
  label: string;
  onTap: () => void;
  iconSize?: number;
  iconColor?: string | null;
}): ReactElement {
  return (
    <button type="button" role="menuitem" className={styles.item} onClick={onTap}>
      <span className={styles.itemIcon}>
        <Icon codePoint={icon} size={iconSize} color={iconColor ?? '#616161'} />
      </span>
      <span className={styles.itemLabel}>{label}</span>
    </button>
  );
}
