/*
 * Assembles the single printed page of a rafter design from plain inputs. The page builder
 * receives header items, a painter for the plan and a painter for the left column, and it supplies
 * the sizes they are laid out in. Both painters are built per size and do their measuring only
 * when painted, because text widths depend on the context they draw on.
 */
import { Offset } from '../geometry/offset';
import { toTitleCase } from '../geometry/text_extensions';
import { canvasTextMeasurer, LaidOutText, type PaintContext } from '../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import type { PrintOptions } from '../cutlist/paper_size';
import { Measurement } from '../units/measurement';
import type { WidgetConverter } from '../print/page_capture';
import { HeaderItem, PrintPageBuilder, PrintPageData } from '../print/print_page_builder';
import { tr } from '../shell/translations';
import { RafterV2PlanPainter } from './rafter_plan_painter';
import type { RafterV2Profile } from './rafter_profile';
import type { RafterV2SummaryValue } from './rafter_summary';

const defaultRowSize = 8.25;
const rowGap = 3;
const padding = 6;

/** What the print page is made of: the design's profile, its values and the project's name and notes. */
export interface RafterV2PrintInputs {
  profile: RafterV2Profile;
  summary: readonly RafterV2SummaryValue[];
  projectName: string;
  notes: string;
}

/**
 * Appends the board size to the standard items, so the order is project, page number, size. A
 * board of 1.5 by 5.5 reads 1 1/2" x 5 1/2".
 */
export function rafterPrintHeaderItems(inputs: RafterV2PrintInputs): HeaderItem[] {
  const data = new PrintPageData({ pageIndex: 1, totalPages: 1, projectName: inputs.projectName });
  const { thickness, depth } = inputs.profile;
  return [
    ...data.getAllHeaderItems(),
    new HeaderItem(
      toTitleCase(tr('size')),
      `${new Measurement(thickness).toString()} x ${new Measurement(depth).toString()}`,
    ),
  ];
}

/** Cuts a text with an ellipsis to fit a width. */
function fitted(context: PaintContext, text: string, width: number, rowSize: number): string {
  const measurer = canvasTextMeasurer(context);
  if (measurer.measure(text, rowSize).width <= width) return text;
  let cut = text;
  // Drops one character at a time from the end and measures with the ellipsis included, so the
  // result fits as a whole. If no character fits, the loop stops at the empty text and the
  // ellipsis alone is returned.
  while (cut.length > 0 && measurer.measure(`${cut}…`, rowSize).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * The left column: one row per summary value, label on the left and value in bold on the right, then
 * the notes, standing on the column's bottom, at a text size.
 */
export function rafterPrintLeftColumn(
  inputs: RafterV2PrintInputs,
  size: CanvasSize,
  rowSize = defaultRowSize,
): CanvasPainter {
  return {
    paint(context: PaintContext) {
      const measurer = canvasTextMeasurer(context);
      const lineHeight = measurer.measure('Hg', rowSize).height + rowGap;
      // Whitespace-only notes take no row. Otherwise outer blank lines are trimmed away, while a
      // blank line inside the notes keeps its row.
      const noteLines = inputs.notes.trim() === '' ? [] : inputs.notes.trim().split(/\r?\n/);
      const rows = inputs.summary.length + noteLines.length;
      // Rows are counted before drawing because the block stands on the bottom: the first row
      // starts one padding plus all row heights above the column's lower edge.
      let y = size.height - padding - rows * lineHeight;
      for (const value of inputs.summary) {
        const label = toTitleCase(tr(value.labelKey).replace(/\s+/g, ' '));
        const bold = new LaidOutText(measurer, value.display, rowSize);
        const valueX = size.width - padding - bold.width;
        // The label starts one padding in and must end one padding before the value, hence two
        // paddings off. A long label is shortened; the value is drawn whole.
        const text = fitted(context, label, valueX - padding * 2, rowSize);
        new LaidOutText(measurer, text, rowSize).paint(context, new Offset(padding, y));
        // The bold font, colour and alignment are set between save and restore so they don't carry
        // over to the next row's label or to the notes.
        context.save();
        context.font = `bold ${measurer.font(rowSize)}`;
        context.fillStyle = '#000000';
        context.textAlign = 'left';
        context.textBaseline = 'middle';
        // The baseline is the middle of the text, so y moves down by half the text height to line
        // the value up with its label.
        context.fillText(value.display, valueX, y + bold.height / 2);
        context.restore();
        y += lineHeight;
      }
      for (const line of noteLines) {
        new LaidOutText(measurer, fitted(context, line, size.width - 2 * padding, rowSize), rowSize).paint(
          context,
          new Offset(padding, y),
        );
        y += lineHeight;
      }
    },
  };
}

/** The one landscape print page of a rafter design: the plan with its angles, the values beside it. */
export function rafterPrintPages(inputs: RafterV2PrintInputs, options: PrintOptions): WidgetConverter[] {
  const body = (size: CanvasSize): CanvasPainter => ({
    paint(context: PaintContext) {
      new RafterV2PlanPainter(inputs.profile, 11, { showAngles: true, showLegend: false }).paint(
        context,
        size,
        canvasTextMeasurer(context),
      );
    },
  });
  // The result is a list although it holds one page, which matches the fixed "1 of 1" in the
  // header.
  return [
    PrintPageBuilder.defaultPrintPage(
      body,
      options.logo,
      rafterPrintHeaderItems(inputs),
      options.paperSize,
      (size) => rafterPrintLeftColumn(inputs, size),
    ).converter,
  ];
}
