/*
 * Exercises accounts, sessions and account deletion through the app's own client library, with raw
 * requests where a test must hold on to a token or see a status. The first group shares one
 * server, and so its database, outbox and stored files, which is why tests use addresses of their
 * own and compare file counts instead of expecting an empty directory. Results are often checked
 * behind the API too, in the store, by SQL or on disk. The last group needs no server: it drives
 * the token service with a small fake store and a faked clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { anonymousAccount, seedOrganisation, startTestServer, type TestServer } from './testing/test_server';
import { TokenService } from './auth';
import type { Store } from './store/store';
import {
  AuthError,
  EmailAuthProvider,
  FirestoreError,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  doc,
  getDoc,
  initializeApp,
  deleteApp,
  linkWithCredential,
  memoryPersistence,
  ref,
  uploadBytes,
  sendPasswordResetEmail,
  setDoc,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from '../src/platform/backend/index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ KELM_ID_TOKEN_TTL: '30' });
});
afterAll(() => server.stop());

/**
 * Turns an outcome into a string, so success and refusal are compared the same way. An error
 * without a code gives undefined, which matches no expected value.
 */
async function authCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as AuthError).code;
  }
}

/**
 * Gives the text of all mails written so far by this server, or an empty list before the directory
 * exists. Nothing empties it between tests, so the reset test's count of two holds only while no
 * earlier test sends mail.
 */
function outbox(): string[] {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .sort()
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    : [];
}

