/*
 * Renders the modal sheets of an estimate (item row, markup with discount and taxes, client
 * details, PDF preview) and opens each through AppNotification. The editing sheets write straight
 * into the live estimate objects as the user types, and React state only mirrors those values for
 * display. That is why the openers of the three editing sheets call model.updateView() once the
 * modal's promise resolves. A new item is the exception: it lives in a scratch row until Add hands
 * its values to the model. The preview instead takes the estimate as input and draws the PDF again
 * when the page settings or the company change.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { ItemUnit } from '../cloud/item_unit';
import { SavedItem, SavedItemsService } from '../cloud/saved_items';
import { CompanyInfo } from '../cloud/user_document';
import { LogoButton } from '../print/logo_button';
import { UserService } from '../cloud/user_service';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { AppNavigation } from '../mvvm/app_navigation';
import { getApp, getDownloadURL, ref } from '../platform/backend';
import { printPdfBytes, shareFileOrDownload, downloadBytes } from '../platform/file_output';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { CrashClass } from '../shell/crash_class';
import { locator } from '../shell/locator';
import { currentLocalization, tr } from '../shell/translations';
import { validateEmail, validatePhoneNumber } from './contact_checks';
import type { ClientInfo, EstimateDoc, EstimateRowDoc } from './estimate_doc';
import { EstimateRowDoc as Row, TaxEntryDoc } from './estimate_doc';
import { EstimateBuilderViewModel, quantityFromText, quantityText } from './estimate_builder_view_model';
import { FieldAndTitle } from './field_and_title';
import { itemsToOffer, type ItemsTab, type PickedItem } from './items_selector';
import { decimalText, formatCents, parseDecimal, toCents } from './money';
import { PAGE_A4, PAGE_LETTER, generateEstimatePDF, type PdfPageFormat } from './estimate_pdf';
import { estimatePdfFonts } from './pdf_fonts';
import styles from './estimate_builder.module.css';

/**
 * The key is looked up on each call, not once at module load, so labels are taken from the
 * translations in force at the time of rendering.
 */
const title = (key: string) => toTitleCase(tr(key));
const sentence = (key: string) => toCapitalizeSentence(tr(key));
/**
 * Services are resolved when called, so importing this module does not need them to be registered
 * yet.
 */
const notification = () => locator.get(AppNotification);
const users = () => locator.get(UserService);
/**
 * Anything can be thrown, so the cast is only for the type checker: a thrown string gives an
 * undefined stack, and the optional chaining covers a thrown null.
 */
const record = (e: unknown) => CrashClass.recordFirebaseError(e, (e as Error)?.stack);

/** The red bar of the estimate screens and sheets: back, the heading (a screen's is the page's h1), actions. */
export function SheetBar({
  heading,
  onBack,
  screen = false,
  children,
}: {
  heading: string;
  onBack: () => void;
  screen?: boolean;
  children?: ReactNode;
}): ReactElement {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.iconButton} aria-label={title('back')} onClick={onBack}>
        <Icon codePoint={Icons.arrowLeft} size={20} color="#fff" />
      </button>
      {screen ? <h1>{heading}</h1> : <h2>{heading}</h2>}
      {children}
    </header>
  );
}

/** Rebuilds whenever the user's saved items change; null until they have loaded. */
export function useSavedItems(): SavedItem[] | null {
  const subject = users().savedItemsSubject;
  // React compares snapshots by identity, so subject.value has to stay the same reference between
  // changes; a fresh array on each read would make it render without end. For the same reason,
  // changing the list in place would not show up here.
  return useSyncExternalStore(
    (l) => {
      const s = subject.subscribe(l);
      return () => s.unsubscribe();
    },
    () => subject.value,
  );
}

/**
 * The text field that has the focus, with null for none of them. It decides which parts of the
 * sheet show: the item list, the unit button, the description and the bottom bar.
 */
type Field = 'item' | 'quantity' | 'price' | 'description' | null;

/**
 * Adds a new row or edits an existing one. When editing, each change lands in the estimate's own
 * row at once, so leaving by the back arrow keeps it. When adding, the back arrow drops the
 * scratch row and only the Add button passes its values on.
 */
