/*
 * Checks the estimate arithmetic, the money helpers, the stored form of an estimate, and both
 * stores against a running test server. The first three groups are pure: small builders make
 * estimates whose totals or maps are compared with amounts worked out by hand, plus one seeded
 * random run for the adding-up rule. The last group shares one server, started before its tests
 * and stopped after them, and opens a new client for each account. Typed prices are in whole
 * currency units while expected totals are in cents, so 25.5 goes in and 2550 comes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import type { CloudMap } from '../cloud/cloud_values';
import { ItemUnit } from '../cloud/item_unit';
import { SavedItem, SavedItemsService } from '../cloud/saved_items';
import { Timestamp, signInAnonymously } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import {
  ClientInfo,
  EstimateDoc,
  EstimateFirestore,
  EstimateRowDoc,
  EstimateStatus,
  TaxEntryDoc,
} from './estimate_doc';
import { allocateCents, formatCents, toCents } from './money';

/**
 * The fraction is 123456 microseconds, finer than a JavaScript Date can hold, so a detour through
 * Date would lose digits.
 */
const at = new Timestamp(1_741_348_800, 123_456_000);

/**
 * The spread comes last, so a case can override the defaults too. An estimate date that is not
 * given falls back to the current time, so tests that compare dates set their own.
 */
function estimate(f: Partial<ConstructorParameters<typeof EstimateDoc>[0]> = {}): EstimateDoc {
  return new EstimateDoc({ appName: CurrentApp.daroApp, createdDate: at, creatorUid: 'u1', ...f });
}
const row = (quantity: number, price: number, unit = ItemUnit.item) =>
  new EstimateRowDoc({ item: 'x', quantity, price, unit });
const taxes = (...rates: number[]) => rates.map((rate) => new TaxEntryDoc({ rate, name: `t${rate}` }));

