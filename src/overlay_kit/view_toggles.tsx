import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon } from './icon';
import styles from './view_toggles.module.css';

/** The 2D/3D knob's box for a toggle `width` × `height` (the knob moves 200 ms, eased). */
export function toggleKnob(width: number, height: number, twoDSelected: boolean) {
  // From the line's start: in a right-to-left language "2D" stands at the right, and so does its knob.
  return {
    width: width / 2 - 8,
    height: height - 8,
    top: 4,
    insetInlineStart: twoDSelected ? 4 : width / 2 + 4,
  };
}

/**
 * A two-way "2D" / "3D" switch with a sliding orange knob. A tap asks `onChange` for the other
 * value; the toggle moves only when its owner changes `twoDSelected`.
 *
 *   <Toggle2D3D twoDSelected={model.is2d} onChange={(is2d) => model.show2d(is2d)} width={140} height={38} />
 */
export function Toggle2D3D({
  twoDSelected,
  onChange,
  knobColor = '#F9A26C',
  trackColor = '#EEEEEE',
  width = 140,
  height = 38,
}: {
  twoDSelected: boolean;
  onChange: (twoD: boolean) => void;
  knobColor?: string;
  trackColor?: string;
  width?: number;
  height?: number;
}): ReactElement {
  const knob = toggleKnob(width, height, twoDSelected);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={!twoDSelected}
      aria-label="3D"
      className={styles.track}
      data-testid="toggle-2d-3d"
      style={{ width, height, borderRadius: height / 2, background: trackColor }}
      onClick={() => onChange(!twoDSelected)}
    >
      <span
        className={styles.knob}
        data-testid="toggle-knob"
        style={{ ...knob, borderRadius: knob.height / 2, background: knobColor }}
      />
      <span className={twoDSelected ? `${styles.half} ${styles.onKnob}` : styles.half}>2D</span>
      <span className={twoDSelected ? styles.half : `${styles.half} ${styles.onKnob}`}>3D</span>
    </button>
  );
}

/** One row of a layer list: icon, name and a switch that shows the layer on or off. */
export function LayerToggle({
  label,
  value,
  onChange,
  icon,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** A code point of the solid icon font. */
  icon?: number | null;
}): ReactElement {
  return (
    <label className={value ? `${styles.layer} ${styles.layerOn}` : styles.layer}>
      {icon != null && <Icon codePoint={icon} size={16} className={styles.layerIcon} />}
      <span className={styles.layerLabel}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={value}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** A hairline that fades in from both sides toward the element in its middle. */
export function FancyLine({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.fancy}>
      <span className={`${styles.hairline} ${styles.fromLeft}`} />
      {children}
      <span className={`${styles.hairline} ${styles.fromRight}`} />
    </div>
  );
}

/**
 * A section title set into a fancy line, over result and cut lists. `paddingW` is the screen's
 * spacing unit.
 */
export function FancyLineTitle({
  text,
  style,
  paddingW = 8,
}: {
  text: string;
  style?: CSSProperties;
  paddingW?: number;
}): ReactElement {
  return (
    <FancyLine>
      <h3
        className={styles.fancyTitle}
        style={{ ...style, fontWeight: 600, padding: `${2 * paddingW}px ${paddingW}px` }}
      >
        {toTitleCase(text)}
      </h3>
    </FancyLine>
  );
}

/** Gives its child exactly `width`, whatever the screen's width. */
export function MaxWidthWidget({ width, children }: { width: number; children: ReactNode }): ReactElement {
  return (
    <div className={styles.fixedWidth} style={{ width }}>
      {children}
    </div>
  );
}
