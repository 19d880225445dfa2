/**
 * A worker thread holding some of the fan-out benchmark's devices, so that reading 200 KB
 * events on hundreds of channels is spread over cores as it is over phones, and the benchmark
 * measures the server rather than one busy client process.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { initializeApp, memoryPersistence, signInAnonymously } from '../../src/platform/backend/index';

interface Setup {
  url: string;
  first: number;
  count: number;
  perAddress: number;
}

interface Device {
  uid: string;
  token: string;
  address: string;
  /** When each doc event arrived, in milliseconds since the epoch (comparable across threads). */
  events: number[];
}

const setup = workerData as Setup;
const devices: Device[] = [];
const marker = Buffer.from('"type":"doc"');
const now = () => performance.timeOrigin + performance.now();

async function device(i: number): Promise<Device> {
  const address = `10.9.${Math.floor(i / setup.perAddress / 200)}.${Math.floor(i / setup.perAddress) % 200}`;
  const app = initializeApp(
    {
      baseUrl: setup.url,
      persistence: memoryPersistence(),
      fetch: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), 'x-forwarded-for': address },
        }),
    },
    `fan-out-${i}`,
  );
  const uid = (await signInAnonymously(app.auth)).user.uid;
  return { uid, token: await app.auth.currentUser!.getIdToken(), address, events: [] };
}

/** Opens the device's channel and follows the document on it; counts the doc events it reads. */
async function follow(d: Device, path: string): Promise<void> {
  const headers = { authorization: `Bearer ${d.token}`, 'x-forwarded-for': d.address };
  const res = await fetch(`${setup.url}/api/db/channel`, { headers });
  const reader = res.body!.getReader();
  let channel: string | null = null;
  let tail = Buffer.alloc(0);
  const id = await new Promise<string>((resolve) => {
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        if (!channel) {
          const m = /"channel":"([^"]+)"/.exec(bytes.toString());
          if (m) resolve((channel = m[1]));
        }
        // Only the event's head is looked for, in the bytes: a device's own decoding is not measured.
        const seam = Buffer.concat([tail, bytes.subarray(0, marker.length - 1)]);
        if (seam.indexOf(marker) >= 0) d.events.push(now());
        for (let at = bytes.indexOf(marker); at >= 0; at = bytes.indexOf(marker, at + 1))
          d.events.push(now());
        tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - marker.length + 1)));
      }
    })().catch(() => undefined);
  });
  await fetch(`${setup.url}/api/db/channel/${id}/listen`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ targetId: 'doc', doc: path }),
  }).then((r) => r.arrayBuffer());
  while (d.events.length === 0) await new Promise((r) => setTimeout(r, 10));
}

type Message =
  | { kind: 'setup' }
  /** Follows `path` with the first `n` devices of this thread (those not following it yet). */
  | { kind: 'follow'; n: number; path: string }
  /** How many events each device has read. */
  | { kind: 'counts' }
  /** When each of the first `n` devices read its event number `after[i]` (null: not yet). */
  | { kind: 'arrivals'; after: number[] };

let following = 0;
parentPort!.on('message', async (m: Message) => {
  if (m.kind === 'setup') {
    for (let k = 0; k < setup.count; k++) devices.push(await device(setup.first + k));
    parentPort!.postMessage(devices.map((d) => d.uid));
  } else if (m.kind === 'follow') {
    const upTo = Math.min(m.n, devices.length);
    await Promise.all(devices.slice(following, upTo).map((d) => follow(d, m.path)));
    following = Math.max(following, upTo);
    parentPort!.postMessage(null);
  } else if (m.kind === 'counts') {
    parentPort!.postMessage(devices.map((d) => d.events.length));
  } else {
    parentPort!.postMessage(m.after.map((n, i) => devices[i].events[n] ?? null));
  }
});
