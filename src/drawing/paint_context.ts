import type { ArgbColor } from '../scene/colors';
import { measureServices } from '../units/measure_services';
import type { Offset } from '../geometry/offset';

/**
 * The part of the Canvas 2D API the painters use. A browser's CanvasRenderingContext2D and
 * @napi-rs/canvas's context both fit it, so the same painters draw on screen, in print and in Node.
 * Coordinates are logical pixels with y growing downward; a host scales the context for the device
 * pixel ratio before handing it to painters.
 */
export interface PaintContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise?: boolean): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  textBaseline: string;
  textAlign: string;
}

/** The size one text takes when laid out on one line. */
export interface TextSize {
  width: number;
  height: number;
}

/**
 * Measures texts for layout. Painters take one beside their context, so that layout, lanes and hit
 * testing run the same in Node (over fixed metrics) as on the screen (over the browser's fonts).
 */
export interface TextMeasurer {
  /** The CSS font of a size, used when the text is painted. */
  font(fontSize: number): string;
  /**
   * The width and height of a text on one line. `lineHeight` is a multiple of the font size; without
   * it the height is the font's own line height.
   */
  measure(text: string, fontSize: number, lineHeight?: number): TextSize;
}

/** The font's own line height as a multiple of its size (Lato's ascent plus descent is 1.2). */
export const naturalLineHeight = 1.2;

/** Every character `advance` × the font size wide: a measurer that tests can reckon with by hand. */
export function fixedWidthMeasurer(advance = 0.5): TextMeasurer {
  return {
    font: (fontSize) => `${fontSize}px sans-serif`,
    measure: (text, fontSize, lineHeight) => ({
      width: text.length * advance * fontSize,
      height: (lineHeight ?? naturalLineHeight) * fontSize,
    }),
  };
}

export const drawingFontFamily = 'Lato, sans-serif';

/**
 * Measures with a canvas context's own font metrics. Widths are measured at one reference size and
 * scaled, which canvas fonts do linearly, and kept per text: a drawing measures the same labels on
 * every frame.
 */
export function canvasTextMeasurer(context: Pick<PaintContext, 'font' | 'measureText'>): TextMeasurer {
  const reference = 100;
  const widths = new Map<string, number>();
  const font = (fontSize: number) => `${fontSize}px ${drawingFontFamily}`;
  return {
    font,
    measure(text, fontSize, lineHeight) {
      let width = widths.get(text);
      if (width === undefined) {
        context.font = font(reference);
        width = context.measureText(text).width / reference;
        if (widths.size > 4096) widths.clear();
        widths.set(text, width);
      }
      return { width: width * fontSize, height: (lineHeight ?? naturalLineHeight) * fontSize };
    },
  };
}

/** A text laid out at a size and colour: what a painter measured and will paint. */
export class LaidOutText {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly measurer: TextMeasurer,
    readonly text: string,
    readonly fontSize: number,
    readonly color: ArgbColor = 0xff000000,
    readonly lineHeight?: number,
  ) {
    const size = measurer.measure(text, fontSize, lineHeight);
    this.width = size.width;
    this.height = size.height;
  }

  /** Paints the text with its box's top-left corner at the point; the glyphs sit centred in the box. */
  paint(context: PaintContext, topLeft: Offset): void {
    context.font = this.measurer.font(this.fontSize);
    context.fillStyle = argbToCss(this.color);
    context.textAlign = 'left';
    context.textBaseline = 'middle';
    context.fillText(this.text, topLeft.dx, topLeft.dy + this.height / 2);
  }
}

const cssColors = new Map<number, string>();

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(color: ArgbColor): string {
  let css = cssColors.get(color);
  if (css === undefined) {
    css = cssText(color);
    if (cssColors.size > 1024) cssColors.clear();
    cssColors.set(color, css);
  }
  return css;
}

function cssText(color: ArgbColor): string {
  const value = color >>> 0;
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The colour with its alpha replaced (an opacity from 0 to 1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0;
}

export function isTransparent(color: ArgbColor): boolean {
  return color >>> 24 === 0;
}

export const transparent: ArgbColor = 0x00000000;
export const black: ArgbColor = 0xff000000;
export const white: ArgbColor = 0xffffffff;

export function isFinitePoint(p: Offset): boolean {
  return Number.isFinite(p.dx) && Number.isFinite(p.dy);
}

export function hasNaN(p: Offset): boolean {
  return Number.isNaN(p.dx) || Number.isNaN(p.dy);
}

/** The one debug line a painter prints when a stage fails; drawing goes on. */
export function paintFailure(message: string, error?: unknown): void {
  try {
    measureServices.debugPrint(error === undefined ? message : `${message}${String(error)}`);
  } catch {
    // A painter never throws, not even through its log.
  }
}

/** Strokes a straight line. */
export function strokeLine(
  context: PaintContext,
  a: Offset,
  b: Offset,
  width: number,
  color: ArgbColor,
): void {
  strokeSegments(context, [[a, b]], width, color);
}

/** Strokes separate straight segments as one path: one stroke for a whole dashed line. */
export function strokeSegments(
  context: PaintContext,
  segments: readonly (readonly [Offset, Offset])[],
  width: number,
  color: ArgbColor,
): void {
  if (segments.length === 0) return;
  context.beginPath();
  for (const [a, b] of segments) {
    context.moveTo(a.dx, a.dy);
    context.lineTo(b.dx, b.dy);
  }
  context.lineWidth = width;
  context.strokeStyle = argbToCss(color);
  context.stroke();
}

/** Adds a rounded rectangle to the current path (arcTo is in every canvas, roundRect is not). */
export function roundedRectPath(
  context: PaintContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + width, y, x + width, y + height, r);
  context.arcTo(x + width, y + height, x, y + height, r);
  context.arcTo(x, y + height, x, y, r);
  context.arcTo(x, y, x + width, y, r);
  context.closePath();
}
