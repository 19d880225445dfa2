import { AuthError, BackendError } from './errors';
import type { Transport } from './transport';
import { Backoff } from './backoff';
import type { SessionPersistence, StoredSession } from './stored_session';

interface TokenAnswer {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  idToken: string;
  refreshToken?: string;
}

export { browserPersistence } from './stored_session';
export type { SessionPersistence } from './stored_session';

export function memoryPersistence(): SessionPersistence {
  let held: StoredSession | null = null;
  return { load: () => held, save: (s) => (held = s) };
}

function tokenExpiry(idToken: string): number {
  try {
    const payload = JSON.parse(atob(idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: number;
    };
    return (payload.exp ?? 0) * 1000;
  } catch {
    return 0;
  }
}

function authError(e: unknown): Error {
  if (e instanceof BackendError) {
    const code = e.code.startsWith('auth/')
      ? e.code
      : e.code === 'unavailable'
        ? 'auth/network-request-failed'
        : e.code === 'unauthenticated'
          ? 'auth/user-token-expired'
          : `auth/${e.code}`;
    const out = new AuthError(code, e.message, e.code === 'unavailable' ? undefined : e.status);
    out.retryAfterSeconds = e.retryAfterSeconds;
    return out;
  }
  return e as Error;
}

/** The signed-in account. */
export class User {
  constructor(
    private readonly auth: Auth,
    readonly uid: string,
    readonly email: string | null,
    readonly isAnonymous: boolean,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenFor(this, forceRefresh);
  }

  delete(): Promise<void> {
    return deleteUser(this);
  }

  /** @internal */
  get ownerAuth(): Auth {
    return this.auth;
  }
}

export interface UserCredential {
  user: User;
}

export type AuthCredential = EmailAuthCredential | GoogleAuthCredential;

export interface EmailAuthCredential {
  providerId: 'password';
  email: string;
  password: string;
}

/** A Google identity token; the server checks it against Google's keys and this app's client id. */
export interface GoogleAuthCredential {
  providerId: 'google.com';
  idToken: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(idToken: string): GoogleAuthCredential {
    return { providerId: 'google.com', idToken };
  },
};

type AuthListener = (user: User | null) => void;

/**
 * Accounts of the backend: anonymous and e-mail sign-in, linking, reset, sign-out, deletion.
 * The identity token is short-lived and refreshed from the session's refresh token; the session
 * is kept by the persistence, so a reload signs the user back in without asking.
 */
export class Auth {
  currentUser: User | null = null;
  private idToken: string | null = null;
  private expiresAt = 0;
  private refreshToken: string | null = null;
  private refreshing: Promise<string> | null = null;
  /**
   * After a refresh the network refused, no new one is tried before `refreshBlockedUntil`: every
   * caller (listeners, uploads, analytics) gets the same failure at once instead of each sending
   * its own request into the dead zone.
   */
  private refreshBlockedUntil = 0;
  private lastNetworkFailure: AuthError | null = null;
  private readonly refreshBackoff = new Backoff(1000, 60_000);
  private readonly listeners = new Set<AuthListener>();
  private readonly ready: Promise<void>;

  constructor(
    readonly transport: Transport,
    private readonly persistence: SessionPersistence,
  ) {
    const stored = persistence.load();
    if (stored) {
      this.refreshToken = stored.refreshToken;
      this.currentUser = new User(this, stored.uid, stored.email, stored.isAnonymous);
    }
    this.ready = Promise.resolve();
    globalThis.addEventListener?.('online', () => {
      this.refreshBlockedUntil = 0;
      this.refreshBackoff.reset();
    });
  }

  /** Resolves once the stored session (if any) has been restored. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => this.listeners.has(listener) && listener(this.currentUser));
    return () => this.listeners.delete(listener);
  }

  /** The current user's identity token (null when nobody is signed in), refreshed when near expiry. */
  async currentToken(): Promise<string | null> {
    return this.currentUser ? this.idTokenFor(this.currentUser, false) : null;
  }

  /** @internal */
  async idTokenFor(user: User, force: boolean): Promise<string> {
    if (user !== this.currentUser)
      throw new AuthError('auth/user-token-expired', 'This user is no longer signed in.');
    if (!force && this.idToken && this.expiresAt - Date.now() > 60_000) return this.idToken;
    if (!this.refreshing && this.lastNetworkFailure && Date.now() < this.refreshBlockedUntil) {
      throw this.lastNetworkFailure;
    }
    if (!this.refreshing) {
      this.refreshing = this.refresh().finally(() => (this.refreshing = null));
    }
    return this.refreshing;
  }

  /**
   * Each refresh token serves once and its answer brings the next. Another tab of this browser
   * may have used the one held here and kept its successor: the kept one is taken first, and
   * once more if the server refuses the one sent while this refresh was on its way.
   */
  private async refresh(retried = false): Promise<string> {
    const kept = this.persistence.load();
    if (kept && kept.uid === this.currentUser?.uid) this.refreshToken = kept.refreshToken;
    const refreshToken = this.refreshToken;
    if (!refreshToken) throw new AuthError('auth/user-token-expired', 'Nobody is signed in.');
    let answer: TokenAnswer;
    try {
      answer = await this.transport.json<TokenAnswer>('/api/auth/token', { body: { refreshToken } });
    } catch (e) {
      const err = authError(e);
      const changed = this.persistence.load()?.refreshToken;
      if (
        (err as AuthError).code === 'auth/user-token-expired' &&
        !retried &&
        changed &&
        changed !== refreshToken
      )
        return this.refresh(true);
      if ((err as AuthError).code === 'auth/user-token-expired') this.setSession(null);
      if ((err as AuthError).code === 'auth/network-request-failed') {
        this.lastNetworkFailure = err as AuthError;
        this.refreshBlockedUntil = Date.now() + this.refreshBackoff.next();
      }
      throw err;
    }
    this.lastNetworkFailure = null;
    this.refreshBackoff.reset();
    if (refreshToken !== this.refreshToken)
      throw new AuthError('auth/user-token-expired', 'The user changed while the token was refreshed.');
    if (answer.refreshToken) {
      this.refreshToken = answer.refreshToken;
      this.persist();
    }
    this.applyToken(answer);
    return answer.idToken;
  }

  private applyToken(a: TokenAnswer): void {
    this.idToken = a.idToken;
    this.expiresAt = tokenExpiry(a.idToken);
    const u = this.currentUser;
    if (!u || u.uid !== a.uid || u.email !== a.email || u.isAnonymous !== a.isAnonymous) {
      this.currentUser = new User(this, a.uid, a.email, a.isAnonymous);
      this.persist();
      this.emit();
    }
  }

  private persist(): void {
    const u = this.currentUser;
    this.persistence.save(
      u && this.refreshToken
        ? { uid: u.uid, email: u.email, isAnonymous: u.isAnonymous, refreshToken: this.refreshToken }
        : null,
    );
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      try {
        l(this.currentUser);
      } catch (e) {
        console.error('auth state listener failed', e);
      }
    }
  }

  /** @internal */
  setSession(a: TokenAnswer | null): void {
    // Another session (or none) owes nothing to the last one's failed refreshes.
    this.refreshBlockedUntil = 0;
    this.lastNetworkFailure = null;
    this.refreshBackoff.reset();
    if (!a) {
      const had = this.currentUser !== null;
      this.currentUser = null;
      this.idToken = null;
      this.refreshToken = null;
      this.expiresAt = 0;
      this.persist();
      if (had) this.emit();
      return;
    }
    if (a.refreshToken) this.refreshToken = a.refreshToken;
    this.currentUser = null;
    this.applyToken(a);
  }

  /** @internal */
  async call(path: string, body: unknown, withToken: boolean, method?: string): Promise<TokenAnswer> {
    try {
      const token = withToken ? await this.currentToken() : null;
      return await this.transport.json<TokenAnswer>(path, { body, token, method });
    } catch (e) {
      throw authError(e);
    }
  }
}

