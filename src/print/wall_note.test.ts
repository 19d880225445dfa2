/*
 * Checks the note block's text, wrapping and height against sizes worked out by hand, and its
 * place at the foot of a column. A recording context collects the painted texts, and a measurer
 * with a fixed width per character makes the line breaks predictable. Painting and height are
 * asked for with the same measurer and width, since both wrap the text anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { fixedWidthMeasurer } from '../drawing/paint_context';
import { recordingContext } from '../drawing/testing_context';
import { BottomAlignedColumn } from './column_blocks';
import { rafterLengthsToNote, wallNoteWidget } from './wall_note';

// The translate function set in one test is shared module state, so it is put back before the next
// test runs.
afterEach(resetMeasureServices);

const measurer = fixedWidthMeasurer(0.5);
const written = (note: string, spacing: number, extra?: string, width = 200) => {
  const { context, texts } = recordingContext();
  const block = wallNoteWidget(note, spacing, extra);
  block.paint(context, measurer, width);
  return { texts, height: block.height(measurer, width) };
};

describe('the note block', () => {
  it.each([
    ['an empty note and no extra note', '', undefined, ['Notes'], 4.5 + 14.3 * 1.2 + 4.5],
    [
      'an extra note equal to the note',
      'Cut at the yard',
      'Cut at the yard',
      ['Notes', 'Cut at the yard'],
      9 + 14.3 * 1.2 + 13.2,
    ],
    [
      'a note and an extra note',
      'Cut at the yard',
      'rafter lengths to long side',
      ['Notes', 'Cut at the yard', 'rafter lengths to long side'],
      9 + 14.3 * 1.2 + 2 * 13.2,
    ],
  ])('with %s writes its title and the paragraphs once', (_name, note, extra, texts, height) => {
    // The expected height is the spacing twice, a title line of 14.3 × 1.2 = 17.16 and 13.2 for a
    // note line: one line at spacing 4.5 gives 9 + 17.16 + 13.2 = 39.36.
    const result = written(note, 4.5, extra);
    expect(result.texts).toEqual(texts);
    expect(result.height).toBeCloseTo(height, 9);
  });

  it('wraps a paragraph at the width less its spacing, and touches the edges with spacing 0', () => {
    // 5.5 per character at size 11: 20 characters in 110.
    expect(written('aaaa bbbb cccc dddd eeee', 5, undefined, 120).texts).toEqual([
      'Notes',
      'aaaa bbbb cccc dddd',
      'eeee',
    ]);
    // Width 110 without spacing leaves the same room as 120 less 5 on both sides, so the breaks
    // agree: 19 characters take 104.5, and adding " eeee" would need 132.
    expect(written('aaaa bbbb cccc dddd eeee', 0, undefined, 110).texts).toEqual([
      'Notes',
      'aaaa bbbb cccc dddd',
      'eeee',
    ]);
    expect(written('', 0).height).toBeCloseTo(14.3 * 1.2, 9);
  });

  it('names the side the rafter lengths go to', () => {
    const words: Record<string, string> = {
      rafter_lengths: 'rafter lengths',
      to: 'to',
      long_side: 'long side',
      short_side: 'short side',
    };
    configureMeasureServices({ translate: (key) => words[key] ?? key });
    expect([rafterLengthsToNote(true), rafterLengthsToNote(false)]).toEqual([
      'rafter lengths to long side',
      'rafter lengths to short side',
    ]);
  });

  it('stands on the bottom of a column, centred across', () => {
    const moves: [number, number][] = [];
    const { context } = recordingContext();
    context.translate = (x, y) => void moves.push([x, y]);
    context.measureText = (text: string) => ({ width: text.length * 50 });
    const block = wallNoteWidget('', 10);
    new BottomAlignedColumn([block, block], 200).paint(context, { width: 216, height: 500 });
    const h = 20 + 14.3 * 1.2;
    // The 200 wide column is centred in 216, which leaves 8 at the left. With h = 37.16 the blocks
    // start at 425.68 and 462.84, so the second ends exactly at 500.
    expect(moves).toEqual([
      [8, 500 - 2 * h],
      [8, 500 - h],
    ]);
  });
});
