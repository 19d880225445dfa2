import { Offset } from '../geometry/offset';
import { toTitleCase } from '../geometry/text_extensions';
import {
  LaidOutText,
  naturalLineHeight,
  type PaintContext,
  type TextMeasurer,
} from '../drawing/paint_context';
import { measureServices } from '../units/measure_services';
import { wrapText } from './blueprint_footer_layout';
import type { ColumnBlock } from './column_blocks';
import { font } from './print_page_builder';

const noteSize = 11;
const titleSize = noteSize * 1.3;

/**
 * The job's notes in a page's left column: a bold "Notes" title, the note and an optional second
 * line (such as the side the rafter lengths are measured to), each wrapped at the column's width,
 * then a closing space. An empty note and a second line equal to the note add nothing.
 */
export class WallNoteBlock implements ColumnBlock {
  readonly paragraphs: readonly string[];

  constructor(
    readonly note: string,
    readonly spacing: number,
    extraWallNote?: string,
  ) {
    const paragraphs: string[] = [];
    if (note !== '') paragraphs.push(note);
    if (extraWallNote !== undefined && extraWallNote !== '' && extraWallNote !== note)
      paragraphs.push(extraWallNote);
    this.paragraphs = paragraphs;
  }

  get title(): string {
    return toTitleCase(measureServices.translate('notes'));
  }

  /** The wrapped lines of each paragraph at the block's width. */
  lines(measurer: TextMeasurer, width: number): string[][] {
    const room = Math.max(0, width - 2 * this.spacing);
    return this.paragraphs.map((p) => wrapText((t) => measurer.measure(t, noteSize).width, p, room));
  }

  height(measurer: TextMeasurer, width: number): number {
    const lineCount = this.lines(measurer, width).reduce((n, lines) => n + lines.length, 0);
    return (
      this.spacing + titleSize * naturalLineHeight + lineCount * noteSize * naturalLineHeight + this.spacing
    );
  }

  paint(context: PaintContext, measurer: TextMeasurer, width: number): void {
    const s = this.spacing;
    context.save();
    context.font = font(titleSize, 700);
    context.fillStyle = '#000000';
    context.textAlign = 'left';
    context.textBaseline = 'middle';
    context.fillText(this.title, s, s + (titleSize * naturalLineHeight) / 2);
    context.restore();
    let y = s + titleSize * naturalLineHeight;
    for (const lines of this.lines(measurer, width))
      for (const line of lines) {
        const text = new LaidOutText(measurer, line, noteSize);
        text.paint(context, new Offset(s, y));
        y += noteSize * naturalLineHeight;
      }
  }
}

/** The note block of a page: the project note, and the side the rafter lengths are measured to. */
export function wallNoteWidget(note: string, spacing: number, extraWallNote?: string): WallNoteBlock {
  return new WallNoteBlock(note, spacing, extraWallNote);
}

/** "rafter lengths to long side" (or short side), as the calculators' pages note it. */
export function rafterLengthsToNote(longSide: boolean): string {
  const t = measureServices.translate;
  return `${t('rafter_lengths')} ${t('to')} ${t(longSide ? 'long_side' : 'short_side')}`;
}
