import type { CutListPart } from '../../cutlist/cut_list_part';
import type { SortedCutListClass } from '../../cutlist/cut_list_table';
import { CommonScales } from '../../cutlist/drawing_scale';
import { PaperSize, type PrintOptions } from '../../cutlist/paper_size';
import { ModelController } from '../../drawing/model_controller';
import { canvasTextMeasurer, type PaintContext } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { BottomAlignedColumn, type ColumnBlock } from '../../print/column_blocks';
import {
  SceneFreeBlueprint,
  type BlueprintPageElement,
  type EditableBlueprintWithHeaderOptions,
} from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { HeaderItem, PrintPageBuilder, PrintPageData } from '../../print/print_page_builder';
import { valueRowsBlock, type ValueRow } from '../../print/scalable_drawing_blueprint';
import { wallNoteWidget } from '../../print/wall_note';
import type { CommonRafter } from '../../rafters/common_rafter';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { tr } from '../../shell/translations';
import { rafterValueRows } from '../shared/drawing_blueprints';
import { RafterZoomToTextControllers } from '../shared/zoom_to_text';
import { setInitialRotaion } from './common_rafter_widget_state';
import { NewInspect3dRafter } from './inspect_3d_rafter';

/** The rafter's drawing on a page, before the user's text scale. */
const pageTextSize = 11;
/** The value rows beside it, smaller so that all of a rafter's values fit the column. */
const valueTextSize = pageTextSize * 0.7;
/** The left column's content, centred in the 216-point column. */
const columnContainerWidth = 211.5;
/** A rafter with an overhang past 4 feet is drawn shortened, or the page would be mostly tail. */
const fullOverhangUpTo = 48;

/** The rafter objects of a cut list that get a page of their own. */
export function rafterOf(part: CutListPart): RafterObjectFromTopDownPoints | null {
  return part.rafterObject instanceof RafterObjectFromTopDownPoints ? part.rafterObject : null;
}

/** How many parts of a cut list get a rafter page. */
export function getTotalNumberOfPagesForCutList(parts: readonly CutListPart[]): number {
  return parts.reduce((n, p) => n + (rafterOf(p) ? 1 : 0), 0);
}

/** The header's size cell: the part's nominal section. */
function sizeCell(sizeText: string): HeaderItem {
  return HeaderItem.titleAndValue(toTitleCase(tr('size')), sizeText);
}

/** The turned rafter view of a page: which side is shown, its painter and its values. */
export interface RafterPageView {
  shownRafter: CommonRafter;
  painter: NewInspect3dRafter;
  valueRows: ValueRow[];
}

/**
 * The rafter on its page, turned to the side its lengths are measured to (`longSide` null: its front
 * side, unturned), its drawing at a text size and its values beside it.
 */
export function rafterPageView(
  rafter: RafterObjectFromTopDownPoints,
  longSide: boolean | null,
  textSize: number,
): RafterPageView {
  const controller = new ValueNotifier(new ModelController(1));
  const zoom = RafterZoomToTextControllers.forModel(controller);
  const shown = new ValueNotifier<CommonRafter>(rafter.frontRafter);
  if (longSide !== null) setInitialRotaion(rafter, shown, controller, longSide, new ValueNotifier(false));
  const painter = new NewInspect3dRafter(
    controller.value,
    rafter,
    rafter.frontRafter.overhang <= fullOverhangUpTo,
    false,
    textSize,
    { forAPrint: true, rafterZoomToTextControllers: zoom, showLayout: false },
  );
  return { shownRafter: shown.value, painter, valueRows: rafterValueRows(shown.value) };
}

/** The page body: the painter over the whole body. */
function bodyOf(painter: NewInspect3dRafter) {
  return (): CanvasPainter => ({
    paint: (context: PaintContext, size: CanvasSize) =>
      painter.paint(context, size, canvasTextMeasurer(context)),
  });
}

function columnOf(blocks: readonly ColumnBlock[]) {
  return (): CanvasPainter => new BottomAlignedColumn(blocks, columnContainerWidth);
}

/** One cut-list part's rafter page: the rafter's front side fitted to the page, its values beside it. */
export function rafterPrintPage(
  part: CutListPart,
  options: PrintOptions,
  pageData: PrintPageData,
): WidgetConverter {
  const rafter = rafterOf(part);
  if (!rafter) throw new TypeError(`cut-list part ${part.label} has no 3D rafter to print`);
  const view = rafterPageView(rafter, null, pageTextSize);
  return PrintPageBuilder.defaultPrintPage(
    bodyOf(view.painter),
    options.logo,
    [...pageData.getAllHeaderItems(), sizeCell(part.materialDescription)],
    options.paperSize,
    columnOf([valueRowsBlock(rafterValueRows(rafter.frontRafter), pageTextSize)]),
  ).converter;
}

/**
 * The rafter pages of a print job, one per part with a 3D rafter in list order, numbered on from
 * `startIndex` (the last page before them) of `totalPages`, each with its part's quantity and label.
 */
