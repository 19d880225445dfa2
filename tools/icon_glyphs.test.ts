/*
 * Holds the shipped icon table to what `usedGlyphs` reports: the same codes, each with that
 * glyph's width, height and path.
 */
import { describe, expect, it } from 'vitest';
import { iconGlyphs } from '../src/overlay_kit/icon_glyphs';
import { Icons } from '../src/overlay_kit/icon';
import { usedGlyphs } from './icon_glyphs';

describe('the icons the app ships', () => {
  it('are exactly those its code names, with the package outlines: run tools/icon_glyphs.ts when this fails', () => {
    const used = usedGlyphs();
    // `Object.keys` lists whole-number keys in ascending order, so `usedGlyphs` must return its
    // codes ascending too.
    expect(Object.keys(iconGlyphs).map(Number)).toEqual(used.map(([code]) => code));
    for (const [code, glyph] of used)
      expect(iconGlyphs[code]).toEqual([glyph.width, glyph.height, glyph.path]);
  });

  it('cover every named icon of the kit', () => {
    expect(Object.entries(Icons).filter(([, code]) => !iconGlyphs[code])).toEqual([]);
  });
});
