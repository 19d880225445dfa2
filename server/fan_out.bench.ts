import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, bench, describe } from 'vitest';
import { freshDatabaseEnv, spawnServer } from './testing/test_server';
import {
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
  updateDoc,
} from '../src/platform/backend/index';

// One 200 KB build followed live by 10, 100 and 500 devices (a crew's shared build on every
// phone and screen of a large company), each on a channel and account of its own: the time from
// the save being sent to the change reaching the first and the last of them. The devices come
// from many addresses, as they would, behind the one proxy hop the server is told of, and are
// spread over threads as they are over phones, so their own reading does not time itself in.
const COUNTS = [10, 100, 500];
const SAVES = 8;
const JOB_MAP_BYTES = 200 * 1024;
const PER_ADDRESS = 5;
const WORKERS = 10;

const lines: string[] = [];
afterAll(() => console.log(`\n${lines.join('\n')}\n`));

function ask<T>(w: Worker, m: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const answered = (v: T) => {
      w.off('error', reject);
      resolve(v);
    };
    w.once('message', answered);
    w.once('error', reject);
    w.postMessage(m);
  });
}

describe('following one build live', () => {
  bench(
    'a 200 KB build saved while 10, 100 and 500 devices follow it',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-fan-out-'));
      const { url, child } = await spawnServer(dataDir, [], 0, {
        ...(await freshDatabaseEnv()),
        KELM_PROXY_HOPS: '1',
      });
      const max = COUNTS[COUNTS.length - 1];
      const per = max / WORKERS;
      const workers = Array.from(
        { length: WORKERS },
        (_, i) =>
          new Worker(new URL('./testing/fan_out_devices_boot.mjs', import.meta.url), {
            workerData: { url, first: i * per, count: per, perAddress: PER_ADDRESS },
          }),
      );
      const owner = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'fan-out-owner');
      try {
        const ownerUid = (await signInAnonymously(owner.auth)).user.uid;
        const uids = (await Promise.all(workers.map((w) => ask<string[]>(w, { kind: 'setup' })))).flat();
        const ref = doc(owner.firestore, 'saved_jobs', 'shared');
        const jobMap = (n: number) => ({ n, text: String(n % 10).repeat(JOB_MAP_BYTES) });
        await setDoc(ref, {
          creator_uid: ownerUid,
          all_users_with_access: [ownerUid, ...uids],
          job_map: jobMap(0),
        });
        for (const count of COUNTS) {
          // The first `count` devices: the same share of each thread.
          const n = count / WORKERS;
          await Promise.all(workers.map((w) => ask(w, { kind: 'follow', n, path: ref.path })));
          const first: number[] = [];
          const last: number[] = [];
          for (let s = 1; s <= SAVES; s++) {
            const before = await Promise.all(workers.map((w) => ask<number[]>(w, { kind: 'counts' })));
            const t0 = performance.timeOrigin + performance.now();
            await updateDoc(ref, { job_map: jobMap(s) });
            const until = performance.now() + 10_000;
            let arrived: (number | null)[] = [];
            do {
              await new Promise((r) => setTimeout(r, 5));
              arrived = (
                await Promise.all(
                  workers.map((w, i) =>
                    ask<(number | null)[]>(w, { kind: 'arrivals', after: before[i].slice(0, n) }),
                  ),
                )
              ).flat();
            } while (arrived.some((a) => a === null) && performance.now() < until);
            const times = arrived.map((a) => (a ?? Infinity) - t0);
            first.push(Math.min(...times));
            last.push(Math.max(...times));
          }
          const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);
          lines.push(
            `${count} devices following: the change reaches the first in ${p50(first)} ms, the last in ${p50(last)} ms (p50 of ${SAVES} saves; slowest last ${Math.max(...last).toFixed(1)} ms)`,
          );
        }
      } finally {
        deleteApp(owner);
        await Promise.all(workers.map((w) => w.terminate()));
        child.kill('SIGTERM');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
