/*
 * Draws the parts of a measurement keyboard other than its keys: the displays of the typed value,
 * the unit button, a strip of suggested values and the unit choosers. The displays share one frame
 * that shrinks its content to fit and turns a tap into a callback; the typed text arrives through
 * props and is not changed here. Both choosers share one generic list, where a tapped row reports
 * its unit and then asks the owner to close. State shared by the whole module is a counter that
 * makes preference changes visible to React and a cached canvas for measuring text.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import type { AngleMeasurement } from '../units/angle_measurement';
import type { FractionValues } from './fraction_keyboard_state';
import { FractionInputMode } from './key_pads';
import {
  angleUnitExample,
  editDefaultUnit,
  fractionBarWidth,
  lengthUnitExample,
  showsDefaultTag,
} from './keyboard_displays';
import type { Measurement } from '../units/measurement';
import { measureServices } from '../units/measure_services';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { Icon, Icons } from '../overlay_kit/icon';
import { WebButton } from '../overlay_kit/small_controls';
import styles from './keyboard_display_widgets.module.css';

/** A translated text in title case. */
export function titleText(key: string): string {
  return toTitleCase(measureServices.translate(key));
}

/**
 * Stands in for the preferences as the snapshot React compares. Each subscriber adds one, so a
 * single change can raise it by several; only the fact that it differs matters, not its value.
 */
let preferencesVersion = 0;
/**
 * Kept outside the hook so that its identity is stable; a function made anew on each render would
 * make React resubscribe each time. The count must rise before the listener runs, because React
 * then reads the snapshot and skips the render if it is unchanged.
 */
function subscribePreferences(listener: () => void): () => void {
  return measureServices.subscribeUnitPreferences(() => {
    preferencesVersion++;
    listener();
  });
}

/**
 * Re-renders the caller when the user's unit preferences change, so texts that follow the preferred
 * unit (older fields, default tags) follow it in every open field.
 */
export function useUnitPreferences(): number {
  // The third argument is the snapshot for server rendering. Callers may ignore the returned
  // number, as the subscription alone causes the re-render.
  return useSyncExternalStore(
    subscribePreferences,
    () => preferencesVersion,
    () => preferencesVersion,
  );
}

/** Scales its content down (never up) to fit the width it is given. */
function FitDown({ children }: { children: ReactNode }): ReactNode {
  // Two nested elements keep measuring and scaling apart: the outer one carries the transform, the
  // inner one is measured. scrollWidth is a layout size that transforms do not alter, so an
  // earlier scale does not distort the next measurement.
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs after every render, having no dependency list, so new text is measured and scaled before
  // the browser paints it. Setting the same scale again changes nothing, which ends the cycle.
  useLayoutEffect(() => {
    // The frame around this component gives the width to fit; the outer span itself grows with its
    // content and would tell nothing.
    const box = outer.current?.parentElement;
    const content = inner.current;
    if (!box || !content) return;
    // Holds back 8 pixels in all. A frame of 208 leaves 200, so content of 250 is scaled to 0.8
    // and content of 150 stays at 1.
    const available = box.clientWidth - 8;
    const needed = content.scrollWidth;
    // A frame not yet laid out has width 0 and leaves -8; without the check on `available` the
    // scale would be negative and mirror the text.
    setScale(needed > available && available > 0 ? available / needed : 1);
  });
  return (
    <span ref={outer} style={{ display: 'inline-flex', transform: `scale(${scale})` }}>
      <span ref={inner} className={styles.fit}>
        {children}
      </span>
    </span>
  );
}

/** The frame of a display: amber while its part takes the keys. */
function DisplayWrapper(props: {
  isSelected: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  // The status role makes a live region, so screen readers can announce the value as it is typed.
  // Preventing the default of mouse down keeps the focus where it was, so hardware keys still
  // reach the keyboard after a tap here.
  return (
    <div
      role="status"
      aria-label={props.label}
      aria-current={props.isSelected || undefined}
      className={`${styles.wrapper} ${props.isSelected ? styles.selected : ''}`}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        measureServices.lightHaptic();
        props.onTap();
      }}
    >
      <FitDown>{props.children}</FitDown>
    </div>
  );
}

