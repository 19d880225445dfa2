import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
import { CompanyInfo } from '../cloud/user_document';
import { toTitleCase } from '../geometry/text_extensions';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';
import type { ClientInfo, EstimateDoc, EstimateRowDoc } from './estimate_doc';
import { ItemUnit } from './estimate_doc';
import { allocateCents, formatCents, formatPercent, timesCents } from './money';

/** A page size in points. */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
}
export const PAGE_A4: PdfPageFormat = { width: 595.28, height: 841.89 };
export const PAGE_LETTER: PdfPageFormat = { width: 612, height: 792 };

/**
 * The font files the PDF embeds, regular and bold, each a list of faces tried in order for every
 * character (Lato comes as a Latin and a Latin-extended file, so "Zoë Łukasz" needs both).
 */
export interface EstimatePdfFonts {
  readonly regular: readonly Uint8Array[];
  readonly bold: readonly Uint8Array[];
}

/** Answers the font files that draw `text`. */
export type EstimatePdfFontsFor = (text: string) => Promise<EstimatePdfFonts>;

export interface EstimatePdfOptions {
  /**
   * The fonts, or what chooses them for the text drawn: then the document is first run through
   * without fonts to learn its characters, and only the files those need are asked for.
   */
  readonly fonts: EstimatePdfFonts | EstimatePdfFontsFor;
  /** The logo's bytes from the user's own storage; fails with "Failed to load logo". */
  readonly loadLogo?: (url: string) => Promise<Uint8Array>;
  readonly currencySymbol?: string;
  readonly locale?: string;
}

const MARGIN = 50;
const BLACK = rgb(0, 0, 0);
const GREY = rgb(0x9e / 255, 0x9e / 255, 0x9e / 255);
const HEADER_FILL = rgb(0xee / 255, 0xee / 255, 0xee / 255);
const RULE = rgb(0xe0 / 255, 0xe0 / 255, 0xe0 / 255);
const LINE = 1.25;

const title = (key: string) => toTitleCase(tr(key));

interface Face {
  readonly font: PDFFont;
  readonly has: (codePoint: number) => boolean;
}

/** A font made of faces: each character is drawn with the first face that has it. */
class FontSet {
  constructor(
    private readonly faces: readonly Face[],
    /** Collects every character laid out, when the fonts are still to be chosen. */
    private readonly drawn: Set<string> | null = null,
  ) {}

  runs(text: string): { font: PDFFont; text: string }[] {
    const out: { font: PDFFont; text: string }[] = [];
    for (const ch of text) {
      this.drawn?.add(ch);
      const cp = ch.codePointAt(0)!;
      const last = out.at(-1);
      // A space stays in the run it falls in when that face has one, so a line of one script is
      // one run that its font lays out whole (right to left for Arabic, words in reading order).
      const current = last && ch === ' ' ? this.faces.find((f) => f.font === last.font) : undefined;
      const face = current?.has(cp) ? current : this.faces.find((f) => f.has(cp));
      // A character no face has is left out rather than failing the whole document.
      if (!face) continue;
      if (last && last.font === face.font) last.text += ch;
      else out.push({ font: face.font, text: ch });
    }
    return out;
  }

  width(text: string, size: number): number {
    return this.runs(text).reduce((w, r) => w + r.font.widthOfTextAtSize(r.text, size), 0);
  }
}

async function embedFaces(
  doc: PDFDocument,
  files: readonly Uint8Array[],
  drawn: Set<string> | null,
): Promise<FontSet> {
  const faces: Face[] = [];
  for (const bytes of files) {
    const parsed = fontkit.create(bytes);
    faces.push({
      font: await doc.embedFont(bytes, { subset: true }),
      has: (cp) => parsed.hasGlyphForCodePoint(cp),
    });
  }
  return new FontSet(faces, drawn);
}

interface Style {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: ReturnType<typeof rgb>;
}

/** One piece of text laid out: lines already wrapped to a width. */
interface TextBox {
  readonly lines: readonly string[];
  readonly style: Style;
  readonly width: number;
  readonly height: number;
}

