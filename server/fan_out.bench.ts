import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, bench, describe } from 'vitest';
import { tappedFetch } from './testing/channel_tap';
import { freshDatabaseEnv, spawnServer } from './testing/test_server';
import {
  type QuerySnapshot,
  collection,
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  onSnapshot,
  query,
  setDoc,
  signInAnonymously,
  updateDoc,
  where,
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

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);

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

  // The same build held by 10, 100 and 500 live lists of one device (a dashboard's strips, a
  // folder, a search, each a query of its own): the time from the save being sent to the last
  // list showing it, and the bytes the device's one channel carries per save.
  bench(
    'a 200 KB build saved while one device holds it in 10, 100 and 500 lists',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-fan-out-'));
      const { url, child } = await spawnServer(dataDir, [], 0, await freshDatabaseEnv());
      let carried = 0;
      const counting = tappedFetch((chunk) => (carried += chunk.byteLength));
      const owner = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'lists-owner');
      const device = initializeApp(
        { baseUrl: url, persistence: memoryPersistence(), fetch: counting },
        'lists-device',
      );
      const stops: (() => void)[] = [];
      try {
        const ownerUid = (await signInAnonymously(owner.auth)).user.uid;
        const uid = (await signInAnonymously(device.auth)).user.uid;
        const ref = doc(owner.firestore, 'saved_jobs', 'held');
        const jobMap = (n: number) => ({ n, text: String(n % 10).repeat(JOB_MAP_BYTES) });
        await setDoc(ref, {
          creator_uid: ownerUid,
          all_users_with_access: [ownerUid, uid],
          job_map: jobMap(0),
        });
        const list = query(
          collection(device.firestore, 'saved_jobs'),
          where('all_users_with_access', 'array-contains', uid),
        );
        /** The save each list shows, and when it first showed it. */
        const shown: number[] = [];
        const at: number[] = [];
        for (const count of COUNTS) {
          while (stops.length < count) {
            const i = stops.length;
            shown.push(-1);
            at.push(0);
            stops.push(
              onSnapshot(list, (s: QuerySnapshot) => {
                const n = (s.docs[0]?.data().job_map as { n: number } | undefined)?.n ?? -1;
                if (n !== shown[i]) [shown[i], at[i]] = [n, performance.now()];
              }),
            );
          }
          const until = performance.now() + 10_000;
          while (shown.some((n) => n !== shown[0] || n < 0) && performance.now() < until)
            await new Promise((r) => setTimeout(r, 5));
          const last: number[] = [];
          const bytes: number[] = [];
          for (let s = 1; s <= SAVES; s++) {
            const n = count * 100 + s;
            const before = carried;
            const t0 = performance.now();
            await updateDoc(ref, { job_map: jobMap(n) });
            const stop = performance.now() + 10_000;
            while (shown.some((v) => v !== n) && performance.now() < stop)
              await new Promise((r) => setTimeout(r, 5));
            last.push(Math.max(...at.map((t, i) => (shown[i] === n ? t : Infinity))) - t0);
            // What else of the save is still on its way.
            await new Promise((r) => setTimeout(r, 50));
            bytes.push(carried - before);
          }
          lines.push(
            `${count} lists on one device: the change reaches the last in ${p50(last)} ms (p50 of ${SAVES} saves; slowest ${Math.max(...last).toFixed(1)} ms), ${(Number(p50(bytes)) / 1024).toFixed(0)} KB carried per save`,
          );
        }
      } finally {
        for (const s of stops) s();
        deleteApp(owner);
        deleteApp(device);
        child.kill('SIGTERM');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