describe('accounts', () => {
  it('links an e-mail credential to the anonymous account and keeps its uid and documents', async () => {
    const c = server.client();
    const anon = (await signInAnonymously(c.auth)).user;
    expect(anon.isAnonymous).toBe(true);
    await setDoc(doc(c.firestore, 'users', anon.uid), { info: { firstName: 'Kit' } });
    // The address is typed in mixed case and comes back in lower case, and the sign-in below uses
    // the lower-case form.
    const linked = (
      await linkWithCredential(anon, EmailAuthProvider.credential('Kit@Example.com', 'hunter22'))
    ).user;
    expect(linked.uid).toBe(anon.uid);
    expect(linked.isAnonymous).toBe(false);
    expect(linked.email).toBe('kit@example.com');

    // A second client starts without a session, so what it reads comes from the server and not
    // from anything the first one holds.
    const other = server.client();
    const again = (await signInWithEmailAndPassword(other.auth, 'kit@example.com', 'hunter22')).user;
    expect(again.uid).toBe(anon.uid);
    // The documents stay; the server marks the user document as no longer anonymous.
    expect((await getDoc(doc(other.firestore, 'users', anon.uid))).data()).toEqual({
      info: { firstName: 'Kit' },
      isAnonymous: false,
    });
  });

  // Each attempt is a function because the table is built before `server` exists; it runs inside
  // the test.
  it.each([
    [
      'a taken address',
      () => createUserWithEmailAndPassword(server.client().auth, 'taken@example.com', 'whatever1'),
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      () => createUserWithEmailAndPassword(server.client().auth, 'short@example.com', '12345'),
      'auth/weak-password',
    ],
    [
      'a malformed address',
      () => createUserWithEmailAndPassword(server.client().auth, 'not-an-address', 'whatever1'),
      'auth/invalid-email',
    ],
    [
      'a wrong password',
      () => signInWithEmailAndPassword(server.client().auth, 'taken@example.com', 'wrong-one'),
      'auth/invalid-credential',
    ],
    [
      'an unknown address (answered like a wrong password)',
      () => signInWithEmailAndPassword(server.client().auth, 'nobody@example.com', 'whatever1'),
      'auth/invalid-credential',
    ],
  ])('refuses %s', async (_n, attempt, expected) => {
    // Makes sure the address is taken whichever row runs first or alone. From the second time on
    // this is itself refused as already in use, which is swallowed.
    await createUserWithEmailAndPassword(server.client().auth, 'taken@example.com', 'whatever1').catch(
      () => undefined,
    );
    expect(await authCode(attempt())).toBe(expected);
  });

  it('ends the session on sign-out: the old token no longer reads anything', async () => {
    const c = server.client();
    const user = (await signInAnonymously(c.auth)).user;
    const token = await user.getIdToken();
    // Sends the token taken before sign-out by hand, since the client has no user afterwards. The
    // same token is accepted first and refused after, so the refusal comes from the ended session.
    const read = () =>
      fetch(`${server.url}/api/db/get`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ paths: [`users/${user.uid}`] }),
      });
    expect((await read()).status).toBe(200);
    await signOut(c.auth);
    expect(c.auth.currentUser).toBeNull();
    expect((await read()).status).toBe(401);
  });

  it('refreshes the identity token from the refresh token, and restores the session from storage', async () => {
    // One storage handed to two apps in turn plays a page reload: the second app has nothing but
    // what the first one stored.
    const persistence = memoryPersistence();
    const first = initializeApp({ baseUrl: server.url, persistence }, 'restore-1');
    const user = (await signInAnonymously(first.auth)).user;
    const t1 = await user.getIdToken();
    const t2 = await user.getIdToken(true);
    expect(t2).not.toBe(t1);
    deleteApp(first);

    const reloaded = initializeApp({ baseUrl: server.url, persistence }, 'restore-2');
    // The stored session is restored asynchronously, so `currentUser` is read only after this. The
    // write that follows shows the restored session is accepted by the server and not just
    // remembered by the client.
    await reloaded.auth.authStateReady();
    expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
    await setDoc(doc(reloaded.firestore, 'users', user.uid), { back: true });
    deleteApp(reloaded);
  });

  it('resets a password through the outbox, never the log, and ends the old sessions', async () => {
    const c = server.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'reset@example.com', 'old-password');
    const logged: string[] = [];
    const orig = { log: console.log, error: console.error, warn: console.warn };
    // Console output is collected while the mails are requested. The `finally` puts the real
    // functions back even if a request fails, or later tests would print nothing.
    console.log = console.error = console.warn = (...args: unknown[]) => void logged.push(args.join(' '));
    try {
      await sendPasswordResetEmail(server.client().auth, 'reset@example.com');
      // Resolves like a known address would, so the caller cannot tell that no account exists.
      // Three requests therefore leave two mails, both to the known address.
      await sendPasswordResetEmail(server.client().auth, 'unknown@example.com');
      await sendPasswordResetEmail(server.client().auth, 'reset@example.com');
    } finally {
      Object.assign(console, orig);
    }
    const mails = outbox();
    expect(mails).toHaveLength(2);
    // Which mail comes first does not matter: either code may be the one used, and both must be
    // refused afterwards. The code is URL-encoded in the link and has to be decoded before use.
    const [code, other] = mails.map((m) => {
      expect(m).toContain('To: reset@example.com');
      return decodeURIComponent(/code=([^\s]+)/.exec(m)![1]);
    });
    expect(logged.join('\n')).not.toContain(code);

    await confirmPasswordReset(server.client().auth, code, 'new-password');
    // Using one code ends every other code of the account.
    for (const spent of [code, other])
      expect(await authCode(confirmPasswordReset(server.client().auth, spent, 'third-password'))).toBe(
        'auth/invalid-action-code',
      );
    expect(
      await authCode(signInWithEmailAndPassword(server.client().auth, 'reset@example.com', 'old-password')),
    ).toBe('auth/invalid-credential');
    expect(
      (await signInWithEmailAndPassword(server.client().auth, 'reset@example.com', 'new-password')).user.uid,
    ).toBe(user.uid);
    // `user` still belongs to the client that signed up before the reset; its refresh must fail,
    // as the new password ends sessions opened with the old one.
    expect(await authCode(user.getIdToken(true))).toBe('auth/user-token-expired');
  });

  it('deletes the account: its sessions end and the address is free again', async () => {
    const c = server.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'gone@example.com', 'password1');
    // The session alone does not do: the password is asked again, and a wrong one deletes nothing.
    expect(await authCode(deleteUser(user))).toBe('auth/invalid-argument');
    expect(await authCode(deleteUser(user, 'password2'))).toBe('auth/wrong-password');
    // A refused deletion must also leave the client signed in, not only the account in place.
    expect(c.auth.currentUser?.uid).toBe(user.uid);
    await deleteUser(user, 'password1');
    expect(c.auth.currentUser).toBeNull();
    expect(
      await authCode(signInWithEmailAndPassword(server.client().auth, 'gone@example.com', 'password1')),
    ).toBe('auth/invalid-credential');
    expect(
      await authCode(createUserWithEmailAndPassword(server.client().auth, 'gone@example.com', 'password2')),
    ).toBe('ok');
  });

  it('deletes everything of a deleted account: documents, builds, folders, files and memberships', async () => {
    const c = server.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'leaving@example.com', 'password1');
    const uid = user.uid;
    const other = server.client();
    const otherUid = (await signInAnonymously(other.auth)).user.uid;
    const db = c.firestore;
    await setDoc(doc(db, 'users', uid), { info: { firstName: 'Lee' } });
    await setDoc(doc(db, 'users', uid, 'wood_material_presets', 'p'), { name: '2x6' });
    await setDoc(doc(db, 'saved_jobs', 'lee-build'), { all_users_with_access: [] });
    await setDoc(doc(db, 'group_folders', 'lee-folder'), { all_users_with_access: [] });
    await setDoc(doc(db, 'folder_job_memberships', 'lee-folder_lee-build'), {
      folder_id: 'lee-folder',
      job_id: 'lee-build',
    });
    // Another user's build that Lee can merely open. It must survive the deletion, with only Lee
    // taken off its list.
    await setDoc(doc(other.firestore, 'saved_jobs', 'shared-with-lee'), { all_users_with_access: [uid] });
    await seedOrganisation(server, 'lee-org', otherUid, [uid]);
    await uploadBytes(ref(c.storage, `job-images/${uid}/pic`), new Uint8Array([1, 2, 3]));
    const blobs = () => fs.readdirSync(path.join(server.dataDir, 'files'));
    // Counted after the upload, so deleting Lee's one picture must bring the number down by
    // exactly one, whatever other tests left there.
    const blobsBefore = blobs().length;

    await deleteUser(user, 'password1');
    const docs = server.store.documents;
    // Each path is compared together with its result, so a failure names the document that was
    // left behind.
    for (const p of [
      `users/${uid}`,
      `users/${uid}/wood_material_presets/p`,
      'saved_jobs/lee-build',
      'group_folders/lee-folder',
      'folder_job_memberships/lee-folder_lee-build',
      `organizations/lee-org/members/${uid}`,
    ])
      expect([p, await docs.getDocument(p)]).toEqual([p, null]);
    // The list was sent as just Lee's uid and ends as just the owner's: the owner is on it without
    // having been sent, and Lee is gone.
    expect((await docs.getDocument('saved_jobs/shared-with-lee'))?.data.all_users_with_access).toEqual([
      otherUid,
    ]);
    expect(await server.store.filesOf(uid)).toEqual([]);
    expect(blobs().length).toBe(blobsBefore - 1);
    expect(await server.store.getAccount(uid)).toBeNull();
  });

  // One save of the second device: a document write through the commit route, or a file upload to
  // the given path.
  type Save = { commit: { path: string; data: Record<string, unknown> } } | { upload: string };
  // The number n gives presets, builds and pictures a new path on every save, while the user
  // document is written again at the same path. A save landing late would thus either leave a new
  // row or bring a deleted one back.
  it.each<[string, (uid: string, n: number) => Save]>([
    ['its user document', (uid, n) => ({ commit: { path: `users/${uid}`, data: { n } } })],
    ['a preset', (uid, n) => ({ commit: { path: `users/${uid}/wood_material_presets/p${n}`, data: { n } } })],
    [
      'a build',
      (uid, n) => ({ commit: { path: `saved_jobs/race-${uid}-${n}`, data: { all_users_with_access: [] } } }),
    ],
    ['a picture', (uid, n) => ({ upload: `job-images/${uid}/race-${n}.png` })],
  ])(
    'leaves nothing of an account deleted while another device saves %s, nor its uid in what it sent',
    async (_n, save) => {
      // A random address gives every row an account of its own on the shared server.
      const email = `race-${Math.random().toString(36).slice(2)}@example.com`;
      const c = server.client();
      const { user } = await createUserWithEmailAndPassword(c.auth, email, 'password1');
      const uid = user.uid;
      const second = server.client();
      await signInWithEmailAndPassword(second.auth, email, 'password1');
      // Taken once and reused for all requests below, so the saves go on with a token issued
      // before the deletion, as from a device that has not heard of it.
      const token = await second.auth.currentUser!.getIdToken();
      const send = (route: string, body: BodyInit, type = 'application/json', method = 'POST') =>
        fetch(`${server.url}${route}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          body,
        }).then((r) => r.status);
      const post = (route: string, body: unknown) => send(route, JSON.stringify(body));
      // Leaves one analytics event and one crash report under this uid, so the check at the end
      // that none remain has rows to look for.
      expect(await post('/api/analytics/events', { events: [{ name: 'tap' }] })).toBe(200);
      expect(await post('/api/crash_reports', { message: 'boom' })).toBe(200);
      const blobs = () => fs.readdirSync(path.join(server.dataDir, 'files')).length;
      // Taken before the first save, so the final count must be back at this number, with every
      // picture uploaded during the race gone.
      const blobsBefore = blobs();
      // The other device saves as fast as it is answered, from before the deletion to after it.
      let saving = true;
      const saves: number[] = [];
      const saver = (async () => {
        // Saves go one after another, each sent once the last is answered. The length check keeps
        // the loop going until there are three answers, even if `saving` were cleared early.
        for (let n = 0; saving || saves.length < 3; n++) {
          const s = save(uid, n);
          saves.push(
            'commit' in s
              ? await post('/api/db/commit', { writes: [{ op: 'set', ...s.commit }], writeId: `w${n}` })
              : await send(
                  `/api/files/object?path=${encodeURIComponent(s.upload)}`,
                  new Uint8Array(64),
                  'image/png',
                  'PUT',
                ),
          );
        }
      })();
      // Holds the deletion back until three saves are answered, so it starts in the midst of the
      // saving.
      while (saves.length < 3) await new Promise((r) => setTimeout(r, 5));
      await deleteUser(user, 'password1');
      saving = false;
      // The save still under way must be answered before anything is counted, or it could land
      // after the checks.
      await saver;
      // The first three show that the device could save at all; without them the closing 401 would
      // prove little.
      expect(saves.slice(0, 3)).toEqual([200, 200, 200]);
      expect(saves[saves.length - 1]).toBe(401);

      const left = await server.sql(
        `SELECT path FROM documents WHERE path LIKE 'users/${uid}%' OR path LIKE 'saved_jobs/race-${uid}%'`,
      );
      expect(left).toEqual([]);
      expect(await server.store.filesOf(uid)).toEqual([]);
      expect(blobs()).toBe(blobsBefore);
      // Commits are sent with a `writeId`, and the answers kept for them have keys that begin with
      // the uid, so they must go as well.
      expect(await server.sql(`SELECT key FROM commit_answers WHERE key LIKE '${uid}%'`)).toEqual([]);
      for (const table of ['analytics_events', 'crash_reports'])
        expect(await server.sql(`SELECT uid FROM ${table} WHERE uid = '${uid}'`)).toEqual([]);
    },
  );

  it('gives a new refresh token on each use and refuses one used up, the one before kept until its successor is used', async () => {
    // Tokens are named by descent: using `first` stores its successor as `after first`, and using
    // that one stores `after after first`. A refused use stores nothing, so the names keep
    // pointing at the last tokens given.
    const tokens: Record<string, string> = {};
    const use = async (name: string) => {
      const res = await fetch(`${server.url}/api/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: tokens[name] }),
      });
      const answer = (await res.json()) as { refreshToken?: string; error?: string };
      if (answer.refreshToken) tokens[`after ${name}`] = answer.refreshToken;
      return answer.error ?? 'ok';
    };
    tokens.first = (await anonymousAccount(server.url)).refreshToken;
    // The turning point is the third step. Until `after first` is used, `first` may be sent again;
    // once it is used, `first` is refused. The fifth step does the same to `after first`, which
    // the sixth then finds refused.
    const steps: [string, string][] = [
      ['first', 'ok'],
      // Its answer lost: the client sends the same one again, and still gets a new one.
      ['first', 'ok'],
      ['after first', 'ok'],
      // The client has moved on: every token before the one it last used is refused.
      ['first', 'auth/user-token-expired'],
      ['after after first', 'ok'],
      ['after first', 'auth/user-token-expired'],
      ['first', 'auth/user-token-expired'],
    ];
    const answers = [];
    const successorsOfFirst: string[] = [];
    for (const [name] of steps) {
      answers.push(await use(name));
      // Noted at once, because the second use of `first` overwrites the `after first` entry and
      // the two could not be compared later.
      if (name === 'first' && successorsOfFirst.length < 2) successorsOfFirst.push(tokens['after first']!);
    }
    expect(answers).toEqual(steps.map((s) => s[1]));
    // Two holders of one token (two tabs refreshing at once) are given the one successor, so the
    // one whose answer lands last is not left holding a token the other has made stale.
    expect(successorsOfFirst[0]).toBe(successorsOfFirst[1]);
  });

  it('keeps a client signed in across refreshes, each with the refresh token the last one gave', async () => {
    const c = server.client();
    await signInAnonymously(c.auth);
    // Passing true forces a refresh instead of reusing the token at hand. A refused one would
    // reject and fail the test here.
    for (let i = 0; i < 3; i++) await c.auth.currentUser!.getIdToken(true);
    expect(c.auth.currentUser).not.toBeNull();
  });

  it('cleans the rows of ended sessions, whose refresh tokens then sign in nobody', async () => {
    const c = server.client();
    const { user } = await signInAnonymously(c.auth);
    // The first argument is the cutoff for sessions, which the server sets to now less the session
    // lifetime. One millisecond ahead of now, it covers even the session just opened. It is not
    // limited to one account, so clients signed in by earlier tests lose their sessions too.
    await server.store.deleteExpired(Date.now() + 1, Date.now());
    expect(await authCode(user.getIdToken(true))).toBe('auth/user-token-expired');
  });

  it('refuses writes with nobody signed in', async () => {
    const c = server.client();
    try {
      await setDoc(doc(c.firestore, 'saved_jobs', 'x'), { a: 1 });
      // Throws if the write went through. The catch below receives that error as well, but it does
      // not carry the expected code, so the test still fails.
      expect.unreachable();
    } catch (e) {
      expect((e as FirestoreError).code).toBe('unauthenticated');
    }
  });

  it('keeps its token key in the data directory, readable by the server only', () => {
    const key = path.join(server.dataDir, 'secrets', 'token_key');
    // 64 hexadecimal digits are a key of 32 bytes.
    expect(fs.readFileSync(key, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640 would
    // give 040 and fail.
    expect(fs.statSync(key).mode & 0o077).toBe(0);
  });
});

