import { roundHalfAwayFromZero } from './rounding';

const DENOMINATORS = [2, 4, 8, 16] as const;

/**
 * Feet, whole inches and a fraction of an inch (at most sixteenths) of a length, all magnitudes with a
 * separate sign. The form behind the two fraction units and their texts such as 2' 6 1/2".
 */
export class FractionValue {
  /** Whole feet; null when the value was made without feet. */
  readonly feet: number | null;
  readonly wholeNumber: number;
  readonly numerator: number;
  /** 2, 4, 8 or 16, or 0 when there is no fraction (parsed text may hold other denominators). */
  readonly denominator: number;
  readonly isNegative: boolean;

  constructor(args: {
    feet?: number | null;
    wholeNumber: number;
    numerator: number;
    denominator: number;
    isNegative?: boolean;
  }) {
    this.feet = args.feet ?? null;
    this.wholeNumber = args.wholeNumber;
    this.numerator = args.numerator;
    this.denominator = args.denominator;
    this.isNegative = args.isNegative ?? false;
  }

  /**
   * The breakdown of an inch number, with the fraction rounded to the nearest sixteenth and reduced.
   * The smaller denominators are tried first and win ties, so an exact half-way value between two
   * sixteenths goes to whichever of them a smaller denominator reaches first (1/32 → 0, 3/32 → 1/8).
   */
  static fromDecimal(value: number, options: { includeFeet?: boolean } = {}): FractionValue {
    const includeFeet = options.includeFeet ?? false;
    if (!Number.isFinite(value)) {
      return new FractionValue({ feet: 0, wholeNumber: 0, numerator: 0, denominator: 0 });
    }
    const isNegative = value < 0;
    let rest = Math.abs(value);
    let feet: number | null = null;
    if (includeFeet) {
      feet = Math.floor(rest / 12);
      rest -= 12 * feet;
    }
    let whole = Math.floor(rest);
    const fraction = rest - whole;
    if (fraction < 0.001) {
      return new FractionValue({ feet, wholeNumber: whole, numerator: 0, denominator: 0, isNegative });
    }
    let bestError = Infinity;
    let numerator = 0;
    let denominator = 0;
    for (const d of DENOMINATORS) {
      const n = roundHalfAwayFromZero(fraction * d);
      const error = Math.abs(fraction - n / d);
      if (error < bestError) {
        bestError = error;
        numerator = n;
        denominator = d;
        if (bestError < 0.000001) break;
      }
    }
    if (numerator === denominator) {
      whole += 1;
      numerator = 0;
      denominator = 0;
    } else if (numerator === 0) {
      denominator = 0;
    }
    if (feet !== null && whole === 12) {
      feet += 1;
      whole = 0;
    }
    return new FractionValue({ feet, wholeNumber: whole, numerator, denominator, isNegative });
  }

  /** Numerator ÷ denominator; 0 when either is 0. */
  get fractionValue(): number {
    if (this.numerator === 0 || this.denominator === 0) return 0;
    return this.numerator / this.denominator;
  }

  toInches(options: { includeFeet?: boolean } = {}): number {
    const includeFeet = options.includeFeet ?? true;
    let inches = this.wholeNumber + this.fractionValue;
    if (this.feet !== null && includeFeet) inches += 12 * this.feet;
    return this.isNegative ? -inches : inches;
  }

  /** The display text: 5", 5 1/2", 2' 6 1/2", 0' 6", -5 1/2". */
  format(): string {
    return this.text(false);
  }

  /** A diagnostic text that always shows the fraction part (5 0/0"). */
  toString(): string {
    return this.text(true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FractionValue &&
      other.feet === this.feet &&
      other.wholeNumber === this.wholeNumber &&
      other.numerator === this.numerator &&
      other.denominator === this.denominator &&
      other.isNegative === this.isNegative
    );
  }

  private text(alwaysShowFraction: boolean): string {
    let text = this.isNegative ? '-' : '';
    if (this.feet !== null) text += `${this.feet}' `;
    text += `${this.wholeNumber}`;
    if (alwaysShowFraction || this.numerator !== 0) text += ` ${this.numerator}/${this.denominator}`;
    return `${text}"`;
  }
}
