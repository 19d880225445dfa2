/**
 * A worker thread holding some of the benchmark's clients, so that the clients' own work
 * (encoding and decoding 200 KB job maps) is spread over cores as it is over devices, and the
 * benchmark measures the server rather than one busy client process.
 */
import { parentPort, workerData } from 'node:worker_threads';
import {
  Timestamp,
  doc,
  getDoc,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
  updateDoc,
} from '../../src/platform/backend/index';

interface Setup {
  url: string;
  first: number;
  count: number;
  jobMapBytes: number;
  /** The baseline handler's plain save and read, in place of the app's client. */
  baseline?: boolean;
}

function jobMap(seed: number, bytes: number): Record<string, unknown> {
  const main: Record<string, unknown> = {};
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const field = {
      key: `field_${i}`,
      doubleValue: seed + i / 16,
      stringValue: `value ${i} of build ${seed}`,
      boolValue: i % 2 === 0,
      groupKey: 'rafters',
    };
    main[`field_${i}`] = field;
    size += JSON.stringify(field).length + `"field_${i}":,`.length;
  }
  return { main_job_map: main, project_info_map: { project_title: `Build ${seed}` } };
}

const setup = workerData as Setup;
const ids = Array.from({ length: setup.count }, (_, k) => setup.first + k);

/**
 * Each client's HTTP calls, timed from the moment the request is handed to the network to the
 * moment its whole answer has arrived: the backend's round trip as that client sees it, apart
 * from the client's own work of encoding the save and decoding the answer, which a device does
 * on its own processor and is timed as the whole call.
 */
function timedFetch(trips: number[]): typeof fetch {
  return async (input, init) => {
    const t0 = performance.now();
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    trips.push(performance.now() - t0);
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

const trips = ids.map(() => [] as number[]);
const clients = ids.map((i, k) =>
  initializeApp(
    { baseUrl: setup.url, persistence: memoryPersistence(), fetch: timedFetch(trips[k]) },
    `bench-${i}`,
  ),
);
const maps = ids.map((i) => jobMap(i, setup.jobMapBytes));

/** A call's whole time and the round trip of its last HTTP call. */
async function timed(k: number, run: () => Promise<unknown>): Promise<[number, number]> {
  const t0 = performance.now();
  await run();
  return [performance.now() - t0, trips[k].at(-1) ?? NaN];
}

type Message =
  | { kind: 'setup' }
  /** One save or read by client k (an index into this thread's clients), answered by `id`. */
  | { kind: 'save' | 'read'; k: number; id: number };

/** The same build as the app's client saves it, sent to the baseline as one JSON body. */
const versions = ids.map(() => 0);
async function baselineCall(kind: 'save' | 'read', k: number): Promise<[number, number]> {
  const t0 = performance.now();
  const path = `saved_jobs/build-${ids[k]}`;
  if (kind === 'read') {
    const res = await fetch(`${setup.url}/doc?path=${encodeURIComponent(path)}`);
    const body = (await res.json()) as { version: number };
    versions[k] = body.version;
  } else {
    const body = JSON.stringify({
      path,
      version: versions[k],
      data: {
        job_map: maps[k],
        job_title: `Build ${ids[k]}`,
        created_date: { $ts: [Math.floor(Date.now() / 1000), 0] },
      },
    });
    const res = await fetch(`${setup.url}/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const answer = (await res.json()) as { version?: number };
    if (answer.version !== undefined) versions[k] = answer.version;
  }
  const t = performance.now() - t0;
  return [t, t];
}

parentPort!.on('message', async (m: Message) => {
  if (setup.baseline) {
    if (m.kind === 'setup') {
      for (let k = 0; k < ids.length; k++) await baselineCall('save', k);
      parentPort!.postMessage({ kind: 'ready' });
      return;
    }
    answer(m.id, () => baselineCall(m.kind, m.k));
    return;
  }
  if (m.kind === 'setup') {
    await Promise.all(
      clients.map(async (c, k) => {
        const uid = (await signInAnonymously(c.auth)).user.uid;
        await setDoc(doc(c.firestore, 'saved_jobs', `build-${ids[k]}`), {
          job_title: `Build ${ids[k]}`,
          job_map: maps[k],
          all_users_with_access: [uid],
          created_date: Timestamp.now(),
        });
      }),
    );
    parentPort!.postMessage({ kind: 'ready' });
    return;
  }
  const c = clients[m.k];
  const ref = doc(c.firestore, 'saved_jobs', `build-${ids[m.k]}`);
  answer(m.id, () =>
    timed(m.k, () =>
      m.kind === 'save'
        ? updateDoc(ref, {
            job_map: maps[m.k],
            job_title: `Build ${ids[m.k]}`,
            created_date: Timestamp.now(),
          })
        : getDoc(ref),
    ),
  );
});

/** Every call is answered, a failed one with its error: the bench waits on each answer. */
function answer(id: number, run: () => Promise<[number, number]>): void {
  run().then(
    ([whole, trip]) => parentPort!.postMessage({ id, whole, trip }),
    (e: unknown) =>
      parentPort!.postMessage({
        id,
        whole: NaN,
        trip: NaN,
        error: e instanceof Error ? e.message : String(e),
      }),
  );
}
