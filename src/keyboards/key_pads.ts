/**
 * The keys of the measurement keyboards and the layout of their two pads. The pads hold no rules of
 * their own: they draw keys and report each accepted press (with the board it came from) to the
 * keyboard that owns them.
 */

import { measureServices } from '../units/measure_services';
import { toTitleCase } from '../geometry/text_extensions';

export enum FractionKey {
  one = 'one',
  two = 'two',
  three = 'three',
  four = 'four',
  five = 'five',
  six = 'six',
  seven = 'seven',
  eight = 'eight',
  nine = 'nine',
  zero = 'zero',
  plusMinus = 'plusMinus',
  period = 'period',
  sixteen = 'sixteen',
  thirtyTwo = 'thirtyTwo',
  blank = 'blank',
  delete = 'delete',
}

/** The text a key adds to an entry (and shows on its face). */
export const fractionKeyLabel: Readonly<Record<FractionKey, string>> = {
  [FractionKey.one]: '1',
  [FractionKey.two]: '2',
  [FractionKey.three]: '3',
  [FractionKey.four]: '4',
  [FractionKey.five]: '5',
  [FractionKey.six]: '6',
  [FractionKey.seven]: '7',
  [FractionKey.eight]: '8',
  [FractionKey.nine]: '9',
  [FractionKey.zero]: '0',
  [FractionKey.plusMinus]: '±',
  [FractionKey.period]: '.',
  [FractionKey.sixteen]: '16',
  [FractionKey.thirtyTwo]: '32',
  [FractionKey.blank]: '',
  [FractionKey.delete]: 'Del',
};

/** The part of a fraction entry that keys go to: the board a key of the fraction pad belongs to. */
export enum FractionInputMode {
  wholeNumber = 'wholeNumber',
  numerator = 'numerator',
  denominator = 'denominator',
}

const ONE_TO_NINE: readonly FractionKey[] = [
  FractionKey.one,
  FractionKey.two,
  FractionKey.three,
  FractionKey.four,
  FractionKey.five,
  FractionKey.six,
  FractionKey.seven,
  FractionKey.eight,
  FractionKey.nine,
];

/** The keys of a digit board in reading order: 1–9, a blank (not on the whole-number board), 0, ± (only there), Del. */
export function fractionBoardKeys(mode: FractionInputMode): FractionKey[] {
  const whole = mode === FractionInputMode.wholeNumber;
  return [
    ...ONE_TO_NINE,
    ...(whole ? [] : [FractionKey.blank]),
    FractionKey.zero,
    ...(whole ? [FractionKey.plusMinus] : []),
    FractionKey.delete,
  ];
}

export interface BoardLayout {
  keys: readonly FractionKey[];
  columns: number;
  rows: number;
}

/** The three boards of the fraction pad; the denominator board offers 2, 4, 8, 16 and 32 only. */
export const fractionPadBoards: Readonly<Record<FractionInputMode, BoardLayout>> = {
  [FractionInputMode.wholeNumber]: {
    keys: fractionBoardKeys(FractionInputMode.wholeNumber),
    columns: 2,
    rows: 6,
  },
  [FractionInputMode.numerator]: {
    keys: fractionBoardKeys(FractionInputMode.numerator),
    columns: 3,
    rows: 4,
  },
  [FractionInputMode.denominator]: {
    keys: [
      FractionKey.two,
      FractionKey.four,
      FractionKey.eight,
      FractionKey.sixteen,
      FractionKey.thirtyTwo,
      FractionKey.delete,
    ],
    columns: 2,
    rows: 3,
  },
};

/** The decimal pad: a 3 × 3 grid of 1–9 over a bottom row of ±, ".", "0" and "Del" (width shares 1, 1, 2, 2). */
export const decimalPadGrid: BoardLayout = { keys: ONE_TO_NINE, columns: 3, rows: 3 };
export const decimalPadBottomRow: readonly { key: FractionKey; flex: number }[] = [
  { key: FractionKey.plusMinus, flex: 1 },
  { key: FractionKey.period, flex: 1 },
  { key: FractionKey.zero, flex: 2 },
  { key: FractionKey.delete, flex: 2 },
];

/** The cell ratio (width ÷ height) that makes a board's keys fill its area exactly. */
export function cellAspectRatio(width: number, height: number, columns: number, rows: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return width / columns / (height / rows);
}

export interface KeyFace {
  label: string;
  background: string;
  labelColor: string;
  /** A press reports the key; disabled keys and the blank key never report. */
  reportsPress: boolean;
}

/**
 * The look of a key: whole-number and decimal keys darker than numerator and denominator keys, a
 * disabled key and the blank key pale with a pale label.
 */
export function keyFace(key: FractionKey, enabled: boolean, mode: FractionInputMode | null): KeyFace {
  const inactive = !enabled || key === FractionKey.blank;
  const fractionBoard = mode === FractionInputMode.numerator || mode === FractionInputMode.denominator;
  return {
    label: key === FractionKey.delete ? toTitleCase(measureServices.translate('del')) : fractionKeyLabel[key],
    background: inactive ? '#F5F5F5' : fractionBoard ? '#EFEFEF' : '#E0E0E0',
    labelColor: inactive ? '#E0E0E0' : '#000000',
    reportsPress: !inactive,
  };
}

/** The part of a hardware key event the keyboards read (a DOM KeyboardEvent fits). */
export interface KeyEventLike {
  key: string;
  code?: string;
}

const DIGIT_KEYS: readonly FractionKey[] = [FractionKey.zero, ...ONE_TO_NINE];

/**
 * The key of a hardware key: digits of the main row and of the number pad, the point, Backspace as
 * Del and minus as ±. Anything else (Tab, Enter, letters, ...) maps to none.
 */
export function mapKeyEventToFractionKey(event: KeyEventLike): FractionKey | null {
  const code = event.code ?? '';
  const numpadDigit = /^Numpad([0-9])$/.exec(code);
  if (numpadDigit) return DIGIT_KEYS[Number(numpadDigit[1])];
  if (code === 'NumpadDecimal') return FractionKey.period;
  if (code === 'NumpadSubtract') return FractionKey.plusMinus;
  if (/^[0-9]$/.test(event.key)) return DIGIT_KEYS[Number(event.key)];
  switch (event.key) {
    case '.':
      return FractionKey.period;
    case 'Backspace':
      return FractionKey.delete;
    case '-':
    case 'Subtract':
      return FractionKey.plusMinus;
    default:
      return null;
  }
}

/** Keys that end the entry: Enter (main or number pad) and Escape, which keeps the typed value. */
export function isDoneKey(event: KeyEventLike): boolean {
  return event.key === 'Enter' || event.key === 'Escape' || event.code === 'NumpadEnter';
}

/** The Clear key (a number pad's Clear, or its 5 with Num Lock off). */
export function isClearKey(event: KeyEventLike): boolean {
  return event.key === 'Clear';
}
