/*
 * Exercises the sign-in facade, the user service and the sign-in sheet's helper against one test
 * server that runs for the whole file, so accounts, documents and outbox mails outlive the case
 * that made them. Each case therefore builds its own devices and uses e-mail addresses of its own.
 * The first group follows accounts as a user meets them, from guest to linked account, through
 * failures and a password reset; the second drives the user service more directly to check
 * ordering, counting and throttling. State that may arrive after a call returns is awaited by
 * polling.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import { doc, getDoc, setDoc } from '../platform/backend';
import { AppAuthentication, UserFacingError } from './app_authentication';
import { signedInUser } from './signed_in_user';
import { signInDevice } from './testing/sign_in_device';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * Two calls within one case play two devices on the shared server, each with its own client, user
 * service and recorded output.
 */
const device = (locale: string | null = 'en_US') => signInDevice(server, locale);

/**
 * A missing folder counts as no mail. The list also holds mails of earlier cases, so callers must
 * pick theirs by the "To:" line.
 */
function outboxMails(): string[] {
  const dir = path.join(server.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/**
 * Checks at once, then about every 20 ms. The deadline is looked at only between checks, so a
 * check whose promise never settles is not cut short by `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('an account from first visit to a second device', () => {
  it('an anonymous visitor links an e-mail, keeps the uid, signs out and back in', async () => {
    const d = device();
    expect(await d.auth.signInAnonymously()).toBe(true);
    const uid = d.app.auth.currentUser!.uid;
    expect(d.userService.currentUserDocument?.uid).toBe(uid);
    expect(d.userService.currentUserDocument?.isAnonymous).toBe(true);
    // The cloud records see the user the service holds.
    expect(signedInUser().currentUserDocument?.uid).toBe(uid);
    // For a guest this call answers false and, by default, also shows the prompt; with
    // `showNotification: false` it only answers, which is why the prompt count stays at 1.
    expect(d.userService.userCreatedAnAccount()).toBe(false);
    expect(d.prompts).toEqual(['create-account']);
    expect(d.userService.userCreatedAnAccount({ showNotification: false })).toBe(false);
    expect(d.prompts).toHaveLength(1);

    // The build is stored under the guest's uid and read again after linking, to show that the
    // account change did not cost the user their work.
    await setDoc(doc(d.app.firestore, 'saved_jobs', 'roof-1'), {
      creator_uid: uid,
      all_users_with_access: [uid],
      job_title: 'Garage',
    });

    // Merging adds the name beside the fields already in the profile; without it the write would
    // replace the whole document.
    await setDoc(doc(d.app.firestore, 'users', uid), { info: { firstName: 'Anna' } }, { merge: true });

    // Creating an account from the anonymous one links it: same uid, same build.
    await d.helper(false).signInWithEmail('anna@example.com', 'password-1');
    expect(d.toasts).toEqual([]);
    expect(d.completions).toEqual([false]);
    expect(d.app.auth.currentUser!.uid).toBe(uid);
    expect(d.app.auth.currentUser!.isAnonymous).toBe(false);
    expect(d.userService.userCreatedAnAccount()).toBe(true);
    // The server, not the client, clears the document's anonymous flag when the credential is linked.
    const profile = (await getDoc(doc(d.app.firestore, 'users', uid))).data();
    expect(profile?.isAnonymous).toBe(false);
    // The profile has the e-mail now, and keeps what the guest had put in it.
    expect(profile?.info).toMatchObject({ email: 'anna@example.com', firstName: 'Anna' });
    // One welcome mail for the new account, however often the app asks.
    await d.app.auth.transport.json('/api/functions/sendWelcomeEmailOnUpgrade', {
      body: {},
      token: await d.app.auth.currentToken(),
    });
    expect(outboxMails().filter((m) => m.includes('To: anna@example.com'))).toHaveLength(1);
    expect((await getDoc(doc(d.app.firestore, 'saved_jobs', 'roof-1'))).data()?.job_title).toBe('Garage');

    await d.auth.signOut();
    expect(d.app.auth.currentUser).toBeNull();
    expect(d.userService.currentUserDocument).toBeNull();

    const other = device();
    await other.helper(true).signInWithEmail('anna@example.com', 'password-1');
    expect(other.completions).toEqual([false]);
    expect(other.app.auth.currentUser!.uid).toBe(uid);
    // The user document may reach the service after the helper has completed, so it is polled for
    // instead of read at once.
    await until(() => other.userService.currentUserDocument?.uid === uid);
  });

  it('refuses a client that marks an anonymous account as not anonymous', async () => {
    const d = device();
    await d.auth.signInAnonymously();
    const ref = doc(d.app.firestore, 'users', d.app.auth.currentUser!.uid);
    // The forged flag is refused, yet an ordinary merge by the same guest goes through, so the
    // refusal concerns the field and not the whole document.
    await expect(setDoc(ref, { isAnonymous: false }, { merge: true })).rejects.toThrow();
    await setDoc(ref, { info: { firstName: 'Ann' } }, { merge: true });
    expect((await getDoc(ref)).data()?.isAnonymous).toBe(true);
  });

  it('shows every sign-in failure: a wrong password, a taken address, an unknown account', async () => {
    const owner = device();
    await owner.helper(false).signInWithEmail('taken@example.com', 'password-1');
    // Registering with no guest session before it completes with true, whereas linking a guest and
    // signing in to an existing account complete with false.
    expect(owner.completions).toEqual([true]);

    // The last row registers the owner's address with a different password, so it cannot succeed
    // as a plain sign-in to that account.
    const cases: [isSignIn: boolean, email: string, password: string][] = [
      [true, 'taken@example.com', 'wrong-password'],
      [true, 'nobody@example.com', 'password-1'],
      [false, 'taken@example.com', 'password-2'],
    ];
    for (const [isSignIn, email, password] of cases) {
      const d = device();
      await d.helper(isSignIn).signInWithEmail(email, password);
      // A failure gives one toast and no completion, and leaves nobody signed in.
      expect(d.completions, email).toEqual([]);
      expect(d.toasts, email).toHaveLength(1);
      expect(d.toasts[0].length, email).toBeGreaterThan(5);
      expect(d.app.auth.currentUser).toBeNull();
    }
  });

  it('a reset code from the outbox sets a new password', async () => {
    const d = device();
    await d.helper(false).signInWithEmail('reset-me@example.com', 'password-1');
    expect(await d.auth.forgotPassword('reset-me@example.com')).toBe(true);
    const mail = outboxMails().find((m) => m.includes('To: reset-me@example.com'))!;
    // The code is cut at the next "&" or white space and then percent-decoded. Without a match it
    // becomes an empty string, which the truthiness check below turns into a failure.
    const code = decodeURIComponent(/[?&]code=([^\s&]+)/.exec(mail)?.[1] ?? '');
    expect(code).toBeTruthy();
    const { confirmPasswordReset } = await import('../platform/backend');
    await confirmPasswordReset(d.app.auth, code!, 'password-new');
    // A new device has to present the new password, so this success cannot come from the session
    // opened with the old one.
    const again = device();
    await again.helper(true).signInWithEmail('reset-me@example.com', 'password-new');
    expect(again.toasts).toEqual([]);
    expect(again.app.auth.currentUser).not.toBeNull();
  });

  it('turns a lost connection into the one translated message', async () => {
    const d = device();
    const failing = new AppAuthentication(d.app.auth, d.userService, d.db);
    // The mock rejects on every call, which matters because each of the two expectations below
    // calls `forgotPassword` anew.
    vi.spyOn(failing.authenticator, 'forgotPassword').mockRejectedValue(
      Object.assign(
        new (await import('../platform/backend')).AuthError('auth/network-request-failed', 'offline'),
      ),
    );
    await expect(failing.forgotPassword('x@example.com')).rejects.toBeInstanceOf(UserFacingError);
    await expect(failing.forgotPassword('x@example.com')).rejects.toThrow('no_network_error');
  });
});

describe('the user state', () => {
  it('sign-in events during a set-up run in order, and a repeat joins the running one', async () => {
    const d = device();
    const setups: string[] = [];
    // Taken and bound before the method is replaced; looked up inside the wrapper instead, it
    // would be the wrapper itself and recurse without end.
    const real = d.userService.setupUser.bind(d.userService);
    d.userService.setupUser = async (uid: string) => {
      setups.push(uid);
      // The pause keeps a set-up running long enough for the second event of a pair to arrive in
      // the middle of it.
      await new Promise((r) => setTimeout(r, 30));
      await real(uid);
    };
    await d.auth.signInAnonymously();
    const first = d.app.auth.currentUser!.uid;
    // Drops whatever the sign-in itself recorded, so that only the pair below is counted.
    setups.length = 0;
    await Promise.all([d.auth.authenticateUser(first), d.auth.authenticateUser(first)]);
    expect(setups).toEqual([first]);

    // Another client requests this second account, so the device's own auth user stays the first
    // one.
    const second = (
      await server.client().auth.transport.json<{ uid: string }>('/api/auth/anonymous', { body: {} })
    ).uid;
    setups.length = 0;
    await Promise.all([d.auth.authenticateUser(first), d.auth.authenticateUser(second)]);
    // Different uids are not joined: both set-ups run, in call order, and the later one decides
    // the service's uid.
    expect(setups).toEqual([first, second]);
    expect(d.userService.uid).toBe(second);
  });

  it('a new uid gets its default document, and the counter ticks once per publication and clean-up', async () => {
    const d = device();
    const { user } = await (await import('../platform/backend')).signInAnonymously(d.app.auth);
    const ticks: number[] = [];
    d.userService.userChangeCount.addListener(() => ticks.push(d.userService.userChangeCount.value));
    await d.userService.setupUser(user.uid);
    await until(() => d.userService.currentUserDocument?.uid === user.uid);
    expect(ticks.length).toBeGreaterThanOrEqual(1);
    const before = ticks.length;
    await d.userService.cleanUp();
    await d.userService.cleanUp();
    // The second clean-up finds nothing left to clear and adds no tick: with 1 tick before, the
    // list ends at 2, not 3.
    expect(ticks.length).toBe(before + 1);
    expect(d.userService.uid).toBeNull();
  });

  it('writes only the locale into a profile that has none, so a newer name is not blanked', async () => {
    const d = device('de_DE');
    await d.helper(false).signInWithEmail('locale@example.com', 'password-1');
    const uid = d.app.auth.currentUser!.uid;
    const ref = doc(d.app.firestore, 'users', uid);
    await setDoc(ref, { info: { locale: null } }, { merge: true });
    const stale = d.userService.currentUserDocument!;
    // Another device renames the user after this one read its copy.
    await setDoc(ref, { info: { firstName: 'Grete' } }, { merge: true });
    // The copy keeps the prototypes, so methods still work on it, and its `info` is a separate
    // object, so clearing the locale leaves the service's own document alone. Writing this whole
    // `info` back would undo the rename.
    await d.userService.tryToSetLocaleIfNull(
      Object.assign(Object.create(Object.getPrototypeOf(stale)), stale, {
        info: Object.assign(Object.create(Object.getPrototypeOf(stale.info)), stale.info, { locale: null }),
      }),
    );
    const info = (await getDoc(ref)).data()!.info as Record<string, unknown>;
    expect(info.locale).toBe('de_DE');
    expect(info.firstName).toBe('Grete');
    expect(info.email).toBe('locale@example.com');
  });

  it('records the app opening at most every 12 hours, and again after a clean-up', async () => {
    const d = device();
    // The stub only counts calls, so the made-up user needs no account or document on the server.
    const writes = vi.spyOn(d.db.user, 'updateAppSession').mockImplementation(() => undefined);
    const user = { uid: 'u-1' } as never;
    d.userService.uid = 'u-1';
    d.userService.tryToUpdateAppEngagement(user);
    d.userService.tryToUpdateAppEngagement(user);
    expect(writes).toHaveBeenCalledTimes(1);
    // Clean-up also forgets when the opening was last recorded; otherwise the third call would
    // fall inside the 12 hours and write nothing.
    await d.userService.cleanUp();
    d.userService.tryToUpdateAppEngagement(user);
    expect(writes).toHaveBeenCalledTimes(2);
  });
});