async function startSession(auth: Auth, path: string, body: unknown): Promise<UserCredential> {
  const answer = await auth.call(path, body, false);
  auth.setSession(answer);
  return { user: auth.currentUser! };
}

/**
 * Signs in with a credential: e-mail and password, or a Google identity token, whose account is
 * made on its first sign-in.
 */
export function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  if (credential.providerId === 'google.com')
    return startSession(auth, '/api/auth/google', { idToken: credential.idToken });
  return signInWithEmailAndPassword(auth, credential.email, credential.password);
}

export function signInAnonymously(auth: Auth): Promise<UserCredential> {
  return startSession(auth, '/api/auth/anonymous', {});
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return startSession(auth, '/api/auth/signup', { email, password });
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return startSession(auth, '/api/auth/signin', { email, password });
}

/** Adds an e-mail credential to the (anonymous) account; the uid stays the same. */
export async function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const auth = user.ownerAuth;
  if (auth.currentUser !== user)
    throw new AuthError('auth/user-token-expired', 'This user is no longer signed in.');
  // With the caller's own token, the Google route links the address to this account.
  const answer =
    credential.providerId === 'google.com'
      ? await auth.call('/api/auth/google', { idToken: credential.idToken }, true)
      : await auth.call('/api/auth/link', { email: credential.email, password: credential.password }, true);
  auth.setSession({ ...answer, refreshToken: undefined });
  return { user: auth.currentUser! };
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.call('/api/auth/reset', { email }, false);
}

export async function confirmPasswordReset(auth: Auth, code: string, newPassword: string): Promise<void> {
  await auth.call('/api/auth/reset/confirm', { code, password: newPassword }, false);
}

export async function signOut(auth: Auth): Promise<void> {
  if (!auth.currentUser) return;
  try {
    await auth.call('/api/auth/signout', {}, true);
  } catch {
    // Signing out locally must not depend on the network; the session then ends on expiry.
  }
  auth.setSession(null);
}

/** Deletes the account and everything it holds; an account with a password needs it again. */
export async function deleteUser(user: User, password?: string): Promise<void> {
  const auth = user.ownerAuth;
  await auth.call('/api/auth/account', password === undefined ? {} : { password }, true, 'DELETE');
  auth.setSession(null);
}

export function onAuthStateChanged(auth: Auth, listener: AuthListener): () => void {
  return auth.onAuthStateChanged(listener);
}
