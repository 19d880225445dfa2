/**
 * The font size at which a cell's text fits its column: the row's size, shrunk (never grown) when
 * the text is wider than the room. Widths are measured once per text and weight at one reference
 * size on a canvas and scaled, as canvas fonts scale linearly; where no canvas can measure (a test
 * page without one) the text keeps its size.
 */

const reference = 100;
const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

function widthAtReference(text: string, weight: number): number | null {
  const key = `${weight}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = globalThis.document?.createElement('canvas').getContext('2d') ?? null;
    } catch {
      context = null;
    }
  }
  if (!context) return null;
  context.font = `${weight} ${reference}px Lato, "Helvetica Neue", Arial, sans-serif`;
  const width = context.measureText(text).width;
  if (widths.size > 8192) widths.clear();
  widths.set(key, width);
  return width;
}

export function fittedFontSize(text: string, fontSize: number, weight: number, room: number): number {
  if (text === '' || room <= 0) return fontSize;
  const width = widthAtReference(text, weight);
  if (width === null || width === 0) return fontSize;
  const needed = (width / reference) * fontSize;
  return needed > room ? (fontSize * room) / needed : fontSize;
}
