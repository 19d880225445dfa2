import type { PrintOptions } from '../cutlist/paper_size';
import type { AnyBlueprint } from './editable_blueprint';
import type { WidgetConverter } from './page_capture';

/** What opens the blueprint screen on its pages: a calculator's view model. */
export interface BlueprintSource {
  /** The suffix of the screen's opening event. */
  readonly blueprintAnalyticsName: string;
  getScalableBlueprints(): AnyBlueprint[] | Promise<AnyBlueprint[]>;
  getPdfName(): string;
}

export function isBlueprintSource(value: unknown): value is BlueprintSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BlueprintSource).getScalableBlueprints === 'function' &&
    typeof (value as BlueprintSource).blueprintAnalyticsName === 'string'
  );
}

/** A calculator whose PDF action shows its print pages in the full-screen print preview. */
export interface PrintPagesSource {
  /** Set by the calculators that print through the preview; the others open their blueprints. */
  readonly opensPrintPreview: true;
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] | Promise<WidgetConverter[]>;
  getPdfName(): string;
}

export function isPrintPagesSource(value: unknown): value is PrintPagesSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as PrintPagesSource).opensPrintPreview === true &&
    typeof (value as PrintPagesSource).getAllPagesToPrint === 'function' &&
    typeof (value as PrintPagesSource).getPdfName === 'function'
  );
}

/**
 * The print pages of a set of blueprint pages for one paper: each fits its scale to the paper and
 * is built once, one after the other (a page's render holds a large picture).
 */
export async function blueprintPrintPages(
  blueprints: readonly AnyBlueprint[],
  options: PrintOptions,
): Promise<WidgetConverter[]> {
  const pages: WidgetConverter[] = [];
  for (const blueprint of blueprints) {
    blueprint.options.paperSize = options.paperSize;
    await blueprint.init(options.paperSize);
    pages.push(await blueprint.updateWidgetAndRenderer());
  }
  return pages;
}
