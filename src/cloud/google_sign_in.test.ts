import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import {
  startGoogleStandIn,
  STAND_IN_CLIENT_ID,
  type GoogleStandIn,
} from '../../server/testing/google_stand_in';
import { doc, getDoc } from '../platform/backend';
import { splitDisplayName } from './app_authentication';
import { identityClaims, type GoogleIdentity } from './google_sign_in';
import { signInDevice } from './testing/sign_in_device';

let google: GoogleStandIn;
let server: TestServer;

beforeAll(async () => {
  google = await startGoogleStandIn();
  server = await startTestServer({
    KELM_GOOGLE_CLIENT_ID: STAND_IN_CLIENT_ID,
    KELM_GOOGLE_KEYS_URL: google.keysUrl,
  });
});
afterAll(async () => {
  await server.stop();
  await google.stop();
});

const device = () => signInDevice(server);

/** Google's window, answering with the given account (a token signed by the stand-in), or none. */
const picks = (account: { email: string; name: string } | null, token?: string): GoogleIdentity => ({
  async signIn() {
    if (!account) return null;
    // A token passed in replaces the freshly signed one, and the claims are read from whichever is
    // used.
    const idToken = token ?? (await google.idToken({ email: account.email, name: account.name }));
    return { idToken, ...identityClaims(idToken) };
  },
});

describe('Google sign-in from the sign-in sheet', () => {
  it('a guest signs up with Google and keeps the uid; another device signs in to the same account', async () => {
    const guest = device();
    await guest.auth.signInAnonymously();
    const uid = guest.app.auth.currentUser!.uid;
    await guest.helper(false).signInWithGoogle(picks({ email: 'Mara@Example.com', name: 'Mara Lind' }));
    expect(guest.toasts).toEqual([]);
    // The flag is false although the sign-up worked, because the guest's uid existed before; the
    // new visitor in the next test gets true.
    expect(guest.completions).toEqual([false]);
    expect(guest.app.auth.currentUser).toMatchObject({ uid, isAnonymous: false });
    // The profile takes the address and the names once the link has gone through.
    await expect
      .poll(async () => (await getDoc(doc(guest.app.firestore, 'users', uid))).data()?.info)
      .toMatchObject({ email: 'Mara@Example.com', firstName: 'Mara', lastName: 'Lind' });

    // The address differs from the guest's only in letter case and must still lead to the same
    // uid.
    const other = device();
    await other.helper(true).signInWithGoogle(picks({ email: 'mara@example.com', name: 'Mara Lind' }));
    expect(other.toasts).toEqual([]);
    expect(other.completions).toEqual([false]);
    expect(other.app.auth.currentUser!.uid).toBe(uid);
  });

  it('a new visitor gets a new account with its names; signing up again makes none', async () => {
    const first = device();
    await first.helper(false).signInWithGoogle(picks({ email: 'ode@example.com', name: 'Ode' }));
    expect(first.toasts).toEqual([]);
    expect(first.completions).toEqual([true]);
    const uid = first.app.auth.currentUser!.uid;
    const info = (await getDoc(doc(first.app.firestore, 'users', uid))).data()?.info;
    expect(info).toMatchObject({ email: 'ode@example.com', firstName: 'Ode', lastName: null });

    const again = device();
    // The different name shows that a repeated sign-up leaves the stored profile alone: it still
    // says Ode.
    await again.helper(false).signInWithGoogle(picks({ email: 'ode@example.com', name: 'Someone Else' }));
    expect(again.completions).toEqual([false]);
    expect(again.app.auth.currentUser!.uid).toBe(uid);
    expect((await getDoc(doc(again.app.firestore, 'users', uid))).data()?.info).toMatchObject({
      firstName: 'Ode',
    });
  });

  it('shows a failure and signs nobody in: no account picked, a token Google never signed', async () => {
    // The claims of this token read normally, so only the check of its signature can turn it down.
    const forged = await google.idToken({ email: 'x@example.com' }, { key: google.strangerKey });
    for (const identity of [picks(null), picks({ email: 'x@example.com', name: 'X' }, forged)]) {
      const d = device();
      await d.helper(false).signInWithGoogle(identity);
      expect(d.completions).toEqual([]);
      expect(d.toasts).toHaveLength(1);
      expect(d.app.auth.currentUser).toBeNull();
    }
  });
});

describe('the names and address of a Google account', () => {
  // The first and last words count and middle ones are dropped, so 'Ana Maria Lind' gives Ana and
  // Lind. A last word equal to the first gives null.
  it.each([
    ['Ode', 'Ode', null],
    ['Mara Lind', 'Mara', 'Lind'],
    ['Ana Maria Lind', 'Ana', 'Lind'],
    ['  Mara   Lind ', 'Mara', 'Lind'],
    ['Lind Lind', 'Lind', null],
    ['', null, null],
    [null, null, null],
  ])('%j gives first name %j and last name %j', (name, firstName, lastName) => {
    expect(splitDisplayName(name)).toEqual({ firstName, lastName });
  });

  it('reads the claims of a token, and nothing from one that is not a token', async () => {
    // The accented letters survive only if the decoded bytes are read as UTF-8; atob alone would
    // give two characters for ë.
    const token = await google.idToken({ email: 'zoë@example.com', name: 'Zoë Ångström' });
    expect(identityClaims(token)).toEqual({ email: 'zoë@example.com', displayName: 'Zoë Ångström' });
    // The first three fail while being decoded or parsed. The last holds valid JSON, but an array
    // has neither an email nor a name.
    for (const bad of ['', 'abc', 'a.b.c', 'a.' + btoa('[1]') + '.c'])
      expect(identityClaims(bad)).toEqual({ email: null, displayName: null });
  });
});
