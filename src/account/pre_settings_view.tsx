/*
 * Builds the account hub, a page of sectioned rows that call a PreSettingsViewModel when tapped.
 * The same Hub component serves two hosts: PreSettingsView shows it as a routed page with a way
 * back, and SettingsHubPanel shows it in a panel of fixed width and owns its model itself. What
 * the hub offers depends on whether the user is a guest and on which routes are registered, both
 * worked out again at every draw. Picking a language bypasses the model and goes through
 * chooseLanguage.
 */
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { RouteService } from '../mvvm/route_service';
import { toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { UserService } from '../cloud/user_service';
import { DBConnector } from '../cloud/db_connector';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { useScreenSize } from '../shell/responsive';
import { currentLocalization, tr } from '../shell/translations';
import { preSettingsServices } from './account_services';
import { showLanguageSelectionPanel } from './language_panel';
import { hubSideMargin, makerLinks, PreSettingsViewModel } from './pre_settings_view_model';
import {
  SettingItemWidget,
  type SettingItemProps,
  SettingsDivider,
  SettingsPage,
  SettingsSection,
  UserProfileWidget,
} from './settings_widgets';
import { showEditProfileSheet } from './edit_profile_sheet';
import styles from './pre_settings_view.module.css';

/**
 * The key serves both as the row's React key and as the translation key of its title, so it must
 * be unique within one list.
 */
type Item = Omit<SettingItemProps, 'title'> & { key: string };

/** A card of rows, a divider between each two. */
function Rows({ items }: { items: Item[] }): ReactElement {
  // The item's props are spread first, so the title and the chevron set here win over a
  // trailingIcon an item might carry. The divider is drawn above each row but the first: three
  // rows get two dividers.
  return (
    <>
      {items.map(({ key, ...item }, i) => (
        <div key={key}>
          {i > 0 && <SettingsDivider />}
          <SettingItemWidget {...item} title={toTitleCase(tr(key))} trailingIcon={Icons.chevronRight} />
        </div>
      ))}
    </>
  );
}

const section = (key: string) => toUpperCased(tr(key));

/** The language chosen here is kept on the device and, once a profile is loaded, in the profile. */
export function chooseLanguage(code: string): void {
  // Runs before the profile check, so the language changes on the device even when nobody is
  // signed in, and the profile write does not wait for it.
  void currentLocalization()?.setLocale(code);
  const user = locator.get(UserService).currentUserDocument;
  // Both the id and the loaded info are needed before anything is written; otherwise the choice
  // stays on the device.
  if (!user?.uid || !user.info) return;
  // A failed write shows an error but does not take back the language already set on the device.
  locator
    .get(DBConnector)
    .user.set(user.uid, { info: { locale: code } })
    .catch(() => locator.get(AppNotification).showError(tr('failed_unexpected_error')));
}

function Hub({
  model,
  onBack,
  panelWidth,
}: {
  model: PreSettingsViewModel;
  onBack: (() => void) | null;
  /** The width of the panel it is shown in, when not the whole screen. */
  panelWidth?: number;
}): ReactElement {
  const users = locator.get(UserService);
  // The returned count is dropped: the call ties the hub to changes of the user, since the
  // document below is read as a plain value and would not cause a redraw by itself.
  useNotifierValue(users.userChangeCount);
  const screen = useScreenSize();
  // The margin must follow the space the hub really has: a 400-wide panel on a 1600-wide screen
  // gets 16, while the screen's width would give 80.
  const width = panelWidth ?? screen.width;
  const user = users.currentUserDocument;
  // Guests get the warning card in place of the profile, no company row, and sign-in rows where
  // others find logout and deletion.
  const guest = model.isGuest;
  // A row that depends on an optional route is added when that route is registered, so its tap has
  // somewhere to go. The names tested must match those the model pushes.
  const has = (route: string) => RouteService.instance.containsRoute(route);
  const red = { iconColour: '#d32f2f', iconBoxColour: '#ffebee' };

  // The order of the pushes is the order on screen: a registered user with the company route sees
  // settings, company info, language; a guest sees settings, language.
  const main: Item[] = [{ key: 'settings', icon: 0xf013, onTap: () => model.goToSettings() }];
  if (!guest && has('company_info'))
    main.push({ key: 'company_info', icon: 0xf1ad, onTap: () => model.goToCompanyInfo() });
  main.push({ key: 'language', icon: 0xf1ab, onTap: () => showLanguageSelectionPanel(chooseLanguage) });

  const improve: Item[] = [
    {
      key: 'rate_on_app_store',
      icon: 0xf005,
      iconColour: '#f9a825',
      iconBoxColour: '#fff8e1',
      onTap: () => model.rateApp(),
    },
  ];
  if (has('feature-request'))
    improve.push({ key: 'feature_request', icon: 0xf135, ...red, onTap: () => model.featureRequest() });
  improve.push({ key: 'report_bug', icon: 0xf188, ...red, onTap: () => model.contactUs() });

  return (
    <SettingsPage title={toTitleCase(tr('account'))} onBack={onBack} sideMargin={hubSideMargin(width)}>
      {guest ? (
        <section className={styles.warning} aria-label={toTitleCase(tr('secure_your_data'))}>
          <div className={styles.warningHead}>
            <span className={styles.shield}>
              <Icon codePoint={0xf3ed} size={18} />
            </span>
            <div>
              <h2>{toTitleCase(tr('secure_your_data'))}</h2>
              <p>{tr('anonymous_account_warning')}</p>
            </div>
          </div>
          <button type="button" className={styles.createAccount} onClick={() => model.openLogin(false)}>
            <Icon codePoint={0xf234} size={16} /> {toTitleCase(tr('create_account'))}
          </button>
        </section>
      ) : (
        <div className={styles.gap}>
          <UserProfileWidget info={user?.info ?? null} onTap={() => showEditProfileSheet()} />
        </div>
      )}
      <SettingsSection>
        <Rows items={main} />
      </SettingsSection>
      <SettingsSection title={section('improve_app')}>
        <Rows items={improve} />
      </SettingsSection>
      <SettingsSection title={section('links')} colour="transparent">
        <Rows
          items={[
            { key: 'visit_website', icon: 0xf0ac, onTap: () => model.visitWebsite() },
            { key: 'web_app', icon: 0xf108, onTap: () => model.launchWebApp() },
          ]}
        />
      </SettingsSection>
      <SettingsSection title={section('help')}>
        <Rows
          items={[
            { key: 'contact_us', icon: 0xf590, onTap: () => model.contactUs() },
            { key: 'join_affiliate_program', icon: 0xf0c0, onTap: () => model.joinAffiliateProgram() },
          ]}
        />
      </SettingsSection>
      <SettingsSection title={section('follow_vavazovu')}>
        <div className={styles.social}>
          {(
            [
              ['Instagram', 0xf030, makerLinks.instagram],
              ['TikTok', 0xf001, makerLinks.tiktok],
              ['YouTube', 0xf144, makerLinks.youtube],
            ] as const
          ).map(([name, icon, url]) => (
            <button key={name} type="button" aria-label={name} onClick={() => model.launchLink(url)}>
              <Icon codePoint={icon} size={name === 'Instagram' ? 35 : 30} />
            </button>
          ))}
        </div>
      </SettingsSection>
      <SettingsSection title={section('about')}>
        <Rows
          items={[
            {
              key: 'privacy_policy',
              icon: 0xf3ed,
              // The address is read at the tap and not while drawing, so a value that arrives
              // after the page was drawn is still the one opened.
              onTap: () => model.launchLink(model.services.remote.privacyPolicyUrl),
            },
            {
              key: 'terms_of_service',
              icon: 0xf059,
              onTap: () => model.launchLink(model.services.remote.termsOfServiceUrl),
            },
          ]}
        />
      </SettingsSection>
      {guest ? (
        <SettingsSection>
          <Rows
            items={[
              { key: 'sign_in', icon: 0xf007, onTap: () => model.openLogin(true) },
              { key: 'create_account', icon: 0xf234, onTap: () => model.openLogin(false) },
              { key: 'view_onboarding', icon: Icons.info, onTap: () => model.restartAtSplash() },
            ]}
          />
        </SettingsSection>
      ) : (
        <SettingsSection>
          <Rows
            items={[
              { key: 'logout', icon: 0xf2f5, onTap: () => void model.logout() },
              {
                key: 'delete_account',
                icon: Icons.trash,
                ...red,
                titleColour: '#d32f2f',
                onTap: () => void model.deleteAccount(),
              },
            ]}
          />
        </SettingsSection>
      )}
    </SettingsPage>
  );
}

/** The "more" tab: the account, the app's settings, the maker's links, sign-out and deletion. */
export class PreSettingsView extends View<PreSettingsViewModel> {
  viewModelFactory(): PreSettingsViewModel {
    return new PreSettingsViewModel(preSettingsServices());
  }

  buildView(context: BuildContext, _theme: ThemeData, model: PreSettingsViewModel): ReactNode {
    // Null stands for having nowhere to go back to, as when this page is the first on the stack.
    const onBack = context.navigator.canPop() ? () => context.navigator.pop() : null;
    return <Hub model={model} onBack={onBack} />;
  }
}

/** The settings page as the content of the dashboard's end drawer (400 pixels) on wide screens. */
export function SettingsHubPanel(): ReactElement {
  // The initializer function runs for the first draw alone, so one model lasts as long as the
  // panel. Building it directly in the body would give a new model, and a new subscription, at
  // every draw.
  const [model] = useState(() => new PreSettingsViewModel(preSettingsServices()));
  // Redraws the panel when getVersion answers a new value after a notification. A completed login
  // reaches the screen this way, because openLogin does nothing more than notify when it is done.
  useSyncExternalStore(model.subscribe, model.getVersion);
  // The panel created the model outside a View, so it has to dispose of it itself when it
  // unmounts.
  useEffect(() => () => model.dispose(), [model]);
  return <Hub model={model} onBack={null} panelWidth={400} />;
}
