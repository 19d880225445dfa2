import { useEffect, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { UserPreferences } from '../cloud/user_document';
import { UserService } from '../cloud/user_service';
import { showUnitDropdown } from '../keyboards/keyboard_openers';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { debugPrint } from '../platform/debug_log';
import { Icon, Icons } from '../overlay_kit/icon';
import { openModalLayer, type ModalLayerHandle } from '../overlay_kit/modal_layer';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import styles from './settings_view.module.css';
import page from './units_preferences_view.module.css';

interface UnitRowProps<U extends { storedName: string; toDescriptionString(): string }> {
  title: string;
  preferred: () => U;
  update: (uid: string, unit: U) => Promise<void>;
  /** Opens the kit's unit chooser at the row with the unit on show; reports the unit tapped. */
  choose: (anchor: HTMLElement, selected: U, onSelected: (unit: U) => void) => void;
}

/**
 * One preferred-unit row: a tap opens the unit chooser, and the chosen unit is written to the
 * user's preferences; the row shows a spinner meanwhile and, when the write fails, an error mark
 * and a message. Every open field follows the preference through the user document's next delivery.
 */
function UnitPreferenceRow<U extends { storedName: string; toDescriptionString(): string }>({
  title,
  preferred,
  update,
  choose,
}: UnitRowProps<U>): ReactElement {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = preferred();
  const write = async (unit: U) => {
    if (unit === current) return;
    setBusy(true);
    setError(null);
    const uid = locator.get(UserService).currentUserDocument?.uid;
    if (!uid) {
      setBusy(false);
      setError(tr('failed_unexpected_error'));
      return;
    }
    try {
      await update(uid, unit);
      setBusy(false);
    } catch (e) {
      debugPrint(`unit preference not saved: ${String(e)}`);
      const message = tr('failed_unexpected_error');
      setBusy(false);
      setError(message);
      queueMicrotask(() => locator.get(AppNotification).showError(message));
    }
  };
  const description = current.toDescriptionString();
  return (
    <button
      type="button"
      className={error ? `${styles.unitRow} ${styles.unitError}` : styles.unitRow}
      aria-haspopup="listbox"
      aria-label={`${title}: ${description}`}
      aria-busy={busy || undefined}
      aria-invalid={error ? true : undefined}
      disabled={busy}
      onClick={(e) => choose(e.currentTarget, current, (unit) => void write(unit))}
    >
      <span className={styles.unitTitle}>{title}</span>{' '}
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label={title} />
      ) : (
        <span className={styles.unitValue}>
          {error && (
            <span className={styles.rowError} title={error}>
              <Icon codePoint={Icons.errorOutline} size={16} />
            </span>
          )}
          {description}
          <Icon codePoint={Icons.caretDown} size={16} />
        </span>
      )}
    </button>
  );
}

export function unitPreferenceWidget(): ReactElement {
  return (
    <UnitPreferenceRow
      title={toTitleCase(tr('preferred_unit'))}
      preferred={() => UnitType.preferredUnit()}
      update={(uid, unit) => UserPreferences.updateLengthUnit(uid, unit)}
      choose={showUnitDropdown}
    />
  );
}

export function anglePreferenceWidget(): ReactElement {
  return (
    <UnitPreferenceRow
      title={toTitleCase(tr('preferred_angle'))}
      preferred={() => AngleUnitType.preferredUnit()}
      update={(uid, unit) => UserPreferences.updateAngleUnit(uid, unit)}
      choose={showUnitDropdown}
    />
  );
}

/** The preferred-unit rows on a page of their own, as the unit chooser's "edit default" opens them. */
function UnitsPreferencesPage({ layer }: { layer: ModalLayerHandle<void> }): ReactElement {
  // The rows show the preference the user document holds: redraw as it comes back.
  useNotifierValue(locator.get(UserService).userChangeCount);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') layer.close();
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [layer]);
  const title = toTitleCase(tr('unit_preferences'));
  return (
    <div className={page.page} role="dialog" aria-modal="true" aria-label={title}>
      <header className={page.bar}>
        <button
          type="button"
          className={page.back}
          aria-label={toTitleCase(tr('back'))}
          onClick={() => layer.close()}
        >
          <Icon codePoint={Icons.arrowLeft} size={20} color="#fff" />
        </button>
        <h1 className={page.title}>{title}</h1>
        <span className={page.back} />
      </header>
      <div className={page.body}>
        <div className={styles.card}>{unitPreferenceWidget()}</div>
        <div className={styles.card}>{anglePreferenceWidget()}</div>
      </div>
    </div>
  );
}

export const UnitsPreferencesView = {
  /** Opens the page over the current screen; resolves once it is closed. */
  async show(): Promise<void> {
    await openModalLayer<void>((layer) => <UnitsPreferencesPage layer={layer} />, {
      label: toTitleCase(tr('unit_preferences')),
    }).result;
  },
  unitPreferenceWidget,
  anglePreferenceWidget,
};
