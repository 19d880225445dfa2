import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import type { CustomInputField } from './custom_input_field';
import { olderFieldValueText } from './older_field_controls';
import styles from './value_displays.module.css';

/**
 * A value followed by its unit in smaller type (70 %, but "°" at full size); an older field, when
 * given, supplies both texts.
 */
export function MeasurementRitchText({
  textSize = 11,
  textColor = '#000000',
  typeString = '',
  valueText = '',
  customInputField,
}: {
  textSize?: number;
  textColor?: string;
  typeString?: string;
  valueText?: string;
  customInputField?: CustomInputField | null;
}): ReactElement {
  const value = customInputField ? olderFieldValueText(customInputField) : valueText;
  const unit = customInputField ? customInputField.unitTextAfterValue() : typeString;
  return (
    // A measurement keeps its order inside right-to-left text: 12' 6", 6/12, 45.5°.
    <span className={styles.rich} dir="ltr" style={{ color: textColor, fontSize: textSize }}>
      {`${value} `}
      <span style={{ fontSize: unit === '°' ? textSize : 0.7 * textSize }}>{unit}</span>
    </span>
  );
}

/**
 * One line of a calculator's result list: the title and the value with its unit, in a light box;
 * tappable (with a touch icon) when `onTap` is given. For a print page: no box, a colon after the
 * title, both parts at the start.
 */
export function MeasurementValueContainer({
  title,
  typeString,
  valueText,
  contianerColor = '#E1F2FF',
  onTap,
  containerWidth,
  spacing,
  textSize,
  forAPrint = false,
}: {
  title: string;
  typeString: string;
  valueText: string;
  contianerColor?: string;
  onTap?: (() => void) | null;
  containerWidth?: number | null;
  spacing?: number | null;
  textSize?: number | null;
  forAPrint?: boolean;
}): ReactElement {
  const size = textSize ?? 16;
  const unit = textSize == null ? Math.min(globalThis.innerHeight / 40 || 8, 8) : (spacing ?? 0);
  const content = (
    <>
      <span className={styles.left}>
        {onTap && <Icon codePoint={Icons.touch} size={1.2 * size} className={styles.touch} />}
        <span className={styles.title} style={{ fontSize: size }}>
          {toTitleCase(title)}
          {forAPrint ? ':' : ''}
        </span>
      </span>
      <span className={styles.right}>
        <MeasurementRitchText textSize={size} typeString={typeString} valueText={valueText} />
      </span>
    </>
  );
  const boxStyle = {
    width: containerWidth ?? undefined,
    marginTop: unit / 3,
    padding: `${unit / 3}px ${unit}px`,
    background: forAPrint ? 'transparent' : contianerColor,
  };
  const className = `${styles.line} ${forAPrint ? styles.print : styles.screen}`;
  return onTap ? (
    <button type="button" className={`${className} ${styles.tappable}`} style={boxStyle} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} style={boxStyle}>
      {content}
    </div>
  );
}

/** `measurementValueContainer` as the calculators call it. */
export function measurementValueContainer(
  props: Parameters<typeof MeasurementValueContainer>[0],
): ReactElement {
  return <MeasurementValueContainer {...props} />;
}

/** The toggle button's height: taller when a label is too long for one line. */
export function toggleButtonHeight(first: string, second: string): number {
  return first.length > 15 || second.length > 15 ? 52.5 : 35;
}

/**
 * The two-option switch of yes/no fields and pairs of alternative fields: the chosen label in black
 * on the orange half. It keeps no choice of its own: `onPressed` gets 0 or 1 and the owner changes
 * `secondSelected`.
 *
 *   <DefaultToggelButton first={tr('yes')} second={tr('no')} secondSelected={!value} onPressed={(i) => set(i === 0)} />
 */
export function DefaultToggelButton({
  first,
  second,
  secondSelected,
  onPressed,
  maxWidth = 300,
  padding,
  label,
}: {
  first: string;
  second: string;
  secondSelected: boolean;
  onPressed: (index: 0 | 1) => void;
  maxWidth?: number;
  padding?: number;
  label?: string;
}): ReactElement | null {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const height = toggleButtonHeight(first, second);
  const radius = Math.min(globalThis.innerHeight / 40 || 8, 8);
  return (
    <div ref={box} className={styles.toggleHost} style={{ maxWidth }}>
      {width !== null && width >= 5 && (
        <div
          className={styles.toggle}
          role="radiogroup"
          aria-label={label}
          style={{ height, borderRadius: radius, padding: padding ?? 0 }}
        >
          <span
            className={styles.indicator}
            style={{ insetInlineStart: secondSelected ? '50%' : 0, borderRadius: radius }}
          />
          {[first, second].map((text, index) => (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={secondSelected === (index === 1)}
              className={
                secondSelected === (index === 1) ? `${styles.option} ${styles.chosen}` : styles.option
              }
              onClick={(event) => {
                event.stopPropagation();
                onPressed(index as 0 | 1);
              }}
            >
              <span className={styles.optionText}>{toTitleCase(text)}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
