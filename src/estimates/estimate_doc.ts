import { type CloudMap, isCloudMap } from '../cloud/cloud_values';
import { ItemUnit } from '../cloud/item_unit';
import {
  type DocumentDatabase,
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  updateDoc,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CurrentApp } from '../shell/current_app';
import { percentOfCents, timesCents, toCents } from './money';

export { ItemUnit };

/** The status of an estimate, stored by its name; nothing in the builder changes it. */
export class EstimateStatus {
  static readonly draft = new EstimateStatus('draft');
  static readonly pending = new EstimateStatus('pending');
  static readonly approved = new EstimateStatus('approved');
  static readonly declined = new EstimateStatus('declined');
  static readonly values = [
    EstimateStatus.draft,
    EstimateStatus.pending,
    EstimateStatus.approved,
    EstimateStatus.declined,
  ] as const;

  private constructor(readonly name: string) {}

  static fromString(text: string): EstimateStatus {
    const status = EstimateStatus.values.find((s) => s.name === text);
    if (!status) throw new Error('Invalid status');
    return status;
  }

  toString(): string {
    return `EstimateStatus.${this.name}`;
  }
}

// -- strict reads: a stored estimate is read whole or not at all

function fail(key: string, what: string): never {
  throw new TypeError(`"${key}" must be ${what}`);
}
function optText(m: CloudMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'a text');
}
function reqText(m: CloudMap, key: string): string {
  return optText(m, key) ?? fail(key, 'a text');
}
function optNumber(m: CloudMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
}
function optInteger(m: CloudMap, key: string): number | null {
  const v = optNumber(m, key);
  return v === null || Number.isInteger(v) ? v : fail(key, 'a whole number');
}
function reqBool(m: CloudMap, key: string): boolean {
  const v = m[key];
  return typeof v === 'boolean' ? v : fail(key, 'true or false');
}
function reqTimestamp(m: CloudMap, key: string): Timestamp {
  const v = m[key];
  return v instanceof Timestamp ? v : fail(key, 'a timestamp');
}
function reqList(m: CloudMap, key: string): CloudMap[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v.map((e) => (isCloudMap(e) ? e : fail(key, 'a list of maps')));
}
function reqMap(m: CloudMap, key: string): CloudMap {
  const v = m[key];
  return isCloudMap(v) ? v : fail(key, 'a map');
}

/** One line item. Quantities of lengths, areas and hours may have decimals; counted units are whole. */
export class EstimateRowDoc {
  item: string | null;
  quantity: number;
  /** The price of one unit, as typed (19.99). */
  price: number;
  unit: ItemUnit;
  description: string | null;

  constructor(
    f: {
      item?: string | null;
      quantity?: number;
      price?: number;
      unit?: ItemUnit;
      description?: string | null;
    } = {},
  ) {
    this.item = f.item ?? null;
    this.quantity = f.quantity ?? 0;
    this.price = f.price ?? 0;
    this.unit = f.unit ?? ItemUnit.item;
    this.description = f.description ?? null;
  }

  /** The unit price in cents. */
  get priceCents(): number {
    return toCents(this.price);
  }

  /** The row's amount in cents: the unit price times the quantity, rounded once. */
  getTotal(): number {
    return timesCents(this.priceCents, this.quantity);
  }

  static fromMap(m: CloudMap): EstimateRowDoc {
    if ('unit' in m && (m.unit === null || typeof m.unit !== 'string')) fail('unit', 'a unit name');
    return new EstimateRowDoc({
      item: optText(m, 'item'),
      quantity: optNumber(m, 'quantity') ?? 0,
      price: optNumber(m, 'price') ?? 0,
      unit: typeof m.unit === 'string' ? ItemUnit.fromFirebaseString(m.unit) : ItemUnit.item,
      description: optText(m, 'description'),
    });
  }

  toMap(): CloudMap {
    return {
      item: this.item,
      quantity: this.quantity,
      price: this.price,
      unit: this.unit.storedName,
      description: this.description,
    };
  }
}

