/*
 * Draws the estimate builder and connects it to its view model. The view class creates the model
 * with services taken from the locator, and the screen renders again when the model's version or
 * the user document changes. Title, number, date, selection and row order go through model
 * methods, while a row's quantity and price are written straight onto the row object. Totals are
 * worked out afresh at each render from the estimate itself. Clients, taxes, items and the PDF
 * preview open in sheets that are handed the model or its estimate.
 */
import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { CompanyInfo } from '../cloud/user_document';
import { companyProfileEditor } from '../print/company_profile_editor';
import { UserService, logEvent } from '../cloud/user_service';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNavigation } from '../mvvm/app_navigation';
import type { ThemeData } from '../mvvm/theme';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import { getApp } from '../platform/backend';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { CrashClass } from '../shell/crash_class';
import { locator } from '../shell/locator';
import { currentLocalization, tr } from '../shell/translations';
import { EstimateFirestore, type EstimateRowDoc } from './estimate_doc';
import { estimateRowDocUnitDescription } from './estimate_pdf';
import {
  EstimateBuilderViewModel,
  quantityFromText,
  quantityText,
  type EstimateBuilderServices,
} from './estimate_builder_view_model';
import { formatCents, formatPercent, decimalText, parseDecimal } from './money';
import {
  SheetBar,
  showAddItemSheet,
  showClientSheet,
  showTaxSheet,
  showEstimatePreview,
} from './estimate_sheets';
import styles from './estimate_builder.module.css';

/**
 * Translates at the moment of the call, so a render after a language change shows the new words.
 */
const title = (key: string) => toTitleCase(tr(key));
/** The locale that groups amounts: the app's language, else the browser's. */
export function moneyLocale(): string {
  // The last fallback serves places with neither a loaded language nor a browser `navigator`.
  return currentLocalization()?.locale ?? globalThis.navigator?.language ?? 'en-US';
}
/**
 * The sign is the same in every locale; `moneyLocale` changes how an amount is written, not its
 * currency.
 */
export const CURRENCY = '$';
/**
 * Takes cents, as `totals()` gives them. Deduction is a separate flag: the discount line passes
 * its amount unchanged and sets `negative`.
 */
export const money = (cents: number, negative = false) =>
  formatCents(cents, CURRENCY, moneyLocale(), negative);

/**
 * Gathers all that the view model needs from the app behind one interface, so the model can also
 * run with a plain object in its place.
 */
function builderServices(): EstimateBuilderServices {
  const notification = locator.get(AppNotification);
  return {
    store: new EstimateFirestore(getApp().firestore),
    // Looked up at each call, not once, so a user document that arrives after the builder opened
    // is still found. Without one the answer is null.
    uid: () => locator.get(UserService).currentUserDocument?.uid ?? null,
    logEvent,
    // Wrapped in arrows so that the notification object stays `this` when the model calls them as
    // plain functions.
    askUnsavedChanges: (t, m) => notification.askUnsavedChanges(t, m),
    showLoading: () => notification.showLoading(),
    hideLoading: () => notification.hideLoading(),
    showError: (m) => notification.showError(m),
    // Anything can be thrown, so the cast is for the compiler only; `?.` covers a thrown null or
    // undefined, and a value without a stack passes undefined.
    recordError: (e) => CrashClass.recordFirebaseError(e, (e as Error)?.stack),
  };
}

/** The company profile in a sheet over the estimate (its route where no sheet is registered). */
async function openCompanyProfile(): Promise<void> {
  // Read at the time of the tap, so an editor registered after this module loaded is used.
  const sheet = companyProfileEditor();
  if (sheet) await sheet();
  else await locator.get(AppNavigation).pushNamed('company_info');
}

/** The signed-in user's company profile, or null without a user document. */
export function currentCompany(): CompanyInfo | null {
  return locator.get(UserService).currentUserDocument?.companyInfo ?? null;
}

/**
 * One line of the totals. With `onTap` it is a button, otherwise a labelled group, and the label
 * falls back to the word for "amount" when there is no title, as on the first line. The percent
 * and amount cells are rendered even when they are empty.
 */