export function RegularDisplay(props: {
  isSelected: boolean;
  text: string;
  suffix: string;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <DisplayWrapper isSelected={props.isSelected} label={props.label} onTap={props.onTap}>
      <span className={styles.big}>{props.text}</span>
      {props.suffix !== '' && <span className={styles.suffix}>{props.suffix}</span>}
    </DisplayWrapper>
  );
}

/**
 * Undefined means not tried yet, null means the browser gave no 2D context. Both outcomes are
 * kept, so the canvas is created only once.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * 10;
  // measureText uses the font set on the context, so this has to come first and should agree with
  // the type in which the stacked digits are drawn.
  measureContext.font = 'bold 18px Lato, "Helvetica Neue", Arial, sans-serif';
  return measureContext.measureText(text).width;
}

/** Whole inches in large type beside a stacked fraction; the part being typed is amber. */
export function FractionDisplay(props: {
  fractionValues: FractionValues;
  isSelected: boolean;
  label: string;
  onTap: () => void;
}): ReactNode {
  const { wholeNumber, numerator, denominator, mode } = props.fractionValues;
  // Needs both conditions: the mode keeps its value while another display is selected, and no part
  // may then look as if it were being typed.
  const part = (m: FractionInputMode) => (props.isSelected && mode === m ? styles.typing : '');
  // Worked out from unscaled text widths; the frame later scales the bar and the digits together,
  // so their proportions hold.
  const bar = fractionBarWidth(textWidth(numerator), textWidth(denominator));
  return (
    <DisplayWrapper isSelected={props.isSelected} label={props.label} onTap={props.onTap}>
      <span className={`${styles.big} ${part(FractionInputMode.wholeNumber)}`}>{wholeNumber}</span>
      <span className={styles.stack}>
        <span className={`${styles.small} ${part(FractionInputMode.numerator)}`}>{numerator}</span>
        <span className={styles.fractionBar} style={{ width: bar }} />
        <span className={`${styles.small} ${part(FractionInputMode.denominator)}`}>{denominator}</span>
      </span>
      <span className={styles.suffix}>in</span>
    </DisplayWrapper>
  );
}

/** The unit button of a keyboard; a tap opens the unit chooser anchored at the button. */
export function UnitButton(props: { label: string; onTap: (anchor: HTMLElement) => void }): ReactNode {
  // Hands over currentTarget, which is the button even when the tap lands on the caret icon inside
  // it, so the chooser is anchored to the whole button.
  return (
    <button
      type="button"
      className={styles.unitButton}
      aria-label={`${toCapitalizeSentence(measureServices.translate('unit'))}: ${props.label}`}
      aria-haspopup="listbox"
      onMouseDown={(event) => event.preventDefault()}
      onClick={(event) => {
        measureServices.lightHaptic();
        props.onTap(event.currentTarget);
      }}
    >
      {props.label}
      <Icon codePoint={Icons.caretDown} size={24} color="#fff" />
    </button>
  );
}

/** Keeps the display and Done in their places when the unit cannot change. */
export function FakeUnitButton(): ReactNode {
  // Non-breaking spaces give the placeholder its width; ordinary spaces would collapse to nothing.
  return (
    <span className={`${styles.unitButton} ${styles.fake}`} aria-hidden>
      {'\u00a0'.repeat(9)}
    </span>
  );
}