/** Writes a page flow: blocks top to bottom, a new page when the next block does not fit. */
class Flow {
  page!: PDFPage;
  y = 0;
  pages = 0;
  readonly regular: FontSet;
  readonly bold: FontSet;

  constructor(
    readonly doc: PDFDocument,
    readonly format: PdfPageFormat,
    fonts: { regular: FontSet; bold: FontSet },
  ) {
    this.regular = fonts.regular;
    this.bold = fonts.bold;
    this.newPage();
  }

  get contentWidth(): number {
    return this.format.width - 2 * MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([this.format.width, this.format.height]);
    this.y = this.format.height - MARGIN;
    this.pages++;
  }

  /** Makes room for a block `height` high: a new page unless this one is still empty. */
  reserve(height: number): void {
    const empty = this.y === this.format.height - MARGIN;
    if (!empty && this.y - height < MARGIN) this.newPage();
  }

  fontOf(style: Style): FontSet {
    return style.bold ? this.bold : this.regular;
  }

  /** Lays `text` out, wrapped at word breaks to `maxWidth` (a word longer than that is cut). */
  box(text: string, style: Style = {}, maxWidth = Infinity): TextBox {
    const size = style.size ?? 12;
    const font = this.fontOf(style);
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line ? `${line} ${word}` : word;
        if (font.width(candidate, size) <= maxWidth || !line) line = candidate;
        else {
          lines.push(line);
          line = word;
        }
        while (font.width(line, size) > maxWidth && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && font.width(line.slice(0, cut), size) > maxWidth) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    const width = Math.min(maxWidth, Math.max(0, ...lines.map((l) => font.width(l, size))));
    return { lines, style, width, height: lines.length * size * LINE };
  }

  /** Draws a box with its top at `top`, left at `x`, or right-aligned to `x + width` when `right`. */
  draw(b: TextBox, x: number, top: number, align: 'left' | 'right' = 'left', width = b.width): void {
    const size = b.style.size ?? 12;
    const font = this.fontOf(b.style);
    b.lines.forEach((line, i) => {
      const w = font.width(line, size);
      let cx = align === 'right' ? x + width - w : x;
      // The baseline sits a font's descent above the line's bottom.
      const baseline = top - (i + 1) * size * LINE + size * 0.3;
      for (const run of font.runs(line)) {
        this.page.drawText(run.text, {
          x: cx,
          y: baseline,
          size,
          font: run.font,
          color: b.style.color ?? BLACK,
        });
        cx += run.font.widthOfTextAtSize(run.text, size);
      }
    });
  }
}

/** The printable form of a phone number; the first rule that fits the stored text wins. */
export function formatPhoneNumber(text: string): string {
  try {
    const s = text;
    const n = s.length;
    if (n === 10) return `(${s.slice(0, 3)}) ${s.slice(3, 6)}-${s.slice(6, 10)}`;
    if (n === 11 && s.startsWith('1')) return `+1 (${s.slice(1, 4)}) ${s.slice(4, 7)}-${s.slice(7, 11)}`;
    if (n === 11 && s.startsWith('44')) return `+44 ${s.slice(2, 4)} ${s.slice(4, 8)} ${s.slice(8, 11)}`;
    if (n === 11 && s.startsWith('61')) return `+61 ${s.slice(2, 3)} ${s.slice(3, 7)} ${s.slice(7, 11)}`;
    if (n <= 7) return s.replace(/(.{3})/g, '$1 ').trim();
    return `+${s.slice(0, n - 7)} ${s.slice(n - 7, n - 4)} ${s.slice(n - 4)}`;
  } catch (e) {
    CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    return text;
  }
}

function quantityText(q: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 4 }).format(q);
}

/** "3 meters @ $12.50 per meter"; empty for the unit item. */
export function estimateRowDocUnitDescription(row: EstimateRowDoc, symbol = '$', locale = 'en-US'): string {
  if (row.unit === ItemUnit.item) return '';
  return `${quantityText(row.quantity, locale)} ${row.unit.toDisplayName()} @ ${formatCents(row.priceCents, symbol, locale)} ${tr('per')} ${row.unit.toDisplayNameSingular()}`;
}

