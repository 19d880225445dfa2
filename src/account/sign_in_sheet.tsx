/*
 * Holds the two pages of the sign-in sheet: the choice between e-mail and Google, and the e-mail
 * form with its password reset. Neither page keeps the mode itself; both read it from a notifier
 * passed in by the owner and write the switch back to it, so the texts, the password rule and the
 * legal links follow one value. The first page only reports the choice through callbacks. The form
 * checks its fields, runs the sign-in behind a loading overlay and reports completion to its
 * owner, which decides what happens next.
 */
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { toCapitalizeSentence, toLowerCased, toTitleCase } from '../geometry/text_extensions';
import { ValueNotifier } from '../mvvm/value_notifier';
import { AppAuthentication, ProviderSignInHelper } from '../cloud/app_authentication';
import { AppNotification } from '../overlay_kit/app_notification';
import { RemoteConfig } from '../cloud/remote_config';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import multiDevice from '../../assets/images/multi_device.svg';
import googleLogo from '../../assets/images/google_logo.svg';
import { validateEmail, validatePassword } from './sign_up_email_form';
import { chooserLogoHeight } from './start_routing';
import styles from './sign_in_sheet.module.css';

const t = (key: string) => toTitleCase(tr(key));

/**
 * Reads the notifier as React state: a change made by this page or by the sheet around it renders
 * the caller again.
 */
function useFlag(flag: ValueNotifier<boolean>): boolean {
  return useSyncExternalStore(flag.subscribe, () => flag.value);
}

/** The legal links under a sign-up: they open outside the app, or are copied where that fails. */
function Agreement(): ReactElement {
  const open = (url: string) => void locator.get(AppNotification).launchUrl(url);
  const config = locator.get(RemoteConfig);
  return (
    <p className={styles.agreement}>
      {toCapitalizeSentence(tr('by_signing_up_you_agree_to'))}{' '}
      <button type="button" className={styles.link} onClick={() => open(config.privacyPolicyUrl)}>
        {t('privacy_policy')}
      </button>{' '}
      {tr('and')}{' '}
      <button type="button" className={styles.link} onClick={() => open(config.termsOfServiceUrl)}>
        {t('terms_of_service')}
      </button>
      .
    </p>
  );
}

/**
 * showSignIn is the mode in force, and the button offers the other one: in sign-in mode it asks
 * about a missing account and says sign up.
 */
function ModeSwitch({ showSignIn, onSwitch }: { showSignIn: boolean; onSwitch: () => void }): ReactElement {
  return (
    <button type="button" className={styles.switch} onClick={onSwitch}>
      {showSignIn ? t('do_not_have_an_account_question') : t('already_have_an_account_?')}
      {'  '}
      <strong>{showSignIn ? t('sign_up') : t('log_in')}</strong>
    </button>
  );
}

/** Whether the server names a Google client; the sheet may open before the configuration has come. */
function useGoogleSignIn(): boolean {
  const config = locator.get(RemoteConfig);
  // The first answer comes from what the configuration holds now; the effect below asks again once
  // it has been initialized.
  const [offered, setOffered] = useState(() => config.googleSignIn !== null);
  useEffect(() => {
    // Cleared on unmount, so that a configuration arriving later does not set state for a sheet
    // that is gone.
    let open = true;
    void config.initialized.then(() => open && setOffered(config.googleSignIn !== null));
    return () => {
      open = false;
    };
  }, [config]);
  return offered;
}

/**
 * The first page of the sign-in sheet: the app's name, e-mail (and Google where the server has a
 * client id for it), in sign-in or sign-up mode.
 */
export function CreateAccountWidget({
  showSignInNotifier,
  onEmailSelected,
  onGoogleSelected,
  height,
}: {
  showSignInNotifier: ValueNotifier<boolean>;
  onEmailSelected: (showSignIn: boolean) => void;
  /** Called from the Google button, which shows only where the server names a Google client. */
  onGoogleSelected?: (showSignIn: boolean) => void;
  height: number;
}): ReactElement {
  const showSignIn = useFlag(showSignInNotifier);
  // Null leaves the picture out; otherwise the number caps its height in px.
  const logo = chooserLogoHeight(height);
  const app = locator.get(AppGlobal);
  // The hook stands first in the condition so that it runs on every render; after the && it could
  // be skipped, which breaks React's hook order. The test for the callback is what makes the
  // non-null assertion at the Google button hold.
  const google = useGoogleSignIn() && onGoogleSelected !== undefined;
  return (
    <div className={styles.sheet}>
      {logo !== null && <img className={styles.logo} src={multiDevice} alt="" style={{ maxHeight: logo }} />}
      <h2 className={styles.name}>{app.appName}</h2>
      <p className={styles.tagline}>{app.getAppSubtitle()}</p>
      <div className={styles.spacer} />
      <button
        type="button"
        className={`${styles.button} ${styles.primary}`}
        onClick={() => onEmailSelected(showSignIn)}
      >
        {showSignIn ? t('sign_in_with_email') : t('sign_up_with_email')}
      </button>
      {google && (
        <button type="button" className={styles.button} onClick={() => onGoogleSelected!(showSignIn)}>
          <img src={googleLogo} alt="" width={22} height={22} />
          {showSignIn ? t('sign_in_with_google') : t('sign_up_with_google')}
        </button>
      )}
      {!showSignIn && <Agreement />}
      <ModeSwitch showSignIn={showSignIn} onSwitch={() => (showSignInNotifier.value = !showSignIn)} />
      <div className={styles.spacer} />
    </div>
  );
}

