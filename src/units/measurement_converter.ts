import { fixed, removeTrailingZeros } from './length_format';
import { measureServices, reportHandledError } from './measure_services';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './rounding';

const SIXTEENTHS: readonly string[] = [
  '',
  '1/16',
  '1/8',
  '3/16',
  '1/4',
  '5/16',
  '3/8',
  '7/16',
  '1/2',
  '9/16',
  '5/8',
  '11/16',
  '3/4',
  '13/16',
  '7/8',
  '15/16',
];

function toSixteenths(x: number): number {
  return roundHalfAwayFromZero(x * 16) / 16;
}

/**
 * The inches beyond the whole feet. Taken as the exact remainder: the fractional part of |x| ÷ 12
 * times 12 drifts below a sixteenth boundary (30.96875 would give 6.96874999…, rounding to 6 15/16).
 */
function inchesBeyondFeet(x: number): number {
  return Math.abs(x) % 12;
}

/**
 * Inches in sixteenths with an ampersand before the fraction (5 & 1/2"). With `removeZero` a value
 * under one inch shows the fraction alone. A value between −1 and 0 keeps its sign (-1/2").
 */
export function doubleToInches(x: number, options: { removeZero?: boolean } = {}): string {
  const removeZero = options.removeZero ?? true;
  if (x === Infinity || Number.isNaN(x)) return 'err';
  if (x === -Infinity) {
    reportHandledError('doubleToInches failed for ', x);
    return 'null';
  }
  const r = toSixteenths(x);
  const whole = Math.trunc(r);
  const sixteenths = Math.round(Math.abs(r - whole) * 16);
  const sign = r < 0 && whole === 0 ? '-' : '';
  if (sixteenths === 0) return `${whole}"`;
  const text = `${whole} & ${SIXTEENTHS[sixteenths]}"`;
  if (removeZero && text.startsWith('0 & ')) return sign + text.slice(4);
  return sign + text;
}

/** Feet and inches in sixteenths (2'6 & 1/2"), carrying a rest that rounds up to 12 inches into the feet. */
export function incesToFeetAndinches(x: number): string {
  if (Number.isNaN(x)) return 'err NAN';
  if (!Number.isFinite(x)) {
    measureServices.debugPrint(`err ${x}`);
    reportHandledError('incesToFeetAndinches failed for ', x);
    return 'err';
  }
  let feet = Math.floor(Math.abs(x) / 12);
  let inches = doubleToInches(inchesBeyondFeet(x), { removeZero: false });
  if (inches === '12"') {
    feet += 1;
    inches = '0';
  }
  if (x < 0) return `-${feet}'${inches}`;
  if (inches === '0"' || inches === '0') return `${feet}'`;
  if (feet === 0) return inches;
  return `${feet}'${inches}`;
}

/** Whole inches of the value rounded to a sixteenth (7.97 → 8, 7.9 → 7). */
export function doubleInchesToInchesOnly(x: number): string {
  if (x === Infinity) return 'err';
  if (!Number.isFinite(x)) {
    reportHandledError('doubleInchesToInchesOnly failed for ', x);
    return 'null';
  }
  return `${Math.trunc(toSixteenths(x))}`;
}

/** Whole feet, truncated toward zero. */
export function incesToOnlyFeetHalf(x: number): string {
  if (!Number.isFinite(x)) return 'err';
  return `${Math.trunc(x / 12)}`;
}

/** Whole inches beyond the whole feet, rounded to a sixteenth first; 11.97 gives 12 (no carry). */
export function incesToOnlyInchesHalf(x: number): string {
  if (!Number.isFinite(x)) return 'err';
  return `${Math.trunc(toSixteenths(inchesBeyondFeet(x)))}`;
}

/** Six decimals, then trailing zeros and a point left before them removed. */
export function roundString(x: number): string {
  return toFixedHalfAwayFromZero(x, 6).replace(/([.]*0+)(?!.*\d)/g, '');
}

/** Metres from inches at 0.0254 metre per inch. */
export function convertToMeters(x: number): string {
  return roundString(x * 0.0254);
}

/** The text without its last character, again while it then ends in "."; "0" for a text under 2 characters. */
export function removeLastChars(text: string): string {
  if (text.length < 2) return '0';
  const shorter = text.slice(0, -1);
  return shorter.endsWith('.') ? removeLastChars(shorter) : shorter;
}

/** Whether the current screen's locale writes decimals with a comma. */
export function userPreffersComma(): boolean {
  try {
    const text = new Intl.NumberFormat(measureServices.locale(), {
      useGrouping: false,
      minimumFractionDigits: 1,
      maximumFractionDigits: 2,
    }).format(11111111.0);
    return !text.includes('.');
  } catch (error) {
    reportHandledError('userPreffersComma failed: ', error);
    return false;
  }
}

/** Writes the decimal separators of a text the way the user's locale does: commas there, else periods. */
export function toCommasOrPeriods(text: string): string {
  return userPreffersComma() ? text.replaceAll('.', ',') : text.replaceAll(',', '.');
}

/** A number with at most 2 decimals and no trailing zeros, with the user's decimal mark (6.25 or 6,25). */
export function daroPitchText(value: number): string {
  return toCommasOrPeriods(fixed(value, 2));
}

/**
 * The ready texts of one number (inches, or any number for the pitch text), each computed when first
 * read and then kept. The older drawings, the pocket calculator and the older fields use it.
 */
export class MeasurementConverter {
  private readonly cache = new Map<string, string>();

  constructor(readonly value: number) {}

  private once(name: string, compute: (value: number) => string): string {
    let text = this.cache.get(name);
    if (text === undefined) {
      text = compute(this.value);
      this.cache.set(name, text);
    }
    return text;
  }

  get inchesString(): string {
    return this.once('inchesString', (v) => doubleToInches(v));
  }

  get feetString(): string {
    return this.once('feetString', incesToFeetAndinches);
  }

  get daroPitchString(): string {
    return this.once('daroPitchString', daroPitchText);
  }

  get inchesOnly(): string {
    return this.once('inchesOnly', doubleInchesToInchesOnly);
  }

  get feetsOnly(): string {
    return this.once('feetsOnly', incesToOnlyFeetHalf);
  }

  get inchesOnlfFromFeetandInches(): string {
    return this.once('inchesOnlfFromFeetandInches', incesToOnlyInchesHalf);
  }

  get roundedString(): string {
    return this.once('roundedString', roundString);
  }

  get convertToMeter(): string {
    return this.once('convertToMeter', convertToMeters);
  }
}

/**
 * A money text: the price rounded to cents, grouped and with the decimal mark of the device's locale,
 * at most two decimals with trailing zero decimals dropped, between the two symbols.
 */
function getFormattedPrice(
  price: number,
  options: { symbolBefore?: string; symbolAfter?: string } = {},
): string {
  const before = options.symbolBefore ?? '';
  const after = options.symbolAfter ?? '';
  // A price that rounds to no cents reads 0, not -0 (a total a hair below zero after a discount).
  const rounded = Number(toFixedHalfAwayFromZero(price, 2));
  const cents = rounded === 0 ? 0 : rounded;
  let number: string;
  try {
    number = new Intl.NumberFormat(measureServices.locale(), {
      useGrouping: true,
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
    }).format(cents);
  } catch (error) {
    reportHandledError('getFormattedPrice failed: ', error);
    number = removeTrailingZeros(toFixedHalfAwayFromZero(cents, 2));
  }
  return `${before}${number}${after}`;
}

export const PriceConverter = { getFormattedPrice } as const;
