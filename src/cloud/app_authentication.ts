import {
  type Auth,
  type AuthCredential,
  AuthError,
  BackendError,
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  linkWithCredential,
  sendPasswordResetEmail,
  signInAnonymously as backendSignInAnonymously,
  signInWithCredential,
  signOut as backendSignOut,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { tr, trPlural } from '../shell/translations';
import type { DBConnector } from './db_connector';
import { DocumentDetail, UserDocument, UserInfo } from './user_document';
import type { UserService } from './user_service';
import type { GoogleIdentity } from './google_sign_in';

/** A failure meant for the user: its text is already translated. */
export class UserFacingError extends Error {
  constructor(
    message: string,
    /** Seconds until a refused attempt may be made again, when the server said so. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'UserFacingError';
  }
}

function isNetworkFailure(e: unknown): boolean {
  if (e instanceof AuthError) return e.code === 'auth/network-request-failed';
  if (e instanceof BackendError) return e.code === 'unavailable';
  return e instanceof TypeError && /fetch|network/i.test(e.message);
}

/** The server's refusal for too many attempts, with the wait it names. */
function rateLimitMessage(e: unknown): UserFacingError | null {
  if (!(e instanceof BackendError)) return null;
  if (e.status !== 429 && !/too-many-requests|resource-exhausted/.test(e.code)) return null;
  const seconds = (e as BackendError & { retryAfterSeconds?: number }).retryAfterSeconds ?? null;
  const text =
    seconds && seconds > 0
      ? trPlural('too_many_attempts_try_again_in', Math.ceil(seconds))
      : tr('too_many_attempts_try_again_later');
  return new UserFacingError(text, seconds);
}

/** The service's own message replaces its error, so the user reads what went wrong. */
function messagePolicy(e: unknown): never {
  const limited = rateLimitMessage(e);
  if (limited) throw limited;
  if (e instanceof AuthError && e.message) throw new UserFacingError(e.message);
  throw e;
}

/** The locale text "language_COUNTRY" (as en_US) of the browser, or null where it has none. */
export function currentLocaleText(): string | null {
  try {
    const tag = (globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale) || '';
    if (!tag) return null;
    const parts = tag.split(/[-_]/);
    const language = parts[0].toLowerCase();
    const country = parts.find((p, i) => i > 0 && /^[A-Za-z]{2}$/.test(p));
    return country ? `${language}_${country.toUpperCase()}` : language;
  } catch {
    return null;
  }
}

/** Talks to the account service and creates the user's document when a new account is made. */
export class FirebaseAuthenticator {
  constructor(
    readonly auth: Auth,
    readonly dbConnector: DBConnector,
  ) {}

  async signInAnonymously(): Promise<string | null> {
    let uid: string;
    try {
      const credential = await backendSignInAnonymously(this.auth);
      if (!credential.user) throw new UserFacingError(tr('internal_error_sign_in'));
      uid = credential.user.uid;
    } catch (e) {
      debugPrint(`signInAnonymously error: ${String(e)}`);
      messagePolicy(e);
    }
    const user = new UserDocument(uid, null, undefined, undefined, DocumentDetail.builder(), true);
    await this.dbConnector.user.add(user, uid);
    return uid;
  }

  async signIn(credential: AuthCredential): Promise<string> {
    try {
      const answer = await signInWithCredential(this.auth, credential);
      if (!answer.user) throw new UserFacingError(tr('internal_error_sign_in'));
      return answer.user.uid;
    } catch (e) {
      debugPrint(`signIn error: ${String(e)}`);
      messagePolicy(e);
    }
  }

  async signUpWithCredentials(credential: AuthCredential, userInfo: UserInfo): Promise<boolean> {
    let uid: string;
    try {
      const answer = await signInWithCredential(this.auth, credential);
      if (!answer.user) throw new UserFacingError(tr('internal_error_sign_up'));
      uid = answer.user.uid;
    } catch (e) {
      messagePolicy(e);
    }
    return this.createAnAccountIfNotExists(uid, userInfo);
  }

  /** The service's errors pass unchanged, so the caller can tell "email-already-in-use". */
  async signUpWithEmail(email: string, password: string, userInfo: UserInfo): Promise<boolean> {
    const answer = await createUserWithEmailAndPassword(this.auth, email, password);
    if (!answer.user) throw new UserFacingError(tr('internal_error_sign_up'));
    return this.createAnAccountIfNotExists(answer.user.uid, userInfo);
  }

  async createAnAccountIfNotExists(uid: string, userInfo: UserInfo): Promise<boolean> {
    const snapshot = await getDoc(doc(this.dbConnector.user.collectionReference, uid));
    if (snapshot.exists()) {
      debugPrint('user already exists dont create a new one');
      return false;
    }
    const user = new UserDocument(uid, userInfo, undefined, undefined, DocumentDetail.builder(), false);
    await this.dbConnector.user.add(user, uid);
    return true;
  }

  /** Adds the credential to the signed-in anonymous account (same uid); does nothing otherwise. */
  async linkAnonymousUserWithCredentials(credential: AuthCredential): Promise<void> {
    const user = this.auth.currentUser;
    if (!user?.isAnonymous) return;
    await linkWithCredential(user, credential);
  }

  async forgotPassword(email: string): Promise<boolean> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      return true;
    } catch (e) {
      messagePolicy(e);
    }
  }

  /** The uid of the session the browser still holds, without a network call. */
  autoSignIn(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  async signOut(): Promise<void> {
    debugPrint('signing out');
    try {
      await backendSignOut(this.auth);
    } catch (e) {
      debugPrint(`signOut error: ${String(e)}`);
      messagePolicy(e);
    }
  }
}

/**
 * The sign-in facade the app calls. After each sign-in it rebuilds the user's state in the user
 * service. A lost connection becomes the one translated "no_network_error"; unexpected failures are
 * recorded.
 */
export class AppAuthentication {
  readonly authenticator: FirebaseAuthenticator;
  private running: Promise<void> = Promise.resolve();
  private runningUid: string | null = null;
  /** The uid of the last set-up asked for, while it is queued or running. */
  private lastScheduledUid: string | null = null;

  constructor(
    readonly auth: Auth,
    readonly userService: UserService,
    dbConnector: DBConnector,
    authenticator?: FirebaseAuthenticator,
  ) {
    this.authenticator = authenticator ?? new FirebaseAuthenticator(auth, dbConnector);
  }

  /** True while a user state is being set up. */
  get authenticateInProgress(): boolean {
    return this.runningUid !== null;
  }

  private async facade<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (isNetworkFailure(e)) throw new UserFacingError(tr('no_network_error'));
      if (!(e instanceof UserFacingError) && typeof e !== 'string')
        CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      throw e;
    }
  }

  /**
   * Rebuilds the user state for `uid`. Sign-in events during a set-up are run after it, in order,
   * so the last one wins; a second request for the uid being set up joins that run.
   */
  authenticateUser(uid: string): Promise<void> {
    if (this.lastScheduledUid === uid) {
      debugPrint(`authenticateUser: already in progress for ${uid} — joining it`);
      return this.running;
    }
    this.lastScheduledUid = uid;
    const run: Promise<void> = this.running
      .catch(() => undefined)
      .then(async () => {
        this.runningUid = uid;
        try {
          await this.userService.cleanUp();
          debugPrint(`_authenticateUser ${uid}`);
          await this.userService.setupUser(uid);
        } catch (e) {
          debugPrint(`error in authenticateUser ${String(e)}`);
          throw e;
        } finally {
          this.runningUid = null;
          if (this.running === run) this.lastScheduledUid = null;
        }
      });
    this.running = run;
    return run;
  }

  signInAnonymously(): Promise<boolean> {
    return this.facade(async () => {
      const uid = await this.authenticator.signInAnonymously();
      if (!uid) return false;
      await this.authenticateUser(uid);
      return true;
    });
  }

  /** Signing in never makes a new account, so it answers false. */
  signIn(credential: AuthCredential): Promise<boolean> {
    return this.facade(async () => {
      const uid = await this.authenticator.signIn(credential);
      if (!uid) throw new UserFacingError(tr('internal_error_sign_in'));
      await this.authenticateUser(uid);
      return false;
    });
  }

  signUpWithCredentials(credential: AuthCredential, userInfo: UserInfo): Promise<boolean> {
    return this.facade(async () => {
      const created = await this.authenticator.signUpWithCredentials(credential, userInfo);
      await this.authenticateCurrent();
      return created;
    });
  }

  signUpWithEmail(email: string, password: string, userInfo: UserInfo): Promise<boolean> {
    return this.facade(async () => {
      const created = await this.authenticator.signUpWithEmail(email, password, userInfo);
      await this.authenticateCurrent();
      return created;
    });
  }

  private async authenticateCurrent(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new UserFacingError(tr('internal_error_sign_up'));
    await this.authenticateUser(uid);
  }

  /**
   * Links the credential to the anonymous account. The server marks the account and its user
   * document as no longer anonymous when the credential is linked, so nothing here writes that.
   */
  linkAnonymousUserWithCredentials(credential: AuthCredential): Promise<void> {
    return this.facade(async () => {
      if (!this.userService.currentUserDocument) return;
      await this.authenticator.linkAnonymousUserWithCredentials(credential);
      try {
        const token = await this.auth.currentToken();
        await this.auth.transport.json('/api/functions/sendWelcomeEmailOnUpgrade', { body: {}, token });
      } catch (e) {
        // The welcome mail is a courtesy; the link has been made either way.
        const code = e instanceof BackendError ? e.code : 'unknown';
        debugPrint(`sendWelcomeEmailOnUpgrade failed: ${code} - ${(e as Error)?.message ?? String(e)}`);
      }
    });
  }

  forgotPassword(email: string): Promise<boolean> {
    return this.facade(() => this.authenticator.forgotPassword(email));
  }

  private async authenticateUserWithRetry(uid: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.authenticateUser(uid);
        return;
      } catch (e) {
        debugPrint(`_authenticateUser attempt ${attempt} failed: ${String(e)}`);
        if (attempt >= 2) throw e;
        await new Promise((resolve) => setTimeout(resolve, attempt * 2000));
      }
    }
  }

  /** Restores the remembered user at start; answers whether a user state was set up. */
  async autoSignIn(): Promise<boolean> {
    const hadUser = this.auth.currentUser !== null;
    try {
      const uid = this.authenticator.autoSignIn();
      if (uid) {
        await this.authenticateUserWithRetry(uid);
        return true;
      }
      debugPrint('user id null in auto sign');
    } catch (e) {
      debugPrint(`autoSignIn error: ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    }
    if (hadUser) {
      debugPrint('preserving Firebase session despite setup failure');
    } else {
      debugPrint('calling sign out - no existing Firebase session');
      await this.signOut().catch(() => undefined);
    }
    return false;
  }

  signOut(): Promise<void> {
    return this.facade(async () => {
      await this.userService.cleanUp();
      await this.authenticator.signOut();
    });
  }
}

/** Where a sign-in attempt shows its failures. */
export interface SignInMessages {
  showError(message: string): void;
}

/**
 * Drives one attempt of the sign-in sheet: signs in, creates an account, or links the anonymous
 * account, and shows every failure as an error toast.
 */
/** A Google account's display name as first and last name: the first and the last word. */
export function splitDisplayName(displayName: string | null): {
  firstName: string | null;
  lastName: string | null;
} {
  const words = (displayName ?? '').split(' ').filter((w) => w !== '');
  if (words.length === 0) return { firstName: null, lastName: null };
  const first = words[0];
  const last = words[words.length - 1];
  return { firstName: first, lastName: words.length > 1 && last !== first ? last : null };
}

export class ProviderSignInHelper {
  constructor(
    private readonly appAuthentication: AppAuthentication,
    private readonly notification: SignInMessages,
    readonly onComplete: (createdNewAccount: boolean) => void,
    readonly isSignIn: boolean,
  ) {}

  private get userService(): UserService {
    return this.appAuthentication.userService;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    try {
      const credential = EmailAuthProvider.credential(email, password);
      if (this.isSignIn) {
        this.onComplete(await this.appAuthentication.signIn(credential));
      } else if (!this.userService.currentUserDocument) {
        const info = new UserInfo({ email, locale: currentLocaleText(), hideLocation: false });
        this.onComplete(await this.appAuthentication.signUpWithEmail(email, password, info));
      } else {
        await this.appAuthentication.linkAnonymousUserWithCredentials(credential);
        // The profile carries the account's e-mail as a new account's does; written only once the
        // link has succeeded, so an address that belongs to someone else never lands in it.
        await this.userService.dbConnector.user
          .set(this.userService.currentUserDocument!.uid, { info: { email } })
          .catch((e: unknown) => debugPrint(`profile e-mail not written: ${String(e)}`));
        this.onComplete(false);
      }
    } catch (e) {
      // Every failure is shown: a wrong password or a taken address must say so.
      if (!(e instanceof AuthError)) debugPrint(`error in signInWithEmail ${String(e)}`);
      this.handleError(e);
    }
  }

  /**
   * Signs in with Google: the chosen account's identity token becomes the credential. No account
   * or no token (the user closed Google's window, or it failed) is a failure like any other.
   */
  async signInWithGoogle(google: GoogleIdentity): Promise<void> {
    try {
      const account = await google.signIn();
      if (!account?.idToken) throw new Error('Google sign in failed');
      const credential = GoogleAuthProvider.credential(account.idToken);
      this.onComplete(await this.signInWithCredentials(credential, account.email, account.displayName));
    } catch (e) {
      debugPrint(`error in signInWithGoogle ${String(e)}`);
      this.handleError(e);
    }
  }

  /**
   * Signs in, links the anonymous account (its uid and builds stay) or makes a new account, and
   * answers whether a new account was made.
   */
  async signInWithCredentials(
    credential: AuthCredential,
    email: string | null,
    displayName: string | null,
  ): Promise<boolean> {
    if (this.isSignIn) return this.appAuthentication.signIn(credential);
    const { firstName, lastName } = splitDisplayName(displayName);
    if (this.userService.currentUserDocument) {
      await this.appAuthentication.linkAnonymousUserWithCredentials(credential);
      // Written only once the link has succeeded, so an address that belongs to someone else
      // never lands in this profile.
      if (email)
        void this.updateUserInfoForAnon(email, firstName, lastName).catch((e: unknown) =>
          debugPrint(`profile not written: ${String(e)}`),
        );
      return false;
    }
    const info = new UserInfo({
      firstName,
      lastName,
      email,
      locale: currentLocaleText(),
      hideLocation: false,
    });
    return this.appAuthentication.signUpWithCredentials(credential, info);
  }

  /**
   * Writes only the profile fields this sign-up changes, so a stale copy of the user document
   * cannot blank what was saved since.
   */
  async updateUserInfoForAnon(
    email: string,
    firstName: string | null,
    lastName: string | null,
  ): Promise<void> {
    const user = this.userService.currentUserDocument;
    if (!user?.info) return;
    const info: Record<string, string | null> = { email, firstName, lastName, locale: currentLocaleText() };
    await this.userService.dbConnector.user.set(user.uid, { info });
  }

  handleError(error: unknown): void {
    if (error instanceof UserFacingError || typeof error === 'string') {
      this.notification.showError(String(error instanceof Error ? error.message : error));
      return;
    }
    const limited = rateLimitMessage(error);
    if (limited) {
      this.notification.showError(limited.message);
      return;
    }
    if (error instanceof BackendError) {
      if (error.code === 'auth/network-request-failed' || error.code === 'unavailable') {
        this.notification.showError(tr('network_error_try_again'));
        return;
      }
      this.notification.showError(error.message || tr('unknown_error_try_again'));
      return;
    }
    CrashClass.recordFirebaseError(error, (error as Error)?.stack);
    debugPrint(`${String(error)}\n${(error as Error)?.stack ?? ''}`);
    this.notification.showError(tr('unknown_error_try_again'));
  }
}