function AddItemSheet({
  model,
  editing,
}: {
  model: EstimateBuilderViewModel;
  editing: EstimateRowDoc | null;
}) {
  const layer = useModalLayer();
  // Held in state so that the same object lasts through all renders. With editing set, this is the
  // caller's row itself and not a copy.
  const [row] = useState(() => editing ?? new Row({ quantity: 1, price: 0, unit: ItemUnit.item }));
  const isEditing = editing !== null;
  // The texts are kept apart from the row because what is typed need not be a valid value: a price
  // that does not parse stays visible as typed while row.price is 0.
  const [item, setItem] = useState(row.item ?? '');
  const [qty, setQty] = useState(quantityText(row.quantity));
  const [price, setPrice] = useState(decimalText(row.price));
  const [description, setDescription] = useState(row.description ?? '');
  const [focus, setFocus] = useState<Field>(isEditing ? null : 'item');
  // Unlike focus, this is not cleared on blur, so the bottom bar can still offer the step that
  // belongs to the last field used.
  const [lastFocus, setLastFocus] = useState<Field>(isEditing ? null : 'item');
  // True once the name has been typed and false again after a pick from the list, so that saving
  // is offered just for names the user entered.
  const [typedByHand, setTypedByHand] = useState(false);
  const [saved, setSaved] = useState(false);
  const [unitsOpen, setUnitsOpen] = useState(false);
  const [qtyProblem, setQtyProblem] = useState<string | null>(null);
  // The row is changed in place, which React cannot see. Raising this counter forces the render
  // that shows the new unit.
  const [, rerender] = useState(0);
  const inputs = {
    item: useRef<HTMLInputElement>(null),
    quantity: useRef<HTMLInputElement>(null),
    price: useRef<HTMLInputElement>(null),
  };
  useEffect(() => {
    // A new item starts in the name field, which also opens the list of items to pick from. An
    // edited row starts with no focus, so its description and the Done button show at once.
    if (!isEditing) inputs.item.current?.focus();
    // Only on opening.
  }, []);
  const focusField = (f: 'item' | 'quantity' | 'price') => inputs[f].current?.focus();
  // When adding, a blurred sheet falls back to the last field: after leaving the price, focus is
  // null but this is 'price', so the bar keeps the way back to quantity and the Add button. When
  // editing it becomes null, which shows Done alone.
  const effective = focus ?? (isEditing ? null : lastFocus);
  const onFocus = (f: Field) => {
    setFocus(f);
    setLastFocus(f);
  };
  // During a blur event the next element does not have the focus yet, so the check waits for a
  // later task. If an input or textarea has it by then, the value set by that field's own onFocus
  // stands; otherwise focus becomes null. Without the delay, moving between fields would pass
  // through null and make parts of the sheet flicker.
  const onBlur = () =>
    setTimeout(() =>
      setFocus((f) =>
        document.activeElement?.tagName === 'INPUT' || document.activeElement?.tagName === 'TEXTAREA'
          ? f
          : null,
      ),
    );
  // Shows the text whatever it is, but changes row.quantity only when the text is valid for the
  // current unit. While a problem is shown, the row therefore holds the last valid quantity and
  // add() refuses to run.
  const setQuantityText = (text: string) => {
    setQty(text);
    const r = quantityFromText(text, row.unit);
    if ('error' in r) setQtyProblem(tr(r.error).replace('{unit}', row.unit.toDisplayName().toLowerCase()));
    else {
      setQtyProblem(null);
      row.quantity = r.value;
    }
  };
  // Copies an offered item into both the visible texts and the row, which must stay in step. A
  // pick without a unit or description leaves what the row already has.
  const pick = (p: PickedItem) => {
    setItem(p.name);
    row.item = p.name;
    setQty(String(p.quantity));
    row.quantity = p.quantity;
    setTypedByHand(false);
    if (p.unit) row.unit = p.unit;
    if (p.description !== undefined && p.description !== null) {
      setDescription(p.description);
      row.description = p.description;
    }
    // Only a missing price sends the user to the price field. A price of 0 counts as known, so it
    // is filled in and the quantity is the next thing to enter.
    if (p.price === undefined) focusField('price');
    else {
      setPrice(decimalText(p.price));
      row.price = p.price;
      focusField('quantity');
    }
  };
  // Hands the single values to the model and not the row object. The name comes from the item
  // state because row.item stays unset until something is typed or picked, while item is then an
  // empty string.
  const add = () => {
    if (qtyProblem) return;
    model.addNewRow(row.description, item, row.quantity, row.unit, row.price);
    model.updateView();
    layer?.close();
  };
  // Stores the row as a reusable item of the signed-in user, and does nothing without a uid. A
  // failure is recorded and reported but leaves saved false, so the button stays for another try;
  // the loading indicator goes away on either outcome.
  const saveToMyItems = async () => {
    const uid = users().currentUserDocument?.uid;
    if (!uid) return;
    notification().showLoading();
    try {
      await new SavedItemsService(getApp().firestore).addSavedItem(
        uid,
        new SavedItem({
          dateAdded: new Date(),
          itemName: row.item,
          itemPrice: row.price,
          unit: row.unit,
          description: row.description,
        }),
      );
      // Hides the save button for as long as this sheet is open, which keeps a second press from
      // storing the item again.
      setSaved(true);
      notification().showSuccess(sentence('item_saved_successfully'), { durationMs: 1000 });
    } catch (e) {
      record(e);
      notification().showError(sentence('failed_unexpected_error'));
    } finally {
      notification().hideLoading();
    }
  };
  // Saving is held back while the name or quantity has the focus, so it is offered once the user
  // has moved past those fields. A picked item, an edited row and an empty name never get it.
  const showSave =
    !saved &&
    typedByHand &&
    !isEditing &&
    (focus === 'price' || focus === 'description' || focus === null) &&
    !!row.item;
  // Done only has to close the sheet, since an edited row already holds the changes. Add has to go
  // through add() to reach the model.
  const main = (
    <button type="button" className={styles.primaryButton} onClick={isEditing ? () => layer?.close() : add}>
      {title(isEditing ? 'done' : 'add')}
    </button>
  );
  // Preventing the default on mouse down keeps the button from taking the focus, so the current
  // field does not blur before the click moves the focus to its neighbour. The unit button relies
  // on the same trick to stay visible, as it shows while the quantity is focused.
  const nav = (label: string, to: 'item' | 'quantity' | 'price', back: boolean) => (
    <button
      type="button"
      className={styles.smallButton}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => focusField(to)}
    >
      {back && <Icon codePoint={Icons.arrowLeft} size={14} />} {title(label)}{' '}
      {!back && <Icon codePoint={Icons.arrowRight} size={14} />}
    </button>
  );
  // The plain item unit gets the general word for quantity, while another unit puts its own name
  // above the column and in the field's label.
  const quantityTitle = row.unit === ItemUnit.item ? title('quantity') : row.unit.toDisplayName();
  return (
    <div
      className={styles.sheet}
      role="document"
      aria-label={title(isEditing ? 'edit_item' : 'add_new_item')}
      onClick={(e) => {
        // A press on an empty part of the sheet takes the focus out of the active field. Inputs,
        // textareas and buttons are left out because they manage the focus themselves; closest()
        // also catches a press on an icon inside a button.
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA' && !t.closest('button'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <SheetBar heading={title(isEditing ? 'edit_item' : 'add_new_item')} onBack={() => layer?.close()} />
      <div className={styles.sheetBody}>
        <div className={styles.headers} aria-hidden="true" style={{ gridTemplateColumns: '9fr 4fr 3fr' }}>
          <span>{title('item')}</span>
          <span>{quantityTitle}</span>
          <span>{title('price')}</span>
        </div>
        <div className={styles.line} style={{ gridTemplateColumns: '9fr 4fr 3fr' }}>
          <input
            ref={inputs.item}
            className={styles.cell}
            style={{ textAlign: 'start' }}
            aria-label={title('item')}
            placeholder={sentence('add_a_new_item...')}
            value={item}
            onFocus={() => onFocus('item')}
            onBlur={onBlur}
            onChange={(e) => {
              setItem(e.target.value);
              row.item = e.target.value;
              setTypedByHand(true);
            }}
          />
          <input
            ref={inputs.quantity}
            className={styles.cell}
            aria-label={quantityTitle}
            inputMode="decimal"
            value={qty}
            onFocus={(e) => {
              // Selects the old number so that typing replaces it: with "1" in the field, pressing
              // 5 gives "5" and not "15".
              e.currentTarget.select();
              onFocus('quantity');
            }}
            onBlur={onBlur}
            onChange={(e) => setQuantityText(e.target.value)}
          />
          <input
            ref={inputs.price}
            className={styles.cell}
            aria-label={title('price')}
            inputMode="decimal"
            value={price}
            onFocus={(e) => {
              e.currentTarget.select();
              onFocus('price');
            }}
            onBlur={onBlur}
            onChange={(e) => {
              setPrice(e.target.value);
              // Text that does not parse, such as an emptied field, counts as a price of 0, so the
              // row always has a number to calculate with.
              row.price = parseDecimal(e.target.value) ?? 0;
            }}
          />
        </div>
        {qtyProblem && (
          <div className={styles.problem} role="alert">
            {qtyProblem}
          </div>
        )}
        <div style={{ display: 'flex', gap: 8, justifyContent: 'space-between' }}>
          {showSave ? (
            <button type="button" className={styles.smallButton} onClick={() => void saveToMyItems()}>
              {title('save_to_my_items')}
            </button>
          ) : (
            <span />
          )}
          {(focus === 'quantity' || unitsOpen) && (
            <button
              type="button"
              className={styles.smallButton}
              aria-expanded={unitsOpen}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => setUnitsOpen(!unitsOpen)}
            >
              {title('unit')}
            </button>
          )}
        </div>
        {unitsOpen && (
          <div role="radiogroup" aria-label={title('select_unit')}>
            {ItemUnit.values.map((u) => (
              <label
                key={u.name}
                className={styles.checkRow}
                style={{ fontWeight: u === row.unit ? 700 : 400 }}
              >
                <input
                  type="radio"
                  name="unit"
                  checked={u === row.unit}
                  onChange={() => {
                    // The unit has to change before setQuantityText runs, since that checks the
                    // typed text against row.unit. The same text can be fine for one unit and a
                    // problem for another, so it is checked again even though the user did not
                    // retype it. Focus then goes back to the quantity because the radio buttons
                    // disappear.
                    row.unit = u;
                    setUnitsOpen(false);
                    setQuantityText(qty);
                    rerender((n) => n + 1);
                    focusField('quantity');
                  }}
                />
                {u.toDisplayName()}
              </label>
            ))}
          </div>
        )}
        {focus !== 'item' && focus !== 'quantity' && (
          <label
            className={styles.heading}
            style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 16 }}
          >
            {title('item_description')}
            <textarea
              className={styles.notes}
              placeholder={sentence('enter_item_description_here...')}
              value={description}
              rows={3}
              onFocus={() => onFocus('description')}
              onBlur={onBlur}
              onChange={(e) => {
                setDescription(e.target.value);
                row.description = e.target.value;
              }}
            />
          </label>
        )}
        {!isEditing && focus === 'item' && <ItemsSelector model={model} filter={item} onPick={pick} />}
      </div>
      <div className={styles.keyboardBar} style={{ position: 'sticky', bottom: 0 }}>
        {effective === 'item' && nav('quantity', 'quantity', false)}
        {effective === 'quantity' && (
          <>
            {nav('item', 'item', true)}
            {nav('price', 'price', false)}
          </>
        )}
        {effective === 'price' && (
          <>
            {nav('quantity', 'quantity', true)}
            {main}
          </>
        )}
        {(effective === 'description' || effective === null) && main}
      </div>
    </div>
  );
}

