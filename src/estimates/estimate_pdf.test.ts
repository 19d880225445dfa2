/*
 * Checks the estimate PDF mostly by generating one and reading its text and images back. The
 * shared helpers build an estimate and its rows, run the generator with Lato fonts, and group the
 * text runs it drew into lines that the tests compare with literal strings or with the estimate's
 * own totals. Two kinds of check skip the PDF: the random sums call `printedRows` directly, and
 * the phone table calls `formatPhoneNumber`. Labels are compared in English, so the translations
 * must be loaded before any test runs and are undone afterwards.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemUnit } from '../cloud/item_unit';
import { CompanyInfo } from '../cloud/user_document';
import { Timestamp } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import { withRepoTranslations } from '../shell/testing/repo_translations';
import { pdfImages } from '../print/testing_pdf';
import { ClientInfo, EstimateDoc, EstimateRowDoc, TaxEntryDoc } from './estimate_doc';
import {
  PAGE_A4,
  PAGE_LETTER,
  type EstimatePdfFonts,
  formatPhoneNumber,
  generateEstimatePDF,
  printedRows,
} from './estimate_pdf';
import { formatCents } from './money';
import { pdfTextRuns, textLines } from './testing/pdf_text';

const fontFile = (name: string) =>
  new Uint8Array(
    readFileSync(path.resolve(import.meta.dirname, '../../node_modules/@fontsource/lato/files', name)),
  );
/**
 * Passing the files themselves, not a function that chooses them, makes the generator write the
 * document once, without the dry run that collects characters.
 */
const fonts: EstimatePdfFonts = {
  regular: [fontFile('lato-latin-400-normal.woff'), fontFile('lato-latin-ext-400-normal.woff')],
  bold: [fontFile('lato-latin-700-normal.woff'), fontFile('lato-latin-ext-700-normal.woff')],
};

// A 2 × 1 PNG, red and blue.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAK/AH/pJEeJgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

let undo: () => void;
beforeAll(async () => {
  undo = await withRepoTranslations('en');
});
afterAll(() => undo());

/**
 * The spread comes last, so a test can override any default. The date is built in local time and
 * printed from local fields, so it reads 3/7/25 in any time zone; month 2 is March.
 */
function estimate(f: Partial<ConstructorParameters<typeof EstimateDoc>[0]> = {}): EstimateDoc {
  return new EstimateDoc({
    appName: CurrentApp.daroApp,
    createdDate: Timestamp.now(),
    creatorUid: 'u',
    estimateDate: Timestamp.fromDate(new Date(2025, 2, 7, 15, 30)),
    ...f,
  });
}
/**
 * Quantity comes before price, and price is in dollars, not cents. The default unit prints no "@ …
 * per …" line under the row.
 */
const row = (
  item: string,
  quantity: number,
  price: number,
  unit = ItemUnit.item,
  description: string | null = null,
) => new EstimateRowDoc({ item, quantity, price, unit, description });

async function lines(e: EstimateDoc, company: CompanyInfo | null = null, format = PAGE_LETTER) {
  const bytes = await generateEstimatePDF(format, e, e.clientInfo, company, {
    fonts,
    // Called only when the company has a logo URL, so tests without one embed no picture even
    // though the loader is present.
    loadLogo: async () => PNG,
  });
  return { bytes, lines: textLines(await pdfTextRuns(bytes)) };
}

