import { useState, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { UserPreferences } from '../cloud/user_document';
import { UserService } from '../cloud/user_service';
import { showUnitDropdown } from '../keyboards/keyboard_openers';
import { ManageMaterialSizesSheet } from '../material_sizes/manage_material_sizes_sheet';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { debugPrint } from '../platform/debug_log';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { useScreenSize, SpacingInfo } from '../shell/responsive';
import { tr } from '../shell/translations';
import { buildSectionTitle, SettingsContainer, SettingsPage } from './settings_widgets';
import styles from './settings_view.module.css';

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
      <span className={styles.unitTitle}>{title}</span>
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

function SettingsBody({ onBack }: { onBack: (() => void) | null }): ReactElement {
  const users = locator.get(UserService);
  useNotifierValue(users.userChangeCount);
  const unit = new SpacingInfo(useScreenSize()).paddingW;
  const uid = users.currentUserDocument?.uid ?? '';
  return (
    <SettingsPage title={toTitleCase(tr('settings'))} onBack={onBack} sideMargin={unit}>
      {buildSectionTitle(tr('preferences').toUpperCase())}
      <SettingsContainer colour="#fff">
        <div className={styles.card}>
          {unitPreferenceWidget()}
          <div className={styles.rule} />
          {anglePreferenceWidget()}
          <div className={styles.rule} />
          <button
            type="button"
            className={styles.unitRow}
            onClick={() => void locator.get(AppNotification).showDynamicModal(<ManageMaterialSizesSheet />)}
          >
            <span className={styles.unitTitle}>{toTitleCase(tr('wood_sizes'))}</span>
            <span className={styles.unitValue}>
              <Icon codePoint={Icons.chevronRight} size={16} />
            </span>
          </button>
        </div>
      </SettingsContainer>
      <div style={{ height: unit * 2 }} />
      {buildSectionTitle(tr('account').toUpperCase())}
      <SettingsContainer colour="#fff">
        <button
          type="button"
          className={styles.accountId}
          onClick={() =>
            void locator
              .get(AppNotification)
              .copyToClipboard(uid, { message: toTitleCase(tr('account_id_coppied')) })
          }
        >
          <span>{tr('my_accouunt_id')}</span>
          <strong>{uid.toUpperCase()}</strong>
        </button>
      </SettingsContainer>
    </SettingsPage>
  );
}

export class SettingsViewModel extends ViewModel {}

/** The user's unit preferences and account id. */
export class SettingsView extends View<SettingsViewModel> {
  viewModelFactory(): SettingsViewModel {
    return new SettingsViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, _model: SettingsViewModel): ReactNode {
    const onBack = context.navigator.canPop() ? () => context.navigator.pop() : null;
    return <SettingsBody onBack={onBack} />;
  }
}
