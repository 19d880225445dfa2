/*
 * Draws the small controls of the tool bars: a button around an icon, a lettered axis button and a
 * divider. They hold no state; the parent passes in the label, selection and size, and a press
 * goes straight back through its callback. Styles come from one CSS module, which is exported
 * again for other users.
 */
import type { ReactElement, ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { argbToCss } from '../drawing/paint_context';
import { tr } from '../shell/translations';
import styles from './tool_bar.module.css';

export const trTitle = (key: string): string => toTitleCase(tr(key));

/**
 * Axis letters on the dark bars: the axis colours themselves are too dark to read there, so the
 * letters take a light tint of the colour and the colour marks the box's border.
 */
const readableTint: Record<number, string> = {
  0xffe53935: '#ef9a9a',
  0xff2196f3: '#90caf9',
  0xff43a047: '#a5d6a7',
};

export function ToolIconButton({
  label,
  onPress,
  children,
  showLabel = false,
  testId,
}: {
  /**
   * Serves as tooltip and accessible name even when the visible text is off, so an icon alone
   * still has a name.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
  showLabel?: boolean;
  testId?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
      {showLabel && <span>{label}</span>}
    </button>
  );
}

export function AxisButton({
  letter,
  color,
  selected,
  size,
  onPress,
  label,
}: {
  letter: string;
  /**
   * An ARGB number, also the key into the tint table; a selected colour missing there gets no
   * inline letter colour. The selected background swaps the alpha for 0x4d, about 30%, so
   * 0xffe53935 becomes 0x4de53935.
   */
  color: number;
  selected: boolean;
  size: number;
  onPress: () => void;
  label: string;
}): ReactElement {
  const css = argbToCss(color);
  return (
    <button
      type="button"
      className={styles.axisButton}
      aria-label={label}
      aria-pressed={selected}
      onClick={onPress}
    >
      <span
        className={styles.axisBox}
        style={{
          width: size,
          height: size,
          color: selected ? readableTint[color] : '#bdbdbd',
          background: selected ? argbToCss(((0x4d << 24) | (color & 0xffffff)) >>> 0) : '#424242',
          border: selected ? `2px solid ${css}` : '1px solid #757575',
        }}
      >
        {letter}
      </span>
    </button>
  );
}

export function Divider(): ReactElement {
  return <span className={styles.divider} />;
}

export { styles as toolStyles };