export class TaxEntryDoc {
  /** Percent: 7.5 means 7.5 %. */
  rate: number | null;
  name: string | null;

  constructor(f: { rate?: number | null; name?: string | null } = {}) {
    this.rate = f.rate ?? null;
    this.name = f.name ?? null;
  }

  static fromMap(m: CloudMap): TaxEntryDoc {
    return new TaxEntryDoc({ rate: optNumber(m, 'rate'), name: optText(m, 'name') });
  }

  toMap(): CloudMap {
    return { rate: this.rate, name: this.name };
  }
}

const CLIENT_TEXTS = [
  ['name', 'name'],
  ['phoneNumber', 'phone_number'],
  ['email', 'email'],
  ['address', 'address'],
  ['city', 'city'],
  ['state', 'state'],
  ['zipCode', 'zip_code'],
  ['privateNotes', 'private_notes'],
] as const;
const BILLING_TEXTS = [
  ['billingAddress', 'billing_address'],
  ['billingCity', 'billing_city'],
  ['billingState', 'billing_state'],
  ['billingZipCode', 'billing_zip_code'],
] as const;
type ClientText = (typeof CLIENT_TEXTS)[number][0] | (typeof BILLING_TEXTS)[number][0];

/** The client: contact, the job address and, when it differs, the billing address. */
export class ClientInfo {
  name: string | null = null;
  phoneNumber: string | null = null;
  email: string | null = null;
  address: string | null = null;
  city: string | null = null;
  state: string | null = null;
  zipCode: string | null = null;
  privateNotes: string | null = null;
  isBillingAddressDifferent = false;
  billingAddress: string | null = null;
  billingCity: string | null = null;
  billingState: string | null = null;
  billingZipCode: string | null = null;

  constructor(f: Partial<Pick<ClientInfo, ClientText | 'isBillingAddressDifferent'>> = {}) {
    Object.assign(this, f);
  }

  static fromMap(m: CloudMap): ClientInfo {
    const c = new ClientInfo();
    for (const [field, key] of [...CLIENT_TEXTS, ...BILLING_TEXTS]) c[field] = optText(m, key);
    const flag = m.is_billing_address_different;
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean')
      fail('is_billing_address_different', 'true or false');
    c.isBillingAddressDifferent = flag === true;
    return c;
  }

  toMap(): CloudMap {
    const out: CloudMap = {};
    for (const [field, key] of CLIENT_TEXTS) out[key] = this[field];
    out.is_billing_address_different = this.isBillingAddressDifferent;
    for (const [field, key] of BILLING_TEXTS) out[key] = this[field];
    return out;
  }

  copy(): ClientInfo {
    return ClientInfo.fromMap(this.toMap());
  }
}

/** One tax as its amount, taken on the subtotal. */
export interface TaxLine {
  readonly tax: TaxEntryDoc;
  readonly cents: number;
}

/** The totals of an estimate in cents; each shown line is one of these, and they add up. */
export interface EstimateTotals {
  /** Σ rows. */
  readonly rows: number;
  /** Absent without a markup. */
  readonly markup: number | null;
  readonly discount: number | null;
  /** rows + markup − discount. */
  readonly subtotal: number;
  /** Each tax with a rate that is not 0, on the subtotal. */
  readonly taxes: readonly TaxLine[];
  /** subtotal + Σ taxes. */
  readonly total: number;
}

/** A priced offer for one job; screens and sheets edit it in place. */
export class EstimateDoc {
  estimateTitle: string | null;
  estimateNumber: number | null;
  isMarkupPercentage: boolean;
  isDiscountPercentage: boolean;
  /** Percent, or an amount of money, as typed (12.5 stays 12.5). */
  markUp: number | null;
  discount: number | null;
  /** Kept as the database's timestamp so that a stored date comes back to the microsecond. */
  estimateDate: Timestamp;
  rows: EstimateRowDoc[];
  taxes: TaxEntryDoc[];
  customerId: string | null;
  creatorUid: string;
  createdDate: Timestamp;
  appName: CurrentApp;
  estimateStatus: EstimateStatus;
  docId: string | null;
  attachedJobDocId: string | null;
  clientInfo: ClientInfo;