function TotalLine({
  lineTitle,
  percent,
  amount,
  negative = false,
  onTap,
  grand = false,
}: {
  lineTitle?: string;
  /**
   * Null, undefined and 0 all leave the cell empty.
   */
  percent?: number | null;
  /**
   * In cents. Unlike the percent, 0 is printed; only null and undefined leave the cell empty.
   */
  amount?: number | null;
  negative?: boolean;
  onTap?: () => void;
  grand?: boolean;
}): ReactElement {
  const content = (
    <>
      {lineTitle !== undefined && <span className={styles.totalTitle}>{`${toTitleCase(lineTitle)}:`}</span>}
      <span className={styles.percent}>{percent ? formatPercent(percent, moneyLocale()) : ''}</span>
      <span className={styles.amount}>
        {amount === null || amount === undefined ? '' : money(amount, negative)}
      </span>
    </>
  );
  const className = grand ? `${styles.total} ${styles.grand}` : styles.total;
  return onTap ? (
    <button type="button" className={className} data-tap onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} role="group" aria-label={lineTitle ?? title('amount')}>
      {content}
    </div>
  );
}

/**
 * One priced row. The two inputs keep their own text, because a number could not hold what is half
 * typed, such as "2."; the parsed value goes onto the row beside it. The action buttons appear
 * only while the row is selected.
 */
function RowEntry({
  model,
  row,
  index,
}: {
  model: EstimateBuilderViewModel;
  row: EstimateRowDoc;
  index: number;
}) {
  // Selection is a position, not a row, so the model has to move it along when rows change places.
  const selected = model.selectedRowIndex === index;
  const count = model.estimateData.rows.length;
  // Read from the row only when the entry mounts. The key the list gives each row object is what
  // keeps these texts with their row.
  const [qty, setQty] = useState(quantityText(row.quantity));
  const [price, setPrice] = useState(decimalText(row.price));
  const [problem, setProblem] = useState<string | null>(null);
  const name = row.item ?? '';
  const unitText = estimateRowDocUnitDescription(row, CURRENCY, moneyLocale()).toLowerCase();
  return (
    <li className={selected ? `${styles.item} ${styles.selected}` : styles.item}>
      <div className={styles.line}>
        <button
          type="button"
          className={styles.name}
          aria-pressed={selected}
          onClick={() => model.selectRow(index)}
        >
          {name}
        </button>
        <input
          className={styles.cell}
          aria-label={`${title('quantity')} ${name}`}
          inputMode="decimal"
          value={qty}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => {
            // Stored before the check, so the field shows what was typed even if it is refused.
            setQty(e.target.value);
            // For "2.5" in hours the row gets 2.5. For "2.5" in pieces the message appears and the
            // row keeps its last accepted quantity. Text that is no number, such as "abc", reads
            // as 0 without a message.
            const r = quantityFromText(e.target.value, row.unit);
            if ('error' in r)
              setProblem(tr(r.error).replace('{unit}', row.unit.toDisplayName().toLowerCase()));
            else {
              setProblem(null);
              row.quantity = r.value;
            }
          }}
        />
        <input
          className={styles.cell}
          aria-label={`${title('price')} ${name}`}
          inputMode="decimal"
          value={price}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => {
            setPrice(e.target.value);
            // When nothing can be parsed the price becomes 0, so an emptied field does not leave
            // the former price in the totals.
            row.price = parseDecimal(e.target.value) ?? 0;
          }}
        />
      </div>
      {problem && (
        <div className={styles.problem} role="alert">
          {problem}
        </div>
      )}
      {(row.description || unitText) && (
        <div className={styles.sub}>
          <span>{row.description ?? ''}</span>
          <span>{unitText}</span>
        </div>
      )}
      {selected && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.smallButton}
            aria-label={title('delete')}
            onClick={() => model.deleteRow(row)}
          >
            <Icon codePoint={Icons.trash} size={18} color="#c62828" />
          </button>
          <button
            type="button"
            className={styles.smallButton}
            aria-label={title('move_up')}
            disabled={index === 0}
            onClick={() => model.moveItem(index, index - 1)}
          >
            <Icon codePoint={Icons.arrowUp} size={18} />
          </button>
          <button
            type="button"
            className={styles.smallButton}
            aria-label={title('move_down')}
            disabled={index === count - 1}
            onClick={() => model.moveItem(index, index + 1)}
          >
            <Icon codePoint={Icons.arrowDown} size={18} />
          </button>
          <button
            type="button"
            className={styles.smallButton}
            onClick={() => void showAddItemSheet(model, row)}
          >
            {title('edit')}
          </button>
        </div>
      )}
    </li>
  );
}

