import { debugPrint } from '../platform/debug_log';

/** The Google account the user picked: its identity token, and the name and address it carries. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** Where the sign-in sheet gets a Google account from; null when the user picked none. */
export interface GoogleIdentity {
  signIn(): Promise<GoogleAccount | null>;
}

/** What the page's Google script offers (its identity-token part). */
interface GoogleIdScript {
  initialize(options: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

type GoogleWindow = { google?: { accounts?: { id?: GoogleIdScript } } };

/**
 * The name and address in an identity token's claims, read for the profile only: the server checks
 * the token itself. A token that is not three dot-separated parts of JSON gives neither.
 */
export function identityClaims(idToken: string): { email: string | null; displayName: string | null } {
  try {
    const part = idToken.split('.')[1] ?? '';
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    return {
      email: typeof claims.email === 'string' ? claims.email : null,
      displayName: typeof claims.name === 'string' ? claims.name : null,
    };
  } catch {
    return { email: null, displayName: null };
  }
}

const scripts = new Map<string, Promise<void>>();

/** Adds the script to the page once; a failed load may be tried again. */
function loadScript(url: string): Promise<void> {
  let loading = scripts.get(url);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        scripts.delete(url);
        script.remove();
        reject(new Error('the Google sign-in script could not be loaded'));
      };
      document.head.appendChild(script);
    });
    scripts.set(url, loading);
  }
  return loading;
}

/**
 * Google sign-in in the browser, with the client id and script address the server names in its
 * remote configuration. The script is loaded only when the user asks for Google; the user picks an
 * account in Google's own window, and its identity token comes back.
 */
export class GoogleSignIn implements GoogleIdentity {
  constructor(
    readonly clientId: string,
    readonly scriptUrl: string,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    await loadScript(this.scriptUrl);
    const id = (window as unknown as GoogleWindow).google?.accounts?.id;
    if (!id) throw new Error('the Google sign-in script did not start');
    return new Promise<GoogleAccount | null>((resolve) => {
      let done = false;
      const finish = (account: GoogleAccount | null) => {
        if (done) return;
        done = true;
        resolve(account);
      };
      id.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: ({ credential }) => {
          if (!credential) return finish(null);
          finish({ idToken: credential, ...identityClaims(credential) });
        },
      });
      id.prompt((moment) => {
        // The window closing after it handed over a token is not a cancel.
        if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() === 'credential_returned') return;
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || moment.isDismissedMoment?.()) {
          debugPrint('Google sign-in closed without an account');
          finish(null);
        }
      });
    });
  }
}