/** The e-mail and password form of the sign-in sheet: sign in, sign up, or ask for a reset mail. */
export function SignUpEmailWidget({
  showSignInNotifier,
  onComplete,
}: {
  showSignInNotifier: ValueNotifier<boolean>;
  onComplete: (isNewAccount: boolean) => void;
}): ReactElement {
  const showSignIn = useFlag(showSignInNotifier);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  // Both errors hold translation keys, not texts; null means there is nothing to show.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Turns true with the first submit, or with a reset asked for with a bad address; until then
  // typing shows no errors.
  const [validateOnChange, setValidateOnChange] = useState(false);
  const [busy, setBusy] = useState(false);
  const notification = locator.get(AppNotification);

  // Checks both fields before leaving, so that both errors show at once. The mode goes to the
  // password check as well as to the helper, so the rule applied matches the kind of request sent.
  const submit = async () => {
    const eErr = validateEmail(email);
    // Length counts only for a new password: "abc" passes in sign-in mode and gives
    // at_least_8_characters_long in sign-up mode.
    const pErr = validatePassword(password, showSignIn);
    setValidateOnChange(true);
    setEmailError(eErr);
    setPasswordError(pErr);
    // The busy test keeps a second submit from starting another request while the first is
    // running.
    if (eErr || pErr || busy) return;
    setBusy(true);
    notification.showLoadingV2();
    try {
      const helper = new ProviderSignInHelper(
        locator.get(AppAuthentication),
        notification,
        (isNew) => onComplete(isNew),
        showSignIn,
      );
      await helper.signInWithEmail(email, password);
    } finally {
      // Success and failure both end here, so the overlay goes and the button works again.
      notification.hideOverlay();
      setBusy(false);
    }
  };

  // Needs only the address, so the password is not checked. A bad address shows its error under
  // the field and switches on checking while typing, so the error goes as soon as the address is
  // valid.
  const reset = async () => {
    const eErr = validateEmail(email);
    if (eErr) {
      setEmailError(eErr);
      setValidateOnChange(true);
      return;
    }
    try {
      await locator.get(AppAuthentication).forgotPassword(email);
      notification.showSuccess(`${t('recovery_email_sent')} ${toLowerCased(tr('to'))} ${email}`);
    } catch (e) {
      // An error named UserFacingError has its message shown as it is; anything else becomes the
      // general text.
      notification.showError(
        e instanceof Error && e.name === 'UserFacingError' ? e.message : t('unknown_error'),
      );
    }
  };

  // The typed address and password stay, but the errors go, since the password rule depends on the
  // mode: a short password refused for sign-up passes the check for sign-in. Checking while typing
  // is off again until the next submit.
  const switchMode = () => {
    showSignInNotifier.value = !showSignIn;
    setEmailError(null);
    setPasswordError(null);
    setValidateOnChange(false);
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.heading}>{showSignIn ? t('sign_in_with_email') : t('sign_up_with_email')}</h2>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from sending the form itself and loading a new page.
          e.preventDefault();
          void submit();
        }}
      >
        <label className={styles.label} htmlFor="sign-in-email">
          {t('email')}
        </label>
        <div className={styles.inputRow}>
          <input
            id="sign-in-email"
            className={styles.input}
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder={t('enter_your_email')}
            value={email}
            aria-invalid={emailError !== null}
            aria-describedby="sign-in-email-error"
            onChange={(e) => {
              setEmail(e.target.value);
              // Checks the event's value, because email still holds the text from before this
              // change.
              if (validateOnChange) setEmailError(validateEmail(e.target.value));
            }}
          />
        </div>
        <p id="sign-in-email-error" className={styles.error} role={emailError ? 'alert' : undefined}>
          {emailError ? t(emailError) : ''}
        </p>
        <label className={styles.label} htmlFor="sign-in-password">
          {t('password')}
        </label>
        <div className={styles.inputRow}>
          <input
            id="sign-in-password"
            className={styles.input}
            type={visible ? 'text' : 'password'}
            autoComplete={showSignIn ? 'current-password' : 'new-password'}
            placeholder={t('enter_your_password')}
            value={password}
            aria-invalid={passwordError !== null}
            aria-describedby="sign-in-password-error"
            onChange={(e) => {
              setPassword(e.target.value);
              if (validateOnChange) setPasswordError(validatePassword(e.target.value, showSignIn));
            }}
          />
          <button
            type="button"
            className={styles.eye}
            aria-label={visible ? t('hide_password') : t('show_password')}
            aria-pressed={visible}
            onClick={() => setVisible(!visible)}
          >
            <Icon codePoint={visible ? 0xf06e : 0xf070} size={18} />
          </button>
        </div>
        <p id="sign-in-password-error" className={styles.error} role={passwordError ? 'alert' : undefined}>
          {passwordError ? t(passwordError) : ''}
        </p>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
          {showSignIn ? t('sign_in') : t('sign_up')}
        </button>
      </form>
      {showSignIn ? (
        <button type="button" className={styles.forgot} onClick={() => void reset()}>
          {t('forgot_password')}
        </button>
      ) : (
        <Agreement />
      )}
      <ModeSwitch showSignIn={showSignIn} onSwitch={switchMode} />
    </div>
  );
}
