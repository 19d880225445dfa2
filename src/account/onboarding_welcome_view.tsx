/*
 * Draws a greeting page with a name field and two choice tiles, backed by a small view model. Text
 * typed into the field goes to the model, which stores it, judges it and then notifies its
 * listeners. The field's border colour and its aria-invalid mark both follow the model's verdict,
 * so the view itself decides nothing about validity.
 */
import type { ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import userIcon from '../../assets/images/user_icon.svg';
import hardhatIcon from '../../assets/images/user_hardhat_icon.svg';
import { SelectionTile } from './selection_tile';
import styles from './onboarding_welcome_view.module.css';

/** The greeting's name and whether it is one (a blank name is marked once it has been changed). */
export class OnboardingWelcomeViewModel extends ViewModel {
  name = '';
  /**
   * Starts true although the name is still empty, so the field is not marked before the first
   * edit.
   */
  isNameValid = true;

  setName(text: string): void {
    this.name = text;
    // Comes after the assignment because it reads this.name; it also notifies, so setName needs no
    // call of its own.
    this.validateName();
  }

  validateName(): void {
    // Spaces alone count as blank: '   ' gives false and ' Ana ' gives true, while the stored name
    // keeps its spaces as typed.
    this.isNameValid = this.name.trim() !== '';
    this.notifyListeners();
  }

  // The greeting has no way forward: its tiles show the choice and do nothing.
  onHomeownerSelected(): void {}
  onProBuilderSelected(): void {}
}

/** The route "onboarding_welcome_view": a greeting that asks for a name and what the account is for. */
export class OnboardingWelcomeView extends View<OnboardingWelcomeViewModel> {
  viewModelFactory(): OnboardingWelcomeViewModel {
    return new OnboardingWelcomeViewModel();
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: OnboardingWelcomeViewModel): ReactNode {
    const app = locator.get(AppGlobal);
    // The app's name fills the first '{}' of a translation before the capitalizing, so the
    // finished sentence is what gets capitalized; a text without '{}' passes through the
    // replacement unchanged.
    const sentence = (key: string) => toCapitalizeSentence(tr(key).replace('{}', app.appName));
    return (
      <main className={styles.page}>
        <div className={styles.column}>
          <h1 className={styles.title}>{`${toCapitalizeSentence(tr('welcome_to'))} Kelm Apps!`}</h1>
          <p className={styles.subtitle}>{sentence('lets_get_you_set_up')}</p>
          <label className={styles.label} htmlFor="greeting-name">
            {sentence('what_is_your_name_optional')}
          </label>
          <input
            id="greeting-name"
            className={styles.name}
            aria-invalid={!model.isNameValid}
            style={{ borderColor: model.isNameValid ? '#E0E0E0' : '#D32F2F' }}
            placeholder={sentence('enter_your_name')}
            value={model.name}
            onChange={(e) => model.setName(e.target.value)}
          />
          <p className={styles.label}>{sentence('what_is_the_purpose_of_this_account')}</p>
          <SelectionTile
            assetPath={userIcon}
            title={toCapitalizeSentence(tr('im_a_homeowner'))}
            subtitle={sentence('homeowner_description')}
            onTap={() => model.onHomeownerSelected()}
          />
          <SelectionTile
            assetPath={hardhatIcon}
            title={toCapitalizeSentence(tr('im_a_builder_or_professional'))}
            subtitle={sentence('pro_builder_description')}
            onTap={() => model.onProBuilderSelected()}
          />
        </div>
      </main>
    );
  }
}
