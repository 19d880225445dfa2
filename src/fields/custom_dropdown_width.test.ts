import { describe, expect, it } from 'vitest';
import { dropdownWidthRange } from './custom_dropdown_width';

// Ten pixels a character stands in for the text's laid-out width.
const measure = (text: string) => text.length * 10;

describe('drop-down width', () => {
  // The long name has 21 characters, hence 210 pixels.
  it.each([
    ['short names keep 120 when the room allows', ['2x4', '2x6'], 300, { min: 120, max: 300 }],
    ['the widest entry sets the least width', ['a name of twenty char'], 400, { min: 210, max: 400 }],
    ['runs of blanks count once', ['a    b'], 400, { min: 120, max: 400 }],
    ['an entry wider than the room is cut to the room', ['x'.repeat(50)], 300, { min: 300, max: 300 }],
    ['under 120 of room it lies between the room and 120', ['2x4'], 100, { min: 100, max: 120 }],
  ])('%s', (_name, names, available, expected) => {
    expect(dropdownWidthRange(names, available, measure)).toEqual(expected);
  });
});