describe('estimate totals in cents', () => {
  // The order of steps matters. In the second case the markup is 10 % of 20000 = 2000, the
  // discount is 5 % of 22000 = 1100, the subtotal is 20900, and 8 % of that is 1672, giving 22572.
  // With 7.25 % on 5997 the tax is 434.78, rounded to 435, hence 6432.
  it.each([
    ['2 × 50.00 + 25.50', estimate({ rows: [row(2, 50), row(1, 25.5)] }), { rows: 12550, total: 12550 }],
    [
      '10 % markup on 200, 5 % discount, 8 % tax',
      estimate({ rows: [row(1, 200)], markUp: 10, discount: 5, taxes: taxes(8) }),
      { rows: 20000, markup: 2000, discount: 1100, subtotal: 20900, total: 22572 },
    ],
    [
      '5 % + 3 % tax on 100 do not compound',
      estimate({ rows: [row(1, 100)], taxes: taxes(5, 3) }),
      { total: 10800 },
    ],
    [
      '3 × 19.99 with 7.25 % tax',
      estimate({ rows: [row(3, 19.99)], taxes: taxes(7.25) }),
      { rows: 5997, total: 6432 },
    ],
    ['8.875 % of 10.00', estimate({ rows: [row(1, 10)], taxes: taxes(8.875) }), { total: 1089 }],
    ['ten rows of 0.10', estimate({ rows: Array.from({ length: 10 }, () => row(1, 0.1)) }), { rows: 100 }],
    ['2.5 hours at 45.50', estimate({ rows: [row(2.5, 45.5, ItemUnit.hours)] }), { rows: 11375 }],
    ['a half cent typed rounds up', estimate({ rows: [row(1, 1.005)] }), { rows: 101 }],
    [
      'a markup amount on an empty estimate stays the amount',
      estimate({ markUp: 30, isMarkupPercentage: false }),
      { rows: 0, markup: 3000, total: 3000 },
    ],
    [
      'a discount amount of 0 is a discount of 0; 0 % is none',
      estimate({ rows: [row(1, 10)], discount: 0, isDiscountPercentage: false }),
      { discount: 0, total: 1000 },
    ],
    [
      '0 % markup and 0 % discount are none',
      estimate({ rows: [row(1, 10)], markUp: 0, discount: 0 }),
      { markup: null, discount: null },
    ],
    ['an empty estimate', estimate(), { rows: 0, markup: null, discount: null, total: 0 }],
  ])('%s', (_name, e, expected) => {
    // Only the keys a case lists are compared. A listed null still has to be null, which tells "no
    // discount" from a discount of 0 cents.
    expect(e.totals()).toMatchObject(expected);
  });

  it('the tax lines are taken on the subtotal, so the shown lines add up', () => {
    // Of the three kinds of tax here only the 8 % one yields a line: the entry without a rate and
    // the one at 0 % are both skipped.
    const e = estimate({
      rows: [row(1, 200)],
      markUp: 10,
      discount: 5,
      taxes: [...taxes(8), new TaxEntryDoc(), ...taxes(0)],
    });
    const t = e.totals();
    expect(t.taxes.map((x) => x.cents)).toEqual([1672]);
    // 20000 + 2000 − 1100 + 1672 = 22572. The equality is exact because the total is summed from
    // the already rounded lines.
    expect(t.rows + t.markup! - t.discount! + t.taxes[0].cents).toBe(t.total);
  });

  it('gives a markup amount as a percentage of the rows total', () => {
    // 30.00 is 3000 cents on rows of 12000 cents, which is 25 %. Without rows the division would
    // be by 0, so the result is null while the amount itself still counts as markup.
    expect(
      estimate({ rows: [row(1, 120)], markUp: 30, isMarkupPercentage: false }).getMarkupPercentage(),
    ).toBe(25);
    expect(estimate({ markUp: 30, isMarkupPercentage: false }).getMarkupPercentage()).toBeNull();
  });

  it('on random estimates the lines add up and, without markup or discount, total = rows × (1 + Σ rates)', () => {
    let seed = 7;
    // A fixed seed makes each run produce the same 300 estimates, so a failure can be repeated.
    // Adding, removing or reordering a call to rand changes the data that follows it.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 300; n++) {
      // Repeated prices, zero prices and single rows come up as often as odd ones.
      const prices = [0, 0.1, 19.99, 5, 5, 1234.56];
      // Between 0 and 11 rows with quantities of 0 to 4, so empty estimates and rows worth nothing
      // are covered as well.
      const rows = Array.from({ length: Math.floor(rand() * 12) }, () =>
        row(
          Math.floor(rand() * 5),
          rand() < 0.5 ? prices[Math.floor(rand() * prices.length)] : Math.round(rand() * 100000) / 100,
        ),
      );
      const rates = Array.from(
        { length: Math.floor(rand() * 4) },
        () => [5, 8.875, 7.25, 0][Math.floor(rand() * 4)],
      );
      const plain = estimate({ rows, taxes: taxes(...rates) });
      const t = plain.totals();
      const byRate = t.taxes.reduce((s, x) => s + x.cents, 0);
      // Each tax line is rounded once and so is off by at most half a cent: three rates allow 1.5
      // cents. Without a rate the allowance is 0 and the total must equal the rows.
      expect(Math.abs(t.total - t.rows * (1 + rates.reduce((a, b) => a + b, 0) / 100))).toBeLessThanOrEqual(
        rates.length * 0.5,
      );
      expect(t.total).toBe(t.rows + byRate);
      // The discount is a percentage in some rounds and an amount below 10.00 in others. An amount
      // can exceed the rows total and make the subtotal negative; the lines must add up even then.
      const priced = estimate({
        rows,
        taxes: taxes(...rates),
        markUp: rand() * 20,
        discount: rand() * 10,
        isDiscountPercentage: rand() < 0.5,
      });
      const p = priced.totals();
      expect(p.rows + (p.markup ?? 0) - (p.discount ?? 0) + p.taxes.reduce((s, x) => s + x.cents, 0)).toBe(
        p.total,
      );
    }
  });
});

