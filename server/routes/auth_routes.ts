import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, requireObject, requireString } from '../errors';
import { newUid, randomToken, sha256, type TokenService } from '../auth';
import type { Mailer } from '../mailer';
import type { PasswordPool } from '../password_pool';
import { type RateLimit, throttle, tooMany } from '../rate_limits';
import type { RateLimitName } from '../settings';
import type { AccountStore } from '../store/store';
import type { StreamHub } from '../stream_hub';
import { signedIn } from '../request_bodies';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;
const RESET_CODE_TTL_MS = 60 * 60 * 1000;

function email(o: Record<string, unknown>): string {
  const e = requireString(o, 'email', 320).trim().toLowerCase();
  if (!EMAIL.test(e)) throw new ApiError(400, 'auth/invalid-email', 'The e-mail address is badly formatted.');
  return e;
}

function password(o: Record<string, unknown>, key = 'password'): string {
  const p = o[key];
  if (typeof p !== 'string' || p.length > 4096) throw badRequest(`"${key}" must be a text`);
  if (p.length < 6)
    throw new ApiError(400, 'auth/weak-password', 'The password must be at least 6 characters long.');
  return p;
}

/**
 * Refuses a password check of `account` from `address` once its wrong passwords have run out;
 * answers what charges one more. Once they run out, even the right password waits for the
 * window, or guessing would go on. They count per account and address, so that a guesser locks
 * only itself out, and per account from everywhere, more slowly.
 */
function passwordBudget(
  limits: Record<RateLimitName, RateLimit>,
  account: string,
  address: string,
): () => void {
  const budgets: [RateLimit, string][] = [
    [limits.signInAccount, `${account}\n${address}`],
    [limits.signInAccountEverywhere, account],
  ];
  for (const [limit, key] of budgets) {
    const gate = limit.has(key);
    if (!gate.ok) throw tooMany(gate.waitMs, 'wrong passwords for this account');
  }
  return () => {
    for (const [limit, key] of budgets) limit.charge(key);
  };
}

export interface AuthRouteDeps {
  store: AccountStore;
  tokens: TokenService;
  mailer: Mailer;
  hub: StreamHub;
  publicUrl: () => string;
  passwords: PasswordPool;
  limits: Record<RateLimitName, RateLimit>;
  /** Removes everything the account holds: its documents, builds, files and memberships. */
  deleteAccountData: (uid: string) => Promise<void>;
  /** Marks the account's user document as no longer anonymous. */
  markLinked: (uid: string) => Promise<void>;
}

