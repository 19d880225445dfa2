import type { CutListPart } from '../../cutlist/cut_list_part';
import type { PrintOptions } from '../../cutlist/paper_size';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import type { WidgetConverter } from '../../print/page_capture';
import { PrintPageBuilder, PrintPageData } from '../../print/print_page_builder';
import { tr } from '../../shell/translations';
import { getCutListPrintPages, rafterOf } from '../common_rafter/rafter_print_pages';

/** Room kept free under a printed plan. */
const planFootRoom = 55;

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
  const first = PrintPageBuilder.defaultPrintPage(
    () => ({
      paint: (c: PaintContext, size: CanvasSize) =>
        paintPlan(c, { width: size.width, height: size.height - planFootRoom }, canvasTextMeasurer(c)),
    }),
    options.logo,
    header.getAllHeaderItems(),
    options.paperSize,
  ).converter;
  return [first, ...getCutListPrintPages(parts, 1, options, projectTitle, total)];
}
