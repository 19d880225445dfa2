import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { getPaperSize, PaperSize } from '../cutlist/paper_size';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import type { PaintContext } from '../drawing/paint_context';
import { canvasPlatform, type Canvas2D, type PictureImage } from './canvas_platform';
import { WidgetConverter, type PageElement } from './page_capture';
import type { ScenePageBuilder } from './scene_pictures';

/**
 * The default landscape print page: a white sheet with a 4.5-point margin and a thin black frame, a
 * 36-point header band of title-and-value cells ending in the logo cell, an optional 216-point left
 * column and the body the caller fills. All lengths are points.
 */
export const printPageLayout = {
  margin: 4.5,
  frameBorder: 0.4,
  headerHeight: 36,
  cellPadding: 4.5,
  cellBorder: 0.4,
  headerBorder: 0.4,
  logoWidth: 129.6,
  logoBorder: 1,
  leftColumnWidth: 216,
  columnBorder: 0.4,
  fontSize: 11,
} as const;

/** The name the text logo shows, followed by " App". */
export const printAppName = 'Kelm Daro';

const black = '#000000';
const white = '#ffffff';
const fontFamily = 'Lato, "Helvetica Neue", Arial, sans-serif';
export const font = (size: number, weight = 400, family = fontFamily) => `${weight} ${size}px ${family}`;

/** One cell of the header band. */
export class HeaderItem {
  constructor(
    readonly title: string,
    readonly value: string,
  ) {}

  static titleAndValue(title: string, value: string): HeaderItem {
    return new HeaderItem(title, value);
  }

  private static keyed(key: string, value: string): HeaderItem {
    return new HeaderItem(toTitleCase(measureServices.translate(key)), value);
  }

  static viewName(text: string): HeaderItem {
    return HeaderItem.keyed('view', text);
  }
  static pageName(text: string): HeaderItem {
    return HeaderItem.keyed('name', text);
  }
  static projectName(text: string): HeaderItem {
    return HeaderItem.keyed('project', text);
  }
  static pageOf(page: number, total: number): HeaderItem {
    return HeaderItem.keyed('page', `${page} ${measureServices.translate('of')} ${total}`);
  }
  static quantity(count: number): HeaderItem {
    return HeaderItem.keyed('quantity', String(count));
  }
  static label(text: string): HeaderItem {
    return HeaderItem.keyed('label', text);
  }
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The values of a page's header cells, each optional. */
export type PrintPageFields = Partial<
  Pick<
    PrintPageData,
    'pageIndex' | 'totalPages' | 'quantity' | 'projectName' | 'viewName' | 'pageName' | 'label'
  >
>;

/** The header cells in their fixed order, each only when its value is there. */
export function getHeaderItemsList(values: PrintPageFields): HeaderItem[] {
  const items: HeaderItem[] = [];
  const { pageIndex, totalPages, quantity, projectName, viewName, pageName, label } = values;
  if (present(viewName)) items.push(HeaderItem.viewName(viewName));
  if (present(pageName)) items.push(HeaderItem.pageName(pageName));
  if (present(projectName)) items.push(HeaderItem.projectName(projectName));
  if (pageIndex !== undefined && totalPages !== undefined)
    items.push(HeaderItem.pageOf(pageIndex, totalPages));
  // A zero quantity is still a quantity.
  if (quantity !== undefined) items.push(HeaderItem.quantity(quantity));
  if (present(label)) items.push(HeaderItem.label(label));
  return items;
}

/** The header data of one page; callers may fill fields after making it. */
export class PrintPageData {
  /** This page's number, 1-based. */
  pageIndex?: number;
  totalPages?: number;
  quantity?: number;
  projectName?: string;
  viewName?: string;
  pageName?: string;
  label?: string;

  constructor(fields: PrintPageFields = {}) {
    Object.assign(this, fields);
  }

  getAllHeaderItems(): HeaderItem[] {
    return getHeaderItemsList(this);
  }
}

type PageContext = Canvas2D;

/** A box on the page, in points from the page's top left. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function fillBox(
  context: PageContext,
  x: number,
  y: number,
  width: number,
  height: number,
  colour: string,
) {
  context.fillStyle = colour;
  context.fillRect(x, y, width, height);
}

/** A border drawn inside the box's edge, as the page's boxes have them. */
export function innerBorder(
  context: PageContext,
  box: PageBox,
  widths: { left?: number; top?: number; right?: number; bottom?: number },
) {
  const { x, y, width, height } = box;
  const { left = 0, top = 0, right = 0, bottom = 0 } = widths;
  if (left) fillBox(context, x, y, left, height, black);
  if (top) fillBox(context, x, y, width, top, black);
  if (right) fillBox(context, x + width - right, y, right, height, black);
  if (bottom) fillBox(context, x, y + height - bottom, width, bottom, black);
}

/**
 * A page's logo: the decoded image of the company logo, shrunk to fit, or the app's text logo while
 * there are no bytes, while they decode and when they do not decode.
 */
export class PrintLogo {
  private image: PictureImage | undefined;
  private readonly listeners = new Set<() => void>();
  /** Settles once the bytes are decoded or refused. */
  readonly ready: Promise<void>;

