import { getPaperSize, type PaperSize } from '../cutlist/paper_size';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import type { Canvas2D } from './canvas_platform';
import type { PageElement } from './page_capture';
import {
  fillBox,
  font,
  innerBorder,
  paintClipped,
  paintLeftColumn,
  paintSheetFrame,
  PrintLogo,
  type PageBox,
} from './print_page_builder';

/**
 * The drawing sheet of the blueprint pages: the drawing fills the page and an 80-point title strip runs
 * up its right edge with the logo, the company's address or a free text, and the circled page number
 * with the page's title and subtitle. All lengths are points.
 */
export const ElevenSeventeenLayout = {
  pageEndPadding: 4.5,
  borderWidth: 0.4,
  pagePadding: 2 * 4.5 + 2 * 0.4,
  titleStripWidth: 80,
  leftColumnWidth: 216,

  /** The drawing's size on the page; subtractions in this order. */
  getBodySize(paperSize: PaperSize, showLeftColumn = false): CanvasSize {
    const { width: w, height: h } = getPaperSize(paperSize);
    let width = h - ElevenSeventeenLayout.titleStripWidth - ElevenSeventeenLayout.pagePadding;
    if (showLeftColumn) width -= ElevenSeventeenLayout.leftColumnWidth;
    return { width, height: w - 2 * ElevenSeventeenLayout.pageEndPadding };
  },
} as const;

export enum BlueprintFooterStyle {
  address,
  text,
}

export interface AddressFooterData {
  name: string;
  address: string;
  phone: string;
}

export interface BlueprintFooterData {
  pageNumber: number;
  title: string;
  subtitle: string;
  /** The company logo; absent: the text logo. */
  logo?: Uint8Array;
}

/** What the strip shows between the logo and the page circle. */
export type FooterStyleContent =
  | { style: BlueprintFooterStyle.address; address: AddressFooterData }
  | { style: BlueprintFooterStyle.text; text: string };

const black = '#000000';
const white = '#ffffff';
const footerTextSize = 8.8;
const titleSize = 11;

/** NAME, ADDRESS and PHONE, each a third of the height; the titles show even over empty values. */
function paintAddress(context: Canvas2D, box: PageBox, data: AddressFooterData): void {
  const fields: [string, string][] = [
    ['NAME', data.name],
    ['ADDRESS', data.address],
    ['PHONE', data.phone],
  ];
  const height = box.height / 3;
  fields.forEach(([title, value], i) => {
    const field = { x: box.x, y: box.y + i * height, width: box.width, height };
    fillBox(context, field.x, field.y, field.width, field.height, white);
    innerBorder(context, field, { left: 1, right: 1 });
    context.fillStyle = black;
    context.textBaseline = 'top';
    context.textAlign = 'left';
    context.font = font(footerTextSize, 700);
    context.fillText(title, field.x + 4.4, field.y);
    context.font = font(footerTextSize);
    context.fillText(value, field.x + 4.4, field.y + 10.8);
    if (i < fields.length - 1)
      fillBox(context, field.x, field.y + height - 1, field.width, 1, 'rgba(0, 0, 0, 0.54)');
  });
}

/** Lines of a text wrapped at a width; a word longer than the width keeps a line of its own. */
export function wrapText(measure: (text: string) => number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(candidate) > width) {
        lines.push(line);
        line = word;
      } else line = candidate;
    }
    lines.push(line);
  }
  return lines;
}

/** The free text, wrapping at the box; text that does not fit runs past the box. */
function paintFreeText(context: Canvas2D, box: PageBox, text: string): void {
  fillBox(context, box.x, box.y, box.width, box.height, white);
  innerBorder(context, box, { left: 0.4, right: 0.4 });
  context.fillStyle = black;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  context.font = font(footerTextSize);
  const lines = wrapText((t) => context.measureText(t).width, text, box.width - 4.4);
  lines.forEach((line, i) => context.fillText(line, box.x + 2.2, box.y + 1.1 + i * footerTextSize));
}

/** The width the page circle with its title and subtitle takes. */
function planTitleWidth(context: Canvas2D, title: string, subtitle: string): number {
  context.font = font(titleSize, 500);
  const line = Math.max(context.measureText(title).width, context.measureText(subtitle).width) + 11 + 5.5;
  return 11 + 22 + line;
}