/** Accounts: anonymous, e-mail and password, linking, refresh, sign-out, reset, deletion. */
export function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { store, tokens, mailer, hub, passwords, limits } = deps;
  const small = { bodyLimit: 16 * 1024 };

  app.post('/api/auth/anonymous', small, async (request) => {
    await throttle('new accounts', [[limits.anonymousAddress, request.ip]]);
    const uid = newUid();
    await store.createAccount({
      uid,
      email: null,
      passwordHash: null,
      anonymous: true,
      createdAt: Date.now(),
    });
    return tokens.startSession(uid, true, null);
  });

  app.post('/api/auth/signup', small, async (request) => {
    await throttle('new accounts', [[limits.signUpAddress, request.ip]]);
    const body = requireObject(request.body);
    const e = email(body);
    const hash = await passwords.hash(password(body));
    if (await store.getAccountByEmail(e))
      throw new ApiError(
        409,
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    const uid = newUid();
    try {
      await store.createAccount({
        uid,
        email: e,
        passwordHash: hash,
        anonymous: false,
        createdAt: Date.now(),
      });
    } catch {
      throw new ApiError(
        409,
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    }
    return tokens.startSession(uid, false, e);
  });

  app.post('/api/auth/signin', small, async (request) => {
    await throttle('sign-in attempts', [[limits.signInAddress, request.ip]]);
    const body = requireObject(request.body);
    const e = email(body);
    const p = body.password;
    if (typeof p !== 'string' || p.length > 4096) throw badRequest('"password" must be a text');
    // Wrong passwords count per address typed, whether it has an account or not.
    const wrongPassword = passwordBudget(limits, e, request.ip);
    const account = await store.getAccountByEmail(e);
    // The same answer, in the same time, for an unknown address and a wrong password, so
    // addresses cannot be probed.
    if (!(await passwords.verify(p, account?.passwordHash ?? null)) || !account) {
      wrongPassword();
      throw new ApiError(400, 'auth/invalid-credential', 'The e-mail address or the password is wrong.');
    }
    return tokens.startSession(account.uid, false, e);
  });

  app.post('/api/auth/link', { ...small, ...signedIn }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    await throttle('new accounts', [[limits.signUpAddress, request.ip]]);
    const body = requireObject(request.body);
    const e = email(body);
    const hash = await passwords.hash(password(body));
    const account = await store.getAccount(who.uid);
    if (!account) throw new ApiError(401, 'unauthenticated', 'The account no longer exists.');
    if (account.email)
      throw new ApiError(
        409,
        'auth/provider-already-linked',
        'The account already has an e-mail credential.',
      );
    if (await store.getAccountByEmail(e))
      throw new ApiError(
        409,
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    try {
      await store.updateAccount(who.uid, { email: e, passwordHash: hash, anonymous: false });
    } catch {
      throw new ApiError(
        409,
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    }
    await deps.markLinked(who.uid);
    return {
      uid: who.uid,
      email: e,
      isAnonymous: false,
      idToken: await tokens.idToken(who.uid, who.sid, false, e),
      expiresIn: 0,
    };
  });

  app.post('/api/auth/token', small, async (request) => {
    const body = requireObject(request.body);
    const refresh = requireString(body, 'refreshToken', 200);
    const presented = sha256(refresh);
    const session = await store.getSessionByRefreshHash(presented);
    const account = session ? await store.getAccount(session.uid) : null;
    const ended = () => new ApiError(401, 'auth/user-token-expired', 'The session has ended; sign in again.');
    if (!session || !account || tokens.expired(session)) throw ended();
    // Each use gives the next refresh token: one used up is refused. The one before the current
    // stays good until the current one is used, in case its answer never reached the client, and
    // answers the same successor each time.
    const refreshToken = tokens.successorOf(refresh);
    if (!(await store.renewSession(session.sid, presented, sha256(refreshToken), Date.now()))) throw ended();
    const answer = {
      uid: account.uid,
      email: account.email,
      isAnonymous: account.anonymous,
      idToken: await tokens.idToken(account.uid, session.sid, account.anonymous, account.email),
      refreshToken,
    };
    return { ...answer, expiresIn: 0 };
  });

  app.post('/api/auth/signout', small, async (request) => {
    const who = await tokens.principalOf(request).catch(() => null);
    if (who) {
      await store.deleteSession(who.sid);
      hub.closeSession(who.sid);
    }
    return { ok: true };
  });

  app.post('/api/auth/reset', small, async (request) => {
    const body = requireObject(request.body);
    const e = email(body);
    // Limited per address typed, so the limit too answers alike for every address.
    await throttle('reset mails', [
      [limits.resetAddress, request.ip],
      [limits.resetEmail, e],
    ]);
    const account = await store.getAccountByEmail(e);
    // Answered alike whether or not the address has an account.
    if (account) {
      const code = randomToken(32);
      await store.createResetCode(sha256(code), account.uid, Date.now() + RESET_CODE_TTL_MS);
      const link = `${deps.publicUrl()}/reset-password?code=${encodeURIComponent(code)}`;
      await mailer.send({
        to: e,
        subject: 'Reset your Kelm Daro password',
        text: `Someone asked to reset the password of your Kelm Daro account.\n\nOpen this link within one hour to choose a new password:\n${link}\n\nIf it was not you, ignore this message.\n`,
      });
    }
    return { ok: true };
  });

  app.post('/api/auth/reset/confirm', small, async (request) => {
    await throttle('reset attempts', [[limits.resetAddress, request.ip]]);
    const body = requireObject(request.body);
    const code = requireString(body, 'code', 200);
    const p = password(body);
    const uid = await store.takeResetCode(sha256(code), Date.now());
    if (!uid)
      throw new ApiError(400, 'auth/invalid-action-code', 'The reset code is invalid or has expired.');
    await store.updateAccount(uid, { passwordHash: await passwords.hash(p) });
    // A new password ends every session of the account.
    await store.deleteSessionsOf(uid);
    hub.closeUser(uid);
    return { ok: true };
  });

  app.delete('/api/auth/account', small, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const account = await store.getAccount(who.uid);
    if (account?.passwordHash) {
      // A session alone (a device left signed in, a leaked token) must not end an account that has
      // a password: the password is asked again, and wrong ones count like wrong sign-ins.
      const body = (request.body ?? {}) as Record<string, unknown>;
      const p = body.password;
      if (typeof p !== 'string' || p.length > 4096) throw badRequest('"password" must be a text');
      const wrongPassword = passwordBudget(limits, account.email ?? account.uid, request.ip);
      if (!(await passwords.verify(p, account.passwordHash))) {
        wrongPassword();
        throw new ApiError(400, 'auth/wrong-password', 'The password is wrong.');
      }
    }
    // Every session ends first, so that another device signed in to the account saves nothing
    // while its documents and files are removed.
    await store.deleteSessionsOf(who.uid);
    hub.closeUser(who.uid);
    await deps.deleteAccountData(who.uid);
    await store.deleteAccount(who.uid);
    return { ok: true };
  });
}