export function getCutListPrintPages(
  parts: readonly CutListPart[],
  startIndex: number,
  options: PrintOptions,
  projectName: string,
  totalPages: number,
): WidgetConverter[] {
  let page = startIndex;
  return parts
    .filter((p) => rafterOf(p))
    .map((part) => {
      page += 1;
      const data = new PrintPageData({
        pageIndex: page,
        totalPages,
        projectName,
        quantity: part.quantity,
        label: part.label,
      });
      return rafterPrintPage(part, options, data);
    });
}

/**
 * A finished page of one 3D rafter, turned to the side its lengths are measured to: its values in
 * the left column (and a block after them, such as the cut list's note), its name and project in
 * the header, no page numbers.
 */
export function rafterPrintPageFrom3d(
  rafter: RafterObjectFromTopDownPoints,
  extraBlock: ColumnBlock | null,
  pageName: string | null,
  options: PrintOptions,
  projectName: string | null,
  rafterLengthsToLongSide: boolean,
): WidgetConverter {
  const view = rafterPageView(rafter, rafterLengthsToLongSide, pageTextSize);
  const blocks = [valueRowsBlock(view.valueRows, valueTextSize)];
  if (extraBlock) blocks.push(extraBlock);
  const header = new PrintPageData({
    projectName: projectName ?? undefined,
    pageName: pageName ?? undefined,
  });
  return PrintPageBuilder.defaultPrintPage(
    bodyOf(view.painter),
    options.logo,
    header.getAllHeaderItems(),
    options.paperSize,
    columnOf(blocks),
  ).converter;
}

/**
 * The page a rafter view prints, on letter paper with the company's logo: the view's cut-list part
 * on a page of its own (1 of 1, with its quantity and label) when it shows one, else the rafter
 * turned to the side its lengths go to. The page's finished picture (PNG), or none when it could
 * not be drawn.
 */
export function rafterPrintImage(
  rafter: RafterObjectFromTopDownPoints,
  cutListPart: CutListPart | null,
  rafterLengthsToLongSide: boolean,
  logo: Uint8Array | undefined,
): Promise<Uint8Array | undefined> {
  const options: PrintOptions = { paperSize: PaperSize.letter, logo };
  const page = cutListPart
    ? rafterPrintPage(
        cutListPart,
        options,
        new PrintPageData({
          pageIndex: 1,
          totalPages: 1,
          quantity: cutListPart.quantity,
          label: cutListPart.label,
        }),
      )
    : rafterPrintPageFrom3d(rafter, null, null, options, null, rafterLengthsToLongSide);
  return page.toPngUint8List;
}

/**
 * The rafter pages of the roof cut-list table, one per part with a 3D rafter in table order: each
 * noted with its part's values and named after its kind and label, under the table's title.
 */
export function getAllPrintRaftersFromList(
  table: SortedCutListClass,
  options: PrintOptions,
): WidgetConverter[] {
  return table.sortedList.flatMap((part) => {
    const rafter = rafterOf(part);
    if (!rafter) return [];
    return [
      rafterPrintPageFrom3d(
        rafter,
        wallNoteWidget(table.rafterPageNote(part), 0),
        table.rafterPageName(part),
        options,
        table.title,
        table.rafterLengthsToLongSide,
      ),
    ];
  });
}

/**
 * An editable page of one 3D rafter in the blueprint preview: the user may change its paper, text
 * scale and left column. It draws no 3D scene; the rafter is fitted to the page, so its drawing scale
 * only labels the page.
 */
export class ScalableRafterBlueprint extends SceneFreeBlueprint {
  constructor(
    options: EditableBlueprintWithHeaderOptions,
    readonly rafterObject: RafterObjectFromTopDownPoints,
    /** The header's size cell: the part's material description. */
    readonly sizeText: string,
  ) {
    super({ options }, 'ScalableRafterBlueprint does not use a 3D scene');
  }

  /** On the first call only: the paper, and the first imperial scale. */
  override async init(paperSize: PaperSize): Promise<void> {
    const holder = this.scalableBlueprintScene;
    if (holder.scaleInitialised) return;
    this.options.paperSize = paperSize;
    this.options.scale = CommonScales.imperialScales[0];
    holder.scaleInitialised = true;
  }

  buildWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement {
    return this.buildPrintWidget(logoBytes);
  }

  /** The page, built afresh at the options' text scale, turned to the rafter's long side. */
  buildPrintWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement {
    const s = this.options.textScale;
    const view = rafterPageView(this.rafterObject, true, pageTextSize * s);
    return PrintPageBuilder.getDefaultBody(
      bodyOf(view.painter),
      logoBytes,
      [...this.options.pageData.getAllHeaderItems(), sizeCell(this.sizeText)],
      this.options.paperSize,
      this.options.showLeftColumn ? columnOf([valueRowsBlock(view.valueRows, valueTextSize * s)]) : undefined,
    );
  }
}
