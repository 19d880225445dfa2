import { roundHalfAwayFromZero } from '../units/rounding';

/**
 * Money is counted in whole cents. A stored price or amount (19.99) is a decimal number; it becomes
 * cents once, here, and every amount worked out from it is rounded once to the cent, halves away
 * from zero, so that sums of shown amounts are exact (ten rows of 0.10 make 1.00, not 0.9999…).
 */

// 1.005 is stored as 1.00499999…; the product with 100 is taken to 15 significant digits first, so
// that a typed half cent rounds as typed.
const settle = (v: number) => Number(v.toPrecision(15));

/** The whole cents of a decimal amount (19.99 → 1999), halves away from zero; not finite → 0. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return roundHalfAwayFromZero(settle(amount * 100));
}

/** `cents` times a factor (a quantity, a share), rounded once to the cent. */
export function timesCents(cents: number, factor: number): number {
  if (!Number.isFinite(factor)) return 0;
  return roundHalfAwayFromZero(settle(cents * factor));
}

/** `rate` percent of `cents` (8.875 % of 1000 → 89), rounded once to the cent. */
export function percentOfCents(cents: number, rate: number): number {
  return timesCents(cents, rate / 100);
}

/**
 * Splits `total` cents over parts in proportion to `weights`, so that the parts sum to `total`
 * exactly: each part is its floor share, and the cents left go to the largest remainders (the
 * first of equal remainders first). All weights 0 puts everything on the first part.
 */
export function allocateCents(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map(Math.floor);
  let left = total - parts.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, r: e - Math.floor(e) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (let k = 0; left > 0 && order.length > 0; k = (k + 1) % order.length, left--) parts[order[k].i] += 1;
  return parts;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();
const plainFormats = new Map<string, Intl.NumberFormat>();

function format(cache: Map<string, Intl.NumberFormat>, locale: string, options: Intl.NumberFormatOptions) {
  let f = cache.get(locale);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale, options);
    } catch {
      f = new Intl.NumberFormat('en-US', options);
    }
    cache.set(locale, f);
  }
  return f;
}

/**
 * An amount of cents as shown: grouped by the locale, whole amounts without decimals and any other
 * with both decimals ($1,250, $1,234,567.50, $-12.50 for a negative line).
 */
export function formatCents(cents: number, symbol = '$', locale = 'en-US', negative = false): string {
  const whole = cents % 100 === 0;
  const f = whole
    ? format(plainFormats, locale, { maximumFractionDigits: 0, useGrouping: true })
    : format(moneyFormats, locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
  return `${symbol}${negative ? '-' : ''}${f.format(cents / 100)}`;
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A percentage as shown (7.25%, 10%, 8.875%). */
export function formatPercent(rate: number, locale = 'en-US'): string {
  return `${format(percentFormats, locale, { maximumFractionDigits: 4, useGrouping: true }).format(rate)}%`;
}

/** A typed decimal number ("12.5", " 7 "), or null for text that is not one ("12,5", "", "abc"). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The shortest decimal text of a number, always with a fraction part (12 → "12.0"). */
export function decimalText(v: number | null | undefined): string {
  if (v === null || v === undefined) return '';
  const s = String(v);
  return /[.e]/.test(s) ? s : `${s}.0`;
}
