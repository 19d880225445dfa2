import type { PaperSize } from '../cutlist/paper_size';
import { CommonScales, type DrawingScale } from '../cutlist/drawing_scale';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../drawing/paint_context';
import { CustomPainterStack, type CanvasPainter, type CanvasSize, type EdgeInsets } from '../drawing/shapes';
import type { Canvas2D } from './canvas_platform';
import type { ColumnBlock } from './column_blocks';
import {
  SceneFreeBlueprint,
  ScaleDisplayWidget,
  type BlueprintPageElement,
  type EditableBlueprintWithHeaderOptions,
} from './editable_blueprint';
import { font, HeaderItem, PrintPageBuilder } from './print_page_builder';

/**
 * A to-scale page of a 2D drawing (a rafter, a gable end): no 3D scene and no render, the drawing is
 * painted straight onto the page at the page's drawing scale, so every option change only rebuilds.
 */

/** A drawing that paints itself at a given number of points a model inch. */
export interface ScaledDrawing {
  /** The drawing's size in model inches, without its dimension lines. */
  extent(textSize: number): CanvasSize;
  /** The room its dimension lines take around it, in points. */
  insets(textSize: number): EdgeInsets;
  paint(
    context: PaintContext,
    size: CanvasSize,
    pointsPerInch: number,
    textSize: number,
    measurer: TextMeasurer,
  ): void;
}

/** One row of a page's value column. */
export interface ValueRow {
  title: string;
  value: string;
}

/** The drawing's texts on paper before the user's text scale. */
export const drawingTextSize = 11;
/** The value column's texts on paper before the cut-list text scale. */
export const valueColumnTextSize = 7.7;

/** The largest listed scale at which the drawing and its dimensions fit the body; the smallest when none does. */
export function largestFittingScale(
  scales: readonly DrawingScale[],
  drawing: ScaledDrawing,
  body: CanvasSize,
  textSize: number,
): DrawingScale {
  const { width, height } = drawing.extent(textSize);
  const room = drawing.insets(textSize);
  let best = scales[0];
  for (const scale of scales) {
    const s = scale.getWorldScale(1);
    if (
      width * s + room.left + room.right <= body.width &&
      height * s + room.top + room.bottom <= body.height
    )
      best = scale;
  }
  return best;
}

/** Title and value rows from the column's top, at a text size; what does not fit is cut off. */
export class ValueColumn implements CanvasPainter {
  constructor(
    readonly rows: readonly ValueRow[],
    readonly textSize: number,
  ) {}

  /** The height the rows take. */
  get height(): number {
    return 4.5 + this.rows.length * (this.textSize * 1.3 + 2);
  }

  paint(context: PaintContext, size: CanvasSize): void {
    const c = context as unknown as Canvas2D;
    const line = this.textSize * 1.3;
    const gap = 4.5;
    c.fillStyle = '#000000';
    c.textBaseline = 'top';
    let y = gap;
    for (const row of this.rows) {
      if (y + line > size.height) break;
      c.textAlign = 'left';
      c.font = font(this.textSize, 700);
      c.fillText(row.title, gap, y, size.width * 0.62);
      c.textAlign = 'right';
      c.font = font(this.textSize);
      c.fillText(row.value, size.width - gap, y, size.width * 0.36);
      c.fillRect(gap, y + line - 1, size.width - 2 * gap, 0.25);
      y += line + 2;
    }
  }
}

/** Value rows as a block of a stacked column, as tall as its rows. */
export function valueRowsBlock(rows: readonly ValueRow[], textSize: number): ColumnBlock {
  const column = new ValueColumn(rows, textSize);
  return {
    height: () => column.height,
    paint: (context, _measurer, width) => column.paint(context, { width, height: column.height + 1 }),
  };
}

/** The drawing painted at the page's scale over the body. */
class ScaledBody implements CanvasPainter {
  constructor(
    readonly drawing: ScaledDrawing,
    readonly scale: DrawingScale,
    readonly textSize: number,
    readonly isColorMode: boolean,
  ) {}

  paint(context: PaintContext, size: CanvasSize): void {
    // Black and white: the drawing's colours as greys, for printers without colour.
    if (!this.isColorMode) (context as unknown as Canvas2D).filter = 'grayscale(1)';
    this.drawing.paint(
      context,
      size,
      this.scale.getWorldScale(1),
      this.textSize,
      canvasTextMeasurer(context),
    );
  }
}

export interface ScalableDrawingInit {
  options: EditableBlueprintWithHeaderOptions;
  drawing: ScaledDrawing;
  /** The rows of the left column, read on every build. */
  valueRows?: () => readonly ValueRow[];
  /** Header cells after the page's own. */
  extraHeaderItems?: () => HeaderItem[];
}

export class ScalableDrawingBlueprint extends SceneFreeBlueprint {
  readonly drawing: ScaledDrawing;
  private readonly extraHeaderItems: (() => HeaderItem[]) | undefined;

  constructor(init: ScalableDrawingInit) {
    super(
      {
        options: init.options,
        getLeftColumnWidget: () =>
          new ValueColumn(init.valueRows?.() ?? [], valueColumnTextSize * init.options.cutListTextScale),
      },
      'a drawing page does not use a 3D scene',
    );
    this.drawing = init.drawing;
    this.extraHeaderItems = init.extraHeaderItems;
  }

  get textSize(): number {
    return drawingTextSize * this.options.textScale;
  }

  /** Chooses, once a paper, the largest scale of the user's list at which the drawing fits. */
  override async init(paperSize: PaperSize): Promise<void> {
    const holder = this.scalableBlueprintScene;
    if (holder.scaleInitialised) return;
    const body = this.getBodySize(paperSize, this.options.showLeftColumn);
    const scales = holder.usingMetric ? CommonScales.metricScales : CommonScales.imperialScales;
    this.options.scale = largestFittingScale(scales, this.drawing, body, this.textSize);
    holder.scaleInitialised = true;
  }

  buildWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement {
    const options = this.options;
    const body = (): CanvasPainter =>
      new CustomPainterStack([
        new ScaledBody(this.drawing, options.scale, this.textSize, options.isColorMode),
        new ScaleDisplayWidget(options.scale, options.paperSize),
      ]);
    return PrintPageBuilder.getDefaultBody(
      body,
      logoBytes,
      [...options.pageData.getAllHeaderItems(), ...(this.extraHeaderItems?.() ?? [])],
      options.paperSize,
      options.showLeftColumn ? (size) => this.getLeftColumnWidget!(size) : undefined,
    );
  }
}
