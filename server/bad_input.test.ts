import path from 'node:path';
import { SignJWT } from 'jose';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';
import { doc, getDoc, setDoc, signInAnonymously, type BackendApp } from '../src/platform/backend/index';

let server: TestServer;
let client: BackendApp;
let uid: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  client = server.client();
  uid = (await signInAnonymously(client.auth)).user.uid;
  token = await client.auth.currentUser!.getIdToken();
  await setDoc(doc(client.firestore, 'users', uid), { kept: 'as is' });
});
afterAll(() => server.stop());

const json = 'application/json';
const commitOf = (writes: unknown) => JSON.stringify({ writes });
/** Filler that makes a commit large enough to be checked on a decode thread rather than inline. */
const bulk = () => Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`f${i}`, `value ${i}`]));

describe('bad input gets a clear 4xx and changes nothing', () => {
  const cases: [string, string, string, () => string, Record<string, string>, number][] = [
    ['malformed JSON', 'POST', '/api/db/commit', () => '{"writes": [', {}, 400],
    ['a body that is not an object', 'POST', '/api/db/commit', () => '[1,2]', {}, 400],
    [
      'writes that are not a list',
      'POST',
      '/api/db/commit',
      () => JSON.stringify({ writes: 'all' }),
      {},
      400,
    ],
    [
      'an unknown write kind',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'explode', path: `users/${uid}` }]),
      {},
      400,
    ],
    [
      'a collection path where a document path belongs',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: 'users', data: {} }]),
      {},
      400,
    ],
    [
      'a path that climbs out',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}/../x`, data: {} }]),
      {},
      400,
    ],
    [
      'data that is a list',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: [1] }]),
      {},
      400,
    ],
    [
      'a malformed timestamp',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { t: { $ts: 'noon' } } }]),
      {},
      400,
    ],
    [
      'an unknown tag',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { x: { $evil: 1 } } }]),
      {},
      400,
    ],
    [
      'an increment by a text',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'update', path: `users/${uid}`, data: { n: { $increment: 'one' } } }]),
      {},
      400,
    ],
    [
      'a field delete in a plain set',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { kept: { $delete: true } } }]),
      {},
      400,
    ],
    [
      'malformed JSON in a large body',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: bulk() }]).slice(0, -3),
      {},
      400,
    ],
    [
      'a malformed timestamp deep in a large body',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { m: { ...bulk(), t: { $ts: [1, -1] } } } }]),
      {},
      400,
    ],
    [
      'a reserved key in a large body',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'update', path: `users/${uid}`, data: { m: bulk(), x: { $evil: 1 } } }]),
      {},
      400,
    ],
    [
      'a prototype key',
      'POST',
      '/api/db/commit',
      () =>
        `{"writes":[{"op":"set","path":"users/${uid}","merge":true,"data":{"__proto__":{"kept":"changed"}}}]}`,
      {},
      400,
    ],
    [
      'a prototype key in a large body',
      'POST',
      '/api/db/commit',
      () =>
        commitOf([{ op: 'set', path: `users/${uid}`, merge: true, data: bulk() }]).replace(
          '"f0"',
          '"\\u005f_proto__"',
        ),
      {},
      400,
    ],
    [
      'a constructor prototype key',
      'POST',
      '/api/db/commit',
      () => `{"writes":[{"op":"set","path":"users/${uid}","data":{"constructor":{"prototype":{"a":1}}}}]}`,
      {},
      400,
    ],
    [
      'a verify without a version',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'verify', path: `users/${uid}` }]),
      {},
      400,
    ],
    [
      'more than 500 verifies',
      'POST',
      '/api/db/commit',
      () =>
        commitOf(
          Array.from({ length: 501 }, (_, i) => ({
            op: 'verify',
            path: `users/${uid}/x/${i}`,
            precondition: { version: 0 },
          })),
        ),
      {},
      400,
    ],
    [
      'more than 500 writes',
      'POST',
      '/api/db/commit',
      () =>
        commitOf(
          Array.from({ length: 501 }, (_, i) => ({ op: 'set', path: `users/${uid}/x/${i}`, data: {} })),
        ),
      {},
      400,
    ],
    [
      'an oversized commit',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { big: 'x'.repeat(25 * 1024 * 1024) } }]),
      {},
      413,
    ],
    [
      'a document over the size limit',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: `users/${uid}`, data: { big: 'x'.repeat(5 * 1024 * 1024) } }]),
      {},
      413,
    ],
    [
      'a collection nobody may write',
      'POST',
      '/api/db/commit',
      () => commitOf([{ op: 'set', path: 'secrets/x', data: { a: 1 } }]),
      {},
      403,
    ],
    [
      'a query with an unknown operator',
      'POST',
      '/api/db/query',
      () =>
        JSON.stringify({
          query: { collection: 'saved_jobs', filters: [{ field: 'a', op: '>', value: 1 }], orderBy: [] },
        }),
      {},
      400,
    ],
    [
      'a query with a negative limit',
      'POST',
      '/api/db/query',
      () => JSON.stringify({ query: { collection: 'saved_jobs', filters: [], orderBy: [], limit: -1 } }),
      {},
      400,
    ],
    ['a read of no paths', 'POST', '/api/db/get', () => JSON.stringify({ paths: [] }), {}, 400],
    ['an unknown API path', 'GET', '/api/nothing/here', () => '', {}, 404],
    [
      'a garbage bearer token',
      'POST',
      '/api/db/get',
      () => JSON.stringify({ paths: [`users/${uid}`] }),
      { authorization: 'Bearer garbage.garbage.garbage' },
      401,
    ],
    [
      'an authorization that is not a bearer token',
      'POST',
      '/api/db/get',
      () => JSON.stringify({ paths: [`users/${uid}`] }),
      { authorization: 'Basic dXNlcjpwYXNz' },
      401,
    ],
    [
      'an oversized crash report',
      'POST',
      '/api/crash_reports',
      () => JSON.stringify({ message: 'x'.repeat(70 * 1024), fatal: false }),
      {},
      413,
    ],
    [
      'a crash report with a number for a message',
      'POST',
      '/api/crash_reports',
      () => JSON.stringify({ message: 42 }),
      {},
      400,
    ],
    [
      'an analytics event without a name',
      'POST',
      '/api/analytics/events',
      () => JSON.stringify({ events: [{ params: {} }] }),
      {},
      400,
    ],
    [
      'a sign-in with a number for a password',
      'POST',
      '/api/auth/signin',
      () => JSON.stringify({ email: 'a@example.com', password: 12345678 }),
      {},
      400,
    ],
    [
      'analytics events nested deeply',
      'POST',
      '/api/analytics/events',
      () => `{"events":[{"name":"x","params":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
      {},
      400,
    ],
    [
      'a crash report nested deeply',
      'POST',
      '/api/crash_reports',
      () => `{"message":"m","context":${'['.repeat(20000)}${']'.repeat(20000)}}`,
      {},
      400,
    ],
    [
      'document paths nested deeply',
      'POST',
      '/api/db/get',
      () => `{"paths":[${'['.repeat(5000)}${']'.repeat(5000)}]}`,
      {},
      400,
    ],
    [
      'a query value nested deeply',
      'POST',
      '/api/db/query',
      () =>
        `{"query":{"collection":"users/${uid}/x","filters":[{"field":"a","op":"==","value":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}],"orderBy":[]}}`,
      {},
      400,
    ],
  ];

  it.each(cases)('%s', async (_name, method, route, body, headers, status) => {
    const b = body();
    const res = await fetch(server.url + route, {
      method,
      headers: { ...(b ? { 'content-type': json } : {}), authorization: `Bearer ${token}`, ...headers },
      body: b || undefined,
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string; message: string };
    expect(typeof answer.error).toBe('string');
    expect(answer.message.length).toBeGreaterThan(0);
  });

  it('refuses an oversized upload and keeps no file', async () => {
    const path = `job-images/${uid}/huge`;
    const res = await fetch(`${server.url}/api/files/object?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: new Uint8Array(26 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
    const url = await fetch(`${server.url}/api/files/url?path=${encodeURIComponent(path)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(url.status).toBe(404);
  });

  it('refuses a token signed with another key', async () => {
    const forged = await new SignJWT({ sid: 'x', anon: false })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer('kelm-daro')
      .setExpirationTime('1h')
      .sign(new Uint8Array(32));
    const res = await fetch(`${server.url}/api/db/get`, {
      method: 'POST',
      headers: { 'content-type': json, authorization: `Bearer ${forged}` },
      body: JSON.stringify({ paths: [`users/${uid}`] }),
    });
    expect(res.status).toBe(401);
  });

  it('kept the document unchanged and is still answering', async () => {
    expect((await getDoc(doc(client.firestore, 'users', uid))).data()).toEqual({ kept: 'as is' });
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('a disk that fails', () => {
  const failure = (code: string) => Object.assign(new Error(`disk failure ${code}`), { code });
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const answer = async (res: Response) => [res.status, ((await res.json()) as { error: string }).error];
  const upload = (name: string) =>
    fetch(`${server.url}/api/files/object?path=${encodeURIComponent(`job-images/${uid}/${name}`)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: new Uint8Array([1, 2, 3]),
    });
  const files = () => fs.readdirSync(path.join(server.dataDir, 'files'));

  it.each([
    ['full', 'SQLITE_FULL', 507, 'resource-exhausted'],
    ['read-only', 'SQLITE_READONLY', 503, 'unavailable'],
  ])('answers a save on a %s disk with its own code', async (_n, code, status, error) => {
    const log = quiet();
    const write = vi.spyOn(server.store, 'transact').mockRejectedValueOnce(failure(code));
    const res = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': json, authorization: `Bearer ${token}` },
      body: commitOf([{ op: 'set', path: `users/${uid}/notes/n`, data: { a: 1 } }]),
    });
    expect(await answer(res)).toEqual([status, error]);
    write.mockRestore();
    log.mockRestore();
  });

  it.each(['EROFS', 'EACCES', 'ENOSPC'])(
    'says unhealthy while the data directory refuses writes (%s), and healthy once it takes them',
    async (code) => {
      const write = vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(failure(code));
      const refused = await fetch(`${server.url}/api/health`);
      expect([refused.status, ((await refused.json()) as { status: string }).status]).toEqual([
        503,
        'unavailable',
      ]);
      write.mockRestore();
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    },
  );

  it('leaves no file behind when an upload fails on the disk or in the store', async () => {
    const log = quiet();
    const before = files();
    const rename = vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(failure('ENOSPC'));
    expect(await answer(await upload('on-full-disk'))).toEqual([507, 'resource-exhausted']);
    rename.mockRestore();
    const record = vi.spyOn(server.store, 'putFile').mockRejectedValueOnce(failure('SQLITE_FULL'));
    expect(await answer(await upload('record-failed'))).toEqual([507, 'resource-exhausted']);
    record.mockRestore();
    expect(files()).toEqual(before);
    log.mockRestore();
  });
});

describe('telemetry', () => {
  it('stores crash reports in the form the app sends, signed in or not', async () => {
    const report = {
      message: 'TypeError: x is undefined',
      stack: 'at f (a.ts:1)',
      fatal: true,
      context: 'CommonRafterViewModel',
      time: 1766300000000,
    };
    for (const headers of [{ authorization: `Bearer ${token}` }, {}] as Record<string, string>[]) {
      const res = await fetch(`${server.url}/api/crash_reports`, {
        method: 'POST',
        headers: { 'content-type': json, ...headers },
        body: JSON.stringify(report),
      });
      expect(res.status).toBe(200);
    }
    const rows = await server.sql(
      'SELECT uid, message, stack, fatal, context, client_time FROM crash_reports ORDER BY id',
    );
    expect(rows).toEqual([
      {
        uid,
        message: report.message,
        stack: report.stack,
        fatal: 1,
        context: 'CommonRafterViewModel',
        client_time: '1766300000000',
      },
      {
        uid: null,
        message: report.message,
        stack: report.stack,
        fatal: 1,
        context: 'CommonRafterViewModel',
        client_time: '1766300000000',
      },
    ]);
  });

  it('stores analytics events and serves the remote-configuration defaults', async () => {
    await client.logEvents([{ name: 'dashboard_view_daro_app', params: { a: 1 } }]);
    expect(await server.sql('SELECT uid, name, params FROM analytics_events')).toEqual([
      { uid, name: 'dashboard_view_daro_app', params: '{"a":1}' },
    ]);
    expect(await client.remoteConfig()).toMatchObject({ trending_like_weight: 1, trending_decay: 1.5 });
  });
});