/** The date as month/day/two-digit year (7 March 2025 → 3/7/25), in local time. */
export function shortDate(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${String(d.getFullYear()).slice(2)}`;
}

function cityLine(city: string | null, state: string | null, zip: string | null): string | null {
  if (!city && !state && !zip) return null;
  return `${city ?? ''}, ${state ?? ''} ${zip ?? ''}`;
}

/**
 * What the table prints: each row with the markup folded into its unit price, and row amounts that
 * together make the rows total plus the markup to the cent (the markup's cents are shared out over
 * the rows by their amounts), so that the printed lines add up to the printed total.
 */
export function printedRows(estimate: EstimateDoc): { cost: number; amount: number }[] {
  const totals = estimate.totals();
  const pct = estimate.getMarkupPercentage(totals.rows);
  const rowCents = estimate.rows.map((r) => r.getTotal());
  if (pct === null) return estimate.rows.map((r, i) => ({ cost: r.priceCents, amount: rowCents[i] }));
  const shares = allocateCents(totals.markup ?? 0, rowCents);
  return estimate.rows.map((r, i) => ({
    cost: timesCents(r.priceCents, 1 + pct / 100),
    amount: rowCents[i] + shares[i],
  }));
}

async function embedImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return doc.embedPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return doc.embedJpg(bytes);
  throw new Error('The logo is no PNG or JPEG picture');
}

/** The estimate as a PDF: company header, customer block, priced items, totals. */
export async function generateEstimatePDF(
  pageFormat: PdfPageFormat,
  estimate: EstimateDoc,
  clientInfo: ClientInfo,
  companyInfo: CompanyInfo | null,
  options: EstimatePdfOptions,
): Promise<Uint8Array> {
  const choose = options.fonts;
  if (typeof choose !== 'function')
    return writeEstimatePDF(pageFormat, estimate, clientInfo, companyInfo, { ...options, fonts: choose });
  // A dry run learns the characters: no faces (nothing is measured or drawn, and wrapping never
  // changes which characters there are) and no logo (it only moves text).
  const drawn = new Set<string>();
  const base = { ...options, fonts: { regular: [], bold: [] }, loadLogo: undefined };
  const dryCompany =
    companyInfo && companyInfo.logoUrl
      ? new CompanyInfo({ ...companyInfo.values, logo_url: null })
      : companyInfo;
  await writeEstimatePDF(pageFormat, estimate, clientInfo, dryCompany, base, drawn);
  const fonts = await choose([...drawn].join(''));
  return writeEstimatePDF(pageFormat, estimate, clientInfo, companyInfo, { ...options, fonts });
}

async function writeEstimatePDF(
  pageFormat: PdfPageFormat,
  estimate: EstimateDoc,
  clientInfo: ClientInfo,
  companyInfo: CompanyInfo | null,
  options: EstimatePdfOptions & { fonts: EstimatePdfFonts },
  drawn: Set<string> | null = null,
): Promise<Uint8Array> {
  const symbol = options.currencySymbol ?? '$';
  const locale = options.locale ?? 'en-US';
  const money = (c: number, negative = false) => formatCents(c, symbol, locale, negative);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(estimate.estimateTitle ?? title('estimate'));
  doc.setCreator('Kelm Daro');
  const logoUrl = companyInfo?.logoUrl ?? null;
  let logo: PDFImage | null = null;
  if (logoUrl) {
    if (!options.loadLogo) throw new Error('Failed to load logo');
    logo = await embedImage(doc, await options.loadLogo(logoUrl));
  }
  const flow = new Flow(doc, pageFormat, {
    regular: await embedFaces(doc, options.fonts.regular, drawn),
    bold: await embedFaces(doc, options.fonts.bold, drawn),
  });
  const W = flow.contentWidth;
  const left = MARGIN;

  // Header: logo, company column, title.
  {
    const top = flow.y;
    let x = left;
    let height = 0;
    if (logo) {
      const s = Math.min(80 / logo.width, 80 / logo.height);
      const w = logo.width * s;
      const h = logo.height * s;
      flow.page.drawImage(logo, { x: x + (80 - w) / 2, y: top - 80 + (80 - h) / 2, width: w, height: h });
      x += 95;
      height = 80;
    }
    const half = (left + W - x) / 2;
    const company = [flow.box(companyInfo?.name ?? title('company_name'), { size: 13, bold: true }, half)];
    const v = companyInfo?.values;
    if (v?.address) company.push(flow.box(v.address, {}, half));
    if (v?.phone) company.push(flow.box(formatPhoneNumber(v.phone), {}, half));
    const contact = [v?.email, v?.website].filter((t): t is string => !!t).join(' | ');
    if (contact) company.push(flow.box(contact, { size: 10 }, half));
    let y = top;
    for (const b of company) {
      flow.draw(b, x, y);
      y -= b.height;
    }
    const heading = flow.box(estimate.estimateTitle ?? title('estimate'), { size: 20, bold: true }, half);
    flow.draw(heading, x + half, top, 'right', half);
    height = Math.max(height, top - y, heading.height);
    flow.y = top - height - 20;
  }

  // Customer block: bill-to, job address, estimate number and date.
  {
    const c = clientInfo;
    const columns: { lines: { text: string; bold?: boolean }[] }[] = [];
    if (c.isBillingAddressDifferent) {
      const lines: { text: string; bold?: boolean }[] = [{ text: title('to:'), bold: true }];
      for (const t of [c.name, c.billingAddress, cityLine(c.billingCity, c.billingState, c.billingZipCode)])
        if (t) lines.push({ text: t });
      columns.push({ lines });
    }
    const job: { text: string; bold?: boolean }[] = [];
    if (c.name) job.push({ text: toTitleCase(`${tr('job_address')} :`), bold: true });
    if (c.name && !c.isBillingAddressDifferent) job.push({ text: c.name });
    for (const t of [c.address, cityLine(c.city, c.state, c.zipCode)]) if (t) job.push({ text: t });
    columns.push({ lines: job });
    const dates: { text: string; bold?: boolean; value?: string }[] = [];
    if (estimate.estimateNumber !== null)
      dates.push({
        text: `${title('estimate_number')}:`,
        bold: true,
        value: String(estimate.estimateNumber),
      });
    dates.push({
      text: `${title('estimate_date')}:`,
      bold: true,
      value: shortDate(estimate.estimateDate.toDate()),
    });
    const colWidth = W / 3 - 10;
    const drawn = columns.map((col) => col.lines.map((l) => flow.box(l.text, { bold: l.bold }, colWidth)));
    const dateBoxes = dates.map((d) => ({
      label: flow.box(d.text, { bold: true }),
      value: flow.box(d.value ?? ''),
    }));
    const heights = [
      ...drawn.map((boxes) => boxes.reduce((h, b) => h + b.height, 0)),
      dateBoxes.reduce((h, d) => h + Math.max(d.label.height, d.value.height), 0),
    ];
    const height = Math.max(...heights);
    flow.reserve(height);
    const top = flow.y;
    const dateWidth = Math.max(...dateBoxes.map((d) => d.label.width + 5 + d.value.width));
    const widths = [...drawn.map((boxes) => Math.max(0, ...boxes.map((b) => b.width))), dateWidth];
    const gap = (W - widths.reduce((a, b) => a + b, 0)) / Math.max(1, widths.length - 1);
    let x = left;
    drawn.forEach((boxes, i) => {
      let y = top;
      for (const b of boxes) {
        flow.draw(b, x, y);
        y -= b.height;
      }
      x += widths[i] + gap;
    });
    x = left + W - dateWidth;
    let y = top;
    for (const d of dateBoxes) {
      flow.draw(d.label, x, y);
      flow.draw(d.value, x + d.label.width + 5, y);
      y -= Math.max(d.label.height, d.value.height);
    }
    flow.y = top - height - 20;
  }

  // Items table: the header row once, then a block per row.
  const unit = W / 12;
  const cols = [
    { x: left, w: 6 * unit },
    { x: left + 6 * unit, w: 2 * unit },
    { x: left + 8 * unit, w: 2 * unit },
    { x: left + 10 * unit, w: 2 * unit },
  ];
  {
    const cells = ['item', 'cost', 'quantity', 'amount'].map((k, i) =>
      flow.box(title(k), { bold: true }, cols[i].w - 4),
    );
    const height = Math.max(...cells.map((b) => b.height)) + 10;
    flow.reserve(height);
    flow.page.drawRectangle({ x: left, y: flow.y - height, width: W, height, color: HEADER_FILL });
    cells.forEach((b, i) =>
      flow.draw(b, cols[i].x + 2, flow.y - 5, i === 0 ? 'left' : 'right', cols[i].w - 4),
    );
    flow.y -= height;
  }
  const printed = printedRows(estimate);
  estimate.rows.forEach((row, i) => {
    const first = [
      flow.box(row.item ?? '', {}, cols[0].w - 4),
      flow.box(money(printed[i].cost), {}, cols[1].w - 4),
      flow.box(quantityText(row.quantity, locale), {}, cols[2].w - 4),
      flow.box(money(printed[i].amount), {}, cols[3].w - 4),
    ];
    const second = [
      flow.box(row.description ?? '', { color: GREY }, W / 2 - 4),
      flow.box(estimateRowDocUnitDescription(row, symbol, locale).toLowerCase(), { color: GREY }, W / 2 - 4),
    ];
    const h1 = Math.max(...first.map((b) => b.height));
    const h2 = row.description || row.unit !== ItemUnit.item ? Math.max(...second.map((b) => b.height)) : 0;
    const height = 5 + h1 + h2 + 4;
    flow.reserve(height);
    const top = flow.y - 5;
    first.forEach((b, k) => flow.draw(b, cols[k].x + 2, top, k === 0 ? 'left' : 'right', cols[k].w - 4));
    if (h2) {
      flow.draw(second[0], left + 2, top - h1);
      flow.draw(second[1], left + W / 2, top - h1, 'right', W / 2 - 2);
    }
    flow.page.drawLine({
      start: { x: left, y: flow.y - height },
      end: { x: left + W, y: flow.y - height },
      thickness: 1,
      color: RULE,
    });
    flow.y -= height;
  });
  flow.y -= 20;

  // Totals: the printed rows' sum, a markup the rows could not carry, discount, taxes, total.
  {
    const t = estimate.totals();
    const pct = estimate.getMarkupPercentage(t.rows);
    const lines: { title?: string; percent?: string; amount: string }[] = [];
    const foldedMarkup = pct !== null;
    const rowsPrinted = t.rows + (foldedMarkup ? (t.markup ?? 0) : 0);
    if (t.discount !== null || t.taxes.length > 0 || (!foldedMarkup && t.markup !== null))
      lines.push({ amount: money(rowsPrinted) });
    if (!foldedMarkup && t.markup !== null) lines.push({ title: title('markup'), amount: money(t.markup) });
    if (t.discount !== null)
      lines.push({
        title: title('discount'),
        percent:
          estimate.isDiscountPercentage && estimate.discount
            ? formatPercent(estimate.discount, locale)
            : undefined,
        amount: money(t.discount, true),
      });
    for (const tax of t.taxes)
      lines.push({
        title: tax.tax.name ?? '',
        percent: formatPercent(tax.tax.rate!, locale),
        amount: money(tax.cents),
      });
    lines.push({ title: title('total'), amount: money(t.total) });
    for (const line of lines) {
      const amount = flow.box(line.amount, {});
      const percent = flow.box(line.percent ?? '', {});
      const head = line.title !== undefined ? flow.box(`${line.title}:`, { bold: true }) : null;
      const height = amount.height + 4;
      flow.reserve(height);
      const amountW = Math.max(90, amount.width);
      const percentW = Math.max(40, percent.width);
      const right = left + W;
      flow.draw(amount, right - amountW, flow.y, 'right', amountW);
      if (line.percent) flow.draw(percent, right - amountW - percentW, flow.y, 'right', percentW);
      if (head) flow.draw(head, right - amountW - percentW - 8 - head.width, flow.y);
      flow.y -= height;
    }
  }
  // A dry run is read for its characters only.
  return drawn ? new Uint8Array() : doc.save();
}