describe('the estimate PDF read back', () => {
  it('prints the blocks in order, with the client as typed and the totals of the screen', async () => {
    const e = estimate({
      estimateTitle: 'Garage roof',
      estimateNumber: 42,
      markUp: 10,
      discount: 5,
      taxes: [new TaxEntryDoc({ name: 'State', rate: 8 }), new TaxEntryDoc({ name: 'Zero', rate: 0 })],
      rows: [row('Rafters 2x8', 2, 50, ItemUnit.item, 'Douglas fir'), row('Labour', 2.5, 40, ItemUnit.hours)],
      clientInfo: new ClientInfo({
        name: 'Zoë Łukasz',
        address: '12 Oak St',
        city: 'Kraków',
        zipCode: '30-001',
      }),
    });
    const company = new CompanyInfo({
      name: 'Kelm Framing',
      address: '1 Mill Rd',
      phone: '5551234567',
      email: 'a@b.co',
      website: 'kelm.co',
    });
    const { lines: got } = await lines(e, company);
    const all = got.map((l) => l.text);
    // Finds the first line containing the part, or -1, so a part that also occurs higher up the
    // page would give the earlier line.
    const at = (part: string) => all.findIndex((t) => t.includes(part));
    // Blocks: header, customer, table, totals.
    const order = [
      'Kelm Framing',
      '1 Mill Rd',
      '(555) 123-4567',
      'a@b.co | kelm.co',
      'Zoë Łukasz',
      '12 Oak St',
      'Kraków,  30-001',
      'Item Cost Quantity Amount',
      'Rafters 2x8',
      'Douglas fir',
      'Labour',
      'Total:',
    ];
    // Parts may share a line, hence `>=` between neighbours; `i >= 0` rejects a part that was not
    // found. The two spaces in "Kraków,  30-001" are what an empty state leaves between the comma
    // and the zip code.
    expect(order.map(at).every((i, k, a) => i >= 0 && (k === 0 || i >= a[k - 1]))).toBe(true);
    // The title starts at the same top as the company name but in size 20 instead of 13, so its
    // baseline lies lower and it need not be the first line read.
    expect(all.slice(0, 3)).toContain('Garage roof');
    expect(all.join('\n')).toContain('Estimate #: 42');
    expect(all.join('\n')).toContain('Estimate Date: 3/7/25');
    expect(all[at('Labour')]).toContain('2.5');
    expect(all.join('\n')).toContain('2.5 hours @ $40 per hour');

    const t = e.totals();
    const money = (c: number) => formatCents(c);
    expect(all[at('Discount:')]).toBe(`Discount: 5% ${formatCents(t.discount!, '$', 'en-US', true)}`);
    expect(all[at('State:')]).toBe(`State: 8% ${money(t.taxes[0].cents)}`);
    expect(all[at('Total:')]).toBe(`Total: ${money(t.total)}`);
    // The writer prints a line for each tax in the totals, so this holds only while `totals()`
    // drops a zero rate.
    expect(at('Zero:')).toBe(-1);
    // The printed rows, less the discount, plus the taxes make the printed total.
    const rows = printedRows(e);
    // Sums whole cents. The discount is held as a positive amount and only printed as negative, so
    // it is subtracted here.
    expect(rows.reduce((s, r) => s + r.amount, 0) - t.discount! + t.taxes[0].cents).toBe(t.total);
  });

  // The only row takes the whole markup share: 10000 + 1000 = 11000 cents, and its unit price
  // becomes 5000 × 1.1 = 5500.
  it('folds a 10 % markup into the prices: 2 × $50 prints $55 and $110, with no markup line', async () => {
    const { lines: got } = await lines(estimate({ markUp: 10, rows: [row('Boards', 2, 50)] }));
    const all = got.map((l) => l.text);
    expect(all).toContain('Boards $55 2 $110');
    expect(all.some((t) => t.startsWith('Markup'))).toBe(false);
    expect(all.at(-1)).toBe('Total: $110');
  });

  it('prints a markup amount on an estimate without priced rows on a line of its own', async () => {
    const { lines: got } = await lines(
      estimate({ markUp: 30, isMarkupPercentage: false, rows: [row('Free', 1, 0)] }),
    );
    // The rows total is zero, so no row can carry a share. An untitled $0 rows sum precedes these
    // two lines.
    expect(got.map((l) => l.text).slice(-2)).toEqual(['Markup: $30', 'Total: $30']);
  });

  it('on random estimates the printed rows, discount and taxes sum to the printed total', () => {
    // A fixed seed gives the same 300 estimates on each run, so a failure can be repeated. Adding,
    // removing or reordering a `rand()` call changes all the values after it.
    let seed = 11;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 300; n++) {
      const rows = Array.from({ length: 1 + Math.floor(rand() * 8) }, (_, i) =>
        row(
          `r${i}`,
          Math.floor(rand() * 4),
          [19.99, 0.1, 5, 0][Math.floor(rand() * 4)] + Math.floor(rand() * 50),
        ),
      );
      const e = estimate({
        rows,
        markUp: [0, 7.5, 12.5, 33.3][Math.floor(rand() * 4)],
        isMarkupPercentage: rand() < 0.7,
        discount: [0, 5, 3.33][Math.floor(rand() * 3)],
        isDiscountPercentage: rand() < 0.5,
        taxes: [new TaxEntryDoc({ rate: 8.875 }), new TaxEntryDoc({ rate: 7.25 })].slice(
          0,
          Math.floor(rand() * 3),
        ),
      });
      const t = e.totals();
      const printed = printedRows(e).reduce((s, r) => s + r.amount, 0);
      // Without a percentage the markup is not in the row amounts but on its own line, so it must
      // be added; otherwise adding it would count it twice.
      const carried = e.getMarkupPercentage() === null ? (t.markup ?? 0) : 0;
      expect(printed + carried - (t.discount ?? 0) + t.taxes.reduce((s, x) => s + x.cents, 0)).toBe(t.total);
    }
  });

  it('embeds the logo and the company lines, or the company label without a profile', async () => {
    const company = new CompanyInfo({ name: 'Kelm Framing', logo_url: 'https://x/api/files/d/abc' });
    const { bytes } = await lines(estimate(), company);
    // The 2 × 1 picture is scaled by min(80 / 2, 80 / 1) = 40 to 80 × 40 points and centred in its
    // 80-point square.
    expect(pdfImages(await PDFDocument.load(bytes))).toHaveLength(1);
    const { lines: bare, bytes: noLogo } = await lines(estimate());
    expect(bare.slice(0, 2).map((l) => l.text)).toEqual(['Company Name', 'Estimate']);
    expect(pdfImages(await PDFDocument.load(noLogo))).toHaveLength(0);
  });

  // Calls the generator directly because the `lines` helper has a loader that succeeds. The
  // loader's error must reach the caller unchanged.
  it('fails without a PDF when the logo cannot be loaded', async () => {
    const company = new CompanyInfo({ logo_url: 'https://x/api/files/d/abc' });
    const failing = async () => {
      throw new Error('Failed to load logo');
    };
    await expect(
      generateEstimatePDF(PAGE_A4, estimate(), new ClientInfo(), company, { fonts, loadLogo: failing }),
    ).rejects.toThrow('Failed to load logo');
  });

  it('flows 60 rows over several pages with one header row', async () => {
    // Unit and note add a second line, so a row takes 5 + 15 + 15 + 4 = 39 points; 60 rows need
    // 2340, while an A4 page offers about 742 between its margins.
    const rows = Array.from({ length: 60 }, (_, i) => row(`Row ${i + 1}`, 1, 1, ItemUnit.pieces, 'note'));
    const { bytes, lines: got } = await lines(estimate({ rows }), null, PAGE_A4);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThanOrEqual(2);
    expect(got.filter((l) => l.text === 'Item Cost Quantity Amount')).toHaveLength(1);
    const printed = got
      .filter((l) => /^Row \d+ /.test(l.text))
      .map((l) => Number(/^Row (\d+)/.exec(l.text)![1]));
    // Proves that no row is lost, repeated or moved at a page break.
    expect(printed).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // Counts pages that carry text, which the page count alone would not show.
    expect(new Set(got.map((l) => l.page)).size).toBeGreaterThanOrEqual(2);
    expect(got.at(-1)!.text).toBe('Total: $60');
  });

  it('prints the billing address in a column of its own when it differs', async () => {
    const c = new ClientInfo({
      name: 'Ann',
      city: 'Oslo',
      isBillingAddressDifferent: true,
      billingAddress: 'PO Box 5',
      billingState: 'WA',
    });
    const { lines: got } = await lines(estimate({ clientInfo: c }));
    const all = got.map((l) => l.text).join('\n');
    // Both headings start at the same height in neighbouring columns, so they read back as one
    // line.
    expect(all).toContain('To: Job Address :');
    expect(all).toContain('PO Box 5');
    // With only a state set, the city line keeps its comma and spaces.
    expect(all).toContain(', WA ');
    expect(all).toContain('Oslo,');
  });
});

describe('phone numbers as printed', () => {
  // Letters show where each character lands, since the rules look only at length and leading
  // digits. Eleven characters starting with 2 match no country rule, so the last seven are split 3
  // and 4 and the rest follows the plus: +2123 456 7890. Up to seven characters are grouped in
  // threes, and the trim removes the space left after "123456".
  it.each([
    ['abcdefghij', '(abc) def-ghij'],
    ['1abcdefghij', '+1 (abc) def-ghij'],
    ['44abcdefghi', '+44 ab cdef ghi'],
    ['61abcdefghi', '+61 a bcde fghi'],
    ['1234567', '123 456 7'],
    ['123456', '123 456'],
    ['', ''],
    ['12345678', '+1 234 5678'],
    ['123456789', '+12 345 6789'],
    ['21234567890', '+2123 456 7890'],
    ['abcdefghijkl', '+abcde fgh ijkl'],
  ])('%s prints as %s', (raw, printed) => {
    expect(formatPhoneNumber(raw)).toBe(printed);
  });
});
