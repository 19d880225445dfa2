import { ValueNotifier } from '../mvvm/value_notifier';
import { MeasurementConverter } from '../units/measurement_converter';

/** The keys of the pocket calculator. */
export enum CalculatorButton {
  meter = 'meter',
  clear = 'clear',
  divide = 'divide',
  times = 'times',
  minus = 'minus',
  add = 'add',
  equal = 'equal',
  feet = 'feet',
  inch = 'inch',
  decimal = 'decimal',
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
}

const INCH = '"';
const METER_PER_INCH = 0.0254;

const digitOf: Partial<Record<CalculatorButton, number>> = {
  [CalculatorButton.one]: 1,
  [CalculatorButton.two]: 2,
  [CalculatorButton.three]: 3,
  [CalculatorButton.four]: 4,
  [CalculatorButton.five]: 5,
  [CalculatorButton.six]: 6,
  [CalculatorButton.seven]: 7,
  [CalculatorButton.eight]: 8,
  [CalculatorButton.nine]: 9,
  [CalculatorButton.zero]: 0,
};

/** The denominators a tape measure reads; a fraction is complete once its digits end in one of them. */
const DENOMINATORS = ['2', '4', '8', '16'];
/** 15/16 is the longest fraction a framer types: more digits than that can never complete one. */
const MAX_FRACTION_DIGITS = 4;

/**
 * The typed fraction digits split into a numerator below one of the tape's denominators, or null
 * while they do not split yet. The shortest denominator wins, so 3 8 completes as 3/8 at once while
 * 3 1 waits for the 6 of 3/16.
 */
export function splitFraction(digits: string): { numerator: number; denominator: number } | null {
  for (let cut = digits.length - 1; cut >= 1; cut--) {
    const denominator = digits.slice(cut);
    if (!DENOMINATORS.includes(denominator)) continue;
    const numerator = Number(digits.slice(0, cut));
    if (numerator < Number(denominator)) return { numerator, denominator: Number(denominator) };
  }
  return null;
}

/** One operand of the pocket calculator: its numbers, its unit markers and the pieces of its text. */
export class CalculatorValue {
  totalInches = 0;
  feet = 0;
  meterInches = 0;
  inches = 0;
  fullString = '';
  isFeet = false;
  isInch = false;
  fractionDone = false;
  isDecimal = false;
  isMeter = false;
  isSquareFeet = false;
  isSquareInch = false;
  isSquareMeter = false;
  /** The fraction's digits typed so far, while its denominator is awaited. */
  numerator = '';
  feetText = '';
  inchText = '';
  fractionText = '';
  /** The inches before the fraction was begun, so each further digit recomputes rather than adds. */
  private inchesBeforeFraction = 0;

  addToInches(digit: string): void {
    if (this.isFeet && !this.feetText.includes('-')) this.feetText += ' - ';
    if (!this.isInch) {
      this.inchText += digit;
      this.inches = Number.parseFloat(this.inchText);
      if (Number.isNaN(this.inches)) this.inches = 0;
      this.fullString = this.feetText + this.inchText;
    } else if (!this.isDecimal) {
      this.addFractionDigit(digit);
      this.fullString = this.feetText + this.inchText + this.fractionText;
    }
    this.setTotal();
  }

  private addFractionDigit(digit: string): void {
    if (this.fractionDone) return;
    if (this.numerator === '') this.inchesBeforeFraction = this.inches;
    else if (this.numerator.length >= MAX_FRACTION_DIGITS) return;
    this.numerator += digit;
    const split = splitFraction(this.numerator);
    if (split) {
      this.fractionText = ` & ${split.numerator}/${split.denominator}${INCH}`;
      this.inches = this.inchesBeforeFraction + split.numerator / split.denominator;
      this.fractionDone = true;
    } else {
      // Shown as typed: the first digit over the rest, so 3 1 reads 3/1 on its way to 3/16.
      this.fractionText = ` & ${this.numerator[0]}/${this.numerator.slice(1)}`;
    }
  }

  addDecimal(): void {
    if (this.fullString.includes('.') || this.isFeet || this.isInch) return;
    this.isDecimal = true;
    this.inchText += '.';
    this.fullString = this.inchText;
  }

  inchAction(): void {
    this.isMeter = false;
    if (this.isInch) {
      this.convertToInches();
    } else {
      this.isInch = true;
      this.fullString += INCH;
    }
  }

