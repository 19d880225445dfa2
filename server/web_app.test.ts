/*
 * Starts a real server on a small built app in a temporary folder and checks over HTTP what a
 * browser would get: status, type, cache rule, encoding and security headers. The set-up writes
 * the files, makes their compressed twins and only then starts the server, and all the tests share
 * that one server and folder. Most requests go through fetch; those that must see the bytes or
 * headers exactly as sent use a bare Node request instead.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../tools/precompress';
import { startTestServer, type TestServer } from './testing/test_server';

// A built app in miniature: the page, a hashed script with its source map, the manifest, a
// service worker and an icon, as Vite and the public folder leave them.
const script = `export const roof = ${JSON.stringify('rafter '.repeat(2000))};\n`;
function writeBuiltApp(dir: string): void {
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`,
    'assets/index-AbC123.js': script,
    'assets/index-AbC123.js.map': JSON.stringify({ version: 3, sources: ['src/main.tsx'], mappings: '' }),
    'manifest.webmanifest': JSON.stringify({ name: 'Kelm Daro', icons: [] }),
    'sw.js': `self.addEventListener('fetch', () => {});\n`,
    'favicon.ico': Buffer.alloc(600, 1),
  };
  for (const [name, content] of Object.entries(files)) {
    // For a top-level name the parent is `dir` itself, and for the assets it is a folder that may
    // exist already; `recursive` makes both cases pass without an error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

/**
 * A GET that shows the bytes as sent (fetch decodes them), on a connection of its own that
 * closes after the answer, so none is left open when the server stops.
 */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) =>
    http
      .get(url, { headers, agent: false }, async (res) => {
        const chunks: Buffer[] = [];
        // No encoding is set on the response, so the chunks arrive as Buffers and compressed bytes
        // are joined without being changed by text decoding.
        for await (const c of res) chunks.push(c as Buffer);
        resolve({ headers: res.headers, body: Buffer.concat(chunks) });
      })
      .on('error', reject),
  );
}

describe('the built app as the server hands it out', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-app-'));
    writeBuiltApp(appDir);
    // This has to come before the server starts: the static routes are made once per file at
    // start, and the compressed twins must be on disk when requests ask for them.
    await precompressFolder(appDir);
    server = await startTestServer({ KELM_STATIC_DIR: appDir });
  });
  afterAll(async () => {
    // `server` is still undefined if the set-up threw before assigning it, hence the optional
    // call; the folder is removed only after the server has stopped reading from it.
    await server?.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, init: RequestInit = {}) => fetch(server.url + url, init);

  // `/builds/roof-1` has no file behind it and no extension, so it gets the page with the page's
  // cache rule. Only the address under `/assets/` is immutable. `no-store` for the API is neither
  // of the two values `cacheControlOf` can return, so it shows that the static rule does not reach
  // API answers.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/builds/roof-1', 200, 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/favicon.ico', 200, 'image/', 'no-cache'],
    ['/api/health', 200, 'application/json', 'no-store'],
  ])('%s: %i, %s, cached as "%s"', async (url, status, type, cache) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The body is read to its end although nothing checks it, so that fetch can let go of the
    // connection.
    await res.arrayBuffer();
  });

  // The map and the `.br` twin do exist on disk, so these two show that the ignore list works.
  // `/assets/chunk` has no extension and would pass for an app route but for its prefix; a missing
  // script must give a 404, not the HTML page.
  it.each([
    '/assets/index-AbC123.js.map',
    '/assets/index-AbC123.js.br',
    '/assets/missing-X1.js',
    '/assets/chunk',
  ])('does not serve %s', async (url) => {
    const res = await get(url);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not-found' });
  });

  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const res = await rawGet(`${server.url}/assets/index-AbC123.js`, { 'accept-encoding': accept });
    const body = res.body;
    // Node leaves an absent header undefined, so the `null` of the identity row is turned into
    // undefined before comparing.
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    // This is checked for the uncompressed answer too: a shared cache needs `vary` on each variant
    // to avoid giving one browser's encoding to another.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decode(body).toString()).toBe(script);
    // The script is 14,024 characters of highly repetitive text, so a compressed body has to stay
    // below 1,402.4 bytes.
    if (encoding) expect(body.length).toBeLessThan(script.length / 10);
  });

  it('answers HEAD of a deep link as its GET, without the body', async () => {
    const [head, getRes] = await Promise.all([get('/jobs/abc', { method: 'HEAD' }), get('/jobs/abc')]);
    expect(head.status).toBe(200);
    for (const h of ['content-type', 'cache-control', 'content-security-policy', 'content-length'])
      expect(head.headers.get(h)).toBe(getRes.headers.get(h));
    expect(await head.text()).toBe('');
    expect((await getRes.text()).startsWith('<!doctype html>')).toBe(true);
  });

  it('sends the security headers with the page', async () => {
    const res = await get('/');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    // `[^;]*` cannot cross a semicolon, so the match stays inside the `script-src` directive, and
    // an `unsafe-inline` in another directive such as `style-src` does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // That directive makes a browser ask for http addresses over https, which would break the
    // page's own scripts on a server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    await res.arrayBuffer();
  });

  it('keeps the sandboxing policy of an uploaded file over the page policy', async () => {
    const anonymous = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };
    const { uid, idToken } = await (await get('/api/auth/anonymous', anonymous)).json();
    // Encoding turns the slashes of the object path into `%2F`, so the whole path travels as one
    // query value. The path lies under the uid just signed in, whose token authorises the upload.
    const upload = await get(`/api/files/object?path=${encodeURIComponent(`users/${uid}/page.html`)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'text/html' },
      body: '<script>alert(1)</script>',
    });
    const { downloadUrl } = await upload.json();
    const res = await rawGet(downloadUrl);
    // The comparison is exact because Node joins repeated headers of this name with a comma: a
    // page policy sent beside the file's own would show up here as a longer string.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['content-disposition']).toBe('attachment');
  });
});
