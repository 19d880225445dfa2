import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { ItemUnit } from '../cloud/item_unit';
import { Timestamp } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import { ClientInfo, EstimateDoc, EstimateRowDoc, TaxEntryDoc } from './estimate_doc';
import { PAGE_LETTER, generateEstimatePDF } from './estimate_pdf';
import { parseDecimal } from './money';

const font = (n: string) =>
  new Uint8Array(
    readFileSync(path.resolve(import.meta.dirname, '../../node_modules/@fontsource/lato/files', n)),
  );
const fonts = {
  regular: [font('lato-latin-400-normal.woff'), font('lato-latin-ext-400-normal.woff')],
  bold: [font('lato-latin-700-normal.woff'), font('lato-latin-ext-700-normal.woff')],
};

/** A big job's estimate: rows of lumber, hardware and labour, a markup, a discount and two taxes. */
function estimate(rows: number): EstimateDoc {
  const units = [ItemUnit.pieces, ItemUnit.ft, ItemUnit.hours, ItemUnit.item];
  return new EstimateDoc({
    appName: CurrentApp.daroApp,
    createdDate: Timestamp.now(),
    creatorUid: 'u',
    markUp: 12.5,
    discount: 5,
    taxes: [new TaxEntryDoc({ name: 'State', rate: 6.25 }), new TaxEntryDoc({ name: 'City', rate: 2.375 })],
    clientInfo: new ClientInfo({ name: 'Zoë Łukasz', address: '12 Oak St', city: 'Kraków' }),
    rows: Array.from(
      { length: rows },
      (_, i) =>
        new EstimateRowDoc({
          item: `16' - 2x${6 + (i % 3) * 2} - RAFTERS ${i}`,
          quantity: 1 + (i % 9) + (i % 4 === 1 ? 0.5 : 0),
          price: 7.99 + (i % 13),
          unit: units[i % 4],
          description: i % 5 === 0 ? 'Douglas fir, kiln dried' : null,
        }),
    ),
  });
}

describe('estimate work a user makes', () => {
  const big = estimate(200);
  let n = 0;
  // Each price keystroke writes the row and the screen re-totals every line.
  bench('a price keystroke on 200 rows re-totals', () => {
    big.rows[n++ % 200].price = parseDecimal(`${(n % 90) + 0.5}`) ?? 0;
    big.totals();
  });

  const sixty = estimate(60);
  bench('a 60-row estimate PDF', async () => {
    await generateEstimatePDF(PAGE_LETTER, sixty, sixty.clientInfo, null, { fonts });
  });
  // As the app makes it: laid out once to learn its characters, then with the faces they need.
  bench('a 60-row estimate PDF, its faces chosen for its text', async () => {
    await generateEstimatePDF(PAGE_LETTER, sixty, sixty.clientInfo, null, { fonts: async () => fonts });
  });
});
