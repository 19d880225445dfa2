import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';
import {
  startGoogleStandIn,
  STAND_IN_CLIENT_ID as CLIENT,
  type GoogleStandIn,
} from './testing/google_stand_in';
import { signInAnonymously } from '../src/platform/backend';

let google: GoogleStandIn;
let server: TestServer;
let plain: TestServer;

const idToken = (...args: Parameters<GoogleStandIn['idToken']>) => google.idToken(...args);

/**
 * With a token the request is made as that user, which asks for linking; without one it is a plain
 * sign-in.
 */
async function post(
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api/auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  google = await startGoogleStandIn();
  server = await startTestServer({ KELM_GOOGLE_CLIENT_ID: CLIENT, KELM_GOOGLE_KEYS_URL: google.keysUrl });
  plain = await startTestServer();
});

afterAll(async () => {
  await plain.stop();
  await server.stop();
  await google.stop();
});

describe('Google sign-in', () => {
  it('signs in by the confirmed address, the same account each time', async () => {
    const first = await post({ idToken: await idToken({ email: 'Grete@Example.com' }) });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ email: 'grete@example.com', isAnonymous: false });
    // Differs from the first address only in case, so the equal uid shows that accounts are
    // matched on the lowercased form.
    const again = await post({ idToken: await idToken({ email: 'grete@example.com' }) });
    expect(again.json.uid).toBe(first.json.uid);
  });

  const refused: [
    string,
    Record<string, unknown>,
    { audience?: string; issuer?: string; forged?: boolean },
  ][] = [
    ['another app’s token', { email: 'a@example.com' }, { audience: 'someone-else' }],
    ['a token not from Google', { email: 'a@example.com' }, { issuer: 'https://evil.example' }],
    ['a forged signature', { email: 'a@example.com' }, { forged: true }],
    ['an unconfirmed address', { email: 'a@example.com', email_verified: false }, {}],
    ['no address', {}, {}],
  ];
  it.each(refused)('refuses %s', async (_name, claims, o) => {
    const token = await idToken(claims, { ...o, key: o.forged ? google.strangerKey : undefined });
    const answer = await post({ idToken: token });
    // All five flaws get the same answer, so a caller can't tell from it which check failed.
    expect([answer.status, answer.json.error]).toEqual([400, 'auth/invalid-credential']);
  });

  it('links the address to an anonymous caller, who keeps the uid; a taken address is refused', async () => {
    const c = server.client();
    const anon = (await signInAnonymously(c.auth)).user;
    const linked = await post(
      { idToken: await idToken({ email: 'kit@example.com' }) },
      await anon.getIdToken(),
    );
    expect(linked.json).toMatchObject({ uid: anon.uid, isAnonymous: false, email: 'kit@example.com' });
    // A fresh anonymous account is needed, as the first one now has an address. Grete's address
    // belongs to the account from the first test, hence the conflict.
    const other = (await signInAnonymously(server.client().auth)).user;
    const taken = await post(
      { idToken: await idToken({ email: 'grete@example.com' }) },
      await other.getIdToken(),
    );
    expect([taken.status, taken.json.error]).toEqual([409, 'auth/credential-already-in-use']);
  });

  it('is refused, and not offered, by a server without a Google client id', async () => {
    {
      // Calls fetch directly, because the post helper only talks to the server that has a client
      // id.
      const res = await fetch(`${plain.url}/api/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: await idToken({ email: 'a@example.com' }) }),
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toBe('auth/operation-not-allowed');
      const config = (await (await fetch(`${plain.url}/api/remote_config`)).json()) as { values: object };
      expect(config.values).not.toHaveProperty('google_sign_in_client_id');
      expect(config.values).not.toHaveProperty('google_sign_in_script_url');
      // The page policy admits no script but the app's own.
      const policy = (await fetch(`${plain.url}/api/health`)).headers.get('content-security-policy') ?? '';
      // The semicolon right after 'self' is what proves that no further script source is listed.
      expect(policy).toMatch(/script-src 'self';/);
    }
    const config = (await (await fetch(`${server.url}/api/remote_config`)).json()) as { values: object };
    expect(config.values).toHaveProperty('google_sign_in_client_id', CLIENT);
    expect(config.values).toHaveProperty(
      'google_sign_in_script_url',
      'https://accounts.google.com/gsi/client',
    );
    const policy = (await fetch(`${server.url}/api/health`)).headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self' https:\/\/accounts\.google\.com;/);
    // Excluding semicolons keeps the match inside the frame-src directive, so Google's origin
    // under script-src can't satisfy it.
    expect(policy).toMatch(/frame-src [^;]*https:\/\/accounts\.google\.com/);
  });
});
