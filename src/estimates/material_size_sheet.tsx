/*
 * Draws a modal form that creates a wood size preset or edits an existing one. A single
 * MaterialSizeForm holds the entered values for as long as the sheet is mounted, and it reaches
 * storage, the loading overlay and translation through the callbacks given in newForm. React state
 * keeps only the name's error text. Typing writes straight into the form; submitting shows the
 * name's problem, awaits the form's own save and closes the layer only when that answers 'saved'.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { DBConnector } from '../cloud/db_connector';
import { UserService } from '../cloud/user_service';
import type { WoodMaterialClass } from '../cloud/wood_materials';
import { CustomFieldWidget } from '../field_widgets/custom_field_widget';
import { locator } from '../shell/locator';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import { FieldAndTitle } from './field_and_title';
import { MaterialSizeForm, materialNameProblem } from './material_size_form';
import styles from './material_size_sheet.module.css';

function newForm(item: WoodMaterialClass | null): MaterialSizeForm {
  const notification = locator.get(AppNotification);
  const wood = locator.get(DBConnector).woodMaterialFirestore;
  return new MaterialSizeForm(item, {
    // Looked up at each call, unlike the two services above, which are taken once when the form is
    // built. Without a user document the answer is null.
    uid: () => locator.get(UserService).currentUserDocument?.uid ?? null,
    add: (uid, preset) => wood.addWoodMaterial(uid, preset),
    update: (uid, id, preset) => wood.updateWoodMaterial(uid, id, preset),
    showLoading: () => notification.showLoading(),
    hideLoading: () => notification.hideLoading(),
    showError: (m) => notification.showError(m),
    translate: tr,
    title: (k) => toTitleCase(tr(k)),
  });
}

/** The add or edit sheet of one saved lumber size; it writes the preset itself. */
function EditMaterialItemsSheet({ item }: { item: WoodMaterialClass | null }): ReactElement {
  const layer = useModalLayer();
  // The initializer function keeps one form across renders, so typed values survive them. A later
  // change of `item` does not rebuild it.
  const [form] = useState(() => newForm(item));
  const [nameError, setNameError] = useState<string | null>(null);
  const name = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Only a new size starts with the cursor in the name; an existing one opens without taking
    // focus.
    if (!form.isEditing) name.current?.focus();
  }, [form]);
  // Serves both as the field's validator and as the check on save, so both word a problem alike;
  // null means the name is fine.
  const message = (text: string) => {
    const key = materialNameProblem(text);
    return key ? toCapitalizeSentence(tr(key)) : null;
  };
  const save = async () => {
    setNameError(message(form.name));
    // The save runs whatever the check above found, so its result decides: anything but 'saved'
    // leaves the sheet open with the entries kept.
    if ((await form.save()) === 'saved') layer?.close();
  };
  return (
    <form
      className={styles.sheet}
      aria-label={toTitleCase(tr(form.isEditing ? 'edit_item' : 'new_item'))}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        void save();
      }}
      onClick={(e) => {
        // A click outside an input takes the focus away from the field being edited.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className={styles.bar}>
        <h2 className={styles.title}>{toTitleCase(tr(form.isEditing ? 'edit_item' : 'new_item'))}</h2>
        <button type="button" className={styles.cancel} onClick={() => layer?.close()}>
          {toTitleCase(tr('cancel'))}
        </button>
      </div>
      <div className={styles.body}>
        <FieldAndTitle
          title={toTitleCase(tr('material_size_name'))}
          hint={toTitleCase(tr('material_size_name'))}
          initialValue={form.name}
          inputRef={name}
          validator={message}
          errorText={nameError}
          onChanged={(text) => {
            form.name = text;
            setNameError(null);
          }}
        />
        <div className={styles.fields}>
          <CustomFieldWidget config={form.studThickness} />
          <CustomFieldWidget config={form.studWidth} showDivider={false} />
        </div>
        <button type="submit" className={styles.save}>
          {toTitleCase(tr('save'))}
        </button>
      </div>
    </form>
  );
}

/** Opens the sheet to make a new size (no item) or to change one. */
export function showEditMaterialItemsSheet(item: WoodMaterialClass | null): Promise<void> {
  return locator.get(AppNotification).showDynamicModal(<EditMaterialItemsSheet item={item} />);
}
