/*
 * Draws the welcome screen: the app's name and subtitle, two tiles for the purpose of the account
 * and a button for signing in. The view keeps no state of its own; each tap calls a method of the
 * view model, which stores the choice or navigates. Texts are translated and cased while drawing.
 */
import type { ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import multiDevice from '../../assets/images/multi_device.svg';
import background from '../../assets/images/welcome_background.svg';
import userIcon from '../../assets/images/user_icon.svg';
import hardhatIcon from '../../assets/images/user_hardhat_icon.svg';
import { welcomeServices } from './first_screen_services';
import { SelectionTile } from './selection_tile';
import { WelcomeViewModel } from './welcome_view_model';
import styles from './welcome_view.module.css';

/** Where a new user chooses what the account is for, and a returning one signs in. */
export class WelcomeView extends View<WelcomeViewModel> {
  viewModelFactory(): WelcomeViewModel {
    // The view model sees its surroundings only through this object, which is why it can also be
    // run with stub services and no view.
    return new WelcomeViewModel(welcomeServices());
  }

  /**
   * The context and the theme are not used; the look comes from the CSS module.
   */
  buildView(_context: BuildContext, _theme: ThemeData, model: WelcomeViewModel): ReactNode {
    const app = locator.get(AppGlobal);
    // Fills the app's name into the translation's first '{}'; a second one would stay as it is.
    // Casing comes last, so it works on the finished sentence with the name in it.
    const withApp = (key: string) => toCapitalizeSentence(tr(key).replace('{}', app.appName));
    return (
      <main className={styles.page}>
        <img className={styles.backdrop} src={background} alt="" />
        <div className={styles.column}>
          <img className={styles.logo} src={multiDevice} alt="" />
          <div className={styles.spacer} />
          <h1 className={styles.name}>{app.appName}</h1>
          <p className={styles.subtitle}>{app.getAppSubtitle()}</p>
          <div className={styles.spacer} />
          <SelectionTile
            assetPath={userIcon}
            title={toCapitalizeSentence(tr('im_a_homeowner'))}
            subtitle={withApp('homeowner_description')}
            onTap={() => model.onHomeownerSelected()}
          />
          <SelectionTile
            assetPath={hardhatIcon}
            title={toCapitalizeSentence(tr('im_a_builder_or_professional'))}
            subtitle={withApp('pro_builder_description')}
            onTap={() => model.onProBuilderSelected()}
          />
          <button type="button" className={styles.signIn} onClick={() => model.openSignIn()}>
            {toTitleCase(tr('already_have_an_account_?'))}
            {'  '}
            <strong>{toTitleCase(tr('log_in'))}</strong> <Icon codePoint={0xf061} size={14} />
          </button>
        </div>
      </main>
    );
  }
}
