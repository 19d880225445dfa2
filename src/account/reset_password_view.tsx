/*
 * Takes a new password and confirms it with the backend, using the reset code handed over in the
 * route's arguments. The model's init stores that code before the form can submit; the form then
 * passes the password to setPassword, which answers null or a translation key that the form shows
 * under the field. Success also shows a notification and replaces the navigation stack with the
 * welcome screen.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNavigation } from '../mvvm/app_navigation';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { BackendError, confirmPasswordReset, getApp } from '../platform/backend';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { validatePassword } from './sign_up_email_form';
import styles from './sign_in_sheet.module.css';

const t = (key: string) => toTitleCase(tr(key));

/** The page a password-reset mail links to: it takes the new password for the link's code. */
export class ResetPasswordViewModel extends ViewModel {
  code = '';

  override init(context: BuildContext): void {
    // Route arguments are untyped, so the code is checked at run time: a number or a missing value
    // is replaced by an empty string.
    const args = context.route.arguments as { code?: unknown } | null | undefined;
    this.code = typeof args?.code === 'string' ? args.code : '';
  }

  /** Answers the translation key of what went wrong, or null once the password is set. */
  async setPassword(password: string): Promise<string | null> {
    // The local check comes first, so a password it rejects is never sent to the backend.
    const wrong = validatePassword(password, false);
    if (wrong) return wrong;
    try {
      await confirmPasswordReset(getApp().auth, this.code, password);
      locator.get(AppNotification).showSuccess(t('password_changed_sign_in'));
      // Not awaited, because the form stays busy until setPassword answers and would otherwise
      // hang on the navigation's own promise.
      void locator.get(AppNavigation).pushNamedAndRemoveUntil('welcome_view');
      return null;
    } catch (e) {
      // A failed call is answered as a key and not as a rejection, so the form's then still runs
      // and frees the button.
      if (e instanceof BackendError && e.code === 'auth/invalid-action-code') return 'reset_link_expired';
      if (e instanceof BackendError && e.status === 429) return 'too_many_attempts_try_again_later';
      return 'unknown_error_try_again';
    }
  }
}

function ResetPasswordForm({ model }: { model: ResetPasswordViewModel }): ReactElement {
  const [password, setPassword] = useState('');
  // Holds a translation key, not the shown text; null means no error and also drives aria-invalid
  // and the alert role.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <main className={styles.sheet}>
      <h1 className={styles.heading}>{t('choose_a_new_password')}</h1>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Disables the button while a request is under way, so a second click cannot send the
          // same code again.
          setBusy(true);
          void model.setPassword(password).then((wrong) => {
            // A null answer clears the message of an earlier try; until the answer comes, that
            // older message stays visible.
            setError(wrong);
            setBusy(false);
          });
        }}
      >
        <label className={styles.label} htmlFor="new-password">
          {t('new_password')}
        </label>
        <div className={styles.inputRow}>
          <input
            id="new-password"
            className={styles.input}
            type="password"
            autoComplete="new-password"
            value={password}
            aria-invalid={error !== null}
            aria-describedby="new-password-error"
            onChange={(e) => setPassword(e.target.value)}
          />
        </div>
        <p id="new-password-error" className={styles.error} role={error ? 'alert' : undefined}>
          {error ? t(error) : ''}
        </p>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
          {t('set_password')}
        </button>
      </form>
    </main>
  );
}

export class ResetPasswordView extends View<ResetPasswordViewModel> {
  viewModelFactory(): ResetPasswordViewModel {
    return new ResetPasswordViewModel();
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: ResetPasswordViewModel): ReactNode {
    return <ResetPasswordForm model={model} />;
  }
}
