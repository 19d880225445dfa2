/*
 * Pins the casing of titles and sentences, including short forms such as PDF, 3D and AI, and the
 * collapsing of repeated spaces.
 */
import { describe, expect, it } from 'vitest';
import { toCapitalizeSentence, toTitleCase } from './text_casing';

describe('text casing', () => {
  it.each([
    ['rafter thickness', 'Rafter Thickness'],
    ['export  3d   model', 'Export 3D Model'],
    ['OPEN pdf', 'Open PDF'],
    ['ai assistant', 'AI Assistant'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, result) => {
    expect(toTitleCase(text)).toBe(result);
  });

  // A sentence's first word is only capitalized, so 'pdf' becomes 'Pdf' there but 'PDF' later on.
  it.each([
    ['the rafter.  the pdf  shows it', 'The rafter. The PDF shows it'],
    ['pdf first. then 2d', 'Pdf first. Then 2D'],
    ['keeps McCoy as written.', 'Keeps McCoy as written.'],
    ['', ''],
  ])('toCapitalizeSentence(%j) is %j', (text, result) => {
    expect(toCapitalizeSentence(text)).toBe(result);
  });
});
