/*
 * Shows the user's saved items as a list and lets them be added, edited or deleted in groups. The
 * view model holds the select mode and the ticked ids, while the items themselves come from
 * useSavedItems, so the screen draws from both. Tapping a row either ticks it or opens the edit
 * sheet, depending on the mode. The sheet writes through SavedItemsService itself, whereas group
 * deletes go through the model, which reaches the same service by way of the callbacks given to it
 * when it is built.
 */
import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { ItemUnit } from '../cloud/item_unit';
import { SavedItem, SavedItemsService } from '../cloud/saved_items';
import { UserService } from '../cloud/user_service';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import type { ThemeData } from '../mvvm/theme';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import { getApp } from '../platform/backend';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { CrashClass } from '../shell/crash_class';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { FieldAndTitle } from './field_and_title';
import { SheetBar, useSavedItems } from './estimate_sheets';
import { ManageItemsViewModel, itemNameProblem, itemPriceProblem } from './manage_items';
import { decimalText, formatCents, parseDecimal, toCents } from './money';
import styles from './estimate_builder.module.css';

const title = (key: string) => toTitleCase(tr(key));
const sentence = (key: string) => toCapitalizeSentence(tr(key));
/**
 * Looked up at each call and not once at import, so this module can load before the locator has
 * been filled.
 */
const notification = () => locator.get(AppNotification);
const users = () => locator.get(UserService);
const record = (e: unknown) => CrashClass.recordFirebaseError(e, (e as Error)?.stack);
const service = () => new SavedItemsService(getApp().firestore);

/**
 * Edits a saved item, or a new one when item is null. The name and price are held twice: as typed
 * text in state, which the checks read, and as values on target, which is what gets written. Unit
 * and description live on target alone, since their inputs are uncontrolled and need no re-render.
 */
function EditItemBottomSheet({ item }: { item: SavedItem | null }): ReactElement {
  const layer = useModalLayer();
  const isEditing = item !== null;
  // The initializer runs on the first render only, so a new item stays one object, with one
  // dateAdded, while the user types. Building it in the component body would lose the entered
  // values at each render.
  const [target] = useState(() => item ?? new SavedItem({ dateAdded: new Date() }));
  const [name, setName] = useState(target.itemName ?? '');
  const [price, setPrice] = useState(decimalText(target.itemPrice));
  const [errors, setErrors] = useState<{ name: string | null; price: string | null }>({
    name: null,
    price: null,
  });
  const save = async () => {
    // Both fields are checked before anything returns, so a form with an empty name and an empty
    // price shows both messages at once. The checks give translation keys; a null passes through
    // the && below untouched and means no message.
    const problems = { name: itemNameProblem(name), price: itemPriceProblem(price) };
    setErrors({
      name: problems.name && sentence(problems.name),
      price: problems.price && sentence(problems.price),
    });
    // Refused input stops here, before the loading indicator appears and before any write. This
    // also keeps out the 0 that the price field puts on target for text that can't be parsed.
    if (problems.name || problems.price) return;
    const uid = users().currentUserDocument?.uid;
    if (!uid) return;
    notification().showLoading();
    try {
      if (isEditing) await service().updateSavedItem(uid, target);
      else await service().addSavedItem(uid, target);
      notification().hideLoading();
      // Closing happens only after the write has succeeded. On a failure the sheet stays open with
      // the entered text, so the user can press save again.
      layer?.close();
    } catch (e) {
      record(e);
      notification().hideLoading();
      notification().showError(sentence('failed_unexpected_error'));
    }
  };
  const heading = title(isEditing ? 'edit_item' : 'new_item');
  return (
    <form
      className={styles.sheet}
      aria-label={heading}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
    >
      <header className={styles.appBar}>
        <h2>{heading}</h2>
        <button type="button" className={styles.iconButton} onClick={() => layer?.close()}>
          {title('cancel')}
        </button>
      </header>
      <div className={styles.sheetBody}>
        <FieldAndTitle
          title={title('item_name')}
          hint={title('item_name')}
          initialValue={name}
          inputRef={(el) => {
            // This inline ref is a new function at each render, so React calls it again each time.
            // The mark on the element limits the focus to the first call; otherwise typing in the
            // price field would throw the cursor back to the name. An existing item gets no
            // automatic focus.
            if (el && !isEditing && !el.dataset.focused) {
              el.dataset.focused = '1';
              el.focus();
            }
          }}
          validator={(t) => {
            const k = itemNameProblem(t);
            return k && sentence(k);
          }}
          errorText={errors.name}
          onChanged={(t) => {
            setName(t);
            target.itemName = t;
          }}
        />
        <FieldAndTitle
          title={title('item_price')}
          hint={title('item_price')}
          keyboardType="number"
          initialValue={price}
          validator={(t) => {
            const k = itemPriceProblem(t);
            return k && sentence(k);
          }}
          errorText={errors.price}
          onChanged={(t) => {
            setPrice(t);
            // Text that doesn't parse becomes 0 here, but the typed text is kept in price, and
            // itemPriceProblem refuses it on save.
            target.itemPrice = parseDecimal(t) ?? 0;
          }}
        />
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 700 }}>
          {title('unit')}
          <select
            style={{ minHeight: 44, font: 'inherit', fontWeight: 400 }}
            defaultValue={target.unit.name}
            onChange={(e) => {
              // The option values are unit names, so the chosen name is mapped back to its
              // ItemUnit object, with item as the fallback.
              target.unit = ItemUnit.values.find((u) => u.name === e.target.value) ?? ItemUnit.item;
              setTimeout(() => e.target.blur(), 50);
            }}
          >
            {ItemUnit.values.map((u) => (
              <option key={u.name} value={u.name}>
                {u.toDisplayName()}
              </option>
            ))}
          </select>
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 700 }}>
          {title('item_description')}
          <textarea
            className={styles.notes}
            style={{ fontWeight: 400 }}
            rows={3}
            placeholder={sentence('enter_item_description_here...')}
            defaultValue={target.description ?? ''}
            onChange={(e) => (target.description = e.target.value)}
          />
        </label>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="submit" className={styles.primaryButton}>
            {title('save')}
          </button>
        </div>
      </div>
    </form>
  );
}

