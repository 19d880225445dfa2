import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, freshDatabaseEnv, spawnServer } from './testing/test_server';
import {
  type BackendApp,
  type DocumentSnapshot,
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  onSnapshot,
  setDoc,
  signInAnonymously,
} from '../src/platform/backend/index';

const MB = 1024 * 1024;

/** The server process's resident memory, as the system counts it. */
function rssOf(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** A channel whose client reads its first event and then nothing more. */
function stalledChannel(url: string, token: string): Promise<{ id: string; req: http.ClientRequest }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${url}/api/db/channel`,
      { headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
          const m = /"channel":"([^"]+)"/.exec(text);
          if (m) {
            res.pause();
            resolve({ id: m[1], req });
          }
        });
      },
    );
    req.on('error', reject);
  });
}

describe('a live-stream client that stops reading', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-stalled-'));
  let child: ChildProcess;
  let url: string;
  let app: BackendApp;
  let uid: string;
  let token: string;

  beforeAll(async () => {
    // The saves below pass 240 MB through the server. With its heap left to grow as it likes, the
    // garbage of those saves alone came to 60-140 MB of resident memory, past what the test allows; a
    // heap held to 256 MB is collected as it goes, so what stays is what the channel's queue keeps.
    ({ url, child } = await spawnServer(dataDir, ['--max-old-space-size=256'], 0, await freshDatabaseEnv()));
    app = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'stalled');
    uid = (await signInAnonymously(app.auth)).user.uid;
    token = await app.auth.currentUser!.getIdToken();
  });
  afterAll(() => {
    deleteApp(app);
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is reset once it falls behind, and holds no more of the server\u2019s memory than a bounded queue', async () => {
    // Twenty builds of 1 MB, each followed by a listener of the stalled channel: a channel carries
    // a build once however many of its listeners hold it, so each listener follows its own.
    const builds = Array.from({ length: 20 }, (_, i) =>
      doc(app.firestore, 'users', uid, 'builds', `big-${i}`),
    );
    const save = async (n: number) => {
      for (const b of builds) await setDoc(b, { n, job_map: String(n % 10).repeat(MB) });
    };
    await save(0);
    // A reader that keeps up, on the same account, beside the stalled one.
    let seen = -1;
    const stop = onSnapshot(builds[0], (s: DocumentSnapshot) => (seen = (s.data()?.n as number) ?? -1));
    const stalled = await stalledChannel(url, token);
    const listen = (targetId: string, path = builds[0].path) =>
      fetch(`${url}/api/db/channel/${stalled.id}/listen`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ targetId, doc: path }),
      });
    for (let t = 0; t < 20; t++) expect((await listen(`t${t}`, builds[t].path)).status).toBe(200);
    const before = rssOf(child);
    // Each save is an event of 1 MB for each of the 20 listeners: 240 MB, were it all kept.
    for (let n = 1; n <= 12; n++) await save(n);
    await eventually(() => expect(seen).toBe(12), 10000);
    const grown = rssOf(child) - before;
    expect(grown).toBeLessThan(120 * MB);
    // The channel is gone: a client opens a new one, and its listeners start afresh there.
    expect((await listen('again')).status).toBe(404);
    stop();
    stalled.req.destroy();
    // Thirteen rounds of twenty 1 MB saves and their events pass through the server: on a loaded
    // machine that takes longer than a test's usual bound.
  }, 60_000);
});
