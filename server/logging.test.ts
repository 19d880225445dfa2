/*
 * Runs the server as a child process at info level, sends it a sign-up, a failed sign-in, a token
 * refresh, a commit and a password reset, and then inspects what it printed. The output is checked
 * in two ways: parsed into JSON lines to follow one request by its id, and searched as raw text
 * for the secrets those requests carried. The requests go one after another because later ones use
 * the tokens of the sign-up.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, freshDatabaseEnv, spawnServer } from './testing/test_server';

describe("the server's log", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-log-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('follows each request by its id and keeps no password, token, reset code or mail of it', async () => {
    const env = { ...(await freshDatabaseEnv()), KELM_LOG_LEVEL: 'info' };
    const started = await spawnServer(dataDir, [], 0, env);
    child = started.child;
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    const post = async (route: string, body: unknown, token?: string) => {
      const res = await fetch(`${started.url}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, string>;
    };
    const password = 'correct-horse-battery';
    const user = await post('/api/auth/signup', { email: 'log@example.com', password });
    await post('/api/auth/signin', { email: 'log@example.com', password: 'wrong-horse-battery' });
    const refreshed = await post('/api/auth/token', { refreshToken: user.refreshToken });
    await post(
      '/api/db/commit',
      { writes: [{ op: 'set', path: `users/${user.uid}`, data: { n: 1 } }] },
      user.idToken,
    );
    await post('/api/auth/reset', { email: 'log@example.com' });
    const mail = fs
      .readdirSync(path.join(dataDir, 'outbox'))
      .map((f) => fs.readFileSync(path.join(dataDir, 'outbox', f), 'utf8'));
    const code = /code=([^\s&]+)/.exec(mail.join('\n'))![1];

    // The child's output arrives asynchronously, so the checks wait until the last request shows
    // up in it; searching sooner could pass on a log that is still incomplete.
    await eventually(() => expect(out).toMatch(/\/api\/auth\/reset/));
    const lines = out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { reqId?: string; req?: { url: string }; res?: { statusCode: number } });
    const commits = lines.filter((l) => l.req?.url === '/api/db/commit');
    expect(commits).toHaveLength(1);
    const one = lines.filter((l) => l.reqId === commits[0].reqId);
    // The line logged on arrival has no res and becomes 'in', the line of the answer gives 200; a
    // third line under the same id would fail this.
    expect(one.map((l) => l.res?.statusCode ?? 'in')).toEqual(['in', 200]);
    // The reset code is searched for in its decoded form, since the mail's link carries it
    // URL-encoded.
    for (const secret of [
      password,
      'wrong-horse-battery',
      user.idToken,
      user.refreshToken,
      refreshed.idToken,
      decodeURIComponent(code),
      'Reset your',
    ]) {
      expect(out).not.toContain(secret);
    }
  });
});
