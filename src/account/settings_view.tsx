/*
 * Draws the settings screen as two cards: one with the unit and angle choices and a row that opens
 * the wood sizes sheet, one with a button that copies the account id. The view's build step works
 * out whether there is a page to go back to and hands that to a function component, which reads
 * the current user and lays out the cards. The view model carries no state of its own.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { UserService } from '../cloud/user_service';
import { ManageMaterialSizesSheet } from '../material_sizes/manage_material_sizes_sheet';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { useScreenSize, SpacingInfo } from '../shell/responsive';
import { tr } from '../shell/translations';
import { buildSectionTitle, SettingsContainer, SettingsPage } from './settings_widgets';
import { anglePreferenceWidget, unitPreferenceWidget } from './units_preferences_view';
import styles from './settings_view.module.css';

function SettingsBody({ onBack }: { onBack: (() => void) | null }): ReactElement {
  const users = locator.get(UserService);
  // The returned value is dropped: the call is there to render again when the user changes, so
  // that the id below is read afresh.
  useNotifierValue(users.userChangeCount);
  // One width serves as the side margin and, doubled, as the gap between the two cards: 16 gives a
  // gap of 32 px.
  const unit = new SpacingInfo(useScreenSize()).paddingW;
  // With no user document the id is still a string and not undefined, on which toUpperCase below
  // would throw.
  const uid = users.currentUserDocument?.uid ?? '';
  return (
    <SettingsPage title={toTitleCase(tr('settings'))} onBack={onBack} sideMargin={unit}>
      {buildSectionTitle(toUpperCased(tr('preferences')))}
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
      {buildSectionTitle(toUpperCased(tr('account')))}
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
    // Null when there is no page to pop; SettingsPage then leaves out its back button.
    const onBack = context.navigator.canPop() ? () => context.navigator.pop() : null;
    return <SettingsBody onBack={onBack} />;
  }
}
