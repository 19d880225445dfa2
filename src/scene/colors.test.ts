import { describe, expect, it } from 'vitest';
import { darken } from './colors';

describe('darken', () => {
  it.each([
    ['opaque white: 229.5 rounds up', 0xffffffff, 0xffe6e6e6],
    ['the alpha is kept', 0x80ffffff, 0x80e6e6e6],
    ['each channel on its own: 4.5 and 13.5 round up, 0 stays', 0xff050f00, 0xff050e00],
    ['the framing wood colour', 0xfff9d36c, 0xffe0be61],
  ])('%s', (_name, color, expected) => {
    expect(darken(color)).toBe(expected);
  });
});