  feetAction(): void {
    this.isMeter = false;
    if (this.isInch) {
      this.convertToFeet();
      this.isFeet = true;
    } else {
      this.isFeet = true;
      this.feetText = `${this.inchText}'`;
      this.feet = this.inches;
      this.inches = 0;
      this.inchText = '';
      this.fullString = this.feetText;
      this.setTotal();
    }
  }

  meterAction(): void {
    const length =
      this.isFeet || this.isInch || this.isMeter ? this.totalInches : this.totalInches / METER_PER_INCH;
    this.meterInches = length;
    this.isMeter = true;
    this.fullString = new MeasurementConverter(length).convertToMeter;
    this.setTotal();
  }

  convertToInches(): void {
    const texts = new MeasurementConverter(this.totalInches);
    this.fullString = texts.inchesString;
    this.isFeet = false;
    this.isInch = true;
    this.inchText = texts.inchesOnly;
    this.inches = this.totalInches;
    this.feet = 0;
    this.feetText = '';
  }

  convertToFeet(): void {
    const texts = new MeasurementConverter(this.totalInches);
    this.fullString = texts.feetString;
    this.isFeet = true;
    this.isInch = true;
    this.feetText = `${texts.feetsOnly}'`;
    this.inchText = texts.inchesOnlfFromFeetandInches;
    this.feet = Number.parseFloat(texts.feetsOnly);
    this.inches = Number.parseFloat(this.inchText);
  }

  setTotal(): void {
    this.totalInches = this.isMeter ? this.meterInches : this.feet * 12 + this.inches;
  }

  /** The text and markers of a result, from the two operands of its calculation. */
  setFullString(previous: CalculatorValue, operand: CalculatorValue): void {
    if (previous.isMeter) {
      this.fullString = new MeasurementConverter(this.totalInches).convertToMeter;
      this.isMeter = true;
      return;
    }
    const q = previous.isInch || previous.isFeet;
    const s = operand.isInch || operand.isFeet;
    if (previous.isDecimal || operand.isDecimal || (!q && !s)) {
      const shown = previous.isFeet ? this.totalInches / 12 : this.totalInches;
      this.fullString = new MeasurementConverter(shown).roundedString;
      if (q || s) {
        if (previous.isFeet) {
          this.fullString += "'";
          this.isFeet = true;
        } else if (previous.isInch) {
          this.fullString += INCH;
          this.isInch = true;
        }
      }
      this.isDecimal = true;
    } else if (previous.isFeet) {
      this.convertToFeet();
    } else {
      this.convertToInches();
    }
  }

  clear(): void {
    Object.assign(this, new CalculatorValue());
  }

  /** The numbers, text and markers without the typing pieces. */
  clone(): CalculatorValue {
    const copy = new CalculatorValue();
    copy.totalInches = this.totalInches;
    copy.feet = this.feet;
    copy.meterInches = this.meterInches;
    copy.inches = this.inches;
    copy.fullString = this.fullString;
    copy.isFeet = this.isFeet;
    copy.isInch = this.isInch;
    copy.fractionDone = this.fractionDone;
    copy.isDecimal = this.isDecimal;
    copy.isMeter = this.isMeter;
    copy.isSquareFeet = this.isSquareFeet;
    copy.isSquareInch = this.isSquareInch;
    copy.isSquareMeter = this.isSquareMeter;
    copy.numerator = this.numerator;
    return copy;
  }
}

/** The display text; the metre key tells the screen even when the text stays, so its unit label follows. */
class DisplayNotifier extends ValueNotifier<string> {
  touch(): void {
    this.notifyListeners();
  }
}

type Operation =
  CalculatorButton.add | CalculatorButton.minus | CalculatorButton.times | CalculatorButton.divide;

const operatorText: Record<Operation, string> = {
  [CalculatorButton.add]: ' + ',
  [CalculatorButton.minus]: ' - ',
  [CalculatorButton.times]: ' x ',
  [CalculatorButton.divide]: ' ÷ ',
};

type Square = 'feet' | 'inch' | 'meter' | null;

/** The pocket calculator's keys, pending operation, history and display text. */
export class CalculatorLogic {
  history: CalculatorValue[] = [];
  readonly display = new DisplayNotifier('');
  current = new CalculatorValue();
  previous: CalculatorValue | null = null;
  operation: CalculatorButton | null = null;

