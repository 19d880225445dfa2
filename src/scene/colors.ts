import { Color } from 'three';
import { roundHalfAwayFromZero } from '../units/rounding';

/** A UI colour as 32-bit ARGB (alpha in the top 8 bits), as the toolkit writes it: 0xFFF9D36C. */
export type ArgbColor = number;

/** The framing wood colour of boards and blocks. */
export const framingWoodColor: ArgbColor = 0xfff9d36c;

/** The colour's 32-bit ARGB value as a whole, non-negative number. */
export function colorToInt(color: ArgbColor): number {
  return Number.parseInt((color >>> 0).toString(16).toUpperCase(), 16);
}

/** The 24-bit red-green-blue part of an ARGB colour. */
export function rgbOf(color: ArgbColor): number {
  return colorToInt(color) & 0xffffff;
}

/**
 * A scene colour with red, green and blue divided by 255, taken as they stand (no colour-space
 * conversion); the UI alpha is not carried over, so the scene alpha is 0.
 */
export function toThreeColor(color: ArgbColor): Color & { alpha: number } {
  const value = colorToInt(color);
  const result = new Color() as Color & { alpha: number };
  result.r = ((value >>> 16) & 0xff) / 255;
  result.g = ((value >>> 8) & 0xff) / 255;
  result.b = (value & 0xff) / 255;
  result.alpha = 0;
  return result;
}

/**
 * A darker shade for pressed and chosen states: red, green and blue each times 0.9, rounded halves
 * away from zero, the alpha kept.
 */
export function darken(color: ArgbColor): ArgbColor {
  return mapChannels(color, (c) => roundHalfAwayFromZero(c * 0.9));
}

/** The colour blended half way to white, the alpha kept. */
export function halfWayToWhite(color: ArgbColor): ArgbColor {
  return mapChannels(color, (c) => Math.round(c + (255 - c) / 2));
}

/** Red, green and blue each mapped by `f` (0 to 255 in and out), the alpha kept. */
function mapChannels(color: ArgbColor, f: (channel: number) => number): ArgbColor {
  const value = color >>> 0;
  const channel = (shift: number) => f((value >>> shift) & 0xff) << shift;
  return ((value & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
}
