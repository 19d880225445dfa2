/*
 * Sends a running test server the kinds of POST a page on another site could make a browser send,
 * and expects each to be refused without side effects. The refusals and the app's own calls share
 * one server whose address budgets allow bursts of two, so the later tests show whether a refusal
 * used any up. The tests depend on their order: the upload test uses the client that the budget
 * test signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uploadRaw, type TestServer } from './testing/test_server';
import {
  createUserWithEmailAndPassword,
  deleteObject,
  getDownloadURL,
  ref,
  signInAnonymously,
  signInWithEmailAndPassword,
  uploadBytes,
} from '../src/platform/backend/index';

// Tight budgets, so that a refused post that still charged one would show at once.
const LIMITS = {
  anonymousAddress: { burst: 2, windowMs: 3_600_000 },
  signInAddress: { burst: 2, windowMs: 3_600_000 },
  signUpAddress: { burst: 2, windowMs: 3_600_000 },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ KELM_RATE_LIMITS: JSON.stringify(LIMITS) });
});
afterAll(() => server.stop());

/**
 * Number() makes the count comparable with toBe whether the driver returns it as a number or as
 * text.
 */
const accounts = async () => Number((await server.sql('SELECT count(*) AS n FROM accounts'))[0].n);

describe('posts another site can make a browser send', () => {
  const routes = [
    ['/api/auth/anonymous', {}],
    ['/api/auth/signup', { email: 'crew@example.com', password: 'secret-pw' }],
    ['/api/auth/signin', { email: 'crew@example.com', password: 'secret-pw' }],
    ['/api/db/commit', { writes: [] }],
    ['/api/analytics/events', { events: [] }],
  ] as const;
  const types: [string, string | null][] = [
    ['a text', 'text/plain'],
    ['a text with a charset', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no type', null],
    ['a JSON-looking type', 'application/jsonp'],
  ];
  // Each route meets each type twice, with its JSON body and with none: 5 routes × 6 types × 2 =
  // 60 cases.
  const cases = routes.flatMap(([route, body]) =>
    types.flatMap(([name, type]) => [
      [route, name, type, JSON.stringify(body)],
      [route, `${name} without a body`, type, null],
    ]),
  );

  it.each(cases)(
    'refuses %s sent as %s (415), before any budget is charged',
    async (route, _n, type, body) => {
      const before = await accounts();
      const res = await fetch(`${server.url}${route}`, {
        method: 'POST',
        headers: type ? { 'content-type': type } : {},
        body: body ?? undefined,
      });
      expect(res.status).toBe(415);
      expect(((await res.json()) as { error: string }).error).toBe('invalid-argument');
      // The count is compared with the one taken just before, since a sign-up that went through
      // despite its 415 would show only here.
      expect(await accounts()).toBe(before);
    },
  );

  let a: ReturnType<TestServer['client']>;
  // Two calls of each kind use up exactly the burst of 2, so a single charge left by the refused
  // posts would make one of these fail. The sign-ins need the accounts created just before them.
  it('leaves every budget whole for the JSON posts of the app', async () => {
    a = server.client();
    await signInAnonymously(a.auth);
    await signInAnonymously(server.client().auth);
    await createUserWithEmailAndPassword(server.client().auth, 'crew@example.com', 'secret-pw');
    await createUserWithEmailAndPassword(server.client().auth, 'crew2@example.com', 'secret-pw');
    await signInWithEmailAndPassword(server.client().auth, 'crew@example.com', 'secret-pw');
    await signInWithEmailAndPassword(server.client().auth, 'crew2@example.com', 'secret-pw');
  });

  it("keeps a file's upload in the file's own type, and its deletion without a body", async () => {
    const uid = a.auth.currentUser!.uid;
    const token = await a.auth.currentUser!.getIdToken();
    expect(await uploadRaw(server, token, `users/${uid}/logo.png`, 1000)).toBe('200 ok');
    const file = ref(a.storage, `users/${uid}/pic.jpg`);
    await uploadBytes(file, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    const read = await fetch(await getDownloadURL(file));
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([1, 2, 3]);
    await deleteObject(file);
  });
});