/**
 * Markup, discount and tax lines all open the same tax sheet. A percentage is shown only when the
 * markup or discount is set as one, and it is parsed from the model's text; a fixed amount leaves
 * that cell empty. With no taxes, an empty tax line stands in so that there is still something to
 * tap.
 */
function Totals({ model }: { model: EstimateBuilderViewModel }): ReactElement {
  const e = model.estimateData;
  const t = e.totals();
  const tax = () => void showTaxSheet(model);
  return (
    <div className={styles.totals} aria-label={title('total')}>
      <TotalLine amount={t.rows} />
      <TotalLine
        lineTitle={tr('markup')}
        amount={t.markup}
        percent={e.isMarkupPercentage ? parseDecimal(model.markupText) : null}
        onTap={tax}
      />
      <TotalLine
        lineTitle={tr('discount')}
        amount={t.discount}
        negative
        percent={e.isDiscountPercentage ? parseDecimal(model.discountText) : null}
        onTap={tax}
      />
      {t.taxes.map((line, i) => (
        <TotalLine
          key={i}
          lineTitle={line.tax.name ?? ''}
          percent={line.tax.rate}
          amount={line.cents}
          onTap={tax}
        />
      ))}
      {e.taxes.length === 0 && <TotalLine lineTitle={tr('tax')} onTap={tax} />}
      <TotalLine lineTitle={tr('total')} amount={t.total} grand />
    </div>
  );
}

/**
 * Uses local date parts because `toISOString` converts to UTC and could give the neighbouring day.
 * Months count from 0, hence the + 1: 5 March 2024 becomes "2024-03-05", the form a date input
 * requires.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The estimate builder: details, client, company, priced rows and totals, and the PDF preview. */
