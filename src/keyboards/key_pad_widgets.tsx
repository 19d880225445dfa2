/*
 * Draws the on-screen number pads as buttons and hands each accepted press to the callback of the
 * keyboard above. Layouts, key faces and the rule for which keys may report come from key_pads; no
 * entry and no state is kept here. A press goes from the button, directly or through a grid, to
 * the pad's callback. The fraction pad adds the board's mode on the way, so its owner can tell a 2
 * in the numerator from a 2 in the denominator.
 */
import type { CSSProperties, ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import {
  decimalPadBottomRow,
  decimalPadGrid,
  FractionInputMode,
  FractionKey,
  fractionPadBoards,
  keyFace,
  type BoardLayout,
} from './key_pads';
import styles from './key_pad_widgets.module.css';

/** The spoken names of the keys whose faces are signs. */
function keyName(key: FractionKey): string | undefined {
  if (key === FractionKey.plusMinus) return measureServices.translate('plus_or_minus');
  if (key === FractionKey.period) return measureServices.translate('point');
  // Lets the `??` in the button fall back to the printed face, so the 7 key is announced as "7".
  return undefined;
}

/** One key face. A tap on an enabled key gives a light tap and reports the key; the blank key is inert. */
export function KeyButton(props: {
  keyValue: FractionKey;
  /**
   * Only the caller's wish: keyFace turns the blank key off even when this is true.
   */
  enabled: boolean;
  /**
   * Null on the decimal pad, which gives its keys the same dark face as the whole-number board.
   */
  mode: FractionInputMode | null;
  onTap: (key: FractionKey) => void;
  /**
   * Spread after the face colours, so a caller's value wins; the decimal bottom row passes its
   * flex share here.
   */
  style?: CSSProperties;
}): ReactNode {
  const face = keyFace(props.keyValue, props.enabled, props.mode);
  // The blank key is still drawn because it holds a cell: on the three-column numerator board 1–9
  // fill three rows, the blank takes the next cell and 0 lands in the middle. It is hidden from
  // screen readers instead.
  const blank = props.keyValue === FractionKey.blank;
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.key}
      style={{ background: face.background, color: face.labelColor, ...props.style }}
      disabled={!face.reportsPress}
      aria-hidden={blank || undefined}
      aria-label={keyName(props.keyValue) ?? face.label}
      // Keys must not take the focus from the keyboard, which listens to the hardware keys.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        if (!face.reportsPress) return;
        measureServices.lightHaptic();
        props.onTap(props.keyValue);
      }}
    >
      {face.label}
    </button>
  );
}

/**
 * Places keys by their order alone, since the grid fills row by row: with 3 columns the fifth key
 * lands in row 2, column 2. The index in the React key keeps siblings distinct even if a layout
 * lists a key twice.
 */
function Board(props: {
  layout: BoardLayout;
  mode: FractionInputMode | null;
  label: string;
  className?: string;
  isEnabled: (key: FractionKey) => boolean;
  onTap: (key: FractionKey) => void;
}): ReactNode {
  const { layout } = props;
  return (
    <div
      role="group"
      aria-label={props.label}
      className={`${styles.grid} ${props.className ?? ''}`}
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
        gridTemplateRows: `repeat(${layout.rows}, minmax(var(--key-row), 1fr))`,
      }}
    >
      {layout.keys.map((key, i) => (
        <KeyButton
          key={`${key}-${i}`}
          keyValue={key}
          enabled={props.isEnabled(key)}
          mode={props.mode}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
}

/** The three boards of a fraction entry side by side: whole inches, then numerator over denominator. */
export function FractionKeyboard(props: {
  onKeyPress: (key: FractionKey, mode: FractionInputMode) => void;
  isPlusMinusEnabled: boolean;
}): ReactNode {
  // Binds the mode into both the layout choice and the callback, so a board cannot report under
  // another board's mode. Only the whole-number layout contains ±, so the flag has no effect on
  // the other two.
  const board = (mode: FractionInputMode, label: string, className: string) => (
    <Board
      layout={fractionPadBoards[mode]}
      mode={mode}
      label={label}
      className={className}
      isEnabled={(key) => key !== FractionKey.plusMinus || props.isPlusMinusEnabled}
      onTap={(key) => props.onKeyPress(key, mode)}
    />
  );
  return (
    <div className={styles.pad} dir="ltr">
      {board(
        FractionInputMode.wholeNumber,
        toCapitalizeSentence(measureServices.translate('whole_inches')),
        styles.wholeBoard,
      )}
      <div className={styles.fractionColumn}>
        {board(
          FractionInputMode.numerator,
          toCapitalizeSentence(measureServices.translate('numerator')),
          styles.numeratorBoard,
        )}
        <div className={styles.bar} />
        {board(
          FractionInputMode.denominator,
          toCapitalizeSentence(measureServices.translate('denominator')),
          styles.denominatorBoard,
        )}
      </div>
    </div>
  );
}

/** The digit pad of decimal numbers, counts, degrees and pitch. */
export function DecimalKeyboard(props: {
  onKeyPress: (key: FractionKey) => void;
  isPeriodEnabled: boolean;
  isPlusMinusEnabled: boolean;
}): ReactNode {
  // Asked only for the bottom row, as the digit grid is always enabled. With isPeriodEnabled false
  // the point turns pale and silent while 0 and Del still report.
  const enabled = (key: FractionKey) =>
    key === FractionKey.period
      ? props.isPeriodEnabled
      : key === FractionKey.plusMinus
        ? props.isPlusMinusEnabled
        : true;
  // The bottom row shares its width from a zero basis: of 1 + 1 + 2 + 2 = 6 shares, 0 and Del take
  // a third each, apart from any gaps.
  return (
    <div
      className={styles.decimalPad}
      dir="ltr"
      role="group"
      aria-label={toCapitalizeSentence(measureServices.translate('keys'))}
    >
      <Board
        layout={decimalPadGrid}
        mode={null}
        label={toCapitalizeSentence(measureServices.translate('digits'))}
        className={styles.decimalGrid}
        isEnabled={() => true}
        onTap={props.onKeyPress}
      />
      <div className={styles.bottomRow}>
        {decimalPadBottomRow.map(({ key, flex }) => (
          <KeyButton
            key={key}
            keyValue={key}
            enabled={enabled(key)}
            mode={null}
            onTap={props.onKeyPress}
            style={{ flex: `${flex} 1 0` }}
          />
        ))}
      </div>
    </div>
  );
}