/**
 * Lists items that can fill the new row, narrowed by the text typed as its name. It stores nothing
 * itself: a press on plus hands the entry's pick to the parent, which moves the focus on and
 * thereby closes the list.
 */
function ItemsSelector({
  model,
  filter,
  onPick,
}: {
  model: EstimateBuilderViewModel;
  filter: string;
  onPick: (p: PickedItem) => void;
}): ReactElement {
  const [tab, setTab] = useState<ItemsTab>('all');
  const saved = useSavedItems();
  // Worked out on each render, so the list follows every letter typed. The saved items may still
  // be null here; the saved tab then shows a progress indicator in place of the list.
  const entries = itemsToOffer(tab, filter, model.materialListData, saved, model.estimateData, toCents);
  // The last number is the tab's flex share, which gives longer labels more room: of six parts in
  // all, the tabs get about one, two and three.
  const tabs: [ItemsTab, string, number][] = [
    ['all', 'all', 1],
    ['saved', 'saved_items', 2],
    ['material', 'material_list_items', 3],
  ];
  return (
    // Presses here keep the focus in the item field, so the list stays open.
    <section aria-label={title('items')} onMouseDown={(e) => e.preventDefault()}>
      <div role="tablist" style={{ display: 'flex', gap: 4 }}>
        {tabs.map(([t, key, share]) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className={styles.smallButton}
            style={{
              flex: share,
              background: tab === t ? 'var(--kelm-primary, #f9a26c)' : '#fff',
              color: '#000',
              border: '1px solid #e0e0e0',
            }}
            onClick={() => setTab(t)}
          >
            {title(key)}
          </button>
        ))}
      </div>
      {tab === 'saved' && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className={styles.smallButton}
            onClick={() => void locator.get(AppNavigation).pushNamed('manage_items')}
          >
            {title('manage_items')} <Icon codePoint={Icons.pen} size={12} />
          </button>
        </div>
      )}
      {tab === 'saved' && saved === null ? (
        <div className={styles.centred} role="progressbar" aria-label={title('saved_items')} />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 80px' }}>
          {entries.map((d, i) => (
            <li
              key={i}
              className={styles.line}
              style={{ gridTemplateColumns: '9fr 3fr 44px', minHeight: 48 }}
            >
              <strong>{d.title}</strong>
              <strong style={{ textAlign: 'end' }}>
                {'count' in d.value ? String(d.value.count) : formatCents(d.value.cents, '')}
              </strong>
              <button
                type="button"
                className={styles.smallButton}
                aria-label={`${title('add')} ${d.title}`}
                onClick={() => onPick(d.pick)}
              >
                <Icon codePoint={Icons.plus} size={14} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Opens the sheet for a new row when editing is null, otherwise for that row. The update after
 * closing is needed for edits in particular, as they change the row without telling the model.
 */
export function showAddItemSheet(
  model: EstimateBuilderViewModel,
  editing: EstimateRowDoc | null,
): Promise<void> {
  return notification()
    .showDynamicModal(<AddItemSheet model={model} editing={editing} />, {
      label: title(editing ? 'edit_item' : 'add_new_item'),
    })
    .then(() => model.updateView());
}

/**
 * Checked twice: to hide the add button at the limit and again inside its click handler.
 */
const MAX_TAXES = 10;

/**
 * Keeps no state of its own. Switching between % and $ reports only the new mode and leaves the
 * number alone, so a typed 10 goes from "10 %" to "10 $" without being converted.
 */
function AmountField({
  label,
  text,
  percent,
  onText,
  onPercent,
}: {
  label: string;
  text: string;
  percent: boolean;
  onText: (t: string) => void;
  onPercent: (p: boolean) => void;
}): ReactElement {
  return (
    <div className={styles.switchRow}>
      <FieldAndTitle
        title={`${label} (${percent ? '%' : '$'})`}
        hint="0"
        initialValue={text}
        keyboardType="number"
        onChanged={onText}
      />
      <div className={styles.toggle} role="group" aria-label={label}>
        <button
          type="button"
          aria-pressed={percent}
          aria-label={`${label} %`}
          onClick={() => onPercent(true)}
        >
          %
        </button>
        <button
          type="button"
          aria-pressed={!percent}
          aria-label={`${label} $`}
          onClick={() => onPercent(false)}
        >
          $
        </button>
      </div>
    </div>
  );
}

function TaxSheet({ model }: { model: EstimateBuilderViewModel }): ReactElement {
  const layer = useModalLayer();
  // The live estimate data, so changes stay when the sheet is closed by the back arrow. A tax rate
  // is stored as parseDecimal returns it, without the fallback to 0 that an item price gets.
  const e = model.estimateData;
  // Serves two ends: it forces a render after the estimate was changed in place, and it is part of
  // each tax row's key. Those fields take their text as an initial value, so with the index alone
  // as key a row could go on showing a deleted tax. After deleting the first of two, the second
  // moves from key 0:1 to 1:0 and is mounted afresh with its own text.
  const [generation, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);
  return (
    <div
      className={styles.sheet}
      role="document"
      aria-label={title('tax')}
      onClick={(ev) => {
        const t = ev.target as HTMLElement;
        if (t.tagName !== 'INPUT' && !t.closest('button'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <SheetBar heading={title('tax')} onBack={() => layer?.close()} />
      <div className={styles.sheetBody}>
        <AmountField
          label={title('markup')}
          text={model.markupText}
          percent={e.isMarkupPercentage}
          onText={(t) => model.setMarkupText(t)}
          onPercent={(p) => {
            e.isMarkupPercentage = p;
            rebuild();
          }}
        />
        <AmountField
          label={title('discount')}
          text={model.discountText}
          percent={e.isDiscountPercentage}
          onText={(t) => model.setDiscountText(t)}
          onPercent={(p) => {
            e.isDiscountPercentage = p;
            rebuild();
          }}
        />
        <h3 className={styles.heading}>{title('taxes')}</h3>
        {e.taxes.map((tax, i) => (
          <div key={`${generation}:${i}`} className={styles.taxRow}>
            <FieldAndTitle
              title={title('tax_name')}
              hint={title('name')}
              initialValue={tax.name ?? ''}
              onChanged={(t) => (tax.name = t)}
            />
            <FieldAndTitle
              title={`${title('rate')} (%)`}
              hint="0"
              keyboardType="number"
              initialValue={decimalText(tax.rate)}
              onChanged={(t) => (tax.rate = parseDecimal(t))}
            />
            <button
              type="button"
              className={styles.trash}
              aria-label={`${title('delete')} ${tax.name ?? title('tax')}`}
              onClick={() => {
                // The tax is found by identity, so of two entries with the same name and rate, the
                // one whose button was pressed is removed.
                e.taxes.splice(e.taxes.indexOf(tax), 1);
                rebuild();
              }}
            >
              <Icon codePoint={Icons.trash} size={18} color="#c62828" />
            </button>
          </div>
        ))}
        {e.taxes.length < MAX_TAXES && (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              className={styles.primaryButton}
              onClick={() => {
                // The limit is tested again at the click because a second press can arrive before
                // the button is gone: with nine taxes, two quick presses still end at ten.
                if (e.taxes.length < MAX_TAXES) e.taxes.push(new TaxEntryDoc());
                rebuild();
              }}
            >
              {title('add_tax')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The view is updated once after closing, since the percentage switches and the tax rows are
 * written to the estimate without going through the model.
 */
export function showTaxSheet(model: EstimateBuilderViewModel): Promise<void> {
  return notification()
    .showDynamicModal(<TaxSheet model={model} />, { label: title('tax') })
    .then(() => model.updateView());
}

/**
 * These names are used directly as property keys of the client, so they have to match its fields.
 */
type ClientKey = 'name' | 'email' | 'phoneNumber' | 'address' | 'city' | 'state' | 'zipCode';
/**
 * The order of entry, which drives the button that jumps to the next field. The first three
 * entries must stay the basic details, because the job address section is built from everything
 * after them with slice(3).
 */
const CLIENT_CHAIN: { key: ClientKey; label: string; next: ClientKey | null }[] = [
  { key: 'name', label: 'name', next: 'email' },
  { key: 'email', label: 'email', next: 'phoneNumber' },
  { key: 'phoneNumber', label: 'phone_number', next: 'address' },
  { key: 'address', label: 'address', next: 'city' },
  { key: 'city', label: 'city', next: 'state' },
  { key: 'state', label: 'state/province', next: 'zipCode' },
  { key: 'zipCode', label: 'zip/postal_code', next: null },
];
/**
 * Kept out of the chain: these fields do not report their focus, so the jump button is not shown
 * for them.
 */
const BILLING: {
  key: 'billingAddress' | 'billingCity' | 'billingState' | 'billingZipCode';
  label: string;
}[] = [
  { key: 'billingAddress', label: 'address' },
  { key: 'billingCity', label: 'city' },
  { key: 'billingState', label: 'state/province' },
  { key: 'billingZipCode', label: 'zip/postal_code' },
];

/**
 * Edits the given client in place, field by field. There is no cancel: the back arrow merely
 * closes the sheet, and what was entered stays.
 */
function ClientInfoSheet({ client }: { client: ClientInfo }): ReactElement {
  const layer = useModalLayer();
  // A copy of the client's flag, needed because changing the client alone would not render the
  // billing section.
  const [billing, setBilling] = useState(client.isBillingAddressDifferent);
  const [focused, setFocused] = useState<ClientKey | null>(null);
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const scroller = useRef<HTMLDivElement>(null);
  // With the city focused this is 'state'. It is null for the last field and when no chain field
  // has the focus, and then the bottom bar is left out.
  const next = CLIENT_CHAIN.find((c) => c.key === focused)?.next ?? null;
  // Builds one field bound to client[key] and to the focus tracking. The extras are spread last,
  // so a caller can override any default given here.
  const field = (key: ClientKey, label: string, extra: Partial<Parameters<typeof FieldAndTitle>[0]> = {}) => (
    <FieldAndTitle
      key={key}
      title={title(label)}
      hint={extra.hint ?? title(label)}
      initialValue={client[key] ?? ''}
      inputRef={(el) => {
        // React passes null when an element goes away; ignoring it keeps the map free of null
        // entries.
        if (el) inputs.current.set(key, el);
      }}
      onFocus={() => setFocused(key)}
      onFocusLost={() => setFocused(null)}
      onChanged={(t) => (client[key] = t)}
      {...extra}
    />
  );
  return (
    <div className={styles.sheet} role="document" aria-label={title('edit_client')}>
      <SheetBar heading={title('edit_client')} onBack={() => layer?.close()} />
      <div className={styles.sheetBody} ref={scroller}>
        <h3 className={styles.heading}>{toUpperCased(tr('basic_info'))}</h3>
        {field('name', 'name', { hint: sentence('enter_client_name') })}
        {field('email', 'email', {
          keyboardType: 'email',
          // The check returns a translation key when something is wrong, which becomes the message
          // to show; null means the text is accepted.
          validator: (t) => (validateEmail(t) ? sentence(validateEmail(t)!) : null),
        })}
        {field('phoneNumber', 'phone_number', {
          keyboardType: 'phone',
          digitsOnly: true,
          validator: (t) => (validatePhoneNumber(t) ? sentence(validatePhoneNumber(t)!) : null),
        })}
        <h3 className={styles.heading}>{toUpperCased(tr('job_address'))}</h3>
        <span>{sentence('address_where_the_job_will_be_performed')}</span>
        {CLIENT_CHAIN.slice(3).map((c) => field(c.key, c.label))}
        <label className={styles.checkRow}>
          <input
            type="checkbox"
            role="switch"
            checked={billing}
            onChange={(ev) => {
              // Switching this off hides the billing fields but does not clear them, so their
              // values are back when it is switched on again.
              client.isBillingAddressDifferent = ev.target.checked;
              setBilling(ev.target.checked);
            }}
          />
          {sentence('billing_address_different_then_job')}
        </label>
        {billing && (
          <>
            <h3 className={styles.heading}>{toUpperCased(tr('billing_address'))}</h3>
            <span>{sentence('address_where_the_bill_will_be_sent_to')}</span>
            {BILLING.map((b) => (
              <FieldAndTitle
                key={b.key}
                title={title(b.label)}
                hint={title(b.label)}
                initialValue={client[b.key] ?? ''}
                onChanged={(t) => (client[b.key] = t)}
              />
            ))}
          </>
        )}
        <h3 className={styles.heading}>{toUpperCased(tr('private_notes'))}</h3>
        <textarea
          className={styles.notes}
          aria-label={title('private_notes')}
          placeholder={sentence('enter_private_notes_here')}
          defaultValue={client.privateNotes ?? ''}
          onChange={(ev) => (client.privateNotes = ev.target.value)}
        />
      </div>
      {next && (
        <div className={styles.keyboardBar} style={{ position: 'sticky', bottom: 0 }}>
          <button
            type="button"
            className={styles.primaryButton}
            onMouseDown={(ev) => ev.preventDefault()}
            onClick={() => {
              // The mouse down was prevented so that the current field keeps the focus; losing it
              // would set focused to null and remove this button before its click. The browser's
              // own jump on focus is turned off so that it does not compete with the smooth scroll
              // to the centre.
              const el = inputs.current.get(next);
              el?.focus({ preventScroll: true });
              el?.scrollIntoView({ block: 'center', behavior: 'smooth' });
            }}
          >
            {title(CLIENT_CHAIN.find((c) => c.key === next)!.label)}{' '}
            <Icon codePoint={Icons.arrowDown} size={14} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Passes the client object of the estimate itself, so the sheet's changes are already in place
 * when the view is updated.
 */
export function showClientSheet(model: EstimateBuilderViewModel): Promise<void> {
  return notification()
    .showDynamicModal(<ClientInfoSheet client={model.estimateData.clientInfo} />, {
      label: title('edit_client'),
    })
    .then(() => model.updateView());
}

/** The company logo, read from the user's own storage only. */
async function loadOwnLogo(): Promise<Uint8Array> {
  // The storage path is built from the current user's uid, so without one there is nothing to look
  // up and the load fails right away.
  const uid = users().currentUserDocument?.uid;
  if (!uid) throw new Error('Failed to load logo');
  const url = await getDownloadURL(ref(getApp().storage, `company_logos/${uid}`));
  const res = await fetch(url);
  // fetch does not reject on an HTTP error such as 404. Without this test, the body of an error
  // response would be returned as if it were the image.
  if (res.status !== 200) throw new Error('Failed to load logo');
  return new Uint8Array(await res.arrayBuffer());
}

/** The file name of an estimate's PDF: its title, blanks as "_". */
export function estimateFileName(estimate: EstimateDoc): string {
  // A title "Kitchen and bath" gives "Kitchen_and_bath.pdf". Only a missing title is replaced by
  // the translated word for estimate, and characters other than the space are kept.
  return `${(estimate.estimateTitle ?? title('estimate')).replaceAll(' ', '_')}.pdf`;
}

/**
 * Draws the estimate as a PDF and shows it in a frame, with printing, sharing and downloading
 * working on the same bytes. Those buttons are disabled until the first PDF is ready.
 */
function EstimatePreview({
  estimate,
  company: opened,
}: {
  estimate: EstimateDoc;
  company: CompanyInfo | null;
}): ReactElement {
  const layer = useModalLayer();
  // A logo set from the preview's own button draws the pages again with the profile as it now is.
  const [company, setCompany] = useState(opened);
  // The starting value comes from the browser language: en-US and en-CA open with letter, while
  // en-GB or de-DE open with A4. It is read only once, so a later choice by the user is kept.
  const [format, setFormat] = useState<'a4' | 'letter'>(() =>
    /^en-US|en-CA/.test(navigator.language) ? 'letter' : 'a4',
  );
  const [landscape, setLandscape] = useState(false);
  const [pdf, setPdf] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const [failed, setFailed] = useState(false);
  // Runs again for a new estimate, company, format or orientation, compared by reference, so an
  // estimate changed in place does not redraw. The earlier PDF is not cleared first, which leaves
  // its pages on show until the new bytes arrive.
  useEffect(() => {
    // Belongs to this run alone. If the user switches from A4 to letter while A4 is still being
    // drawn, the late A4 result finds it false and cannot replace the letter pages.
    let live = true;
    let url: string | null = null;
    const base: PdfPageFormat = format === 'a4' ? PAGE_A4 : PAGE_LETTER;
    // Landscape swaps the sides in a new object, because the page constants are shared and must
    // not be changed: 100 by 200 becomes 200 by 100.
    const page = landscape ? { width: base.height, height: base.width } : base;
    setFailed(false);
    void generateEstimatePDF(page, estimate, estimate.clientInfo, company, {
      fonts: (text) => estimatePdfFonts(text, currentLocalization()?.locale),
      loadLogo: loadOwnLogo,
      locale: navigator.language,
    }).then(
      (bytes) => {
        // Leaving before the object URL is created matters, since the cleanup has already run and
        // would not release it.
        if (!live) return;
        // Kept in the effect's own variable as well as in state, so that the cleanup releases
        // exactly the URL this run created.
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
        setPdf({ bytes, url });
      },
      (e: unknown) => {
        // The error is recorded even for an outdated run, but the message is shown only if the run
        // is still the current one.
        record(e);
        if (live) setFailed(true);
      },
    );
    return () => {
      // An object URL holds its data in memory until it is revoked, so each redraw and the closing
      // of the sheet release the one before.
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [estimate, company, format, landscape]);
  const name = estimateFileName(estimate);
  return (
    <div className={styles.preview} role="document" aria-label={title('pdf_preview')}>
      <header className={styles.appBar}>
        <h2>{title('pdf_preview')}</h2>
        <button type="button" className={styles.iconButton} onClick={() => layer?.close()}>
          {title('done')}
        </button>
      </header>
      <div className={styles.previewBar}>
        <label>
          {title('page_format')}{' '}
          <select value={format} onChange={(e) => setFormat(e.target.value as 'a4' | 'letter')}>
            <option value="a4">A4</option>
            <option value="letter">{toTitleCase(tr('letter'))}</option>
          </select>
        </label>
        <label className={styles.checkRow}>
          <input type="checkbox" checked={landscape} onChange={(e) => setLandscape(e.target.checked)} />
          {title('landscape')}
        </label>
        <button
          type="button"
          className={styles.smallButton}
          disabled={!pdf}
          onClick={() => pdf && void printPdfBytes(pdf.bytes)}
        >
          <Icon codePoint={Icons.print} size={16} /> {title('print')}
        </button>
        <button
          type="button"
          className={styles.smallButton}
          disabled={!pdf}
          onClick={() => pdf && void shareFileOrDownload(pdf.bytes, name, 'application/pdf', { title: name })}
        >
          <Icon codePoint={Icons.share} size={16} /> {title('share')}
        </button>
        <button
          type="button"
          className={styles.smallButton}
          disabled={!pdf}
          onClick={() => pdf && downloadBytes(pdf.bytes, name, 'application/pdf')}
        >
          <Icon codePoint={Icons.download} size={16} /> {title('download')}
        </button>
        <LogoButton
          className={styles.smallButton}
          offer="set"
          onLogoChanged={() => {
            // The profile is read afresh because the company prop dates from the opening of the
            // preview. Wrapping its values in a new CompanyInfo gives a new reference, without
            // which React could see no change and skip the redraw. Without a profile, the pages
            // are drawn with null.
            const now = users().currentUserDocument?.companyInfo ?? null;
            setCompany(now ? new CompanyInfo(now.values) : null);
          }}
        />
      </div>
      {failed ? (
        <div className={styles.centred} role="alert">
          {sentence('pdf_failed')}
        </div>
      ) : pdf ? (
        <iframe className={styles.frame} title={name} src={pdf.url} />
      ) : (
        <div className={styles.centred} role="progressbar" aria-label={title('pdf_preview')} />
      )}
    </div>
  );
}

/**
 * Takes the estimate and not the view model: the preview component writes nothing to the estimate,
 * so no view update follows its closing.
 */
export function showEstimatePreview(estimate: EstimateDoc, company: CompanyInfo | null): Promise<void> {
  return notification().showDynamicModal(<EstimatePreview estimate={estimate} company={company} />, {
    label: title('pdf_preview'),
  });
}