describe('identity tokens checked before', () => {
  // Runs after a failed test too, so a faked date does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('are refused once expired, and once their session has ended', async () => {
    // Only the date is faked, and it stands still until set. Real timers go on working for
    // whatever awaits them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Plays the sessions table: taking an id out ends that session, as the fake store then answers
    // null for it.
    const sessions = new Set(['s1', 's2']);
    const usedAt = Date.now();
    const store = {
      getSession: async (sid: string) =>
        sessions.has(sid) ? { sid, uid: 'u1', refreshHash: '', createdAt: 0, usedAt } : null,
    } as unknown as Store;
    // Tokens last 30 seconds and an unused session 20, so there is a span in which the token is
    // still valid but its session is over.
    const tokens = new TokenService(new Uint8Array(32).fill(7), 30, store, 20);
    const first = await tokens.idToken('u1', 's1', false, null);
    const second = await tokens.idToken('u1', 's2', false, null);
    // Both tokens pass once first, so the refusals below show that an earlier success is not
    // relied on.
    expect((await tokens.verify(first)).uid).toBe('u1');
    expect((await tokens.verify(second)).uid).toBe('u1');

    sessions.delete('s2');
    await expect(tokens.verify(second)).rejects.toThrow(/session has ended/);

    // A session left unused longer than sessions last has ended, though its token is still valid.
    vi.setSystemTime(usedAt + 21_000);
    await expect(tokens.verify(first)).rejects.toThrow(/session has ended/);

    // `Date.now()` is the faked time, so this adds to the 21 seconds and makes 52 since the token
    // was issued, past its 30. The session is overdue as well, yet the token's own expiry is what
    // gets reported.
    vi.setSystemTime(Date.now() + 31_000);
    await expect(tokens.verify(first)).rejects.toThrow(/invalid or has expired/);
  });
});
