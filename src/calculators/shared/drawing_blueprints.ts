import { toTitleCase } from '../../geometry/text_extensions';
import { EditableBlueprintWithHeaderOptions } from '../../print/editable_blueprint';
import { PrintPageData } from '../../print/print_page_builder';
import { tr } from '../../shell/translations';
import { allValues, withUnit } from './common_rafter_values';

export { withUnit };
import type { CommonRafter } from '../../rafters/common_rafter';
import type { ValueRow } from '../../print/scalable_drawing_blueprint';

/**
 * The options of a 2D calculator's to-scale page: letter, in colour, its values in the cut-list
 * column, numbered in its set of pages under the project's title.
 */
export function drawingPageOptions(page: {
  index: number;
  total: number;
  projectName: string;
  viewKey: string;
}): EditableBlueprintWithHeaderOptions {
  return new EditableBlueprintWithHeaderOptions({
    isColorMode: true,
    showLeftColumn: true,
    hasCutListOptions: true,
    pageData: new PrintPageData({
      pageIndex: page.index,
      totalPages: page.total,
      projectName: page.projectName,
      viewName: toTitleCase(tr(page.viewKey)),
    }),
  });
}

/** A rafter's results as the value column prints them. */
export function rafterValueRows(rafter: CommonRafter): ValueRow[] {
  return allValues(rafter).map((row) => ({
    title: toTitleCase(row.title),
    value: withUnit(row.value, row.unit),
  }));
}