  buttonPressed(button: CalculatorButton): void {
    const digit = digitOf[button];
    if (digit !== undefined) return this.numberAction(digit);
    switch (button) {
      case CalculatorButton.meter:
        return this.meterAction();
      case CalculatorButton.clear:
        return this.clearAction();
      case CalculatorButton.divide:
      case CalculatorButton.times:
      case CalculatorButton.minus:
      case CalculatorButton.add:
        return this.performAction(button);
      case CalculatorButton.equal:
        return this.equalAction();
      case CalculatorButton.feet:
        return this.feetAction();
      case CalculatorButton.inch:
        return this.inchAction();
      case CalculatorButton.decimal:
        return this.decimalAction();
    }
  }

  numberAction(digit: number): void {
    this.current.addToInches(String(digit));
    this.refresh();
  }

  decimalAction(): void {
    this.current.addDecimal();
    this.refresh();
  }

  inchAction(): void {
    this.current.inchAction();
    this.refresh();
  }

  feetAction(): void {
    this.current.feetAction();
    this.refresh();
  }

  meterAction(): void {
    this.current.meterAction();
    this.refresh();
    this.display.touch();
  }

  private refresh(): void {
    this.display.value = this.previous
      ? this.previous.fullString + this.current.fullString
      : this.current.fullString;
  }

  performAction(operation: Operation): void {
    if (this.previous) this.equalAction();
    this.operation = operation;
    const display = this.display.value;
    // Only an operator just appended repeats: a minus inside a result (-5) or an operand (5' - 6)
    // does not, so the minus key still subtracts from a negative result.
    if (display.endsWith(operatorText[operation])) return;
    this.display.value = display + operatorText[operation];
    this.previous = this.current.clone();
    this.previous.fullString = this.display.value;
    this.current.clear();
  }

  equalAction(): void {
    const previous = this.previous;
    if (this.display.value.includes('=') || !previous || this.operation === null) return;
    const expression = this.display.value + ' = ';
    const operand = this.current.clone();
    operand.fullString = expression;
    this.history.push(operand);
    const [result, square] = compute(this.operation as Operation, previous, operand);
    this.current.clear();
    this.current.totalInches = result;
    this.current.setFullString(previous, operand);
    this.display.value = this.current.fullString;
    this.current.isSquareFeet = square === 'feet';
    this.current.isSquareInch = square === 'inch';
    this.current.isSquareMeter = square === 'meter';
    this.previous = null;
  }

  clearAction(): void {
    this.display.value = '';
    this.history = [];
    this.operation = null;
    this.current.clear();
    this.previous = null;
  }
}

function carriesUnit(v: CalculatorValue): boolean {
  return v.isFeet || v.isMeter || v.isInch;
}

/** A plain number added to feet counts as feet, added to metres as metres; otherwise as inches. */
function addend(p: CalculatorValue, o: CalculatorValue): number {
  const b = o.totalInches;
  if (carriesUnit(o)) return b;
  if (p.isFeet) return b * 12;
  if (p.isMeter) return b / METER_PER_INCH;
  return b;
}

function compute(operation: Operation, p: CalculatorValue, o: CalculatorValue): [number, Square] {
  const a = p.totalInches;
  const b = o.totalInches;
  switch (operation) {
    case CalculatorButton.add:
      return [a + addend(p, o), null];
    case CalculatorButton.minus:
      return [a - addend(p, o), null];
    case CalculatorButton.times:
      // Square feet are held times 12 and square metres over 0.0254, so their feet and metre texts
      // read as the area.
      if (p.isFeet && o.isFeet) return [(a * b) / 12, 'feet'];
      if (p.isInch && !p.isFeet && o.isInch) return [a * b, 'inch'];
      if (p.isMeter && o.isMeter) return [a * b * METER_PER_INCH, 'meter'];
      if (p.isFeet && o.isInch) return [a * (b / 12), 'feet'];
      return [a * b, null];
    case CalculatorButton.divide:
      if (p.isFeet && o.isFeet) return [a / (b / 12), null];
      if (p.isMeter && (o.isMeter || o.isFeet || o.isInch)) return [a / (b * METER_PER_INCH), null];
      return [a / b, null];
  }
}
