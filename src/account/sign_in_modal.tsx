/*
 * Runs the sign-in sheet as a modal panel, from opening it to handing its outcome to the caller.
 * The sheet shows the account choice first and swaps it for the e-mail form once e-mail is picked.
 * Both pages share one notifier for sign-in or sign-up mode, so a switch made on the first carries
 * over to the second. Completion by either route closes the layer with a boolean, which becomes
 * the result the opener waits for.
 */
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { tr } from '../shell/translations';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { ValueNotifier } from '../mvvm/value_notifier';
import { Icon, Icons } from '../overlay_kit/icon';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { AppAuthentication, ProviderSignInHelper } from '../cloud/app_authentication';
import { GoogleSignIn } from '../cloud/google_sign_in';
import { RemoteConfig } from '../cloud/remote_config';
import { AppNotification } from '../overlay_kit/app_notification';
import { locator } from '../shell/locator';
import { CreateAccountWidget, SignUpEmailWidget } from './sign_in_sheet';
import styles from './sign_in_sheet.module.css';

/** The sheet's height: 92 % of the screen, at most 800 px. */
export function signInSheetHeight(screenHeight: number): number {
  // A 700 px screen gives 644; from about 870 px on the cap holds, so 1000 gives 800 and not 920.
  return Math.min(0.92 * screenHeight, 800);
}

function SignInSheet({ startInSignIn, height }: { startInSignIn: boolean; height: number }): ReactElement {
  const layer = useModalLayer<boolean>();
  // The initialiser runs for the first render only, so the notifier stays the same object and a
  // later change of startInSignIn has no effect.
  const [showSignIn] = useState(() => new ValueNotifier(startInSignIn));
  const [showEmailForm] = useState(() => new ValueNotifier(false));
  const emailForm = useSyncExternalStore(showEmailForm.subscribe, () => showEmailForm.value);
  const signInWithGoogle = async (isSignIn: boolean) => {
    // Without a Google client the tap ends here, before the loading overlay is shown.
    const google = locator.get(RemoteConfig).googleSignIn;
    if (!google) return;
    const notification = locator.get(AppNotification);
    notification.showLoadingV2();
    try {
      const helper = new ProviderSignInHelper(
        locator.get(AppAuthentication),
        notification,
        (isNew) => layer?.close(isNew),
        isSignIn,
      );
      await helper.signInWithGoogle(new GoogleSignIn(google.clientId, google.scriptUrl));
    } finally {
      // Runs after a failure too, so that the loading overlay does not stay up.
      notification.hideOverlay();
    }
  };
  return (
    <div className={styles.modal} style={{ minHeight: height }}>
      <button
        type="button"
        className={styles.close}
        aria-label={toTitleCase(tr('close'))}
        onClick={() => layer?.close(undefined)}
      >
        <Icon codePoint={Icons.close} size={20} />
      </button>
      {emailForm ? (
        <SignUpEmailWidget showSignInNotifier={showSignIn} onComplete={(isNew) => layer?.close(isNew)} />
      ) : (
        <CreateAccountWidget
          showSignInNotifier={showSignIn}
          onEmailSelected={() => (showEmailForm.value = true)}
          onGoogleSelected={(isSignIn) => void signInWithGoogle(isSignIn)}
          height={height}
        />
      )}
    </div>
  );
}

/**
 * Opens the sign-in sheet (account choice, then the e-mail form) and resolves when it closes. A
 * completed sign-in closes it and then calls `onComplete` with whether a new account was made;
 * closing it any other way calls nothing.
 */
export async function showLoginModal(
  startInSignIn: boolean,
  onComplete: ((isNewAccount: boolean) => void) | null,
): Promise<void> {
  // A height of 0 also falls back to 800, which makes the sheet 736 px high.
  const height = signInSheetHeight(readViewInsets().height || 800);
  const result = await SlideUpPanelWrapper.openPanel<boolean>(
    <SignInSheet startInSignIn={startInSignIn} height={height} />,
    { initialPanelContentHeight: height, label: toCapitalizeSentence(tr('sign_in')), horizontalPadding: 0 },
  );
  // False is a real result (no new account), so the type is tested and not the truth of the value;
  // the close button gives undefined.
  if (typeof result === 'boolean') onComplete?.(result);
}
