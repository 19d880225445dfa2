/*
 * Sends requests that must be refused to one running server and checks that the refusals share one
 * JSON form: a known code in `error` and a text in `message`. The table cases go through `fetch`,
 * while the last test writes raw bytes to a socket. The server is started once and shared by them
 * all.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

// The codes the client turns into its errors, one spelling for all of them.
const CODES = new Set([
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'aborted',
  'resource-exhausted',
  'failed-precondition',
  'deadline-exceeded',
  'unavailable',
  'internal',
]);

describe('error answers of every layer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call keeps this hook from failing as well when the start failed and `server` was
  // never set.
  afterAll(() => server?.stop());

  // The columns are name, method, route, headers, body and expected status; the name fills the
  // `%s` of the title. The oversized body is valid JSON, 20000 letters plus two quotes, so its
  // size is what gets it refused.
  it.each([
    ['an unknown API route', 'GET', '/api/nothing', {}, undefined, 404],
    [
      'an unknown route with a body',
      'POST',
      '/api/nothing',
      { 'content-type': 'application/json' },
      '{}',
      404,
    ],
    ['broken JSON', 'POST', '/api/auth/signup', { 'content-type': 'application/json' }, '{"email":', 400],
    [
      'a body of a type no route reads',
      'POST',
      '/api/auth/signup',
      { 'content-type': 'text/csv' },
      'a,b',
      415,
    ],
    [
      'a body over the route limit',
      'POST',
      '/api/auth/signup',
      { 'content-type': 'application/json' },
      `"${'x'.repeat(20000)}"`,
      413,
    ],
    [
      'a write without a token',
      'POST',
      '/api/db/commit',
      { 'content-type': 'application/json' },
      '{"writes":[]}',
      401,
    ],
    [
      'a bad token',
      'POST',
      '/api/db/get',
      { 'content-type': 'application/json', authorization: 'Bearer x.y.z.w.v.u' },
      '{"paths":["a/b"]}',
      401,
    ],
  ])('%s', async (_name, method, route, headers, body, status) => {
    const res = await fetch(server.url + route, { method, headers, body });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string; message: string };
    expect(CODES).toContain(answer.error);
    expect(answer.message.length).toBeGreaterThan(0);
  });

  it('answers a request that is not HTTP in the same form', async () => {
    const { port } = new URL(server.url);
    // `fetch` builds well-formed requests itself, so a malformed one has to be written to the
    // socket by hand.
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // The third line has no colon, so it cannot be parsed as a header.
    socket.write('GET / HTTP/1.1\r\nhost: x\r\nbad header line\r\n\r\n');
    // The answer may come in several chunks, so it is examined only after the connection has
    // closed. This relies on the server closing it.
    await new Promise((r) => socket.once('close', r));
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    // The first blank line separates headers from body, so index 1 is the JSON text.
    expect(JSON.parse(received.split('\r\n\r\n')[1])).toMatchObject({ error: 'invalid-argument' });
  });
});
