/*
 * Starts the server as a child process under conditions it cannot start with, and checks that it
 * exits with code 1 after printing a single line that names the problem. Each case goes through
 * `run`, which lays the case's variables over the defaults, gathers both output streams into one
 * text and resolves at exit. The cases share a temporary folder, a broken config file and a held
 * port, made before the first case and released after the last.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Runs the server as `npm start` does, to its exit. */
function run(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Later spreads win: a case's variables override HOST and PORT here, and these override
    // whatever the calling shell has set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // A server that does start would never exit by itself. Killed after 20 seconds it exits with a
    // null code, so the promise still resolves and the check for 1 fails.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('a server that cannot start', () => {
  let dir: string;
  let busy: net.Server;
  let busyPort: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-start-'));
    fs.writeFileSync(path.join(dir, 'bad_config.json'), '{"a": ');
    busy = net.createServer();
    // The system picks the port, so its number can be read only once listening has begun.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(() => {
    busy?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('on a busy port says so in one line and builds nothing', async () => {
    const out = path.join(dir, 'app');
    const { code, output } = await run(
      { PORT: String(busyPort), KELM_DATA_DIR: path.join(dir, 'data'), KELM_STATIC_DIR: out },
      ['--build'],
    );
    expect(code).toBe(1);
    // Both streams are in `output`, so a stack trace or build message on either would add elements
    // and fail the comparison.
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Kelm Daro did not start: Port ${busyPort} on 127\\.0\\.0\\.1 is already in use.*PORT=`),
      ),
    ]);
    // Nothing creates this folder beforehand, so its presence would mean the build had begun
    // despite the busy port.
    expect(fs.existsSync(out)).toBe(false);
  });

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['KELM_ID_TOKEN_TTL', '5', /KELM_ID_TOKEN_TTL must be a whole number from 30/],
    ['KELM_PUBLIC_URL', 'kelm.example', /KELM_PUBLIC_URL must be an http\(s\) address/],
    ['HOST', '10.255.255.1', /HOST=10\.255\.255\.1 is not an address of this machine/],
    [
      'KELM_REMOTE_CONFIG_FILE',
      'bad_config.json',
      /KELM_REMOTE_CONFIG_FILE .*bad_config\.json cannot be read as JSON/,
    ],
  ])('with %s=%s says what is wrong in one line, without a stack trace', async (key, value, message) => {
    const { code, output } = await run({
      KELM_DATA_DIR: path.join(dir, 'data'),
      KELM_STATIC_DIR: path.join(dir, 'none'),
      [key]: key === 'KELM_REMOTE_CONFIG_FILE' ? path.join(dir, value) : value,
    });
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Kelm Daro did not start: /);
    expect(lines[0]).toMatch(message);
  });

  // The store opens in a thread of its own: its errors must reach the start-up message whole.
  it.each([
    [
      'a data folder whose database file is no database',
      async () => {
        // The text is 38 bytes repeated 40 times, 1520 in all: longer than SQLite's 100-byte
        // header, but without the opening bytes that header must have.
        const data = path.join(dir, 'not-a-database');
        fs.mkdirSync(data);
        fs.writeFileSync(
          path.join(data, 'kelm.sqlite'),
          'these are not the pages of a database\n'.repeat(40),
        );
        return { KELM_DATA_DIR: data };
      },
      /The database in .*not-a-database cannot be opened \(SQLITE_NOTADB: .*KELM_DATA_DIR/,
    ],
    [
      'a PostgreSQL address where nothing listens',
      async () => {
        // Takes a port from the system and gives it back. The close is awaited because a port
        // still listening would accept the connection instead of refusing it.
        const closed = net.createServer();
        await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
        const port = (closed.address() as net.AddressInfo).port;
        await new Promise((r) => closed.close(r));
        return {
          KELM_DATA_DIR: path.join(dir, 'data'),
          KELM_DATABASE_URL: `postgres://kelm@127.0.0.1:${port}/kelm`,
        };
      },
      /The PostgreSQL database at KELM_DATABASE_URL cannot be used \(ECONNREFUSED: /,
    ],
  ])('with %s says what is wrong in one line', async (_what, env, message) => {
    // `env` is a function because the table is built before `beforeAll` has set `dir`; the paths
    // can be made only here.
    const { code, output } = await run({ KELM_STATIC_DIR: path.join(dir, 'none'), ...(await env()) });
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  });
});