export function EstimateBuilderScreen({
  model,
  onBack,
}: {
  model: EstimateBuilderViewModel;
  onBack: () => void;
}): ReactElement {
  // The estimate is changed in place, so its identity tells React nothing; the version is what
  // marks a change. Both functions are passed without their object, so the model must define them
  // in a way that does not depend on how they are called.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  // The value is not used. The call makes the screen render again when the user document changes,
  // which refreshes the company name below.
  useNotifierValue(locator.get(UserService).userChangeCount);
  const insets = useViewInsets();
  const e = model.estimateData;
  const company = currentCompany();
  const date = e.estimateDate.toDate();
  const dateText = new Intl.DateTimeFormat(moneyLocale(), {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  }).format(date);
  const clientName = e.clientInfo.name;
  return (
    <main
      className={styles.page}
      onFocus={(ev) =>
        model.setFocus(ev.target instanceof HTMLInputElement || ev.target instanceof HTMLTextAreaElement)
      }
      onBlur={() =>
        // The next element has the focus only after this event.
        setTimeout(() => {
          // Going from one field to another finds an input here, so the "done" bar stays. Going to
          // a button or to nothing gives false, and the PDF button returns.
          const a = document.activeElement;
          model.setFocus(a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement);
        })
      }
    >
      <SheetBar heading={title('new_estimate')} onBack={onBack} screen />
      <div
        className={styles.body}
        onClick={(ev) => {
          // Only a click on the bare background counts, since one that bubbles up from a child has
          // a different target. It makes the same call as a second tap on the selected row's name.
          if (model.selectedRowIndex !== null && ev.target === ev.currentTarget)
            model.selectRow(model.selectedRowIndex);
        }}
      >
        <div className={styles.column}>
          <div className={styles.section}>{title('estimate_details')}</div>
          <div className={styles.fieldRow}>
            <label htmlFor="estimate-title">{title('estimate_title')}</label>
            <input
              id="estimate-title"
              className={styles.rowInput}
              value={model.estimateTitleText}
              onChange={(ev) => {
                model.setTitle(ev.target.value);
                // The input is controlled by the model's text, so a render has to follow each
                // keystroke or React puts the old text back.
                model.updateView();
              }}
            />
          </div>
          <div className={styles.fieldRow}>
            <label htmlFor="estimate-number">{title('estimate_#')}</label>
            <input
              id="estimate-number"
              className={styles.rowInput}
              inputMode="numeric"
              value={model.estimateNumberText}
              onChange={(ev) => {
                // The box shows the raw text while the estimate holds the parsed number: "12"
                // gives 12, and "1x" or an empty box gives null.
                model.setNumber(ev.target.value);
                model.updateView();
              }}
            />
          </div>
          <div className={styles.fieldRow}>
            <label htmlFor="estimate-date">{title('date')}</label>
            <span>
              <span aria-hidden="true">{dateText} </span>
              <input
                id="estimate-date"
                type="date"
                className={styles.rowInput}
                min="2000-01-01"
                max="2101-01-01"
                value={isoDay(date)}
                onChange={(ev) => {
                  // A date input answers with midnight UTC, and null when it is cleared, in which
                  // case the estimate keeps its date.
                  const v = ev.target.valueAsDate;
                  // The UTC parts are rebuilt as a local date so that the day stays the one
                  // picked. Read with local parts, 5 March would become 4 March anywhere west of
                  // Greenwich.
                  if (v) model.setDate(new Date(v.getUTCFullYear(), v.getUTCMonth(), v.getUTCDate()));
                }}
              />
            </span>
          </div>
          <button type="button" className={styles.link} onClick={() => void showClientSheet(model)}>
            <span>{title('client_info')}</span>
            <span>{clientName ?? title('set_client')}</span>
            <Icon codePoint={Icons.chevronRight} size={14} />
          </button>
          <button type="button" className={styles.link} onClick={() => void openCompanyProfile()}>
            <span>{title('company_info')}</span>
            <span>{company?.name || title('set_company')}</span>
            <Icon codePoint={Icons.chevronRight} size={14} />
          </button>
          <div className={styles.section}>{title('estimate_description')}</div>
          <div className={styles.headers} aria-hidden="true">
            <span>{title('item')}</span>
            <span>{title('quantity')}</span>
            <span>{title('price')}</span>
          </div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={title('items')}>
            {e.rows.map((row, i) => (
              // Keyed by the row object, so each row's fields follow it when rows move or go.
              <RowEntry key={rowKey(row)} model={model} row={row} index={i} />
            ))}
          </ul>
          <div className={styles.addItem}>
            <button
              type="button"
              className={styles.primaryButton}
              onClick={() => void showAddItemSheet(model, null)}
            >
              <Icon codePoint={Icons.plus} size={14} />
              {title('add_item')}
            </button>
          </div>
          <Totals model={model} />
          <div className={styles.spacer} />
        </div>
      </div>
      {model.hasFocus ? (
        <div className={styles.keyboardBar} style={{ bottom: insets.keyboard + insets.bottom }}>
          <button
            type="button"
            className={styles.primaryButton}
            onMouseDown={(ev) => ev.preventDefault()}
            onClick={() => {
              // The button suppresses the default of its mouse press, so the field still has the
              // focus at this point and has to be blurred by hand.
              (document.activeElement as HTMLElement | null)?.blur?.();
              // Set at once, without waiting for the delayed check in `onBlur`.
              model.setFocus(false);
              model.updateView();
            }}
          >
            {title('done')}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={styles.fab}
          onClick={() => void showEstimatePreview(model.estimateData, currentCompany())}
        >
          <Icon codePoint={Icons.filePdf} size={18} />
          {title('view_pdf')}
        </button>
      )}
    </main>
  );
}

/**
 * Keys belong to the row object, not to its position or content: rows with keys 1 and 2 become 2
 * and 1 after a swap, and their inputs move along. Being weak, the map does not keep deleted rows
 * in memory.
 */
const rowKeys = new WeakMap<EstimateRowDoc, number>();
/**
 * Shared by all screens of the run and only ever raised, so a key is not given out twice.
 */
let nextRowKey = 1;
function rowKey(row: EstimateRowDoc): number {
  let k = rowKeys.get(row);
  if (k === undefined) rowKeys.set(row, (k = nextRowKey++));
  return k;
}

/** The route "estimate-builder". */
export class EstimateBuilderView extends View<EstimateBuilderViewModel> {
  viewModelFactory(): EstimateBuilderViewModel {
    // The services are gathered anew for each model.
    return new EstimateBuilderViewModel(builderServices());
  }

  buildView(context: BuildContext, _theme: ThemeData, model: EstimateBuilderViewModel): ReactNode {
    return <EstimateBuilderScreen model={model} onBack={() => void context.navigator.maybePop()} />;
  }
}