  constructor(readonly logoBytes: Uint8Array | undefined) {
    this.ready =
      logoBytes && logoBytes.length > 0
        ? canvasPlatform()
            .decodeImage(logoBytes)
            .then((image) => {
              this.image = image;
              for (const listener of this.listeners) listener();
            })
            .catch((error: unknown) => measureServices.debugPrint(`print logo not decoded: ${String(error)}`))
        : Promise.resolve();
  }

  onRebuild(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasImage(): boolean {
    return this.image !== undefined;
  }

  /** Paints the logo centred in the box. */
  paint(context: PageContext, box: PageBox): void {
    const image = this.image;
    if (image) {
      const scale = Math.min(1, box.width / image.width, box.height / image.height);
      const width = image.width * scale;
      const height = image.height * scale;
      context.drawImage(
        image as CanvasImageSource,
        box.x + (box.width - width) / 2,
        box.y + (box.height - height) / 2,
        width,
        height,
      );
    } else PrintLogo.stringLogo(context, `${printAppName} App`, box);
  }

  /** The text logo: red, size 11, in "Zode", over two soft shadows. */
  static stringLogo(context: PageContext, text: string, box: PageBox): void {
    context.save();
    context.font = font(printPageLayout.fontSize, 400, `Zode, ${fontFamily}`);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillStyle = '#f44336';
    context.shadowColor = 'rgba(0, 0, 0, 0.2)';
    context.shadowOffsetX = 1;
    context.shadowOffsetY = 1;
    for (const blur of [4, 2]) {
      context.shadowBlur = blur;
      context.fillText(text, box.x + box.width / 2, box.y + box.height / 2);
    }
    context.restore();
  }
}

/** The header band: the cells from the left, the logo cell at the right end. */
function paintHeader(
  context: PageContext,
  box: PageBox,
  items: readonly HeaderItem[],
  logo: PrintLogo,
): void {
  const layout = printPageLayout;
  fillBox(context, box.x, box.y, box.width, box.height, white);
  innerBorder(context, box, { bottom: layout.headerBorder });
  // The cells stand above the band's bottom border.
  const cellHeight = box.height - layout.headerBorder;
  const lineHeight = layout.fontSize * 1.2;
  // Two lines spread evenly over the band's height.
  const gap = (box.height - 2 * lineHeight) / 3;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  let x = box.x;
  for (const item of items) {
    context.font = font(layout.fontSize, 700);
    const titleWidth = context.measureText(item.title).width;
    context.font = font(layout.fontSize);
    const valueWidth = context.measureText(item.value).width;
    const width = Math.max(titleWidth, valueWidth) + 2 * layout.cellPadding + layout.cellBorder;
    context.fillStyle = black;
    context.font = font(layout.fontSize, 700);
    context.fillText(item.title, x + layout.cellPadding, box.y + gap);
    context.font = font(layout.fontSize);
    context.fillText(item.value, x + layout.cellPadding, box.y + 2 * gap + lineHeight);
    innerBorder(context, { x, y: box.y, width, height: cellHeight }, { right: layout.cellBorder });
    x += width;
  }
  const logoBox = {
    x: box.x + box.width - layout.logoWidth,
    y: box.y,
    width: layout.logoWidth,
    height: cellHeight,
  };
  fillBox(context, logoBox.x, logoBox.y, logoBox.width, logoBox.height, white);
  innerBorder(context, logoBox, { left: layout.logoBorder });
  logo.paint(context, {
    x: logoBox.x + layout.logoBorder,
    y: logoBox.y,
    width: logoBox.width - layout.logoBorder,
    height: logoBox.height,
  });
}

/** Paints a caller's painter inside a box, clipped to it. */
export function paintClipped(context: PageContext, box: PageBox, painter: CanvasPainter): void {
  context.save();
  context.beginPath();
  context.rect(box.x, box.y, box.width, box.height);
  context.clip();
  context.translate(box.x, box.y);
  painter.paint(context as unknown as PaintContext, { width: box.width, height: box.height });
  context.restore();
}

/** The sheet's frame: the white page, its margin and the black frame; answers the frame's inside. */
export function paintSheetFrame(
  context: PageContext,
  page: CanvasSize,
  layout: { margin: number; frameBorder: number },
): PageBox {
  fillBox(context, 0, 0, page.width, page.height, white);
  const frame = {
    x: layout.margin,
    y: layout.margin,
    width: page.width - 2 * layout.margin,
    height: page.height - 2 * layout.margin,
  };
  innerBorder(context, frame, {
    left: layout.frameBorder,
    top: layout.frameBorder,
    right: layout.frameBorder,
    bottom: layout.frameBorder,
  });
  const b = layout.frameBorder;
  return { x: frame.x + b, y: frame.y + b, width: frame.width - 2 * b, height: frame.height - 2 * b };
}

/** The white left column with its right border and its content clipped to it. */
export function paintLeftColumn(context: PageContext, box: PageBox, content: CanvasPainter): void {
  fillBox(context, box.x, box.y, box.width, box.height, white);
  paintClipped(context, box, content);
  innerBorder(context, box, { right: printPageLayout.columnBorder });
}

/** The default page, painted upright (landscape) at the size it is given. */
class DefaultPrintPage implements PageElement {
  private readonly logo: PrintLogo;