describe('money helpers', () => {
  // Whole amounts are expected without decimals, others with two: 125000 gives $1,250 but 1250
  // gives $12.50.
  it.each([
    [123456750, '$1,234,567.50'],
    [125000, '$1,250'],
    [5500, '$55'],
    [1250, '$12.50'],
    [0, '$0'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('formats by the locale and writes a discount negative', () => {
    expect(formatCents(123456750, '€', 'de-DE')).toBe('€1.234.567,50');
    expect(formatCents(1250, '$', 'en-US', true)).toBe('$-12.50');
  });

  // 100 over three equal weights leaves one cent after 33 each, and it goes to the first part.
  // When the weights are all 0 the first part takes everything, and an empty list of weights gives
  // no parts.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1000, [0, 0], [1000, 0]],
    [1001, [5000, 5000], [501, 500]],
    [7, [], []],
  ])('splits %i cents over %j exactly', (total, weights, parts) => {
    expect(allocateCents(total, weights)).toEqual(parts);
  });

  it('takes cents once from typed amounts', () => {
    // Half cents round away from zero, so −2.005 becomes −201. In floating point 1.005 × 100 falls
    // just below 100.5, so plain multiplying and rounding would give 100 instead of 101.
    expect([0.1, 19.99, 1.005, -2.005, 1e21 * 0 + 12.345].map(toCents)).toEqual([10, 1999, 101, -201, 1235]);
  });
});

describe('the stored estimate', () => {
  // One row per unit, with a description on the first row only, and a second tax with neither rate
  // nor name, so nulls inside lists make the round trip too.
  const full = () =>
    estimate({
      estimateTitle: 'Garage roof',
      estimateNumber: 12,
      markUp: 12.5,
      discount: 20,
      isDiscountPercentage: false,
      estimateDate: new Timestamp(1_741_348_800, 987_654_000),
      rows: ItemUnit.values.map(
        (unit, i) =>
          new EstimateRowDoc({
            item: `r${i}`,
            quantity: i + 0.5,
            price: 19.99,
            unit,
            description: i ? null : 'd',
          }),
      ),
      taxes: [new TaxEntryDoc({ rate: 7.5, name: 'VAT' }), new TaxEntryDoc()],
      attachedJobDocId: 'job1',
      estimateStatus: EstimateStatus.pending,
      clientInfo: new ClientInfo({
        name: 'Zoë Łukasz',
        isBillingAddressDifferent: true,
        billingCity: 'Kraków',
      }),
    });

  it('writes the sixteen keys in order and reads every value back, dates to the microsecond', () => {
    const e = full();
    const map = e.toMap();
    // Comparing the key list as an array fixes the order as well as the names. The document id is
    // not among them; it is handed to fromMap separately.
    expect(Object.keys(map)).toEqual([
      'estimate_title',
      'estimate_number',
      'is_markup_percentage',
      'is_discount_percentage',
      'mark_up',
      'discount',
      'estimate_date',
      'rows',
      'taxes',
      'customer_id',
      'creator_uid',
      'created_date',
      'app_name',
      'estimate_status',
      'attached_job_doc_id',
      'client_doc',
    ]);
    expect(map).toMatchObject({ mark_up: 12.5, customer_id: null, estimate_status: 'pending' });
    const back = EstimateDoc.fromMap(map, 'id1');
    expect(back.toMap()).toEqual(map);
    expect(back.estimateDate.nanoseconds).toBe(987_654_000);
    expect(back.rows.map((r) => r.unit)).toEqual(ItemUnit.values);
    expect(back.docId).toBe('id1');
    // Eight contact and job address texts, the billing flag and four billing texts make 13, with
    // unset ones written as null.
    expect(Object.keys(map.client_doc as CloudMap)).toHaveLength(13);
  });

  it('reads what other writers leave: no unit, an unknown unit, null numbers, no billing flag', () => {
    const map = full().toMap();
    // A missing unit is accepted and read as item, whereas a unit present but null is refused by
    // the cases below.
    map.rows = [
      { item: 'a', quantity: null, price: null },
      { item: 'b', quantity: 2, price: 3, unit: 'yards' },
    ];
    delete (map.client_doc as CloudMap).is_billing_address_different;
    const back = EstimateDoc.fromMap(map, null);
    expect(back.rows.map((r) => [r.unit, r.quantity, r.price])).toEqual([
      [ItemUnit.item, 0, 0],
      [ItemUnit.item, 2, 3],
    ]);
    expect(back.clientInfo.isBillingAddressDifferent).toBe(false);
  });

  // Each case spoils one field of an otherwise valid map, so the error can only come from that
  // field. The patterns look for the key name, which the strict readers put into their message.
  it.each<[string, (m: CloudMap) => void, string | RegExp]>([
    ['an unknown status', (m) => (m.estimate_status = 'sent'), 'Invalid status'],
    ['an unknown app', (m) => (m.app_name = 'boat_app'), 'Invalid CurrentApp'],
    ['a null unit', (m) => ((m.rows as CloudMap[])[0].unit = null), /unit/],
    ['a row that is not a map', (m) => (m.rows = [3]), /rows/],
    ['a missing creator', (m) => delete m.creator_uid, /creator_uid/],
    ['a text where a flag belongs', (m) => (m.is_markup_percentage = 'true'), /is_markup_percentage/],
    ['a date that is a number', (m) => (m.estimate_date = 1741348800000), /estimate_date/],
    ['a fractional estimate number', (m) => (m.estimate_number = 1.5), /estimate_number/],
  ])('refuses the whole estimate with %s', (_name, spoil, message) => {
    // The map is built anew for each case because spoil changes it in place.
    const map = full().toMap();
    spoil(map);
    expect(() => EstimateDoc.fromMap(map, 'x')).toThrow(message);
  });
});

describe('the stores against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('creates, updates and reads an estimate that only its creator can read', async () => {
    const owner = server.client();
    const uid = (await signInAnonymously(owner.auth)).user.uid;
    const store = new EstimateFirestore(owner.firestore);
    const e = full();
    // The creator has to be the signed-in account: the last check of this test sends the same uid
    // from another account and expects a refusal.
    e.creatorUid = uid;
    const id = await store.createEstimate(e);
    e.docId = id;
    e.rows = [row(2.5, 45.5, ItemUnit.hours)];
    await store.updateEstimate(id, e);
    const back = (await store.getEstimate(id))!;
    // Compares the stored maps, so the new rows and the microseconds of both dates must survive
    // the server.
    expect(back.toMap()).toEqual(e.toMap());
    expect(await store.getEstimate('none-there')).toBeNull();

    const other = server.client();
    await signInAnonymously(other.auth);
    // The second client signs in on its own, so its requests carry a different uid from the
    // owner's.
    const theirs = new EstimateFirestore(other.firestore);
    // Another account learns nothing, not even that the estimate is there.
    expect(await theirs.getEstimate(id)).toBeNull();
    await expect(theirs.updateEstimate(id, e)).rejects.toThrow('Failed to update estimate');
    e.creatorUid = uid;
    await expect(theirs.createEstimate(e)).rejects.toThrow('Failed to create estimate');
  });

  function full(): EstimateDoc {
    return estimate({
      estimateTitle: 'Shed',
      estimateDate: new Timestamp(1_741_348_800, 123_456_000),
      rows: [row(2, 50)],
      taxes: taxes(8),
      clientInfo: new ClientInfo({ name: 'Zoë' }),
    });
  }

  it('adds, updates and deletes saved items, each unit surviving the trip', async () => {
    const app = server.client();
    const uid = (await signInAnonymously(app.auth)).user.uid;
    const service = new SavedItemsService(app.firestore);
    const seen: SavedItem[][] = [];
    const sub = service.savedItemsStream(uid).subscribe((list) => seen.push(list));
    for (const [i, unit] of ItemUnit.values.entries())
      await service.addSavedItem(
        uid,
        new SavedItem({
          dateAdded: new Date(1000 * i),
          itemName: unit.name,
          itemPrice: i ? 12.5 : null,
          unit,
        }),
      );
    // The stream delivers lists on its own schedule, so the test waits for the newest one to hold
    // an item per unit before reading it.
    await expectEventually(() => seen.at(-1)?.length === ItemUnit.values.length);
    const items = seen.at(-1)!;
    expect(new Set(items.map((s) => s.unit))).toEqual(new Set(ItemUnit.values));
    // Only the first unit was saved with a null price, which reads back as 0. This relies on item
    // being the first entry of ItemUnit.values.
    expect(items.find((s) => s.unit === ItemUnit.item)!.itemPrice).toBe(0);
    const one = items.find((s) => s.unit === ItemUnit.sqft)!;
    one.itemPrice = 99;
    await service.updateSavedItem(uid, one);
    await service.deleteSavedItem(uid, items.find((s) => s.unit === ItemUnit.bags)!.id!);
    // The update was awaited before the delete, so the list that is one item shorter is also
    // expected to show the new price.
    await expectEventually(() => seen.at(-1)?.length === ItemUnit.values.length - 1);
    expect(seen.at(-1)!.find((s) => s.id === one.id)!.itemPrice).toBe(99);
    await expect(service.updateSavedItem(uid, new SavedItem({ dateAdded: new Date() }))).rejects.toThrow(
      'Item id is null',
    );
    const stranger = server.client();
    await signInAnonymously(stranger.auth);
    await expect(new SavedItemsService(stranger.firestore).addSavedItem(uid, one)).rejects.toThrow(
      /^Error adding saved item: /,
    );
    sub.unsubscribe();
  });
});

/**
 * Polls every 20 ms and throws after about 5 seconds. The condition is tested before the clock, so
 * one that already holds returns without waiting.
 */
async function expectEventually(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error('never came');
    await new Promise((r) => setTimeout(r, 20));
  }
}