/** A strip of values to take with one tap; an empty list takes no space. */
export function RecommendedValuesWidget<T>(props: {
  values: readonly T[];
  onSelected: (value: T) => void;
  labelOf: (value: T) => string;
  accentColor: string;
}): ReactNode {
  if (props.values.length === 0) return null;
  // The wrapper of each value has `display: contents` and so makes no box: divider and button are
  // laid out directly in the strip. A divider goes before each value but the first, so three
  // values get two.
  return (
    <div
      className={styles.strip}
      dir="ltr"
      role="group"
      aria-label={toCapitalizeSentence(measureServices.translate('recommended_values'))}
    >
      {props.values.map((value, i) => (
        <span key={i} style={{ display: 'contents' }}>
          {i > 0 && <span className={styles.divider} aria-hidden />}
          <button
            type="button"
            className={styles.recommended}
            style={{ color: props.accentColor }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              props.onSelected(value);
              measureServices.lightHaptic();
            }}
          >
            {props.labelOf(value)}
          </button>
        </span>
      ))}
    </div>
  );
}

/** A unit's format as a sample: XX ⅹ⁄ₓₓ in, X ft X ⅹ⁄ₓₓ in, or the unit's decimal pattern. */
function UnitSample({ unit, pattern }: { unit: UnitType; pattern: string }): ReactNode {
  // The shared tail of both fraction formats; they differ only in what stands before it.
  const fraction = (
    <>
      <span className={styles.sampleStack}>
        <span>X</span>
        <span className={styles.sampleBar} />
        <span>XX</span>
      </span>
      <span className={styles.sampleSmall}>in</span>
    </>
  );
  if (unit === UnitType.in_frac) {
    return (
      <>
        <span>XX</span>
        {fraction}
      </>
    );
  }
  if (unit === UnitType.ft_in_frac) {
    return (
      <>
        <span>X</span>
        <span className={styles.sampleSmall} style={{ margin: '0 2px' }}>
          ft
        </span>
        <span>X</span>
        {fraction}
      </>
    );
  }
  // Reached by units other than the two fraction ones, which return above without reading the
  // pattern.
  return <span>{pattern}</span>;
}

/**
 * Shows the current value in this unit when lengthUnitExample yields one, otherwise a sample of
 * the format. The pattern is filled only for a decimal sample; the fraction samples are drawn from
 * markup and need none.
 */
function LengthExample({ unit, value }: { unit: UnitType; value: Measurement | null }): ReactNode {
  const example = lengthUnitExample(unit, value);
  if (example.kind !== 'value') {
    return <UnitSample unit={unit} pattern={example.kind === 'decimalSample' ? example.text : ''} />;
  }
  return (
    <span>
      {example.text}
      {example.unitLabel !== null && <span style={{ fontSize: 11.2 }}> {example.unitLabel}</span>}
    </span>
  );
}

export interface UnitSelectorProps<T> {
  canEditDefault: boolean;
  /**
   * Compared with `===` against the items, so it has to be the same instance as one of them for a
   * row to be checked.
   */
  selectedValue: T;
  onSelected: (unit: T) => void;
  items: readonly T[];
  describe: (unit: T) => string;
  buildExample: (unit: T) => ReactNode;
  /**
   * A function rather than a value, because the default is read again after the user has edited
   * it.
   */
  readDefault: () => T;
  /**
   * True when the chooser floats as a popup, false when it is a sheet; this decides how much
   * closes when editing the default leads to account creation.
   */
  isPopup: boolean;
  /** Closes the chooser; `alsoKeyboard` also closes a keyboard sheet under it. */
  close: (alsoKeyboard: boolean) => void;
}

