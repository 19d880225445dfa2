import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../cloud/app_notification';
import { UserPreferences } from '../cloud/user_document';
import { UserService } from '../cloud/user_service';
import { AngleUnitType, UnitType } from '../measure/unit_type';
import { debugPrint } from '../platform/debug_log';
import { Icon, Icons } from '../shell/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../shell/notifier_hooks';
import { useScreenSize, SpacingInfo } from '../shell/responsive';
import { tr } from '../shell/translations';
import { buildSectionTitle, SettingsContainer, SettingsPage } from './settings_widgets';
import styles from './settings_view.module.css';

interface UnitRowProps<U extends { storedName: string; toDescriptionString(): string }> {
  title: string;
  units: readonly U[];
  preferred: () => U;
  update: (uid: string, unit: U) => Promise<void>;
}

/**
 * One preferred-unit row: the chosen unit is written to the user's preferences; the row shows a
 * spinner meanwhile and, when the write fails, an error mark and a message. Every open field
 * follows the preference through the user document's next delivery.
 */
function UnitPreferenceRow<U extends { storedName: string; toDescriptionString(): string }>({
  title,
  units,
  preferred,
  update,
}: UnitRowProps<U>): ReactElement {
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = preferred();
  const choose = async (unit: U) => {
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
  return (
    <div className={error ? `${styles.unitRow} ${styles.unitError}` : styles.unitRow}>
      <label htmlFor={id}>{title}</label>
      {busy && <span className={styles.spinner} role="progressbar" aria-label={title} />}
      {error && (
        <span className={styles.rowError} title={error}>
          <Icon codePoint={Icons.errorOutline} size={16} />
        </span>
      )}
      <select
        id={id}
        value={current.storedName}
        disabled={busy}
        aria-invalid={error ? true : undefined}
        onChange={(e) => {
          const unit = units.find((u) => u.storedName === e.target.value);
          if (unit) void choose(unit);
        }}
      >
        {units.map((u) => (
          <option key={u.storedName} value={u.storedName}>
            {u.toDescriptionString()}
          </option>
        ))}
      </select>
    </div>
  );
}

export function unitPreferenceWidget(): ReactElement {
  return (
    <UnitPreferenceRow
      title={toTitleCase(tr('preferred_unit'))}
      units={UnitType.values}
      preferred={() => UnitType.preferredUnit()}
      update={(uid, unit) => UserPreferences.updateLengthUnit(uid, unit)}
    />
  );
}

export function anglePreferenceWidget(): ReactElement {
  return (
    <UnitPreferenceRow
      title={toTitleCase(tr('preferred_angle'))}
      units={AngleUnitType.values}
      preferred={() => AngleUnitType.preferredUnit()}
      update={(uid, unit) => UserPreferences.updateAngleUnit(uid, unit)}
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
