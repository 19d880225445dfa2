/*
 * Pins the point size of each paper to literal values, then checks the enum's indexes, that
 * results are copies and that an unknown index throws.
 */
import { describe, expect, it } from 'vitest';
import { getPaperSize, PaperSize } from './paper_size';

describe('paper sizes', () => {
  it.each([
    [PaperSize.a4, 595.2755905511812, 841.8897637795277],
    [PaperSize.a3, 841.8897637795277, 1190.5511811023623],
    [PaperSize.a2, 1190.5511811023623, 1683.7795275590554],
    [PaperSize.a1, 1683.7795275590554, 2383.937007874016],
    [PaperSize.a0, 2383.937007874016, 3370.393700787402],
    [PaperSize.elevenSeventeen, 792, 1224],
    [PaperSize.letter, 612, 792],
  ])('paper %i is %f × %f points, portrait', (paper, width, height) => {
    expect(getPaperSize(paper)).toEqual({ width, height });
  });

  it('keeps the index order and hands out copies', () => {
    expect([PaperSize.a4, PaperSize.elevenSeventeen, PaperSize.letter]).toEqual([0, 5, 6]);
    // Writing to a returned object must not reach the shared table, or the next read would give 1
    // instead of 612.
    getPaperSize(PaperSize.letter).width = 1;
    expect(getPaperSize(PaperSize.letter).width).toBe(612);
    expect(() => getPaperSize(9 as PaperSize)).toThrow(RangeError);
  });
});
