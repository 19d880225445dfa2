import type { CutListPart } from '../../cutlist/cut_list_part';
import type { PrintOptions } from '../../cutlist/paper_size';
import {
  canvasTextMeasurer,
  fixedWidthMeasurer,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import type { WidgetConverter } from '../../print/page_capture';
import { BottomAlignedColumn } from '../../print/column_blocks';
import { PrintPageBuilder, PrintPageData } from '../../print/print_page_builder';
import { wallNoteWidget } from '../../print/wall_note';
import { tr } from '../../shell/translations';
import { getCutListPrintPages, rafterOf } from '../common_rafter/rafter_print_pages';

/** Room kept free under a printed plan. */
const planFootRoom = 55;

/** Space around the notes in a plan page's left column. */
const noteSpacing = 4.5;

/**
 * Paints a plan without a canvas: the members, their letters and their outlines come from the
 * geometry as the paint goes, so a print finds them without a plan on the screen.
 */
export function findMembersByPainting(painter: {
  paint(c: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void;
}): void {
  painter.paint(null, { width: 1000, height: 1000 }, fixedWidthMeasurer());
}

/**
 * A 2D plan's first print page: the plan at the body's size under its header; with `notes` that are
 * not empty, a left column holds them at its foot.
 */
export function planPrintPage(
  paintPlan: (c: PaintContext, size: CanvasSize, measurer: TextMeasurer) => void,
  options: PrintOptions,
  header: PrintPageData,
  notes = '',
): WidgetConverter {
  const column =
    notes.trim() === ''
      ? undefined
      : (size: CanvasSize) => new BottomAlignedColumn([wallNoteWidget(notes, noteSpacing)], size.width);
  return PrintPageBuilder.defaultPrintPage(
    () => ({
      paint: (c: PaintContext, size: CanvasSize) =>
        paintPlan(c, { width: size.width, height: size.height - planFootRoom }, canvasTextMeasurer(c)),
    }),
    options.logo,
    header.getAllHeaderItems(),
    options.paperSize,
    column,
  ).converter;
}

/**
 * A 2D plan's print: the plan on page 1, then one page per cut rafter of its cut list, numbered of
 * them all. `listedParts` come from a paint of the same fields (the members are found while painting).
 */
export function planWithCutListPages(
  paintPlan: (c: PaintContext, size: CanvasSize, measurer: TextMeasurer) => void,
  listedParts: readonly CutListPart[],
  options: PrintOptions,
  projectTitle: string,
): WidgetConverter[] {
  const parts = listedParts.filter((p) => rafterOf(p));
  const total = parts.length + 1;
  const header = new PrintPageData({
    pageIndex: 1,
    totalPages: total,
    projectName: projectTitle,
    pageName: toTitleCase(tr('plan_view')),
  });
  const first = planPrintPage(paintPlan, options, header);
  return [first, ...getCutListPrintPages(parts, 1, options, projectTitle, total)];
}