function paintPlanTitle(context: Canvas2D, box: PageBox, data: BlueprintFooterData): void {
  const cx = box.x + 11 + 11;
  const cy = box.y + box.height / 2;
  context.strokeStyle = black;
  context.lineWidth = 1;
  context.beginPath();
  context.arc(cx, cy, 10.5, 0, 2 * Math.PI);
  context.stroke();
  context.fillStyle = black;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = font(titleSize, 700);
  context.fillText(String(data.pageNumber), cx, cy);
  const left = box.x + 11 + 22;
  const line = planTitleWidth(context, data.title, data.subtitle) - 11 - 22;
  context.font = font(titleSize, 500);
  context.textAlign = 'left';
  context.textBaseline = 'bottom';
  context.fillText(data.title, left + 5.5, cy - 1);
  fillBox(context, left, cy - 0.5, line, 1, black);
  context.textBaseline = 'top';
  context.fillText(data.subtitle, left + 5.5, cy + 1);
}

/** The strip's contents laid out along its length (the logo first) and its height. */
export class BlueprintFooterWidget {
  private readonly logo: PrintLogo;

  constructor(
    readonly data: BlueprintFooterData,
    readonly content: FooterStyleContent,
  ) {
    this.logo = new PrintLogo(data.logo);
  }

  get ready(): Promise<void> {
    return this.logo.ready;
  }

  onRebuild(listener: () => void): () => void {
    return this.logo.onRebuild(listener);
  }

  paint(context: Canvas2D, size: CanvasSize): void {
    const h = size.height;
    const logoBox = { x: 0, y: 0, width: 1.5 * h, height: h };
    this.logo.paint(context, logoBox);
    const titleWidth = planTitleWidth(context, this.data.title, this.data.subtitle);
    const styleBox = {
      x: logoBox.width,
      y: 0,
      width: Math.max(0, size.width - logoBox.width - titleWidth),
      height: h,
    };
    if (this.content.style === BlueprintFooterStyle.address)
      paintAddress(context, styleBox, this.content.address);
    else paintFreeText(context, styleBox, this.content.text);
    paintPlanTitle(
      context,
      { x: styleBox.x + styleBox.width, y: 0, width: titleWidth, height: h },
      this.data,
    );
  }
}

/** One blueprint sheet: the drawing, the title strip and the optional left column. */
export class ElevenSeventeenPage implements PageElement {
  constructor(
    readonly paperSize: PaperSize,
    readonly body: CanvasPainter,
    readonly footer: BlueprintFooterWidget,
    readonly leftColumn?: CanvasPainter,
  ) {}

  onRebuild(listener: () => void): () => void {
    return this.footer.onRebuild(listener);
  }

  paint(context: Canvas2D, size: CanvasSize): void {
    const layout = ElevenSeventeenLayout;
    const inside = paintSheetFrame(context, size, {
      margin: layout.pageEndPadding,
      frameBorder: layout.borderWidth,
    });
    const body = layout.getBodySize(this.paperSize, this.leftColumn !== undefined);
    // The body is 0.8 taller than the frame's inside; it sits on the bottom edge and the frame's top
    // border stays drawn over it.
    const bottom = inside.y + inside.height;
    let x = inside.x;
    context.save();
    context.beginPath();
    context.rect(inside.x, inside.y, inside.width, inside.height);
    context.clip();
    if (this.leftColumn) {
      paintLeftColumn(
        context,
        { x, y: bottom - body.height, width: layout.leftColumnWidth, height: body.height },
        this.leftColumn,
      );
      x += layout.leftColumnWidth;
    }
    paintClipped(context, { x, y: bottom - body.height, ...body }, this.body);
    x += body.width;
    const strip = { x, y: inside.y, width: layout.titleStripWidth, height: inside.height };
    fillBox(context, strip.x, strip.y, strip.width, strip.height, white);
    innerBorder(context, strip, { left: layout.borderWidth });
    context.restore();
    // The strip reads from the bottom of the page up: the logo at the bottom, the circle at the top.
    context.save();
    context.beginPath();
    context.rect(strip.x, strip.y, strip.width, strip.height);
    context.clip();
    context.translate(strip.x + layout.borderWidth, strip.y + strip.height);
    context.rotate(-Math.PI / 2);
    this.footer.paint(context, { width: strip.height, height: strip.width - layout.borderWidth });
    context.restore();
  }
}
