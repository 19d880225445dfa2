import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextErrorReporter, toCapitalizeSentence, toCapitalized, toTitleCase } from './text_extensions';

describe('title case', () => {
  it.each([
    ['  hello   pdf  world', ' Hello PDF World'],
    ['export 3d model', 'Export 3D Model'],
    ['AI assistant in 4K', 'AI Assistant In 4K'],
    ['2D plan', '2D Plan'],
    ['hELLO wORLD ', 'Hello World '],
    ['pdfs and 3ds', 'Pdfs And 3ds'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('capitalized', () => {
  it.each([
    ['hELLO', 'Hello'],
    ['', ''],
    ['x', 'X'],
  ])('%j gives %j', (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});

describe('sentence case', () => {
  afterEach(() => setTextErrorReporter(() => {}));

  it.each([
    ['this is a 3d model. export to pdf now', 'This is a 3D model. Export to PDF now'],
    // the first word is never compared with the special words
    ['pdf first. ai second', 'Pdf first. AI second'],
    ['ends with a period.', 'Ends with a period.'],
    ['no.space after', 'No.space after'],
    ['one.   two\tthree', 'One. Two\tthree'],
    ['keeps CAPS. and mIxEd', 'Keeps CAPS. And mIxEd'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toCapitalizeSentence(text)).toBe(expected);
  });

  it('returns the input unchanged and reports when a period is followed by nothing but white space', () => {
    const reporter = vi.fn();
    setTextErrorReporter(reporter);
    expect(toCapitalizeSentence('done. ')).toBe('done. ');
    expect(reporter).toHaveBeenCalledTimes(1);
  });
});
