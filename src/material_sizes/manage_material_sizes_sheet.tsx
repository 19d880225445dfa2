/*
 * Shows the user's saved sizes in a dialog and lets them be added, edited or selected for
 * deletion. The list comes from a subscription tied to the user id, while selection mode and the
 * selected sizes live in a model created with the sheet. Taps go to the model or to the preset
 * services' editor, and the model's notifications trigger a new render. The sheet does not remove
 * deleted sizes from the list itself: rows change when the subscription delivers a new list.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { titleText, useUnitPreferences } from '../keyboards/keyboard_display_widgets';
import { ManageMaterialSizesModel, materialSizeDimensions } from './manage_material_sizes';
import { measureServices, type SavedMaterialSize } from '../units/measure_services';
import { Icon, Icons } from '../overlay_kit/icon';
import { Spinner } from '../overlay_kit/loading_overlay';
import { WebButton } from '../overlay_kit/small_controls';
import styles from './manage_material_sizes_sheet.module.css';

const sentence = (key: string) => toCapitalizeSentence(measureServices.translate(key));

/**
 * Tagged by state, so the sizes and the error can be read only after checking which case holds.
 */
type Loaded =
  | { state: 'waiting' }
  | { state: 'error'; error: unknown }
  | { state: 'ready'; sizes: readonly SavedMaterialSize[] };

/**
 * Follows the saved sizes of one user and turns each delivery into a render state. It stays at
 * waiting until the first list or error arrives.
 */
function useSavedSizes(uid: string | null): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'waiting' });
  useEffect(() => {
    const presets = measureServices.materialPresets();
    // Without a user or services nothing is subscribed and the state is left alone. The sheet
    // therefore has to test the uid before it looks at this state.
    if (uid === null || !presets) return;
    // After a change of user, this drops the previous user's list until the new subscription
    // delivers.
    setLoaded({ state: 'waiting' });
    const subscription = presets.savedSizes(uid).subscribe({
      // A null delivery counts as an empty list, which leads to the empty message instead of an
      // endless spinner.
      next: (sizes) => setLoaded({ state: 'ready', sizes: sizes ?? [] }),
      error: (error) => setLoaded({ state: 'error', error }),
    });
    // Runs when the uid changes and on unmount, so an old subscription cannot overwrite the state
    // of a newer one.
    return () => subscription.unsubscribe();
  }, [uid]);
  return loaded;
}

/**
 * A centred message with a single button, shared by the signed-out and the empty state.
 */
function Block(props: {
  heading: string;
  text: string;
  action: string;
  icon: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <div className={styles.centre}>
      <h3 className={styles.heading}>{props.heading}</h3>
      <p className={styles.text}>{props.text}</p>
      <WebButton
        onTap={props.onTap}
        text={props.action}
        widgetBeforeText={props.icon}
        textStyle={{ color: '#fff', fontWeight: 'bold' }}
      />
    </div>
  );
}

/** The user's custom lumber sizes: list, add, edit, select and delete. */
export function ManageMaterialSizesSheet(): ReactNode {
  useUnitPreferences();
  // The initialiser function runs once per mounted sheet, so the selection survives renders and is
  // gone after the sheet closes.
  const [model] = useState(() => new ManageMaterialSizesModel());
  // The model changes its set in place, so the set's identity cannot reveal a change; the version
  // serves as the snapshot instead. The methods are passed detached, so they must work without a
  // receiver.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const presets = measureServices.materialPresets();
  // Missing services and a signed-out user both become null, so one test covers the two.
  const uid = presets?.currentUserId() ?? null;
  const loaded = useSavedSizes(uid);
  const addNewItem = () => void presets?.openEditor(null);

  let body: ReactNode;
  // Tested first: without a user the loading state stays at waiting, and the spinner would never
  // end.
  if (uid === null) {
    body = (
      <Block
        heading={titleText('not_signed_in')}
        text={sentence('sign_in_to_add_material_sizes')}
        action={titleText('log_in')}
        icon={<Icon codePoint={Icons.launch} size={16} color="#fff" />}
        onTap={() => measureServices.openSignIn()}
      />
    );
  } else if (loaded.state === 'waiting') {
    body = (
      <div
        className={styles.centre}
        role="progressbar"
        aria-label={toCapitalizeSentence(measureServices.translate('loading'))}
      >
        <Spinner />
      </div>
    );
  } else if (loaded.state === 'error') {
    // The error is of unknown type, so String() turns whatever arrived into text.
    body = <div className={styles.centre}>{`Error: ${String(loaded.error)}`}</div>;
  } else if (loaded.sizes.length === 0) {
    body = (
      <Block
        heading={titleText('no_saved_material_sizes')}
        text={sentence('add_your_fist_custom_material_size')}
        action={titleText('add_item')}
        icon={<Icon codePoint={0x2b} size={16} color="#fff" />}
        onTap={addNewItem}
      />
    );
  } else {
    body = (
      <>
        <ul className={styles.list}>
          {loaded.sizes.map((size, i) => {
            // Selection goes by object identity. A row shows as selected only while the list holds
            // the very object that was tapped, not an equal copy.
            const selected = model.isItemSelected(size);
            // A tap toggles the row in selection mode and opens the editor otherwise. The pressed
            // state is left out of the markup outside selection mode, where the row is a plain
            // button. A size without an id falls back to its index as key.
            return (
              <li key={size.id ?? i}>
                <button
                  type="button"
                  className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
                  aria-pressed={model.selectMode ? selected : undefined}
                  onClick={() =>
                    model.selectMode ? model.toggleItemSelection(size) : void presets?.openEditor(size)
                  }
                >
                  {model.selectMode && (
                    <span className={`${styles.circle} ${selected ? styles.circleOn : ''}`} aria-hidden>
                      {selected && <Icon codePoint={Icons.check} size={12} color="#fff" />}
                    </span>
                  )}
                  <span className={styles.rowText}>
                    <span className={styles.name}>{size.name}</span>
                    <span className={styles.dims}>{materialSizeDimensions(size)}</span>
                  </span>
                  {!model.selectMode && (
                    <Icon codePoint={Icons.pen} size={18} color="var(--kelm-primary, #f9a26c)" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        {model.selectMode && model.selectedItems.size > 0 && (
          <button type="button" className={styles.delete} onClick={() => void model.deleteSelectedItems()}>
            {titleText('delete_selected')}
          </button>
        )}
      </>
    );
  }
  // The title bar stays in every state, and its button leaves selection mode as well as entering
  // it, clearing the selection both ways. The add button needs a user and is hidden during
  // selection.
  return (
    <div className={styles.sheet} role="dialog" aria-label={titleText('manage_items')}>
      <div className={styles.bar}>
        <h2 className={styles.barTitle}>{titleText('manage_items')}</h2>
        <button type="button" className={styles.barAction} onClick={() => model.toggleSelectMode()}>
          {titleText(model.selectMode ? 'done' : 'select')}
        </button>
      </div>
      <div className={styles.body}>{body}</div>
      {uid !== null && !model.selectMode && (
        <button type="button" className={styles.fab} aria-label={titleText('add_item')} onClick={addNewItem}>
          +
        </button>
      )}
    </div>
  );
}
