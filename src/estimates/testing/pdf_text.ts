/*
 * Turns the bytes of a PDF back into positioned text, so that tests can check what was drawn. For
 * each page, pdfTextRuns first builds the code-to-text and code-to-width tables of its fonts, then
 * scans the decoded content in order, carrying the current font, size and position from one
 * operator to the next. textLines groups the resulting runs into readable lines by their
 * coordinates. The scan knows only font selection, text matrices and hex strings of two-byte
 * codes.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFObject,
  decodePDFRawStream,
} from 'pdf-lib';

/** One run of text as drawn: page (from 0), position of its start and end in points, the text. */
export interface TextRun {
  page: number;
  x: number;
  end: number;
  y: number;
  text: string;
}

interface FontMap {
  unicode: Map<number, string>;
  widths: Map<number, number>;
}

/**
 * Anything that does not resolve to a raw stream gives an empty text, so a font without a
 * ToUnicode map has no characters and a page without contents has no runs.
 */
function streamText(doc: PDFDocument, o: PDFObject | undefined): string {
  const s = o && doc.context.lookup(o);
  if (!(s instanceof PDFRawStream)) return '';
  return new TextDecoder('latin1').decode(decodePDFRawStream(s).decode());
}

/**
 * Four hex digits make one code, and a shorter rest is dropped: "004100" gives only 0x41.
 */
function hexCodes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) out.push(parseInt(hex.slice(i, i + 4), 16));
  return out;
}
/**
 * The codes are UTF-16 units, so one glyph may stand for several characters: "00660069" becomes
 * "fi".
 */
const utf16 = (hex: string) => String.fromCharCode(...hexCodes(hex));

function readFont(doc: PDFDocument, dict: PDFDict): FontMap {
  const unicode = new Map<number, string>();
  const cmap = streamText(doc, dict.get(PDFName.of('ToUnicode')));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
      unicode.set(parseInt(m[1], 16), utf16(m[2]));
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const [lo, hi, first] = [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
      // Codes in a range map to consecutive characters: <0005> <0007> <0041> gives 5 → A, 6 → B, 7
      // → C.
      for (let c = lo; c <= hi; c++) unicode.set(c, String.fromCodePoint(first + c - lo));
    }
  const widths = new Map<number, number>();
  const descendants = doc.context.lookup(dict.get(PDFName.of('DescendantFonts')));
  const cid = descendants instanceof PDFArray ? doc.context.lookup(descendants.get(0)) : null;
  const w = cid instanceof PDFDict ? doc.context.lookup(cid.get(PDFName.of('W'))) : null;
  if (w instanceof PDFArray) {
    // The entries are read in pairs, a first code and the widths from there on: [3 [500 600]] sets
    // 3 → 500 and 4 → 600.
    for (let i = 0; i + 1 < w.size(); i += 2) {
      const start = (w.get(i) as PDFNumber).asNumber();
      const list = doc.context.lookup(w.get(i + 1));
      if (list instanceof PDFArray)
        for (let k = 0; k < list.size(); k++) widths.set(start + k, (list.get(k) as PDFNumber).asNumber());
    }
  }
  return { unicode, widths };
}

/** Reads back the text runs of a PDF this app wrote (Identity-encoded fonts with ToUnicode maps). */
export async function pdfTextRuns(bytes: Uint8Array): Promise<TextRun[]> {
  const doc = await PDFDocument.load(bytes);
  const runs: TextRun[] = [];
  doc.getPages().forEach((page, index) => {
    const resources = page.node.Resources();
    const fontDict = resources?.lookup(PDFName.of('Font'));
    const fonts = new Map<string, FontMap>();
    if (fontDict instanceof PDFDict)
      for (const [name, ref] of fontDict.entries()) {
        const d = doc.context.lookup(ref);
        if (d instanceof PDFDict) fonts.set(name.asString(), readFont(doc, d));
      }
    const contents = page.node.Contents();
    // A page holds one content stream or an array of them; both become a list of texts.
    const parts =
      contents instanceof PDFArray
        ? contents.asArray().map((r) => streamText(doc, r))
        : [streamText(doc, page.node.get(PDFName.of('Contents')))];
    // Reset for each page. Text shown before a known font is selected is skipped.
    let font: FontMap | null = null;
    let size = 12;
    let x = 0;
    let y = 0;
    // Groups 1 and 2 belong to Tf, 3 to 8 to Tm and 9 to Tj; which of them is set tells the
    // operators apart below.
    const tokens =
      /(\/[^\s/<>[\]()]+)\s+([-\d.]+)\s+Tf|([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+Tm|<([0-9a-fA-F]*)>\s*Tj/g;
    for (const m of parts.join('\n').matchAll(tokens)) {
      if (m[1]) {
        font = fonts.get(m[1]) ?? null;
        size = Number(m[2]);
      } else if (m[3] !== undefined) {
        // The last two numbers of a text matrix are its translation, the place where the run
        // starts.
        x = Number(m[7]);
        y = Number(m[8]);
      } else if (font) {
        const codes = hexCodes(m[9]);
        const text = codes.map((c) => font!.unicode.get(c) ?? '\uFFFD').join('');
        // Widths are in thousandths of the font size: 500 and 600 at size 10 advance 11 points. A
        // code without a width adds nothing.
        const advance = codes.reduce((s, c) => s + (font!.widths.get(c) ?? 0), 0) * (size / 1000);
        runs.push({ page: index, x, end: x + advance, y, text });
      }
    }
  });
  return runs;
}

/** The text of each line, top to bottom and page by page; runs that touch join, others get a blank. */
export function textLines(runs: readonly TextRun[]): { page: number; text: string }[] {
  const byLine = new Map<string, TextRun[]>();
  for (const r of runs) {
    // Baselines that round to the same point share a line: 700.2 and 699.8 both fall under 700.
    const key = `${r.page}:${Math.round(r.y)}`;
    byLine.set(key, [...(byLine.get(key) ?? []), r]);
  }
  // PDF heights grow upwards, so the larger y comes first within a page.
  return [...byLine.values()]
    .sort((a, b) => a[0].page - b[0].page || b[0].y - a[0].y)
    .map((line) => {
      // Left to right as drawn, so right-to-left text comes out in the reverse of its typed order.
      const sorted = [...line].sort((a, b) => a.x - b.x);
      let text = '';
      let end = -Infinity;
      for (const r of sorted) {
        // After a run ending at 50, one at 50.3 joins it and one at 53 gets a blank. The check on
        // `text` keeps a blank from opening the line.
        text += (text && r.x - end > 0.5 ? ' ' : '') + r.text;
        end = r.end;
      }
      return { page: sorted[0].page, text };
    });
}