  constructor(
    readonly paperSize: PaperSize,
    readonly body: (size: CanvasSize) => CanvasPainter,
    logoBytes: Uint8Array | undefined,
    readonly headerItems: readonly HeaderItem[],
    readonly leftColumnBuilder: ((size: CanvasSize) => CanvasPainter) | undefined,
  ) {
    this.logo = new PrintLogo(logoBytes);
  }

  onRebuild(listener: () => void): () => void {
    return this.logo.onRebuild(listener);
  }

  get logoReady(): Promise<void> {
    return this.logo.ready;
  }

  paint(context: Canvas2D, size: CanvasSize): void {
    const layout = printPageLayout;
    const inside = paintSheetFrame(context, size, layout);
    paintHeader(context, { ...inside, height: layout.headerHeight }, this.headerItems, this.logo);
    const body = PrintPageBuilder.getBodySize(this.paperSize, this.leftColumnBuilder !== undefined);
    // The row sits on the frame's bottom edge.
    const rowY = inside.y + inside.height - body.height;
    let x = inside.x;
    if (this.leftColumnBuilder) {
      const column = { x, y: rowY, width: layout.leftColumnWidth, height: body.height };
      paintLeftColumn(
        context,
        column,
        this.leftColumnBuilder({ width: column.width, height: column.height }),
      );
      x += layout.leftColumnWidth;
    }
    paintClipped(context, { x, y: rowY, ...body }, this.body(body));
  }
}

/** One finished print page of a paper size; its converter captures it at twice its size in points. */
export class PrintPageBuilder {
  static readonly a4 = PaperSize.a4;
  static readonly a3 = PaperSize.a3;
  static readonly a2 = PaperSize.a2;
  static readonly a1 = PaperSize.a1;
  static readonly a0 = PaperSize.a0;
  static readonly elevenSeventeen = PaperSize.elevenSeventeen;

  private _converter: WidgetConverter | undefined;
  private _pageSize: CanvasSize | undefined;

  constructor(
    readonly paperSize: PaperSize,
    readonly pageWidget: PageElement,
  ) {}

  get pageSize(): CanvasSize {
    this._pageSize ??= getPaperSize(this.paperSize);
    return this._pageSize;
  }

  /** Across the landscape page: the paper's long side. */
  get width(): number {
    return this.pageSize.height;
  }

  get height(): number {
    return this.pageSize.width;
  }

  get converter(): WidgetConverter {
    this._converter ??= new WidgetConverter(this.pageWidget, { width: this.height, height: this.width }, 2);
    return this._converter;
  }

  /** The size a page's body is drawn into; subtractions in this order, as the layouts rely on it. */
  static getBodySize(paperSize: PaperSize, showLeftColumn = false): CanvasSize {
    const { width: w, height: h } = getPaperSize(paperSize);
    const l = printPageLayout;
    let width = h - 2 * l.margin - 2 * l.frameBorder;
    if (showLeftColumn) width -= l.leftColumnWidth;
    return { width, height: w - l.headerHeight - 2 * l.margin - 2 * l.frameBorder };
  }

  static getDefaultBody(
    body: (size: CanvasSize) => CanvasPainter,
    logoBytes: Uint8Array | undefined,
    headerItems: readonly HeaderItem[],
    paperSize: PaperSize,
    leftColumnBuilder?: (size: CanvasSize) => CanvasPainter,
  ): PageElement & { readonly logoReady: Promise<void> } {
    return new DefaultPrintPage(paperSize, body, logoBytes, headerItems, leftColumnBuilder);
  }

  static defaultPrintPage(
    body: (size: CanvasSize) => CanvasPainter,
    logoBytes: Uint8Array | undefined,
    headerItems: readonly HeaderItem[],
    paperSize: PaperSize,
    leftColumnBuilder?: (size: CanvasSize) => CanvasPainter,
  ): PrintPageBuilder {
    return new PrintPageBuilder(
      paperSize,
      PrintPageBuilder.getDefaultBody(body, logoBytes, headerItems, paperSize, leftColumnBuilder),
    );
  }
}

/** The default page as the scene print pages take it. */
export const printPageBuilderForScenes: ScenePageBuilder<PaperSize, HeaderItem[]> = {
  getBodySize: (showLeftColumn, paperSize) => PrintPageBuilder.getBodySize(paperSize, showLeftColumn),
  defaultPrintPage: ({ body, logoBytes, headerItems, paperSize, leftColumnBuilder }) =>
    PrintPageBuilder.defaultPrintPage(body, logoBytes, headerItems, paperSize, leftColumnBuilder).converter,
};