  constructor(f: {
    appName: CurrentApp;
    createdDate: Timestamp;
    creatorUid: string;
    estimateTitle?: string | null;
    estimateNumber?: number | null;
    isMarkupPercentage?: boolean;
    isDiscountPercentage?: boolean;
    markUp?: number | null;
    discount?: number | null;
    estimateDate?: Timestamp;
    rows?: EstimateRowDoc[];
    taxes?: TaxEntryDoc[];
    customerId?: string | null;
    estimateStatus?: EstimateStatus;
    docId?: string | null;
    attachedJobDocId?: string | null;
    clientInfo?: ClientInfo;
  }) {
    this.estimateTitle = f.estimateTitle ?? null;
    this.estimateNumber = f.estimateNumber ?? null;
    this.isMarkupPercentage = f.isMarkupPercentage ?? true;
    this.isDiscountPercentage = f.isDiscountPercentage ?? true;
    this.markUp = f.markUp ?? null;
    this.discount = f.discount ?? null;
    this.estimateDate = f.estimateDate ?? Timestamp.now();
    this.rows = f.rows ?? [];
    this.taxes = f.taxes ?? [];
    this.customerId = f.customerId ?? null;
    this.creatorUid = f.creatorUid;
    this.createdDate = f.createdDate;
    this.appName = f.appName;
    this.estimateStatus = f.estimateStatus ?? EstimateStatus.draft;
    this.docId = f.docId ?? null;
    this.attachedJobDocId = f.attachedJobDocId ?? null;
    this.clientInfo = f.clientInfo ?? new ClientInfo();
  }

  /** Σ rows in cents. */
  getTotal(): number {
    let sum = 0;
    for (const row of this.rows) sum += row.getTotal();
    return sum;
  }

  /**
   * The markup in percent of the rows total, or null. A markup typed as an amount on a rows total
   * of 0 has no percentage: it stays an amount (see `getMarkup`).
   */
  getMarkupPercentage(rows = this.getTotal()): number | null {
    const v = this.markUp ?? 0;
    if (v === 0 || !Number.isFinite(v)) return null;
    if (this.isMarkupPercentage) return v;
    return rows === 0 ? null : (toCents(v) / rows) * 100;
  }

  /** The markup in cents, or null: a percentage of the rows total, or the amount as typed. */
  getMarkup(rows = this.getTotal()): number | null {
    const v = this.markUp ?? 0;
    if (v === 0 || !Number.isFinite(v)) return null;
    return this.isMarkupPercentage ? percentOfCents(rows, v) : toCents(v);
  }

  /**
   * The discount in cents, or null. An amount is taken as typed (a typed 0 is a discount of 0); a
   * percentage applies to the rows total plus the markup, and 0 % is no discount.
   */
  getDiscount(rows = this.getTotal(), markup = this.getMarkup(rows)): number | null {
    if (!this.isDiscountPercentage) return this.discount === null ? null : toCents(this.discount);
    const d = this.discount ?? 0;
    if (d === 0 || !Number.isFinite(d)) return null;
    return percentOfCents(rows + (markup ?? 0), d);
  }

  /** Every line of the totals, each rounded once; taxes are taken on the subtotal and don't compound. */
  totals(): EstimateTotals {
    const rows = this.getTotal();
    const markup = this.getMarkup(rows);
    const discount = this.getDiscount(rows, markup);
    const subtotal = rows + (markup ?? 0) - (discount ?? 0);
    const taxes: TaxLine[] = [];
    for (const tax of this.taxes) {
      if (!tax.rate || !Number.isFinite(tax.rate)) continue;
      taxes.push({ tax, cents: percentOfCents(subtotal, tax.rate) });
    }
    const total = subtotal + taxes.reduce((s, t) => s + t.cents, 0);
    return { rows, markup, discount, subtotal, taxes, total };
  }

  /** The grand total in cents. */
  getEstimateTotal(): number {
    return this.totals().total;
  }

