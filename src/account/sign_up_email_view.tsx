/*
 * Shows the e-mail form as a whole page, with the view model holding the mode notifier that the
 * form reads and switches.
 */
import type { ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { ValueNotifier } from '../mvvm/value_notifier';
import { SignUpEmailWidget } from './sign_in_sheet';

export class SignUpEmailViewModel extends ViewModel {
  /**
   * Lives on the model, so that drawing the view again keeps the mode the user switched to.
   */
  readonly showSignIn = new ValueNotifier(false);
}

/** The e-mail form as a page of its own, in sign-up mode. */
export class SignUpEmailView extends View<SignUpEmailViewModel> {
  viewModelFactory(): SignUpEmailViewModel {
    return new SignUpEmailViewModel();
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: SignUpEmailViewModel): ReactNode {
    return (
      <main>
        <SignUpEmailWidget showSignInNotifier={model.showSignIn} onComplete={() => undefined} />
      </main>
    );
  }
}
