import type { MaterialListData } from '../cutlist/material_list';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import type { BuildContext } from '../mvvm/view_model';
import { ViewModel } from '../mvvm/view_model';
import { Timestamp } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import { tr } from '../shell/translations';
import { type EstimateFirestore, EstimateDoc, EstimateRowDoc, type ItemUnit } from './estimate_doc';
import { decimalText, parseDecimal } from './money';

/** One text of the job's project information that the builder keeps in step with the client. */
export interface EditableText {
  text: string;
}

/** The job address of the job screen's project information. */
export interface ProjectAddress {
  readonly addressController: EditableText;
  readonly cityController: EditableText;
  readonly stateController: EditableText;
  readonly zipCodeController: EditableText;
}

/** What the job screen hands the builder. */
export interface EstimateBuilderViewArguments {
  readonly estimateDoc: EstimateDoc;
  readonly materialListData: MaterialListData | null;
  readonly projectInfoClass: ProjectAddress;
  /** The job's document id now (a job stored after its estimate was made gets linked at save). */
  readonly jobDocId?: () => string | null;
}

export function isEstimateBuilderViewArguments(v: unknown): v is EstimateBuilderViewArguments {
  return (
    typeof v === 'object' && v !== null && (v as { estimateDoc?: unknown }).estimateDoc instanceof EstimateDoc
  );
}

export interface EstimateBuilderServices {
  readonly store: Pick<EstimateFirestore, 'createEstimate' | 'updateEstimate'>;
  uid(): string | null;
  logEvent(name: string): void;
  askUnsavedChanges(title: string, message: string): Promise<boolean | null>;
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
  recordError(e: unknown): void;
}

const PAIRS = [
  ['addressController', 'address'],
  ['cityController', 'city'],
  ['stateController', 'state'],
  ['zipCodeController', 'zipCode'],
] as const;

export const LOADING_DELAY_MS = 200;

/** A typed quantity: a number, or the key of why it is refused (a fraction of pieces). */
export function quantityFromText(text: string, unit: ItemUnit): { value: number } | { error: string } {
  const v = parseDecimal(text);
  if (v === null) return { value: 0 };
  if (!unit.takesDecimals && !Number.isInteger(v)) return { error: 'quantity_must_be_whole' };
  return { value: v };
}

/** The decimal text of a quantity (1, 2.5). */
export const quantityText = (q: number): string => String(q);

/**
 * The estimate builder's state: the job screen's estimate, edited in place by the screen and its
 * sheets, the texts of its fields, the selected row, and the save or discard on leaving.
 */
export class EstimateBuilderViewModel extends ViewModel {
  estimateData: EstimateDoc;
  materialListData: MaterialListData | null = null;
  projectInfoClass: ProjectAddress | null = null;
  selectedRowIndex: number | null = null;
  estimateTitleText: string;
  estimateNumberText: string;
  markupText: string;
  discountText: string;
  /** Whether a text field of the screen has the keyboard focus. */
  hasFocus = false;
  /** The estimate as it was opened, to tell a change and to restore it on discard. */
  private openedAs: EstimateDoc | null = null;
  private jobDocId: () => string | null = () => null;
  private saved = false;
  private ended = false;

  constructor(private readonly services: EstimateBuilderServices) {
    super();
    this.estimateData = new EstimateDoc({
      appName: CurrentApp.daroApp,
      createdDate: Timestamp.now(),
      creatorUid: services.uid() ?? '',
    });
    [this.estimateTitleText, this.estimateNumberText, this.markupText, this.discountText] = this.texts();
  }

  private texts(): [string, string, string, string] {
    const e = this.estimateData;
    return [
      e.estimateTitle ?? toTitleCase(tr('estimate')),
      e.estimateNumber === null ? '' : String(e.estimateNumber),
      decimalText(e.markUp),
      decimalText(e.discount),
    ];
  }

  override init(context: BuildContext): void {
    this.services.logEvent('estimate_builder_page_viewed');
    const args = context.route.arguments;
    // Opened without a job (a reload of the page, a typed address): there is nothing to price.
    if (!isEstimateBuilderViewArguments(args)) {
      if (context.navigator.canPop()) void context.navigator.maybePop();
      else void context.navigator.pushNamedAndRemoveUntil('dashboard');
      return;
    }
    this.takeArguments(args);
  }

  /** Puts the handed-over estimate in place; the screen shows it from here on. */
  takeArguments(args: EstimateBuilderViewArguments): void {
    this.materialListData = args.materialListData;
    this.estimateData = args.estimateDoc;
    this.projectInfoClass = args.projectInfoClass;
    this.jobDocId = args.jobDocId ?? (() => null);
    this.setClientInfoFromProjectInfoClass();
    this.openedAs = this.estimateData.copy();
    [this.estimateTitleText, this.estimateNumberText, this.markupText, this.discountText] = this.texts();
    this.notifyListeners();
  }

