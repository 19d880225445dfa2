import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { freshDatabaseEnv, spawnServer } from './testing/test_server';
import {
  type BackendApp,
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
  updateDoc,
} from '../src/platform/backend/index';

// One 200 KB build followed live by 10, 100 and 500 devices (a crew's shared build on every
// phone and screen of a large company), each on a channel of its own: the time from the save
// being sent to the change reaching the first and the last of them. The devices come from many
// addresses, as they would, behind the one proxy hop the server is told of.
const COUNTS = [10, 100, 500];
const SAVES = 8;
const JOB_MAP_BYTES = 200 * 1024;
const PER_ADDRESS = 5;

const lines: string[] = [];
afterAll(() => console.log(`\n${lines.join('\n')}\n`));

interface Device {
  app: BackendApp;
  uid: string;
  token: string;
  address: string;
  abort: AbortController;
  /** When each doc event arrived. */
  events: number[];
}

function forwardedFetch(address: string): typeof fetch {
  return (input, init) =>
    fetch(input, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), 'x-forwarded-for': address },
    });
}

async function device(url: string, i: number): Promise<Device> {
  const address = `10.9.${Math.floor(i / PER_ADDRESS / 200)}.${Math.floor(i / PER_ADDRESS) % 200}`;
  const app = initializeApp(
    { baseUrl: url, persistence: memoryPersistence(), fetch: forwardedFetch(address) },
    `fan-out-${i}`,
  );
  const uid = (await signInAnonymously(app.auth)).user.uid;
  return {
    app,
    uid,
    token: await app.auth.currentUser!.getIdToken(),
    address,
    abort: new AbortController(),
    events: [],
  };
}

/** Opens the device's channel and follows the build on it; counts the doc events it reads. */
async function follow(url: string, d: Device, buildPath: string): Promise<void> {
  const headers = { authorization: `Bearer ${d.token}`, 'x-forwarded-for': d.address };
  const res = await fetch(`${url}/api/db/channel`, { headers, signal: d.abort.signal });
  const reader = res.body!.getReader();
  const marker = Buffer.from('"type":"doc"');
  let channel: string | null = null;
  let tail = Buffer.alloc(0);
  const ready = new Promise<string>((resolve) => {
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        if (!channel) {
          const m = /"channel":"([^"]+)"/.exec(bytes.toString());
          if (m) resolve((channel = m[1]));
        }
        // Only the event's head is looked for, in the bytes: the devices' own decoding is not
        // what is measured, and in one process it would be most of the time.
        const seam = Buffer.concat([tail, bytes.subarray(0, marker.length - 1)]);
        if (seam.indexOf(marker) >= 0) d.events.push(performance.now());
        for (let at = bytes.indexOf(marker); at >= 0; at = bytes.indexOf(marker, at + 1))
          d.events.push(performance.now());
        tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - marker.length + 1)));
      }
    })().catch(() => undefined);
  });
  const id = await ready;
  await fetch(`${url}/api/db/channel/${id}/listen`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ targetId: 'build', doc: buildPath }),
  }).then((r) => r.arrayBuffer());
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
      const devices: Device[] = [];
      try {
        const owner = await device(url, 100_000);
        const max = COUNTS[COUNTS.length - 1];
        for (let i = 0; i < max; i++) devices.push(await device(url, i));
        const ref = doc(owner.app.firestore, 'saved_jobs', 'shared');
        const jobMap = (n: number) => ({ n, text: String(n % 10).repeat(JOB_MAP_BYTES) });
        await setDoc(ref, {
          creator_uid: owner.uid,
          all_users_with_access: [owner.uid, ...devices.map((d) => d.uid)],
          job_map: jobMap(0),
        });
        let following = 0;
        for (const count of COUNTS) {
          for (; following < count; following++) await follow(url, devices[following], ref.path);
          const watching = devices.slice(0, count);
          // Each device's first snapshot in, before the saves are timed.
          while (watching.some((d) => d.events.length === 0)) await new Promise((r) => setTimeout(r, 20));
          const first: number[] = [];
          const last: number[] = [];
          for (let s = 1; s <= SAVES; s++) {
            const before = watching.map((d) => d.events.length);
            const t0 = performance.now();
            await updateDoc(ref, { job_map: jobMap(s) });
            const until = performance.now() + 10_000;
            while (watching.some((d, i) => d.events.length <= before[i]) && performance.now() < until)
              await new Promise((r) => setTimeout(r, 2));
            const arrived = watching.map((d, i) => d.events[before[i]] ?? Infinity);
            first.push(Math.min(...arrived) - t0);
            last.push(Math.max(...arrived) - t0);
          }
          const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);
          lines.push(
            `${count} devices following: the change reaches the first in ${p50(first)} ms, the last in ${p50(last)} ms (p50 of ${SAVES} saves; slowest last ${Math.max(...last).toFixed(1)} ms)`,
          );
        }
      } finally {
        for (const d of devices) {
          d.abort.abort();
          deleteApp(d.app);
        }
        child.kill('SIGTERM');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