  static fromMap(m: CloudMap, docId: string | null): EstimateDoc {
    return new EstimateDoc({
      estimateTitle: optText(m, 'estimate_title'),
      estimateNumber: optInteger(m, 'estimate_number'),
      isMarkupPercentage: reqBool(m, 'is_markup_percentage'),
      isDiscountPercentage: reqBool(m, 'is_discount_percentage'),
      markUp: optNumber(m, 'mark_up'),
      discount: optNumber(m, 'discount'),
      estimateDate: reqTimestamp(m, 'estimate_date'),
      rows: reqList(m, 'rows').map(EstimateRowDoc.fromMap),
      taxes: reqList(m, 'taxes').map(TaxEntryDoc.fromMap),
      customerId: optText(m, 'customer_id'),
      creatorUid: reqText(m, 'creator_uid'),
      createdDate: reqTimestamp(m, 'created_date'),
      appName: CurrentApp.fromStringValue(reqText(m, 'app_name')),
      estimateStatus: EstimateStatus.fromString(reqText(m, 'estimate_status')),
      attachedJobDocId: optText(m, 'attached_job_doc_id'),
      clientInfo: ClientInfo.fromMap(reqMap(m, 'client_doc')),
      docId,
    });
  }

  /** All sixteen keys, in order, absent values as null; the document id is never one of them. */
  toMap(): CloudMap {
    return {
      estimate_title: this.estimateTitle,
      estimate_number: this.estimateNumber,
      is_markup_percentage: this.isMarkupPercentage,
      is_discount_percentage: this.isDiscountPercentage,
      mark_up: this.markUp,
      discount: this.discount,
      estimate_date: this.estimateDate,
      rows: this.rows.map((r) => r.toMap()),
      taxes: this.taxes.map((t) => t.toMap()),
      customer_id: this.customerId,
      creator_uid: this.creatorUid,
      created_date: this.createdDate,
      app_name: this.appName.value,
      estimate_status: this.estimateStatus.name,
      attached_job_doc_id: this.attachedJobDocId,
      client_doc: this.clientInfo.toMap(),
    };
  }

  /** A copy with the same values (to restore the estimate as it was opened). */
  copy(): EstimateDoc {
    return EstimateDoc.fromMap(this.toMap(), this.docId);
  }

  /** Puts every value of `other` into this record, which the job screen keeps. */
  restoreFrom(other: EstimateDoc): void {
    Object.assign(this, other.copy());
  }

  /** Whether the stored values differ from `other`'s. */
  differsFrom(other: EstimateDoc): boolean {
    return JSON.stringify(this.toMap()) !== JSON.stringify(other.toMap()) || this.docId !== other.docId;
  }
}

/** The estimates in "estimates": create, update, read. */
export class EstimateFirestore {
  constructor(private readonly db: DocumentDatabase) {}

  get estimatesCollectionRef() {
    return collection(this.db, 'estimates');
  }

  async createEstimate(estimate: EstimateDoc): Promise<string> {
    try {
      const ref = await addDoc(this.estimatesCollectionRef, estimate.toMap());
      return ref.id;
    } catch (e) {
      debugPrint(`Failed to create estimate${String(e)}`);
      throw new Error('Failed to create estimate', { cause: e });
    }
  }

  async updateEstimate(docId: string, estimate: EstimateDoc): Promise<void> {
    try {
      await updateDoc(doc(this.estimatesCollectionRef, docId), estimate.toMap());
    } catch (e) {
      debugPrint(`Failed to update estimate: ${String(e)}`);
      throw new Error('Failed to update estimate', { cause: e });
    }
  }

  /** The stored estimate, or null when there is none; an unreadable one fails. */
  async getEstimate(docId: string): Promise<EstimateDoc | null> {
    try {
      const snap = await getDoc(doc(this.estimatesCollectionRef, docId));
      if (!snap.exists()) return null;
      return EstimateDoc.fromMap(snap.data() as CloudMap, docId);
    } catch (e) {
      debugPrint(`Failed to get estimate: ${String(e)}`);
      throw new Error('Failed to get estimate', { cause: e });
    }
  }
}
