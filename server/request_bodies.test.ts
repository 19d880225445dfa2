import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymousAccount, spawnServer } from './testing/test_server';

interface Outcome {
  /** The answer's status line, or null when the connection broke before an answer was read. */
  status: number | null;
  body: string;
  /** Body bytes written before the answer came. */
  sentBeforeAnswer: number;
  error: string | null;
}

/**
 * A client on a socket of its own that sends its body as fast as the server takes it, as a phone
 * uploading a picture does, and stops sending once the answer has come. Unlike fetch, it shows
 * a reset that throws the answer away.
 */
function post(
  url: string,
  route: string,
  bodyBytes: number,
  headers: Record<string, string> = {},
  method = 'POST',
  /** Where the client stops sending and waits, as a phone whose upload has stalled. */
  sendAtMost = bodyBytes,
): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    let sentBeforeAnswer = -1;
    let received = '';
    let error: string | null = null;
    socket.on('data', (d) => {
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent;
      received += d.toString();
      const [head, body = ''] = received.split('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1);
      if (length >= 0 && Buffer.byteLength(body) >= length) socket.end();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      resolve({
        status: status ? Number(status[1]) : null,
        body: received.split('\r\n\r\n')[1] ?? '',
        sentBeforeAnswer,
        error,
      });
    });
    socket.on('connect', () => {
      const lines = Object.entries({
        host: 'localhost',
        'content-type': 'application/json',
        'content-length': String(bodyBytes),
        ...headers,
      }).map(([k, v]) => `${k}: ${v}\r\n`);
      socket.write(`${method} ${route} HTTP/1.1\r\n${lines.join('')}\r\n`);
      const pump = () => {
        while (sent < sendAtMost && sentBeforeAnswer < 0 && socket.writable) {
          const n = Math.min(chunk.length, sendAtMost - sent);
          sent += n;
          if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
            return socket.once('drain', pump);
        }
      };
      pump();
    });
  });
}

const MB = 1024 * 1024;

describe('request bodies', () => {
  let url: string;
  let child: ChildProcess;
  let dataDir: string;
  let token: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bodies-'));
    ({ url, child } = await spawnServer(dataDir));
    token = (await anonymousAccount(url)).idToken;
  });
  afterAll(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a 20 MB commit without a valid token before reading its body', async () => {
    for (const authorization of [undefined, 'Bearer not.a.token']) {
      // The client sends 1 MB of the 20 and waits: a server reading the body first would wait with it.
      // (How much of a body the loopback's buffers take in before the server answers depends on the
      // machine and its load, up to the whole body, so the bytes sent tell nothing.)
      const headers: Record<string, string> = authorization ? { authorization } : {};
      const out = await post(url, '/api/db/commit', 20 * MB, headers, 'POST', 1 * MB);
      expect(out.status).toBe(401);
      expect(JSON.parse(out.body)).toMatchObject({ error: 'unauthenticated' });
      expect(out.error).toBeNull();
    }
  });

  // Each route with a body, at a size just over its limit.
  const routes: [string, string, number][] = [
    ['POST', '/api/auth/signup', 16 * 1024],
    ['POST', '/api/auth/link', 16 * 1024],
    ['POST', '/api/db/get', 1 * MB],
    ['POST', '/api/db/query', 256 * 1024],
    ['POST', '/api/db/commit', 24 * MB],
    ['POST', '/api/db/channel/c1/listen', 256 * 1024],
    ['POST', '/api/db/channel/c1/unlisten', 16 * 1024],
    ['PUT', '/api/files/object?path=users/me/x.png', 25 * MB],
    ['POST', '/api/analytics/events', 256 * 1024],
    ['POST', '/api/crash_reports', 64 * 1024],
    ['POST', '/api/functions/matchFingerprintV2', 16 * 1024],
    ['DELETE', '/api/auth/account', 16 * 1024],
  ];
  it.each(routes)(
    'answers 200 oversized bodies to %s %s with 413, none with a broken connection',
    async (method, route, limit) => {
      const outcomes: Outcome[] = [];
      for (let round = 0; round < 10; round++) {
        outcomes.push(
          ...(await Promise.all(
            Array.from({ length: 20 }, () =>
              post(url, route, limit + 1 + round * 4096, { authorization: `Bearer ${token}` }, method),
            ),
          )),
        );
      }
      const tally: Record<string, number> = {};
      for (const o of outcomes) {
        const key = o.status === null ? `broken (${o.error})` : `${o.status} ${JSON.parse(o.body).error}`;
        tally[key] = (tally[key] ?? 0) + 1;
      }
      expect(tally).toEqual({ '413 invalid-argument': 200 });
    },
  );

  it.each([25, 40, 60])(
    'answers a %i MB commit sent whole, as fetch sends it, with 413 and an unbroken connection',
    async (mb) => {
      const res = await fetch(`${url}/api/db/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: new Uint8Array(mb * MB).fill(0x20),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ error: 'invalid-argument' });
    },
  );

  it('reads a refused body to its end and answers the next request on the same connection', async () => {
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname);
    await new Promise((r) => socket.once('connect', r));
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    socket.write(
      `POST /api/crash_reports HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\ncontent-length: ${3 * MB}\r\n\r\n`,
    );
    // The whole declared body, as a client that does not watch for an early answer sends it.
    for (let i = 0; i < 12; i++) socket.write(Buffer.alloc(MB / 4, 0x20));
    socket.write('GET /api/health HTTP/1.1\r\nhost: localhost\r\n\r\n');
    await expect.poll(() => received, { timeout: 10000 }).toContain('{"status":"ok"}');
    expect(received).toMatch(/^HTTP\/1\.1 413/);
    // A broken request later on that connection is answered as on any other.
    socket.write('GET / HTTP/1.1\r\nhost: localhost\r\nbad header line\r\n\r\n');
    await new Promise((r) => socket.once('close', r));
    expect(received).toMatch(/HTTP\/1\.1 400 Bad Request[^]*"error":"invalid-argument"/);
  });
});
