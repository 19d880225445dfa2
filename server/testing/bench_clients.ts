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
}

function jobMap(seed: number, bytes: number): Record<string, unknown> {
  const main: Record<string, unknown> = {};
  let i = 0;
  while (JSON.stringify(main).length < bytes) {
    main[`field_${i}`] = {
      key: `field_${i}`,
      doubleValue: seed + i / 16,
      stringValue: `value ${i} of build ${seed}`,
      boolValue: i % 2 === 0,
      groupKey: 'rafters',
    };
    i++;
  }
  return { main_job_map: main, project_info_map: { project_title: `Build ${seed}` } };
}

const setup = workerData as Setup;
const ids = Array.from({ length: setup.count }, (_, k) => setup.first + k);
const clients = ids.map((i) =>
  initializeApp({ baseUrl: setup.url, persistence: memoryPersistence() }, `bench-${i}`),
);
const maps = ids.map((i) => jobMap(i, setup.jobMapBytes));

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

parentPort!.on('message', async (m: { kind: 'setup' | 'save' | 'read' }) => {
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
    parentPort!.postMessage([]);
    return;
  }
  const latencies = await Promise.all(
    clients.map((c, k) => {
      const ref = doc(c.firestore, 'saved_jobs', `build-${ids[k]}`);
      return timed(() =>
        m.kind === 'save'
          ? updateDoc(ref, { job_map: maps[k], job_title: `Build ${ids[k]}`, created_date: Timestamp.now() })
          : getDoc(ref),
      );
    }),
  );
  parentPort!.postMessage(latencies);
});