/** The unit chooser: one row per unit with its example, the check mark and the default tag. */
export function UnitSelectorWidget<T>(props: UnitSelectorProps<T>): ReactNode {
  useUnitPreferences();
  // The initializer runs on the first render only; later the value is replaced by editDefault.
  const [defaultValue, setDefaultValue] = useState<T>(() => props.readDefault());
  // Two ways out. If the default may have changed, it is read again and the chooser stays open
  // with its tag updated. Otherwise the chooser closes first and account creation is shown after
  // it: a popup calls close(false) and leaves the keyboard, a sheet calls close(true) and takes
  // the keyboard sheet with it.
  const editDefault = async () => {
    const outcome = await editDefaultUnit();
    if (outcome === 'defaultMayHaveChanged') {
      setDefaultValue(props.readDefault());
      return;
    }
    props.close(!props.isPopup);
    measureServices.showCreateAccount();
  };
  return (
    <div
      className={`${styles.selector} ${props.isPopup ? styles.selectorPopup : ''}`}
      role="dialog"
      aria-label={titleText('choose_unit')}
    >
      <div className={styles.selectorHeader}>
        <h2 className={styles.selectorTitle}>{titleText('choose_unit')}</h2>
        {props.canEditDefault && (
          <WebButton
            onTap={() => void editDefault()}
            text={titleText('edit_default')}
            baseElevation={1}
            textStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold' }}
            widgetBeforeText={<Icon codePoint={Icons.sliders} size={18} color="#fff" />}
          />
        )}
      </div>
      <ul className={styles.list} role="listbox" aria-label={titleText('choose_unit')}>
        {props.items.map((unit, i) => {
          const selected = unit === props.selectedValue;
          return (
            <li key={i} role="option" aria-selected={selected}>
              <button
                type="button"
                className={styles.row}
                onClick={() => {
                  // The unit is reported before closing, and close(false) leaves the keyboard open
                  // so that typing can go on in the new unit.
                  props.onSelected(unit);
                  props.close(false);
                }}
              >
                <span className={styles.example}>{props.buildExample(unit)}</span>
                <span className={styles.unitName}>{props.describe(unit)}</span>
                {showsDefaultTag(unit, defaultValue, props.selectedValue) && (
                  <span className={styles.defaultTag}>{measureServices.translate('default')}</span>
                )}
                {selected && (
                  <span className={styles.check} aria-label={measureServices.translate('selected')}>
                    <Icon codePoint={Icons.circleCheck} size={24} color="var(--kelm-primary, #f9a26c)" />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The chooser of the eight length units. */
export function LengthUnitSelector(props: {
  selected: UnitType;
  valueForExample: Measurement | null;
  canEditDefault: boolean;
  onSelected: (unit: UnitType) => void;
  isPopup: boolean;
  close: (alsoKeyboard: boolean) => void;
}): ReactNode {
  // Supplies only what is particular to lengths; row order follows UnitType.values, and selecting
  // and closing are left to the shared list.
  return (
    <UnitSelectorWidget<UnitType>
      canEditDefault={props.canEditDefault}
      selectedValue={props.selected}
      onSelected={props.onSelected}
      items={UnitType.values}
      describe={(unit) => unit.toDescriptionString()}
      buildExample={(unit) => <LengthExample unit={unit} value={props.valueForExample} />}
      readDefault={() => UnitType.preferredUnit()}
      isPopup={props.isPopup}
      close={props.close}
    />
  );
}

/** The chooser of degrees and pitch. */
export function AngleUnitSelector(props: {
  selected: AngleUnitType;
  valueForExample: AngleMeasurement | null;
  canEditDefault: boolean;
  onSelected: (unit: AngleUnitType) => void;
  isPopup: boolean;
  close: (alsoKeyboard: boolean) => void;
}): ReactNode {
  // Angle examples arrive as finished text, even for a null value, so they need no drawn sample as
  // the fraction lengths do.
  return (
    <UnitSelectorWidget<AngleUnitType>
      canEditDefault={props.canEditDefault}
      selectedValue={props.selected}
      onSelected={props.onSelected}
      items={AngleUnitType.values}
      describe={(unit) => unit.toDescriptionString()}
      buildExample={(unit) => <span>{angleUnitExample(unit, props.valueForExample)}</span>}
      readDefault={() => AngleUnitType.preferredUnit()}
      isPopup={props.isPopup}
      close={props.close}
    />
  );
}
