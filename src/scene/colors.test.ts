/*
 * Checks both shade functions on whole ARGB values, with the expected literals unsigned, so a
 * negative 32-bit result would fail.
 */
import { describe, expect, it } from 'vitest';
import { darken, halfWayToWhite } from './colors';

describe('darken', () => {
  // For the wood colour, 249, 211 and 108 become 224.1, 189.9 and 97.2, rounded to e0, be and 61.
  it.each([
    ['opaque white: 229.5 rounds up', 0xffffffff, 0xffe6e6e6],
    ['the alpha is kept', 0x80ffffff, 0x80e6e6e6],
    ['each channel on its own: 4.5 and 13.5 round up, 0 stays', 0xff050f00, 0xff050e00],
    ['the framing wood colour', 0xfff9d36c, 0xffe0be61],
  ])('%s', (_name, color, expected) => {
    expect(darken(color)).toBe(expected);
  });
});

describe('halfWayToWhite', () => {
  // Wood's blue goes from 108 to 181.5, rounded to 182 (b6).
  it.each([
    ['black: 127.5 rounds up', 0xff000000, 0xff808080],
    ['white stays white', 0xffffffff, 0xffffffff],
    ['the alpha is kept', 0x80ff0000, 0x80ff8080],
    ['the framing wood colour', 0xfff9d36c, 0xfffce9b6],
  ])('%s', (_name, color, expected) => {
    expect(halfWayToWhite(color)).toBe(expected);
  });
});