/**
 * Opens the sheet for an existing item, or for a new one when given null.
 */
export function showEditItemSheet(item: SavedItem | null): Promise<void> {
  return notification().showDynamicModal(<EditItemBottomSheet item={item} />);
}

function ManageItemsScreen({
  model,
  onBack,
}: {
  model: ManageItemsViewModel;
  onBack: () => void;
}): ReactElement {
  // The snapshot is the model's version and not selectedIds, because that set is changed in place
  // and keeps its identity, so comparing it would reveal no change.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const items = useSavedItems();
  const select = model.isSelectMode;
  // Null means the list has not arrived yet and gives the progress indicator; an empty array is a
  // real answer and gives the prompt to add a first item.
  let body: ReactNode;
  if (items === null)
    body = <div className={styles.centred} role="progressbar" aria-label={title('manage_items')} />;
  else if (items.length === 0)
    body = (
      <div className={styles.centred} style={{ flexDirection: 'column', gap: 12 }}>
        <strong style={{ fontSize: 22, color: '#8a4a1f' }}>{title('no_saved_items')}</strong>
        <span>{sentence('add_your_first_item')}</span>
        <button type="button" className={styles.primaryButton} onClick={() => void showEditItemSheet(null)}>
          <Icon codePoint={Icons.plus} size={14} /> {title('add_item')}
        </button>
      </div>
    );
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={title('saved_items')}>
        {items.map((item) => {
          const chosen = model.isItemSelected(item);
          // Items counted by the plain item unit show the bare price; the others get a suffix made
          // of the translated "per" and the singular unit name.
          const unit =
            item.unit === ItemUnit.item ? '' : ` ${tr('per')} ${item.unit.toDisplayNameSingular()}`;
          return (
            <li key={item.id ?? ''}>
              <button
                type="button"
                className={styles.link}
                aria-pressed={select ? chosen : undefined}
                style={{ padding: '4px 12px', background: chosen ? 'rgba(249,162,108,0.1)' : undefined }}
                onClick={() => (select ? model.toggleItemSelection(item) : void showEditItemSheet(item))}
              >
                {select && (
                  <Icon
                    codePoint={chosen ? Icons.circleCheck : Icons.close}
                    size={18}
                    color={chosen ? '#1565c0' : '#757575'}
                  />
                )}
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <strong>{item.itemName ?? ''}</strong>
                  <span
                    style={{ fontWeight: 400 }}
                  >{`${formatCents(toCents(item.itemPrice ?? 0))}${unit}`}</span>
                </span>
                {!select && <Icon codePoint={Icons.pen} size={16} color="#8a4a1f" />}
              </button>
            </li>
          );
        })}
      </ul>
    );
  // The delete button needs select mode and at least one ticked id, and the add button shows only
  // outside select mode. If three items are ticked and the second delete fails, the first is
  // unticked, the other two stay ticked and the mode stays on, so the button remains for another
  // try.
  return (
    <main className={styles.page}>
      <SheetBar heading={title('manage_items')} onBack={onBack} screen>
        <button type="button" className={styles.iconButton} onClick={() => model.toggleSelectMode()}>
          {title(select ? 'done' : 'select')}
        </button>
      </SheetBar>
      <div className={styles.body}>{body}</div>
      {select && model.selectedIds.size > 0 && (
        <button
          type="button"
          className={styles.primaryButton}
          style={{ margin: 12, background: '#c62828', color: '#fff', justifyContent: 'center' }}
          onClick={() => void model.deleteSelectedItems()}
        >
          {title('delete_selected')}
        </button>
      )}
      {!select && (
        <button
          type="button"
          className={styles.fab}
          aria-label={title('add_item')}
          onClick={() => void showEditItemSheet(null)}
        >
          <Icon codePoint={Icons.plus} size={18} />
        </button>
      )}
    </main>
  );
}

/** The route "manage_items". */
export class ManageItemsView extends View<ManageItemsViewModel> {
  viewModelFactory(): ManageItemsViewModel {
    return new ManageItemsViewModel({
      // Read at the time of the delete, so the model sees whoever is signed in then. A missing
      // document or uid becomes null, at which the model deletes nothing.
      uid: () => users().currentUserDocument?.uid ?? null,
      deleteSavedItem: (uid, id) => service().deleteSavedItem(uid, id),
      // Only an exact true lets the delete go on; any other answer from the dialog counts as a
      // refusal.
      confirmDelete: async () =>
        (await notification().confirm(title('delete'), tr('confirm_delete'), {
          message: sentence('delete_items_confirm'),
          destructive: true,
        })) === true,
      showLoading: () => notification().showLoading(),
      hideLoading: () => notification().hideLoading(),
      showError: () => notification().showError(sentence('failed_unexpected_error')),
      recordError: record,
    });
  }

  buildView(context: BuildContext, _theme: ThemeData, model: ManageItemsViewModel): ReactNode {
    return <ManageItemsScreen model={model} onBack={() => void context.navigator.maybePop()} />;
  }
}