  setClientInfoFromProjectInfoClass(): void {
    const p = this.projectInfoClass;
    if (!p) return;
    const c = this.estimateData.clientInfo;
    for (const [holder, field] of PAIRS) if (p[holder].text !== '') c[field] = p[holder].text;
  }

  setProjectInfoFromClientInfo(): void {
    const p = this.projectInfoClass;
    if (!p) return;
    const c = this.estimateData.clientInfo;
    for (const [holder, field] of PAIRS) {
      const v = c[field];
      if (v && v !== p[holder].text) p[holder].text = v;
    }
  }

  setTitle(text: string): void {
    this.estimateTitleText = text;
    this.estimateData.estimateTitle = text;
  }

  /** An emptied or unreadable number leaves the estimate without one (never 0). */
  setNumber(text: string): void {
    this.estimateNumberText = text;
    const t = text.trim();
    this.estimateData.estimateNumber = /^\d+$/.test(t) ? Number(t) : null;
  }

  /** The markup typed into the tax sheet; text that is no number leaves it absent. */
  setMarkupText(text: string): void {
    this.markupText = text;
    this.estimateData.markUp = parseDecimal(text);
  }

  setDiscountText(text: string): void {
    this.discountText = text;
    this.estimateData.discount = parseDecimal(text);
  }

  setDate(date: Date): void {
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const t = Timestamp.fromDate(start);
    if (t.isEqual(this.estimateData.estimateDate)) return;
    this.estimateData.estimateDate = t;
    this.notifyListeners();
  }

  addNewRow(
    description: string | null,
    itemName: string,
    quantity: number,
    unit: ItemUnit,
    price: number,
  ): void {
    this.estimateData.rows.push(
      new EstimateRowDoc({
        item: itemName === '' ? toTitleCase(tr('new_item')) : itemName,
        quantity,
        price,
        unit,
        description,
      }),
    );
  }

  selectRow(index: number): void {
    this.selectedRowIndex = this.selectedRowIndex === index ? null : index;
    this.notifyListeners();
  }

  moveItem(from: number, to: number): void {
    const rows = this.estimateData.rows;
    if (to < 0 || to >= rows.length || from < 0 || from >= rows.length) return;
    const [row] = rows.splice(from, 1);
    rows.splice(to, 0, row);
    this.selectedRowIndex = to;
    this.notifyListeners();
  }

  deleteRow(row: EstimateRowDoc): void {
    const i = this.estimateData.rows.indexOf(row);
    if (i >= 0) this.estimateData.rows.splice(i, 1);
    this.selectedRowIndex = null;
    this.notifyListeners();
  }

  setFocus(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    this.notifyListeners();
  }

  /** Whether anything differs from the estimate as it was opened. */
  get hasChanges(): boolean {
    return this.openedAs !== null && this.estimateData.differsFrom(this.openedAs);
  }

  /**
   * Leaving: without a change the screen just closes; otherwise save, discard (the estimate goes back
   * to how it was opened) or stay.
   */
  override async onWillPop(): Promise<boolean> {
    if (!this.hasChanges) return true;
    const answer = await this.services.askUnsavedChanges(
      toTitleCase(tr('unsaved_changes')),
      toCapitalizeSentence(tr('unsaved_changes_message')),
    );
    if (answer === null) return false;
    if (answer) return this.attemptSave();
    this.estimateData.restoreFrom(this.openedAs!);
    return true;
  }

  async attemptSave(): Promise<boolean> {
    let running = true;
    let shown = false;
    const timer = setTimeout(() => {
      if (!running) return;
      shown = true;
      this.services.showLoading();
    }, LOADING_DELAY_MS);
    const e = this.estimateData;
    const linkedBefore = e.attachedJobDocId;
    // A job stored after its estimate was made gets linked now.
    e.attachedJobDocId ??= this.jobDocId();
    let ok: boolean;
    try {
      if (e.docId === null) e.docId = await this.services.store.createEstimate(e);
      else await this.services.store.updateEstimate(e.docId, e);
      ok = true;
    } catch (error) {
      this.services.recordError(error);
      e.attachedJobDocId = linkedBefore;
      ok = false;
    }
    running = false;
    clearTimeout(timer);
    if (shown) this.services.hideLoading();
    if (!ok) {
      this.services.showError(toCapitalizeSentence(tr('failed_unexpected_error')));
      return false;
    }
    this.saved = true;
    this.openedAs = e.copy();
    return true;
  }

  /** Ends the builder; the client's job address reaches the job only when the estimate was saved. */
  override dispose(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.saved) this.setProjectInfoFromClientInfo();
    super.dispose();
  }
}
