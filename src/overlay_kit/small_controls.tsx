import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { lightImpact } from '../platform/haptics';
import { appOverlay, OverlayEntry, type Overlay } from './overlay';
import { SmartTooltip } from './smart_tooltip';
import styles from './small_controls.module.css';

export const accentOrange = '#F9A26C';

/** A material elevation as a shadow: the higher, the softer and further the shadow. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation * 0.6 * 10) / 10;
  const blur = Math.round(elevation * 1.8 * 10) / 10;
  return `0 ${y}px ${blur}px rgba(0, 0, 0, 0.24), 0 ${y / 2}px ${blur / 3}px rgba(0, 0, 0, 0.12)`;
}

/**
 * The raised accent button of calculators, scene headers and sheets: dark bold label on orange,
 * at most `maxWidth` wide; a long label shrinks to fit.
 *
 *   <OrangeButton text={toUpperCase(tr('update'))} onPressed={update} maxWidth={300} elevation={1.5} />
 */
export function OrangeButton({
  text,
  onPressed,
  maxWidth = 300,
  elevation = 1.5,
  verticalPadding = 8,
}: {
  text: string;
  onPressed: () => void;
  maxWidth?: number;
  elevation?: number;
  verticalPadding?: number;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.orange}
      onClick={onPressed}
      style={{
        maxWidth,
        boxShadow: elevationShadow(elevation),
        paddingTop: verticalPadding,
        paddingBottom: verticalPadding,
      }}
    >
      <FitText text={text} className={styles.orangeLabel} />
    </button>
  );
}

/** One line of text that shrinks (never grows) to the width it is given. */
export function FitText({ text, className }: { text: string; className?: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const fit = () => {
      const available = outer.clientWidth;
      const needed = content.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    fit();
    // The label grows when the web font arrives; the box when its parent changes.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={`${styles.fit} ${className ?? ''}`}>
      <span
        ref={inner}
        className={styles.fitInner}
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}
      >
        {text}
      </span>
    </span>
  );
}

export interface WebButtonProps {
  onTap: () => void;
  text: string;
  baseElevation?: number;
  hoverElevation?: number;
  baseFillColor?: string;
  hoverFillColor?: string;
  borderWidthOnHover?: number;
  padding?: { horizontal: number; vertical: number };
  textStyle?: CSSProperties;
  expanded?: boolean;
  widgetBeforeText?: ReactNode;
  widgetAfterText?: ReactNode;
  className?: string;
}

/**
 * A flat or raised button that lifts and changes fill under a hovering mouse (not on touch). Its
 * label wraps to at most three lines.
 *
 *   <WebButton onTap={save} text="Save" />
 */
export function WebButton({
  onTap,
  text,
  baseElevation = 3,
  hoverElevation,
  baseFillColor = accentOrange,
  hoverFillColor,
  borderWidthOnHover = 1.5,
  padding = { horizontal: 12, vertical: 8 },
  textStyle,
  expanded = false,
  widgetBeforeText,
  widgetAfterText,
  className,
}: WebButtonProps): ReactElement {
  const lifted = hoverElevation ?? baseElevation + 1;
  const hoverFill = hoverFillColor ?? baseFillColor;
  const hasHoverProperties = hoverFill !== baseFillColor || lifted !== 0;
  const [hovered, setHovered] = useState(false);
  const hover = hasHoverProperties && hovered;
  return (
    <button
      type="button"
      className={`${styles.web} ${expanded ? styles.webExpanded : ''} ${hasHoverProperties ? styles.webHoverable : ''} ${className ?? ''}`}
      data-hovered={hover || undefined}
      onClick={onTap}
      onPointerEnter={(event) => hasHoverProperties && event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        background: hover ? hoverFill : baseFillColor,
        boxShadow: elevationShadow(hover ? lifted : baseElevation),
        padding: `${padding.vertical}px ${padding.horizontal}px`,
        borderWidth: hover ? borderWidthOnHover : 1,
      }}
    >
      {widgetBeforeText}
      <span className={styles.webLabel} style={textStyle}>
        {text}
      </span>
      {widgetAfterText}
    </button>
  );
}

/** A text action inside a tool-tip pill: closes every smart tool tip, then runs `onTap`. */
export function PillText({ onTap, text }: { onTap: () => void; text: string }): ReactElement {
  return (
    <WebButton
      text={text}
      onTap={() => {
        lightImpact();
        SmartTooltip.removeAll();
        onTap();
      }}
      baseFillColor="transparent"
      hoverFillColor="#E3F2FD"
      baseElevation={0}
      hoverElevation={0}
      borderWidthOnHover={0}
      padding={{ horizontal: 8, vertical: 8 }}
      textStyle={{ color: '#000', fontSize: 'var(--kelm-text-title-small)', fontWeight: 500 }}
      className={styles.pillText}
    />
  );
}

/** Plain text in a style. */
export function WebText({
  text,
  style,
  textAlign,
}: {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}): ReactElement {
  return <span style={{ ...style, textAlign }}>{text}</span>;
}

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The white pill that holds tool-tip actions (a row of `PillText`s and icons). */
export function DynamicPill({
  children,
  insets = { left: 16, right: 16, top: 0, bottom: 0 },
}: {
  children: ReactNode;
  insets?: Insets;
}): ReactElement {
  return (
    <div
      className={styles.pill}
      data-testid="dynamic-pill"
      style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` }}
    >
      {children}
    </div>
  );
}

/** Reports the laid-out size of what it holds once, after its first layout. */
function Measurable({
  children,
  onSize,
}: {
  children: ReactNode;
  onSize: (size: { width: number; height: number }) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const rect = box.current!.getBoundingClientRect();
    onSize({ width: rect.width, height: rect.height });
  }, [onSize]);
  return (
    <div ref={box} className={styles.measured}>
      {children}
    </div>
  );
}

/**
 * Lays a pill out off screen to learn its size before it is placed: the copy is drawn once out of
 * sight in the app overlay and gone again two frames later.
 */
DynamicPill.measureSize = function measureSize(
  pill: ReactElement,
  overlay: Overlay = appOverlay,
): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const onSize = (size: { width: number; height: number }) => {
      resolve(size);
      requestAnimationFrame(() => requestAnimationFrame(() => entry.remove()));
    };
    const entry = new OverlayEntry(() => (
      <div className={styles.measuring} aria-hidden="true">
        <Measurable onSize={onSize}>{pill}</Measurable>
      </div>
    ));
    requestAnimationFrame(() => overlay.insert(entry));
  });
};
