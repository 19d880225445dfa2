import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from './security_headers';
import { type TestServer, startTestServer } from './testing/test_server';

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "frame-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join(';');

describe('the security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('say the policy as its directives read, the unset ones left out, beside the others', () => {
    expect(securityHeaders(null)).toMatchObject({
      'content-security-policy': POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    });
  });

  const json = { 'content-type': 'application/json' };
  // [what, path, request, status]
  it.each([
    ['an API answer', '/api/health', {}, 200],
    ['a HEAD of it', '/api/health', { method: 'HEAD' }, 200],
    ['a refused body', '/api/documents/commit', { method: 'POST', headers: json, body: '{' }, 400],
    ['a missing API route', '/api/nothing', {}, 404],
    ['a page the server has not got', '/jobs/abc', {}, 404],
  ] as [string, string, RequestInit, number][])(
    'are on every answer, the same: %s',
    async (_what, path, init, status) => {
      const res = await fetch(server.url + path, init);
      await res.arrayBuffer();
      expect(res.status).toBe(status);
      const expected = securityHeaders(null);
      const got = Object.fromEntries(Object.keys(expected).map((h) => [h, res.headers.get(h)]));
      expect(got).toEqual(expected);
      // API answers are never cached unless a route says so.
      if (path.startsWith('/api/')) expect(res.headers.get('cache-control')).toBe('no-store');
    },
  );
});
